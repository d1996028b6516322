/*
 * Exercises the node edits on a plot: adding, replacing and removing nodes of fields and
 * obstacles. An edit takes a plot and answers with a status, a list of faults and result plots;
 * here status 0 is an accepted edit and 2 a refused one. The first group checks that an accepted
 * edit changes the intended node and brings measures and helper plot up to date. The second checks
 * the fault code of a refusal and that the input plot comes back unchanged. Positions are written
 * in metres from a reference node and turned into degrees.
 */
import { describe, expect, it } from 'vitest';
import * as edits from '../../src/engine/edits';
import { frameAt } from '../../src/engine/frame';
import { freshPlot } from '../../src/engine/measures';
import type { LlNode, LlPlot, LlPolygon, SvPlot } from '../../src/engine/types';

const REF: LlNode = { lat: 30, lon: 120, alt: 0, method: 3, accuracy: 1 };
const F = frameAt(REF);
/**
 * Dividing metres by the metres per degree at REF gives the offset in degrees. The expected nodes
 * are built by this same function, so they can be compared exactly.
 */
const at = (e: number, n: number, method = 3, accuracy = 1): LlNode => ({
  lat: REF.lat + n / F.mPerDegLat,
  lon: REF.lon + e / F.mPerDegLon,
  alt: 0,
  method,
  accuracy,
});
const ring = (pts: [number, number][]): LlPolygon => ({
  nodes: pts.map(([e, n]) => at(e, n)),
  isComplete: 1,
});
/**
 * Corners run counter-clockwise from the south-west, so for square(100) index 1 is (100, 0), index
 * 2 is (100, 100) and index 3 is (0, 100). The node indexes in the tests rely on this order.
 */
const square = (s: number, e0 = 0, n0 = 0) =>
  ring([
    [e0, n0],
    [e0 + s, n0],
    [e0 + s, n0 + s],
    [e0, n0 + s],
  ]);

/**
 * Plots start as verified by default, so that an edit resetting the flag to 0 can be noticed.
 */
function sv(plot: Partial<LlPlot>, isVerified = 1): SvPlot {
  return freshPlot({ fields: [], obstacles: [], channels: [], hallways: [], spots: [], ...plot }, isVerified);
}

/**
 * A function rather than a constant: each call builds a new plot, so no test sees another's
 * changes. The obstacle covers 40 to 50 m on both axes.
 */
const field = () => sv({ fields: [square(100)], obstacles: [square(10, 40, 40)] });

