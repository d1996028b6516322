import { SQL_POOL_NAME, type SqlAnswer, type SqlRequest, STORAGE_FULL_NOTICE } from './sql_protocol';
import { WorkerTransport } from './transports';
import { type SqlTransport, WasmSqlDatabaseFactory } from './wasm_sql_database';

/**
 * A transport whose worker is made by its first request: the engine's script and WebAssembly are
 * fetched when a database is first opened, not beside the sign-in form's first paint.
 */
export class OnFirstUseTransport implements SqlTransport {
  private inner: SqlTransport | null = null;

  constructor(private readonly make: () => SqlTransport) {}

  send(request: SqlRequest): Promise<SqlAnswer> {
    this.inner ??= this.make();
    return this.inner.send(request);
  }
}

/**
 * The browser's SQL databases: one dedicated worker holding SQLite and its OPFS pool. `onStorageFull` is
 * called when the worker finds the origin's storage full at its start (its databases then open to read
 * only, or not at all).
 */
export function browserSqlDatabases(onStorageFull: () => void = () => undefined): WasmSqlDatabaseFactory {
  return new WasmSqlDatabaseFactory(
    new OnFirstUseTransport(() => {
      const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sqlite',
      });
      worker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { notice?: unknown } | null;
        if (data?.notice === STORAGE_FULL_NOTICE.notice) onStorageFull();
      });
      return new WorkerTransport(worker as never);
    }),
  );
}

/** What the page's storage offers for the look below. */
export interface OriginStorage {
  getDirectory(): Promise<{ getDirectoryHandle(name: string): Promise<unknown> }>;
}

/**
 * Whether this browser may hold the local databases: false only where their pool's folder was never
 * made, a look that needs neither the worker nor the engine.
 */
export async function browserDatabaseMayExist(storage: OriginStorage | undefined): Promise<boolean> {
  if (storage?.getDirectory === undefined) return true;
  const root = await storage.getDirectory();
  try {
    await root.getDirectoryHandle(`.${SQL_POOL_NAME}`);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && e.name === 'NotFoundError');
  }
}
