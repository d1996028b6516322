/*
 * Covers a field plot from end to end: its 64-key JSON form, the strict and lenient sides of
 * reading it, equality, geometry over border and obstacle polygons, short labels, and the rule for
 * telling backend ids from local ones. Two builders feed the cases: one makes a complete plot in
 * memory, the other the smallest JSON object, and each takes overrides that win over its defaults.
 * Round-trip cases join the two sides by writing a plot to text and reading it again.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, type JsonObject, parseJsonObject, stringifyJson } from '../../src/base/json';
import {
  CalibrationPoint,
  Location,
  MarkingType,
  NoElementError,
  PlotNode,
  Polygon,
} from '../../src/plot/geometry';
import {
  CoordinateSystem,
  CropType,
  EmptyPlotError,
  LOCAL_PLOT_ID,
  MappingType,
  Plot,
  type PlotInit,
  plotHasBackendId,
  TerrainType,
  UseState,
} from '../../src/plot/plot';

// biome-ignore format: one table of keys
const KEYS = [
  'id', 'fieldName', 'fieldAddress', 'cropType', 'fieldAddressProvince', 'fieldAddressCity',
  'fieldAddressDistrict', 'estimateArea', 'qfType', 'onlineMode', 'landform', 'landFormId', 'cropShapeId',
  'serviceId', 'calibrationData', 'fatherId', 'source', 'isCombinedPlot', 'status', 'createAt', 'updateAt',
  'copiedByUserId', 'createdByUserId', 'hasSlope', 'slopeRate', 'isNewPlot', 'borderData', 'distanceToDevice',
  'isUsed', 'cropShapeType', 'barrierPath', 'barrierAreaTotal', 'requirementId', 'combinedField', 'bindTime',
  'fieldCode', 'baseLocation', 'localIndex', 'hallways', 'contractId', 'slope', 'distance', 'gpsType',
  'workDate', 'giver', 'workType', 'rType', 'isWork', 'offline', 'localModified', 'userId', 'online',
  'isHandPaintPath', 'handDrawnRouteJson', 'requirementState', 'isCombinePoly', 'taskState', 'copyTimes',
  'hide', 'requirementName', 'send', 'mapId', 'compolyJson', 'layerName',
];

/**
 * Builds a one-degree square from its south-west corner, so its centre is (lat + 0.5, lon + 0.5).
 * Each call makes a new node list, so two squares with the same corner are not equal as polygons.
 */
const square = (lat: number, lon: number) =>
  Polygon.fromPlotNodes(
    [
      [lat, lon],
      [lat, lon + 1],
      [lat + 1, lon + 1],
      [lat + 1, lon],
    ].map(([a, b]) => new PlotNode(new Location(a!, b!, 0), MarkingType.surveyGenerate)),
  );

/**
 * Overrides are spread last, so a case can replace any default, even with null.
 */
function basePlot(extra: Partial<PlotInit> = {}): Plot {
  return new Plot({
    plotId: 101,
    mappingType: MappingType.RTK,
    terrainType: TerrainType.MILD_SLOPE,
    landFormId: 2,
    cropShapeId: 3,
    cropShapeType: CropType.TREE,
    polygons: [square(30, 120)],
    obstacles: [],
    combinedField: [],
    localModified: 0,
    ...extra,
  });
}

/**
 * Holds the four required keys but leaves out "qfType" on purpose, since reading fails without it
 * and some cases test exactly that.
 */
const minimal = (extra: JsonObject = {}): JsonObject => ({
  landform: { value: 0 },
  borderData: '',
  cropShapeType: { value: 1 },
  requirementId: 7,
  ...extra,
});