describe('accepted edits', () => {
  // After the call come the list, the object index, the expected node index and the position. An
  // appended node lands at index 4 because the four corners occupy 0 to 3.
  it.each([
    ['AddFieldNextNode', () => edits.addFieldNextNode(field(), at(-5, 50)), 'fields', 0, 4, [-5, 50]],
    [
      'AddFieldNodeByIndex',
      () => edits.addFieldNodeByIndex(field(), at(50, -5), 1),
      'fields',
      0,
      1,
      [50, -5],
    ],
    [
      'ReplaceFieldNodeByIndex',
      () => edits.replaceFieldNodeByIndex(field(), at(110, 110), 2),
      'fields',
      0,
      2,
      [110, 110],
    ],
    [
      'AddObstacleNextNode',
      () => edits.addObstacleNextNode(field(), 0, at(45, 55)),
      'obstacles',
      0,
      4,
      [45, 55],
    ],
    [
      'AddObstacleNodeByIndex',
      () => edits.addObstacleNodeByIndex(field(), 0, at(45, 35), 1),
      'obstacles',
      0,
      1,
      [45, 35],
    ],
    [
      'ReplaceObstacleNodeByIndex',
      () => edits.replaceObstacleNodeByIndex(field(), 0, at(41, 41), 0),
      'obstacles',
      0,
      0,
      [41, 41],
    ],
  ] as const)('%s puts the node in place and answers fresh measures', (_n, run, list, obj, idx, [e, n]) => {
    const r = run();
    expect(r.status).toBe(0);
    expect(r.faults).toEqual([]);
    expect(r.resultPlots).toHaveLength(1);
    const out = r.resultPlots[0];
    expect(out.isVerified).toBe(0);
    expect(out.plot[list][obj].nodes[idx]).toEqual(at(e, n));
    // The helper plot must follow the edit: after a field node is added both lists have five
    // nodes, after a replacement four.
    expect(out.helperPlot.fields[0].nodes).toHaveLength(out.plot.fields[0].nodes.length);
  });

  it.each([
    ['RemoveFieldLastNode', () => edits.removeFieldLastNode(field()), 'fields', [0, 1, 2]],
    ['RemoveFieldNodeByIndex', () => edits.removeFieldNodeByIndex(field(), 0), 'fields', [1, 2, 3]],
    ['RemoveObstacleLastNode', () => edits.removeObstacleLastNode(field(), 0), 'obstacles', [0, 1, 2]],
    [
      'RemoveObstacleNodeByIndex',
      () => edits.removeObstacleNodeByIndex(field(), 0, 2),
      'obstacles',
      [0, 1, 3],
    ],
  ] as const)('%s removes the node', (_n, run, list, kept) => {
    // The run made its own plot; this one has equal content and supplies the nodes that should
    // remain, by their old indexes.
    const input = field();
    const r = run();
    expect(r.status).toBe(0);
    expect(r.resultPlots[0].plot[list][0].nodes).toEqual(kept.map((k) => input.plot[list][0].nodes[k]));
  });

  it('keeps method and accuracy of the new node and of every other node', () => {
    // Method 2 and accuracy 3 differ from the defaults, so a mix-up between the new node and the
    // old ones would show.
    const r = edits.addFieldNextNode(field(), at(-5, 50, 2, 3));
    expect(r.resultPlots[0].plot.fields[0].nodes[4]).toMatchObject({ method: 2, accuracy: 3 });
    expect(r.resultPlots[0].plot.fields[0].nodes[0]).toMatchObject({ method: 3, accuracy: 1 });
  });

  it('starts a field on the first add to an empty plot, and a new obstacle at index == count', () => {
    const first = edits.addFieldNextNode(sv({}), at(0, 0));
    expect(first.status).toBe(0);
    expect(first.resultPlots[0].plot.fields).toEqual([{ nodes: [at(0, 0)], isComplete: 0 }]);
    // The plot has one obstacle, at index 0. Index 1 equals the count and therefore starts a new
    // obstacle instead of being refused.
    const obs = edits.addObstacleNextNode(field(), 1, at(70, 70));
    expect(obs.status).toBe(0);
    expect(obs.resultPlots[0].plot.obstacles).toHaveLength(2);
    expect(obs.resultPlots[0].plot.obstacles[1].nodes).toEqual([at(70, 70)]);
    expect(obs.resultPlots[0].info.obsInfo.obsNum).toBe(2);
    const byIndex = edits.addObstacleNodeByIndex(field(), 1, at(70, 70), 0);
    expect(byIndex.resultPlots[0].plot.obstacles[1].nodes).toHaveLength(1);
  });

  it('removing the last node of an obstacle leaves an empty polygon in place', () => {
    let plot = sv({ fields: [square(100)], obstacles: [ring([[40, 40]])] });
    const r = edits.removeObstacleLastNode(plot, 0);
    expect(r.status).toBe(0);
    plot = r.resultPlots[0];
    // The emptied obstacle keeps its slot and is still counted with area 0, so obstacles after it
    // would keep their indexes. Its isComplete drops from 1 to 0.
    expect(plot.plot.obstacles).toEqual([{ nodes: [], isComplete: 0 }]);
    expect(plot.info.obsInfo).toEqual({ obsArea2d: [0], obsArea3d: [0], obsNum: 1 });
  });

  it('does no global check: a replace that makes the field cross itself (bow-tie) is accepted', () => {
    const r = edits.replaceFieldNodeByIndex(field(), at(100, 200), 3);
    expect(r.status).toBe(0);
    // The new edge from (0, 0) to (200, 2) is at height 1 where x = 100, so it crosses the east
    // side of the field, yet the edit is accepted.
    const spike = edits.addFieldNodeByIndex(field(), at(200, 2), 1);
    expect(spike.status).toBe(0);
  });

  it('moves a hexagon obstacle node by node without refusal', () => {
    // The sides are as long as the radius, 1.5 m, which keeps neighbouring nodes beyond the 1 m
    // limit.
    const hex = (cx: number, cy: number) =>
      Array.from({ length: 6 }, (_, k) =>
        at(cx + 1.5 * Math.cos((k * Math.PI) / 3), cy + 1.5 * Math.sin((k * Math.PI) / 3)),
      );
    let plot = sv({ fields: [square(100)], obstacles: [{ nodes: hex(50, 50), isComplete: 0 }] });
    const target = hex(58, 50);
    for (let k = 0; k < 6; k++) {
      const r = edits.replaceObstacleNodeByIndex(plot, 0, target[k], k);
      expect(r.status, `node ${k}`).toBe(0);
      // Every step continues from the previous result, so the half-moved shapes in between have to
      // be accepted too.
      plot = r.resultPlots[0];
    }
    expect(plot.plot.obstacles[0].nodes).toEqual(target);
  });
});

