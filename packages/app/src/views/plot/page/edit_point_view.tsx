/*
 * Draws the control panel for moving a polygon's nodes on the home map: four arrows, Revoke, Save
 * and a close cross. An `EditPointScreen` kept for the life of the mount does the work; each
 * button calls it, and it answers with a redraw, a toast, a question or, at the end, a result
 * through `pop`. Effects start and dispose it and route the hardware back key to the same close
 * method as the cross.
 */
import type { DynamicController } from '@fieldquill/map_sdk';
import { useEffect, useReducer, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { EditPointBloc } from '../../../bloc/edit_point/edit_point_bloc';
import { Direction } from '../../../bloc/edit_point/edit_point_event';
import { EditPointScreen } from '../../../bloc/edit_point/edit_point_screen';
import type {
  EditPointResult,
  ToInitialEditPointArguments,
} from '../../../bloc/edit_point/edit_point_screen_parts';
import { isLandscapeScreen } from '../../../bloc/home_page/home_layout';
import { MapLogic } from '../../../bloc/pending_services';
import { Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { useS } from '../../../widgets/use_s';
import { MyLoadingIndicator } from '../../../widgets/views/loading';
import { usePlotScreen } from '../plot_screen';
import { lockOrientation } from './orientation_lock';

/** The point editor: one polygon of the plot moved node by node over the home map. */
export function EditPointPage(props: {
  /**
   * Read only when the screen object is built, so another polygon needs a new mount.
   */
  readonly argument: ToInitialEditPointArguments;
  readonly close: (result: EditPointResult) => void;
}) {
  const home = usePlotScreen();
  const s = useS();
  // Forces a render; the screen object changes its own fields, which React does not see.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Gets a way to hide the loading cover itself, next to the same port on the screen object below.
  const bloc = useBloc(
    () => new EditPointBloc(home.registry.get(MapLogic), { hideLoading: () => home.loading.hide() }),
  );
  // One screen object per mount, since a new one would lose the edits in progress. The ports are
  // closures of the first render, so the captions of the confirm question are those of that
  // render. Only the answer 'confirm' counts as yes; any other result of the alert is a no.
  const [screen] = useState(
    () =>
      new EditPointScreen(props.argument, {
        bloc,
        homeBloc: home.homeBloc,
        // Asked for on each use, because the map may be missing, in which case the answer is null.
        mapController: () => home.map() as unknown as DynamicController | null,
        screen: home.screen,
        // Awaiting this gives the browser a turn after the cover is requested, so the cover has a
        // chance to be drawn before the caller goes on with work that blocks the thread.
        showLoading: async () => {
          home.loading.show('');
          await new Promise((r) => setTimeout(r, 0));
        },
        hideLoading: () => home.loading.hide(),
        speak: home.speak,
        toast: (t) => Toast.show(t),
        confirm: async (title, message) =>
          (await home.alert({
            title,
            message,
            align: 'center',
            cancel: s.cancel,
            confirm: s.ok,
          })) === 'confirm',
        pop: (r) => props.close(r),
        lockOrientation,
        redraw,
      }),
  );
  // Started after the mount and disposed on unmount, with the screen object as the one dependency.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  // the back key asks like the close cross and never leaves by itself
  useEffect(() => {
    // Ionic sends this event for each back press and runs the registered handler with the highest
    // priority, here 20. The handler does not take the callback that would pass the press on, so
    // lower handlers stay out of it.
    const back = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(20, () => {
        // `true` marks the back key; the cross calls `close` without an argument.
        void screen.close(true);
      });
    document.addEventListener('ionBackButton', back);
    // Needs the very function that was added, which is why `back` is a named constant.
    return () => document.removeEventListener('ionBackButton', back);
  }, [screen]);
  // Taken anew on each render. In portrait the panel is 0.45 of the screen height, so 360 on a
  // screen 800 high; in landscape it has the full height.
  const m = home.screen();
  const landscape = isLandscapeScreen(m);
  // A hidden arrow keeps its cell through `visibility`, so the 3 by 3 grid does not close up and
  // left and right stay where they are. While `arrowsDisabled` holds, all four are grey and take
  // no taps.
  const arrow = (d: Direction, img: string, hidden = false) => (
    <button
      type="button"
      data-testid={`edit-point-${d.toLowerCase()}`}
      aria-label={d.toLowerCase()}
      disabled={screen.arrowsDisabled}
      onClick={() => void screen.arrow(d)}
      style={{
        visibility: hidden ? 'hidden' : 'visible',
        width: 48,
        height: 48,
        border: 0,
        borderRadius: Sizes.largePillRadius,
        background: screen.arrowsDisabled ? Palette.grey55 : Colors.primary,
        padding: 0,
      }}
    >
      <img src={img} width={48} height={48} alt="" />
    </button>
  );
  // Serves the text and border colours; the button's `disabled` reads the screen object directly.
  const revokeOn = !screen.revokeDisabled;
  // While `isExiting` holds, a white cover with the loading indicator lies over the whole panel,
  // so taps no longer land on the buttons below.
  return (
    <div
      data-route="edit_point_view"
      style={{
        position: 'relative',
        flex: 1,
        height: landscape ? m.height : m.height * 0.45,
        background: Palette.panelDark,
        color: Colors.white,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span data-testid="edit-point-title" style={{ fontSize: Fonts.subtitle }}>
          {screen.title}
        </span>
        <button
          type="button"
          aria-label="close"
          data-testid="edit-point-close"
          onClick={() => void screen.close()}
          style={{ border: 0, background: 'transparent', color: Colors.white, fontSize: Fonts.display }}
        >
          ✕
        </button>
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: '48px 48px 48px',
          gridTemplateRows: '48px 48px 48px',
          gap: 6,
          justifyContent: 'center',
          margin: '8px 0',
        }}
      >
        <span />
        {arrow(Direction.UP, 'assets/images/up.png', screen.verticalArrowsHidden)}
        <span />
        {arrow(Direction.LEFT, 'assets/images/left.png')}
        <span />
        {arrow(Direction.RIGHT, 'assets/images/right.png')}
        <span />
        {arrow(Direction.DOWN, 'assets/images/down.png', screen.verticalArrowsHidden)}
        <span />
      </div>
      <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
        <button
          type="button"
          data-testid="edit-point-revoke"
          disabled={screen.revokeDisabled}
          onClick={() => void screen.revoke()}
          style={{
            width: 120,
            height: 40,
            borderRadius: Sizes.pillRadius,
            background: 'transparent',
            color: revokeOn ? Colors.white : Palette.white40,
            border: `1px solid ${revokeOn ? Colors.white : Palette.white40}`,
          }}
        >
          {s.revoke}
        </button>
        <button
          type="button"
          data-testid="edit-point-save"
          onClick={() => screen.save()}
          style={{
            width: 120,
            height: 40,
            borderRadius: Sizes.pillRadius,
            border: 0,
            background: Colors.primary,
            color: Colors.white,
          }}
        >
          {s.save}
        </button>
      </div>
      {screen.isExiting ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: Colors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MyLoadingIndicator />
        </div>
      ) : null}
    </div>
  );
}
