import { EARTH_RADIUS_M, LOCAL_PLOT_ID, MAPPING_TYPE_CODES, MappingType } from '@fieldquill/model';
import type { SqlRow, SqlValue } from '@fieldquill/platform';
import { PlotRow } from './database_tables/plot_table';
import { DatabaseRow } from './db_table';
import * as demandRows from './demand_rows';
import { DEMAND_PLOTS_FILTER, NO_DEMAND_PLOTS_FILTER } from './nearby_plots';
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
  /** The list paged; the survey plot list when absent. */
  readonly list?: PagedList;
}

/**
 * A list other than the survey plot list, as the plot list shows it:
 * - one demand's plots (`getPlotsFromDemandId`); `withNoDemand`, then the phone's plots of no demand the
 *   default demand's list adds in local mode (not hidden, kept by the filter, whatever the search text);
 * - "online": the survey plot list the phone answers in the backend's place, with the phone's own plots
 *   the online list merges into it (those a search finds by their id alone), the backend plots unchanged
 *   on the phone not ordered by their update;
 * - a demand's list online (`merges`): the demand's plots the phone answers in the backend's place, merged
 *   as the online list merges them.
 */
export type PagedList =
  | { readonly demandId: number; readonly withNoDemand: boolean }
  | 'online'
  | { readonly demandId: number; readonly merges: MergedPlots };

/**
 * The phone's own plots the online demand list merges into the demand's: those of this demand (an absent
 * id meets the rows of none), with `withNoDemand` those of no demand too; "any": those of every demand.
 */
export type MergedPlots = { readonly demandId: number | null; readonly withNoDemand: boolean } | 'any';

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

/** A WHERE text and its arguments. */
type Filter = { where: string; args: SqlValue[] };

/** The columns the list's filters and grouping read, after what an index of the list leads with. */
const LIST_COLUMNS =
  'user_id, requirement_id, r_type, field_id, local_index, local_modified, last_update_time, creation_time, qf_type, work_type, is_work, field_name';

/**
 * The plot list's index: every column the list's order and filters read, led by latitude for the nearest
 * plots. Only speed depends on it: a file without it (before it is built, or read only) is read as it is.
 */
export const LIST_INDEX = 'plots_list_order';
export const LIST_INDEX_SQL = `CREATE INDEX IF NOT EXISTS ${LIST_INDEX} ON plots(latitude, longitude, ${LIST_COLUMNS})`;

/**
 * The indexes of the latest created and the latest updated first: each led by its sort's first two order
 * values, as `orderValues` writes them, so that a page is read from the index's head (the rest of the order
 * sorted among the rows of equal time only), and holding every column the list reads besides.
 */
const SORT_INDEXES: Readonly<Record<string, string>> = {
  '1': 'plots_list_created',
  '2': 'plots_list_updated',
};
const SORT_LEADS: Readonly<Record<string, readonly string[]>> = {
  '1': ['(creation_time is null)', 'coalesce(-creation_time, 0)'],
  '2': ['(last_update_time is null)', 'coalesce(-last_update_time, 0)'],
};

/** Every index of the list, by name, with the statement that makes it. */
export const LIST_INDEXES: readonly { readonly name: string; readonly sql: string }[] = [
  { name: LIST_INDEX, sql: LIST_INDEX_SQL },
  ...Object.entries(SORT_INDEXES).map(([key, name]) => ({
    name,
    sql: `CREATE INDEX IF NOT EXISTS ${name} ON plots(${SORT_LEADS[key]!.join(', ')}, ${LIST_COLUMNS})`,
  })),
];

/**
 * The clause that reads the list's rows through an index of the file: the sort's own index, else the list's
 * index; none in a file without either.
 */
async function listIndex(ctx: PlotContext, sortKey = ''): Promise<string> {
  const found = new Set(
    (
      await ctx.db.query(
        `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${LIST_INDEXES.map(() => '?').join(', ')})`,
        LIST_INDEXES.map((i) => i.name),
      )
    ).map((r) => String(r.name)),
  );
  const own = SORT_INDEXES[sortKey];
  if (own !== undefined && found.has(own)) return ` INDEXED BY ${own}`;
  return found.has(LIST_INDEX) ? ` INDEXED BY ${LIST_INDEX}` : '';
}

/** A value of the list's order and its arguments. */
type OrderValue = { sql: string; args: SqlValue[] };

