import { isJsonObject, type JsonObject, stringifyJson } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  ColumnValueType,
  column,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  dateField,
  intField,
  putValue,
  type RowField,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowJson,
  readRowType,
  rowField,
  textField,
} from '../db_table';

function readMap(map: RowMap | SqlRow, key: string): JsonObject | null {
  const v = readRowJson(map, key);
  if (v === null) return null;
  if (!isJsonObject(v)) throw new DatabaseRowError(`Column ${key}: expected the JSON text of an object`);
  return v;
}

/** A JSON object column, kept as the JSON text of the object. */
function mapField(member: string, columnName: string): RowField {
  return rowField(member, columnName, readMap, (out, key, v) =>
    putValue(out, key, v === null || v === undefined ? null : stringifyJson(v as JsonObject)),
  );
}

const SORTIE_FIELDS: readonly RowField[] = [
  textField('sortieCode', 'sortie_code'),
  intField('reportTime', 'report_time'),
  textField('deviceCode', 'device_code'),
  intField('deviceType', 'device_type'),
  intField('bootCounter', 'boot_counter'),
  intField('baseId', 'base_id'),
  mapField('baseStationPos', 'base_station_pos'),
  textField('taskCode', 'task_code'),
  textField('legCode', 'leg_code'),
  intField('missionId', 'mission_id'),
  mapField('transitionPoint', 'transition_point'),
  mapField('takeoffPoint', 'takeoff_point'),
  dateField('takeoffTime', 'takeoff_time'),
  mapField('landPoint', 'land_point'),
  dateField('landTime', 'land_time'),
  mapField('flightParams', 'flight_params'),
  intField('workState', 'work_state'),
  intField('offline', 'offline'),
  intField('night', 'night'),
  intField('bsMode', 'bs_mode'),
  intField('visualAvoid', 'visual_avoid'),
  mapField('breakPoint', 'break_point'),
  intField('legPointStartIndex', 'leg_point_start_index'),
];

/** The columns of a drone flight; every one is optional in the row. */
export interface SortieColumns {
  sortieCode: string | null;
  reportTime: number | null;
  deviceCode: string | null;
  deviceType: number | null;
  bootCounter: number | null;
  baseId: number | null;
  baseStationPos: JsonObject | null;
  taskCode: string | null;
  legCode: string | null;
  missionId: number | null;
  transitionPoint: JsonObject | null;
  takeoffPoint: JsonObject | null;
  takeoffTime: Date | null;
  landPoint: JsonObject | null;
  landTime: Date | null;
  flightParams: JsonObject | null;
  workState: number | null;
  offline: number | null;
  night: number | null;
  bsMode: number | null;
  visualAvoid: number | null;
  breakPoint: JsonObject | null;
  legPointStartIndex: number | null;
}

const EMPTY: SortieColumns = {
  sortieCode: null,
  reportTime: null,
  deviceCode: null,
  deviceType: null,
  bootCounter: null,
  baseId: null,
  baseStationPos: null,
  taskCode: null,
  legCode: null,
  missionId: null,
  transitionPoint: null,
  takeoffPoint: null,
  takeoffTime: null,
  landPoint: null,
  landTime: null,
  flightParams: null,
  workState: null,
  offline: null,
  night: null,
  bsMode: null,
  visualAvoid: null,
  breakPoint: null,
  legPointStartIndex: null,
};

/** A row of "sorties". It stands for no model record. */
export class SortieRow extends DatabaseRow<SortieRow> {
  readonly values: SortieColumns;

  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType = DatabaseRowType.INSERT,
    values: Partial<SortieColumns> = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    this.values = { ...EMPTY, ...values };
  }

  static fromJson(map: RowMap | SqlRow): SortieRow {
    const [c, u, d, up] = readCommonTimes(map);
    return new SortieRow(c, u, d, up, readRowType(map), readRowFields(map, SORTIE_FIELDS));
  }

  toJson(): RowMap {
    return this.fieldsJson(SORTIE_FIELDS, this.values);
  }

  toData(): never {
    throw new Error('Not implemented: a sortie row stands for no model record');
  }
}
DatabaseRow.register(SortieRow);

export class SortieTable extends DatabaseTable<SortieRow> {
  readonly tableName = 'sorties';
  readonly primaryKeyList = ['sortie_code'];
  readonly rowClass = SortieRow;
  protected readonly columnSpecs = [
    column('sortie_code', ColumnValueType.TEXT),
    column('report_time', ColumnValueType.INTEGER),
    column('device_code', ColumnValueType.TEXT),
    column('device_type', ColumnValueType.INTEGER),
    column('boot_counter', ColumnValueType.INTEGER_OPTIONAL),
    column('base_id', ColumnValueType.INTEGER),
    column('base_station_pos', ColumnValueType.TEXT),
    column('task_code', ColumnValueType.TEXT),
    column('leg_code', ColumnValueType.TEXT),
    column('mission_id', ColumnValueType.INTEGER),
    column('transition_point', ColumnValueType.TEXT_OPTIONAL),
    column('takeoff_point', ColumnValueType.TEXT_OPTIONAL),
    column('takeoff_time', ColumnValueType.INTEGER_OPTIONAL),
    column('land_point', ColumnValueType.TEXT_OPTIONAL),
    column('land_time', ColumnValueType.INTEGER_OPTIONAL),
    column('flight_params', ColumnValueType.TEXT_OPTIONAL),
    column('work_state', ColumnValueType.INTEGER),
    column('offline', ColumnValueType.INTEGER_OPTIONAL),
    column('night', ColumnValueType.INTEGER_OPTIONAL),
    column('bs_mode', ColumnValueType.INTEGER_OPTIONAL),
    column('visual_avoid', ColumnValueType.INTEGER_OPTIONAL),
    column('break_point', ColumnValueType.TEXT_OPTIONAL),
    column('leg_point_start_index', ColumnValueType.INTEGER_OPTIONAL),
  ];
}

export const sortieTable = new SortieTable();
