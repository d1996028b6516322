import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { channelLoop } from './camera_frames';

export const CAMERA_BOUNDARY = 'fieldlabframe';
/** Ten pictures a second. */
export const FRAME_INTERVAL_MS = 100;

export interface CameraServiceOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /**
   * The web origins whose pages may read the streams (the app's own); asked on
   * each request, so the app server may start after the camera.
   */
  readonly allowedOrigins?: () => readonly string[];
}

/**
 * The drone camera's stand-in: each channel a Motion JPEG stream over HTTP
 * ("/camera/1.mjpg", "/camera/2.mjpg"), ten pictures a second. A test may
 * pause it: the connections stay open and no picture comes.
 */
export interface FieldlabCameraService {
  readonly url: string;
  /** The stream address of a channel. */
  streamUrl(channel: 1 | 2): string;
  /** Pictures sent on a channel since the start, over every connection. */
  framesSent(channel: 1 | 2): number;
  /** Open connections of a channel. */
  connections(channel: 1 | 2): number;
  pause(): void;
  resume(): void;
  close(): Promise<void>;
}

/** A page's origin under both loopback names, for an app served on loopback. */
export function loopbackOrigins(url: string): string[] {
  const u = new URL(url);
  const names = ['127.0.0.1', 'localhost'];
  if (!names.includes(u.hostname)) return [u.origin];
  return names.map((n) => `${u.protocol}//${n}${u.port ? `:${u.port}` : ''}`);
}

/** Origins named in FIELDLAB_ALLOWED_ORIGINS (comma separated). */
export function originsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.FIELDLAB_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function hostAllowed(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host);
}

export async function startCameraService(options: CameraServiceOptions = {}): Promise<FieldlabCameraService> {
  const host = options.host ?? '127.0.0.1';
  const loops: { 1: Uint8Array[] | null; 2: Uint8Array[] | null } = { 1: null, 2: null };
  for (const channel of [1, 2] as const) void channelLoop(channel).then((l) => (loops[channel] = l));
  const sent = { 1: 0, 2: 0 };
  const open = { 1: new Set<ServerResponse>(), 2: new Set<ServerResponse>() };
  let paused = false;
  let index = 0;
  let port = 0;

  const timer = setInterval(() => {
    if (paused) return;
    index += 1;
    for (const channel of [1, 2] as const) {
      const loop = loops[channel];
      // until its pictures are made a channel holds its connections without pictures
      if (loop === null) continue;
      const picture = loop[index % loop.length];
      for (const res of open[channel]) {
        res.write(
          `--${CAMERA_BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${picture.length}\r\n\r\n`,
        );
        res.write(picture);
        res.write('\r\n');
        sent[channel] += 1;
      }
    }
  }, FRAME_INTERVAL_MS);

  const server: Server = createServer((req, res) => {
    // only this service's own name: a page reaching it under another (DNS rebinding) is refused
    if (!hostAllowed(req, port)) {
      res.writeHead(421, { 'content-type': 'text/plain' }).end('Misdirected request');
      return;
    }
    const origin = req.headers.origin;
    const allowed = options.allowedOrigins?.() ?? [];
    if (origin !== undefined && !allowed.includes(origin)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Origin not allowed');
      return;
    }
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, vary: 'Origin' }
      : {};
    const m = /^\/camera\/([12])\.mjpg$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
    if (req.method !== 'GET' || !m) {
      res.writeHead(404, { 'content-type': 'text/plain', ...cors }).end('Not found');
      return;
    }
    const channel = Number(m[1]) as 1 | 2;
    res.writeHead(200, {
      'content-type': `multipart/x-mixed-replace; boundary=${CAMERA_BOUNDARY}`,
      'cache-control': 'no-store',
      connection: 'keep-alive',
      ...cors,
    });
    res.flushHeaders();
    open[channel].add(res);
    const drop = () => open[channel].delete(res);
    req.on('close', drop);
    res.on('close', drop);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  return {
    url,
    streamUrl: (channel) => `${url}/camera/${channel}.mjpg`,
    framesSent: (channel) => sent[channel],
    connections: (channel) => open[channel].size,
    pause: () => {
      paused = true;
    },
    resume: () => {
      paused = false;
    },
    async close() {
      clearInterval(timer);
      for (const set of Object.values(open)) for (const res of set) res.destroy();
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
