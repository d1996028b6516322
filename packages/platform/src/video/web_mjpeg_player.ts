import { MjpegPartReader } from './mjpeg_part_reader';
import {
  type Playability,
  schemeOf,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPlayerPort,
  type VideoPlayerStatus,
  type VideoSurface,
} from './video_player';

/** No picture for this long: the stream counts as stalled. */
export const STALL_MS = 3000;
/** Before the first reconnection of a stalled or unreachable stream. */
export const RECONNECT_MS = 2000;
/** The wait doubles with each connection that brings no picture, up to this. */
export const RECONNECT_MAX_MS = 30_000;

/** The wait before reconnecting after `failures` connections in a row without a picture (1 or more). */
export function reconnectDelay(failures: number): number {
  return Math.min(RECONNECT_MAX_MS, RECONNECT_MS * 2 ** Math.max(0, failures - 1));
}

/** What the browser player draws on: a canvas's 2-D context and size. */
interface Canvas2D {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: unknown;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(image: unknown, dx: number, dy: number, dw: number, dh: number): void;
  } | null;
}

interface Picture {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

export interface WebMjpegDeps {
  readonly fetch: typeof fetch;
  readonly decode: (jpeg: Blob) => Promise<Picture>;
}

const browserDeps = (): WebMjpegDeps => ({
  fetch: (...args) => globalThis.fetch(...args),
  decode: (jpeg) => createImageBitmap(jpeg),
});

/**
 * Motion JPEG over HTTP: one request per connection, parts split as they
 * arrive, only the newest picture decoded and drawn covering the canvas
 * (latency before smoothness). Three seconds without a picture blank the
 * canvas and report stalled; it then reconnects after two seconds, and after
 * twice as long each time a connection brings no picture (at most 30 s), so a
 * camera that keeps failing costs the page less and less.
 */
export class WebMjpegPlayer implements VideoPlayer {
  private abort: AbortController | null = null;
  private address: string | null = null;
  private frames = 0;
  /** Connections in a row that ended without a picture. */
  private failures = 0;
  private lastStatus: VideoPlayerStatus['kind'] | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private newest: Uint8Array | null = null;
  private drawing = false;
  private disposed = false;
  private scale = 1;

  constructor(
    private readonly canvas: Canvas2D,
    private readonly options: VideoPlayerOptions,
    private readonly deps: WebMjpegDeps = browserDeps(),
  ) {}

  open(address: string): void {
    if (this.disposed) return;
    this.stop();
    this.address = address;
    this.frames = 0;
    this.failures = 0;
    this.blank();
    if (!playableOnWeb(address).playable) {
      this.report({ kind: 'unsupported', address });
      return;
    }
    this.connect();
  }

  setScale(scale: number): void {
    // the picture always covers the box; the magnification is the native players'
    this.scale = scale;
  }

  /** The scale last set. */
  get currentScale(): number {
    return this.scale;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private stop(): void {
    this.abort?.abort();
    this.abort = null;
    if (this.stallTimer) clearTimeout(this.stallTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stallTimer = null;
    this.retryTimer = null;
    this.newest = null;
  }

  private report(status: VideoPlayerStatus): void {
    if (this.disposed) return;
    // a stream of pictures reports each frame count; other statuses once each
    if (status.kind !== 'playing' && status.kind === this.lastStatus) return;
    this.lastStatus = status.kind;
    this.options.onStatus(status);
  }

  private connect(): void {
    const address = this.address;
    if (address === null || this.disposed) return;
    const abort = new AbortController();
    this.abort = abort;
    if (this.frames === 0) this.report({ kind: 'loading' });
    this.armStall();
    void this.read(address, abort).catch((e: unknown) => {
      if (abort.signal.aborted) return;
      if (e instanceof Error && e.name === 'NotMultipartError')
        this.report({ kind: 'failed', message: e.message });
      this.retryLater(abort);
    });
  }

  private async read(address: string, abort: AbortController): Promise<void> {
    const response = await this.deps.fetch(address, { signal: abort.signal, cache: 'no-store' });
    if (!response.ok) throw new Error(`The camera answered HTTP ${response.status}`);
    const reader = MjpegPartReader.forContentType(response.headers.get('content-type'));
    const body = response.body?.getReader();
    if (!body) throw new Error('The camera answered no body');
    for (;;) {
      const { done, value } = await body.read();
      if (abort.signal.aborted) return;
      if (done) throw new Error('The camera stream ended');
      const parts = reader.push(value);
      if (parts.length > 0) {
        this.newest = parts[parts.length - 1];
        this.drawNewest(abort);
      }
    }
  }

  private drawNewest(abort: AbortController): void {
    if (this.drawing || this.newest === null) return;
    const jpeg = this.newest;
    this.newest = null;
    this.drawing = true;
    this.deps
      .decode(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }))
      .then((picture) => {
        if (abort.signal.aborted || this.disposed) {
          picture.close?.();
          return;
        }
        this.draw(picture);
        picture.close?.();
        this.frames += 1;
        this.failures = 0;
        this.armStall();
        this.report({ kind: 'playing', frames: this.frames });
      })
      .catch(() => {
        // an unreadable picture is skipped; the next one may be fine
      })
      .finally(() => {
        this.drawing = false;
        if (!abort.signal.aborted) this.drawNewest(abort);
      });
  }

  private draw(picture: Picture): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    const { width, height } = this.canvas;
    const cover = Math.max(width / picture.width, height / picture.height);
    const w = picture.width * cover;
    const h = picture.height * cover;
    ctx.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
  }

  private blank(): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
  }

  private armStall(): void {
    if (this.stallTimer) clearTimeout(this.stallTimer);
    const abort = this.abort;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (abort === null || abort !== this.abort) return;
      // a stalled stream never looks live
      this.blank();
      this.report({ kind: 'stalled' });
      abort.abort();
      this.retryLater(abort);
    }, STALL_MS);
  }

  private retryLater(failed: AbortController): void {
    if (this.disposed || failed !== this.abort || this.retryTimer) return;
    if (this.frames > 0 && this.lastStatus === 'playing') {
      this.blank();
      this.report({ kind: 'stalled' });
    }
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (failed !== this.abort) return;
      this.connect();
    }, reconnectDelay(this.failures));
  }
}

/** Motion JPEG over http(s) only: RTSP and every other scheme need a native player. */
export function playableOnWeb(address: string): Playability {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return { playable: true };
  return {
    playable: false,
    reason: `A browser cannot open ${scheme === '' ? 'this address' : `${scheme}: streams`}`,
  };
}

/** The browser's video player port: the surface is a canvas element. */
export function createWebVideoPlayerPort(deps?: WebMjpegDeps): VideoPlayerPort {
  return {
    playability: playableOnWeb,
    create: (surface: VideoSurface, options: VideoPlayerOptions) =>
      new WebMjpegPlayer(surface as Canvas2D, options, deps ?? browserDeps()),
  };
}
