import { clearSelectedPoint, publishCircleObstacle } from '../home_page/home_writers';
import type { BoundaryPointController } from './boundary_point_controller';
import { CalculateAreaEvent, DeleteBtnEvent, RevokeBtnEvent } from './boundary_point_event';
import {
  type BoundaryAction,
  type BoundaryPointRecord,
  post,
  REDRAW,
  step,
  withEditing,
  withLong,
  withSaving,
  withShort,
} from './boundary_point_record';

/** More obstacle polygons than this end Finish and a circle obstacle's Record. */
export const OBSTACLE_LIMIT = 7;

const current = (r: BoundaryPointRecord) => r.editing.selectPointShortPressedMap.get(false) ?? 0;
const obstacles = (r: BoundaryPointRecord) => r.editing.surveyPlot.plot.obstacles;

/**
 * The circle test of an obstacle: six nodes whose second and fifth edges,
 * and first and third, are equally long (planar, in degrees). The five
 * edge lengths are kept in `pointDistances`.
 */
export function isCircleObstacleAt(
  r: BoundaryPointRecord,
  index: number,
): { record: BoundaryPointRecord; circle: boolean } {
  const nodes = obstacles(r)[index]?.nodes ?? [];
  if (nodes.length !== 6) return { record: r, circle: false };
  const d = [0, 1, 2, 3, 4].map((i) =>
    Math.sqrt((nodes[i + 1].lat - nodes[i].lat) ** 2 + (nodes[i + 1].lon - nodes[i].lon) ** 2),
  );
  return {
    record: withEditing(r, { pointDistances: d }),
    circle: Math.abs(d[1] - d[4]) < 1e-7 && Math.abs(d[0] - d[2]) < 1e-7,
  };
}

/** Begins a new obstacle: the next number becomes current. */
function beginObstacle(r: BoundaryPointRecord): BoundaryPointRecord {
  const maxObstacleIndex = r.editing.maxObstacleIndex + 1;
  const next = withSaving(withEditing(r, { maxObstacleIndex }), {
    obstacleAreaList: [...r.saving.obstacleAreaList, 0],
  });
  return withShort(next, false, maxObstacleIndex + 1);
}

/** The Obstacle tab: obstacles are recorded; a new obstacle is begun when one was begun before. */
export const obstacleTabPressed: BoundaryAction = (r) => {
  let next = withEditing(r, {
    isBoundaryPoint: false,
    isPointShortPressedSelect: true,
    isPointLongPressedSelect: false,
  });
  next = withLong(withShort(next, true, 0), true, 0);
  if (next.saving.obstacleAreaList.length > 0) next = beginObstacle(next);
  return step(next, post(new CalculateAreaEvent(next.editing.surveyPlot)), REDRAW);
};

export function onObstacleTab(ctl: BoundaryPointController): void {
  if (!ctl.record.editing.isBoundaryPoint) return;
  clearSelectedPoint(ctl.ports.homeBloc);
  ctl.run(obstacleTabPressed);
}

/** The hexagon toggle: Record lays a circle obstacle while it is on. */
export function onHexagonToggle(ctl: BoundaryPointController): void {
  const r = ctl.run((r) => step(withEditing(r, { isCircleObstacle: !r.editing.isCircleObstacle })));
  publishCircleObstacle(ctl.ports.homeBloc, r.editing.isCircleObstacle);
  ctl.ports.redraw();
}

export function finishEnabled(r: BoundaryPointRecord): boolean {
  const n = current(r);
  if (r.editing.isCircleObstacle || n === 0) return false;
  const working = obstacles(r);
  const lists = r.editing.pointHandlerMap.get(false) ?? [];
  const target = working[Math.min(r.editing.maxObstacleIndex, n - 1)];
  return (
    working.length >= n &&
    lists.length > 0 &&
    (target?.nodes.length ?? 0) >= 3 &&
    r.editing.isPointShortPressedSelect
  );
}

/** Finish: the current obstacle is closed and the next begun, unless the plot holds 7 obstacles already. */
export const finishPressed: BoundaryAction<{
  obstacleMoreThanSeven: string;
  finished: (n: number) => string;
}> = (r, s) => {
  if (!finishEnabled(r)) return step(r);
  if (r.saving.plot.obstacles.length >= OBSTACLE_LIMIT)
    return step(r, { kind: 'toast', text: s.obstacleMoreThanSeven });
  const n = current(r);
  return step(beginObstacle(r), { kind: 'speak', text: s.finished(n) }, REDRAW);
};

export function onFinish(ctl: BoundaryPointController): void {
  const s = ctl.ports.texts();
  ctl.run(finishPressed, {
    obstacleMoreThanSeven: s.obstacleMoreThanSeven,
    finished: (n) => `${s.obstacle}${n}${s.add}${s.finishOk}`,
  });
}

/** Revoke on the obstacle tab: a current obstacle that exists. */
export function obstacleRevokeEnabled(r: BoundaryPointRecord): boolean {
  const n = current(r);
  return n >= 1 && obstacles(r).length >= 1 && obstacles(r).length >= n;
}

/** Whether the current obstacle has a node (Revoke's outline is blue then). */
export function currentObstacleHasNodes(r: BoundaryPointRecord): boolean {
  const n = current(r);
  return (obstacles(r)[n - 1]?.nodes.length ?? 0) > 0;
}

