/*
 * Divides a plot's first field along straight lines and returns one plot per piece. Input checks
 * come first, and the first failure ends the call with a single fault and no plots. The cuts and
 * all placement tests run on metre rings in the plot's east/north frame, and a lookup of known
 * nodes turns rings back into geographic nodes. Pieces are sorted once, before anything is
 * assigned, because obstacles, hallways, spots and fault addresses all refer to them by index.
 * Each piece is then verified as a plot of its own.
 */
import { crossesInterior, cutRing } from '../geometry/cut';
import { interiorPoint } from '../geometry/inscribed';
import { dist, distToRing, locate, type Pt, signedArea } from '../geometry/primitives';
import { checkRing, SAME_POSITION } from '../geometry/ring_checks';
import { addr, fault, statusOf } from './faults';
import { frameOf, toXy } from './frame';
import { firstNonFinite } from './geo';
import { freshPlot } from './measures';
import { KnownNodes } from './nodes';
import { suggestForPieces } from './suggest';
import {
  type Fault,
  type LlNode,
  type LlPlot,
  type LlPolygon,
  type LlSegment,
  OBJECT_FIELD,
  type SvPlot,
  type SvResult,
} from './types';
import { verifyLl } from './verify';

/** Pieces smaller than this are refused, in square metres. */
export const MIN_PIECE_AREA = 1;

/**
 * Unlike refusal in faults.ts, this does not hand the input plot back.
 */
function fail(faults: Fault[]): SvResult {
  return { status: statusOf(faults), faults, resultPlots: [], suggestPlots: [] };
}

/** Cuts every ring of the list along every segment. */
function cutAll(rings: Pt[][], cuts: [Pt, Pt][]): Pt[][] {
  let pieces = rings;
  // Each cut works on the output of the one before, so a second line can divide pieces the first
  // one made.
  for (const [p, q] of cuts) pieces = pieces.flatMap((r) => cutRing(r, p, q));
  return pieces;
}

