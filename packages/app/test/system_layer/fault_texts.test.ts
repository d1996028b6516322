/*
 * Checks how survey faults become sentences for the user, and how a running position is mapped to
 * the list that holds it. Small helpers build faults from typed addresses and a plot that carries
 * its routes as JSON text; the text function is given both. Address indexes count from 0 while the
 * texts count from 1. The loaded language is shared state, so a test that switches it has to put
 * English back.
 */
import {
  HandPaintInfo,
  HandPaintInfoList,
  LocationInfo,
  ObjectType,
  PathInfo,
  PathJsonInfo,
  plot_node_index,
  survey_fault,
} from '@fieldquill/model';
import { afterAll, describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import { SurveyGlobal } from '../../src/system_layer/survey_global';

const { OBJECT_TYPE_FIELD: FIELD, OBJECT_TYPE_OBSTACLE: OBST, OBJECT_TYPE_SPOT: SPOT } = ObjectType;
const at = (type: ObjectType, obj: number, node = 0) => new plot_node_index(type, obj, node);
const fault = (code: number, ...addresses: plot_node_index[]) => new survey_fault(code, addresses);

/** A plot whose routes have the given kinds (1 = crop points) and point counts. */
function plotWith(...routes: [sprayMode: number, points: number][]) {
  const list = new HandPaintInfoList(
    routes.map(
      ([sprayMode, points]) =>
        new HandPaintInfo({
          sprayMode,
          pathJson: new PathJsonInfo(
            Array.from({ length: points }, () => new PathInfo(new LocationInfo(30, 120))),
          ),
        }),
    ),
  );
  return { handDrawnRouteJson: JSON.stringify(list.toJson()) };
}
const noRoutes = { handDrawnRouteJson: null };

// Runs even when the language test fails between its two loads, so the switch to Chinese does not
// outlast this suite.
afterAll(async () => {
  await S.load('en');
});

describe('SurveyGlobal.suggestStringsFun', () => {
  it.each([
    ['code 1 on the field', fault(1, at(FIELD, 0)), 'Plot is not closed'],
    ['code 1 on obstacle index 2', fault(1, at(OBST, 2)), 'Obstacle3Not closed'],
    ['code 5 on an obstacle', fault(5, at(OBST, 0)), 'Obstacle1Record boundary pointToo close'],
    [
      'code 153 orders and dedups obstacles',
      fault(153, at(OBST, 4), at(OBST, 1), at(OBST, 4)),
      'Obstacle2andObstacle5Cross',
    ],
    ['code 151 names both addresses', fault(151, at(OBST, 0), at(OBST, 3)), 'Obstacle1atObstacle4Within'],
    ['an unknown code', fault(999), 'Error Code: 999'],
  ])('%s', (_name, f, text) => {
    expect(SurveyGlobal.suggestStringsFun(f, noRoutes)).toBe(text);
  });

  it('lists spot points by kind, labelled by route only where a kind has several routes', () => {
    // one waypoint route of 8 points, then two crop-point routes of 2 points each
    const plot = plotWith([0, 8], [1, 2], [1, 2]);
    // Nodes run on through the routes: 2 and 6 fall in the first eight points and read 3 and 7,
    // while 9 is index 1 of the second route. That is the first of two crop routes, hence 1.2.
    const text = SurveyGlobal.suggestStringsFun(
      fault(651, at(SPOT, 0, 2), at(SPOT, 0, 6), at(SPOT, 0, 9)),
      plot,
    );
    expect(text).toBe('Hand Drawn Waypoints3,7,Crop Point1.2, outside the plot');
  });

  it('labels a point of the second of two waypoint routes as route.point', () => {
    const plot = plotWith([0, 3], [0, 3]);
    expect(SurveyGlobal.suggestStringsFun(fault(653, at(SPOT, 0, 4)), plot)).toBe(
      'Hand Drawn Waypoints 2.2 is less than 1.5 meters from the plot boundary',
    );
    // Node 4 is again the second point of the second route, but here that is the only crop route,
    // so no route number precedes it.
    const crop = plotWith([0, 3], [1, 3]);
    expect(SurveyGlobal.suggestStringsFun(fault(653, at(FIELD, 0), at(SPOT, 0, 4)), crop)).toBe(
      'Crop Point 2 is less than 1.5 meters from the plot boundary',
    );
  });

  it('leaves out points outside every route and survives a broken route text', () => {
    const plot = plotWith([0, 2]);
    // A route of two points has nodes 0 and 1, so node 5 is dropped and node 1 reads 2.
    expect(SurveyGlobal.suggestStringsFun(fault(651, at(SPOT, 0, 1), at(SPOT, 0, 5)), plot)).toBe(
      'Hand Drawn Waypoints2, outside the plot',
    );
    expect(SurveyGlobal.suggestStringsFun(fault(652, at(SPOT, 0, 1)), { handDrawnRouteJson: '{nope' })).toBe(
      S.current.SURVEY_WARN_SPOT_IN_OBSTACLE,
    );
  });

  it('speaks the current language', async () => {
    await S.load('zh_CN');
    expect(SurveyGlobal.suggestStringsFun(fault(1, at(OBST, 2)), noRoutes)).toBe('障碍物3未闭合');
    expect(SurveyGlobal.suggestStringsFun(fault(999), noRoutes)).toBe('未知错误，错误代码：999');
    await S.load('en');
  });
});

describe('SurveyGlobal.whichListIndex', () => {
  it.each([
    [[3, 5], 2, 0],
    [[3, 5], 3, 1],
    [[3, 5], 8, -1],
    [[3, 5], -1, -1],
    [[0, 5], -1, -1],
    [[7], 0, 0],
    [[7], 40, 0],
    [[], 0, -1],
  ])('%j at %i is %i', (counts, position, index) => {
    // Positions count across the lists: with 3 and 5 entries, 2 is in the first, 3 opens the
    // second and 8 is past the end. A lone list is answered even for position 40 of 7.
    expect(SurveyGlobal.whichListIndex(counts, position)).toBe(index);
  });
});
