import { S } from '../../generated/l10n';
import { askNearbyPlots, listenForPlotTaps } from '../main/main_writers';
import { combinePlotsChosen, routeNamed } from './home_actions';
import { isLandscapeScreen } from './home_layout';
import type { HomeScreenFields } from './home_screen_fields';

const TOOL_ROUTES = new Set([
  'measure_distance_page',
  'split_plot_page',
  'combine_plot_page',
  'combine_control_page',
]);

/** The tool view laid over the map for the current route, or none. */
export function toolViewOf(f: HomeScreenFields): string | null {
  if (!f.panelArgs.toBackGetValue()) return null;
  return TOOL_ROUTES.has(f.routeSetName) ? f.routeSetName : null;
}

/** The panel height the plot list gets back after a tool: screen height − 25 in landscape, else 0.8 of the effective height. */
function listPanelHeight(f: HomeScreenFields): number {
  const s = f.ports.screen();
  return isLandscapeScreen(s) ? s.height - 25 : 0.8 * s.effectiveHeight;
}

/** The ranging tool was closed. */
export function onMeasureClosed(f: HomeScreenFields): void {
  const s = f.ports.screen();
  const args = f.panelArgs;
  if (args.isBoundaryPageGetValue()) {
    f.later(() => args.panelMaxHightSetValue(isLandscapeScreen(s) ? s.height - 25 : 0.5 * s.effectiveHeight));
    f.run(routeNamed, 'boundary_point_page');
  } else {
    f.later(() => args.panelMaxHightSetValue(listPanelHeight(f)));
    f.run(routeNamed, 'panel_page');
  }
  f.setState(() => {
    if (!args.isBoundaryPageGetValue()) {
      f.logger.info('isAddIconDisableSetValue1');
      args.isAddIconDisableSetValue(true);
      args.toBackSetValue(false);
    }
    args.isMeasurePageSetValue(false);
  });
}

/**
 * Reloads and redraws the open plot pages: the all-plots page always, the demand's plot page too when
 * `demandPageToo`.
 */
export type RefreshPlotPages = (demandPageToo: boolean) => void;

/** The split tool called back: 0 after the pieces are stored, 1 when closed. */
export function onSplitResult(f: HomeScreenFields, code: number, refreshLists: RefreshPlotPages): void {
  f.logger.info(`SplitPlotPage callBack btnEvent ${code}`);
  // the demand's page only learns of a finished split; the all-plots page of every outcome
  refreshLists(code === 0);
  if (code === 0) {
    f.ports.toast(S.current.PSplitS, 'middle');
    f.run(routeNamed, 'PlotPage');
    f.logger.info('isDrawPointIconDisable5');
  }
  listenForPlotTaps(f.mainBloc, true);
  f.later(() => f.panelArgs.panelMaxHightSetValue(listPanelHeight(f)));
  f.setState(() => {
    f.panelArgs.isAddIconDisableSetValue(true);
    f.panelArgs.toBackSetValue(false);
  });
}

/** The merge selection called back: 0 with the chosen plots, 1 when closed. */
export function onCombineSelection(f: HomeScreenFields, code: number, chosen: readonly unknown[]): void {
  f.logger.info(`CombinePlot callBack btnEvent ${code}`);
  if (code === 0) {
    f.run(combinePlotsChosen, [...chosen] as typeof f.combineSelectPlots);
    f.setState(() => {
      f.panelArgs.toBackSetValue(true);
      f.run(routeNamed, 'combine_control_page');
    });
    f.later(() => f.panelArgs.panelMaxHightSetValue(0.5));
  } else if (code === 1) {
    listenForPlotTaps(f.mainBloc, true);
    askNearbyPlots(f.mainBloc, f.nearbyPlotsDemandId);
    f.later(() => f.panelArgs.panelMaxHightSetValue(listPanelHeight(f)));
    f.run(combinePlotsChosen, []);
    f.logger.info('isAddIconDisableSetValue3');
    f.panelArgs.isAddIconDisableSetValue(true);
    f.panelArgs.toBackSetValue(false);
  }
}

/**
 * The merge-lines tool called back: 0 after the merged plot is stored, 1 when
 * closed (back to the merge selection with the plots offered and chosen).
 */
export function onCombineControl(
  f: HomeScreenFields,
  code: number,
  refreshLists: RefreshPlotPages,
  allowAllOrientations: () => void = () => undefined,
): void {
  f.logger.info(`CombineControl callBack btnEvent ${code}`);
  if (code === 0) {
    listenForPlotTaps(f.mainBloc, true);
    refreshLists(true);
    f.ports.toast(S.current.PComS, 'middle');
    f.run(routeNamed, 'PlotPage');
    allowAllOrientations();
    f.later(() => f.panelArgs.panelMaxHightSetValue(listPanelHeight(f)));
    f.run(combinePlotsChosen, []);
    f.setState(() => {
      f.panelArgs.isAddIconDisableSetValue(true);
      f.panelArgs.toBackSetValue(false);
    });
  } else if (code === 1) {
    f.setState(() => {
      f.run(routeNamed, 'combine_plot_page');
      f.panelArgs.toBackSetValue(true);
    });
  }
}
