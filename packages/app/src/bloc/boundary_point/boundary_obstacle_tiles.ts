import { Location } from '@fieldquill/model';
import { switchPointLocation } from './boundary_screen_controls';
import type { BoundaryPointScreenState } from './boundary_screen_state';

const current = (st: BoundaryPointScreenState) => st.editing.selectPointShortPressedMap.get(false) ?? 0;

async function moveToObstacle(st: BoundaryPointScreenState, i: number): Promise<void> {
  const node = st.editing.surveyPlot.plot.obstacles[i]?.nodes[0];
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
    if (st.editing.isPointLongPressedSelect) {
      st.editing.selectPointLongPressedMap.set(false, 0);
      st.editing.isPointLongPressedSelect = false;
    }
    st.editing.selectPointShortPressedMap.set(false, n);
    st.editing.isPointShortPressedSelect = true;
    st.ports.redraw();
    await moveToObstacle(st, n - 1);
    return;
  }
  st.editing.isPointShortPressedSelect = false;
  st.editing.selectPointShortPressedMap.set(false, 0);
  st.editing.isPointLongPressedSelect = false;
  st.editing.selectPointLongPressedMap.set(false, 0);
  st.ports.redraw();
}

/** A long press on obstacle tile n: current and selected for Delete; again, only the Delete mark goes. */
export async function onObstacleTileLongPress(st: BoundaryPointScreenState, n: number): Promise<void> {
  if (st.editing.selectPointLongPressedMap.get(false) !== n) {
    st.editing.selectPointShortPressedMap.set(false, n);
    st.editing.isPointShortPressedSelect = true;
    st.editing.selectPointLongPressedMap.set(false, n);
    st.editing.isPointLongPressedSelect = true;
    st.ports.redraw();
    await moveToObstacle(st, n - 1);
    return;
  }
  st.editing.isPointLongPressedSelect = false;
  st.editing.selectPointLongPressedMap.set(false, 0);
  st.ports.redraw();
}
