/*
 * Checks the survey overlay of the home map as plain data, without rendering: the functions read
 * the home screen's state and return places, texts, colours and flags. A test prepares that state
 * through panelArgs setters and given(), calls a function and compares the result. The edit-point
 * bar also draws on the map, where a fake controller records points and calls. That drawing is
 * asynchronous, so those tests flush before they look at the controller.
 */
import {
  BLEDevicePositionMessage,
  BLEDeviceStatusMessage,
  LLNode,
  PositionAccuracyLevel,
  SurveyAccuracy,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accuracyMeets,
  calibrationPrompt,
  closeEditPointBar,
  editPointBar,
  onPointReorder,
  onSurveyorMessage,
  overlayColumnPlace,
  pointBarPlace,
  selectedPointCard,
  statusStrip,
} from '../../src/bloc/home_page/home_survey_overlay';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { SelectPoint } from '../../src/model/selection_records';
import { flush, pointList, recorded } from './home_list_fixtures';
import { given, homeScreen, LANDSCAPE, PORTRAIT, surveyorConnected } from './home_screen_fixtures';

// Fake timers keep scheduled work off the real clock, and restoring them after each test stops the
// fake clock from carrying over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Satellite count, differential age and accuracy level are the values the strip tests vary; the
 * coordinates stay fixed because no expectation reads them.
 */
function position(sats: number, diffAge: number, level: PositionAccuracyLevel | null) {
  return new BLEDevicePositionMessage({
    gpsNumSat: sats,
    latitude: 23.13,
    longitude: 113.27,
    gpsDiffAge: diffAge,
    positionAccuracyLevel: level,
  } as never);
}

/** A paired tool on the boundary page that has reported one position. */
async function onBoundaryPage(sats: number, diffAge: number, level: PositionAccuracyLevel | null) {
  const h = homeScreen();
  // Paired tool, boundary flag and boundary route are all set here, so a test can take one away
  // and see its effect alone.
  await surveyorConnected(h.state, true);
  h.state.panelArgs.isBoundaryPageSetValue(true);
  given(h.state, { routeSetName: 'boundary_point_page' });
  const m = position(sats, diffAge, level);
  // The message goes into the state, which keeps the satellite text, and is also returned because
  // statusStrip takes it as an argument.
  onSurveyorMessage(h.state, m);
  return { h, m };
}

describe('edit-point bar', () => {
  it('starts the offset label on each build with a list and shows its chips', async () => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    // The bar is returned at once while its label is drawn in the background, hence the flush
    // before the controller's points are read. Chip numbers start at 1, although selectIndex
    // starts at 0.
    const bar = editPointBar(h.state, pointList({ selectIndex: 0, isDrawLongLabel: true }));
    await flush();
    expect(bar?.chips.map((c) => c.number)).toEqual([1, 2, 3, 4]);
    expect(bar?.draggable).toBe(true);
    expect(h.controller.points.map((p) => [p.params.pointType, p.params.label])).toEqual([
      ['long_blue', '↑  1.0m | ←  2.0m'],
    ]);
  });

  it.each([
    ['after its label is drawn', true],
    ['while its label is being placed', false],
  ])('takes the offset label off the map when the editor closes %s', async (_, drawnFirst) => {
    const h = homeScreen();
    h.state.mapControllerNotifier.value = h.controller;
    editPointBar(h.state, pointList({ selectIndex: 0, isDrawLongLabel: true }));
    // In the second row the editor closes while the drawing is still under way, so closing must
    // also remove a label that reaches the map later.
    if (drawnFirst) await flush();
    closeEditPointBar(h.state);
    await flush();
    // Deleted points stay in the fake's list, so what is still on the map is found by leaving out
    // each handle that has a logged deletion.
    const onMap = h.controller.points.filter((p) => !h.controller.calls.includes(`delete ${p.handle}`));
    expect(onMap.map((p) => p.params.label)).toEqual([]);
    // the next editor draws its label again
    const drawn = h.controller.points.length;
    editPointBar(h.state, pointList({ selectIndex: 0, isDrawLongLabel: true }));
    await flush();
    // Slicing at the earlier count leaves just the points drawn for the reopened editor.
    expect(h.controller.points.slice(drawn).map((p) => p.params.pointType)).toEqual(['long_blue']);
  });

  it.each([
    ['no list', null],
    ['an obstacle that is not there', pointList({ isBoundaryPoint: false, obstacleIndex: 4 })],
  ])('shows nothing for %s', (_, list) => {
    expect(editPointBar(homeScreen().state, list)).toBeNull();
  });

  it('gives a circle obstacle no drag handles', () => {
    const h = homeScreen();
    given(h.state, { isCircleObstacle: true });
    // The bar itself still exists for a circle: a null bar would give undefined through the
    // optional chain and fail against false.
    expect(editPointBar(h.state, pointList({ isBoundaryPoint: false, obstacleIndex: 0 }))?.draggable).toBe(
      false,
    );
  });

  // Moving 1 to 2 asks for nothing, which fits a target counted while the dragged item is still in
  // the list: gap 2 is directly behind item 1. The indices are passed on unadjusted, so 0 to 3 is
  // requested as 0,3 and not 0,2.
  it.each([
    [1, 2, null],
    [0, 3, '0,3'],
    [2, 0, '2,0'],
  ])('a drag from %i to %i asks for %s', async (from, to, expected) => {
    const h = homeScreen();
    const asked = recorded(h.home.pointReorderSubject);
    onPointReorder(h.state, from, to);
    await flush();
    expect(asked.map((d) => `${d.oldIndex},${d.newIndex}`)).toEqual(expected ? [expected] : []);
    // every() holds for an empty list, so this line says something only for the two rows that send
    // a request.
    expect(asked.every((d) => d.isFromHomePage)).toBe(true);
  });
});

