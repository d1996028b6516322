/*
 * Answers the crm service's requests about plots, demands and teams. Each handler reads form
 * fields through ctx and returns a failure reply before it has written anything to
 * ctx.backend.store, the state they share. Helpers such as ownPlotsOfForm, ownDemand and
 * teamOfForm give either a value or a finished reply, so isReply must be tested before the value
 * is used. A plot's details live in one JSON text, while its owner and demand are kept beside it,
 * so moving a plot leaves that text alone.
 */
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
  tryParseDouble,
  tryParseInt,
} from '@fieldquill/model';
import { nameMatches } from './name_initials';
import { demandNameRefusal, plotNameRefusal } from './name_limits';
import {
  demandSnake,
  fail,
  formPage,
  idList,
  intField,
  isReply,
  memberJson,
  missing,
  OK_V2,
  ok,
  onOwnDemand,
  ownDemand,
  ownPlotsOfForm,
  type Route,
  type RouteContext,
  type RouteReply,
  route,
  shownPlots,
  userProfile,
} from './route_helpers';

/** A plot record from the upload form fields. */
function plotFromUpload(ctx: RouteContext): JsonObject {
  const f = (k: string) => ctx.field(k);
  // An id that does not parse falls back to 1. Ids count from 1 but the record's "value" counts
  // from 0, so id 3 gives value 2, and Math.max holds id 0 at 0.
  const crop = tryParseInt(f('cropShapeTypeId') ?? '') ?? 1;
  const land = tryParseInt(f('landformId') ?? '') ?? 1;
  // The form's names differ from the record's: "boarderData" is kept as borderData and "fieldArea"
  // as estimateArea. These keys are present even when the form lacks them, unlike the copied ones
  // below.
  const out: JsonObject = {
    fieldName: f('fieldName') ?? '',
    borderData: f('boarderData') ?? '',
    qfType: f('qfType') ?? '0',
    estimateArea: tryParseDouble(f('fieldArea') ?? '') ?? 0,
    gpsType: tryParseInt(f('gpsType') ?? '') ?? 1,
    cropShapeType: { typeName: '', typeId: crop, value: Math.max(0, crop - 1) },
    landform: { landformId: land, landformName: '', value: Math.max(0, land - 1) },
    cropShapeId: crop,
    landFormId: land,
    createAt: ctx.backend.now(),
  };
  // Copies one form field under the record's key. An absent field leaves the key out altogether,
  // while a number field that does not parse is kept as null.
  const copy = (form: string, key = form, asInt = false) => {
    const v = f(form);
    if (v === undefined) return;
    out[key] = asInt ? tryParseInt(v) : v;
  };
  copy('hallways');
  copy('handDrawnRouteJson');
  copy('fatherId', 'fatherId', true);
  copy('contractId', 'contractId', true);
  copy('barrierData', 'barrierPath');
  copy('cropType');
  copy('isCombinePoly');
  // the form's flag names a merged ("1") or split ("2") plot; the plot record reads it so
  copy('isCombinePoly', 'isCombinedPlot');
  copy('comPolyJson', 'compolyJson');
  copy('offline', 'offline', true);
  copy('source', 'source', true);
  copy('mapId', 'mapId', true);
  // Derived from the copied route text, so it must come after that copy; before it the flag would
  // be 0 for every plot.
  out.isHandPaintPath = holdsRoute(out.handDrawnRouteJson) ? 1 : 0;
  return out;
}

/** Whether a route text lists at least one route; an unreadable text lists none. */
function holdsRoute(text: JsonValue | undefined): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  try {
    const parsed: unknown = JSON.parse(text);
    // The text "null" parses without an error, so the optional access is needed to get undefined
    // instead of a throw.
    const list = (parsed as { list?: unknown } | null)?.list;
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}

/** The first polygon's first point of a border text ("lat,lng,C&h;...|"). */
function firstPoint(border: JsonValue | undefined): { lat: number; lng: number } | null {
  if (typeof border !== 'string') return null;
  // Cuts at the first ";" or "|", then at commas: "30.5,114.2,0&0;30.6,114.3,0&0|" gives 30.5 and
  // 114.2, and the rest of the point is ignored. An empty border yields no numbers and so null.
  const [lat, lng] = border.split(/[;|]/)[0]?.split(',') ?? [];
  const a = tryParseDouble(lat ?? '');
  const b = tryParseDouble(lng ?? '');
  return a === null || b === null ? null : { lat: a, lng: b };
}

