import { HandPaintInfoList, Location, parseJsonObject } from '@fieldquill/model';
import type { HandDrawnCalibrationPoint } from '../../model/selection_records';

/** Route index to point index to a re-measured route point (or its offset from the point as drawn). */
export type RouteCalibrationMap = Map<number, Map<number, HandDrawnCalibrationPoint>>;

/**
 * The plot's hand-drawn routes as the boundary screen keeps them: every
 * route's point count, the points of the spot-spray routes, the picked
 * reference point and the route points measured again on the ground.
 */
export class SprayRoutes {
  handPaintInfoList: HandPaintInfoList | null = null;
  routePoints: Location[] = [];
  sprayRoutePoints: Location[][] = [];
  sprayRouteLengths: number[] = [];
  routeLengths: number[] = [];
  pointCalibrationIndex = -1;
  pointCalibrationRouteIndex = -1;
  readonly handDrawnCalibrationMap: RouteCalibrationMap = new Map();
  readonly calibrationDataMap: RouteCalibrationMap = new Map();

  /** Reads the routes of a plot's route text (none without one). */
  read(text: string | null | undefined): void {
    this.sprayRoutePoints = [];
    this.sprayRouteLengths = [];
    this.routeLengths = [];
    if (!text) return;
    this.handPaintInfoList = HandPaintInfoList.fromJson(parseJsonObject(text));
    for (const route of this.handPaintInfoList.list ?? []) {
      this.routePoints = (route.pathJson?.path ?? []).map((p) => new Location(p.latlng.lat, p.latlng.lng, 0));
      if (route.sprayMode === 1) {
        this.sprayRoutePoints.push(this.routePoints);
        this.sprayRouteLengths.push(this.routePoints.length);
      }
      this.routeLengths.push(this.routePoints.length);
    }
  }

  /** The spot-spray route point as drawn, or null outside the routes. */
  drawnPoint(route: number, point: number): Location | null {
    return this.sprayRoutePoints[route]?.[point] ?? null;
  }
}
