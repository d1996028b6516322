/*
 * Shows the drone camera picture according to the bloc's state and turns presses into bloc events.
 * Way 0 gives a small tile with a reopen button; other ways give the player with its channel label
 * and an aiming cross. Presses on the wrapper go through one TapGestures instance, which reports a
 * tap as a switch and a long press as a close. Reopening puts up a loading overlay that stays
 * until the bloc reports a successful load.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useBlocState } from '../../bloc/base_bloc/use_bloc';
import {
  type ScaleFpvBloc,
  ScaleFpvCloseEvent,
  ScaleFpvInitial,
  ScaleFpvLoadEvent,
  ScaleFpvLoadInProgress,
  ScaleFpvLoadSuccess,
  ScaleFpvOpenEvent,
  ScaleFpvSwitchEvent,
} from '../../bloc/scale_fpv/scale_fpv_bloc';
import { TapGestures } from '../../bloc/scale_fpv/tap_gestures';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { FpvPlayerWidget } from '../device/fpv_player_widget';
import { Gaps } from '../ui_helper';
import { useLoadingOverlay } from '../use_loading_overlay';

/** The reopen overlay's text; not translated. */
export const FPV_OPENING_TEXT = 'FPV开启中';
/** The channel labels; not translated. */
export const CHANNEL_LABELS: Readonly<Record<number, string>> = { 1: '水平', 2: '垂直' };

/**
 * The path is taller than wide for the vertical channel and wider than tall for the horizontal
 * one.
 */
function PanoramaIcon({ vertical }: { vertical: boolean }) {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      {vertical ? (
        <path d="M4 1 Q8 3 12 1 L12 15 Q8 13 4 15 Z" fill="none" stroke={Colors.white} strokeWidth={1.5} />
      ) : (
        <path d="M1 4 Q8 6 15 4 L15 12 Q8 10 1 12 Z" fill="none" stroke={Colors.white} strokeWidth={1.5} />
      )}
    </svg>
  );
}

export interface ScaleFpvProps {
  readonly width: number;
  readonly height: number;
  /**
   * Belongs to the caller: the window adds events and subscribes, but on unmount it only drops its
   * subscription and leaves the bloc open.
   */
  readonly bloc: ScaleFpvBloc;
  /** The window is the host's main view (it cannot be closed). */
  readonly isMainView: boolean;
}

/** The drone camera window: a tap switches the channel, a long press closes the small window. */
export function ScaleFpv({ width, height, bloc, isMainView }: ScaleFpvProps) {
  const state = useBlocState(bloc);
  const overlay = useLoadingOverlay();
  // the window dismisses only the overlay it showed itself
  const overlayShown = useRef(false);
  // The gesture callbacks are created once, so they read this ref to learn the current value
  // instead of the one from the first render.
  const mainView = useRef(isMainView);
  mainView.current = isMainView;
  const gestures = useRef<TapGestures | null>(null);
  // Created on the first render and then kept: a press may span several renders, and its down and
  // up must reach the same instance.
  gestures.current ??= new TapGestures({
    tap: () => bloc.add(new ScaleFpvSwitchEvent()),
    longPress: () => {
      if (!mainView.current) bloc.add(new ScaleFpvCloseEvent());
    },
  });

  useEffect(() => {
    bloc.add(new ScaleFpvLoadEvent());
    const sub = bloc.stream.subscribe((st) => {
      // The flag is cleared together with the hide, so later successes, such as one after a
      // channel switch, leave overlays shown by others alone.
      if (st instanceof ScaleFpvLoadSuccess && overlayShown.current) {
        overlayShown.current = false;
        overlay.hide();
      }
    });
    return () => {
      sub.unsubscribe();
      gestures.current?.dispose();
    };
  }, [bloc, overlay]);

  const reopen = () => {
    // Flag and overlay come before the event, so even a success that arrives at once finds the
    // overlay to hide.
    overlayShown.current = true;
    overlay.show(FPV_OPENING_TEXT);
    bloc.add(new ScaleFpvOpenEvent());
  };

  let content: ReactNode = null;
  if (state instanceof ScaleFpvLoadInProgress) {
    content = <div style={{ width: 0, height: 0 }} />;
  } else {
    // The initial state is drawn as channel 1 whatever way it carries. While loading, an empty box
    // of no size stands in for the picture.
    const way = state instanceof ScaleFpvInitial ? 1 : state.way;
    content = way === 0 ? closedWindow(reopen) : openWindow(way, width, height, isMainView);
  }
  // A pointer that leaves the window cancels the press, so sliding off neither switches nor
  // closes. The context menu is suppressed because browsers may open it on a long press.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: taps and long presses on the picture; the reopen icon is a button
    <div
      data-testid="scale-fpv"
      data-way={state instanceof ScaleFpvLoadInProgress ? '' : String(state.way)}
      onPointerDown={() => gestures.current?.down()}
      onPointerUp={() => gestures.current?.up()}
      onPointerLeave={() => gestures.current?.cancel()}
      onContextMenu={(e) => e.preventDefault()}
      style={{ display: 'inline-block', touchAction: 'manipulation', userSelect: 'none' }}
    >
      {content}
    </div>
  );
}

function closedWindow(reopen: () => void) {
  // Only the button reopens the camera. A press on the tile around it still bubbles to the wrapper
  // and counts as a window gesture.
  return (
    <div
      style={{
        width: 40,
        height: 40,
        background: Colors.mapTag,
        borderRadius: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        aria-label="open camera"
        // the icon's own tap reopens channel 1; it is not a switch of the window
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
        onClick={reopen}
        style={{ border: 0, padding: 0, background: 'transparent', width: 25, height: 25 }}
      >
        <img src="assets/images/fpv_close_icon.svg" width={25} height={25} alt="" />
      </button>
    </div>
  );
}

function openWindow(way: number, width: number, height: number, isMainView: boolean) {
  // In the main view the cross follows the size, so 640 by 360 gives left 320 and top 180; the
  // small window uses a fixed spot whatever its size. The height must not be zero, as the player's
  // aspect ratio divides by it. Any way other than 2 gets the label and icon of channel 1.
  const aim = isMainView ? { left: width / 2, top: height / 2 } : { left: 85, top: 50 };
  return (
    <div
      style={{
        position: 'relative',
        width,
        height,
        background: Palette.primaryShade20,
        border: `1px solid ${Colors.primary}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <FpvPlayerWidget way={way} aspectRatio={width / height} zoom={1.0} fullScreen={isMainView} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          background: Colors.primary,
          padding: '2px 6px',
          display: 'flex',
          alignItems: 'center',
          color: Colors.white,
          fontSize: Fonts.label,
        }}
      >
        <PanoramaIcon vertical={way === 2} />
        {Gaps.getHGap()}
        <span>{CHANNEL_LABELS[way === 2 ? 2 : 1]}</span>
      </div>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          ...aim,
          color: Colors.white,
          fontSize: Fonts.heading,
          lineHeight: 1,
          pointerEvents: 'none',
        }}
      >
        +
      </span>
    </div>
  );
}
