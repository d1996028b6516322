/*
 * Answers the backend's requests from a table that ties each path to a service, a method, a token
 * flag and a handler. A handler reads its input through the context's field lookups, works on rows
 * in `backend.store`, and returns a code with an optional result. Refusals are ordinary return
 * values: the ownership helpers give back either rows or a finished refusal, and the handler tells
 * the two apart before going on. Code here keeps no state of its own between requests, so
 * sign-ins, plots, demands and uploads carry over only through the store.
 */
import { randomBytes } from 'node:crypto';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  parseJson,
  tryParseDouble,
  tryParseInt,
} from '@fieldquill/model';
import { pairingRoutes } from './pairing_routes';
import type { BackendAddresses, FieldlabBackend, RecordedRequest } from './server';
import { header } from './server';
import type { DemandRow, MemberRow, PlotRow, UserRow } from './store';

/**
 * The stand-in's endpoints: path, service, method, whether a token is needed,
 * and what it answers. First-generation endpoints answer the code "0", the
 * second-generation ones "200", the verification-code request "000000".
 */

/** A service of the backend: one of its nine base addresses. */
export type ServiceName = keyof BackendAddresses;

/**
 * The `code` key doubles as the mark by which `isReply` tells a refusal from a row, so it must be
 * present in each reply.
 */
export interface RouteReply {
  readonly code: string;
  readonly message?: string;
  readonly result?: JsonValue;
  readonly httpStatus?: number;
}

export interface RouteContext {
  readonly backend: FieldlabBackend;
  readonly request: RecordedRequest;
  /** The signed-in user of the token (0 on open endpoints). */
  readonly userId: number;
  readonly token: string;
  /**
   * Undefined means the field was absent. Some handlers treat that differently from an empty text,
   * so the two must stay distinct.
   */
  field(name: string): string | undefined;
  /**
   * The values of a field that may be repeated in one form, as `fields` is in the line-status
   * report.
   */
  fieldAll(name: string): string[];
}

export interface Route {
  readonly service: ServiceName;
  readonly method: 'GET' | 'POST';
  /**
   * With true, the handler takes `ctx.userId` as the caller without checking again. Turning it off
   * for a handler that looks up owned rows would make it search for user 0.
   */
  readonly auth: boolean;
  handle(ctx: RouteContext): RouteReply | Promise<RouteReply>;
}

const OK = '0';
const OK_V2 = '200';
/**
 * 300000 ms, compared with `>`: a code exactly five minutes old still signs in, one a millisecond
 * older does not.
 */
const VERIFICATION_CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * Compared with `>=` before the password is looked at. The fifth wrong password still answers
 * -103; the sixth try answers -107, even with the right password.
 */
const MAX_FAILED_SIGN_INS = 5;

/**
 * The code defaults to the first-generation one, so a second-generation endpoint has to pass
 * `OK_V2` itself.
 */
const ok = (result?: JsonValue, code = OK): RouteReply => ({ code, message: 'success', result });
const fail = (code: string, message: string): RouteReply => ({ code, message });
const missing = (name: string): RouteReply => fail('-101', `The field ${name} is empty`);

/**
 * Null stands both for an absent field and for one that is not an integer; callers cannot tell
 * them apart and apply one default or refusal to both.
 */
function intField(ctx: RouteContext, name: string): number | null {
  const v = ctx.field(name);
  return v === undefined ? null : tryParseInt(v);
}

/**
 * One unreadable piece voids the whole list, so a batch is never carried out on just the ids that
 * parsed. Order and duplicates are kept: "5,5" gives [5, 5].
 */
function idList(text: string | undefined): number[] | null {
  if (text === undefined || text.trim() === '') return null;
  const ids = text.split(',').map((s) => tryParseInt(s));
  return ids.every((i): i is number => i !== null) ? ids : null;
}

/**
 * Picks the columns by name, so others on the row, such as `failed_attempts`, stay out of the
 * answer.
 */
export function userProfile(u: UserRow): JsonObject {
  return {
    id: u.id,
    real_name: u.real_name,
    user_name: u.username,
    phone: u.phone,
    email: u.email,
    servs: u.servs,
  };
}

/**
 * The defaults serve members listed outside a demand's team, where there is no group and nobody
 * leads.
 */
