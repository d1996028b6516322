import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import type { Observable } from 'rxjs';
import { ValueRecord } from '../base_bloc/fields_record';

/** The application-wide controller's states: equal when of one class with equal fields. */
export abstract class MainState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class MainInitial extends MainState {}

export class EnableLocalModeState extends MainState {}

/** Carries the survey tool's received messages; equal when they carry the same source. */
export class GetSurveyorInfoState extends MainState {
  constructor(readonly surveyInfoStream: Observable<BLEMessageEncapsulator>) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['surveyInfoStream'];
  }
}
