/*
 * Translates planner records into native structures and native answers back into records. On the
 * way out, lists are written into heap blocks taken from a HeapScope, innermost first, and the
 * structures above them hold only counts and addresses; such a structure must not be used longer
 * than its scope. On the way back, typed views read each structure, counts are checked, and
 * elements are copied one by one. The layers call one another, so they work only after
 * createLayers has wired them.
 */
import {
  LLChannel,
  LLNode,
  LLPlot,
  LLPolygon,
  LLSegment,
  NEChannel,
  NEPlot,
  NEPoint,
  NEPolygon,
  NESegment,
  objectTypeAt,
  plot_node_index,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  survey_fault,
  survey_plot,
  survey_result,
  surveyAccuracyAt,
  surveyMethodAt,
} from '@fieldquill/model';
import {
  FLOAT_SIZE,
  type NativeHeap,
  type NativeMemory,
  NativeReadError,
  NativeStruct,
  type StructName,
  StructRef,
  sizeOf,
} from '@fieldquill/platform';
import type { GeometryNativeLibrary } from '../bindings/geometry_native_library';
import type { SurveyApiConstructorNativeLibrary } from '../bindings/survey_api_constructor_native_library';
import type { HeapScope, NativeValue } from './native_value';

/**
 * The four layers between planner records and native structures. Writers
 * allocate from the scope they are given; readers copy everything into
 * records, so that no record keeps an address.
 */

export interface LayerPorts {
  readonly heap: NativeHeap;
  readonly geo: GeometryNativeLibrary;
  readonly con: SurveyApiConstructorNativeLibrary;
}

/**
 * Fills one element at an address that is already allocated; lists inside the element get blocks
 * of their own.
 */
type Writer<T> = (address: number, item: T) => void;

/**
 * A typed view that allocates nothing. The memory may be the heap or, as in the copies further
 * down, a structure held by value, which then starts at address 0.
 */
const ref = <S extends StructName>(mem: NativeMemory, address: number, type: S) =>
  new StructRef(mem, address, type);

/** Records into structures by value, through the library's constructors. */
export class ToEntitiesLayer {
  /**
   * Set by createLayers after construction, because the two writing layers need each other. Until
   * then it is undefined, which the ! hides from the compiler.
   */
  pointers!: ToPointersLayer;
  fromEntities!: FromEntitiesLayer;

  constructor(private readonly p: LayerPorts) {}

  /** An empty list gives the null address; otherwise one block, filled element by element in order. */
  _createArray<T>(scope: HeapScope, items: readonly T[], write: Writer<T>, elementSize: number): number {
    if (items.length === 0) return 0;
    // Elements lie back to back: three items of size 12 take 36 bytes and start at offsets 0, 12
    // and 24.
    const block = scope.alloc(items.length * elementSize);
    for (let i = 0; i < items.length; i++) write(block + i * elementSize, items[i]);
    return block;
  }

  /**
   * Gives a node by value, for the reference node and the ends of segments; nodes in lists are
   * written in place by _toLLNodePointerBinding.
   */
  _tollNodeBinding(n: LLNode): NativeStruct {
    return this.p.geo.create_ll_node(n.lat, n.lon, n.alt, n.method, n.accuracy);
  }

  _toNodeBinding(n: NEPoint): NativeStruct {
    return this.p.geo.create_ne_node(n.n, n.e, n.d);
  }

