/**
 * The page of the browser store benchmark: the local database handler over the
 * app's own database worker (opfs-sahpool), and beside it the reference worker
 * running the same plot statements on raw SQLite. The benchmark drives it
 * through `window.bench`, one step per call, and prints what it answers.
 */
import { DatabaseHandler } from '@fieldquill/framework';
import { registerSurveyLibrary } from '@fieldquill/libsurvey';
import { Level, Logger, type Plot } from '@fieldquill/model';
import {
  NativeHeap,
  NativeLibraryRegistry,
  randomBytes,
  type SqlDatabase,
  SURVEY_LIBRARY_FILE,
} from '@fieldquill/platform';
import { WebCryptoAesGcmCipher } from '@fieldquill/platform/web';
import { DataRequest, LocalDataRepository } from '@fieldquill/repos';
import {
  DEMANDS,
  demandAt,
  GRID_POSITION,
  listedPlotAt,
  plotAt,
  QUERIED_DEMAND,
  QUERIED_TEXT,
  SPREAD_POSITION,
  spreadPlots,
  USER,
} from '../../framework/bench/store_fixture';
import { PlotRow, plotTable } from '../../framework/src/disk_handler/database_tables/plot_table';
import { WorkerTransport } from '../src/main/web/sqlite/transports';
import { WasmSqlDatabaseFactory } from '../src/main/web/sqlite/wasm_sql_database';
import type { RawRequest, RawStatement } from './raw_sqlite_worker';

const PATH = '/databases/local_database_null.db';

/** The reference worker, answered by request id. */
class RawReference {
  private readonly worker = new Worker('/raw_worker.js', { type: 'module', name: 'raw-sqlite' });
  private next = 1;
  private readonly waiting = new Map<number, { ok(v: unknown): void; fail(e: Error): void }>();

  constructor() {
    this.worker.addEventListener('message', (event: MessageEvent) => {
      const { id, ok, value, error } = event.data as {
        id: number;
        ok: boolean;
        value: unknown;
        error: string;
      };
      const w = this.waiting.get(id);
      this.waiting.delete(id);
      if (ok) w?.ok(value);
      else w?.fail(new Error(`reference worker: ${error}`));
    });
  }

  send<T>(request: RawRequest): Promise<T> {
    const id = this.next++;
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ id, request });
    });
  }
}

function insertOf(plot: Plot, dl: Date | null): RawStatement {
  const { sql, args } = plotTable.insertStatement(
    PlotRow.fromPlotInsert(plot, plot.updateAt ?? new Date(), dl, null, USER),
  );
  return { sql, args: args as RawStatement['args'] };
}

const worker = new Worker('/sqlite_worker.js', { type: 'module', name: 'sqlite' });
const transport = new WorkerTransport(worker as never);
const raw = new RawReference();
let handler: DatabaseHandler;
let db: SqlDatabase;

async function openHandler(): Promise<number> {
  const next = new DatabaseHandler({
    sql: new WasmSqlDatabaseFactory(transport),
    cipher: new WebCryptoAesGcmCipher(randomBytes(32)),
    httpHandler: () => ({ setLoginInformation: () => {} }),
    localeName: () => 'en_US',
    // the whole-file check is not run under the benchmark's timings
    whenIdle: () => {},
  });
  const t = performance.now();
  await next.enable();
  const ms = performance.now() - t;
  next.setLoginInformation({ userId: USER, username: 'bench' });
  handler = next;
  // the handler's own connection: a second open of the path answers it
  db = await new WasmSqlDatabaseFactory(transport).openDatabase(PATH, { version: 8 });
  return ms;
}

async function timed<T>(f: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const v = await f();
  return [performance.now() - t, v];
}

/** Rows of the plots table as texts, to hold an answer against its reference. */
function texts(rows: readonly PlotRow[]): string {
  return rows.map((r) => JSON.stringify(r.toJson())).join('\n');
}

export type SizedFigures = {
  opens: number[];
  /** The check, the phone-row pass, the indexes, the nearby-plot index. */
  steps: number[][];
  firstList: number[];
  fullRead: number[];
  raw: number[];
};

