/*
 * Describes account operations as objects that the combined repository runs on either the backend
 * or the phone's own accounts. An answer from the phone is returned as it is, while a backend
 * answer passes through a success or failure hook that can bring the phone in line and reshape the
 * data. Sign-in has the most to do there: it records the account locally and undoes the backend
 * session if that fails. The password change is run directly by the repository, without these
 * hooks.
 */
import { RepoError } from '@fieldquill/framework';
import { Logger, type User, type UserDetail } from '@fieldquill/model';
import type { AuthenticationRepository } from '../auth_api';
import type { AuthRequest } from '../auth_request';
import { AuthResponse } from '../auth_response';
import type { BackendAuthRepository } from '../backend_auth_repository/backend_auth_repo';
import type { DiskAuthRepository } from '../local_auth_repository/disk_auth_repo';

/**
 * The combined repository tells the two apart by identity with its own backend and disk instances,
 * so a request must be given one of those.
 */
export type InnerRepository = BackendAuthRepository | DiskAuthRepository;

/** One account request of the combined repository: where it may run and what follows a backend answer. */
export abstract class CombinedAuthRequest<T> {
  protected readonly logger = new Logger('CombinedAuthRequest');

  constructor(readonly request: AuthRequest) {
    this.logger.info('Combined auth request class instantiated');
  }

  /**
   * Returning false makes the combined repository answer with a "cannot perform" error for that
   * side, without running the request. No request here restricts it.
   */
  allowedAsPrimaryDataSource(_repository: InnerRepository): boolean {
    return true;
  }

  /**
   * The data is unknown because the sides may differ: a backend sign-in yields a UserDetail. An
   * answer from the disk skips both hooks and is cast to T, so it must already hold one.
   */
  abstract executeOnDataSource(repository: InnerRepository): Promise<AuthResponse<unknown>>;

  /**
   * The default only casts. A request whose backend data is not a T must override both this hook
   * and the failure hook, as the sign-in does.
   */
  executeOnDiskAfterSuccessBackend(
    answer: AuthResponse<unknown>,
    _disk: DiskAuthRepository,
  ): Promise<AuthResponse<T>> {
    return Promise.resolve(answer as AuthResponse<T>);
  }

  executeOnDiskAfterFailedBackend(answer: AuthResponse<unknown>): AuthResponse<T> {
    return answer as AuthResponse<T>;
  }
}

/** What a sign-in that the backend accepted but the phone could not record must undo. */
export type EndBackendSession = () => Promise<void>;

export class LoginCombinedAuthRequest extends CombinedAuthRequest<User> {
  constructor(
    request: AuthRequest,
    readonly username: string,
    readonly password: string,
    readonly authCode: string | null,
    private readonly endBackendSession: EndBackendSession,
  ) {
    super(request);
  }

  executeOnDataSource(repository: InnerRepository): Promise<AuthResponse<unknown>> {
    return repository.authUserLogIn(this.request, this.username, this.password, this.authCode);
  }

  /**
   * Turns the backend's UserDetail into the User callers expect, keeping error and message; null
   * data stays null.
   */
  private convert(answer: AuthResponse<unknown>): AuthResponse<User> {
    const detail = answer.data as UserDetail | null;
    return new AuthResponse(answer.error, detail ? detail.asUser() : null, answer.message);
  }

  override executeOnDiskAfterFailedBackend(answer: AuthResponse<unknown>): AuthResponse<User> {
    return this.convert(answer);
  }

  /**
   * Looks the account up first, then overwrites or adds it with the password just typed, so the
   * same credentials can serve offline. The converted answer is returned unchanged only when that
   * write succeeds.
   */
  override async executeOnDiskAfterSuccessBackend(
    answer: AuthResponse<unknown>,
    disk: DiskAuthRepository,
  ): Promise<AuthResponse<User>> {
    const detail = answer.data as UserDetail;
    const converted = this.convert(answer);
    // Both outcomes carry an error together with the user, so ok is false although data is filled.
    // Callers must judge by error, not by the presence of data.
    const failed = async (error: RepoError): Promise<AuthResponse<User>> => {
      // A full phone cannot record the account: the sign-in holds all the same, unrecorded (no offline
      // sign-in and no automatic one with it), so that the plots kept on the phone can be uploaded.
      if (error === RepoError.STORAGE_FULL) {
        this.logger.warning(
          `User ${this.username} is signed in, but the phone's storage is full: not recorded`,
        );
        disk.keepUnrecordedSignIn(detail, this.password);
        return new AuthResponse(RepoError.STORAGE_FULL, converted.data);
      }
      // Not recorded on the phone: the backend session and its tokens must not outlive the failure.
      await this.endBackendSession();
      return new AuthResponse(error, converted.data);
    };
    const exists = await disk.doesUserExistInDatabase(this.username);
    // With the lookup failed it is unknown whether to add or overwrite, so neither is tried.
    if (!exists.ok) return failed(exists.error);
    if (exists.data === true) {
      const written = await disk.overwriteLoggedInUser(detail, this.password);
      if (written.ok) {
        console.log(`User ${this.username} was logged in from both disk and backend`);
        return converted;
      }
      console.log(
        `Could not overwrite ${this.username} in database; error code is ${written.error.toString()}`,
      );
      console.log(
        'User is logged in from backend but their info has not been recorded for offline operation',
      );
      // The error is passed on as it is, so a full phone met while overwriting also takes the
      // STORAGE_FULL path above.
      return failed(written.error);
    }
    const added = await disk.authAddLoggedInUser(detail, this.password);
    if (added.ok) {
      console.log(`Added user ${this.username} to disk repo after logging in from backend`);
      return converted;
    }
    // STORAGE_FULL must keep its value because failed() branches on it; folded into the general
    // code, it would end the backend session.
    return failed(
      added.error === RepoError.STORAGE_FULL
        ? RepoError.STORAGE_FULL
        : RepoError.COULD_NOT_ADD_USER_TO_DATABASE,
    );
  }
}

export class ForceLogoutCombinedAuthRequest extends CombinedAuthRequest<boolean> {
  executeOnDataSource(repository: InnerRepository): Promise<AuthResponse<unknown>> {
    return repository.authForceUserLogout(this.request);
  }

  /**
   * Reached only after the backend confirmed the sign-out. If the backend refused or timed out,
   * the inherited failure hook returns that answer and the phone's own sign-out is not run.
   */
  override async executeOnDiskAfterSuccessBackend(
    answer: AuthResponse<unknown>,
    disk: DiskAuthRepository,
  ): Promise<AuthResponse<boolean>> {
    this.logger.warning('get userInfo null -->executeOnDiskAfterSuccessBackend');
    const local = await disk.authUserLogOut();
    if (local.ok) {
      console.log('User was logged out from both disk and backend');
      return answer as AuthResponse<boolean>;
    }
    // The backend part did succeed, so data still says true, while the local error makes ok false.
    return new AuthResponse(local.error, answer.data as boolean);
  }
}

/**
 * Overrides no hook: the combined repository calls executeOnDataSource itself and, after a backend
 * success, replaces the password stored on the phone.
 */
export class PasswordChangeCombinedAuthRequest extends CombinedAuthRequest<null> {
  constructor(
    request: AuthRequest,
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {
    super(request);
  }

  executeOnDataSource(repository: InnerRepository): Promise<AuthResponse<unknown>> {
    return repository.authUserUpdatePassword(this.request, this.oldPassword, this.newPassword);
  }
}

export type { AuthenticationRepository };
