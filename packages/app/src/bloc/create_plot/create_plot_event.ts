import type { Plot } from '@fieldquill/model';
import { ValueRecord } from '../base_bloc/fields_record';

/** The plot form's requests to its controller. */
export abstract class CreatePlotEvent extends ValueRecord {}

/** Store this plot locally. */
export class SavePlotTemporaryEvent extends CreatePlotEvent {
  constructor(readonly plot: Plot) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['plot'];
  }

  override toString(): string {
    return `SavePlotTemporaryEvent(${this.plot.plotName}, ${this.plot.localIndex})`;
  }
}

/** Keep the newest local plot, delete the abandoned creations, report the kept one. */
export class GetLatestPlotEvent extends CreatePlotEvent {
  override toString(): string {
    return 'GetLatestPlotEvent';
  }
}

/** Delete this plot's local row (an abandoned copy). */
export class CreatePlotDeleteLocalPlotEvent extends CreatePlotEvent {
  constructor(readonly plot: Plot) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['plot'];
  }

  override toString(): string {
    return `CreatePlotDeleteLocalPlotEvent(${this.plot.plotName}, ${this.plot.localIndex})`;
  }
}
