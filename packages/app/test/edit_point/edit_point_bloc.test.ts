// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { LLPolygon, Location, type survey_plot } from '@fieldquill/model';
import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { describe, expect, it, vi } from 'vitest';
import { circleOf, EditPointBloc } from '../../src/bloc/edit_point/edit_point_bloc';
import {
  Direction,
  DirectionPointOperationEvent,
  DragPointEvent,
  EditPointInitEvent,
  ExitWithoutSavingEvent,
  InsertSelectPointEvent,
  RedrawDraggablePointEvent,
  RevokeOperationEvent,
} from '../../src/bloc/edit_point/edit_point_event';
import {
  BackMapChangedParamState,
  DirectionPointOperationState,
  EditPointChangeState,
  EditPointInitial,
  type EditPointState,
  ErrorResultState,
  ExitEditViewWithSaving,
  ExitWithoutSavingState,
  InsertSelectPointState,
  RedrawDraggablePointsCompleteState,
  RevokeOperationResultState,
} from '../../src/bloc/edit_point/edit_point_state';
import { MapLogic, type PointHandlerMap } from '../../src/domain/map_logic';
import { Operation, OperationRecord } from '../../src/model/selection_records';
import { captureLogs } from '../domain/map_support';
import {
  byMap,
  circleNodes,
  demoPlot,
  offsetM,
  PADDY_SW,
  paddy1,
  paddyWithCircle,
  projectingMap,
  squareAt,
} from './edit_point_support';

captureLogs();

/**
 * Wires a real MapLogic and bloc to a projecting map that can be turned by a bearing. States and
 * drawn markers are collected in arrays, so a test adds an event, waits, and reads both
 * afterwards.
 */
function harness(bearing = 0) {
  const mapLogic = new MapLogic();
  const hideLoading = vi.fn();
  const bloc = new EditPointBloc(mapLogic, { hideLoading });
  const states: EditPointState[] = [];
  // Subscribed before any event is added, so states[0] is the first state the first event emits.
  // The array is not cleared between events.
  bloc.stream.subscribe((s) => states.push(s));
  const { map, engine } = projectingMap(PADDY_SW, bearing);
  const drawn: { at: Location; draggable: boolean; handle: number }[] = [];
  // The bound original is kept because the spy replaces the method on the same object; calling
  // engine.drawPoint inside the mock would recurse. The real handle is passed on, so handler maps
  // can be compared with what was drawn.
  const draw = engine.drawPoint.bind(engine);
  vi.spyOn(engine, 'drawPoint').mockImplementation((at, params, options = {}) => {
    const handle = draw(at, params, options);
    drawn.push({ at, draggable: params.draggable, handle });
    return handle;
  });
  return { bloc, states, map, engine, mapLogic, hideLoading, drawn };
}

/**
 * Built anew on each call because the bloc can write marker handles into the map it is handed, as
 * the drop test shows. The key true holds the boundary handles and false the obstacle handles.
 */
const noHandles = (): PointHandlerMap =>
  new Map([
    [true, [[]]],
    [false, [[]]],
  ]);

function step(
  h: ReturnType<typeof harness>,
  t: { plot: ReturnType<typeof paddy1>['plot']; surveyPlot: survey_plot },
  direction: Direction,
  selectIndex: number,
  obstacle: { circle: boolean } | null = null,
) {
  // Without an obstacle the event addresses boundary polygon 0. With one it passes index -1 and a
  // false boundary flag, and the result is then read from obstacles[0].
  return new DirectionPointOperationEvent(
    direction,
    h.map,
    t.plot,
    t.surveyPlot,
    noHandles(),
    obstacle ? -1 : 0,
    obstacle === null,
    selectIndex,
    true,
    obstacle?.circle ?? false,
  );
}

async function last(h: ReturnType<typeof harness>): Promise<EditPointState> {
  // An event is handled asynchronously, so the newest state only counts as its result once the
  // bloc has settled.
  await h.bloc.settled();
  return h.states[h.states.length - 1];
}

