/*
 * Checks how stored plot records are turned into planner plots and how planner polygons are turned
 * back. The small builders below make locations, polygons, route texts and whole records, which
 * the tests pass through the conversions. Node and polygon conversions are tested alone, without a
 * planner. Full plot conversion also needs a planner for its measures, and a recording rig shows
 * when the survey library is called and when it is not.
 */
import {
  CropType,
  HandPaintInfo,
  HandPaintInfoList,
  JsonFormatError,
  LLNode,
  LLPolygon,
  Location,
  LocationInfo,
  MappingType,
  MarkingType,
  PathInfo,
  PathJsonInfo,
  Plot,
  PlotNode,
  Polygon,
  SurveyAccuracy,
  SurveyMethod,
  stringifyJson,
  TerrainType,
} from '@fieldquill/model';
import { NativeHeap, NativeLibraryRegistry } from '@fieldquill/platform';
import { describe, expect, it } from 'vitest';
import { PathPlanner, toLLNode, toLLPolygon, toPolygon, toSurvey_Plot } from '../src/index';
import { rig } from './helpers';

const M_LAT = 110852.4;
const M_LON = 96486.2;
const loc = (e: number, n: number, h = 0) => new Location(30 + n / M_LAT, 120 + e / M_LON, h);

function polygon(pts: [number, number][], marking = MarkingType.surveyGenerate): Polygon {
  return Polygon.fromPlotNodes(pts.map(([e, n]) => new PlotNode(loc(e, n, 1.5), marking)));
}
/**
 * An omitted marking is passed on as undefined, which makes polygon fall back to its own default,
 * surveyGenerate.
 */
const square = (s: number, e0 = 0, n0 = 0, marking?: MarkingType) =>
  polygon(
    [
      [e0, n0],
      [e0 + s, n0],
      [e0 + s, n0 + s],
      [e0, n0 + s],
    ],
    marking,
  );

/**
 * Takes one point count per route. Point i of route r is at latitude 30 + r * 0.001 and longitude
 * 120 + i * 0.0001, so a converted spot can be traced back to its route and position.
 */
function routes(...pointCounts: number[]): string {
  const list = pointCounts.map(
    (count, r) =>
      new HandPaintInfo({
        id: r,
        pathJson: new PathJsonInfo(
          Array.from({ length: count }, (_, i) =>
            PathInfo.spotSprayPoint(new LocationInfo(30 + r * 0.001, 120 + i * 0.0001)),
          ),
        ),
        sprayMode: 1,
      }),
  );
  return stringifyJson(new HandPaintInfoList(list).toJson());
}

/**
 * The fields given in init replace the defaults, since they are spread last.
 */
function plot(init: Partial<ConstructorParameters<typeof Plot>[0]> = {}): Plot {
  return new Plot({
    plotId: 1,
    mappingType: MappingType.LOW_PRECISION,
    terrainType: TerrainType.FLAT,
    landFormId: -1,
    cropShapeId: -1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [square(100)],
    obstacles: [],
    combinedField: [],
    localModified: 0,
    ...init,
  });
}

