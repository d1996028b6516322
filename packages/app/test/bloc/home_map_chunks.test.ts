/*
 * Checks that the home map gets its plots in growing lists: a first chunk at once, then the whole
 * merge, with the map cleared once and no more than 20 plots drawn. The first suite reads from a
 * real store, the second feeds lists to the home state directly or through the home controller,
 * and the last one holds chunk reads back to slip another event in between. Growth depends on a
 * link from the later list to the earlier one, which the tests register before the later list is
 * redrawn.
 */
import { Location, type Plot } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSurveyDemand, phonePlot, startWorld, type World } from '../../../repos/test/data_repo/world';
import { HomePageDeleteLocalPlotEvent } from '../../src/bloc/home_page/home_page_event';
import { type HomeReactionPorts, HomeStateReactions } from '../../src/bloc/home_page/home_state_reactions';
import { demandFilterOf, mergeNearbyPlots } from '../../src/bloc/home_page/nearby_plot_merge';
import {
  FIRST_MAP_CHUNK,
  MAP_CHUNK,
  type NearbyPlotReads,
  nearbyPlotLists,
} from '../../src/bloc/home_page/nearby_plot_read';
import { askNearbyPlots, growHomeMapPlots, grownFrom } from '../../src/bloc/main/main_writers';
import { PlotLogic } from '../../src/domain/plot_logic';
import { heldMapReads } from '../support/map_reads_over_list';
import { plotOf } from './home_page_fixtures';
import { homeScreen } from './home_screen_fixtures';

describe("the home map's plots read a chunk at a time from a real SQLite file", () => {
  let world: World;
  const HERE = new Location(23.2, 113.3, 0);

  beforeEach(async () => {
    world = await startWorld({ connectivity: 'none' });
    await world.signIn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.close();
  });

  /** `count` phone plots, every seventh of the kept demand 5, and one with a backend id among them. */
  async function store(count: number): Promise<void> {
    await world.repo.saveSurveyDemand(DataRequest.standard, makeSurveyDemand({ demandId: 5 }));
    const backend = phonePlot('Backend field', '');
    backend.plotId = 900;
    backend.localIndex = null;
    await world.repo.savePlot(DataRequest.standard, backend);
    for (let i = 1; i <= count; i++) {
      const p = phonePlot(`Field ${i}`, String(1000 + i));
      p.localModified = 0;
      // With 260 plots the multiples of 7 run from 7 to 259, which gives the 37 plots expected for
      // demand 5.
      if (i % 7 === 0) p.demandId = 5;
      const r = await world.repo.savePlot(DataRequest.standard, p);
      expect(r.ok && r.data).toBe(true);
    }
  }

  /** The plot facade's reads, counting the chunks asked for. */
  function countedReads(logic: PlotLogic): { reads: NearbyPlotReads; chunks: number[]; searches: number[] } {
    const chunks: number[] = [];
    const searches: number[] = [];
    return {
      chunks,
      searches,
      reads: {
        getPlotsWithinDistance: (l, d, o) => {
          searches.push(1);
          return logic.getPlotsWithinDistance(l, d, o);
        },
        getMapPlotChunk: async (f, c, limit) => {
          // Logged before the read starts, so the length of `chunks` counts the chunks asked for,
          // including one still under way.
          chunks.push(limit);
          return logic.getMapPlotChunk(f, c, limit);
        },
        getMapPlotsOfBackendIds: (f, ids) => logic.getMapPlotsOfBackendIds(f, ids),
      },
    };
  }

  it.each([
    ['every plot', null],
    ['one demand', 5],
  ])(
    'hands out its first list after one chunk, and ends with the whole merge, each plot once: %s',
    async (_, demand) => {
      await store(260);
      const logic = new PlotLogic(world.repo);
      const { reads, chunks } = countedReads(logic);
      const filter = demandFilterOf(demand);
      const lists: Plot[][] = [];
      const chunksAtList: number[] = [];
      for await (const list of nearbyPlotLists(reads, HERE, filter, true, () => true)) {
        lists.push(list);
        // The generator stands still while the loop body runs, so this is the number of chunks
        // asked for by the time the list was handed out.
        chunksAtList.push(chunks.length);
      }
      // The reference result: the same search and all local plots merged in one go. A filter id of
      // -1 means no demand, which the search takes as null.
      const before = mergeNearbyPlots(
        (await logic.getPlotsWithinDistance(HERE, filter.demandId === -1 ? null : filter.demandId, true)) ??
          [],
        (await logic.getLocalPlots()) ?? [],
        filter,
      );
      const whole = lists[lists.length - 1]!;
      expect(whole.map((p) => p.localIndex)).toEqual(before.map((p) => p.localIndex));
      expect(new Set(whole.map((p) => p.localIndex ?? p.plotId)).size).toBe(whole.length);
      if (demand === null) {
        // the first list comes before the second chunk is read, and the later one begins with it
        expect(chunksAtList[0]).toBe(1);
        expect(lists[0]!.length).toBe(FIRST_MAP_CHUNK);
        expect(lists[0]!.every((p, k) => p === whole[k])).toBe(true);
        expect(lists).toHaveLength(2);
      } else {
        // fewer plots than a chunk holds: one list
        expect(lists).toHaveLength(1);
        expect(whole).toHaveLength(37);
      }
      // drawn as the whole row draws it
      const full = before[0]!;
      expect([whole[0]!.plotName, whole[0]!.polygons, whole[0]!.plotArea]).toEqual([
        full.plotName,
        full.polygons,
        full.plotArea,
      ]);
    },
  );

  it('a newer ask ends the read after its first list', async () => {
    await store(260);
    const { reads, chunks } = countedReads(new PlotLogic(world.repo));
    // Read through the callback below. Set to false in the loop body, it is seen when the
    // generator resumes, which is why no second chunk is asked for.
    let wanted = true;
    const lists: Plot[][] = [];
    for await (const list of nearbyPlotLists(reads, HERE, demandFilterOf(null), true, () => wanted)) {
      lists.push(list);
      wanted = false;
    }
    expect(lists.map((l) => l.length)).toEqual([FIRST_MAP_CHUNK]);
    expect(chunks).toHaveLength(1);
  });
});

