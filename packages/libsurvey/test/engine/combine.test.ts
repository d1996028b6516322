/*
 * Checks how many joining segments a set of plots needs, and what merging the plots through such
 * segments yields. The plots are built in metres from `A`, `B` or an inline outline, and the
 * expected areas and node counts follow from those measures. The success cases inspect the merged
 * plot, while the refusal table looks for a fault code and status 2.
 */
import { describe, expect, it } from 'vitest';
import { combinePlots, combinePlotsRequireSegmentsNum } from '../../src/engine/operations';
import type { LlSegment, SvPlot } from '../../src/engine/types';
import { at, codes, type PlotSpec, rect, rectCw, svPlot, type Xy, xyOf } from './fixtures';

/**
 * Segment ends carry accuracy 2 where plot corners carry 1, so a node's origin can be told from
 * its accuracy.
 */
const seg = (a: Xy, b: Xy): LlSegment => ({ start: at(a[0], a[1], 3, 2), end: at(b[0], b[1], 3, 2) });
const plot = (spec: PlotSpec, verified = 1): SvPlot => svPlot(spec, verified);
const A = () =>
  plot({ fields: [rect(0, 0, 100, 100)], obstacles: [rectCw(40, 40, 10, 10)], spots: [[20, 20]] });
/**
 * `e0` is the west edge, and `A` ends at x = 100, so the default leaves a 30 m gap, `B(100)`
 * shares an edge and `B(90)` overlaps by 10 m.
 */
const B = (e0 = 130) => plot({ fields: [rect(e0, 0, 100, 100)], spots: [[e0 + 50, 50]] });

describe('CombinePlotsRequireSegmentsNum', () => {
  // Each row gives the plot count and the expected answer. Plots that touch need no segment, and a
  // gap of 4 cm still counts as touching; three separate plots need two. Invalid input answers -1,
  // so it cannot be confused with 0.
  it.each<[string, () => (SvPlot | null)[], number, number]>([
    ['two plots 30 m apart', () => [A(), B()], 2, 1],
    ['two plots sharing an edge', () => [A(), B(100)], 2, 0],
    ['two overlapping plots', () => [A(), B(90)], 2, 0],
    ['two plots 4 cm apart', () => [A(), B(100.04)], 2, 0],
    ['three plots apart', () => [A(), B(), B(260)], 3, 2],
    ['one plot', () => [A()], 1, -1],
    ['a count beyond the list', () => [A()], 2, -1],
    ['a missing plot', () => [A(), null], 2, -1],
    [
      'a plot with two nodes',
      () => [
        A(),
        plot({
          fields: [
            [
              [0, 0],
              [10, 0],
            ],
          ],
        }),
      ],
      2,
      -1,
    ],
    ['a plot without a field', () => [A(), plot({})], 2, -1],
  ])('%s: %i plots need %i segments', (_n, make, n, expected) => {
    expect(combinePlotsRequireSegmentsNum(n, make())).toBe(expected);
  });

  it('answers -1 for no list', () => {
    expect(combinePlotsRequireSegmentsNum(2, null)).toBe(-1);
  });
});

