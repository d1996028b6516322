import { type DynamicController, PlotDrawingParams, PointDrawingParams, plotIdOf } from '@fieldquill/map_sdk';
import { type LLPolygon, Location, type Logger, type Plot, type survey_plot } from '@fieldquill/model';
import { screenUtil } from '../utilities/util';
import { llPolygonToPolygon } from './map_logic_geometry';
import { listText } from './map_logic_log';

/** Redrawing an edited plot and its numbered node markers. */

/** Marker handles: true holds [boundary handles], false one handle list per obstacle. */
export type PointHandlerMap = Map<boolean, number[][]>;

/**
 * Gives the obstacle being recorded its row in a table of marker handles: the obstacle rows made when
 * the table has none, a row for the first obstacle (`first`), and one for obstacle `index` when the rows
 * stop short of it. The table is changed in place: the redraws lay their handles into these rows.
 */
export function openObstacleRow(table: PointHandlerMap, first: boolean, index: number): void {
  const rows = table.get(false) ?? [];
  if (!table.has(false)) table.set(false, rows);
  if (first) rows.push([]);
  if (rows.length - 1 < index) rows.push([]);
}

export interface DrawLLPlotOptions {
  showHandDrawnRouteJson?: boolean;
  sprayPointGroupIndex?: number;
}

export interface ModifyPlotOptions {
  dragPolygonIndex?: number;
  draggable?: boolean;
  isCircleOb?: boolean;
  isNeedDrawPoint?: boolean;
  showHandDrawnJson?: boolean;
  sprayPointGroupIndex?: number;
}

/** Two edge lengths count as equal within this many degrees. */
const CIRCLE_TOLERANCE = 1e-7;

export async function drawLLPlot(
  mapController: DynamicController,
  plot: Plot,
  options: DrawLLPlotOptions = {},
): Promise<void> {
  await mapController.drawPlot(plot, new PlotDrawingParams(true, plot), {
    showDistance: screenUtil.showPlotDistance,
    sprayPointGroupIndex: options.sprayPointGroupIndex ?? -1,
    showHandDrawnRouteJson: options.showHandDrawnRouteJson ?? true,
  });
}

/**
 * The plot with the planner plot's first field as its border and its obstacles: a new plot with lists of its
 * own, every other field as it was. The plot given is never changed (an editor holds it in its record).
 */
export function outlinedPlot(plot: Plot, surveyPlot: survey_plot): Plot {
  const fields = surveyPlot.plot.fields;
  const next = Object.assign(Object.create(Object.getPrototypeOf(plot) as object) as Plot, plot);
  next.polygons = fields.length > 0 ? [llPolygonToPolygon(fields[0])] : [];
  next.obstacles = surveyPlot.plot.obstacles.map(llPolygonToPolygon);
  return next;
}

/** The redraws under way on each map: one runs at a time, so none deletes markers another is laying. */
const redraws = new WeakMap<object, Promise<unknown>>();

function oneAtATime<T>(map: object, run: () => Promise<T>): Promise<T> {
  const next = (redraws.get(map) ?? Promise.resolve()).then(run, run);
  redraws.set(
    map,
    next.catch(() => undefined),
  );
  return next;
}

/**
 * Redraws a plot (with the planner plot's outlines when one is given: `outlinedPlot`, the plot given is not
 * changed) and its node markers. Redraws of one map run one after another: two at once over the same
 * marker lists would each lay a set.
 */
export function modifyPlot(
  logger: Logger,
  mapController: DynamicController,
  surveyPlot: survey_plot | null,
  boundaryPointHandler: number[],
  obstaclePointHandlers: number[][],
  plot: Plot,
  options: ModifyPlotOptions = {},
): Promise<PointHandlerMap> {
  return oneAtATime(mapController, () =>
    modifyPlotNow(
      logger,
      mapController,
      surveyPlot,
      boundaryPointHandler,
      obstaclePointHandlers,
      plot,
      options,
    ),
  );
}

