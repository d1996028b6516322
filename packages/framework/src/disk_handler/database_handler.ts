import {
  type Demand,
  LOCAL_PLOT_ID,
  type Location,
  Logger,
  type Plot,
  type SurveyDemand,
  type User,
  type UserDetail,
  type UserPersonalInfo,
  ZuvAdivUvavedada,
} from '@fieldquill/model';
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlValue,
  SymmetricCipher,
} from '@fieldquill/platform';
import {
  CommDeviceStatus,
  CommunicationDevice,
  type LoginInformation,
} from '../communication_device/communication_device';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import { DamagedFileError, dateStamp, isDamageError } from './damaged_file';
import { DemandRow, demandTable } from './database_tables/demand_table';
import { MapSource, mapSourceTable, SourceName } from './database_tables/map_source_table';
import { PlotRow, plotTable } from './database_tables/plot_table';
import { SurveyDemandRow, surveyDemandTable } from './database_tables/survey_demand_table';
import { UserPersonalInfoRow, userPersonalTable } from './database_tables/user_personal_table';
import { UserRow, userTable } from './database_tables/user_table';
import {
  DEMAND_PLOTS_FILTER,
  NEAR_PLOT_DISTANCE_M,
  NO_DEMAND_PLOTS_FILTER,
  nearbyPlotRows,
} from './nearby_plots';
import { PlotIndex, searchRanges } from './plot_index';
import { SCHEMA_TABLES, upgradeSchema } from './schema_upgrade';

/** The schema version this code reads and writes. */
export const DATABASE_VERSION = 8;

function byFieldId(plotId: number | null | undefined): { where: string; args: SqlValue[] } {
  return { where: 'field_id = ?', args: [plotId ?? null] };
}

/** Survey demands with a fixed place at the head of the list. */
export const DEFAULT_DEMAND_NAME = '默认需求';
export const GIFTED_DEMAND_NAME = '赠送需求';

/**
 * Indexes for the lookups of the storage operations, made on every open when
 * missing. They add no table or column, so files with or without them read the
 * same in every version.
 */
const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS plots_requirement_user ON plots(requirement_id, user_id, local_modified)',
  'CREATE INDEX IF NOT EXISTS plots_user_new ON plots(user_id, is_new_plot)',
  'CREATE INDEX IF NOT EXISTS plots_local_index ON plots(local_index)',
  'CREATE INDEX IF NOT EXISTS demands_user ON demands(user_id)',
  'CREATE INDEX IF NOT EXISTS survey_demands_user ON survey_demands(user_id, create_at)',
];

/** Where offline sign-in also sets the login information: the HTTP handler. */
export interface LoginInformationTarget {
  setLoginInformation(info?: LoginInformation): void;
}

export interface DatabaseHandlerPorts {
  /** The SQL access layer (the application's databases directory and opening files). */
  readonly sql: SqlDatabaseFactory;
  /** Enciphers the password and tokens of stored accounts, with the key of the credential store. */
  readonly cipher: SymmetricCipher;
  /** The HTTP handler that offline sign-in hands the login information to. */
  readonly httpHandler: () => LoginInformationTarget;
  /** The platform's locale name ("zh_CN"); the default reads the runtime's locale. */
  readonly localeName?: () => string;
}

function runtimeLocaleName(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.replace('-', '_');
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') || directory.endsWith('\\') ? directory + name : `${directory}/${name}`;
}

