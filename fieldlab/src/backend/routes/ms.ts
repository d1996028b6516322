import { randomBytes } from 'node:crypto';
import { jsonDouble } from '@fieldquill/model';
import {
  fail,
  intField,
  missing,
  OK_V2,
  ok,
  openRoute,
  type Route,
  route,
  userProfile,
} from './route_helpers';

/** The answer to a verification-code request that comes within a minute of the last one. */
export const CODE_REQUESTED_TOO_SOON = '-110';

/**
 * The stand-in's endpoints on the ms service: the account endpoints (second generation), the version
 * and firmware checks, the log file upload.
 */
export const msRoutes: Readonly<Record<string, Route>> = {
  'ms/auth/login': openRoute('ms', 'POST', async (ctx) => {
    const { backend } = ctx;
    const username = ctx.field('username');
    const encrypted = ctx.field('password');
    if (!username || !encrypted) return missing(!username ? 'username' : 'password');
    const user = backend.store.userByName(username);
    if (!user) return fail('-102', 'The user does not exist');
    // a locked account is refused before its password is even checked
    if (backend.lockout.isLocked(user.id)) return fail('-107', 'Too many sign-in attempts');
    const password = backend.decrypt(encrypted);
    const right = password !== null && (await backend.store.checkPassword(user.id, password));
    // from here on nothing waits: the attempt is counted and judged in one step
    const verdict = backend.lockout.judge(user.id, right);
    if (verdict === 'locked') return fail('-107', 'Too many sign-in attempts');
    if (verdict === 'wrong') return fail('-103', 'The password is wrong');
    const authcode = ctx.field('authcode');
    const imei = ctx.field('imei') ?? '';
    if (
      backend.oneDeviceAtATime &&
      authcode === undefined &&
      backend.store.hasLiveSessionElsewhere(user.id, imei, backend.now())
    ) {
      return fail('-104', 'The account is signed in on another device');
    }
    if (authcode !== undefined && !backend.codes.use(user.phone, authcode)) {
      return fail('-108', 'The verification code is wrong');
    }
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
    // the app sends the user name, the phone or the e-mail; the code goes to the account's phone
    const user = ctx.backend.store.userByAccount(tel);
    if (!user) return fail('-102', 'No account has this telephone');
    if (ctx.backend.codes.sentTooRecently(user.phone)) {
      return fail(
        CODE_REQUESTED_TOO_SOON,
        'A code was sent less than a minute ago; wait before asking again',
      );
    }
    ctx.backend.newVerificationCode(user.phone);
    return { code: '000000', message: 'The code was sent' };
  }),
  'ms/qf/modifyUserPassword': route('ms', 'POST', async (ctx) => {
    const next = ctx.backend.decrypt(ctx.field('passwd') ?? '');
    const old = ctx.backend.decrypt(ctx.field('oldPasswd') ?? '');
    if (next === null || old === null) return fail('-101', 'The passwords cannot be read');
    if (!(await ctx.backend.store.checkPassword(ctx.userId, old)))
      return fail('-103', 'The old password is wrong');
    await ctx.backend.store.setPassword(ctx.userId, next);
    return { code: OK_V2, message: 'The password was changed' };
  }),
  'ms/auth/logout': route('ms', 'POST', (ctx) => {
    ctx.backend.store.endSession(ctx.token);
    return { code: OK_V2, message: 'success' };
  }),
  'ms/bk/getUser': route('ms', 'GET', (ctx) => {
    const id = intField(ctx, 'id');
    if (id === null) return missing('id');
    if (id !== ctx.userId) return fail('-208', 'No permission for this user');
    const u = ctx.backend.store.userById(id);
    return u ? ok(userProfile(u), OK_V2) : fail('-102', 'The user does not exist');
  }),
  'ms/qf/common/checkVersionNew': openRoute('ms', 'GET', (ctx) => {
    // no newer version unless a test has published one
    return ok(ctx.backend.publishedVersion ?? {});
  }),
  'ms/v2/device/getLatestDeviceFirmware': route('ms', 'GET', (ctx) => {
    // the latest record a test published (the seeded one at first), or none
    const record = ctx.backend.firmware.latestRecord();
    if (record === null) return ok(null);
    const size = record.fileSize;
    return ok(typeof size === 'number' ? { ...record, fileSize: jsonDouble(size) } : record);
  }),
  'ms/qf/uploadFile': route('ms', 'POST', (ctx) => {
    const file = ctx.request.files.find((f) => f.field === 'fileName');
    if (!file) return missing('fileName');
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
};
