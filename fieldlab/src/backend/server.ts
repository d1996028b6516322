import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type JsonObject, type JsonValue, Logger, stringifyJson } from '@fieldquill/model';
import { appOrigins, type OriginPolicy } from '../origin_policy';
import { type BackendAddresses, type BackendContext, header, type RecordedRequest } from './backend_types';
import { CROP_ICON_PATH, cropIcon } from './crop_catalogue';
import { crossOriginHeaders } from './cross_origin';
import { decryptText, generateTestKeyPair, type TestKeyPair } from './keys';
import { BodyError, DEFAULT_MAX_BODY_BYTES, readBody, recordedValue } from './request_body';
import { type RouteContext, type RouteReply, routes, type ServiceName } from './routes';
import { seedDemoData } from './seed';
import { SignInLockout } from './sign_in_lockout';
import './upload_keys';
import { BackendStore } from './store';
import { VerificationCodes } from './verification_codes';

export type { BackendAddresses, RecordedRequest } from './backend_types';

/**
 * fieldlab's stand-in backend: every endpoint the application calls, over real
 * HTTP on loopback, with the backend's reply envelope ("code" always a JSON
 * text), its token checks and error codes, and its own SQLite store.
 */

export interface BackendOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The SQLite file (inside a git-ignored folder); in memory when absent. */
  readonly dbFile?: string;
  /** A key pair to use instead of a fresh test pair. */
  readonly keys?: TestKeyPair;
  /** Lifetime of an access token; tests shorten it. */
  readonly tokenLifetimeMs?: number;
  /** The wall clock of token expiry and stored times. */
  readonly now?: () => number;
  /**
   * The monotonic clock (milliseconds) of the sign-in lock and the verification codes,
   * which a clock set back or forward does not move; `performance.now()` unless given.
   */
  readonly monotonicNow?: () => number;
  /** The MQTT broker endpoint handed out by the broker-endpoint request. */
  readonly mqttEndpoint?: string;
  /** Seeds the demo account with its demands and plots. */
  readonly seedDemo?: boolean;
  /** The demo account's password (a setting; the default is a stand-in value with no use outside fieldlab). */
  readonly demoPassword?: string;
  /** How many of the latest requests `requests` keeps for tests (100 unless given; 0 keeps none). */
  readonly recordRequests?: number;
  /** Bodies above this many bytes are refused with 413. */
  readonly maxBodyBytes?: number;
  /** How long an account stays locked after five wrong passwords (15 minutes unless given). */
  readonly signInLockoutMs?: number;
  /**
   * A sign-in without a code while the user has a live session from another
   * device id answers -104 (the app then asks for a verification code).
   * Off unless set.
   */
  readonly oneDeviceAtATime?: boolean;
  /** The web pages that may call this backend (the app servers of this process and FIELDLAB_ALLOWED_ORIGINS unless given). */
  readonly origins?: OriginPolicy;
}

/** A failure a test injects for one endpoint path ("ms/auth/login"). */
export interface InjectedFailure {
  /** Answer the envelope with this code (and message) instead of the endpoint's own reply. */
  readonly code?: string;
  readonly message?: string;
  /** With `code`: this "result" in the envelope. */
  readonly result?: JsonValue;
  /** The HTTP status of the reply (the endpoint's own envelope is kept unless `code` or `body` is set). */
  readonly httpStatus?: number;
  /** A raw body (HTML, broken JSON, "") sent as is. */
  readonly body?: string;
  /** Holds the reply back this long (past a caller's time limit). */
  readonly delayMs?: number;
  /** How many requests it applies to; 1 unless given (Infinity for all). */
  readonly times?: number;
}

/** The demo account seeded for newcomers (a stand-in account with no value outside fieldlab). */
export const DEMO_ACCOUNT = { username: 'demo', phone: '13800000000' } as const;
export const DEFAULT_DEMO_PASSWORD = 'demo-fieldlab';

const log = new Logger('fieldlab backend');

