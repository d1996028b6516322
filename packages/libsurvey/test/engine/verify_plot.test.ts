/*
 * Pins down which fault codes verifyPlot and verifySpot report, in which order, and with which
 * status. Polygon cases come first, then broken input, then the relations between fields,
 * obstacles, hallways and channels, and finally spots. Where a result plot is examined, the tests
 * also check what was repaired in it: dropped spikes and reversed rings. Status 0 goes with no
 * faults, 1 with a plot still marked verified, and 2 with one that is not.
 */
import { describe, expect, it } from 'vitest';
import { toXy } from '../../src/engine/frame';
import { verifyPlot, verifySpot } from '../../src/engine/operations';
import { at, codes, FRAME, type PlotSpec, rect, rectCw, svPlot, type Xy, xyOf } from './fixtures';

const FIELD = rect(0, 0, 100, 100);

describe('polygon checks', () => {
  it('passes a plain square field with status 0 and a verified result plot', () => {
    // The plot goes in marked unverified, so the 1 on the result plot below must come from the
    // check itself.
    const r = verifyPlot(svPlot({ fields: [FIELD] }, 0), true);
    expect(r.status).toBe(0);
    expect(r.faults).toEqual([]);
    expect(r.resultPlots).toHaveLength(1);
    expect(r.resultPlots[0].isVerified).toBe(1);
    expect(r.resultPlots[0].plot.fields[0].isComplete).toBe(1);
    expect(r.resultPlots[0].info.area2d).toBeCloseTo(10000, 1);
  });

  // Codes are compared as an ordered list, so repeats count, as in 1, 4, 4. The duplicate node
  // case puts the matching nodes at indices 1 and 4, which shows that coinciding nodes need not be
  // neighbours. The closing edge case has its short edge between the last node and node 0. A spike
  // that stops short of its base gets status 1, while one that returns to its base node also
  // raises 6 and gets status 2.
  it.each<[string, Xy[], number[], number]>([
    [
      'two nodes',
      [
        [0, 0],
        [50, 0],
      ],
      [1],
      2,
    ],
    [
      'three nodes of which two coincide',
      [
        [0, 0],
        [50, 0],
        [50, 0.001],
      ],
      [1, 6],
      2,
    ],
    [
      'three nodes on one line',
      [
        [0, 0],
        [50, 0],
        [100, 0],
      ],
      [1, 4, 4],
      2,
    ],
    [
      'edges touching along a stretch',
      [
        [0, 0],
        [50, 0],
        [50, 40],
        [100, 40],
        [100, 100],
        [50, 100],
        [50, 30],
        [0, 30],
      ],
      [4, 3],
      2,
    ],
    [
      'a duplicate node',
      [
        [0, 0],
        [50, 0],
        [100, 0],
        [100, 100],
        [50, 0.005],
        [0, 100],
      ],
      [6],
      2,
    ],
    [
      'an edge of 0.5 m',
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [99.5, 100],
        [0, 100],
      ],
      [5],
      2,
    ],
    [
      'a closing edge of 0.5 m',
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
        [0, 0.5],
      ],
      [5],
      2,
    ],
    [
      'a bow-tie',
      [
        [0, 0],
        [100, 100],
        [100, 0],
        [0, 100],
      ],
      [3],
      2,
    ],
    [
      'a spike folding back',
      [
        [0, 0],
        [100, 0],
        [100, 50],
        [150, 50],
        [120, 50],
        [100, 100],
        [0, 100],
      ],
      [4],
      1,
    ],
    [
      'a spike folding back onto its base',
      [
        [0, 0],
        [100, 0],
        [100, 50],
        [150, 50],
        [100, 50],
        [100, 100],
        [0, 100],
      ],
      [6, 4],
      2,
    ],
  ])('%s gives %j', (_name, pts, expected, status) => {
    const r = verifyPlot(svPlot({ fields: [pts] }), true);
    expect(codes(r)).toEqual(expected);
    expect(r.status).toBe(status);
    // A result plot comes back even for status 2; its isVerified flag tells whether it may be used
    // as verified.
    expect(r.resultPlots).toHaveLength(1);
    expect(r.resultPlots[0].isVerified).toBe(status <= 1 ? 1 : 0);
  });

  it('reports the crossing point of a bow-tie with both edges', () => {
    const r = verifyPlot(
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
      true,
    );
    const f = r.faults[0];
    // An edge is addressed by the index of its first node: edge 0 runs from (0, 0) to (100, 100),
    // edge 2 from (100, 0) to (0, 100).
    expect(f.addresses).toEqual([
      { type: 0, objIndex: 0, nodeIndex: 0 },
      { type: 0, objIndex: 0, nodeIndex: 2 },
    ]);
    expect(f.intersectNodes).toHaveLength(1);
    // The crossing point is given as latitude and longitude, so it is turned back into metres
    // before comparing.
    const p = toXy(FRAME, f.intersectNodes[0]);
    expect(p.x).toBeCloseTo(50, 6);
    expect(p.y).toBeCloseTo(50, 6);
    expect(f.intersectNodes[0].alt).toBe(0);
    // The plain square above comes back with isComplete 1; a ring that crosses itself does not.
    expect(r.resultPlots[0].plot.fields[0].isComplete).toBe(0);
  });

  it('drops the spike in the result plot and keeps the other nodes in order', () => {
    const pts: Xy[] = [
      [0, 0],
      [100, 0],
      [100, 50],
      [150, 50],
      [120, 50],
      [100, 100],
      [0, 100],
    ];
    const r = verifyPlot(svPlot({ fields: [pts] }), true);
    expect(codes(r)).toEqual([4]);
    // Just the tip at (150, 50) goes. The node at (120, 50) stays, so the ring still bends there.
    expect(xyOf(r.resultPlots[0].plot.fields[0])).toEqual([
      [0, 0],
      [100, 0],
      [100, 50],
      [120, 50],
      [100, 100],
      [0, 100],
    ]);
  });

  it('turns a clockwise field and a counter-clockwise obstacle when reverse is set, node 0 first', () => {
    // Both rings run the wrong way round: fields are expected counter-clockwise and obstacles
    // clockwise.
    const spec: PlotSpec = { fields: [rectCw(0, 0, 100, 100)], obstacles: [rect(40, 40, 10, 10)] };
    const r = verifyPlot(svPlot(spec), true);
    expect(codes(r)).toEqual([2, 2]);
    expect(r.faults.map((f) => f.addresses[0])).toEqual([
      { type: 0, objIndex: 0, nodeIndex: 0 },
      { type: 1, objIndex: 0, nodeIndex: 0 },
    ]);
    expect(r.status).toBe(1);
    // The exact comparison includes the starting node, so reversing has to keep node 0 in place
    // and turn round the rest.
    expect(xyOf(r.resultPlots[0].plot.fields[0])).toEqual(rect(0, 0, 100, 100));
    expect(xyOf(r.resultPlots[0].plot.obstacles[0])).toEqual(rectCw(40, 40, 10, 10));
  });

  it('neither checks nor changes direction when reverse is not set', () => {
    const r = verifyPlot(svPlot({ fields: [rectCw(0, 0, 100, 100)] }), false);
    expect(r.status).toBe(0);
    expect(xyOf(r.resultPlots[0].plot.fields[0])).toEqual(rectCw(0, 0, 100, 100));
  });

  it('keeps method and accuracy of every node', () => {
    const plot = svPlot({ fields: [rectCw(0, 0, 100, 100)] });
    plot.plot.fields[0].nodes[1] = { ...plot.plot.fields[0].nodes[1], method: 2, accuracy: 3 };
    const r = verifyPlot(plot, true);
    // Reversing around node 0 gives the order 0, 3, 2, 1, so the node changed at index 1 is now at
    // index 3.
    const moved = r.resultPlots[0].plot.fields[0].nodes[3];
    expect([moved.method, moved.accuracy]).toEqual([2, 3]);
  });

  it('checks every field of a plot with several fields', () => {
    const r = verifyPlot(
      svPlot({
        fields: [
          FIELD,
          [
            [200, 0],
            [300, 100],
            [300, 0],
            [200, 100],
          ],
        ],
      }),
      true,
    );
    expect(codes(r)).toEqual([3]);
    // The first field is sound and the second is a bow-tie, so objIndex must count fields from
    // zero.
    expect(r.faults[0].addresses[0].objIndex).toBe(1);
  });
});

