import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, PHONE_RUNS, signInByForm, waitForHome, withFailureShot } from '../support/account_steps';
import { startWorld, type World } from '../support/world';

/** What the home screen asks the backend for once as it starts. */
const START_REQUESTS = ['ms/bk/getUser', 'ms/qf/common/checkVersionNew', 'varkel/gs/downLoadDeviceFaultDict'];

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/** The backend's requests once none has arrived for a second. */
async function requestsSettled(): Promise<void> {
  let count = -1;
  while (count !== world.backend.requests.length) {
    count = world.backend.requests.length;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

/** How many home screens the page has built (composed in a render) and mounted since it was loaded. */
const homeScreens = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { fieldquillTest: { homeScreens(): { built: number; mounted: number } } }
    ).fieldquillTest.homeScreens(),
  );

describe('the home screen after LOG IN', () => {
  it.each(PHONE_RUNS)(
    'is built and mounted once, and asks for the user, the app version and the fault dictionary once each ($tag)',
    async ({ locale, tag }) => {
      const { page } = await newDevice(world, locale);
      await withFailureShot(page, `home_start_requests_${tag}`, async () => {
        const before = Object.fromEntries(START_REQUESTS.map((p) => [p, world.backend.requestsTo(p).length]));
        await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await requestsSettled();
        const asked = Object.fromEntries(
          START_REQUESTS.map((p) => [p, world.backend.requestsTo(p).length - (before[p] ?? 0)]),
        );
        expect(asked).toEqual(Object.fromEntries(START_REQUESTS.map((p) => [p, 1])));
        // a first render thrown away would have built its controllers, and a second set, for one screen
        expect(await homeScreens(page)).toEqual({ built: 1, mounted: 1 });

        // the automatic sign-in of the kept account, whose home code is not yet loaded as it opens
        await page.reload();
        await waitForHome(page);
        await requestsSettled();
        expect(await homeScreens(page)).toEqual({ built: 1, mounted: 1 });
      });
    },
  );
});
