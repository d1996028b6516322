/*
 * Drives the app on phone-sized devices and checks what a finger meets, by tapping chosen points
 * and by measuring boxes and rendered text. The first two groups share the world started at the
 * top; the drone and set-up groups start their own, as they need drones or a Bluetooth survey
 * tool. Every test opens a new device and signs in, so page state does not carry over, while tests
 * of a group still share a world. Changes in the app are polled for instead of slept through, and
 * pictures are taken along the way.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  shot,
  shotAtRest,
  signIn,
  tapDrawerEntry,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { controlsUnderToasts, targetsTooSmall, toastAtRest } from '../support/finger_checks';
import { PHONE_LANDSCAPE, reachable, screenAtRest, swipeToReach, tap, tapAt } from '../support/operator';
import { rowOf } from '../support/plot_list_steps';
import { fillPlotForm } from '../support/survey_steps';
import { PAIRING_EN, PAIRING_ZH, pairSurveyTool } from '../support/survey_tool_steps';
import { startWorld, testLimit, type World } from '../support/world';

// What a finger meets on a phone (390 x 844, ratio 3, touch): rows that answer along their length,
// toasts that keep clear of the controls, texts set side by side with the language's gap.

let world: World;
beforeAll(async () => {
  world = await startWorld({ mapService: true, testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/**
 * The tag goes into test titles and picture names, and the catalogue must match the locale because
 * elements are found by their text. Later tables pick entries by index, so English has to stay
 * first.
 */
const RUNS = [
  { locale: 'en-US', tag: 'en', t: catalogue('en') },
  { locale: 'zh-CN', tag: 'zh', t: catalogue('zh_CN') },
] as const;

/**
 * Gives back an unfinished expectation: the caller adds the matcher and awaits it, and the read is
 * repeated until the matcher holds or the limit passes.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = testLimit(20_000)) => expect.poll(read, { timeout });
const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const memberRow = (scope: Locator, name: string) => scope.locator(`.fq-member-row[data-name="${name}"]`);
/**
 * A count, 0 or 1 for a single row, and not a wait. Callers wrap it in poll because the tick
 * appears some time after the tap.
 */
const ticked = (scope: Locator, name: string) => memberRow(scope, name).locator('img.plot_selected').count();

/** Taps a point of the element away from its centre: `fx` of its width from its left edge. */
async function tapAlong(target: Locator, fx: number, what: string): Promise<void> {
  await target.first().waitFor({ timeout: testLimit(20_000) });
  // Playwright gives null for an element without a visible box, which would leave no point to work
  // out.
  const box = await target.first().boundingBox();
  if (!box) throw new Error(`${what} is not shown`);
  const at = await reachable(target.first(), what, testLimit(20_000), {
    x: box.x + box.width * fx,
    y: box.y + box.height / 2,
  });
  // The tap goes to the point `reachable` hands back, not straight to the one computed above.
  await tapAt(target.page(), at);
}

/**
 * With `rows` set, waits for a known plot so the list is filled before the test goes on. A test
 * that is after an early notice passes false, since up to 30 seconds of waiting could outlast it.
 */
async function openHome(locale: string, landscape = false, rows = true): Promise<Page> {
  const { page } = await newDevice(world, locale);
  // Done before signing in, so the home screen is laid out on its side from the start. The
  // fallback is the upright phone's size turned round.
  if (landscape) await page.setViewportSize(PHONE_LANDSCAPE.viewport ?? { width: 844, height: 390 });
  await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  if (rows) await rowOf(page, 'Paddy 2').waitFor({ timeout: testLimit(30_000) });
  return page;
}

