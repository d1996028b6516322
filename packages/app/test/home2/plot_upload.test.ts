/*
 * Runs a single plot upload against a backend under test control and looks at what remains on the
 * phone. A table of answers drives two tests: one calls the upload operation directly, the other
 * sends the same plot through the Save and then through the offline loop and compares the rows
 * left by each. A last test covers an answer that comes after the time limit. Rows are read before
 * and after, and a spy on the phone's store records the deletes asked for.
 */
import type { Plot } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot, settle, startWorld, type World } from '../../../repos/test/data_repo/world';
import { PlotSaveRoad, type PlotSaveState } from '../../src/bloc/home_page/plot_save_road';
import { PlotUpload, type PlotUploadOutcome } from '../../src/bloc/home_page/plot_upload';
import {
  OFFLINE_UPLOAD_PERIOD_MS,
  OfflineUploadLoop,
  PlotsInFlight,
} from '../../src/bloc/panel_page/offline_upload_loop';
import { MapLogic } from '../../src/domain/map_logic';
import { squarePlot } from '../domain/map_support';
import { repoDemands, repoPlots, surveyOver } from './offline_support';

const UPLOAD = 'crm/qf/quillServer/uploadField';

let world: World;

/**
 * A row known to the phone alone: without a backend id, it can be found just by its local index.
 */
function phoneRow(name: string, localIndex: string): Plot {
  const p = phonePlot(name, localIndex);
  p.plotId = null;
  p.localModified = 0;
  return p;
}

async function store(plot: Plot): Promise<void> {
  expect((await world.repo.savePlot(DataRequest.standard, plot)).ok).toBe(true);
}

/** What the phone holds of one plot: its keys, its state and its first corner. */
async function rows(name: string) {
  // The corner is included so that a comparison of rows also notices a changed outline. A failed
  // read gives the same empty list as a store without the plot.
  const r = await world.repo.getLocalPlots(DataRequest.localOnly);
  return (r.ok ? r.data : [])
    .filter((p) => p.plotName === name)
    .map((p) => ({
      plotId: p.plotId,
      localIndex: p.localIndex,
      localModified: p.localModified,
      corner: p.polygons[0]?.nodes[0]?.latitude,
    }));
}

/** Every delete the phone's store is asked for, as the rows named in it. */
function deletesSeen(): string[][] {
  const seen: string[][] = [];
  const local = world.repo._localRepository;
  // Bound before the spy is installed. Fetched afterwards it would be the spy, and the call below
  // would run into itself without end.
  const original = local.deleteLocalPlots.bind(local);
  vi.spyOn(local, 'deleteLocalPlots').mockImplementation((request, plots) => {
    // One entry per call, one text per row in it, with a dash for a missing key: a row without a
    // backend id reads "Op accepted - 8101". The list is filled while the test runs, so it has to
    // be requested before the upload.
    seen.push(plots.map((p) => `${p.plotName} ${p.plotId ?? '-'} ${p.localIndex ?? '-'}`));
    return original(request, plots);
  });
  return seen;
}

const backendCount = (name: string) =>
  world.backend.store
    .plotsOf(world.http.userId as number)
    .filter((r) => r.json.includes(`"fieldName":"${name}"`)).length;

/** The answers the backend (or the way to it) gives; `null` lets the upload through. */
interface Answer {
  readonly name: string;
  readonly kind: PlotUploadOutcome['kind'];
  /**
   * A function, since the table is built while the module loads and the world exists only once a
   * test begins.
   */
  readonly arrange: () => void;
  /** The phone's rows after it: none, or the row as it was. */
  readonly rowsLeft: 'none' | 'as before';
}

const ANSWERS: Answer[] = [
  { name: 'accepted', kind: 'accepted', arrange: () => undefined, rowsLeft: 'none' },
  {
    name: 'refused',
    kind: 'refused',
    arrange: () => world.backend.inject(UPLOAD, { code: '-1', message: 'The service has expired' }),
    rowsLeft: 'as before',
  },
  {
    name: 'not found',
    kind: 'refused',
    arrange: () => world.backend.inject(UPLOAD, { httpStatus: 404, body: '{"code":"404","message":"none"}' }),
    rowsLeft: 'as before',
  },
  {
    name: 'offline',
    kind: 'offline',
    arrange: () => {
      // the link cuts every connection from now on
      if (world.link) world.link.active = true;
    },
    rowsLeft: 'as before',
  },
];

