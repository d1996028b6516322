// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  LLNode,
  type LLPlot,
  Location,
  NEPlot,
  SurveyAccuracy,
  SurveyMethod,
  survey_plot,
  type survey_result,
} from '@fieldquill/model';
import { NativeHeap } from '@fieldquill/platform';
import { describe, expect, it } from 'vitest';
import { MapLogic } from '../../src/domain/map_logic';
import { summaryLine } from '../../src/domain/map_logic_edits';
import { captureLogs, squarePlot } from './map_support';

const logs = captureLogs();
/**
 * Halfway up the square's west side and 0.0005 degrees outside it, so the point coincides with
 * none of the four corners.
 */
const at = new Location(30.0005, 119.9995, 0);
const RTK = SurveyAccuracy.ACCURACY_RTK;
const TOOL = SurveyMethod.SURVEY_BY_TOOL;

type Edit = (m: MapLogic, p: survey_plot, boundary: boolean) => Promise<unknown>;
/**
 * Each row holds the method name, the call, and the log line for a boundary edit and for an
 * obstacle edit. The add methods take accuracy before method, while replaceNodeByIndex takes
 * method before accuracy. Indices passed are zero-based and logged from 1, so node index 2 reads
 * as point 3. The lines end in a comma because status 0 adds no fault text.
 */
const edits: [string, Edit, string, string][] = [
  [
    'addNewNodeAtLast',
    (m, p, b) => m.addNewNodeAtLast(p, at, b, 0, RTK, TOOL),
    '在边界点添加新点结果:0,',
    '在第1个障碍物添加新点结果:0,',
  ],
  [
    'addNewNodeByIndex',
    (m, p, b) => m.addNewNodeByIndex(p, at, b, 0, 1, RTK, TOOL),
    '在边界点2处添加新点结果:0,',
    '在第1个障碍物第2个点处添加新点结果:0,',
  ],
  [
    'replaceNodeByIndex',
    (m, p, b) => m.replaceNodeByIndex(p, new Location(30.0005, 120.0005, 0), b, 0, 2, TOOL, RTK),
    '替代第3个边界点结果:0,',
    '替代障碍物1第3个点结果:0,',
  ],
  [
    'removeNodeByIndex',
    (m, p, b) => m.removeNodeByIndex(p, b, 0, 1),
    '边界点删除第2个点结果:0,',
    '障碍物删除第1个障碍物第2个点结果:0,',
  ],
  [
    'removeLastNode',
    (m, p, b) => m.removeLastNode(p, b, 0),
    '边界点删除最后一个点结果:0,',
    '障碍物删除第1个障碍物最后一个点结果:0,',
  ],
];

