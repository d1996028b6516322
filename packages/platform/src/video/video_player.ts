/**
 * Live video of a camera address, drawn on a surface the screen gives. Each
 * target plays what it can: the browser Motion JPEG over HTTP, the Android
 * shell RTSP through its native player. An address a target cannot play is
 * refused before any request is made.
 */

/** What a player reports, newest last. */
export type VideoPlayerStatus =
  /** Connecting, or waiting for the first picture. */
  | { readonly kind: 'loading' }
  /** Pictures arrive; `frames` counts those drawn since `open`. */
  | { readonly kind: 'playing'; readonly frames: number }
  /** No picture for a while: the surface is black and the player reconnects. */
  | { readonly kind: 'stalled' }
  /** This target cannot play the address (its scheme); nothing was requested. */
  | { readonly kind: 'unsupported'; readonly address: string }
  /** The address answered something that is not a stream this player reads; it retries. */
  | { readonly kind: 'failed'; readonly message: string };

export type Playability = { readonly playable: true } | { readonly playable: false; readonly reason: string };

export interface VideoPlayerOptions {
  /** Player options of the native player (libVLC style); a target without them ignores them. */
  readonly advancedOptions?: readonly string[];
  readonly rtpOptions?: readonly string[];
  readonly extraMediaOptions?: readonly string[];
  /** Every status change, in order. */
  readonly onStatus: (status: VideoPlayerStatus) => void;
}

export interface VideoPlayer {
  /** Plays an address, dropping whatever played before. */
  open(address: string): void;
  /** The magnification of the picture. */
  setScale(scale: number): void;
  /** Stops and lets go of everything; nothing is reported afterwards. */
  dispose(): void;
}

/** Where a player draws: in the browser a canvas element. */
export type VideoSurface = object;

export interface VideoPlayerPort {
  playability(address: string): Playability;
  create(surface: VideoSurface, options: VideoPlayerOptions): VideoPlayer;
}

/** The scheme of an address ("rtsp", "http"), lower case; empty when it has none. */
export function schemeOf(address: string): string {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return m ? m[1].toLowerCase() : '';
}
