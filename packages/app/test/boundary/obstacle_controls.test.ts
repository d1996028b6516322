/*
 * Exercises the bookkeeping that decides which obstacle a recorded point belongs to, and how
 * Finish, the obstacle tab, a deletion and a recorded circle move it on. That state is spread over
 * the newest index, the current obstacle, the area list and the rows of point handles, which have
 * to stay in step. The tests set these on a controller's record, run a step and read them back.
 * Toasts, speech, posted events and saves land in one log, in the order they happen.
 */
import { type LLNode, LLPlot, LLPolygon, type Plot, survey_plot } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import {
  chooseTargetObstacle,
  finishEnabled,
  obstacleRecordingPrepared,
  onFinish,
  onObstacleTab,
  prepareObstacleRecording,
  settleCurrentObstacle,
} from '../../src/bloc/boundary_point/boundary_obstacle_controls';
import { BoundaryPointController } from '../../src/bloc/boundary_point/boundary_point_controller';
import { withEditing, withEntry, withSaving } from '../../src/bloc/boundary_point/boundary_point_record';
import { DeletePointState, DrawPointState } from '../../src/bloc/boundary_point/boundary_point_state';
import type { BoundaryScreenPorts } from '../../src/bloc/boundary_point/boundary_screen_ports';
import { onBoundaryState } from '../../src/bloc/boundary_point/boundary_screen_reactions';
import { openObstacleRow, type PointHandlerMap } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import { recordedHome } from '../bloc/signal_fixtures';
import { llNode } from '../domain/map_support';
import { given } from './record_fixtures';

const s = S.current;

/** A regular hexagon (a circle obstacle) or six uneven nodes around a point. */
function hexagon(lat: number, lon: number, even = true): LLNode[] {
  const r = 0.00001;
  return [0, 1, 2, 3, 4, 5].map((k) => {
    const a = (Math.PI / 3) * k;
    // Node 2, at 120 degrees, is pushed out to 1.7 times the radius in the uneven shape. Both
    // shapes have six nodes, so a count alone cannot tell a circle from an obstacle recorded point
    // by point.
    const stretch = even || k !== 2 ? 1 : 1.7;
    return llNode(lat + r * stretch * Math.sin(a), lon + r * stretch * Math.cos(a));
  });
}
const triangle = (lat: number) => [llNode(lat, 120), llNode(lat + 0.0001, 120), llNode(lat, 120.0001)];

/** The screen laid out with just the fields the obstacle bookkeeping reads, over recording ports. */
function screen(o: {
  obstacles?: readonly (readonly LLNode[])[];
  areas?: readonly number[];
  /**
   * `max` counts from 0, with -1 for none, and `current` from 1, with 0 for none: obstacle 2 as
   * both newest and current is max 1, current 2. Areas and polygons are set apart from them, so a
   * test can start from a record whose parts disagree.
   */
  max?: number;
  current?: number;
  boundary?: boolean;
  circle?: boolean;
  plotObstacles?: number;
}) {
  const log: string[] = [];
  const plot = {
    obstacles: Array.from({ length: o.plotObstacles ?? (o.obstacles ?? []).length }, () => ({})),
  };
  const ports = {
    hideLoading: async () => undefined,
    toast: (t: string) => log.push(`toast ${t}`),
    speak: (t: string) => log.push(`speak ${t}`),
    texts: () => s,
    redraw: () => undefined,
    post: (e: unknown) => log.push(`post ${(e as object).constructor.name}`),
    homeBloc: {
      selectPointSubject: recordedHome(),
      circleObstacleSubject: recordedHome<boolean>(),
    },
  };
  const st = new BoundaryPointController(ports as unknown as BoundaryScreenPorts, {
    plotMethods: s.handlePoint,
    plotName: 'T',
    landform: '',
    typeSelectedFrom: '',
    cropSelectedFrom: '',
    degree: 0,
    plot: phonePlot('T', '1'),
    isNewCreate: false,
  });
  st.plotSaved = () => log.push('save');
  given(st, (r) =>
    withSaving(
      withEditing(r, {
        isBoundaryPoint: o.boundary ?? false,
        isCircleObstacle: o.circle ?? false,
        maxObstacleIndex: o.max ?? -1,
        selectPointShortPressedMap: new Map([
          [true, 0],
          [false, o.current ?? 1],
        ]),
        pointHandlerMap: new Map<boolean, number[][]>([
          [true, [[]]],
          [false, (o.obstacles ?? []).map(() => [1])],
        ]),
        surveyPlot: new survey_plot(
          false,
          new LLPlot(
            [],
            (o.obstacles ?? []).map((n) => new LLPolygon([...n])),
          ),
        ),
      }),
      { obstacleAreaList: [...(o.areas ?? [])], plot: plot as unknown as Plot },
    ),
  );
  return { st, log };
}

