/*
 * Exercises the plot list at two levels. Filter codes, chips, grouping, sorting and keys are plain
 * functions called directly on fixture plots. Loading, merging, map taps and the overlay go
 * through a PlotListState built from inputs and fake ports: a test starts it, publishes a value
 * such as local mode, flushes so the async work settles, reads the list, toasts or overlay log,
 * and disposes it. The remembered sort key lives in SurveyGlobal, outside any one list, so it is
 * put back after each test.
 */
import { Location, MappingType, type Plot } from '@fieldquill/model';
import { afterEach, describe, expect, it } from 'vitest';
import { publishLocalMode, publishTappedPlot } from '../../src/bloc/main/main_writers';
import {
  FilterType,
  getFieldType,
  getFilterTypes,
  getFilterTypesSameDemand,
  passesFilter,
  visibleChips,
} from '../../src/bloc/plot_list/filter_type';
import { PlotListMode } from '../../src/bloc/plot_list/plot_list_mode';
import { groupPlots, plotKey, sortByKey } from '../../src/bloc/plot_list/plot_list_order';
import { DEFAULT_DEMAND_NAME } from '../../src/bloc/plot_list/plot_list_ports';
import { PlotListState } from '../../src/bloc/plot_list/plot_list_state';
import { SelectPlot } from '../../src/model/selection_records';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { demand, flush, inputs, listPlot, listPorts } from './plot_fixtures';

/**
 * Reduces rows to their plot names, so one comparison checks both which plots are listed and their
 * order.
 */
const names = (l: readonly SelectPlot[]) => l.map((sp) => sp.plot.plotName);
const at = (ms: number) => new Date(ms);

// Some tests below store '' as the remembered sort. Without this reset that value would carry over
// into whichever test runs next, and its row order could change.
afterEach(() => {
  SurveyGlobal.rememberPlotListSort('0');
});

describe('filter types', () => {
  it.each([
    [FilterType.NONE, ''],
    [FilterType.TEAM_DEMAND, '1'],
    [FilterType.QUICK_DEMAND, '2'],
    [FilterType.DEFAULT_DEMAND, '3'],
    [FilterType.HANDSEL_DEMAND, '4'],
    [FilterType.UNWORKED, '5'],
    [FilterType.SAVED, '6'],
    [FilterType.UNSAVED, '7'],
  ])('%s sends the field type "%s"', (t, code) => {
    expect(getFieldType(t)).toBe(code);
  });

  // Each row overrides only the fields that matter on a fixture plot. The work type is looked at
  // before rType: '5' with rType '1' passes the default filter and fails the team filter, while a
  // null work type lets rType '1' count as team. For isWork, 0 and null differ: 0 passes the
  // unworked filter, null does not.
  it.each<[string, Partial<Plot>, FilterType, boolean]>([
    ['default work type beats a team type', { workType: '5', rType: '1' }, FilterType.DEFAULT_DEMAND, true],
    ['default work type is no team demand', { workType: '5', rType: '1' }, FilterType.TEAM_DEMAND, false],
    ['team without work type', { workType: null, rType: '1' }, FilterType.TEAM_DEMAND, true],
    ['quick', { workType: '2', rType: '0' }, FilterType.QUICK_DEMAND, true],
    ['a gift is no quick demand', { workType: '0', rType: '0' }, FilterType.QUICK_DEMAND, false],
    ['gift', { workType: '0' }, FilterType.HANDSEL_DEMAND, true],
    ['no rType fails team', { rType: null }, FilterType.TEAM_DEMAND, false],
    ['not worked', { isWork: 0 }, FilterType.UNWORKED, true],
    ['without isWork fails unworked', { isWork: null }, FilterType.UNWORKED, false],
    ['cached', { online: '0' }, FilterType.SAVED, true],
    ['not cached', { online: '1' }, FilterType.UNSAVED, true],
    ['anything passes none', { isWork: null, rType: null }, FilterType.NONE, true],
  ])('%s', (_n, over, type, passes) => {
    expect(passesFilter(type, listPlot(over))).toBe(passes);
  });

  it('a bar of one demand shows only "Not operated"; the all-plots bar five chips', () => {
    // A chip bar may know more filters than it draws: NONE, SAVED and UNSAVED are valid types but
    // get no chip in either bar.
    expect(visibleChips(getFilterTypesSameDemand())).toEqual([FilterType.UNWORKED]);
    expect(visibleChips(getFilterTypes())).toEqual([
      FilterType.TEAM_DEMAND,
      FilterType.QUICK_DEMAND,
      FilterType.DEFAULT_DEMAND,
      FilterType.HANDSEL_DEMAND,
      FilterType.UNWORKED,
    ]);
  });
});

