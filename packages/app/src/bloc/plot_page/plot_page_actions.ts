import type { Plot } from '@fieldquill/model';
import type { SelectPlot } from '../../model/selection_records';
import type { FilterType } from '../plot_list/filter_type';
import { plotKey } from '../plot_list/plot_list_order';
import type { RowTick } from '../plot_list/plot_list_ports';
import { type PlotPageAction, REDRAW, step, TELL_CLICKED } from './plot_page_record';

/**
 * A plot list page's actions: each a function of the record and an event, answering the next record and
 * the effects to run. The page's controller applies them (`state.run(action, event)`); nothing else
 * changes the record.
 */

/** A row tapped (none lets the highlight go): a second tap on the highlighted row lets it go too. */
export const rowTapped: PlotPageAction<SelectPlot | null> = (r, entry) =>
  step({ ...r, clickedPlot: entry === r.clickedPlot ? null : entry }, TELL_CLICKED, REDRAW);

/** The highlighted plot was drawn again on the map. */
export const highlighted: PlotPageAction<Plot> = (r, reloadMapDrawing) => step({ ...r, reloadMapDrawing });

/** The search found nothing: select mode ends and no row is highlighted. */
export const searchedNone: PlotPageAction = (r) =>
  step({ ...r, selectMode: false, clickedPlot: null }, TELL_CLICKED, REDRAW);

/** Several results, or any in select mode: they join the batch selection (a new one outside select mode). */
export const searchedSeveral: PlotPageAction<readonly SelectPlot[]> = (r, entries) =>
  step(
    {
      ...r,
      selectedPlots: [...(r.selectMode ? r.selectedPlots : []), ...entries],
      selectMode: true,
      refreshTrigger: !r.refreshTrigger,
      clickedPlot: null,
    },
    TELL_CLICKED,
    REDRAW,
  );

/** One result outside select mode: it is the highlighted row. */
export const searchedOne: PlotPageAction<SelectPlot> = (r, entry) =>
  step(
    { ...r, selectMode: false, refreshTrigger: !r.refreshTrigger, clickedPlot: entry, selectedPlots: [] },
    TELL_CLICKED,
    REDRAW,
  );

/** Select mode switched on or off: the batch selection starts empty. */
export const selectModeSwitched: PlotPageAction<boolean> = (r, selectMode) =>
  step({ ...r, selectMode, selectedPlots: [] }, REDRAW);

/**
 * A row of select mode tapped, asking it ticked or unticked: a plot ticked joins the batch selection once,
 * one unticked leaves it. The row itself is not changed.
 */
export const rowTicked: PlotPageAction<RowTick> = (r, { entry, ticked }) => {
  const key = plotKey(entry.plot);
  const i = r.selectedPlots.findIndex((sp) => plotKey(sp.plot) === key);
  if (ticked) return step(i < 0 ? { ...r, selectedPlots: [...r.selectedPlots, entry] } : r, REDRAW);
  if (i < 0) return step(r, REDRAW);
  return step({ ...r, selectedPlots: r.selectedPlots.filter((_, k) => k !== i) }, REDRAW);
};

/** The list shown now: whether it is empty, and in select mode the rows ticked in it. */
export const listShown: PlotPageAction<readonly SelectPlot[]> = (r, list) =>
  step(
    {
      ...r,
      selectedPlots: r.selectMode ? list.filter((sp) => sp.isSelect) : [],
      isPlotListEmpty: list.length === 0,
    },
    REDRAW,
  );

/** A batch operation ended: select mode ends with it. */
export const operated: PlotPageAction = (r) => step({ ...r, selectMode: false, selectedPlots: [] }, REDRAW);

export const sorted: PlotPageAction<string> = (r, sortKey) => step({ ...r, sortKey }, REDRAW);

export const filtered: PlotPageAction<FilterType> = (r, filterType) => step({ ...r, filterType }, REDRAW);

/** The list is to read its plots again. */
export const listRefreshed: PlotPageAction = (r) => step({ ...r, refreshTrigger: !r.refreshTrigger }, REDRAW);

/** The page came back after another page was closed over it: the list reads again, unseen. */
export const exitHeard: PlotPageAction = (r) => step({ ...r, refreshTrigger: !r.refreshTrigger });

/** Taken out of the screen: the highlight is let go (the panel is told a moment later). */
export const deactivated: PlotPageAction = (r) => step({ ...r, clickedPlot: null });

/** The demand page's copy of the local mode. */
export const localModeHeard: PlotPageAction<boolean> = (r, isLocalMode) =>
  step({ ...r, isLocalMode }, REDRAW);

/** The demand page's New Plot answers again, or not while a creation is under way. */
export const newPlotEnabled: PlotPageAction<boolean> = (r, isNewPlotEnabled) =>
  step({ ...r, isNewPlotEnabled }, REDRAW);
