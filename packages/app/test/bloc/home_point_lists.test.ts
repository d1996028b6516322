/*
 * Exercises the functions behind the home page's rows of points, routes and calibration pairs, and
 * the steps taken on leaving the survey pages. Tests build a home screen, put values into its
 * state with given, start recording the subjects they care about, call one function and flush
 * before reading what was published. Recording has to begin before the call, since the assertions
 * compare the complete list of published values. Dialog answers are scripted in advance, and map
 * pans are read from the controller's call log.
 */
import { HandPaintInfoList } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calibrationChips,
  deleteCalibrationPair,
  deleteRoute,
  exitFromBoundaryPointToHomePage,
  exitFromCalibratePointPageToHomePage,
  pointChips,
  renameRoute,
  routeChips,
  selectRoute,
  sprayRouteStrip,
  tapPointChip,
} from '../../src/bloc/home_page/home_point_lists';
import { publishHandDrawnRoutes } from '../../src/bloc/home_page/home_writers';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { CalibrationShowList, SavePlot } from '../../src/model/selection_records';
import { flush, plotWithRoutes, pointList, recorded, route, ScriptedDialogs } from './home_list_fixtures';
import { given, homeScreen, LANDSCAPE } from './home_screen_fixtures';

// Under fake timers a delay runs only when the test clock moves, so no result depends on real
// time. The real timers come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Writes a highlighted chip with a star. Chip numbers start at 1 while selectIndex starts at 0, so
 * selectIndex 2 shows as '3*'.
 */
const numbers = (chips: { number: number; highlighted: boolean }[]) =>
  chips.map((c) => `${c.number}${c.highlighted ? '*' : ''}`);

