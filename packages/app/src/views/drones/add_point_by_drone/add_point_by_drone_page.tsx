/*
 * Draws the full-screen page where a plot's boundary and obstacle points are recorded from a
 * drone's position and then edited. The outer component checks the route arguments; the inner one
 * creates the page's blocs, wraps them with dialogs, toasts and navigation in a ports object, and
 * builds one controller on it. Bloc states come in through subscriptions and go to reaction
 * functions together with the controller, whose `record` the JSX reads; a change shows once
 * `redraw` is called. The controller is initialised before the subscriptions are made and disposed
 * after they are cut.
 */
import { MapViewAPI } from '@fieldquill/map_sdk';
import type { Plot } from '@fieldquill/model';
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { concat, of } from 'rxjs';
import {
  AddPointByDroneBloc,
  AddPointByDronePageInitState,
} from '../../../bloc/add_point_by_drone/add_point_by_drone_bloc';
import { AddPointByDroneController } from '../../../bloc/add_point_by_drone/add_point_by_drone_controller';
import { onAddPressed, onFlightInfo } from '../../../bloc/add_point_by_drone/drone_flight_status';
import { onDroneEditState, onSystemBack } from '../../../bloc/add_point_by_drone/drone_point_editing';
import type { DroneScreenMap, DroneScreenPorts } from '../../../bloc/add_point_by_drone/drone_screen_ports';
import { onDroneBoundaryState } from '../../../bloc/add_point_by_drone/drone_screen_reactions';
import { onBack, onHomeState, onSavePressed } from '../../../bloc/add_point_by_drone/drone_screen_save';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { BoundaryPointBloc } from '../../../bloc/boundary_point/boundary_point_bloc';
import { appBoundaryPointPorts } from '../../../bloc/boundary_point/boundary_point_ports';
import type { ToInitialAddPointByDroneArguments } from '../../../bloc/create_plot/create_plot_arguments';
import { EditPointBloc } from '../../../bloc/edit_point/edit_point_bloc';
import { HomePageBloc } from '../../../bloc/home_page/home_page_bloc';
import { MainBloc } from '../../../bloc/main/main_bloc';
import { DroneLogic, MapLogic, PlotLogic, SurveyLogic } from '../../../bloc/pending_services';
import { ScaleFpvBloc } from '../../../bloc/scale_fpv/scale_fpv_bloc';
import { DoubleTapDetector } from '../../../bloc/scale_fpv/tap_gestures';
import { S } from '../../../generated/l10n';
import { PhoneNetwork } from '../../../system_layer/phone_network';
import { AppOrientation } from '../../../system_layer/screen_orientation';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Toast } from '../../../system_layer/toast';
import { browserGeolocation, positionsEvery } from '../../../system_layer/web_geolocation';
import { Colors, Fonts, Sizes } from '../../../theme/theme';
import { AppCamera, DEFAULT_CAMERA_ADDRESSES } from '../../../utilities/app_camera';
import { AppMapSettings } from '../../../utilities/app_map_settings';
import { PanelArgs } from '../../../utilities/panel_args';
import { TestHooks } from '../../../utilities/test_hooks';
import { CoverPage } from '../../../widgets/cover_page';
import { useBackKey } from '../../../widgets/dialogs/back_guard';
import { EditPlotArgsPage } from '../../../widgets/drones/edit_plot_args_view';
import { ScaleFpv } from '../../../widgets/drones/scale_fpv';
import { useRouteArguments } from '../../../widgets/route_arguments';
import { useRegistry } from '../../../widgets/service_context';
import { useLoadingOverlay } from '../../../widgets/use_loading_overlay';
import { useS } from '../../../widgets/use_s';
import { openDevicePage } from '../../device_pages';
import { useAlertHost } from '../../home/home_alert_host';
import { homeFacades } from '../../home/home_facades';
import { speak } from '../../home/home_reactions';
import { rootNavigator } from '../../login/root_navigator';
import { DroneEditPanel, DroneEditPointList } from './drone_edit_panel';
import { DroneCompactControls, DroneSidePanel } from './drone_side_panel';
import { DroneBattery, DroneFlightData, DroneStatusColumn, SMALL_WINDOW } from './drone_status_panel';

