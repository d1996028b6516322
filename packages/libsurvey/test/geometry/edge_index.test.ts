/*
 * Compares the ring edge index, and the checks that find near rings, duplicate nodes and
 * crossings, with slow scans that look at every pair. Random rings go through both routes and the
 * results must be equal, so the scans here define the expected answer. Seeds and run counts are
 * fixed, which makes a failure repeatable. The last test swaps corners in a very long ring, where
 * the expected crossing is known without a scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RingIndex } from '../../src/geometry/edge_index';
import { EPS, locate, type Pt } from '../../src/geometry/primitives';
import { checkRing, duplicatePairs } from '../../src/geometry/ring_checks';
import { locateIndexed, nearRingPairs } from '../../src/geometry/ring_pairs';

/**
 * Order is min x, min y, max x, max y; the index arithmetic in near depends on it.
 */
type Box = [number, number, number, number];

const edgeBox = (r: readonly Pt[], i: number): Box => {
  const a = r[i];
  // The modulo makes the last edge run back to corner 0, so a ring has as many edges as corners.
  const b = r[(i + 1) % r.length];
  return [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
};
/**
 * The comparison is inclusive on both axes: boxes ending at x = 10 and starting at x = 16 are near
 * with a gap of 6. Boxes far apart on one axis are not near, however much they overlap on the
 * other.
 */
const near = (p: Box, q: Box, gap: number) =>
  p[0] - gap <= q[2] && q[0] - gap <= p[2] && p[1] - gap <= q[3] && q[1] - gap <= p[3];

/** Every pair the index must report, by looking at all of them. */
function allPairs(r: readonly Pt[], gap: number): string[] {
  const n = r.length;
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // Starting at i + 2 leaves out the next edge, which shares a corner with edge i and would be
    // near at any gap.
    for (let j = i + 2; j < n; j++) {
      // Edge n - 1 ends at corner 0, where edge 0 starts, so these two are consecutive as well. A
      // triangle therefore has no pairs at all.
      if (i === 0 && j === n - 1) continue;
      if (near(edgeBox(r, i), edgeBox(r, j), gap)) out.push(`${i},${j}`);
    }
  }
  // The sort is by text, so "10,12" comes before "2,5". That is enough, since the indexed list is
  // sorted the same way and the visiting order of the index does not matter.
  return out.sort();
}

function indexedPairs(r: readonly Pt[], gap: number): string[] {
  const out: string[] = [];
  // Pairs are collected in a list, not a set, so that a pair reported twice stays visible to the
  // test.
  new RingIndex(r).forEachNearPair(gap, (i, j) => out.push(`${i},${j}`));
  return out.sort();
}

const pts = (coords: [number, number][], scale: number): Pt[] =>
  coords.map(([x, y]) => ({ x: x * scale, y: y * scale }));

/**
 * Rings of every kind the index must not miss a pair in: corners on a coarse
 * grid (touching, collinear and repeated), nanometre-sized edges, long rings
 * whose tree has several levels, and rings squeezed into a strip a millimetre
 * wide (where a grid of cells degrades).
 */
const rings = fc.oneof(
  fc
    .array(fc.tuple(fc.integer({ min: 0, max: 6 }), fc.integer({ min: 0, max: 6 })), {
      minLength: 3,
      maxLength: 40,
    })
    .map((c) => pts(c, 10)),
  fc
    .array(fc.tuple(fc.integer({ min: 0, max: 30 }), fc.integer({ min: 0, max: 30 })), {
      minLength: 3,
      maxLength: 40,
    })
    .map((c) => pts(c, 1e-9)),
  fc
    .array(fc.tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: -3, max: 3 })), {
      minLength: 200,
      maxLength: 700,
    })
    .map((steps) => {
      // A random walk: long, often crossing itself, many short chains.
      let x = 0;
      let y = 0;
      // The first corner is the position after the first step, and a step of (0, 0) repeats a
      // corner. Nothing brings the walk back to its start, so the closing edge can be far longer
      // than the others.
      return steps.map(([dx, dy]) => {
        x += dx;
        y += dy;
        return { x, y };
      });
    }),
  fc
    .array(fc.tuple(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 5000 })), {
      minLength: 3,
      maxLength: 300,
    })
    .map((c) => c.map(([x, y]) => ({ x: x * 2.5e-4, y: y / 10 }))),
);