describe('input faults', () => {
  // Each case ends with its one input code and no geometry faults beside it. An obstacle does not
  // make up for a missing field.
  it.each([
    ['no plot', () => verifyPlot(null, true), 232],
    ['no field', () => verifyPlot(svPlot({ obstacles: [rectCw(0, 0, 10, 10)] }), true), 262],
    [
      'a coordinate that is not a number',
      () => {
        const p = svPlot({ fields: [FIELD] });
        // One bad latitude among four nodes is enough to reject the plot.
        p.plot.fields[0].nodes[2] = { ...p.plot.fields[0].nodes[2], lat: Number.NaN };
        return verifyPlot(p, true);
      },
      261,
    ],
  ])('%s gives %i with status 2', (_n, run, code) => {
    const r = run();
    expect(codes(r)).toEqual([code]);
    expect(r.status).toBe(2);
  });
});

/**
 * Builds obstacles clockwise, the direction verifyPlot expects, so code 2 stays out of the lists
 * below.
 */
const O = (e: number, n: number, w = 10, h = 10) => rectCw(e, n, w, h);

describe('fields, obstacles, hallways and channels', () => {
  // Each case is built to trip one rule and expects no other code. The thin obstacle reaches from
  // 39.85 to 40.15 m north at its widest, 0.3 m, and is listed clockwise by hand. The obstacles 5
  // m apart end at 30 and begin at 35 m east. The 30 m hallway at (90, 90) covers the field corner
  // (100, 100), whereas the last one merely shares the field's edge and passes.
  it.each<[string, PlotSpec, number[]]>([
    ['an obstacle well inside', { fields: [FIELD], obstacles: [O(40, 40)] }, []],
    ['an obstacle outside every field', { fields: [FIELD], obstacles: [O(200, 40)] }, [152]],
    ['an obstacle straddling the boundary', { fields: [FIELD], obstacles: [O(95, 40)] }, [101]],
    ['an obstacle 3 m from the boundary', { fields: [FIELD], obstacles: [O(87, 40)] }, [102]],
    ['a field inside another field', { fields: [FIELD, rect(20, 20, 50, 50)] }, [103]],
    ['a field 2 m wide', { fields: [rect(0, 0, 200, 2)] }, [104]],
    ['an obstacle inside another', { fields: [FIELD], obstacles: [O(30, 30, 40, 40), O(45, 45)] }, [151]],
    ['two obstacles crossing', { fields: [FIELD], obstacles: [O(30, 30, 20, 20), O(45, 45, 20, 20)] }, [153]],
    ['two obstacles 5 m apart', { fields: [FIELD], obstacles: [O(20, 40), O(35, 40)] }, [154]],
    [
      'an obstacle 0.3 m wide',
      {
        fields: [FIELD],
        obstacles: [
          [
            [40, 40],
            [60, 40.15],
            [80, 40],
            [60, 39.85],
          ],
        ],
      },
      [155],
    ],
    ['a field reaching 2,100 m north', { fields: [rect(0, 0, 100, 2100)] }, [601]],
    ['a field reaching 2,100 m east', { fields: [rect(0, 0, 2100, 100)] }, [602]],
    ['a field of 64 square metres', { fields: [rect(0, 0, 8, 8)] }, [603]],
    [
      'a hallway of two nodes',
      {
        fields: [FIELD],
        hallways: [
          [
            [100, 50],
            [120, 50],
          ],
        ],
      },
      [51],
    ],
    ['a hallway covering a field node', { fields: [FIELD], hallways: [rect(90, 90, 30, 30)] }, [53]],
    ['a hallway 3 m wide, starting at the field', { fields: [FIELD], hallways: [rect(100, 40, 30, 3)] }, []],
  ])('%s gives %j', (_n, spec, expected) => {
    const r = verifyPlot(svPlot(spec), true);
    expect(codes(r)).toEqual(expected);
  });

  it('gives the crossing points of an obstacle across the boundary, obstacle address first', () => {
    const r = verifyPlot(svPlot({ fields: [FIELD], obstacles: [O(95, 40)] }), true);
    const f = r.faults[0];
    expect(f.addresses.map((a) => a.type)).toEqual([1, 0]);
    // The obstacle spans 95 to 105 m east, so its lower and upper edges cross the boundary at x =
    // 100. Rounding removes the residue of converting from degrees.
    const pts = f.intersectNodes.map((n) => toXy(FRAME, n)).map((p) => [Math.round(p.x), Math.round(p.y)]);
    // The default sort compares the pairs as text, which is enough here because both start with
    // 100 and the second numbers have two digits.
    expect(pts.sort()).toEqual([
      [100, 40],
      [100, 50],
    ]);
    expect(r.status).toBe(2);
    expect(r.resultPlots[0].isVerified).toBe(0);
  });

  it('lists the inner obstacle first for an obstacle inside another', () => {
    const r = verifyPlot(svPlot({ fields: [FIELD], obstacles: [O(45, 45), O(30, 30, 40, 40)] }), true);
    // The small obstacle at index 0 lies within the large one at index 1.
    expect(r.faults[0].addresses.map((a) => a.objIndex)).toEqual([0, 1]);
  });

  // Each segment is one border of the channel, running from the field's east edge at 100 to 120 m.
  // The distance between the borders decides: 2 m gives 52, 4 m passes. A missing segment list
  // entry or a negative field index gives 51 instead.
  it.each<[string, PlotSpec['channels'], number[]]>([
    ['no segments', [{ segments: [], startFieldIdx: 0, endFieldIdx: 0 }], [51]],
    [
      'a negative field index',
      [{ segments: [{ start: at(100, 50), end: at(120, 50) }], startFieldIdx: -1, endFieldIdx: 0 }],
      [51],
    ],
    [
      'borders 2 m apart',
      [
        {
          segments: [
            { start: at(100, 50), end: at(120, 50) },
            { start: at(100, 52), end: at(120, 52) },
          ],
          startFieldIdx: 0,
          endFieldIdx: 0,
        },
      ],
      [52],
    ],
    [
      'borders 4 m apart',
      [
        {
          segments: [
            { start: at(100, 50), end: at(120, 50) },
            { start: at(100, 54), end: at(120, 54) },
          ],
          startFieldIdx: 0,
          endFieldIdx: 0,
        },
      ],
      [],
    ],
  ])('a channel with %s gives %j', (_n, channels, expected) => {
    const r = verifyPlot(svPlot({ fields: [FIELD], channels }), true);
    expect(codes(r)).toEqual(expected);
  });
});

