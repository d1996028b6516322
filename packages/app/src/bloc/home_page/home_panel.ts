import type { Location } from '@fieldquill/model';
import { isLandscapeScreen, type ScreenMetrics } from './home_layout';
import {
  type HomeAction,
  type HomeEffect,
  type HomeRecord,
  later,
  log,
  panel,
  publish,
  step,
} from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { HomeMapController } from './home_screen_ports';
import { generatePanelRoute, type PanelRoute } from './panel_routes';

/** A route asked for by name: recorded first, so that an unknown name is recorded too. */
export const routeAsked: HomeAction<string> = (r, name) =>
  step({ ...r, routeSetName: name }, log(`测试路由：${name}`));

/** A route of the panel navigator: a page's panel values, or a tool's plots over the map. */
export const routeTaken: HomeAction<PanelRoute> = (r, route) => {
  if (route.kind === 'page') {
    return step(
      r,
      ...(route.undraggable ? [panel({ isPanelDraggable: false })] : []),
      ...(route.logLine ? [log(route.logLine)] : []),
      ...(route.markNotClosed ? [panel({ isPanelClosed: false })] : []),
    );
  }
  return step(
    route.plots !== null ? { ...r, [route.list]: route.plots } : r,
    panel({ toBack: true }),
    later(panel({ panelMaxHight: 0.5 })),
  );
};

/**
 * The route generator as the home screen runs it: records the name first (so
 * an unknown name is recorded too), applies the page's panel flags, and turns
 * a tool name into a tool request.
 */
export function requestPanelRoute(f: HomeScreenFields, name: string, argument?: unknown): PanelRoute {
  f.run(routeAsked, name);
  const route = generatePanelRoute(name, argument);
  f.run(routeTaken, route);
  return route;
}

/** The arrow at the top of the panel, with the panel as it stands (open, closed, or neither while it slides). */
export const panelToggled: HomeAction<{
  readonly rest: 'open' | 'closed' | null;
  readonly screen: ScreenMetrics;
  readonly boundary: boolean;
  readonly panelMaxHight: number;
}> = (r, { rest, screen: s, boundary, panelMaxHight }) => {
  const told = (height: number) => log(`_panelArgs.panelMaxHightGetValue:${height}`);
  if (rest === 'open') {
    const height = boundary ? 100 : panelMaxHight;
    return step(
      r,
      log('panel was open'),
      { kind: 'slide', open: false },
      ...(boundary ? [panel({ panelMaxHight: 100 })] : []),
      panel({ addIconHeight: (s.height - 100) / 2, isPanelClosed: true }),
      told(height),
    );
  }
  if (rest === 'closed') {
    const height = boundary ? (isLandscapeScreen(s) ? s.height - 25 : 0.43 * s.height) : panelMaxHight;
    return step(
      r,
      log('panel was closed'),
      { kind: 'slide', open: true },
      ...(boundary ? [panel({ panelMaxHight: height })] : []),
      panel({ isPanelClosed: false, addIconHeight: (s.height - height) / 2 }),
      told(height),
    );
  }
  return step(r, told(panelMaxHight));
};

/** The arrow at the top of the panel. */
export function togglePanel(f: HomeScreenFields): void {
  const p = f.panelControllerNotifier.value;
  f.run(panelToggled, {
    rest: p?.isPanelOpen() ? 'open' : p?.isPanelClosed() ? 'closed' : null,
    screen: f.ports.screen(),
    boundary: f.panelArgs.isBoundaryPageGetValue(),
    panelMaxHight: f.panelArgs.panelMaxHightGetValue(),
  });
}

/** The panel came to rest open (true) or closed: the record follows and the state is posted. */
export const panelRested: HomeAction<boolean> = (r, open) =>
  step(
    { ...r, isPanelOpen: open, panelState: open ? 'open' : 'closed' },
    publish({ name: 'panelOpen', value: open }),
  );

/** The panel came to rest: the map as it stands (none while it has gone), and whether plots are drawn on it. */
export interface PanelRest {
  readonly map: HomeMapController | null;
  readonly plotsDrawn: boolean;
  readonly screen: ScreenMetrics;
  readonly boundary: boolean;
}

/** The map's point of interest: the phone's place while none was set. */
const withPointOfInterest = (r: HomeRecord): HomeRecord =>
  r.moveToLocation.latitude === 0 ? { ...r, moveToLocation: r.phoneLocation } : r;

const rested = (open: boolean): HomeEffect => ({ kind: 'then', action: (r) => panelRested(r, open) });

/** The panel came to rest open: the map re-centred above it, then the state recorded and posted. */
export const panelOpenedAt: HomeAction<PanelRest> = (r, { map, plotsDrawn, screen: s, boundary }) => {
  const next = withPointOfInterest(r);
  const toolRoute =
    next.routeSetName === 'measure_distance_page' || next.routeSetName === 'combine_plot_page';
  if (!map || isLandscapeScreen(s) || toolRoute) return step(next, rested(true));
  const dy = (rate: number) => rate * s.effectiveHeight * s.devicePixelRatio;
  const pan = (at: Location, rate: number): HomeEffect => ({ kind: 'pan', map, at, offset: [0, dy(rate)] });
  if (!plotsDrawn) return step(next, log('跳回定位点5'), pan(next.phoneLocation, 0.35), rested(true));
  if (boundary) return step(next, log('跳回定位点8'), pan(next.moveToLocation, 0.25), rested(true));
  return step(next, log('跳回定位点9'), pan(next.moveToLocation, 0.35), rested(true));
};

/** The panel came to rest open. */
export async function onPanelOpened(f: HomeScreenFields): Promise<void> {
  await f.settle(panelOpenedAt, panelRest(f));
}

/** The panel came to rest closed: the map re-centred without it, then the state recorded and posted. */
export const panelClosedAt: HomeAction<PanelRest> = (r, { map, plotsDrawn, screen: s, boundary }) => {
  const next = withPointOfInterest(r);
  const route = next.routeSetName;
  const landscape = isLandscapeScreen(s);
  if (map && !plotsDrawn && route !== 'split_plot_page' && route !== 'combine_plot_page') {
    if (landscape) {
      const offset = [0.25 * s.width * s.devicePixelRatio, 0] as const;
      return step(
        next,
        log('跳回定位点1'),
        { kind: 'pan', map, at: next.phoneLocation, offset },
        rested(false),
      );
    }
    return step(
      next,
      log(`跳回定位点2 ${route}`),
      { kind: 'pan', map, at: next.phoneLocation, offset: null },
      rested(false),
    );
  }
  if (
    map &&
    plotsDrawn &&
    !landscape &&
    !['split_plot_page', 'combine_plot_page', 'calibrate_point_page'].includes(route)
  ) {
    return step(
      next,
      log(boundary ? '跳回定位点3' : `跳回定位点4${route}`),
      { kind: 'pan', map, at: next.moveToLocation, offset: [0, 0] },
      rested(false),
    );
  }
  return step(next, rested(false));
};

/** The panel came to rest closed. */
export async function onPanelClosed(f: HomeScreenFields): Promise<void> {
  await f.settle(panelClosedAt, panelRest(f));
}

function panelRest(f: HomeScreenFields): PanelRest {
  const map = f.mapController;
  return {
    map,
    plotsDrawn: map?.hasPlotDrawing() ?? false,
    screen: f.ports.screen(),
    boundary: f.panelArgs.isBoundaryPageGetValue(),
  };
}
