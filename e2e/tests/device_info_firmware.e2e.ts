import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, SEEDED_FIRMWARE } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot as fullShot, newDevice, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { reachable, screenAtRest, tap, tapAt, typeInto } from '../support/operator';
import { recordTexts } from '../support/seen_texts';
import { startWorld, type World } from '../support/world';

/** The screen once nothing on it moves, then its screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  await screenAtRest(page);
  await fullShot(page, name);
}

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
  });
});
afterAll(async () => {
  await world?.close();
});

const RUNS = [
  { locale: 'en-US', tag: 'en', texts: catalogue('en') },
  { locale: 'zh-CN', tag: 'zh', texts: catalogue('zh_CN') },
] as const;

/** Records every text the update dialog shows, in order. */
async function recordUpdateTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { updateTexts: string[] }).updateTexts = seen;
    const look = () => {
      const t = document.querySelector('[data-testid="firmware-update-text"]')?.textContent ?? null;
      if (t !== null && seen[seen.length - 1] !== t) seen.push(t);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}
const updateTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { updateTexts: string[] }).updateTexts);

/**
 * A slow phone's page that has not ended its slide-in: the next page to open stops its slide near the end
 * (nearly in place and drawn, as a busy phone leaves it for a moment) until `end`. Answers how many of its
 * slide's parts were held.
 */
async function holdNextSlideIn(page: Page): Promise<{ held(): Promise<number>; end(): Promise<void> }> {
  await page.evaluate(() => {
    const w = window as unknown as { heldSlide?: Animation[] };
    w.heldSlide = [];
    document.addEventListener(
      'ionModalWillPresent',
      (e) => {
        const overlay = e.target as HTMLElement;
        // the slide's parts are made right after this event, in the same task
        queueMicrotask(() => {
          for (const a of overlay.shadowRoot?.getAnimations() ?? []) {
            const length = a.effect?.getTiming().duration;
            if (typeof length === 'number') a.currentTime = length * 0.85;
            a.pause();
            w.heldSlide?.push(a);
          }
        });
      },
      { capture: true, once: true },
    );
  });
  return {
    held: () =>
      page.evaluate(() => (window as unknown as { heldSlide?: Animation[] }).heldSlide?.length ?? 0),
    end: () =>
      page.evaluate(() => {
        for (const a of (window as unknown as { heldSlide?: Animation[] }).heldSlide ?? []) a.play();
      }),
  };
}

/** Whether the overlay that holds the element has ended its slide. */
const slideEnded = (inside: Locator) =>
  inside.evaluate((el) => {
    const overlay = el.closest('ion-modal, ion-loading');
    return (overlay?.shadowRoot?.getAnimations() ?? []).every((a) => a.playState === 'finished');
  });

