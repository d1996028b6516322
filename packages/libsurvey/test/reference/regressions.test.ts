/*
 * Runs recorded pairs of fields through combinePlots and holds the result against the union JSTS
 * computes from the same metre coordinates. Each case supplies two open rings, two joining
 * segments and the expected fault codes. The engine receives the shapes as geographic nodes, the
 * reference receives them as plain metres, and the engine's output is turned back into metres of
 * the same frame before areas are compared. The outline, the holes and the fault codes are checked
 * separately, so an error in one cannot be hidden by another.
 */
import { describe, expect, it } from 'vitest';
import { fromXy, toXy, type Xy } from '../../src/engine/frame';
import { combinePlots } from '../../src/engine/operations';
import type { LlPolygon, LlSegment } from '../../src/engine/types';
import { FRAME } from '../engine/fixtures';
import { refPolygon, refShellsAndHoles, refUnion, shoelace, verifiedPlot } from './reference';

const pts = (xy: [number, number][]): Xy[] => xy.map(([x, y]) => ({ x, y }));
/**
 * Both ends go through the same frame as the rings from verifiedPlot, so a join corner computed on
 * a field edge stays on it to within the rounding of the conversion.
 */
const segment = (p: Xy, q: Xy): LlSegment => ({
  start: fromXy(FRAME, p, 0, 3, 2),
  end: fromXy(FRAME, q, 0, 3, 2),
});
/**
 * The inverse of the conversion on the way in: areas must be measured in this plane to be
 * comparable with the planar JSTS areas.
 */
const metres = (poly: LlPolygon): Xy[] => poly.nodes.map((n) => toXy(FRAME, n));

/** Octagon-like fields on the 1/1024 m grid, as the property tests shrank them. */
const OCTAGON_8 = pts([
  [0, 0],
  [-2.3427734375, 5.6572265625],
  [-8, 8],
  [-13.6572265625, 5.6572265625],
  [-16, 0],
  [-13.6572265625, -5.6572265625],
  [-8, -8],
  [-2.3427734375, -5.6572265625],
]);
/**
 * The notch is the first corner: both its neighbours lie east of it, at x = 3.09. A join at y =
 * 2.3896 therefore starts on the edge at x = 3.0918 × 2.3896 / 8.0586 = 0.9168, as in the case
 * below.
 */
const NOTCHED = pts([
  [0, 0],
  [3.091796875, 8.05859375],
  [-5.5283203125, 7.6083984375],
  [-12.236328125, 13.0400390625],
  [-14.4716796875, 4.7021484375],
  [-21.7109375, 0],
  [-14.4716796875, -4.7021484375],
  [3.091796875, -8.05859375],
]);

/**
 * name, the two fields, the two joining segments, and the fault codes of the
 * merged plot: none, but a duplicate node where a segment ends 2.6 mm from a
 * field corner, and a too-few-nodes duplicate-node sliver obstacle where the
 * union really has a hole of 6 cm².
 */
