import { type Frame, frameAt, toXy, type Xy } from './frame';
import { copyLlPlot, freshPlot } from './measures';
import {
  type Fault,
  type LlNode,
  type LlPlot,
  type LlPolygon,
  type NodeAddress,
  OBJECT_FIELD,
  OBJECT_OBSTACLE,
  STATUS_ERROR,
  STATUS_OK,
  type SvPlot,
  type SvResult,
} from './types';

/**
 * The ten node edits. Each checks its arguments and the edited node against
 * its neighbours only: self-crossing, obstacle placement and the like are the
 * verification's job, so that a caller moving a shape node by node is never
 * refused half-way. An accepted edit answers the edited plot (unverified) with
 * fresh measures; a refused one answers the unchanged input.
 */

/** Nodes closer than this, in metres, are at the same position. */
export const SAME_POSITION_M = 0.01;
/** A node closer than this to its neighbour in node order makes too short an edge. */
export const MIN_EDGE_M = 1.0;
/** A position this close to a hallway's or channel's outline counts as on it. */
export const HALLWAY_TOLERANCE_M = 0.05;

export const FAULT_TOO_CLOSE = 5;
export const FAULT_DUPLICATE = 6;
export const FAULT_FIELD_INDEX = 201;
export const FAULT_OBSTACLE_INDEX = 202;
export const FAULT_NODE_INDEX = 203;
export const FAULT_ON_HALLWAY = 204;
export const FAULT_NO_NODE = 231;
export const FAULT_NO_PLOT = 232;
export const FAULT_NO_ARRAY = 233;

type Target = { kind: 'field' } | { kind: 'obstacle'; index: number };

function refused(input: SvPlot | null, faults: Fault[]): SvResult {
  return {
    status: STATUS_ERROR,
    faults,
    resultPlots: input ? [freshPlot(input.plot, input.isVerified)] : [],
    suggestPlots: [],
  };
}

function fault(code: number, addresses: NodeAddress[] = []): Fault {
  return { code, addresses, intersectNodes: [] };
}

function address(t: Target, nodeIndex: number): NodeAddress {
  return t.kind === 'field'
    ? { type: OBJECT_FIELD, objIndex: 0, nodeIndex }
    : { type: OBJECT_OBSTACLE, objIndex: t.index, nodeIndex };
}

/** The polygon an edit works on, in a copy of the plot; creates it for adds. */
function polygonOf(plot: LlPlot, t: Target, create: boolean): LlPolygon | null {
  const list = t.kind === 'field' ? plot.fields : plot.obstacles;
  const i = t.kind === 'field' ? 0 : t.index;
  if (create && i === list.length) list.push({ nodes: [], isComplete: 0 });
  return list[i] ?? null;
}

function targetFault(plot: LlPlot, t: Target, adding: boolean): Fault | null {
  if (t.kind === 'field') {
    return !adding && plot.fields.length === 0 ? fault(FAULT_FIELD_INDEX) : null;
  }
  const count = plot.obstacles.length;
  const ok = Number.isInteger(t.index) && t.index >= 0 && (adding ? t.index <= count : t.index < count);
  return ok
    ? null
    : fault(FAULT_OBSTACLE_INDEX, [{ type: OBJECT_OBSTACLE, objIndex: t.index, nodeIndex: 0 }]);
}

function dist(a: Xy, b: Xy): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function distToSegment(p: Xy, a: Xy, b: Xy): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

function inside(p: Xy, ring: Xy[]): boolean {
  let inRing = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inRing = !inRing;
  }
  return inRing;
}

function nearOrInside(p: Xy, ring: Xy[]): boolean {
  if (ring.length === 0) return false;
  if (ring.length >= 3 && inside(p, ring)) return true;
  for (let i = 0; i < ring.length; i++) {
    if (distToSegment(p, ring[i], ring[(i + 1) % ring.length]) <= HALLWAY_TOLERANCE_M) return true;
  }
  return false;
}

