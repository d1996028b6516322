/*
 * Answers the boundary screen's undo, delete, load and suggestion events by editing or converting
 * the planner plot, having the map redrawn and returning a state for the screen. Undo and delete
 * send the event's plot to the planner, check the result's status, and take its first plot as the
 * input of the next step. A refusal returns an error state before the redraw call. The redraws are
 * given the handles now on the map, and the handles they answer travel in the state, so the screen
 * must pass the latest ones with its next event.
 */
import { type Logger, Plot, type survey_plot, type survey_result } from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { type MapLogic, outlinedPlot, type PointHandlerMap } from '../../domain/map_logic';
import type { S } from '../../generated/l10n';
import type {
  DeleteBtnEvent,
  DrawWarnOrSuggestPlotEvent,
  PlotInitialEvent,
  RevokeBtnEvent,
} from './boundary_point_event';
import {
  AddPointBySurveyorErrorState,
  type BoundaryPointState,
  DeletePointState,
  DrawSuggestPlotState,
  GetSurveyPlotAreaState,
  ParamBackState,
  RevokeState,
} from './boundary_point_state';
import { withoutObstacle } from './emptied_outlines';

/** The planner fault of a point on a channel between two fields. */
export const FAULT_ON_CHANNEL = 204;

export interface PointEditDeps {
  readonly map: Pick<
    MapLogic,
    | 'removeLastNode'
    | 'removeNodeByIndex'
    | 'modifyPlotSinglePoint'
    | 'modifyPlot'
    | 'drawHandDrawnCalibrationPoint'
  >;
  readonly texts: () => S;
  readonly logger: Logger;
}

/**
 * Statuses 0 and 1 both pass, so a result may carry faults and still be accepted; 2 and above is a
 * refusal.
 */
const accepted = (r: survey_result) => r.status <= 1;

/**
 * Call it only after `accepted`: an empty plot list then breaks the planner's contract and throws,
 * where a refusal becomes a state the operator can read.
 */
function resultPlot(r: survey_result): survey_plot {
  const plot = r.resultPlots[0];
  if (plot === undefined) throw new Error('The planner accepted the edit but answered no plot');
  return plot;
}

/** The refusal of an undo or delete: the channel text for fault 204, else "Error Code" and the first code. */
export function editRefusalText(
  texts: S,
  result: survey_result,
  channelKey: 'hallways_can_not_operate' | 'hallways_can_not_delete',
): string {
  // The channel fault counts at any place in the list, so it wins even when another code stands
  // first.
  if (result.faults.some((f) => f.code === FAULT_ON_CHANNEL)) return texts.text(channelKey);
  // Without faults the code is empty, and `trimEnd` takes off the space left behind the words.
  return `${texts.text('errorCode')} ${result.faults[0]?.code ?? ''}`.trimEnd();
}

/**
 * The handle map is keyed by "is boundary": `true` holds a list whose first entry is the border's
 * handles, `false` holds one list per obstacle. A missing key reads as no handles.
 */
const boundaryHandles = (m: PointHandlerMap) => m.get(true)?.[0] ?? [];
const obstacleHandles = (m: PointHandlerMap) => m.get(false) ?? [];

/**
 * The obstacle index is ignored for the boundary, which is the first field. A missing outline
 * throws, since there is nothing a planner call could edit.
 */
function targetPolygon(surveyPlot: survey_plot, isBoundary: boolean, obstacleIndex: number) {
  const polygon = isBoundary ? surveyPlot.plot.fields[0] : surveyPlot.plot.obstacles[obstacleIndex];
  if (polygon === undefined)
    throw new Error(isBoundary ? 'No boundary to edit' : `No obstacle ${obstacleIndex} to edit`);
  return polygon;
}

/** Undo: the last point of the boundary or of the obstacle being recorded. */
export async function mapRevokeBtnEvent(deps: PointEditDeps, e: RevokeBtnEvent): Promise<BoundaryPointState> {
  // Read from the plot before the edit, because the planner's answer no longer has that node: with
  // 5 nodes the handle to remove is number 4.
  const lastIndex = targetPolygon(e.surveyPlot, e.isBoundaryPoint, e.obstacleIndex).nodes.length - 1;
  const result = await deps.map.removeLastNode(e.surveyPlot, e.isBoundaryPoint, e.obstacleIndex);
  if (!accepted(result))
    return new AddPointBySurveyorErrorState(
      editRefusalText(deps.texts(), result, 'hallways_can_not_operate'),
    );
  const next = resultPlot(result);
  const handles = await deps.map.modifyPlotSinglePoint(
    e.isBoundaryPoint,
    e.mapController,
    e.obstacleIndex,
    e.plot,
    e.pointHandlerMap,
    lastIndex,
    next,
  );
  // An obstacle whose last point was undone leaves an empty handle list. Taking it out in place
  // moves the lists of later obstacles down one index.
  if (!e.isBoundaryPoint) {
    const obstacles = handles.get(false);
    if (obstacles !== undefined && obstacles[e.obstacleIndex]?.length === 0)
      obstacles.splice(e.obstacleIndex, 1);
  }
  return new RevokeState(handles, next);
}

