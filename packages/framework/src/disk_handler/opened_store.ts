import { LOCAL_PLOT_ID, Logger, STORE_SQL_FUNCTIONS } from '@fieldquill/model';
import type { SqlDatabase, SqlExecutor } from '@fieldquill/platform';
import { type Observable, ReplaySubject } from 'rxjs';
import { CommDeviceStatus, CommunicationDevice } from '../communication_device/communication_device';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import { DamagedFileError, dateStamp, isDamageError } from './damaged_file';
import { type KnownEntry, PlotIndex } from './plot_index';
import { LIST_INDEXES } from './plot_list_page';
import type { AccountContext, PlotContext } from './row_context';
import { SCHEMA_TABLES, upgradeSchema } from './schema_upgrade';
import {
  type DatabaseHandlerPorts,
  joinPath,
  type OpenSteps,
  runAfterWrites,
  runtimeLocaleName,
  runWhenIdle,
  type StoreDamage,
  type WholeFileCheck,
} from './store_ports';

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

/** The pending rows whose nearby-plot entries are made in one transaction (`makePendingEntries`). */
const ENTRIES_PER_TRANSACTION = 200;

/** Entries judged at write time kept for later at most; the rows beyond are read back when their turn comes. */
const KNOWN_ENTRIES_KEPT = 5000;

/** How long a whole-file check holds: after this the next idle time runs it again. */
export const WHOLE_CHECK_EVERY_MS = 24 * 60 * 60 * 1000;

/**
 * The record of the whole-file checks, kept in the file itself beside the
 * schema (no version knows it; a file without it reads the same): when the
 * last one ran, and the damage it found, which the next open acts on.
 */
const FILE_CHECKS_TABLE =
  'CREATE TABLE IF NOT EXISTS file_checks(id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER, damage TEXT)';

/** The tables small enough for their pages to be checked at every open. */
const CHECKED_AT_OPEN = ['users', 'user_info', 'demands', 'survey_demands', 'map_source', 'file_checks'];

/**
 * The local database file itself: opens it (once), creates and upgrades its
 * schema, checks it at open and in idle time, moves a damaged file aside and
 * keeps the nearby-plot index in step. The storage operations build on it.
 */
export abstract class OpenedStore extends CommunicationDevice {
  protected readonly logger = new Logger('Disk Handler');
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
  /** The file whose pending nearby-plot entries are to be made (`entriesPending`), until they are asked for. */
  private entriesDue: SqlDatabase | null = null;
  /** The entries of pending rows as judged when this session wrote them, by row id, for `entriesDue`'s file. */
  private readonly knownEntries = new Map<number, KnownEntry>();
  private _openSteps: OpenSteps | null = null;
  private readonly localeName: () => string;
  /** What the plot, demand and account operations work over. */
  protected readonly rows: PlotContext & AccountContext;

  /** Tests and the registry build their own; the application uses `setUp`/`instance`. */
  constructor(protected readonly ports: DatabaseHandlerPorts) {
    super();
    this.localeName = ports.localeName ?? runtimeLocaleName;
    this.rows = this.rowContext();
    this.logger.info('Created disk handler singleton');
  }

  /** The open connection; storage operations before the first open fail here. */
  protected get db(): SqlDatabase {
    if (this._database === null) {
      throw new Error('The local database is not open yet: enable the database handler first');
    }
    return this._database;
  }

  /** The signed-in user's id, for the operations that cannot do without it. */
  protected requireUserId(): number {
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
      entriesPending: (rowId, entry) => this.entriesPending(rowId, entry),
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

  /**
   * Rows were written whose nearby-plot entries the pending table holds: they are made together a moment
   * later (`makePendingEntries`), asked for once however many rows come meanwhile.
   */
  private entriesPending(rowId: number, entry: KnownEntry | null): void {
    const db = this._database;
    if (db === null) return;
    if (entry !== null && rowId > 0 && this.knownEntries.size < KNOWN_ENTRIES_KEPT)
      this.knownEntries.set(rowId, entry);
    if (this.entriesDue === db) return;
    this.entriesDue = db;
    (this.ports.afterWrites ?? runAfterWrites)(() => {
      if (this.entriesDue === db) this.entriesDue = null;
      void this.makePendingEntries(db);
    });
  }

  /**
   * Makes the nearby-plot entries of the rows the pending table names, a few hundred a transaction so
   * that the session's statements pass in between. A failure is logged: the rows stay named, and the
   * nearby query reads them wherever they lie until the next try or the next open.
   */
  async makePendingEntries(db: SqlDatabase | null = this._database): Promise<void> {
    // an index being built takes the pending rows itself, and then the ones named meanwhile
    await this.indexBuild;
    try {
      for (;;) {
        const index = this.plotIndex;
        if (db === null || this._database !== db || !db.isOpen || index === null) return;
        const made = await db.transaction((tx) =>
          index.refreshPending(tx, ENTRIES_PER_TRANSACTION, (id) => this.knownEntries.get(id)),
        );
        for (const id of made) this.knownEntries.delete(id);
        if (made.length < ENTRIES_PER_TRANSACTION) return;
      }
    } catch (e) {
      this.logger.warning(
        'Could not make the nearby-plot entries of the plots written last; the nearby query reads them whole meanwhile',
        e,
      );
    }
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
    this.knownEntries.clear();
    if (!database.isOpen) {
      this.logger.severe('Failed to open database');
      return false;
    }
    const check = lap();
    await this.ensureIndexes(database);
    await this.ensureListIndex(database);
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
      functions: STORE_SQL_FUNCTIONS,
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
    // the rows still named in the pending table have no entry yet
    await this.makePendingEntries(db);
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

  /**
   * The plot list's indexes: made with the file, or at an open of a file of at most 1000 plots; a larger
   * file without them has them made in idle time (reading every plot), the list reading without them meanwhile.
   */
  private async ensureListIndex(db: SqlDatabase): Promise<void> {
    try {
      const known = new Set(
        (await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => String(r.name)),
      );
      const missing = LIST_INDEXES.filter((i) => !known.has(i.name));
      if (missing.length === 0) return;
      const build = async () => {
        for (const index of missing) await db.execute(index.sql);
      };
      const [count] = await db.query('SELECT count(*) AS n FROM plots');
      if (Number(count?.n ?? 0) <= INDEX_BUILT_AT_OPEN_UP_TO) return await build();
      (this.ports.whenIdle ?? runWhenIdle)(() => {
        if (this._database !== db || !db.isOpen) return;
        build().then(
          () => this.logger.info('Made the plot list indexes'),
          (e) => this.logger.severe('Could not make the plot list indexes of the local database', e),
        );
      });
    } catch (e) {
      // only speed depends on them
      this.logger.severe('Could not make the plot list indexes of the local database', e);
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
}
