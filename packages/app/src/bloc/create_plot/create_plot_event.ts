import type { Plot } from '@fieldquill/model';

/** The plot form's requests to its controller. */
export abstract class CreatePlotEvent {
  abstract equals(other: unknown): boolean;
}

/** Store this plot locally. */
export class SavePlotTemporaryEvent extends CreatePlotEvent {
  constructor(readonly plot: Plot) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof SavePlotTemporaryEvent && other.plot.equals(this.plot);
  }

  override toString(): string {
    return `SavePlotTemporaryEvent(${this.plot.plotName}, ${this.plot.localIndex})`;
  }
}

/** Keep the newest local plot, delete the abandoned creations, report the kept one. */
export class GetLatestPlotEvent extends CreatePlotEvent {
  override equals(other: unknown): boolean {
    return other instanceof GetLatestPlotEvent;
  }

  override toString(): string {
    return 'GetLatestPlotEvent';
  }
}

/** Delete this plot's local row (an abandoned copy). */
export class CreatePlotDeleteLocalPlotEvent extends CreatePlotEvent {
  constructor(readonly plot: Plot) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof CreatePlotDeleteLocalPlotEvent && other.plot.equals(this.plot);
  }

  override toString(): string {
    return `CreatePlotDeleteLocalPlotEvent(${this.plot.plotName}, ${this.plot.localIndex})`;
  }
}
