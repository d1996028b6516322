/*
 * Answers the correction-service account calls of signed-in callers with made-up values. Nothing
 * is stored between calls, so taking an account, returning it and asking its status do not affect
 * one another.
 */
import { randomBytes } from 'node:crypto';
import { missing, ok, type Route, route } from './route_helpers';

/** The stand-in's endpoints on the rtk service: the correction-service account. */
export const rtkRoutes: Readonly<Record<string, Route>> = {
  'rtk/gs/yun/getQXWZAccount': route('rtk', 'POST', (ctx) => {
    const imei = ctx.field('imei');
    if (!imei) return missing('imei');
    // The secret is 8 fresh random bytes, so 16 hex digits, and a repeated request for the same
    // imei gets a different one.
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
};
