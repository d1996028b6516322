/*
 * Holds several implementations of one SQL database port to the same behaviour, then checks what
 * the worker-backed one puts on the wire. Each adapter supplies a factory and a way to name
 * databases, and the shared tests run once per adapter against it. The message tests use a real
 * MessageChannel with the engine answering at the far end, and a module-wide list records what
 * arrived there. That list is shared, so a test empties it right before the calls it wants to
 * count. Tests keep apart by opening a database name of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqlDatabaseFactory, SqlExecutor } from '@fieldquill/platform';
import { NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlEnvelope, SqlEnvelopes } from '../../../src/main/web/sqlite/sql_protocol';
import { SqliteEngine } from '../../../src/main/web/sqlite/sqlite_engine';
import {
  answerMessage,
  InProcessTransport,
  type MessagePortLike,
  WorkerTransport,
} from '../../../src/main/web/sqlite/transports';
import { WasmSqlDatabaseFactory } from '../../../src/main/web/sqlite/wasm_sql_database';

// The same expectations of the SQL port, held against the Node adapter and
// the WebAssembly one (in-memory, values cloned as postMessage clones them), in this thread and over
// messages as the page and the database worker exchange them.

/** The messages the page side posted, as the worker received them. */
const posted: (SqlEnvelope | SqlEnvelopes)[] = [];

/** The page's side of a channel whose other side answers as the database worker does, over this engine. */
function workerPort(engine: SqliteEngine): MessagePortLike {
  const { port1, port2 } = new MessageChannel();
  port2.addEventListener('message', (event: MessageEvent<SqlEnvelope | SqlEnvelopes>) => {
    // Recorded before it is answered, so a message counts even when its requests fail.
    posted.push(event.data);
    answerMessage(
      event.data,
      ({ id, request }) => {
        try {
          return { id, ok: true, value: engine.handle(request) };
        } catch (e) {
          // A failure travels as a plain object with name and message, and the reply is sent like
          // any other. The tests can therefore match on SQLite's message text on this path too.
          return { id, ok: false, error: { name: (e as Error).name, message: (e as Error).message } };
        }
      },
      (reply) => port2.postMessage(reply),
    );
  });
  // A port listened to with addEventListener holds its messages back until start is called;
  // without these two calls no request would be delivered.
  port2.start();
  port1.start();
  afterAll(() => {
    port1.close();
    port2.close();
  });
  return port1 as unknown as MessagePortLike;
}

const dir = mkdtempSync(join(tmpdir(), 'fq-sql-contract-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each entry makes its factory lazily, so the WebAssembly module is loaded in beforeAll and not
 * while the tests are collected. The path function hides that the Node adapter needs a real
 * directory and the others take a bare name.
 */
const adapters: [string, () => Promise<{ factory: SqlDatabaseFactory; path: (n: string) => string }>][] = [
  ['node', async () => ({ factory: new NodeSqlDatabaseFactory(dir), path: (n) => join(dir, `${n}.db`) })],
  [
    'wasm',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      // The engine is given its way to open a file; the flag 'c' creates the database when it does
      // not exist yet.
      const engine = new SqliteEngine(sqlite3, (s, path) => new s.oo1.DB(path, 'c'));
      return { factory: new WasmSqlDatabaseFactory(new InProcessTransport(engine)), path: (n) => `/${n}.db` };
    },
  ],
  [
    'wasm over messages',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      const engine = new SqliteEngine(sqlite3, (s, path) => new s.oo1.DB(path, 'c'));
      const transport = new WorkerTransport(workerPort(engine));
      return { factory: new WasmSqlDatabaseFactory(transport), path: (n) => `/${n}.db` };
    },
  ],
];

