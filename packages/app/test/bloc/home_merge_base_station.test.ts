/*
 * Checks what the home screen's state does when the merge tool, the base-station item and the
 * survey-tool item report back. A test brings the state to a starting point, calls a handler with
 * a result code or with ports that log what was opened, and then reads toasts, route names and
 * logs. Fake timers run throughout, so anything the code puts on a timer waits until a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  onBaseStation,
  onPairedSurveyTool,
  onPairingClosed,
} from '../../src/bloc/home_page/home_device_actions';
import { onCombineControl, onCombineSelection, toolViewOf } from '../../src/bloc/home_page/home_tools';
import { StationState } from '../../src/domain/base_station_logic';
import { SelectPlot } from '../../src/model/selection_records';
import { flush, plotWithRoutes, recorded } from './home_list_fixtures';
import { given, homeScreen, LANDSCAPE, surveyorConnected } from './home_screen_fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('merge lines called back', () => {
  function onMergeLines() {
    const h = homeScreen({ screen: () => LANDSCAPE });
    const offered = [new SelectPlot(plotWithRoutes([])), new SelectPlot(plotWithRoutes([]))];
    given(h.state, { operationSelectPlots: offered });
    // Code 0 moves on from the selection to the merge lines, so the tests of this suite start on
    // `combine_control_page`.
    onCombineSelection(h.state, 0, offered);
    return { h, offered };
  }

  it('merged: the plot list comes back with its notice, orientations free, the chosen plots emptied', async () => {
    const { h } = onMergeLines();
    const refreshed: string[] = [];
    const orientations: string[] = [];
    const listen = recorded(h.main.mapTapPlotListenSubject);
    onCombineControl(
      h.state,
      0,
      (demandToo) => refreshed.push(demandToo ? 'both lists' : 'all plots'),
      () => orientations.push('all four'),
    );
    // Runs what is due within 1 ms on the fake clock; `flush` then lets the promises behind it
    // finish before the checks.
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(h.toasts).toEqual(['Plots merged']);
    // The merge asks for both lists, not just all plots: the refresh callback gets true and is
    // called once.
    expect([refreshed, orientations, listen]).toEqual([['both lists'], ['all four'], [true]]);
    expect(h.state.routeSetName).toBe('PlotPage');
    expect(h.state.combineSelectPlots).toEqual([]);
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(375);
    expect(h.state.panelArgs.toBackGetValue()).toBe(false);
    expect(toolViewOf(h.state)).toBeNull();
  });

  it('closed: the merge selection is built anew with the plots offered and those chosen', () => {
    const { h, offered } = onMergeLines();
    expect(toolViewOf(h.state)).toBe('combine_control_page');
    // Code 1 closes without merging: no toast, and the chosen plots stay, where code 0 empties
    // them.
    onCombineControl(h.state, 1, () => undefined);
    expect(toolViewOf(h.state)).toBe('combine_plot_page');
    // `toBe` holds the state to the very same array; the chosen plots need only be equal.
    expect(h.state.operationSelectPlots).toBe(offered);
    expect(h.state.combineSelectPlots).toEqual(offered);
    expect(h.toasts).toEqual([]);
  });

  it('any other code does nothing', () => {
    const { h } = onMergeLines();
    onCombineControl(h.state, 7, () => undefined);
    expect(h.state.routeSetName).toBe('combine_control_page');
  });
});

describe('base-station item', () => {
  async function withStation(paired: boolean, state: StationState, mode = 0) {
    const spoken: string[] = [];
    const h = homeScreen({ speak: (t) => spoken.push(t) });
    await surveyorConnected(h.state, paired);
    // Set once the connection is in place, so these are the values `onBaseStation` decides on.
    h.state.baseStationInfo.mode = mode;
    h.state.baseStationInfo.state = state;
    given(h.state, { phoneLocationText: '23.13,113.27' });
    const opened: string[] = [];
    // Filled when the info page is opened. The returned `callback` wraps it in a function so that
    // the current value is called; it does nothing if that page was never opened.
    let callback: () => void = () => undefined;
    const ports = {
      openBaseStationInfoPage: (_: unknown, cb: () => void) => {
        opened.push('info page');
        callback = cb;
      },
      openBaseStationPage: () => opened.push('drone base station page'),
      requestQXAccount: (at: string) => opened.push(`account for ${at}`),
    };
    onBaseStation(h.state, ports);
    return { h, opened, spoken, callback: () => callback() };
  }

  // The info page opens in each case, ahead of any account request. The first three states go on
  // to ask for an account. Connected and connecting just tell the user, in the same words as toast
  // and speech, and offline does neither.
  it.each([
    [StationState.BASE_STATION_INITIAL, 0, ['info page', 'account for 23.13,113.27'], []],
    [StationState.GET_QX_ACCOUNT_FAIL, 0, ['info page', 'account for 23.13,113.27'], []],
    [StationState.CONNECT_BASE_STATION_FAIL, 1, ['info page', 'account for 23.13,113.27'], []],
    [StationState.CONNECT_BASE_STATION_SUCCESS, 0, ['info page'], ['Base station connected']],
    [
      StationState.CONNECTING_BASE_STATION,
      0,
      ['info page'],
      ['Connecting base station, please try it later'],
    ],
    [StationState.CONNECT_BASE_STATION_OFFLINE, 1, ['info page'], []],
  ])(
    'with a paired survey tool in %s (mode %i) opens the page and checks once',
    async (state, mode, opened, told) => {
      const r = await withStation(true, state, mode);
      expect(r.opened).toEqual(opened);
      expect(r.h.toasts).toEqual(told);
      expect(r.spoken).toEqual(told);
    },
  );

  it("the page's own call checks again", async () => {
    const r = await withStation(true, StationState.GET_QX_ACCOUNT_FAIL);
    r.callback();
    expect(r.opened).toEqual(['info page', 'account for 23.13,113.27', 'account for 23.13,113.27']);
  });

  it("with only a drone paired opens the drone's base-station page and checks nothing", async () => {
    const r = await withStation(false, StationState.BASE_STATION_INITIAL);
    expect(r.opened).toEqual(['drone base station page']);
  });
});

describe('survey-tool item while paired', () => {
  it.each([
    ['a page that unpaired the tool', { isStillPaired: false }, false],
    ['a page closed without a result', undefined, true],
  ])('%s', async (_, result, still) => {
    const h = homeScreen();
    await surveyorConnected(h.state, true);
    h.state.panelArgs.pairedSurveyorSetValue('CRVSUT1200123');
    const opened: string[] = [];
    await onPairedSurveyTool(h.state, async (name) => {
      opened.push(name);
      // the page's controller publishes the unpairing before the page closes with its result
      if (result && !result.isStillPaired) await surveyorConnected(h.state, false);
      return result;
    });
    expect(h.events).toEqual(['SendDeviceStatusCommandEvent']);
    expect(opened).toEqual(['CRVSUT1200123']);
    // In the first case the state changes through the unpairing published inside the callback; a
    // page closed without a result publishes nothing, so the pairing stands.
    expect(h.state.isStillPaired).toBe(still);
  });

  it('a pairing closed with a tool asks for its information and, online, checks the base station', () => {
    const h = homeScreen();
    const sent: string[] = [];
    // Bound before `add` is replaced, so the wrapper reaches the original with its own `this` and
    // does not call itself.
    const add = h.main.add.bind(h.main);
    h.main.add = (e) => {
      sent.push(e.constructor.name);
      add(e);
    };
    const asked: string[] = [];
    const ports = {
      openBaseStationInfoPage: () => undefined,
      openBaseStationPage: () => undefined,
      requestQXAccount: (at: string) => asked.push(at),
    };
    onPairingClosed(h.state, false, ports);
    expect(sent).toEqual([]);
    onPairingClosed(h.state, true, ports);
    // Local mode shuts off the account request but not the information event: of the two calls
    // with true, both send the event and just the first asks for an account.
    given(h.state, { isLocalMode: true });
    onPairingClosed(h.state, true, ports);
    expect(sent).toEqual(['GetSurveyorInfoEvent', 'GetSurveyorInfoEvent']);
    expect(asked).toEqual(['']);
  });
});
