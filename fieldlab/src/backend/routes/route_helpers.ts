import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  parseJson,
  tryParseInt,
} from '@fieldquill/model';
import type { BackendContext, RecordedRequest, ServiceName } from '../backend_types';
import type { DemandRow, PlotRow, UserRow } from '../store';

/**
 * What the stand-in's endpoints share: the route record (path, service, method,
 * whether a token is needed, and what it answers), the reply helpers and the
 * record forms. First-generation endpoints answer the code "0", the
 * second-generation ones "200", the verification-code request "000000".
 */

export type { ServiceName } from '../backend_types';

export interface RouteReply {
  readonly code: string;
  readonly message?: string;
  readonly result?: JsonValue;
  readonly httpStatus?: number;
}

export interface RouteContext {
  readonly backend: BackendContext;
  readonly request: RecordedRequest;
  /** The signed-in user of the token (0 on open endpoints). */
  readonly userId: number;
  readonly token: string;
  field(name: string): string | undefined;
  fieldAll(name: string): string[];
}

export interface Route {
  readonly service: ServiceName;
  readonly method: 'GET' | 'POST';
  readonly auth: boolean;
  handle(ctx: RouteContext): RouteReply | Promise<RouteReply>;
}

export const OK = '0';
export const OK_V2 = '200';

export const ok = (result?: JsonValue, code = OK): RouteReply => ({ code, message: 'success', result });
export const fail = (code: string, message: string): RouteReply => ({ code, message });
export const missing = (name: string): RouteReply => fail('-101', `The field ${name} is empty`);

export function intField(ctx: RouteContext, name: string): number | null {
  const v = ctx.field(name);
  return v === undefined ? null : tryParseInt(v);
}

export function idList(text: string | undefined): number[] | null {
  if (text === undefined || text.trim() === '') return null;
  const ids = text.split(',').map((s) => tryParseInt(s));
  return ids.every((i): i is number => i !== null) ? ids : null;
}

export function userProfile(u: UserRow): JsonObject {
  return {
    id: u.id,
    real_name: u.real_name,
    user_name: u.username,
    // accounts here sign in by user name (account type 3)
    account_type: '3',
    phone: u.phone,
    email: u.email,
    servs: u.servs,
  };
}

/**
 * An operator as a team member. Without a place in a team (a lookup, a member
 * history) the map has no "group_id".
 */
export function memberJson(
  u: UserRow,
  place?: { readonly groupId: string; readonly leader: string; readonly admin: boolean },
): JsonObject {
  return {
    op_id: u.id,
    op_name: u.real_name,
    op_tel: u.phone,
    ...(place ? { group_id: place.groupId } : {}),
    is_admin: place?.admin ? '1' : '0',
    is_group_leader: place?.leader ?? '0',
    account_type: '1',
    email: u.email,
    user_name: u.username,
    avatar: '',
  };
}

/**
 * A stored plot in the backend's plot JSON, with what the plot lists read of
 * its demand: the demand's state ("3" open without a demand), name, type and
 * work type; `isWork` is the stored value, 0 unless set.
 */
export function plotJson(row: PlotRow, demand?: DemandRow): JsonObject {
  const stored = parseJson(row.json);
  const p: JsonObject = isJsonObject(stored) ? { ...stored } : {};
  const area = typeof p.estimateArea === 'number' ? p.estimateArea : 0;
  return {
    ...p,
    id: row.id,
    userId: row.user_id,
    requirementId: row.requirement_id,
    estimateArea: jsonDouble(area),
    hide: row.status === 2 ? 1 : 0,
    updateAt: typeof p.updateAt === 'number' ? p.updateAt : row.updated_at,
    requirementState: demand?.state ?? '3',
    requirementName: demand?.name ?? null,
    rType: demand?.r_type ?? null,
    // the survey plot list spells it so
    rtype: demand?.r_type ?? null,
    workType: demand?.work_type ?? null,
    isWork: typeof p.isWork === 'number' ? p.isWork : 0,
    taskState: typeof p.taskState === 'string' ? p.taskState : null,
    workDate: typeof p.workDate === 'number' ? p.workDate : null,
    giver: typeof p.giver === 'string' ? p.giver : null,
    isHandPaintPath: typeof p.isHandPaintPath === 'number' ? p.isHandPaintPath : 0,
    contractId: typeof p.contractId === 'number' ? p.contractId : null,
  };
}

/** A stored plot's estimated area (mu); 0 when its record names none. */
function plotArea(row: PlotRow): number {
  const stored = parseJson(row.json);
  return isJsonObject(stored) && typeof stored.estimateArea === 'number' ? stored.estimateArea : 0;
}

/** A demand as the survey-demand list names it, with the count and total area of its plots. */
export function demandCamel(d: DemandRow, plots: readonly PlotRow[]): JsonObject {
  return {
    requirementId: d.id,
    requirementName: d.name,
    status: d.hidden ? '2' : '1',
    workDate: d.work_date,
    contactName: d.contact_name,
    contactTel: d.contact_tel,
    servsId: tryParseInt(d.servs_id),
    fieldNum: plots.length,
    fieldTotalArea: jsonDouble(plots.reduce((sum, p) => sum + plotArea(p), 0)),
  };
}

/** A plot counts as worked once its status says so (3). */
const WORKED = 3;

