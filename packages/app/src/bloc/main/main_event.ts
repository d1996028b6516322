/** The events of the application-wide controller; all events of one kind are equal. */
export abstract class MainEvent {
  equals(other: unknown): boolean {
    return other instanceof MainEvent && other.constructor === this.constructor;
  }

  toLogString(): string {
    return this.constructor.name;
  }
}

/** The side drawer switched to offline work: the survey tool goes to local mode. */
export class EnableLocalModeEvent extends MainEvent {}

/** A survey-tool pairing has succeeded: hand its message stream out. */
export class GetSurveyorInfoEvent extends MainEvent {}
