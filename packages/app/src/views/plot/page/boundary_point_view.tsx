/*
 * Builds the page around one controller, st, which reaches the map, panel, toasts, dialogs and
 * base station through a ports object of small callbacks. Bloc states go to onBoundaryState, and
 * taps go to handler functions that take st as their first argument. The render reads st.record
 * directly instead of copying it into React state, so a change there shows only when something
 * renders the page again, such as the redraw port. Effects subscribe to streams, start the
 * controller once, and dispose of it after the page has really gone. The record's isBoundaryPoint
 * flag decides whether tiles, buttons and enabling rules are those of the boundary or of an
 * obstacle.
 */
import type { DynamicController } from '@fieldquill/map_sdk';
import { GPSPositionType } from '@fieldquill/model';
import { WebScreenOrientation } from '@fieldquill/platform/web';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { BaseStationBloc } from '../../../bloc/base_station/base_station_bloc';
import { GetQXAccountEvent } from '../../../bloc/base_station/base_station_state';
import { editPlotArguments, openPointEditor } from '../../../bloc/boundary_point/boundary_handoffs';
import {
  currentObstacleHasNodes,
  obstacleRevokeEnabled,
  onObstacleTab,
} from '../../../bloc/boundary_point/boundary_obstacle_controls';
import { BoundaryPointBloc } from '../../../bloc/boundary_point/boundary_point_bloc';
import { BoundaryPointController } from '../../../bloc/boundary_point/boundary_point_controller';
import { appBoundaryPointPorts } from '../../../bloc/boundary_point/boundary_point_ports';
import { listenRouteRequests, subscribeMapEvents } from '../../../bloc/boundary_point/boundary_route_points';
import {
  onBack,
  onBoundaryTab,
  onBoundaryTileLongPress,
  onBoundaryTileTap,
  onDelete,
  onModeChosen,
  onPrecisionChosen,
  onRecordPressed,
  onRevoke,
  revokeEnabled,
} from '../../../bloc/boundary_point/boundary_screen_controls';
import type { BoundaryScreenPorts } from '../../../bloc/boundary_point/boundary_screen_ports';
import { onBoundaryState } from '../../../bloc/boundary_point/boundary_screen_reactions';
import { areaText } from '../../../bloc/boundary_point/plot_saved';
import type { ToInitialBoundaryPointArguments } from '../../../bloc/create_plot/create_plot_arguments';
import { copyPlotArguments } from '../../../bloc/home_page/home_back_survey';
import { HomePageSavePlotTmpState } from '../../../bloc/home_page/home_page_state';
import type { PanelStackEntry } from '../../../bloc/home_page/panel_navigator';
import { DroneLogic, MapLogic, PlotLogic, SurveyLogic } from '../../../bloc/pending_services';
import { S } from '../../../generated/l10n';
import { PhoneNetwork } from '../../../system_layer/phone_network';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { TOAST_ABOVE, Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { AppChannel } from '../../../utilities/app_channel/app_channel';
import { BaseStationStateEvent, EventBusUtil } from '../../../utilities/event_bus';
import { joinText } from '../../../utilities/text_join';
import { GpsSignal } from '../../../widgets';
import { FitText } from '../../../widgets/fit_text';
import { liftTap } from '../../../widgets/lift_tap';
import { useS } from '../../../widgets/use_s';
import { usePlotScreen } from '../plot_screen';
import { FinishButton, HexagonToggle, ObstacleTiles, Tile } from './boundary_obstacle_widgets';
import { openPairSurveySheet } from './pair_survey_sheet';

/** The boundary page in the home panel: records a plot's boundary point by point. */
export function BoundaryPointPage({ entry }: { readonly entry: PanelStackEntry }) {
  const screen = usePlotScreen();
  const s = useS();
  // The count itself is not read anywhere; raising it gives React a new state value and so forces
  // a render. This is how changes inside the mutable st.record reach the screen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The cast is not checked at run time, so whoever pushes this route must pass arguments of
  // exactly this shape.
  const args = entry.argument as ToInitialBoundaryPointArguments;
  // The services are looked up inside the factory rather than in the component body, so the
  // lookups belong to building the bloc and not to each render.
  const bloc = useBloc(
    () =>
      new BoundaryPointBloc(
        screen.registry.get(SurveyLogic),
        screen.registry.get(MapLogic),
        screen.registry.get(PlotLogic),
        screen.registry.get(DroneLogic),
        appBoundaryPointPorts(
          screen.registry.get(PhoneNetwork).connectivity,
          screen.mainBloc.pairedDroneSubject,
        ),
      ),
  );
  // The lazy initialiser runs on the first render only, so st keeps one identity for the life of
  // the page and its recorded points survive redraws. The closures below therefore keep the
  // screen, entry and bloc of that first render; a value that can change later has to be fetched
  // inside a callback, not captured beside it.
  const [st] = useState(() => {
    const ports: BoundaryScreenPorts = {
      mainBloc: screen.mainBloc,
      homeBloc: screen.homeBloc,
      panelArgs: screen.panelArgs,
      // The map is asked for at each call and may be null, so callers must handle a missing map
      // and should not keep the result for later.
      map: () => screen.map() as unknown as DynamicController | null,
      panel: () => screen.panelController(),
      post: (e) => bloc.add(e),
      // Pops only while this page is on top. If another route has been pushed over it, the keys
      // differ and the call does nothing, so a late request to leave cannot close the wrong page.
      popRoute: () => {
        if (screen.panel.top.key === entry.key) screen.panel.pop();
      },
      pushRoute: (name, argument) => screen.panel.pushNamed(name, argument),
      // The copy form takes this page's place in the panel stack instead of lying over it, so
      // going back from the form does not return here.
      openCopyForm: (plot) =>
        void screen.panel.pushReplacementNamed('create_plot_view', copyPlotArguments(plot)),
      screen: () => screen.screen(),
      speak: screen.speak,
      toast: (t, length) => Toast.show(t, length),
      // The async wrapper gives the controller a promise to await, and an exception thrown by the
      // overlay becomes a rejection instead of breaking the caller at once.
      showLoading: async (t) => screen.loading.show(t),
      hideLoading: async () => screen.loading.hide(),
      alert: screen.alert,
      invokeChannel: (method) => void AppChannel.instance.call(method),
      openPairSurvey: () => openPairSurveySheet(screen),
      requestQXAccount: (at) => screen.registry.get(BaseStationBloc).add(new GetQXAccountEvent(at)),
      // Unwraps the bus event so that the listener receives only the base station info, and hands
      // back what EventBusUtil.listen returns, so the caller can manage the subscription.
      listenBaseStation: (on) =>
        EventBusUtil.listen<BaseStationStateEvent>((e) => on(e.baseStationInfo), BaseStationStateEvent),
      orientation: new WebScreenOrientation(),
      // In the browser this only writes a console line; no bars are changed.
      hideSystemBars: () => console.log('system bars (web): hidden'),
      // The flags and texts from here on are functions, so the controller reads their current
      // values at each use, even though this ports object is made only once.
      isTestMode: () => SurveyGlobal.isTestMode,
      isChinese: () => SurveyGlobal.isChinese,
      texts: () => S.current,
      redraw,
    };
    return new BoundaryPointController(ports, args);
  });
  // Both are refs, because changing them must not cause a render and their values must outlast an
  // effect's cleanup. The first records that the one-time start was done, the second how many
  // mounts are currently live.
  const started = useRef(false);
  const mounts = useRef(0);
  useEffect(() => {
    const states = bloc.stream.subscribe((state) => {
      // Reactions are asynchronous and not awaited, so two states arriving close together may have
      // reactions that overlap. The catch turns a failed reaction into a log line instead of an
      // unhandled rejection, and later states are still handled.
      void onBoundaryState(st, state).catch((e) => st.logger.warning('A reaction failed', e));
    });
    // When the home bloc emits this state the page closes itself: the controller leaves first,
    // while its route is still in the stack, and the route is popped afterwards.
    const home = screen.homeBloc.stream.subscribe((state) => {
      if (state instanceof HomePageSavePlotTmpState) {
        st.exitToHomePage();
        st.ports.popRoute();
      }
    });
    // onBack may take time, so it is started without waiting and the handler answers false in
    // every case. Its outcome does not travel back through this return value.
    screen.panel.setWillPop(entry.key, () => {
      void onBack(st);
      return false;
    });
    return () => {
      states.unsubscribe();
      home.unsubscribe();
      // Clearing the handler under the same key keeps the panel from calling into this page's
      // controller after the effect has ended.
      screen.panel.setWillPop(entry.key, null);
    };
  }, [st, bloc, screen, entry.key]);
  // the screen starts once and ends when the page is gone, not when the home screen's values change
  useEffect(() => {
    // Counting and st.mount() happen on every run of the effect, unlike the guarded steps below,
    // because a repeated mount must be counted again but must not start the controller again.
    mounts.current += 1;
    st.mount();
    // The one-time start keeps a fixed order: the state is initialised, then route requests are
    // listened to, then the page is told it was pushed. The flag is set before these calls, so a
    // second mount skips them even if one of them throws.
    if (!started.current) {
      started.current = true;
      st.initState();
      listenRouteRequests(st);
      st.didPush();
    }
    return () => {
      mounts.current -= 1;
      // a development build mounts again at once; only a page still unmounted a moment later is gone
      setTimeout(() => {
        // The check waits for the next timer turn, when a remount has already been counted. In a
        // development remount the count goes 1, 0, 1 and the timer sees 1, so st lives on; on a
        // real exit it goes 1, 0 and st is disposed. Disposing directly in the cleanup would leave
        // the remounted page with a dead controller.
        if (mounts.current === 0) st.dispose();
      }, 0);
    };
  }, [st]);
  // There is no dependency list, so this runs after every render: the cleanup returned by the
  // previous call runs first, then the map events are subscribed again. Code in subscribeMapEvents
  // must therefore stand being repeated often.
  useEffect(() => subscribeMapEvents(st));
  const m = screen.screen();
  // The lock is applied on mount and again when the width or height changes. Equal sides count as
  // landscape: 800 by 800 gives 'landscape', 799 by 800 gives 'portrait'.
  useEffect(() => {
    st.ports.hideSystemBars();
    void st.ports.orientation.lock(m.width >= m.height ? 'landscape' : 'portrait');
  }, [st, m.width, m.height]);

  const chinese = SurveyGlobal.isChinese;
  // Both the language flag and the unit text s.mu go into the formatting, so all three area
  // figures on the page are written the same way.
  const area = (sq: number) => areaText(sq, chinese, s.mu);
  // The position type is React state of its own, so a new value renders the page without the
  // redraw port. It stays Unknown until the subject delivers a position.
  const [gps, setGps] = useState<GPSPositionType>(GPSPositionType.Unknown);
  useEffect(() => {
    const sub = st.surveyorPositionSubject.subscribe((p) => setGps(p.gpsPositionType));
    return () => sub.unsubscribe();
  }, [st]);
  // Takes the first entry of the list under the key true, or an empty list when the key or entry
  // is missing, so the grid is simply empty before any point exists. Only the length matters
  // below, since the tiles show numbers and not the handlers themselves.
  const tiles = st.record.editing.pointHandlerMap.get(true)?.[0] ?? [];
  // Each tab has its own rule for whether Revoke can be pressed; this value drives the button's
  // disabled attribute.
  const revokeOn = st.record.editing.isBoundaryPoint
    ? revokeEnabled(st.record)
    : obstacleRevokeEnabled(st.record);
  // Colour and enabling can differ on the obstacle tab: with revokeOn true but no nodes in the
  // current obstacle, the button is grey yet still pressable. On the boundary tab the two always
  // agree.
  const revokeBlue = st.record.editing.isBoundaryPoint
    ? revokeOn
    : revokeOn && currentObstacleHasNodes(st.record);
  // Adds up the areas of the separate obstacles; areas of 12 and 8 show as 20. The starting value
  // 0 matters, because reduce on an empty list without one throws, and a plot may have no
  // obstacles.
  const obstacleArea = st.record.saving.plotInfo.obsInfo.obsArea2d.reduce((a, b) => a + b, 0);
  // Read once per render, so opening or closing the panel shows here at the next render. A closed
  // panel hides the details, tabs and tiles, while the button bar at the bottom stays.
  const open = !screen.panelArgs.isPanelClosedGetValue();
  return (
    <div
      className="boundary-point-page"
      data-route="boundary_point_page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: Colors.white, minHeight: 0 }}
    >
      {open ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            padding: '4px 10px',
            gap: 4,
            flex: 1,
            minHeight: 0,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <div style={{ minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span
                  data-testid="boundary-plot-name"
                  style={{
                    fontSize: Fonts.subtitle,
                    maxWidth: 130,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {st.record.plotName}
                </span>
                <button
                  type="button"
                  data-testid="boundary-edit-plot"
                  aria-label={s.editPlot}
                  onClick={() => void editPlotArguments(st)}
                  style={{
                    width: 50,
                    height: 22,
                    background: Colors.white,
                    border: 0,
                    padding: 0,
                    display: 'flex',
                    alignItems: 'center',
                  }}
                >
                  <img src="assets/images/edit_icon.svg" width={18} height={18} alt="" />
                </button>
              </div>
              <div
                data-testid="boundary-info"
                style={{
                  fontSize: Fonts.caption,
                  color: Palette.grey,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 2,
                  flexWrap: 'wrap',
                }}
              >
                <span>GPS </span>
                <GpsSignal kind={gps} />
                <span>
                  {' | '}
                  {s.area} {area(st.record.saving.plotInfo.area2d)}
                  {' | '}
                  {s.obstacle} {area(obstacleArea)}
                </span>
              </div>
              <div style={{ fontSize: Fonts.caption, color: Palette.grey }}>
                3d{s.area} {area(st.record.saving.plotInfo.area3d)}
              </div>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <label style={{ fontSize: Fonts.note, display: 'flex', flexDirection: 'column' }}>
                {s.mode} ▾
                <select
                  data-testid="boundary-mode"
                  value={st.record.mode.surveyModeText}
                  onChange={(e) => onModeChosen(st, e.target.value)}
                >
                  {st.labels.modeLabels().map((l) => (
                    <option key={l} value={l}>
                      {l}
                    </option>
                  ))}
                </select>
              </label>
              <label style={{ fontSize: Fonts.note, display: 'flex', flexDirection: 'column' }}>
                {s.pre} ▾
                <select
                  data-testid="boundary-precision"
                  value={st.record.mode.precisionText}
                  onChange={(e) => onPrecisionChosen(st, e.target.value)}
                >
                  {st.labels.modeDegrees(st.record.mode.surveyModeText).map((l) => (
                    <option key={l} value={l}>
                      {l}
                    </option>
                  ))}
                </select>
              </label>
            </div>
          </div>
          <div style={{ height: 1, background: Colors.lineLight }} />
          <div style={{ display: 'flex', gap: 6, flex: 1, minHeight: 0 }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <button
                type="button"
                data-testid="boundary-tab"
                onClick={() => onBoundaryTab(st)}
                style={tabStyle(st.record.editing.isBoundaryPoint, Colors.primary, Colors.selectedFill)}
              >
                {s.boundaryPoints}
              </button>
              <button
                type="button"
                data-testid="obstacle-tab"
                onClick={() => onObstacleTab(st)}
                style={tabStyle(!st.record.editing.isBoundaryPoint, Colors.required, Palette.warningWash)}
              >
                {s.obstacle}
              </button>
            </div>
            <div style={{ width: 1, background: Colors.lineLight }} />
            <div
              data-testid="boundary-tiles"
              style={{
                width: 260,
                display: 'grid',
                gridTemplateColumns: 'repeat(3, 1fr)',
                gap: 4,
                overflowY: 'auto',
                alignContent: 'start',
              }}
            >
              {st.record.editing.isBoundaryPoint ? null : <ObstacleTiles st={st} />}
              {(st.record.editing.isBoundaryPoint ? tiles : []).map((_h, i) => {
                // Tiles are numbered from 1, and the same number is passed to the tap handlers and
                // compared with the selection maps. The first handler, index 0, is point 1;
                // passing i instead would select the neighbour before it.
                const n = i + 1;
                // A long press and a short press are kept in separate maps, and either one marks
                // the tile. With 3 in the long-press map and 5 in the short-press map, both tiles
                // 3 and 5 appear selected.
                const selected =
                  st.record.editing.selectPointLongPressedMap.get(true) === n ||
                  st.record.editing.selectPointShortPressedMap.get(true) === n;
                return (
                  <Tile
                    key={n}
                    n={n}
                    selected={selected}
                    onTap={() => void onBoundaryTileTap(st, n)}
                    onLongPress={() => void onBoundaryTileLongPress(st, n)}
                  />
                );
              })}
            </div>
          </div>
        </div>
      ) : null}
      {st.record.editing.isPointLongPressedSelect ? (
        <div
          style={{
            height: 60,
            background: Colors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
          }}
        >
          <button
            type="button"
            data-testid="boundary-delete"
            {...liftTap(() => void onDelete(st))}
            style={{
              background: 'transparent',
              border: 0,
              color: Colors.white,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <img src="assets/images/delete_icon.svg" width={24} height={24} alt="" />
            {s.del}
          </button>
          <button
            type="button"
            data-testid="boundary-edit"
            {...liftTap(() => void openPointEditor(st))}
            style={{
              width: 258,
              height: 40,
              background: 'transparent',
              border: `1px solid ${st.record.links.isPanelOpen ? Colors.white : Palette.grey}`,
              color: st.record.links.isPanelOpen ? Colors.white : Palette.grey,
              borderRadius: Sizes.pillRadius,
            }}
          >
            {s.edit}
          </button>
        </div>
      ) : (
        <div
          {...TOAST_ABOVE}
          style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}
        >
          {st.record.editing.isBoundaryPoint ? null : <HexagonToggle st={st} />}
          <button
            type="button"
            data-testid="boundary-revoke"
            disabled={!revokeOn}
            {...liftTap(() => void onRevoke(st))}
            style={{
              width: st.record.editing.isBoundaryPoint ? 100 : 60,
              height: 40,
              borderRadius: Sizes.largePillRadius,
              background: Colors.white,
              border: `1px solid ${revokeBlue ? Colors.primary : Palette.grey}`,
              color: revokeBlue ? Colors.primary : Palette.grey,
              fontSize: Fonts.body,
            }}
          >
            {s.revoke}
          </button>
          {st.record.editing.isBoundaryPoint ? null : <FinishButton st={st} />}
          <button
            type="button"
            data-testid="boundary-record"
            {...liftTap(() => void onRecordPressed(st))}
            style={{
              width: st.record.editing.isBoundaryPoint ? 200 : 98,
              height: 40,
              borderRadius: Sizes.pillRadius,
              background: Colors.primary,
              color: Colors.white,
              border: 0,
              fontSize: Fonts.body,
              padding: '0 4px',
            }}
          >
            <FitText>
              {joinText([s.record, st.record.editing.isBoundaryPoint ? s.boundaryPoints : s.onPoint])}
            </FitText>
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The caller supplies the active colours, so each tab keeps its own hue; the inactive look is the
 * same for both. Callers pass opposite flags, which leaves exactly one tab highlighted.
 */
function tabStyle(active: boolean, color: string, background: string) {
  // The as const at the end keeps values such as 'normal' as literal types, which the style
  // attribute requires; without it they could widen to string.
  return {
    width: 52,
    fontSize: Fonts.small,
    fontWeight: Fonts.semibold,
    border: 0,
    borderRadius: Sizes.radius,
    padding: '6px 0',
    // a caption word wider than the tab runs over its edge rather than breaking in the middle
    overflowWrap: 'normal',
    color: active ? color : Palette.grey,
    background: active ? background : Colors.white,
  } as const;
}

/** One numbered tile of the point list; a long press is held for half a second. */
