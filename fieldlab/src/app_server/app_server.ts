import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { appOrigins, type OriginPolicy } from '../origin_policy';
import { pickEncoding } from './encodings';

/** What the browser app reads at start: where the services are, and its key assets. */
export interface AppConfig {
  readonly [setting: string]: unknown;
}

export interface AppServerOptions {
  /** The built app (packages/app/dist). */
  readonly distDir: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Answered as /config.json, read on every request. */
  readonly config: () => AppConfig;
  /** Extra files by URL path ("/keys/password_encryption_key.pem" -> file). */
  readonly extraFiles?: () => Readonly<Record<string, string>>;
  /** Where this server's address is allowed as the app's origin while it runs (the services' shared policy unless given). */
  readonly origins?: OriginPolicy;
}

export interface AppServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pem': 'application/x-pem-file',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
  '.ttf': 'font/ttf',
};

const typeOf = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** The file of a URL path inside the folder, or null for a path that leaves it. */
function fileIn(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built browser app: its files (WebAssembly as application/wasm),
 * index.html for every route name, and /config.json. Only GET and HEAD. A file
 * the build also wrote compressed (".br", ".gz" beside it) goes out in the best
 * coding the browser accepts, with `Vary: Accept-Encoding`.
 */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.distDir);
  const index = join(root, 'index.html');
  if (!(await isFile(index)))
    throw new Error(`No built app in ${root}: run "npx vite build packages/app" first`);

  const host = options.host ?? '127.0.0.1';
  const server: Server = createServer(async (req, res) => {
    const send = (
      status: number,
      type: string,
      body: string | Buffer,
      cache = 'no-cache',
      extra: Record<string, string> = {},
    ) => {
      res.writeHead(status, {
        'content-type': type,
        'cache-control': cache,
        'x-content-type-options': 'nosniff',
        ...extra,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    /** A file of the build, compressed when the build wrote a copy the browser accepts. */
    const sendBuilt = async (file: string, cache: string) => {
      const copy = await pickEncoding(req.headers['accept-encoding'], (suffix) => isFile(file + suffix));
      if (copy === null) {
        send(200, typeOf(file), await readFile(file), cache, { vary: 'Accept-Encoding' });
        return;
      }
      send(200, typeOf(file), await readFile(file + copy.suffix), cache, {
        'content-encoding': copy.encoding,
        vary: 'Accept-Encoding',
      });
    };
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        send(405, 'text/plain; charset=utf-8', 'Method not allowed');
        return;
      }
      const path = new URL(req.url ?? '/', 'http://app').pathname;
      if (path === '/config.json') {
        // the web server's pages are served here too, unless the settings name another
        // so are the picture server's pictures
        const here = `http://${req.headers.host ?? host}`;
        const config = {
          FIELDQUILL_WEB_BASE_URL: here,
          FIELDQUILL_IMAGE_BASE_URL: `${here}/pictures`,
          ...options.config(),
        };
        send(200, TYPES['.json'], JSON.stringify(config), 'no-store');
        return;
      }
      if (path === '/map/wxTeamWorkMap') {
        const query = new URL(req.url ?? '/', 'http://app').searchParams;
        send(
          200,
          TYPES['.html'],
          teamWorkMapPage(query.get('rId') ?? '', query.get('userId') ?? ''),
          'no-store',
        );
        return;
      }
      const picture = PICTURES[path];
      if (picture) {
        send(200, TYPES['.svg'], picture, 'no-store');
        return;
      }
      // the crop catalogue's icons: the app's own drawings, under the picture server's path
      const crop = /^\/pictures\/crops\/([a-z_]+\.svg)$/.exec(path);
      if (crop) {
        const file = join(root, 'assets', 'images', crop[1]);
        if (await isFile(file)) send(200, TYPES['.svg'], await readFile(file), 'max-age=3600');
        else send(404, 'text/plain; charset=utf-8', 'Not found');
        return;
      }
      const extra = options.extraFiles?.()[path];
      if (extra) {
        send(200, typeOf(extra), await readFile(extra), 'no-store');
        return;
      }
      const file = fileIn(root, path);
      if (file === null) {
        send(400, 'text/plain; charset=utf-8', 'Bad path');
        return;
      }
      if (await isFile(file)) {
        const immutable = file.startsWith(join(root, 'assets') + sep);
        await sendBuilt(file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        return;
      }
      if (extname(path) !== '') {
        send(404, 'text/plain; charset=utf-8', 'Not found');
        return;
      }
      // A route name ("/home_page", "/pair_survey_page"): the app itself.
      await sendBuilt(index, 'no-cache');
    } catch (e) {
      send(500, 'text/plain; charset=utf-8', `Server error: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  // the services answer pages of this address, and no others unless configured
  const forgetOrigin = (options.origins ?? appOrigins).allowServer(host, port);
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () => {
      forgetOrigin();
      return new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

const escapeHtml = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** The stand-in of the team work map page: names the demand and the user it was opened for. */
/** The picture server's pictures (the disease catalogue names them by path). */
const PICTURES: Readonly<Record<string, string>> = {
  '/pictures/disease/rice_blast.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 40"><rect width="60" height="40" fill="#e9f1df"/>' +
    '<path d="M8 34C20 30 40 18 54 6" stroke="#5f8f3a" stroke-width="3" fill="none"/>' +
    '<ellipse cx="26" cy="24" rx="5" ry="2.5" fill="#8a5a2b" transform="rotate(-30 26 24)"/>' +
    '<ellipse cx="40" cy="15" rx="4" ry="2" fill="#8a5a2b" transform="rotate(-35 40 15)"/></svg>',
};

export function teamWorkMapPage(rId: string, userId: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Team work map</title></head>
<body style="font-family:sans-serif;padding:16px"><h3>Team work map</h3>
<p id="demand">Demand ${escapeHtml(rId)}</p><p id="user">User ${escapeHtml(userId)}</p></body></html>`;
}
