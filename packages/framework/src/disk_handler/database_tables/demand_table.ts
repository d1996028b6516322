import { CodeMap, Demand, DemandType, demandTypeCodes } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  boolField,
  ColumnValueType,
  codeField,
  column,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  intField,
  type RowField,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowType,
  realField,
  required,
  textField,
  textOrNumberField,
} from '../db_table';

/** The state a "demands" row keeps; the database's own, apart from the records' demand state. */
export enum DemandState {
  NOT_STARTED = 'NOT_STARTED',
  STARTED = 'STARTED',
  COMPLETED = 'COMPLETED',
  OFFLINE = 'OFFLINE',
}

export const demandRowStateCodes = new CodeMap<DemandState, number>([
  [DemandState.NOT_STARTED, 0],
  [DemandState.STARTED, 1],
  [DemandState.COMPLETED, 2],
  [DemandState.OFFLINE, 3],
]);

export interface DemandColumns {
  demandId: number | null;
  servsId: number | null;
  userId: number | null;
  demandName: string | null;
  demandState: DemandState | null;
  workAddress: string | null;
  workDate: string | null;
  contractId: string | null;
  rType: DemandType | null;
  fieldTotalArea: number | null;
  fieldNum: number | null;
  isInOfflineMode: boolean | null;
  contactName: string | null;
  contactTel: string | null;
}

function contractText(id: number | null): string | null {
  return id === null || id === undefined ? null : String(id);
}

/** The members of a row and their columns, in row-map order. */
const DEMAND_FIELDS: readonly RowField[] = [
  intField('demandId', 'demand_id'),
  intField('servsId', 'servs_id'),
  intField('userId', 'user_id'),
  textField('demandName', 'demand_name'),
  codeField('demandState', 'demand_state', demandRowStateCodes),
  textField('workAddress', 'work_address'),
  // the column is declared INTEGER: a work date made only of digits comes back as a number
  textOrNumberField('workDate', 'work_date'),
  textOrNumberField('contractId', 'contract_id'),
  codeField('rType', 'r_type', demandTypeCodes),
  realField('fieldTotalArea', 'field_total_area'),
  intField('fieldNum', 'field_num'),
  boolField('isInOfflineMode', 'is_in_offline_mode'),
  textField('contactName', 'contact_name'),
  textField('contactTel', 'contact_tel'),
];

/** A row of "demands", standing for a `Demand`. */
export class DemandRow extends DatabaseRow<DemandRow> implements DemandColumns {
  demandId: number | null = null;
  servsId: number | null = null;
  userId: number | null = null;
  demandName: string | null = null;
  demandState: DemandState | null = null;
  workAddress: string | null = null;
  workDate: string | null = null;
  contractId: string | null = null;
  rType: DemandType | null = null;
  fieldTotalArea: number | null = null;
  fieldNum: number | null = null;
  isInOfflineMode: boolean | null = null;
  contactName: string | null = null;
  contactTel: string | null = null;

  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType,
    values: Partial<DemandColumns> = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    this.assignMembers(values);
  }

  static fromDemandInsert(
    demand: Demand,
    lastDlTime: Date | null,
    lastUpdateTime: Date | null,
    lastUpTime: Date | null,
    userId: number,
  ): DemandRow {
    return new DemandRow(
      demand.creationDate ?? lastUpdateTime,
      lastUpdateTime,
      lastDlTime,
      lastUpTime,
      DatabaseRowType.INSERT,
      {
        demandState: DemandState.NOT_STARTED,
        isInOfflineMode: false,
        demandId: demand.requirementId,
        servsId: required(demand.servsId, 'servsId'),
        demandName: required(demand.requirementName, 'requirementName'),
        fieldTotalArea: required(demand.fieldTotalArea, 'fieldTotalArea'),
        fieldNum: required(demand.fieldNum, 'fieldNum'),
        userId,
        workDate: demand.workDate,
        contactName: demand.contactName,
        contactTel: demand.contactTel,
        contractId: contractText(demand.contractId),
        rType: demand.rtype ?? DemandType.TEAM,
      },
    );
  }

  /** Leaves `user_id`, `demand_state`, `work_address`, `is_in_offline_mode` and `creation_time` as stored. */
  static fromDemandUpdate(
    demand: Demand | null,
    lastDlTime: Date | null,
    lastUpdateTime: Date | null,
    lastUpTime: Date | null,
  ): DemandRow {
    const values: Partial<DemandColumns> =
      demand === null
        ? {}
        : {
            demandId: demand.requirementId,
            servsId: demand.servsId,
            demandName: demand.requirementName,
            workDate: demand.workDate,
            contractId: contractText(demand.contractId),
            rType: demand.rtype,
            fieldTotalArea: demand.fieldTotalArea,
            fieldNum: demand.fieldNum,
            contactName: demand.contactName,
            contactTel: demand.contactTel,
          };
    return new DemandRow(null, lastUpdateTime, lastDlTime, lastUpTime, DatabaseRowType.UPDATE, values);
  }

  static fromJson(map: RowMap | SqlRow): DemandRow {
    const [c, u, d, up] = readCommonTimes(map);
    return new DemandRow(c, u, d, up, readRowType(map), readRowFields(map, DEMAND_FIELDS));
  }

  toJson(): RowMap {
    return this.fieldsJson(DEMAND_FIELDS);
  }

  toDemand(): Demand {
    let contractId: number | null = null;
    if (this.contractId !== null) {
      if (!/^[+-]?\d+$/.test(this.contractId)) {
        throw new DatabaseRowError(`Invalid integer: ${this.contractId}`);
      }
      contractId = Number(this.contractId);
    }
    return new Demand({
      requirementId: required(this.demandId, 'demand_id'),
      requirementName: this.demandName,
      rtype: this.rType,
      creationDate: this.creationTime,
      contactName: this.contactName,
      contactTel: this.contactTel,
      contractId,
      servsId: this.servsId,
      fieldTotalArea: this.fieldTotalArea,
      fieldNum: this.fieldNum,
      workDate: this.workDate,
    });
  }

  toData(): Demand {
    return this.toDemand();
  }
}
DatabaseRow.register(DemandRow);

export class DemandTable extends DatabaseTable<DemandRow> {
  readonly tableName = 'demands';
  readonly primaryKeyList = ['demand_id'];
  readonly rowClass = DemandRow;
  protected readonly columnSpecs = [
    column('demand_id', ColumnValueType.INTEGER),
    column('servs_id', ColumnValueType.INTEGER),
    column('user_id', ColumnValueType.INTEGER),
    column('demand_name', ColumnValueType.TEXT),
    column('demand_state', ColumnValueType.INTEGER_OPTIONAL),
    column('work_address', ColumnValueType.TEXT_OPTIONAL),
    column('work_date', ColumnValueType.INTEGER_OPTIONAL),
    column('contract_id', ColumnValueType.TEXT_OPTIONAL),
    column('r_type', ColumnValueType.TEXT_OPTIONAL),
    column('field_total_area', ColumnValueType.REAL),
    column('field_num', ColumnValueType.INTEGER),
    column('is_in_offline_mode', ColumnValueType.INTEGER),
    column('contact_name', ColumnValueType.TEXT_OPTIONAL),
    column('contact_tel', ColumnValueType.TEXT_OPTIONAL),
  ];
}

export const demandTable = new DemandTable();
