// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import type { Plot } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot, settle, startWorld, type World } from '../../../repos/test/data_repo/world';
import { saveOutcomeView } from '../../src/bloc/home_page/plot_save_decisions';
import {
  PLOT_UPLOAD_LIMIT_MS,
  PlotSaveRoad,
  type PlotSaveState,
} from '../../src/bloc/home_page/plot_save_road';
import { PlotsInFlight } from '../../src/bloc/panel_page/offline_upload_loop';
import { ForcedSignOut } from '../../src/domain/forced_sign_out';
import { MapLogic } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { bowTiePlot, squarePlot } from '../domain/map_support';
import { repoPlots, surveyOver } from './offline_support';

/**
 * The same path is used to inject an answer and to look up the requests that arrived, so both must
 * name the same endpoint.
 */
const UPLOAD = 'crm/qf/quillServer/uploadField';
const TEXTS = { netBad: 'Network connection interrupted, please check', saveFail: 'Plot saving failed' };

/**
 * Both are replaced before each test. The helpers below read them when called, so they work inside
 * a test but not while the module loads.
 */
let world: World;
let userId: number;

/**
 * What a test holds of one road: the states in the order they were emitted, and an online flag
 * wrapped in an object so that it can be flipped after the road was built.
 */
interface Rig {
  road: PlotSaveRoad;
  states: PlotSaveState[];
  online: { value: boolean };
  inFlight: PlotsInFlight;
}

/**
 * The defaults are evaluated on each call, so they belong to the world of the running test.
 * Passing undefined for the plots keeps the default while replacing the planner.
 */
function rig(plots = repoPlots(world.repo), mapLogic: Pick<MapLogic, 'verifyPlot'> = new MapLogic()): Rig {
  const states: PlotSaveState[] = [];
  const online = { value: true };
  const inFlight = new PlotsInFlight();
  const road = new PlotSaveRoad({
    mapLogic,
    surveyLogic: surveyOver(world.repo),
    plotLogic: plots,
    // Looks at the flag at every call, so a change made after the construction counts.
    checkPing: async () => online.value,
    emit: (s) => states.push(s),
    texts: TEXTS,
    inFlight,
  });
  return { road, states, online, inFlight };
}

/**
 * Puts a plot into the phone's store and fails at once if that did not work, so that a later count
 * of local rows has a known start.
 */
async function stored(name: string, localIndex: string): Promise<Plot> {
  const p = phonePlot(name, localIndex);
  expect((await world.repo.savePlot(DataRequest.standard, p)).ok).toBe(true);
  return p;
}

async function local(name: string): Promise<Plot[]> {
  const r = await world.repo.getLocalPlots(DataRequest.localOnly);
  return r.ok ? r.data.filter((p) => p.plotName === name) : [];
}

/**
 * Searches the stored JSON for the name with its closing quote, so a longer name that begins the
 * same way is not counted. It relies on JSON written without a space after the colon.
 */
const backendCount = (name: string) =>
  world.backend.store.plotsOf(userId).filter((r) => r.json.includes(`"fieldName":"${name}"`)).length;

/**
 * Shortens the states to comparable words. A finish value of true or false is spelled out, while a
 * reply or a failure becomes "finish object", since its content is checked elsewhere.
 */
const kinds = (states: PlotSaveState[]) =>
  states.map((s) =>
    s.kind === 'uploadFinish' ? `finish ${typeof s.value === 'object' ? 'object' : s.value}` : s.kind,
  );