function memberJson(m: MemberRow, groupId = '', leader = '0'): JsonObject {
  return {
    op_id: m.id,
    op_name: m.name,
    op_tel: m.tel,
    group_id: groupId,
    is_admin: '0',
    is_group_leader: leader,
    account_type: '1',
    email: m.email,
    user_name: m.account,
    avatar: '',
  };
}

/** A stored plot in the backend's plot JSON. */
export function plotJson(row: PlotRow): JsonObject {
  const stored = parseJson(row.json);
  // Stored JSON that is not an object counts as an empty plot, and the row's own columns still
  // give it an id and an owner.
  const p: JsonObject = isJsonObject(stored) ? { ...stored } : {};
  const area = typeof p.estimateArea === 'number' ? p.estimateArea : 0;
  // The stored JSON is spread first so that the row's columns win over keys of the same name. This
  // lets a move or a copy change the owner or demand without rewriting the JSON.
  return {
    ...p,
    id: row.id,
    userId: row.user_id,
    requirementId: row.requirement_id,
    estimateArea: jsonDouble(area),
    hide: row.status === 2 ? 1 : 0,
    updateAt: row.updated_at,
  };
}

/**
 * The hidden flag becomes a text status: '2' for hidden, '1' for shown.
 */
function demandCamel(d: DemandRow, fieldNum: number): JsonObject {
  return {
    requirementId: d.id,
    requirementName: d.name,
    status: d.hidden ? '2' : '1',
    workDate: d.work_date,
    contactName: d.contact_name,
    contactTel: d.contact_tel,
    servsId: tryParseInt(d.servs_id),
    fieldNum,
  };
}

/**
 * Both counts come from the same `plots`: with five plots, two of them the caller's, the answer
 * says 5 and 2.
 */
function demandSnake(d: DemandRow, plots: PlotRow[], userId: number): JsonObject {
  return {
    userId: String(d.user_id),
    requirement_id: d.id,
    requirement_name: d.name,
    work_date: d.work_date,
    field_total_count: plots.length,
    my_field_count: plots.filter((p) => p.user_id === userId).length,
    requirement_state: d.state,
    r_type: d.r_type,
  };
}

/**
 * A demand of another user is refused in the same words as one that does not exist, so the answer
 * does not reveal which ids are in use.
 */
function ownDemand(ctx: RouteContext, id: number | null): DemandRow | RouteReply {
  if (id === null) return missing('requirementId');
  const d = ctx.backend.store.demand(id);
  if (!d || d.user_id !== ctx.userId) return fail('-102', 'No such demand');
  return d;
}

/**
 * All or nothing: the first id that is unknown or belongs to someone else refuses the whole list.
 * Callers write only after this returns, so a refused batch changes no plot.
 */
function ownPlots(ctx: RouteContext, ids: number[] | null): PlotRow[] | RouteReply {
  if (ids === null) return missing('fieldIds');
  const rows: PlotRow[] = [];
  for (const id of ids) {
    const row = ctx.backend.store.plot(id);
    if (!row || row.user_id !== ctx.userId) return fail('-102', `No such plot ${id}`);
    rows.push(row);
  }
  return rows;
}

/**
 * Rests on rows and row arrays having no `code` property. A demand row that gained one would be
 * mistaken for a refusal and sent to the client as it is.
 */
const isReply = (v: unknown): v is RouteReply => typeof v === 'object' && v !== null && 'code' in v;

/** An endpoint that needs a signed-in token. */
function route(service: ServiceName, method: Route['method'], handle: Route['handle']): Route {
  return { service, method, auth: true, handle };
}

/** An endpoint open without a token. */
function openRoute(service: ServiceName, method: Route['method'], handle: Route['handle']): Route {
  return { service, method, auth: false, handle };
}

/** A handler on the caller's own demand, the one named by the form field `idField`. */
function onOwnDemand(
  idField: string,
  act: (ctx: RouteContext, demand: DemandRow) => RouteReply,
): Route['handle'] {
  // `act` runs only with a demand that exists and belongs to the caller, which is why the handlers
  // built on this do not check ownership again.
  return (ctx) => {
    const d = ownDemand(ctx, intField(ctx, idField));
    return isReply(d) ? d : act(ctx, d);
  };
}

/** The caller's own plots named by the form field fieldIds, or the reply refusing them. */
const ownPlotsOfForm = (ctx: RouteContext) => ownPlots(ctx, idList(ctx.field('fieldIds')));

