import jpeg from 'jpeg-js';

export const FRAME_WIDTH = 480;
export const FRAME_HEIGHT = 270;
/** Frames of one loop of a channel's picture. */
export const LOOP_FRAMES = 40;
const BAR = 24;

/**
 * One picture of a channel's loop: a light bar on a dark field, sweeping
 * across (channel 1) or down (channel 2), so that two pictures apart differ.
 */
export function framePixels(channel: 1 | 2, index: number): Uint8Array {
  const data = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT * 4);
  const across = channel === 1;
  const span = across ? FRAME_WIDTH : FRAME_HEIGHT;
  const at = Math.round(((index % LOOP_FRAMES) / LOOP_FRAMES) * (span - BAR));
  for (let y = 0; y < FRAME_HEIGHT; y++) {
    for (let x = 0; x < FRAME_WIDTH; x++) {
      const p = across ? x : y;
      const lit = p >= at && p < at + BAR;
      const o = (y * FRAME_WIDTH + x) * 4;
      data[o] = lit ? 250 : 20;
      data[o + 1] = lit ? 220 : 40 + (channel === 2 ? 40 : 0);
      data[o + 2] = lit ? 60 : 70;
      data[o + 3] = 255;
    }
  }
  return data;
}

const loops = new Map<1 | 2, Promise<Uint8Array[]>>();

/**
 * A channel's loop, encoded once per process in the background (a picture at
 * a time, so the process keeps serving while it is made).
 */
export function channelLoop(channel: 1 | 2): Promise<Uint8Array[]> {
  let loop = loops.get(channel);
  if (loop === undefined) {
    loop = (async () => {
      const frames: Uint8Array[] = [];
      for (let i = 0; i < LOOP_FRAMES; i++) {
        await new Promise((r) => setImmediate(r));
        const encoded = jpeg.encode(
          { data: framePixels(channel, i), width: FRAME_WIDTH, height: FRAME_HEIGHT },
          60,
        );
        frames.push(new Uint8Array(encoded.data));
      }
      return frames;
    })();
    loops.set(channel, loop);
  }
  return loop;
}
