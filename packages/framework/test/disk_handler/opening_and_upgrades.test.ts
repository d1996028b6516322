/*
 * Opens real SQLite files in a temporary directory through `DatabaseHandler` and checks which
 * tables, columns, rows, version and log lines are left on disk. A test may first lay down an old
 * file with `writeOldFile`, then takes a handler and its recorder from `start`, calls `enable`,
 * and looks at the result over a second connection made by `raw`. The recorder sits between the
 * handler and the SQL layer, so a test can tell which step ran and with which statements. The
 * directory, file path and captured logs are module variables set anew before each test, so
 * helpers that use them work only inside a running test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Logger, type LogRecord } from '@fieldquill/model';
import {
  type OpenDatabaseOptions,
  randomBytes,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlExecutor,
  type SqlStatement,
} from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommDeviceStatus, CommunicationDevice } from '../../src/communication_device/communication_device';
import { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { demandTable } from '../../src/disk_handler/database_tables/demand_table';
import { mapSourceTable } from '../../src/disk_handler/database_tables/map_source_table';
import { plotTable } from '../../src/disk_handler/database_tables/plot_table';
import { sortieTable } from '../../src/disk_handler/database_tables/sortie_table';
import { surveyDemandTable } from '../../src/disk_handler/database_tables/survey_demand_table';
import { userPersonalTable } from '../../src/disk_handler/database_tables/user_personal_table';
import { userTable } from '../../src/disk_handler/database_tables/user_table';
import { schemaOf } from './old_schemas';

/** Records the statements that the create and upgrade steps run. */
class RecordingFactory implements SqlDatabaseFactory {
  /**
   * Filled by `execute`, `run` and `batch` but not by `query`, so the expected lists hold changes
   * to the file and no lookups. The order is the order of the calls.
   */
  readonly statements: string[] = [];
  /**
   * Holds "create" or "upgrade N", N being the version the file had before. It stays empty when
   * the file opens without either step.
   */
  readonly steps: string[] = [];
  constructor(private readonly inner: NodeSqlDatabaseFactory) {}

  getDatabasesPath(): Promise<string> {
    return this.inner.getDatabasesPath();
  }

  /**
   * Each text is pushed before the call is passed on, so a statement that then fails is still in
   * the list.
   */
  private record(tx: SqlExecutor): SqlExecutor {
    const out = this.statements;
    // A spread copies own properties only. Methods that live on a class prototype would be lost by
    // it, which is why each one is also forwarded by hand.
    return {
      ...tx,
      execute: (sql, args) => {
        out.push(sql);
        return tx.execute(sql, args);
      },
      query: (sql, args) => tx.query(sql, args),
      run: (sql, args) => {
        out.push(sql);
        return tx.run(sql, args);
      },
      batch: (list: readonly SqlStatement[]) => {
        // A batch is flattened: three statements in one batch leave three entries, the same as
        // three single calls.
        out.push(...list.map((s) => s.sql));
        return tx.batch(list);
      },
      getUserVersion: () => tx.getUserVersion(),
      setUserVersion: (v) => tx.setUserVersion(v),
    };
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    // The inner factory still decides whether a file needs creating or upgrading. Only the two
    // callbacks are replaced, each noting its step before it runs the handler's own callback, so a
    // step that fails midway is noted too.
    return this.inner.openDatabase(path, {
      ...options,
      onCreate: async (tx, v) => {
        this.steps.push('create');
        await options.onCreate?.(this.record(tx), v);
      },
      onUpgrade: async (tx, o, n) => {
        this.steps.push(`upgrade ${o}`);
        await options.onUpgrade?.(this.record(tx), o, n);
      },
    });
  }
}

let dir: string;
let databases: string;
let file: string;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
/**
 * Every handler gets this one key, so a second handler on the same file works with the same key as
 * the first.
 */
const key = randomBytes(32);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'upgrades-'));
  databases = join(dir, 'databases');
  // Made here and not left to the handler, because `raw` and `writeOldFile` open the file before
  // any handler exists and SQLite does not create missing directories.
  mkdirSync(databases, { recursive: true });
  file = join(databases, 'local_database_null.db');
  logs = [];
  // `setSink` hands back the sink it replaces. It is kept so that `afterEach` can restore it;
  // otherwise later tests would write into this test's array.
  previousSink = Logger.setSink((r) => logs.push(r));
});

