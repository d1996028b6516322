import { clearSelectedPoint, publishCircleObstacle } from '../home_page/home_writers';
import { CalculateAreaEvent, DeleteBtnEvent, RevokeBtnEvent } from './boundary_point_event';
import type { BoundaryPointScreenState } from './boundary_screen_state';

/** More obstacle polygons than this end Finish and a circle obstacle's Record. */
export const OBSTACLE_LIMIT = 7;

const current = (st: BoundaryPointScreenState) => st.editing.selectPointShortPressedMap.get(false) ?? 0;
const obstacles = (st: BoundaryPointScreenState) => st.editing.surveyPlot.plot.obstacles;

/**
 * The circle test of an obstacle: six nodes whose second and fifth edges,
 * and first and third, are equally long (planar, in degrees). The five
 * edge lengths are kept in `pointDistances`.
 */
export function isCircleObstacleAt(st: BoundaryPointScreenState, index: number): boolean {
  const nodes = obstacles(st)[index]?.nodes ?? [];
  if (nodes.length !== 6) return false;
  st.editing.pointDistances = [0, 1, 2, 3, 4].map((i) =>
    Math.sqrt((nodes[i + 1].lat - nodes[i].lat) ** 2 + (nodes[i + 1].lon - nodes[i].lon) ** 2),
  );
  const d = st.editing.pointDistances;
  return Math.abs(d[1] - d[4]) < 1e-7 && Math.abs(d[0] - d[2]) < 1e-7;
}

/** Begins a new obstacle: the next number becomes current. */
function beginObstacle(st: BoundaryPointScreenState): void {
  st.editing.maxObstacleIndex += 1;
  st.saving.obstacleAreaList.push(0);
  st.editing.selectPointShortPressedMap.set(false, st.editing.maxObstacleIndex + 1);
}

/** The Obstacle tab: obstacles are recorded; a new obstacle is begun when one was begun before. */
export function onObstacleTab(st: BoundaryPointScreenState): void {
  if (!st.editing.isBoundaryPoint) return;
  st.editing.isBoundaryPoint = false;
  clearSelectedPoint(st.ports.homeBloc);
  st.editing.selectPointShortPressedMap.set(true, 0);
  st.editing.isPointShortPressedSelect = true;
  st.editing.selectPointLongPressedMap.set(true, 0);
  st.editing.isPointLongPressedSelect = false;
  if (st.saving.obstacleAreaList.length > 0) beginObstacle(st);
  st.ports.post(new CalculateAreaEvent(st.editing.surveyPlot));
  st.ports.redraw();
}

/** The hexagon toggle: Record lays a circle obstacle while it is on. */
export function onHexagonToggle(st: BoundaryPointScreenState): void {
  st.editing.isCircleObstacle = !st.editing.isCircleObstacle;
  publishCircleObstacle(st.ports.homeBloc, st.editing.isCircleObstacle);
  st.ports.redraw();
}

export function finishEnabled(st: BoundaryPointScreenState): boolean {
  const n = current(st);
  if (st.editing.isCircleObstacle || n === 0) return false;
  const working = obstacles(st);
  const lists = st.editing.pointHandlerMap.get(false) ?? [];
  const target = working[Math.min(st.editing.maxObstacleIndex, n - 1)];
  return (
    working.length >= n &&
    lists.length > 0 &&
    (target?.nodes.length ?? 0) >= 3 &&
    st.editing.isPointShortPressedSelect
  );
}

/** Finish: the current obstacle is closed and the next begun, unless the plot holds 7 obstacles already. */
export function onFinish(st: BoundaryPointScreenState): void {
  const s = st.ports.texts();
  if (!finishEnabled(st)) return;
  if (st.saving.plot.obstacles.length >= OBSTACLE_LIMIT) {
    st.ports.toast(s.obstacleMoreThanSeven);
    return;
  }
  const n = current(st);
  beginObstacle(st);
  st.ports.speak(`${s.obstacle}${n}${s.add}${s.finishOk}`);
  st.ports.redraw();
}

/** Revoke on the obstacle tab: a current obstacle that exists. */
export function obstacleRevokeEnabled(st: BoundaryPointScreenState): boolean {
  const n = current(st);
  return n >= 1 && obstacles(st).length >= 1 && obstacles(st).length >= n;
}

/** Whether the current obstacle has a node (Revoke's outline is blue then). */
export function currentObstacleHasNodes(st: BoundaryPointScreenState): boolean {
  const n = current(st);
  return (obstacles(st)[n - 1]?.nodes.length ?? 0) > 0;
}