  /**
   * Writes the five lists into the scope first, because the structure holds only their addresses.
   * Each count comes from the same list as its address, so an empty list goes out as 0 with the
   * null address, the pair that the readers take as empty.
   */
  _toLLPlotBinding(scope: HeapScope, plot: LLPlot): NativeStruct {
    const tp = this.pointers;
    const polygon = sizeOf('ll_Polygon');
    const fields = this._createArray(
      scope,
      plot.fields,
      (a, x) => tp._toLLPolygonPointerBinding(scope, a, x),
      polygon,
    );
    const obstacles = this._createArray(
      scope,
      plot.obstacles,
      (a, x) => tp._toLLPolygonPointerBinding(scope, a, x),
      polygon,
    );
    const channels = this._createArray(
      scope,
      plot.channels,
      (a, x) => tp._toLLChannelPointerBinding(scope, a, x),
      sizeOf('ll_Channel'),
    );
    const hallways = this._createArray(
      scope,
      plot.hallways,
      (a, x) => tp._toLLPolygonPointerBinding(scope, a, x),
      polygon,
    );
    // A node holds no list of its own, so its writer needs no scope.
    const spots = this._createArray(
      scope,
      plot.spots,
      (a, x) => tp._toLLNodePointerBinding(a, x),
      sizeOf('ll_Node'),
    );
    return this.p.geo.create_ll_plot(
      plot.fields.length,
      fields,
      plot.obstacles.length,
      obstacles,
      plot.channels.length,
      channels,
      plot.hallways.length,
      hallways,
      plot.spots.length,
      spots,
    );
  }

  /** The north/east plot from five counts and lists and the reference node; counts go unchanged. */
  _toNePlotBinding(
    scope: HeapScope,
    lists: {
      /**
       * Must equal the length of the list beside it, as must the four counts below. The two are
       * not compared here, and a larger count would lead a reader past the end of the block.
       */
      numFields: number;
      fields: readonly NEPolygon[];
      numObstacles: number;
      obstacles: readonly NEPolygon[];
      numChannels: number;
      channels: readonly NEChannel[];
      numHallways: number;
      hallways: readonly NEPolygon[];
      numSpots: number;
      spots: readonly NEPoint[];
      refNode: LLNode;
    },
  ): NativeStruct {
    const tp = this.pointers;
    return this.p.geo.create_ne_plot(
      lists.numFields,
      tp._toNePolygonBinding(scope, lists.fields),
      lists.numObstacles,
      tp._toNePolygonBinding(scope, lists.obstacles),
      lists.numChannels,
      tp._toNeChannelBinding(scope, lists.channels),
      lists.numHallways,
      tp._toNePolygonBinding(scope, lists.hallways),
      lists.numSpots,
      tp._toNeNodeBinding(scope, lists.spots),
      this._tollNodeBinding(lists.refNode),
    );
  }

  /**
   * Takes each count from its own list, which meets the condition set by _toNePlotBinding.
   */
  _toPlotBinding(scope: HeapScope, plot: NEPlot): NativeStruct {
    return this._toNePlotBinding(scope, {
      numFields: plot.fields.length,
      fields: plot.fields,
      numObstacles: plot.obstacles.length,
      obstacles: plot.obstacles,
      numChannels: plot.channels.length,
      channels: plot.channels,
      numHallways: plot.hallways.length,
      hallways: plot.hallways,
      numSpots: plot.spots.length,
      spots: plot.spots,
      refNode: plot.refNode,
    });
  }

  /**
   * obsNum goes out as recorded, while the blocks are sized by their lists. Readers use obsNum for
   * both arrays, so a record with obsNum 2 needs two values in each list.
   */
  _fromSurveyPlotObstacleInfoBinding(scope: HeapScope, info: SurveyPlotObstacleInfo): NativeStruct {
    const heap = this.p.heap;
    // A 32-bit float keeps fewer digits than a number: 0.1 reads back as 0.10000000149011612.
    const floats = (list: readonly number[]) =>
      this._createArray(scope, list, (a, v) => heap.setFloat32(a, v), FLOAT_SIZE);
    return this.p.con.create_sv_plot_obs_info(floats(info.obsArea2d), floats(info.obsArea3d), info.obsNum);
  }

