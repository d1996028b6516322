/*
 * Runs OfflineUploadLoop against a test backend and a real local database, and checks that offline
 * plots and demands reach the backend once and then leave the phone. Tests store rows, switch the
 * loop on with onLocalMode(false), and fire passes by moving a faked interval, while database and
 * network work go on in real time. Results are read from three sides: requests and records at the
 * backend, rows left in the local store, and the toasts and signals the loop gave. A pass must
 * have ended before any of these is compared, which nextTick takes care of.
 */
import type { Plot, SurveyDemand } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeSurveyDemand,
  phonePlot,
  settle,
  startWorld,
  type World,
} from '../../../repos/test/data_repo/world';
import {
  OFFLINE_UPLOAD_PERIOD_MS,
  type OfflinePlotPort,
  OfflineUploadLoop,
  type OfflineUploadLoopPorts,
  PlotsInFlight,
} from '../../src/bloc/panel_page/offline_upload_loop';
import { DemandLogic } from '../../src/domain/demand_logic';
import { PlotLogic } from '../../src/domain/plot_logic';
import { repoDemands, repoPlots, surveyOver } from './offline_support';

const UPLOAD = 'crm/qf/quillServer/uploadField';
const ADD_DEMAND = 'crm/qf/addRequirement';
const TEXTS = {
  dataSyncStart: 'Synchronizating offline data',
  dataSyncEnd: 'Offline data synchronization completed, please refresh the list',
};

interface Rig {
  loop: OfflineUploadLoop;
  toasts: string[];
  signals: string[];
  inFlight: PlotsInFlight;
  /**
   * An object rather than a plain boolean, so that a test can change the answer of checkPing after
   * the loop has been built.
   */
  online: { value: boolean };
}

/**
 * Both are set again before each test, so helpers that use them must not be called while the tests
 * are still being declared.
 */
let world: World;
let userId: number;

/**
 * The defaults make a plot the loop will send: no backend id, no local changes, and demandId -1.
 * Setting plotId or a localModified of 1 is how the tests make one it must leave alone.
 */
function offlinePlot(name: string, localIndex: string, demandId = -1, localModified = 0): Plot {
  const p = phonePlot(name, localIndex);
  p.plotId = null;
  p.localModified = localModified;
  p.demandId = demandId;
  return p;
}

async function store(plot: Plot): Promise<void> {
  const r = await world.repo.savePlot(DataRequest.standard, plot);
  expect(r.ok).toBe(true);
}

/**
 * Gives a copy of the list. A failed read comes out as an empty list, the same as a store without
 * plots.
 */
async function localPlots(): Promise<Plot[]> {
  const r = await world.repo.getLocalPlots(DataRequest.localOnly);
  return r.ok ? [...r.data] : [];
}

/**
 * Names are kept with their repeats, so filtering by a name and checking for length 1 reveals a
 * plot that was stored twice.
 */
function backendNames(): string[] {
  return world.backend.store
    .plotsOf(userId)
    .map((r) => (JSON.parse(r.json) as { fieldName: string }).fieldName);
}

/**
 * The given ports are spread last and so replace the defaults. A test that passes its own toast,
 * for example, leaves the toasts array of the rig empty.
 */
function rig(
  plots: OfflinePlotPort = repoPlots(world.repo),
  ports: Partial<OfflineUploadLoopPorts> = {},
): Rig {
  const toasts: string[] = [];
  const signals: string[] = [];
  const inFlight = new PlotsInFlight();
  const online = { value: true };
  const loop = new OfflineUploadLoop({
    plots,
    demands: repoDemands(world.repo),
    survey: surveyOver(world.repo),
    checkPing: async () => online.value,
    toast: (t) => toasts.push(t),
    uploaded: (k) => signals.push(k),
    texts: TEXTS,
    inFlight,
    ...ports,
  });
  return { loop, toasts, signals, inFlight, online };
}

