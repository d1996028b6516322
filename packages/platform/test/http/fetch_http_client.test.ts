/*
 * Sends real requests from the fetch client to an HTTP server on the loopback address and compares
 * what arrived with what was asked for. The server stores the method, headers and body in `seen`
 * before it answers, so once `send` has resolved the last entry belongs to that request. One
 * server and one client serve all the tests, which therefore have to run one after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../src/http/fetch_http_client';
import { replyText } from '../../src/http/http_client';

interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('FetchHttpClient over loopback', () => {
  let server: Server;
  let url: string;
  // Shared by the tests and not cleared between them, so they look at the last entry and not at a
  // fixed index.
  const seen: Seen[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded when the body has ended and before the reply is written; a test that has
        // awaited its reply can rely on the entry.
        seen.push({
          method: req.method ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        res.writeHead(req.url === '/missing' ? 404 : 200, {
          'content-type': 'text/plain; charset=utf-8',
          'x-reply': 'yes',
        });
        // The é takes two bytes in UTF-8, so the text only comes back intact if the reply is
        // decoded by that charset.
        res.end('héllo');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const client = new FetchHttpClient();

  it('sends a form body with repeated keys in order, and its headers', async () => {
    const reply = await client.send({
      method: 'POST',
      url: `${url}/form`,
      headers: { 'X-Requester': 'qf', 'content-type': 'application/x-www-form-urlencoded' },
      body: {
        kind: 'form',
        fields: [
          ['fields', '1'],
          ['fields', '2'],
          ['name', 'a b&c'],
        ],
      },
    });
    expect(reply.status).toBe(200);
    expect(replyText(reply)).toBe('héllo');
    expect(reply.headers['x-reply']).toBe('yes');
    const s = seen.at(-1)!;
    // Form encoding writes a space as + and the & inside a value as %26, so it cannot be taken for
    // a separator. The repeated key stays as two pairs.
    expect(s.body).toBe('fields=1&fields=2&name=a+b%26c');
    expect(s.headers['x-requester']).toBe('qf');
  });

  it('writes the multipart content type itself, even when a form content type was forwarded', async () => {
    // The forwarded content type has no boundary, and the server could not split the parts by it.
    // The client has to replace it with its own.
    await client.send({
      method: 'POST',
      url: `${url}/multi`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: {
        kind: 'multipart',
        parts: [
          { name: 'fieldIds', value: '1,2,3' },
          {
            name: 'fileName',
            file: {
              fileName: 'a.zip',
              contentType: 'application/octet-stream',
              bytes: new Uint8Array([1, 2]),
            },
          },
        ],
      },
    });
    const s = seen.at(-1)!;
    expect(s.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary is chosen per request, so the expected body is built from the one announced in
    // the header.
    const boundary = String(s.headers['content-type']).split('boundary=')[1];
    expect(s.body).toContain(
      `--${boundary}\r\nContent-Disposition: form-data; name="fieldIds"\r\n\r\n1,2,3\r\n`,
    );
    expect(s.body).toContain('name="fileName"; filename="a.zip"');
    expect(s.body).toContain('Content-Type: application/octet-stream\r\n\r\n\u0001\u0002\r\n');
    expect(s.body.endsWith(`--${boundary}--\r\n`)).toBe(true);
  });

  it('a GET sends no body; a status is a reply, a refused connection an error', async () => {
    const reply = await client.send({
      method: 'GET',
      url: `${url}/missing`,
      headers: {},
      body: { kind: 'none' },
    });
    expect(reply.status).toBe(404);
    expect(seen.at(-1)!.method).toBe('GET');
    expect(seen.at(-1)!.body).toBe('');
    expect(seen.at(-1)!.headers['content-length']).toBeUndefined();
    // Port 1 is expected to have no listener. With no reply there is no status to return, so
    // `send` rejects, whereas the 404 above resolved.
    await expect(
      client.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {}, body: { kind: 'none' } }),
    ).rejects.toThrow();
  });
});
