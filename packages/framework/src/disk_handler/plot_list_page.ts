import { LOCAL_PLOT_ID, MAPPING_TYPE_CODES, MappingType } from '@fieldquill/model';
import type { SqlValue } from '@fieldquill/platform';
import { PlotRow, plotTable } from './database_tables/plot_table';
import { DatabaseRow } from './db_table';
import * as demandRows from './demand_rows';
import { DEMAND_PLOTS_FILTER, NO_DEMAND_PLOTS_FILTER, ROW_ORDER } from './nearby_plots';
import { chunks } from './plot_index';
import type { PlotContext } from './row_context';

/**
 * The phone's plot list a page at a time, in the list's own order, and the
 * phone's own plots the list merges into the backend's pages: reads that touch
 * a page's rows and the few rows the phone changed, whatever the store holds.
 */

/** What a page of the phone's plot list is asked for. */
export interface PlotListPageAsk {
  readonly searchText: string;
  readonly filterCode: string;
  /** "0" nearest to the phone, "1" latest created, "2" latest updated; any other keeps the grouping's order. */
  readonly sortKey: string;
  readonly phoneLatitude: number;
  readonly phoneLongitude: number;
  /** Plot keys ("id-localIndex", an absent part written null) the list holds itself: left out of the page. */
  readonly heldKeys: readonly string[];
  /** Where the page before ended (its `next`); null for the first page. */
  readonly after: PlotListCursor | null;
  readonly limit: number;
}

/** The list's order values of a page's last row: the next page starts after them. */
export type PlotListCursor = readonly SqlValue[];

export interface PlotListPage {
  readonly rows: PlotRow[];
  /** Null when the page ended the list. */
  readonly next: PlotListCursor | null;
}

/** The list's key of a row, as `plotKey` writes a plot's. */
const ROW_KEY = "coalesce(cast(field_id as text), 'null') || '-' || coalesce(local_index, 'null')";

/** A row without a backend id: none, or the phone's placeholder id together with its local key. */
const WITHOUT_BACKEND_ID = `(field_id is null or (field_id = ${LOCAL_PLOT_ID} and local_index is not null and local_index <> ''))`;

/** Changed on the phone first, then the plots without backend id, then the rest. */
const GROUP = `(case when local_modified = 1 then 0 when ${WITHOUT_BACKEND_ID} then 1 else 2 end)`;

/** The survey methods whose plots the list never shows. */
const HIDDEN_METHOD_CODES = [MappingType.QUICK, MappingType.CUSTOM, MappingType.MANUAL].map((m) =>
  MAPPING_TYPE_CODES.encode(m),
);

/** The filter codes' tests over the columns (`keptByFilterCode`). */
function filterCodeTest(code: string): string {
  const notOperatedOrDefault = "(work_type is null or work_type not in ('0', '5'))";
  switch (code) {
    case '1':
      return `(r_type = '1' and ${notOperatedOrDefault})`;
    case '2':
      return `(r_type = '0' and ${notOperatedOrDefault})`;
    case '3':
      return "work_type = '5'";
    case '4':
      return "work_type = '0'";
    case '5':
      return 'is_work = 0';
    default:
      return '1';
  }
}

/**
 * The order values of the list, every one ascending: the sort key's value, then the grouping (group,
 * latest update first), then the rows' order in the whole list (its demands in order, each by row).
 */
function orderValues(sortKey: string, demandOrder: string): string[] {
  const grouped = [GROUP, '-last_update_time', demandOrder, 'rowid'];
  if (sortKey === '0') return ['plot_distance_m(latitude, longitude, ?, ?)', ...grouped];
  if (sortKey === '1') return ['(creation_time is null)', 'coalesce(-creation_time, 0)', ...grouped];
  if (sortKey === '2') return ['(last_update_time is null)', 'coalesce(-last_update_time, 0)', ...grouped];
  return grouped;
}

/** The rows of the whole survey plot list (`getSurveyPlotsList`), and each row's place among its parts. */
async function listedRows(
  ctx: PlotContext,
): Promise<{ where: string; args: SqlValue[]; order: string; orderArgs: SqlValue[] }> {
  const demands = (await demandRows.getSurveyDemandsList(ctx, '', '')).flatMap((d) =>
    d.demandId === null ? [] : [d.demandId],
  );
  const owner = ctx.requireUserId();
  if (demands.length === 0) return { where: 'user_id = ?', args: [owner], order: '0', orderArgs: [] };
  const marks = demands.map(() => '?').join(', ');
  return {
    where: `((requirement_id in (${marks}) and (user_id = ? or (r_type = '1' and field_id is not null))) or ${NO_DEMAND_PLOTS_FILTER})`,
    args: [...demands, ctx.userId, owner],
    // a row of two listed demands is listed first with the earlier one
    order: `(case requirement_id ${demands.map((_, k) => `when ? then ${k}`).join(' ')} else ${demands.length} end)`,
    orderArgs: demands,
  };
}

