/*
 * Draws numbered point markers on the map from data stored in a plot, and hands back their handles
 * so that a caller can delete them later. Route text is parsed afresh on each call and nothing is
 * kept here between calls. Spray points come from one chosen route, calibration points from the
 * plot's own list.
 */
import { type DynamicController, PointDrawingParams } from '@fieldquill/map_sdk';
import { HandPaintInfoList, Location, type Logger, type Plot, parseJsonObject } from '@fieldquill/model';
import { HandDrawnCalibrationPoint } from '../model/selection_records';

/** Spray-point markers of hand-drawn routes and the plot's calibration-point markers. */

function routesOf(text: string): NonNullable<HandPaintInfoList['list']> {
  return HandPaintInfoList.fromJson(parseJsonObject(text)).list ?? [];
}

/**
 * Both flags are false, so these markers can be neither selected nor dragged.
 */
function marker(mapController: DynamicController, at: Location, pointType: string, label: string): number {
  return mapController.drawPoint(at, new PointDrawingParams(false, at, pointType, label, false), {
    useImg: true,
  });
}

export async function redrawSpots(
  mapController: DynamicController,
  plot: Plot,
  sprayPointGroupIndex: number,
): Promise<number[]> {
  const text = plot.handDrawnRouteJson;
  // A plot without route text gives an empty list whatever the index; once there is text, an index
  // outside its routes throws.
  if (text === null || text === '') return [];
  const routes = routesOf(text);
  const route = routes[sprayPointGroupIndex];
  if (route === undefined) throw new RangeError(`No spray-point route ${sprayPointGroupIndex} in the plot`);
  const path = route.pathJson?.path;
  if (path === null || path === undefined)
    throw new RangeError(`Spray-point route ${sprayPointGroupIndex} has no path`);
  const points = path.map((p) => new Location(p.latlng.lat, p.latlng.lng, 0));
  // Handles keep the path's order: the handle at position 0 belongs to the marker labelled "1".
  return points.map((at, i) => marker(mapController, at, 'hand_drawn', String(i + 1)));
}

export async function redrawSpotsPoint(
  logger: Logger,
  mapController: DynamicController,
  plot: Plot,
  oldHandles: readonly number[],
  sprayPointGroupIndex: number,
): Promise<number[]> {
  logger.info(`sprayPointGroupIndex:${sprayPointGroupIndex}`);
  for (const h of oldHandles) await mapController.deleteDrawing(h);
  return [...(await redrawSpots(mapController, plot, sprayPointGroupIndex))];
}

export async function drawHandDrawnCalibrationPoint(
  mapController: DynamicController,
  plot: Plot,
): Promise<HandDrawnCalibrationPoint[]> {
  const routes = routesOf(plot.handDrawnRouteJson ?? '').filter((r) => r.sprayMode !== 0);
  const points = plot.calibrationData;
  if (points === null) throw new TypeError('The plot has no calibration points');
  // The routes left by the filter only decide the label form; no calibration point is dropped.
  // With listIndex 1 and pointIndex 2, two such routes give "2.3", a single one gives "3".
  const several = routes.length > 1;
  return points.map((c) => {
    const label = several ? `${c.listIndex + 1}.${c.pointIndex + 1}` : String(c.pointIndex + 1);
    const handle = marker(mapController, c.location, 'hand_drawn_survey', label);
    return new HandDrawnCalibrationPoint(c.listIndex, c.pointIndex, handle, c.location);
  });
}
