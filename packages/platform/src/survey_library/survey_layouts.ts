import { type NativeMemory, NativeReadError } from '../native/native_memory';

/** The file name the survey library is opened by in the native library registry. */
export const SURVEY_LIBRARY_FILE = 'libsurvey.so';

/**
 * The survey library's structures, field by field in declaration order. Offsets,
 * alignment and sizes follow from the field types by the standard layout of a
 * 64-bit little-endian target: every field at a multiple of its alignment, a
 * structure aligned as its strictest field and padded to a multiple of that.
 */

type Scalar = 'i32' | 'f32' | 'f64' | 'ptr';

const FIELDS = {
  ll_Node: [
    ['lat', 'f64'],
    ['lon', 'f64'],
    ['alt', 'f64'],
    ['method', 'i32'],
    ['accuracy', 'i32'],
  ],
  ne_Node: [
    ['n', 'f32'],
    ['e', 'f32'],
    ['d', 'f32'],
  ],
  ll_Polygon: [
    ['num_nodes', 'i32'],
    ['nodes', 'ptr'],
    ['is_complete', 'i32'],
  ],
  ne_Polygon: [
    ['num_nodes', 'i32'],
    ['nodes', 'ptr'],
  ],
  ll_Segment: [
    ['start', 'll_Node'],
    ['end', 'll_Node'],
  ],
  ne_Segment: [
    ['start', 'ne_Node'],
    ['end', 'ne_Node'],
  ],
  ll_Channel: [
    ['num_segments', 'i32'],
    ['segments', 'ptr'],
    ['start_field_idx', 'i32'],
    ['end_field_idx', 'i32'],
  ],
  ne_Channel: [
    ['num_segments', 'i32'],
    ['segments', 'ptr'],
    ['start_field_idx', 'i32'],
    ['end_field_idx', 'i32'],
  ],
  ll_Plot: [
    ['num_fields', 'i32'],
    ['fields', 'ptr'],
    ['num_obstacles', 'i32'],
    ['obstacles', 'ptr'],
    ['num_channels', 'i32'],
    ['channels', 'ptr'],
    ['num_hallways', 'i32'],
    ['hallways', 'ptr'],
    ['num_spots', 'i32'],
    ['spots', 'ptr'],
  ],
  ne_Plot: [
    ['num_fields', 'i32'],
    ['fields', 'ptr'],
    ['num_obstacles', 'i32'],
    ['obstacles', 'ptr'],
    ['num_channels', 'i32'],
    ['channels', 'ptr'],
    ['num_hallways', 'i32'],
    ['hallways', 'ptr'],
    ['num_spots', 'i32'],
    ['spots', 'ptr'],
    ['ref_node', 'll_Node'],
  ],
  survey_plot_obstacle_info: [
    ['obsArea2d', 'ptr'],
    ['obsArea3d', 'ptr'],
    ['obsNum', 'i32'],
  ],
  survey_plot_info: [
    ['area2d', 'f32'],
    ['area3d', 'f32'],
    ['maxSlope', 'f32'],
    ['avgSlope', 'f32'],
    ['obsInfo', 'survey_plot_obstacle_info'],
  ],
  SurveyPlot: [
    ['is_verified', 'i32'],
    ['plot', 'll_Plot'],
    ['helper_plot', 'ne_Plot'],
    ['info', 'survey_plot_info'],
  ],
  CalibrationData: [
    ['calib_node', 'll_Node'],
    ['orig_node', 'll_Node'],
  ],
  PlotNodeIndex: [
    ['type', 'i32'],
    ['obj_index', 'i32'],
    ['node_index', 'i32'],
  ],
  SurveyFault: [
    ['code', 'i32'],
    ['num_plot_nodes', 'i32'],
    ['plot_node_indices', 'ptr'],
    ['num_intersect_nodes', 'i32'],
    ['intersect_nodes', 'ptr'],
  ],
  SurveyResult: [
    ['status', 'i32'],
    ['num_faults', 'i32'],
    ['faults', 'ptr'],
    ['num_result_plots', 'i32'],
    ['result_plots', 'ptr'],
    ['num_suggest_plots', 'i32'],
    ['suggest_plots', 'ptr'],
  ],
} as const;

export type StructName = keyof typeof FIELDS;
export type FieldName<S extends StructName> = (typeof FIELDS)[S][number][0];
type FieldType = Scalar | StructName;

export interface FieldLayout {
  readonly name: string;
  readonly type: FieldType;
  readonly offset: number;
  readonly size: number;
}

export interface StructLayout {
  readonly name: StructName;
  readonly size: number;
  readonly align: number;
  readonly fields: readonly FieldLayout[];
  readonly byName: ReadonlyMap<string, FieldLayout>;
}

const SCALAR_SIZE: Record<Scalar, number> = { i32: 4, f32: 4, f64: 8, ptr: 8 };

const computed = new Map<StructName, StructLayout>();

