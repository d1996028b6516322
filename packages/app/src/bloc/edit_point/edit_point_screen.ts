/*
 * Runs the point editor's session: it turns drags, reorders and arrow presses into events, and
 * feeds the controller's answers back into the history, the selection and the home screen's point
 * list. Each edit pushes a history record before its event is sent. A successful answer writes the
 * new planner plot into that record, and an error answer removes it again. The first record holds
 * the opening state and stays at the bottom. Construct the object first, then call start, and call
 * firstDraw again if the map was not there yet.
 */
import { type DynamicController, type MapDrag, ScreenPoint } from '@fieldquill/map_sdk';
import {
  LLNode,
  type LLPolygon,
  Location,
  Logger,
  type Plot,
  SurveyAccuracy,
  SurveyMethod,
  type survey_plot,
} from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { outlinedPlot, type PointHandlerMap } from '../../domain/map_logic';
import { S } from '../../generated/l10n';
import {
  DraggableIndex,
  Operation,
  OperationRecord,
  type SelectPoint,
  SelectPointList,
} from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { isLandscapeScreen } from '../home_page/home_layout';
import { noSelectedPoint } from '../home_page/home_point_lists';
import {
  clearSelectedPoint,
  publishCircleObstacle,
  publishPointList,
  publishPointReorder,
  scrollToPoint,
  selectPoint,
} from '../home_page/home_writers';
import {
  Direction,
  DirectionPointOperationEvent,
  DragPointEvent,
  ExitWithoutSavingEvent,
  InsertSelectPointEvent,
  RedrawDraggablePointEvent,
  RevokeOperationEvent,
} from './edit_point_event';
import {
  type EditPointScreenPorts,
  isCircleObstacleShape,
  M_PER_DEG,
  operationOffsetList,
  round1,
  selected,
  type ToInitialEditPointArguments,
} from './edit_point_screen_parts';
import {
  BackMapChangedParamState,
  type EditPointState,
  ErrorResultState,
  ExitEditViewWithSaving,
  ExitWithoutSavingState,
  RedrawDraggablePointsCompleteState,
  RevokeOperationResultState,
} from './edit_point_state';

/**
 * The point editor's screen state: the undo history, the offsets of every
 * node, the controls and the reactions to the controller's answers. The view
 * only draws it.
 */
