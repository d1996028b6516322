/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorOf, type SqlEnvelope, type SqlReply } from './sql_protocol';
import { SqliteEngine } from './sqlite_engine';

// The database worker: SQLite's WebAssembly build on the opfs-sahpool VFS
// (no SharedArrayBuffer, so no cross-origin isolation headers). The pool
// allows one writer: a second tab of the app cannot open it.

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
  return new SqliteEngine(sqlite3, (_s, path) => new pool.OpfsSAHPoolDb(path));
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
