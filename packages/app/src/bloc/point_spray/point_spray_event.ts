/*
 * Carries the requests that `PointSprayBloc` tells apart by class in its `mapEventToState`. An
 * event holds what its request needs, including the map controller where something is drawn or
 * removed, because the bloc keeps no plot of its own. Plots travel by reference: adding and
 * deleting a point rewrite the route text of the very plot passed in.
 */
import type { DynamicController, ScreenPoint } from '@fieldquill/map_sdk';
import type { PathInfo, Plot, SurveyAccuracy, SurveyMethod } from '@fieldquill/model';
import { ValueRecord } from '../base_bloc/fields_record';

/** The events of the spray point controller; equal when their properties are. */
export abstract class PointSprayEvent extends ValueRecord {
  /**
   * Supplies the values for comparison; a property left out does not affect equality.
   */
  protected abstract override fieldValues(): readonly unknown[];

  /**
   * Gives the name of the concrete class, so a subclass overrides it only to log more.
   */
  toLogString(): string {
    return this.constructor.name;
  }
}

export class PlotSprayInitialEvent extends PointSprayEvent {
  constructor(
    readonly plot: Plot,
    readonly controller: DynamicController,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.plot, this.controller];
  }
}

/**
 * The handles must belong to the group named by `groupIndex`, since the new marker's handle is
 * appended to them.
 */
export class SprayAddPointEvent extends PointSprayEvent {
  constructor(
    /** The cross-hair in the display's physical pixels. */
    readonly point: ScreenPoint,
    readonly pointIndex: number,
    readonly controller: DynamicController,
    readonly plot: Plot,
    readonly method: SurveyMethod,
    /** The paired survey tool's label; its last five characters are the serial number. */
    readonly deviceId: string,
    readonly accuracy: SurveyAccuracy,
    readonly handles: readonly number[],
    readonly groupIndex: number,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [
      this.accuracy,
      this.method,
      this.point,
      this.controller,
      this.plot,
      this.deviceId,
      this.groupIndex,
      this.handles,
      this.pointIndex,
    ];
  }

  /**
   * Leaves out the plot, the tool label and the handles.
   */
  override toLogString(): string {
    return `SprayAddPointEvent(${this.method}, ${this.accuracy}, group ${this.groupIndex}, index ${this.pointIndex})`;
  }
}

/**
 * Asks for one group's markers to be drawn anew; the new handles come back in a
 * `SendParamToViewState`.
 */
export class DrawSprayPointEvent extends PointSprayEvent {
  constructor(
    readonly groupIndex: number,
    readonly controller: DynamicController,
    /** The markers to remove. */
    readonly handles: readonly number[],
    readonly plot: Plot,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.controller, this.plot, this.groupIndex, this.handles];
  }
}

/**
 * `pointIndex` selects both the point in the group's path and its marker in `handles`, so the two
 * lists must be in the same order. The deletion goes by this index, not by `point`.
 */
export class SprayDeletePointEvent extends PointSprayEvent {
  constructor(
    readonly plot: Plot,
    readonly point: PathInfo,
    readonly handles: readonly number[],
    readonly pointIndex: number,
    readonly groupIndex: number,
    readonly controller: DynamicController,
  ) {
    super();
  }

  /**
   * The controller is not listed, so events that differ only in it compare as equal.
   */
  protected override fieldValues(): readonly unknown[] {
    return [this.plot, this.point, this.pointIndex, this.groupIndex, this.handles];
  }
}

export class BoundaryPointSprayDeleteLocalPlotEvent extends PointSprayEvent {
  constructor(readonly plot: Plot) {
    super();
  }

  /**
   * The constant makes this list differ from the save event's list for the same plot.
   */
  protected override fieldValues(): readonly unknown[] {
    return [this.plot, true];
  }
}

export class BoundaryPointSpraySavePlotEvent extends PointSprayEvent {
  constructor(readonly plot: Plot) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.plot];
  }
}
