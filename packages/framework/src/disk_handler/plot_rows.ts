import { type Location, type Logger, type Plot, plotHasBackendId } from '@fieldquill/model';
import type {
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '@fieldquill/platform';
import { demandTable } from './database_tables/demand_table';
import { PlotRow, plotTable } from './database_tables/plot_table';
import * as demandRows from './demand_rows';
import {
  DEMAND_PLOTS_FILTER,
  NEAR_PLOT_DISTANCE_M,
  NO_DEMAND_PLOTS_FILTER,
  nearbyPlotRows,
  ROW_ORDER,
} from './nearby_plots';
import {
  type BorderScan,
  chunks,
  entryOfWritten,
  type KnownEntry,
  type PlotIndex,
  searchRanges,
} from './plot_index';
import type { PlotContext } from './row_context';

/** The storage operations of plot rows. */

function byFieldId(plotId: number | null | undefined): { where: string; args: SqlValue[] } {
  return { where: 'field_id = ?', args: [plotId ?? null] };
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

/** `keptBySearchText` of a search text that is not empty, where the rows lie. */
const SEARCH_TEXT_FILTER =
  'field_name is null or instr(field_name, ?) > 0 or (field_id is not null and cast(field_id as text) = ?)';

function keptBySearchText(row: PlotRow, search: string): boolean {
  if (search === '') return true;
  if (row.fieldName === null) return true;
  if (row.fieldName.includes(search)) return true;
  return row.fieldId !== null && String(row.fieldId) === search;
}

function hasBackendId(plot: Plot): plot is Plot & { plotId: number } {
  return plotHasBackendId(plot);
}

/**
 * Runs one write of plot rows and brings the nearby-plot index of the rows it
 * touches up to date, in one transaction. `filter` selects the rows the write
 * changes or deletes.
 */
async function writePlots(
  ctx: PlotContext,
  filter: { where: string; args: SqlValue[] },
  write: (db: SqlExecutor) => Promise<void>,
): Promise<void> {
  const index = ctx.plotIndex;
  if (index === null) return write(ctx.db);
  await ctx.db.transaction(async (tx) => {
    const touched = (await tx.query(`SELECT rowid AS id FROM plots WHERE ${filter.where}`, filter.args)).map(
      (r) => Number(r.id),
    );
    await write(tx);
    await index.refresh(tx, touched);
  });
}

/**
 * Inserts a plot row. Its nearby-plot entry is left to the pending table, in which the insert trigger
 * names the row: the store makes the entries of the rows inserted one at a time together, a moment later
 * (`entriesPending`), as one entry of its own would cost the save a few pages of the file; until then the
 * nearby query reads the row wherever it lies. `sent`: told once the insert is on its way to the store.
 */
async function insertPlot(
  ctx: PlotContext,
  row: PlotRow,
  sent?: () => void,
  border: BorderScan | null = null,
): Promise<void> {
  const rowId = await plotTable.insertEntry(ctx.db, row, sent);
  ctx.entriesPending?.(rowId, border === null ? null : knownEntry(row, border));
}

/** The entry of a row as judged from the plot it was made of, with what the row's stamp is made of. */
function knownEntry(row: PlotRow, scan: BorderScan): KnownEntry {
  const time = row.lastUpdateTime === null ? null : Math.trunc(row.lastUpdateTime.getTime());
  return { scan, time, border: row.borderData };
}

/**
 * The nearby-plot entry of a row just made of this plot, judged from the plot itself (the row's texts
 * are not read back); null without an index, or when only the row can tell.
 */
function bordersOf(ctx: PlotContext, plot: Plot, row: PlotRow): BorderScan | null {
  return ctx.plotIndex === null ? null : entryOfWritten(plot, row);
}

/** A new row to insert, with its nearby-plot entry as the plot it was made of gives it (`bordersOf`). */
interface RowToInsert {
  readonly row: PlotRow;
  readonly border: BorderScan | null;
}

/**
 * The rows, all in one batch; the insert trigger names them in the pending table, and their nearby-plot
 * entries are made together at the end of their page (`PlotIndex.makeEntriesOfInserted`).
 */
async function insertPlots(ctx: PlotContext, rows: readonly RowToInsert[]): Promise<void> {
  if (rows.length === 1) {
    await plotTable.insertEntry(ctx.db, rows[0]!.row);
    return;
  }
  const statements = rows.map(({ row }) => plotTable.insertStatement(row));
  // a failure fails the page's whole transaction
  await (ctx.db.batchOrRollback?.(statements) ?? ctx.db.batch(statements));
}

/**
 * The connection of a running transaction as a connection: the statements go into the transaction, and
 * a transaction asked for inside joins it (and cannot end it). A class rather than an object of closures:
 * every save makes one or two.
 */
class JoinedDatabase implements SqlDatabase {
  constructor(
    private readonly outer: SqlDatabase,
    private readonly tx: SqlExecutor,
  ) {}

  get path(): string {
    return this.outer.path;
  }
  get isOpen(): boolean {
    return this.outer.isOpen;
  }
  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.tx.execute(sql, args);
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.tx.query(sql, args);
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.tx.run(sql, args);
  }
  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.tx.batch(statements);
  }
  batchOrRollback(statements: readonly SqlStatement[]): Promise<void> {
    return this.tx.batchOrRollback?.(statements) ?? this.tx.batch(statements);
  }
  getUserVersion(): Promise<number> {
    return this.tx.getUserVersion();
  }
  setUserVersion(version: number): Promise<void> {
    return this.tx.setUserVersion(version);
  }
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return action(this);
  }
  close(): Promise<void> {
    return Promise.reject(new Error('The connection cannot be closed inside a transaction'));
  }
  endsHere(): void {
    this.tx.endsHere?.();
  }
  whileNoneFound(): SqlExecutor | null {
    return this.tx.whileNoneFound?.() ?? null;
  }
}

