import { CodeMap, type JsonValue, parseJson } from '@fieldquill/model';
import type { SqlRow, SqlValue } from '@fieldquill/platform';

/**
 * Row maps and their values: the kinds of value a column holds, how each is
 * written to and read from a row map, and the column descriptors that tie a
 * row member to its column.
 */

/** A value of a row map as it is written to and read from the database. */
export type RowValue = string | number | null;
export type RowMap = { [column: string]: RowValue };

/** How a row came to be. */
export enum DatabaseRowType {
  INSERT = 'INSERT',
  UPDATE = 'UPDATE',
  QUERY = 'QUERY',
}

export const databaseRowTypeCodes = new CodeMap<DatabaseRowType, string>([
  [DatabaseRowType.INSERT, 'INSERT'],
  [DatabaseRowType.UPDATE, 'UPDATE'],
  [DatabaseRowType.QUERY, 'QUERY'],
]);

/** "DatabaseRowType.QUERY" */
export function databaseRowTypeText(t: DatabaseRowType): string {
  return `DatabaseRowType.${t}`;
}

/** A row map that cannot be read into its row class, or a value that a row cannot hold. */
export class DatabaseRowError extends Error {
  override name = 'ArgumentError';
}

/** The value type of a column; the last gives a BLOB column. */
export enum ColumnValueType {
  TEXT = 'TEXT',
  TEXT_OPTIONAL = 'TEXT_OPTIONAL',
  INTEGER = 'INTEGER',
  INTEGER_OPTIONAL = 'INTEGER_OPTIONAL',
  REAL = 'REAL',
  REAL_OPTIONAL = 'REAL_OPTIONAL',
  OTHER = 'OTHER',
}

export interface ColumnSpec {
  readonly name: string;
  readonly type: ColumnValueType;
  readonly unique?: boolean;
}

export function column(name: string, type: ColumnValueType, unique = false): ColumnSpec {
  return { name, type, unique };
}

// ---- writing and reading row maps ----

export function putValue(out: RowMap, key: string, v: RowValue | undefined): void {
  if (v !== null && v !== undefined) out[key] = v;
}

export function putDate(out: RowMap, key: string, d: Date | null | undefined): void {
  if (d !== null && d !== undefined) out[key] = Math.trunc(d.getTime());
}

export function putBool(out: RowMap, key: string, b: boolean | null | undefined): void {
  if (b !== null && b !== undefined) out[key] = b ? 1 : 0;
}

/** An enumeration through its code map; a value without a code is a missing value. */
export function putCode<E, C extends string | number | null>(
  out: RowMap,
  key: string,
  map: CodeMap<E, C>,
  v: E | null | undefined,
): void {
  if (v === null || v === undefined) return;
  let code: C;
  try {
    code = map.encode(v);
  } catch {
    return;
  }
  if (code !== null && code !== undefined) out[key] = code;
}

function rawValue(map: RowMap | SqlRow, key: string): SqlValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function describe(v: unknown): string {
  if (v instanceof Uint8Array) return 'a blob';
  return `${typeof v} ${JSON.stringify(v)}`;
}

function wrongType(key: string, expected: string, v: unknown): never {
  throw new DatabaseRowError(`Column ${key}: expected ${expected}, found ${describe(v)}`);
}

export function readRowInt(map: RowMap | SqlRow, key: string): number | null {
  const v = rawValue(map, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) wrongType(key, 'an integer', v);
  return v;
}

