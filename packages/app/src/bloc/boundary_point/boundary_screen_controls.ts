import { type DynamicController, ScreenPoint } from '@fieldquill/map_sdk';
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
import { type BoundaryPointController, finishCancelled, methodOfMode } from './boundary_point_controller';
import {
  BoundaryPointDeleteLocalPlotEvent,
  DeleteBtnEvent,
  DrawPointEvent,
  RevokeBtnEvent,
} from './boundary_point_event';
import {
  type BoundaryAction,
  type BoundaryPointRecord,
  mapMoved,
  post,
  REDRAW,
  step,
  withEditing,
  withLong,
  withMode,
  withSaving,
  withShort,
} from './boundary_point_record';

/** The obstacle a point goes to when no obstacle is being recorded: the current one, pulled back to the plot's count. */
export const targetObstacleIndex = (
  r: BoundaryPointRecord,
): { record: BoundaryPointRecord; index: number } => {
  const n = r.editing.surveyPlot.plot.obstacles.length;
  const next = n < r.editing.maxObstacleIndex ? withEditing(r, { maxObstacleIndex: n }) : r;
  const s = next.editing.selectPointShortPressedMap.get(false) ?? 0;
  return { record: next, index: s !== 0 ? s - 1 : next.editing.maxObstacleIndex };
};

/** A survey tool is needed and none is connected: say so, switch Bluetooth on, offer the pairing sheet. */
export async function surveyorNotConnected(
  ctl: BoundaryPointController,
  callBaseStation = true,
): Promise<void> {
  const s = ctl.ports.texts();
  ctl.ports.toast(s.mapNoConnect);
  ctl.ports.invokeChannel('checkAndStartBlueTooth');
  ctl.ports.speak(s.mapNoConnect);
  if (await ctl.ports.openPairSurvey()) {
    ctl.ports.mainBloc.add(new GetSurveyorInfoEvent());
    if (callBaseStation) ctl.baseStationCallback();
  }
}

/** The Record button: the drone conflict, then one point. */
export async function onRecordPressed(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  const r = ctl.record;
  const needsTool =
    r.mode.surveyMethod === SurveyMethod.SURVEY_INTERNAL_CALIBRATED ||
    r.mode.surveyMethod === SurveyMethod.SURVEY_BY_TOOL;
  if (needsTool && r.links.isDronePaired && !r.links.offlineState) {
    ctl.ports.speak(sprintf(s.unpairDeviceFirst, s.dronesName));
    await ctl.ports.alert({
      title: s.tip,
      message: sprintf(s.deviceConflict, s.dronesName),
      align: 'center',
      cancel: '',
      confirm: s.IKnow,
    });
    return;
  }
  await recordPoint(ctl);
}

/** One point asked for: the operation counted, the obstacle it goes to chosen, the controller told. */
const pointAsked: BoundaryAction<{
  at: { x: number; y: number };
  map: NonNullable<ReturnType<BoundaryPointController['ports']['map']>>;
  gpsDegree: ReturnType<BoundaryPointController['gpsDegree']>;
  deviceId: string;
}> = (r0, { at, map, gpsDegree, deviceId }) => {
  const r1 = settleCurrentObstacle(r0);
  const r2 = withSaving(r1, { isOperation: r1.saving.isOperation + 1 });
  const { record: r, index: obstacleIndex } = chooseTargetObstacle(r2);
  return step(r, {
    kind: 'post',
    event: new DrawPointEvent({
      pointCalibrationMapList: r.links.calibrationPairs,
      gpsDegree,
      addPointMethod: r.mode.surveyMethod,
      isBoundaryPoint: r.editing.isBoundaryPoint,
      drawedPoint: new ScreenPoint(at.x, at.y),
      mapController: map,
      surveyPlot: r.editing.surveyPlot,
      plot: r.saving.plot,
      pointHandlerMap: r.editing.pointHandlerMap,
      obstacleIndex,
      deviceId,
      isCircleObstacle: r.editing.isCircleObstacle,
    }),
  });
};

