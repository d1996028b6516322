import {
  Location,
  type SurveyAccuracy,
  type SurveyMethod,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import type { MapLogic } from '../../domain/map_logic';

/** The circumradius of a circle obstacle, in metres. */
export const CIRCLE_OBSTACLE_RADIUS_M = 1.5;

const S = 0.75 * Math.sqrt(3);

/** The six corners as (east, north) metres: east first, then south-east, south-west, west, north-west, north-east. */
export const HEXAGON_OFFSETS: readonly (readonly [number, number])[] = [
  [1.5, 0],
  [0.75, -S],
  [-0.75, -S],
  [-1.5, 0],
  [-0.75, S],
  [0.75, S],
];

/** The corners of a circle obstacle around `centre`, each at height 0. */
export function hexagonCorners(
  centre: Location,
  distanceWithLatLon: MapLogic['distanceWithLatLon'],
): Location[] {
  return HEXAGON_OFFSETS.map(([e, n]) => {
    const lon =
      e === 0
        ? centre.longitude
        : (distanceWithLatLon(centre.latitude, centre.longitude, centre.height, e, 0).get('longitude') ??
          NaN);
    const lat =
      n === 0
        ? centre.latitude
        : (distanceWithLatLon(centre.latitude, centre.longitude, centre.height, n, 1).get('latitude') ?? NaN);
    return new Location(lat, lon, 0);
  });
}

/** The planner's additions of one circle obstacle: the last result, or the first refused one. */
export interface CircleAddition {
  /** The answer that decides: the first refused addition's, else the sixth's. */
  readonly result: survey_result;
  /** How many corners the planner accepted. */
  readonly accepted: number;
}

/**
 * Adds the six corners one after the other, each to the result plot of the
 * addition before it. A refused corner ends the run at once: its answer is
 * the one examined, and no corner is added to a plot that may be missing.
 */
export async function addCircleObstacle(
  map: Pick<MapLogic, 'addNewNodeAtLast' | 'distanceWithLatLon'>,
  surveyPlot: survey_plot,
  centre: Location,
  isBoundaryPoint: boolean,
  obstacleIndex: number,
  accuracy: SurveyAccuracy,
  method: SurveyMethod,
  accepted: (result: survey_result) => boolean,
): Promise<CircleAddition> {
  let current = surveyPlot;
  let result: survey_result | null = null;
  let count = 0;
  for (const corner of hexagonCorners(centre, (...a) => map.distanceWithLatLon(...a))) {
    result = await map.addNewNodeAtLast(current, corner, isBoundaryPoint, obstacleIndex, accuracy, method);
    const next = result.resultPlots[0];
    if (!accepted(result) || next === undefined) return { result, accepted: count };
    count += 1;
    current = next;
  }
  return { result: result as survey_result, accepted: count };
}
