import type { KeyValueStore } from '../../system_layer/survey_global';

/** Asks the browser to keep this origin's storage (database, logs) under storage pressure. */
export async function persistStorage(nav: Navigator = navigator): Promise<boolean> {
  if (!nav.storage?.persist) return false;
  if (await nav.storage.persisted()) return true;
  return nav.storage.persist();
}

/** Key-value settings in the origin's local storage, under one prefix. */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'fieldquill.',
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
