import { outersAndHoles, overlay, regionOf, unionAll } from '../geometry/boolean';
import { convexHull } from '../geometry/hull';
import { dist, edgeAt, lerp, type Pt, projectParam, signedArea } from '../geometry/primitives';
import { checkRing, MIN_EDGE, removeSpikes } from '../geometry/ring_checks';
import { ringGap, ringInside, ringsTouch } from '../geometry/ring_pairs';
import { statusOf } from './faults';
import { type Frame, frameOf, toXy } from './frame';
import { copyLlPlot, freshPlot } from './measures';
import { KnownNodes } from './nodes';
import type { Fault, LlPlot, LlPolygon, SvPlot } from './types';
import { OBSTACLE_CLEARANCE, verifyLl } from './verify';

/** Faults that an automatic correction can remove. */
const FIXABLE = new Set([4, 5, 6, 101, 102, 151, 152, 153, 154]);

export function hasFixableFault(faults: readonly Fault[]): boolean {
  return faults.some((f) => FIXABLE.has(f.code));
}

/** Drops nodes closer than 1 m to the previous kept node (duplicates included), then spikes. */
function tidyPolygon(frame: Frame, poly: LlPolygon): LlPolygon {
  const ring = poly.nodes.map((n) => toXy(frame, n));
  const keep: number[] = [];
  for (let i = 0; i < ring.length; i++) {
    if (keep.length === 0 || dist(ring[keep[keep.length - 1]], ring[i]) >= MIN_EDGE) keep.push(i);
  }
  while (keep.length > 3 && dist(ring[keep[keep.length - 1]], ring[keep[0]]) < MIN_EDGE) keep.pop();
  const kept = keep.map((k) => ring[k]);
  const unspiked = removeSpikes(kept).map((k) => keep[k]);
  return { nodes: unspiked.map((k) => ({ ...poly.nodes[k] })), isComplete: poly.isComplete };
}

function clockwise(ring: Pt[]): Pt[] {
  return signedArea(ring) > 0 ? [ring[0], ...ring.slice(1).reverse()] : ring;
}

/** Resolves obstacles that cross, nest in or come too close to each other. */
function fixObstaclePairs(obstacles: Pt[][]): Pt[][] {
  const obs = obstacles.map((o) => [...o]);
  for (let guard = 0; guard < 1000; guard++) {
    let changed = false;
    outer: for (let a = 0; a < obs.length; a++) {
      for (let b = a + 1; b < obs.length; b++) {
        if (ringsTouch(obs[a], obs[b])) {
          const u = outersAndHoles(unionAll([regionOf(obs[a]), regionOf(obs[b])])).outers;
          obs[a] = clockwise(u.length > 0 ? u[0] : convexHull([...obs[a], ...obs[b]]));
          obs.splice(b, 1);
        } else if (ringInside(obs[b], obs[a])) {
          obs.splice(b, 1);
        } else if (ringInside(obs[a], obs[b])) {
          obs.splice(a, 1);
        } else if (ringGap(obs[a], obs[b], OBSTACLE_CLEARANCE) < OBSTACLE_CLEARANCE) {
          obs[a] = clockwise(convexHull([...obs[a], ...obs[b]]));
          obs.splice(b, 1);
        } else continue;
        changed = true;
        break outer;
      }
    }
    if (!changed) break;
  }
  return obs;
}

/** The point of the ring's outline nearest to p. */
function nearestOnRing(p: Pt, ring: readonly Pt[]): Pt {
  let best = ring[0];
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < ring.length; i++) {
    const [a, b] = edgeAt(ring, i);
    const q = lerp(a, b, projectParam(p, a, b));
    const d = dist(p, q);
    if (d < bestD) {
      bestD = d;
      best = q;
    }
  }
  return best;
}

/**
 * Cuts an obstacle that crosses or nearly touches the field outline out of
 * the field as a notch: the field minus the hull of the obstacle and the
 * stretch of outline nearest to it. Answers the largest remaining part.
 */
