/*
 * Joins the fields of two or more plots into one plot, bridging the gaps with corridors built from
 * joining segments. combine checks its input, assigns each segment to a pair of plots, turns each
 * pair's segments into a corridor, unites fields and corridors, and passes the result through
 * verifyLl. requiredSegments uses the same grouping of touching plots to tell how many segments
 * are needed. Geometry is done in metres in the first plot's frame, and KnownNodes turns the
 * resulting rings back into nodes.
 */
import { outersAndHoles, overlay, type Region, regionOf, unionAll } from '../geometry/boolean';
import {
  dist,
  distToRing,
  locate,
  type Pt,
  ringEdges,
  segmentContact,
  segmentDistance,
  signedArea,
} from '../geometry/primitives';
import { SAME_POSITION } from '../geometry/ring_checks';
import { ringGap } from '../geometry/ring_pairs';
import { addr, fault, statusOf } from './faults';
import { type Frame, frameOf, toXy } from './frame';
import { firstNonFinite } from './geo';
import { copyLlPlot, freshPlot } from './measures';
import { KnownNodes } from './nodes';
import type { Fault, LlChannel, LlPlot, LlPolygon, LlSegment, SvPlot, SvResult } from './types';
import { OBJECT_FIELD } from './types';
import { verifyLl } from './verify';

/** Fields this close to each other count as joined, in metres. */
export const TOUCH_TOLERANCE = 0.05;
/** The longest joining segment, in metres. */
export const MAX_JOIN_LENGTH = 50;
/** Width of the corridor a single joining segment makes, in metres. */
export const SINGLE_CORRIDOR_WIDTH = 3.0;
/**
 * The least distance between the two segments of one join.
 */
const MIN_CORRIDOR_WIDTH = 3.0;

interface Input {
  frame: Frame;
  /** Field rings of each plot, in the common frame. */
  fields: Pt[][][];
  obstacles: Pt[][];
}

/** The plots' fields and obstacles in the frame of the first plot. */
function readInputs(plots: SvPlot[]): Input {
  const frame = frameOf(plots[0].plot);
  return {
    frame,
    fields: plots.map((p) => p.plot.fields.map((f) => f.nodes.map((n) => toXy(frame, n)))),
    obstacles: plots.flatMap((p) => p.plot.obstacles.map((o) => o.nodes.map((n) => toXy(frame, n)))),
  };
}

/**
 * The gap test compares outlines, so the locate tests are needed for a field lying wholly inside
 * another, far from its outline. One corner of each ring is enough then, because outlines that do
 * not meet lie entirely in or out. Rings must not be empty; the callers filter out those with
 * fewer than three corners.
 */
function plotsTouch(a: Pt[][], b: Pt[][]): boolean {
  for (const ra of a) {
    for (const rb of b) {
      if (ringGap(ra, rb, TOUCH_TOLERANCE) <= TOUCH_TOLERANCE) return true;
      if (locate(ra[0], rb) !== 'outside' || locate(rb[0], ra) !== 'outside') return true;
    }
  }
  return false;
}

/** Groups of plots whose fields overlap or touch; each plot is labelled with its group. */
function components(fields: Pt[][][]): number[] {
  // Each group is a tree whose root is its own parent. If plot 0 touches 1 and 1 touches 2, parent
  // becomes [1, 2, 2] and all three get the label 2, although 0 and 2 do not touch.
  const parent = fields.map((_, i) => i);
  const find = (i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r];
    return r;
  };
  for (let i = 0; i < fields.length; i++) {
    for (let j = i + 1; j < fields.length; j++) {
      // Comparing roots first skips the costly geometry for plots already in one group.
      if (find(i) !== find(j) && plotsTouch(fields[i], fields[j])) parent[find(i)] = find(j);
    }
  }
  return fields.map((_, i) => find(i));
}

