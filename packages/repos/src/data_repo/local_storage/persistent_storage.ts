import type { SettingEntry, SettingsStore, SettingsStoreOpener } from '@fieldquill/platform';

/** Keys of secrets, which the plain settings never hold. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['accessToken', 'refreshToken']);

/** A value as stored: text, integer, real number or truth value. */
export type StoredValue = string | number | boolean;

/** The entry that fits a value; anything else is kept as its text form ("null" for a missing value). */
export function entryFor(value: unknown): SettingEntry {
  if (typeof value === 'string') return { kind: 'text', value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { kind: 'integer', value } : { kind: 'real', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (value === null || value === undefined) return { kind: 'text', value: 'null' };
  if (Array.isArray(value)) return { kind: 'text', value: `[${value.map((v) => String(v)).join(', ')}]` };
  return { kind: 'text', value: String(value) };
}

/** The one wrapper over the phone's key-value settings; the store is opened at most once. */
export class PersistentStorage {
  private static _instance: PersistentStorage | null = null;
  private static opener: SettingsStoreOpener | null = null;
  private store: SettingsStore | null = null;
  private opening: Promise<SettingsStore> | null = null;

  constructor(private readonly open: SettingsStoreOpener) {
    this._initStorage().catch(() => undefined);
  }

  static configure(opener: SettingsStoreOpener): void {
    PersistentStorage.opener = opener;
  }

  static get instance(): PersistentStorage {
    if (!PersistentStorage._instance) {
      if (!PersistentStorage.opener)
        throw new Error('PersistentStorage has no settings store: call PersistentStorage.configure first');
      PersistentStorage._instance = new PersistentStorage(PersistentStorage.opener);
    }
    return PersistentStorage._instance;
  }

  /** Opens the store when it is not open yet; a failed opening is tried again by the next use. */
  async _initStorage(): Promise<void> {
    if (this.store) return;
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    this.store = await this.opening;
  }

  private async opened(): Promise<SettingsStore> {
    await this._initStorage();
    return this.store as SettingsStore;
  }

  async getStorage(key: string): Promise<StoredValue | null> {
    const entry = await (await this.opened()).read(key);
    return entry === null ? null : entry.value;
  }

  /** The entry with its kind, for readers that must tell an integer from a real number. */
  async getEntry(key: string): Promise<SettingEntry | null> {
    return (await this.opened()).read(key);
  }

  /**
   * Hands the value over; a failure of the store while keeping it is not
   * reported. The sign-in tokens are refused: they belong in the credential store.
   */
  async setStorage(key: string, value: unknown): Promise<void> {
    if (SECRET_KEYS.has(key)) throw new Error(`"${key}" is a secret and is not kept in the plain settings`);
    const store = await this.opened();
    store.write(key, entryFor(value)).catch(() => undefined);
  }

  async removeStorage(key: string): Promise<void> {
    await (await this.opened()).remove(key);
  }
}
