import { ACCURACY_NORMAL, type LlNode, type LlPlot, METHOD_BY_MAP, type NeNode } from './types';

/**
 * The local east/north frame every geometry test runs in. Its origin is the
 * plot's reference node: the first node of the first field, else of the first
 * obstacle, else (0, 0, 0). Distances use the WGS-84 radii of curvature at the
 * origin's latitude (meridian radius M for north, prime-vertical radius N for
 * east), which is accurate to centimetres within the 2 km a field may span.
 */

const A = 6378137.0; // WGS-84 semi-major axis, metres
const F = 1 / 298.257223563;
const E2 = F * (2 - F);
const DEG = Math.PI / 180;

export interface Frame {
  readonly ref: LlNode;
  /** metres north per degree of latitude */
  readonly mPerDegLat: number;
  /** metres east per degree of longitude */
  readonly mPerDegLon: number;
}

export function frameAt(ref: LlNode): Frame {
  const phi = ref.lat * DEG;
  const s = Math.sin(phi);
  const w = Math.sqrt(1 - E2 * s * s);
  const m = (A * (1 - E2)) / (w * w * w);
  const n = A / w;
  return { ref, mPerDegLat: m * DEG, mPerDegLon: n * Math.cos(phi) * DEG };
}

export function referenceNode(plot: LlPlot): LlNode {
  const first = plot.fields[0]?.nodes[0] ?? plot.obstacles[0]?.nodes[0];
  if (first) return { ...first };
  return { lat: 0, lon: 0, alt: 0, method: METHOD_BY_MAP, accuracy: ACCURACY_NORMAL };
}

export function frameOf(plot: LlPlot): Frame {
  return frameAt(referenceNode(plot));
}

/** Geographic node to metres north, east and down of the frame's origin. */
export function toNe(f: Frame, node: LlNode): NeNode {
  return {
    n: (node.lat - f.ref.lat) * f.mPerDegLat,
    e: (node.lon - f.ref.lon) * f.mPerDegLon,
    d: -(node.alt - f.ref.alt),
  };
}

/** Metres back to a geographic node with the given method and accuracy. */
export function fromNe(f: Frame, p: NeNode, method: number, accuracy: number): LlNode {
  return {
    lat: f.ref.lat + p.n / f.mPerDegLat,
    lon: f.ref.lon + p.e / f.mPerDegLon,
    alt: f.ref.alt - p.d,
    method,
    accuracy,
  };
}

/** A planar point (x east, y north) in metres; the engine's working form. */
export interface Xy {
  x: number;
  y: number;
}

export function toXy(f: Frame, node: LlNode): Xy {
  return { x: (node.lon - f.ref.lon) * f.mPerDegLon, y: (node.lat - f.ref.lat) * f.mPerDegLat };
}

export function fromXy(f: Frame, p: Xy, alt: number, method: number, accuracy: number): LlNode {
  return { lat: f.ref.lat + p.y / f.mPerDegLat, lon: f.ref.lon + p.x / f.mPerDegLon, alt, method, accuracy };
}
