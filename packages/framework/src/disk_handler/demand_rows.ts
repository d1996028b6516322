import type { Demand, Plot, SurveyDemand } from '@fieldquill/model';
import type { SqlValue } from '@fieldquill/platform';
import { DemandRow, demandTable } from './database_tables/demand_table';
import { type PlotRow, plotTable } from './database_tables/plot_table';
import { SurveyDemandRow, surveyDemandTable } from './database_tables/survey_demand_table';
import { type RowContext, required } from './row_context';

/** The storage operations of demands and survey demands. */

/** Survey demands with a fixed place at the head of the list. */
export const DEFAULT_DEMAND_NAME = '默认需求';
export const GIFTED_DEMAND_NAME = '赠送需求';

/** LIKE pattern that finds the text anywhere, its own "%", "_" and "\" taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Inserts or updates the demand; a new row belongs to `owner`, by default the user signed in when the
 * save is asked for (a backend copy is filed under the user whose request fetched it).
 */
export async function saveDemand(
  ctx: RowContext,
  demand: Demand,
  downloaded: boolean,
  uploaded: boolean,
  owner: number | null = ctx.userId,
): Promise<void> {
  const db = ctx.db;
  const found = await demandTable.query(db, {
    columns: ['demand_id'],
    where: 'demand_id = ?',
    whereArgs: [demand.requirementId],
  });
  const now = new Date();
  const dl = downloaded ? now : null;
  const up = uploaded ? now : null;
  if (found.length === 0) {
    await demandTable.insertEntry(
      db,
      DemandRow.fromDemandInsert(demand, dl, now, up, owner ?? ctx.requireUserId()),
    );
  } else {
    await demandTable.updateEntry(
      db,
      required(demand.requirementId),
      DemandRow.fromDemandUpdate(demand, dl, now, up),
    );
  }
}

export async function getDemand(ctx: RowContext, demandId: number): Promise<DemandRow> {
  return demandTable.getEntry(ctx.db, demandId);
}

export async function getDemandsList(ctx: RowContext): Promise<DemandRow[]> {
  return demandTable.query(ctx.db, { where: 'user_id = ?', whereArgs: [ctx.requireUserId()] });
}

export async function getLocalDemandList(ctx: RowContext): Promise<SurveyDemandRow[]> {
  return surveyDemandTable.query(ctx.db, { where: 'user_id = ?', whereArgs: [ctx.userId] });
}

/** The survey-demand save in progress, by database: saves of one file run one after another. */
const savingSurveyDemand = new WeakMap<object, Promise<unknown>>();

/**
 * Inserts or updates the demand. Saves of one database are queued: two
 * saves of one demand at once (two list replies cached together) would
 * otherwise both find no row and both insert. The row belongs to the user
 * signed in when the save is asked for: a save that waits its turn past a
 * sign-out (a list reply written back as the operator leaves) still files the
 * demand under its owner, whose offline lists would otherwise lose it and its plots;
 * one asked for with nobody signed in is refused, as a new demand is. A backend copy
 * names its `owner`, the user whose request fetched it.
 */
export function saveSurveyDemand(
  ctx: RowContext,
  demand: SurveyDemand,
  downloaded = false,
  uploaded = false,
  owner: number | null = ctx.userId,
): Promise<void> {
  if (owner === null) return Promise.reject(new Error('No user is signed in'));
  const before = savingSurveyDemand.get(ctx.db) ?? Promise.resolve();
  const run = before.then(() => saveSurveyDemandNow(ctx, demand, owner, downloaded, uploaded));
  savingSurveyDemand.set(
    ctx.db,
    run.catch(() => undefined),
  );
  return run;
}

async function saveSurveyDemandNow(
  ctx: RowContext,
  demand: SurveyDemand,
  owner: number,
  downloaded: boolean,
  uploaded: boolean,
): Promise<void> {
  const db = ctx.db;
  const found = await surveyDemandTable.query(db, {
    columns: ['requirement_id'],
    where: 'requirement_id = ?',
    whereArgs: [demand.demandId],
  });
  const now = new Date();
  const row = SurveyDemandRow.fromSurveyDemandInsert(demand, now, String(owner));
  if (downloaded) row.lastDlTime = now;
  if (uploaded) row.lastUpTime = now;
  if (found.length === 0) await surveyDemandTable.insertEntry(db, row);
  else await surveyDemandTable.updateEntry(db, required(demand.demandId), row);
}

export async function getSurveyDemand(ctx: RowContext, demandId: number): Promise<SurveyDemandRow> {
  return surveyDemandTable.getEntry(ctx.db, demandId);
}