/**
 * The rows a paged list holds (held keys left out) and each row's place among the whole read's parts;
 * `restByUpdate`: the rest of the grouping (unchanged backend plots) goes latest update first.
 */
type Listing = Filter & { part: OrderValue; restByUpdate: boolean };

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

/** The filter's test of the phone's plots a list merges in (`passesFilter`): the saved state too. */
function phoneFilterTest(code: string): string {
  if (code === '6') return "online = '0'";
  if (code === '7') return "online = '1'";
  return filterCodeTest(code);
}

/**
 * The order values of the list, every one ascending: the sort key's value, then the grouping (group,
 * latest update first), then the rows' place in the whole read (its parts in order, each by row).
 */
function orderValues(ask: PlotListPageAsk, listing: Listing): OrderValue[] {
  const value = (sql: string, args: SqlValue[] = []) => ({ sql, args });
  const update = listing.restByUpdate
    ? '-last_update_time'
    : `(case when ${GROUP} < 2 then -last_update_time else 0 end)`;
  const grouped = [value(GROUP), value(update), listing.part, value('rowid')];
  if (ask.sortKey === '0')
    return [
      value('plot_distance_m(latitude, longitude, ?, ?)', [ask.phoneLatitude, ask.phoneLongitude]),
      ...grouped,
    ];
  const lead = SORT_LEADS[ask.sortKey];
  if (lead !== undefined) return [...lead.map((sql) => value(sql)), ...grouped];
  return grouped;
}

/** Rows read by a whole read, and each row's place among its parts. */
type Listed = Filter & { order: string; orderArgs: SqlValue[] };

/** The rows of the whole survey plot list (`getSurveyPlotsList`), and each row's place among its parts. */
async function listedRows(ctx: PlotContext, everyPlotWithoutDemands = true): Promise<Listed> {
  const demands = (await demandRows.getSurveyDemandsList(ctx, '', '')).flatMap((d) =>
    d.demandId === null ? [] : [d.demandId],
  );
  const owner = ctx.requireUserId();
  // the survey list of a user without demands holds every plot of the user, the local list only those of no demand
  if (demands.length === 0)
    return everyPlotWithoutDemands
      ? { where: 'user_id = ?', args: [owner], order: '0', orderArgs: [] }
      : { where: NO_DEMAND_PLOTS_FILTER, args: [owner], order: '0', orderArgs: [] };
  const marks = demands.map(() => '?').join(', ');
  return {
    where: `((requirement_id in (${marks}) and (user_id = ? or (r_type = '1' and field_id is not null))) or ${NO_DEMAND_PLOTS_FILTER})`,
    args: [...demands, ctx.userId, owner],
    // a row of two listed demands is listed first with the earlier one
    order: `(case requirement_id ${demands.map((_, k) => `when ? then ${k}`).join(' ')} else ${demands.length} end)`,
    orderArgs: demands,
  };
}

/** The rows the whole read answers of those it reads: kept by filter code and search text. */
function shownRows(ask: Pick<PlotListPageAsk, 'searchText' | 'filterCode'>): Filter {
  if (ask.searchText === '') return { where: filterCodeTest(ask.filterCode), args: [] };
  return {
    where: `${filterCodeTest(ask.filterCode)} and (field_name is null or instr(field_name, ?) > 0 or (field_id is not null and cast(field_id as text) = ?))`,
    args: [ask.searchText, ask.searchText],
  };
}

/** The rows the list shows of those: less the plots of the hidden survey methods and the held keys. */
function listedOfShown(ask: Pick<PlotListPageAsk, 'heldKeys'>): Filter {
  const where = [`(qf_type is null or qf_type not in (${HIDDEN_METHOD_CODES.map(() => '?').join(', ')}))`];
  const args: SqlValue[] = [...HIDDEN_METHOD_CODES];
  if (ask.heldKeys.length > 0) {
    where.push(`${ROW_KEY} not in (${ask.heldKeys.map(() => '?').join(', ')})`);
    args.push(...ask.heldKeys);
  }
  return { where: where.join(' and '), args };
}

/** The rows of every filter, in turn. */
function allOf(...filters: Filter[]): Filter {
  return { where: filters.map((f) => `(${f.where})`).join(' and '), args: filters.flatMap((f) => f.args) };
}

