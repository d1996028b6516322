/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { databaseImage, type PoolDirectory, readPoolFiles } from './pool_copy';
import {
  errorOf,
  SQL_POOL_NAME,
  type SqlEnvelope,
  type SqlEnvelopes,
  type SqlReplies,
  type SqlReply,
  STORAGE_FULL_NOTICE,
  STORE_FULL_READ_ONLY,
} from './sql_protocol';
import { SqliteEngine } from './sqlite_engine';
import { answerMessage } from './transports';

// The database worker: SQLite's WebAssembly build on the opfs-sahpool VFS
// (no SharedArrayBuffer, so no cross-origin isolation headers). The pool
// allows one writer: a second tab of the app cannot open it (the page starts
// the app, and this worker, only in the tab that holds the tab lock).
//
// Each file is opened in exclusive locking mode with a write-ahead log and
// NORMAL sync (the reasoning is in the platform package's README): the VFS has
// no shared memory, so the log works only with the lock held for the whole
// connection, which the pool holds anyway.
//
// With the origin's storage full the pool cannot be opened (opening it writes). The databases are then
// read from the pool's files into memory, to read only: the stored plots can be listed and uploaded,
// and every write fails plainly, naming the full storage. The page is told at once.

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Tries of the pool, and the pause before each try after the first: a tab that takes over may open
 * the pool a moment before the closed tab's worker has let go of its files. */
const POOL_PAUSES_MS = [0, 100, 200, 400, 800, 1500];
// a failed try is remembered under the pool's name: the next try starts again (an option the
// library's types do not list)
const POOL_OPTIONS = {
  name: SQL_POOL_NAME,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | undefined;
  let failure: unknown;
  for (const pause of POOL_PAUSES_MS) {
    if (pause > 0) await new Promise((r) => setTimeout(r, pause));
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      break;
    } catch (e) {
      failure = e;
    }
  }
  if (pool === undefined) {
    if (!isQuotaError(failure)) {
      const error = new Error(
        `The local database is in use by another tab of this app (or storage is unavailable): ${errorOf(failure).message}`,
      );
      error.name = 'SqlDatabaseError';
      throw error;
    }
    scope.postMessage(STORAGE_FULL_NOTICE);
    return { engine: await readOnlyCopies(sqlite3, failure), pool: null };
  }
  const found = pool;
  const engine = new SqliteEngine(sqlite3, (_s, path, readOnly) => {
    const db = new found.OpfsSAHPoolDb(path);
    try {
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      if (!readOnly) {
        db.exec('PRAGMA journal_mode = WAL');
        db.exec('PRAGMA synchronous = NORMAL');
      }
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  });
  return { engine, pool: found as typeof found | null };
})();

/** The browser's refusal for lack of space (the pool's own failure, or a DOMException of that name). */
function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /QuotaExceededError/.test(e.message));
}

/** The failure of a write, or of a database the pool's files do not hold, while the storage is full. */
function storageFullError(what: string): Error {
  const error = new Error(`The phone's storage is full: ${what}`);
  error.name = STORE_FULL_READ_ONLY;
  return error;
}

/**
 * Databases opened from copies of the pool's files, in memory and to read only. The files are read once:
 * nothing can change them while the pool is closed.
 */
async function readOnlyCopies(sqlite3: Sqlite3, failure: unknown): Promise<SqliteEngine> {
  let files: Map<string, Uint8Array>;
  try {
    files = await readPoolFiles(
      (await navigator.storage.getDirectory()) as unknown as PoolDirectory,
      SQL_POOL_NAME,
    );
  } catch (e) {
    console.warn(`The stored databases cannot be read either: ${errorOf(e).message}`);
    files = new Map();
  }
  return new SqliteEngine(sqlite3, (_s, path) => {
    const image = databaseImage(files, path);
    if (image === null) {
      throw storageFullError(`the local database ${path} cannot be made (${errorOf(failure).message})`);
    }
    const db = new sqlite3.oo1.DB(':memory:');
    const bytes = sqlite3.wasm.allocFromTypedArray(image);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db.pointer as never,
      'main',
      bytes,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    if (rc !== 0) {
      db.close();
      throw storageFullError(`the local database ${path} cannot be read (${rc})`);
    }
    return db;
  });
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

type Pool = NonNullable<Awaited<typeof ready>['pool']>;

/** The files of a database: the file itself and the journals SQLite may leave beside it. */
const JOURNALS = ['', '-wal', '-journal'];

/**
 * Keeps a closed database file under `to` as a plain file of the origin's
 * private storage (the pool holds only files SQLite opens), byte for byte with
 * its journal files, then frees its place in the pool. Fails, leaving the file
 * in place, when `to` exists or the file is open.
 */
async function moveAside(engine: SqliteEngine, pool: Pool, from: string, to: string): Promise<void> {
  if (engine.isOpen(from)) throw new Error(`The database ${from} is open: close it before moving it`);
  const names = new Set(pool.getFileNames());
  if (!names.has(from)) throw new Error(`There is no database file ${from}`);
  const segments = to.split('/').filter((s) => s !== '');
  const name = segments.pop();
  if (name === undefined || segments.some((s) => s === '.' || s === '..') || name === '.' || name === '..') {
    throw new Error(`Not a path a file can be kept under: ${to}`);
  }
  let directory = await navigator.storage.getDirectory();
  for (const s of segments) directory = await directory.getDirectoryHandle(s, { create: true });
  const present = async (n: string) =>
    directory.getFileHandle(n).then(
      () => true,
      () => false,
    );
  for (const suffix of JOURNALS) {
    if (names.has(from + suffix) && (await present(name + suffix))) throw new Error(`${to}${suffix} exists`);
  }
  for (const suffix of JOURNALS) {
    if (!names.has(from + suffix)) continue;
    const bytes = pool.exportFile(from + suffix);
    const handle = await directory.getFileHandle(name + suffix, { create: true });
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      if (access.write(bytes, { at: 0 }) !== bytes.byteLength)
        throw new Error(`Could not keep all of ${from}`);
      access.flush();
    } finally {
      access.close();
    }
  }
  // only once every byte is kept
  for (const suffix of JOURNALS) if (names.has(from + suffix)) pool.unlink(from + suffix);
}

type Opened = Awaited<typeof ready>;

/** The reply to one request; a move of a file answers later. */
function replyTo({ id, request }: SqlEnvelope, { engine, pool }: Opened): SqlReply | Promise<SqlReply> {
  const failed = (e: unknown): SqlReply => {
    const error = errorOf(e);
    // a copy to read refuses every write: say why
    if (pool === null && /readonly/i.test(error.message)) {
      error.name = STORE_FULL_READ_ONLY;
      error.message = `The phone's storage is full, so the local database is open to read only: ${error.message}`;
    }
    return { id, ok: false, error };
  };
  try {
    if (request.op !== 'move') return { id, ok: true, value: engine.handle(request) };
    // a copy to read is never moved: the file itself stays where it is
    if (pool === null) throw storageFullError('no database file can be moved');
    return moveAside(engine, pool, request.from, request.to).then(
      (): SqlReply => ({ id, ok: true, value: null }),
      failed,
    );
  } catch (e) {
    return failed(e);
  }
}

scope.addEventListener('message', (event: MessageEvent<SqlEnvelope | SqlEnvelopes>) => {
  const data = event.data;
  const post = (message: SqlReply | SqlReplies) => scope.postMessage(message);
  ready.then(
    (opened) => answerMessage(data, (envelope) => replyTo(envelope, opened), post),
    (e) => answerMessage(data, ({ id }) => ({ id, ok: false, error: errorOf(e) }), post),
  );
});