export async function getSurveyDemandsList(
  ctx: RowContext,
  searchText: string,
  state: string,
): Promise<SurveyDemandRow[]> {
  console.log('getSurveyDemandsList--->database_handler');
  const db = ctx.db;
  let where = 'user_id = ?';
  const args: SqlValue[] = [ctx.requireUserId()];
  if (searchText !== '') {
    where += " and requirement_name LIKE ? ESCAPE '\\'";
    args.push(containsPattern(searchText));
  }
  if (state !== '') {
    where += ' and requirement_state = ?';
    args.push(state);
  }
  where += ' ORDER BY create_at DESC';
  const rows = await surveyDemandTable.query(db, { where, whereArgs: args });
  console.log(`getSurveyDemandsList search SQL = ${where}`);
  let defaultDemand: SurveyDemandRow | null = null;
  let giftedDemand: SurveyDemandRow | null = null;
  for (const row of rows) {
    if (row.demandName === DEFAULT_DEMAND_NAME) defaultDemand = row;
    if (row.demandName === GIFTED_DEMAND_NAME) giftedDemand = row;
  }
  const moveToFront = (row: SurveyDemandRow) => {
    rows.splice(rows.indexOf(row), 1);
    rows.unshift(row);
  };
  if (giftedDemand !== null) moveToFront(giftedDemand);
  if (defaultDemand !== null) moveToFront(defaultDemand);
  return rows;
}

export async function deleteLocalDemands(
  ctx: RowContext,
  demands: readonly SurveyDemand[],
): Promise<boolean> {
  const db = ctx.db;
  for (const demand of demands) {
    const found = await surveyDemandTable.query(db, {
      columns: ['requirement_id'],
      where: 'requirement_id = ?',
      whereArgs: [demand.demandId],
    });
    if (found.length > 0) await surveyDemandTable.deleteEntry(db, required(demand.demandId));
  }
  return true;
}

export async function getPlotListByDemandId(ctx: RowContext, demandId: number): Promise<PlotRow[]> {
  return plotTable.query(ctx.db, { where: 'requirement_id = ?', whereArgs: [demandId] });
}

/**
 * A survey demand's plot count set: its stored plots less those modified locally, counted in the database;
 * the row's other columns stay as stored but for the update time, the user and, where the demand has no time
 * of its own, the creation time. Two statements, each the whole update of the row: the first where the row
 * holds the user already (leaving the user, and so the index of users, unwritten), the second where it holds
 * another. Exactly one of them finds the row.
 */
const DEMAND_COUNT_SET = `field_total_count = (SELECT count(*) FROM plots WHERE requirement_id = ? AND local_modified IS NOT 1),
  last_update_time = ?, creation_time = coalesce(create_at, ?)`;
const DEMAND_COUNT_UPDATES = [
  `UPDATE survey_demands SET ${DEMAND_COUNT_SET} WHERE requirement_id = ? AND user_id IS ?`,
  `UPDATE survey_demands SET ${DEMAND_COUNT_SET}, user_id = ? WHERE requirement_id = ? AND user_id IS NOT ?`,
];
const DEMAND_COUNT_UPDATE_KEEPING_USER = `UPDATE survey_demands SET ${DEMAND_COUNT_SET} WHERE requirement_id = ?`;

/**
 * `written`: the plot's own write, sent just before inside the same transaction. The update is sent
 * at once behind it, without waiting for its answer, and judged only once that write has succeeded;
 * its failure is the answer.
 */
export async function updateDemandByPlot(
  ctx: RowContext,
  plot: Plot,
  written: Promise<void> = Promise.resolve(),
): Promise<void> {
  const demandId = plot.demandId;
  if (demandId === null || demandId === undefined || demandId === -1) return written;
  const now = Date.now();
  // with nobody signed in (a plot deleted after a sign-out) the demand keeps its owner: the text "null"
  // would file it under nobody, out of every list
  if (ctx.userId === null) {
    const counted = ctx.db.run(DEMAND_COUNT_UPDATE_KEEPING_USER, [demandId, now, now, demandId]).then(
      (r) => r.changes,
      () => 0,
    );
    await written;
    if ((await counted) === 0) ctx.logger.info('更新了已删除的需求');
    return;
  }
  const user = String(ctx.userId);
  const [same, other] = DEMAND_COUNT_UPDATES.map((sql, k) =>
    ctx.db
      .run(sql, k === 0 ? [demandId, now, now, demandId, user] : [demandId, now, now, user, demandId, user])
      .then(
        (r) => r.changes,
        () => 0,
      ),
  );
  await written;
  if ((await same!) + (await other!) === 0) ctx.logger.info('更新了已删除的需求');
}