describe('spots', () => {
  // The obstacle covers 40 to 50 m both ways, and the hallway starts at the field's east edge and
  // lies outside it.
  const spec: PlotSpec = {
    fields: [FIELD],
    obstacles: [O(40, 40)],
    hallways: [rect(100, 20, 20, 10)],
  };
  // Because the hallway is outside the field, a spot in it raises 651 as well as 655. A spot
  // inside the obstacle raises 652 alone, without the distance code 654.
  it.each<[string, Xy, number[]]>([
    ['well inside', [20, 20], []],
    ['outside the field', [150, 50], [651]],
    ['inside an obstacle', [45, 45], [652]],
    ['inside a hallway', [110, 25], [651, 655]],
    ['1 m from the field boundary', [99, 70], [653]],
    ['2 m from an obstacle', [38, 45], [654]],
  ])('a spot %s gives %j in VerifySpot', (_n, [e, n], expected) => {
    const r = verifySpot(svPlot(spec), at(e, n));
    expect(codes(r)).toEqual(expected);
    // A misplaced spot is worth status 1 here, even when two codes apply.
    expect(r.status).toBe(expected.length > 0 ? 1 : 0);
    // The spot under test is not part of the plot, so its address is type 3 with both indices
    // zero.
    for (const f of r.faults) expect(f.addresses).toEqual([{ type: 3, objIndex: 0, nodeIndex: 0 }]);
  });

  it('ignores the plot’s own spots and answers 651 for a plot without a field', () => {
    // The plot's own spot at (150, 50) would raise 651 if it were checked too.
    expect(codes(verifySpot(svPlot({ ...spec, spots: [[150, 50]] }), at(20, 20)))).toEqual([]);
    // Without a field the spot counts as outside, whereas verifyPlot answers 262 for such a plot.
    expect(codes(verifySpot(svPlot({}), at(20, 20)))).toEqual([651]);
  });

  // A null node and a node with an unusable coordinate share code 231.
  it.each([
    ['no plot', () => verifySpot(null, at(1, 1)), 232],
    ['no node', () => verifySpot(svPlot(spec), null), 231],
    ['a node that is not a number', () => verifySpot(svPlot(spec), { ...at(1, 1), lon: Number.NaN }), 231],
  ])('%s gives %i', (_n, run, code) => {
    expect(codes(run())).toEqual([code]);
  });

  it('reports the plot’s spots in VerifyPlot, one fault per code listing every spot', () => {
    const r = verifyPlot(
      svPlot({
        ...spec,
        spots: [
          [20, 20],
          [150, 50],
          [99, 70],
          [160, 50],
        ],
      }),
      true,
    );
    expect(codes(r)).toEqual([651, 653]);
    // Spots 1 and 3 are outside and share one fault; their nodeIndex is the position in the spot
    // list. Spot 2 is the one 1 m from the boundary, reported under 653.
    expect(r.faults[0].addresses.map((a) => [a.type, a.nodeIndex])).toEqual([
      [3, 1],
      [3, 3],
    ]);
    expect(r.status).toBe(1);
  });
});
