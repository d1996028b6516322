// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  Location,
  MappingType,
  MarkingType,
  type Plot,
  PlotNode,
  Polygon,
  survey_plot,
} from '@fieldquill/model';
import { describe, expect, it, vi } from 'vitest';
import { CombineControlState } from '../../src/bloc/combine_plot/combine_control_state';
import {
  addLocalPlots,
  CombinePlotState,
  DEMAND_PAGE_SIZE,
  getLocationDistance,
} from '../../src/bloc/combine_plot/combine_plot_state';
import { handleMapping, mergeBasePlot } from '../../src/bloc/plot_operations/plot_records';
import { SelectPlot } from '../../src/model/selection_records';
import { flush, listPlot } from './plot_fixtures';
import { at, toolWorld } from './plot_tool_fixtures';

/**
 * Reference point for the test geometry; plots and line points are placed by metre offsets from
 * it, so distances can be read straight off the numbers.
 */
const CORNER = new Location(23.1262, 113.2672, 0);

/** A 40 m square `east` metres east of the corner. */
function strip(name: string, id: number, east: number, over: Partial<Plot> = {}): Plot {
  // The corners are given in order around the square. The last argument of `at` is the distance
  // east, so `east` 50 spans 50 to 90 m and leaves a 10 m gap to a strip that starts at 0.
  const nodes = [
    at(CORNER, 0, east),
    at(CORNER, 40, east),
    at(CORNER, 40, east + 40),
    at(CORNER, 0, east + 40),
  ];
  // `over` is spread last, so it can replace even the id, as the phone-only plot below does with a
  // null `plotId`.
  const p = listPlot({ name, plotId: id, ...over });
  p.polygons = [Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)))];
  return p;
}

/**
 * Builds a prepared entry with its shown plot filled in, for tests that hand over a finished list
 * instead of waiting for a demand request. `tick` is the initial selection.
 */
const entry = (p: Plot, tick = false) => {
  const e = new SelectPlot(p, tick);
  e.showPlot = p;
  return e;
};

