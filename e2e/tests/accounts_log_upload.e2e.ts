import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  shot,
  signInByForm,
  signInPage,
  tapDrawerEntry,
  waitForSignInForm,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { tap } from '../support/operator';
import { atRest, tapTwiceAt } from '../support/operator_more';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** The sheet's texts in the two languages checked here. */
const TEXTS = {
  'en-US': {
    entry: 'Upload APP log',
    cancel: 'Cancel',
    day: (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`,
    year: (y: number) => `${y}`,
  },
  'zh-CN': {
    entry: '上传APP日志',
    cancel: '取消',
    day: (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`,
    year: (y: number) => `${y}年`,
  },
} as const;
type Locale = keyof typeof TEXTS;

/** Drawer → Upload APP log; the sheet opens on today for both days. */
async function openLogUpload(page: Page, locale: Locale = 'en-US'): Promise<void> {
  await tapDrawerEntry(page, TEXTS[locale].entry);
  const sheet = page.getByTestId('upload-log');
  await sheet.waitFor({ timeout: 20_000 });
  // the drawer has closed before the sheet opened
  expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
  const shown = TEXTS[locale].day(new Date());
  await expect.poll(() => page.getByTestId('start-day').textContent()).toContain(shown);
  await expect.poll(() => page.getByTestId('end-day').textContent()).toContain(shown);
}

/** One wheel column as drawn: its value, the row that value names, and where that row sits. */
interface ColumnReading {
  value: number;
  named: string;
  /** The named row's height. */
  row: number;
  /** Distance from the named row's centre to the band's centre. */
  offset: number;
  /** The row the column marks as selected (drawn in the accent colour). */
  active: string | null;
}

/** The sheet, the wheel window, the band and each column, measured in the page. */
async function measureWheel(page: Page) {
  return page.evaluate(() => {
    const rect = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const band = rect('upload-wheel-band');
    const bandMiddle = band.top + band.height / 2;
    type Valued = Element & { value: number };
    const columns = Array.from(
      document.querySelectorAll<Valued>('[data-testid="upload-wheel"] ion-picker-column'),
    ).map((column): ColumnReading => {
      const options = Array.from(column.querySelectorAll<Valued>('ion-picker-column-option'));
      const named = options.find((o) => o.value === column.value)!;
      const r = named.getBoundingClientRect();
      return {
        value: column.value,
        named: named.textContent ?? '',
        row: r.height,
        offset: r.top + r.height / 2 - bandMiddle,
        active: options.find((o) => o.classList.contains('option-active'))?.textContent ?? null,
      };
    });
    const sheet = rect('upload-log');
    return {
      sheet: sheet.height,
      wheel: rect('upload-wheel').height,
      band: band.height,
      // the buttons stay inside the sheet
      buttonsInside: rect('upload-confirm').bottom <= sheet.bottom + 0.5,
      columns,
    };
  });
}

/** Waits until every column has come to rest with the row its value names under the band. */
async function wheelAtRest(page: Page, values: number[]) {
  let last: Awaited<ReturnType<typeof measureWheel>> | undefined;
  await expect
    .poll(
      async () => {
        last = await measureWheel(page);
        return last.columns.map((c) => ({
          value: c.value,
          lined: Math.abs(c.offset) <= 2,
          active: c.active === c.named,
        }));
      },
      { timeout: 10_000 },
    )
    .toEqual(values.map((value) => ({ value, lined: true, active: true })));
  return last!;
}

/** Waits for the sign-in's toasts to go, so the screenshots show the whole sheet. */
async function toastsGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: 20_000 }).toBe(0);
}

const PORTRAIT = { width: 414, height: 800 };
const LANDSCAPE = { width: 1280, height: 720 };

const logArchives = () => world.backend.store.uploads().filter((u) => /^gs_.+_log\.zip$/.test(u.file_name));

