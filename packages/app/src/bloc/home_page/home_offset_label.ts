import { PointDrawingParams } from '@fieldquill/map_sdk';
import { Location } from '@fieldquill/model';
import { SelectPoint, type SelectPointList } from '../../model/selection_records';
import { labelDrawing, labelMarked } from './home_actions';
import { offsetLabelText } from './home_layout';
import { editedPolygon } from './home_map_drawing';
import {
  type HomeAction,
  type HomeEffect,
  type HomeRecord,
  type HomeStep,
  publish,
  step,
} from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { HomeMapController } from './home_screen_ports';

/**
 * The point editor's offset label: the selected point's offsets drawn 30 device px right of and 80 above
 * it, as actions. The old label goes off the map before the new one's place is worked out, and a label
 * whose editor closed meanwhile is not laid.
 */

/** The label's drawing has ended: a new one may begin. */
const drawingEnded: HomeEffect = { kind: 'then', action: (r) => labelDrawing(r, true) };

/** The label off the map, once the map has taken it off, if it is on one. */
function labelRemoved(r: HomeRecord, map: HomeMapController | null): HomeStep {
  const marker = r.selectPointMarker;
  const unmarked: HomeEffect = { kind: 'then', action: (next) => labelMarked(next, 0) };
  return marker !== 0 && map
    ? step(r, { kind: 'erase', map, handle: marker, wait: true }, unmarked)
    : step(r, unmarked);
}

/** The offset label of the selected point of a point list drawn, or taken off when the list shows none. */
export const longLabelAsked: HomeAction<{
  readonly list: SelectPointList;
  readonly map: HomeMapController | null;
}> = (r, { list, map }) => {
  const begun: HomeRecord = { ...r, canDrawLongLabel: false };
  const request = begun.longLabelRequest;
  if (!map) return step(begun, drawingEnded);
  const nodes = editedPolygon(list)?.nodes ?? [];
  const node = list.isDrawLongLabel ? nodes[list.selectIndex] : undefined;
  if (!node) {
    const removed = labelRemoved(begun, map);
    return step(removed.record, ...removed.effects, drawingEnded);
  }
  let anchor: Location;
  if (begun.isCircleObstacle && !list.isBoundaryPoint) {
    anchor =
      list.selectIndex !== 0
        ? new Location(nodes[0].lat, nodes[0].lon, 0)
        : new Location(
            nodes[0].lat,
            ((nodes[1]?.lon ?? nodes[0].lon) + (nodes[2]?.lon ?? nodes[0].lon)) / 2,
            0,
          );
  } else {
    anchor = new Location(node.lat, node.lon, 0);
  }
  const old = begun.selectPointMarker;
  const erased: HomeEffect[] = old !== 0 ? [{ kind: 'erase', map, handle: old, wait: true }] : [];
  return step(begun, ...erased, {
    kind: 'locate',
    map,
    at: anchor,
    offset: [30, -80],
    located: (now, at) => {
      // the editor closed while the label's place was worked out
      if (request !== now.longLabelRequest) return step(now, drawingEnded);
      const [north, west] = list.offsetList[list.selectIndex] ?? [0, 0];
      const kind = list.isBoundaryPoint ? 'long_blue' : 'long_orange';
      return step(
        now,
        {
          kind: 'drawPoint',
          map,
          at,
          params: new PointDrawingParams(false, at, kind, offsetLabelText(north, west)),
          drawn: labelMarked,
        },
        {
          kind: 'then',
          action: (drawn) => {
            const selected = new SelectPoint();
            selected.isSelect = true;
            selected.point = node;
            selected.selectIndex = list.selectIndex;
            selected.drawPointHandler = drawn.selectPointMarker;
            return step(drawn, publish({ name: 'selectedPoint', value: selected }));
          },
        },
        drawingEnded,
      );
    },
  });
};

/** The point editor closed: its label goes, a drawing under way included. */
export const longLabelWithdrawn: HomeAction<HomeMapController | null> = (r, map) =>
  labelRemoved({ ...r, longLabelRequest: r.longLabelRequest + 1 }, map);

/** The offset label of the selected point; a failing step ends the drawing all the same. */
export async function drawLongLabel(f: HomeScreenFields, list: SelectPointList): Promise<void> {
  try {
    await f.settle(longLabelAsked, { list, map: f.mapController });
  } catch (e) {
    f.run(labelDrawing, true);
    throw e;
  }
}

/** Takes the offset label off the map when the point editor closes, a drawing under way included. */
export async function clearLongLabel(f: HomeScreenFields): Promise<void> {
  await f.settle(longLabelWithdrawn, f.mapController);
}
