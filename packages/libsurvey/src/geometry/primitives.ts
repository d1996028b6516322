/**
 * Planar primitives in metres (x east, y north). Rings are open: the closing
 * edge from the last point back to the first is implicit.
 */

export interface Pt {
  x: number;
  y: number;
}

/** Lengths below this are treated as zero when deciding collinearity. */
export const EPS = 1e-9;

export function sub(a: Pt, b: Pt): Pt {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function dist(a: Pt, b: Pt): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function cross(o: Pt, a: Pt, b: Pt): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/**
 * Side of c relative to the directed line a→b: 1 left, -1 right, 0 on the line.
 * The tolerance scales with the lengths involved so that a point within about
 * a nanometre of the line counts as on it.
 */
export function orient(a: Pt, b: Pt, c: Pt): number {
  const v = cross(a, b, c);
  const scale = Math.max(dist(a, b), dist(a, c), dist(b, c), 1);
  if (Math.abs(v) <= EPS * scale) return 0;
  return v > 0 ? 1 : -1;
}

export function finitePt(p: Pt): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/** Signed shoelace area: positive for a counter-clockwise ring. */
export function signedArea(ring: readonly Pt[]): number {
  let s = 0;
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % n];
    s += a.x * b.y - b.x * a.y;
  }
  return s / 2;
}

export function edgeAt(ring: readonly Pt[], i: number): [Pt, Pt] {
  return [ring[i], ring[(i + 1) % ring.length]];
}

/** Parameter of the projection of p on a→b, clamped to [0, 1]. */
export function projectParam(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l2 = dx * dx + dy * dy;
  if (l2 === 0) return 0;
  const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / l2;
  return Math.max(0, Math.min(1, t));
}

export function lerp(a: Pt, b: Pt, t: number): Pt {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

export function distPointSegment(p: Pt, a: Pt, b: Pt): number {
  // dist(p, lerp(a, b, t)) written out, without the intermediate point.
  const t = projectParam(p, a, b);
  return Math.hypot(p.x - (a.x + (b.x - a.x) * t), p.y - (a.y + (b.y - a.y) * t));
}

function onSegment(a: Pt, b: Pt, p: Pt): boolean {
  return (
    Math.min(a.x, b.x) - EPS <= p.x &&
    p.x <= Math.max(a.x, b.x) + EPS &&
    Math.min(a.y, b.y) - EPS <= p.y &&
    p.y <= Math.max(a.y, b.y) + EPS
  );
}

export type SegmentContact =
  | { kind: 'none' }
  /** The segments meet in one point; t and u are its parameters on each. */
  | { kind: 'point'; p: Pt; t: number; u: number }
  /** The segments are collinear and share a stretch of positive length. */
  | { kind: 'overlap'; from: Pt; to: Pt };

/** How two closed segments a→b and c→d meet. */
export function segmentContact(a: Pt, b: Pt, c: Pt, d: Pt): SegmentContact {
  if (
    Math.max(a.x, b.x) + EPS < Math.min(c.x, d.x) ||
    Math.max(c.x, d.x) + EPS < Math.min(a.x, b.x) ||
    Math.max(a.y, b.y) + EPS < Math.min(c.y, d.y) ||
    Math.max(c.y, d.y) + EPS < Math.min(a.y, b.y)
  ) {
    return { kind: 'none' };
  }
  const o1 = orient(a, b, c);
  const o2 = orient(a, b, d);
  const o3 = orient(c, d, a);
  const o4 = orient(c, d, b);
  if (o1 === 0 && o2 === 0) {
    // Collinear (or one of them degenerate): work along the longer one.
    const lab = dist(a, b);
    const lcd = dist(c, d);
    if (lab < EPS && lcd < EPS) {
      return dist(a, c) < EPS ? { kind: 'point', p: a, t: 0, u: 0 } : { kind: 'none' };
    }
    const [p, q] = lab >= lcd ? [a, b] : [c, d];
    const dx = q.x - p.x;
    const dy = q.y - p.y;
    const l2 = dx * dx + dy * dy;
    const par = (r: Pt) => ((r.x - p.x) * dx + (r.y - p.y) * dy) / l2;
    const ta = [par(a), par(b)].sort((x, y) => x - y);
    const tc = [par(c), par(d)].sort((x, y) => x - y);
    const lo = Math.max(ta[0], tc[0]);
    const hi = Math.min(ta[1], tc[1]);
    const len = Math.sqrt(l2);
    if ((hi - lo) * len > EPS) {
      return { kind: 'overlap', from: lerp(p, q, lo), to: lerp(p, q, hi) };
    }
    if ((hi - lo) * len >= -EPS) {
      const m = lerp(p, q, (lo + hi) / 2);
      return { kind: 'point', p: m, t: projectParam(m, a, b), u: projectParam(m, c, d) };
    }
    return { kind: 'none' };
  }
  if (o1 * o2 > 0 || o3 * o4 > 0) return { kind: 'none' };
  if (o1 === 0 && onSegment(a, b, c)) return { kind: 'point', p: c, t: projectParam(c, a, b), u: 0 };
  if (o2 === 0 && onSegment(a, b, d)) return { kind: 'point', p: d, t: projectParam(d, a, b), u: 1 };
  if (o3 === 0 && onSegment(c, d, a)) return { kind: 'point', p: a, t: 0, u: projectParam(a, c, d) };
  if (o4 === 0 && onSegment(c, d, b)) return { kind: 'point', p: b, t: 1, u: projectParam(b, c, d) };
  if (o1 === 0 || o2 === 0 || o3 === 0 || o4 === 0) return { kind: 'none' };
  const den = (b.x - a.x) * (d.y - c.y) - (b.y - a.y) * (d.x - c.x);
  const t = ((c.x - a.x) * (d.y - c.y) - (c.y - a.y) * (d.x - c.x)) / den;
  const u = ((c.x - a.x) * (b.y - a.y) - (c.y - a.y) * (b.x - a.x)) / den;
  return { kind: 'point', p: lerp(a, b, t), t, u };
}

export function segmentDistance(a: Pt, b: Pt, c: Pt, d: Pt): number {
  if (segmentContact(a, b, c, d).kind !== 'none') return 0;
  return Math.min(
    distPointSegment(a, c, d),
    distPointSegment(b, c, d),
    distPointSegment(c, a, b),
    distPointSegment(d, a, b),
  );
}

export type Location = 'inside' | 'outside' | 'boundary';

/** Where p lies relative to a ring; within `tol` of an edge counts as boundary. */
export function locate(p: Pt, ring: readonly Pt[], tol = 1e-7): Location {
  const n = ring.length;
  if (n === 0) return 'outside';
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = ring[j];
    const b = ring[i];
    if (distPointSegment(p, a, b) <= tol) return 'boundary';
    if (a.y > p.y !== b.y > p.y) {
      const x = a.x + ((p.y - a.y) * (b.x - a.x)) / (b.y - a.y);
      if (x > p.x) inside = !inside;
    }
  }
  return inside ? 'inside' : 'outside';
}

