import { type Frame, frameOf, toNe } from './frame';
import type { LlChannel, LlNode, LlPlot, LlPolygon, NeChannel, NePlot, PlotInfo, SvPlot } from './types';

/**
 * Plot measures and the north/east helper plot. Areas are in square metres in
 * the plot's east/north frame; slopes are in degrees from the horizontal.
 */

/** A point of the frame in metres: x east, y north, z up. */
interface Xyz {
  x: number;
  y: number;
  z: number;
}

function toXyz(f: Frame, node: LlNode): Xyz {
  const p = toNe(f, node);
  return { x: p.e, y: p.n, z: -p.d };
}

/** Signed shoelace area in (e, n): positive for a counter-clockwise ring. */
function signedArea(points: readonly { x: number; y: number }[]): number {
  const n = points.length;
  if (n < 3) return 0;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    s += a.x * b.y - b.x * a.y;
  }
  return s / 2;
}

function cross2(o: Xyz, a: Xyz, b: Xyz): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

function same(p: Xyz, q: Xyz): boolean {
  return p.x === q.x && p.y === q.y;
}

function inTriangle(p: Xyz, a: Xyz, b: Xyz, c: Xyz): boolean {
  return cross2(a, b, p) >= 0 && cross2(b, c, p) >= 0 && cross2(c, a, p) >= 0;
}

/**
 * Ear clipping of a ring in (e, n). A ring that is not simple leaves no ear at
 * some point; the clipping then takes the next corner anyway, so that every
 * ring yields triangles.
 */
function triangulate(ring: Xyz[]): [Xyz, Xyz, Xyz][] {
  const pts = signedArea(ring) < 0 ? [...ring].reverse() : [...ring];
  const out: [Xyz, Xyz, Xyz][] = [];
  const idx = pts.map((_, i) => i);
  let guard = 0;
  let i = 0;
  while (idx.length > 3 && guard < idx.length * 2) {
    const n = idx.length;
    const a = pts[idx[(i + n - 1) % n]];
    const b = pts[idx[i % n]];
    const c = pts[idx[(i + 1) % n]];
    let ear = cross2(a, b, c) >= 0;
    if (ear) {
      for (const j of idx) {
        const p = pts[j];
        if (same(p, a) || same(p, b) || same(p, c)) continue;
        if (inTriangle(p, a, b, c)) {
          ear = false;
          break;
        }
      }
    }
    if (ear) {
      out.push([a, b, c]);
      idx.splice(i % n, 1);
      guard = 0;
    } else {
      i = (i + 1) % n;
      guard++;
    }
  }
  if (idx.length > 3) {
    // No ear left: the ring crosses itself. Fan the rest from its first corner.
    for (let k = 1; k + 1 < idx.length; k++) out.push([pts[idx[0]], pts[idx[k]], pts[idx[k + 1]]]);
  } else if (idx.length === 3) {
    out.push([pts[idx[0]], pts[idx[1]], pts[idx[2]]]);
  }
  return out;
}

interface Surface {
  area2d: number;
  area3d: number;
  maxSlope: number;
  /** sum of slope x surface area, for the area-weighted mean */
  slopeWeight: number;
}

const RAD_TO_DEG = 180 / Math.PI;

function surfaceOf(f: Frame, polygon: LlPolygon): Surface {
  const ring = polygon.nodes.map((n) => toXyz(f, n));
  const area2d = Math.abs(signedArea(ring));
  const flat = ring.every((p) => p.z === ring[0]?.z);
  if (ring.length < 3 || flat) return { area2d, area3d: area2d, maxSlope: 0, slopeWeight: 0 };
  let area3d = 0;
  let maxSlope = 0;
  let slopeWeight = 0;
  for (const [a, b, c] of triangulate(ring)) {
    const ux = b.x - a.x;
    const uy = b.y - a.y;
    const uz = b.z - a.z;
    const vx = c.x - a.x;
    const vy = c.y - a.y;
    const vz = c.z - a.z;
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const horizontal = Math.hypot(nx, ny);
    const area = Math.hypot(horizontal, nz) / 2;
    if (area === 0) continue;
    const slope = Math.atan2(horizontal, Math.abs(nz)) * RAD_TO_DEG;
    area3d += area;
    slopeWeight += slope * area;
    if (slope > maxSlope) maxSlope = slope;
  }
  return { area2d, area3d, maxSlope, slopeWeight };
}