/** Delete: the long-pressed boundary point, or a whole obstacle point by point. */
export async function mapDeleteBtnEvent(deps: PointEditDeps, e: DeleteBtnEvent): Promise<BoundaryPointState> {
  let working = e.surveyPlot;
  const refused = (r: survey_result) =>
    new AddPointBySurveyorErrorState(editRefusalText(deps.texts(), r, 'hallways_can_not_delete'));
  if (e.isBoundaryPoint) {
    if (working.plot.fields.length > 0) {
      // The long-pressed number counts from 1 and the planner's index from 0, so point 3 removes
      // node 2.
      const n = e.selectPointLongPressedMap.get(true);
      if (n === undefined) throw new Error('No long-pressed boundary point to delete');
      const r = await deps.map.removeNodeByIndex(working, true, e.obstacleIndex, n - 1);
      if (!accepted(r)) return refused(r);
      working = resultPlot(r);
    }
  } else {
    // The count is fixed before the loop because `working` is replaced on every pass; a limit read
    // afresh from a shrinking outline would stop about halfway. A refusal midway drops the partly
    // emptied plot and returns without a redraw.
    const k = targetPolygon(working, false, e.obstacleIndex).nodes.length;
    for (let i = 0; i < k; i++) {
      const r = await deps.map.removeLastNode(working, false, e.obstacleIndex);
      if (!accepted(r)) return refused(r);
      working = resultPlot(r);
    }
    // Comes after the loop because each removal addresses the obstacle by this same index. It
    // takes out the outline together with its two area entries, keeping areas and obstacles in
    // step.
    working = withoutObstacle(working, e.obstacleIndex);
  }
  // Redraws the whole plot, not a single point as undo does, since a delete can remove an outline
  // and shift the indexes behind it.
  const handles = await deps.map.modifyPlot(
    e.mapController,
    working,
    boundaryHandles(e.pointHandlerMap),
    obstacleHandles(e.pointHandlerMap),
    e.plot,
  );
  return new DeletePointState(handles, working);
}

/** Initial load: the plot in planner form, drawn anew, with its hand-drawn calibration points. */
export async function mapPlotInitialEvent(
  deps: PointEditDeps,
  e: PlotInitialEvent,
): Promise<BoundaryPointState> {
  const surveyPlot = toSurvey_Plot(e.plot);
  const handles = await deps.map.modifyPlot(
    e.mapController,
    surveyPlot,
    boundaryHandles(e.pointHandlerMap),
    obstacleHandles(e.pointHandlerMap),
    e.plot,
  );
  deps.logger.info(`calibrationData: ${JSON.stringify(e.plot.calibrationData ?? null)}`);
  // Null or empty calibration data skips the map call and gives an empty list.
  const calibration =
    e.plot.calibrationData !== null && e.plot.calibrationData.length > 0
      ? await deps.map.drawHandDrawnCalibrationPoint(e.mapController, e.plot)
      : [];
  // a copy of the plot as drawn: the plot of the event (the screen's) stays as it was
  return new ParamBackState(
    handles,
    surveyPlot,
    Plot.fromJson(outlinedPlot(e.plot, surveyPlot).toJson()),
    calibration,
  );
}

/** Area: the screen recomputes it. */
export function mapCalculateAreaEvent(): BoundaryPointState {
  return new GetSurveyPlotAreaState();
}

/** Suggestion: the accepted corrected plot, drawn. */
export async function mapDrawWarnOrSuggestPlotEvent(
  deps: PointEditDeps,
  e: DrawWarnOrSuggestPlotEvent,
): Promise<BoundaryPointState> {
  // No planner call is made here: the event already carries the corrected plot, so the state
  // returns only the new handles.
  const handles = await deps.map.modifyPlot(
    e.mapController,
    e.surveyPlot,
    boundaryHandles(e.pointHandlerMap),
    obstacleHandles(e.pointHandlerMap),
    e.plot,
  );
  return new DrawSuggestPlotState(handles);
}
