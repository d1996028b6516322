/*
 * These tests run the local repository against a real database in a temporary directory, and use
 * stub handlers where a call must hang or must not happen. Data goes in by two paths, saves made
 * on the phone and copies from the backend, and the tests check how rows from each are told apart
 * and which one wins. Failures come back as answers rather than exceptions, so the assertions look
 * at the error, data and message of an answer together with the log. The hooks share the
 * directory, database, repository and log list, and build them anew for each test. The last group
 * compares storing a whole page with storing its plots one at a time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DatabaseHandler, RepoError } from '@fieldquill/framework';
import { Location, Logger, type LogRecord, type Plot, UserPersonalInfo } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DataRequest,
  LocalDataFailure,
  LocalDataRepository,
  MultiLocalDataResponse,
  NotImplementedError,
  WRITE_MAY_STILL_COMPLETE,
  writeFailureKindOf,
} from '../../src/index';
import { makeDemand, openDatabase, phonePlot } from './world';

let dir: string;
let db: DatabaseHandler;
let repo: LocalDataRepository;
let logs: LogRecord[];
/**
 * The sink that was active before the test, kept so that the logger, which is shared by the whole
 * process, can be put back.
 */
let previousSink: ReturnType<typeof Logger.setSink>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'local-repo-'));
  logs = [];
  // setSink hands back the sink it replaces. Records now go to `logs`, where the tests look for
  // warnings.
  previousSink = Logger.setSink((r) => logs.push(r));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = await openDatabase(dir);
  repo = new LocalDataRepository(db);
  // Asserted in the hook so that a failed start shows up here and not as a puzzling read failure
  // in some test.
  expect(await repo.initRepository()).toBe(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Logger.setSink(previousSink);
  rmSync(dir, { recursive: true, force: true });
});

