import type { Plot } from '@fieldquill/model';
import { writeFailureKindOf } from '@fieldquill/repos';
import { BaseBloc } from '../base_bloc/base_bloc';
import { isProgramFault } from '../base_bloc/bloc';
import {
  CreatePlotDeleteLocalPlotEvent,
  type CreatePlotEvent,
  GetLatestPlotEvent,
  SavePlotTemporaryEvent,
} from './create_plot_event';
import {
  CreatePlotFailure,
  CreatePlotInitial,
  type CreatePlotState,
  GetLatestPlotState,
  SavePlotSuccess,
} from './create_plot_state';

/** What the controller uses of the plot facade. */
export interface CreatePlotLogic {
  savePlotTemp(plot: Plot): Promise<{ readonly ok: boolean; readonly data?: unknown }>;
  getLatestPlots(): Promise<readonly Plot[] | null>;
  deleteLocalPlot(plots: readonly Plot[]): Promise<boolean>;
}

/**
 * Whether a local plot holds nothing surveyed: no border, no obstacle and no
 * hand-drawn route text (a plot with any route text is kept).
 */
export function isAbandonedCreation(plot: Plot): boolean {
  const routes = plot.handDrawnRouteJson;
  return plot.polygons.length === 0 && plot.obstacles.length === 0 && (routes === null || routes === '');
}

/**
 * The newest of the plots read back: a list of one answers that plot itself;
 * otherwise a copy of the first plot with the latest creation time.
 */
export function newestPlot(plots: readonly Plot[]): Plot | null {
  if (plots.length < 2) return plots[0] ?? null;
  let best = 0;
  let kept: Plot | null = null;
  for (const plot of plots) {
    const at = plot.createAt?.getTime() ?? 0;
    if (best === 0 || at > best) {
      best = at;
      kept = plot.copy();
    }
  }
  return kept;
}

/**
 * The plot form's controller: stores the plot the form makes in the local
 * database, reads the newest local plot back for the survey that follows,
 * and deletes a copy's local row when the copy is abandoned. It never talks
 * to the backend. Every request ends in a state, a failure included.
 */
export class CreatePlotBloc extends BaseBloc<CreatePlotEvent, CreatePlotState> {
  constructor(private readonly plotLogic: CreatePlotLogic) {
    super('Create Plot Bloc', new CreatePlotInitial());
  }

  protected async *mapEventToState(event: CreatePlotEvent): AsyncIterable<CreatePlotState> {
    try {
      if (event instanceof SavePlotTemporaryEvent) yield await this._mapSavePlotTemp(event);
      else if (event instanceof GetLatestPlotEvent) yield await this.keepLatest();
      else if (event instanceof CreatePlotDeleteLocalPlotEvent) yield await this.deleteCopy(event.plot);
    } catch (e) {
      this.logger.severe(`${event} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (isProgramFault(e)) this.onError(e);
      yield new CreatePlotFailure(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * The save's answer: a success only when the local store wrote the plot. A save that wrote nothing is a
   * failure, never a success with false: that value is the deletion's, and a deletion that follows it
   * (the copy's Cancel) would answer a state equal to the last one, which no listener hears.
   */
  async _mapSavePlotTemp(event: SavePlotTemporaryEvent): Promise<SavePlotSuccess | CreatePlotFailure> {
    this.logger.info(`event:${event.plot.demandId}`);
    const r = await this.plotLogic.savePlotTemp(event.plot);
    if (r.ok && r.data === true) return new SavePlotSuccess(true);
    this.logger.warning(`The plot ${event.plot.plotName} was not stored`);
    if (writeFailureKindOf(r) === 'storageFull')
      return new CreatePlotFailure('the local store is full', true);
    return new CreatePlotFailure('the local store wrote nothing');
  }

  private async keepLatest(): Promise<GetLatestPlotState> {
    console.log('GetLatestPlotEvent');
    const plotList: Plot[] = [...((await this.plotLogic.getLatestPlots()) ?? [])];
    this.logger.info(`新建地块，plotList:${plotList.map((p) => p.plotName).join(',')}`);
    const finalPlot = newestPlot(plotList);
    if (finalPlot === null) throw new Error('no local plot to survey');
    this.logger.info(`finalPlot:${finalPlot.plotName}`);
    this.logger.info(`plotList.length:${plotList.length}`);
    const at = plotList.findIndex((p) => p.equals(finalPlot));
    if (at >= 0) plotList.splice(at, 1);
    // only abandoned creations go: a plot surveyed offline and not yet uploaded stays
    const abandoned = plotList.filter(isAbandonedCreation);
    if (abandoned.length > 0) {
      this.plotLogic.deleteLocalPlot(abandoned).catch((e: unknown) => {
        this.logger.warning(`The abandoned plots were not deleted: ${e instanceof Error ? e.message : e}`);
      });
    }
    return new GetLatestPlotState([finalPlot]);
  }

  private async deleteCopy(plot: Plot): Promise<SavePlotSuccess> {
    // the copy is deleted by its local index, never by the id of the plot it was copied from
    const copy = plot.copy();
    copy.plotId = null;
    await this.plotLogic.deleteLocalPlot([copy]);
    return new SavePlotSuccess(false);
  }
}
