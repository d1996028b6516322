import { askNearbyPlots, listenForPlotTaps } from '../main/main_writers';
import type { CoverStack } from './cover_stack';
import { measuredPlotsCleared, measureEnded, plotsUnselected } from './home_actions';
import { onSurveyBackButton, SURVEY_BACK_ROUTES } from './home_back_survey';
import type { HomeScreenFields } from './home_screen_fields';
import type { PanelNavigator } from './panel_navigator';

/** The tools' close requests (their `showBackAlert`), by route name. */
export type ToolCloseRequests = Readonly<Partial<Record<string, () => void>>>;

const TOOL_ROUTES = new Set(['split_plot_page', 'combine_plot_page', 'combine_control_page']);

/**
 * The phone's back key: true when the home screen may be left, which is only
 * when no page covers it and the panel holds nothing but its first page. A
 * page laid over the home screen is closed first.
 */
export async function onBackKey(
  f: HomeScreenFields,
  navigator: PanelNavigator | null,
  tools: ToolCloseRequests,
  covers: CoverStack<unknown> | null = null,
): Promise<boolean> {
  if (covers && (await covers.maybePop())) return false;
  if (!navigator) return true;
  const route = f.routeSetName;
  if (route === 'measure_distance_page') {
    f.run(measureEnded);
    listenForPlotTaps(f.mainBloc, true);
    tools[route]?.();
    return false;
  }
  if (TOOL_ROUTES.has(route)) {
    tools[route]?.();
    f.run(plotsUnselected);
    return false;
  }
  return navigator.maybePop();
}

/**
 * The round button at the top left: the drawer when no work page or tool is
 * open; otherwise the way out of the tool or survey page that runs.
 */
export function onBackButton(
  f: HomeScreenFields,
  openDrawer: () => void,
  tools: ToolCloseRequests,
  navigator: PanelNavigator | null = null,
): void {
  const toBack = f.panelArgs.toBackGetValue();
  f.logger.info(`back button: ${f.routeSetName}, toBack: ${toBack}`);
  if (!toBack) {
    openDrawer();
    return;
  }
  const route = f.routeSetName;
  if (route === 'measure_distance_page') {
    if (f.isRangingFromPlotList) {
      askNearbyPlots(f.mainBloc, -1);
      listenForPlotTaps(f.mainBloc, true);
    }
    f.run(measureEnded);
    tools[route]?.();
    f.run(measuredPlotsCleared);
  } else if (TOOL_ROUTES.has(route)) {
    tools[route]?.();
    f.run(plotsUnselected);
  } else if (SURVEY_BACK_ROUTES.has(route)) {
    void onSurveyBackButton(f, navigator).catch((e) => f.logger.warning('The survey page was not left', e));
  }
}