  _fromSurveyPlotInfoCBinding(scope: HeapScope, info: SurveyPlotInfo): NativeStruct {
    return this.p.con.create_sv_plot_info(
      info.area2d,
      info.area3d,
      info.maxSlope,
      info.avgSlope,
      this._fromSurveyPlotObstacleInfoBinding(scope, info.obsInfo),
    );
  }

  /**
   * Builds the whole plot by value. All three parts allocate from the same scope, so the blocks
   * behind them live equally long. The flag becomes 1 or 0, while the reader takes any nonzero
   * value as true.
   */
  _toSurveyPlotBinding(
    scope: HeapScope,
    isVerified: boolean,
    plot: LLPlot,
    helperPlot: NEPlot,
    info: SurveyPlotInfo,
  ): NativeStruct {
    const ll = this._toLLPlotBinding(scope, plot);
    const ne = this._toPlotBinding(scope, helperPlot);
    const measures = this._fromSurveyPlotInfoCBinding(scope, info);
    return this.p.con.create_sv_plot(isVerified ? 1 : 0, ll, ne, measures);
  }

  /** Measures held at a place of memory (by value or in the heap) into a record. */
  _toSurveyPlotInfoCBinding(r: StructRef<'survey_plot_info'>): SurveyPlotInfo {
    // The obstacle measures are nested in this structure, so sub() looks into the same memory and
    // no address is followed.
    return new SurveyPlotInfo(
      r.float('area2d'),
      r.float('area3d'),
      r.float('maxSlope'),
      r.float('avgSlope'),
      this.fromEntities._toSurveyPlotObstacleInfo(r.sub('obsInfo', 'survey_plot_obstacle_info')),
    );
  }
}

/** Records written straight into native memory. */
export class ToPointersLayer {
  /**
   * Set by createLayers; every list writer here depends on its _createArray.
   */
  entities!: ToEntitiesLayer;

  constructor(private readonly p: LayerPorts) {}

  /**
   * Method and accuracy go out as the numbers of their enums; _fromLLNodeBinding turns them back.
   */
  _toLLNodePointerBinding(address: number, n: LLNode): void {
    const r = ref(this.p.heap, address, 'll_Node');
    r.setDouble('lat', n.lat);
    r.setDouble('lon', n.lon);
    r.setDouble('alt', n.alt);
    r.setInt('method', n.method);
    r.setInt('accuracy', n.accuracy);
  }

  _toLLNodeBinding(scope: HeapScope, nodes: readonly LLNode[]): number {
    return this.entities._createArray(
      scope,
      nodes,
      (a, n) => this._toLLNodePointerBinding(a, n),
      sizeOf('ll_Node'),
    );
  }

  /**
   * The nodes get their own block before the polygon is filled in, and the polygon keeps the count
   * and the address. Without nodes it holds 0 and the null address.
   */
  _toLLPolygonPointerBinding(scope: HeapScope, address: number, polygon: LLPolygon): void {
    const nodes = this._toLLNodeBinding(scope, polygon.nodes);
    const r = ref(this.p.heap, address, 'll_Polygon');
    r.setInt('is_complete', polygon.isComplete);
    r.setInt('num_nodes', polygon.nodes.length);
    r.setPointer('nodes', nodes);
  }

  _toPolygonPointerBinding(scope: HeapScope, address: number, polygon: NEPolygon): void {
    const nodes = this._toNeNodeBinding(scope, polygon.nodes);
    const r = ref(this.p.heap, address, 'ne_Polygon');
    r.setInt('num_nodes', polygon.nodes.length);
    r.setPointer('nodes', nodes);
  }

  _toNePolygonBinding(scope: HeapScope, polygons: readonly NEPolygon[]): number {
    return this.entities._createArray(
      scope,
      polygons,
      (a, x) => this._toPolygonPointerBinding(scope, a, x),
      sizeOf('ne_Polygon'),
    );
  }