/** The obstacle a new point goes to, its bookkeeping applied. */
function choose(st: BoundaryPointController): number {
  // `given` wants the new record back from its callback, so the index leaves through this
  // variable. Putting the record back matters: a second call must see the obstacle the first one
  // began.
  let index = -1;
  given(st, (r) => {
    const c = chooseTargetObstacle(r);
    index = c.index;
    return c.record;
  });
  return index;
}

const selecting = (st: BoundaryPointController, on: boolean) =>
  given(st, (r) => withEditing(r, { isPointShortPressedSelect: on }));

describe('which obstacle a point goes to', () => {
  it('the first obstacle point of a plot without obstacles begins obstacle 1', () => {
    const { st } = screen({});
    // Preparing comes first, then settling, then choosing. After the first two the newest index
    // has gone from -1 to 0, with one area of 0 and one empty row of handles; choosing then
    // answers index 0, which is current obstacle 1.
    expect(prepareObstacleRecording(st)).toBe(true);
    given(st, settleCurrentObstacle);
    expect([
      st.record.editing.maxObstacleIndex,
      st.record.saving.obstacleAreaList,
      st.record.editing.pointHandlerMap.get(false),
    ]).toEqual([0, [0], [[]]]);
    expect(choose(st)).toBe(0);
    expect(st.record.editing.selectPointShortPressedMap.get(false)).toBe(1);
    expect(st.record.editing.isPointShortPressedSelect).toBe(true);
  });

  // A hexagon as current obstacle 2 is complete, so the point goes to index 2: the newest index
  // goes from 1 to 2, current from 2 to 3, and the area list from two entries to three. Six uneven
  // nodes change none of that, and the point joins index 1. Surplus empty entries are cut back:
  // areas [1, 0, 0] beside one obstacle shrink to two.
  it.each([
    // name, screen, expected index, max after, current after, area list length after
    ['two empty entries and no obstacle: the second goes', { areas: [0, 0], max: 0, current: 1 }, 0, 0, 1, 1],
    [
      'circle mode, 2 obstacles, 2 entries: a third obstacle is begun, again on a second tap',
      { obstacles: [triangle(30), triangle(31)], areas: [1, 1], max: 1, current: 2, circle: true },
      2,
      2,
      2,
      3,
    ],
    [
      'current obstacle 2 is a circle: a new obstacle is begun',
      { obstacles: [triangle(30), hexagon(31, 120)], areas: [1, 1], max: 1, current: 2 },
      2,
      2,
      3,
      3,
    ],
    [
      'current obstacle 2 has six uneven nodes: it takes the point',
      { obstacles: [triangle(30), hexagon(31, 120, false)], areas: [1, 1], max: 1, current: 2 },
      1,
      1,
      2,
      2,
    ],
    [
      'two empty obstacles pending: the last is dropped',
      { obstacles: [triangle(30)], areas: [1, 0, 0], max: 2, current: 3 },
      1,
      1,
      2,
      2,
    ],
    [
      'a newest index beyond the plot is pulled back',
      { obstacles: [triangle(30), triangle(31)], areas: [1, 1], max: 4, current: 0 },
      2,
      2,
      0,
      2,
    ],
  ] as const)('%s', (_name, o, index, max, current, areas) => {
    const { st } = screen(o);
    expect(choose(st)).toBe(index);
    // A second tap before the third obstacle has a node must land on the same index, or repeated
    // taps would pile up empty obstacles.
    if ('circle' in o) expect(choose(st)).toBe(index);
    expect([
      st.record.editing.maxObstacleIndex,
      st.record.editing.selectPointShortPressedMap.get(false),
      st.record.saving.obstacleAreaList.length,
    ]).toEqual([max, current, areas]);
  });

  it.each([
    [7, false],
    [6, true],
  ])('circle mode with %i obstacle polygons: recorded %s', (count, recorded) => {
    // The polygon count goes in through the stored plot; the survey plot has no obstacles here.
    // With seven the recording is refused and a toast says so, with six the seventh may still
    // begin.
    const { st, log } = screen({
      circle: true,
      plotObstacles: count,
      max: count - 1,
      areas: Array(count).fill(1),
    });
    expect(prepareObstacleRecording(st)).toBe(recorded);
    expect(log).toEqual(recorded ? [] : [`toast ${s.obstacleMoreThanSeven}`]);
    if (!recorded) expect(st.record.saving.obstacleAreaList).toHaveLength(7);
  });
});

