/*
 * Turns the repositories' coded answers about the operator's account into a remembered user, a
 * null or a typed exception. Sign-in, automatic sign-in, sign-out and the clearing of login data
 * share one promise queue, so their steps never interleave; the password change, the profile read
 * and the other lookups run outside it. A failed sign-in is looked up in one of two error tables,
 * and a code found in neither becomes a plain AppException. The connected user is set after an
 * accepted sign-in and cleared only after a successful sign-out.
 */
import { RepoError } from '@fieldquill/framework';
import { Logger, type User, type UserPersonalInfo } from '@fieldquill/model';
import { DataRequest, type DataResponse } from '@fieldquill/repos';
import { S } from '../generated/l10n';
import type { AuthenticationRepository } from '../system_layer/auth_repository/auth_api';
import { AuthRequest } from '../system_layer/auth_repository/auth_request';
import type { AuthResponse } from '../system_layer/auth_repository/auth_response';
import { KeptAccount } from '../system_layer/auth_repository/kept_account';
import { Toast } from '../system_layer/toast';
import { AppException } from './exceptions/custom_exceptions';
import {
  AuthFailVerifyCodeException,
  AuthNoPermissionException,
  CannotPerformOperationOfflineException,
  EmptyFieldException,
  InvalidPasswordException,
  InvalidUsernameException,
  MultipleAutoLoginUsersException,
  NoAutoLoginUsersException,
  NoNetworkDiscoveredException,
  NoSuchUserException,
  OfflineLoginUserDoesNotExistException,
  TooManyLoginAttemptsException,
  UserConnectedElsewhereException,
} from './exceptions/login_exceptions';
import { NetworkRequestTimeoutException } from './exceptions/network_exceptions';

/** What the account facade reads of the data repository. */
export interface UserDataRepository {
  sendAuthCode(request: DataRequest, telephone: string): Promise<DataResponse<string | null>>;
  getUserPersonalInfo(request: DataRequest): Promise<DataResponse<UserPersonalInfo>>;
}

/**
 * The tables hold factories rather than ready errors, so each failure gets its own exception with
 * its own stack, and translated texts are read when it is thrown instead of when the module loads.
 */
type Thrower = () => Error;

const SIGN_IN_ERRORS: ReadonlyMap<RepoError, Thrower> = new Map<RepoError, Thrower>([
  [RepoError.ENTRY_DOES_NOT_EXIST, () => new NoSuchUserException()],
  [
    RepoError.SEVERAL_USERS_WITH_USERNAME,
    () => new InvalidUsernameException(S.current.multi_same_users_error),
  ],
  [RepoError.FIELD_EMPTY, () => new EmptyFieldException(S.current.plInoutAccandPass)],
  [RepoError.INVALID_PASSWORD, () => new InvalidPasswordException()],
  [RepoError.LOGGED_IN_ELSEWHERE, () => new UserConnectedElsewhereException()],
  [RepoError.TOO_MANY_LOGIN_ATTEMPTS, () => new TooManyLoginAttemptsException()],
  [RepoError.AUTH_FAIL_VERIFY_CODE, () => new AuthFailVerifyCodeException()],
  [RepoError.NO_NETWORK_DISCOVERED, () => new NoNetworkDiscoveredException()],
  [RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST, () => new OfflineLoginUserDoesNotExistException()],
  [RepoError.REQUEST_TIMED_OUT, () => new NetworkRequestTimeoutException()],
  [RepoError.AUTH_NO_PERMISSION, () => new AuthNoPermissionException()],
]);

/**
 * Differs from the table for the typed sign-in: it adds the codes for no automatic user, several
 * of them and an offline refusal, and has no entry for an unknown user, a wrong verification code
 * or a missing network. Those end as AppException here, so a new code must be added to each table
 * that should name it.
 */
const AUTO_SIGN_IN_ERRORS: ReadonlyMap<RepoError, Thrower> = new Map<RepoError, Thrower>([
  [RepoError.NO_AUTO_LOGIN_USERS, () => new NoAutoLoginUsersException()],
  [RepoError.MULTIPLE_AUTO_LOGIN_USERS, () => new MultipleAutoLoginUsersException()],
  [
    RepoError.SEVERAL_USERS_WITH_USERNAME,
    () => new InvalidUsernameException(S.current.multi_same_users_error),
  ],
  [RepoError.FIELD_EMPTY, () => new EmptyFieldException(S.current.plInoutAccandPass)],
  [RepoError.INVALID_PASSWORD, () => new InvalidPasswordException()],
  [RepoError.LOGGED_IN_ELSEWHERE, () => new UserConnectedElsewhereException()],
  [RepoError.TOO_MANY_LOGIN_ATTEMPTS, () => new TooManyLoginAttemptsException()],
  [RepoError.REQUEST_TIMED_OUT, () => new NetworkRequestTimeoutException()],
  [RepoError.AUTH_NO_PERMISSION, () => new AuthNoPermissionException()],
  [RepoError.CANNOT_PERFORM_OPERATION_OFFLINE, () => new CannotPerformOperationOfflineException()],
]);

