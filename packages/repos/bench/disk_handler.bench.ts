/**
 * The local database with 10,000 plots of 50 border nodes each: saving them
 * (one transaction per plot as the application does, and all in one batch),
 * the nearby-plot search, a demand's plots with a search text and the user's
 * plots not marked new. Each query is also answered by reading every plot row
 * and filtering in JavaScript, the reference for the "ratio" lines; the
 * nearby-plot search's reference is the handler's own full read. Last, the
 * nearby-plot index is rebuilt from scratch as an open does, against a full
 * read of the plots table. A second layout spreads the plots over 50 km, where
 * few lie near the operator.
 *
 * The per-plot saves are measured side by side with raw better-sqlite3 running
 * the same plot inserts, one transaction per plot, into a plots table with the
 * same lookup indexes and the same pragmas ("ratio savePlot/raw-better-sqlite3";
 * the handler also keeps the nearby-plot index and the demand's count). The
 * copies of a fetched list of 1,000 plots are written back as the home writes
 * them, against raw better-sqlite3 inserting the same rows in one transaction
 * ("ratio listed-plots/raw-better-sqlite3").
 *
 * Run: npm run bench -- disk_handler [--quick]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommunicationDevice, DatabaseHandler } from '@fieldquill/framework';
import { Level, Logger } from '@fieldquill/model';
import { randomBytes, type SqlDatabase, type SqlValue } from '@fieldquill/platform';
import { NodeAesGcmCipher, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import Database from 'better-sqlite3';
import {
  DEMANDS,
  demandAt,
  GRID_POSITION,
  listedPlotAt,
  median,
  plotAt,
  QUERIED_DEMAND,
  QUERIED_TEXT,
  SPREAD_POSITION,
  spreadPlots,
  USER,
} from '../../framework/bench/store_fixture';
import { PlotRow, plotTable } from '../../framework/src/disk_handler/database_tables/plot_table';
import { PlotIndex } from '../../framework/src/disk_handler/plot_index';
import { DataRequest } from '../src/data_repo/data_request';
import { LocalDataRepository } from '../src/data_repo/local_data_repository/local_data_repo';

/** `--quick`: fewer plots and runs, to show the benchmark still works. */
const QUICK = process.argv.includes('--quick');
const PLOTS = QUICK ? 400 : 10_000;
const RUNS = QUICK ? 3 : 7;
/** The saves alternate between the handler and the raw reference in runs of this many plots. */
const SAVE_CHUNK = 100;
/** The plots of one fetched list written back. */
const LISTED = QUICK ? 100 : 1000;

async function time<T>(f: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const r = await f();
  return [performance.now() - t0, r];
}

async function medianOf<T>(f: () => Promise<T>): Promise<[number, T]> {
  const times: number[] = [];
  let last!: T;
  for (let r = 0; r < RUNS; r++) {
    const [ms, v] = await time(f);
    times.push(ms);
    last = v;
  }
  return [median(times), last];
}

/** Every plot row of the file, read and filtered in JavaScript. */
async function allRows(db: SqlDatabase): Promise<PlotRow[]> {
  return plotTable.query(db);
}

/**
 * Raw better-sqlite3 on a file of its own with the plots table of `db` and the
 * pragmas the Node adapter opens with: `save(i)` inserts row i in a transaction of its own.
 */
