import type { SqlRow } from '@fieldquill/platform';
import { DatabaseRow } from './db_table';
import {
  type ColumnDescriptor,
  DatabaseRowType,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowType,
} from './row_values';

/** How many own members of the record hold a value (not undefined). */
function definedCount(record: Record<string, unknown>): number {
  let n = 0;
  for (const k in record) if (Object.hasOwn(record, k) && record[k] !== undefined) n += 1;
  return n;
}

/**
 * A row whose members are its table's columns: made from the common times, the
 * row type and the column values, written and read through the column list.
 * Each row class gives its list as the static `rowColumns` and declares its
 * members by merging `ColumnValues` of that list into its instance type.
 */
export abstract class DescribedRow<T extends DescribedRow<T>> extends DatabaseRow<T> {
  constructor(
    creationTime: Date | null = null,
    lastUpdateTime: Date | null = null,
    lastDlTime: Date | null = null,
    lastUpTime: Date | null = null,
    rowType: DatabaseRowType = DatabaseRowType.QUERY,
    values: object = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    // every column's member once, in the columns' order: its given value, or null
    const members = this as unknown as Record<string, unknown>;
    const given = values as Record<string, unknown>;
    const columns = this.rowColumns;
    let found = 0;
    for (const f of columns) {
      const v = Object.hasOwn(given, f.member) ? given[f.member] : undefined;
      if (v === undefined) members[f.member] = null;
      else {
        members[f.member] = v;
        found += 1;
      }
    }
    // a member given beyond the columns is taken as well, after them
    if (found !== definedCount(given)) this.assignMembers(values);
  }

  /** The table's columns in row-map order: the row class's static `rowColumns`. */
  protected get rowColumns(): readonly ColumnDescriptor[] {
    return (this.constructor as unknown as { readonly rowColumns: readonly ColumnDescriptor[] }).rowColumns;
  }

  toJson(): RowMap {
    return this.fieldsJson(this.rowColumns);
  }
}

/**
 * A row that keeps its column values in one record, `values`, with a member
 * per column of its static `rowColumns` (missing ones null).
 */
export abstract class ValuesRow<T extends ValuesRow<T, V>, V extends object> extends DatabaseRow<T> {
  readonly values: V;

  constructor(
    creationTime: Date | null = null,
    lastUpdateTime: Date | null = null,
    lastDlTime: Date | null = null,
    lastUpTime: Date | null = null,
    rowType: DatabaseRowType = DatabaseRowType.QUERY,
    values: Partial<V> = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    const columns = (this.constructor as unknown as { readonly rowColumns: readonly ColumnDescriptor[] })
      .rowColumns;
    const all: Record<string, unknown> = {};
    for (const f of columns) all[f.member] = null;
    this.values = { ...all, ...values } as V;
  }
}

/** A row of a described row class from a row map: the common times, the row type, then the columns. */
export function readDescribedRow<R>(
  Row: new (
    c: Date | null,
    u: Date | null,
    d: Date | null,
    up: Date | null,
    t: DatabaseRowType,
    values: Record<string, unknown>,
  ) => R,
  columns: readonly ColumnDescriptor[],
  map: RowMap | SqlRow,
): R {
  const [c, u, d, up] = readCommonTimes(map);
  return new Row(c, u, d, up, readRowType(map), readRowFields(map, columns));
}
