/*
 * Builds the bloc and the screen object behind spot spraying, then draws whatever the screen
 * object currently holds. The bloc comes first because the screen object takes it as a port, along
 * with callbacks into the plot screen's services, dialogs and map. Touches call methods of the
 * screen object, which holds the working data outside React and is given a redraw callback to
 * bring changes into view. Effects start and stop it with the page, keep the orientation applied
 * and route the back button to it.
 */
import type { DynamicController } from '@fieldquill/map_sdk';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { BaseStationBloc } from '../../../bloc/base_station/base_station_bloc';
import { GetQXAccountEvent } from '../../../bloc/base_station/base_station_state';
import { isLandscapeScreen } from '../../../bloc/home_page/home_layout';
import { channelBluetooth, pairingLogicOf } from '../../../bloc/home_page/search_device/pairing_ports';
import { MapLogic, PlotLogic, SurveyLogic } from '../../../bloc/pending_services';
import {
  BoundaryPointSprayScreen,
  type ToInitialBoundaryPointArguments,
} from '../../../bloc/point_spray/boundary_point_spray_screen';
import { PointSprayBloc } from '../../../bloc/point_spray/point_spray_bloc';
import { StationState } from '../../../domain/base_station_logic';
import { PhoneNetwork } from '../../../system_layer/phone_network';
import { Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { AppChannel } from '../../../utilities/app_channel/app_channel';
import { liftTap } from '../../../widgets/lift_tap';
import { useS } from '../../../widgets/use_s';
import { PairSurveyPage } from '../../home/pair_survey_page';
import { usePlotScreen } from '../plot_screen';
import { hideSystemBars, lockOrientation } from './orientation_lock';

/** The spot-spray page: crop points recorded in named groups of the plot. */
export function BoundaryPointSprayPage(props: {
  readonly argument: ToInitialBoundaryPointArguments;
  readonly close: () => void;
  readonly openCopyForm?: (plot: ToInitialBoundaryPointArguments['plot']) => void;
}) {
  const home = usePlotScreen();
  const s = useS();
  // The screen object's fields are not React state, so changing them renders nothing by itself.
  // Raising this counter forces a render, and because dispatch keeps its identity, the copy handed
  // over once stays valid.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Holds the resolver of the pairing promise while the pairing page is open; null means that page
  // is closed.
  const [pairing, setPairing] = useState<((paired: boolean) => void) | null>(null);
  // The bloc needs the screen object for failed saves, and the screen object needs the bloc to be
  // built. The holder breaks that circle: the bloc's callback keeps the holder and looks inside
  // only when a save fails.
  const holder: { screen: BoundaryPointSprayScreen | null } = { screen: null };
  const bloc = useBloc(
    () =>
      new PointSprayBloc(
        home.registry.get(SurveyLogic),
        home.registry.get(MapLogic),
        home.registry.get(PlotLogic),
        {
          // Connectivity is asked for at each call, and every kind other than 'none' counts as a
          // network.
          hasNetwork: async () => (await home.registry.get(PhoneNetwork).connectivity.current()) !== 'none',
          speak: home.speak,
          saveFailed: () => holder.screen?.onSaveFailed(),
        },
      ),
  );
  // The initializer form of useState builds the screen object once and keeps it across renders.
  // Its callbacks close over the props, texts and home object of that first render, so a different
  // argument takes effect only with a fresh mount.
  const [screen] = useState(() => {
    // Passed on as a function, so the map is looked up at each use and may be null at that moment.
    const mapController = () => home.map() as unknown as DynamicController | null;
    return new BoundaryPointSprayScreen(props.argument, {
      bloc,
      mainBloc: home.mainBloc,
      homeBloc: home.homeBloc,
      panelArgs: home.panelArgs,
      mapController,
      openPanel: () => home.panelController()?.open(),
      screen: home.screen,
      obstacleArea: (plot) => home.registry.get(SurveyLogic).getPlotObstaclesArea(plot).ALL,
      // Without station information the whole optional chain gives undefined, and the initial
      // state stands in for it.
      baseStationState: () => home.baseStationInfo?.().state ?? StationState.BASE_STATION_INITIAL,
      toast: (t) => Toast.show(t),
      speak: home.speak,
      // A missing dialog host gives undefined, which becomes null so that the caller has a single
      // value for "no text".
      textInput: async (r) =>
        (await home.dialogs?.().textInput({ ...r, ok: s.ok, cancel: s.cancel })) ?? null,
      // Only the 'confirm' answer gives true; any other outcome of the alert counts as a refusal.
      confirm: async (title, message) =>
        (await home.alert({ title, message, align: 'center', cancel: s.cancel, confirm: s.ok })) ===
        'confirm',
      showLoading: async (text, ms) => {
        home.loading.show(text, ms);
        // Gives the event loop a turn before the caller goes on, so long synchronous work does not
        // follow the show request directly.
        await new Promise((r) => setTimeout(r, 0));
      },
      hideLoading: () => home.loading.hide(),
      loadingClosed: async () => {
        home.loading.hide();
      },
      checkAndStartBlueTooth: () => AppChannel.instance.checkAndStartBlueTooth(),
      // React calls a function passed to a state setter as an updater. The outer arrow returns
      // resolve so that it is stored; passing resolve directly would settle the promise at once
      // with the previous state.
      openPairing: () => new Promise<boolean>((resolve) => setPairing(() => resolve)),
      requestQXAccount: (at) => home.registry.get(BaseStationBloc).add(new GetQXAccountEvent(at)),
      pop: () => props.close(),
      openCopyForm: (plot) => props.openCopyForm?.(plot),
      lockOrientation,
      redraw,
    });
  });
  holder.screen = screen;
  // Counts live mounts to tell a StrictMode remount from a real departure. On a remount the count
  // goes 1, 0, 1 before the timer runs, so nothing is disposed; on leaving it stays 0 and the
  // screen object is disposed. Start must therefore work again after a stop.
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    screen.start();
    return () => {
      mounts.current -= 1;
      screen.stop();
      // StrictMode mounts again at once; only a page still unmounted a moment later is gone
      setTimeout(() => {
        if (mounts.current === 0) screen.dispose();
      }, 0);
    };
  }, [screen]);
  // With no dependency list this runs after every render. Each render cancels the pending lock and
  // waits another 100 ms, so the orientation is applied once renders pause, from the screen size
  // read at that moment.
  useEffect(() => {
    hideSystemBars();
    const t = setTimeout(() => lockOrientation(isLandscapeScreen(home.screen())), 100);
    return () => clearTimeout(t);
  });
  // Ionic runs the back handler with the highest priority, so 20 comes ahead of its own page
  // navigation at 0 and the screen object decides what back does.
  useEffect(() => {
    const back = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(20, () => {
        void screen.back();
      });
    document.addEventListener('ionBackButton', back);
    return () => document.removeEventListener('ionBackButton', back);
  }, [screen]);
  // Measured at each render, because the open panel's height depends on it. In portrait, a height
  // of 800 gives 0.43 × 800 − 90 = 254 for the scrolling part.
  const m = home.screen();
  const landscape = isLandscapeScreen(m);
  const closed = home.panelArgs.isPanelClosedGetValue();
  const points = screen.editing.sprayPoints ?? [];
  const selected = screen.editing.selectedPointNumber;
  return (
    <div
      data-route="boundary_point_spray_page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: Colors.white, minHeight: 0 }}
    >
      {!closed ? (
        <div style={{ height: landscape ? m.height - 115 : 0.43 * m.height - 90, overflowY: 'auto' }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 16px' }}>
            <div>
              <div
                data-testid="spray-plot-name"
                style={{ maxWidth: 130, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {screen.plotName}
              </div>
              <div data-testid="spray-info-line" style={{ fontSize: Fonts.note, color: Palette.grey88 }}>
                GPS | {screen.infoLine}
              </div>
            </div>
            <label style={{ fontSize: Fonts.small, color: Colors.darkText }}>
              {s.mode}
              <select
                data-testid="spray-mode"
                value={screen.modeLabel}
                onChange={(e) => screen.chooseMode(e.target.value)}
                style={{
                  display: 'block',
                  border: 0,
                  color: Colors.primary,
                  fontSize: Fonts.small,
                  background: 'transparent',
                }}
              >
                {screen.modeLabels.map((l) => (
                  <option key={l} value={l}>
                    {l}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div style={{ height: 1, background: Colors.lineLight, margin: '0 16px' }} />
          <div
            data-testid="spray-point-grid"
            style={{
              width: 260,
              margin: '8px auto',
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gap: 4,
            }}
          >
            {points.map((p, i) => {
              // The selection is a 1-based position in the list, and below 1 nothing is selected.
              // With point indexes 0, 2, 3 and a selection of 2, points[1] has index 2, so the
              // tile labelled 3 lights up. A selection past the end matches no tile. Taps pass the
              // position i, not the point's index.
              const on = selected >= 1 && points[selected - 1]?.index === p.index;
              return (
                <button
                  type="button"
                  key={p.index}
                  data-testid="spray-point-tile"
                  aria-pressed={on}
                  onClick={() => void screen.tapTile(i)}
                  style={{
                    height: 36,
                    background: Colors.selectedFill,
                    borderRadius: Sizes.radius,
                    border: `2px solid ${on ? Colors.primary : Colors.selectedFill}`,
                    color: Colors.primary,
                    fontSize: Fonts.small,
                  }}
                >
                  {p.index + 1}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
      {!closed ? <div style={{ flex: 1 }} /> : null}
      <div style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
        <button
          type="button"
          data-testid="spray-revoke"
          {...liftTap(() => void screen.revoke())}
          style={{
            width: 100,
            height: 40,
            border: `1px solid ${Colors.primary}`,
            borderRadius: Sizes.largePillRadius,
            color: Colors.primary,
            background: Colors.white,
          }}
        >
          {s.revoke}
        </button>
        <button
          type="button"
          data-testid="spray-add"
          {...liftTap(() => void screen.addPoint())}
          style={{
            minWidth: 200,
            height: 40,
            border: 0,
            borderRadius: Sizes.pillRadius,
            background: Colors.primary,
            color: Colors.white,
          }}
        >
          {s.addPointSpray}
        </button>
      </div>
      {pairing ? (
        <PairSurveyPage
          logic={pairingLogicOf(home.registry)}
          mainBloc={home.mainBloc}
          panelArgs={home.panelArgs}
          {...channelBluetooth}
          speak={home.speak}
          onClose={(paired) => {
            // Clearing the state takes the pairing page away; the resolver is still at hand in
            // this render's variable, so the waiting caller gets its answer next.
            setPairing(null);
            pairing(paired);
          }}
        />
      ) : null}
    </div>
  );
}
