import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BackendAddresses, FieldlabBackend } from './server';

/**
 * A bad network between the phone and the stand-in backend: an HTTP relay on
 * loopback that, per request and from a seeded random sequence, passes it on,
 * drops it before the backend sees it, passes it on but loses the reply, holds
 * it back, or answers a server failure itself.
 */
export interface FlakyLinkRates {
  /** Dropped before the backend sees it (the connection is cut). */
  readonly drop?: number;
  /** Carried out by the backend, but the reply is cut. */
  readonly loseReply?: number;
  /** Answered 503 by the relay without reaching the backend. */
  readonly fail?: number;
  /** Held back `delayMs` before being passed on. */
  readonly delay?: number;
  readonly delayMs?: number;
}

export type FlakyOutcome = 'pass' | 'drop' | 'lose reply' | 'fail' | 'delay';

/** mulberry32: a small seeded generator, the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FlakyLink {
  /** Every request's path and what happened to it, in order. */
  readonly outcomes: Array<{ path: string; outcome: FlakyOutcome }> = [];
  /** False lets every request through untouched. */
  active = true;
  private server: Server | null = null;
  private base = '';
  private readonly random: () => number;

  constructor(
    private readonly target: FieldlabBackend,
    seed: number,
    public rates: FlakyLinkRates,
  ) {
    this.random = seededRandom(seed);
  }

  get url(): string {
    return this.base;
  }

  /** The backend's service addresses, reached through the relay. */
  get addresses(): BackendAddresses {
    const direct = this.target.addresses;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(direct)) out[k] = v.replace(this.target.url, this.base);
    return out as unknown as BackendAddresses;
  }

  private pick(): FlakyOutcome {
    if (!this.active) return 'pass';
    const r = this.random();
    const { drop = 0, loseReply = 0, fail = 0, delay = 0 } = this.rates;
    if (r < drop) return 'drop';
    if (r < drop + loseReply) return 'lose reply';
    if (r < drop + loseReply + fail) return 'fail';
    if (r < drop + loseReply + fail + delay) return 'delay';
    return 'pass';
  }

  async listen(): Promise<void> {
    const server = createServer((req, res) => {
      const outcome = this.pick();
      this.outcomes.push({ path: req.url ?? '', outcome });
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        if (outcome === 'drop') {
          res.socket?.destroy();
          return;
        }
        if (outcome === 'fail') {
          res.writeHead(503, { 'content-type': 'text/html' });
          res.end('<html>Service unavailable</html>');
          return;
        }
        const forward = () => {
          const target = new URL(req.url ?? '/', this.target.url);
          const upstream = httpRequest(
            target,
            { method: req.method, headers: { ...req.headers, host: target.host } },
            (reply: IncomingMessage) => {
              const body: Buffer[] = [];
              reply.on('data', (c: Buffer) => body.push(c));
              reply.on('end', () => {
                if (outcome === 'lose reply') {
                  res.socket?.destroy();
                  return;
                }
                res.writeHead(reply.statusCode ?? 502, reply.headers);
                res.end(Buffer.concat(body));
              });
            },
          );
          upstream.on('error', () => res.socket?.destroy());
          upstream.end(Buffer.concat(chunks));
        };
        if (outcome === 'delay') setTimeout(forward, this.rates.delayMs ?? 50);
        else forward();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) {
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  }
}

export async function startFlakyLink(
  target: FieldlabBackend,
  seed: number,
  rates: FlakyLinkRates,
): Promise<FlakyLink> {
  const link = new FlakyLink(target, seed, rates);
  await link.listen();
  return link;
}
