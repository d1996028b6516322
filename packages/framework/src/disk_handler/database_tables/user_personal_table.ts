/*
 * Stores the account profile in the "user_info" table and rebuilds it from there. Both factories
 * copy the profile through one helper, and the row keeps the result in `values`. Dates travel as
 * ISO-8601 texts, the team list as JSON text and the enumerated members as codes, each converted
 * by its column description. The map source type is not a column here, so a rebuilt profile gets a
 * fixed value for it.
 */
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
  codeField,
  columnSpecsOf,
  DatabaseRow,
  DatabaseRowError,
  DatabaseRowType,
  DatabaseTable,
  intField,
  putValue,
  type RowMap,
  readRowJson,
  readRowText,
  realField,
  rowField,
  ColumnValueType as T,
  textField,
  writeRowFields,
} from '../db_table';
import { readDescribedRow, ValuesRow } from '../described_row';

/**
 * A missing text gives null, but text that does not parse raises a row error, so a damaged date is
 * not mistaken for an absent one.
 */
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
  // Every element must be a text: ["a", 1] is refused. An empty list passes, because `every` is
  // true when there is nothing to test.
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
    throw new DatabaseRowError('Column team_list: expected a list of texts');
  }
  return v as string[];
}

/** An ISO-8601 date column. */
function isoDateField<M extends string>(member: M, columnName: string) {
  // The reader and writer are given together so that the text written for a date is of the kind
  // `readIsoDate` expects.
  return rowField(member, columnName, T.OTHER, readIsoDate, (out, key, v) =>
    putValue(out, key, isoDateTimeText(v as Date | null)),
  );
}

/** The columns of "user_info", in table order (also the order of the row map's columns). */
const USER_INFO_COLUMNS = [
  isoDateField('birthday', 'birthday'),
  codeField('accountType', 'account_type', T.OTHER, userAccountTypeCodes),
  codeField('gender', 'gender', T.OTHER, userGenderCodes),
  codeField('role', 'role', T.OTHER, userRoleCodes),
  realField('preConsumedAmount', 'preConsumeAmount', T.REAL_OPTIONAL),
  textField('realName', 'real_name', T.TEXT_OPTIONAL),
  realField('qxPay', 'qx_pay', T.REAL_OPTIONAL),
  codeField('roleType', 'roleTypes', T.OTHER, userRoleTypeCodes),
  isoDateField('accountCreationDate', 'induction'),
  realField('balance', 'balance', T.REAL_OPTIONAL),
  textField('phoneNumber', 'phone', T.TEXT_OPTIONAL),
  intField('userId', 'id', T.INTEGER_OPTIONAL),
  textField('idNumber', 'identity_no', T.TEXT_OPTIONAL),
  textField('staffId', 'staff_num', T.TEXT_OPTIONAL),
  rowField('teamList', 'team_list', T.OTHER, readTeamList, (out, key, v) =>
    putValue(out, key, v === null || v === undefined ? null : stringifyJson(v as string[])),
  ),
  textField('unitFlag', 'unitFlag', T.TEXT_OPTIONAL),
  textField('dataAdminServices', 'dataAdminServs', T.TEXT_OPTIONAL),
  textField('service', 'servs', T.TEXT_OPTIONAL),
  textField('email', 'email', T.TEXT_OPTIONAL),
  textField('userName', 'user_name', T.TEXT_OPTIONAL),
  textField('userService', 'userServs', T.TEXT_OPTIONAL),
  textField('status', 'status', T.TEXT_OPTIONAL),
  textField('showAvatar', 'show_avatar', T.TEXT_OPTIONAL),
] as const;

/** The members of the profile that "user_info" keeps, one per column. */
export type UserPersonalInfoColumns = Omit<UserPersonalInfoFields, 'mapSourceType'>;

/**
 * Without a profile the result has no members at all, so an update made from null carries only its
 * times.
 */
function columnsOf(p: UserPersonalInfo | null): Partial<UserPersonalInfoColumns> {
  const values: Partial<UserPersonalInfoColumns> = {};
  if (p === null) return values;
  // Follows the column list, so the members copied are those that have a column; `mapSourceType`
  // has none and stays behind.
  for (const { member } of USER_INFO_COLUMNS) {
    (values as Record<string, unknown>)[member] = p[member as keyof UserPersonalInfoColumns];
  }
  // Replaces the reference copied by the loop with a new array, so later changes to the profile's
  // list do not reach the row. A null list stays null.
  values.teamList = p.teamList === null ? null : [...p.teamList];
  return values;
}

/** A row of "user_info": the signed-in account's profile. */
export class UserPersonalInfoRow extends ValuesRow<UserPersonalInfoRow, UserPersonalInfoColumns> {
  static readonly rowColumns = USER_INFO_COLUMNS;

  static fromUserPersonalInfoInsert(
    profile: UserPersonalInfo,
    creationTime: Date,
    lastDlTime: Date | null,
    lastUpdateTime: Date,
    lastUpTime: Date | null,
  ): UserPersonalInfoRow {
    // The constructor expects the update time before the download time, while this method receives
    // them the other way round. Keep the two orders in mind when editing, as the types do not tell
    // the dates apart.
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
    return readDescribedRow(UserPersonalInfoRow, USER_INFO_COLUMNS, map);
  }

  /** "rowType" first, then the common times, then the columns in table order. */
  toJson(): RowMap {
    // Object keys keep the order in which they are added, so building the map in this sequence is
    // what puts the row type and times ahead of the columns.
    const out: RowMap = { rowType: this.rowType, ...this.commonTimesJson() };
    return writeRowFields(out, this.values, USER_INFO_COLUMNS);
  }

  /** The profile with every member of the table; `mapSourceType` is 0. */
  toUserPersonalInfo(): UserPersonalInfo {
    const v = this.values;
    // The members after the spread override it, so they must stay below it. The team list is
    // copied again, which keeps changes to the returned profile out of the row.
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
  /**
   * The key column `id` is the member `userId`, so each user id has one profile row.
   */
  readonly primaryKeyList = ['id'];
  readonly rowClass = UserPersonalInfoRow;
  protected readonly columnSpecs = columnSpecsOf(USER_INFO_COLUMNS);
}

export const userPersonalTable = new UserPersonalTable();
