/*
 * Checks the records exchanged with the survey planner: index lookups for the enumerations,
 * equality of nodes, and the two written forms, JSON and printed text. Nodes nest into polygons,
 * polygons into plots, and plots and faults into results, so the text of a node reappears inside
 * the larger ones. Expected strings therefore often insert the node's own text instead of
 * repeating it. Member order, number form and irregular spacing are all compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../src/base/json';
import { LLChannel, LLNode, LLPlot, LLPolygon, LLSegment } from '../../src/ll_geometry/ll_geometry';
import { NEPlot, NEPoint, NEPolygon } from '../../src/ne_geometry/ne_geometry';
import {
  EnumIndexError,
  ObjectType,
  objectTypeAt,
  SurveyAccuracy,
  SurveyMethod,
  surveyAccuracyAt,
  surveyMethodAt,
} from '../../src/planner/survey_enums';
import {
  plot_node_index,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  SurveyPlotObstacleInfoConverter,
  survey_fault,
  survey_plot,
  survey_result,
} from '../../src/planner/survey_records';

/**
 * Shared by the tests below; its method and accuracy are written as 2 and 3 in JSON.
 */
const n1 = new LLNode(30, 120.5, 2, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_RTK);

describe('planner enumerations', () => {
  it('map indices to members in the fixed order and refuse indices out of range', () => {
    // The member order is part of the data format: the JSON carries these numbers, so moving a
    // member would change the meaning of written records.
    expect(surveyMethodAt(3)).toBe(SurveyMethod.SURVEY_BY_MAP);
    expect(surveyMethodAt(6)).toBe(SurveyMethod.SURVEY_BY_USB);
    expect(surveyAccuracyAt(3)).toBe(SurveyAccuracy.ACCURACY_RTK);
    expect(objectTypeAt(2)).toBe(ObjectType.OBJECT_TYPE_HALLWAY);
    expect(() => surveyMethodAt(7)).toThrow(EnumIndexError);
    // Both ends are checked, and the last valid index is 3, not 4.
    expect(() => surveyAccuracyAt(-1)).toThrow('SurveyAccuracy index -1 is out of range (0 to 3)');
    expect(() => objectTypeAt(4)).toThrow(EnumIndexError);
  });
});

describe('LLNode', () => {
  it('writes its map in member order with the enumeration members', () => {
    // Object.keys follows insertion order for such names, so this fixes the order in the written
    // text too.
    expect(Object.keys(n1.toJson())).toEqual(['lat', 'lon', 'alt', 'method', 'accuracy']);
    // Coordinates are written as doubles (30 as 30.0), while the enumeration members stay plain
    // integers.
    expect(stringifyJson(n1.toJson())).toBe('{"lat":30.0,"lon":120.5,"alt":2.0,"method":2,"accuracy":3}');
  });

  it('prints one node per line', () => {
    // The space and the line break at the end belong to the node's text, so in a list they stand
    // before the separating comma.
    expect(n1.toString()).toBe(
      'LLNode(30.0,120.5,2.0,SurveyMethod.SURVEY_BY_TOOL,SurveyAccuracy.ACCURACY_RTK) \n',
    );
    expect(new LLPolygon([n1, n1], 1).toString()).toBe(`isComplete : 1, nodes : [${n1}, ${n1}]`);
  });

  // The node cases change one member at a time, so a comparison that skips that member fails on
  // its own row. The last two rows carry matching numbers in another type, which must not count as
  // equal.
  it.each([
    [
      'an equal node',
      new LLNode(30, 120.5, 2, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_RTK),
      true,
    ],
    [
      'a node differing only in method',
      new LLNode(30, 120.5, 2, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_RTK),
      false,
    ],
    [
      'a node differing only in accuracy',
      new LLNode(30, 120.5, 2, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_HIGH),
      false,
    ],
    [
      'a node differing in height',
      new LLNode(30, 120.5, 3, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_RTK),
      false,
    ],
    ['an NEPoint with equal coordinates', new NEPoint(30, 120.5, 2), false],
    ['a plain object', { lat: 30, lon: 120.5, alt: 2, method: 2, accuracy: 3 }, false],
  ])('equals %s: %s', (_n, other, equal) => {
    expect(n1.equals(other)).toBe(equal);
  });
});

