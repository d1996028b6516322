/*
 * Drives the app in a browser through finding, pairing, inspecting and unpairing a simulated
 * drone, and checks both the screen and the simulated backend behind it. One world is started for
 * the whole file, so the backend's list of pairs and the drones on the broker carry over from test
 * to test, while each test signs in on a page of its own. Two of the tests compare that list with
 * exact contents, so a pairing left behind by one test can fail another. That is why the tests
 * that pair a drone also disconnect it before they end.
 */
import { allPairs, DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, shot, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { tap, typeInto } from '../support/operator';
import { recordTexts } from '../support/seen_texts';
import { startWorld, type World } from '../support/world';

/**
 * Assigned in beforeAll and shared by all the tests below. It is still undefined when startWorld
 * throws, which is why the closing hook uses "?.".
 */
let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true, testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/** Opens the drone pairing page the way the local network's screen does: by its route. */
async function openPairing(page: Page): Promise<void> {
  // The callback runs inside the browser, so it can use nothing from this module; the cast is
  // there because the Window type does not know the app's own global.
  await page.evaluate(() => {
    const nav = (window as unknown as { fieldquill: { started: { nav: { pushNamed(n: string): unknown } } } })
      .fieldquill.started.nav;
    // The result of the push is dropped, not returned, so evaluate does not wait for it. The wait
    // for the page below is what tells that the route is up.
    void nav.pushNamed('pair_drone_view');
  });
  await pairingPage(page).waitFor({ timeout: 20_000 });
}

/**
 * The locator is looked up afresh at each use and leaves out pages Ionic has hidden. Waiting for
 * "detached" on it therefore ends as soon as no shown page of this route is left.
 */
const pairingPage = (page: Page) => page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');
const deviceColumn = (page: Page) => page.getByTestId('device-column');

/**
 * Locale decides the texts the tests must look for, so a test that passes another one cannot use
 * the English button names.
 */
async function signedIn(locale = 'en-US') {
  const { page } = await newDevice(world, locale);
  await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  return page;
}

/**
 * Stops with the digits typed and the entry dialog still open: the caller presses the confirming
 * button, and so decides what happens first. It taps the English "SCAN", so it fits en-US pages
 * only.
 */
async function pairBySerial(page: Page, digits: string) {
  await openPairing(page);
  await tap(pairingPage(page).getByRole('button', { name: 'SCAN', exact: true }), 'SCAN');
  await tap(pairingPage(page).getByRole('button', { name: 'pair by serial' }), 'pair by serial');
  await typeInto(page.getByTestId('drone-serial'), digits, 'the serial field');
}

describe('drone pairing in the browser against fieldlab', () => {
  // The limit of 240 s for this test has to stay above the 150 s that the wait for the pairing
  // alone may take.
  it('pairs the scanned drone, shows it in the device column and on its page, and unpairs it', async () => {
    const page = await signedIn();
    await withFailureShot(page, 'drone_pairing_bluetooth', async () => {
      await openPairing(page);
      const sheet = pairingPage(page);
      await sheet.getByText('Drones', { exact: true }).first().waitFor();
      await shot(page, 'drone_pairing_splash_en');
      // The scan has to be started before the list can be awaited; the count and the serial are
      // then checked separately, so one found device with another serial would fail.
      await tap(sheet.getByRole('button', { name: 'SCAN', exact: true }), 'SCAN');
      await sheet.getByText('1 Device Found').waitFor({ timeout: 20_000 });
      await sheet.getByText('CRVKTM0600789', { exact: true }).waitFor();
      await shot(page, 'drone_pairing_list_en');
      await tap(sheet.getByText('CRVKTM0600789', { exact: true }), 'CRVKTM0600789');
      await page.getByText('Confirm Device').waitFor({ timeout: 20_000 });
      await shot(page, 'drone_pairing_dialog_en');
      // the page closes by itself once the drone is paired
      await pairingPage(page).waitFor({ state: 'detached', timeout: 150_000 });
      await deviceColumn(page).getByText('BS', { exact: true }).waitFor({ timeout: 20_000 });
      await deviceColumn(page).getByText('Drone', { exact: true }).waitFor();
      await shot(page, 'drone_paired_home_en');
      // Exactly one pair holds only if the list was empty when the test began.
      expect(allPairs(world.backend)).toHaveLength(1);
      // The drone scanned as CRVKTM0600789 is number 789 on the broker and "UAV 789" on its page.
      // Passing here also proves that world.pairing exists, without which the later check for
      // undefined would pass by itself.
      expect(world.pairing?.mqttDrone(789)).toBeDefined();

      await tap(deviceColumn(page).getByText('Drone', { exact: true }), 'Drone');
      const info = page.locator('[data-route="drone_info_page"]:not(.ion-page-hidden)');
      await info.getByText('Drone Information').waitFor({ timeout: 20_000 });
      await info.getByText('UAV 789', { exact: true }).waitFor();
      // waitFor looks for a visible element unless told otherwise, and a hidden page never becomes
      // one, hence "attached". Once home is hidden the drone's page has taken over, and the
      // picture shows it alone.
      await page.locator('[data-route="/home_page"].ion-page-hidden').waitFor({ state: 'attached' });
      await shot(page, 'drone_info_en');
      await tap(info.getByText('Disconnect', { exact: true }), 'Disconnect');
      await page.getByText('You will not be able to add point by drone, please confirm').waitFor();
      // the unpairing's overlay is up only while the backend answers (some 50 ms here): a look at the screen
      // now and then can fall after it has gone, the record of the overlays shown cannot
      const overlays = await recordTexts(page, 'ion-loading:not(.overlay-hidden)');
      await tap(page.getByRole('button', { name: 'Confirm', exact: true }), 'Confirm');
      // The record is read again until the text turns up in it, which works only because recording
      // began before the tap on "Confirm".
      await expect.poll(overlays).toContain('Disconnecting...');
      await waitForToast(page, 'Successfully disconnected');
      await info.waitFor({ state: 'detached', timeout: 20_000 });
      expect(allPairs(world.backend)).toEqual([]);
      // The pair list is read once, but the broker is polled, so the drone may leave it a little
      // after the page has closed.
      await expect.poll(() => world.pairing?.mqttDrone(789)).toBeUndefined();
      await deviceColumn(page).getByText('Drone', { exact: true }).waitFor({ state: 'detached' });
    });
  }, 240_000);

  it('pairs a typed serial through the backend without Bluetooth', async () => {
    const page = await signedIn();
    await withFailureShot(page, 'drone_pairing_serial', async () => {
      await pairBySerial(page, '');
      // an empty field pairs nothing: the entry dialog stays
      await tap(page.getByRole('button', { name: 'Yes', exact: true }), 'Yes');
      await page.getByTestId('drone-serial').waitFor();
      await typeInto(page.getByTestId('drone-serial'), '12345', 'the serial field');
      await shot(page, 'drone_pairing_serial_en');
      await tap(page.getByRole('button', { name: 'Yes', exact: true }), 'Yes');
      await pairingPage(page).waitFor({ state: 'detached', timeout: 60_000 });
      // The drone's page is opened from the device column, so this also shows that a drone paired
      // by serial is listed there like a scanned one.
      await tap(deviceColumn(page).getByText('Drone', { exact: true }), 'Drone');
      const info = page.locator('[data-route="drone_info_page"]:not(.ion-page-hidden)');
      await info.getByText('UAV 12345', { exact: true }).waitFor({ timeout: 20_000 });
      expect(world.pairing?.mqttDrone(12345)).toBeDefined();
      // leave the backend as it was for the next test
      await tap(info.getByText('Disconnect', { exact: true }), 'Disconnect');
      await tap(page.getByRole('button', { name: 'Confirm', exact: true }), 'Confirm');
      await info.waitFor({ state: 'detached', timeout: 20_000 });
    });
  }, 120_000);

  it('a refused pairing says why under "Confirmation failed"', async () => {
    const page = await signedIn();
    await withFailureShot(page, 'drone_pairing_refused', async () => {
      // Injected before the serial is sent, so that the pairing request meets this answer. The
      // same message is looked for in the alert below, which ties what the user reads to what the
      // backend said.
      world.backend.inject('varkel/gs/pair', { code: '-1', message: 'This drone belongs to another team' });
      await pairBySerial(page, '4321');
      await tap(page.getByRole('button', { name: 'Yes', exact: true }), 'Yes');
      // Narrowed to the alert with this title, so the reason and the close button are both sought
      // inside it and not elsewhere on the page.
      const failed = page.locator('.fq-alert').filter({ hasText: 'Confirmation failed' });
      await failed.getByText('This drone belongs to another team').waitFor({ timeout: 40_000 });
      await shot(page, 'drone_pairing_refused_en');
      await tap(failed.getByRole('button', { name: 'close' }), 'close');
      // the page stays, scanning again, and nothing was paired
      await pairingPage(page).getByText('1 Device Found').waitFor({ timeout: 20_000 });
      expect(allPairs(world.backend)).toEqual([]);
    });
  }, 120_000);

  it('the drone selection route opens its screen, whose list stays empty, and "Done" closes it', async () => {
    const page = await signedIn();
    await withFailureShot(page, 'drone_selection', async () => {
      await page.evaluate(() => {
        const nav = (
          window as unknown as { fieldquill: { started: { nav: { pushNamed(n: string): unknown } } } }
        ).fieldquill.started.nav;
        void nav.pushNamed('drone_selection_view');
      });
      const screen = page.locator('[data-route="drone_selection_view"]:not(.ion-page-hidden)');
      await screen.getByText('Drones', { exact: true }).waitFor({ timeout: 20_000 });
      // Read once, after the title has shown that the screen is up; innerHTML would reveal stray
      // text as well as elements.
      expect(await screen.getByTestId('drone-list').innerHTML()).toBe('');
      await tap(screen.getByRole('button', { name: 'Done', exact: true }), 'Done');
      await screen.waitFor({ state: 'detached', timeout: 20_000 });
    });
  }, 60_000);

  it('reads in Chinese', async () => {
    // The steps are written out here because pairBySerial taps the English "SCAN". The "pair by
    // serial" button keeps its English name in this locale.
    const page = await signedIn('zh-CN');
    await withFailureShot(page, 'drone_pairing_chinese', async () => {
      await openPairing(page);
      await pairingPage(page).getByText('无人机', { exact: true }).first().waitFor();
      await shot(page, 'drone_pairing_splash_zh');
      await tap(pairingPage(page).getByRole('button', { name: '扫描', exact: true }), '扫描');
      await pairingPage(page).getByText('1个设备', { exact: true }).waitFor({ timeout: 20_000 });
      await pairingPage(page).getByText('CRVKTM0600789', { exact: true }).waitFor();
      await tap(pairingPage(page).getByRole('button', { name: 'pair by serial' }), 'pair by serial');
      await page.getByText('输入机架号').waitFor();
      // The scan has found CRVKTM0600789, yet 321 is typed, so "UAV 321" on the drone's page
      // proves that the typed serial was paired and not the listed device.
      await typeInto(page.getByTestId('drone-serial'), '321', 'the serial field');
      await shot(page, 'drone_pairing_list_zh');
      await tap(page.getByRole('button', { name: '确定', exact: true }), '确定');
      await pairingPage(page).waitFor({ state: 'detached', timeout: 60_000 });
      await deviceColumn(page).getByText('基站', { exact: true }).waitFor({ timeout: 20_000 });
      await tap(deviceColumn(page).getByText('飞行器', { exact: true }), '飞行器');
      const info = page.locator('[data-route="drone_info_page"]:not(.ion-page-hidden)');
      await info.getByText('无人机信息').waitFor({ timeout: 20_000 });
      await info.getByText('UAV 321', { exact: true }).waitFor();
      await page.locator('[data-route="/home_page"].ion-page-hidden').waitFor({ state: 'attached' });
      await shot(page, 'drone_info_zh');
      await tap(info.getByText('解除配对', { exact: true }), '解除配对');
      await page.getByText('解除配对后将无法使用飞行器打点，请确认').waitFor();
      await tap(page.getByRole('button', { name: '确认', exact: true }), '确认');
      await waitForToast(page, '成功解除配对');
      await info.waitFor({ state: 'detached', timeout: 20_000 });
    });
  }, 120_000);
});
