import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromXy, toXy, type Xy } from '../../src/engine/frame';
import { combinePlots, splitPlot } from '../../src/engine/operations';
import type { LlPolygon, LlSegment } from '../../src/engine/types';
import { FRAME } from '../engine/fixtures';
import {
  type RefGeometry,
  refIntersection,
  refIsValid,
  refPolygon,
  refShellsAndHoles,
  refUnion,
  runs,
  shoelace,
  starRing,
  verifiedPlot,
} from './reference';

const GRID = 1024;
const snap = (p: Xy): Xy => ({ x: Math.round(p.x * GRID) / GRID, y: Math.round(p.y * GRID) / GRID });
const metres = (poly: LlPolygon): Xy[] => poly.nodes.map((n) => toXy(FRAME, n));
const segment = (p: Xy, q: Xy): LlSegment => ({
  start: fromXy(FRAME, p, 0, 3, 2),
  end: fromXy(FRAME, q, 0, 3, 2),
});
const minEdge = (ring: readonly Xy[]) =>
  Math.min(
    ...ring.map((p, i) =>
      Math.hypot(ring[(i + 1) % ring.length].x - p.x, ring[(i + 1) % ring.length].y - p.y),
    ),
  );

/**
 * A star-shaped ring around a centre, corners on the 1/1024 m grid: with at
 * least 8 corners and no gap over a third of the turn, the centre lies well
 * inside it.
 */
const star = (r: { min: number; max: number }) =>
  fc.record({
    gaps: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 8, maxLength: 40 }),
    radii: fc.array(fc.double({ min: 0.4, max: 1, noNaN: true }), { minLength: 1, maxLength: 40 }),
    r: fc.double({ min: r.min, max: r.max, noNaN: true }),
    turn: fc.double({ min: 0, max: 7, noNaN: true }),
  });
type Star = typeof star extends (r: never) => fc.Arbitrary<infer T> ? T : never;
const ringAt = (s: Star, cx: number, cy: number): Xy[] =>
  starRing(cx, cy, s.r, s.gaps, s.radii, s.turn).map(snap);