/** Lets the interval fire and waits, with real I/O, until the pass it started has ended. */
async function nextTick(r: Rig): Promise<void> {
  // Fires the interval synchronously if the loop is running. With a stopped loop the clock just
  // moves on and no pass begins, which lets tests use the same helper to show that nothing more is
  // sent.
  vi.advanceTimersByTime(OFFLINE_UPLOAD_PERIOD_MS);
  await settle(
    (async () => {
      // Yields through setImmediate, which is not faked, so pending database and network callbacks
      // get their turn between two looks at the flag.
      while (r.loop.passInProgress) await new Promise((res) => setImmediate(res));
    })(),
  );
}

/**
 * A loop over the app's own facades (as the panel gives them to it), online, its first passes run while the
 * store is open to read only, as on a full phone; the store takes writes again after them.
 */
async function passesOnFullPhone(passes: number) {
  const r = rig(new PlotLogic(world.repo), { demands: new DemandLogic(world.repo) });
  r.loop.onLocalMode(false);
  const sql = (world.db as unknown as { _database: { query(q: string): Promise<unknown[]> } })._database;
  // With query_only on, SQLite still answers reads but refuses changes, so a pass can list and
  // send a plot yet cannot delete or re-store its row.
  await sql.query('PRAGMA query_only = ON');
  try {
    for (let k = 0; k < passes; k++) await nextTick(r);
  } finally {
    // Put back even when a pass throws. The rig is then returned with its loop not disposed, so a
    // test can go on with further passes on a writable store.
    await sql.query('PRAGMA query_only = OFF');
  }
  return r;
}

