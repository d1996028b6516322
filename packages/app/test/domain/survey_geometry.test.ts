// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { HttpResponse } from '@fieldquill/framework';
import {
  LLNode,
  LLPolygon,
  Location,
  MarkingType,
  Polygon,
  SurveyAccuracy,
  SurveyMethod,
} from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import { NativeHeap } from '@fieldquill/platform';
import { DataRequest } from '@fieldquill/repos';
import { describe, expect, it, vi } from 'vitest';
import { makePlot, ring } from '../../../map_sdk/test/support/plots';
import type { SurveyCommunication } from '../../src/domain/survey_communication';
import { answerHoldsFieldId, type SurveyDataRepository, SurveyLogic } from '../../src/domain/survey_logic';
import { PlotObstaclesAreaEnum } from '../../src/domain/survey_logic_geometry';

/**
 * Offers just a device stream that never emits, and the cast hides what is absent. Tests built on
 * it cannot call anything that sends to a tool.
 */
const comm = {
  discoveredDevices: { subscribe: () => ({ unsubscribe() {} }) },
} as unknown as SurveyCommunication;
/**
 * Each test supplies only the requests it uses; calling another one throws, because it is
 * undefined.
 */
const logic = (repo: Partial<SurveyDataRepository> = {}) =>
  new SurveyLogic(comm, repo as SurveyDataRepository);
const L = (lat: number, lon: number, h = 0) => new Location(lat, lon, h);
/**
 * An open ring: the first corner is not repeated at the end.
 */
const square = [L(0, 0), L(0, 0.001), L(0.001, 0.001), L(0.001, 0)];

describe('areas in mu', () => {
  // Two nodes enclose nothing, and three identical ones pass a count of nodes but still have to
  // give 0.
  it.each([
    ['two nodes', [L(0, 0), L(0, 1)], 0],
    ['three identical nodes', [L(1, 1), L(1, 1), L(1, 1)], 0],
  ])('%s: 0', (_n, nodes, area) => {
    expect(logic().getArea(nodes)).toBe(area);
  });

  it('the 0.001 degree square at the equator is about 18.55 mu, in either order and from any first node', () => {
    const s = logic();
    const area = s.getArea(square);
    expect(area).toBeCloseTo(18.55, 2);
    // Dividing by 0.0015 turns mu back into square metres: a side of about 111.2 m gives roughly
    // 12,364, and 12,364 × 0.0015 is about 18.55. The precision of -1 allows a difference of just
    // under 5.
    expect(area / 0.0015).toBeCloseTo(12364, -1);
    // Reversing the ring flips the sign of a signed area sum, so an equal result shows that the
    // direction is ignored.
    expect(s.getArea([...square].reverse())).toBeCloseTo(area, 9);
    expect(s.getArea([...square.slice(2), ...square.slice(0, 2)])).toBeCloseTo(area, 9);
  });

  it('obstacle areas: none for a plot without obstacles, a list and its sum otherwise', () => {
    const s = logic();
    // Without obstacles the list is null and not an empty array, so callers must test for null
    // before they loop over it.
    expect(s.getPlotObstaclesArea(makePlot({ obstacles: [] }))).toEqual({ ALL: 0, SingleList: null });
    const a = ring(30, 120, 4, 0.0002);
    const b = ring(30, 120, 6, 0.0001);
    const r = s.getPlotObstaclesArea(makePlot({ obstacles: [a, b] }));
    const single = r[PlotObstaclesAreaEnum.SingleList] as number[];
    expect(single).toEqual([s.getArea(a.nodes), s.getArea(b.nodes)]);
    // Exact equality holds because adding two areas to 0 in list order rounds just as this sum
    // does.
    expect(r[PlotObstaclesAreaEnum.ALL]).toBe(single[0] + single[1]);
  });
});

