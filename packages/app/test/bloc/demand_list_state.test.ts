/*
 * Drives the demand list through loading, switching, sorting, paging and its card menu, with
 * requests reaching a backend whose store can be inspected. Each test gets a new World, rig and
 * state; firstLoad then starts the state and pushes a local-mode value, which sets off the first
 * load. Menu tests follow a fixed path: menuEntries picks the demand, onClickMenu acts on it, and
 * a dialog's onConfirm carries the action out. Much of this work is not awaited by the callers, so
 * tests poll until requests, overlays and list agree.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phonePlot, startWorld, type World } from '../../../repos/test/data_repo/world';
import { DemandListState } from '../../src/bloc/demand/demand_list_state';
import { newDefaultRequest } from '../../src/domain/data_requests';
import { DemandLogic } from '../../src/domain/demand_logic';
import { PlotLogic } from '../../src/domain/plot_logic';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { type ListRig, listRig, names, until } from './demand_list_fixtures';

/**
 * The demand tab's state on the real demand and plot facades over fieldlab's
 * backend and a real SQLite file.
 */

let w: World;
let rig: ListRig;
let state: DemandListState;
let demands: DemandLogic;
let plots: PlotLogic;

/**
 * These two lead the list in both the creation and the distance order.
 */
const SPECIAL = ['默认需求', 'Gift Demand'];
/**
 * Newest first, the order expected under sort key "1".
 */
const byCreation = ['Second crop', '北区稻田', 'East orchard', 'North paddies'];

beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  await w.signIn();
  Toast.port = new RecordingToast();
  demands = new DemandLogic(w.repo);
  plots = new PlotLogic(w.repo);
  // Set before the state is built and loaded, so the first load is already ordered by creation.
  SurveyGlobal.rememberDemandSort('1');
  rig = listRig(demands, plots);
  state = new DemandListState(rig.ports);
});

afterEach(async () => {
  // The state is disposed before the World under it closes, so it is not left listening to a
  // closed backend.
  state.dispose();
  SurveyGlobal.rememberDemandSort('');
  // The toast port is static, so the recording one is replaced by one that ignores its calls.
  Toast.port = { show: () => undefined };
  await w.close();
});

const listRequests = () => w.backend.requestsTo('crm/qf/listMyRequirement');
/**
 * Gives undefined both when there is no such request yet and when it lacks the key.
 */
const query = (i: number, key: string) => listRequests()[i]?.query.find(([k]) => k === key)?.[1];
/**
 * The cast hides a miss: a name that is not listed gives undefined, which shows up at the first
 * field read.
 */
const demandNamed = (name: string) => state.demandList.find((d) => d.demandName === name) as SurveyDemand;

async function firstLoad(): Promise<void> {
  state.start();
  // start alone loads nothing the tests wait for; pushing false, meaning online, is what triggers
  // the request.
  rig.localMode.next(false);
  // Both conditions are needed, because a loaded list does not by itself show that the overlays
  // are down again.
  await until(() => state.isLoaded && rig.record.up === 0, 'the first load');
}