/** The shown plots of `rows` that match the form's searchKey and fieldType. */
function shownPlots(ctx: RouteContext, rows: PlotRow[]): JsonObject[] {
  // Hidden rows (status 2) go first; the search then runs on the merged JSON. `plotJson` sets `id`
  // from the row, which is what makes the cast to number hold.
  return rows
    .filter((r) => r.status !== 2)
    .map(plotJson)
    .filter(
      (p) =>
        matchesSearch(p, p.id as number, ctx.field('searchKey')) && matchesType(p, ctx.field('fieldType')),
    );
}

/** The first polygon's first point of a border text ("lat,lng,C&h;...|"). */
function firstPoint(border: JsonValue | undefined): { lat: number; lng: number } | null {
  if (typeof border !== 'string') return null;
  // For "30.5,114.2,x;30.6,114.3,x|" the first piece is "30.5,114.2,x", giving latitude 30.5 and
  // longitude 114.2; whatever follows the second comma is ignored.
  const [lat, lng] = border.split(/[;|]/)[0]?.split(',') ?? [];
  const a = tryParseDouble(lat ?? '');
  const b = tryParseDouble(lng ?? '');
  return a === null || b === null ? null : { lat: a, lng: b };
}

/**
 * Great-circle distance by the haversine formula, in the unit of the radius. Two points one degree
 * of latitude apart on the same meridian come out at about 111.2 km.
 */
function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = 6371.009;
  // The sines and cosines need radians, while the borders and the form give degrees.
  const dLat = ((b.lat - a.lat) * Math.PI) / 180;
  const dLng = ((b.lng - a.lng) * Math.PI) / 180;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos((a.lat * Math.PI) / 180) * Math.cos((b.lat * Math.PI) / 180) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

function matchesSearch(p: JsonObject, id: number, key: string | undefined): boolean {
  if (!key) return true;
  const name = typeof p.fieldName === 'string' ? p.fieldName : '';
  // The name matches on a part, case-sensitively, but the id only as a whole: "12" finds plot 12
  // and a plot named "Field 12", not an unnamed plot 123.
  return name.includes(key) || String(id) === key;
}

function matchesType(p: JsonObject, fieldType: string | undefined): boolean {
  if (!fieldType) return true;
  // Compared as texts, so a stored number 1 matches the form's "1". A plot without a type matches
  // no type asked for.
  return String(p.qfType ?? '') === fieldType;
}

/**
 * Pages count from 1: page 2 of size 20 is items 20 to 39. Zero or negative values are raised to
 * 1, and a page past the end is empty rather than an error.
 */
function page<T>(items: T[], pageNo: number | null, size: number | null): T[] {
  const p = Math.max(1, pageNo ?? 1);
  const s = Math.max(1, size ?? 20);
  return items.slice((p - 1) * s, p * s);
}

/** The page of `items` the form's page and pageSize fields ask for. */
const formPage = <T>(ctx: RouteContext, items: T[]): T[] =>
  page(items, intField(ctx, 'page'), intField(ctx, 'pageSize'));

/** A plot record from the upload form fields. */
function plotFromUpload(ctx: RouteContext): JsonObject {
  const f = (k: string) => ctx.field(k);
  const crop = tryParseInt(f('cropShapeTypeId') ?? '') ?? 1;
  const land = tryParseInt(f('landformId') ?? '') ?? 1;
  // Some names change between form and record: `boarderData` is kept as `borderData`, the key the
  // distance filter reads. Each `value` is one less than its id and never below 0, so id 3 gives 2
  // and id 0 gives 0.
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
  // An absent field leaves its key out of the record, while one sent empty is still copied. With
  // `asInt`, a text that does not parse is stored as null.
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
  copy('comPolyJson', 'compolyJson');
  copy('offline', 'offline', true);
  copy('source', 'source', true);
  copy('mapId', 'mapId', true);
  return out;
}

/**
 * The keys are the request paths. `pairingRoutes` is spread in last, so a path defined in both
 * places takes its handler from there.
 */