/** Compares two texts in time that depends on their lengths only. */
export function constantTimeEquals(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  const n = Math.max(x.length, y.length);
  let diff = x.length ^ y.length;
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/** LIKE pattern that finds the text anywhere, its own "%", "_" and "\" taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Which rows a plot list's filter code keeps. */
function keptByFilterCode(row: PlotRow, code: string): boolean {
  switch (code) {
    case '1':
      return row.rType === '1' && row.workType !== '0' && row.workType !== '5';
    case '2':
      return row.rType === '0' && row.workType !== '0' && row.workType !== '5';
    case '3':
      return row.workType === '5';
    case '4':
      return row.workType === '0';
    case '5':
      return row.isWork === 0;
    default:
      return true;
  }
}

function keptBySearchText(row: PlotRow, search: string): boolean {
  if (search === '') return true;
  if (row.fieldName === null) return true;
  if (row.fieldName.includes(search)) return true;
  return row.fieldId !== null && String(row.fieldId) === search;
}

function hasBackendId(plot: Plot): plot is Plot & { plotId: number } {
  return plot.plotId !== null && plot.plotId !== undefined && plot.plotId !== LOCAL_PLOT_ID;
}

/**
 * The one object over the local database: opens the file, creates and
 * upgrades its schema, and stores plots, demands, survey demands, accounts,
 * the user's profile and reads the map source.
 */
export class DatabaseHandler extends CommunicationDevice {
  private static current: DatabaseHandler | null = null;
  private static configured: DatabaseHandlerPorts | null = null;

  /** Wires the ports of the one instance (start-up); it is created on first use. */
  static configure(ports: DatabaseHandlerPorts): void {
    DatabaseHandler.configured = ports;
  }

  /** `configure`, then the instance; once it exists, later calls answer the same instance. */
  static setUp(ports: DatabaseHandlerPorts): DatabaseHandler {
    if (DatabaseHandler.current === null) DatabaseHandler.configure(ports);
    return DatabaseHandler.instance;
  }

  /** The one instance, over the configured ports. */
  static get instance(): DatabaseHandler {
    if (DatabaseHandler.current === null) {
      if (DatabaseHandler.configured === null) {
        throw new Error('The database handler has not been set up: call DatabaseHandler.setUp at start-up');
      }
      DatabaseHandler.current = new DatabaseHandler(DatabaseHandler.configured);
    }
    return DatabaseHandler.current;
  }

  /** Test-only: forgets the instance and the wiring. */
  static reset(): void {
    DatabaseHandler.current = null;
    DatabaseHandler.configured = null;
  }

  private readonly logger = new Logger('Disk Handler');
  private _database: SqlDatabase | null = null;
  private opening: Promise<boolean> | null = null;
  /** The nearby-plot index; null when it could not be made, and the nearby query reads every plot. */
  private plotIndex: PlotIndex | null = null;
  private _damagedFileReport: RepositoryException | null = null;
  private readonly localeName: () => string;

  /** Tests and the registry build their own; the application uses `setUp`/`instance`. */
  constructor(private readonly ports: DatabaseHandlerPorts) {
    super();
    this.localeName = ports.localeName ?? runtimeLocaleName;
    this.logger.info('Created disk handler singleton');
  }

  /** The open connection; storage operations before the first open fail here. */
  private get db(): SqlDatabase {
    if (this._database === null) {
      throw new Error('The local database is not open yet: enable the database handler first');
    }
    return this._database;
  }

  /** The signed-in user's id, for the operations that cannot do without it. */
  private requireUserId(): number {
    if (this.userId === null || this.userId === undefined) throw new Error('No user is signed in');
    return this.userId;
  }

  // ---------------------------------------------------------------- opening

  /**
   * Opens the database file (once); true when it is open, false when the access
   * layer reports it is not. A damaged file is moved aside and a new one started
   * (see `damagedFileReport`).
   */
  override async enable(): Promise<boolean> {
    if (this.connectionStatus !== CommDeviceStatus.DEVICE_DISABLED) return true;
    // calls made while an open is under way share it
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /**
   * What happened to a damaged database file found at open, for the application
   * to show the operator: a `RepositoryException` with `RepoError.DISK_HANDLER_ERROR`
   * whose message names where the file was moved. Null when the file was sound.
   */
  get damagedFileReport(): RepositoryException | null {
    return this._damagedFileReport;
  }

  private async open(): Promise<boolean> {
    const directory = await this.ports.sql.getDatabasesPath();
    const path = joinPath(
      directory,
      `local_database_${this.userId === null ? 'null' : String(this.userId)}.db`,
    );
    this.logger.info(`databasePath = ${path}`);
    let database: SqlDatabase;
    try {
      database = await this.openAndCheck(path);
    } catch (e) {
      if (!isDamageError(e)) throw e;
      database = await this.replaceDamagedFile(path, e);
    }
    this._database = database;
    if (!database.isOpen) {
      this.logger.severe('Failed to open database');
      return false;
    }
    await this.ensureIndexes(database);
    await this.openPlotIndex(database);
    this.logger.info('Database open and ready');
    super.enable();
    return true;
  }

  /** Opens the file at the current version and checks its pages; a damaged file fails with `DamagedFileError`. */
  private async openAndCheck(path: string): Promise<SqlDatabase> {
    const database = await this.ports.sql.openDatabase(path, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this.createSchema(db, version),
      onUpgrade: (db, oldVersion) => upgradeSchema(db, oldVersion, this.logger),
      readOnly: false,
      singleInstance: true,
    });
    if (!database.isOpen) return database;
    let problems: string[];
    try {
      const rows = await database.query('PRAGMA quick_check');
      problems = rows.map((r) => String(Object.values(r)[0])).filter((text) => text !== 'ok');
    } catch (e) {
      await database.close();
      throw e;
    }
    if (problems.length > 0) {
      await database.close();
      throw new DamagedFileError(problems.slice(0, 3).join('; '));
    }
    return database;
  }

  /** Moves a damaged file aside under a dated name (it is never deleted) and opens a new one in its place. */
  private async replaceDamagedFile(path: string, damage: unknown): Promise<SqlDatabase> {
    const problem = damage instanceof Error ? damage.message : String(damage);
    const move = this.ports.sql.moveDatabase?.bind(this.ports.sql);
    if (move === undefined) {
      this.logger.severe(`The local database file is damaged (${problem}) and cannot be moved aside here`);
      throw new RepositoryException(
        `The local database file is damaged (${problem}). It has been left in place.`,
        RepoError.DISK_HANDLER_ERROR,
      );
    }
    const aside = `${path}.damaged-${dateStamp(new Date())}`;
    await move(path, aside);
    this.logger.severe(
      `The local database file is damaged (${problem}); moved it to ${aside} and started a new one`,
    );
    this._damagedFileReport = new RepositoryException(
      `The local database was damaged (${problem}). It has been kept as ${aside}; a new, empty database was started, so plots and accounts stored on this phone before are not shown.`,
      RepoError.DISK_HANDLER_ERROR,
    );
    return this.openAndCheck(path);
  }

  /** A new file: the seven tables, each create awaited, so that any failure fails the open. */
  private async createSchema(db: SqlExecutor, version: number): Promise<void> {
    this.logger.info(`openDatabase db version:${version}`);
    for (const table of SCHEMA_TABLES) await table.createTable(db);
  }

  private async openPlotIndex(db: SqlDatabase): Promise<void> {
    try {
      this.plotIndex = await PlotIndex.open(db, this.logger);
    } catch (e) {
      // only speed depends on it
      this.plotIndex = null;
      this.logger.severe(
        'Could not make the nearby-plot index; nearby plots are found by reading every plot',
        e,
      );
    }
  }

  /**
   * Runs one write of plot rows and brings the nearby-plot index of the rows it
   * touches up to date, in one transaction. `filter` selects the rows the write
   * changes or deletes; null for an insert.
   */
  private async writePlots(
    filter: { where: string; args: SqlValue[] } | null,
    write: (db: SqlExecutor) => Promise<void>,
  ): Promise<void> {
    const index = this.plotIndex;
    if (index === null) return write(this.db);
    await this.db.transaction(async (tx) => {
      const touched =
        filter === null
          ? []
          : (await tx.query(`SELECT rowid AS id FROM plots WHERE ${filter.where}`, filter.args)).map((r) =>
              Number(r.id),
            );
      await write(tx);
      if (filter === null) touched.push(Number((await tx.query('SELECT last_insert_rowid() AS id'))[0]?.id));
      await index.refresh(tx, touched);
    });
  }

  private async ensureIndexes(db: SqlDatabase): Promise<void> {
    try {
      await db.batch(INDEXES.map((sql) => ({ sql })));
    } catch (e) {
      // only speed depends on them
      this.logger.severe('Could not create the lookup indexes of the local database', e);
    }
  }

  // ---------------------------------------------------------------- plots

  /** Stores a plot the operator works on: updates its row (found by backend id, else by local index) or inserts one. */
  async savePlot(plot: Plot, downloaded: boolean, uploaded: boolean): Promise<void> {
    const db = this.db;
    const now = new Date();
    plot.updateAt = now;
    const dl = downloaded ? now : null;
    const up = uploaded ? now : null;
    const byId = hasBackendId(plot)
      ? await plotTable.query(db, { columns: ['field_id'], where: 'field_id = ?', whereArgs: [plot.plotId] })
      : [];
    // a plot with a backend id loses its local index and is found by the id
    const updateById = async () => {
      plot.localIndex = null;
      const row = PlotRow.fromPlotUpdate(plot, now, dl, up);
      await this.writePlots(byFieldId(plot.plotId), (tx) =>
        plotTable.updateEntry(tx, [String(plot.plotId), 'null'], row),
      );
    };
    if (byId.length > 0 && hasBackendId(plot)) {
      await updateById();
    } else {
      const byIndex = await plotTable.query(db, {
        columns: ['local_index'],
        where: 'local_index = ?',
        whereArgs: [plot.localIndex],
      });
      if (byIndex.length > 0) {
        const row = PlotRow.fromPlotUpdate(plot, now, dl, up);
        const localIndex = plot.localIndex;
        await this.writePlots({ where: 'local_index = ?', args: [localIndex] }, (tx) =>
          plotTable.updateByCol(tx, localIndex, row),
        );
        if (hasBackendId(plot)) await updateById();
      } else {
        if (hasBackendId(plot)) plot.localIndex = null;
        const row = PlotRow.fromPlotInsert(plot, now, dl, up, this.userId);
        await this.writePlots(null, (tx) => plotTable.insertEntry(tx, row));
      }
    }
    await this.updateDemandByPlot(plot);
  }

  /** Stores a plot from the backend unless the stored row is newer (whole milliseconds compared). */
  async cachePlot(plot: Plot, downloaded: boolean, uploaded: boolean): Promise<void> {
    const time = plot.updateAt;
    if (time === null || time === undefined)
      throw new Error('A cached plot needs its update time (updateAt)');
    const db = this.db;
    const rows = await plotTable.query(db, { where: 'field_id = ?', whereArgs: [plot.plotId] });
    plot.localIndex = null;
    const dl = downloaded ? time : null;
    const up = uploaded ? time : null;
    if (rows.length === 0) {
      const row = PlotRow.fromPlotInsert(plot, time, dl, up, this.userId);
      await this.writePlots(null, (tx) => plotTable.insertEntry(tx, row));
      return;
    }
    const stored = rows[0]!.lastUpdateTime;
    if (stored !== null && Math.trunc(time.getTime()) < Math.trunc(stored.getTime())) return;
    const row = PlotRow.fromPlotUpdate(plot, time, dl, up);
    await this.writePlots(byFieldId(plot.plotId), (tx) =>
      plotTable.updateEntry(tx, [String(plot.plotId), 'null'], row),
    );
  }

  /** The row of the plot with this backend id. */
  async getPlot(plotId: number): Promise<PlotRow> {
    return plotTable.getEntry(this.db, [String(plotId), 'null']);
  }

  /** The plots of the signed-in user's demands. */
  async getPlotList(): Promise<PlotRow[]> {
    const db = this.db;
    const user = this.requireUserId();
    const demands = await demandTable.query(db, {
      columns: ['demand_id'],
      where: 'user_id = ?',
      whereArgs: [user],
    });
    const ids = demands.map((d) => d.demandId);
    if (ids.length === 0) return [];
    return plotTable.query(db, {
      where: `requirement_id IN (${ids.map(() => '?').join(', ')})`,
      whereArgs: ids,
    });
  }

  /** The user's plots of each survey demand, then the user's plots of no demand. */
  async getLocalPlotList(): Promise<PlotRow[]> {
    const db = this.db;
    const out: PlotRow[] = [];
    for (const demand of await this.getSurveyDemandsList('', '')) {
      if (demand.demandId !== null) out.push(...(await this.getPlotsFromDemandId(demand.demandId, '', '')));
    }
    out.push(
      ...(await plotTable.query(db, {
        where: NO_DEMAND_PLOTS_FILTER,
        whereArgs: [this.requireUserId()],
      })),
    );
    return out;
  }

  /** The signed-in user's plots that are not marked new. Rows of other users of the file are not answered. */
  async getLatestPlot(): Promise<PlotRow[]> {
    return plotTable.query(this.db, {
      where: 'is_new_plot = 0 and user_id = ?',
      whereArgs: [this.requireUserId()],
    });
  }

  /** The user's plots of a demand and every backend plot of a team demand, kept by search text and filter code. */
  async getPlotsFromDemandId(demandId: number, searchText: string, filterCode: string): Promise<PlotRow[]> {
    const rows = await plotTable.query(this.db, {
      where: DEMAND_PLOTS_FILTER,
      whereArgs: [demandId, this.userId, demandId],
    });
    return rows.filter((r) => keptBySearchText(r, searchText) && keptByFilterCode(r, filterCode));
  }

  /**
   * The user's local plots nearer than 2000 m to the location, of one demand
   * when given. Only the plots whose box in the nearby-plot index meets the
   * location's surroundings, and those the index always considers, are read.
   */
  async getPlotsWithinDistance(location: Location, demandId?: number | null): Promise<PlotRow[]> {
    const index = this.plotIndex;
    const ranges = searchRanges(location, NEAR_PLOT_DISTANCE_M);
    if (index === null || ranges === null) return this.getPlotsWithinDistanceByFullRead(location, demandId);
    const demands = await this.getSurveyDemandsList('', '');
    return nearbyPlotRows(this.db, index, ranges, location, demandId, {
      demandIds: demands.flatMap((d) => (d.demandId === null ? [] : [d.demandId])),
      userId: this.userId,
      ownerId: this.requireUserId(),
    });
  }

  /** `getPlotsWithinDistance` by reading every plot of the local plot list. */
  async getPlotsWithinDistanceByFullRead(location: Location, demandId?: number | null): Promise<PlotRow[]> {
    const rows = await this.getLocalPlotList();
    return rows.filter((row) => {
      const plot = row.toPlot();
      if (!(plot.closestPointDistanceTo(location) < NEAR_PLOT_DISTANCE_M)) return false;
      return demandId === null || demandId === undefined || plot.demandId === demandId;
    });
  }

  /** The survey plot list: every plot of the user's survey demands and of no demand, kept by search and filter. */
  async getSurveyPlotsList(searchText: string, filterCode: string): Promise<PlotRow[]> {
    const db = this.db;
    const demands = await this.getSurveyDemandsList('', '');
    let rows: PlotRow[];
    if (demands.length === 0) {
      rows = await plotTable.query(db, { where: 'user_id = ?', whereArgs: [this.requireUserId()] });
    } else {
      rows = [];
      for (const demand of demands) {
        if (demand.demandId !== null)
          rows.push(...(await this.getPlotsFromDemandId(demand.demandId, '', '')));
      }
      rows.push(
        ...(await plotTable.query(db, {
          where: NO_DEMAND_PLOTS_FILTER,
          whereArgs: [this.requireUserId()],
        })),
      );
    }
    return rows.filter((r) => keptBySearchText(r, searchText) && keptByFilterCode(r, filterCode));
  }

  /** Deletes the stored rows of the plots (a plot not stored is skipped); answers true. */
  async deleteLocalPlots(plots: readonly Plot[]): Promise<boolean> {
    const db = this.db;
    for (const plot of plots) {
      const found =
        plot.localIndex === null || plot.localIndex === undefined
          ? await plotTable.query(db, {
              columns: ['field_id'],
              where: 'field_id = ?',
              whereArgs: [plot.plotId],
            })
          : await plotTable.query(db, {
              columns: ['local_index'],
              where: 'local_index = ?',
              whereArgs: [plot.localIndex],
            });
      if (found.length === 0) continue;
      const first = hasBackendId(plot) ? String(plot.plotId) : 'null';
      const second =
        plot.localIndex === null || plot.localIndex === undefined ? 'null' : String(plot.localIndex);
      const filter =
        first === 'null' ? { where: 'local_index = ?', args: [second] } : byFieldId(Number(first));
      await this.writePlots(filter, (tx) => plotTable.deleteEntry(tx, [first, second]));
      await this.updateDemandByPlot(plot);
    }
    return true;
  }

  // ---------------------------------------------------------------- demands

  async saveDemand(demand: Demand, downloaded: boolean, uploaded: boolean): Promise<void> {
    const db = this.db;
    const found = await demandTable.query(db, {
      columns: ['demand_id'],
      where: 'demand_id = ?',
      whereArgs: [demand.requirementId],
    });
    const now = new Date();
    const dl = downloaded ? now : null;
    const up = uploaded ? now : null;
    if (found.length === 0) {
      await demandTable.insertEntry(
        db,
        DemandRow.fromDemandInsert(demand, dl, now, up, this.requireUserId()),
      );
    } else {
      await demandTable.updateEntry(
        db,
        required(demand.requirementId),
        DemandRow.fromDemandUpdate(demand, dl, now, up),
      );
    }
  }

  async getDemand(demandId: number): Promise<DemandRow> {
    return demandTable.getEntry(this.db, demandId);
  }

  async getDemandsList(): Promise<DemandRow[]> {
    return demandTable.query(this.db, { where: 'user_id = ?', whereArgs: [this.requireUserId()] });
  }

  /** The user's survey demands, unordered (none when nobody is signed in). */
  async getLocalDemandList(): Promise<SurveyDemandRow[]> {
    return surveyDemandTable.query(this.db, { where: 'user_id = ?', whereArgs: [this.userId] });
  }

  /**
   * Inserts or replaces a survey demand with last update time now; a set mark
   * puts the same time into the last download or upload time, so that a copy
   * of the backend's demand reads as unchanged on the phone.
   */
  async saveSurveyDemand(demand: SurveyDemand, downloaded = false, uploaded = false): Promise<void> {
    const db = this.db;
    const found = await surveyDemandTable.query(db, {
      columns: ['requirement_id'],
      where: 'requirement_id = ?',
      whereArgs: [demand.demandId],
    });
    const now = new Date();
    const row = SurveyDemandRow.fromSurveyDemandInsert(demand, now, String(this.userId));
    if (downloaded) row.lastDlTime = now;
    if (uploaded) row.lastUpTime = now;
    if (found.length === 0) await surveyDemandTable.insertEntry(db, row);
    else await surveyDemandTable.updateEntry(db, required(demand.demandId), row);
  }

  async getSurveyDemand(demandId: number): Promise<SurveyDemandRow> {
    return surveyDemandTable.getEntry(this.db, demandId);
  }

  /**
   * The user's survey demands whose name contains the search text and whose
   * state is the given one (empty texts: any), newest first, with the default
   * and then the gifted demand moved to the front.
   */
  async getSurveyDemandsList(searchText: string, state: string): Promise<SurveyDemandRow[]> {
    console.log('getSurveyDemandsList--->database_handler');
    const db = this.db;
    let where = 'user_id = ?';
    const args: SqlValue[] = [this.requireUserId()];
    if (searchText !== '') {
      where += " and requirement_name LIKE ? ESCAPE '\\'";
      args.push(containsPattern(searchText));
    }
    if (state !== '') {
      where += ' and requirement_state = ?';
      args.push(state);
    }
    where += ' ORDER BY create_at DESC';
    const rows = await surveyDemandTable.query(db, { where, whereArgs: args });
    console.log(`getSurveyDemandsList search SQL = ${where}`);
    let defaultDemand: SurveyDemandRow | null = null;
    let giftedDemand: SurveyDemandRow | null = null;
    for (const row of rows) {
      if (row.demandName === DEFAULT_DEMAND_NAME) defaultDemand = row;
      if (row.demandName === GIFTED_DEMAND_NAME) giftedDemand = row;
    }
    const moveToFront = (row: SurveyDemandRow) => {
      rows.splice(rows.indexOf(row), 1);
      rows.unshift(row);
    };
    if (giftedDemand !== null) moveToFront(giftedDemand);
    if (defaultDemand !== null) moveToFront(defaultDemand);
    return rows;
  }

  /** Deletes the stored survey demands (their plots stay); answers true. */
  async deleteLocalDemands(demands: readonly SurveyDemand[]): Promise<boolean> {
    const db = this.db;
    for (const demand of demands) {
      const found = await surveyDemandTable.query(db, {
        columns: ['requirement_id'],
        where: 'requirement_id = ?',
        whereArgs: [demand.demandId],
      });
      if (found.length > 0) await surveyDemandTable.deleteEntry(db, required(demand.demandId));
    }
    return true;
  }

  /** Every plot row of a demand, of every user. */
  async getPlotListByDemandId(demandId: number): Promise<PlotRow[]> {
    return plotTable.query(this.db, { where: 'requirement_id = ?', whereArgs: [demandId] });
  }

  /**
   * Sets the owning survey demand's plot count to its stored plots less those
   * modified locally. Never fails: a missing survey demand is logged.
   */
  async updateDemandByPlot(plot: Plot): Promise<void> {
    const demandId = plot.demandId;
    if (demandId === null || demandId === undefined || demandId === -1) return;
    try {
      const db = this.db;
      const stored = await this.getSurveyDemand(demandId);
      // counted in the database rather than by reading every plot row of the demand
      const counts = await db.query(
        'SELECT count(*) AS total, count(CASE WHEN local_modified = 1 THEN 1 END) AS modified FROM plots WHERE requirement_id = ?',
        [demandId],
      );
      const total = Number(counts[0]?.total ?? 0);
      const modified = Number(counts[0]?.modified ?? 0);
      const demand = stored.toSurveyDemand();
      demand.plotTotalCount = total - modified;
      await surveyDemandTable.updateEntry(
        db,
        required(demand.demandId),
        SurveyDemandRow.fromSurveyDemandInsert(demand, new Date(), String(this.userId)),
      );
    } catch {
      this.logger.info('更新了已删除的需求');
    }
  }

  // ---------------------------------------------------------------- accounts

  private async encipher(value: string | null): Promise<string | null> {
    return value === null || value === undefined ? null : this.ports.cipher.encrypt(value);
  }

  private async decipher(value: string | null, username: string | null): Promise<string | null> {
    if (value === null) return null;
    try {
      return await this.ports.cipher.decrypt(value);
    } catch {
      throw new RepositoryException(
        `The stored credentials of user ${username} cannot be deciphered with this phone's key.`,
        RepoError.DISK_REQUEST_FAILED,
      );
    }
  }

  /** The row with its password and tokens deciphered. */
  private async plainUserRow(row: UserRow): Promise<UserRow> {
    row.password = await this.decipher(row.password, row.username);
    row.token = await this.decipher(row.token, row.username);
    row.refreshToken = await this.decipher(row.refreshToken, row.username);
    return row;
  }

  /** After the first online sign-in of a user on this phone: stores the account and signs it in. */
  async addLoggedInUser(detail: UserDetail, password: string): Promise<void> {
    await this.clearAutoLoginUsers();
    this.logger.info('clearAutoLoginUsers --> from addLoggedInUser');
    const row = userTableInsert(
      detail,
      await this.encipher(detail.accessToken),
      await this.encipher(password),
      await this.encipher(detail.refreshToken),
    );
    await userTable.insertEntry(this.db, row);
    this.setLoginInformation({
      username: detail.username,
      password,
      accessToken: detail.accessToken,
      refreshToken: detail.refreshToken,
      userId: detail.id,
    });
  }

  /** After an online sign-in of a stored user: refreshes the account and signs it in. */
  async updateUserFromObject(detail: UserDetail, password: string): Promise<void> {
    await this.clearAutoLoginUsers();
    this.logger.info('clearAutoLoginUsers --> from updateUserFromObject');
    const db = this.db;
    await userTable.updateEntry(
      db,
      detail.id,
      userTableUpdate(detail, true, new Date(), {
        accessToken: await this.encipher(detail.accessToken),
        password: await this.encipher(password),
        refreshToken: await this.encipher(detail.refreshToken),
      }),
    );
    const row = await this.plainUserRow(await userTable.getEntry(db, detail.id));
    this.setLoginInformation({
      username: detail.username,
      password: row.password,
      accessToken: detail.accessToken,
      refreshToken: detail.refreshToken,
      userId: detail.id,
    });
  }

  async doesUserExist(username: string): Promise<boolean> {
    const rows = await userTable.query(this.db, { where: 'username = ?', whereArgs: [username] });
    return rows.length > 0;
  }

  /** Offline sign-in with a stored account. */
  async logIn(username: string, password: string): Promise<User> {
    const row = await this._getUserByUsername(username);
    const stored = await this.decipher(row.password, username);
    if (!this._checkPasswordMatch(password, stored ?? '')) {
      throw new RepositoryException(
        `Password given for user ${username} does not match password stored locally`,
        RepoError.INVALID_PASSWORD,
      );
    }
    await this.clearAutoLoginUsers();
    this.logger.info('clearAutoLoginUsers --> from logIn');
    const userId = required(row.userId);
    await userTable.updateEntry(this.db, userId, userTableUpdate(null, true, new Date()));
    const info: LoginInformation = {
      username,
      password,
      accessToken: await this.decipher(row.token, username),
      refreshToken: await this.decipher(row.refreshToken, username),
      userId,
    };
    this.setLoginInformation(info);
    this.ports.httpHandler().setLoginInformation(info);
    return row.toUser();
  }

  async _getUserByUsername(username: string): Promise<UserRow> {
    const rows = await userTable.query(this.db, { where: 'username = ?', whereArgs: [username] });
    if (rows.length === 0) {
      throw new RepositoryException(
        `User ${username} does not exist in local database.`,
        RepoError.ENTRY_DOES_NOT_EXIST,
      );
    }
    return rows[0]!;
  }

  /** Equal passwords, compared in constant time. */
  _checkPasswordMatch(given: string, stored: string): boolean {
    return constantTimeEquals(given, stored);
  }

  /** The one stored user marked for automatic sign-in, password and tokens deciphered. */
  async getAutoLoginUser(): Promise<UserRow> {
    if (this.connectionStatus !== CommDeviceStatus.DEVICE_CONNECTED) await this.enable();
    const flagged = (await userTable.query(this.db)).filter((r) => r.keepLoggedIn === true);
    if (flagged.length === 0) {
      throw new RepositoryException(
        'No users have auto login set. Proceed with user login.',
        RepoError.NO_AUTO_LOGIN_USERS,
      );
    }
    if (flagged.length > 1) {
      throw new RepositoryException(
        'Multiple users have auto login set. Please report this bug.',
        RepoError.MULTIPLE_AUTO_LOGIN_USERS,
      );
    }
    return this.plainUserRow(flagged[0]!);
  }

  /** Clears the automatic sign-in flag of every stored user, one update after another; a failure fails the call. */
  async clearAutoLoginUsers(): Promise<void> {
    const db = this.db;
    const flagged = (await userTable.query(db)).filter((r) => r.keepLoggedIn === true);
    const now = new Date();
    for (const row of flagged) {
      await userTable.updateEntry(db, required(row.userId), userTableUpdate(null, false, now));
    }
    this.logger.info('Cleared auto login users');
  }

  async logOut(_username?: string | null): Promise<void> {
    if (this.username === null || this.username === undefined) {
      throw new RepositoryException('User is already logged out', RepoError.NO_USER_CONNECTED);
    }
    this.clearLoginInformation();
  }

  // ---------------------------------------------------------------- profile and map source

  /** The profile writes in progress, one after the other (see `saveUserPersonalInfo`). */
  private profileWrites: Promise<unknown> = Promise.resolve();

  /**
   * Inserts or updates the profile row. Writes run one at a time: two reads of
   * the profile at once would otherwise both find no row and both insert.
   */
  saveUserPersonalInfo(info: UserPersonalInfo, downloaded: boolean, uploaded: boolean): Promise<void> {
    const write = this.profileWrites.then(() => this.writeUserPersonalInfo(info, downloaded, uploaded));
    this.profileWrites = write.catch(() => undefined);
    return write;
  }

  private async writeUserPersonalInfo(
    info: UserPersonalInfo,
    downloaded: boolean,
    uploaded: boolean,
  ): Promise<void> {
    const now = new Date();
    ZuvAdivUvavedada.d('saveUserPersonalInfo idQuery');
    const db = this.db;
    const found = await userPersonalTable.query(db, { where: 'id = ?', whereArgs: [info.userId] });
    const dl = downloaded ? now : null;
    const up = uploaded ? now : null;
    if (found.length === 0) {
      await userPersonalTable.insertEntry(
        db,
        UserPersonalInfoRow.fromUserPersonalInfoInsert(info, now, dl, now, up),
      );
    } else {
      await userPersonalTable.updateEntry(
        db,
        required(info.userId),
        UserPersonalInfoRow.fromUserPersonalInfoUpdate(info, now, dl, now, up),
      );
    }
  }

  async getUserPersonalInfo(): Promise<UserPersonalInfoRow> {
    const user = this.requireUserId();
    return userPersonalTable.getEntry(this.db, user);
  }

  /** The user's map engine; without a stored choice MapBox for a Chinese locale, else Google Maps. */
  async getMapSource(userId: number | null): Promise<MapSource> {
    const rows = await mapSourceTable.query(this.db, { where: 'user_id = ?', whereArgs: [userId] });
    if (rows.length === 0) {
      return new MapSource(this.localeName().startsWith('zh') ? SourceName.MapBox : SourceName.GoogleMaps);
    }
    const row = rows[0]!;
    required(row.id);
    required(row.userId);
    required(row.sourceName);
    return new MapSource(required(row.sourceType));
  }
}

function required<V>(v: V | null | undefined): V {
  if (v === null || v === undefined) throw new Error('A required value is missing');
  return v;
}

function userTableInsert(
  detail: UserDetail,
  accessToken: string | null,
  password: string | null,
  refreshToken: string | null,
): UserRow {
  const row = UserRow.fromUserInsert(
    detail,
    accessToken ?? '',
    new Date(),
    password ?? '',
    refreshToken ?? '',
  );
  // a missing secret stays missing, so the insert fails on its NOT NULL column rather than storing an empty text
  if (accessToken === null) row.token = null;
  if (password === null) row.password = null;
  if (refreshToken === null) row.refreshToken = null;
  return row;
}

function userTableUpdate(
  detail: UserDetail | null,
  keepLoggedIn: boolean,
  time: Date,
  secrets: { accessToken?: string | null; password?: string | null; refreshToken?: string | null } = {},
): UserRow {
  return UserRow.fromUserUpdate(detail, keepLoggedIn, time, secrets);
}