/** Records one point: checks, the loading overlay, then one `DrawPointEvent`. */
export async function recordPoint(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  if (!prepareObstacleRecording(ctl)) return;
  const r = ctl.record;
  if (
    r.mode.surveyMethod === SurveyMethod.SURVEY_BY_TOOL &&
    !r.links.isSurveyorConnected &&
    !ctl.ports.isTestMode()
  ) {
    await surveyorNotConnected(ctl);
    return;
  }
  if (
    r.mode.surveyMethod === SurveyMethod.SURVEY_INTERNAL_CALIBRATED &&
    calibrationMissing(r.links.calibrationPairs)
  ) {
    await calibrationPrompt(ctl);
    return;
  }
  const map = ctl.ports.map();
  if (map === null) {
    ctl.logger.info('No map yet: the point is not recorded');
    return;
  }
  await ctl.ports.showLoading(s.addpointing);
  const at = ctl.crossHairPoint();
  const before = ctl.record;
  const { index } = chooseTargetObstacle(settleCurrentObstacle(before));
  ctl.logger.info(`record point at ${at.x},${at.y}, method ${before.mode.surveyMethod}, obstacle ${index}`);
  ctl.run(pointAsked, {
    at,
    map,
    gpsDegree: ctl.gpsDegree(),
    deviceId: ctl.ports.panelArgs.pairedSurveyorGetValue(),
  });
}

/** Whether Revoke can be used on the boundary tab. */
export function revokeEnabled(r: BoundaryPointRecord): boolean {
  return (r.editing.pointHandlerMap.get(true)?.[0]?.length ?? 0) > 0;
}

const operationCounted: BoundaryAction = (r) =>
  step(withSaving(r, { isOperation: r.saving.isOperation + 1 }));

/** Revoke on the boundary tab, once the overlay is up: the operation counted, the undo asked for. */
const boundaryRevoked: BoundaryAction<DynamicController> = (r0, map) => {
  const r = withSaving(r0, { isOperation: r0.saving.isOperation + 1 });
  return step(
    r,
    post(
      new RevokeBtnEvent({
        surveyPlot: r.editing.surveyPlot,
        isBoundaryPoint: r.editing.isBoundaryPoint,
        plot: r.saving.plot,
        mapController: map,
        pointHandlerMap: r.editing.pointHandlerMap,
        obstacleIndex: (r.editing.selectPointShortPressedMap.get(false) ?? 0) - 1,
      }),
    ),
  );
};

/** Revoke: the last point of the boundary. */
export async function onRevoke(ctl: BoundaryPointController): Promise<void> {
  if (!ctl.record.editing.isBoundaryPoint) {
    await onObstacleRevoke(ctl);
    return;
  }
  const map = ctl.ports.map();
  if (map === null || !revokeEnabled(ctl.record)) return;
  await ctl.ports.showLoading('');
  ctl.run(boundaryRevoked, map);
}

/** Delete, once the overlay is up: the long-pressed point or obstacle asked to go. */
const deleteAsked: BoundaryAction<DynamicController> = (now, map) =>
  step(
    now,
    post(
      new DeleteBtnEvent({
        surveyPlot: now.editing.surveyPlot,
        isBoundaryPoint: now.editing.isBoundaryPoint,
        plot: now.saving.plot,
        obstacleIndex: (now.editing.selectPointLongPressedMap.get(false) ?? 0) - 1,
        mapController: map,
        pointHandlerMap: now.editing.pointHandlerMap,
        selectPointLongPressedMap: new Map(now.editing.selectPointLongPressedMap),
      }),
    ),
  );

