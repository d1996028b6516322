/*
 * Sends sign-in, sign-out and password changes to the backend and turns their outcome into an
 * AuthResponse. Each request runs under withTimeLimit; whatever it throws reaches the method's own
 * catch, where handleException picks the error code. A sign-in keeps the user in memory and passes
 * the tokens to the store, and a password change needs such a sign-in on the same instance first.
 * Because a sign-in can still be answered after its time limit, two counters decide whether that
 * late session is closed or left alone.
 */
import { type HttpHandler, HttpResponse, RepoError, RepositoryException } from '@fieldquill/framework';
import { Logger, User, type UserDetail } from '@fieldquill/model';
import { AuthStorage } from '@fieldquill/repos';
import { NetworkRequestTimeoutException } from '../../../domain/exceptions/network_exceptions';
import { S } from '../../../generated/l10n';
import { AuthenticationRepository, type MapSource, type UserRow } from '../auth_api';
import type { AuthRequest } from '../auth_request';
import { AuthResponse } from '../auth_response';
import { withTimeLimit } from '../time_limit';

export type BackendAuthHttp = Pick<
  HttpHandler,
  'enable' | 'logIn' | 'forceLogOut' | 'modifyUserPassword' | 'clearLoginInfo'
>;

/** Where the sign-in data of a backend session is kept on the phone. */
export interface SignInDataStore {
  setAuthInfo(
    userId: number,
    userName: string | null,
    accessToken: string,
    refreshToken: string,
  ): Promise<boolean>;
  clearTokens(): Promise<void>;
}

/**
 * The arrow functions look AuthStorage up at each call, not when this module loads.
 */
export const authStorageStore: SignInDataStore = {
  setAuthInfo: (id, name, access, refresh) => AuthStorage.setAuthInfo(id, name, access, refresh),
  clearTokens: () => AuthStorage.clearTokens(),
};

/**
 * deviceId is a function, so the id is asked for at each sign-in rather than fixed at
 * construction. Without a store, authStorageStore is used.
 */
export interface BackendAuthPorts {
  readonly http: BackendAuthHttp;
  readonly deviceId: () => Promise<string>;
  readonly store?: SignInDataStore;
}

/**
 * Reply codes that count as a changed password; any other integer is a refusal.
 */
const PASSWORD_CHANGED_CODES: readonly number[] = [0, 200];

/** The message of a sign-in that failed for no reason the backend or the client gave. */
export const CHECK_NETWORK_CN = '请检查网络！';

/** A token as the backend handed it out, or null when it is missing or empty. */
function usableToken(token: string | null | undefined): string | null {
  // Whitespace alone counts as empty, but a token that passes is returned untrimmed, exactly as
  // received.
  return typeof token === 'string' && token.trim() !== '' ? token : null;
}

/** Signs accounts in and out and changes passwords on the backend, each call bounded in time. */
export class BackendAuthRepository extends AuthenticationRepository {
  private readonly logger = new Logger('Backend Auth Repository');
  private ready = false;
  /**
   * Set only by a completed backend sign-in. A sign-in taken from the accounts on the phone does
   * not set it.
   */
  private currentUser: User | null = null;
  /** Counts sign-ins; a late answer of an older one must not end a newer session. */
  private signInGeneration = 0;
  /**
   * Highest attempt number answered within its limit. If attempt 1 times out and attempt 2
   * completes, this is 2; when 1 answers late, 2 < 1 is false and the newer session stays. Had
   * nothing completed, 0 < 1 would hold and the late session would be ended.
   */
  private completedGeneration = 0;
  /**
   * Public because the combined repository deletes tokens through it directly and waits for the
   * result.
   */
  readonly store: SignInDataStore;

  constructor(private readonly ports: BackendAuthPorts) {
    super();
    this.store = ports.store ?? authStorageStore;
  }

  get repoReady(): boolean {
    return this.ready;
  }

  async initRepository(): Promise<boolean> {
    // Not awaited: the repository reports ready at once, and a client that fails to enable only
    // leaves a warning.
    this.ports.http.enable().catch((e) => this.logger.warning('The HTTP client could not be enabled', e));
    this.ready = true;
    console.log('Initialized backend auth repo');
    return true;
  }

  async authUserLogIn(
    request: AuthRequest,
    username: string,
    password: string,
    authCode: string | null,
  ): Promise<AuthResponse<UserDetail>> {
    // Numbered before the first await, so the numbers follow the order in which sign-ins were
    // started.
    const generation = ++this.signInGeneration;
    try {
      const imei = await this.ports.deviceId();
      const call = this.ports.http.logIn(username, password, authCode, imei);
      let timedOut = false;
      // Watches the call apart from the time limit, because the await below has already thrown by
      // the time a late reply comes. The empty rejection handler keeps a failed call from
      // surfacing here as an unhandled rejection; the await below reports it.
      call.then(
        (late) => {
          // A session the operator was told had failed must not stay open.
          if (timedOut && this.completedGeneration < generation) void this.endLateSession(late);
        },
        () => undefined,
      );
      // Building the timeout error also sets the flag, so a reply within the limit finds timedOut
      // false and is handled below instead.
      const detail = await withTimeLimit(call, request.maxRequestTimeMs, () => {
        timedOut = true;
        return new NetworkRequestTimeoutException();
      });
      this.completedGeneration = Math.max(this.completedGeneration, generation);
      const accessToken = usableToken(detail.accessToken);
      const refreshToken = usableToken(detail.refreshToken);
      if (accessToken === null || refreshToken === null) {
        // No session to work with: the client must not keep what it was given.
        await this.ports.http.clearLoginInfo().catch(() => false);
        // Caught by this method's own catch, so the caller gets an answer with this code and
        // message, not an exception.
        throw new RepositoryException(
          'The sign-in reply carries no usable token',
          RepoError.FAILED_PARSING_BACKEND_INPUT,
        );
      }
      this.currentUser = detail.asUser();
      // Not awaited: the sign-in succeeds even when storing the tokens fails, and a rejection is
      // only logged.
      void this.store
        .setAuthInfo(detail.id, detail.username, accessToken, refreshToken)
        .catch((e) => this.logger.warning('The sign-in data was not stored', e));
      return AuthResponse.success(detail);
    } catch (e) {
      return this.handleException(e);
    }
  }

