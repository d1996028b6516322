import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabaseFactory } from '@fieldquill/platform';
import { NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteEngine } from '../../../src/main/web/sqlite/sqlite_engine';
import { InProcessTransport } from '../../../src/main/web/sqlite/transports';
import { WasmSqlDatabaseFactory } from '../../../src/main/web/sqlite/wasm_sql_database';

// The same expectations of the SQL port, held against the Node adapter and
// the WebAssembly one (in-memory, values cloned as postMessage clones them).

const dir = mkdtempSync(join(tmpdir(), 'fq-sql-contract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const adapters: [string, () => Promise<{ factory: SqlDatabaseFactory; path: (n: string) => string }>][] = [
  ['node', async () => ({ factory: new NodeSqlDatabaseFactory(dir), path: (n) => join(dir, `${n}.db`) })],
  [
    'wasm',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      const engine = new SqliteEngine(sqlite3, (s, path) => new s.oo1.DB(path, 'c'));
      return { factory: new WasmSqlDatabaseFactory(new InProcessTransport(engine)), path: (n) => `/${n}.db` };
    },
  ],
];

describe.each(adapters)('SqlDatabase port (%s)', (_name, make) => {
  let factory: SqlDatabaseFactory;
  let path: (n: string) => string;
  beforeAll(async () => {
    ({ factory, path } = await make());
  });

  const schema = {
    version: 1,
    onCreate: async (db: { execute(sql: string): Promise<void> }) => {
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n, r REAL, s TEXT, b BLOB)');
    },
  };

  it('keeps integers INTEGER (beyond 32 bits too), reals, texts and blobs', async () => {
    const db = await factory.openDatabase(path('types'), schema);
    const big = 1_735_000_000_123;
    const res = await db.run('INSERT INTO t (n, r, s, b) VALUES (?, ?, ?, ?)', [
      big,
      2.5,
      'x',
      new Uint8Array([1, 2, 3]),
    ]);
    expect(res).toEqual({ changes: 1, lastInsertRowId: 1 });
    const [row] = await db.query('SELECT n, typeof(n) AS kind, r, s, b FROM t');
    expect(row.n).toBe(big);
    expect(row.kind).toBe('integer');
    expect(row.r).toBe(2.5);
    expect(row.s).toBe('x');
    expect(Array.from(row.b as Uint8Array)).toEqual([1, 2, 3]);
    expect(row.b).toBeInstanceOf(Uint8Array);
    expect(await db.getUserVersion()).toBe(1);
  });

  it('a failing transaction or batch changes nothing; other statements wait for the transaction', async () => {
    const db = await factory.openDatabase(path('tx'), schema);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (s) VALUES ('a')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await expect(
      db.batch([{ sql: "INSERT INTO t (s) VALUES ('b')" }, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
    ).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (s) VALUES ('in')");
      order.push('tx');
    });
    const outside = db.query('SELECT s FROM t').then((rows) => {
      order.push('outside');
      return rows;
    });
    await tx;
    expect(await outside).toEqual([{ s: 'in' }]);
    expect(order).toEqual(['tx', 'outside']);
  });

  it('a failing upgrade leaves the file as it was', async () => {
    const p = path('upgrade');
    const db = await factory.openDatabase(p, schema);
    await db.close();
    await expect(
      factory.openDatabase(p, {
        version: 2,
        onUpgrade: async (tx) => {
          await tx.execute('CREATE TABLE u (x)');
          throw new Error('bad step');
        },
      }),
    ).rejects.toThrow('bad step');
    const again = await factory.openDatabase(p, schema);
    expect(await again.getUserVersion()).toBe(1);
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
  });

  it('a statement error answers the SQLite message and the connection goes on', async () => {
    const db = await factory.openDatabase(path('errors'), schema);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
