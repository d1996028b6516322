import { type ScreenAction, stepper } from '../base_bloc/screen_record';
import { FilterType, getFilterTypes, getFilterTypesSameDemand } from './filter_type';

/**
 * The filter bar's state: one read-only record, held by `FilterPlotState` and changed only by its `run`.
 * An action answers the next record and the effects to run after it (here only a redraw).
 */
export interface FilterPlotRecord {
  /** The types offered, in order (the bar draws the visible ones, `visibleChips`). */
  readonly offered: readonly FilterType[];
  readonly selected: FilterType;
}

export type FilterPlotEffect = { readonly kind: 'redraw' };
export type FilterPlotAction<E = void> = ScreenAction<FilterPlotRecord, FilterPlotEffect, E>;

const REDRAW: FilterPlotEffect = { kind: 'redraw' };
const step = stepper<FilterPlotRecord, FilterPlotEffect>();

/** The record as the bar opens: a demand's own list offers its own types; nothing is selected. */
export const initialFilterPlot = (sameDemand: boolean): FilterPlotRecord => ({
  offered: sameDemand ? getFilterTypesSameDemand() : getFilterTypes(),
  selected: FilterType.NONE,
});

/** A chip tapped: its type is the selected one. */
export const chipTapped: FilterPlotAction<FilterType> = (r, selected) => step({ ...r, selected }, REDRAW);
