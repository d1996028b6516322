import type { Location } from '@fieldquill/model';
import type { SqlExecutor, SqlRow } from '@fieldquill/platform';
import { PlotRow, plotTable } from './database_tables/plot_table';
import { DatabaseRow } from './db_table';
import { borderNearerThan, chunks, type PlotIndex } from './plot_index';

/** The nearby-plot query through the side index of plot boxes. */

/** Plots nearer than this (metres) are "near" a position. */
export const NEAR_PLOT_DISTANCE_M = 2000;

/**
 * A demand's plots: the user's, and every backend plot of a team demand
 * (`inDemand` is the same filter over a row's columns).
 */
export const DEMAND_PLOTS_FILTER =
  "(requirement_id = ? and user_id = ?) or (requirement_id = ? and r_type = '1' and field_id is not null)";
/** The user's plots of no demand (`ofNoDemand` over a row's columns). */
export const NO_DEMAND_PLOTS_FILTER = '(user_id = ? and requirement_id = -1)';
/** The order of every list of plots the nearby query answers from. */
export const ROW_ORDER = ' ORDER BY rowid';

/** `DEMAND_PLOTS_FILTER` over the columns of one row. */
function inDemand(row: SqlRow, demandId: number, userId: number | null | undefined): boolean {
  if (row.requirement_id !== demandId) return false;
  if (userId !== null && userId !== undefined && row.user_id === userId) return true;
  return row.r_type === '1' && row.field_id !== null;
}

/** `NO_DEMAND_PLOTS_FILTER` over the columns of one row. */
function ofNoDemand(row: SqlRow, ownerId: number): boolean {
  return row.user_id === ownerId && row.requirement_id === -1;
}

/**
 * The rows of the local plot list (the plots of each of `demandIds`, then the
 * owner's plots of no demand, in that order) nearer than 2000 m to the
 * location, of one demand when given. Only the plots whose box meets the
 * location's surroundings, and those the index always considers, are read.
 */
export async function nearbyPlotRows(
  db: SqlExecutor,
  index: PlotIndex,
  ranges: { lat: [number, number]; lon: [number, number][] },
  location: Location,
  demandId: number | null | undefined,
  lists: {
    readonly demandIds: readonly number[];
    readonly userId: number | null | undefined;
    readonly ownerId: number;
  },
): Promise<PlotRow[]> {
  const { boxed, always } = await index.candidates(db, ranges);
  // only the plots the index names are read, once
  const ids = [...new Set([...boxed, ...always])].sort((x, y) => x - y);
  const found = new Map<number, SqlRow>();
  for (const part of chunks(ids)) {
    const rows = await db.query(
      `SELECT rowid AS plot_index_row_id, * FROM plots WHERE rowid IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const { plot_index_row_id: id, ...columns } of rows) found.set(Number(id), columns);
  }
  // the rows of the local plot list in its order, each list in row id order
  const order: number[] = [];
  const keep = (belongs: (row: SqlRow) => boolean) => {
    for (const id of ids) {
      const row = found.get(id);
      if (row !== undefined && belongs(row)) order.push(id);
    }
  };
  for (const demandOf of lists.demandIds) keep((row) => inDemand(row, demandOf, lists.userId));
  keep((row) => ofNoDemand(row, lists.ownerId));
  const borders = new Map<number, string | null>();
  for (const [id, row] of found) if (!always.has(id)) borders.set(id, row.border_data as string | null);
  // plots the plot reader must judge: those always considered, and any border the scan cannot read
  const byReader = new Set<number>();
  const wanted = order.filter((id) => {
    const border = borders.get(id);
    const near =
      always.has(id) || border === undefined
        ? null
        : borderNearerThan(border, location, NEAR_PLOT_DISTANCE_M, true);
    if (near !== null) return near;
    byReader.add(id);
    return true;
  });
  const rows = await plotRows(db, found, wanted);
  const out: PlotRow[] = [];
  for (const id of wanted) {
    const row = rows.get(id);
    if (row === undefined) continue;
    if (byReader.has(id) && !(row.toPlot().closestPointDistanceTo(location) < NEAR_PLOT_DISTANCE_M)) continue;
    if (demandId === null || demandId === undefined || (row.requirementId ?? null) === demandId)
      out.push(row);
  }
  return out;
}

/** The plot rows of these row ids, from their columns as read. */
async function plotRows(
  db: SqlExecutor,
  found: ReadonlyMap<number, SqlRow>,
  ids: readonly number[],
): Promise<Map<number, PlotRow>> {
  const out = new Map<number, PlotRow>();
  for (const id of new Set(ids)) {
    const columns = found.get(id);
    if (columns === undefined) continue;
    let row: PlotRow;
    try {
      row = DatabaseRow.fromQuery(PlotRow, columns);
    } catch {
      // read again through the table, which reports the failure as every query does
      [row] = (await plotTable.query(db, { where: 'rowid = ?', whereArgs: [id] })) as [PlotRow];
    }
    out.set(id, row);
  }
  return out;
}
