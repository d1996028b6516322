/*
 * Turns pairs of surveyed and reference points into planner input, and runs the planner's checks
 * and calibrations on a survey plot. Each calibration first validates all its pairs, then builds
 * the data, then calls the planner. Only the whole-plot calibration puts a verification in between
 * and can stop there. All functions are synchronous and return the planner's result object as it
 * is, so failures reported by the planner show in its status, not as exceptions.
 */
import {
  type LLNode,
  Location,
  type Logger,
  ObjectType,
  SurveyAccuracy,
  SurveyMethod,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { type NativeValue, type PathPlanner, PathPlanner as Planner } from '@fieldquill/planning_sdk';
import { CalibrationHandler } from '../model/calibration_handler';
import { LogUtilMyself } from '../utilities/util';
import { faultTail, listText, logPlotBefore, logResult } from './map_logic_log';

/** Verification and calibration of plots, obstacles and nodes through the planner. */

/** One calibration pair: the known point and the same point surveyed again, keyed by step kind. */
export type CalibrationMap = ReadonlyMap<CalibrationHandler, unknown>;

/** A calibration pair without one of its two points. */
export class CalibrationPairError extends Error {
  override readonly name = 'CalibrationPairError';
}

/**
 * The map's values are `unknown`, so the type is checked at run time: a missing key and a value
 * that is not a `Location` both give undefined.
 */
function pointOf(map: CalibrationMap, key: CalibrationHandler): Location | undefined {
  const value = map.get(key);
  return value instanceof Location ? value : undefined;
}

/** Checks every pair before anything native is made: each needs its reference and its survey point. */
function pairsOf(list: readonly CalibrationMap[]): { survey: Location; reference: Location }[] {
  // The message counts pairs from 1, so the entry at index 0 is reported as pair 1. If both points
  // are missing, only the survey point is named.
  return list.map((m, i) => {
    const survey = pointOf(m, CalibrationHandler.surveyPoint);
    const reference = pointOf(m, CalibrationHandler.referencePoint);
    if (survey === undefined || reference === undefined)
      throw new CalibrationPairError(
        `Calibration pair ${i + 1} has no ${survey === undefined ? 'survey point' : 'reference point'}`,
      );
    return { survey, reference };
  });
}

function calibrationData(
  planner: PathPlanner,
  list: readonly CalibrationMap[],
  method: SurveyMethod,
  accuracy: SurveyAccuracy,
): NativeValue<'CalibrationData'>[] {
  // Both points of a pair get the same method and accuracy, the reference point included.
  const node = (l: Location) => planner.createLLNode(l.latitude, l.longitude, l.height, method, accuracy);
  // `pairsOf` runs through the whole list before the first node is created, so a bad third pair
  // throws with nothing built for the first two. The survey point goes first and the reference
  // second; swapping them would reverse the roles of the pair.
  return pairsOf(list).map(({ survey, reference }) =>
    planner.createCalibrationData(node(survey), node(reference)),
  );
}

export function verifyPlot(logger: Logger, surveyPlot: survey_plot, reverse = true): survey_result {
  logger.info(`verifyPlot 前hallway：hallways:${listText(surveyPlot.plot.hallways)}`);
  logPlotBefore(logger, 'verifyPlot', surveyPlot);
  const planner = Planner.instance;
  const plot = planner.toSurveyPlotFromSurvey_plot(surveyPlot);
  // The converted plot is native and has to be released by hand. The `finally` does so after the
  // result is logged, and also when the planner or a log call throws.
  try {
    LogUtilMyself.d(`verifyPlot originPlot:${surveyPlot}`);
    logger.info(`verifyPlot originPlot:${surveyPlot}`);
    const result = planner.VerifyPlot(plot, reverse);
    LogUtilMyself.d(`verifyPlot results:${result}`);
    logger.info(`verifyPlot results:${result}`);
    logger.info(`地块检验结果:${result.status},${faultTail(result)}`);
    logResult(logger, 'verifyPlot', result);
    return result;
  } finally {
    plot.dispose();
  }
}

export function verifySpot(logger: Logger, surveyPlot: survey_plot, node: LLNode): survey_result {
  const result = Planner.instance.VerifySpot(surveyPlot, node);
  logger.info(`单点检验结果:${result.status},${faultTail(result)}`);
  logResult(logger, 'verifySpot', result, false);
  return result;
}

export function calibratePlot(
  logger: Logger,
  list: readonly CalibrationMap[],
  surveyPlot: survey_plot,
): survey_result {
  logger.info(`calibrate plot surveyPlot:${surveyPlot}`);
  const planner = Planner.instance;
  // Built before verification, so an incomplete pair throws before the plot is verified or marked.
  // Method and accuracy are fixed here, while the other calibrations take them from the caller.
  const data = calibrationData(planner, list, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_HIGH);
  const verification = verifyPlot(logger, surveyPlot, true);
  // Statuses 0 and 1 go on to calibration; from 2 upwards the verification result is the answer
  // and `isVerified` keeps its old value.
  if (verification.status >= 2) return verification;
  // Changes the caller's object, and before the planner call that receives it. The mark stays even
  // if the calibration itself reports a failure.
  surveyPlot.isVerified = true;
  const result = planner.CalibratePlot(surveyPlot, list.length, data);
  logger.info(`calibrate plot results:${result}`);
  return result;
}

export function calibrateObstacle(
  accuracy: SurveyAccuracy,
  obstacleIndex: number,
  list: readonly CalibrationMap[],
  method: SurveyMethod,
  surveyPlot: survey_plot,
): survey_result {
  const planner = Planner.instance;
  const data = calibrationData(planner, list, method, accuracy);
  // The count and the data agree because each pair yields exactly one entry or the whole call
  // throws. No verification runs first, and `isVerified` is left alone.
  return planner.CalibrateObstacle(surveyPlot, obstacleIndex, list.length, data);
}

export function calibrateIndividualNode(
  logger: Logger,
  accuracy: SurveyAccuracy,
  isBoundaryPoint: boolean,
  obstacleIndex: number,
  list: readonly CalibrationMap[],
  nodeIndex: number,
  method: SurveyMethod,
  surveyPlot: survey_plot,
): survey_result {
  // The boundary is addressed as object 0 of the field type, so whatever `obstacleIndex` the
  // caller passed is dropped.
  const objectIndex = isBoundaryPoint ? 0 : obstacleIndex;
  logPlotBefore(logger, 'calibrateIndividualNode', surveyPlot);
  const planner = Planner.instance;
  const data = calibrationData(planner, list, method, accuracy);
  const type = isBoundaryPoint ? ObjectType.OBJECT_TYPE_FIELD : ObjectType.OBJECT_TYPE_OBSTACLE;
  const index = planner.createPlotNodeIndex(type, objectIndex, nodeIndex);
  // The planner takes a list of node indexes; this call gives it one, while all the pairs serve as
  // data.
  const result = planner.CalibrateIndividualNodes(surveyPlot, list.length, data, [index]);
  // One-based for the log only: `nodeIndex` 4 is logged as point 5, but the planner was given 4.
  const n = nodeIndex + 1;
  const tail = `${result.status},${faultTail(result)}`;
  logger.info(
    isBoundaryPoint ? `校准第${n}个边界点结果:${tail}` : `校准障碍物${objectIndex + 1}第${n}个点结果:${tail}`,
  );
  logResult(logger, 'calibrateIndividualNode', result);
  return result;
}
