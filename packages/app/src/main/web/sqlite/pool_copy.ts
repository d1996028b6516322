/**
 * A copy, to read, of the databases kept in the worker's file pool, for a start whose storage is full: the
 * pool cannot be opened then (opening it writes), but its files can still be read. Each pool file holds a
 * 4096-byte header (the database's path, zero-ended, then its open flags) and the file's bytes after it.
 * A database in write-ahead mode may have committed pages in its "-wal" file: they are laid over the copy,
 * so the copy holds every committed change.
 */

/** Where a pool file's own bytes begin. */
const DATA_OFFSET = 4096;
/** The longest path a header holds, its zero included. */
const PATH_BYTES = 512;
/** SQLite's flag of a file deleted on close (a temporary file). */
const DELETE_ON_CLOSE = 0x08;

/** What the copy needs of the origin's private storage (a directory handle). */
export interface PoolDirectory {
  getDirectoryHandle(name: string): Promise<PoolDirectory>;
  entries(): AsyncIterable<[string, { readonly kind: string; getFile?: () => Promise<Blob> }]>;
}

/** The files of the pool by their database path ("/databases/local_database_7.db", its "-wal"). */
export async function readPoolFiles(root: PoolDirectory, poolName: string): Promise<Map<string, Uint8Array>> {
  const opaque = await (await root.getDirectoryHandle(`.${poolName}`)).getDirectoryHandle('.opaque');
  const files = new Map<string, Uint8Array>();
  for await (const [, handle] of opaque.entries()) {
    if (handle.kind !== 'file' || handle.getFile === undefined) continue;
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const named = poolFile(bytes);
    if (named !== null) files.set(named.path, named.data);
  }
  return files;
}

/** A pool file's path and bytes; null for a free place of the pool or a temporary file. */
export function poolFile(bytes: Uint8Array): { path: string; data: Uint8Array } | null {
  if (bytes.byteLength <= DATA_OFFSET) return null;
  const end = bytes.subarray(0, PATH_BYTES).indexOf(0);
  if (end <= 0) return null;
  const flags = new DataView(bytes.buffer, bytes.byteOffset).getUint32(PATH_BYTES);
  if ((flags & DELETE_ON_CLOSE) !== 0) return null;
  return { path: new TextDecoder().decode(bytes.subarray(0, end)), data: bytes.subarray(DATA_OFFSET) };
}

/** The database at `path` with its committed write-ahead pages laid over it; null when the pool lacks it. */
export function databaseImage(files: ReadonlyMap<string, Uint8Array>, path: string): Uint8Array | null {
  const main = files.get(path);
  if (main === undefined) return null;
  const image = withWal(main, files.get(`${path}-wal`) ?? null);
  // read as a database in rollback mode: a copy in memory has no write-ahead log
  if (image.byteLength >= 100 && image[18] === 2) {
    image[18] = 1;
    image[19] = 1;
  }
  return image;
}

const WAL_HEADER = 32;
const FRAME_HEADER = 24;

/**
 * The database bytes with the committed frames of its write-ahead log written over them (the log's own
 * checksums tell where its valid frames end; frames after the last commit are left out).
 */
export function withWal(db: Uint8Array, wal: Uint8Array | null): Uint8Array {
  const copy = new Uint8Array(db);
  if (wal === null || wal.byteLength < WAL_HEADER) return copy;
  const view = new DataView(wal.buffer, wal.byteOffset, wal.byteLength);
  const magic = view.getUint32(0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return copy;
  const bigEndian = magic === 0x377f0683;
  const pageSize = view.getUint32(8) === 1 ? 65536 : view.getUint32(8);
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return copy;
  const salt = [view.getUint32(16), view.getUint32(20)];
  let sum = checksum(wal, 0, 24, bigEndian, [0, 0]);
  if (sum[0] !== view.getUint32(24) || sum[1] !== view.getUint32(28)) return copy;
  const frames: { page: number; at: number }[] = [];
  let committed: { pages: number; frames: number } | null = null;
  for (let at = WAL_HEADER; at + FRAME_HEADER + pageSize <= wal.byteLength; at += FRAME_HEADER + pageSize) {
    if (view.getUint32(at + 8) !== salt[0] || view.getUint32(at + 12) !== salt[1]) break;
    sum = checksum(wal, at, 8, bigEndian, sum);
    sum = checksum(wal, at + FRAME_HEADER, pageSize, bigEndian, sum);
    if (sum[0] !== view.getUint32(at + 16) || sum[1] !== view.getUint32(at + 20)) break;
    frames.push({ page: view.getUint32(at), at: at + FRAME_HEADER });
    const size = view.getUint32(at + 4);
    if (size > 0) committed = { pages: size, frames: frames.length };
  }
  if (committed === null) return copy;
  const image = new Uint8Array(committed.pages * pageSize);
  image.set(copy.subarray(0, Math.min(copy.byteLength, image.byteLength)));
  for (const frame of frames.slice(0, committed.frames)) {
    if (frame.page < 1 || frame.page > committed.pages) continue;
    image.set(wal.subarray(frame.at, frame.at + pageSize), (frame.page - 1) * pageSize);
  }
  return image;
}

/** SQLite's write-ahead checksum of `length` bytes (a multiple of 8) from `at`, going on from `sum`. */
function checksum(
  bytes: Uint8Array,
  at: number,
  length: number,
  bigEndian: boolean,
  sum: number[],
): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let s0 = sum[0];
  let s1 = sum[1];
  for (let i = at; i < at + length; i += 8) {
    s0 = (s0 + view.getUint32(i, !bigEndian) + s1) >>> 0;
    s1 = (s1 + view.getUint32(i + 4, !bigEndian) + s0) >>> 0;
  }
  return [s0, s1];
}
