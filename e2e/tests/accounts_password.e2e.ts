/*
 * End-to-end tests of changing the demo account's password, run in a browser against one world
 * that is started once and shared by the tests. The mismatch test leaves the password as it was;
 * the next one changes it through the sheet and proves the change by signing out and in again. The
 * last test starts from that changed password, so the order of the tests matters. Request counts
 * on the shared backend show when the app sends something and when it stays silent.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  shot,
  signInByForm,
  signInPage,
  signOutFromDrawer,
  submitSignIn,
  tapDrawerEntry,
  waitForHome,
  waitForSignInForm,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { tap, typeInto } from '../support/operator';
import { atRest, retype, toastPlace } from '../support/operator_more';
import { startWorld, type World } from '../support/world';

// This file changes the demo password: its world is its own.
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // If the start failed, world is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await world?.close();
});

const NEW_PASSWORD = 'field_lab_2024';

/** A notice of the sheet in the middle of the screen, off every field and button. */
async function expectMiddleToast(page: Page, text: string): Promise<void> {
  const place = await toastPlace(page, text);
  // The distance counts the same above and below the middle: 149 px either way passes, 150 fails.
  expect(Math.abs(place.fromMiddle), 'px from the middle of the screen').toBeLessThan(150);
  expect(place.over, 'the controls under the toast').toEqual([]);
}

describe('the password change', () => {
  it('zh: a confirmation that differs is told in the middle of the screen, clear of the fields', async () => {
    const zh = catalogue('zh_CN');
    const { page } = await newDevice(world, 'zh-CN');
    await withFailureShot(page, 'accounts_password_mismatch_zh', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await tapDrawerEntry(page, zh.changePass);
      const sheet = page.getByTestId('edit-password');
      await sheet.waitFor({ timeout: 20_000 });
      await typeInto(sheet.locator('input[name="oldPassword"]'), DEFAULT_DEMO_PASSWORD, 'the old password');
      await typeInto(sheet.locator('input[name="newPassword"]'), NEW_PASSWORD, 'the new password');
      // The extra "x" makes the confirmation "field_lab_2024x", one character longer than the new
      // password, so both fields are filled and only the comparison can fail.
      await typeInto(sheet.locator('input[name="confirmPassword"]'), `${NEW_PASSWORD}x`, 'the confirmation');
      await tap(page.getByTestId('edit-password-confirm'), zh.ok);
      await expectMiddleToast(page, zh.diffPassword);
      await shot(page, 'password_mismatch_zh');
    });
  });

  it('to a password with "_": the next sign-in takes it, the old one is refused', async () => {
    // a second try starts from the account as the first found it, not with the password it changed
    await world.backend.store.setPassword(
      world.backend.store.userByName(DEMO_ACCOUNT.username)!.id,
      DEFAULT_DEMO_PASSWORD,
    );
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_password_change', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await tapDrawerEntry(page, 'Change Password');
      const sheet = page.getByTestId('edit-password');
      await sheet.waitFor({ timeout: 20_000 });
      // the drawer has closed before the sheet opened
      expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
      // a confirmation that differs is refused before anything is sent
      await typeInto(sheet.locator('input[name="oldPassword"]'), DEFAULT_DEMO_PASSWORD, 'the old password');
      await typeInto(sheet.locator('input[name="newPassword"]'), NEW_PASSWORD, 'the new password');
      await typeInto(sheet.locator('input[name="confirmPassword"]'), `${NEW_PASSWORD}x`, 'the confirmation');
      await atRest(sheet, 'the password sheet');
      // 500 px high on an upright phone
      expect((await sheet.boundingBox())?.height).toBe(500);
      await shot(page, 'password_sheet_en');
      // The backend is shared with the other tests, so the count is taken just before the tap and
      // compared with itself afterwards, not with zero.
      const sent = world.backend.requestsTo('ms/qf/modifyUserPassword').length;
      await tap(page.getByTestId('edit-password-confirm'), 'Confirm');
      await expectMiddleToast(page, 'The two passwords you entered do not match, please retype');
      expect(world.backend.requestsTo('ms/qf/modifyUserPassword')).toHaveLength(sent);

      const confirm = sheet.locator('input[name="confirmPassword"]');
      // Only the confirmation is typed again; the old and new passwords are still in the sheet
      // from the refused attempt.
      await retype(confirm, NEW_PASSWORD, 'the confirmation');
      expect(await confirm.inputValue()).toBe(NEW_PASSWORD);
      await tap(page.getByTestId('edit-password-confirm'), 'Confirm');
      await waitForToast(page, 'Password changed', 30_000);
      await sheet.waitFor({ state: 'detached', timeout: 15_000 });

      await signOutFromDrawer(page);
      // The old password goes first: its refusal shows that the backend holds the change, not just
      // that the app announced it.
      await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await page.locator('.field-error').getByText('Incorrect Password', { exact: true }).waitFor({
        timeout: 30_000,
      });
      // typed key by key, as an operator would: the sign-in field admits "_"
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });
      const password = signInPage(page).locator('input[name="password"]');
      await retype(password, NEW_PASSWORD, 'the password field');
      expect(await password.inputValue()).toBe(NEW_PASSWORD);
      await tap(signInPage(page).getByTestId('login-button'), 'the sign-in button');
      await waitForHome(page);
    });
  });

  it('changed on another device: five starts send the refused password once, then the new one signs in', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'accounts_password_elsewhere', async () => {
      // This password is the one the previous test left on the account.
      await signInByForm(page, world, DEMO_ACCOUNT.username, NEW_PASSWORD);
      const elsewhere = 'changed_on_device_b1';
      // Written straight into the backend's store, so the open page takes no part in the change
      // and the device is left with the outdated password.
      await world.backend.store.setPassword(
        world.backend.store.userByName(DEMO_ACCOUNT.username)!.id,
        elsewhere,
      );
      // Taken after the form sign-in, so that request is not counted among those of the five
      // starts.
      const sent = world.backend.requestsTo('ms/auth/login').length;
      for (let start = 1; start <= 5; start++) {
        await page.goto(world.app.url);
        await waitForSignInForm(page);
        const form = signInPage(page);
        // Polled because the name may be filled in a moment after the form appears.
        await expect
          .poll(() => form.locator('input[name="username"]').inputValue())
          .toBe(DEMO_ACCOUNT.username);
        if (start === 1) {
          await form.locator('.field-error').getByText('Incorrect Password', { exact: true }).waitFor();
          await waitForToast(page, 'Incorrect Password');
          await shot(page, 'password_changed_elsewhere_en');
        } else {
          // This count does not wait, so it relies on the form and its username having been
          // awaited above.
          expect(await form.locator('.field-error').count()).toBe(0);
        }
      }
      // Start 1 sends one login and starts 2 to 5 send none: with 3 requests before the loop,
      // there must be 4 now. The check has to precede the sign-in below, which sends a login of
      // its own.
      expect(world.backend.requestsTo('ms/auth/login').length - sent).toBe(1);
      await submitSignIn(page, DEMO_ACCOUNT.username, elsewhere);
      await waitForHome(page);
    });
  });
});
