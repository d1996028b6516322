/*
 * Drives the demand form as an operator's finger and keyboard would, to check two things: that a
 * confirm tapped twice submits one demand, and that a refused blank does not move the caret. The
 * tests share one world, started once, and each opens its own device and closes that context even
 * on failure. The double-tap test compares what the page shows with what the backend store holds,
 * so a second submission counts even if the screen hides it.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { card, cardsSettled } from '../support/demand_steps';
import { type Point, reachable, tap, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

const t = catalogue('en');
/**
 * Looked up at each call because the world exists only after beforeAll has run.
 */
const demoId = () => world.backend.store.userByName(DEMO_ACCOUNT.username)?.id ?? -1;
const demandsNamed = (name: string) => world.backend.store.demandsOf(demoId()).filter((d) => d.name === name);
const cover = (page: Page, name: string) => page.locator(`[data-cover="${name}"]`);
/** A name of its own for each try of a test, in a world the tries share. */
let tries = 0;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Two taps of one finger at the same place, `apartMs` from one touch's start to the next, each 40 ms long. */
async function twoTaps(page: Page, at: Point, apartMs: number): Promise<void> {
  // Raw touch events through a CDP session leave the gap between the touches to this function.
  const session = await page.context().newCDPSession(page);
  const finger = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const touch = async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    await pause(40);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const started = Date.now();
  await touch();
  // Waits only for what the first touch left of the interval: at 180 ms, a touch that took 45 ms
  // leaves 135. If the touch took longer than apartMs, the timer fires at once and the real gap is
  // wider than asked.
  await pause(apartMs - (Date.now() - started));
  await touch();
  await session.detach();
}

/**
 * The returned locator is looked up afresh at each use, so the caller can later poll its count
 * down to 0 to see the form close.
 */
async function openNewDemand(page: Page) {
  await tap(page.getByText(t.createDemand, { exact: true }).last(), t.createDemand);
  const form = cover(page, 'DemandCreatePage');
  await form.locator('.fq-form-title').getByText(t.createDemand, { exact: true }).waitFor();
  return form;
}

describe("a dialog's confirm tapped twice at a finger's pace", () => {
  it('180, 230, 300 and 400 ms apart: one demand submitted, nothing opened under the closed dialog', async () => {
    const { page, context } = await newDevice(world, 'en-US');
    try {
      await withFailureShot(page, 'dialog_double_tap', async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
        await card(page, 'North paddies').waitFor({ timeout: 20_000 });
        tries++;
        for (const apart of [180, 230, 300, 400]) {
          await cardsSettled(page);
          const form = await openNewDemand(page);
          const name = `Weeding${apart}n${tries}`;
          await typeInto(form.locator('input[name="demand-name"]'), name, 'the name field');
          await tap(form.locator('.fq-form-submit'), t.post);
          // the dialog on show (the last one's may linger hidden)
          const dialog = page.locator('ion-modal.show-modal .fq-card');
          await dialog.getByText(t.plpostCommand, { exact: true }).waitFor();
          const submit = dialog.getByRole('button', { name: t.post, exact: true });
          // The point is fixed before the first touch, so the second lands on the same spot even
          // if the dialog has gone and the list lies there.
          await twoTaps(page, await reachable(submit, t.post), apart);
          await waitForToast(page, t.createOk);
          // The form must be gone and the cards settled before anything is counted; a count of 0
          // read too early would prove nothing.
          await expect.poll(() => form.count(), { timeout: 10_000 }).toBe(0);
          await cardsSettled(page);
          // a page the second tap opened would be on its way by now
          await page.waitForTimeout(500);
          expect(
            await page.locator('[data-page="DemandPlotPage"]').count(),
            `${apart} ms: a demand's plots`,
          ).toBe(0);
          expect(await page.locator('[data-cover]').count(), `${apart} ms: a page over the list`).toBe(0);
          // Exactly one: two would mean the second tap submitted again, none that the first was
          // lost.
          expect(demandsNamed(name), `${apart} ms: the demands submitted`).toHaveLength(1);
        }
      });
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe('a demand name typed in the middle', () => {
  it('a refused blank leaves the caret where the operator types', async () => {
    const { page, context } = await newDevice(world, 'en-US');
    try {
      await withFailureShot(page, 'demand_name_caret', async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
        await card(page, 'North paddies').waitFor({ timeout: 20_000 });
        await cardsSettled(page);
        const form = await openNewDemand(page);
        const field = form.locator('input[name="demand-name"]');
        await typeInto(field, 'Spray7', 'the name field');
        await page.keyboard.press('Home');
        // Home puts the caret at 0, A moves it to 1, the blank is refused and B goes in at 1,
        // giving ABSpray7 with the caret at 2. Had the refusal thrown the caret to the end, the
        // field would read ASpray7B.
        for (const key of ['A', ' ', 'B']) await page.keyboard.type(key, { delay: 50 });
        expect(await field.inputValue()).toBe('ABSpray7');
        expect(await field.evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe(2);
      });
    } finally {
      await context.close();
    }
  }, 60_000);
});
