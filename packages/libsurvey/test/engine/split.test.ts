/*
 * Runs splitPlot on small plots laid out in metres and checks the answer it gives for one or more
 * cutting lines. Successful cuts are compared by rounded area, piece order and node positions,
 * then by what became of obstacles, spots and channels. An obstacle lying on the cut also yields
 * suggested plots. The closing table feeds input that cannot be split and expects a single fault
 * code with status 2.
 */
import { describe, expect, it } from 'vitest';
import { splitPlot } from '../../src/engine/operations';
import type { LlSegment, SvPlot } from '../../src/engine/types';
import { at, codes, type PlotSpec, rect, rectCw, svPlot, type Xy, xyOf } from './fixtures';

const seg = (a: Xy, b: Xy): LlSegment => ({ start: at(a[0], a[1]), end: at(b[0], b[1]) });
const FIELD = rect(0, 0, 100, 100);
/**
 * Both ends lie 10 m outside the field, as a cut needs: an end inside the field is refused with
 * 454. At 30 m east it leaves 30 × 100 = 3000 and 70 × 100 = 7000 square metres.
 */
const VERTICAL = seg([30, -10], [30, 110]);
/**
 * Keeps the order of the pieces, so comparing with a plain array also checks that the largest
 * comes first.
 */
const areas = (r: { resultPlots: SvPlot[] }) => r.resultPlots.map((p) => Math.round(p.info.area2d));

