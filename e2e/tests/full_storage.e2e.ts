import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, shot, signInByForm, waitForHome, withFailureShot } from '../support/account_steps';
import { putFinger, reachable, tap } from '../support/operator';
import { atRest } from '../support/operator_more';
import { offlinePlot } from '../support/phone_plots';
import { rowNames } from '../support/plot_list_steps';
import { backendPlotsNamed, fillPlotForm } from '../support/survey_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

interface Hooks {
  savePlotTemp(json: string): Promise<boolean>;
  surveyPlot(json: string): boolean;
}
const hooks = <T>(page: Page, read: (h: Hooks, arg: string) => Promise<T>, arg = '') =>
  page.evaluate(
    ([source, a]) => {
      const h = (window as unknown as { fieldquillTest: Hooks }).fieldquillTest;
      return new Function('h', 'a', `return (${source})(h, a)`)(h, a);
    },
    [read.toString(), arg] as const,
  ) as Promise<T>;

/** The origin's storage quota set to what it holds now: nothing more can be written. */
async function fillStorage(context: BrowserContext, page: Page): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage });
}

/** Keeps, from the next load on (a reload too), the text of each toast the app shows, in order. */
/** The upload loop's log line at the start of each pass. */
const LOOP_PASS_LINE = '数据回传，开始上传离线需求';

async function recordToasts(page: Page): Promise<readonly string[]> {
  const shown: string[] = [];
  await page.exposeFunction('fieldquillToastShown', (text: string) => shown.push(text));
  await page.addInitScript(() => {
    const told = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
        if (told.has(toast)) continue;
        told.add(toast);
        // read once the toolkit has given it its text
        setTimeout(() => {
          const text = String((toast as unknown as { message?: unknown }).message ?? '');
          (window as unknown as { fieldquillToastShown(t: string): void }).fieldquillToastShown(text);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return shown;
}

/** From now on, the places the lasting notice takes while a finger is on the screen, read at every frame. */
async function watchNoticeUnderFinger(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const places: string[] = [];
    (window as unknown as { fieldquillNoticeUnderFinger: string[] }).fieldquillNoticeUnderFinger = places;
    let down = false;
    const look = () => {
      if (!down) return;
      const notice = document.querySelector('ion-toast.store-damage-notice');
      const r = notice?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      const place = r ? [r.left, r.top, r.right, r.bottom].map(Math.round).join(',') : 'gone';
      if (places.at(-1) !== place) places.push(place);
    };
    addEventListener(
      'pointerdown',
      () => {
        down = true;
        look();
      },
      true,
    );
    addEventListener(
      'pointerup',
      () => {
        look();
        down = false;
      },
      true,
    );
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { fieldquillNoticeUnderFinger: string[] }).fieldquillNoticeUnderFinger,
    );
}

interface ToastBox {
  lasting: boolean;
  text: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}
/** The toasts on screen come to rest (two reads alike): the lasting notice and the passing ones, with their boxes. */
async function toastsAtRest(page: Page): Promise<ToastBox[]> {
  const read = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('ion-toast')).flatMap((t) => {
        const r = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        if (!r || r.width === 0 || r.height === 0) return [];
        const text = t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '';
        const lasting = t.classList.contains('store-damage-notice');
        return [{ lasting, text, top: r.top, bottom: r.bottom, left: r.left, right: r.right }];
      }),
    );
  let before = '';
  for (;;) {
    const now = await read();
    if (JSON.stringify(now) === before) return now;
    before = JSON.stringify(now);
    // longer than the lasting notice takes to look at a changed page again
    await page.waitForTimeout(150);
  }
}
const meet = (a: ToastBox, b: ToastBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/** The passing toasts on screen (the one just asked for, or the next that replaced it) keep clear of the lasting notice. */
async function expectToastsApart(page: Page): Promise<void> {
  const shown = page.locator('ion-toast.passes-touches .toast-message:not([aria-hidden="true"])');
  await shown.first().waitFor({ timeout: 20_000 });
  const boxes = await toastsAtRest(page);
  const notice = boxes.filter((b) => b.lasting);
  expect(notice, 'the lasting notice is on screen').toHaveLength(1);
  const over = boxes.filter((b) => !b.lasting && meet(b, notice[0])).map((b) => b.text);
  expect(over, 'passing toasts drawn over the lasting notice').toEqual([]);
}

/**
 * The lasting notice, once at rest, lies over none of the controls the screen shows but the list's rows (the
 * notice itself hidden for the read, so that a control it covers still counts): the bottom bar's New Plot
 * and ranging buttons, the map's and the list's heads.
 */
async function expectNoticeClearOfControls(page: Page): Promise<void> {
  const read = async () => {
    const notice = (await toastsAtRest(page)).filter((b) => b.lasting);
    expect(notice, 'the lasting notice is on screen').toHaveLength(1);
    const controls = await page.evaluate(() => {
      const toasts = Array.from(document.querySelectorAll<HTMLElement>('ion-toast'));
      for (const t of toasts) t.style.visibility = 'hidden';
      const selector =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], ion-button, ion-segment-button, ion-item[button]';
      const out = Array.from(document.querySelectorAll<HTMLElement>(selector)).flatMap((el) => {
        // a list's rows scroll out from under it
        if (el.closest('ion-toast, .ion-page-hidden, [data-testid="plot-row"]')) return [];
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return [];
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!at || !(el === at || el.contains(at))) return [];
        const name = el.dataset.testid ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        return [{ name, top: r.top, bottom: r.bottom, left: r.left, right: r.right }];
      });
      for (const t of toasts) t.style.visibility = '';
      return out;
    });
    return { notice: notice[0], controls };
  };
  await expect
    .poll(
      async () => {
        const { notice, controls } = await read();
        const names = controls.map((c) => c.name);
        if (!names.includes('new-plot-button')) return ['the New Plot button is not on screen'];
        return controls.filter((c) => meet({ ...c, lasting: false, text: '' }, notice)).map((c) => c.name);
      },
      { timeout: 15_000, message: 'controls under the lasting notice' },
    )
    .toEqual([]);
}