describe('CombinePlots', () => {
  it('joins two plots by two segments into one verified field with a hallway and a channel', () => {
    const r = combinePlots(2, [A(), B()], 2, [seg([100, 20], [130, 20]), seg([100, 80], [130, 80])]);
    expect(r.faults).toEqual([]);
    expect(r.status).toBe(0);
    const out = r.resultPlots[0];
    expect(out.isVerified).toBe(1);
    expect(out.plot.fields).toHaveLength(1);
    // Two squares of 10000 m² plus the corridor between y = 20 and y = 80, 30 × 60 = 1800, give
    // 21800.
    expect(out.info.area2d).toBeCloseTo(20000 + 30 * 60, 0);
    expect(out.plot.obstacles).toHaveLength(1);
    expect(out.plot.spots).toHaveLength(2);
    expect(out.plot.hallways).toHaveLength(1);
    // `endFieldIdx` is 1 although the merged plot has one field, so these indices cannot be read
    // as positions in its `fields`.
    expect(out.plot.channels).toEqual([
      { startFieldIdx: 0, endFieldIdx: 1, segments: [seg([100, 20], [130, 20]), seg([100, 80], [130, 80])] },
    ]);
    // the original corners keep their nodes; the field starts where the union ring does
    const nodes = out.plot.fields[0].nodes;
    expect(nodes.filter((n) => n.method === 3)).toHaveLength(nodes.length);
  });

  it('makes a 3 m corridor from a single segment', () => {
    const r = combinePlots(2, [A(), B()], 1, [seg([100, 50], [130, 50])]);
    expect(r.status).toBe(0);
    // The corridor adds 30 m × 3 m = 90 m² to the two squares.
    expect(r.resultPlots[0].info.area2d).toBeCloseTo(20000 + 90, 0);
    const corners = r.resultPlots[0].plot.fields[0].nodes.filter((n) => n.method === 0);
    // The corridor's four corners are computed, not surveyed: they carry method 0, and accuracy 1
    // instead of the segment's 2.
    expect(corners).toHaveLength(4);
    expect(corners.every((n) => n.accuracy === 1)).toBe(true);
  });

  it('merges touching plots without a segment and ignores a segment inside them with 407', () => {
    const r = combinePlots(2, [A(), B(100)], 0, []);
    expect(r.status).toBe(0);
    // The union is a plain 200 × 100 rectangle, so the shared corners at x = 100, now in the
    // middle of straight sides, must be gone.
    expect(xyOf(r.resultPlots[0].plot.fields[0]).length).toBe(4);
    expect(r.resultPlots[0].info.area2d).toBeCloseTo(20000, 0);
    // The segment lies wholly within `A` and joins nothing. It costs a warning only, and the merge
    // stays verified.
    const r2 = combinePlots(2, [A(), B(100)], 1, [seg([10, 10], [20, 10])]);
    expect(codes(r2)).toEqual([407]);
    expect(r2.status).toBe(1);
    expect(r2.resultPlots[0].isVerified).toBe(1);
  });

  it('turns an enclosed gap into a new obstacle', () => {
    const u: Xy[] = [
      [0, 0],
      [100, 0],
      [100, 100],
      [70, 100],
      [70, 30],
      [30, 30],
      [30, 100],
      [0, 100],
    ];
    // The U-shaped field has a pocket open to the north, from x = 30 to 70 and y = 30 to 100. The
    // corridor between x = 15 and x = 85 closes its mouth, leaving a hole of 40 × 70 = 2800 m².
    const r = combinePlots(2, [plot({ fields: [u] }), plot({ fields: [rect(0, 110, 100, 30)] })], 2, [
      seg([15, 100], [15, 110]),
      seg([85, 100], [85, 110]),
    ]);
    expect(r.status).toBe(0);
    expect(r.resultPlots[0].plot.obstacles).toHaveLength(1);
    expect(r.resultPlots[0].info.obsInfo.obsArea2d[0]).toBeCloseTo(40 * 70, 0);
  });

  // Each row gives the plots, the segment count, the segments and one expected code. Code 406
  // gathers several faults of shape or placement: zero length, a crossing at (115, 45), a third
  // segment for one pair, a path through an obstacle, and a segment that spans the U's pocket and
  // so has both ends in one plot. With three plots, a single join leaves the third apart and gives
  // 408.
  it.each<[string, () => (SvPlot | null)[], number, LlSegment[], number]>([
    ['one plot', () => [A()], 0, [], 403],
    [
      'an unverified plot',
      () => [A(), plot({ fields: [rect(130, 0, 100, 100)] }, 0)],
      1,
      [seg([100, 50], [130, 50])],
      401,
    ],
    [
      'an incomplete plot',
      () => [
        A(),
        plot({
          fields: [
            [
              [130, 0],
              [140, 0],
            ],
          ],
        }),
      ],
      1,
      [seg([100, 50], [130, 50])],
      402,
    ],
    ['an endpoint between the plots', () => [A(), B()], 1, [seg([100, 50], [115, 50])], 404],
    ['a segment of 60 m', () => [A(), B(160)], 1, [seg([100, 50], [160, 50])], 405],
    ['a zero-length segment', () => [A(), B()], 1, [seg([100, 50], [100, 50])], 406],
    ['crossing segments', () => [A(), B()], 2, [seg([100, 30], [130, 60]), seg([100, 60], [130, 30])], 406],
    [
      'three segments for one pair',
      () => [A(), B()],
      3,
      [seg([100, 10], [130, 10]), seg([100, 50], [130, 50]), seg([100, 90], [130, 90])],
      406,
    ],
    [
      'a segment through an obstacle',
      () => [plot({ fields: [rect(0, 0, 100, 100)], obstacles: [rectCw(80, 40, 5, 5)] }), B(110)],
      1,
      [seg([75, 42], [115, 42])],
      406,
    ],
    [
      'both ends in one plot of two apart',
      () => [
        plot({
          fields: [
            [
              [0, 0],
              [100, 0],
              [100, 100],
              [70, 100],
              [70, 30],
              [30, 30],
              [30, 100],
              [0, 100],
            ],
          ],
        }),
        B(),
      ],
      1,
      [seg([28, 80], [72, 80])],
      406,
    ],
    [
      'two segments 2 m apart',
      () => [A(), B()],
      2,
      [seg([100, 50], [130, 50]), seg([100, 52], [130, 52])],
      52,
    ],
    ['three plots and one join', () => [A(), B(), B(260)], 1, [seg([100, 50], [130, 50])], 408],
  ])('refuses %s with %i', (_n, make, nSeg, segs, code) => {
    const list = make();
    const r = combinePlots(list.length, list, nSeg, segs);
    // `toContain` leaves room for further codes beside the expected one.
    expect(codes(r)).toContain(code);
    expect(r.status).toBe(2);
  });

  it('reports the verification of the merged plot, such as an obstacle near the new outline', () => {
    // The obstacle's east side is at x = 95, 5 m from the field's edge. The input is flagged as
    // verified, yet the merged plot is judged afresh and loses the flag.
    const a = plot({ fields: [rect(0, 0, 100, 100)], obstacles: [rectCw(90, 45, 5, 5)] });
    const r = combinePlots(2, [a, B()], 1, [seg([100, 50], [130, 50])]);
    expect(codes(r)).toContain(102);
    expect(r.resultPlots[0].isVerified).toBe(0);
  });

  it('refuses missing input without a crash', () => {
    // A missing list, of plots or of segments, gives 233, while a missing entry within the plot
    // list gives 232.
    expect(codes(combinePlots(2, null, 0, null))).toEqual([233]);
    expect(codes(combinePlots(2, [A(), null], 0, null))).toEqual([232]);
    expect(codes(combinePlots(2, [A(), B()], 1, null))).toEqual([233]);
  });
});