/** Distance from p to the outline of a ring, the closing edge included. */
export function distToRing(p: Pt, ring: readonly Pt[]): number {
  let best = Number.POSITIVE_INFINITY;
  const n = ring.length;
  if (n === 1) return dist(p, ring[0]);
  for (let i = 0; i < n; i++) {
    const [a, b] = edgeAt(ring, i);
    const d = distPointSegment(p, a, b);
    if (d < best) best = d;
  }
  return best;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function boxOf(points: readonly Pt[]): Box {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { minX, minY, maxX, maxY };
}

/** Visits every pair of edges (one from each list) whose boxes come within `gap`. */
export function forEachNearEdgePair(
  ea: readonly [Pt, Pt][],
  eb: readonly [Pt, Pt][],
  gap: number,
  visit: (i: number, j: number) => void,
): void {
  type Item = { minX: number; maxX: number; minY: number; maxY: number; i: number; side: 0 | 1 };
  const items: Item[] = [];
  const add = (edges: readonly [Pt, Pt][], side: 0 | 1) => {
    edges.forEach(([a, b], i) => {
      items.push({
        minX: Math.min(a.x, b.x) - gap,
        maxX: Math.max(a.x, b.x) + gap,
        minY: Math.min(a.y, b.y) - gap,
        maxY: Math.max(a.y, b.y) + gap,
        i,
        side,
      });
    });
  };
  add(ea, 0);
  add(eb, 1);
  items.sort((p, q) => p.minX - q.minX);
  const active: Item[] = [];
  for (const it of items) {
    let w = 0;
    for (const o of active) {
      if (o.maxX >= it.minX) {
        active[w++] = o;
        if (o.side !== it.side && o.maxY >= it.minY && it.maxY >= o.minY) {
          if (o.side === 0) visit(o.i, it.i);
          else visit(it.i, o.i);
        }
      }
    }
    active.length = w;
    active.push(it);
  }
}

export function ringEdges(ring: readonly Pt[]): [Pt, Pt][] {
  const out: [Pt, Pt][] = [];
  for (let i = 0; i < ring.length; i++) out.push(edgeAt(ring, i));
  return out;
}