export class FieldlabBackend implements BackendContext {
  readonly store: BackendStore;
  readonly keys: TestKeyPair;
  /** The latest requests, oldest first, for tests; bounded, long form values cut (see `recordRequests`). */
  readonly requests: RecordedRequest[] = [];
  readonly recordLimit: number;
  readonly maxBodyBytes: number;
  readonly lockout: SignInLockout;
  /** The codes that may still sign in, with their tries and the one-a-minute rule. */
  readonly codes: VerificationCodes;
  /** The verification codes sent, by telephone (the stand-in's text messages). */
  readonly sentCodes = new Map<string, string>();
  tokenLifetimeMs: number;
  now: () => number;
  monotonicNow: () => number;
  mqttEndpoint: string;
  readonly mqttAccessKey = randomBytes(12).toString('hex');
  private readonly failures = new Map<string, InjectedFailure & { left: number }>();
  readonly demoPassword: string;
  readonly oneDeviceAtATime: boolean;
  /** The backend broker's answer to the broker-endpoint request, when a broker runs beside this backend. */
  brokerAccess: (() => { accessKey: string; instanceId: string; endPoint: string }) | null = null;
  /** Told of every drone pairing, so that a broker beside this backend accepts its token. */
  onDronePaired: ((pair: { typeId: string; uavCode: string; uuid: string; token: string }) => void) | null =
    null;
  /** The version record "checkVersionNew" answers; none (an empty record) unless a test publishes one. */
  publishedVersion: JsonObject | null = null;
  readonly origins: OriginPolicy;
  private paused = false;
  private server: Server | null = null;
  private listenHost = '127.0.0.1';
  private baseUrl = '';

  constructor(options: BackendOptions = {}) {
    this.store = new BackendStore(options.dbFile ?? ':memory:');
    this.keys = options.keys ?? generateTestKeyPair();
    this.tokenLifetimeMs = options.tokenLifetimeMs ?? 24 * 3600 * 1000;
    this.now = options.now ?? (() => Date.now());
    this.mqttEndpoint = options.mqttEndpoint ?? '127.0.0.1';
    this.demoPassword = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    this.oneDeviceAtATime = options.oneDeviceAtATime ?? false;
    this.recordLimit = Math.max(0, options.recordRequests ?? 100);
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.monotonicNow = options.monotonicNow ?? (() => performance.now());
    this.lockout = new SignInLockout(() => this.monotonicNow(), 5, options.signInLockoutMs ?? 15 * 60 * 1000);
    this.codes = new VerificationCodes(() => this.monotonicNow());
    this.origins = options.origins ?? appOrigins;
  }

  get url(): string {
    return this.baseUrl;
  }

  /** The nine service base addresses: one path prefix per service, the device-command address its own. */
  get addresses(): BackendAddresses {
    const b = this.baseUrl;
    return {
      ms: `${b}/ms`,
      cs: `${b}/cs`,
      crm: `${b}/crm`,
      sts: `${b}/sts`,
      nc: `${b}/nc`,
      ds: `${b}/ds`,
      rtk: `${b}/rtk`,
      varkel: `${b}/varkel`,
      varkelDeviceCommand: `${b}/varkel-command/`,
    };
  }