afterEach(() => {
  Logger.setSink(previousSink);
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function handlerOver(factory: SqlDatabaseFactory): DatabaseHandler {
  return new DatabaseHandler({
    sql: factory,
    cipher: new NodeAesGcmCipher(key),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
  });
}

/**
 * The handler is not opened yet; the caller does that with `enable`. Calling this twice in one
 * test gives two handlers over the same directory, which stands for two starts of the program on
 * one file.
 */
function start(): { handler: DatabaseHandler; recorder: RecordingFactory } {
  const recorder = new RecordingFactory(new NodeSqlDatabaseFactory(databases));
  return { handler: handlerOver(recorder), recorder };
}

/**
 * The callback must finish its work synchronously, since the connection is closed as soon as it
 * returns or throws. This connection is separate from the handler's, so it sees only what has been
 * committed.
 */
function raw<T>(f: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return f(db);
  } finally {
    db.close();
  }
}

/**
 * The schema's tables, in order of creation; the nearby-plot index's side
 * tables and the record of the whole-file checks are not part of it.
 */
const tables = (db: Database.Database) =>
  (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'plot\\_index\\_%' ESCAPE '\\' AND name <> 'file_checks' ORDER BY rowid",
      )
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
const columns = (db: Database.Database, table: string) =>
  (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
const version = (db: Database.Database) => db.pragma('user_version', { simple: true });

const T = 1_700_000_000_000;

/** A file of an old version with one row in each table that version had. */
function writeOldFile(v: number): void {
  raw((db) => {
    // The old tables come from the schema texts kept for that version, not from the current table
    // classes, so a change to those classes does not alter what an old file looks like.
    for (const sql of schemaOf(v)) db.exec(sql);
    db.prepare(
      'INSERT INTO users(user_id, username, password, token, refresh_token, keep_logged_in, creation_time, last_update_time) VALUES (?,?,?,?,?,?,?,?)',
    ).run(7, 'op1', 'p', 't', 'r', 1, T, T);
    db.prepare(
      'INSERT INTO demands(demand_id, servs_id, user_id, demand_name, field_total_area, field_num, is_in_offline_mode, creation_time, last_update_time) VALUES (?,?,?,?,?,?,?,?,?)',
    ).run(70, 4, 7, 'Demand', 10.5, 2, 0, T, T);
    // The border text holds one polygon of three nodes: a semicolon separates nodes and a bar ends
    // the polygon. The plot belongs to user 7 and demand 70, like the rows above.
    db.prepare(
      'INSERT INTO plots(field_id, source, is_new_plot, requirement_id, field_name, crop_name, border_data, qf_type, crop_type, terrain_type, is_bind, user_id, creation_time, last_update_time) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    ).run(
      57,
      13,
      0,
      70,
      'Old plot',
      '小麦',
      '30.0,120.0,R&0.0;30.0,120.001,R&0.0;30.001,120.0,R&0.0|',
      '5',
      '0',
      '0',
      0,
      7,
      T,
      T,
    );
    // Version 1 has no `survey_demands` table, so inserting there would fail.
    if (v >= 2) {
      db.prepare(
        'INSERT INTO survey_demands(user_id, contract_id, requirement_id, requirement_name, field_total_count, field_total_area, field_distance, my_field_count, my_finish_count, all_finish_count, requirement_state, servs_id, member_count, is_admin, creation_time, last_update_time) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
      ).run(7, 3, 70, 'Demand', 1, 10.5, 0, 1, 0, 0, '1', 4, 2, '1', T, T);
    }
    // A file left at version 0 would be taken for a new one, and the create step would run over
    // the tables just written instead of the upgrade.
    db.pragma(`user_version = ${v}`);
  });
}

/**
 * This is the order in which a new file gets its tables. An upgraded file gains some of them
 * later, so the upgrade tests sort both sides before comparing.
 */
const ALL_TABLES = ['users', 'demands', 'survey_demands', 'plots', 'sorties', 'map_source', 'user_info'];
/**
 * Sorted because an upgraded table has its added columns at the end while a new one follows
 * `columnNames`. The spread makes a copy, as `sort` would otherwise reorder the table's own list.
 */
const V8_PLOT_COLUMNS = [...plotTable.columnNames].sort();
const V8_SURVEY_COLUMNS = [...surveyDemandTable.columnNames].sort();

/** The database files in the directory, without the write-ahead log files of an open one. */
const databaseFiles = () => readdirSync(databases).filter((n) => !n.endsWith('-wal') && !n.endsWith('-shm'));

describe('a new file', () => {
  it('is "local_database_null.db" at version 8 with the seven tables, in order, from their CREATE TABLE texts', async () => {
    const { handler, recorder } = start();
    const changes: CommDeviceStatus[] = [];
    // Subscribing delivers the current status at once, which is why the expected list begins with
    // DEVICE_DISABLED though nothing has changed yet.
    handler.connectionStatusSubject.subscribe((s) => changes.push(s));
    expect(await handler.enable()).toBe(true);
    expect(databaseFiles()).toEqual(['local_database_null.db']);
    const expected = [
      userTable,
      demandTable,
      surveyDemandTable,
      plotTable,
      sortieTable,
      mapSourceTable,
      userPersonalTable,
    ];
    raw((db) => {
      expect(version(db)).toBe(8);
      expect(tables(db)).toEqual(ALL_TABLES);
      const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
      // SQLite keeps the text a table was created from, so this compares whole definitions,
      // including types and defaults, and not just names. The slice leaves out the tables made
      // after these seven, such as those of the plot index.
      expect(sql.slice(0, 7)).toEqual(expected.map((t) => ({ sql: t.getCreateTableSQL() })));
    });
    raw((db) => expect(columns(db, 'plots')).toHaveLength(53));
    expect(recorder.steps).toEqual(['create']);
    expect(changes).toEqual([CommDeviceStatus.DEVICE_DISABLED, CommDeviceStatus.DEVICE_DISCONNECTED]);
    // The full list is compared, so an extra or reordered log line fails the test. The index is
    // built even with 0 plots, after the version is reported and before the database is announced
    // as ready.
    expect(logs.map((l) => l.message)).toEqual([
      'Created disk handler singleton',
      `databasePath = ${file}`,
      'openDatabase db version:8',
      expect.stringMatching(/^Rebuilt the nearby-plot index \(rtree\) of 0 plots in \d+ ms: absent/),
      'Database open and ready',
    ]);
  });

  it('whose create fails is left without tables at version 0, the open fails, and the next start tries again', async () => {
    // The stray table takes a name the create step needs. The file stays at version 0, so the step
    // still runs, makes the five tables that come earlier in the order, and then fails on this
    // one.
    raw((db) => db.exec('CREATE TABLE map_source(stray TEXT)'));
    const first = start().handler;
    await expect(first.enable()).rejects.toThrow(/while creating the map_source table in the local database/);
    expect(first.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
    raw((db) => {
      // Only the stray table is left: `users`, `demands` and the others made before the failure
      // were rolled back with it.
      expect(tables(db)).toEqual(['map_source']);
      expect(version(db)).toBe(0);
      // With the stray table gone, version 0 sends the next start through the whole create step
      // again.
      db.exec('DROP TABLE map_source');
    });
    expect(await start().handler.enable()).toBe(true);
    raw((db) => expect([version(db), tables(db)]).toEqual([8, ALL_TABLES]));
  });
});

describe('upgrading a file of an older version', () => {
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'from version %i ends at version 8 with every table and column',
    async (v) => {
      writeOldFile(v);
      const { handler, recorder } = start();
      expect(await handler.enable()).toBe(true);
      // One call takes the file from its old version straight to 8. A version 3 file gives the
      // single entry "upgrade 3", not one entry for each version in between.
      expect(recorder.steps).toEqual([`upgrade ${v}`]);
      raw((db) => {
        expect(version(db)).toBe(8);
        expect([...tables(db)].sort()).toEqual([...ALL_TABLES].sort());
        expect(columns(db, 'plots').sort()).toEqual(V8_PLOT_COLUMNS);
        expect(columns(db, 'survey_demands').sort()).toEqual(V8_SURVEY_COLUMNS);
        // Compared without sorting: the upgrade creates this table whole, so its columns stand in
        // their declared order.
        expect(columns(db, 'user_info')).toEqual([...userPersonalTable.columnNames]);
        expect(db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 1 });
        expect(db.prepare('SELECT count(*) AS n FROM demands').get()).toEqual({ n: 1 });
        // From version 1 the table is created by the upgrade and starts empty; from version 2 on,
        // the row written by `writeOldFile` must survive.
        expect(db.prepare('SELECT count(*) AS n FROM survey_demands').get()).toEqual({ n: v >= 2 ? 1 : 0 });
        // the file's one plot has a backend id: versions 1 and 2 drop it
        expect(db.prepare('SELECT count(*) AS n FROM plots').get()).toEqual({ n: v >= 3 ? 1 : 0 });
      });
      expect(logs.map((l) => l.message)).toContain(`oldVersion:${v}`);
    },
  );

  it('runs exactly the statements each version needs, and none a file already has', async () => {
    // Keyed by old version, and the order within each list counts. A version 1 file gets
    // `survey_demands` whole from its current definition, so no column is added to it, whereas
    // version 2 already has the table and needs five columns added one by one.
    const expected: Record<number, string[]> = {
      1: [
        surveyDemandTable.getCreateTableSQL(),
        'ALTER TABLE plots ADD local_modified int default 0',
        'ALTER TABLE plots ADD copy_times int default 0',
        'ALTER TABLE plots ADD hide int default 0',
        'ALTER TABLE plots ADD demand_name',
        'ALTER TABLE plots ADD send int default 0',
        'ALTER TABLE plots ADD compoly_json',
        'ALTER TABLE plots ADD calibration_data',
        'ALTER TABLE plots ADD layer_name',
        'ALTER TABLE plots ADD map_id int',
        userPersonalTable.getCreateTableSQL(),
        // the one plot of the file has a backend id
        'DELETE FROM plots WHERE rowid IN (?)',
      ],
      // a version-2 file already has "survey_demands" and "local_modified"
      2: [
        'ALTER TABLE survey_demands ADD requirement_code TEXT',
        'ALTER TABLE survey_demands ADD disease_name TEXT',
        'ALTER TABLE survey_demands ADD pesticide_name TEXT',
        'ALTER TABLE survey_demands ADD create_at INTEGER',
        'ALTER TABLE survey_demands ADD update_at INTEGER',
        'ALTER TABLE plots ADD hide int default 0',
        'ALTER TABLE plots ADD demand_name',
        'ALTER TABLE plots ADD send int default 0',
        'ALTER TABLE plots ADD compoly_json',
        'ALTER TABLE plots ADD calibration_data',
        'ALTER TABLE plots ADD layer_name',
        'ALTER TABLE plots ADD map_id int',
        userPersonalTable.getCreateTableSQL(),
        // the one plot of the file has a backend id
        'DELETE FROM plots WHERE rowid IN (?)',
      ],
      3: [
        'ALTER TABLE plots ADD send int default 0',
        'ALTER TABLE survey_demands ADD requirement_code',
        'ALTER TABLE survey_demands ADD create_at',
        'ALTER TABLE plots ADD compoly_json',
        'ALTER TABLE plots ADD calibration_data',
        'ALTER TABLE plots ADD layer_name',
        'ALTER TABLE survey_demands ADD update_at',
        'ALTER TABLE plots ADD map_id int',
        'ALTER TABLE survey_demands ADD disease_name',
        'ALTER TABLE survey_demands ADD pesticide_name',
        userPersonalTable.getCreateTableSQL(),
      ],
      7: [userPersonalTable.getCreateTableSQL()],
    };
    for (const v of [1, 2, 3, 7]) {
      // Each round needs an empty start, because `writeOldFile` creates its tables in whatever
      // file it finds.
      rmSync(file, { force: true });
      writeOldFile(v);
      const { handler, recorder } = start();
      await handler.enable();
      expect(recorder.statements, `version ${v}`).toEqual(expected[v]);
    }
  });

  it('skips a column that an earlier release already added, however the version reads', async () => {
    writeOldFile(3);
    // The file still says version 3 but already holds two of the columns that version normally
    // lacks. SQLite rejects adding a column twice, so an upgrade that went by the version alone
    // would fail here.
    raw((db) =>
      db.exec('ALTER TABLE survey_demands ADD create_at; ALTER TABLE plots ADD send int default 0'),
    );
    const { handler, recorder } = start();
    expect(await handler.enable()).toBe(true);
    expect(recorder.statements).not.toContain('ALTER TABLE survey_demands ADD create_at');
    expect(recorder.statements).not.toContain('ALTER TABLE plots ADD send int default 0');
    raw((db) => expect(columns(db, 'survey_demands').sort()).toEqual(V8_SURVEY_COLUMNS));
  });

  it('leaves the file exactly as it was when a statement fails, and the open fails', async () => {
    writeOldFile(5);
    // The upgrade from version 5 has to alter this table, so its absence makes a statement fail
    // partway.
    raw((db) => db.exec('DROP TABLE survey_demands'));
    // Taken after the drop, so it is the state the upgrade starts from and must return to.
    const before = raw((db) => ({
      plots: columns(db, 'plots'),
      tables: tables(db),
      rows: db.prepare('SELECT * FROM plots').all(),
    }));
    const { handler } = start();
    await expect(handler.enable()).rejects.toThrow(/no such table: survey_demands/);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
    raw((db) => {
      // The version has to stay at 5 as well: if it moved without the columns, the next open would
      // skip the upgrade.
      expect(version(db)).toBe(5);
      expect({
        plots: columns(db, 'plots'),
        tables: tables(db),
        rows: db.prepare('SELECT * FROM plots').all(),
      }).toEqual(before);
    });
  });

  it('keeps the upgraded rows readable through the storage operations', async () => {
    writeOldFile(2);
    const { handler } = start();
    await handler.enable();
    // The rows in the old file belong to user 7, so the handler has to be signed in as that user
    // before it is asked for them.
    handler.setLoginInformation({ userId: 7, username: 'op1' });
    const list = await handler.getSurveyDemandsList('', '');
    // The user id was inserted as the number 7 and comes back as the text "7", while the demand id
    // remains a number.
    expect(list.map((r) => [r.demandId, r.demandName, r.values.userId])).toEqual([[70, 'Demand', '7']]);
    expect((await handler.getDemand(70)).demandName).toBe('Demand');
  });
});

describe('enabling', () => {
  it('opens a file of version 8 without any create or upgrade step, and leaves a newer version as it is', async () => {
    await start().handler.enable();
    const again = start();
    expect(await again.handler.enable()).toBe(true);
    expect(again.recorder.steps).toEqual([]);
    // Set by hand to a version above the 8 the handler asks for. The open must succeed with
    // neither step run and must not lower the number.
    raw((db) => db.pragma('user_version = 9'));
    const newer = start();
    expect(await newer.handler.enable()).toBe(true);
    expect(newer.recorder.steps).toEqual([]);
    raw((db) => expect(version(db)).toBe(9));
  });

  it('answers true at once, opening nothing, when the handler is past DEVICE_DISABLED', async () => {
    const { handler, recorder } = start();
    // Signing in moves the handler past DEVICE_DISABLED before it has opened anything. From then
    // on `enable` answers true without opening, so true alone does not mean that the database can
    // be used; the last line shows a storage call being rejected.
    handler.setLoginInformation({ userId: 5, username: 'op5' });
    expect(await handler.enable()).toBe(true);
    expect(recorder.steps).toEqual([]);
    expect(existsSync(file)).toBe(false);
    await expect(handler.getDemandsList()).rejects.toThrow('The local database is not open yet');
  });

  it('opens once when called again while opening, moving to DEVICE_DISCONNECTED once', async () => {
    const { handler, recorder } = start();
    const seen: CommDeviceStatus[] = [];
    handler.connectionStatusSubject.subscribe((s) => seen.push(s));
    // All three calls are made before the first can finish, so they have to share one opening. A
    // second one would show up as another step or another status change.
    expect(await Promise.all([handler.enable(), handler.enable(), handler.enable()])).toEqual([
      true,
      true,
      true,
    ]);
    expect(recorder.steps).toEqual(['create']);
    expect(seen).toEqual([CommDeviceStatus.DEVICE_DISABLED, CommDeviceStatus.DEVICE_DISCONNECTED]);
  });

  it('keeps "local_database_null.db" for every user who signs in later', async () => {
    const { handler } = start();
    await handler.enable();
    handler.setLoginInformation({ userId: 5, username: 'op5' });
    handler.clearLoginInformation();
    // The name was fixed when the file was opened with nobody signed in. Neither user 5, nor
    // signing out, nor user 6 makes the handler switch to another file.
    handler.setLoginInformation({ userId: 6, username: 'op6' });
    expect(await handler.enable()).toBe(true);
    expect(databaseFiles()).toEqual(['local_database_null.db']);
  });
});
