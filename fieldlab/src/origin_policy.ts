import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * Who may reach fieldlab's loopback services (the backend, the Bluetooth bridge and
 * the brokers' WebSocket ports) from a web page: only the app's own origin. Every app
 * server started in this process adds its address; FIELDLAB_ALLOWED_ORIGINS adds more
 * (comma-separated origins, for example "http://192.168.1.20:8080"). A request without
 * an Origin header is no page's request (Node clients, the phone's own HTTP client)
 * and passes.
 *
 * Each service also answers only to its own name: a Host header that names another
 * machine is a page that has pointed a name of its own at loopback, and is refused.
 */
export class OriginPolicy {
  private readonly origins = new Map<string, number>();

  constructor(listed: readonly string[] = []) {
    for (const o of listed) this.allow(o);
  }

  /** The origins of FIELDLAB_ALLOWED_ORIGINS; an entry that is no http(s) origin is refused at start. */
  static fromEnvironment(env: NodeJS.ProcessEnv = process.env): OriginPolicy {
    const listed = (env.FIELDLAB_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
    return new OriginPolicy(listed);
  }

  /** Allows one origin (any URL: its origin is kept); answers the step that takes it back. */
  allow(origin: string): () => void {
    const o = normalOrigin(origin);
    if (o === null) throw new Error(`"${origin}" is not an http or https origin`);
    this.origins.set(o, (this.origins.get(o) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = (this.origins.get(o) ?? 1) - 1;
      if (n <= 0) this.origins.delete(o);
      else this.origins.set(o, n);
    };
  }

  /** Allows an app server's address, under each name a browser on this machine may reach it by. */
  allowServer(host: string, port: number, scheme = 'http'): () => void {
    const names = isLoopbackOrAny(host) ? ['127.0.0.1', 'localhost', '[::1]'] : [bracketed(host)];
    const undo = names.map((n) => this.allow(`${scheme}://${n}:${port}`));
    return () => {
      for (const u of undo) u();
    };
  }

  /** Whether a request's Origin header (absent: no web page) may be served. */
  allowsOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const o = normalOrigin(origin);
    return o !== null && this.origins.has(o);
  }

  /**
   * Whether a Host header names this service: the address it listens on; on a loopback
   * or wildcard address also the loopback names; on a wildcard address any IP address;
   * and the host names of the allowed origins.
   */
  allowsHost(hostHeader: string | undefined, listenHost: string): boolean {
    if (hostHeader === undefined) return false;
    const name = hostName(hostHeader);
    if (name === null) return false;
    if (name === unbracketed(listenHost).toLowerCase()) return true;
    if (isLoopbackOrAny(listenHost) && isLoopbackName(name)) return true;
    if (isAny(listenHost) && isIP(name) !== 0) return true;
    for (const o of this.origins.keys()) {
      if (hostName(new URL(o).host) === name) return true;
    }
    return false;
  }

  /** Why a request is refused (421 for a foreign host, 403 for a foreign page), or null when it may be served. */
  refusal(req: IncomingMessage, listenHost: string): { status: 403 | 421; reason: string } | null {
    if (!this.allowsHost(req.headers.host, listenHost)) {
      return { status: 421, reason: 'This service does not answer to that host name' };
    }
    if (!this.allowsOrigin(req.headers.origin)) {
      return { status: 403, reason: 'Requests from that origin are not allowed' };
    }
    return null;
  }

  /** The WebSocket servers' check of an upgrade: a refused one is answered with its status, never opened. */
  upgradeCheck(
    listenHost: string,
  ): (info: { req: IncomingMessage }, done: (ok: boolean, status?: number, reason?: string) => void) => void {
    return (info, done) => {
      const refused = this.refusal(info.req, listenHost);
      if (refused) done(false, refused.status, refused.reason);
      else done(true);
    };
  }
}

/** The policy the services use unless given another: the app servers of this process and the setting. */
export const appOrigins: OriginPolicy = OriginPolicy.fromEnvironment();

function normalOrigin(text: string): string | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u.origin;
}

/** The lower-case host name of a Host header ("[::1]:80" -> "::1"), or null when it cannot be read. */
function hostName(host: string): string | null {
  let u: URL;
  try {
    u = new URL(`http://${host.trim()}`);
  } catch {
    return null;
  }
  if (u.username || u.password || u.pathname !== '/' || u.search) return null;
  return unbracketed(u.hostname).toLowerCase();
}

function unbracketed(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

function bracketed(host: string): string {
  return isIP(host) === 6 ? `[${host}]` : host;
}

function isAny(host: string): boolean {
  const h = unbracketed(host);
  return h === '0.0.0.0' || h === '::' || h === '';
}

function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '::1' || (isIP(name) === 4 && name.startsWith('127.'));
}

function isLoopbackOrAny(host: string): boolean {
  return isAny(host) || isLoopbackName(unbracketed(host).toLowerCase());
}
