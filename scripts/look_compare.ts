/**
 * Compares two folders of screenshots (`scripts/look_screenshots.ts`) pixel by pixel: for each file in
 * both, how many pixels differ and the box around them. Exits 1 when a file differs in more than
 * `--allow` pixels (2 by default) or is missing from either folder. `--level N` counts a pixel only where a
 * colour channel differs by more than N of 255 (0 by default: every difference counts); `--level 1` leaves
 * out the one-step rounding of anti-aliased edges that two runs of one build can show.
 *
 *   npx tsx scripts/look_compare.ts look_shots/before look_shots/after [--allow 2] [--level 0]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

interface Picture {
  readonly width: number;
  readonly height: number;
  /** RGBA, row after row. */
  readonly rgba: Uint8Array;
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG (what the browser writes). */
export function readPng(bytes: Buffer): Picture {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG file');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (pos < bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const body = bytes.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colour = body[9];
      if (depth !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${body[12]})`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0;
      const v = raw[src + x];
      let p: number;
      if (filter === 0) p = 0;
      else if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else {
        const e = a + b - c;
        const pa = Math.abs(e - a);
        const pb = Math.abs(e - b);
        const pc = Math.abs(e - c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[out + x] = (v + p) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    rgba[i * 4] = rows[j];
    rgba[i * 4 + 1] = rows[j + 1];
    rgba[i * 4 + 2] = rows[j + 2];
    rgba[i * 4 + 3] = channels === 4 ? rows[j + 3] : 255;
  }
  return { width, height, rgba };
}

interface Difference {
  readonly pixels: number;
  readonly box: string;
}

export function compare(a: Picture, b: Picture, level = 0): Difference {
  if (a.width !== b.width || a.height !== b.height)
    return { pixels: Math.max(a.width * a.height, b.width * b.height), box: 'sizes differ' };
  let pixels = 0;
  let x0 = a.width;
  let y0 = a.height;
  let x1 = -1;
  let y1 = -1;
  for (let i = 0; i < a.width * a.height; i++) {
    const k = i * 4;
    if (
      Math.abs(a.rgba[k]! - b.rgba[k]!) > level ||
      Math.abs(a.rgba[k + 1]! - b.rgba[k + 1]!) > level ||
      Math.abs(a.rgba[k + 2]! - b.rgba[k + 2]!) > level ||
      Math.abs(a.rgba[k + 3]! - b.rgba[k + 3]!) > level
    ) {
      pixels++;
      const x = i % a.width;
      const y = Math.floor(i / a.width);
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return { pixels, box: pixels === 0 ? '' : `x ${x0}..${x1}, y ${y0}..${y1}` };
}

function main(): void {
  const [before, after] = process.argv.slice(2, 4);
  if (!before || !after) throw new Error('usage: look_compare <before folder> <after folder> [--allow N]');
  const at = process.argv.indexOf('--allow');
  const allow = at > 0 ? Number(process.argv[at + 1]) : 2;
  const levelAt = process.argv.indexOf('--level');
  const level = levelAt > 0 ? Number(process.argv[levelAt + 1]) : 0;
  const pngs = (dir: string) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
  const a = pngs(before);
  const b = pngs(after);
  let failed = 0;
  for (const file of [...new Set([...a, ...b])].sort()) {
    if (!a.has(file) || !b.has(file)) {
      console.log(`${file}: only in ${a.has(file) ? before : after}`);
      failed++;
      continue;
    }
    const d = compare(
      readPng(readFileSync(join(before, file))),
      readPng(readFileSync(join(after, file))),
      level,
    );
    const over = d.pixels > allow;
    if (over) failed++;
    console.log(`${file}: ${d.pixels} pixels differ${d.box ? ` (${d.box})` : ''}${over ? '  <-- over' : ''}`);
  }
  console.log(failed === 0 ? 'no page differs beyond the allowance' : `${failed} page(s) differ`);
  process.exit(failed === 0 ? 0 : 1);
}

main();
