/**
 * The reference implementations the engine is held against, behind a small
 * typed surface: JSTS for planar validity, areas and overlays, geographiclib
 * for geodesic areas. Used by the reference tests and the benchmark only.
 */
import geographiclib from 'geographiclib-geodesic';
import Coordinate from 'jsts/org/locationtech/jts/geom/Coordinate.js';
import GeometryFactory from 'jsts/org/locationtech/jts/geom/GeometryFactory.js';
import IsSimpleOp from 'jsts/org/locationtech/jts/operation/IsSimpleOp.js';
import OverlayOp from 'jsts/org/locationtech/jts/operation/overlay/OverlayOp.js';
import GeometrySnapper from 'jsts/org/locationtech/jts/operation/overlay/snap/GeometrySnapper.js';
import SnapIfNeededOverlayOp from 'jsts/org/locationtech/jts/operation/overlay/snap/SnapIfNeededOverlayOp.js';
import IsValidOp from 'jsts/org/locationtech/jts/operation/valid/IsValidOp.js';
import { fromXy, type Xy } from '../../src/engine/frame';
import { freshPlot } from '../../src/engine/measures';
import type { LlNode, LlPlot, LlPolygon, SvPlot } from '../../src/engine/types';
import { FRAME } from '../engine/fixtures';

/** What the tests read from a JSTS geometry. */
export interface RefGeometry {
  getArea(): number;
  getNumGeometries(): number;
  getGeometryN(n: number): RefGeometry;
  getGeometryType(): string;
  isEmpty(): boolean;
}

interface RefPolygon extends RefGeometry {
  getExteriorRing(): RefGeometry;
  getNumInteriorRing(): number;
  getInteriorRingN(n: number): RefGeometry & { getCoordinates(): { x: number; y: number }[] };
}

const factory = new GeometryFactory();

function coordinates(ring: readonly Xy[]): Coordinate[] {
  const cs = ring.map((p) => new Coordinate(p.x, p.y));
  cs.push(new Coordinate(ring[0].x, ring[0].y));
  return cs;
}

/** A polygon with one open ring (the closing edge implicit) as its shell. */
export function refPolygon(ring: readonly Xy[]): RefGeometry {
  return factory.createPolygon(factory.createLinearRing(coordinates(ring))) as RefGeometry;
}

/** A polygon with a shell and holes, each an open ring. */
export function refPolygonWithHoles(shell: readonly Xy[], holes: readonly (readonly Xy[])[]): RefGeometry {
  return factory.createPolygon(
    factory.createLinearRing(coordinates(shell)),
    holes.map((h) => factory.createLinearRing(coordinates(h))),
  ) as RefGeometry;
}

/** JSTS's verdict on a polygon: valid (simple rings, at least three corners, some area, holes inside and apart). */
export function refIsValid(polygon: RefGeometry): boolean {
  return new IsValidOp(polygon).isValid();
}

/** JSTS's verdict on the ring alone as a closed line: simple when it touches itself nowhere. */
export function refRingIsSimple(ring: readonly Xy[]): boolean {
  return new IsSimpleOp(factory.createLineString(coordinates(ring))).isSimple();
}

/**
 * The union of polygons, each added after snapping the two operands' corners
 * to each other's corners and edges within `tolerance` metres. Without it a
 * corridor corner placed on a field's edge, which floating point puts a
 * fraction of a nanometre off it, leaves an exact sliver gap between the two.
 */
export function refUnion(polygons: readonly RefGeometry[], tolerance = 1e-6): RefGeometry {
  let acc = polygons[0];
  for (const g of polygons.slice(1)) {
    const [a, b] = GeometrySnapper.snap(acc, g, tolerance) as [RefGeometry, RefGeometry];
    acc = OverlayOp.overlayOp(a, b, OverlayOp.UNION) as RefGeometry;
  }
  return acc;
}

export function refIntersection(a: RefGeometry, b: RefGeometry): RefGeometry {
  return SnapIfNeededOverlayOp.overlayOp(a, b, OverlayOp.INTERSECTION) as RefGeometry;
}

