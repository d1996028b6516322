/*
 * Describes the "sorties" table and reads and writes its rows. Unlike demands or plots, a sortie
 * is not turned into a model record: its columns stay in the row's `values`, filled by `fromJson`
 * and written back by `toJson`. Points and flight parameters are JSON objects in memory and JSON
 * text in the database, and the helpers here convert them in both directions.
 */
import { isJsonObject, type JsonObject, stringifyJson } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  type ColumnValues,
  columnSpecsOf,
  DatabaseRow,
  DatabaseRowError,
  DatabaseTable,
  dateField,
  intField,
  putValue,
  type RowMap,
  readRowJson,
  rowField,
  ColumnValueType as T,
  textField,
} from '../db_table';
import { readDescribedRow, ValuesRow } from '../described_row';

/**
 * A missing value gives null. Text that holds JSON of another kind, such as the number 5, raises a
 * row error that names the column.
 */
function readMap(map: RowMap | SqlRow, key: string): JsonObject | null {
  const v = readRowJson(map, key);
  if (v === null) return null;
  if (!isJsonObject(v)) throw new DatabaseRowError(`Column ${key}: expected the JSON text of an object`);
  return v;
}

/** A JSON object column, kept as the JSON text of the object. */
function mapField<M extends string>(member: M, columnName: string, type: T) {
  // Pairs `readMap` with its reverse, so a column made here reads and writes the same form. A
  // missing object is passed on as null instead of being turned into the text "null".
  return rowField(member, columnName, type, readMap, (out, key, v) =>
    putValue(out, key, v === null || v === undefined ? null : stringifyJson(v as JsonObject)),
  );
}

/** The columns of "sorties", in table order (also the row map's). */
const SORTIE_COLUMNS = [
  textField('sortieCode', 'sortie_code', T.TEXT),
  intField('reportTime', 'report_time', T.INTEGER),
  textField('deviceCode', 'device_code', T.TEXT),
  intField('deviceType', 'device_type', T.INTEGER),
  intField('bootCounter', 'boot_counter', T.INTEGER_OPTIONAL),
  intField('baseId', 'base_id', T.INTEGER),
  mapField('baseStationPos', 'base_station_pos', T.TEXT),
  textField('taskCode', 'task_code', T.TEXT),
  textField('legCode', 'leg_code', T.TEXT),
  intField('missionId', 'mission_id', T.INTEGER),
  mapField('transitionPoint', 'transition_point', T.TEXT_OPTIONAL),
  mapField('takeoffPoint', 'takeoff_point', T.TEXT_OPTIONAL),
  dateField('takeoffTime', 'takeoff_time', T.INTEGER_OPTIONAL),
  mapField('landPoint', 'land_point', T.TEXT_OPTIONAL),
  dateField('landTime', 'land_time', T.INTEGER_OPTIONAL),
  mapField('flightParams', 'flight_params', T.TEXT_OPTIONAL),
  intField('workState', 'work_state', T.INTEGER),
  intField('offline', 'offline', T.INTEGER_OPTIONAL),
  intField('night', 'night', T.INTEGER_OPTIONAL),
  intField('bsMode', 'bs_mode', T.INTEGER_OPTIONAL),
  intField('visualAvoid', 'visual_avoid', T.INTEGER_OPTIONAL),
  mapField('breakPoint', 'break_point', T.TEXT_OPTIONAL),
  intField('legPointStartIndex', 'leg_point_start_index', T.INTEGER_OPTIONAL),
] as const;

/** The columns of a drone flight; every one is optional in the row. */
export type SortieColumns = ColumnValues<typeof SORTIE_COLUMNS>;

/** A row of "sorties". It stands for no model record. */
export class SortieRow extends ValuesRow<SortieRow, SortieColumns> {
  static readonly rowColumns = SORTIE_COLUMNS;

  static fromJson(map: RowMap | SqlRow): SortieRow {
    return readDescribedRow(SortieRow, SORTIE_COLUMNS, map);
  }

  toJson(): RowMap {
    // The values are passed explicitly because this row keeps its columns in `values` and not as
    // members of its own.
    return this.fieldsJson(SORTIE_COLUMNS, this.values);
  }

  toData(): never {
    // The return type `never` tells callers that this call does not return. Code that handles rows
    // of several tables must not ask a sortie for its record.
    throw new Error('Not implemented: a sortie row stands for no model record');
  }
}
DatabaseRow.register(SortieRow);

export class SortieTable extends DatabaseTable<SortieRow> {
  readonly tableName = 'sorties';
  /**
   * One row per sortie code, so the code identifies a flight in this table.
   */
  readonly primaryKeyList = ['sortie_code'];
  readonly rowClass = SortieRow;
  protected readonly columnSpecs = columnSpecsOf(SORTIE_COLUMNS);
}

export const sortieTable = new SortieTable();
