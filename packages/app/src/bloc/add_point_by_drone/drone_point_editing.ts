import { type LLNode, type LLPolygon, Location, type survey_plot } from '@fieldquill/model';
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
import { type AddPointByDroneScreenState, pointParams } from './add_point_by_drone_screen_state';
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

/** The edited polygon of a planner plot: the boundary, or the obstacle being edited. */
export function editedPolygon(st: AddPointByDroneScreenState, plot = st.surveyPlot): LLPolygon | undefined {
  return st.isBoundaryPoint ? plot.plot.fields[0] : plot.plot.obstacles[st.editObstacleIndex];
}

const lastRecord = (st: AddPointByDroneScreenState): OperationRecord | undefined =>
  st.operationRecords.at(-1);

function pushRecord(st: AddPointByDroneScreenState, operation: Operation, index: number): void {
  const r = new OperationRecord(operation, st.surveyPlot, index, operationOffsetList(st.offsetList));
  st.operationRecords.push(r);
  st.lastOperationRecord = r;
}

/** The label text of a [north, west] pair; a zero is 0.0, never with a minus sign. */
export function droneOffsetLabel(pair: readonly number[] | undefined): string {
  const [north, west] = pair ?? [0, 0];
  return offsetLabelText(north + 0, west + 0);
}

/**
 * The offset label beside the selected point. Requests may overlap while each
 * waits for the map's conversions: only the newest one draws.
 */
export async function drawLongLabel(st: AddPointByDroneScreenState): Promise<void> {
  const request = ++st.labelRequest;
  const i = st.selectPoint.selectIndex;
  st.logger.fine(`selectPoint!.selectIndex:${i}`);
  const node = editedPolygon(st)?.nodes[i];
  const map = st.mapController;
  if (!node || !map) return;
  if (st.longLabelHandle !== 0) {
    void map.deleteDrawing(st.longLabelHandle);
    st.longLabelHandle = 0;
  }
  const at = await st.switchPointLocation(new Location(node.lat, node.lon, 0), { x: 30, y: -80 });
  if (request !== st.labelRequest || st.disposed || !st.isEditPage) return;
  if (st.longLabelHandle !== 0) void map.deleteDrawing(st.longLabelHandle);
  const image = st.isBoundaryPoint ? 'long_blue' : 'long_orange';
  st.longLabelHandle = map.drawPoint(at, pointParams(at, image, droneOffsetLabel(st.offsetList[i])));
}

function deleteLabel(st: AddPointByDroneScreenState): void {
  st.labelRequest += 1;
  if (st.longLabelHandle !== 0) void st.mapController?.deleteDrawing(st.longLabelHandle);
  st.longLabelHandle = 0;
}

/** The point list to the selected row, no further than its end (the view clamps). */
function scrollToSelected(st: AddPointByDroneScreenState): void {
  st.ports.scrollEditList(st.selectPoint.selectIndex * EDIT_ROW_PITCH);
}

/** The map to a point, moved right on screen so it lies clear of the panel. */
async function panBeside(st: AddPointByDroneScreenState, node: LLNode, share: number): Promise<void> {
  const map = st.mapController;
  if (!map) return;
  const m = st.ports.screen();
  const target = await st.switchPointLocation(new Location(node.lat, node.lon, 0), {
    x: m.width * m.devicePixelRatio * share,
    y: 0,
  });
  await map.panToLocation(target);
}

/** "Edit" in the long-press bar: point editing of the long-pressed point or obstacle. */
export function onEditPressed(st: AddPointByDroneScreenState): void {
  if (!st.mapController) return;
  st.isEditPage = true;
  if (st.isBoundaryPoint) {
    const n = st.selectPointLongPressedMap.get(true) ?? 0;
    const node = st.surveyPlot.plot.fields[0]?.nodes[n - 1];
    if (node) st.selectPoint = selected(node, n - 1);
  } else {
    st.editObstacleIndex = (st.selectPointLongPressedMap.get(false) ?? 1) - 1;
    const node = st.surveyPlot.plot.obstacles[st.editObstacleIndex]?.nodes[0];
    if (node) st.selectPoint = selected(node, 0);
  }
  st.ports.redraw();
  st.offsetList = (editedPolygon(st)?.nodes ?? []).map(() => [0, 0]);
  st.operationRecords = [];
  st.surveyPlotBeforeEdit = st.surveyPlot;
  pushRecord(st, Operation.Origin, st.selectPoint.selectIndex);
  void drawLongLabel(st);
  st.ports.postEdit(new EditPointInitEvent());
  // the list is drawn by then; scrolled from here, not on the controller's `EditPointInitial`, which an
  // equal last state (a session closed by Save with no move) keeps from coming again
  setTimeout(() => {
    if (!st.disposed && st.isEditPage) scrollToSelected(st);
  }, 100);
}

