/*
 * Tests motion JPEG playback in two layers: a reader that cuts multipart bytes into pictures, and
 * a player that fetches a stream, draws it and reconnects. The player gets a fake camera, canvas
 * and decoder, so a test writes bytes into a connection and reads back draws and statuses. Fake
 * timers drive the stall and reconnection waits, and advancing them also lets pending promises
 * settle. A test must therefore advance the clock, if only by zero, before it looks at the result
 * of a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  boundaryOf,
  MAX_PART_BYTES,
  MjpegPartReader,
  NotMultipartError,
} from '../../src/video/mjpeg_part_reader';
import type { VideoPlayerStatus } from '../../src/video/video_player';
import {
  playableOnWeb,
  RECONNECT_MAX_MS,
  RECONNECT_MS,
  reconnectDelay,
  STALL_MS,
  WebMjpegPlayer,
} from '../../src/video/web_mjpeg_player';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Joins byte arrays by summing their lengths first and then copying each at a running offset:
 * lengths 3 and 2 give five bytes, with copies at 0 and 3.
 */
const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};
/** Picture bodies that hold the boundary's bytes and line breaks, as binary JPEG data may. */
const PICTURES = [enc('\xff\xd8one--frame\r\n--fr\xff\xd9'), enc('\xff\xd8two\r\n\r\n\xff\xd9'), enc('3')];

/**
 * Builds a body whose parts announce their size. The length counts encoded bytes, not characters,
 * so a reader can skip over boundary text inside a picture.
 */
function withLength(pictures: Uint8Array[]) {
  return cat(
    ...pictures.flatMap((p) => [
      enc(`--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${p.length}\r\n\r\n`),
      p,
      enc('\r\n'),
    ]),
  );
}

/**
 * Builds a body whose parts end only at the next boundary. It adds a preamble, which must not come
 * out as a picture, and a closing boundary to end the last part.
 */
function withoutLength(pictures: Uint8Array[]) {
  return cat(
    enc('preamble\r\n'),
    ...pictures.flatMap((p) => [enc('--frame\r\nContent-Type: image/jpeg\r\n\r\n'), p, enc('\r\n')]),
    enc('--frame--\r\n'),
  );
}

/**
 * Turns each byte into one character, so that equal strings mean equal bytes and a failure prints
 * readable text.
 */
const text = (parts: Uint8Array[]) => parts.map((p) => new TextDecoder('latin1').decode(p));

describe('MjpegPartReader', () => {
  it.each([
    ['with Content-Length', withLength(PICTURES), PICTURES],
    // without a length a part ends at the next boundary, so a body may not hold it
    ['without Content-Length', withoutLength(PICTURES.slice(1)), PICTURES.slice(1)],
  ])('%s: the same parts whatever byte the chunks are split at', (_n, body, expected) => {
    const whole = new MjpegPartReader('frame').push(body);
    expect(text(whole)).toEqual(text(expected));
    // Tries every position for a single cut, including those inside a boundary, a header or a line
    // break, where the reader must keep the unfinished piece until the next push.
    for (let cut = 1; cut < body.length; cut++) {
      const reader = new MjpegPartReader('frame');
      const got = [...reader.push(body.subarray(0, cut)), ...reader.push(body.subarray(cut))];
      expect(text(got), `split at ${cut}`).toEqual(text(expected));
    }
    const byByte = new MjpegPartReader('frame');
    const got: Uint8Array[] = [];
    // One byte per push is the extreme case, in which no marker ever arrives whole.
    for (const b of body) got.push(...byByte.push(new Uint8Array([b])));
    expect(text(got)).toEqual(text(expected));
  });

  // Quotes and leading dashes are dropped, so "--my frame" gives my frame. The type matches in any
  // case, and other parameters may stand before the boundary.
  it.each([
    ['multipart/x-mixed-replace; boundary=frame', 'frame'],
    ['multipart/x-mixed-replace;boundary="--my frame"', 'my frame'],
    ['Multipart/X-Mixed-Replace; charset=x; boundary=b1', 'b1'],
  ])('the boundary of %s is %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  // A multipart type without a boundary is refused as well, since the parts could not be told
  // apart.
  it.each([['text/html'], ['image/jpeg'], [null], ['multipart/x-mixed-replace']])(
    'a body of type %s is not a picture stream',
    (type) => {
      expect(() => MjpegPartReader.forContentType(type)).toThrow(NotMultipartError);
    },
  );
});

describe('addresses the browser plays', () => {
  // The scheme decides and its case does not matter; text without a scheme is not playable.
  it.each([
    ['http://127.0.0.1:8094/camera/1.mjpg', true],
    ['HTTPS://camera.example/2.mjpg', true],
    ['rtsp://127.0.0.1:8554/main.264', false],
    ['file:///tmp/x.mjpg', false],
    ['camera-1', false],
  ])('%s: %s', (address, playable) => {
    expect(playableOnWeb(address).playable).toBe(playable);
  });
});

/** A camera answering from a test: each connection's body is a stream the test writes to. */
function fakeCamera(contentType = 'multipart/x-mixed-replace; boundary=frame') {
  const connections: { write(b: Uint8Array): void; end(): void; aborted: () => boolean }[] = [];
  const fetch = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls start while it is being constructed, so the controller is set before the
      // code below uses it.
      start: (c) => {
        controller = c;
      },
    });
    // Imitates a real fetch, where aborting makes a pending read of the body fail.
    init?.signal?.addEventListener('abort', () =>
      controller.error(new DOMException('aborted', 'AbortError')),
    );
    connections.push({
      write: (b) => controller.enqueue(b),
      end: () => controller.close(),
      aborted: () => init?.signal?.aborted ?? false,
    });
    return new Response(body, { headers: { 'content-type': contentType } });
  });
  return { fetch, connections };
}

