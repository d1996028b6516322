/*
 * Pulls the demand list down with a simulated finger and checks that one pull asks the backend for
 * the list exactly once. One world serves both locales, while each run signs in on a device
 * context of its own and closes it at the end. A run scrolls the list a little, notes the number
 * of list requests so far, pulls until the release text shows, lifts the finger and compares the
 * count.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, signIn, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { cardNames, cardsSettled } from '../support/demand_steps';
import { drag, putFinger, reachable, tap } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/** The backend's list of the operator's demands, asked for by each load of the list. */
const DEMANDS = 'crm/qf/listMyRequirement';

const RUNS = [
  { tag: 'en', locale: 'en-US', texts: catalogue('en') },
  { tag: 'zh', locale: 'zh-CN', texts: catalogue('zh_CN') },
] as const;

describe('a pull to refresh as a finger makes it on a busy phone', () => {
  it.each(RUNS)(
    '$tag: a pull on a list scrolled a little brings it back to its top, then refreshes it once',
    async (run) => {
      const t = run.texts;
      const { page, context } = await newDevice(world, run.locale);
      try {
        await withFailureShot(page, `taps_under_load_pull_${run.tag}`, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
          const list = page.locator('[data-page="DemandListPage"]');
          await expect.poll(() => cardNames(page), { timeout: 20_000 }).toHaveLength(6);
          await cardsSettled(page);
          // The scrolling element has no mark of its own, so it is found as the div whose direct
          // child is the pull-to-refresh element.
          const scroller = list.locator('div:has(> [data-testid="pull-to-refresh"])');
          const box = await scroller.boundingBox();
          if (!box) throw new Error('The demand list is not shown');
          const x = box.x + box.width / 2;
          const y = box.y + 60;
          // the operator has looked a little further down the list
          await reachable(scroller, 'the list', undefined, { x, y: y + 120 });
          // The finger moves up by 80 pixels. The check after it makes sure the list really left
          // its top, or the pull would not cover the way back.
          await drag(page, { x, y: y + 120 }, { x, y: y + 40 }, { steps: 8, restMs: 150 });
          await expect
            .poll(() => scroller.evaluate((el) => el.scrollTop), { timeout: 5_000 })
            .toBeGreaterThan(10);
          // then pulls down from there: the list comes back to its top under the finger, and the pull goes on
          const asked = world.backend.requestsTo(DEMANDS).length;
          const finger = await putFinger(page, { x, y });
          try {
            // Forty moves of 10 pixels, 400 in all, because the first part of the way is spent on
            // bringing the list back to its top.
            for (let d = 10; d <= 400; d += 10) await finger.moveTo({ x, y: y + d });
            await page.getByText(t.releaseRefresh, { exact: true }).waitFor({ timeout: 15_000 });
          } finally {
            // Lifted even when the release text never shows, so no touch stays down on the page.
            await finger.lift();
          }
          await page.getByText(t.refreshOk, { exact: true }).waitFor({ timeout: 20_000 });
          expect(world.backend.requestsTo(DEMANDS).length).toBe(asked + 1);
          await expect.poll(() => cardNames(page), { timeout: 20_000 }).toHaveLength(6);
        });
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
