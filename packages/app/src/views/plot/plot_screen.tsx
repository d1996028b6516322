import { createContext, type ReactNode, useContext } from 'react';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import type { HomeDialogs } from '../../bloc/home_page/home_dialogs';
import type { ScreenMetrics } from '../../bloc/home_page/home_layout';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type { HomeMapController, PanelController } from '../../bloc/home_page/home_screen_ports';
import type { AlertAnswer, HomeAlert } from '../../bloc/home_page/home_state_reactions';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { DemandLogic, PlotLogic, UserLogic } from '../../bloc/pending_services';
import type { DeviceFlags, PlotActionPorts } from '../../bloc/plot_list/plot_item_ports';
import { verifyPlotForList } from '../../bloc/plot_list/plot_verify';
import type { SendToGsPorts } from '../../bloc/plot_list/send_to_gs';
import type { BaseStationInfo } from '../../domain/base_station_logic';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { AppChannel, ChannelPlugin } from '../../utilities/app_channel/app_channel';
import type { PanelArgs } from '../../utilities/panel_args';
import type { ServiceRegistry } from '../../utilities/service_registry';
import type { LoadingOverlay } from '../../widgets/use_loading_overlay';
import { rootNavigator } from '../login/root_navigator';

/** What a page laid over the home screen is drawn from: its close action (with the page's result). */
export type CoverContent = (close: (result?: unknown) => void) => ReactNode;

/** The home screen as its plot pages reach it. */
export interface PlotScreen {
  readonly registry: ServiceRegistry;
  readonly mainBloc: MainBloc;
  readonly homeBloc: HomePageBloc;
  readonly panelArgs: PanelArgs;
  /** The panel's own navigator. */
  readonly panel: PanelNavigator;
  /** The pages over the whole home screen (`HomePage.buildContext`). */
  readonly covers: CoverStack<CoverContent>;
  readonly map: () => HomeMapController | null;
  /** The sliding panel's controller, once the panel is there. */
  readonly panelController: () => PanelController | null;
  readonly screen: () => ScreenMetrics;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  /** The screen's one loading overlay (see `countedLoading`). */
  readonly loading: LoadingOverlay & { readonly shown: boolean };
  readonly speak: (text: string) => void;
  readonly devices: () => DeviceFlags;
  /** The home screen's shared message and text-input dialogs. */
  readonly dialogs?: () => HomeDialogs;
  /** The latest base-station information the home screen holds. */
  readonly baseStationInfo?: () => BaseStationInfo;
  /** Lays a plot operation page (move, hand over, copy) over the home screen. */
  readonly pushOperationPage: (name: string, argument: unknown) => Promise<unknown>;
  /** The home screen's restore steps when the calibration page is left. */
  readonly exitCalibratePage: () => void;
}

export const PlotScreenContext = createContext<PlotScreen | null>(null);

export function usePlotScreen(): PlotScreen {
  const s = useContext(PlotScreenContext);
  if (!s) throw new Error('A plot page is shown outside the home screen');
  return s;
}

/**
 * One loading overlay however many loads and actions ask for it at once: it is
 * raised by the first and taken away when the last has finished. A show with a
 * limit of its own counts only until that limit (the overlay closes itself then):
 * an answer that never comes must not leave the screen counted as busy. A hide
 * ends the oldest show still counted.
 */
export function countedLoading(overlay: LoadingOverlay): LoadingOverlay & { readonly shown: boolean } {
  const counted: { timer?: ReturnType<typeof setTimeout> }[] = [];
  const end = (show: (typeof counted)[number]) => {
    const at = counted.indexOf(show);
    if (at < 0) return;
    counted.splice(at, 1);
    clearTimeout(show.timer);
    if (counted.length === 0) overlay.hide();
  };
  return {
    get shown() {
      return counted.length > 0;
    },
    show(message, durationMs) {
      const show: (typeof counted)[number] = {};
      counted.push(show);
      if (counted.length === 1) overlay.show(message, durationMs);
      if (durationMs) show.timer = setTimeout(() => end(show), durationMs);
    },
    hide() {
      const oldest = counted[0];
      if (oldest) end(oldest);
    },
  };
}

/** The row and batch actions' ports over the home screen. */
export function actionPortsOf(screen: PlotScreen): PlotActionPorts {
  const plots = screen.registry.get(PlotLogic);
  return {
    plots,
    verifyPlot: (p) => verifyPlotForList(p),
    toast: (t, placement) => Toast.show(t, 'short', placement),
    alert: screen.alert,
    showLoading: (message) => screen.loading.show(message ?? ''),
    hideLoading: () => screen.loading.hide(),
    isLoadingShown: () => screen.loading.shown,
    isLocalMode: () => SurveyGlobal.isLocalMode,
    hasPlotIdSubject: screen.homeBloc.hasPlotIdSubject,
    hasHandDrawnRoutesSubject: screen.homeBloc.hasHandDrawnRoutesSubject,
    mapTapPlotListenSubject: screen.mainBloc.mapTapPlotListenSubject,
    showPlotListPanelSubject: screen.mainBloc.showPlotListPanelSubject,
    splitCombineActiveSubject: screen.homeBloc.splitCombineActiveSubject,
    panelRouteNameSubject: screen.mainBloc.panelRouteNameSubject,
    pushPanelRoute: (name, argument) => screen.panel.pushNamed(name, argument),
    pushRootRoute: (name, argument) => rootNavigator().pushNamed(name, argument),
    pushCover: (name, argument) => screen.pushOperationPage(name, argument),
    // which outside map app is offered is the native side's; the browser has none and says so
    navigate: (lat, lng) =>
      ChannelPlugin.instance
        .thirdAppNaviagte(lat, lng, async () => 'amap')
        .catch((e: unknown) => {
          console.log(`navigation hand-off: ${e instanceof Error ? e.message : String(e)}`);
          Toast.show(e instanceof Error ? e.message : String(e));
        }),
    speak: screen.speak,
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
  };
}

/** The hand-off's ports over the home screen. */
export function sendToGsPortsOf(screen: PlotScreen): SendToGsPorts {
  const ports = actionPortsOf(screen);
  return {
    storedUserId: async () => (await screen.registry.get(UserLogic).getAutoLoginUser())?.id ?? null,
    getSurveyDemandsList: (page, size, state, key, o) =>
      screen.registry.get(DemandLogic).getSurveyDemandsList(page, size, state, key, o),
    sendToGS: (data) => AppChannel.instance.sendToGS(data),
    alert: screen.alert,
    toast: ports.toast,
    showLoading: (m) => ports.showLoading(m),
    hideLoading: ports.hideLoading,
    isLocalMode: ports.isLocalMode,
  };
}
