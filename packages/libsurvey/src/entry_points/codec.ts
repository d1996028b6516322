/*
 * Converts between structures in native memory and plain engine records, in both directions.
 * Reading starts from a reference to a structure, follows its count and pointer members down
 * through plots, polygons and nodes, and builds nested arrays. Writing runs the other way: an
 * array's block is allocated first, its elements are filled in, and the blocks they point to are
 * allocated along the way. One set of generic helpers serves both plot layouts, steered by a frame
 * record that names the structures and handles what differs. The allocator is passed down through
 * the writers, so the order of their calls fixes the order of the blocks.
 */
import type { NativeMemory } from '@fieldquill/platform';
import { elementRef, FLOAT_SIZE, readArray, type StructName, StructRef, sizeOf } from '../abi/layouts';
import type {
  CalibrationPair,
  Fault,
  LlNode,
  LlPlot,
  LlPolygon,
  LlSegment,
  NeNode,
  NePlot,
  NePolygon,
  NodeAddress,
  PlotInfo,
  SvPlot,
  SvResult,
} from '../engine/types';

/**
 * The library's side of the structures: its arguments read from memory into
 * engine records, and its answers written into memory it allocates.
 */

// ---- the two frames of a plot ----

/**
 * A plot is laid out alike in both frames (geodetic "ll_" and local "ne_"):
 * polygons of nodes, channels of segments, hallways and spots. What differs is
 * the node, and the completeness flag that only a geodetic polygon carries.
 */
interface PlotFrame<N, P extends { nodes: N[] }> {
  /**
   * The generic helpers take element sizes and member offsets from these four names, so they must
   * all belong to the same layout family as the node functions beside them.
   */
  readonly node: 'll_Node' | 'ne_Node';
  readonly polygon: 'll_Polygon' | 'ne_Polygon';
  readonly segment: 'll_Segment' | 'ne_Segment';
  readonly channel: 'll_Channel' | 'ne_Channel';
  /**
   * The parameter is the union of both node layouts because the generic helpers know only
   * `frame.node`; each frame narrows it again with a cast.
   */
  readNode(r: StructRef<'ll_Node' | 'ne_Node'>): N;
  writeNode(r: StructRef<'ll_Node' | 'ne_Node'>, n: N): void;
  /** The polygon of its nodes, with the members the frame adds. */
  readPolygon(r: StructRef<'ll_Polygon' | 'ne_Polygon'>, nodes: N[]): P;
  /** Writes the members the frame adds, after the nodes. */
  writePolygonExtra(r: StructRef<'ll_Polygon' | 'ne_Polygon'>, p: P): void;
}

/**
 * The part both plot records share. The reference node of a local plot stays outside it and is
 * handled by `readNePlot` and `writeNePlot`.
 */
interface PlotBody<N, P> {
  fields: P[];
  obstacles: P[];
  channels: { segments: { start: N; end: N }[]; startFieldIdx: number; endFieldIdx: number }[];
  hallways: P[];
  spots: N[];
}

const LL_FRAME: PlotFrame<LlNode, LlPolygon> = {
  node: 'll_Node',
  polygon: 'll_Polygon',
  segment: 'll_Segment',
  channel: 'll_Channel',
  // The cast holds because the helpers build the reference from this frame's own `node` name.
  // Pairing this reader with another name would read members at the wrong layout.
  readNode: (r) => readLlNode(r as StructRef<'ll_Node'>),
  writeNode: (r, n) => writeLlNode(r as StructRef<'ll_Node'>, n),
  readPolygon: (r, nodes) => ({ nodes, isComplete: r.int('is_complete') }),
  writePolygonExtra: (r, p) => r.setInt('is_complete', p.isComplete),
};

const NE_FRAME: PlotFrame<NeNode, NePolygon> = {
  node: 'ne_Node',
  polygon: 'ne_Polygon',
  segment: 'ne_Segment',
  channel: 'ne_Channel',
  readNode: (r) => readNeNode(r as StructRef<'ne_Node'>),
  writeNode: (r, n) => writeNeNode(r as StructRef<'ne_Node'>, n),
  readPolygon: (_r, nodes) => ({ nodes }),
  // A local polygon has no members beyond its nodes and their count, which `writePolygons` has
  // already stored.
  writePolygonExtra: () => {},
};

// ---- reading ----

export function readLlNode(r: StructRef<'ll_Node'>): LlNode {
  // `method` and `accuracy` come through as raw integers with no range check here, so an index
  // outside the known ones reaches the engine unchanged.
  return {
    lat: r.double('lat'),
    lon: r.double('lon'),
    alt: r.double('alt'),
    method: r.int('method'),
    accuracy: r.int('accuracy'),
  };
}

