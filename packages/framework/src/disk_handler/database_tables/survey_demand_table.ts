/*
 * Keeps survey demands in the "survey_demands" table. Each row wraps a `SurveyDemand` of its own,
 * which serves as the store for the column values in both directions. A demand is copied into a
 * row member by member along the column list, and a stored row gives back a fresh demand. Member
 * and column names often differ, for example `demandId` and `requirement_id`, so the list is the
 * place to look up which belongs to which.
 */
import { SurveyDemand, type SurveyDemandFields } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  columnSpecsOf,
  DatabaseRow,
  DatabaseRowType,
  DatabaseTable,
  intField,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowType,
  realField,
  required,
  ColumnValueType as T,
  textField,
  textOrNumberField,
} from '../db_table';

/**
 * The columns of "survey_demands", in table order (also the row map's).
 * `user_id` is an integer column although the row keeps it as text; it and
 * `work_date` may come back as numbers.
 */
const COLUMNS = [
  textOrNumberField('userId', 'user_id', T.INTEGER),
  intField('contractId', 'contract_id', T.INTEGER),
  textField('contractType', 'contract_type', T.TEXT_OPTIONAL),
  textField('demandCode', 'requirement_code', T.TEXT_OPTIONAL),
  intField('demandId', 'requirement_id', T.INTEGER),
  textField('demandName', 'requirement_name', T.TEXT),
  textOrNumberField('workDate', 'work_date', T.TEXT_OPTIONAL),
  intField('workDateMiles', 'work_date_miles', T.INTEGER_OPTIONAL),
  intField('plotTotalCount', 'field_total_count', T.INTEGER),
  realField('plotTotalArea', 'field_total_area', T.REAL),
  textField('point', 'point', T.TEXT_OPTIONAL),
  realField('plotDistance', 'field_distance', T.REAL),
  intField('myPlotCount', 'my_field_count', T.INTEGER),
  intField('myFinishCount', 'my_finish_count', T.INTEGER),
  intField('allFinishCount', 'all_finish_count', T.INTEGER),
  textField('demandState', 'requirement_state', T.TEXT),
  textField('demandType', 'r_type', T.TEXT_OPTIONAL),
  textField('workType', 'work_type', T.TEXT_OPTIONAL),
  textField('customerName', 'contact_name', T.TEXT_OPTIONAL),
  textField('customerTel', 'contact_tel', T.TEXT_OPTIONAL),
  intField('serviceId', 'servs_id', T.INTEGER),
  intField('memberCount', 'member_count', T.INTEGER),
  textField('isAdmin', 'is_admin', T.TEXT),
  intField('normalPlotTotalCount', 'normal_field_total_count', T.INTEGER_OPTIONAL),
  textField('diseaseName', 'disease_name', T.TEXT_OPTIONAL),
  textField('pesticideName', 'pesticide_name', T.TEXT_OPTIONAL),
  intField('createAt', 'create_at', T.INTEGER_OPTIONAL),
  intField('updateAt', 'update_at', T.INTEGER_OPTIONAL),
] as const satisfies readonly { member: keyof SurveyDemandFields }[];

/** A row of "survey_demands", standing for a `SurveyDemand`; the codes stay texts. */
export class SurveyDemandRow extends DatabaseRow<SurveyDemandRow> {
  readonly values: SurveyDemand;

  /**
   * Partial values are accepted; the `SurveyDemand` constructor receives them as they are, and no
   * member is required at this point.
   */
  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType,
    values: Partial<SurveyDemandFields> = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    this.values = new SurveyDemand(values);
  }

  /**
   * The one row form of a survey demand, used for updates as well: `creation_time`
   * is the demand's `createAt`, or `time` without one.
   */
  static fromSurveyDemandInsert(demand: SurveyDemand, time: Date, userId: string): SurveyDemandRow {
    const fields: Partial<SurveyDemandFields> = {};
    // Walks the column list, so a column added there is copied without a change here. The cast is
    // needed because the compiler cannot match the type of each member with its value inside the
    // loop.
    for (const { member } of COLUMNS) (fields as Record<string, unknown>)[member] = demand[member];
    // Must come after the loop, which has just copied the demand's own user id; the id passed in
    // replaces it.
    fields.userId = userId;
    // `createAt` is in milliseconds since the epoch: 60000 gives one minute past it. The test is
    // against null, so a `createAt` of 0 still counts as a time.
    const creation = demand.createAt === null ? time : new Date(demand.createAt);
    // The download and upload times are null, and `time` becomes the last update time even when
    // the creation time comes from the demand.
    return new SurveyDemandRow(creation, time, null, null, DatabaseRowType.INSERT, fields);
  }

  static fromJson(map: RowMap | SqlRow): SurveyDemandRow {
    // The order of this tuple is creation, update, download, upload, the same as the
    // constructor's.
    const [c, u, d, up] = readCommonTimes(map);
    return new SurveyDemandRow(c, u, d, up, readRowType(map), readRowFields(map, COLUMNS));
  }

  toJson(): RowMap {
    return this.fieldsJson(COLUMNS, this.values);
  }

  get demandId(): number | null {
    return this.values.demandId;
  }

  get demandName(): string | null {
    return this.values.demandName;
  }

  toSurveyDemand(): SurveyDemand {
    // Called for its check alone: a row without a demand id must not become a record.
    required(this.values.demandId, 'requirement_id');
    // The spread makes a new demand, so assigning to a member of the result leaves the row's
    // values unchanged.
    return new SurveyDemand({ ...this.values });
  }

  toData(): SurveyDemand {
    return this.toSurveyDemand();
  }
}
DatabaseRow.register(SurveyDemandRow);

export class SurveyDemandTable extends DatabaseTable<SurveyDemandRow> {
  readonly tableName = 'survey_demands';
  readonly primaryKeyList = ['requirement_id'];
  readonly rowClass = SurveyDemandRow;
  protected readonly columnSpecs = columnSpecsOf(COLUMNS);
}

export const surveyDemandTable = new SurveyDemandTable();