describe('offline upload loop against fieldlab and a real SQLite file', () => {
  beforeEach(async () => {
    world = await startWorld({ connectivity: 'mobile' });
    userId = await world.signIn();
    // Only the interval functions are faked. Faking setImmediate or setTimeout too could stall the
    // real I/O and the waiting in nextTick. It comes after sign-in, which therefore runs on real
    // timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await world.close();
  });

  it('uploads an offline plot once, 10 s after going online, removes the row and stops', async () => {
    await store(offlinePlot('Offline field', '9001'));
    const r = rig();
    r.loop.onLocalMode(false);
    r.loop.onLocalMode(false); // a second online value starts nothing
    // One millisecond short of the period nothing may be sent. nextTick then adds a full period:
    // with 10 s that makes 9,999 + 10,000 = 19,999 ms, so the interval fires once, at 10,000, and
    // not yet a second time.
    vi.advanceTimersByTime(OFFLINE_UPLOAD_PERIOD_MS - 1);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(0);
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
    expect(backendNames().filter((n) => n === 'Offline field')).toHaveLength(1);
    expect((await localPlots()).filter((p) => p.plotName === 'Offline field')).toHaveLength(0);
    expect(r.toasts).toEqual([TEXTS.dataSyncStart, TEXTS.dataSyncEnd]);
    expect(r.signals).toEqual(['plot']);
    expect(r.loop.running).toBe(false);
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
  });

  it('keeps everything local while offline, refused or answered wrongly, and sends it on a later tick', async () => {
    await store(offlinePlot('Kept field', '9002'));
    const r = rig();
    r.loop.onLocalMode(true);
    expect(r.loop.running).toBe(false);
    r.loop.onLocalMode(false);
    // The loop is running but the online test fails, so the pass ends without even the start
    // toast.
    r.online.value = false;
    await nextTick(r);
    expect(r.toasts).toEqual([]);
    r.online.value = true;
    // Three ways an upload can fail: a refusing code, an HTTP error, and an answer whose code is
    // '200' and result is true while its message says failure. The last one shows that the code
    // alone does not make an upload accepted.
    const failures = [
      { code: '-1', message: 'refused' },
      { httpStatus: 404, body: 'no' },
      { code: '200', message: 'failure', result: true },
    ];
    for (const f of failures) {
      world.backend.inject(UPLOAD, f);
      await nextTick(r);
      expect(backendNames()).not.toContain('Kept field');
      const kept = (await localPlots()).filter((p) => p.plotName === 'Kept field');
      expect(kept).toHaveLength(1);
      // The id must stay empty, since a plot with an id is no longer sent and would be stuck on
      // the phone.
      expect(kept[0].plotId).toBeNull();
      expect(r.loop.running).toBe(true);
    }
    await nextTick(r);
    expect(backendNames().filter((n) => n === 'Kept field')).toHaveLength(1);
    expect(r.loop.running).toBe(false);
  });

  it('a stored upload whose answer was lost is updated, not duplicated, by the retry under the same local key', async () => {
    await store(offlinePlot('Lost answer', '9003'));
    const r = rig();
    r.loop.onLocalMode(false);
    // This injected failure comes after the backend has stored the plot, as the next check shows:
    // one record there, and the row still on the phone.
    world.backend.inject(UPLOAD, { httpStatus: 502 });
    await nextTick(r);
    expect(backendNames().filter((n) => n === 'Lost answer')).toHaveLength(1);
    expect((await localPlots()).filter((p) => p.plotName === 'Lost answer')).toHaveLength(1);
    await nextTick(r);
    // Both requests carry the local index 9003 as fieldId. That shared key is what lets the
    // backend recognise the retry and keep a single record.
    const keys = world.backend.requestsTo(UPLOAD).map((q) => q.form.find(([k]) => k === 'fieldId')?.[1]);
    expect(keys).toEqual(['9003', '9003']);
    expect(backendNames().filter((n) => n === 'Lost answer')).toHaveLength(1);
    expect((await localPlots()).filter((p) => p.plotName === 'Lost answer')).toHaveLength(0);
  });

  it('never sends a plot with an id, with local changes, or held by the save road', async () => {
    const withId = offlinePlot('Has id', '9004');
    withId.plotId = 777;
    await store(withId);
    await store(offlinePlot('Changed', '9005', -1, 1));
    await store(offlinePlot('Held', '9006'));
    const r = rig();
    // Takes the key the way a save in progress would. The held plot is skipped but still counts as
    // work to do, so the loop keeps running; the plot with an id and the changed one do not keep
    // it alive once the held one has gone.
    r.inFlight.tryTake('l:9006');
    r.loop.onLocalMode(false);
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(0);
    expect(r.loop.running).toBe(true);
    r.inFlight.release('l:9006');
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD).map((q) => q.form.find(([k]) => k === 'fieldName')?.[1])).toEqual(
      ['Held'],
    );
    expect(r.loop.running).toBe(false);
  });

  it('an unread store is not an empty one: the loop goes on and sends the plot once the store answers', async () => {
    await store(offlinePlot('Unread at first', '9012'));
    const base = repoPlots(world.repo);
    // Switches each of the two reads between the real answer and null, which means unread. First
    // the list itself is unread, then the list is read but the single plot is not, and finally
    // both answer.
    let readable = { pending: false, plot: true };
    const r = rig({
      ...base,
      getPendingUploadPlots: async (ids) => (readable.pending ? base.getPendingUploadPlots(ids) : null),
      getPlotsOfLocalIndex: async (index, ids) =>
        readable.plot ? base.getPlotsOfLocalIndex(index, ids) : null,
    });
    r.loop.onLocalMode(false);
    await nextTick(r);
    expect(r.toasts).toEqual([TEXTS.dataSyncStart]);
    expect(r.loop.running).toBe(true);
    // listed, but unread when it is read again just before it is sent: it stays for the next pass
    readable = { pending: true, plot: false };
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(0);
    expect(r.loop.running).toBe(true);
    readable = { pending: true, plot: true };
    await nextTick(r);
    expect(backendNames().filter((n) => n === 'Unread at first')).toHaveLength(1);
    expect(r.toasts.at(-1)).toBe(TEXTS.dataSyncEnd);
    expect(r.loop.running).toBe(false);
  });

  it('runs one pass at a time', async () => {
    await store(offlinePlot('Once', '9007'));
    const r = rig();
    const first = r.loop.tick();
    // The second call comes while the first pass is still under way and answers false at once
    // instead of queuing. The first then ends with true, and one request shows that the plot was
    // not sent twice.
    expect(await r.loop.tick()).toBe(false);
    expect(await settle(first)).toBe(true);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
  });

  it('counts as uploading (a new app version waits) only while it sends: not during its online test or reading', async () => {
    await store(offlinePlot('Counted', '9011'));
    // Holds the resolver of the latest online test, so the test decides when and how the ping
    // answers.
    let answer: (online: boolean) => void = () => {};
    const seen: string[] = [];
    const survey = surveyOver(world.repo);
    const { loop } = rig(repoPlots(world.repo), {
      checkPing: () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
      // Records the class-wide flag at the moment of each toast, and the survey port below does
      // the same at the upload, so the array shows exactly when the flag is up.
      toast: (t) => seen.push(`${t}: ${OfflineUploadLoop.anyPassInProgress}`),
      survey: {
        uploadPlotGetResultMap: (plot) => {
          seen.push(`upload: ${OfflineUploadLoop.anyPassInProgress}`);
          return survey.uploadPlotGetResultMap(plot);
        },
      },
    });
    try {
      // a slow echo on a poor network: the pass runs, nothing is sent
      const offline = loop.tick();
      // One turn of the event loop lets the pass reach checkPing, which puts the resolver into
      // answer; calling answer earlier would hit the empty function or the resolver of the
      // previous pass.
      await new Promise((res) => setImmediate(res));
      expect(loop.passInProgress).toBe(true);
      expect(OfflineUploadLoop.anyPassInProgress).toBe(false);
      answer(false);
      expect(await offline).toBe(false);
      const online = loop.tick();
      await new Promise((res) => setImmediate(res));
      expect(OfflineUploadLoop.anyPassInProgress).toBe(false);
      answer(true);
      expect(await settle(online)).toBe(true);
      expect(seen).toEqual([`${TEXTS.dataSyncStart}: false`, 'upload: true', `${TEXTS.dataSyncEnd}: false`]);
      expect(OfflineUploadLoop.anyPassInProgress).toBe(false);
      expect(backendNames()).toContain('Counted');
    } finally {
      loop.dispose();
    }
  });

  it('an accepted plot whose row cannot be deleted is re-stored with the backend id and never sent again', async () => {
    await store(offlinePlot('Undeletable', '9008'));
    const base = repoPlots(world.repo);
    // Only the deletion fails here; saving still works. The loop can therefore write the backend
    // id into the row, and a row with an id is no longer pending, so the loop stops.
    const r = rig({ ...base, deleteLocalPlot: async () => Promise.reject(new Error('disk full')) });
    r.loop.onLocalMode(false);
    await nextTick(r);
    const backendId = world.backend.store.plotsOf(userId).find((p) => p.json.includes('Undeletable'))!.id;
    const local = (await localPlots()).filter((p) => p.plotName === 'Undeletable');
    expect(local.map((p) => p.plotId)).toEqual([backendId]);
    expect(r.loop.running).toBe(false);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
  });

  it('on a full phone (its store open to read only) a plot the backend took while its row stayed is no completed sync: the loop goes on, sends it no more, and lets the row go once the phone can write', async () => {
    await store(offlinePlot('Full phone row', '9014'));
    // In both passes neither the deletion nor a re-store with the backend id can succeed. The row
    // looks as unsent as before, so the loop itself has to remember that the backend took it: two
    // passes, one request.
    const r = await passesOnFullPhone(2);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
    expect(backendNames().filter((n) => n === 'Full phone row')).toHaveLength(1);
    expect((await localPlots()).filter((p) => p.plotName === 'Full phone row')).toHaveLength(1);
    // the second pass, which only tries to let the row go, is not announced again
    expect(r.toasts).toEqual([TEXTS.dataSyncStart]);
    expect(r.loop.running).toBe(true);
    // the phone can write again: its row goes, unsent, and only now is the sync told as completed
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
    expect((await localPlots()).filter((p) => p.plotName === 'Full phone row')).toHaveLength(0);
    expect(r.toasts.slice(1)).toEqual([TEXTS.dataSyncEnd]);
    expect(r.signals).toEqual(['plot']);
    expect(r.loop.running).toBe(false);
  });

  it('on a full phone a row changed after the backend took it is not let go: once the phone can write, its change is sent', async () => {
    await store(offlinePlot('Full phone first', '9015'));
    const r = await passesOnFullPhone(1);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(1);
    // the operator renames it on the phone before the next pass
    const changed = (await localPlots()).find((p) => p.plotName === 'Full phone first')!;
    changed.plotName = 'Full phone renamed';
    // The stored row now differs from the sent one in its name and in an update time 60 s later.
    // It must be sent again rather than deleted as already taken, or the new name would be lost.
    changed.updateAt = new Date(changed.updateAt!.getTime() + 60_000);
    await store(changed);
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(2);
    expect(backendNames()).toContain('Full phone renamed');
    expect((await localPlots()).filter((p) => p.plotName?.startsWith('Full phone'))).toHaveLength(0);
    expect(r.toasts.at(-1)).toBe(TEXTS.dataSyncEnd);
  });

  it('creates an offline demand, moves all its plots under the new id, then uploads the unchanged ones', async () => {
    const demand = makeSurveyDemand({
      userId: String(userId),
      demandId: 5001,
      demandCode: 'OFF-1',
      demandName: 'Offline demand',
      demandType: '0',
      workType: '1',
      workDate: '2026-12-01',
      serviceId: 4,
    });
    expect((await world.repo.saveSurveyDemand(DataRequest.standard, demand)).ok).toBe(true);
    // The two plots differ in localModified: 0 is ready to be sent, 1 marks a local change that
    // holds the plot back.
    await store(offlinePlot('Demand plain', '9010', 5001, 0));
    await store(offlinePlot('Demand edited', '9011', 5001, 1));
    const r = rig();
    r.loop.onLocalMode(false);
    world.backend.inject(ADD_DEMAND, { httpStatus: 502 }); // stored, answer lost
    await nextTick(r);
    expect(world.backend.store.demandsOf(userId).filter((d) => d.name === 'Offline demand')).toHaveLength(1);
    expect(r.signals).toEqual([]);
    await nextTick(r);
    const sent = world.backend.requestsTo(ADD_DEMAND).map((q) => Object.fromEntries(q.form));
    // Both attempts send the local id 5001, so the retry finds the demand stored the first time
    // and the backend still has one.
    expect(sent.map((f) => [f.rType, f.requirementId])).toEqual([
      ['1', '5001'],
      ['1', '5001'],
    ]);
    expect(world.backend.store.demandsOf(userId).filter((d) => d.name === 'Offline demand')).toHaveLength(1);
    const localDemands = await world.repo.getLocalDemands(DataRequest.localOnly);
    expect(localDemands.ok && localDemands.data.some((d: SurveyDemand) => d.demandCode === 'OFF-1')).toBe(
      false,
    );
    // The demand must be signalled before the plot, and neither was signalled after the first
    // pass, whose answer was lost.
    expect(r.signals).toEqual(['demand', 'plot']);
    expect(backendNames()).toContain('Demand plain');
    expect(backendNames()).not.toContain('Demand edited');
    const ofDemand = await world.repo.getPlotsFromDemandId(DataRequest.localOnly, 5001, 1, 9999, '', '');
    // The edited plot is still on the phone without a backend id, while the plain one has left. It
    // does not count as pending work, so the loop stops all the same.
    expect(ofDemand.ok && ofDemand.data.map((p) => [p.plotName, p.demandId, p.plotId])).toEqual([
      ['Demand edited', 5001, null],
    ]);
    expect(r.loop.running).toBe(false);
  });

  it('a demand refused for another user stays local and holds the plots back', async () => {
    // The local demand below reuses the id of a demand that belongs to another user, which makes
    // the backend refuse it.
    const other = world.backend.store.addDemand({ user_id: userId + 1000, name: 'theirs' });
    const demand = makeSurveyDemand({
      userId: String(userId),
      demandId: other,
      demandCode: 'OFF-2',
      demandName: 'Clash',
      demandType: '1',
    });
    await world.repo.saveSurveyDemand(DataRequest.standard, demand);
    // This plot has demandId -1 and does not belong to the refused demand, yet it must wait too,
    // because a pass does not go on to plots while a demand is unsent.
    await store(offlinePlot('Free plot', '9012'));
    const r = rig();
    r.loop.onLocalMode(false);
    await nextTick(r);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(0);
    expect(r.loop.running).toBe(true);
    r.loop.dispose();
    expect(r.loop.running).toBe(false);
    // After dispose the interval no longer fires, so the count of demand requests stays at the one
    // from the first pass.
    await nextTick(r);
    expect(world.backend.requestsTo(ADD_DEMAND)).toHaveLength(1);
  });
});