export function readNeNode(r: StructRef<'ne_Node'>): NeNode {
  // Local coordinates are stored in single precision, unlike the doubles of a geodetic node. Near
  // 2000 neighbouring values lie about 0.00012 apart, so a record written and read back may differ
  // slightly.
  return { n: r.float('n'), e: r.float('e'), d: r.float('d') };
}

/** `count` structures of one type from `address`. */
function readStructs<S extends StructName, T>(
  mem: NativeMemory,
  address: number,
  count: number,
  name: S,
  read: (r: StructRef<S>) => T,
  what: string,
): T[] {
  // The stride is the size of the named structure, so `name` must be the type the array really
  // holds. `what` is the label handed on with the read.
  return readArray(address, count, sizeOf(name), (a) => read(new StructRef(mem, a, name)), what);
}

function readPolygons<N, P extends { nodes: N[] }>(
  frame: PlotFrame<N, P>,
  mem: NativeMemory,
  address: number,
  count: number,
  what: string,
): P[] {
  // Two levels of indirection: the polygon array is walked by structure size, and each polygon's
  // own pointer and count then lead to a separate node array.
  return readStructs(
    mem,
    address,
    count,
    frame.polygon,
    (p) =>
      frame.readPolygon(
        p,
        readStructs(mem, p.pointer('nodes'), p.int('num_nodes'), frame.node, frame.readNode, `${what} nodes`),
      ),
    what,
  );
}

function readSegments<N, P extends { nodes: N[] }>(
  frame: PlotFrame<N, P>,
  mem: NativeMemory,
  address: number,
  count: number,
  what: string,
): { start: N; end: N }[] {
  // Both end nodes lie inside the segment structure itself, so they are reached with `sub` and no
  // pointer is followed.
  return readStructs(
    mem,
    address,
    count,
    frame.segment,
    (seg) => ({
      start: frame.readNode(seg.sub('start', frame.node)),
      end: frame.readNode(seg.sub('end', frame.node)),
    }),
    what,
  );
}

function readPlotBody<N, P extends { nodes: N[] }>(
  frame: PlotFrame<N, P>,
  r: StructRef<'ll_Plot' | 'ne_Plot'>,
): PlotBody<N, P> {
  const mem = r.mem;
  return {
    fields: readPolygons(frame, mem, r.pointer('fields'), r.int('num_fields'), 'fields'),
    obstacles: readPolygons(frame, mem, r.pointer('obstacles'), r.int('num_obstacles'), 'obstacles'),
    channels: readStructs(
      mem,
      r.pointer('channels'),
      r.int('num_channels'),
      frame.channel,
      (c) => ({
        segments: readSegments(frame, mem, c.pointer('segments'), c.int('num_segments'), 'channel segments'),
        startFieldIdx: c.int('start_field_idx'),
        endFieldIdx: c.int('end_field_idx'),
      }),
      'channels',
    ),
    hallways: readPolygons(frame, mem, r.pointer('hallways'), r.int('num_hallways'), 'hallways'),
    spots: readStructs(mem, r.pointer('spots'), r.int('num_spots'), frame.node, frame.readNode, 'spots'),
  };
}

export function readLlSegment(r: StructRef<'ll_Segment'>): LlSegment {
  return { start: readLlNode(r.sub('start', 'll_Node')), end: readLlNode(r.sub('end', 'll_Node')) };
}

export function readLlSegments(mem: NativeMemory, address: number, count: number, what: string): LlSegment[] {
  return readSegments(LL_FRAME, mem, address, count, what);
}

export function readLlPlot(r: StructRef<'ll_Plot'>): LlPlot {
  return readPlotBody(LL_FRAME, r);
}

export function readNePlot(r: StructRef<'ne_Plot'>): NePlot {
  // The reference node is geodetic even in a local plot, hence the `ll_Node` layout here.
  return { ...readPlotBody(NE_FRAME, r), refNode: readLlNode(r.sub('ref_node', 'll_Node')) };
}

export function readPlotInfo(r: StructRef<'survey_plot_info'>): PlotInfo {
  const o = r.sub('obsInfo', 'survey_plot_obstacle_info');
  // One count governs both area arrays, so each must hold at least `obsNum` floats.
  const num = o.int('obsNum');
  const floats = (address: number, what: string) =>
    readArray(address, num, FLOAT_SIZE, (a) => r.mem.getFloat32(a), what);
  return {
    area2d: r.float('area2d'),
    area3d: r.float('area3d'),
    maxSlope: r.float('maxSlope'),
    avgSlope: r.float('avgSlope'),
    obsInfo: {
      obsArea2d: floats(o.pointer('obsArea2d'), 'obsArea2d'),
      obsArea3d: floats(o.pointer('obsArea3d'), 'obsArea3d'),
      obsNum: num,
    },
  };
}