describe('step moves of one node', () => {
  it.each([
    [0, Direction.UP, [0.5, 0]],
    [0, Direction.DOWN, [-0.5, 0]],
    [0, Direction.RIGHT, [0, 0.5]],
    [0, Direction.LEFT, [0, -0.5]],
    // a map turned east-up: the step follows the screen, so UP goes east and RIGHT south
    [90, Direction.UP, [0, 0.5]],
    [90, Direction.RIGHT, [-0.5, 0]],
  ])('map bearing %s, %s moves the node (north, east) %j metres', async (bearing, direction, [n, e]) => {
    const h = harness(bearing);
    const t = paddy1();
    // This is a reference to the node, not a copy. The half metre measured below therefore appears
    // only if the bloc edits a new survey plot and leaves this node alone.
    const before = t.surveyPlot.plot.fields[0].nodes[1];
    h.bloc.add(step(h, t, direction, 1));
    const s = await last(h);
    expect(h.states[0]).toBeInstanceOf(DirectionPointOperationState);
    expect(s).toBeInstanceOf(BackMapChangedParamState);
    const next = (s as BackMapChangedParamState).surveyPlot;
    const [dn, de] = offsetM(before, next.plot.fields[0].nodes[1]);
    // One decimal digit means a tolerance of 0.05 m, a tenth of the step.
    expect(dn).toBeCloseTo(n, 1);
    expect(de).toBeCloseTo(e, 1);
    // the other nodes stay, the plot record follows in a new plot (the one handed in stays as it was), four
    // fresh markers are drawn
    expect(next.plot.fields[0].nodes[0]).toEqual(t.surveyPlot.plot.fields[0].nodes[0]);
    // The same node exists twice, as lat in the survey plot and as latitude in the plot record.
    // Both must carry the identical number, so this is an exact comparison.
    expect((s as BackMapChangedParamState).plot.polygons[0].nodes[1].latitude).toBe(
      next.plot.fields[0].nodes[1].lat,
    );
    expect(t.plot.polygons[0].nodes[1].latitude).toBe(before.lat);
    // The handler map went in with empty lists, so all four handles come from this redraw, one for
    // each node of the field.
    expect((s as BackMapChangedParamState).pointHandlerMap.get(true)?.[0]).toHaveLength(4);
  });

  it('a node on a hallway is refused with the channel text; a missing node ends with an empty refusal', async () => {
    const h = harness();
    const t = paddy1();
    const corner = t.surveyPlot.plot.fields[0].nodes[2];
    // A hallway of a single node, exactly on corner 2, is enough to lock that corner.
    t.surveyPlot.plot.hallways.push(new LLPolygon([byMap(corner.lat, corner.lon)]));
    h.bloc.add(step(h, t, Direction.UP, 2));
    expect(await last(h)).toEqual(
      new ErrorResultState('This point is on the channel and cannot be modified!'),
    );
    // an index outside the polygon: the event still ends with a state, and the next one is handled
    h.bloc.add(step(h, t, Direction.UP, 9));
    expect(await last(h)).toEqual(new ErrorResultState(''));
    // The hallway still lies on node 2 only, so node 0 is free to move and must succeed after the
    // two refusals.
    h.bloc.add(step(h, t, Direction.UP, 0));
    expect(await last(h)).toBeInstanceOf(BackMapChangedParamState);
  });
});

