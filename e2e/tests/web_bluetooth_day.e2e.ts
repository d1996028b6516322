import type { ScriptedPosition } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { GATT } from '../support/bluetooth_emulation';
import { choosersOpened, installBluetoothStandIn, queueChooserPick } from '../support/bluetooth_stand_in';
import { tap } from '../support/operator';
import { dialogButton, expectToast, shotOf } from '../support/plot_list_steps';
import { carryTool, chooseOption } from '../support/survey_operator';
import { backendPlotsNamed, fillPlotForm } from '../support/survey_steps';
import { startWorld, testLimit, type World } from '../support/world';

/**
 * A crew's day through the app's Web Bluetooth central, served with no bridge: the browser's
 * Bluetooth is a stand-in that carries every write to fieldlab's simulated survey tool and drone and
 * their frames back. By finger on the phone: the survey tool paired through the chooser, a boundary
 * of four corners recorded and saved, the drone paired by Bluetooth.
 */

const PHONE_AT = { latitude: 23.13, longitude: 113.2656 };
const SW = { latitude: 23.1345, longitude: 113.2705 };
/**
 * Thirty metres of latitude in degrees, taking 111,320 m to the degree: about 0.00027.
 */
const D_LAT = 30 / 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 23.1345° the cosine is about
 * 0.92, so a degree is some 102,370 m and 30 m is about 0.000293°. Without the cosine the east and
 * west corners would lie only about 27.6 m apart.
 */
const D_LNG = 30 / (111_320 * Math.cos((SW.latitude * Math.PI) / 180));
/**
 * Only the position differs from corner to corner. The quality figures are the same for each, so a
 * corner that fails to record cannot be put down to a worse fix.
 */
const fix = (latitude: number, longitude: number): ScriptedPosition => ({
  latitude,
  longitude,
  altitude: 12,
  fixType: 50,
  satellites: 22,
  diffAge: 1,
  accuracyLevel: 3,
  horizontalStd: 0.02,
  verticalStd: 0.03,
});
/**
 * South-west, north-west, north-east, south-east: the order walks round the square, so neighbours
 * in the list are neighbours on the ground and the outline does not cross itself.
 */
const CORNERS = [
  fix(SW.latitude, SW.longitude),
  fix(SW.latitude + D_LAT, SW.longitude),
  fix(SW.latitude + D_LAT, SW.longitude + D_LNG),
  fix(SW.latitude, SW.longitude + D_LNG),
];

/**
 * The labels are matched against the screen, many of them exactly, so they must follow the app's
 * texts. `name` and `droneSerial` differ between the runs because the world is shared: the save
 * check counts plots by name and expects one, and each serial must be among the drones set up in
 * `beforeAll`.
 */
const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    unconnected: 'Unconnected',
    confirm: 'Confirm',
    connected: 'Surveying tool connected',
    tool: 'Surveying Tool',
    landform: 'Landform',
    type: 'Type',
    crop: 'Crop',
    flat: 'Flat Land',
    short: 'Short-stalked Crops',
    rice: 'Rice',
    record: 'Record Boundary Points',
    save: 'Save',
    saveConfirm: 'Confirm',
    saved: 'Saved successfully!',
    scan: 'SCAN',
    confirmDevice: 'Confirm Device',
    drone: 'Drone',
    name: 'BluetoothNorth',
    droneSerial: 789,
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    unconnected: '未连接',
    confirm: '确定',
    connected: '测绘器连接成功',
    tool: '测绘器打点',
    landform: '地形',
    type: '类型',
    crop: '作物',
    flat: '平地',
    short: '低杆作物',
    rice: '水稻',
    record: '记录边界点',
    save: '保存',
    saveConfirm: '确认',
    saved: '保存成功！',
    scan: '扫描',
    confirmDevice: '确认设备',
    drone: '飞行器',
    name: '蓝牙田',
    droneSerial: 790,
  },
] as const;

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    drones: true,
    webBluetooth: true,
    ble: {
      devices: [
        { kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 },
        // a drone for each run: a drone paired stays the team's
        { kind: 'drone', serial: 789, rssi: -70 },
        { kind: 'drone', serial: 790, rssi: -72 },
      ],
    },
  });
});
afterAll(async () => {
  // If the start fails, `world` is still unset; the optional call keeps the clean-up from adding a
  // second error.
  await world?.close();
});

