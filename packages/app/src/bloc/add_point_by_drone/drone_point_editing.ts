import { type LLNode, type LLPolygon, Location, type Plot, type survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import { Operation, OperationRecord, SelectPoint } from '../../model/selection_records';
import {
  Direction,
  DirectionPointOperationEvent,
  EditPointInitEvent,
  ExitWithoutSavingEvent,
  InsertSelectPointEvent,
  RevokeOperationEvent,
} from '../edit_point/edit_point_event';
import {
  BackMapChangedParamState,
  type EditPointState,
  ErrorResultState,
  ExitWithoutSavingState,
  RevokeOperationResultState,
} from '../edit_point/edit_point_state';
import { offsetLabelText } from '../home_page/home_layout';
import { noSelectedPoint } from '../home_page/home_point_lists';
import { type AddPointByDroneController, pointParams } from './add_point_by_drone_controller';
import {
  type AddPointByDroneRecord,
  type DroneAction,
  type DroneEffect,
  mapMoved,
  REDRAW,
  speakEffect,
  step,
  toastEffect,
  told,
  withEntry,
} from './add_point_by_drone_record';
import type { DroneScreenMap } from './drone_screen_ports';
import { onBack, plotSaved } from './drone_screen_save';

/** One row of the point list: a 4 gap and a 36 box. */
export const EDIT_ROW_PITCH = 40;
const STEP_M = 0.5;

/** A deep copy of an offset list; every record owns its own. */
export const operationOffsetList = (offsets: readonly (readonly number[])[]): number[][] =>
  offsets.map((o) => [...o]);

const selected = (node: LLNode, index: number): SelectPoint => {
  const p = new SelectPoint();
  p.isSelect = true;
  p.point = node;
  p.selectIndex = index;
  p.drawPointHandler = 0;
  return p;
};

type EditedOf = Pick<AddPointByDroneRecord, 'isBoundaryPoint' | 'surveyPlot' | 'editObstacleIndex'>;

/** The edited polygon of a planner plot: the boundary, or the obstacle being edited. */
export function editedPolygon(r: EditedOf, plot = r.surveyPlot): LLPolygon | undefined {
  return r.isBoundaryPoint ? plot.plot.fields[0] : plot.plot.obstacles[r.editObstacleIndex];
}

const lastRecord = (r: Pick<AddPointByDroneRecord, 'operationRecords'>): OperationRecord | undefined =>
  r.operationRecords.at(-1);

/** The history with one more record: the planner plot and the offsets as they stand. */
const withRecord = (
  r: AddPointByDroneRecord,
  offsetList: readonly (readonly number[])[],
  operation: Operation,
  index: number,
): readonly OperationRecord[] => [
  ...r.operationRecords,
  new OperationRecord(operation, r.surveyPlot, index, operationOffsetList(offsetList)),
];

/** The label text of a [north, west] pair; a zero is 0.0, never with a minus sign. */
export function droneOffsetLabel(pair: readonly number[] | undefined): string {
  const [north, west] = pair ?? [0, 0];
  return offsetLabelText(north + 0, west + 0);
}

const scrollToSelected = (r: AddPointByDroneRecord): DroneEffect => ({
  kind: 'scrollEditList',
  offset: r.selectPoint.selectIndex * EDIT_ROW_PITCH,
});

/** A new offset-label request: the old label goes, and only the newest request draws. */
const labelAsked: DroneAction = (r) => {
  const map = r.mapController;
  const next = { ...r, labelRequest: r.labelRequest + 1 };
  if (!map || r.longLabelHandle === 0) return step(next);
  return step({ ...next, longLabelHandle: 0 }, { kind: 'erase', map, handle: r.longLabelHandle });
};

/** The offset label drawn at its place, if its request is still the newest and editing goes on. */
const labelPlaced: DroneAction<{ request: number; index: number; at: Location; map: DroneScreenMap }> = (
  r,
  e,
) => {
  if (e.request !== r.labelRequest || !r.isEditPage) return step(r);
  const effects: DroneEffect[] = [];
  if (r.longLabelHandle !== 0) effects.push({ kind: 'erase', map: e.map, handle: r.longLabelHandle });
  const image = r.isBoundaryPoint ? 'long_blue' : 'long_orange';
  const label = droneOffsetLabel(r.offsetList[e.index]);
  effects.push({
    kind: 'drawPoint',
    map: e.map,
    at: e.at,
    params: pointParams(e.at, image, label),
    drawn: (d, longLabelHandle) => step({ ...d, longLabelHandle }),
  });
  return step(r, ...effects);
};

/**
 * The offset label beside the selected point. Requests may overlap while each
 * waits for the map's conversions: only the newest one draws.
 */
export async function drawLongLabel(ctl: AddPointByDroneController): Promise<void> {
  const before = ctl.record;
  const i = before.selectPoint.selectIndex;
  ctl.logger.fine(`selectPoint!.selectIndex:${i}`);
  const node = editedPolygon(before)?.nodes[i];
  const map = before.mapController;
  if (!node || !map) {
    ctl.run((r) => step({ ...r, labelRequest: r.labelRequest + 1 }));
    return;
  }
  const request = ctl.run(labelAsked).labelRequest;
  const at = await ctl.switchPointLocation(new Location(node.lat, node.lon, 0), { x: 30, y: -80 });
  if (ctl.disposed) return;
  ctl.run(labelPlaced, { request, index: i, at, map });
}

/** The map to a point, moved right on screen so it lies clear of the panel. */
async function panBeside(ctl: AddPointByDroneController, node: LLNode, share: number): Promise<void> {
  const map = ctl.record.mapController;
  if (!map) return;
  const m = ctl.ports.screen();
  const offset = [m.width * m.devicePixelRatio * share, 0] as const;
  await ctl.settle(mapMoved, { map, at: new Location(node.lat, node.lon, 0), offset });
}

/** "Edit" in the long-press bar: point editing of the long-pressed point or obstacle. */
export const editPressed: DroneAction = (r) => {
  let next: AddPointByDroneRecord = { ...r, isEditPage: true };
  if (r.isBoundaryPoint) {
    const n = r.selectPointLongPressedMap.get(true) ?? 0;
    const node = r.surveyPlot.plot.fields[0]?.nodes[n - 1];
    if (node) next = { ...next, selectPoint: selected(node, n - 1) };
  } else {
    const editObstacleIndex = (r.selectPointLongPressedMap.get(false) ?? 1) - 1;
    next = { ...next, editObstacleIndex };
    const node = r.surveyPlot.plot.obstacles[editObstacleIndex]?.nodes[0];
    if (node) next = { ...next, selectPoint: selected(node, 0) };
  }
  const offsetList = (editedPolygon(next)?.nodes ?? []).map(() => [0, 0]);
  next = { ...next, offsetList, operationRecords: [], surveyPlotBeforeEdit: next.surveyPlot };
  next = {
    ...next,
    operationRecords: withRecord(next, offsetList, Operation.Origin, next.selectPoint.selectIndex),
  };
  return step(next, REDRAW);
};

export function onEditPressed(ctl: AddPointByDroneController): void {
  if (!ctl.record.mapController) return;
  ctl.run(editPressed);
  void drawLongLabel(ctl);
  ctl.ports.postEdit(new EditPointInitEvent());
  // the list is drawn by then; scrolled from here, not on the controller's `EditPointInitial`, which an
  // equal last state (a session closed by Save with no move) keeps from coming again
  setTimeout(() => {
    if (!ctl.disposed && ctl.record.isEditPage) ctl.run((r) => step(r, scrollToSelected(r)));
  }, 100);
}

const pointSelected: DroneAction<{ node: LLNode; index: number }> = (r, e) =>
  step({ ...r, selectPoint: selected(e.node, e.index) }, REDRAW);

/** A row of the point list pressed: that point selected, the map beside it. */
export async function onEditRowPressed(ctl: AddPointByDroneController, i: number): Promise<void> {
  const node = editedPolygon(ctl.record)?.nodes[i];
  if (!node) return;
  await panBeside(ctl, node, 0.15);
  ctl.run(pointSelected, { node, index: i });
  await drawLongLabel(ctl);
}

const OPERATION_OF: Record<Direction, Operation> = {
  [Direction.UP]: Operation.Up,
  [Direction.DOWN]: Operation.Down,
  [Direction.LEFT]: Operation.Left,
  [Direction.RIGHT]: Operation.Right,
};

/** A direction button: half a metre for the selected point; the offsets follow the newest record. */
export const directionPressed: DroneAction<Direction> = (r, direction) => {
  const map = r.mapController;
  const last = lastRecord(r);
  if (!map || !last) return step(r);
  const s = r.selectPoint.selectIndex;
  const offsetList = operationOffsetList(last.offsetList);
  const pair = offsetList[s];
  if (pair) {
    if (direction === Direction.UP) pair[0] += STEP_M;
    if (direction === Direction.DOWN) pair[0] -= STEP_M;
    if (direction === Direction.LEFT) pair[1] += STEP_M;
    if (direction === Direction.RIGHT) pair[1] -= STEP_M;
  }
  const next = { ...r, offsetList, operationRecords: withRecord(r, offsetList, OPERATION_OF[direction], s) };
  return step(
    next,
    {
      kind: 'edit',
      event: new DirectionPointOperationEvent(
        direction,
        map as never,
        r.plot,
        r.surveyPlot,
        r.pointHandlerMap,
        r.editObstacleIndex - 1,
        r.isBoundaryPoint,
        s,
        false,
        false,
      ),
    },
    REDRAW,
  );
};

export function onDirectionPressed(ctl: AddPointByDroneController, direction: Direction): void {
  ctl.run(directionPressed, direction);
}

/** A row dropped at a new place: `newIndex` counts the places before the row is taken out. */
export const rowReordered: DroneAction<{ oldIndex: number; newIndex: number }> = (
  r,
  { oldIndex, newIndex },
) => {
  const map = r.mapController;
  const last = lastRecord(r);
  if (!map || !last) return step(r);
  const offsetList = operationOffsetList(last.offsetList);
  const [pair] = offsetList.splice(oldIndex, 1);
  if (pair) offsetList.splice(newIndex < oldIndex ? newIndex : newIndex - 1, 0, pair);
  const next = {
    ...r,
    reorderIndex: newIndex,
    offsetList,
    rememberedNode: editedPolygon(r)?.nodes[r.selectPoint.selectIndex] ?? null,
    operationRecords: withRecord(r, offsetList, Operation.Order, oldIndex),
  };
  return step(next, {
    kind: 'edit',
    event: new InsertSelectPointEvent(
      map as never,
      r.plot,
      r.surveyPlot,
      r.pointHandlerMap,
      r.editObstacleIndex - 1,
      r.isBoundaryPoint,
      oldIndex,
      newIndex,
      false,
    ),
  });
};

export function onEditRowReorder(ctl: AddPointByDroneController, oldIndex: number, newIndex: number): void {
  if (ctl.record.mapController && lastRecord(ctl.record)) ctl.logger.info(`${oldIndex} --- ${newIndex}`);
  ctl.run(rowReordered, { oldIndex, newIndex });
}

/** "Revoke" of the edit panel: possible once something moved (on the boundary, while it has points). */
export function editRevokeEnabled(r: AddPointByDroneRecord): boolean {
  const last = lastRecord(r);
  if (!last || last.operation === Operation.Origin) return false;
  return !r.isBoundaryPoint || (r.surveyPlot.plot.fields[0]?.nodes.length ?? 0) > 0;
}

/** The newest move taken back: the history loses it, the point editor restores the one before. */
export const editRevoked: DroneAction = (r) => {
  const map = r.mapController;
  if (!editRevokeEnabled(r) || !map) return step(r);
  const removed = lastRecord(r) as OperationRecord;
  const operationRecords = r.operationRecords.slice(0, -1);
  const now = operationRecords.at(-1) as OperationRecord;
  return step(
    { ...r, operationRecords },
    {
      kind: 'edit',
      event: new RevokeOperationEvent(
        now,
        r.pointHandlerMap,
        r.plot,
        map as never,
        r.isBoundaryPoint,
        r.editObstacleIndex,
        removed.operation,
        false,
      ),
    },
  );
};

export function onEditRevoke(ctl: AddPointByDroneController): void {
  ctl.run(editRevoked);
}

/** Editing left: the long-press selection off, the label gone, the history and offsets cleared. */
const editingLeft: DroneAction = (r) => {
  const cleared = labelAsked(r);
  return step(
    {
      ...cleared.record,
      longLabelHandle: 0,
      isEditPage: false,
      isPointLongPressedSelect: false,
      selectPointLongPressedMap: withEntry(r.selectPointLongPressedMap, r.isBoundaryPoint, 0),
      operationRecords: [],
      offsetList: [],
    },
    ...cleared.effects,
  );
};

/** Editing ends keeping the moves: every accepted move already changed the working plot. */
export function onEditSave(ctl: AddPointByDroneController): void {
  ctl.run((r) => {
    const left = editingLeft(r);
    return step(left.record, ...left.effects, REDRAW);
  });
  plotSaved(ctl);
}

/** The close icon (and the back key while editing): asks first when anything moved. */
export async function onEditClose(ctl: AddPointByDroneController): Promise<void> {
  const r = ctl.record;
  const map = r.mapController;
  const first = r.operationRecords[0];
  if (!map || !first) return;
  let plot: survey_plot = r.surveyPlot;
  if (lastRecord(r)?.operation !== Operation.Origin) {
    const s = ctl.ports.texts();
    const title = r.isBoundaryPoint ? s.warningAdd1 : s.warningNoSavingObstacle;
    ctl.run(told, [speakEffect(title)]);
    const answer = await ctl.ports.alert({
      title,
      message: r.isBoundaryPoint ? s.warningAdd2 : s.warningAdd2Obstacle,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm' || ctl.disposed) return;
    plot = first.surveyPlot;
  }
  ctl.run(editingAbandoned, { map, plot });
}

/** Editing left unsaved: the point editor puts the outline back as it was (or as the first step had it). */
const editingAbandoned: DroneAction<{ map: DroneScreenMap; plot: survey_plot }> = (now, { map, plot }) =>
  step(now, {
    kind: 'edit',
    event: new ExitWithoutSavingEvent(
      now.isBoundaryPoint,
      map as never,
      now.plot,
      plot,
      now.pointHandlerMap,
      now.editObstacleIndex,
    ),
  });

/** The point editor refused a move: it leaves the history, and the operator hears why. */
const moveRefused: DroneAction<{ text: string }> = (r, { text }) =>
  step(
    {
      ...r,
      operationRecords: r.operationRecords.length > 1 ? r.operationRecords.slice(0, -1) : r.operationRecords,
    },
    REDRAW,
    speakEffect(text),
    toastEffect(text),
  );

/** The plot as the newest remaining record holds it, drawn as the point editor answered. */
const revokeApplied: DroneAction<{ last: OperationRecord; pointHandlerMap: PointHandlerMap; plot: Plot }> = (
  r,
  e,
) =>
  step(
    {
      ...r,
      plot: e.plot,
      surveyPlot: e.last.surveyPlot,
      pointHandlerMap: e.pointHandlerMap,
      offsetList: operationOffsetList(e.last.offsetList),
    },
    REDRAW,
  );

const revokeShown: DroneAction<{ node: LLNode | null; index: number; text: string }> = (r, e) => {
  const next = e.node ? { ...r, selectPoint: selected(e.node, e.index) } : r;
  return step(next, scrollToSelected(next), speakEffect(e.text), REDRAW);
};

/** A move or a reorder accepted: the plots and the drawings the point editor answered, the selection kept. */
const moveApplied: DroneAction<{ surveyPlot: survey_plot; pointHandlerMap: PointHandlerMap; plot: Plot }> = (
  r,
  e,
) => {
  const last = lastRecord(r);
  let next: AddPointByDroneRecord = {
    ...r,
    plot: e.plot,
    surveyPlot: e.surveyPlot,
    pointHandlerMap: e.pointHandlerMap,
  };
  if (last) {
    // the newest record now holds the plot as the move left it, at the selection as it stood
    const updated = new OperationRecord(
      last.operation,
      e.surveyPlot,
      r.selectPoint.selectIndex,
      last.offsetList,
    );
    next = {
      ...next,
      operationRecords: [...r.operationRecords.slice(0, -1), updated],
      offsetList: operationOffsetList(last.offsetList),
    };
  }
  const nodes = editedPolygon(next)?.nodes ?? [];
  const remembered = next.rememberedNode;
  let reorderIndex = next.reorderIndex;
  nodes.forEach((n, i) => {
    if (remembered && n.lat === remembered.lat && n.lon === remembered.lon) reorderIndex = i;
  });
  next = { ...next, reorderIndex };
  if (nodes.length > 0) {
    let index = next.selectPoint.selectIndex;
    if (last?.operation === Operation.Order) index = reorderIndex;
    else if (index > nodes.length - 1) index = 0;
    next = { ...next, selectPoint: selected(nodes[index], index) };
  } else next = { ...next, selectPoint: noSelectedPoint() };
  return step(next, REDRAW, scrollToSelected(next));
};

/** Editing closed without keeping the moves: the plot as it was before editing, as the point editor drew it. */
const editingDropped: DroneAction<{ pointHandlerMap: PointHandlerMap; plot: Plot }> = (
  r,
  { pointHandlerMap, plot },
) => {
  const left = editingLeft(r);
  const before = left.record.surveyPlotBeforeEdit;
  return step(
    { ...left.record, plot, surveyPlot: before ?? left.record.surveyPlot, pointHandlerMap },
    ...left.effects,
    REDRAW,
  );
};

/** The point editor's answers. */
export async function onDroneEditState(ctl: AddPointByDroneController, state: EditPointState): Promise<void> {
  if (ctl.disposed) return;
  const s = ctl.ports.texts();
  if (state instanceof ErrorResultState) {
    ctl.run(moveRefused, { text: state.message === '' ? s.lineTooShort : state.message });
  } else if (state instanceof RevokeOperationResultState) {
    const last = lastRecord(ctl.record);
    if (!last) return;
    const r = ctl.run(revokeApplied, { last, pointHandlerMap: state.pointHandlerMap, plot: state.plot });
    const index = last.selectPointIndex;
    const node = editedPolygon(r)?.nodes[index] ?? null;
    if (node) await panBeside(ctl, node, 0.175);
    ctl.run(revokeShown, { node, index, text: `${s.revoke}${s.successfully}` });
    await drawLongLabel(ctl);
  } else if (state instanceof BackMapChangedParamState) {
    ctl.run(moveApplied, {
      surveyPlot: state.surveyPlot,
      pointHandlerMap: state.pointHandlerMap,
      plot: state.plot,
    });
    await drawLongLabel(ctl);
  } else if (state instanceof ExitWithoutSavingState) {
    ctl.run(editingDropped, { pointHandlerMap: state.pointHandlerMap, plot: state.plot });
    plotSaved(ctl);
  }
}

/** The system back key: leaves in survey mode; while editing it acts as the editor's close icon. */
export async function onSystemBack(ctl: AddPointByDroneController): Promise<void> {
  if (!ctl.record.isEditPage) {
    onBack(ctl);
    return;
  }
  await onEditClose(ctl);
}
