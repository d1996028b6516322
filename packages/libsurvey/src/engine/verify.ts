import { RingIndex } from '../geometry/edge_index';
import { hasInteriorRadius } from '../geometry/inscribed';
import { type Pt, segmentContact, segmentDistance } from '../geometry/primitives';
import { checkRing, distinctCount, type RingReport, removeSpikes } from '../geometry/ring_checks';
import { locateIndexed, nearRingPairs, ringContacts, ringGap, ringInside } from '../geometry/ring_pairs';
import { addr, crossingNode, fault } from './faults';
import { type Frame, frameOf, toXy } from './frame';
import { firstNonFinite, type PlanarPlot, planarPlot } from './geo';
import { copyLlPlot } from './measures';
import { spotCodes } from './spot';
import {
  type Fault,
  type LlPlot,
  type LlPolygon,
  OBJECT_FIELD,
  OBJECT_HALLWAY,
  OBJECT_OBSTACLE,
  OBJECT_SPOT,
} from './types';

/** An obstacle must keep this far from its field's boundary and from other obstacles, in metres. */
export const OBSTACLE_CLEARANCE = 6;
/** A field must hold a point this far from its boundary (a part at least 3 m wide). */
export const FIELD_HALF_WIDTH = 1.5;
/** An obstacle must hold a point this far from its boundary (a part at least 0.5 m wide). */
export const OBSTACLE_HALF_WIDTH = 0.25;
/** Channels and hallways must be at least this wide, in metres. */
export const HALLWAY_WIDTH = 3.0;
/** Beyond this distance from the reference node the local frame is too distorted, in metres. */
export const MAX_EXTENT = 2000;
/** Fields smaller than this cannot be flown, in square metres. */
export const MIN_FIELD_AREA = 100;
/** Slack on width thresholds so that a corridor built exactly at the limit passes. */
const WIDTH_SLACK = 1e-6;

export interface VerifyRun {
  faults: Fault[];
  /** The plot as checked, with spikes removed and, when asked, directions turned. */
  plot: LlPlot;
}

interface PolygonState {
  /** Usable for relations between outlines: at least three positions and no self-crossing. */
  valid: boolean;
  /** The edge index of the checked ring, when the result keeps its nodes as they were. */
  index: RingIndex | null;
}

/** Reverses a ring's direction while keeping its first node first. */
export function reverseKeepingFirst<T>(nodes: readonly T[]): T[] {
  if (nodes.length < 3) return [...nodes];
  return [nodes[0], ...nodes.slice(1).reverse()];
}

function checkPolygons(
  frame: Frame,
  polys: LlPolygon[],
  type: number,
  reverse: boolean,
  faults: Fault[],
): PolygonState[] {
  return polys.map((poly, i) => {
    const ring = poly.nodes.map((n) => toXy(frame, n));
    const index = new RingIndex(ring);
    const rep = checkRing(ring, index);
    const n = ring.length;
    const at = (k: number) => addr(type, i, k);
    let nodes = poly.nodes;
    let kept = ring.map((_, k) => k);
    if (rep.overlaps.length > 0) {
      kept = removeSpikes(ring);
      nodes = kept.map((k) => poly.nodes[k]);
    }
    // A ring that is nothing but spikes (all nodes on one line) encloses nothing.
    const flat = rep.tooFew || (nodes !== poly.nodes && distinctCount(nodes.map((x) => toXy(frame, x))) < 3);
    // Edges that still run along each other once the spikes are gone make the
    // outline touch itself along a stretch: that is a crossing, not a spike.
    const touching: RingReport['crossings'] = [];
    if (rep.overlaps.length > 0 && !flat) {
      const rest = checkRing(kept.map((k) => ring[k]));
      const m = kept.length;
      for (const [a, b] of rest.overlaps) {
        const c = segmentContact(
          ring[kept[a]],
          ring[kept[(a + 1) % m]],
          ring[kept[b]],
          ring[kept[(b + 1) % m]],
        );
        const p = c.kind === 'overlap' ? c.from : ring[kept[a]];
        touching.push({ i: kept[a], j: kept[b], p });
      }
    }
    if (flat) faults.push(fault(1, [at(0)]));
    for (const [a, b] of rep.duplicates) faults.push(fault(6, [at(a), at(b)]));
    for (const e of rep.shortEdges) faults.push(fault(5, [at(e), at((e + 1) % n)]));
    for (const [a, b] of rep.overlaps) faults.push(fault(4, [at(a), at(b)]));
    for (const c of [...rep.crossings, ...touching]) {
      faults.push(fault(3, [at(c.i), at(c.j)], [crossingNode(frame, c.p)]));
    }
    const valid = !flat && rep.crossings.length === 0 && touching.length === 0;
    if (reverse && valid) {
      const area = rep.area;
      const wrong = type === OBJECT_FIELD ? area < 0 : area > 0;
      if (wrong) {
        faults.push(fault(2, [at(0)]));
        nodes = reverseKeepingFirst(nodes);
      }
    }
    const complete = n >= 3 && valid && rep.shortEdges.length === 0 && rep.duplicates.length === 0;
    polys[i] = { nodes: nodes === poly.nodes ? [...nodes] : nodes, isComplete: complete ? 1 : 0 };
    return { valid, index: valid && nodes === poly.nodes ? index : null };
  });
}

