// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../scripts/node_ports';
import { registerSurveyLibrary, StructRef, sizeOf } from '@fieldquill/libsurvey';
import {
  EnumIndexError,
  LLChannel,
  LLPlot,
  LLPolygon,
  LLSegment,
  NEPlot,
  NEPoint,
  NEPolygon,
  ObjectType,
  type SurveyMethod,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  survey_plot,
} from '@fieldquill/model';
import { NativeHeap, NativeLibraryError, NativeLibraryRegistry, NativeReadError } from '@fieldquill/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposedValueError, PathPlanner, type SurveyPlotValue } from '../src/index';
import { lastCall, node, plannerPlot, rig, square } from './helpers';

describe('PathPlanner start', () => {
  afterEach(() => PathPlanner.reset());

  // Empty tables are enough because starting only opens the libraries and looks no symbol up. The
  // instance is requested twice, yet the list holds just four opens, so the second request reuses
  // the first planner without starting it again.
  it('opens the survey library three times, then the planning library, and prints the platform line', () => {
    const heap = new NativeHeap();
    const registry = new NativeLibraryRegistry();
    registry.register('libsurvey.so', {});
    registry.register('libplanning.so', {});
    const open = vi.spyOn(registry, 'open');
    const lines: string[] = [];
    PathPlanner.configure({ heap, registry, isAndroid: true, console: (l) => lines.push(l) });
    const first = PathPlanner.instance;
    expect(PathPlanner.instance).toBe(first);
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'libsurvey.so',
      'libsurvey.so',
      'libsurvey.so',
      'libplanning.so',
    ]);
    expect(lines).toEqual(['is android yes']);
  });

  // Only the survey library is registered at first, so the start gets past it and stops at the
  // planning library. Registering the missing one on the same registry is enough for the next
  // request; no new configure call is needed, which shows that the failed start did not store a
  // half-opened planner.
  it('a library that cannot be opened fails the request, leaves no instance, and the next request starts over', () => {
    const heap = new NativeHeap();
    const registry = new NativeLibraryRegistry();
    registry.register('libsurvey.so', {});
    PathPlanner.configure({ heap, registry, isAndroid: true, console: () => {} });
    expect(() => PathPlanner.instance).toThrow("Failed to load dynamic library 'libplanning.so'");
    registry.register('libplanning.so', {});
    expect(PathPlanner.instance).toBeInstanceOf(PathPlanner);
  });

  it('looks each entry point up by its exact name on its first call only', () => {
    const heap = new NativeHeap();
    const registry = new NativeLibraryRegistry();
    registerSurveyLibrary(heap, registry);
    registry.register('libplanning.so', {});
    const looked: string[] = [];
    // The real open is bound before the spy replaces it. Calling registry.open inside the mock
    // would run the mock again without end.
    const open = registry.open.bind(registry);
    vi.spyOn(registry, 'open').mockImplementation((file) => {
      const lib = open(file);
      return {
        fileName: file,
        lookup: (name) => {
          looked.push(name);
          return lib.lookup(name);
        },
      };
    });
    const planner = new PathPlanner({ heap, registry, isAndroid: true, console: () => {} });
    planner.init();
    // Starting the planner opens all libraries but resolves nothing, so a symbol that is absent
    // shows up only when a call needs it.
    expect(looked).toEqual([]);
    const plot = plannerPlot([square(10)]);
    planner.ComputePlotInfo(plot);
    planner.ComputePlotInfo(plot);
    expect(looked.filter((n) => n === 'ComputePlotInfo')).toEqual(['ComputePlotInfo']);
    expect(looked).toContain('create_ll_plot');
    // Equal sizes mean no name was looked up twice over both ComputePlotInfo calls, which covers
    // the helper entry points such as create_ll_plot as well as the operation itself.
    expect(new Set(looked).size).toBe(looked.length);
  });

  // The process lookup takes the place of all four opens made on Android, hence four calls to it
  // and none to open. The 10 m square must still measure 100 square metres, so the symbols found
  // this way are really usable.
  it('elsewhere than Android it uses the symbols of the process', () => {
    const heap = new NativeHeap();
    const registry = new NativeLibraryRegistry();
    registerSurveyLibrary(heap, registry);
    registry.register('libplanning.so', {});
    const open = vi.spyOn(registry, 'open');
    const processSymbols = vi.spyOn(registry, 'process');
    const lines: string[] = [];
    const planner = new PathPlanner({ heap, registry, isAndroid: false, console: (l) => lines.push(l) });
    planner.init();
    expect(lines).toEqual(['is android no']);
    expect(open).not.toHaveBeenCalled();
    expect(processSymbols).toHaveBeenCalledTimes(4);
    expect(planner.ComputePlotInfo(plannerPlot([square(10)])).area2d).toBeCloseTo(100, 1);
  });

  // Nothing is configured here, so the planner runs on the process-wide ports set up by the first
  // import. It also depends on the reset after each test: the configurations above with empty
  // library tables would leave ComputePlotInfo without its symbol.
  it('the default planner runs on our survey library', () => {
    const info = PathPlanner.instance.ComputePlotInfo(plannerPlot([square(20)]));
    expect(info.area2d).toBeCloseTo(400, 1);
  });
});

