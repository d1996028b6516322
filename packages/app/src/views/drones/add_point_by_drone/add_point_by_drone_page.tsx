import { MapViewAPI } from '@fieldquill/map_sdk';
import type { Plot } from '@fieldquill/model';
import { IonPage } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import {
  AddPointByDroneBloc,
  AddPointByDronePageInitState,
} from '../../../bloc/add_point_by_drone/add_point_by_drone_bloc';
import { AddPointByDroneScreenState } from '../../../bloc/add_point_by_drone/add_point_by_drone_screen_state';
import {
  droneStatusView,
  onAddPressed,
  onFlightInfo,
} from '../../../bloc/add_point_by_drone/drone_flight_status';
import type { DroneScreenMap, DroneScreenPorts } from '../../../bloc/add_point_by_drone/drone_screen_ports';
import {
  onBoundaryTab,
  onDroneBoundaryState,
  onEditPlotArgs,
  onFinish,
  onObstacleTab,
  onRevoke,
  onTileTap,
} from '../../../bloc/add_point_by_drone/drone_screen_reactions';
import { onBack, onHomeState, onSavePressed } from '../../../bloc/add_point_by_drone/drone_screen_save';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { BoundaryPointBloc } from '../../../bloc/boundary_point/boundary_point_bloc';
import { appBoundaryPointPorts } from '../../../bloc/boundary_point/boundary_point_ports';
import { areaText } from '../../../bloc/boundary_point/plot_saved';
import type { ToInitialAddPointByDroneArguments } from '../../../bloc/create_plot/create_plot_arguments';
import { HomePageBloc } from '../../../bloc/home_page/home_page_bloc';
import { MainBloc } from '../../../bloc/main/main_bloc';
import { DroneLogic, MapLogic, PlotLogic, SurveyLogic } from '../../../bloc/pending_services';
import { ScaleFpvBloc } from '../../../bloc/scale_fpv/scale_fpv_bloc';
import { S } from '../../../generated/l10n';
import { PhoneNetwork } from '../../../system_layer/phone_network';
import { AppOrientation } from '../../../system_layer/screen_orientation';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Toast } from '../../../system_layer/toast';
import { browserGeolocation, positionsEvery } from '../../../system_layer/web_geolocation';
import { AppCamera, DEFAULT_CAMERA_ADDRESSES } from '../../../utilities/app_camera';
import { AppMapSettings } from '../../../utilities/app_map_settings';
import { PanelArgs } from '../../../utilities/panel_args';
import { useRouteArguments } from '../../../widgets/route_arguments';
import { useRegistry } from '../../../widgets/service_context';
import { useS } from '../../../widgets/use_s';
import { useAlertHost } from '../../home/home_alert_host';
import { homeFacades } from '../../home/home_facades';
import { speak } from '../../home/use_home_reactions';
import { rootNavigator } from '../../login/root_navigator';
import { useLoadingOverlay } from '../../login/use_loading_overlay';
import { EditPlotArgsView as EditPlotArgs } from '../edit_plot_args_view';
import { ScaleFpv } from '../scale_fpv';

const BLUE = '#498AF0';
const tileNumbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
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
  if (!args) return <IonPage>no plot</IonPage>;
  return <AddPointByDroneScreen args={args} />;
}