describe('refused edits answer the unchanged input', () => {
  const F0 = { type: 0, objIndex: 0 };
  // Adding allows an index equal to the count, while replacing and removing need an existing one:
  // with four nodes, insertion takes 0 to 4 and replacement 0 to 3. The last rows are about
  // distance: (99.3, 0) lies 0.7 m from the corner (100, 0) that would follow it.
  it.each([
    ['null node', () => edits.addFieldNextNode(field(), null), 231],
    ['replace without field', () => edits.replaceFieldNodeByIndex(sv({}), at(1, 1), 0), 201],
    ['remove without field', () => edits.removeFieldLastNode(sv({})), 201],
    ['obstacle index -1', () => edits.addObstacleNextNode(field(), -1, at(1, 1)), 202],
    ['add obstacle index > count', () => edits.addObstacleNextNode(field(), 2, at(1, 1)), 202],
    ['replace obstacle index == count', () => edits.replaceObstacleNodeByIndex(field(), 1, at(1, 1), 0), 202],
    ['remove obstacle index == count', () => edits.removeObstacleLastNode(field(), 1), 202],
    ['add node index > n', () => edits.addFieldNodeByIndex(field(), at(50, -5), 5), 203],
    ['add node index -1', () => edits.addFieldNodeByIndex(field(), at(50, -5), -1), 203],
    ['replace node index == n', () => edits.replaceFieldNodeByIndex(field(), at(50, -5), 4), 203],
    ['remove node index == n', () => edits.removeObstacleNodeByIndex(field(), 0, 4), 203],
    ['remove last of empty field', () => edits.removeFieldLastNode(sv({ fields: [ring([])] })), 203],
    ['append within 1 m of the last node', () => edits.addFieldNextNode(field(), at(0.5, 100)), 5],
    ['insert within 1 m of the successor', () => edits.addFieldNodeByIndex(field(), at(99.3, 0), 1), 5],
    [
      'replace within 1 m of a neighbour',
      () => edits.replaceObstacleNodeByIndex(field(), 0, at(49.5, 40), 0),
      5,
    ],
  ] as const)('%s is refused', (_n, run, code) => {
    const r = run();
    expect(r.status).toBe(2);
    expect(r.faults[0].code).toBe(code);
    expect(r.resultPlots).toHaveLength(1);
    // The row's name decides whether the plots are compared, since some rows start from a plot
    // other than field(). Renaming a row can therefore switch this check on or off.
    const input = _n.includes('without field') || _n.includes('empty') ? null : field();
    if (input) expect(r.resultPlots[0]).toEqual(input);
  });

  it('gives fault 6 for a node at the same position as a non-neighbour, with both addresses', () => {
    // Inserting at index 1 moves the old corner (100, 100) from index 2 to 3. The addresses count
    // nodes as they would stand after the insertion.
    const r = edits.addFieldNodeByIndex(field(), at(100, 100), 1);
    expect(r.status).toBe(2);
    const six = r.faults.find((f) => f.code === 6);
    expect(six?.addresses).toEqual([
      { ...F0, nodeIndex: 1 },
      { ...F0, nodeIndex: 3 },
    ]);
  });

  it('reports fault 5 with the new node and its close neighbour', () => {
    const r = edits.addFieldNextNode(field(), at(0.5, 100));
    expect(r.faults).toEqual([
      {
        code: 5,
        addresses: [
          { ...F0, nodeIndex: 4 },
          { ...F0, nodeIndex: 3 },
        ],
        intersectNodes: [],
      },
    ]);
  });

  it('does not test the closing edge on an append', () => {
    // The point is about 0.7 m from node 0 but far from the last node (0, 100), and an append is
    // measured against the latter.
    expect(edits.addFieldNextNode(field(), at(0.5, 0.5)).status).toBe(0);
  });

  it('a null plot gives fault 232 and no result plot', () => {
    expect(edits.removeFieldLastNode(null)).toEqual({
      status: 2,
      faults: [{ code: 232, addresses: [], intersectNodes: [] }],
      resultPlots: [],
      suggestPlots: [],
    });
  });

  it('refuses 204 when the old or new position lies on a hallway', () => {
    // The hallway covers 95 to 105 m east and 40 to 50 m north, so it lies across the field's east
    // side and contains (100, 45).
    const plot = sv({ fields: [square(100)], hallways: [square(10, 95, 40)] });
    const newOn = edits.addFieldNodeByIndex(plot, at(100, 45), 2);
    expect(newOn.faults.map((f) => f.code)).toEqual([204]);
    // Here the node on the hallway already belongs to the field, and removing it is refused as
    // well.
    const oldOn = edits.removeFieldNodeByIndex(
      sv({
        fields: [
          ring([
            [0, 0],
            [100, 0],
            [100, 45],
            [100, 100],
            [0, 100],
          ]),
        ],
        hallways: [square(10, 95, 40)],
      }),
      2,
    );
    expect(oldOn.faults.map((f) => f.code)).toEqual([204]);
    // The same plot accepts a node away from the hallway, so its mere presence does not block
    // edits.
    expect(edits.addFieldNodeByIndex(plot, at(50, -5), 1).status).toBe(0);
  });
});
