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
} from '@fieldquill/platform';
import { NOT_RUN, rowObjects, type SqlAnswer, type SqlRequest, type SqlRows } from './sql_protocol';

/** Carries one request to the SQLite side and brings its answer back. */
export interface SqlTransport {
  send(request: SqlRequest): Promise<SqlAnswer>;
}

/** A statement's request as a send makes it, before it is handed to the transport. */
type OwnRequest = Writable<Extract<SqlRequest, { op: 'execute' | 'query' | 'run' | 'batch' }>>;
type Writable<T> = T extends unknown ? { -readonly [K in keyof T]: T[K] } : never;

/** The answer of a look-up's statement; one the worker did not run never comes. */
function answeredOrNever(answer: SqlAnswer): SqlAnswer | Promise<never> {
  return answer === NOT_RUN ? new Promise<never>(() => undefined) : answer;
}

/** The statements, sent as they come (inside a transaction, or queued by the connection). */
class DirectExecutor implements SqlExecutor {
  ended = false;
  /** Inside a transaction: its commit sent behind the statements (`endsHere`), and its answer. */
  committing: Promise<SqlAnswer> | null = null;
  /** The executors of look-ups handed out (`whileNoneFound`), whose commit may be the transaction's. */
  private readonly gates: DirectExecutor[] = [];

  /**
   * `transaction`: the number of the transaction the statements belong to; the worker runs them only
   * inside it. `gated`: the statements of its look-ups and the writes that hang on them (`whileNoneFound`).
   */
  constructor(
    private readonly transport: SqlTransport,
    private readonly db: number,
    private readonly transaction?: number,
    private readonly gated = false,
  ) {}

  /**
   * Sends a request made for this send alone. Inside a transaction its number (and a look-up's mark) is
   * set on the request itself: a spread copy of requests of several shapes costs more than the whole
   * rest of the send.
   */
  private send(request: OwnRequest): Promise<SqlAnswer> {
    if (this.ended) return Promise.reject(new SqlDatabaseError('The transaction has already ended'));
    if (this.transaction === undefined) return this.transport.send(request);
    request.transaction = this.transaction;
    if (!this.gated) return this.transport.send(request);
    request.gated = true;
    // a statement the worker did not run never answers: its caller has gone on without it
    return this.transport.send(request).then(answeredOrNever);
  }

  whileNoneFound(): SqlExecutor | null {
    if (this.transaction === undefined || this.gated || this.ended) return null;
    const gate = new DirectExecutor(this.transport, this.db, this.transaction, true);
    this.gates.push(gate);
    return gate;
  }

  /** The transaction's action has ended: no statement of it, nor of its gates, is sent any more. */
  endAll(): void {
    this.ended = true;
    for (const gate of this.gates) gate.ended = true;
  }

  /** Whether a commit sent behind the statements, this executor's or a gate's, took place. */
  async committedAhead(): Promise<boolean> {
    for (const e of [this, ...this.gates]) {
      if (e.committing === null) continue;
      if (
        (await e.committing.then(
          (answer) => answer === 1,
          () => false,
        )) === true
      )
        return true;
    }
    return false;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.send({ op: 'execute', db: this.db, sql, args });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowObjects((await this.send({ op: 'query', db: this.db, sql, args })) as SqlRows);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return (await this.send({ op: 'run', db: this.db, sql, args })) as SqlRunResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: 'batch', db: this.db, statements });
  }

  async batchOrRollback(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ op: 'batch', db: this.db, statements, orRollback: true });
  }

  endsHere(): void {
    if (this.transaction === undefined || this.ended || this.committing !== null) return;
    // answered even when not run (`NOT_RUN`): the transaction then goes on
    const commit: OwnRequest = {
      op: 'execute',
      db: this.db,
      sql: 'COMMIT',
      args: [],
      unlessFailed: true,
      transaction: this.transaction,
    };
    if (this.gated) commit.gated = true;
    this.committing = this.transport.send(commit);
    // judged when the action has ended
    this.committing.catch(() => undefined);
    this.ended = true;
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0)
      throw new SqlDatabaseError(`Invalid user version ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }
}

/** Numbers transactions apart on every connection of this page. */
let nextTransaction = 1;

/**
 * A database of the SQLite WebAssembly build, served by its worker. Every
 * statement of the connection runs after the ones before it; a transaction
 * holds the connection until it has ended.
 */
export class WasmSqlDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private open = true;
  private readonly direct: DirectExecutor;

  constructor(
    readonly path: string,
    private readonly id: number,
    private readonly transport: SqlTransport,
    private readonly onClosed: () => void,
  ) {
    this.direct = new DirectExecutor(transport, id);
  }

  get isOpen(): boolean {
    return this.open;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new SqlDatabaseError(`The database ${this.path} is closed`));
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.enqueue(() => this.direct.execute(sql, args));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.direct.query(sql, args));
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.direct.run(sql, args));
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(() => this.direct.batch(statements));
  }
  getUserVersion(): Promise<number> {
    return this.enqueue(() => this.direct.getUserVersion());
  }
  setUserVersion(version: number): Promise<void> {
    return this.enqueue(() => this.direct.setUserVersion(version));
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // The action's first statements follow the BEGIN without waiting for its answer (the worker runs
      // them in order): a short write is a round trip shorter. Should the BEGIN fail, the worker refuses
      // them, and its failure is the transaction's.
      const number = nextTransaction++;
      const begun = this.transport.send({
        op: 'execute',
        db: this.id,
        sql: 'BEGIN IMMEDIATE',
        args: [],
        begins: number,
      });
      const beginFailure = begun.then(
        () => null,
        (e: unknown) => e,
      );
      const tx = new DirectExecutor(this.transport, this.id, number);
      try {
        const result = await action(tx);
        tx.endAll();
        await begun;
        if (!(await tx.committedAhead())) await this.direct.execute('COMMIT');
        return result;
      } catch (e) {
        tx.endAll();
        const failed = await beginFailure;
        if (failed === null && !(await tx.committedAhead()))
          await this.direct.execute('ROLLBACK').catch(() => undefined);
        throw failed ?? e;
      }
    });
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    const closing = this.enqueue(async () => {
      await this.transport.send({ op: 'close', db: this.id });
    });
    this.open = false;
    this.onClosed();
    return closing;
  }
}

/** Opens databases of the WebAssembly build through one transport (one worker). */
export class WasmSqlDatabaseFactory implements SqlDatabaseFactory {
  private readonly open = new Map<string, WasmSqlDatabase>();

  constructor(
    private readonly transport: SqlTransport,
    private readonly databasesPath = '/databases',
  ) {}

  async getDatabasesPath(): Promise<string> {
    return this.databasesPath;
  }

  async openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const single = options.singleInstance ?? true;
    const known = this.open.get(path);
    if (single && known?.isOpen) return known;
    const id = (await this.transport.send({
      op: 'open',
      path,
      readOnly: options.readOnly ?? false,
    })) as number;
    const db = new WasmSqlDatabase(path, id, this.transport, () => {
      if (this.open.get(path) === db) this.open.delete(path);
    });
    try {
      await applySchemaVersion(db, options);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    if (single) this.open.set(path, db);
    return db;
  }

  /** Keeps the closed file, byte for byte, as a file of the origin's private storage at `to`. */
  async moveDatabase(from: string, to: string): Promise<void> {
    await this.transport.send({ op: 'move', from, to });
  }
}
