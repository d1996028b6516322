/*
 * Runs the planner's check on one plot and reduces the answer to a status number and comma-joined
 * fault text, turning an error thrown by the check into a status 2 result.
 */
import { Logger, type Plot } from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import { plotToSurveyPlotNoVerifyTemp } from '../../domain/survey_logic_geometry';

const logger = new Logger('plot normal item');

/** The planner's check of a plot (boundary and obstacles, direction flag set): its status and faults. */
export function verifyPlotForList(
  plot: Plot,
  planner: PathPlanner = PathPlanner.instance,
): {
  status: number;
  text: string;
} {
  // The conversion sits outside the try, so an error thrown here reaches the caller.
  const surveyPlot = plotToSurveyPlotNoVerifyTemp(plot, planner);
  try {
    console.log(`发送地块 VerifyPlot 前surveyplot：${surveyPlot}`);
    const result = planner.VerifyPlot(surveyPlot, true);
    console.log(`发送地块 VerifyPlot result：${result}`);
    return { status: result.status, text: result.faults.map((f) => String(f)).join(',') };
  } catch (e) {
    logger.info(`VerifyPlot failed: ${e instanceof Error ? e.message : String(e)}`);
    return { status: 2, text: e instanceof Error ? e.message : String(e) };
  } finally {
    // Runs on both returns, after the faults have become plain text.
    surveyPlot.dispose();
  }
}