describe('node and polygon conversions', () => {
  it('a location becomes a map node of normal accuracy', () => {
    expect(
      toLLNode(new Location(30.1, 120.2, 5)).equals(
        new LLNode(30.1, 120.2, 5, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_NORMAL),
      ),
    ).toBe(true);
  });

  // The marking type gives an accuracy and the mapping type can only raise it. surveyGenerate
  // alone gives high and RTK mapping lifts it to RTK, while rtkDegreeGenerate stays at RTK under
  // low-precision mapping. An unknown or null mapping type leaves the marking's accuracy as it is.
  it.each([
    [MarkingType.paintGenerate, MappingType.LOW_PRECISION, SurveyAccuracy.ACCURACY_NORMAL],
    [MarkingType.surveyGenerate, MappingType.LOW_PRECISION, SurveyAccuracy.ACCURACY_HIGH],
    [MarkingType.surveyGenerate, MappingType.RTK, SurveyAccuracy.ACCURACY_RTK],
    [MarkingType.rtkDegreeGenerate, MappingType.LOW_PRECISION, SurveyAccuracy.ACCURACY_RTK],
    [MarkingType.normalDegreeGenerate, MappingType.HIGH_PRECISION, SurveyAccuracy.ACCURACY_HIGH],
    [MarkingType.highDegreeGenerate, MappingType.CUSTOM, SurveyAccuracy.ACCURACY_HIGH],
    [MarkingType.paintGenerate, MappingType.UNKNOWN, SurveyAccuracy.ACCURACY_NORMAL],
    [MarkingType.paintGenerate, null, SurveyAccuracy.ACCURACY_NORMAL],
  ])(
    'marking %s under mapping type %s gives accuracy %s (the mapping type is a floor)',
    (marking, mapping, accuracy) => {
      const ll = toLLPolygon(square(10, 0, 0, marking), { mappingType: mapping });
      expect(ll.nodes.map((n) => n.accuracy)).toEqual([accuracy, accuracy, accuracy, accuracy]);
      expect(ll.isComplete).toBe(0);
    },
  );

  // Source 7 has no method of its own and falls back to the map method, the same as source 0.
  it.each([
    [0, SurveyMethod.SURVEY_BY_MAP],
    [13, SurveyMethod.SURVEY_BY_TOOL],
    [20, SurveyMethod.SURVEY_BY_DRONE],
    [7, SurveyMethod.SURVEY_BY_MAP],
  ])('source %i gives method %s', (source, method) => {
    expect(toLLPolygon(square(10), { source }).nodes[0].method).toBe(method);
  });

  it('a planner polygon comes back with marking types by accuracy, positions kept exactly', () => {
    const original = square(10, 3, 4, MarkingType.rtkDegreeGenerate);
    const back = toPolygon(toLLPolygon(original));
    expect(back.nodes.map((n) => [n.latitude, n.longitude, n.height])).toEqual(
      original.nodes.map((n) => [n.latitude, n.longitude, n.height]),
    );
    expect(back.plotNodes.map((p) => p.generateType)).toEqual(Array(4).fill(MarkingType.rtkDegreeGenerate));
    // Both lists share the same location object, not two equal copies, so a change made through
    // one is seen through the other.
    expect(back.plotNodes[0].location).toBe(back.nodes[0]);
    // Low accuracy has no marking type of its own on the way back and becomes
    // normalDegreeGenerate.
    const low = new LLPolygon([new LLNode(1, 2, 3, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_LOW)]);
    expect(toPolygon(low).plotNodes[0].generateType).toBe(MarkingType.normalDegreeGenerate);
  });
});