describe('node edits through the planner', () => {
  describe.each(edits)('%s', (name, edit, boundaryLine, obstacleLine) => {
    it.each([
      [true, boundaryLine],
      [false, obstacleLine],
    ])('boundary %s: one planner call, its result unchanged, the exact log lines', async (boundary, line) => {
      const plot = squarePlot();
      const result = (await edit(new MapLogic(), plot, boundary)) as survey_result;
      const lines = logs.messages('MapLogic');
      expect(result.status).toBe(0);
      expect(result.resultPlots).toHaveLength(1);
      const start = lines.findIndex((l) => l.startsWith(`${name} 前surveyPlot：field:[`));
      // An index above 0 means that at least one MapLogic line comes before the dump of the plot.
      expect(start).toBeGreaterThan(0);
      // Comparing the whole remainder fixes the order as well as the text, and fails if anything
      // is logged after the last result line.
      expect(lines.slice(start + 1)).toEqual([
        `${name} 前surveyPlot：obstacle:${`[${plot.plot.obstacles.join(', ')}]`}`,
        line,
        `${name} results：results.status:0`,
        `${name} results：results.faults number:0`,
        `${name} results：results.faults:[]`,
        `${name} results：plot 1 results.fields:[${result.resultPlots[0].plot.fields.join(', ')}]`,
        `${name} results：plot 1 results.obstacle:[${result.resultPlots[0].plot.obstacles.join(', ')}]`,
      ]);
      // the edit is in the result; the caller's plot keeps its nodes
      const counts = (p: survey_plot) => [p.plot.fields[0].nodes.length, p.plot.obstacles[0].nodes.length];
      // Change in node count per method. The square starts with 4 boundary nodes and 3 obstacle
      // nodes, so an added boundary node gives [5, 3] and a removed obstacle node gives [4, 2].
      // The outline that was not edited must keep its count.
      const change =
        {
          addNewNodeAtLast: 1,
          addNewNodeByIndex: 1,
          replaceNodeByIndex: 0,
          removeNodeByIndex: -1,
          removeLastNode: -1,
        }[name] ?? 0;
      expect(counts(result.resultPlots[0])).toEqual(boundary ? [4 + change, 3] : [4, 3 + change]);
      expect(counts(plot)).toEqual([4, 3]);
    });
  });

  it('a refused edit comes back with its status and faults, logged with the fault tail', async () => {
    // The boundary has nodes 0 to 3, so index 9 does not exist. The refusal arrives as a status in
    // the result and not as a rejected promise, and the log names it as point 10.
    const result = await new MapLogic().removeNodeByIndex(squarePlot(), true, 0, 9);
    expect(result.status).toBeGreaterThanOrEqual(2);
    const line = logs.messages('MapLogic').find((l) => l.startsWith('边界点删除第10个点结果:'));
    expect(line).toBe(`边界点删除第10个点结果:${result.status},错误信息:[${result.faults.join(', ')}]`);
  });

  // All three results carry the fault F, so the rows show that the status alone decides whether
  // faults are printed: not for 0, but for 1 and above. The obstacle index 7 appears nowhere
  // because the edit is on the boundary.
  it.each([
    [0, '替代第3个边界点结果:0,'],
    [1, '替代第3个边界点结果:1,错误信息:[F]'],
    [2, '替代第3个边界点结果:2,错误信息:[F]'],
  ])('summary line of status %i', (status, expected) => {
    const result = { status, faults: ['F'] } as unknown as survey_result;
    const edit = {
      name: 'replaceNodeByIndex',
      isBoundaryPoint: true,
      obstacleIndex: 7,
      nodeIndex: 2,
    } as const;
    expect(summaryLine({ ...edit, surveyPlot: squarePlot() }, result)).toBe(expected);
  });

  it('addNewNodeAtLast leaves the caller an empty helper plot at (0, 0, 0), after the planner saw the old one', async () => {
    const plot = squarePlot();
    // The reference (1, 2, 3) differs from the expected (0, 0, 0), so a helper plot left as it was
    // would fail the test.
    plot.helperPlot = new NEPlot([], [], [], [], [], new LLNode(1, 2, 3));
    await new MapLogic().addNewNodeAtLast(plot, at, true, 5, RTK, TOOL);
    // Read again through the plot after the edit. The helper plot is the part of the caller's
    // survey plot that this edit does change, and its new reference node takes the method and
    // accuracy of the call.
    const ref = plot.helperPlot.refNode;
    expect([ref.lat, ref.lon, ref.alt, ref.method, ref.accuracy]).toEqual([0, 0, 0, TOOL, RTK]);
    expect(plot.helperPlot.fields).toEqual([]);
    expect(logs.messages('MapLogic')).toContain(`addNewNodeAtLast 添加位置${at}`);
  });

  it('releases every native block after an edit, a refused edit and a failed conversion', async () => {
    const m = new MapLogic();
    // Runs once before the baseline so that allocations lasting beyond a first call are already
    // counted. The comparison is then repeated after each step, which ties a surplus block to the
    // call that left it.
    await m.addNewNodeAtLast(squarePlot(), at, true, 0, RTK, TOOL);
    const heap = NativeHeap.instance;
    const live = heap.liveBlocks;
    await m.addNewNodeByIndex(squarePlot(), at, false, 0, 1, RTK, TOOL);
    expect(heap.liveBlocks).toBe(live);
    await m.removeNodeByIndex(squarePlot(), true, 0, 9);
    expect(heap.liveBlocks).toBe(live);
    // A survey plot without its inner plot makes the call reject, so this step covers the release
    // of blocks on the error path.
    const broken = new survey_plot(false, null as unknown as LLPlot);
    await expect(m.removeLastNode(broken, true, 0)).rejects.toThrow();
    expect(heap.liveBlocks).toBe(live);
    // An ordinary call after the failure shows that the heap is still usable and its count still
    // balanced.
    await m.verifyPlot(squarePlot());
    expect(heap.liveBlocks).toBe(live);
  });
});
