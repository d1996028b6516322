/*
 * Exercises the all-plots page and the demand plot page as plain objects, without a screen or a
 * real map. What a page does lands in two ordered lists, `steps` for map work and `seen` for
 * signals, routes and the clicked plot, and the cases compare those lists. Much of the work is
 * asynchronous, so a case awaits the call, flushes or moves a fake clock before it reads them. The
 * demand cases build on the same ports and add loading, toast and close to `seen`, which makes the
 * order across both sets visible.
 */
import { DemandFieldNum, Location, type Plot } from '@fieldquill/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemandPlotBloc, DemandPlotInitial } from '../../src/bloc/demand_plot/demand_plot_bloc';
import { DemandPlotPageState } from '../../src/bloc/demand_plot/demand_plot_page_state';
import { selectModeSwitched } from '../../src/bloc/plot_page/plot_page_actions';
import { type PlotPagePorts, PlotPageState } from '../../src/bloc/plot_page/plot_page_state';
import { SelectPlot } from '../../src/model/selection_records';
import type { PlotArgs } from '../../src/utilities/panel_args';
import { demand, flush, listPlot } from './plot_fixtures';
import { driven, recordedHome, recordedMain } from './signal_fixtures';

/** A map that records its steps; `hold` keeps the next deletion waiting until released. */
function recordingMap() {
  const steps: string[] = [];
  // Set while a held deletion waits; calling it lets that deletion finish.
  let release: (() => void) | null = null;
  const map = {
    holdNext: false,
    async deleteDrawing(id: number) {
      // Logged before the wait, so a held deletion already shows in `steps`.
      steps.push(`delete ${id}`);
      if (map.holdNext) {
        // Cleared before waiting, so one deletion is held and the next ones run through.
        map.holdNext = false;
        await new Promise<void>((r) => {
          release = r;
        });
      }
      return true;
    },
    // A call without a colour is logged as 'default'. In these cases that is the highlighted plot,
    // while a plot let go is drawn in FFFFFF.
    async drawPlot(p: Plot, _params: unknown, o: { fieldColor?: string } = {}) {
      steps.push(`draw ${p.plotName} ${o.fieldColor ?? 'default'}`);
      return p.plotId ?? 0;
    },
    // Screen points are the coordinates themselves, x the longitude and y the latitude, and
    // screenToLatLng turns them back. A shift in pixels therefore reads as the same number of
    // degrees: 0.35 of 780 is 273, and the 296.13 of the tap case is 23.13 + 273.
    async latLngToScreenPoint(l: Location) {
      return { x: l.longitude, y: l.latitude };
    },
    async screenToLatLng(p: { x: number; y: number }) {
      return new Location(p.y, p.x, 0);
    },
    panToLocation(l: Location) {
      // Latitude alone, to two decimals, so float noise from the shift does not reach the
      // comparison.
      steps.push(`pan ${l.latitude.toFixed(2)}`);
      return Promise.resolve();
    },
  };
  // The resolver is assigned inside a callback, which TypeScript does not follow, so it would take
  // the variable for null here; the cast restores the type. With nothing held the call does
  // nothing.
  return { map, steps, release: () => (release as (() => void) | null)?.() };
}

