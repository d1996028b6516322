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
} from '@fieldquill/model';
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SymmetricCipher } from '@fieldquill/platform';
import { type Observable, ReplaySubject } from 'rxjs';
import {
  CommDeviceStatus,
  CommunicationDevice,
  type LoginInformation,
} from '../communication_device/communication_device';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import * as accountRows from './account_rows';
import { DamagedFileError, dateStamp, isDamageError } from './damaged_file';
import type { DemandRow } from './database_tables/demand_table';
import type { MapSource } from './database_tables/map_source_table';
import type { PlotRow } from './database_tables/plot_table';
import type { SurveyDemandRow } from './database_tables/survey_demand_table';
import type { UserPersonalInfoRow } from './database_tables/user_personal_table';
import type { UserRow } from './database_tables/user_table';
import * as demandRows from './demand_rows';
import { PlotIndex } from './plot_index';
import * as plotRows from './plot_rows';
import type { AccountContext, PlotContext } from './row_context';
import { SCHEMA_TABLES, upgradeSchema } from './schema_upgrade';

export { constantTimeEquals } from './account_rows';
export { DEFAULT_DEMAND_NAME, GIFTED_DEMAND_NAME } from './demand_rows';

/** The schema version this code reads and writes. */
export const DATABASE_VERSION = 8;

/**
 * Indexes for the lookups of the storage operations, made on every open when
 * missing. They add no table or column, so files with or without them read the
 * same in every version.
 */
const INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS plots_requirement_user ON plots(requirement_id, user_id, local_modified)',
  // a team demand's backend plots, found without reading the demand's other rows
  'CREATE INDEX IF NOT EXISTS plots_requirement_type ON plots(requirement_id, r_type, field_id)',
  'CREATE INDEX IF NOT EXISTS plots_user_new ON plots(user_id, is_new_plot)',
  'CREATE INDEX IF NOT EXISTS plots_local_index ON plots(local_index)',
  'CREATE INDEX IF NOT EXISTS demands_user ON demands(user_id)',
  'CREATE INDEX IF NOT EXISTS survey_demands_user ON survey_demands(user_id, create_at)',
];

/**
 * A plot made on the phone is stored without a backend id. A file of an earlier
 * release may hold one under the phone's placeholder id with its local key: it
 * is still that phone plot, and is stored as such at every open, so that every
 * row with a backend id holds one the backend gave (13 included).
 */
const PHONE_ROWS_UNDER_PLACEHOLDER = `UPDATE plots SET field_id = NULL WHERE field_id = ${LOCAL_PLOT_ID}
  AND local_index IS NOT NULL AND local_index <> ''
  AND NOT EXISTS (SELECT 1 FROM plots phone WHERE phone.field_id IS NULL AND phone.local_index = plots.local_index)`;

/** A file holding at most this many plots has its nearby-plot index built before the open answers. */
const INDEX_BUILT_AT_OPEN_UP_TO = 1000;

/** How long a whole-file check holds: after this the next idle time runs it again. */
export const WHOLE_CHECK_EVERY_MS = 24 * 60 * 60 * 1000;

/** How long after the open the whole-file check waits before it looks for an idle moment. */
const WHOLE_CHECK_AFTER_OPEN_MS = 2 * 60 * 1000;

/**
 * The record of the whole-file checks, kept in the file itself beside the
 * schema (no version knows it; a file without it reads the same): when the
 * last one ran, and the damage it found, which the next open acts on.
 */
const FILE_CHECKS_TABLE =
  'CREATE TABLE IF NOT EXISTS file_checks(id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER, damage TEXT)';

/** The tables small enough for their pages to be checked at every open. */
const CHECKED_AT_OPEN = ['users', 'user_info', 'demands', 'survey_demands', 'map_source', 'file_checks'];

/** The time of each step of the last open, in milliseconds. */
export interface OpenSteps {
  /** Opening the file at the current version and checking what the start reads. */
  readonly check: number;
  readonly indexes: number;
  readonly phoneRows: number;
  /** Finding the nearby-plot index in step (or starting its build). */
  readonly nearbyIndex: number;
}

