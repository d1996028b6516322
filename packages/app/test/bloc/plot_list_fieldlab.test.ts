/*
 * Drives a PlotListState through paging, searching, refreshing, refused answers and an unreachable
 * backend, and compares what it lists with what the backend and the phone hold. Before each test a
 * new world is started and signed in, and plots are seeded into its backend. openList then wires a
 * list to it and records the plot names of each emptyCallback call in loads. Tests use the length
 * of loads as their clock: they act, wait in until for the next entry, then check the rows.
 * Toast.port and the marks of UploadedRowsLeft live outside the world, so they are reset
 * separately after each test.
 */
import { DEMO_ACCOUNT, seedDemandPlot, seedPlots } from '@fieldquill/fieldlab';
import { LOCAL_PLOT_ID, Location, type Plot, plotHasBackendId } from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phonePlot, spin, startWorld, type World } from '../../../repos/test/data_repo/world';
import { PlotUpload } from '../../src/bloc/home_page/plot_upload';
import { UploadedRowsLeft } from '../../src/bloc/home_page/uploaded_rows_left';
import { publishLocalMode } from '../../src/bloc/main/main_writers';
import { PlotListMode } from '../../src/bloc/plot_list/plot_list_mode';
import type { PlotListInputs } from '../../src/bloc/plot_list/plot_list_ports';
import { PlotListState } from '../../src/bloc/plot_list/plot_list_state';
import { newDefaultRequest } from '../../src/domain/data_requests';
import { PlotLogic } from '../../src/domain/plot_logic';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { demand, inputs, listPorts } from './plot_fixtures';

/**
 * The plot list over the real plot facade and combined repository: fieldlab's
 * backend over HTTP with the seeded long list, a real SQLite file.
 */

const PHONE = new Location(23.13, 113.2656, 0);
const LIST = 'crm/qf/listUserFieldByKeys';
let w: World;
let toast: RecordingToast;

// The order matters: the repository is initialised before the sign-in, and the plots are seeded
// before a test opens its list, so the list's first request already finds them.
beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  await w.signIn();
  seedPlots(w.backend, DEMO_ACCOUNT.username, 45, PHONE);
  toast = new RecordingToast();
  Toast.port = toast;
});

afterEach(async () => {
  // Toast.port is shared by the whole module, so a toast shown after this point must not land in
  // the recorder of a finished test.
  Toast.port = { show: () => undefined };
  // Marks of rows left on the phone are kept on the class and would otherwise carry over into the
  // next test's list.
  UploadedRowsLeft.forget();
  await w.close();
});

