/*
 * Tests the SQLite database port against real files, from opening with schema steps to statements,
 * batches and transactions. Each test gets a factory on its own temporary directory, and databases
 * are normally opened through a helper that records them for closing afterwards. Where a result
 * must be on disk, a separate read-only connection looks at the file, so the port's own view is
 * not taken as proof. The failure cases share one rule: a step, batch or transaction that fails
 * leaves no trace of its earlier statements.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlDatabaseFactory } from '../../src/sql/node_sql_database';
import type { SqlDatabase } from '../../src/sql/sql_database';

let dir: string;
let factory: NodeSqlDatabaseFactory;
/**
 * Connections to be closed after the test, even if an assertion failed before the test could close
 * them.
 */
const opened: SqlDatabase[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sql-port-'));
  factory = new NodeSqlDatabaseFactory(join(dir, 'databases'));
});

afterEach(async () => {
  // splice(0) hands over the list and empties it for the next test. Tests may have closed a
  // database themselves, hence the isOpen check, and closing comes before the directory is removed
  // because some systems refuse to delete open files.
  for (const db of opened.splice(0)) if (db.isOpen) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a database by file name below the factory's directory and registers it for cleanup. Calls
 * that are expected to fail use the factory directly, as they yield nothing to register.
 */
async function open(name: string, options: Parameters<NodeSqlDatabaseFactory['openDatabase']>[1]) {
  const db = await factory.openDatabase(join(await factory.getDatabasesPath(), name), options);
  opened.push(db);
  return db;
}

/** Reads a file directly, apart from the port. */
function inspect<T>(file: string, f: (db: Database.Database) => T): T {
  // Read-only, so that inspecting can neither create a missing file nor change the one under test.
  const db = new Database(file, { readonly: true });
  try {
    return f(db);
  } finally {
    db.close();
  }
}

const tablesOf = (db: Database.Database) =>
  (
    db.prepare("select name from sqlite_master where type = 'table' order by rowid").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('opening with a schema version', () => {
  it('creates a new file on disk and sets its version in the same transaction', async () => {
    const db = await open('a.db', {
      version: 3,
      onCreate: async (tx, v) => {
        expect(v).toBe(3);
        await tx.execute('CREATE TABLE t(a INTEGER)');
      },
    });
    expect(await db.getUserVersion()).toBe(3);
    expect(statSync(db.path).isFile()).toBe(true);
    // A second connection sees committed data only, so finding both the table and version 3 shows
    // that the create step was committed.
    expect(inspect(db.path, (r) => [tablesOf(r), r.pragma('user_version', { simple: true })])).toEqual([
      ['t'],
      3,
    ]);
  });

  it('a failing create step leaves a bare file, fails the open, and the next open tries again', async () => {
    const file = join(await factory.getDatabasesPath(), 'b.db');
    let attempts = 0;
    const options = {
      version: 2,
      onCreate: async (
        tx: Parameters<NonNullable<Parameters<NodeSqlDatabaseFactory['openDatabase']>[1]['onCreate']>>[0],
      ) => {
        attempts++;
        await tx.execute('CREATE TABLE good(a INTEGER)');
        // Only the first attempt fails, and it does so after a valid table was made, which gives
        // the rollback something to undo.
        if (attempts === 1) await tx.execute('CREATE TABLE broken(');
      },
    };
    await expect(factory.openDatabase(file, options)).rejects.toThrow(/syntax error|incomplete input/);
    // The table from the failed attempt is gone and the version is still SQLite's initial 0, which
    // is why the next open treats the file as new.
    expect(inspect(file, (r) => [tablesOf(r), r.pragma('user_version', { simple: true })])).toEqual([[], 0]);
    const db = await factory.openDatabase(file, options);
    opened.push(db);
    expect(await db.getUserVersion()).toBe(2);
    expect(attempts).toBe(2);
  });

  it('a failing upgrade step keeps the old version and every row', async () => {
    const db1 = await open('c.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(a TEXT)'),
    });
    await db1.run('INSERT INTO t(a) VALUES (?)', ['kept']);
    await db1.close();
    const file = db1.path;
    await expect(
      factory.openDatabase(file, {
        version: 2,
        // The rows are deleted and a column is added before the repeated ALTER fails on the
        // duplicate name. Row, column list and version must therefore all come back through the
        // rollback.
        onUpgrade: async (tx, oldVersion) => {
          expect(oldVersion).toBe(1);
          await tx.execute('DELETE FROM t');
          await tx.execute('ALTER TABLE t ADD b int');
          await tx.execute('ALTER TABLE t ADD b int');
        },
      }),
    ).rejects.toThrow(/duplicate column/);
    expect(
      inspect(file, (r) => [
        r.pragma('user_version', { simple: true }),
        r.prepare('select * from t').all(),
        (r.pragma('table_info(t)') as { name: string }[]).map((c) => c.name),
      ]),
    ).toEqual([1, [{ a: 'kept' }], ['a']]);
  });

  it('runs no step for a file at the version, nor for a newer file, which keeps its version', async () => {
    const db = await open('d.db', { version: 5, onCreate: async (tx) => tx.execute('CREATE TABLE t(a)') });
    await db.close();
    const steps: string[] = [];
    const record = {
      onCreate: async () => void steps.push('create'),
      onUpgrade: async () => void steps.push('upgrade'),
    };
    const same = await factory.openDatabase(db.path, { version: 5, ...record });
    await same.close();
    // The file is at version 5 and 4 is asked for. No step runs, and the stored version must not
    // be lowered to 4.
    const older = await factory.openDatabase(db.path, { version: 4, ...record });
    opened.push(older);
    expect(steps).toEqual([]);
    expect(await older.getUserVersion()).toBe(5);
  });

  it('gives every open of an open path the same connection, also while the first is still opening', async () => {
    const file = join(await factory.getDatabasesPath(), 'e.db');
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async () => {
        creates++;
      },
    };
    // The second call starts before the first has finished, so the factory must share the pending
    // open. Two separate opens could run the create step twice.
    const [a, b] = await Promise.all([
      factory.openDatabase(file, options),
      factory.openDatabase(file, options),
    ]);
    opened.push(a);
    expect(a).toBe(b);
    expect(await factory.openDatabase(file, options)).toBe(a);
    expect(creates).toBe(1);
    await a.close();
    // Closing must make the factory forget the connection, or this call would return the closed
    // one.
    const c = await factory.openDatabase(file, options);
    opened.push(c);
    expect(c).not.toBe(a);
    expect(c.isOpen).toBe(true);
  });
});