function usablePlots(count: number, plots: (SvPlot | null)[] | null): SvPlot[] | null {
  if (!plots || !Number.isInteger(count) || count < 2 || plots.length < count) return null;
  const used = plots.slice(0, count);
  if (used.some((p) => !p)) return null;
  return used as SvPlot[];
}

/**
 * One ring of three corners is enough; shorter rings in the same plot are filtered out before the
 * geometry.
 */
function hasField(p: SvPlot): boolean {
  return p.plot.fields.some((f) => f.nodes.length >= 3);
}

/**
 * How many joining segments the plots need: one fewer than the number of
 * groups of fields that overlap or touch; -1 when the plots cannot be joined.
 */
export function requiredSegments(count: number, plots: (SvPlot | null)[] | null): number {
  const used = usablePlots(count, plots);
  if (!used || used.some((p) => !hasField(p) || firstNonFinite(p.plot))) return -1;
  const input = readInputs(used);
  const fields = input.fields.map((rings) => rings.filter((r) => r.length >= 3));
  // Three plots of which two touch form two groups and need one segment; a single group needs
  // none.
  return new Set(components(fields)).size - 1;
}

/**
 * The points must differ, or the division by their distance fails; combine refuses such segments
 * first. For (0, 0) to (10, 0) and width 3, the offset is 1.5 along y, giving (0, -1.5), (10,
 * -1.5), (10, 1.5), (0, 1.5).
 */
function rectangleAround(a: Pt, b: Pt, width: number): Pt[] {
  const l = dist(a, b);
  const nx = (-(b.y - a.y) / l) * (width / 2);
  const ny = ((b.x - a.x) / l) * (width / 2);
  return [
    { x: a.x - nx, y: a.y - ny },
    { x: b.x - nx, y: b.y - ny },
    { x: b.x + nx, y: b.y + ny },
    { x: a.x + nx, y: a.y + ny },
  ];
}

/**
 * Only opposite edges are compared, since adjacent ones share a corner by design.
 */
function simpleQuad(q: Pt[]): boolean {
  const e = ringEdges(q);
  return (
    segmentContact(e[0][0], e[0][1], e[2][0], e[2][1]).kind === 'none' &&
    segmentContact(e[1][0], e[1][1], e[3][0], e[3][1]).kind === 'none'
  );
}

/**
 * Samples 17 points along the segment, then looks for crossed edges. The second step is needed
 * because samples on a 50 m segment lie about 3.1 m apart and could step over a narrow gap.
 */
function segmentInside(a: Pt, b: Pt, region: Region): boolean {
  const inRegion = (p: Pt) => {
    let inside = false;
    for (const ring of region) {
      if (distToRing(p, ring) <= 1e-6) return true;
      // Each enclosing ring flips the answer, so a point in a hole, inside both the outer ring and
      // the hole's, counts as outside.
      if (locate(p, ring) === 'inside') inside = !inside;
    }
    return inside;
  };
  const steps = 16;
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    if (!inRegion({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })) return false;
  }
  for (const ring of region) {
    for (const [c, d] of ringEdges(ring)) {
      const hit = segmentContact(a, b, c, d);
      // Contacts at the ends of either segment are ignored, so a segment that merely starts on an
      // outline is not rejected.
      if (hit.kind === 'point' && hit.t > 1e-9 && hit.t < 1 - 1e-9 && hit.u > 1e-9 && hit.u < 1 - 1e-9)
        return false;
    }
  }
  return true;
}

/**
 * Where fields overlap, the plot with the lowest index wins. The tolerance accepts a point up to 5
 * cm off the outline; -1 means no plot is near.
 */
function plotOfPoint(p: Pt, fields: Pt[][][]): number {
  for (let i = 0; i < fields.length; i++) {
    if (fields[i].some((r) => locate(p, r, TOUCH_TOLERANCE) !== 'outside')) return i;
  }
  return -1;
}

/**
 * The segments between one pair of plots, with a no greater than b; there are at most two.
 */
interface Join {
  a: number;
  b: number;
  segments: { seg: LlSegment; p: Pt; q: Pt }[];
}