describe('rows and fields a finger can hit', () => {
  it.each(RUNS)(
    "$tag: a member row answers along its whole length; the picker's notice keeps clear of its buttons and lets taps through",
    { timeout: testLimit(300_000) },
    async ({ locale, tag, t }) => {
      const page = await openHome(locale);
      await withFailureShot(page, `finger_${tag}_members`, async () => {
        await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
        const list = page.locator('[data-page="DemandListPage"]');
        await list
          .locator('.fq-demand-card')
          .first()
          .waitFor({ timeout: testLimit(20_000) });
        // Notices from the start must be gone, both to leave New Demand free and to keep them out
        // of the toast check further down.
        await poll(() => page.locator('ion-toast').count()).toBe(0);
        await tap(list.locator('.fq-demand-new'), 'New Demand');
        const form = onPage(page, 'DemandCreatePage');
        await tap(form.getByText(t.teamDemand, { exact: true }), t.teamDemand);
        await tap(form.locator('.fq-team-row'), 'the team row');
        const manager = onPage(page, 'TeamManagerPage');
        await tap(manager.getByRole('button', { name: t.addTeam, exact: true }), t.addTeam);
        const picker = onPage(page, 'TeamGroupManagerPage');
        const chen = memberRow(picker, 'Chen');
        await chen.waitFor({ timeout: testLimit(10_000) });
        // the name, the middle of the row and its far end all answer, not the tick alone
        for (const [fx, selected] of [
          [0.3, 1],
          [0.6, 0],
          [0.95, 1],
        ] as const) {
          await tapAlong(chen, fx, `Chen's row at ${fx} of its width`);
          // Each tap toggles the tick, so the expected values alternate: 1, 0, 1. A point that
          // does not answer leaves the old value and fails its own poll.
          await poll(() => ticked(picker, 'Chen')).toBe(selected);
        }
        // The loop ends with Chen ticked. The notice wanted next needs an empty selection, so the
        // tick is taken off again.
        await tapAlong(chen, 0.5, "the middle of Chen's row");
        await poll(() => ticked(picker, 'Chen')).toBe(0);

        // nobody picked: the notice, above Cancel and the confirm button, not over them
        await tap(picker.locator('.fq-group-confirm'), 'the confirm button');
        await waitForToast(page, t.chooseMember);
        await toastAtRest(page);
        // Measured before the picture is taken, as the notice may leave meanwhile, and compared
        // after it, so that a failure still has its picture.
        const under = await controlsUnderToasts(page);
        await shot(page, `finger_${tag}_1_member_notice`);
        expect(under).toEqual([]);
        // a tap on the row while the notice shows reaches the row
        await tapAlong(chen, 0.5, "the middle of Chen's row");
        await poll(() => ticked(picker, 'Chen')).toBe(1);
        // Comparing with an empty list instead of a length makes a failure print the offending
        // entries.
        expect(await targetsTooSmall(page)).toEqual([]);
      });
    },
  );

  it.each(RUNS)(
    "$tag: the copy form's choice rows open from anywhere on the row",
    { timeout: testLimit(300_000) },
    async ({ locale, tag, t }) => {
      const page = await openHome(locale);
      await withFailureShot(page, `finger_${tag}_copy`, async () => {
        const row = rowOf(page, 'Paddy 2');
        await swipeToReach(row.getByTestId('plot-more'), 'the menu of Paddy 2');
        await tap(row.getByTestId('plot-more'), 'the menu of Paddy 2');
        await tap(page.locator('.fq-overlay-entry').getByText(t.copy, { exact: true }).first(), t.copy);
        const copy = onPage(page, 'CopyPlotPage');
        await copy.getByText(t.copyPlot, { exact: true }).waitFor({ timeout: testLimit(10_000) });
        await screenAtRest(page);
        await shot(page, `finger_${tag}_2_copy`);
        const rows = copy.getByTestId('copy-choice-row');
        // the label of the Landform row, then the middle of the Type row
        await tapAlong(rows.nth(0), 0.1, 'the Landform row');
        const landforms = page.getByText(t.chooseLandform, { exact: true });
        await landforms.waitFor({ timeout: testLimit(10_000) });
        await shotAtRest(page, `finger_${tag}_3_copy_landform`);
        await tap(page.getByText(t.gentleSlope, { exact: true }), t.gentleSlope);
        // The chooser has to be out of the document before the next tap, or it could still cover
        // the Type row.
        await landforms.waitFor({ state: 'detached', timeout: testLimit(10_000) });
        // The row must show the choice; a chooser that closed without passing it on would get
        // through the wait above.
        await poll(() => rows.nth(0).innerText()).toContain(t.gentleSlope);
        await tapAlong(rows.nth(1), 0.5, 'the Type row');
        await page.getByText(t.chooseType, { exact: true }).waitFor({ timeout: testLimit(10_000) });
        await tap(page.getByText(t.highCrop, { exact: true }), t.highCrop);
        await poll(() => rows.nth(1).innerText()).toContain(t.highCrop);
      });
    },
  );
});

describe('toasts beside the controls', () => {
  it.each([
    { ...RUNS[0], landscape: false },
    { ...RUNS[1], landscape: false },
    { ...RUNS[0], landscape: true },
  ])(
    '$tag (on its side: $landscape): the notice after the start lies over no control on screen',
    { timeout: testLimit(300_000) },
    async (run) => {
      const page = await openHome(run.locale, run.landscape, false);
      // The landscape part keeps the two English runs apart; without it both would write
      // finger_en_4_sync_notice.
      const name = `finger_${run.tag}${run.landscape ? '_landscape' : ''}_4_sync_notice`;
      await withFailureShot(page, name, async () => {
        await waitForToast(page, run.t.dataSyncEnd, testLimit(60_000));
        await toastAtRest(page);
        const under = await controlsUnderToasts(page);
        await shot(page, name);
        expect(under).toEqual([]);
      });
    },
  );
});

