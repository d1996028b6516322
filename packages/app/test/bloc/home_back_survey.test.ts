/*
 * Follows the back button and the back key through the survey pages, with a real PanelNavigator
 * whose page stack shows where the operator ends up. onPages() prepares a home screen with pages
 * pushed and the back flags set, and each test then sets what decides the way back: the route
 * name, the copy flag, the working plot and the scripted dialog answers. Leaving may happen at
 * once, after a dialog, or only when the deletion of the local copy has been answered by a home
 * state. The recorded subjects show what the rest of the screen is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onBackButton, onBackKey } from '../../src/bloc/home_page/home_back';
import { onHomeStateForBack } from '../../src/bloc/home_page/home_back_survey';
import { HomePageDeleteLocalPlotSuccessState } from '../../src/bloc/home_page/home_page_state';
import { requestPanelRoute } from '../../src/bloc/home_page/home_panel';
import { PanelNavigator } from '../../src/bloc/home_page/panel_navigator';
import { SavePlot } from '../../src/model/selection_records';
import { flush, plotWithRoutes, recorded, ScriptedDialogs } from './home_list_fixtures';
import { given, homeScreen } from './home_screen_fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The home screen with the given pages pushed on the panel, the last one open. */
function onPages(pages: string[], over: Parameters<typeof homeScreen>[0] = {}) {
  // The options go on to homeScreen, which is how the calibration test listens to speech.
  const h = homeScreen(over);
  const navigator = new PanelNavigator((n, a) => requestPanelRoute(h.state, n, a));
  // Not awaited, since a pushed page is on the stack as soon as pushNamed returns; the tests read
  // the stack directly afterwards.
  for (const p of pages) void navigator.pushNamed(p);
  // This is the first page, not the top one, so tests that stand on a later page set routeSetName
  // again themselves.
  given(h.state, { routeSetName: pages[0] });
  // Without this flag the back button only opens the drawer and none of the paths below would be
  // reached.
  h.state.panelArgs.toBackSetValue(true);
  h.state.panelArgs.isBoundaryPageSetValue(true);
  const dialogs = new ScriptedDialogs();
  h.state.installDialogs(dialogs);
  const drawer: string[] = [];
  const back = () => onBackButton(h.state, () => drawer.push('drawer'), {}, navigator);
  const plot = plotWithRoutes([], { plotName: 'North field', cropName: 'rice', plotId: 42 });
  // Puts a working plot in place for the copy form and the deletion; one test takes it away again
  // to do without both.
  given(h.state, { savePlot: new SavePlot(plot) });
  return { h, navigator, dialogs, drawer, back, plot };
}

const names = (n: PanelNavigator) => n.pages.map((p) => p.name);