describe('Plot to planner plot', () => {
  it('converts the first border, obstacles, combined polygons and routes, with measures from the planner', () => {
    const r = rig();
    // The second border is there to prove that it is left out. Source 13 sets the tool method on
    // the border and the obstacles, but not on the combined polygon, whose nodes keep the map
    // method.
    const record = plot({
      source: 13,
      polygons: [square(100), square(50, 500, 500)],
      obstacles: [square(5, 10, 10), square(4, 40, 40)],
      compolyJson: [square(20, 100, 0)],
      handDrawnRouteJson: routes(3, 3),
    });
    const sp = toSurvey_Plot(record, r.planner);
    expect(sp.isVerified).toBe(false);
    expect(sp.plot.fields).toHaveLength(1);
    expect(sp.plot.fields[0].nodes[1].lon).toBe(record.polygons[0].nodes[1].longitude);
    expect(sp.plot.fields[0].nodes[0].method).toBe(SurveyMethod.SURVEY_BY_TOOL);
    expect(sp.plot.obstacles.map((o) => o.nodes[0].method)).toEqual([
      SurveyMethod.SURVEY_BY_TOOL,
      SurveyMethod.SURVEY_BY_TOOL,
    ]);
    expect(sp.plot.hallways[0].nodes[0].method).toBe(SurveyMethod.SURVEY_BY_MAP);
    expect(sp.plot.channels).toEqual([]);
    expect(sp.plot.spots).toHaveLength(6);
    // Routes are flattened in order into one list of 3 + 3 spots, so index 3 is the first point of
    // the second route, at latitude 30 + 1 * 0.001.
    expect(
      sp.plot.spots[3].equals(
        new LLNode(30.001, 120, 0, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_NORMAL),
      ),
    ).toBe(true);
    expect(sp.helperPlot.fields).toEqual([]);
    expect(sp.helperPlot.refNode.equals(new LLNode(0, 0, 0))).toBe(true);
    // A precision of -1 allows a difference of up to 5 square metres. Counting the second border
    // would add 2500 and fail.
    expect(sp.surveyPlotInfo.area2d).toBeCloseTo(10000, -1);
    expect(sp.surveyPlotInfo.obsInfo.obsNum).toBe(2);
    expect(sp.surveyPlotInfo.obsInfo.obsArea2d[0]).toBeCloseTo(25, 0);
    expect(record.polygons).toHaveLength(2);
    expect(r.calls.filter((c) => c.name === 'ComputePlotInfo')).toHaveLength(1);
  });

  // Without a border the area is 0, but the obstacle is still measured and counted.
  it('a plot without borders gives no field but keeps obstacles, spots and hallways', () => {
    const r = rig();
    const sp = toSurvey_Plot(
      plot({ polygons: [], obstacles: [square(5)], compolyJson: [square(3)], handDrawnRouteJson: routes(2) }),
      r.planner,
    );
    expect(sp.plot.fields).toEqual([]);
    expect([sp.plot.obstacles.length, sp.plot.hallways.length, sp.plot.spots.length]).toEqual([1, 1, 2]);
    expect(sp.surveyPlotInfo.area2d).toBe(0);
    expect(sp.surveyPlotInfo.obsInfo.obsNum).toBe(1);
  });

  it.each([
    ['no route text', null, 0],
    ['an empty route text', '', 0],
    ['a route list without routes', '{"list":[]}', 0],
    ['a route list of null', '{"list":null}', 0],
  ])('%s gives no spots', (_n, text, count) => {
    expect(toSurvey_Plot(plot({ handDrawnRouteJson: text }), rig().planner).plot.spots).toHaveLength(count);
  });

  // The truncated text is 8 characters long, which is why the error gives offset 8. Routes are
  // counted from 0 in the message, whatever their id says.
  it.each([
    ['a text that is not a JSON object', '[1,2]', 'Malformed JSON: expected an object'],
    ['a route without a path', '{"list":[{"id":1}]}', 'Hand-drawn route 0 carries no path'],
    ['malformed text', '{"list":', 'Malformed JSON: unexpected end at offset 8'],
  ])('%s fails and answers nothing', (_n, text, message) => {
    const r = rig();
    expect(() => toSurvey_Plot(plot({ handDrawnRouteJson: text }), r.planner)).toThrow(
      new JsonFormatError(message),
    );
    // The route text is parsed before the planner is asked for measures, so a bad text fails
    // without a single library call.
    expect(r.calls).toHaveLength(0);
  });

  it('a planner that cannot start fails the conversion with the opening error', () => {
    const registry = new NativeLibraryRegistry();
    PathPlanner.configure({ heap: new NativeHeap(), registry, isAndroid: true, console: () => {} });
    try {
      // With no planner argument the conversion uses the shared instance. Its registry is empty,
      // so the start fails at the first library it opens.
      expect(() => toSurvey_Plot(plot())).toThrow("Failed to load dynamic library 'libsurvey.so'");
    } finally {
      // Reset even when the expectation fails, so that the configuration with the empty registry
      // does not stay in place for later tests.
      PathPlanner.reset();
    }
  });
});