describe('operations through the heap and the entry-point table', () => {
  // The new node goes in after the fourth corner, at index 4. It adds a triangle on the west side
  // with base 10 and height 5, so the area is 100 + 25 = 125 square metres.
  it('an edit answers the edited plot as records and releases all call memory', () => {
    const r = rig();
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    // The converted plot value owns heap blocks until it is disposed, so the count after the call
    // is compared with this figure and not with zero. Only after dispose must the heap be empty.
    const held = r.heap.liveBlocks;
    const res = r.planner.AddFieldNextNode(value, node(-5, 5));
    expect(r.heap.liveBlocks).toBe(held);
    expect(res.status).toBe(0);
    expect(res.numResultPlots).toBe(1);
    const edited = res.resultPlots[0];
    expect(edited.plot.fields[0].nodes).toHaveLength(5);
    expect(edited.plot.fields[0].nodes[4].equals(node(-5, 5))).toBe(true);
    expect(edited.surveyPlotInfo.area2d).toBeCloseTo(125, 1);
    expect(edited.helperPlot.fields[0].nodes).toHaveLength(5);
    value.dispose();
    expect(r.heap.liveBlocks).toBe(0);
  });

  // Each row holds the method name, a call to it and the expected status. Parameters are typed
  // never so that one table can hold all the calls. RemoveFieldNodeByIndex gets 7 while the
  // boundary has nodes 0 to 3, and the library reports that as status 2 instead of throwing. Rows
  // with status 2 still answer one result plot.
  it.each([
    ['AddFieldNodeByIndex', (p: PathPlanner, v: never) => p.AddFieldNodeByIndex(v, node(5, -5), 1), 0],
    ['AddObstacleNextNode', (p: PathPlanner, v: never) => p.AddObstacleNextNode(v, 0, node(3, 3)), 0],
    [
      'AddObstacleNodeByIndex',
      (p: PathPlanner, v: never) => p.AddObstacleNodeByIndex(v, 1, node(3, 3), 0),
      0,
    ],
    [
      'ReplaceFieldNodeByIndex',
      (p: PathPlanner, v: never) => p.ReplaceFieldNodeByIndex(v, node(12, 12), 2),
      0,
    ],
    [
      'ReplaceObstacleNodeByIndex',
      (p: PathPlanner, v: never) => p.ReplaceObstacleNodeByIndex(v, 0, node(3, 3), 0),
      0,
    ],
    ['RemoveFieldLastNode', (p: PathPlanner, v: never) => p.RemoveFieldLastNode(v), 0],
    ['RemoveFieldNodeByIndex', (p: PathPlanner, v: never) => p.RemoveFieldNodeByIndex(v, 7), 2],
    ['RemoveObstacleLastNode', (p: PathPlanner, v: never) => p.RemoveObstacleLastNode(v, 0), 0],
    ['RemoveObstacleNodeByIndex', (p: PathPlanner, v: never) => p.RemoveObstacleNodeByIndex(v, 3, 0), 2],
  ])('%s reaches its entry point and answers a result', (name, run, status) => {
    const r = rig();
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)], [square(2, 4, 4)]));
    const res = run(r.planner, value as never);
    // The method and the native symbol share one name, so the row title also serves to find the
    // call in the log.
    expect(r.calls.some((c) => c.name === name)).toBe(true);
    expect(res.status).toBe(status);
    expect(res.resultPlots).toHaveLength(1);
  });

  // The planner does not check for an empty boundary itself. The fault therefore arrives as data
  // in the result, with status 2 and a code, and callers have to look at the status because
  // nothing is thrown.
  it('RemoveFieldLastNode on an empty boundary is passed on and the library answers the fault', () => {
    const r = rig();
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([new LLPolygon()]));
    const res = r.planner.RemoveFieldLastNode(value);
    expect(res.status).toBe(2);
    expect(res.faults.map((f) => f.code)).toEqual([203]);
    expect(res.faults[0].plotNodeIndices[0].type).toBe(ObjectType.OBJECT_TYPE_FIELD);
  });

  // These rows check only that the call gets through and that memory balances, not what is
  // answered. VerifySpot and CalibratePlot take a plain plot and build its native form for the
  // length of the call, while the others borrow the value made below, which is why the count is
  // compared before and after.
  it.each([
    ['VerifyPlot', (p: PathPlanner, v: SurveyPlotValue) => p.VerifyPlot(v, true)],
    ['VerifySpot', (p: PathPlanner) => p.VerifySpot(plannerPlot([square(5)]), node(1, 1))],
    ['CalibratePlot', (p: PathPlanner) => p.CalibratePlot(plannerPlot([square(5)]), 0, [])],
    ['SplitPlot', (p: PathPlanner, v: SurveyPlotValue) => p.SplitPlot(v, 0, [])],
    ['CombinePlots', (p: PathPlanner, v: SurveyPlotValue) => p.CombinePlots(2, [v, v], 0, [])],
    [
      'CombinePlotsRequireSegmentsNum',
      (p: PathPlanner, v: SurveyPlotValue) => p.CombinePlotsRequireSegmentsNum(1, [v]),
    ],
  ])('%s reaches the library, answers, and leaks nothing', (name, run) => {
    const r = rig();
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    const before = r.heap.liveBlocks;
    expect(() => run(r.planner, value)).not.toThrow();
    expect(r.calls.some((c) => c.name === name)).toBe(true);
    expect(r.heap.liveBlocks).toBe(before);
  });

  // The entry point throws after the arguments, obstacle included, have been written to the heap.
  // VerifySpot receives a plain plot and no converted value is held by the test, so a count of
  // zero means the planner released everything on the failing path too.
  it('a call that fails still releases its argument memory', () => {
    const r = rig({
      overrides: {
        VerifySpot: () => {
          throw new Error('library failure');
        },
      },
    });
    expect(() => r.planner.VerifySpot(plannerPlot([square(5)], [square(1, 2, 2)]), node(1, 1))).toThrow(
      'library failure',
    );
    expect(r.heap.liveBlocks).toBe(0);
  });

  // Lookup happens at the call, so init succeeds without the symbol. The second attempt must fail
  // with the same lookup error, so one failed lookup does not leave a broken function behind, and
  // other operations on the same value go on working.
  it('a missing entry point fails the first call that needs it, and only that one', () => {
    const r = rig({ omit: ['VerifyPlot'] });
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    expect(() => r.planner.VerifyPlot(value, true)).toThrow(NativeLibraryError);
    expect(() => r.planner.VerifyPlot(value, true)).toThrow("Failed to lookup symbol 'VerifyPlot'");
    expect(r.planner.RemoveFieldLastNode(value).status).toBe(0);
  });
});

