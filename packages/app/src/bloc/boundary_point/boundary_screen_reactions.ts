import { Plot } from '@fieldquill/model';
import { SelectPoint } from '../../model/selection_records';
import { joinText } from '../../utilities/text_join';
import { clearSelectedPoint, selectPoint } from '../home_page/home_writers';
import { leadToCalibration } from './boundary_calibration_controls';
import { PlotInitialEvent } from './boundary_point_event';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointAddHandDrawnSurveyorPointSuccessState,
  BoundaryPointGetGpsStrengthState,
  BoundaryPointInitial,
  BoundaryPointRedrawPlotState,
  BoundaryPointSavePlotFailState,
  type BoundaryPointState,
  DeletePointState,
  DrawPointState,
  DrawSuggestPlotState,
  GetSurveyPlotAreaState,
  ParamBackState,
  PopFromBoundaryPointState,
  RevokeState,
  SurveyPlotResultState,
} from './boundary_point_state';
import {
  onRoutePointMeasured,
  onRoutesCalibrated,
  onSpotCalibrationRefused,
  takeDrawnCalibrationMarkers,
} from './boundary_route_points';
import { switchPointLocation } from './boundary_screen_controls';
import type { BoundaryPointScreenState } from './boundary_screen_state';

/** The screen's reaction to one state of its controller. */
export async function onBoundaryState(
  st: BoundaryPointScreenState,
  state: BoundaryPointState,
): Promise<void> {
  const s = st.ports.texts();
  if (state instanceof DrawPointState) {
    if (st.editing.isCircleObstacle) {
      // a hexagon is a whole obstacle: the next point begins a new one
      if (st.editing.surveyPlot.plot.obstacles.length > 0) st.saving.obstacleAreaList.push(0);
      st.editing.maxObstacleIndex += 1;
      st.editing.selectPointShortPressedMap.set(false, 0);
    }
    st.editing.surveyPlot = state.surveyPlot;
    st.plotSaved();
    st.ports.speak(joinText([s.record, st.editing.isBoundaryPoint ? s.boundaryPoints : s.onPoint]));
    await st.ports.hideLoading();
  } else if (state instanceof DrawSuggestPlotState) {
    st.editing.pointHandlerMap = state.pointHandlerMap;
    if (st.editing.surveyPlot.plot.obstacles.length - 1 < st.editing.maxObstacleIndex)
      st.editing.maxObstacleIndex -= 1;
    st.editing.selectPointShortPressedMap.set(false, st.editing.maxObstacleIndex + 1);
    st.editing.maxObstacleIndex = (state.pointHandlerMap.get(false)?.length ?? 0) - 1;
    st.plotSaved();
  } else if (state instanceof RevokeState) {
    onRevoked(st, state);
    st.plotSaved();
    void st.ports.hideLoading();
    st.ports.speak(`${s.revoke}${s.successfully}`);
  } else if (state instanceof DeletePointState) {
    onDeleted(st, state);
    st.plotSaved();
    st.ports.redraw();
    await st.ports.hideLoading();
  } else if (state instanceof BoundaryPointInitial) {
    await onStarted(st);
  } else if (state instanceof ParamBackState) {
    await onLoaded(st, state);
  } else if (state instanceof BoundaryPointGetGpsStrengthState) {
    st.listenerSubscription?.unsubscribe();
    st.listenerSubscription = state.positionStream.subscribe((m) => st.surveyorPositionSubject.next(m));
    leadToCalibration(st);
  } else if (state instanceof GetSurveyPlotAreaState) {
    st.plotSaved();
  } else if (state instanceof AddPointBySurveyorErrorState) {
    st.ports.toast(state.message);
    await st.ports.hideLoading();
  } else if (state instanceof BoundaryPointSavePlotFailState) {
    // the automatic save was refused: the points stay on the screen, and the operator is told so
    st.ports.toast(state.errorData, 'long');
  } else if (state instanceof PopFromBoundaryPointState) {
    st.exitToHomePage();
    st.ports.popRoute();
  } else if (state instanceof BoundaryPointAddHandDrawnSurveyorPointSuccessState) {
    await onRoutePointMeasured(st, state);
  } else if (state instanceof BoundaryPointRedrawPlotState) {
    await onRoutesCalibrated(st, state);
  } else if (state instanceof SurveyPlotResultState) {
    await onSpotCalibrationRefused(st, state.result);
  }
}

