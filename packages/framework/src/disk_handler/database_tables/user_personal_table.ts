import {
  isoDateTimeText,
  parseIsoDateTime,
  stringifyJson,
  UserPersonalInfo,
  type UserPersonalInfoFields,
  userAccountTypeCodes,
  userGenderCodes,
  userRoleCodes,
  userRoleTypeCodes,
} from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  ColumnValueType,
  codeField,
  column,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  intField,
  putValue,
  type RowField,
  type RowMap,
  readCommonTimes,
  readRowFields,
  readRowJson,
  readRowText,
  readRowType,
  realField,
  rowField,
  textField,
  writeRowFields,
} from '../db_table';

function readIsoDate(map: RowMap | SqlRow, key: string): Date | null {
  const text = readRowText(map, key);
  if (text === null) return null;
  const d = parseIsoDateTime(text);
  if (d === null) throw new DatabaseRowError(`Column ${key}: "${text}" is not an ISO-8601 date`);
  return d;
}

/** `team_list` is kept as the JSON text of the list of texts. */
function readTeamList(map: RowMap | SqlRow, key: string): string[] | null {
  const v = readRowJson(map, key);
  if (v === null) return null;
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new DatabaseRowError('Column team_list: expected a list of texts');
  }
  return v as string[];
}

/** An ISO-8601 date column. */
function isoDateField(member: string, columnName: string): RowField {
  return rowField(member, columnName, readIsoDate, (out, key, v) =>
    putValue(out, key, isoDateTimeText(v as Date | null)),
  );
}

const USER_INFO_FIELDS: readonly RowField[] = [
  isoDateField('birthday', 'birthday'),
  codeField('accountType', 'account_type', userAccountTypeCodes),
  codeField('gender', 'gender', userGenderCodes),
  codeField('role', 'role', userRoleCodes),
  realField('preConsumedAmount', 'preConsumeAmount'),
  textField('realName', 'real_name'),
  realField('qxPay', 'qx_pay'),
  codeField('roleType', 'roleTypes', userRoleTypeCodes),
  isoDateField('accountCreationDate', 'induction'),
  realField('balance', 'balance'),
  textField('phoneNumber', 'phone'),
  intField('userId', 'id'),
  textField('idNumber', 'identity_no'),
  textField('staffId', 'staff_num'),
  rowField('teamList', 'team_list', readTeamList, (out, key, v) =>
    putValue(out, key, v === null || v === undefined ? null : stringifyJson(v as string[])),
  ),
  textField('unitFlag', 'unitFlag'),
  textField('dataAdminServices', 'dataAdminServs'),
  textField('service', 'servs'),
  textField('email', 'email'),
  textField('userName', 'user_name'),
  textField('userService', 'userServs'),
  textField('status', 'status'),
  textField('showAvatar', 'show_avatar'),
];

/** The members of the profile that "user_info" keeps, one per column. */
export type UserPersonalInfoColumns = Omit<UserPersonalInfoFields, 'mapSourceType'>;

const EMPTY: UserPersonalInfoColumns = {
  birthday: null,
  accountType: null,
  gender: null,
  role: null,
  preConsumedAmount: null,
  realName: null,
  qxPay: null,
  roleType: null,
  accountCreationDate: null,
  balance: null,
  phoneNumber: null,
  userId: null,
  idNumber: null,
  staffId: null,
  teamList: null,
  unitFlag: null,
  dataAdminServices: null,
  service: null,
  email: null,
  userName: null,
  userService: null,
  status: null,
  showAvatar: null,
};

function columnsOf(p: UserPersonalInfo | null): UserPersonalInfoColumns {
  const values = { ...EMPTY };
  if (p === null) return values;
  for (const { member } of USER_INFO_FIELDS) {
    (values as Record<string, unknown>)[member] = p[member as keyof UserPersonalInfoColumns];
  }
  values.teamList = p.teamList === null ? null : [...p.teamList];
  return values;
}

