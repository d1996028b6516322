import type { PlotLogic } from '../../domain/plot_logic';
import { BaseBloc } from '../base_bloc/base_bloc';

/** The demand plot page's events; none is sent. */
export abstract class DemandPlotEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export abstract class DemandPlotState {
  toString(): string {
    return this.constructor.name;
  }
}

export class DemandPlotInitial extends DemandPlotState {}

/** The demand plot page's controller: it holds the plot facade and answers no event. */
export class DemandPlotBloc extends BaseBloc<DemandPlotEvent, DemandPlotState> {
  constructor(readonly plotLogic: PlotLogic | null) {
    super('demand_plot_bloc', new DemandPlotInitial());
  }

  protected override async *mapEventToState(_event: DemandPlotEvent): AsyncGenerator<DemandPlotState> {}
}
