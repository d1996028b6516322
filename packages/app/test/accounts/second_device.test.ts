/*
 * Plays two phones against one backend that lets an account be signed in on one device at a time.
 * The second phone is refused until it sends a verification code; its sign-in then makes the first
 * phone's next request fail, and that failure travels over the first phone's event bus to the
 * forced sign-out, which clears the session and changes the page.
 */
import { RequestException } from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserConnectedElsewhereException } from '../../src/domain/exceptions/login_exceptions';
import { ForcedSignOut } from '../../src/domain/forced_sign_out';
import { UserLogic } from '../../src/domain/user_logic';
import { AuthRequest } from '../../src/system_layer/auth_repository/auth_request';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { type AccountWorld, DEFAULT_DEMO_PASSWORD, startAccountWorld } from './world';

let a: AccountWorld;
let b: AccountWorld;
beforeAll(async () => {
  Logger.setSink(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  a = await startAccountWorld('phone-a');
  // Sharing the first phone's backend while using another device id is what makes this a second
  // device of the same account.
  b = await startAccountWorld('phone-b', a.backend);
});
afterAll(async () => {
  // The second phone goes first: the other one started the backend, so closing that one also stops
  // it.
  await b.close();
  await a.close();
});

describe('signing in while signed in on another phone', () => {
  it('the second phone is asked for a code, signs in with it, and the first phone is signed out', async () => {
    const first = new UserLogic(a.repo, a.data);
    const second = new UserLogic(b.repo, b.data);
    await first.userLogIn('demo', DEFAULT_DEMO_PASSWORD);
    // the same phone signing in again is never asked for a code
    await first.userLogIn('demo', DEFAULT_DEMO_PASSWORD);

    await expect(second.userLogIn('demo', DEFAULT_DEMO_PASSWORD)).rejects.toBeInstanceOf(
      UserConnectedElsewhereException,
    );
    a.backend.fixNextVerificationCode('012345');
    expect(await second.sendLoginVerCode('demo')).toBeTruthy();
    expect(await second.userLogIn('demo', DEFAULT_DEMO_PASSWORD, '012345')).toBe(true);

    // the first phone's next request meets -105 and ends its session there
    const toast = new RecordingToast();
    Toast.port = toast;
    const routes: string[] = [];
    const seen: number[] = [];
    // Subscribed before the request is made, so the failure cannot pass unseen.
    a.bus.on(RequestException).subscribe((e) => seen.push(e.code));
    const forced = new ForcedSignOut({
      userLogic: first,
      bus: a.bus,
      navigator: () => ({ pushNamedAndRemoveUntil: (n: string) => routes.push(n) }),
    }).install();
    // The rejection is swallowed because the case looks at the event published on the bus, which
    // may arrive later; hence the waits below.
    await a.http.getCropList().catch(() => undefined);
    await vi.waitFor(() => expect(seen).toContain(-105));
    await vi.waitFor(() => expect(routes).toEqual(['/NewLoginPage']));
    expect(toast.texts).toContain('用户已在其他设备登录');
    expect(first.connectedUser).toBeNull();
    expect(a.tokens.info).toBeNull();
    expect(a.http.accessToken).toBeNull();
    expect((await a.repo.getAutoLoginUser(new AuthRequest())).data).toBeNull();
    forced.dispose();
  });
});
