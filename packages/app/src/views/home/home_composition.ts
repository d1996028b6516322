import { toSurvey_Plot } from '@fieldquill/planning_sdk';
import { type CombinedDataRepository, UserStorage } from '@fieldquill/repos';
import { CoverStack } from '../../bloc/home_page/cover_stack';
import type { ScreenMetrics } from '../../bloc/home_page/home_layout';
import { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import { requestPanelRoute } from '../../bloc/home_page/home_panel';
import { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import type { AlertAnswer, HomeAlert, HomeStateReactions } from '../../bloc/home_page/home_state_reactions';
import { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import { MainBloc } from '../../bloc/main/main_bloc';
import { startHomeLayout } from '../../bloc/main/main_writers';
import { appPlotsInFlight } from '../../bloc/panel_page/app_plots_in_flight';
import { DataRepository } from '../../bloc/pending_services';
import { SurveyGlobal } from '../../system_layer/survey_global';
import type { ToastPlacement } from '../../system_layer/toast';
import { AppChannel } from '../../utilities/app_channel/app_channel';
import { PanelArgs } from '../../utilities/panel_args';
import type { ServiceRegistry } from '../../utilities/service_registry';
import { SurveyInfo } from '../../utilities/survey_info';
import type { LoadingOverlay } from '../../widgets/use_loading_overlay';
import { type DemandHome, DemandListPage } from '../demand/demand_home';
import type { CoverContent } from '../plot/plot_screen';
import { APP_PACKAGE_INFO } from './app_version';
import { homeFacades } from './home_facades';
import { homeStateReactions } from './home_reactions';
import { firmwareDialogPorts } from './home_reactions_web';

/** What the home screen's controllers use of the view that draws them. */
export interface HomeViewPorts {
  /** The screen's current metrics. */
  readonly screen: () => ScreenMetrics;
  /** Asks the view to build again. */
  readonly redraw: () => void;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  readonly loading: Pick<LoadingOverlay, 'show' | 'hide'>;
  readonly toast: (text: string, placement?: ToastPlacement) => void;
  readonly speak: (text: string) => void;
  /** Opens the firmware page of a device at a version (the firmware offer's confirm). */
  readonly openFirmwareInfoPage: (deviceId: string, version: string) => void;
  /** The home page's static slot for its root navigator (`HomePage.buildContext`). */
  readonly homePage: { buildContext: CoverStack<CoverContent> | null };
}

/** The home screen's controllers, built once for a shown home screen. */
export interface HomeComposition {
  readonly mainBloc: MainBloc;
  readonly panelArgs: PanelArgs;
  readonly homeBloc: HomePageBloc;
  readonly state: HomeScreenState;
  /** The panel's own page stack. */
  readonly navigator: PanelNavigator;
  /** The pages laid over the whole home screen. */
  readonly covers: CoverStack<CoverContent>;
  readonly reactions: HomeStateReactions;
  /** What the demand pages find of the home screen (their React context's value). */
  readonly demandHome: DemandHome;
  /**
   * Fills the static hand-overs (`HomePage.buildContext`, `DemandListPage.buildContext`, `.homeBloc`,
   * `.covers`) with this home screen's objects; answers the step that empties them again, which leaves
   * alone a slot another home screen has filled since.
   */
  handOver(): () => void;
  /** Ends the home controller. */
  close(): void;
}

/** Builds the home screen's controllers from the registry and the view's ports; nothing is started. */
export function composeHomeScreen(registry: ServiceRegistry, view: HomeViewPorts): HomeComposition {
  const mainBloc = registry.get(MainBloc);
  const panelArgs = registry.get(PanelArgs);
  // the run's shared layout values may still hold a page the last home screen lost without its exit
  panelArgs.reset();
  startHomeLayout(mainBloc);
  const [survey, map, plot, drone, user, demand] = homeFacades(registry);
  const homeBloc = new HomePageBloc(survey, map, plot, drone, user, demand, {
    isConnectNetwork: () => SurveyGlobal.checkPing(),
    userStorage: {
      setUserInfo: (info) => UserStorage.setUserInfo(info),
      getUserInfoDynamic: () => UserStorage.getUserInfoDynamic(),
    },
    inFlight: appPlotsInFlight,
    // the browser downloads no installer: there is no download folder to list or clean
    versionFiles: {
      downloadDirectory: async () => null,
      listEntries: async () => [],
      deleteEntry: async () => undefined,
      buildNumber: async () => APP_PACKAGE_INFO.buildNumber,
    },
    firmwareUpdate: firmwareDialogPorts(view.alert, view.openFirmwareInfoPage),
  });
  const state = new HomeScreenState(
    {
      mainBloc,
      homeBloc,
      screen: view.screen,
      toast: view.toast,
      speak: view.speak,
      invokeChannel: async (method, args) => AppChannel.instance.call(method, args),
      getStoredBool: (k) => SurveyGlobal.preferences.getBool(k),
      hasNetwork: () => SurveyGlobal.checkPing(),
      // the data repository's choice between the phone's store and the backend follows the mode
      setCommunicateMode: (local) =>
        (registry.get(DataRepository) as unknown as CombinedDataRepository).setCommunicateMode(local),
      redraw: view.redraw,
    },
    panelArgs,
  );
  state.bindPlanner((p) => toSurvey_Plot(p));
  const navigator = new PanelNavigator((name, argument) => requestPanelRoute(state, name, argument));
  const covers = new CoverStack<CoverContent>();
  const reactions = homeStateReactions(state, navigator, view.alert, view.loading, registry.get(SurveyInfo));
  const demandHome: DemandHome = { navigator, homeBloc, covers };
  return {
    mainBloc,
    panelArgs,
    homeBloc,
    state,
    navigator,
    covers,
    reactions,
    demandHome,
    handOver() {
      view.homePage.buildContext = covers;
      DemandListPage.buildContext = navigator;
      DemandListPage.homeBloc = homeBloc;
      DemandListPage.covers = covers;
      return () => {
        if (view.homePage.buildContext === covers) view.homePage.buildContext = null;
        if (DemandListPage.buildContext === navigator) DemandListPage.buildContext = null;
        if (DemandListPage.homeBloc === homeBloc) DemandListPage.homeBloc = null;
        if (DemandListPage.covers === covers) DemandListPage.covers = null;
      };
    },
    close: () => homeBloc.close(),
  };
}
