/*
 * Opens two search pages by taps from the home screen, in each phone run's language, and checks
 * that the search field has the focus without being tapped. A table holds the steps to each page
 * and the way to find its field; one test body signs in, follows the steps and types. Each case
 * gets its own device context within the shared world.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, PHONE_RUNS, shotAtRest, signIn, withFailureShot } from '../support/account_steps';
import { tap } from '../support/operator';
import { startWorld, testLimit, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

type Texts = Record<string, string>;
/**
 * Takes the last match in document order, so that a page opened later wins over an earlier one of
 * the same name.
 */
const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();

/** Each search page, the steps that open it from the home screen, and its field. */
const SEARCH_PAGES: readonly {
  /**
   * The name goes into both the test title and the screenshot name, so it must be unique in the
   * table.
   */
  readonly name: string;
  open(page: Page, t: Texts): Promise<void>;
  field(page: Page): Locator;
}[] = [
  {
    name: 'plot_search',
    open: (page) => tap(page.getByTestId('plot-search-button'), 'the search button'),
    field: (page) => page.getByTestId('plot-search-field'),
  },
  {
    name: 'member_search',
    open: async (page, t) => {
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      const list = page.locator('[data-page="DemandListPage"]');
      await list
        .locator('.fq-demand-card')
        .first()
        .waitFor({ timeout: testLimit(20_000) });
      // A loading overlay or a notice still on show could take the tap meant for the button below,
      // so both must be gone first.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // the sign-in's notices go first
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: testLimit(20_000) }).toBe(0);
      await tap(list.locator('.fq-demand-new'), 'New Demand');
      const form = onPage(page, 'DemandCreatePage');
      await tap(form.getByText(t.teamDemand, { exact: true }), t.teamDemand);
      await tap(form.locator('.fq-team-row'), 'the team row');
      const manager = onPage(page, 'TeamManagerPage');
      await tap(manager.getByRole('button', { name: t.addTeam, exact: true }), t.addTeam);
      const groupPage = onPage(page, 'TeamGroupManagerPage');
      await tap(groupPage.getByText(t.searchMember, { exact: true }), t.searchMember);
    },
    field: (page) => onPage(page, 'TeamMemberSelectPage').locator('input[name="member-search"]'),
  },
];

describe('a search page, as a finger opens it', () => {
  // Pairs each phone run with each page, so two runs would give 2 x 2 = 4 cases. The tag is copied
  // to the top level for $tag in the title.
  const cases = PHONE_RUNS.flatMap((run) => SEARCH_PAGES.map((p) => ({ ...p, run, tag: run.tag })));
  it.each(cases)(
    '$tag $name: opens with its field focused, and the first keys go into it',
    async ({ run, name, open, field }) => {
      const { page, context } = await newDevice(world, run.locale);
      const shotName = `search_focus_${name}_${run.tag}`;
      try {
        await withFailureShot(page, shotName, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          await open(page, run.texts);
          await field(page).waitFor({ timeout: testLimit(15_000) });
          await shotAtRest(page, shotName);
          // no tap on the field: the page gives it the focus, and the keys go where the focus is
          await expect
            .poll(() => field(page).evaluate((el) => el === document.activeElement), {
              timeout: testLimit(5_000),
            })
            .toBe(true);
          // Keys go to whichever element has the focus. Filling the field through its locator
          // would focus it and prove nothing.
          await page.keyboard.type('138');
          await expect.poll(() => field(page).inputValue()).toBe('138');
        });
      } finally {
        // Closes the device even when a step fails, so its pages do not stay open in the world
        // during later cases.
        await context.close();
      }
    },
    testLimit(120_000),
  );
});
