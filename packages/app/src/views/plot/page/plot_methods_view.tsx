/*
 * Draws the list of surveying methods, split into those usable now and those that are not, and
 * passes each tap to a `PlotMethodsScreen`. That object makes the decisions and reaches the
 * outside only through the ports built here: panel, toast, speech, alert, device channel, pairing
 * sheets and base station events. It lives outside React's state, so it calls `redraw` when
 * something changed, and the render then asks it for its tiles again. An effect starts it, ties
 * the panel's back handling to it and disposes it on unmount.
 */
import { useEffect, useReducer, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { BaseStationBloc } from '../../../bloc/base_station/base_station_bloc';
import { GetQXAccountEvent } from '../../../bloc/base_station/base_station_state';
import type { PanelStackEntry } from '../../../bloc/home_page/panel_navigator';
import { PlotMethodsBloc } from '../../../bloc/plot_methods/plot_methods_bloc';
import { type MethodTile, PlotMethodsScreen } from '../../../bloc/plot_methods/plot_methods_screen';
import { S } from '../../../generated/l10n';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { AppChannel } from '../../../utilities/app_channel/app_channel';
import { BaseStationStateEvent, EventBusUtil } from '../../../utilities/event_bus';
import { useS } from '../../../widgets/use_s';
import { openPairDroneSheet } from '../../drones/open_drone_pages';
import { usePlotScreen } from '../plot_screen';
import { openPairSurveySheet } from './pair_survey_sheet';

/** The "Choose surveying mode" sheet at the bottom of the see-through panel. */
export function PlotMethodsPage({ entry }: { readonly entry: PanelStackEntry }) {
  const screen = usePlotScreen();
  const s = useS();
  useBloc(() => new PlotMethodsBloc());
  // The count itself is never read; raising it gives React a new state value, which forces a
  // render after `st` has changed internally.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer keeps one `PlotMethodsScreen` across renders, and its ports hold on to the
  // `screen` and `entry` of the first render. Creating it in the render body instead would lose
  // its progress with each redraw.
  const [st] = useState(
    () =>
      new PlotMethodsScreen({
        mainBloc: screen.mainBloc,
        panelArgs: screen.panelArgs,
        // Passed as a function so that the metrics are read when needed; a stored value would go
        // stale after a rotation.
        screen: () => screen.screen(),
        openCreatePlot: (args) => void screen.panel.pushNamed('create_plot_view', args),
        close: (result) => {
          // Pops only while this entry is on top. If another page, such as `create_plot_view`, has
          // been pushed above it in the meantime, an unconditional pop would close that page and
          // give it this page's result.
          if (screen.panel.top.key === entry.key) screen.panel.pop(result);
        },
        toast: (t) => Toast.show(t),
        speak: screen.speak,
        alert: screen.alert,
        invokeChannel: (method) => void AppChannel.instance.call(method),
        openPairSurvey: () => openPairSurveySheet(screen),
        // Waits for the drone sheet but drops its result, unlike the survey tool port, which
        // answers whether a tool was paired.
        openPairDrone: async () => {
          await openPairDroneSheet();
        },
        requestQXAccount: (at) => screen.registry.get(BaseStationBloc).add(new GetQXAccountEvent(at)),
        // Unwraps the event, so the listener gets just the `baseStationInfo`, and returns what
        // `listen` returns to the caller.
        listenBaseStation: (on) =>
          EventBusUtil.listen<BaseStationStateEvent>((e) => on(e.baseStationInfo), BaseStationStateEvent),
        // This flag, the hub's connection and the texts are read at each call, so a change made
        // while the sheet is open is seen.
        isTestMode: () => SurveyGlobal.isTestMode,
        comHubIsConnect: () => SurveyGlobal.comHubIsConnect,
        texts: () => S.current,
        redraw,
      }),
  );
  // `start` runs before `didPush`, and the back handler is installed after both, so `leave` cannot
  // be reached through it before the object has started.
  useEffect(() => {
    st.start();
    st.didPush();
    // A back request is routed into `leave`, the same path as the Cancel button, and answered with
    // false, which leaves the closing to `st` and its `close` port.
    screen.panel.setWillPop(entry.key, () => {
      st.leave();
      return false;
    });
    return () => {
      // The back handler is removed before `dispose`, so that a late back request cannot call
      // `leave` on a disposed object.
      screen.panel.setWillPop(entry.key, null);
      st.dispose();
    };
  }, [st, screen, entry.key]);
  const m = screen.screen();
  // on its side the whole list fits the sheet: the tiles a little tighter, the list as high as the sheet allows
  const side = m.width > m.height;
  // Asked anew in every render, which is why a bare `redraw` is enough to move a tile from one
  // group to the other.
  const { available, unavailable } = st.tiles();
  // One builder serves both groups. `t.key` doubles as the React key, the test id and the name of
  // the text in `s`, so a new method needs a text under the same key. Unavailable tiles stay
  // tappable and call `choose` too; they differ in colour and carry a note, whose wording has its
  // own form for `flyPoint`.
  const tile = (t: MethodTile) => (
    <button
      type="button"
      key={t.key}
      data-testid={`method-${t.key}`}
      aria-label={s[t.key]}
      onClick={() => void st.choose(t.key)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: side ? '5px 10px' : 10,
        marginBottom: side ? 4 : 8,
        borderRadius: Sizes.cardRadius,
        textAlign: 'left',
        background: t.available ? Colors.selectedFill : Colors.white,
        border: `1px solid ${t.available ? Colors.primary : Palette.greyDd}`,
      }}
    >
      <img src={t.icon} width={side ? 30 : 36} height={side ? 30 : 36} alt="" />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: Fonts.emphasis }}>
          {s[t.key]}{' '}
          {t.recommend ? (
            <span
              style={{
                background: Colors.primary,
                color: Colors.white,
                fontSize: Fonts.caption,
                padding: '1px 4px',
                borderRadius: Sizes.radius,
              }}
            >
              {s.recommend}
            </span>
          ) : null}
        </span>
        <span style={{ fontSize: Fonts.note, color: Palette.grey }}>{s[t.subtitle]}</span>
      </span>
      {t.available ? null : (
        <span style={{ fontSize: Fonts.note, color: Colors.required }}>
          {t.key === 'flyPoint' ? s.plconFlyer : s.plconPlotter}
        </span>
      )}
      <span aria-hidden="true">›</span>
    </button>
  );
  // Upright, a 400 by 800 screen gives a sheet of 560 with a list of 400. On its side, 800 by 360
  // gives a sheet of 335, and the list takes what the heading and the button leave; `minHeight: 0`
  // is needed there, as a flex child would otherwise refuse to shrink below its content and not
  // scroll.
  return (
    <div
      data-route="plot_methods_view"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <div
        style={{
          height: side ? m.height - 25 : m.height * 0.7,
          background: Colors.white,
          borderRadius: '12px 12px 0 0',
          display: 'flex',
          flexDirection: 'column',
          padding: 12,
          boxSizing: 'border-box',
        }}
      >
        <h3 style={{ margin: side ? '0 0 4px' : '4px 0 8px', textAlign: 'center' }}>{s.plChoosePointMode}</h3>
        <div
          style={
            side
              ? { flex: 1, minHeight: 0, overflowY: 'auto' }
              : { height: m.height * 0.5, overflowY: 'auto' }
          }
        >
          <div data-testid="methods-available">
            <p style={{ fontSize: Fonts.small, color: Palette.grey, margin: side ? '2px 0' : '4px 0' }}>
              {s.canUse}
            </p>
            {available.map(tile)}
          </div>
          <div data-testid="methods-unavailable">
            <p style={{ fontSize: Fonts.small, color: Palette.grey, margin: side ? '2px 0' : '4px 0' }}>
              {s.useable}
            </p>
            {unavailable.map(tile)}
          </div>
        </div>
        <button
          type="button"
          data-testid="methods-cancel"
          onClick={() => st.leave()}
          style={{
            marginTop: side ? 6 : 'auto',
            height: 40,
            flexShrink: 0,
            borderRadius: Sizes.pillRadius,
            border: `1px solid ${Colors.primary}`,
            background: Colors.white,
            color: Colors.primary,
          }}
        >
          {s.cancel}
        </button>
      </div>
    </div>
  );
}
