import type { Location, Plot } from '@fieldquill/model';
import type { PlotRow } from './database_tables/plot_table';
import type { MapDemandFilter, MapPlotCursor } from './local_plot_reads';
import * as localPlotReads from './local_plot_reads';
import { OpenedStore } from './opened_store';
import * as plotList from './plot_list_page';
import * as plotRows from './plot_rows';

/** The storage operations of plots, over the opened file. */
export abstract class PlotStore extends OpenedStore {
  // ---------------------------------------------------------------- plots

  /** Stores a plot the operator works on: updates its row (found by backend id, else by local index) or inserts one. */
  async savePlot(plot: Plot, downloaded: boolean, uploaded: boolean): Promise<void> {
    return plotRows.savePlot(this.rows, plot, downloaded, uploaded);
  }

  /** Stores a plot from the backend unless the stored row is newer (whole milliseconds compared). */
  async cachePlot(
    plot: Plot,
    downloaded: boolean,
    uploaded: boolean,
    owner: number | null = this.userId,
  ): Promise<void> {
    return plotRows.cachePlot(this.rows, plot, downloaded, uploaded, owner);
  }

  /**
   * Caches a page of backend plots in one transaction, in the page's order,
   * leaving each stored row for which `keeps` holds as it is; answers for each
   * plot whether it was written. A failure of any plot undoes the whole page. New rows belong to
   * `owner`, by default the user signed in now.
   */
  async cachePlots(
    plots: readonly Plot[],
    downloaded: boolean,
    uploaded: boolean,
    keeps: (stored: PlotRow, plot: Plot) => boolean,
    owner: number | null = this.userId,
  ): Promise<boolean[]> {
    return plotRows.cachePlots(this.rows, plots, downloaded, uploaded, keeps, owner);
  }

  /** The row of the plot with this backend id. */
  async getPlot(plotId: number): Promise<PlotRow> {
    return plotRows.getPlot(this.rows, plotId);
  }

  /** The plots of the signed-in user's demands. */
  async getPlotList(): Promise<PlotRow[]> {
    return plotRows.getPlotList(this.rows);
  }

  /** The user's plots of each survey demand, then the user's plots of no demand. */
  async getLocalPlotList(): Promise<PlotRow[]> {
    return plotRows.getLocalPlotList(this.rows);
  }

  /** The signed-in user's plots that are not marked new. Rows of other users of the file are not answered. */
  async getLatestPlot(): Promise<PlotRow[]> {
    return plotRows.getLatestPlot(this.rows);
  }

  /** The user's plots of a demand and every backend plot of a team demand, kept by search text and filter code. */
  async getPlotsFromDemandId(demandId: number, searchText: string, filterCode: string): Promise<PlotRow[]> {
    return plotRows.getPlotsFromDemandId(this.rows, demandId, searchText, filterCode);
  }

  /**
   * The user's local plots nearer than 2000 m to the location, of one demand
   * when given. Only the plots whose box in the nearby-plot index meets the
   * location's surroundings, and those the index always considers, are read.
   */
  async getPlotsWithinDistance(location: Location, demandId?: number | null): Promise<PlotRow[]> {
    return plotRows.getPlotsWithinDistance(this.rows, location, demandId);
  }

  /** `getPlotsWithinDistance` by reading every plot of the local plot list. */
  async getPlotsWithinDistanceByFullRead(location: Location, demandId?: number | null): Promise<PlotRow[]> {
    return plotRows.getPlotsWithinDistanceByFullRead(this.rows, location, demandId);
  }

  /** The survey plot list: every plot of the user's survey demands and of no demand, kept by search and filter. */
  async getSurveyPlotsList(searchText: string, filterCode: string): Promise<PlotRow[]> {
    return plotRows.getSurveyPlotsList(this.rows, searchText, filterCode);
  }

  /**
   * The plots the offline upload loop is to send: of the local plot list, then of each pending demand;
   * with their keys, names, change marks and times only (the loop reads each whole before sending it).
   */
  async getPendingUploadPlots(pendingDemandIds: readonly number[]): Promise<PlotRow[]> {
    return localPlotReads.getPendingUploadPlots(this.rows, pendingDemandIds);
  }

  /** The plots with this local index in the upload loop's collection, in its order. */
  async getPlotsOfLocalIndex(localIndex: string, pendingDemandIds: readonly number[]): Promise<PlotRow[]> {
    return localPlotReads.getPlotsOfLocalIndex(this.rows, localIndex, pendingDemandIds);
  }

  /** A chunk of the local plot list's plots without a backend id, with the columns the home map draws. */
  async getMapPlotChunk(
    filter: MapDemandFilter,
    cursor: MapPlotCursor | null,
    limit: number,
  ): Promise<{ rows: PlotRow[]; next: MapPlotCursor | null }> {
    return localPlotReads.getMapPlotChunk(this.rows, filter, cursor, limit);
  }

  /** The local plot list's plots with these backend ids, with the columns the home map draws. */
  async getMapPlotsOfBackendIds(filter: MapDemandFilter, backendIds: readonly number[]): Promise<PlotRow[]> {
    return localPlotReads.getMapPlotsOfBackendIds(this.rows, filter, backendIds);
  }

  /** The local plot list's plots of one demand (and, `wide`, of none), read whole. */
  async getLocalPlotsOfDemand(demandId: number | null, wide: boolean): Promise<PlotRow[]> {
    return localPlotReads.getLocalPlotsOfDemand(this.rows, demandId, wide);
  }

  /**
   * A page of the survey plot list (or of the list asked for) in the plot list's order (the sort key, then changed on the phone,
   * without backend id, the rest, latest update first), less the hidden survey methods and the held keys.
   */
  async getSurveyPlotsPage(ask: plotList.PlotListPageAsk): Promise<plotList.PlotListPage> {
    return plotList.getSurveyPlotsPage(this.rows, ask);
  }

  /** The rows of these plot keys among the listed rows (of the survey plot list unless told), in its order. */
  async getSurveyPlotsOfKeys(
    ask: Pick<plotList.PlotListPageAsk, 'searchText' | 'filterCode' | 'list'>,
    keys: readonly string[],
  ): Promise<PlotRow[]> {
    return plotList.getSurveyPlotsOfKeys(this.rows, ask, keys);
  }

  /**
   * The phone's plots a plot list needs beside its pages (in the local plot list's order): those made or
   * changed on the phone, of no demand, of these backend ids, or of a map handle, as asked.
   */
  async getPhonePlotList(ask: plotList.PhonePlotsAsk): Promise<PlotRow[]> {
    return plotList.getPhonePlotList(this.rows, ask);
  }

  /** Deletes the stored rows of the plots (a plot not stored is skipped); answers true. */
  async deleteLocalPlots(plots: readonly Plot[]): Promise<boolean> {
    return plotRows.deleteLocalPlots(this.rows, plots);
  }
}
