/*
 * Checks the coordinate arithmetic of MapLogic: planner polygons turned into map polygons, points
 * moved by a distance in metres, and the number of screen units that cover half a metre. The first
 * two need no map, while the last samples two screen points through a fake engine or a small stub.
 * One MapLogic serves all tests, as each call receives what it needs in its arguments.
 */
import { RealIdWrapper } from '@fieldquill/map_sdk';
import { LLNode, LLPolygon, Location, MarkingType, SurveyAccuracy, SurveyMethod } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { FakeEngine } from '../../../map_sdk/test/support/fake_engine';
import { MapLogic } from '../../src/domain/map_logic';
import { captureLogs } from './map_support';

captureLogs();
const m = new MapLogic();

describe('planner geometry back to polygons', () => {
  it('keeps order and heights, both lists in step, marking types by accuracy', () => {
    // Three nodes that differ in accuracy, latitude and height (0, 2 and 4), so a swapped order or
    // a lost height would show in the lists below.
    const nodes = [
      SurveyAccuracy.ACCURACY_LOW,
      SurveyAccuracy.ACCURACY_HIGH,
      SurveyAccuracy.ACCURACY_RTK,
    ].map((a, i) => new LLNode(30 + i, 120, i * 2, SurveyMethod.SURVEY_BY_MAP, a));
    const polygon = m.llPolygonToPolygon(new LLPolygon(nodes, 1));
    expect(polygon.nodes).toEqual([
      new Location(30, 120, 0),
      new Location(31, 120, 2),
      new Location(32, 120, 4),
    ]);
    expect(polygon.plotNodes.map((p) => p.generateType)).toEqual([
      MarkingType.normalDegreeGenerate,
      MarkingType.highDegreeGenerate,
      MarkingType.rtkDegreeGenerate,
    ]);
    expect(polygon.plotNodes.map((p) => p.location)).toEqual(polygon.nodes);
    const empty = m.llPolygonToPolygon(new LLPolygon([]));
    expect([empty.nodes, empty.plotNodes]).toEqual([[], []]);
  });
});

describe('point moves in metres', () => {
  it('direction 1 moves along the meridian on the 6,371,393 m sphere', () => {
    const r = m.distanceWithLatLon(30, 120, 5, 100, 1);
    expect([...r.keys()]).toEqual(['latitude', 'longitude']);
    // Metres divided by the sphere radius give radians, then degrees: 100 / 6371393 is about
    // 0.0000157 rad or 0.0009 degrees, so latitude 30 becomes about 30.0009. The third argument,
    // 5, has no part in the result.
    expect(r.get('latitude')).toBeCloseTo(30 + (100 / 6371393 / Math.PI) * 180, 12);
    expect(r.get('longitude')).toBe(120);
  });

  it('other directions move along the parallel: twice the degrees at 60° as at the equator', () => {
    const equator = (m.distanceWithLatLon(0, 10, 0, 50, 0).get('longitude') as number) - 10;
    const north = (m.distanceWithLatLon(60, 10, 0, 50, 2).get('longitude') as number) - 10;
    // A parallel at 60 degrees is half as long as the equator (cos 60 = 0.5), so the same 50 m
    // spans twice the degrees. Directions 0 and 2 both move this way, and a negative distance
    // moves back.
    expect(north / equator).toBeCloseTo(2, 9);
    expect((m.distanceWithLatLon(0, 10, 0, -50, 0).get('longitude') as number) - 10).toBeCloseTo(
      -equator,
      12,
    );
  });

  it('a distance of 0 keeps the point', () => {
    expect([...m.distanceWithLatLon(45.5, 7.25, 0, 0, 0).values()]).toEqual([45.5, 7.25]);
    expect([...m.distanceWithLatLon(45.5, 7.25, 0, 0, 1).values()]).toEqual([45.5, 7.25]);
  });
});

describe('screen units per half metre', () => {
  it('measures between screen points (0, 0) and (0, 10) of the map', async () => {
    const map = new RealIdWrapper(new FakeEngine());
    // the fake engine reads screen y as latitude: 10 degrees apart
    const d = new Location(0, 0).distanceToM(new Location(10, 0));
    // Ten screen units cover d metres, so half a metre takes 10 / d * 0.5 units. With 10 degrees
    // of latitude, roughly 1112 km, that is about 0.0000045.
    expect(await m.distanceToPoint(map)).toBeCloseTo((10 / d) * 0.5, 15);
  });

  it('two samples at the same place give positive infinity', async () => {
    const same = { screenToLatLng: async () => new Location(30, 120) };
    // The distance is 0 here, and dividing by it gives Infinity in JavaScript without throwing.
    expect(await m.distanceToPoint(same)).toBe(Number.POSITIVE_INFINITY);
  });
});