/** A row of the point list pressed: that point selected, the map beside it. */
export async function onEditRowPressed(st: AddPointByDroneScreenState, i: number): Promise<void> {
  const node = editedPolygon(st)?.nodes[i];
  if (!node) return;
  await panBeside(st, node, 0.15);
  st.selectPoint = selected(node, i);
  st.ports.redraw();
  await drawLongLabel(st);
}

const OPERATION_OF: Record<Direction, Operation> = {
  [Direction.UP]: Operation.Up,
  [Direction.DOWN]: Operation.Down,
  [Direction.LEFT]: Operation.Left,
  [Direction.RIGHT]: Operation.Right,
};

/** A direction button: half a metre for the selected point; the offsets follow the newest record. */
export function onDirectionPressed(st: AddPointByDroneScreenState, direction: Direction): void {
  const map = st.mapController;
  const last = lastRecord(st);
  if (!map || !last) return;
  const s = st.selectPoint.selectIndex;
  st.offsetList = operationOffsetList(last.offsetList);
  const pair = st.offsetList[s];
  if (pair) {
    if (direction === Direction.UP) pair[0] += STEP_M;
    if (direction === Direction.DOWN) pair[0] -= STEP_M;
    if (direction === Direction.LEFT) pair[1] += STEP_M;
    if (direction === Direction.RIGHT) pair[1] -= STEP_M;
  }
  pushRecord(st, OPERATION_OF[direction], s);
  st.ports.postEdit(
    new DirectionPointOperationEvent(
      direction,
      map as never,
      st.plot,
      st.surveyPlot,
      st.pointHandlerMap,
      st.editObstacleIndex - 1,
      st.isBoundaryPoint,
      s,
      false,
      false,
    ),
  );
  st.ports.redraw();
}

/** A row dropped at a new place: `newIndex` counts the places before the row is taken out. */
export function onEditRowReorder(st: AddPointByDroneScreenState, oldIndex: number, newIndex: number): void {
  const map = st.mapController;
  const last = lastRecord(st);
  if (!map || !last) return;
  st.logger.info(`${oldIndex} --- ${newIndex}`);
  st.reorderIndex = newIndex;
  st.offsetList = operationOffsetList(last.offsetList);
  const [pair] = st.offsetList.splice(oldIndex, 1);
  if (pair) st.offsetList.splice(newIndex < oldIndex ? newIndex : newIndex - 1, 0, pair);
  st.rememberedNode = editedPolygon(st)?.nodes[st.selectPoint.selectIndex] ?? null;
  pushRecord(st, Operation.Order, oldIndex);
  st.ports.postEdit(
    new InsertSelectPointEvent(
      map as never,
      st.plot,
      st.surveyPlot,
      st.pointHandlerMap,
      st.editObstacleIndex - 1,
      st.isBoundaryPoint,
      oldIndex,
      newIndex,
      false,
    ),
  );
}

/** "Revoke" of the edit panel: possible once something moved (on the boundary, while it has points). */
export function editRevokeEnabled(st: AddPointByDroneScreenState): boolean {
  const last = lastRecord(st);
  if (!last || last.operation === Operation.Origin) return false;
  return !st.isBoundaryPoint || (st.surveyPlot.plot.fields[0]?.nodes.length ?? 0) > 0;
}

export function onEditRevoke(st: AddPointByDroneScreenState): void {
  const map = st.mapController;
  if (!editRevokeEnabled(st) || !map) return;
  const removed = st.operationRecords.pop() as OperationRecord;
  st.lastOperation = removed.operation;
  const now = lastRecord(st) as OperationRecord;
  st.lastOperationRecord = now;
  st.ports.postEdit(
    new RevokeOperationEvent(
      now,
      st.pointHandlerMap,
      st.plot,
      map as never,
      st.isBoundaryPoint,
      st.editObstacleIndex,
      removed.operation,
      false,
    ),
  );
}

