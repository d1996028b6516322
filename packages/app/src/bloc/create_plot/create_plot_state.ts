import type { Plot } from '@fieldquill/model';

/** What the plot form's controller answers. */
export abstract class CreatePlotState {
  abstract equals(other: unknown): boolean;
}

export class CreatePlotInitial extends CreatePlotState {
  override equals(other: unknown): boolean {
    return other instanceof CreatePlotInitial;
  }

  override toString(): string {
    return 'CreatePlotInitial';
  }
}

/** After a save that wrote the plot (flag true) and after a deletion (flag false). */
export class SavePlotSuccess extends CreatePlotState {
  constructor(readonly saved: boolean) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof SavePlotSuccess && other.saved === this.saved;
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

  override equals(other: unknown): boolean {
    return (
      other instanceof GetLatestPlotState &&
      other.plots.length === this.plots.length &&
      other.plots.every((p, i) => p.equals(this.plots[i]))
    );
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
  constructor(readonly reason: string) {
    super();
  }

  // every failure is announced, also the same one twice
  override equals(_other: unknown): boolean {
    return false;
  }

  override toString(): string {
    return `CreatePlotFailure(${this.reason})`;
  }
}
