/*
 * Carries the requests from the point editor's screen to its controller, each but the init event
 * with the map, plots and marker handles it works on. Equality rests on the list that fieldValues
 * returns, so a field added to a constructor must be added there too. Events that implement
 * EditTarget can use the controller's shared node and polygon helpers, while redraw, revoke and
 * exit have handlers that read their fields directly. obstacleIndex and polygonIndex count
 * differently: for the third obstacle in the list they are 1 and 2.
 */
import type { DynamicController } from '@fieldquill/map_sdk';
import type { Location, Plot, survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import type { Operation, OperationRecord } from '../../model/selection_records';
import { type Equality, FieldsRecord } from '../base_bloc/fields_record';

/** The four step directions of the arrows, along the screen's axes. */
export enum Direction {
  /**
   * A single node moves up the display, a circle moves north, and the screen's offset list counts
   * the step as +0.5 in its first number.
   */
  UP = 'UP',
  DOWN = 'DOWN',
  LEFT = 'LEFT',
  RIGHT = 'RIGHT',
}

/** The events of the point editor; equal when every field is. */
export abstract class EditPointEvent extends FieldsRecord {
  /**
   * Selects comparison by field values, so two separately built events with equal values are
   * equal.
   */
  protected get equality(): Equality {
    return 'fields';
  }

  /**
   * The class name alone. The overrides add indexes and flags but leave out the map, plots and
   * handles, which would swamp a log line.
   */
  toLogString(): string {
    return this.constructor.name;
  }
}

/** What every edit of one polygon is handed. */
export interface EditTarget {
  readonly mapController: DynamicController;
  /**
   * The plot as drawn on the map, while surveyPlot is the planner's form of the same field. An
   * edit changes the planner's form first and then derives this one from it.
   */
  readonly plot: Plot;
  readonly surveyPlot: survey_plot;
  /**
   * Under true the boundary's handles are the first list, under false there is one list for each
   * obstacle position. A handle's place in its list is the index of its node.
   */
  readonly pointHandlerMap: PointHandlerMap;
  /** The edited obstacle's position in the obstacle list, minus one. */
  readonly obstacleIndex: number;
  /**
   * When true, the controller works on the first field and ignores obstacleIndex.
   */
  readonly isBoundaryPoint: boolean;
}

/**
 * One press of an arrow. isCircleObstacle matters only for an obstacle with selectIndex 0 or 3,
 * where the step moves or resizes the whole circle.
 */
export class DirectionPointOperationEvent extends EditPointEvent implements EditTarget {
  constructor(
    readonly direction: Direction,
    readonly mapController: DynamicController,
    readonly plot: Plot,
    readonly surveyPlot: survey_plot,
    readonly pointHandlerMap: PointHandlerMap,
    readonly obstacleIndex: number,
    readonly isBoundaryPoint: boolean,
    readonly selectIndex: number,
    readonly draggable: boolean,
    readonly isCircleObstacle: boolean,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.direction,
      this.mapController,
      this.plot,
      this.surveyPlot,
      this.pointHandlerMap,
      this.obstacleIndex,
      this.isBoundaryPoint,
      this.selectIndex,
      this.draggable,
      this.isCircleObstacle,
    ];
  }

  override toLogString(): string {
    return `DirectionPointOperationEvent(${this.direction}, index ${this.selectIndex}, boundary ${this.isBoundaryPoint}, obstacle ${this.obstacleIndex}, circle ${this.isCircleObstacle})`;
  }
}

/**
 * Moves a node to another place in the same polygon. With five nodes, oldIndex runs from 0 to 4
 * and newIndex from 0 to 5, where 5 means behind the last one. Equal indexes leave the plot
 * unchanged.
 */
