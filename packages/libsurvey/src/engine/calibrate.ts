/*
 * Corrects surveyed positions by a measured displacement: pairs of an original and a calibrated
 * position give a shift in metres, which is applied to a whole plot, one obstacle or one node. The
 * three exported functions follow the same path: precheck, shiftOf, building the shifted plot,
 * collecting faults, then answer, which picks between the shifted plot and a refusal by the status
 * of those faults. Shifting is done in the local frame of the input plot, so coordinates must be
 * finite before a frame is made.
 */
import type { Pt } from '../geometry/primitives';
import { dist } from '../geometry/primitives';
import { checkRing, MIN_EDGE, SAME_POSITION } from '../geometry/ring_checks';
import { addr, fault, nodeFinite, refusal, statusOf } from './faults';
import { type Frame, frameOf, fromXy, toXy } from './frame';
import { firstNonFinite } from './geo';
import { copyLlPlot, freshPlot } from './measures';
import {
  type CalibrationPair,
  type Fault,
  type LlNode,
  type LlPlot,
  type LlPolygon,
  METHOD_INTERNAL_CALIBRATED,
  type NodeAddress,
  OBJECT_FIELD,
  OBJECT_OBSTACLE,
  type SvPlot,
  type SvResult,
} from './types';

/** A calibration pair may move a point at most this far, in metres. */
export const MAX_CALIBRATION_SHIFT = 5;
/** With several pairs, each shift may differ from their mean by at most this much, in metres. */
export const MAX_CALIBRATION_SPREAD = 0.5;

interface Shift {
  dx: number;
  dy: number;
}

type Pairs = { ok: true; shift: Shift } | { ok: false; faults: Fault[] };

/** Validates the first `count` pairs and gives their mean horizontal shift. */
function shiftOf(frame: Frame, count: number, pairs: CalibrationPair[] | null): Pairs {
  // Pairs beyond count are ignored, but a count of zero or more than the list holds is fault 503.
  if (!pairs || !Number.isInteger(count) || count <= 0 || pairs.length < count) {
    return { ok: false, faults: [fault(503)] };
  }
  const used = pairs.slice(0, count);
  // Must come before the steps below, which read both nodes of each pair without a guard.
  if (used.some((p) => !p?.calib || !p.orig || !nodeFinite(p.calib) || !nodeFinite(p.orig))) {
    return { ok: false, faults: [fault(503)] };
  }
  // An equal accuracy value passes; one pair with a lower calibrated value refuses them all.
  if (used.some((p) => p.calib.accuracy < p.orig.accuracy)) return { ok: false, faults: [fault(504)] };
  const deltas = used.map((p) => {
    const c = toXy(frame, p.calib);
    const o = toXy(frame, p.orig);
    return { dx: c.x - o.x, dy: c.y - o.y };
  });
  const mean = {
    dx: deltas.reduce((s, d) => s + d.dx, 0) / deltas.length,
    dy: deltas.reduce((s, d) => s + d.dy, 0) / deltas.length,
  };
  // Both limits are inclusive. Shifts of (1, 0) and (2, 0) have the mean (1.5, 0) and lie 0.5 from
  // it, so they pass; (1, 0) and (2.2, 0) lie 0.6 from theirs and give 505. A single pair has no
  // spread, so just the 5 m limit matters.
  const tooFar = deltas.some((d) => Math.hypot(d.dx, d.dy) > MAX_CALIBRATION_SHIFT);
  const spread = deltas.some((d) => Math.hypot(d.dx - mean.dx, d.dy - mean.dy) > MAX_CALIBRATION_SPREAD);
  if (tooFar || spread) return { ok: false, faults: [fault(505)] };
  return { ok: true, shift: mean };
}

/**
 * Goes to metres, adds the shift and comes back, keeping altitude and accuracy but marking the
 * node as internally calibrated.
 */
function moved(frame: Frame, n: LlNode, s: Shift): LlNode {
  const p = toXy(frame, n);
  return fromXy(frame, { x: p.x + s.dx, y: p.y + s.dy }, n.alt, METHOD_INTERNAL_CALIBRATED, n.accuracy);
}

function movePolygon(frame: Frame, poly: LlPolygon, s: Shift): LlPolygon {
  return { nodes: poly.nodes.map((n) => moved(frame, n, s)), isComplete: poly.isComplete };
}