  _toLLChannelPointerBinding(scope: HeapScope, address: number, c: LLChannel): void {
    const heap = this.p.heap;
    const segments = this.entities._createArray(
      scope,
      c.segments,
      (a, s) => {
        const seg = ref(heap, a, 'll_Segment');
        // A segment contains its two nodes, so each node is built by value and its bytes are
        // copied in; an address would not fit this layout.
        seg.sub('start', 'll_Node').assign(this.entities._tollNodeBinding(s.start).bytes);
        seg.sub('end', 'll_Node').assign(this.entities._tollNodeBinding(s.end).bytes);
      },
      sizeOf('ll_Segment'),
    );
    const r = ref(heap, address, 'll_Channel');
    // The field indices go out as recorded; they are not compared with the plot's fields.
    r.setInt('start_field_idx', c.startFieldIdx);
    r.setInt('end_field_idx', c.endFieldIdx);
    r.setInt('num_segments', c.segments.length);
    r.setPointer('segments', segments);
  }

  /**
   * Same shape as the geographic channel, but the segment ends are ne_Node structures, so the
   * element size has to be that of ne_Segment.
   */
  _toChannelPointerBinding(scope: HeapScope, address: number, c: NEChannel): void {
    const heap = this.p.heap;
    const segments = this.entities._createArray(
      scope,
      c.segments,
      (a, s) => {
        const seg = ref(heap, a, 'ne_Segment');
        seg.sub('start', 'ne_Node').assign(this.entities._toNodeBinding(s.start).bytes);
        seg.sub('end', 'ne_Node').assign(this.entities._toNodeBinding(s.end).bytes);
      },
      sizeOf('ne_Segment'),
    );
    const r = ref(heap, address, 'ne_Channel');
    r.setInt('start_field_idx', c.startFieldIdx);
    r.setInt('end_field_idx', c.endFieldIdx);
    r.setInt('num_segments', c.segments.length);
    r.setPointer('segments', segments);
  }

  _toNeChannelBinding(scope: HeapScope, channels: readonly NEChannel[]): number {
    return this.entities._createArray(
      scope,
      channels,
      (a, x) => this._toChannelPointerBinding(scope, a, x),
      sizeOf('ne_Channel'),
    );
  }

  /**
   * Stored as floats, unlike the doubles of ll_Node, so a value read back can differ slightly from
   * the record.
   */
  _toNodePointerBinding(address: number, n: NEPoint): void {
    const r = ref(this.p.heap, address, 'ne_Node');
    r.setFloat('n', n.n);
    r.setFloat('e', n.e);
    r.setFloat('d', n.d);
  }

  _toNeNodeBinding(scope: HeapScope, points: readonly NEPoint[]): number {
    return this.entities._createArray(
      scope,
      points,
      (a, n) => this._toNodePointerBinding(a, n),
      sizeOf('ne_Node'),
    );
  }

  /**
   * Writes a single segment in spite of its name; _toListLLSegmentPointerBinding calls it for each
   * element.
   */
  _toLLSegmentPointerBindingList(address: number, s: LLSegment): void {
    const seg = ref(this.p.heap, address, 'll_Segment');
    seg.sub('start', 'll_Node').assign(this.entities._tollNodeBinding(s.start).bytes);
    seg.sub('end', 'll_Node').assign(this.entities._tollNodeBinding(s.end).bytes);
  }

  _toListLLSegmentPointerBinding(scope: HeapScope, segments: readonly LLSegment[]): number {
    return this.entities._createArray(
      scope,
      segments,
      (a, s) => this._toLLSegmentPointerBindingList(a, s),
      sizeOf('ll_Segment'),
    );
  }

