/*
 * Runs the survey tool's firmware source against a local HTTP server whose path selects one
 * prepared answer. source() builds a record pointing at that path and collects the refusal
 * reasons, since fetchPackage itself says no more than 'failed'. The cases cover size, content
 * type, status, an overlong body and a stalled one. The server and the written counter are shared
 * by all tests.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendFirmwareSource, type PackageRefusal } from '../../src/ble/survey_tool_firmware';

/**
 * The simulated survey tool's package download: what a record promises
 * against what its address answers. Each case is served by a small HTTP
 * server of its own making.
 */
type Answer = (res: ServerResponse) => void;

/**
 * Records give fileSize in KB while bodies are counted in bytes: a fileSize of 1024 is met by 1024
 * * 1024 = 1,048,576 bytes.
 */
const KB = 1024;
const octets = { 'content-type': 'application/octet-stream' };

const answers: Record<string, Answer> = {
  exact: (res) => res.writeHead(200, octets).end(new Uint8Array(1024 * KB)),
  empty: (res) => res.writeHead(200, octets).end(),
  tenBytes: (res) => res.writeHead(200, octets).end(new Uint8Array(10)),
  oneMore: (res) => res.writeHead(200, octets).end(new Uint8Array(1024 * KB + 1)),
  // The two tags take 6 + 7 = 13 characters, so the page is exactly 1024 KB long and its size
  // cannot be the reason for refusing it.
  html: (res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<html>${'x'.repeat(1024 * KB - 13)}</html>`),
  missing: (res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('No such firmware package'),
  // a body that never ends; the server counts what it managed to write
  endless: (res) => {
    res.writeHead(200, octets);
    const chunk = new Uint8Array(64 * KB);
    const pump = () => {
      // write() returns false once the socket's buffer is full, and pumping resumes on 'drain'.
      // The destroyed checks end the loop when the client hangs up.
      while (!res.destroyed && res.write(chunk)) written += chunk.length;
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  },
  // the headers, a little of the body, then silence
  stalled: (res) => {
    res.writeHead(200, octets);
    // The response is never ended here; the connection stays open until the client gives up or
    // afterAll drops it.
    res.write(new Uint8Array(KB));
  },
};
let written = 0;

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    const answer = answers[(req.url ?? '/').slice(1)];
    if (answer) answer(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections to finish, so they are cut first; a stalled response could
  // otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function source(
  name: string,
  fileSize: number | undefined,
  limits = { maxBytes: 4096 * KB, timeLimitMs: 20_000 },
) {
  const refusals: PackageRefusal[] = [];
  const record = {
    id: 7,
    version: '2.1.0',
    fileUrl: `${base}/${name}`,
    ...(fileSize === undefined ? {} : { fileSize }),
  };
  // Only id 7 has a record. The callback keeps the reasons in order, so a test can also see that
  // there was exactly one, or none.
  const s = backendFirmwareSource({ recordById: (id) => (id === 7 ? record : null) }, limits, (_id, why) =>
    refusals.push(why),
  );
  return { fetch: () => s.fetchPackage(7), refusals };
}

describe("the simulated survey tool's package download", () => {
  it('installs a package of exactly the size the record gives', async () => {
    const s = source('exact', 1024);
    expect(await s.fetch()).toEqual({ version: '2.1.0' });
    expect(s.refusals).toEqual([]);
  });

  // The caller gets the same 'failed' in all six cases; only the recorded reason tells them apart.
  // A record without a size is refused even though its package downloads in full.
  it.each([
    ['an empty package', 'empty', 1024, 'wrong size'],
    ['10 bytes where the record says 1,024 KB', 'tenBytes', 1024, 'wrong size'],
    ['one byte more than the record says', 'oneMore', 1024, 'wrong size'],
    ['a record without a size', 'exact', undefined, 'wrong size'],
    ['an HTML page of the right length', 'html', 1024, 'not a package'],
    ['a missing package', 'missing', 1024, 'no answer'],
  ] as const)('refuses %s with the download failure', async (_name, path, size, why) => {
    const s = source(path, size);
    expect(await s.fetch()).toBe('failed');
    expect(s.refusals).toEqual([why]);
  });

  it('stops an endless body at the size limit', async () => {
    written = 0;
    // The time limit is a generous 60 s, so that the 2,048 KB size limit is what ends this
    // download and not the clock.
    const s = source('endless', 100 * 1024, { maxBytes: 2048 * KB, timeLimitMs: 60_000 });
    expect(await s.fetch()).toBe('failed');
    expect(s.refusals).toEqual(['too large']);
    // what the socket buffers beyond what was read stays small
    expect(written).toBeLessThan(16 * 1024 * KB);
  });

  it('stops a body that goes quiet at the time limit', async () => {
    // Headers and 1 KB of body do arrive, so the reason is 'too slow' and not 'no answer'. The
    // short limit keeps the test quick.
    const s = source('stalled', 1024, { maxBytes: 4096 * KB, timeLimitMs: 300 });
    expect(await s.fetch()).toBe('failed');
    expect(s.refusals).toEqual(['too slow']);
  });
});