async function rawReference(
  db: SqlDatabase,
  path: string,
  rows: PlotRow[],
): Promise<{ save(i: number): void; saveAll(): number; close(): void }> {
  // the plots table with its lookup indexes, as the handler's file holds them
  const schema = await db.query(
    "SELECT sql FROM sqlite_master WHERE tbl_name = 'plots' AND sql IS NOT NULL AND type <> 'trigger' ORDER BY type DESC",
  );
  const connection = new Database(path);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  for (const r of schema) connection.exec(String(r.sql));
  const statements = rows.map((r) => plotTable.insertStatement(r));
  const bind = (args: readonly SqlValue[]) =>
    args.map((v) => (typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
  const args = statements.map((s) => bind(s.args));
  const prepared = new Map<string, Database.Statement>();
  const begin = connection.prepare('BEGIN IMMEDIATE');
  const commit = connection.prepare('COMMIT');
  const insert = (i: number) => {
    const sql = statements[i]!.sql;
    let statement = prepared.get(sql);
    if (statement === undefined) {
      statement = connection.prepare(sql);
      prepared.set(sql, statement);
    }
    statement.run(...args[i]!);
  };
  return {
    save(i) {
      begin.run();
      insert(i);
      commit.run();
    },
    saveAll() {
      const t0 = performance.now();
      begin.run();
      for (let i = 0; i < rows.length; i++) insert(i);
      commit.run();
      return performance.now() - t0;
    },
    close() {
      connection.close();
    },
  };
}

async function main(): Promise<void> {
  Logger.setLevel(Level.SEVERE);
  const quiet = console.log;
  console.log = () => {};
  const dir = mkdtempSync(join(tmpdir(), 'disk-bench-'));
  const factory = new NodeSqlDatabaseFactory(join(dir, 'databases'));
  const handler = new DatabaseHandler({
    sql: factory,
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    // the saved plots' nearby-plot entries are made below, timed on their own
    afterWrites: () => {},
  });
  const out: string[] = [];
  try {
    await handler.enable();
    handler.setLoginInformation({ userId: USER, username: 'bench' });
    const db = await factory.openDatabase(join(await factory.getDatabasesPath(), 'local_database_null.db'), {
      version: 8,
    });
    for (let d = 0; d < DEMANDS; d++) await handler.saveSurveyDemand(demandAt(d));
    const plots = Array.from({ length: PLOTS }, (_, i) => plotAt(i));

    // all in one batch, into a table of its own state: emptied afterwards
    const rows = plots.map((p) => PlotRow.fromPlotInsert(p, new Date(), null, null, USER));
    const [batchMs] = await time(() => db.batch(rows.map((r) => plotTable.insertStatement(r))));
    await db.execute('DELETE FROM plots');

    // one transaction per plot, as the application saves them, taking turns with raw better-sqlite3
    const raw = await rawReference(db, join(dir, 'raw.db'), rows);
    const perPlot: number[] = [];
    const perPlotRaw: number[] = [];
    let saveMs = 0;
    let rawMs = 0;
    let entriesMs = 0;
    for (let from = 0; from < PLOTS; from += SAVE_CHUNK) {
      const to = Math.min(PLOTS, from + SAVE_CHUNK);
      const t0 = performance.now();
      for (let i = from; i < to; i++) {
        const t = performance.now();
        await handler.savePlot(plots[i]!, false, false);
        perPlot.push(performance.now() - t);
      }
      const t1 = performance.now();
      // the nearby-plot entries the saves left to the pending table, as the handler makes them a moment later
      const [entries] = await time(() => handler.makePendingEntries());
      entriesMs += entries;
      for (let i = from; i < to; i++) {
        const t = performance.now();
        raw.save(i);
        perPlotRaw.push(performance.now() - t);
      }
      saveMs += t1 - t0;
      rawMs += performance.now() - t1 - entries;
    }
    raw.close();
    out.push(
      `savePlot, one transaction per plot: median ${median(perPlot).toFixed(3)} ms per plot, ${saveMs.toFixed(0)} ms for ${PLOTS}`,
    );
    out.push(
      `raw better-sqlite3, the same inserts one transaction per plot: median ${median(perPlotRaw).toFixed(3)} ms per plot, ${rawMs.toFixed(0)} ms for ${PLOTS}`,
    );
    out.push(`ratio savePlot/raw-better-sqlite3: ${(median(perPlot) / median(perPlotRaw)).toFixed(2)}`);
    out.push(
      `the saved plots' nearby-plot entries, made ${SAVE_CHUNK} at a time after their saves: ${(entriesMs / PLOTS).toFixed(3)} ms per plot, ${entriesMs.toFixed(0)} ms for ${PLOTS}`,
    );
    out.push(`insert ${PLOTS} plots in one batch: ${batchMs.toFixed(0)} ms`);

    // the copies of a fetched list written back as the home writes them, against raw better-sqlite3
    // inserting the same rows in one transaction; each run lists plots of new backend ids
    const repo = new LocalDataRepository(handler);
    const listedTimes: number[] = [];
    const listedRawTimes: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const updated = new Date();
      const make = () => Array.from({ length: LISTED }, (_, k) => listedPlotAt(r * LISTED + k, updated));
      const listedRows = make().map((p) => PlotRow.fromPlotInsert(p, updated, updated, null, USER));
      const rawListed = await rawReference(db, join(dir, `raw-listed-${r}.db`), listedRows);
      const listed = make();
      const [ms, saved] = await time(() => repo.saveBackendPlots(new DataRequest({}), listed));
      if (!saved.every((s) => s.ok && s.data)) throw new Error('a listed plot was not written');
      listedTimes.push(ms);
      listedRawTimes.push(rawListed.saveAll());
      rawListed.close();
    }
    out.push(
      `${LISTED} listed plots written back: median ${median(listedTimes).toFixed(1)} ms; raw better-sqlite3, the same rows in one transaction ${median(listedRawTimes).toFixed(1)} ms`,
    );
    out.push(
      `ratio listed-plots/raw-better-sqlite3: ${(median(listedTimes) / median(listedRawTimes)).toFixed(2)}`,
    );
    await db.execute('DELETE FROM plots WHERE field_id IS NOT NULL');

    const here = GRID_POSITION;
    // indexed and full read alternate, so that both meet the same machine
    const nearTimes: number[] = [];
    const nearRefTimes: number[] = [];
    let nearRows: PlotRow[] = [];
    let nearRef: PlotRow[] = [];
    for (let r = 0; r < RUNS; r++) {
      const [a, rows] = await time(() => handler.getPlotsWithinDistance(here));
      const [b, ref] = await time(() => handler.getPlotsWithinDistanceByFullRead(here));
      nearTimes.push(a);
      nearRefTimes.push(b);
      nearRows = rows;
      nearRef = ref;
    }
    const nearMs = median(nearTimes);
    const nearRefMs = median(nearRefTimes);
    const texts = (rows: PlotRow[]) => rows.map((row) => JSON.stringify(row.toJson())).join('\n');
    if (texts(nearRows) !== texts(nearRef))
      throw new Error('getPlotsWithinDistance: the rows differ from the full read');
    const [demandMs, demandRows] = await medianOf(() =>
      handler.getPlotsFromDemandId(QUERIED_DEMAND, QUERIED_TEXT, ''),
    );
    const [demandRefMs, demandRef] = await medianOf(async () =>
      (await allRows(db)).filter(
        (r) =>
          r.requirementId === QUERIED_DEMAND &&
          (r.userId === USER || (r.rType === '1' && r.fieldId !== null)) &&
          (r.fieldName === null || r.fieldName.includes(QUERIED_TEXT)),
      ),
    );
    const [latestMs, latestRows] = await medianOf(() => handler.getLatestPlot());
    const [latestRefMs, latestRef] = await medianOf(async () =>
      (await allRows(db)).filter((r) => r.isNewPlot === 0 && r.userId === USER),
    );
    const check = (what: string, a: PlotRow[], b: PlotRow[]) => {
      if (a.length !== b.length)
        throw new Error(`${what}: ${a.length} rows against ${b.length} in the reference`);
    };
    check('getPlotsWithinDistance', nearRows, nearRef);
    check('getPlotsFromDemandId', demandRows, demandRef);
    check('getLatestPlot', latestRows, latestRef);
    const line = (name: string, ms: number, refMs: number, n: number) => {
      out.push(`${name}: median ${ms.toFixed(2)} ms (${n} rows); full scan ${refMs.toFixed(2)} ms`);
      out.push(`ratio ${name} indexed/full-scan: ${(ms / refMs).toFixed(3)}`);
    };
    line('getPlotsWithinDistance', nearMs, nearRefMs, nearRows.length);
    line('getPlotsFromDemandId', demandMs, demandRefMs, demandRows.length);
    line('getLatestPlot', latestMs, latestRefMs, latestRows.length);

    // the nearby-plot index rebuilt from scratch, as an open finds a file without it
    const rebuildTimes: number[] = [];
    const readTimes: number[] = [];
    const silent = new Logger('bench');
    for (let r = 0; r < RUNS; r++) {
      await db.batch(
        ['plot_index_meta', 'plot_index_rows', 'plot_index_always', 'plot_index_boxes'].map((t) => ({
          sql: `DROP TABLE IF EXISTS ${t}`,
        })),
      );
      const [rebuildMs] = await time(() => PlotIndex.open(db, silent));
      const [readMs] = await time(() => allRows(db));
      rebuildTimes.push(rebuildMs);
      readTimes.push(readMs);
    }
    const rebuildMs = median(rebuildTimes);
    const readMs = median(readTimes);
    out.push(
      `rebuild the nearby-plot index at open for ${PLOTS} plots: median ${rebuildMs.toFixed(1)} ms; full read of the plots table ${readMs.toFixed(1)} ms`,
    );
    out.push(`ratio plot-index rebuild/full read: ${(rebuildMs / readMs).toFixed(3)}`);

    // the same number of plots spread over 50 km x 50 km (seeded), where few lie near the operator
    const spread = spreadPlots(PLOTS);
    await db.execute('DELETE FROM plots');
    await db.batch(
      spread.map((p) => plotTable.insertStatement(PlotRow.fromPlotInsert(p, new Date(), null, null, USER))),
    );
    const reopened = new DatabaseHandler({
      sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
      cipher: new NodeAesGcmCipher(randomBytes(32)),
      httpHandler: () => new CommunicationDevice(),
      localeName: () => 'en_US',
    });
    await reopened.enable();
    reopened.setLoginInformation({ userId: USER, username: 'bench' });
    // a whole open of the 10,000-plot file whose index is in step: page check, lookup indexes, index check
    const openTimes: number[] = [];
    for (let r = 0; r < 3; r++) {
      const again = new DatabaseHandler({
        sql: new NodeSqlDatabaseFactory(join(dir, 'databases')),
        cipher: new NodeAesGcmCipher(randomBytes(32)),
        httpHandler: () => new CommunicationDevice(),
        localeName: () => 'en_US',
      });
      const [ms] = await time(() => again.enable());
      openTimes.push(ms);
    }
    out.push(
      `open a file of ${PLOTS} plots whose index is in step: median ${median(openTimes).toFixed(1)} ms`,
    );
    const middle = SPREAD_POSITION;
    const spreadTimes: number[] = [];
    const spreadRefTimes: number[] = [];
    let spreadRows: PlotRow[] = [];
    for (let r = 0; r < RUNS; r++) {
      const [a, rows] = await time(() => reopened.getPlotsWithinDistance(middle));
      const [b, ref] = await time(() => reopened.getPlotsWithinDistanceByFullRead(middle));
      if (texts(rows) !== texts(ref)) throw new Error('getPlotsWithinDistance (spread): the rows differ');
      spreadTimes.push(a);
      spreadRefTimes.push(b);
      spreadRows = rows;
    }
    out.push(
      `getPlotsWithinDistance, plots spread over 50 km: median ${median(spreadTimes).toFixed(2)} ms (${spreadRows.length} rows); full read ${median(spreadRefTimes).toFixed(2)} ms`,
    );
    out.push(
      `ratio getPlotsWithinDistance-spread indexed/full-scan: ${(median(spreadTimes) / median(spreadRefTimes)).toFixed(3)}`,
    );
    out.push(...(await sizedOpens(dir)));
  } finally {
    console.log = quiet;
    rmSync(dir, { recursive: true, force: true });
  }
  for (const l of out) console.log(l);
}

function handlerAt(databases: string): DatabaseHandler {
  return new DatabaseHandler({
    sql: new NodeSqlDatabaseFactory(databases),
    cipher: new NodeAesGcmCipher(randomBytes(32)),
    httpHandler: () => new CommunicationDevice(),
    localeName: () => 'en_US',
    // the whole-file check is not run under the benchmark's timings
    whenIdle: () => {},
  });
}

const connectionOf = (h: DatabaseHandler) => (h as unknown as { _database: SqlDatabase })._database;

/**
 * Files of 1,000, 10,000 and 50,000 grid plots opened as the app opens them,
 * their index in step: each open's steps, the time to the first plot list, a
 * full read of the plots table, and raw better-sqlite3 opening the same file
 * and reading one row.
 */
async function sizedOpens(dir: string): Promise<string[]> {
  const out: string[] = [];
  const opened = new Map<number, number>();
  for (const size of QUICK ? [200, 400] : [1000, 10_000, 50_000]) {
    const databases = join(dir, `sized-${size}`);
    const first = handlerAt(databases);
    await first.enable();
    first.setLoginInformation({ userId: USER, username: 'bench' });
    for (let d = 0; d < DEMANDS; d++) await first.saveSurveyDemand(demandAt(d));
    const plots = Array.from({ length: size }, (_, i) => plotAt(i));
    const statements = plots.map((p) =>
      plotTable.insertStatement(PlotRow.fromPlotInsert(p, new Date(), null, null, USER)),
    );
    for (let i = 0; i < statements.length; i += 5000)
      await connectionOf(first).batch(statements.slice(i, i + 5000));
    await connectionOf(first).close();
    const building = handlerAt(databases);
    await building.enable();
    await building.nearbyIndexReady();
    await connectionOf(building).close();
    const opens: number[] = [];
    const steps: number[][] = [];
    const lists: number[] = [];
    const reads: number[] = [];
    const raws: number[] = [];
    for (let r = 0; r < 3; r++) {
      const h = handlerAt(databases);
      const t0 = performance.now();
      await h.enable();
      opens.push(performance.now() - t0);
      const s = h.openSteps!;
      steps.push([s.check, s.phoneRows, s.indexes, s.nearbyIndex]);
      h.setLoginInformation({ userId: USER, username: 'bench' });
      await h.getSurveyPlotsList('', '');
      lists.push(performance.now() - t0);
      reads.push((await time(() => allRows(connectionOf(h))))[0]);
      await connectionOf(h).close();
      const t1 = performance.now();
      const rawDb = new Database(join(databases, 'local_database_null.db'));
      rawDb.pragma('journal_mode = WAL');
      rawDb.prepare('SELECT * FROM plots LIMIT 1').get();
      rawDb.close();
      raws.push(performance.now() - t1);
    }
    const step = [0, 1, 2, 3].map((k) => median(steps.map((s) => s[k]!)).toFixed(0));
    opened.set(size, median(opens));
    out.push(
      `open a file of ${size} plots, index in step: median ${median(opens).toFixed(1)} ms (check ${step[0]}, phone rows ${step[1]}, indexes ${step[2]}, nearby-plot index ${step[3]}); full read of the plots table ${median(reads).toFixed(1)} ms; raw better-sqlite3 open and read one row ${median(raws).toFixed(2)} ms`,
    );
    out.push(
      `first plot list of ${size} plots: median ${median(lists).toFixed(1)} ms from the open's start, ${(median(lists) - median(opens)).toFixed(1)} ms after the open`,
    );
  }
  const sizes = [...opened.keys()];
  const last = sizes[sizes.length - 1]!;
  out.push(`ratio open-${last}/open-${sizes[0]}: ${(opened.get(last)! / opened.get(sizes[0]!)!).toFixed(2)}`);
  return out;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