/** The rows of the list asked for, and their place in its whole read. */
async function listing(
  ctx: PlotContext,
  ask: Pick<PlotListPageAsk, 'searchText' | 'filterCode' | 'heldKeys' | 'list'>,
): Promise<Listing> {
  const { list } = ask;
  const shown = shownRows(ask);
  const out = listedOfShown(ask);
  if (list !== undefined && list !== 'online') {
    const demand = allOf(
      { where: DEMAND_PLOTS_FILTER, args: [list.demandId, ctx.userId, list.demandId] },
      shown,
    );
    if ('merges' in list) {
      const fetched = { ...demand, part: { sql: '0', args: [] }, parts: 1 };
      const merged = onlineMerge(
        ask,
        { fetched, out, of: mergedOf(list.merges) },
        await listedRows(ctx, false),
      );
      return { ...merged, restByUpdate: false };
    }
    const ofDemand = allOf(demand, out);
    if (!list.withNoDemand) return { ...ofDemand, part: { sql: '0', args: [] }, restByUpdate: true };
    // after the demand's plots, the phone's plots of no demand it does not list (`getPhonePlotList`'s)
    const phone = await listedRows(ctx, false);
    const added = allOf(
      { where: 'requirement_id = -1', args: [] },
      phone,
      { where: `hide is not 2 and ${phoneFilterTest(ask.filterCode)}`, args: [] },
      out,
      { where: `not (${demand.where})`, args: demand.args },
    );
    return {
      where: `(${ofDemand.where} or ${added.where})`,
      args: [...ofDemand.args, ...added.args],
      part: { sql: `(case when ${demand.where} then 0 else 1 end)`, args: demand.args },
      restByUpdate: true,
    };
  }
  const listed = await listedRows(ctx);
  const survey = allOf(listed, shown, out);
  const part = { sql: listed.order, args: listed.orderArgs };
  if (list === undefined) return { ...survey, part, restByUpdate: true };
  // without a search text the online merge adds none: the phone's own plots kept by the filter are listed
  if (ask.searchText === '') return { ...survey, part, restByUpdate: false };
  const fetched = { ...allOf(listed, shown), part, parts: listed.orderArgs.length + 1 };
  const merged = onlineMerge(
    ask,
    { fetched, out, of: { where: '1', args: [] } },
    await listedRows(ctx, false),
  );
  return { ...merged, restByUpdate: false };
}

/** The rows of the merged plots' demands (`addLocalPlots`'s test of a plot's demand). */
function mergedOf(merges: MergedPlots): Filter {
  if (merges === 'any') return { where: '1', args: [] };
  return {
    where: merges.withNoDemand ? 'requirement_id is ? or requirement_id = -1' : 'requirement_id is ?',
    args: [merges.demandId],
  };
}

/**
 * The rows the phone answers in the backend's place and the phone's own plots the online merge
 * (`addLocalPlots`) adds after them: made on the phone, or changed on it and of a backend id the rows do
 * not hold; not hidden, kept by the filter, of the list's demands (`of`), their name or id holding the
 * search text (any without one); those the rows do not hold themselves, in the phone's plot list's order.
 * `fetched`: the rows (hidden methods and held keys in), their place among their `parts` parts.
 */
