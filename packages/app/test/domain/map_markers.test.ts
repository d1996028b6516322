/*
 * Covers two kinds of markers that MapLogic draws from a plot: the points of one chosen spray
 * route, and calibration points whose labels depend on the routes. Routes travel as JSON text
 * inside the plot, so the cases supply that text, good or broken, and read the outcome from a fake
 * map that records points and engine calls. Both paths decode the text before the first marker is
 * drawn, so bad text leaves no half-drawn set behind.
 */
import { Location, type Plot } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { makePlot, routeJson } from '../../../map_sdk/test/support/plots';
import { MapLogic } from '../../src/domain/map_logic';
import { HandDrawnCalibrationPoint } from '../../src/model/selection_records';
import { captureLogs, fakeMap } from './map_support';

const logs = captureLogs();

/**
 * Turns index pairs into calibration points with a location of their own: [1, 2] lies at (30.001,
 * 120.002), so a mixed-up point would be noticed.
 */
const calibrationPoints = (...pairs: [number, number][]): Plot['calibrationData'] =>
  pairs.map(([listIndex, pointIndex]) => ({
    listIndex,
    pointIndex,
    location: new Location(30 + listIndex * 0.001, 120 + pointIndex * 0.001, 0),
  })) as Plot['calibrationData'];

describe('spray-point markers', () => {
  it('draws the points of the chosen route, numbered, as hand_drawn markers', async () => {
    const { map, described, points } = fakeMap();
    const plot = makePlot({
      handDrawnRouteJson: routeJson([
        [0, [[30, 120]]],
        [
          1,
          [
            [30.1, 120.1],
            [30.2, 120.2],
            [30.3, 120.3],
          ],
        ],
      ]),
    });
    // Route index 1 picks the second route by its position in the list. Labels restart at 1 within
    // the chosen route.
    const handles = await new MapLogic().redrawSpots(map, plot, 1);
    expect(described(handles)).toEqual(['1', '2', '3'].map((l) => ['hand_drawn', l, false, false, true]));
    expect(points.map((p) => p.params.location.latitude)).toEqual([30.1, 30.2, 30.3]);
  });

  // Null and the empty string both mean that there are no routes, which is a normal case for
  // redrawSpots and not an error.
  it.each([
    ['an absent route text', null],
    ['the empty route text', ''],
  ])('%s answers no markers without touching the map', async (_n, text) => {
    const { map, engine } = fakeMap();
    expect(await new MapLogic().redrawSpots(map, makePlot({ handDrawnRouteJson: text }), 0)).toEqual([]);
    expect(engine.calls).toEqual([]);
  });

  // The first row holds a single route and asks for index 3; the message repeats the index as
  // given, without adding 1.
  it.each([
    ['a group index outside the routes', routeJson([[1, [[30, 120]]]]), 3, 'No spray-point route 3'],
    ['a route without path', routeJson([[1, null]]), 0, 'has no path'],
    ['route text that is not JSON', '{not json', 0, 'JSON'],
  ])('%s ends in an error before anything is drawn', async (_n, text, index, message) => {
    const { map, points } = fakeMap();
    await expect(
      new MapLogic().redrawSpots(map, makePlot({ handDrawnRouteJson: text }), index),
    ).rejects.toThrow(message);
    expect(points).toEqual([]);
  });

  it('redrawSpotsPoint deletes the old markers, logs the group and draws anew', async () => {
    const { map, live } = fakeMap();
    const m = new MapLogic();
    // The route is numbered 1 but sits at position 0 and is asked for with index 0, so the group
    // index is a position and not the route's own number.
    const plot = makePlot({
      handDrawnRouteJson: routeJson([
        [
          1,
          [
            [30.1, 120.1],
            [30.2, 120.2],
          ],
        ],
      ]),
    });
    const old = await m.redrawSpots(map, plot, 0);
    const fresh = await m.redrawSpotsPoint(map, plot, old, 0);
    expect(live(old)).toEqual([false, false]);
    expect(live(fresh)).toEqual([true, true]);
    expect(logs.messages('MapLogic')).toContain('sprayPointGroupIndex:0');
    // With no old markers there is nothing to delete, and the two points are drawn all the same.
    expect(await m.redrawSpotsPoint(map, plot, [], 0)).toHaveLength(2);
  });
});

describe('calibration-point markers', () => {
  // Labels depend on how many routes have a non-zero number. With two or more, the label is route
  // and point, both counted from 1, so (1, 2) reads 2.3; with only one, it is the point alone, 3.
  // The route part is the position among all routes: in the first row the route at index 1 has
  // number 0 and still counts as 2.
  it.each([
    [
      'two spray-point routes label route.point',
      [
        [1, [[30, 120]]],
        [0, [[30, 120]]],
        [1, [[30, 120]]],
      ],
      ['1.1', '2.3'],
    ],
    [
      'one non-zero route labels the point alone',
      [
        [0, [[30, 120]]],
        [1, [[30, 120]]],
      ],
      ['1', '3'],
    ],
    [
      'spray mode 2 counts like a spray-point route',
      [
        [2, [[30, 120]]],
        [1, [[30, 120]]],
      ],
      ['1.1', '2.3'],
    ],
  ] as const)('%s', async (_n, routes, labels) => {
    const { map, described } = fakeMap();
    const plot = makePlot({
      handDrawnRouteJson: routeJson(routes as unknown as [number, [number, number][]][]),
      calibrationData: calibrationPoints([0, 0], [1, 2]),
    });
    const marks = await new MapLogic().drawHandDrawnCalibrationPoint(map, plot);
    expect(described(marks.map((c) => c.drawingHandle))).toEqual(
      labels.map((l) => ['hand_drawn_survey', l, false, false, true]),
    );
    // The record keeps the zero-based indices 1 and 2 next to the handle; only the label on the
    // map counts from 1.
    expect(marks[1]).toEqual(
      new HandDrawnCalibrationPoint(1, 2, marks[1].drawingHandle, plot.calibrationData![1].location),
    );
  });

  // Absent text is an error here, whereas redrawSpots answers it with an empty list. The text [1,
  // 2] is valid JSON, but an array where an object is needed.
  it.each([
    ['route text that is not a JSON object', '[1, 2]'],
    ['absent route text', null],
  ])('%s ends in a decoding error before any marker is drawn', async (_n, text) => {
    const { map, points } = fakeMap();
    const plot = makePlot({ handDrawnRouteJson: text, calibrationData: calibrationPoints([0, 0]) });
    await expect(new MapLogic().drawHandDrawnCalibrationPoint(map, plot)).rejects.toThrow();
    expect(points).toEqual([]);
  });
});