/** Edge indexes of the rings usable for relations, null for the others. */
function indexes(rings: PlanarPlot['fields'], states: PolygonState[]): (RingIndex | null)[] {
  return rings.map((r, i) => (states[i].valid ? (states[i].index ?? new RingIndex(r)) : null));
}

function checkFields(
  geo: PlanarPlot,
  states: PolygonState[],
  index: (RingIndex | null)[],
  faults: Fault[],
): void {
  const { fields } = geo;
  for (let i = 0; i < fields.length; i++) {
    const outer = index[i];
    if (!outer) continue;
    for (let j = 0; j < fields.length; j++) {
      const inner = index[j];
      if (i === j || !inner) continue;
      if (ringContacts(inner, outer)) continue;
      if (fields[j].every((p) => locateIndexed(p, outer) !== 'outside')) {
        faults.push(fault(103, [addr(OBJECT_FIELD, j, 0), addr(OBJECT_FIELD, i, 0)]));
      }
    }
  }
  fields.forEach((ring, i) => {
    if (!states[i].valid) return;
    if (!hasInteriorRadius(ring, FIELD_HALF_WIDTH - WIDTH_SLACK))
      faults.push(fault(104, [addr(OBJECT_FIELD, i, 0)]));
  });
}

function checkObstacles(
  geo: PlanarPlot,
  fieldIndex: (RingIndex | null)[],
  obstacleIndex: (RingIndex | null)[],
  faults: Fault[],
): void {
  const { frame, fields, obstacles } = geo;
  const anyField = fieldIndex.some((f) => f !== null);
  obstacles.forEach((obs, o) => {
    const io = obstacleIndex[o];
    if (!io) return;
    let related = false;
    fields.forEach((_field, f) => {
      const ifield = fieldIndex[f];
      if (!ifield) return;
      const c = ringContacts(io, ifield);
      if (c) {
        related = true;
        faults.push(
          fault(
            101,
            [addr(OBJECT_OBSTACLE, o, c.i), addr(OBJECT_FIELD, f, c.j)],
            c.points.map((p) => crossingNode(frame, p)),
          ),
        );
        return;
      }
      if (!ringInside(obs, ifield)) return;
      related = true;
      if (ringGap(io, ifield, OBSTACLE_CLEARANCE) < OBSTACLE_CLEARANCE) {
        faults.push(fault(102, [addr(OBJECT_OBSTACLE, o, 0), addr(OBJECT_FIELD, f, 0)]));
      }
    });
    if (!related && anyField) faults.push(fault(152, [addr(OBJECT_OBSTACLE, o, 0)]));
  });
  // Obstacles whose boxes are farther apart than the clearance neither touch,
  // nor hold one another, nor come too close: only the others are looked at.
  const usable = obstacles.map((r, k) => (obstacleIndex[k] ? r : []));
  for (const [a, b] of nearRingPairs(usable, OBSTACLE_CLEARANCE)) {
    const ia = obstacleIndex[a]!;
    const ib = obstacleIndex[b]!;
    const c = ringContacts(ia, ib);
    if (c) {
      faults.push(
        fault(
          153,
          [addr(OBJECT_OBSTACLE, a, c.i), addr(OBJECT_OBSTACLE, b, c.j)],
          c.points.map((p) => crossingNode(frame, p)),
        ),
      );
    } else if (ringInside(obstacles[a], ib)) {
      faults.push(fault(151, [addr(OBJECT_OBSTACLE, a, 0), addr(OBJECT_OBSTACLE, b, 0)]));
    } else if (ringInside(obstacles[b], ia)) {
      faults.push(fault(151, [addr(OBJECT_OBSTACLE, b, 0), addr(OBJECT_OBSTACLE, a, 0)]));
    } else if (ringGap(ia, ib, OBSTACLE_CLEARANCE) < OBSTACLE_CLEARANCE) {
      faults.push(fault(154, [addr(OBJECT_OBSTACLE, a, 0), addr(OBJECT_OBSTACLE, b, 0)]));
    }
  }
  obstacles.forEach((obs, o) => {
    if (!obstacleIndex[o]) return;
    if (!hasInteriorRadius(obs, OBSTACLE_HALF_WIDTH - WIDTH_SLACK)) {
      faults.push(fault(155, [addr(OBJECT_OBSTACLE, o, 0)]));
    }
  });
}

function selfCrossing(ring: readonly Pt[]): boolean {
  const r = checkRing(ring);
  return r.tooFew || r.crossings.length > 0;
}

