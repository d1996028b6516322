/*
 * Drives the home screen's state object through its signals and calls, and checks what reaches the
 * recording map, the toasts and the blocs. Many cases turn on order: a list that arrives during a
 * redraw, a page or tool that holds the map, a map replaced by the next. Time stands still under
 * fake timers; flush lets promises run on, and a case moves the clock itself. A case calls start
 * before it relies on the blocs' signals, while methods such as redrawPlotList are also called
 * without it.
 */
import { MapControllerEventBorderSelected, MapControllerEventPlotSelected } from '@fieldquill/map_sdk';
import {
  type BLEDevicePositionMessage,
  gcjToGps84,
  LLNode,
  LLPolygon,
  PositionAccuracyLevel,
  survey_plot,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onBackKey } from '../../src/bloc/home_page/home_back';
import { plotTapId } from '../../src/bloc/home_page/home_map_drawing';
import {
  onPanelClosed,
  onPanelOpened,
  requestPanelRoute,
  togglePanel,
} from '../../src/bloc/home_page/home_panel';
import { showDeviceColumn, showSaveButton } from '../../src/bloc/home_page/home_writers';
import { PanelNavigator } from '../../src/bloc/home_page/panel_navigator';
import { generatePanelRoute } from '../../src/bloc/home_page/panel_routes';
import {
  announceReturnToHomeMap,
  askNearbyPlots,
  publishBoundaryPageOpen,
  publishPairedDrone,
  redrawHomeMapPlots,
  routePanelTo,
} from '../../src/bloc/main/main_writers';
import { SelectPlot, SelectPointList } from '../../src/model/selection_records';
import { PairDroneSuccessEvent } from '../../src/utilities/event_bus';
import { plotOf } from './home_page_fixtures';
import {
  given,
  homeScreen,
  LANDSCAPE,
  PORTRAIT,
  RecordingController,
  surveyorConnected,
} from './home_screen_fixtures';

