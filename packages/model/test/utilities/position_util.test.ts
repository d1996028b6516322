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
  it('shifts a point in China by some hundred metres and nearly back again', () => {
    const g = gps84ToGcj(30.5, 114.3);
    const shift = metres(30.5, 114.3, g.wgLat, g.wgLon);
    expect(shift).toBeCloseTo(587.25, 1);
    const back = gcjToGps84(g.wgLat, g.wgLon);
    const miss = metres(30.5, 114.3, back.wgLat, back.wgLon);
    expect(miss).toBeCloseTo(1.14, 2);
  });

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
