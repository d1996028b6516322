import { mapMovedTo, panelClosed, panelOpened, routeNamed, toolPlotsOffered } from './home_actions';
import { isLandscapeScreen } from './home_layout';
import { switchPointLocation } from './home_map_drawing';
import type { HomeScreenFields } from './home_screen_fields';
import { publishPanelOpen } from './home_writers';
import { generatePanelRoute, type PanelRoute } from './panel_routes';

/**
 * The route generator as the home screen runs it: records the name first (so
 * an unknown name is recorded too), applies the page's panel flags, and turns
 * a tool name into a tool request.
 */
export function requestPanelRoute(f: HomeScreenFields, name: string, argument?: unknown): PanelRoute {
  f.run(routeNamed, name);
  f.logger.info(`测试路由：${name}`);
  const route = generatePanelRoute(name, argument);
  if (route.kind === 'page') {
    if (route.undraggable) f.panelArgs.isPanelDraggableSetValue(false);
    if (route.logLine) f.logger.info(route.logLine);
    if (route.markNotClosed) f.panelArgs.isPanelClosedSetValue(false);
    return route;
  }
  if (route.plots !== null) f.run(toolPlotsOffered, { list: route.list, plots: route.plots });
  f.panelArgs.toBackSetValue(true);
  f.later(() => f.panelArgs.panelMaxHightSetValue(0.5));
  return route;
}

/** The arrow at the top of the panel. */
export function togglePanel(f: HomeScreenFields): void {
  const panel = f.panelControllerNotifier.value;
  const args = f.panelArgs;
  const s = f.ports.screen();
  if (panel?.isPanelOpen()) {
    f.logger.info('panel was open');
    panel.close();
    if (args.isBoundaryPageGetValue()) args.panelMaxHightSetValue(100);
    args.addIconHeightSetValue((s.height - 100) / 2);
    args.isPanelClosedSetValue(true);
  } else if (panel?.isPanelClosed()) {
    f.logger.info('panel was closed');
    panel.open();
    if (args.isBoundaryPageGetValue()) {
      args.panelMaxHightSetValue(isLandscapeScreen(s) ? s.height - 25 : 0.43 * s.height);
    }
    args.isPanelClosedSetValue(false);
    args.addIconHeightSetValue((s.height - args.panelMaxHightGetValue()) / 2);
  }
  f.logger.info(`_panelArgs.panelMaxHightGetValue:${args.panelMaxHightGetValue()}`);
}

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
  f.run(panelOpened);
  publishPanelOpen(f.homeBloc, true);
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
  f.run(panelClosed);
  publishPanelOpen(f.homeBloc, false);
}
