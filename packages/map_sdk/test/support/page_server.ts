/**
 * Serves a test page of the map layer: the bundle of a page entry (built with esbuild), the
 * MapLibre style sheet and the map image assets, on a free loopback port.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from test/support, which is the package folder. It is derived from the module's
 * own location, so the working directory doesn't matter.
 */
export const MAP_SDK_ROOT = resolve(here, '..', '..');
const ASSETS = join(MAP_SDK_ROOT, 'assets');

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Keyed by entry path. The promise is stored rather than the text, so callers that ask while a
 * build is running share it.
 */
const bundles = new Map<string, Promise<string>>();

/** Bundles a browser entry once per run. */
export function bundle(entry: string): Promise<string> {
  let b = bundles.get(entry);
  if (b === undefined) {
    b = build({
      entryPoints: [entry],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      write: false,
      minify: false,
      sourcemap: false,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text);
    bundles.set(entry, b);
  }
  return b;
}

/**
 * The root element comes before the module script, and module scripts run after the document is
 * parsed, so the bundle finds #root.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/maplibre-gl.css">
<style>html,body{margin:0;height:100%;overflow:hidden}#root{position:absolute;inset:0}</style>
</head><body><div id="root"></div><script type="module" src="/bundle.js"></script></body></html>`;

/** A style with a background only, at "/blank_style.json". */
const BLANK_STYLE = JSON.stringify({ version: 8, sources: {}, layers: [{ id: 'bg', type: 'background' }] });

/**
 * The bundle and the style sheet are ready before the server is created, so a failed build or a
 * missing file rejects without leaving a server listening.
 */
export async function startPageServer(entry: string): Promise<PageServer> {
  const code = await bundle(entry);
  const css = await readFile(
    join(MAP_SDK_ROOT, '..', '..', 'node_modules', 'maplibre-gl', 'dist', 'maplibre-gl.css'),
  );
  const server: Server = createServer((req, res) => {
    // req.url holds only a path and query, and URL needs a base to parse it; the host is a dummy.
    // Taking pathname drops the query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    };
    if (path === '/' || path === '/index.html') return void send('text/html', PAGE);
    if (path === '/bundle.js') return void send('text/javascript', code);
    if (path === '/blank_style.json') return void send('application/json', BLANK_STYLE);
    if (path === '/maplibre-gl.css') return void send('text/css', css);
    if (path.startsWith('/assets/')) {
      const file = normalize(join(ASSETS, path.slice('/assets/'.length)));
      if (!file.startsWith(ASSETS)) {
        res.writeHead(400).end();
        return;
      }
      // A read that fails for whatever reason answers 404. Every file found is sent as image/png,
      // so assets of another kind would get the wrong type.
      readFile(file).then(
        (b) => send('image/png', b),
        () => res.writeHead(404).end('not found'),
      );
      return;
    }
    res.writeHead(404).end('not found');
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The real
  // number is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((r) => {
        // close() waits for open connections to end, and a browser may keep its own alive;
        // dropping them first lets the promise resolve promptly.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