describe('grouping and sorting', () => {
  // A function rather than a shared array, so each test gets fresh rows. The selected plot has the
  // oldest update time and stands last in the input, so only its selection can bring it to the
  // top.
  const rows = () => [
    new SelectPlot(listPlot({ name: 'rest-old', plotId: 1, updateAt: at(1000) })),
    new SelectPlot(listPlot({ name: 'no-id-old', plotId: null, localIndex: '5', updateAt: at(2000) })),
    new SelectPlot(listPlot({ name: 'changed', plotId: 2, localModified: 1, updateAt: at(3000) })),
    new SelectPlot(listPlot({ name: 'phone-id', plotId: 13, localIndex: '6', updateAt: at(4000) })),
    new SelectPlot(listPlot({ name: 'rest-new', plotId: 3, updateAt: at(5000) })),
    new SelectPlot(listPlot({ name: 'selected', plotId: 4, updateAt: at(0) }), true),
  ];

  it('groups selected, changed on the phone, without a backend id (13 included), then the rest', () => {
    // Two orders show here. Plots without a backend id are latest first: 'phone-id' (4000) moves
    // ahead of 'no-id-old' (2000), which came earlier in the input. Outside local mode the rest
    // keeps its input order, so 'rest-old' stays before 'rest-new'.
    expect(names(groupPlots(rows(), false))).toEqual([
      'selected',
      'changed',
      'phone-id',
      'no-id-old',
      'rest-old',
      'rest-new',
    ]);
  });

  it('in local mode the rest is latest update first too; a plot without update time goes last', () => {
    const list = [...rows(), new SelectPlot(listPlot({ name: 'untimed', plotId: 9, updateAt: null }))];
    // The rest is the last group, so the final three names are enough: 5000, then 1000, then the
    // null time.
    expect(names(groupPlots(list, true)).slice(-3)).toEqual(['rest-new', 'rest-old', 'untimed']);
  });

  it('sorts by distance from the phone, from (0, 0) before a position is known; selected first', () => {
    // The selected 'mid' is the nearest plot in neither case, so its first place comes from
    // selection alone. From (0, 0) the plot at (1, 1) is the closer of the other two; from (31,
    // 113) the one at (30, 113) is, a single degree away.
    const list = [
      new SelectPlot(listPlot({ name: 'north', at: [30, 113] })),
      new SelectPlot(listPlot({ name: 'south', at: [1, 1] })),
      new SelectPlot(listPlot({ name: 'mid', at: [23, 113] }), true),
    ];
    expect(names(sortByKey(list, '0', new Location(0, 0, 0)))).toEqual(['mid', 'south', 'north']);
    expect(names(sortByKey(list, '0', new Location(31, 113, 0)))).toEqual(['mid', 'north', 'south']);
  });

  // With '1' or '2' the selected plot leads although its time, 1 ms, is the oldest. The '' row is
  // the unsorted case: the expected names equal the input order, and even the selected plot stays
  // third.
  it.each([
    ['1', 'createAt', ['selected', 'b', 'a', 'none']],
    ['2', 'updateAt', ['selected', 'b', 'a', 'none']],
    ['', 'createAt', ['a', 'none', 'selected', 'b']],
  ] as const)('key "%s" orders by %s, latest first, those without the time last', (key, field, order) => {
    const list = [
      new SelectPlot(listPlot({ name: 'a', [field]: at(1000) })),
      new SelectPlot(listPlot({ name: 'none', [field]: null })),
      new SelectPlot(listPlot({ name: 'selected', [field]: at(1) }), true),
      new SelectPlot(listPlot({ name: 'b', [field]: at(2000) })),
    ];
    expect(names(sortByKey(list, key, new Location(0, 0, 0)))).toEqual(order);
  });

  // Both parts can be absent on a real row, so the key has to be built from either one alone; the
  // literal 'null' keeps the two positions apart.
  it('the key joins id and local index, an absent part as null', () => {
    expect(plotKey(listPlot({ plotId: null, localIndex: '17' }))).toBe('null-17');
    expect(plotKey(listPlot({ plotId: 5, localIndex: null }))).toBe('5-null');
  });
});

