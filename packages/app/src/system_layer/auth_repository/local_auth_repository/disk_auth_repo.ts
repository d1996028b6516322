/*
 * Signs users in against the phone's local database and remembers in memory who is signed in.
 * Sign-in, adding, overwriting and the unrecorded sign-in set `currentUser`, sign-out clears it,
 * and `getMapSource` depends on it. Most methods wrap one database call: its result becomes a
 * success response, and what it throws becomes a response with a `RepoError`, so callers look at
 * the response instead of catching. `recordingError` picks that error where a full phone must be
 * told apart from other database failures.
 */
import {
  type DatabaseHandler,
  RepoError,
  RepositoryException,
  storeFailureKindOf,
} from '@fieldquill/framework';
import { errorText, Logger, User, type UserDetail } from '@fieldquill/model';
import { StoreDamageNotice } from '../../store_damage_notice';
import { AuthenticationRepository, type MapSource, type UserRow } from '../auth_api';
import { AuthRequest } from '../auth_request';
import { AuthResponse } from '../auth_response';

/**
 * The handler's members this class calls, and no others: any object with these will do for the
 * constructor, and a new database call here needs its name added to the list.
 */
export type DiskAuthDatabase = Pick<
  DatabaseHandler,
  | 'enable'
  | 'logIn'
  | 'logOut'
  | 'clearAutoLoginUsers'
  | 'getAutoLoginUser'
  | 'doesUserExist'
  | 'addLoggedInUser'
  | 'updateUserFromObject'
  | 'replaceStoredPassword'
  | 'forgetStoredPassword'
  | 'getMapSource'
  | 'setLoginInformation'
>;

/** Offline sign-in and the accounts kept on the phone, over the local database. */
export class DiskAuthRepository extends AuthenticationRepository {
  private readonly logger = new Logger('Disk Auth Repository');
  private ready = false;
  /**
   * Held in memory only and null until one of the sign-in paths sets it. It changes after the
   * database call has succeeded, so a failed sign-in leaves the earlier user in place.
   */
  private currentUser: User | null = null;

  constructor(private readonly db: DiskAuthDatabase) {
    super();
  }

  get repoReady(): boolean {
    return this.ready;
  }

  get signedInUser(): User | null {
    return this.currentUser;
  }

  async initRepository(): Promise<boolean> {
    this.logger.info('Created disk auth repository singleton');
    // Not awaited: the repository reports ready while the database may still be enabling, and a
    // failure there ends as a warning in the log. `repoReady` therefore says that this method has
    // run, not that the database is open.
    this.db.enable().catch((e) => this.logger.warning('The database could not be enabled', e));
    console.log('[DiskAuthRepo]: Created new instance of Disk authentication repo');
    this.ready = true;
    return true;
  }

  async authUserLogIn(
    _request: AuthRequest,
    username: string,
    password: string,
    _authCode: string | null,
  ): Promise<AuthResponse<User>> {
    try {
      const user = await this.db.logIn(username, password);
      this.currentUser = user;
      return AuthResponse.success(user);
    } catch (e) {
      console.log(`Database error ${errorText(e)} with stack trace ${e instanceof Error ? e.stack : ''}`);
      // Only a `RepositoryException` carries a reason that can be passed on; anything else thrown
      // leaves `kind` null and falls through to UNKNOWN_DATABASE_ERROR.
      const kind = e instanceof RepositoryException ? e.error : null;
      // An absent entry is translated to the offline-specific code, so the caller can tell "this
      // account is not on this phone" from a wrong password.
      if (kind === RepoError.ENTRY_DOES_NOT_EXIST) {
        return new AuthResponse(RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST);
      }
      if (kind === RepoError.INVALID_PASSWORD) return new AuthResponse(RepoError.INVALID_PASSWORD);
      return new AuthResponse(RepoError.UNKNOWN_DATABASE_ERROR);
    }
  }

  authForceUserLogout(_request: AuthRequest): Promise<AuthResponse<boolean>> {
    return this.localLogOut('authForceUserLogout');
  }

  /** The local sign-out that follows a backend sign-out. */
  authUserLogOut(): Promise<AuthResponse<boolean>> {
    return this.localLogOut('authUserLogOut');
  }

  private async localLogOut(from: string): Promise<AuthResponse<boolean>> {
    try {
      // Must come before `currentUser` is cleared, since the name is read from it; with nobody
      // signed in the database is passed null. If this call throws, the user stays signed in here.
      await this.db.logOut(this.currentUser?.username ?? null);
      this.currentUser = null;
      // By now `currentUser` is already null: a failure in this step answers an error with
      // `false`, yet the user in memory is gone.
      await this.db.clearAutoLoginUsers();
      this.logger.info(`clearAutoLoginUsers --> from ${from}`);
      return AuthResponse.success(true);
    } catch (e) {
      console.log(`Database error ${errorText(e)} with stack trace ${e instanceof Error ? e.stack : ''}`);
      return new AuthResponse(RepoError.UNKNOWN_DATABASE_ERROR, false);
    }
  }

