/**
 * Describes how far a sign-in has come, and for a failure its text and category. The four state
 * classes form one union whose literal `kind` tells them apart, so a check on it narrows to the
 * error state and its fields. The enum's string values equal their member names, which keeps the
 * printed form readable.
 */
export enum LoginFailureType {
  UsernameError = 'UsernameError',
  PasswordError = 'PasswordError',
  UserConnectedElsewhereError = 'UserConnectedElsewhereError',
  TooManyLoginAttemptsError = 'TooManyLoginAttemptsError',
  AuthFailVerifyCodeError = 'AuthFailVerifyCodeError',
  AuthNoPermission = 'AuthNoPermission',
  OfflineLoginUserDoesNotExist = 'OfflineLoginUserDoesNotExist',
  CannotPerformOperationOfflineException = 'CannotPerformOperationOfflineException',
  OtherError = 'OtherError',
}

export const loginFailureTypeText = (t: LoginFailureType): string => `LoginFailureType.${t}`;

/** States compare by identity: every one emitted reaches the screen. */
export class LogInStateNotAttempted {
  readonly kind = 'NotAttempted' as const;
  toString(): string {
    return 'LogInStateNotAttempted';
  }
}
export class LogInStateLoading {
  readonly kind = 'Loading' as const;
  toString(): string {
    return 'LogInStateLoading';
  }
}
export class LogInStateSuccess {
  readonly kind = 'Success' as const;
  toString(): string {
    return 'LogInStateSuccess';
  }
}
export class LogInStateError {
  readonly kind = 'Error' as const;
  constructor(
    readonly message: string,
    readonly failureType: LoginFailureType,
  ) {}
  toString(): string {
    // With `PasswordError` and the message "x" this prints
    // `LogInStateError(LoginFailureType.PasswordError, x)`.
    return `LogInStateError(${loginFailureTypeText(this.failureType)}, ${this.message})`;
  }
}

export type LogInState = LogInStateNotAttempted | LogInStateLoading | LogInStateSuccess | LogInStateError;