describe('survey tool status strip', () => {
  // The colour changes between these neighbours: 10 still gets the first one, and the second needs
  // at least 11.
  it.each([
    [10, '#F04A4A'],
    [11, '#3FD26B'],
  ])('%i satellites show the count in %s', async (sats, colour) => {
    const { h, m } = await onBoundaryPage(sats, 1, PositionAccuracyLevel.rtkAccuracy);
    expect(statusStrip(h.state, m, 0)?.satellites).toEqual({
      label: 'Satellites',
      value: String(sats),
      colour,
    });
  });

  // Both ends are excluded from the normal range: 0 and 5 read Abnormal, while 4.99 is just
  // inside.
  it.each([
    [0, 'Abnormal'],
    [5, 'Abnormal'],
    [4.99, 'Normal'],
  ])('a differential age of %d reads %s', async (age, text) => {
    const { h, m } = await onBoundaryPage(12, age, PositionAccuracyLevel.rtkAccuracy);
    expect(statusStrip(h.state, m, 0)?.delay.value).toBe(text);
  });

  // A higher degree asks for more: normal accuracy passes degree 0 but fails degree 1, and high
  // accuracy passes 1 but fails 2. Poor accuracy fails even degree 0, and a null level does not
  // meet degree 1.
  it.each([
    [PositionAccuracyLevel.normalAccuracy, 1, false],
    [PositionAccuracyLevel.highAccuracy, 1, true],
    [PositionAccuracyLevel.rtkAccuracy, 1, true],
    [null, 1, false],
    [PositionAccuracyLevel.normalAccuracy, 0, true],
    [PositionAccuracyLevel.poorAccuracy, 0, false],
    [PositionAccuracyLevel.highAccuracy, 2, false],
  ])('accuracy %s against degree %i is met: %s', (level, degree, met) => {
    expect(accuracyMeets(level, degree)).toBe(met);
  });

  // On the other two routes the strip is still built and only marked invisible, unlike the next
  // test, where it is null.
  it.each([
    ['boundary_point_page', true],
    ['measure_distance_page', false],
    ['PlotPage', false],
  ])('on %s it is visible: %s', async (route, visible) => {
    const { h, m } = await onBoundaryPage(12, 1, PositionAccuracyLevel.highAccuracy);
    given(h.state, { routeSetName: route });
    expect(statusStrip(h.state, m, 0)?.visible).toBe(visible);
  });

  it('is absent without a paired tool, without a position or off the boundary page', async () => {
    const { h, m } = await onBoundaryPage(12, 1, PositionAccuracyLevel.highAccuracy);
    expect(statusStrip(h.state, null, 0)).toBeNull();
    await surveyorConnected(h.state, false);
    expect(statusStrip(h.state, m, 0)).toBeNull();
    // The tool is connected again before the boundary flag is cleared, so the last null can be put
    // down to that flag.
    await surveyorConnected(h.state, true);
    h.state.panelArgs.isBoundaryPageSetValue(false);
    expect(statusStrip(h.state, m, 0)).toBeNull();
  });

  it('ignores a message that is not a position report', async () => {
    const { h } = await onBoundaryPage(12, 1, PositionAccuracyLevel.highAccuracy);
    // The false result tells the caller that the message was not used, and the count from the
    // earlier position report must survive it.
    expect(onSurveyorMessage(h.state, new BLEDeviceStatusMessage({} as never))).toBe(false);
    expect(h.state.satelliteCountText).toBe('12');
  });
});

