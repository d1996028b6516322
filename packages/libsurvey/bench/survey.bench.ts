/**
 * The survey engine on large inputs, against JSTS on the same inputs where
 * JSTS does the same work, measured side by side in one run (medians of
 * several runs in milliseconds, the order of the two alternating):
 *   (a) the self-crossing check of one ring of 1,000, 10,000 and 100,000
 *       corners against JSTS IsValidOp;
 *   (b) VerifyPlot of a 2,000-node field with 50 obstacles of 20 nodes
 *       against JSTS IsValidOp of the same polygon with its 50 holes;
 *   (c) CombinePlots of two 1,000-node fields joined by two segments against
 *       the JSTS union of the same rings and corridor;
 *   (d) SplitPlot of a 5,000-node field by one line.
 *
 * Run: npm run bench -- survey [--quick]
 */
import { fromXy, type Xy } from '../src/engine/frame';
import { combinePlots, splitPlot, verifyPlot } from '../src/engine/operations';
import type { LlSegment } from '../src/engine/types';
import { checkRing } from '../src/geometry/ring_checks';
import { FRAME } from '../test/engine/fixtures';
import {
  refIsValid,
  refPolygon,
  refPolygonWithHoles,
  refUnion,
  verifiedPlot,
} from '../test/reference/reference';