describe('local reads and row times', () => {
  it('answers an empty list as a list answer without rows', async () => {
    const r = await repo.getLocalPlots(new DataRequest());
    expect(r).toBeInstanceOf(MultiLocalDataResponse);
    // Only narrows the type, since the expectation above has already failed for any other answer.
    if (!(r instanceof MultiLocalDataResponse)) return;
    expect([r.error, r.lastUpdateTime, r.length, r.hasLocalChanges]).toEqual([RepoError.NO_ERR, 0, 0, false]);
    expect(r.locallyChangedData).toEqual([]);
  });

  it('tells a row changed on the phone from a backend copy', async () => {
    expect((await repo.savePlot(new DataRequest(), phonePlot('Mine', 'L1'))).data).toBe(true);
    const backendPlot = phonePlot('From backend', 'x');
    backendPlot.plotId = 501;
    // The two save methods decide how a row is marked: savePlot leaves the download time null,
    // while saveBackendCopy sets it equal to the update time. The assertions below read "changed
    // on the phone" from exactly that difference.
    backendPlot.updateAt = new Date(Date.now() - 1000);
    expect((await repo.saveBackendCopy(new DataRequest(), backendPlot)).data).toBe(true);
    const r = await repo.getLocalPlots(new DataRequest());
    if (!(r instanceof MultiLocalDataResponse)) throw new Error('no list');
    const byName = new Map(r.items.map((i) => [i.data.plotName, i]));
    expect(byName.get('Mine')?.hasLocalChanges).toBe(true);
    expect(byName.get('Mine')?.lastDownloadTime).toBeNull();
    expect(byName.get('From backend')?.hasLocalChanges).toBe(false);
    expect(byName.get('From backend')?.lastDownloadTime).toBe(byName.get('From backend')?.lastUpdateTime);
    expect(r.locallyChangedData.map((p) => p.plotName)).toEqual(['Mine']);
  });

  it('does not overwrite a plot changed on the phone with a backend copy', async () => {
    const copy = phonePlot('Backend name', 'x');
    copy.plotId = 502;
    copy.updateAt = new Date(Date.now() - 5000);
    await repo.saveBackendCopy(new DataRequest(), copy);
    // The edit starts from the stored row, so the save below updates plot 502 instead of adding
    // another plot.
    const edited = (await repo.getPlot(new DataRequest(), 502)).data;
    if (!edited) throw new Error('no row');
    edited.plotName = 'Renamed on the phone';
    await repo.savePlot(new DataRequest(), edited);
    const newer = phonePlot('Backend rename', 'x');
    newer.plotId = 502;
    // Dated a minute ahead, this copy is newer than the edit by any comparison of times. It still
    // must not win, because a change on the phone is kept whatever the dates say.
    newer.updateAt = new Date(Date.now() + 60_000);
    await repo.saveBackendCopy(new DataRequest(), newer);
    expect((await repo.getPlot(new DataRequest(), 502)).data?.plotName).toBe('Renamed on the phone');
  });

  it('does not overwrite a demand changed on the phone with a backend copy', async () => {
    // Neither demand names an id, so both use the default of makeDemand and meet in the row that
    // is read as 70.
    await repo.saveDemand(new DataRequest(), makeDemand({ requirementName: 'Mine' }));
    await repo.saveBackendCopy(new DataRequest(), makeDemand({ requirementName: 'Theirs' }));
    expect((await repo.getDemand(new DataRequest(), 70)).data?.requirementName).toBe('Mine');
  });

  it('answers a missing row with the database error and message, and no data', async () => {
    const r = await repo.getPlot(new DataRequest(), 999);
    expect(r).toBeInstanceOf(LocalDataFailure);
    expect(r.error).toBe(RepoError.DISK_REQUEST_FAILED);
    expect(r.message).toMatch(/^Cannot find row with primary key /);
    // A failure has undefined data and the time 0, not null, so callers can treat the time as a
    // number in either case.
    expect([r.data, r.lastUpdateTime]).toEqual([undefined, 0]);
  });

  it('answers a failed list read as a plain failure, not a list', async () => {
    // Without login information the list read fails. The answer must then be a LocalDataFailure,
    // as an empty list would look like a user who has no plots.
    db.clearLoginInformation();
    const r = await repo.getPlotList();
    expect(r).toBeInstanceOf(LocalDataFailure);
    expect(r.error).toBe(RepoError.UNKNOWN_ERROR);
    expect(repo.repoReady).toBe(false);
  });

  it('times out after the request limit, 2 s for the lists without a request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Spreading copies only own properties, so methods and getters defined on the handler's class
    // do not come along. The ones wanted here are therefore given explicitly.
    const slow = new LocalDataRepository({
      ...db,
      enable: async () => true,
      connectionStatus: db.connectionStatus,
      // These promises never settle, so nothing but the repository's own time limit can end the
      // two reads.
      getPlotList: () => new Promise(() => {}),
      getPlot: () => new Promise(() => {}),
    } as unknown as DatabaseHandler);
    const list = slow.getPlotList();
    const single = slow.getPlot(new DataRequest({ maxRequestTimeMs: 500 }), 1);
    // Both reads start at the same faked moment. After 500 ms the single read reaches its own
    // limit, and another 1500 ms brings the total to the 2000 ms that apply to the list.
    await vi.advanceTimersByTimeAsync(500);
    const s = await single;
    expect([s.error, s.message]).toEqual([RepoError.REQUEST_TIMED_OUT, '']);
    await vi.advanceTimersByTimeAsync(1500);
    expect((await list).error).toBe(RepoError.REQUEST_TIMED_OUT);
  });
});