function onlineMerge(
  ask: Pick<PlotListPageAsk, 'searchText' | 'filterCode'>,
  { fetched, out, of }: { fetched: Filter & { part: OrderValue; parts: number }; out: Filter; of: Filter },
  phone: Listed,
): Omit<Listing, 'restByUpdate'> {
  const noneListedOfId = `not exists (SELECT 1 FROM plots AS f WHERE f.field_id = plots.field_id and not ${WITHOUT_BACKEND_ID} and ${fetched.where})`;
  const searched: Filter =
    ask.searchText === ''
      ? { where: '1', args: [] }
      : {
          where: "instr(field_name, ?) > 0 or instr(coalesce(cast(field_id as text), 'null'), ?) > 0",
          args: [ask.searchText, ask.searchText],
        };
  const added = allOf(
    phone,
    { where: `hide is not 2 and ${phoneFilterTest(ask.filterCode)}`, args: [] },
    of,
    searched,
    out,
    { where: `not (${fetched.where})`, args: fetched.args },
    { where: `${WITHOUT_BACKEND_ID} or (local_modified = 1 and ${noneListedOfId})`, args: fetched.args },
  );
  const listedRowsOf = allOf(fetched, out);
  return {
    where: `(${listedRowsOf.where} or ${added.where})`,
    args: [...listedRowsOf.args, ...added.args],
    part: {
      sql: `(case when ${fetched.where} then ${fetched.part.sql} else ${fetched.parts} + ${phone.order} end)`,
      args: [...fetched.args, ...fetched.part.args, ...phone.orderArgs],
    },
  };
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
 * One page of the list asked for (the survey plot list unless told) in the
 * order the plot list shows it: the rows its whole read answers (for the
 * survey list `getSurveyPlotsList`'s), less the plots of the hidden survey
 * methods and the held keys, ordered by the sort key, then grouped (changed on
 * the phone, without backend id, the rest; latest update first), then as the
 * whole read holds them. Only the page's rows are read whole: the order is
 * found in the list's index.
 */
export async function getSurveyPlotsPage(ctx: PlotContext, ask: PlotListPageAsk): Promise<PlotListPage> {
  const index = await listIndex(ctx, ask.sortKey);
  const rowsOf = await listing(ctx, ask);
  const values = orderValues(ask, rowsOf);
  const names = values.map((_, k) => `o${k}`);
  const after =
    ask.after === null ? '' : ` WHERE (${names.join(', ')}) > (${ask.after.map(() => '?').join(', ')})`;
  /** The page among the rows whose latitude is within `band` degrees of the phone's (all rows without). */
  const pageWithin = (band: number | null) =>
    ctx.db.query(
      `SELECT * FROM (SELECT ${values.map((v, k) => `${v.sql} AS o${k}`).join(', ')} FROM plots${index} WHERE ${band === null ? '' : 'latitude BETWEEN ? AND ? and '}${rowsOf.where})${after} ORDER BY ${names.join(', ')} LIMIT ?`,
      [
        ...values.flatMap((v) => v.args),
        ...(band === null ? [] : [ask.phoneLatitude - band, ask.phoneLatitude + band]),
        ...rowsOf.args,
        ...(ask.after ?? []),
        ask.limit,
      ],
    );
  const rows =
    ask.sortKey === '0' ? await nearestPage(ctx, ask, { rowsOf, index }, pageWithin) : await pageWithin(null);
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

/** Metres of a degree of latitude: no two points are nearer than their latitudes' difference. */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
/** How much a computed distance may fall short of that bound. */
const ROUNDING = 1e-9;
/** The narrowest band measured, in degrees: about 50 m, less than a field is wide. */
const NARROWEST_BAND = 50 / METRES_PER_DEGREE;
/**
 * How much wider than the latitude it is to hold the first band is: plots laid out in rows of one
 * latitude put the page's farthest row on that latitude, which the band must hold strictly.
 */
const EDGE_MARGIN = 1 / 64;

/**
 * The nearest page without measuring every row: only the rows within a band of latitude around the
 * phone are measured. A band holding a full page whose farthest row is nearer than any row outside the
 * band can be has the page, and so does one whose first row outside is farther in latitude than the
 * page's farthest row. The first band is the narrowest holding a page's rows (at least
 * `NARROWEST_BAND`); a full page that is not the answer bounds the next band by its farthest row (the
 * answer lies within it), and the next band is at least twice as wide, or as wide as plots spread evenly
 * would need for a band holding the page within its farthest row: many rows of one latitude (a narrow
 * band's page reaching far along it) do not widen the next band to that far row. A band holding no full
 * page is widened fourfold, up to every row.
 */
async function nearestPage(
  ctx: PlotContext,
  ask: PlotListPageAsk,
  { rowsOf, index }: { rowsOf: Filter; index: string },
  pageWithin: (band: number | null) => Promise<SqlRow[]>,
): Promise<SqlRow[]> {
  const beyond = typeof ask.after?.[0] === 'number' ? ask.after[0] / METRES_PER_DEGREE : 0;
  /** The latitude offsets of the `limit` rows nearest in latitude at least `from` degrees from the phone's. */
  const offsets = async (from: number, limit: number) => {
    const side = (op: string, order: string) =>
      ctx.db.query(
        `SELECT abs(latitude - ?) AS d FROM plots${index} WHERE latitude ${op} ? and ${rowsOf.where} ORDER BY latitude ${order} LIMIT ?`,
        [ask.phoneLatitude, ask.phoneLatitude + (op === '>=' ? from : -from), ...rowsOf.args, limit],
      );
    return [...(await side('>=', 'ASC')), ...(await side('<=', 'DESC'))]
      .map((r) => Number(r.d))
      .sort((a, b) => a - b);
  };
  const near = await offsets(beyond, ask.limit);
  const held = near[ask.limit - 1] ?? near[near.length - 1] ?? 0;
  let band = Math.max(held * (1 + EDGE_MARGIN) + ROUNDING, NARROWEST_BAND);
  for (;;) {
    if (band >= 180) return pageWithin(null);
    const rows = await pageWithin(band);
    const farthest = rows.length === ask.limit ? Number(rows[rows.length - 1]!.o0) : null;
    if (farthest !== null && farthest < band * METRES_PER_DEGREE * (1 - ROUNDING)) return rows;
    if (farthest === null) {
      band = Math.max(band * 4, band + 1 / 64);
      continue;
    }
    // no row outside the band is nearer than its latitude's offset: the band holds every row nearer
    // than the first one outside it (plots in rows of one latitude leave such gaps; a farthest row well
    // beyond the band is seldom within one)
    const gap = farthest < 2 * band * METRES_PER_DEGREE ? ((await offsets(band, 1))[0] ?? 180) : band;
    if (farthest < gap * METRES_PER_DEGREE * (1 - ROUNDING)) return rows;
    // the page lies within its farthest row's distance; a wider band only brings its rows nearer
    const bound = (farthest / METRES_PER_DEGREE) * (1 + ROUNDING) + ROUNDING;
    // evenly spread, the rows of a band 2b wide within r of the phone number about those within sqrt(4br/pi)
    const even = Math.sqrt((4 * band * bound) / Math.PI);
    // a band short of the first row outside it holds the same rows
    band = Math.max(Math.min(bound, Math.max(2 * band, even)), gap * (1 + ROUNDING) + ROUNDING);
  }
}

/** The rows of these plot keys among the listed rows, in the whole read's order. */
export async function getSurveyPlotsOfKeys(
  ctx: PlotContext,
  ask: Pick<PlotListPageAsk, 'searchText' | 'filterCode' | 'list'>,
  keys: readonly string[],
): Promise<PlotRow[]> {
  if (keys.length === 0) return [];
  const index = await listIndex(ctx);
  const rowsOf = await listing(ctx, { ...ask, heldKeys: [] });
  const ids = await ctx.db.query(
    `SELECT rowid AS id, ${rowsOf.part.sql} AS part FROM plots${index} WHERE ${rowsOf.where} and ${ROW_KEY} in (${keys.map(() => '?').join(', ')}) ORDER BY part, rowid`,
    [...rowsOf.part.args, ...rowsOf.args, ...keys],
  );
  return rowsById(
    ctx,
    ids.map((r) => Number(r.id)),
  );
}

/** Which of the phone's plots a plot list reads beside its pages. */
export interface PhonePlotsAsk {
  /** Those without a backend id or with a local key, and those changed on the phone. */
  readonly own: boolean;
  /** Those of no demand. */
  readonly ofNoDemand: boolean;
  /** Those of these backend ids. */
  readonly backendIds: readonly number[];
  /** Those whose local key reads as this whole number (a plot's handle on the map); none when absent. */
  readonly handle?: number;
}

/**
 * The phone's plots (`getLocalPlotList`'s rows, in its order) a plot list
 * merges in or looks up, as asked. The rows are found in the list's index;
 * only those answered are read whole.
 */
export async function getPhonePlotList(ctx: PlotContext, ask: PhonePlotsAsk): Promise<PlotRow[]> {
  const ids = [...new Set(ask.backendIds)];
  const wanted: string[] = [];
  const args: SqlValue[] = [];
  if (ask.own)
    wanted.push(WITHOUT_BACKEND_ID, "(local_index is not null and local_index <> '')", 'local_modified = 1');
  if (ask.ofNoDemand) wanted.push('requirement_id = -1');
  if (ids.length > 0) {
    wanted.push(`field_id in (${ids.map(() => '?').join(', ')})`);
    args.push(...ids);
  }
  if (ask.handle !== undefined) {
    // a wider test than a whole number's text: the rows found are judged again by the caller
    wanted.push("cast(trim(local_index, ' ' || char(9, 10, 11, 12, 13)) as integer) = ?");
    args.push(ask.handle);
  }
  if (wanted.length === 0) return [];
  const index = await listIndex(ctx);
  const listed = await listedRows(ctx, false);
  const found = await ctx.db.query(
    `SELECT rowid AS id, ${listed.order} AS part FROM plots${index} WHERE ${listed.where} and (${wanted.join(' or ')}) ORDER BY part, rowid`,
    [...listed.orderArgs, ...listed.args, ...args],
  );
  return rowsById(
    ctx,
    found.map((r) => Number(r.id)),
  );
}