describe('conversions', () => {
  it('LocationToLLNode marks nodes calibrated inside the application, of normal accuracy', () => {
    expect(logic().LocationToLLNode(L(30, 120, 5))).toEqual(
      new LLNode(30, 120, 5, SurveyMethod.SURVEY_INTERNAL_CALIBRATED, SurveyAccuracy.ACCURACY_NORMAL),
    );
    const [p] = logic().ListPolygonToListLLPolygon([new Polygon([L(1, 2, 3)])]);
    expect([p.isComplete, p.nodes[0].method]).toEqual([0, SurveyMethod.SURVEY_INTERNAL_CALIBRATED]);
  });

  // Pairs do not overlap: five locations give 0–1 and 2–3, and the fifth is left out. A single
  // location gives no segment at all.
  it.each([
    [5, 2],
    [1, 0],
  ])('toListSegment of %i locations gives %i segments of consecutive pairs', (count, segments) => {
    const locations = Array.from({ length: count }, (_, i) => L(i, i));
    const got = logic().toListSegment(locations);
    expect(got.map((s) => [s.start.lat, s.end.lat])).toEqual(
      Array.from({ length: segments }, (_, k) => [2 * k, 2 * k + 1]),
    );
  });

  // Low and normal accuracy end in the same marking type, so the two cannot be told apart after
  // this conversion.
  it.each([
    [SurveyAccuracy.ACCURACY_LOW, MarkingType.normalDegreeGenerate],
    [SurveyAccuracy.ACCURACY_NORMAL, MarkingType.normalDegreeGenerate],
    [SurveyAccuracy.ACCURACY_HIGH, MarkingType.highDegreeGenerate],
    [SurveyAccuracy.ACCURACY_RTK, MarkingType.rtkDegreeGenerate],
  ])(
    'a planner node of accuracy %i comes back as marking type %i, with separate locations',
    (accuracy, type) => {
      const [p] = logic().ListLLPolygonToListPolygon([
        new LLPolygon([new LLNode(1, 2, 3, SurveyMethod.SURVEY_BY_TOOL, accuracy)]),
      ]);
      expect(p.plotNodes[0].generateType).toBe(type);
      expect(p.nodes[0]).toEqual(p.plotNodes[0].location);
      // Equal but not the same object, so moving a node in one list leaves the other untouched.
      expect(p.nodes[0]).not.toBe(p.plotNodes[0].location);
    },
  );

  it('plotToSurveyPlotNoVerify builds one field, no obstacles, not verified; the caller disposes it', () => {
    const heap = NativeHeap.instance;
    // The plot value holds native memory that garbage collection is not relied on to free.
    // Returning to this count after each dispose shows that no block is left, and the value has to
    // be read before it is disposed.
    const before = heap.liveBlocks;
    const value = logic().plotToSurveyPlotNoVerify(makePlot({ obstacles: [] }));
    const read = PathPlanner.instance.readPlotValue(value);
    expect([read.isVerified, read.plot.fields.length, read.plot.obstacles.length]).toEqual([false, 1, 0]);
    expect(read.plot.fields[0].nodes[0].method).toBe(SurveyMethod.SURVEY_INTERNAL_CALIBRATED);
    value.dispose();
    expect(heap.liveBlocks).toBe(before);
    const temp = logic().plotToSurveyPlotNoVerifyTemp(makePlot());
    expect(PathPlanner.instance.readPlotValue(temp).plot.fields).toHaveLength(1);
    temp.dispose();
    expect(heap.liveBlocks).toBe(before);
  });
});

describe('backend operations', () => {
  // The presence of the key decides, not its value, so null still counts as stored. The key must
  // belong to the answer itself: one inside a list element, in the body of a reply record or on a
  // prototype does not count.
  it.each([
    ['a map with fieldId', { fieldId: 7, other: 1 }, true],
    ['a map with fieldId null', { fieldId: null }, true],
    ['a map without fieldId', { id: 7 }, false],
    ['false', false, false],
    ['a list', [{ fieldId: 7 }], false],
    [
      'a reply record',
      HttpResponse.fromClientResponse({
        status: 200,
        headers: {},
        body: new TextEncoder().encode(JSON.stringify({ code: '-1', fieldId: 7 })),
      }),
      false,
    ],
    ['a map whose fieldId is inherited', Object.create({ fieldId: 7 }), false],
  ])('%s: %s', async (_n, answer, stored) => {
    expect(answerHoldsFieldId(answer)).toBe(stored);
    // Both requests give the same answer, so upload and copy are held to one rule.
    const repo = { uploadPlotRequest: vi.fn(async () => answer), copyPlotRequest: vi.fn(async () => answer) };
    const s = logic(repo as unknown as SurveyDataRepository);
    const plot = makePlot();
    expect(await s.uploadPlot(plot, false)).toBe(stored);
    expect(await s.copyPlot(plot)).toBe(stored);
    expect(repo.uploadPlotRequest).toHaveBeenCalledWith(plot, false);
  });

  it('a failed request fails upload and copy: never true for a plot the backend did not store', async () => {
    // A request that throws must reject through to the caller. False is kept for the other case,
    // in which an answer came but held no fieldId.
    const fail = async () => {
      throw new Error('offline');
    };
    const s = logic({ uploadPlotRequest: fail, copyPlotRequest: fail } as unknown as SurveyDataRepository);
    await expect(s.uploadPlot(makePlot(), true)).rejects.toThrow('offline');
    await expect(s.copyPlot(makePlot())).rejects.toThrow('offline');
  });

  it('forwards the version check, the firmware check and the fault dictionary with their fixed words', async () => {
    const repo = {
      uploadPlotRequest: vi.fn(async () => ({ fieldId: 1 })),
      checkVersion: vi.fn(async () => ({ v: 1 })),
      checkFirmwareVersion: vi.fn(async () => ({ ok: true })),
      downLoadDeviceFaultDictRequest: vi.fn(async () => 'dict'),
    };
    const s = logic(repo as unknown as SurveyDataRepository);
    expect(await s.checkVersion('android', '2.4.1')).toEqual({ v: 1 });
    // The caller gives only the first and last values; the logic puts the two in the middle
    // itself.
    expect(repo.checkVersion).toHaveBeenCalledWith('android', '14', 'corvane', '2.4.1');
    const request = new DataRequest();
    await s.checkFirmwareVersion(request, '123', '1.4.2', '9');
    // Here all four arguments pass through unchanged, in the same order.
    expect(repo.checkFirmwareVersion).toHaveBeenCalledWith(request, '123', '1.4.2', '9');
    expect(await s.downLoadDeviceFaultDict()).toBe('dict');
    // The caller passes nothing, so this value is fixed inside the logic.
    expect(repo.downLoadDeviceFaultDictRequest).toHaveBeenCalledWith('7');
    const plot = makePlot();
    // Returns the raw answer where uploadPlot reduces it to a boolean, and sets the second
    // argument of the request to true by itself.
    expect(await s.uploadPlotGetResultMap(plot)).toEqual({ fieldId: 1 });
    expect(repo.uploadPlotRequest).toHaveBeenCalledWith(plot, true);
  });
});
