/*
 * Drives the planner with small hand-made plots and checks status, fault codes, node order and
 * areas. Each plot built by the helpers is first converted with toSurveyPlotFromSurvey_plot, the
 * form the planner calls take. The second test sets isVerified by hand, so it exercises splitting
 * and combining without running VerifyPlot first.
 */
import { LLPolygon, LLSegment, ObjectType } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { node, plannerPlot, rig, square } from '../helpers';

describe('verification, split and combine through the planner', () => {
  it('reports a bow-tie field with its crossing point and a reversed copy of a clockwise field', () => {
    const r = rig();
    const bowTie = new LLPolygon([node(0, 0), node(100, 100), node(100, 0), node(0, 100)]);
    const res = r.planner.VerifyPlot(r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([bowTie])), true);
    expect(res.status).toBe(2);
    expect(res.faults.map((f) => f.code)).toEqual([3]);
    expect(res.faults[0].plotNodeIndices[0].type).toBe(ObjectType.OBJECT_TYPE_FIELD);
    expect(res.faults[0].intersectNodes).toHaveLength(1);
    // The two diagonals of the 100 by 100 figure cross at its middle, so the expected latitude
    // lies 50 units from the origin at 30 degrees.
    expect(res.faults[0].intersectNodes[0].lat).toBeCloseTo(30 + 50 / 110852.4, 7);

    const cw = new LLPolygon([node(0, 0), node(0, 100), node(100, 100), node(100, 0)]);
    const ok = r.planner.VerifyPlot(r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([cw])), true);
    expect([ok.status, ok.faults.map((f) => f.code)]).toEqual([1, [2]]);
    expect(ok.resultPlots[0].isVerified).toBe(true);
    // Reversal keeps the first node, so the copy's node 1 is the input's node 3.
    expect(ok.resultPlots[0].plot.fields[0].nodes[1].lon).toBeCloseTo(cw.nodes[3].lon, 9);
    expect(ok.resultPlots[0].surveyPlotInfo.area2d).toBeCloseTo(10000, 0);
  });

  it('splits a verified square into two pieces and joins two squares by a corridor', () => {
    const r = rig();
    const plot = plannerPlot([square(100)]);
    plot.isVerified = true;
    const line = new LLSegment(node(30, -10), node(30, 110));
    const res = r.planner.SplitPlot(r.planner.toSurveyPlotFromSurvey_plot(plot), 1, [line]);
    expect(res.status).toBe(0);
    // The cut at 30 overshoots the square by 10 at both ends and leaves 70 × 100 and 30 × 100.
    expect(res.resultPlots.map((p) => Math.round(p.surveyPlotInfo.area2d))).toEqual([7000, 3000]);

    const b = plannerPlot([square(100, 130)]);
    b.isVerified = true;
    const values = [r.planner.toSurveyPlotFromSurvey_plot(plot), r.planner.toSurveyPlotFromSurvey_plot(b)];
    expect(r.planner.CombinePlotsRequireSegmentsNum(2, values)).toBe(1);
    const joined = r.planner.CombinePlots(2, values, 1, [new LLSegment(node(100, 50), node(130, 50))]);
    expect(joined.status).toBe(0);
    expect(joined.resultPlots[0].isVerified).toBe(true);
    expect(joined.resultPlots[0].plot.fields).toHaveLength(1);
    // Two squares give 20000 and the corridor over the gap of 30 adds 90; precision -1 allows a
    // difference below 5, so the squares alone would fail.
    expect(joined.resultPlots[0].surveyPlotInfo.area2d).toBeCloseTo(20090, -1);
  });
});
