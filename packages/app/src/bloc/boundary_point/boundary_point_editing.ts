import { LLPlot, NEPlot, SurveyPlotInfo, survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';

/**
 * The boundary page's outline being edited: the planner plot, the map handles
 * of its points, whether the boundary or an obstacle (and a circle one) is
 * worked on, the selected points by long and short press, the newest
 * obstacle's number and the distances between the points.
 */
export class BoundaryPointEditing {
  surveyPlot: survey_plot = new survey_plot(false, new LLPlot(), new NEPlot(), new SurveyPlotInfo());
  pointHandlerMap: PointHandlerMap = new Map([
    [true, [[]]],
    [false, []],
  ]);
  isBoundaryPoint = true;
  isCircleObstacle = false;
  selectPointLongPressedMap = new Map<boolean, number>([
    [true, 0],
    [false, 0],
  ]);
  selectPointShortPressedMap = new Map<boolean, number>([
    [true, 0],
    [false, 1],
  ]);
  isPointLongPressedSelect = false;
  isPointShortPressedSelect = false;
  maxObstacleIndex = -1;
  pointDistances: number[] = [];
}
