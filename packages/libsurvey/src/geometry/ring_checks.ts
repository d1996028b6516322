import { RingIndex } from './edge_index';
import {
  cross,
  dist,
  distPointSegment,
  EPS,
  orient,
  type Pt,
  segmentContact,
  signedArea,
  sub,
} from './primitives';

/** Two nodes closer than this are the same position. */
export const SAME_POSITION = 0.01;
/** The shortest edge a polygon may have, in metres. */
export const MIN_EDGE = 1;

export interface RingReport {
  /** Fewer than three distinct positions. */
  tooFew: boolean;
  /** Pairs of node indices at the same position. */
  duplicates: [number, number][];
  /** Start indices of edges (closing edge included) shorter than the minimum, duplicates excluded. */
  shortEdges: number[];
  /** Pairs of edge start indices that run along each other. */
  overlaps: [number, number][];
  /** Pairs of non-adjacent edge start indices that touch or cross, with the contact point. */
  crossings: { i: number; j: number; p: Pt }[];
  /** Signed area: positive when counter-clockwise. */
  area: number;
}

/** Indices of node pairs at the same position (each pair once, i < j). */
export function duplicatePairs(ring: readonly Pt[], tol = SAME_POSITION): [number, number][] {
  const n = ring.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = ring[i].x;
    ys[i] = ring[i].y;
  }
  return duplicatesOf(xs, ys, n, tol);
}

/** `duplicatePairs` over the first n entries of flat coordinate arrays. */
function duplicatesOf(xs: Float64Array, ys: Float64Array, n: number, tol: number): [number, number][] {
  const out: [number, number][] = [];
  if (n < 2) return out;
  // Nodes sorted by their column of width `tol` in x: a pair closer than
  // `tol` lies in one column or in neighbouring ones (two apart at most,
  // allowing for rounding).
  let minX = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) if (xs[i] < minX) minX = xs[i];
  const column = new Float64Array(n);
  let maxColumn = 0;
  for (let i = 0; i < n; i++) {
    column[i] = Math.floor((xs[i] - minX) / tol);
    if (column[i] > maxColumn) maxColumn = column[i];
  }
  // A radix sort pays for its counting passes only on long rings.
  const order =
    n >= 512 && maxColumn < 2 ** 32
      ? radixOrder(Uint32Array.from(column), maxColumn)
      : identity(n).sort((a, b) => column[a] - column[b]);
  // The scan reads the nodes in sorted order from flat copies.
  const sx = new Float64Array(n);
  const sy = new Float64Array(n);
  const sc = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    sx[k] = xs[i];
    sy[k] = ys[i];
    sc[k] = column[i];
  }
  for (let k = 0; k < n; k++) {
    for (let m = k + 1; m < n; m++) {
      if (sc[m] - sc[k] > 2) break;
      if (Math.hypot(sx[k] - sx[m], sy[k] - sy[m]) < tol) {
        const i = order[k];
        const j = order[m];
        out.push(i < j ? [i, j] : [j, i]);
      }
    }
  }
  return out.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
}

