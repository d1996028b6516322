/*
 * Checks how a plot record read from a JSON fixture turns into the flat upload record and its
 * JSON. Every test builds its own plot through plot(), changes the few properties it is about,
 * runs UploadField.fromPlot and looks at the result, mostly through toJson(). A value that a test
 * does not set comes from the fixture, so changing the fixture changes the expected texts here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UploadField } from '../../src/backend/upload_field';
import { parseJsonObject, stringifyJson } from '../../src/base/json';
import { PolygonListConverter } from '../../src/json_conversions/converters';
import { CoordinateSystem, Plot } from '../../src/plot/plot';

/**
 * Reads and parses the fixture anew on each call, so a test may alter the plot it gets without
 * affecting the others.
 */
const plot = () =>
  Plot.fromJson(parseJsonObject(readFileSync(new URL('./fixtures/plot.json', import.meta.url), 'utf8')));

const KEYS = [
  'fieldId',
  'fatherId',
  'contractId',
  'requirementId',
  'fieldName',
  'cropName',
  'boarderData',
  'fieldArea',
  'barrierData',
  'cropType',
  'fieldPic',
  'correctNumber',
  'baseLocation',
  'qfType',
  'isCombinePoly',
  'comPolyJson',
  'handDrawnRouteJson',
  'cropShapeTypeId',
  'landformId',
  'offline',
  'paramJson',
  'reportTime',
  'source',
  'gpsType',
  'hallways',
  'mapId',
];

describe('UploadField', () => {
  it('writes the 26 keys in order, filled from the plot', () => {
    const json = UploadField.fromPlot(plot()).toJson();
    expect(KEYS).toHaveLength(26);
    // Object.keys gives insertion order, which the toEqual on the whole object ignores. It also
    // sees a key whose value is undefined, which toEqual would let pass.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      fieldId: '812',
      fatherId: 700,
      contractId: '501',
      requirementId: '3001',
      fieldName: 'North strip',
      cropName: 'citrus',
      boarderData: '30.5,120.25,G&0.0;30.5,120.5,R&1.5;30.25,120.5,H&0.0',
      fieldArea: '12.30',
      barrierData: '30.4,120.3,G&0.0;30.4,120.31,N&2.0|30.41,120.32,C&0.0;30.42,120.33,C&0.0',
      cropType: null,
      fieldPic: null,
      correctNumber: null,
      baseLocation: null,
      qfType: '5',
      isCombinePoly: '1',
      comPolyJson: '30.6,120.6,C&0.0;30.6,120.7,C&0.0;30.7,120.7,C&0.0|',
      handDrawnRouteJson: '[]',
      cropShapeTypeId: 3,
      landformId: 1,
      offline: '0',
      paramJson: '',
      reportTime: null,
      source: '13',
      gpsType: 1,
      hallways: null,
      mapId: '7',
    });
  });

  it('sends a phone-only plot without id and "none" ids as empty text', () => {
    const p = plot();
    // A plotId of 13 gives a JSON null, unlike a null plotId, which the next test expects as the
    // text 'null'.
    p.plotId = 13;
    p.demandId = -1;
    p.contractId = -1;
    const json = UploadField.fromPlot(p).toJson();
    expect(json.fieldId).toBeNull();
    expect(json.requirementId).toBe('');
    expect(json.contractId).toBe('');
  });

  it('writes "null" for an absent id, source and map id, and "" for an absent further-combined list', () => {
    const p = plot();
    p.plotId = null;
    p.source = null;
    p.mapId = null;
    p.compolyJson = null;
    const json = UploadField.fromPlot(p).toJson();
    expect([json.fieldId, json.source, json.mapId, json.comPolyJson]).toEqual(['null', 'null', 'null', '']);
  });

  // 0.125 is held exactly by a double, so it is a true tie and goes up to 0.13. A null area stays
  // null and does not become text.
  it.each([
    [12.3, '12.30'],
    [3, '3.00'],
    [0.125, '0.13'],
    // the stored double 1.00499999999999989... lies below the half
    [1.005, '1.00'],
    [null, null],
  ])('writes an area of %s as %j', (area, text) => {
    const p = plot();
    p.plotArea = area;
    expect(UploadField.fromPlot(p).toJson().fieldArea).toBe(text);
  });

  it.each([
    [CoordinateSystem.WGS84, 1],
    [CoordinateSystem.GCJ02, 2],
    [CoordinateSystem.UNKNOWN, 2],
    [null, 2],
  ])('gives gpsType %s as %d', (gps, expected) => {
    const p = plot();
    p.gpsType = gps;
    expect(UploadField.fromPlot(p).gpsType).toBe(expected);
  });

  it('writes a single border node without ";" and no obstacles as ""', () => {
    const p = plot();
    // The list text closes the node with ';' and the polygon with '|'; the upload text carries
    // neither.
    p.polygons = PolygonListConverter.fromJson('31.0,121.0,C&0.0;|');
    p.obstacles = [];
    const json = UploadField.fromPlot(p).toJson();
    expect(json.boarderData).toBe('31.0,121.0,C&0.0');
    expect(json.barrierData).toBe('');
  });

  it('refuses a plot without border polygons', () => {
    const p = plot();
    p.polygons = [];
    // The refusal comes from fromPlot itself, before any JSON is written.
    expect(() => UploadField.fromPlot(p)).toThrow(RangeError);
  });

  it('keeps the constructor values and the optional hallways', () => {
    // hallways stands after the spread, so it replaces the value copied from the plot.
    const u = new UploadField({
      ...UploadField.fromPlot(plot()),
      hallways: '1.0,2.0,C&0.0;|',
    });
    expect(u.paramJson).toBe('');
    expect(stringifyJson(u.toJson())).toContain('"hallways":"1.0,2.0,C&0.0;|"');
  });
});
