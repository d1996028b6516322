import { mapMovedTo } from './home_actions';
import { isLandscapeScreen, type ScreenMetrics } from './home_layout';
import { switchPointLocation } from './home_map_drawing';
import { type HomeAction, later, log, panel, publish, step } from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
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

function pointOfInterest(f: HomeScreenFields): void {
  if (f.moveToLocation.latitude === 0) f.run(mapMovedTo, f.phoneLocation);
}

/** The panel came to rest open: re-centre the map above it, then record and post the state. */
export async function onPanelOpened(f: HomeScreenFields): Promise<void> {
  pointOfInterest(f);
  const c = f.mapController;
  const s = f.ports.screen();
  const toolRoute = f.routeSetName === 'measure_distance_page' || f.routeSetName === 'combine_plot_page';
  if (c && !isLandscapeScreen(s) && !toolRoute) {
    const dy = (rate: number) => rate * s.effectiveHeight * s.devicePixelRatio;
    if (!c.hasPlotDrawing()) {
      f.logger.info('跳回定位点5');
      void c.panToLocation(await switchPointLocation(c, f.phoneLocation, 0, dy(0.35)));
    } else if (f.panelArgs.isBoundaryPageGetValue()) {
      f.logger.info('跳回定位点8');
      void c.panToLocation(await switchPointLocation(c, f.moveToLocation, 0, dy(0.25)));
    } else {
      f.logger.info('跳回定位点9');
      void c.panToLocation(await switchPointLocation(c, f.moveToLocation, 0, dy(0.35)));
    }
  }
  f.run(panelRested, true);
}

/** The panel came to rest closed. */
export async function onPanelClosed(f: HomeScreenFields): Promise<void> {
  pointOfInterest(f);
  const c = f.mapController;
  const s = f.ports.screen();
  const landscape = isLandscapeScreen(s);
  const route = f.routeSetName;
  if (c) {
    if (!c.hasPlotDrawing() && route !== 'split_plot_page' && route !== 'combine_plot_page') {
      if (landscape) {
        f.logger.info('跳回定位点1');
        void c.panToLocation(
          await switchPointLocation(c, f.phoneLocation, 0.25 * s.width * s.devicePixelRatio, 0),
        );
      } else {
        f.logger.info(`跳回定位点2 ${route}`);
        void c.panToLocation(f.phoneLocation);
      }
    } else if (
      c.hasPlotDrawing() &&
      !landscape &&
      !['split_plot_page', 'combine_plot_page', 'calibrate_point_page'].includes(route)
    ) {
      f.logger.info(f.panelArgs.isBoundaryPageGetValue() ? '跳回定位点3' : `跳回定位点4${route}`);
      void c.panToLocation(await switchPointLocation(c, f.moveToLocation, 0, 0));
    }
  }
  f.run(panelRested, false);
}
