import { User, type UserDetail } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  boolField,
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
  required,
  textField,
} from '../db_table';

const USER_FIELDS: readonly RowField[] = [
  intField('userId', 'user_id'),
  textField('username', 'username'),
  textField('password', 'password'),
  textField('token', 'token'),
  textField('refreshToken', 'refresh_token'),
  intField('latestTaskPath', 'latest_task_path'),
  boolField('keepLoggedIn', 'keep_logged_in'),
];

/**
 * A row of "users": an account that has signed in on this phone. The password
 * and the two tokens are held as the enciphered texts that the database handler
 * makes; this row never sees them in the clear.
 */
export class UserRow extends DatabaseRow<UserRow> {
  constructor(
    creationTime: Date | null,
    lastUpdateTime: Date | null,
    lastDlTime: Date | null,
    lastUpTime: Date | null,
    rowType: DatabaseRowType,
    public userId: number | null = null,
    public username: string | null = null,
    public password: string | null = null,
    public token: string | null = null,
    public refreshToken: string | null = null,
    public latestTaskPath: number | null = null,
    public keepLoggedIn: boolean | null = null,
  ) {
    super(creationTime, lastUpdateTime, lastDlTime, lastUpTime, rowType);
  }

  static fromUserInsert(
    detail: UserDetail,
    accessToken: string,
    time: Date,
    password: string,
    refreshToken: string,
  ): UserRow {
    return new UserRow(
      time,
      time,
      null,
      null,
      DatabaseRowType.INSERT,
      detail.id,
      detail.username,
      password,
      accessToken,
      refreshToken,
      null,
      true,
    );
  }

  /** Only the members given are written; the others keep their stored values. */
  static fromUserUpdate(
    detail: UserDetail | null,
    keepLoggedIn: boolean,
    lastUpdateTime: Date,
    secrets: { accessToken?: string | null; password?: string | null; refreshToken?: string | null } = {},
  ): UserRow {
    return new UserRow(
      null,
      lastUpdateTime,
      null,
      null,
      DatabaseRowType.UPDATE,
      detail?.id ?? null,
      detail?.username ?? null,
      secrets.password ?? null,
      secrets.accessToken ?? null,
      secrets.refreshToken ?? null,
      null,
      keepLoggedIn,
    );
  }

  static fromJson(map: RowMap | SqlRow): UserRow {
    const [c, u, d, up] = readCommonTimes(map);
    return Object.assign(new UserRow(c, u, d, up, readRowType(map)), readRowFields(map, USER_FIELDS));
  }

  toJson(): RowMap {
    return this.fieldsJson(USER_FIELDS);
  }

  toUser(): User {
    return new User(required(this.userId, 'user_id'), required(this.username, 'username'));
  }

  toData(): User {
    return this.toUser();
  }
}
DatabaseRow.register(UserRow);

export class UserTable extends DatabaseTable<UserRow> {
  readonly tableName = 'users';
  readonly primaryKeyList = ['user_id'];
  readonly rowClass = UserRow;
  protected readonly columnSpecs = [
    column('user_id', ColumnValueType.INTEGER),
    column('username', ColumnValueType.TEXT, true),
    column('password', ColumnValueType.TEXT),
    column('token', ColumnValueType.TEXT),
    column('refresh_token', ColumnValueType.TEXT),
    column('latest_task_path', ColumnValueType.INTEGER_OPTIONAL),
    column('keep_logged_in', ColumnValueType.INTEGER),
  ];
}

export const userTable = new UserTable();
