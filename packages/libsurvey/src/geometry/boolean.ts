import {
  dist,
  distPointSegment,
  forEachNearEdgePair,
  type Pt,
  projectParam,
  segmentContact,
  signedArea,
} from './primitives';

/**
 * Boolean operations on polygonal regions. A region is a list of rings, each
 * with its interior on the left: outer rings counter-clockwise, holes
 * clockwise. Rings of one region must not cross each other or themselves.
 *
 * Method: every edge of either operand is split where it meets the other
 * operand, each piece is classified by its midpoint (inside, outside, or on
 * the other's boundary running the same or the opposite way), the pieces the
 * operation keeps are selected, and the kept pieces are chained into rings.
 * Coordinates are snapped to a micrometre grid first so that both operands
 * share every meeting point exactly.
 */

export type Region = Pt[][];
export type BoolOp = 'union' | 'intersection' | 'difference';

const GRID = 1e6;
const ON_EDGE = 1e-6;
/**
 * A corner this close to an edge lies on it, and a meeting point this close
 * to a corner is that corner. Snapping alone moves a point and the ends of an
 * edge by up to 0.7 µm each; the margin also covers corners that the input
 * puts a few micrometres from an edge, far below the centimetre at which the
 * polygon checks treat positions as the same.
 */
const NEAR = 1e-5;

function snap(p: Pt): Pt {
  return { x: Math.round(p.x * GRID) / GRID, y: Math.round(p.y * GRID) / GRID };
}

function key(p: Pt): string {
  return `${p.x},${p.y}`;
}

/** Snaps a ring and drops consecutive repeats. */
function cleanRing(ring: readonly Pt[]): Pt[] {
  const out: Pt[] = [];
  for (const p of ring) {
    const s = snap(p);
    const last = out[out.length - 1];
    if (!last || last.x !== s.x || last.y !== s.y) out.push(s);
  }
  while (out.length > 1 && out[0].x === out[out.length - 1].x && out[0].y === out[out.length - 1].y)
    out.pop();
  return out;
}

/** A single simple ring as a region, turned counter-clockwise. */
export function regionOf(ring: readonly Pt[]): Region {
  const r = cleanRing(ring);
  if (r.length < 3) return [];
  return [signedArea(r) < 0 ? r.reverse() : r];
}

interface Edge {
  a: Pt;
  b: Pt;
}

function edgesOf(region: Region): Edge[] {
  const out: Edge[] = [];
  for (const ring of region) {
    for (let i = 0; i < ring.length; i++) out.push({ a: ring[i], b: ring[(i + 1) % ring.length] });
  }
  return out;
}

/** The corners of one edge that lie on another (within the snapping tolerance). */
function cornersOn(corners: readonly [Pt, Pt], [a, b]: readonly [Pt, Pt]): Pt[] {
  return corners.filter((p) => distPointSegment(p, a, b) <= NEAR);
}

/** A meeting point on the grid, or the corner of either edge it is next to. */
function settle(p: Pt, ends: readonly Pt[]): Pt {
  const s = snap(p);
  let best = s;
  let bestD = NEAR;
  for (const e of ends) {
    const d = dist(s, e);
    if (d <= bestD) {
      best = e;
      bestD = d;
    }
  }
  return best;
}

function splitEdges(mine: Edge[], other: Edge[]): { a: Edge[]; b: Edge[] } {
  const cutsA: Pt[][] = mine.map(() => []);
  const cutsB: Pt[][] = other.map(() => []);
  const pa = mine.map((e) => [e.a, e.b] as [Pt, Pt]);
  const pb = other.map((e) => [e.a, e.b] as [Pt, Pt]);
  forEachNearEdgePair(pa, pb, NEAR, (i, j) => {
    // Where a corner of one edge lies on the other (a touch, a shared corner,
    // or a shared stretch that snapping has made very slightly non-collinear),
    // the edges meet at their corners and nowhere else: computing a crossing
    // of two edges that nearly touch would put it micrometres away from the
    // corner, leaving a sliver that neither operand classifies consistently.
    const onA = cornersOn(pb[j], pa[i]);
    const onB = cornersOn(pa[i], pb[j]);
    if (onA.length > 0 || onB.length > 0) {
      cutsA[i].push(...onA);
      cutsB[j].push(...onB);
      return;
    }
    const c = segmentContact(pa[i][0], pa[i][1], pb[j][0], pb[j][1]);
    if (c.kind === 'point') {
      const p = settle(c.p, [pa[i][0], pa[i][1], pb[j][0], pb[j][1]]);
      cutsA[i].push(p);
      cutsB[j].push(p);
    } else if (c.kind === 'overlap') {
      cutsA[i].push(snap(c.from), snap(c.to));
      cutsB[j].push(snap(c.from), snap(c.to));
    }
  });
  const pieces = (edges: Edge[], cuts: Pt[][]) => {
    const out: Edge[] = [];
    edges.forEach((e, i) => {
      const pts = [e.a, ...cuts[i], e.b]
        .map((p) => ({ p, t: projectParam(p, e.a, e.b) }))
        .sort((u, v) => u.t - v.t);
      pts[0] = { p: e.a, t: 0 };
      pts[pts.length - 1] = { p: e.b, t: 1 };
      for (let k = 0; k + 1 < pts.length; k++) {
        const a = pts[k].p;
        const b = pts[k + 1].p;
        if (a.x === b.x && a.y === b.y) continue;
        out.push({ a, b });
      }
    });
    // Repeated cut points inside a span leave spans that start where a previous one ended.
    return out;
  };
  return { a: pieces(mine, cutsA), b: pieces(other, cutsB) };
}

