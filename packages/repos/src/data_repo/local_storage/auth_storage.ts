import { Logger } from '@fieldquill/model';
import type { CredentialStore } from '@fieldquill/platform';
import { PersistentStorage } from './persistent_storage';

export const USER_ID_KEY = 'userId';
export const USER_NAME_KEY = 'userName';
/** Kept in the credential store only, never in the plain settings. */
export const ACCESS_TOKEN_KEY = 'accessToken';
export const REFRESH_TOKEN_KEY = 'refreshToken';

const log = new Logger('Auth Storage');

interface AuthStores {
  readonly settings: () => PersistentStorage;
  readonly credentials: CredentialStore;
}

/** The sign-in data kept on the phone: user id and name as settings, the two tokens as secrets. */
export class AuthStorage {
  private static stores: AuthStores | null = null;
  private static markConfigured: () => void = () => undefined;
  private static readonly configured = new Promise<void>((resolve) => {
    AuthStorage.markConfigured = resolve;
  });

  static configure(
    credentials: CredentialStore,
    settings: () => PersistentStorage = () => PersistentStorage.instance,
  ): void {
    AuthStorage.stores = { settings, credentials };
    AuthStorage.markConfigured();
  }

  /** Settles once the stores are configured (the start-up wires them after the first frame). */
  static whenConfigured(): Promise<void> {
    return AuthStorage.configured;
  }

  private static get s(): AuthStores {
    if (!AuthStorage.stores) throw new Error('AuthStorage has no stores: call AuthStorage.configure first');
    return AuthStorage.stores;
  }

  /**
   * Writes the user id, the user name (when given) and the two tokens, each
   * after the previous one was handed over; false, and nothing further
   * written, as soon as one fails.
   */
  static async setAuthInfo(
    userId: number,
    userName: string | null | undefined,
    accessToken: string,
    refreshToken: string,
  ): Promise<boolean> {
    try {
      const { settings, credentials } = AuthStorage.s;
      await settings().setStorage(USER_ID_KEY, userId);
      if (userName !== null && userName !== undefined) await settings().setStorage(USER_NAME_KEY, userName);
      await credentials.write(ACCESS_TOKEN_KEY, accessToken);
      await credentials.write(REFRESH_TOKEN_KEY, refreshToken);
      // an older build kept the tokens in the plain settings: they go
      await settings().removeStorage(ACCESS_TOKEN_KEY);
      await settings().removeStorage(REFRESH_TOKEN_KEY);
      return true;
    } catch (e) {
      log.warning(`The sign-in data was not stored: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** The stored user id; -1 when there is none. Fails when the stored value is not an integer. */
  static async getUserId(): Promise<number> {
    const entry = await AuthStorage.s.settings().getEntry(USER_ID_KEY);
    if (entry === null) return -1;
    if (entry.kind !== 'integer') throw new TypeError(`The stored "${USER_ID_KEY}" is not an integer`);
    return entry.value;
  }

  /** The stored user name; "" when there is none. Fails when the stored value is not text. */
  static async getUserName(): Promise<string> {
    const entry = await AuthStorage.s.settings().getEntry(USER_NAME_KEY);
    if (entry === null) return '';
    if (entry.kind !== 'text') throw new TypeError(`The stored "${USER_NAME_KEY}" is not a text`);
    return entry.value;
  }

  /** Deletes the two sign-in tokens (at sign-out); the user id and name stay. */
  static async clearTokens(): Promise<void> {
    const { credentials } = AuthStorage.s;
    await credentials.delete(ACCESS_TOKEN_KEY);
    await credentials.delete(REFRESH_TOKEN_KEY);
  }
}
