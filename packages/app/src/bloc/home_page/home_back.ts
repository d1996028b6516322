import type { CoverStack } from './cover_stack';
import { onSurveyBackButton, SURVEY_BACK_ROUTES } from './home_back_survey';
import { call, type HomeAction, type HomeEffect, publish, step } from './home_record';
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
  if (!BACK_KEY_TOOLS.has(f.routeSetName)) return navigator.maybePop();
  f.run(toolBackKey, tools);
  return false;
}

const BACK_KEY_TOOLS = new Set(['measure_distance_page', ...TOOL_ROUTES]);

/** The back key over a tool: the tool is asked to close (the ranging tool: the plot taps followed again first). */
export const toolBackKey: HomeAction<ToolCloseRequests> = (r, tools) => {
  const route = r.routeSetName;
  const close = closing(tools, route);
  if (route === 'measure_distance_page')
    return step({ ...r, ifToMeasure: false }, publish({ name: 'plotTaps', value: true }), ...close);
  if (TOOL_ROUTES.has(route)) return step({ ...r, selectedPlots: [] }, ...close);
  return step(r);
};

/** The tool's close request, as an effect; none for a route without one. */
function closing(tools: ToolCloseRequests, route: string): HomeEffect[] {
  const close = tools[route];
  return close ? [call(close)] : [];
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
  if (SURVEY_BACK_ROUTES.has(route)) {
    try {
      onSurveyBackButton(f, navigator);
    } catch (e) {
      f.logger.warning('The survey page was not left', e);
    }
    return;
  }
  f.run(toolBackButton, tools);
}

/**
 * The round button over a tool: the tool is asked to close. The ranging tool's plots and the selection go;
 * opened from a plot list, the map's plots are asked for again and its taps followed.
 */
export const toolBackButton: HomeAction<ToolCloseRequests> = (r, tools) => {
  const route = r.routeSetName;
  const close = closing(tools, route);
  if (route === 'measure_distance_page') {
    const again: HomeEffect[] = r.isRangingFromPlotList
      ? [publish({ name: 'nearbyPlots', value: -1 }), publish({ name: 'plotTaps', value: true })]
      : [];
    return step({ ...r, ifToMeasure: false, measureSelectPlots: [], selectedPlots: [] }, ...again, ...close);
  }
  if (TOOL_ROUTES.has(route)) return step({ ...r, selectedPlots: [] }, ...close);
  return step(r);
};
