/**
 * An index over the edges of a ring for finding pairs of edges whose boxes
 * come within a distance of each other, in O(n log n) plus the pairs found.
 *
 * The ring's edges are grouped into monotone chains: maximal runs of
 * consecutive edges that never turn back in x nor in y. The box of any
 * stretch of a chain is the box of its two end nodes, and two edges of one
 * chain that are not consecutive cannot come near each other unless an edge
 * between them is tiny (such an edge is a chain of its own). The chains'
 * boxes sit in a packed box tree (sorted along a Hilbert curve, 16 to a
 * node); a pair of chains whose boxes meet is searched by halving the longer
 * one until single edges remain.
 */
import type { Pt } from './primitives';

/** Edges at most this long in x and in y form chains of their own. */
const TINY = 1e-6;
/** Children per tree node. */
const NODE_SIZE = 16;
/** Sort keys pack a box number below this exactly. */
const PACK = 1 << 20;

/**
 * A packed tree over a fixed list of boxes (minX, minY, maxX, maxY per box):
 * the boxes sorted along a Hilbert curve through their centres, 16 to a node.
 */
export class BoxTree {
  readonly count: number;
  /** Node boxes, the leaves (one per input box) first, the root last. */
  private readonly boxes: Float64Array;
  /** Input box of each leaf, then the first child of each inner node. */
  private readonly refs: Int32Array;
  /** One past the last child of each inner node (unused for leaves). */
  private readonly ends: Int32Array;
  /** Room for the nodes a query has yet to open. */
  private readonly stack: Int32Array;
  private busy = false;
  /** Start of each tree level (in nodes), the root level last, then the node count. */
  private readonly levels: number[];

  constructor(input: Float64Array, count = input.length / 4) {
    this.count = count;
    let total = 0;
    const levels: number[] = [];
    for (let m = count; ; m = Math.ceil(m / NODE_SIZE)) {
      levels.push(total);
      total += m;
      if (m <= 1) break;
    }
    levels.push(total);
    this.levels = levels;
    const boxes = new Float64Array(total * 4);
    const refs = new Int32Array(total);
    const ends = new Int32Array(total);
    const order = hilbertOrder(input, count);
    for (let k = 0; k < count; k++) {
      const h = order[k];
      boxes.set(input.subarray(4 * h, 4 * h + 4), 4 * k);
      refs[k] = h;
    }
    for (let l = 0; l + 2 < levels.length; l++) {
      const from = levels[l];
      const to = levels[l + 1];
      let out = to;
      for (let k = from; k < to; k += NODE_SIZE) {
        const end = Math.min(k + NODE_SIZE, to);
        let x0 = Number.POSITIVE_INFINITY;
        let y0 = Number.POSITIVE_INFINITY;
        let x1 = Number.NEGATIVE_INFINITY;
        let y1 = Number.NEGATIVE_INFINITY;
        for (let q = k; q < end; q++) {
          if (boxes[4 * q] < x0) x0 = boxes[4 * q];
          if (boxes[4 * q + 1] < y0) y0 = boxes[4 * q + 1];
          if (boxes[4 * q + 2] > x1) x1 = boxes[4 * q + 2];
          if (boxes[4 * q + 3] > y1) y1 = boxes[4 * q + 3];
        }
        boxes[4 * out] = x0;
        boxes[4 * out + 1] = y0;
        boxes[4 * out + 2] = x1;
        boxes[4 * out + 3] = y1;
        refs[out] = k;
        ends[out] = end;
        out++;
      }
    }
    this.boxes = boxes;
    this.refs = refs;
    this.ends = ends;
    this.stack = new Int32Array(levels.length * NODE_SIZE + 1);
  }

  /** Visits every input box that meets the given box (edges included), in no particular order. */
  query(x0: number, y0: number, x1: number, y1: number, visit: (box: number) => void): void {
    if (this.count === 0) return;
    const { boxes, refs, ends, levels } = this;
    const leaves = levels[1];
    // A query inside a visit (none does so today) gets a stack of its own.
    const stack = this.busy ? new Int32Array(this.stack.length) : this.stack;
    this.busy = true;
    let top = 0;
    stack[top++] = levels[levels.length - 2];
    try {
      while (top > 0) {
        const node = stack[--top];
        const b = 4 * node;
        if (boxes[b] > x1 || boxes[b + 1] > y1 || boxes[b + 2] < x0 || boxes[b + 3] < y0) continue;
        if (node < leaves) {
          visit(refs[node]);
          continue;
        }
        for (let q = refs[node], end = ends[node]; q < end; q++) stack[top++] = q;
      }
    } finally {
      if (stack === this.stack) this.busy = false;
    }
  }
}

