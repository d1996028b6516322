/*
 * Prints engine results beside the JSTS reference for corridor merges, without asserting anything.
 * The first test runs a built-in case through combinePlots; the second takes a case from the
 * environment and performs the unions pair by pair, then in sequence, to show at which step the
 * areas part.
 */
import { it } from 'vitest';
import { fromXy, toXy, type Xy } from '../../../src/engine/frame';
import { combinePlots } from '../../../src/engine/operations';
import { FRAME } from '../../engine/fixtures';
import { verifiedPlot, refPolygon, refIntersection, refUnion, refShellsAndHoles, shoelace } from '../reference';
const segment = (p: Xy, q: Xy) => ({ start: fromXy(FRAME, p, 0, 3, 2), end: fromXy(FRAME, q, 0, 3, 2) });
it('combine', () => {
  // The second join ends on B's edge about 28 mm from the corner (34.25, 10.3936), leaving a very
  // short stretch of edge between them.
  const c = {"A": [{"x": 0, "y": 0}, {"x": -3.7294921875, "y": 9.0029296875}, {"x": -12.732421875, "y": 12.732421875}, {"x": -21.7353515625, "y": 9.0029296875}, {"x": -25.4638671875, "y": 0}, {"x": -21.7353515625, "y": -9.0029296875}, {"x": -12.732421875, "y": -12.7314453125}, {"x": -3.7294921875, "y": -9.0029296875}], "B": [{"x": 44.6435546875, "y": 0}, {"x": 41.599609375, "y": 7.3486328125}, {"x": 34.25, "y": 10.3935546875}, {"x": 26.9013671875, "y": 7.3486328125}, {"x": 23.857421875, "y": 0}, {"x": 26.9013671875, "y": -7.3486328125}, {"x": 34.25, "y": -10.392578125}, {"x": 41.599609375, "y": -7.3486328125}], "joins": [[{"x": -0.9911330794419134, "y": 2.392578125}, {"x": 24.8484738372093, "y": 2.392578125}], [{"x": -7.060505449725059, "y": 10.3828125}, {"x": 34.22407473991741, "y": 10.3828125}]]};
  // The literal's joins are inferred as arrays of any length; the cast restores the pairs that
  // segment and the destructuring below rely on.
  const { A, B } = c; const joins = c.joins as [Xy, Xy][];
  const r = combinePlots(2, [verifiedPlot([A]), verifiedPlot([B])], 2, joins.map(([p, q]) => segment(p, q)));
  console.log(r.status, JSTS(r.faults.map(f=>f.code)));
  // A merge that yields no plot skips the outline, but the reference is still printed.
  const plot = r.resultPlots[0]?.plot;
  if (plot) console.log('outer', shoelace(plot.fields[0].nodes.map(n=>toXy(FRAME,n))), plot.obstacles.map(o => shoelace(o.nodes.map(n=>toXy(FRAME,n)))));
  const [[p1, q1], [p2, q2]] = joins;
  const u = refUnion([refPolygon(A), refPolygon(B), refPolygon([p1, q1, q2, p2])]);
  console.log('ref', refShellsAndHoles(u));
});
/**
 * A local shorthand for JSON.stringify, unrelated to the library; being a function declaration, it
 * is usable in the test above.
 */
function JSTS(x: unknown) { return JSON.stringify(x); }
import { overlay, regionOf, unionAll } from '../../../src/geometry/boolean';
it('steps', () => {
  // CASE must hold JSON with the rings A and B and two joins, in the shape of the literal above;
  // JSON.parse throws if it is unset.
  const c = JSON.parse(process.env.CASE!);
  const { A, B } = c; const [[p1, q1], [p2, q2]] = c.joins;
  const quad = [p1, q1, q2, p2];
  for (const [n, a, b] of [['A+B', A, B], ['A+Q', A, quad], ['Q+B', quad, B]] as const) {
    const u = overlay(regionOf(a), regionOf(b), 'union');
    const ref = refUnion([refPolygon(a), refPolygon(b)]).getArea();
    console.log(n, JSON.stringify(u.map(r => shoelace(r))), ref);
  }
  // The union of A and the corridor is passed on as an operand as it stands, so any flaw in this
  // step carries into the final union with B.
  const aq = overlay(regionOf(A), regionOf(quad), 'union');
  console.log('AQ', JSON.stringify(aq));
  const u = overlay(aq, regionOf(B), 'union');
  console.log('all', JSON.stringify(u));
});