describe('the merge selection', () => {
  it('lists the demand plots that pass the planner nearest first, asking for the whole demand (0 for a negative id)', async () => {
    const asked: unknown[][] = [];
    const w = toolWorld({
      plotLogic: {
        getPlotsFromDemandId: async (...a: unknown[]) => {
          // Keeps the raw arguments, so the test can check the demand id and paging values as they
          // were sent.
          asked.push(a);
          return [strip('Far', 3, 200), strip('A', 1, 0), strip('Near', 2, 50)];
        },
      },
    });
    const s = new CombinePlotState(
      w.ports,
      () => undefined,
      [new SelectPlot(strip('A', 1, 0, { demandId: -1 }))],
      [],
    );
    s.open();
    // The indicator is up as soon as `open` returns; the answer and the matching hide come after
    // the flush.
    expect(w.overlay).toEqual(['show ']);
    await flush(50);
    // The origin's demand id is -1, but 0 is sent. The reply comes as Far, A, Near and is listed
    // as A, Near, Far; the origin is in the reply as well and is still listed once.
    expect(asked).toEqual([[0, 1, DEMAND_PAGE_SIZE, '', '']]);
    expect(s.candidatePlots.map((e) => e.plot.plotName)).toEqual(['A', 'Near', 'Far']);
    expect(w.overlay.at(-1)).toBe('hide');
    // The origin alone is not enough to start. Index 0 appears in the selection below without a
    // call of its own, because the origin is ticked from the beginning.
    expect(s.startEnabled).toBe(false);
    s.checkBtnEvent(1);
    s.checkBtnEvent(2);
    expect(s.selectedIndexes).toEqual([0, 1, 2]);
    expect(s.startEnabled).toBe(true);
  });

  it('a failed demand request hides the indicator, says "Failed to get net info., please try again" and lists the origin', async () => {
    const w = toolWorld({
      plotLogic: {
        getPlotsFromDemandId: async () => {
          throw new Error('offline');
        },
      },
    });
    const s = new CombinePlotState(w.ports, () => undefined, [new SelectPlot(strip('A', 1, 0))], []);
    s.open();
    await flush(50);
    // The request failure must leave a usable page: the indicator is gone, loading has ended and
    // the origin is still listed.
    expect([w.overlay, w.toasts, s.loading]).toEqual([
      ['show ', 'hide'],
      ['Failed to get net info., please try again'],
      false,
    ]);
    expect(s.candidatePlots.map((e) => e.plot.plotName)).toEqual(['A']);
  });

  it('left before the demand answered, the indicator still goes', async () => {
    // Holds the request open, so the test decides that the answer arrives after the page has been
    // closed.
    let answer: (p: Plot[]) => void = () => undefined;
    const w = toolWorld({ plotLogic: { getPlotsFromDemandId: () => new Promise((r) => (answer = r)) } });
    const s = new CombinePlotState(w.ports, () => undefined, [new SelectPlot(strip('A', 1, 0))], []);
    s.open();
    s.showBackAlert();
    s.close();
    answer([strip('B', 2, 50)]);
    await flush(20);
    // One show is matched by exactly one hide. A missing hide would leave the indicator over
    // whatever screen comes next.
    expect(w.overlay).toEqual(['show ', 'hide']);
  });

  it('a fourth tick is refused with "Up to 3 plots can be merged"; the origin cannot be unticked', () => {
    const w = toolWorld();
    const kept = [
      entry(strip('A', 1, 0), true),
      entry(strip('B', 2, 50)),
      entry(strip('C', 3, 100)),
      entry(strip('D', 4, 150)),
    ];
    const s = new CombinePlotState(w.ports, () => undefined, [], kept);
    s.open();
    // The origin at index 0 is already ticked, and this call does not untick it. B and C then
    // bring the selection to three, so the tick on D is refused and raises the tip.
    s.checkBtnEvent(0);
    s.checkBtnEvent(1);
    s.checkBtnEvent(2);
    s.checkBtnEvent(3);
    expect(s.selectedIndexes).toEqual([0, 1, 2]);
    expect([s.tipVisible, s.tipText]).toEqual([true, 'Up to 3 plots can be merged']);
  });

  it('a tick changes no entry handed in (the home keeps them); "Start Merging" hands the ticks over with the plots', () => {
    const w = toolWorld();
    const kept = [entry(strip('A', 1, 0), true), entry(strip('B', 2, 50)), entry(strip('C', 3, 100))];
    const handed: unknown[] = [];
    // The callback pushes code and list as two separate items, so `handed` ends up as a pair.
    const s = new CombinePlotState(w.ports, (code, chosen) => handed.push(code, chosen), [], kept);
    s.open();
    // C is ticked once and B twice, so B ends up unticked and the selection is 0 and 2. The
    // entries in `kept` still show only A ticked, both before and after the merge starts.
    s.checkBtnEvent(2);
    s.checkBtnEvent(1);
    s.checkBtnEvent(1);
    expect([s.selectedIndexes, kept.map((e) => e.isSelect)]).toEqual([
      [0, 2],
      [true, false, false],
    ]);
    s.startMerging();
    // All three entries are handed over, the unticked B included; the receiver has to read
    // `isSelect` rather than take the whole list as chosen.
    const [code, chosen] = handed as [number, SelectPlot[]];
    expect([code, chosen.map((e) => [e.plot.plotName, e.isSelect])]).toEqual([
      0,
      [
        ['A', true],
        ['B', false],
        ['C', true],
      ],
    ]);
    expect(kept.map((e) => e.isSelect)).toEqual([true, false, false]);
  });

  it("a tip shown again keeps its full time: the first tip's timer, running late, leaves it up", async () => {
    vi.useFakeTimers();
    try {
      const s = new CombinePlotState(toolWorld().ports, () => undefined, [], []);
      s.showTip('first');
      await vi.advanceTimersByTimeAsync(4000);
      s.showTip('second');
      // Now 5.5 s have passed since the first tip but only 1.5 s since the second, so a leftover
      // timer from the first would hide it here. After 3.6 s more the second is 5.1 s old and must
      // be gone.
      await vi.advanceTimersByTimeAsync(1500);
      expect([s.tipVisible, s.tipText]).toEqual([true, 'second']);
      await vi.advanceTimersByTimeAsync(3600);
      expect(s.tipVisible).toBe(false);
    } finally {
      // Runs even when an expectation fails, since the other tests wait with real timers.
      vi.useRealTimers();
    }
  });

  it('orders candidates by distance from the origin, a later one first among equals', () => {
    const list = [entry(strip('O', 1, 0)), entry(strip('N', 2, 50)), entry(strip('F', 3, 200))];
    // The result is the index at which to insert, measured from the first entry, the origin. With
    // nothing but the origin in the list it is -1. With others at 50 and 200 m, a plot at 100 m
    // gives 2, one at 10 m gives 1 and one at 500 m gives 3; at exactly 50 m it goes before the
    // equal entry, at 1.
    expect(getLocationDistance([list[0]!], entry(strip('X', 9, 10)))).toBe(-1);
    expect(getLocationDistance(list, entry(strip('X', 9, 100)))).toBe(2);
    expect(getLocationDistance(list, entry(strip('X', 9, 10)))).toBe(1);
    expect(getLocationDistance(list, entry(strip('X', 9, 50)))).toBe(1);
    expect(getLocationDistance(list, entry(strip('X', 9, 500)))).toBe(3);
  });

  it('a newer local copy replaces the listed plot; an older one and a duplicate key are not added', () => {
    const listed = strip('B', 2, 50, { updateAt: new Date(1000) });
    const newer = strip('B local', 2, 50, { updateAt: new Date(2000) });
    const phoneOnly = strip('P', 0, 90, { plotId: null, localIndex: '77' });
    const answer = [strip('A', 1, 0), listed];
    // The list is changed in place. The copy from time 2000 ousts the listed one from time 1000
    // and ends up last, behind the phone-only plot, even though it was passed in before it.
    addLocalPlots(answer, [newer, phoneOnly]);
    expect(answer.map((p) => p.plotName)).toEqual(['A', 'P', 'B local']);
    const older = [strip('A', 1, 0, { updateAt: new Date(5000) })];
    addLocalPlots(older, [strip('A old', 1, 0, { updateAt: new Date(10) })]);
    expect(older.map((p) => p.plotName)).toEqual(['A']);
  });
});

