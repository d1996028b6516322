/*
 * Checks the compact field encodings in both directions: plot borders and calibration points as
 * delimited text, enumerations as small objects, booleans as integers, dates as epoch milliseconds
 * and nested JSON as a string. Most groups first write and read back good values and then try
 * damaged ones. Readers tolerate some gaps, such as empty items or a missing height, but refuse a
 * text as a whole when a needed field is absent or is not a number.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJsonObject } from '../../src/base/json';
import {
  BoolConverter,
  CalibrationDataConverter,
  DateTimeConverter,
  FieldFormatError,
  FieldIndexError,
  NullableBoolConverter,
  NullableDateTimeConverter,
  NullableJsonConverter,
  PolygonListConverter,
} from '../../src/json_conversions/converters';
import { CalibrationPoint, Location, MarkingType, PlotNode, Polygon } from '../../src/plot/geometry';
import { CropType, CropTypeConverter, TerrainType, TerrainTypeConverter } from '../../src/plot/plot';

const node = (lat: number, lon: number, type: MarkingType, h = 0) =>
  new PlotNode(new Location(lat, lon, h), type);
/**
 * A node is "latitude,longitude,letter&height" ended by ";", and "|" ends a polygon. G, R and C
 * stand for surveyGenerate, rtkDegreeGenerate and paintGenerate.
 */
const TWO_POLYGONS = '30.5,120.25,G&0.0;30.5,120.5,R&1.5|31.0,121.0,C&0.0;|';

describe('border text', () => {
  it('writes and reads two polygons', () => {
    const polygons = [
      Polygon.fromPlotNodes([
        node(30.5, 120.25, MarkingType.surveyGenerate),
        node(30.5, 120.5, MarkingType.rtkDegreeGenerate, 1.5),
      ]),
      Polygon.fromPlotNodes([node(31.0, 121.0, MarkingType.paintGenerate)]),
    ];
    expect(PolygonListConverter.toJson(polygons)).toBe(TWO_POLYGONS);
    const back = PolygonListConverter.fromJson(TWO_POLYGONS);
    expect(back).toHaveLength(2);
    expect(back[0]!.plotNodes.map((n) => n.generateType)).toEqual([
      MarkingType.surveyGenerate,
      MarkingType.rtkDegreeGenerate,
    ]);
    expect(back[0]!.nodes[1]!.height).toBe(1.5);
    // Both views of a polygon share one Location object per node, so they cannot drift apart.
    expect(back[0]!.plotNodes[1]!.location).toBe(back[0]!.nodes[1]);
    expect(PolygonListConverter.toJson(back)).toBe(TWO_POLYGONS);
  });

  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['30.5,120.25,G&0.0|', 0],
    ['|', 0],
    ['30.5,120.25,G&0.0;;30.6,120.3,N&1.0;|', 1],
  ])('reads %j as %i polygons', (text, count) => {
    expect(PolygonListConverter.fromJson(text)).toHaveLength(count);
  });

  it('writes an empty list as the empty text and a polygon without plot nodes as a bare "|"', () => {
    expect(PolygonListConverter.toJson([])).toBe('');
    // A polygon made from bare locations has no plot nodes to write. Its "|" reads back as no
    // polygon at all, so this case does not survive a round trip.
    expect(PolygonListConverter.toJson([new Polygon([new Location(1, 1)])])).toBe('|');
  });

  // What the reader forgives: a missing height or NaN becomes 0, an unknown letter becomes
  // paintGenerate, and anything after a second "&" or a third comma is ignored. The closing "|"
  // may also be absent.
  it.each([
    ['30.5,120.25,G;', 0, MarkingType.surveyGenerate],
    ['30.5,120.25,X&2.0;', 2, MarkingType.paintGenerate],
    ['30.5,120.25,R&NaN;', 0, MarkingType.rtkDegreeGenerate],
    ['30.5,120.25,H&2.5&9;', 2.5, MarkingType.highDegreeGenerate],
    ['30.5,120.25,N&1e-7,extra;', 1e-7, MarkingType.normalDegreeGenerate],
  ])('reads the node %j', (text, height, type) => {
    const [p] = PolygonListConverter.fromJson(text);
    expect(p!.nodes[0]!.latitude).toBe(30.5);
    expect(p!.nodes[0]!.longitude).toBe(120.25);
    expect(p!.nodes[0]!.height).toBe(height);
    expect(p!.plotNodes[0]!.generateType).toBe(type);
  });

  it('writes numbers in the shared double form', () => {
    // A NaN height is written as it is, though reading it back gives 0 as in the case above.
    const p = Polygon.fromPlotNodes([node(1e-7, 120, MarkingType.surveyGenerate, Number.NaN)]);
    expect(PolygonListConverter.toJson([p])).toBe('1e-7,120.0,G&NaN;|');
  });

  it.each([
    ['30.5,120.25;', FieldIndexError],
    ['abc,120.25,C&0.0;', FieldFormatError],
    ['30.5,x,C&0.0;', FieldFormatError],
    ['30.5,120.25,C&high;', FieldFormatError],
  ])('refuses %j as a whole', (text, errorClass) => {
    // The first polygon is valid, so this shows that one bad node refuses the whole text and no
    // partial list is returned.
    expect(() => PolygonListConverter.fromJson(`31.0,121.0,C&0.0;|${text}|`)).toThrow(errorClass);
    // Both error classes must extend JsonFormatError, so callers can catch that one class.
    expect(() => PolygonListConverter.fromJson(text)).toThrow(JsonFormatError);
  });

  it('says "Invalid double" for a bad number', () => {
    expect(() => PolygonListConverter.fromJson('abc,120.25,C&0.0;')).toThrow('Invalid double');
  });
});