function checkHallways(geo: PlanarPlot, plot: LlPlot, fieldStates: PolygonState[], faults: Fault[]): void {
  geo.hallways.forEach((ring, h) => {
    const at = addr(OBJECT_HALLWAY, h, 0);
    if (selfCrossing(ring)) {
      faults.push(fault(51, [at]));
      return;
    }
    const hallway = new RingIndex(ring);
    geo.fields.forEach((field, f) => {
      if (!fieldStates[f].valid) return;
      const k = field.findIndex((p) => locateIndexed(p, hallway, 1e-6) === 'inside');
      if (k >= 0) faults.push(fault(53, [addr(OBJECT_FIELD, f, k), at]));
    });
  });
  plot.channels.forEach((ch, c) => {
    const at = addr(OBJECT_HALLWAY, c, 0);
    // A merged plot keeps the indices of the plots its channels joined, so
    // only a negative or fractional index is invalid.
    const idxOk = (k: number) => Number.isInteger(k) && k >= 0;
    if (ch.segments.length === 0 || !idxOk(ch.startFieldIdx) || !idxOk(ch.endFieldIdx)) {
      faults.push(fault(51, [at]));
      return;
    }
    const segs = geo.channelSegments[c];
    let narrow = false;
    for (let i = 0; i < segs.length && !narrow; i++) {
      for (let j = i + 1; j < segs.length && !narrow; j++) {
        if (segmentDistance(segs[i][0], segs[i][1], segs[j][0], segs[j][1]) < HALLWAY_WIDTH - WIDTH_SLACK) {
          narrow = true;
        }
      }
    }
    if (narrow) faults.push(fault(52, [at]));
  });
}

function checkFieldWarnings(geo: PlanarPlot, plot: LlPlot, states: PolygonState[], faults: Fault[]): void {
  geo.fields.forEach((ring, f) => {
    const ns = ring.findIndex((p) => Math.abs(p.y) > MAX_EXTENT);
    if (ns >= 0) faults.push(fault(601, [addr(OBJECT_FIELD, f, ns)]));
    const ew = ring.findIndex((p) => Math.abs(p.x) > MAX_EXTENT);
    if (ew >= 0) faults.push(fault(602, [addr(OBJECT_FIELD, f, ew)]));
    if (states[f].valid && plot.fields[f].nodes.length >= 3) {
      let s = 0;
      for (let i = 0; i < ring.length; i++) {
        const a = ring[i];
        const b = ring[(i + 1) % ring.length];
        s += a.x * b.y - b.x * a.y;
      }
      if (Math.abs(s / 2) < MIN_FIELD_AREA) faults.push(fault(603, [addr(OBJECT_FIELD, f, 0)]));
    }
  });
}

/** Spot faults, one per code, each listing every offending spot. */
export function spotFaults(geo: PlanarPlot, points: readonly Pt[]): Fault[] {
  const byCode = new Map<number, number[]>();
  points.forEach((p, k) => {
    for (const code of spotCodes(geo, p)) {
      const list = byCode.get(code) ?? [];
      list.push(k);
      byCode.set(code, list);
    }
  });
  return [...byCode.keys()]
    .sort((a, b) => SPOT_ORDER.indexOf(a) - SPOT_ORDER.indexOf(b))
    .map((code) =>
      fault(
        code,
        byCode.get(code)!.map((k) => addr(OBJECT_SPOT, 0, k)),
      ),
    );
}

const SPOT_ORDER = [651, 652, 655, 653, 654];

/**
 * Runs every check over a plot. The plot must hold at least one field and
 * only finite coordinates (the caller reports 262 and 261 otherwise).
 */
export function verifyLl(input: LlPlot, reverse: boolean): VerifyRun {
  const plot = copyLlPlot(input);
  const faults: Fault[] = [];
  const frame = frameOf(plot);
  const fieldStates = checkPolygons(frame, plot.fields, OBJECT_FIELD, reverse, faults);
  const obstacleStates = checkPolygons(frame, plot.obstacles, OBJECT_OBSTACLE, reverse, faults);
  const geo = planarPlot(frame, plot);
  const fieldIndex = indexes(geo.fields, fieldStates);
  checkFields(geo, fieldStates, fieldIndex, faults);
  checkObstacles(geo, fieldIndex, indexes(geo.obstacles, obstacleStates), faults);
  checkHallways(geo, plot, fieldStates, faults);
  checkFieldWarnings(geo, plot, fieldStates, faults);
  const valid = planarPlot(frame, {
    ...plot,
    fields: plot.fields.filter((_, i) => fieldStates[i].valid),
    obstacles: plot.obstacles.filter((_, i) => obstacleStates[i].valid),
  });
  faults.push(...spotFaults(valid, geo.spots));
  return { faults, plot };
}

/** Faults that stop a verification before any geometry is looked at. */
export function inputFaults(plot: LlPlot): Fault[] {
  const bad = firstNonFinite(plot);
  if (bad) return [fault(261, [addr(bad.type, bad.obj, bad.node)])];
  if (plot.fields.length === 0) return [fault(262)];
  return [];
}
