import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SurveyDemand } from '../../src/administrative/survey_demand';
import { JsonFormatError, parseJson, parseJsonObject, stringifyJson } from '../../src/base/json';
import { FieldFormatError } from '../../src/json_conversions/converters';
import { CropType, MappingType, Plot, TerrainType } from '../../src/plot/plot';
import { ShareData, toShareDemand, toSharePlot, toSharePlotPoints } from '../../src/share/share_records';

const read = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const plot = () => Plot.fromJson(parseJsonObject(read('plot.json')));
const surveyDemand = () => SurveyDemand.fromJson(parseJsonObject(read('survey_demand.json')));

const PLOT_KEYS = [
  'requireId',
  'localIndex',
  'fieldId',
  'contractId',
  'name',
  'json',
  'barrierError',
  'geofenceError',
  'correctValue',
  'qfType',
  'fieldPhoto',
  'mode',
  'isNeedUpdate',
  'cropType',
  'fieldArea',
  'userd',
  'type_id',
  'type_name',
  'landform_id',
  'landform_name',
  'type_value',
  'landform_value',
  'update_time',
  'create_at',
  'isCombinePoly',
  'comPolyJson',
  'fatherId',
  'slope',
  'slopeRate',
  'offlineFlag',
  'paramJson',
  'source',
  'lock',
  'shareState',
  'handDrawnRouteJson',
];

const DEMAND_KEYS = [
  'contract_type',
  'contract_id',
  'requirement_id',
  'id',
  'requirementCode',
  'requirement_name',
  'requirement_state',
  'work_address',
  'work_date',
  'field_total_count',
  'field_total_area',
  'field_distance',
  'r_type',
  'freeze',
  'contact_name',
  'contact_tel',
  'sales_name',
  'sales_tel',
  'crop_type',
  'from_page',
  'offlineFlag',
  'status',
  'work_type',
  'create_at',
];

describe('toSharePlot', () => {
  it('writes the 35 keys in order, "userd" spelt so', () => {
    const json = toSharePlot(plot()).toJson();
    expect(PLOT_KEYS).toHaveLength(35);
    expect(Object.keys(json)).toEqual(PLOT_KEYS);
  });

  it('fills every field from the plot', () => {
    const json = toSharePlot(plot()).toJson();
    expect(json).toMatchObject({
      requireId: '3001',
      localIndex: 17,
      fieldId: '812',
      contractId: '501',
      name: 'North strip',
      barrierError: '',
      geofenceError: '',
      correctValue: '',
      qfType: 5,
      fieldPhoto: '',
      mode: -1,
      isNeedUpdate: false,
      cropType: 'citrus',
      fieldArea: '12.3',
      userd: 0,
      type_id: '3',
      type_name: 'TREE',
      landform_id: '1',
      landform_name: 'FLAT',
      type_value: '2',
      landform_value: '0',
      update_time: 1700000000123,
      create_at: 1699000000000,
      isCombinePoly: 1,
      comPolyJson: '30.6,120.6,C&0.0;30.6,120.7,C&0.0;30.7,120.7,C&0.0|',
      fatherId: '700',
      slope: 3,
      slopeRate: 2,
      offlineFlag: 1,
      paramJson: '',
      source: 13,
      lock: 0,
      shareState: 0,
      handDrawnRouteJson: '[]',
    });
  });

  it('carries the first border polygon and every obstacle in the points bundle', () => {
    const points = parseJson(toSharePlot(plot()).json);
    expect(points).toEqual({
      borderArea: '12.3',
      barrierArea: ['0.5'],
      borderPoint: [
        ['30.5', '120.25', 'G'],
        ['30.5', '120.5', 'R'],
        ['30.25', '120.5', 'H'],
      ],
      barrierPoint: [
        [
          ['30.4', '120.3', 'G'],
          ['30.4', '120.31', 'N'],
        ],
        [
          ['30.41', '120.32', 'C'],
          ['30.42', '120.33', 'C'],
        ],
      ],
      isSort: false,
    });
    expect(Object.keys(toSharePlotPoints(plot()).toJson())).toEqual([
      'borderArea',
      'barrierArea',
      'borderPoint',
      'barrierPoint',
      'isSort',
    ]);
  });

  it('writes the absent-value forms of a bare plot', () => {
    const p = new Plot({
      plotId: null,
      mappingType: MappingType.MANUAL,
      terrainType: TerrainType.STEEP_SLOPE,
      landFormId: -1,
      cropShapeId: -1,
      cropShapeType: CropType.VINE,
      polygons: plot().polygons,
      obstacles: [],
      combinedField: [],
      localModified: 0,
    });
    expect(toSharePlot(p).toJson()).toMatchObject({
      requireId: '',
      localIndex: -2,
      fieldId: '',
      contractId: '',
      name: '',
      qfType: 2,
      cropType: '',
      fieldArea: '',
      type_id: '4',
      type_name: 'VINE',
      landform_id: '3',
      landform_name: 'STEEP_SLOPE',
      update_time: 0,
      create_at: 0,
      isCombinePoly: 0,
      comPolyJson: '',
      fatherId: '',
      slope: 0,
      slopeRate: 0,
      offlineFlag: 0,
      source: 0,
      handDrawnRouteJson: '',
    });
    const points = toSharePlotPoints(p);
    expect(points.borderArea).toBe('null');
    expect(points.barrierArea).toEqual([]);
    expect(points.barrierPoint).toEqual([]);
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [0.5, 0],
  ])('truncates slopeRate %d to %d', (rate, expected) => {
    const p = plot();
    p.slopeRate = rate;
    expect(toSharePlot(p).slopeRate).toBe(expected);
  });

  it.each([
    ['localIndex', 'abc'],
    ['localIndex', '1.5'],
    ['isCombinePoly', 'yes'],
  ] as const)('refuses a plot whose %s is %j', (field, value) => {
    const p = plot();
    p[field] = value;
    expect(() => toSharePlot(p)).toThrow(FieldFormatError);
  });

  it('refuses a plot without border polygons', () => {
    const p = plot();
    p.polygons = [];
    expect(() => toSharePlotPoints(p)).toThrow(RangeError);
    expect(() => toSharePlot(p)).toThrow(RangeError);
  });

  it('prints every field by name', () => {
    const s = toSharePlot(plot()).toString();
    expect(
      s.startsWith('[requireId:3001,localIndex:17,fieldId:812,contractId:501,plotName:North strip,json:{'),
    ).toBe(true);
    expect(s).toContain(',fieldArea:12.3,used:0,typeId:3,typeName:TREE,');
    expect(s.endsWith(',source:13,lock:0,shareState:0,handDrawnRouteJson:[]]')).toBe(true);
  });
});

