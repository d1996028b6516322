import { type SurveyAccuracy, SurveyMethod, type survey_plot, type survey_result } from '@fieldquill/model';
import type { MapLogic } from '../../domain/map_logic';
import type { CalibrationMap } from '../../domain/map_logic_calibration';
import type { S } from '../../generated/l10n';

/** The planner fault of calibration data too far apart. */
export const FAULT_CALIBRATION_APART = 505;

/** The calibrated plot, or the refusal with its spoken text. */
export type CalibratedOutcome =
  { readonly plot: survey_plot } | { readonly refusal: string; readonly spoken: string };

/**
 * Moves a point just added by the calibration pairs: a circle obstacle as a
 * whole, otherwise the last node of the boundary or of the obstacle. Refused
 * with fault 505: the calibration data lie too far apart; otherwise the
 * calibration failed (neither text ends in "!").
 */
export async function calibrateAddedPoint(
  map: Pick<MapLogic, 'calibrateObstacle' | 'calibrateIndividualNode'>,
  plot: survey_plot,
  o: {
    readonly isCircleObstacle: boolean;
    readonly isBoundaryPoint: boolean;
    readonly obstacleIndex: number;
    readonly gpsDegree: SurveyAccuracy;
    readonly pairs: readonly CalibrationMap[];
  },
  texts: S,
): Promise<CalibratedOutcome> {
  const method = SurveyMethod.SURVEY_INTERNAL_CALIBRATED;
  let result: survey_result;
  if (o.isCircleObstacle) {
    result = await map.calibrateObstacle(o.gpsDegree, o.obstacleIndex, o.pairs, method, plot);
  } else {
    const polygon = o.isBoundaryPoint ? plot.plot.fields[0] : plot.plot.obstacles[o.obstacleIndex];
    const nodeIndex = (polygon?.nodes.length ?? 0) - 1;
    result = await map.calibrateIndividualNode(
      o.gpsDegree,
      o.isBoundaryPoint,
      o.obstacleIndex,
      o.pairs,
      nodeIndex,
      method,
      plot,
    );
  }
  const calibrated = result.resultPlots[0];
  if (result.status <= 1 && calibrated !== undefined) return { plot: calibrated };
  if (result.faults.some((f) => f.code === FAULT_CALIBRATION_APART)) {
    return { refusal: texts.dataerrorPl, spoken: texts.dataerrorPl };
  }
  return { refusal: texts.failToTry, spoken: texts.failToTry };
}