  /**
   * Started without being awaited, so failures of either clearing step are caught and logged here;
   * no caller could receive them.
   */
  private async endLateSession(late: UserDetail): Promise<void> {
    this.logger.warning(`A sign-in of ${late.username} answered after its time limit; its session is ended`);
    try {
      await this.ports.http.clearLoginInfo();
      await this.store.clearTokens();
    } catch (e) {
      this.logger.warning('The late session could not be cleared', e);
    }
  }

  async authForceUserLogout(request: AuthRequest): Promise<AuthResponse<boolean>> {
    try {
      await withTimeLimit(
        this.ports.http.forceLogOut(),
        request.maxRequestTimeMs,
        () => new NetworkRequestTimeoutException(),
      );
      return AuthResponse.success(true);
    } catch (e) {
      // The answer is settled here, but the caller receives it only after the token deletion in
      // the finally block has finished.
      return this.handleException(e);
    } finally {
      // The tokens of an ended session never stay on the phone.
      await this.store.clearTokens().catch((e) => this.logger.warning('The tokens could not be deleted', e));
    }
  }

  async authUserUpdatePassword(
    request: AuthRequest,
    oldPassword: string,
    newPassword: string,
  ): Promise<AuthResponse<null>> {
    if (this.currentUser === null) return new AuthResponse(RepoError.NO_USER_CONNECTED);
    try {
      // Only this operation gives the timeout a localized text; handleException passes it on as
      // the answer's message.
      const reply = await withTimeLimit(
        this.ports.http.modifyUserPassword(oldPassword, newPassword),
        request.maxRequestTimeMs,
        () => new NetworkRequestTimeoutException(S.current.networkRequestTimeout),
      );
      // The client may give the whole response or just its body; both are read the same way from
      // here.
      const body = reply instanceof HttpResponse ? reply.body : reply;
      // Compared as text first, so 200, "200" and " 200 " all count alike. A body that is null, an
      // array, plain text or without a code yields '' and fails the next check.
      const code =
        body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body
          ? String(body.code).trim()
          : '';
      if (!/^-?\d+$/.test(code)) throw new Error('The password change reply has no code');
      // 0, or the second-generation envelope's own success code
      if (PASSWORD_CHANGED_CODES.includes(Number.parseInt(code, 10))) return AuthResponse.success(null);
      // The cast holds because a numeric code was found, which proves body is an object. The
      // message itself is unchecked input, so anything but a string becomes ''.
      const message = (body as { message?: unknown }).message;
      return new AuthResponse(RepoError.UNKNOWN_ERROR, null, typeof message === 'string' ? message : '');
    } catch (e) {
      return this.handleException(e);
    }
  }

  async authUserAutoLogIn(_request: AuthRequest): Promise<AuthResponse<User>> {
    // Automatic sign-in starts from the account row on the phone, which the combined repository
    // reads from disk before calling authUserLogIn.
    return new AuthResponse(RepoError.CANNOT_PERFORM_OPERATION_ONLINE);
  }

  async getAutoLoginUser(_request: AuthRequest): Promise<AuthResponse<UserRow>> {
    return new AuthResponse(RepoError.CANNOT_PERFORM_OPERATION_ONLINE);
  }

  async clearLoginInfo(): Promise<void> {
    // Neither step is awaited, so this resolves before the tokens are gone. A caller that needs
    // them deleted first must await store.clearTokens itself, as the combined repository does.
    void this.ports.http.clearLoginInfo().catch(() => false);
    void this.store.clearTokens().catch((e) => this.logger.warning('The tokens could not be deleted', e));
  }

  async getMapSource(): Promise<MapSource> {
    throw new Error('The backend account repository keeps no map source');
  }

  get signedInUser(): User | null {
    // Builds a new User from id and name, so callers do not get the held object.
    return this.currentUser === null ? null : new User(this.currentUser.id, this.currentUser.username);
  }

  /**
   * Order matters: specific errors keep their own code and message, and only what is left falls
   * through to the network answer. A password reply without a code therefore ends as
   * NO_NETWORK_DISCOVERED, with the real cause only in the log.
   */
  private handleException<T>(e: unknown): AuthResponse<T> {
    console.log(`Backend respository caught an exception ${String(e)}`);
    if (e instanceof RepositoryException) return new AuthResponse<T>(e.error, null, e.message ?? '');
    if (e instanceof NetworkRequestTimeoutException) {
      return new AuthResponse<T>(RepoError.REQUEST_TIMED_OUT, null, e.message);
    }
    // The operator reads "check the network"; the cause goes to the log.
    this.logger.severe('An account request failed', e);
    return new AuthResponse<T>(RepoError.NO_NETWORK_DISCOVERED, null, CHECK_NETWORK_CN);
  }
}
