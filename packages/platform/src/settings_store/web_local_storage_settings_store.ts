import { type SettingEntry, type SettingsStore, settingEntryFrom } from './settings_store';

/** The part of the browser's `Storage` this adapter uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Settings of the browser build: one local-storage item per key, under a
 * prefix of its own, holding the entry's JSON form. An item that is not an
 * entry reads as missing.
 */
export class WebLocalStorageSettingsStore implements SettingsStore {
  constructor(
    private readonly storage: KeyValueStorage = globalThis.localStorage,
    private readonly prefix = 'fieldquill.settings.',
  ) {}

  async read(key: string): Promise<SettingEntry | null> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      return settingEntryFrom(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async write(key: string, entry: SettingEntry): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(entry));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
