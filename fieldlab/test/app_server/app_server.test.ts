/*
 * Checks the app server over real HTTP against a small throwaway build. The set-up writes that
 * build to a temporary directory and starts one server on it, which the request tests share, so a
 * change to the files there reaches them all. One helper collects a reply as text, the other keeps
 * the bytes undecoded so that compression can be checked. The header parser and the config builder
 * are also called directly, with no request in between.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appConfigFor } from '../../src/app_server/app_config';
import { type AppServer, startAppServer } from '../../src/app_server/app_server';
import { acceptedEncodings } from '../../src/app_server/encodings';

let dir: string;
let server: AppServer;
/**
 * 3000 characters of one repeated word inside a line of script. The compressed copies are made
 * from this same text, so a decoded reply must equal it whichever copy was sent.
 */
const MAIN_JS = `export const text = ${JSON.stringify('field '.repeat(500))};`;

// The build has to be on disk before the server starts, because startAppServer rejects when
// distDir holds no built app.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fq-app-server-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html>app</html>');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'images', 'rice.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // These four bytes are the WebAssembly signature, "\0asm", which the request table expects back
  // as the body. No .br or .gz copy is written beside it, so this file has to go out plain
  // whatever the client accepts.
  writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  // the build's compressed copies: the main chunk in both codings, the worker in gzip only
  writeFileSync(join(dist, 'assets', 'main.js'), MAIN_JS);
  writeFileSync(join(dist, 'assets', 'main.js.br'), brotliCompressSync(MAIN_JS));
  writeFileSync(join(dist, 'assets', 'main.js.gz'), gzipSync(MAIN_JS));
  writeFileSync(join(dist, 'assets', 'worker.js'), MAIN_JS);
  writeFileSync(join(dist, 'assets', 'worker.js.gz'), gzipSync(MAIN_JS));
  // Lets an app route such as /home_page go out in Brotli as well, since such routes are answered
  // with index.html.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<html>app</html>'));
  // Placed one level above dist, exactly where "/../secret.txt" would lead. If the server stepped
  // out of dist, the two traversal rows would get "outside" instead of a 404.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Also outside dist, but named in extraFiles, so it is served under its mapped path and not
  // under its place on disk.
  writeFileSync(join(dir, 'key.pem'), 'PUBLIC KEY');
  server = await startAppServer({
    distDir: dist,
    // The tests only read this address back from /config.json and never call it, so nothing has to
    // listen there.
    config: () => ({ FIELDQUILL_MS_URL: 'http://127.0.0.1:1/ms' }),
    extraFiles: () => ({ '/keys/password_encryption_key.pem': join(dir, 'key.pem') }),
  });
});
afterAll(async () => {
  // The server closes first, so that it is no longer serving from the directory when that is
  // removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that "../" reaches the server as sent. */
function get(path: string, method = 'GET'): Promise<{ status: number; type: string; body: string }> {
  // Resolves for any HTTP status, so a 404 or 405 is a normal result to compare. Only a failure of
  // the connection itself rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('app server', () => {
  // Paths that name an app page, with or without a query, get index.html, while a missing file
  // under /assets gets a 404 and not the page. The last row ends in "%A", one hex digit short of a
  // valid escape, so the path cannot be decoded and the answer is 400.
  it.each([
    ['/', 200, 'text/html', '<html>app</html>'],
    ['/home_page', 200, 'text/html', '<html>app</html>'],
    ['/pair_survey_page?a=3', 200, 'text/html', '<html>app</html>'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm', '\0asm'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    ['/config.json', 200, 'application/json', '{"FIELDQUILL_MS_URL":"http://127.0.0.1:1/ms"}'],
    ['/keys/password_encryption_key.pem', 200, 'application/x-pem-file', 'PUBLIC KEY'],
    ['/../secret.txt', 404, 'text/plain', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'Not found'],
    ['/%E0%A4%A', 400, 'text/plain', 'Bad path'],
  ])('GET %s answers %i %s', async (path, status, type, body) => {
    const res = await get(path);
    // The served config holds more than the test passed in, among it the server's own address with
    // a port that varies. Only the one setting given above is kept for the comparison.
    const shown =
      path === '/config.json'
        ? JSON.stringify({ FIELDQUILL_MS_URL: JSON.parse(res.body).FIELDQUILL_MS_URL })
        : res.body;
    // Cutting at the semicolon drops a charset parameter, so "text/html; charset=utf-8" compares
    // as "text/html".
    expect([res.status, res.type.split(';')[0], shown]).toEqual([status, type, body]);
  });

  it('names its own address as the web server and serves the team work map page, its values escaped', async () => {
    const config = JSON.parse((await get('/config.json')).body);
    expect(config.FIELDQUILL_WEB_BASE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The userId decodes to "<b>56". The page must show it as "&lt;b&gt;56", so that a query value
    // cannot become markup.
    const page = await get('/map/wxTeamWorkMap?rId=1234&userId=%3Cb%3E56');
    expect(page.type.split(';')[0]).toBe('text/html');
    expect(page.body).toContain('Demand 1234');
    expect(page.body).toContain('User &lt;b&gt;56');
  });

  it('serves the picture server beside it: the disease catalogue’s picture under the named base address', async () => {
    const config = JSON.parse((await get('/config.json')).body);
    expect(config.FIELDQUILL_IMAGE_BASE_URL).toBe(`${config.FIELDQUILL_WEB_BASE_URL}/pictures`);
    const picture = await get('/pictures/disease/rice_blast.svg');
    expect([picture.status, picture.type.split(';')[0]]).toEqual([200, 'image/svg+xml']);
    expect(picture.body).toContain('<svg');
  });

  it("serves the crop catalogue's icons, the app's own drawings, under the picture server's path", async () => {
    const icon = await get('/pictures/crops/rice.svg');
    expect([icon.status, icon.type.split(';')[0]]).toEqual([200, 'image/svg+xml']);
    expect(icon.body).toContain('<svg');
    // An unknown name, an encoded slash that would climb to index.html, and a wrong extension must
    // each end in 404, not in the app page that unknown routes get. The path is passed as the
    // expect message, so a failure tells which one broke.
    for (const bad of [
      '/pictures/crops/nothing.svg',
      '/pictures/crops/..%2Findex.html',
      '/pictures/crops/rice.png',
    ])
      expect((await get(bad)).status, bad).toBe(404);
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect((await get('/', 'HEAD')).body).toBe('');
  });

  it('refuses to start without a build', async () => {
    await expect(startAppServer({ distDir: join(dir, 'nothing'), config: () => ({}) })).rejects.toThrow(
      /No built app/,
    );
  });
});

/** A request with an Accept-Encoding header; the body as sent, before any decoding. */
function getEncoded(
  path: string,
  acceptEncoding: string | undefined,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different request from one with an
    // empty header.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as buffers, because joining them as strings would corrupt compressed bytes.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The keys match the last column of the table below, so a row with a new coding needs an entry
 * here too.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed files', () => {
  // Brotli wins when both codings are allowed, also for "*". With "br;q=0, gzip;q=0.5" Brotli is
  // ruled out and gzip is sent. The worker has no .br copy, so "br, gzip" falls to gzip, and the
  // wasm file has no copy at all and goes out plain.
  it.each([
    ['/assets/main.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/main.js', 'gzip', 'gzip'],
    ['/assets/main.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['/assets/main.js', '*', 'br'],
    ['/assets/main.js', 'identity', 'none'],
    ['/assets/main.js', undefined, 'none'],
    ['/assets/worker.js', 'br, gzip', 'gzip'],
    ['/assets/sqlite3.wasm', 'br, gzip', 'none'],
    ['/home_page', 'br', 'br'],
  ])('GET %s with Accept-Encoding %j goes out as %s', async (path, accept, coding) => {
    const res = await getEncoded(path, accept);
    expect(res.status).toBe(200);
    // A plain reply must carry no Content-Encoding header, rather than one that says "identity".
    expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Expected on plain replies too, since a cache must not hand the variant stored for one client
    // to another that accepts different codings.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // Latin-1 turns each byte into one character, so binary content decodes without loss; the
    // texts compared below are plain ASCII.
    const plain = decode[coding](res.body).toString('latin1');
    if (path.endsWith('main.js') || path.endsWith('worker.js')) expect(plain).toBe(MAIN_JS);
    if (path === '/home_page') expect(plain).toBe('<html>app</html>');
  });

  // A "*" speaks only for codings the header does not name: "br, *;q=0" shuts out gzip. Names
  // match in any case, and a weight that is no number counts as a refusal.
  it.each([
    ['gzip;q=0', 'gzip', false],
    ['GZIP', 'gzip', true],
    ['*;q=0.1', 'br', true],
    ['br, *;q=0', 'gzip', false],
    ['gzip;q=abc', 'gzip', false],
    ['', 'gzip', false],
  ])('Accept-Encoding %j admits %s: %s', (header, coding, admitted) => {
    expect(acceptedEncodings(header)(coding)).toBe(admitted);
  });
});

describe('app config', () => {
  const addresses = {
    ms: 'http://h/ms',
    cs: 'http://h/cs',
    crm: 'http://h/crm',
    sts: 'http://h/sts',
    nc: 'http://h/nc',
    ds: 'http://h/ds',
    rtk: 'http://h/rtk',
    varkel: 'http://h/',
    varkelDeviceCommand: 'http://h/cmd/',
  };

  it('names the settings as the Node settings do; the environment points them elsewhere', () => {
    const config = appConfigFor(
      {
        addresses,
        bleBridge: 'ws://h:1/ble',
        camera1: 'http://h:2/camera/1.mjpg',
        camera2: 'http://h:2/camera/2.mjpg',
      },
      {
        FIELDQUILL_MS_URL: 'https://real.example/ms',
        FIELDQUILL_CAMERA_2_URL: 'rtsp://10.0.0.2:8554/main.264',
        FIELDQUILL_UNKNOWN: 'x',
        HOME: '/root',
      },
    );
    // Settings present in the environment win: the ms address and camera 2. Camera 1 and the
    // bridge keep the values passed in. Names the config does not know, such as FIELDQUILL_UNKNOWN
    // and HOME, must not leak into what the browser is given.
    expect(config).toMatchObject({
      FIELDQUILL_MS_URL: 'https://real.example/ms',
      FIELDQUILL_VARKEL_COMMAND_URL: 'http://h/cmd/',
      FIELDQUILL_BLE_BRIDGE_URL: 'ws://h:1/ble',
      FIELDQUILL_CAMERA_1_URL: 'http://h:2/camera/1.mjpg',
      FIELDQUILL_CAMERA_2_URL: 'rtsp://10.0.0.2:8554/main.264',
    });
    expect(Object.keys(config)).not.toContain('FIELDQUILL_UNKNOWN');
    expect(Object.keys(config)).not.toContain('HOME');
  });

  it('names the map service, and turns the test hooks on only when asked', () => {
    expect(appConfigFor({ addresses, mapService: 'http://h:2' }, {})).toMatchObject({
      FIELDQUILL_MAP_SERVICE_URL: 'http://h:2',
    });
    // Without the option the key is absent, not "0" or empty, so a reader may test for its mere
    // presence.
    expect(Object.keys(appConfigFor({ addresses }, {}))).not.toContain('FIELDQUILL_TEST_HOOKS');
    expect(appConfigFor({ addresses, testHooks: true }, {}).FIELDQUILL_TEST_HOOKS).toBe('1');
  });

  it("names the map canvas's pixel ratio only when one is given", () => {
    // The number 1 comes out as the text "1", like the other settings.
    expect(appConfigFor({ addresses, mapPixelRatio: 1 }, {}).FIELDQUILL_MAP_PIXEL_RATIO).toBe('1');
    expect(Object.keys(appConfigFor({ addresses }, {}))).not.toContain('FIELDQUILL_MAP_PIXEL_RATIO');
  });
});