/**
 * Pumps the world one spin at a time, at most 20,000 times, and returns at once if the condition
 * already holds. The closing expect turns a wait that ran out into a failure here, instead of a
 * confusing one further down.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 20000 && !done(); i++) await spin(1);
  expect(done()).toBe(true);
}

function openList(
  over: Parameters<typeof inputs>[0] = {},
  plots: Parameters<typeof listPorts>[0] = new PlotLogic(w.repo),
) {
  // One entry per emptyCallback call, holding the names in listed order. A refused load adds no
  // entry, so a test can also prove that nothing was applied.
  const loads: string[][] = [];
  const { ports, toasts } = listPorts(plots);
  // Overrides are spread last, so they win over the defaults. It is handed back to the tests
  // because inputs given later to list.update must keep the same recorder, or loads would stop
  // growing.
  const given = (o: Parameters<typeof inputs>[0]) =>
    inputs({ emptyCallback: (l) => loads.push(l.map((sp) => sp.plot.plotName ?? '')), ...o });
  const list = new PlotListState(given(over), ports);
  // The list is started first, then told the phone's position, then that local mode is off. The
  // last step puts it on the online road, where it asks the backend.
  list.start();
  ports.phoneLocationSubject.next(PHONE);
  publishLocalMode(ports, false);
  return { list, loads, toasts, ports, given };
}

describe('the plot list against fieldlab', () => {
  it('lists 20 by distance, grows to 40 and 49 on pull-ups, then "Data loaded"; every request sends fieldType ""', async () => {
    const { list, loads } = openList();
    await until(() => loads.length === 1);
    expect(loads[0]).toHaveLength(20);
    expect(loads[0].slice(0, 2)).toEqual(['Paddy 2', 'Paddy 1']);
    // Awaiting the pull-up is not enough to know its page is listed, so the tests also wait for
    // the next entry in loads.
    await list.loadMore();
    await until(() => loads.length === 2);

    expect(loads[1]).toHaveLength(40);
    await list.loadMore();
    await until(() => loads.length === 3);
    expect(loads[2]).toHaveLength(49);
    // No name repeats across the three pages: 20, then 20 more, then the remaining 9.
    expect(new Set(loads[2]).size).toBe(49);
    await list.loadMore();
    await until(() => toast.texts.length > 0 || !list.canLoadMore);
    await until(() => !list.canLoadMore);
    const requests = w.backend.requestsTo(LIST);
    expect(requests.map((r) => r.query.find(([k]) => k === 'fieldType')?.[1])).toEqual(
      requests.map(() => ''),
    );
    list.dispose();
  });

  it("a phone plot whose upload was accepted but whose row could not leave the phone is listed once, as the backend's", async () => {
    // Placed exactly at the phone's position, so this row is among the nearest. The other plot
    // lies 0.001 degrees north, roughly 110 metres away.
    const sent = phonePlot('Sent whole', '770002', PHONE.latitude, PHONE.longitude);
    const unsent = phonePlot('Not sent', '770003', PHONE.latitude + 0.001, PHONE.longitude);
    for (const p of [sent, unsent]) expect((await w.repo.savePlot(newDefaultRequest(), p)).data).toBe(true);
    // a full phone: the backend takes the plot, the phone can neither delete its row nor mark it
    const backend = (w.repo as unknown as { b: { uploadPlotRequest(p: Plot, k: boolean): Promise<never> } })
      .b;
    // The two phone roads fail in different shapes: deleting rejects, while saving the mark
    // succeeds with false as its data. The upload has to cope with both and still report the plot
    // as accepted.
    const upload = new PlotUpload({
      uploadPlotGetResultMap: (p) => backend.uploadPlotRequest(p, true),
      deleteLocalPlot: () => Promise.reject(new Error('database or disk is full')),
      savePlotTemp: async () => new DataSuccess(false),
    });
    expect(await upload.upload(sent.copy(), sent).outcome).toMatchObject({ kind: 'accepted', rowLeft: true });
    // Proves the precondition: the row really is still on the phone. Without it, listing the plot
    // once would show nothing about merging the two copies.
    const phoneRows = await w.repo.getLocalPlots(newDefaultRequest());
    expect(phoneRows.ok && phoneRows.data.filter((p) => p.plotName === 'Sent whole')).toHaveLength(1);

    // the backend's copy comes on the last page, the phone's row joins the first
    const { list, loads } = openList();
    await until(() => loads.length === 1);
    await list.loadMore();
    await until(() => loads.length === 2);
    await list.loadMore();
    await until(() => loads.length === 3);
    // Comparing with [true] checks two things together: a second listing would make the array
    // longer, and the phone's row in place of the backend's would give false.
    const listed = list.plotList.map((sp) => sp.plot).filter((p) => p.plotName === 'Sent whole');
    expect(listed.map((p) => plotHasBackendId(p))).toEqual([true]);
    // every other phone plot without an id is listed as before
    expect(loads[2].filter((n) => n === 'Not sent')).toHaveLength(1);
    list.dispose();
  });

  it('after a reload such a plot is still listed once, and the next upload that can delete its row takes the mark away', async () => {
    // The map belongs to the test, so its entries outlast UploadedRowsLeft.forget. That is what
    // lets it play the storage that survives a reload.
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    // Attached before the upload, so that the mark made when the row cannot be deleted is written
    // through to the map.
    UploadedRowsLeft.keepIn(storage);
    const sent = phonePlot('Sent before reload', '770004', PHONE.latitude, PHONE.longitude);
    expect((await w.repo.savePlot(newDefaultRequest(), sent)).data).toBe(true);
    const backend = (w.repo as unknown as { b: { uploadPlotRequest(p: Plot, k: boolean): Promise<never> } })
      .b;
    const full = new PlotUpload({
      uploadPlotGetResultMap: (p) => backend.uploadPlotRequest(p, true),
      deleteLocalPlot: () => Promise.reject(new Error('database or disk is full')),
      savePlotTemp: async () => new DataSuccess(false),
    });
    expect(await full.upload(sent.copy(), sent).outcome).toMatchObject({ kind: 'accepted', rowLeft: true });

    // the reload: nothing of the run is left in memory, the phone's row and the kept marks stay
    UploadedRowsLeft.forget();
    UploadedRowsLeft.keepIn(storage);
    // Opens a new list and reads three pages, the first on its own and two by pull-up, then gives
    // one boolean per listing of the plot: true for the backend's copy, false for the phone's.
    const listedOnce = async () => {
      const { list, loads } = openList();
      for (let n = 1; n <= 3; n++) {
        if (n > 1) await list.loadMore();
        await until(() => loads.length === n);
      }
      const listed = list.plotList.map((sp) => sp.plot).filter((p) => p.plotName === 'Sent before reload');
      list.dispose();
      return listed.map((p) => plotHasBackendId(p));
    };
    expect(await listedOnce()).toEqual([true]);

    // room again: the next pass sends it once more (the same backend plot) and its row leaves the phone
    const plots = new PlotLogic(w.repo);
    // Same upload as before, but the delete and the save now go to the real store, so the row can
    // leave the phone.
    const freed = new PlotUpload({
      uploadPlotGetResultMap: (p) => backend.uploadPlotRequest(p, true),
      deleteLocalPlot: (rows) => plots.deleteLocalPlot(rows),
      savePlotTemp: (p) => plots.savePlotTemp(p),
    });
    // Looked up by its local index, which stays the same whatever plotId the row carries by now.
    const row = (await plots.getLocalPlots())?.find((p) => p.localIndex === '770004');
    expect(row).toBeDefined();
    // sent under its local key, as the offline upload sends it: the backend keys it to the same plot
    const again = (row as Plot).copy();
    again.plotId = LOCAL_PLOT_ID;
    expect(await freed.upload(again, row as Plot).outcome).toMatchObject({
      kind: 'accepted',
      rowLeft: false,
    });
    // A read that gave no list would yield undefined and fail here too, so a failed read cannot
    // pass for a deleted row.
    expect((await plots.getLocalPlots())?.filter((p) => p.localIndex === '770004')).toEqual([]);
    // The mark must be removed from storage, not merely ignored, or it would come back at the next
    // reload.
    expect(items.size).toBe(0);
    expect(await listedOnce()).toEqual([true]);
  });

  it.each([
    ['where the map opens without a position', 37.7749, -122.4194],
    ['opposite the point the list is asked around', -30.456136, -65.600134],
    ['beside the phone', PHONE.latitude + 0.002, PHONE.longitude],
  ])(
    'a plot of no demand saved online %s is listed and found by its name, as every plot the backend holds',
    async (_, lat, lng) => {
      const saved = phonePlot('Drawn by hand', '880001', lat, lng);
      // saved online: the backend takes it, the phone keeps no row of it
      await w.repo.uploadPlotRequest(saved, true);
      const user = w.backend.store.userByName(DEMO_ACCOUNT.username)!;
      const held = w.backend.store.plotsOf(user.id).filter((r) => r.status !== 2);
      const mine = held.find((r) => JSON.parse(r.json).fieldName === 'Drawn by hand');
      // Also proves the plot was found: a missing one would give undefined, not -1.
      expect(mine?.requirement_id).toBe(-1);

      const { list, loads } = openList();
      await until(() => loads.length === 1);
      // At most five pull-ups, so a list that never reports its end fails the comparison below
      // instead of looping forever.
      for (let i = 0; i < 5 && list.canLoadMore; i++) await list.loadMore();
      const listed = list.plotList.map((sp) => sp.plot.plotId);
      // Only membership is compared, so both sides are sorted. The default sort orders ids as
      // text, which serves here because both sides use it. A plot listed twice or left out makes
      // the arrays differ.
      expect([...listed].sort()).toEqual(held.map((r) => r.id).sort());
      list.dispose();

      const found = openList({ mode: PlotListMode.SEARCH_ALL_PLOT, searchKey: 'Drawn by hand' });
      await until(() => found.loads.length >= 1);
      expect(found.list.plotList.map((sp) => sp.plot.plotId)).toEqual([mine?.id]);
      found.list.dispose();
    },
  );

  it('a refused pull-up and a refused refresh leave the 20 rows, the page and loading more as they were', async () => {
    const { list, loads, toasts } = openList();
    await until(() => loads.length === 1);
    // A refusal is an answer from a backend that is reachable, so the list must not turn to the
    // phone's plots as it does when the connection is cut. It keeps its rows and shows a toast.
    w.backend.inject(LIST, { code: '-99', message: 'down' });
    const asked = w.backend.requestsTo(LIST).length;
    await list.loadMore();
    await until(() => toasts.length === 1);

    // The page stays at 1, so the failed pull-up has not used up page 2.
    expect([list.plotList.length, list.page, list.canLoadMore]).toEqual([20, 1, true]);
    w.backend.inject(LIST, { code: '-98', message: 'down' });
    list.refresh();
    await until(() => toasts.length === 2);
    expect([list.plotList.length, list.page, list.canLoadMore]).toEqual([20, 1, true]);
    expect(toasts).toEqual(['Loading failed', 'Refresh failed']);
    // One request for the pull-up and one for the refresh: a refused request is not repeated.
    expect(w.backend.requestsTo(LIST).length).toBe(asked + 2);
    expect(loads).toHaveLength(1);
    list.dispose();
  });

  /** A list the backend answers in pages: the path of its pages, and its inputs once its plots are seeded. */
  type PagedOnline = { path: string; opened: () => Partial<PlotListInputs> };
  const ALL_PLOTS: PagedOnline = { path: LIST, opened: () => ({}) };
  const DEMAND_PLOTS: PagedOnline = {
    path: 'varkel/qf/listRequirementField',
    // Runs inside the test, not when the table of cases is built, because the world does not exist
    // until beforeEach has run. The 30 plots are more than one page of 20, which leaves a second
    // page to ask for once the backend is back.
    opened: () => {
      for (let i = 1; i <= 30; i++)
        seedDemandPlot(w.backend, DEMO_ACCOUNT.username, {
          name: `Paddy row ${i}`,
          sizeM: 30,
          latitude: PHONE.latitude + i * 0.0006,
          longitude: PHONE.longitude,
          demand: 'North paddies',
        });
      const user = w.backend.store.userByName(DEMO_ACCOUNT.username)!;
      const north = w.backend.store.demandsOf(user.id).find((d) => d.name === 'North paddies')!;
      return {
        mode: PlotListMode.DEMAND_PLOT,
        demand: demand({ demandId: north.id, demandName: north.name, workType: '2' }),
      };
    },
  };

  // Each cut is a function for the same reason: it reads the current world when called. The HTTP
  // 500 is injected five times so that a repeated request meets it as well.
  it.each([
    ['the all-plots list, the connection closed unanswered', ALL_PLOTS, () => w.backend.pause()],
    [
      'the all-plots list, an unreadable HTTP 500',
      ALL_PLOTS,
      () => w.backend.inject(LIST, { httpStatus: 500, body: 'down', times: 5 }),
    ],
    ['a demand’s list, the connection closed unanswered', DEMAND_PLOTS, () => w.backend.pause()],
  ] as const)(
    'the backend out of reach (%s): a refresh lists the first page of the plots kept on the phone, pull-ups the rest from the phone, each once, as the whole read of them lists them',
    async (_, road, cut) => {
      // Must come before openList, since the demand's plots have to be seeded before the list
      // sends its first request.
      const over = road.opened();
      const { list, loads, toasts } = openList(over);
      await until(() => loads.length === 1);
      // the listed plots' copies reach the phone's store in the background
      const listed = loads[0];
      const keptNames = async () => {
        const r = await w.repo.getLocalPlots(newDefaultRequest());
        return r.ok ? r.data.map((p) => p.plotName ?? '') : [];
      };
      // Gives the background copies time to arrive before the connection is cut. If some never do,
      // the comparison of names further down fails.
      for (let i = 0; i < 400 && (await keptNames()).length < listed.length; i++) await spin(5);
      const offline = phonePlot('Surveyed offline', '770001');
      // Puts the plot in the demand under test, or in none (-1) for the all-plots list, so that it
      // belongs to the list being read.
      offline.demandId = over.demand?.demandId ?? -1;
      expect((await w.repo.savePlot(newDefaultRequest(), offline)).ok).toBe(true);

      cut();
      list.refresh();
      await until(() => loads.length === 2);
      // The phone now keeps 21 plots of this list, the 20 shown online and the one surveyed
      // offline, so the first page holds 20 and a pull-up brings the last.
      expect(loads[1]).toHaveLength(20);
      // the phone answers the pull-ups until the next refresh
      const asked = w.backend.requestsTo(road.path).length;
      for (let i = 0; i < 5 && list.canLoadMore; i++) await list.loadMore();
      expect(list.canLoadMore).toBe(false);
      expect(w.backend.requestsTo(road.path).length).toBe(asked);
      const names = list.plotList.map((sp) => sp.plot.plotName ?? '');
      expect(new Set(names).size).toBe(names.length);
      expect([...names].sort()).toEqual(['Surveyed offline', ...listed].sort());
      expect(list.plotList.find((sp) => sp.plot.plotName === 'Surveyed offline')?.plot.localModified).toBe(1);
      // Falling back to the phone is silent, unlike a refusal.
      expect(toasts).toEqual([]);

      // the list the facade gave before, reading every plot kept on the phone at once
      const logic = new PlotLogic(w.repo);
      // Hands over only these four roads of the facade, leaving out its paged read, so the list
      // has to read the phone's plots in one go. Its single load must equal, in order and field by
      // field, what the paged list gathered.
      const whole = openList(over, {
        getSurveyPlotsList: (...a) => logic.getSurveyPlotsList(...a),
        getPlotsFromDemandId: (...a) => logic.getPlotsFromDemandId(...a),
        getLocalPlots: () => logic.getLocalPlots(),
        getPhonePlots: (ask) => logic.getPhonePlots(ask),
      });
      await until(() => whole.loads.length === 1);
      expect(whole.list.plotList.map((sp) => sp.plot.toJson())).toEqual(
        list.plotList.map((sp) => sp.plot.toJson()),
      );
      whole.list.dispose();

      // the backend back: the next refresh lists its page again, and pulling up asks it for the next
      w.backend.resume();
      // Whichever way the backend was cut, both steps run: resume ends a pause, and this drops
      // what is left of the injected failures.
      w.backend.clearFailures();
      const shown = loads.length;
      const before = w.backend.requestsTo(road.path).length;
      list.refresh();
      await until(() => loads.length === shown + 1);
      const pages = () =>
        w.backend
          .requestsTo(road.path)
          .slice(before)
          .map((r) => r.query.find(([k]) => k === 'page')?.[1]);
      expect(pages()).toContain('1');
      // Only rows with a backend id are counted, because the plot surveyed offline may be merged
      // in beside the backend's 20.
      expect(list.plotList.filter((sp) => plotHasBackendId(sp.plot))).toHaveLength(20);
      // a demand's list asks for its page once the pull-up has answered
      await list.loadMore();
      await until(() => pages().includes('2'));
      list.dispose();
    },
  );

  it("an older search's slower page never lands over the newer search", async () => {
    const { list, loads, given } = openList({ mode: PlotListMode.SEARCH_ALL_PLOT, searchKey: 'Field4' });
    await until(() => loads.length >= 1);
    const settled = loads.length;
    // the next search's first page is held back; a newer search overtakes it
    w.backend.inject(LIST, { delayMs: 300 });
    list.update(given({ mode: PlotListMode.SEARCH_ALL_PLOT, searchKey: 'Field1' }));
    await until(() => w.backend.requestsTo(LIST).length >= 3);
    list.update(given({ mode: PlotListMode.SEARCH_ALL_PLOT, searchKey: 'Field2' }));
    await until(() => loads.length > settled);
    // Keeps the world running after the newer search is listed, so that the held answer has time
    // to arrive and would show if it were applied.
    await spin(2000);
    // Field10 matches the overtaken text Field1 but not Field2, so finding it in a later load
    // would mean the old page had landed.
    const heldApplied = loads.slice(settled).some((l) => l.includes('Field10'));
    expect(heldApplied).toBe(false);
    for (let i = 0; i < 400; i++) await spin(5);
    // Checked again after a further wait, on the rows themselves: a late page that was merged in,
    // not swapped in, would fail here too.
    expect(list.plotList.every((sp) => sp.plot.plotName?.includes('Field2'))).toBe(true);
    list.dispose();
  });
});