/** Revoke on the obstacle tab: a circle obstacle goes as a whole (not counted), else its newest point. */
export async function onObstacleRevoke(st: BoundaryPointScreenState): Promise<void> {
  const map = st.ports.map();
  if (map === null || !obstacleRevokeEnabled(st)) return;
  await st.ports.showLoading('');
  const index = current(st) - 1;
  if (isCircleObstacleAt(st, index)) {
    st.ports.post(
      new DeleteBtnEvent({
        surveyPlot: st.editing.surveyPlot,
        isBoundaryPoint: false,
        plot: st.saving.plot,
        obstacleIndex: index,
        mapController: map,
        pointHandlerMap: st.editing.pointHandlerMap,
        selectPointLongPressedMap: new Map(st.editing.selectPointLongPressedMap),
      }),
    );
    return;
  }
  st.saving.isOperation += 1;
  st.ports.post(
    new RevokeBtnEvent({
      surveyPlot: st.editing.surveyPlot,
      isBoundaryPoint: false,
      plot: st.saving.plot,
      mapController: map,
      pointHandlerMap: st.editing.pointHandlerMap,
      obstacleIndex: index,
    }),
  );
}

/**
 * Before an obstacle point: with circle obstacles, a plot of 7 obstacle
 * polygons refuses the press (false); otherwise the obstacle bookkeeping is
 * brought in step with the newest obstacle.
 */
export function prepareObstacleRecording(st: BoundaryPointScreenState): boolean {
  if (st.editing.isBoundaryPoint) return true;
  if (st.editing.isCircleObstacle && st.saving.plot.obstacles.length >= OBSTACLE_LIMIT) {
    st.ports.toast(st.ports.texts().obstacleMoreThanSeven);
    return false;
  }
  const lists = st.editing.pointHandlerMap.get(false) ?? [];
  if (!st.editing.pointHandlerMap.has(false)) st.editing.pointHandlerMap.set(false, lists);
  if (st.saving.obstacleAreaList.length === 0) st.saving.obstacleAreaList.push(0);
  if (st.editing.maxObstacleIndex === -1) {
    st.editing.maxObstacleIndex = 0;
    lists.push([]);
  }
  if (lists.length - 1 < st.editing.maxObstacleIndex) lists.push([]);
  st.editing.isPointShortPressedSelect = true;
  return true;
}

/** After the overlay: the newest obstacle becomes current when none (or one beyond it) is. */
export function settleCurrentObstacle(st: BoundaryPointScreenState): void {
  if (st.editing.isBoundaryPoint || st.editing.maxObstacleIndex === -1) return;
  const n = current(st);
  if (n === 0 || n > st.editing.maxObstacleIndex + 1)
    st.editing.selectPointShortPressedMap.set(false, st.editing.maxObstacleIndex + 1);
}

/** The obstacle the new point goes to; it may begin a new obstacle or drop an empty one. */
export function chooseTargetObstacle(st: BoundaryPointScreenState): number {
  const list = st.saving.obstacleAreaList;
  const n = obstacles(st).length;
  const sOf = () => current(st);
  const setS = (v: number) => st.editing.selectPointShortPressedMap.set(false, v);
  if (st.editing.isCircleObstacle) {
    if (list.length === n) {
      st.editing.maxObstacleIndex += 1;
      list.push(0);
      if (n < st.editing.maxObstacleIndex) st.editing.maxObstacleIndex = n;
    }
    return st.editing.maxObstacleIndex;
  }
  if (list.length === 2 && list[0] === 0 && list[1] === 0 && n === 0 && sOf() === 1) list.pop();
  const s = sOf();
  const a = list.length;
  const inStep = a === n || (a === n + 1 && list[a - 1] === 0);
  if (!st.editing.isBoundaryPoint && s !== 0 && inStep && s <= n && obstacles(st)[s - 1].nodes.length === 6) {
    if (!isCircleObstacleAt(st, s - 1)) return s - 1;
    st.editing.maxObstacleIndex += 1;
    list.push(0);
    setS(st.editing.maxObstacleIndex + 1);
    if (n < st.editing.maxObstacleIndex) {
      st.editing.maxObstacleIndex = n;
      setS(st.editing.maxObstacleIndex + 1);
    }
    return st.editing.maxObstacleIndex;
  }
  if (
    !st.editing.isBoundaryPoint &&
    s !== 0 &&
    n === s &&
    a === s + 1 &&
    obstacles(st)[s - 1].nodes.length === 6
  ) {
    if (!isCircleObstacleAt(st, s - 1)) return s - 1;
    setS(st.editing.maxObstacleIndex + 1);
    return st.editing.maxObstacleIndex;
  }
  if (a >= 2 && a > n && list[a - 1] === 0 && list[a - 2] === 0 && s === st.editing.maxObstacleIndex + 1) {
    list.pop();
    st.editing.maxObstacleIndex -= 1;
    setS(st.editing.maxObstacleIndex + 1);
    return st.editing.maxObstacleIndex;
  }
  if (n < st.editing.maxObstacleIndex) st.editing.maxObstacleIndex = n;
  return s !== 0 ? s - 1 : st.editing.maxObstacleIndex;
}
