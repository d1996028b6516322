import { dist, distPointSegment, lerp, locate, type Pt, projectParam, segmentContact } from './primitives';

const TOL = 1e-7;

interface Hit {
  t: number;
  p: Pt;
}

/** The first stretch of p→q that runs through the ring's interior, as its two boundary points. */
function firstChord(ring: readonly Pt[], p: Pt, q: Pt): [Pt, Pt] | null {
  const hits: Hit[] = [];
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % n];
    const c = segmentContact(p, q, a, b);
    if (c.kind === 'point') hits.push({ t: c.t, p: c.p });
    else if (c.kind === 'overlap') {
      hits.push({ t: projectParam(c.from, p, q), p: c.from }, { t: projectParam(c.to, p, q), p: c.to });
    }
  }
  hits.sort((u, v) => u.t - v.t);
  const len = dist(p, q);
  const uniq: Hit[] = [];
  for (const h of hits) {
    const last = uniq[uniq.length - 1];
    if (!last || (h.t - last.t) * len > TOL) uniq.push(h);
  }
  for (let k = 0; k + 1 < uniq.length; k++) {
    const mid = lerp(p, q, (uniq[k].t + uniq[k + 1].t) / 2);
    if (locate(mid, ring, TOL) === 'inside') return [uniq[k].p, uniq[k + 1].p];
  }
  return null;
}

/** Index of p in the ring, inserting it on the edge it lies on when it is not a node yet. */
function insertPoint(ring: Pt[], p: Pt): number {
  const v = ring.findIndex((r) => dist(r, p) <= TOL);
  if (v >= 0) return v;
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ring.length; i++) {
    const d = distPointSegment(p, ring[i], ring[(i + 1) % ring.length]);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  ring.splice(best + 1, 0, p);
  return best + 1;
}

function arc(ring: readonly Pt[], from: number, to: number): Pt[] {
  const out: Pt[] = [];
  const n = ring.length;
  for (let i = from; ; i = (i + 1) % n) {
    out.push(ring[i]);
    if (i === to) break;
  }
  return out;
}

/**
 * Cuts a simple ring along the segment p→q wherever the segment runs through
 * its interior. Each piece keeps the ring's direction; a ring the segment does
 * not cross comes back whole.
 */
export function cutRing(ring: readonly Pt[], p: Pt, q: Pt, depth = 0): Pt[][] {
  const chord = depth < 200 ? firstChord(ring, p, q) : null;
  if (!chord) return [[...ring]];
  const r = [...ring];
  insertPoint(r, chord[0]);
  const ib0 = insertPoint(r, chord[1]);
  const ia = r.findIndex((x) => dist(x, chord[0]) <= TOL);
  const one = arc(r, ia, ib0);
  const two = arc(r, ib0, ia);
  if (one.length < 3 || two.length < 3) return [[...ring]];
  return [...cutRing(one, p, q, depth + 1), ...cutRing(two, p, q, depth + 1)];
}

/** True when the segment p→q runs through the ring's interior somewhere. */
export function crossesInterior(ring: readonly Pt[], p: Pt, q: Pt): boolean {
  return firstChord(ring, p, q) !== null;
}
