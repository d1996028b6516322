/*
 * Fires RequestException codes on an event bus and checks what ForcedSignOut does with them:
 * sign-out calls, toast texts and opened pages. setUp makes a new bus, toast and service for each
 * case; Toast.port is static and is replaced each time. The service works asynchronously, so tests
 * let one timer turn pass and then await `inProgress` before checking.
 */
import { EventBus, RequestException } from '@fieldquill/framework';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../src/domain/exceptions/custom_exceptions';
import { ForcedSignOut } from '../../src/domain/forced_sign_out';
import { RecordingToast, Toast } from '../../src/system_layer/toast';

function setUp(logOut: () => Promise<void> = async () => undefined) {
  const toast = new RecordingToast();
  Toast.port = toast;
  const bus = new EventBus();
  const userLogic = { userLogOut: vi.fn(logOut), clearLoginInfo: vi.fn(async () => undefined) };
  const routes: string[] = [];
  const service = new ForcedSignOut({
    userLogic,
    bus,
    navigator: () => ({ pushNamedAndRemoveUntil: (name: string) => routes.push(name) }),
  }).install();
  return { toast, bus, userLogic, routes, service };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ForcedSignOut', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [-105, '用户已在其他设备登录'],
    [-203, '登录信息无效'],
    [-204, '登录信息已过期'],
    [-205, '登录信息已失效'],
    [-206, '登录信息更新参数已失效'],
    [-207, '用户已退出登录'],
    [-208, '用户没有此URL访问权限'],
  ])('code %i signs out, shows %s and opens the sign-in page alone', async (code, text) => {
    const s = setUp();
    s.bus.fire(new RequestException(code, 'x'));
    await settle();
    await s.service.inProgress;
    expect(s.userLogic.userLogOut).toHaveBeenCalledTimes(1);
    expect(s.toast.texts).toEqual([text]);
    expect(s.routes).toEqual(['/NewLoginPage']);
  });

  // -104 and -209 lie right beside listed codes, so a range check that is one too wide would show
  // here.
  it.each([-200, -209, -104, -1])('code %i does nothing', async (code) => {
    const s = setUp();
    s.bus.fire(new RequestException(code));
    await settle();
    expect(s.userLogic.userLogOut).not.toHaveBeenCalled();
    expect(s.routes).toEqual([]);
  });

  it('a sign-out request that fails still drops the session on the phone and opens the sign-in page', async () => {
    const s = setUp(async () => {
      throw new AppException();
    });
    // Calling handle directly gives a promise for the whole sign-out, with no need to settle.
    await s.service.handle(-205);
    expect(s.userLogic.clearLoginInfo).toHaveBeenCalledTimes(1);
    expect(s.routes).toEqual(['/NewLoginPage']);
  });

  it('runs one sign-out at a time', async () => {
    let release!: () => void;
    // The sign-out stays open until released, so the second event arrives while the first is still
    // being handled. On its own, -204 would also sign out.
    const s = setUp(() => new Promise<void>((r) => (release = r)));
    s.bus.fire(new RequestException(-105));
    s.bus.fire(new RequestException(-204));
    await settle();
    expect(s.userLogic.userLogOut).toHaveBeenCalledTimes(1);
    release();
    await s.service.inProgress;
    expect(s.routes).toEqual(['/NewLoginPage']);
    // After dispose the bus no longer reaches the service, so the count stays at 1 although no
    // sign-out is running.
    s.service.dispose();
    s.bus.fire(new RequestException(-105));
    await settle();
    expect(s.userLogic.userLogOut).toHaveBeenCalledTimes(1);
  });
});
