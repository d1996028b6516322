import { DatabaseHandler, HttpHandler, RepoError, RepositoryException } from '@fieldquill/framework';
import { Logger, type User } from '@fieldquill/model';
import { SurveyGlobal } from '../../survey_global';
import { AuthenticationRepository, type MapSource, type UserRow } from '../auth_api';
import type { AuthRequest } from '../auth_request';
import { AuthResponse } from '../auth_response';
import type { BackendAuthRepository } from '../backend_auth_repository/backend_auth_repo';
import {
  BackendAuthRepository as Backend,
  type BackendAuthHttp,
} from '../backend_auth_repository/backend_auth_repo';
import { KeptAccount } from '../kept_account';
import type { DiskAuthDatabase, DiskAuthRepository } from '../local_auth_repository/disk_auth_repo';
import { DiskAuthRepository as Disk } from '../local_auth_repository/disk_auth_repo';
import {
  type CombinedAuthRequest,
  ForceLogoutCombinedAuthRequest,
  type InnerRepository,
  LoginCombinedAuthRequest,
  PasswordChangeCombinedAuthRequest,
} from './combined_auth_request';

export interface CombinedAuthPorts {
  readonly backend: BackendAuthRepository;
  readonly disk: DiskAuthRepository;
  readonly database: Pick<DiskAuthDatabase, 'getMapSource' | 'clearAutoLoginUsers'>;
  /** The application's online test. */
  readonly isOnline: () => Promise<boolean>;
}

/**
 * The application's account repository: the backend while the phone is
 * online, the accounts kept on the phone otherwise; a backend sign-in is
 * recorded on the phone for later offline and automatic sign-in.
 */
/** How long an online test's answer holds for the next step of the same request. */
export const ONLINE_ANSWER_KEPT_MS = 1000;

/** An online test asked for a request, and when it answered (null while it has not). */
interface KeptOnlineTest {
  readonly answer: Promise<boolean>;
  answeredAt: number | null;
}

export class CombinedAuthRepository extends AuthenticationRepository {
  private static _instance: CombinedAuthRepository | null = null;
  private static ports: (() => CombinedAuthPorts) | null = null;
  private readonly logger = new Logger('Combined Auth Repository');
  private _currentUser: User | null = null;
  /**
   * The online test's answer for each request: the steps that share one request (the forced sign-out
   * and the sign-in after it, an automatic sign-in's) go to the same side, and wait on one echo, while its
   * answer is fresh: a step that took longer (a sign-out waiting out its time limit as the signal went) has
   * the next one test again.
   */
  private readonly onlineFor = new WeakMap<AuthRequest, KeptOnlineTest>();
  readonly backend: BackendAuthRepository;
  readonly disk: DiskAuthRepository;

  constructor(private readonly ports: CombinedAuthPorts) {
    super();
    this.backend = ports.backend;
    this.disk = ports.disk;
  }

  static configure(ports: () => CombinedAuthPorts): void {
    CombinedAuthRepository.ports = ports;
  }

  static get instance(): CombinedAuthRepository {
    if (!CombinedAuthRepository._instance) {
      const ports = CombinedAuthRepository.ports ?? applicationPorts;
      CombinedAuthRepository._instance = new CombinedAuthRepository(ports());
    }
    return CombinedAuthRepository._instance;
  }

  /** Tests only. */
  static reset(): void {
    CombinedAuthRepository._instance = null;
    CombinedAuthRepository.ports = null;
  }