describe('the demand list over fieldlab', () => {
  it('the replayed local-mode value makes one load of page 1; the special demands lead, then newest first', async () => {
    await firstLoad();
    expect(listRequests()).toHaveLength(1);
    expect([query(0, 'page'), query(0, 'pageSize'), query(0, 'requirementState')]).toEqual(['1', '10', '3']);
    expect(names(state.demandList)).toEqual([...SPECIAL, ...byCreation]);
    expect(rig.record.overlays).toEqual(['clear ', 'dimmed Getting data, please wait']);
    // The trailing space is the recorder's separator before a value whose string form is empty.
    expect(rig.record.signals).toEqual(['sharedList ']);
    // the second pilot's demand is the operator's through its team
    expect(demandNamed('Second crop').isAdmin).toBe('0');
    expect(demandNamed('North paddies')).toMatchObject({ isAdmin: '1', demandType: '1', plotTotalCount: 2 });
  });

  it('"Completed" asks for state 4 from page 1; "Operating" again lists the demands in progress', async () => {
    await firstLoad();
    state.switchCallback(1);
    // The request is counted before its reply is merged, so the wait also asks for the single
    // completed demand.
    await until(() => listRequests().length === 2 && rig.record.up === 0 && state.demandList.length === 1);
    expect(query(1, 'requirementState')).toBe('4');
    expect(names(state.demandList)).toEqual(['Harvested']);
    state.switchCallback(0);
    // Six are the two special demands and the four ordinary ones.
    await until(() => state.demandList.length === 6 && rig.record.up === 0);
    expect(names(state.demandList)).toEqual([...SPECIAL, ...byCreation]);
  });

  it('a slow reply of a load that a refresh superseded is dropped, with its sort', async () => {
    await firstLoad();
    // the next list reply is held back; "Completed" starts a newer load meanwhile
    w.backend.inject('crm/qf/listMyRequirement', { delayMs: 300 });
    // Not awaited on purpose: this load has to be still running when the switch below starts a
    // newer one.
    void state.loadData(true, true);
    await until(() => listRequests().length === 2);
    state.switchCallback(1);
    await until(() => listRequests().length === 3);
    await until(() => rig.record.up === 0 && state.demandList.length === 1);
    // 400 ms outlasts the injected delay of 300 ms, so the old reply has had time to arrive and
    // could have overwritten the list.
    await new Promise((r) => setTimeout(r, 400));
    expect(names(state.demandList)).toEqual(['Harvested']);
    expect(rig.record.up).toBe(0);
  });

  it('the distance order puts demands without plots first, then the nearest, measured from the position as given', async () => {
    await firstLoad();
    // The text is latitude, then longitude, as the last assertion of this test reads them back.
    rig.position.next('23.1296,113.2649');
    state.chooseSort('0');
    await until(() => rig.record.up === 0 && listRequests().length === 2);
    // A second list request does not yet mean the demands are reordered, so the wait also needs
    // the log line carrying sort key 0.
    await until(() => rig.record.logs.some((l) => l.includes('需求排序 0')) && rig.record.up === 0);
    // no plots (or none readable: the second pilot's): distance 0; the phone stands at the paddies
    const list = names(state.demandList);
    expect(list.slice(0, 2)).toEqual(SPECIAL);
    // Both have distance 0, so their order between themselves is left open by comparing sets.
    expect(new Set(list.slice(2, 4))).toEqual(new Set(['Second crop', '北区稻田']));
    expect(list.slice(4)).toEqual(['North paddies', 'East orchard']);
    expect(SurveyGlobal.sortDemandKey).toBe('0');
    // the position is taken as it comes: the home screen has converted it already
    expect([state.phoneLocation.latitude, state.phoneLocation.longitude]).toEqual([23.1296, 113.2649]);
  });

  it('in local mode the distance sort reads the phone store, never the backend', async () => {
    SurveyGlobal.rememberDemandSort('0');
    // Built anew because the sort key changed after beforeEach had made its state; afterEach
    // disposes this one, as both use the same variable.
    state = new DemandListState(rig.ports);
    // Taken beforehand so that requests made during setup do not count against the local-mode
    // load.
    const backendBefore = w.backend.requestsTo('varkel/qf/listRequirementField').length;
    state.start();
    rig.localMode.next(true);
    await until(() => state.isLoaded && rig.record.up === 0);
    expect(w.backend.requestsTo('varkel/qf/listRequirementField').length).toBe(backendBefore);
    expect(rig.record.toasts).toContain('Data loaded');
    expect(state.hasMore).toBe(false);
  });

  it('the next page answers its outcome: a failed one is asked for again, one that brings nothing ends the paging', async () => {
    await firstLoad();
    // The rig's ports hold this same demands object, so the state meets the mock. The rejection
    // happens before any request is sent, which is why the backend does not see this attempt.
    const failing = vi.spyOn(demands, 'getSurveyDemandsList').mockRejectedValueOnce(new Error('store gone'));
    expect(await state.loadData(false, false)).toBe('failed');
    failing.mockRestore();
    expect(state.hasMore).toBe(true);
    expect(await state.loadData(false, false)).toBe('end');
    // The retry asks for page 2, not 3: a failed load must not move the page on, or its demands
    // would be skipped.
    expect(listRequests().map((_, i) => query(i, 'page'))).toEqual(['1', '2']);
    expect(state.hasMore).toBe(false);
    expect(await state.loadData(true, false)).toBe('more');
    expect(state.hasMore).toBe(true);
  });

  it("the page's lines go through its own logger (so into the log files and a log upload), not to the console", async () => {
    await firstLoad();
    rig.uploadDone.next('done');
    await until(() => rig.record.logs.includes('info dataReturnStream===get===from===done'), 'the line');
    // vi.mocked only changes the type, so console.log must already be a mock when this line runs.
    const printed = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    expect(printed.filter((l) => l.includes('dataReturnStream'))).toEqual([]);
  });
});