/** A verification code as the backend takes it: exactly six digits, as text. */
export function isVerificationCode(code: string): boolean {
  // The code stays text because leading zeros count: "012345" passes, while "12345", "1234567" and
  // "12345 " fail.
  return /^[0-9]{6}$/.test(code);
}

/** The operator's account: sign-in, automatic sign-in, sign-out, password, profile. */
export class UserLogic {
  private readonly logger = new Logger('UserLogic');
  private _connectedUser: User | null = null;
  /**
   * Sign-in, automatic sign-in and sign-out run one after another: a sign-in
   * page opened while a sign-out is still clearing the account (a forced one
   * on top of the operator's own) must not sign that account in again.
   */
  private session: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly authRepository: AuthenticationRepository,
    private readonly dataRepository: UserDataRepository,
  ) {
    this.logger.info('New user logic class instantiated');
  }

  get connectedUser(): User | null {
    return this._connectedUser;
  }

  /** Runs a step after every sign-in or sign-out step asked for before it, whatever their outcome. */
  private oneAtATime<T>(step: () => Promise<T>): Promise<T> {
    // The step is given as both handlers, so it also runs when the promise before it was rejected.
    // A step must not await another queued method of this class, since that one would wait for the
    // step itself and neither would finish.
    const run = this.session.then(step, step);
    // The queue keeps a copy with the failure swallowed, while the caller gets the original
    // promise and sees the rejection.
    this.session = run.catch(() => undefined);
    return run;
  }

  /**
   * Resolves to true or rejects; it never resolves to false, so callers must catch the exceptions
   * to learn of a refusal.
   */
  userLogIn(username: string, password: string, authCode: string | null = null): Promise<boolean> {
    return this.oneAtATime(() => this.signIn(username, password, authCode));
  }

  private async signIn(username: string, password: string, authCode: string | null): Promise<boolean> {
    // Both input checks come before the forced sign-out below, so a badly filled form leaves the
    // present session alone. An empty code is not the same as null: '' fails the six-digit check,
    // and only null means that no code is given.
    if (username === '' || password === '') throw new EmptyFieldException(S.current.plInoutAccandPass);
    if (authCode !== null && !isVerificationCode(authCode)) throw new AuthFailVerifyCodeException();
    const request = AuthRequest.signIn();
    // Any earlier session is ended before the new one starts. The answer is not examined, so a
    // refusal reported there does not stop the sign-in, though a rejected call does.
    await this.authRepository.authForceUserLogout(request);
    this.logger.info('authUserLogIn');
    const answer = await this.authRepository.authUserLogIn(request, username, password, authCode);
    // a full phone could not record the account: the backend's sign-in holds all the same
    if (!answer.ok && !signedInUnrecorded(answer)) {
      this.logger.severe(
        `Login failed; Received error code: ${answer.error.toString()}Error message is: ${answer.message}`,
      );
      // The lookup yields a factory, or one for AppException when the code is not listed, and the
      // last pair of parentheses calls it.
      throw (SIGN_IN_ERRORS.get(answer.error) ?? (() => new AppException()))();
    }
    this._connectedUser = answer.data;
    this.logger.info(`User logged in with username ${username}User id ${answer.data?.id} connected`);
    void this.updateFaultDictionary();
    return true;
  }

  userAutoLogIn(): Promise<void> {
    return this.oneAtATime(() => this.autoSignIn());
  }

  /**
   * Only a definite false from the kept hint ends the attempt early; any other value goes on to
   * ask the repository.
   */
  private async autoSignIn(): Promise<void> {
    // known without the database: nothing to sign in, and the form is free at once
    if ((await KeptAccount.hint.read()) === false) throw new NoAutoLoginUsersException();
    const answer = await this.authRepository.authUserAutoLogIn(new AuthRequest(10_000));
    if (!answer.ok && !signedInUnrecorded(answer)) {
      // Listed codes are thrown without a log line; only unexpected ones are logged, by name,
      // before the general exception.
      const make = AUTO_SIGN_IN_ERRORS.get(answer.error);
      if (make) throw make();
      this.logger.warning(
        `userAutoLogIn rep.errorCode runtimeType =  RepoError enumString = ${answer.error.name}`,
      );
      throw new AppException();
    }
    this._connectedUser = answer.data;
    this.logger.info(`User ${answer.data?.username} was automatically logged in`);
  }

  /** "success" when a code was sent; the backend's refusal text, "" without a reply, null on failure. */
  async sendLoginVerCode(account: string): Promise<string | null> {
    // A text that is not null does not prove that a code was sent: a refusal arrives the same way,
    // so the caller has to compare it with "success".
    const answer = await this.dataRepository.sendAuthCode(DataRequest.standard, account);
    return answer.ok ? answer.data : null;
  }

  async updateFaultDictionary(): Promise<boolean> {
    return false;
  }

  async getConnectedUserPersonalInfo(
    _options: { offlineState?: boolean } = {},
  ): Promise<UserPersonalInfo | null> {
    const answer = await this.dataRepository.getUserPersonalInfo(
      new DataRequest({
        maxRequestTimeMs: 2000,
        maxDataAgeS: 2,
        allowBackend: true,
        allowLocal: true,
        useOnlineDataSource: true,
        page: 1,
        pageSize: 10,
      }),
    );
    if (!answer.ok) {
      this.logger.severe(`Failed to get user personal info; error message is ${answer.error.toString()}`);
      Toast.show(S.current.getUserInfoFailed);
    }
    // The map source is read even after a failed profile request, once the toast has been shown;
    // if this read rejects, the whole method rejects instead of giving null.
    const mapSource = await this.authRepository.getMapSource();
    if (!answer.ok) return null;
    const info = answer.data;
    // The map source is written into the received object itself, not into a copy.
    info.mapSourceType = mapSource.sourceType;
    return info;
  }

  /**
   * Unlike the sign-in methods, this reports a refusal by returning the answer; the branches below
   * only choose what is logged, so the caller must check ok.
   */
  async userChangePassword(oldPassword: string, newPassword: string): Promise<AuthResponse<null>> {
    const answer = await this.authRepository.authUserUpdatePassword(
      new AuthRequest(10_000),
      oldPassword,
      newPassword,
    );
    if (!answer.ok) {
      this.logger.warning(`Password updated failed with error message ${answer.error.toString()}`);
      if (answer.error === RepoError.REPOSITORY_DENIED_REQUEST) {
        this.logger.warning(`Password update failed: ${answer.message}`);
      }
      if (answer.error === RepoError.CANNOT_PERFORM_OPERATION_OFFLINE) {
        this.logger.warning('Cannot change password without internet access');
      }
    } else {
      this.logger.info('Password successfully updated for current user');
    }
    return answer;
  }

  clearLoginInfo(): Promise<void> {
    return this.oneAtATime(() => this.authRepository.clearLoginInfo());
  }

  userLogOut(): Promise<void> {
    return this.oneAtATime(() => this.signOut());
  }

  private async signOut(): Promise<void> {
    const answer = await this.authRepository.authForceUserLogout(new AuthRequest(10_000));
    // The timeout is tested first, because the general check after it would turn it into a plain
    // AppException. Either throw leaves the connected user in place.
    if (answer.error === RepoError.REQUEST_TIMED_OUT) throw new NetworkRequestTimeoutException();
    if (!answer.ok) throw new AppException();
    this._connectedUser = null;
    this.logger.info('User logged out');
  }

  /**
   * Only looks the user up: it neither signs in nor changes the connected user, and an answer
   * without data gives null whatever its error.
   */
  async getAutoLoginUser(): Promise<User | null> {
    const answer = await this.authRepository.getAutoLoginUser(new AuthRequest(10_000));
    return answer.data ? answer.data.toUser() : null;
  }
}

/** A sign-in the backend accepted that a full phone could not record: it holds, with its user. */
function signedInUnrecorded(answer: { readonly error: RepoError; readonly data: unknown }): boolean {
  // Both parts are needed: STORAGE_FULL with a user counts as signed in, but STORAGE_FULL without
  // one stays a failure and, being in neither table, ends as AppException.
  return answer.error === RepoError.STORAGE_FULL && answer.data !== null && answer.data !== undefined;
}
