import { Location, Plot } from '@fieldquill/model';
import { SelectPoint } from '../../model/selection_records';
import { joinText } from '../../utilities/text_join';
import { DeleteBtnEvent, PlotInitialEvent, RevokeBtnEvent } from '../boundary_point/boundary_point_event';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointInitial,
  BoundaryPointSavePlotFailState,
  type BoundaryPointState,
  DeletePointState,
  DrawPointLoadingDialogPopUpState,
  DrawPointState,
  DrawSuggestPlotState,
  GetSurveyPlotAreaState,
  ParamBackState,
  RevokeState,
} from '../boundary_point/boundary_point_state';
import { noSelectedPoint } from '../home_page/home_point_lists';
import type { AddPointByDroneScreenState } from './add_point_by_drone_screen_state';
import { plotSaved } from './drone_screen_save';

/** The screen's reaction to one state of the boundary controller. */
export async function onDroneBoundaryState(
  st: AddPointByDroneScreenState,
  state: BoundaryPointState,
): Promise<void> {
  if (st.disposed) return;
  const s = st.ports.texts();
  if (!(state instanceof DrawPointLoadingDialogPopUpState) && st.recordingOverlay) {
    // Whatever the controller answers after a point request ends the overlay,
    // so a failure answering neither a point nor an error leaves no mask behind.
    st.recordingOverlay = false;
    if (!(state instanceof DrawPointState || state instanceof AddPointBySurveyorErrorState))
      st.logger.warning(`The point request ended with ${state.constructor.name}`);
    await st.ports.hideLoading();
  }
  if (state instanceof BoundaryPointInitial) {
    const obstacles = st.plot.obstacles.length;
    st.recordingObstacleIndex = obstacles - 1;
    st.selectPointShortPressedMap.set(false, obstacles === 0 ? 1 : obstacles);
    if (st.plot.polygons.length === 0 && obstacles === 0) {
      st.plotBac = Plot.fromJson(st.args.plot.toJson());
      plotSaved(st);
      return;
    }
    if (st.mapController)
      st.ports.postBoundary(new PlotInitialEvent(st.plot, st.mapController as never, st.pointHandlerMap));
  } else if (state instanceof ParamBackState) {
    st.pointHandlerMap = state.pointHandlerMap;
    st.surveyPlot = state.surveyPlot;
    plotSaved(st);
    const ll = st.surveyPlot.plot;
    const move = ll.fields.length > 0 ? (ll.fields[0]?.nodes.length ?? 0) > 0 : ll.obstacles.length > 0;
    const map = st.mapController;
    if (move && map) {
      const m = st.ports.screen();
      const offset = m.width > m.height ? { x: m.width / 2, y: 0 } : { x: 0, y: m.height / 4 };
      const target = await st.switchPointLocation(st.plot.center, offset);
      await map.panToLocation(target);
    }
  } else if (state instanceof DrawPointLoadingDialogPopUpState) {
    st.recordingOverlay = true;
    await st.ports.showLoading(s.addpointing);
  } else if (state instanceof DrawPointState) {
    st.surveyPlot = state.surveyPlot;
    st.pointHandlerMap = state.pointHandlerMap;
    st.ports.redraw();
    st.ports.speak(joinText([s.record, st.isBoundaryPoint ? s.boundaryPoints : s.onPoint]));
    plotSaved(st);
  } else if (state instanceof AddPointBySurveyorErrorState) {
    st.ports.toast(state.message);
    st.ports.speak(state.message);
  } else if (state instanceof RevokeState) {
    onRevoked(st, state);
    st.ports.speak(`${s.revoke}${s.successfully}`);
    plotSaved(st);
  } else if (state instanceof DeletePointState) {
    st.surveyPlot = state.surveyPlot;
    st.pointHandlerMap = state.pointHandlerMap;
    if (!st.isBoundaryPoint) {
      st.recordingObstacleIndex -= 1;
      const n = st.surveyPlot.plot.obstacles.length;
      if (n > 0) {
        st.isPointShortPressedSelect = true;
        if ((st.selectPointShortPressedMap.get(false) ?? 0) > n) st.selectPointShortPressedMap.set(false, 1);
      }
    }
    st.isPointLongPressedSelect = false;
    st.selectPointLongPressedMap.set(st.isBoundaryPoint, 0);
    plotSaved(st);
  } else if (state instanceof DrawSuggestPlotState) {
    st.pointHandlerMap = state.pointHandlerMap;
    if (st.surveyPlot.plot.obstacles.length - 1 < st.recordingObstacleIndex) st.recordingObstacleIndex -= 1;
    st.selectPointShortPressedMap.set(false, st.recordingObstacleIndex + 1);
    st.recordingObstacleIndex = (state.pointHandlerMap.get(false)?.length ?? 0) - 1;
    plotSaved(st);
  } else if (state instanceof GetSurveyPlotAreaState) {
    plotSaved(st);
  } else if (state instanceof BoundaryPointSavePlotFailState) {
    // the automatic save was refused: the points stay on the screen, and the operator is told so
    st.ports.toast(state.errorData, 'long');
  }
}