/**
 * Ten microtask turns let a chain of awaits run on without moving the fake clock, so a pending
 * timer, such as the one behind the mode toast, stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// Delays of 500 ms and 1 ms pass only when a case advances the clock, so the moment before and the
// moment after can both be checked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('plot list redraw', () => {
  it('draws the first 20 of 25 plots in order, white, named, without obstacles or routes', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    const plots = Array.from({ length: 25 }, (_, i) => plotOf(i + 1, -1, 0, `p${i + 1}`));
    await h.state.redrawPlotList(plots);
    expect(h.controller.calls[0]).toBe('clear');
    // The first call is the clear, so the plots start at index 1 and p20 stands at index 19. Plots
    // p21 to p25 are neither drawn nor kept in redrawPlots.
    const drawn = h.controller.calls.slice(1);
    expect(drawn).toHaveLength(20);
    expect(drawn[0]).toBe(
      'plot p1 true {"fieldColor":"FFFFFF","showObstacle":false,"showHandDrawnRouteJson":false,"showPlotName":true}',
    );
    expect(drawn[19]).toMatch(/^plot p20 /);
    expect(h.state.redrawPlots).toHaveLength(20);
  });

  it('keeps the highlight of the plot tapped in a plot list, drawing the others in the list colour', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    const plots = [plotOf(1, -1, 0, 'a'), plotOf(2, -1, 0, 'b')];
    // The highlight is set before the redraw, which clears the map and so has to draw plot b again
    // in its highlighted form: without the list's fieldColor and without showObstacle.
    h.state.panelArgs.clickedPlotSetValue(new SelectPlot(plotOf(2, -1, 0, 'b')));
    await h.state.redrawPlotList(plots);
    expect(h.controller.calls.slice(1)).toEqual([
      'plot a true {"fieldColor":"FFFFFF","showObstacle":false,"showHandDrawnRouteJson":false,"showPlotName":true}',
      'plot b true {"showPlotName":true,"showHandDrawnRouteJson":false}',
    ]);
  });

  it('an empty list clears the map and keeps the last list', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    await h.state.redrawPlotList([plotOf(1, -1, 0, 'a')]);
    // The map is cleared a second time, but redrawPlots still holds plot a: an empty list does not
    // overwrite the last one that had plots.
    await h.state.redrawPlotList([]);
    expect(h.controller.calls).toEqual(['clear', expect.stringMatching(/^plot a/), 'clear']);
    expect(h.state.redrawPlots.map((p) => p.plotName)).toEqual(['a']);
  });

  it('a newer list stops an older redraw between plots, so the map ends with the last list', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    let open: () => void = () => undefined;
    // The gate is set before the redraw starts because drawPlot reads it when called. A promise's
    // executor runs at once, so open already holds the real resolver on the next line.
    h.controller.gate = new Promise((r) => {
      open = r;
    });
    const first = h.state.redrawPlotList([plotOf(1, -1, 0, 'old1'), plotOf(2, -1, 0, 'old2')]);
    // Lets the first redraw clear the map and come to a stop at the gate inside drawPlot for old1.
    // Only then does the newer list arrive in the middle of a redraw.
    await flush();
    const second = h.state.redrawPlotList([plotOf(3, -1, 0, 'new')]);
    open();
    await Promise.all([first, second]);
    // Looks only past the last clear, because old1 was already being drawn when the new list came
    // and may still be logged. What counts is that old2 is never begun and that the map ends with
    // the new plot alone.
    const plotsAfterLastClear = h.controller.calls.slice(h.controller.calls.lastIndexOf('clear') + 1);
    expect(plotsAfterLastClear.map((c) => c.split(' ')[1])).toEqual(['new']);
    expect(h.controller.calls.some((c) => c.startsWith('plot old2'))).toBe(false);
  });

  it('a list that a newer one replaced before its redraw began is never drawn', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    let open: () => void = () => undefined;
    h.controller.gate = new Promise((r) => {
      open = r;
    });
    const first = h.state.redrawPlotList([plotOf(1, -1, 0, 'old')]);
    await flush();
    // two lists come while the first is still drawing: the middle one waits behind it, then is stale
    const middle = h.state.redrawPlotList([plotOf(2, -1, 0, 'stale')]);
    const last = h.state.redrawPlotList([plotOf(3, -1, 0, 'new')]);
    open();
    // All three promises settle, the skipped list's too. Two clears in the log, not three, show
    // that the stale list did not even wipe the map.
    await Promise.all([first, middle, last]);
    expect(h.controller.calls).toEqual([
      'clear',
      expect.stringMatching(/^plot old /),
      'clear',
      expect.stringMatching(/^plot new /),
    ]);
    expect(h.state.redrawPlots.map((p) => p.plotName)).toEqual(['new']);
  });

  it('holds a list that comes while a survey page has its plot on the map, and draws it once the plot page shows', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    // Needed here, since the page's opening and the return to the map reach the screen as signals
    // of the main bloc.
    await h.state.start();
    await h.state.redrawPlotList([plotOf(1, -1, 0, 'before')]);
    // Empties the log in place, as the field is readonly, so that the checks below see only what
    // happens from here on.
    h.controller.calls.length = 0;
    publishBoundaryPageOpen(h.main, true);
    // a slow nearby-plots answer, then a newer one, both after the page drew its markers
    await h.state.redrawPlotList([plotOf(2, -1, 0, 'late')]);
    await h.state.redrawPlotList([plotOf(3, -1, 0, 'later')]);
    expect(h.controller.calls).toEqual([]);
    // the page leaves: the plot page is told first, the page's signal goes in the same step
    announceReturnToHomeMap(h.main);
    // At the announcement above, the page's signal still says open. Both calls run in one step,
    // and the held list must be drawn all the same once the promises have run.
    publishBoundaryPageOpen(h.main, false);
    await flush();
    expect(h.controller.calls).toEqual(['clear', expect.stringMatching(/^plot later /)]);
    // held once: a second exit draws nothing more
    announceReturnToHomeMap(h.main);
    await flush();
    // Still the clear and the one plot from the first exit.
    expect(h.controller.calls).toHaveLength(2);
    h.state.dispose();
  });

  it('holds a list that comes while a plot tool has its drawings on the map; the list asked for as it closes is drawn', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    await h.state.start();
    await h.state.redrawPlotList([plotOf(1, -1, 0, 'before')]);
    h.controller.calls.length = 0;
    // the split tool is open over the map, with its plot and the line's first point drawn
    given(h.state, { routeSetName: 'split_plot_page' });
    // The case puts the screen in the state of an open tool by hand, with the tool's route name
    // and toBack, instead of going through the navigator.
    h.state.panelArgs.toBackSetValue(true);
    await h.state.redrawPlotList([plotOf(2, -1, 0, 'late')]);
    expect(h.controller.calls).toEqual([]);
    // closed: the plot pages ask again, and the newer list is drawn; the held one is not drawn after it
    given(h.state, { routeSetName: 'PlotPage' });
    h.state.panelArgs.toBackSetValue(false);
    await h.state.redrawPlotList([plotOf(3, -1, 0, 'after')]);
    // This announcement would release a held list. The log keeps one clear and one plot, so
    // drawing the newer list has also dropped 'late'.
    announceReturnToHomeMap(h.main);
    await flush();
    expect(h.controller.calls).toEqual(['clear', expect.stringMatching(/^plot after /)]);
    h.state.dispose();
  });

  it('a survey page opening before the first plot list takes the warm-up drawings off first, and only then', async () => {
    const h = homeScreen();
    await h.state.start();
    await h.state.onMapCreated(h.controller);
    await flush();
    // The new map gets two blue points before any plot list has come. They are what the survey
    // page must find gone.
    expect(h.controller.calls.filter((c) => c.startsWith('point blue'))).toHaveLength(2);
    h.controller.calls.length = 0;
    publishBoundaryPageOpen(h.main, true);
    await flush();
    expect(h.controller.calls).toEqual(['clear']);
    // the page drew its plot, then came back from the plot form laid over it: its drawings stay
    publishBoundaryPageOpen(h.main, false);
    // Closed and opened again in one step. A second clear here would wipe the plot that the page
    // itself had drawn.
    publishBoundaryPageOpen(h.main, true);
    await flush();
    // The list is held as well, because the page is open again, so the log still has the single
    // clear.
    await h.state.redrawPlotList([plotOf(1, -1, 0, 'late')]);
    expect(h.controller.calls).toEqual(['clear']);
    h.state.dispose();
  });

  it('follows MainBloc.redrawPlotListSubject after start', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    await h.state.start();
    // Goes through the main bloc rather than the state's own method, so it passes only if start
    // has subscribed.
    redrawHomeMapPlots(h.main, [plotOf(5, -1, 0, 'five')]);
    await flush();
    expect(h.controller.calls).toContain('clear');
    expect(h.controller.calls.some((c) => c.startsWith('plot five'))).toBe(true);
    h.state.dispose();
  });
});

describe('start-up and the communication mode', () => {
  // In online mode start-up sends two events to the home bloc; in local mode it sends none. The
  // wording of the toast follows the stored mode.
  it.each([
    [
      false,
      'Currently in online mode, please ensure that the network is normal',
      ['HomePageInitSurveyDemandDatabase', 'GetPairedDroneEvent'],
    ],
    [true, 'Currently in local mode, please ensure that the network is normal', []],
  ])('stored local mode %s: toast after 500 ms and start-up events', async (offline, toast, events) => {
    const h = homeScreen({ offline });
    await h.state.start();
    await flush();
    // Checked before the clock moves: the start has finished, yet the toast is still waiting for
    // its timer.
    expect(h.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.toasts).toEqual([toast]);
    // Sorted copies are compared, so the order of the start-up events is left open and the log
    // itself is not changed.
    expect([...h.events].sort()).toEqual([...events].sort());
    expect(h.state.isLocalMode).toBe(offline);
    h.state.dispose();
  });

  // The online notice is given only when the network is there, while the local notice is given
  // even without one. The fixtures bring no hasNetwork of their own, and the table above shows
  // that the notice then appears too.
  it.each([
    [false, true, ['Currently in online mode, please ensure that the network is normal']],
    [false, false, []],
    [true, false, ['Currently in local mode, please ensure that the network is normal']],
  ])('stored local mode %s, network %s: mode notices %j', async (offline, network, notices) => {
    const h = homeScreen({ offline, hasNetwork: async () => network });
    await h.state.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.toasts).toEqual(notices);
    h.state.dispose();
  });

  it('gives one mode notice when a set-up overlaps a tear-down and a second set-up', async () => {
    const h = homeScreen();
    // Not awaited, so the tear-down and the second set-up come before the first set-up's promise
    // has settled. Exactly one toast must come out: two would mean the first set-up went on, none
    // that the tear-down also stopped the second.
    const first = h.state.start();
    h.state.dispose();
    const second = h.state.start();
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.toasts).toEqual(['Currently in online mode, please ensure that the network is normal']);
    h.state.dispose();
  });

  it('a screen shown again after its tear-down reacts again (a remount)', async () => {
    const h = homeScreen();
    await h.state.start();
    h.state.dispose();
    // Tear-down is not final: start subscribes again, and a drone paired afterwards is seen.
    await h.state.start();
    publishPairedDrone(h.main, new PairDroneSuccessEvent(true));
    await flush();
    expect(h.state.isDronePaired).toBe(true);
    h.state.dispose();
  });

  it('holds the Save button and the device column as their signals say, with a build after each', async () => {
    let builds = 0;
    const h = homeScreen({ redraw: () => builds++ });
    // Sent before start, so the screen does not follow it yet. Start then picks up the value the
    // signal already holds, and the button shows without a second signal.
    showSaveButton(h.home, true);
    expect([h.state.saveButtonVisible, h.state.deviceColumnVisible]).toEqual([false, true]);
    await h.state.start();
    await flush();
    expect(h.state.saveButtonVisible).toBe(true);
    // Counted from here because start may build on its own account. The two signals that follow
    // must add two builds, one each.
    const before = builds;
    showDeviceColumn(h.home, false);
    await flush();
    expect(h.state.deviceColumnVisible).toBe(false);
    showSaveButton(h.home, false);
    await flush();
    expect(h.state.saveButtonVisible).toBe(false);
    expect(builds - before).toBe(2);
    h.state.dispose();
    // After dispose the signal changes but the screen's copy stays false.
    showDeviceColumn(h.home, true);
    await flush();
    expect(h.state.deviceColumnVisible).toBe(false);
  });

  it('asks for nearby plots at the phone position on every query, and nothing after dispose', async () => {
    const h = homeScreen();
    await h.state.start();
    askNearbyPlots(h.main, -1);
    await flush();
    // Events are counted by class name, as the wrapped home.add logged them. The count must still
    // be 1 after the query sent following dispose, and the route sent then must leave routeSetName
    // empty.
    expect(h.events.filter((e) => e === 'HomePageGetNearbyPlotsEvent')).toHaveLength(1);
    h.state.dispose();
    askNearbyPlots(h.main, -1);
    routePanelTo(h.main, 'x');
    await flush();
    expect(h.events.filter((e) => e === 'HomePageGetNearbyPlotsEvent')).toHaveLength(1);
    expect(h.state.routeSetName).toBe('');
  });
});

describe('phone position', () => {
  it('keeps WGS-84 positions, converts only those marked GCJ-02, publishes them and draws the marker', async () => {
    const h = homeScreen();
    const texts: string[] = [];
    h.main.phoneLocationTextSubject.subscribe((t) => texts.push(t));
    // The longitude comes as text here and as a number below; both are accepted, and this one is
    // published unchanged.
    await h.state.onPhonePosition({ latitude: 23.13, longitude: '113.27', datum: 'WGS-84' });
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'GCJ-02' });
    await flush();
    // The expected value comes from the library's own conversion, so the case checks that GCJ-02
    // positions go through it and WGS-84 ones do not, rather than the formula itself.
    const g = gcjToGps84(23.13, 113.27);
    expect(texts).toEqual(['23.13,113.27', `${g.wgLat},${g.wgLon}`]);
    expect(h.channel).toEqual(['sendAmapLocation', 'sendAmapLocation']);
  });

  it('catches a failing app channel, keeps the last position on a bad one, and centres once', async () => {
    // This port replaces the recording one and rejects on every call. The position must still be
    // kept, drawn and centred on.
    const h = homeScreen({ invokeChannel: async () => Promise.reject(new Error('no native side')) });
    h.state.mapControllerNotifier.value = h.controller;
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'WGS-84' });
    // A latitude that is no number is dropped as a whole, so the screen keeps 23.13 and draws no
    // second marker.
    await h.state.onPhonePosition({ latitude: 'x', longitude: 113.27, datum: 'WGS-84' });
    await flush();
    expect(h.state.phoneLocation.latitude).toBe(23.13);
    const pans = h.controller.calls.filter((c) => c.startsWith('pan'));
    // Portrait, panel open: 0.35 x 776 x 2 device px below, i.e. 0.5432 degrees south in the recorder's scale.
    expect(pans).toEqual(['pan 22.5868,113.2700']);
    // the kept position is where the marker already stands
    expect(h.controller.calls.filter((c) => c.startsWith('point map_location'))).toHaveLength(1);
    expect(h.controller.calls.filter((c) => c.startsWith('delete'))).toHaveLength(0);
  });

  it('leaves a map handed over before the first fix where it is, then centres it on the first fix', async () => {
    const h = homeScreen();
    // Takes the recorder as an argument because the case compares two maps, each with a log of its
    // own.
    const pans = (c: RecordingController) => c.calls.filter((x) => x.startsWith('pan'));
    await h.state.onMapCreated(h.controller);
    await flush();
    // no fix yet: nothing is loaded at (0, 0)
    expect(pans(h.controller)).toEqual([]);
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'WGS-84' });
    await flush();
    // The map's centre goes to 23.13 - 0.5432 = 22.5868, south of the phone, so the phone shows
    // above the middle of the screen.
    expect(pans(h.controller)).toEqual(['pan 22.5868,113.2700']);
    // the next map (a turn of the screen) is put back on the phone at once
    const next = new RecordingController();
    await h.state.onMapCreated(next);
    await flush();
    expect(pans(next)).toEqual(['pan 22.5868,113.2700']);
  });

  it('leaves the map where an open tool put it when the first position comes only then, and centres no more', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    given(h.state, { routeSetName: 'split_plot_page' });
    // With the split route above, this is the state of an open tool at the moment of the first
    // fix. The marker is drawn but the map is not moved.
    h.state.panelArgs.toBackSetValue(true);
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'WGS-84' });
    await flush();
    expect(h.controller.calls.filter((c) => c.startsWith('point map_location'))).toHaveLength(1);
    expect(h.controller.calls.filter((c) => c.startsWith('pan'))).toEqual([]);
    // the tool closed: the next positions move the marker, never the map
    given(h.state, { routeSetName: 'panel_page' });
    h.state.panelArgs.toBackSetValue(false);
    // A different latitude, so the report is not passed over as the same place. There is still no
    // pan: the first fix used up the one chance to centre, even though it did not move the map.
    await h.state.onPhonePosition({ latitude: 23.14, longitude: 113.27, datum: 'WGS-84' });
    await flush();
    expect(h.controller.calls.filter((c) => c.startsWith('pan'))).toEqual([]);
  });

  it('leaves the map on a plot tapped before the first position was drawn, and centres no more', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    // A tapped plot holds the map in the way an open tool does: the first fix draws its marker and
    // leaves the view alone.
    h.state.panelArgs.clickedPlotSetValue(new SelectPlot(plotOf(1, -1, 0, 'Paddy 1')));
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'WGS-84' });
    await flush();
    expect(h.controller.calls.filter((c) => c.startsWith('point map_location'))).toHaveLength(1);
    expect(h.controller.calls.filter((c) => c.startsWith('pan'))).toEqual([]);
    // the highlight let go: the next positions still leave the map where the operator has it
    h.state.panelArgs.clickedPlotSetValue(null);
    await h.state.onPhonePosition({ latitude: 23.14, longitude: 113.27, datum: 'WGS-84' });
    await flush();
    expect(h.controller.calls.filter((c) => c.startsWith('pan'))).toEqual([]);
  });

  it('keeps the marker of a phone that reports the same place again; a new place or a cleared map draws it again', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    const report = (latitude: number) =>
      h.state.onPhonePosition({ latitude, longitude: 113.27, datum: 'WGS-84' });
    // Evaluated anew on each call, so the count covers all markers logged so far, including those
    // since deleted or cleared.
    const markers = () => h.controller.calls.filter((c) => c.startsWith('point map_location'));
    await report(23.13);
    await report(23.13);
    await report(23.13);
    // Three reports of one place make one marker, and no delete, so the marker was not taken off
    // and redrawn either.
    expect(markers()).toHaveLength(1);
    expect(h.controller.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
    await report(23.14);
    expect(markers()).toHaveLength(2);
    // The two spaces stand around the label, which this marker does not have.
    expect(markers().at(-1)).toBe('point map_location  23.14,113.27');
    // Marks the marker's handle as gone in the recorder, so hasDrawing turns false for it. The
    // same place must then be drawn again, which makes the third marker.
    await h.controller.clearAllDrawings();
    await report(23.14);
    expect(markers()).toHaveLength(3);
    // another map (a turn of the screen) gets its own marker
    const next = new RecordingController();
    // A new recorder has an empty list of points, so a handle from the map before means nothing to
    // it.
    h.state.mapControllerNotifier.value = next;
    await report(23.14);
    expect(next.calls.filter((c) => c.startsWith('point map_location'))).toHaveLength(1);
  });
});

describe('a map that has gone before the next one is handed over (a turn of the screen)', () => {
  it('draws nothing on it and fails nothing; the next map gets the plots and the marker', async () => {
    const h = homeScreen();
    // The recorder has no isClosed of its own. It starts as false, so the map is handed over in
    // working order, and closes only afterwards.
    const gone = Object.assign(new RecordingController(), { isClosed: false });
    await h.state.onMapCreated(gone);
    gone.isClosed = true;
    // Any point drawn on the closed map now throws, so a forgotten check of isClosed would fail
    // the case instead of passing unnoticed.
    gone.drawPoint = () => {
      throw new Error('This map controller belongs to a map that has been closed');
    };
    await surveyorConnected(h.state, true);
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'WGS-84' });
    h.state.onSurveyorPosition(position(22));
    expect(h.state.surveyorMarker).toBeNull();
    // The numbers from the tool are still taken over; only the drawing is left out.
    expect(h.state.satelliteCountText).toBe('22');
    await h.state.onMapCreated(h.controller);
    // The same place as before, but this map has no marker yet, so the report must draw one.
    await h.state.onPhonePosition({ latitude: 23.13, longitude: 113.27, datum: 'WGS-84' });
    h.state.onSurveyorPosition(position(22));
    expect(h.controller.calls.filter((c) => c.startsWith('point map_location'))).toHaveLength(1);
    expect(h.controller.calls.at(-1)).toBe('point surveyor_location  23.13,113.27');
  });
});

/**
 * Builds a message with just the fields these cases need, hence the cast. The defaults are one
 * fixed place with RTK accuracy, so a case varies only the satellites or the position.
 */
