// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { Location, MarkingType, type Plot, PlotNode, Polygon } from '@fieldquill/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workingCopyOf } from '../../src/bloc/plot_operations/tool_ports';
import { SplitPlotState } from '../../src/bloc/split_plot/split_plot_state';
import { SelectPlot } from '../../src/model/selection_records';
import { PORTRAIT } from './home_screen_fixtures';
import { flush, listPlot } from './plot_fixtures';
import { at, toolWorld } from './plot_tool_fixtures';

/**
 * The south-west corner of the plot; the distances in these tests are metres north and east of it.
 */
const CORNER = new Location(23.1291, 113.2644, 0);

/** An 80 m square plot of the demo demand at the corner. */
function paddy(): Plot {
  const nodes = [at(CORNER, 0, 0), at(CORNER, 80, 0), at(CORNER, 80, 80), at(CORNER, 0, 80)];
  const p = listPlot({ name: 'Paddy 1', plotId: 41 });
  p.polygons = [Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)))];
  p.cropName = 'Rice';
  return p;
}

/** West-east lines across the plot at these heights (metres north of its south edge). */
const across = (...north: number[]) => north.flatMap((n) => [at(CORNER, n, -20), at(CORNER, n, 100)]);

/**
 * Opens the tool over toolWorld and gathers what it reports: calls holds its callbacks and records
 * the drawings it publishes. The options go to toolWorld as well, so localMode reaches both the
 * ports and the tool.
 */
async function openTool(o: Parameters<typeof toolWorld>[0] & { localMode?: boolean } = {}) {
  const w = toolWorld(o);
  const calls: [number, unknown][] = [];
  const records: unknown[] = [];
  // Subscribed before the tool opens, so the opening record is caught; each one is copied, so
  // later changes to the array do not alter what was seen.
  w.home.home.mapDrawingRecordSubject.subscribe((r) => records.push([...r]));
  const tool = new SplitPlotState(
    w.ports,
    (c, m) => calls.push([c, m]),
    [new SelectPlot(paddy())],
    o.localMode ?? false,
  );
  await tool.open();
  // Points go in one by one, each queued before the call that takes it, as the tool may test a
  // line as soon as its second point is in.
  const add = async (...points: Location[]) => {
    for (const p of points) {
      w.map.next.push(p);
      await tool.addLinePoint();
    }
  };
  return { ...w, tool, calls, records, add };
}

// Some tests install fake timers; left in place they would stall the awaits on real timers in the
// next test.
afterEach(() => vi.useRealTimers());

