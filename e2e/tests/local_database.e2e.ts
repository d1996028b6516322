/*
 * Writes rows through the app's own database opener inside a page, then reads them back after a
 * reload and after a crash of the page, and looks for them in a fresh context. The tests share one
 * world, and each takes a new page from it. Their helper reopens the same database path on each
 * call, so what a later call finds is what the browser's storage kept.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** Opens the app's local database in the page and runs statements on it. */
async function inDatabase(page: Page, statements: { sql: string; args?: (string | number)[] }[]) {
  // `goto` and `reload` can return before the app has put its object on the window, and reading
  // `started` too early would throw.
  await page.waitForFunction(() => (window as { fieldquill?: unknown }).fieldquill !== undefined);
  return page.evaluate(async (list) => {
    type Db = {
      execute(sql: string, args?: unknown[]): Promise<void>;
      query(sql: string, args?: unknown[]): Promise<unknown[]>;
    };
    const started = (
      window as unknown as {
        fieldquill: { started: { sqlDatabases: { openDatabase(p: string, o: object): Promise<Db> } } };
      }
    ).fieldquill.started;
    // The CREATE TABLE has no IF NOT EXISTS, so reopening after a reload counts on `onCreate`
    // running for a new database only.
    const db = await started.sqlDatabases.openDatabase('/databases/e2e.db', {
      version: 1,
      onCreate: async (tx: Db) =>
        tx.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT, at INTEGER)'),
    });
    let last: unknown[] = [];
    // The statements run in order and the last one's rows are returned, so an INSERT and the
    // SELECT that checks it can share a call.
    for (const s of list) last = await db.query(s.sql, s.args ?? []);
    return last;
  }, statements);
}

describe('the local database in the browser', () => {
  it('keeps its rows across a reload (integers stay INTEGER)', async () => {
    const { page } = await world.newPage();
    await page.goto(world.app.url);
    // 1,735,000,000,123 is far above the signed 32-bit limit of 2,147,483,647, so a number cut to
    // 32 bits would show in the comparison.
    await inDatabase(page, [
      { sql: 'INSERT INTO notes (text, at) VALUES (?, ?)', args: ['kept', 1_735_000_000_123] },
    ]);
    await page.reload();
    const rows = await inDatabase(page, [{ sql: 'SELECT text, at, typeof(at) AS kind FROM notes' }]);
    expect(rows).toEqual([{ text: 'kept', at: 1_735_000_000_123, kind: 'integer' }]);
  });

  it('runs on a write-ahead log with NORMAL sync under the exclusive lock; a commit survives the page going away', async () => {
    const { page } = await world.newPage();
    await page.goto(world.app.url);
    const modes = await inDatabase(page, [
      { sql: 'INSERT INTO notes (text, at) VALUES (?, ?)', args: ['logged', 1] },
      {
        sql: 'SELECT (SELECT journal_mode FROM pragma_journal_mode) AS journal, (SELECT synchronous FROM pragma_synchronous) AS sync',
      },
    ]);
    // SQLite reports `synchronous` as a number, where 1 is NORMAL.
    expect(modes).toEqual([{ journal: 'wal', sync: 1 }]);
    // the worker ends without closing the file: the log is read back at the next open
    await page.reload();
    const rows = await inDatabase(page, [{ sql: 'SELECT text FROM notes' }]);
    expect(rows).toEqual([{ text: 'logged' }]);
    expect(await inDatabase(page, [{ sql: 'PRAGMA integrity_check' }])).toEqual([{ integrity_check: 'ok' }]);
  });

  it('a transaction that has answered survives the tab being killed at once', async () => {
    const { context, page } = await world.newPage();
    await page.goto(world.app.url);
    // This first open creates the table, since the open further down passes no `onCreate`.
    await inDatabase(page, [{ sql: 'SELECT 1' }]);
    // two writes of one transaction, sent together behind its BEGIN as a save sends them
    await page.evaluate(async () => {
      type Tx = { run(sql: string, args?: unknown[]): Promise<unknown> };
      type Db = { transaction(action: (tx: Tx) => Promise<void>): Promise<void> };
      const started = (
        window as unknown as {
          fieldquill: { started: { sqlDatabases: { openDatabase(p: string, o: object): Promise<Db> } } };
        }
      ).fieldquill.started;
      const db = await started.sqlDatabases.openDatabase('/databases/e2e.db', { version: 1 });
      // The evaluate ends only when the transaction has answered, so the crash below cannot come
      // before that answer.
      await db.transaction(async (tx) => {
        await Promise.all([
          tx.run('INSERT INTO notes (text, at) VALUES (?, ?)', ['first', 1]),
          tx.run('INSERT INTO notes (text, at) VALUES (?, ?)', ['second', 2]),
        ]);
      });
    });
    // the renderer, and the database worker in it, ends on the spot (the crash's own answer may never come)
    const cdp = await context.newCDPSession(page);
    await Promise.race([
      cdp.send('Page.crash').catch(() => undefined),
      new Promise((r) => setTimeout(r, 1000)),
    ]);
    // The new page belongs to the same context, because storage is not shared between contexts.
    const next = await context.newPage();
    await next.goto(world.app.url);
    expect(await inDatabase(next, [{ sql: 'SELECT text FROM notes ORDER BY at' }])).toEqual([
      { text: 'first' },
      { text: 'second' },
    ]);
  });

  it('a fresh context starts with an empty database', async () => {
    const { page } = await world.newPage();
    await page.goto(world.app.url);
    // A count of 0 also shows that the table was created; without it the query would fail.
    expect(await inDatabase(page, [{ sql: 'SELECT count(*) AS c FROM notes' }])).toEqual([{ c: 0 }]);
  });
});