function position(sats: number, lat = 23.13, lon = 113.27): BLEDevicePositionMessage {
  return {
    gpsNumSat: sats,
    latitude: lat,
    longitude: lon,
    gpsDiffAge: 1,
    positionAccuracyLevel: PositionAccuracyLevel.rtkAccuracy,
  } as BLEDevicePositionMessage;
}

describe('survey tool marker', () => {
  it('is drawn above 10 satellites for a paired tool at a real position, and removed at 10', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    // Plenty of satellites, but the tool is not connected yet, so no marker is drawn.
    h.state.onSurveyorPosition(position(22));
    expect(h.state.surveyorMarker).toBeNull();
    await surveyorConnected(h.state, true);
    // Latitude and longitude 0 do not count as a real position, even with 22 satellites.
    h.state.onSurveyorPosition(position(22, 0, 0));
    expect(h.state.surveyorMarker).toBeNull();
    // The lowest count that draws: 11 is above the limit of 10. Further down, a count of exactly
    // 10 takes the marker off.
    h.state.onSurveyorPosition(position(11));
    const first = h.state.surveyorMarker;
    expect(h.controller.calls.at(-1)).toBe('point surveyor_location  23.13,113.27');
    // A move replaces the marker: the old handle is deleted and a new one is held.
    h.state.onSurveyorPosition(position(22, 23.131));
    expect(h.controller.calls).toContain(`delete ${first}`);
    const second = h.state.surveyorMarker;
    h.state.onSurveyorPosition(position(10));
    expect(h.controller.calls.at(-1)).toBe(`delete ${second}`);
    expect(h.state.surveyorMarker).toBeNull();
    // The texts follow the last message although its marker was removed: 10 satellites, the RTK
    // level, and a gpsDiffAge of 1 written as 1.00.
    expect([h.state.satelliteCountText, h.state.accuracyLevelText, h.state.surveyorValueText]).toEqual([
      '10',
      'RTK',
      '1.00',
    ]);
  });

  it('stays as it is while the tool reports the same place, and moves with it', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    await surveyorConnected(h.state, true);
    const drawn = () => h.controller.calls.filter((c) => c.startsWith('point surveyor_location'));
    // Four equal reports must leave a single drawing, as for the phone's marker.
    for (let i = 0; i < 4; i++) h.state.onSurveyorPosition(position(22));
    expect(drawn()).toHaveLength(1);
    h.state.onSurveyorPosition(position(22, 23.131));
    expect(drawn()).toEqual([
      'point surveyor_location  23.13,113.27',
      'point surveyor_location  23.131,113.27',
    ]);
    // The recorder clears without waiting on anything, so the map is already empty at the next
    // line and the unchanged position is drawn a third time.
    void h.controller.clearAllDrawings();
    h.state.onSurveyorPosition(position(22, 23.131));
    expect(drawn()).toHaveLength(3);
  });
});

