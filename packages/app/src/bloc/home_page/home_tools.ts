import { S } from '../../generated/l10n';
import { isLandscapeScreen, type ScreenMetrics, toolViewOf } from './home_layout';
import {
  call,
  type HomeAction,
  type HomeRecord,
  later,
  log,
  panel,
  publish,
  REDRAW,
  step,
  toast,
} from './home_record';
import type { HomeScreenFields } from './home_screen_fields';

export { toolViewOf };

/** The panel height the plot list gets back after a tool: screen height − 25 in landscape, else 0.8 of the effective height. */
function listPanelHeight(s: ScreenMetrics): number {
  return isLandscapeScreen(s) ? s.height - 25 : 0.8 * s.effectiveHeight;
}

/** The ranging tool was closed: back to the boundary page it was opened over, or to the panel's first page. */
export const measureClosed: HomeAction<{ readonly screen: ScreenMetrics; readonly boundary: boolean }> = (
  r,
  { screen: s, boundary },
) => {
  if (boundary) {
    const height = isLandscapeScreen(s) ? s.height - 25 : 0.5 * s.effectiveHeight;
    return step(
      { ...r, routeSetName: 'boundary_point_page' },
      later(panel({ panelMaxHight: height })),
      panel({ isMeasurePage: false }),
      REDRAW,
    );
  }
  return step(
    { ...r, routeSetName: 'panel_page' },
    later(panel({ panelMaxHight: listPanelHeight(s) })),
    log('isAddIconDisableSetValue1'),
    panel({ isAddIconDisable: true, toBack: false, isMeasurePage: false }),
    REDRAW,
  );
};

/** The ranging tool was closed. */
export function onMeasureClosed(f: HomeScreenFields): void {
  f.run(measureClosed, { screen: f.ports.screen(), boundary: f.panelArgs.isBoundaryPageGetValue() });
}

/**
 * Reloads and redraws the open plot pages: the all-plots page always, the demand's plot page too when
 * `demandPageToo`.
 */
export type RefreshPlotPages = (demandPageToo: boolean) => void;

/** A tool's answer: its code, the screen as it stands, and the plot pages' reload. */
interface ToolAnswer {
  readonly code: number;
  readonly screen: ScreenMetrics;
  readonly refreshLists: RefreshPlotPages;
}

/** The split tool called back: 0 after the pieces are stored, 1 when closed. */
export const splitAnswered: HomeAction<ToolAnswer> = (r, { code, screen, refreshLists }) => {
  const done = code === 0;
  return step(
    done ? { ...r, routeSetName: 'PlotPage' } : r,
    log(`SplitPlotPage callBack btnEvent ${code}`),
    // the demand's page only learns of a finished split; the all-plots page of every outcome
    call(() => refreshLists(done)),
    ...(done ? [toast(S.current.PSplitS, 'middle'), log('isDrawPointIconDisable5')] : []),
    publish({ name: 'plotTaps', value: true }),
    later(panel({ panelMaxHight: listPanelHeight(screen) })),
    panel({ isAddIconDisable: true, toBack: false }),
    REDRAW,
  );
};

/** The split tool called back: 0 after the pieces are stored, 1 when closed. */
export function onSplitResult(f: HomeScreenFields, code: number, refreshLists: RefreshPlotPages): void {
  f.run(splitAnswered, { code, screen: f.ports.screen(), refreshLists });
}

/** The merge selection called back: 0 with the chosen plots, 1 when closed. */
export const combineSelected: HomeAction<{
  readonly code: number;
  readonly chosen: readonly unknown[];
  readonly screen: ScreenMetrics;
}> = (r, { code, chosen, screen }) => {
  const logged = log(`CombinePlot callBack btnEvent ${code}`);
  if (code === 0) {
    return step(
      {
        ...r,
        combineSelectPlots: [...chosen] as HomeRecord['combineSelectPlots'],
        routeSetName: 'combine_control_page',
      },
      logged,
      panel({ toBack: true }),
      REDRAW,
      later(panel({ panelMaxHight: 0.5 })),
    );
  }
  if (code === 1) {
    return step(
      { ...r, combineSelectPlots: [] },
      logged,
      publish({ name: 'plotTaps', value: true }),
      publish({ name: 'nearbyPlots', value: r.nearbyPlotsDemandId }),
      later(panel({ panelMaxHight: listPanelHeight(screen) })),
      log('isAddIconDisableSetValue3'),
      panel({ isAddIconDisable: true, toBack: false }),
    );
  }
  return step(r, logged);
};

/** The merge selection called back: 0 with the chosen plots, 1 when closed. */
export function onCombineSelection(f: HomeScreenFields, code: number, chosen: readonly unknown[]): void {
  f.run(combineSelected, { code, chosen, screen: f.ports.screen() });
}

/**
 * The merge-lines tool called back: 0 after the merged plot is stored, 1 when closed (back to the merge
 * selection with the plots offered and chosen).
 */
export const combineControlled: HomeAction<ToolAnswer & { readonly allowAllOrientations: () => void }> = (
  r,
  { code, screen, refreshLists, allowAllOrientations },
) => {
  const logged = log(`CombineControl callBack btnEvent ${code}`);
  if (code === 0) {
    return step(
      { ...r, routeSetName: 'PlotPage', combineSelectPlots: [] },
      logged,
      publish({ name: 'plotTaps', value: true }),
      call(() => refreshLists(true)),
      toast(S.current.PComS, 'middle'),
      call(allowAllOrientations),
      later(panel({ panelMaxHight: listPanelHeight(screen) })),
      panel({ isAddIconDisable: true, toBack: false }),
      REDRAW,
    );
  }
  if (code === 1) {
    return step({ ...r, routeSetName: 'combine_plot_page' }, logged, panel({ toBack: true }), REDRAW);
  }
  return step(r, logged);
};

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
  f.run(combineControlled, { code, screen: f.ports.screen(), refreshLists, allowAllOrientations });
}
