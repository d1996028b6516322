/// <reference lib="webworker" />
/**
 * The reference of the browser store benchmark: SQLite's WebAssembly build in
 * a worker of its own on an opfs-sahpool pool of its own, opened with the
 * pragmas of the app's database worker, running the plot statements it is
 * handed with statements prepared once and timed inside the worker.
 */
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';

export interface RawStatement {
  readonly sql: string;
  readonly args: readonly (string | number | null)[];
}

export type RawRequest =
  | { readonly op: 'open'; readonly schema: readonly string[] }
  /** Statements i, later run by their number. */
  | { readonly op: 'load'; readonly statements: readonly RawStatement[] }
  /** Statements from..to-1, each in a transaction of its own: the time of each. */
  | { readonly op: 'each'; readonly from: number; readonly to: number }
  /**
   * A second file of its own made with the schema (every table, index and trigger of the app's file) and
   * the statements: the app's own statements are later run on it (`groups`).
   */
  | {
      readonly op: 'openSame';
      readonly schema: readonly string[];
      readonly statements: readonly RawStatement[];
    }
  /** Each group of statements in a transaction of its own on that file: the time of each. */
  | { readonly op: 'groups'; readonly groups: readonly (readonly RawStatement[])[] }
  /** Statements from..to-1 in one transaction: its time. */
  | { readonly op: 'all'; readonly from: number; readonly to: number }
  /** Every row of the plots table read: the time and the count. */
  | { readonly op: 'read' }
  /** A file of its own made with the schema and the statements, then closed. */
  | { readonly op: 'store'; readonly schema: readonly string[]; readonly statements: readonly RawStatement[] }
  /** That file opened as the app's worker opens a file, one plot row read, closed: the time. */
  | { readonly op: 'openOne' };

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sqlite3 = sqlite3InitModule();
let db: Database | null = null;
/** The file the app's own statements run on, and its prepared statements. */
let same: Database | null = null;
const samePrepared = new Map<string, PreparedStatement>();
let pool: Awaited<ReturnType<Awaited<typeof sqlite3>['installOpfsSAHPoolVfs']>> | null = null;

function openAsTheApp(p: NonNullable<typeof pool>, name: string): Database {
  const open = new p.OpfsSAHPoolDb(name);
  // the app's database worker opens every file this way
  open.exec('PRAGMA locking_mode = EXCLUSIVE');
  open.exec('PRAGMA journal_mode = WAL');
  open.exec('PRAGMA synchronous = NORMAL');
  return open;
}
let statements: RawStatement[] = [];
const prepared = new Map<string, PreparedStatement>();

function bound(args: readonly (string | number | null)[]): unknown[] {
  return args.map((v) =>
    typeof v === 'number' && Number.isSafeInteger(v) && (v < INT32_MIN || v > INT32_MAX) ? BigInt(v) : v,
  );
}

/** A statement of the app's, some without values. */
function runStatement(open: Database, kept: Map<string, PreparedStatement>, s: RawStatement): void {
  let st = kept.get(s.sql);
  if (st === undefined) {
    st = open.prepare(s.sql);
    kept.set(s.sql, st);
  }
  st.clearBindings();
  if (s.args.length > 0) st.bind(bound(s.args) as never);
  st.stepReset();
}

function runOne(open: Database, i: number): void {
  const s = statements[i]!;
  let st = prepared.get(s.sql);
  if (st === undefined) {
    st = open.prepare(s.sql);
    prepared.set(s.sql, st);
  }
  st.bind(bound(s.args) as never).stepReset();
}

async function handle(request: RawRequest): Promise<unknown> {
  const s = await sqlite3;
  if (request.op === 'open') {
    pool = await s.installOpfsSAHPoolVfs({ name: 'raw-reference' });
    const open = openAsTheApp(pool, '/raw.db');
    for (const sql of request.schema) open.exec(sql);
    db = open;
    return null;
  }
  const open = db;
  if (open === null || pool === null) throw new Error('The reference database is not open');
  if (request.op === 'openSame') {
    for (const st of samePrepared.values()) st.finalize();
    samePrepared.clear();
    same?.close();
    pool.unlink('/same.db');
    same = openAsTheApp(pool, '/same.db');
    for (const sql of request.schema) same.exec(sql);
    for (const st of request.statements) runStatement(same, samePrepared, st);
    return null;
  }
  if (request.op === 'groups') {
    const file = same;
    if (file === null) throw new Error('The file of the app statements is not open');
    return request.groups.map((group) => {
      const t = performance.now();
      file.exec('BEGIN IMMEDIATE');
      for (const st of group) runStatement(file, samePrepared, st);
      file.exec('COMMIT');
      return performance.now() - t;
    });
  }
  if (request.op === 'store') {
    pool.unlink('/store.db');
    const store = openAsTheApp(pool, '/store.db');
    try {
      for (const sql of request.schema) store.exec(sql);
      store.exec('BEGIN IMMEDIATE');
      for (const st of request.statements) store.exec({ sql: st.sql, bind: bound(st.args) as never });
      store.exec('COMMIT');
    } finally {
      store.close();
    }
    return null;
  }
  if (request.op === 'openOne') {
    const t = performance.now();
    const store = openAsTheApp(pool, '/store.db');
    store.exec({ sql: 'SELECT * FROM plots LIMIT 1', rowMode: 'object', returnValue: 'resultRows' });
    store.close();
    return performance.now() - t;
  }
  switch (request.op) {
    case 'load':
      statements = [...request.statements];
      return null;
    case 'each': {
      const times: number[] = [];
      for (let i = request.from; i < request.to; i++) {
        const t = performance.now();
        open.exec('BEGIN IMMEDIATE');
        runOne(open, i);
        open.exec('COMMIT');
        times.push(performance.now() - t);
      }
      return times;
    }
    case 'all': {
      const t = performance.now();
      open.exec('BEGIN IMMEDIATE');
      for (let i = request.from; i < request.to; i++) runOne(open, i);
      open.exec('COMMIT');
      return performance.now() - t;
    }
    case 'read': {
      const t = performance.now();
      const rows = open.exec({ sql: 'SELECT * FROM plots', rowMode: 'object', returnValue: 'resultRows' });
      return { ms: performance.now() - t, rows: rows.length };
    }
  }
}

scope.addEventListener('message', (event: MessageEvent<{ id: number; request: RawRequest }>) => {
  const { id, request } = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id, ok: true, value }),
    (e: unknown) => scope.postMessage({ id, ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
});
