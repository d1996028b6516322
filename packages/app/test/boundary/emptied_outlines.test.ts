import {
  LLNode,
  LLPlot,
  LLPolygon,
  NEPlot,
  NEPoint,
  NEPolygon,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  survey_plot,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { withoutEmptiedOutlines } from '../../src/bloc/boundary_point/emptied_outlines';

const pt = (k: number) => new LLNode(23 + k / 1000, 113, 0);

/** A planner plot of a border of `border` points and obstacles of the given point counts, each with its areas. */
function answered(border: number | null, obstacles: readonly number[]): survey_plot {
  const poly = (n: number) => new LLPolygon(Array.from({ length: n }, (_, k) => pt(k)));
  const helper = (n: number) => new NEPolygon(Array.from({ length: n }, (_, k) => new NEPoint(k, 0, 0)));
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
    expect(shape(after)).toMatchObject(expected);
    expect(shape(after).helperObstacles).toBe(shape(after).obstacles.length);
    expect(shape(after).helperBorder).toBe(shape(after).border.length);
    expect(after.isVerified).toBe(true);
    // the plot the controller answered is not changed
    expect(shape(given)).toEqual(before);
  });

  it('gives the same plot back when the undo emptied nothing', () => {
    const given = answered(3, [3, 4]);
    expect(withoutEmptiedOutlines(given, true)).toBe(given);
  });
});