/** Editing ends keeping the moves: every accepted move already changed the working plot. */
export function onEditSave(st: AddPointByDroneScreenState): void {
  leaveEditing(st);
  st.ports.redraw();
  plotSaved(st);
}

function leaveEditing(st: AddPointByDroneScreenState): void {
  st.isEditPage = false;
  st.isPointLongPressedSelect = false;
  st.selectPointLongPressedMap.set(st.isBoundaryPoint, 0);
  deleteLabel(st);
  st.operationRecords = [];
  st.offsetList = [];
}

/** The close icon (and the back key while editing): asks first when anything moved. */
export async function onEditClose(st: AddPointByDroneScreenState): Promise<void> {
  const map = st.mapController;
  const first = st.operationRecords[0];
  if (!map || !first) return;
  let plot: survey_plot = st.surveyPlot;
  if (lastRecord(st)?.operation !== Operation.Origin) {
    const s = st.ports.texts();
    const title = st.isBoundaryPoint ? s.warningAdd1 : s.warningNoSavingObstacle;
    st.ports.speak(title);
    const answer = await st.ports.alert({
      title,
      message: st.isBoundaryPoint ? s.warningAdd2 : s.warningAdd2Obstacle,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm' || st.disposed) return;
    plot = first.surveyPlot;
  }
  st.ports.postEdit(
    new ExitWithoutSavingEvent(
      st.isBoundaryPoint,
      map as never,
      st.plot,
      plot,
      st.pointHandlerMap,
      st.editObstacleIndex,
    ),
  );
}

/** The point editor's answers. */
export async function onDroneEditState(st: AddPointByDroneScreenState, state: EditPointState): Promise<void> {
  if (st.disposed) return;
  const s = st.ports.texts();
  if (state instanceof ErrorResultState) {
    if (st.operationRecords.length > 1) st.operationRecords.pop();
    st.lastOperationRecord = lastRecord(st) ?? null;
    st.ports.redraw();
    const text = state.message === '' ? s.lineTooShort : state.message;
    st.ports.speak(text);
    st.ports.toast(text);
  } else if (state instanceof RevokeOperationResultState) {
    const last = lastRecord(st);
    if (!last) return;
    st.surveyPlot = last.surveyPlot;
    st.pointHandlerMap = state.pointHandlerMap;
    st.ports.redraw();
    st.offsetList = operationOffsetList(last.offsetList);
    const index = last.selectPointIndex;
    const node = editedPolygon(st)?.nodes[index];
    if (node) {
      await panBeside(st, node, 0.175);
      st.selectPoint = selected(node, index);
    }
    scrollToSelected(st);
    st.ports.speak(`${s.revoke}${s.successfully}`);
    st.ports.redraw();
    await drawLongLabel(st);
  } else if (state instanceof BackMapChangedParamState) {
    st.surveyPlot = state.surveyPlot;
    st.pointHandlerMap = state.pointHandlerMap;
    const last = lastRecord(st);
    if (last) {
      last.surveyPlot = state.surveyPlot;
      last.selectPointIndex = st.selectPoint.selectIndex;
      st.offsetList = operationOffsetList(last.offsetList);
    }
    const nodes = editedPolygon(st)?.nodes ?? [];
    const remembered = st.rememberedNode;
    nodes.forEach((n, i) => {
      if (remembered && n.lat === remembered.lat && n.lon === remembered.lon) st.reorderIndex = i;
    });
    if (nodes.length > 0) {
      let index = st.selectPoint.selectIndex;
      if (last?.operation === Operation.Order) index = st.reorderIndex;
      else if (index > nodes.length - 1) index = 0;
      st.selectPoint = selected(nodes[index], index);
    } else st.selectPoint = noSelectedPoint();
    st.ports.redraw();
    scrollToSelected(st);
    await drawLongLabel(st);
  } else if (state instanceof ExitWithoutSavingState) {
    leaveEditing(st);
    if (st.surveyPlotBeforeEdit) st.surveyPlot = st.surveyPlotBeforeEdit;
    st.pointHandlerMap = state.pointHandlerMap;
    st.ports.redraw();
    plotSaved(st);
  }
}

/** The system back key: leaves in survey mode; while editing it acts as the editor's close icon. */
export async function onSystemBack(st: AddPointByDroneScreenState): Promise<void> {
  if (!st.isEditPage) {
    onBack(st);
    return;
  }
  await onEditClose(st);
}
