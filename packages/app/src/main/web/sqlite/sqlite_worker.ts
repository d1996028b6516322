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
  return new SqliteEngine(sqlite3, (_s, path, readOnly) => {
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
})();

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.addEventListener('message', (event: MessageEvent<SqlEnvelope>) => {
  const { id, request } = event.data;
  ready.then(
    (engine) => {
      let reply: SqlReply;
      try {
        reply = { id, ok: true, value: engine.handle(request) };
      } catch (e) {
        reply = { id, ok: false, error: errorOf(e) };
      }
      scope.postMessage(reply);
    },
    (e) => scope.postMessage({ id, ok: false, error: errorOf(e) } satisfies SqlReply),
  );
});
