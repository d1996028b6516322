import { HandPaintInfoList, Location, type Plot, parseJsonObject } from '@fieldquill/model';

/** The map's world is this many logical pixels wide at zoom 0. */
const WORLD_PX = 512;
/** The fitted places take at most this share of the free part of the map. */
const FILL = 0.8;
export const MAX_FIT_ZOOM = 20;

/** The plot's border and obstacle nodes and the points of its hand-drawn routes. */
export function placesOfPlot(plot: Plot): Location[] {
  const places: Location[] = [];
  for (const polygon of [...plot.polygons, ...plot.obstacles]) places.push(...polygon.nodes);
  if (plot.handDrawnRouteJson) {
    const routes = HandPaintInfoList.fromJson(parseJsonObject(plot.handDrawnRouteJson)).list ?? [];
    for (const r of routes)
      for (const p of r.pathJson?.path ?? []) places.push(new Location(p.latlng.lat, p.latlng.lng, 0));
  }
  return places.filter((l) => l.latitude !== 0 || l.longitude !== 0);
}

const mercatorY = (lat: number) => {
  const r = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2;
};

/**
 * The middle of the places and the zoom at which they fill the free part of
 * the map (`free`, logical pixels), at most `MAX_FIT_ZOOM`; none without places.
 */
export function fitPlaces(
  places: readonly Location[],
  free: { readonly width: number; readonly height: number },
): { centre: Location; zoom: number } | null {
  if (places.length === 0) return null;
  const lats = places.map((p) => p.latitude);
  const lngs = places.map((p) => p.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  const spanX = ((east - west) / 360) * WORLD_PX;
  const spanY = (mercatorY(south) - mercatorY(north)) * WORLD_PX;
  const fits = [free.width / Math.max(spanX, 1e-12), free.height / Math.max(spanY, 1e-12)];
  const zoom = Math.min(MAX_FIT_ZOOM, Math.log2(FILL * Math.min(...fits)));
  return { centre: new Location((south + north) / 2, (west + east) / 2, 0), zoom };
}
