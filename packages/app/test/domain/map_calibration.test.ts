// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { Location, ObjectType, SurveyAccuracy, SurveyMethod } from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import { NativeHeap } from '@fieldquill/platform';
import { describe, expect, it, vi } from 'vitest';
import { CalibrationPairError, MapLogic } from '../../src/domain/map_logic';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { bowTiePlot, captureLogs, llNode, squarePlot } from './map_support';

const logs = captureLogs();

/**
 * Builds one calibration pair. A null argument leaves its key out altogether, so the error cases
 * test a missing entry and not a null value. The origin entry is a plain string, which shows that
 * its content plays no part.
 */
const pair = (survey: Location | null, reference: Location | null) => {
  const m = new Map<CalibrationHandler, unknown>([[CalibrationHandler.origin, 'ignored']]);
  if (survey) m.set(CalibrationHandler.surveyPoint, survey);
  if (reference) m.set(CalibrationHandler.referencePoint, reference);
  return m;
};
/**
 * One pair whose survey point lies 0.00001 degrees north and east of the reference, about 1.1 m
 * along the meridian.
 */
const shift = [pair(new Location(30.00001, 120.00001, 0), new Location(30, 120, 0))];

/**
 * The spies call through, so the planner still computes real results. That lets tests compare the
 * object in mock.results with the one MapLogic answers, besides checking arguments.
 */
function spies() {
  const p = PathPlanner.instance;
  return {
    nodes: vi.spyOn(p, 'createLLNode'),
    calibrate: vi.spyOn(p, 'CalibratePlot'),
    verify: vi.spyOn(p, 'VerifyPlot'),
    index: vi.spyOn(p, 'createPlotNodeIndex'),
    individual: vi.spyOn(p, 'CalibrateIndividualNodes'),
    obstacle: vi.spyOn(p, 'CalibrateObstacle'),
  };
}

describe('verification', () => {
  it('verifyPlot logs the verdict with its faults and passes the reverse flag', async () => {
    const s = spies();
    const plot = squarePlot();
    const result = await new MapLogic().verifyPlot(plot);
    expect(result.status).toBe(1);
    await new MapLogic().verifyPlot(squarePlot(), { reverse: false });
    // The second planner argument is the reverse flag: true when the options are left out, false
    // when asked for.
    expect(s.verify.mock.calls.map((c) => c[1])).toEqual([true, false]);
    const lines = logs.messages('MapLogic');
    expect(lines[1]).toBe('verifyPlot 前hallway：hallways:[]');
    expect(lines).toContain(`地块检验结果:1,错误信息:[${result.faults.join(', ')}]`);
    expect(lines).toContain(`verifyPlot originPlot:${plot}`);
    // Four is the total over both calls above, since the captured lines accumulate within the
    // test.
    expect(lines.filter((l) => l.startsWith('verifyPlot results：plot 1 '))).toHaveLength(4);
  });

  it('verifySpot logs no per-plot lines', async () => {
    const result = await new MapLogic().verifySpot(squarePlot(), llNode(30.0002, 120.0002));
    const lines = logs.messages('MapLogic');
    // The fault list is appended only for a status above 0. With status 0 the line ends in the
    // bare comma.
    expect(lines).toContain(
      `单点检验结果:${result.status},${result.status > 0 ? `错误信息:[${result.faults.join(', ')}]` : ''}`,
    );
    expect(lines.filter((l) => l.startsWith('verifySpot results：'))).toHaveLength(3);
  });
});

