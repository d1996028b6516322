import { errorText, isSecretName, type JsonValue, REDACTED, stringifyJson } from '@fieldquill/model';
import type { SqlExecutor, SqlRow, SqlValue } from '@fieldquill/platform';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import {
  type ColumnSpec,
  ColumnValueType,
  column,
  DatabaseRowError,
  DatabaseRowType,
  databaseRowTypeText,
  putDate,
  type RowField,
  type RowMap,
  writeRowFields,
} from './row_values';

export * from './row_values';

/**
 * The table framework of the local database: one stateless description per
 * table (name, columns, key columns) that makes its CREATE TABLE text and runs
 * the same few operations on every table, and the base of every row class.
 *
 * Rows travel as maps keyed by column name (plus "rowType"). Table and column
 * names in statements come only from these descriptions; every value goes in
 * as a bound parameter.
 */

const TYPE_WORDS: Record<ColumnValueType, string> = {
  [ColumnValueType.TEXT]: ' TEXT',
  [ColumnValueType.TEXT_OPTIONAL]: ' TEXT',
  [ColumnValueType.INTEGER]: ' INTEGER',
  [ColumnValueType.INTEGER_OPTIONAL]: ' INTEGER',
  [ColumnValueType.REAL]: ' REAL',
  [ColumnValueType.REAL_OPTIONAL]: ' REAL',
  [ColumnValueType.OTHER]: ' BLOB',
};

function isRequired(type: ColumnValueType): boolean {
  return type === ColumnValueType.TEXT || type === ColumnValueType.INTEGER || type === ColumnValueType.REAL;
}

/** The four columns that end every table. */
export const COMMON_COLUMNS: readonly ColumnSpec[] = [
  column('creation_time', ColumnValueType.INTEGER),
  column('last_update_time', ColumnValueType.INTEGER),
  column('last_dl_time', ColumnValueType.INTEGER_OPTIONAL),
  column('last_up_time', ColumnValueType.INTEGER_OPTIONAL),
];

/** A key value: the key itself, or for a two-key table the list of both keys as texts. */
export type KeyValue = number | string | readonly (string | null)[];

/** The text form of a key value in messages; a list reads "[57, null]". */
export function keyValueText(key: KeyValue | null | undefined): string {
  if (Array.isArray(key)) return `[${key.map((k) => (k === null ? 'null' : String(k))).join(', ')}]`;
  return key === null || key === undefined ? 'null' : String(key);
}

function listText(list: readonly unknown[] | null | undefined): string {
  if (list === null || list === undefined) return 'null';
  return `[${list.map((v) => (v === null || v === undefined ? 'null' : String(v))).join(', ')}]`;
}

/** The JSON text of a row map for messages, with the secret columns masked. */
export function rowMapText(map: RowMap): string {
  const shown: { [k: string]: JsonValue } = {};
  for (const [k, v] of Object.entries(map)) {
    shown[k] = isSecretName(k) && v !== null && v !== undefined ? REDACTED : v;
  }
  return stringifyJson(shown);
}

/** How `fromQuery` reaches a row class: its name and its reader. */
export interface DatabaseRowClass<R> {
  readonly name: string;
  fromJson(map: RowMap | SqlRow): R;
}

const knownRowClasses = new Set<DatabaseRowClass<unknown>>();

/** The base of every row: the four common times and how the row came to be. */
export abstract class DatabaseRow<T extends DatabaseRow<T>> {
  constructor(
    public creationTime: Date | null = null,
    public lastUpdateTime: Date | null = null,
    public lastDlTime: Date | null = null,
    public lastUpTime: Date | null = null,
    public rowType: DatabaseRowType = DatabaseRowType.QUERY,
  ) {}

  /** The row map; missing values are left out. */
  abstract toJson(): RowMap;
  /** The model record that the row stands for. */
  abstract toData(): unknown;

  /** Equality and hash follow the JSON text of the row map. */
  get props(): [string] {
    return [stringifyJson(this.toJson())];
  }

  equals(other: unknown): other is T {
    return (
      other instanceof DatabaseRow &&
      other.constructor === this.constructor &&
      other.props[0] === this.props[0]
    );
  }

  hashCode(): number {
    let h = 0;
    for (const ch of this.props[0]) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
    return h;
  }

  /** The common times as epoch milliseconds, missing ones left out. */
  protected commonTimesJson(): RowMap {
    const out: RowMap = {};
    putDate(out, 'creation_time', this.creationTime);
    putDate(out, 'last_update_time', this.lastUpdateTime);
    putDate(out, 'last_dl_time', this.lastDlTime);
    putDate(out, 'last_up_time', this.lastUpTime);
    return out;
  }

