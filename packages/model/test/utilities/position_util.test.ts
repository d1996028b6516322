import { describe, expect, it } from 'vitest';
import {
  gcj02ToBd09,
  gcjToGps84,
  gps84ToGcj,
  transformLat,
  transformLon,
} from '../../src/base/position_util';
import { Location } from '../../src/plot/geometry';

const metres = (lat1: number, lon1: number, lat2: number, lon2: number) =>
  new Location(lat1, lon1).distanceToM(new Location(lat2, lon2));

describe('coordinate conversions', () => {
  // Pinned to a tenth of a millimetre: the same offsets on the Krasovsky ellipsoid
  // (a = 6378245 m) move these points by about 1 cm less (587.244 m, 505.942 m).
  it.each([
    [30.5, 114.3, 30.497549663047, 114.305429708058, 587.25408, 1.141315],
    [45.7, 126.6, 45.701926292431, 126.60590239862, 505.95088, 0.222801],
  ])(
    'shifts (%d, %d) on the WGS-84 ellipsoid and nearly back again',
    (lat, lon, gLat, gLon, shiftM, missM) => {
      const g = gps84ToGcj(lat, lon);
      expect(g.wgLat).toBeCloseTo(gLat, 10);
      expect(g.wgLon).toBeCloseTo(gLon, 10);
      expect(metres(lat, lon, g.wgLat, g.wgLon)).toBeCloseTo(shiftM, 4);
      const back = gcjToGps84(g.wgLat, g.wgLon);
      expect(metres(lat, lon, back.wgLat, back.wgLon)).toBeCloseTo(missM, 5);
    },
  );

  it.each([
    [39.9, 116.4],
    [22.5, 114.1],
    [45.7, 126.6],
  ])('round trips (%d, %d) within about a metre', (lat, lon) => {
    const g = gps84ToGcj(lat, lon);
    const back = gcjToGps84(g.wgLat, g.wgLon);
    const miss = metres(lat, lon, back.wgLat, back.wgLon);
    expect(miss).toBeGreaterThan(0);
    expect(miss).toBeLessThan(3);
  });

  it('still shifts a point outside China', () => {
    const g = gps84ToGcj(48.85, 2.35);
    expect(g.wgLat).not.toBe(48.85);
    expect(g.wgLon).not.toBe(2.35);
  });

  it('converts the origin to BD-09 by the fixed offsets', () => {
    const b = gcj02ToBd09(0, 0);
    expect(b.wgLat).toBeCloseTo(0.006, 15);
    expect(b.wgLon).toBeCloseTo(0.0065, 15);
  });

  it('converts to BD-09 with its own perturbation factor (pi * 3000 / 180) away from the origin', () => {
    // the published BD-09 position; degrees times pi alone would give (45.005631, 123.006635), 82 m away
    const b = gcj02ToBd09(45, 123);
    expect(b.wgLat).toBeCloseTo(45.006369, 6);
    expect(b.wgLon).toBeCloseTo(123.006365, 6);
  });

  it('evaluates the offset polynomials', () => {
    expect(transformLat(0, 0)).toBeCloseTo(-100, 12);
    expect(transformLon(0, 0)).toBeCloseTo(300, 12);
    // x = 1, y = 1: the sine terms of whole multiples of pi vanish except the slow ones
    const expectedLat =
      -100 +
      2 +
      3 +
      0.2 +
      0.1 +
      0.2 +
      (40 * Math.sin(Math.PI / 3) * 2) / 3 +
      ((160 * Math.sin(Math.PI / 12) + 320 * Math.sin(Math.PI / 30)) * 2) / 3;
    expect(transformLat(1, 1)).toBeCloseTo(expectedLat, 9);
  });
});