function AddPointByDroneScreen({ args }: { args: ToInitialAddPointByDroneArguments }) {
  const registry = useRegistry();
  const s = useS();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [alertElement, alert] = useAlertHost();
  const loading = useLoadingOverlay();
  const mainBloc = registry.get(MainBloc);
  const droneBloc = useBloc(() => new AddPointByDroneBloc(registry.get(DroneLogic)));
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
  const [editing, setEditing] = useState<((p?: Plot) => void) | null>(null);
  const [editPlot, setEditPlot] = useState<Plot | null>(null);
  const [st] = useState(() => {
    const ports: DroneScreenPorts = {
      mainBloc,
      homeBloc,
      panelArgs: registry.get(PanelArgs),
      postBoundary: (e) => boundaryBloc.add(e),
      postHome: (e) => homeBloc.add(e),
      watchPhone: (on) =>
        positionsEvery(browserGeolocation(), 2000).watch(
          (fix) => on({ latitude: fix.latitude, longitude: fix.longitude, datum: fix.datum }),
          (e) => console.log(`phone position: ${e.message}`),
        ),
      orientation: AppOrientation.port,
      screen: metrics,
      speak,
      toast: (t) => Toast.show(t),
      showLoading: async (t) => loading.show(t),
      hideLoading: async () => loading.hide(),
      alert,
      popRoute: () => rootNavigator().pop(),
      openBaseStation: () => undefined,
      editPlotArgs: (plot) =>
        new Promise((resolve) => {
          setEditPlot(plot);
          setEditing(() => (p?: Plot) => {
            setEditPlot(null);
            setEditing(null);
            resolve(p);
          });
        }),
      // the browser has no board name: the window shows when the settings name the camera streams
      hasCameraWindow: () => AppCamera.current.addresses[0] !== DEFAULT_CAMERA_ADDRESSES[0],
      isTestMode: () => SurveyGlobal.isTestMode,
      isChinese: () => SurveyGlobal.isChinese,
      texts: () => S.current,
      redraw,
    };
    return new AddPointByDroneScreenState(ports, args);
  });
  useEffect(() => {
    st.initState(() => st.watchdogTick());
    st.didPush();
    const subs = [
      droneBloc.stream.subscribe((state) => {
        if (state instanceof AddPointByDronePageInitState && !st.streamSubscriptionflightInfo) {
          st.flightInfoStream = state.flightInfoStream;
          st.streamSubscriptionflightInfo = state.flightInfoStream.subscribe((m) => onFlightInfo(st, m));
        }
      }),
      boundaryBloc.stream.subscribe((state) => {
        void onDroneBoundaryState(st, state).catch((e) => st.logger.warning('A reaction failed', e));
      }),
      homeBloc.stream.subscribe((state) => {
        void onHomeState(st, state).catch((e) => st.logger.warning('A reaction failed', e));
      }),
    ];
    return () => {
      for (const sub of subs) sub.unsubscribe();
      st.dispose();
    };
  }, [st, droneBloc, boundaryBloc, homeBloc]);

  const m = metrics();
  const view = droneStatusView(st);
  const chinese = SurveyGlobal.isChinese;
  const boundaryTiles = st.pointHandlerMap.get(true)?.[0]?.length ?? 0;
  const obstacles = st.surveyPlot.plot.obstacles.length;
  const map = MapViewAPI.dynamicWidget((c) => void st.onMapCreatedCallback(c as unknown as DroneScreenMap), {
    settings: AppMapSettings.current,
  });
  const camera = (w: number, h: number, main: boolean) => (
    <ScaleFpv width={w} height={h} bloc={fpvBloc} isMainView={main} />
  );
  const red = '#F44336';
  const green = '#4CAF50';
  return (
    <IonPage data-testid="add-point-by-drone" style={{ background: '#000' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {st.isFpvMain ? camera(m.width, m.height, true) : map}
        </div>
        {!st.isEditPage ? (
          <div
            style={{
              position: 'absolute',
              left: 70,
              top: 30,
              color: '#fff',
              fontSize: 12,
              display: 'flex',
              gap: 5,
            }}
          >
            <img src={view.batteryImage} alt="" width={20} height={20} />
            <span data-testid="drone-battery">{`${view.battery}%`}</span>
          </div>
        ) : null}
        <button
          type="button"
          onClick={() => onBack(st)}
          style={{ position: 'absolute', left: 23, top: 27, background: 'none', border: 0 }}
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
            background: '#fff',
            color: BLUE,
            fontSize: 12,
            border: 0,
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
          <button
            type="button"
            onClick={() => st.onBaseStationButton()}
            style={{ width: 40, height: 40, borderRadius: 20, border: 0 }}
          >
            {chinese ? s.baseStation : 'BS'}
          </button>
          <button
            type="button"
            aria-label="location"
            onClick={() => void st.onLocationButton()}
            style={{ width: 40, height: 40, borderRadius: 20, border: 0 }}
          >
            ◎
          </button>
        </div>
        <div
          data-testid="drone-status"
          style={{
            position: 'absolute',
            left: m.width / 4,
            bottom: 10,
            width: 228,
            height: 28,
            background: 'rgba(0,0,0,0.87)',
            borderRadius: 4,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            fontSize: 10,
            color: 'rgba(255,255,255,0.6)',
          }}
        >
          <span>{s.moonNo}</span>
          <span style={{ color: view.satellitesOk ? green : red }}>{view.satellites}</span>
          <span>|</span>
          <span>{s.delay}</span>
          <span style={{ color: view.delayOk ? green : red }}>{view.delayOk ? s.normal : s.error}</span>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 16,
            top: m.height * 0.7,
            width: 200,
            background: 'rgba(33,150,243,0.8)',
            color: '#fff',
            fontSize: 10,
            padding: 4,
            borderRadius: '0 0 10px 10px',
          }}
        >
          <div>{`${s.uavHeight} ${view.height}m  ${s.uavSpeed} ${view.speed}m/s`}</div>
          <div>{`${s.uavDistanceToStart} ${view.distance}m`}</div>
          <div>{`${s.uavPosition} ${view.position}`}</div>
        </div>
        {!st.isPanelHidden ? (
          <div
            data-testid="drone-panel"
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              width: m.width * 0.27,
              height: m.height * 0.78,
              background: '#fff',
              padding: 8,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
              fontSize: 12,
            }}
          >
            <div style={{ display: 'flex', justifyContent: 'space-between', fontWeight: 600 }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {st.plotName || 'test'}
              </span>
              <button
                type="button"
                aria-label="edit plot"
                onClick={() => void onEditPlotArgs(st)}
                style={{ border: 0, background: 'none' }}
              >
                <img src="assets/images/edit_icon.svg" alt="" width={18} height={18} />
              </button>
            </div>
            <div style={{ fontSize: 10 }}>
              {`GPS  |  ${s.area} ${areaText(st.plotInfo.area2d, chinese, s.mu)}`}
              <br />
              {`${s.obstacle} ${(chinese ? st.obstacleArea : st.obstacleArea / 15).toFixed(2)}${s.mu}`}
            </div>
            <select
              value={st.degree}
              onChange={(e) => {
                st.degree = e.target.value;
                redraw();
              }}
              style={{ color: BLUE, fontSize: 10 }}
            >
              {['RTK', s.Hightpre, s.ordinary].map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
            </select>
            <div style={{ display: 'flex' }}>
              <button
                type="button"
                onClick={() => onBoundaryTab(st)}
                style={{
                  flex: 1,
                  border: 0,
                  background: 'none',
                  fontWeight: 700,
                  color: st.isBoundaryPoint ? BLUE : 'rgba(0,0,0,0.54)',
                  borderBottom: `4px solid ${st.isBoundaryPoint ? BLUE : '#fff'}`,
                }}
              >
                {s.boundaryPoints}
              </button>
              <button
                type="button"
                onClick={() => onObstacleTab(st)}
                style={{
                  flex: 1,
                  border: 0,
                  background: 'none',
                  fontWeight: 700,
                  color: !st.isBoundaryPoint ? BLUE : 'rgba(0,0,0,0.54)',
                  borderBottom: `4px solid ${!st.isBoundaryPoint ? BLUE : '#fff'}`,
                }}
              >
                {s.obstacle}
              </button>
            </div>
            <div
              data-testid="drone-tiles"
              style={{
                display: 'grid',
                gridTemplateColumns: st.isBoundaryPoint ? '1fr 1fr 1fr' : '1fr 1fr',
                gap: 4,
                overflowY: 'auto',
                flex: 1,
                alignContent: 'start',
              }}
            >
              {tileNumbers(st.isBoundaryPoint ? boundaryTiles : obstacles).map((n) => (
                <button
                  key={n}
                  type="button"
                  onClick={() => onTileTap(st, n)}
                  style={{
                    height: 28,
                    background: st.isBoundaryPoint ? '#F3F8FF' : '#FFF2E1',
                    color: st.isBoundaryPoint ? BLUE : '#FFA425',
                    borderRadius: 4,
                    border: `2px solid ${st.selectPointShortPressedMap.get(st.isBoundaryPoint) === n ? (st.isBoundaryPoint ? BLUE : '#FFA425') : 'transparent'}`,
                  }}
                >
                  {st.isBoundaryPoint
                    ? n
                    : `${s.obstacle}${n} ${((st.obstacleAreaList[n - 1] ?? 0) / (chinese ? 1 : 15)).toFixed(2)}${s.mu}`}
                </button>
              ))}
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-between' }}>
              <button type="button" onClick={() => onRevoke(st)} style={{ border: 0, background: 'none' }}>
                {s.revoke}
              </button>
              {!st.isBoundaryPoint ? (
                <button
                  type="button"
                  onClick={() => onFinish(st)}
                  style={{ border: 0, background: 'none', color: BLUE }}
                >
                  {s.finishOk}
                </button>
              ) : null}
            </div>
          </div>
        ) : null}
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
            background: BLUE,
            color: '#fff',
            fontSize: 35,
            border: 0,
          }}
        >
          +
        </button>
        <button
          type="button"
          aria-label="panel"
          onClick={() => st.togglePanel()}
          style={{ position: 'absolute', right: 25, bottom: 16, background: 'none', border: 0 }}
        >
          <img
            src={st.isPanelHidden ? 'assets/images/icon_visibility.svg' : 'assets/images/icon_offset.svg'}
            alt=""
            width={25}
            height={25}
          />
        </button>
        {st.isSiyi ? (
          // biome-ignore lint/a11y/noStaticElementInteractions: the double tap swaps the windows, as on the handset
          <div
            data-testid="small-window"
            onDoubleClick={() => st.swapWindows()}
            style={{ position: 'absolute', left: 0, bottom: 0, width: 200, height: 120, zIndex: 3 }}
          >
            {st.isFpvMain ? map : camera(200, 120, false)}
          </div>
        ) : null}
        {editPlot && editing ? (
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)', zIndex: 10 }}>
            <div
              style={{
                position: 'absolute',
                left: m.width / 2,
                right: 0,
                top: m.height * 0.05,
                bottom: 0,
                background: '#fff',
                borderRadius: '20px 20px 0 0',
                overflow: 'auto',
              }}
            >
              <EditPlotArgs plot={editPlot} close={editing} />
            </div>
          </div>
        ) : null}
      </div>
      {alertElement}
    </IonPage>
  );
}