/** A row of "user_info": the signed-in account's profile. */
export class UserPersonalInfoRow extends DatabaseRow<UserPersonalInfoRow> {
  readonly values: UserPersonalInfoColumns;

  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType,
    values: Partial<UserPersonalInfoColumns> = {},
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
    this.values = { ...EMPTY, ...values };
  }

  static fromUserPersonalInfoInsert(
    profile: UserPersonalInfo,
    creationTime: Date,
    lastDlTime: Date | null,
    lastUpdateTime: Date,
    lastUpTime: Date | null,
  ): UserPersonalInfoRow {
    return new UserPersonalInfoRow(
      creationTime,
      lastUpdateTime,
      lastDlTime,
      lastUpTime,
      DatabaseRowType.INSERT,
      columnsOf(profile),
    );
  }

  /** Writes the given creation time as well: an update replaces `creation_time`. */
  static fromUserPersonalInfoUpdate(
    profile: UserPersonalInfo | null,
    creationTime: Date | null,
    lastDlTime: Date | null,
    lastUpdateTime: Date | null,
    lastUpTime: Date | null,
  ): UserPersonalInfoRow {
    return new UserPersonalInfoRow(
      creationTime,
      lastUpdateTime,
      lastDlTime,
      lastUpTime,
      DatabaseRowType.UPDATE,
      columnsOf(profile),
    );
  }

  static fromJson(map: RowMap | SqlRow): UserPersonalInfoRow {
    const [c, u, d, up] = readCommonTimes(map);
    return new UserPersonalInfoRow(
      c,
      u,
      d,
      up,
      readRowType(map),
      readRowFields(map, USER_INFO_FIELDS) as Partial<UserPersonalInfoColumns>,
    );
  }

  /** "rowType" first, then the common times, then the columns in table order. */
  toJson(): RowMap {
    const out: RowMap = { rowType: this.rowType, ...this.commonTimesJson() };
    return writeRowFields(out, this.values, USER_INFO_FIELDS);
  }

  /** The profile with every member of the table; `mapSourceType` is 0. */
  toUserPersonalInfo(): UserPersonalInfo {
    const v = this.values;
    return new UserPersonalInfo({
      ...v,
      teamList: v.teamList === null ? null : [...v.teamList],
      mapSourceType: 0,
    });
  }

  toData(): UserPersonalInfo {
    return this.toUserPersonalInfo();
  }
}
DatabaseRow.register(UserPersonalInfoRow);

export class UserPersonalTable extends DatabaseTable<UserPersonalInfoRow> {
  readonly tableName = 'user_info';
  readonly primaryKeyList = ['id'];
  readonly rowClass = UserPersonalInfoRow;
  protected readonly columnSpecs = [
    column('birthday', ColumnValueType.OTHER),
    column('account_type', ColumnValueType.OTHER),
    column('gender', ColumnValueType.OTHER),
    column('role', ColumnValueType.OTHER),
    column('preConsumeAmount', ColumnValueType.REAL_OPTIONAL),
    column('real_name', ColumnValueType.TEXT_OPTIONAL),
    column('qx_pay', ColumnValueType.REAL_OPTIONAL),
    column('roleTypes', ColumnValueType.OTHER),
    column('induction', ColumnValueType.OTHER),
    column('balance', ColumnValueType.REAL_OPTIONAL),
    column('phone', ColumnValueType.TEXT_OPTIONAL),
    column('id', ColumnValueType.INTEGER_OPTIONAL),
    column('identity_no', ColumnValueType.TEXT_OPTIONAL),
    column('staff_num', ColumnValueType.TEXT_OPTIONAL),
    column('team_list', ColumnValueType.OTHER),
    column('unitFlag', ColumnValueType.TEXT_OPTIONAL),
    column('dataAdminServs', ColumnValueType.TEXT_OPTIONAL),
    column('servs', ColumnValueType.TEXT_OPTIONAL),
    column('email', ColumnValueType.TEXT_OPTIONAL),
    column('user_name', ColumnValueType.TEXT_OPTIONAL),
    column('userServs', ColumnValueType.TEXT_OPTIONAL),
    column('status', ColumnValueType.TEXT_OPTIONAL),
    column('show_avatar', ColumnValueType.TEXT_OPTIONAL),
  ];
}

export const userPersonalTable = new UserPersonalTable();
