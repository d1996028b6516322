/*
 * Checks the areas and slopes computed for a plot, and the helper plot and fresh result built from
 * it. Shapes are given in metres from a reference node and converted to degrees, so the expected
 * values follow from plain geometry. Heights are zero unless a test sets them, which separates the
 * flat measures from those that depend on relief.
 */
import { describe, expect, it } from 'vitest';
import { frameAt } from '../../src/engine/frame';
import { computePlotInfo, freshPlot, helperPlotOf } from '../../src/engine/measures';
import type { LlNode, LlPlot, LlPolygon } from '../../src/engine/types';

const REF: LlNode = { lat: 30, lon: 120, alt: 0, method: 3, accuracy: 1 };
const F = frameAt(REF);

/** A node at (e, n) metres from the reference, height h. */
export function at(e: number, n: number, h = 0, method = 3, accuracy = 1): LlNode {
  return { lat: REF.lat + n / F.mPerDegLat, lon: REF.lon + e / F.mPerDegLon, alt: h, method, accuracy };
}

function poly(pts: [number, number, number?][]): LlPolygon {
  return { nodes: pts.map(([e, n, h]) => at(e, n, h ?? 0)), isComplete: 0 };
}

function plotOf(fields: LlPolygon[], obstacles: LlPolygon[] = []): LlPlot {
  return { fields, obstacles, channels: [], hallways: [], spots: [] };
}

const square = (s: number, h = 0) =>
  poly([
    [0, 0, h],
    [s, 0, h],
    [s, s, h],
    [0, s, h],
  ]);

describe('computePlotInfo', () => {
  it('gives the flat area by shoelace and an equal surface area when heights are equal', () => {
    const info = computePlotInfo(plotOf([square(100, 12)]));
    expect(info.area2d).toBeCloseTo(10000, 6);
    // An exact comparison: with equal heights the surface area must be the very same number, not
    // just a close one.
    expect(info.area3d).toBe(info.area2d);
    expect(info.maxSlope).toBe(0);
    expect(info.avgSlope).toBe(0);
  });

  it('gives the surface area and slope in degrees of a tilted square', () => {
    // a 10 m square rising 10 m eastward: 45 degrees, surface 10 x 10 x sqrt(2)
    const tilted = poly([
      [0, 0, 0],
      [10, 0, 10],
      [10, 10, 10],
      [0, 10, 0],
    ]);
    const info = computePlotInfo(plotOf([tilted]));
    // The flat area ignores the heights. The square lies in one plane, so the average slope equals
    // the maximum.
    expect(info.area2d).toBeCloseTo(100, 6);
    expect(info.area3d).toBeCloseTo(100 * Math.SQRT2, 4);
    expect(info.maxSlope).toBeCloseTo(45, 4);
    expect(info.avgSlope).toBeCloseTo(45, 4);
  });

  it('triangulates a concave (L-shaped) field correctly', () => {
    const l = poly([
      [0, 0, 0],
      [20, 0, 0],
      [20, 10, 0],
      [10, 10, 5],
      [10, 20, 0],
      [0, 20, 0],
    ]);
    const info = computePlotInfo(plotOf([l]));
    expect(info.area2d).toBeCloseTo(300, 6);
    // The L covers 20 x 20 - 10 x 10 = 300. Raising the inner corner by 5 m makes the surface
    // larger, but by how much depends on how the shape is split into triangles, hence a range.
    expect(info.area3d).toBeGreaterThan(300);
    expect(info.area3d).toBeLessThan(360);
  });

  it('measures obstacles in order, also for a plot without a field', () => {
    // Without a field the field measures are 0, while the obstacles are still measured and listed
    // in input order.
    const info = computePlotInfo(plotOf([], [square(2), square(3)]));
    expect(info.area2d).toBe(0);
    expect(info.area3d).toBe(0);
    expect(info.obsInfo.obsNum).toBe(2);
    expect(info.obsInfo.obsArea2d[0]).toBeCloseTo(4, 6);
    expect(info.obsInfo.obsArea2d[1]).toBeCloseTo(9, 6);
    expect(info.obsInfo.obsArea3d[1]).toBeCloseTo(9, 6);
  });

  it('gives zero areas for polygons of fewer than three nodes and an empty plot', () => {
    expect(
      computePlotInfo(
        plotOf([
          poly([
            [0, 0],
            [5, 5],
          ]),
        ]),
      ).area2d,
    ).toBe(0);
    const empty = computePlotInfo(plotOf([]));
    // The slopes of an empty plot must be 0; an average divided by a zero area would give NaN and
    // fail here.
    expect(empty).toEqual({
      area2d: 0,
      area3d: 0,
      maxSlope: 0,
      avgSlope: 0,
      obsInfo: { obsArea2d: [], obsArea3d: [], obsNum: 0 },
    });
  });

  it('area does not depend on the ring direction', () => {
    const cw = square(50);
    // Reversing in place also changes which corner comes first, (0, 50) instead of (0, 0). The
    // comparison below allows a difference of 0.05.
    cw.nodes.reverse();
    expect(computePlotInfo(plotOf([cw])).area2d).toBeCloseTo(2500, 1);
  });
});

describe('helperPlotOf and freshPlot', () => {
  it('puts the first field node at the origin and keeps methods and accuracies', () => {
    const field = square(10);
    // These values differ from the defaults 3 and 1, so losing them on the way would be noticed.
    field.nodes[1].method = 2;
    field.nodes[1].accuracy = 3;
    const plot = plotOf([field], [square(1)]);
    const helper = helperPlotOf(plot);
    expect(helper.refNode).toEqual(field.nodes[0]);
    // toEqual tells 0 from -0, so d has to be negative zero, the result of negating a zero height
    // difference.
    expect(helper.fields[0].nodes[0]).toEqual({ n: 0, e: 0, d: -0 });
    expect(helper.fields[0].nodes[1].e).toBeCloseTo(10, 6);
    expect(helper.fields[0].nodes[2].n).toBeCloseTo(10, 6);
    const fresh = freshPlot(plot, 0);
    expect(fresh.isVerified).toBe(0);
    expect(fresh.plot).toEqual(plot);
    // The content is equal but the object is another one, so changing the field object of the
    // result leaves the input's alone.
    expect(fresh.plot.fields[0]).not.toBe(plot.fields[0]);
    expect(fresh.plot.fields[0].nodes[1]).toMatchObject({ method: 2, accuracy: 3 });
    expect(fresh.info.area2d).toBeCloseTo(100, 6);
  });
});