describe('the log upload', () => {
  it("uploads today's log: fieldlab then holds one archive", async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_log_upload', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      await atRest(page.getByTestId('upload-log'), 'the upload sheet');
      await shot(page, 'log_upload_sheet_en');
      // the wheel of the start day, shown and put away again
      await tap(page.getByTestId('start-day'), 'the start day');
      await atRest(page.getByTestId('upload-wheel'), 'the wheel');
      await shot(page, 'log_date_picker_en');
      await tap(page.getByRole('button', { name: 'Cancel' }), 'Cancel');
      await page.getByTestId('start-day').waitFor();
      await tap(page.getByTestId('upload-confirm'), 'Confirm');
      await waitForToast(page, 'APP log uploaded', 45_000);
      await page.getByTestId('upload-log').waitFor({ state: 'detached', timeout: 15_000 });
      expect(logArchives().map((u) => u.file_name)).toHaveLength(1);
      // uploaded with its contents, then reported
      expect(logArchives()[0]!.size).toBeGreaterThan(0);
      expect(logArchives()[0]!.reported).toBe(1);
    });
  });

  it('the network gone right after Confirm: "Uploading..." goes and the sheet says the upload failed', async () => {
    const { page, context } = await newDevice(world);
    await withFailureShot(page, 'accounts_log_upload_network_gone', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      await tap(page.getByTestId('upload-confirm'), 'Confirm');
      await context.setOffline(true);
      try {
        await page
          .getByTestId('upload-log')
          .getByText('Upload failed, please upload again')
          .waitFor({ timeout: 60_000 });
        await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
        await shot(page, 'log_upload_network_gone_en');
      } finally {
        await context.setOffline(false);
      }
    });
  });

  it('two taps of Confirm while the online check runs start one upload; Re-upload then starts the next', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_log_upload_double_confirm', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      // the online check (a HEAD request to the backend) answers only once both taps are in
      let release!: () => void;
      const held = new Promise<void>((r) => {
        release = r;
      });
      let checks = 0;
      await page.route(
        (url) => url.href.startsWith(world.backend.url),
        async (route) => {
          if (route.request().method() === 'HEAD') {
            checks++;
            await held;
          }
          await route.continue();
        },
      );
      // the upload fails, so the sheet stays and a second upload would show
      world.backend.inject('ms/qf/uploadFile', { code: '-1', message: 'storage is down', times: 2 });
      const uploads = () => world.backend.requestsTo('ms/qf/uploadFile').length;
      const before = uploads();
      const confirm = page.getByTestId('upload-confirm');
      // a quick finger: the second tap lands where the first did, whatever now shows there
      await tapTwiceAt(confirm, 'Confirm');
      // (a second tap that starts nothing asks for no online check either)
      await expect.poll(() => checks).toBeGreaterThanOrEqual(1);
      release();
      await page
        .getByTestId('upload-log')
        .getByText('Upload failed, please upload again')
        .waitFor({ timeout: 45_000 });
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 30_000 }).toBe(0);
      await page.waitForLoadState('networkidle');
      expect(uploads() - before).toBe(1);
      await shot(page, 'log_upload_failed_en');

      // the failed upload has ended: Re-upload starts one more
      await expect.poll(() => confirm.textContent()).toContain('Re-upload');
      await tap(confirm, 'Re-upload');
      await expect.poll(uploads, { timeout: 30_000 }).toBe(before + 2);
      await page
        .getByTestId('upload-log')
        .getByText('Upload failed, please upload again')
        .waitFor({ timeout: 45_000 });
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      world.backend.clearFailures();
    });
  });

  it.each(['en-US', 'zh-CN'] as const)(
    '%s: the wheel has 48 px rows in a 209 px window (160 in landscape), its value under the band',
    async (locale) => {
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `accounts_log_wheel_${locale}`, async () => {
        await page.setViewportSize(PORTRAIT);
        await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await openLogUpload(page, locale);
        await tap(page.getByTestId('start-day'), 'the start day');
        await page.getByTestId('upload-wheel').waitFor({ timeout: 15_000 });
        // measured once the sheet has come to rest: while it still grows in, its height is not yet 320
        await atRest(page.getByTestId('upload-log'), 'the upload sheet');
        const today = new Date();
        const year = today.getFullYear();
        // opened on today: each column scrolled so its value's row is under the band
        const portrait = await wheelAtRest(page, [year, today.getMonth(), today.getDate()]);
        expect(portrait).toMatchObject({ sheet: 320, wheel: 209, band: 48, buttonsInside: true });
        for (const column of portrait.columns) expect(column.row).toBe(48);
        expect(portrait.columns[0]!.named).toBe(TEXTS[locale].year(year));
        await toastsGone(page);
        await shot(page, `log_date_picker_portrait_${locale}`);

        // a tap on the row above the band turns the year column by one row
        await tap(
          page
            .getByTestId('upload-wheel')
            .locator('ion-picker-column')
            .first()
            .getByText(TEXTS[locale].year(year - 1), { exact: true }),
          'the year above',
        );
        // (29 February has no match a year earlier: the wheel keeps to the month's last day)
        const picked = new Date(year - 1, today.getMonth(), 1);
        picked.setDate(Math.min(today.getDate(), new Date(year - 1, today.getMonth() + 1, 0).getDate()));
        const turned = await wheelAtRest(page, [year - 1, today.getMonth(), picked.getDate()]);
        expect(turned.columns[0]!.named).toBe(TEXTS[locale].year(year - 1));

        // turned to landscape with the wheel open: smaller window, same rows, same pick
        await page.setViewportSize(LANDSCAPE);
        await expect.poll(async () => (await measureWheel(page)).wheel).toBe(160);
        const landscape = await wheelAtRest(page, [year - 1, today.getMonth(), picked.getDate()]);
        expect(landscape).toMatchObject({ sheet: 280, wheel: 160, band: 48, buttonsInside: true });
        for (const column of landscape.columns) expect(column.row).toBe(48);
        await toastsGone(page);
        await shot(page, `log_date_picker_landscape_${locale}`);

        // Confirm takes the pick into the start row; Cancel then closes the sheet
        await tap(page.getByTestId('upload-confirm'), 'Confirm');
        await expect
          .poll(() => page.getByTestId('start-day').textContent(), { timeout: 15_000 })
          .toContain(TEXTS[locale].day(picked));
        await shot(page, `log_upload_sheet_picked_${locale}`);
        await tap(page.getByRole('button', { name: TEXTS[locale].cancel }), TEXTS[locale].cancel);
        await page.getByTestId('upload-log').waitFor({ state: 'detached', timeout: 15_000 });
      });
    },
  );

  it('days that hold no log: the sheet says nothing was uploaded and stays; no archive reaches fieldlab', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_log_upload_no_logs', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      const before = logArchives().length;
      const today = new Date();
      const year = today.getFullYear();
      /** Today's month and day in another year (29 February becomes the month's last day). */
      const dayIn = (y: number) =>
        new Date(
          y,
          today.getMonth(),
          Math.min(today.getDate(), new Date(y, today.getMonth() + 1, 0).getDate()),
        );
      const yearRow = (y: number) =>
        page
          .getByTestId('upload-wheel')
          .locator('ion-picker-column')
          .first()
          .getByText(TEXTS['en-US'].year(y), { exact: true });
      // from two years back to one year back: days this new phone wrote no log on
      await tap(page.getByTestId('start-day'), 'the start day');
      for (const y of [year - 1, year - 2]) {
        await wheelAtRest(page, [y + 1, today.getMonth(), dayIn(y + 1).getDate()]);
        await tap(yearRow(y), `the year ${y}`);
      }
      await wheelAtRest(page, [year - 2, today.getMonth(), dayIn(year - 2).getDate()]);
      await tap(page.getByTestId('upload-confirm'), 'Confirm');
      await expect
        .poll(() => page.getByTestId('start-day').textContent())
        .toContain(TEXTS['en-US'].day(dayIn(year - 2)));
      await tap(page.getByTestId('end-day'), 'the end day');
      await wheelAtRest(page, [year - 2, today.getMonth(), dayIn(year - 2).getDate()]);
      await tap(yearRow(year - 1), `the year ${year - 1}`);
      await wheelAtRest(page, [year - 1, today.getMonth(), dayIn(year - 1).getDate()]);
      await tap(page.getByTestId('upload-confirm'), 'Confirm');
      await expect
        .poll(() => page.getByTestId('end-day').textContent())
        .toContain(TEXTS['en-US'].day(dayIn(year - 1)));
      await toastsGone(page);
      await tap(page.getByTestId('upload-confirm'), 'Confirm');
      await waitForToast(page, 'No APP log in the chosen days: nothing was uploaded', 45_000);
      await shot(page, 'log_upload_no_logs_en');
      expect(await page.locator('ion-toast').getByText('APP log uploaded').count()).toBe(0);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await page.getByTestId('upload-log').waitFor();
      expect(logArchives()).toHaveLength(before);
    });
  });

  it('a -105 on its second step signs the operator out with "用户已在其他设备登录"', {
    timeout: 180_000,
  }, async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_forced_sign_out', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      world.backend.inject('cs/qf/uploadLog', { code: '-105', message: 'signed in on another device' });
      // the toast is watched for from the tap on: it may be gone again by the time the form shows
      // the upload zips the day's logs first, which takes a busy phone a while
      const told = waitForToast(page, '用户已在其他设备登录', 90_000);
      told.catch(() => undefined); // awaited below; a failing tap must not leave it unheard
      await tap(page.getByTestId('upload-confirm'), 'Confirm');
      await signInPage(page).waitFor({ timeout: 90_000 });
      await waitForSignInForm(page);
      await told;
      await shot(page, 'forced_sign_out_en');
      // the session is gone: a reload does not sign in by itself
      await page.reload();
      await waitForSignInForm(page);
      expect(await page.locator('[data-route="/home_page"]').count()).toBe(0);
    });
  });
});
