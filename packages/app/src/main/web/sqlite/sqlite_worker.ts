/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorOf, SQL_POOL_NAME, type SqlEnvelope, type SqlReply } from './sql_protocol';
import { SqliteEngine } from './sqlite_engine';

// The database worker: SQLite's WebAssembly build on the opfs-sahpool VFS
// (no SharedArrayBuffer, so no cross-origin isolation headers). The pool
// allows one writer: a second tab of the app cannot open it (the page starts
// the app, and this worker, only in the tab that holds the tab lock).
//
// Each file is opened in exclusive locking mode with a write-ahead log and
// NORMAL sync (the reasoning is in the platform package's README): the VFS has
// no shared memory, so the log works only with the lock held for the whole
// connection, which the pool holds anyway.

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
    const error = new Error(
      `The local database is in use by another tab of this app (or storage is unavailable): ${errorOf(failure).message}`,
    );
    error.name = 'SqlDatabaseError';
    throw error;
  }
  const found = pool;
  const engine = new SqliteEngine(sqlite3, (_s, path, readOnly) => {
    const db = new pool.OpfsSAHPoolDb(path);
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
  return { engine, pool: found };
})();

type Pool = Awaited<typeof ready>['pool'];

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

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener('message', (event: MessageEvent<SqlEnvelope>) => {
  const { id, request } = event.data;
  ready.then(
    async ({ engine, pool }) => {
      let reply: SqlReply;
      try {
        const value =
          request.op === 'move'
            ? await moveAside(engine, pool, request.from, request.to).then(() => null)
            : engine.handle(request);
        reply = { id, ok: true, value };
      } catch (e) {
        reply = { id, ok: false, error: errorOf(e) };
      }
      scope.postMessage(reply);
    },
    (e) => scope.postMessage({ id, ok: false, error: errorOf(e) } satisfies SqlReply),
  );
});