describe('the split tool on the real planner', () => {
  it('opens on a working copy: landform and crop shape filled in, the plot drawn and published as [4, copy]', async () => {
    const t = await openTool();
    const copy = t.tool.workingPlots[0]!.showPlot;
    // The tool must work on a separate object, so that leaving it does not change the listed plot.
    expect(copy).not.toBe(t.tool.workingPlots[0]!.plot);
    expect(t.records[0]).toEqual([4, copy]);
    expect(t.tool.verifyRes.status).toBeLessThanOrEqual(1);
    expect(t.map.calls).toContain('plot Paddy 1 {"showHandDrawnRouteJson":true}');
    expect(t.tool.tipVisible).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  it.each([1, 3])(
    'opens with the plot fitted above the strip; the cross-hair is scaled by the map ratio %i',
    async (ratio) => {
      // Installed before the tool opens, so that timers it sets while opening are under the test's
      // control.
      vi.useFakeTimers();
      const t = await openTool();
      t.map.ratio = ratio;
      await vi.advanceTimersByTimeAsync(5);
      // The bottom padding is 159, the 135 of the strip plus the 24 used on the other sides; it is
      // the same at both ratios.
      expect(t.map.calls).toContain('fit 4 nodes 24 24 159 24');
      const asked = vi.spyOn(t.map, 'screenToLatLng');
      await t.tool.addLinePoint();
      const p = asked.mock.calls[0]![0];
      // Dividing by the ratio gives logical pixels again: half the width across, and down to the
      // middle of the height left above the 135 strip, plus 20.
      expect([p.x / ratio, p.y / ratio]).toEqual([PORTRAIT.width / 2, (PORTRAIT.height - 135) / 2 + 20]);
    },
  );

  it('a line through the plot is tried at once and kept; a line outside it is refused, told and taken back', async () => {
    const t = await openTool();
    await t.add(...across(40));
    // Two points make one line, and a good one is accepted without a dialog.
    expect([t.tool.linePoints.length, t.tool.canSplit, t.dialogs.asked.length]).toEqual([2, true, 0]);
    expect(t.map.count('line')).toBe(1);
    // This line runs 200 m north of the south edge, 120 m beyond the plot, so it cuts nothing.
    await t.add(at(CORNER, 200, -20), at(CORNER, 200, 100));
    // Four points were given and three remain: the refusal takes back one point, not the whole
    // line.
    expect(t.tool.linePoints).toHaveLength(3);
    expect(t.toasts.length + t.dialogs.asked.length).toBeGreaterThan(0);
    expect(t.records.at(-1)).toEqual([2, t.tool.workingPlots[0]!.showPlot, t.tool.linePoints]);
  });

  it('Finish with two lines names three pieces North1..North3 and uploads them with the phone id 13', async () => {
    const t = await openTool();
    // Lines at 25 and 55 m cut the 80 m square into strips 25, 30 and 25 m high.
    await t.add(...across(25, 55));
    t.dialogs.textAnswers.push('North');
    t.tool.splitePLot({ isShowInput: true });
    // splitePLot is not awaited, so the queued work is given time to finish before the results are
    // read.
    await flush(200);
    expect(t.dialogs.asked.at(-1)).toMatchObject({
      title: 'Split Plots Naming',
      hint: 'Please input the names of the split plots',
    });
    // The typed name is a stem; the pieces get a number counting from 1 in the order they are
    // uploaded.
    expect(t.uploaded.map((p) => p.plotName)).toEqual(['North1', 'North2', 'North3']);
    for (const p of t.uploaded) {
      expect([
        p.plotId,
        p.isCombinedPlot,
        p.requirementState,
        p.localModified,
        p.cropName,
        p.demandId,
      ]).toEqual([13, '2', '3', 0, 'Rice', 7]);
    }
    expect(t.calls).toEqual([[0, 'success']]);
    // The overlay spans the whole upload: shown once for three pieces, not once for each.
    expect(t.overlay).toEqual(['show Uploading plot', 'hide']);
  });

  it('in local mode the pieces have no id and each its own local index, however fast they are saved', async () => {
    const t = await openTool({ localMode: true });
    // Freezing the clock puts all three saves in the same millisecond, where an index taken
    // straight from the time would be the same for each.
    vi.spyOn(Date, 'now').mockReturnValue(1_760_000_000_000);
    await t.add(...across(25, 55));
    t.dialogs.textAnswers.push('North');
    t.tool.splitePLot({ isShowInput: true });
    await flush(200);
    expect(t.saved.map((p) => p.plotId)).toEqual([null, null, null]);
    expect(new Set(t.saved.map((p) => p.localIndex)).size).toBe(3);
    // The first piece takes the frozen time and the next two count up from it by 1.
    expect(t.saved.map((p) => Number(p.localIndex))).toEqual([
      1_760_000_000_000, 1_760_000_000_001, 1_760_000_000_002,
    ]);
  });

  it('a refused local save stops at once: "Plot saving failed", no success, the tool stays', async () => {
    const t = await openTool({
      localMode: true,
      // The call itself succeeds and only data says no, so checking ok alone would take this for a
      // saved plot.
      savePlotTemp: async () => ({ ok: true, data: false }) as never,
    });
    await t.add(...across(40));
    t.dialogs.textAnswers.push('Half');
    t.tool.splitePLot({ isShowInput: true });
    await flush(200);
    // The line makes two pieces, yet there is a single toast: the second piece is not tried after
    // the first is refused.
    expect(t.toasts).toEqual(['Plot saving failed']);
    expect(t.calls).toEqual([]);
    expect(t.overlay.at(-1)).toBe('hide');
  });

  it('an upload unanswered for 30 s fails; the retry sends the same records under the same keys', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    // Read at each upload, so clearing it later makes the same port answer on the retry.
    let hang = true;
    const t = await openTool({
      uploadPlot: (p) => {
        sent.push(`${p.plotName}@${p.localIndex}`);
        // A promise that never settles leaves the tool's own time limit as the only way out.
        return hang ? new Promise(() => undefined) : Promise.resolve(true);
      },
    });
    await t.add(...across(40));
    const result = (t.tool as unknown as { verifyRes: unknown }).verifyRes;
    expect(result).toBeTruthy();
    const pieces = t.tool.verifyRes.resultPlots;
    // Not awaited here, because the upload can end only once the fake clock is moved on the next
    // line.
    const first = t.tool.uploadSplitFields(pieces, 'Half', 'same split');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await first).toBe(false);
    expect(t.toasts).toEqual(['Plot upload failed']);
    hang = false;
    expect(await t.tool.uploadSplitFields(pieces, 'Half', 'same split')).toBe(true);
    // The first try stopped at its first piece, so sent[1] is the first piece of the retry. An
    // equal name and local index mean the same record is sent again, not a new one.
    expect(sent[1]).toBe(sent[0]);
    expect(t.calls).toEqual([[0, 'success']]);
  });

  it('Revoke takes one point and says so; with none it says nothing', async () => {
    const t = await openTool();
    await t.tool.revokeLinePoint();
    // With no point to take, the call must not announce a success.
    expect(t.spoken).toEqual([]);
    await t.add(at(CORNER, 40, -20));
    await t.tool.revokeLinePoint();
    expect([t.tool.linePoints.length, t.tool.canRevoke]).toEqual([0, false]);
    expect(t.spoken).toEqual(['Revoke successfully']);
  });

  it('back: at once without points; with points it asks, Cancel keeps them, "Abandon split" leaves', async () => {
    const t = await openTool();
    await t.add(at(CORNER, 40, -20));
    // Answers are taken in order: false cancels the first dialog, true confirms the second.
    t.dialogs.messageAnswers.push(false, true);
    await t.tool.showBackAlert();
    // After Cancel neither the callback nor the point list has changed, so drawing can go on.
    expect([t.calls, t.tool.linePoints.length]).toEqual([[], 1]);
    expect(t.dialogs.asked.at(-1)).toMatchObject({ title: 'Plot split uncompleted', ok: 'Abandon split' });
    await t.tool.showBackAlert();
    expect(t.calls).toEqual([[1, 'close']]);
    // A second tool without points; its empty asked list shows that it closes without a question.
    const u = await openTool();
    await u.tool.showBackAlert();
    expect([u.calls, u.dialogs.asked]).toEqual([[[1, 'close']], []]);
  });

  it('a plot whose JSON lacks "landform" and "cropShapeType" still gets a working copy, with no hallways', () => {
    const p = paddy();
    // The original method is bound before it is replaced; calling p.toJson inside the replacement
    // would recurse without end.
    const full = p.toJson.bind(p);
    p.toJson = () => {
      // The keys are deleted from a shallow copy, so the object returned by the original method
      // keeps them.
      const j = { ...full() };
      delete j['landform'];
      delete j['cropShapeType'];
      return j;
    };
    const copy = workingCopyOf(p);
    // Both missing numbers become 0 and hallways is an empty array, so code that reads the copy
    // meets no undefined here.
    expect([copy.terrainType, copy.cropShapeType, copy.hallways]).toEqual([0, 0, []]);
  });
});
