import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TileStorage } from './tile_storage';

let writeCounter = 0;

/**
 * Tile storage in a folder of Node runs: one file per key, named by the key's SHA-256, so no
 * key text ever becomes part of a path.
 */
export class FolderTileStorage implements TileStorage {
  constructor(readonly folder: string) {}

  private fileOf(key: string): string {
    return join(this.folder, `${createHash('sha256').update(key).digest('hex')}.bin`);
  }

  async read(key: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.fileOf(key)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const file = this.fileOf(key);
    writeCounter += 1;
    const tmp = `${file}.${process.pid}.${writeCounter}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
  }

  async persist(): Promise<boolean> {
    return true;
  }
}