  get repoReady(): boolean {
    return this.disk.repoReady && this.backend.repoReady;
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  async initRepository(): Promise<boolean> {
    if (this.repoReady) return true;
    await this.disk.initRepository();
    await this.backend.initRepository();
    return this.repoReady;
  }

  private async chooseDataSource(request: AuthRequest): Promise<InnerRepository> {
    let kept = this.onlineFor.get(request);
    if (
      kept === undefined ||
      (kept.answeredAt !== null && Date.now() - kept.answeredAt > ONLINE_ANSWER_KEPT_MS)
    ) {
      const test: KeptOnlineTest = { answer: this.ports.isOnline(), answeredAt: null };
      test.answer.then(
        () => {
          test.answeredAt = Date.now();
        },
        // a test that failed is not an answer: the next step asks again
        () => {
          if (this.onlineFor.get(request) === test) this.onlineFor.delete(request);
        },
      );
      this.onlineFor.set(request, test);
      kept = test;
    }
    return (await kept.answer) ? this.backend : this.disk;
  }

  private async executeCombinedRequest<T>(request: CombinedAuthRequest<T>): Promise<AuthResponse<T>> {
    const source = await this.chooseDataSource(request.request);
    if (!request.allowedAsPrimaryDataSource(source)) {
      return new AuthResponse<T>(
        source === this.backend
          ? RepoError.CANNOT_PERFORM_OPERATION_ONLINE
          : RepoError.CANNOT_PERFORM_OPERATION_OFFLINE,
      );
    }
    const answer = await request.executeOnDataSource(source);
    if (source === this.disk) return answer as AuthResponse<T>;
    return answer.ok
      ? request.executeOnDiskAfterSuccessBackend(answer, this.disk)
      : request.executeOnDiskAfterFailedBackend(answer);
  }

  /** Ends a backend session that the phone could not record: the client's sign-in and the stored tokens. */
  private async endBackendSession(): Promise<void> {
    await this.backend.clearLoginInfo();
    await this.backend.store
      .clearTokens()
      .catch((e) => this.logger.warning('The tokens could not be deleted', e));
  }

  async authUserLogIn(
    request: AuthRequest,
    username: string,
    password: string,
    authCode: string | null,
  ): Promise<AuthResponse<User>> {
    const answer = await this.executeCombinedRequest(
      new LoginCombinedAuthRequest(request, username, password, authCode, () => this.endBackendSession()),
    );
    if (answer.ok) this._currentUser = answer.data;
    return answer;
  }

  async authUserAutoLogIn(request: AuthRequest): Promise<AuthResponse<User>> {
    const stored = await this.disk.getAutoLoginUser(request);
    const row = stored.data;
    this._currentUser = row ? row.toUser() : null;
    if (!stored.ok) return new AuthResponse<User>(stored.error, null, stored.message);
    if (!row?.username || !row.password)
      throw new Error('The account marked for automatic sign-in is incomplete');
    const answer = await this.authUserLogIn(request, row.username, row.password, null);
    if (answer.error === RepoError.INVALID_PASSWORD && row.userId !== null) {
      // Changed elsewhere: sending it again at every start would only lock the account.
      await this.forgetStoredPassword(row.userId);
      await this.backend.store
        .clearTokens()
        .catch((e) => this.logger.warning('The tokens could not be deleted', e));
    }
    return answer;
  }

  /** No stored password and no automatic sign-in mark; at the least, no mark. */
  private async forgetStoredPassword(userId: number): Promise<void> {
    const forgotten = await this.disk.forgetStoredPassword(userId);
    if (forgotten.ok) return;
    this.logger.severe(`The stored password could not be forgotten: ${forgotten.message}`);
    // at least the password is not sent again by itself
    await this.ports.database
      .clearAutoLoginUsers()
      .catch((e) => this.logger.severe('The automatic sign-in mark could not be cleared', e));
  }

  async authForceUserLogout(request: AuthRequest): Promise<AuthResponse<boolean>> {
    try {
      return await this.executeCombinedRequest(new ForceLogoutCombinedAuthRequest(request));
    } finally {
      // Online or offline, a signed-out phone keeps no tokens.
      await this.backend.store
        .clearTokens()
        .catch((e) => this.logger.warning('The tokens could not be deleted', e));
    }
  }

  async authUserUpdatePassword(
    request: AuthRequest,
    oldPassword: string,
    newPassword: string,
  ): Promise<AuthResponse<null>> {
    if (this._currentUser === null) return new AuthResponse(RepoError.NO_USER_CONNECTED);
    const source = await this.chooseDataSource(request);
    const answer = (await new PasswordChangeCombinedAuthRequest(
      request,
      oldPassword,
      newPassword,
    ).executeOnDataSource(source)) as AuthResponse<null>;
    if (answer.ok && source === this.backend) await this.keepNewPassword(this._currentUser.id, newPassword);
    return answer;
  }

  /**
   * The backend now takes only the new password: the stored account must
   * too, or offline sign-in would take the old one and every automatic
   * sign-in would send it. The change itself has happened, so the answer
   * stays a success; a phone that cannot store the new password forgets
   * the old one.
   */
  private async keepNewPassword(userId: number, newPassword: string): Promise<void> {
    const written = await this.disk.replaceStoredPassword(userId, newPassword);
    if (written.ok) return;
    this.logger.severe(`The new password was not stored on the phone: ${written.message}`);
    await this.forgetStoredPassword(userId);
  }

  getAutoLoginUser(request: AuthRequest): Promise<AuthResponse<UserRow>> {
    return this.disk.getAutoLoginUser(request);
  }

  async clearLoginInfo(): Promise<void> {
    void this.disk.clearLoginInfo();
    void this.backend.clearLoginInfo();
  }

  async getMapSource(): Promise<MapSource> {
    if (this._currentUser === null) throw new Error('No account has signed in');
    return this.ports.database.getMapSource(this._currentUser.id);
  }
}

/**
 * The run's own handlers and online test. The handlers are reached at each
 * call, so the repository exists before they are wired; a call made before
 * then fails inside its answer.
 */
function applicationPorts(): CombinedAuthPorts {
  const http: BackendAuthHttp = {
    enable: async () => HttpHandler.instance.enable(),
    logIn: async (...a) => HttpHandler.instance.logIn(...a),
    forceLogOut: async () => HttpHandler.instance.forceLogOut(),
    modifyUserPassword: async (...a) => HttpHandler.instance.modifyUserPassword(...a),
    clearLoginInfo: async () => HttpHandler.instance.clearLoginInfo(),
  };
  // The form takes LOG IN before the database has opened: each account call waits for the open
  // under way (or starts it) instead of failing against a closed store.
  const store = async () => {
    const handler = DatabaseHandler.instance;
    await handler.enable().catch(() => false);
    return handler;
  };
  const db = withKeptAccountHint({
    enable: async () => DatabaseHandler.instance.enable(),
    logIn: async (...a) => (await store()).logIn(...a),
    logOut: async (...a) => (await store()).logOut(...a),
    clearAutoLoginUsers: async () => (await store()).clearAutoLoginUsers(),
    getAutoLoginUser: async () => (await store()).getAutoLoginUser(),
    doesUserExist: async (...a) => (await store()).doesUserExist(...a),
    addLoggedInUser: async (...a) => (await store()).addLoggedInUser(...a),
    updateUserFromObject: async (...a) => (await store()).updateUserFromObject(...a),
    replaceStoredPassword: async (...a) => (await store()).replaceStoredPassword(...a),
    forgetStoredPassword: async (...a) => (await store()).forgetStoredPassword(...a),
    getMapSource: async (...a) => (await store()).getMapSource(...a),
    setLoginInformation: (info) => DatabaseHandler.instance.setLoginInformation(info),
  });
  return {
    backend: new Backend({ http, deviceId: async () => HttpHandler.instance.deviceId }),
    disk: new Disk(db),
    database: db,
    isOnline: () => SurveyGlobal.checkPing(),
  };
}

/**
 * The database's account calls, each writer of the automatic sign-in mark keeping the hint outside
 * the database in step (unknown while it writes, the new mark once written), and each reading of the
 * mark telling the hint what it found.
 */
export function withKeptAccountHint(db: DiskAuthDatabase): DiskAuthDatabase {
  return {
    enable: () => db.enable(),
    logOut: (...a) => db.logOut(...a),
    doesUserExist: (...a) => db.doesUserExist(...a),
    replaceStoredPassword: (...a) => db.replaceStoredPassword(...a),
    getMapSource: (...a) => db.getMapSource(...a),
    setLoginInformation: (info) => db.setLoginInformation(info),
    logIn: (...a) => KeptAccount.around(true, () => db.logIn(...a)),
    addLoggedInUser: (...a) => KeptAccount.around(true, () => db.addLoggedInUser(...a)),
    updateUserFromObject: (...a) => KeptAccount.around(true, () => db.updateUserFromObject(...a)),
    clearAutoLoginUsers: () => KeptAccount.around(false, () => db.clearAutoLoginUsers()),
    forgetStoredPassword: (...a) => KeptAccount.around(false, () => db.forgetStoredPassword(...a)),
    getAutoLoginUser: async () => {
      try {
        const row = await db.getAutoLoginUser();
        KeptAccount.hint.write(true);
        return row;
      } catch (e) {
        if (e instanceof RepositoryException && e.error === RepoError.NO_AUTO_LOGIN_USERS) {
          KeptAccount.hint.write(false);
        }
        throw e;
      }
    },
  };
}
