/**
 * The stand-in map service: a style (background and one raster source, no glyphs address),
 * generated PNG tiles, and WMTS GetTile for orthophoto layers. Every request is logged, and
 * serving can be switched off to test offline behaviour.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tilePng } from './png';

export interface MapServiceOptions {
  port?: number;
  host?: string;
  /** Orthophoto layers that WMTS answers ("workspace:layer"); others get 400. */
  layers?: string[];
}

/**
 * The status is the HTTP code sent, or -1 when the request was cut off because serving was off; it
 * is 0 only until one of these is set.
 */
export interface MapRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
}

export const WMTS_PATH = '/geoserver/gwc/service/wmts';
export const DEFAULT_ORTHO_LAYERS = ['ws:demo', 'ws:ortho'];

export class FieldlabMapService {
  readonly requests: MapRequest[] = [];
  serving = true;
  readonly layers: Set<string>;
  /**
   * Holds encoded tiles under "kind/z/x/y", where the kind is "base" or the WMTS layer name, so a
   * repeated request skips drawing and compression.
   */
  private readonly cache = new Map<string, Buffer>();

  constructor(
    private readonly server: Server,
    options: MapServiceOptions,
  ) {
    this.layers = new Set(options.layers ?? DEFAULT_ORTHO_LAYERS);
  }

  get url(): string {
    const a = this.server.address() as AddressInfo;
    return `http://${a.address.includes(':') ? `[${a.address}]` : a.address}:${a.port}`;
  }

  /** The style of the base map. */
  get styleUrl(): string {
    return `${this.url}/styles/fieldlab.json`;
  }

  /** Stops (false) or resumes (true) serving; stopped requests are cut off without an answer. */
  setServing(on: boolean): void {
    this.serving = on;
  }

  requestsTo(path: string): MapRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /**
   * The tile address is absolute and built on each call, so it carries the port the server really
   * got.
   */
  style(): object {
    return {
      version: 8,
      name: 'fieldlab',
      sources: {
        base: {
          type: 'raster',
          tiles: [`${this.url}/tiles/base/{z}/{x}/{y}.png`],
          tileSize: 256,
          minzoom: 0,
          maxzoom: 19,
        },
      },
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': '#20302a' } },
        { id: 'base', type: 'raster', source: 'base' },
      ],
    };
  }

  private tile(kind: string, z: number, x: number, y: number, base: [number, number, number]): Buffer {
    const key = `${kind}/${z}/${x}/${y}`;
    let png = this.cache.get(key);
    if (png === undefined) {
      // The kind is not part of the seed: two layers at the same z/x/y share a shade and differ
      // only by base colour. For 1/2/3 the seed is 7919 + 209458 + 3 = 217380.
      png = tilePng(z * 7919 + x * 104729 + y, base);
      // The check comes before the insert, so the cache peaks at 2001 tiles and is then emptied
      // whole. Tiles depend only on their key and base colour, so a dropped one is redrawn the
      // same.
      if (this.cache.size > 2000) this.cache.clear();
      this.cache.set(key, png);
    }
    return png;
  }

  /** Answers one request; true when it was answered, false when serving is off. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const u = new URL(req.url ?? '/', 'http://x');
    const query = Object.fromEntries(u.searchParams);
    const record: MapRequest = { method: req.method ?? 'GET', path: u.pathname, query, status: 0 };
    // Logged before the serving check, so cut-off requests are recorded too; the same object gets
    // its status later.
    this.requests.push(record);
    if (!this.serving) {
      record.status = -1;
      // Destroying the socket makes the client see a network failure rather than an HTTP error.
      req.socket.destroy();
      return false;
    }
    const send = (status: number, type: string, body: string | Buffer): boolean => {
      record.status = status;
      res.writeHead(status, {
        'content-type': type,
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
      res.end(body);
      return true;
    };
    if (u.pathname === '/styles/fieldlab.json')
      return send(200, 'application/json', JSON.stringify(this.style()));
    const m = /^\/tiles\/base\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(u.pathname);
    if (m !== null)
      return send(
        200,
        'image/png',
        this.tile('base', Number(m[1]), Number(m[2]), Number(m[3]), [70, 110, 60]),
      );
    if (u.pathname === WMTS_PATH) {
      // Parameter names match in any letter case, while their values, such as the layer name, must
      // match exactly.
      const q = new Map([...u.searchParams].map(([k, v]) => [k.toLowerCase(), v]));
      if (q.get('request') !== 'GetTile') return send(400, 'text/plain', 'only GetTile is served');
      const layer = q.get('layer') ?? '';
      if (!this.layers.has(layer)) return send(400, 'text/plain', `unknown layer ${layer}`);
      // Takes the zoom from the digits after the last colon: "EPSG:900913:12" gives 12, while a
      // bare "12" does not match and is answered with 400. A missing column or row becomes NaN and
      // is refused the same way.
      const z = /:(\d+)$/.exec(q.get('tilematrix') ?? '');
      const x = Number(q.get('tilecol'));
      const y = Number(q.get('tilerow'));
      if (z === null || !Number.isInteger(x) || !Number.isInteger(y))
        return send(400, 'text/plain', 'bad tile address');
      return send(200, 'image/png', this.tile(layer, Number(z[1]), x, y, [150, 120, 60]));
    }
    return send(404, 'text/plain', 'not found');
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // Open connections are ended first, since the server's close callback waits until none are
      // left.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

export async function startMapService(options: MapServiceOptions = {}): Promise<FieldlabMapService> {
  // Server and service need each other, so the handler reads this variable at request time; it is
  // set before listening starts.
  let service: FieldlabMapService | null = null;
  const server = createServer((req, res) => service?.handle(req, res));
  service = new FieldlabMapService(server, options);
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, arrives as an event, and this turns it into a
    // rejected promise.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return service;
}
