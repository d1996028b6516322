/*
 * Maps rows of the "demands" table to `Demand` records and back. One column list drives the typed
 * row members, the reading of row maps and the table's column specs. A demand on its way to disk
 * goes through the insert or the update factory, which turn the numeric contract id into text; a
 * stored row comes in through `fromJson` and leaves as a `Demand` through `toDemand`, which turns
 * that text back. The demand state and work address stay on the row and are not handed to the
 * record.
 */
import { CodeMap, Demand, DemandType, demandTypeCodes } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  boolField,
  type ColumnValues,
  codeField,
  columnSpecsOf,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  intField,
  type RowMap,
  realField,
  required,
  ColumnValueType as T,
  textField,
  textOrNumberField,
} from '../db_table';
import { DescribedRow, readDescribedRow } from '../described_row';

/** The state a "demands" row keeps; the database's own, apart from the records' demand state. */
export enum DemandState {
  NOT_STARTED = 'NOT_STARTED',
  STARTED = 'STARTED',
  COMPLETED = 'COMPLETED',
  OFFLINE = 'OFFLINE',
}

/**
 * These numbers are what `demand_state` holds on disk, so renumbering them changes the meaning of
 * stored rows: STARTED, for example, is kept as 1.
 */
export const demandRowStateCodes = new CodeMap<DemandState, number>([
  [DemandState.NOT_STARTED, 0],
  [DemandState.STARTED, 1],
  [DemandState.COMPLETED, 2],
  [DemandState.OFFLINE, 3],
]);

/**
 * The contract id is a number in the record but text in the column: 42 becomes "42". Only a
 * missing id gives null, so 0 becomes "0". `toDemand` does the reverse.
 */
function contractText(id: number | null): string | null {
  return id === null || id === undefined ? null : String(id);
}

/** The columns of "demands", in table order (also the row map's). */
const DEMAND_COLUMNS = [
  intField('demandId', 'demand_id', T.INTEGER),
  intField('servsId', 'servs_id', T.INTEGER),
  intField('userId', 'user_id', T.INTEGER),
  textField('demandName', 'demand_name', T.TEXT),
  codeField('demandState', 'demand_state', T.INTEGER_OPTIONAL, demandRowStateCodes),
  textField('workAddress', 'work_address', T.TEXT_OPTIONAL),
  // the column is declared INTEGER: a work date made only of digits comes back as a number
  textOrNumberField('workDate', 'work_date', T.INTEGER_OPTIONAL),
  textOrNumberField('contractId', 'contract_id', T.TEXT_OPTIONAL),
  codeField('rType', 'r_type', T.TEXT_OPTIONAL, demandTypeCodes),
  realField('fieldTotalArea', 'field_total_area', T.REAL),
  intField('fieldNum', 'field_num', T.INTEGER),
  boolField('isInOfflineMode', 'is_in_offline_mode', T.INTEGER),
  textField('contactName', 'contact_name', T.TEXT_OPTIONAL),
  textField('contactTel', 'contact_tel', T.TEXT_OPTIONAL),
] as const;

export type DemandColumns = ColumnValues<typeof DEMAND_COLUMNS>;

/**
 * Merges with the class of the same name below, which gives the row its typed members without
 * declaring them in the class body.
 */
export interface DemandRow extends DemandColumns {}

/** A row of "demands", standing for a `Demand`. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the members come from the column list
export class DemandRow extends DescribedRow<DemandRow> {
  static readonly rowColumns = DEMAND_COLUMNS;

  /**
   * Members wrapped in `required` must be present for an insert, while the contact, work date and
   * contract members may be missing. A demand without a type is stored as TEAM.
   */
  static fromDemandInsert(
    demand: Demand,
    lastDlTime: Date | null,
    lastUpdateTime: Date | null,
    lastUpTime: Date | null,
    userId: number,
  ): DemandRow {
    // The constructor takes the update time before the download time, the reverse of this method's
    // parameters. All of them are dates, so the type checker does not notice a swap.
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
    // Without a demand the row carries no column values, only the times. Unlike the insert,
    // nothing is required or given a default here.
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
    return readDescribedRow(DemandRow, DEMAND_COLUMNS, map);
  }

  toDemand(): Demand {
    let contractId: number | null = null;
    if (this.contractId !== null) {
      // Checked before the conversion because `Number` also accepts texts such as "1e3" or "12.5",
      // which are not plain integers. "-7" and "+42" pass and give -7 and 42.
      if (!/^[+-]?\d+$/.test(this.contractId)) {
        throw new DatabaseRowError(`Invalid integer: ${this.contractId}`);
      }
      contractId = Number(this.contractId);
    }
    // The demand id is the one member that must be present; the others are handed over as the row
    // holds them.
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
  protected readonly columnSpecs = columnSpecsOf(DEMAND_COLUMNS);
}

export const demandTable = new DemandTable();