describe("the obstacle's row in the map logic's table of point drawings", () => {
  // Null rows mean the table has no obstacle entry at all. For the first obstacle a row is
  // appended even when row 0 exists, so [[5]] becomes [[5], []]; otherwise rows are added only
  // until the index is covered.
  it.each([
    ['a table without obstacle rows, the first obstacle', null, true, 0, [[]]],
    ['the first obstacle over a row left from before', [[5]], true, 0, [[5], []]],
    ['rows that stop short of the obstacle', [[5]], false, 1, [[5], []]],
    ['the row already there', [[5], [6]], false, 1, [[5], [6]]],
  ] as const)('%s', (_name, rows, first, index, after) => {
    const table: PointHandlerMap = new Map([[true, [[]]]]);
    // Copied, as rows are added to the table in place and the case's own arrays are not to change.
    if (rows)
      table.set(
        false,
        rows.map((r) => [...r]),
      );
    openObstacleRow(table, first, index);
    expect(table.get(false)).toEqual(after);
  });

  it('the action leaves the table alone; the controller opens the row in the very table the redraws fill', () => {
    const { st } = screen({});
    const table = st.record.editing.pointHandlerMap;
    const rows = table.get(false);
    // Works out the change without making it: the effect names the table, and the row appears only
    // when the controller carries the effect out.
    const prepared = obstacleRecordingPrepared(st.record, undefined);
    expect(table.get(false)).toEqual([]);
    expect(prepared.effects).toEqual([{ kind: 'obstacleRow', table, first: true, index: 0 }]);
    expect(prepareObstacleRecording(st)).toBe(true);
    // Identity matters here: a replaced map or row list would look equal, yet the redraws would go
    // on filling the old one.
    expect(st.record.editing.pointHandlerMap).toBe(table);
    expect(table.get(false)).toBe(rows);
    expect(rows).toEqual([[]]);
  });
});

describe('Finish and the obstacle tab', () => {
  it('Finish on obstacle 1 with three nodes begins obstacle 2 and speaks Obstacle1AddFinish', () => {
    const { st, log } = screen({ obstacles: [triangle(30)], areas: [1], max: 0, current: 1 });
    // Finish needs a selected obstacle, so this comes before the check. Finishing then moves the
    // newest index from 0 to 1 and current from 1 to 2, and adds an area of 0 for the obstacle
    // just begun.
    selecting(st, true);
    expect(finishEnabled(st.record)).toBe(true);
    onFinish(st);
    expect(log).toEqual(['speak Obstacle1AddFinish']);
    expect([
      st.record.editing.maxObstacleIndex,
      st.record.editing.selectPointShortPressedMap.get(false),
      st.record.saving.obstacleAreaList,
    ]).toEqual([1, 2, [1, 0]]);
  });

  // Each row breaks one condition of the enabled case above: three nodes, circle mode off, a
  // current obstacle, and the selection.
  it.each([
    ['two nodes', { obstacles: [triangle(30).slice(0, 2)], areas: [1], max: 0, current: 1 }, true],
    ['circle mode', { obstacles: [triangle(30)], areas: [1], max: 0, current: 1, circle: true }, true],
    ['no current obstacle', { obstacles: [triangle(30)], areas: [1], max: 0, current: 0 }, true],
    ['not selected', { obstacles: [triangle(30)], areas: [1], max: 0, current: 1 }, false],
  ] as const)('Finish is disabled: %s', (_name, o, select) => {
    const { st } = screen(o);
    selecting(st, select);
    expect(finishEnabled(st.record)).toBe(false);
  });

  it('Finish with 7 obstacle polygons in the plot only tells the limit', () => {
    const obstacles = Array.from({ length: 7 }, (_, i) => triangle(30 + i));
    const { st, log } = screen({ obstacles, areas: Array(7).fill(1), max: 6, current: 7 });
    selecting(st, true);
    onFinish(st);
    expect(log).toEqual([`toast ${s.obstacleMoreThanSeven}`]);
    expect(st.record.editing.maxObstacleIndex).toBe(6);
  });

  it('the Obstacle tab begins a new obstacle only when one was begun before, and asks for the areas', () => {
    // With the newest index at -1 the tab only leaves the boundary and asks for the areas. Once
    // obstacle 1 exists it begins obstacle 2, and a second tap leaves the index at 1.
    const none = screen({ boundary: true });
    onObstacleTab(none.st);
    expect([
      none.st.record.editing.isBoundaryPoint,
      none.st.record.editing.maxObstacleIndex,
      none.log,
    ]).toEqual([false, -1, ['post CalculateAreaEvent']]);
    const some = screen({ boundary: true, obstacles: [triangle(30)], areas: [1], max: 0 });
    onObstacleTab(some.st);
    expect([
      some.st.record.editing.maxObstacleIndex,
      some.st.record.editing.selectPointShortPressedMap.get(false),
      some.st.record.saving.obstacleAreaList,
    ]).toEqual([1, 2, [1, 0]]);
    onObstacleTab(some.st);
    expect(some.st.record.editing.maxObstacleIndex).toBe(1);
  });
});

