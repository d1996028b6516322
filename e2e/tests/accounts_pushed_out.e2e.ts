import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  followProfileLink,
  newDevice,
  openDrawer,
  shot,
  signInByForm,
  signInDemoToHome,
  signInPage,
  submitSignIn,
  waitForHome,
  waitForSignInForm,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { screenAtRest, swipeToReach, tap } from '../support/operator';
import { rowOf } from '../support/plot_list_steps';
import { startWorld, type World } from '../support/world';

let world: World;

const TEXTS = {
  'en-US': {
    dialog: 'The account is already logged in',
    confirm: 'Confirm',
    elsewhere: 'The account has been logged onto another device.',
  },
  'zh-CN': { dialog: '该账号已登录', confirm: '确认', elsewhere: '该账号已在其他设备登录。' },
} as const;
type Locale = keyof typeof TEXTS;

/** Signs in on a device whose account is signed in elsewhere: the dialog, a code, the code typed. */
async function signInWithCode(page: Page, locale: Locale): Promise<void> {
  const t = TEXTS[locale];
  await page.goto(world.app.url);
  await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  const alert = page.locator('ion-alert');
  await alert.getByText(t.dialog, { exact: true }).waitFor({ timeout: 30_000 });
  // each sign-in asks for a code of its own: the backend's one-code-a-minute rule would refuse the next
  world.backend.codes.clear();
  world.backend.fixNextVerificationCode('012345');
  await tap(alert.getByRole('button', { name: t.confirm }), t.confirm);
  await page.getByTestId('auth-code-page').waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('name')), { timeout: 10_000 })
    .toBe('authcode');
  await page.keyboard.type('012345');
  await waitForHome(page);
}

/** The app opened again in a device whose page was closed: its stored account signs in by itself. */
async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(world.app.url);
  return page;
}

describe.each(['en-US', 'zh-CN'] as const)('%s: a device pushed out by a sign-in on another', (locale) => {
  // each language starts with the demo account signed in nowhere
  beforeAll(async () => {
    // a sign-in from a second device asks for a verification code
    world = await startWorld({ oneDeviceAtATime: true, testHooks: true });
  });
  afterAll(async () => {
    await world?.close();
  });

  // two devices and four sign-ins: more time than a one-device test
  it('reopened, shows why its automatic sign-in was refused; still open, is signed out at its next request', async () => {
    const t = TEXTS[locale];
    const first = await newDevice(world, locale);
    await withFailureShot(first.page, `accounts_pushed_out_reopened_${locale}`, async () => {
      await signInByForm(first.page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await first.page.close();
    });
    const second = await newDevice(world, locale);
    await withFailureShot(second.page, `accounts_pushed_out_second_${locale}`, () =>
      signInWithCode(second.page, locale),
    );

    // the first device, opened again: "Logging in...", then the reason, never the dialog
    const page = await reopen(first.context);
    await withFailureShot(page, `accounts_pushed_out_reason_${locale}`, async () => {
      await waitForToast(page, t.elsewhere, 30_000);
      await waitForSignInForm(page);
      expect(await page.locator('ion-alert').count()).toBe(0);
      await expect
        .poll(() => signInPage(page).locator('input[name="username"]').inputValue())
        .toBe(DEMO_ACCOUNT.username);
      await shot(page, `pushed_out_reopened_${locale}`);
      // a long toast: it stays up longer than the short ones
      const duration = await page
        .locator('ion-toast')
        .filter({ hasText: t.elsewhere })
        .first()
        .evaluate((toast) => (toast as HTMLElement & { duration: number }).duration);
      expect(duration).toBe(3500);

      // the first device takes the account back; the second, still open, meets -105 at its next request
      await page.close();
      await signInWithCode(await first.context.newPage(), locale);
    });
    await withFailureShot(second.page, `accounts_pushed_out_forced_${locale}`, async () => {
      // the profile asks the backend (unless the home screen's own requests have signed the device out
      // already, and the sign-in form is on show in its place)
      await followProfileLink(second.page);
      await waitForSignInForm(second.page);
      // the home screen's own requests may meet the -105 first, before the profile asks: the toast can be
      // gone by now, so it is read from the record of every toast shown
      await expect
        .poll(
          () =>
            second.page.evaluate(
              () =>
                (window as unknown as { fieldquillTest?: { toasts(): string[] } }).fieldquillTest?.toasts() ??
                [],
            ),
          { timeout: 30_000 },
        )
        .toContain('用户已在其他设备登录');
      await shot(second.page, `pushed_out_forced_sign_out_${locale}`);
      // the session is gone: a reload does not sign in by itself
      await second.page.reload();
      await waitForSignInForm(second.page);
      expect(await second.page.locator('[data-route="/home_page"]').count()).toBe(0);
    });
  }, 120_000);
});

describe('a device pushed out while the spot-spray page is open', () => {
  beforeAll(async () => {
    world = await startWorld({ testHooks: true });
  });
  afterAll(async () => {
    await world?.close();
  });

  it('signed in again, shows the home screen as a new sign-in does: drawer button, no cross-hair, device column', async () => {
    const first = await newDevice(world, 'en-US');
    const page = first.page;
    await withFailureShot(page, 'accounts_pushed_out_spray_page', async () => {
      await signInDemoToHome(page, world);
      const paddy = rowOf(page, 'Paddy 1');
      await swipeToReach(paddy.getByTestId('plot-more'), 'the menu of Paddy 1');
      await tap(paddy.getByTestId('plot-more'), 'the menu of Paddy 1');
      await tap(page.locator('.fq-overlay-entry').getByText('Hand drawn route', { exact: true }).first());
      await page.locator('[data-route="boundary_point_spray_page"]').waitFor({ timeout: 30_000 });
      await page.getByTestId('home-cross-hair').waitFor({ timeout: 30_000 });
      // the account signs in on another phone; this one's requests when its network comes back meet -105
      const other = await newDevice(world, 'en-US');
      await signInDemoToHome(other.page, world);
      await other.context.close();
      await first.context.setOffline(true);
      await page.waitForTimeout(3_000);
      await first.context.setOffline(false);
      await waitForSignInForm(page);
      await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await waitForHome(page);
      await rowOf(page, 'Paddy 1').waitFor({ timeout: 30_000 });
      await screenAtRest(page);
      expect(await page.getByTestId('drawer-button').getAttribute('aria-label')).toBe('drawer');
      expect(await page.getByTestId('home-cross-hair').count(), 'the cross-hair').toBe(0);
      await page.getByTestId('device-column').waitFor({ timeout: 10_000 });
      await shot(page, 'pushed_out_spray_page_home_again');
      await openDrawer(page);
    });
  }, 120_000);
});
