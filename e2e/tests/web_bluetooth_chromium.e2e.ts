import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  decodeDeviceFrame,
  encodeDeviceFrame,
} from '@fieldquill/fieldlab';
import type { BleCentral } from '@fieldquill/platform';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newDevice, shot, signIn, withFailureShot } from '../support/account_steps';
import { BluetoothEmulation, GATT } from '../support/bluetooth_emulation';
import { tap } from '../support/operator';
import { startWorld, testLimit, type World } from '../support/world';

/**
 * The Web Bluetooth central in real Chromium, against Chromium's own Bluetooth emulation: first on a
 * page of its own (the central alone, as the handler drives it), then in the app as served with no
 * bridge, by finger.
 */

const TOOL = '09:09:09:09:01:23';
const TOOL_NAME = 'CRVSUT1200123';
const TOOL_ID = (18 << 24) + 123;

let world: World;
let emulation: BluetoothEmulation;
let server: Server;
let pageUrl = '';

/** The central and its readiness in a page, a button whose tap starts a scan as the handler does. */
async function centralPage(): Promise<string> {
  const platform = fileURLToPath(new URL('../../packages/platform/src/ble/', import.meta.url));
  const bundle = await build({
    stdin: {
      contents: `
        import { WebBluetoothCentral } from './web_bluetooth_central';
        import { WebBluetoothReadiness } from './web_bluetooth_readiness';
        import { pageBluetooth } from './web_bluetooth_types';
        const bluetooth = pageBluetooth();
        const readiness = new WebBluetoothReadiness({ bluetooth });
        const central = new WebBluetoothCentral({ bluetooth, services: ['${GATT.service}'], readiness });
        const log = { records: [], scanErrors: [], updates: [], notifications: [], completed: 0 };
        // a scan as the handler starts one: ended after its duration, whatever was picked
        const scan = (ms) => {
          const sub = central.scanForDevices({
            next: (r) => log.records.push(r),
            error: (e) => log.scanErrors.push(e.message),
          });
          setTimeout(() => sub.unsubscribe(), ms);
        };
        document.getElementById('scan').addEventListener('click', () => scan(10000));
        window.bt = { central, readiness, log, scan };
      `,
      resolveDir: platform,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const html =
    '<!doctype html><meta name="viewport" content="width=device-width"><button id="scan" style="width:200px;height:60px">SCAN</button><script type="module" src="/central.js"></script>';
  server = createServer((request, response) => {
    const js = request.url === '/central.js';
    response.setHeader('content-type', js ? 'text/javascript' : 'text/html');
    response.end(js ? script : html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  world = await startWorld({ testHooks: true, webBluetooth: true });
  pageUrl = await centralPage();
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
  server?.close();
});

type Log = { records: { deviceId: string; rssi: number }[]; scanErrors: string[] };
const log = (page: Page) => page.evaluate(() => (window as unknown as { bt: { log: Log } }).bt.log);

/** The correction frame the handler composes (type 65): its byte count, then the correction. */
const correctionFrame = (correctionBytes: number) => {
  const body = [correctionBytes & 0xff, correctionBytes >> 8, ...new Uint8Array(correctionBytes).fill(0xd3)];
  return encodeDeviceFrame(65, 65, TOOL_ID, body);
};

describe('the Web Bluetooth central in Chromium, against its Bluetooth emulation', () => {
  it(
    'the chooser on a tap only, its close, a pick after the scan ended, the link, the writes, the drop',
    async () => {
      const { page } = await world.newPage();
      await emulation.watchChoosers(page);
      await page.goto(pageUrl);
      await page.waitForFunction(() => 'bt' in window);
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { bt: { readiness: { current: string } } }).bt.readiness.current,
          ),
        )
        .toBe('ready');

      // a scan the page starts by itself opens no chooser
      await page.evaluate(() => (window as unknown as { bt: { scan(ms: number): void } }).bt.scan(1000));
      await page.waitForTimeout(300);
      expect(emulation.choosersOpened).toBe(0);

      // a tap opens it; closed, it ends with nothing found and no failure
      emulation.answers.push('cancel');
      await tap(page.locator('#scan'), 'SCAN');
      await expect.poll(() => emulation.choosersOpened).toBe(1);
      await page.waitForTimeout(300);
      expect(await log(page)).toMatchObject({ records: [], scanErrors: [] });

      // picked 11 s later, when the scan's 10 s are over: kept, and reported at the next scan's start
      emulation.answers.push({ pick: TOOL, afterMs: 11_000 });
      await tap(page.locator('#scan'), 'SCAN');
      await expect.poll(() => emulation.choosersOpened).toBe(2);
      await page.waitForTimeout(13_000);
      expect((await log(page)).records).toEqual([]);
      await page.evaluate(() => (window as unknown as { bt: { scan(ms: number): void } }).bt.scan(10_000));
      await expect.poll(async () => (await log(page)).records.length).toBe(1);
      const [record] = (await log(page)).records;
      expect(emulation.choosersOpened).toBe(2);

      // connection and discovery, the notifications, then each write read back by the devices' parser
      const deviceId = record?.deviceId ?? '';
      const outcome = await page.evaluate(
        async ({ deviceId, service, write, notify, frames }) => {
          const bt = (
            window as unknown as {
              bt: { central: BleCentral; log: { updates: string[]; completed: number } };
            }
          ).bt;
          const states: string[] = [];
          await new Promise<void>((resolve) => {
            bt.central.connectToDevice(deviceId, {
              next: (u) => {
                states.push(u.connectionState + (u.failure ? `: ${u.failure}` : ''));
                bt.log.updates.push(states.at(-1) ?? '');
                if (u.connectionState !== 'connecting') resolve();
              },
            });
          });
          bt.central.subscribeToCharacteristic(
            { deviceId, serviceId: service, characteristicId: notify },
            {
              next: () => undefined,
              complete: () => bt.log.completed++,
              error: (e) => states.push(`notify: ${e.message}`),
            },
          );
          const c = { deviceId, serviceId: service, characteristicId: write };
          const results: string[] = [];
          for (const f of frames) {
            try {
              if (f.withResponse)
                await bt.central.writeCharacteristicWithResponse(c, Uint8Array.from(f.bytes));
              else await bt.central.writeCharacteristicWithoutResponse(c, Uint8Array.from(f.bytes));
              results.push('sent');
            } catch (e) {
              results.push((e as Error).message);
            }
          }
          return { states, results };
        },
        {
          deviceId,
          service: GATT.service,
          write: GATT.write,
          notify: GATT.notify,
          frames: [
            // the device sync command and the local-mode command go with response
            { bytes: [...encodeDeviceFrame(197, 0, TOOL_ID, [0])], withResponse: true },
            { bytes: [...encodeDeviceFrame(203, 203, TOOL_ID, [1, 0, 0, 0, 0, 0])], withResponse: true },
            // the correction that fills a write to its 512 bytes, and the longest a correction message may
            // be (1,029 bytes: 1,047 with its frame), without response
            { bytes: [...correctionFrame(512 - 18)], withResponse: false },
            { bytes: [...correctionFrame(1029)], withResponse: false },
          ],
        },
      );
      expect(outcome.states).toEqual(['connecting', 'connected']);
      expect(emulation.operations).toContain('subscribe-to-notifications');
      expect(outcome.results).toEqual([
        'sent',
        'sent',
        'sent',
        'A frame of 1047 bytes is longer than the 512 bytes one Bluetooth write carries; it was not sent',
      ]);
      const written = emulation.writes.map((w) => ({
        ...decodeDeviceFrame(w.bytes),
        withResponse: w.withResponse,
      }));
      expect(written.map((w) => [w.type, w.deviceId, w.body.length, w.withResponse])).toEqual([
        [197, TOOL_ID, 1, true],
        [203, TOOL_ID, 6, true],
        [65, TOOL_ID, 496, false],
      ]);

      // the device drops the link: reported once, with its reason, and the notifications end
      await emulation.drop(TOOL);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { bt: { log: { updates: string[] } } }).bt.log.updates),
        )
        .toEqual([
          'connecting',
          'connected',
          `disconnected: The device ${TOOL_NAME} dropped the Bluetooth link`,
        ]);
      expect(
        await page.evaluate(
          () => (window as unknown as { bt: { log: { completed: number } } }).bt.log.completed,
        ),
      ).toBe(1);
    },
    testLimit(90_000),
  );

  it(
    'in the app served with no bridge, by finger: the chooser by the tap on "Unconnected", closed without a notice, a pick listed, the pairing command sent, the link the tool drops',
    async () => {
      const { page } = await newDevice(world);
      await emulation.watchChoosers(page);
      await withFailureShot(page, 'web_bluetooth_chooser', async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        const opened = emulation.choosersOpened;
        emulation.answers.push('cancel');
        await tap(page.getByTestId('device-column').getByText('Unconnected', { exact: true }), 'Unconnected');
        const sheet = page.locator('[data-route="pair_survey_page"]');
        await sheet.waitFor();
        await expect.poll(() => emulation.choosersOpened).toBe(opened + 1);
        await page.waitForTimeout(500);
        // the sheet's own notice that no tool is connected is all that shows: no failure of the chooser
        expect(
          await page
            .locator('ion-toast')
            .getByText(/fail|Bluetooth|chooser/i)
            .count(),
        ).toBe(0);
        expect(await sheet.locator('input[type="radio"]').count()).toBe(0);
        emulation.answers.push({ pick: TOOL, afterMs: 1000 });
        await tap(sheet.getByRole('button', { name: 'Refresh', exact: true }), 'Refresh');
        await sheet.getByText(TOOL_NAME).waitFor({ timeout: 20_000 });
        await shot(page, 'web_bluetooth_chooser_picked_en');

        // the pairing command, sent once the link is up without waiting for the tool, read back
        emulation.writes.length = 0;
        await tap(sheet.getByText(TOOL_NAME), 'the survey tool in the list');
        await tap(sheet.getByRole('button', { name: 'Confirm', exact: true }), 'Confirm');
        await expect
          .poll(() => emulation.writes.length, { timeout: testLimit(20_000) })
          .toBeGreaterThanOrEqual(1);
        const [written] = emulation.writes;
        const command = decodeDeviceFrame(written?.bytes ?? new Uint8Array());
        expect([command.type, command.number, command.deviceId, written?.withResponse]).toEqual([
          224,
          0,
          123,
          true,
        ]);
        // 2, the cipher text's length, the cipher text of the tool's four id bytes
        expect([command.body[0], command.body[1], command.body.length]).toEqual([2, 34, 36]);
        await expect.poll(() => emulation.operations).toContain('subscribe-to-notifications');

        // the pairing goes on without the tool's answer (the emulation cannot send one): the device sync
        // and the local-mode command follow, and the column shows the tool
        await expect
          .poll(() => emulation.writes.map((w) => decodeDeviceFrame(w.bytes).type))
          .toEqual([224, 197, 203]);
        const column = page.getByTestId('device-column');
        await column.getByText('00123', { exact: true }).waitFor({ timeout: testLimit(20_000) });
        await shot(page, 'web_bluetooth_tool_paired_en');

        // the tool drops the link: the column shows it gone
        await emulation.drop(TOOL);
        await column.getByText('Unconnected', { exact: true }).waitFor({ timeout: testLimit(20_000) });
        await shot(page, 'web_bluetooth_link_dropped_en');
        await shot(page, 'web_bluetooth_chooser_closed_en');
      });
    },
    testLimit(90_000),
  );
});