describe('statements', () => {
  it('binds outside text as a value, never as SQL', async () => {
    const db = await open('f.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(name TEXT)'),
    });
    // Spliced into the INSERT, this text would end the string and drop the table. Bound as a
    // parameter it is stored and found again unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t(name) VALUES (?)', [hostile]);
    expect(await db.query('SELECT name FROM t WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
    expect(await db.query("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'")).toEqual([{ n: 1 }]);
  });

  it('stores whole numbers as integers even in a column without a type', async () => {
    const db = await open('g.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(a, b REAL)'),
    });
    // Column a has no declared type, so SQLite keeps a value there in the type it was bound with,
    // and typeof reveals that type. Column b converts to REAL, so the whole number 2 is stored as
    // a real there. The large value also shows that integers beyond 32 bits survive.
    await db.run('INSERT INTO t(a, b) VALUES (?, ?)', [1700000000123, 2]);
    await db.run('INSERT INTO t(a, b) VALUES (?, ?)', [2.5, 2.5]);
    expect(await db.query('SELECT a, typeof(a) AS ta, b, typeof(b) AS tb FROM t')).toEqual([
      { a: 1700000000123, ta: 'integer', b: 2, tb: 'real' },
      { a: 2.5, ta: 'real', b: 2.5, tb: 'real' },
    ]);
  });

  it('answers changes and row ids', async () => {
    const db = await open('h.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(a INTEGER)'),
    });
    expect(await db.run('INSERT INTO t(a) VALUES (?)', [1])).toEqual({ changes: 1, lastInsertRowId: 1 });
    // No row holds 9, so the update succeeds with zero changes instead of failing.
    expect((await db.run('UPDATE t SET a = ? WHERE a = ?', [2, 9])).changes).toBe(0);
    expect((await db.run('DELETE FROM t WHERE a = ?', [1])).changes).toBe(1);
  });

  it('commits a batch as a whole or not at all', async () => {
    const db = await open('i.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(a INTEGER PRIMARY KEY)'),
    });
    await db.batch([
      { sql: 'INSERT INTO t(a) VALUES (?)', args: [1] },
      { sql: 'INSERT INTO t(a) VALUES (?)', args: [2] },
    ]);
    // Row 3 is inserted before the duplicate 1 fails. OR ROLLBACK makes SQLite end the transaction
    // itself, so the batch must cope with having none left to roll back and still report the
    // UNIQUE error.
    await expect(
      db.batch([
        { sql: 'INSERT INTO t(a) VALUES (?)', args: [3] },
        { sql: 'INSERT OR ROLLBACK INTO t(a) VALUES (?)', args: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('holds back statements issued during a transaction until it has ended, in the order issued', async () => {
    const db = await open('j.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(a TEXT)'),
    });
    // The promise executor runs at once and assigns this, which the compiler cannot see, hence the
    // exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Not awaited here: the transaction stops at the gate after its first insert and stays open
    // while the outside statements are issued.
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t(a) VALUES (?)', ['in-1']);
      await gate;
      await t.run('INSERT INTO t(a) VALUES (?)', ['in-2']);
    });
    // Gives the transaction a turn to start before the outside statements are queued.
    await Promise.resolve();
    const outside = [
      db.run('INSERT INTO t(a) VALUES (?)', ['out-1']),
      db.run('INSERT INTO t(a) VALUES (?)', ['out-2']),
    ];
    // The gate must open before the outside inserts are awaited, because they wait for the
    // transaction and it waits for the gate.
    release();
    await tx;
    await Promise.all(outside);
    // Row ids follow the order of insertion, so in-2 before out-1 shows that no outside insert
    // slipped in at the pause.
    expect((await db.query('SELECT a FROM t ORDER BY rowid')).map((r) => r.a)).toEqual([
      'in-1',
      'in-2',
      'out-1',
      'out-2',
    ]);
  });

  it('rolls back a failed transaction and refuses its executor afterwards', async () => {
    const db = await open('k.db', {
      version: 1,
      onCreate: async (tx) => tx.execute('CREATE TABLE t(a TEXT)'),
    });
    // Keeps the callback's executor beyond its transaction. The type is taken from the first
    // parameter of the callback that transaction accepts.
    let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    await expect(
      db.transaction(async (t) => {
        kept = t;
        await t.run('INSERT INTO t(a) VALUES (?)', ['lost']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // Without this refusal a late statement through the old executor would run outside the
    // transaction it was written for.
    await expect(kept!.query('SELECT 1')).rejects.toThrow('The transaction has already ended');
  });
});
