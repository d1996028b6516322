import { isJsonObject, UserPersonalInfo } from '@fieldquill/model';
import { PersistentStorage, type StoredValue } from './persistent_storage';

export const USER_KEY = 'user';

/** The signed-in user's profile, kept as JSON text under "user". */
export class UserStorage {
  private static settings: () => PersistentStorage = () => PersistentStorage.instance;

  static configure(settings: () => PersistentStorage): void {
    UserStorage.settings = settings;
  }

  static async setUserInfo(info: UserPersonalInfo): Promise<void> {
    await UserStorage.settings().setStorage(USER_KEY, JSON.stringify(info.toJson()));
  }

  /** The stored profile; fails when there is none or it is not a profile's JSON object. */
  static async getUserInfo(): Promise<UserPersonalInfo> {
    const value = await UserStorage.settings().getStorage(USER_KEY);
    const parsed: unknown = JSON.parse(String(value));
    if (!isJsonObject(parsed as never)) throw new TypeError('No user profile is stored');
    return UserPersonalInfo.fromJson(parsed as never);
  }

  /** The stored value exactly as stored, or null. */
  static async getUserInfoDynamic(): Promise<StoredValue | null> {
    return UserStorage.settings().getStorage(USER_KEY);
  }
}
