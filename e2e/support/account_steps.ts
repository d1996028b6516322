import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { catalogue } from './catalogue';
import { testLimit } from './cpu';
import { clearField, screenAtRest, tap, typeInto } from './operator';
import { atRest } from './operator_more';
import { saveScreenRecord } from './screen_record';
import type { World } from './world';

const ARTIFACTS = fileURLToPath(new URL('../artifacts', import.meta.url));

/** Beside the seeded demo plots. */
export const DEMO_POSITION = { latitude: 23.1301, longitude: 113.2702 };

/**
 * A full-page screenshot in e2e/artifacts/ (git-ignored), a pixel per CSS pixel: at the phone's ratio one
 * costs the browser a second of software drawing (a failure's keeps the phone's pixels).
 */
export async function shot(page: Page, name: string, scale: 'css' | 'device' = 'css'): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true, scale });
}

/** A full-page screenshot once the page on show has ended its slide-in. */
export async function shotAtRest(page: Page, name: string): Promise<void> {
  await atRest(page.locator('.ion-page:not(.ion-page-hidden)').last(), 'the page on show');
  await shot(page, name);
}

/** What each page printed, kept beside its failure screenshot. */
const consoleLines = new WeakMap<Page, string[]>();

/** Runs a test's steps on a page; a failure leaves a screenshot and the page's console named after the test. */
export async function withFailureShot(page: Page, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (e) {
    await shot(page, `${name}_failure`, 'device').catch(() => undefined);
    const lines = consoleLines.get(page);
    if (lines) writeFileSync(join(ARTIFACTS, `${name}_failure_console.txt`), lines.join('\n'));
    // read now: a test's own clean-up may close the page before the runner's failure hook reads it
    await saveScreenRecord(page, join(ARTIFACTS, `${name}_failure_screen.txt`));
    throw e;
  }
}

/** A fresh browser profile that may read its position (the home screen asks for it). */
export async function newDevice(
  world: World,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await world.newPage(locale);
  const lines: string[] = [];
  consoleLines.set(opened.page, lines);
  opened.page.on('console', (m) => lines.push(m.text()));
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(DEMO_POSITION);
  return opened;
}

/** The sign-in page on show (a replaced one may linger hidden beneath). */
export const signInPage = (page: Page) => page.locator('[data-route="/NewLoginPage"]:not(.ion-page-hidden)');

/** Waits for the sign-in form with no automatic sign-in, toast or overlay still running. */
export async function waitForSignInForm(page: Page): Promise<void> {
  await signInPage(page).waitFor({ timeout: testLimit(30_000) });
  await signInPage(page)
    .locator('input[name="username"]')
    .waitFor({ timeout: testLimit(30_000) });
  // more than one overlay can be closing at once (an upload's and a sign-out's)
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: testLimit(30_000) }).toBe(0);
}

/** Types an account and a password into the sign-in form and submits it. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await waitForSignInForm(page);
  const form = signInPage(page);
  const user = form.locator('input[name="username"]');
  // a field the finger is in keeps what it holds: the stored name cannot land in it between the look and the typing
  await tap(user, 'the account field');
  if ((await user.inputValue()) !== '') await clearField(user, 'the account field');
  await typeInto(user, username, 'the account field');
  const pwd = form.locator('input[name="password"]');
  if ((await pwd.inputValue()) !== '') await clearField(pwd, 'the password field');
  await typeInto(pwd, password, 'the password field');
  await tap(form.getByTestId('login-button'), 'the sign-in button');
}

/** Signs the demo account in through the form on show. */
export const signInOnPhone = (page: Page) => submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);

/** The English and the Chinese run of a test, with their texts. */
export const PHONE_RUNS = [
  { locale: 'en-US', tag: 'en', texts: catalogue('en') },
  { locale: 'zh-CN', tag: 'zh', texts: catalogue('zh_CN') },
] as const;

export async function waitForHome(page: Page): Promise<void> {
  await page
    .locator('[data-route="/home_page"]:not(.ion-page-hidden)')
    .waitFor({ timeout: testLimit(45_000) });
  await page.getByTestId('drawer-button').waitFor({ timeout: testLimit(30_000) });
}

/**
 * Signs in from the sign-in form on show without typing into it, for a test that is about what follows:
 * the app's own sign-in (the controller the sign-in button drives, the backend's answer) through a test
 * hook, then the home screen opened as the button opens it. A refused sign-in fails the step.
 */
