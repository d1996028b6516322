import { ScreenPoint } from '@fieldquill/map_sdk';
import { Location, SurveyMethod } from '@fieldquill/model';
import { sprintf } from '../../generated/sprintf';
import { SelectPoint } from '../../model/selection_records';
import { handOverToCopyForm } from '../home_page/home_point_lists';
import { publishSurveyDegree, selectPoint } from '../home_page/home_writers';
import { GetSurveyorInfoEvent } from '../main/main_event';
import { chooseCalibrationMethod } from '../main/main_writers';
import {
  calibrationMissing,
  calibrationPrompt,
  onCalibrateModeChosen,
} from './boundary_calibration_controls';
import {
  chooseTargetObstacle,
  onObstacleRevoke,
  prepareObstacleRecording,
  settleCurrentObstacle,
} from './boundary_obstacle_controls';
import {
  BoundaryPointDeleteLocalPlotEvent,
  DeleteBtnEvent,
  DrawPointEvent,
  RevokeBtnEvent,
} from './boundary_point_event';
import type { BoundaryPointScreenState } from './boundary_screen_state';
import { methodOfMode } from './boundary_screen_state';

/** The obstacle a point goes to when no obstacle is being recorded: the current one, pulled back to the plot's count. */
export function targetObstacleIndex(st: BoundaryPointScreenState): number {
  const n = st.editing.surveyPlot.plot.obstacles.length;
  if (n < st.editing.maxObstacleIndex) st.editing.maxObstacleIndex = n;
  const s = st.editing.selectPointShortPressedMap.get(false) ?? 0;
  return s !== 0 ? s - 1 : st.editing.maxObstacleIndex;
}

/** A survey tool is needed and none is connected: say so, switch Bluetooth on, offer the pairing sheet. */
export async function surveyorNotConnected(
  st: BoundaryPointScreenState,
  callBaseStation = true,
): Promise<void> {
  const s = st.ports.texts();
  st.ports.toast(s.mapNoConnect);
  st.ports.invokeChannel('checkAndStartBlueTooth');
  st.ports.speak(s.mapNoConnect);
  if (await st.ports.openPairSurvey()) {
    st.ports.mainBloc.add(new GetSurveyorInfoEvent());
    if (callBaseStation) st.baseStationCallback();
  }
}

/** The Record button: the drone conflict, then one point. */
export async function onRecordPressed(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  const needsTool =
    st.mode.surveyMethod === SurveyMethod.SURVEY_INTERNAL_CALIBRATED ||
    st.mode.surveyMethod === SurveyMethod.SURVEY_BY_TOOL;
  if (needsTool && st.links.isDronePaired && !st.links.offlineState) {
    st.ports.speak(sprintf(s.unpairDeviceFirst, s.dronesName));
    await st.ports.alert({
      title: s.tip,
      message: sprintf(s.deviceConflict, s.dronesName),
      align: 'center',
      cancel: '',
      confirm: s.IKnow,
    });
    return;
  }
  await recordPoint(st);
}

/** Records one point: checks, the loading overlay, then one `DrawPointEvent`. */
export async function recordPoint(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  if (!prepareObstacleRecording(st)) return;
  if (
    st.mode.surveyMethod === SurveyMethod.SURVEY_BY_TOOL &&
    !st.links.isSurveyorConnected &&
    !st.ports.isTestMode()
  ) {
    await surveyorNotConnected(st);
    return;
  }
  if (
    st.mode.surveyMethod === SurveyMethod.SURVEY_INTERNAL_CALIBRATED &&
    calibrationMissing(st.links.calibrationPairs)
  ) {
    await calibrationPrompt(st);
    return;
  }
  const map = st.ports.map();
  if (map === null) {
    st.logger.info('No map yet: the point is not recorded');
    return;
  }
  await st.ports.showLoading(s.addpointing);
  settleCurrentObstacle(st);
  const at = st.crossHairPoint();
  st.saving.isOperation += 1;
  const obstacleIndex = chooseTargetObstacle(st);
  st.logger.info(
    `record point at ${at.x},${at.y}, method ${st.mode.surveyMethod}, obstacle ${obstacleIndex}`,
  );
  st.ports.post(
    new DrawPointEvent({
      pointCalibrationMapList: st.links.calibrationPairs,
      gpsDegree: st.mode.gpsDegree(),
      addPointMethod: st.mode.surveyMethod,
      isBoundaryPoint: st.editing.isBoundaryPoint,
      drawedPoint: new ScreenPoint(at.x, at.y),
      mapController: map,
      surveyPlot: st.editing.surveyPlot,
      plot: st.saving.plot,
      pointHandlerMap: st.editing.pointHandlerMap,
      obstacleIndex,
      deviceId: st.ports.panelArgs.pairedSurveyorGetValue(),
      isCircleObstacle: st.editing.isCircleObstacle,
    }),
  );
}

