import { clearSelectedPoint, publishCircleObstacle } from '../home_page/home_writers';
import { CalculateAreaEvent, DeleteBtnEvent, RevokeBtnEvent } from './boundary_point_event';
import type { BoundaryPointScreenState } from './boundary_screen_state';

/** More obstacle polygons than this end Finish and a circle obstacle's Record. */
export const OBSTACLE_LIMIT = 7;

const current = (st: BoundaryPointScreenState) => st.selectPointShortPressedMap.get(false) ?? 0;
const obstacles = (st: BoundaryPointScreenState) => st.surveyPlot.plot.obstacles;

/**
 * The circle test of an obstacle: six nodes whose second and fifth edges,
 * and first and third, are equally long (planar, in degrees). The five
 * edge lengths are kept in `pointDistances`.
 */
export function isCircleObstacleAt(st: BoundaryPointScreenState, index: number): boolean {
  const nodes = obstacles(st)[index]?.nodes ?? [];
  if (nodes.length !== 6) return false;
  st.pointDistances = [0, 1, 2, 3, 4].map((i) =>
    Math.sqrt((nodes[i + 1].lat - nodes[i].lat) ** 2 + (nodes[i + 1].lon - nodes[i].lon) ** 2),
  );
  const d = st.pointDistances;
  return Math.abs(d[1] - d[4]) < 1e-7 && Math.abs(d[0] - d[2]) < 1e-7;
}

/** Begins a new obstacle: the next number becomes current. */
function beginObstacle(st: BoundaryPointScreenState): void {
  st.maxObstacleIndex += 1;
  st.obstacleAreaList.push(0);
  st.selectPointShortPressedMap.set(false, st.maxObstacleIndex + 1);
}

/** The Obstacle tab: obstacles are recorded; a new obstacle is begun when one was begun before. */
export function onObstacleTab(st: BoundaryPointScreenState): void {
  if (!st.isBoundaryPoint) return;
  st.isBoundaryPoint = false;
  clearSelectedPoint(st.ports.homeBloc);
  st.selectPointShortPressedMap.set(true, 0);
  st.isPointShortPressedSelect = true;
  st.selectPointLongPressedMap.set(true, 0);
  st.isPointLongPressedSelect = false;
  if (st.obstacleAreaList.length > 0) beginObstacle(st);
  st.ports.post(new CalculateAreaEvent(st.surveyPlot));
  st.ports.redraw();
}

/** The hexagon toggle: Record lays a circle obstacle while it is on. */
export function onHexagonToggle(st: BoundaryPointScreenState): void {
  st.isCircleObstacle = !st.isCircleObstacle;
  publishCircleObstacle(st.ports.homeBloc, st.isCircleObstacle);
  st.ports.redraw();
}

export function finishEnabled(st: BoundaryPointScreenState): boolean {
  const n = current(st);
  if (st.isCircleObstacle || n === 0) return false;
  const working = obstacles(st);
  const lists = st.pointHandlerMap.get(false) ?? [];
  const target = working[Math.min(st.maxObstacleIndex, n - 1)];
  return (
    working.length >= n &&
    lists.length > 0 &&
    (target?.nodes.length ?? 0) >= 3 &&
    st.isPointShortPressedSelect
  );
}

/** Finish: the current obstacle is closed and the next begun, unless the plot holds 7 obstacles already. */
export function onFinish(st: BoundaryPointScreenState): void {
  const s = st.ports.texts();
  if (!finishEnabled(st)) return;
  if (st.plot.obstacles.length >= OBSTACLE_LIMIT) {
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
        surveyPlot: st.surveyPlot,
        isBoundaryPoint: false,
        plot: st.plot,
        obstacleIndex: index,
        mapController: map,
        pointHandlerMap: st.pointHandlerMap,
        selectPointLongPressedMap: new Map(st.selectPointLongPressedMap),
      }),
    );
    return;
  }
  st.isOperation += 1;
  st.ports.post(
    new RevokeBtnEvent({
      surveyPlot: st.surveyPlot,
      isBoundaryPoint: false,
      plot: st.plot,
      mapController: map,
      pointHandlerMap: st.pointHandlerMap,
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
  if (st.isBoundaryPoint) return true;
  if (st.isCircleObstacle && st.plot.obstacles.length >= OBSTACLE_LIMIT) {
    st.ports.toast(st.ports.texts().obstacleMoreThanSeven);
    return false;
  }
  const lists = st.pointHandlerMap.get(false) ?? [];
  if (!st.pointHandlerMap.has(false)) st.pointHandlerMap.set(false, lists);
  if (st.obstacleAreaList.length === 0) st.obstacleAreaList.push(0);
  if (st.maxObstacleIndex === -1) {
    st.maxObstacleIndex = 0;
    lists.push([]);
  }
  if (lists.length - 1 < st.maxObstacleIndex) lists.push([]);
  st.isPointShortPressedSelect = true;
  return true;
}

/** After the overlay: the newest obstacle becomes current when none (or one beyond it) is. */
export function settleCurrentObstacle(st: BoundaryPointScreenState): void {
  if (st.isBoundaryPoint || st.maxObstacleIndex === -1) return;
  const n = current(st);
  if (n === 0 || n > st.maxObstacleIndex + 1)
    st.selectPointShortPressedMap.set(false, st.maxObstacleIndex + 1);
}

/** The obstacle the new point goes to; it may begin a new obstacle or drop an empty one. */
export function chooseTargetObstacle(st: BoundaryPointScreenState): number {
  const list = st.obstacleAreaList;
  const n = obstacles(st).length;
  const sOf = () => current(st);
  const setS = (v: number) => st.selectPointShortPressedMap.set(false, v);
  if (st.isCircleObstacle) {
    if (list.length === n) {
      st.maxObstacleIndex += 1;
      list.push(0);
      if (n < st.maxObstacleIndex) st.maxObstacleIndex = n;
    }
    return st.maxObstacleIndex;
  }
  if (list.length === 2 && list[0] === 0 && list[1] === 0 && n === 0 && sOf() === 1) list.pop();
  const s = sOf();
  const a = list.length;
  const inStep = a === n || (a === n + 1 && list[a - 1] === 0);
  if (!st.isBoundaryPoint && s !== 0 && inStep && s <= n && obstacles(st)[s - 1].nodes.length === 6) {
    if (!isCircleObstacleAt(st, s - 1)) return s - 1;
    st.maxObstacleIndex += 1;
    list.push(0);
    setS(st.maxObstacleIndex + 1);
    if (n < st.maxObstacleIndex) {
      st.maxObstacleIndex = n;
      setS(st.maxObstacleIndex + 1);
    }
    return st.maxObstacleIndex;
  }
  if (!st.isBoundaryPoint && s !== 0 && n === s && a === s + 1 && obstacles(st)[s - 1].nodes.length === 6) {
    if (!isCircleObstacleAt(st, s - 1)) return s - 1;
    setS(st.maxObstacleIndex + 1);
    return st.maxObstacleIndex;
  }
  if (a >= 2 && a > n && list[a - 1] === 0 && list[a - 2] === 0 && s === st.maxObstacleIndex + 1) {
    list.pop();
    st.maxObstacleIndex -= 1;
    setS(st.maxObstacleIndex + 1);
    return st.maxObstacleIndex;
  }
  if (n < st.maxObstacleIndex) st.maxObstacleIndex = n;
  return s !== 0 ? s - 1 : st.maxObstacleIndex;
}
