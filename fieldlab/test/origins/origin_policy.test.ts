/*
 * Checks which web origins and Host names the simulated services accept, first on `OriginPolicy`
 * alone and then over real connections. The second group starts a backend, two brokers and a
 * Bluetooth bridge that share one policy, and sends them hand-made headers through `send` and
 * `upgrade`. A foreign origin is expected to end in 403 and a foreign Host name in 421, while a
 * client that sends no origin is let in. The services are started once for the group, so its tests
 * share their state.
 */
import { request } from 'node:http';
import {
  type BleWorld,
  type FieldlabBackend,
  FieldlabMqttBroker,
  OriginPolicy,
  startBackend,
  startBleWorld,
} from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const APP = 'http://127.0.0.1:18080';
const LISTED = 'http://192.168.1.20:8080';
const FOREIGN = 'http://evil.example';

/** One raw HTTP request with exactly the given Host and Origin headers. */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    // `node:http` sends a Host header given in `headers` instead of deriving one from the URL. The
    // connection therefore still goes to the local service while the request names another host.
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** How a WebSocket upgrade ends: opened, or the HTTP status it was refused with. */
function upgrade(url: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    // The origin goes through the `ws` option of its own, and is left out altogether when absent,
    // so that `{}` stands for a client that is no web page. A `host` entry stays among the plain
    // headers.
    const { origin, ...rest } = headers;
    const ws = new WebSocket(url, { headers: rest, ...(origin ? { origin } : {}) });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // With this listener in place, `ws` hands over the refused response instead of raising an
    // error, which is how the status becomes readable. The response is then ours to drain, hence
    // `resume()`.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
    });
    // An `error` event without a listener would be thrown. A connection that fails without any
    // HTTP answer settles nothing, so such a test ends by time-out.
    ws.on('error', () => undefined);
  });
}

describe('the origin policy', () => {
  it.each([
    ['an allowed origin', APP, true],
    ['its path and case do not matter', 'HTTP://127.0.0.1:18080/home_page', true],
    ['a listed origin', LISTED, true],
    ['another port of the same host', 'http://127.0.0.1:18081', false],
    ['another site', FOREIGN, false],
    ['a sandboxed page', 'null', false],
    ['no origin (no web page)', undefined, true],
  ])('%s: %s', (_what, origin, allowed) => {
    // The value has blanks around the entry and an empty entry after the comma. Both must be
    // tolerated, or the listed origin would not match.
    const policy = OriginPolicy.fromEnvironment({ FIELDLAB_ALLOWED_ORIGINS: ` ${LISTED} ,` });
    policy.allow(APP);
    expect(policy.allowsOrigin(origin)).toBe(allowed);
  });

  it.each([
    ['127.0.0.1:8090', '127.0.0.1', true],
    ['localhost:8090', '127.0.0.1', true],
    ['[::1]:8090', '127.0.0.1', true],
    ['evil.example:8090', '127.0.0.1', false],
    ['127.0.0.1.evil.example', '127.0.0.1', false],
    ['192.168.1.5:8090', '0.0.0.0', true],
    ['rebound.example:8090', '0.0.0.0', false],
    ['192.168.1.20:8090', '127.0.0.1', true],
    ['192.168.1.21', '127.0.0.1', false],
    ['lab.local', 'lab.local', true],
  ])('Host %s on a service listening at %s: %s', (host, listen, allowed) => {
    const policy = new OriginPolicy([LISTED]);
    expect(policy.allowsHost(host, listen)).toBe(allowed);
  });

  it('refuses an entry of FIELDLAB_ALLOWED_ORIGINS that is no web origin', () => {
    expect(() => OriginPolicy.fromEnvironment({ FIELDLAB_ALLOWED_ORIGINS: 'file:///tmp' })).toThrow(
      /not an http or https origin/,
    );
  });

  it('takes an app server back when it closes, and keeps an origin allowed twice until both are gone', () => {
    const policy = new OriginPolicy();
    const first = policy.allowServer('127.0.0.1', 18080);
    const second = policy.allow('http://localhost:18080');
    expect(policy.allowsOrigin('http://localhost:18080')).toBe(true);
    first();
    expect(policy.allowsOrigin('http://127.0.0.1:18080')).toBe(false);
    expect(policy.allowsOrigin('http://localhost:18080')).toBe(true);
    second();
    expect(policy.allowsOrigin('http://localhost:18080')).toBe(false);
  });
});

describe('the services answer only the app and their own name', () => {
  const origins = new OriginPolicy([APP]);
  let backend: FieldlabBackend;
  let brokers: FieldlabMqttBroker[];
  let ble: BleWorld;
  beforeAll(async () => {
    backend = await startBackend({ seedDemo: true, origins });
    brokers = await Promise.all(
      (['backend', 'commHub'] as const).map((role) => FieldlabMqttBroker.start({ role, origins })),
    );
    ble = await startBleWorld({ bridge: { host: '127.0.0.1', origins } });
  });
  afterAll(async () => {
    await ble.close();
    for (const b of brokers) await b.close();
    await backend.close();
  });

  // A function, because `backend` is not set until `beforeAll` has run. The result includes the
  // port.
  const own = () => new URL(backend.url).host;

  it('the backend serves the app with its origin named, and a client without an origin', async () => {
    const fromApp = await send(`${backend.url}/ms/ms/qf/common/checkVersionNew`, 'GET', {
      host: own(),
      origin: APP,
    });
    expect(fromApp.status).toBe(200);
    expect(fromApp.headers['access-control-allow-origin']).toBe(APP);
    // The answer differs by origin, so `Vary` keeps a cache from giving one origin's answer to
    // another.
    expect(fromApp.headers.vary).toBe('Origin');
    const plain = await send(`${backend.url}/ms/ms/qf/common/checkVersionNew`, 'GET', { host: own() });
    expect(plain.status).toBe(200);
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a request from another site', 'GET', { origin: FOREIGN }, 403],
    ['a preflight from another site', 'OPTIONS', { origin: FOREIGN }, 403],
    ['a rebound host name', 'GET', { host: 'rebound.example', origin: APP }, 421],
    ['a rebound host name without origin', 'POST', { host: 'rebound.example' }, 421],
  ])('the backend refuses %s', async (_what, method, headers, status) => {
    const before = backend.requests.length;
    // A row's own `host` comes later in the spread and replaces the correct one. The third row
    // carries the allowed origin, so its 421 is due to the Host name alone.
    const r = await send(`${backend.url}/ms/ms/auth/login`, method, { host: own(), ...headers });
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    // refused before it is read or recorded
    expect(backend.requests.length).toBe(before);
  });

  // `it.each` reads this table while the tests are being collected, before `beforeAll` has started
  // anything. The URLs are therefore wrapped in functions that run inside the tests.
  const sockets = (): Array<[string, () => string]> => [
    ['the Bluetooth bridge', () => ble.bridge!.url],
    ['the backend broker', () => brokers[0].wsUrl],
    ['the comm hub broker', () => brokers[1].wsUrl],
  ];

  it.each(sockets())('%s opens for the app and for a client without an origin', async (_what, url) => {
    expect(await upgrade(url(), { origin: APP })).toBe('open');
    expect(await upgrade(url(), {})).toBe('open');
  });

  it.each(sockets())('%s refuses another site (403) and a rebound host name (421)', async (_what, url) => {
    expect(await upgrade(url(), { origin: FOREIGN })).toBe(403);
    expect(await upgrade(url(), { host: 'rebound.example', origin: APP })).toBe(421);
    expect(await upgrade(url(), { host: 'rebound.example' })).toBe(421);
  });
});
