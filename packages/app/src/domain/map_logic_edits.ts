/*
 * Carries out node edits described by a single record. `runNodeEdit` builds the node if the edit
 * has a location, converts the plot to its native form, and lets `callPlanner` pick the planner
 * method from the edit's name and the boundary flag. The same two values choose the wording of the
 * log line. Indexes stay zero-based up to the planner and become one-based only in the log.
 */
import {
  LLNode,
  type Location,
  type Logger,
  NEPlot,
  type SurveyAccuracy,
  type SurveyMethod,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { PathPlanner, type SurveyPlotValue } from '@fieldquill/planning_sdk';
import { faultTail, logPlotBefore, logResult } from './map_logic_log';

/** The five node edits of a plot's boundary or of one of its obstacles, each one planner call. */

export type NodeEditName =
  'addNewNodeAtLast' | 'addNewNodeByIndex' | 'replaceNodeByIndex' | 'removeNodeByIndex' | 'removeLastNode';

/**
 * The optional fields depend on `name`: adding and replacing need location, accuracy and method,
 * and the three edits by index need `nodeIndex`. The type does not enforce this, so whoever builds
 * the record has to.
 */
export interface NodeEdit {
  readonly name: NodeEditName;
  readonly surveyPlot: survey_plot;
  readonly isBoundaryPoint: boolean;
  readonly obstacleIndex: number;
  readonly nodeIndex?: number;
  readonly location?: Location;
  readonly accuracy?: SurveyAccuracy;
  readonly method?: SurveyMethod;
}

function nodeOf(edit: NodeEdit): LLNode {
  // The cast holds because `runNodeEdit` calls this only when a location is present.
  const l = edit.location as Location;
  return new LLNode(l.latitude, l.longitude, l.height, edit.method, edit.accuracy);
}

/** The planner call of an edit, boundary or obstacle variant. */
function callPlanner(
  planner: PathPlanner,
  edit: NodeEdit,
  plot: SurveyPlotValue,
  node: LLNode | null,
): survey_result {
  const k = edit.obstacleIndex;
  // The fallback 0 serves the two edits on the last node, which never read `n`. An edit by index
  // without `nodeIndex` would act on the first node.
  const n = edit.nodeIndex ?? 0;
  const b = edit.isBoundaryPoint;
  // There is no default branch: with strict null checks, a name added to `NodeEditName` without a
  // case here is reported by the type checker.
  switch (edit.name) {
    case 'addNewNodeAtLast':
      return b
        ? planner.AddFieldNextNode(plot, node as LLNode)
        : planner.AddObstacleNextNode(plot, k, node as LLNode);
    case 'addNewNodeByIndex':
      return b
        ? planner.AddFieldNodeByIndex(plot, node as LLNode, n)
        : planner.AddObstacleNodeByIndex(plot, k, node as LLNode, n);
    case 'replaceNodeByIndex':
      return b
        ? planner.ReplaceFieldNodeByIndex(plot, node as LLNode, n)
        : planner.ReplaceObstacleNodeByIndex(plot, k, node as LLNode, n);
    case 'removeNodeByIndex':
      return b ? planner.RemoveFieldNodeByIndex(plot, n) : planner.RemoveObstacleNodeByIndex(plot, k, n);
    case 'removeLastNode':
      return b ? planner.RemoveFieldLastNode(plot) : planner.RemoveObstacleLastNode(plot, k);
  }
}

/** The summary line of an edit's result; numbers are 1-based. */
export function summaryLine(edit: NodeEdit, result: survey_result): string {
  // With `nodeIndex` 2 and `obstacleIndex` 0, the log speaks of point 3 of obstacle 1. Boundary
  // lines leave `k` out.
  const n = (edit.nodeIndex ?? 0) + 1;
  const k = edit.obstacleIndex + 1;
  const tail = `${result.status},${faultTail(result)}`;
  const b = edit.isBoundaryPoint;
  switch (edit.name) {
    case 'addNewNodeAtLast':
      return b ? `在边界点添加新点结果:${tail}` : `在第${k}个障碍物添加新点结果:${tail}`;
    case 'addNewNodeByIndex':
      return b ? `在边界点${n}处添加新点结果:${tail}` : `在第${k}个障碍物第${n}个点处添加新点结果:${tail}`;
    case 'replaceNodeByIndex':
      return b ? `替代第${n}个边界点结果:${tail}` : `替代障碍物${k}第${n}个点结果:${tail}`;
    case 'removeNodeByIndex':
      return b ? `边界点删除第${n}个点结果:${tail}` : `障碍物删除第${k}个障碍物第${n}个点结果:${tail}`;
    case 'removeLastNode':
      return b ? `边界点删除最后一个点结果:${tail}` : `障碍物删除第${k}个障碍物最后一个点结果:${tail}`;
  }
}

/**
 * Runs one edit: converts the plot, calls the planner, logs, and answers the
 * planner's result unchanged. The native plot made for the call is released
 * when the call ends, whatever its outcome.
 */
export function runNodeEdit(logger: Logger, edit: NodeEdit): survey_result {
  // Removals have no location and so get null, which their planner calls never use. Building the
  // node before the native plot means that a failure here leaves nothing to release.
  const node = edit.location === undefined ? null : nodeOf(edit);
  const planner = PathPlanner.instance;
  const plot = planner.toSurveyPlotFromSurvey_plot(edit.surveyPlot);
  try {
    if (edit.name === 'addNewNodeAtLast' && node !== null) {
      // Replaces the helper plot on the caller's own object with an empty one, whose node at 0, 0,
      // 0 carries the new point's method and accuracy. Only appending does this, and the change
      // remains if the planner call fails.
      edit.surveyPlot.helperPlot = new NEPlot(
        [],
        [],
        [],
        [],
        [],
        new LLNode(0, 0, 0, node.method, node.accuracy),
      );
      logger.info(`addNewNodeAtLast 添加位置${edit.location}`);
    }
    // Runs after the helper plot is replaced, so for an append the logged object already carries
    // the new one.
    logPlotBefore(logger, edit.name, edit.surveyPlot);
    const result = callPlanner(planner, edit, plot, node);
    logger.info(summaryLine(edit, result));
    logResult(logger, edit.name, result);
    return result;
  } finally {
    plot.dispose();
  }
}
