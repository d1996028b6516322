/*
 * Stands in for video playback without a network or a canvas. The port owns one call list and
 * hands the same array to each player it creates, so calls from several players stay in one
 * overall order. A test reads that list, takes a player from the port and pushes statuses, which
 * go straight to the callback given at creation.
 */
import {
  type Playability,
  schemeOf,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPlayerPort,
  type VideoPlayerStatus,
  type VideoSurface,
} from './video_player';

export type VideoPlayerCall =
  | {
      readonly kind: 'create';
      readonly player: number;
      readonly options: Omit<VideoPlayerOptions, 'onStatus'>;
    }
  | { readonly kind: 'open'; readonly player: number; readonly address: string }
  | { readonly kind: 'setScale'; readonly player: number; readonly scale: number }
  | { readonly kind: 'dispose'; readonly player: number };

/** A player that records what it is asked; a test pushes its statuses. */
export class RecordingVideoPlayer implements VideoPlayer {
  disposed = false;
  constructor(
    readonly id: number,
    readonly surface: VideoSurface,
    private readonly options: VideoPlayerOptions,
    private readonly calls: VideoPlayerCall[],
  ) {}
  /**
   * Playability is not checked here: an unplayable address is recorded like any other, and an
   * `unsupported` status comes only if the test pushes it.
   */
  open(address: string): void {
    this.calls.push({ kind: 'open', player: this.id, address });
  }
  setScale(scale: number): void {
    this.calls.push({ kind: 'setScale', player: this.id, scale });
  }
  dispose(): void {
    this.disposed = true;
    this.calls.push({ kind: 'dispose', player: this.id });
  }
  /** Reports a status as the real player would. */
  push(status: VideoPlayerStatus): void {
    // Keeps the `VideoPlayer` rule that nothing is reported after dispose.
    if (!this.disposed) this.options.onStatus(status);
  }
}

/** The testing port: every call recorded in order; addresses of the schemes given are playable. */
export class RecordingVideoPlayerPort implements VideoPlayerPort {
  readonly calls: VideoPlayerCall[] = [];
  readonly players: RecordingVideoPlayer[] = [];

  constructor(private readonly playableSchemes: readonly string[] = ['http', 'https']) {}

  playability(address: string): Playability {
    return this.playableSchemes.includes(schemeOf(address))
      ? { playable: true }
      : { playable: false, reason: `${schemeOf(address)}: is not playable here` };
  }

  create(surface: VideoSurface, options: VideoPlayerOptions): VideoPlayer {
    // Players are never removed, even once disposed, so ids stay unique and player 1 is
    // `players[0]`.
    const id = this.players.length + 1;
    // The callback is left out of the record, leaving only the option data to compare; the player
    // still gets the full options.
    const { onStatus: _onStatus, ...rest } = options;
    this.calls.push({ kind: 'create', player: id, options: rest });
    const player = new RecordingVideoPlayer(id, surface, options, this.calls);
    this.players.push(player);
    return player;
  }
}
