/*
 * Checks how a plot is turned into the record sent to the backend, and how that record travels.
 * The first group calls the record builders directly and compares text forms, ids and flags,
 * without any network. The second group starts a world with a test backend, sends plots through
 * the backend repository and looks at both the recorded request and the stored plots. Its last
 * test moves the timers by hand to reach a reply that comes after 90 seconds.
 */
import { recordedHeader } from '@fieldquill/fieldlab';
import {
  CoordinateSystem,
  Location,
  MarkingType,
  NoElementError,
  type Plot,
  PlotNode,
  Polygon,
} from '@fieldquill/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyRecordOf, uploadRecordOf } from '../../src/index';
import { phonePlot, startWorld, type World } from './world';

/**
 * Lets pending input and output run once. It rests on setImmediate, which stays real while the
 * late-reply test fakes setTimeout.
 */
const turn = () => new Promise((r) => setImmediate(r));
const node = (lat: number, lng: number, h: number, t: MarkingType) =>
  new PlotNode(new Location(lat, lng, h), t);
const ring = (...nodes: PlotNode[]) => Polygon.fromPlotNodes(nodes);
/**
 * Three corners with three different marking types and heights, so that a marking or height that
 * slips into plain text is noticed.
 */
const triangle = () =>
  ring(
    node(30, 114, 0, MarkingType.surveyGenerate),
    node(30.5, 114.25, 1, MarkingType.paintGenerate),
    node(30.125, 114.5, 2, MarkingType.rtkDegreeGenerate),
  );

describe('upload ring text', () => {
  it('writes plain points without markings and no height anywhere but the combined polygons', () => {
    const plot = phonePlot('Tri', 'L1');
    plot.polygons = [triangle()];
    plot.obstacles = [triangle()];
    plot.hallways = [triangle()];
    const r = uploadRecordOf(plot, false);
    // With false as second argument each point ends in C whatever its marking type, and whole
    // degrees keep one decimal: 30 becomes 30.0.
    expect(r.boarderData).toBe('30.0,114.0,C;30.5,114.25,C;30.125,114.5,C');
    for (const text of [r.boarderData, r.barrierData, r.hallways]) expect(text).not.toContain('&');
  });

  it('writes marking letters, the height on borders and obstacles only', () => {
    const plot = phonePlot('Rtk', 'L1');
    // Two polygons go in, but the border text holds the first one alone. The hallway uses the same
    // point, so the missing &12.5 there is due to the field and not to the data.
    plot.polygons = [ring(node(30, 114, 12.5, MarkingType.rtkDegreeGenerate)), triangle()];
    plot.hallways = [ring(node(30, 114, 12.5, MarkingType.rtkDegreeGenerate))];
    const r = uploadRecordOf(plot, true);
    expect(r.boarderData).toBe('30.0,114.0,R&12.5');
    expect(r.hallways).toBe('30.0,114.0,R');
  });

  it.each([
    [[triangle(), triangle()], 1],
    [[triangle(), new Polygon([], []), triangle()], 2],
  ])('joins obstacles by "|" with none at the end (%#)', (obstacles, bars) => {
    // An empty obstacle keeps its place as an empty text: three obstacles with an empty one in the
    // middle give two bars side by side and three parts when split.
    const plot = phonePlot('Obs', 'L1');
    plot.obstacles = obstacles;
    const text = uploadRecordOf(plot, true).barrierData;
    expect(text.split('|')).toHaveLength(bars + 1);
    expect(text.endsWith('|')).toBe(false);
    if (bars === 2) expect(text).toContain('||');
  });

  it('fills ids, area and flags by the plot', () => {
    const plot = phonePlot('Ids', 'phone-key-1');
    // The two flags get different values to show which one each record reads: the upload record
    // follows isCombinedPlot and gives 1, the copy record follows isCombinePoly and gives 0.
    plot.isCombinedPlot = '1';
    plot.isCombinePoly = '0';
    // Zero is a real value here and must come out as the text 0, not as a missing one.
    plot.demandId = 0;
    const up = uploadRecordOf(plot, true);
    expect([up.fieldId, up.requirementId, up.contractId, up.toJson().fieldArea]).toEqual([
      'phone-key-1',
      '0',
      '',
      '12.50',
    ]);
    expect([up.isCombinePoly, up.gpsType, up.offline]).toEqual(['1', 1, '0']);
    const copy = copyRecordOf(plot);
    expect([copy.fieldId, copy.isCombinePoly, copy.hallways]).toEqual([null, '0', null]);
    plot.plotId = null;
    // Both expect the four-letter text null, unlike the copy record above, whose fieldId is the
    // value null.
    expect([uploadRecordOf(plot, true).fieldId, copyRecordOf(plot).fieldId]).toEqual(['null', 'null']);
  });

  it.each([
    [CoordinateSystem.WGS84, 1],
    [CoordinateSystem.GCJ02, 2],
    [CoordinateSystem.UNKNOWN, 2],
  ])('copies a plot of coordinate system %s with gpsType %s', (system, gps) => {
    const plot = phonePlot('Copy', 'L1');
    plot.gpsType = system;
    expect(copyRecordOf(plot).gpsType).toBe(gps);
    // The upload record gives 1 for each of the three systems, so only the copy depends on the
    // plot's own gpsType.
    expect(uploadRecordOf(plot, true).gpsType).toBe(1);
  });

  it('fails before sending a plot without border or name, and clears the offline flag', () => {
    const plot = phonePlot('None', 'L1');
    plot.polygons = [];
    expect(() => uploadRecordOf(plot, true)).toThrow(NoElementError);
    expect(() => copyRecordOf(plot)).toThrow(NoElementError);
    // Without markings an empty border list is accepted and gives empty text; the error above
    // belongs to the other mode and to the copy.
    expect(uploadRecordOf(plot, false).boarderData).toBe('');
    expect(plot.offline).toBe(0);
    plot.plotName = null;
    expect(() => uploadRecordOf(plot, false)).toThrow(TypeError);
  });
});

