import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  shot,
  signIn,
  tapDrawerEntry,
  waitForSignInForm,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** Drawer → Upload APP log; the sheet opens on today for both days. */
async function openLogUpload(page: Page): Promise<void> {
  await tapDrawerEntry(page, 'Upload APP log');
  const sheet = page.getByTestId('upload-log');
  await sheet.waitFor({ timeout: 20_000 });
  const today = new Date();
  const shown = `${today.getFullYear()}/${today.getMonth() + 1}/${today.getDate()}`;
  await expect.poll(() => page.getByTestId('start-day').textContent()).toContain(shown);
  await expect.poll(() => page.getByTestId('end-day').textContent()).toContain(shown);
}

const logArchives = () => world.backend.store.uploads().filter((u) => /^gs_.+_log\.zip$/.test(u.file_name));

describe('the log upload', () => {
  it("uploads today's log: fieldlab then holds one archive", async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_log_upload', async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      await page.waitForTimeout(400);
      await shot(page, 'log_upload_sheet_en');
      // the wheel of the start day, shown and put away again
      await page.getByTestId('start-day').click();
      await page.locator('ion-picker-column').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(400);
      await shot(page, 'log_date_picker_en');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId('start-day').waitFor();
      await page.getByTestId('upload-confirm').click();
      await waitForToast(page, 'APP log uploaded', 45_000);
      await page.getByTestId('upload-log').waitFor({ state: 'detached', timeout: 15_000 });
      expect(logArchives().map((u) => u.file_name)).toHaveLength(1);
      // uploaded with its contents, then reported
      expect(logArchives()[0]!.size).toBeGreaterThan(0);
      expect(logArchives()[0]!.reported).toBe(1);
    });
  });

  it('a -105 on its second step signs the operator out with "用户已在其他设备登录"', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_forced_sign_out', async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await openLogUpload(page);
      world.backend.inject('cs/qf/uploadLog', { code: '-105', message: 'signed in on another device' });
      await page.getByTestId('upload-confirm').click();
      await waitForSignInForm(page);
      await waitForToast(page, '用户已在其他设备登录', 30_000);
      await shot(page, 'forced_sign_out_en');
      // the session is gone: a reload does not sign in by itself
      await page.reload();
      await waitForSignInForm(page);
      expect(await page.locator('[data-route="/home_page"]').count()).toBe(0);
    });
  });
});
