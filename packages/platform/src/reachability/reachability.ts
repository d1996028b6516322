import { connect } from 'node:net';

/**
 * The reachability probe behind the backend client's ping test. ICMP is not open
 * to a browser or an unprivileged Node process, so a probe sends one echo-like
 * request and answers true only when a reply arrived within the time limit.
 */
export interface ReachabilityProbe {
  probe(host: string, timeoutMs: number): Promise<boolean>;
}

/** Node: one TCP connection attempt; true only when the connection was established in time. */
export class TcpReachabilityProbe implements ReachabilityProbe {
  /** `host` may carry its own port ("example.org:443"); otherwise `defaultPort` is used. */
  constructor(private readonly defaultPort = 443) {}

  probe(host: string, timeoutMs: number): Promise<boolean> {
    const m = /^(.*):(\d+)$/.exec(host);
    const name = m && !m[1].includes(':') ? m[1] : host;
    const port = m && !m[1].includes(':') ? Number(m[2]) : this.defaultPort;
    return new Promise((resolve) => {
      let done = false;
      const socket = connect({ host: name, port });
      const finish = (ok: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.destroy();
        resolve(ok);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      socket.once('connect', () => finish(true));
      socket.once('error', () => finish(false));
    });
  }
}

/**
 * Browser: one HTTP request to a configurable address (opaque replies count);
 * true only when a reply arrived within the time limit. The host given to
 * `probe` is used when no address is configured.
 */
export class HttpReachabilityProbe implements ReachabilityProbe {
  constructor(
    private readonly url?: string,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async probe(host: string, timeoutMs: number): Promise<boolean> {
    const target = this.url ?? (/^https?:\/\//.test(host) ? host : `https://${host}/`);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const reply = await this.fetchFn(target, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: abort.signal,
      });
      await reply.arrayBuffer().catch(() => undefined);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
