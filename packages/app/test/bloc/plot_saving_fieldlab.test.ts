// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { Location, MarkingType, type Plot, PlotNode, Polygon } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spin, startWorld, type World } from '../../../repos/test/data_repo/world';
import { SplitPlotState } from '../../src/bloc/split_plot/split_plot_state';
import { PlotLogic } from '../../src/domain/plot_logic';
import type { SurveyCommunication } from '../../src/domain/survey_communication';
import { SurveyLogic } from '../../src/domain/survey_logic';
import { SelectPlot } from '../../src/model/selection_records';
import { listPlot } from './plot_fixtures';
import { at, toolWorld } from './plot_tool_fixtures';

/** The split's saving over the real plot facade: fieldlab over HTTP, a real SQLite file. */

const CORNER = new Location(23.1291, 113.2644, 0);
/**
 * The route whose answer the online test replaces to make an upload fail.
 */
const UPLOAD = 'crm/qf/quillServer/uploadField';
/**
 * Set anew before each test; paddy, splitInTwo and stored read it when they are called, so they
 * work only inside a running test.
 */
let w: World;

// Each test gets its own world, so the pieces stored by one are not counted in the next.
beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  await w.repo.initRepository();
  await w.signIn();
});
afterEach(async () => {
  await w.close();
});

/**
 * The corners run south-west, north-west, north-east, south-east, giving an 80 m square north and
 * east of CORNER. The demand is the demo user's first in the backend's store, or -1 if there is
 * none.
 */
function paddy(source: number | null = 0): Plot {
  const nodes = [at(CORNER, 0, 0), at(CORNER, 80, 0), at(CORNER, 80, 80), at(CORNER, 0, 80)];
  const p = listPlot({ name: 'Paddy 1', plotId: 1 });
  p.polygons = [Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)))];
  p.demandId = w.backend.store.demandsOf(w.backend.store.userByName('demo')?.id ?? 1)[0]?.id ?? -1;
  p.cropName = 'Rice';
  p.source = source;
  return p;
}

/**
 * Opens the split tool with a line already drawn. Both points lie 40 m north of the south edge,
 * one 20 m west of the plot and one 20 m east of it, so the line cuts the square into two halves
 * of 80 by 40 m.
 */
async function splitInTwo(localMode: boolean, source: number | null = 0) {
  const t = toolWorld({ localMode });
  const plot = paddy(source);
  // the phone's own plots are listed by the local store (no demand)
  if (localMode) plot.demandId = -1;
  // These two replace the scripted stores of toolWorld, so saves and uploads pass through w.repo;
  // the map, dialogs and toasts stay recorded.
  const plots = new PlotLogic(w.repo);
  const survey = new SurveyLogic(
    { discoveredDevices: { subscribe: () => ({ unsubscribe() {} }) } } as unknown as SurveyCommunication,
    w.repo,
  );
  const ports = { ...t.ports, plotLogic: () => plots, surveyLogic: () => survey };
  const calls: unknown[] = [];
  const tool = new SplitPlotState(ports, (c) => calls.push(c), [new SelectPlot(plot)], localMode);
  await tool.open();
  // A point is queued just before the call that consumes it, and the call is awaited so that the
  // second point follows the first.
  for (const p of [at(CORNER, 40, -20), at(CORNER, 40, 100)]) {
    t.map.next.push(p);
    await tool.addLinePoint();
  }
  return { ...t, tool, calls, plots };
}

/**
 * Reads the backend's own rows rather than the app's view of them, afresh on each call.
 */
const stored = () =>
  w.backend.store.plotsOf(w.backend.store.userByName('demo')!.id).map((r) => JSON.parse(r.json).fieldName);

describe('saving the pieces of a split for real', () => {
  it.each([
    ['a source', 0],
    ['no source', null],
  ])(
    'local mode, a plot listed with %s: both pieces land in the SQLite store under their own local index',
    async (_n, source) => {
      const t = await splitInTwo(true, source);
      expect(t.tool.linePoints).toHaveLength(2);
      t.dialogs.textAnswers.push('Half');
      t.tool.splitePLot({ isShowInput: true });
      // splitePLot is not awaited here, so the test polls until the tool reports back, for at most
      // 200 turns.
      for (let i = 0; i < 200 && t.calls.length === 0; i++) await spin(5);
      const local = ((await t.plots.getLocalPlots()) ?? []).filter((p) => p.plotName?.startsWith('Half'));
      expect(local.map((p) => p.plotName).sort()).toEqual(['Half1', 'Half2']);
      // Two pieces sharing a local index would collapse to a set of size 1.
      expect(new Set(local.map((p) => p.localIndex)).size).toBe(2);
      // A plot listed without a source gives pieces with source 0, the same as one listed with 0.
      expect(local.map((p) => p.source)).toEqual([source ?? 0, source ?? 0]);
      expect(t.calls).toEqual([0]);
    },
  );

  it('online: a refused upload says "Plot upload failed" and stores nothing more; the retry uploads both', async () => {
    const t = await splitInTwo(false);
    w.backend.inject(UPLOAD, { code: '-99', message: 'down' });
    // One name for each of the two splitePLot calls; an empty queue would answer null.
    t.dialogs.textAnswers.push('Half', 'Half');
    t.tool.splitePLot({ isShowInput: true });
    // A failed upload makes no callback, so the wait is for the toast instead.
    for (let i = 0; i < 200 && t.toasts.length === 0; i++) await spin(5);
    expect(t.toasts).toContain('Plot upload failed');
    expect(stored().filter((n) => n.startsWith('Half'))).toEqual([]);
    // The same tool is used again without redrawing the line, so the failure must have left its
    // points and pieces usable.
    t.tool.splitePLot({ isShowInput: true });
    for (let i = 0; i < 400 && t.calls.length === 0; i++) await spin(5);
    expect(
      stored()
        .filter((n) => n.startsWith('Half'))
        .sort(),
    ).toEqual(['Half1', 'Half2']);
  });
});
