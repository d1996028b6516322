import type { Logger, survey_plot, survey_result } from '@fieldquill/model';

/** The log lines every planner call of the map logic writes. */

/** A list in log lines: the items' texts joined by ", " in brackets. */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}

/** Empty for an accepted result, else "错误信息:" and the fault list. */
export function faultTail(result: survey_result): string {
  return result.status <= 0 ? '' : `错误信息:${listText(result.faults)}`;
}

/** The plot before an edit: its field and obstacle polygon lists. */
export function logPlotBefore(logger: Logger, name: string, surveyPlot: survey_plot): void {
  logger.info(`${name} 前surveyPlot：field:${listText(surveyPlot.plot.fields)}`);
  logger.info(`${name} 前surveyPlot：obstacle:${listText(surveyPlot.plot.obstacles)}`);
}

/** The three result lines and, unless left out, two lines per result plot. */
export function logResult(logger: Logger, name: string, result: survey_result, perPlot = true): void {
  logger.info(`${name} results：results.status:${result.status}`);
  logger.info(`${name} results：results.faults number:${result.numFaults}`);
  logger.info(`${name} results：results.faults:${listText(result.faults)}`);
  if (!perPlot) return;
  result.resultPlots.forEach((p, i) => {
    logger.info(`${name} results：plot ${i + 1} results.fields:${listText(p.plot.fields)}`);
    logger.info(`${name} results：plot ${i + 1} results.obstacle:${listText(p.plot.obstacles)}`);
  });
}
