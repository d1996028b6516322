import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SurveyBackendPlot } from '../../src/backend/survey_backend_plot';
import { JsonFormatError, type JsonObject, parseJsonObject, stringifyJson } from '../../src/base/json';
import { CoordinateSystem, CropType, MappingType, Plot, TerrainType } from '../../src/plot/plot';

const text = readFileSync(new URL('./fixtures/survey_backend_plot.json', import.meta.url), 'utf8');
const element = (): JsonObject => parseJsonObject(text);
const without = (key: string): JsonObject => {
  const o = element();
  delete o[key];
  return o;
};

const KEYS = [
  'id',
  'userId',
  'fieldName',
  'estimateArea',
  'source',
  'qfType',
  'cropShapeType',
  'landform',
  'landFormId',
  'cropShapeId',
  'updateAt',
  'createAt',
  'cropType',
  'borderData',
  'barrierPath',
  'distance',
  'requirementId',
  'gpsType',
  'workType',
  'isWork',
  'workDate',
  'giver',
  'rtype',
  'contractId',
  'online',
  'isHandPaintPath',
  'handDrawnRouteJson',
  'requirementState',
  'layerName',
  'isCombinePoly',
  'localModified',
  'taskState',
  'copyTimes',
  'hide',
  'requirementName',
  'send',
  'compolyJson',
  'barrierAreaTotal',
  'isCombinedPlot',
  'calibrationData',
  'mapId',
];

describe('SurveyBackendPlot', () => {
  it('writes its 41 keys in order and reads its own output back to the same text', () => {
    const p = SurveyBackendPlot.fromJson(element());
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(KEYS).toHaveLength(41);
    const out = stringifyJson(json);
    expect(out).toContain('"estimateArea":3.0');
    expect(out).toContain('"cropShapeType":{"value":2}');
    expect(out).toContain(
      '"borderData":"30.5,120.25,G&0.0;30.5,120.5,R&1.5;30.25,120.5,R&0.0|31.0,121.0,C&0.0;|"',
    );
    expect(out).toContain('"calibrationData":"0,1,30.5,120.5;"');
    expect(stringifyJson(SurveyBackendPlot.fromJson(parseJsonObject(out)).toJson())).toBe(out);
  });

  it('converts to a plot, carrying "rtype" and dropping what the element has no place for', () => {
    const plot = SurveyBackendPlot.fromJson(element()).toPlot();
    expect(plot).toBeInstanceOf(Plot);
    expect(plot.plotId).toBe(812);
    expect(plot.mappingType).toBe(MappingType.RTK);
    expect(plot.terrainType).toBe(TerrainType.MILD_SLOPE);
    expect(plot.cropShapeType).toBe(CropType.TREE);
    expect(plot.cropName).toBe('citrus');
    expect(plot.plotArea).toBe(3);
    expect(plot.demandId).toBe(3001);
    expect(plot.demandName).toBe('East orchard');
    expect(plot.rType).toBe('1');
    expect(plot.gpsType).toBe(CoordinateSystem.GCJ02);
    expect(plot.updateAt?.getTime()).toBe(1700000000123);
    expect(plot.polygons).toHaveLength(2);
    expect(plot.obstacles).toHaveLength(1);
    expect(plot.obstacleSumArea).toBe(0.25);
    expect(plot.calibrationData).toHaveLength(1);
    expect(plot.localModified).toBe(1);
    // compolyJson polygons go to compolyJson, never to the combined fields
    expect(plot.compolyJson).toHaveLength(1);
    expect(plot.combinedField).toEqual([]);
    expect(plot.hallways).toEqual([]);
    // no source in the element: absent, without the plot reader's defaults
    expect(plot.distance).toBeNull();
    expect(plot.plotAddress).toBeNull();
    expect(plot.useState).toBeNull();
    expect(plot.localIndex).toBeNull();
    expect(plot.offline).toBeNull();
  });

  it('applies the reader defaults and empty lists of a minimal element', () => {
    const p = SurveyBackendPlot.fromJson(
      parseJsonObject(
        '{"id":1,"qfType":"1","cropShapeType":{"value":0},"landform":{"value":0},"borderData":"","requirementId":-1}',
      ),
    );
    expect([p.landFormId, p.cropShapeId, p.localModified]).toEqual([-1, -1, 0]);
    expect([p.borderData, p.barrierPath, p.compolyJson, p.calibrationData]).toEqual([[], [], [], []]);
    expect(p.gpsType).toBeNull();
    expect(p.toPlot().plotAddress).toBeNull();
  });

  it.each([
    ['qfType', 1, MappingType.LOW_PRECISION],
    ['qfType', '9', MappingType.LOW_PRECISION],
    ['gpsType', 7, CoordinateSystem.WGS84],
    ['gpsType', null, null],
    ['gpsType', 0, CoordinateSystem.UNKNOWN],
  ] as const)('reads "%s": %j', (key, value, expected) => {
    const o = element();
    o[key] = value;
    const p = SurveyBackendPlot.fromJson(o);
    expect(key === 'qfType' ? p.qfType : p.gpsType).toBe(expected);
  });

  it('refuses an element without "id" that a plot reader accepts', () => {
    const o = without('id');
    expect(() => Plot.fromJson(o)).not.toThrow();
    expect(() => SurveyBackendPlot.fromJson(o)).toThrow('Required keys are missing: id.');
  });

  it.each([
    [() => without('cropShapeType'), 'Required keys are missing: cropShapeType.'],
    [() => without('qfType'), 'A value must be provided. Supported values: 0, 1, 2, 3, 4, 5, null'],
    [
      () => ({ ...element(), qfType: null }),
      'A value must be provided. Supported values: 0, 1, 2, 3, 4, 5, null',
    ],
    [() => ({ ...element(), landFormId: 2.5 }), /landFormId/],
    [() => parseJsonObject(text.replace('"copyTimes": 2', '"copyTimes": 2.0')), /copyTimes/],
    [() => ({ ...element(), landform: { value: 3 } }), JsonFormatError],
    [() => ({ ...element(), borderData: '30.5,120.25;' }), JsonFormatError],
    [() => ({ ...element(), calibrationData: 'x,1,30.5,120.5' }), JsonFormatError],
    [() => ({ ...element(), rtype: 1 }), /rtype/],
    [() => ({ ...element(), estimateArea: '3' }), /estimateArea/],
  ])('refuses a bad element (%#)', (make, error) => {
    expect(() => SurveyBackendPlot.fromJson(make())).toThrow(error);
  });

  it('prints its id, name and border polygons', () => {
    const p = SurveyBackendPlot.fromJson(element());
    const lines = p.toString().split('\n');
    expect(lines[0]).toBe('Survey Plot 812 with name North strip has the following fields:');
    expect(lines).toHaveLength(4);
    expect(lines[1]).toBe(p.borderData[0].toString());
  });
});
