/*
 * Gives signed-in callers the broker's address and pairs or unpairs their drones. Pairing checks
 * the request, has the store make the pairing, tells the backend's callback and then answers with
 * what the store returned; unpairing goes by the caller's id and the drone code.
 */
import { tryParseInt } from '@fieldquill/model';
import { header } from '../backend_types';
import { fail, missing, ok, type Route, route } from './route_helpers';

/**
 * The stand-in's endpoints on the varkelDeviceCommand service: the device commands: broker endpoint,
 * pairing and unpairing.
 */
export const varkelDeviceCommandRoutes: Readonly<Record<string, Route>> = {
  'zadizodure/gs/getMQTTHost': route('varkelDeviceCommand', 'POST', (ctx) => {
    return ok({
      accessKey: ctx.backend.mqttAccessKey,
      instanceId: 'fieldlab',
      endPoint: ctx.backend.mqttEndpoint,
    });
  }),
  'varkel/gs/pair': route('varkelDeviceCommand', 'POST', (ctx) => {
    if (!header(ctx.request, 'IMEI')) return fail('-101', 'The IMEI header is missing');
    const uav = ctx.field('uavCode');
    const typeId = ctx.field('typeId');
    const password = ctx.field('password');
    // The parsed number is just a test: the code is stored and announced as the text that was
    // sent.
    if (!uav || tryParseInt(uav) === null) return missing('uavCode');
    if (!typeId) return missing('typeId');
    // An absent password gets the same -103 as one with a non-digit, such as "12a", not the
    // empty-field reply.
    if (!password || !/^\d+$/.test(password)) return fail('-103', 'The pairing password is wrong');
    const pair = ctx.backend.store.pairDrone({
      user_id: ctx.userId,
      uav_code: uav,
      type_id: typeId,
      mac: ctx.field('mac') ?? '',
    });
    // This has to follow the store call, which supplies the uuid and token; with no callback set
    // it is skipped.
    ctx.backend.onDronePaired?.({ typeId, uavCode: uav, uuid: pair.uuid, token: pair.token });
    return ok(pair);
  }),
  'varkel/gs/dispair': route('varkelDeviceCommand', 'POST', (ctx) => {
    const uav = ctx.field('uavCode');
    if (!uav) return missing('uavCode');
    return ctx.backend.store.unpairDrone(ctx.userId, uav) > 0
      ? ok()
      : fail('-102', 'The drone is not paired');
  }),
};
