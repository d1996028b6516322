/*
 * Pins down the geographic value classes: points and the distance between them, polygons over
 * lists of points, and the JSON and text forms built on them. Coordinates are small enough to work
 * results out by hand, and distances are checked against closed formulas as well as rounded
 * metres. Text expectations for polygons, plot nodes and calibration points are assembled from the
 * point's own text form, so its digit format is fixed in a single case. The polygon cases share
 * one square, which none of them changes.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../src/base/json';
import {
  CalibrationPoint,
  Location,
  MarkingType,
  markingTypeText,
  NoElementError,
  PlotNode,
  Polygon,
} from '../../src/plot/geometry';

describe('Location', () => {
  it('equals by latitude and longitude only, and writes its JSON in key order with doubles', () => {
    const a = new Location(30.0, 120.0, 5.0);
    // Height 5 against the default height still compares equal, while a plain object with the same
    // two values does not. The JSON puts longitude first although the constructor takes latitude
    // first.
    expect(a.equals(new Location(30, 120))).toBe(true);
    expect(a.equals(new Location(30, 120.000001))).toBe(false);
    expect(a.equals({ latitude: 30, longitude: 120 })).toBe(false);
    expect(stringifyJson(a.toJson())).toBe('{"longitude":120.0,"latitude":30.0,"height":5.0}');
  });

  // The second row swaps the first to show symmetry. The third differs in height alone (7 against
  // -3) and must give 0, so height never enters the distance.
  it.each([
    [new Location(0, 0), new Location(0, 1), 111195.08],
    [new Location(0, 1), new Location(0, 0), 111195.08],
    [new Location(30.5, 120.25, 7), new Location(30.5, 120.25, -3), 0],
  ])('distanceToM(%s, %s) is %d m', (a, b, metres) => {
    expect(a.distanceToM(b)).toBeCloseTo(metres, 2);
  });

  it('measures one degree of longitude as R * pi / 180', () => {
    // Six digits pin the sphere radius: 6371009 m gives 111195.08 m per degree, while 6371000 m
    // would give 111194.93 and fail.
    expect(new Location(0, 0).distanceToM(new Location(0, 1))).toBeCloseTo((6371009 * Math.PI) / 180, 6);
  });

  it('measures a degree of longitude at 60 degrees north as the great circle, not the parallel', () => {
    const rad = Math.PI / 180;
    // haversine for two points of one latitude: 2R asin(cos(lat) sin(dLon / 2))
    const greatCircle = 2 * 6371009 * Math.asin(Math.cos(60 * rad) * Math.sin(0.5 * rad));
    // Along the parallel the result would be 111195.08 * cos(60°) = 55597.54 m, about 0.53 m too
    // long, which the three-digit check can tell apart.
    const d = new Location(60, 10).distanceToM(new Location(60, 11));
    expect(d).toBeCloseTo(greatCircle, 6);
    expect(d).toBeCloseTo(55597.0126, 3);
  });

  it('subtracts into a displacement with height 0, or copies itself for a non-location', () => {
    // Heights 5 and 2 would differ by 3, yet the result carries 0. The copy returned for 42 loses
    // its height in the same way.
    const d = new Location(31, 121, 5).minus(new Location(30, 120.5, 2));
    expect([d.latitude, d.longitude, d.height]).toEqual([1, 0.5, 0]);
    const c = new Location(31, 121, 5).minus(42);
    expect([c.latitude, c.longitude, c.height]).toEqual([31, 121, 0]);
  });

  it('prints each number with 19 fraction digits', () => {
    // 30.5 and 120.25 are exact in binary, so the padding is all zeros.
    expect(new Location(30.5, 120.25).toString()).toBe(
      '(30.5000000000000000000, 120.2500000000000000000, 0.0000000000000000000)',
    );
  });
});

describe('Polygon', () => {
  // The ring is not closed by repeating its first node, so the mean is (0 + 0 + 2 + 2) / 4 = 1 on
  // both axes.
  const square = new Polygon([
    new Location(0, 0),
    new Location(0, 2),
    new Location(2, 2),
    new Location(2, 0),
  ]);

  it('centres on the mean of its nodes, (0, 0, 0) without nodes', () => {
    const c = square.center;
    expect([c.latitude, c.longitude, c.height]).toEqual([1, 1, 0]);
    const e = new Polygon([]).center;
    expect([e.latitude, e.longitude, e.height]).toEqual([0, 0, 0]);
  });

  it('gives the closest node distance and fails with no element on an empty polygon', () => {
    expect(square.closestPointDistanceTo(new Location(2, 2))).toBe(0);
    // The nearest node is (0, 0), one degree away along the equator.
    expect(square.closestPointDistanceTo(new Location(0, -1))).toBeCloseTo(111195.08, 2);
    expect(() => new Polygon([]).closestPointDistanceTo(new Location(0, 0))).toThrow(NoElementError);
  });

  it('equals only a polygon sharing the same node list', () => {
    const nodes = [new Location(1, 1)];
    expect(new Polygon(nodes).equals(new Polygon(nodes))).toBe(true);
    expect(square.equals(square)).toBe(true);
    // Equal coordinates in two separate arrays are not enough: the comparison goes by the identity
    // of the array, unlike the value comparison of points.
    expect(new Polygon([new Location(1, 1)]).equals(new Polygon([new Location(1, 1)]))).toBe(false);
    expect(square.equals(new Polygon([new Location(0, 0)]))).toBe(false);
  });

  it('writes only its nodes to JSON and prints them in brackets', () => {
    const p = new Polygon(
      [new Location(1, 2)],
      [new PlotNode(new Location(1, 2), MarkingType.rtkDegreeGenerate)],
    );
    // The marking type given through the plot nodes does not reach the JSON, so it cannot be
    // recovered from there.
    expect(stringifyJson(p.toJson())).toBe('{"nodes":[{"longitude":2.0,"latitude":1.0,"height":0.0}]}');
    expect(p.toString()).toBe(`[${new Location(1, 2).toString()}]`);
  });

  it('keeps nodes and plot nodes in step when built from plot nodes', () => {
    const pn = [new PlotNode(new Location(1, 2), MarkingType.surveyGenerate)];
    const p = Polygon.fromPlotNodes(pn);
    // Identity is checked, not equality: the polygon must hold the very point object of the plot
    // node.
    expect(p.nodes[0]).toBe(pn[0]!.location);
  });
});

describe('PlotNode and CalibrationPoint', () => {
  it('prints a plot node with its marking type', () => {
    const n = new PlotNode(new Location(1, 2), MarkingType.highDegreeGenerate);
    expect(n.toString()).toBe(
      `location:${new Location(1, 2).toString()}, generateType:MarkingType.highDegreeGenerate`,
    );
    expect(markingTypeText(MarkingType.paintGenerate)).toBe('MarkingType.paintGenerate');
  });

  it('compares calibration points by indices and position, not height', () => {
    const a = new CalibrationPoint(0, 3, new Location(30.5, 120.25, 1));
    expect(a.equals(new CalibrationPoint(0, 3, new Location(30.5, 120.25, 9)))).toBe(true);
    expect(a.equals(new CalibrationPoint(0, 4, new Location(30.5, 120.25)))).toBe(false);
    expect(a.equals(new CalibrationPoint(1, 3, new Location(30.5, 120.25)))).toBe(false);
    expect(a.equals(new CalibrationPoint(0, 3, new Location(30.5, 120.3)))).toBe(false);
  });

  it('writes and prints a calibration point', () => {
    const a = new CalibrationPoint(0, 3, new Location(30.5, 120.25));
    expect(stringifyJson(a.toJson())).toBe(
      '{"listIndex":0,"pointIndex":3,"location":{"longitude":120.25,"latitude":30.5,"height":0.0}}',
    );
    expect(a.toString()).toBe(
      `CalibrationPoint(listIndex:0, pointIndex:3, Location:${a.location.toString()})`,
    );
  });
});
