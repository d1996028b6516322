/*
 * Builds the table of callable survey functions that native callers reach by name, and registers
 * it for a heap. An operation's raw arguments pass through type checks and address readers into
 * plain records, which go to the edit and operation functions; the result is then written to
 * blocks on the same heap. The caller receives the address of the root block and hands it back to
 * the release entry to free the whole answer. The constructors that return structures by value
 * skip the heap and need no release. A wrongly typed argument throws a TypeError, while input that
 * cannot be read usually turns into an ordinary answer.
 */
import {
  type NativeArg,
  type NativeHeap,
  NativeLibraryRegistry,
  NativeMemoryError,
  NativeReadError,
  type NativeReturn,
  NativeStruct,
  type SymbolTable,
} from '@fieldquill/platform';
import { readArray, type StructName, StructRef, SURVEY_LIBRARY_FILE, sizeOf } from '../abi/layouts';
import * as edits from '../engine/edits';
import { computePlotInfo } from '../engine/measures';
import * as ops from '../engine/operations';
import { STATUS_ERROR, type SvPlot, type SvResult } from '../engine/types';
import {
  readCalibrationPair,
  readLlNode,
  readLlSegment,
  readNodeAddress,
  readSvPlot,
  writePlotInfo,
  writeResult,
} from './codec';

/** The entry point that releases memory the library handed out. */
export const RELEASE_ENTRY_POINT = 'FreeSurveyMemory';

/**
 * Checks rather than converts: 2.5, NaN, a string and a missing argument all throw, and `what`
 * names the argument in the message. Addresses, counts, indexes and modes go through here.
 */
function int(a: NativeArg | undefined, what: string): number {
  if (typeof a !== 'number' || !Number.isInteger(a))
    throw new TypeError(`${what}: expected an integer argument`);
  return a;
}

/**
 * Looser than `int`: fractions, NaN and infinities are numbers too and pass through unchanged.
 */
function float(a: NativeArg | undefined, what: string): number {
  if (typeof a !== 'number') throw new TypeError(`${what}: expected a numeric argument`);
  return a;
}

/**
 * Numbers are not taken as flags, so 0 or 1 throws here.
 */
function bool(a: NativeArg | undefined, what: string): boolean {
  if (typeof a !== 'boolean') throw new TypeError(`${what}: expected a boolean argument`);
  return a;
}

/**
 * Name and size must both match, because callers assign the structure's whole byte block into a
 * field of that type.
 */
function byValue(a: NativeArg | undefined, type: StructName, what: string): NativeStruct {
  if (!(a instanceof NativeStruct) || a.typeName !== type || a.size !== sizeOf(type))
    throw new TypeError(`${what}: expected a ${type} by value`);
  return a;
}

/**
 * Memory the library hands out, kept per answer: every block of an answer is
 * recorded under the answer's address, and `FreeSurveyMemory` of that address
 * releases all of them.
 */
class LibraryMemory {
  /**
   * Maps an answer's root address to every block allocated for it, the root included. An address
   * is present only from a completed write until its release.
   */
  private readonly owned = new Map<number, number[]>();

  constructor(readonly heap: NativeHeap) {}

  /** Runs a writer that allocates; its first block is the root of the answer. */
  answer(write: (alloc: (size: number) => number) => number): number {
    const blocks: number[] = [];
    try {
      // Each block is recorded as soon as it exists, so a writer that fails halfway still leaves a
      // full list to free.
      const root = write((size) => {
        const a = this.heap.alloc(size);
        blocks.push(a);
        return a;
      });
      // Ownership is recorded under the address the writer returns, and only once it has finished;
      // that address is the one the caller must release.
      this.owned.set(root, blocks);
      return root;
    } catch (e) {
      // A failed write has no root to hand out, so nobody could release these blocks later. They
      // are freed here and the error is passed on.
      for (const b of blocks) this.heap.free(b);
      throw e;
    }
  }

