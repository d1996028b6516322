import { User, type UserDetail } from '@fieldquill/model';
import type { SqlRow } from '@fieldquill/platform';
import {
  boolField,
  type ColumnValues,
  columnSpecsOf,
  DatabaseRow,
  DatabaseRowType,
  DatabaseTable,
  intField,
  type RowMap,
  required,
  ColumnValueType as T,
  textField,
} from '../db_table';
import { DescribedRow, readDescribedRow } from '../described_row';

/** The columns of "users", in table order (also the row map's). */
const USER_COLUMNS = [
  intField('userId', 'user_id', T.INTEGER),
  textField('username', 'username', T.TEXT, true),
  textField('password', 'password', T.TEXT),
  textField('token', 'token', T.TEXT),
  textField('refreshToken', 'refresh_token', T.TEXT),
  intField('latestTaskPath', 'latest_task_path', T.INTEGER_OPTIONAL),
  boolField('keepLoggedIn', 'keep_logged_in', T.INTEGER),
] as const;

export type UserColumns = ColumnValues<typeof USER_COLUMNS>;

export interface UserRow extends UserColumns {}

/**
 * A row of "users": an account that has signed in on this phone. The password
 * and the two tokens are held as the enciphered texts that the database handler
 * makes; this row never sees them in the clear.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the members come from the column list
export class UserRow extends DescribedRow<UserRow> {
  static readonly rowColumns = USER_COLUMNS;

  static fromUserInsert(
    detail: UserDetail,
    accessToken: string,
    time: Date,
    password: string,
    refreshToken: string,
  ): UserRow {
    return new UserRow(time, time, null, null, DatabaseRowType.INSERT, {
      userId: detail.id,
      username: detail.username,
      password,
      token: accessToken,
      refreshToken,
      keepLoggedIn: true,
    });
  }

  /** Only the members given are written; the others keep their stored values. */
  static fromUserUpdate(
    detail: UserDetail | null,
    keepLoggedIn: boolean,
    lastUpdateTime: Date,
    secrets: { accessToken?: string | null; password?: string | null; refreshToken?: string | null } = {},
  ): UserRow {
    return new UserRow(null, lastUpdateTime, null, null, DatabaseRowType.UPDATE, {
      userId: detail?.id ?? null,
      username: detail?.username ?? null,
      password: secrets.password ?? null,
      token: secrets.accessToken ?? null,
      refreshToken: secrets.refreshToken ?? null,
      keepLoggedIn,
    });
  }

  static fromJson(map: RowMap | SqlRow): UserRow {
    return readDescribedRow(UserRow, USER_COLUMNS, map);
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
  protected readonly columnSpecs = columnSpecsOf(USER_COLUMNS);
}

export const userTable = new UserTable();
