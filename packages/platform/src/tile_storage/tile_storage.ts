/**
 * Stored map data of offline regions: tiles, styles and the region records, each under a text
 * key (the address it was fetched from, without any token).
 */
export interface TileStorage {
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Asks the platform to keep the stored data under storage pressure; answers whether it will. */
  persist(): Promise<boolean>;
}

/** An in-memory tile storage, for tests and for runs that keep nothing. */
export class MemoryTileStorage implements TileStorage {
  readonly entries = new Map<string, Uint8Array>();

  async read(key: string): Promise<Uint8Array | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(key, bytes.slice());
  }

  async persist(): Promise<boolean> {
    return false;
  }
}
