import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PagedList, PlotListCursor } from '@fieldquill/framework';
import { CommunicationDevice, DatabaseHandler, RepoError } from '@fieldquill/framework';
import {
  MappingType,
  type Plot,
  plotHasBackendId,
  polygonCount,
  type SurveyDemand,
  stringifyJson,
} from '@fieldquill/model';
import { randomBytes, type SqlDatabase } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { DataFailure, DataRequest, LocalDataRepository } from '@fieldquill/repos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMANDS, demandAt, GRID_POSITION, plotAt, USER } from '../../../framework/bench/store_fixture';
import { PlotRow, plotTable } from '../../../framework/src/disk_handler/database_tables/plot_table';
import { publishLocalMode } from '../../src/bloc/main/main_writers';
import { FilterType, getFieldType } from '../../src/bloc/plot_list/filter_type';
import { PlotListMode } from '../../src/bloc/plot_list/plot_list_mode';
import { plotKey } from '../../src/bloc/plot_list/plot_list_order';
import { DEFAULT_DEMAND_NAME, PLOT_PAGE_SIZE } from '../../src/bloc/plot_list/plot_list_ports';
import { PlotListState } from '../../src/bloc/plot_list/plot_list_state';
import { PlotLogic, type PlotRepository } from '../../src/domain/plot_logic';
import { SelectPlot } from '../../src/model/selection_records';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { inputs, listPorts } from './plot_fixtures';

/**
 * The plot list of a store of 10,000 plots in local mode, and online while the
 * backend cannot be reached: the phone's store answers plots whose geometry is
 * built when first read. Each list is held against the same list built from
 * plots read whole, field by field.
 */

const STORE = 10_000;
let dir: string;
let handler: DatabaseHandler;
const log = console.log;

/** Plot i of the store: the phone's own plots among backend plots of every kind the filters tell apart. */
function storedPlot(i: number): Plot {
  const plot = plotAt(i);
  if (i % 3 === 0) {
    plot.plotId = 500_000 + i;
    plot.localIndex = null;
  }
  if (i % 11 === 0) plot.demandId = -1;
  plot.rType = i % 2 === 0 ? '1' : '0';
  plot.workType = ['0', '2', '5'][i % 3]!;
  if (i % 97 === 0) plot.mappingType = MappingType.QUICK;
  if (i % 89 === 0) plot.mappingType = MappingType.MANUAL;
  if (i % 17 === 0) plot.hide = 2;
  // few distinct times: the lists' ties are broken as the whole read breaks them
  plot.createAt = new Date(1_700_000_000_000 + ((i * 7919) % 40) * 1000);
  return plot;
}

beforeAll(async () => {
  // the list's per-plot lines go nowhere (a spy would keep every one of them)
  console.log = () => undefined;
  dir = mkdtempSync(join(tmpdir(), 'plot-list-'));
  mkdirSync(join(dir, 'databases'));
  handler = new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    whenIdle: () => undefined,
  });
  expect(await handler.enable()).toBe(true);
  handler.setLoginInformation({ userId: USER, username: 'op' });
  for (let d = 0; d < DEMANDS; d++) await handler.saveSurveyDemand(demandAt(d));
  const db = (handler as unknown as { _database: SqlDatabase })._database;
  const rows = Array.from({ length: STORE }, (_, i) => {
    const plot = storedPlot(i);
    const updated = new Date(1_700_000_000_000 + ((i * 104_729) % 50) * 1000);
    const row = PlotRow.fromPlotInsert(plot, updated, null, null, USER);
    row.isWork = i % 4 === 0 ? 0 : 1;
    row.online = i % 5 === 0 ? '0' : '1';
    row.localModified = i % 13 === 0 ? 1 : 0;
    // another operator's plots: the lists hold those of a team demand with a backend id
    if (i % 19 === 0) row.userId = USER + 1;
    return row;
  });
  await db.batch(rows.map((r) => plotTable.insertStatement(r)));
}, 120_000);

afterAll(() => {
  SurveyGlobal.rememberPlotListSort('0');
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
});

/** The whole reads of a list the store answered (the survey list's, a demand's) since the count was reset. */
let wholeReads = 0;

