/*
 * Runs the plot, team and demand logic against a freshly started world for every test and compares
 * three outcomes: the answer, the printed line and the toasts. A failure appears as a null answer
 * plus a printed line, and in these tests only the time-out also raises a toast. The toast port
 * and the console spy are process-wide, so they are set again before each test, once the world is
 * up and signed in.
 */
import { DEMO_ACCOUNT, seedPlots } from '@fieldquill/fieldlab';
import { RepoError } from '@fieldquill/framework';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot, settle, spin, startWorld, type World } from '../../../repos/test/data_repo/world';
import { DemandLogic } from '../../src/domain/demand_logic';
import { PlotLogic } from '../../src/domain/plot_logic';
import { TeamLogic } from '../../src/domain/team_logic';
import { RecordingToast, Toast } from '../../src/system_layer/toast';

/**
 * The data facades over the real combined repository: fieldlab's backend
 * over HTTP, a real SQLite file, and the backend's injected failures.
 */

let w: World;
let toast: RecordingToast;
let printed: string[];

beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  await w.signIn();
  toast = new RecordingToast();
  Toast.port = toast;
  // the world silences the console; the facades' printed lines are read from the spy
  printed = [];
  // Has to come after startWorld, which puts the spy in place. One console call becomes one entry,
  // its arguments joined by spaces, so tests can match whole lines.
  vi.mocked(console.log).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
});

afterEach(async () => {
  vi.useRealTimers();
  // Real timers are restored first, so that closing the world does not wait on a clock that has
  // stopped. The silent port then swallows toasts from calls that finish late.
  Toast.port = { show: () => undefined };
  await w.close();
});

/**
 * Polls until the backend has recorded a request to the path. After 20000 spins it returns without
 * an error, so a request that never comes shows up in the caller's assertions and not as a hang.
 */
async function arrived(path: string): Promise<void> {
  for (let i = 0; i < 20000 && w.backend.requestsTo(path).length < 1; i++) await spin(1);
}

describe('data facades against fieldlab', () => {
  it('a deletePlot reply held past 10 s prints the time-out line, shows one toast and answers null', async () => {
    // Only these three are faked, and before the call, so its time-out runs on the fake clock.
    // Other scheduling stays real, which lets the HTTP exchange go on while time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const stored = w.backend.store.plotsOf(w.http.userId as number)[0]!;
    const plot = phonePlot('Held', 'L-held');
    plot.plotId = stored.id;
    w.backend.inject('crm/qf/v2/deleteFieldBatch', { delayMs: 20_000 });
    const answer = new PlotLogic(w.repo).deletePlot([plot]);
    // The clock may move only once the backend holds the request; otherwise the time-out would
    // measure an unsent request and not a held reply.
    await arrived('crm/qf/v2/deleteFieldBatch');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await settle(answer)).toBeNull();
    expect(printed).toContain('deletePlot failed; Received error code: RepoError.REQUEST_TIMED_OUT');
    expect(toast.texts).toEqual(['Network connection timed out']);
    // Brings the clock to 20 s, the injected delay, so the held reply falls due before the world
    // is closed.
    await vi.advanceTimersByTimeAsync(10_000);
    await spin(50);
  });

  it.each([
    ['a refusal code', { code: '-1', message: 'no such member' }],
    ['a broken body', { body: '{"code":"0","result":' }],
  ])('%s of the member search prints the line, shows no toast and answers null', async (_name, failure) => {
    w.backend.inject('crm/qf/getMembersByAccount', failure);
    expect(await new TeamLogic(w.repo).getManipulatorByAccount('someone')).toBeNull();
    const line = printed.find((l) =>
      l.startsWith('getManipulatorByAccount failed; Received error code: RepoError.'),
    );
    expect(line).toBeDefined();
    expect(line).not.toContain(RepoError.REQUEST_TIMED_OUT.toString());
    expect(line).not.toContain(RepoError.UNKNOWN_ERROR.toString());
    expect(toast.texts).toEqual([]);
  });

  it('offline demand-plot and demand reads answer from the SQLite file while the backend would fail', async () => {
    const demandId = w.backend.store.demandsOf(w.http.userId as number)[0]!.id;
    // An infinite repeat count rules out a retry that succeeds. The empty list below therefore
    // comes from the local read, since a failed read would answer null.
    w.backend.inject('varkel/qf/listRequirementField', { httpStatus: 500, body: 'down', times: Infinity });
    const plots = await new PlotLogic(w.repo).getPlotsFromDemandId(demandId, 1, 100, '', '', {
      offlineState: true,
    });
    expect(plots).toEqual([]);
    expect(w.backend.requestsTo('varkel/qf/listRequirementField').length).toBeLessThanOrEqual(1);
    expect(await new DemandLogic(w.repo).getLocalDemands()).toEqual([]);
    expect(toast.texts).toEqual([]);
  });

  it("demand 0 answers the account's plots that belong to no demand, and only those", async () => {
    const userId = w.http.userId as number;
    const store = w.backend.store;
    seedPlots(w.backend, DEMO_ACCOUNT.username, 3, { latitude: 23.13, longitude: 113.27 });
    // another account's plot without a demand stays out
    seedPlots(w.backend, 'pilot2', 1, { latitude: 23.13, longitude: 113.27 });
    // The stored mark for "no demand" is -1, while the caller asks with 0. The count of 3 also
    // proves that the account had no such plot before seeding.
    const withoutDemand = store.plotsOf(userId).filter((r) => r.requirement_id === -1);
    expect(withoutDemand).toHaveLength(3);
    const plots = await new PlotLogic(w.repo).getPlotsFromDemandId(0, 1, 100, '', '');
    // The default sort compares ids as text, which is enough here because both sides are ordered
    // the same way.
    expect(plots?.map((p) => p.plotId).sort()).toEqual(withoutDemand.map((r) => r.id).sort());
    expect(plots?.every((p) => p.demandId === -1)).toBe(true);
    expect(toast.texts).toEqual([]);
  });

  it('savePlotTemp stores the plot in the SQLite file and getLocalPlots answers it', async () => {
    const logic = new PlotLogic(w.repo);
    const saved = await logic.savePlotTemp(phonePlot('Kept field', 'L-kept'));
    expect(saved.ok && saved.data).toBe(true);
    const local = await logic.getLocalPlots();
    expect(local?.map((p) => [p.plotName, p.localIndex])).toEqual([['Kept field', 'L-kept']]);
    expect(printed.some((l) => l.startsWith('getLocalPlots success ['))).toBe(true);
  });
});