/** Whether Revoke can be used on the boundary tab. */
export function revokeEnabled(st: BoundaryPointScreenState): boolean {
  return (st.editing.pointHandlerMap.get(true)?.[0]?.length ?? 0) > 0;
}

/** Revoke: the last point of the boundary. */
export async function onRevoke(st: BoundaryPointScreenState): Promise<void> {
  if (!st.editing.isBoundaryPoint) {
    await onObstacleRevoke(st);
    return;
  }
  const map = st.ports.map();
  if (map === null || !revokeEnabled(st)) return;
  await st.ports.showLoading('');
  st.saving.isOperation += 1;
  st.ports.post(
    new RevokeBtnEvent({
      surveyPlot: st.editing.surveyPlot,
      isBoundaryPoint: st.editing.isBoundaryPoint,
      plot: st.saving.plot,
      mapController: map,
      pointHandlerMap: st.editing.pointHandlerMap,
      obstacleIndex: (st.editing.selectPointShortPressedMap.get(false) ?? 0) - 1,
    }),
  );
}

/** Delete (selection bar): asks, then deletes the long-pressed boundary point. */
export async function onDelete(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  const selected = st.editing.selectPointLongPressedMap.get(st.editing.isBoundaryPoint) ?? 0;
  const answer = await st.ports.alert({
    title: `${s.del}${st.editing.isBoundaryPoint ? s.boundaryPoints : s.obstacle}`,
    message: `${st.editing.isBoundaryPoint ? s.ifdelboundaryPoints : s.ifdelOb}${selected}?`,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  const map = st.ports.map();
  if (answer !== 'confirm' || map === null) return;
  st.saving.isOperation += 1;
  st.logger.info(
    `delete: ${st.editing.surveyPlot.plot.fields.length}, ${[...st.editing.selectPointLongPressedMap].join(';')}, ${st.editing.isBoundaryPoint}`,
  );
  await st.ports.showLoading('');
  st.ports.post(
    new DeleteBtnEvent({
      surveyPlot: st.editing.surveyPlot,
      isBoundaryPoint: st.editing.isBoundaryPoint,
      plot: st.saving.plot,
      obstacleIndex: (st.editing.selectPointLongPressedMap.get(false) ?? 0) - 1,
      mapController: map,
      pointHandlerMap: st.editing.pointHandlerMap,
      selectPointLongPressedMap: new Map(st.editing.selectPointLongPressedMap),
    }),
  );
}

/** The Boundary Points tab. */
export function onBoundaryTab(st: BoundaryPointScreenState): void {
  st.editing.isCircleObstacle = false;
  if (st.editing.isBoundaryPoint) {
    st.ports.redraw();
    return;
  }
  st.editing.isBoundaryPoint = true;
  st.editing.selectPointLongPressedMap.set(false, 0);
  st.editing.isPointLongPressedSelect = false;
  if (st.editing.surveyPlot.plot.obstacles.length < st.editing.maxObstacleIndex + 1) st.cancelFinish();
  st.editing.selectPointShortPressedMap.set(false, st.editing.maxObstacleIndex + 1);
  st.ports.redraw();
}

/** The Mode selector: Manual, RTK, or Calibrate with its hand-off to the calibration page. */
export function onModeChosen(st: BoundaryPointScreenState, mode: string): void {
  const s = st.ports.texts();
  st.mode.surveyModeText = mode;
  st.mode.surveyMethod = methodOfMode(mode, s);
  if (mode === s.calibrationText) chooseCalibrationMethod(st.ports.mainBloc);
  if (mode === s.surveyor) st.ports.panelArgs.isAddIconDisableSetValue(true);
  else {
    st.ports.panelArgs.isAddIconDisableSetValue(false);
    if (mode === s.hand_draw) st.mode.precisionText = s.ordinary;
  }
  st.ports.redraw();
  if (mode === s.calibrationText) void onCalibrateModeChosen(st);
}

/** The Precision selector. */
export function onPrecisionChosen(st: BoundaryPointScreenState, label: string): void {
  st.mode.precisionText = label;
  publishSurveyDegree(st.ports.homeBloc, st.mode.degreeNumber(label));
  st.ports.redraw();
}

function boundaryNode(st: BoundaryPointScreenState, i: number) {
  return st.editing.surveyPlot.plot.fields[0]?.nodes[i] ?? null;
}

function publishSelection(st: BoundaryPointScreenState, i: number, isSelect: boolean): void {
  const p = new SelectPoint();
  p.isSelect = isSelect;
  p.point = boundaryNode(st, i);
  p.selectIndex = i;
  p.drawPointHandler = 0;
  selectPoint(st.ports.homeBloc, p);
}

/** Where to pan so that the location shows displaced by the negated offset from the centre. */
export async function switchPointLocation(
  st: BoundaryPointScreenState,
  location: Location,
  offset: { x: number; y: number },
): Promise<Location | null> {
  const map = st.ports.map();
  if (map === null) return null;
  const p = await map.latLngToScreenPoint(new Location(location.latitude, location.longitude, 0));
  return map.screenToLatLng(new ScreenPoint(p.x + offset.x, p.y + offset.y));
}

async function moveMapTo(st: BoundaryPointScreenState, i: number): Promise<void> {
  const node = boundaryNode(st, i);
  const map = st.ports.map();
  if (node === null || map === null) return;
  const m = st.ports.screen();
  const w = m.width * m.devicePixelRatio;
  const h = m.height * m.devicePixelRatio;
  const offset = m.width > m.height ? { x: w * 0.25, y: -15 } : { x: 0, y: h * 0.25 };
  const to = await switchPointLocation(st, new Location(node.lat, node.lon, 0), offset);
  if (to) await map.panToLocation(to);
}

/** A tap on boundary tile n. */
export async function onBoundaryTileTap(st: BoundaryPointScreenState, n: number): Promise<void> {
  const i = n - 1;
  if (st.editing.selectPointShortPressedMap.get(true) !== n) {
    if (st.editing.isPointLongPressedSelect) {
      st.editing.selectPointLongPressedMap.set(true, 0);
      st.editing.isPointLongPressedSelect = false;
    }
    st.editing.selectPointShortPressedMap.set(true, n);
    st.editing.isPointShortPressedSelect = true;
    st.ports.redraw();
    publishSelection(st, i, true);
    await moveMapTo(st, i);
    return;
  }
  st.editing.isPointShortPressedSelect = false;
  st.editing.selectPointShortPressedMap.set(true, 0);
  st.editing.selectPointLongPressedMap.set(true, 0);
  st.editing.isPointLongPressedSelect = false;
  publishSelection(st, i, false);
  st.ports.redraw();
}

/** A long press on boundary tile n. */
export async function onBoundaryTileLongPress(st: BoundaryPointScreenState, n: number): Promise<void> {
  const i = n - 1;
  if (st.editing.selectPointLongPressedMap.get(true) !== n) {
    if (st.editing.isPointShortPressedSelect) {
      st.editing.selectPointShortPressedMap.set(true, 0);
      st.editing.isPointShortPressedSelect = false;
    }
    st.editing.selectPointLongPressedMap.set(true, n);
    st.editing.isPointLongPressedSelect = true;
    publishSelection(st, i, true);
    st.ports.redraw();
    await moveMapTo(st, i);
    return;
  }
  st.editing.isPointLongPressedSelect = false;
  st.editing.selectPointLongPressedMap.set(true, 0);
  st.editing.isPointShortPressedSelect = false;
  st.editing.selectPointShortPressedMap.set(true, 0);
  publishSelection(st, i, false);
  st.ports.redraw();
}

/** The Back key: the copy question for a cached plot with a server id, else out. */
export async function onBack(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  if (!st.links.backAndSavePlotNeedCopy) {
    st.logger.info('Back');
    st.exitToHomePage();
    st.ports.popRoute();
    return;
  }
  const answer = await st.ports.alert({
    title: s.tip,
    message: s.localModePlotSaveWithIdCopyConfirm,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  if (answer === 'confirm') {
    const plot = st.saving.savePlot?.plot ?? st.saving.plot;
    handOverToCopyForm({ ...st.ports, screenHeight: st.ports.screen().height });
    st.ports.openCopyForm(plot);
  } else if (answer === 'cancel') {
    st.ports.post(new BoundaryPointDeleteLocalPlotEvent(st.saving.plot));
  }
}