/**
 * Opens the tool with two ticked strips and one unticked, which must not become a working plot.
 * `calls` collects what the tool reports back on leaving, so an empty list means that it is still
 * open.
 */
function openLines(o: Parameters<typeof toolWorld>[0] = {}) {
  const w = toolWorld(o);
  const calls: [number, unknown][] = [];
  const plots = [
    entry(strip('Strip A', 1, 0), true),
    entry(strip('Strip B', 2, 50), true),
    entry(strip('Off', 3, 100)),
  ];
  const tool = new CombineControlState(w.ports, (c, m) => calls.push([c, m]), plots);
  tool.open();
  // Places the map point first and then has the tool add it, one at a time, because completing a
  // line may start a merge that must be finished before the next point.
  const add = async (...points: Location[]) => {
    for (const p of points) {
      w.map.next.push(p);
      await tool.addLinePoint();
    }
  };
  return { ...w, tool, calls, add };
}

/**
 * At 35 m east the first point is inside Strip A (0 to 40) and at 55 m the second is inside Strip
 * B (50 to 90). The line is 20 m long, within the 50 m limit.
 */
const gap = () => [at(CORNER, 20, 35), at(CORNER, 20, 55)];

describe('the merge lines tool on the real planner', () => {
  it('two strips 10 m apart need one line: two points merge at once; "Joined" is uploaded as a merged plot', async () => {
    const t = openLines();
    expect(t.tool.workingPlots.map((e) => e.plot.plotName)).toEqual(['Strip A', 'Strip B']);
    expect(t.tool.tipText).toBe('Merging points must be within the plot and distance ≤ 50 meters');
    expect(t.tool.maxLineCount).toBe(2);
    expect(t.tool.canCombine).toBe(false);
    // The name has to be waiting before the second point is added, because that point completes
    // the line and the merge asks for a name without a further call.
    t.dialogs.textAnswers.push('Joined');
    await t.add(gap()[0]!);
    expect(t.tool.canCombine).toBe(false);
    await t.add(gap()[1]!);
    await flush(100);
    expect(t.dialogs.asked.at(-1)).toMatchObject({
      title: 'Merging Plot Naming',
      hint: 'Name the merged plot',
    });
    expect(t.uploaded.map((p) => [p.plotName, p.isCombinedPlot, p.plotId, p.requirementState])).toEqual([
      ['Joined', '1', 13, '3'],
    ]);
    expect(t.uploaded[0]!.plotArea).toBeGreaterThan(3);
    expect(t.calls).toEqual([[0, 'success']]);
  });

  it('the line limit is told and spoken; a third line is refused', async () => {
    const t = openLines();
    // Null answers leave the merge unnamed, so nothing is stored and the tool stays open for more
    // points; one is queued for each of the two completed lines.
    t.dialogs.textAnswers.push(null, null);
    await t.add(...gap(), at(CORNER, 30, 35), at(CORNER, 30, 55));
    await t.add(at(CORNER, 10, 35));
    // Four points make two lines, which is the maximum for two strips. The fifth point would begin
    // a third line and is not added.
    expect(t.tool.linePoints).toHaveLength(4);
    expect(t.spoken.at(-1)).toBe('The number of merged channels exceeds the limit');
  });

  it('a result plot not marked verified stores nothing: "Merge failed", told and spoken, the tool stays', async () => {
    const t = openLines();
    // Calls the upload step directly with an unverified result, bypassing the planner, so that the
    // check itself is tested.
    expect(await t.tool.uploadSplitPlots(new survey_plot(false), 'Joined')).toBe(false);
    expect([t.uploaded, t.calls, t.toasts, t.spoken]).toEqual([[], [], ['Merge failed'], ['Merge failed']]);
  });

  it('a refused local save is a failed merge: "Plots merging failed, wrong parameters", no success', async () => {
    // The store answers `ok` but with `data` false, meaning that nothing was written. Both have to
    // be true for the merge to count as a success.
    const t = openLines({ localMode: true, savePlotTemp: async () => ({ ok: true, data: false }) as never });
    t.dialogs.textAnswers.push('Joined');
    await t.add(...gap());
    await flush(100);
    expect(t.toasts).toEqual(['Plots merging failed, wrong parameters']);
    expect(t.spoken).toEqual(['Plots merging failed, wrong parameters']);
    expect(t.calls).toEqual([]);
    expect(t.overlay.at(-1)).toBe('hide');
  });

  it('an odd number of points disables "Merging complete"; Revoke takes one point and says so', async () => {
    const t = openLines();
    await t.add(gap()[0]!);
    // One point is half a line: too little to merge, yet already something to revoke.
    expect([t.tool.canCombine, t.tool.canRevoke]).toEqual([false, true]);
    await t.tool.revokeLinePoint();
    expect([t.tool.linePoints.length, t.spoken]).toEqual([0, ['Revoke successfully']]);
  });

  it('the base plot is the first of the lowest survey-method rank', () => {
    // A lower rank is preferred as the base. A plot without a mapping type ranks level with RTK,
    // at the end.
    expect([MappingType.LOW_PRECISION, MappingType.CUSTOM, MappingType.RTK, null].map(handleMapping)).toEqual(
      [0, 4, 5, 5],
    );
    const rtk = strip('R', 1, 0, { mappingType: MappingType.RTK });
    const low = strip('L', 2, 0, { mappingType: MappingType.LOW_PRECISION });
    const low2 = strip('L2', 3, 0, { mappingType: MappingType.LOW_PRECISION });
    // The RTK plot comes first in the list but loses on rank, 5 against 0. The two low-precision
    // plots tie, and the earlier one wins.
    expect(mergeBasePlot([rtk, low, low2]).plotName).toBe('L');
  });
});
