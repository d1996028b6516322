import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DatabaseHandler, RepoError } from '@fieldquill/framework';
import { Logger, type LogRecord, UserPersonalInfo } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DataRequest,
  LocalDataFailure,
  LocalDataRepository,
  MultiLocalDataResponse,
  NotImplementedError,
  WRITE_MAY_STILL_COMPLETE,
} from '../../src/index';
import { makeDemand, openDatabase, phonePlot } from './world';

let dir: string;
let db: DatabaseHandler;
let repo: LocalDataRepository;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'local-repo-'));
  logs = [];
  previousSink = Logger.setSink((r) => logs.push(r));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = await openDatabase(dir);
  repo = new LocalDataRepository(db);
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
    if (!(r instanceof MultiLocalDataResponse)) return;
    expect([r.error, r.lastUpdateTime, r.length, r.hasLocalChanges]).toEqual([RepoError.NO_ERR, 0, 0, false]);
    expect(r.locallyChangedData).toEqual([]);
  });

  it('tells a row changed on the phone from a backend copy', async () => {
    expect((await repo.savePlot(new DataRequest(), phonePlot('Mine', 'L1'))).data).toBe(true);
    const backendPlot = phonePlot('From backend', 'x');
    backendPlot.plotId = 501;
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
    const edited = (await repo.getPlot(new DataRequest(), 502)).data;
    if (!edited) throw new Error('no row');
    edited.plotName = 'Renamed on the phone';
    await repo.savePlot(new DataRequest(), edited);
    const newer = phonePlot('Backend rename', 'x');
    newer.plotId = 502;
    newer.updateAt = new Date(Date.now() + 60_000);
    await repo.saveBackendCopy(new DataRequest(), newer);
    expect((await repo.getPlot(new DataRequest(), 502)).data?.plotName).toBe('Renamed on the phone');
  });

  it('does not overwrite a demand changed on the phone with a backend copy', async () => {
    await repo.saveDemand(new DataRequest(), makeDemand({ requirementName: 'Mine' }));
    await repo.saveBackendCopy(new DataRequest(), makeDemand({ requirementName: 'Theirs' }));
    expect((await repo.getDemand(new DataRequest(), 70)).data?.requirementName).toBe('Mine');
  });

  it('answers a missing row with the database error and message, and no data', async () => {
    const r = await repo.getPlot(new DataRequest(), 999);
    expect(r).toBeInstanceOf(LocalDataFailure);
    expect(r.error).toBe(RepoError.DISK_REQUEST_FAILED);
    expect(r.message).toMatch(/^Cannot find row with primary key /);
    expect([r.data, r.lastUpdateTime]).toEqual([undefined, 0]);
  });

  it('answers a failed list read as a plain failure, not a list', async () => {
    db.clearLoginInformation();
    const r = await repo.getPlotList();
    expect(r).toBeInstanceOf(LocalDataFailure);
    expect(r.error).toBe(RepoError.UNKNOWN_ERROR);
    expect(repo.repoReady).toBe(false);
  });

  it('times out after the request limit, 2 s for the lists without a request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const slow = new LocalDataRepository({
      ...db,
      enable: async () => true,
      connectionStatus: db.connectionStatus,
      getPlotList: () => new Promise(() => {}),
      getPlot: () => new Promise(() => {}),
    } as unknown as DatabaseHandler);
    const list = slow.getPlotList();
    const single = slow.getPlot(new DataRequest({ maxRequestTimeMs: 500 }), 1);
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
    plot.polygons = null as never;
    const r = await repo.savePlot(new DataRequest(), plot);
    expect([r.error, r.data]).toEqual([RepoError.NO_ERR, false]);
    const warnings = logs.filter((l) =>
      l.message.startsWith('Local repository caught unhandled exception of type'),
    );
    expect(warnings).toHaveLength(1);
    expect(logs.some((l) => l.message.startsWith('Stacktrace is: '))).toBe(true);
  });

  it('says that a timed-out write was not cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
    expect([r.error, r.data, r.message]).toEqual([RepoError.NO_ERR, false, WRITE_MAY_STILL_COMPLETE]);
    finish();
  });

  it('saves and reads back the profile of the signed-in user', async () => {
    const info = UserPersonalInfo.fromJson({ id: 17, user_name: 'op1', real_name: 'Op One' });
    expect((await repo.saveUserInfo(new DataRequest(), info)).data).toBe(true);
    const r = await repo.getUserPersonalInfo(new DataRequest());
    expect(r.ok && r.data.userId).toBe(17);
    expect(r.ok && r.hasLocalChanges).toBe(true);
  });
});

describe('refused and missing operations', () => {
  it('refuses the backend operations without touching the database', async () => {
    const untouched = new LocalDataRepository({} as DatabaseHandler);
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
    expect(() => untouched.getCropList()).toThrow(NotImplementedError);
    expect(() => untouched.uploadPlotRequest()).toThrow(NotImplementedError);
  });
});
