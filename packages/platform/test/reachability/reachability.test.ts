/*
 * Checks that the TCP and HTTP reachability probes resolve to true or false as a real local HTTP
 * server accepts, answers or withholds. The server is started once on a free port, and the tests
 * build their addresses from that port. Its URL path picks the behaviour: a status of choice, a
 * plain 200, or a response kept open until the suite ends.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TcpReachabilityProbe } from '../../src/reachability/node_reachability_probe';
import { HttpReachabilityProbe } from '../../src/reachability/web_reachability_probe';

describe('reachability probes', () => {
  let server: Server;
  let port: number;
  // Unfinished responses of the slow path, kept as closures so that the teardown can end them.
  const held: Array<() => void> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/slow') {
        held.push(() => res.end());
        return;
      }
      // The path /status/404 yields 404, while a path without that form, such as /, falls back to
      // 200.
      const status = /^\/status\/(\d+)$/.exec(req.url ?? '')?.[1];
      res.statusCode = status ? Number(status) : 200;
      res.end('ok');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    // Held responses must end first, since the server's close callback waits for open connections.
    for (const h of held) h();
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });

  it('TCP: true when the connection is established, false when it is refused', async () => {
    const probe = new TcpReachabilityProbe();
    expect(await probe.probe(`127.0.0.1:${port}`, 2000)).toBe(true);
    expect(await probe.probe('127.0.0.1:1', 2000)).toBe(false);
  });

  it('HTTP: true for a reply, false when no reply arrives within the time limit', async () => {
    expect(await new HttpReachabilityProbe(`http://127.0.0.1:${port}/`).probe('ignored', 2000)).toBe(true);
    // any HTTP answer is a reachable service, and none is reported as an error
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    try {
      for (const status of [204, 404, 500, 503]) {
        const answer = await new HttpReachabilityProbe(`http://127.0.0.1:${port}/status/${status}`).probe(
          'x',
          2000,
        );
        // Comparing the pair makes a failed assertion show which status was being tried.
        expect([status, answer]).toEqual([status, true]);
      }
      for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of logged) spy.mockRestore();
    }
    // Only the timeout functions are faked, so the request still travels over a real socket while
    // the limit passes without a two-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answer = new HttpReachabilityProbe(`http://127.0.0.1:${port}/slow`).probe('ignored', 2000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await answer).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