/**
 * Great-circle distance by the haversine formula, with the mean Earth radius in kilometres.
 * Degrees must become radians first. Two points one degree of latitude apart on the same meridian
 * come out at about 111.2 km.
 */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = 6371.009;
  const dLat = ((b.lat - a.lat) * Math.PI) / 180;
  const dLng = ((b.lng - a.lng) * Math.PI) / 180;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos((a.lat * Math.PI) / 180) * Math.cos((b.lat * Math.PI) / 180) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** The creation's "rType" ("1" quick, "2" team) as a listed demand's "r_type" ("0", "1"). */
function listedType(rType: string | undefined): string {
  if (rType === '1') return '0';
  if (rType === '2') return '1';
  // Other values pass through unchanged, and a missing type becomes the empty text.
  return rType ?? '';
}

/** The team member text's shape: groups of ids, each id and each group followed by a comma. */
const TEAM_TEXT = /^\[(\[(\d+,)+\],)*\]$/;

/**
 * The team of a creation or change: the groups of "teamMemberJson"
 * ("[[1,2,],[3,],]") when "teamFlag" is "1", null when no team is sent; a
 * malformed text, an unknown id or an operator in two groups is refused.
 */
function teamOfForm(ctx: RouteContext): number[][] | null | RouteReply {
  // Null means "leave the team alone": callers skip replaceTeam for it. An empty array is
  // different, since it is truthy and does reach replaceTeam.
  if (ctx.field('teamFlag') !== '1') return null;
  const text = ctx.field('teamMemberJson') ?? '';
  // The whole text must match, so the parsing below can rely on its shape. "[]" passes and gives
  // no groups; an empty or missing text is refused.
  if (!TEAM_TEXT.test(text)) return fail('-101', 'teamMemberJson is not a team member text');
  // The slice drops the outer brackets, leaving "[1,2,],[3,]," for the example above. The matches
  // are "1,2," and "3,", and the result is [[1,2],[3]]. The filter removes the empty piece after
  // each last comma, which Number would turn into a member id 0.
  const groups = [...text.slice(1, -1).matchAll(/\[([\d,]*)\]/g)].map((g) =>
    (g[1] ?? '')
      .split(',')
      .filter((x) => x !== '')
      .map(Number),
  );
  const all = groups.flat();
  // The set is built over all groups together, so an id repeated inside one group is refused as
  // well.
  if (new Set(all).size !== all.length) return fail('-101', 'An operator is in two groups');
  for (const id of all) if (!ctx.backend.store.userById(id)) return fail('-102', `No such member ${id}`);
  return groups;
}

