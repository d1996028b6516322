import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { frameOf, toXy, type Xy } from '../../src/engine/frame';
import { computePlotInfo } from '../../src/engine/measures';
import { verifyPlot } from '../../src/engine/operations';
import { OBJECT_FIELD } from '../../src/engine/types';
import { plotOf, refIsValid, refPolygon, refRingIsSimple, runs, starRing, verifiedPlot } from './reference';

/** Codes by which the polygon checks say a ring touches or crosses itself or encloses nothing. */
const NOT_SIMPLE = new Set([1, 3, 4]);

/** Moves a ring so that its first corner is the frame's origin (the plot's reference node). */
function anchored(ring: readonly Xy[]): Xy[] {
  return ring.map((p) => ({ x: p.x - ring[0].x, y: p.y - ring[0].y }));
}

/**
 * Coordinates on a grid of 1/1024 m are exact binary numbers, so a contact
 * is either exact (JSTS sees it) or at least 10 nm away (the engine's
 * collinearity tolerance, about a nanometre, does not reach it).
 */
const GRID = 1024;
const onGrid = (ring: readonly Xy[]): Xy[] =>
  ring.map((p) => ({ x: Math.round(p.x * GRID) / GRID, y: Math.round(p.y * GRID) / GRID }));

/** No two corners at the same position by the engine's rule (that is a duplicate-node fault, not a self-contact). */
const spread = (ring: readonly Xy[]): boolean =>
  ring.every((p, i) => ring.every((q, j) => j <= i || Math.hypot(p.x - q.x, p.y - q.y) >= 0.01));

/** Rings of corners on a 10 m grid, all at different positions: touching, collinear and crossing edges are common. */
const gridRing = fc
  .uniqueArray(fc.tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 6 })), {
    minLength: 3,
    maxLength: 9,
    selector: ([x, y]) => `${x},${y}`,
  })
  .map((pts) => anchored(pts.map(([x, y]) => ({ x: x * 10, y: y * 10 }))));

/** Rings of corners anywhere in a 100 m square. */
const freeRing = fc
  .array(fc.tuple(fc.integer({ min: 0, max: 100 * GRID }), fc.integer({ min: 0, max: 100 * GRID })), {
    minLength: 3,
    maxLength: 14,
  })
  .map((pts) => anchored(pts.map(([x, y]) => ({ x: x / GRID, y: y / GRID }))))
  .filter(spread);

/** A simple star-shaped ring with one corner moved anywhere nearby: sometimes simple, often not. */
const dentedStar = fc
  .record({
    gaps: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 5, maxLength: 16 }),
    radii: fc.array(fc.double({ min: 0.4, max: 1, noNaN: true }), { minLength: 1, maxLength: 16 }),
    k: fc.nat(),
    to: fc.tuple(
      fc.double({ min: -60, max: 60, noNaN: true }),
      fc.double({ min: -60, max: 60, noNaN: true }),
    ),
  })
  .map(({ gaps, radii, k, to }) => {
    const ring = starRing(0, 0, 50, gaps, radii);
    ring[k % ring.length] = { x: to[0], y: to[1] };
    return anchored(onGrid(ring));
  })
  .filter(spread);

function oursSimple(ring: readonly Xy[]): boolean {
  const r = verifyPlot(verifiedPlot([ring]), true);
  return !r.faults.some((f) => NOT_SIMPLE.has(f.code) && f.addresses[0]?.type === OBJECT_FIELD);
}

const RUNS = runs(20261221, 300);

describe('self-crossing verdict against JSTS', () => {
  it.each([
    ['rings on a grid', gridRing],
    ['rings of free corners', freeRing],
    ['star-shaped rings with one corner moved', dentedStar],
  ])('%s: the polygon checks find a self-contact exactly when JSTS finds the ring invalid', (_n, arb) => {
    fc.assert(
      fc.property(arb, (ring) => {
        const valid = refIsValid(refPolygon(ring));
        expect(refRingIsSimple(ring)).toBe(valid);
        expect(oursSimple(ring)).toBe(valid);
      }),
      RUNS,
    );
  });
});

describe('flat area against JSTS', () => {
  const field = fc.record({
    gaps: fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 3, maxLength: 40 }),
    radii: fc.array(fc.double({ min: 0.05, max: 1, noNaN: true }), { minLength: 1, maxLength: 40 }),
    r: fc.double({ min: 2, max: 1000, noNaN: true }),
    centre: fc.tuple(
      fc.double({ min: -500, max: 500, noNaN: true }),
      fc.double({ min: -500, max: 500, noNaN: true }),
    ),
    turn: fc.double({ min: 0, max: 7, noNaN: true }),
    clockwise: fc.boolean(),
  });
  const ringOf = (f: typeof field extends fc.Arbitrary<infer T> ? T : never) => {
    const ring = starRing(f.centre[0], f.centre[1], f.r, f.gaps, f.radii, f.turn);
    return f.clockwise ? ring.reverse() : ring;
  };

  it('area2d of fields and obstacles equals the JSTS area in the same east/north frame within 1e-9', () => {
    fc.assert(
      fc.property(field, field, (a, b) => {
        const plot = plotOf([ringOf(a)], [ringOf(b)]);
        const frame = frameOf(plot);
        const info = computePlotInfo(plot);
        const ref = (nodes: (typeof plot.fields)[0]['nodes']) =>
          refPolygon(nodes.map((n) => toXy(frame, n))).getArea();
        const fieldArea = ref(plot.fields[0].nodes);
        const obstacleArea = ref(plot.obstacles[0].nodes);
        expect(Math.abs(info.area2d - fieldArea)).toBeLessThanOrEqual(1e-9 * fieldArea);
        expect(Math.abs(info.obsInfo.obsArea2d[0] - obstacleArea)).toBeLessThanOrEqual(1e-9 * obstacleArea);
        // with every height equal, the surface area is the flat area
        expect(Math.abs(info.area3d - fieldArea)).toBeLessThanOrEqual(1e-9 * fieldArea);
      }),
      runs(20261222, 200),
    );
  });
});