export class RingIndex {
  /** Edge count (the ring's node count; edge k runs from node k to node k + 1). */
  readonly n: number;
  /** Node coordinates, with node 0 repeated at the end. */
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  /** First edge of each chain, with the edge count after the last. */
  private readonly chainStart: Int32Array;
  private readonly chains: number;
  private readonly tree: BoxTree;

  constructor(ring: readonly Pt[]) {
    const n = ring.length;
    this.n = n;
    const xs = new Float64Array(n + 1);
    const ys = new Float64Array(n + 1);
    for (let k = 0; k < n; k++) {
      xs[k] = ring[k].x;
      ys[k] = ring[k].y;
    }
    if (n > 0) {
      xs[n] = xs[0];
      ys[n] = ys[0];
    }
    this.xs = xs;
    this.ys = ys;
    const starts: number[] = [];
    let sx = 0;
    let sy = 0;
    let open = false;
    for (let k = 0; k < n; k++) {
      const dx = xs[k + 1] - xs[k];
      const dy = ys[k + 1] - ys[k];
      const tiny = Math.abs(dx) <= TINY && Math.abs(dy) <= TINY;
      const ex = dx > 0 ? 1 : dx < 0 ? -1 : 0;
      const ey = dy > 0 ? 1 : dy < 0 ? -1 : 0;
      if (!open || tiny || ex * sx < 0 || ey * sy < 0) {
        starts.push(k);
        sx = ex;
        sy = ey;
        open = !tiny;
        continue;
      }
      if (sx === 0) sx = ex;
      if (sy === 0) sy = ey;
    }
    starts.push(n);
    this.chainStart = Int32Array.from(starts);
    const c = starts.length - 1;
    this.chains = c;
    const leaf = new Float64Array(c * 4);
    for (let h = 0; h < c; h++) {
      const a = starts[h];
      const b = starts[h + 1];
      leaf[4 * h] = Math.min(xs[a], xs[b]);
      leaf[4 * h + 1] = Math.min(ys[a], ys[b]);
      leaf[4 * h + 2] = Math.max(xs[a], xs[b]);
      leaf[4 * h + 3] = Math.max(ys[a], ys[b]);
    }
    this.tree = new BoxTree(leaf, c);
  }

  /**
   * Visits every edge whose box meets the given box, in no particular order.
   */
  forEachEdgeIn(x0: number, y0: number, x1: number, y1: number, visit: (i: number) => void): void {
    this.tree.query(x0, y0, x1, y1, (g) => {
      edgesIn(this, this.chainStart[g], this.chainStart[g + 1], x0, y0, x1, y1, visit);
    });
  }

  /**
   * Visits every pair of edges i < j of the ring whose boxes come within `gap`
   * (at most TINY / 2), except consecutive edges (j = i + 1, and the last edge
   * with the first), which always share a node.
   */
  forEachNearPair(gap: number, visit: (i: number, j: number) => void): void {
    const { n, xs, ys, chainStart } = this;
    for (let h = 0; h < this.chains; h++) {
      const a = chainStart[h];
      const b = chainStart[h + 1];
      const x0 = Math.min(xs[a], xs[b]) - gap;
      const y0 = Math.min(ys[a], ys[b]) - gap;
      const x1 = Math.max(xs[a], xs[b]) + gap;
      const y1 = Math.max(ys[a], ys[b]) + gap;
      this.tree.query(x0, y0, x1, y1, (g) => {
        if (g <= h) return;
        pairsOf(this, a, b, this, chainStart[g], chainStart[g + 1], gap, (i, j) => {
          const lo = Math.min(i, j);
          const hi = Math.max(i, j);
          if (hi === lo + 1 || (lo === 0 && hi === n - 1)) return;
          visit(lo, hi);
        });
      });
    }
  }

  /** Visits every pair (edge i of this ring, edge j of the other) whose boxes come within `gap`. */
  forEachNearPairWith(other: RingIndex, gap: number, visit: (i: number, j: number) => void): void {
    // Query the tree of the ring with more chains with the chains of the other.
    const flip = other.chains < this.chains;
    const probe = flip ? other : this;
    const tree = flip ? this : other;
    const { xs, ys, chainStart } = probe;
    for (let h = 0; h < probe.chains; h++) {
      const a = chainStart[h];
      const b = chainStart[h + 1];
      const x0 = Math.min(xs[a], xs[b]) - gap;
      const y0 = Math.min(ys[a], ys[b]) - gap;
      const x1 = Math.max(xs[a], xs[b]) + gap;
      const y1 = Math.max(ys[a], ys[b]) + gap;
      tree.tree.query(x0, y0, x1, y1, (g) => {
        const c = tree.chainStart[g];
        const d = tree.chainStart[g + 1];
        if (flip) pairsOf(tree, c, d, probe, a, b, gap, visit);
        else pairsOf(probe, a, b, tree, c, d, gap, visit);
      });
    }
  }
}