async function modifyPlotNow(
  logger: Logger,
  mapController: DynamicController,
  surveyPlot: survey_plot | null,
  boundaryPointHandler: number[],
  obstaclePointHandlers: number[][],
  plot: Plot,
  options: ModifyPlotOptions = {},
): Promise<PointHandlerMap> {
  logger.info(`boundaryPointHandler:${listText(boundaryPointHandler)}`);
  let result: PointHandlerMap = new Map();
  const needPoints = options.isNeedDrawPoint ?? true;
  if (needPoints && surveyPlot === null)
    throw new TypeError('Redrawing the node markers needs the plot in planner form');
  // the plot is drawn with the planner plot's outlines; the caller's plot stays as it was
  const drawn = surveyPlot !== null ? outlinedPlot(plot, surveyPlot) : plot;
  logger.info(`plot.plotId:${drawn.plotId} plot.localIndex:${drawn.localIndex}`);
  await mapController.deleteDrawing(plotIdOf(drawn));
  if (needPoints && surveyPlot !== null) {
    result = await redrawMarkers(
      mapController,
      surveyPlot,
      boundaryPointHandler,
      obstaclePointHandlers,
      options.dragPolygonIndex ?? -1,
      options.draggable ?? false,
      options.isCircleOb ?? false,
    );
  }
  await drawLLPlot(mapController, drawn, {
    sprayPointGroupIndex: options.sprayPointGroupIndex ?? -1,
    showHandDrawnRouteJson: options.showHandDrawnJson ?? true,
  });
  return result;
}

function marker(
  mapController: DynamicController,
  at: Location,
  pointType: string,
  label: string,
  draggable: boolean,
  selectable: boolean,
  useImg = true,
  anchor: Location = at,
): number {
  return mapController.drawPoint(
    anchor,
    new PointDrawingParams(selectable, at, pointType, label, draggable),
    {
      useImg,
    },
  );
}

/** A six-node obstacle whose opposite edges 1/4 and 0/3 are equal: laid out as a circle. */
export function isRedrawCircle(polygon: LLPolygon): boolean {
  const n = polygon.nodes;
  if (n.length !== 6) return false;
  const d = [0, 1, 2, 3, 4].map((j) => Math.hypot(n[j + 1].lat - n[j].lat, n[j + 1].lon - n[j].lon));
  return Math.abs(d[1] - d[4]) < CIRCLE_TOLERANCE && Math.abs(d[0] - d[3]) < CIRCLE_TOLERANCE;
}

function drawCircleMarkers(mapController: DynamicController, polygon: LLPolygon, handles: number[]): void {
  const n = polygon.nodes;
  const node0 = new Location(n[0].lat, n[0].lon, 0);
  const first = marker(mapController, node0, 'yellow', '2', false, true);
  for (let i = 0; i < 6; i++) handles.push(first);
  const centre = new Location(n[0].lat, (n[1].lon + n[2].lon) / 2, 0);
  handles.push(marker(mapController, centre, 'yellow', '1', false, true));
  const radius = `${centre.distanceToM(node0).toFixed(2)}m`;
  const labelAt = new Location(n[0].lat, (centre.longitude + n[0].lon) / 2, 0);
  handles.push(marker(mapController, labelAt, 'blue', radius, false, true, false, centre));
}

/** Deletes the markers of the lists and lays fresh ones into them, after any redraw under way on the map. */
export function redrawLLPoint(
  mapController: DynamicController,
  surveyPlot: survey_plot,
  boundaryPointHandler: number[],
  obstaclePointHandlers: number[][],
  dragPolygonIndex: number,
  draggable: boolean,
  isCircleOb: boolean,
): Promise<PointHandlerMap> {
  return oneAtATime(mapController, () =>
    redrawMarkers(
      mapController,
      surveyPlot,
      boundaryPointHandler,
      obstaclePointHandlers,
      dragPolygonIndex,
      draggable,
      isCircleOb,
    ),
  );
}

