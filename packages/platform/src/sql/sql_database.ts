/**
 * The asynchronous SQL port of the local database. Adapters: better-sqlite3 on a
 * real file in Node; SQLite compiled to WebAssembly in the browser and the
 * Capacitor plugin on Android come with the app shell.
 *
 * Every value from outside travels as a bound parameter (`args`); the SQL text
 * itself is only ever written by our own code.
 */

/** A value that SQLite stores or answers: integer or real, text, blob, NULL. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = { [column: string]: SqlValue };

export interface SqlStatement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (0 when none). */
  readonly lastInsertRowId: number;
}

/** Statements on an open connection, or inside one of its transactions. */
export interface SqlExecutor {
  /** Runs one statement and ignores any rows it answers. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and answers its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement that writes and answers what it changed. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs the statements in order, all or nothing: one failure undoes every one of them. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * `batch` for a caller whose transaction fails with the statements anyway: inside a transaction a
   * failure of one of them undoes the whole transaction and ends it, as a conflict of INSERT OR ROLLBACK
   * does, so no savepoint is kept for them alone (which copies every page they change before changing it).
   * Absent where `batch` costs the same.
   */
  batchOrRollback?(statements: readonly SqlStatement[]): Promise<void>;
  /** `PRAGMA user_version`: the schema version kept in the file. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /**
   * Inside a transaction, where statements travel to another thread: the statements sent so far are the
   * transaction's last, and its commit may go right behind them, before their answers are back. The
   * commit takes place only if every one of them succeeds (otherwise the transaction ends as its action
   * does, as without this call); so it is for an action that nothing but a failure of those statements
   * can fail. A statement sent after it is refused.
   */
  endsHere?(): void;
  /**
   * Inside a transaction, where statements travel to another thread: an executor for look-ups and the
   * writes that hang on them, sent together in one trip and decided on the other side. Its statements run
   * in order, each only while every query asked through it so far has found no rows; a query that finds
   * rows, or fails, closes it. A statement that did not run never answers, so the caller awaits the
   * look-ups first and the writes only when they all found nothing. Its `endsHere` sends the commit behind
   * its statements, taking place only when they ran and none failed. Null where the connection has none.
   */
  whileNoneFound?(): SqlExecutor | null;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs `action` inside one transaction: committed when it completes, rolled
   * back as a whole when it fails. Statements issued on the connection itself
   * meanwhile wait until the transaction has ended; inside `action` use `tx` only.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version the caller works with (at least 1). */
  readonly version: number;
  /** Builds the schema in a new file (stored version 0). */
  readonly onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Brings a file of an older version up to `version`. */
  readonly onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * Handles a file written by a newer version. Without it such a file is opened
   * as it is and keeps its version number.
   */
  readonly onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Default false. */
  readonly readOnly?: boolean;
  /** Default true: a second open of a path that is open answers the same connection. */
  readonly singleInstance?: boolean;
  /**
   * SQL functions the connection has, by name (deterministic, one number or NULL from their arguments).
   * A connection in another thread cannot be handed functions: the web's database worker registers
   * the same table itself.
   */
  readonly functions?: Readonly<Record<string, (...args: unknown[]) => number | null>>;
}

export interface SqlDatabaseFactory {
  /** The application's databases directory. */
  getDatabasesPath(): Promise<string>;
  /**
   * Opens (creating when missing) the file at `path`. The create, upgrade or
   * downgrade step runs inside one transaction together with setting the new
   * version, so a failing step leaves the file exactly as it was and the open
   * fails with the step's error.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  /**
   * Moves a closed database file, with its journal files, to `to` in the same
   * directory; fails when `to` exists. Used to set a damaged file aside.
   */
  moveDatabase?(from: string, to: string): Promise<void>;
}

/** A failure of the SQL layer itself (not of a statement). */
export class SqlDatabaseError extends Error {
  override name = 'SqlDatabaseError';
}

/**
 * The version handling that every adapter shares: reads the stored version and
 * runs the matching step and the version change in one transaction.
 */
export async function applySchemaVersion(db: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  const target = options.version;
  if (!Number.isInteger(target) || target < 1) {
    throw new SqlDatabaseError(`Invalid schema version ${target}: it must be an integer of at least 1`);
  }
  const stored = await db.getUserVersion();
  if (stored === target) return;
  if (stored > target && !options.onDowngrade) return;
  await db.transaction(async (tx) => {
    if (stored === 0) await options.onCreate?.(tx, target);
    else if (stored < target) await options.onUpgrade?.(tx, stored, target);
    else await options.onDowngrade?.(tx, stored, target);
    await tx.setUserVersion(target);
  });
}