/** Polygon error codes (1, 3, 5, 6) of a ring. */
function polygonErrors(ring: readonly Pt[]): Set<number> {
  const r = checkRing(ring);
  const out = new Set<number>();
  if (r.tooFew) out.add(1);
  if (r.crossings.length > 0) out.add(3);
  if (r.shortEdges.length > 0) out.add(5);
  if (r.duplicates.length > 0) out.add(6);
  return out;
}

/** True when some polygon that passed its own checks before no longer does. */
function brokeAPolygon(before: LlPlot, after: LlPlot): boolean {
  const fb = frameOf(before);
  const fa = frameOf(after);
  const lists: [LlPolygon[], LlPolygon[]][] = [
    [before.fields, after.fields],
    [before.obstacles, after.obstacles],
  ];
  for (const [b, a] of lists) {
    // Relies on both plots holding the same polygons at the same indexes.
    for (let i = 0; i < b.length; i++) {
      // A polygon that was already faulty is skipped, so old defects do not block a calibration.
      if (polygonErrors(b[i].nodes.map((n) => toXy(fb, n))).size > 0) continue;
      if (polygonErrors(a[i].nodes.map((n) => toXy(fa, n))).size > 0) return true;
    }
  }
  return false;
}

/**
 * From status 2 up the shifted plot is dropped and the input goes to refusal. Below that the
 * faults accompany the shifted plot, which keeps the input's isVerified value.
 */
function answer(input: SvPlot, calibrated: LlPlot, faults: Fault[]): SvResult {
  const status = statusOf(faults);
  if (status >= 2) return refusal(faults, input.plot, input.isVerified);
  return { status, faults, resultPlots: [freshPlot(calibrated, input.isVerified)], suggestPlots: [] };
}

/**
 * Reports just the first non-finite node, or 232 for a null plot; null means the plot can be used.
 */
function precheck(plot: SvPlot | null): Fault[] | null {
  if (!plot) return [fault(232)];
  const bad = firstNonFinite(plot.plot);
  if (bad) return [fault(261, [addr(bad.type, bad.obj, bad.node)])];
  return null;
}

/**
 * Fault 501 is collected rather than returned at once, so statusOf decides in answer whether it
 * refuses the calibration.
 */
function unverified(plot: SvPlot): Fault[] {
  return plot.isVerified === 0 ? [fault(501)] : [];
}

/** Shifts the whole plot (outlines, hallways, channels and spots) by the mean of the pairs. */
export function calibrateWholePlot(
  plot: SvPlot | null,
  count: number,
  pairs: CalibrationPair[] | null,
): SvResult {
  const early = precheck(plot);
  if (early || !plot) return refusal(early ?? [fault(232)], null, 0);
  const frame = frameOf(plot.plot);
  const sh = shiftOf(frame, count, pairs);
  if (!sh.ok) return refusal(sh.faults, plot.plot, plot.isVerified);
  const s = sh.shift;
  const src = plot.plot;
  const out: LlPlot = {
    fields: src.fields.map((p) => movePolygon(frame, p, s)),
    obstacles: src.obstacles.map((p) => movePolygon(frame, p, s)),
    hallways: src.hallways.map((p) => movePolygon(frame, p, s)),
    channels: src.channels.map((c) => ({
      startFieldIdx: c.startFieldIdx,
      endFieldIdx: c.endFieldIdx,
      segments: c.segments.map((g) => ({ start: moved(frame, g.start, s), end: moved(frame, g.end, s) })),
    })),
    spots: src.spots.map((n) => moved(frame, n, s)),
  };
  const faults = unverified(plot);
  if (brokeAPolygon(src, out)) faults.push(fault(506));
  return answer(plot, out, faults);
}

