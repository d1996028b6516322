import { isJsonObject, type JsonObject, stringifyJson } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  ColumnValueType,
  column,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  putDate,
  putValue,
  type RowMap,
  readCommonTimes,
  readRowDate,
  readRowInt,
  readRowJson,
  readRowText,
  readRowType,
} from '../db_table';

function readMap(map: RowMap | SqlRow, key: string): JsonObject | null {
  const v = readRowJson(map, key);
  if (v === null) return null;
  if (!isJsonObject(v)) throw new DatabaseRowError(`Column ${key}: expected the JSON text of an object`);
  return v;
}

function mapText(v: JsonObject | null): string | null {
  return v === null ? null : stringifyJson(v);
}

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
    return new SortieRow(c, u, d, up, readRowType(map), {
      sortieCode: readRowText(map, 'sortie_code'),
      reportTime: readRowInt(map, 'report_time'),
      deviceCode: readRowText(map, 'device_code'),
      deviceType: readRowInt(map, 'device_type'),
      bootCounter: readRowInt(map, 'boot_counter'),
      baseId: readRowInt(map, 'base_id'),
      baseStationPos: readMap(map, 'base_station_pos'),
      taskCode: readRowText(map, 'task_code'),
      legCode: readRowText(map, 'leg_code'),
      missionId: readRowInt(map, 'mission_id'),
      transitionPoint: readMap(map, 'transition_point'),
      takeoffPoint: readMap(map, 'takeoff_point'),
      takeoffTime: readRowDate(map, 'takeoff_time'),
      landPoint: readMap(map, 'land_point'),
      landTime: readRowDate(map, 'land_time'),
      flightParams: readMap(map, 'flight_params'),
      workState: readRowInt(map, 'work_state'),
      offline: readRowInt(map, 'offline'),
      night: readRowInt(map, 'night'),
      bsMode: readRowInt(map, 'bs_mode'),
      visualAvoid: readRowInt(map, 'visual_avoid'),
      breakPoint: readMap(map, 'break_point'),
      legPointStartIndex: readRowInt(map, 'leg_point_start_index'),
    });
  }

  toJson(): RowMap {
    const v = this.values;
    const out = this.commonTimesJson();
    out.rowType = this.rowType;
    putValue(out, 'sortie_code', v.sortieCode);
    putValue(out, 'report_time', v.reportTime);
    putValue(out, 'device_code', v.deviceCode);
    putValue(out, 'device_type', v.deviceType);
    putValue(out, 'boot_counter', v.bootCounter);
    putValue(out, 'base_id', v.baseId);
    putValue(out, 'base_station_pos', mapText(v.baseStationPos));
    putValue(out, 'task_code', v.taskCode);
    putValue(out, 'leg_code', v.legCode);
    putValue(out, 'mission_id', v.missionId);
    putValue(out, 'transition_point', mapText(v.transitionPoint));
    putValue(out, 'takeoff_point', mapText(v.takeoffPoint));
    putDate(out, 'takeoff_time', v.takeoffTime);
    putValue(out, 'land_point', mapText(v.landPoint));
    putDate(out, 'land_time', v.landTime);
    putValue(out, 'flight_params', mapText(v.flightParams));
    putValue(out, 'work_state', v.workState);
    putValue(out, 'offline', v.offline);
    putValue(out, 'night', v.night);
    putValue(out, 'bs_mode', v.bsMode);
    putValue(out, 'visual_avoid', v.visualAvoid);
    putValue(out, 'break_point', mapText(v.breakPoint));
    putValue(out, 'leg_point_start_index', v.legPointStartIndex);
    return out;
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