/**
 * Measures of a plot: the flat and surface areas of its fields (obstacles not
 * subtracted), the largest and the area-weighted mean slope of the field
 * surfaces in degrees, and the flat and surface area of each obstacle. A plot
 * without a field has areas and slopes 0 but still its obstacle areas.
 */
export function computePlotInfo(plot: LlPlot): PlotInfo {
  const f = frameOf(plot);
  let area2d = 0;
  let area3d = 0;
  let maxSlope = 0;
  let slopeWeight = 0;
  for (const field of plot.fields) {
    const s = surfaceOf(f, field);
    area2d += s.area2d;
    area3d += s.area3d;
    slopeWeight += s.slopeWeight;
    if (s.maxSlope > maxSlope) maxSlope = s.maxSlope;
  }
  const obstacles = plot.obstacles.map((o) => surfaceOf(f, o));
  return {
    area2d,
    area3d,
    maxSlope,
    avgSlope: area3d > 0 ? slopeWeight / area3d : 0,
    obsInfo: {
      obsArea2d: obstacles.map((s) => s.area2d),
      obsArea3d: obstacles.map((s) => s.area3d),
      obsNum: obstacles.length,
    },
  };
}

function neChannel(f: Frame, c: LlChannel): NeChannel {
  return {
    startFieldIdx: c.startFieldIdx,
    endFieldIdx: c.endFieldIdx,
    segments: c.segments.map((s) => ({ start: toNe(f, s.start), end: toNe(f, s.end) })),
  };
}

/** The plot in its north/east frame, the origin being the plot's reference node. */
export function helperPlotOf(plot: LlPlot): NePlot {
  const f = frameOf(plot);
  const poly = (p: LlPolygon) => ({ nodes: p.nodes.map((n) => toNe(f, n)) });
  return {
    fields: plot.fields.map(poly),
    obstacles: plot.obstacles.map(poly),
    channels: plot.channels.map((c) => neChannel(f, c)),
    hallways: plot.hallways.map(poly),
    spots: plot.spots.map((n) => toNe(f, n)),
    refNode: { ...f.ref },
  };
}

function copyNode(n: LlNode): LlNode {
  return { lat: n.lat, lon: n.lon, alt: n.alt, method: n.method, accuracy: n.accuracy };
}

function copyPolygon(p: LlPolygon): LlPolygon {
  return { nodes: p.nodes.map(copyNode), isComplete: p.isComplete };
}

/** A deep copy of a plot, so that results never share lists with their input. */
export function copyLlPlot(plot: LlPlot): LlPlot {
  return {
    fields: plot.fields.map(copyPolygon),
    obstacles: plot.obstacles.map(copyPolygon),
    channels: plot.channels.map((c) => ({
      startFieldIdx: c.startFieldIdx,
      endFieldIdx: c.endFieldIdx,
      segments: c.segments.map((s) => ({ start: copyNode(s.start), end: copyNode(s.end) })),
    })),
    hallways: plot.hallways.map(copyPolygon),
    spots: plot.spots.map(copyNode),
  };
}

/** A result plot: a copy of the plot with a recomputed helper plot and measures. */
export function freshPlot(plot: LlPlot, isVerified: number): SvPlot {
  const copy = copyLlPlot(plot);
  return { isVerified, plot: copy, helperPlot: helperPlotOf(copy), info: computePlotInfo(copy) };
}