// The entry points are replaced by functions that answer 0. The planner takes that as the null
// address and throws while reading the result, so the expected error in these tests is only a
// by-product: by then the arguments are in the call log, which is what is being checked.
describe('arguments reach the library as the interface fixes them', () => {
  it('CalibrateIndividualNodes passes one pair, one address and mode 0 whatever the lists hold', () => {
    const r = rig({ overrides: { CalibrateIndividualNodes: (() => 0) as never } });
    const pair = r.planner.createCalibrationData(
      r.planner.createLLNode(30, 120, 0, 2, 2),
      r.planner.createLLNode(30, 120, 0, 2, 2),
    );
    // The last argument is the node index. It is read back below as node_index 3 from the address
    // that was passed.
    const addr = r.planner.createPlotNodeIndex(0, 0, 3);
    expect(() =>
      r.planner.CalibrateIndividualNodes(plannerPlot([square(10)]), 3, [pair, pair, pair], [addr, addr]),
    ).toThrow(/null address/);
    const args = lastCall(r, 'CalibrateIndividualNodes');
    // The caller gives a count of 3, three pairs and two addresses, yet the library receives 1, 1
    // and mode 0. Positions 2 and 4 hold the heap addresses of the pair and of the node index.
    expect([args[1], args[3], args[5]]).toEqual([1, 1, 0]);
    const pairs = new StructRef(r.heap, args[2] as number, 'CalibrationData');
    expect(pairs.sub('calib_node', 'll_Node').double('lat')).toBe(30);
    expect(new StructRef(r.heap, args[4] as number, 'PlotNodeIndex').int('node_index')).toBe(3);
  });

  it('CalibratePlot passes the count and mode 1; CalibrateObstacle passes mode 0', () => {
    const r = rig({
      overrides: { CalibratePlot: (() => 0) as never, CalibrateObstacle: (() => 0) as never },
    });
    const pair = r.planner.createCalibrationData(
      r.planner.createLLNode(1, 2, 0, 2, 2),
      r.planner.createLLNode(1, 2, 0, 2, 2),
    );
    expect(() => r.planner.CalibratePlot(plannerPlot([]), 2, [pair, pair])).toThrow(NativeReadError);
    // Drops the plot address with slice, then the address of the pair array, which is at index 1
    // of what remains. Left are the count 2 and the mode 1.
    expect(
      lastCall(r, 'CalibratePlot')
        .slice(1)
        .filter((_, i) => i !== 1),
    ).toEqual([2, 1]);
    expect(() => r.planner.CalibrateObstacle(plannerPlot([]), 4, 1, [pair])).toThrow(NativeReadError);
    const args = lastCall(r, 'CalibrateObstacle');
    // CalibrateObstacle has one more argument before the count, the obstacle index 4, so the count
    // is at position 2, the pair array at 3 and the mode at 4.
    expect([args[1], args[2], args[4]]).toEqual([4, 1, 0]);
  });

  it('VerifyPlot passes the reverse flag unchanged', () => {
    const r = rig({ overrides: { VerifyPlot: (() => 0) as never } });
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    expect(() => r.planner.VerifyPlot(value, false)).toThrow(NativeReadError);
    expect(lastCall(r, 'VerifyPlot')[1]).toBe(false);
  });

  // The library expects plot structures laid end to end, so the second one starts one structure
  // size after the array address. The byte comparison covers pointer fields too: the copies point
  // at the same node arrays as the values, which must therefore stay undisposed while the call
  // runs.
  it('CombinePlots copies the plot values into one array and passes 0 and the null address for no segments', () => {
    const r = rig({ overrides: { CombinePlots: (() => 0) as never } });
    const a = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    const b = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10, 20)]));
    expect(() => r.planner.CombinePlots(2, [a, b], 0, [])).toThrow(NativeReadError);
    const args = lastCall(r, 'CombinePlots');
    expect([args[0], args[2], args[3]]).toEqual([2, 0, 0]);
    const second = new StructRef(r.heap, (args[1] as number) + sizeOf('SurveyPlot'), 'SurveyPlot');
    expect([...second.bytes()]).toEqual([...b.struct.bytes]);
  });

  // The count is at position 1 and the segment array at position 2. Reading the end node's
  // longitude proves that the second node was placed where the structure layout expects it.
  it('SplitPlot writes its lines as segments of two nodes', () => {
    const r = rig({ overrides: { SplitPlot: (() => 0) as never } });
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    const line = new LLSegment(node(-5, 5), node(15, 5));
    expect(() => r.planner.SplitPlot(value, 1, [line])).toThrow(NativeReadError);
    const args = lastCall(r, 'SplitPlot');
    expect(args[1]).toBe(1);
    const seg = new StructRef(r.heap, args[2] as number, 'll_Segment');
    expect(seg.sub('end', 'll_Node').double('lon')).toBe(line.end.lon);
  });
});