export async function signInThroughApp(page: Page, username: string, password: string): Promise<void> {
  await waitForSignInForm(page);
  await page
    .waitForFunction(() => 'fieldquillTest' in window, undefined, { timeout: testLimit(30_000) })
    .catch(() => {
      throw new Error('The app has no test hooks to sign in by: start its world with testHooks');
    });
  const failure = await page.evaluate(
    ([u, p]) =>
      (
        window as unknown as { fieldquillTest: { signIn(u: string, p: string): Promise<string> } }
      ).fieldquillTest.signIn(u, p),
    [username, password] as const,
  );
  expect(failure, `the sign-in of ${username}`).toBe('');
}

/** Opens the app and signs in through the form, landing on the home page. */
export async function signInByForm(
  page: Page,
  world: World,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(world.app.url);
  await submitSignIn(page, username, password);
  await waitForHome(page);
}

/** Opens the app and signs in (the app's own sign-in, no typing), landing on the home page. */
export async function signIn(page: Page, world: World, username: string, password: string): Promise<void> {
  await page.goto(world.app.url);
  await signInThroughApp(page, username, password);
  await waitForHome(page);
}

/** Opens the app, signs the demo account in and waits for the home screen and its test hooks. */
export async function signInDemoToHome(page: Page, world: World, by: 'app' | 'form' = 'app'): Promise<void> {
  await page.goto(world.app.url);
  if (by === 'form') await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  else await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page
    .locator('[data-route="/home_page"]')
    .first()
    .waitFor({ timeout: testLimit(20_000) });
  await page.waitForFunction(() => 'fieldquillTest' in window);
}

/** Opens the home screen's side drawer, once it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  // the drawer opens again once the home screen is back from a page opened from it...
  await screenAtRest(page);
  // ...a moment after the home screen shows: on a busy machine it may open while the button is looked at,
  // and then lies over it
  const shown = page.locator('ion-menu.show-menu');
  const deadline = Date.now() + testLimit(30_000);
  while ((await shown.count()) === 0) {
    try {
      await tap(page.getByTestId('drawer-button'), 'the drawer button', testLimit(2_000));
      break;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
  await page.getByTestId('side-drawer').waitFor({ timeout: testLimit(15_000) });
  await page.locator('ion-menu.show-menu').waitFor({ timeout: testLimit(15_000) });
}

/** Taps an entry of the drawer by its text. */
export async function tapDrawerEntry(page: Page, text: string): Promise<void> {
  await openDrawer(page);
  await tap(page.getByTestId('side-drawer').getByText(text, { exact: true }), text);
}

/** The sign-out question's button with that text. */
export const signOutButton = (page: Page, text: string): Locator =>
  page.locator('.fq-card .fq-card-buttons').getByRole('button', { name: text, exact: true });

/** Taps the drawer's sign-out button and waits for its question. */
export async function askSignOut(
  page: Page,
  logOutText = 'Log out',
  question = 'Confirm exit?',
): Promise<void> {
  await openDrawer(page);
  await tap(page.getByTestId('side-drawer').getByRole('button', { name: logOutText }), logOutText);
  await page
    .locator('.fq-card')
    .getByText(question, { exact: true })
    .waitFor({ timeout: testLimit(15_000) });
}

/** Signs out from the drawer, confirming its question, and waits for the sign-in form. */
export async function signOutFromDrawer(page: Page): Promise<void> {
  await askSignOut(page);
  const confirm = signOutButton(page, 'Confirm');
  await atRest(confirm, 'the sign-out question');
  await tap(confirm, 'Confirm');
  await waitForSignInForm(page);
}

/** Waits for a toast showing `text` (its message lives in the toast's shadow root, which locators pierce). */
export async function waitForToast(page: Page, text: string, timeout = testLimit(20_000)): Promise<void> {
  await page.locator('ion-toast').getByText(text, { exact: false }).first().waitFor({ timeout });
}

/** Follows a link into the running app to its root route "/profile" (no screen pushes it). */
export async function followProfileLink(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState(null, '', '/profile');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

/**
 * Opens the root route "/profile" in the running app, as a link into the app
 * would (no screen pushes it); returns the profile page.
 */
export async function openProfile(page: Page): Promise<Locator> {
  await followProfileLink(page);
  const profile = page.locator('[data-route="/profile"]:not(.ion-page-hidden)');
  await profile.waitFor({ timeout: testLimit(20_000) });
  return profile;
}
