import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '@fieldquill/platform';

/** One request from the app to the database worker; answered by the same id. */
export type SqlRequest =
  | { readonly op: 'open'; readonly path: string; readonly readOnly: boolean }
  | {
      readonly op: 'execute' | 'query' | 'run';
      readonly db: number;
      readonly sql: string;
      readonly args: readonly SqlValue[];
      /** The BEGIN of the transaction of this number: its statements name it. */
      readonly begins?: number;
      /** The transaction the statement belongs to: run only while that one is open (`NO_TRANSACTION`). */
      readonly transaction?: number;
      /**
       * A COMMIT of `transaction` run only when none of its statements failed: answers 1 when it
       * committed, 0 when it left the transaction open.
       */
      readonly unlessFailed?: true;
      /** Sent through the transaction's look-ups (`whileNoneFound`): see `NOT_RUN`. */
      readonly gated?: true;
    }
  | {
      readonly op: 'batch';
      readonly db: number;
      readonly statements: readonly SqlStatement[];
      readonly transaction?: number;
      readonly gated?: true;
      /** Inside a transaction: a failure rolls the whole transaction back, instead of a savepoint of its own. */
      readonly orRollback?: true;
    }
  | { readonly op: 'close'; readonly db: number }
  /** Keeps a closed file (and its journal files) under another path, outside the pool, and frees its place. */
  | { readonly op: 'move'; readonly from: string; readonly to: string };

/**
 * The rows of a query as they cross the worker boundary: the column names once
 * and each row's values in their order (a copy of thousands of rows costs a
 * fraction of the same rows as objects, each carrying every name).
 */
export interface SqlRows {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/**
 * The answer of a gated request that was not run: a gated query of its transaction found rows or failed
 * before it (a gated query that finds rows closes the gate behind it).
 */
export const NOT_RUN = 'not run';

export type SqlAnswer = number | null | SqlRows | SqlRunResult | typeof NOT_RUN;

/**
 * The failure of a statement sent as part of a transaction that is not open on its connection: its
 * BEGIN failed, or a statement before it ended it (a conflict of INSERT OR ROLLBACK). The statement is
 * not run, so nothing meant for the transaction is ever committed on its own or in another one.
 */
export const NO_TRANSACTION = 'The transaction is not open';

/** The rows as the database port hands them: one object a row, by column name. */
export function rowObjects(answer: SqlRows): SqlRow[] {
  const { columns, rows } = answer;
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i]!;
    return row;
  });
}

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly value: SqlAnswer }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

export type SqlEnvelope = { readonly id: number } & { readonly request: SqlRequest };

/**
 * Requests sent in the same turn of the page, in one message and in their order: a write of a few
 * statements crosses the worker boundary once instead of once a statement.
 */
export interface SqlEnvelopes {
  readonly envelopes: readonly SqlEnvelope[];
}

/** The replies the worker has at once for one message of several requests, in one message. */
export interface SqlReplies {
  readonly replies: readonly SqlReply[];
}

/**
 * What the worker posts, unasked, when the origin's storage is full at its start (its id answers no
 * request): the page tells the operator.
 */
export const STORAGE_FULL_NOTICE = { id: 0, notice: 'storageFull' } as const;

/**
 * The name of a write's failure on a database opened to read only because the storage is full (the
 * name the store's failure kind reads as a full store: the framework's `STORE_FULL_READ_ONLY`).
 */
export const STORE_FULL_READ_ONLY = 'StoreFullReadOnlyError';

/** A failure as it crosses the worker boundary. */
export function errorOf(e: unknown): { name: string; message: string } {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

/** The OPFS pool the worker keeps its databases in (its folder is this name after a dot). */
export const SQL_POOL_NAME = 'fieldquill';
