/*
 * Damages the app's local database inside a running page and checks what the next start tells the
 * operator. The first start is the control, with no notice; the second must show one, in the
 * page's language, without blocking the sign-in form; the third must be silent again. All three
 * happen in one page, since the browser's stored files have to outlive each reload.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInPage, waitForSignInForm, withFailureShot } from '../support/account_steps';
import { tap, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const notice = (page: Page) => page.locator('ion-toast.store-damage-notice');

/**
 * Sets up the world: once the app has opened the phone's store, the page of its accounts table is
 * overwritten in the file, through the app's own database worker and connection (left open).
 */
async function damageTheStore(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { fieldquill?: unknown }).fieldquill !== undefined);
  await page.evaluate(async () => {
    type Db = {
      execute(sql: string, args?: unknown[]): Promise<void>;
      query(sql: string, args?: unknown[]): Promise<Record<string, unknown>[]>;
    };
    type Factory = { open: Map<string, Db>; openDatabase(p: string, o: object): Promise<Db> };
    const path = '/databases/local_database_null.db';
    const factory = (window as unknown as { fieldquill: { started: { sqlDatabases: Factory } } }).fieldquill
      .started.sqlDatabases;
    // the app opens its store beside the sign-in form
    for (let i = 0; i < 200 && !factory.open.has(path); i++) await new Promise((r) => setTimeout(r, 50));
    const db = factory.open.get(path);
    if (db === undefined) throw new Error('the app did not open its store');
    // `sqlite_master` names the page on which the table's tree begins; that page is the one
    // overwritten, so the damage hits the accounts table and not the schema.
    const [users] = await db.query("SELECT rootpage FROM sqlite_master WHERE name = 'users'");
    const [size] = await db.query('SELECT page_size AS size FROM pragma_page_size');
    const bytes = new Uint8Array(Number(size!.size));
    // Fills a whole page with 3, 10, 17 and so on, wrapping at 256. A table's root page starts
    // with a type byte, and 3 is not a valid one, so SQLite cannot read it as a tree.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + 3) & 255;
    await db.execute('UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [bytes, Number(users!.rootpage)]);
  });
}

describe('a damaged store on the phone', () => {
  // The kept file's name ends in a time stamp of 8 digits, T, 9 digits and Z, which changes with
  // each run, so the text is matched by pattern.
  it.each([
    [
      'en-US',
      /^The plots stored on this phone could not be read: the damaged store is kept as local_database_null\.db\.damaged-\d{8}T\d{9}Z and a new, empty one was started\. Plots not yet uploaded may be in the kept file\./,
      'I understand',
    ],
    [
      'zh-CN',
      /^无法读取此手机上保存的地块：已损坏的存储保留为 local_database_null\.db\.damaged-\d{8}T\d{9}Z，并新建了一个空的存储。尚未上传的地块可能在保留的文件中。/,
      '我知道了',
    ],
  ])(
    '%s: the next start tells the operator once that it was kept aside, and the sign-in form stays usable',
    async (locale, text, button) => {
      const { page } = await world.newPage(locale);
      await withFailureShot(page, `damaged-store-${locale}`, async () => {
        await page.goto(world.app.url);
        await waitForSignInForm(page);
        expect(await notice(page).count()).toBe(0);
        await damageTheStore(page);

        await page.reload();
        await waitForSignInForm(page);
        await notice(page).waitFor({ timeout: 20_000 });
        expect(await notice(page).evaluate((el) => String((el as { message?: unknown }).message))).toMatch(
          text,
        );
        // the form beside it takes a finger while the notice is shown
        const user = signInPage(page).locator('input[name="username"]');
        await typeInto(user, 'op1', 'the account field');
        expect(await user.inputValue()).toBe('op1');
        // Typing must not dismiss the notice; it stays until its button is tapped.
        expect(await notice(page).count()).toBe(1);

        await tap(notice(page).locator('button', { hasText: button }), `the notice's "${button}"`);
        await notice(page).waitFor({ state: 'detached', timeout: 10_000 });

        // the new store is sound: the start after it says nothing
        await page.reload();
        await waitForSignInForm(page);
        // Waits until the store is open again before looking: right after the form appears, a
        // count of 0 could just mean that the store had not been checked yet.
        await page.waitForFunction(() =>
          (
            window as unknown as {
              fieldquill?: { started: { sqlDatabases: { open: Map<string, unknown> } } };
            }
          ).fieldquill?.started.sqlDatabases.open.has('/databases/local_database_null.db'),
        );
        expect(await notice(page).count()).toBe(0);
      });
    },
  );
});
