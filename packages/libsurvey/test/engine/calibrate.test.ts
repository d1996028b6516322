/*
 * Checks that calibration moves outlines by the shift between a point's old position and its newly
 * surveyed one, and that bad input is refused with a code. Test geometry is written in metres,
 * turned into latitude and longitude by the fixtures, run through an operation, and read back in
 * metres by `xy`. The groups go from the whole plot to one obstacle to single addressed nodes. In
 * the results, status 0 goes with no faults, 1 with a warning and 2 with a refusal.
 */
import { describe, expect, it } from 'vitest';
import { toXy } from '../../src/engine/frame';
import { calibrateIndividualNodes, calibrateObstacle, calibratePlot } from '../../src/engine/operations';
import type { CalibrationPair, LlNode, SvPlot } from '../../src/engine/types';
import { at, codes, FRAME, rect, rectCw, svPlot } from './fixtures';

const TOOL_HIGH = [2, 2] as const;
/** A pair: the point surveyed again at (e + de, n + dn) while it was at (e, n). */
function pair(e: number, n: number, de: number, dn: number, calibAcc = 2, origAcc = 2): CalibrationPair {
  // Both points share a method, so cases differ only in position and accuracy. `pair(50, 50, 1.2,
  // 2.2)` puts `calib` at (51.2, 52.2) and `orig` at (50, 50).
  return { calib: at(e + de, n + dn, TOOL_HIGH[0], calibAcc), orig: at(e, n, TOOL_HIGH[0], origAcc) };
}

/**
 * Builds a new plot on each call, so no case sees another's changes. The hallway starts at the
 * field's east edge, x = 100.
 */
const plot = (verified = 1): SvPlot => {
  const p = svPlot(
    {
      fields: [rect(0, 0, 100, 100)],
      obstacles: [rectCw(40, 40, 10, 10)],
      hallways: [rect(100, 40, 20, 5)],
      spots: [[20, 20]],
    },
    verified,
  );
  // The channel follows the hallway's south side, from (100, 40) to (120, 40), with both ends in
  // field 0.
  p.plot.channels = [
    { segments: [{ start: at(100, 40), end: at(120, 40) }], startFieldIdx: 0, endFieldIdx: 0 },
  ];
  return p;
};

const xy = (n: LlNode) => {
  const p = toXy(FRAME, n);
  // Rounding to a micrometre removes the residue of the trip through degrees, which would
  // otherwise break the exact `toEqual` comparisons.
  return [Number(p.x.toFixed(6)), Number(p.y.toFixed(6))];
};

describe('CalibratePlot', () => {
  it('shifts every outline, channel and spot by the mean shift, keeping heights and accuracy', () => {
    // The mean of (1, 2) and (1.2, 2.2) is (1.1, 2.1), so corner (100, 100) must land on (101.1,
    // 102.1). The 0.2 m disagreement between the pairs is accepted.
    const r = calibratePlot(plot(), 2, [pair(0, 0, 1, 2), pair(50, 50, 1.2, 2.2)], 1);
    expect(r.status).toBe(0);
    const out = r.resultPlots[0];
    expect(out.isVerified).toBe(1);
    expect(xy(out.plot.fields[0].nodes[2])).toEqual([101.1, 102.1]);
    expect(xy(out.plot.obstacles[0].nodes[0])).toEqual([41.1, 42.1]);
    expect(xy(out.plot.hallways[0].nodes[0])).toEqual([101.1, 42.1]);
    expect(xy(out.plot.channels[0].segments[0].end)).toEqual([121.1, 42.1]);
    expect(xy(out.plot.spots[0])).toEqual([21.1, 22.1]);
    const node = out.plot.fields[0].nodes[1];
    // The method changes from the fixture's 3 to 1, while accuracy stays at the node's own 1 and
    // does not take the pair's 2.
    expect([node.alt, node.method, node.accuracy]).toEqual([0, 1, 1]);
  });

  it('calibrates an unverified plot with warning 501 and keeps its flag', () => {
    const r = calibratePlot(plot(0), 1, [pair(0, 0, 1, 0)], 1);
    expect(codes(r)).toEqual([501]);
    expect(r.status).toBe(1);
    expect(r.resultPlots[0].isVerified).toBe(0);
    expect(xy(r.resultPlots[0].plot.fields[0].nodes[1])).toEqual([101, 0]);
  });

  // The count is passed apart from the array, so it can disagree with it: 2 with one pair gives
  // 503. Code 505 covers both a single shift that is too long and shifts of 1 m and 2 m that
  // disagree.
  it.each<[string, number, CalibrationPair[] | null, number]>([
    ['no pairs', 0, [], 503],
    ['a missing array', 1, null, 503],
    ['a count beyond the array', 2, [pair(0, 0, 1, 0)], 503],
    ['a less accurate survey point', 1, [pair(0, 0, 1, 0, 1, 2)], 504],
    ['a shift of 6 m', 1, [pair(0, 0, 6, 0)], 505],
    ['pairs that disagree by 1 m', 2, [pair(0, 0, 1, 0), pair(50, 0, 2, 0)], 505],
    [
      'a survey point that is not a number',
      1,
      [{ ...pair(0, 0, 1, 0), calib: { ...at(1, 0), lat: Number.NaN } }],
      503,
    ],
  ])('refuses %s with %i and answers the unchanged plot', (_n, count, pairs, code) => {
    const input = plot();
    const r = calibratePlot(input, count, pairs, 1);
    expect(codes(r)).toEqual([code]);
    expect(r.status).toBe(2);
    expect(r.resultPlots[0].plot).toEqual(input.plot);
  });

  it('refuses a missing plot with 232', () => {
    expect(codes(calibratePlot(null, 1, [pair(0, 0, 1, 0)], 1))).toEqual([232]);
  });
});