const flushAll = async () => {
  // Fifty microtask turns, with no timer involved, so that a surplus draw has the chance to be
  // recorded before the calls are compared.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** `count` phone plots without a backend id. */
const phonePlots = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    // The names hold no space: the checks below take a plot's name as the second word of a
    // recorded draw call.
    const p = plotOf(null, -1, 0, `f${i + 1}`);
    p.localIndex = String(i + 1);
    return p;
  });

/** The home screen following its controller's states, its map lists recorded. */
async function reactingHome(over: Parameters<typeof homeScreen>[0]) {
  const h = homeScreen(over);
  // The controller has to be in place before the reactions start and a list arrives, as the draws
  // are counted on it.
  h.state.mapControllerNotifier.value = h.controller;
  const r = new HomeStateReactions(h.state, {
    hideLoading: () => undefined,
  } as unknown as HomeReactionPorts);
  r.start();
  await h.state.start();
  const lists: Plot[][] = [];
  h.main.redrawPlotListSubject.subscribe((l) => lists.push(l));
  // Has to be called by the test. The reactions go first, while the state they listen to still
  // exists.
  const end = () => {
    r.dispose();
    h.state.dispose();
  };
  return { h, lists, end };
}

/** The map cleared once, and the list's first 20 plots drawn once. */
async function expectFirstTwentyDrawnOnce(h: ReturnType<typeof homeScreen>, local: readonly Plot[]) {
  const drawn = () => h.controller.calls.filter((c) => c.startsWith('plot'));
  await vi.waitFor(() => expect(drawn()).toHaveLength(20));
  await flushAll();
  expect(h.controller.calls.filter((c) => c === 'clear')).toHaveLength(1);
  // Comparing the whole sequence also catches a 21st draw or a plot drawn twice, which a look at
  // the first 20 entries would miss.
  expect(drawn().map((c) => c.split(' ')[1])).toEqual(local.slice(0, 20).map((p) => p.plotName));
}