describe('circle obstacles', () => {
  const circle = (r: number) => paddyWithCircle(r);
  // The cast checks nothing at run time. If the bloc refuses, the state has no surveyPlot and this
  // read throws, which fails the test.
  const obstacleOf = (s: EditPointState) => (s as BackMapChangedParamState).surveyPlot.plot.obstacles[0];

  it('index 0 LEFT moves all six nodes 0.5 m west and keeps the radius to the centimetre', async () => {
    const h = harness();
    const t = circle(5);
    const before = t.surveyPlot.plot.obstacles[0];
    // Node 0 acts as the handle for the whole circle: one step on it has to shift every node by
    // the same offset, not just the selected one.
    h.bloc.add(step(h, t, Direction.LEFT, 0, { circle: true }));
    const after = obstacleOf(await last(h));
    after.nodes.forEach((n, i) => {
      const [dn, de] = offsetM(before.nodes[i], n);
      expect(dn).toBeCloseTo(0, 2);
      expect(de).toBeCloseTo(-0.5, 2);
    });
    expect(circleOf(after).radius).toBe(circleOf(before).radius);
  });

  it('index 3 RIGHT grows the radius by 0.5 m around the same centre', async () => {
    const h = harness();
    const t = circle(5);
    const before = circleOf(t.surveyPlot.plot.obstacles[0]);
    // Node 3 acts as the radius handle: RIGHT takes the radius from about 5 m to 5.5 m instead of
    // moving the circle.
    h.bloc.add(step(h, t, Direction.RIGHT, 3, { circle: true }));
    const after = circleOf(obstacleOf(await last(h)));
    expect(after.radius).toBeCloseTo(before.radius + 0.5, 2);
    // Nine decimals of a degree allow a drift of well under a millimetre, so the resize must not
    // move the centre along the way.
    expect(after.centre.latitude).toBeCloseTo(before.centre.latitude, 9);
    expect(after.centre.longitude).toBeCloseTo(before.centre.longitude, 9);
  });

  // The limit is tested on the diameter before the step. At 1.745 m it is 3.49 m, below 3.5 m, and
  // the circle stays. At 1.75 m it is exactly 3.5 m, which still shrinks, to a radius of 1.25 m.
  it.each([
    [1.745, false],
    [1.75, true],
  ])(
    'LEFT at radius %s (diameter below 3.5 m: %s stays) answers a changed-plot state',
    async (r, shrinks) => {
      const h = harness();
      const t = circle(r);
      const before = t.surveyPlot.plot.obstacles[0];
      h.bloc.add(step(h, t, Direction.LEFT, 3, { circle: true }));
      const s = await last(h);
      // A circle too small to shrink is not an error: the bloc answers with the same kind of
      // state, holding unchanged coordinates.
      expect(s).toBeInstanceOf(BackMapChangedParamState);
      const after = obstacleOf(s);
      if (shrinks) expect(circleOf(after).radius).toBeCloseTo(circleOf(before).radius - 0.5, 2);
      else expect(after.nodes.map((n) => [n.lat, n.lon])).toEqual(before.nodes.map((n) => [n.lat, n.lon]));
    },
  );

  it('a failed replacement of a circle move stops with an empty refusal and hides the overlay', async () => {
    const h = harness();
    const t = circle(5);
    const replace = h.mapLogic.replaceNodeByIndex.bind(h.mapLogic);
    let n = 0;
    vi.spyOn(h.mapLogic, 'replaceNodeByIndex').mockImplementation(async (...args) => {
      const r = await replace(...args);
      // The real replacement runs first and only the status of the fourth call is overwritten, so
      // the bloc meets the failure midway through the six nodes.
      if (++n === 4) r.status = 2;
      return r;
    });
    const modify = vi.spyOn(h.mapLogic, 'modifyPlot');
    h.bloc.add(step(h, t, Direction.UP, 0, { circle: true }));
    expect(await last(h)).toEqual(new ErrorResultState(''));
    // The count stays at 4: the loop stops at the failure and does not try the last two nodes.
    // Without the modifyPlot call checked next, a half-moved circle is not drawn.
    expect(n).toBe(4);
    expect(modify).not.toHaveBeenCalled();
    expect(h.hideLoading).toHaveBeenCalled();
  });
});

