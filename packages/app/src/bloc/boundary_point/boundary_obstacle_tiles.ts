import { Location } from '@fieldquill/model';
import { switchPointLocation } from './boundary_screen_controls';
import type { BoundaryPointScreenState } from './boundary_screen_state';

const current = (st: BoundaryPointScreenState) => st.selectPointShortPressedMap.get(false) ?? 0;

async function moveToObstacle(st: BoundaryPointScreenState, i: number): Promise<void> {
  const node = st.surveyPlot.plot.obstacles[i]?.nodes[0];
  const map = st.ports.map();
  if (!node || map === null) return;
  const m = st.ports.screen();
  const offset =
    m.width > m.height
      ? { x: m.width * m.devicePixelRatio * 0.25, y: -15 }
      : { x: 0, y: m.height * m.devicePixelRatio * 0.25 };
  const to = await switchPointLocation(st, new Location(node.lat, node.lon, 0), offset);
  if (to) await map.panToLocation(to);
}

/** A tap on obstacle tile n: it becomes the current obstacle, or none when it was. */
export async function onObstacleTileTap(st: BoundaryPointScreenState, n: number): Promise<void> {
  if (current(st) !== n) {
    if (st.isPointLongPressedSelect) {
      st.selectPointLongPressedMap.set(false, 0);
      st.isPointLongPressedSelect = false;
    }
    st.selectPointShortPressedMap.set(false, n);
    st.isPointShortPressedSelect = true;
    st.ports.redraw();
    await moveToObstacle(st, n - 1);
    return;
  }
  st.isPointShortPressedSelect = false;
  st.selectPointShortPressedMap.set(false, 0);
  st.isPointLongPressedSelect = false;
  st.selectPointLongPressedMap.set(false, 0);
  st.ports.redraw();
}

/** A long press on obstacle tile n: current and selected for Delete; again, only the Delete mark goes. */
export async function onObstacleTileLongPress(st: BoundaryPointScreenState, n: number): Promise<void> {
  if (st.selectPointLongPressedMap.get(false) !== n) {
    st.selectPointShortPressedMap.set(false, n);
    st.isPointShortPressedSelect = true;
    st.selectPointLongPressedMap.set(false, n);
    st.isPointLongPressedSelect = true;
    st.ports.redraw();
    await moveToObstacle(st, n - 1);
    return;
  }
  st.isPointLongPressedSelect = false;
  st.selectPointLongPressedMap.set(false, 0);
  st.ports.redraw();
}