describe('a plot list grown by a later chunk on the home map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both ends count: `plots(6, 30)` gives p6 to p30, 25 plots. A call builds new objects, so a
  // grown list spreads `first` rather than building those plots again.
  const plots = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => plotOf(from + i, -1, 0, `p${from + i}`));

  it('draws only what it adds among the first 20, without clearing the map', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    const first = plots(1, 5);
    await h.state.redrawPlotList(first);
    const grown = [...first, ...plots(6, 30)];
    // Links `grown` to `first` before the redraw. Five plots are drawn already, so p6 to p20 are
    // the 15 that are added, and p21 to p30 stay off the map.
    growHomeMapPlots(h.main, first, grown);
    await h.state.redrawPlotList(grown);
    const drawn = h.controller.calls.filter((c) => c.startsWith('plot')).map((c) => c.split(' ')[1]);
    expect(h.controller.calls.filter((c) => c === 'clear')).toHaveLength(1);
    expect(drawn).toEqual(plots(1, 20).map((p) => p.plotName));
    expect(h.state.redrawPlots).toHaveLength(20);
  });

  it('draws nothing more when the first list already filled the map, even while its drawing still runs', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    let open: () => void = () => undefined;
    h.controller.gate = new Promise((r) => {
      // The executor runs at once, so `open` is the real resolver before any drawing begins; until
      // it is called, drawing waits at the gate.
      open = r;
    });
    const first = plots(1, 100);
    // Not awaited: the first drawing has to be still waiting when the grown list comes in.
    const drawing = h.state.redrawPlotList(first);
    const grown = [...first, ...plots(101, 300)];
    growHomeMapPlots(h.main, first, grown);
    const growing = h.state.redrawPlotList(grown);
    open();
    await Promise.all([drawing, growing]);
    const drawn = h.controller.calls.filter((c) => c.startsWith('plot')).map((c) => c.split(' ')[1]);
    expect(drawn).toEqual(plots(1, 20).map((p) => p.plotName));
    expect(h.controller.calls.filter((c) => c === 'clear')).toHaveLength(1);
  });

  it('from the home controller: 250 phone plots are drawn 20, once, the map cleared once, and the whole list kept', async () => {
    const local = phonePlots(250);
    const { h, lists, end } = await reactingHome({ localPlots: () => local });
    askNearbyPlots(h.main, -1);
    await h.home.settled();
    await vi.waitFor(() => expect(lists.map((l) => l.length)).toEqual([FIRST_MAP_CHUNK, 250]));
    await expectFirstTwentyDrawnOnce(h, local);
    end();
  });

  it('drops the later chunk of a list that a newer list replaced', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    const first = plots(1, 3);
    await h.state.redrawPlotList(first);
    // From here `first` is no longer the list on the map, so a chunk that grows it has nothing to
    // add to.
    await h.state.redrawPlotList([plotOf(50, -1, 0, 'newer')]);
    const grown = [...first, ...plots(4, 8)];
    growHomeMapPlots(h.main, first, grown);
    await h.state.redrawPlotList(grown);
    // Whatever the first list drew came before the last clear and is cut off here.
    const afterLastClear = h.controller.calls.slice(h.controller.calls.lastIndexOf('clear') + 1);
    expect(afterLastClear.map((c) => c.split(' ')[1])).toEqual(['newer']);
    expect(h.state.redrawPlots.map((p) => p.plotName)).toEqual(['newer']);
  });
});

// real timers: the held reads are let go from the test
describe('the home map with another event handled between the lists of its read', () => {
  it('a delete handled between the first list and the whole one: the map is cleared once, its first 20 drawn once, and the whole list grows the first', async () => {
    // Sized for three chunk reads: the first, a full later one and a last one of 10. Each
    // `release` below lets one of them go.
    const local = phonePlots(FIRST_MAP_CHUNK + MAP_CHUNK + 10);
    const held = heldMapReads(() => local);
    const { h, lists, end } = await reactingHome({ mapReads: held.reads });
    const states: string[] = [];
    h.home.stream.subscribe((s) => states.push(s.constructor.name));
    askNearbyPlots(h.main, -1);
    await held.release();
    // Added after the first list is out and while the second chunk is held, which is what puts the
    // delete's state between the two lists.
    h.home.add(new HomePageDeleteLocalPlotEvent(local[3]!));
    await held.release();
    await held.release();
    await h.home.settled();
    expect(states).toEqual([
      'HomePageGetNearbyPlotsState',
      'HomePageInitial',
      'HomePageDeleteLocalPlotSuccessState',
      'HomePageGetNearbyPlotsState',
    ]);
    // The held reads keep serving the unchanged `local` array, so the plot handed to the delete is
    // still counted.
    expect(lists.map((l) => l.length)).toEqual([FIRST_MAP_CHUNK, local.length]);
    expect(grownFrom(lists[1]!)).toBe(lists[0]);
    await expectFirstTwentyDrawnOnce(h, local);
    end();
  });
});