describe('upload over HTTP', () => {
  let w: World;
  afterEach(async () => w.close());

  it('sends the record and answers the backend id; the same phone key again updates that plot', async () => {
    w = await startWorld();
    const userId = await w.signIn();
    const repo = w.repo._backendRepository;
    const plot = phonePlot('Uploaded', 'phone-key-9');
    const first = await repo.uploadPlotRequest(plot, true);
    // A separate plot object with another name but the same phone key, so the key is the link
    // between the two uploads.
    const second = await repo.uploadPlotRequest(phonePlot('Uploaded again', 'phone-key-9'), true);
    expect(first).toEqual(second);
    const sent = w.backend.lastRequest('crm/qf/quillServer/uploadField');
    const form = new Map(sent?.form ?? []);
    expect(form.get('fieldId')).toBe('phone-key-9');
    expect(form.get('fieldArea')).toBe('12.50');
    expect(form.get('boarderData')).toMatch(/^23\.2,113\.3,G&0\.0;/);
    expect(recordedHeader(sent!, 'X-Authorization')).toBeTruthy();
    // The search text is part of both names, so a second stored plot would be counted as well; one
    // hit means the first was updated.
    expect(w.backend.store.plotsOf(userId).filter((p) => p.json.includes('Uploaded'))).toHaveLength(1);
  });

  // The senders read `w` only when called, because this table is built before the test has started
  // its world.
  it.each([
    ['an upload', (p: Plot) => w.repo._backendRepository.uploadPlotRequest(p, true)],
    ['a copy', (p: Plot) => w.repo._backendRepository.copyPlotRequest(p)],
  ])("%s waits past the client's own 60 s time limit for a late acceptance", async (_what, send) => {
    w = await startWorld();
    await w.signIn();
    const path = 'crm/qf/quillServer/uploadField';
    // Faked only after the sign-in, which needs working timers, and limited to these two functions
    // so that network events still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // the backend accepts the plot after 90 s, as on a field's slow link
      w.backend.inject(path, { delayMs: 90_000 });
      let outcome: unknown = 'pending';
      // The result is stored instead of awaited, since waiting here would block the code that
      // moves the time. A rejection is stored too, and then shows up in the checks on `outcome`.
      send(phonePlot('Late', 'phone-key-late')).then(
        (v) => (outcome = v),
        (e: unknown) => (outcome = e),
      );
      // The time may move only once the request has reached the backend. The loop has an upper
      // bound, so a request that never arrives ends in a failed check and not in a hang.
      for (let i = 0; i < 20000 && w.backend.requestsTo(path).length === 0; i++) await turn();
      await vi.advanceTimersByTimeAsync(60_000);
      // A time limit that fired at 60 s would need a few turns to reach `outcome`; without them
      // the check for pending could pass too early.
      for (let i = 0; i < 50; i++) await turn();
      expect(outcome).toBe('pending');
      // 60 s and 30 s add up to the 90 s of the injected delay.
      await vi.advanceTimersByTimeAsync(30_000);
      for (let i = 0; i < 20000 && outcome === 'pending'; i++) await turn();
      expect(outcome).toMatchObject({ fieldId: expect.any(Number) });
    } finally {
      vi.useRealTimers();
    }
  });
});