describe('SplitPlot', () => {
  it('cuts a square in two, largest piece first, each verified with fresh measures', () => {
    const r = splitPlot(svPlot({ fields: [FIELD] }), 1, [VERTICAL]);
    expect(r.faults).toEqual([]);
    expect(r.status).toBe(0);
    expect(areas(r)).toEqual([7000, 3000]);
    expect(r.resultPlots.every((p) => p.isVerified === 1)).toBe(true);
    const small = xyOf(r.resultPlots[1].plot.fields[0]);
    // The match ignores order and starting node; together with the length check below it admits
    // exactly these four corners.
    expect(small).toEqual(
      expect.arrayContaining<Xy>([
        [0, 0],
        [30, 0],
        [30, 100],
        [0, 100],
      ]),
    );
    expect(small).toHaveLength(4);
    const cutNode = r.resultPlots[1].plot.fields[0].nodes.find((n) => n.method === 0);
    expect(cutNode?.accuracy).toBe(1);
  });

  it('cuts along two crossing lines into four pieces', () => {
    const r = splitPlot(svPlot({ fields: [FIELD] }), 2, [VERTICAL, seg([-10, 60], [110, 60])]);
    expect(r.status).toBe(0);
    expect(areas(r)).toEqual([4200, 2800, 1800, 1200]);
  });

  // The second line falls 0.5 m per metre east, so it meets the corner (100, 0) and the west edge
  // at (0, 50). That cuts off a triangle of 100 × 50 / 2 = 2500.
  it.each<[string, LlSegment, number[]]>([
    ['the diagonal, through two corners', seg([-10, -10], [110, 110]), [5000, 5000]],
    ['a line through one corner', seg([110, -5], [-10, 55]), [7500, 2500]],
  ])('cuts along %s', (_n, line, expected) => {
    const r = splitPlot(svPlot({ fields: [FIELD] }), 1, [line]);
    expect(r.status).toBe(0);
    expect(areas(r)).toEqual(expected);
    expect(r.resultPlots.every((p) => p.plot.fields[0].nodes.length >= 3)).toBe(true);
  });

  it('cuts both arms of an L-shaped field', () => {
    const l: Xy[] = [
      [0, 0],
      [100, 0],
      [100, 30],
      [30, 30],
      [30, 100],
      [0, 100],
    ];
    // The line is x + y = 100. It cuts a 450 square metre triangle off the end of each arm and
    // leaves 4200 around the inner corner, hence three pieces.
    const r = splitPlot(svPlot({ fields: [l] }), 1, [seg([-10, 110], [110, -10])]);
    expect(r.resultPlots).toHaveLength(3);
    const total = areas(r).reduce((s, a) => s + a, 0);
    // The sum must equal the whole L, 5100, so no ground is lost or counted twice.
    expect(total).toBe(100 * 30 + 30 * 70);
  });

  it('gives each piece its obstacles, hallways and spots and drops channels', () => {
    const spec: PlotSpec = {
      fields: [FIELD],
      obstacles: [rectCw(50, 40, 10, 10), rectCw(10, 40, 10, 10)],
      spots: [
        [80, 80],
        [10, 10],
      ],
    };
    const input = svPlot(spec);
    input.plot.channels = [{ segments: [seg([100, 10], [120, 10])], startFieldIdx: 0, endFieldIdx: 0 }];
    const r = splitPlot(input, 1, [VERTICAL]);
    expect(r.status).toBe(0);
    // Piece 0 is the larger, eastern one, so it gets the obstacle and the spot with eastings above
    // 30.
    expect(r.resultPlots[0].plot.obstacles.map(xyOf)).toEqual([rectCw(50, 40, 10, 10)]);
    expect(r.resultPlots[1].plot.obstacles.map(xyOf)).toEqual([rectCw(10, 40, 10, 10)]);
    // A spot is a bare node; wrapping it in a one-node polygon lets xyOf convert it.
    expect(r.resultPlots[0].plot.spots.map((n) => xyOf({ nodes: [n], isComplete: 0 })[0])).toEqual([
      [80, 80],
    ]);
    expect(r.resultPlots[1].plot.spots).toHaveLength(1);
    expect(r.resultPlots.every((p) => p.plot.channels.length === 0)).toBe(true);
  });

  it('clips an obstacle on the line into both pieces and suggests the pieces with notches', () => {
    // The obstacle spans 25 to 35 m east, so each piece receives a 5 m wide half that touches its
    // new border and raises 101.
    const r = splitPlot(svPlot({ fields: [FIELD], obstacles: [rectCw(25, 40, 10, 10)] }), 1, [VERTICAL]);
    expect(r.resultPlots.map((p) => p.plot.obstacles.length)).toEqual([1, 1]);
    expect(codes(r)).toEqual([101, 101]);
    // The address of type 0 names the field, and its objIndex here is the index of the piece.
    expect(r.faults.map((f) => f.addresses.find((a) => a.type === 0)?.objIndex)).toEqual([0, 1]);
    expect(r.suggestPlots).toHaveLength(2);
    expect(r.status).toBe(1);
    expect(r.suggestPlots.every((p) => p.plot.obstacles.length === 0)).toBe(true);
  });

  // Plots come from functions, so each is built inside its own test. The count and the list are
  // separate arguments, and 453 answers both a zero count and a null list. Lines that miss the
  // field, follow an edge or touch a corner share 456, since none passes through the interior. The
  // sliver would be 5 mm wide.
  it.each<[string, () => SvPlot | null, number, LlSegment[] | null, number]>([
    ['no plot', () => null, 1, [VERTICAL], 232],
    ['an unverified plot', () => svPlot({ fields: [FIELD] }, 0), 1, [VERTICAL], 451],
    ['no field', () => svPlot({}), 1, [VERTICAL], 452],
    [
      'a self-crossing field',
      () =>
        svPlot({
          fields: [
            [
              [0, 0],
              [100, 100],
              [100, 0],
              [0, 100],
            ],
          ],
        }),
      1,
      [VERTICAL],
      452,
    ],
    ['no segment', () => svPlot({ fields: [FIELD] }), 0, [], 453],
    ['no segment list', () => svPlot({ fields: [FIELD] }), 1, null, 453],
    ['a zero-length segment', () => svPlot({ fields: [FIELD] }), 1, [seg([-10, 5], [-10, 5])], 453],
    ['an endpoint inside', () => svPlot({ fields: [FIELD] }), 1, [seg([30, -10], [30, 50])], 454],
    [
      'a line that misses the field',
      () => svPlot({ fields: [FIELD] }),
      1,
      [seg([130, -10], [130, 110])],
      456,
    ],
    ['a line along an edge', () => svPlot({ fields: [FIELD] }), 1, [seg([-10, 0], [110, 0])], 456],
    ['a line touching a corner', () => svPlot({ fields: [FIELD] }), 1, [seg([-10, 10], [10, -10])], 456],
    ['a sliver piece', () => svPlot({ fields: [FIELD] }), 1, [seg([0.005, -10], [0.005, 110])], 455],
  ])('refuses %s with %i', (_n, make, n, segs, code) => {
    const r = splitPlot(make(), n, segs);
    expect(codes(r)).toEqual([code]);
    expect(r.status).toBe(2);
  });
});