async function redrawMarkers(
  mapController: DynamicController,
  surveyPlot: survey_plot,
  boundaryPointHandler: number[],
  obstaclePointHandlers: number[][],
  dragPolygonIndex: number,
  draggable: boolean,
  _isCircleOb: boolean,
): Promise<PointHandlerMap> {
  for (const h of boundaryPointHandler) await mapController.deleteDrawing(h);
  for (const list of obstaclePointHandlers) for (const h of list) await mapController.deleteDrawing(h);
  const hallway = surveyPlot.plot.hallways.flatMap((p) => p.nodes.map((n) => new Location(n.lat, n.lon, 0)));
  const onHallway = (l: Location) => hallway.some((h) => h.equals(l));
  boundaryPointHandler.length = 0;
  obstaclePointHandlers.length = 0;
  const fields = surveyPlot.plot.fields;
  if (fields.length > 0) {
    for (const node of fields[0].nodes) {
      const at = new Location(node.lat, node.lon, 0);
      const drag = draggable && dragPolygonIndex === -1 && !onHallway(at);
      boundaryPointHandler.push(
        marker(mapController, at, 'blue', String(boundaryPointHandler.length + 1), drag, false),
      );
    }
  }
  surveyPlot.plot.obstacles.forEach((polygon, i) => {
    const handles: number[] = [];
    obstaclePointHandlers.push(handles);
    if (polygon.nodes.length === 6 && isRedrawCircle(polygon)) {
      drawCircleMarkers(mapController, polygon, handles);
      return;
    }
    const selectable = polygon.nodes.length !== 6;
    for (const node of polygon.nodes) {
      const at = new Location(node.lat, node.lon, 0);
      const drag = draggable && dragPolygonIndex === i && !onHallway(at);
      handles.push(marker(mapController, at, 'yellow', String(handles.length + 1), drag, selectable));
    }
  });
  return new Map([
    [true, [boundaryPointHandler]],
    [false, obstaclePointHandlers],
  ]);
}

/**
 * Takes back the marker of one removed node (the other markers keep their labels) and draws the plot with the
 * planner plot's outlines; the plot given is not changed.
 */
export async function modifyPlotSinglePoint(
  isBoundaryPoint: boolean,
  mapController: DynamicController,
  obstacleIndex: number,
  plot: Plot,
  pointHandlerMap: PointHandlerMap,
  nodeIndex: number,
  surveyPlot: survey_plot,
): Promise<PointHandlerMap> {
  await mapController.deleteDrawing(plotIdOf(plot));
  await addSingleLLPoint(
    mapController,
    surveyPlot,
    pointHandlerMap,
    isBoundaryPoint,
    obstacleIndex,
    nodeIndex,
  );
  await drawLLPlot(mapController, outlinedPlot(plot, surveyPlot));
  return pointHandlerMap;
}

export async function addSingleLLPoint(
  mapController: DynamicController,
  _surveyPlot: survey_plot,
  pointHandlerMap: PointHandlerMap,
  isBoundaryPoint: boolean,
  obstacleIndex: number,
  nodeIndex: number,
): Promise<void> {
  const list = isBoundaryPoint ? pointHandlerMap.get(true)?.[0] : pointHandlerMap.get(false)?.[obstacleIndex];
  if (list === undefined || nodeIndex < 0 || nodeIndex >= list.length)
    throw new RangeError(
      `No marker for node ${nodeIndex} of ${isBoundaryPoint ? 'the boundary' : `obstacle ${obstacleIndex}`}`,
    );
  await mapController.deleteDrawing(list[nodeIndex]);
  list.splice(nodeIndex, 1);
}

export async function addPointInMap(
  mapController: DynamicController,
  location: Location,
  pointType: string,
  label: string,
  draggable = false,
): Promise<number> {
  return marker(mapController, location, pointType, label, draggable, false);
}

export async function drawDraggablePoints(
  mapController: DynamicController,
  oldHandles: readonly number[],
  locations: readonly Location[],
  pointType: string,
  draggable: boolean,
  fixedLocations: readonly Location[],
): Promise<number[]> {
  for (const h of oldHandles) await mapController.deleteDrawing(h);
  const handles: number[] = [];
  let k = 1;
  for (const l of locations) {
    const fixed = fixedLocations.some((f) => f.equals(l));
    handles.push(await addPointInMap(mapController, l, pointType, String(k), fixed ? false : draggable));
    k++;
  }
  return handles;
}
