import { baseName, type FileSystem, parentPath } from '@fieldquill/platform';
import { loadCode } from './code_chunk';

/** A file the application wrote, ready to be uploaded. */
export interface StoredFile {
  readonly path: string;
  /** The base name. */
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export function storedFile(files: FileSystem, path: string): StoredFile {
  return { path, name: baseName(path), read: () => files.readBytes(path) };
}

/** The extended-timestamp extra field: the modification time in whole seconds. */
function unixTimeExtra(modifiedMs: number): Uint8Array {
  const out = new Uint8Array(5);
  out[0] = 1; // modification time present
  new DataView(out.buffer).setUint32(1, Math.floor(modifiedMs / 1000), true);
  return out;
}

const UNIX_HOST = 3;

export class FileHandler {
  /** "2024-05-01.log" gives "20240501"; a name without both a "." and a "-" stays as it is. */
  static getFileNameNoEx(name: string): string {
    if (!name.includes('.') || !name.includes('-')) return name;
    return name.slice(0, name.lastIndexOf('.')).replace(/-/g, '');
  }

  /**
   * Writes a ZIP archive of the files at `path` (replacing a file there), each
   * entry under its base name with its modification time and mode. The archive
   * is streamed to the file one chunk at a time.
   */
  static async createZip(files: FileSystem, sources: readonly string[], path: string): Promise<StoredFile> {
    // the archiver's code comes with the first archive, not with the app's first screen
    const { Zip, ZipDeflate } = await loadCode('archiver', () => import('fflate'));
    await files.makeDirectory(parentPath(path));
    await files.writeBytes(path, new Uint8Array(0));
    let writing: Promise<void> = Promise.resolve();
    let failure: unknown = null;
    const finished = new Promise<void>((resolve, reject) => {
      const zip = new Zip((err, chunk, final) => {
        if (err) {
          failure = err;
          reject(err);
          return;
        }
        writing = writing.then(() => files.appendBytes(path, chunk));
        if (final) writing.then(resolve, reject);
      });
      (async () => {
        for (const source of sources) {
          const stat = await files.stat(source);
          if (!stat || stat.isDirectory) throw new Error(`Not a file: ${source}`);
          const bytes = await files.readBytes(source);
          if (failure) return;
          const entry = new ZipDeflate(baseName(source));
          entry.mtime = new Date(Math.floor(stat.modifiedMs / 1000) * 1000);
          entry.os = UNIX_HOST;
          entry.attrs = ((stat.mode || 0o644) | 0o100000) << 16;
          entry.extra = { 21589: unixTimeExtra(stat.modifiedMs) };
          zip.add(entry);
          entry.push(bytes, true);
          await writing;
        }
        zip.end();
      })().catch(reject);
    });
    await finished;
    return storedFile(files, path);
  }
}