/** Shifts one obstacle by the mean of the pairs. */
export function calibrateOneObstacle(
  plot: SvPlot | null,
  obstacleIndex: number,
  count: number,
  pairs: CalibrationPair[] | null,
): SvResult {
  const early = precheck(plot);
  if (early || !plot) return refusal(early ?? [fault(232)], null, 0);
  const src = plot.plot;
  // Checked before the pairs, so a call with a bad index and bad pairs answers 502.
  if (!Number.isInteger(obstacleIndex) || obstacleIndex < 0 || obstacleIndex >= src.obstacles.length) {
    return refusal([fault(502, [addr(OBJECT_OBSTACLE, obstacleIndex, 0)])], src, plot.isVerified);
  }
  const frame = frameOf(src);
  const sh = shiftOf(frame, count, pairs);
  if (!sh.ok) return refusal(sh.faults, src, plot.isVerified);
  const out = copyLlPlot(src);
  out.obstacles[obstacleIndex] = movePolygon(frame, src.obstacles[obstacleIndex], sh.shift);
  const faults = unverified(plot);
  if (brokeAPolygon(src, out)) faults.push(fault(506, [addr(OBJECT_OBSTACLE, obstacleIndex, 0)]));
  return answer(plot, out, faults);
}

/** Moves the one addressed node by the first pair's shift. */
export function calibrateNode(
  plot: SvPlot | null,
  count: number,
  pairs: CalibrationPair[] | null,
  addressCount: number,
  addresses: NodeAddress[] | null,
): SvResult {
  const early = precheck(plot);
  if (early || !plot) return refusal(early ?? [fault(232)], null, 0);
  const src = plot.plot;
  // Only the first address counts; further ones are ignored.
  const a = addresses && addressCount > 0 ? addresses[0] : undefined;
  const polys = a?.type === OBJECT_FIELD ? src.fields : a?.type === OBJECT_OBSTACLE ? src.obstacles : null;
  // An objIndex outside the list gives undefined here, which the next check turns into 502.
  const poly = a && polys && Number.isInteger(a.objIndex) ? polys[a.objIndex] : undefined;
  if (!a || !poly || !Number.isInteger(a.nodeIndex) || a.nodeIndex < 0 || a.nodeIndex >= poly.nodes.length) {
    return refusal([fault(502, a ? [{ ...a }] : [])], src, plot.isVerified);
  }
  const frame = frameOf(src);
  // A count of 3 becomes 1, so later pairs are neither used nor checked; 0 or a negative count
  // stays as it is and is refused with 503.
  const sh = shiftOf(frame, Math.min(count, 1), pairs);
  if (!sh.ok) return refusal(sh.faults, src, plot.isVerified);
  const out = copyLlPlot(src);
  const target = (a.type === OBJECT_FIELD ? out.fields : out.obstacles)[a.objIndex];
  const old = target.nodes[a.nodeIndex];
  const next = moved(frame, old, sh.shift);
  // moved keeps the old accuracy, so the calibrated point's value is set afterwards. The pair
  // exists because shiftOf succeeded.
  next.accuracy = pairs![0].calib.accuracy;
  target.nodes[a.nodeIndex] = next;
  const faults = unverified(plot);
  const ring = target.nodes.map((n) => toXy(frame, n));
  const n = ring.length;
  const k = a.nodeIndex;
  // The neighbours wrap round the closing edge: node 0 of 4 is compared with nodes 3 and 1. In a
  // ring of two nodes both neighbours are the same node, and the test on existing faults below
  // keeps it from being reported twice.
  for (const j of n >= 2 ? [(k + n - 1) % n, (k + 1) % n] : []) {
    if (j === k) continue;
    const d = dist(ring[k], ring[j]);
    // Distances under SAME_POSITION are left to fault 6 below, so one neighbour does not raise
    // both.
    if (
      d >= SAME_POSITION &&
      d < MIN_EDGE &&
      !faults.some((f) => f.code === 5 && f.addresses[1].nodeIndex === j)
    ) {
      faults.push(fault(5, [addr(a.type, a.objIndex, k), addr(a.type, a.objIndex, j)]));
    }
  }
  // Looks at all other nodes of the ring, not just the neighbours.
  if (ring.some((p, j) => j !== k && dist(p, ring[k]) < SAME_POSITION)) {
    faults.push(fault(6, [addr(a.type, a.objIndex, k)]));
  }
  // Fault 506 is added only when 5 and 6 do not already explain the damage, for instance when the
  // move makes the ring cross itself.
  if (!faults.some((f) => f.code === 5 || f.code === 6) && brokeAPolygon(src, out)) {
    faults.push(fault(506, [addr(a.type, a.objIndex, k)]));
  }
  return answer(plot, out, faults);
}
