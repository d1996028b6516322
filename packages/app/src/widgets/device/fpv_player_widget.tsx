import type { VideoPlayerPort } from '@fieldquill/platform';
import { useEffect, useRef, useState } from 'react';
import { sprintf } from '../../generated/sprintf';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { AppCamera } from '../../utilities/app_camera';
import { Loading } from '../../widgets/views/loading';
import { useS } from '../use_s';
import { type FpvLook, FpvPlayerController } from './fpv_player_controller';

export interface FpvPlayerWidgetProps {
  /** 0 or less none, 1 the first camera, 2 or more the second. */
  readonly way: number;
  /** Width divided by height of the area the video fills. */
  readonly aspectRatio: number;
  readonly zoom: number;
  /** Set when the view fills the screen. */
  readonly fullScreen: boolean;
  /** The streams and the player; the configured ones unless given. */
  readonly addresses?: readonly [string, string];
  readonly port?: VideoPlayerPort;
}

/** The live picture of one of the drone's two cameras on black, with an indicator until it arrives. */
export function FpvPlayerWidget(props: FpvPlayerWidgetProps) {
  const s = useS();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [look, setLook] = useState<FpvLook>({ kind: 'none' });
  const controller = useRef<FpvPlayerController | null>(null);
  const inputs = { way: props.way, zoom: props.zoom, fullScreen: props.fullScreen };
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const addresses = props.addresses ?? AppCamera.current.addresses;
  const port = props.port ?? AppCamera.current.port;

  useEffect(() => {
    const el = canvas.current;
    if (el === null || port === null) return;
    const c = new FpvPlayerController(port, addresses, inputsRef.current, setLook);
    controller.current = c;
    c.start(el);
    return () => {
      c.dispose();
      controller.current = null;
    };
    // the player lives as long as the view: new inputs go through update below
  }, [port, addresses[0], addresses[1]]);

  useEffect(() => {
    controller.current?.update({ way: props.way, zoom: props.zoom, fullScreen: props.fullScreen });
  }, [props.way, props.zoom, props.fullScreen]);

  // the canvas draws at the box's own pixel size
  useEffect(() => {
    const el = canvas.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      el.width = Math.max(1, Math.round(el.clientWidth));
      el.height = Math.max(1, Math.round(el.clientHeight));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const showLoading = props.way >= 1 && (look.kind === 'loading' || (look.kind === 'none' && port !== null));
  return (
    <div
      data-testid="fpv-player"
      data-look={look.kind}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(props.aspectRatio),
        maxHeight: '100%',
        background: Colors.black,
        overflow: 'hidden',
      }}
    >
      <canvas
        ref={canvas}
        data-testid="fpv-canvas"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
      {showLoading ? (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 30,
            height: 30,
            transform: 'translate(-50%, -50%)',
          }}
        >
          <Loading size={30} color={`var(--ion-color-primary, ${Palette.ionicBlue})`} />
        </div>
      ) : null}
      {look.kind === 'unsupported' || (props.way >= 1 && port === null) ? (
        <div
          data-testid="fpv-unsupported"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 8,
            color: Colors.white,
            fontSize: Fonts.note,
            textAlign: 'center',
          }}
        >
          {sprintf(s.fpvStreamUnsupported, look.kind === 'unsupported' ? look.address : addresses[0])}
        </div>
      ) : null}
    </div>
  );
}