/** The stand-in's endpoints on the crm service: plots, demands and teams. */
export const crmRoutes: Readonly<Record<string, Route>> = {
  'crm/qf/listUserFieldByKeys': route('crm', 'GET', (ctx) => {
    const lat = tryParseDouble(ctx.field('lat') ?? '');
    const lng = tryParseDouble(ctx.field('lng') ?? '');
    const within = tryParseDouble(ctx.field('distanceKm') ?? '');
    const list = shownPlots(ctx, ctx.backend.store.plotsOf(ctx.userId)).filter((p) => {
      // The distance filter works only when all three numbers parse and the position is not 0,0;
      // otherwise every plot stays in the list.
      if (lat === null || lng === null || within === null || (lat === 0 && lng === 0)) return true;
      const at = firstPoint(p.borderData);
      // Distance is measured to the border's first point, not its nearest edge. A plot whose
      // border has no readable point is kept.
      return at === null || distanceKm({ lat, lng }, at) <= within;
    });
    return ok({ list: formPage(ctx, list) });
  }),
  'crm/qf/setFieldStatus': route('crm', 'POST', (ctx) => {
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    // A status that is missing or not a number counts as 2.
    const status = intField(ctx, 'status') ?? 2;
    for (const r of rows) ctx.backend.store.updatePlot(r.id, { status });
    return ok();
  }),
  'crm/qf/moveField': route('crm', 'POST', (ctx) => {
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    // The target is settled before the loop, so a refused target moves no plot.
    const target = ownDemand(ctx, intField(ctx, 'targetReqId'));
    if (isReply(target)) return target;
    for (const r of rows) ctx.backend.store.updatePlot(r.id, { requirement_id: target.id });
    return ok();
  }),
  'crm/qf/copyFieldV2': route('crm', 'POST', (ctx) => {
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    const pilot = intField(ctx, 'pilotId');
    if (pilot === null || !ctx.backend.store.userById(pilot)) return fail('-102', 'No such pilot');
    const sender = ctx.backend.store.userById(ctx.userId)?.username ?? '';
    for (const r of rows) {
      // The sender's row is not touched; the pilot gets a new one. giver and fatherId come after
      // the spread so that they replace any values the plot carried from an earlier copy. A text
      // that is not a JSON object yields just these two keys.
      const json = parseJson(r.json);
      const given = isJsonObject(json)
        ? { ...json, giver: sender, fatherId: r.id }
        : { giver: sender, fatherId: r.id };
      // The copy belongs to no demand, marked by -1 just as in uploadField.
      ctx.backend.store.addPlot({ user_id: pilot, requirement_id: -1, json: stringifyJson(given) });
    }
    return ok();
  }),
  'crm/qf/v2/deleteFieldBatch': route('crm', 'POST', (ctx) => {
    if (!ctx.request.multipart) return fail('-101', 'A multipart form is expected');
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    for (const r of rows) ctx.backend.store.deletePlot(r.id);
    return ok();
  }),
  'crm/qf/quillServer/uploadField': route('crm', 'POST', (ctx) => {
    const name = ctx.field('fieldName');
    // Only an absent name is reported missing here; an empty one goes on to plotNameRefusal.
    if (name === undefined) return missing('fieldName');
    // "isCombinePoly" "2" marks a piece of a split, named after its plot with its number
    const tooLong = plotNameRefusal(ctx, name, ctx.field('isCombinePoly') === '2');
    if (tooLong) return tooLong;
    const plot = plotFromUpload(ctx);
    const reqText = ctx.field('requirementId');
    // A missing or empty requirementId leaves -1, meaning no demand. Any other text has to lead to
    // a demand through ownDemand, or the upload ends before anything is stored.
    let requirementId = -1;
    if (reqText !== undefined && reqText !== '') {
      const d = ownDemand(ctx, tryParseInt(reqText));
      if (isReply(d)) return d;
      requirementId = d.id;
    }
    const fieldId = tryParseInt(ctx.field('fieldId') ?? '');
    const existing = fieldId !== null ? ctx.backend.store.plot(fieldId) : undefined;
    // Only the caller's own plot is overwritten, and its JSON is replaced whole, not merged. An
    // unknown id or another user's id falls through to a new plot, so the id in the reply may
    // differ from the one sent.
    if (existing && existing.user_id === ctx.userId) {
      ctx.backend.store.updatePlot(existing.id, {
        json: JSON.stringify(plot),
        requirement_id: requirementId,
      });
      return ok({ fieldId: existing.id }, OK_V2);
    }
    const id = ctx.backend.store.addPlot({
      user_id: ctx.userId,
      requirement_id: requirementId,
      json: JSON.stringify(plot),
    });
    return ok({ fieldId: id }, OK_V2);
  }),
  'crm/qf/listMyRequirement': route('crm', 'GET', (ctx) => {
    const store = ctx.backend.store;
    const idText = ctx.field('requirementId');
    // one id or a list with a trailing comma ("12,13,")
    const ids = idText ? idList(idText.replace(/,\s*$/, '')) : null;
    // Null ids have two meanings: with no text there is no id filter, with a text it could not be
    // read.
    if (idText && ids === null) return fail('-101', 'requirementId is not an id list');
    const state = ctx.field('requirementState');
    const key = ctx.field('searchKey');
    // Each form filter lets everything through when its field is missing or empty. Demands hidden
    // by setRequirementStatus are dropped in any case.
    const list = store
      .demandsVisibleTo(ctx.userId)
      .filter((d) => !d.hidden)
      .filter((d) => (ids === null ? true : ids.includes(d.id)))
      .filter((d) => (state ? d.state === state : true))
      .filter((d) => (key ? nameMatches(d.name, key) : true))
      .map((d) => demandSnake(d, store.plotsOfDemand(d.id), ctx.userId, store.teamOf(d.id).length));
    return ok(formPage(ctx, list));
  }),
  'crm/qf/addRequirement': route('crm', 'POST', (ctx) => {
    const name = ctx.field('rName');
    if (!name) return missing('rName');
    const tooLong = demandNameRefusal(ctx, name);
    if (tooLong) return tooLong;
    const given = intField(ctx, 'requirementId');
    // The caller may choose the demand's id. A repeat returns the held id before the team is read,
    // so its other fields change nothing. Without a given id the store assigns one.
    if (given !== null) {
      const held = ctx.backend.store.demand(given);
      // the same user's demand under that id: a retry whose first answer was lost
      if (held && held.user_id === ctx.userId) return ok(held.id);
      if (held) return fail('-101', 'The demand id is taken');
    }
    // The team is checked before the demand is added, so a refused team leaves no demand behind.
    const team = teamOfForm(ctx);
    if (isReply(team)) return team;
    const id = ctx.backend.store.addDemand({
      id: given ?? undefined,
      user_id: ctx.userId,
      name,
      work_date: ctx.field('workDate') ?? '',
      r_type: listedType(ctx.field('rType')),
      work_type: ctx.field('workType') ?? '',
      servs_id: ctx.field('servsId') ?? '',
      contact_name: ctx.field('cName') ?? '',
      contact_tel: ctx.field('cTel') ?? '',
      pesticide_name: ctx.field('pesticideName') ?? '',
      disease_name: ctx.field('diseaseName') ?? '',
      team_json: ctx.field('teamFlag') === '1' ? (ctx.field('teamMemberJson') ?? '') : '',
      created_at: ctx.backend.now(),
    });
    // The team is stored under the demand's id, so this has to follow addDemand.
    if (team) ctx.backend.store.replaceTeam(id, team);
    return ok(id);
  }),
  'crm/qf/modifyRequirement': route(
    'crm',
    'POST',
    onOwnDemand('id', (ctx, d) => {
      // Unlike on creation, rName may be absent here.
      const tooLong = demandNameRefusal(ctx, ctx.field('rName'));
      if (tooLong) return tooLong;
      const team = teamOfForm(ctx);
      if (isReply(team)) return team;
      // Absent fields are passed as undefined, not as the empty text that creation uses. The
      // demand's r_type and work_type are not part of a change.
      ctx.backend.store.updateDemand(d.id, {
        name: ctx.field('rName'),
        work_date: ctx.field('workDate'),
        servs_id: ctx.field('servsId'),
        contact_name: ctx.field('cName'),
        contact_tel: ctx.field('cTel'),
        pesticide_name: ctx.field('pesticideName'),
        disease_name: ctx.field('diseaseName'),
        team_json: ctx.field('teamFlag') === '1' ? ctx.field('teamMemberJson') : undefined,
        updated_at: ctx.backend.now(),
      });
      if (team) ctx.backend.store.replaceTeam(d.id, team);
      return ok();
    }),
  ),
  'crm/qf/deleteRequirement': route(
    'crm',
    'POST',
    onOwnDemand('requirementId', (ctx, d) => {
      // Plots must be moved or deleted first, so that none is left pointing at a deleted demand.
      if (ctx.backend.store.plotsOfDemand(d.id).length > 0)
        return fail('-1', 'There are plots in the demand, unable to delete');
      ctx.backend.store.deleteDemand(d.id);
      return ok();
    }),
  ),
  'crm/qf/completeRequirement': route(
    'crm',
    'POST',
    onOwnDemand('requirementId', (ctx, d) => {
      // The state is a text, and listMyRequirement compares it as such, so requirementState "4"
      // finds completed demands.
      ctx.backend.store.updateDemand(d.id, { state: '4', updated_at: ctx.backend.now() });
      return ok();
    }),
  ),
  'crm/qf/setRequirementStatus': route('crm', 'POST', (ctx) => {
    const ids = idList(ctx.field('requirementIds'));
    if (ids === null) return missing('requirementIds');
    // The first pass checks every id and the second writes, so one refused id leaves the whole
    // list unchanged.
    for (const id of ids) {
      const d = ownDemand(ctx, id);
      if (isReply(d)) return d;
    }
    // Status 2 hides the demands; any other value, or none, shows them again.
    for (const id of ids)
      ctx.backend.store.updateDemand(id, { hidden: intField(ctx, 'status') === 2 ? 1 : 0 });
    return ok();
  }),
  'crm/qf/checkReqFieldNum': route(
    'crm',
    'POST',
    onOwnDemand('requirementId', (ctx, d) => {
      const wanted = intField(ctx, 'fieldNum') ?? 1;
      // The limit of 200 is inclusive: with 198 plots held, 2 more are allowed and 3 are not. An
      // absent fieldNum asks for one. The answer stores and reserves nothing.
      const allowed = ctx.backend.store.plotsOfDemand(d.id).length + wanted <= 200;
      return ok({ allow_add: allowed ? '1' : '0' });
    }),
  ),
  'crm/qf/listTeamMember': route('crm', 'GET', (ctx) => {
    const id = intField(ctx, 'rId');
    if (id === null) return missing('rId');
    const d = ctx.backend.store.demand(id);
    // An unknown demand gets the same refusal as one the caller has no part in, so the reply does
    // not reveal which ids exist.
    const team = d ? ctx.backend.store.teamOf(d.id) : [];
    // the owner and the team's own members see the team
    if (!d || (d.user_id !== ctx.userId && !team.some((m) => m.id === ctx.userId)))
      return fail('-102', 'No such demand');
    // A Map keeps insertion order, so groups appear in the order in which their first members come
    // from the store. The reply is a list of member lists, with the demand's owner marked as
    // admin.
    const groups = new Map<string, JsonObject[]>();
    for (const m of team) {
      const list = groups.get(m.group_id) ?? [];
      list.push(memberJson(m, { groupId: m.group_id, leader: m.is_leader, admin: m.id === d.user_id }));
      groups.set(m.group_id, list);
    }
    return ok([...groups.values()]);
  }),
  'crm/qf/listMembHis': route('crm', 'GET', (ctx) => {
    const opId = intField(ctx, 'opId');
    if (opId === null) return missing('opId');
    // Operators can read only their own history.
    if (opId !== ctx.userId) return fail('-102', 'No such operator');
    return ok(ctx.backend.store.historyOf(opId).map((m) => memberJson(m)));
  }),
  'crm/qf/addMembHis': route('crm', 'POST', (ctx) => {
    const opId = intField(ctx, 'opId');
    // the app's list ends with a comma ("12,31,")
    const ids = idList(ctx.field('membIds')?.replace(/,\s*$/, ''));
    if (opId === null) return missing('opId');
    if (opId !== ctx.userId) return fail('-102', 'No such operator');
    if (ids === null) return missing('membIds');
    // Every id is looked up before the first is added, so an unknown member leaves the history as
    // it was.
    for (const id of ids) if (!ctx.backend.store.userById(id)) return fail('-102', `No such member ${id}`);
    for (const id of ids) ctx.backend.store.addHistory(opId, id);
    return ok();
  }),
  'crm/qf/getMembersByAccount': route('crm', 'GET', (ctx) => {
    const name = ctx.field('accountName');
    if (!name) return missing('accountName');
    // the complete phone number, e-mail or user name
    const m = ctx.backend.store.userByAccount(name);
    return m ? ok(memberJson(m)) : fail('-102', 'No such member');
  }),
  'crm/qf/getPilotByAccount': route('crm', 'GET', (ctx) => {
    const name = ctx.field('accountName');
    if (!name) return missing('accountName');
    const u = ctx.backend.store.userByAccount(name);
    // The lookup matches getMembersByAccount, but the answer is built by userProfile instead of
    // memberJson.
    return u ? ok(userProfile(u)) : fail('-102', 'No such pilot');
  }),
};
