/*
 * Checks what closing or finishing a map tool does to the home screen, and what the device
 * column's buttons do to the map, the notices and the flags. The tool handlers set the route and
 * panel flags at once, while the panel height follows on a timer, so tests read it after moving
 * the fake clock by 1 ms. The fake map controller lists drawings and deletions in order. The
 * distance flag in screenUtil is shared module state and outlives a single test.
 */
import { Location } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onEdgeLengthEye, onMyLocation, onRanging } from '../../src/bloc/home_page/home_device_actions';
import {
  onCombineSelection,
  onMeasureClosed,
  onSplitResult,
  toolViewOf,
} from '../../src/bloc/home_page/home_tools';
import { SavePlot } from '../../src/model/selection_records';
import { screenUtil } from '../../src/utilities/util';
import { plotOf } from './home_page_fixtures';
import { given, homeScreen, LANDSCAPE } from './home_screen_fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only promise callbacks run here; the fake clock stands still, so a test can look at the state
 * before a 1 ms timer fires.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('tools over the map', () => {
  it('a closed split leaves 0.8 of the effective height (776 px: 620.8) 1 ms later', async () => {
    const h = homeScreen();
    const refreshed: string[] = [];
    // Starting from true makes the later false a change made by onSplitResult and not a default.
    h.state.panelArgs.toBackSetValue(true);
    given(h.state, { routeSetName: 'split_plot_page' });
    expect(toolViewOf(h.state)).toBe('split_plot_page');
    // Result 1 is the closed split: it shows no notice and passes false, so only the plots are
    // refreshed. Result 0 in the next test passes true.
    onSplitResult(h.state, 1, (demandToo) => refreshed.push(demandToo ? 'both pages' : 'all plots'));
    expect(h.toasts).toEqual([]);
    expect(h.state.panelArgs.toBackGetValue()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBeCloseTo(620.8);
    expect(refreshed).toEqual(['all plots']);
    expect(toolViewOf(h.state)).toBeNull();
  });

  it('a finished split shows its notice and goes back to the plot list', () => {
    const h = homeScreen();
    const refreshed: boolean[] = [];
    onSplitResult(h.state, 0, (demandToo) => refreshed.push(demandToo));
    expect(h.toasts).toEqual(['Plots split successfully']);
    expect(refreshed).toEqual([true]);
    expect(h.state.routeSetName).toBe('PlotPage');
  });

  it('measuring closed on the landscape boundary page keeps the back button for that page', async () => {
    const h = homeScreen({ screen: () => LANDSCAPE });
    h.state.panelArgs.isBoundaryPageSetValue(true);
    // The back button and add icon flags are set to the values that must survive, whereas
    // isMeasurePage starts as true and must be cleared.
    h.state.panelArgs.toBackSetValue(true);
    h.state.panelArgs.isAddIconDisableSetValue(false);
    h.state.panelArgs.isMeasurePageSetValue(true);
    onMeasureClosed(h.state);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(375);
    expect(h.state.routeSetName).toBe('boundary_point_page');
    expect(h.state.panelArgs.toBackGetValue()).toBe(true);
    expect(h.state.panelArgs.isAddIconDisableGetValue()).toBe(false);
    expect(h.state.panelArgs.isMeasurePageGetValue()).toBe(false);
  });

  it('a confirmed merge selection moves on to the merge lines with the chosen plots', async () => {
    const h = homeScreen();
    // The route and the chosen plots can be read straight after the call; the height of 0.5 needs
    // the timer.
    onCombineSelection(h.state, 0, ['a', 'b']);
    expect(h.state.routeSetName).toBe('combine_control_page');
    expect(h.state.combineSelectPlots).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(0.5);
  });
});

describe('device column actions', () => {
  it('my location without a fix only speaks and shows the notice', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    await onMyLocation(h.state);
    expect(h.toasts).toEqual(['Getting location']);
    // A controller is attached, so the empty call list is due to the missing fix and not to a
    // missing map.
    expect(h.controller.calls).toEqual([]);
  });

  it('my location with a fix erases the phone marker and draws it again, each tap on the last one drawn', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    given(h.state, { phoneLocation: new Location(23.13, 113.27, 0), hasCentredOnPhone: true });
    await onMyLocation(h.state);
    const first = h.state.phoneLocationMarker;
    // Pan calls are left out because only the marker's drawings and deletions matter here.
    expect(h.controller.calls.filter((c) => !c.startsWith('pan'))).toEqual([
      'point map_location  23.13,113.27',
    ]);
    await onMyLocation(h.state);
    expect(h.controller.calls.filter((c) => !c.startsWith('pan'))).toEqual([
      'point map_location  23.13,113.27',
      `delete ${first}`,
      'point map_location  23.13,113.27',
    ]);
    // The state must hold the new handle, or the next tap would delete a marker that is already
    // gone and leave this one behind.
    expect(h.state.phoneLocationMarker).not.toBe(first);
    expect(h.controller.hasDrawing(h.state.phoneLocationMarker ?? -1)).toBe(true);
  });

  it('the edge-length eye flips both flags and draws the working plot again once its old drawing is off', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    // Both flags start from the same value, because each tap flips them and they are expected to
    // stay equal.
    screenUtil.showPlotDistance = false;
    h.state.panelArgs.showBorderLengthSetValue(false);
    await onEdgeLengthEye(h.state);
    // without a working plot only the flags flip
    expect([h.state.panelArgs.showBorderLengthGetValue(), screenUtil.showPlotDistance]).toEqual([true, true]);
    expect(h.controller.calls).toEqual([]);
    given(h.state, { savePlot: new SavePlot(plotOf(7, -1, 0, 'north')) });
    await onEdgeLengthEye(h.state);
    // The first tap left the flag true, so this one turns it false, and the plot is redrawn with
    // that value after its deletion.
    expect(h.controller.calls).toEqual(['delete 7', 'plot north true {"showDistance":false}']);
    // a second tap while the first waits for its deletion: both drawings take the flag as it stands then
    h.controller.calls.length = 0;
    const first = onEdgeLengthEye(h.state);
    // Started without awaiting the first tap: the flag goes from false to true and back to false
    // before either redraw, so both redraws carry false.
    const second = onEdgeLengthEye(h.state);
    await Promise.all([first, second]);
    expect(h.controller.calls).toEqual([
      'delete 7',
      'delete 7',
      'plot north true {"showDistance":false}',
      'plot north true {"showDistance":false}',
    ]);
    expect([h.state.panelArgs.showBorderLengthGetValue(), screenUtil.showPlotDistance]).toEqual([
      false,
      false,
    ]);
    // Leaves the shared flag at a known value for whatever runs next.
    screenUtil.showPlotDistance = false;
  });

  it('ranging hides the panel and ends with ifToMeasure set', async () => {
    const h = homeScreen();
    await h.state.start();
    onRanging(h.state);
    await flush();
    // Promises have settled but the clock has not moved, so ifToMeasure is still false; it turns
    // true only once the 1 ms timer work has run.
    expect(h.state.ifToMeasure).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.ifToMeasure).toBe(true);
    expect(h.state.routeSetName).toBe('measure_distance_page');
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(0.5);
    expect(h.state.panelArgs.isMeasurePageGetValue()).toBe(true);
    h.state.dispose();
  });
});
