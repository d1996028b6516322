import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import {
  applySchemaVersion,
  type OpenDatabaseOptions,
  type SqlDatabase,
  SqlDatabaseError,
  type SqlDatabaseFactory,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql_database';

type Connection = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

const STATEMENT_CACHE_LIMIT = 256;

/** better-sqlite3 binds every JS number as a real; whole numbers go in as integers. */
function bindable(args: readonly SqlValue[] | undefined): unknown[] {
  if (!args) return [];
  return args.map((v) => {
    if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : v;
    if (v instanceof Uint8Array && !Buffer.isBuffer(v))
      return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    if (v === undefined) throw new SqlDatabaseError('A bound value is missing (undefined); use null');
    return v;
  });
}

function toRows(raw: unknown[]): SqlRow[] {
  return raw as SqlRow[];
}

/** The statements themselves, run synchronously on the connection. */
class DirectExecutor {
  private readonly cache = new Map<string, Statement>();

  constructor(readonly connection: Connection) {}

  prepare(sql: string): Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.connection.prepare(sql);
      if (this.cache.size >= STATEMENT_CACHE_LIMIT) this.cache.clear();
      this.cache.set(sql, st);
    }
    return st;
  }

  execute(sql: string, args?: readonly SqlValue[]): void {
    const st = this.prepare(sql);
    if (st.reader) st.all(...bindable(args));
    else st.run(...bindable(args));
  }

  query(sql: string, args?: readonly SqlValue[]): SqlRow[] {
    const st = this.prepare(sql);
    if (!st.reader) {
      st.run(...bindable(args));
      return [];
    }
    return toRows(st.all(...bindable(args)));
  }

  run(sql: string, args?: readonly SqlValue[]): SqlRunResult {
    const st = this.prepare(sql);
    if (st.reader) {
      st.all(...bindable(args));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const info = st.run(...bindable(args));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  /** All statements or none; nested in a running transaction it uses a savepoint. */
  batch(statements: readonly SqlStatement[]): void {
    const all = this.connection.transaction((list: readonly SqlStatement[]) => {
      for (const s of list) this.execute(s.sql, s.args);
    });
    all(statements);
  }

  getUserVersion(): number {
    return Number(this.connection.pragma('user_version', { simple: true }));
  }

  setUserVersion(version: number): void {
    if (!Number.isSafeInteger(version) || version < 0) {
      throw new SqlDatabaseError(`Invalid user version ${version}`);
    }
    // a pragma takes no bound parameter; the value is checked to be an integer above
    this.connection.exec(`PRAGMA user_version = ${version}`);
  }
}

/** Runs jobs one after another; a job that is a transaction holds the line until it ends. */
class SerialLine {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  get idle(): boolean {
    return this.waiting === 0;
  }

  run<T>(job: () => Promise<T> | T): Promise<T> {
    this.waiting++;
    const p = this.tail.then(job).finally(() => {
      this.waiting--;
    });
    this.tail = p.then(
      () => undefined,
      () => undefined,
    );
    return p;
  }
}

/** A synchronous call as a promise: its value, or its error as a rejection. */
function settle<T>(f: () => T): Promise<T> {
  try {
    return Promise.resolve(f());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** The asynchronous statements over the direct ones; `act` decides when each runs. */
abstract class QueuedExecutor implements SqlExecutor {
  constructor(protected readonly direct: DirectExecutor) {}

  protected abstract act<T>(f: () => T): Promise<T>;

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.act(() => this.direct.execute(sql, args));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.act(() => this.direct.query(sql, args));
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.act(() => this.direct.run(sql, args));
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.act(() => this.direct.batch(statements));
  }
  getUserVersion(): Promise<number> {
    return this.act(() => this.direct.getUserVersion());
  }
  setUserVersion(version: number): Promise<void> {
    return this.act(() => this.direct.setUserVersion(version));
  }
}

/**
 * The statements of one transaction; refused once the transaction has ended, and while the connection
 * holds none (a statement before ended it, as a conflict of INSERT OR ROLLBACK does): a statement sent
 * behind a failing one is never committed on its own.
 */
class TransactionExecutor extends QueuedExecutor {
  ended = false;

  protected act<T>(f: () => T): Promise<T> {
    if (this.ended) return Promise.reject(new SqlDatabaseError('The transaction has already ended'));
    if (!this.direct.connection.inTransaction)
      return Promise.reject(new SqlDatabaseError('The transaction is not open'));
    return settle(f);
  }
}

/** One open better-sqlite3 connection behind the asynchronous port. */
export class NodeSqlDatabase extends QueuedExecutor implements SqlDatabase {
  private readonly line = new SerialLine();

  constructor(
    readonly path: string,
    connection: Connection,
    private readonly onClose: () => void = () => {},
  ) {
    super(new DirectExecutor(connection));
  }

  get isOpen(): boolean {
    return this.direct.connection.open;
  }

  /** Runs at once when nothing waits (keeps the order of issue), else queues behind the waiting jobs. */
  protected act<T>(f: () => T): Promise<T> {
    return this.line.idle ? settle(f) : this.line.run(f);
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.line.run(async () => {
      const connection = this.direct.connection;
      const tx = new TransactionExecutor(this.direct);
      connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await action(tx);
        if (!connection.inTransaction) {
          throw new SqlDatabaseError('The transaction was ended early by a statement inside it');
        }
        connection.exec('COMMIT');
        return result;
      } catch (e) {
        if (connection.inTransaction) connection.exec('ROLLBACK');
        throw e;
      } finally {
        tx.ended = true;
      }
    });
  }

  close(): Promise<void> {
    return this.line.run(() => {
      if (this.direct.connection.open) this.direct.connection.close();
      this.onClose();
    });
  }
}

/** Opens database files with better-sqlite3 under one databases directory. */
export class NodeSqlDatabaseFactory implements SqlDatabaseFactory {
  private readonly openFiles = new Map<string, Promise<NodeSqlDatabase>>();

  /** `busyTimeoutMs`: how long a statement waits for a file locked by another connection (default 5 s). */
  constructor(
    private readonly databasesDirectory: string,
    private readonly settings: { readonly busyTimeoutMs?: number } = {},
  ) {}

  async getDatabasesPath(): Promise<string> {
    mkdirSync(this.databasesDirectory, { recursive: true });
    return this.databasesDirectory;
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const key = resolve(path);
    const single = options.singleInstance ?? true;
    if (single) {
      const open = this.openFiles.get(key);
      if (open) return open;
    }
    const opening = this.open(key, options, single);
    if (single) {
      this.openFiles.set(key, opening);
      opening.catch(() => {
        if (this.openFiles.get(key) === opening) this.openFiles.delete(key);
      });
    }
    return opening;
  }

  private async open(path: string, options: OpenDatabaseOptions, single: boolean): Promise<NodeSqlDatabase> {
    const readOnly = options.readOnly ?? false;
    if (!readOnly) mkdirSync(dirname(path), { recursive: true });
    const connection = new Database(path, {
      readonly: readOnly,
      fileMustExist: readOnly,
      timeout: this.settings.busyTimeoutMs ?? 5000,
    });
    if (!readOnly) {
      // Write-ahead log with NORMAL sync: a commit is one append to the log, synced at
      // checkpoints; a committed transaction survives a crash of the process, only a
      // power loss may undo the last ones, and never leaves the file damaged.
      try {
        connection.pragma('journal_mode = WAL');
        connection.pragma('synchronous = NORMAL');
      } catch (e) {
        connection.close();
        throw e;
      }
    }
    for (const [name, f] of Object.entries(options.functions ?? {}))
      connection.function(name, { deterministic: true, varargs: true }, (...args: unknown[]) => f(...args));
    let db: NodeSqlDatabase | null = null;
    db = new NodeSqlDatabase(path, connection, () => {
      if (single && db !== null) this.forget(path);
    });
    try {
      await applySchemaVersion(db, options);
    } catch (e) {
      connection.close();
      throw e;
    }
    return db;
  }

  async moveDatabase(from: string, to: string): Promise<void> {
    const source = resolve(from);
    const target = resolve(to);
    if (this.openFiles.has(source)) throw new SqlDatabaseError(`${source} is still open`);
    const suffixes = ['', '-journal', '-wal', '-shm'];
    for (const s of suffixes) {
      if (existsSync(target + s)) throw new SqlDatabaseError(`${target + s} exists already`);
    }
    for (const s of suffixes) {
      if (existsSync(source + s)) renameSync(source + s, target + s);
    }
  }

  private forget(path: string): void {
    this.openFiles.delete(path);
  }
}
