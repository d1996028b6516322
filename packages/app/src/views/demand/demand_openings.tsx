import type { SurveyDemand } from '@fieldquill/model';
import type { ReactNode } from 'react';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import { openMeasureDistancePage } from '../plot/page/measure_distance_page';
import type { CoverContent } from '../plot/plot_screen';
import type { DemandHome } from './demand_home';

/*
 * Where the demand screens open their pages: the demand's plot page and the
 * measuring tool inside the panel (its navigator), the forms, the search and
 * the web page over the whole home screen (its covers). Each opener is given
 * the home screen the opening page is shown in.
 */

function panel(home: DemandHome | null): PanelNavigator {
  if (!home) throw new Error('The panel navigator is not installed');
  return home.navigator;
}

/** The demand's plot page, inside the panel; answers when the page has closed. */
export async function openDemandPlotPage(home: DemandHome | null, demand: SurveyDemand): Promise<void> {
  await panel(home).pushNamed('demand_plot_view', demand);
}

/** The distance-measuring tool, asked of the panel by name. */
export function openMeasurePage(home: DemandHome | null): void {
  void openMeasureDistancePage(panel(home));
}

// ---- pages over the home screen ----

/**
 * Lays a page over the whole home screen through the home screen's cover stack
 * (see-through; the back key closes the top page first); answers the value the
 * page closes with.
 */
export function openOverHome<T = unknown>(
  covers: CoverStack<CoverContent> | null,
  name: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  if (!covers) return Promise.reject(new Error('The home screen is not shown'));
  return covers.push<T>(name, (close) => (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'flex-end' }}>
      {render(close as (r?: T) => void)}
    </div>
  ));
}