  async listen(port = 0, host = '127.0.0.1'): Promise<void> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e) => {
        log.severe('Request failed inside the stand-in', e);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end('{"code":"-99","message":"fieldlab internal error"}');
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    this.server = server;
    this.listenHost = host;
    const a = server.address() as AddressInfo;
    this.baseUrl = `http://${host}:${a.port}`;
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) {
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
    this.store.close();
  }

  /** Refuses every request (the connection is closed unanswered) until `resume`; the store is kept. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /** Publishes a newer application version for "checkVersionNew". */
  publishVersion(record: JsonObject): void {
    this.publishedVersion = record;
  }

  /** Makes the next request(s) to `path` fail as described. */
  inject(path: string, failure: InjectedFailure): void {
    this.failures.set(path, { ...failure, left: failure.times ?? 1 });
  }

  clearFailures(): void {
    this.failures.clear();
  }

  /** The requests received for one endpoint path, oldest first. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  lastRequest(path: string): RecordedRequest | undefined {
    const all = this.requestsTo(path);
    return all[all.length - 1];
  }

  decrypt(base64: string): string | null {
    return decryptText(this.keys.privateKeyPem, base64);
  }

  private fixedNextCode: string | null = null;

  /** Tests: the next code sent is this one (for example "012345"). */
  fixNextVerificationCode(code: string): void {
    this.fixedNextCode = code;
  }

  /** The stand-in's text message: a fresh six-digit code for a telephone, replacing any earlier one. */
  newVerificationCode(phone: string): string {
    const code = this.fixedNextCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.fixedNextCode = null;
    this.codes.keep(phone, code);
    this.sentCodes.set(phone, code);
    return code;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.paused) {
      req.socket.destroy();
      return;
    }
    // a foreign host name (a rebound name) or another site's page is refused before anything is read
    const refused = this.origins.refusal(req, this.listenHost);
    if (refused) {
      res.writeHead(refused.status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(refused.reason);
      return;
    }
    const cors = crossOriginHeaders(req.headers.origin);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', this.baseUrl || 'http://127.0.0.1');
    const segments = url.pathname.replace(/^\/+/, '').split('/');
    const prefix = segments.shift() ?? '';
    const service = SERVICE_PREFIXES[prefix];
    const path = segments.join('/');
    const send = (status: number, body: string) => {
      res.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    };
    // the crop icons the catalogue names, as pictures (no envelope)
    if (service === 'varkel' && path.startsWith(CROP_ICON_PATH) && req.method === 'GET') {
      const icon = await cropIcon(path.slice(CROP_ICON_PATH.length));
      if (icon === null) {
        res.writeHead(404, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
      }
      res.writeHead(200, { ...cors, 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
      res.end(icon);
      return;
    }
    const contentType = req.headers['content-type'] ?? '';
    let recorded: RecordedRequest;
    try {
      const raw = await readBody(req, this.maxBodyBytes);
      recorded = await recordRequest(req, service ?? 'varkel', path, url, raw, contentType);
    } catch (e) {
      if (!(e instanceof BodyError)) throw e;
      log.info(`Refused ${req.method} ${path}: ${e.message}`);
      send(e.status, stringifyJson({ code: '-101', message: e.message }));
      return;
    }
    if (service) this.record(recorded);

    // a service's own base address answers a HEAD, as the real gateway does: the browser's reachability probe asks it
    if (service && path === '' && req.method === 'HEAD') {
      res.writeHead(200, cors);
      res.end();
      return;
    }
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (!service || !route || route.service !== service || route.method !== req.method) {
      send(404, stringifyJson({ code: '404', message: `No endpoint ${req.method} ${path} on this service` }));
      return;
    }

    const failure = this.takeFailure(path);
    if (failure?.delayMs) {
      await new Promise((r) => setTimeout(r, failure.delayMs));
      // the stand-in may have been closed while the request was held: its store is gone
      if (!this.server) {
        res.destroy();
        return;
      }
    }
    if (failure && (failure.body !== undefined || failure.code !== undefined)) {
      const body =
        failure.body ??
        stringifyJson({
          code: failure.code ?? '-1',
          message: failure.message ?? 'injected failure',
          ...(failure.result !== undefined ? { result: failure.result } : {}),
        });
      res.writeHead(failure.httpStatus ?? 200, { ...cors, 'content-type': 'text/plain; charset=utf-8' });
      res.end(body);
      return;
    }

    const ctx = this.contextFor(recorded);
    let reply: RouteReply;
    if (route.auth) {
      const auth = this.authenticate(recorded);
      if ('code' in auth) {
        reply = auth;
      } else {
        reply = await route.handle({ ...ctx, userId: auth.userId, token: auth.token });
      }
    } else {
      reply = await route.handle({ ...ctx, userId: 0, token: '' });
    }
    const envelope: JsonObject = {
      code: reply.code,
      message: reply.message ?? (isOk(reply.code) ? 'success' : 'failed'),
    };
    if (reply.result !== undefined) envelope.result = reply.result;
    send(failure?.httpStatus ?? reply.httpStatus ?? 200, stringifyJson(envelope));
  }

  /** Keeps a bounded copy of a request for tests: the latest `recordLimit`, long form values cut. */
  private record(r: RecordedRequest): void {
    if (this.recordLimit === 0) return;
    this.requests.push({ ...r, form: r.form.map(([k, v]) => [k, recordedValue(v)] as const) });
    if (this.requests.length > this.recordLimit)
      this.requests.splice(0, this.requests.length - this.recordLimit);
  }

  private takeFailure(path: string): InjectedFailure | null {
    const f = this.failures.get(path);
    if (!f) return null;
    f.left -= 1;
    if (f.left <= 0) this.failures.delete(path);
    return f;
  }

  private contextFor(r: RecordedRequest): Omit<RouteContext, 'userId' | 'token'> {
    const fields = new Map<string, string[]>();
    for (const [k, v] of [...r.query, ...r.form]) {
      const list = fields.get(k) ?? [];
      list.push(v);
      fields.set(k, list);
    }
    return {
      backend: this,
      request: r,
      field: (name) => fields.get(name)?.[0],
      fieldAll: (name) => fields.get(name) ?? [],
    };
  }

  /** Token policy: -202 empty or "null", -203 unknown, -204 expired, -105 replaced by a newer sign-in. */
  private authenticate(r: RecordedRequest): { userId: number; token: string } | RouteReply {
    const rawHeader = (header(r, 'X-Authorization') ?? '').trim();
    const token = rawHeader.startsWith('Bearer ')
      ? rawHeader.slice(7).trim()
      : rawHeader === 'Bearer'
        ? ''
        : rawHeader;
    if (token === '' || token === 'null') return { code: '-202', message: 'Token is empty' };
    const s = this.store.session(token);
    if (!s || s.logged_out) return { code: '-203', message: 'Token is invalid' };
    if (s.replaced) return { code: '-105', message: 'The account signed in on another device' };
    if (s.expires_at <= this.now()) return { code: '-204', message: 'Token has expired' };
    return { userId: s.user_id, token };
  }

  /** Seeds the demo account, two demands with plots and a small team. */
  seedDemo(): void {
    // setting the demo up again lifts every sign-in lock and ends every code
    this.lockout.clear();
    this.codes.clear();
    if (this.store.userByName(DEMO_ACCOUNT.username)) return;
    seedDemoData(this, { ...DEMO_ACCOUNT, password: this.demoPassword });
  }
}

function isOk(code: string): boolean {
  return code === '0' || code === '200' || code === '000000';
}

const SERVICE_PREFIXES: Readonly<Record<string, ServiceName>> = {
  ms: 'ms',
  cs: 'cs',
  crm: 'crm',
  sts: 'sts',
  nc: 'nc',
  ds: 'ds',
  rtk: 'rtk',
  varkel: 'varkel',
  'varkel-command': 'varkelDeviceCommand',
};

async function recordRequest(
  req: IncomingMessage,
  service: ServiceName,
  path: string,
  url: URL,
  raw: Buffer,
  contentType: string,
): Promise<RecordedRequest> {
  const headers: Array<[string, string]> = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  const query: Array<[string, string]> = [...url.searchParams.entries()];
  const form: Array<[string, string]> = [];
  const files: Array<{ field: string; fileName: string; size: number; type: string }> = [];
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
  if (raw.length > 0) {
    if (multipart) {
      let data: FormData;
      try {
        data = await new Response(new Uint8Array(raw), {
          headers: { 'content-type': contentType },
        }).formData();
      } catch {
        throw new BodyError(400, 'The multipart body cannot be read');
      }
      data.forEach((v, k) => {
        if (typeof v === 'string') form.push([k, v]);
        else {
          files.push({ field: k, fileName: v.name, size: v.size, type: v.type });
          form.push([k, `<file ${v.name}>`]);
        }
      });
    } else {
      for (const [k, v] of new URLSearchParams(raw.toString('utf8')).entries()) form.push([k, v]);
    }
  }
  return {
    method: req.method ?? 'GET',
    service,
    path,
    url: url.toString(),
    headers,
    query,
    form,
    multipart,
    contentType,
    files,
  };
}

/** Starts the stand-in backend on loopback. */
export async function startBackend(options: BackendOptions = {}): Promise<FieldlabBackend> {
  const backend = new FieldlabBackend(options);
  if (options.seedDemo) backend.seedDemo();
  await backend.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return backend;
}