describe('CalibrateObstacle', () => {
  it('shifts only that obstacle', () => {
    const input = plot();
    // Corner (40, 40) plus (0.5, -0.5) gives (40.5, 39.5).
    const r = calibrateObstacle(input, 0, 1, [pair(40, 40, 0.5, -0.5)], 0);
    expect(r.status).toBe(0);
    expect(xy(r.resultPlots[0].plot.obstacles[0].nodes[0])).toEqual([40.5, 39.5]);
    expect(r.resultPlots[0].plot.fields).toEqual(input.plot.fields);
  });

  // The plot has one obstacle, so 0 is the sole valid index; 1 is just past the end and 1.5 is not
  // whole.
  it.each([-1, 1, 1.5])('refuses obstacle index %d with 502', (i) => {
    const r = calibrateObstacle(plot(), i, 1, [pair(0, 0, 1, 0)], 0);
    expect(codes(r)).toEqual([502]);
  });

  it('passes the pair faults through', () => {
    expect(codes(calibrateObstacle(plot(), 0, 0, [], 0))).toEqual([503]);
  });
});

describe('CalibrateIndividualNodes', () => {
  // As used here, type 0 addresses a field, 1 an obstacle and 2 a hallway; both indices count from
  // zero.
  const address = (type: number, objIndex: number, nodeIndex: number) => [{ type, objIndex, nodeIndex }];

  it('moves the addressed node with the calibrated method and the survey point’s accuracy', () => {
    const r = calibrateIndividualNodes(plot(), 1, [pair(100, 100, 2, 1, 3, 2)], 1, address(0, 0, 2), 0);
    expect(r.status).toBe(0);
    const nodes = r.resultPlots[0].plot.fields[0].nodes;
    expect(xy(nodes[2])).toEqual([102, 101]);
    // Unlike the whole-plot shift, a single node takes the accuracy of the survey point, here 3.
    expect([nodes[2].method, nodes[2].accuracy]).toEqual([1, 3]);
    expect(xy(nodes[1])).toEqual([100, 0]);
  });

  it('moves an obstacle node', () => {
    // The obstacle runs clockwise from (40, 40), so its node 3 is (50, 40).
    const r = calibrateIndividualNodes(plot(), 1, [pair(50, 40, 1, 0)], 1, address(1, 0, 3), 0);
    expect(xy(r.resultPlots[0].plot.obstacles[0].nodes[3])).toEqual([51, 40]);
  });

  it.each([
    ['a hallway address', address(2, 0, 0)],
    ['an obstacle out of range', address(1, 1, 0)],
    ['a node out of range', address(0, 0, 4)],
    ['no address', null],
  ])('refuses %s with 502', (_n, addrs) => {
    expect(codes(calibrateIndividualNodes(plot(), 1, [pair(0, 0, 1, 0)], 1, addrs, 0))).toEqual([502]);
  });

  it('refuses a node moved within 1 m of its neighbour with 5', () => {
    const r = calibrateIndividualNodes(plot(), 1, [pair(100, 100, -99.5, 0)], 1, address(0, 0, 2), 0);
    // the shift is too far for a calibration in the first place
    expect(codes(r)).toEqual([505]);
    // Node 3 lies 3 m from node 2, so a shift of 2.5 m passes the distance limit yet leaves the
    // node at (99.5, 100), only 0.5 m from its neighbour.
    const near = svPlot({
      fields: [
        [
          [0, 0],
          [100, 0],
          [100, 100],
          [97, 100],
          [0, 100],
        ],
      ],
    });
    const r2 = calibrateIndividualNodes(near, 1, [pair(97, 100, 2.5, 0)], 1, address(0, 0, 3), 0);
    expect(codes(r2)).toEqual([5]);
    expect(r2.status).toBe(2);
    expect(r2.resultPlots[0].plot).toEqual(near.plot);
  });

  it('refuses with 506 a move that makes the boundary cross itself', () => {
    const thin = svPlot({
      fields: [
        [
          [0, 0],
          [100, 0],
          [100, 3],
          [50, 1],
          [0, 3],
        ],
      ],
    });
    // The node goes from (50, 1) to (50, -2), below the south edge at y = 0, so its two edges cut
    // that edge near x = 30 and x = 70.
    const r = calibrateIndividualNodes(thin, 1, [pair(50, 1, 0, -3)], 1, address(0, 0, 3), 0);
    expect(codes(r)).toEqual([506]);
  });
});