  /** Copies the given members onto the row; an undefined one keeps its value. */
  protected assignMembers(values: object): void {
    for (const [k, v] of Object.entries(values)) {
      if (v !== undefined) (this as unknown as Record<string, unknown>)[k] = v;
    }
  }

  /** The common times, then "rowType", then the members `fields` lists, taken from `source`. */
  protected fieldsJson(fields: readonly RowField[], source: object = this): RowMap {
    const out = this.commonTimesJson();
    out.rowType = this.rowType;
    return writeRowFields(out, source, fields);
  }

  /** Makes a row class known to `fromQuery`. Each table unit registers its row class. */
  static register<R>(rowClass: DatabaseRowClass<R>): void {
    knownRowClasses.add(rowClass as DatabaseRowClass<unknown>);
  }

  /** A `QUERY` row of the wanted class from one result map (which is not changed). */
  static fromQuery<R>(rowClass: DatabaseRowClass<R>, map: SqlRow | RowMap): R {
    if (!knownRowClasses.has(rowClass as DatabaseRowClass<unknown>)) {
      throw new DatabaseRowError(
        `DatabaseRow type ${rowClass.name} not recognized. Please add case to fromQuery function.`,
      );
    }
    return rowClass.fromJson({ ...map, rowType: 'QUERY' });
  }
}

// ---- the table description ----

/** One table of the local database: its name, columns and key columns, and its operations. */
export abstract class DatabaseTable<R extends DatabaseRow<R>> {
  abstract readonly tableName: string;
  abstract readonly primaryKeyList: readonly string[];
  abstract readonly rowClass: DatabaseRowClass<R>;
  /** The table's own columns, in table order (the common columns follow). */
  protected abstract readonly columnSpecs: readonly ColumnSpec[];

  private names: ReadonlySet<string> | null = null;

  /** The column definitions, in table order. */
  get sqlColumns(): string[] {
    return this.columnSpecs.map((c) => this.defineSQLColumn(c.type, c.name, c.unique ?? false));
  }

  /** Every column name of the table, the common ones included. */
  get columnNames(): ReadonlySet<string> {
    if (this.names === null) {
      this.names = new Set([...this.columnSpecs, ...COMMON_COLUMNS].map((c) => c.name));
    }
    return this.names;
  }

  defineSQLColumn(type: ColumnValueType, name: string, unique = false): string {
    let text = name + TYPE_WORDS[type];
    if (this.primaryKeyList.length === 1) {
      if (name === this.primaryKeyList[0]) return `${text} PRIMARY KEY`;
      if (isRequired(type)) text += ' NOT NULL';
    } else if (isRequired(type) && this.tableName === 'plots' && name !== 'field_id') {
      text += ' NOT NULL';
    }
    if (unique) text += ' UNIQUE';
    return text;
  }

  _sqlCommonColumns(): string[] {
    return COMMON_COLUMNS.map((c) => this.defineSQLColumn(c.type, c.name));
  }

  getCreateTableSQL(): string {
    let sql = `CREATE TABLE ${this.tableName}(${this.sqlColumns.join(',')},${this._sqlCommonColumns().join(',')}`;
    if (this.primaryKeyList.length >= 2) sql += `,PRIMARY KEY(${this.primaryKeyList.join(',')})`;
    return `${sql})`;
  }

  async createTable(database: SqlExecutor): Promise<void> {
    const sql = this.getCreateTableSQL();
    try {
      console.log(`command createtable = ${sql}`);
      await database.execute(sql);
    } catch (e) {
      this._handleException(
        e,
        e instanceof Error ? e.stack : undefined,
        `Unexpected error ${errorText(e)} while creating the ${this.tableName} table in the local database.`,
      );
    }
  }

  /** Only our own column names ever reach a statement. */
  private checkColumns(names: Iterable<string>): string[] {
    const out: string[] = [];
    for (const n of names) {
      if (!this.columnNames.has(n))
        throw new DatabaseRowError(`${n} is not a column of table ${this.tableName}`);
      out.push(n);
    }
    return out;
  }

  /** The row map's columns and their values, in the map's order; the names not checked yet. */
  private namedValues(map: RowMap): { columns: string[]; args: SqlValue[] } {
    const columns: string[] = [];
    const args: SqlValue[] = [];
    for (const k of Object.keys(map)) {
      const v = map[k];
      if (k === 'rowType' || v === undefined) continue;
      columns.push(k);
      args.push(v);
    }
    return { columns, args };
  }