export function readSvPlot(r: StructRef<'SurveyPlot'>): SvPlot {
  return {
    isVerified: r.int('is_verified'),
    plot: readLlPlot(r.sub('plot', 'll_Plot')),
    helperPlot: readNePlot(r.sub('helper_plot', 'ne_Plot')),
    info: readPlotInfo(r.sub('info', 'survey_plot_info')),
  };
}

export function readCalibrationPair(r: StructRef<'CalibrationData'>): CalibrationPair {
  return {
    calib: readLlNode(r.sub('calib_node', 'll_Node')),
    orig: readLlNode(r.sub('orig_node', 'll_Node')),
  };
}

export function readNodeAddress(r: StructRef<'PlotNodeIndex'>): NodeAddress {
  return { type: r.int('type'), objIndex: r.int('obj_index'), nodeIndex: r.int('node_index') };
}

// ---- writing ----

/** Allocates a block of memory the answer will own. */
export type Alloc = (size: number) => number;

function writeArray<T>(
  alloc: Alloc,
  items: readonly T[],
  elementSize: number,
  write: (address: number, item: T) => void,
): number {
  // An empty list gives the null address and never calls the allocator, so the count stored beside
  // the pointer must be 0 too.
  if (items.length === 0) return 0;
  const block = alloc(items.length * elementSize);
  // `write` may itself allocate, so an array's block comes before the blocks its elements point
  // to. Element 2 goes to `block + 2 * elementSize`, whatever was allocated meanwhile.
  items.forEach((item, i) => {
    write(block + i * elementSize, item);
  });
  return block;
}

/** Writes `items` as an array of structures of one type; the null address for none. */
function writeStructs<S extends StructName, T>(
  mem: NativeMemory,
  alloc: Alloc,
  items: readonly T[],
  name: S,
  write: (r: StructRef<S>, item: T) => void,
): number {
  return writeArray(alloc, items, sizeOf(name), (a, item) => {
    write(new StructRef(mem, a, name), item);
  });
}

export function writeLlNode(r: StructRef<'ll_Node'>, n: LlNode): void {
  r.setDouble('lat', n.lat);
  r.setDouble('lon', n.lon);
  r.setDouble('alt', n.alt);
  r.setInt('method', n.method);
  r.setInt('accuracy', n.accuracy);
}

function writeNeNode(r: StructRef<'ne_Node'>, n: NeNode): void {
  r.setFloat('n', n.n);
  r.setFloat('e', n.e);
  r.setFloat('d', n.d);
}

function writePolygons<N, P extends { nodes: N[] }>(
  frame: PlotFrame<N, P>,
  mem: NativeMemory,
  alloc: Alloc,
  list: readonly P[],
): number {
  return writeStructs(mem, alloc, list, frame.polygon, (r, p) => {
    // Runs while the polygon array is being filled. For two polygons with nodes the blocks are:
    // the polygon array, the nodes of the first, the nodes of the second.
    const nodes = writeStructs(mem, alloc, p.nodes, frame.node, frame.writeNode);
    r.setInt('num_nodes', p.nodes.length);
    r.setPointer('nodes', nodes);
    frame.writePolygonExtra(r, p);
  });
}

/** The blocks are allocated in the order channels, fields, obstacles, hallways, spots. */
function writePlotBody<N, P extends { nodes: N[] }>(
  frame: PlotFrame<N, P>,
  r: StructRef<'ll_Plot' | 'ne_Plot'>,
  alloc: Alloc,
  p: PlotBody<N, P>,
): void {
  const mem = r.mem;
  // Channels come first although their members are set third below; moving this call changes the
  // order of the blocks. Each channel's segments are allocated while that channel is written.
  const channels = writeStructs(mem, alloc, p.channels, frame.channel, (cr, c) => {
    const segs = writeStructs(mem, alloc, c.segments, frame.segment, (seg, s) => {
      frame.writeNode(seg.sub('start', frame.node), s.start);
      frame.writeNode(seg.sub('end', frame.node), s.end);
    });
    cr.setInt('num_segments', c.segments.length);
    cr.setPointer('segments', segs);
    cr.setInt('start_field_idx', c.startFieldIdx);
    cr.setInt('end_field_idx', c.endFieldIdx);
  });
  const fields = writePolygons(frame, mem, alloc, p.fields);
  const obstacles = writePolygons(frame, mem, alloc, p.obstacles);
  const hallways = writePolygons(frame, mem, alloc, p.hallways);
  const spots = writeStructs(mem, alloc, p.spots, frame.node, frame.writeNode);
  // From here on nothing is allocated, so the order of these stores has no effect on the blocks.
  r.setInt('num_fields', p.fields.length);
  r.setPointer('fields', fields);
  r.setInt('num_obstacles', p.obstacles.length);
  r.setPointer('obstacles', obstacles);
  r.setInt('num_channels', p.channels.length);
  r.setPointer('channels', channels);
  r.setInt('num_hallways', p.hallways.length);
  r.setPointer('hallways', hallways);
  r.setInt('num_spots', p.spots.length);
  r.setPointer('spots', spots);
}