function identity(n: number): Uint32Array<ArrayBuffer> {
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

/** Indices 0..n-1 ordered by their keys: a radix sort, 11 bits a pass, as many passes as `maxKey` needs. */
function radixOrder(keys: Uint32Array, maxKey: number): Uint32Array {
  const n = keys.length;
  let src = identity(n);
  let dst = new Uint32Array(n);
  const count = new Uint32Array(2049);
  for (let shift = 0; shift < 32 && (shift === 0 || maxKey >= 2 ** shift); shift += 11) {
    count.fill(0);
    for (let i = 0; i < n; i++) count[((keys[i] >>> shift) & 2047) + 1]++;
    for (let b = 1; b <= 2048; b++) count[b] += count[b - 1];
    for (let i = 0; i < n; i++) {
      const k = src[i];
      dst[count[(keys[k] >>> shift) & 2047]++] = k;
    }
    [src, dst] = [dst, src];
  }
  return src;
}

export function distinctCount(ring: readonly Pt[], tol = SAME_POSITION): number {
  const dupOf = new Set<number>();
  for (const [, j] of duplicatePairs(ring, tol)) dupOf.add(j);
  return ring.length - dupOf.size;
}

/** True when the edges a→v and v→b fold back onto each other at v. */
export function foldsBack(a: Pt, v: Pt, b: Pt): boolean {
  if (orient(a, v, b) !== 0) return false;
  const d1 = sub(v, a);
  const d2 = sub(b, v);
  return d1.x * d2.x + d1.y * d2.y < 0;
}

export function checkRing(ring: readonly Pt[], index?: RingIndex): RingReport {
  const n = ring.length;
  const ix = index ?? new RingIndex(ring);
  const { xs, ys } = ix;
  const duplicates = duplicatesOf(xs, ys, n, SAME_POSITION);
  const dupNodes = new Set<number>();
  for (const [i, j] of duplicates) {
    dupNodes.add(i);
    dupNodes.add(j);
  }
  const report: RingReport = {
    tooFew: n - new Set(duplicates.map((d) => d[1])).size < 3,
    duplicates,
    shortEdges: [],
    overlaps: [],
    crossings: [],
    area: n >= 3 ? signedArea(ring) : 0,
  };
  if (n < 2) return report;
  const lengths = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const l = Math.hypot(xs[i] - xs[i + 1], ys[i] - ys[i + 1]);
    lengths[i] = l;
    if ((n > 2 || i === 0) && l >= SAME_POSITION && l < MIN_EDGE) report.shortEdges.push(i);
  }
  if (n < 3) return report;
  const nearDuplicate = (p: Pt) => {
    for (const k of dupNodes) if (dist(p, ring[k]) < SAME_POSITION) return true;
    return false;
  };
  const stretches: [Pt, Pt][] = [];
  const points: { i: number; j: number; p: Pt }[] = [];
  const pair = (i: number, j: number, adjacent: boolean) => {
    if (lengths[i] < SAME_POSITION || lengths[j] < SAME_POSITION) return;
    const a = ring[i];
    const b = ring[(i + 1) % n];
    const c = ring[j];
    const d = ring[(j + 1) % n];
    if (adjacent && n > 3) {
      // Edges that share a node and do not run along one line meet only there.
      // The cheap bound first: the turn at the shared node is far from straight.
      const o = j === i + 1 ? d : c;
      const turn = Math.abs(cross(a, b, o));
      if (turn > EPS * (lengths[i] + lengths[j] + 1) * (1 + 1e-9)) return;
      if (orient(a, b, o) !== 0) return;
    }
    const contact = segmentContact(a, b, c, d);
    if (contact.kind === 'none') return;
    if (contact.kind === 'overlap') {
      report.overlaps.push([i, j]);
      stretches.push([contact.from, contact.to]);
      return;
    }
    if (adjacent) {
      // Adjacent edges meet at their shared node; any other contact is a fold
      // of a triangle-sized loop, which only happens with three nodes.
      const shared = j === i + 1 ? b : a;
      if (dist(contact.p, shared) < SAME_POSITION) return;
    }
    if (nearDuplicate(contact.p)) return;
    points.push({ i, j, p: contact.p });
  };
  for (let i = 0; i + 1 < n; i++) pair(i, i + 1, true);
  pair(0, n - 1, true);
  ix.forEachNearPair(EPS, (i, j) => pair(i, j, false));
  // Where edges run along each other (a spike), the edges around the stretch
  // touch it too; that contact belongs to the overlap, not to a crossing.
  for (const c of points) {
    if (stretches.some(([a, b]) => distPointSegment(c.p, a, b) < SAME_POSITION)) continue;
    report.crossings.push(c);
  }
  report.overlaps.sort((p, q) => p[0] - q[0] || p[1] - q[1]);
  report.crossings.sort((p, q) => p.i - q.i || p.j - q.j);
  return report;
}

/**
 * Removes spikes: nodes where the boundary runs out and folds straight back,
 * repeatedly, together with nodes left at the same position as their
 * predecessor. Returns the kept node indices.
 */
export function removeSpikes(ring: readonly Pt[]): number[] {
  let keep = ring.map((_, i) => i);
  let changed = true;
  while (changed && keep.length >= 3) {
    changed = false;
    const m = keep.length;
    for (let k = 0; k < m; k++) {
      const a = ring[keep[(k + m - 1) % m]];
      const v = ring[keep[k]];
      const b = ring[keep[(k + 1) % m]];
      if (dist(a, v) < SAME_POSITION || foldsBack(a, v, b)) {
        keep = keep.filter((_, idx) => idx !== k);
        changed = true;
        break;
      }
    }
  }
  return keep;
}