  release(root: number): void {
    // Releasing the null address does nothing.
    if (root === 0) return;
    // Only root addresses are keys. The address of an inner block, or of memory the caller
    // allocated, finds no entry and throws.
    const blocks = this.owned.get(root);
    if (!blocks) throw new NativeMemoryError(`Address ${root} was not handed out by the survey library`);
    // The entry goes before the blocks are freed, so releasing the same address again throws
    // instead of freeing them twice.
    this.owned.delete(root);
    for (const b of blocks) this.heap.free(b);
  }
}

/**
 * Covers failures of reading or addressing memory. The TypeErrors thrown by the argument checks
 * are not among them and reach the caller.
 */
function isReadFault(e: unknown): boolean {
  return e instanceof NativeReadError || e instanceof NativeMemoryError;
}

/** What `f` answers, or `fallback` when it fails because its input could not be read. */
function unlessReadFault<T>(f: () => T, fallback: T): T {
  try {
    return f();
  } catch (e) {
    if (!isReadFault(e)) throw e;
    return fallback;
  }
}

/** A structure passed by value: zeroed, then filled in by `fill`. */
function structValue<S extends StructName>(type: S, fill: (r: StructRef<S>) => void): NativeStruct {
  // Starting from zeros gives any field that `fill` leaves alone a defined value.
  const out = NativeStruct.zeroed(type, sizeOf(type));
  fill(new StructRef(out, 0, type));
  return out;
}

/**
 * One shared object answers every operation whose input could not be read, so code that receives
 * it must not modify it.
 */
const NO_ARRAY: SvResult = {
  status: STATUS_ERROR,
  faults: [{ code: edits.FAULT_NO_ARRAY, addresses: [], intersectNodes: [] }],
  resultPlots: [],
  suggestPlots: [],
};

/**
 * The entry-point table of the survey library over a heap: arguments are
 * decoded into engine records, the engine answers, and the answer is written
 * into memory the library owns until `FreeSurveyMemory` releases it. Input
 * that cannot be read (a count with the null address) is answered with fault
 * 233 rather than an error.
 */
