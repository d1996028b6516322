/*
 * Checks how MapLogic shows an edited planner plot: the outline goes through drawPlot, and each
 * node gets a numbered marker whose handle is kept in lists owned by the caller. modifyPlot and
 * modifyPlotSinglePoint draw a new plot with the planner's outlines and leave the given one
 * unchanged, while redrawLLPoint is used for the markers alone. The handle lists are the shared
 * state: they are updated in place and handed from one edit to the next. A handle that leaves a
 * list must also disappear from the map, so the tests look at both sides.
 */
import { PlotDrawingParams, PointDrawingParams } from '@fieldquill/map_sdk';
import { LLPlot, LLPolygon, Location, survey_plot } from '@fieldquill/model';
import { describe, expect, it, vi } from 'vitest';
import { makePlot, ring } from '../../../map_sdk/test/support/plots';
import { MapLogic } from '../../src/domain/map_logic';
import { screenUtil } from '../../src/utilities/util';
import { captureLogs, fakeMap, llNode, squarePlot } from './map_support';

const logs = captureLogs();

/** A hexagon around (lat, lon) laid out as the boundary screen lays out a circle obstacle. */
function hexagon(lat: number, lon: number, r = 0.0001, skew = 0): LLPolygon {
  const nodes = [0, 1, 2, 3, 4, 5].map((i) => {
    // Node i sits at 60 degrees times i, with node 0 due east of the centre. Nodes 1 and 2 share a
    // latitude and their longitudes average to the centre's. The skew shifts only node 5 and so
    // changes the length of edge 4, from node 4 to node 5.
    const a = (Math.PI / 3) * i;
    return llNode(lat + r * Math.sin(a), lon + r * Math.cos(a) + (i === 5 ? skew : 0));
  });
  return new LLPolygon(nodes);
}

function plannerPlot(fields: LLPolygon[], obstacles: LLPolygon[], hallways: LLPolygon[] = []): survey_plot {
  // The third list of the planner plot stays empty; hallways are the fourth, so an argument in the
  // wrong place would go unnoticed by the types.
  return new survey_plot(false, new LLPlot(fields, obstacles, [], hallways));
}

