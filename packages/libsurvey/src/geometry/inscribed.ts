import { boxOf, distToRing, locate, type Pt } from './primitives';

interface Cell {
  c: Pt;
  h: number;
  d: number;
  max: number;
}

/** Side of the first cells: the box's short side, but no fewer than 1/64 of its long side. */
function startSize(w: number, h: number): number {
  return Math.max(Math.min(w, h), Math.max(w, h) / 64);
}

function signedDistance(p: Pt, ring: readonly Pt[]): number {
  const d = distToRing(p, ring);
  return locate(p, ring, 0) === 'inside' ? d : -d;
}

function makeCell(c: Pt, h: number, ring: readonly Pt[]): Cell {
  const d = signedDistance(c, ring);
  return { c, h, d, max: d + h * Math.SQRT2 };
}

class MaxHeap {
  private readonly items: Cell[] = [];
  get size(): number {
    return this.items.length;
  }
  push(c: Cell): void {
    const a = this.items;
    a.push(c);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p].max >= a[i].max) break;
      [a[p], a[i]] = [a[i], a[p]];
      i = p;
    }
  }
  pop(): Cell {
    const a = this.items;
    const top = a[0];
    const last = a.pop()!;
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && a[l].max > a[m].max) m = l;
        if (r < a.length && a[r].max > a[m].max) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

/**
 * True when the ring holds a point at least `radius` from its outline, i.e.
 * when shrinking the ring inward by `radius` leaves something. Searches the
 * ring's box by subdividing cells, best first, to a precision of `precision`.
 */
export function hasInteriorRadius(ring: readonly Pt[], radius: number, precision = 0.005): boolean {
  if (ring.length < 3) return false;
  const box = boxOf(ring);
  const w = box.maxX - box.minX;
  const hgt = box.maxY - box.minY;
  // A ring whose box is narrower than the circle cannot hold it.
  if (!(Math.min(w, hgt) >= 2 * radius) || !(Math.min(w, hgt) > 0)) return false;
  const size = startSize(w, hgt);
  const heap = new MaxHeap();
  const half = size / 2;
  for (let x = box.minX; x < box.maxX; x += size) {
    for (let y = box.minY; y < box.maxY; y += size) {
      heap.push(makeCell({ x: x + half, y: y + half }, half, ring));
    }
  }
  let best = Number.NEGATIVE_INFINITY;
  let budget = 200000;
  while (heap.size > 0 && budget-- > 0) {
    const cell = heap.pop();
    if (cell.d > best) best = cell.d;
    if (best >= radius) return true;
    if (cell.max < radius || cell.max - best <= precision) continue;
    const h = cell.h / 2;
    heap.push(makeCell({ x: cell.c.x - h, y: cell.c.y - h }, h, ring));
    heap.push(makeCell({ x: cell.c.x + h, y: cell.c.y - h }, h, ring));
    heap.push(makeCell({ x: cell.c.x - h, y: cell.c.y + h }, h, ring));
    heap.push(makeCell({ x: cell.c.x + h, y: cell.c.y + h }, h, ring));
  }
  return best >= radius;
}

/** A point strictly inside a simple ring, as far from its outline as a short search finds. */
export function interiorPoint(ring: readonly Pt[]): Pt | null {
  if (ring.length < 3) return null;
  const box = boxOf(ring);
  const w = box.maxX - box.minX;
  const hgt = box.maxY - box.minY;
  if (!(Math.min(w, hgt) > 0)) return null;
  const size = startSize(w, hgt);
  const heap = new MaxHeap();
  const half = size / 2;
  for (let x = box.minX; x < box.maxX; x += size) {
    for (let y = box.minY; y < box.maxY; y += size) {
      heap.push(makeCell({ x: x + half, y: y + half }, half, ring));
    }
  }
  let best: Cell | null = null;
  let budget = 4000;
  while (heap.size > 0 && budget-- > 0) {
    const cell = heap.pop();
    if (!best || cell.d > best.d) best = cell;
    if (cell.max - best.d <= Math.min(w, hgt) * 1e-3) continue;
    const h = cell.h / 2;
    heap.push(makeCell({ x: cell.c.x - h, y: cell.c.y - h }, h, ring));
    heap.push(makeCell({ x: cell.c.x + h, y: cell.c.y - h }, h, ring));
    heap.push(makeCell({ x: cell.c.x - h, y: cell.c.y + h }, h, ring));
    heap.push(makeCell({ x: cell.c.x + h, y: cell.c.y + h }, h, ring));
  }
  return best && best.d > 0 ? best.c : null;
}