  async getAutoLoginUser(_request: AuthRequest): Promise<AuthResponse<UserRow>> {
    try {
      return AuthResponse.success(await this.db.getAutoLoginUser());
    } catch (e) {
      // The database's own error code is kept here, so a caller can tell its reasons apart; other
      // failures become UNKNOWN_DATABASE_ERROR with the text in the message.
      if (e instanceof RepositoryException) return new AuthResponse<UserRow>(e.error, null, e.message ?? '');
      return new AuthResponse<UserRow>(
        RepoError.UNKNOWN_DATABASE_ERROR,
        null,
        `Failed to get auto login user; exception: ${errorText(e)}`,
      );
    }
  }

  async doesUserExistInDatabase(username: string): Promise<AuthResponse<boolean>> {
    try {
      return AuthResponse.success(await this.db.doesUserExist(username));
    } catch (e) {
      // The payload is null rather than `false`: the look-up failed, which does not mean that the
      // user is absent.
      return new AuthResponse<boolean>(
        recordingError(e),
        null,
        `Failed to check whether user ${username} exists in database; exception ${errorText(e)}`,
      );
    }
  }

  async authAddLoggedInUser(detail: UserDetail, password: string): Promise<AuthResponse<string>> {
    try {
      await this.db.addLoggedInUser(detail, password);
      this.currentUser = new User(detail.id, detail.username);
      return AuthResponse.success('User successfully added to database');
    } catch (e) {
      // The payload type is a string, so the failure text travels as the payload, where success
      // puts its own sentence. Check the error code, not the presence of a payload.
      return new AuthResponse(
        recordingError(e),
        `Failed to add user to database; exception: ${errorText(e)}`,
      );
    }
  }

  /**
   * A sign-in the backend accepted that a full phone could not record: the store reads under the signed-in
   * user all the same (its kept plots listed and uploaded), nothing of the account being written.
   */
  keepUnrecordedSignIn(detail: UserDetail, password: string): void {
    // No try here, unlike the methods around it: an exception reaches the caller, and
    // `currentUser` then keeps its earlier value.
    this.db.setLoginInformation({
      username: detail.username,
      password,
      accessToken: detail.accessToken,
      refreshToken: detail.refreshToken,
      userId: detail.id,
    });
    this.currentUser = new User(detail.id, detail.username);
  }

  async overwriteLoggedInUser(detail: UserDetail, password: string): Promise<AuthResponse<null>> {
    try {
      await this.db.updateUserFromObject(detail, password);
      this.currentUser = new User(detail.id, detail.username);
      return AuthResponse.success(null);
    } catch (e) {
      return new AuthResponse(
        recordingError(e),
        null,
        `Failed to overwrite logged in user ${detail.username}; exception: ${errorText(e)}`,
      );
    }
  }

  /** After a password change the backend accepted: offline sign-in then takes the new password only. */
  async replaceStoredPassword(userId: number, password: string): Promise<AuthResponse<null>> {
    try {
      // `currentUser` needs no update, as it holds an id and a name but no password.
      await this.db.replaceStoredPassword(userId, password);
      return AuthResponse.success(null);
    } catch (e) {
      return new AuthResponse(
        RepoError.UNKNOWN_DATABASE_ERROR,
        null,
        `Failed to store the new password of user ${userId}; exception: ${errorText(e)}`,
      );
    }
  }

  /** After the backend refused the stored password: it is forgotten, and the account no longer signs in by itself. */
  async forgetStoredPassword(userId: number): Promise<AuthResponse<null>> {
    try {
      await this.db.forgetStoredPassword(userId);
      return AuthResponse.success(null);
    } catch (e) {
      return new AuthResponse(
        RepoError.UNKNOWN_DATABASE_ERROR,
        null,
        `Failed to forget the stored password of user ${userId}; exception: ${errorText(e)}`,
      );
    }
  }

  async authUserAutoLogIn(_request: AuthRequest): Promise<AuthResponse<User>> {
    this.logger.warning(
      'authUserAutoLogIn: CANNOT_PERFORM_OPERATION_OFFLINE [username:null accessToken:null]',
    );
    // Answers at once without touching the database or the request; the refusal is a response, not
    // an exception.
    return new AuthResponse(RepoError.CANNOT_PERFORM_OPERATION_OFFLINE);
  }

  async authUserUpdatePassword(): Promise<AuthResponse<null>> {
    return new AuthResponse(RepoError.CANNOT_PERFORM_OPERATION_OFFLINE);
  }

  async clearLoginInfo(): Promise<void> {
    // Resolves without waiting for the sign-out, so `signedInUser` may still be set when the
    // caller goes on. `localLogOut` turns database failures into a response, which nobody reads
    // here.
    void this.authForceUserLogout(new AuthRequest(10_000));
  }

  async getMapSource(): Promise<MapSource> {
    // One of the few methods that does not answer an `AuthResponse`: with nobody signed in the
    // promise rejects, and database errors pass through as well.
    if (this.currentUser === null) throw new Error('No account is signed in on the phone');
    return this.db.getMapSource(this.currentUser.id);
  }
}

/**
 * The error of a failed look-up or recording of the signed-in account: STORAGE_FULL when the phone's
 * storage is full (the store's own refusal, or a store found full at the start), else the database's.
 */
function recordingError(e: unknown): RepoError {
  // The second test ignores `e`: while the notice reports full storage, any failure handed to this
  // function is told as STORAGE_FULL.
  return storeFailureKindOf(e) === 'storageFull' || StoreDamageNotice.isStorageFull
    ? RepoError.STORAGE_FULL
    : RepoError.UNKNOWN_DATABASE_ERROR;
}
