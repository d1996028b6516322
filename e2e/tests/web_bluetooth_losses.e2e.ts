import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, decodeDeviceFrame } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newDevice, PHONE_RUNS, shot, signIn, withFailureShot } from '../support/account_steps';
import { BluetoothEmulation } from '../support/bluetooth_emulation';
import { tap } from '../support/operator';
import { toasts } from '../support/plot_list_steps';
import { startWorld, testLimit, type World } from '../support/world';

/**
 * A survey tool's link lost, by finger, through the app's Web Bluetooth central against Chromium's own
 * Bluetooth emulation (served with no bridge): after the pairing the column shows the tool gone at once and
 * the app says so; in the middle of the pairing, the pairing fails and the sheet stays open.
 */

const TOOL = '09:09:09:09:01:23';
const TOOL_NAME = 'CRVSUT1200123';

let world: World;
let emulation: BluetoothEmulation;
beforeAll(async () => {
  world = await startWorld({ testHooks: true, webBluetooth: true });
});
// the emulated adapter goes with the browser context that used it: each test starts its own
beforeEach(async () => {
  emulation = await BluetoothEmulation.start(world.browser);
  await emulation.addPeripheral(TOOL, TOOL_NAME, -62);
});
afterEach(async () => {
  await emulation?.close();
});
afterAll(async () => {
  await world?.close();
});

/** Signs in, opens the pairing sheet from "Unconnected", lists the tool through the chooser and picks it. */
async function toolPicked(page: Page, texts: Record<string, string>) {
  await emulation.watchChoosers(page);
  await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  emulation.answers.push({ pick: TOOL, afterMs: 500 });
  const column = page.getByTestId('device-column');
  await tap(column.getByText(texts.notConnected, { exact: true }), texts.notConnected);
  const sheet = page.locator('[data-route="pair_survey_page"]');
  await sheet.getByText(TOOL_NAME).waitFor({ timeout: testLimit(20_000) });
  await tap(sheet.getByText(TOOL_NAME), 'the survey tool in the list');
  return { column, sheet };
}

describe('a survey tool lost over the Web Bluetooth central, against Chromium Bluetooth emulation', () => {
  it.each(PHONE_RUNS)(
    '$tag: the link lost after the pairing: the column shows the tool gone within 2 s, and the app says so',
    async ({ locale, tag, texts }) => {
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `web_bluetooth_lost_after_pairing_${tag}`, async () => {
        const { column, sheet } = await toolPicked(page, texts);
        await tap(sheet.getByRole('button', { name: texts.sure, exact: true }), texts.sure);
        await column.getByText('00123', { exact: true }).waitFor({ timeout: testLimit(20_000) });
        await sheet.waitFor({ state: 'detached' });

        await emulation.drop(TOOL);
        const dropped = Date.now();
        await column.getByText(texts.notConnected, { exact: true }).waitFor({ timeout: testLimit(20_000) });
        // the aim on a phone is 2 s; the slowed runs get their factor
        expect(Date.now() - dropped).toBeLessThan(testLimit(2_000));
        await expect.poll(() => toasts(page)).toContain(texts.plotterNotCon);
        await shot(page, `web_bluetooth_lost_after_pairing_${tag}`);
      });
    },
    testLimit(90_000),
  );

  it(
    'the link lost after the pairing command, before any answer: the pairing failed, never said connected, the sheet open',
    async () => {
      const { texts } = PHONE_RUNS[0];
      const { page } = await newDevice(world);
      await withFailureShot(page, 'web_bluetooth_lost_while_pairing', async () => {
        const { column, sheet } = await toolPicked(page, texts);
        // the tool takes the pairing command and never acknowledges it
        emulation.holdWrites = true;
        emulation.writes.length = 0;
        await tap(sheet.getByRole('button', { name: texts.sure, exact: true }), texts.sure);
        await expect
          .poll(() => emulation.writes.map((w) => decodeDeviceFrame(w.bytes).type), {
            timeout: testLimit(20_000),
          })
          .toContain(224);
        await emulation.drop(TOOL);
        await expect.poll(() => toasts(page), { timeout: testLimit(20_000) }).toContain(texts.connectFail);
        await page.waitForTimeout(1_000);
        expect(await toasts(page)).not.toContain(texts.connectOk);
        expect(await sheet.isVisible()).toBe(true);
        expect(await column.getByText('00123', { exact: true }).count()).toBe(0);
        await shot(page, 'web_bluetooth_lost_while_pairing_en');
      });
    },
    testLimit(90_000),
  );
});