/** How long a slow finger rests on the screen in a tap, ms. */
const SLOW_TAP_MS = 300;

const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    full: "The phone's storage is full, so the app cannot write to its local database. The plots kept on the phone are safe.",
    commMode: 'Communication Mode',
    switched: 'Successfully switched to local mode',
    syncStart: 'Synchronizating offline data',
    syncEnd: 'Offline data synchronization completed, please refresh the list',
    saveFull: "The phone's storage is full, so the plot was not saved.",
    saveFail: 'Plot saving failed',
    handDrawn: 'Hand Drawn',
    form: [
      ['Landform', 'Flat Land'],
      ['Type', 'Short-stalked Crops'],
    ],
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    full: '手机存储空间已满，应用无法写入本地数据库。已保存在手机上的地块是安全的。',
    commMode: '通信模式',
    switched: '成功切换到本地模式',
    syncStart: '正在同步离线数据',
    syncEnd: '离线数据同步完成，请刷新列表',
    saveFull: '手机存储空间已满，地块未保存。',
    saveFail: '地块保存失败',
    handDrawn: '手绘打点',
    form: [
      ['地形', '平地'],
      ['类型', '低杆作物'],
    ],
  },
] as const;

describe('a phone whose storage is full', () => {
  it.each(RUNS)(
    '$tag: the next start says so, signs in, lists the stored plots, uploads the one not yet sent once (listed once after a reload) and never tells a completed sync while its row cannot leave the phone, a new plot refused for lack of space says why, a local Save says why it failed, neither a short toast nor a control of the home screen (upright or on its side) lies under the lasting notice, and the notice holds its place under a finger while a page comes in',
    async (t) => {
      const { context, page } = await newDevice(world, t.locale);
      const name = `Kept ${t.tag} ${Date.now() % 100_000}`;
      await withFailureShot(page, `full_storage_${t.tag}`, async () => {
        await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await waitForHome(page);
        await page.waitForFunction(() => 'fieldquillTest' in window);
        // the plot is kept on the phone while the backend is away, then the storage fills up
        world.backend.pause();
        const localIndex = `${Date.now()}`;
        expect(await hooks(page, (h, j) => h.savePlotTemp(j), offlinePlot(name, localIndex))).toBe(true);
        await fillStorage(context, page);
        const toasts = await recordToasts(page);
        // the upload loop writes a line at the start of each pass: after the first, a pass that only tries
        // again to let the full phone's rows go is not toasted
        const passes: string[] = [];
        page.on('console', (m) => {
          if (m.text().includes(LOOP_PASS_LINE)) passes.push(m.text());
        });
        world.backend.resume();
        await page.reload();

        await page.getByText(t.full, { exact: false }).waitFor({ timeout: 30_000 });
        await waitForHome(page);
        await shot(page, `full_storage_${t.tag}_1_notice`);
        // the stored plots are listed, and the one not yet sent goes up by itself, listed once
        await expect.poll(() => rowNames(page), { timeout: 30_000 }).toContain(name);
        await expect.poll(() => backendPlotsNamed(world, name).length, { timeout: 40_000 }).toBe(1);
        await expect.poll(async () => (await rowNames(page)).filter((n) => n === name).length).toBe(1);
        // the notice came before the home screen was drawn: it has moved off its controls since
        await expectNoticeClearOfControls(page);
        await shot(page, `full_storage_${t.tag}_2_uploaded`);
        // on its side too, and upright again
        await page.setViewportSize({ width: 844, height: 390 });
        await expectNoticeClearOfControls(page);
        await shot(page, `full_storage_${t.tag}_2a_landscape`);
        await page.setViewportSize({ width: 390, height: 844 });
        await expectNoticeClearOfControls(page);
        // a new survey on the full phone, the notice still up: read, it is put away by a tap on its button while
        // the page New Plot opens comes in under it; it holds its place under the finger (it moves off the page's
        // controls only once all is still), so its button takes the tap, not a control of the page
        const notice = page.locator('ion-toast.store-damage-notice');
        const noticeButton = await reachable(notice.getByRole('button'), "the notice's button");
        await tap(page.getByTestId('new-plot-button'), 'New Plot');
        const underFinger = await watchNoticeUnderFinger(page);
        const finger = await putFinger(page, noticeButton);
        const downAt = Date.now();
        const methods = page.locator('[data-route="plot_methods_view"]');
        await methods.waitFor({ timeout: 15_000 });
        // a slow finger's tap, lifted before a long press
        await page.waitForTimeout(Math.max(0, SLOW_TAP_MS - (Date.now() - downAt)));
        await finger.lift();
        await notice.waitFor({ state: 'detached', timeout: 10_000 });
        expect(await underFinger(), "the notice's places while the finger was on it").toHaveLength(1);
        await atRest(methods, 'the page New Plot opened');
        // the form's Next cannot keep the plot, and says why
        await tap(methods.getByRole('button', { name: t.handDrawn, exact: true }), t.handDrawn);
        const form = page.locator('[data-route="create_plot_view"]');
        await form.waitFor({ timeout: 15_000 });
        await fillPlotForm(page, form, { name: `${name} S`, choices: t.form, crop: { typed: 'Millet' } });
        await tap(form.getByTestId('plot-form-confirm'), 'Next');
        await page.getByText(t.saveFull, { exact: false }).first().waitFor({ timeout: 20_000 });
        await shot(page, `full_storage_${t.tag}_2c_new_plot_refused`);
        await tap(form.getByTestId('plot-form-cancel'), 'Cancel');
        await form.waitFor({ state: 'detached', timeout: 15_000 });
        await page.evaluate(() => history.back());
        await methods.waitFor({ state: 'detached', timeout: 15_000 });

        // its row could not leave the full phone: after a reload it is still listed once, as the backend's
        const marks = await page.evaluate(() => localStorage.getItem('fieldquill.uploadedRowsLeft'));
        expect(marks).toContain(localIndex);
        const beforeReload = toasts.length;
        const passesBeforeReload = passes.length;
        await page.reload();
        await page.getByText(t.full, { exact: false }).waitFor({ timeout: 30_000 });
        await waitForHome(page);
        await expect.poll(() => rowNames(page), { timeout: 30_000 }).toContain(name);
        expect((await rowNames(page)).filter((n) => n === name)).toHaveLength(1);

        // in local mode a Save is kept on the phone: refused for lack of space, it says so
        await tap(page.getByTestId('drawer-button'), 'the drawer button');
        await page.locator('ion-menu.show-menu').waitFor({ timeout: 15_000 });
        await tap(page.getByTestId('side-drawer').getByText(t.commMode, { exact: true }), t.commMode);
        const modePage = page.locator('[data-route="communication_mode_view"]:not(.ion-page-hidden)');
        await tap(modePage.getByTestId('mode-local'), 'local mode');
        await page.getByText(t.switched, { exact: true }).first().waitFor({ timeout: 20_000 });
        // the short toast keeps clear of the notice that stays
        await expectToastsApart(page);
        await shot(page, `full_storage_${t.tag}_2b_toast_beside_notice`);
        // the phone's back key: the page, then the drawer
        await page.evaluate(() => history.back());
        await modePage.waitFor({ state: 'detached', timeout: 15_000 });
        await page.evaluate(() => history.back());
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 });
        expect(
          await hooks(page, async (h, j) => h.surveyPlot(j), offlinePlot(`${name} B`, `${Date.now()}`)),
        ).toBe(true);
        await tap(page.getByTestId('save-button'), 'Save');
        const refusal = page.getByText(t.saveFull, { exact: false });
        // the plot's check and the night-flight note come first
        await expect
          .poll(
            async () => {
              if ((await refusal.count()) > 0) return true;
              // a dialog before the outcome (never the outcome's own, which the finger must not close)
              const confirm = page
                .locator('.fq-card')
                .filter({ hasNotText: t.saveFull })
                .filter({ hasNotText: t.saveFail })
                .locator('.fq-card-confirm');
              if ((await confirm.count()) > 0) await tap(confirm.first(), "the dialog's confirm");
              return false;
            },
            { timeout: 40_000 },
          )
          .toBe(true);
        await atRest(page.locator('.fq-card').filter({ hasText: t.saveFull }), 'the refusal');
        await shot(page, `full_storage_${t.tag}_3_save_refused`);
        // the upload loop sends the plot again after the reload, but the full phone can neither delete nor mark
        // its row: no pass is told as a completed sync (before the reload or after it), and the loop goes on
        await expect
          .poll(
            () => toasts.slice(beforeReload).includes(t.syncEnd) || passes.length - passesBeforeReload >= 2,
            { timeout: 40_000, message: 'two passes of the upload loop after the reload' },
          )
          .toBe(true);
        expect(toasts).not.toContain(t.syncEnd);
      });
      await context.close();
    },
    150_000,
  );
});
