import type { Plot } from '@fieldquill/model';
import { type Equality, ValueRecord } from '../base_bloc/fields_record';

/** What the plot form's controller answers. */
export abstract class CreatePlotState extends ValueRecord {}

export class CreatePlotInitial extends CreatePlotState {
  override toString(): string {
    return 'CreatePlotInitial';
  }
}

/** After a save that wrote the plot (flag true) and after a deletion (flag false). */
export class SavePlotSuccess extends CreatePlotState {
  constructor(readonly saved: boolean) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['saved'];
  }

  override toString(): string {
    return `SavePlotSuccess(${this.saved})`;
  }
}

/** The kept newest local plot, alone in its list. */
export class GetLatestPlotState extends CreatePlotState {
  constructor(readonly plots: readonly Plot[]) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['plots'];
  }

  override toString(): string {
    return `GetLatestPlotState(${this.plots.map((p) => p.plotName).join(', ')})`;
  }
}

/**
 * A request that could not be carried out (the local store failed, or no
 * local plot was there to read back): the form says so and lets the
 * operator try again.
 */
export class CreatePlotFailure extends CreatePlotState {
  constructor(
    readonly reason: string,
    /** The local store refused the write for lack of space: the operator is told so. */
    readonly storageFull = false,
  ) {
    super();
  }

  // every failure is announced, also the same one twice
  protected override get equality(): Equality {
    return 'identity';
  }

  override toString(): string {
    return `CreatePlotFailure(${this.reason})`;
  }
}