describe('calibration', () => {
  it('a plot that passes verification with status 1 is marked verified and calibrated by tool at high accuracy', async () => {
    const s = spies();
    const plot = squarePlot();
    const result = await new MapLogic().calibratePlot(shift, plot);
    // The flag is set on the plot handed in, so calibratePlot changes its argument when
    // verification lets it through.
    expect(plot.isVerified).toBe(true);
    expect(s.verify).toHaveBeenCalledTimes(1);
    expect(s.verify.mock.calls[0][1]).toBe(true);
    expect(s.calibrate).toHaveBeenCalledTimes(1);
    // The second argument is the number of pairs, here the single one in shift.
    expect(s.calibrate.mock.calls[0][1]).toBe(1);
    expect(s.calibrate.mock.results[0].value).toBe(result);
    // For each pair the survey node is created before the reference node. The caller gives no
    // method or accuracy to calibratePlot, which uses tool and high accuracy for both.
    expect(s.nodes.mock.calls.map((c) => c.slice(0, 5))).toEqual([
      [30.00001, 120.00001, 0, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_HIGH],
      [30, 120, 0, SurveyMethod.SURVEY_BY_TOOL, SurveyAccuracy.ACCURACY_HIGH],
    ]);
    expect(logs.messages('MapLogic')).toContain(`calibrate plot results:${result}`);
  });

  // Status 1 still goes on to calibration, while status 2 stops it. The caller then receives the
  // verification result itself, so a result from calibratePlot may stem from either planner call.
  it('a plot the verification refuses (status 2) is answered with the verification and not calibrated', async () => {
    const s = spies();
    const plot = bowTiePlot();
    const result = await new MapLogic().calibratePlot(shift, plot);
    expect(result.status).toBe(2);
    expect(s.verify.mock.results[0].value).toBe(result);
    expect(s.calibrate).not.toHaveBeenCalled();
    expect(plot.isVerified).toBe(false);
  });

  // No pairs is not an error: the planner is still called and told that there are 0 pairs, unlike
  // a pair with a missing point, which is rejected.
  it('an empty list still verifies and calibrates with a pair count of 0', async () => {
    const s = spies();
    await new MapLogic().calibratePlot([], squarePlot());
    expect(s.calibrate.mock.calls[0][1]).toBe(0);
    await new MapLogic().calibrateObstacle(
      SurveyAccuracy.ACCURACY_RTK,
      0,
      [],
      SurveyMethod.SURVEY_BY_TOOL,
      squarePlot(),
    );
    expect(s.obstacle.mock.calls[0].slice(1, 3)).toEqual([0, 0]);
  });

  it.each([
    ['survey point', pair(null, new Location(30, 120, 0)), 'no survey point'],
    ['reference point', pair(new Location(30, 120, 0), null), 'no reference point'],
  ])('a pair without its %s ends in a clear error before anything is planned', async (_n, bad, text) => {
    const s = spies();
    const m = new MapLogic();
    // The good pair stands first and the bad one second. Because no node is created at all, every
    // pair must be checked before the first is converted.
    await expect(m.calibratePlot([...shift, bad], squarePlot())).rejects.toThrow(CalibrationPairError);
    await expect(
      m.calibrateObstacle(SurveyAccuracy.ACCURACY_RTK, 0, [bad], SurveyMethod.SURVEY_BY_TOOL, squarePlot()),
    ).rejects.toThrow(text);
    // Pairs are numbered from 1 in the message, so the bad pair at list index 0 is reported as
    // pair 1.
    await expect(
      m.calibrateIndividualNode(
        SurveyAccuracy.ACCURACY_RTK,
        true,
        0,
        [bad],
        0,
        SurveyMethod.SURVEY_BY_TOOL,
        squarePlot(),
      ),
    ).rejects.toThrow(`Calibration pair 1 has ${text}`);
    // Covers all three calls above: none of them reached the planner's node creation or
    // verification.
    expect(s.nodes).not.toHaveBeenCalled();
    expect(s.verify).not.toHaveBeenCalled();
  });

  // The boundary row passes obstacle 3 yet expects object index 0, so the obstacle argument is
  // ignored for boundary nodes. Log lines count from 1: node index 1 is logged as point 2 and
  // obstacle 0 as obstacle 1.
  it.each([
    [true, 3, ObjectType.OBJECT_TYPE_FIELD, 0, '校准第2个边界点结果:'],
    [false, 0, ObjectType.OBJECT_TYPE_OBSTACLE, 0, '校准障碍物1第2个点结果:'],
  ])(
    'calibrateIndividualNode (boundary %s, obstacle %i) addresses its node and logs it',
    async (boundary, obstacle, type, object, line) => {
      const s = spies();
      const result = await new MapLogic().calibrateIndividualNode(
        SurveyAccuracy.ACCURACY_RTK,
        boundary,
        obstacle,
        shift,
        1,
        SurveyMethod.SURVEY_BY_TOOL,
        squarePlot(),
      );
      expect(s.index.mock.calls).toEqual([[type, object, 1]]);
      // Method and accuracy come from the caller here, in contrast to the fixed high accuracy of
      // calibratePlot.
      expect(s.nodes.mock.calls[0].slice(3)).toEqual([
        SurveyMethod.SURVEY_BY_TOOL,
        SurveyAccuracy.ACCURACY_RTK,
      ]);
      expect(logs.messages('MapLogic').some((l) => l.startsWith(`${line}${result.status},`))).toBe(true);
    },
  );

  it('leaves no native block behind, calibrated, refused or failed', async () => {
    const m = new MapLogic();
    // A first calibration runs before the baseline is read, so blocks that stay allocated after
    // first use are not counted as left behind.
    await m.calibratePlot(shift, squarePlot());
    const heap = NativeHeap.instance;
    const live = heap.liveBlocks;
    await m.calibratePlot(shift, squarePlot());
    await m.calibratePlot(shift, bowTiePlot());
    await m.calibrateObstacle(
      SurveyAccuracy.ACCURACY_RTK,
      0,
      shift,
      SurveyMethod.SURVEY_BY_TOOL,
      squarePlot(),
    );
    await m.calibrateIndividualNode(
      SurveyAccuracy.ACCURACY_RTK,
      true,
      0,
      shift,
      1,
      SurveyMethod.SURVEY_BY_TOOL,
      squarePlot(),
    );
    await m.verifySpot(squarePlot(), llNode(30.0002, 120.0002));
    // This pair lacks both points, so the call ends by throwing. The final count must match the
    // baseline after this path as well as after the successful and refused ones.
    await expect(m.calibratePlot([pair(null, null)], squarePlot())).rejects.toThrow(CalibrationPairError);
    expect(heap.liveBlocks).toBe(live);
  });
});
