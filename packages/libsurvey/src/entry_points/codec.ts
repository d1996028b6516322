import type { NativeMemory } from '@fieldquill/platform';
import { elementRef, FLOAT_SIZE, readArray, StructRef, sizeOf } from '../abi/layouts';
import type {
  CalibrationPair,
  Fault,
  LlChannel,
  LlNode,
  LlPlot,
  LlPolygon,
  LlSegment,
  NeChannel,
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

// ---- reading ----

export function readLlNode(r: StructRef<'ll_Node'>): LlNode {
  return {
    lat: r.double('lat'),
    lon: r.double('lon'),
    alt: r.double('alt'),
    method: r.int('method'),
    accuracy: r.int('accuracy'),
  };
}

export function readNeNode(r: StructRef<'ne_Node'>): NeNode {
  return { n: r.float('n'), e: r.float('e'), d: r.float('d') };
}

function llNodes(mem: NativeMemory, address: number, count: number, what: string): LlNode[] {
  return readArray(
    address,
    count,
    sizeOf('ll_Node'),
    (a) => readLlNode(new StructRef(mem, a, 'll_Node')),
    what,
  );
}

function llPolygons(mem: NativeMemory, address: number, count: number, what: string): LlPolygon[] {
  return readArray(
    address,
    count,
    sizeOf('ll_Polygon'),
    (a) => {
      const p = new StructRef(mem, a, 'll_Polygon');
      return {
        nodes: llNodes(mem, p.pointer('nodes'), p.int('num_nodes'), `${what} nodes`),
        isComplete: p.int('is_complete'),
      };
    },
    what,
  );
}

function nePolygons(mem: NativeMemory, address: number, count: number, what: string): NePolygon[] {
  return readArray(
    address,
    count,
    sizeOf('ne_Polygon'),
    (a) => {
      const p = new StructRef(mem, a, 'ne_Polygon');
      return {
        nodes: readArray(
          p.pointer('nodes'),
          p.int('num_nodes'),
          sizeOf('ne_Node'),
          (n) => readNeNode(new StructRef(mem, n, 'ne_Node')),
          `${what} nodes`,
        ),
      };
    },
    what,
  );
}

export function readLlSegment(r: StructRef<'ll_Segment'>): LlSegment {
  return { start: readLlNode(r.sub('start', 'll_Node')), end: readLlNode(r.sub('end', 'll_Node')) };
}

export function readLlSegments(mem: NativeMemory, address: number, count: number, what: string): LlSegment[] {
  return readArray(
    address,
    count,
    sizeOf('ll_Segment'),
    (a) => readLlSegment(new StructRef(mem, a, 'll_Segment')),
    what,
  );
}

export function readLlPlot(r: StructRef<'ll_Plot'>): LlPlot {
  const mem = r.mem;
  return {
    fields: llPolygons(mem, r.pointer('fields'), r.int('num_fields'), 'fields'),
    obstacles: llPolygons(mem, r.pointer('obstacles'), r.int('num_obstacles'), 'obstacles'),
    channels: readArray(
      r.pointer('channels'),
      r.int('num_channels'),
      sizeOf('ll_Channel'),
      (a): LlChannel => {
        const c = new StructRef(mem, a, 'll_Channel');
        return {
          segments: readLlSegments(mem, c.pointer('segments'), c.int('num_segments'), 'channel segments'),
          startFieldIdx: c.int('start_field_idx'),
          endFieldIdx: c.int('end_field_idx'),
        };
      },
      'channels',
    ),
    hallways: llPolygons(mem, r.pointer('hallways'), r.int('num_hallways'), 'hallways'),
    spots: llNodes(mem, r.pointer('spots'), r.int('num_spots'), 'spots'),
  };
}

export function readNePlot(r: StructRef<'ne_Plot'>): NePlot {
  const mem = r.mem;
  return {
    fields: nePolygons(mem, r.pointer('fields'), r.int('num_fields'), 'fields'),
    obstacles: nePolygons(mem, r.pointer('obstacles'), r.int('num_obstacles'), 'obstacles'),
    channels: readArray(
      r.pointer('channels'),
      r.int('num_channels'),
      sizeOf('ne_Channel'),
      (a): NeChannel => {
        const c = new StructRef(mem, a, 'ne_Channel');
        return {
          segments: readArray(
            c.pointer('segments'),
            c.int('num_segments'),
            sizeOf('ne_Segment'),
            (s) => {
              const seg = new StructRef(mem, s, 'ne_Segment');
              return {
                start: readNeNode(seg.sub('start', 'ne_Node')),
                end: readNeNode(seg.sub('end', 'ne_Node')),
              };
            },
            'channel segments',
          ),
          startFieldIdx: c.int('start_field_idx'),
          endFieldIdx: c.int('end_field_idx'),
        };
      },
      'channels',
    ),
    hallways: nePolygons(mem, r.pointer('hallways'), r.int('num_hallways'), 'hallways'),
    spots: readArray(
      r.pointer('spots'),
      r.int('num_spots'),
      sizeOf('ne_Node'),
      (a) => readNeNode(new StructRef(mem, a, 'ne_Node')),
      'spots',
    ),
    refNode: readLlNode(r.sub('ref_node', 'll_Node')),
  };
}

export function readPlotInfo(r: StructRef<'survey_plot_info'>): PlotInfo {
  const o = r.sub('obsInfo', 'survey_plot_obstacle_info');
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
  if (items.length === 0) return 0;
  const block = alloc(items.length * elementSize);
  items.forEach((item, i) => {
    write(block + i * elementSize, item);
  });
  return block;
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

function writeLlPolygons(mem: NativeMemory, alloc: Alloc, list: readonly LlPolygon[]): number {
  return writeArray(alloc, list, sizeOf('ll_Polygon'), (a, p) => {
    const nodes = writeArray(alloc, p.nodes, sizeOf('ll_Node'), (na, n) => {
      writeLlNode(new StructRef(mem, na, 'll_Node'), n);
    });
    const r = new StructRef(mem, a, 'll_Polygon');
    r.setInt('num_nodes', p.nodes.length);
    r.setPointer('nodes', nodes);
    r.setInt('is_complete', p.isComplete);
  });
}

function writeNePolygons(mem: NativeMemory, alloc: Alloc, list: readonly NePolygon[]): number {
  return writeArray(alloc, list, sizeOf('ne_Polygon'), (a, p) => {
    const nodes = writeArray(alloc, p.nodes, sizeOf('ne_Node'), (na, n) => {
      writeNeNode(new StructRef(mem, na, 'ne_Node'), n);
    });
    const r = new StructRef(mem, a, 'ne_Polygon');
    r.setInt('num_nodes', p.nodes.length);
    r.setPointer('nodes', nodes);
  });
}

function writeLlPlot(r: StructRef<'ll_Plot'>, alloc: Alloc, p: LlPlot): void {
  const mem = r.mem;
  const channels = writeArray(alloc, p.channels, sizeOf('ll_Channel'), (a, c) => {
    const segs = writeArray(alloc, c.segments, sizeOf('ll_Segment'), (sa, s) => {
      const seg = new StructRef(mem, sa, 'll_Segment');
      writeLlNode(seg.sub('start', 'll_Node'), s.start);
      writeLlNode(seg.sub('end', 'll_Node'), s.end);
    });
    const cr = new StructRef(mem, a, 'll_Channel');
    cr.setInt('num_segments', c.segments.length);
    cr.setPointer('segments', segs);
    cr.setInt('start_field_idx', c.startFieldIdx);
    cr.setInt('end_field_idx', c.endFieldIdx);
  });
  const fields = writeLlPolygons(mem, alloc, p.fields);
  const obstacles = writeLlPolygons(mem, alloc, p.obstacles);
  const hallways = writeLlPolygons(mem, alloc, p.hallways);
  const spots = writeArray(alloc, p.spots, sizeOf('ll_Node'), (a, n) => {
    writeLlNode(new StructRef(mem, a, 'll_Node'), n);
  });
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
  const mem = r.mem;
  const channels = writeArray(alloc, p.channels, sizeOf('ne_Channel'), (a, c) => {
    const segs = writeArray(alloc, c.segments, sizeOf('ne_Segment'), (sa, s) => {
      const seg = new StructRef(mem, sa, 'ne_Segment');
      writeNeNode(seg.sub('start', 'ne_Node'), s.start);
      writeNeNode(seg.sub('end', 'ne_Node'), s.end);
    });
    const cr = new StructRef(mem, a, 'ne_Channel');
    cr.setInt('num_segments', c.segments.length);
    cr.setPointer('segments', segs);
    cr.setInt('start_field_idx', c.startFieldIdx);
    cr.setInt('end_field_idx', c.endFieldIdx);
  });
  const fields = writeNePolygons(mem, alloc, p.fields);
  const obstacles = writeNePolygons(mem, alloc, p.obstacles);
  const hallways = writeNePolygons(mem, alloc, p.hallways);
  const spots = writeArray(alloc, p.spots, sizeOf('ne_Node'), (a, n) => {
    writeNeNode(new StructRef(mem, a, 'ne_Node'), n);
  });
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
  o.setPointer('obsArea2d', floats(info.obsInfo.obsArea2d));
  o.setPointer('obsArea3d', floats(info.obsInfo.obsArea3d));
  o.setInt('obsNum', info.obsInfo.obsNum);
}

export function writeSvPlot(r: StructRef<'SurveyPlot'>, alloc: Alloc, p: SvPlot): void {
  r.setInt('is_verified', p.isVerified);
  writeLlPlot(r.sub('plot', 'll_Plot'), alloc, p.plot);
  writeNePlot(r.sub('helper_plot', 'ne_Plot'), alloc, p.helperPlot);
  writePlotInfo(r.sub('info', 'survey_plot_info'), alloc, p.info);
}

function writeFault(r: StructRef<'SurveyFault'>, alloc: Alloc, f: Fault): void {
  const mem = r.mem;
  const addresses = writeArray(alloc, f.addresses, sizeOf('PlotNodeIndex'), (a, x) => {
    const ar = new StructRef(mem, a, 'PlotNodeIndex');
    ar.setInt('type', x.type);
    ar.setInt('obj_index', x.objIndex);
    ar.setInt('node_index', x.nodeIndex);
  });
  const crossings = writeArray(alloc, f.intersectNodes, sizeOf('ll_Node'), (a, n) => {
    writeLlNode(new StructRef(mem, a, 'll_Node'), n);
  });
  r.setInt('code', f.code);
  r.setInt('num_plot_nodes', f.addresses.length);
  r.setPointer('plot_node_indices', addresses);
  r.setInt('num_intersect_nodes', f.intersectNodes.length);
  r.setPointer('intersect_nodes', crossings);
}

/** Writes a whole answer; returns the address of its `SurveyResult`. */
export function writeResult(mem: NativeMemory, alloc: Alloc, result: SvResult): number {
  const root = alloc(sizeOf('SurveyResult'));
  const plots = (list: readonly SvPlot[]) =>
    writeArray(alloc, list, sizeOf('SurveyPlot'), (a, p) => {
      writeSvPlot(new StructRef(mem, a, 'SurveyPlot'), alloc, p);
    });
  const faults = writeArray(alloc, result.faults, sizeOf('SurveyFault'), (a, f) => {
    writeFault(new StructRef(mem, a, 'SurveyFault'), alloc, f);
  });
  const r = new StructRef(mem, root, 'SurveyResult');
  r.setInt('status', result.status);
  r.setInt('num_faults', result.faults.length);
  r.setPointer('faults', faults);
  r.setInt('num_result_plots', result.resultPlots.length);
  r.setPointer('result_plots', plots(result.resultPlots));
  r.setInt('num_suggest_plots', result.suggestPlots.length);
  r.setPointer('suggest_plots', plots(result.suggestPlots));
  return root;
}

export { elementRef };
