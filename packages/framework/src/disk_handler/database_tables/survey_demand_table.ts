import { SurveyDemand, type SurveyDemandFields } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  ColumnValueType,
  column,
  DatabaseRow,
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

type Kind = 'int' | 'real' | 'text';

/** Column, member and kind, in table order. */
const COLUMNS: ReadonlyArray<readonly [string, keyof SurveyDemandFields, Kind]> = [
  ['user_id', 'userId', 'text'],
  ['contract_id', 'contractId', 'int'],
  ['contract_type', 'contractType', 'text'],
  ['requirement_code', 'demandCode', 'text'],
  ['requirement_id', 'demandId', 'int'],
  ['requirement_name', 'demandName', 'text'],
  ['work_date', 'workDate', 'text'],
  ['work_date_miles', 'workDateMiles', 'int'],
  ['field_total_count', 'plotTotalCount', 'int'],
  ['field_total_area', 'plotTotalArea', 'real'],
  ['point', 'point', 'text'],
  ['field_distance', 'plotDistance', 'real'],
  ['my_field_count', 'myPlotCount', 'int'],
  ['my_finish_count', 'myFinishCount', 'int'],
  ['all_finish_count', 'allFinishCount', 'int'],
  ['requirement_state', 'demandState', 'text'],
  ['r_type', 'demandType', 'text'],
  ['work_type', 'workType', 'text'],
  ['contact_name', 'customerName', 'text'],
  ['contact_tel', 'customerTel', 'text'],
  ['servs_id', 'serviceId', 'int'],
  ['member_count', 'memberCount', 'int'],
  ['is_admin', 'isAdmin', 'text'],
  ['normal_field_total_count', 'normalPlotTotalCount', 'int'],
  ['disease_name', 'diseaseName', 'text'],
  ['pesticide_name', 'pesticideName', 'text'],
  ['create_at', 'createAt', 'int'],
  ['update_at', 'updateAt', 'int'],
];

const REQUIRED = new Set([
  'user_id',
  'contract_id',
  'requirement_name',
  'field_total_count',
  'field_total_area',
  'field_distance',
  'my_field_count',
  'my_finish_count',
  'all_finish_count',
  'requirement_state',
  'servs_id',
  'member_count',
  'is_admin',
]);

/** `user_id` and `work_date` may come back as numbers from their integer columns. */
const FIELDS: readonly RowField[] = COLUMNS.map(([name, member, kind]) =>
  name === 'user_id' || name === 'work_date'
    ? textOrNumberField(member, name)
    : kind === 'int'
      ? intField(member, name)
      : kind === 'real'
        ? realField(member, name)
        : textField(member, name),
);

/** The declared type; `user_id` is an integer column although the row keeps it as text. */
function valueType(name: string, kind: Kind): ColumnValueType {
  if (name === 'user_id') return ColumnValueType.INTEGER;
  const req = REQUIRED.has(name) || name === 'requirement_id';
  if (kind === 'int') return req ? ColumnValueType.INTEGER : ColumnValueType.INTEGER_OPTIONAL;
  if (kind === 'real') return req ? ColumnValueType.REAL : ColumnValueType.REAL_OPTIONAL;
  return req ? ColumnValueType.TEXT : ColumnValueType.TEXT_OPTIONAL;
}

/** A row of "survey_demands", standing for a `SurveyDemand`; the codes stay texts. */
export class SurveyDemandRow extends DatabaseRow<SurveyDemandRow> {
  readonly values: SurveyDemand;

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
    for (const [, member] of COLUMNS) (fields as Record<string, unknown>)[member] = demand[member];
    fields.userId = userId;
    const creation = demand.createAt === null ? time : new Date(demand.createAt);
    return new SurveyDemandRow(creation, time, null, null, DatabaseRowType.INSERT, fields);
  }

  static fromJson(map: RowMap | SqlRow): SurveyDemandRow {
    const [c, u, d, up] = readCommonTimes(map);
    return new SurveyDemandRow(c, u, d, up, readRowType(map), readRowFields(map, FIELDS));
  }

  toJson(): RowMap {
    return this.fieldsJson(FIELDS, this.values);
  }

  get demandId(): number | null {
    return this.values.demandId;
  }

  get demandName(): string | null {
    return this.values.demandName;
  }

  toSurveyDemand(): SurveyDemand {
    required(this.values.demandId, 'requirement_id');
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
  protected readonly columnSpecs = COLUMNS.map(([name, , kind]) => column(name, valueType(name, kind)));
}

export const surveyDemandTable = new SurveyDemandTable();