function convexHull(points: Xy[]): Xy[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: Xy, a: Xy, b: Xy) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Xy[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Xy[] = [];
  for (const p of [...pts].reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** Whether a position lies in or on a hallway, or in or on the area a channel's segments span. */
function onHallway(f: Frame, plot: LlPlot, node: LlNode): boolean {
  const p = toXy(f, node);
  for (const h of plot.hallways) {
    if (
      nearOrInside(
        p,
        h.nodes.map((n) => toXy(f, n)),
      )
    )
      return true;
  }
  for (const c of plot.channels) {
    const ends = c.segments.flatMap((s) => [toXy(f, s.start), toXy(f, s.end)]);
    for (const s of c.segments) {
      if (distToSegment(p, toXy(f, s.start), toXy(f, s.end)) <= HALLWAY_TOLERANCE_M) return true;
    }
    const hull = convexHull(ends);
    if (hull.length >= 3 && inside(p, hull)) return true;
  }
  return false;
}

/**
 * Faults 5 and 6 for the node at `index` of the edited ring: 5 when a
 * neighbour in node order (the closing edge not included) is closer than 1 m,
 * 6 when any other node of the ring is at the same position.
 */
function localFaults(f: Frame, t: Target, nodes: LlNode[], index: number): Fault[] {
  const out: Fault[] = [];
  const p = toXy(f, nodes[index]);
  const close: NodeAddress[] = [];
  for (const j of [index - 1, index + 1]) {
    if (j < 0 || j >= nodes.length) continue;
    if (dist(p, toXy(f, nodes[j])) < MIN_EDGE_M) close.push(address(t, j));
  }
  if (close.length > 0) out.push(fault(FAULT_TOO_CLOSE, [address(t, index), ...close]));
  const same: NodeAddress[] = [];
  nodes.forEach((n, j) => {
    if (j !== index && dist(p, toXy(f, n)) < SAME_POSITION_M) same.push(address(t, j));
  });
  if (same.length > 0) out.push(fault(FAULT_DUPLICATE, [address(t, index), ...same]));
  return out;
}

function accepted(plot: LlPlot): SvResult {
  return { status: STATUS_OK, faults: [], resultPlots: [freshPlot(plot, 0)], suggestPlots: [] };
}

type EditKind = 'add' | 'replace' | 'remove';

/**
 * One edit. `index` is the node index, or null for "next" (append) and "last".
 */
function edit(
  input: SvPlot | null,
  t: Target,
  kind: EditKind,
  node: LlNode | null,
  index: number | null,
): SvResult {
  if (!input) return refused(null, [fault(FAULT_NO_PLOT)]);
  if (kind !== 'remove' && !node) return refused(input, [fault(FAULT_NO_NODE)]);
  const badTarget = targetFault(input.plot, t, kind === 'add');
  if (badTarget) return refused(input, [badTarget]);

  const plot = copyLlPlot(input.plot);
  const polygon = polygonOf(plot, t, kind === 'add');
  if (!polygon) return refused(input, [fault(FAULT_FIELD_INDEX)]);
  const n = polygon.nodes.length;
  const at = index ?? (kind === 'add' ? n : n - 1);
  const maxIndex = kind === 'add' ? n : n - 1;
  if (!Number.isInteger(at) || at < 0 || at > maxIndex) {
    return refused(input, [fault(FAULT_NODE_INDEX, [address(t, at)])]);
  }

  const old = kind === 'add' ? null : polygon.nodes[at];
  // Local checks measure in a frame centred on the edited position.
  const f = frameAt((kind === 'remove' ? old : node) as LlNode);
  if ((old && onHallway(f, plot, old)) || (node && kind !== 'remove' && onHallway(f, plot, node))) {
    return refused(input, [fault(FAULT_ON_HALLWAY, [address(t, at)])]);
  }

  if (kind === 'remove') {
    polygon.nodes.splice(at, 1);
  } else {
    const copy = { ...(node as LlNode) };
    if (kind === 'add') polygon.nodes.splice(at, 0, copy);
    else polygon.nodes[at] = copy;
    const faults = localFaults(f, t, polygon.nodes, at);
    if (faults.length > 0) return refused(input, faults);
  }
  polygon.isComplete = 0;
  return accepted(plot);
}

const FIELD: Target = { kind: 'field' };
const obstacle = (index: number): Target => ({ kind: 'obstacle', index });

export function addFieldNextNode(plot: SvPlot | null, node: LlNode | null): SvResult {
  return edit(plot, FIELD, 'add', node, null);
}

export function addFieldNodeByIndex(plot: SvPlot | null, node: LlNode | null, nodeIndex: number): SvResult {
  return edit(plot, FIELD, 'add', node, nodeIndex);
}

export function addObstacleNextNode(
  plot: SvPlot | null,
  obstacleIndex: number,
  node: LlNode | null,
): SvResult {
  return edit(plot, obstacle(obstacleIndex), 'add', node, null);
}

export function addObstacleNodeByIndex(
  plot: SvPlot | null,
  obstacleIndex: number,
  node: LlNode | null,
  nodeIndex: number,
): SvResult {
  return edit(plot, obstacle(obstacleIndex), 'add', node, nodeIndex);
}

export function replaceFieldNodeByIndex(
  plot: SvPlot | null,
  node: LlNode | null,
  nodeIndex: number,
): SvResult {
  return edit(plot, FIELD, 'replace', node, nodeIndex);
}

export function replaceObstacleNodeByIndex(
  plot: SvPlot | null,
  obstacleIndex: number,
  node: LlNode | null,
  nodeIndex: number,
): SvResult {
  return edit(plot, obstacle(obstacleIndex), 'replace', node, nodeIndex);
}

export function removeFieldLastNode(plot: SvPlot | null): SvResult {
  return edit(plot, FIELD, 'remove', null, null);
}

export function removeFieldNodeByIndex(plot: SvPlot | null, nodeIndex: number): SvResult {
  return edit(plot, FIELD, 'remove', null, nodeIndex);
}

export function removeObstacleLastNode(plot: SvPlot | null, obstacleIndex: number): SvResult {
  return edit(plot, obstacle(obstacleIndex), 'remove', null, null);
}

export function removeObstacleNodeByIndex(
  plot: SvPlot | null,
  obstacleIndex: number,
  nodeIndex: number,
): SvResult {
  return edit(plot, obstacle(obstacleIndex), 'remove', null, nodeIndex);
}