/**
 * The list's plots as the plot facade answers them over the phone's repository: a page at a time, the
 * phone's own plots alone; a request of the backend finds it out of reach.
 */
function storePlots(): PlotLogic {
  const repo = new LocalDataRepository(handler);
  const away = Promise.resolve(new DataFailure(RepoError.HTTP_REQUEST_FAILED));
  const whole = <T>(read: () => T) => {
    wholeReads += 1;
    return read();
  };
  return new PlotLogic({
    getSurveyPlotsList: (...a: Parameters<LocalDataRepository['getSurveyPlotsList']>) =>
      a[0].allowLocal ? whole(() => repo.getSurveyPlotsList(...a)) : away,
    getPlotsFromDemandId: (...a: Parameters<LocalDataRepository['getPlotsFromDemandId']>) =>
      a[0].allowLocal ? whole(() => repo.getPlotsFromDemandId(...a)) : away,
    getLocalPlots: (r: DataRequest) => repo.getLocalPlots(r),
    getSurveyPlotsPage: (...a: Parameters<LocalDataRepository['getSurveyPlotsPage']>) =>
      repo.getSurveyPlotsPage(...a),
    getPhonePlots: (...a: Parameters<LocalDataRepository['getPhonePlots']>) => repo.getPhonePlots(...a),
  } as unknown as PlotRepository);
}

/** The facade's roads before the list read pages of the store: an unreachable backend's list read whole. */
function wholeRoads(): PlotListPorts {
  const logic = storePlots();
  return {
    getSurveyPlotsList: (...a) => logic.getSurveyPlotsList(...a),
    getPlotsFromDemandId: (...a) => logic.getPlotsFromDemandId(...a),
    getLocalPlots: () => logic.getLocalPlots(),
    getPhonePlots: (ask) => logic.getPhonePlots(ask),
  };
}

/** The same reads, every plot built whole from its row. */
function wholePlots(): PlotListPorts {
  return {
    getSurveyPlotsList: async (_page, key, fieldType) =>
      (await handler.getSurveyPlotsList(key, fieldType)).map((r) => r.toPlot()),
    getPlotsFromDemandId: async (demandId, _page, _size, key, fieldType) =>
      (await handler.getPlotsFromDemandId(demandId, key, fieldType)).map((r) => r.toPlot()),
    getLocalPlots: async () => (await handler.getLocalPlotList()).map((r) => r.toPlot()),
  };
}
type PlotListPorts = ConstructorParameters<typeof PlotListState>[1]['plots'];

/** Waits until `done`, a turn of the event loop each time: the worker keeps answering the runner through a long load. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((turn) => setImmediate(turn));
}

/**
 * One list load, in local mode unless told, answered by `plots`, until its rows are listed; then
 * `pullUps` pull-ups, each until its page is listed. The list is handed back open when `open`.
 */
async function listed(
  plots: PlotListPorts,
  over: Parameters<typeof inputs>[0],
  { pullUps = 0, open = false, localMode = true } = {},
): Promise<PlotListState> {
  const { ports } = listPorts(plots);
  const loads: SelectPlot[][] = [];
  const told = (l: SelectPlot[]) => {
    loads.push(l);
    over?.emptyCallback?.(l);
  };
  const list = new PlotListState(inputs({ ...over, emptyCallback: told }), ports);
  list.start();
  ports.phoneLocationSubject.next(GRID_POSITION);
  publishLocalMode(ports, localMode);
  await until(() => loads.length > 0);
  expect(loads).toHaveLength(1);
  for (let k = 0; k < pullUps && list.canLoadMore; k++) {
    const before = loads.length;
    void list.loadMore();
    await until(() => loads.length > before);
  }
  if (!open) list.dispose();
  return list;
}

/** The phone's plots a list keeps beside it with a store that answers them: made or changed on the phone. */
const phoneOwn = (plots: readonly Plot[]) =>
  plots.filter((p) => !plotHasBackendId(p) || (p.localIndex ?? '') !== '' || p.localModified === 1);

/** Each listed item's tick and every field of its plot, as one text. */
const fields = (list: readonly (SelectPlot | Plot)[]) =>
  list
    .map((item) =>
      'plot' in item ? `${item.isSelect} ${stringifyJson(item.plot.toJson())}` : stringifyJson(item.toJson()),
    )
    .join('\n');

