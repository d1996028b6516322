/*
 * Submits a demand twice with the browser context offline and once after the network is back, and
 * checks what the user sees and what the backend holds. One world serves both locales, and the
 * helpers below read its store from the test's own process. The form is opened and filled while
 * still online, and the same open form then serves all three submits, so its kept name is what
 * finally gets sent.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, shot, signIn, waitForToast, withFailureShot } from '../support/account_steps';
import { card } from '../support/demand_steps';
import { tap, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/**
 * A function and not a constant, because the world is only set once the setup has run.
 */
const demoId = () => world.backend.store.userByName(DEMO_ACCOUNT.username)?.id ?? -1;
const stored = (name: string) => world.backend.store.demandsOf(demoId()).filter((d) => d.name === name);

/**
 * The demand names differ because both runs write to the same store, where one name would make the
 * second run find the first one's demand.
 */
const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    name: 'NoSignal',
    newDemand: 'New Demand',
    submit: 'Submit',
    sure: 'Submit the demand?',
    unsent: 'Network connection interrupted, please check',
    created: 'Created successfully',
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    name: '无信号',
    newDemand: '新建需求',
    submit: '提交',
    sure: '是否提交需求?',
    unsent: '网络连接中断，请检查',
    created: '创建成功',
  },
] as const;

const form = (page: Page) => page.locator('[data-cover="DemandCreatePage"]');

/**
 * Sends the form in two taps, with a wait for the question in between so that the second tap goes
 * to the card that asks it.
 */
async function submit(page: Page, t: (typeof RUNS)[number]): Promise<void> {
  await tap(form(page).locator('.fq-form-submit'), t.submit);
  await page.getByText(t.sure, { exact: true }).waitFor();
  await tap(page.locator('.fq-card').getByRole('button', { name: t.submit, exact: true }), t.submit);
}

describe('a demand submitted while the phone has no network', () => {
  it.each(RUNS)(
    '$tag: each try says the connection broke, the form keeps the name, and it goes once the network is back',
    async (t) => {
      const { context, page } = await newDevice(world, t.locale);
      await withFailureShot(page, `unsent_demand_${t.tag}`, async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
        await card(page, 'North paddies').waitFor({ timeout: 20_000 });
        await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
        await tap(page.getByText(t.newDemand, { exact: true }).last(), t.newDemand);
        await form(page).locator('.fq-form-title').getByText(t.newDemand, { exact: true }).waitFor();
        await typeInto(form(page).locator('input[name="demand-name"]'), t.name, 'the name field');

        // Only now, as the sign-in and the demand list before it need the network.
        await context.setOffline(true);
        try {
          for (let attempt = 0; attempt < 2; attempt++) {
            await submit(page, t);
            await waitForToast(page, t.unsent);
            await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
            expect(await form(page).count()).toBe(1);
            expect(await form(page).locator('input[name="demand-name"]').inputValue()).toBe(t.name);
            if (attempt === 0) await shot(page, `unsent_demand_${t.tag}_toast`);
            // the toast goes before the next try, so the next one is its own
            await expect
              .poll(() => page.locator('ion-toast').getByText(t.unsent).count(), { timeout: 10_000 })
              .toBe(0);
          }
          // The store is read directly and not through the page, so this works while the page is
          // offline.
          expect(stored(t.name)).toEqual([]);
        } finally {
          // Done even when a try fails, and needed before the last submit.
          await context.setOffline(false);
        }

        await submit(page, t);
        await waitForToast(page, t.created);
        await expect.poll(() => form(page).count(), { timeout: 10_000 }).toBe(0);
        // Exactly one demand, so neither of the two failed tries was kept back and sent later as
        // well.
        expect(stored(t.name)).toHaveLength(1);
      });
      await context.close();
    },
  );
});