/** The list's rows, kept by search text, filter code and survey method, less the held keys. */
function keptRows(ask: Pick<PlotListPageAsk, 'searchText' | 'filterCode' | 'heldKeys'>): {
  where: string;
  args: SqlValue[];
} {
  const parts = [
    filterCodeTest(ask.filterCode),
    `(qf_type is null or qf_type not in (${HIDDEN_METHOD_CODES.map(() => '?').join(', ')}))`,
  ];
  const args: SqlValue[] = [...HIDDEN_METHOD_CODES];
  if (ask.searchText !== '') {
    parts.push(
      '(field_name is null or instr(field_name, ?) > 0 or (field_id is not null and cast(field_id as text) = ?))',
    );
    args.push(ask.searchText, ask.searchText);
  }
  if (ask.heldKeys.length > 0) {
    parts.push(`${ROW_KEY} not in (${ask.heldKeys.map(() => '?').join(', ')})`);
    args.push(...ask.heldKeys);
  }
  return { where: parts.join(' and '), args };
}

/** Reads whole rows by rowid, in the order of the ids. */
async function rowsById(ctx: PlotContext, ids: readonly number[]): Promise<PlotRow[]> {
  const found = new Map<number, PlotRow>();
  for (const part of chunks([...ids])) {
    const rows = await ctx.db.query(
      `SELECT rowid AS list_row_id, * FROM plots WHERE rowid IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    for (const { list_row_id: id, ...columns } of rows)
      found.set(Number(id), DatabaseRow.fromQuery(PlotRow, columns));
  }
  return ids.flatMap((id) => {
    const row = found.get(id);
    return row === undefined ? [] : [row];
  });
}

/**
 * One page of the survey plot list in the order the plot list shows it: the
 * rows `getSurveyPlotsList` answers, less the plots of the hidden survey
 * methods and the held keys, ordered by the sort key, then grouped (changed on
 * the phone, without backend id, the rest; latest update first), then as the
 * whole list holds them. Only the page's rows are read whole: the order is
 * found in the list's index.
 */
export async function getSurveyPlotsPage(ctx: PlotContext, ask: PlotListPageAsk): Promise<PlotListPage> {
  const listed = await listedRows(ctx);
  const kept = keptRows(ask);
  const values = orderValues(ask.sortKey, listed.order);
  const valueArgs = (v: string, k: number): SqlValue[] => {
    if (v.startsWith('plot_distance_m')) return [ask.phoneLatitude, ask.phoneLongitude];
    return k === values.length - 2 ? listed.orderArgs : [];
  };
  const selectArgs = values.flatMap(valueArgs);
  const names = values.map((_, k) => `o${k}`);
  const after =
    ask.after === null ? '' : ` WHERE (${names.join(', ')}) > (${ask.after.map(() => '?').join(', ')})`;
  const rows = await ctx.db.query(
    `SELECT * FROM (SELECT ${values.map((v, k) => `${v} AS o${k}`).join(', ')} FROM plots INDEXED BY plots_list_order WHERE ${listed.where} and ${kept.where})${after} ORDER BY ${names.join(', ')} LIMIT ?`,
    [...selectArgs, ...listed.args, ...kept.args, ...(ask.after ?? []), ask.limit],
  );
  const page = await rowsById(
    ctx,
    rows.map((r) => Number(r[names[names.length - 1]!])),
  );
  const last = rows[rows.length - 1];
  return {
    rows: page,
    next: rows.length < ask.limit || last === undefined ? null : names.map((n) => last[n] ?? null),
  };
}

/** The rows of these plot keys among the survey plot list's rows, as the whole list holds them. */
export async function getSurveyPlotsOfKeys(
  ctx: PlotContext,
  ask: Pick<PlotListPageAsk, 'searchText' | 'filterCode'>,
  keys: readonly string[],
): Promise<PlotRow[]> {
  if (keys.length === 0) return [];
  const listed = await listedRows(ctx);
  const kept = keptRows({ ...ask, heldKeys: [] });
  const ids = await ctx.db.query(
    `SELECT rowid AS id, ${listed.order} AS part FROM plots WHERE ${listed.where} and ${kept.where} and ${ROW_KEY} in (${keys.map(() => '?').join(', ')}) ORDER BY part, rowid`,
    [...listed.orderArgs, ...listed.args, ...kept.args, ...keys],
  );
  return rowsById(
    ctx,
    ids.map((r) => Number(r.id)),
  );
}

/**
 * The phone's plots (`getLocalPlotList`, in its order) that a list of backend
 * plots merges in or looks up: those without a backend id or with a local key,
 * those changed on the phone, those of no demand when asked, and those of these
 * backend ids.
 */
export async function getPhonePlotList(
  ctx: PlotContext,
  backendIds: readonly number[],
  ofNoDemand: boolean,
): Promise<PlotRow[]> {
  const ids = [...new Set(backendIds)];
  const wanted = [
    WITHOUT_BACKEND_ID,
    "(local_index is not null and local_index <> '')",
    'local_modified = 1',
    ...(ofNoDemand ? ['requirement_id = -1'] : []),
    ...(ids.length > 0 ? [`field_id in (${ids.map(() => '?').join(', ')})`] : []),
  ].join(' or ');
  const out: PlotRow[] = [];
  const read = async (where: string, args: SqlValue[]) =>
    out.push(
      ...(await plotTable.query(ctx.db, {
        where: `(${where}) and (${wanted})${ROW_ORDER}`,
        whereArgs: [...args, ...ids],
      })),
    );
  for (const demand of await demandRows.getSurveyDemandsList(ctx, '', '')) {
    if (demand.demandId !== null)
      await read(DEMAND_PLOTS_FILTER, [demand.demandId, ctx.userId, demand.demandId]);
  }
  await read(NO_DEMAND_PLOTS_FILTER, [ctx.requireUserId()]);
  return out;
}
