/*
 * Turns one request to add a point into a new plot state or an error state. The location comes
 * first, from the map cross-hair, the survey tool or a drone; the planner then adds it as one node
 * or as six circle corners, calibration may shift it, and the map is redrawn last. Each step works
 * on the plot the step before it returned, so their order matters. Expected refusals come back as
 * `AddPointBySurveyorErrorState`, while an unsupported method or a missing planner plot throws to
 * the caller.
 */
import {
  type BLEDevicePositionMessage,
  type BLEOperationCommandResponseMessage,
  Location,
  type Logger,
  PositionAccuracyLevel,
  SurveyAccuracy,
  SurveyMethod,
  SystemCommandResponse,
  SystemCommandType,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { Waiter } from '@fieldquill/repos';
import type { DroneLogic } from '../../domain/drone_logic';
import type { MapLogic } from '../../domain/map_logic';
import type { SurveyLogic } from '../../domain/survey_logic';
import type { DrawPointEvent } from './boundary_point_event';
import type { BoundaryPointPorts } from './boundary_point_ports';
import {
  AddPointBySurveyorErrorState,
  type BoundaryPointState,
  DrawPointState,
} from './boundary_point_state';
import { surveyToolNumber } from './boundary_point_values';
import { calibrateAddedPoint } from './calibrated_point';
import { addCircleObstacle } from './circle_obstacle';
import { droneLocation } from './drone_point_source';

/** How long the tool may take to accept start-survey, then to send its first position. */
export const TOOL_ANSWER_MS = 30_000;

/** The planner fault of a point too close to another. */
export const FAULT_LINE_TOO_SHORT = 5;

/**
 * Collaborators are narrowed to the methods used here and in the circle and calibration helpers.
 * The two optional callbacks bracket a tool session, so the caller can tell whether a start still
 * lacks its stop.
 */
export interface DrawPointDeps {
  readonly survey: Pick<
    SurveyLogic,
    'startSurvey' | 'stopSurvey' | 'surveyPositionInfo' | 'operationCommandResponseInfo'
  >;
  readonly map: Pick<
    MapLogic,
    'addNewNodeAtLast' | 'modifyPlot' | 'distanceWithLatLon' | 'calibrateIndividualNode' | 'calibrateObstacle'
  >;
  /** The drones' flight reports, for a point at a drone's position. */
  readonly drone: Pick<DroneLogic, 'droneFlightInfoMessage'>;
  readonly ports: BoundaryPointPorts;
  readonly logger: Logger;
  /** Called once start-survey was handed to the tool, so a failure later still sends stop-survey. */
  readonly onStartSent?: (toolNumber: number) => void;
  /** Called once stop-survey was sent. */
  readonly onStopSent?: () => void;
}

/** The accuracy levels a survey-tool position must have for each precision. */
export function acceptedLevels(degree: SurveyAccuracy): readonly PositionAccuracyLevel[] {
  switch (degree) {
    case SurveyAccuracy.ACCURACY_NORMAL:
      return [
        PositionAccuracyLevel.normalAccuracy,
        PositionAccuracyLevel.highAccuracy,
        PositionAccuracyLevel.rtkAccuracy,
      ];
    case SurveyAccuracy.ACCURACY_HIGH:
      return [PositionAccuracyLevel.highAccuracy, PositionAccuracyLevel.rtkAccuracy];
    case SurveyAccuracy.ACCURACY_RTK:
      return [PositionAccuracyLevel.rtkAccuracy];
    // An unlisted precision accepts no level, so every tool position is refused for it.
    default:
      return [];
  }
}

/**
 * Callers tell the two shapes apart with `'refusal' in found`, so the location shape must never
 * gain a key of that name.
 */
type Found = { readonly location: Location } | { readonly refusal: AddPointBySurveyorErrorState };

/**
 * The spoken text goes out without the "!" that the returned state's message carries.
 */
function refuse(deps: DrawPointDeps, key: 'calFail' | 'lineTooShort', spoken: boolean) {
  const text = deps.ports.texts().text(key);
  if (spoken) deps.ports.speak(text);
  return new AddPointBySurveyorErrorState(`${text}!`);
}

/** The cross-hair's location; in test mode a map point gets a random height below 20 m. */
async function crossHairLocation(deps: DrawPointDeps, event: DrawPointEvent): Promise<Location> {
  const at = await event.mapController.screenToLatLng(event.drawedPoint);
  // The tool method gets here only in test mode and keeps the map's answer unchanged, height
  // included.
  if (event.addPointMethod === SurveyMethod.SURVEY_BY_TOOL) return at;
  // Two draws make the height: 0.5 and then 0.25 give 10 + 0.25 = 10.25.
  const height = deps.ports.isTestMode() ? Math.floor(deps.ports.random() * 20) + deps.ports.random() : 0;
  return new Location(at.latitude, at.longitude, height);
}

/**
 * The survey-tool exchange: start-survey, its acceptance (30 s), the first
 * position (30 s) judged by its accuracy level, then stop-survey whatever
 * happened. Every start is followed by a stop before the answer.
 */
async function toolLocation(deps: DrawPointDeps, event: DrawPointEvent): Promise<Found> {
  const tool = surveyToolNumber(event.deviceId);
  // Set up before start-survey goes out, so a quick answer finds something waiting for it. The
  // filter looks at the command, not the response, so a refusal ends the wait at once instead of
  // running into the timeout.
  const accepted = new Waiter<BLEOperationCommandResponseMessage>(
    deps.survey.operationCommandResponseInfo,
    (m): m is BLEOperationCommandResponseMessage =>
      (m as BLEOperationCommandResponseMessage)?.command === SystemCommandType.StartSurvey,
  );
  // Not awaited: the tool's verdict is read from the response stream instead.
  void deps.survey.startSurvey(tool);
  deps.onStartSent?.(tool);
  const answer = await accepted.within(TOOL_ANSWER_MS);
  // `onStopSent` runs only after `stopSurvey` resolves; if that rejects, the caller still sees the
  // session as started.
  const stop = async () => {
    await deps.survey.stopSurvey(tool);
    deps.onStopSent?.();
  };
  if (answer.kind !== 'value' || answer.value.response !== SystemCommandResponse.Accept) {
    deps.logger.info(
      answer.kind === 'value' ? `Start survey refused: ${answer.value.response}` : 'Start survey timed out',
    );
    // Sent after a timeout too, since the tool may have started without its answer arriving.
    await stop();
    return { refusal: refuse(deps, 'calFail', true) };
  }
  deps.logger.info('Start survey accepted');
  // The feed is requested only after acceptance, and its limit starts afresh, so the two waits
  // together can last 60 seconds.
  const feed = await deps.survey.surveyPositionInfo();
  const first = await new Waiter<BLEDevicePositionMessage>(
    feed,
    (m): m is BLEDevicePositionMessage => m !== null && m !== undefined,
  ).within(TOOL_ANSWER_MS);
  // Stays null for a timeout and for too low a level, so both pass through the same stop below.
  // Only the first reading is judged: with high precision, a normal-accuracy one is refused and no
  // second is awaited.
  let location: Location | null = null;
  if (first.kind !== 'value') deps.logger.info('Survey position timed out');
  else if (!acceptedLevels(event.gpsDegree).includes(first.value.positionAccuracyLevel))
    deps.logger.info(`Survey position failed: ${first.value.positionAccuracyLevel}`);
  else {
    deps.logger.info(`Survey position accepted: ${first.value.latitude},${first.value.longitude}`);
    location = new Location(first.value.latitude, first.value.longitude, first.value.altitude);
  }
  await stop();
  return location === null ? { refusal: refuse(deps, 'calFail', true) } : { location };
}

async function locationOf(deps: DrawPointDeps, event: DrawPointEvent): Promise<Found> {
  switch (event.addPointMethod) {
    case SurveyMethod.SURVEY_BY_MAP:
    // Calibrated points start as plain map points; the shift is applied after the planner has
    // added them.
    case SurveyMethod.SURVEY_INTERNAL_CALIBRATED:
      return { location: await crossHairLocation(deps, event) };
    case SurveyMethod.SURVEY_BY_TOOL:
      // Test mode skips the tool exchange, so neither start nor stop is sent.
      if (deps.ports.isTestMode()) return { location: await crossHairLocation(deps, event) };
      return toolLocation(deps, event);
    case SurveyMethod.SURVEY_BY_USB:
      throw new Error('A point cannot be recorded through USB');
    // Every other method reads a drone's position; without a paired drone id, null is passed on.
    default: {
      const found = await droneLocation(
        deps.drone.droneFlightInfoMessage,
        deps.ports.pairedDroneId?.() ?? null,
        deps.ports.texts(),
      );
      return 'refusal' in found ? { refusal: new AddPointBySurveyorErrorState(found.refusal) } : found;
    }
  }
}

/** Whether the planner accepted an addition: status 0 or 1 and no fault 5. */
export function additionAccepted(result: survey_result): boolean {
  // Both conditions count: status 1 without faults passes, status 1 with fault 5 does not, and
  // status 2 never does.
  return result.status <= 1 && !result.faults.some((f) => f.code === FAULT_LINE_TOO_SHORT);
}

function firstResultPlot(result: survey_result): survey_plot {
  const plot = result.resultPlots[0];
  if (plot === undefined) throw new Error('The planner accepted the point but answered no plot');
  return plot;
}

/** One `DrawPointEvent`: the location, its test, the planner's addition and the redraw. */
export async function mapDrawPointEvent(
  deps: DrawPointDeps,
  event: DrawPointEvent,
): Promise<BoundaryPointState> {
  const found = await locationOf(deps, event);
  if ('refusal' in found) return found.refusal;
  const { location } = found;
  // Only both coordinates at zero count as no position; latitude 0 with longitude 10 goes on.
  if (location.latitude === 0 && location.longitude === 0) {
    return new AddPointBySurveyorErrorState(`${deps.ports.texts().text('locationNotLegal')}!`);
  }
  let current: survey_plot;
  if (event.isCircleObstacle) {
    const circle = await addCircleObstacle(
      deps.map,
      event.surveyPlot,
      location,
      event.isBoundaryPoint,
      event.obstacleIndex,
      event.gpsDegree,
      event.addPointMethod,
      additionAccepted,
    );
    // If the third corner is refused, its answer is the one tested here and the two corners
    // already added are dropped with it.
    if (!additionAccepted(circle.result)) return refuse(deps, 'lineTooShort', true);
    current = firstResultPlot(circle.result);
  } else {
    const result = await deps.map.addNewNodeAtLast(
      event.surveyPlot,
      location,
      event.isBoundaryPoint,
      event.obstacleIndex,
      event.gpsDegree,
      event.addPointMethod,
    );
    if (!additionAccepted(result)) return refuse(deps, 'lineTooShort', true);
    current = firstResultPlot(result);
  }
  // Must follow the addition, because calibration picks the last node by count: with four nodes it
  // moves index 3.
  if (event.addPointMethod === SurveyMethod.SURVEY_INTERNAL_CALIBRATED) {
    const calibrated = await calibrateAddedPoint(
      deps.map,
      current,
      {
        isCircleObstacle: event.isCircleObstacle,
        isBoundaryPoint: event.isBoundaryPoint,
        obstacleIndex: event.obstacleIndex,
        gpsDegree: event.gpsDegree,
        pairs: event.pointCalibrationMapList,
      },
      deps.ports.texts(),
    );
    if ('refusal' in calibrated) {
      deps.ports.speak(calibrated.spoken);
      return new AddPointBySurveyorErrorState(calibrated.refusal);
    }
    current = calibrated.plot;
  }
  // Of the handles under `true` only the first entry is passed, of those under `false` the whole
  // list; a missing key becomes an empty list.
  const handles = await deps.map.modifyPlot(
    event.mapController,
    current,
    event.pointHandlerMap.get(true)?.[0] ?? [],
    event.pointHandlerMap.get(false) ?? [],
    event.plot,
    { isCircleOb: event.isCircleObstacle },
  );
  deps.logger.info(`Point drawn; handles ${JSON.stringify([...handles])}`);
  return new DrawPointState(handles, current);
}
