import { tryParseInt } from '@fieldquill/model';
import type { BackendContext, RecordedRequest } from '../backend_types';
import type { Route, RouteContext, RouteReply } from './route_helpers';

/**
 * The drone pairing endpoints: pairing, the pair list, unpairing and the
 * broker address. Each pairing stores the drone's topic uuid and broker
 * token in the stand-in's SQLite file; the backend broker beside it (when one
 * is linked) accepts exactly those tokens, each for its drone's topics.
 *
 * The drone's code travels with its three bytes reversed ("uavCode",
 * "deviceCode"); its topics carry the code in its own order.
 */

const ok = (result?: RouteReply['result']): RouteReply => ({ code: '0', message: 'success', result });
const fail = (code: string, message: string): RouteReply => ({ code, message });
const missing = (name: string): RouteReply => fail('-101', `The field ${name} is empty`);

function route(
  service: Route['service'],
  method: Route['method'],
  handle: (ctx: RouteContext) => RouteReply | Promise<RouteReply>,
): Route {
  return { service, method, auth: true, handle };
}

/** Reverses the three low bytes of a drone code. */
export function reverseDroneCode(code: number): number {
  return (((code & 0xff) << 16) | (code & 0xff00) | ((code >>> 16) & 0xff)) >>> 0;
}

/** One stored pairing. */
export interface DronePairRow {
  readonly user_id: number;
  /** The code as sent: bytes reversed, decimal. */
  readonly uav_code: string;
  readonly type_id: string;
  readonly uuid: string;
  readonly token: string;
  readonly mac: string;
  readonly alias: string;
}

/** The drone's code in its own order (the topic code) of a stored pairing. */
export function topicCodeOf(row: Pick<DronePairRow, 'uav_code'>): number {
  return reverseDroneCode(Number(row.uav_code));
}

/** The stored pairing of a broker token, or undefined. */
export function pairByToken(backend: BackendContext, token: string): DronePairRow | undefined {
  return backend.store.db.prepare('SELECT * FROM drone_pairs WHERE token = ?').get(token) as
    | DronePairRow
    | undefined;
}

/** Every stored pairing, of all users. */
export function allPairs(backend: BackendContext): DronePairRow[] {
  return backend.store.db
    .prepare('SELECT * FROM drone_pairs ORDER BY user_id, uav_code')
    .all() as DronePairRow[];
}

/** A pairing password check a test world installs: the password the drone itself holds. */
export type DronePasswordCheck = (typeId: string, code: number, password: string) => boolean;

const passwordChecks = new WeakMap<BackendContext, DronePasswordCheck>();

/** Lets the stand-in refuse a pairing whose password is not the drone's own. */
export function setDronePasswordCheck(backend: BackendContext, check: DronePasswordCheck | null): void {
  if (check === null) passwordChecks.delete(backend);
  else passwordChecks.set(backend, check);
}

function imeiOf(request: RecordedRequest): string | undefined {
  return request.headers.find(([k]) => k.toLowerCase() === 'imei')?.[1];
}

/** A new pairing, before its answer goes out: the world brings the drone onto the broker. */
export type DronePairedHook = (pair: {
  typeId: string;
  uavCode: string;
  uuid: string;
  token: string;
}) => Promise<void>;

const pairedHooks = new WeakMap<BackendContext, DronePairedHook>();

export function setDronePairedHook(backend: BackendContext, hook: DronePairedHook | null): void {
  if (hook === null) pairedHooks.delete(backend);
  else pairedHooks.set(backend, hook);
}

/** Told of every unpairing, so that a broker beside the backend stops accepting the drone's token. */
export type DroneUnpairedListener = (pair: { uavCode: string; token: string }) => void;

const unpairedListeners = new WeakMap<BackendContext, DroneUnpairedListener>();

export function setDroneUnpairedListener(
  backend: BackendContext,
  listener: DroneUnpairedListener | null,
): void {
  if (listener === null) unpairedListeners.delete(backend);
  else unpairedListeners.set(backend, listener);
}

export const pairingRoutes: Readonly<Record<string, Route>> = {
  'zadizodure/gs/getMQTTHost': route('varkelDeviceCommand', 'POST', (ctx) => {
    const access = ctx.backend.brokerAccess?.() ?? {
      accessKey: ctx.backend.mqttAccessKey,
      instanceId: 'fieldlab',
      endPoint: ctx.backend.mqttEndpoint,
    };
    return ok({ accessKey: access.accessKey, instanceId: access.instanceId, endPoint: access.endPoint });
  }),
  'varkel/gs/pair': route('varkelDeviceCommand', 'POST', async (ctx) => {
    if (!imeiOf(ctx.request)) return fail('-101', 'The IMEI header is missing');
    const uav = ctx.field('uavCode');
    const typeId = ctx.field('typeId');
    const password = ctx.field('password');
    const code = uav === undefined ? null : tryParseInt(uav);
    if (!uav || code === null || code < 0 || code > 0xffffff) return missing('uavCode');
    if (!typeId || !/^\d{1,3}$/.test(typeId)) return missing('typeId');
    if (!password || !/^\d+$/.test(password)) return fail('-103', 'The pairing password is wrong');
    const check = passwordChecks.get(ctx.backend);
    if (check && !check(typeId, reverseDroneCode(code), password))
      return fail('-103', 'The pairing password is wrong');
    const pair = ctx.backend.store.pairDrone({
      user_id: ctx.userId,
      uav_code: String(code),
      type_id: typeId,
      mac: ctx.field('mac') ?? '',
    });
    const paired = { typeId, uavCode: String(code), uuid: pair.uuid, token: pair.token };
    await pairedHooks.get(ctx.backend)?.(paired);
    ctx.backend.onDronePaired?.(paired);
    return ok(pair);
  }),
  'varkel/gs/getPairs': route('varkel', 'POST', (ctx) => {
    return ok(
      ctx.backend.store.pairsOf(ctx.userId).map((p) => ({
        uuid: p.uuid,
        token: p.token,
        deviceCode: Number(p.uav_code),
        alias: p.alias,
        typeId: tryParseInt(p.type_id) ?? p.type_id,
        topicDeviceCode: String(topicCodeOf(p)),
      })),
    );
  }),
  'varkel/gs/dispair': route('varkelDeviceCommand', 'POST', (ctx) => {
    const uav = ctx.field('uavCode');
    if (!uav) return missing('uavCode');
    const gone = allPairs(ctx.backend).filter((p) => p.user_id === ctx.userId && p.uav_code === uav);
    if (ctx.backend.store.unpairDrone(ctx.userId, uav) === 0) return fail('-102', 'The drone is not paired');
    const listener = unpairedListeners.get(ctx.backend);
    for (const p of gone) listener?.({ uavCode: p.uav_code, token: p.token });
    return ok();
  }),
};