describe('point row', () => {
  it('keeps the last selection highlighted when a list comes without one', () => {
    const h = homeScreen();
    expect(numbers(pointChips(h.state, pointList({ selectIndex: 2 })))).toEqual(['1', '2', '3*', '4']);
    // Relies on the call before it: the state remembers index 2 from there, and -1 leaves that
    // memory in place. Swapping the two lines would change the result.
    expect(numbers(pointChips(h.state, pointList({ selectIndex: -1 })))).toEqual(['1', '2', '3*', '4']);
  });

  // Obstacle indexes are shifted by one: -1 means the first obstacle and 0 the second. The second
  // has five chips as a polygon but two as a circle, and index 5 lies past the end and gives an
  // empty row instead of an error.
  it.each([
    ['obstacle index 0 edits the second obstacle', { isBoundaryPoint: false, obstacleIndex: 0 }, false, 5],
    ['obstacle index -1 edits the first', { isBoundaryPoint: false, obstacleIndex: -1 }, false, 3],
    [
      'a circle obstacle has two chips whatever its nodes',
      { isBoundaryPoint: false, obstacleIndex: 0 },
      true,
      2,
    ],
    ['a missing obstacle gives no chips', { isBoundaryPoint: false, obstacleIndex: 5 }, false, 0],
  ])('%s', (_, over, circle, count) => {
    const h = homeScreen();
    given(h.state, { isCircleObstacle: circle });
    expect(pointChips(h.state, pointList(over))).toHaveLength(count);
  });

  // The two circle chips do not map one to one onto nodes, so the highlight follows its own rule:
  // index 1 lights both chips and index 3 lights the second alone.
  it('with point 2 selected both circle chips are highlighted; node 3 highlights chip 2 only', () => {
    const h = homeScreen();
    given(h.state, { isCircleObstacle: true });
    const circle = { isBoundaryPoint: false, obstacleIndex: 0 };
    expect(numbers(pointChips(h.state, pointList({ ...circle, selectIndex: 1 })))).toEqual(['1*', '2*']);
    expect(numbers(pointChips(h.state, pointList({ ...circle, selectIndex: 3 })))).toEqual(['1', '2*']);
  });

  it('a tap pans its node 0.2 of the physical height above the centre and selects it', async () => {
    const h = homeScreen();
    // The pan goes through the controller held by this notifier, so it has to be set before the
    // tap.
    h.state.mapControllerNotifier.value = h.controller;
    const lists = recorded(h.home.selectPointListSubject);
    const points = recorded(h.home.selectPointSubject);
    // A non-default offset list, to show that the tap republishes the list with its other fields
    // kept and only selects the tapped node.
    const list = pointList({ offsetList: [[0, 1]] });
    const chip = pointChips(h.state, list)[1];
    await tapPointChip(h.state, list, chip);
    await flush();
    // node 1 is (23.1, 113.21); 800 px × 2 × 0.2 = 320 device px lower on the screen
    expect(h.controller.calls).toEqual(['pan 22.7800,113.2100']);
    expect(lists.map((l) => [l.selectIndex, l.beginIndex, l.isDrawLongLabel, l.offsetList])).toEqual([
      [1, 0, true, [[0, 1]]],
    ]);
    expect(
      points.map((p) => [p.isSelect, p.selectIndex, p.point?.lon.toFixed(2), p.drawPointHandler]),
    ).toEqual([[true, 1, '113.21', 0]]);
  });

  // The pan target and the published point differ for a circle. Chip 1 pans to centre longitude
  // 113.22, which becomes 113.62 after the 400 pixel shift, but publishes 113.2. Chip 2 pans to
  // 113.2, shifted to 113.6, and publishes 113.24. In landscape the shift is in longitude and the
  // latitude stays.
  it.each([
    ['chip 1 pans to the centre and publishes node 0', 0, 'pan 23.1500,113.6200', 113.2],
    ['chip 2 pans to node 0 and publishes node 3', 1, 'pan 23.1500,113.6000', 113.24],
  ])('circle, landscape: %s', async (_, which, pan, lon) => {
    const h = homeScreen({ screen: () => LANDSCAPE });
    h.state.mapControllerNotifier.value = h.controller;
    given(h.state, { isCircleObstacle: true });
    const points = recorded(h.home.selectPointSubject);
    const list = pointList({ isBoundaryPoint: false, obstacleIndex: 0 });
    await tapPointChip(h.state, list, pointChips(h.state, list)[which]);
    await flush();
    // 800 px × 2 × 0.25 = 400 device px to the right
    expect(h.controller.calls).toEqual([pan]);
    expect(points.map((p) => p.point?.lon)).toEqual([lon]);
  });

  it('ignores a second tap on a chip while the first is still panning', async () => {
    const h = homeScreen();
    // Does nothing until panToLocation runs and stores the real resolver, so the flush below must
    // let the first tap get that far before release is called.
    let release: () => void = () => undefined;
    h.controller.panToLocation = (l) =>
      new Promise<void>((r) => {
        h.controller.calls.push(`pan ${l?.latitude}`);
        release = r;
      });
    h.state.mapControllerNotifier.value = h.controller;
    const list = pointList();
    const chip = pointChips(h.state, list)[0];
    const first = tapPointChip(h.state, list, chip);
    await flush();
    expect(pointChips(h.state, list)[0].busy).toBe(true);
    // Awaited while the first pan is still held open, so the second tap has to return at once; if
    // it waited for the pan, the test would hang here.
    await tapPointChip(h.state, list, chip);
    release();
    await first;
    expect(h.controller.calls).toHaveLength(1);
    // The chips are built anew for each check because busy is read from the state when they are
    // made. It must be cleared after the pan, or the chip would stay blocked.
    expect(pointChips(h.state, list)[0].busy).toBe(false);
  });
});