/** Revoke of the current obstacle: a circle obstacle goes as a whole (not counted), else its newest point. */
const obstacleRevoked: BoundaryAction<NonNullable<ReturnType<BoundaryPointController['ports']['map']>>> = (
  r0,
  map,
) => {
  const index = current(r0) - 1;
  const { record: r, circle } = isCircleObstacleAt(r0, index);
  if (circle)
    return step(
      r,
      post(
        new DeleteBtnEvent({
          surveyPlot: r.editing.surveyPlot,
          isBoundaryPoint: false,
          plot: r.saving.plot,
          obstacleIndex: index,
          mapController: map,
          pointHandlerMap: r.editing.pointHandlerMap,
          selectPointLongPressedMap: new Map(r.editing.selectPointLongPressedMap),
        }),
      ),
    );
  return step(
    withSaving(r, { isOperation: r.saving.isOperation + 1 }),
    post(
      new RevokeBtnEvent({
        surveyPlot: r.editing.surveyPlot,
        isBoundaryPoint: false,
        plot: r.saving.plot,
        mapController: map,
        pointHandlerMap: r.editing.pointHandlerMap,
        obstacleIndex: index,
      }),
    ),
  );
};

/** Revoke on the obstacle tab. */
export async function onObstacleRevoke(ctl: BoundaryPointController): Promise<void> {
  const map = ctl.ports.map();
  if (map === null || !obstacleRevokeEnabled(ctl.record)) return;
  await ctl.ports.showLoading('');
  ctl.run(obstacleRevoked, map);
}

/**
 * The obstacle bookkeeping brought in step with the newest obstacle before an obstacle point. The
 * drawing table is the map logic's own: the newest obstacle's row in it is opened by an effect.
 */
export const obstacleRecordingPrepared: BoundaryAction = (r) => {
  let next = r;
  if (next.saving.obstacleAreaList.length === 0) next = withSaving(next, { obstacleAreaList: [0] });
  const first = next.editing.maxObstacleIndex === -1;
  if (first) next = withEditing(next, { maxObstacleIndex: 0 });
  return step(withEditing(next, { isPointShortPressedSelect: true }), {
    kind: 'obstacleRow',
    table: r.editing.pointHandlerMap,
    first,
    index: next.editing.maxObstacleIndex,
  });
};

/**
 * Before an obstacle point: with circle obstacles, a plot of 7 obstacle
 * polygons refuses the press (false); otherwise the obstacle bookkeeping is
 * brought in step with the newest obstacle.
 */
export function prepareObstacleRecording(ctl: BoundaryPointController): boolean {
  const r = ctl.record;
  if (r.editing.isBoundaryPoint) return true;
  if (r.editing.isCircleObstacle && r.saving.plot.obstacles.length >= OBSTACLE_LIMIT) {
    ctl.ports.toast(ctl.ports.texts().obstacleMoreThanSeven);
    return false;
  }
  ctl.run(obstacleRecordingPrepared);
  return true;
}

/** After the overlay: the newest obstacle becomes current when none (or one beyond it) is. */
export function settleCurrentObstacle(r: BoundaryPointRecord): BoundaryPointRecord {
  if (r.editing.isBoundaryPoint || r.editing.maxObstacleIndex === -1) return r;
  const n = current(r);
  if (n === 0 || n > r.editing.maxObstacleIndex + 1)
    return withShort(r, false, r.editing.maxObstacleIndex + 1);
  return r;
}

/** The obstacle the new point goes to; it may begin a new obstacle or drop an empty one. */
export function chooseTargetObstacle(r0: BoundaryPointRecord): {
  record: BoundaryPointRecord;
  index: number;
} {
  let r = r0;
  const n = obstacles(r).length;
  const max = () => r.editing.maxObstacleIndex;
  const setMax = (v: number) => {
    r = withEditing(r, { maxObstacleIndex: v });
  };
  const list = () => r.saving.obstacleAreaList;
  const pushZero = () => {
    r = withSaving(r, { obstacleAreaList: [...list(), 0] });
  };
  const popList = () => {
    r = withSaving(r, { obstacleAreaList: list().slice(0, -1) });
  };
  const sOf = () => current(r);
  const setS = (v: number) => {
    r = withShort(r, false, v);
  };
  const done = (index: number) => ({ record: r, index });
  if (r.editing.isCircleObstacle) {
    if (list().length === n) {
      setMax(max() + 1);
      pushZero();
      if (n < max()) setMax(n);
    }
    return done(max());
  }
  {
    const l = list();
    if (l.length === 2 && l[0] === 0 && l[1] === 0 && n === 0 && sOf() === 1) popList();
  }
  const s = sOf();
  const l = list();
  const a = l.length;
  const inStep = a === n || (a === n + 1 && l[a - 1] === 0);
  const circleAt = (i: number) => {
    const t = isCircleObstacleAt(r, i);
    r = t.record;
    return t.circle;
  };
  if (!r.editing.isBoundaryPoint && s !== 0 && inStep && s <= n && obstacles(r)[s - 1].nodes.length === 6) {
    if (!circleAt(s - 1)) return done(s - 1);
    setMax(max() + 1);
    pushZero();
    setS(max() + 1);
    if (n < max()) {
      setMax(n);
      setS(max() + 1);
    }
    return done(max());
  }
  if (
    !r.editing.isBoundaryPoint &&
    s !== 0 &&
    n === s &&
    a === s + 1 &&
    obstacles(r)[s - 1].nodes.length === 6
  ) {
    if (!circleAt(s - 1)) return done(s - 1);
    setS(max() + 1);
    return done(max());
  }
  if (a >= 2 && a > n && l[a - 1] === 0 && l[a - 2] === 0 && s === max() + 1) {
    popList();
    setMax(max() - 1);
    setS(max() + 1);
    return done(max());
  }
  if (n < max()) setMax(n);
  return done(s !== 0 ? s - 1 : max());
}
