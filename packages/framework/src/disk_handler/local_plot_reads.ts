import { LOCAL_PLOT_ID } from '@fieldquill/model';
import type { SqlExecutor, SqlValue } from '@fieldquill/platform';
import { PlotRow, plotTable } from './database_tables/plot_table';
import { DatabaseRow } from './db_table';
import * as demandRows from './demand_rows';
import { DEMAND_PLOTS_FILTER, NO_DEMAND_PLOTS_FILTER } from './nearby_plots';
import { chunks } from './plot_index';
import type { PlotContext } from './row_context';

/**
 * Reads of the phone's own plot list (each survey demand's plots, then the
 * plots of no demand, each list in row id order) that select their rows where
 * they lie: the plots the upload loop is to send, one plot of the list by its
 * local index, and the plots the home map draws, a chunk at a time and only
 * the columns it draws them from.
 */

/** One list of the local plot list: the rows its filter keeps. */
interface PlotList {
  readonly where: string;
  readonly args: readonly SqlValue[];
}

function demandList(ctx: PlotContext, demandId: number): PlotList {
  return { where: DEMAND_PLOTS_FILTER, args: [demandId, ctx.userId, demandId] };
}

/** The survey demands whose plots lead the local plot list, in the list's order. */
async function listedDemandIds(ctx: PlotContext): Promise<number[]> {
  const demands = await demandRows.getSurveyDemandsList(ctx, '', '');
  return demands.flatMap((d) => (d.demandId === null ? [] : [d.demandId]));
}

/** The lists of the local plot list over these demands, then `also`'s demand lists after them. */
function listsOf(ctx: PlotContext, demandIds: readonly number[], also: readonly number[] = []): PlotList[] {
  return [
    ...demandIds.map((id) => demandList(ctx, id)),
    { where: NO_DEMAND_PLOTS_FILTER, args: [ctx.requireUserId()] },
    ...also.map((id) => demandList(ctx, id)),
  ];
}

/** A row whose plot carries no backend id (`plotHasBackendId` over its columns). */
const WITHOUT_BACKEND_ID = `(field_id IS NULL OR (field_id = ${LOCAL_PLOT_ID} AND local_index IS NOT NULL AND local_index <> ''))`;
/** A row whose plot carries a backend id. */
const WITH_BACKEND_ID = `(field_id IS NOT NULL AND NOT ${WITHOUT_BACKEND_ID})`;

/** A plot the upload loop sends: made on the phone, not changed since, with its local index. */
const PENDING_UPLOAD = `${WITHOUT_BACKEND_ID} AND ifnull(local_modified, 0) = 0 AND local_index IS NOT NULL AND local_index <> ''`;

/** The row id of each row read, beside its columns. */
const ROW_ID = 'local_read_row_id';

/** The rows of a list that `where` also keeps, in row id order, with their row ids. */
async function listRows(
  db: SqlExecutor,
  list: PlotList,
  where: string,
  args: readonly SqlValue[],
  columns = '*',
  limit?: number,
): Promise<{ id: number; row: PlotRow }[]> {
  const sql = `SELECT rowid AS ${ROW_ID}, ${columns} FROM plots WHERE (${list.where}) AND ${where} ORDER BY rowid${limit === undefined ? '' : ` LIMIT ${limit}`}`;
  const all = [...list.args, ...args];
  try {
    const rows = await db.query(sql, all);
    return rows.map(({ [ROW_ID]: id, ...values }) => ({
      id: Number(id),
      row: DatabaseRow.fromQuery(PlotRow, values),
    }));
  } catch (e) {
    return plotTable._handleException(
      e,
      e instanceof Error ? e.stack : undefined,
      `Unexpected error ${e instanceof Error ? e.message : String(e)} while reading the local plot list with filter ${where} on arguments [${all.join(', ')}].`,
    );
  }
}