describe('save road against the planner, fieldlab and a real SQLite file', () => {
  beforeEach(async () => {
    world = await startWorld({ connectivity: 'mobile' });
    userId = await world.signIn();
  });
  afterEach(async () => {
    // Goes back to real timers first, because a test that failed midway may have left them faked
    // while the closing is awaited.
    vi.useRealTimers();
    await world.close();
  });

  it('verifies with the planner, not reversed, and answers the result after an initial state', async () => {
    const r = rig();
    await r.road.verify(squarePlot());
    await r.road.verify(bowTiePlot());
    expect(kinds(r.states)).toEqual(['initial', 'verifyResult', 'initial', 'verifyResult']);
    // Filtering keeps the order of emission, so the first status belongs to the square plot and
    // the second to the bow tie. The bounds fit the decisions on a verify result, where statuses 0
    // and 1 can save and 2 leads to a correction or a refusal.
    const [ok, bad] = r.states.filter((s) => s.kind === 'verifyResult').map((s) => s.result.status);
    expect(ok).toBeLessThan(2);
    expect(bad).toBeGreaterThanOrEqual(2);
  });

  it('a planner that throws ends the road with the save-failed message, not a lasting overlay', async () => {
    const r = rig(undefined, { verifyPlot: async () => Promise.reject(new Error('planner down')) });
    await r.road.verify(squarePlot());
    // Compares the complete list: the rejection must not escape from verify, and a closing state
    // has to follow the initial one.
    expect(r.states).toEqual([{ kind: 'initial' }, { kind: 'errorMessage', message: 'Plot saving failed' }]);
  });

  it('uploads a phone plot under its local key, deletes the local copy and answers true', async () => {
    const plot = await stored('Saved online', '7001');
    const r = rig();
    await r.road.upload(plot, squarePlot(), false);
    expect(kinds(r.states)).toEqual(['initial', 'finish true']);
    // The plot's local index travels as the fieldId of the upload form.
    expect(world.backend.lastRequest(UPLOAD)?.form.find(([k]) => k === 'fieldId')?.[1]).toBe('7001');
    expect(backendCount('Saved online')).toBe(1);
    expect(await local('Saved online')).toHaveLength(0);
  });

  // Both answers are replies that did arrive, so the road finishes with an object, not with the
  // false that stands for a missing answer.
  it.each([
    ['refused', { code: '-1', message: 'failure' }, 'finish object'],
    ['404', { httpStatus: 404, body: '{"code":"404","message":"none"}' }, 'finish object'],
  ])('a %s upload keeps the local copy and answers the reply', async (_n, failure, kind) => {
    const plot = await stored('Refused', '7002');
    world.backend.inject(UPLOAD, failure);
    const r = rig();
    await r.road.upload(plot, squarePlot(), false);
    expect(kinds(r.states)).toEqual(['initial', kind]);
    expect(await local('Refused')).toHaveLength(1);
  });

  it('a Save refused because the account signed in on another device signs the operator out; the plot stays', async () => {
    const plot = await stored('Elsewhere', '7015');
    const toast = new RecordingToast();
    // The port is shared by the whole process, so it must be in place before the refusal arrives
    // for the text to be recorded.
    Toast.port = toast;
    const routes: string[] = [];
    let signedOut = 0;
    const forced = new ForcedSignOut({
      userLogic: {
        userLogOut: async () => {
          signedOut++;
        },
        clearLoginInfo: async () => undefined,
      },
      bus: world.bus,
      navigator: () => ({ pushNamedAndRemoveUntil: (n: string) => routes.push(n) }),
    }).install();
    try {
      world.backend.inject(UPLOAD, { code: '-105', message: 'The account signed in on another device' });
      const r = rig();
      await r.road.upload(plot, squarePlot(), false);
      expect(kinds(r.states)).toEqual(['initial', 'finish object']);
      // The sign-out is not part of the promise that upload returns, so the route is polled for.
      // The checks after it rely on this wait.
      await vi.waitFor(() => expect(routes).toEqual(['/NewLoginPage']));
      expect(signedOut).toBe(1);
      expect(toast.texts).toContain('用户已在其他设备登录');
      expect(world.events.map((e) => e.code)).toContain(-105);
      // the phone keeps the plot for the next sign-in
      expect(await local('Elsewhere')).toHaveLength(1);
    } finally {
      // Ends the listener even after a failed expectation.
      forced.dispose();
    }
  });

  it('offline: no upload, nothing stored or deleted, the no-network message', async () => {
    const plot = await stored('No network', '7003');
    const r = rig();
    // Set after the plot was stored, so just the upload meets the missing network.
    r.online.value = false;
    await r.road.upload(plot, squarePlot(), false);
    expect(r.states).toEqual([{ kind: 'initial' }, { kind: 'errorMessage', message: TEXTS.netBad }]);
    expect(world.backend.requestsTo(UPLOAD)).toHaveLength(0);
    expect((await local('No network'))[0].polygons[0].nodes).toHaveLength(4);
  });

  it('local mode saves without any network access; a refused local save is reported, not claimed', async () => {
    const plot = await stored('Local', '7004');
    const r = rig();
    r.online.value = false;
    // The third argument selects local mode, which must not ask for the network: the flag is false
    // and the save still finishes with true.
    await r.road.upload(plot, squarePlot(), true);
    expect(kinds(r.states)).toEqual(['initial', 'finish true']);
    expect((await local('Local'))[0].polygons[0].nodes.map((n) => n.latitude)).toEqual([
      30, 30.001, 30.001, 30,
    ]);
    const failing = rig({
      ...repoPlots(world.repo),
      // Comes after the spread and so replaces the real method. It answers a failure instead of
      // throwing, and that answer has to be handed on as the finish value.
      savePlotTemp: async () => ({ ok: false, error: 'not stored' }) as const,
    });
    await failing.road.upload(plot, squarePlot(), true);
    expect(kinds(failing.states)).toEqual(['initial', 'finish object']);
    // Counts requests to every endpoint, so it covers both local saves above.
    expect(world.backend.requests).toHaveLength(1); // the sign-in only
  });

  it('a local save refused by a full store is told as the phone being full, in the display language', async () => {
    const plot = await stored('Full', '7014');
    // Adds 65,536 characters, so the row needs more pages than the store has to spare once the
    // limit below is set.
    plot.plotName = `Full ${'x'.repeat(64 * 1024)}`;
    // the store may grow no more: "database or disk is full", as on a full phone
    const sql = (
      world.db as unknown as { _database: { query(q: string): Promise<Record<string, unknown>[]> } }
    )._database;
    // Setting the maximum to the present page count stops the file from growing, which makes
    // SQLite itself report a full database.
    const [{ page_count }] = await sql.query('PRAGMA page_count');
    await sql.query(`PRAGMA max_page_count = ${Number(page_count)}`);
    const r = rig();
    r.online.value = false;
    try {
      await r.road.upload(plot, squarePlot(), true);
    } finally {
      // Lifts the limit again whatever happened, since it holds for the connection that the rest
      // of the test and the closing use.
      await sql.query('PRAGMA max_page_count = 1073741823');
    }
    const finish = r.states.at(-1);
    expect(finish).toMatchObject({ kind: 'uploadFinish', value: { ok: false, storageFull: true } });
    // Narrows the state to its value for the type checker. The expectation before it has already
    // failed if the road did not finish.
    const value = finish?.kind === 'uploadFinish' ? finish.value : null;
    expect(saveOutcomeView(value, S.current)).toEqual({
      kind: 'failed',
      title: 'Plot saving failed',
      message:
        "The phone's storage is full, so the plot was not saved. Free some space on the phone, then save again. The plots already kept on the phone are safe.",
    });
    // The same value is shown a second time, now in Chinese: the text is chosen when the view is
    // built and is not stored in the failure.
    await S.load('zh_CN');
    try {
      expect(saveOutcomeView(value, S.current)).toMatchObject({
        title: '地块保存失败',
        message: '手机存储空间已满，地块未保存。请清理手机存储空间后再保存。已保存在手机上的地块是安全的。',
      });
    } finally {
      await S.load('en');
    }
  });

  it('an accepted upload whose local deletion fails still succeeds, the row kept under the backend id', async () => {
    const plot = await stored('Undeletable', '7005');
    const r = rig({
      ...repoPlots(world.repo),
      // The upload itself is real; just the deletion that follows an acceptance is made to reject.
      deleteLocalPlot: async () => Promise.reject(new Error('locked')),
    });
    await r.road.upload(plot, squarePlot(), false);
    expect(kinds(r.states)).toEqual(['initial', 'finish true']);
    const id = world.backend.store.plotsOf(userId).find((p) => p.json.includes('Undeletable'))!.id;
    const rows = (await world.repo.getLocalPlots(DataRequest.localOnly)).data ?? [];
    // Comparing with a list of one id also proves that there is a single row and that it no longer
    // lacks the backend's id.
    expect(rows.filter((p) => p.plotName === 'Undeletable').map((p) => p.plotId)).toEqual([id]);
  });

  it('answers false at 40 s; the late success is kept and the next save updates the same backend plot', async () => {
    const plot = await stored('Slow', '7006');
    // Only setTimeout and clearTimeout are faked. setImmediate stays real, so requests and
    // database work can go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world.backend.inject(UPLOAD, { delayMs: PLOT_UPLOAD_LIMIT_MS + 5_000 });
    const r = rig();
    // Not awaited here, because the promise cannot end before the clock is moved.
    const saving = r.road.upload(plot, squarePlot(), false);
    // the held reply's timer starts when the request arrives
    await settle(
      (async () => {
        while (world.backend.requestsTo(UPLOAD).length === 0) await new Promise((res) => setImmediate(res));
        // Some further turns after the arrival let the backend start its delay. Moving the clock
        // earlier would shift the late answer.
        for (let i = 0; i < 20; i++) await new Promise((res) => setImmediate(res));
      })(),
    );
    // One millisecond short of the limit nothing may be reported; the next step of 1 ms crosses
    // it.
    await vi.advanceTimersByTimeAsync(PLOT_UPLOAD_LIMIT_MS - 1);
    expect(kinds(r.states)).toEqual(['initial']);
    await vi.advanceTimersByTimeAsync(1);
    await settle(saving);
    expect(kinds(r.states)).toEqual(['initial', 'finish false']);
    // The key stays taken after the answer false, because the request is still open. It is made of
    // "l:" and the local index.
    expect(r.inFlight.has('l:7006')).toBe(true);
    // The delay was the limit plus 5,000 ms and the clock stands at the limit, so this step brings
    // the late answer.
    await vi.advanceTimersByTimeAsync(5_000);
    await settle(
      (async () => {
        while (r.inFlight.has('l:7006')) await new Promise((res) => setImmediate(res));
      })(),
    );
    expect(backendCount('Slow')).toBe(1);
    vi.useRealTimers();
    await r.road.upload(plot, squarePlot(), false);
    expect(kinds(r.states).at(-1)).toBe('finish true');
    // The count is still one, so the second save updated the plot that the late answer had
    // created.
    expect(backendCount('Slow')).toBe(1);
  });
});