/** Every field of a listed demand; "is_admin" is "1" for its owner, "0" for a team member. */
export function demandSnake(d: DemandRow, plots: PlotRow[], userId: number, teamSize = 0): JsonObject {
  const mine = plots.filter((p) => p.user_id === userId);
  return {
    userId: String(d.user_id),
    contract_type: '',
    requirement_code: '',
    requirement_id: d.id,
    requirement_name: d.name,
    work_date: d.work_date,
    work_date_miles: 0,
    field_total_count: plots.length,
    field_total_area: jsonDouble(
      plots.reduce((sum, p) => {
        const stored = parseJson(p.json);
        const area =
          isJsonObject(stored) && typeof stored.estimateArea === 'number' ? stored.estimateArea : 0;
        return sum + area;
      }, 0),
    ),
    point: '',
    // the listing is asked for at no position: no distance to the demand's plots
    field_distance: jsonDouble(0),
    my_field_count: mine.length,
    my_finish_count: mine.filter((p) => p.status === WORKED).length,
    all_finish_count: plots.filter((p) => p.status === WORKED).length,
    requirement_state: d.state,
    r_type: d.r_type,
    work_type: d.work_type,
    contract_id: d.id,
    contact_name: d.contact_name,
    contact_tel: d.contact_tel,
    servs_id: tryParseInt(d.servs_id) ?? 0,
    member_count: teamSize,
    is_admin: d.user_id === userId ? '1' : '0',
    normal_field_total_count: plots.length,
    create_at: d.created_at,
    update_at: d.updated_at,
    disease_name: d.disease_name,
    pesticide_name: d.pesticide_name,
  };
}

export function ownDemand(ctx: RouteContext, id: number | null): DemandRow | RouteReply {
  if (id === null) return missing('requirementId');
  const d = ctx.backend.store.demand(id);
  if (!d || d.user_id !== ctx.userId) return fail('-102', 'No such demand');
  return d;
}

export function ownPlots(ctx: RouteContext, ids: number[] | null): PlotRow[] | RouteReply {
  if (ids === null) return missing('fieldIds');
  const rows: PlotRow[] = [];
  for (const id of ids) {
    const row = ctx.backend.store.plot(id);
    if (!row || row.user_id !== ctx.userId) return fail('-102', `No such plot ${id}`);
    rows.push(row);
  }
  return rows;
}

export const isReply = (v: unknown): v is RouteReply => typeof v === 'object' && v !== null && 'code' in v;

/** An endpoint that needs a signed-in token. */
export function route(service: ServiceName, method: Route['method'], handle: Route['handle']): Route {
  return { service, method, auth: true, handle };
}

/** An endpoint open without a token. */
export function openRoute(service: ServiceName, method: Route['method'], handle: Route['handle']): Route {
  return { service, method, auth: false, handle };
}

/** A handler on the caller's own demand, the one named by the form field `idField`. */
export function onOwnDemand(
  idField: string,
  act: (ctx: RouteContext, demand: DemandRow) => RouteReply,
): Route['handle'] {
  return (ctx) => {
    const d = ownDemand(ctx, intField(ctx, idField));
    return isReply(d) ? d : act(ctx, d);
  };
}

/** The caller's own plots named by the form field fieldIds, or the reply refusing them. */
export const ownPlotsOfForm = (ctx: RouteContext) => ownPlots(ctx, idList(ctx.field('fieldIds')));

/** The shown plots of `rows` that match the form's searchKey and fieldType. */
export function shownPlots(ctx: RouteContext, rows: PlotRow[]): JsonObject[] {
  const store = ctx.backend.store;
  return rows
    .filter((r) => r.status !== 2)
    .map((r) => plotJson(r, r.requirement_id === -1 ? undefined : store.demand(r.requirement_id)))
    .filter(
      (p) =>
        matchesSearch(p, p.id as number, ctx.field('searchKey')) && matchesType(p, ctx.field('fieldType')),
    );
}

export function matchesSearch(p: JsonObject, id: number, key: string | undefined): boolean {
  if (!key) return true;
  const name = typeof p.fieldName === 'string' ? p.fieldName : '';
  return name.includes(key) || String(id) === key;
}

/**
 * The plot-list filter codes: "1" team and "2" quick demands (neither gift nor
 * default), "3" the default demand, "4" presented plots, "5" not worked, "6"
 * cached and "7" not cached. An empty code filters nothing; an unknown one
 * matches nothing.
 */
export function matchesType(p: JsonObject, fieldType: string | undefined): boolean {
  if (!fieldType) return true;
  const ordinary = p.workType !== '0' && p.workType !== '5';
  switch (fieldType) {
    case '1':
      return p.rType === '1' && ordinary;
    case '2':
      return p.rType === '0' && ordinary;
    case '3':
      return p.workType === '5';
    case '4':
      return p.workType === '0';
    case '5':
      return p.isWork === 0;
    case '6':
      return p.online === '0';
    case '7':
      return p.online === '1';
    default:
      return false;
  }
}

export function page<T>(items: T[], pageNo: number | null, size: number | null): T[] {
  const p = Math.max(1, pageNo ?? 1);
  const s = Math.max(1, size ?? 20);
  return items.slice((p - 1) * s, p * s);
}

/** The page of `items` the form's page and pageSize fields ask for. */
export const formPage = <T>(ctx: RouteContext, items: T[]): T[] =>
  page(items, intField(ctx, 'page'), intField(ctx, 'pageSize'));