export function createSurveyEntryPoints(heap: NativeHeap): SymbolTable {
  const memory = new LibraryMemory(heap);

  /** The structure an address argument points at; null for the null address. */
  const structAt = <S extends StructName, T>(
    a: NativeArg | undefined,
    type: S,
    read: (r: StructRef<S>) => T,
    what: string,
  ): T | null => {
    // The type check runs before the null test, so a missing argument throws and only a real 0
    // yields null.
    const address = int(a, what);
    return address === 0 ? null : read(new StructRef(heap, address, type));
  };
  const plotAt = (a: NativeArg | undefined, what: string): SvPlot | null =>
    structAt(a, 'SurveyPlot', readSvPlot, what);
  const nodeAt = (a: NativeArg | undefined, what: string) => structAt(a, 'll_Node', readLlNode, what);
  /** `count` structures from an address argument; null for the null address, none for a count below 1. */
  const arrayAt = <S extends StructName, T>(
    count: number,
    a: NativeArg | undefined,
    type: S,
    read: (r: StructRef<S>) => T,
    what: string,
  ): T[] | null => {
    const address = int(a, what);
    // The null test comes before the count test, which keeps the two cases apart: count 0 at
    // address 0 gives null, while count 0 at address 64 gives an empty list.
    if (address === 0) return null;
    if (count <= 0) return [];
    return readArray(address, count, sizeOf(type), (x) => read(new StructRef(heap, x, type)), what);
  };

  /** A survey operation: decode, run, write the answer. */
  const operation =
    (run: (args: NativeArg[]) => SvResult) =>
    (...args: NativeArg[]): NativeReturn => {
      // The fallback covers decoding and the engine call but not the writing below. A memory error
      // while the answer is being written is thrown to the caller, after `answer` has freed the
      // partial blocks.
      const result = unlessReadFault(() => run(args), NO_ARRAY);
      return memory.answer((alloc) => writeResult(heap, alloc, result));
    };

  const plots = (count: number, a: NativeArg | undefined): (SvPlot | null)[] | null =>
    arrayAt(count, a, 'SurveyPlot', readSvPlot, 'plots');
  const segments = (count: number, a: NativeArg | undefined) =>
    arrayAt(count, a, 'll_Segment', readLlSegment, 'segments');
  const pairs = (count: number, a: NativeArg | undefined) =>
    arrayAt(count, a, 'CalibrationData', readCalibrationPair, 'pairs');

  // Shared by the by-value and the pointer constructor, so both take the same four arguments in
  // the same order.
  const svPlotValue = (args: NativeArg[]): NativeStruct =>
    structValue('SurveyPlot', (r) => {
      r.setInt('is_verified', int(args[0], 'is_verified'));
      r.sub('plot', 'll_Plot').assign(byValue(args[1], 'll_Plot', 'plot').bytes);
      r.sub('helper_plot', 'ne_Plot').assign(byValue(args[2], 'ne_Plot', 'helper_plot').bytes);
      r.sub('info', 'survey_plot_info').assign(byValue(args[3], 'survey_plot_info', 'info').bytes);
    });

  const table: Record<string, (...args: NativeArg[]) => NativeReturn> = {
    // ---- node edits ----
    AddFieldNextNode: operation((a) => edits.addFieldNextNode(plotAt(a[0], 'plot'), nodeAt(a[1], 'node'))),
    AddFieldNodeByIndex: operation((a) =>
      edits.addFieldNodeByIndex(plotAt(a[0], 'plot'), nodeAt(a[1], 'node'), int(a[2], 'node index')),
    ),
    AddObstacleNextNode: operation((a) =>
      edits.addObstacleNextNode(plotAt(a[0], 'plot'), int(a[1], 'obstacle index'), nodeAt(a[2], 'node')),
    ),
    AddObstacleNodeByIndex: operation((a) =>
      edits.addObstacleNodeByIndex(
        plotAt(a[0], 'plot'),
        int(a[1], 'obstacle index'),
        nodeAt(a[2], 'node'),
        int(a[3], 'node index'),
      ),
    ),
    ReplaceFieldNodeByIndex: operation((a) =>
      edits.replaceFieldNodeByIndex(plotAt(a[0], 'plot'), nodeAt(a[1], 'node'), int(a[2], 'node index')),
    ),
    ReplaceObstacleNodeByIndex: operation((a) =>
      edits.replaceObstacleNodeByIndex(
        plotAt(a[0], 'plot'),
        int(a[1], 'obstacle index'),
        nodeAt(a[2], 'node'),
        int(a[3], 'node index'),
      ),
    ),
    RemoveFieldLastNode: operation((a) => edits.removeFieldLastNode(plotAt(a[0], 'plot'))),
    RemoveFieldNodeByIndex: operation((a) =>
      edits.removeFieldNodeByIndex(plotAt(a[0], 'plot'), int(a[1], 'node index')),
    ),
    RemoveObstacleLastNode: operation((a) =>
      edits.removeObstacleLastNode(plotAt(a[0], 'plot'), int(a[1], 'obstacle index')),
    ),
    RemoveObstacleNodeByIndex: operation((a) =>
      edits.removeObstacleNodeByIndex(
        plotAt(a[0], 'plot'),
        int(a[1], 'obstacle index'),
        int(a[2], 'node index'),
      ),
    ),
    // ---- calibration, verification, split and combine ----
    CalibratePlot: operation((a) => {
      // The count is decoded first because it is used twice. The engine gets it next to the list,
      // since `arrayAt` turns 0 and -2 alike into an empty list and the difference would be lost.
      const n = int(a[1], 'pairs');
      return ops.calibratePlot(plotAt(a[0], 'plot'), n, pairs(n, a[2]), int(a[3], 'mode'));
    }),
    CalibrateObstacle: operation((a) => {
      const n = int(a[2], 'pairs');
      return ops.calibrateObstacle(
        plotAt(a[0], 'plot'),
        int(a[1], 'obstacle index'),
        n,
        pairs(n, a[3]),
        int(a[4], 'mode'),
      );
    }),
    CalibrateIndividualNodes: operation((a) => {
      const n = int(a[1], 'pairs');
      // The second count belongs to the address list alone; the two arrays may differ in length as
      // far as the decoding is concerned.
      const na = int(a[3], 'node addresses');
      return ops.calibrateIndividualNodes(
        plotAt(a[0], 'plot'),
        n,
        pairs(n, a[2]),
        na,
        arrayAt(na, a[4], 'PlotNodeIndex', readNodeAddress, 'addresses'),
        int(a[5], 'mode'),
      );
    }),
    VerifySpot: operation((a) => ops.verifySpot(plotAt(a[0], 'plot'), nodeAt(a[1], 'node'))),
    VerifyPlot: operation((a) => ops.verifyPlot(plotAt(a[0], 'plot'), bool(a[1], 'reverse'))),
    SplitPlot: operation((a) => {
      const n = int(a[1], 'segments');
      return ops.splitPlot(plotAt(a[0], 'plot'), n, segments(n, a[2]));
    }),
    CombinePlots: operation((a) => {
      const np = int(a[0], 'plots');
      const ns = int(a[2], 'segments');
      return ops.combinePlots(np, plots(np, a[1]), ns, segments(ns, a[3]));
    }),
    // Answers with a plain number instead of going through `operation`, so there is nothing for
    // the caller to release.
    CombinePlotsRequireSegmentsNum: (...a: NativeArg[]) => {
      const np = int(a[0], 'plots');
      // plots that cannot be read are answered with -1
      const list = unlessReadFault<(SvPlot | null)[] | null | undefined>(() => plots(np, a[1]), undefined);
      // `undefined` marks a failed read, whereas null means the null address was passed; null
      // still goes to the engine, so the two must not be merged.
      return list === undefined ? -1 : ops.combinePlotsRequireSegmentsNum(np, list);
    },
    ComputePlotInfo: (...a: NativeArg[]) => {
      // A null address and an unreadable plot both end up as null, and the measures are then
      // computed for a plot with no shapes.
      const plot = unlessReadFault(() => plotAt(a[0], 'plot'), null);
      const info = computePlotInfo(
        plot?.plot ?? { fields: [], obstacles: [], channels: [], hallways: [], spots: [] },
      );
      return memory.answer((alloc) => {
        // The root is allocated first, and `writePlotInfo` gets the same `alloc`, so whatever it
        // allocates is released together with the root.
        const root = alloc(sizeOf('survey_plot_info'));
        writePlotInfo(new StructRef(heap, root, 'survey_plot_info'), alloc, info);
        return root;
      });
    },
    [RELEASE_ENTRY_POINT]: (...a: NativeArg[]) => {
      memory.release(int(a[0], 'address'));
      return undefined;
    },

    // ---- survey structure constructors ----
    create_sv_plot: (...a: NativeArg[]) => svPlotValue(a),
    create_sv_plot_pointer: (...a: NativeArg[]) => {
      // Built before any allocation, so a bad argument throws without touching the heap.
      const value = svPlotValue(a);
      return memory.answer((alloc) => {
        const root = alloc(value.size);
        // Only the structure's own bytes are written. Lists it points to are not recorded with
        // this answer, and releasing it does not free them.
        heap.writeBytes(root, value.bytes);
        return root;
      });
    },
    create_sv_plot_info: (...a: NativeArg[]) =>
      structValue('survey_plot_info', (r) => {
        r.setFloat('area2d', float(a[0], 'area2d'));
        r.setFloat('area3d', float(a[1], 'area3d'));
        r.setFloat('maxSlope', float(a[2], 'maxSlope'));
        r.setFloat('avgSlope', float(a[3], 'avgSlope'));
        r.sub('obsInfo', 'survey_plot_obstacle_info').assign(
          byValue(a[4], 'survey_plot_obstacle_info', 'obsInfo').bytes,
        );
      }),
    create_sv_plot_obs_info: (...a: NativeArg[]) =>
      structValue('survey_plot_obstacle_info', (r) => {
        // The addresses are stored as given, without being followed or checked against `obsNum`; 0
        // is accepted.
        r.setPointer('obsArea2d', int(a[0], 'obsArea2d'));
        r.setPointer('obsArea3d', int(a[1], 'obsArea3d'));
        r.setInt('obsNum', int(a[2], 'obsNum'));
      }),
    create_calib_data: (...a: NativeArg[]) =>
      structValue('CalibrationData', (r) => {
        r.sub('calib_node', 'll_Node').assign(byValue(a[0], 'll_Node', 'calib_node').bytes);
        r.sub('orig_node', 'll_Node').assign(byValue(a[1], 'll_Node', 'orig_node').bytes);
      }),
    create_plot_node_index: (...a: NativeArg[]) =>
      structValue('PlotNodeIndex', (r) => {
        r.setInt('type', int(a[0], 'type'));
        r.setInt('obj_index', int(a[1], 'obj_index'));
        r.setInt('node_index', int(a[2], 'node_index'));
      }),

    // ---- geometry constructors ----
    create_ll_node: (...a: NativeArg[]) =>
      structValue('ll_Node', (r) => {
        r.setDouble('lat', float(a[0], 'lat'));
        r.setDouble('lon', float(a[1], 'lon'));
        r.setDouble('alt', float(a[2], 'alt'));
        r.setInt('method', int(a[3], 'method'));
        r.setInt('accuracy', int(a[4], 'accuracy'));
      }),
    create_ne_node: (...a: NativeArg[]) =>
      structValue('ne_Node', (r) => {
        r.setFloat('n', float(a[0], 'n'));
        r.setFloat('e', float(a[1], 'e'));
        r.setFloat('d', float(a[2], 'd'));
      }),
    create_ll_plot: (...a: NativeArg[]) => plotValue('ll_Plot', a),
    create_ne_plot: (...a: NativeArg[]) => {
      const out = plotValue('ne_Plot', a);
      // `plotValue` uses arguments 0 to 9 for the five lists, which leaves 10 for the reference
      // node. This second view over the same structure fills the field that was still zero.
      new StructRef(out, 0, 'ne_Plot')
        .sub('ref_node', 'll_Node')
        .assign(byValue(a[10], 'll_Node', 'ref_node').bytes);
      return out;
    },
  };

  return table;
}

/**
 * The order is the argument order of both plot constructors, so moving a name here changes which
 * arguments fill which fields.
 */
const PLOT_LISTS = ['fields', 'obstacles', 'channels', 'hallways', 'spots'] as const;

function plotValue(type: 'll_Plot' | 'ne_Plot', a: NativeArg[]): NativeStruct {
  return structValue<'ll_Plot' | 'ne_Plot'>(type, (r) => {
    PLOT_LISTS.forEach((list, i) => {
      // Each list takes two arguments, count then address. For `channels`, i is 2, so argument 4
      // goes to `num_channels` and argument 5 to `channels`.
      r.setInt(`num_${list}`, int(a[2 * i], `num_${list}`));
      r.setPointer(list, int(a[2 * i + 1], list));
    });
  });
}

/** Registers our survey library under its file name, over the heap it shares with its callers. */
export function registerSurveyLibrary(
  heap: NativeHeap,
  registry: NativeLibraryRegistry = NativeLibraryRegistry.instance,
) {
  // Every call builds a table with its own ownership records, so an answer has to be released
  // through the table that produced it.
  registry.register(SURVEY_LIBRARY_FILE, createSurveyEntryPoints(heap));
}