describe.each(adapters)('SqlDatabase port (%s)', (_name, make) => {
  let factory: SqlDatabaseFactory;
  let path: (n: string) => string;
  // One factory serves all tests of an adapter, which is why every test below asks for a different
  // database name.
  beforeAll(async () => {
    ({ factory, path } = await make());
  });

  // Column n has no declared type, so SQLite stores a value there just as it was bound, and
  // typeof(n) shows which kind the adapter sent.
  const schema = {
    version: 1,
    onCreate: async (db: { execute(sql: string): Promise<void> }) => {
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, n, r REAL, s TEXT, b BLOB)');
    },
  };

  it('keeps integers INTEGER (beyond 32 bits too), reals, texts and blobs', async () => {
    const db = await factory.openDatabase(path('types'), schema);
    // Far over the 32-bit limit of 2,147,483,647 but within the integers a JavaScript number holds
    // exactly, so it must come back unchanged.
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
    // The value alone would not show the difference: a number bound as a REAL would read back
    // equal to big, yet its kind would be 'real'.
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
    // The first statement is valid and the second names a table that does not exist, so the count
    // of 0 below shows that the valid one was undone as well.
    await expect(
      db.batch([{ sql: "INSERT INTO t (s) VALUES ('b')" }, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
    ).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    const order: string[] = [];
    // Deliberately not awaited: the query after it is issued while the transaction is still under
    // way.
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (s) VALUES ('in')");
      order.push('tx');
    });
    const outside = db.query('SELECT s FROM t').then((rows) => {
      order.push('outside');
      return rows;
    });
    await tx;
    // The outside query sees the row, so it ran after the commit and not between the transaction's
    // statements.
    expect(await outside).toEqual([{ s: 'in' }]);
    expect(order).toEqual(['tx', 'outside']);
  });

  it('a failing upgrade leaves the file as it was', async () => {
    const p = path('upgrade');
    const db = await factory.openDatabase(p, schema);
    // The first connection is closed, so the upgrade opens a file that already stands at version
    // 1.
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
    // Opening with version 1 again must work: had the failed upgrade left its mark, the file would
    // be at version 2 or would hold table u.
    const again = await factory.openDatabase(p, schema);
    expect(await again.getUserVersion()).toBe(1);
    expect(await again.query("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
  });

  it('a statement run again and again answers for its own values, after a failure of it and a change of the table too', async () => {
    const db = await factory.openDatabase(path('again'), schema);
    // The text is kept in a constant so the very same statement is run repeatedly, the case in
    // which an adapter may reuse a prepared one.
    const insert = 'INSERT INTO t (id, s) VALUES (?, ?)';
    const read = 'SELECT * FROM t WHERE id >= ? ORDER BY id';
    for (const id of [1, 2, 3]) await db.run(insert, [id, `s${id}`]);
    // Id 2 is taken, so the insert fails in the middle of the series. The next run of the same
    // text has to start afresh.
    await expect(db.run(insert, [2, 'again'])).rejects.toThrow(/UNIQUE/);
    // The null must replace the 'again' bound by the failed run; a value left over from it would
    // show up in the rows read below.
    expect(await db.run(insert, [4, null])).toEqual({ changes: 1, lastInsertRowId: 4 });
    // a write asked as a query answers no rows
    expect(await db.query('INSERT INTO t (id, s) VALUES (?, ?)', [5, 'asked'])).toEqual([]);
    // Run a second time with other values: rows 5 and 6 below prove that each call inserted once,
    // though it was asked as a query.
    expect(await db.query('INSERT INTO t (id, s) VALUES (?, ?)', [6, 'again'])).toEqual([]);
    expect((await db.query(read, [3])).map((r) => [r.id, r.s])).toEqual([
      [3, 's3'],
      [4, null],
      [5, 'asked'],
      [6, 'again'],
    ]);
    // The SELECT * above has already run with the old columns. After this the same text must
    // answer the new column too, not the list of columns it had before.
    await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    await db.run('UPDATE t SET extra = ? WHERE id = ?', ['x', 4]);
    expect((await db.query(read, [4])).map((r) => [r.id, r.extra])).toEqual([
      [4, 'x'],
      [5, null],
      [6, null],
    ]);
  });

  it('statements sent behind one that ended the transaction are refused, never committed on their own', async () => {
    const db = await factory.openDatabase(path('ended'), schema);
    await db.run("INSERT INTO t (id, s) VALUES (1, 'kept')");
    await expect(
      db.transaction(async (tx) => {
        // sent together, as a save sends its row and its demand's count
        const conflict = tx.run("INSERT OR ROLLBACK INTO t (id, s) VALUES (1, 'clash')");
        // Id 2 is free, so SQLite would accept this row if it were let through; only a refusal by
        // the adapter can reject it.
        const behind = tx.run("INSERT INTO t (id, s) VALUES (2, 'behind')");
        const batch = tx.batch([{ sql: "INSERT INTO t (id, s) VALUES (3, 'batch')" }]);
        // allSettled takes in all three rejections, so none is left unhandled and each status can
        // be checked.
        const answers = await Promise.allSettled([conflict, behind, batch]);
        expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
        // Passing the first error on makes the transaction reject with the cause, the UNIQUE
        // conflict, and not with a refusal that followed from it.
        throw (answers[0] as PromiseRejectedResult).reason;
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT id, s FROM t')).toEqual([{ id: 1, s: 'kept' }]);
  });

  it('a transaction whose BEGIN fails runs none of its statements, not even inside the transaction already open', async () => {
    const db = await factory.openDatabase(path('begin'), schema);
    // Opens a transaction by hand on the same connection, so the BEGIN of the next call fails, as
    // SQLite does not nest them.
    await db.execute('BEGIN');
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (s) VALUES ('inside')");
      }),
    ).rejects.toThrow(/within a transaction/);
    // The commit would keep a row that had slipped into the open transaction, so the count of 0
    // means the insert did not run at all.
    await db.execute('COMMIT');
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
  });

  it('a transaction told that its last statements are sent ends as its action does', async () => {
    const db = await factory.openDatabase(path('ahead'), schema);
    // The value is pasted into the SQL unescaped, which a case below uses to make a statement that
    // fails.
    const insert = (tx: { run(sql: string): Promise<unknown> }, s: string) =>
      tx.run(`INSERT INTO t (s) VALUES ('${s}')`);
    await db.transaction(async (tx) => {
      const a = insert(tx, 'a');
      // Called after the last statement is issued but before its answer is awaited. The method is
      // optional, and an adapter without it simply commits once the action is done.
      tx.endsHere?.();
      await a;
    });
    // a failure the action lets pass leaves the rest committed; one it fails on undoes everything
    await db.transaction(async (tx) => {
      const b = insert(tx, 'b');
      // Becomes VALUES ('x', 'y'), two values for one column, which SQLite refuses. The catch
      // settles it, so the action itself succeeds and 'b' is committed.
      const passed = insert(tx, "x', 'y").catch(() => 0);
      tx.endsHere?.();
      await Promise.all([b, passed]);
    });
    await expect(
      db.transaction(async (tx) => {
        const c = insert(tx, 'c');
        const failing = tx.run('INSERT INTO missing VALUES (1)');
        tx.endsHere?.();
        await c;
        // Here the failure leaves the action, so 'c' has to go as well although its own insert was
        // answered without error.
        await failing;
      }),
    ).rejects.toThrow(/no such table/);
    expect(await db.query('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'a' }, { s: 'b' }]);
    // A transaction after the failed one must work as usual: 'a', 'b' and 'd' make the 3 counted
    // next.
    await db.transaction((tx) => insert(tx, 'd'));
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it('a batch that may roll back is all or nothing, its failure undoing the whole transaction', async () => {
    const db = await factory.openDatabase(path('orRollback'), schema);
    // The method is optional in the port. Where it is missing the plain batch is used, and the
    // outcome expected is the same.
    const batchOrRollback = (tx: SqlExecutor, statements: { sql: string }[]) =>
      tx.batchOrRollback?.(statements) ?? tx.batch(statements);
    await db.transaction((tx) => batchOrRollback(tx, [{ sql: "INSERT INTO t (s) VALUES ('a')" }]));
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO t (s) VALUES ('before')");
        const failing = batchOrRollback(tx, [
          { sql: "INSERT INTO t (s) VALUES ('in')" },
          { sql: 'INSERT INTO missing VALUES (1)' },
        ]);
        // Sent without waiting for the batch, so it is already on its way when the batch fails;
        // neither it nor 'before' may be left in the table.
        const behind = tx.run("INSERT INTO t (s) VALUES ('behind')");
        // Waits until both have settled, so the rejection of the one behind is handled; the next
        // line then fails the action with the batch's own error.
        await Promise.allSettled([failing, behind]);
        await failing;
      }),
    ).rejects.toThrow(/no such table/);
    // outside a transaction it is a batch of its own
    await expect(
      batchOrRollback(db, [
        { sql: "INSERT INTO t (s) VALUES ('alone')" },
        { sql: 'INSERT INTO missing VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table/);
    // Of all the rows tried, 'a' alone remains: 'before', 'in' and 'behind' went with their
    // transaction and 'alone' with its batch.
    expect(await db.query('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'a' }]);
    await db.transaction((tx) => batchOrRollback(tx, [{ sql: "INSERT INTO t (s) VALUES ('b')" }]));
    expect(await db.query('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'a' }, { s: 'b' }]);
  });

  it('a statement error answers the SQLite message and the connection goes on', async () => {
    const db = await factory.openDatabase(path('errors'), schema);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    // A query with no table in it shows that the connection still answers after the error.
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('the page side of the database worker', () => {
  it('sends the requests of one turn in one message, and fails only the request whose values cannot be copied', async () => {
    const sqlite3 = await sqlite3InitModule();
    const engine = new SqliteEngine(sqlite3, (s, path) => new s.oo1.DB(path, 'c'));
    const factory = new WasmSqlDatabaseFactory(new WorkerTransport(workerPort(engine)));
    const db = await factory.openDatabase('/turns.db', {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)'),
    });
    // Opening the database has posted messages of its own, which must not be counted.
    posted.length = 0;
    // a write of a row and a second statement behind it, as a save sends them
    await db.transaction(async (tx) => {
      await Promise.all([tx.run("INSERT INTO t (s) VALUES ('a')"), tx.run("INSERT INTO t (s) VALUES ('b')")]);
    });
    // the BEGIN with both statements, then the COMMIT
    expect(posted.map((m) => ('envelopes' in m ? m.envelopes.length : 1))).toEqual([3, 1]);
    // told that they are the last, the commit goes with them
    posted.length = 0;
    await db.transaction(async (tx) => {
      const sent = tx.run("INSERT INTO t (s) VALUES ('c')");
      tx.endsHere?.();
      await sent;
      // After endsHere the transaction takes no more statements. This one is refused with an
      // error, and the count of 3 at the end shows that no row came of it.
      await expect(tx.run("INSERT INTO t (s) VALUES ('late')")).rejects.toThrow(/ended/);
    });
    // BEGIN, the insert and COMMIT travel together, so the transaction costs one message instead
    // of two.
    expect(posted.map((m) => ('envelopes' in m ? m.envelopes.length : 1))).toEqual([3]);
    posted.length = 0;
    // A function cannot be cloned by postMessage, so posting this request throws.
    const uncopyable = db.query('SELECT ? AS v', [(() => 1) as never]);
    // Issued in the same turn, so it would share the message with the request that cannot be
    // copied and must still be answered.
    const beside = db.query('SELECT count(*) AS n FROM t');
    await expect(uncopyable).rejects.toThrow();
    expect(await beside).toEqual([{ n: 3 }]);
  });

  it('runs the writes sent behind look-ups only when they find nothing, deciding in the worker', async () => {
    const sqlite3 = await sqlite3InitModule();
    const engine = new SqliteEngine(sqlite3, (s, path) => new s.oo1.DB(path, 'c'));
    const factory = new WasmSqlDatabaseFactory(new WorkerTransport(workerPort(engine)));
    const db = await factory.openDatabase('/gate.db', {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT)'),
    });
    // A symbol of its own cannot be mistaken for an answer, not even for undefined.
    const never = Symbol('no answer');
    // Waits at most 50 ms: a promise still open by then counts as unanswered. Without the race,
    // awaiting a statement behind a closed gate would hang the test.
    const settled = <T>(p: Promise<T>) =>
      Promise.race([p, new Promise<typeof never>((r) => setTimeout(() => r(never), 50))]);
    /** A save's shape: look up `s`, and behind the look-up insert it and commit; when found, `found` instead. */
    const gateOf = (tx: SqlExecutor) => {
      // The call is optional in the port and may answer nothing, so a missing gate is turned into
      // a plain error here.
      const gate = tx.whileNoneFound?.();
      if (!gate) throw new Error('no gate');
      return gate;
    };
    // Both statements and the end are sent before the first answer is known. With no row found the
    // action waits for the insert and is done; with a row found the insert stays unanswered, and
    // the action goes on with the plain transaction, which is then still open.
    const save = (s: string, found: (tx: SqlExecutor) => Promise<void>) =>
      db.transaction(async (tx) => {
        const gate = gateOf(tx);
        const looked = gate.query('SELECT id FROM t WHERE s = ?', [s]);
        const inserted = gate.run('INSERT INTO t (s) VALUES (?)', [s]);
        gate.endsHere?.();
        if ((await looked).length === 0) return void (await inserted);
        expect(await settled(inserted)).toBe(never);
        await found(tx);
      });
    posted.length = 0;
    await save('a', async () => undefined);
    // the BEGIN, the look-up, the insert and the commit in one message, and nothing after it
    expect(posted.map((m) => ('envelopes' in m ? m.envelopes.length : 1))).toEqual([4]);
    // 'a' is there now, so the gate closes and the update runs in the same transaction. The single
    // row 'a2' read next shows that the second insert did not happen.
    await save('a', (tx) => tx.execute("UPDATE t SET s = 'a2' WHERE s = 'a'"));
    expect(await db.query('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'a2' }]);
    // a look-up that fails closes the gate: the write behind it never runs, the transaction is undone
    await expect(
      db.transaction(async (tx) => {
        const gate = gateOf(tx);
        const looked = gate.query('SELECT id FROM missing');
        const inserted = gate.run("INSERT INTO t (s) VALUES ('behind')");
        gate.endsHere?.();
        // Goes through the transaction and not through the gate, so the gate does not hold it
        // back; it disappears because the whole transaction is undone.
        await tx.run("INSERT INTO t (s) VALUES ('beside')");
        try {
          await looked;
        } finally {
          // In a finally block, so the check is made while the look-up's error is on its way out
          // to fail the transaction.
          expect(await settled(inserted)).toBe(never);
        }
      }),
    ).rejects.toThrow(/no such table/);
    // one look-up after another: the second runs only when the first found nothing
    await db.transaction(async (tx) => {
      const gate = gateOf(tx);
      const first = gate.query("SELECT id FROM t WHERE s = 'a2'");
      const second = gate.query("SELECT id FROM t WHERE s = 'zz'");
      expect(await first).toEqual([{ id: 1 }]);
      // The first look-up found row 1, so the second gets no answer at all, not even an empty
      // list, although no 'zz' exists.
      expect(await settled(second)).toBe(never);
    });
    // Neither 'behind' nor 'beside' from the failed transaction is here.
    expect(await db.query('SELECT s FROM t ORDER BY id')).toEqual([{ s: 'a2' }]);
    // outside a transaction there is no gate
    expect((db as SqlExecutor).whileNoneFound?.() ?? null).toBeNull();
  });
});
