/*
 * Connects the drone screen to the boundary controller in both directions. Presses on tabs, tiles
 * and buttons run actions that take the current record and return a new one with a list of
 * effects, and some of those effects post events to the boundary controller. Its answers arrive in
 * `onDroneBoundaryState`, which stores the answered plot and drawings first and calls `plotSaved`
 * afterwards, since that function is handed only the controller. The selection maps are keyed by
 * true for the boundary and false for obstacles, and hold tile numbers from 1 with 0 for none,
 * while `recordingObstacleIndex` counts from 0.
 */
import { Location, Plot, type survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import type { S } from '../../generated/l10n';
import { SelectPoint } from '../../model/selection_records';
import { joinText } from '../../utilities/text_join';
import { DeleteBtnEvent, PlotInitialEvent, RevokeBtnEvent } from '../boundary_point/boundary_point_event';
import {
  AddPointBySurveyorErrorState,
  BoundaryPointInitial,
  BoundaryPointSavePlotFailState,
  type BoundaryPointState,
  DeletePointState,
  DrawPointLoadingDialogPopUpState,
  DrawPointState,
  DrawSuggestPlotState,
  GetSurveyPlotAreaState,
  ParamBackState,
  RevokeState,
} from '../boundary_point/boundary_point_state';
import { withoutEmptiedOutlines } from '../boundary_point/emptied_outlines';
import type { ToInitialAddPointByDroneArguments } from '../create_plot/create_plot_arguments';
import { noSelectedPoint } from '../home_page/home_point_lists';
import type { AddPointByDroneController } from './add_point_by_drone_controller';
import {
  type AddPointByDroneRecord,
  type DroneAction,
  type DroneEffect,
  mapMoved,
  REDRAW,
  speakEffect,
  step,
  toastEffect,
  toBoundary,
  told,
  withEntry,
} from './add_point_by_drone_record';
import { plotSaved } from './drone_screen_save';

/** The boundary controller opened the page: the obstacle counters from the plot, its drawing asked for. */
const boundaryOpened: DroneAction<{ args: ToInitialAddPointByDroneArguments }> = (r, { args }) => {
  const obstacles = r.plot.obstacles.length;
  // With three obstacles the recording index becomes 2 and tile 3 is selected; with none the index
  // is -1 and tile 1 is selected, standing for the obstacle still to come.
  const next = {
    ...r,
    recordingObstacleIndex: obstacles - 1,
    selectPointShortPressedMap: withEntry(
      r.selectPointShortPressedMap,
      false,
      obstacles === 0 ? 1 : obstacles,
    ),
  };
  // Nothing is drawn yet, so no event is posted; `plotBac` gets a plot rebuilt from JSON, a
  // separate object from `args.plot`.
  if (r.plot.polygons.length === 0 && obstacles === 0)
    return step({ ...next, plotBac: Plot.fromJson(args.plot.toJson()) });
  // Without a map the counters are still kept, but no drawing can be asked for.
  if (!r.mapController) return step(next);
  return step(next, toBoundary(new PlotInitialEvent(r.plot, r.mapController as never, r.pointHandlerMap)));
};

/** The planner plot and its drawings as the boundary controller answered them. */
const plotAnswered: DroneAction<{ surveyPlot: survey_plot; pointHandlerMap: PointHandlerMap }> = (r, e) =>
  step({ ...r, surveyPlot: e.surveyPlot, pointHandlerMap: e.pointHandlerMap });

const overlayShown: DroneAction<boolean> = (r, recordingOverlay) => step({ ...r, recordingOverlay });

const pointRecorded: DroneAction<{ surveyPlot: survey_plot; pointHandlerMap: PointHandlerMap; s: S }> = (
  r,
  e,
) =>
  step(
    { ...r, surveyPlot: e.surveyPlot, pointHandlerMap: e.pointHandlerMap },
    REDRAW,
    speakEffect(joinText([e.s.record, r.isBoundaryPoint ? e.s.boundaryPoints : e.s.onPoint])),
  );

/**
 * Takes over the answered plot and moves the obstacle counters only when the obstacle tab is open;
 * a deleted boundary point leaves them alone.
 */
const pointDeleted: DroneAction<{ surveyPlot: survey_plot; pointHandlerMap: PointHandlerMap }> = (r, e) => {
  let next: AddPointByDroneRecord = { ...r, surveyPlot: e.surveyPlot, pointHandlerMap: e.pointHandlerMap };
  if (!r.isBoundaryPoint) {
    next = { ...next, recordingObstacleIndex: next.recordingObstacleIndex - 1 };
    const n = next.surveyPlot.plot.obstacles.length;
    if (n > 0) {
      next = { ...next, isPointShortPressedSelect: true };
      // A selection past the end falls back to the first obstacle: with two left, a selected 3
      // becomes 1, while a selected 2 stays.
      if ((next.selectPointShortPressedMap.get(false) ?? 0) > n)
        next = { ...next, selectPointShortPressedMap: withEntry(next.selectPointShortPressedMap, false, 1) };
    }
  }
  // The long-pressed tile may no longer exist, so its selection is cleared on the open tab.
  return step({
    ...next,
    isPointLongPressedSelect: false,
    selectPointLongPressedMap: withEntry(next.selectPointLongPressedMap, next.isBoundaryPoint, 0),
  });
};

/**
 * The selection and the stored index come from different sources: the selection from the old
 * recording index, lowered by one if it lies past the last obstacle, the stored index from the
 * number of obstacle drawings. With two obstacles, two drawing lists and an old index of 2, tile 2
 * is selected and index 1 stored.
 */
const suggestionDrawn: DroneAction<PointHandlerMap> = (r, pointHandlerMap) => {
  let recordingObstacleIndex = r.recordingObstacleIndex;
  if (r.surveyPlot.plot.obstacles.length - 1 < recordingObstacleIndex) recordingObstacleIndex -= 1;
  return step({
    ...r,
    pointHandlerMap,
    selectPointShortPressedMap: withEntry(r.selectPointShortPressedMap, false, recordingObstacleIndex + 1),
    recordingObstacleIndex: (pointHandlerMap.get(false)?.length ?? 0) - 1,
  });
};

/** The screen's reaction to one state of the boundary controller. */
export async function onDroneBoundaryState(
  ctl: AddPointByDroneController,
  state: BoundaryPointState,
): Promise<void> {
  // States arrive asynchronously, so one may come after the screen is gone.
  if (ctl.disposed) return;
  const s = ctl.ports.texts();
  if (!(state instanceof DrawPointLoadingDialogPopUpState) && ctl.record.recordingOverlay) {
    // Whatever the controller answers after a point request ends the overlay,
    // so a failure answering neither a point nor an error leaves no mask behind.
    ctl.run(overlayShown, false);
    // A drawn point and a surveyor error are the expected ends of a point request; another state
    // still closes the overlay but leaves a trace in the log.
    if (!(state instanceof DrawPointState || state instanceof AddPointBySurveyorErrorState))
      ctl.logger.warning(`The point request ended with ${state.constructor.name}`);
    // The overlay is taken down before the state is handled. The branches below read `ctl.record`
    // afresh, because it may have changed during this wait.
    await ctl.ports.hideLoading();
  }
  if (state instanceof BoundaryPointInitial) {
    const r = ctl.record;
    // The same test as in `boundaryOpened`: for an empty plot that action posts no event, so
    // `plotSaved` is called from here directly.
    const empty = r.plot.polygons.length === 0 && r.plot.obstacles.length === 0;
    ctl.run(boundaryOpened, { args: ctl.args });
    if (empty) plotSaved(ctl);
  } else if (state instanceof ParamBackState) {
    const r = ctl.run(plotAnswered, state);
    plotSaved(ctl);
    const ll = r.surveyPlot.plot;
    // If there is a boundary outline, it alone decides and needs at least one point; obstacles
    // count only when there is no outline at all.
    const move = ll.fields.length > 0 ? (ll.fields[0]?.nodes.length ?? 0) > 0 : ll.obstacles.length > 0;
    const map = ctl.record.mapController;
    if (move && map) {
      const m = ctl.ports.screen();
      // A wide screen shifts the centre sideways, a tall one vertically: 1200 by 800 gives [600,
      // 0], and 800 by 1200 gives [0, 300].
      const offset = m.width > m.height ? ([m.width / 2, 0] as const) : ([0, m.height / 4] as const);
      await ctl.settle(mapMoved, { map, at: ctl.record.plot.center, offset });
    }
  } else if (state instanceof DrawPointLoadingDialogPopUpState) {
    // The flag is set before the wait, so an answer arriving while the overlay is still opening
    // already finds it and takes the overlay down.
    ctl.run(overlayShown, true);
    await ctl.ports.showLoading(s.addpointing);
  } else if (state instanceof DrawPointState) {
    ctl.run(pointRecorded, { surveyPlot: state.surveyPlot, pointHandlerMap: state.pointHandlerMap, s });
    plotSaved(ctl);
  } else if (state instanceof AddPointBySurveyorErrorState) {
    ctl.run(told, [toastEffect(state.message), speakEffect(state.message)]);
  } else if (state instanceof RevokeState) {
    ctl.run(revoked, { surveyPlot: state.surveyPlot, pointHandlerMap: state.pointHandlerMap, s });
    plotSaved(ctl);
  } else if (state instanceof DeletePointState) {
    ctl.run(pointDeleted, state);
    plotSaved(ctl);
  } else if (state instanceof DrawSuggestPlotState) {
    ctl.run(suggestionDrawn, state.pointHandlerMap);
    plotSaved(ctl);
  } else if (state instanceof GetSurveyPlotAreaState) {
    // Nothing from this state is copied into the record here; it only triggers `plotSaved`.
    plotSaved(ctl);
  } else if (state instanceof BoundaryPointSavePlotFailState) {
    // the automatic save was refused: the points stay on the screen, and the operator is told so
    ctl.run(told, [toastEffect(state.errorData, 'long')]);
  }
}

/** A point taken back: the planner plot the controller answered, without the outlines the undo emptied. */
const revoked: DroneAction<{ surveyPlot: survey_plot; pointHandlerMap: PointHandlerMap; s: S }> = (
  r,
  state,
) => {
  // Counts the obstacle drawing lists left after the undo; the counters below follow this number,
  // not the outlines in the plot.
  const n = state.pointHandlerMap.get(false)?.length ?? 0;
  let recordingObstacleIndex = r.recordingObstacleIndex;
  let shortMap = r.selectPointShortPressedMap;
  // The undo removed the obstacle being recorded, or a pending "Finish" was open: with index 2 and
  // two lists left, the index becomes 1 and tile 2 is selected. Otherwise the index is set to the
  // last list and the selection stays.
  if (n - 1 < recordingObstacleIndex) {
    recordingObstacleIndex -= 1;
    shortMap = withEntry(shortMap, false, recordingObstacleIndex + 1);
  } else recordingObstacleIndex = n - 1;
  // Must come after the step above, which can leave 0: from index 0 with no lists left the index
  // is -1 and the selection 0, and this line makes it 1 again.
  if (n === 0) shortMap = withEntry(shortMap, false, 1);
  shortMap = withEntry(shortMap, true, 0);
  return step(
    {
      ...r,
      surveyPlot: withoutEmptiedOutlines(state.surveyPlot, false),
      pointHandlerMap: state.pointHandlerMap,
      recordingObstacleIndex,
      selectPointShortPressedMap: shortMap,
      isPointShortPressedSelect: !r.isBoundaryPoint,
    },
    REDRAW,
    speakEffect(`${state.s.revoke}${state.s.successfully}`),
  );
};

/** Undo is possible: a boundary point, or a point of the selected obstacle. */
export function revokeEnabled(r: AddPointByDroneRecord): boolean {
  // The boundary is judged by its drawn points, an obstacle by the points in the planner plot.
  if (r.isBoundaryPoint) return (r.pointHandlerMap.get(true)?.[0]?.length ?? 0) > 0;
  const sel = r.selectPointShortPressedMap.get(false) ?? 0;
  const obstacles = r.surveyPlot.plot.obstacles;
  // After "Finish" the selection may name an obstacle that has no outline yet, such as 3 with two
  // obstacles; the range check then answers false.
  return sel !== 0 && sel <= obstacles.length && (obstacles[sel - 1]?.nodes.length ?? 0) > 0;
}

/** "Revoke": the newest point of the boundary or of the selected obstacle taken back. */
export const revokePressed: DroneAction = (r) => {
  const map = r.mapController;
  if (!revokeEnabled(r) || !map) return step(r);
  const sel = r.selectPointShortPressedMap.get(false) ?? 0;
  // Only the request is counted here; the plot stays as it is until the controller answers.
  return step(
    { ...r, changeCount: r.changeCount + 1 },
    toBoundary(
      new RevokeBtnEvent({
        surveyPlot: r.surveyPlot,
        isBoundaryPoint: r.isBoundaryPoint,
        plot: r.plot,
        mapController: map as never,
        pointHandlerMap: r.pointHandlerMap,
        obstacleIndex: sel !== 0 ? sel - 1 : r.recordingObstacleIndex,
      }),
    ),
  );
};

export function onRevoke(ctl: AddPointByDroneController): void {
  ctl.run(revokePressed);
}

/** "Finish" is possible: an obstacle being recorded, closed, and no finish pending. */
export function finishEnabled(r: AddPointByDroneRecord): boolean {
  const handles = r.pointHandlerMap.get(false) ?? [];
  const obstacles = r.surveyPlot.plot.obstacles;
  // Without any obstacle drawing there is nothing to finish.
  if (handles.length === 0) return false;
  // An index past the last obstacle means that a finish is already pending, so pressing again must
  // not open a second one.
  if (r.recordingObstacleIndex > obstacles.length - 1) return false;
  const sel = r.selectPointShortPressedMap.get(false) ?? 0;
  // An outline needs three points to enclose an area. The lower of the two indices is checked:
  // recording index 1 with tile 1 selected looks at obstacle index 0. A missing outline counts as
  // no points, and with no tile selected this check is skipped.
  if (sel >= 1 && (obstacles[Math.min(r.recordingObstacleIndex, sel - 1)]?.nodes.length ?? 0) < 3)
    return false;
  return r.isPointShortPressedSelect;
}

/** "Finish": the obstacle closed, the next one opened. */
export const finishPressed: DroneAction<{ s: S }> = (r, { s }) => {
  if (!finishEnabled(r)) return step(r);
  // Read before the selection moves on, so the message names the obstacle just finished.
  const n = r.selectPointShortPressedMap.get(false) ?? 0;
  const recordingObstacleIndex = r.recordingObstacleIndex + 1;
  const text = `${s.obstacle}${n}${s.add}${s.finishOk}`;
  // With two obstacles and index 1, the index becomes 2, tile 3 is selected and a zero area is
  // appended. The planner plot gets no new outline here, and that gap is what marks the finish as
  // pending.
  return step(
    {
      ...r,
      recordingObstacleIndex,
      obstacleAreaList: [...r.obstacleAreaList, 0],
      selectPointShortPressedMap: withEntry(r.selectPointShortPressedMap, false, recordingObstacleIndex + 1),
    },
    REDRAW,
    toastEffect(text),
    speakEffect(text),
  );
};

export function onFinish(ctl: AddPointByDroneController): void {
  ctl.run(finishPressed, { s: ctl.ports.texts() });
}

/** Undoes a pending "Finish": the next obstacle is not opened after all. */
export function cancelFinish(r: AddPointByDroneRecord): AddPointByDroneRecord {
  // Not pending, so the same record goes back. Otherwise the index and the area list step back
  // together: index 2 with two obstacles becomes 1. The obstacle selection is left to the callers,
  // each of which sets it afterwards.
  if (r.recordingObstacleIndex <= r.surveyPlot.plot.obstacles.length - 1) return r;
  return {
    ...r,
    recordingObstacleIndex: r.recordingObstacleIndex - 1,
    obstacleAreaList: r.obstacleAreaList.slice(0, -1),
  };
}

/**
 * Switches to the boundary and drops the tile selections of the obstacle tab along with a pending
 * finish.
 */
export const boundaryTabPressed: DroneAction = (r) => {
  if (r.isBoundaryPoint) return step(r);
  const next = cancelFinish({
    ...r,
    isBoundaryPoint: true,
    selectPointLongPressedMap: withEntry(r.selectPointLongPressedMap, false, 0),
    isPointShortPressedSelect: false,
    isPointLongPressedSelect: false,
  });
  // The selection is derived from the index after `cancelFinish`: a pending index 2 with two
  // obstacles becomes 1, so tile 2 is remembered for the next visit to the obstacle tab.
  return step(
    {
      ...next,
      selectPointShortPressedMap: withEntry(
        next.selectPointShortPressedMap,
        false,
        next.recordingObstacleIndex + 1,
      ),
      selectPoint: noSelectedPoint(),
    },
    REDRAW,
  );
};

export function onBoundaryTab(ctl: AddPointByDroneController): void {
  ctl.run(boundaryTabPressed);
}

/**
 * Switches to obstacles with a tile already selected; a remembered 0 becomes 1, so that the first
 * obstacle can be recorded.
 */
export const obstacleTabPressed: DroneAction = (r) => {
  if (!r.isBoundaryPoint) return step(r);
  let shortMap = r.selectPointShortPressedMap;
  if ((shortMap.get(false) ?? 0) === 0) shortMap = withEntry(shortMap, false, 1);
  return step(
    {
      ...r,
      isBoundaryPoint: false,
      selectPointShortPressedMap: withEntry(shortMap, true, 0),
      isPointShortPressedSelect: true,
      selectPointLongPressedMap: withEntry(r.selectPointLongPressedMap, true, 0),
      isPointLongPressedSelect: false,
      selectPoint: noSelectedPoint(),
    },
    REDRAW,
  );
};

export function onObstacleTab(ctl: AddPointByDroneController): void {
  ctl.run(obstacleTabPressed);
}

/** The point a tile stands for: boundary point n - 1, or the first point of obstacle n. */
function selectTilePoint(
  r: AddPointByDroneRecord,
  n: number,
  isSelect: boolean,
  pan: boolean,
): { record: AddPointByDroneRecord; effects: DroneEffect[] } {
  const ll = r.surveyPlot.plot;
  // Tile 3 is `nodes[2]` on the boundary, but `obstacles[2].nodes[0]` on the obstacle tab.
  const node = r.isBoundaryPoint ? ll.fields[0]?.nodes[n - 1] : ll.obstacles[n - 1]?.nodes[0];
  // A tile without a point leaves the record, and so the previously selected point, untouched.
  if (!node) return { record: r, effects: [] };
  // A fresh object is filled in, because earlier records may still hold the old one.
  const p = new SelectPoint();
  p.isSelect = isSelect;
  p.point = node;
  p.selectIndex = n - 1;
  p.drawPointHandler = 0;
  const map = r.mapController;
  const effects: DroneEffect[] =
    pan && map ? [{ kind: 'pan', map, to: new Location(node.lat, node.lon, 0) }] : [];
  return { record: { ...r, selectPoint: p }, effects };
}

/** The compact pill's Obstacle half: the obstacle selection stays as it was. */
export const compactObstacleTabPressed: DroneAction = (r) => {
  if (!r.isBoundaryPoint) return step(r);
  // Unlike `obstacleTabPressed`, a selection of 0 is kept and the short-press flag is off, so
  // `finishEnabled` answers false right after the switch.
  return step(
    {
      ...r,
      isBoundaryPoint: false,
      selectPointShortPressedMap: withEntry(r.selectPointShortPressedMap, true, 0),
      isPointShortPressedSelect: false,
      selectPointLongPressedMap: withEntry(r.selectPointLongPressedMap, true, 0),
      isPointLongPressedSelect: false,
      selectPoint: noSelectedPoint(),
    },
    REDRAW,
  );
};

export function onCompactObstacleTab(ctl: AddPointByDroneController): void {
  ctl.run(compactObstacleTabPressed);
}

/** A long press on tile n: the Delete/Edit bar for it, or off again on the same tile. */
export const tileLongPressed: DroneAction<number> = (r, n) => {
  const tab = r.isBoundaryPoint;
  let next: AddPointByDroneRecord;
  let chosen: { record: AddPointByDroneRecord; effects: DroneEffect[] };
  if (r.selectPointLongPressedMap.get(tab) === n) {
    next = {
      ...r,
      isPointLongPressedSelect: false,
      selectPointLongPressedMap: withEntry(r.selectPointLongPressedMap, tab, 0),
    };
    // On the boundary the short selection goes too; on the obstacle tab it stays, so the obstacle
    // remains selected once the bar is closed.
    if (tab)
      next = {
        ...next,
        isPointShortPressedSelect: false,
        selectPointShortPressedMap: withEntry(next.selectPointShortPressedMap, true, 0),
      };
    chosen = selectTilePoint(next, n, false, false);
  } else {
    // A boundary tile has either a long or a short selection. An obstacle tile gets both, after a
    // pending finish is cancelled, since the choice moves to an existing tile.
    next = tab
      ? {
          ...r,
          selectPointShortPressedMap: withEntry(r.selectPointShortPressedMap, true, 0),
          isPointShortPressedSelect: false,
        }
      : (() => {
          const c = cancelFinish(r);
          return {
            ...c,
            selectPointShortPressedMap: withEntry(c.selectPointShortPressedMap, false, n),
            isPointShortPressedSelect: true,
          };
        })();
    next = {
      ...next,
      selectPointLongPressedMap: withEntry(next.selectPointLongPressedMap, tab, n),
      isPointLongPressedSelect: true,
    };
    // Runs on the finished record, so that the selected point is added to the new selection; only
    // choosing a tile moves the map, not releasing it.
    chosen = selectTilePoint(next, n, true, true);
  }
  return step(chosen.record, ...chosen.effects, REDRAW);
};

export function onTileLongPress(ctl: AddPointByDroneController, n: number): void {
  ctl.run(tileLongPressed, n);
}

/** A tap on tile n: selected, or unselected when it was. */
export const tileTapped: DroneAction<number> = (r, n) => {
  const tab = r.isBoundaryPoint;
  // A tap ends a long press on the open tab, whichever tile it hits.
  let next: AddPointByDroneRecord = {
    ...r,
    selectPointLongPressedMap: withEntry(r.selectPointLongPressedMap, tab, 0),
    isPointLongPressedSelect: false,
  };
  let chosen: { record: AddPointByDroneRecord; effects: DroneEffect[] };
  if (next.selectPointShortPressedMap.get(tab) === n) {
    next = {
      ...next,
      isPointShortPressedSelect: false,
      selectPointShortPressedMap: withEntry(next.selectPointShortPressedMap, tab, 0),
    };
    chosen = selectTilePoint(next, n, false, false);
  } else {
    // Only selecting an obstacle cancels a pending finish; unselecting one leaves it open. With
    // two obstacles and index 2 pending, a tap on tile 1 gives index 1 and selection 1.
    if (!tab) next = cancelFinish(next);
    next = {
      ...next,
      selectPointShortPressedMap: withEntry(next.selectPointShortPressedMap, tab, n),
      isPointShortPressedSelect: true,
    };
    chosen = selectTilePoint(next, n, true, true);
  }
  return step(chosen.record, ...chosen.effects, REDRAW);
};

export function onTileTap(ctl: AddPointByDroneController, n: number): void {
  ctl.run(tileTapped, n);
}

/** The long-pressed point or obstacle goes, once the operator has said yes. */
const deleteConfirmed: DroneAction = (r) => {
  const map = r.mapController;
  if (!map) return step(r);
  // Obstacle 3 travels as `obstacleIndex` 2. The selection map is copied, so the event keeps its
  // own entries and the receiver cannot alter the record's map through it.
  return step(
    { ...r, changeCount: r.changeCount + 1 },
    toBoundary(
      new DeleteBtnEvent({
        surveyPlot: r.surveyPlot,
        isBoundaryPoint: r.isBoundaryPoint,
        plot: r.plot,
        obstacleIndex: (r.selectPointLongPressedMap.get(false) ?? 1) - 1,
        mapController: map as never,
        pointHandlerMap: r.pointHandlerMap,
        selectPointLongPressedMap: new Map(r.selectPointLongPressedMap),
      }),
    ),
  );
};

/** "Delete": asks, then the long-pressed point or obstacle goes. */
export async function onDelete(ctl: AddPointByDroneController): Promise<void> {
  const s = ctl.ports.texts();
  const r = ctl.record;
  const tab = r.isBoundaryPoint;
  const n = r.selectPointLongPressedMap.get(tab) ?? 0;
  // Nothing changes while the dialog is open; any answer but "confirm" leaves the record as it is.
  const answer = await ctl.ports.alert({
    title: `${s.del}${tab ? s.boundaryPoints : s.obstacle}`,
    message: `${tab ? s.ifdelboundaryPoints : s.ifdelOb}${n}?`,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return;
  ctl.run(deleteConfirmed);
}

/**
 * An edited plot without a name keeps the name already shown.
 */
const plotArgsEdited: DroneAction<Plot> = (r, edited) =>
  step({ ...r, plot: edited, plotName: edited.plotName ?? r.plotName }, REDRAW);

/** The plot-argument editor; its plot becomes the working one. */
export async function onEditPlotArgs(ctl: AddPointByDroneController): Promise<void> {
  const edited = await ctl.ports.editPlotArgs(ctl.record.plot);
  // Closing the editor yields no plot, and the screen may have gone while it was open; in both
  // cases nothing is stored or saved.
  if (!edited || ctl.disposed) return;
  ctl.run(plotArgsEdited, edited);
  plotSaved(ctl);
}