/** Every page of the store's list, `limit` plots a page, each going on where the one before ended. */
async function chained(
  ask: { searchText: string; filterCode: string; sortKey: string; list?: PagedList },
  limit = 997,
): Promise<Plot[]> {
  const pages: Plot[] = [];
  let after: PlotListCursor | null = null;
  do {
    const page: Awaited<ReturnType<DatabaseHandler['getSurveyPlotsPage']>> = await handler.getSurveyPlotsPage(
      {
        ...ask,
        phoneLatitude: GRID_POSITION.latitude,
        phoneLongitude: GRID_POSITION.longitude,
        heldKeys: [],
        after,
        limit,
      },
    );
    pages.push(...page.rows.map((r) => r.toData()));
    after = page.next;
  } while (after !== null);
  return pages;
}

/** A stored plot the page holds selected, as the plot page hands its clicked plot. */
const held = (i: number) => new SelectPlot(storedPlot(i), true);

/**
 * A demand of the store under this id ("5": the operator's default demand, as local mode tells it; online
 * it is told by its name), as its page hands it.
 */
function demandOf(demandId: number | null, workType = '2', name = 'Demand 0'): SurveyDemand {
  const d = demandAt(0);
  d.demandId = demandId;
  d.workType = workType;
  d.demandName = name;
  return d;
}

/**
 * A list read page by page (`pullUps` pull-ups) against the same list read whole, answered by `whole`:
 * no whole read of the store, and the first rows the same; then, unless plots are held selected, the
 * store's pages chained, `limit` a page, to the list's end.
 */
async function pagedAgainstWhole(
  over: Parameters<typeof inputs>[0] & { searchKey: string; filterType: FilterType },
  {
    whole: wholeRoad,
    localMode,
    list,
    limit,
    atLeast,
  }: {
    whole: PlotListPorts;
    localMode: boolean;
    list?: PagedList;
    limit?: number;
    atLeast: number;
  },
): Promise<void> {
  wholeReads = 0;
  const ours = await listed(storePlots(), over, { pullUps: 4, localMode });
  expect(wholeReads).toBe(0);
  const whole = await listed(wholeRoad, over, { localMode });
  expect(whole.plotList.length).toBeGreaterThan(atLeast);
  const shown = ours.plotList.length;
  expect(shown).toBeGreaterThanOrEqual(Math.min(whole.plotList.length, 5 * PLOT_PAGE_SIZE));
  expect(fields(ours.plotList)).toBe(fields(whole.plotList.slice(0, shown)));
  if ((over.selectPlots ?? []).length > 0) return;
  const ask = {
    searchText: over.searchKey,
    filterCode: getFieldType(over.filterType),
    sortKey: SurveyGlobal.sortListKey,
    list,
  };
  const pages = await chained(ask, limit);
  expect(pages).toHaveLength(whole.plotList.length);
  expect(fields(pages)).toBe(fields(whole.plotList.map((sp) => sp.plot)));
}

/** The lists read a page at a time, each with its mode and the roads that read it whole. */
const ROADS = [
  ['the all-plots list in local mode', {}, true, wholePlots],
  [
    'the default demand’s list in local mode',
    { mode: PlotListMode.DEMAND_PLOT, demand: demandOf(1002, '5') },
    true,
    wholePlots,
  ],
  // the default demand's plots (a third of the store): the road read whole takes seconds for every plot
  [
    'the all-plots list online, the backend out of reach',
    { filterType: FilterType.DEFAULT_DEMAND },
    false,
    wholeRoads,
  ],
  [
    'a demand’s list online, the backend out of reach',
    { mode: PlotListMode.DEMAND_PLOT, demand: demandOf(1002) },
    false,
    wholeRoads,
  ],
] as const;

