import type { VideoPlayer, VideoPlayerPort, VideoPlayerStatus, VideoSurface } from '@fieldquill/platform';

/** The native player's options, passed as they are (a browser player ignores them). */
export const FPV_ADVANCED_OPTIONS: readonly string[] = [
  '--network-caching=0',
  '--file-caching=0',
  '--live-caching=0',
  '--clock-synchro=0',
  '--no-sout-display-audio',
  '--rate=3',
];
export const FPV_RTP_OPTIONS: readonly string[] = ['--rtsp-tcp'];
export const FPV_EXTRA_MEDIA_OPTIONS: readonly string[] = [
  ':network-caching=0',
  ':file-caching=0',
  ':clock-jitter=0',
  ':clock-synchro=0',
  ':codec=mediacodec_ndk,iomx,all',
];

/** The picture's magnification: 2 filling the screen, 1.85 otherwise. */
export const fpvScale = (fullScreen: boolean): number => (fullScreen ? 2.0 : 1.85);

/** The stream of a channel: none below 1, the first camera for 1, the second for 2 and more. */
export function fpvAddress(way: number, addresses: readonly [string, string]): string | null {
  if (way < 1) return null;
  return way === 1 ? addresses[0] : addresses[1];
}

/** What the camera view draws over its black box. */
export type FpvLook =
  | { readonly kind: 'none' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'playing' }
  | { readonly kind: 'unsupported'; readonly address: string };

export function lookOf(status: VideoPlayerStatus): FpvLook {
  switch (status.kind) {
    case 'playing':
      return { kind: 'playing' };
    case 'unsupported':
      return { kind: 'unsupported', address: status.address };
    default:
      // loading, stalled and unreadable streams keep the black box and its indicator
      return { kind: 'loading' };
  }
}

export interface FpvInputs {
  readonly way: number;
  readonly zoom: number;
  readonly fullScreen: boolean;
}

/**
 * The camera view's player: made when the view is created with a channel,
 * switched (same player) when the channel or zoom changes, scaled once when
 * it first reports, disposed with the view.
 */
export class FpvPlayerController {
  private player: VideoPlayer | null = null;
  private scaled = false;
  private inputs: FpvInputs;
  private look: FpvLook = { kind: 'none' };

  constructor(
    private readonly port: VideoPlayerPort,
    private readonly addresses: readonly [string, string],
    inputs: FpvInputs,
    private readonly onLook: (look: FpvLook) => void,
  ) {
    this.inputs = inputs;
  }

  get current(): FpvLook {
    return this.look;
  }

  /** The view is shown on its surface. */
  start(surface: VideoSurface): void {
    const address = fpvAddress(this.inputs.way, this.addresses);
    if (address === null || this.player !== null) return;
    this.player = this.port.create(surface, {
      advancedOptions: FPV_ADVANCED_OPTIONS,
      rtpOptions: FPV_RTP_OPTIONS,
      extraMediaOptions: FPV_EXTRA_MEDIA_OPTIONS,
      onStatus: (status) => this.onStatus(status),
    });
    this.play(address);
  }

  /** New inputs while shown. */
  update(inputs: FpvInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    if (this.player === null || inputs.way < 1) return;
    if (inputs.way === before.way && inputs.zoom === before.zoom) return;
    const address = fpvAddress(inputs.way, this.addresses);
    if (address !== null) this.play(address);
  }

  dispose(): void {
    this.player?.dispose();
    this.player = null;
  }

  private play(address: string): void {
    const player = this.player;
    if (player === null) return;
    const playable = this.port.playability(address);
    // an address this build cannot play says so at once; no request is made for it
    this.setLook(playable.playable ? { kind: 'loading' } : { kind: 'unsupported', address });
    player.open(address);
  }

  private onStatus(status: VideoPlayerStatus): void {
    if (this.player === null) return;
    if (!this.scaled) {
      this.scaled = true;
      this.player.setScale(fpvScale(this.inputs.fullScreen));
    }
    this.setLook(lookOf(status));
  }

  private setLook(look: FpvLook): void {
    if (look.kind === this.look.kind && JSON.stringify(look) === JSON.stringify(this.look)) return;
    this.look = look;
    this.onLook(look);
  }
}