function pagePorts(map: unknown) {
  const seen: string[] = [];
  // Logs a signal as name:value, with a list given by its length. An empty list and the number 0
  // therefore read the same, as in 'redraw:0', while 'nearby:-1' is the value itself.
  const rec = <T>(name: string, make = recordedMain) =>
    make<T>((v) => void seen.push(`${name}:${Array.isArray(v) ? v.length : String(v)}`));
  const ports: PlotPagePorts = {
    // The cast lets a map with just these few methods, or null, stand where the page expects a
    // full one.
    map: () => map as never,
    // Taller than wide, so the page takes its portrait placement; the effective height, not the
    // full 800, is what the shift is measured by.
    screen: () => ({ width: 400, height: 800, effectiveHeight: 780, devicePixelRatio: 1, topInset: 0 }),
    mapFocusPlotSubject: rec('focus', recordedHome),
    hasPlotIdSubject: rec('hasPlotId', recordedHome),
    moveMapToSubject: rec('moveTo'),
    redrawPlotListSubject: rec('redraw'),
    nearbyPlotsQuerySubject: rec('nearby'),
    mapTapPlotListenSubject: rec('mapTapListen'),
    plotPageExitSubject: driven<boolean>(),
    clickedPlotSetValue: (p) => seen.push(`clicked:${p?.plot.plotName ?? 'none'}`),
    openPanelRoute: async (n) => void seen.push(`route:${n}`),
    redraw: () => undefined,
  };
  return { ports, seen };
}

// Runs after a failed case too, so the fake clock of the redraw cases cannot reach the ones after
// them.
afterEach(() => vi.useRealTimers());

