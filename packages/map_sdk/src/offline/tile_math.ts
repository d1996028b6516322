/** Web Mercator tiles: the latitude limit of the square world and the tiles that cover a box. */
export const MERCATOR_LIMIT = 85.051129;

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface TileId {
  z: number;
  x: number;
  y: number;
}

function clampLat(lat: number): number {
  return Math.max(-MERCATOR_LIMIT, Math.min(MERCATOR_LIMIT, lat));
}

export function tileX(lon: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((lon + 180) / 360) * n)));
}

export function tileY(lat: number, z: number): number {
  const n = 2 ** z;
  const r = (clampLat(lat) * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return Math.min(n - 1, Math.max(0, y));
}

/** The number of tiles that cover the box from minZoom to maxZoom. */
export function countTiles(b: Bounds, minZoom: number, maxZoom: number): number {
  let total = 0;
  for (let z = minZoom; z <= maxZoom; z++) {
    total += (tileX(b.east, z) - tileX(b.west, z) + 1) * (tileY(b.south, z) - tileY(b.north, z) + 1);
  }
  return total;
}

/** The tiles that cover the box, zoom by zoom, row by row. */
export function* coveringTiles(b: Bounds, minZoom: number, maxZoom: number): Generator<TileId> {
  for (let z = minZoom; z <= maxZoom; z++) {
    const x0 = tileX(b.west, z);
    const x1 = tileX(b.east, z);
    const y0 = tileY(b.north, z);
    const y1 = tileY(b.south, z);
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) yield { z, x, y };
  }
}

/** Fills {z}, {x} and {y} of a tile address template. */
export function tileUrl(template: string, t: TileId): string {
  return template
    .replaceAll('{z}', String(t.z))
    .replaceAll('{x}', String(t.x))
    .replaceAll('{y}', String(t.y));
}