type Class = 'inside' | 'outside' | 'same' | 'opposite';

/** Edges bucketed by horizontal bands, for point classification in near-linear time. */
class EdgeIndex {
  private readonly bands: Edge[][];
  private readonly minY: number;
  private readonly h: number;

  constructor(edges: readonly Edge[]) {
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const e of edges) {
      minY = Math.min(minY, e.a.y, e.b.y);
      maxY = Math.max(maxY, e.a.y, e.b.y);
    }
    const count = Math.max(1, Math.ceil(Math.sqrt(edges.length)));
    this.minY = Number.isFinite(minY) ? minY : 0;
    this.h = Number.isFinite(maxY) && maxY > minY ? (maxY - minY) / count : 1;
    this.bands = Array.from({ length: count }, () => []);
    for (const e of edges) {
      const lo = this.band(Math.min(e.a.y, e.b.y) - ON_EDGE);
      const hi = this.band(Math.max(e.a.y, e.b.y) + ON_EDGE);
      for (let b = lo; b <= hi; b++) this.bands[b].push(e);
    }
  }

  private band(y: number): number {
    const b = Math.floor((y - this.minY) / this.h);
    return Math.max(0, Math.min(this.bands.length - 1, b));
  }

  /** Every edge whose vertical extent, widened by the on-edge tolerance, may hold y. */
  near(y: number): readonly Edge[] {
    return this.bands[this.band(y)];
  }
}

function pieceKey(a: Pt, b: Pt): string {
  return `${key(a)}>${key(b)}`;
}

/**
 * Classifies a piece against the other operand: a piece both operands hold
 * (the same two meeting points) runs along the other's outline the same way
 * or the opposite way; any other piece is inside or outside by its midpoint.
 */
function classify(e: Edge, index: EdgeIndex, otherPieces: ReadonlySet<string>): Class {
  if (otherPieces.has(pieceKey(e.a, e.b))) return 'same';
  if (otherPieces.has(pieceKey(e.b, e.a))) return 'opposite';
  const m = { x: (e.a.x + e.b.x) / 2, y: (e.a.y + e.b.y) / 2 };
  const cands = index.near(m.y);
  for (const o of cands) {
    if (distPointSegment(m, o.a, o.b) <= ON_EDGE) {
      const dot = (e.b.x - e.a.x) * (o.b.x - o.a.x) + (e.b.y - e.a.y) * (o.b.y - o.a.y);
      return dot > 0 ? 'same' : 'opposite';
    }
  }
  let inside = false;
  for (const o of cands) {
    const a = o.a;
    const b = o.b;
    if (a.y > m.y !== b.y > m.y) {
      const x = a.x + ((m.y - a.y) * (b.x - a.x)) / (b.y - a.y);
      if (x > m.x) inside = !inside;
    }
  }
  return inside ? 'inside' : 'outside';
}

