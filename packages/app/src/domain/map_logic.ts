/*
 * Gives callers one object for plot work and forwards each call to the module that does it. Node
 * edits are packed into a record with named fields for `runNodeEdit`; the other calls pass their
 * arguments on by position, so their order has to match the target function. The only state is a
 * logger, lent to the functions that write log lines. The edit, verification and calibration
 * methods are `async` around synchronous functions: the planner has finished before the promise is
 * returned, and an exception arrives as a rejection.
 */
import type { DynamicController } from '@fieldquill/map_sdk';
import {
  type LLNode,
  type LLPolygon,
  type Location,
  Logger,
  type Plot,
  type PlotNode,
  type Polygon,
  type SurveyAccuracy,
  type SurveyMethod,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import type { HandDrawnCalibrationPoint } from '../model/selection_records';
import * as calibration from './map_logic_calibration';
import { runNodeEdit } from './map_logic_edits';
import * as geometry from './map_logic_geometry';
import * as markers from './map_logic_markers';
import * as redraw from './map_logic_redraw';

export type { CalibrationMap } from './map_logic_calibration';
export { CalibrationPairError } from './map_logic_calibration';
export type { DrawLLPlotOptions, ModifyPlotOptions, PointHandlerMap } from './map_logic_redraw';
export { openObstacleRow, outlinedPlot } from './map_logic_redraw';

/**
 * The plot-editing facade: node edits, verification and calibration through
 * the planner, and the map redraws of edited plots and their markers. It
 * holds no plot; planner results pass through unchanged.
 */
export class MapLogic {
  /**
   * Shared by the edit, verification, calibration and redraw functions that take a logger, so
   * their lines all appear under this one name.
   */
  private readonly logger = new Logger('MapLogic');

  constructor() {
    this.logger.info('New map logic object created');
  }

  // ---------------------------------------------------------------- node edits

  async addNewNodeAtLast(
    surveyPlot: survey_plot,
    location: Location,
    isBoundaryPoint: boolean,
    obstacleIndex: number,
    accuracy: SurveyAccuracy,
    method: SurveyMethod,
  ): Promise<survey_result> {
    // No `nodeIndex` goes along, since the planner's append calls take none. This edit also
    // replaces `helperPlot` on the caller's survey plot before the planner runs, so the passed
    // object changes even if the call then fails.
    return runNodeEdit(this.logger, {
      name: 'addNewNodeAtLast',
      surveyPlot,
      location,
      isBoundaryPoint,
      obstacleIndex,
      accuracy,
      method,
    });
  }

  /**
   * `nodeIndex` is zero-based and reaches the planner as given; only the log adds one, so index 2
   * is logged as point 3. `obstacleIndex` is zero-based too, and is ignored when `isBoundaryPoint`
   * is true.
   */
  async addNewNodeByIndex(
    surveyPlot: survey_plot,
    location: Location,
    isBoundaryPoint: boolean,
    obstacleIndex: number,
    nodeIndex: number,
    accuracy: SurveyAccuracy,
    method: SurveyMethod,
  ): Promise<survey_result> {
    return runNodeEdit(this.logger, {
      name: 'addNewNodeByIndex',
      surveyPlot,
      location,
      isBoundaryPoint,
      obstacleIndex,
      nodeIndex,
      accuracy,
      method,
    });
  }

  /** Note the order: the method comes before the accuracy here. */
  async replaceNodeByIndex(
    surveyPlot: survey_plot,
    location: Location,
    isBoundaryPoint: boolean,
    obstacleIndex: number,
    nodeIndex: number,
    method: SurveyMethod,
    accuracy: SurveyAccuracy,
  ): Promise<survey_result> {
    // The fields are matched by name, so the swapped parameter order ends here. Callers still have
    // to watch it, because the two preceding methods take accuracy first.
    return runNodeEdit(this.logger, {
      name: 'replaceNodeByIndex',
      surveyPlot,
      location,
      isBoundaryPoint,
      obstacleIndex,
      nodeIndex,
      accuracy,
      method,
    });
  }

  /**
   * Carries no location, accuracy or method, so `runNodeEdit` builds no node for it. With
   * `isBoundaryPoint` true, `nodeIndex` counts along the boundary; otherwise it counts within the
   * obstacle at `obstacleIndex`.
   */
  async removeNodeByIndex(
    surveyPlot: survey_plot,
    isBoundaryPoint: boolean,
    obstacleIndex: number,
    nodeIndex: number,
  ): Promise<survey_result> {
    return runNodeEdit(this.logger, {
      name: 'removeNodeByIndex',
      surveyPlot,
      isBoundaryPoint,
      obstacleIndex,
      nodeIndex,
    });
  }

  /**
   * Leaves the choice of the last node to the planner; the caller passes no index and need not
   * know the node count.
   */
  async removeLastNode(
    surveyPlot: survey_plot,
    isBoundaryPoint: boolean,
    obstacleIndex: number,
  ): Promise<survey_result> {
    return runNodeEdit(this.logger, { name: 'removeLastNode', surveyPlot, isBoundaryPoint, obstacleIndex });
  }

  // ---------------------------------------------------------------- verification and calibration

  async verifyPlot(surveyPlot: survey_plot, options: { reverse?: boolean } = {}): Promise<survey_result> {
    // An omitted `reverse` means true, the same default as in the function called; only an
    // explicit false turns it off.
    return calibration.verifyPlot(this.logger, surveyPlot, options.reverse ?? true);
  }

  /**
   * Checks one node against the plot. Unlike `verifyPlot`, it hands the survey plot to the planner
   * directly, without a converted copy that would have to be released.
   */
  async verifySpot(surveyPlot: survey_plot, node: LLNode): Promise<survey_result> {
    return calibration.verifySpot(this.logger, surveyPlot, node);
  }

  /**
   * Verifies the plot first, and a verification status of 2 or more comes back in place of a
   * calibration result. A caller must therefore read the status before treating the answer as a
   * calibrated plot. When verification lets it through, the passed plot is marked as verified.
   */
  async calibratePlot(
    pointCalibrationMapList: readonly calibration.CalibrationMap[],
    surveyPlot: survey_plot,
  ): Promise<survey_result> {
    return calibration.calibratePlot(this.logger, pointCalibrationMapList, surveyPlot);
  }

  async calibrateObstacle(
    accuracy: SurveyAccuracy,
    obstacleIndex: number,
    pointCalibrationMapList: readonly calibration.CalibrationMap[],
    method: SurveyMethod,
    surveyPlot: survey_plot,
  ): Promise<survey_result> {
    // No logger is passed here, so this calibration writes no lines of its own, unlike the plot
    // and single-node ones.
    return calibration.calibrateObstacle(
      accuracy,
      obstacleIndex,
      pointCalibrationMapList,
      method,
      surveyPlot,
    );
  }

  /**
   * Uses every pair in the list to calibrate a single node. For a boundary node the given
   * `obstacleIndex` is not used; object index 0 takes its place.
   */
  async calibrateIndividualNode(
    accuracy: SurveyAccuracy,
    isBoundaryPoint: boolean,
    obstacleIndex: number,
    pointCalibrationMapList: readonly calibration.CalibrationMap[],
    nodeIndex: number,
    method: SurveyMethod,
    surveyPlot: survey_plot,
  ): Promise<survey_result> {
    return calibration.calibrateIndividualNode(
      this.logger,
      accuracy,
      isBoundaryPoint,
      obstacleIndex,
      pointCalibrationMapList,
      nodeIndex,
      method,
      surveyPlot,
    );
  }

  // ---------------------------------------------------------------- conversions and point moves

  llPolygonToPolygon(polygon: LLPolygon): Polygon {
    return geometry.llPolygonToPolygon(polygon);
  }

  llNodeToPlotNode(nodes: readonly LLNode[]): PlotNode[] {
    return geometry.llNodeToPlotNode(nodes);
  }

  /**
   * Synchronous, like the two conversions above: the result is a plain map and needs no `await`.
   */
  distanceWithLatLon(
    latitude: number,
    longitude: number,
    height: number,
    distance: number,
    direction: number,
  ): Map<string, number> {
    return geometry.distanceWithLatLon(latitude, longitude, height, distance, direction);
  }

  /**
   * Asks only for a `ScreenConverter`, not a whole `DynamicController`, so a caller can supply a
   * smaller object.
   */
  distanceToPoint(mapController: geometry.ScreenConverter): Promise<number> {
    return geometry.distanceToPoint(mapController);
  }

  // ---------------------------------------------------------------- redraws

  drawLLPlot(
    mapController: DynamicController,
    plot: Plot,
    options: redraw.DrawLLPlotOptions = {},
  ): Promise<void> {
    return redraw.drawLLPlot(mapController, plot, options);
  }

  /**
   * The survey plot may be null here, while `plot` is required. Both handler arrays are passed on
   * as the caller's own arrays, not copies, and the handlers to use afterwards come back in the
   * resolved map.
   */
  modifyPlot(
    mapController: DynamicController,
    surveyPlot: survey_plot | null,
    boundaryPointHandler: number[],
    obstaclePointHandlers: number[][],
    plot: Plot,
    options: redraw.ModifyPlotOptions = {},
  ): Promise<redraw.PointHandlerMap> {
    return redraw.modifyPlot(
      this.logger,
      mapController,
      surveyPlot,
      boundaryPointHandler,
      obstaclePointHandlers,
      plot,
      options,
    );
  }

  redrawLLPoint(
    mapController: DynamicController,
    surveyPlot: survey_plot,
    boundaryPointHandler: number[],
    obstaclePointHandlers: number[][],
    dragPolygonIndex: number,
    draggable: boolean,
    isCircleOb: boolean,
  ): Promise<redraw.PointHandlerMap> {
    return redraw.redrawLLPoint(
      mapController,
      surveyPlot,
      boundaryPointHandler,
      obstaclePointHandlers,
      dragPolygonIndex,
      draggable,
      isCircleOb,
    );
  }

  /**
   * Takes the whole `PointHandlerMap` instead of separate handler arrays, so the map resolved by
   * `modifyPlot` or `redrawLLPoint` can be passed in directly.
   */
  modifyPlotSinglePoint(
    isBoundaryPoint: boolean,
    mapController: DynamicController,
    obstacleIndex: number,
    plot: Plot,
    pointHandlerMap: redraw.PointHandlerMap,
    nodeIndex: number,
    surveyPlot: survey_plot,
  ): Promise<redraw.PointHandlerMap> {
    return redraw.modifyPlotSinglePoint(
      isBoundaryPoint,
      mapController,
      obstacleIndex,
      plot,
      pointHandlerMap,
      nodeIndex,
      surveyPlot,
    );
  }

  /**
   * `oldHandles` is read-only for the function called, so the new handles arrive only as the
   * resolved array; a caller that redraws again should keep that one.
   */
  drawDraggablePoints(
    mapController: DynamicController,
    oldHandles: readonly number[],
    locations: readonly Location[],
    pointType: string,
    draggable: boolean,
    fixedLocations: readonly Location[],
  ): Promise<number[]> {
    return redraw.drawDraggablePoints(
      mapController,
      oldHandles,
      locations,
      pointType,
      draggable,
      fixedLocations,
    );
  }

  addPointInMap(
    mapController: DynamicController,
    location: Location,
    pointType: string,
    label: string,
    options: { draggable?: boolean } = {},
  ): Promise<number> {
    // A point is fixed unless the caller asks for a draggable one; the function called has this
    // flag as a plain positional argument.
    return redraw.addPointInMap(mapController, location, pointType, label, options.draggable ?? false);
  }

  // ---------------------------------------------------------------- spray points and calibration markers

  redrawSpots(mapController: DynamicController, plot: Plot, sprayPointGroupIndex: number): Promise<number[]> {
    return markers.redrawSpots(mapController, plot, sprayPointGroupIndex);
  }

  /**
   * Differs from `redrawSpots` in taking the handles of an earlier drawing. Both resolve to a list
   * of handles for the one spray point group chosen by index.
   */
  redrawSpotsPoint(
    mapController: DynamicController,
    plot: Plot,
    oldHandles: readonly number[],
    sprayPointGroupIndex: number,
  ): Promise<number[]> {
    return markers.redrawSpotsPoint(this.logger, mapController, plot, oldHandles, sprayPointGroupIndex);
  }

  drawHandDrawnCalibrationPoint(
    mapController: DynamicController,
    plot: Plot,
  ): Promise<HandDrawnCalibrationPoint[]> {
    return markers.drawHandDrawnCalibrationPoint(mapController, plot);
  }
}