function notch(field: Pt[], obstacle: Pt[]): Pt[] | null {
  const near = obstacle.map((p) => nearestOnRing(p, field));
  const hull = convexHull([...obstacle, ...near]);
  const rest = outersAndHoles(overlay(regionOf(field), regionOf(hull), 'difference'));
  if (rest.outers.length === 0 || rest.holes.length > 0) return null;
  return rest.outers.sort((a, b) => signedArea(b) - signedArea(a))[0];
}

/** One corrected plot with every automatic fix applied, or null when nothing is left to fly. */
export function correctPlot(input: LlPlot): LlPlot | null {
  const plot = copyLlPlot(input);
  const frame = frameOf(plot);
  plot.fields = plot.fields.map((f) => tidyPolygon(frame, f));
  plot.obstacles = plot.obstacles.map((o) => tidyPolygon(frame, o));
  const known = new KnownNodes(frame);
  for (const f of plot.fields) known.add(f.nodes);
  for (const o of plot.obstacles) known.add(o.nodes);
  const fields = plot.fields.map((f) => f.nodes.map((n) => toXy(frame, n)));
  const simple = (r: Pt[]) => {
    const rep = checkRing(r);
    return !rep.tooFew && rep.crossings.length === 0;
  };
  if (!fields.every(simple)) return null;
  let obstacles: Pt[][] = [];
  const untouched = new Map<Pt[], LlPolygon>();
  plot.obstacles.forEach((o) => {
    const r = o.nodes.map((n) => toXy(frame, n));
    if (!simple(r)) return;
    untouched.set(r, o);
    obstacles.push(r);
  });
  // An obstacle covering a whole field leaves nothing of it to fly.
  if (obstacles.some((o) => fields.some((f) => !ringsTouch(o, f) && ringInside(f, o)))) return null;
  // Obstacles outside every field go.
  obstacles = obstacles.filter((o) => fields.some((f) => ringsTouch(o, f) || ringInside(o, f)));
  obstacles = fixObstaclePairs(obstacles);
  const kept: Pt[][] = [];
  const notched = new Set<number>();
  for (const o of obstacles) {
    const f = fields.findIndex(
      (fr) =>
        ringsTouch(o, fr) || (ringInside(o, fr) && ringGap(o, fr, OBSTACLE_CLEARANCE) < OBSTACLE_CLEARANCE),
    );
    if (f < 0) {
      kept.push(o);
      continue;
    }
    const cut = notch(fields[f], o);
    if (!cut) return null;
    fields[f] = cut;
    notched.add(f);
  }
  plot.fields = fields.map((r, i) =>
    notched.has(i) ? { nodes: known.ringToNodes(r), isComplete: 1 } : plot.fields[i],
  );
  plot.obstacles = kept.map((r) => untouched.get(r) ?? { nodes: known.ringToNodes(r), isComplete: 1 });
  return plot;
}

/** The suggested plot of a verification: offered when the corrections make it pass. */
export function suggestPlots(plot: LlPlot, faults: readonly Fault[], reverse: boolean): SvPlot[] {
  if (!hasFixableFault(faults)) return [];
  const corrected = correctPlot(plot);
  if (!corrected) return [];
  const run = verifyLl(corrected, reverse);
  if (statusOf(run.faults) > 1) return [];
  return [freshPlot(run.plot, 1)];
}

/** Suggested pieces of a split: every piece corrected, offered when all of them pass. */
export function suggestForPieces(
  pieces: LlPlot[],
  faults: readonly Fault[],
): { plots: SvPlot[]; status: number } {
  if (!hasFixableFault(faults)) return { plots: [], status: 0 };
  const out: SvPlot[] = [];
  for (const piece of pieces) {
    const corrected = correctPlot(piece);
    if (!corrected) return { plots: [], status: 0 };
    const run = verifyLl(corrected, true);
    if (statusOf(run.faults) > 1) return { plots: [], status: 0 };
    out.push(freshPlot(run.plot, 1));
  }
  return { plots: out, status: 1 };
}
