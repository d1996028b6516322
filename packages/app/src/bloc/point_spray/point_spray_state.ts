import type { PathInfo, Plot } from '@fieldquill/model';
import { type Equality, ValueRecord } from '../base_bloc/fields_record';

/** The states of the spray point controller; a state without properties equals every state of its class. */
export abstract class PointSprayState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class PointSprayInitial extends PointSprayState {}
/** The plot's earlier drawing is gone; the screen may centre the map. */
export class PointSprayInitState extends PointSprayState {}
/** A point is being taken. */
export class DrawPointLoadingDialogPopUpState extends PointSprayState {}

export class SprayAddPointState extends PointSprayState {
  constructor(
    readonly plot: Plot,
    readonly point: PathInfo,
    readonly handles: readonly number[],
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.plot, this.point, this.handles];
  }

  override toString(): string {
    return `SprayAddPointState(${this.point}, handles ${JSON.stringify(this.handles)})`;
  }
}

/** A refused point. Every refusal is its own state, so that one refused again is told again. */
export class AddSprayPointErrorState extends PointSprayState {
  constructor(readonly message: string) {
    super();
  }

  protected override get equality(): Equality {
    return 'identity';
  }

  override toString(): string {
    return `AddSprayPointErrorState(${this.message})`;
  }
}

/** A deletion is under way. */
export class EmptyBoundaryPointSprayState extends PointSprayState {}

export class SprayDeletePointState extends PointSprayState {
  constructor(
    readonly pointIndex: number,
    readonly plot: Plot,
    readonly handles: readonly number[],
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.pointIndex, this.plot, this.handles];
  }
}

/** The chosen group was redrawn: the markers now drawn for it. */
export class SendParamToViewState extends PointSprayState {
  constructor(readonly handles: readonly number[]) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.handles];
  }
}

/** The screen is to leave. */
export class PopFromBoundaryPointSprayState extends PointSprayState {}
