import type { SelectPlot } from '../../model/selection_records';
import { type ScreenAction, stepper } from '../base_bloc/screen_record';
import { plotKey } from '../plot_list/plot_list_order';
import type { RowTick } from '../plot_list/plot_list_ports';

/**
 * The plot search page's state: one read-only record, held by `SearchPlotState` and changed only by its
 * `run`. An action answers the next record and the effects to run after it (here only a redraw).
 */
export interface SearchPlotRecord {
  /** Whether the list shows nothing (so the page shows "no data"). */
  readonly isEmpty: boolean;
  /** The text last submitted in the search box. */
  readonly searchKey: string;
  /** The plots ticked, in the order they were ticked. */
  readonly picked: readonly SelectPlot[];
}

export type SearchPlotEffect = { readonly kind: 'redraw' };
export type SearchPlotAction<E = void> = ScreenAction<SearchPlotRecord, SearchPlotEffect, E>;

const REDRAW: SearchPlotEffect = { kind: 'redraw' };
const step = stepper<SearchPlotRecord, SearchPlotEffect>();

/** The record as the page opens: nothing searched, nothing picked. */
export const INITIAL_SEARCH_PLOT: SearchPlotRecord = { isEmpty: true, searchKey: '', picked: [] };

/** A text submitted: the list searches it; an empty text shows nothing. */
export const searchSubmitted: SearchPlotAction<string> = (r, searchKey) =>
  step({ ...r, searchKey, isEmpty: searchKey === '' ? true : r.isEmpty }, REDRAW);

/** The list shown now: the picks are the rows ticked in it, and whether it is empty. */
export const resultsShown: SearchPlotAction<readonly SelectPlot[]> = (r, list) =>
  step({ ...r, picked: list.filter((sp) => sp.isSelect), isEmpty: list.length === 0 }, REDRAW);

/** A row tapped, asking it ticked (it joins the picks, once) or unticked (it leaves them); the row is left. */
export const rowTicked: SearchPlotAction<RowTick> = (r, { entry, ticked }) => {
  const key = plotKey(entry.plot);
  const others = r.picked.filter((x) => plotKey(x.plot) !== key);
  if (ticked)
    return step(others.length < r.picked.length ? r : { ...r, picked: [...r.picked, entry] }, REDRAW);
  return step({ ...r, picked: others }, REDRAW);
};