/** The context with the connection replaced by one running transaction (`JoinedDatabase`). */
function joined(ctx: PlotContext, tx: SqlExecutor, owner: number | null = ctx.userId): PlotContext {
  return new JoinedContext(ctx, new JoinedDatabase(ctx.db, tx), owner);
}

/**
 * `joined`'s context. A class rather than an object literal with a getter, which is made far more
 * slowly: every save makes one or two.
 */
class JoinedContext implements PlotContext {
  readonly logger: Logger;

  constructor(
    private readonly outer: PlotContext,
    readonly db: SqlDatabase,
    readonly userId: number | null,
  ) {
    this.logger = outer.logger;
  }

  // read when used, as the store's own context reads it: an index made meanwhile is the one kept up
  get plotIndex(): PlotIndex | null {
    return this.outer.plotIndex;
  }

  requireUserId(): number {
    return this.outer.requireUserId();
  }

  entriesPending(rowId: number, entry: KnownEntry | null): void {
    this.outer.entriesPending?.(rowId, entry);
  }
}

/** The stored times that a save compares with. */
const TIME_COLUMNS = ['last_update_time', 'last_dl_time', 'last_up_time'];

/**
 * The update time of a change made on the phone: now, but always later than
 * every time the row holds, so that the change reads as one the backend does
 * not have yet even after the phone's clock was set back.
 */
function localChangeTime(now: Date, stored: PlotRow | undefined): Date {
  if (stored === undefined) return now;
  const latest = Math.max(
    ...[stored.lastUpdateTime, stored.lastDlTime, stored.lastUpTime].map((t) => t?.getTime() ?? 0),
  );
  return now.getTime() > latest ? now : new Date(latest + 1);
}

/**
 * Stores a plot: the plot's own row, its nearby-plot entry and its demand's count, in one transaction.
 * The plot belongs to the user signed in when the save is asked for: a save that waits its turn past a
 * sign-out still files the plot (and its demand) under its owner, whose lists and upload loop would
 * otherwise lose it for good; one asked for with nobody signed in is refused.
 */