export const routes: Readonly<Record<string, Route>> = {
  // ---------------------------------------------------------------- account (second generation)
  'ms/auth/login': openRoute('ms', 'POST', (ctx) => {
    const { backend } = ctx;
    const username = ctx.field('username');
    const encrypted = ctx.field('password');
    if (!username || !encrypted) return missing(!username ? 'username' : 'password');
    const user = backend.store.userByName(username);
    if (!user) return fail('-102', 'The user does not exist');
    // Checked before decryption, so tries on a locked account neither test the password nor raise
    // the count further.
    if (user.failed_attempts >= MAX_FAILED_SIGN_INS) return fail('-107', 'Too many sign-in attempts');
    const password = backend.decrypt(encrypted);
    // A password that cannot be decrypted counts as a failed try, just like a wrong one.
    if (password === null || !backend.store.checkPassword(user.id, password)) {
      backend.store.setFailedAttempts(user.id, user.failed_attempts + 1);
      return fail('-103', 'The password is wrong');
    }
    const authcode = ctx.field('authcode');
    // The code is looked at only when the form carries one, and only after the password was right.
    // A wrong code neither raises nor clears the count of failed tries.
    if (authcode !== undefined) {
      const sent = backend.store.codeFor(user.phone);
      if (
        !sent ||
        sent.code !== authcode ||
        backend.now() - sent.created_at > VERIFICATION_CODE_LIFETIME_MS
      ) {
        return fail('-108', 'The verification code is wrong');
      }
    }
    // Cleared only once the password and any given code have passed, so four failures followed by
    // a full sign-in start again from zero.
    backend.store.setFailedAttempts(user.id, 0);
    const s = backend.store.openSession(
      user.id,
      ctx.field('imei') ?? '',
      backend.now(),
      backend.tokenLifetimeMs,
    );
    return ok({ user_id: String(user.id), access_token: s.token, refresh_token: s.refreshToken }, OK_V2);
  }),
  'ms/v2/common/sendLoginVerCode': openRoute('ms', 'POST', (ctx) => {
    const tel = ctx.field('telephone');
    if (!tel) return missing('telephone');
    // The sign-in looks the code up by the phone of the user's account, so a code for a number
    // without an account could not be used there.
    if (!ctx.backend.store.userByPhone(tel)) return fail('-102', 'No account has this telephone');
    ctx.backend.newVerificationCode(tel);
    return { code: '000000', message: 'The code was sent' };
  }),
  'ms/qf/modifyUserPassword': route('ms', 'POST', (ctx) => {
    // Both texts must decrypt before the old password is compared; if either is unreadable, the
    // stored password stays as it was.
    const next = ctx.backend.decrypt(ctx.field('passwd') ?? '');
    const old = ctx.backend.decrypt(ctx.field('oldPasswd') ?? '');
    if (next === null || old === null) return fail('-101', 'The passwords cannot be read');
    if (!ctx.backend.store.checkPassword(ctx.userId, old)) return fail('-103', 'The old password is wrong');
    ctx.backend.store.setPassword(ctx.userId, next);
    return { code: OK_V2, message: 'The password was changed' };
  }),
  'ms/auth/logout': route('ms', 'POST', (ctx) => {
    ctx.backend.store.endSession(ctx.token);
    return { code: OK_V2, message: 'success' };
  }),
  'ms/bk/getUser': route('ms', 'GET', (ctx) => {
    const id = intField(ctx, 'id');
    if (id === null) return missing('id');
    // Comes before the lookup, so asking for another user's id gets the same refusal whether or
    // not that user exists.
    if (id !== ctx.userId) return fail('-208', 'No permission for this user');
    const u = ctx.backend.store.userById(id);
    return u ? ok(userProfile(u), OK_V2) : fail('-102', 'The user does not exist');
  }),

  // ---------------------------------------------------------------- devices, firmware, support
  'ms/qf/common/checkVersionNew': openRoute('ms', 'GET', () => {
    return ok({
      id: 1,
      name: 'fieldquill',
      version: '1.0.0',
      size: jsonDouble(42.0),
      publish_time: 1700000000000,
      download_url: '',
      must_update: '0',
      is_gray_release: '0',
      content: 'fieldlab build',
    });
  }),
  'ms/v2/device/getLatestDeviceFirmware': route('ms', 'GET', (ctx) => {
    return ok({
      id: 7,
      productType: ctx.field('productType') ?? '7',
      version: '2.0.0',
      fileSize: jsonDouble(1024.0),
      fileUrl: `${ctx.backend.url}/ms/firmware/survey-tool-2.0.0.bin`,
      description: 'fieldlab firmware',
      isForce: '0',
      createAt: 1700000000000,
      updateAt: 1700000000000,
    });
  }),
  'zadizodure/gs/getMQTTHost': route('varkelDeviceCommand', 'POST', (ctx) => {
    return ok({
      accessKey: ctx.backend.mqttAccessKey,
      instanceId: 'fieldlab',
      endPoint: ctx.backend.mqttEndpoint,
    });
  }),
  'rtk/gs/yun/getQXWZAccount': route('rtk', 'POST', (ctx) => {
    const imei = ctx.field('imei');
    if (!imei) return missing('imei');
    // The secret is drawn anew on each call, 8 random bytes as 16 hex digits, and is not stored;
    // two calls for one device get different secrets.
    return ok({
      appkey: 'fieldlab-key',
      appSecret: randomBytes(8).toString('hex'),
      deviceId: imei,
      deviceType: 'phone',
    });
  }),
  'rtk/gs/yun/returnQXWZAccount': route('rtk', 'POST', (ctx) => {
    return ctx.field('imei') ? ok() : missing('imei');
  }),
  'rtk/gs/yun/getRtkAccountStatus': route('rtk', 'POST', () => {
    return ok({
      bindType: '1',
      expireTime: '2099-12-31',
      concurrentActive: 1,
      freeNum: 3,
      deviceType: 'phone',
      forceType: '0',
    });
  }),
  'rtk/gs/yun/reportQXWZInUse': route('rtk', 'POST', () => {
    return ok(true);
  }),
  'varkel/gs/getPairs': route('varkel', 'POST', (ctx) => {
    return ok(
      ctx.backend.store.pairsOf(ctx.userId).map((p) => {
        // The stored code is a text and is turned into a number, so "007" is sent as 7 and its
        // topic code as "7". A type id that does not parse is sent as the stored text.
        const code = Number(p.uav_code);
        return {
          uuid: p.uuid,
          token: p.token,
          deviceCode: code,
          alias: p.alias,
          typeId: tryParseInt(p.type_id) ?? p.type_id,
          topicDeviceCode: String(code),
        };
      }),
    );
  }),
  'varkel/gs/pair': route('varkelDeviceCommand', 'POST', (ctx) => {
    if (!header(ctx.request, 'IMEI')) return fail('-101', 'The IMEI header is missing');
    const uav = ctx.field('uavCode');
    const typeId = ctx.field('typeId');
    const password = ctx.field('password');
    if (!uav || tryParseInt(uav) === null) return missing('uavCode');
    if (!typeId) return missing('typeId');
    // Tests the form alone: one or more digits pass, while an empty value or one with a letter is
    // refused.
    if (!password || !/^\d+$/.test(password)) return fail('-103', 'The pairing password is wrong');
    const pair = ctx.backend.store.pairDrone({
      user_id: ctx.userId,
      uav_code: uav,
      type_id: typeId,
      mac: ctx.field('mac') ?? '',
    });
    // Runs after the store has made the pair, because it hands on the uuid and token created
    // there. It is called before the reply is built, so a callback that throws costs the client
    // its answer although the pair is already stored.
    ctx.backend.onDronePaired?.({ typeId, uavCode: uav, uuid: pair.uuid, token: pair.token });
    return ok(pair);
  }),
  'varkel/gs/dispair': route('varkelDeviceCommand', 'POST', (ctx) => {
    const uav = ctx.field('uavCode');
    if (!uav) return missing('uavCode');
    // The store returns how many pairs it removed; zero means there was nothing to undo and
    // becomes a refusal.
    return ctx.backend.store.unpairDrone(ctx.userId, uav) > 0
      ? ok()
      : fail('-102', 'The drone is not paired');
  }),
  'varkel/gs/downLoadDeviceFaultDict': route('varkel', 'GET', (ctx) => {
    const type = ctx.field('type');
    if (!type) return missing('type');
    // the dictionary travels enciphered; the stand-in sends an opaque Base64 text
    return ok(Buffer.from(`fieldlab fault dictionary of type ${type}`).toString('base64'), OK_V2);
  }),
  'ms/qf/uploadFile': route('ms', 'POST', (ctx) => {
    const file = ctx.request.files.find((f) => f.field === 'fileName');
    if (!file) return missing('fileName');
    // The random folder keeps two uploads of the same file name under separate keys. The client
    // sends this key back to `cs/qf/uploadLog`, so the upload has to come first.
    const ossKey = `qfLog/${randomBytes(8).toString('hex')}/${file.fileName}`;
    ctx.backend.store.addUpload({
      oss_key: ossKey,
      user_id: ctx.userId,
      file_name: file.fileName,
      size: file.size,
      category: ctx.field('category') ?? '',
    });
    return ok({ fileSize: jsonDouble(file.size), ossKey });
  }),
  'cs/qf/uploadLog': route('cs', 'POST', (ctx) => {
    const key = ctx.field('ossKey');
    const u = key ? ctx.backend.store.upload(key) : undefined;
    // A missing key, an unknown key and another user's upload get the same refusal.
    if (!u || u.user_id !== ctx.userId) return fail('-102', 'No such upload');
    ctx.backend.store.markReported(u.oss_key);
    return ok();
  }),
  'varkel/doviraza/listCropsTopType': route('varkel', 'GET', () => {
    return ok([
      { id: 1, name: 'Rice', children: [] },
      { id: 2, name: 'Wheat', children: [] },
      { id: 3, name: 'Cotton', children: [] },
    ]);
  }),
  'varkel/doviraza/listDisease': route('varkel', 'GET', () => {
    return ok([
      { id: 1, name: 'Rice blast' },
      { id: 2, name: 'Aphids' },
    ]);
  }),

  // ---------------------------------------------------------------- plots
  'crm/qf/listUserFieldByKeys': route('crm', 'GET', (ctx) => {
    const lat = tryParseDouble(ctx.field('lat') ?? '');
    const lng = tryParseDouble(ctx.field('lng') ?? '');
    const within = tryParseDouble(ctx.field('distanceKm') ?? '');
    const list = shownPlots(ctx, ctx.backend.store.plotsOf(ctx.userId)).filter((p) => {
      // The distance counts only when all three numbers can be read and the position is not 0,0;
      // otherwise each shown plot passes.
      if (lat === null || lng === null || within === null || (lat === 0 && lng === 0)) return true;
      const at = firstPoint(p.borderData);
      // A plot whose border has no readable first point stays in the list. With a limit of 5, a
      // plot starting one degree of latitude away, about 111 km, drops out.
      return at === null || distanceKm({ lat, lng }, at) <= within;
    });
    // Paging comes after the filters, so a page is short only when the matches run out.
    return ok({ list: formPage(ctx, list) });
  }),
  'varkel/qf/listRequirementField': route(
    'varkel',
    'GET',
    onOwnDemand('requirementId', (ctx, d) => {
      // Ownership is checked on the demand, not plot by plot, so the list can hold plots of other
      // users in that demand.
      const list = shownPlots(ctx, ctx.backend.store.plotsOfDemand(d.id));
      return ok({ autoField: formPage(ctx, list) });
    }),
  ),
  'crm/qf/setFieldStatus': route('crm', 'POST', (ctx) => {
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    // A missing or unreadable status means 2, the value that hides a plot from the lists.
    const status = intField(ctx, 'status') ?? 2;
    for (const r of rows) ctx.backend.store.updatePlot(r.id, { status });
    return ok();
  }),
  'crm/qf/moveField': route('crm', 'POST', (ctx) => {
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    // The target is checked before the first update, so a refused move leaves the plots in their
    // old demand.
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
    // Copies belong to the pilot and start outside any demand (-1). An id given twice is copied
    // twice, since the list keeps duplicates.
    for (const r of rows) ctx.backend.store.addPlot({ user_id: pilot, requirement_id: -1, json: r.json });
    return ok();
  }),
  'crm/qf/v2/deleteFieldBatch': route('crm', 'POST', (ctx) => {
    if (!ctx.request.multipart) return fail('-101', 'A multipart form is expected');
    const rows = ownPlotsOfForm(ctx);
    if (isReply(rows)) return rows;
    for (const r of rows) ctx.backend.store.deletePlot(r.id);
    return ok();
  }),
  'cs/qf/v2/reportFieldLineStatus': route('cs', 'POST', (ctx) => {
    const fields = ctx.fieldAll('fields');
    if (fields.length === 0) return missing('fields');
    if (intField(ctx, 'userId') !== ctx.userId) return fail('-208', 'No permission for this user');
    for (const id of fields)
      ctx.backend.store.addLineReport(id, ctx.userId, ctx.field('online') ?? '', ctx.field('imei') ?? '');
    return ok();
  }),
  'crm/qf/quillServer/uploadField': route('crm', 'POST', (ctx) => {
    // Only an absent name is refused; an empty one is accepted and stored as empty.
    if (!ctx.field('fieldName') && ctx.field('fieldName') !== '') return missing('fieldName');
    const plot = plotFromUpload(ctx);
    const reqText = ctx.field('requirementId');
    // -1 marks a plot without a demand and is kept when the field is absent or empty. Any other
    // text must name a demand of the caller, or the upload is refused before anything is stored.
    let requirementId = -1;
    if (reqText !== undefined && reqText !== '') {
      const d = ownDemand(ctx, tryParseInt(reqText));
      if (isReply(d)) return d;
      requirementId = d.id;
    }
    const fieldId = tryParseInt(ctx.field('fieldId') ?? '');
    const existing = fieldId !== null ? ctx.backend.store.plot(fieldId) : undefined;
    // Updates only a plot the caller owns. An unknown id or another user's id falls through to a
    // new plot, so the client must go on with the `fieldId` of the reply, which may differ from
    // the one it sent.
    if (existing && existing.user_id === ctx.userId) {
      // Replaces the whole record and the demand: optional fields left out of this upload are
      // lost, and an upload without `requirementId` takes the plot out of its demand.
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

  // ---------------------------------------------------------------- demands
  'varkel/gs/listRequirement': route('varkel', 'GET', (ctx) => {
    const store = ctx.backend.store;
    const list = store
      .demandsOf(ctx.userId)
      .filter((d) => !d.hidden)
      .map((d) => demandCamel(d, store.plotsOfDemand(d.id).length));
    return ok({ list: formPage(ctx, list) }, OK_V2);
  }),
  'crm/qf/listMyRequirement': route('crm', 'GET', (ctx) => {
    const store = ctx.backend.store;
    const byId = intField(ctx, 'requirementId');
    const state = ctx.field('requirementState');
    const key = ctx.field('searchKey');
    // Each filter after the hidden one applies only when its field was given. The name search
    // matches a part of the name, case-sensitively.
    const list = store
      .demandsOf(ctx.userId)
      .filter((d) => !d.hidden)
      .filter((d) => (byId === null ? true : d.id === byId))
      .filter((d) => (state ? d.state === state : true))
      .filter((d) => (key ? d.name.includes(key) : true))
      .map((d) => demandSnake(d, store.plotsOfDemand(d.id), ctx.userId));
    return ok(formPage(ctx, list));
  }),
  'crm/qf/addRequirement': route('crm', 'POST', (ctx) => {
    const name = ctx.field('rName');
    if (!name) return missing('rName');
    const given = intField(ctx, 'requirementId');
    // A client may choose the id itself, but a taken one is refused instead of overwriting that
    // demand. Without one, the id is left to the store and returned in the reply.
    if (given !== null && ctx.backend.store.demand(given)) return fail('-101', 'The demand id is taken');
    const id = ctx.backend.store.addDemand({
      id: given ?? undefined,
      user_id: ctx.userId,
      name,
      work_date: ctx.field('workDate') ?? '',
      r_type: ctx.field('rType') ?? '',
      work_type: ctx.field('workType') ?? '',
      servs_id: ctx.field('servsId') ?? '',
      contact_name: ctx.field('cName') ?? '',
      contact_tel: ctx.field('cTel') ?? '',
      pesticide_name: ctx.field('pesticideName') ?? '',
      disease_name: ctx.field('diseaseName') ?? '',
      team_json: ctx.field('teamFlag') === '1' ? (ctx.field('teamMemberJson') ?? '') : '',
      created_at: ctx.backend.now(),
    });
    return ok(id);
  }),
  'crm/qf/modifyRequirement': route(
    'crm',
    'POST',
    onOwnDemand('id', (ctx, d) => {
      // Absent fields reach the store as undefined, distinct from fields sent empty. The team is
      // passed on only when `teamFlag` is '1'.
      ctx.backend.store.updateDemand(d.id, {
        name: ctx.field('rName'),
        work_date: ctx.field('workDate'),
        servs_id: ctx.field('servsId'),
        contact_name: ctx.field('cName'),
        contact_tel: ctx.field('cTel'),
        pesticide_name: ctx.field('pesticideName'),
        disease_name: ctx.field('diseaseName'),
        team_json: ctx.field('teamFlag') === '1' ? ctx.field('teamMemberJson') : undefined,
      });
      return ok();
    }),
  ),
  'crm/qf/deleteRequirement': route(
    'crm',
    'POST',
    onOwnDemand('requirementId', (ctx, d) => {
      ctx.backend.store.deleteDemand(d.id);
      return ok();
    }),
  ),
  'crm/qf/completeRequirement': route(
    'crm',
    'POST',
    onOwnDemand('requirementId', (ctx, d) => {
      ctx.backend.store.updateDemand(d.id, { state: '3' });
      return ok();
    }),
  ),
  'crm/qf/setRequirementStatus': route('crm', 'POST', (ctx) => {
    const ids = idList(ctx.field('requirementIds'));
    if (ids === null) return missing('requirementIds');
    // A separate pass before the writes, so one foreign or unknown id leaves every demand in the
    // list unchanged.
    for (const id of ids) {
      const d = ownDemand(ctx, id);
      if (isReply(d)) return d;
    }
    // Only status 2 hides; any other value, a missing one included, shows the demands again. This
    // differs from `crm/qf/setFieldStatus`, where a missing status hides.
    for (const id of ids)
      ctx.backend.store.updateDemand(id, { hidden: intField(ctx, 'status') === 2 ? 1 : 0 });
    return ok();
  }),
  'crm/qf/checkReqFieldNum': route(
    'crm',
    'POST',
    onOwnDemand('requirementId', (ctx, d) => {
      const wanted = intField(ctx, 'fieldNum') ?? 1;
      // The limit itself is allowed: with 198 plots, asking for 2 more gives '1' and asking for 3
      // gives '0'. This only answers the question and reserves nothing.
      const allowed = ctx.backend.store.plotsOfDemand(d.id).length + wanted <= 200;
      return ok({ allow_add: allowed ? '1' : '0' });
    }),
  ),

  // ---------------------------------------------------------------- teams
  'crm/qf/listTeamMember': route(
    'crm',
    'GET',
    onOwnDemand('rId', (ctx, d) => {
      // A map keeps insertion order, so groups appear in the order of their first member. Members
      // A, B, C in groups 1, 2, 1 give [[A, C], [B]], and a demand without a team gives an empty
      // list.
      const groups = new Map<string, JsonObject[]>();
      for (const m of ctx.backend.store.teamOf(d.id)) {
        const list = groups.get(m.group_id) ?? [];
        list.push(memberJson(m, m.group_id, m.is_leader));
        groups.set(m.group_id, list);
      }
      return ok([...groups.values()]);
    }),
  ),
  'crm/qf/listMembHis': route('crm', 'GET', (ctx) => {
    const opId = intField(ctx, 'opId');
    if (opId === null) return missing('opId');
    // The arrow function matters: passed directly to `map`, `memberJson` would receive the index
    // as its group id.
    return ok(ctx.backend.store.historyOf(opId).map((m) => memberJson(m)));
  }),
  'crm/qf/addMembHis': route('crm', 'POST', (ctx) => {
    const opId = intField(ctx, 'opId');
    const ids = idList(ctx.field('membIds'));
    if (opId === null) return missing('opId');
    if (ids === null) return missing('membIds');
    // Checks the whole list before the first write, so an unknown member leaves the history
    // untouched.
    for (const id of ids) if (!ctx.backend.store.member(id)) return fail('-102', `No such member ${id}`);
    for (const id of ids) ctx.backend.store.addHistory(opId, id);
    return ok();
  }),
  'crm/qf/getMembersByAccount': route('crm', 'GET', (ctx) => {
    const name = ctx.field('accountName');
    if (!name) return missing('accountName');
    const m = ctx.backend.store.memberByAccount(name);
    return m ? ok(memberJson(m)) : fail('-102', 'No such member');
  }),
  'crm/qf/getPilotByAccount': route('crm', 'GET', (ctx) => {
    const name = ctx.field('accountName');
    if (!name) return missing('accountName');
    // Searches the users, not the members. The `id` in this profile is one that
    // `crm/qf/copyFieldV2` accepts as `pilotId`.
    const u = ctx.backend.store.userByName(name);
    return u ? ok(userProfile(u)) : fail('-102', 'No such pilot');
  }),
  ...pairingRoutes,
};
