import { createServer, type Server, connect as tcpConnect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  PHONE_RUNS,
  shot,
  signIn,
  signInPage,
  submitSignIn,
  withFailureShot,
} from '../support/account_steps';
import { tap } from '../support/operator';
import { toasts } from '../support/plot_list_steps';
import { startWorld, testLimit, type World } from '../support/world';

/**
 * The two pages that cannot have what the app needs, by finger on the phone: a browser without Web
 * Bluetooth (this Chromium without its flag, served with no bridge), whose pairing sheet says why it lists
 * nothing; and the app served over plain http on this machine's network address, not a secure context,
 * whose sign-in page says it must be opened over https.
 */

let world: World;
let proxy: Server | null = null;
let insecureUrl = '';

/** This machine's first address that is not loopback, or null. */
function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return null;
}

beforeAll(async () => {
  world = await startWorld({ testHooks: true });
  const address = networkAddress();
  if (address === null) return;
  // the app as a crew's phone reaches it on this machine's network: a plain TCP relay to the app server
  const app = new URL(world.app.url);
  const relay = createServer((socket) => {
    const upstream = tcpConnect(Number(app.port), app.hostname);
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, address, resolve));
  proxy = relay;
  const port = (relay.address() as { port: number }).port;
  insecureUrl = `http://${address}:${port}/`;
});
afterAll(async () => {
  proxy?.close();
  await world?.close();
});

describe('a browser without Web Bluetooth', () => {
  it.each(PHONE_RUNS)(
    '$tag: the pairing sheet says this browser has no Bluetooth; Refresh and Confirm say it too',
    async ({ locale, tag, texts }) => {
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `no_web_bluetooth_${tag}`, async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
        const column = page.getByTestId('device-column');
        await tap(column.getByText(texts.notConnected, { exact: true }), texts.notConnected);
        const sheet = page.locator('[data-route="pair_survey_page"]');
        const reason = sheet.getByTestId('survey-tool-no-bluetooth');
        await reason.waitFor({ timeout: testLimit(20_000) });
        expect(await reason.textContent()).toBe(texts.noWebBluetooth);
        const before = (await toasts(page)).length;
        await tap(sheet.getByRole('button', { name: texts.refresh, exact: true }), texts.refresh);
        await tap(sheet.getByRole('button', { name: texts.sure, exact: true }), texts.sure);
        await expect
          .poll(async () => (await toasts(page)).slice(before))
          .toEqual([texts.noWebBluetooth, texts.noWebBluetooth]);
        expect(await toasts(page)).not.toContain(texts.bleWarning);
        await shot(page, `no_web_bluetooth_sheet_${tag}`);
      });
    },
    testLimit(90_000),
  );
});

describe('the app over plain http on a network address', () => {
  it.each(PHONE_RUNS)(
    '$tag: the sign-in page says https is needed, and LOG IN says it in place of a failed sign-in',
    async ({ locale, tag, texts }) => {
      if (insecureUrl === '') throw new Error('This machine has no network address to serve the app on');
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `insecure_page_${tag}`, async () => {
        await page.goto(insecureUrl);
        expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
        const notice = signInPage(page).getByTestId('insecure-page');
        await notice.waitFor({ timeout: testLimit(30_000) });
        expect(await notice.textContent()).toBe(texts.insecurePage);
        await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await expect.poll(() => page.locator('ion-toast').getByText(texts.insecurePage).count()).toBe(1);
        await page.waitForTimeout(1_000);
        expect(await page.getByText(texts.app_unknown_exception).count()).toBe(0);
        await shot(page, `insecure_page_${tag}`);
      });
    },
    testLimit(90_000),
  );
});
