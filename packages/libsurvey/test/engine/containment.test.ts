/**
 * Rings inside rings: a field wholly inside an obstacle, and nested obstacles
 * whose inner one holds the outer one's middle. Each case runs as drawn, mirrored
 * and rotated, with the rings turned back to their canonical directions.
 */
import { describe, expect, it } from 'vitest';
import { combinePlots, splitPlot, verifyPlot } from '../../src/engine/operations';
import type { LlSegment, SvPlot, SvResult } from '../../src/engine/types';
import { at, codes, type PlotSpec, svPlot, type Xy, xyOf } from './fixtures';

/**
 * Moves work on one point at a time, so rings and cutting segments can go through the same one and
 * keep their relative positions.
 */
type Move = (p: Xy) => Xy;

/**
 * A positive angle turns counter-clockwise about the origin: `turn(90)` takes (1, 0) to (0, 1), up
 * to rounding.
 */
const turn =
  (deg: number): Move =>
  ([x, y]) => {
    const a = (deg * Math.PI) / 180;
    return [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
  };

/**
 * Mirroring reverses the direction of a ring and rotation does not, which is why `place` checks
 * the direction after the move. In the last entry the mirroring comes first.
 */
const MOVES: [string, Move][] = [
  ['as drawn', (p) => p],
  ['mirrored', ([x, y]) => [-x, y]],
  ['rotated 90°', turn(90)],
  ['rotated 37°', turn(37)],
  ['mirrored and rotated 200°', ([x, y]) => turn(200)([-x, y])],
];

/**
 * Shoelace sum with a sign: positive for counter-clockwise rings, negative for clockwise ones. The
 * modulo joins the last node back to the first. `square(0, 100)` gives 10000.
 */
const area = (r: Xy[]) =>
  r.reduce((s, [x, y], i) => s + x * r[(i + 1) % r.length][1] - r[(i + 1) % r.length][0] * y, 0) / 2;

/** The ring moved, then turned counter-clockwise (fields) or clockwise (obstacles). */
function place(ring: Xy[], move: Move, ccw: boolean): Xy[] {
  const r = ring.map(move);
  // Reversing all but the first node turns a, b, c, d into a, d, c, b, so the direction flips
  // while the ring still starts at the same corner.
  return area(r) > 0 === ccw ? r : [r[0], ...r.slice(1).reverse()];
}

const square = (lo: number, hi: number): Xy[] => [
  [lo, lo],
  [hi, lo],
  [hi, hi],
  [lo, hi],
];

function spec(move: Move, fields: Xy[][], obstacles: Xy[][]): PlotSpec {
  return {
    fields: fields.map((f) => place(f, move, true)),
    obstacles: obstacles.map((o) => place(o, move, false)),
  };
}

/**
 * `OUTER` covers 200 × 200 = 40000 m² and `INNER` 100 × 100 = 10000 m²; the tests tell the two
 * obstacles apart by these areas. `AROUND` reaches 50 m beyond `SMALL_FIELD` on each side.
 */
const FIELD = square(0, 300);
const OUTER = square(50, 250);
const INNER = square(100, 200);
const SMALL_FIELD = square(0, 100);
const AROUND = square(-50, 150);

/**
 * Obstacles run clockwise and have negative areas, hence `Math.abs`; rounding absorbs the error of
 * rotation and of the conversion to degrees.
 */
const obstacleAreas = (p: SvPlot) => p.plot.obstacles.map((o) => Math.round(Math.abs(area(xyOf(o)))));
/**
 * Keeps the order of addresses within each fault, since the tests require the inner obstacle to be
 * named first.
 */
const indices151 = (r: SvResult) =>
  r.faults.filter((f) => f.code === 151).map((f) => f.addresses.map((a) => a.objIndex));

describe.each(MOVES)('rings inside rings, %s', (_name, move) => {
  it('refuses a field wholly inside an obstacle with 152 and suggests nothing to fly', () => {
    const r = verifyPlot(svPlot(spec(move, [SMALL_FIELD], [AROUND])), true);
    expect(codes(r)).toEqual([152]);
    expect(r.status).toBe(2);
    expect(r.resultPlots[0].isVerified).toBe(0);
    expect(r.suggestPlots).toEqual([]);
  });

  // The last column holds the inner obstacle's index, then the outer's. Swapping the input order
  // shows that the naming follows containment and not position in the list.
  it.each<[string, Xy[][], number[]]>([
    ['outer first', [OUTER, INNER], [1, 0]],
    ['inner first', [INNER, OUTER], [0, 1]],
  ])(
    'names the inner of nested obstacles first (%s) and the suggestion keeps the outer',
    (_o, obs, order) => {
      const r = verifyPlot(svPlot(spec(move, [FIELD], obs)), true);
      expect(codes(r)).toEqual([151]);
      expect(indices151(r)).toEqual([order]);
      expect(r.suggestPlots).toHaveLength(1);
      expect(r.suggestPlots[0].isVerified).toBe(1);
      // One obstacle of 40000 m² remains, so the suggestion has dropped the inner one.
      expect(obstacleAreas(r.suggestPlots[0])).toEqual([40000]);
    },
  );

  // The counterpart without nesting: one obstacle 50 m from each side of the field raises no
  // fault.
  it('keeps an obstacle well inside the field', () => {
    const r = verifyPlot(svPlot(spec(move, [FIELD], [OUTER])), true);
    expect(r.faults).toEqual([]);
  });
});

describe.each(MOVES)('split and combine with rings inside rings, %s', (_name, move) => {
  const seg = (a: Xy, b: Xy): LlSegment => {
    const [p, q] = [move(a), move(b)];
    return { start: at(p[0], p[1]), end: at(q[0], q[1]) };
  };

  it('refuses a split whose pieces lie inside an obstacle, with no suggested pieces', () => {
    const plot = svPlot(spec(move, [SMALL_FIELD], [AROUND]));
    // The cut runs 10 m past the field at both ends, and its ends still lie inside the obstacle,
    // which spans -50 to 150.
    const r = splitPlot(plot, 1, [seg([30, -10], [30, 110])]);
    expect(codes(r)).toContain(152);
    expect(r.status).toBe(2);
    expect(r.suggestPlots).toEqual([]);
  });

  it.each<[string, Xy[][]]>([
    ['outer first', [OUTER, INNER]],
    ['inner first', [INNER, OUTER]],
  ])(
    'splits a field with nested obstacles (%s): 151 inner first, the suggested pieces keep the outer',
    (_o, obs) => {
      const plot = svPlot(spec(move, [FIELD], obs));
      // The cut at x = 20 passes west of both obstacles, which start at x = 50, so they end up
      // together in the larger piece.
      const r = splitPlot(plot, 1, [seg([20, -10], [20, 310])]);
      expect(codes(r)).toEqual([151]);
      const big = r.resultPlots[0].plot.obstacles.map((o) => Math.round(Math.abs(area(xyOf(o)))));
      // The split may list the obstacles in another order than the input, so the inner one is
      // found by its area. With two obstacles, `1 - inner` is the index of the other.
      const inner = big.indexOf(10000);
      expect(indices151(r)).toEqual([[inner, 1 - inner]]);
      expect(r.status).toBe(1);
      expect(r.suggestPlots).toHaveLength(2);
      expect(obstacleAreas(r.suggestPlots[0])).toEqual([40000]);
      expect(obstacleAreas(r.suggestPlots[1])).toEqual([]);
    },
  );

  it('refuses a merged field that lies inside an obstacle with 152', () => {
    // The two fields overlap, so no segment is needed. Their union stays within 0 to 200 on both
    // axes, inside the obstacle that spans -50 to 250.
    const a = svPlot(spec(move, [SMALL_FIELD], [square(-50, 250)]));
    const b = svPlot(spec(move, [square(50, 200)], []));
    const r = combinePlots(2, [a, b], 0, []);
    expect(codes(r)).toEqual([152]);
    expect(r.status).toBe(2);
    expect(r.resultPlots[0].isVerified).toBe(0);
  });

  it.each<[string, Xy[][], number[]]>([
    ['outer first', [OUTER, INNER], [1, 0]],
    ['inner first', [INNER, OUTER], [0, 1]],
  ])('reports nested obstacles of a merged plot inner first (%s)', (_o, obs, order) => {
    // The second plot touches the field along x = 300, so the merge needs no segments. The
    // expected indices are those of the input, so the merged plot must keep the obstacle order.
    const a = svPlot(spec(move, [FIELD], obs));
    const b = svPlot(
      spec(
        move,
        [
          [
            [300, 0],
            [400, 0],
            [400, 100],
            [300, 100],
          ],
        ],
        [],
      ),
    );
    const r = combinePlots(2, [a, b], 0, []);
    expect(codes(r)).toEqual([151]);
    expect(indices151(r)).toEqual([order]);
  });
});
