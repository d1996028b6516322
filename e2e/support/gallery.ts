/*
 * Serves the folder injected as `galleryDist` over loopback HTTP, reading the file from disk on
 * each request. Callers get the URL once the server listens, and stop it with `close`.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { inject } from 'vitest';

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly needs
 * `application/wasm`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

export interface GalleryServer {
  /** The gallery page, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

/** The widget gallery (built once per run by the global set-up) served on a free port. */
export async function startGallery(): Promise<GalleryServer> {
  const outDir = inject('galleryDist');
  const server: Server = createServer(async (req, res) => {
    // `req.url` is only a path, so URL needs a base; `pathname` drops the query: "/?a=1" gives
    // "/", hence index.html.
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, so the port is known only after listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // Resolves once open connections have ended; an error from closing twice is dropped.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