describe('modifyPlot', () => {
  it("draws the plot with the planner plot's outlines under its id, the plot given unchanged, and numbers fresh markers in the caller lists", async () => {
    const { engine, map, described, live } = fakeMap();
    const plot = makePlot({ plotId: 812 });
    // Copied out as plain numbers before the call, so the later comparison would catch nodes
    // changed in place.
    const border = plot.polygons.map((p) => p.nodes.map((n) => [n.latitude, n.longitude]));
    // The plot is drawn once before the spy is set. The spy therefore sees only the draw from
    // modifyPlot, while the engine counts both, which gives the 2 expected further down.
    await map.drawPlot(plot, new PlotDrawingParams(true, plot));
    const drawPlot = vi.spyOn(map, 'drawPlot');
    const oldBoundary = [
      map.drawPoint(new Location(1, 1), new PointDrawingParams(false, new Location(1, 1), 'blue')),
    ];
    // A copy, because modifyPlot refills this list in place. The original keeps the old handle, so
    // its deletion can still be checked.
    const boundary = [...oldBoundary];
    const obstacles: number[][] = [[]];
    const result = await new MapLogic().modifyPlot(map, squarePlot(), boundary, obstacles, plot);
    expect(live(oldBoundary)).toEqual([false]);
    // Under true lies a list of lists whose first entry is the caller's boundary array, and under
    // false the caller's obstacle array itself. Both are the same objects and not copies, so
    // callers holding them see the new handles.
    expect(result.get(true)?.[0]).toBe(boundary);
    expect(result.get(false)).toBe(obstacles);
    expect(described(boundary)).toEqual(['1', '2', '3', '4'].map((l) => ['blue', l, false, false, true]));
    expect(described(obstacles[0])).toEqual(['1', '2', '3'].map((l) => ['yellow', l, false, true, true]));
    const shown = drawPlot.mock.calls.at(-1)?.[0];
    // A different object is drawn, yet it keeps the id and name, so the map files it under 812
    // like the plot before it.
    expect(shown).not.toBe(plot);
    expect(shown?.polygons).toHaveLength(1);
    expect(shown?.polygons[0].nodes.map((n) => [n.latitude, n.longitude])).toEqual([
      [30, 120],
      [30.001, 120],
      [30.001, 120.001],
      [30, 120.001],
    ]);
    expect(shown?.obstacles[0].plotNodes).toHaveLength(3);
    expect([shown?.plotId, shown?.plotName]).toEqual([812, plot.plotName]);
    expect(plot.polygons.map((p) => p.nodes.map((n) => [n.latitude, n.longitude]))).toEqual(border);
    expect(map.plotHandles.has(812)).toBe(true);
    const drawn = engine.calls.filter((c) => c.hook === 'drawPlotObjects');
    expect(drawn).toHaveLength(2);
    expect(logs.messages('MapLogic')).toContain('plot.plotId:812 plot.localIndex:null');
  });

  it('two redraws of one plot over the same marker lists at once leave one marker per node', async () => {
    const { engine, map, points } = fakeMap();
    const plot = makePlot({ plotId: 813 });
    const boundary: number[] = [];
    const obstacles: number[][] = [];
    const logic = new MapLogic();
    // The first redraw fills the lists, so the two overlapping ones below both start with old
    // markers to delete.
    await logic.modifyPlot(map, squarePlot(), boundary, obstacles, plot);
    // a second redraw starts while the first is still deleting the old markers
    await Promise.all([
      logic.modifyPlot(map, squarePlot(), boundary, obstacles, plot),
      logic.modifyPlot(map, squarePlot(), boundary, obstacles, plot),
    ]);
    // Three redraws with 4 boundary and 3 obstacle markers each make 21 drawn points, of which
    // only the last 7 may remain. Were two redraws to start from the same old handles, the markers
    // of one of them would stay on the map with no list holding them.
    expect(points).toHaveLength(3 * (4 + 3));
    expect(points.filter((p) => engine.hasDrawing(p.handle))).toHaveLength(4 + 3);
    expect([...boundary, ...obstacles.flat()].every((h) => engine.hasDrawing(h))).toBe(true);
  });

  it('draws the plot with the distance flag, the spray group and the route flag', async () => {
    const { engine, map } = fakeMap();
    // This flag is shared by the whole process, so the finally block resets it even when the call
    // fails; otherwise later tests would draw with distances too.
    screenUtil.showPlotDistance = true;
    try {
      await new MapLogic().modifyPlot(map, null, [], [], makePlot(), {
        isNeedDrawPoint: false,
        showHandDrawnJson: false,
        sprayPointGroupIndex: 2,
      });
    } finally {
      screenUtil.showPlotDistance = false;
    }
    const args = engine.calls.find((c) => c.hook === 'drawPlotObjects')?.args ?? [];
    // Positions 5 and 8 hold false and 2, the showHandDrawnJson and sprayPointGroupIndex given
    // above. The planner plot may be null in this call.
    expect([args[1], args[4], args[5], args[8]]).toEqual([true, true, false, 2]);
  });

  it('without markers: answers an empty map and leaves the handle lists untouched', async () => {
    const { map } = fakeMap();
    // These handles were never drawn on the map. The lists must come back with the same numbers,
    // as nothing may be deleted or refilled when markers are not wanted.
    const boundary = [11, 12];
    const obstacles = [[13]];
    const result = await new MapLogic().modifyPlot(map, squarePlot(), boundary, obstacles, makePlot(), {
      isNeedDrawPoint: false,
    });
    expect(result.size).toBe(0);
    expect([boundary, obstacles]).toEqual([[11, 12], [[13]]]);
  });

  it('a planner plot without field draws the plot without border and no boundary marker', async () => {
    const { map, points } = fakeMap();
    const plot = makePlot();
    const borders = plot.polygons.length;
    const drawPlot = vi.spyOn(map, 'drawPlot');
    const boundary: number[] = [];
    await new MapLogic().modifyPlot(map, plannerPlot([], []), boundary, [], plot);
    // An empty field list means no border; modifyPlot does not fall back on the border of the
    // given plot, which still keeps its own.
    expect(drawPlot.mock.calls.at(-1)?.[0].polygons).toEqual([]);
    expect(plot.polygons).toHaveLength(borders);
    expect(boundary).toEqual([]);
    expect(points).toEqual([]);
  });

  it('a plot without id whose local index is not a number fails before anything is redrawn', async () => {
    const { map, engine, live } = fakeMap();
    const marker = map.drawPoint(
      new Location(1, 1),
      new PointDrawingParams(false, new Location(1, 1), 'blue'),
    );
    // Without a plot id the local index is parsed as a decimal number, and abc cannot be. That has
    // to fail before the old markers are deleted, or the caller would be left with an unchanged
    // plot and no markers.
    const plot = makePlot({ plotId: null, localIndex: 'abc' });
    await expect(new MapLogic().modifyPlot(map, squarePlot(), [marker], [], plot)).rejects.toThrow(
      'Invalid radix-10 number',
    );
    expect(live([marker])).toEqual([true]);
    expect(engine.calls.filter((c) => c.hook === 'drawPlotObjects')).toHaveLength(0);
  });
});