describe('reorder', () => {
  // an eight-node outline: the square with a node halfway along each side
  function octagon() {
    const sq = squareAt(PADDY_SW.latitude, PADDY_SW.longitude, 80);
    const mid = (a: Location, b: Location) =>
      new Location((a.latitude + b.latitude) / 2, (a.longitude + b.longitude) / 2, 0);
    // Corners land on even indexes and midpoints on odd ones. The modulo closes the ring: for i =
    // 3 the midpoint lies between the last corner and sq[0].
    const nodes = sq.flatMap((p, i) => [p, mid(p, sq[(i + 1) % 4])]);
    const plot = demoPlot(nodes);
    return { plot, surveyPlot: toSurvey_Plot(plot), nodes };
  }

  // The new index names a gap in the order before the node is taken out. Moving down the list, the
  // removal shifts the gap by one: 2 -> 5 lands at position 4, and 2 -> 8 at the end, position 7.
  // Moving up needs no shift: 5 -> 2 lands at 2. So 2 -> 3 leaves the order as it was.
  it.each([
    [2, 5, [0, 1, 3, 4, 2, 5, 6, 7]],
    [5, 2, [0, 1, 5, 2, 3, 4, 6, 7]],
    [2, 3, [0, 1, 2, 3, 4, 5, 6, 7]],
    [2, 8, [0, 1, 3, 4, 5, 6, 7, 2]],
    [2, 0, [2, 0, 1, 3, 4, 5, 6, 7]],
  ])('%s -> %s gives the order %j', async (oldIndex, newIndex, order) => {
    const h = harness();
    const t = octagon();
    h.bloc.add(
      new InsertSelectPointEvent(h.map, t.plot, t.surveyPlot, noHandles(), 0, true, oldIndex, newIndex, true),
    );
    const s = await last(h);
    expect(h.states[0]).toBeInstanceOf(InsertSelectPointState);
    const nodes = (s as BackMapChangedParamState).surveyPlot.plot.fields[0].nodes;
    // The expected order is read from the handed survey plot after the event, which works only
    // because the reorder leaves that plot untouched.
    const want = order.map((i) => t.surveyPlot.plot.fields[0].nodes[i]);
    expect(nodes.map((n) => [n.lat, n.lon])).toEqual(want.map((n) => [n.lat, n.lon]));
  });

  it('the same place is no change: no planner step, the plot and handles handed back', async () => {
    const h = harness();
    const t = octagon();
    // The spy still calls through, so it only records whether the bloc reached the planner.
    const remove = vi.spyOn(h.mapLogic, 'removeNodeByIndex');
    const handles = noHandles();
    h.bloc.add(new InsertSelectPointEvent(h.map, t.plot, t.surveyPlot, handles, 0, true, 0, 0, true));
    expect(await last(h)).toEqual(new BackMapChangedParamState(handles, t.surveyPlot, t.plot));
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('drop of a dragged node', () => {
  async function dropped(to: (nodes: Location[]) => Location, onHallway = false) {
    const h = harness();
    const t = paddy1();
    if (onHallway) {
      const at = to(t.plot.polygons[0].nodes);
      // The hallway goes under the drop target, not under the node's present place, so the node is
      // free at the start and only the drop is refused.
      t.surveyPlot.plot.hallways.push(new LLPolygon([byMap(at.latitude, at.longitude)]));
    }
    // Draws the markers first, so that the handler map handed to the drag holds real engine
    // handles to be replaced.
    const first = await h.mapLogic.modifyPlot(h.map, t.surveyPlot, [], [], t.plot, { draggable: true });
    const nodes = t.plot.polygons[0].nodes;
    const target = to(nodes);
    h.bloc.add(new DragPointEvent(h.map, t.plot, t.surveyPlot, first, 0, true, 2, target));
    return { h, t, first, s: await last(h), target, nodes };
  }

  it('moves the node and its marker to the drop location', async () => {
    const { s, target, first, h } = await dropped(
      (n) => new Location(n[2].latitude + 0.00005, n[2].longitude, 0),
    );
    expect(s).toBeInstanceOf(BackMapChangedParamState);
    const moved = (s as BackMapChangedParamState).surveyPlot.plot.fields[0].nodes[2];
    // The drop location is taken over exactly, with no rounding to the half-metre step of the
    // arrows.
    expect([moved.lat, moved.lon]).toEqual([target.latitude, target.longitude]);
    // the handed map itself holds the new marker's handle
    expect((s as BackMapChangedParamState).pointHandlerMap).toBe(first);
    const marker = h.drawn.at(-1);
    expect(marker?.at).toEqual(target);
    expect(marker?.draggable).toBe(true);
    expect(first.get(true)?.[0][2]).toBe(marker?.handle);
  });

  it('a refused drop draws the marker back at the node, then refuses with the empty text', async () => {
    // onto a hallway: refused, and a drop says so without the channel text
    const { s, nodes, first, h } = await dropped(
      (n) => new Location(n[2].latitude + 0.00005, n[2].longitude, 0),
      true,
    );
    expect(s).toEqual(new ErrorResultState(''));
    expect(h.hideLoading).toHaveBeenCalled();
    const marker = h.drawn.at(-1);
    // A refusal also draws a new marker, so entry 2 must take its handle. Otherwise the map would
    // point to a marker other than the one now standing at the node.
    expect(first.get(true)?.[0][2]).toBe(marker?.handle);
    expect([marker?.at.latitude, marker?.at.longitude]).toEqual([nodes[2].latitude, nodes[2].longitude]);
  });
});

describe('undo, redraw and leaving', () => {
  it('undo redraws the record without a planner step', async () => {
    const h = harness();
    const t = paddy1();
    const replace = vi.spyOn(h.mapLogic, 'replaceNodeByIndex');
    const record = new OperationRecord(Operation.Origin, t.surveyPlot, 0, []);
    h.bloc.add(new RevokeOperationEvent(record, noHandles(), t.plot, h.map, true, 0, Operation.Up, true));
    const s = await last(h);
    expect(s).toBeInstanceOf(RevokeOperationResultState);
    // The handler map went in empty, so undo has to draw all four markers itself and fill in their
    // handles.
    expect((s as RevokeOperationResultState).pointHandlerMap.get(true)?.[0]).toHaveLength(4);
    expect(replace).not.toHaveBeenCalled();
  });

  it('boundary markers are draggable except on a hallway; a circle obstacle gets none; Save draws fixed ones', async () => {
    const h = harness();
    const t = paddyWithCircle(5);
    const corner = t.surveyPlot.plot.fields[0].nodes[1];
    t.surveyPlot.plot.hallways.push(new LLPolygon([byMap(corner.lat, corner.lon)]));
    const params = () => h.drawn.map((d) => d.draggable);
    h.bloc.add(new RedrawDraggablePointEvent(true, t.surveyPlot, 0, noHandles(), h.map, true));
    const s = await last(h);
    expect(h.states[0]).toBeInstanceOf(EditPointChangeState);
    expect(s).toBeInstanceOf(RedrawDraggablePointsCompleteState);
    // The last four draws belong to the four field nodes in order; the false in second place is
    // node 1, which lies on the hallway.
    expect(params().slice(-4)).toEqual([true, false, true, true]);
    const handles = (s as RedrawDraggablePointsCompleteState).pointHandlerMap;
    // Emptied so that the next check sees only what the circle's redraw draws, which must be
    // nothing.
    h.drawn.length = 0;
    h.bloc.add(new RedrawDraggablePointEvent(false, t.surveyPlot, 0, handles, h.map, true));
    const circle = await last(h);
    expect(params()).toEqual([]);
    expect((circle as RedrawDraggablePointsCompleteState).pointHandlerMap.get(false)).toEqual(
      handles.get(false),
    );
    // The last argument is now false, which ends the editing: the same boundary is drawn with
    // fixed markers, and the state tells the screen to leave.
    h.bloc.add(new RedrawDraggablePointEvent(true, t.surveyPlot, 0, handles, h.map, false));
    expect(await last(h)).toBeInstanceOf(ExitEditViewWithSaving);
    expect(params().slice(-4)).toEqual([false, false, false, false]);
  });

  it('leaving without saving draws the handed plot again; the init event resets the state', async () => {
    const h = harness();
    const t = paddy1();
    h.bloc.add(new ExitWithoutSavingEvent(true, h.map, t.plot, t.surveyPlot, noHandles(), -1));
    expect(await last(h)).toBeInstanceOf(ExitWithoutSavingState);
    h.bloc.add(new EditPointInitEvent());
    expect(await last(h)).toBeInstanceOf(EditPointInitial);
  });
});

it('circle nodes read back as laid out', () => {
  const nodes = circleNodes(PADDY_SW, 5).map((l) => byMap(l.latitude, l.longitude));
  const c = circleOf(new LLPolygon(nodes));
  // The circle tests measure their results with circleOf, so this checks it against a known
  // layout. The comparison is exact: a value such as 4.9999 from the projected coordinates would
  // fail.
  expect(c.radius).toBe(5);
  expect(c.diameter).toBe(10);
});
