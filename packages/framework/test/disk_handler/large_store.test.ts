/*
 * Runs a DatabaseHandler against real SQLite files in a temporary directory, once with 10,000
 * plots and once for the dated check of the whole file. A test opens several handlers in turn on
 * the same directory and closes the raw connection of one before it opens the next, so what a
 * later handler finds must have come from the file. The log sink and the queue passed as whenIdle
 * show what an open did or put off. The directory, log list and sink are set up afresh for each
 * test, while the cipher key is shared by all handlers.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger, type LogRecord } from '@fieldquill/model';
import { randomBytes, type SqlDatabase } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMANDS, demandAt, GRID_POSITION, plotAt, USER } from '../../bench/store_fixture';
import { CommunicationDevice } from '../../src/communication_device/communication_device';
import { DatabaseHandler, WHOLE_CHECK_EVERY_MS } from '../../src/disk_handler/database_handler';
import { PlotRow, plotTable } from '../../src/disk_handler/database_tables/plot_table';

let dir: string;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
/**
 * Made once for the file: handlers opened one after another on the same directory need the same
 * key to read what an earlier one enciphered.
 */
const key = randomBytes(32);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'large-'));
  mkdirSync(join(dir, 'databases'));
  logs = [];
  previousSink = Logger.setSink((r) => logs.push(r));
});

afterEach(() => {
  // The sink is process-wide state, so the one found before the test is put back; otherwise later
  // records would go on filling this test's list.
  Logger.setSink(previousSink);
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function handler(idle: (() => void)[] = []): DatabaseHandler {
  return new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
    cipher: new NodeAesGcmCipher(key),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    whenIdle: (task) => idle.push(task),
  });
}

/**
 * Reaches the private field through a cast, because the tests close the connection themselves and
 * send batches of statements past the handler's own methods.
 */
const connection = (h: DatabaseHandler) => (h as unknown as { _database: SqlDatabase })._database;

async function opened(idle: (() => void)[] = []): Promise<DatabaseHandler> {
  const h = handler(idle);
  expect(await h.enable()).toBe(true);
  h.setLoginInformation({ userId: USER, username: 'op' });
  return h;
}

/**
 * Joins three fields, so a row with the right index but a wrong border or demand does not match.
 */
const key_ = (r: PlotRow) => `${r.localIndex}|${r.borderData}|${r.requirementId}`;

describe('a store of 10,000 plots', () => {
  it('opens, reads its plots back whole, and builds its nearby-plot index beside the session', async () => {
    const first = await opened();
    for (let d = 0; d < DEMANDS; d++) await first.saveSurveyDemand(demandAt(d));
    const rows = Array.from({ length: 10_000 }, (_, i) =>
      PlotRow.fromPlotInsert(plotAt(i), new Date(1_700_000_000_000), null, null, USER),
    );
    // written by a version without the index: the next open must build it
    await connection(first).batch(rows.map((r) => plotTable.insertStatement(r)));
    // With these five tables gone the next open finds no index at all, which is the "absent" the
    // rebuild log line is matched for below.
    await connection(first).batch(
      [
        'plot_index_meta',
        'plot_index_rows',
        'plot_index_always',
        'plot_index_boxes',
        'plot_index_pending',
      ].map((t) => ({ sql: `DROP TABLE ${t}` })),
    );
    await connection(first).close();

    // Emptied so that the "Rebuilt" line found later can come from the second open alone.
    logs.length = 0;
    const h = await opened();
    // the open answers before the index is built; a plot saved meanwhile is indexed too
    const during = plotAt(20_000);
    during.localIndex = 'saved-while-building';
    await h.savePlot(during, false, false);
    await h.nearbyIndexReady();
    // The count may be 10,000 or 10,001, depending on whether the plot saved during the build was
    // already stored when the plots were counted.
    expect(logs.find((l) => l.message.startsWith('Rebuilt'))?.message).toMatch(
      /of 1000[01] plots in \d+ ms: absent .*, in steps$/,
    );

    const read = await h.getSurveyPlotsList('', '');
    expect(read).toHaveLength(10_001);
    const want = new Set([...rows.map(key_)]);
    expect(read.filter((r) => r.localIndex !== 'saved-while-building').every((r) => want.has(key_(r)))).toBe(
      true,
    );
    const here = GRID_POSITION;
    const near = (await h.getPlotsWithinDistance(here)).map(key_);
    // The indexed search must give the same plots in the same order as the search that reads
    // everything. The lower bound on the next line keeps two empty lists from passing as equal.
    expect(near).toEqual((await h.getPlotsWithinDistanceByFullRead(here)).map(key_));
    expect(near.length).toBeGreaterThan(10);
    await connection(h).close();

    logs.length = 0;
    const again = await opened();
    // The third open finds the finished index in the file, so it has nothing to rebuild or bring
    // up to date.
    expect(logs.some((l) => /^(Rebuilt|Brought)/.test(l.message))).toBe(false);
    expect(await again.getSurveyPlotsList('', '')).toHaveLength(10_001);
    await connection(again).close();
  }, 60_000);
});

describe('the whole-file check', () => {
  it('runs when idle after an open whose last check is a day old or more, and keeps the date of its run', async () => {
    // Faking Date alone leaves timers and promises on the real clock, so awaited database work
    // still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
    const idle: (() => void)[] = [];
    const first = await opened(idle);
    // The open hands its check to the idle queue without running it. The test then calls the check
    // directly, which records 08:00 as its date.
    expect(idle).toHaveLength(1);
    const check = await first.checkWholeFile();
    expect(check.problems).toEqual([]);
    expect(first.damagedFileReport).toBeNull();
    await connection(first).close();

    // The first case lies twelve hours after the check and is not due; the second lies exactly
    // WHOLE_CHECK_EVERY_MS after it, so the limit itself counts as due.
    for (const [at, due] of [
      ['2026-06-01T20:00:00Z', false],
      [new Date(Date.parse('2026-06-01T08:00:00Z') + WHOLE_CHECK_EVERY_MS).toISOString(), true],
    ] as const) {
      vi.setSystemTime(new Date(at));
      const queued: (() => void)[] = [];
      const h = await opened(queued);
      expect(queued.length, at).toBe(due ? 1 : 0);
      await connection(h).close();
    }
    // Read through a separate connection. The two later opens left the row at 08:00, since the
    // task queued by the second of them was not run: the date is that of a check, not of an open.
    const db = new Database(join(dir, 'databases', 'local_database_null.db'));
    expect(db.prepare('SELECT checked_at, damage FROM file_checks').all()).toEqual([
      { checked_at: Date.parse('2026-06-01T08:00:00Z'), damage: null },
    ]);
    db.close();
  });
});
