import { STORE_SQL_FUNCTIONS } from '@fieldquill/model';
import type { SqlRunResult, SqlStatement, SqlValue } from '@fieldquill/platform';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { NO_TRANSACTION, NOT_RUN, type SqlAnswer, type SqlRequest, type SqlRows } from './sql_protocol';

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Whole numbers are bound as integers (beyond 32 bits as BigInt), so they stay INTEGER. */
function bindable(args: readonly SqlValue[]): unknown[] {
  return args.map((v) => {
    if (v === undefined) throw new Error('A bound value is missing (undefined); use null');
    if (typeof v === 'number' && Number.isSafeInteger(v) && (v < INT32_MIN || v > INT32_MAX))
      return BigInt(v);
    return v;
  });
}

/** Answers travel as SqlValues: an integer beyond the safe range cannot, and fails plainly. */
function readable(row: unknown[], columns: readonly string[]): SqlValue[] {
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (typeof v !== 'bigint') continue;
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Column ${columns[i]} holds ${v}, beyond the safe integer range`);
    }
    row[i] = Number(v);
  }
  return row as SqlValue[];
}

/** Prepared statements kept per connection; the oldest is let go past this many. */
const KEPT_STATEMENTS = 64;

/**
 * Statements worth keeping prepared: one statement of rows read or written, or one that begins or ends
 * a transaction or a savepoint (every write and batch runs them). A text with a semicolon may hold
 * several statements (only whole-text execution runs them all), and schema statements run once.
 */
function keepable(sql: string): boolean {
  return (
    !sql.includes(';') &&
    /^\s*(select|insert|update|delete|replace|with|begin|commit|rollback|savepoint|release)\b/i.test(sql)
  );
}

/** Opens a database file; the worker opens in its OPFS pool, Node in memory. */
export type DatabaseOpener = (sqlite3: Sqlite3Static, path: string, readOnly: boolean) => Database;

/**
 * The SQLite side of the database port: runs each request on its connection,
 * one at a time. Used by the worker, and in-process by Node tests.
 */
export class SqliteEngine {
  private readonly open = new Map<number, Database>();
  /** The prepared statements of each connection by their text: the plot writes repeat a few statements
   * many times, and preparing one costs more than running it. */
  private readonly prepared = new Map<Database, Map<string, PreparedStatement>>();
  private readonly byPath = new Map<string, number>();
  /** The number of the transaction each connection began last. */
  private readonly transactions = new Map<number, number>();
  private next = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly opener: DatabaseOpener,
  ) {}

  /** The transaction of each connection in which a statement failed last. */
  private readonly failed = new Map<number, number>();
  /** The transaction of each connection whose gate closed last: a gated query of it found rows or failed. */
  private readonly closed = new Map<number, number>();

  handle(request: SqlRequest): SqlAnswer {
    if (!('transaction' in request) || request.transaction === undefined) return this.handleOne(request);
    const gated = 'gated' in request && request.gated === true;
    if (gated && this.closed.get(request.db) === request.transaction) return NOT_RUN;
    // only a look-up closes the gate: a write's failure ends the transaction as it does without one
    const closes = gated && request.op === 'query';
    try {
      const answer = this.handleOne(request);
      if (closes && (answer as SqlRows).rows.length > 0) this.closed.set(request.db, request.transaction);
      return answer;
    } catch (e) {
      this.failed.set(request.db, request.transaction);
      if (closes) this.closed.set(request.db, request.transaction);
      throw e;
    }
  }

  private handleOne(request: SqlRequest): SqlAnswer {
    if ('transaction' in request && request.transaction !== undefined)
      this.inTransaction(request.db, request.transaction);
    if ('unlessFailed' in request && request.unlessFailed) {
      if (this.failed.get(request.db) === request.transaction) return 0;
      this.exec(this.db(request.db), request.sql, []);
      return 1;
    }
    if ('begins' in request && request.begins !== undefined) {
      const answer = this.handleOne({ ...request, begins: undefined });
      this.transactions.set(request.db, request.begins);
      return answer;
    }
    switch (request.op) {
      case 'open': {
        const known = this.byPath.get(request.path);
        if (known !== undefined) return known;
        const db = this.opener(this.sqlite3, request.path, request.readOnly);
        if (request.readOnly) db.exec('PRAGMA query_only = 1');
        for (const [name, f] of Object.entries(STORE_SQL_FUNCTIONS))
          db.createFunction(name, (_ctx: number, ...args: unknown[]) => f(...args), {
            deterministic: true,
            arity: -1,
          });
        const id = this.next++;
        this.open.set(id, db);
        this.prepared.set(db, new Map());
        this.byPath.set(request.path, id);
        return id;
      }
      case 'execute':
        this.exec(this.db(request.db), request.sql, request.args);
        return null;
      case 'query':
        return this.query(this.db(request.db), request.sql, request.args);
      case 'run':
        return this.run(this.db(request.db), request.sql, request.args);
      case 'batch':
        this.batch(this.db(request.db), request.statements, request.orRollback === true);
        return null;
      case 'move':
        throw new Error('Moving a database file needs the worker’s file pool');
      case 'close': {
        const db = this.open.get(request.db);
        if (db) {
          // closing finalizes the connection's statements
          this.prepared.delete(db);
          db.close();
          this.open.delete(request.db);
          this.transactions.delete(request.db);
          this.failed.delete(request.db);
          this.closed.delete(request.db);
          for (const [p, id] of this.byPath) if (id === request.db) this.byPath.delete(p);
        }
        return null;
      }
    }
  }

  /** Fails unless this transaction is the one open on the connection. */
  private inTransaction(id: number, transaction: number): void {
    const db = this.db(id);
    if (
      this.transactions.get(id) !== transaction ||
      this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0
    ) {
      const error = new Error(NO_TRANSACTION);
      error.name = 'SqlDatabaseError';
      throw error;
    }
  }

  /** Whether a connection to this path is open. */
  isOpen(path: string): boolean {
    return this.byPath.has(path);
  }

  private bindOrUndefined(args: readonly SqlValue[]) {
    return args.length > 0 ? (bindable(args) as never) : undefined;
  }

  private db(id: number): Database {
    const db = this.open.get(id);
    if (!db) throw new Error('The database is not open');
    return db;
  }

  /** The connection's prepared statement of this text, prepared now when it is not kept yet. */
  private statement(db: Database, sql: string): PreparedStatement | null {
    const kept = this.prepared.get(db);
    if (kept === undefined) return null;
    let st = kept.get(sql);
    if (st === undefined) {
      if (!keepable(sql)) return null;
      st = db.prepare(sql);
      if (kept.size >= KEPT_STATEMENTS) {
        const [oldest, old] = kept.entries().next().value as [string, PreparedStatement];
        kept.delete(oldest);
        old.finalize();
      }
      kept.set(sql, st);
    }
    return st;
  }

  /**
   * Runs a kept statement with these values from its start, handing each row to `row`, and answers
   * `end`'s value, read before the statement is reset; the statement is reset whatever happens, ready
   * for its next use.
   */
  private stepKept<T>(
    st: PreparedStatement,
    args: readonly SqlValue[],
    row?: () => void,
    end?: () => T,
  ): T | undefined {
    try {
      // values not given are null, as in a statement prepared anew
      st.clearBindings();
      if (args.length > 0) st.bind(bindable(args) as never);
      while (st.step()) row?.();
      return end?.();
    } finally {
      st.resetNoThrow();
    }
  }

  /** One statement, or a text of several, run to its end. */
  private exec(db: Database, sql: string, args: readonly SqlValue[]): void {
    const st = this.statement(db, sql);
    if (st === null) db.exec({ sql, bind: this.bindOrUndefined(args) });
    else this.stepKept(st, args);
  }

  private query(db: Database, sql: string, args: readonly SqlValue[]): SqlRows {
    const st = this.statement(db, sql);
    if (st !== null) {
      // the columns as the first step has them: a statement prepared before a change of its tables is
      // prepared again by that step; an answer without rows needs no names (mostly a look-up that found
      // nothing, as every save asks one)
      let columns: string[] | null = null;
      const rows: SqlValue[][] = [];
      const row = () => {
        columns ??= st.getColumnNames([]);
        rows.push(readable(st.get([]) as unknown[], columns));
      };
      return this.stepKept(st, args, row, () => ({ columns: columns ?? [], rows }))!;
    }
    const columns: string[] = [];
    const rows = db.exec({
      sql,
      bind: this.bindOrUndefined(args),
      rowMode: 'array',
      returnValue: 'resultRows',
      columnNames: columns,
    }) as unknown[][];
    return { columns, rows: rows.map((r) => readable(r, columns)) };
  }

  private run(db: Database, sql: string, args: readonly SqlValue[]): SqlRunResult {
    this.exec(db, sql, args);
    const changes = db.changes();
    const rowId = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!);
    return { changes: Number(changes), lastInsertRowId: Number(rowId) };
  }

  private batch(db: Database, statements: readonly SqlStatement[], orRollback: boolean): void {
    const outer = this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0;
    if (!outer && orRollback) {
      try {
        for (const s of statements) this.exec(db, s.sql, s.args ?? []);
      } catch (e) {
        // nothing of the transaction stays, the statements before these included
        if (this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0) db.exec('ROLLBACK');
        throw e;
      }
      return;
    }
    // Inside a transaction a savepoint keeps the batch all-or-nothing without ending it.
    this.exec(db, outer ? 'BEGIN' : 'SAVEPOINT fq_batch', []);
    try {
      for (const s of statements) this.exec(db, s.sql, s.args ?? []);
      this.exec(db, outer ? 'COMMIT' : 'RELEASE fq_batch', []);
    } catch (e) {
      db.exec(outer ? 'ROLLBACK' : 'ROLLBACK TO fq_batch; RELEASE fq_batch');
      throw e;
    }
  }
}