export class EditPointScreen {
  readonly logger = new Logger('Edit Point Screen');
  pointHandlerMap: PointHandlerMap;
  /**
   * The planner plot that the next edit starts from. It changes only when an answer arrives, so a
   * refused step leaves it alone.
   */
  surveyPlot: survey_plot;
  /**
   * The plot as the map shows it: at first the one handed in, then each new one the controller answers. The
   * plot handed in is the calling page's and is never changed here; it gets the last one back on leaving.
   */
  plot: Plot;
  /**
   * The undo stack. The last record describes the current state and the one below it what an undo
   * returns to.
   */
  readonly operationRecords: OperationRecord[] = [];
  /**
   * One [north, west] pair in metres for each node, counted from the opening position: [1.5, -0.5]
   * means 1.5 m north and 0.5 m east.
   */
  offsetList: number[][];
  currentSelectPoint: SelectPoint | null = null;
  readonly originSelectIndex: number;
  isCircleObstacle = false;
  /**
   * Set by an arrow press and cleared by a successful edit or an error answer. Meanwhile further
   * arrow presses are dropped.
   */
  isOperating = false;
  isExiting = false;
  revokedOperation: Operation = Operation.Origin;
  /**
   * The node whose selection should survive a reorder, recognised later by its coordinates.
   */
  reorderTrackedNode = new LLNode(0, 0, 0, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_NORMAL);
  reorderFollowIndex = 0;
  /**
   * Stays true after dispose, so a second start neither redraws the markers nor leaves the drag
   * feed to firstDraw.
   */
  private firstDrawn = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly args: ToInitialEditPointArguments,
    private readonly ports: EditPointScreenPorts,
  ) {
    this.plot = args.plot;
    this.surveyPlot = args.surveyPlot;
    this.pointHandlerMap = args.pointHandlerMap;
    // selectPoint has two meanings: for the boundary it is the selected node's index, for an
    // obstacle the obstacle's list position. An obstacle is therefore opened on node 0.
    this.originSelectIndex = args.isBoundaryPoint ? args.selectPoint : 0;
    const home = ports.homeBloc;
    if (args.isBoundaryPoint) {
      publishCircleObstacle(home, false);
    } else {
      this.isCircleObstacle = isCircleObstacleShape(args.surveyPlot.plot.obstacles[args.selectPoint]);
      publishCircleObstacle(home, this.isCircleObstacle);
    }
    // Must be filled before the list is published and the first record is made, as both take the
    // offsets from here.
    this.offsetList = (this.polygon(this.surveyPlot)?.nodes ?? []).map(() => [0, 0]);
    // The undefined for an obstacle makes publishList fall back to its default,
    // this.obstacleIndex. The boundary passes 0 explicitly.
    this.publishList(
      this.surveyPlot,
      args.isBoundaryPoint ? args.selectPoint : 0,
      args.isBoundaryPoint ? 0 : undefined,
    );
    this.operationRecords.push(
      new OperationRecord(Operation.Origin, this.surveyPlot, this.originSelectIndex, this.offsetList),
    );
    // a reorder left from an earlier opening is replaced before we listen
    publishPointReorder(home, new DraggableIndex(0, 0, false));
  }

  /** Listens while the editor is shown (again after a removal the toolkit takes back). */
  start(): void {
    const home = this.ports.homeBloc;
    this.subscriptions.push(
      home.pointReorderSubject.subscribe((d) => this.onReorder(d)),
      home.selectPointSubject.subscribe((p) => {
        this.currentSelectPoint = p;
        this.logger.info(`selectPoint:${p.selectIndex}`);
        this.ports.redraw();
      }),
      this.ports.bloc.stream.subscribe((s) => void this.onState(s)),
    );
    const c = this.ports.mapController();
    // Only for a repeated start, when firstDraw returns early. On the first one firstDraw
    // subscribes to the drags itself, so the feed is not subscribed twice.
    if (this.firstDrawn && c) this.subscriptions.push(c.onDragenStream.subscribe((d) => this.onDrag(d)));
    this.firstDraw();
  }

  // ---------------------------------------------------------------- reading

  get selectIndex(): number {
    // Node 0 counts as selected until the home screen has reported a selection.
    return this.currentSelectPoint?.selectIndex ?? 0;
  }

  /**
   * The stack is not empty after construction: revoke stops at the opening record, and an error
   * answer removes a record only if more than one is left.
   */
  private get top(): OperationRecord {
    return this.operationRecords[this.operationRecords.length - 1];
  }

  /** The edited polygon of a planner plot: the first field, or the obstacle at `selectPoint`. */
  polygon(p: survey_plot): LLPolygon | undefined {
    return this.args.isBoundaryPoint ? p.plot.fields[0] : p.plot.obstacles[this.args.selectPoint];
  }

  get title(): string {
    return this.args.isBoundaryPoint ? S.current.boundaryPoints : S.current.obstacle;
  }

  get arrowsDisabled(): boolean {
    return this.isOperating;
  }

  /** Up and down are not offered for a circle's radius. */
  get verticalArrowsHidden(): boolean {
    // Node 3 is the radius handle of a circle.
    return this.isCircleObstacle && this.selectIndex === 3;
  }

  get revokeDisabled(): boolean {
    // The opening record on top means there is no step to take back.
    if (this.top.operation === Operation.Origin) return true;
    return this.args.isBoundaryPoint && (this.polygon(this.surveyPlot)?.nodes.length ?? 0) === 0;
  }

  private get mapController(): DynamicController {
    const c = this.ports.mapController();
    if (!c) throw new Error('The point editor has no map');
    return c;
  }

  /**
   * One below the list position, as the controller adds one again: the obstacle at position 2 is
   * sent as 1 and read from obstacles[2].
   */
  private get obstacleIndex(): number {
    return this.args.selectPoint - 1;
  }

  // ---------------------------------------------------------------- publishing

  /** The node list for the home screen's point row, then its scroll request. */
  publishList(surveyPlot: survey_plot, selectIndex: number, obstacleIndex = this.obstacleIndex): void {
    const list = new SelectPointList({
      obstacleIndex,
      isBoundaryPoint: this.args.isBoundaryPoint,
      surveyPlot,
      selectIndex,
      offsetList: this.offsetList,
      beginIndex: 0,
      isDrawLongLabel: true,
    });
    // The list goes out before the scroll request, so the row already holds the node it is asked
    // to scroll to.
    publishPointList(this.ports.homeBloc, list);
    scrollToPoint(this.ports.homeBloc, list);
  }

  private showNode(surveyPlot: survey_plot, index: number, centre: boolean): void {
    const node = this.polygon(surveyPlot)?.nodes[index];
    // An index without a node leaves the selection and the list as they are.
    if (!node) return;
    // The pan is not awaited, so selection and list are updated while the map is still moving.
    if (centre) void this.centreOn(node);
    selectPoint(this.ports.homeBloc, selected(node, index));
    this.publishList(surveyPlot, index);
  }

  /** The map panned so that the node lies clear of the panel. */
  private async centreOn(node: LLNode): Promise<void> {
    const c = this.ports.mapController();
    if (!c) return;
    const s = this.ports.screen();
    // The pan aims beside the node, leaving the node to the left of the target in landscape and
    // above it in portrait. At 800 wide with a pixel ratio of 2 the shift is 0.175 * 800 * 2 = 280
    // pixels to the right.
    const [dx, dy] = isLandscapeScreen(s)
      ? [0.175 * s.width * s.devicePixelRatio, 0]
      : [0, 0.1 * s.height * s.devicePixelRatio];
    const p = await c.latLngToScreenPoint(new Location(node.lat, node.lon, 0));
    await c.panToLocation(await c.screenToLatLng(new ScreenPoint(p.x + dx, p.y + dy)));
  }

  // ---------------------------------------------------------------- first drawing and map drags

  /** Once, when the map is there: editing markers (none for a circle) and the drag feed. */
  firstDraw(): void {
    // Runs on every call, even before the map exists.
    this.ports.lockOrientation(isLandscapeScreen(this.ports.screen()));
    if (this.firstDrawn) return;
    const c = this.ports.mapController();
    // Without a map nothing is marked as done, so a later call can still do the first drawing.
    if (!c) return;
    this.firstDrawn = true;
    const obstacle = this.args.surveyPlot.plot.obstacles[this.args.selectPoint];
    // The boundary, and also a missing obstacle, takes the redraw path. A circle sends no event
    // and keeps the handles it was opened with.
    if (this.args.isBoundaryPoint || !obstacle || !SurveyGlobal.isCirclePolygon(obstacle)) {
      this.ports.bloc.add(
        new RedrawDraggablePointEvent(
          this.args.isBoundaryPoint,
          this.args.surveyPlot,
          this.args.selectPoint,
          this.args.pointHandlerMap,
          c,
          true,
        ),
      );
    }
    this.subscriptions.push(c.onDragenStream.subscribe((d) => this.onDrag(d)));
  }

  /**
   * The handles of the edited polygon in node order. The controller replaces a dropped marker's
   * handle in its slot, which keeps this order true.
   */
  private handleList(): number[] {
    return (
      (this.args.isBoundaryPoint
        ? this.pointHandlerMap.get(true)?.[0]
        : this.pointHandlerMap.get(false)?.[this.args.selectPoint]) ?? []
    );
  }

  onDrag(d: MapDrag): void {
    const index = this.handleList().indexOf(Number(d.id));
    // The feed reports other drawings too. A handle outside the edited polygon's list is ignored.
    if (index < 0) return;
    // Picking a marker up only selects its node. No record is pushed, so a start alone leaves
    // nothing to undo.
    if (d.eventType === 'start') {
      const node = this.polygon(this.surveyPlot)?.nodes[index];
      if (!node) return;
      selectPoint(this.ports.homeBloc, selected(node, index));
      this.publishList(this.surveyPlot, index);
      return;
    }
    // Positions between start and end are skipped, so one drag makes one planner step and one undo
    // step.
    if (d.eventType !== 'end') return;
    const offsets = operationOffsetList(this.top.offsetList);
    // The offset is measured from the opening plot and not from the last place, so repeated drags
    // of a node do not add up errors.
    const origin = this.polygon(this.operationRecords[0].surveyPlot)?.nodes[index];
    if (origin && offsets[index]) {
      const north = (d.current.latitude - origin.lat) * M_PER_DEG;
      // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it covers
      // half the metres of one at the equator. The sign is turned because the second number counts
      // west as positive.
      const west = -(d.current.longitude - origin.lon) * M_PER_DEG * Math.cos((origin.lat * Math.PI) / 180);
      offsets[index] = [round1(north), round1(west)];
    }
    this.offsetList = offsets;
    // Pushed with the plot from before the drag. The answer fills in the new plot, or an error
    // answer takes the record off again.
    this.operationRecords.push(new OperationRecord(Operation.DragEnd, this.surveyPlot, index, offsets));
    this.ports.bloc.add(
      new DragPointEvent(
        this.mapController,
        this.plot,
        this.surveyPlot,
        this.pointHandlerMap,
        this.obstacleIndex,
        this.args.isBoundaryPoint,
        index,
        new Location(d.current.latitude, d.current.longitude, 0),
      ),
    );
  }

  private onReorder(d: DraggableIndex): void {
    // Skips values not sent by the home page, such as the neutral one the constructor publishes.
    if (!d.isFromHomePage) return;
    this.reorderFollowIndex = d.newIndex;
    const offsets = operationOffsetList(this.top.offsetList);
    const [entry] = offsets.splice(d.oldIndex, 1);
    // Keeps the offsets in step with the nodes, with newIndex counted before the removal. For a b
    // c d e, moving 1 to 4 takes out b and inserts it at 3, giving a c d b e. A move towards the
    // front inserts at newIndex itself.
    if (entry) offsets.splice(d.oldIndex <= d.newIndex ? d.newIndex - 1 : d.newIndex, 0, entry);
    this.offsetList = offsets;
    // Remembers the selected node, which need not be the one being moved, so that changed can find
    // its new index.
    const tracked = this.polygon(this.surveyPlot)?.nodes[this.selectIndex];
    if (tracked) this.reorderTrackedNode = tracked;
    this.operationRecords.push(new OperationRecord(Operation.Order, this.surveyPlot, d.oldIndex, offsets));
    this.ports.bloc.add(
      new InsertSelectPointEvent(
        this.mapController,
        this.plot,
        this.surveyPlot,
        this.pointHandlerMap,
        this.obstacleIndex,
        this.args.isBoundaryPoint,
        d.oldIndex,
        d.newIndex,
        true,
      ),
    );
  }

  // ---------------------------------------------------------------- controls

  async arrow(direction: Direction): Promise<void> {
    if (this.isOperating) return;
    await this.ports.showLoading();
    this.isOperating = true;
    this.ports.redraw();
    const offsets = operationOffsetList(this.top.offsetList);
    const i = this.selectIndex;
    const entry = offsets[i];
    const operation = {
      [Direction.UP]: Operation.Up,
      [Direction.DOWN]: Operation.Down,
      [Direction.LEFT]: Operation.Left,
      [Direction.RIGHT]: Operation.Right,
    }[direction];
    if (entry) {
      // The offset is counted as a flat 0.5 for each press and not read back from the planner:
      // three presses of UP from 0 show 1.5. LEFT adds to the second number because it counts
      // towards the west.
      if (direction === Direction.UP) entry[0] = round1(entry[0] + 0.5);
      if (direction === Direction.DOWN) entry[0] = round1(entry[0] - 0.5);
      if (direction === Direction.LEFT) entry[1] = round1(entry[1] + 0.5);
      if (direction === Direction.RIGHT) entry[1] = round1(entry[1] - 0.5);
    }
    this.offsetList = offsets;
    // Like a drag, the step is recorded before it is sent, with the plot it starts from.
    this.operationRecords.push(new OperationRecord(operation, this.surveyPlot, i, offsets));
    this.ports.bloc.add(
      new DirectionPointOperationEvent(
        direction,
        this.mapController,
        this.plot,
        this.surveyPlot,
        this.pointHandlerMap,
        this.obstacleIndex,
        this.args.isBoundaryPoint,
        i,
        true,
        this.isCircleObstacle,
      ),
    );
  }

  async revoke(): Promise<void> {
    if (this.revokeDisabled) return;
    await this.ports.showLoading();
    const removed = this.top;
    // Kept for onState, because the record is gone by the time the answer arrives.
    this.revokedOperation = removed.operation;
    // With Origin, Up and Left on the stack, undoing Left leaves Up on top, and Up's plot is what
    // gets redrawn.
    this.operationRecords.pop();
    // taking back the removed step leaves the offsets of the record now on top
    this.offsetList = operationOffsetList(this.top.offsetList);
    const arrowOrDrag = [
      Operation.Up,
      Operation.Down,
      Operation.Left,
      Operation.Right,
      Operation.DragEnd,
    ].includes(removed.operation);
    // After an arrow or drag the node order is unchanged, so the node can be shown at once. For a
    // reorder onState does this after the answer.
    if (arrowOrDrag) this.showNode(this.top.surveyPlot, this.top.selectPointIndex, true);
    this.ports.bloc.add(
      new RevokeOperationEvent(
        this.top,
        this.pointHandlerMap,
        this.plot,
        this.mapController,
        this.args.isBoundaryPoint,
        this.args.selectPoint,
        removed.operation,
        true,
      ),
    );
  }

  /**
   * Redraws the edited polygon's points as not draggable. The editor closes only when the
   * controller answers this event, so the result is handed over in onState and not here.
   */
  save(): void {
    this.ports.bloc.add(
      new RedrawDraggablePointEvent(
        this.args.isBoundaryPoint,
        this.surveyPlot,
        this.args.selectPoint,
        this.pointHandlerMap,
        this.mapController,
        false,
      ),
    );
  }

  /** The close cross, or the back key (whose "Confirm" shows no overlay). */
  async close(fromBackKey = false): Promise<void> {
    // With only the opening record there is nothing to lose, so no question is asked.
    if (this.top.operation !== Operation.Origin) {
      const s = S.current;
      const boundary = this.args.isBoundaryPoint;
      const title = boundary ? s.warningAdd1 : s.warningNoSavingObstacle;
      this.ports.speak(title);
      const ok = await this.ports.confirm(title, boundary ? s.warningAdd2 : s.warningAdd2Obstacle);
      // Declining keeps the history, the plot and the markers, and editing goes on.
      if (!ok) return;
      if (!fromBackKey) await this.ports.showLoading();
    }
    this.isExiting = true;
    this.ports.redraw();
    this.ports.bloc.add(
      new ExitWithoutSavingEvent(
        this.args.isBoundaryPoint,
        this.mapController,
        this.plot,
        this.args.surveyPlot,
        this.pointHandlerMap,
        this.obstacleIndex,
      ),
    );
  }

  // ---------------------------------------------------------------- reactions

  async onState(state: EditPointState): Promise<void> {
    // Answers come in the order of the controller's stream, and each one replaces the fields that
    // the next event will be built from.
    this.logger.info(`state:${state}`);
    if (state instanceof RedrawDraggablePointsCompleteState) {
      this.pointHandlerMap = state.pointHandlerMap;
    } else if (state instanceof BackMapChangedParamState) {
      this.changed(state);
    } else if (state instanceof ErrorResultState) {
      // Takes off the record that was pushed for the refused step. The length check protects the
      // opening record.
      if (this.operationRecords.length > 1) this.operationRecords.pop();
      this.isOperating = false;
      this.ports.hideLoading();
      const text = state.message === '' ? S.current.lineTooShort : state.message;
      this.ports.speak(text);
      this.ports.toast(text);
    } else if (state instanceof RevokeOperationResultState) {
      this.ports.hideLoading();
      this.plot = state.plot;
      // The plot comes from the record now on top, the same one the controller has just drawn.
      this.surveyPlot = this.top.surveyPlot;
      this.pointHandlerMap = state.pointHandlerMap;
      this.offsetList = operationOffsetList(this.top.offsetList);
      // Covers the reorder, which revoke did not show itself.
      if (this.revokedOperation === Operation.Order || this.top.operation === Operation.DragEnd)
        this.showNode(this.surveyPlot, this.top.selectPointIndex, true);
    } else if (state instanceof ExitEditViewWithSaving) {
      this.pointHandlerMap = state.pointHandlerMap;
      this.isExiting = true;
      // Awaited before the pop, so the selection's marker is gone when the calling page takes
      // over.
      await this.leave();
      this.ports.pop({ pointHandlerMap: this.pointHandlerMap, surveyPlot: this.surveyPlot, plot: this.plot });
    } else if (state instanceof ExitWithoutSavingState) {
      this.plot = state.plot;
      await this.leave();
      // Hands back the opening planner plot with the handles from the redraw, as the handles from
      // before it no longer match the map.
      this.ports.pop({
        pointHandlerMap: state.pointHandlerMap,
        surveyPlot: this.args.surveyPlot,
        plot: this.plot,
      });
      this.ports.hideLoading();
    } else {
      // The initial and progress states change nothing here and cause no redraw.
      return;
    }
    this.ports.redraw();
  }

  private changed(state: BackMapChangedParamState): void {
    this.surveyPlot = state.surveyPlot;
    this.pointHandlerMap = state.pointHandlerMap;
    const top = this.top;
    // Completes the record pushed before the step. From now on it holds the result, so undoing a
    // later step comes back to exactly this plot.
    top.surveyPlot = state.surveyPlot;
    top.selectPointIndex = this.selectIndex;
    this.plot = state.plot;
    // Skipped when the planner plot has no field. The plot from the answer is then kept as it
    // came.
    if (state.surveyPlot.plot.fields.length > 0) this.plot = outlinedPlot(this.plot, state.surveyPlot);
    this.offsetList = operationOffsetList(top.offsetList);
    const nodes = this.polygon(state.surveyPlot)?.nodes ?? [];
    nodes.forEach((n, i) => {
      // Compares coordinates exactly, which works because a reorder passes a node's latitude and
      // longitude on unchanged. If two nodes share a place the later one wins, and without a match
      // the follow index keeps its value.
      if (n.lat === this.reorderTrackedNode.lat && n.lon === this.reorderTrackedNode.lon)
        this.reorderFollowIndex = i;
    });
    let index = this.selectIndex;
    // After a reorder the selection follows the remembered node. Otherwise it keeps its index,
    // falling back to 0 if the polygon has become too short.
    if (top.operation === Operation.Order) index = this.reorderFollowIndex;
    else if (index >= nodes.length) index = 0;
    const node = nodes[index];
    // A polygon without nodes publishes the empty selection.
    selectPoint(this.ports.homeBloc, node ? selected(node, index) : noSelectedPoint());
    this.publishList(state.surveyPlot, index);
    this.isOperating = false;
    this.ports.hideLoading();
  }

  private async leave(): Promise<void> {
    const marker = this.currentSelectPoint?.drawPointHandler ?? 0;
    const c = this.ports.mapController();
    // 0 and -1 both mean that no marker is drawn. A failed deletion is swallowed so that it cannot
    // stop the editor from closing.
    if (marker !== 0 && marker !== -1 && c) await c.deleteDrawing(marker).catch(() => false);
    clearSelectedPoint(this.ports.homeBloc);
  }

  dispose(): void {
    // splice empties the list while handing out its entries, so a later start begins with none and
    // a second dispose does nothing.
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