describe('local writes', () => {
  it('answers a failed save as NO_ERR with data false after two warnings', async () => {
    const plot = phonePlot('Broken', 'L9');
    // Null polygons make the save throw inside the repository, which turns the exception into an
    // answer.
    plot.polygons = null as never;
    const r = await repo.savePlot(new DataRequest(), plot);
    // The error field does not reveal a failed write; a caller has to look at `data`.
    expect([r.error, r.data]).toEqual([RepoError.NO_ERR, false]);
    const warnings = logs.filter((l) =>
      l.message.startsWith('Local repository caught unhandled exception of type'),
    );
    expect(warnings).toHaveLength(1);
    expect(logs.some((l) => l.message.startsWith('Stacktrace is: '))).toBe(true);
  });

  it('keeps the kind of a refused write beside its answer: a full store, or another failure', async () => {
    // the store may grow no more: SQLite then answers "database or disk is full", as on a full phone
    const sql = (db as unknown as { _database: { query(s: string): Promise<Record<string, unknown>[]> } })
      ._database;
    const [{ page_count }] = await sql.query('PRAGMA page_count');
    // With the maximum set to the current page count the file cannot gain a single page. The 64
    // KiB name below needs about 16 pages at SQLite's default size of 4096 bytes, more than the
    // free space left in existing pages is expected to hold.
    await sql.query(`PRAGMA max_page_count = ${Number(page_count)}`);
    const big = phonePlot('Large', 'L7');
    big.plotName = `Large ${'x'.repeat(64 * 1024)}`;
    const full = await repo.savePlot(new DataRequest(), big);
    // the answer stays what it always was: NO_ERR, data false, no message
    expect([full.error, full.data, full.message]).toEqual([RepoError.NO_ERR, false, '']);
    expect(writeFailureKindOf(full)).toBe('storageFull');
    expect(logs.some((l) => /database or disk is full/.test(l.message))).toBe(true);

    // The page limit still applies here, yet the kind is "other": it follows from the error of
    // this particular write and not from the state of the store.
    const broken = phonePlot('Broken', 'L8');
    broken.polygons = null as never;
    expect(writeFailureKindOf(await repo.savePlot(new DataRequest(), broken))).toBe('other');
    // a written row's answer, and anything else, has no failure kind
    await sql.query('PRAGMA max_page_count = 1073741823');
    const written = await repo.savePlot(new DataRequest(), phonePlot('Small', 'L6'));
    expect([written.data, writeFailureKindOf(written), writeFailureKindOf(false)]).toEqual([
      true,
      null,
      null,
    ]);
  });

  it('says that a timed-out write was not cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The executor assigns this as soon as savePlot is called, which the compiler cannot see,
    // hence the definite assignment mark.
    let finish!: () => void;
    const slow = new LocalDataRepository({
      savePlot: () =>
        new Promise<void>((r) => {
          finish = r;
        }),
    } as unknown as DatabaseHandler);
    const answer = slow.savePlot(new DataRequest({ maxRequestTimeMs: 100 }), phonePlot('Slow', 'L2'));
    await vi.advanceTimersByTimeAsync(100);
    const r = await answer;
    // The answer differs from an ordinary failed save only in its message. The row may still
    // appear later, so data false does not prove here that nothing was stored.
    expect([r.error, r.data, r.message]).toEqual([RepoError.NO_ERR, false, WRITE_MAY_STILL_COMPLETE]);
    // Lets the write end after its answer was given, just as a slow database would.
    finish();
  });

  it('saves and reads back the profile of the signed-in user', async () => {
    const info = UserPersonalInfo.fromJson({ id: 17, user_name: 'op1', real_name: 'Op One' });
    expect((await repo.saveUserInfo(new DataRequest(), info)).data).toBe(true);
    const r = await repo.getUserPersonalInfo(new DataRequest());
    // The `ok` check narrows the answer, and a failed read makes the expression false, which fails
    // the comparison with 17.
    expect(r.ok && r.data.userId).toBe(17);
    expect(r.ok && r.hasLocalChanges).toBe(true);
  });
});

describe('refused and missing operations', () => {
  it('refuses the backend operations without touching the database', async () => {
    // The handler is an empty object, so calling any database method on it would throw a TypeError
    // instead of giving the refusal expected below.
    const untouched = new LocalDataRepository({} as DatabaseHandler);
    // The methods are taken off the instance and called bare, so they must work without `this`.
    for (const op of [
      untouched.hidePlots,
      untouched.createDemand,
      untouched.getQXAccount,
      untouched.checkReqFieldNum,
    ]) {
      const r = await op('1');
      expect([r.error, r.elapsedMs, r.data, r.message, r.lastUpdateTime]).toEqual([
        RepoError.REPOSITORY_DENIED_REQUEST,
        0,
        undefined,
        '',
        0,
      ]);
    }
    // These throw at the call itself and do not return a rejected promise, which is why they are
    // wrapped in a function and not awaited.
    expect(() => untouched.getCropList()).toThrow(NotImplementedError);
    expect(() => untouched.uploadPlotRequest()).toThrow(NotImplementedError);
  });
});