function onRevoked(st: BoundaryPointScreenState, state: RevokeState): void {
  st.editing.surveyPlot = state.surveyPlot;
  st.editing.pointHandlerMap = state.pointHandlerMap;
  const ll = st.editing.surveyPlot.plot;
  const ne = st.editing.surveyPlot.helperPlot;
  if (ll.fields.length > 0 && ll.fields[0].nodes.length === 0) {
    ll.fields = [];
    ne.fields = [];
  }
  if (ll.obstacles.length === 1 && ll.obstacles[0].nodes.length === 0) ll.obstacles = [];
  if (ne.obstacles.length === 1 && ne.obstacles[0].nodes.length === 0) ne.obstacles = [];
  const info = st.editing.surveyPlot.surveyPlotInfo.obsInfo;
  for (let i = ll.obstacles.length - 1; i >= 0; i--) {
    if (ll.obstacles[i].nodes.length > 0) continue;
    ll.obstacles.splice(i, 1);
    ne.obstacles.splice(i, 1);
    info.obsArea2d.splice(i, 1);
    info.obsArea3d.splice(i, 1);
  }
  const n = st.editing.pointHandlerMap.get(false)?.length ?? 0;
  const sel = st.editing.selectPointShortPressedMap.get(false) ?? 0;
  if (
    n - 1 < st.editing.maxObstacleIndex &&
    sel >= 1 &&
    sel <= st.saving.obstacleAreaList.length &&
    st.saving.obstacleAreaList[sel - 1] === 0
  ) {
    st.editing.maxObstacleIndex = n - 1;
    st.editing.selectPointShortPressedMap.set(false, n);
  } else st.editing.maxObstacleIndex = n - 1;
  if (n === 0) st.editing.selectPointShortPressedMap.set(false, 1);
  st.editing.selectPointShortPressedMap.set(true, 0);
  st.editing.isPointShortPressedSelect = !st.editing.isBoundaryPoint;
  clearSelectedPoint(st.ports.homeBloc);
}

function onDeleted(st: BoundaryPointScreenState, state: DeletePointState): void {
  st.editing.surveyPlot = state.surveyPlot;
  st.editing.pointHandlerMap = state.pointHandlerMap;
  if (st.editing.isBoundaryPoint) onBoundaryPointsDeleted(st);
  else onObstacleDeleted(st);
}

function onBoundaryPointsDeleted(st: BoundaryPointScreenState): void {
  const border = st.editing.surveyPlot.plot.fields[0];
  if (border !== undefined && border.nodes.length < (st.editing.selectPointLongPressedMap.get(true) ?? 0))
    st.editing.selectPointLongPressedMap.set(true, 0);
  if (border !== undefined && border.nodes.length > 0) {
    if (st.editing.selectPointLongPressedMap.get(true) === 0)
      st.editing.selectPointLongPressedMap.set(true, 1);
    const m = st.editing.selectPointLongPressedMap.get(true) ?? 1;
    const p = new SelectPoint();
    p.isSelect = false;
    p.point = border.nodes[m - 1] ?? null;
    p.selectIndex = m - 1;
    p.drawPointHandler = 0;
    selectPoint(st.ports.homeBloc, p);
  } else clearSelectedPoint(st.ports.homeBloc);
  st.editing.isPointLongPressedSelect = false;
  st.editing.selectPointLongPressedMap.set(true, 0);
}

/** The long-pressed obstacle is gone: nothing stays selected for a second Delete, and the indices close up. */
function onObstacleDeleted(st: BoundaryPointScreenState): void {
  const count = st.editing.surveyPlot.plot.obstacles.length;
  if (count > 0 && count < (st.editing.selectPointLongPressedMap.get(false) ?? 0))
    st.editing.selectPointLongPressedMap.set(false, 0);
  const before = st.editing.maxObstacleIndex;
  st.editing.maxObstacleIndex -= 1;
  st.editing.selectPointShortPressedMap.set(false, before);
  if (count > 0) {
    st.editing.isPointShortPressedSelect = true;
    if ((st.editing.selectPointShortPressedMap.get(false) ?? 0) > count)
      st.editing.selectPointShortPressedMap.set(false, count);
  }
  st.editing.isPointLongPressedSelect = false;
  st.editing.selectPointLongPressedMap.set(false, 0);
  if (st.editing.maxObstacleIndex === count) st.editing.maxObstacleIndex -= 1;
}

async function onStarted(st: BoundaryPointScreenState): Promise<void> {
  st.editing.maxObstacleIndex = st.saving.plot.obstacles.length - 1;
  const current = st.editing.maxObstacleIndex + 1;
  st.editing.selectPointShortPressedMap.set(false, current === 0 ? 1 : current);
  if (st.saving.plot.polygons.length === 0 && st.saving.plot.obstacles.length === 0) {
    st.saving.plotBac = Plot.fromJson(st.plotBeforeCopy().toJson());
    st.plotSaved();
    return;
  }
  const map = st.ports.map();
  if (map) st.ports.post(new PlotInitialEvent(st.saving.plot, map, st.editing.pointHandlerMap));
}

async function onLoaded(st: BoundaryPointScreenState, state: ParamBackState): Promise<void> {
  st.editing.pointHandlerMap = state.pointHandlerMap;
  st.editing.surveyPlot = state.surveyPlot;
  takeDrawnCalibrationMarkers(st, state.handDrawnCalibrationPointList);
  if (st.saving.obstacleAreaList.length === 0) st.saving.obstacleAreaList.push(0);
  st.ports.redraw();
  st.plotSaved();
  const ll = st.editing.surveyPlot.plot;
  const centre = ll.fields.length > 0 ? ll.fields[0].nodes.length > 0 : ll.obstacles.length > 0;
  const map = st.ports.map();
  if (!centre || map === null) return;
  const m = st.ports.screen();
  const offset =
    m.width > m.height
      ? { x: m.width * m.devicePixelRatio * 0.25, y: 0 }
      : { x: 0, y: m.height * m.devicePixelRatio * 0.25 };
  const to = await switchPointLocation(st, st.saving.plot.center, offset);
  if (to) await map.panToLocation(to);
}
