/*
 * Checks that outlines left without points, and an obstacle that is deleted, leave the planner
 * plot while the plot handed in stays as it was. Plots are built from point counts alone and then
 * boiled down to counts and area lists, so results compare as plain numbers. Polygons, helper
 * polygons and obstacle areas are parallel lists, and the tests follow how they shrink together
 * or, in some cases, apart. The last test goes through the delete event instead of calling the
 * function directly.
 */
import {
  LLNode,
  LLPlot,
  LLPolygon,
  Logger,
  NEPlot,
  NEPoint,
  NEPolygon,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  survey_plot,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import { DeleteBtnEvent } from '../../src/bloc/boundary_point/boundary_point_event';
import { DeletePointState } from '../../src/bloc/boundary_point/boundary_point_state';
import { withoutEmptiedOutlines, withoutObstacle } from '../../src/bloc/boundary_point/emptied_outlines';
import { mapDeleteBtnEvent } from '../../src/bloc/boundary_point/point_edits';
import { MapLogic } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import { fakeMap } from '../domain/map_support';

/**
 * Points step along one line, k = 2 giving 23.002; the tests look at how many there are, not at
 * the shape.
 */
const pt = (k: number) => new LLNode(23 + k / 1000, 113, 0);

/** A planner plot of a border of `border` points and obstacles of the given point counts, each with its areas. */
function answered(border: number | null, obstacles: readonly number[]): survey_plot {
  const poly = (n: number) => new LLPolygon(Array.from({ length: n }, (_, k) => pt(k)));
  const helper = (n: number) => new NEPolygon(Array.from({ length: n }, (_, k) => new NEPoint(k, 0, 0)));
  // Obstacle i gets 2D area i + 1 and 3D area i + 11, so three obstacles give [1, 2, 3] and [11,
  // 12, 13], and a gap tells which one went. A border of null means no polygon, while 0 means a
  // polygon without nodes.
  return new survey_plot(
    true,
    new LLPlot(border === null ? [] : [poly(border)], obstacles.map(poly)),
    new NEPlot(border === null ? [] : [helper(border)], obstacles.map(helper)),
    new SurveyPlotInfo(
      100,
      101,
      0,
      0,
      new SurveyPlotObstacleInfo(
        obstacles.map((_, i) => i + 1),
        obstacles.map((_, i) => i + 11),
        obstacles.length,
      ),
    ),
  );
}

const shape = (p: survey_plot) => ({
  border: p.plot.fields.map((f) => f.nodes.length),
  helperBorder: p.helperPlot.fields.length,
  obstacles: p.plot.obstacles.map((o) => o.nodes.length),
  helperObstacles: p.helperPlot.obstacles.length,
  areas: [p.surveyPlotInfo.obsInfo.obsArea2d, p.surveyPlotInfo.obsInfo.obsArea3d],
});

describe('the planner plot after an undo, without the outlines it emptied', () => {
  // With the areas flag set, the middle obstacle of three takes areas 2 and 12 with it, but a lone
  // obstacle leaves [1] and [11] behind.
  it.each([
    ['an emptied border goes', 0, [3], true, { border: [], obstacles: [3], areas: [[1], [11]] }],
    ['a lone emptied obstacle goes, its areas stay', 3, [0], true, { obstacles: [], areas: [[1], [11]] }],
    [
      'an emptied obstacle among others goes with its areas',
      3,
      [3, 0, 4],
      true,
      {
        obstacles: [3, 4],
        areas: [
          [1, 3],
          [11, 13],
        ],
      },
    ],
    [
      'the drone screen drops the obstacle but keeps the areas',
      3,
      [3, 0, 4],
      false,
      {
        obstacles: [3, 4],
        areas: [
          [1, 2, 3],
          [11, 12, 13],
        ],
      },
    ],
  ] as const)('%s', (_name, border, obstacles, withAreas, expected) => {
    const given = answered(border, obstacles);
    const before = shape(given);
    const after = withoutEmptiedOutlines(given, withAreas);
    expect(after).not.toBe(given);
    // A partial match: a row names only the parts it is about, but a list it names must match in
    // full.
    expect(shape(after)).toMatchObject(expected);
    expect(shape(after).helperObstacles).toBe(shape(after).obstacles.length);
    expect(shape(after).helperBorder).toBe(shape(after).border.length);
    expect(after.isVerified).toBe(true);
    // the plot the controller answered is not changed
    expect(shape(given)).toEqual(before);
  });

  it('gives the same plot back when the undo emptied nothing', () => {
    const given = answered(3, [3, 4]);
    // The same object, not an equal copy, so identity tells a caller whether anything was removed.
    expect(withoutEmptiedOutlines(given, true)).toBe(given);
  });
});

describe('the planner plot without a deleted obstacle', () => {
  it('is a new plot without the obstacle and its areas; the plot given keeps them', () => {
    const given = answered(3, [3, 4, 5]);
    const before = shape(given);
    // Index 1 counts from 0, so the obstacle of 4 points goes, and areas 2 and 12 with it.
    const after = withoutObstacle(given, 1);
    expect(shape(after)).toMatchObject({
      border: [3],
      obstacles: [3, 5],
      areas: [
        [1, 3],
        [11, 13],
      ],
    });
    expect(after.surveyPlotInfo.obsInfo.obsNum).toBe(2);
    expect(shape(given)).toEqual(before);
    expect(given.surveyPlotInfo.obsInfo.obsNum).toBe(3);
  });

  it("Delete of an obstacle without points leaves the screen's planner plot as it was", async () => {
    const given = answered(3, [3, 0]);
    const before = shape(given);
    // The obstacle without points is index 1 here but 2 in the long-press map, which counts from
    // 1.
    const state = await mapDeleteBtnEvent(
      { map: new MapLogic(), texts: () => S.current, logger: new Logger('test') },
      new DeleteBtnEvent({
        surveyPlot: given,
        isBoundaryPoint: false,
        plot: phonePlot('North7', 'l-1'),
        obstacleIndex: 1,
        mapController: fakeMap().map,
        pointHandlerMap: new Map([
          [true, [[]]],
          [false, [[], []]],
        ]),
        selectPointLongPressedMap: new Map([
          [true, 0],
          [false, 2],
        ]),
      }),
    );
    expect(state).toBeInstanceOf(DeletePointState);
    expect(shape((state as DeletePointState).surveyPlot).obstacles).toEqual([3]);
    expect(shape(given)).toEqual(before);
  });
});
