/*
 * Calls the library's entry points the way a native caller would, with addresses in a NativeHeap
 * or structures passed by value. A test writes its arguments into the heap, calls through lib, and
 * decodes the answer from the address it gets back. Answers belong to the library and are released
 * with FreeSurveyMemory, while arguments are freed by the caller; counting live blocks checks both
 * sides. The last tests cover the constructors, which build structures from their arguments.
 */
import { NativeHeap, NativeStruct } from '@fieldquill/platform';
import { describe, expect, it } from 'vitest';
import { StructRef, sizeOf } from '../../src/abi/layouts';
import { frameAt } from '../../src/engine/frame';
import { freshPlot } from '../../src/engine/measures';
import type { LlNode, LlPlot, SvPlot } from '../../src/engine/types';
import { readPlotInfo, readSvPlot, writeLlNode, writeSvPlot } from '../../src/entry_points/codec';
import { createSurveyEntryPoints } from '../../src/entry_points/survey_library';

const REF: LlNode = { lat: 30, lon: 120, alt: 0, method: 3, accuracy: 1 };
const F = frameAt(REF);
/**
 * Turns metres east and north of REF into degrees. Method and accuracy differ from those of REF,
 * so a node that lost its own values would show.
 */
const at = (e: number, n: number, alt = 0): LlNode => ({
  lat: REF.lat + n / F.mPerDegLat,
  lon: REF.lon + e / F.mPerDegLon,
  alt,
  method: 2,
  accuracy: 3,
});
const square = (s: number, e0 = 0, n0 = 0) => ({
  nodes: [at(e0, n0), at(e0 + s, n0), at(e0 + s, n0 + s), at(e0, n0 + s)],
  isComplete: 0,
});
/**
 * Marks the plot as verified, so a test can see an edit clear that mark.
 */
const plotOf = (p: Partial<LlPlot>): SvPlot =>
  freshPlot({ fields: [], obstacles: [], channels: [], hallways: [], spots: [], ...p }, 1);

/**
 * Each test gets a heap of its own, so block counts are not disturbed by other tests.
 */
function setup() {
  const heap = new NativeHeap();
  const lib = createSurveyEntryPoints(heap);
  const blocks: number[] = [];
  // Records every block it hands out. It is also passed to writeSvPlot, so the nested lists of a
  // plot are recorded together with the plot.
  const alloc = (n: number) => {
    const a = heap.alloc(n);
    blocks.push(a);
    return a;
  };
  const writePlot = (p: SvPlot) => {
    const a = alloc(sizeOf('SurveyPlot'));
    writeSvPlot(new StructRef(heap, a, 'SurveyPlot'), alloc, p);
    return a;
  };
  const writeNode = (n: LlNode) => {
    const a = alloc(sizeOf('ll_Node'));
    writeLlNode(new StructRef(heap, a, 'll_Node'), n);
    return a;
  };
  // Steps through the lists by 32 and 240 bytes, the sizes of SurveyFault and SurveyPlot. The
  // values must be read before the answer is released.
  const readResult = (address: number) => {
    const r = new StructRef(heap, address, 'SurveyResult');
    const faults = Array.from({ length: r.int('num_faults') }, (_, i) => {
      const f = new StructRef(heap, r.pointer('faults') + i * 32, 'SurveyFault');
      return f.int('code');
    });
    const plots = Array.from({ length: r.int('num_result_plots') }, (_, i) =>
      readSvPlot(new StructRef(heap, r.pointer('result_plots') + i * 240, 'SurveyPlot')),
    );
    return { status: r.int('status'), faults, plots };
  };
  const freeArgs = () => {
    // splice empties the list while handing over its entries, so a second call would not free a
    // block twice.
    for (const b of blocks.splice(0)) heap.free(b);
  };
  return { heap, lib, writePlot, writeNode, readResult, freeArgs };
}