/**
 * The texts are written out here, not taken from the catalogue. Both runs share one world, and
 * their plot names differ so that neither enters the other's.
 */
const DRONE_RUNS = [
  {
    locale: 'en-US',
    tag: 'en',
    name: 'Upright1',
    sheetTitle: 'Choose surveying mode',
    drone: 'Drone Surveying',
    unconnected: 'Drone unconnected',
    scan: 'SCAN',
    landform: 'Landform',
    type: 'Type',
    crop: 'Crop',
    flat: 'Flat Land',
    short: 'Short-stalked Crops',
    rice: 'Rice',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    name: '竖屏1',
    sheetTitle: '选择打点方式',
    drone: '飞行器打点',
    unconnected: '飞行器未连接',
    scan: '扫描',
    landform: '地形',
    type: '类型',
    crop: '作物',
    flat: '平地',
    short: '低杆作物',
    rice: '水稻',
  },
] as const;

/** The side panel's tabs whose text runs past their own box or the panel's, or the screen's edge. */
const tabsCut = (screen: Locator) =>
  screen.getByTestId('drone-panel').evaluate((panel) => {
    // Runs inside the page, so it can use the page's own globals but no variables of this module,
    // and it must return plain data such as these strings.
    const p = panel.getBoundingClientRect();
    return Array.from(panel.querySelectorAll<HTMLElement>('[data-testid="drone-tab"]')).flatMap((tab) => {
      // A range over the contents measures the text itself. The tab's own box would not tell,
      // since text can overflow it without widening it.
      const range = document.createRange();
      range.selectNodeContents(tab);
      const text = range.getBoundingClientRect();
      const b = tab.getBoundingClientRect();
      // Compares left and right edges alone, with half a pixel of slack for fractional layout:
      // against a right edge of 180, text ending at 180.4 passes and at 180.6 does not.
      const inside = (o: { left: number; right: number }) =>
        text.left >= o.left - 0.5 && text.right <= o.right + 0.5;
      const fits = inside(b) && inside(p) && b.left >= p.left - 0.5 && b.right <= p.right + 0.5;
      // The panel itself may reach past the screen, so the tab is also held against the window's
      // width. On a 390 wide screen a tab from 300 to 395 is reported even if it fits its panel.
      return fits && b.right <= innerWidth
        ? []
        : [`${tab.textContent} (${Math.round(b.left)}..${Math.round(b.right)})`];
    });
  });