/** What a whole-file check found. */
export interface WholeFileCheck {
  readonly checkedAt: Date;
  /** The first problems SQLite names; empty when the file is sound. */
  readonly problems: readonly string[];
}

/**
 * A damage of the local database file that the operator is to be told of, one
 * value per event: `movedAside` when an open kept the damaged file under a
 * dated name and started a new one, `foundInSession` when the whole-file check
 * found damage in the file the session goes on writing to.
 */
export type StoreDamage =
  | { readonly kind: 'movedAside'; readonly keptAs: string; readonly report: RepositoryException }
  | { readonly kind: 'foundInSession'; readonly report: RepositoryException };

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
  /**
   * Runs the whole-file check when the app is idle; the default waits two
   * minutes after the open, then for the browser's idle callback where there is one.
   */
  readonly whenIdle?: (task: () => void) => void;
}

function runWhenIdle(task: () => void): void {
  const timer = setTimeout(() => {
    const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    if (idle === undefined) task();
    else idle(task, { timeout: 60_000 });
  }, WHOLE_CHECK_AFTER_OPEN_MS);
  (timer as { unref?: () => void }).unref?.();
}

function runtimeLocaleName(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.replace('-', '_');
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') || directory.endsWith('\\') ? directory + name : `${directory}/${name}`;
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
  private readonly damageSubject = new ReplaySubject<StoreDamage>();
  /** The file whose damage the whole-file check has already reported in this session. */
  private damageToldFor: SqlDatabase | null = null;
  /** The nearby-plot index being built beside the session, when the open found it out of step. */
  private indexBuild: Promise<void> = Promise.resolve();
  private wholeCheck: Promise<WholeFileCheck> | null = null;
  private _openSteps: OpenSteps | null = null;
  private readonly localeName: () => string;
  /** What the plot, demand and account operations work over. */
  private readonly rows: PlotContext & AccountContext;

  /** Tests and the registry build their own; the application uses `setUp`/`instance`. */
  constructor(private readonly ports: DatabaseHandlerPorts) {
    super();
    this.localeName = ports.localeName ?? runtimeLocaleName;
    this.rows = this.rowContext();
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

  private rowContext(): PlotContext & AccountContext {
    const handler = this;
    return {
      get db() {
        return handler.db;
      },
      get userId() {
        return handler.userId;
      },
      get plotIndex() {
        return handler.plotIndex;
      },
      get cipher() {
        return handler.ports.cipher;
      },
      logger: this.logger,
      requireUserId: () => this.requireUserId(),
      setLoginInformation: (info) => this.setLoginInformation(info),
      httpHandler: () => this.ports.httpHandler(),
      localeName: () => this.localeName(),
    };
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

  /**
   * The damages found, each one value (a handful at most in a session) replayed
   * to a later subscriber: the application tells the operator once per value.
   */
  get damages(): Observable<StoreDamage> {
    return this.damageSubject.asObservable();
  }

  /** How long each step of the last open took. */
  get openSteps(): OpenSteps | null {
    return this._openSteps;
  }

  /**
   * The nearby-plot index is usable (or known not to be): an open that found
   * it out of step builds it beside the session, the nearby query reading
   * every plot meanwhile.
   */
  nearbyIndexReady(): Promise<void> {
    return this.indexBuild;
  }

  private async open(): Promise<boolean> {
    const directory = await this.ports.sql.getDatabasesPath();
    const path = joinPath(
      directory,
      `local_database_${this.userId === null ? 'null' : String(this.userId)}.db`,
    );
    this.logger.info(`databasePath = ${path}`);
    let database: SqlDatabase;
    let t = Date.now();
    const lap = () => {
      const now = Date.now();
      const ms = now - t;
      t = now;
      return ms;
    };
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
    const check = lap();
    await this.ensureIndexes(database);
    const indexes = lap();
    await this.storePhoneRowsAsSuch(database);
    const phoneRows = lap();
    await this.openPlotIndex(database);
    this._openSteps = { check, indexes, phoneRows, nearbyIndex: lap() };
    await this.scheduleWholeCheck(database);
    this.logger.info('Database open and ready');
    super.enable();
    return true;
  }

  /**
   * Opens the file at the current version and checks what the start reads: the
   * header and the page count against the file's size (SQLite refuses a file
   * shorter than its header says), the schema, the pages of the small tables,
   * and the damage a whole-file check of an earlier session found. A damaged
   * file fails with `DamagedFileError`, before anything is written to it.
   */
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
      problems = await this.checkAtOpen(database);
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

  private async checkAtOpen(db: SqlDatabase): Promise<string[]> {
    const tables = new Set(
      (await db.query("SELECT name, sql FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name)),
    );
    const [state] = await db.query(
      `SELECT (SELECT page_count FROM pragma_page_count) AS pages, (SELECT freelist_count FROM pragma_freelist_count) AS free${
        tables.has('file_checks') ? ', (SELECT damage FROM file_checks WHERE id = 1) AS damage' : ''
      }`,
    );
    if (state?.damage !== null && state?.damage !== undefined) {
      return [`found by the check of ${String(state.damage)}`];
    }
    if (!(Number(state?.pages) >= 1) || Number(state?.free) >= Number(state?.pages)) {
      return [`${String(state?.free)} free pages of ${String(state?.pages)}`];
    }
    if (!tables.has('file_checks')) await db.execute(FILE_CHECKS_TABLE);
    // the pages of the small tables and their indexes, in one statement
    const checked = CHECKED_AT_OPEN.filter((t) => t === 'file_checks' || tables.has(t));
    const rows = await db.query(
      checked.map((t) => `SELECT quick_check AS problem FROM pragma_quick_check('${t}')`).join(' UNION ALL '),
    );
    return rows.map((r) => String(r.problem)).filter((text) => text !== 'ok');
  }

  /** Looks for an idle moment to check the whole file, when the last check is a day old or more. */
  private async scheduleWholeCheck(db: SqlDatabase): Promise<void> {
    let due: boolean;
    try {
      due = await this.wholeCheckDue(db);
    } catch (e) {
      this.logger.severe('Could not read when the file was last checked whole', e);
      return;
    }
    if (!due) return;
    (this.ports.whenIdle ?? runWhenIdle)(() => {
      if (this._database !== db || !db.isOpen) return;
      this.checkWholeFile().catch((e) => this.logger.severe('The whole-file check did not run', e));
    });
  }

  private async wholeCheckDue(db: SqlDatabase, now = Date.now()): Promise<boolean> {
    const [row] = await db.query('SELECT checked_at FROM file_checks WHERE id = 1');
    const at = row?.checked_at;
    return typeof at !== 'number' || now - at >= WHOLE_CHECK_EVERY_MS || at > now;
  }

  /**
   * Reads every page of the open file (`PRAGMA quick_check`) and keeps the date
   * of the run. Damage is not acted on under the running session, whose writes
   * go on to this file: it is kept in the file's check record and reported at
   * once (`damagedFileReport`), and the next open moves the file aside before
   * anything is written to it.
   */
  checkWholeFile(now: () => Date = () => new Date()): Promise<WholeFileCheck> {
    this.wholeCheck ??= this.runWholeCheck(now).finally(() => {
      this.wholeCheck = null;
    });
    return this.wholeCheck;
  }

  private async runWholeCheck(now: () => Date): Promise<WholeFileCheck> {
    const db = this.db;
    let problems: string[];
    try {
      const rows = await db.query('PRAGMA quick_check');
      problems = rows.map((r) => String(Object.values(r)[0])).filter((text) => text !== 'ok');
    } catch (e) {
      if (!isDamageError(e)) throw e;
      problems = [e instanceof Error ? e.message : String(e)];
    }
    if (problems.length === 0) await this.checkIndexCounts(db);
    const checkedAt = now();
    const damage = problems.length > 0 ? `${dateStamp(checkedAt)}: ${problems.slice(0, 3).join('; ')}` : null;
    try {
      await db.run(
        'INSERT INTO file_checks(id, checked_at, damage) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET checked_at = excluded.checked_at, damage = coalesce(file_checks.damage, excluded.damage)',
        [checkedAt.getTime(), damage],
      );
    } catch (e) {
      // the report below still goes out; the next open checks the pages it reads
      this.logger.severe('Could not keep the result of the whole-file check', e);
    }
    if (damage !== null && this.damageToldFor !== db) {
      // a later run in the same session finds the same damage: it has been told once
      this.damageToldFor = db;
      this.logger.severe(
        `The whole-file check found the local database file damaged (${problems.slice(0, 3).join('; ')}); it is moved aside at the next start`,
      );
      this._damagedFileReport = new RepositoryException(
        `The local database is damaged (${problems.slice(0, 3).join('; ')}). Work goes on in it for now; at the next start it is kept under a dated name and a new, empty database is started. Upload what you need before you restart.`,
        RepoError.DISK_HANDLER_ERROR,
      );
      this.damageSubject.next({ kind: 'foundInSession', report: this._damagedFileReport });
    }
    return { checkedAt, problems };
  }

  /** The nearby-plot index rebuilt beside the session when its tables and "plots" disagree in number. */
  private async checkIndexCounts(db: SqlDatabase): Promise<void> {
    const index = this.plotIndex;
    if (index === null) return;
    const problem = await index.countsProblem(db);
    if (problem === null) return;
    this.plotIndex = null;
    this.indexBuild = this.timedBuild(index, `${problem}, in steps`, () => index.buildInSteps(db)).then(
      (built) => {
        if (this._database === db && db.isOpen) this.plotIndex = built;
      },
      (e) => this.indexFailed(e),
    );
    await this.indexBuild;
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
    this.damageSubject.next({ kind: 'movedAside', keptAs: aside, report: this._damagedFileReport });
    return this.openAndCheck(path);
  }

  /** A new file: the seven tables, each create awaited, so that any failure fails the open. */
  private async createSchema(db: SqlExecutor, version: number): Promise<void> {
    this.logger.info(`openDatabase db version:${version}`);
    for (const table of SCHEMA_TABLES) await table.createTable(db);
  }

  private async openPlotIndex(db: SqlDatabase): Promise<void> {
    this.plotIndex = null;
    try {
      const opened = await PlotIndex.openInStep(db, this.logger);
      if (opened.index !== null) {
        this.plotIndex = opened.index;
        return;
      }
      const [count] = await db.query('SELECT count(*) AS n FROM plots');
      const build = opened.build;
      if (Number(count?.n ?? 0) <= INDEX_BUILT_AT_OPEN_UP_TO) {
        this.plotIndex = await this.timedBuild(build, opened.problem, () =>
          db.transaction((tx) => build.rebuild(tx)),
        );
        return;
      }
      // the first screen does not wait: the nearby query reads every plot until the index is built
      this.indexBuild = this.timedBuild(build, `${opened.problem}, in steps`, () =>
        build.buildInSteps(db),
      ).then(
        (index) => {
          if (this._database === db && db.isOpen) this.plotIndex = index;
        },
        (e) => this.indexFailed(e),
      );
    } catch (e) {
      this.indexFailed(e);
    }
  }

  private async timedBuild(index: PlotIndex, why: string, build: () => Promise<number>): Promise<PlotIndex> {
    const t0 = Date.now();
    const count = await build();
    this.logger.info(
      `Rebuilt the nearby-plot index (${index.form}) of ${count} plots in ${Date.now() - t0} ms: ${why}`,
    );
    return index;
  }

  private indexFailed(e: unknown): void {
    // only speed depends on it
    this.plotIndex = null;
    this.logger.severe(
      'Could not make the nearby-plot index; nearby plots are found by reading every plot',
      e,
    );
  }

  private async storePhoneRowsAsSuch(db: SqlDatabase): Promise<void> {
    try {
      const { changes } = await db.run(PHONE_ROWS_UNDER_PLACEHOLDER);
      if (changes > 0)
        this.logger.info(`Stored ${changes} phone plots of an earlier release without a backend id`);
    } catch (e) {
      // the rows keep their meaning for the model's rule; only a backend plot 13 could meet them
      this.logger.severe('Could not store the phone plots of an earlier release without a backend id', e);
    }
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
    return plotRows.savePlot(this.rows, plot, downloaded, uploaded);
  }

  /** Stores a plot from the backend unless the stored row is newer (whole milliseconds compared). */
  async cachePlot(
    plot: Plot,
    downloaded: boolean,
    uploaded: boolean,
    owner: number | null = this.userId,
  ): Promise<void> {
    return plotRows.cachePlot(this.rows, plot, downloaded, uploaded, owner);
  }

  /**
   * Caches a page of backend plots in one transaction, in the page's order,
   * leaving each stored row for which `keeps` holds as it is; answers for each
   * plot whether it was written. A failure of any plot undoes the whole page. New rows belong to
   * `owner`, by default the user signed in now.
   */
  async cachePlots(
    plots: readonly Plot[],
    downloaded: boolean,
    uploaded: boolean,
    keeps: (stored: PlotRow, plot: Plot) => boolean,
    owner: number | null = this.userId,
  ): Promise<boolean[]> {
    return plotRows.cachePlots(this.rows, plots, downloaded, uploaded, keeps, owner);
  }

  /** The row of the plot with this backend id. */
  async getPlot(plotId: number): Promise<PlotRow> {
    return plotRows.getPlot(this.rows, plotId);
  }

  /** The plots of the signed-in user's demands. */
  async getPlotList(): Promise<PlotRow[]> {
    return plotRows.getPlotList(this.rows);
  }

  /** The user's plots of each survey demand, then the user's plots of no demand. */
  async getLocalPlotList(): Promise<PlotRow[]> {
    return plotRows.getLocalPlotList(this.rows);
  }

  /** The signed-in user's plots that are not marked new. Rows of other users of the file are not answered. */
  async getLatestPlot(): Promise<PlotRow[]> {
    return plotRows.getLatestPlot(this.rows);
  }

  /** The user's plots of a demand and every backend plot of a team demand, kept by search text and filter code. */
  async getPlotsFromDemandId(demandId: number, searchText: string, filterCode: string): Promise<PlotRow[]> {
    return plotRows.getPlotsFromDemandId(this.rows, demandId, searchText, filterCode);
  }

  /**
   * The user's local plots nearer than 2000 m to the location, of one demand
   * when given. Only the plots whose box in the nearby-plot index meets the
   * location's surroundings, and those the index always considers, are read.
   */
  async getPlotsWithinDistance(location: Location, demandId?: number | null): Promise<PlotRow[]> {
    return plotRows.getPlotsWithinDistance(this.rows, location, demandId);
  }

  /** `getPlotsWithinDistance` by reading every plot of the local plot list. */
  async getPlotsWithinDistanceByFullRead(location: Location, demandId?: number | null): Promise<PlotRow[]> {
    return plotRows.getPlotsWithinDistanceByFullRead(this.rows, location, demandId);
  }

  /** The survey plot list: every plot of the user's survey demands and of no demand, kept by search and filter. */
  async getSurveyPlotsList(searchText: string, filterCode: string): Promise<PlotRow[]> {
    return plotRows.getSurveyPlotsList(this.rows, searchText, filterCode);
  }

  /** Deletes the stored rows of the plots (a plot not stored is skipped); answers true. */
  async deleteLocalPlots(plots: readonly Plot[]): Promise<boolean> {
    return plotRows.deleteLocalPlots(this.rows, plots);
  }

  // ---------------------------------------------------------------- demands

  /** A new row belongs to `owner`, by default the user signed in now. */
  async saveDemand(
    demand: Demand,
    downloaded: boolean,
    uploaded: boolean,
    owner: number | null = this.userId,
  ): Promise<void> {
    return demandRows.saveDemand(this.rows, demand, downloaded, uploaded, owner);
  }

  async getDemand(demandId: number): Promise<DemandRow> {
    return demandRows.getDemand(this.rows, demandId);
  }

  async getDemandsList(): Promise<DemandRow[]> {
    return demandRows.getDemandsList(this.rows);
  }

  /** The user's survey demands, unordered (none when nobody is signed in). */
  async getLocalDemandList(): Promise<SurveyDemandRow[]> {
    return demandRows.getLocalDemandList(this.rows);
  }

  /**
   * Inserts or replaces a survey demand with last update time now; a set mark
   * puts the same time into the last download or upload time, so that a copy
   * of the backend's demand reads as unchanged on the phone.
   */
  async saveSurveyDemand(
    demand: SurveyDemand,
    downloaded = false,
    uploaded = false,
    owner: number | null = this.userId,
  ): Promise<void> {
    return demandRows.saveSurveyDemand(this.rows, demand, downloaded, uploaded, owner);
  }

  async getSurveyDemand(demandId: number): Promise<SurveyDemandRow> {
    return demandRows.getSurveyDemand(this.rows, demandId);
  }

  /**
   * The user's survey demands whose name contains the search text and whose
   * state is the given one (empty texts: any), newest first, with the default
   * and then the gifted demand moved to the front.
   */
  async getSurveyDemandsList(searchText: string, state: string): Promise<SurveyDemandRow[]> {
    return demandRows.getSurveyDemandsList(this.rows, searchText, state);
  }

  /** Deletes the stored survey demands (their plots stay); answers true. */
  async deleteLocalDemands(demands: readonly SurveyDemand[]): Promise<boolean> {
    return demandRows.deleteLocalDemands(this.rows, demands);
  }

  /** Every plot row of a demand, of every user. */
  async getPlotListByDemandId(demandId: number): Promise<PlotRow[]> {
    return demandRows.getPlotListByDemandId(this.rows, demandId);
  }

  /**
   * Sets the owning survey demand's plot count to its stored plots less those
   * modified locally. Never fails: a missing survey demand is logged.
   */
  async updateDemandByPlot(plot: Plot): Promise<void> {
    return demandRows.updateDemandByPlot(this.rows, plot);
  }

  // ---------------------------------------------------------------- accounts

  /** After the first online sign-in of a user on this phone: stores the account and signs it in. */
  async addLoggedInUser(detail: UserDetail, password: string): Promise<void> {
    return accountRows.addLoggedInUser(this.rows, detail, password);
  }

  /** After an online sign-in of a stored user: refreshes the account and signs it in. */
  async updateUserFromObject(detail: UserDetail, password: string): Promise<void> {
    return accountRows.updateUserFromObject(this.rows, detail, password);
  }

  /** After a password change the backend accepted: the stored account takes the new password only. */
  async replaceStoredPassword(userId: number, password: string): Promise<void> {
    return accountRows.replaceStoredPassword(this.rows, userId, password);
  }

  /** After the backend refused the stored password: no stored password, no automatic sign-in. */
  async forgetStoredPassword(userId: number): Promise<void> {
    return accountRows.forgetStoredPassword(this.rows, userId);
  }

  async doesUserExist(username: string): Promise<boolean> {
    return accountRows.doesUserExist(this.rows, username);
  }

  /** Offline sign-in with a stored account. */
  async logIn(username: string, password: string): Promise<User> {
    return accountRows.logIn(this.rows, username, password);
  }

  async _getUserByUsername(username: string): Promise<UserRow> {
    return accountRows.getUserByUsername(this.rows, username);
  }

  /** Equal passwords, compared in constant time. */
  _checkPasswordMatch(given: string, stored: string): boolean {
    return accountRows.constantTimeEquals(given, stored);
  }

  /** The one stored user marked for automatic sign-in, password and tokens deciphered. */
  async getAutoLoginUser(): Promise<UserRow> {
    if (this.connectionStatus !== CommDeviceStatus.DEVICE_CONNECTED) await this.enable();
    return accountRows.getAutoLoginUser(this.rows);
  }

  /** Clears the automatic sign-in flag of every stored user, one update after another; a failure fails the call. */
  async clearAutoLoginUsers(): Promise<void> {
    return accountRows.clearAutoLoginUsers(this.rows);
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
    const write = this.profileWrites.then(() =>
      accountRows.writeUserPersonalInfo(this.rows, info, downloaded, uploaded),
    );
    this.profileWrites = write.catch(() => undefined);
    return write;
  }

  async getUserPersonalInfo(): Promise<UserPersonalInfoRow> {
    return accountRows.getUserPersonalInfo(this.rows);
  }

  /** The user's map engine; without a stored choice MapBox for a Chinese locale, else Google Maps. */
  async getMapSource(userId: number | null): Promise<MapSource> {
    return accountRows.getMapSource(this.rows, userId);
  }
}