const CASES: [string, Xy[], Xy[], [Xy, Xy][], number[]][] = [
  [
    'a corridor side along part of a field edge (both corners on the edge, off the micrometre grid)',
    OCTAGON_8,
    pts([
      [41, 0],
      [40.083984375, 3.7177734375],
      [37.544921875, 6.583984375],
      [33.9638671875, 7.94140625],
      [27.01171875, 5.3046875],
      [25.232421875, -1.9140625],
      [30.1630859375, -7.48046875],
      [37.544921875, -6.583984375],
    ]),
    [
      [
        { x: 0, y: 0 },
        { x: 25.704205137310606, y: 0 },
      ],
      [
        { x: -1.4494217158639737, y: 3.5 },
        { x: 26.56689453125, y: 3.5 },
      ],
    ],
    [],
  ],
  [
    'a corridor corner on a field edge, the edge meeting the corridor at a shallow angle',
    pts([
      [0, 0],
      [-2.5830078125, 6.234375],
      [-8.8173828125, 8.8173828125],
      [-15.0517578125, 6.234375],
      [-17.6337890625, 0],
      [-15.0517578125, -6.234375],
      [-8.8173828125, -8.81640625],
      [-2.5830078125, -6.234375],
    ]),
    pts([
      [55.9970703125, 0],
      [45.4951171875, 13.16796875],
      [34.068359375, 10.560546875],
      [30.3212890625, 5.8603515625],
      [28.9833984375, 0],
      [34.068359375, -10.5595703125],
      [39.484375, -13.16796875],
      [50.9111328125, -10.5595703125],
    ]),
    [
      [
        { x: 0, y: 0 },
        { x: 28.9833984375, y: 0 },
      ],
      [
        { x: -6.267063814390359, y: 7.7607421875 },
        { x: 31.836310634934033, y: 7.7607421875 },
      ],
    ],
    [],
  ],
  [
    'a corridor side passing micrometres from a field corner',
    NOTCHED,
    pts([
      [41.20703125, 0],
      [38.8466796875, 5.6982421875],
      [33.1474609375, 8.0595703125],
      [27.44921875, 5.6982421875],
      [25.0888671875, 0],
      [27.44921875, -5.6982421875],
      [33.1474609375, -8.05859375],
      [38.8466796875, -5.6982421875],
    ]),
    [
      [
        { x: 0.9168234310621668, y: 2.3896484375 },
        { x: 26.07871813410454, y: 2.3896484375 },
      ],
      [
        { x: -6.084305857548993, y: 8.05859375 },
        { x: 33.145104344370345, y: 8.05859375 },
      ],
    ],
    [6],
  ],
  [
    'a corridor side passing a millimetre from a field corner, leaving a hole that touches the outline',
    OCTAGON_8,
    pts([
      [41.3876953125, 0],
      [42.578125, 4.8232421875],
      [34.3525390625, 7.94140625],
      [29.7080078125, 9.7041015625],
      [27.400390625, 5.3046875],
      [23.310546875, 2.4833984375],
      [25.6201171875, -1.9140625],
      [34.638671875, -10.302734375],
    ]),
    [
      [
        { x: 0, y: 0 },
        { x: 24.61484119094215, y: 0 },
      ],
      [
        { x: -5.387158386306794, y: 6.91796875 },
        { x: 28.246602299528302, y: 6.91796875 },
      ],
    ],
    [1, 6],
  ],
];

describe('CombinePlots on corridors meeting field outlines at a point or along a stretch', () => {
  it.each(CASES)('%s: one field of the area of the JSTS union', (_n, a, b, joins, codes) => {
    // The counts passed must match the lengths of the arrays that follow them: two plots, two
    // segments.
    const res = combinePlots(
      2,
      [verifiedPlot([a]), verifiedPlot([b])],
      2,
      joins.map(([p, q]) => segment(p, q)),
    );
    const [[p1, q1], [p2, q2]] = joins;
    // The corridor's corners go out along the first join and back along the second. The order p1,
    // q1, p2, q2 would make a ring that crosses itself.
    const ref = refShellsAndHoles(refUnion([refPolygon(a), refPolygon(b), refPolygon([p1, q1, q2, p2])]));
    expect(res.resultPlots).toHaveLength(1);
    const plot = res.resultPlots[0].plot;
    expect(plot.fields).toHaveLength(1);
    const ring = metres(plot.fields[0]);
    // The outline may run either way round, hence the inner absolute value. The tolerance is
    // relative: a union of 500 m² may differ by 5 cm².
    expect(Math.abs(Math.abs(shoelace(ring)) - ref.shells)).toBeLessThanOrEqual(1e-6 * ref.shells);
    // Compares order and count too, so an additional fault fails the case as surely as a missing
    // one.
    expect(res.faults.map((f) => f.code)).toEqual(codes);
    // a hole of the union is a new obstacle, clockwise
    const holes = plot.obstacles.map((o) => shoelace(metres(o)));
    // Also true when there are no obstacles; the area check below then catches a hole that was
    // left out.
    expect(holes.every((h) => h < 0)).toBe(true);
    // Obstacle areas are negative here, so their sum is negated first. The tolerance scales with
    // the shells because the holes may have no area at all, which would leave no margin for
    // rounding.
    expect(Math.abs(-holes.reduce((x, h) => x + h, 0) - ref.holes)).toBeLessThanOrEqual(1e-6 * ref.shells);
  });
});
