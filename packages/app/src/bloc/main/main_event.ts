import { ValueRecord } from '../base_bloc/fields_record';
/** The events of the application-wide controller; all events of one kind are equal. */
export abstract class MainEvent extends ValueRecord {
  toLogString(): string {
    return this.constructor.name;
  }
}

/** The side drawer switched to offline work: the survey tool goes to local mode. */
export class EnableLocalModeEvent extends MainEvent {}

/** A survey-tool pairing has succeeded: hand its message stream out. */
export class GetSurveyorInfoEvent extends MainEvent {}