  /**
   * Copies one plot held by value into a slot of an array. The copy is shallow: its bytes include
   * the addresses of the list blocks, so both plots share those blocks, and the scope that owns
   * them must stay open while the array is in use.
   */
  _toSurveyPlotPointerBindingList(address: number, value: NativeValue<'SurveyPlot'>): void {
    // The value's own bytes are the memory here, so 0 is the start of the structure and not the
    // null address.
    const from = ref(value.struct, 0, 'SurveyPlot');
    const to = ref(this.p.heap, address, 'SurveyPlot');
    to.setInt('is_verified', from.int('is_verified'));
    to.sub('plot', 'll_Plot').assign(from.sub('plot', 'll_Plot').bytes());
    to.sub('helper_plot', 'ne_Plot').assign(from.sub('helper_plot', 'ne_Plot').bytes());
    to.sub('info', 'survey_plot_info').assign(from.sub('info', 'survey_plot_info').bytes());
  }

  _toListSurveyPlotPointerBinding(scope: HeapScope, values: readonly NativeValue<'SurveyPlot'>[]): number {
    return this.entities._createArray(
      scope,
      values,
      (a, v) => this._toSurveyPlotPointerBindingList(a, v),
      sizeOf('SurveyPlot'),
    );
  }

  /**
   * Each entry consists of two nodes without any address inside, so the block does not depend on
   * the source values once it is written.
   */
  _toListCalibrationDataPointerBinding(
    scope: HeapScope,
    values: readonly NativeValue<'CalibrationData'>[],
  ): number {
    return this.entities._createArray(
      scope,
      values,
      (a, v) => {
        const from = ref(v.struct, 0, 'CalibrationData');
        const to = ref(this.p.heap, a, 'CalibrationData');
        to.sub('calib_node', 'll_Node').assign(from.sub('calib_node', 'll_Node').bytes());
        to.sub('orig_node', 'll_Node').assign(from.sub('orig_node', 'll_Node').bytes());
      },
      sizeOf('CalibrationData'),
    );
  }

  _toListPlotNodeIndexPointerBinding(
    scope: HeapScope,
    values: readonly NativeValue<'PlotNodeIndex'>[],
  ): number {
    return this.entities._createArray(
      scope,
      values,
      (a, v) => {
        const from = ref(v.struct, 0, 'PlotNodeIndex');
        const to = ref(this.p.heap, a, 'PlotNodeIndex');
        to.setInt('type', from.int('type'));
        to.setInt('obj_index', from.int('obj_index'));
        to.setInt('node_index', from.int('node_index'));
      },
      sizeOf('PlotNodeIndex'),
    );
  }

  /** The library-held address of a plot value; the scope releases it. */
  _toSurveyPlotPointerBinding(scope: HeapScope, value: NativeValue<'SurveyPlot'>): number {
    // The entry point takes the parts separately, so the value is cut into its three structures
    // again. Their bytes still hold the addresses of the scope's list blocks.
    const r = ref(value.struct, 0, 'SurveyPlot');
    const address = this.p.con.create_sv_plot_pointer(
      r.int('is_verified'),
      new NativeStruct('ll_Plot', r.sub('plot', 'll_Plot').bytes()),
      new NativeStruct('ne_Plot', r.sub('helper_plot', 'ne_Plot').bytes()),
      new NativeStruct('survey_plot_info', r.sub('info', 'survey_plot_info').bytes()),
    );
    // Registered before the address is handed on, so no caller can hold it without the scope
    // knowing of it.
    scope.ownLibraryMemory(address);
    return address;
  }
}

/** Structures by value (or one element in memory) into records. */
export class FromEntitiesLayer {
  /** A count of 0 gives an empty list without touching the address. */
  _createListFromArray<T>(
    address: number,
    count: number,
    read: (elementAddress: number) => T,
    elementSize: number,
    what: string,
  ): T[] {
    // The order of the checks matters: 0 must pass before the null test, since _createArray writes
    // an empty list with the null address. After that, a count of 3 at address 0 is an error, and
    // so is a count of -1 at any address.
    if (count === 0) return [];
    if (!Number.isInteger(count) || count < 0) throw new NativeReadError(`${what}: invalid count ${count}`);
    if (address === 0) throw new NativeReadError(`${what}: count ${count} with the null address`);
    const out: T[] = [];
    // Mirrors _createArray: element i lies i * elementSize after the start, so writer and reader
    // must use the same size.
    for (let i = 0; i < count; i++) out.push(read(address + i * elementSize));
    return out;
  }