/** A real column; integers are accepted. */
export function readRowReal(map: RowMap | SqlRow, key: string): number | null {
  const v = rawValue(map, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') wrongType(key, 'a number', v);
  return v;
}

export function readRowText(map: RowMap | SqlRow, key: string): string | null {
  const v = rawValue(map, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') wrongType(key, 'a text', v);
  return v;
}

/**
 * A text column that SQLite may answer as a number: a text made only of digits
 * stored in a column of integer or numeric affinity comes back as an integer.
 */
export function readRowTextOrNumber(map: RowMap | SqlRow, key: string): string | null {
  const v = rawValue(map, key);
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return readRowText(map, key);
}

export function readRowDate(map: RowMap | SqlRow, key: string): Date | null {
  const v = readRowInt(map, key);
  return v === null ? null : new Date(v);
}

/** A flag from any integer: non-zero is true. */
export function readRowBool(map: RowMap | SqlRow, key: string): boolean | null {
  const v = readRowInt(map, key);
  return v === null ? null : v !== 0;
}

/** An optional enumeration through its code map; a stored code outside the map fails (no fallback). */
export function readRowCode<E>(map: RowMap | SqlRow, key: string, codes: CodeMap<E>): E | null {
  const v = rawValue(map, key);
  if (v === null || v === undefined) return null;
  if (!codes.codes.includes(v as string | number)) {
    const supported = codes.codes.map((c) => (c === null ? 'null' : String(c)));
    throw new DatabaseRowError(
      `\`${String(v)}\` is not one of the supported values: ${supported.join(', ')}`,
    );
  }
  return codes.decode(v);
}

/** A required enumeration (the row type): missing fails with the supported codes. */
export function readRowRequiredCode<E>(map: RowMap | SqlRow, key: string, codes: CodeMap<E>): E {
  const v = readRowCode(map, key, codes);
  if (v === null) {
    throw new DatabaseRowError(
      `A value must be provided. Supported values: ${codes.codes.map((c) => (c === null ? 'null' : String(c))).join(', ')}`,
    );
  }
  return v;
}

export function readRowType(map: RowMap | SqlRow): DatabaseRowType {
  return readRowRequiredCode(map, 'rowType', databaseRowTypeCodes);
}

/** A JSON column: its text decoded; NULL is a missing value. */
export function readRowJson(map: RowMap | SqlRow, key: string): JsonValue | null {
  const text = readRowText(map, key);
  return text === null ? null : parseJson(text);
}

/** Reads the four common times. */
export function readCommonTimes(map: RowMap | SqlRow): [Date | null, Date | null, Date | null, Date | null] {
  return [
    readRowDate(map, 'creation_time'),
    readRowDate(map, 'last_update_time'),
    readRowDate(map, 'last_dl_time'),
    readRowDate(map, 'last_up_time'),
  ];
}

/** A value a conversion needs; fails with a missing-value error. */
export function required<V>(v: V | null | undefined, what: string): V {
  if (v === null || v === undefined) throw new DatabaseRowError(`Missing value: ${what}`);
  return v;
}

/**
 * One column of a table, described once: the row member that holds it, the
 * column's name, how the member is read from and written to the row map (its
 * kind), and the column's SQL type. A table's list of these gives its column
 * definitions, its row class's members and their types, and the row-map
 * reader and writer.
 */
export interface ColumnDescriptor<M extends string = string, V = unknown> {
  readonly member: M;
  readonly column: string;
  readonly type: ColumnValueType;
  readonly unique?: boolean;
  read(map: RowMap | SqlRow, key: string): V | null;
  write(out: RowMap, key: string, v: unknown): void;
}

/** The older name of a column descriptor, as the row readers and writers use it. */
export type RowField = ColumnDescriptor;

/** A column with its own reader; by default the member is written as it is held. */
export function rowField<M extends string, V>(
  member: M,
  columnName: string,
  type: ColumnValueType,
  read: (map: RowMap | SqlRow, key: string) => V | null,
  write: (out: RowMap, key: string, v: unknown) => void = (out, key, v) => putValue(out, key, v as RowValue),
  unique = false,
): ColumnDescriptor<M, V> {
  return { member, column: columnName, type, unique, read, write };
}

export const intField = <M extends string>(member: M, columnName: string, type: ColumnValueType) =>
  rowField(member, columnName, type, readRowInt);
export const realField = <M extends string>(member: M, columnName: string, type: ColumnValueType) =>
  rowField(member, columnName, type, readRowReal);
export const textField = <M extends string>(
  member: M,
  columnName: string,
  type: ColumnValueType,
  unique = false,
) => rowField(member, columnName, type, readRowText, undefined, unique);
export const textOrNumberField = <M extends string>(member: M, columnName: string, type: ColumnValueType) =>
  rowField(member, columnName, type, readRowTextOrNumber);
export const dateField = <M extends string>(member: M, columnName: string, type: ColumnValueType) =>
  rowField(member, columnName, type, readRowDate, (out, key, v) => putDate(out, key, v as Date | null));
export const boolField = <M extends string>(member: M, columnName: string, type: ColumnValueType) =>
  rowField(member, columnName, type, readRowBool, (out, key, v) => putBool(out, key, v as boolean | null));
export function codeField<M extends string, E, C extends string | number | null>(
  member: M,
  columnName: string,
  type: ColumnValueType,
  codes: CodeMap<E, C>,
): ColumnDescriptor<M, E> {
  return rowField(
    member,
    columnName,
    type,
    (map, key) => readRowCode(map, key, codes),
    (out, key, v) => putCode(out, key, codes, v as E | null),
  );
}

/** The members that a column list gives a row, each with its kind's type or missing. */
export type ColumnValues<L extends readonly ColumnDescriptor[]> = {
  -readonly [D in L[number] as D['member']]: (D extends ColumnDescriptor<string, infer V> ? V : never) | null;
};

/** The column definitions of a column list, in its order (the table order). */
export function columnSpecsOf(columns: readonly ColumnDescriptor[]): ColumnSpec[] {
  return columns.map((c) => column(c.column, c.type, c.unique ?? false));
}

/** The columns in the order of `members` (a row map with an order of its own); every column exactly once. */
export function inMemberOrder<L extends readonly ColumnDescriptor[]>(
  columns: L,
  members: readonly L[number]['member'][],
): ColumnDescriptor[] {
  const byMember = new Map(columns.map((c) => [c.member as string, c]));
  const out = members.map((m) => byMember.get(m));
  if (out.some((c) => c === undefined) || new Set(members).size !== columns.length) {
    throw new Error('The row-map order must name every column exactly once');
  }
  return out as ColumnDescriptor[];
}

/** The members read from a row map, in the order of `fields`. */
export function readRowFields(map: RowMap | SqlRow, fields: readonly RowField[]): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const f of fields) values[f.member] = f.read(map, f.column);
  return values;
}

/** Writes the members of `source` into `out`, in the order of `fields`. */
export function writeRowFields(out: RowMap, source: object, fields: readonly RowField[]): RowMap {
  const members = source as Record<string, unknown>;
  for (const f of fields) f.write(out, f.column, members[f.member]);
  return out;
}