describe('back button on the survey pages', () => {
  it('opens the drawer and nothing else while toBack is not set', async () => {
    const { h, navigator, drawer, back } = onPages(['boundary_point_page']);
    h.state.panelArgs.toBackSetValue(false);
    back();
    await flush();
    expect(drawer).toEqual(['drawer']);
    expect(names(navigator)).toEqual(['panel_page', 'boundary_point_page']);
  });

  it.each([
    ['the spray page alone', ['boundary_point_spray_page']],
    ['the spray page under another page', ['boundary_point_spray_page', 'edit_point_view']],
    ['the boundary page', ['boundary_point_page']],
  ])('leaves %s without a copy', async (_, pages) => {
    // In the second case edit_point_view lies on top while the route name is still the spray page,
    // and a single press takes both pages off.
    const { h, navigator, back } = onPages(pages);
    given(h.state, { routeSetName: pages[0] });
    const open = recorded(h.main.boundaryPageOpenSubject);
    back();
    await flush();
    expect(names(navigator)).toEqual(['panel_page']);
    expect(h.state.routeSetName).toBe('PlotPage');
    expect(open).toEqual([false]);
    // The flag is used up by leaving, so the next press would open the drawer again.
    expect(h.state.panelArgs.toBackGetValue()).toBe(false);
  });

  it('on the boundary page of a plot cached with a server id: closed first, then asked; Confirm opens the copy form', async () => {
    const { h, navigator, dialogs, back, plot } = onPages(['boundary_point_page']);
    given(h.state, { backAndSavePlotNeedCopy: true });
    // Keeps the dialog unanswered, so the test can look between the question and its answer: the
    // boundary page is already reported closed at that point.
    dialogs.holdNext = true;
    const open = recorded(h.main.boundaryPageOpenSubject);
    const column = recorded(h.home.deviceColumnVisibleSubject);
    back();
    await flush();
    expect(open).toEqual([false]);
    expect(dialogs.asked).toEqual([
      'message Note | The plot has been cached offline and cannot be modified. Do you want to copy the plot? | Confirm / Cancel',
    ]);
    dialogs.answerHeld(true);
    await flush();
    // The boundary page is gone from the stack, so the copy form lies directly on the panel page
    // and not on the page that was left.
    expect(names(navigator)).toEqual(['panel_page', 'create_plot_view']);
    // The form is filled from the working plot: its name and crop are carried over, and the plot
    // itself goes along.
    expect(navigator.top.argument).toMatchObject({
      mode: 3,
      opaque: false,
      plotName: 'North field',
      cropSelected: 'rice',
      methodLabel: 'Hand Drawn',
      landformSelected: 'flatGround',
      typeSelected: 'High-stem crop',
      groupValueFromBoundary: 1,
      plot,
    });
    // The panel and the device column make room for the form: the panel is hidden and transparent,
    // and the column is told to hide.
    expect(h.state.panelArgs.isPanelVisibilityGetValue()).toBe(false);
    expect(h.state.panelArgs.isPanelTransParentGetValue()).toBe(true);
    expect(column).toEqual([false]);
  });

  it('spray page, copy cancelled: the local copy is deleted, the page left on the answer', async () => {
    const { h, navigator, dialogs, back, plot } = onPages(['boundary_point_spray_page']);
    given(h.state, { backAndSavePlotNeedCopy: true });
    // false is the second button, Cancel.
    dialogs.messageAnswers = [false];
    const sent: object[] = [];
    // The original add is kept and called after recording, so the event is observed without being
    // swallowed.
    const add = h.home.add;
    h.home.add = (e) => {
      sent.push(e);
      add(e);
    };
    const open = recorded(h.main.boundaryPageOpenSubject);
    back();
    await flush();
    expect(open).toEqual([false]);
    // The second value compares by identity: the event must carry the working plot itself, not an
    // equal copy.
    expect(sent.map((e) => [e.constructor.name, (e as { plot?: unknown }).plot === plot])).toEqual([
      ['HomePageDeleteLocalPlotEvent', true],
    ]);
    // The page is still there because the deletion has only been requested. The test then hands in
    // the success state by hand, and only that takes the page off.
    expect(names(navigator)).toEqual(['panel_page', 'boundary_point_spray_page']);
    onHomeStateForBack(h.state, navigator, new HomePageDeleteLocalPlotSuccessState());
    expect(names(navigator)).toEqual(['panel_page']);
    expect(h.state.routeSetName).toBe('PlotPage');
    // a second answer leaves nothing more
    void navigator.pushNamed('plot_methods_view');
    // The first answer used up the pending departure. If it stayed pending, any later deletion
    // would close whatever page is open, here plot_methods_view.
    onHomeStateForBack(h.state, navigator, new HomePageDeleteLocalPlotSuccessState());
    expect(names(navigator)).toEqual(['panel_page', 'plot_methods_view']);
  });

  it('copy cancelled with no working plot: nothing to delete, the page is left at once', async () => {
    const { h, navigator, dialogs, back } = onPages(['boundary_point_page']);
    given(h.state, { backAndSavePlotNeedCopy: true });
    // With no plot there is no deletion and so no answer to wait for; a page that waited for one
    // would never be left.
    given(h.state, { savePlot: null });
    dialogs.messageAnswers = [false];
    back();
    await flush();
    expect(h.events).toEqual([]);
    expect(names(navigator)).toEqual(['panel_page']);
    expect(h.state.routeSetName).toBe('PlotPage');
  });

  it('on the calibration page speaks the question and asks; Cancel changes nothing', async () => {
    const spoken: string[] = [];
    const { h, navigator, dialogs, back } = onPages(['boundary_point_page', 'calibrate_point_page'], {
      speak: (t) => spoken.push(t),
    });
    given(h.state, { routeSetName: 'calibrate_point_page' });
    back();
    await flush();
    // The spoken question comes in addition to the dialog, which asks under a title of its own.
    expect(spoken).toEqual([
      'The calibration operation is in progress. Are you sure you want to abort calibration?',
    ]);
    // The title and both buttons are fixed, while the message between them is left open.
    expect(dialogs.asked[0]).toMatch(
      /^message Calibration uncompleted \| .* \| Abort calibration \/ Cancel$/,
    );
    // No answer was scripted for the dialog, and both the stack and the route name are as before
    // the press.
    expect(names(navigator)).toEqual(['panel_page', 'boundary_point_page', 'calibrate_point_page']);
    expect(h.state.routeSetName).toBe('calibrate_point_page');
  });

  it('abort calibration returns to the boundary page with no pairs', async () => {
    const { h, navigator, dialogs, back } = onPages(['boundary_point_page', 'calibrate_point_page']);
    given(h.state, { routeSetName: 'calibrate_point_page' });
    // Set to true beforehand so that its reset on leaving can be seen.
    given(h.state, { isCalibrateFromBoundary: true });
    dialogs.messageAnswers = [true];
    const pairs = recorded(h.main.calibrationPairsSubject);
    back();
    await flush();
    expect(names(navigator)).toEqual(['panel_page', 'boundary_point_page']);
    expect(h.state.routeSetName).toBe('boundary_point_page');
    // One post holding an empty list, not an absence of posts: listeners are told to drop their
    // pairs.
    expect(pairs).toEqual([[]]);
    expect(h.state.isCalibrateFromBoundary).toBe(false);
  });
});

describe('back key on the survey pages', () => {
  it("goes to the page's own back handling and keeps the home screen whatever it decides", async () => {
    const { h, navigator } = onPages(['edit_point_view']);
    // The handler belongs to one page through its key. Answering false keeps that page, and the
    // key press still counts as handled.
    navigator.setWillPop(navigator.top.key, () => false);
    expect(await onBackKey(h.state, navigator, {})).toBe(false);
    expect(names(navigator)).toEqual(['panel_page', 'edit_point_view']);
    navigator.setWillPop(navigator.top.key, () => true);
    // The page may go this time, yet the result is false again because the press was spent on it.
    // Only the third press, with no survey page left on the panel, gives true and lets the home
    // screen itself close.
    expect(await onBackKey(h.state, navigator, {})).toBe(false);
    expect(await onBackKey(h.state, navigator, {})).toBe(true);
  });
});