describe('the card menu over fieldlab', () => {
  // The special demands cannot be hidden. "Second crop" has isAdmin "0", so it offers View in
  // place of Finish, Edit and Delete. Finish further depends on the plots, as the last two rows
  // show.
  it.each([
    ['默认需求', ['Operation Overview', 'View']],
    ['Gift Demand', ['Operation Overview', 'View']],
    ['Second crop', ['Operation Overview', 'Hidden', 'View']],
    ['北区稻田', ['Operation Overview', 'Hidden', 'Finish', 'Edit', 'Delete']],
    // two plots, none worked: not finishable
    ['North paddies', ['Operation Overview', 'Hidden', 'Edit', 'Delete']],
  ])('%s offers %j', async (name, entries) => {
    await firstLoad();
    const got = await state.menuEntries(demandNamed(name));
    expect(got.map((e) => e.title)).toEqual(entries);
    // Asking for the entries also selects the demand, and onClickMenu later acts on that
    // selection.
    expect(state.currDemand?.demandName).toBe(name);
  });

  it('a finished demand and a demand with a plot only on the phone offer no "Finish"', async () => {
    await firstLoad();
    const quick = demandNamed('北区稻田');
    const unsent = phonePlot('Unsent', 'L-unsent');
    // A null plotId marks a plot the backend has not received.
    unsent.plotId = null;
    unsent.demandId = quick.demandId;
    await w.repo.savePlot(newDefaultRequest(), unsent);
    expect((await state.menuEntries(quick)).map((e) => e.key)).not.toContain('finishDemand');
    // Changed on the listed object itself, with no reload: the menu is worked out from the demand
    // it is handed. State "4" removes Finish, Edit and Delete and brings View.
    quick.demandState = '4';
    expect((await state.menuEntries(quick)).map((e) => e.title)).toEqual([
      'Operation Overview',
      'Hidden',
      'View',
    ]);
  });

  it('Operation Overview opens the work map with the demand and the stored user, -1 when none', async () => {
    await firstLoad();
    const d = demandNamed('East orchard');
    await state.menuEntries(d);
    state.onClickMenu('Operation Overview');
    await until(() => rig.record.pages.length === 1);
    const none = listRig(demands, plots, { userId: async () => -1 });
    const other = new DemandListState(none.ports);
    // Selects the demand directly, since this second state has neither loaded a list nor been
    // asked for a menu.
    other.currDemand = d;
    other.onClickMenu('Operation Overview');
    await until(() => none.record.pages.length === 1);
    expect([...rig.record.pages, ...none.record.pages]).toEqual([
      `web Operation Overview http://web.test/map/wxTeamWorkMap?rId=${d.demandId}&userId=56`,
      `web Operation Overview http://web.test/map/wxTeamWorkMap?rId=${d.demandId}&userId=-1`,
    ]);
  });

  it('Hidden hides on the backend and deletes only the unchanged plots the backend holds', async () => {
    await firstLoad();
    const d = demandNamed('East orchard');
    // Three plots cover the rule. "Held" has a plotId and localModified 0 and may go, "Unsent" has
    // no plotId, and "Changed" has one but keeps the localModified value phonePlot gave it.
    // Deleting either of the last two would lose work that exists only on the phone.
    const held = phonePlot('Held', 'L-held');
    held.plotId = 900;
    held.localModified = 0;
    held.demandId = d.demandId;
    const unsent = phonePlot('Unsent', 'L-unsent');
    unsent.plotId = null;
    unsent.demandId = d.demandId;
    const changed = phonePlot('Changed', 'L-changed');
    changed.plotId = 901;
    changed.demandId = d.demandId;
    for (const p of [held, unsent, changed]) await w.repo.savePlot(newDefaultRequest(), p);
    await state.menuEntries(d);
    state.onClickMenu('Hidden');
    // Checked without waiting, so the Hidden dialog has to be set within the click itself.
    expect(state.dialog).toMatchObject({ title: 'Hidden', confirmText: 'Confirm' });
    state.dialog?.onConfirm();
    // Confirming clears the dialog at once, before the backend has answered.
    expect(state.dialog).toBeNull();
    await until(() => rig.record.toasts.includes('Demand hided') && rig.record.up === 0);
    expect(w.backend.store.demand(d.demandId as number)?.hidden).toBe(1);
    const stored = await plots.getPlotsFromDemandId(d.demandId as number, 1, 100, '', '', {
      offlineState: true,
    });
    // Sorted because the test is about which plots remain, not their order.
    const left = (stored ?? []).map((p) => p.plotName).sort();
    expect(left).toEqual(['Changed', 'Unsent']);
    // The toast can come before the reloaded list, so the demand's disappearance is awaited
    // separately.
    await until(() => !state.demandList.some((x) => x.demandName === 'East orchard'));
  });

  it('Finish completes the demand; a refusal shows its message and leaves the list', async () => {
    await firstLoad();
    const d = demandNamed('北区稻田');
    await state.menuEntries(d);
    state.onClickMenu('Finish');
    expect(state.dialog?.message).toBe('Are you sure to complete the current demand?【北区稻田】');
    state.dialog?.onConfirm();
    await until(() => rig.record.toasts.includes('Demand completed'));
    // includes compares objects, so this waits until the old demand object has left the list.
    await until(() => rig.record.up === 0 && !state.demandList.includes(d));
    expect(w.backend.store.demand(d.demandId as number)?.state).toBe('4');

    const east = demandNamed('East orchard');
    // The refusal's message has to come out through showError, not as a toast, and the overlay
    // must still be taken down.
    w.backend.inject('crm/qf/completeRequirement', { code: '-1', message: 'Plots are still being worked' });
    await state.completeDemand(east.demandId as number);
    expect(rig.record.errors).toEqual(['Plots are still being worked']);
    expect(rig.record.up).toBe(0);
  });

  it('Delete: plots on the backend or only on the phone refuse; "View plot" re-fetches the listed demands in place', async () => {
    await firstLoad();
    const north = demandNamed('North paddies');
    await state.menuEntries(north);
    state.onClickMenu('Delete');
    // Delete first has to look for plots, so unlike the Hidden dialog this one appears only after
    // a wait.
    await until(() => state.dialog !== null);
    expect(state.dialog).toMatchObject({
      message: 'There are plots in the demand, unable to delete',
      confirmText: 'View plot',
    });
    const order = names(state.demandList);
    state.dialog?.onConfirm();
    // A requirementId ending in a comma marks the re-fetch of the listed demands by their ids and
    // tells it apart from an ordinary page request.
    await until(() =>
      listRequests().some((r) => r.query.some(([k, v]) => k === 'requirementId' && v.endsWith(','))),
    );
    // The re-fetch replaces objects, so it is done once the old north object is gone. The check on
    // entry 0 is needed because every is true for an empty list.
    await until(
      () =>
        rig.record.up === 0 &&
        state.demandList[0] !== undefined &&
        state.demandList.every((d) => d !== north),
    );
    expect(names(state.demandList)).toEqual(order);
    expect(rig.record.pages).toEqual(['plot North paddies']);

    // Looked up again, because the re-fetch has put new objects into the list.
    const quick = demandNamed('北区稻田');
    const unsent = phonePlot('Unsent', 'L-unsent');
    unsent.plotId = null;
    unsent.demandId = quick.demandId;
    await w.repo.savePlot(newDefaultRequest(), unsent);
    await state.menuEntries(quick);
    state.onClickMenu('Delete');
    await until(() => state.dialog !== null);
    expect(state.dialog?.message).toBe('There are plots in the demand, unable to delete');
  });

  it('Delete of a demand without plots asks, deletes on the backend and on the phone, and reloads', async () => {
    await firstLoad();
    const quick = demandNamed('北区稻田');
    // Puts a copy on the phone as well; without it the check of the local demands below would pass
    // with nothing deleted.
    await demands.saveOfflineDemand(quick);
    await state.menuEntries(quick);
    state.onClickMenu('Delete');
    await until(() => state.dialog !== null);
    expect(state.dialog?.message).toBe('Confirm Delete【北区稻田】?');
    state.dialog?.onConfirm();
    await until(() => rig.record.toasts.includes('Demand deleted'));
    expect(w.backend.store.demand(quick.demandId as number)).toBeUndefined();
    expect(((await demands.getLocalDemands()) ?? []).map((d) => d.demandName)).not.toContain('北区稻田');
    await until(() => rig.record.up === 0 && !state.demandList.some((d) => d.demandName === '北区稻田'));
  });

  it('Edit reloads only after a save; View and the plot page open with the demand', async () => {
    await firstLoad();
    const before = listRequests().length;
    const d = demandNamed('East orchard');
    await state.menuEntries(d);
    state.onClickMenu('Edit');
    await until(() => rig.record.pages.length === 1);
    // until cannot prove that something does not happen, so a short pause gives an unwanted reload
    // the time to show up in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(listRequests().length).toBe(before);
    // The first Edit closed with undefined and caused no request; from here on the modify page
    // answers true, which counts as saved.
    rig.closing.set('modify', true);
    state.onClickMenu('Edit');
    await until(() => listRequests().length === before + 1 && rig.record.up === 0);
    // View uses the demand selected earlier by menuEntries, while openDemand is handed its demand
    // directly.
    state.onClickMenu('View');
    state.openDemand(d);
    await until(() => rig.record.pages.length === 4);
    expect(rig.record.pages).toEqual([
      'modify East orchard',
      'modify East orchard',
      'detail East orchard',
      'plot East orchard',
    ]);
  });
});