function fail(faults: Fault[]): SvResult {
  return { status: statusOf(faults), faults, resultPlots: [], suggestPlots: [] };
}

/** Joins the plots' fields along the segments into one plot. */
export function combine(
  count: number,
  plots: (SvPlot | null)[] | null,
  segmentCount: number,
  segments: LlSegment[] | null,
): SvResult {
  if (!plots) return fail([fault(233)]);
  if (!Number.isInteger(count) || count < 2 || plots.length < count) return fail([fault(403)]);
  const used = plots.slice(0, count);
  if (used.some((p) => !p)) return fail([fault(232)]);
  const inputs = used as SvPlot[];
  const bad = inputs.findIndex((p) => firstNonFinite(p.plot));
  if (bad >= 0) return fail([fault(261, [addr(OBJECT_FIELD, bad, 0)])]);
  const unverified = inputs.map((p, i) => (p.isVerified === 0 ? i : -1)).filter((i) => i >= 0);
  // The address carries the plot's position in the input as its object index, with one fault for
  // each unverified plot.
  if (unverified.length > 0) return fail(unverified.map((i) => fault(401, [addr(OBJECT_FIELD, i, 0)])));
  const incomplete = inputs.map((p, i) => (hasField(p) ? -1 : i)).filter((i) => i >= 0);
  if (incomplete.length > 0) return fail(incomplete.map((i) => fault(402, [addr(OBJECT_FIELD, i, 0)])));
  if (!Number.isInteger(segmentCount) || segmentCount < 0) return fail([fault(406)]);
  if (segmentCount > 0 && (!segments || segments.length < segmentCount)) return fail([fault(233)]);
  const segs = (segments ?? []).slice(0, segmentCount);
  // One non-finite coordinate makes the whole sum non-finite, so a single test covers all four.
  if (segs.some((s) => !s || !Number.isFinite(s.start.lat + s.start.lon + s.end.lat + s.end.lon))) {
    return fail([fault(406)]);
  }

  const input = readInputs(inputs);
  const frame = input.frame;
  const fields = input.fields.map((rings) => rings.filter((r) => r.length >= 3));
  const fieldUnion = unionAll(fields.flat().map((r) => regionOf(r)));
  const faults: Fault[] = [];
  const joins = new Map<string, Join>();
  const placed: { p: Pt; q: Pt }[] = [];
  const group = components(fields);
  const disjoint = new Set(group).size > 1;
  for (let k = 0; k < segs.length; k++) {
    const s = segs[k];
    const p = toXy(frame, s.start);
    const q = toXy(frame, s.end);
    // The segment's position travels in the node index of the address.
    const at = [addr(OBJECT_FIELD, 0, k)];
    if (dist(p, q) < SAME_POSITION) return fail([fault(406, at)]);
    const a = plotOfPoint(p, fields);
    const b = plotOfPoint(q, fields);
    if (a < 0 || b < 0) return fail([fault(404, at)]);
    if (dist(p, q) > MAX_JOIN_LENGTH) return fail([fault(405, at)]);
    // Such a segment bridges nothing, so it is noted as 407 and left out, whereas the other faults
    // in this loop end the call.
    if (segmentInside(p, q, fieldUnion)) {
      faults.push(fault(407, at));
      continue;
    }
    // While plots are still apart, a segment must link two of them. Once all form one group, both
    // ends may lie on the same plot.
    if (a === b && disjoint) return fail([fault(406, at)]);
    if (placed.some((o) => segmentContact(p, q, o.p, o.q).kind !== 'none')) return fail([fault(406, at)]);
    const hitsObstacle = input.obstacles.some(
      (o) =>
        o.length >= 3 &&
        (locate(p, o) !== 'outside' ||
          locate(q, o) !== 'outside' ||
          ringEdges(o).some(([c, d]) => segmentContact(p, q, c, d).kind !== 'none')),
    );
    if (hitsObstacle) return fail([fault(406, at)]);
    // Sorting the pair gives segments drawn from 0 to 1 and from 1 to 0 the same key, "0-1". Their
    // points keep the direction in which they were drawn.
    const lo = Math.min(a, b);
    const hi = Math.max(a, b);
    const id = `${lo}-${hi}`;
    const join = joins.get(id) ?? { a: lo, b: hi, segments: [] };
    if (join.segments.length >= 2) return fail([fault(406, at)]);
    join.segments.push({ seg: s, p, q });
    joins.set(id, join);
    placed.push({ p, q });
  }

  const corridors: Pt[][] = [];
  for (const join of joins.values()) {
    if (join.segments.length === 1) {
      const { p, q } = join.segments[0];
      corridors.push(rectangleAround(p, q, SINGLE_CORRIDOR_WIDTH));
      continue;
    }
    const [s1, s2] = join.segments;
    // The small allowance lets segments exactly 3 m apart pass despite rounding.
    if (segmentDistance(s1.p, s1.q, s2.p, s2.q) < MIN_CORRIDOR_WIDTH - 1e-6) {
      return fail([fault(52, [addr(OBJECT_FIELD, join.a, 0), addr(OBJECT_FIELD, join.b, 0)])]);
    }
    // This corner order fits segments drawn the same way. For (0, 0) to (0, 10) and (5, 10) to (5,
    // 0) the edges (0, 10) to (5, 0) and (5, 10) to (0, 0) would cross, so the second segment's
    // ends are swapped.
    const quad = [s1.p, s1.q, s2.q, s2.p];
    corridors.push(simpleQuad(quad) ? quad : [s1.p, s1.q, s2.p, s2.q]);
  }

  const merged = unionAll([...fields.flat(), ...corridors].map((r) => regionOf(r)));
  const { outers, holes } = outersAndHoles(merged);
  // More than one outer ring means some field is still unconnected.
  if (outers.length !== 1) return fail([...faults, fault(408)]);

  const known = new KnownNodes(frame);
  for (const p of inputs) for (const f of p.plot.fields) known.add(f.nodes);
  for (const join of joins.values()) for (const s of join.segments) known.add([s.seg.start, s.seg.end]);
  const hallways: LlPolygon[] = [];
  for (const c of corridors) {
    // Only the part of a corridor outside the fields becomes a hallway, so one corridor can yield
    // several pieces.
    const rest = outersAndHoles(overlay(regionOf(c), fieldUnion, 'difference')).outers;
    for (const r of rest) hallways.push({ nodes: known.ringToNodes(r), isComplete: 1 });
  }
  const copies = inputs.map((p) => copyLlPlot(p.plot));
  const channels: LlChannel[] = [...joins.values()].map((j) => ({
    startFieldIdx: j.a,
    endFieldIdx: j.b,
    segments: j.segments.map((s) => ({ start: { ...s.seg.start }, end: { ...s.seg.end } })),
  }));
  const outerRing = outers[0];
  // Gaps enclosed by the union become obstacles, reversed where their signed area is positive so
  // that they share one direction.
  const result: LlPlot = {
    fields: [{ nodes: known.ringToNodes(outerRing), isComplete: 1 }],
    obstacles: [
      ...copies.flatMap((c) => c.obstacles),
      ...holes.map((h) => ({
        nodes: known.ringToNodes(signedArea(h) > 0 ? [...h].reverse() : h),
        isComplete: 1,
      })),
    ],
    hallways: [...copies.flatMap((c) => c.hallways), ...hallways],
    channels: [...copies.flatMap((c) => c.channels), ...channels],
    spots: copies.flatMap((c) => c.spots),
  };
  // The plot returned is the one verifyLl hands back. It is returned even when the status is above
  // 1, but then marked unverified.
  const run = verifyLl(result, true);
  const all = [...faults, ...run.faults];
  const status = statusOf(all);
  return {
    status,
    faults: all,
    resultPlots: [freshPlot(run.plot, status <= 1 ? 1 : 0)],
    suggestPlots: [],
  };
}
