/**
 * Relations between two ring outlines (contact, distance, containment) and
 * between a point and a ring, through the edge index of each ring, so that a
 * test costs O((n + m) log(n + m)) instead of n × m edge pairs.
 */
import { BoxTree, RingIndex } from './edge_index';
import { distPointSegment, type Location, type Pt, segmentContact, segmentDistance } from './primitives';

/** A ring, or its edge index when the caller keeps one for several tests. */
export type RingLike = readonly Pt[] | RingIndex;

const indexOf = (r: RingLike): RingIndex => (r instanceof RingIndex ? r : new RingIndex(r));

const at = (ix: RingIndex, k: number): Pt => ({ x: ix.xs[k], y: ix.ys[k] });

export interface RingContact {
  /** The contact with the smallest edge of `a`, then of `b`. */
  i: number;
  j: number;
  /** Every contact point, along `a`'s edges, then `b`'s. */
  points: Pt[];
}

/** Where two outlines touch or cross, or null when they are apart. */
export function ringContacts(a: RingLike, b: RingLike): RingContact | null {
  const ia = indexOf(a);
  const ib = indexOf(b);
  const found: { i: number; j: number; points: Pt[] }[] = [];
  ia.forEachNearPairWith(ib, 0, (i, j) => {
    const c = segmentContact(at(ia, i), at(ia, i + 1), at(ib, j), at(ib, j + 1));
    if (c.kind === 'none') return;
    found.push({ i, j, points: c.kind === 'point' ? [c.p] : [c.from, c.to] });
  });
  if (found.length === 0) return null;
  // The points come in the order of a sweep from west to east: by the west
  // end of the later of the two edges, then of the earlier one (edges of `a`
  // before edges of `b` at the same west end, then by index).
  const westA = (i: number) => Math.min(ia.xs[i], ia.xs[i + 1]);
  const westB = (j: number) => Math.min(ib.xs[j], ib.xs[j + 1]);
  const order = (p: { i: number; j: number }) => {
    const aLater = westA(p.i) > westB(p.j);
    return aLater ? [westA(p.i), 0, p.i, westB(p.j), 1, p.j] : [westB(p.j), 1, p.j, westA(p.i), 0, p.i];
  };
  const keyed = found.map((f) => ({ f, k: order(f) }));
  keyed.sort((p, q) => {
    for (let t = 0; t < 6; t++) if (p.k[t] !== q.k[t]) return p.k[t] - q.k[t];
    return 0;
  });
  let first = found[0];
  for (const f of found) if (f.i < first.i || (f.i === first.i && f.j < first.j)) first = f;
  return { i: first.i, j: first.j, points: dedupe(keyed.flatMap(({ f }) => f.points)) };
}

function dedupe(points: Pt[]): Pt[] {
  const out: Pt[] = [];
  for (const p of points) {
    if (!out.some((q) => Math.abs(q.x - p.x) < 1e-6 && Math.abs(q.y - p.y) < 1e-6)) out.push(p);
  }
  return out;
}

/** True when the two outlines touch or cross. */
export function ringsTouch(a: RingLike, b: RingLike): boolean {
  const ia = indexOf(a);
  const ib = indexOf(b);
  let hit = false;
  ia.forEachNearPairWith(ib, 0, (i, j) => {
    if (!hit && segmentContact(at(ia, i), at(ia, i + 1), at(ib, j), at(ib, j + 1)).kind !== 'none')
      hit = true;
  });
  return hit;
}

/**
 * Smallest distance between two ring outlines (0 when they touch or cross),
 * exact when below `limit`; at `limit` or more the answer is only known to be
 * at least `limit` (Infinity when no edges come that close).
 */
export function ringGap(a: RingLike, b: RingLike, limit: number): number {
  const ia = indexOf(a);
  const ib = indexOf(b);
  let best = Number.POSITIVE_INFINITY;
  ia.forEachNearPairWith(ib, limit, (i, j) => {
    const d = segmentDistance(at(ia, i), at(ia, i + 1), at(ib, j), at(ib, j + 1));
    if (d < best) best = d;
  });
  return best;
}

/**
 * Where p lies relative to a ring; within `tol` of an edge counts as
 * boundary. The same answer as `locate`, from the edges near p and those
 * crossing the ray from p towards +x only.
 */
export function locateIndexed(p: Pt, ring: RingLike, tol = 1e-7): Location {
  const ix = indexOf(ring);
  const { xs, ys } = ix;
  let boundary = false;
  let inside = false;
  // A margin for rounding in the distance and in the crossing's x.
  const m = tol + 1e-9 * (Math.abs(p.x) + Math.abs(p.y) + 1);
  ix.forEachEdgeIn(p.x - m, p.y - m, Number.POSITIVE_INFINITY, p.y + m, (k) => {
    if (boundary) return;
    const a = at(ix, k);
    const b = at(ix, k + 1);
    if (distPointSegment(p, a, b) <= tol) {
      boundary = true;
      return;
    }
    if (ys[k] > p.y !== ys[k + 1] > p.y) {
      const x = xs[k] + ((p.y - ys[k]) * (xs[k + 1] - xs[k])) / (ys[k + 1] - ys[k]);
      if (x > p.x) inside = !inside;
    }
  });
  if (boundary) return 'boundary';
  return inside ? 'inside' : 'outside';
}

/**
 * True when ring `inner` lies inside ring `outer`, for two outlines already
 * known not to touch or cross: then every node of `inner` is on the same side
 * of `outer`, so the first node clear of its outline decides.
 */
export function ringInside(inner: readonly Pt[], outer: RingLike): boolean {
  const ix = indexOf(outer);
  for (const p of inner) {
    const where = locateIndexed(p, ix);
    if (where !== 'boundary') return where === 'inside';
  }
  return false;
}

/** Box (minX, minY, maxX, maxY) of each ring, one after another. */
function ringBoxes(rings: readonly (readonly Pt[])[]): Float64Array {
  const out = new Float64Array(rings.length * 4);
  rings.forEach((r, k) => {
    if (r.length === 0) {
      // No box: it meets nothing, and stays out of the tree's extent.
      out.fill(Number.NaN, 4 * k, 4 * k + 4);
      return;
    }
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    for (const p of r) {
      if (p.x < x0) x0 = p.x;
      if (p.y < y0) y0 = p.y;
      if (p.x > x1) x1 = p.x;
      if (p.y > y1) y1 = p.y;
    }
    out.set([x0, y0, x1, y1], 4 * k);
  });
  return out;
}

/**
 * Pairs a < b of rings whose boxes come within `gap` of each other, in
 * ascending order. Rings farther apart than that neither touch, nor hold one
 * another, nor come within `gap`.
 */
export function nearRingPairs(rings: readonly (readonly Pt[])[], gap: number): [number, number][] {
  const boxes = ringBoxes(rings);
  const tree = new BoxTree(boxes);
  const out: [number, number][] = [];
  for (let a = 0; a < rings.length; a++) {
    if (rings[a].length === 0) continue;
    const [x0, y0, x1, y1] = boxes.subarray(4 * a, 4 * a + 4);
    tree.query(x0 - gap, y0 - gap, x1 + gap, y1 + gap, (b) => {
      if (b > a && rings[b].length > 0) out.push([a, b]);
    });
  }
  return out.sort((p, q) => p[0] - q[0] || p[1] - q[1]);
}
