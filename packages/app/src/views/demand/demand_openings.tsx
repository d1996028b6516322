import type { SurveyDemand } from '@fieldquill/model';
import type { ReactNode } from 'react';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import { openMeasureDistancePage } from '../plot/page/measure_distance_page';

/**
 * Where the demand screens open their pages: the demand's plot page and the
 * measuring tool inside the panel (its navigator), the forms, the search and
 * the web page over the whole home screen (the covers below).
 */
export const DemandListPage = {
  /** The panel's navigator, handed over by the home screen. */
  buildContext: null as PanelNavigator | null,
  /** The home screen's controller, for its shared plot list and the measuring signal. */
  homeBloc: null as HomePageBloc | null,
  /** The pages over the whole home screen, handed over by the home screen. */
  covers: null as CoverStack<(close: (result?: unknown) => void) => ReactNode> | null,
};

function panel(): PanelNavigator {
  const nav = DemandListPage.buildContext;
  if (!nav) throw new Error('The panel navigator is not installed');
  return nav;
}

/** The demand's plot page, inside the panel; answers its closing value. */
export function openDemandPlotPage(demand: SurveyDemand): Promise<unknown> {
  return panel().pushNamed('demand_plot_view', demand);
}

/** The distance-measuring tool, asked of the panel by name. */
export function openMeasurePage(): void {
  void openMeasureDistancePage(panel());
}

// ---- pages over the home screen ----

/**
 * Lays a page over the whole home screen through the home screen's cover stack
 * (see-through; the back key closes the top page first); answers the value the
 * page closes with.
 */
export function openOverHome<T = unknown>(
  name: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const covers = DemandListPage.covers;
  if (!covers) return Promise.reject(new Error('The home screen is not shown'));
  return covers.push<T>(name, (close) => (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'flex-end' }}>
      {render(close as (r?: T) => void)}
    </div>
  ));
}