export async function savePlot(
  ctx: PlotContext,
  plot: Plot,
  downloaded: boolean,
  uploaded: boolean,
): Promise<void> {
  const owner = ctx.userId;
  if (owner === null) throw new Error('No user is signed in');
  await ctx.db.transaction((tx) => savePlotIn(joined(ctx, tx, owner), plot, downloaded, uploaded));
}

async function savePlotIn(
  ctx: PlotContext,
  plot: Plot,
  downloaded: boolean,
  uploaded: boolean,
): Promise<void> {
  const db = ctx.db;
  const wallClock = new Date();
  const dl = downloaded ? wallClock : null;
  const up = uploaded ? wallClock : null;
  const byIdLookUp = {
    columns: ['field_id', ...TIME_COLUMNS],
    where: 'field_id = ?',
    whereArgs: [plot.plotId],
  };
  const byIndexLookUp = {
    columns: ['local_index', ...TIME_COLUMNS],
    where: 'local_index = ?',
    whereArgs: [plot.localIndex],
  };
  // Where the store lies in another thread, the look-ups go with the new row, its demand's count and the
  // commit in one trip: the store writes the row only when the look-ups find nothing, as below.
  const gate = db.whileNoneFound?.() ?? null;
  const ahead = gate === null ? null : newRowOf(ctx, plot, wallClock, dl, up);
  const lookUps = ahead === null ? db : (gate as SqlExecutor);
  const byIdAsked = hasBackendId(plot) ? plotTable.query(lookUps, byIdLookUp) : null;
  // asked through the gate, it runs only when the plot is not found by its id
  const byIndexAsked = ahead === null ? null : plotTable.query(lookUps, byIndexLookUp);
  const inserting =
    ahead === null ? null : insertNewRow(joined(ctx, gate as SqlExecutor), plot, ahead.row, ahead.border);
  const byId = byIdAsked === null ? [] : await byIdAsked;
  const byIndex = byId.length > 0 ? [] : await (byIndexAsked ?? plotTable.query(db, byIndexLookUp));
  if (byId.length === 0 && byIndex.length === 0 && ahead !== null) {
    ahead.taken();
    return inserting!;
  }
  const local = !downloaded && !uploaded;
  const now = local ? localChangeTime(wallClock, byId[0] ?? byIndex[0]) : wallClock;
  plot.updateAt = now;
  const dlAt = downloaded ? now : null;
  const upAt = uploaded ? now : null;
  // a plot with a backend id loses its local index and is found by the id
  const updateById = async () => {
    plot.localIndex = null;
    const row = PlotRow.fromPlotUpdate(plot, now, dlAt, upAt);
    await writePlots(ctx, byFieldId(plot.plotId), (tx) =>
      plotTable.updateEntry(tx, [String(plot.plotId), 'null'], row),
    );
  };
  if (byId.length > 0 && hasBackendId(plot)) {
    await updateById();
  } else if (byIndex.length > 0) {
    const row = PlotRow.fromPlotUpdate(plot, now, dlAt, upAt);
    const localIndex = plot.localIndex;
    await writePlots(ctx, { where: 'local_index = ?', args: [localIndex] }, (tx) =>
      plotTable.updateByCol(tx, localIndex, row),
    );
    if (hasBackendId(plot)) await updateById();
  } else {
    if (hasBackendId(plot)) plot.localIndex = null;
    const row = PlotRow.fromPlotInsert(plot, now, dlAt, upAt, ctx.userId);
    return insertNewRow(ctx, plot, row, bordersOf(ctx, plot, row));
  }
  await demandRows.updateDemandByPlot(ctx, plot);
}

/** The row of a plot new to the store, and what taking it changes in the plot. */
interface NewRow {
  readonly row: PlotRow;
  /** Its nearby-plot entry as the plot gives it (`bordersOf`). */
  readonly border: BorderScan | null;
  /** The plot as the save leaves it once the row is written. */
  taken(): void;
}

/**
 * The row a save makes of a plot the store does not hold, made before the look-ups have answered and
 * with the plot as it is until they have: null when the row cannot be made (the save then fails as it
 * does without a gate, should the plot be new).
 */