describe('node markers', () => {
  it('only the markers of the obstacle being dragged are draggable, except nodes on a hallway', async () => {
    const { map, described } = fakeMap();
    const first = new LLPolygon([
      llNode(30.0001, 120.0001),
      llNode(30.0002, 120.0001),
      llNode(30.0002, 120.0002),
    ]);
    const second = new LLPolygon([
      llNode(30.0005, 120.0005),
      llNode(30.0006, 120.0005),
      llNode(30.0006, 120.0006),
    ]);
    // Has the same coordinates as the middle node of the second obstacle, which pins that node
    // even while its obstacle is being dragged.
    const hallway = new LLPolygon([llNode(30.0006, 120.0005)]);
    const boundary: number[] = [];
    const obstacles: number[][] = [];
    const field = squarePlot().plot.fields[0];
    // The number 1 after the lists is the index of the dragged obstacle, here the second one.
    // Other tests pass -1, which matches no obstacle.
    await new MapLogic().redrawLLPoint(
      map,
      plannerPlot([field], [first, second], [hallway]),
      boundary,
      obstacles,
      1,
      true,
      false,
    );
    expect(described(boundary).map((d) => d[2])).toEqual([false, false, false, false]);
    expect(described(obstacles[0]).map((d) => d[2])).toEqual([false, false, false]);
    // The third field of a described marker tells whether it can be dragged. Only the node shared
    // with the hallway is fixed here.
    expect(described(obstacles[1]).map((d) => d[2])).toEqual([true, false, true]);
  });

  it('a circle obstacle holds eight handles: node 0 six times, the centre, the radius label', async () => {
    const { map, points, described } = fakeMap();
    const obstacles: number[][] = [];
    const hex = hexagon(30.0005, 120.0005);
    // A regular hexagon is recognised as a circle. Its list keeps one entry for each of the six
    // nodes, all the same handle, followed by the centre at index 6 and the radius label at index
    // 7.
    await new MapLogic().redrawLLPoint(map, plannerPlot([], [hex]), [], obstacles, -1, true, false);
    const handles = obstacles[0];
    expect(handles).toHaveLength(8);
    expect(new Set(handles.slice(0, 6)).size).toBe(1);
    const n = hex.nodes;
    // Recomputes the centre from the nodes: the latitude of node 0, and the mean longitude of
    // nodes 1 and 2, so 120.00055 and 120.00045 give 120.0005.
    const centre = new Location(n[0].lat, (n[1].lon + n[2].lon) / 2, 0);
    const radius = `${centre.distanceToM(new Location(n[0].lat, n[0].lon, 0)).toFixed(2)}m`;
    // The centre is labelled 1 and node 0 is labelled 2, although node 0 comes first in the list.
    // The radius text, about 9.6 m here, is a third, blue marker.
    expect(described([handles[0], handles[6], handles[7]])).toEqual([
      ['yellow', '2', false, true, true],
      ['yellow', '1', false, true, true],
      ['blue', radius, false, true, false],
    ]);
    expect(radius).toMatch(/^\d+\.\d\dm$/);
    const label = points.find((p) => p.handle === handles[7])!;
    // The label is anchored at the centre but placed halfway to node 0, at longitude 120.00055
    // between 120.0005 and 120.0006.
    expect(label.anchor).toEqual(centre);
    expect([label.params.location.latitude, label.params.location.longitude]).toEqual([
      n[0].lat,
      (centre.longitude + n[0].lon) / 2,
    ]);
  });

  // Both polygons just miss the circle rule. In the first, edge 1 spans 0.0001 degrees and edge 4
  // spans 0.000101, so a difference of one millionth is already enough; the second has one node
  // too many. Although both calls pass the same arguments, the fourth marker field is false for
  // six nodes and true for seven.
  it.each([
    [
      'a six-node obstacle whose edges 1 and 4 differ by 1e-6 degrees',
      hexagon(30.0005, 120.0005, 0.0001, 1e-6),
      false,
    ],
    [
      'a seven-node obstacle',
      new LLPolygon(ring(30.0005, 120.0005, 7, 0.0001).nodes.map((l) => llNode(l.latitude, l.longitude))),
      true,
    ],
  ])('%s gets one numbered marker per node', async (_n, polygon, tap) => {
    const { map, described } = fakeMap();
    const obstacles: number[][] = [];
    await new MapLogic().redrawLLPoint(map, plannerPlot([], [polygon]), [], obstacles, -1, false, false);
    const count = polygon.nodes.length;
    expect(described(obstacles[0])).toEqual(
      Array.from({ length: count }, (_, i) => ['yellow', String(i + 1), false, tap, true]),
    );
  });

  it('modifyPlotSinglePoint removes the marker of boundary node 2 of five; the others keep their labels', async () => {
    const { map, described, live } = fakeMap();
    const five = new LLPolygon([
      llNode(30, 120),
      llNode(30.001, 120),
      llNode(30.0015, 120.0005),
      llNode(30.001, 120.001),
      llNode(30, 120.001),
    ]);
    const boundary: number[] = [];
    // The answer holds the boundary array itself, which is why the later call can shorten that
    // array through handlers.
    const handlers = await new MapLogic().redrawLLPoint(
      map,
      plannerPlot([five], []),
      boundary,
      [],
      -1,
      false,
      false,
    );
    // Read before the edit, because afterwards index 2 belongs to the next node.
    const removed = boundary[2];
    // The caller supplies the planner plot with the node already removed; modifyPlotSinglePoint
    // only brings the outline and the markers into line with it.
    const after = plannerPlot([new LLPolygon(five.nodes.filter((_, i) => i !== 2))], []);
    const plot = makePlot();
    const border = plot.polygons[0].nodes.map((n) => [n.latitude, n.longitude]);
    const drawPlot = vi.spyOn(map, 'drawPlot');
    const same = await new MapLogic().modifyPlotSinglePoint(true, map, 0, plot, handlers, 2, after);
    expect(same).toBe(handlers);
    expect(boundary).toHaveLength(4);
    expect(live([removed])).toEqual([false]);
    // The remaining markers are not redrawn or renumbered, so the label 3 is simply missing. From
    // here on a label no longer equals the list index plus 1.
    expect(described(boundary).map((d) => d[1])).toEqual(['1', '2', '4', '5']);
    // drawn with the planner plot's border in a new plot; the plot given keeps its own
    const shown = drawPlot.mock.calls.at(-1)?.[0];
    expect(shown).not.toBe(plot);
    expect(shown?.polygons[0].nodes.map((n) => [n.latitude, n.longitude])).toEqual(
      after.plot.fields[0].nodes.map((n) => [n.lat, n.lon]),
    );
    expect(plot.polygons[0].nodes.map((n) => [n.latitude, n.longitude])).toEqual(border);
    expect(map.plotHandles.has(812)).toBe(true);
  });

  it('drawDraggablePoints deletes the old markers and fixes locations equal in latitude and longitude', async () => {
    const { map, described, live } = fakeMap();
    const m = new MapLogic();
    const old = [await m.addPointInMap(map, new Location(1, 1), 'blue', 'x', { draggable: true })];
    expect(described(old)).toEqual([['blue', 'x', true, false, true]]);
    const spots = [new Location(30, 120, 0), new Location(30.1, 120.1, 0)];
    // The last argument lists locations that must stay fixed. Its height of 55 differs from the 0
    // of the second spot, yet they match, since only latitude and longitude are compared. The
    // first spot follows the general flag true and can be dragged.
    const handles = await m.drawDraggablePoints(map, old, spots, 'yellow', true, [
      new Location(30.1, 120.1, 55),
    ]);
    expect(live(old)).toEqual([false]);
    expect(described(handles)).toEqual([
      ['yellow', '1', true, false, true],
      ['yellow', '2', false, false, true],
    ]);
  });
});
