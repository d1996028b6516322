/*
 * Checks the midpoint calculation and the value records that map events carry. Coordinate pairs go
 * through one table of expected midpoints, and the records are built directly and then checked for
 * their text form, equality and constructor refusals. Everything runs synchronously on plain
 * values, so no map view is set up.
 */
import { Location } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  getMidPoint,
  MapBorderInfo,
  MapControllerEventBorderSelected,
  MapControllerEventPlotSelected,
  MapDrag,
  ScreenPoint,
} from '../src/controller/map_params';

describe('getMidPoint', () => {
  it.each([
    [[0, 0], [0, 90], 0, 45, 6],
    [[10, 179], [10, -179], 10.0015, 180, 4],
    [[30, 120], [31, 121], 30.50095, 120.49743, 5],
  ])('of %j and %j is (%f, %f)', (a, b, lat, lon, places) => {
    const m = getMidPoint([new Location(a[0], a[1], 5), new Location(b[0], b[1], 7)]);
    expect(m.latitude).toBeCloseTo(lat, places);
    // The sign is dropped because 180 and -180 are the same meridian. A plain average of 179 and
    // -179 would give 0 and fail here.
    expect(Math.abs(m.longitude)).toBeCloseTo(lon, places);
    // The inputs have heights 5 and 7, so a midpoint that averaged heights would answer 6.
    expect(m.height).toBe(0);
  });
});

describe('map event records', () => {
  it('border info reads its text form with absent values as null', () => {
    expect(new MapBorderInfo(0, null, 3).toString()).toBe('Field 0, Obstacle null, Border 3');
  });

  it.each([
    [1, 2],
    [null, null],
  ])('refuses fieldId %s with obstacleId %s', (f, o) => {
    const message = 'Exactly one of fieldId or obstacleId is not null';
    expect(() => new MapBorderInfo(f, o, 0)).toThrow(new ArgumentError(message));
    expect(() => new MapControllerEventPlotSelected(1, f, o)).toThrow(message);
  });

  it('border events compare by their border info and print it', () => {
    const a = new MapControllerEventBorderSelected(5, 0, null, new MapBorderInfo(0, null, 2));
    const b = new MapControllerEventBorderSelected(9, 0, null, new MapBorderInfo(0, null, 2));
    // The handles 5 and 9 differ, so equality must not depend on them.
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new MapControllerEventBorderSelected(5, 0, null, new MapBorderInfo(0, null, 1)))).toBe(
      false,
    );
    expect(a.toString()).toBe(
      'Border selected map event; event handle: 5 Border info: (Field 0, Obstacle null, Border 2)',
    );
  });

  it('a drag prints every field', () => {
    const l = new Location(1, 2, 0);
    const d = new MapDrag('a1', l, l, 'end', l, new ScreenPoint(3, 4));
    expect(d.toString()).toBe(
      `MapDrag:[id:a1, current:${l}, delta:${l}, eventType:end, origin:${l}, point:Point(3, 4)]`,
    );
  });
});