/** The local indexes that more than one row holds; one of them hides the others from the upload loop. */
async function sharedLocalIndexes(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query(
    "SELECT local_index FROM plots WHERE local_index IS NOT NULL AND local_index <> '' GROUP BY local_index HAVING count(*) > 1",
  );
  return rows.map((r) => String(r.local_index));
}

/**
 * What the upload loop's pass reads of each plot it lists: the plot's keys, its
 * name, its change mark and times. It reads each plot whole again right before
 * it sends it, so the outline, obstacles and the other texts are not read here:
 * the listed plots read as having none.
 */
const PENDING_COLUMNS = `field_id, local_index, field_name, requirement_id, user_id, local_modified, qf_type, terrain_type, crop_type, is_new_plot, '' AS border_data, creation_time, last_update_time, last_dl_time, last_up_time`;

/**
 * The plots the offline upload loop is to send, in the order it collects them:
 * the local plot list, then the plots of each of `pendingDemandIds`. A plot is
 * sent when it has no backend id, is not changed on the phone and has a local
 * index; of the rows the collection meets with one local index only the first
 * counts, whichever it is. Only `PENDING_COLUMNS` are read.
 */
export async function getPendingUploadPlots(
  ctx: PlotContext,
  pendingDemandIds: readonly number[],
): Promise<PlotRow[]> {
  const lists = listsOf(ctx, await listedDemandIds(ctx), pendingDemandIds);
  const shared = await sharedLocalIndexes(ctx.db);
  const seen = new Set<string>();
  const out: PlotRow[] = [];
  for (const list of lists) {
    const pending = await listRows(ctx.db, list, PENDING_UPLOAD, [], PENDING_COLUMNS);
    // the other rows of the list that hold a shared local index, which may come first
    const holders = new Map<number, string>();
    for (const part of chunks(shared)) {
      const rows = await ctx.db.query(
        `SELECT rowid AS ${ROW_ID}, local_index FROM plots WHERE (${list.where}) AND local_index IN (${part.map(() => '?').join(', ')})`,
        [...list.args, ...part],
      );
      for (const r of rows) holders.set(Number(r[ROW_ID]), String(r.local_index));
    }
    const rows = new Map(pending.map((p) => [p.id, p.row]));
    const ids = [...new Set([...rows.keys(), ...holders.keys()])].sort((a, b) => a - b);
    for (const id of ids) {
      const row = rows.get(id);
      const key = row?.localIndex ?? holders.get(id)!;
      if (seen.has(key)) continue;
      seen.add(key);
      if (row !== undefined) out.push(row);
    }
  }
  return out;
}

/**
 * The plots with this local index in the upload loop's collection (the local
 * plot list, then the plots of each of `pendingDemandIds`), in its order: the
 * first is the one the collection meets first. A row met twice is given once.
 */
export async function getPlotsOfLocalIndex(
  ctx: PlotContext,
  localIndex: string,
  pendingDemandIds: readonly number[],
): Promise<PlotRow[]> {
  const met = new Set<number>();
  const out: PlotRow[] = [];
  for (const list of listsOf(ctx, await listedDemandIds(ctx), pendingDemandIds)) {
    for (const { id, row } of await listRows(ctx.db, list, 'local_index = ?', [localIndex])) {
      if (met.has(id)) continue;
      met.add(id);
      out.push(row);
    }
  }
  return out;
}

/** The columns the home map draws a plot from, with those every plot row is read with. */
export const MAP_PLOT_COLUMNS = [
  'field_id',
  'local_index',
  'field_name',
  'requirement_id',
  'user_id',
  'border_data',
  'estimate_area',
  'layer_name',
  'hand_drawn_route_json',
  'qf_type',
  'terrain_type',
  'crop_type',
  'is_new_plot',
  'local_modified',
  'hide',
  'creation_time',
  'last_update_time',
  'last_dl_time',
  'last_up_time',
].join(', ');

