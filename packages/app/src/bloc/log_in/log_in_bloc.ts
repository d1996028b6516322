/*
 * Turns sign-in events into the states a login form shows: loading first, then success, an error
 * with text and failure type, or the untouched form. Both sign-in paths call `userLogic` and let
 * nearly all its exceptions escape; `stateOnFailure` maps an error to a state through
 * `handleException`, which looks login errors up in `LOGIN_ROWS`. The one failure settled on the
 * spot is an automatic sign-in that finds no stored user.
 */
import { AppException } from '../../domain/exceptions/custom_exceptions';
import {
  AuthFailVerifyCodeException,
  AuthNoPermissionException,
  CannotPerformOperationOfflineException,
  EmptyFieldException,
  InvalidPasswordException,
  InvalidUsernameException,
  LoginException,
  NoAutoLoginUsersException,
  NoNetworkDiscoveredException,
  NoSuchUserException,
  OfflineLoginUserDoesNotExistException,
  TooManyLoginAttemptsException,
  UserConnectedElsewhereException,
} from '../../domain/exceptions/login_exceptions';
import { NetworkRequestTimeoutException } from '../../domain/exceptions/network_exceptions';
import type { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { KeptAccount } from '../../system_layer/auth_repository/kept_account';
import { BaseBloc } from '../base_bloc/base_bloc';
import { type LogInEvent, LogInEventAutoSubmit, LogInEventSubmit } from './log_in_event';
import {
  type LogInState,
  LogInStateError,
  LogInStateLoading,
  LogInStateNotAttempted,
  LogInStateSuccess,
  LoginFailureType,
} from './log_in_state';

export type SignInLogic = Pick<UserLogic, 'userLogIn' | 'userAutoLogIn'>;

export interface LogInBlocOptions {
  /** The sign-in screen tries the stored account at once; the verification-code screen does not. */
  readonly autoSignIn?: boolean;
}

/**
 * Exception class, failure type and message maker; `never[]` lets classes with differing
 * constructor parameters fit.
 */
type Row = readonly [new (...a: never[]) => LoginException, LoginFailureType, (e: LoginException) => string];
const passMessage = (e: LoginException) => e.message ?? '';

/**
 * Searched from the top with `instanceof`, and the first match wins, so a subclass must stand
 * above its parent class.
 */
const LOGIN_ROWS: readonly Row[] = [
  [
    CannotPerformOperationOfflineException,
    LoginFailureType.CannotPerformOperationOfflineException,
    passMessage,
  ],
  [AuthNoPermissionException, LoginFailureType.AuthNoPermission, passMessage],
  [OfflineLoginUserDoesNotExistException, LoginFailureType.OfflineLoginUserDoesNotExist, passMessage],
  [NoNetworkDiscoveredException, LoginFailureType.OtherError, () => S.current.verify_network_tip],
  [AuthFailVerifyCodeException, LoginFailureType.AuthFailVerifyCodeError, () => S.current.verify_code_error],
  [EmptyFieldException, LoginFailureType.OtherError, passMessage],
  [TooManyLoginAttemptsException, LoginFailureType.TooManyLoginAttemptsError, () => S.current.chanceAgain],
  [UserConnectedElsewhereException, LoginFailureType.UserConnectedElsewhereError, () => S.current.isLogin],
  [NoSuchUserException, LoginFailureType.UsernameError, () => S.current.noUser],
  [InvalidPasswordException, LoginFailureType.PasswordError, () => S.current.passwordError],
  [InvalidUsernameException, LoginFailureType.UsernameError, () => S.current.usernameError],
];

/** The controller of the sign-in and verification-code screens. */
export class LogInBloc extends BaseBloc<LogInEvent, LogInState> {
  constructor(
    private readonly userLogic: SignInLogic,
    options: LogInBlocOptions = {},
  ) {
    super('Login Bloc', new LogInStateNotAttempted());
    // Leaving the option out counts as true; only an explicit false (or another falsy value) holds
    // back the automatic attempt.
    if (options.autoSignIn ?? true) this.add(new LogInEventAutoSubmit());
  }

  protected override async *mapEventToState(event: LogInEvent): AsyncIterable<LogInState> {
    // known without the database that no account is kept: no overlay, the form stays as typed in
    if (event instanceof LogInEventAutoSubmit && (await KeptAccount.hint.read()) === false) return;
    // Yielded before the awaited call, so loading can show while the sign-in runs.
    yield new LogInStateLoading();
    if (event instanceof LogInEventSubmit) yield await this.mapSubmitToEvent(event);
    else yield await this.mapAutoSubmitToEvent();
  }

  private async mapSubmitToEvent(event: LogInEventSubmit): Promise<LogInState> {
    await this.userLogic.userLogIn(event.username, event.password, event.authCode);
    return new LogInStateSuccess();
  }

  private async mapAutoSubmitToEvent(): Promise<LogInState> {
    try {
      await this.userLogic.userAutoLogIn();
      return new LogInStateSuccess();
    } catch (e) {
      // Having no stored user is a normal start, so it gives back the plain form; rethrown, it
      // would end as an error state.
      if (e instanceof NoAutoLoginUsersException) return new LogInStateNotAttempted();
      throw e;
    }
  }

  /**
   * Each path through `handleException` returns an error state, so a failed sign-in does not stay
   * on loading.
   */
  protected override stateOnFailure(error: unknown): LogInState | undefined {
    return this.handleException(error);
  }

  /**
   * Login errors and timeouts get their own texts before the broader `AppException` test. Other
   * errors, app or not, differ only in what is logged and share one unknown-error text.
   */
  private handleException(e: unknown): LogInState {
    if (e instanceof LoginException) return this.handleLoginException(e);
    if (e instanceof NetworkRequestTimeoutException) {
      return new LogInStateError(S.current.networkRequestTimeout, LoginFailureType.OtherError);
    }
    if (e instanceof AppException) {
      this.logger.warning(`AppException _handleException=${e.constructor.name} message=${e.message}`);
      this.logger.warning(`Unexpected app error was caught in a bloc: ${e.toString()}`);
    } else {
      this.logger.warning(`Unexpected non-app error was caught in a bloc: ${String(e)}`);
    }
    return new LogInStateError(S.current.app_unknown_exception, LoginFailureType.OtherError);
  }

  private handleLoginException(e: LoginException): LogInState {
    this.logger.warning(`AuthCode _handleLoginException=${e.constructor.name}`);
    // For example, `NoSuchUserException` finds its row and yields the `noUser` text with
    // `UsernameError`. A login error without a row falls through to the general authentication
    // text and `OtherError`.
    const row = LOGIN_ROWS.find(([kind]) => e instanceof kind);
    if (row) return new LogInStateError(row[2](e), row[1]);
    return new LogInStateError(S.current.unknown_authentication_error, LoginFailureType.OtherError);
  }
}