describe('read-back', () => {
  /** An entry point answering a hand-written SurveyResult. */
  function answering(write: (heap: NativeHeap, at: number) => void) {
    // The entry point needs the rig's heap, but that heap exists only once rig has returned. The
    // variable is filled in right after, before a test can make a call.
    let heapRef: NativeHeap | null = null;
    const r = rig({
      overrides: {
        RemoveFieldLastNode: () => {
          const heap = heapRef as NativeHeap;
          // A row writes only the fields it cares about. The row with a fault count of 2 leaves
          // the address at offset 8 alone and expects it to read as null, so these tests rely on
          // newly allocated memory being zero.
          const at = heap.alloc(sizeOf('SurveyResult'));
          write(heap, at);
          return at;
        },
        // The answer was allocated by hand on the heap, so the library's own release function is
        // replaced by one that does nothing.
        FreeSurveyMemory: () => undefined,
      },
    });
    heapRef = r.heap;
    return r;
  }

  it.each([
    ['the null address', () => answering(() => {}), NativeReadError, /null address/],
    [
      'a fault count with the null address',
      () => answering((h, at) => h.setInt32(at + 4, 2)),
      NativeReadError,
      /faults: count 2 with the null address/,
    ],
    [
      'an object type index out of range',
      () =>
        answering((h, at) => {
          // Builds one fault holding one node index. In the result, offset 4 is the fault count
          // and offset 8 the fault address; within the fault, the same offsets hold the index
          // count and the index address. The first integer of the index is its object type, set to
          // 4.
          const fault = h.alloc(32);
          const idx = h.alloc(12);
          h.setInt32(idx, 4);
          h.setInt32(fault + 4, 1);
          h.setAddress(fault + 8, idx);
          h.setInt32(at + 4, 1);
          h.setAddress(at + 8, fault);
        }),
      EnumIndexError,
      /ObjectType index 4 is out of range/,
    ],
  ])('fails clearly on %s', (name, make, type, text) => {
    // The answering helper returns a real block whatever its writer does, so the null-address row
    // needs an entry point that returns 0 and its make function is not called.
    const r = name === 'the null address' ? rig({ overrides: { RemoveFieldLastNode: () => 0 } }) : make();
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    expect(() => r.planner.RemoveFieldLastNode(value)).toThrow(type);
    expect(() => r.planner.RemoveFieldLastNode(value)).toThrow(text);
  });

  it('a method index out of range in a result node fails clearly', () => {
    const r = rig();
    const plot = plannerPlot([square(10)]);
    // Writing the plot does not check the value; the range check is made when the result is read.
    // Node 1 has to be the one changed, or at least not node 3, because RemoveFieldLastNode drops
    // the last node and its method would never be read back.
    plot.plot.fields[0].nodes[1].method = 7 as SurveyMethod;
    const value = r.planner.toSurveyPlotFromSurvey_plot(plot);
    expect(() => r.planner.RemoveFieldLastNode(value)).toThrow(
      'SurveyMethod index 7 is out of range (0 to 6)',
    );
  });

  // A node takes 32 bytes and a segment is its start node followed by its end node, so segments
  // repeat every 64 bytes. The altitude is 16 bytes into a node. For segment 1 the start altitude
  // is at 64 + 16 = 80 and holds 1, and the end altitude is at 96 + 16 = 112 and holds 1.5.
  it('a channel of three segments reads back the nodes at offsets 0, 64 and 128', () => {
    const r = rig();
    const segs = [0, 1, 2].map((i) => new LLSegment(node(i, 0, i), node(i, 10, i + 0.5)));
    // The end field index 1 names no field of this plot, which has one. It is carried through as
    // given, since neither writing nor reading checks it.
    const channel = new LLChannel(0, 1, segs);
    const plot = new survey_plot(false, new LLPlot([square(10)], [], [channel]));
    const value = r.planner.toSurveyPlotFromSurvey_plot(plot);
    const ll = new StructRef(value.struct, 0, 'SurveyPlot').sub('plot', 'll_Plot');
    const segArray = new StructRef(r.heap, ll.pointer('channels'), 'll_Channel').pointer('segments');
    expect([0, 64, 128].map((o) => r.heap.getFloat64(segArray + o + 16))).toEqual([0, 1, 2]);
    expect([32, 96, 160].map((o) => r.heap.getFloat64(segArray + o + 16))).toEqual([0.5, 1.5, 2.5]);
    const back = r.planner.readPlotValue(value).plot.channels[0];
    expect(back.startFieldIdx).toBe(0);
    expect(back.endFieldIdx).toBe(1);
    expect(back.segments.map((s) => [s.start.alt, s.end.alt])).toEqual([
      [0, 0.5],
      [1, 1.5],
      [2, 2.5],
    ]);
    expect(back.segments[2].end.equals(segs[2].end)).toBe(true);
  });

  // Expected values go through Math.fround because a number such as 0.1 changes when stored in 32
  // bits and read back as a double. Comparing with the plain literal would fail. Geographic nodes,
  // the reference node included, are stored as doubles and can be compared exactly.
  it('north/east values and measures come back in single precision, latitude/longitude/height exactly', () => {
    const r = rig();
    const helper = new NEPlot(
      [new NEPolygon([new NEPoint(0.1, 0.2, 0.3)])],
      [],
      [],
      [],
      [new NEPoint(1.1, 2.2, 3.3)],
      node(0.123, 0.456, 7.77),
    );
    const info = new SurveyPlotInfo(0.1, 0.2, 0.3, 0.4, new SurveyPlotObstacleInfo([1.1], [2.2], 1));
    const value = r.planner.toSurveyPlotFromSurvey_plot(
      new survey_plot(true, new LLPlot([square(10)]), helper, info),
    );
    const back = r.planner.readPlotValue(value);
    expect(back.isVerified).toBe(true);
    expect(back.helperPlot.fields[0].nodes[0]).toEqual(
      new NEPoint(Math.fround(0.1), Math.fround(0.2), Math.fround(0.3)),
    );
    expect(back.helperPlot.spots[0].d).toBe(Math.fround(3.3));
    expect(back.helperPlot.refNode.equals(node(0.123, 0.456, 7.77))).toBe(true);
    expect(back.surveyPlotInfo.area2d).toBe(Math.fround(0.1));
    expect(back.surveyPlotInfo.avgSlope).toBe(Math.fround(0.4));
    expect(back.surveyPlotInfo.obsInfo.obsArea3d).toEqual([Math.fround(2.2)]);
    expect(back.plot.fields[0].nodes.map((n) => n.equals(square(10).nodes[0]))[0]).toBe(true);
    expect(back.plot.fields[0].nodes[2].lat).toBe(square(10).nodes[2].lat);
  });
});

