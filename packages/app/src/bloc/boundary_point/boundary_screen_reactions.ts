/*
 * Turns each state the boundary controller emits into record changes and screen effects such as
 * speech, toasts, the overlay and map moves. onBoundaryState picks a branch by the state's class;
 * record changes go through ctl.run, and most branches then report or save from the updated
 * record. The tap and long-press maps are keyed true for the boundary and false for obstacles, and
 * hold tile numbers from 1, with 0 for none. maxObstacleIndex counts from 0, so an obstacle's tile
 * is its index plus 1, and the helpers keep both in line as obstacles come and go.
 */
import { Plot, type survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import { SelectPoint } from '../../model/selection_records';
import { joinText } from '../../utilities/text_join';
import { clearSelectedPoint, selectPoint } from '../home_page/home_writers';
import { leadToCalibration } from './boundary_calibration_controls';
import type { BoundaryPointController } from './boundary_point_controller';
import { PlotInitialEvent } from './boundary_point_event';
import {
  type BoundaryAction,
  mapMoved,
  REDRAW,
  step,
  told,
  withEditing,
  withLong,
  withSaving,
  withShort,
} from './boundary_point_record';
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
import { withoutEmptiedOutlines } from './emptied_outlines';

/** A point recorded: a circle obstacle closes at once (the next point begins a new one); the plot taken over. */
const pointRecorded: BoundaryAction<survey_plot> = (r, surveyPlot) => {
  // The obstacle test below reads the plot as it was before this point, so the new surveyPlot must
  // be stored last. The first circle on a plot without obstacles adds no area entry, because
  // onLoaded has already put one 0 in an empty obstacleAreaList.
  let next = r;
  if (r.editing.isCircleObstacle) {
    // a hexagon is a whole obstacle: the next point begins a new one
    if (r.editing.surveyPlot.plot.obstacles.length > 0)
      next = withSaving(next, { obstacleAreaList: [...next.saving.obstacleAreaList, 0] });
    // Clearing the tap mark matters as much as raising the index: targetObstacleIndex uses
    // maxObstacleIndex only when the mark is 0. With index 1 and tile 2 current, this leaves index
    // 2 and tile 0, so the next point is not drawn into the closed circle.
    next = withShort(withEditing(next, { maxObstacleIndex: next.editing.maxObstacleIndex + 1 }), false, 0);
  }
  return step(withEditing(next, { surveyPlot }));
};

const suggestionDrawn: BoundaryAction<PointHandlerMap> = (r, pointHandlerMap) => {
  // The tile comes from the old index, first lowered by one if the plot has no obstacle there yet;
  // maxObstacleIndex is then reset from the new handler list. With index 2 and two obstacles, max
  // drops to 1 and tile 2 is marked; two obstacle handlers then give index 1.
  let max = r.editing.maxObstacleIndex;
  if (r.editing.surveyPlot.plot.obstacles.length - 1 < max) max -= 1;
  const next = withShort(withEditing(r, { pointHandlerMap }), false, max + 1);
  return step(withEditing(next, { maxObstacleIndex: (pointHandlerMap.get(false)?.length ?? 0) - 1 }));
};

/** The screen's reaction to one state of its controller. */
export async function onBoundaryState(
  ctl: BoundaryPointController,
  state: BoundaryPointState,
): Promise<void> {
  const s = ctl.ports.texts();
  // The first matching class wins, and a state that matches none is ignored.
  if (state instanceof DrawPointState) {
    const r = ctl.run(pointRecorded, state.surveyPlot);
    ctl.plotSaved();
    const text = joinText([s.record, r.editing.isBoundaryPoint ? s.boundaryPoints : s.onPoint]);
    ctl.run(told, [{ kind: 'speak', text }]);
    await ctl.ports.hideLoading();
  } else if (state instanceof DrawSuggestPlotState) {
    ctl.run(suggestionDrawn, state.pointHandlerMap);
    ctl.plotSaved();
  } else if (state instanceof RevokeState) {
    ctl.run(revoked, state);
    clearSelectedPoint(ctl.ports.homeBloc);
    ctl.plotSaved();
    // Not awaited, unlike in the drawing and deleting branches, so the spoken confirmation does
    // not wait for the overlay to close.
    void ctl.ports.hideLoading();
    ctl.run(told, [{ kind: 'speak', text: `${s.revoke}${s.successfully}` }]);
  } else if (state instanceof DeletePointState) {
    onDeleted(ctl, state);
    ctl.plotSaved();
    ctl.ports.redraw();
    await ctl.ports.hideLoading();
  } else if (state instanceof BoundaryPointInitial) {
    await onStarted(ctl);
  } else if (state instanceof ParamBackState) {
    await onLoaded(ctl, state);
  } else if (state instanceof BoundaryPointGetGpsStrengthState) {
    ctl.listenPositions(state.positionStream);
    leadToCalibration(ctl);
  } else if (state instanceof GetSurveyPlotAreaState) {
    ctl.plotSaved();
  } else if (state instanceof AddPointBySurveyorErrorState) {
    ctl.run(told, [{ kind: 'toast', text: state.message }]);
    await ctl.ports.hideLoading();
  } else if (state instanceof BoundaryPointSavePlotFailState) {
    // the automatic save was refused: the points stay on the screen, and the operator is told so
    ctl.run(told, [{ kind: 'toast', text: state.errorData, length: 'long' }]);
  } else if (state instanceof PopFromBoundaryPointState) {
    ctl.exitToHomePage();
    ctl.ports.popRoute();
  } else if (state instanceof BoundaryPointAddHandDrawnSurveyorPointSuccessState) {
    await onRoutePointMeasured(ctl, state);
  } else if (state instanceof BoundaryPointRedrawPlotState) {
    await onRoutesCalibrated(ctl, state);
  } else if (state instanceof SurveyPlotResultState) {
    await onSpotCalibrationRefused(ctl, state.result);
  }
}

/** A point taken back: the planner plot the controller answered, without the outlines the undo emptied. */
const revoked: BoundaryAction<{ surveyPlot: survey_plot; pointHandlerMap: PointHandlerMap }> = (r, state) => {
  const surveyPlot = withoutEmptiedOutlines(state.surveyPlot, true);
  let next = withEditing(r, { surveyPlot, pointHandlerMap: state.pointHandlerMap });
  const n = state.pointHandlerMap.get(false)?.length ?? 0;
  const sel = next.editing.selectPointShortPressedMap.get(false) ?? 0;
  const list = next.saving.obstacleAreaList;
  next = withEditing(next, { maxObstacleIndex: n - 1 });
  // Compares with r, since next already holds the lowered index. The tap mark moves only if an
  // obstacle vanished and the marked one has area entry 0: with old index 2, two handlers left,
  // tile 3 marked and areas 12, 8, 0, the mark becomes 2.
  if (n - 1 < r.editing.maxObstacleIndex && sel >= 1 && sel <= list.length && list[sel - 1] === 0)
    next = withShort(next, false, n);
  // With no obstacle left the index is -1, so tile 1 is marked to make targetObstacleIndex answer
  // 0 instead of -1.
  if (n === 0) next = withShort(next, false, 1);
  next = withShort(next, true, 0);
  // The tap flag stays on only for the obstacle tab, as the boundary's own mark has just been
  // cleared.
  return step(withEditing(next, { isPointShortPressedSelect: !next.editing.isBoundaryPoint }));
};

function onDeleted(ctl: BoundaryPointController, state: DeletePointState): void {
  // The plot without the deleted item is stored first, because both follow-ups count what remains.
  const r = ctl.run((r) =>
    step(withEditing(r, { surveyPlot: state.surveyPlot, pointHandlerMap: state.pointHandlerMap })),
  );
  if (r.editing.isBoundaryPoint) onBoundaryPointsDeleted(ctl);
  else ctl.run(obstacleDeleted);
}

function onBoundaryPointsDeleted(ctl: BoundaryPointController): void {
  const r = ctl.record;
  const border = r.editing.surveyPlot.plot.fields[0];
  let long = r.editing.selectPointLongPressedMap.get(true) ?? 0;
  // The long-press number outlives the deletion and now points at whichever node took that place.
  // If tile 5 of 5 was deleted, 4 is less than 5, so it falls back to 0 and then to tile 1,
  // publishing node 0 as unselected. A missing or empty border clears the home selection instead.
  if (border !== undefined && border.nodes.length < long) long = 0;
  if (border !== undefined && border.nodes.length > 0) {
    if (long === 0) long = 1;
    const p = new SelectPoint();
    p.isSelect = false;
    p.point = border.nodes[long - 1] ?? null;
    p.selectIndex = long - 1;
    p.drawPointHandler = 0;
    selectPoint(ctl.ports.homeBloc, p);
  } else clearSelectedPoint(ctl.ports.homeBloc);
  ctl.run((r) => step(withLong(withEditing(r, { isPointLongPressedSelect: false }), true, 0)));
}

/** The long-pressed obstacle is gone: nothing stays selected for a second Delete, and the indices close up. */
const obstacleDeleted: BoundaryAction = (r) => {
  const count = r.editing.surveyPlot.plot.obstacles.length;
  let next = r;
  if (count > 0 && count < (next.editing.selectPointLongPressedMap.get(false) ?? 0))
    next = withLong(next, false, 0);
  const before = next.editing.maxObstacleIndex;
  // The old index serves as the new tile number: index 2 becomes 1, whose tile is 2.
  next = withShort(withEditing(next, { maxObstacleIndex: before - 1 }), false, before);
  if (count > 0) {
    next = withEditing(next, { isPointShortPressedSelect: true });
    // Needed when the index ran ahead of the plot, as after a closed circle. With index 3 and two
    // obstacles left, the index becomes 2 and the tile 3; the tile is cut to 2 here, and the check
    // at the end lowers the index to 1.
    if ((next.editing.selectPointShortPressedMap.get(false) ?? 0) > count)
      next = withShort(next, false, count);
  }
  next = withLong(withEditing(next, { isPointLongPressedSelect: false }), false, 0);
  if (next.editing.maxObstacleIndex === count)
    next = withEditing(next, { maxObstacleIndex: next.editing.maxObstacleIndex - 1 });
  return step(next);
};

/** The controller started: the obstacle counters from the plot; an empty plot is saved as it is. */
const started: BoundaryAction<Plot> = (r, plotBefore) => {
  // Three obstacles give index 2 and tile 3; none give index -1 but tile 1, so that a first
  // obstacle has a tile to go to.
  const maxObstacleIndex = r.saving.plot.obstacles.length - 1;
  const current = maxObstacleIndex + 1;
  const next = withShort(withEditing(r, { maxObstacleIndex }), false, current === 0 ? 1 : current);
  // The JSON round trip gives plotBac a plot of its own instead of a reference to plotBefore.
  if (next.saving.plot.polygons.length === 0 && next.saving.plot.obstacles.length === 0)
    return step(withSaving(next, { plotBac: Plot.fromJson(plotBefore.toJson()) }));
  return step(next);
};

async function onStarted(ctl: BoundaryPointController): Promise<void> {
  const r = ctl.run(started, ctl.plotBeforeCopy());
  if (r.saving.plot.polygons.length === 0 && r.saving.plot.obstacles.length === 0) {
    ctl.plotSaved();
    return;
  }
  const map = ctl.ports.map();
  // The event carries the map controller, so it is posted only once a map exists.
  if (map) ctl.ports.post(new PlotInitialEvent(r.saving.plot, map, r.editing.pointHandlerMap));
}

async function onLoaded(ctl: BoundaryPointController, state: ParamBackState): Promise<void> {
  ctl.run((r) =>
    step(withEditing(r, { pointHandlerMap: state.pointHandlerMap, surveyPlot: state.surveyPlot })),
  );
  takeDrawnCalibrationMarkers(ctl, state.handDrawnCalibrationPointList);
  // Seeds one area entry for the first obstacle, which pointRecorded relies on; the redraw is
  // requested whether or not the list was empty.
  ctl.run((r) =>
    step(r.saving.obstacleAreaList.length === 0 ? withSaving(r, { obstacleAreaList: [0] }) : r, REDRAW),
  );
  ctl.plotSaved();
  const r = ctl.record;
  const ll = r.editing.surveyPlot.plot;
  // If there is a field, its nodes alone decide whether the map moves; obstacles count only when
  // there is no field.
  const centre = ll.fields.length > 0 ? ll.fields[0].nodes.length > 0 : ll.obstacles.length > 0;
  const map = ctl.ports.map();
  if (!centre || map === null) return;
  const m = ctl.ports.screen();
  // Shifts by a quarter of the screen in physical pixels, sideways in landscape and vertically
  // otherwise: 1200 by 800 at ratio 2 gives 600 across, 400 by 800 at ratio 2 gives 400 down the
  // other axis.
  const offset =
    m.width > m.height
      ? ([m.width * m.devicePixelRatio * 0.25, 0] as const)
      : ([0, m.height * m.devicePixelRatio * 0.25] as const);
  await ctl.settle(mapMoved, { map, at: r.saving.plot.center, offset });
}