/**
 * Builds the operation from single functions over one repository, so that uploads, stamps and
 * deletes meet the same rows.
 */
function uploadOver(): PlotUpload {
  const survey = surveyOver(world.repo);
  const plots = repoPlots(world.repo);
  return new PlotUpload({
    uploadPlotGetResultMap: (p) => survey.uploadPlotGetResultMap(p),
    uploadStamp: (p) => survey.uploadStamp(p),
    recordUpload: (p, id, stamp) => survey.recordUpload(p, id, stamp),
    deleteLocalPlot: (p) => plots.deleteLocalPlot(p),
    savePlotTemp: (p) => plots.savePlotTemp(p),
  });
}

describe('one plot upload: each answer leaves the chosen rows, from the Save and from the offline loop alike', () => {
  beforeEach(async () => {
    world = await startWorld({ connectivity: 'mobile', flaky: { seed: 3, rates: { drop: 1 } } });
    await world.signIn();
    // Switched off after the sign-in so that each test starts with a working connection. The
    // offline answer turns it on, and a drop rate of 1 then cuts every connection.
    if (world.link) world.link.active = false;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await world.close();
  });

  it.each(ANSWERS)('$name: the operation answers its kind', async (a) => {
    const row = phoneRow(`Op ${a.name}`, '8101');
    await store(row);
    const before = await rows(row.plotName as string);
    a.arrange();
    // The sent copy and the stored row differ on purpose. With id 13 a delete of the copy would be
    // recorded as "Op accepted 13 8101", so the expected dash proves that the stored row was the
    // one deleted.
    const sent = row.copy();
    sent.plotId = 13;
    const deletes = deletesSeen();
    const outcome = await uploadOver().upload(sent, row).outcome;
    expect(outcome.kind).toBe(a.kind);
    // accepted: one delete, of the phone's row by its local key; otherwise none
    expect(deletes).toEqual(a.rowsLeft === 'none' ? [[`Op ${a.name} - 8101`]] : []);
    if (outcome.kind === 'accepted') {
      expect(outcome.backendId).toBe(world.backend.store.plotsOf(world.http.userId as number).at(-1)?.id);
      expect(outcome.rowLeft).toBe(false);
    }
    // The kind alone is not enough here, because the 404 answer is refused too but carries another
    // code and text.
    if (outcome.kind === 'refused' && a.name === 'refused') {
      expect(outcome.code).toBe(-1);
      expect(outcome.text).toBe('The service has expired');
    }
    expect(await rows(row.plotName as string)).toEqual(a.rowsLeft === 'none' ? [] : before);
  });

  it.each(ANSWERS)('$name: the Save and the offline loop leave the same rows', async (a) => {
    // the Save
    const saved = phoneRow(`Same ${a.name}`, '8201');
    await store(saved);
    const before = await rows(`Same ${a.name}`);
    a.arrange();
    const states: PlotSaveState[] = [];
    const deletes = deletesSeen();
    const road = new PlotSaveRoad({
      mapLogic: new MapLogic(),
      surveyLogic: surveyOver(world.repo),
      plotLogic: repoPlots(world.repo),
      // The ping succeeds for the offline answer as well, so the failure has to come from the cut
      // connection during the upload and not from this check.
      checkPing: async () => true,
      emit: (s) => states.push(s),
      texts: { netBad: 'no network', saveFail: 'save failed' },
      inFlight: new PlotsInFlight(),
    });
    await road.upload(saved, squarePlot(), false);
    const afterSave = await rows(`Same ${a.name}`);
    expect(deletes).toEqual(a.rowsLeft === 'none' ? [[`Same ${a.name} - 8201`]] : []);
    // Empties the very array the spy writes to, so that the deletes of the loop are counted apart
    // from those of the Save.
    deletes.length = 0;
    const finish = states.find((s) => s.kind === 'uploadFinish');
    expect(finish?.kind === 'uploadFinish' && finish.value === true).toBe(a.kind === 'accepted');

    // the same plot again, from the loop, with the same answer
    if (world.link) world.link.active = false;
    // An accepted plot has left the phone, so the loop needs a new row, under key 8202. For the
    // other answers the row of the Save is still there and is used again.
    if (a.rowsLeft === 'none') await store(phoneRow(`Same ${a.name}`, '8202'));
    else expect(afterSave).toEqual(before);
    const again = await rows(`Same ${a.name}`);
    a.arrange();
    // Faked before the loop is made, so that its interval is created on the fake clock. Nothing
    // else is faked, and the waiting below can use a real setImmediate.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const loop = new OfflineUploadLoop({
      plots: repoPlots(world.repo),
      demands: repoDemands(world.repo),
      survey: surveyOver(world.repo),
      checkPing: async () => true,
      toast: () => undefined,
      uploaded: () => undefined,
      texts: { dataSyncStart: 'start', dataSyncEnd: 'end' },
      inFlight: new PlotsInFlight(),
    });
    loop.onLocalMode(false);
    // Moves the clock by one period, which starts one pass. The pass must be marked as running
    // when this returns, or the wait below would end at once.
    vi.advanceTimersByTime(OFFLINE_UPLOAD_PERIOD_MS);
    await settle(
      (async () => {
        while (loop.passInProgress) await new Promise((res) => setImmediate(res));
      })(),
    );
    // Stops the loop before the rows are read, so no further pass can change them.
    loop.dispose();
    expect(deletes).toEqual(a.rowsLeft === 'none' ? [[`Same ${a.name} - 8202`]] : []);
    const afterLoop = await rows(`Same ${a.name}`);
    expect(afterLoop).toEqual(a.rowsLeft === 'none' ? [] : again);
    expect(afterLoop).toEqual(afterSave);
    // Accepted plots add up to two, one from the Save and one from the loop under the second key.
    // With the other answers neither round reaches the backend's store.
    if (a.kind === 'accepted') expect(backendCount(`Same ${a.name}`)).toBe(2);
    else expect(backendCount(`Same ${a.name}`)).toBe(0);
  });

  it('timed out: the answer past the limit leaves the row as it was; the late acceptance is recorded under the backend id', async () => {
    const row = phoneRow('Op slow', '8301');
    await store(row);
    const before = await rows('Op slow');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The answer is held for 5,000 ms against a limit of 1,000 ms, so the limit passes first by a
    // wide margin.
    world.backend.inject(UPLOAD, { delayMs: 5_000 });
    const sent = row.copy();
    sent.plotId = 13;
    const deletes = deletesSeen();
    // Two promises: outcome ends at the limit at the latest, settled ends when the late answer has
    // been dealt with as well.
    const { outcome, settled } = uploadOver().upload(sent, row, 1_000);
    await settle(
      (async () => {
        while (world.backend.requestsTo(UPLOAD).length === 0) await new Promise((res) => setImmediate(res));
        for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
      })(),
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await settle(outcome)).kind).toBe('timedOut');
    expect(await rows('Op slow')).toEqual(before);
    // No delete may happen at the limit, because it is not yet known whether the backend took the
    // plot.
    expect(deletes).toEqual([]);
    // 1,000 ms have gone by, so 4,000 more reach the held answer. Awaiting settled then makes sure
    // its recording is finished before the rows are read.
    await vi.advanceTimersByTimeAsync(4_000);
    await settle(settled);
    expect(backendCount('Op slow')).toBe(1);
    // the row now stands for the backend's plot, so the next save updates it; the one under the local key went once
    const id = world.backend.store.plotsOf(world.http.userId as number).at(-1)?.id;
    // The local index is gone and the backend id has taken its place, in a single row.
    expect((await rows('Op slow')).map((r) => [r.plotId, r.localIndex, r.localModified])).toEqual([
      [id, null, 0],
    ]);
    expect(deletes).toEqual([['Op slow - 8301']]);
  });
});