describe('survey library entry points', () => {
  it('ComputePlotInfo answers single-precision measures in library memory, released by FreeSurveyMemory', () => {
    const t = setup();
    const plot = t.writePlot(
      plotOf({ fields: [square(100)], obstacles: [square(3, 10, 10), square(2, 50, 50)] }),
    );
    const address = t.lib.ComputePlotInfo(plot) as number;
    const info = readPlotInfo(new StructRef(t.heap, address, 'survey_plot_info'));
    // Rounding to single precision changes nothing, which shows the value was already stored that
    // way.
    expect(info.area2d).toBe(Math.fround(info.area2d));
    expect(info.area2d).toBeCloseTo(10000, 1);
    expect(info.obsInfo.obsNum).toBe(2);
    expect(info.obsInfo.obsArea2d[0]).toBeCloseTo(9, 3);
    expect(info.obsInfo.obsArea2d[1]).toBeCloseTo(4, 3);
    t.lib.FreeSurveyMemory(address);
    t.freeArgs();
    // Zero is reached when the library has released its answer and the test its arguments; either
    // one left over would show.
    expect(t.heap.liveBlocks).toBe(0);
  });

  it('ComputePlotInfo of the null plot answers zero measures rather than failing', () => {
    const t = setup();
    const address = t.lib.ComputePlotInfo(0) as number;
    expect(readPlotInfo(new StructRef(t.heap, address, 'survey_plot_info')).area2d).toBe(0);
  });

  it('an edit decodes its arguments, answers the edited plot, and keeps methods and accuracies', () => {
    const t = setup();
    const r = t.readResult(
      t.lib.AddFieldNextNode(t.writePlot(plotOf({ fields: [square(10)] })), t.writeNode(at(-5, 5))) as number,
    );
    expect(r.status).toBe(0);
    expect(r.plots).toHaveLength(1);
    // The plot went in verified; an edited plot has to be verified again.
    expect(r.plots[0].isVerified).toBe(0);
    expect(r.plots[0].plot.fields[0].nodes[4]).toEqual(at(-5, 5));
    // The new node lies 5 m west of the side between the last and first corners and adds a
    // triangle of 10 × 5 / 2 = 25 to the 100.
    expect(r.plots[0].info.area2d).toBeCloseTo(125, 2);
  });

  it.each([
    ['a null plot', (t: ReturnType<typeof setup>) => t.lib.RemoveFieldLastNode(0), 232],
    ['a null node', (t: ReturnType<typeof setup>) => t.lib.AddFieldNextNode(t.writePlot(plotOf({})), 0), 231],
    [
      'a plot whose field list has a count and the null address',
      (t: ReturnType<typeof setup>) => {
        const p = t.writePlot(plotOf({}));
        // The plot starts 8 bytes into SurveyPlot and its field count comes first. The list
        // address stays null, so the count of 2 has nothing behind it.
        t.heap.setInt32(p + 8, 2); // plot.num_fields
        return t.lib.AddFieldNextNode(p, t.writeNode(at(0, 0)));
      },
      233,
    ],
  ])('answers %s with a fault', (_n, run, code) => {
    // The case receives this same setup, since its address has meaning in that heap alone.
    const t = setup();
    const r = t.readResult(run(t) as number);
    expect(r.status).toBe(2);
    expect(r.faults).toEqual([code]);
  });

  it('every answer is released whole by FreeSurveyMemory; an unknown address fails', () => {
    const t = setup();
    const plot = t.writePlot(plotOf({ fields: [square(10)], obstacles: [square(2, 4, 4)] }));
    // Taken after the arguments are written, so the count covers the caller's blocks and the
    // library must return to it.
    const before = t.heap.liveBlocks;
    // The square has nodes 0 to 3, so index 9 is out of range and index 0 is valid; both answers
    // take up library memory.
    const a = t.lib.RemoveFieldNodeByIndex(plot, 9) as number;
    const b = t.lib.RemoveFieldNodeByIndex(plot, 0) as number;
    expect(t.heap.liveBlocks).toBeGreaterThan(before);
    t.lib.FreeSurveyMemory(a);
    t.lib.FreeSurveyMemory(b);
    expect(t.heap.liveBlocks).toBe(before);
    expect(() => t.lib.FreeSurveyMemory(b)).toThrow(/not handed out/);
  });

  // Both engines refuse the empty plot with status 2, but VerifyPlot still hands back a result
  // plot and SplitPlot none.
  it.each([
    [
      'VerifyPlot',
      (t: ReturnType<typeof setup>) => t.lib.VerifyPlot(t.writePlot(plotOf({})), true),
      [262],
      1,
    ],
    ['SplitPlot', (t: ReturnType<typeof setup>) => t.lib.SplitPlot(t.writePlot(plotOf({})), 0, 0), [452], 0],
  ])('%s of a plot without a field answers its fault through the engine', (_name, run, faults, plots) => {
    const t = setup();
    const r = t.readResult(run(t) as number);
    expect(r.status).toBe(2);
    expect(r.faults).toEqual(faults);
    expect(r.plots).toHaveLength(plots);
  });

  it('CombinePlotsRequireSegmentsNum answers the count itself: -1 without plots, 1 for two apart', () => {
    const t = setup();
    // The return value is the number itself, not an address, so there is no result to decode or
    // release.
    expect(t.lib.CombinePlotsRequireSegmentsNum(0, 0)).toBe(-1);
    // The plots are passed as one block, the second directly after the first. The squares lie 40 m
    // apart.
    const list = t.heap.alloc(2 * sizeOf('SurveyPlot'));
    writeSvPlot(
      new StructRef(t.heap, list, 'SurveyPlot'),
      (n) => t.heap.alloc(n),
      plotOf({ fields: [square(10)] }),
    );
    writeSvPlot(
      new StructRef(t.heap, list + sizeOf('SurveyPlot'), 'SurveyPlot'),
      (n) => t.heap.alloc(n),
      plotOf({ fields: [square(10, 50, 0)] }),
    );
    expect(t.lib.CombinePlotsRequireSegmentsNum(2, list)).toBe(1);
  });

  it('constructors are pure builders: the fields read back as passed', () => {
    const t = setup();
    const node = t.lib.create_ll_node(30.5, 120.25, 7.5, 6, 3) as NativeStruct;
    // The structure came back by value, so it takes the place of the heap and reading starts at
    // offset 0.
    const n = new StructRef(node, 0, 'll_Node');
    expect([n.double('lat'), n.double('lon'), n.double('alt'), n.int('method'), n.int('accuracy')]).toEqual([
      30.5, 120.25, 7.5, 6, 3,
    ]);
    // Counts alternate with list addresses. The addresses are stored as plain numbers and not
    // followed, so arbitrary values will do.
    const plot = t.lib.create_ll_plot(1, 64, 2, 128, 0, 0, 3, 256, 4, 512) as NativeStruct;
    const p = new StructRef(plot, 0, 'll_Plot');
    expect([p.int('num_fields'), p.pointer('fields'), p.int('num_hallways'), p.pointer('spots')]).toEqual([
      1, 64, 3, 512,
    ]);
    const ne = t.lib.create_ne_plot(0, 0, 0, 0, 0, 0, 0, 0, 1, 8, node) as NativeStruct;
    expect(new StructRef(ne, 0, 'ne_Plot').sub('ref_node', 'll_Node').double('lat')).toBe(30.5);
    const obs = t.lib.create_sv_plot_obs_info(16, 24, 2) as NativeStruct;
    const info = t.lib.create_sv_plot_info(0.1, 2, 3, 4, obs) as NativeStruct;
    const ir = new StructRef(info, 0, 'survey_plot_info');
    // 0.1 has no exact single-precision form, so it reads back as its rounded value.
    expect(ir.float('area2d')).toBe(Math.fround(0.1));
    expect(ir.sub('obsInfo', 'survey_plot_obstacle_info').int('obsNum')).toBe(2);
    const sv = t.lib.create_sv_plot(1, plot, ne, info) as NativeStruct;
    const pointer = t.lib.create_sv_plot_pointer(1, plot, ne, info) as number;
    // The pointer variant must write the same 240 bytes to the heap that the other returns by
    // value.
    expect([...t.heap.readBytes(pointer, 240)]).toEqual([...sv.bytes]);
    expect(new StructRef(sv, 0, 'SurveyPlot').sub('plot', 'll_Plot').pointer('obstacles')).toBe(128);
    const idx = t.lib.create_plot_node_index(1, 2, 3) as NativeStruct;
    // Views the entire buffer as 32-bit integers, so the match also requires the buffer to hold
    // just these 12 bytes.
    expect([...new Int32Array(idx.bytes.buffer)]).toEqual([1, 2, 3]);
    const calib = t.lib.create_calib_data(node, node) as NativeStruct;
    expect(new StructRef(calib, 0, 'CalibrationData').sub('orig_node', 'll_Node').double('alt')).toBe(7.5);
    // A node where a plot belongs is refused by its structure name.
    expect(() => t.lib.create_sv_plot(1, node, ne, info)).toThrow(/expected a ll_Plot by value/);
    t.lib.FreeSurveyMemory(pointer);
  });

  it('a structure argument of the wrong kind is refused', () => {
    const t = setup();
    expect(() => t.lib.create_calib_data(NativeStruct.zeroed('ne_Node', 12), 1)).toThrow(TypeError);
  });
});
