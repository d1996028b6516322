/*
 * Checks that values from outside are refused at the limits of what the program can represent:
 * nesting depth, integers in a double, the Date range and positions on the earth. Each limit is
 * tried on both sides, and refusals must come as the package's own error classes. The position
 * rule is tested directly first and then through the readers that apply it.
 */
import { describe, expect, it } from 'vitest';
import { readEpochMsOrNull, readIntOrNull } from '../src/base/json_reader';
import {
  CalibrationDataConverter,
  InvalidPositionError,
  JSON_MAX_DEPTH,
  JsonFormatError,
  LocationInfo,
  PolygonListConverter,
  parseJson,
  parseJsonObject,
  requireValidPosition,
} from '../src/index';
import { FieldFormatError } from '../src/json_conversions/converters';

describe('nesting depth of JSON texts', () => {
  const nested = (n: number, open = '[', close = ']') => `${open.repeat(n)}${close.repeat(n)}`;

  it('reads nesting up to the bound and refuses deeper texts with its own error', () => {
    expect(() => parseJson(nested(JSON_MAX_DEPTH))).not.toThrow();
    expect(() => parseJson(nested(JSON_MAX_DEPTH + 1))).toThrow(JsonFormatError);
    // The text is never closed, yet the error names the nesting, so the depth check fires before
    // the end of the text is reached.
    expect(() => parseJson('{"a":'.repeat(JSON_MAX_DEPTH + 1))).toThrow(/nesting deeper/);
  });

  it('refuses 10,000 levels without exhausting the stack', () => {
    // The second text opens an array and an object per repeat, which makes 20,000 levels. A stack
    // overflow would raise a RangeError and fail the class check.
    for (const text of [nested(10_000), '[{"a":'.repeat(10_000)]) {
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    }
  });
});

describe('integers and dates outside what a double or a Date holds', () => {
  it.each([
    ['9007199254740993', false],
    ['-9007199254740993', false],
    ['1e300', false],
    ['9007199254740991', true],
    ['-9007199254740991', true],
  ])('readIntOrNull of %s', (text, ok) => {
    const o = parseJsonObject(`{"n": ${text}}`);
    if (ok) expect(readIntOrNull(o, 'n')).toBe(Number(text));
    else expect(() => readIntOrNull(o, 'n')).toThrow(JsonFormatError);
  });

  it('reads the dates at both ends of the Date range and refuses one millisecond beyond', () => {
    const at = (ms: number) => readEpochMsOrNull(parseJsonObject(`{"t": ${ms}}`), 't');
    expect(at(8.64e15)?.getTime()).toBe(8.64e15);
    expect(at(-8.64e15)?.getTime()).toBe(-8.64e15);
    // 8.64e15 + 1 is still below 2^53 and therefore exact, so it is the date check that refuses
    // it.
    expect(() => at(8.64e15 + 1)).toThrow(/outside the date range/);
    expect(() => at(-8.64e15 - 1)).toThrow(JsonFormatError);
  });
});

describe('positions that are no place on the earth', () => {
  // NaN needs its own case because every ordering comparison with it is false, so a test for
  // "beyond 90" alone would let it through.
  const bad: Array<[string, number, number]> = [
    ['a latitude beyond 90', 90.5, 10],
    ['a latitude below -90', -91, 10],
    ['a longitude beyond 180', 10, 180.001],
    ['a longitude below -180', 10, -200],
    ['NaN', Number.NaN, 10],
    ['an infinite longitude', 10, Number.POSITIVE_INFINITY],
  ];

  it.each(bad)('refuses %s', (_name, lat, lon) => {
    expect(() => requireValidPosition(lat, lon)).toThrow(InvalidPositionError);
  });

  it('accepts the edges of the ranges', () => {
    for (const [lat, lon] of [
      [90, 180],
      [-90, -180],
      [0, 0],
    ])
      expect(() => requireValidPosition(lat, lon)).not.toThrow();
  });

  it('refuses such a position in a plot border, a calibration text and a route point', () => {
    // This border is the valid counterpart of the refused ones below.
    expect(PolygonListConverter.fromJson('30.5,120.5,A&0.0;30.6,120.6,A&0.0;|')).toHaveLength(1);
    for (const border of ['95.0,120.5,A&0.0;30.6,120.6,A&0.0;|', '30.5,NaN,A&0.0;30.6,120.6,A&0.0;|']) {
      expect(() => PolygonListConverter.fromJson(border)).toThrow(FieldFormatError);
    }
    // 1e400 has the form of a number but overflows a double to infinity.
    expect(() => PolygonListConverter.fromJson('1e400,120.5,A&0.0;|')).toThrow(FieldFormatError);
    expect(() => CalibrationDataConverter.fromJson('0,1,30.5,-181.0;')).toThrow(/Invalid position/);
    expect(() => LocationInfo.fromJson(parseJsonObject('{"lat": -90.01, "lng": 1}'))).toThrow(
      JsonFormatError,
    );
    expect(LocationInfo.fromJson(parseJsonObject('{"lat": -90, "lng": 1}')).lat).toBe(-90);
  });
});