/** Delete (selection bar): asks, then deletes the long-pressed boundary point. */
export async function onDelete(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  const before = ctl.record.editing;
  const selected = before.selectPointLongPressedMap.get(before.isBoundaryPoint) ?? 0;
  const answer = await ctl.ports.alert({
    title: `${s.del}${before.isBoundaryPoint ? s.boundaryPoints : s.obstacle}`,
    message: `${before.isBoundaryPoint ? s.ifdelboundaryPoints : s.ifdelOb}${selected}?`,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  const map = ctl.ports.map();
  if (answer !== 'confirm' || map === null) return;
  const r = ctl.run(operationCounted);
  const e = r.editing;
  ctl.logger.info(
    `delete: ${e.surveyPlot.plot.fields.length}, ${[...e.selectPointLongPressedMap].join(';')}, ${e.isBoundaryPoint}`,
  );
  await ctl.ports.showLoading('');
  ctl.run(deleteAsked, map);
}

/** The Boundary Points tab. */
export const boundaryTabPressed: BoundaryAction = (r0) => {
  const r = withEditing(r0, { isCircleObstacle: false });
  if (r.editing.isBoundaryPoint) return step(r, REDRAW);
  let next = withLong(withEditing(r, { isBoundaryPoint: true, isPointLongPressedSelect: false }), false, 0);
  if (next.editing.surveyPlot.plot.obstacles.length < next.editing.maxObstacleIndex + 1)
    next = finishCancelled(next).record;
  return step(withShort(next, false, next.editing.maxObstacleIndex + 1), REDRAW);
};

export function onBoundaryTab(ctl: BoundaryPointController): void {
  ctl.run(boundaryTabPressed);
}

/** The Mode selector: Manual, RTK, or Calibrate with its hand-off to the calibration page. */
export function onModeChosen(ctl: BoundaryPointController, mode: string): void {
  const s = ctl.ports.texts();
  ctl.run((r) => step(withMode(r, { surveyModeText: mode, surveyMethod: methodOfMode(mode, s) })));
  if (mode === s.calibrationText) chooseCalibrationMethod(ctl.ports.mainBloc);
  if (mode === s.surveyor) ctl.ports.panelArgs.isAddIconDisableSetValue(true);
  else {
    ctl.ports.panelArgs.isAddIconDisableSetValue(false);
    if (mode === s.hand_draw) ctl.run((r) => step(withMode(r, { precisionText: s.ordinary })));
  }
  ctl.ports.redraw();
  if (mode === s.calibrationText) void onCalibrateModeChosen(ctl);
}

/** The Precision selector. */
export function onPrecisionChosen(ctl: BoundaryPointController, label: string): void {
  ctl.run((r) => step(withMode(r, { precisionText: label })));
  publishSurveyDegree(ctl.ports.homeBloc, ctl.labels.degreeNumber(label));
  ctl.ports.redraw();
}

function boundaryNode(r: BoundaryPointRecord, i: number) {
  return r.editing.surveyPlot.plot.fields[0]?.nodes[i] ?? null;
}

function publishSelection(ctl: BoundaryPointController, i: number, isSelect: boolean): void {
  const p = new SelectPoint();
  p.isSelect = isSelect;
  p.point = boundaryNode(ctl.record, i);
  p.selectIndex = i;
  p.drawPointHandler = 0;
  selectPoint(ctl.ports.homeBloc, p);
}

/** The map panned so that boundary point i shows clear of the panel. */
async function moveMapTo(ctl: BoundaryPointController, i: number): Promise<void> {
  const node = boundaryNode(ctl.record, i);
  const map = ctl.ports.map();
  if (node === null || map === null) return;
  const m = ctl.ports.screen();
  const w = m.width * m.devicePixelRatio;
  const h = m.height * m.devicePixelRatio;
  const offset = m.width > m.height ? ([w * 0.25, -15] as const) : ([0, h * 0.25] as const);
  await ctl.settle(mapMoved, { map, at: new Location(node.lat, node.lon, 0), offset });
}

/**
 * Tile n of a tab tapped (the boundary's when `tab` is true, an obstacle's when false): it becomes the
 * tab's current tile, its long-press mark off; tapped again, every mark of the tab goes. Selecting
 * redraws at once; a cleared selection redraws here only with `redrawCleared` (the boundary tab redraws
 * it itself, after it has published the cleared selection).
 */
export const tileTapped =
  (tab: boolean, redrawCleared: boolean): BoundaryAction<number> =>
  (r, n) => {
    if ((r.editing.selectPointShortPressedMap.get(tab) ?? 0) !== n) {
      let next = r;
      if (r.editing.isPointLongPressedSelect)
        next = withLong(withEditing(next, { isPointLongPressedSelect: false }), tab, 0);
      return step(withShort(withEditing(next, { isPointShortPressedSelect: true }), tab, n), REDRAW);
    }
    const cleared = withLong(
      withShort(
        withEditing(r, { isPointShortPressedSelect: false, isPointLongPressedSelect: false }),
        tab,
        0,
      ),
      tab,
      0,
    );
    return redrawCleared ? step(cleared, REDRAW) : step(cleared);
  };

/** Boundary tile n tapped: selected (the long-press mark off), or every mark off when it was. */
export const boundaryTileTapped = tileTapped(true, false);

/** A tap on boundary tile n. */
export async function onBoundaryTileTap(ctl: BoundaryPointController, n: number): Promise<void> {
  const i = n - 1;
  const selecting = ctl.record.editing.selectPointShortPressedMap.get(true) !== n;
  ctl.run(boundaryTileTapped, n);
  publishSelection(ctl, i, selecting);
  if (selecting) {
    await moveMapTo(ctl, i);
    return;
  }
  ctl.ports.redraw();
}

/** Boundary tile n long-pressed: marked for Delete and Edit (the tap mark off), or every mark off when it was. */
export const boundaryTileLongPressed: BoundaryAction<number> = (r, n) => {
  if (r.editing.selectPointLongPressedMap.get(true) !== n) {
    let next = r;
    if (r.editing.isPointShortPressedSelect)
      next = withShort(withEditing(next, { isPointShortPressedSelect: false }), true, 0);
    return step(withLong(withEditing(next, { isPointLongPressedSelect: true }), true, n));
  }
  return step(
    withShort(
      withLong(
        withEditing(r, { isPointLongPressedSelect: false, isPointShortPressedSelect: false }),
        true,
        0,
      ),
      true,
      0,
    ),
  );
};

/** A long press on boundary tile n. */
export async function onBoundaryTileLongPress(ctl: BoundaryPointController, n: number): Promise<void> {
  const i = n - 1;
  const selecting = ctl.record.editing.selectPointLongPressedMap.get(true) !== n;
  ctl.run(boundaryTileLongPressed, n);
  publishSelection(ctl, i, selecting);
  ctl.ports.redraw();
  if (selecting) await moveMapTo(ctl, i);
}

/** The Back key: the copy question for a cached plot with a server id, else out. */
export async function onBack(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  if (!ctl.record.links.backAndSavePlotNeedCopy) {
    ctl.logger.info('Back');
    ctl.exitToHomePage();
    ctl.ports.popRoute();
    return;
  }
  const answer = await ctl.ports.alert({
    title: s.tip,
    message: s.localModePlotSaveWithIdCopyConfirm,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  const saving = ctl.record.saving;
  if (answer === 'confirm') {
    const plot = saving.savePlot?.plot ?? saving.plot;
    handOverToCopyForm({ ...ctl.ports, screenHeight: ctl.ports.screen().height });
    ctl.ports.openCopyForm(plot);
  } else if (answer === 'cancel') {
    ctl.run(localCopyDropped);
  }
}

/** No copy wanted: the phone's copy of the plot goes, and the page with it. */
const localCopyDropped: BoundaryAction = (r) =>
  step(r, post(new BoundaryPointDeleteLocalPlotEvent(r.saving.plot)));