function newRowOf(ctx: PlotContext, plot: Plot, now: Date, dl: Date | null, up: Date | null): NewRow | null {
  const kept = { updateAt: plot.updateAt, localIndex: plot.localIndex };
  const take = () => {
    plot.updateAt = now;
    // a plot with a backend id is found by the id
    if (hasBackendId(plot)) plot.localIndex = null;
  };
  try {
    take();
    const row = PlotRow.fromPlotInsert(plot, now, dl, up, ctx.userId);
    return { row, border: bordersOf(ctx, plot, row), taken: take };
  } catch {
    return null;
  } finally {
    plot.updateAt = kept.updateAt;
    plot.localIndex = kept.localIndex;
  }
}

/** Inserts the new row (`insertPlot`); its demand's count and the commit travel with it. */
async function insertNewRow(
  ctx: PlotContext,
  plot: Plot,
  row: PlotRow,
  border: BorderScan | null,
): Promise<void> {
  let sent = false;
  const inserted = insertPlot(
    ctx,
    row,
    () => {
      sent = true;
    },
    border,
  );
  const counted = demandRows.updateDemandByPlot(ctx, plot, inserted);
  // only the answers of the statements sent can fail the save from here on
  if (sent) ctx.db.endsHere?.();
  return counted;
}

export async function cachePlot(
  ctx: PlotContext,
  plot: Plot,
  downloaded: boolean,
  uploaded: boolean,
  owner: number | null = ctx.userId,
): Promise<void> {
  // the look-up and the write in one transaction: two copies of one plot cached at
  // once (two list reads writing back the same backend plot) then take one row; a new
  // row belongs to the user signed in when the write was asked for (or to the given
  // owner, whose request fetched the plot), not to whoever is signed in when its turn came
  await ctx.db.transaction((tx) =>
    cachePlotIn(joined(ctx, tx, owner), plot, downloaded, uploaded, () => false),
  );
}

/**
 * Caches a page of backend plots in one transaction, as `cachePlot` caches one
 * plot after another in the page's order. `keeps` is asked of each plot's
 * stored row, read inside the transaction: true leaves that row as it is.
 * Answers for each plot whether it was written. A failure of any plot undoes
 * the whole page.
 */
export async function cachePlots(
  ctx: PlotContext,
  plots: readonly Plot[],
  downloaded: boolean,
  uploaded: boolean,
  keeps: (stored: PlotRow, plot: Plot) => boolean,
  owner: number | null = ctx.userId,
): Promise<boolean[]> {
  // the new rows belong to the user signed in when the page was handed over (or to the given owner),
  // not to whoever is signed in when its turn came
  return ctx.db.transaction(async (tx) => {
    const inPage = joined(ctx, tx, owner);
    const stored = await storedBackendIds(tx, plots);
    // plots new to the store go in together, a few at a time: the next rows are made while the store
    // writes the ones sent; one whose row exists, or is met twice, is cached on its own after them
    let inserts: RowToInsert[] = [];
    const sending: Promise<void>[] = [];
    const send = () => {
      if (inserts.length === 0) return;
      const sent = insertPlots(inPage, inserts);
      // judged below, in order, with the others
      sent.catch(() => undefined);
      sending.push(sent);
      inserts = [];
    };
    const insertAll = async () => {
      send();
      for (const sent of sending.splice(0)) await sent;
    };
    const met = new Set<number>();
    const written: boolean[] = [];
    // the entries of the page's new rows as their plots give them, by backend id
    const known = new Map<number, KnownEntry>();
    const inserted: number[] = [];
    let unnamed = false;
    for (const plot of plots) {
      // the id the stored row is looked up by, as `cachePlot` looks it up
      const id = plot.plotId ?? null;
      if (id !== null && (stored.has(id) || met.has(id))) {
        await insertAll();
        written.push(await cachePlotIn(inPage, plot, downloaded, uploaded, keeps));
      } else {
        const row = cachedInsertRow(plot, downloaded, uploaded, inPage.userId);
        const border = bordersOf(inPage, plot, row);
        inserts.push({ row, border });
        if (id === null) unnamed = true;
        else {
          inserted.push(id);
          if (border !== null) known.set(id, knownEntry(row, border));
        }
        written.push(true);
        if (inserts.length >= INSERTS_SENT_TOGETHER) {
          send();
          // the connection hands the rows on at its next turn
          await null;
        }
      }
      if (id !== null) met.add(id);
    }
    await insertAll();
    const index = inPage.plotIndex;
    if (index !== null && inserted.length > 0)
      await index.makeEntriesOfInserted(tx, inserted, (_, fieldId) =>
        fieldId === null ? undefined : known.get(fieldId),
      );
    // a new row without a backend id is found in the pending table a moment later
    if (unnamed) inPage.entriesPending?.(0, null);
    return written;
  });
}

