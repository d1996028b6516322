/**
 * Plain records of the survey library's engine. The entry-point layer decodes
 * its arguments from native memory into these, the engine works on them, and
 * the entry-point layer encodes the answer back. Enumerations travel as their
 * indices, exactly as in the native structures.
 */

/** Index of a survey method: 0 internal modify, 1 internal calibrated, 2 tool, 3 map, 4 drone, 5 third party, 6 USB. */
export type MethodIndex = number;
/** Index of an accuracy class: 0 low, 1 normal, 2 high, 3 RTK (higher is better). */
export type AccuracyIndex = number;

export const METHOD_INTERNAL_MODIFY = 0;
export const METHOD_INTERNAL_CALIBRATED = 1;
export const METHOD_BY_MAP = 3;
export const ACCURACY_NORMAL = 1;

export const OBJECT_FIELD = 0;
export const OBJECT_OBSTACLE = 1;
export const OBJECT_HALLWAY = 2;
export const OBJECT_SPOT = 3;

export interface LlNode {
  lat: number;
  lon: number;
  alt: number;
  method: MethodIndex;
  accuracy: AccuracyIndex;
}

export interface NeNode {
  n: number;
  e: number;
  d: number;
}

export interface LlPolygon {
  nodes: LlNode[];
  isComplete: number;
}

export interface NePolygon {
  nodes: NeNode[];
}

export interface LlSegment {
  start: LlNode;
  end: LlNode;
}

export interface NeSegment {
  start: NeNode;
  end: NeNode;
}

export interface LlChannel {
  segments: LlSegment[];
  startFieldIdx: number;
  endFieldIdx: number;
}

export interface NeChannel {
  segments: NeSegment[];
  startFieldIdx: number;
  endFieldIdx: number;
}

export interface LlPlot {
  fields: LlPolygon[];
  obstacles: LlPolygon[];
  channels: LlChannel[];
  hallways: LlPolygon[];
  spots: LlNode[];
}

export interface NePlot {
  fields: NePolygon[];
  obstacles: NePolygon[];
  channels: NeChannel[];
  hallways: NePolygon[];
  spots: NeNode[];
  refNode: LlNode;
}

export interface ObstacleInfo {
  obsArea2d: number[];
  obsArea3d: number[];
  obsNum: number;
}

export interface PlotInfo {
  area2d: number;
  area3d: number;
  maxSlope: number;
  avgSlope: number;
  obsInfo: ObstacleInfo;
}

export interface SvPlot {
  isVerified: number;
  plot: LlPlot;
  helperPlot: NePlot;
  info: PlotInfo;
}

export interface CalibrationPair {
  calib: LlNode;
  orig: LlNode;
}

export interface NodeAddress {
  type: number;
  objIndex: number;
  nodeIndex: number;
}

export interface Fault {
  code: number;
  addresses: NodeAddress[];
  intersectNodes: LlNode[];
}

export interface SvResult {
  status: number;
  faults: Fault[];
  resultPlots: SvPlot[];
  suggestPlots: SvPlot[];
}

/** Status of a result: 0 without faults, 1 with warnings only, 2 with at least one error. */
export const STATUS_OK = 0;
export const STATUS_WARNING = 1;
export const STATUS_ERROR = 2;
