/*
 * Holds the home's actions to one contract: an action called directly only answers a next record
 * and a list of effects, and nothing outside changes until the state's run carries them out. One
 * table supplies very different actions with a starting record and an event, and the same test
 * runs each of them both ways while watching every outlet it can listen to. A second test covers
 * order within a run, where an effect that waits for the map must hold back those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toolBackButton } from '../../src/bloc/home_page/home_back';
import { surveyBackButton } from '../../src/bloc/home_page/home_back_survey';
import { baseStationChecked, rangingOpened } from '../../src/bloc/home_page/home_device_actions';
import { onPanelOpened, panelToggled } from '../../src/bloc/home_page/home_panel';
import { boundaryPageLeft, calibrationPairDeleteAsked } from '../../src/bloc/home_page/home_point_lists';
import type { HomeAction, HomeRecord } from '../../src/bloc/home_page/home_record';
import { combineSelected, splitAnswered } from '../../src/bloc/home_page/home_tools';
import { SavePlot } from '../../src/model/selection_records';
import { flush, plotWithRoutes, recorded, ScriptedDialogs } from './home_list_fixtures';
import { plotOf } from './home_page_fixtures';
import { given, homeScreen, PORTRAIT } from './home_screen_fixtures';

// Effects may be delayed by timers; with fake ones they happen only when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** An action with its event and the record it is run on. */
interface Case {
  readonly name: string;
  readonly on: Partial<HomeRecord>;
  /**
   * The never parameter lets actions with different event types share one array; the event is cast
   * in the same way when the action is called.
   */
  readonly action: HomeAction<never>;
  readonly event: unknown;
}

/** The callbacks the events hand in, as they are called. */
const called: string[] = [];
/**
 * It does record its call: a callback handed in with an event is an outlet too, and must stay
 * untouched until the effects run.
 */
const noop = () => void called.push('called');
const cases: Case[] = [
  {
    name: 'the split answer',
    on: { routeSetName: 'split_plot_page' },
    action: splitAnswered as HomeAction<never>,
    event: { code: 0, screen: PORTRAIT, refreshLists: noop },
  },
  {
    name: 'the merge selection closed',
    on: { routeSetName: 'combine_plot_page' },
    action: combineSelected as HomeAction<never>,
    event: { code: 1, chosen: [], screen: PORTRAIT },
  },
  {
    name: 'the round button over the ranging tool opened from a list',
    on: { routeSetName: 'measure_distance_page', isRangingFromPlotList: true },
    action: toolBackButton as HomeAction<never>,
    event: {},
  },
  { name: 'the ranging tool opened', on: {}, action: rangingOpened as HomeAction<never>, event: undefined },
  {
    name: 'the base-station check',
    on: {},
    action: baseStationChecked as HomeAction<never>,
    event: { requestQXAccount: noop, openBaseStationInfoPage: noop, openBaseStationPage: noop },
  },
  {
    name: 'the panel arrow',
    on: {},
    action: panelToggled as HomeAction<never>,
    event: { rest: 'closed', screen: PORTRAIT, boundary: true, panelMaxHight: 0 },
  },
  {
    name: 'the boundary page left',
    on: { routeSetName: 'boundary_point_page' },
    action: boundaryPageLeft as HomeAction<never>,
    event: PORTRAIT,
  },
  {
    name: 'the back button on the calibration page',
    on: { routeSetName: 'calibrate_point_page' },
    action: surveyBackButton as HomeAction<never>,
    event: { screen: PORTRAIT, navigator: null },
  },
  {
    name: 'a calibration pair deleted',
    on: {},
    action: calibrationPairDeleteAsked as HomeAction<never>,
    event: 2,
  },
];

describe("the home's actions answer the next record and its effects; only the controller runs them", () => {
  it.each(cases)('$name: alone it changes nothing outside; run, its effects happen', async (c) => {
    const h = homeScreen();
    // The working plot comes after the case's own fields, so each case starts with a plot without
    // routes whatever it sets.
    given(h.state, { ...c.on, savePlot: new SavePlot(plotWithRoutes([])) });
    const dialogs = new ScriptedDialogs();
    h.state.installDialogs(dialogs);
    let panelTold = 0;
    h.state.panelArgs.addListener(() => panelTold++);
    const taps = recorded(h.main.mapTapPlotListenSubject);
    const routes = recorded(h.main.panelRouteNameSubject);
    // Serves as a marker: an effect that moves the panel replaces this value, which makes the move
    // visible.
    h.panel.state = 'sliding';
    // The array is shared by all cases, so calls from the previous one have to be cleared.
    called.length = 0;
    const before = h.state.record;

    const next = c.action(before, c.event as never);
    // Gives timers and pending promises the chance to act before looking, so that an effect
    // started by mistake but delayed would still be noticed.
    await vi.advanceTimersByTimeAsync(2);
    await flush();
    // Compared as the same object, not by content: the action must not even replace the record
    // with an equal one.
    expect(h.state.record).toBe(before);
    expect([panelTold, taps, routes, h.toasts, dialogs.asked, h.panel.state, called]).toEqual([
      0,
      [],
      [],
      [],
      [],
      'sliding',
      [],
    ]);
    expect(next.effects.length).toBeGreaterThan(0);

    // Checked before the clock moves on. Only plain values are compared, because the filter drops
    // each entry whose typeof is "object", null included.
    h.state.run(c.action, c.event as never);
    // the record the step answered, before any later step
    expect(h.state.record).toMatchObject(
      Object.fromEntries(Object.entries(next.record).filter(([, v]) => typeof v !== 'object')),
    );
    await vi.advanceTimersByTimeAsync(2);
    await flush();
    // The cases reach different outlets, so all are added up, with the panel counting as one when
    // it has left "sliding". At least one of them must have moved.
    const outside = panelTold + taps.length + routes.length + h.toasts.length + dialogs.asked.length;
    expect(outside + called.length + (h.panel.state === 'sliding' ? 0 : 1)).toBeGreaterThan(0);
  });
});

describe('a pan to a place the map works out first', () => {
  it('holds the effects after it: the panel is recorded open and its rest posted only once the map has answered', async () => {
    const h = homeScreen();
    const c = h.controller;
    // Bound and kept before it is replaced below, so that the held version can still give the real
    // answer.
    const toScreen = c.latLngToScreenPoint.bind(c);
    let answer = () => {};
    // Stays pending until answer() is called, which lets the test stop the run exactly while the
    // map is working.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    c.latLngToScreenPoint = async (at) => {
      await held;
      return toScreen(at);
    };
    h.state.mapControllerNotifier.value = c;
    given(h.state, { phoneLocation: plotOf(1, -1, 0).center, isPanelOpen: false, panelState: 'closed' });
    const posted = recorded(h.home.panelOpenSubject);
    // Not awaited here: it cannot finish before answer() is called, and waiting for it at this
    // point would hang the test.
    const rested = onPanelOpened(h.state);
    await flush();
    // If the effects did not wait for each other, the panel would already be recorded open here,
    // before the map had moved.
    expect([posted, h.state.isPanelOpen, c.calls]).toEqual([[], false, []]);
    answer();
    await rested;
    await flush();
    expect([posted, h.state.isPanelOpen, c.calls]).toEqual([[true], true, ['pan -0.5432,0.0000']]);
  });
});