  /**
   * Works on any view of a node, be it a list element, the end of a segment or the reference node
   * of a plot.
   */
  _fromLLNodeBinding(r: StructRef<'ll_Node'>): LLNode {
    return new LLNode(
      r.double('lat'),
      r.double('lon'),
      r.double('alt'),
      surveyMethodAt(r.int('method')),
      surveyAccuracyAt(r.int('accuracy')),
    );
  }

  _fromNodeBinding(r: StructRef<'ne_Node'>): NEPoint {
    return new NEPoint(r.float('n'), r.float('e'), r.float('d'));
  }

  _fromLLSegmentBinding(r: StructRef<'ll_Segment'>): LLSegment {
    return new LLSegment(
      this._fromLLNodeBinding(r.sub('start', 'll_Node')),
      this._fromLLNodeBinding(r.sub('end', 'll_Node')),
    );
  }

  _fromSegmentBinding(r: StructRef<'ne_Segment'>): NESegment {
    return new NESegment(
      this._fromNodeBinding(r.sub('start', 'ne_Node')),
      this._fromNodeBinding(r.sub('end', 'ne_Node')),
    );
  }

  _toSurveyPlotObstacleInfo(r: StructRef<'survey_plot_obstacle_info'>): SurveyPlotObstacleInfo {
    // One count serves both arrays: with 2, two floats are read from each address; with 0, neither
    // address is used.
    const num = r.int('obsNum');
    // The float arrays always lie in the heap, also when the structure is held by value.
    const heap = this.heap;
    const floats = (address: number, what: string) =>
      this._createListFromArray(address, num, (a) => heap.getFloat32(a), FLOAT_SIZE, what);
    return new SurveyPlotObstacleInfo(
      floats(r.pointer('obsArea2d'), 'obsArea2d'),
      floats(r.pointer('obsArea3d'), 'obsArea3d'),
      num,
    );
  }

  /**
   * The heap is needed for the float arrays only; the structure readers use the view they are
   * given.
   */
  constructor(private readonly heap: NativeHeap) {}
}

/** Native memory reached through an address into records. */
export class FromPointersLayer {
  /**
   * Neither of the other two layers refers back to this one, so they can be passed in here instead
   * of being set later.
   */
  constructor(
    private readonly heap: NativeHeap,
    private readonly entities: FromEntitiesLayer,
    private readonly toEntities: ToEntitiesLayer,
  ) {}

  /**
   * The type fixes both the view given to read and the distance between elements, so the two
   * cannot disagree. The last argument serves only to name the list in an error.
   */
  private list<S extends StructName, T>(
    address: number,
    count: number,
    type: S,
    read: (r: StructRef<S>) => T,
    what: string,
  ): T[] {
    return this.entities._createListFromArray(
      address,
      count,
      (a) => read(ref(this.heap, a, type)),
      sizeOf(type),
      what,
    );
  }

  /**
   * Starting point for reading the answer of an operation. Everything below the address is copied
   * before this returns, so the native answer may be released afterwards. The status stays a plain
   * integer.
   */
  _fromSurveyResultPointerBinding(address: number): survey_result {
    if (address === 0) throw new NativeReadError('SurveyResult: the library answered the null address');
    const r = ref(this.heap, address, 'SurveyResult');
    const status = r.int('status');
    const faults = this.list(
      r.pointer('faults'),
      r.int('num_faults'),
      'SurveyFault',
      (f) => this._fromSurveyFaultPointerBinding(f),
      'faults',
    );
    const results = this.list(
      r.pointer('result_plots'),
      r.int('num_result_plots'),
      'SurveyPlot',
      (p) => this._fromSurveyPlotPointerBinding(p),
      'result plots',
    );
    const suggested = this.list(
      r.pointer('suggest_plots'),
      r.int('num_suggest_plots'),
      'SurveyPlot',
      (p) => this._fromSurveyPlotPointerBinding(p),
      'suggested plots',
    );
    return new survey_result(status, faults, results, suggested);
  }