describe('ring edge index', () => {
  it('reports every pair of non-consecutive edges whose boxes come within the gap, each once', () => {
    fc.assert(
      fc.property(rings, fc.constantFrom(0, EPS, 4e-7), (r, gap) => {
        const got = indexedPairs(r, gap);
        // A set drops repeats, so equal sizes prove that no pair came twice.
        expect(new Set(got).size).toBe(got.length);
        expect(got).toEqual(allPairs(r, gap));
      }),
      { numRuns: 300, seed: 20261226 },
    );
  });

  it('reports every pair of edges of two rings whose boxes come within the gap', () => {
    fc.assert(
      fc.property(rings, rings, fc.constantFrom(0, 1, 6), (a, b, gap) => {
        const got: string[] = [];
        new RingIndex(a).forEachNearPairWith(new RingIndex(b), gap, (i, j) => got.push(`${i},${j}`));
        const want: string[] = [];
        // No pair is skipped here: edges of two different rings are never consecutive, so equal
        // indexes count too.
        for (let i = 0; i < a.length; i++) {
          for (let j = 0; j < b.length; j++)
            if (near(edgeBox(a, i), edgeBox(b, j), gap)) want.push(`${i},${j}`);
        }
        expect(got.sort()).toEqual(want.sort());
      }),
      { numRuns: 150, seed: 20261227 },
    );
  });

  it('locates points as a scan of every edge does, on corners and edges too', () => {
    const probe = fc.tuple(
      fc.integer({ min: -2, max: 62 }),
      fc.integer({ min: -2, max: 62 }),
      fc.nat({ max: 3 }),
    );
    fc.assert(
      fc.property(rings, fc.array(probe, { minLength: 1, maxLength: 30 }), (r, ps) => {
        // The third number picks the spacing. For x = 12, k = 1 gives 60, the far border of the
        // 10-spaced grid rings, while k = 2 gives 12.00000001, shifted in x alone.
        for (const [x, y, k] of ps) {
          // Grid points, halves (on edges of grid rings) and points a hair off them.
          const p = { x: x * [10, 5, 1, 0.37][k] + (k === 2 ? 1e-8 : 0), y: y * [10, 5, 1, 0.37][k] };
          expect(locateIndexed(p, r)).toBe(locate(p, r));
        }
      }),
      { numRuns: 200, seed: 20261228 },
    );
  });

  it('pairs rings whose boxes come within the gap, in ascending order', () => {
    const square = fc.tuple(
      fc.integer({ min: 0, max: 200 }),
      fc.integer({ min: 0, max: 200 }),
      fc.integer({ min: 1, max: 30 }),
    );
    fc.assert(
      fc.property(fc.array(square, { maxLength: 40 }), ([...squares]) => {
        const rs = squares.map(([x, y, s]) => [
          { x, y },
          { x, y: y + s },
          { x: x + s, y: y + s },
          { x: x + s, y },
        ]);
        const want: [number, number][] = [];
        for (let a = 0; a < rs.length; a++) {
          // Taking b above a yields the pairs in ascending order. The result is compared unsorted,
          // so nearRingPairs has to keep that order itself.
          for (let b = a + 1; b < rs.length; b++) {
            const [xa, ya, sa] = squares[a];
            const [xb, yb, sb] = squares[b];
            if (near([xa, ya, xa + sa, ya + sa], [xb, yb, xb + sb, yb + sb], 6)) want.push([a, b]);
          }
        }
        expect(nearRingPairs(rs, 6)).toEqual(want);
      }),
      { numRuns: 200, seed: 20261229 },
    );
  });

  it('finds every pair of nodes closer than 1 cm, short rings and long ones alike', () => {
    // Corners on a 4 mm grid, every third one with a neighbour one to three steps away:
    // many pairs within 1 cm, some exactly 1 cm apart (not duplicates). Long rings
    // span 80 m, more than 2,048 columns of 1 cm.
    const corner = (span: number) =>
      fc.tuple(fc.integer({ min: 0, max: span }), fc.integer({ min: 0, max: 60 }), fc.nat({ max: 3 }));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(corner(400), { maxLength: 40 }),
          fc.array(corner(20_000), { minLength: 400, maxLength: 700 }),
        ),
        (cs) => {
          // The neighbour lies k steps of 4 mm across and one step up. With k = 2 it is about 8.9
          // mm away and counts as a duplicate; with k = 3 it is about 12.6 mm away and does not.
          const r = cs.flatMap(([x, y, k], i) => {
            const p = { x: x * 0.004, y: y * 0.004 };
            return i % 3 === 0 ? [p, { x: p.x + k * 0.004, y: p.y + 0.004 }] : [p];
          });
          const want: [number, number][] = [];
          for (let i = 0; i < r.length; i++) {
            for (let j = i + 1; j < r.length; j++) {
              if (Math.hypot(r[i].x - r[j].x, r[i].y - r[j].y) < 0.01) want.push([i, j]);
            }
          }
          expect(duplicatePairs(r)).toEqual(want);
        },
      ),
      { numRuns: 60, seed: 20261230 },
    );
  });

  it('finds the one crossing of a 20,000-corner ring with two corners swapped', () => {
    const n = 20_000;
    const ring = Array.from({ length: n }, (_, k) => {
      const a = (2 * Math.PI * k) / n;
      // The radius stays between 2850 and 3150 while the angle only grows, so the ring goes round
      // once without crossing itself. Neighbouring corners are about a metre apart.
      const r = 3000 * (1 + 0.05 * Math.sin(9 * a));
      return { x: r * Math.cos(a), y: r * Math.sin(a) };
    });
    expect(checkRing(ring).crossings).toEqual([]);
    // Corners k and k + 1 swapped: the edges k - 1 → k + 1 and k → k + 2 cross.
    for (const k of [1, 12_345, n - 3]) {
      // Each round works on a copy, so the swap does not carry over to the next k.
      const moved = [...ring];
      [moved[k], moved[k + 1]] = [ring[k + 1], ring[k]];
      // An edge is numbered by the corner it starts from. For k = 1 the crossing edges are 0 and
      // 2; the last k, n - 3, gives n - 4 and n - 2.
      expect(checkRing(moved).crossings.map((c) => [c.i, c.j])).toEqual([[k - 1, k + 1]]);
    }
  });
});
