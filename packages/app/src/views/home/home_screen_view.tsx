/*
 * Assembles the home screen: it builds the controllers once through `composeHomeScreen`, starts
 * and stops them in effects, and draws the map with controls, panel, drawer, covers and alerts on
 * top. The controllers are mutable objects outside React state, so drawing depends on a nudge:
 * `redraw`, or a listener on the panel values, the navigator or the cover stack, bumps a counter
 * and the render reads the current values again. Taps and map events go to controllers such as
 * `state` and `navigator`. The first render is staged, map before controls before panel, while the
 * effects run with the first stage.
 */
import { BLEHandler } from '@fieldquill/framework';
import { MapViewAPI } from '@fieldquill/map_sdk';
import { UserStorage } from '@fieldquill/repos';
import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { BaseStationBloc } from '../../bloc/base_station/base_station_bloc';
import { GetQXAccountEvent } from '../../bloc/base_station/base_station_state';
import type { CoverStack } from '../../bloc/home_page/cover_stack';
import { onBackButton, onBackKey } from '../../bloc/home_page/home_back';
import { onPairingClosed } from '../../bloc/home_page/home_device_actions';
import {
  CROSS_HAIR_SIZE,
  crossHairDisabled,
  crossHairPlace,
  deviceColumnBuilt,
  FIRST_POINT_KINDS,
  isLandscapeScreen,
  panelLeftMargin,
  panelMaxHeight,
  panelMinHeight,
  type ScreenMetrics,
} from '../../bloc/home_page/home_layout';
import { onPanelClosed, onPanelOpened, togglePanel } from '../../bloc/home_page/home_panel';
import type { HomeMapController, PanelController } from '../../bloc/home_page/home_screen_ports';
import { ForcedSignOut } from '../../domain/forced_sign_out';
import { UserLogic } from '../../domain/user_logic';
import { PhoneNetwork } from '../../system_layer/phone_network';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { browserGeolocation, positionsEvery } from '../../system_layer/web_geolocation';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { AppChannel } from '../../utilities/app_channel/app_channel';
import { AppMapSettings } from '../../utilities/app_map_settings';
import { TestHooks } from '../../utilities/test_hooks';
import { useRegistry } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { DemandHomeContext } from '../demand/demand_home';
import { openDevicePage } from '../device_pages';
import { openFirmwareInfoPage } from '../firmware/firmware_info_page';
import { rootNavigator } from '../login/root_navigator';
import { openPairSurveySheet } from '../plot/page/pair_survey_sheet';
import { type CoverContent, PlotScreenContext } from '../plot/plot_screen';
import { APP_PACKAGE_INFO } from './app_version';
import { DeviceColumn } from './device_column';
import { useAlertHost } from './home_alert_host';
import { composeHomeScreen } from './home_composition';
import { ShareLocationDataWidget, useCoverElement, usePlotScreenValue } from './home_covers';
import { homeFacades } from './home_facades';
import { screenMetrics } from './home_map_ahead';
import { speak } from './home_reactions';
import { useRenderStages } from './home_render_stages';
import { useHomeSurveyLayers } from './home_survey_layers';
import { toolPortsOf } from './home_tool_ports';
import { HomeToolViews, toolCloseRequests } from './home_tool_views';
import { startLocalWifiWatch } from './home_wifi_watch';
import { PanelPageView } from './panel_pages';
import { PlotInfoLine } from './plot_info_line';
import { SideDrawer } from './side_drawer';
import { SlidingPanel } from './sliding_panel';

/**
 * Handed to `positionsEvery` as the spacing of phone positions, 2000 ms or two seconds; a smaller
 * value makes `state.onPhonePosition` run more often.
 */
const POSITION_INTERVAL_MS = 2000;

/**
 * Holds the window metrics as state and reads them anew on a resize, which includes turning the
 * phone when that resizes the window. `screenMetrics` builds a new object at each read, so a
 * resize event renders again even if the numbers are the same.
 */