describe('offset label of the selected point', () => {
  it('stands 30 px right of and 80 px above the point, and publishes the selection', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    const sp = new survey_plot();
    sp.plot.fields = [new LLPolygon([new LLNode(23, 113, 0), new LLNode(23.001, 113, 0)])];
    const selections: unknown[] = [];
    h.home.selectPointSubject.subscribe((s) => selections.push(s));
    // Selects index 1, the second point at (23.001, 113), which goes with the second offset pair,
    // 1.5 and -0.5.
    const list = (obstacle: boolean) =>
      new SelectPointList({
        isBoundaryPoint: !obstacle,
        surveyPlot: sp,
        selectIndex: 1,
        offsetList: [
          [0, 0],
          [1.5, -0.5],
        ],
        beginIndex: 1,
        isDrawLongLabel: true,
      });
    await h.state.drawLongLabel(list(false));
    // Worked out in the recorder's scale: the point is at x 113000, y -23001. Adding 30 to x and
    // taking 80 from y gives 113030 and -23081, which is longitude 113.03 and latitude 23.081.
    expect(h.controller.calls.at(-1)).toBe('point long_blue ↑  1.5m | →  0.5m 23.081,113.03');
    await flush();
    expect(selections).toHaveLength(1);
    expect(h.state.canDrawLongLabel).toBe(true);
    // The same selection with the label switched off. A selectPointMarker of 0 means no label
    // stands, whereas the tool's marker uses null for that.
    await h.state.drawLongLabel(new SelectPointList({ ...list(false), isDrawLongLabel: false }));
    expect(h.state.selectPointMarker).toBe(0);
  });
});

