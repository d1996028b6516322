import { WorkerTransport } from './transports';
import { WasmSqlDatabaseFactory } from './wasm_sql_database';

/** The browser's SQL databases: one dedicated worker holding SQLite and its OPFS pool. */
export function browserSqlDatabases(): WasmSqlDatabaseFactory {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
  return new WasmSqlDatabaseFactory(new WorkerTransport(worker as never));
}