/**
 * A function rather than a constant, so the controller's `screen` port measures the window at the
 * moment it asks. No inset is taken off here: the effective height equals the full height, and the
 * top inset is 0.
 */
const metrics = () => ({
  width: window.innerWidth,
  height: window.innerHeight,
  effectiveHeight: window.innerHeight,
  devicePixelRatio: window.devicePixelRatio || 1,
  topInset: 0,
});

/** The route "add_point_by_drone_page": the plot's points recorded at the paired drone's position. */
export function AddPointByDronePage() {
  const args = useRouteArguments<ToInitialAddPointByDroneArguments>();
  // The check sits in a component of its own because hooks may not be called conditionally: the
  // screen below can then use `args` in its hooks without a null case.
  if (!args) return <IonPage>no plot</IonPage>;
  return <AddPointByDroneScreen args={args} />;
}

/**
 * The arguments are used once, when the controller is built on mount. A later change of the prop
 * does not reach the controller, so another plot needs a new mount of this screen.
 */
function AddPointByDroneScreen({ args }: { args: ToInitialAddPointByDroneArguments }) {
  const registry = useRegistry();
  const s = useS();
  // The JSX reads the controller's record directly, and React cannot see changes inside it.
  // Counting up here is how the controller asks for a new render through its `redraw` port.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [alertElement, alert] = useAlertHost();
  const loading = useLoadingOverlay();
  // Looked up in the registry, unlike the page's own blocs below, which are created here. It also
  // supplies the paired drone subject that the boundary bloc gets.
  const mainBloc = registry.get(MainBloc);
  const droneBloc = useBloc(() => new AddPointByDroneBloc(registry.get(DroneLogic)));
  // The facades are handed over by position, so the order `homeFacades` returns them in has to
  // match the constructor's parameters.
  const homeBloc = useBloc(() => {
    const [a, b, c, d, e, f] = homeFacades(registry);
    return new HomePageBloc(a, b, c, d, e, f, { isDronePage: true });
  });
  const boundaryBloc = useBloc(
    () =>
      new BoundaryPointBloc(
        registry.get(SurveyLogic),
        registry.get(MapLogic),
        registry.get(PlotLogic),
        registry.get(DroneLogic),
        appBoundaryPointPorts(registry.get(PhoneNetwork).connectivity, mainBloc.pairedDroneSubject),
      ),
  );
  const fpvBloc = useBloc(() => new ScaleFpvBloc());
  const editBloc = useBloc(() => new EditPointBloc(registry.get(MapLogic)));
  // Filled while the edit list is mounted and null in survey mode, which is why the scroll port
  // below checks it before use.
  const editList = useRef<HTMLDivElement | null>(null);
  // Holds the function that closes the plot-argument editor, and doubles as its open flag. It is
  // set and cleared together with `editPlot`; the editor is drawn when both are present.
  const [editing, setEditing] = useState<((p?: Plot) => void) | null>(null);
  const [editPlot, setEditPlot] = useState<Plot | null>(null);
  // The controller is created once and keeps the ports of the first render. Anything a port
  // captures must therefore stay valid for the life of the screen: a state setter, a ref, a bloc,
  // or a function that looks its value up when called. A plain value captured here would go stale.
  const [st] = useState(() => {
    const ports: DroneScreenPorts = {
      mainBloc,
      homeBloc,
      panelArgs: registry.get(PanelArgs),
      postBoundary: (e) => boundaryBloc.add(e),
      postHome: (e) => homeBloc.add(e),
      postEdit: (e) => editBloc.add(e),
      // Scrolls no further than the end of the list: content 600 px high in a 300 px box has a
      // limit of 300, so an offset of 400 becomes 300 and one of 120 stays 120. Without a mounted
      // list the call does nothing.
      scrollEditList: (offset) => {
        const el = editList.current;
        if (el) el.scrollTop = Math.min(offset, el.scrollHeight - el.clientHeight);
      },
      // The result of `watch` is returned, so the controller holds the handle to the watch. A fix
      // is cut down to latitude, longitude and datum; an error is written to the console and not
      // passed to the controller.
      watchPhone: (on) =>
        positionsEvery(browserGeolocation(), 2000).watch(
          (fix) => on({ latitude: fix.latitude, longitude: fix.longitude, datum: fix.datum }),
          (e) => console.log(`phone position: ${e.message}`),
        ),
      orientation: AppOrientation.port,
      screen: metrics,
      speak,
      toast: (t, length) => Toast.show(t, length),
      // The overlay calls take effect at once; `async` only gives the port the promise that a
      // caller can await.
      showLoading: async (t) => loading.show(t),
      hideLoading: async () => loading.hide(),
      alert,
      popRoute: () => rootNavigator().pop(),
      // The page's result is dropped: the controller is not told here when the base station page
      // closes.
      openBaseStation: (drone) => void openDevicePage('base_station_view', drone),
      // Turns the editor into a question the controller can await: the promise stays pending while
      // the editor is open and resolves with the edited plot, or with undefined when it is closed
      // without one.
      editPlotArgs: (plot) =>
        new Promise((resolve) => {
          setEditPlot(plot);
          // The outer arrow is needed because React treats a function given to a state setter as
          // an updater and calls it. Passed bare, the close handler would run straight away,
          // settle the promise and leave undefined in the state.
          setEditing(() => (p?: Plot) => {
            // Both states are cleared before the promise resolves, so the closing of the editor is
            // already queued when the awaiting code goes on.
            setEditPlot(null);
            setEditing(null);
            resolve(p);
          });
        }),
      // the browser has no board name: the window shows when the settings name the camera streams
      hasCameraWindow: () => AppCamera.current.addresses[0] !== DEFAULT_CAMERA_ADDRESSES[0],
      // These settings are functions because the ports live as long as the screen: a changed
      // language or mode is seen at the next call.
      isTestMode: () => SurveyGlobal.isTestMode,
      isChinese: () => SurveyGlobal.isChinese,
      texts: () => S.current,
      redraw,
    };
    return new AddPointByDroneController(ports, args);
  });
  // the plot-argument editor is drawn inside this screen: the back key closes it with no result before the
  // screen's own handler would leave the screen
  useBackKey(editing !== null, () => editing?.());
  // The dependencies are the controller and the blocs, which are meant to stay the same between
  // renders; a redraw therefore does not tear down the subscriptions or initialise the controller
  // again.
  useEffect(() => {
    st.initState(() => st.watchdogTick());
    st.didPush();
    const subs = [
      // the controller hands the reports over as it starts, before the page listens: its current state counts too
      concat(of(droneBloc.state), droneBloc.stream).subscribe((state) => {
        // Only the init state carries the stream of flight reports; other states of this bloc pass
        // without effect. The reports then go straight from that stream to `onFlightInfo`, not
        // through the bloc's states.
        if (state instanceof AddPointByDronePageInitState)
          st.listenToFlightInfo(state.flightInfoStream, (m) => onFlightInfo(st, m));
      }),
      boundaryBloc.stream.subscribe((state) => {
        // The reaction is asynchronous and the stream does not wait for it, so the next state can
        // arrive while this one is still being handled. The catch logs a failure that would
        // otherwise be an unhandled rejection; the subscription goes on. The home and edit
        // reactions below follow the same pattern.
        void onDroneBoundaryState(st, state).catch((e) => st.logger.warning('A reaction failed', e));
      }),
      homeBloc.stream.subscribe((state) => {
        void onHomeState(st, state).catch((e) => st.logger.warning('A reaction failed', e));
      }),
      editBloc.stream.subscribe((state) => {
        void onDroneEditState(st, state).catch((e) => st.logger.warning('A reaction failed', e));
      }),
    ];
    // the system back key: leaves in survey mode, asks like the close icon while editing
    const back = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(20, () => {
        // Ionic runs the handler with the highest priority: 20 comes before the router's own back
        // navigation at 0 and after open Ionic overlays at 100. The handler does not ask for the
        // next one, so the router does not navigate as well.
        void onSystemBack(st);
      });
    document.addEventListener('ionBackButton', back);
    // The order matters: the back listener and the subscriptions go first, so no new event is
    // handed to a controller that is already disposed.
    return () => {
      document.removeEventListener('ionBackButton', back);
      for (const sub of subs) sub.unsubscribe();
      st.dispose();
    };
  }, [st, droneBloc, boundaryBloc, homeBloc, editBloc]);

  // Measured again at each render, so the layout follows the window at the next redraw. Most
  // offsets are shares of it: at a height of 400 the save button sits at 68 (0.17) and the round
  // buttons below it start at 108.
  const m = metrics();
  const chinese = SurveyGlobal.isChinese;
  const survey = !st.record.isEditPage;
  // the double tap is read from the pointer itself, before the content sees it: the map in the small
  // window keeps a finger's touches to itself, and its canvas is not a child of this box for React
  const smallWindow = useCallback(
    (box: HTMLDivElement) => {
      // One detector lives as long as the box, because a double tap spans several pointer events.
      // The callback is memoised for the same reason: a ref function with a new identity at each
      // render would be detached and attached again, and a half-finished double tap would be lost.
      const taps = new DoubleTapDetector(() => st.swapWindows());
      const down = (e: PointerEvent) => taps.down(e.clientX, e.clientY);
      const up = (e: PointerEvent) => taps.up(e.clientX, e.clientY, e.timeStamp);
      box.addEventListener('pointerdown', down, true);
      box.addEventListener('pointerup', up, true);
      // React calls the returned function when the box is removed. The capture flag has to be
      // repeated, since a listener is matched by its phase too and would otherwise stay attached.
      return () => {
        box.removeEventListener('pointerdown', down, true);
        box.removeEventListener('pointerup', up, true);
      };
    },
    [st],
  );
  // A single map element, placed either in the full view or in the small window depending on
  // `isFpvMain`, never in both.
  const map = MapViewAPI.dynamicWidget(
    (c) => {
      // The test hook gets the map controller before the screen's own callback starts working with
      // it.
      TestHooks.mapControllerHandedOver(c);
      void st.onMapCreatedCallback(c as unknown as DroneScreenMap);
    },
    {
      settings: AppMapSettings.current,
    },
  );
  // A function, because the size and the main flag differ between the two places. Both use the
  // same bloc, so the state it holds carries over when the windows are swapped.
  const camera = (w: number, h: number, main: boolean) => (
    <ScaleFpv width={w} height={h} bloc={fpvBloc} isMainView={main} />
  );
  const parts = { st, m, s };
  const round = {
    width: 40,
    height: 40,
    borderRadius: Sizes.pillRadius,
    border: 0,
    background: Colors.white,
    fontSize: Fonts.note,
  } as const;
  // Survey mode shows the side panel, or the compact controls when the panel is hidden. Edit mode
  // shows the point list, plus the edit panel unless hidden. The small window appears when
  // `isSiyi` is set and holds whichever of map and camera is not the main view. Stacking goes by
  // zIndex: the add button and panel toggle at 2, the small window at 3, the plot-argument editor
  // above them at 10.
  return (
    <IonPage data-testid="add-point-by-drone" style={{ background: Colors.black }}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {st.record.isFpvMain ? camera(m.width, m.height, true) : map}
        </div>
        {survey ? <DroneBattery {...parts} /> : null}
        {survey && !st.record.isPanelHidden ? <DroneSidePanel {...parts} chinese={chinese} /> : null}
        {st.record.isEditPage ? <DroneEditPointList {...parts} listRef={editList} /> : null}
        {st.record.isEditPage && !st.record.isPanelHidden ? <DroneEditPanel {...parts} /> : null}
        {survey && st.record.isPanelHidden ? <DroneCompactControls {...parts} chinese={chinese} /> : null}
        {survey && !st.record.isPointLongPressedSelect ? (
          <>
            <button
              type="button"
              aria-label="add point"
              onClick={() => onAddPressed(st)}
              style={{
                position: 'absolute',
                right: 10 + m.width * 0.1,
                bottom: m.height * 0.05,
                width: 56,
                height: 56,
                borderRadius: 28,
                background: Colors.primary,
                color: Colors.white,
                fontSize: 35,
                lineHeight: '56px',
                border: 0,
                zIndex: 2,
              }}
            >
              +
            </button>
            <button
              type="button"
              aria-label="panel"
              onClick={() => st.togglePanel()}
              style={{
                position: 'absolute',
                right: 25,
                bottom: 16,
                background: 'none',
                border: 0,
                padding: 0,
                zIndex: 2,
              }}
            >
              <img
                src={
                  st.record.isPanelHidden
                    ? 'assets/images/icon_visibility.svg'
                    : 'assets/images/icon_offset.svg'
                }
                alt=""
                width={25}
                height={25}
              />
            </button>
          </>
        ) : null}
        {survey ? (
          <>
            <button
              type="button"
              aria-label="back"
              onClick={() => onBack(st)}
              style={{ position: 'absolute', left: 23, top: 27, background: 'none', border: 0, padding: 0 }}
            >
              <img src="assets/images/back.svg" alt="back" width={24} height={24} />
            </button>
            <button
              type="button"
              onClick={() => void onSavePressed(st)}
              style={{
                position: 'absolute',
                left: 15,
                top: m.height * 0.17,
                width: 40,
                height: 25,
                borderRadius: 10,
                background: Colors.white,
                color: Colors.primary,
                fontSize: Fonts.small,
                border: 0,
                padding: 0,
              }}
            >
              {s.save}
            </button>
            <div
              style={{
                position: 'absolute',
                left: 15,
                top: m.height * 0.17 + 40,
                display: 'flex',
                flexDirection: 'column',
                gap: 8,
              }}
            >
              <button type="button" onClick={() => st.onBaseStationButton()} style={round}>
                {chinese ? s.baseStation : 'BS'}
              </button>
              <button
                type="button"
                aria-label="location"
                onClick={() => void st.onLocationButton()}
                style={round}
              >
                {/* the icon is drawn white: darkened on the white button */}
                <img
                  src="assets/images/location.svg"
                  alt=""
                  width={20}
                  height={20}
                  style={{ filter: 'brightness(0.2)' }}
                />
              </button>
            </div>
            <DroneFlightData {...parts} aboveSmallWindow={st.record.isSiyi} />
          </>
        ) : null}
        <DroneStatusColumn {...parts} />
        {st.record.isSiyi ? (
          // the double tap swaps the windows, as on the handset
          <div
            data-testid="small-window"
            // seen before the content: the map in the small window keeps a finger's touches to itself
            ref={smallWindow}
            style={{ position: 'absolute', left: 0, bottom: 0, ...SMALL_WINDOW, zIndex: 3 }}
          >
            {st.record.isFpvMain ? map : camera(SMALL_WINDOW.width, SMALL_WINDOW.height, false)}
          </div>
        ) : null}
        {editPlot && editing ? (
          <div style={{ position: 'absolute', inset: 0, zIndex: 10 }}>
            {/* the screen is drawn on its side: the right half of its width, whatever the window */}
            <CoverPage
              width="50%"
              height="95%"
              radius={20}
              backdrop="scrim"
              panelStyle={{ display: 'block', overflow: 'auto' }}
            >
              <EditPlotArgsPage plot={editPlot} close={editing} />
            </CoverPage>
          </div>
        ) : null}
      </div>
      {alertElement}
    </IonPage>
  );
}