describe('the survey tool, its firmware and the base station, as a new operator finds them', () => {
  it.each(RUNS)(
    '$tag: information pages, a firmware update that works and one that fails',
    async (run) => {
      const t = run.texts;
      const tool = world.ble?.surveyTool;
      if (!tool) throw new Error('The world has no survey tool');
      tool.firmware.version = [1, 9, 0];
      world.backend.publishFirmware(SEEDED_FIRMWARE);
      const downloadsBefore = world.backend.firmware.downloads.length;
      tool.relayBaseStationStatus();
      const { page, context } = await newDevice(world, run.locale);
      const name = `device_info_firmware_${run.tag}`;
      const column = page.getByTestId('device-column');
      const pair = async () => {
        await tap(column.getByText(t.notConnected, { exact: true }));
        const sheet = page.locator('[data-route="pair_survey_page"]');
        await tap(sheet.getByText('CRVSUT1200123'), undefined, 15_000);
        await page.getByText(t.plotterNotCon, { exact: true }).waitFor({ state: 'hidden' });
        await tap(sheet.getByRole('button', { name: t.sure, exact: true }), undefined, 50_000);
        await sheet.waitFor({ state: 'detached', timeout: 20_000 });
      };
      try {
        await withFailureShot(page, name, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          await pair();
          await page.getByText(t.findNewRelease, { exact: true }).waitFor({ timeout: 20_000 });
          await tap(page.getByRole('button', { name: t.nextDo, exact: true }));

          // the tool's page, filled by its messages
          await tap(column.locator('[data-item="surveyTool"]'));
          const info = page.locator('[data-route="survey_info_page"]');
          await info.getByText(t.mapperInfo, { exact: true }).waitFor({ timeout: 15_000 });
          for (const v of [
            'CRVSUT1200123',
            t.survey_info_ready,
            t.survey_info_const_map,
            '85%',
            `4${t.survey_info_h}0${t.survey_info_m}`,
            '8060928',
          ])
            await info.getByText(v, { exact: true }).waitFor({ timeout: 15_000 });
          await info.getByText('1.9.0', { exact: true }).waitFor({ timeout: 15_000 });
          await shot(page, `${name}_1_survey_info`);

          // the fault page, and back
          await tap(info.getByTestId('fault-information'));
          const faults = page.locator('[data-route="survey_error_info"]');
          await faults.getByText(t.errorInfo, { exact: true }).waitFor({ timeout: 10_000 });
          await shot(page, `${name}_1a_faults`);
          await tap(faults.getByRole('button', { name: 'back' }).first());
          await faults.waitFor({ state: 'detached', timeout: 10_000 });

          // a failing check keeps its overlay, but under the app bar: the back arrow still closes the page
          const fw = page.locator('[data-route="firmware_info_page"]');
          // (the home screen's own check may take some of them)
          world.backend.inject('ms/v2/device/getLatestDeviceFirmware', {
            code: '-1',
            message: 'injected failure',
            times: 10,
          });
          await tap(info.getByText(t.firmwareInfo, { exact: true }));
          await page.locator('ion-loading.below-app-bar').waitFor({ timeout: 20_000 });
          await page
            .locator('ion-loading.below-app-bar')
            .getByText('injected failure')
            .waitFor({ timeout: 20_000 });
          await shot(page, `${name}_2a_check_failed`);
          await tap(fw.getByRole('button', { name: 'back' }).first());
          await fw.waitFor({ state: 'detached', timeout: 10_000 });
          await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
          world.backend.clearFailures();

          // the firmware page, the Wi-Fi form, the update
          await tap(info.getByText(t.firmwareInfo, { exact: true }));
          await fw.getByText('v2.0.0', { exact: true }).waitFor({ timeout: 20_000 });
          for (const v of [
            'v1.9.0',
            t.findNewVersion,
            '1.00 MB',
            '2023-11-14',
            t.updateLog,
            'fieldlab firmware',
          ])
            await fw.getByText(v, { exact: true }).waitFor();
          await shot(page, `${name}_2_firmware`);
          await tap(fw.getByRole('button', { name: t.startFirm, exact: true }));
          const wifi = page.locator('[data-route="wifi_account_page"]');
          await wifi.getByText(t.wifiAccount, { exact: true }).waitFor();
          await tap(wifi.getByRole('button', { name: t.ok, exact: true }));
          await waitForToast(page, t.pleaseEnterWifiName);
          await typeInto(wifi.getByTestId('wifi-name'), 'Field WiFi_,');
          expect(await wifi.getByTestId('wifi-name').inputValue()).toBe('FieldWiFi');
          await typeInto(wifi.getByTestId('wifi-password'), 'pass1234');
          expect(await wifi.getByTestId('wifi-password').inputValue()).toBe('pass1234');
          await shot(page, `${name}_3_wifi`);
          await recordUpdateTexts(page);
          await tap(wifi.getByRole('button', { name: t.ok, exact: true }));
          await page.locator('[data-route="firmware_update_dialog"]').waitFor({ timeout: 15_000 });
          // each step shows for 400 ms: the shot catches the dialog while it runs, the record keeps every text
          await page.getByTestId('firmware-update-text').waitFor({ timeout: 20_000 });
          await fullShot(page, `${name}_4_updating`);
          await waitForToast(page, t.firmOk, 30_000);
          await fw.getByText(t.isNew, { exact: true }).waitFor();
          await fw.getByText('v2.0.0', { exact: true }).waitFor();
          await shot(page, `${name}_5_updated`);
          const steps = [12, 13, 14, 15, 16, 17].map((n) => t[`firmUpdateWarning${n}`]);
          const seen = await updateTexts(page);
          expect(seen.filter((x) => steps.includes(x))).toEqual(steps);
          expect(world.backend.firmware.downloads.slice(downloadsBefore)).toEqual([
            { name: '7.bin', status: 200 },
          ]);
          expect(tool.firmware.wifi.at(-1)).toEqual({ ssid: 'FieldWiFi', password: 'pass1234' });
          expect(tool.firmware.firmwareIds.at(-1)).toBe(7);
          await expect.poll(() => tool.isConnected, { timeout: 10_000 }).toBe(false);

          // back: the tool's page closes too, the tool must be paired again
          await tap(fw.getByRole('button', { name: 'back' }).first());
          await info.waitFor({ state: 'detached', timeout: 10_000 });

          // a newer firmware whose package is missing
          world.backend.publishFirmware(
            { ...SEEDED_FIRMWARE, id: 8, version: '2.1.0', fileSize: 2048, description: 'fieldlab 2.1.0' },
            { file: null },
          );
          await pair();
          await page.getByText(t.findNewRelease, { exact: true }).waitFor({ timeout: 20_000 });
          // a slow phone: the firmware page has not ended its slide-in when the operator taps on through it
          const slide = await holdNextSlideIn(page);
          await tap(page.getByRole('button', { name: t.updateNow, exact: true }));
          await fw.getByText('v2.1.0', { exact: true }).waitFor({ timeout: 20_000 });
          await fw.getByText('v2.0.0', { exact: true }).waitFor();
          // the overlays shown while the form is filled: a text typed while one comes up is lost (the toolkit
          // takes the focus from the field for as long as the overlay is up), and the form then refuses
          const overlays = await recordTexts(
            page,
            'ion-loading:not(.overlay-hidden), ion-modal.fq-dialog:not(.overlay-hidden)',
          );
          await tap(fw.getByRole('button', { name: t.startFirm, exact: true }));
          await typeInto(wifi.getByTestId('wifi-name'), 'FieldWiFi');
          await typeInto(wifi.getByTestId('wifi-password'), 'pass');
          // the firmware page beneath the form ends its slide-in while the operator types on
          expect(await slide.held(), 'the firmware page still slides in beneath the form').toBeGreaterThan(0);
          await slide.end();
          await expect.poll(() => slideEnded(fw)).toBe(true);
          await page.keyboard.type('1234');
          const typed = [
            await wifi.getByTestId('wifi-name').inputValue(),
            await wifi.getByTestId('wifi-password').inputValue(),
          ];
          expect(typed, `the Wi-Fi form as typed (overlays shown meanwhile: ${await overlays()})`).toEqual([
            'FieldWiFi',
            'pass1234',
          ]);
          await tap(wifi.getByRole('button', { name: t.ok, exact: true }));
          await waitForToast(page, `${t.firmUpdateWarning18}-${t.wareDownFail}`, 30_000);
          await fw.getByText('v2.1.0', { exact: true }).waitFor();
          await shot(page, `${name}_6_update_failed`);
          expect(world.backend.firmware.downloads.at(-1)).toEqual({ name: '8.bin', status: 404 });
          await tap(fw.getByRole('button', { name: 'back' }).first());
          await fw.waitFor({ state: 'detached', timeout: 10_000 });

          // the base station: cloud mode, then the local station relayed by the tool
          await tap(column.locator('[data-item="baseStation"]'));
          const bs = page.locator('[data-route="base_station_info_page"]');
          await bs.getByText(t.stationInfo, { exact: true }).waitFor({ timeout: 10_000 });
          await bs.getByText(t.stationMode, { exact: true }).waitFor();
          await bs.getByText('2099-12-31', { exact: true }).waitFor({ timeout: 15_000 });
          await bs.getByText(t.base_station_info_status4, { exact: true }).waitFor({ timeout: 15_000 });
          await shot(page, `${name}_7_cloud_station`);
          // the switch is a 20 px image: a fingertip 16 px left of and below its centre, off the image, still
          // opens the sheet
          const modeSwitch = await reachable(bs.getByTestId('base-station-mode-switch'), 'the mode switch');
          const beside = { x: modeSwitch.x - 16, y: modeSwitch.y + 16 };
          expect(
            await page.evaluate(
              (p) =>
                !!document.elementFromPoint(p.x, p.y)?.closest('[data-testid="base-station-mode-switch"]'),
              beside,
            ),
            'the switch is what the screen holds there',
          ).toBe(true);
          await tapAt(page, beside);
          const sheet = page.getByTestId('base-station-mode-sheet');
          await tap(sheet.getByText(t.offlineMode, { exact: true }));
          await shot(page, `${name}_8_mode_sheet`);
          await tap(sheet.getByRole('button', { name: t.ok, exact: true }));
          for (const v of [
            '318767560',
            '2.1.0',
            '工作中',
            '手机卡',
            '1.5h',
            '12.50v',
            '35℃',
            '23.1301',
            '113.265',
            '15.5',
          ])
            await bs.getByText(v, { exact: true }).waitFor({ timeout: 15_000 });
          await shot(page, `${name}_9_local_station`);
          await tap(bs.getByRole('button', { name: 'back' }).first());
          await bs.waitFor({ state: 'detached', timeout: 10_000 });

          // Disconnect
          await tap(column.locator('[data-item="surveyTool"]'));
          await tap(info.getByText(t.disCon, { exact: true }));
          await info.waitFor({ state: 'detached', timeout: 10_000 });
          await column.getByText(t.notConnected, { exact: true }).waitFor({ timeout: 10_000 });
        });
      } finally {
        await context.close();
      }
    },
    300_000,
  );
});