function layoutOf(name: StructName): StructLayout {
  const done = computed.get(name);
  if (done) return done;
  let offset = 0;
  let align = 1;
  const fields: FieldLayout[] = [];
  for (const [fname, type] of FIELDS[name] as readonly (readonly [string, FieldType])[]) {
    const isScalar = type in SCALAR_SIZE;
    const size = isScalar ? SCALAR_SIZE[type as Scalar] : layoutOf(type as StructName).size;
    const a = isScalar ? size : layoutOf(type as StructName).align;
    offset = Math.ceil(offset / a) * a;
    fields.push({ name: fname, type, offset, size });
    offset += size;
    align = Math.max(align, a);
  }
  const layout: StructLayout = {
    name,
    size: Math.ceil(offset / align) * align,
    align,
    fields,
    byName: new Map(fields.map((f) => [f.name, f])),
  };
  computed.set(name, layout);
  return layout;
}

/** Every structure's layout, by name. */
export const LAYOUTS: { readonly [S in StructName]: StructLayout } = Object.fromEntries(
  (Object.keys(FIELDS) as StructName[]).map((n) => [n, layoutOf(n)]),
) as { [S in StructName]: StructLayout };

export function sizeOf(s: StructName): number {
  return LAYOUTS[s].size;
}

export function offsetOf<S extends StructName>(s: S, field: FieldName<S>): number {
  return fieldOf(s, field).offset;
}

/** Size of a float array element. */
export const FLOAT_SIZE = 4;

function fieldOf(s: StructName, field: string, type?: FieldType): FieldLayout {
  const f = LAYOUTS[s].byName.get(field);
  if (!f) throw new Error(`${s} has no field ${field}`);
  if (type !== undefined && f.type !== type) throw new Error(`${s}.${field} is ${f.type}, not ${type}`);
  return f;
}

/**
 * A structure at an address of some memory: reads and writes its fields by
 * name, through the layout table. The same view serves memory of the heap and
 * structures held by value.
 */
export class StructRef<S extends StructName> {
  constructor(
    readonly mem: NativeMemory,
    readonly address: number,
    readonly name: S,
  ) {}

  private at(field: FieldName<S>, type: FieldType): number {
    return this.address + fieldOf(this.name, field, type).offset;
  }

  int(field: FieldName<S>): number {
    return this.mem.getInt32(this.at(field, 'i32'));
  }
  setInt(field: FieldName<S>, v: number): void {
    this.mem.setInt32(this.at(field, 'i32'), v);
  }
  float(field: FieldName<S>): number {
    return this.mem.getFloat32(this.at(field, 'f32'));
  }
  setFloat(field: FieldName<S>, v: number): void {
    this.mem.setFloat32(this.at(field, 'f32'), v);
  }
  double(field: FieldName<S>): number {
    return this.mem.getFloat64(this.at(field, 'f64'));
  }
  setDouble(field: FieldName<S>, v: number): void {
    this.mem.setFloat64(this.at(field, 'f64'), v);
  }
  pointer(field: FieldName<S>): number {
    return this.mem.getAddress(this.at(field, 'ptr'));
  }
  setPointer(field: FieldName<S>, v: number): void {
    this.mem.setAddress(this.at(field, 'ptr'), v);
  }
  /** The nested structure of a field. */
  sub<T extends StructName>(field: FieldName<S>, type: T): StructRef<T> {
    return new StructRef(this.mem, this.at(field, type), type);
  }
  /** Copies a whole structure of this type into this place. */
  assign(bytes: Uint8Array): void {
    if (bytes.byteLength !== sizeOf(this.name))
      throw new Error(`A ${this.name} is ${sizeOf(this.name)} bytes, not ${bytes.byteLength}`);
    this.mem.writeBytes(this.address, bytes);
  }
  bytes(): Uint8Array {
    return this.mem.readBytes(this.address, sizeOf(this.name));
  }
}

/** Element `i` of an array of structures. */
export function elementRef<S extends StructName>(
  mem: NativeMemory,
  address: number,
  name: S,
  i: number,
): StructRef<S> {
  return new StructRef(mem, address + i * sizeOf(name), name);
}

/**
 * Reads `count` elements of `elementSize` bytes from `address`. A count of 0
 * reads nothing; a positive count with the null address, or a negative count,
 * fails with a clear error naming what was read.
 */
export function readArray<T>(
  address: number,
  count: number,
  elementSize: number,
  read: (elementAddress: number, index: number) => T,
  what: string,
): T[] {
  if (count === 0) return [];
  if (!Number.isInteger(count) || count < 0) throw new NativeReadError(`${what}: invalid count ${count}`);
  if (address === 0) throw new NativeReadError(`${what}: count ${count} with the null address`);
  const out: T[] = new Array(count);
  for (let i = 0; i < count; i++) out[i] = read(address + i * elementSize, i);
  return out;
}