/** Keeps the part of a convex polygon on the left of the directed line a→b. */
function clipLeft(poly: readonly Xy[], a: Xy, b: Xy): Xy[] {
  const side = (p: Xy) => (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
  const out: Xy[] = [];
  poly.forEach((p, i) => {
    const q = poly[(i + 1) % poly.length];
    const sp = side(p);
    const sq = side(q);
    if (sp >= 0) out.push(p);
    if ((sp > 0 && sq < 0) || (sp < 0 && sq > 0)) {
      const t = sp / (sp - sq);
      out.push({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t });
    }
  });
  return out;
}

/** The cells into which the lines divide a large box. */
function cells(lines: readonly [Xy, Xy][], size: number): Xy[][] {
  let out: Xy[][] = [
    [
      { x: -size, y: -size },
      { x: size, y: -size },
      { x: size, y: size },
      { x: -size, y: size },
    ],
  ];
  for (const [a, b] of lines) {
    // a line repeated leaves slivers of rounding size: no cell
    out = out
      .flatMap((c) => [clipLeft(c, a, b), clipLeft(c, b, a)])
      .filter((c) => c.length >= 3 && shoelace(c) > 1e-9 * size * size);
  }
  return out;
}

/** Areas of the pieces the lines cut a field into, by JSTS: the parts of the field in each cell. */
function referencePieces(field: readonly Xy[], lines: readonly [Xy, Xy][], size: number): number[] {
  const shape = refPolygon(field);
  const areas: number[] = [];
  for (const c of cells(lines, size)) {
    const g = refIntersection(shape, refPolygon(c));
    for (let i = 0; i < g.getNumGeometries(); i++) {
      const part: RefGeometry = g.getGeometryN(i);
      if (part.getGeometryType() === 'Polygon' && part.getArea() > 1e-9) areas.push(part.getArea());
    }
  }
  return areas.sort((x, y) => y - x);
}

describe('SplitPlot against JSTS', () => {
  const input = fc
    .record({
      field: star({ min: 40, max: 200 }),
      clockwise: fc.boolean(),
      lines: fc.array(
        fc.record({
          at: fc.tuple(
            fc.double({ min: -0.1, max: 0.1, noNaN: true }),
            fc.double({ min: -0.1, max: 0.1, noNaN: true }),
          ),
          angle: fc.double({ min: 0, max: Math.PI, noNaN: true }),
        }),
        { minLength: 1, maxLength: 2 },
      ),
    })
    .map(({ field, clockwise, lines }) => {
      const raw = ringAt(field, 0, 0);
      const ring = clockwise ? raw.reverse() : raw;
      // the first corner is the reference node: the frame's origin
      const o = ring[0];
      const r = field.r;
      return {
        ring: ring.map((p) => ({ x: p.x - o.x, y: p.y - o.y })),
        r,
        lines: lines.map(({ at, angle }): [Xy, Xy] => {
          const c = { x: at[0] * r - o.x, y: at[1] * r - o.y };
          const d = { x: Math.cos(angle) * 3 * r, y: Math.sin(angle) * 3 * r };
          return [snap({ x: c.x - d.x, y: c.y - d.y }), snap({ x: c.x + d.x, y: c.y + d.y })];
        }),
      };
    })
    .filter(({ ring }) => minEdge(ring) >= 1.01);

  it('cuts the field into the pieces JSTS finds, which cover it without overlap', () => {
    fc.assert(
      fc.property(input, ({ ring, r, lines }) => {
        const area = Math.abs(shoelace(ring));
        const expected = referencePieces(ring, lines, 10 * r);
        const res = splitPlot(
          verifiedPlot([ring]),
          lines.length,
          lines.map(([p, q]) => segment(p, q)),
        );
        if (expected.length < 2 || expected[expected.length - 1] < 1) {
          expect(res.faults.map((f) => f.code)).toEqual([455]);
          return;
        }
        expect(res.resultPlots.length).toBe(expected.length);
        const pieces = res.resultPlots.map((p) => metres(p.plot.fields[0]));
        const got = pieces.map((p) => Math.abs(shoelace(p)));
        for (let i = 0; i < got.length; i++) {
          expect(Math.abs(got[i] - expected[i])).toBeLessThanOrEqual(1e-6 * area);
        }
        const sum = got.reduce((s, a) => s + a, 0);
        expect(Math.abs(sum - area)).toBeLessThanOrEqual(1e-6 * area);
        const shapes = pieces.map((p) => refPolygon(p));
        for (const s of shapes) expect(refIsValid(s)).toBe(true);
        for (let i = 0; i < shapes.length; i++) {
          for (let j = i + 1; j < shapes.length; j++) {
            expect(refIntersection(shapes[i], shapes[j]).getArea()).toBeLessThanOrEqual(1e-9 * area);
          }
        }
      }),
      runs(20261223, 120),
    );
  });
});

describe('CombinePlots against JSTS', () => {
  /**
   * Two star-shaped fields side by side with a gap between them, joined by two
   * east-west segments from the east edge of the first to the west edge of the
   * second.
   */
  const input = fc
    .record({
      a: star({ min: 20, max: 30 }),
      b: star({ min: 20, max: 30 }),
      gap: fc.double({ min: 1, max: 10, noNaN: true }),
      dy: fc.double({ min: -5, max: 5, noNaN: true }),
      h: fc.tuple(
        fc.double({ min: -0.12, max: 0.12, noNaN: true }),
        fc.double({ min: 3.5, max: 8, noNaN: true }),
      ),
    })
    .map(({ a, b, gap, dy, h }) => {
      const ra = ringAt(a, 0, 0);
      const rb = ringAt(b, a.r + b.r + gap, dy);
      const o = ra[0];
      const move = (p: Xy) => ({ x: p.x - o.x, y: p.y - o.y });
      const A = ra.map(move);
      const B = rb.map(move);
      const y1 = Math.round((h[0] * Math.min(a.r, b.r) - o.y) * GRID) / GRID;
      const y2 = y1 + Math.round(h[1] * GRID) / GRID;
      const joins = [y1, y2].map((y): [Xy, Xy] => [
        { x: Math.max(...crossingsAt(A, y)), y },
        { x: Math.min(...crossingsAt(B, y)), y },
      ]);
      return { A, B, joins };
    })
    .filter(
      ({ A, B, joins }) =>
        minEdge(A) >= 1.01 &&
        minEdge(B) >= 1.01 &&
        joins.every(([p, q]) => q.x - p.x > 0.5 && q.x - p.x <= 50 && Number.isFinite(p.x + q.x)),
    );

  it('the merged field and its holes have the area of the JSTS union of fields and corridor, or 408 when that is no single polygon', () => {
    fc.assert(
      fc.property(input, ({ A, B, joins }) => {
        const res = combinePlots(
          2,
          [verifiedPlot([A]), verifiedPlot([B])],
          2,
          joins.map(([p, q]) => segment(p, q)),
        );
        const [[p1, q1], [p2, q2]] = joins;
        const union = refUnion([refPolygon(A), refPolygon(B), refPolygon([p1, q1, q2, p2])]);
        if (union.getGeometryType() !== 'Polygon') {
          // the corridor meets a field only at points: no single merged field
          expect(res.faults.map((f) => f.code)).toContain(408);
          expect(res.resultPlots).toHaveLength(0);
          return;
        }
        expect(res.faults.map((f) => f.code)).not.toContain(408);
        expect(res.resultPlots).toHaveLength(1);
        const plot = res.resultPlots[0].plot;
        const ref = refShellsAndHoles(union);
        const total = ref.shells;
        expect(plot.fields).toHaveLength(1);
        const outer = Math.abs(shoelace(metres(plot.fields[0])));
        expect(Math.abs(outer - ref.shells)).toBeLessThanOrEqual(1e-6 * total);
        // holes of the union become new obstacles (the inputs have none); a
        // gap of a few micrometres (a corner that near a corridor side lies on
        // it) is no hole
        const holes = plot.obstacles.map((o) => Math.abs(shoelace(metres(o))));
        expect(holes.filter((a) => a > 1e-3)).toHaveLength(ref.holeCount - ref.tinyHoles);
        const sum = holes.reduce((s, a) => s + a, 0);
        expect(Math.abs(sum - ref.holes)).toBeLessThanOrEqual(1e-6 * total);
      }),
      runs(20261224, 100),
    );
  });
});

/** East coordinates where the horizontal line at y crosses the ring's edges. */
function crossingsAt(ring: readonly Xy[], y: number): number[] {
  const out: number[] = [];
  ring.forEach((a, i) => {
    const b = ring[(i + 1) % ring.length];
    if (a.y > y !== b.y > y) out.push(a.x + ((y - a.y) * (b.x - a.x)) / (b.y - a.y));
  });
  return out;
}