  private valuesOf(map: RowMap): { columns: string[]; args: SqlValue[] } {
    const { columns, args } = this.namedValues(map);
    return { columns: this.checkColumns(columns), args };
  }

  /**
   * The INSERT texts made so far, each with its column list, whose names were found to be the table's: a
   * table's rows mostly hold the same columns.
   */
  private readonly insertTexts: { readonly columns: readonly string[]; readonly sql: string }[] = [];

  /** The INSERT statement of a row (used by `insertEntry`, and by callers that batch inserts). */
  insertStatement(row: R): { sql: string; args: SqlValue[] } {
    return this.insertStatementOf(row.toJson());
  }

  private insertStatementOf(map: RowMap): { sql: string; args: SqlValue[] } {
    const { columns, args } = this.namedValues(map);
    for (const known of this.insertTexts)
      if (sameNames(known.columns, columns)) return { sql: known.sql, args };
    this.checkColumns(columns);
    const sql = `INSERT OR ROLLBACK INTO ${this.tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    // a table has a few column lists; should it meet many, the later ones are made anew each time
    if (this.insertTexts.length < 16) this.insertTexts.push({ columns, sql });
    return { sql, args };
  }

  /**
   * Inserts the row; answers its row id. `sent`: told once the insert is handed to the database.
   */
  async insertEntry(database: SqlExecutor, row: R, sent?: () => void): Promise<number> {
    const map = row.toJson();
    if (row.rowType !== DatabaseRowType.INSERT) {
      throw new RepositoryException(
        `Cannot insert row of type ${databaseRowTypeText(row.rowType)} into the ${this.tableName} local database table. ${rowMapText(map)}`,
        RepoError.DISK_REQUEST_FAILED,
      );
    }
    let rowId = 0;
    await this.changeRows(
      async () => {
        const insert = this.insertStatementOf(map);
        const ran = database.run(insert.sql, insert.args);
        sent?.();
        const result = await ran;
        rowId = result.lastInsertRowId;
        return result.changes;
      },
      (e) =>
        `Unexpected error ${errorText(e)} while inserting ${rowMapText(map)} into the ${this.tableName} local database table.`,
      () =>
        `Could not insert ${rowMapText(map)} into the ${this.tableName} local database table. Row with same primary key may already exist in the table.`,
    );
    return rowId;
  }

  /**
   * Runs a statement that must change at least one row: an error of the run is
   * logged and fails with `failed`'s message, no changed row with `unchanged`.
   */
  private async changeRows(
    run: () => Promise<number>,
    failed: (e: unknown) => string,
    unchanged: string | (() => string),
  ): Promise<void> {
    let changes: number;
    try {
      changes = await run();
    } catch (e) {
      return this._handleException(e, e instanceof Error ? e.stack : undefined, failed(e));
    }
    if (changes === 0)
      throw new RepositoryException(
        typeof unchanged === 'string' ? unchanged : unchanged(),
        RepoError.DISK_REQUEST_FAILED,
      );
  }

  /** The one filter argument of a key value; a two-key table matches on its first key alone. */
  private keyArgument(key: KeyValue): SqlValue {
    if (this.primaryKeyList.length === 2) {
      if (!Array.isArray(key))
        throw new DatabaseRowError(`The key of table ${this.tableName} must be a list`);
      return (key as readonly (string | null)[])[0] ?? null;
    }
    if (Array.isArray(key)) throw new DatabaseRowError(`The key of table ${this.tableName} is not a list`);
    return key as number | string;
  }

  private async update(database: SqlExecutor, map: RowMap, filter: string, arg: SqlValue): Promise<number> {
    const { columns, args } = this.valuesOf(map);
    if (columns.length === 0) throw new DatabaseRowError('The row holds no column to update');
    const sql = `UPDATE OR ROLLBACK ${this.tableName} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${filter}`;
    return (await database.run(sql, [...args, arg])).changes;
  }

  async updateEntry(database: SqlExecutor, key: KeyValue, row: R): Promise<void> {
    await this.changeRows(
      () => this.update(database, row.toJson(), `${this.primaryKeyList[0]} = ?`, this.keyArgument(key)),
      (e) =>
        `Unexpected error ${errorText(e)} while updating row with primary key ${keyValueText(key)} in the ${this.tableName} local database table.`,
      `Could not update row with primary key ${keyValueText(key)} from the ${this.tableName} local database table. Row with same primary key may not exist in the table.`,
    );
  }

  /** Updates the plot row found by its local index (a plot not yet numbered by the backend). */
  async updateByCol(database: SqlExecutor, localIndex: string | null, row: R): Promise<void> {
    await this.changeRows(
      () => this.update(database, row.toJson(), 'local_index = ?', localIndex),
      (e) =>
        `Unexpected error ${errorText(e)} while updating row with primary key local_index in the plots local database table.`,
      'Could not update row with primary key local_index from the plots local database table. Row with same primary key may not exist in the table.',
    );
  }

  async getEntry(database: SqlExecutor, key: KeyValue): Promise<R> {
    try {
      const rows = await database.query(
        `SELECT * FROM ${this.tableName} WHERE ${this.primaryKeyList[0]} = ?`,
        [this.keyArgument(key)],
      );
      if (rows.length === 0) {
        throw new RepositoryException(
          `Cannot find row with primary key ${keyValueText(key)} in the ${this.tableName} local database table.`,
          RepoError.DISK_REQUEST_FAILED,
        );
      }
      return DatabaseRow.fromQuery(this.rowClass, rows[0]!);
    } catch (e) {
      if (e instanceof RepositoryException) throw e;
      return this._handleException(
        e,
        e instanceof Error ? e.stack : undefined,
        `Unexpected error ${errorText(e)} while retrieving row with primary key ${keyValueText(key)} from the ${this.tableName} local database table.`,
      );
    }
  }

  /**
   * Rows of the table in the order the database answers them. `where` is our
   * own filter text with "?" placeholders; every value goes in `whereArgs`.
   */
  async query(
    database: SqlExecutor,
    options: { columns?: readonly string[]; where?: string; whereArgs?: readonly SqlValue[] } = {},
  ): Promise<R[]> {
    const { columns, where, whereArgs } = options;
    try {
      const list = columns ? this.checkColumns(columns).join(', ') : '*';
      const sql = `SELECT ${list} FROM ${this.tableName}${where ? ` WHERE ${where}` : ''}`;
      const rows = await database.query(sql, whereArgs ?? []);
      return rows.map((r) => DatabaseRow.fromQuery(this.rowClass, r));
    } catch (e) {
      return this._handleException(
        e,
        e instanceof Error ? e.stack : undefined,
        `Unexpected error ${errorText(e)} while making query on columns ${listText(columns)} from the ${this.tableName} local database table with filter ${where ?? 'null'} on arguments ${listText(whereArgs)}.`,
      );
    }
  }

  async deleteEntry(database: SqlExecutor, key: KeyValue): Promise<void> {
    await this.changeRows(
      async () => {
        const [filter, arg] = this.deleteFilter(key);
        return (await database.run(`DELETE FROM ${this.tableName} WHERE ${filter}`, [arg])).changes;
      },
      (e) =>
        `Unexpected error ${errorText(e)} while deleting row with primary key ${keyValueText(key)} from the ${this.tableName} local database table.`,
      `Could not delete with primary key ${keyValueText(key)} from the ${this.tableName} local database table. Row with same primary key may not exist in the table.`,
    );
  }

  /**
   * The filter of a delete: a two-key table matches on its first key (an integer
   * text), or on its second when the first is the text "null".
   */
  private deleteFilter(key: KeyValue): [string, SqlValue] {
    if (this.primaryKeyList.length !== 2) return [`${this.primaryKeyList[0]} = ?`, this.keyArgument(key)];
    if (!Array.isArray(key) || key.length !== 2) {
      throw new DatabaseRowError(`The key of table ${this.tableName} must be a list of two texts`);
    }
    const [first, second] = key as readonly (string | null)[];
    if (first === 'null') return [`${this.primaryKeyList[1]} = ?`, second ?? null];
    const id = first === null || first === undefined ? null : parseDecimalInt(first);
    if (id === null) throw new DatabaseRowError(`Invalid integer: ${first}`);
    return [`${this.primaryKeyList[0]} = ?`, id];
  }

  _handleException(error: unknown, stackTrace: string | undefined, message: string): never {
    console.error(`Unexpected error was caught in a local database command: ${errorText(error)}`);
    console.error(`Stacktrace is: ${stackTrace ?? 'none'}`);
    throw new RepositoryException(message, RepoError.DISK_REQUEST_FAILED);
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}