/** Which plots of the local plot list the home map takes: those of one demand (and of none, `wide`), or all. */
export interface MapDemandFilter {
  /** -1: every plot. */
  readonly demandId: number;
  readonly wide: boolean;
}

function demandFilter(filter: MapDemandFilter): { where: string; args: SqlValue[] } {
  if (filter.demandId === -1) return { where: '1', args: [] };
  if (filter.wide) return { where: '(requirement_id = ? OR requirement_id = -1)', args: [filter.demandId] };
  return { where: 'requirement_id = ?', args: [filter.demandId] };
}

/** Where a chunked read of the map's plots goes on: the lists fixed at its start, and the last row read. */
export interface MapPlotCursor {
  readonly demandIds: readonly number[];
  readonly list: number;
  readonly after: number;
}

/**
 * A chunk of at most `limit` plots of the local plot list that carry no backend
 * id, in the list's order, with only the columns the map draws; `next` goes on
 * where it ended, null once the list is read. Each row is met by exactly one
 * chunk of a read.
 */
export async function getMapPlotChunk(
  ctx: PlotContext,
  filter: MapDemandFilter,
  cursor: MapPlotCursor | null,
  limit: number,
): Promise<{ rows: PlotRow[]; next: MapPlotCursor | null }> {
  const demandIds = cursor?.demandIds ?? (await listedDemandIds(ctx));
  const lists = listsOf(ctx, demandIds);
  const kept = demandFilter(filter);
  const rows: PlotRow[] = [];
  let list = cursor?.list ?? 0;
  let after = cursor?.after ?? 0;
  while (list < lists.length) {
    const want = limit - rows.length;
    const found = await listRows(
      ctx.db,
      lists[list]!,
      `${WITHOUT_BACKEND_ID} AND ${kept.where} AND rowid > ?`,
      [...kept.args, after],
      MAP_PLOT_COLUMNS,
      want,
    );
    rows.push(...found.map((f) => f.row));
    if (found.length === want) {
      return { rows, next: { demandIds, list, after: found[found.length - 1]!.id } };
    }
    list++;
    after = 0;
  }
  return { rows, next: null };
}

/**
 * The plots of the local plot list that carry one of these backend ids, in the
 * list's order, with only the columns the map draws.
 */
export async function getMapPlotsOfBackendIds(
  ctx: PlotContext,
  filter: MapDemandFilter,
  backendIds: readonly number[],
): Promise<PlotRow[]> {
  const ids = [...new Set(backendIds)];
  if (ids.length === 0) return [];
  const kept = demandFilter(filter);
  const out: { id: number; row: PlotRow }[][] = [];
  for (const list of listsOf(ctx, await listedDemandIds(ctx))) {
    const found: { id: number; row: PlotRow }[] = [];
    for (const part of chunks(ids)) {
      found.push(
        ...(await listRows(
          ctx.db,
          list,
          `${WITH_BACKEND_ID} AND ${kept.where} AND field_id IN (${part.map(() => '?').join(', ')})`,
          [...kept.args, ...part],
          MAP_PLOT_COLUMNS,
        )),
      );
    }
    out.push(found.sort((a, b) => a.id - b.id));
  }
  return out.flat().map((f) => f.row);
}

/**
 * The plots of the local plot list that belong to one demand (and, `wide`, to
 * none), read whole, in the list's order: the local plot list filtered by the
 * plot's demand, without reading the other demands' rows.
 */
export async function getLocalPlotsOfDemand(
  ctx: PlotContext,
  demandId: number | null,
  wide: boolean,
): Promise<PlotRow[]> {
  const where = wide ? '(requirement_id = ? OR requirement_id = -1)' : 'requirement_id = ?';
  const out: PlotRow[] = [];
  for (const list of listsOf(ctx, await listedDemandIds(ctx))) {
    out.push(...(await listRows(ctx.db, list, where, [demandId])).map((f) => f.row));
  }
  return out;
}