describe('spot-spray route row', () => {
  // A function, so that each use gets new route objects and no test sees another's changes. Route
  // 1 is a flight route, marked by the 0, and route 3 starts out selected.
  const stored = () => [
    route(1, 'flight', 0),
    route(2, 'first'),
    route(3, 'second', 1, true),
    route(4, 'third'),
  ];

  /** The home with the plot's routes stored, and the last route list published (route 3 selected) heard. */
  async function withRoutes(routes = stored()) {
    const h = homeScreen();
    void h.state.start();
    given(h.state, { savePlot: new SavePlot(plotWithRoutes(routes)) });
    // Publishes the full stored() list even when the plot was given other routes, so the two
    // sources can differ within a test.
    publishHandDrawnRoutes(h.home, new HandPaintInfoList(stored()));
    await flush();
    const dialogs = new ScriptedDialogs();
    h.state.installDialogs(dialogs);
    // Recording starts after the flush, which keeps the setup's own publication out of the
    // results.
    const published = recorded(h.home.handDrawnRoutesSubject);
    return { h, dialogs, published };
  }
  const view = (l: HandPaintInfoList) =>
    (l.list ?? []).map((r) => `${r.id}:${r.pathName}${r.isSelect ? '*' : ''}`).join(' ');

  it('shows the newest route first', () => {
    expect(
      routeChips([route(2, 'first'), route(3, 'second'), route(4, 'third')]).map((r) => r.pathName),
    ).toEqual(['third', 'second', 'first']);
  });

  // The tapped route carries a different name from the stored one, yet 'third' is published, so
  // the tap is matched by id and the stored data is used. Route 3 starts selected: tapping 4 moves
  // the star there, and tapping 3 removes it. Selecting alone does not mark the list as changed.
  it.each([
    ['tapping another route selects it alone', 4, '1:flight 2:first 3:second 4:third*'],
    ['tapping the selected route unselects all', 3, '1:flight 2:first 3:second 4:third'],
  ])('%s and publishes every stored route, the flight route too', async (_, id, expected) => {
    const { h, published } = await withRoutes();
    selectRoute(h.state, route(id, 'tapped'));
    await flush();
    expect(published.map(view)).toEqual([expected]);
    expect(published[0].isChanged).toBe(false);
  });

  it('a flight route cannot be selected', async () => {
    const { h, published } = await withRoutes();
    selectRoute(h.state, stored()[0]);
    await flush();
    expect(published).toEqual([]);
  });

  it('deleting removes every route with the id after the question, marked changed', async () => {
    const { h, dialogs, published } = await withRoutes([
      route(2, 'first'),
      route(3, 'twin'),
      route(3, 'twin'),
    ]);
    // The first delete is refused and the second confirmed, so the single publication below also
    // proves that a refusal publishes nothing.
    dialogs.messageAnswers = [false, true];
    await deleteRoute(h.state, route(3, 'twin'));
    await deleteRoute(h.state, route(3, 'twin'));
    await flush();
    expect(dialogs.asked[0]).toBe(
      'message Delete | Confirm delete【twin】？Data cannot be retrieved after deletion | Confirm / Cancel',
    );
    // Both routes with id 3 are gone. The result holds the plot's own remaining route and not
    // routes 1 and 4 of the published list, so the deletion works on the plot's stored routes.
    expect(published.map(view)).toEqual(['2:first']);
    expect(published[0].isChanged).toBe(true);
  });

  // The empty answer brings the notice and a second question within one call of renameRoute. The
  // published list has no star, so route 3 is no longer selected in it.
  it('renaming refuses an empty name with a notice, then takes the next one', async () => {
    const { h, dialogs, published } = await withRoutes();
    dialogs.typed = ['', 'north edge'];
    await renameRoute(h.state, route(2, 'first'));
    await flush();
    expect(h.toasts).toEqual(['Please input the spot-spray route name']);
    expect(published.map(view)).toEqual(['1:flight 2:north edge 3:second 4:third']);
    expect(published[0].isChanged).toBe(true);
  });

  // An empty text asks again, while null means the dialog was cancelled and ends the renaming.
  it('renaming cancelled after an empty name publishes nothing', async () => {
    const { h, dialogs, published } = await withRoutes();
    dialogs.typed = ['', null];
    await renameRoute(h.state, route(2, 'first'));
    await flush();
    expect(published).toEqual([]);
  });

  it('an unreadable route text is left alone: nothing is published over it', async () => {
    const h = homeScreen();
    // The route text is JSON cut off in the middle. Treating it as an empty list would publish a
    // list that lacks the plot's routes.
    given(h.state, { savePlot: new SavePlot(plotWithRoutes('{"list": [ {"id": 2,')) });
    const dialogs = new ScriptedDialogs();
    // The deletion is answered with yes, so a refusal cannot be the reason that nothing is
    // published.
    dialogs.messageAnswers = [true];
    h.state.installDialogs(dialogs);
    const published = recorded(h.home.handDrawnRoutesSubject);
    await deleteRoute(h.state, route(2, 'first'));
    selectRoute(h.state, route(2, 'first'));
    await flush();
    expect(published).toEqual([]);
  });
});

