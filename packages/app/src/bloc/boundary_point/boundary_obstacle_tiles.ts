import { Location } from '@fieldquill/model';
import type { BoundaryPointController } from './boundary_point_controller';
import {
  type BoundaryAction,
  type BoundaryPointRecord,
  mapMoved,
  REDRAW,
  step,
  withEditing,
  withLong,
  withShort,
} from './boundary_point_record';
import { tileTapped } from './boundary_screen_controls';

const current = (r: BoundaryPointRecord) => r.editing.selectPointShortPressedMap.get(false) ?? 0;

async function moveToObstacle(ctl: BoundaryPointController, i: number): Promise<void> {
  const node = ctl.record.editing.surveyPlot.plot.obstacles[i]?.nodes[0];
  const map = ctl.ports.map();
  if (!node || map === null) return;
  const m = ctl.ports.screen();
  const offset =
    m.width > m.height
      ? ([m.width * m.devicePixelRatio * 0.25, -15] as const)
      : ([0, m.height * m.devicePixelRatio * 0.25] as const);
  await ctl.settle(mapMoved, { map, at: new Location(node.lat, node.lon, 0), offset });
}

/** Obstacle tile n tapped: it becomes the current obstacle, or none when it was. */
export const obstacleTileTapped = tileTapped(false, true);

/** A tap on obstacle tile n. */
export async function onObstacleTileTap(ctl: BoundaryPointController, n: number): Promise<void> {
  const selecting = current(ctl.record) !== n;
  ctl.run(obstacleTileTapped, n);
  if (selecting) await moveToObstacle(ctl, n - 1);
}

/** Obstacle tile n long-pressed: current and selected for Delete; again, only the Delete mark goes. */
export const obstacleTileLongPressed: BoundaryAction<number> = (r, n) => {
  if (r.editing.selectPointLongPressedMap.get(false) !== n)
    return step(
      withLong(
        withShort(
          withEditing(r, { isPointShortPressedSelect: true, isPointLongPressedSelect: true }),
          false,
          n,
        ),
        false,
        n,
      ),
      REDRAW,
    );
  return step(withLong(withEditing(r, { isPointLongPressedSelect: false }), false, 0), REDRAW);
};

/** A long press on obstacle tile n. */
export async function onObstacleTileLongPress(ctl: BoundaryPointController, n: number): Promise<void> {
  const selecting = ctl.record.editing.selectPointLongPressedMap.get(false) !== n;
  ctl.run(obstacleTileLongPressed, n);
  if (selecting) await moveToObstacle(ctl, n - 1);
}
