/*
 * Covers two things the browser version relies on: the online test that probes whatever network is
 * in use, and the hooks that let a test drive the application. Device, echo probe and user logic
 * are passed in as small fakes that record what was asked of them. Configuration decides whether
 * hooks are offered, and signInAsTheForm turns the outcome of a login into the text a user would
 * see.
 */
import { appConfigFor } from '@fieldquill/fieldlab';
import type { NetworkKind } from '@fieldquill/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvalidPasswordException } from '../../src/domain/exceptions/login_exceptions';
import { installTestHooks, signInAsTheForm } from '../../src/main/web/test_hooks';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { ServiceRegistry } from '../../src/utilities/service_registry';

afterEach(() => {
  // The online test is held on the class itself, so without this a test would leave its fake
  // device and probe to the next one.
  SurveyGlobal.setOnlineTest(null);
});

describe('the online test where every network is probed (the browser)', () => {
  // The Wi-Fi name and the network kind are judged before the echo. With 'CRV_BAS_10234' or with
  // no network the answer is offline and no echo is sent, even though the fake would have answered
  // true.
  it.each([
    [null, 'other', true, true, true],
    [null, 'other', false, false, true],
    [null, 'wifi', true, true, true],
    ['CRV_BAS_10234', 'wifi', true, false, false],
    [null, 'none', true, false, false],
  ] as const)(
    'Wi-Fi %s over %s, echo %s: online %s (echo sent: %s)',
    async (wifi, kind, echo, online, sent) => {
      const probe = vi.fn(async () => echo);
      SurveyGlobal.setOnlineTest({
        device: { wifiName: async () => wifi, networkKind: async () => kind as NetworkKind },
        probe: { probe },
        host: 'echo.example',
        probeEveryNetwork: true,
      });
      expect(await SurveyGlobal.checkPing()).toBe(online);
      expect(probe).toHaveBeenCalledTimes(sent ? 1 : 0);
    },
  );
});

describe('the test hooks', () => {
  it.each([
    ['absent', {}, false],
    ['"0"', { FIELDQUILL_TEST_HOOKS: '0' }, false],
    ['"1"', { FIELDQUILL_TEST_HOOKS: '1' }, true],
  ])('with the setting %s installed: %s', (_n, settings, installed) => {
    const target: { fieldquillTest?: unknown } = {};
    expect(installTestHooks(settings, new ServiceRegistry(), target as never)).toBe(installed);
    // Testing with `in` tells a property that was never set from one set to undefined.
    expect('fieldquillTest' in target).toBe(installed);
  });

  it('are served only when the test world asks for them, whatever the environment says', () => {
    const addresses = appConfigFor({ addresses: {} as never }, {});
    expect(addresses.FIELDQUILL_TEST_HOOKS).toBeUndefined();
    // The environment variable alone does not switch the hooks on; the `testHooks` option does so
    // even with an empty environment.
    const env = { FIELDQUILL_TEST_HOOKS: '1' };
    expect(appConfigFor({ addresses: {} as never }, env).FIELDQUILL_TEST_HOOKS).toBeUndefined();
    expect(appConfigFor({ addresses: {} as never, testHooks: true }, {}).FIELDQUILL_TEST_HOOKS).toBe('1');
  });

  it.each([
    ['the backend takes the account', async (): Promise<void> => undefined, '', ['open home']],
    [
      'the backend refuses the password',
      async (): Promise<void> => {
        throw new InvalidPasswordException();
      },
      'Incorrect Password',
      [],
    ],
  ] as const)('sign in as the sign-in button does: %s', async (_n, answer, failure, opened) => {
    const calls: string[] = [];
    const userLogic = {
      userLogIn: async (u: string, p: string) => {
        calls.push(`${u}/${p}`);
        await answer();
      },
      userAutoLogIn: async () => {
        calls.push('automatic');
      },
    };
    const done: string[] = [];
    // A refusal comes back as text instead of being thrown, and the empty text means success. The
    // callback that opens the home page runs on success alone, so `done` stays empty after a
    // refused password.
    expect(await signInAsTheForm(userLogic as never, 'pilot', 'secret', () => done.push('open home'))).toBe(
      failure,
    );
    // the backend's answer decides; the stored account is not tried instead
    expect(calls).toEqual(['pilot/secret']);
    expect(done).toEqual(opened);
  });
});
