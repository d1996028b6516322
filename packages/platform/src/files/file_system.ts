/**
 * The application's files: a documents folder with nested folders, appended
 * text, whole-file reads and writes, listing and deletion.
 *
 * Paths are absolute texts with "/" separators, starting at `documentsDirectory()`.
 */

export interface FileStat {
  readonly size: number;
  /** Modification time, epoch milliseconds. */
  readonly modifiedMs: number;
  /** POSIX mode bits (0o644 for an ordinary file); 0 where the platform has none. */
  readonly mode: number;
  readonly isDirectory: boolean;
}

export interface FileSystem {
  /** The application's documents folder (created when missing). */
  documentsDirectory(): Promise<string>;
  /** Creates the folder and the missing folders above it; an existing folder is kept. */
  makeDirectory(path: string): Promise<void>;
  /** Appends text (UTF-8) to the file, creating it when missing; the folder must exist. */
  appendText(path: string, text: string): Promise<void>;
  /** Appends bytes to the file, creating it when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the file whole, replacing an existing one. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Paths of the files (not folders) below the folder, recursively; links are not followed. */
  listFiles(path: string): Promise<string[]>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
}

/** The parent folder of a path ("/a/b/c.log" gives "/a/b"). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The last part of a path ("/a/b/c.log" gives "c.log"). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
