/**
 * The page of the browser store benchmark: the local database handler over the
 * app's own database worker (opfs-sahpool), and beside it the reference worker
 * running the same plot statements on raw SQLite. The benchmark drives it
 * through `window.bench`, one step per call, and prints what it answers.
 */
import { DatabaseHandler } from '@fieldquill/framework';
import { registerSurveyLibrary } from '@fieldquill/libsurvey';
import { Level, Logger, type Plot, plotHasBackendId } from '@fieldquill/model';
import {
  NativeHeap,
  NativeLibraryRegistry,
  randomBytes,
  type SqlDatabase,
  type SqlStatement,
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
import { demandFilterOf, mergeNearbyPlots } from '../src/bloc/home_page/nearby_plot_merge';
import { nearbyPlotLists } from '../src/bloc/home_page/nearby_plot_read';
import { type SharedSubject, subjectOwner } from '../src/bloc/main/delivered_subjects';
import { mainSubjects, type NearbyPlotsQuery } from '../src/bloc/main/main_writers';
import { FilterType } from '../src/bloc/plot_list/filter_type';
import { PlotListMode } from '../src/bloc/plot_list/plot_list_mode';
import { PlotListState } from '../src/bloc/plot_list/plot_list_state';
import { PlotLogic, type PlotRepository } from '../src/domain/plot_logic';
import { WorkerTransport } from '../src/main/web/sqlite/transports';
import { type SqlTransport, WasmSqlDatabaseFactory } from '../src/main/web/sqlite/wasm_sql_database';
import { SurveyGlobal } from '../src/system_layer/survey_global';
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
const workerTransport = new WorkerTransport(worker as never);
/** The statements sent to the database worker while a step is watched (`watched`). */
let sent: RawStatement[] | null = null;
const transport: SqlTransport = {
  send(request) {
    if (sent !== null) {
      if (request.op === 'batch') sent.push(...request.statements.map(rawOf));
      else if ('sql' in request && !/^(BEGIN|COMMIT|ROLLBACK)/.test(request.sql)) sent.push(rawOf(request));
    }
    return workerTransport.send(request);
  },
};

function rawOf(s: SqlStatement): RawStatement {
  return { sql: s.sql, args: (s.args ?? []) as RawStatement['args'] };
}

/** `step`'s answer and the statements it sent inside its transactions (their BEGIN and COMMIT left out). */
async function watched<T>(step: () => Promise<T>): Promise<[T, RawStatement[]]> {
  sent = [];
  try {
    const value = await step();
    return [value, sent];
  } finally {
    sent = null;
  }
}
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
    // the saved plots' nearby-plot entries are made after each run of saves, timed on their own
    afterWrites: () => {},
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

// the benchmark's own signals, written by it alone as the controllers' owners write theirs
const signals = subjectOwner('the store benchmark');

/** A signal that hands each new listener the last value, as the app's mode subject does. */
function replaying<T>(first?: T): SharedSubject<T> {
  const subject = signals.replaying<T>();
  if (first !== undefined) signals.write(subject, first);
  return subject;
}

/** What a list load is asked for: a search text, a sort key ("0" nearest, "1" created, "2" updated). */
export interface ListAsk {
  readonly searchKey: string;
  readonly sortKey: string;
  /** A demand's list instead of the all-plots list; `whole`: read whole, as before it was read a page at a time. */
  readonly demand?: { readonly id: number; readonly whole: boolean };
}

/**
 * The plot list of the phone's store as the operator waits for it: the list's
 * own load (the phone's plots read and logged, the list read, merged, grouped
 * and sorted) from its start to the first redraw that holds rows, in local
 * mode over the local repository. Answers the time and the rows listed.
 */
async function listLoad(ask: ListAsk): Promise<[number, number]> {
  const repo = new LocalDataRepository(handler);
  const logic = new PlotLogic({
    getSurveyPlotsList: (...a: Parameters<LocalDataRepository['getSurveyPlotsList']>) =>
      repo.getSurveyPlotsList(...a),
    getPlotsFromDemandId: (...a: Parameters<LocalDataRepository['getPlotsFromDemandId']>) =>
      repo.getPlotsFromDemandId(...a),
    getLocalPlots: (r: DataRequest) => repo.getLocalPlots(r),
    getSurveyPlotsPage: (...a: Parameters<LocalDataRepository['getSurveyPlotsPage']>) =>
      repo.getSurveyPlotsPage(...a),
    getPhonePlots: (...a: Parameters<LocalDataRepository['getPhonePlots']>) => repo.getPhonePlots(...a),
  } as unknown as PlotRepository);
  const plots = ask.demand?.whole
    ? {
        getSurveyPlotsList: logic.getSurveyPlotsList.bind(logic),
        getPlotsFromDemandId: logic.getPlotsFromDemandId.bind(logic),
        getLocalPlots: logic.getLocalPlots.bind(logic),
        getPhonePlots: logic.getPhonePlots.bind(logic),
      }
    : logic;
  SurveyGlobal.rememberPlotListSort(ask.sortKey);
  const t = performance.now();
  let list: PlotListState | null = null;
  const rows = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the plot list drew no rows in 120 s')), 120_000);
    list = new PlotListState(
      {
        mode: ask.demand
          ? PlotListMode.DEMAND_PLOT
          : ask.searchKey === ''
            ? PlotListMode.ALL_PLOT
            : PlotListMode.SEARCH_ALL_PLOT,
        demand: ask.demand ? Object.assign(demandAt(0), { demandId: ask.demand.id }) : null,
        searchKey: ask.searchKey,
        selectMode: false,
        trigger: false,
        filterType: FilterType.NONE,
        selectPlot: null,
        selectPlots: [],
        sortKey: ask.sortKey,
        emptyCallback: () => undefined,
        searchCallback: () => undefined,
      },
      {
        plots,
        isLocalModeSubject: replaying(true),
        phoneLocationSubject: replaying(GRID_POSITION),
        mapTapPlotIdSubject: signals.plain<number>(),
        // the list writes these through the home screen's writers (a load longer than its nearby query's wait)
        nearbyPlotsQuerySubject: mainSubjects.plain<NearbyPlotsQuery>(),
        redrawPlotListSubject: mainSubjects.plain<Plot[]>(),
        mapTapPlotListenSubject: mainSubjects.plain<boolean>(),
        // a failed read says so: the load is over without rows
        toast: (text) => {
          clearTimeout(timer);
          fail(new Error(`the plot list showed "${text}" instead of its rows`));
        },
        showLoading: () => undefined,
        hideLoading: () => undefined,
        openPanelRoute: () => undefined,
        redraw: () => {
          const n = list?.plotList.length ?? 0;
          if (n > 0) {
            clearTimeout(timer);
            done(n);
          }
        },
      },
    );
    list.start();
  });
  const ms = performance.now() - t;
  (list as PlotListState | null)?.dispose();
  SurveyGlobal.rememberPlotListSort('0');
  return [ms, rows];
}