function writeNePlot(r: StructRef<'ne_Plot'>, alloc: Alloc, p: NePlot): void {
  writePlotBody(NE_FRAME, r, alloc, p);
  writeLlNode(r.sub('ref_node', 'll_Node'), p.refNode);
}

export function writePlotInfo(r: StructRef<'survey_plot_info'>, alloc: Alloc, info: PlotInfo): void {
  const mem = r.mem;
  const floats = (list: readonly number[]) =>
    writeArray(alloc, list, FLOAT_SIZE, (a, v) => {
      mem.setFloat32(a, v);
    });
  r.setFloat('area2d', info.area2d);
  r.setFloat('area3d', info.area3d);
  r.setFloat('maxSlope', info.maxSlope);
  r.setFloat('avgSlope', info.avgSlope);
  const o = r.sub('obsInfo', 'survey_plot_obstacle_info');
  // Stored as two separate blocks, the 2D areas first; with no obstacles both pointers are null.
  o.setPointer('obsArea2d', floats(info.obsInfo.obsArea2d));
  o.setPointer('obsArea3d', floats(info.obsInfo.obsArea3d));
  // The count comes from the record, not from the lists, so it must equal the length of both:
  // `readPlotInfo` uses it to read each array.
  o.setInt('obsNum', info.obsInfo.obsNum);
}

export function writeSvPlot(r: StructRef<'SurveyPlot'>, alloc: Alloc, p: SvPlot): void {
  r.setInt('is_verified', p.isVerified);
  // The plot, helper plot and info are embedded in the `SurveyPlot`, so only the arrays they point
  // to get blocks, in this order.
  writePlotBody(LL_FRAME, r.sub('plot', 'll_Plot'), alloc, p.plot);
  writeNePlot(r.sub('helper_plot', 'ne_Plot'), alloc, p.helperPlot);
  writePlotInfo(r.sub('info', 'survey_plot_info'), alloc, p.info);
}

function writeFault(r: StructRef<'SurveyFault'>, alloc: Alloc, f: Fault): void {
  const mem = r.mem;
  // A fault with two addresses and no crossing nodes ends up with one block here, a count of 2,
  // and a null `intersect_nodes` with count 0.
  const addresses = writeStructs(mem, alloc, f.addresses, 'PlotNodeIndex', (ar, x) => {
    ar.setInt('type', x.type);
    ar.setInt('obj_index', x.objIndex);
    ar.setInt('node_index', x.nodeIndex);
  });
  const crossings = writeStructs(mem, alloc, f.intersectNodes, 'll_Node', writeLlNode);
  r.setInt('code', f.code);
  r.setInt('num_plot_nodes', f.addresses.length);
  r.setPointer('plot_node_indices', addresses);
  r.setInt('num_intersect_nodes', f.intersectNodes.length);
  r.setPointer('intersect_nodes', crossings);
}

/** Writes a whole answer; returns the address of its `SurveyResult`. */
export function writeResult(mem: NativeMemory, alloc: Alloc, result: SvResult): number {
  // The root is allocated before everything it points to, so it is the first block of the answer.
  // The faults follow with their arrays, then the result plots, then the suggested ones.
  const root = alloc(sizeOf('SurveyResult'));
  const plots = (list: readonly SvPlot[]) =>
    writeStructs(mem, alloc, list, 'SurveyPlot', (r, p) => writeSvPlot(r, alloc, p));
  const faults = writeStructs(mem, alloc, result.faults, 'SurveyFault', (r, f) => writeFault(r, alloc, f));
  const r = new StructRef(mem, root, 'SurveyResult');
  // The status is stored as given and not derived from the faults, so the caller must have settled
  // it beforehand.
  r.setInt('status', result.status);
  r.setInt('num_faults', result.faults.length);
  r.setPointer('faults', faults);
  r.setInt('num_result_plots', result.resultPlots.length);
  // The plots are allocated inside this call, before the suggested ones below; swapping the two
  // statements would swap their blocks.
  r.setPointer('result_plots', plots(result.resultPlots));
  r.setInt('num_suggest_plots', result.suggestPlots.length);
  r.setPointer('suggest_plots', plots(result.suggestPlots));
  return root;
}

export { elementRef };