/** A list over scripted pages: each fetch answers the next entry (null: a failed fetch). */
function scripted(pages: (Plot[] | null)[], local: Plot[] = []) {
  // Log of the requests in call order, so tests can check page numbers, the filter code and the
  // offline flag that reached the fetch.
  const asked: { page: number; fieldType: string; offline: boolean }[] = [];
  const plots = {
    getSurveyPlotsList: async (page: number, _k: string, fieldType: string, offline: boolean) => {
      asked.push({ page, fieldType, offline });
      // Both fetch methods take from the same queue, so a script works for whichever one the
      // list's mode calls. An exhausted queue gives undefined and is answered as an empty page,
      // while a scripted null must pass through as a failed fetch; a ?? [] here would turn
      // failures into empty pages.
      const next = pages.shift();
      return next === undefined ? [] : next;
    },
    getPlotsFromDemandId: async (
      _d: number,
      page: number,
      _s: number,
      _k: string,
      fieldType: string,
      o: { offlineState: boolean },
    ) => {
      asked.push({ page, fieldType, offline: o.offlineState });
      const next = pages.shift();
      return next === undefined ? [] : next;
    },
    getLocalPlots: async () => local,
  };
  return { plots, asked };
}

describe('loading and merging', () => {
  it('a first page of 7 plots brings page 2 at once: 7 listed, then 7 plus page 2, no duplicates', async () => {
    const first = Array.from({ length: 7 }, (_, i) => listPlot({ name: `p${i}`, plotId: i + 1 }));
    // p0 repeats plot id 1 from the first page and p7 is new, so merging 7 and 2 plots must give
    // 8, not 9.
    const second = [listPlot({ name: 'p0', plotId: 1 }), listPlot({ name: 'p7', plotId: 8 })];
    const { plots, asked } = scripted([first, second]);
    const seen: number[] = [];
    const { ports, toasts } = listPorts(plots);
    const list = new PlotListState(inputs({ emptyCallback: (l) => seen.push(l.length) }), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    // The callback runs once per applied page, which makes the intermediate list of 7 visible as
    // well as the final 8.
    expect(seen).toEqual([7, 8]);
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    expect(asked.every((a) => a.fieldType === '')).toBe(true);
    // Page 2 was fetched automatically, yet the counter still reads 1.
    expect(list.page).toBe(1);
    expect(toasts).toEqual([]);
    list.dispose();
  });

  it('a pull-up bringing nothing shows "Data loaded" and offers no more; one of known plots keeps it offered', async () => {
    // A page of 20 does not pull in the next one by itself. If it did, the second script entry
    // would be gone before the first loadMore, which would then meet the empty page and show the
    // toast too early.
    const page = Array.from({ length: 20 }, (_, i) => listPlot({ name: `p${i}`, plotId: i + 1 }));
    const { plots } = scripted([page, [listPlot({ name: 'p0', plotId: 1 })], []]);
    const { ports, toasts } = listPorts(plots);
    const list = new PlotListState(inputs(), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    await list.loadMore();
    await flush(30);
    // The pull-up brought only the known plot id 1. The count stays at 20, but a page that is not
    // empty does not mark the end of the data.
    expect([list.plotList.length, list.canLoadMore, toasts]).toEqual([20, true, []]);
    await list.loadMore();
    await flush(30);
    expect([list.plotList.length, list.canLoadMore, toasts]).toEqual([20, false, ['Data loaded']]);
    list.dispose();
  });

  it('a failed pull-up or refresh changes nothing listed: the page stays and loading more stays offered', async () => {
    const page = Array.from({ length: 20 }, (_, i) => listPlot({ name: `p${i}`, plotId: i + 1 }));
    // One null answers the pull-up, the other the refresh. Each leaves the 20 rows and page 1 as
    // they were, and the toast text tells which action failed.
    const { plots } = scripted([page, null, null]);
    const { ports, toasts, overlay } = listPorts(plots);
    const list = new PlotListState(inputs(), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    await list.loadMore();
    await flush(30);
    expect([list.plotList.length, list.page, list.canLoadMore]).toEqual([20, 1, true]);
    // Unlike loadMore this call is not awaited, so the flush after it has to be long enough for
    // the failure to be handled.
    list.refresh();
    await flush(60);
    expect([list.plotList.length, list.page, list.canLoadMore]).toEqual([20, 1, true]);
    expect(toasts).toEqual(['Loading failed', 'Refresh failed']);
    expect(overlay.at(-1)).toBe('hide');
    list.dispose();
  });

  it('in local mode loading more is never offered and the rest is ordered by update time', async () => {
    const page = Array.from({ length: 20 }, (_, i) =>
      listPlot({ name: `p${i}`, plotId: i + 100, updateAt: at(i * 1000) }),
    );
    const { plots, asked } = scripted([page]);
    const { ports } = listPorts(plots);
    const list = new PlotListState(inputs({ sortKey: '' }), ports);
    // The remembered key is emptied along with the input's sortKey, before the list starts, so
    // that no distance or time sort rearranges the groups.
    SurveyGlobal.rememberPlotListSort('');
    list.start();
    publishLocalMode(ports, true);
    await flush(60);
    // The same full page of 20 would leave loading more on offer when online.
    expect(list.canLoadMore).toBe(false);
    expect(asked[0].offline).toBe(true);
    expect(list.plotList[0].plot.plotName).toBe('p19');
    list.dispose();
  });

  // Only the local update time changes between the rows. The comparison is strict: 2001 against
  // 2000 lets the local copy win, while a tie at 2000 keeps the fetched plot.
  it.each<[string, Partial<Plot>, Partial<Plot>, string, number]>([
    [
      'a later local copy replaces the fetched plot',
      { updateAt: at(2001) },
      { updateAt: at(2000) },
      'local',
      1,
    ],
    [
      'the same millisecond keeps the fetched plot',
      { updateAt: at(2000) },
      { updateAt: at(2000) },
      'fetched',
      1,
    ],
    [
      'an earlier local copy keeps the fetched plot',
      { updateAt: at(1000) },
      { updateAt: at(2000) },
      'fetched',
      1,
    ],
  ])('%s', async (_n, local, fetched, kept, isWork) => {
    // Both copies carry plot id 5, which is what makes them one plot; the result must be a single
    // row, whichever copy is kept.
    const { plots } = scripted(
      [[listPlot({ name: 'fetched', plotId: 5, isWork, ...fetched })]],
      [listPlot({ name: 'local', plotId: 5, isWork: 0, ...local })],
    );
    const { ports } = listPorts(plots);
    const list = new PlotListState(inputs(), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect(names(list.plotList)).toEqual([kept]);
    list.dispose();
  });

  it('joins the plots changed on the phone and those not uploaded, never the unchanged copies of backend plots', async () => {
    const { plots } = scripted(
      [[listPlot({ name: 'fetched', plotId: 1 })]],
      [
        listPlot({ name: 'cached copy', plotId: 2, localModified: 0 }),
        listPlot({ name: 'changed here', plotId: 3, localModified: 1 }),
        listPlot({ name: 'new here', plotId: 13, localIndex: '44', localModified: 1 }),
      ],
    );
    const { ports } = listPorts(plots);
    const list = new PlotListState(inputs({ sortKey: '' }), ports);
    SurveyGlobal.rememberPlotListSort('');
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect(names(list.plotList)).toEqual(['changed here', 'new here', 'fetched']);
    list.dispose();
  });

  it("a local copy changed before the backend's work date takes the backend's isWork", async () => {
    // Two comparisons decide the result. The local update (3000) is later than the fetched one
    // (1000), so the local copy 'l' is kept; the backend's work date (5000) is later still, so
    // isWork 1 overrides the local 0.
    const fetched = listPlot({ name: 'f', plotId: 5, isWork: 1, updateAt: at(1000), workDate: at(5000) });
    const local = listPlot({ name: 'l', plotId: 5, isWork: 0, updateAt: at(3000) });
    const { plots } = scripted([[fetched]], [local]);
    const { ports } = listPorts(plots);
    const list = new PlotListState(inputs(), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect(list.plotList.map((sp) => [sp.plot.plotName, sp.plot.isWork])).toEqual([['l', 1]]);
    list.dispose();
  });

  it('never lists plots of the A-B point, custom or hand-flown methods, local or fetched', async () => {
    // One excluded plot per source. The manual one has no backend id and would otherwise join as a
    // plot not yet uploaded, so the method check must cover local plots as well as fetched ones.
    const { plots } = scripted(
      [
        [
          listPlot({ name: 'quick', plotId: 1, mappingType: MappingType.QUICK }),
          listPlot({ name: 'ok', plotId: 2 }),
        ],
      ],
      [listPlot({ name: 'manual', plotId: null, localIndex: '3', mappingType: MappingType.MANUAL })],
    );
    const { ports } = listPorts(plots);
    const list = new PlotListState(inputs(), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect(names(list.plotList)).toEqual(['ok']);
    list.dispose();
  });

  it('a selected plot changed on the phone is listed once, at the top', async () => {
    // This plot arrives twice, through selectPlots and through the fetched page, and it qualifies
    // for both the selected and the changed group. It may take only the first of those places.
    const mine = listPlot({ name: 'mine', plotId: 9, localModified: 1 });
    const { plots } = scripted([[listPlot({ name: 'other', plotId: 1 }), mine]]);
    const { ports } = listPorts(plots);
    const list = new PlotListState(
      inputs({ selectPlots: [new SelectPlot(mine, true)], selectMode: true }),
      ports,
    );
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect(names(list.plotList)).toEqual(['mine', 'other']);
    list.dispose();
  });

  it.each([
    ['local mode, work type "5"', true, { workType: '5' }, ['fetched', 'orphan']],
    [
      'online, named as the default demand',
      false,
      { demandName: DEFAULT_DEMAND_NAME },
      ['fetched', 'orphan'],
    ],
    ['online, another demand', false, {}, ['fetched']],
  ])('the default demand lists the local plots without demand: %s', async (_n, local, over, expected) => {
    const { plots } = scripted(
      [[listPlot({ name: 'fetched', plotId: 1 })]],
      [listPlot({ name: 'orphan', plotId: null, localIndex: '77', demandId: -1 })],
    );
    const { ports } = listPorts(plots);
    const list = new PlotListState(inputs({ mode: PlotListMode.DEMAND_PLOT, demand: demand(over) }), ports);
    list.start();
    publishLocalMode(ports, local);
    await flush(60);
    // Sorted by name because this test is about which plots are listed, not their order.
    expect(names(list.plotList).sort()).toEqual(expected);
    list.dispose();
  });

  it('an empty search text empties the list without a fetch and dismisses the overlay', async () => {
    const { plots, asked } = scripted([[listPlot({ name: 'x', plotId: 1 })]]);
    const { ports, overlay } = listPorts(plots);
    const list = new PlotListState(inputs({ mode: PlotListMode.SEARCH_ALL_PLOT, searchKey: 'x' }), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect(list.plotList).toHaveLength(1);
    // Counted after the first load has settled, so an unchanged number afterwards shows that
    // clearing the text asked for nothing.
    const fetches = asked.length;
    list.update(inputs({ mode: PlotListMode.SEARCH_ALL_PLOT, searchKey: '' }));
    await flush(30);
    expect([list.plotList.length, asked.length, list.isLoading, overlay.at(-1)]).toEqual([
      0,
      fetches,
      false,
      'hide',
    ]);
    list.dispose();
  });
});

describe('map taps', () => {
  async function tapList() {
    const found: SelectPlot[][] = [];
    // One plot for each way a tap can be resolved: by plot id in the list, by local index in the
    // list, and from the local store, where the plot has demand 99 while the list is given demand
    // 7.
    const { plots } = scripted(
      [
        [
          listPlot({ name: 'listed', plotId: 41 }),
          listPlot({ name: 'drawn-by-index', plotId: null, localIndex: '52' }),
        ],
      ],
      [listPlot({ name: 'only-local', plotId: null, localIndex: '63', demandId: 99 })],
    );
    const { ports } = listPorts(plots);
    const list = new PlotListState(
      inputs({ demand: demand({ demandId: 7 }), searchCallback: (l) => found.push(l) }),
      ports,
    );
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    return { list, ports, found };
  }

  // The tapped number is compared with the plot id, or with the local index, held as a string,
  // when there is no id: 52 finds '52'. A number that matches nothing still calls back, with an
  // empty list.
  it.each([
    [41, ['listed']],
    [52, ['drawn-by-index']],
    [63, ['only-local']],
    [999, []],
  ])('a tap on %i hands the page %j, marked selected', async (h, expected) => {
    const { list, ports, found } = await tapList();
    publishTappedPlot(ports, h);
    await flush();
    // Reading the first call also shows that loading did not use this callback before the tap.
    expect(names(found[0])).toEqual(expected);
    // For the tap on 999 this holds trivially, since every is true on an empty array.
    expect(found[0].every((sp) => sp.isSelect)).toBe(true);
    list.dispose();
  });
});

describe('the plot list and the loading overlay it shares', () => {
  // Builds n plots with consecutive ids; starting at 1, 10 and 20 keeps the three pages free of
  // duplicates.
  const some = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => listPlot({ name: `q${from + i}`, plotId: from + i }));

  it('a load takes down only the overlay it put up, once: not on its second page, not for a pull-down', async () => {
    const { plots } = scripted([some(3, 1), some(2, 10), some(5, 20)]);
    const { ports, overlay } = listPorts(plots);
    const list = new PlotListState(inputs(), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    // a short first page brings its second: both applied, the overlay taken down once
    expect([list.plotList.length, overlay]).toEqual([5, ['show', 'hide']]);
    // a row's action holds the overlay while a pull-down refresh runs without one
    ports.showLoading();
    await list.refreshed();
    // The count is 5 rather than 10 although ids 20 to 24 are all new: a refresh replaces the
    // earlier rows instead of adding to them.
    expect([list.plotList.length, overlay]).toEqual([5, ['show', 'hide', 'show']]);
    list.dispose();
  });

  it('a fetch that throws takes its overlay down and says the load failed', async () => {
    // Demand mode uses the demand fetch, so that is the one that throws, together with the local
    // read. Even with both failing, the overlay is hidden once, one toast appears and isLoading
    // returns to false; a thrown error gives the same text as a refresh answered with null.
    const { ports, overlay, toasts } = listPorts({
      getSurveyPlotsList: async () => [],
      getPlotsFromDemandId: async () => {
        throw new Error('the store is gone');
      },
      getLocalPlots: async () => {
        throw new Error('the store is gone');
      },
    });
    const list = new PlotListState(inputs({ mode: PlotListMode.DEMAND_PLOT, demand: demand() }), ports);
    list.start();
    publishLocalMode(ports, false);
    await flush(60);
    expect([overlay, toasts, list.isLoading]).toEqual([['show', 'hide'], ['Refresh failed'], false]);
    list.dispose();
  });
});