describe('the all-plots page', () => {
  it('a tap highlights and brings the plot into view; a second tap on the same row only lets it go', async () => {
    const { map, steps } = recordingMap();
    const { ports, seen } = pagePorts(map);
    const page = new PlotPageState(ports);
    page.start();
    const row = new SelectPlot(listPlot({ name: 'Paddy 2', plotId: 2 }));
    await page.clickCallback(row);
    // portrait: the map centre lies 0.35 of the effective height (780) below the plot
    expect(steps).toEqual(['delete 2', 'draw Paddy 2 default', 'pan 296.13']);
    expect(seen).toContain('focus:2');
    // Empties the array in place, because the map goes on pushing into this same one.
    steps.length = 0;
    await page.clickCallback(row);
    // Letting go redraws the plot in its plain colour and does not move the map again.
    expect(steps).toEqual(['delete 2', 'draw Paddy 2 FFFFFF']);
    expect(page.clickedPlot).toBeNull();
    await Promise.resolve();
    // the map's focus is delivered after the step that cleared the clicked plot
    expect(seen.slice(-2)).toEqual(['clicked:none', 'focus:0']);
  });

  it('a plot without border or obstacle is highlighted but the map stays; a one-entry search of it too', async () => {
    const { map, steps } = recordingMap();
    const { ports, seen } = pagePorts(map);
    const page = new PlotPageState(ports);
    await page.clickCallback(new SelectPlot(listPlot({ name: 'Empty', plotId: 9, polygons: [] })));
    expect(steps.some((s) => s.startsWith('pan'))).toBe(false);
    expect(seen.some((s) => s.startsWith('moveTo'))).toBe(false);
    // A search that finds a single plot is treated like a tap on it, so the same rule about an
    // empty plot has to hold on this way in.
    await page.searchCallback([new SelectPlot(listPlot({ name: 'Empty2', plotId: 10, polygons: [] }))]);
    expect(steps.some((s) => s.startsWith('pan'))).toBe(false);
  });

  it('two quick taps run their map steps one after the other: one plot stays highlighted', async () => {
    const { map, steps, release } = recordingMap();
    const { ports } = pagePorts(map);
    const page = new PlotPageState(ports);
    map.holdNext = true;
    // Both taps start without an await between them, so B arrives while A's deletion is still
    // held.
    const a = page.clickCallback(new SelectPlot(listPlot({ name: 'A', plotId: 1 })));
    const b = page.clickCallback(new SelectPlot(listPlot({ name: 'B', plotId: 2 })));
    await flush();
    // B has not touched the map yet. If its steps did not wait, a 'delete 2' or a draw would
    // already be here.
    expect(steps).toEqual(['delete 1']);
    release();
    await Promise.all([a, b]);
    // B's turn first draws A plain again and then highlights B, which is why A appears twice.
    expect(steps.filter((s) => s.startsWith('draw'))).toEqual([
      'draw A default',
      'draw A FFFFFF',
      'draw B default',
    ]);
    expect(page.clickedPlot?.plot.plotName).toBe('B');
  });

  it.each([
    ['none: select mode ends', 0, false, 0],
    ['several: select mode with exactly them', 2, true, 2],
  ])('search results, %s', async (_n, count, mode, selected) => {
    const { map } = recordingMap();
    const page = new PlotPageState(pagePorts(map).ports);
    // Starts from the opposite mode, so the mode read at the end comes from the search and not
    // from the setup.
    page.run(selectModeSwitched, !mode);
    const rows = Array.from({ length: count }, (_, i) => new SelectPlot(listPlot({ plotId: i + 1 })));
    await page.searchCallback(rows);
    expect([page.selectMode, page.selectedPlots.length]).toEqual([mode, selected]);
  });

  it('redraw clears the map, then 200 ms later asks for all plots (-1)', async () => {
    vi.useFakeTimers();
    const { ports, seen } = pagePorts(null);
    const done = new PlotPageState(ports).redrawPlotCallback();
    // Lets pending promise steps run without moving the clock, so the clearing is seen before the
    // delay has passed.
    await Promise.resolve();
    expect(seen).toEqual(['redraw:0']);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(seen).toEqual(['redraw:0', 'nearby:-1']);
  });

  // The first call is due at 200 ms; the second comes at 150 and is due at 350. Advancing by 150
  // and then 200 passes both: at 200 the first finds itself replaced and stays quiet, at 350 the
  // second sends the query. Clearing is not held back, hence two 'redraw:0'.
  it('a redraw asked for while another waits draws once: the newest asks, the late one stays quiet', async () => {
    vi.useFakeTimers();
    const { ports, seen } = pagePorts(null);
    const page = new PlotPageState(ports);
    const first = page.redrawPlotCallback();
    await vi.advanceTimersByTimeAsync(150);
    const second = page.redrawPlotCallback();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(seen).toEqual(['redraw:0', 'redraw:0', 'nearby:-1']);
  });

  it('the live page is reached through currentInstance only while shown', () => {
    const page = new PlotPageState(pagePorts(null).ports);
    page.start();
    expect(PlotPageState.currentInstance()).toBe(page);
    page.dispose();
    expect(PlotPageState.currentInstance()).toBeNull();
  });

  it('a demand page opened and closed over the all-plots page leaves each page its own live instance', () => {
    const { ports } = pagePorts(null);
    const all = new PlotPageState(ports);
    all.start();
    const onDemand = new DemandPlotPageState(demand(), {
      ...ports,
      isLocalModeSubject: driven<boolean>(),
      checkReqFieldNum: async () => null,
      plotArgsSetValue: () => undefined,
      showLoading: () => undefined,
      hideLoading: () => undefined,
      toast: () => undefined,
      close: () => undefined,
    });
    onDemand.start();
    // The two classes must not share one slot for the live page: with a shared one, opening the
    // demand page would replace the all-plots page, and closing it would leave null for both.
    expect([PlotPageState.currentInstance(), DemandPlotPageState.currentInstance()]).toEqual([all, onDemand]);
    onDemand.dispose();
    expect([PlotPageState.currentInstance(), DemandPlotPageState.currentInstance()]).toEqual([all, null]);
    all.dispose();
  });

  it('removed right after being taken out of the screen, the page still tells the panel that no plot is clicked', async () => {
    const { map } = recordingMap();
    const { ports, seen } = pagePorts(map);
    const page = new PlotPageState(ports);
    page.start();
    await page.clickCallback(new SelectPlot(listPlot({ name: 'Paddy 2', plotId: 2 })));
    expect(seen).toContain('clicked:Paddy 2');
    page.deactivate();
    page.dispose();
    // Read without an await after the two calls, so the page has to send the value inside them;
    // anything put off until later would not be in the list yet.
    expect(seen.at(-1)).toBe('clicked:none');
  });
  it('a tick, an untick and a search in select mode give a new batch selection and leave the one drawn as it was', async () => {
    const page = new PlotPageState(pagePorts(recordingMap().map).ports);
    page.start();
    page.run(selectModeSwitched, true);
    const [a, b, c] = [1, 2, 3].map((id) => new SelectPlot(listPlot({ plotId: id })));
    page.selectCallback({ entry: a, ticked: true });
    page.selectCallback({ entry: b, ticked: true });
    // Holds the very array the page gave out. A change made in place would show up in it later, so
    // it must still read a and b after the untick and the search.
    const drawn = page.selectedPlots;
    page.selectCallback({ entry: b, ticked: false });
    await page.searchCallback([c]);
    expect(drawn).toEqual([a, b]);
    // In select mode a single search result joins the ticked plots instead of being treated as a
    // tap.
    expect(page.selectedPlots).toEqual([a, c]);
    page.dispose();
  });
  it('a tap on a row changes the batch selection only, never the row; a second tick of a plot adds it no more', () => {
    const page = new PlotPageState(pagePorts(recordingMap().map).ports);
    page.start();
    page.run(selectModeSwitched, true);
    const a = new SelectPlot(listPlot({ plotId: 1 }));
    // Another row object for the same plot id. The selection goes by plot, so ticking the twin
    // adds nothing and unticking it removes the plot that was ticked through `a`.
    const twin = new SelectPlot(listPlot({ plotId: 1 }));
    const before = JSON.stringify({ isSelect: a.isSelect, plot: a.plot.toJson() });
    page.selectCallback({ entry: a, ticked: true });
    page.selectCallback({ entry: twin, ticked: true });
    expect(page.selectedPlots).toEqual([a]);
    page.selectCallback({ entry: twin, ticked: false });
    expect(page.selectedPlots).toEqual([]);
    expect(JSON.stringify({ isSelect: a.isSelect, plot: a.plot.toJson() })).toBe(before);
    // The tick lives in the page's selection; the rows' own flag stays false throughout.
    expect([a.isSelect, twin.isSelect]).toEqual([false, false]);
    page.dispose();
  });
});