describe('the plot list of a store of 10,000 plots', () => {
  const LOCAL = 'local mode';
  const AWAY = 'online, the backend out of reach';
  it.each([
    [LOCAL, 'every plot, nearest first', '0', FilterType.NONE, '', []],
    [LOCAL, 'every plot, in the grouping alone', '', FilterType.NONE, '', []],
    [LOCAL, 'team demands, latest created first', '1', FilterType.TEAM_DEMAND, '', []],
    [LOCAL, 'not operated, latest updated first, two held selected', '2', FilterType.UNWORKED, '', [4, 9]],
    [LOCAL, 'default demand plots, nearest first, one held', '0', FilterType.DEFAULT_DEMAND, '', [5]],
    [LOCAL, 'a search, latest updated first', '2', FilterType.NONE, 'Field 12', []],
    [LOCAL, 'a search, nearest first', '0', FilterType.NONE, 'Field 99', []],
    [AWAY, 'every plot, nearest first', '0', FilterType.NONE, '', []],
    [AWAY, 'team demands, latest created first, two held selected', '1', FilterType.TEAM_DEMAND, '', [4, 9]],
    // the online merge finds a phone plot without backend id by the id's text, "null"
    [AWAY, 'a search meeting plots by their id, latest updated first', '2', FilterType.NONE, 'nu', []],
    // found by name, and the changed backend plots by part of their id
    [AWAY, 'a search of part of a backend id, nearest first', '0', FilterType.NONE, '50', []],
    // the backend plots unchanged on the phone as the whole list holds them
    [AWAY, 'a search, not operated, in the grouping alone', '', FilterType.UNWORKED, 'Field 1', []],
  ])(
    '%s, %s: page by page the same plots in the same order with the same fields as the whole read',
    async (road, _n, sortKey, filterType, searchKey, selected) => {
      SurveyGlobal.rememberPlotListSort(sortKey);
      const over = {
        filterType,
        searchKey,
        mode: searchKey === '' ? PlotListMode.ALL_PLOT : PlotListMode.SEARCH_ALL_PLOT,
        selectPlots: selected.map(held),
      };
      const away = road === AWAY;
      // the store's pages chained, larger ones, to the list's end
      await pagedAgainstWhole(over, {
        whole: away ? wholeRoads() : wholePlots(),
        localMode: !away,
        list: away ? 'online' : undefined,
        atLeast: searchKey === '' ? 500 : away ? 0 : 5,
      });
    },
    60_000,
  );

  /** The road, the case, the list's mode and demand, sort key, filter, search text and plots held selected. */
  type DemandCase = [string, string, PlotListMode, SurveyDemand | null, string, FilterType, string, number[]];
  it.each<DemandCase>([
    // a demand's own plots alone, on either road
    ...[LOCAL, AWAY].flatMap((road): DemandCase[] => [
      [
        road,
        'a demand, nearest first',
        PlotListMode.DEMAND_PLOT,
        demandOf(1003),
        '0',
        FilterType.NONE,
        '',
        [],
      ],
      [
        road,
        'a demand, latest created first, not operated, two plots held selected',
        PlotListMode.DEMAND_PLOT,
        demandOf(1004),
        '1',
        FilterType.UNWORKED,
        '',
        [4, 24],
      ],
    ]),
    [
      LOCAL,
      'the default demand with the plots of no demand, latest updated first, a plot held selected',
      PlotListMode.DEMAND_PLOT,
      demandOf(1005, '5'),
      '2',
      FilterType.NONE,
      '',
      [5],
    ],
    [
      LOCAL,
      'the default demand, team plots, a search text (the plots of no demand added whatever it finds)',
      PlotListMode.DEMAND_PLOT,
      demandOf(1006, '5'),
      '0',
      FilterType.TEAM_DEMAND,
      'Field 1',
      [],
    ],
    [
      LOCAL,
      'the default demand of no id, saved plots (those of no demand kept by the filter), in the grouping alone',
      PlotListMode.DEMAND_PLOT,
      demandOf(-1, '5'),
      '',
      FilterType.SAVED,
      'Field 2',
      [],
    ],
    [
      LOCAL,
      'no demand given: the plots of no demand',
      PlotListMode.DEMAND_PLOT,
      null,
      '1',
      FilterType.NONE,
      '',
      [],
    ],
    [
      LOCAL,
      'a search in the default demand, nearest first',
      PlotListMode.SEARCH_DEMAND_PLOT,
      demandOf(1007, '5'),
      '0',
      FilterType.NONE,
      'Field 1',
      [],
    ],
    // the phone's own plots of no demand merged in, whatever the demand's work type
    [
      AWAY,
      'the default demand by its name, latest updated first, a plot held selected',
      PlotListMode.DEMAND_PLOT,
      demandOf(1005, '2', DEFAULT_DEMAND_NAME),
      '2',
      FilterType.NONE,
      '',
      [5],
    ],
    [
      AWAY,
      'the default demand by its name, team plots, a search text, nearest first',
      PlotListMode.SEARCH_DEMAND_PLOT,
      demandOf(1006, '5', DEFAULT_DEMAND_NAME),
      '0',
      FilterType.TEAM_DEMAND,
      'Field 1',
      [],
    ],
    // the demand's plots found by name, its changed backend plots by part of their id
    [
      AWAY,
      'a search of part of a backend id, in the grouping alone',
      PlotListMode.SEARCH_DEMAND_PLOT,
      demandOf(1006),
      '',
      FilterType.NONE,
      '50',
      [],
    ],
    // the phone's own plots of every demand merged into the plots of no demand
    [
      AWAY,
      'no demand given, saved plots, latest created first',
      PlotListMode.DEMAND_PLOT,
      null,
      '1',
      FilterType.SAVED,
      '',
      [],
    ],
  ])(
    '%s, %s: page by page the same plots in the same order with the same fields as the whole read',
    async (road, _n, mode, demand, sortKey, filterType, searchKey, selected) => {
      SurveyGlobal.rememberPlotListSort(sortKey);
      const over = { mode, demand, filterType, searchKey, selectPlots: selected.map(held) };
      const away = road === AWAY;
      const demandId = demand?.demandId ?? -1;
      const list: PagedList = away
        ? {
            demandId,
            merges:
              demand === null
                ? 'any'
                : { demandId: demand.demandId, withNoDemand: demand.demandName === DEFAULT_DEMAND_NAME },
          }
        : { demandId, withNoDemand: mode === PlotListMode.DEMAND_PLOT && demand?.workType === '5' };
      await pagedAgainstWhole(over, {
        whole: away ? wholeRoads() : wholePlots(),
        localMode: !away,
        list,
        limit: 61,
        atLeast: PLOT_PAGE_SIZE,
      });
    },
    60_000,
  );

  it.each(ROADS)(
    '%s: plots ticked in the list come back ticked, first, after a refresh, as in the whole read',
    async (_n, over, localMode, wholeRoad) => {
      SurveyGlobal.rememberPlotListSort('1');
      const ticked = async (plots: PlotListPorts) => {
        let loads = 0;
        const counted = { selectMode: true, emptyCallback: () => loads++, ...over };
        const list = await listed(plots, counted, { open: true, localMode });
        const tapped = [3, 11].map((k) => list.plotList[k]!);
        for (const entry of tapped) list.ticked({ entry, ticked: true });
        // a tap ticks the plot in the list's selection; the row itself is marked at the next read
        expect(tapped.map((sp) => [sp.isSelect, list.isTicked(sp)])).toEqual([
          [false, true],
          [false, true],
        ]);
        // a demand's list read whole applies its page after the refresh has answered
        await list.refreshed();
        await until(() => loads === 2);
        list.dispose();
        return list.plotList;
      };
      const ours = await ticked(storePlots());
      const whole = await ticked(wholeRoad());
      expect(ours.slice(0, 2).every((sp) => sp.isSelect)).toBe(true);
      expect(fields(ours)).toBe(fields(whole.slice(0, ours.length)));
    },
    // the online road read whole reads every plot kept at each load
    120_000,
  );

  it.each(ROADS)(
    "%s: the page's clicked plot, not ticked, is listed once where the list's order places it, as in the whole read",
    async (_n, over, localMode, wholeRoad) => {
      SurveyGlobal.rememberPlotListSort('2');
      // a plot of the list's first rows, as the page holds it once its row was tapped
      const first = await listed(wholeRoad(), over, { localMode });
      const clicked = first.plotList[7]!;
      expect(clicked.isSelect).toBe(false);
      const held = { ...over, selectPlot: new SelectPlot(clicked.plot.copy(), false) };
      const ours = await listed(storePlots(), held, { localMode, pullUps: 2 });
      const whole = await listed(wholeRoad(), held, { localMode });
      const key = plotKey(clicked.plot);
      expect(ours.plotList.filter((sp) => plotKey(sp.plot) === key)).toHaveLength(1);
      // among the first rows still (ahead of the rows of its own update time, which it is listed before)
      expect(ours.plotList.findIndex((sp) => plotKey(sp.plot) === key)).toBeLessThanOrEqual(7);
      expect(fields(ours.plotList)).toBe(fields(whole.plotList.slice(0, ours.plotList.length)));
    },
    120_000,
  );

  it('online: the phone’s plots read for the merge give the list the whole read of them gives', async () => {
    SurveyGlobal.rememberPlotListSort('2');
    // the backend's page: some of the phone's backend plots, one of them older on the backend than on the phone
    const page = (n: number) =>
      Array.from({ length: PLOT_PAGE_SIZE }, (_, k) => {
        const plot = storedPlot(3 * (k + n * PLOT_PAGE_SIZE));
        plot.updateAt = new Date(k === 2 ? 1_600_000_000_000 : 1_800_000_000_000);
        plot.workDate = new Date(1_900_000_000_000);
        plot.isWork = 1;
        return plot;
      });
    const store = storePlots();
    const backend = (phonePlots: boolean): PlotListPorts => ({
      getSurveyPlotsList: async (p) => page(p - 1),
      getPlotsFromDemandId: async () => [],
      getLocalPlots: () => store.getLocalPlots(),
      ...(phonePlots ? { getPhonePlots: (ask) => store.getPhonePlots!(ask) } : {}),
    });
    const ours = await listed(backend(true), {}, { localMode: false, pullUps: 1 });
    const whole = await listed(backend(false), {}, { localMode: false, pullUps: 1 });
    expect(ours.plotList.length).toBeGreaterThan(2 * PLOT_PAGE_SIZE);
    expect(fields(ours.plotList)).toBe(fields(whole.plotList));
    // beside the list: the phone's own plots, and its copies of the last page's backend plots
    const pageIds = new Set(page(1).map((p) => p.plotId));
    const needed = whole.localPlots.filter((p) => phoneOwn([p]).length > 0 || pageIds.has(p.plotId));
    expect(new Set(ours.localPlots.map(plotKey))).toEqual(new Set(needed.map(plotKey)));
    expect(ours.localPlots.length).toBeLessThan(whole.localPlots.length);
    // the phone's newer copy took the backend's place, and its work state
    expect(ours.plotList.some((sp) => sp.plot.plotId === 500_006 && sp.plot.isWork === 1)).toBe(true);
  }, 60_000);

  it('a map tap on a phone plot not yet listed selects it from the store; a hidden or unknown one gives none', async () => {
    SurveyGlobal.rememberPlotListSort('1');
    const tapped = (i: number, hide: number) => {
      const plot = storedPlot(1);
      plot.localIndex = String(424_242 + i);
      plot.plotName = `Tapped ${i}`;
      plot.hide = hide;
      plot.createAt = new Date(1_000_000_000_000);
      return plot;
    };
    await handler.savePlot(tapped(0, 0), false, false);
    await handler.savePlot(tapped(1, 2), false, false);
    const found: SelectPlot[][] = [];
    const list = await listed(storePlots(), { searchCallback: (l) => found.push(l) }, { open: true });
    expect(list.plotList.some((sp) => sp.plot.plotName?.startsWith('Tapped'))).toBe(false);
    for (const h of [424_242, 424_243, 999_999]) {
      const before = found.length;
      list.onMapTap(h);
      await until(() => found.length > before);
    }
    list.dispose();
    expect(found.map((l) => l.map((sp) => [sp.plot.plotName, sp.isSelect]))).toEqual([
      [['Tapped 0', true]],
      [],
      [],
    ]);
    await handler.deleteLocalPlots([tapped(0, 0), tapped(1, 2)]);
  }, 60_000);

  it('a file without the list indexes answers the same pages; an open of a large file makes them in idle time', async () => {
    const db = (handler as unknown as { _database: SqlDatabase })._database;
    const indexes = ['plots_list_order', 'plots_list_created', 'plots_list_updated'];
    /** The first page of each sort. */
    const pages = async () => {
      const out: string[] = [];
      for (const sortKey of ['0', '1', '2']) {
        const page = await handler.getSurveyPlotsPage({
          searchText: '',
          filterCode: '',
          sortKey,
          phoneLatitude: GRID_POSITION.latitude,
          phoneLongitude: GRID_POSITION.longitude,
          heldKeys: [],
          after: null,
          limit: 200,
        });
        out.push(fields(page.rows.map((r) => r.toData())));
      }
      return out;
    };
    const indexed = await pages();
    for (const name of indexes) await db.execute(`DROP INDEX ${name}`);
    expect(await pages()).toEqual(indexed);
    const idle: (() => void)[] = [];
    const second = new DatabaseHandler({
      sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
      cipher: new NodeAesGcmCipher(randomBytes(32)),
      httpHandler: () => new CommunicationDevice(),
      localeName: () => 'en_US',
      whenIdle: (task) => idle.push(task),
    });
    const made = async () =>
      (
        await db.query(
          `SELECT name FROM sqlite_master WHERE name IN (${indexes.map(() => '?').join(', ')})`,
          indexes,
        )
      ).length;
    expect(await second.enable()).toBe(true);
    expect(await made()).toBe(0);
    for (const task of idle) task();
    for (let i = 0; i < 200 && (await made()) < indexes.length; i++)
      await new Promise((r) => setTimeout(r, 50));
    expect(await made()).toBe(indexes.length);
    expect(await pages()).toEqual(indexed);
  }, 60_000);

  it('counts each plot’s polygons for the log line without building them, as the built plot has them', async () => {
    const read = (await new LocalDataRepository(handler).getLocalPlots(new DataRequest({}))).data ?? [];
    const whole = (await handler.getLocalPlotList()).map((r) => r.toPlot());
    expect(read.map(polygonCount)).toEqual(whole.map((p) => p.polygons.length));
    expect(read.map((p) => p.polygons.length)).toEqual(whole.map((p) => p.polygons.length));
  }, 60_000);

  it.each(ROADS)(
    '%s: a plot saved while the list is open: the list keeps what it read, the next load shows the saved plot',
    async (road, over, localMode, wholeRoad) => {
      SurveyGlobal.rememberPlotListSort('2');
      const renamed = `Renamed while listed: ${road}`;
      const savedLater = `Saved further down: ${road}`;
      const before = await listed(storePlots(), over, { open: true, localMode });
      const first = before.plotList.map((sp) => sp.plot);
      const shown = first.slice(3).find((p) => p.localIndex !== null)!;
      const changed = storedPlot(Number(shown.localIndex!.slice(1)));
      changed.plotName = renamed;
      changed.polygons = plotAt(5000).polygons;
      await handler.savePlot(changed, false, false);
      // a plot further down saved too: it moves to the top, above the pages already listed
      const later = storedPlot(2);
      later.plotName = savedLater;
      await handler.savePlot(later, false, false);
      // the listed plot's outline is built only now, from what its read found
      expect(shown.polygons[0]!.nodes).not.toEqual(plotAt(5000).polygons[0]!.nodes);
      expect(shown.plotName).not.toBe(renamed);
      const loads = before.plotList.length;
      void before.loadMore();
      await until(() => before.plotList.length > loads);
      before.dispose();
      // the next page goes on where the first ended: nothing listed twice, what was listed as it was read
      const keys = before.plotList.map((sp) => plotKey(sp.plot));
      expect(new Set(keys).size).toBe(keys.length);
      expect(before.plotList.slice(0, first.length).map((sp) => sp.plot)).toEqual(first);
      expect(before.plotList.some((sp) => sp.plot.plotName === savedLater)).toBe(false);
      const after = await listed(storePlots(), over, { pullUps: 1, localMode });
      const whole = await listed(wholeRoad(), over, { localMode });
      expect(fields(after.plotList)).toBe(fields(whole.plotList.slice(0, after.plotList.length)));
      expect(after.plotList.slice(0, 2).map((sp) => sp.plot.plotName)).toEqual([savedLater, renamed]);
      expect(after.plotList[1]!.plot.polygons[0]!.nodes).toEqual(plotAt(5000).polygons[0]!.nodes);
    },
    // the online road read whole reads every plot kept at each load
    120_000,
  );
});