describe('overlay column and calibration prompt', () => {
  // The long decimals are floating-point results that toEqual compares exactly. Reordering the
  // arithmetic in overlayColumnPlace could change a last digit and fail a row, even though the
  // place on screen would look the same.
  it.each([
    ['landscape', LANDSCAPE, false, true, { bottom: 0, width: 400 }],
    ['portrait, panel open', PORTRAIT, false, true, { top: 77.60000000000001, bottom: 77.60000000000001 }],
    ['portrait, panel closed', PORTRAIT, false, false, { top: 543.1999999999999, bottom: 77.60000000000001 }],
    ['portrait, back button hidden', PORTRAIT, true, true, { top: 0 }],
  ])('%s', (_, screen, offstage, open, place) => {
    const h = homeScreen();
    h.state.panelArgs.isBackBtnOffstageSetValue(offstage);
    given(h.state, { isPanelOpen: open });
    expect(overlayColumnPlace(h.state, screen)).toEqual(place);
  });

  it('upright, the point editor open: the selected point stands above the point bar, not behind it', () => {
    const h = homeScreen();
    given(h.state, { isPanelOpen: true });
    given(h.state, { routeSetName: 'edit_point_view' });
    const place = overlayColumnPlace(h.state, PORTRAIT);
    const bar = pointBarPlace(PORTRAIT);
    expect(place.atBottom).toBe(true);
    // the column ends where the bar begins, so a card at its bottom lies wholly above the bar
    expect(place.bottom).toBeCloseTo(bar.bottom + bar.height);
    // on its side the bar stands above the column's foot, and the column is as before
    expect(overlayColumnPlace(h.state, LANDSCAPE)).toEqual({ bottom: 0, width: 400 });
  });

  // The two parts are joined with a bar so that an empty part stays visible: 'Calibrate or
  // continue to add |' has no second part, and '|' has neither. The trailing space of the first
  // part is significant too; the row with the Chinese flag set has none.
  it.each([
    [CalibrationHandler.surveyPoint, 0, false, 'Please first |Add a reference point'],
    [CalibrationHandler.origin, 1, true, 'Please first|Add a reference point'],
    [
      CalibrationHandler.referencePoint,
      1,
      false,
      'Reference point added, please continue |Add a surveying point',
    ],
    [CalibrationHandler.surveyPoint, 2, false, 'Calibrate or continue to add |'],
    [CalibrationHandler.line, 2, false, '|'],
  ])('step %s with %i pairs (Chinese %s) prompts "%s"', (handler, pairs, chinese, text) => {
    const p = calibrationPrompt(handler, pairs, chinese);
    expect(`${p.first}|${p.second}`).toBe(text);
  });
});

describe('selected point card', () => {
  const selected = (accuracy: SurveyAccuracy) => {
    const p = new SelectPoint();
    p.isSelect = true;
    p.selectIndex = 0;
    // These three numbers have exact binary forms, so the fixed-decimal texts end in clean zeros.
    // The card gives coordinates 13 decimals and altitude 10.
    p.point = new LLNode(23.125, 113.25, 12.5, undefined, accuracy);
    return p;
  };

  it('shows point 1 for index 0 with 13 decimals and the precision text', () => {
    const card = selectedPointCard(homeScreen().state, selected(SurveyAccuracy.ACCURACY_HIGH));
    expect(card).toEqual({
      number: 1,
      longitude: '113.2500000000000',
      latitude: '23.1250000000000',
      altitude: '12.5000000000',
      precision: 'High',
      visible: true,
    });
  });

  it('reads 普通 for an accuracy without a text, and shows nothing when nothing is selected', () => {
    const h = homeScreen();
    // The cast brings in a value that has no text of its own. The card is still built, with the
    // default wording as its precision.
    expect(selectedPointCard(h.state, selected(9 as SurveyAccuracy))?.precision).toBe('普通');
    expect(selectedPointCard(h.state, new SelectPoint())).toBeNull();
  });
});