describe('plot records', () => {
  it('LLPlot writes every list, spots as node maps, an empty spots list as []', () => {
    // The spots argument is left out here and must still appear in the JSON as an empty list.
    const plot = new LLPlot(
      [new LLPolygon([n1])],
      [],
      [new LLChannel(0, 1, [new LLSegment(n1, n1)])],
      [new LLPolygon([n1])],
    );
    const json = plot.toJson();
    expect(Object.keys(json)).toEqual(['fields', 'obstacles', 'channels', 'hallways', 'spots']);
    expect(json.spots).toEqual([]);
    expect(stringifyJson(json.channels)).toBe(
      `[{"startFieldIdx":0,"endFieldIdx":1,"segments":[{"start":${stringifyJson(n1.toJson())},"end":${stringifyJson(n1.toJson())}}]}]`,
    );
  });

  it('LLPlot and NEPlot print their lists with counts; NEPlot writes refNode last', () => {
    // The counts come from the lists: the single spot gives num_spots 1. Some separators have no
    // space after the comma, and the text has to match that.
    const ll = new LLPlot([], [], [], [], [n1]);
    expect(ll.toString()).toBe(
      `num_fields : 0, fields : [], num_obstacles : 0, obstacles : [],num_channels : 0, channels : [],num_hallways : 0,hallways : [],num_spots : 1,spots : [${n1}]`,
    );
    // The reference node is an LLNode with latitude and longitude, while the points of the plot
    // are NEPoints.
    const ne = new NEPlot([new NEPolygon([new NEPoint(1, 2, 3)])], [], [], [], [new NEPoint(0.5, 1, 0)], n1);
    expect(ne.toString()).toContain('num_fields : 1, fields : [[n : 1.0, e : 2.0, d : 3.0 \n]]');
    const keys = Object.keys(ne.toJson());
    expect(keys).toEqual(['fields', 'obstacles', 'channels', 'hallways', 'spots', 'refNode']);
    expect(ne.toJson().spots).toEqual([new NEPoint(0.5, 1, 0).toJson()]);
  });

  it('SurveyPlotInfo writes obsInfo as its one-line text', () => {
    const info = new SurveyPlotInfo(100, 101.5, 3, 1, new SurveyPlotObstacleInfo([12.5, 3], [12.6, 3.1], 2));
    // Each number is followed by a comma, including the last of a list. A bar closes each list and
    // the count ends the text, so [12.5, 3] becomes "12.5,3.0,|".
    expect(info.toJson().obsInfo).toBe('12.5,3.0,|12.6,3.1,|2');
    // With both lists empty only the two bars and the count 0 remain.
    expect(SurveyPlotObstacleInfoConverter.toText(new SurveyPlotObstacleInfo())).toBe('||0');
    expect(new SurveyPlotInfo().toJson().obsInfo).toBe('||0');
    // Written on its own, the same record is an object with arrays; the one-line text is used only
    // inside SurveyPlotInfo.
    expect(stringifyJson(new SurveyPlotObstacleInfo([1], [2], 1).toJson())).toBe(
      '{"obsArea2d":[1.0],"obsArea3d":[2.0],"obsNum":1}',
    );
    expect(info.toString()).toBe(
      'area2d:100.0, area3d:101.5, maxSlope:3.0, avgSlope:1.0, obsInfo:obsNum:2,\n obsArea2d:[12.5, 3.0],\n obsArea3d:[12.6, 3.1]',
    );
  });

  it('results and faults keep counts equal to their lists and print them', () => {
    // No counts are passed in. They follow from the lists, one plot node and one intersecting
    // node.
    const fault = new survey_fault(5, [new plot_node_index(ObjectType.OBJECT_TYPE_OBSTACLE, 1, 2)], [n1]);
    expect(fault.numPlotNodes).toBe(1);
    expect(fault.toString()).toBe(
      `code : 5,\n numPlotNodes : 1,\n plotNodeIndices : [type : ObjectType.OBJECT_TYPE_OBSTACLE, obj_index : 1, node_index : 2],\n numIntersectNodes : 1,\n intersectNodes : [${n1}]\n`,
    );
    expect(fault.plotNodeIndices[0].toJson()).toEqual({
      type: ObjectType.OBJECT_TYPE_OBSTACLE,
      obj_index: 1,
      node_index: 2,
    });
    const result = new survey_result(2, [fault], [new survey_plot()], []);
    // The third and fourth arguments are counted separately: one result plot and no suggested
    // plot.
    expect([result.numFaults, result.numResultPlots, result.numSuggestPlots]).toEqual([1, 1, 0]);
    // Only the start is matched, since the nested fault and plot texts have their own checks.
    expect(result.toString()).toMatch(/^status : 2,\n num_faults : 1,faults: \[code : 5/);
    expect(new survey_plot().toString()).toMatch(/^is_verified : false, plot : num_fields : 0/);
  });
});
