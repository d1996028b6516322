/*
 * Applies one polygon edit per event: it asks the planner for a changed plot, has the map redrawn
 * and answers with the outcome. Apart from the init event, a handled event gets a progress state
 * first and then one answer, and a thrown error is turned into an answer as well. Planner results
 * pass through succeeded before firstResult reads their plot. What must outlive an event travels
 * in the events and states, since the edits share only the injected map logic and ports. An
 * EditTarget's obstacleIndex is one below the list position, while redraw and revoke events carry
 * the position itself.
 */
import { type DynamicController, plotIdOf, ScreenPoint } from '@fieldquill/map_sdk';
import {
  type LLNode,
  type LLPolygon,
  Location,
  PlotNode,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { type MapLogic, outlinedPlot, type PointHandlerMap } from '../../domain/map_logic';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { BaseBloc } from '../base_bloc/base_bloc';
import {
  Direction,
  DirectionPointOperationEvent,
  DragPointEvent,
  type EditPointEvent,
  EditPointInitEvent,
  type EditTarget,
  ExitWithoutSavingEvent,
  InsertSelectPointEvent,
  RedrawDraggablePointEvent,
  RevokeOperationEvent,
} from './edit_point_event';
import {
  BackMapChangedParamState,
  DirectionPointOperationState,
  DragPointState,
  EditPointChangeState,
  EditPointInitial,
  type EditPointState,
  ErrorResultState,
  ExitEditViewWithSaving,
  ExitWithoutSavingState,
  InsertSelectPointState,
  RedrawDraggablePointsCompleteState,
  RevokeOperationResultState,
  RevokeOperationState,
} from './edit_point_state';

/** The planner's fault code for a node that lies on a hallway. */
export const HALLWAY_FAULT = 204;
/** One arrow step, in metres. */
const STEP_M = 0.5;
/** A circle whose diameter is below this is not shrunk further. */
const MIN_CIRCLE_DIAMETER_M = 3.5;

/** A step succeeded: status at most 1 with a result plot. */
const succeeded = (r: survey_result): boolean => r.status <= 1;

/**
 * Call it only after succeeded, which looks at the status alone. The throw here ends in
 * mapEventToState's catch, so a success without a plot reaches the screen as an error answer.
 */
function firstResult(r: survey_result): survey_plot {
  const p = r.resultPlots[0];
  if (!p) throw new Error('The planner reported success without a result plot');
  return p;
}

/** Centre and radius of a six-node circle obstacle, read as the editor reads them. */
export function circleOf(polygon: LLPolygon): { centre: Location; radius: number; diameter: number } {
  // Relies on the node order of CIRCLE_OFFSETS. Nodes 0 and 3 are the east and west ends, so node
  // 0 has the centre's latitude. Nodes 1 and 2 lie half a radius either side of the centre, so
  // their mean longitude is the centre's and their distance is one radius. With a radius of 2 m
  // they sit 1 m east and 1 m west, 2 m apart, while nodes 0 and 3 are 4 m apart.
  const n = polygon.nodes;
  if (n.length !== 6) throw new RangeError(`A circle obstacle has six nodes, not ${n.length}`);
  const at = (i: number) => new Location(n[i].lat, n[i].lon, 0);
  // Two decimals, so the radius that moveCircle and resizeCircle lay out again is in whole
  // centimetres.
  const round2 = (x: number) => Math.round(x * 100) / 100;
  return {
    centre: new Location(n[0].lat, (n[1].lon + n[2].lon) / 2, 0),
    radius: round2(at(1).distanceToM(at(2))),
    diameter: round2(at(0).distanceToM(at(3))),
  };
}

/** North and east offsets of the six circle nodes, in units of the radius. */
const CIRCLE_OFFSETS: readonly (readonly [number, number])[] = [
  [0, 1],
  [-Math.sqrt(3) / 2, 0.5],
  [-Math.sqrt(3) / 2, -0.5],
  [0, -1],
  [Math.sqrt(3) / 2, -0.5],
  [Math.sqrt(3) / 2, 0.5],
];

export interface EditPointPorts {
  /** Hides the screen's loading overlay where a refusal does so itself. */
  hideLoading?: () => void;
}

/**
 * The point editor's controller: one polygon of a plot (the boundary or one
 * obstacle) changed by the planner a step at a time. It holds no plot and no
 * history; every event brings what it works on and every result hands the
 * new planner plot and marker handles back.
 */
export class EditPointBloc extends BaseBloc<EditPointEvent, EditPointState> {
  constructor(
    private readonly mapLogic: MapLogic,
    private readonly ports: EditPointPorts = {},
  ) {
    super('Edit Point Bloc', new EditPointInitial());
  }

  /**
   * The progress state goes out before the work starts, so listeners can show that an edit is
   * under way. An event that stepOf does not know ends without any state.
   */
  protected async *mapEventToState(event: EditPointEvent): AsyncGenerator<EditPointState> {
    if (event instanceof EditPointInitEvent) {
      yield new EditPointInitial();
      return;
    }
    const step = this.stepOf(event);
    if (!step) return;
    yield step.progress;
    try {
      yield await step.run();
    } catch (error) {
      // a failed step never leaves the screen waiting for an answer
      this.logger.severe(`The edit ${event.toLogString()} failed`, error);
      // The screen replaces an empty message with its own line-too-short text.
      yield new ErrorResultState('');
    }
  }

  /**
   * Pairs an event with its progress state and its work. The work is wrapped in a closure, so
   * nothing touches the planner or the map until mapEventToState has yielded the progress state
   * and entered its try block.
   */
  private stepOf(
    event: EditPointEvent,
  ): { progress: EditPointState; run: () => Promise<EditPointState> } | null {
    if (event instanceof RedrawDraggablePointEvent)
      return { progress: new EditPointChangeState(), run: () => this.redrawDraggable(event) };
    if (event instanceof DragPointEvent)
      return { progress: new DragPointState(), run: () => this.drop(event) };
    if (event instanceof InsertSelectPointEvent)
      return { progress: new InsertSelectPointState(), run: () => this.reorder(event) };
    if (event instanceof RevokeOperationEvent)
      return { progress: new RevokeOperationState(), run: () => this.revoke(event) };
    if (event instanceof DirectionPointOperationEvent)
      return { progress: new DirectionPointOperationState(), run: () => this.direction(event) };
    if (event instanceof ExitWithoutSavingEvent)
      return { progress: new EditPointChangeState(), run: () => this.exitWithoutSaving(event) };
    return null;
  }

  // ---------------------------------------------------------------- helpers

  private polygonOf(surveyPlot: survey_plot, isBoundary: boolean, obstacleIndex: number): LLPolygon {
    // The boundary is the first field, whatever obstacleIndex says. For an obstacle the index is
    // raised by one to get the list position: obstacleIndex 1 reads obstacles[2]. Code that passes
    // an obstacle number to the planner has to add the same one.
    const p = isBoundary ? surveyPlot.plot.fields[0] : surveyPlot.plot.obstacles[obstacleIndex + 1];
    if (!p)
      throw new RangeError(isBoundary ? 'The plot has no boundary' : `No obstacle ${obstacleIndex + 1}`);
    return p;
  }

  /**
   * A negative index finds nothing either and throws like one past the end. The step then ends as
   * an error answer before any planner call.
   */
  private nodeOf(e: EditTarget, index: number): LLNode {
    const node = this.polygonOf(e.surveyPlot, e.isBoundaryPoint, e.obstacleIndex).nodes[index];
    if (!node) throw new RangeError(`No node ${index} in the edited polygon`);
    return node;
  }

  /**
   * One hallway fault among several is enough to choose the hallway text. Other faults give an
   * empty message, which leaves the wording to the screen.
   */
  private refusal(r: survey_result): ErrorResultState {
    const onHallway = r.faults.some((f) => f.code === HALLWAY_FAULT);
    return new ErrorResultState(onHallway ? S.current.hallways_can_not_operate : '');
  }

  /**
   * The plot is a parameter of its own, not taken from the event, because layCircle feeds each
   * result into the next call. The node passed as like supplies method and accuracy, so a moved
   * node keeps how it was surveyed.
   */
  private replace(e: EditTarget, surveyPlot: survey_plot, at: Location, index: number, like: LLNode) {
    return this.mapLogic.replaceNodeByIndex(
      surveyPlot,
      at,
      e.isBoundaryPoint,
      e.obstacleIndex + 1,
      index,
      like.method,
      like.accuracy,
    );
  }

  /** Every successful edit: the plot redrawn from the new planner plot, with fresh marker handles. */
  private async finish(e: EditTarget, next: survey_plot, draggable: boolean): Promise<EditPointState> {
    // The old handles come from the event's map: the boundary's list is the first one under true,
    // the obstacles' lists stand under false by position. Missing entries count as empty lists. A
    // dragPolygonIndex of -1 stands for the boundary, other values for an obstacle's list
    // position.
    const handles = await this.mapLogic.modifyPlot(
      e.mapController,
      next,
      e.pointHandlerMap.get(true)?.[0] ?? [],
      e.pointHandlerMap.get(false) ?? [],
      e.plot,
      { draggable, dragPolygonIndex: e.isBoundaryPoint ? -1 : e.obstacleIndex + 1 },
    );
    return new BackMapChangedParamState(handles, next, outlinedPlot(e.plot, next));
  }

  // ---------------------------------------------------------------- the edits

  private async direction(e: DirectionPointOperationEvent): Promise<EditPointState> {
    // On a circle obstacle two nodes act as handles: node 0 moves the whole circle and node 3
    // changes its radius. A step on one of the other four nodes falls through to the single-node
    // move below.
    if (e.isCircleObstacle && !e.isBoundaryPoint && e.selectIndex === 0) return this.moveCircle(e);
    if (e.isCircleObstacle && !e.isBoundaryPoint && e.selectIndex === 3) return this.resizeCircle(e);
    const node = this.nodeOf(e, e.selectIndex);
    const b = await this.mapLogic.distanceToPoint(e.mapController);
    // Screen y grows downwards, so UP subtracts. With b at 8, a node drawn at (200, 300) goes to
    // (200, 292) for UP and to (208, 300) for RIGHT.
    const [dx, dy] =
      e.direction === Direction.UP
        ? [0, -b]
        : e.direction === Direction.DOWN
          ? [0, b]
          : e.direction === Direction.RIGHT
            ? [b, 0]
            : [-b, 0];
    const c: DynamicController = e.mapController;
    // The step is made in screen coordinates and converted back, so the node follows the arrow as
    // seen on the display even when the map is turned.
    const p = await c.latLngToScreenPoint(new Location(node.lat, node.lon, 0));
    const moved = await c.screenToLatLng(new ScreenPoint(p.x + dx, p.y + dy));
    const r = await this.replace(
      e,
      e.surveyPlot,
      new Location(moved.latitude, moved.longitude, 0),
      e.selectIndex,
      node,
    );
    if (!succeeded(r)) return this.refusal(r);
    return this.finish(e, firstResult(r), e.draggable);
  }

  /** The six nodes laid around a centre with a radius, one planner step each; null when one fails. */
  private async layCircle(
    e: DirectionPointOperationEvent,
    centre: Location,
    radius: number,
    like: LLNode,
    lastFailureIsRefusal: boolean,
  ): Promise<{ plot: survey_plot } | EditPointState> {
    // Starts from the event's plot and is replaced by each planner result, so the six moves add
    // up. Passing the event's plot every time would keep only the last node's move.
    let plot = e.surveyPlot;
    for (let i = 0; i < 6; i++) {
      // For a radius of 2 m, node 1 gets about -1.73 m north and 1 m east of the centre.
      const [north, east] = CIRCLE_OFFSETS[i];
      // The last argument goes with the axis: 1 with the north offset, whose latitude is read, and
      // 0 with the east offset, whose longitude is read.
      const lat = this.mapLogic.distanceWithLatLon(centre.latitude, centre.longitude, 0, north * radius, 1);
      const lon = this.mapLogic.distanceWithLatLon(centre.latitude, centre.longitude, 0, east * radius, 0);
      const at = new Location(lat.get('latitude') as number, lon.get('longitude') as number, 0);
      const r = await this.replace(e, plot, at, i, like);
      if (!succeeded(r)) {
        // Only a failure on the sixth node, and only when resizing, is searched for the hallway
        // fault. A failure on an earlier node, or during a move, hides the overlay and answers
        // with an empty message.
        if (i === 5 && lastFailureIsRefusal) return this.refusal(r);
        this.ports.hideLoading?.();
        return new ErrorResultState('');
      }
      plot = firstResult(r);
    }
    // Reached only after all six nodes were accepted. Callers draw from this plot alone, so a
    // circle that fails halfway is not shown.
    return { plot };
  }

  /**
   * Shifts the centre by one step and lays all six nodes around it with the measured radius, so
   * the shape is built afresh and not moved node by node.
   */
  private async moveCircle(e: DirectionPointOperationEvent): Promise<EditPointState> {
    const polygon = this.polygonOf(e.surveyPlot, false, e.obstacleIndex);
    const { centre, radius } = circleOf(polygon);
    // Circle steps run along north and east in metres: UP is 0.5 north, LEFT is -0.5 east, and the
    // other axis stays at 0.
    const north = e.direction === Direction.UP ? STEP_M : e.direction === Direction.DOWN ? -STEP_M : 0;
    const east = e.direction === Direction.RIGHT ? STEP_M : e.direction === Direction.LEFT ? -STEP_M : 0;
    const lat = this.mapLogic.distanceWithLatLon(centre.latitude, centre.longitude, 0, north, 1);
    const lon = this.mapLogic.distanceWithLatLon(centre.latitude, centre.longitude, 0, east, 0);
    const moved = new Location(lat.get('latitude') as number, lon.get('longitude') as number, 0);
    const laid = await this.layCircle(e, moved, radius, polygon.nodes[0], false);
    // On failure layCircle returns an error state in place of the plot, and that state becomes
    // this edit's answer.
    if (!('plot' in laid)) return laid;
    return this.finish(e, laid.plot, e.draggable);
  }

  private async resizeCircle(e: DirectionPointOperationEvent): Promise<EditPointState> {
    const polygon = this.polygonOf(e.surveyPlot, false, e.obstacleIndex);
    const { centre, radius, diameter } = circleOf(polygon);
    // All six nodes take method and accuracy from node 3, the handle being used, whereas
    // moveCircle takes them from node 0.
    const like = polygon.nodes[3];
    // Each direction except RIGHT shrinks. The limit is tested before the step: a diameter of
    // exactly 3.5 m still goes from radius 1.75 to 1.25, and the resulting 2.5 m circle is not
    // shrunk again.
    if (e.direction !== Direction.RIGHT && diameter < MIN_CIRCLE_DIAMETER_M) {
      // too small to shrink: node 3 is put back where it is, the outline stays
      this.ports.hideLoading?.();
      const r = await this.replace(e, e.surveyPlot, new Location(like.lat, like.lon, 0), 3, like);
      if (!succeeded(r)) return this.refusal(r);
      return this.finish(e, firstResult(r), e.draggable);
    }
    // The step applies to the radius, so the diameter changes by 1 m while the centre stays where
    // it is.
    const next = e.direction === Direction.RIGHT ? radius + STEP_M : radius - STEP_M;
    const laid = await this.layCircle(e, centre, next, like, true);
    if (!('plot' in laid)) return laid;
    return this.finish(e, laid.plot, e.draggable);
  }

  /**
   * Moves a node by taking it out and putting it back in, since the two planner calls are all
   * there is to reorder with. The node's position, method and accuracy are read beforehand because
   * the plot after the removal no longer has them.
   */
  private async reorder(e: InsertSelectPointEvent): Promise<EditPointState> {
    const polygon = this.polygonOf(e.surveyPlot, e.isBoundaryPoint, e.obstacleIndex);
    const count = polygon.nodes.length;
    if (e.newIndex === e.oldIndex) {
      // nothing moves: the plot and the markers stay as they are
      return new BackMapChangedParamState(e.pointHandlerMap, e.surveyPlot, e.plot);
    }
    // newIndex may equal the node count, which means behind the last node. oldIndex must name an
    // existing node.
    if (e.oldIndex < 0 || e.oldIndex >= count || e.newIndex < 0 || e.newIndex > count)
      throw new RangeError(`Reorder ${e.oldIndex} -> ${e.newIndex} outside ${count} nodes`);
    const node = polygon.nodes[e.oldIndex];
    const at = new Location(node.lat, node.lon, 0);
    const boundary = e.isBoundaryPoint;
    const obstacle = e.obstacleIndex + 1;
    const removed = await this.mapLogic.removeNodeByIndex(e.surveyPlot, boundary, obstacle, e.oldIndex);
    if (!succeeded(removed)) return this.refusal(removed);
    const rest = firstResult(removed);
    // The removal shifts later nodes down by one, so a move towards the end inserts at newIndex -
    // 1. With A B C D E, moving 1 to 4 leaves A C D E and inserts B at 3, giving A C D B E. Moving
    // 3 to 1 needs no correction, and moving 1 to 5 appends. These calls take accuracy before
    // method, the reverse of replaceNodeByIndex.
    const added =
      e.newIndex < e.oldIndex
        ? await this.mapLogic.addNewNodeByIndex(
            rest,
            at,
            boundary,
            obstacle,
            e.newIndex,
            node.accuracy,
            node.method,
          )
        : e.newIndex === count
          ? await this.mapLogic.addNewNodeAtLast(rest, at, boundary, obstacle, node.accuracy, node.method)
          : await this.mapLogic.addNewNodeByIndex(
              rest,
              at,
              boundary,
              obstacle,
              e.newIndex - 1,
              node.accuracy,
              node.method,
            );
    // If the insertion is refused, the plot without the node is dropped here and does not reach
    // the screen.
    if (!succeeded(added)) return this.refusal(added);
    return this.finish(e, firstResult(added), e.draggable);
  }

  /** Draws the dragged node's marker anew at a place; the new handle replaces the old one in the map itself. */
  private async redrawMarker(e: DragPointEvent, at: Location): Promise<void> {
    const list = e.isBoundaryPoint
      ? e.pointHandlerMap.get(true)?.[0]
      : e.pointHandlerMap.get(false)?.[e.obstacleIndex + 1];
    // Checked before anything is deleted, so a missing marker list leaves the map as it was.
    if (!list || e.selectIndex >= list.length) throw new RangeError(`No marker for node ${e.selectIndex}`);
    await e.mapController.deleteDrawing(list[e.selectIndex]);
    // Written into the list of the event's own map, which drop hands back in its answer. The slot
    // must stay the node's index, because the screen finds the dragged node by the handle's
    // position. Labels count from 1.
    list[e.selectIndex] = await this.mapLogic.addPointInMap(
      e.mapController,
      at,
      e.isBoundaryPoint ? 'blue' : 'yellow',
      String(e.selectIndex + 1),
      { draggable: true },
    );
  }

  /**
   * Unlike the other edits it does not go through finish: only the moved marker and the plot
   * drawing are renewed, and the other handles stay valid.
   */
  private async drop(e: DragPointEvent): Promise<EditPointState> {
    const node = this.nodeOf(e, e.selectIndex);
    const at = new Location(e.location.latitude, e.location.longitude, 0);
    const r = await this.replace(e, e.surveyPlot, at, e.selectIndex, node);
    if (!succeeded(r)) {
      // the marker goes back to the node it stands for before the refusal
      await this.redrawMarker(e, new Location(node.lat, node.lon, 0));
      this.ports.hideLoading?.();
      return new ErrorResultState('');
    }
    const next = firstResult(r);
    // The change goes into a copy that is handed back in the answer, while the event's plot is
    // only read.
    const copy = e.plot.copy();
    const polygon = e.isBoundaryPoint ? copy.polygons[0] : copy.obstacles[e.obstacleIndex + 1];
    if (polygon && e.selectIndex < polygon.nodes.length) {
      polygon.nodes[e.selectIndex] = at;
      // The replacement plot node keeps the old generateType, so only its position changes.
      const old = polygon.plotNodes[e.selectIndex];
      if (old) polygon.plotNodes[e.selectIndex] = new PlotNode(at, old.generateType);
    }
    await this.redrawMarker(e, at);
    // The old drawing goes first, found by the plot's id, and then the changed plot is drawn in
    // its place.
    await e.mapController.deleteDrawing(plotIdOf(copy));
    await this.mapLogic.drawLLPlot(e.mapController, copy);
    return new BackMapChangedParamState(e.pointHandlerMap, next, copy);
  }

  /**
   * Needs no planner call: the record already holds the plot to return to. polygonIndex is the
   * list position, so no one is added here.
   */
  private async revoke(e: RevokeOperationEvent): Promise<EditPointState> {
    const handles = await this.mapLogic.modifyPlot(
      e.mapController,
      e.operationRecord.surveyPlot,
      e.pointHandlerMap.get(true)?.[0] ?? [],
      e.pointHandlerMap.get(false) ?? [],
      e.plot,
      { draggable: e.draggable, dragPolygonIndex: e.isBoundaryPoint ? -1 : e.polygonIndex },
    );
    return new RevokeOperationResultState(handles, outlinedPlot(e.plot, e.operationRecord.surveyPlot));
  }

  private async redrawDraggable(e: RedrawDraggablePointEvent): Promise<EditPointState> {
    // Copies the outer and inner lists, so the slots replaced below do not alter the map that the
    // event carries.
    const copy: PointHandlerMap = new Map([
      [true, (e.pointHandlerMap.get(true) ?? []).map((l) => [...l])],
      [false, (e.pointHandlerMap.get(false) ?? []).map((l) => [...l])],
    ]);
    // The nodes of all hallways in one flat list, handed to the drawing call together with the
    // polygon's own points.
    const hallway = e.surveyPlot.plot.hallways.flatMap((p) =>
      p.nodes.map((n) => new Location(n.lat, n.lon, 0)),
    );
    const locations = (p: LLPolygon) => this.mapLogic.llPolygonToPolygon(p).nodes;
    const c = e.mapController;
    if (e.isBoundaryPoint) {
      const field = e.surveyPlot.plot.fields[0];
      const trueList = copy.get(true) as number[][];
      const old = trueList[0] ?? [];
      trueList[0] = await this.mapLogic.drawDraggablePoints(
        c,
        old,
        field ? locations(field) : [],
        'blue',
        e.draggable,
        hallway,
      );
    } else {
      const obstacle = e.surveyPlot.plot.obstacles[e.polygonIndex];
      // A circle or a missing obstacle gets no new points, yet the event is still answered, with
      // the copied handles unchanged.
      if (obstacle && !SurveyGlobal.isCirclePolygon(obstacle)) {
        const falseList = copy.get(false) as number[][];
        falseList[e.polygonIndex] = await this.mapLogic.drawDraggablePoints(
          c,
          falseList[e.polygonIndex] ?? [],
          locations(obstacle),
          'yellow',
          e.draggable,
          hallway,
        );
      }
    }
    // One event serves two moments: with draggable true it prepares the markers for editing, with
    // false it finishes a save, and the second answer makes the screen close.
    return e.draggable ? new RedrawDraggablePointsCompleteState(copy) : new ExitEditViewWithSaving(copy);
  }

  /**
   * Draws the plot the editor was opened with over the edited one. No drag options are passed, so
   * the markers get modifyPlot's defaults.
   */
  private async exitWithoutSaving(e: ExitWithoutSavingEvent): Promise<EditPointState> {
    const handles = await this.mapLogic.modifyPlot(
      e.mapController,
      e.surveyPlot,
      e.pointHandlerMap.get(true)?.[0] ?? [],
      e.pointHandlerMap.get(false) ?? [],
      e.plot,
    );
    this.logger.info('是否进入bloc');
    return new ExitWithoutSavingState(handles, outlinedPlot(e.plot, e.surveyPlot));
  }
}
