import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  shot,
  signInByForm,
  submitSignIn,
  waitForHome,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { tap } from '../support/operator';
import { atRest } from '../support/operator_more';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  // a sign-in from a second device asks for a verification code
  world = await startWorld({ oneDeviceAtATime: true });
});
afterAll(async () => {
  await world?.close();
});

const TEXTS = {
  'en-US': {
    dialog: 'The account is already logged in',
    confirm: 'Confirm',
    title: 'Email verification code',
    sent: 'Verification code has been sent demo',
  },
  'zh-CN': { dialog: '该账号已登录', confirm: '确认', title: '邮箱验证码', sent: '验证码已经发送到 demo' },
} as const;

/** The second device: the warning, its confirmation, then the code screen with its countdown. */
async function completeWithCode(page: Page, locale: keyof typeof TEXTS): Promise<void> {
  const t = TEXTS[locale];
  await page.goto(world.app.url);
  await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  const alert = page.locator('ion-alert');
  await alert.getByText(t.dialog, { exact: true }).waitFor({ timeout: 30_000 });
  // each run asks for a code of its own: the backend's one-code-a-minute rule would refuse the next run's
  world.backend.codes.clear();
  world.backend.fixNextVerificationCode('012345');
  await tap(alert.getByRole('button', { name: t.confirm }), t.confirm);
  const codePage = page.getByTestId('auth-code-page');
  await codePage.waitFor({ timeout: 30_000 });
  // "demo" is no phone number: the code screen speaks of e-mail
  await codePage.getByText(t.title, { exact: true }).waitFor();
  await waitForToast(page, t.sent);
  await expect.poll(() => page.getByTestId('resend').textContent()).toMatch(/^\d+s$/);
  // the code went to the demo account's phone
  expect(world.backend.sentCodes.get(DEMO_ACCOUNT.phone)).toBe('012345');
  await atRest(codePage, 'the code screen');
  await shot(page, `auth_code_dialog_${locale}`);
  // the entry has the focus: the operator types the code straight away
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), { timeout: 10_000 })
    .toBe('authcode');
  await page.keyboard.type('012345');
  await waitForHome(page);
  await expect.poll(() => page.getByTestId('auth-code-page').count(), { timeout: 15_000 }).toBe(0);
  // the code went as text, its leading zero kept
  expect(world.backend.lastRequest('ms/auth/login')?.form.find(([k]) => k === 'authcode')?.[1]).toBe(
    '012345',
  );
}

describe('signing in on a second device', () => {
  it('is completed with the verification code "012345"', async () => {
    const first = await newDevice(world);
    await withFailureShot(first.page, 'accounts_second_device_first', async () => {
      await signInByForm(first.page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
    });
    const second = await newDevice(world);
    await withFailureShot(second.page, 'accounts_second_device', () =>
      completeWithCode(second.page, 'en-US'),
    );
  });

  it('in Chinese', async () => {
    const third = await newDevice(world, 'zh-CN');
    await withFailureShot(third.page, 'accounts_second_device_zh', () =>
      completeWithCode(third.page, 'zh-CN'),
    );
  });
});