describe('a day through the Web Bluetooth central, its browser Bluetooth a stand-in over fieldlab', () => {
  it.each(RUNS)(
    '$tag: the survey tool paired through the chooser, four corners recorded and saved, the drone paired by Bluetooth',
    { timeout: testLimit(300_000) },
    async (t) => {
      const tool = world.ble?.surveyTool;
      const bridgeUrl = world.ble?.bridge?.url;
      if (!tool || !bridgeUrl) throw new Error('The world has no survey tool or no bridge');
      // The tool gets a position before the app connects, so the reports it sends from the pairing
      // on already have the first corner to draw on.
      tool.positionProfile = CORNERS[0] as ScriptedPosition;
      const { context, page } = await world.newPage(t.locale);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE_AT);
      // An init script runs before the page's own scripts, so it has to be added before the
      // sign-in loads the app. Playwright sends the function over as source text, which is why the
      // bridge address and the service go in as an argument.
      await page.addInitScript(installBluetoothStandIn, { bridgeUrl, service: GATT.service });
      let step = 'sign-in';
      try {
        await signInDemoToHome(page, world);

        step = 'pairing the survey tool';
        // The pick is queued before the tap that brings the chooser up, so the answer is waiting
        // when the app asks.
        await queueChooserPick(page, 'CRVSUT1200123');
        await tap(page.getByTestId('device-column').getByText(t.unconnected, { exact: true }), t.unconnected);
        const sheet = page.locator('[data-route="pair_survey_page"]');
        await tap(sheet.getByText('CRVSUT1200123'), 'the survey tool in the list');
        // The count runs on for the whole page: 1 here and 2 after the drone, which shows that
        // each pairing opened a single chooser.
        expect(await choosersOpened(page)).toBe(1);
        await shotOf(page, `web_bluetooth_day_${t.tag}_1_tool_listed`);
        await tap(sheet.getByRole('button', { name: t.confirm, exact: true }), t.confirm);
        await page
          .getByText(t.connected)
          .first()
          .waitFor({ timeout: testLimit(20_000) });
        await sheet.waitFor({ state: 'detached' });

        step = 'the plot form';
        await tap(page.getByTestId('new-plot-button'), 'New Plot');
        const methods = page.locator('[data-route="plot_methods_view"]');
        await tap(
          methods.getByTestId('methods-available').getByRole('button', { name: t.tool, exact: true }),
          t.tool,
        );
        const form = page.locator('[data-route="create_plot_view"]');
        await form.waitFor();
        await fillPlotForm(page, form, {
          name: t.name,
          choices: [
            [t.landform, t.flat],
            [t.type, t.short],
          ],
          crop: { button: `choose ${t.crop}`, tile: t.rice },
        });
        await tap(form.getByTestId('plot-form-confirm'), 'Next');

        step = 'four corners';
        const boundary = page.locator('[data-route="boundary_point_page"]');
        await boundary.waitFor({ timeout: testLimit(20_000) });
        await chooseOption(boundary.getByTestId('boundary-precision'), 'RTK', 'the precision');
        const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
        for (const [i, corner] of CORNERS.entries()) {
          // The tool must stand on the corner before the record button is tapped, or the point
          // would be taken at the previous one.
          await carryTool(tool, corner);
          // `surveyOperations` grows over the whole session. Keeping its length here lets the
          // check below look at this corner's operations alone.
          const before = tool.surveyOperations.length;
          await tap(boundary.getByTestId('boundary-record'), t.record);
          // One more tile per corner: for the third corner `i` is 2 and three tiles are awaited.
          // The check of the operations after it does not retry, so it relies on this wait.
          await expect.poll(() => tiles.count(), { timeout: testLimit(25_000) }).toBe(i + 1);
          expect(tool.surveyOperations.slice(before).map((o) => `${o.operation} ${o.tool}`)).toEqual([
            'start 123',
            'stop 123',
          ]);
        }
        await shotOf(page, `web_bluetooth_day_${t.tag}_2_corners`);

        step = 'save';
        await tap(page.getByTestId('save-button'), t.save);
        await tap(dialogButton(page, t.saveConfirm), t.saveConfirm);
        await expectToast(page, t.saved);
        // The backend is asked as well as the screen, and exactly one plot is expected, so a plot
        // saved twice fails too.
        await expect
          .poll(() => backendPlotsNamed(world, t.name).length, { timeout: testLimit(25_000) })
          .toBe(1);

        step = 'pairing the drone';
        await page.evaluate(() => {
          const nav = (
            window as unknown as { fieldquill: { started: { nav: { pushNamed(n: string): unknown } } } }
          ).fieldquill.started.nav;
          // `void` drops whatever `pushNamed` returns, so `evaluate` comes back at once and the
          // wait for the page is left to the locator below.
          void nav.pushNamed('pair_drone_view');
        });
        // Ionic can keep a page in the DOM with the class `ion-page-hidden`; leaving those out
        // makes the locator match the page on screen.
        const pairing = page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');
        await pairing.waitFor({ timeout: testLimit(20_000) });
        const droneName = `CRVKTM0600${t.droneSerial}`;
        await queueChooserPick(page, droneName);
        await tap(pairing.getByRole('button', { name: t.scan, exact: true }), t.scan);
        await tap(pairing.getByText(droneName, { exact: true }), droneName);
        expect(await choosersOpened(page)).toBe(2);
        await page
          .getByText(t.confirmDevice)
          .first()
          .waitFor({ timeout: testLimit(20_000) });
        // The longest single wait of the run, up to half of the test's own limit.
        await pairing.waitFor({ state: 'detached', timeout: testLimit(150_000) });
        await page
          .getByTestId('device-column')
          .getByText(t.drone, { exact: true })
          .waitFor({ timeout: testLimit(20_000) });
        await shotOf(page, `web_bluetooth_day_${t.tag}_3_drone_paired`);
        expect(world.pairing?.mqttDrone(t.droneSerial)).toBeDefined();
      } catch (e) {
        // The step goes into the file name with underscores, as in
        // `web_bluetooth_day_en_failed_at_four_corners`. A screenshot that fails is ignored, so
        // the error thrown on is the one that stopped the run.
        await shotOf(page, `web_bluetooth_day_${t.tag}_failed_at_${step.replace(/ /g, '_')}`).catch(
          () => undefined,
        );
        throw e;
      } finally {
        // This runs after success and failure alike, so a failed first run leaves neither its page
        // nor its drone pair to the second.
        await context.close();
        // the next run's team has no drone: a drone paired keeps the survey tool from connecting
        world.backend.store.db.prepare('DELETE FROM drone_pairs').run();
      }
    },
  );
});
