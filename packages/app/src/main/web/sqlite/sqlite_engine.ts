import { STORE_SQL_FUNCTIONS } from '@fieldquill/model';
import type { SqlRunResult, SqlStatement, SqlValue } from '@fieldquill/platform';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlAnswer, SqlRequest, SqlRows } from './sql_protocol';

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

/** Opens a database file; the worker opens in its OPFS pool, Node in memory. */
export type DatabaseOpener = (sqlite3: Sqlite3Static, path: string, readOnly: boolean) => Database;

/**
 * The SQLite side of the database port: runs each request on its connection,
 * one at a time. Used by the worker, and in-process by Node tests.
 */
export class SqliteEngine {
  private readonly open = new Map<number, Database>();
  private readonly byPath = new Map<string, number>();
  private next = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly opener: DatabaseOpener,
  ) {}

  handle(request: SqlRequest): SqlAnswer {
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
        this.byPath.set(request.path, id);
        return id;
      }
      case 'execute':
        this.db(request.db).exec({ sql: request.sql, bind: this.bindOrUndefined(request.args) });
        return null;
      case 'query':
        return this.query(this.db(request.db), request.sql, request.args);
      case 'run':
        return this.run(this.db(request.db), request.sql, request.args);
      case 'batch':
        this.batch(this.db(request.db), request.statements);
        return null;
      case 'move':
        throw new Error('Moving a database file needs the worker’s file pool');
      case 'close': {
        const db = this.open.get(request.db);
        if (db) {
          db.close();
          this.open.delete(request.db);
          for (const [p, id] of this.byPath) if (id === request.db) this.byPath.delete(p);
        }
        return null;
      }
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

  private query(db: Database, sql: string, args: readonly SqlValue[]): SqlRows {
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
    db.exec({ sql, bind: this.bindOrUndefined(args) });
    const changes = db.changes();
    const rowId = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!);
    return { changes: Number(changes), lastInsertRowId: Number(rowId) };
  }

  private batch(db: Database, statements: readonly SqlStatement[]): void {
    const outer = this.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0;
    // Inside a transaction a savepoint keeps the batch all-or-nothing without ending it.
    db.exec(outer ? 'BEGIN' : 'SAVEPOINT fq_batch');
    try {
      for (const s of statements) db.exec({ sql: s.sql, bind: this.bindOrUndefined(s.args ?? []) });
      db.exec(outer ? 'COMMIT' : 'RELEASE fq_batch');
    } catch (e) {
      db.exec(outer ? 'ROLLBACK' : 'ROLLBACK TO fq_batch; RELEASE fq_batch');
      throw e;
    }
  }
}