export type SizedFigures = {
  opens: number[];
  asks: readonly ListAsk[];
  /** The check, the phone-row pass, the indexes, the nearby-plot index. */
  steps: number[][];
  /** From the open's start to the plot list's first rows (its whole load, as `listLoad` times it). */
  firstList: number[];
  /** The list's whole load after the open, as `listLoad` times it, for each ask of `LIST_ASKS`. */
  listLoads: number[][];
  listRows: number[];
  /** Why a list load of that ask failed, when one did (a read beyond its time limit shows "Refresh failed"). */
  listFailures: (string | undefined)[];
  /** The phone's plots as the home map and the offline upload loop read them; then with every outline built. */
  phonePlots: number[];
  phonePlotsDrawn: number[];
  fullRead: number[];
  raw: number[];
};

export type PhoneReadFigures = {
  /** The home map's nearby plots read in chunks: to the first list, and to the whole list. */
  mapFirst: number[];
  mapWhole: number[];
  /** The upload loop's first pass, its plots selected by the store. */
  upload: number[];
  /** The home map's nearby plots read whole and merged, as before. */
  mapWholeBefore: number[];
  /** The upload loop's first pass as a whole read and a filter, as before. */
  uploadBefore: number[];
  /** The plots of the home map's list, and the pending plots of the upload loop's first pass. */
  plots: number;
  pending: number;
};

