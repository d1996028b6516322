/*
 * Tests crossing detection, overlay and cutting on random shapes through relations that must hold
 * whatever the shape is. Forty seeds each drive a small generator, and the draws of one test come
 * from one stream, so adding or reordering a call to it changes the shapes that follow.
 * Star-shaped rings serve where a simple ring is needed, and free corners where crossings are
 * wanted.
 */
import { describe, expect, it } from 'vitest';
import { overlay, regionArea, regionOf } from '../../src/geometry/boolean';
import { cutRing } from '../../src/geometry/cut';
import { type Pt, signedArea } from '../../src/geometry/primitives';
import { checkRing } from '../../src/geometry/ring_checks';

/** A small seeded generator so that every run sees the same shapes. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an integer from 0 to 2^32 -
    // 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // exceed 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A star-shaped (hence simple) counter-clockwise ring around (cx, cy). */
function star(rnd: () => number, cx: number, cy: number, n: number, r0: number): Pt[] {
  // Sorting the angles makes the corners go round the centre once; in drawn order the edges would
  // cross.
  const angles = Array.from({ length: n }, () => rnd() * 2 * Math.PI).sort((a, b) => a - b);
  return angles.map((a) => {
    const r = r0 * (0.4 + 0.6 * rnd());
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  });
}

/** Reference verdict: some pair of non-adjacent edges properly crosses. */
function bruteCrossing(ring: Pt[]): boolean {
  const n = ring.length;
  const o = (a: Pt, b: Pt, c: Pt) => Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      const [a, b, c, d] = [ring[i], ring[(i + 1) % n], ring[j], ring[(j + 1) % n]];
      // A negative product means that the two ends lie strictly on opposite sides. A mere touch
      // gives 0 and is not counted as a crossing.
      if (o(a, b, c) * o(a, b, d) < 0 && o(c, d, a) * o(c, d, b) < 0) return true;
    }
  }
  return false;
}

const SEEDS = Array.from({ length: 40 }, (_, i) => i + 1);

describe('geometry on random shapes', () => {
  it.each(SEEDS)('seed %i: the self-crossing verdict matches a brute-force check', (seed) => {
    const rnd = random(seed);
    const ring = Array.from({ length: 12 }, () => ({ x: rnd() * 100, y: rnd() * 100 }));
    expect(checkRing(ring).crossings.length > 0).toBe(bruteCrossing(ring));
    expect(checkRing(star(rnd, 50, 50, 30, 40)).crossings).toEqual([]);
  });

  it.each(SEEDS)('seed %i: union, intersection and difference areas agree', (seed) => {
    const rnd = random(seed);
    const a = star(rnd, 0, 0, 25, 50);
    const b = star(rnd, 30 * rnd(), 30 * rnd(), 25, 50);
    const ra = regionOf(a);
    const rb = regionOf(b);
    const u = regionArea(overlay(ra, rb, 'union'));
    const i = regionArea(overlay(ra, rb, 'intersection'));
    const d = regionArea(overlay(ra, rb, 'difference'));
    // The stars run counter-clockwise, so their signed areas are positive and can be used as plain
    // areas.
    const areaA = signedArea(a);
    const areaB = signedArea(b);
    // snapping to the micrometre grid moves areas by far less than a millionth
    expect(Math.abs(u - (areaA + areaB - i)) / areaA).toBeLessThan(1e-7);
    expect(Math.abs(d - (areaA - i)) / areaA).toBeLessThan(1e-7);
    expect(i).toBeLessThanOrEqual(Math.min(areaA, areaB) + 1e-6);
  });

  it.each(SEEDS)('seed %i: the pieces of a cut cover the ring without overlap', (seed) => {
    const rnd = random(seed);
    const ring = star(rnd, 0, 0, 40, 100);
    const y = (rnd() - 0.5) * 60;
    // The ring reaches at most 100 from the origin, so both ends of the line lie outside it and
    // the cut runs right across.
    const pieces = cutRing(ring, { x: -200, y }, { x: 200, y: y + (rnd() - 0.5) * 100 });
    const total = pieces.reduce((s, p) => s + signedArea(p), 0);
    expect(Math.abs(total - signedArea(ring)) / signedArea(ring)).toBeLessThan(1e-9);
    expect(pieces.length).toBeGreaterThanOrEqual(2);
    // A matching total could still hide an overlap balanced by a gap, so the pieces are also
    // intersected pair by pair.
    for (let p = 0; p < pieces.length; p++) {
      expect(signedArea(pieces[p])).toBeGreaterThan(0);
      for (let q = p + 1; q < pieces.length; q++) {
        expect(regionArea(overlay(regionOf(pieces[p]), regionOf(pieces[q]), 'intersection'))).toBeLessThan(
          1e-6,
        );
      }
    }
  });
});
