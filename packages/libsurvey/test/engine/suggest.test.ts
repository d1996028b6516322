/*
 * Checks the corrected plot that verifyPlot offers next to its faults. Each correctable case
 * compares the fault codes, the area of the suggested field and the number of obstacles left, then
 * verifies the suggestion again. Further cases look at the shape of a merged obstacle and of a
 * notch, and at plots for which no suggestion is made.
 */
import { describe, expect, it } from 'vitest';
import { verifyPlot } from '../../src/engine/operations';
import { codes, type PlotSpec, rect, rectCw, svPlot, type Xy, xyOf } from './fixtures';

const FIELD = rect(0, 0, 100, 100);
const O = (e: number, n: number, w = 10, h = 10) => rectCw(e, n, w, h);

describe('suggested plot', () => {
  // Removing the surplus node leaves the full 10000. The straddling obstacle covers 5 × 10 inside
  // the field, giving 9950. The one 3 m from the edge loses its own 10 m plus the 3 m strip, 13 ×
  // 10 = 130, giving 9870.
  it.each<[string, PlotSpec, number[], number, number]>([
    // name, plot, faults, suggested field area, suggested obstacle count
    [
      'an edge of 0.5 m',
      {
        fields: [
          [
            [0, 0],
            [100, 0],
            [100, 100],
            [99.5, 100],
            [0, 100],
          ],
        ],
      },
      [5],
      10000,
      0,
    ],
    [
      'a duplicate node',
      {
        fields: [
          [
            [0, 0],
            [100, 0],
            [100, 100],
            [100, 100.005],
            [0, 100],
          ],
        ],
      },
      [6],
      10000,
      0,
    ],
    [
      'an obstacle outside the field',
      { fields: [FIELD], obstacles: [O(200, 40), O(40, 40)] },
      [152],
      10000,
      1,
    ],
    [
      'an obstacle inside another',
      { fields: [FIELD], obstacles: [O(30, 30, 40, 40), O(45, 45)] },
      [151],
      10000,
      1,
    ],
    [
      'obstacles crossing',
      { fields: [FIELD], obstacles: [O(30, 30, 20, 20), O(45, 45, 20, 20)] },
      [153],
      10000,
      1,
    ],
    ['obstacles 5 m apart', { fields: [FIELD], obstacles: [O(20, 40), O(35, 40)] }, [154], 10000, 1],
    ['an obstacle straddling the boundary', { fields: [FIELD], obstacles: [O(95, 40)] }, [101], 9950, 0],
    ['an obstacle 3 m from the boundary', { fields: [FIELD], obstacles: [O(87, 40)] }, [102], 9870, 0],
  ])('corrects %s', (_n, spec, expected, area, obstacles) => {
    const r = verifyPlot(svPlot(spec), true);
    expect(codes(r)).toEqual(expected);
    expect(r.suggestPlots).toHaveLength(1);
    const s = r.suggestPlots[0];
    expect(s.isVerified).toBe(1);
    // Zero digits means a tolerance of half a square metre.
    expect(s.info.area2d).toBeCloseTo(area, 0);
    expect(s.plot.obstacles).toHaveLength(obstacles);
    // A suggestion must itself pass, so correcting one fault may not bring in another.
    expect(verifyPlot(s, true).status).toBe(0);
  });

  it('replaces crossing obstacles by their union', () => {
    const r = verifyPlot(
      svPlot({ fields: [FIELD], obstacles: [O(30, 30, 20, 20), O(45, 45, 20, 20)] }),
      true,
    );
    // The squares share the 5 × 5 patch from 45 to 50 m both ways, so the union is 775, not 800.
    expect(r.suggestPlots[0].info.obsInfo.obsArea2d[0]).toBeCloseTo(400 + 400 - 25, 3);
  });

  it('cuts a notch whose edges pass outside the obstacle', () => {
    const r = verifyPlot(svPlot({ fields: [FIELD], obstacles: [O(87, 40)] }), true);
    const ring = xyOf(r.suggestPlots[0].plot.fields[0]);
    // The notch runs from the obstacle's far side at 87 out to the boundary at 100. Its place in
    // the ring is left open.
    expect(ring).toEqual(
      expect.arrayContaining<Xy>([
        [100, 40],
        [87, 40],
        [87, 50],
        [100, 50],
      ]),
    );
  });

  // In the last case dropping the outside obstacle would still leave a field 2 m wide, which
  // verifyPlot faults with 104.
  it.each<[string, PlotSpec]>([
    ['a plot without faults', { fields: [FIELD] }],
    [
      'a bow-tie',
      {
        fields: [
          [
            [0, 0],
            [100, 100],
            [100, 0],
            [0, 100],
          ],
        ],
      },
    ],
    ['a narrow field with an obstacle outside', { fields: [rect(0, 0, 200, 2)], obstacles: [O(300, 0)] }],
  ])('offers nothing for %s', (_n, spec) => {
    expect(verifyPlot(svPlot(spec), true).suggestPlots).toEqual([]);
  });
});