function useScreen(): ScreenMetrics {
  const [m, setM] = useState(screenMetrics);
  useEffect(() => {
    const on = () => setM(screenMetrics());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return m;
}

/**
 * Renders the calling component again when the notifier fires, by bumping a counter whose value is
 * ignored. `bump` is stable, so the listener removed is the one added; a different notifier object
 * moves the subscription.
 */
function useNotifier(n: { addListener(l: () => void): void; removeListener(l: () => void): void }): void {
  const [, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    n.addListener(bump);
    return () => n.removeListener(bump);
  }, [n]);
}

/** The home screen: the map, the controls over it, the sliding panel and the drawer; its controllers come from `composeHomeScreen`. */
export function HomePage() {
  const registry = useRegistry();
  const s = useS();
  const screen = useScreen();
  const screenRef = useRef(screen);
  // Updated during render so the `screen` closure below, captured once when the controllers are
  // built, reads the current metrics and not those of the first render.
  screenRef.current = screen;
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [alertElement, alert] = useAlertHost();
  const loading = useLoadingOverlay();
  // The factory runs once for a shown screen, so what it captures must stay valid for that whole
  // time: `alert` and `redraw` have stable identities, and the metrics go through the ref.
  const home = useBloc(() => {
    TestHooks.homeScreenBuilt();
    return composeHomeScreen(registry, {
      screen: () => screenRef.current,
      redraw,
      alert,
      loading,
      toast: (t, placement) => Toast.show(t, 'short', placement),
      speak,
      openFirmwareInfoPage: (deviceId, version) => void openFirmwareInfoPage(deviceId, version),
      homePage: HomePage,
    });
  });
  const { mainBloc, panelArgs, homeBloc, state, navigator, covers, reactions } = home;
  // on show, not while rendering: a render React discards (it restarts one whose stores moved meanwhile)
  // would otherwise send the start-up requests a second time
  useEffect(() => {
    // Effects run in the order they are written, so the controller starts before the reactions and
    // before `state.start()` below.
    homeBloc.start();
  }, [homeBloc]);
  // Panel values are read directly in the JSX below, so without this subscription a change made by
  // a panel page would not be drawn by itself.
  useNotifier(panelArgs);
  // Kept in state to have one object for the screen's life: the back button and the back-key
  // handler must share it, and it is a dependency of the main effect, which would otherwise
  // restart on each render.
  const [toolClose] = useState(() => toolCloseRequests());
  useNotifier(navigator);
  const coverElement = useCoverElement(covers);
  // The effect returns the release step from `handOver` as its cleanup, so the static slots are
  // filled after the first commit and released on unmount.
  useEffect(() => home.handOver(), [home]);
  useEffect(() => TestHooks.homeScreenMounted(), []);
  const plotScreen = usePlotScreenValue({
    registry,
    state,
    panelArgs,
    navigator,
    covers,
    alert,
    loading,
    speak,
  });
  // Built once from the first `plotScreen`. The dialogs and the cross-hair place are passed as
  // functions so that later reads see the current screen size, record and icon height.
  const [toolPorts] = useState(() =>
    toolPortsOf(
      plotScreen,
      () => state.dialogs,
      () =>
        crossHairPlace(screenRef.current, {
          ...state.record,
          addIconHeight: panelArgs.addIconHeightGetValue(),
        }),
    ),
  );
  useEffect(() => {
    reactions.start();
    return () => reactions.dispose();
  }, [reactions]);
  useEffect(
    () =>
      TestHooks.offerHomeSignals({
        mainBloc,
        homeBloc,
        openPanelRoute: (n, a) => navigator.pushNamed(n, a),
        mapController: () => state.mapController,
      }),
    [mainBloc, homeBloc, navigator, state],
  );
  // Null until the drawer is drawn with the second render stage, which is why the uses below go
  // through `?.`.
  const menu = useRef<HTMLIonMenuElement>(null);
  // backend codes that end the session sign the operator out while this screen is shown
  useEffect(() => {
    const forced = new ForcedSignOut({ userLogic: registry.get(UserLogic) }).install();
    return () => forced.dispose();
  }, [registry]);
  // Filled by the sliding panel, which is drawn at the last render stage; until then it is null,
  // and the controller below answers for it.
  const panelRef = useRef<PanelController>(null);
  const baseStationBloc = registry.get(BaseStationBloc);
  const survey = useHomeSurveyLayers({
    state,
    screen,
    mainBloc,
    homeBloc,
    navigator,
    requestQXAccount: (at) => baseStationBloc.add(new GetQXAccountEvent(at)),
    openBaseStationPage: (drone) => void openDevicePage('base_station_view', drone),
  });

  // The screen's running part: it hands the panel controller to `state`, starts it, then begins
  // the Wi-Fi watch, the position watch and the back-key listener. The dependencies are objects
  // meant to live as long as the screen, so this runs on mount and its cleanup on unmount.
  useEffect(() => {
    // Set before `state.start()`, so a controller is in place by then. The methods go through the
    // ref at call time: while the panel is not drawn yet, `open` and `close` do nothing and both
    // questions answer false, so "not open" does not mean "closed".
    state.panelControllerNotifier.value = {
      open: () => panelRef.current?.open(),
      close: () => panelRef.current?.close(),
      isPanelOpen: () => panelRef.current?.isPanelOpen() ?? false,
      isPanelClosed: () => panelRef.current?.isPanelClosed() ?? false,
    };
    void state.start();
    const stopWifiWatch = startLocalWifiWatch(mainBloc, registry.get(PhoneNetwork), (t) => Toast.show(t));
    const stop = positionsEvery(browserGeolocation(), POSITION_INTERVAL_MS).watch(
      (fix) =>
        void state.onPhonePosition({ latitude: fix.latitude, longitude: fix.longitude, datum: fix.datum }),
      (e) => console.log(e.message),
    );
    const back = (ev: Event) => {
      // a page pushed over the home screen takes the back key first: the navigator pops it
      if (rootNavigator().routeNames.at(-1) !== '/home_page') return;
      // Ionic runs the registered handler with the highest priority. Its overlays and an open menu
      // register above 10, so they close before `onBackKey` sees the key.
      (ev as CustomEvent<{ register(p: number, h: () => Promise<void>): void }>).detail.register(
        10,
        async () => {
          await onBackKey(state, navigator, toolClose, covers as CoverStack<unknown>);
        },
      );
    };
    document.addEventListener('ionBackButton', back);
    return () => {
      // The position watch and the key listener call into `state`, so they are ended before it is
      // disposed.
      stop();
      stopWifiWatch();
      document.removeEventListener('ionBackButton', back);
      state.dispose();
    };
  }, [state, mainBloc, navigator, toolClose, registry, covers]);

  useIonViewDidEnter(() => {
    const h = screenRef.current;
    // Sideways the panel may rise to 25 below the full height, upright to 80 percent: a height of
    // 400 gives 375, and 800 gives 640. The write is skipped when the value already matches, and
    // otherwise put off to a timer so it happens after this callback has returned.
    const target = isLandscapeScreen(h) ? h.height - 25 : h.effectiveHeight * 0.8;
    if (panelArgs.panelMaxHightGetValue() !== target)
      setTimeout(() => panelArgs.panelMaxHightSetValue(target), 1);
  });

  // the first render in pieces: the map's container, then the controls over the map after its first
  // frame, then the sliding panel with its lists (the subscriptions above are all made with the first)
  const stage = useRenderStages(2);
  const controlsShown = stage >= 1;
  const panelShown = stage >= 2;

  // Called in each render, so it has to bear being repeated.
  state.listenToMapEvents();
  const route = state.routeSetName;
  // Besides the device column, this moves the save button and the plot line. With a top inset of 0
  // and a width of 800, the save button sits at top 10, right 10 when upright; sideways it sits at
  // top 70, right 745, which puts its 52-wide box 3 from the left edge, below the back button.
  const landscape = isLandscapeScreen(screen);
  const crossHairOff = crossHairDisabled(route, panelArgs);
  const maxHeight = panelMaxHeight(state, screen);
  // The same calculation as in `toolPorts` above, so the drawn cross-hair and the place given to
  // the tools agree; change the inputs of both together.
  const cross = crossHairPlace(screen, {
    ...state.record,
    addIconHeight: panelArgs.addIconHeightGetValue(),
  });
  // The panel keeps the navigator's pages mounted and hides those that are not `top`, so a page
  // underneath keeps its React state until it leaves the stack.
  const top = navigator.top;
  // While a plot is clicked, its line's distance from the bottom depends on the panel: with an
  // effective height of 800 it is 120 when the panel is closed (0.15) and 570 otherwise (0.7 plus
  // 10). Sideways it is fixed at 15.
  const clicked = panelArgs.clickedPlotGetValue();

  return (
    <IonPage data-route="/home_page">
      {controlsShown ? (
        <SideDrawer
          contentId="home-main"
          menuRef={menu}
          offlineState={state.isLocalMode}
          mainBloc={mainBloc}
          isConnectNetwork={() => SurveyGlobal.checkPing()}
          ports={{
            userLogic: homeFacades(registry)[4],
            packageInfo: async () => APP_PACKAGE_INFO,
            setUserInfo: (info) => UserStorage.setUserInfo(info),
          }}
          onCommunicationMode={(local) => void openDevicePage('communication_mode_view', local)}
          signOut={{
            // The user logic is fetched from the registry when sign-out calls it, not on each
            // render.
            userLogOut: () => registry.get(UserLogic).userLogOut(),
            clearLoginInfo: () => registry.get(UserLogic).clearLoginInfo(),
            showLoading: () => loading.show(''),
            hideLoading: () => loading.hide(),
            toast: (text) => Toast.show(text),
            closeDrawer: () => void menu.current?.close(),
            disconnectBluetooth: () => BLEHandler.instance.disconnectCurrentDevice(),
            main: mainBloc,
            replaceWithSignIn: () => rootNavigator().pushNamedAndRemoveUntil('/NewLoginPage'),
            // Only `disconnectQX` is passed on to the channel; any other method name resolves at
            // once without doing anything, so a new sign-out step needs its own branch here.
            invokeChannel: (method) =>
              method === 'disconnectQX' ? AppChannel.instance.disconnectQX() : Promise.resolve(),
          }}
        />
      ) : null}
      <IonContent fullscreen id="home-main" scrollY={false}>
        <DemandHomeContext.Provider value={home.demandHome}>
          <ShareLocationDataWidget phoneLocation={state.phoneLocation}>
            <PlotScreenContext.Provider value={plotScreen}>
              <div style={{ position: 'absolute', inset: 0 }} data-testid="home-map">
                {MapViewAPI.dynamicWidget(
                  (c) => {
                    TestHooks.mapControllerHandedOver(c);
                    // The cast goes through `unknown`, so the compiler does not check that the
                    // map's controller still fits `HomeMapController`; a mismatch between the two
                    // shows only at run time.
                    void state.onMapCreated(c as unknown as HomeMapController);
                  },
                  {
                    settings: AppMapSettings.current,
                    // A function, so the place is read when the map asks for it and not fixed by
                    // this render.
                    startAt: () => state.knownPhonePlace(),
                    pointKinds: FIRST_POINT_KINDS,
                  },
                )}
              </div>
              {controlsShown && !crossHairOff && !panelArgs.isBackBtnOffstageGetValue() ? (
                <img
                  src="assets/images/cross_icon_white.svg"
                  alt=""
                  width={CROSS_HAIR_SIZE}
                  height={CROSS_HAIR_SIZE}
                  data-testid="home-cross-hair"
                  style={{
                    position: 'absolute',
                    left: cross.left,
                    top: cross.top,
                    zIndex: 5,
                    pointerEvents: 'none',
                  }}
                />
              ) : null}
              {controlsShown && !panelArgs.isBackBtnOffstageGetValue() ? (
                <button
                  type="button"
                  aria-label={panelArgs.toBackGetValue() ? 'back' : 'drawer'}
                  data-testid="drawer-button"
                  onClick={() => onBackButton(state, () => void menu.current?.open(), toolClose, navigator)}
                  style={{
                    position: 'absolute',
                    left: 10,
                    top: screen.topInset + 10,
                    width: 35,
                    height: 35,
                    zIndex: 10,
                    border: 0,
                    background: 'transparent',
                    padding: 0,
                  }}
                >
                  <img
                    src={
                      panelArgs.toBackGetValue() ? 'assets/images/back.svg' : 'assets/images/open_drawer.svg'
                    }
                    width={35}
                    height={35}
                    alt=""
                  />
                </button>
              ) : null}
              {controlsShown && state.saveButtonVisible && !panelArgs.isMeasurePageGetValue() ? (
                <button
                  type="button"
                  data-testid="save-button"
                  onClick={() => void reactions.onSaveTap()}
                  style={{
                    position: 'absolute',
                    top: screen.topInset + 10 + (landscape ? 60 : 0),
                    right: landscape ? screen.width - 55 : 10,
                    width: 52,
                    height: 32,
                    zIndex: 10,
                    background: Colors.white,
                    borderRadius: Sizes.cardRadius,
                    border: 0,
                  }}
                >
                  {s.save}
                </button>
              ) : null}
              {controlsShown &&
              deviceColumnBuilt(panelArgs) &&
              state.deviceColumnVisible &&
              !panelArgs.isMeasurePageGetValue() ? (
                <DeviceColumn
                  state={state}
                  landscape={landscape}
                  screen={screen}
                  onOpenPairing={() =>
                    void openPairSurveySheet(plotScreen).then((paired) =>
                      onPairingClosed(state, paired, survey.baseStation),
                    )
                  }
                  baseStation={survey.baseStation}
                  openSurveyInfoPage={survey.openSurveyInfoPage}
                />
              ) : null}
              {controlsShown ? survey.layers : null}
              {controlsShown ? <HomeToolViews state={state} screen={screen} ports={toolPorts} /> : null}
              {route === 'plot_methods_view' || route === 'create_plot_view' || state.isShowMask ? (
                <div
                  data-testid="home-mask"
                  style={{ position: 'absolute', inset: 0, background: Colors.coverBackdrop, zIndex: 19 }}
                />
              ) : null}
              {panelShown ? (
                <SlidingPanel
                  controllerRef={panelRef}
                  minHeight={panelMinHeight(state.isCalibratePageOpen)}
                  maxHeight={maxHeight}
                  draggable={panelArgs.isPanelDraggableGetValue()}
                  transparent={panelArgs.isPanelTransParentGetValue()}
                  leftMargin={panelLeftMargin(route, screen)}
                  onOpened={() => void onPanelOpened(state).then(redraw)}
                  onClosed={() => void onPanelClosed(state).then(redraw)}
                >
                  {panelArgs.isPanelVisibilityGetValue() ? (
                    <button
                      type="button"
                      data-testid="panel-arrow"
                      aria-label={state.panelState === 'closed' ? 'open panel' : 'close panel'}
                      onClick={() => togglePanel(state)}
                      style={{
                        height: 30,
                        width: '100%',
                        border: 0,
                        background: 'transparent',
                        fontSize: Fonts.title,
                      }}
                    >
                      <svg width="24" height="12" viewBox="0 0 24 12" aria-hidden="true">
                        <polyline
                          points={state.panelState === 'closed' ? '2,10 12,2 22,10' : '2,2 12,10 22,2'}
                          fill="none"
                          stroke={Palette.grey66}
                          strokeWidth="2"
                        />
                      </svg>
                    </button>
                  ) : null}
                  <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
                    {navigator.pages.map((p) => (
                      <div
                        key={p.key}
                        hidden={p !== top}
                        style={{ flex: 1, minWidth: 0, minHeight: 0, display: p === top ? 'flex' : 'none' }}
                      >
                        <PanelPageView
                          entry={p}
                          mainBloc={mainBloc}
                          navigator={navigator}
                          panel={() => state.panelControllerNotifier.value}
                        />
                      </div>
                    ))}
                  </div>
                </SlidingPanel>
              ) : null}
              {controlsShown && clicked ? (
                <PlotInfoLine
                  plot={clicked.plot}
                  bottom={
                    landscape
                      ? 15
                      : screen.effectiveHeight * (state.panelState === 'closed' ? 0.15 : 0.7) +
                        (state.panelState === 'closed' ? 0 : 10)
                  }
                />
              ) : null}
              {coverElement}
            </PlotScreenContext.Provider>
          </ShareLocationDataWidget>
        </DemandHomeContext.Provider>
        {alertElement}
      </IonContent>
    </IonPage>
  );
}

/** The home screen's root navigator: the cover stack pages are laid over it through; none while no home screen is shown (filled by `composeHomeScreen`'s hand-over). */
HomePage.buildContext = null as CoverStack<CoverContent> | null;