/** New rows of a page sent to the store in one batch. */
const INSERTS_SENT_TOGETHER = 50;

/** The ids of these plots that stored rows hold as their backend id. */
async function storedBackendIds(db: SqlExecutor, plots: readonly Plot[]): Promise<Set<number>> {
  const ids = [
    ...new Set(plots.flatMap((p) => (p.plotId === null || p.plotId === undefined ? [] : [p.plotId]))),
  ];
  const out = new Set<number>();
  for (const part of chunks(ids)) {
    const rows = await db.query(
      `SELECT DISTINCT field_id FROM plots WHERE field_id IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const r of rows) out.add(Number(r.field_id));
  }
  return out;
}

/** The time a cached plot is written with: its own update time. */
function cachedTime(plot: Plot): Date {
  const time = plot.updateAt;
  if (time === null || time === undefined) throw new Error('A cached plot needs its update time (updateAt)');
  return time;
}

/** The new row of a cached plot, which is found by its backend id from then on. */
function cachedInsertRow(plot: Plot, downloaded: boolean, uploaded: boolean, userId: number | null): PlotRow {
  const time = cachedTime(plot);
  plot.localIndex = null;
  return PlotRow.fromPlotInsert(plot, time, downloaded ? time : null, uploaded ? time : null, userId);
}

/** `cachePlot` unless `keeps` holds for the stored row; true when the plot was written. */
async function cachePlotIn(
  ctx: PlotContext,
  plot: Plot,
  downloaded: boolean,
  uploaded: boolean,
  keeps: (stored: PlotRow, plot: Plot) => boolean,
): Promise<boolean> {
  const time = cachedTime(plot);
  const rows = await plotTable.query(ctx.db, { where: 'field_id = ?', whereArgs: [plot.plotId] });
  if (rows.length > 0 && hasBackendId(plot) && keeps(rows[0]!, plot)) return false;
  if (rows.length === 0) {
    await insertPlot(ctx, cachedInsertRow(plot, downloaded, uploaded, ctx.userId));
    return true;
  }
  plot.localIndex = null;
  const stored = rows[0]!.lastUpdateTime;
  if (stored !== null && Math.trunc(time.getTime()) < Math.trunc(stored.getTime())) return true;
  const row = PlotRow.fromPlotUpdate(plot, time, downloaded ? time : null, uploaded ? time : null);
  await writePlots(ctx, byFieldId(plot.plotId), (tx) =>
    plotTable.updateEntry(tx, [String(plot.plotId), 'null'], row),
  );
  return true;
}

export async function getPlot(ctx: PlotContext, plotId: number): Promise<PlotRow> {
  return plotTable.getEntry(ctx.db, [String(plotId), 'null']);
}

export async function getPlotList(ctx: PlotContext): Promise<PlotRow[]> {
  const db = ctx.db;
  const user = ctx.requireUserId();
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

export async function getLocalPlotList(ctx: PlotContext): Promise<PlotRow[]> {
  const db = ctx.db;
  const out: PlotRow[] = [];
  for (const demand of await demandRows.getSurveyDemandsList(ctx, '', '')) {
    if (demand.demandId !== null) out.push(...(await getPlotsFromDemandId(ctx, demand.demandId, '', '')));
  }
  out.push(
    ...(await plotTable.query(db, {
      where: NO_DEMAND_PLOTS_FILTER + ROW_ORDER,
      whereArgs: [ctx.requireUserId()],
    })),
  );
  return out;
}

export async function getLatestPlot(ctx: PlotContext): Promise<PlotRow[]> {
  return plotTable.query(ctx.db, {
    where: 'is_new_plot = 0 and user_id = ?',
    whereArgs: [ctx.requireUserId()],
  });
}

export async function getPlotsFromDemandId(
  ctx: PlotContext,
  demandId: number,
  searchText: string,
  filterCode: string,
): Promise<PlotRow[]> {
  // the search text is first applied where the rows lie, so that the others are not read whole
  const noSearch = searchText === '';
  const rows = await plotTable.query(ctx.db, {
    where: noSearch
      ? DEMAND_PLOTS_FILTER + ROW_ORDER
      : `(${DEMAND_PLOTS_FILTER}) and (${SEARCH_TEXT_FILTER})${ROW_ORDER}`,
    whereArgs: noSearch
      ? [demandId, ctx.userId, demandId]
      : [demandId, ctx.userId, demandId, searchText, searchText],
  });
  return rows.filter((r) => keptBySearchText(r, searchText) && keptByFilterCode(r, filterCode));
}

export async function getPlotsWithinDistance(
  ctx: PlotContext,
  location: Location,
  demandId?: number | null,
): Promise<PlotRow[]> {
  const index = ctx.plotIndex;
  const ranges = searchRanges(location, NEAR_PLOT_DISTANCE_M);
  if (index === null || ranges === null) return getPlotsWithinDistanceByFullRead(ctx, location, demandId);
  const demands = await demandRows.getSurveyDemandsList(ctx, '', '');
  return nearbyPlotRows(ctx.db, index, ranges, location, demandId, {
    demandIds: demands.flatMap((d) => (d.demandId === null ? [] : [d.demandId])),
    userId: ctx.userId,
    ownerId: ctx.requireUserId(),
  });
}

export async function getPlotsWithinDistanceByFullRead(
  ctx: PlotContext,
  location: Location,
  demandId?: number | null,
): Promise<PlotRow[]> {
  const rows = await getLocalPlotList(ctx);
  return rows.filter((row) => {
    const plot = row.toPlot();
    if (!(plot.closestPointDistanceTo(location) < NEAR_PLOT_DISTANCE_M)) return false;
    return demandId === null || demandId === undefined || plot.demandId === demandId;
  });
}

export async function getSurveyPlotsList(
  ctx: PlotContext,
  searchText: string,
  filterCode: string,
): Promise<PlotRow[]> {
  const db = ctx.db;
  const demands = await demandRows.getSurveyDemandsList(ctx, '', '');
  let rows: PlotRow[];
  if (demands.length === 0) {
    rows = await plotTable.query(db, { where: `user_id = ?${ROW_ORDER}`, whereArgs: [ctx.requireUserId()] });
  } else {
    rows = [];
    for (const demand of demands) {
      if (demand.demandId !== null) rows.push(...(await getPlotsFromDemandId(ctx, demand.demandId, '', '')));
    }
    rows.push(
      ...(await plotTable.query(db, {
        where: NO_DEMAND_PLOTS_FILTER + ROW_ORDER,
        whereArgs: [ctx.requireUserId()],
      })),
    );
  }
  return rows.filter((r) => keptBySearchText(r, searchText) && keptByFilterCode(r, filterCode));
}

export async function deleteLocalPlots(ctx: PlotContext, plots: readonly Plot[]): Promise<boolean> {
  const db = ctx.db;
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
    const filter = first === 'null' ? { where: 'local_index = ?', args: [second] } : byFieldId(Number(first));
    await writePlots(ctx, filter, (tx) => plotTable.deleteEntry(tx, [first, second]));
    await demandRows.updateDemandByPlot(ctx, plot);
  }
  return true;
}