function chain(edges: Edge[]): Region {
  const out = new Map<string, number[]>();
  edges.forEach((e, i) => {
    const k = key(e.a);
    const list = out.get(k) ?? [];
    list.push(i);
    out.set(k, list);
  });
  const used = new Array<boolean>(edges.length).fill(false);
  const rings: Region = [];
  for (let s = 0; s < edges.length; s++) {
    if (used[s]) continue;
    const ring: Pt[] = [];
    let cur = s;
    const startKey = key(edges[s].a);
    let guard = edges.length + 1;
    while (guard-- > 0) {
      used[cur] = true;
      const e = edges[cur];
      ring.push(e.a);
      if (key(e.b) === startKey) break;
      const cands = (out.get(key(e.b)) ?? []).filter((i) => !used[i]);
      if (cands.length === 0) break;
      const dx = e.b.x - e.a.x;
      const dy = e.b.y - e.a.y;
      let best = cands[0];
      let bestTurn = Number.NEGATIVE_INFINITY;
      for (const i of cands) {
        const o = edges[i];
        const ox = o.b.x - o.a.x;
        const oy = o.b.y - o.a.y;
        const turn = Math.atan2(dx * oy - dy * ox, dx * ox + dy * oy);
        if (turn > bestTurn) {
          bestTurn = turn;
          best = i;
        }
      }
      cur = best;
    }
    for (const loop of simpleLoops(ring)) {
      const cleaned = dropStraight(loop);
      if (cleaned.length >= 3 && Math.abs(signedArea(cleaned)) > 1e-9) rings.push(cleaned);
    }
  }
  return rings;
}

/**
 * Splits a ring that passes through a point more than once into loops that
 * do not. A hole touching the outline at one point comes out of the chaining
 * as a loop of the outer ring; split off, it runs clockwise and is a hole.
 */
function simpleLoops(ring: Pt[]): Pt[][] {
  const loops: Pt[][] = [];
  const stack: Pt[] = [];
  const at = new Map<string, number>();
  for (const p of ring) {
    const k = key(p);
    const i = at.get(k);
    if (i !== undefined) {
      const loop = stack.splice(i + 1);
      for (const q of loop) at.delete(key(q));
      loop.unshift(p);
      loops.push(loop);
      continue;
    }
    at.set(k, stack.length);
    stack.push(p);
  }
  loops.push(stack);
  return loops;
}

/** Removes nodes where the ring runs straight on. */
function dropStraight(ring: Pt[]): Pt[] {
  let pts = ring;
  let changed = true;
  while (changed && pts.length > 3) {
    changed = false;
    const n = pts.length;
    const keep: Pt[] = [];
    for (let i = 0; i < n; i++) {
      const a = pts[(i + n - 1) % n];
      const v = pts[i];
      const b = pts[(i + 1) % n];
      const c = (v.x - a.x) * (b.y - a.y) - (v.y - a.y) * (b.x - a.x);
      const len = Math.hypot(b.x - a.x, b.y - a.y);
      const straight =
        Math.abs(c) <= 1e-9 * Math.max(len, 1) && projectParam(v, a, b) > 0 && projectParam(v, a, b) < 1;
      if (straight) changed = true;
      else keep.push(v);
    }
    pts = keep;
  }
  return pts;
}

function normalise(region: Region): Region {
  return region.map(cleanRing).filter((r) => r.length >= 3);
}

/** The union, intersection or difference (a − b) of two regions. */
export function overlay(a: Region, b: Region, op: BoolOp): Region {
  const ra = normalise(a);
  const rb = normalise(b);
  const ea = edgesOf(ra);
  const eb = edgesOf(rb);
  const { a: pa, b: pb } = splitEdges(ea, eb);
  const ia = new EdgeIndex(ea);
  const ib = new EdgeIndex(eb);
  const ka = new Set(pa.map((e) => pieceKey(e.a, e.b)));
  const kb = new Set(pb.map((e) => pieceKey(e.a, e.b)));
  const kept: Edge[] = [];
  for (const e of pa) {
    const c = classify(e, ib, kb);
    if (op === 'union' && (c === 'outside' || c === 'same')) kept.push(e);
    if (op === 'intersection' && (c === 'inside' || c === 'same')) kept.push(e);
    if (op === 'difference' && (c === 'outside' || c === 'opposite')) kept.push(e);
  }
  for (const e of pb) {
    const c = classify(e, ia, ka);
    if (op === 'union' && c === 'outside') kept.push(e);
    if (op === 'intersection' && c === 'inside') kept.push(e);
    if (op === 'difference' && c === 'inside') kept.push({ a: e.b, b: e.a });
  }
  return chain(kept);
}

export function unionAll(regions: Region[]): Region {
  let acc: Region = [];
  for (const r of regions) acc = acc.length === 0 ? normalise(r) : overlay(acc, r, 'union');
  return acc;
}

export function regionArea(region: Region): number {
  return region.reduce((s, r) => s + signedArea(r), 0);
}

/** Outer rings (counter-clockwise) and holes (clockwise) of a region. */
export function outersAndHoles(region: Region): { outers: Pt[][]; holes: Pt[][] } {
  return {
    outers: region.filter((r) => signedArea(r) > 0),
    holes: region.filter((r) => signedArea(r) < 0),
  };
}