describe('the demand plot page', () => {
  /** A demand page whose allowance request answers `allow` (a text of `allow_add`), none, or fails. */
  function demandPage(allow: string | null | Error, over = {}, route?: PlotPagePorts['openPanelRoute']) {
    const base = pagePorts(null);
    const { seen } = base;
    const ports: PlotPagePorts = route ? { ...base.ports, openPanelRoute: route } : base.ports;
    const args: PlotArgs[] = [];
    const local = driven<boolean>();
    // `over` is spread last, so a case replaces just the fields it names.
    const d = demand({ demandId: 31, demandName: 'North', contractId: 5, workType: '2', ...over });
    const page = new DemandPlotPageState(d, {
      ...ports,
      isLocalModeSubject: local,
      checkReqFieldNum: async () => {
        // Thrown inside an async function, this reaches the page as a rejected request.
        if (allow instanceof Error) throw allow;
        return allow === null ? null : new DemandFieldNum(allow);
      },
      plotArgsSetValue: (a) => args.push(a),
      showLoading: () => seen.push('loading'),
      hideLoading: () => seen.push('loaded'),
      toast: (t) => seen.push(`toast:${t}`),
      close: (r) => seen.push(`close:${r}`),
    });
    return { page, seen, args, local, d, ports };
  }

  it('an allowance of 0 refuses the new plot and keeps New Plot disabled', async () => {
    const { page, seen } = demandPage('0');
    await page.newPlot();
    // The whole log is compared, so no route was opened, and the loading sign is gone before the
    // toast.
    expect(seen).toEqual(['loading', 'loaded', 'toast:The number of plots exceeds the limit']);
    expect(page.isNewPlotEnabled).toBe(false);
  });

  // A readable allowance of 0 is what refuses a new plot. No answer, a failed request or a text
  // that is no number lets the user go on.
  it.each([
    ['allowance 2', '2'],
    ['no answer', null],
    ['a failed request', new Error('network down')],
    ['an unreadable answer', 'many'],
  ] as const)("%s opens the survey-method choice with the demand's arguments", async (_n, allow) => {
    const { page, seen, args, d } = demandPage(allow);
    await page.newPlot();
    expect(seen).toContain('route:plot_methods_view');
    expect([args[0].demandId, args[0].demandName, args[0].contractId, args[0].workType]).toEqual([
      31,
      'North',
      5,
      '2',
    ]);
    // The nearby query comes last, after the route call has returned, and carries the demand
    // itself rather than -1.
    expect(seen.at(-1)).toBe(`nearby:${String(d)}`);
    expect(page.isNewPlotEnabled).toBe(true);
  });

  it('in local mode no allowance is asked', async () => {
    // With an allowance of '0' the route would be refused if the page asked, so reaching it proves
    // the request was skipped.
    const { page, seen, local } = demandPage('0');
    page.start();
    local.next(true);
    await flush();
    await page.newPlot();
    expect(seen).not.toContain('loading');
    expect(seen).toContain('route:plot_methods_view');
  });

  it.each([
    [{ demandState: '4', workType: '5' }, 'Demand completed'],
    [{ workType: '0' }, 'There is no plots in this demand'],
    [{ workType: '2' }, 'Please click New Plot'],
  ])('the empty text of %j is "%s"', (over, text) => {
    expect(demandPage('1', over).page.getEmptyText()).toBe(text);
  });

  // The arrow goes away for the name 'Default Demand' and for state '4'; the bar goes away for
  // state '4' and for work type '0'. The two state '4' rows differ in select mode alone and give
  // the same result.
  it.each([
    // over, select mode, arrow, bottom bar
    [{ workType: '2' }, false, true, true],
    [{ workType: '2', demandName: 'Default Demand' }, false, false, true],
    [{ demandState: '4', workType: '2' }, false, false, false],
    [{ demandState: '4', workType: '2' }, true, false, false],
    [{ workType: '0' }, false, true, false],
    [{ workType: '5' }, true, true, true],
  ])('%j in select mode %s: arrow %s, bottom bar %s', (over, selectMode, arrow, bar) => {
    const { page } = demandPage('1', over);
    page.run(selectModeSwitched, selectMode);
    expect([page.isArrowShown, page.isBottomBarShown]).toEqual([arrow, bar]);
  });

  it('a second tap on New Plot while the allowance is asked starts nothing more', async () => {
    const { page, seen } = demandPage('1');
    page.newPlotTapped();
    page.newPlotTapped();
    // One flush is not relied on: the allowance answer and the opening of the route both have to
    // be through before the counts are read.
    await flush();
    await flush();
    expect(seen.filter((s) => s === 'loading')).toHaveLength(1);
    expect(seen.filter((s) => s === 'route:plot_methods_view')).toHaveLength(1);
  });

  it('New Plot answers again even when the survey-method page could not open', async () => {
    // This port throws instead of logging. newPlot must still resolve, enable the button and send
    // the nearby query, or the user could not try again.
    const { page, seen, d } = demandPage('1', {}, async () => {
      throw new Error('Invalid route : plot_methods_view');
    });
    await page.newPlot();
    expect(page.isNewPlotEnabled).toBe(true);
    expect(seen.at(-1)).toBe(`nearby:${String(d)}`);
  });

  it('the close button clears the home map of plots, then closes the page with true', async () => {
    const { page, seen } = demandPage('1');
    page.closePage();
    await Promise.resolve();
    // the clearing is delivered after the step that closed the page
    expect(seen).toEqual(['close:true', 'redraw:0']);
  });

  it('its controller starts and stays in the initial state', () => {
    const bloc = new DemandPlotBloc(null);
    expect(bloc.state).toBeInstanceOf(DemandPlotInitial);
  });
});