/** `--quick`: smaller inputs and fewer runs, to show the benchmark still works. */
const QUICK = process.argv.includes('--quick');
/** The number of runs measured, fewer in a quick run. */
const runs = (n: number) => (QUICK ? Math.min(n, 3) : n);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Milliseconds per run of each task, the tasks taking turns; one warm-up run each first. */
function measure(runs: number, tasks: (() => unknown)[]): number[] {
  for (const t of tasks) t();
  const times: number[][] = tasks.map(() => []);
  for (let r = 0; r < runs; r++) {
    const order = r % 2 === 0 ? tasks.map((_, i) => i) : tasks.map((_, i) => tasks.length - 1 - i);
    for (const i of order) {
      const t0 = performance.now();
      tasks[i]();
      times[i].push(performance.now() - t0);
    }
  }
  return times.map(median);
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A simple wavy ring of n corners around (cx, cy), counter-clockwise: seven
 * lobes, and each corner jittered outward by up to half the corner spacing.
 */
function wavyRing(n: number, radius: number, cx = 0, cy = 0, seed = 1): Xy[] {
  const rnd = random(seed);
  const step = (2 * Math.PI * radius) / n;
  return Array.from({ length: n }, (_, k) => {
    const a = (2 * Math.PI * k) / n;
    const r = radius * (0.9 + 0.1 * Math.sin(7 * a)) + 0.5 * step * rnd();
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

/** A circle of n corners; clockwise when asked (the direction of obstacles). */
function circle(n: number, radius: number, cx: number, cy: number, clockwise = false): Xy[] {
  const ring = Array.from({ length: n }, (_, k) => {
    const a = (2 * Math.PI * k) / n;
    return { x: cx + radius * Math.cos(a), y: cy + radius * Math.sin(a) };
  });
  return clockwise ? [ring[0], ...ring.slice(1).reverse()] : ring;
}

const segment = (p: Xy, q: Xy): LlSegment => ({
  start: fromXy(FRAME, p, 0, 3, 2),
  end: fromXy(FRAME, q, 0, 3, 2),
});
const ms = (x: number) => x.toFixed(2);

function selfCrossing(): void {
  console.log('(a) self-crossing check of one ring');
  const sizes = QUICK ? [1_000, 10_000] : [1_000, 10_000, 100_000];
  const times: [number, number][] = [];
  for (const n of sizes) {
    const ring = wavyRing(n, (n * 1.5) / (2 * Math.PI));
    const shape = refPolygon(ring);
    const ours = () => checkRing(ring).crossings.length === 0;
    const jsts = () => refIsValid(shape);
    if (!ours() || !jsts()) throw new Error('the benchmark ring should be simple');
    const [o, j] = measure(runs(n >= 100_000 ? 9 : n >= 10_000 ? 15 : 41), [ours, jsts]);
    console.log(`  n=${n}: ours ${ms(o)} ms, jsts IsValidOp ${ms(j)} ms`);
    console.log(`ratio self-crossing-${n} ours/jsts: ${(o / j).toFixed(2)}`);
    times.push([o, j]);
  }
  // n log n grows by about 13x per tenfold size at these sizes, n^2 by 100x.
  const growth = (k: 0 | 1) =>
    times
      .slice(1)
      .map((t, i) => `${(t[k] / times[i][k]).toFixed(1)}x`)
      .join(', ');
  console.log(
    `growth per tenfold size (${sizes
      .slice(1)
      .map((n, i) => `${sizes[i]} to ${n}`)
      .join(', ')}): ours ${growth(0)}, jsts ${growth(1)}`,
  );
}

function verify(): void {
  const field = circle(2000, 500, 0, 0);
  const obstacles: Xy[][] = [];
  for (let i = 0; i < 50; i++) {
    obstacles.push(circle(20, 5, -270 + (i % 10) * 60, -120 + Math.floor(i / 10) * 60, true));
  }
  const plot = verifiedPlot([field], obstacles);
  const result = verifyPlot(plot, true);
  if (result.status !== 0)
    throw new Error(`the benchmark plot should verify: ${result.faults.map((f) => f.code)}`);
  const shape = refPolygonWithHoles(field, obstacles);
  if (!refIsValid(shape)) throw new Error('the benchmark polygon should be valid');
  const [o, j] = measure(runs(21), [() => verifyPlot(plot, true), () => refIsValid(shape)]);
  console.log(
    `(b) VerifyPlot, 2,000-node field with 50 obstacles of 20 nodes: ours ${ms(o)} ms, jsts IsValidOp with 50 holes ${ms(j)} ms`,
  );
  console.log(`ratio verify-2000x50 ours/jsts-valid: ${(o / j).toFixed(2)}`);
}

function combine(): void {
  const a = circle(1000, 300, 0, 0);
  const b = circle(1000, 300, 620, 0);
  // from corner 990 and 10 of the first field to corners 510 and 490 of the second, 38 m apart
  const joins: [Xy, Xy][] = [
    [a[990], b[510]],
    [a[10], b[490]],
  ];
  const plots = [verifiedPlot([a]), verifiedPlot([b])];
  const segs = joins.map(([p, q]) => segment(p, q));
  const [[p1, q1], [p2, q2]] = joins;
  const shapes = [refPolygon(a), refPolygon(b), refPolygon([p1, q1, q2, p2])];
  const ours = () => combinePlots(2, plots, 2, segs);
  const r = ours();
  if (r.status > 1) throw new Error(`the benchmark plots should merge: ${r.faults.map((f) => f.code)}`);
  const [o, j] = measure(runs(5), [ours, () => refUnion(shapes)]);
  console.log(
    `(c) CombinePlots, two 1,000-node fields and two segments: ours ${ms(o)} ms, jsts union ${ms(j)} ms`,
  );
  console.log(`ratio combine-2x1000 ours/jsts: ${(o / j).toFixed(2)}`);
}

function split(): void {
  const field = wavyRing(5000, 1000);
  const plot = verifiedPlot([field]);
  const line = [segment({ x: -1500, y: 10 }, { x: 1500, y: -10 })];
  const r = splitPlot(plot, 1, line);
  if (r.resultPlots.length < 2)
    throw new Error(`the benchmark split should succeed: ${r.faults.map((f) => f.code)}`);
  const [o] = measure(runs(5), [() => splitPlot(plot, 1, line)]);
  console.log(`(d) SplitPlot, 5,000-node field by one line: ${ms(o)} ms (${r.resultPlots.length} pieces)`);
}

const t0 = performance.now();
selfCrossing();
verify();
combine();
split();
console.log(`total ${((performance.now() - t0) / 1000).toFixed(1)} s`);
