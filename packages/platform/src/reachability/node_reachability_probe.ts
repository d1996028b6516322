import { connect } from 'node:net';
import type { ReachabilityProbe } from './reachability';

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
