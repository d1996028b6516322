import type { ReachabilityProbe } from './reachability';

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
