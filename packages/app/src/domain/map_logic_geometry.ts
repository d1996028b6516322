import { ScreenPoint } from '@fieldquill/map_sdk';
import { type LLNode, type LLPolygon, Location, PlotNode, Polygon } from '@fieldquill/model';
import { markingTypeOfAccuracy } from '@fieldquill/planning_sdk';

/** Planner geometry back to polygons, point moves in metres, and the map's scale. */

/** The earth radius used to move points by metres. */
export const MOVE_EARTH_RADIUS_M = 6371393;

export function llNodeToPlotNode(nodes: readonly LLNode[]): PlotNode[] {
  return nodes.map((n) => new PlotNode(new Location(n.lat, n.lon, n.alt), markingTypeOfAccuracy(n.accuracy)));
}

export function llPolygonToPolygon(polygon: LLPolygon): Polygon {
  return new Polygon(
    polygon.nodes.map((n) => new Location(n.lat, n.lon, n.alt)),
    llNodeToPlotNode(polygon.nodes),
  );
}

/**
 * The point `distance` metres north (direction 1) or east (any other
 * direction) of the given one; a negative distance moves south or west.
 */
export function distanceWithLatLon(
  latitude: number,
  longitude: number,
  _height: number,
  distance: number,
  direction: number,
): Map<string, number> {
  if (direction === 1) {
    return new Map([
      ['latitude', latitude + (distance / MOVE_EARTH_RADIUS_M / Math.PI) * 180],
      ['longitude', longitude],
    ]);
  }
  const dLon = ((distance / MOVE_EARTH_RADIUS_M / Math.cos((latitude * Math.PI) / 180)) * 180) / Math.PI;
  return new Map([
    ['latitude', latitude],
    ['longitude', longitude + dLon],
  ]);
}

/** The part of the map controller the scale needs. */
export interface ScreenConverter {
  screenToLatLng(point: ScreenPoint): Promise<Location>;
}

/** How many screen units the map shows for half a metre, near its top-left corner. */
export async function distanceToPoint(mapController: ScreenConverter): Promise<number> {
  const a = await mapController.screenToLatLng(new ScreenPoint(0, 0));
  const b = await mapController.screenToLatLng(new ScreenPoint(0, 10));
  const d = a.distanceToM(b);
  return (10 / d) * 0.5;
}