describe('the obstacle tab after a deletion or a hexagon', () => {
  const after = (obstacles: readonly (readonly LLNode[])[]) =>
    new survey_plot(
      false,
      new LLPlot(
        [],
        obstacles.map((n) => new LLPolygon([...n])),
      ),
    );
  const handles = (n: number) =>
    new Map<boolean, number[][]>([
      [true, [[]]],
      [false, Array.from({ length: n }, () => [1])],
    ]);

  // In both rows the indices end on the last obstacle left. Two remain of three, so newest is 1
  // and current 2; one remains of two, so they are 0 and 1, and the third, begun without a node,
  // is gone as well.
  it.each([
    // obstacle 2 of three long-pressed and deleted while the third is recorded
    ['a middle one', 3, 2, 2, 2, [1, 2]],
    // the first of two deleted while a third was begun and has no node yet
    ['the first, a third begun', 2, 1, 2, 3, [0, 1]],
  ] as const)(
    'deleting %s leaves nothing long-pressed and closes up the indices',
    async (_n, count, pressed, max, cur, want) => {
      const obstacles = Array.from({ length: count }, (_, i) => triangle(30 + i));
      const { st } = screen({ obstacles, areas: Array(count).fill(1), max, current: cur });
      given(st, (r) =>
        withEditing(r, {
          selectPointLongPressedMap: withEntry(r.editing.selectPointLongPressedMap, false, pressed),
          isPointLongPressedSelect: true,
        }),
      );
      // `pressed` counts from 1, the array from 0.
      const left = obstacles.filter((_, i) => i !== pressed - 1);
      await onBoundaryState(st, new DeletePointState(handles(left.length), after(left)));
      expect([
        st.record.editing.isPointLongPressedSelect,
        st.record.editing.selectPointLongPressedMap.get(false),
        st.record.editing.isPointShortPressedSelect,
      ]).toEqual([false, 0, true]);
      expect([
        st.record.editing.maxObstacleIndex,
        st.record.editing.selectPointShortPressedMap.get(false),
      ]).toEqual(want);
    },
  );

  it('a recorded hexagon is a whole obstacle: none is current, and Finish stays off once the mode is off', async () => {
    const { st, log } = screen({ obstacles: [triangle(30)], areas: [1], max: 0, current: 1, circle: true });
    selecting(st, true);
    // The drawn state brings a hexagon as second obstacle: the newest index goes from 0 to 1, an
    // area of 0 is added, and current drops to 0, which stands for none.
    await onBoundaryState(st, new DrawPointState(handles(2), after([triangle(30), hexagon(31, 120)])));
    expect([
      st.record.editing.maxObstacleIndex,
      st.record.editing.selectPointShortPressedMap.get(false),
      st.record.saving.obstacleAreaList,
    ]).toEqual([1, 0, [1, 0]]);
    expect(log).toContain('save');
    // Circle mode turns Finish off by itself, so it is switched off here to show that having no
    // current obstacle is enough.
    given(st, (r) => withEditing(r, { isCircleObstacle: false }));
    expect(finishEnabled(st.record)).toBe(false);
  });
});
