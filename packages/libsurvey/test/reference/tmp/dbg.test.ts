/*
 * Prints what the engine and its boolean functions give for a few fixed shapes; nothing is
 * asserted, so a test fails only when a call throws. The first test cuts one field, the second
 * merges two fields and repeats the union directly on the rings, and the third takes the corridor
 * and the second field alone, with JSTS measuring their overlap.
 */
import { it } from 'vitest';
import { fromXy, toXy, type Xy } from '../../../src/engine/frame';
import { combinePlots, splitPlot } from '../../../src/engine/operations';
import { FRAME } from '../../engine/fixtures';
import { verifiedPlot, refPolygon, refIntersection, shoelace } from '../reference';
import { overlay, regionOf, unionAll, outersAndHoles } from '../../../src/geometry/boolean';
const segment = (p: Xy, q: Xy) => ({ start: fromXy(FRAME, p, 0, 3, 2), end: fromXy(FRAME, q, 0, 3, 2) });
it('split', () => {
  const ring = [{"x":0,"y":0},{"x":-29.1279296875,"y":-16.81640625},{"x":-54.1240234375,"y":17.5859375},{"x":-49.2841796875,"y":28.455078125},{"x":-29.1279296875,"y":40.091796875},{"x":-17.2958984375,"y":38.8486328125},{"x":-6.9931640625,"y":32.900390625},{"x":2.4736328125,"y":11.6376953125}];
  // The line's y equals that of the ring's last corner, so the cut passes exactly through a
  // corner.
  const line: [Xy, Xy] = [{"x":-146.1376953125,"y":11.6376953125},{"x":93.8623046875,"y":11.6376953125}];
  // The second pass hands over the same line twice, showing how a repeated cut is treated.
  for (const n of [1, 2]) {
    const r = splitPlot(verifiedPlot([ring]), n, Array(n).fill(segment(...line)));
    console.log(n, r.status, r.faults.map(f => f.code), r.resultPlots.map(p => shoelace(p.plot.fields[0].nodes.map(x => toXy(FRAME, x)))));
  }
  // The ring runs clockwise, so this prints about -2070.6; compare it with the pieces by
  // magnitude.
  console.log('total', shoelace(ring));
});
it('combine', () => {
  const A = [{"x":0,"y":0},{"x":-2.3427734375,"y":5.6572265625},{"x":-8,"y":8},{"x":-13.6572265625,"y":5.6572265625},{"x":-16,"y":0},{"x":-13.6572265625,"y":-5.6572265625},{"x":-8,"y":-8},{"x":-2.3427734375,"y":-5.6572265625}];
  const B = [{"x":41,"y":0},{"x":40.083984375,"y":3.7177734375},{"x":37.544921875,"y":6.583984375},{"x":33.9638671875,"y":7.94140625},{"x":27.01171875,"y":5.3046875},{"x":25.232421875,"y":-1.9140625},{"x":30.1630859375,"y":-7.48046875},{"x":37.544921875,"y":-6.583984375}];
  const joins: [Xy,Xy][] = [[{"x":0,"y":0},{"x":25.704205137310606,"y":0}],[{"x":-1.4494217158639737,"y":3.5},{"x":26.56689453125,"y":3.5}]];
  const r = combinePlots(2, [verifiedPlot([A]), verifiedPlot([B])], 2, joins.map(([p, q]) => segment(p, q)));
  console.log(r.status, JSON.stringify(r.faults));
  // The corner (-1.4494, 3.5) lies on A's first edge, at x = -2.3428 × 3.5 / 5.6572, and (0, 0) is
  // A's own corner, so one short side of the corridor runs along that edge.
  const quad = [joins[0][0], joins[0][1], joins[1][1], joins[1][0]];
  // Inside these callbacks r is a ring and hides the combinePlots result of the same name.
  const u = unionAll([A, B, quad].map(r => regionOf(r)));
  console.log(JSON.stringify(u.map(r => [r.length, shoelace(r)])));
  const u2 = overlay(regionOf(A), regionOf(quad), 'union');
  console.log(JSON.stringify(u2));
});
it('combine2', () => {
  const B = [{"x":41,"y":0},{"x":40.083984375,"y":3.7177734375},{"x":37.544921875,"y":6.583984375},{"x":33.9638671875,"y":7.94140625},{"x":27.01171875,"y":5.3046875},{"x":25.232421875,"y":-1.9140625},{"x":30.1630859375,"y":-7.48046875},{"x":37.544921875,"y":-6.583984375}];
  const quad = [{"x":0,"y":0},{"x":25.704205137310606,"y":0},{"x":26.56689453125,"y":3.5},{"x":-1.4494217158639737,"y":3.5}];
  const u = overlay(regionOf(quad), regionOf(B), 'union');
  // The corridor only abuts B along part of an edge, so the union's area should be close to the
  // sum of the two areas printed last.
  console.log('quad+B', JSON.stringify(u.map(r => [r.length, shoelace(r)])), shoelace(quad), shoelace(B));
  const ref = refPolygon(quad); const rb = refPolygon(B);
  console.log('jsts inter', refIntersection(ref, rb).getArea());
});