/** Index of the piece holding p, or of the nearest one when none holds it. */
function pieceOf(p: Pt, pieces: Pt[][]): number {
  // A point on an outline counts as held. On an edge shared by two pieces the lower index wins,
  // which is the larger piece once they are sorted.
  const inside = pieces.findIndex((r) => locate(p, r) !== 'outside');
  if (inside >= 0) return inside;
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  pieces.forEach((r, i) => {
    const d = distToRing(p, r);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/**
 * Distributes polygons over the pieces: a polygon the cuts miss goes whole
 * to the piece that holds it; a polygon the cuts cross is cut, and each part
 * goes to the piece that holds it.
 */
function distribute(
  polys: LlPolygon[],
  cuts: [Pt, Pt][],
  pieces: Pt[][],
  toRing: (p: LlPolygon) => Pt[],
  known: KnownNodes,
): LlPolygon[][] {
  const out: LlPolygon[][] = pieces.map(() => []);
  for (const poly of polys) {
    const ring = toRing(poly);
    if (ring.length < 3) {
      // Too few nodes to have an interior, so the first node decides the piece. A polygon without
      // nodes is dropped.
      if (ring.length > 0)
        out[pieceOf(ring[0], pieces)].push({
          nodes: poly.nodes.map((n) => ({ ...n })),
          isComplete: poly.isComplete,
        });
      continue;
    }
    const parts = cutAll([ring], cuts);
    if (parts.length === 1) {
      // An interior point is tested because a corner may lie on a cut and so touch two pieces.
      const at = interiorPoint(ring) ?? ring[0];
      out[pieceOf(at, pieces)].push({
        nodes: poly.nodes.map((n) => ({ ...n })),
        isComplete: poly.isComplete,
      });
      continue;
    }
    for (const part of parts) {
      const at = interiorPoint(part) ?? part[0];
      out[pieceOf(at, pieces)].push({ nodes: known.ringToNodes(part), isComplete: 0 });
    }
  }
  return out;
}

/** Moves field addresses of a piece's faults to the piece's index. */
function readdress(faults: Fault[], piece: number): Fault[] {
  // Every piece is verified as a plot with a single field, so its field index there is 0; a field
  // fault in the third piece becomes objIndex 2. Other addresses keep their index within the
  // piece.
  return faults.map((f) => ({
    ...f,
    addresses: f.addresses.map((a) => (a.type === OBJECT_FIELD ? { ...a, objIndex: piece } : a)),
  }));
}

/** Cuts the plot's field along the segments; the pieces come largest first. */
export function split(plot: SvPlot | null, segmentCount: number, segments: LlSegment[] | null): SvResult {
  if (!plot) return fail([fault(232)]);
  const bad = firstNonFinite(plot.plot);
  if (bad) return fail([fault(261, [addr(bad.type, bad.obj, bad.node)])]);
  if (plot.isVerified === 0) return fail([fault(451)]);
  const src = plot.plot;
  const field = src.fields[0];
  const frame = frameOf(src);
  if (!field || field.nodes.length < 3) return fail([fault(452, [addr(OBJECT_FIELD, 0, 0)])]);
  let ring = field.nodes.map((n) => toXy(frame, n));
  const rep = checkRing(ring);
  if (rep.tooFew || rep.crossings.length > 0 || rep.shortEdges.length > 0 || rep.duplicates.length > 0) {
    return fail([fault(452, [addr(OBJECT_FIELD, 0, 0)])]);
  }
  if (!Number.isInteger(segmentCount) || segmentCount <= 0 || !segments || segments.length < segmentCount) {
    return fail([fault(453)]);
  }
  const segs = segments.slice(0, segmentCount);
  const cuts: [Pt, Pt][] = [];
  for (let k = 0; k < segs.length; k++) {
    const s = segs[k];
    // One NaN or infinite term makes the whole sum non-finite, so one test covers all four
    // coordinates. Heights are not tested because toXy ignores them.
    if (!s || !Number.isFinite(s.start.lat + s.start.lon + s.end.lat + s.end.lon)) return fail([fault(453)]);
    const p = toXy(frame, s.start);
    const q = toXy(frame, s.end);
    // In the segment faults nodeIndex carries the segment's position in the list, not a field
    // node.
    if (dist(p, q) < SAME_POSITION) return fail([fault(453, [addr(OBJECT_FIELD, 0, k)])]);
    // Ends may lie on the outline or beyond it. Every segment is tested against the whole field,
    // not against pieces left by earlier cuts.
    if (locate(p, ring) === 'inside' || locate(q, ring) === 'inside') {
      return fail([fault(454, [addr(OBJECT_FIELD, 0, k)])]);
    }
    if (!crossesInterior(ring, p, q)) return fail([fault(456, [addr(OBJECT_FIELD, 0, k)])]);
    cuts.push([p, q]);
  }
  const clockwise = signedArea(ring) < 0;
  let fieldNodes = field.nodes;
  if (clockwise) {
    // Reversing all but the first corner turns the ring counter-clockwise and keeps its start:
    // 0,1,2,3 becomes 0,3,2,1.
    ring = [ring[0], ...ring.slice(1).reverse()];
    fieldNodes = [fieldNodes[0], ...fieldNodes.slice(1).reverse()];
  }
  const pieces = cutAll([ring], cuts).sort((a, b) => Math.abs(signedArea(b)) - Math.abs(signedArea(a)));
  // One undersized piece refuses the whole split: areas of 500 and 0.8 give fault 455.
  if (pieces.length < 2 || pieces.some((p) => Math.abs(signedArea(p)) < MIN_PIECE_AREA))
    return fail([fault(455)]);

  const known = new KnownNodes(frame);
  // The first node stored at a position wins, so field nodes must go in before obstacles and
  // hallways that share a corner with them.
  known.add(fieldNodes);
  for (const o of src.obstacles) known.add(o.nodes);
  for (const h of src.hallways) known.add(h.nodes);
  const toRing = (p: LlPolygon) => p.nodes.map((n) => toXy(frame, n));
  const obstacles = distribute(src.obstacles, cuts, pieces, toRing, known);
  const hallways = distribute(src.hallways, cuts, pieces, toRing, known);
  const spots: LlNode[][] = pieces.map(() => []);
  for (const s of src.spots) spots[pieceOf(toXy(frame, s), pieces)].push({ ...s });

  // Corners created by a cut take the mean height of their nearest known neighbours, so 10 and 14
  // give 12. Channels are not carried into the pieces.
  const plots: LlPlot[] = pieces.map((piece, i) => ({
    fields: [{ nodes: known.ringToNodes(piece), isComplete: 1 }],
    obstacles: obstacles[i],
    hallways: hallways[i],
    channels: [],
    spots: spots[i],
  }));
  const faults: Fault[] = [];
  const checked: LlPlot[] = [];
  plots.forEach((p, i) => {
    const run = verifyLl(p, true);
    faults.push(...readdress(run.faults, i));
    checked.push(run.plot);
  });
  const suggested = suggestForPieces(checked, faults);
  const status = suggested.plots.length > 0 ? suggested.status : statusOf(faults);
  return {
    status,
    faults,
    resultPlots: checked.map((p) => freshPlot(p, 1)),
    suggestPlots: suggested.plots,
  };
}
