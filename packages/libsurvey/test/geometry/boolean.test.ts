/*
 * Checks the polygon overlay on shapes whose areas can be worked out by hand. The table test turns
 * two point lists into regions, combines them by union, intersection and difference, and compares
 * the resulting areas and the union's ring count. Two further tests split a result into outer
 * rings and holes, because area alone does not tell how the rings are nested.
 */
import { describe, expect, it } from 'vitest';
import { outersAndHoles, overlay, regionArea, regionOf, unionAll } from '../../src/geometry/boolean';
import type { Pt } from '../../src/geometry/primitives';

const sq = (x: number, y: number, s: number, t = s): Pt[] => [
  { x, y },
  { x: x + s, y },
  { x: x + s, y: y + t },
  { x, y: y + t },
];

describe('overlay', () => {
  // Overlapping squares share 5 x 5 = 25, so the union is 100 + 100 - 25 = 175 and the difference
  // 100 - 25 = 75. The triangle has area 50, of which the tip beyond x = 10 is 12.5, leaving 37.5
  // inside the square.
  it.each<[string, Pt[], Pt[], number, number, number, number]>([
    // name, a, b, union area, union rings, intersection area, difference area
    ['overlapping squares', sq(0, 0, 10), sq(5, 5, 10), 175, 1, 25, 75],
    ['squares sharing an edge', sq(0, 0, 10), sq(10, 0, 10), 200, 1, 0, 100],
    ['squares sharing part of an edge', sq(0, 0, 10), sq(10, 5, 10), 200, 1, 0, 100],
    ['disjoint squares', sq(0, 0, 10), sq(20, 0, 10), 200, 2, 0, 100],
    ['a square inside another', sq(0, 0, 10), sq(2, 2, 3), 100, 1, 9, 91],
    ['equal squares', sq(0, 0, 10), sq(0, 0, 10), 100, 1, 100, 0],
    ['squares meeting at a corner', sq(0, 0, 10), sq(10, 10, 10), 200, 2, 0, 100],
    [
      'a square across a side, through its vertices',
      sq(0, 0, 10),
      [
        { x: 5, y: 0 },
        { x: 15, y: 5 },
        { x: 5, y: 10 },
      ],
      112.5,
      1,
      37.5,
      62.5,
    ],
  ])('%s', (_n, a, b, uArea, uRings, iArea, dArea) => {
    const u = overlay(regionOf(a), regionOf(b), 'union');
    expect(regionArea(u)).toBeCloseTo(uArea, 6);
    // Area cannot show whether two touching squares were merged: it is 200 either way. A shared
    // edge must give one ring, a shared corner two.
    expect(u.length).toBe(uRings);
    expect(regionArea(overlay(regionOf(a), regionOf(b), 'intersection'))).toBeCloseTo(iArea, 6);
    expect(regionArea(overlay(regionOf(a), regionOf(b), 'difference'))).toBeCloseTo(dArea, 6);
  });

  it('leaves a hole when a U closes', () => {
    const u: Pt[] = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 30 },
      { x: 20, y: 30 },
      { x: 20, y: 10 },
      { x: 10, y: 10 },
      { x: 10, y: 30 },
      { x: 0, y: 30 },
    ];
    // The bar covers y 25 to 30 and overlaps the tops of both arms, so the notch between them is
    // enclosed as a hole 10 wide and 15 high, the 150 subtracted below.
    const r = unionAll([regionOf(u), regionOf(sq(0, 25, 30, 5))]);
    const { outers, holes } = outersAndHoles(r);
    expect(outers).toHaveLength(1);
    expect(holes).toHaveLength(1);
    expect(regionArea(r)).toBeCloseTo(900 - 150, 6);
  });

  it('cuts a hole out of a square', () => {
    const r = overlay(regionOf(sq(0, 0, 10)), regionOf(sq(2, 2, 3)), 'difference');
    const { outers, holes } = outersAndHoles(r);
    expect([outers.length, holes.length]).toEqual([1, 1]);
  });
});