  /**
   * The two lists of a fault have separate counts, so either may be empty without the other.
   */
  _fromSurveyFaultPointerBinding(r: StructRef<'SurveyFault'>): survey_fault {
    return new survey_fault(
      r.int('code'),
      this.list(
        r.pointer('plot_node_indices'),
        r.int('num_plot_nodes'),
        'PlotNodeIndex',
        (x) => this._fromPlotNodeIndexPointerBinding(x),
        'fault node addresses',
      ),
      this.list(
        r.pointer('intersect_nodes'),
        r.int('num_intersect_nodes'),
        'll_Node',
        (n) => this._fromLLNodePointerBinding(n),
        'fault intersection nodes',
      ),
    );
  }

  _fromPlotNodeIndexPointerBinding(r: StructRef<'PlotNodeIndex'>): plot_node_index {
    return new plot_node_index(objectTypeAt(r.int('type')), r.int('obj_index'), r.int('node_index'));
  }

  /**
   * Any nonzero is_verified counts as true. Both plots and the measures are nested in the
   * structure and read in place; only their lists are reached through addresses.
   */
  _fromSurveyPlotPointerBinding(r: StructRef<'SurveyPlot'>): survey_plot {
    return new survey_plot(
      r.int('is_verified') !== 0,
      this._fromllPlotPointerBinding(r.sub('plot', 'll_Plot')),
      this._fromPlotPointerBinding(r.sub('helper_plot', 'ne_Plot')),
      this.toEntities._toSurveyPlotInfoCBinding(r.sub('info', 'survey_plot_info')),
    );
  }

  /**
   * Fields, obstacles and hallways share one polygon reader, so the name passed along is what
   * tells them apart when a count is refused.
   */
  _fromllPlotPointerBinding(r: StructRef<'ll_Plot'>): LLPlot {
    const polygons = (a: number, n: number, what: string) =>
      this.list(a, n, 'll_Polygon', (p) => this._fromllPolygonPointerBinding(p), what);
    return new LLPlot(
      polygons(r.pointer('fields'), r.int('num_fields'), 'fields'),
      polygons(r.pointer('obstacles'), r.int('num_obstacles'), 'obstacles'),
      this.list(
        r.pointer('channels'),
        r.int('num_channels'),
        'll_Channel',
        (c) => this._fromllChannelPointerBinding(c),
        'channels',
      ),
      polygons(r.pointer('hallways'), r.int('num_hallways'), 'hallways'),
      this.list(
        r.pointer('spots'),
        r.int('num_spots'),
        'll_Node',
        (n) => this._fromLLNodePointerBinding(n),
        'spots',
      ),
    );
  }

  /**
   * The reference node is geographic even in a north/east plot, hence the ll_Node reader at the
   * end.
   */
  _fromPlotPointerBinding(r: StructRef<'ne_Plot'>): NEPlot {
    const polygons = (a: number, n: number, what: string) =>
      this.list(a, n, 'ne_Polygon', (p) => this._fromPolygonPointerBinding(p), what);
    return new NEPlot(
      polygons(r.pointer('fields'), r.int('num_fields'), 'north/east fields'),
      polygons(r.pointer('obstacles'), r.int('num_obstacles'), 'north/east obstacles'),
      this.list(
        r.pointer('channels'),
        r.int('num_channels'),
        'ne_Channel',
        (c) => this._fromChannelPointerBinding(c),
        'north/east channels',
      ),
      polygons(r.pointer('hallways'), r.int('num_hallways'), 'north/east hallways'),
      this.list(
        r.pointer('spots'),
        r.int('num_spots'),
        'ne_Node',
        (n) => this._fromNodePointerBinding(n),
        'north/east spots',
      ),
      this.entities._fromLLNodeBinding(r.sub('ref_node', 'll_Node')),
    );
  }

