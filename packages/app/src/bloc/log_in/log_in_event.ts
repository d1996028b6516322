export class LogInEventAutoSubmit {
  toLogString(): string {
    return 'LogInEventAutoSubmit';
  }
}

export class LogInEventSubmit {
  constructor(
    readonly username: string,
    readonly password: string,
    /** Six digits as text; null on a plain sign-in. */
    readonly authCode: string | null = null,
  ) {}

  /** The password never reaches a log. */
  toLogString(): string {
    return `SubmitLogInEvent with username ${this.username} and password **********`;
  }
}

export type LogInEvent = LogInEventAutoSubmit | LogInEventSubmit;