describe('plot taps', () => {
  it('publishes the id of a tapped area and nothing for a border', () => {
    expect(plotTapId(new MapControllerEventPlotSelected(1, 42, null))).toBe(42);
    // The same event class, but without a plot id: the other number must not be taken for one.
    expect(plotTapId(new MapControllerEventPlotSelected(1, null, 3))).toBeNull();
    expect(plotTapId(new MapControllerEventBorderSelected(1, 0, null, {} as never))).toBeNull();
  });
});

describe('panel navigator', () => {
  it('fails an unknown name with "Invalid route : " and records it', () => {
    const h = homeScreen();
    expect(() => requestPanelRoute(h.state, 'foo')).toThrow('Invalid route : foo');
    // The name is recorded before the route is looked up, so it stays even though the request
    // threw.
    expect(h.state.routeSetName).toBe('foo');
  });

  it('a tool name pushes nothing, sets toBack and 1 ms later panelMaxHight 0.5', async () => {
    const h = homeScreen();
    // The navigator hands each name and its argument to the screen first. The screen's answer
    // decides whether a page is pushed, which is why a tool name leaves panel_page alone on the
    // stack.
    const nav = new PanelNavigator((n, a) => requestPanelRoute(h.state, n, a));
    const plot = new SelectPlot(plotOf(1, -1, 0));
    // A selection left from an earlier measurement. Opening the tool must empty it.
    given(h.state, { measureSelectPlots: [plot] });
    void nav.pushNamed('measure_distance_page');
    expect(nav.pages.map((p) => p.name)).toEqual(['panel_page']);
    expect(h.state.measureSelectPlots).toEqual([]);
    expect(h.state.panelArgs.toBackGetValue()).toBe(true);
    // The height goes to 0 first and to 0.5 one millisecond later. The stopped clock makes the
    // step between them visible.
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(0.5);

    void nav.pushNamed('split_plot_page', plot);
    expect(h.state.operationSelectPlots).toEqual([plot]);
    // An argument that is not a SelectPlot is passed over, and the earlier selection stays.
    void nav.pushNamed('split_plot_page', 'not a plot');
    expect(h.state.operationSelectPlots).toEqual([plot]);
  });

  it('pages make the panel undraggable, push answers the result, and the back key leaves only from the tabs', async () => {
    const h = homeScreen();
    const nav = new PanelNavigator((n, a) => requestPanelRoute(h.state, n, a));
    // Only the tabs are on the stack, so the key may leave the screen, which true stands for.
    expect(await onBackKey(h.state, nav, {})).toBe(true);
    // The promise is kept and not awaited, since it settles only when the page is popped. Awaiting
    // it here would hang the case.
    const result = nav.pushNamed('boundary_point_page', { args: 1 });
    expect(h.state.panelArgs.isPanelDraggableGetValue()).toBe(false);
    expect(h.state.routeSetName).toBe('boundary_point_page');
    // The page refuses to go: the key is used up, so the answer is false, and both pages stay.
    nav.setWillPop(nav.top.key, () => false);
    expect(await onBackKey(h.state, nav, {})).toBe(false);
    expect(nav.pages).toHaveLength(2);
    nav.setWillPop(nav.top.key, null);
    // With the guard gone the key pops the page. The answer is false again because the key closed
    // a page rather than the screen, and the page's promise settles with undefined.
    expect(await onBackKey(h.state, nav, {})).toBe(false);
    expect(await result).toBeUndefined();
    expect(nav.pages).toHaveLength(1);
  });

  it('the route table has no page for a tool name', () => {
    // A tool has an entry in the table, marked by its kind, so it is not an unknown name; it just
    // brings no page with it.
    expect(generatePanelRoute('combine_plot_page').kind).toBe('tool');
    expect(generatePanelRoute('create_plot_view')).toMatchObject({
      kind: 'page',
      page: 'CreatePlotPage',
      undraggable: true,
    });
  });
});