  /**
   * is_complete stays the integer found in memory; unlike is_verified, it is not turned into a
   * boolean.
   */
  _fromllPolygonPointerBinding(r: StructRef<'ll_Polygon'>): LLPolygon {
    return new LLPolygon(
      this.list(
        r.pointer('nodes'),
        r.int('num_nodes'),
        'll_Node',
        (n) => this._fromLLNodePointerBinding(n),
        'polygon nodes',
      ),
      r.int('is_complete'),
    );
  }

  _fromPolygonPointerBinding(r: StructRef<'ne_Polygon'>): NEPolygon {
    return new NEPolygon(
      this.list(
        r.pointer('nodes'),
        r.int('num_nodes'),
        'ne_Node',
        (n) => this._fromNodePointerBinding(n),
        'polygon nodes',
      ),
    );
  }

  /**
   * Follows the segments address once; the nodes lie inside the segments, so no further address is
   * read for them.
   */
  _fromllChannelPointerBinding(r: StructRef<'ll_Channel'>): LLChannel {
    return new LLChannel(
      r.int('start_field_idx'),
      r.int('end_field_idx'),
      this.list(
        r.pointer('segments'),
        r.int('num_segments'),
        'll_Segment',
        (s) => this._fromLLSegmentPointerBinding(s),
        'channel segments',
      ),
    );
  }

  _fromChannelPointerBinding(r: StructRef<'ne_Channel'>): NEChannel {
    return new NEChannel(
      r.int('start_field_idx'),
      r.int('end_field_idx'),
      this.list(
        r.pointer('segments'),
        r.int('num_segments'),
        'ne_Segment',
        (s) => this._fromSegmentPointerBinding(s),
        'channel segments',
      ),
    );
  }

  /**
   * This method and the next three hand over to FromEntitiesLayer: once an element has a view, it
   * is read the same way in the heap as by value.
   */
  _fromLLNodePointerBinding(r: StructRef<'ll_Node'>): LLNode {
    return this.entities._fromLLNodeBinding(r);
  }

  _fromNodePointerBinding(r: StructRef<'ne_Node'>): NEPoint {
    return this.entities._fromNodeBinding(r);
  }

  _fromLLSegmentPointerBinding(r: StructRef<'ll_Segment'>): LLSegment {
    return this.entities._fromLLSegmentBinding(r);
  }

  _fromSegmentPointerBinding(r: StructRef<'ne_Segment'>): NESegment {
    return this.entities._fromSegmentBinding(r);
  }

  /**
   * Takes an address and not a view, so the null address has to be refused here, before a view is
   * laid over it.
   */
  _fromSurveyPlotInfoPointerBinding(address: number): SurveyPlotInfo {
    if (address === 0) throw new NativeReadError('survey_plot_info: the library answered the null address');
    return this.toEntities._toSurveyPlotInfoCBinding(ref(this.heap, address, 'survey_plot_info'));
  }
}

/** The four layers wired together. */
export function createLayers(p: LayerPorts) {
  const toEntities = new ToEntitiesLayer(p);
  const toPointers = new ToPointersLayer(p);
  const fromEntities = new FromEntitiesLayer(p.heap);
  const fromPointers = new FromPointersLayer(p.heap, fromEntities, toEntities);
  // The two writing layers refer to each other, so neither can get the other through its
  // constructor. No conversion may run before these three assignments.
  toEntities.pointers = toPointers;
  toEntities.fromEntities = fromEntities;
  toPointers.entities = toEntities;
  return { toEntities, toPointers, fromEntities, fromPointers };
}
