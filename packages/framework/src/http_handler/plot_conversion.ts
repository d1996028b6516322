import {
  CoordinateSystem,
  gcjToGps84,
  HandPaintInfoList,
  isJsonObject,
  Location,
  LocationInfo,
  type Plot,
  PlotNode,
  Polygon,
  parseJson,
  stringifyJson,
} from '@fieldquill/model';

/** One polygon moved from GCJ-02 to WGS-84; fails when its plot nodes cannot be rebuilt. */
export function convertPolygon(p: Polygon, zeroHeights: boolean): Polygon {
  if (p.plotNodes.length < p.nodes.length) {
    throw new RangeError('A polygon has fewer plot nodes than nodes and cannot be converted');
  }
  const nodes = p.nodes.map((n) => {
    const g = gcjToGps84(n.latitude, n.longitude);
    return new Location(g.wgLat, g.wgLon, zeroHeights ? 0 : n.height);
  });
  const plotNodes = nodes.map((n, i) => new PlotNode(n, p.plotNodes[i].generateType));
  return new Polygon(nodes, plotNodes);
}

/** A copy of a polygon list with new polygon objects (so two members never share one list). */
function copyPolygons(list: readonly Polygon[]): Polygon[] {
  return list.map((p) => new Polygon([...p.nodes], [...p.plotNodes]));
}

/** The route text with every route point moved; fails on a text that is not a route list. */
export function convertRouteText(text: string): string {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new TypeError('The hand-drawn route is not a JSON map');
  const routes = HandPaintInfoList.fromJson(json);
  if (routes.list === null) throw new TypeError('The hand-drawn route has no "list"');
  for (const route of routes.list) {
    const path = route.pathJson?.path;
    if (path === null || path === undefined) throw new TypeError('A hand-drawn route has no path');
    for (const point of path) {
      const g = gcjToGps84(point.latlng.lat, point.latlng.lng);
      point.latlng = new LocationInfo(g.wgLat, g.wgLon);
    }
  }
  return stringifyJson(routes.toJson());
}

export interface ConversionOptions {
  /** The demand-plot query writes height 0 into converted combined polygons. */
  readonly zeroCombinedHeights: boolean;
  /** Called with the old and new route texts (the demand-plot query logs them). */
  readonly onRoute?: (before: string, after: string) => void;
}

/**
 * Moves a GCJ-02 plot to WGS-84: borders, obstacles, combined polygons,
 * hallways and hand-drawn route points; then marks it WGS-84. The hallways are
 * converted too (a separate copy of the converted combined polygons when the
 * plot has them, else its own hallways), so none is left in GCJ-02 under a
 * WGS-84 label. Plots in any other system are left as they are.
 */
export function convertPlotToWgs84(plot: Plot, options: ConversionOptions): void {
  if (plot.gpsType !== CoordinateSystem.GCJ02) return;
  plot.polygons = plot.polygons.map((p) => convertPolygon(p, false));
  plot.obstacles = plot.obstacles.map((p) => convertPolygon(p, false));
  if (plot.compolyJson !== null && plot.compolyJson !== undefined) {
    plot.compolyJson = plot.compolyJson.map((p) => convertPolygon(p, options.zeroCombinedHeights));
    plot.hallways = copyPolygons(plot.compolyJson);
  } else {
    plot.hallways = plot.hallways.map((p) => convertPolygon(p, false));
  }
  if (plot.handDrawnRouteJson !== null && plot.handDrawnRouteJson !== undefined) {
    const before = plot.handDrawnRouteJson;
    plot.handDrawnRouteJson = convertRouteText(before);
    options.onRoute?.(before, plot.handDrawnRouteJson);
  }
  plot.gpsType = CoordinateSystem.WGS84;
}