describe('panel toggle and rest', () => {
  it('opens on the boundary page of an upright 800 px phone with 344 and the add button at 228', () => {
    const h = homeScreen();
    // The fake panel starts open, so it is closed first to make the toggle take its opening
    // branch.
    h.panel.state = 'closed';
    h.state.panelArgs.isBoundaryPageSetValue(true);
    togglePanel(h.state);
    expect([h.state.panelArgs.panelMaxHightGetValue(), h.state.panelArgs.addIconHeightGetValue()]).toEqual([
      344, 228,
    ]);
    togglePanel(h.state);
    expect([h.state.panelArgs.panelMaxHightGetValue(), h.state.panelArgs.addIconHeightGetValue()]).toEqual([
      100, 350,
    ]);
    expect(h.state.panelArgs.isPanelClosedGetValue()).toBe(true);
    h.panel.state = 'sliding';
    // Any value that the toggle would not set itself. It must survive, because a panel that is
    // still sliding is neither opened nor closed by a toggle.
    h.state.panelArgs.panelMaxHightSetValue(7);
    togglePanel(h.state);
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(7);
  });

  it('posts the rest state; landscape opening without plots does not pan', async () => {
    const h = homeScreen({ screen: () => LANDSCAPE });
    h.state.mapControllerNotifier.value = h.controller;
    const posted: boolean[] = [];
    // Subscribed before the first call. The log ends as exactly true and false, so subscribing
    // adds no entry of its own.
    h.home.panelOpenSubject.subscribe((v) => posted.push(v));
    await onPanelOpened(h.state);
    given(h.state, { routeSetName: 'calibrate_point_page' });
    // Makes hasPlotDrawing true for the closing, on the calibration route. The map must stay still
    // there too.
    h.controller.drawing = 1;
    await onPanelClosed(h.state);
    await flush();
    expect(h.controller.calls).toEqual([]);
    expect(posted).toEqual([true, false]);
    expect(h.state.panelState).toBe('closed');
  });

  it('portrait opening with no plot pans the phone 0.35 of the effective height down', async () => {
    const h = homeScreen({ screen: () => PORTRAIT });
    h.state.mapControllerNotifier.value = h.controller;
    given(h.state, { phoneLocation: plotOf(1, -1, 0).center });
    await onPanelOpened(h.state);
    // The phone stands at (0, 0), so the centre goes 0.35 x 776 x 2 = 543.2 px down, which is
    // latitude -0.5432 with the longitude unchanged.
    expect(h.controller.calls).toEqual(['pan -0.5432,0.0000']);
  });
});
