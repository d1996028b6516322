/*
 * Handles hand-drawn route points in two steps: measuring one point on the ground, then
 * calibrating the whole plot from the measured pairs. Measuring starts the survey tool, waits for
 * a precise position, stops the tool and checks the result against the point as drawn. Calibration
 * sends the pairs and the plot to the planner, writes the moved spots into a copy of the plot's
 * routes and redraws from that copy. Refusals come back as states, while an answer that lacks the
 * expected data throws.
 */
import {
  HandPaintInfoList,
  Location,
  type Logger,
  Plot,
  parseJsonObject,
  stringifyJson,
} from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { type MapLogic, outlinedPlot } from '../../domain/map_logic';
import { OperationCommandResponse } from '../../domain/survey_communication';
import {
  awaitToolPosition,
  isHighOrRtk,
  startAndAwaitAcceptance,
  type ToolSurveyPort,
} from '../calibrate_point/tool_measure';
import type {
  BoundaryPointAddHandDrawSurveyorPointEvent,
  BoundaryPointCalibrateSpotEvent,
} from './boundary_point_event';
import type { BoundaryPointPorts } from './boundary_point_ports';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointAddHandDrawnSurveyorPointSuccessState,
  BoundaryPointRedrawPlotState,
  type BoundaryPointState,
  SurveyPlotResultState,
} from './boundary_point_state';
import { surveyToolNumber } from './boundary_point_values';

/** A measured route point farther than this from the point as drawn is refused. */
export const ROUTE_POINT_LIMIT_M = 3;

/**
 * A hand-drawn route point measured on the ground: the tool's first report
 * after it accepted start-survey decides (high or RTK accuracy, whatever the
 * plot's precision); in test mode the cross-hair's location. Refused at (0, 0)
 * and beyond 3 m from the point as drawn.
 */
export async function mapDrawHandDrawnSurveyorPoint(
  deps: { readonly survey: ToolSurveyPort; readonly ports: BoundaryPointPorts; readonly logger: Logger },
  event: BoundaryPointAddHandDrawSurveyorPointEvent,
): Promise<BoundaryPointState> {
  const { survey, ports, logger } = deps;
  const calFail = ports.texts().text('calFail');
  // The start value (0, 0) doubles as "no position" for the test further down, which the test-mode
  // location has to pass as well.
  let measured = new Location(0, 0, 0);
  if (event.isTestMode) {
    measured = event.centerLocation;
  } else {
    const tool = surveyToolNumber(event.deviceId);
    const started = await startAndAwaitAcceptance(survey, tool, false, logger);
    logger.info(`Hand-drawn point: start survey ${started}`);
    if (started !== OperationCommandResponse.Success) {
      // The stop is sent even though the start was not accepted, and is awaited before the failure
      // is spoken.
      await survey.stopSurvey(tool);
      ports.speak(calFail);
      return new AddPointBySurveyorErrorState(`${calFail}!`);
    }
    const fix = await awaitToolPosition(survey, isHighOrRtk, false);
    logger.info(`Hand-drawn point: position ${fix.outcome}`);
    // The tool's height is not taken over; the measured point gets height 0.
    if (fix.outcome === OperationCommandResponse.Success)
      measured = new Location(fix.position.latitude, fix.position.longitude, 0);
    // Stopping comes before the outcome is judged, so a failed wait and a good position both end
    // the survey.
    await survey.stopSurvey(tool);
    if (fix.outcome !== OperationCommandResponse.Success) {
      ports.speak(calFail);
      return new AddPointBySurveyorErrorState(`${calFail}!`);
    }
  }
  // Both coordinates must be 0 to be refused; latitude 0 with longitude 12 goes on to the distance
  // test.
  if (measured.latitude === 0 && measured.longitude === 0)
    return new AddPointBySurveyorErrorState(`${calFail}!`);
  const distance = measured.distanceToM(event.originLocation);
  logger.info(`Hand-drawn point ${event.originLocation} measured at ${measured}, ${distance} m`);
  // Exactly 3 m still passes, 3.1 m is refused.
  if (distance > ROUTE_POINT_LIMIT_M)
    return new AddPointBySurveyorErrorState(ports.texts().text('pointTooFar'));
  return new BoundaryPointAddHandDrawnSurveyorPointSuccessState(
    new Location(measured.latitude, measured.longitude, 0),
  );
}

/**
 * The plot calibrated by the pairs of re-measured route points: the planner
 * moves boundary, obstacles and every route point; the calibrated spots go
 * back into the routes in order, `routeLengths` points per route.
 */
export async function mapCalibrationSpotEvent(
  map: Pick<MapLogic, 'calibratePlot' | 'modifyPlot'>,
  event: BoundaryPointCalibrateSpotEvent,
): Promise<BoundaryPointState> {
  const result = await map.calibratePlot(event.pointCalibrationMapList, toSurvey_Plot(event.plot));
  // A refused calibration hands the planner's whole result to the screen, before any route is read
  // or anything is redrawn.
  if (result.status >= 2) return new SurveyPlotResultState(result);
  const calibrated = result.resultPlots[0];
  if (!calibrated) throw new Error('The planner accepted the calibration but answered no plot');
  const text = event.plot.handDrawnRouteJson;
  if (!text) throw new Error('The plot has no hand-drawn routes to calibrate');
  // Parsed afresh from the text, so the points overwritten below belong to this object alone and
  // the event's plot keeps its old routes.
  const routes = HandPaintInfoList.fromJson(parseJsonObject(text));
  const spots = calibrated.plot.spots;
  // The planner returns one flat list of spots for all routes. Lengths 4 and 3 need 7 spots; with
  // 6 it throws here, before any point is written, and spots beyond the 7th are ignored.
  const needed = event.routeLengths.reduce((a, b) => a + b, 0);
  if (spots.length < needed)
    throw new Error(`The planner answered ${spots.length} spots for ${needed} route points`);
  // Start of the current route in the flat list: with lengths 4 and 3, the first route reads spots
  // 0 to 3 and the second 4 to 6.
  let offset = 0;
  (routes.list ?? []).forEach((route, i) => {
    const n = event.routeLengths[i] ?? 0;
    const path = route.pathJson?.path ?? [];
    // The second bound guards a path shorter than its stated length; its surplus spots are
    // skipped.
    for (let j = 0; j < n && j < path.length; j++) {
      path[j].latlng.lat = spots[offset + j].lat;
      path[j].latlng.lng = spots[offset + j].lon;
    }
    // Advances by the stated length, not by the points written, so a short path cannot shift the
    // spots of the routes after it.
    offset += n;
  });
  // The new route text goes into a copy, which both the redraw and the returned plot use; the
  // event's plot is left as it was.
  const copy = Plot.fromJson(event.plot.toJson());
  copy.handDrawnRouteJson = stringifyJson(routes.toJson());
  const handles = await map.modifyPlot(
    event.mapController,
    calibrated,
    event.pointHandlerMap.get(true)?.[0] ?? [],
    event.pointHandlerMap.get(false) ?? [],
    copy,
  );
  return new BoundaryPointRedrawPlotState(handles, calibrated, outlinedPlot(copy, calibrated));
}