describe('calibration row', () => {
  // The n pairs are identical, so the numbers in the chip texts can come only from their
  // positions.
  const pairs = (n: number) =>
    new CalibrationShowList(
      CalibrationHandler.surveyPoint,
      true,
      Array.from({ length: n }, () => new Map([[CalibrationHandler.referencePoint, 1]])),
    );

  it('numbers the pairs from 1', () => {
    expect(calibrationChips(pairs(3)).map((c) => c.text)).toEqual([
      'No. 1 Calibration Point',
      'No. 2 Calibration Point',
      'No. 3 Calibration Point',
    ]);
  });

  it('deleting pair 2 speaks and asks about group 2, then publishes position 1', async () => {
    const spoken: string[] = [];
    const h = homeScreen({ speak: (t) => spoken.push(t) });
    const dialogs = new ScriptedDialogs();
    // Keeps the question open, so the test can look at the moment between asking and answering.
    dialogs.holdNext = true;
    h.state.installDialogs(dialogs);
    const removed = recorded(h.home.removeCalibrationPairSubject);
    // Not awaited yet, because the promise stays pending until answerHeld is called below.
    const done = deleteCalibrationPair(h.state, 2);
    await flush();
    expect(spoken).toEqual(['Are you sure you want to delete the calibration data of group 2']);
    expect(dialogs.asked).toEqual([
      'message Delete Calibration Data | Are you sure you want to delete the calibration data of group 2 | Confirm / Cancel',
    ]);
    expect(removed).toEqual([]);
    dialogs.answerHeld(true);
    await done;
    await flush();
    // The function takes the number shown to the user, counted from 1, while the subject carries a
    // position counted from 0, so pair 2 becomes 1.
    expect(removed).toEqual([1]);
  });
});

describe('leaving the survey pages', () => {
  // Portrait uses the effective height and not the full one: 560 is 0.8 of 700, whereas 0.8 of 760
  // would be 608.
  it.each([
    ['landscape, screen height 400', LANDSCAPE, 375],
    [
      'portrait, effective height 700',
      { width: 400, height: 760, effectiveHeight: 700, devicePixelRatio: 2, topInset: 30 },
      560,
    ],
  ])('the boundary page in %s gives the panel its list height', (_, screen, height) => {
    const h = homeScreen({ screen: () => screen });
    // The panel is closed and both flags are set to the opposite of the expected values, so the
    // checks below show that leaving the page changed them.
    h.panel.close();
    h.state.panelArgs.toBackSetValue(true);
    h.state.panelArgs.isBoundaryPageSetValue(true);
    exitFromBoundaryPointToHomePage(h.state);
    const a = h.state.panelArgs;
    expect(a.panelMaxHightGetValue()).toBe(height);
    expect([a.toBackGetValue(), a.isBoundaryPageGetValue(), a.isPanelDraggableGetValue()]).toEqual([
      false,
      false,
      true,
    ]);
    expect(a.floatButtonPositionGetValue()).toBe(screen.topInset + 10);
    expect(h.panel.isPanelOpen()).toBe(true);
  });

  // A query of -1 stands for plots near the phone, and other values are demand ids. The last row
  // has a demand too, so it is the new-plot flag that decides whether anything is asked.
  it.each([
    ['a new plot without demand asks for the plots near the phone', true, null, [-1]],
    ['a new plot of demand 12 asks for that demand', true, 12, [12]],
    ['an edited plot asks nothing', false, 12, []],
  ])('%s', async (_, isNew, demandId, queried) => {
    const h = homeScreen();
    given(h.state, { savePlot: new SavePlot(plotWithRoutes([], { demandId }), false, isNew) });
    const asked = recorded(h.main.nearbyPlotsQuerySubject);
    const save = recorded(h.home.saveButtonVisibleSubject);
    const points = recorded(h.home.selectPointSubject);
    exitFromBoundaryPointToHomePage(h.state);
    await flush();
    expect(asked).toEqual(queried);
    expect(save).toEqual([false]);
    // Leaving the page publishes an unselected point at 0, 0, which clears the earlier selection
    // for listeners.
    expect(points.map((p) => [p.isSelect, p.point?.lat, p.point?.lon])).toEqual([[false, 0, 0]]);
  });

  it('the calibration page goes back to the boundary page', async () => {
    const h = homeScreen({ screen: () => LANDSCAPE });
    const routes = recorded(h.main.panelRouteNameSubject);
    const shows = recorded(h.home.calibrationShowListSubject);
    const open = recorded(h.main.calibratePageOpenSubject);
    // Despite its name the function goes back one page, as the published route name shows. It also
    // resets the calibration list to the origin handler with no pairs.
    exitFromCalibratePointPageToHomePage(h.state);
    await flush();
    expect(h.state.panelArgs.panelMaxHightGetValue()).toBe(375);
    // Compared with a tolerance because the height is a floating-point result.
    expect(h.state.panelArgs.addIconHeightGetValue()).toBeCloseTo(114);
    expect(routes).toEqual(['boundary_point_page']);
    expect(open).toEqual([false]);
    expect(shows.map((s) => [s.calibrationHandler, s.isCalibrationPage, s.pointHandlerMap.length])).toEqual([
      [CalibrationHandler.origin, false, 0],
    ]);
  });
});

