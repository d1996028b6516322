import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import type { Observable } from 'rxjs';

export abstract class MainState {
  toString(): string {
    return this.constructor.name;
  }
}

export class MainInitial extends MainState {}

export class EnableLocalModeState extends MainState {
  equals(other: unknown): boolean {
    return other instanceof EnableLocalModeState;
  }
}

/** Carries the survey tool's received messages; equal when they carry the same source. */
export class GetSurveyorInfoState extends MainState {
  constructor(readonly surveyInfoStream: Observable<BLEMessageEncapsulator>) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof GetSurveyorInfoState && other.surveyInfoStream === this.surveyInfoStream;
  }
}
