import type { Plot } from '@fieldquill/model';
import type { SelectPlot } from '../../model/selection_records';
import { type ScreenAction, type ScreenStep, stepper } from '../base_bloc/screen_record';
import { FilterType } from '../plot_list/filter_type';

/**
 * A plot list page's state (the all-plots page and a demand's page): one read-only record. Only the
 * page's controller (`PlotPageState`) holds it, and it changes only by an action's step (`run`).
 */
export interface PlotPageRecord {
  readonly isPlotListEmpty: boolean;
  /** The batch selection of select mode. */
  readonly selectedPlots: readonly SelectPlot[];
  /** The row highlighted by a tap, or none. */
  readonly clickedPlot: SelectPlot | null;
  readonly sortKey: string;
  readonly selectMode: boolean;
  /** Flipped to make the list read its plots again. */
  readonly refreshTrigger: boolean;
  /** The plot last highlighted on the map. */
  readonly reloadMapDrawing: Plot | null;
  readonly filterType: FilterType;
  /** The demand page's New Plot answers (it does not while a creation is under way or was refused). */
  readonly isNewPlotEnabled: boolean;
  /** The demand page's copy of the run's local mode. */
  readonly isLocalMode: boolean;
}

/** What a step asks the controller to do after the record has changed, in order. */
export type PlotPageEffect =
  /** The panel is told which plot is clicked now (the record's `clickedPlot`). */
  { readonly kind: 'tellClicked' } | { readonly kind: 'redraw' };

export type PlotPageStep = ScreenStep<PlotPageRecord, PlotPageEffect>;

/** One of the page's actions: a function of the record and an event, giving the next step. */
export type PlotPageAction<E = void> = ScreenAction<PlotPageRecord, PlotPageEffect, E>;

export const REDRAW: PlotPageEffect = { kind: 'redraw' };
export const TELL_CLICKED: PlotPageEffect = { kind: 'tellClicked' };

export const step = stepper<PlotPageRecord, PlotPageEffect>();

/** The record as a page opens. */
export const INITIAL_PLOT_PAGE: PlotPageRecord = {
  isPlotListEmpty: false,
  selectedPlots: [],
  clickedPlot: null,
  sortKey: '',
  selectMode: false,
  refreshTrigger: false,
  reloadMapDrawing: null,
  filterType: FilterType.NONE,
  isNewPlotEnabled: true,
  isLocalMode: false,
};