export class InsertSelectPointEvent extends EditPointEvent implements EditTarget {
  constructor(
    readonly mapController: DynamicController,
    readonly plot: Plot,
    readonly surveyPlot: survey_plot,
    readonly pointHandlerMap: PointHandlerMap,
    readonly obstacleIndex: number,
    readonly isBoundaryPoint: boolean,
    readonly oldIndex: number,
    /** The target place counted before the node is taken out. */
    readonly newIndex: number,
    readonly draggable: boolean,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.mapController,
      this.plot,
      this.surveyPlot,
      this.pointHandlerMap,
      this.obstacleIndex,
      this.isBoundaryPoint,
      this.oldIndex,
      this.newIndex,
      this.draggable,
    ];
  }

  override toLogString(): string {
    return `InsertSelectPointEvent(${this.oldIndex} -> ${this.newIndex}, boundary ${this.isBoundaryPoint})`;
  }
}

/**
 * Sent when a marker is dropped. selectIndex is used both for the polygon's node and for the
 * handle in the marker list, so the two must be in the same order. There is no draggable flag, as
 * the redrawn marker is always draggable.
 */
export class DragPointEvent extends EditPointEvent implements EditTarget {
  constructor(
    readonly mapController: DynamicController,
    readonly plot: Plot,
    readonly surveyPlot: survey_plot,
    readonly pointHandlerMap: PointHandlerMap,
    readonly obstacleIndex: number,
    readonly isBoundaryPoint: boolean,
    readonly selectIndex: number,
    readonly location: Location,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.mapController,
      this.plot,
      this.surveyPlot,
      this.pointHandlerMap,
      this.obstacleIndex,
      this.isBoundaryPoint,
      this.selectIndex,
      this.location,
    ];
  }

  override toLogString(): string {
    return `DragPointEvent(index ${this.selectIndex} to ${this.location})`;
  }
}

/**
 * Takes the record to go back to, not the one being undone: the screen removes the undone record
 * first and passes the one then on top. It has no surveyPlot field because the record brings its
 * own.
 */
export class RevokeOperationEvent extends EditPointEvent {
  constructor(
    readonly operationRecord: OperationRecord,
    readonly pointHandlerMap: PointHandlerMap,
    readonly plot: Plot,
    readonly mapController: DynamicController,
    readonly isBoundaryPoint: boolean,
    readonly polygonIndex: number,
    readonly operation: Operation,
    readonly draggable: boolean,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.operationRecord,
      this.pointHandlerMap,
      this.plot,
      this.mapController,
      this.isBoundaryPoint,
      this.polygonIndex,
      this.operation,
      this.draggable,
    ];
  }
}

/**
 * Sent with draggable true when the editor opens and with false when the user saves. The flag also
 * decides whether the answer keeps the editor open or closes it.
 */
export class RedrawDraggablePointEvent extends EditPointEvent {
  constructor(
    readonly isBoundaryPoint: boolean,
    readonly surveyPlot: survey_plot,
    /** The edited obstacle's position in the obstacle list itself. */
    readonly polygonIndex: number,
    readonly pointHandlerMap: PointHandlerMap,
    readonly mapController: DynamicController,
    readonly draggable: boolean,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.isBoundaryPoint,
      this.surveyPlot,
      this.polygonIndex,
      this.pointHandlerMap,
      this.mapController,
      this.draggable,
    ];
  }

  override toLogString(): string {
    return `RedrawDraggablePointEvent(boundary ${this.isBoundaryPoint}, polygon ${this.polygonIndex}, draggable ${this.draggable})`;
  }
}

/**
 * Here plot is the one now on the map and surveyPlot the opening one, so the two differ once an
 * edit has been made.
 */
export class ExitWithoutSavingEvent extends EditPointEvent {
  constructor(
    readonly isBoundaryPoint: boolean,
    readonly mapController: DynamicController,
    readonly plot: Plot,
    /** The planner plot as it was when the editor opened. */
    readonly surveyPlot: survey_plot,
    readonly pointHandlerMap: PointHandlerMap,
    readonly obstacleIndex: number,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.isBoundaryPoint,
      this.mapController,
      this.plot,
      this.surveyPlot,
      this.pointHandlerMap,
      this.obstacleIndex,
    ];
  }
}

export class EditPointInitEvent extends EditPointEvent {
  protected override fieldValues(): readonly unknown[] {
    // With no values to compare, two init events are equal.
    return [];
  }
}