/** Area of the shells and of the holes of a polygonal geometry, separately. */
export function refShellsAndHoles(g: RefGeometry): {
  shells: number;
  holes: number;
  holeCount: number;
  /** holes below 1e-3 m² */
  tinyHoles: number;
} {
  let shells = 0;
  let holes = 0;
  let holeCount = 0;
  let tinyHoles = 0;
  for (let i = 0; i < g.getNumGeometries(); i++) {
    const p = g.getGeometryN(i) as RefPolygon;
    if (p.getGeometryType() !== 'Polygon') continue;
    shells += factory.createPolygon(p.getExteriorRing()).getArea();
    for (let h = 0; h < p.getNumInteriorRing(); h++) {
      const a = factory
        .createPolygon(factory.createLinearRing(p.getInteriorRingN(h).getCoordinates()))
        .getArea();
      holes += a;
      holeCount++;
      if (a <= 1e-3) tinyHoles++;
    }
  }
  return { shells, holes, holeCount, tinyHoles };
}

/** Geodesic area of a ring of geographic nodes on the WGS-84 ellipsoid, in square metres. */
export function geodesicArea(nodes: readonly LlNode[]): number {
  const poly = geographiclib.Geodesic.WGS84.Polygon(false);
  for (const n of nodes) poly.AddPoint(n.lat, n.lon);
  return Math.abs(poly.Compute(false, true).area ?? Number.NaN);
}

/** A ring in metres of the fixture frame as a polygon of geographic nodes. */
export function llRing(ring: readonly Xy[]): LlPolygon {
  return { nodes: ring.map((p) => fromXy(FRAME, p, 0, 3, 1)), isComplete: 1 };
}

export function plotOf(
  fields: readonly (readonly Xy[])[],
  obstacles: readonly (readonly Xy[])[] = [],
): LlPlot {
  return {
    fields: fields.map(llRing),
    obstacles: obstacles.map(llRing),
    hallways: [],
    channels: [],
    spots: [],
  };
}

export function verifiedPlot(
  fields: readonly (readonly Xy[])[],
  obstacles: readonly (readonly Xy[])[] = [],
): SvPlot {
  return freshPlot(plotOf(fields, obstacles), 1);
}

/** Shoelace area (positive counter-clockwise) written out independently of the engine. */
export function shoelace(ring: readonly Xy[]): number {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    s += (a.x - ring[0].x) * (b.y - ring[0].y) - (b.x - ring[0].x) * (a.y - ring[0].y);
  }
  return s / 2;
}

/**
 * A star-shaped ring around (cx, cy): corners at increasing angles (the gaps
 * in proportion to `gaps`) and radii `radii` × r. Star-shaped about its centre,
 * hence simple; counter-clockwise.
 */
export function starRing(
  cx: number,
  cy: number,
  r: number,
  gaps: readonly number[],
  radii: readonly number[],
  turn = 0,
): Xy[] {
  const total = gaps.reduce((s, g) => s + g, 0);
  let a = turn;
  return gaps.map((g, i) => {
    const p = {
      x: cx + r * radii[i % radii.length] * Math.cos(a),
      y: cy + r * radii[i % radii.length] * Math.sin(a),
    };
    a += (2 * Math.PI * g) / total;
    return p;
  });
}

/**
 * fast-check settings: a fixed seed and a bounded number of runs, so that the
 * suite is quick and repeatable. REF_RUNS multiplies the runs and REF_SEED
 * replaces the seed for a deeper search by hand.
 */
export function runs(
  seed: number,
  numRuns: number,
): { seed: number; numRuns: number; endOnFailure?: boolean } {
  const factor = Number(process.env.REF_RUNS ?? 1);
  const s = process.env.REF_SEED === undefined ? seed : Number(process.env.REF_SEED) + seed;
  return {
    seed: s,
    numRuns: Math.max(1, Math.round(numRuns * (Number.isFinite(factor) ? factor : 1))),
    ...(process.env.REF_NO_SHRINK ? { endOnFailure: true } : {}),
  };
}
