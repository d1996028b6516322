/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorOf, type SqlEnvelope, type SqlReply } from './sql_protocol';
import { SqliteEngine } from './sqlite_engine';

// The database worker: SQLite's WebAssembly build on the opfs-sahpool VFS
// (no SharedArrayBuffer, so no cross-origin isolation headers). The pool
// allows one writer: a second tab of the app cannot open it.
//
// Each file is opened in exclusive locking mode with a write-ahead log and
// NORMAL sync (the reasoning is in the platform package's README): the VFS has
// no shared memory, so the log works only with the lock held for the whole
// connection, which the pool holds anyway.

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>>;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'fieldquill', preserveOnInitFailure: true });
  } catch (e) {
    const error = new Error(
      `The local database is in use by another tab of this app (or storage is unavailable): ${errorOf(e).message}`,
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