describe('the drone screen held upright', () => {
  let droneWorld: World;
  beforeAll(async () => {
    // Separate from the world at the top, which is started without drones.
    droneWorld = await startWorld({ drones: true, mapService: true, testHooks: true });
  });
  afterAll(async () => {
    await droneWorld?.close();
  });

  it.each(DRONE_RUNS)(
    '$tag: both tabs of the side panel fit the screen and a finger, and each answers',
    { timeout: testLimit(300_000) },
    async (t) => {
      const { page } = await newDevice(droneWorld, t.locale);
      await withFailureShot(page, `finger_${t.tag}_drone`, async () => {
        await signIn(page, droneWorld, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await tap(page.getByTestId('new-plot-button'), 'New Plot');
        const sheet = page.locator('[data-route="plot_methods_view"]');
        await sheet.getByText(t.sheetTitle, { exact: true }).waitFor();
        const method = sheet.getByRole('button', { name: t.drone, exact: true });
        await swipeToReach(method, t.drone);
        await tap(method, t.drone);
        const form = page.locator('[data-route="create_plot_view"]');
        const ask = page.locator('.fq-card').filter({ hasText: t.unconnected });
        // The method leads either to the form or to a dialog about the unconnected drone. A count
        // does not wait, so the poll runs until one of the two is there, and the branch below then
        // picks the way.
        await poll(async () => (await form.count()) > 0 || (await ask.count()) > 0, 30_000).toBe(true);
        if ((await form.count()) === 0) {
          await tap(ask.getByRole('button').last(), 'the confirm side of the dialog');
          await tap(page.getByRole('button', { name: t.scan, exact: true }), t.scan);
          await tap(page.getByText('CRVKTM0600789', { exact: true }), 'the drone');
          // The long limit covers the connection to the drone, and still leaves half of the test's
          // 300 seconds for the rest.
          await form.waitFor({ timeout: testLimit(150_000) });
        }
        await fillPlotForm(page, form, {
          name: t.name,
          choices: [
            [t.landform, t.flat],
            [t.type, t.short],
          ],
          crop: { button: `choose ${t.crop}`, tile: t.rice },
        });
        const rtk = form.getByTestId('plot-form-precision').filter({ hasText: 'RTK' });
        await swipeToReach(rtk, 'RTK');
        await tap(rtk, 'RTK');
        await tap(form.getByTestId('plot-form-confirm'), 'the confirm button');
        const screen = page.getByTestId('add-point-by-drone');
        await screen.waitFor({ timeout: testLimit(20_000) });
        await poll(() => screen.getByTestId('drone-plot-name').innerText()).toBe(t.name);
        await screenAtRest(page);
        await shot(page, `finger_${t.tag}_5_drone_upright`);
        expect(await tabsCut(screen)).toEqual([]);
        const tabs = screen.getByTestId('drone-tab');
        // The second tab goes first. Were the first one already selected, tapping it at once would
        // prove nothing; in this order it has to be switched back to.
        for (const i of [1, 0]) {
          const box = await tabs.nth(i).boundingBox();
          // The shorter side decides, so a tab of 160 by 40 fails. A tab without a box counts as 0
          // and fails too.
          expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
          await tap(tabs.nth(i), `tab ${i}`);
          // A selected tab is told by a bottom border that is not white. The colour is polled
          // because it may change some time after the tap.
          await poll(() => tabs.nth(i).evaluate((b) => getComputedStyle(b).borderBottomColor)).not.toBe(
            'rgb(255, 255, 255)',
          );
        }
      });
    },
  );
});

describe("the local-mode set-up page's tips", () => {
  let bleWorld: World;
  beforeAll(async () => {
    bleWorld = await startWorld({
      mapService: true,
      testHooks: true,
      // paired for its card: no step reads where it is, and each position has the map drawn again; it
      // reports often enough to stay connected (the app counts 10 s of silence as a lost tool)
      ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 3000 }] },
    });
  });
  afterAll(async () => {
    await bleWorld?.close();
  });

  // The expected readings carry each language's gap: a blank between Tool and Covers in English,
  // none between the two parts in Chinese.
  it.each([
    { ...RUNS[0], pairing: PAIRING_EN, reads: 'Surveying Tool Covers more area' },
    { ...RUNS[1], pairing: PAIRING_ZH, reads: '测绘器覆盖更多的区域' },
  ])(
    '$tag: the bold device name and its tip read as two words',
    { timeout: testLimit(300_000) },
    async ({ locale, tag, t, pairing, reads }) => {
      const { page } = await newDevice(bleWorld, locale);
      await withFailureShot(page, `finger_${tag}_local_setup`, async () => {
        await signIn(page, bleWorld, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await pairSurveyTool(page, pairing);
        await tapDrawerEntry(page, t.commMode);
        const modePage = page.locator('[data-route="communication_mode_view"]:not(.ion-page-hidden)');
        await tap(modePage.getByTestId('mode-local'), 'local mode');
        await waitForToast(page, t.successSwitchLocal);
        await modePage.getByTestId('local-card-1').getByText(t.local_no_ready, { exact: true }).waitFor();
        await tap(modePage.getByRole('button', { name: 'back' }).first(), 'back');
        // The drawer is opened from home, so the walk waits until the home page is no longer
        // marked as covered by another.
        await page.locator('[data-route="/home_page"]:not(.ion-page-hidden)').waitFor();
        await tapDrawerEntry(page, t.commMode);
        await modePage.getByTestId('local-card-1').getByText(t.local_no_ready, { exact: true }).waitFor();
        await tap(modePage.getByTestId('local-card-1'), 'the survey-tool card');
        const manage = page.locator('[data-route="local_network_manage_view"]:not(.ion-page-hidden)');
        await tap(manage.getByText(t.connect, { exact: true }), t.connect);
        const setup = page.locator('[data-route="local_mode_setup_view"]:not(.ion-page-hidden)');
        // The tip is matched as a part of a longer text, because the device name may share its
        // element; several elements can then match, and the first will do.
        await setup
          .getByText(t.survey_comhub_tip2, { exact: false })
          .first()
          .waitFor({ timeout: testLimit(15_000) });
        await shotAtRest(page, `finger_${tag}_6_local_setup`);
        // Reading all paragraphs does not wait, which is why the tip was awaited first. The
        // rendered text joins the bold name and the tip, so a lost blank would read ToolCovers and
        // match nothing.
        const paragraphs = await setup.locator('p').allInnerTexts();
        expect(paragraphs.some((p) => p.includes(reads))).toBe(true);
      });
    },
  );
});