/** The list loads timed at each size: the whole list in each sort, then a search. */
const LIST_ASKS: readonly ListAsk[] = [
  { searchKey: '', sortKey: '0' },
  { searchKey: '', sortKey: '1' },
  { searchKey: '', sortKey: '2' },
  { searchKey: QUERIED_TEXT, sortKey: '0' },
  { searchKey: '', sortKey: '0', demand: { id: QUERIED_DEMAND, whole: false } },
  { searchKey: '', sortKey: '0', demand: { id: QUERIED_DEMAND, whole: true } },
];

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
    // the file of the app's own statements: every table, index and trigger of the app's, and its demands
    const whole = await db.query(
      "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'plot_index_boxes_%' ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END",
    );
    const demands = await db.query('SELECT * FROM survey_demands');
    const columns = Object.keys(demands[0] ?? {});
    await raw.send({
      op: 'openSame',
      schema: whole.map((r) => String(r.sql)),
      statements: demands.map((d) => ({
        sql: `INSERT INTO survey_demands (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        args: columns.map((c) => d[c] as string | number | null),
      })),
    });
  },

  /**
   * Grid plots from..to-1 saved one transaction each by the handler, then by the reference; then the
   * statements the handler sent for each plot, each plot's in a transaction of its own, by raw SQLite.
   */
  async saves(
    from: number,
    to: number,
  ): Promise<{ ours: number[]; raw: number[]; same: number[]; entries: number }> {
    const plots = Array.from({ length: to - from }, (_, k) => plotAt(from + k));
    await raw.send({ op: 'load', statements: plots.map((p) => insertOf(p, null)) });
    const ours: number[] = [];
    const groups: RawStatement[][] = [];
    for (const plot of plots) {
      const [[ms], statements] = await watched(() => timed(() => handler.savePlot(plot, false, false)));
      ours.push(ms);
      groups.push(statements);
    }
    // the nearby-plot entries the saves left to the pending table, as the handler makes them a moment later
    const [entries] = await timed(() => handler.makePendingEntries());
    const reference = await raw.send<number[]>({ op: 'each', from: 0, to: plots.length });
    return { ours, raw: reference, same: await raw.send<number[]>({ op: 'groups', groups }), entries };
  },

  /**
   * `count` plots as the backend lists them (backend ids from `firstId`) written
   * back as the home writes a fetched list, then the same rows by the reference
   * in one transaction.
   */
  async listed(firstId: number, count: number): Promise<{ ours: number; raw: number; same: number }> {
    const updated = new Date();
    const make = () => Array.from({ length: count }, (_, k) => listedPlotAt(firstId + k, updated));
    await raw.send({ op: 'load', statements: make().map((p) => insertOf(p, p.updateAt ?? null)) });
    const repo = new LocalDataRepository(handler);
    const request = new DataRequest({});
    const plots = make();
    const [[ours, saved], statements] = await watched(() =>
      timed(() => repo.saveBackendPlots(request, plots)),
    );
    if (!saved.every((s) => s.ok && s.data)) throw new Error('a listed plot was not written');
    const reference = await raw.send<number>({ op: 'all', from: 0, to: count });
    const [same] = await raw.send<number[]>({ op: 'groups', groups: [statements] });
    return { ours, raw: reference, same: same! };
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
    const out: SizedFigures = {
      opens: [],
      asks: LIST_ASKS,
      steps: [],
      firstList: [],
      listLoads: LIST_ASKS.map(() => []),
      listRows: [],
      listFailures: [],
      phonePlots: [],
      phonePlotsDrawn: [],
      fullRead: [],
      raw: [],
    };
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
      // the plot list as it first opens: the whole list, in the sort it starts with
      await listLoad({ searchKey: '', sortKey: '0' });
      out.firstList.push(performance.now() - t);
      for (const [k, ask] of LIST_ASKS.entries()) {
        // each load after an open of its own, as the operator meets it
        await db.close();
        await openHandler();
        try {
          const [ms, rows] = await listLoad(ask);
          out.listLoads[k]!.push(ms);
          if (r === 0) out.listRows[k] = rows;
        } catch (e) {
          out.listFailures[k] = e instanceof Error ? e.message : String(e);
        }
      }
      await db.close();
      await openHandler();
      const logic = new PlotLogic(new LocalDataRepository(handler) as unknown as PlotRepository);
      const [read, plots] = await timed(() => logic.getLocalPlots());
      out.phonePlots.push(read);
      const t1 = performance.now();
      for (const p of plots ?? []) void [p.polygons, p.obstacles];
      out.phonePlotsDrawn.push(read + performance.now() - t1);
      out.fullRead.push((await timed(() => plotTable.query(db)))[0]);
      out.raw.push(await raw.send<number>({ op: 'openOne' }));
    }
    return out;
  },

  /**
   * The phone's plots as the home map and the offline upload loop read them, each after an open of
   * its own: the home map's nearby plots (in local mode, every plot of the phone's list) to its first
   * result and to the whole list, and the upload loop's first pass; each beside the whole read the
   * roads made before (every row read whole, then merged or filtered).
   */
  async phoneReads(runs: number): Promise<PhoneReadFigures> {
    const out: PhoneReadFigures = {
      mapFirst: [],
      mapWhole: [],
      upload: [],
      mapWholeBefore: [],
      uploadBefore: [],
      plots: 0,
      pending: 0,
    };
    const logicOf = () => new PlotLogic(new LocalDataRepository(handler) as unknown as PlotRepository);
    for (let r = 0; r < runs; r++) {
      await db.close();
      await openHandler();
      const logic = logicOf();
      const [mapMs, merged] = await timed(async () => {
        const remote = await logic.getPlotsWithinDistance(GRID_POSITION, null, true);
        const local = await logic.getLocalPlots();
        return mergeNearbyPlots(remote ?? [], local ?? [], demandFilterOf(-1));
      });
      out.mapWholeBefore.push(mapMs);
      out.plots = merged.length;
      await db.close();
      await openHandler();
      const [uploadMs, pending] = await timed(async () =>
        ((await logicOf().getLocalPlots()) ?? []).filter(
          (p) => !plotHasBackendId(p) && p.localModified === 0 && (p.localIndex ?? '') !== '',
        ),
      );
      out.uploadBefore.push(uploadMs);
      out.pending = pending.length;
      await db.close();
      await openHandler();
      const chunked = logicOf();
      const t = performance.now();
      let first = Number.NaN;
      let whole: Plot[] = [];
      for await (const list of nearbyPlotLists(
        chunked,
        GRID_POSITION,
        demandFilterOf(-1),
        true,
        () => true,
      )) {
        if (Number.isNaN(first)) first = performance.now() - t;
        whole = list;
      }
      out.mapWhole.push(performance.now() - t);
      out.mapFirst.push(first);
      if (whole.length !== merged.length || whole.some((p, k) => p.localIndex !== merged[k]!.localIndex))
        throw new Error("the home map's chunked read differs from the whole read");
      await db.close();
      await openHandler();
      const [passMs, sent] = await timed(async () => (await logicOf().getPendingUploadPlots([])) ?? []);
      out.upload.push(passMs);
      if (sent.length !== pending.length || sent.some((p, k) => p.localIndex !== pending[k]!.localIndex))
        throw new Error("the upload loop's first pass differs from the whole read and filter");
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
