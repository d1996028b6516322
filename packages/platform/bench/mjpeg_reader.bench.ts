/**
 * A camera part without a length whose next boundary never comes: 8 MB fed to
 * `MjpegPartReader` in 4 KB chunks (and in 64 KB chunks) until it refuses the
 * stream at its size limit, against a reference that only looks once at every
 * byte of the same chunks for the boundary's first byte. Medians of 7 runs; prints
 * "ratio mjpeg_refusal_4k reader/one-look: X" and fails when the 4 KB refusal's
 * median passes BOUND_MS, the page-thread time a misbehaving camera may cost. The quick run (part of
 * `npm test`, beside the other benchmarks) prints the bound and does not fail on it: it only shows that the
 * benchmark still runs, on a machine whose load says nothing of the reader.
 */
import { MAX_PART_BYTES, MjpegPartReader } from '../src/index';

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 3 : 7;
const BOUND_MS = 250;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** The chunks of one endless part: headers without a length, then picture bytes that hold no boundary. */
function chunksOf(size: number): Uint8Array[] {
  const head = new TextEncoder().encode('--frame\r\nContent-Type: image/jpeg\r\n\r\n');
  const total = MAX_PART_BYTES + 64 * 1024;
  const out: Uint8Array[] = [];
  for (let sent = 0; sent < total; sent += size) {
    const chunk = new Uint8Array(size);
    // JPEG-like bytes, the boundary's "-" and line breaks among them
    for (let i = 0; i < size; i++) chunk[i] = (sent + i) % 7 === 0 ? 45 : (sent + i) % 251;
    out.push(chunk);
  }
  out[0]!.set(head);
  return out;
}

function refusal(chunks: readonly Uint8Array[]): number {
  const reader = new MjpegPartReader('frame');
  const t0 = performance.now();
  try {
    for (const c of chunks) reader.push(c);
  } catch {
    return performance.now() - t0;
  }
  throw new Error('The reader did not refuse the endless part');
}

function oneLook(chunks: readonly Uint8Array[]): number {
  const t0 = performance.now();
  let found = 0;
  for (const c of chunks) for (let i = c.indexOf(45); i >= 0; i = c.indexOf(45, i + 1)) found++;
  if (found === 0) throw new Error('no byte looked at');
  return performance.now() - t0;
}

let failed = false;
for (const size of [4096, 65536]) {
  const chunks = chunksOf(size);
  const ours: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(refusal(chunks));
    reference.push(oneLook(chunks));
  }
  const name = `mjpeg_refusal_${size / 1024}k`;
  const o = median(ours);
  console.log(`${name} reader: median ${o.toFixed(1)} ms of [${ours.map((x) => x.toFixed(1)).join(', ')}]`);
  console.log(`${name} one-look: median ${median(reference).toFixed(1)} ms`);
  console.log(`ratio ${name} reader/one-look: ${(o / median(reference)).toFixed(2)}`);
  if (size === 4096) {
    console.log(`${name} bound: ${o.toFixed(1)} ms of at most ${BOUND_MS} ms`);
    if (o > BOUND_MS && !QUICK) failed = true;
  }
}
if (failed) {
  console.error('mjpeg_refusal: the 4 KB refusal passed its bound');
  process.exit(1);
}