describe('toShareDemand', () => {
  it('writes the 24 keys in order from the survey demand', () => {
    const json = toShareDemand(surveyDemand()).toJson();
    expect(DEMAND_KEYS).toHaveLength(24);
    expect(Object.keys(json)).toEqual(DEMAND_KEYS);
    expect(json).toEqual({
      contract_type: '1',
      contract_id: '501',
      requirement_id: '3001',
      id: '',
      requirementCode: 'RQ-2023-01',
      requirement_name: 'East orchard',
      requirement_state: '2',
      work_address: '',
      work_date: '2023-11-20',
      field_total_count: '4',
      field_total_area: '12.0',
      field_distance: '1.25',
      r_type: '1',
      freeze: 0,
      contact_name: 'Liu',
      contact_tel: '139',
      sales_name: '',
      sales_tel: '',
      crop_type: '',
      from_page: '',
      offlineFlag: 0,
      status: 0,
      work_type: 3,
      create_at: 1700000000123,
    });
  });

  it('writes the absent-value forms of a bare survey demand', () => {
    const d = SurveyDemand.fromJson(
      parseJsonObject('{"requirement_id":5,"requirement_name":null,"contact_name":""}'),
    );
    expect(toShareDemand(d).toJson()).toMatchObject({
      contract_type: '',
      contract_id: '',
      requirement_id: '5',
      requirementCode: '',
      requirement_name: '',
      field_total_count: '0',
      field_total_area: '0',
      field_distance: '0',
      r_type: '',
      contact_name: '',
      contact_tel: '',
      work_type: -2,
      create_at: 0,
    });
  });

  it('refuses a work type that is not a decimal integer', () => {
    const d = surveyDemand();
    d.workType = 'team';
    expect(() => toShareDemand(d)).toThrow(JsonFormatError);
  });

  it('prints every field but the creation time', () => {
    const s = toShareDemand(surveyDemand()).toString();
    expect(
      s.startsWith('[contractType:1,contractId:501,requirementId:3001,id:,requirementCode:RQ-2023-01,'),
    ).toBe(true);
    expect(s.endsWith(',offlineFlag:0,status:0,workType:3]')).toBe(true);
    expect(s).not.toContain('createAt');
  });
});

describe('ShareData', () => {
  it('bundles demands, plots and the user id under three keys', () => {
    const data = new ShareData([toShareDemand(surveyDemand())], [toSharePlot(plot())], '99');
    const json = data.toJson();
    expect(Object.keys(json)).toEqual(['requires', 'fields', 'userId']);
    const back = parseJsonObject(stringifyJson(json));
    expect((back.requires as unknown[])[0]).toEqual(toShareDemand(surveyDemand()).toJson());
    expect((back.fields as unknown[])[0]).toEqual(toSharePlot(plot()).toJson());
    expect(back.userId).toBe('99');
    expect(data.toString()).toMatch(
      /^demands:\{\[\[contractType:1,.*\]\]\}, plots:\{\[\[requireId:3001,.*\]\]\}, userId:99$/s,
    );
  });
});