function onRevoked(st: AddPointByDroneScreenState, state: RevokeState): void {
  st.surveyPlot = state.surveyPlot;
  st.pointHandlerMap = state.pointHandlerMap;
  const ll = st.surveyPlot.plot;
  const ne = st.surveyPlot.helperPlot;
  if (ll.fields.length > 0 && ll.fields[0].nodes.length === 0) {
    ll.fields = [];
    ne.fields = [];
  }
  if (ll.obstacles.length === 1 && ll.obstacles[0].nodes.length === 0) ll.obstacles = [];
  if (ne.obstacles.length === 1 && ne.obstacles[0].nodes.length === 0) ne.obstacles = [];
  for (let i = ll.obstacles.length - 1; i >= 0; i--) {
    if (ll.obstacles[i].nodes.length > 0) continue;
    ll.obstacles.splice(i, 1);
    if (i < ne.obstacles.length) ne.obstacles.splice(i, 1);
  }
  const n = st.pointHandlerMap.get(false)?.length ?? 0;
  if (n - 1 < st.recordingObstacleIndex) {
    st.recordingObstacleIndex -= 1;
    st.selectPointShortPressedMap.set(false, st.recordingObstacleIndex + 1);
  } else st.recordingObstacleIndex = n - 1;
  if (n === 0) st.selectPointShortPressedMap.set(false, 1);
  st.selectPointShortPressedMap.set(true, 0);
  st.isPointShortPressedSelect = !st.isBoundaryPoint;
  st.ports.redraw();
}

/** Undo is possible: a boundary point, or a point of the selected obstacle. */
export function revokeEnabled(st: AddPointByDroneScreenState): boolean {
  if (st.isBoundaryPoint) return (st.pointHandlerMap.get(true)?.[0]?.length ?? 0) > 0;
  const sel = st.selectPointShortPressedMap.get(false) ?? 0;
  const obstacles = st.surveyPlot.plot.obstacles;
  return sel !== 0 && sel <= obstacles.length && (obstacles[sel - 1]?.nodes.length ?? 0) > 0;
}

export function onRevoke(st: AddPointByDroneScreenState): void {
  const map = st.mapController;
  if (!revokeEnabled(st) || !map) return;
  st.changeCount += 1;
  const sel = st.selectPointShortPressedMap.get(false) ?? 0;
  st.ports.postBoundary(
    new RevokeBtnEvent({
      surveyPlot: st.surveyPlot,
      isBoundaryPoint: st.isBoundaryPoint,
      plot: st.plot,
      mapController: map as never,
      pointHandlerMap: st.pointHandlerMap,
      obstacleIndex: sel !== 0 ? sel - 1 : st.recordingObstacleIndex,
    }),
  );
}

/** "Finish" is possible: an obstacle being recorded, closed, and no finish pending. */
export function finishEnabled(st: AddPointByDroneScreenState): boolean {
  const handles = st.pointHandlerMap.get(false) ?? [];
  const obstacles = st.surveyPlot.plot.obstacles;
  if (handles.length === 0) return false;
  if (st.recordingObstacleIndex > obstacles.length - 1) return false;
  const sel = st.selectPointShortPressedMap.get(false) ?? 0;
  if (sel >= 1 && (obstacles[Math.min(st.recordingObstacleIndex, sel - 1)]?.nodes.length ?? 0) < 3)
    return false;
  return st.isPointShortPressedSelect;
}

export function onFinish(st: AddPointByDroneScreenState): void {
  if (!finishEnabled(st)) return;
  const s = st.ports.texts();
  const n = st.selectPointShortPressedMap.get(false) ?? 0;
  st.recordingObstacleIndex += 1;
  st.obstacleAreaList.push(0);
  st.selectPointShortPressedMap.set(false, st.recordingObstacleIndex + 1);
  st.ports.redraw();
  const text = `${s.obstacle}${n}${s.add}${s.finishOk}`;
  st.ports.toast(text);
  st.ports.speak(text);
}

/** Undoes a pending "Finish": the next obstacle is not opened after all. */
export function cancelFinish(st: AddPointByDroneScreenState): void {
  if (st.recordingObstacleIndex <= st.surveyPlot.plot.obstacles.length - 1) return;
  st.recordingObstacleIndex -= 1;
  st.obstacleAreaList.pop();
}

export function onBoundaryTab(st: AddPointByDroneScreenState): void {
  if (st.isBoundaryPoint) return;
  st.isBoundaryPoint = true;
  st.selectPointLongPressedMap.set(false, 0);
  st.isPointShortPressedSelect = false;
  st.isPointLongPressedSelect = false;
  cancelFinish(st);
  st.selectPointShortPressedMap.set(false, st.recordingObstacleIndex + 1);
  st.selectPoint = noSelectedPoint();
  st.ports.redraw();
}