function canvas() {
  const draws: string[] = [];
  const ctx = {
    fillStyle: '' as unknown,
    fillRect: () => draws.push('black'),
    drawImage: (img: unknown) => draws.push(`picture ${(img as { name: string }).name}`),
  };
  return { el: { width: 200, height: 120, getContext: () => ctx }, draws };
}

const frame = (name: string) => withLength([enc(name)]);

describe('WebMjpegPlayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Wires a player to the fakes. The decoder uses the picture's bytes as its name, so the picture
  // body "a" appears in the log as "picture a". Statuses are shortened to their kind, with the
  // frame count added while playing.
  function player(camera = fakeCamera()) {
    const statuses: VideoPlayerStatus[] = [];
    const c = canvas();
    const decode = async (blob: Blob) => ({ width: 480, height: 270, name: await blob.text() });
    const p = new WebMjpegPlayer(
      c.el,
      { onStatus: (s) => statuses.push(s) },
      { fetch: camera.fetch, decode },
    );
    const kinds = () => statuses.map((s) => (s.kind === 'playing' ? `playing ${s.frames}` : s.kind));
    return { p, camera, draws: c.draws, kinds };
  }

  it('an rtsp address is unsupported before any request, on black', () => {
    const { p, camera, draws, kinds } = player();
    p.open('rtsp://127.0.0.1:8554/main.264');
    expect(kinds()).toEqual(['unsupported']);
    expect(camera.fetch).not.toHaveBeenCalled();
    expect(draws).toEqual(['black']);
  });

  it('draws the pictures as they come, the newest of a chunk only, counting them', async () => {
    const { p, camera, draws, kinds } = player();
    p.open('http://cam/1.mjpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['loading']);
    // Two pictures arrive in one chunk and only b is drawn. The count rises by one, so it counts
    // drawn pictures and not received ones.
    camera.connections[0].write(cat(frame('a'), frame('b')));
    await vi.advanceTimersByTimeAsync(0);
    camera.connections[0].write(frame('c'));
    await vi.advanceTimersByTimeAsync(0);
    expect(draws).toEqual(['black', 'picture b', 'picture c']);
    expect(kinds()).toEqual(['loading', 'playing 1', 'playing 2']);
  });

  it('three seconds without a picture: black, stalled, then reconnections twice as far apart until pictures return', async () => {
    const { p, camera, draws, kinds } = player();
    p.open('http://cam/1.mjpg');
    await vi.advanceTimersByTimeAsync(0);
    camera.connections[0].write(frame('a'));
    // One millisecond short of the limit nothing may change; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1);
    expect(kinds()).toEqual(['loading', 'playing 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds()).toEqual(['loading', 'playing 1', 'stalled']);
    expect(draws.at(-1)).toBe('black');
    // The silent connection has to be given up, or it would stay open beside its replacement.
    expect(camera.connections[0].aborted()).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(camera.connections).toHaveLength(2);
    // the second connection brings nothing either: the next wait is twice as long
    await vi.advanceTimersByTimeAsync(STALL_MS + 2 * RECONNECT_MS - 1);
    expect(camera.connections).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The third connection opens one STALL_MS and two RECONNECT_MS after the second, and not a
    // millisecond earlier.
    expect(camera.connections).toHaveLength(3);
    camera.connections[2].write(frame('b'));
    await vi.advanceTimersByTimeAsync(0);
    // The frame count carries on over reconnections instead of starting again at 1.
    expect(kinds().at(-1)).toBe('playing 2');
    // a picture starts the waits again from two seconds
    await vi.advanceTimersByTimeAsync(STALL_MS + RECONNECT_MS);
    // Had the waits gone on doubling, the fourth connection would not be open yet.
    expect(camera.connections).toHaveLength(4);
    p.dispose();
  });

  // The wait doubles with each failure, so the third takes 4 times RECONNECT_MS. The fifth reaches
  // the maximum, and 40 shows that it stays there however long the row of failures grows.
  it.each([
    [1, RECONNECT_MS],
    [2, 2 * RECONNECT_MS],
    [3, 4 * RECONNECT_MS],
    [4, 8 * RECONNECT_MS],
    [5, RECONNECT_MAX_MS],
    [40, RECONNECT_MAX_MS],
  ])('after %i connections in a row without a picture it waits %i ms', (failures, ms) => {
    expect(reconnectDelay(failures)).toBe(ms);
  });

  it('a camera that keeps sending a part without end is refused at the size limit, with waits that grow', async () => {
    const { p, camera, kinds } = player();
    p.open('http://cam/1.mjpg');
    // Feeds one connection a part that never ends. The filler byte holds no dash or line break, so
    // no boundary can appear, and the loop sends more than MAX_PART_BYTES in chunks of 64 KiB.
    const endless = async (connection: number) => {
      await vi.advanceTimersByTimeAsync(0);
      const c = camera.connections[connection]!;
      c.write(enc('--frame\r\nContent-Type: image/jpeg\r\n\r\n'));
      const chunk = new Uint8Array(64 * 1024).fill(0x55);
      for (let sent = 0; sent <= MAX_PART_BYTES + 4096 && !c.aborted(); sent += chunk.length) c.write(chunk);
      await vi.advanceTimersByTimeAsync(0);
    };
    await endless(0);
    // Almost no fake time has passed, so it is the size limit that ends the connection, not the
    // stall timer.
    expect(kinds()).toEqual(['loading', 'failed']);
    const opened = [0];
    for (let n = 1; n <= 3; n++) {
      // The fake timers replace Date as well, so this difference measures simulated milliseconds.
      const before = Date.now();
      await vi.advanceTimersByTimeAsync(reconnectDelay(n) - 1);
      expect(camera.connections).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(camera.connections).toHaveLength(n + 1);
      opened.push(Date.now() - before);
      await endless(n);
    }
    // The waits double although bytes kept arriving: only a complete picture may reset them, or
    // such a camera would be asked again at the shortest interval forever.
    expect(opened).toEqual([0, RECONNECT_MS, 2 * RECONNECT_MS, 4 * RECONNECT_MS]);
    p.dispose();
  });

  it('a body that is not multipart fails plainly and is tried again', async () => {
    const { p, camera, kinds } = player(fakeCamera('text/html'));
    p.open('http://cam/1.mjpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['loading', 'failed']);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    // The wrong content type is not treated as final, because a later answer may be a proper
    // stream.
    expect(camera.fetch).toHaveBeenCalledTimes(2);
    p.dispose();
  });

  it('open switches the same player to another address; dispose stops everything', async () => {
    const { p, camera, kinds } = player();
    p.open('http://cam/1.mjpg');
    await vi.advanceTimersByTimeAsync(0);
    p.open('http://cam/2.mjpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.fetch.mock.calls.map((c) => c[0])).toEqual(['http://cam/1.mjpg', 'http://cam/2.mjpg']);
    // Opening another address must end the earlier request, or pictures of both cameras could
    // reach the same canvas.
    expect(camera.connections[0].aborted()).toBe(true);
    p.dispose();
    expect(camera.connections[1].aborted()).toBe(true);
    // Counted after dispose, so a status sent by a leftover timer or read would show up as a
    // difference.
    const before = kinds().length;
    // Long enough for a stall and a reconnection to happen if either timer had survived.
    await vi.advanceTimersByTimeAsync(STALL_MS + RECONNECT_MS);
    expect(kinds()).toHaveLength(before);
    expect(camera.fetch).toHaveBeenCalledTimes(2);
  });
});