describe('structure values', () => {
  it('empty lists are written as count 0 with the null address; an empty polygon has num_nodes 0', () => {
    const r = rig();
    const ll = r.planner.createLLPlot(new LLPlot([new LLPolygon([]), square(1)]));
    const p = new StructRef(ll.struct, 0, 'll_Plot');
    expect([
      p.int('num_obstacles'),
      p.pointer('obstacles'),
      p.int('num_channels'),
      p.pointer('channels'),
    ]).toEqual([0, 0, 0, 0]);
    expect([p.int('num_hallways'), p.pointer('hallways'), p.int('num_spots'), p.pointer('spots')]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(p.int('num_fields')).toBe(2);
    const first = new StructRef(r.heap, p.pointer('fields'), 'll_Polygon');
    expect([first.int('num_nodes'), first.pointer('nodes')]).toEqual([0, 0]);
    // A polygon structure takes 24 bytes, so the second one starts there. The empty polygon before
    // it still occupies its full slot; otherwise the square's four nodes would not be found at
    // this offset.
    expect(new StructRef(r.heap, p.pointer('fields') + 24, 'll_Polygon').int('num_nodes')).toBe(4);
  });

  it('createNePlot passes the counts unchanged; createSP adopts its parts and disposing releases them', () => {
    const r = rig();
    // The count 5 is given with a single polygon to show that it is not derived from the list
    // length. Only the count field is inspected afterwards, because reading the value back would
    // follow five polygons.
    const ne = r.planner.createNePlot(
      5,
      [new NEPolygon([new NEPoint(1, 2, 3)])],
      0,
      [],
      0,
      [],
      0,
      [],
      0,
      [],
      node(0, 0),
    );
    expect(new StructRef(ne.struct, 0, 'ne_Plot').int('num_fields')).toBe(5);
    const ll = r.planner.createLLPlot(new LLPlot([square(10)]));
    // The new value takes over ownership of both parts. Disposing it disposes ll as well, so the
    // parts need no release of their own, while ne was not handed over and has to be disposed
    // separately for the heap to end up empty.
    const sp = r.planner.createSP(
      1,
      ll,
      r.planner.createNePlotWithNEPlot(new NEPlot()),
      new SurveyPlotInfo(1, 2, 3, 4),
    );
    expect(r.planner.readPlotValue(sp).surveyPlotInfo.area3d).toBe(2);
    expect(r.planner.RemoveFieldLastNode(sp).resultPlots[0].plot.fields[0].nodes).toHaveLength(3);
    sp.dispose();
    ne.dispose();
    expect(r.heap.liveBlocks).toBe(0);
    expect(ll.disposed).toBe(true);
    // Using a disposed value is refused with its own error before any freed address can reach the
    // library. The second dispose below must do nothing, so cleanup code may run twice.
    expect(() => r.planner.RemoveFieldLastNode(sp)).toThrow(DisposedValueError);
    sp.dispose();
  });

  // Edits answer a new plot and leave their input as it was. Three insertions at index 1 each
  // start from the same four corners, so the value still has four nodes at the end, not seven.
  it('a value kept across calls stays usable for several operations', () => {
    const r = rig();
    const value = r.planner.toSurveyPlotFromSurvey_plot(plannerPlot([square(10)]));
    for (let i = 0; i < 3; i++)
      expect(r.planner.AddFieldNodeByIndex(value, node(5, -3 - i), 1).status).toBe(0);
    expect(r.planner.readPlotValue(value).plot.fields[0].nodes).toHaveLength(4);
  });

  // The area is that of the whole 30 m boundary: obstacles are measured separately and not
  // subtracted, or the figure would be 900 - 4 - 9 = 887. Obstacle areas keep the order of the
  // input, so index 1 is the 3 m square.
  it('ComputePlotInfo answers the measures and releases the answer', () => {
    const r = rig();
    const info = r.planner.ComputePlotInfo(plannerPlot([square(30)], [square(2, 5, 5), square(3, 10, 10)]));
    expect(info.area2d).toBeCloseTo(900, 0);
    expect(info.obsInfo.obsNum).toBe(2);
    expect(info.obsInfo.obsArea2d[1]).toBeCloseTo(9, 1);
    expect(r.heap.liveBlocks).toBe(0);
  });
});
