import type { Plot, survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import { ValueRecord } from '../base_bloc/fields_record';

/** A marker-handle map as it is compared: its two lists, a missing one empty. */
const handleLists = (m: PointHandlerMap): readonly unknown[] => [m.get(true) ?? [], m.get(false) ?? []];

const handlesText = (m: PointHandlerMap): string =>
  `{true: ${JSON.stringify(m.get(true) ?? [])}, false: ${JSON.stringify(m.get(false) ?? [])}}`;

/** The states of the point editor; a state without compared fields equals every state of its class. */
export abstract class EditPointState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class EditPointInitial extends EditPointState {}
/** A redraw or a leave without saving is under way. */
export class EditPointChangeState extends EditPointState {}
export class DirectionPointOperationState extends EditPointState {}
export class InsertSelectPointState extends EditPointState {}
export class DragPointState extends EditPointState {}
export class RevokeOperationState extends EditPointState {}

/**
 * An edit succeeded: the new marker handles, the new planner plot and the plot as the map now shows it (a
 * new plot: the one the editor handed in stays as it was).
 */
export class BackMapChangedParamState extends EditPointState {
  constructor(
    readonly pointHandlerMap: PointHandlerMap,
    readonly surveyPlot: survey_plot,
    readonly plot: Plot,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [...handleLists(this.pointHandlerMap), this.surveyPlot];
  }

  override toString(): string {
    return `BackMapChangedParamState(${handlesText(this.pointHandlerMap)})`;
  }
}

/** An edit was refused or failed; an empty message leaves the text to the screen. */
export class ErrorResultState extends EditPointState {
  constructor(readonly message: string) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['message'];
  }

  override toString(): string {
    return `ErrorResultState(${this.message})`;
  }
}

/** The undo record's plot is drawn; handles take no part in equality. */
/** A step taken back: the new marker handles and the plot as the map now shows it (a new plot). */
export class RevokeOperationResultState extends EditPointState {
  constructor(
    readonly pointHandlerMap: PointHandlerMap,
    readonly plot: Plot,
  ) {
    super();
  }
}

abstract class HandlesState extends EditPointState {
  constructor(readonly pointHandlerMap: PointHandlerMap) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return handleLists(this.pointHandlerMap);
  }

  override toString(): string {
    return `${this.constructor.name}(${handlesText(this.pointHandlerMap)})`;
  }
}

/** Editing markers drawn. */
export class RedrawDraggablePointsCompleteState extends HandlesState {}
/** Fixed markers drawn: the editor may leave and keep the edits. */
export class ExitEditViewWithSaving extends HandlesState {}
/** The plot is drawn as it was handed over (`plot`, a new plot): the editor may leave. */
export class ExitWithoutSavingState extends HandlesState {
  constructor(
    pointHandlerMap: PointHandlerMap,
    readonly plot: Plot,
  ) {
    super(pointHandlerMap);
  }
}