/** Edges of the stretch a..b-1 of a chain whose boxes meet the given box, by halving. */
function edgesIn(
  p: RingIndex,
  a: number,
  b: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  visit: (i: number) => void,
): void {
  const { xs, ys } = p;
  if (
    Math.min(xs[a], xs[b]) > x1 ||
    Math.max(xs[a], xs[b]) < x0 ||
    Math.min(ys[a], ys[b]) > y1 ||
    Math.max(ys[a], ys[b]) < y0
  ) {
    return;
  }
  if (b - a === 1) {
    visit(a);
    return;
  }
  const m = (a + b) >> 1;
  edgesIn(p, a, m, x0, y0, x1, y1, visit);
  edgesIn(p, m, b, x0, y0, x1, y1, visit);
}

/**
 * Pairs of edges from the stretch a..b-1 of a chain of `p` and c..d-1 of a
 * chain of `q` whose boxes come within `gap`, by halving the longer stretch.
 */
function pairsOf(
  p: RingIndex,
  a: number,
  b: number,
  q: RingIndex,
  c: number,
  d: number,
  gap: number,
  visit: (i: number, j: number) => void,
): void {
  const px = p.xs;
  const py = p.ys;
  const qx = q.xs;
  const qy = q.ys;
  const apart =
    Math.min(px[a], px[b]) - gap > Math.max(qx[c], qx[d]) ||
    Math.min(qx[c], qx[d]) - gap > Math.max(px[a], px[b]) ||
    Math.min(py[a], py[b]) - gap > Math.max(qy[c], qy[d]) ||
    Math.min(qy[c], qy[d]) - gap > Math.max(py[a], py[b]);
  if (apart) return;
  if (b - a === 1 && d - c === 1) {
    visit(a, c);
    return;
  }
  if (b - a >= d - c) {
    const m = (a + b) >> 1;
    pairsOf(p, a, m, q, c, d, gap, visit);
    pairsOf(p, m, b, q, c, d, gap, visit);
  } else {
    const m = (c + d) >> 1;
    pairsOf(p, a, b, q, c, m, gap, visit);
    pairsOf(p, a, b, q, m, d, gap, visit);
  }
}

/** Box numbers sorted along a Hilbert curve through the boxes' centres. */
function hilbertOrder(boxes: Float64Array, c: number): Int32Array {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (let k = 0; k < c; k++) {
    if (boxes[4 * k] < x0) x0 = boxes[4 * k];
    if (boxes[4 * k + 1] < y0) y0 = boxes[4 * k + 1];
    if (boxes[4 * k + 2] > x1) x1 = boxes[4 * k + 2];
    if (boxes[4 * k + 3] > y1) y1 = boxes[4 * k + 3];
  }
  const w = x1 - x0 > 0 ? 65535 / (x1 - x0) : 0;
  const h = y1 - y0 > 0 ? 65535 / (y1 - y0) : 0;
  const key = (k: number) =>
    hilbert(
      Math.floor(((boxes[4 * k] + boxes[4 * k + 2]) / 2 - x0) * w),
      Math.floor(((boxes[4 * k + 1] + boxes[4 * k + 3]) / 2 - y0) * h),
    );
  const order = new Int32Array(c);
  if (c < PACK) {
    const packed = new Float64Array(c);
    for (let k = 0; k < c; k++) packed[k] = key(k) * PACK + k;
    packed.sort();
    for (let k = 0; k < c; k++) order[k] = packed[k] % PACK;
    return order;
  }
  const keys = new Float64Array(c);
  for (let k = 0; k < c; k++) {
    keys[k] = key(k);
    order[k] = k;
  }
  order.sort((u, v) => keys[u] - keys[v]);
  return order;
}

/** Position of (x, y) on a Hilbert curve through a 65,536 × 65,536 grid. */
function hilbert(x: number, y: number): number {
  let d = 0;
  for (let s = 32768; s > 0; s >>= 1) {
    const rx = (x & s) > 0 ? 1 : 0;
    const ry = (y & s) > 0 ? 1 : 0;
    d += s * s * ((3 * rx) ^ ry);
    if (ry === 0) {
      if (rx === 1) {
        x = 65535 - x;
        y = 65535 - y;
      }
      const t = x;
      x = y;
      y = t;
    }
  }
  return d;
}
