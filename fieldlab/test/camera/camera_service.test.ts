/*
 * Exercises the camera service over real loopback HTTP. A test starts its own service through
 * camera(), which leaves the closing to afterEach by way of the shared stops list. Picture tests
 * read the multipart stream with pictures() and decode the result with barAt(), so movement is
 * judged from pixels and not from what the service reports. Access tests use status(), which looks
 * at the response head alone.
 */
import { request } from 'node:http';
import { MjpegPartReader } from '@fieldquill/platform';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FRAME_HEIGHT,
  FRAME_WIDTH,
  LOOP_FRAMES,
  loopbackOrigins,
  startCameraService,
} from '../../src/camera';

const stops: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a service closed after one test is not
  // closed again after the next. The stops run one by one, latest first.
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function camera() {
  const c = await startCameraService({ allowedOrigins: () => ['http://127.0.0.1:8080'] });
  stops.push(() => c.close());
  return c;
}

/** Reads pictures of a stream until `count` arrived. */
async function pictures(url: string, count: number): Promise<{ type: string | null; parts: Uint8Array[] }> {
  const abort = new AbortController();
  const res = await fetch(url, { signal: abort.signal });
  // The part boundary is named in the content type, so the reader can only be built once the
  // headers are in. Network chunks do not line up with pictures: one push may complete none or
  // several.
  const reader = MjpegPartReader.forContentType(res.headers.get('content-type'));
  const body = res.body?.getReader();
  const parts: Uint8Array[] = [];
  while (body && parts.length < count) {
    const { value, done } = await body.read();
    if (done) break;
    parts.push(...reader.push(value));
  }
  // Aborting drops the connection instead of waiting for the stream to end. The last chunk may
  // have completed more pictures than asked for, hence the slice.
  abort.abort();
  return { type: res.headers.get('content-type'), parts: parts.slice(0, count) };
}

/** Where the bright bar of a picture lies: its first lit column (across) or row (down). */
function barAt(picture: Uint8Array, across: boolean): number {
  const { data } = jpeg.decode(picture, { useTArray: true });
  // Decoded pixels take 4 bytes each and the first is red, so pixel (2, 1) is read at (FRAME_WIDTH
  // + 2) * 4. JPEG is lossy, so brightness is compared with a threshold, not an exact value.
  const lit = (x: number, y: number) => data[(y * FRAME_WIDTH + x) * 4] > 150;
  const span = across ? FRAME_WIDTH : FRAME_HEIGHT;
  // One line through the middle of the picture is enough to find the bar. -1 means nothing on it
  // was lit, which the test's "a >= 0" check turns into a failure.
  for (let p = 0; p < span; p++) if (across ? lit(p, FRAME_HEIGHT / 2) : lit(FRAME_WIDTH / 2, p)) return p;
  return -1;
}

/** A raw request with the headers a test chooses (fetch may not set Host). */
function status(url: string, headers: Record<string, string>): Promise<{ code: number; allow?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Resolves on the headers and then destroys the response, because a granted stream would
      // keep sending its body.
      resolve({ code: res.statusCode ?? 0, allow: res.headers['access-control-allow-origin'] as string });
      res.destroy();
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the drone camera stand-in', () => {
  it.each([
    [1, true],
    [2, false],
  ] as const)(
    'channel %i streams JPEG pictures whose bar moves (across: %s), counted',
    async (channel, across) => {
      const c = await camera();
      const { type, parts } = await pictures(c.streamUrl(channel), 3);
      expect(type).toBe('multipart/x-mixed-replace; boundary=fieldlabframe');
      expect(parts.every((p) => p[0] === 0xff && p[1] === 0xd8)).toBe(true);
      const at = parts.map((p) => barAt(p, across));
      expect(at.every((a) => a >= 0)).toBe(true);
      expect(new Set(at).size).toBeGreaterThan(1);
      // The service may have sent more pictures than the client kept, so only a lower bound holds.
      expect(c.framesSent(channel)).toBeGreaterThanOrEqual(3);
      expect(LOOP_FRAMES).toBe(40);
    },
  );

  it('paused, a connection stays open and gets no picture; resumed, pictures come again', async () => {
    const c = await camera();
    await pictures(c.streamUrl(1), 1);
    c.pause();
    const abort = new AbortController();
    const res = await fetch(c.streamUrl(1), { signal: abort.signal });
    expect(res.status).toBe(200);
    // Counted after the paused connection is open, so the 300 ms wait below measures that
    // connection alone. The earlier stream was aborted and must no longer count as a connection.
    const before = c.framesSent(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(c.framesSent(1)).toBe(before);
    expect(c.connections(1)).toBe(1);
    c.resume();
    await expect.poll(() => c.framesSent(1), { timeout: 2000 }).toBeGreaterThan(before);
    abort.abort();
  });

  it.each([
    ['its own address, no origin', {}, 200, undefined],
    ["the app's origin", { origin: 'http://127.0.0.1:8080' }, 200, 'http://127.0.0.1:8080'],
    ['a foreign origin', { origin: 'http://evil.example' }, 403, undefined],
    ['a foreign Host (DNS rebinding)', { host: 'evil.example:80' }, 421, undefined],
  ])('a request from %s: %s', async (_n, headers, code, allow) => {
    const c = await camera();
    const got = await status(c.streamUrl(1), headers as Record<string, string>);
    expect(got.code).toBe(code);
    expect(got.allow).toBe(allow);
  });

  it('other paths are not found; loopback apps are allowed under both names', async () => {
    const c = await camera();
    expect((await status(`${c.url}/camera/3.mjpg`, {})).code).toBe(404);
    expect(loopbackOrigins('http://127.0.0.1:8080')).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ]);
  });
});