describe('Plot JSON form', () => {
  it('writes exactly the 64 keys in order, absent values as null', () => {
    const json = basePlot().toJson();
    // Array comparison depends on order, so this fixes the key order too. The length check below
    // guards the table itself against a lost or doubled entry.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(KEYS).toHaveLength(64);
    expect(json['fieldName']).toBeNull();
    // Calibration and combined polygons are stored as text, so their absence is written as "" and
    // not as null like the name.
    expect(json['calibrationData']).toBe('');
    expect(json['compolyJson']).toBe('');
    // The mapping code is written as a string, while terrain and crop shape are wrapped in an
    // object holding a number.
    expect(json['qfType']).toBe('5');
    expect(json['landform']).toEqual({ value: 1 });
    expect(json['cropShapeType']).toEqual({ value: 2 });
  });

  it('writes doubles with a fraction and dates as epoch milliseconds', () => {
    const text = stringifyJson(
      basePlot({
        plotArea: 30,
        slopeRate: 0,
        createAt: new Date(1_700_000_000_123),
        gpsType: CoordinateSystem.GCJ02,
      }).toJson(),
    );
    expect(text).toContain('"estimateArea":30.0');
    expect(text).toContain('"slopeRate":0.0');
    expect(text).toContain('"createAt":1700000000123');
    expect(text).toContain('"gpsType":2');
  });

  it('refuses an object missing required keys, naming them', () => {
    // Presence is what counts: a required key holding null passes this check, as the second half
    // shows with a null "requirementId". "qfType" is not part of this list, it has its own error
    // below.
    expect(() => Plot.fromJson({ qfType: '1', landform: { value: 0 }, cropShapeType: { value: 0 } })).toThrow(
      'Required keys are missing: borderData, requirementId.',
    );
    const withNull = Plot.fromJson(minimal({ qfType: '0', requirementId: null }));
    expect(withNull.demandId).toBeNull();
  });

  it('refuses a missing or null "qfType" with the supported codes', () => {
    // The message lists null among the supported codes, yet a null value is refused just like a
    // missing key.
    const text = 'A value must be provided. Supported values: 0, 1, 2, 3, 4, 5, null';
    expect(() => Plot.fromJson(minimal())).toThrow(text);
    expect(() => Plot.fromJson(minimal({ qfType: null }))).toThrow(text);
  });

  it('reads the four required keys plus "qfType" with the defaults', () => {
    const p = Plot.fromJson(minimal({ qfType: '5' }));
    expect(p.mappingType).toBe(MappingType.RTK);
    expect(p.plotAddress).toBe('Unknown address');
    expect([p.landFormId, p.cropShapeId, p.localModified]).toEqual([-1, -1, 0]);
    expect(p.terrainType).toBe(TerrainType.FLAT);
    expect(p.cropShapeType).toBe(CropType.HIGH_LEVEL_CROP);
    // The demand id is stored under "requirementId", which the minimal object sets to 7.
    expect(p.demandId).toBe(7);
    expect([p.polygons, p.obstacles, p.combinedField, p.compolyJson, p.hallways]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(p.calibrationData).toEqual([]);
    expect(p.gpsType).toBeNull();
    expect(p.useState).toBeNull();
  });

  // Unknown codes fall back instead of failing: a "qfType" of '9', or the number 1 instead of the
  // text '1', gives LOW_PRECISION, and "gpsType" 7 gives WGS84. Null is kept apart from unknown
  // for "gpsType" and "isUsed", but becomes the default for the address and the land form id. The
  // const assertion keeps the member names as literals, so they can index the plot.
  it.each([
    [{ qfType: 1 }, 'mappingType', MappingType.LOW_PRECISION],
    [{ qfType: '9' }, 'mappingType', MappingType.LOW_PRECISION],
    [{ qfType: '3' }, 'mappingType', MappingType.QUICK],
    [{ gpsType: 7 }, 'gpsType', CoordinateSystem.WGS84],
    [{ gpsType: 0 }, 'gpsType', CoordinateSystem.UNKNOWN],
    [{ gpsType: null }, 'gpsType', null],
    [{ isUsed: '9' }, 'useState', UseState.Unknown],
    [{ isUsed: '2' }, 'useState', UseState.COMPLETED],
    [{ isUsed: null }, 'useState', null],
    [{ estimateArea: 3 }, 'plotArea', 3],
    [{ fieldAddress: null }, 'plotAddress', 'Unknown address'],
    [{ landFormId: null }, 'landFormId', -1],
  ] as const)('reads %j', (extra, field, value) => {
    const p = Plot.fromJson(minimal({ qfType: '0', ...extra }));
    expect(p[field]).toBe(value);
  });

  it.each([
    ['"landFormId": 2.0', '"landFormId":2.0'],
    ['"id" as text', '"id":"5"'],
    ['"fieldName" as number', '"fieldName":5'],
    ['"estimateArea" as text', '"estimateArea":"3"'],
    ['"hasSlope" as number', '"hasSlope":1'],
    ['terrain index out of range', '"landform":{"value":3}'],
    ['terrain not an object', '"landform":0'],
    ['bad border text', '"borderData":"abc,1,C&0;"'],
    ['bad calibration text', '"calibrationData":"0,1,2;"'],
    ['bad date', '"createAt":1.5'],
  ])('refuses %s', (_name, member) => {
    // The base is left without its closing brace so that the row's member can be appended as raw
    // text. Building it from an object would turn 2.0 into 2 and lose the case. Rows for terrain
    // and border repeat a key of the base, with the bad value last.
    const base =
      '{"qfType":"0","landform":{"value":0},"borderData":"","cropShapeType":{"value":1},"requirementId":7';
    expect(() => Plot.fromJson(parseJsonObject(`${base},${member}}`))).toThrow(JsonFormatError);
  });

  it('survives a round trip through text, except hallways', () => {
    const p = basePlot({
      plotName: 'North field',
      plotAddress: 'Hill road 1',
      plotArea: 12.34,
      calibrationData: [new CalibrationPoint(0, 1, new Location(30, 121))],
      obstacles: [square(30.2, 120.2)],
      combinedField: [square(31, 121)],
      compolyJson: [square(32, 122)],
      createAt: new Date(1_700_000_000_000),
      useState: UseState.STARTED,
      gpsType: CoordinateSystem.WGS84,
      hasSlope: true,
      demandId: -1,
      localIndex: '4',
      handDrawnRouteJson: '{"list":[]}',
    });
    // Hallways are written but not read back, so they are set here to prove the loss.
    p.hallways = [square(33, 123)];
    const text = stringifyJson(p.toJson());
    const back = Plot.fromJson(parseJsonObject(text));
    expect(back.hallways).toEqual([]);
    // Equality holds although the hallways differ, and it also skips id and polygons. The text
    // comparison below covers those, once the hallways have been put back.
    expect(back.equals(p)).toBe(true);
    back.hallways = p.hallways;
    expect(stringifyJson(back.toJson())).toBe(text);
    expect(p.copy().createAt?.getTime()).toBe(1_700_000_000_000);
    // A copy loses its hallways just as a trip through JSON does.
    expect(p.copy().hallways).toEqual([]);
  });

  it('writes a null "qfType" for an absent or UNKNOWN mapping, which cannot be read back', () => {
    // Neither value has a code, so both are written as null, which reading refuses. The copy fails
    // with the same error, so a plot needs a known mapping before it can be copied.
    for (const mappingType of [null, MappingType.UNKNOWN]) {
      const p = basePlot({ mappingType });
      expect(p.toJson()['qfType']).toBeNull();
      expect(() => p.copy()).toThrow(JsonFormatError);
    }
  });
});

describe('Plot equality', () => {
  it('ignores id and polygons', () => {
    // Both the id (101 against 5) and the border differ here, so equal plots are not necessarily
    // the same field.
    expect(basePlot().equals(basePlot({ plotId: 5, polygons: [square(1, 1)] }))).toBe(true);
    expect(basePlot().equals({})).toBe(false);
  });

  // Each row changes one member of the default plot. The last one shows that an empty calibration
  // list is not equal to an absent one.
  it.each([
    ['name', { plotName: 'x' }],
    ['mapping', { mappingType: MappingType.MANUAL }],
    ['terrain', { terrainType: TerrainType.FLAT }],
    ['crop shape', { cropShapeType: CropType.VINE }],
    ['area', { plotArea: 1 }],
    ['crop name', { cropName: 'rice' }],
    ['routes', { handDrawnRouteJson: '{}' }],
    ['calibration present vs absent', { calibrationData: [] }],
  ])('differs in %s', (_n, extra) => {
    expect(basePlot().equals(basePlot(extra))).toBe(false);
  });

  it('compares calibration lists point by point', () => {
    // A new list is built on each call, so equality cannot rest on array identity as it does for
    // polygons. Just the first point depends on the argument.
    const cal = (lat: number) => [
      new CalibrationPoint(0, 0, new Location(lat, 120)),
      new CalibrationPoint(0, 1, new Location(31, 120)),
    ];
    expect(basePlot({ calibrationData: cal(30) }).equals(basePlot({ calibrationData: cal(30) }))).toBe(true);
    expect(basePlot({ calibrationData: cal(30) }).equals(basePlot({ calibrationData: cal(30.1) }))).toBe(
      false,
    );
    expect(basePlot({ calibrationData: [] }).equals(basePlot({ calibrationData: [] }))).toBe(true);
  });
});

describe('Plot geometry and labels', () => {
  it('centres on the mean of border and obstacle centres', () => {
    // The border square centres on (30.5, 120.5) and the obstacle on (32.5, 122.5), which average
    // to (31.5, 121.5).
    const c = basePlot({ obstacles: [square(32, 122)] }).center;
    expect([c.latitude, c.longitude, c.height]).toEqual([31.5, 121.5, 0]);
    const e = basePlot({ polygons: [] }).center;
    expect([e.latitude, e.longitude]).toEqual([0, 0]);
  });

  it('bounds the border nodes, skipping later empty polygons', () => {
    // South and west come from different squares: 29 from the last, 120 from the first. The
    // obstacle at (0, 0) would pull the south-west corner there if obstacles counted.
    const p = basePlot({
      polygons: [square(30, 120), new Polygon([]), square(29, 121)],
      obstacles: [square(0, 0)],
    });
    const sw = p.southWestBound;
    const ne = p.northEastBound;
    expect([sw.latitude, sw.longitude]).toEqual([29, 120]);
    expect([ne.latitude, ne.longitude]).toEqual([31, 122]);
  });

  it('fails the bounds when there is no first border node', () => {
    // An empty first polygon fails even when a later one has nodes, whereas an empty polygon
    // further on is skipped, as above.
    for (const polygons of [[], [new Polygon([]), square(1, 1)]]) {
      const p = basePlot({ polygons });
      expect(() => p.southWestBound).toThrow(new EmptyPlotError('Cannot find SW point of empty plot'));
      expect(() => p.northEastBound).toThrow('Cannot find NE point of empty plot');
    }
  });

  it('measures the distance to the nearest border node', () => {
    expect(basePlot({ polygons: [] }).closestPointDistanceTo(new Location(0, 0))).toBe(0);
    // The nearest border node is (0, 1), in the second polygon, so the search must go past the
    // first. The obstacle has a node at (0, 0) itself and would give 0 if it were included.
    const p = basePlot({ polygons: [square(0, 5), square(0, 1)], obstacles: [square(0, -1)] });
    expect(p.closestPointDistanceTo(new Location(0, 0))).toBeCloseTo(111195.08, 2);
    // A plot without polygons gives 0, but a polygon without nodes fails.
    expect(() =>
      basePlot({ polygons: [new Polygon([])] }).closestPointDistanceTo(new Location(0, 0)),
    ).toThrow(NoElementError);
  });

  // The first two rows carry rType 1, which alone gives 团 in the fourth, so workType 0 and 5 take
  // precedence over it. The last label stands for neither value being set.
  it.each([
    ['0', '1', '赠'],
    ['5', '1', '默'],
    ['1', '0', '快'],
    [null, '1', '团'],
    [null, null, '未'],
  ])('labels workType %s, rType %s as %s', (workType, rType, label) => {
    expect(basePlot({ workType, rType }).getDemandTypeName()).toBe(label);
  });

  it('prints its id, name and border polygons', () => {
    const p = basePlot({ plotName: 'A' });
    expect(p.toString()).toBe(
      `Plot 101 with name A has the following fields:\n${p.polygons[0]!.toString()}\n`,
    );
  });
});

// The placeholder id counts as local only together with a non-empty local key; without one it is
// an ordinary backend number. Other ids count as backend ids even while a local key is held. Id 0
// is a real id, so the test for a missing one must compare with null and not use truthiness.
describe('plotHasBackendId', () => {
  it.each([
    ['no id', null, 'L1', false],
    ['no id, no local key', null, null, false],
    ['the placeholder id with its local key (made on the phone)', LOCAL_PLOT_ID, 'L1', false],
    ['13 without a local key (numbered 13 by the backend)', LOCAL_PLOT_ID, null, true],
    ['13 with an empty local key', LOCAL_PLOT_ID, '', true],
    ['another id', 57, null, true],
    ['another id while its local key is still held', 57, 'L1', true],
    ['id 0', 0, null, true],
  ] as const)('%s: %s', (_what, plotId, localIndex, expected) => {
    const plot = basePlot({ plotId, localIndex });
    expect(plotHasBackendId(plot)).toBe(expected);
  });
});