export function onObstacleTab(st: AddPointByDroneScreenState): void {
  if (!st.isBoundaryPoint) return;
  st.isBoundaryPoint = false;
  if ((st.selectPointShortPressedMap.get(false) ?? 0) === 0) st.selectPointShortPressedMap.set(false, 1);
  st.selectPointShortPressedMap.set(true, 0);
  st.isPointShortPressedSelect = true;
  st.selectPointLongPressedMap.set(true, 0);
  st.isPointLongPressedSelect = false;
  st.selectPoint = noSelectedPoint();
  st.ports.redraw();
}

/** The point a tile stands for: boundary point n - 1, or the first point of obstacle n. */
function selectTilePoint(st: AddPointByDroneScreenState, n: number, isSelect: boolean, pan: boolean): void {
  const ll = st.surveyPlot.plot;
  const node = st.isBoundaryPoint ? ll.fields[0]?.nodes[n - 1] : ll.obstacles[n - 1]?.nodes[0];
  if (!node) return;
  const p = new SelectPoint();
  p.isSelect = isSelect;
  p.point = node;
  p.selectIndex = n - 1;
  p.drawPointHandler = 0;
  st.selectPoint = p;
  if (pan) void st.mapController?.panToLocation(new Location(node.lat, node.lon, 0));
}

/** The compact pill's Obstacle half: the obstacle selection stays as it was. */
export function onCompactObstacleTab(st: AddPointByDroneScreenState): void {
  if (!st.isBoundaryPoint) return;
  st.isBoundaryPoint = false;
  st.selectPointShortPressedMap.set(true, 0);
  st.isPointShortPressedSelect = false;
  st.selectPointLongPressedMap.set(true, 0);
  st.isPointLongPressedSelect = false;
  st.selectPoint = noSelectedPoint();
  st.ports.redraw();
}

/** A long press on tile n: the Delete/Edit bar for it, or off again on the same tile. */
export function onTileLongPress(st: AddPointByDroneScreenState, n: number): void {
  const tab = st.isBoundaryPoint;
  if (st.selectPointLongPressedMap.get(tab) === n) {
    st.isPointLongPressedSelect = false;
    st.selectPointLongPressedMap.set(tab, 0);
    if (tab) {
      st.isPointShortPressedSelect = false;
      st.selectPointShortPressedMap.set(true, 0);
    }
    selectTilePoint(st, n, false, false);
  } else {
    if (!tab) {
      cancelFinish(st);
      st.selectPointShortPressedMap.set(false, n);
      st.isPointShortPressedSelect = true;
    } else {
      st.selectPointShortPressedMap.set(true, 0);
      st.isPointShortPressedSelect = false;
    }
    st.selectPointLongPressedMap.set(tab, n);
    st.isPointLongPressedSelect = true;
    selectTilePoint(st, n, true, true);
  }
  st.ports.redraw();
}

/** A tap on tile n: selected, or unselected when it was. */
export function onTileTap(st: AddPointByDroneScreenState, n: number): void {
  const tab = st.isBoundaryPoint;
  st.selectPointLongPressedMap.set(tab, 0);
  st.isPointLongPressedSelect = false;
  if (st.selectPointShortPressedMap.get(tab) === n) {
    st.isPointShortPressedSelect = false;
    st.selectPointShortPressedMap.set(tab, 0);
    selectTilePoint(st, n, false, false);
  } else {
    if (!tab) cancelFinish(st);
    st.selectPointShortPressedMap.set(tab, n);
    st.isPointShortPressedSelect = true;
    selectTilePoint(st, n, true, true);
  }
  st.ports.redraw();
}

/** "Delete": asks, then the long-pressed point or obstacle goes. */
export async function onDelete(st: AddPointByDroneScreenState): Promise<void> {
  const s = st.ports.texts();
  const tab = st.isBoundaryPoint;
  const n = st.selectPointLongPressedMap.get(tab) ?? 0;
  const answer = await st.ports.alert({
    title: `${s.del}${tab ? s.boundaryPoints : s.obstacle}`,
    message: `${tab ? s.ifdelboundaryPoints : s.ifdelOb}${n}?`,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  const map = st.mapController;
  if (answer !== 'confirm' || !map) return;
  st.changeCount += 1;
  st.ports.postBoundary(
    new DeleteBtnEvent({
      surveyPlot: st.surveyPlot,
      isBoundaryPoint: tab,
      plot: st.plot,
      obstacleIndex: (st.selectPointLongPressedMap.get(false) ?? 1) - 1,
      mapController: map as never,
      pointHandlerMap: st.pointHandlerMap,
      selectPointLongPressedMap: st.selectPointLongPressedMap,
    }),
  );
}

/** The plot-argument editor; its plot becomes the working one. */
export async function onEditPlotArgs(st: AddPointByDroneScreenState): Promise<void> {
  const edited = await st.ports.editPlotArgs(st.plot);
  if (!edited || st.disposed) return;
  st.plot = edited;
  st.plotName = edited.plotName ?? st.plotName;
  st.ports.redraw();
  plotSaved(st);
}
