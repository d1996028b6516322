/*
 * Shows the calibration bar and joins it to a CalibratePointScreenState, which holds the logic and
 * is created once per page. That object gets the map, dialogs, network check and navigation as
 * callbacks, and asks for a render through redraw. Each render reads the button states back from
 * it, and taps call its revoke, add and apply methods. An effect starts it in a fixed order, lends
 * it the back gesture, and disposes of it on leaving.
 */
import { arrowUndoOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { CalibratePointBloc } from '../../../bloc/calibrate_point/calibrate_point_bloc';
import {
  CalibratePointScreenState,
  type CalibrateScreenMap,
} from '../../../bloc/calibrate_point/calibrate_point_screen_state';
import type { HomeMapController } from '../../../bloc/home_page/home_screen_ports';
import { SurveyLogic } from '../../../bloc/pending_services';
import { PhoneNetwork } from '../../../system_layer/phone_network';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../../theme/theme';
import { IonIcon } from '../../../widgets/ionic/ion_icon';
import { liftTap } from '../../../widgets/lift_tap';
import { useS } from '../../../widgets/use_s';
import { type PlotScreen, usePlotScreen } from '../plot_screen';

/** The home map as the calibration page draws on it (the app's controller draws lines too). */
function calibrateMap(m: HomeMapController | null): CalibrateScreenMap | null {
  // A closed controller is treated like a missing one, so callers have a single null case to
  // handle.
  if (!m || m.isClosed) return null;
  const withLines = m as HomeMapController & Partial<Pick<CalibrateScreenMap, 'drawLine'>>;
  // The home controller's type does not promise drawLine, so its presence is tested at run time
  // before the cast below. A controller that cannot draw lines yields null instead of failing at
  // the first line drawn.
  if (typeof withLines.drawLine !== 'function') return null;
  return withLines as CalibrateScreenMap;
}

/**
 * Gathers what the state object needs from the screen. Values that change, such as the map, height
 * and test flag, are passed as functions, because the object outlives the render that made it.
 */
function screenStateOf(screen: PlotScreen, bloc: CalibratePointBloc, redraw: () => void) {
  return new CalibratePointScreenState({
    bloc,
    mainBloc: screen.mainBloc,
    homeBloc: screen.homeBloc,
    panelArgs: screen.panelArgs,
    map: () => calibrateMap(screen.map()),
    screenHeight: () => screen.screen().height,
    speak: screen.speak,
    toast: (t) => Toast.show(t),
    overlay: { show: (t) => screen.loading.show(t), hide: () => screen.loading.hide() },
    // Reduces the dialog's answer to a boolean. Only 'confirm' gives true; cancelling, or any
    // other result, counts as no.
    ask: async (q) =>
      (await screen.alert({
        title: q.title,
        message: q.message,
        align: 'center',
        cancel: q.cancel,
        confirm: q.confirm,
      })) === 'confirm',
    // Any connection type other than 'none' counts as a network; this does not test whether a
    // server can be reached.
    hasNetwork: async () => (await screen.registry.get(PhoneNetwork).connectivity.current()) !== 'none',
    isTestMode: () => SurveyGlobal.isTestMode,
    restore: () => screen.exitCalibratePage(),
    closePanel: () => screen.panelController()?.close(),
    leave: () => screen.panel.pop(),
    redraw,
  });
}

/**
 * The calibration page of the home panel: a bar with Revoke, the add button
 * and Calibrate over the home map. Pairs of a reference point (the map under
 * the cross-hair) and a survey point (the survey tool) go to the boundary page.
 */
export function CalibratePointPage({ pageKey }: { pageKey: number }) {
  const s = useS();
  const screen = usePlotScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bloc = useBloc(
    () =>
      new CalibratePointBloc(screen.registry.get(SurveyLogic), () => {
        // Multiplies by the device pixel ratio, so the bloc gets physical pixels: 400 by 800 at a
        // ratio of 2 becomes 800 by 1600. The size is measured when the bloc asks, so a rotation
        // is picked up.
        const m = screen.screen();
        return { width: m.width * m.devicePixelRatio, height: m.height * m.devicePixelRatio };
      }),
  );
  // Kept in state so that redraws reuse the same object; making it in the body would lose the
  // collected pairs at each render.
  const [state] = useState(() => screenStateOf(screen, bloc, redraw));
  // The three start steps run in this order before the back handler is set, so back cannot reach a
  // state that has not started. The cleanup goes the other way: the handler is removed first, then
  // the state is disposed.
  useEffect(() => {
    state.start();
    state.attached();
    state.firstBuild();
    // The result of state.back() is passed straight on, so the state object decides what the panel
    // is told about leaving.
    screen.panel.setWillPop(pageKey, () => state.back());
    return () => {
      screen.panel.setWillPop(pageKey, null);
      state.dispose();
    };
  }, [state, screen, pageKey]);
  // These are plain reads taken during the render, so the state object has to call redraw after
  // changing any of them.
  const revoke = state.revokeEnabled;
  const calibrate = state.calibrateEnabled;
  // Only the look 'survey' gives the blue button; any other value falls to orange.
  const survey = state.addButtonLook === 'survey';
  return (
    <div
      data-route="calibrate_point_page"
      style={{ flex: 1, height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px' }}
    >
      <button
        type="button"
        data-testid="calibrate-revoke"
        disabled={!revoke}
        {...liftTap(() => state.revoke())}
        style={{
          width: 60,
          border: 0,
          background: 'transparent',
          opacity: revoke ? 1 : 0.4,
          fontSize: Fonts.note,
        }}
      >
        <IonIcon
          icon={arrowUndoOutline}
          style={{ fontSize: Fonts.title, display: 'block', margin: '0 auto' }}
        />
        {s.revoke}
      </button>
      <button
        type="button"
        data-testid="calibrate-add"
        {...liftTap(() => void state.add())}
        style={{
          flex: 1,
          height: 38,
          border: 0,
          borderRadius: 19,
          color: Colors.white,
          fontSize: Fonts.emphasis,
          background: survey ? Palette.lightBlueAccent : Palette.orangeAccent,
        }}
      >
        {state.addButtonText}
      </button>
      <button
        type="button"
        data-testid="calibrate-apply"
        disabled={!calibrate}
        {...liftTap(() => void state.apply())}
        style={{
          width: 72,
          border: 0,
          background: 'transparent',
          opacity: calibrate ? 1 : 0.4,
          fontSize: Fonts.emphasis,
        }}
      >
        {s.calibration}
      </button>
    </div>
  );
}