const bench = {
  async setUp(): Promise<void> {
    Logger.setLevel(Level.SEVERE);
    console.log = () => {};
    if (!NativeLibraryRegistry.instance.isRegistered(SURVEY_LIBRARY_FILE))
      registerSurveyLibrary(NativeHeap.instance, NativeLibraryRegistry.instance);
    await openHandler();
    for (let d = 0; d < DEMANDS; d++) await handler.saveSurveyDemand(demandAt(d));
    const schema = await db.query(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'plots' AND sql IS NOT NULL AND type <> 'trigger' ORDER BY type DESC",
    );
    await raw.send({ op: 'open', schema: schema.map((r) => String(r.sql)) });
  },

  /** Grid plots from..to-1 saved one transaction each by the handler, then by the reference. */
  async saves(from: number, to: number): Promise<{ ours: number[]; raw: number[] }> {
    const plots = Array.from({ length: to - from }, (_, k) => plotAt(from + k));
    await raw.send({ op: 'load', statements: plots.map((p) => insertOf(p, null)) });
    const ours: number[] = [];
    for (const plot of plots) ours.push((await timed(() => handler.savePlot(plot, false, false)))[0]);
    return { ours, raw: await raw.send<number[]>({ op: 'each', from: 0, to: plots.length }) };
  },

  /**
   * `count` plots as the backend lists them (backend ids from `firstId`) written
   * back as the home writes a fetched list, then the same rows by the reference
   * in one transaction.
   */
  async listed(firstId: number, count: number): Promise<{ ours: number; raw: number }> {
    const updated = new Date();
    const make = () => Array.from({ length: count }, (_, k) => listedPlotAt(firstId + k, updated));
    await raw.send({ op: 'load', statements: make().map((p) => insertOf(p, p.updateAt ?? null)) });
    const repo = new LocalDataRepository(handler);
    const request = new DataRequest({});
    const plots = make();
    const [ours, saved] = await timed(() => repo.saveBackendPlots(request, plots));
    if (!saved.every((s) => s.ok && s.data)) throw new Error('a listed plot was not written');
    return { ours, raw: await raw.send<number>({ op: 'all', from: 0, to: count }) };
  },

  /** The store filled with `count` plots (grid or spread) in one batch, then opened anew. */
  async fill(count: number, spread: boolean): Promise<number> {
    const plots = spread ? spreadPlots(count) : Array.from({ length: count }, (_, i) => plotAt(i));
    await db.execute('DELETE FROM plots');
    await db.batch(
      plots.map((p) => plotTable.insertStatement(PlotRow.fromPlotInsert(p, new Date(), null, null, USER))),
    );
    await db.close();
    return openHandler();
  },

  /**
   * A store of `count` grid plots opened as the app opens it, its index in
   * step: each open's steps, the time to the first plot list, a full read, and
   * raw SQLite opening a file of the same rows and reading one.
   */
  async sized(count: number, runs: number): Promise<SizedFigures> {
    const plots = Array.from({ length: count }, (_, i) => plotAt(i));
    const rows = plots.map((p) => PlotRow.fromPlotInsert(p, new Date(), null, null, USER));
    await db.execute('DELETE FROM plots');
    for (let i = 0; i < rows.length; i += 5000)
      await db.batch(rows.slice(i, i + 5000).map((r) => plotTable.insertStatement(r)));
    await db.close();
    await openHandler();
    await handler.nearbyIndexReady?.();
    const schema = await db.query(
      "SELECT sql FROM sqlite_master WHERE tbl_name = 'plots' AND sql IS NOT NULL AND name NOT LIKE 'plot_index%' ORDER BY type DESC",
    );
    await raw.send({
      op: 'store',
      schema: schema.map((r) => String(r.sql)),
      statements: plots.map((p) => insertOf(p, null)),
    });
    const out: SizedFigures = { opens: [], steps: [], firstList: [], fullRead: [], raw: [] };
    for (let r = 0; r < runs; r++) {
      await db.close();
      const t = performance.now();
      out.opens.push(await openHandler());
      const steps = handler.openSteps;
      out.steps.push(
        steps === undefined || steps === null
          ? [Number.NaN, Number.NaN, Number.NaN, Number.NaN]
          : [steps.check, steps.phoneRows, steps.indexes, steps.nearbyIndex],
      );
      await handler.getSurveyPlotsList('', '');
      out.firstList.push(performance.now() - t);
      out.fullRead.push((await timed(() => plotTable.query(db)))[0]);
      out.raw.push(await raw.send<number>({ op: 'openOne' }));
    }
    return out;
  },

  /** A whole open of the file as it stands. */
  async reopen(): Promise<number> {
    await db.close();
    return openHandler();
  },

  /** The nearby query at the grid's or the spread plots' position, then its full read. */
  async nearby(spread: boolean): Promise<{ ours: number; full: number; rows: number }> {
    const here = spread ? SPREAD_POSITION : GRID_POSITION;
    const [ours, rows] = await timed(() => handler.getPlotsWithinDistance(here));
    const [full, ref] = await timed(() => handler.getPlotsWithinDistanceByFullRead(here));
    if (texts(rows) !== texts(ref))
      throw new Error('getPlotsWithinDistance: the rows differ from the full read');
    return { ours, full, rows: rows.length };
  },

  /** The plots of one demand with a search text, then every plot row read and filtered. */
  async demandPlots(): Promise<{ ours: number; full: number; rows: number }> {
    const [ours, rows] = await timed(() => handler.getPlotsFromDemandId(QUERIED_DEMAND, QUERIED_TEXT, ''));
    const [full, ref] = await timed(async () =>
      (await plotTable.query(db)).filter(
        (r) =>
          r.requirementId === QUERIED_DEMAND &&
          (r.userId === USER || (r.rType === '1' && r.fieldId !== null)) &&
          (r.fieldName === null || r.fieldName.includes(QUERIED_TEXT)),
      ),
    );
    if (rows.length !== ref.length)
      throw new Error(`getPlotsFromDemandId: ${rows.length} rows, ${ref.length} read`);
    return { ours, full, rows: rows.length };
  },

  /** Every plot row read through the handler's connection. */
  async fullRead(): Promise<number> {
    return (await timed(() => plotTable.query(db)))[0];
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