describe('spray page strip', () => {
  it('shows the spot-spray routes of the published list, newest first, only on the spray page', () => {
    const h = homeScreen();
    const published = new HandPaintInfoList([route(1, 'flight', 0), route(2, 'a'), route(3, 'b')]);
    given(h.state, { routeSetName: 'boundary_point_spray_page' });
    expect(sprayRouteStrip(h.state, published)?.chips.map((r) => r.pathName)).toEqual(['b', 'a']);
    given(h.state, { routeSetName: 'boundary_point_page' });
    // Away from the spray page the strip still exists but is not visible. Null is kept for having
    // nothing to show: no published list, or a list with flight routes only.
    expect(sprayRouteStrip(h.state, published)?.visible).toBe(false);
    expect(sprayRouteStrip(h.state, new HandPaintInfoList([route(1, 'flight', 0)]))).toBeNull();
    expect(sprayRouteStrip(h.state, null)).toBeNull();
  });

  it('marks the route the last published list selects, and follows a tap on it', async () => {
    const h = homeScreen();
    void h.state.start();
    given(h.state, {
      savePlot: new SavePlot(plotWithRoutes([route(2, 'a'), route(3, 'b')])),
      routeSetName: 'boundary_point_spray_page',
    });
    const published = recorded(h.home.handDrawnRoutesSubject);
    // Reads the newest published list on each call, so the checks follow the selection from route
    // 3 to route 2 and then to none.
    const strip = () => sprayRouteStrip(h.state, published.at(-1) ?? null)?.selectedId;
    // the spray page adds group 3, selected
    publishHandDrawnRoutes(h.home, new HandPaintInfoList([route(2, 'a'), route(3, 'b', 1, true)]));
    await flush();
    expect(strip()).toBe(3);
    selectRoute(h.state, route(2, 'a'));
    await flush();
    expect(strip()).toBe(2);
    selectRoute(h.state, route(2, 'a'));
    await flush();
    expect(strip()).toBeNull();
    // Three publications are expected in total, one from the setup and one per tap. The second tap
    // on route 2 has to publish a list with no selection, or the strip would keep its mark.
    expect(published.map((l) => (l.list ?? []).filter((r) => r.isSelect).map((r) => r.id))).toEqual([
      [3],
      [2],
      [],
    ]);
  });
});