describe('a fetched page of backend plots', () => {
  const HERE = new Location(23.2, 113.3);

  /** Plot `id` as the backend lists it, `minutes` after a fixed time. */
  function listed(id: number, name: string, minutes: number): Plot {
    // The last digit of the id moves the plot north in steps of 0.001 degrees, roughly 111 m: 601
    // lies at 23.201 and 604 at 23.204. The plots thus have different distances from HERE, and the
    // order of a nearby answer can be compared.
    const plot = phonePlot(name, '', 23.2 + (id % 10) * 0.001);
    plot.plotId = id;
    // Clears what phonePlot sets for a plot made on the phone, so that nothing marks this one as a
    // local row.
    plot.localIndex = null;
    plot.localModified = 0;
    plot.updateAt = new Date(Date.UTC(2026, 0, 1, 0, minutes));
    return plot;
  }

  /**
   * A store holding 601 (an older copy) and 602 (changed on the phone since),
   * and the page: both again, 603 new, 604 listed twice with a later rename.
   */
  async function storeAndPage(into: LocalDataRepository): Promise<Plot[]> {
    // Minute 1 here against minute 5 in the page makes each stored copy older than the listed one.
    await into.saveBackendCopy(new DataRequest(), listed(601, 'Old 601', 1));
    await into.saveBackendCopy(new DataRequest(), listed(602, 'Old 602', 1));
    const edited = (await into.getPlot(new DataRequest(), 602)).data;
    if (edited === undefined) throw new Error('no row 602');
    edited.plotName = 'Renamed on the phone';
    await into.savePlot(new DataRequest(), edited);
    return [
      listed(601, 'New 601', 5),
      listed(602, 'New 602', 5),
      listed(603, 'New 603', 5),
      listed(604, 'First 604', 5),
      listed(604, 'Second 604', 6),
    ];
  }

  /** What a store holds of each backend plot, and what the nearby query answers there. */
  async function held(into: DatabaseHandler) {
    // Backend copies and rows changed on the phone come from two separate lists, so both are
    // needed to see everything stored.
    const rows = (await into.getPlotList()).concat(await into.getLocalPlotList());
    const byId = new Map(
      rows.map((r) => [r.fieldId, [r.fieldName, r.lastUpdateTime?.getTime(), r.lastDlTime !== null]]),
    );
    const near = await into.getPlotsWithinDistance(HERE);
    const full = await into.getPlotsWithinDistanceByFullRead(HERE);
    // The default sort compares entries as text, which gives numeric order here because the ids
    // all have three digits.
    return { rows: [...byId].sort(), near: near.map((r) => r.fieldName), full: full.map((r) => r.fieldName) };
  }

  it('stores the page as saving its plots one after another does, keeping the change made on the phone', async () => {
    const page = await storeAndPage(repo);
    const answers = await repo.saveBackendPlots(new DataRequest(), page);
    // There is one answer for each of the five entries, in page order. The kept plot 602 and both
    // listings of 604 count as successes too.
    expect(answers.map((a) => [a.ok, a.data])).toEqual(page.map(() => [true, true]));
    expect(logs.map((l) => l.message)).toContain(
      'Plot 602 keeps its change made on the phone until it is uploaded',
    );

    // The second store is the reference: it starts from the same rows and receives the same page
    // through single saves.
    const otherDir = mkdtempSync(join(tmpdir(), 'local-repo-one-by-one-'));
    try {
      const other = await openDatabase(otherDir);
      const oneByOne = new LocalDataRepository(other);
      for (const plot of await storeAndPage(oneByOne))
        await oneByOne.saveBackendCopy(new DataRequest(), plot);
      const mine = await held(db);
      expect(mine.rows.map(([id, [name]]) => [id, name])).toEqual([
        [601, 'New 601'],
        [602, 'Renamed on the phone'],
        [603, 'New 603'],
        [604, 'Second 604'],
      ]);
      const theirs = await held(other);
      // Plot 602 was edited at a different moment in each store, so its update time may differ and
      // it is left out of the comparison.
      expect(mine.rows.filter(([id]) => id !== 602)).toEqual(theirs.rows.filter(([id]) => id !== 602));
      // The nearby query must agree with the full read of the same store, and then with the other
      // store, including the order of the names.
      expect(mine.near).toEqual(mine.full);
      expect(mine.near).toEqual(theirs.near);
    } finally {
      rmSync(otherDir, { recursive: true, force: true });
    }
  });

  it('saves each plot on its own when the page cannot be stored whole, answering false for the failing one', async () => {
    const page = [listed(611, 'Fine 611', 1), listed(612, 'No name', 1), listed(613, 'Fine 613', 1)];
    // A plot without a name cannot be stored, so one bad row makes the transaction for all three
    // fail. The repository then saves them singly, and 611 and 613 get in while 612 does not.
    page[1]!.plotName = null;
    const answers = await repo.saveBackendPlots(new DataRequest(), page);
    expect(answers.map((a) => [a.ok, a.data])).toEqual([
      [true, true],
      [true, false],
      [true, true],
    ]);
    expect(
      (await db.getPlotList())
        .concat(await db.getLocalPlotList())
        .map((r) => r.fieldId)
        .sort(),
    ).toEqual([611, 613]);
    expect(logs.some((l) => /3 backend plots could not be written in one transaction/.test(l.message))).toBe(
      true,
    );
  });
});