describe('calibration text', () => {
  const p1 = new CalibrationPoint(0, 3, new Location(30.5, 120.25));
  const p2 = new CalibrationPoint(1, 0, new Location(30.0, 120.0));

  // A single point is written with a trailing ";", while several are only separated by it. The
  // reader has to accept both.
  it.each([
    [[p1, p2], '0,3,30.5,120.25;1,0,30.0,120.0'],
    [[p1], '0,3,30.5,120.25;'],
    [[], ''],
  ])('writes %# as %j and reads it back', (points, text) => {
    expect(CalibrationDataConverter.toJson(points)).toBe(text);
    const back = CalibrationDataConverter.fromJson(text);
    expect(back).toHaveLength(points.length);
    expect(back.every((p, i) => p.equals(points[i]))).toBe(true);
  });

  it('skips empty items and reads height 0', () => {
    const back = CalibrationDataConverter.fromJson('0,3,30.5,120.25;;1,0,30.0,120.0');
    expect(back).toHaveLength(2);
    // The text has no place for a height, so a height set before writing is lost and 0 is read.
    expect(back[1]!.location.height).toBe(0);
    expect(CalibrationDataConverter.fromJson(null)).toEqual([]);
  });

  it.each([
    ['0,3,30.5;', FieldIndexError],
    ['x,3,30.5,120.25', FieldFormatError],
    ['0,3,30.5,east', FieldFormatError],
  ])('refuses %j', (text, errorClass) => {
    expect(() => CalibrationDataConverter.fromJson(text)).toThrow(errorClass);
  });
});

describe('enum, bool and date converters', () => {
  it('reads and writes {"value": index}', () => {
    expect(TerrainTypeConverter.fromJson({ value: 2 })).toBe(TerrainType.STEEP_SLOPE);
    expect(CropTypeConverter.toJson(CropType.VINE)).toEqual({ value: 3 });
  });

  // The valid indices are 0 to 2. 1.0 is refused although it equals 1, which works only because
  // the parser keeps integers and doubles apart.
  it.each([['{"value": 3}'], ['{"value": -1}'], ['{"value": 1.0}'], ['{"value": "1"}'], ['{}']])(
    'the terrain converter refuses %s',
    (text) => {
      expect(() => TerrainTypeConverter.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
    },
  );

  it('refuses a value that is not an object', () => {
    // A bare index is not enough; it must be wrapped in an object.
    expect(() => TerrainTypeConverter.fromJson(1)).toThrow(JsonFormatError);
    expect(() => TerrainTypeConverter.fromJson(null)).toThrow(JsonFormatError);
  });

  it('reads any non-zero integer as true', () => {
    // Reading accepts more than writing produces: 2 and -1 read as true, but true is written as 1.
    expect([2, 1, 0, -1].map((v) => BoolConverter.fromJson(v))).toEqual([true, true, false, true]);
    expect([true, false].map((v) => BoolConverter.toJson(v))).toEqual([1, 0]);
    expect(NullableBoolConverter.fromJson(null)).toBeNull();
    expect(NullableBoolConverter.toJson(false)).toBe(0);
  });

  it('writes epoch milliseconds without the sub-millisecond part', () => {
    // Date itself cuts the .456 off, so getTime already returns the whole number expected below.
    const d = new Date(1_700_000_000_123.456);
    expect(DateTimeConverter.toJson(d)).toBe(1_700_000_000_123);
    expect(DateTimeConverter.fromJson(1_700_000_000_123).getTime()).toBe(d.getTime());
    expect(NullableDateTimeConverter.toJson(null)).toBeNull();
    expect(NullableDateTimeConverter.fromJson(null)).toBeNull();
  });

  it('carries nested JSON as text', () => {
    expect(NullableJsonConverter.toJson({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}');
    expect(NullableJsonConverter.fromJson('{"a":[1,"x"]}')).toEqual({ a: [1, 'x'] });
    // A null stays null and is not turned into the text "null".
    expect(NullableJsonConverter.toJson(null)).toBeNull();
    expect(NullableJsonConverter.fromJson(null)).toBeNull();
    expect(() => NullableJsonConverter.fromJson('{')).toThrow(JsonFormatError);
  });
});
