import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, signIn, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { tap, typeInto } from '../support/operator';
import { startWorld, testLimit, type World } from '../support/world';

// A field that filters what is typed sets its text back, which throws the caret to the end unless the
// field puts it back. Each case types into the middle: a refused key, then an accepted one.

let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true, testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

const t = catalogue('en');
const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const pairingPage = (page: Page) => page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');

interface FieldCase {
  readonly name: string;
  /** Opens the field's page from the home screen and answers the field. */
  open(page: Page): Promise<Locator>;
  readonly before: string;
  /** The caret's place, in characters from the start, when the keys go in. */
  readonly at: number;
  readonly refused: string;
  readonly accepted: string;
  readonly after: string;
  /** Back to the home screen. */
  close(page: Page): Promise<void>;
}

// the order is the walk: each case starts on the home screen the one before left
const CASES: readonly FieldCase[] = [
  {
    name: 'the drone serial',
    open: async (page) => {
      // the way the local network's screen opens the pairing page: by its route
      await page.evaluate(() => {
        const w = window as unknown as {
          fieldquill: { started: { nav: { pushNamed(n: string): unknown } } };
        };
        void w.fieldquill.started.nav.pushNamed('pair_drone_view');
      });
      const sheet = pairingPage(page);
      await tap(sheet.getByRole('button', { name: 'SCAN', exact: true }), 'SCAN');
      await tap(sheet.getByRole('button', { name: 'pair by serial' }), 'pair by serial');
      return page.getByTestId('drone-serial');
    },
    before: '123',
    at: 1,
    refused: 'x',
    accepted: '9',
    after: '1923',
    close: async (page) => {
      await tap(page.getByRole('button', { name: t.cancel, exact: true }), t.cancel);
      await tap(pairingPage(page).getByRole('button', { name: 'back' }).first(), 'back');
      await pairingPage(page).waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the plot search',
    open: async (page) => {
      await tap(page.getByTestId('plot-search-button'), 'the search button');
      return page.getByTestId('plot-search-field');
    },
    before: 'North',
    at: 2,
    refused: ' ',
    accepted: 'B',
    after: 'NoBrth',
    close: async (page) => {
      const search = onPage(page, 'SearchPlotPage');
      await tap(search.getByRole('button', { name: 'close search' }), 'close search');
      await search.waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the team member search',
    open: async (page) => {
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      const list = page.locator('[data-page="DemandListPage"]');
      await list
        .locator('.fq-demand-card')
        .first()
        .waitFor({ timeout: testLimit(20_000) });
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await tap(list.locator('.fq-demand-new'), 'New Demand');
      const form = onPage(page, 'DemandCreatePage');
      await tap(form.getByText(t.teamDemand, { exact: true }), t.teamDemand);
      await tap(form.locator('.fq-team-row'), 'the team row');
      const manager = onPage(page, 'TeamManagerPage');
      await tap(manager.getByRole('button', { name: t.addTeam, exact: true }), t.addTeam);
      const groupPage = onPage(page, 'TeamGroupManagerPage');
      await tap(groupPage.getByText(t.searchMember, { exact: true }), t.searchMember);
      return onPage(page, 'TeamMemberSelectPage').locator('input[name="member-search"]');
    },
    before: '13900',
    at: 3,
    refused: ' ',
    accepted: '7',
    after: '139700',
    close: async () => undefined,
  },
];

const caret = (field: Locator) => field.evaluate((el) => (el as HTMLInputElement).selectionStart);

describe('a field that refuses a character typed in its middle', () => {
  it('keeps the caret where the operator types, in each such field', async () => {
    const { page, context } = await newDevice(world, 'en-US');
    try {
      await withFailureShot(page, 'filtered_fields_caret', async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        // the sign-in's notices go first
        await expect.poll(() => page.locator('ion-toast').count(), { timeout: testLimit(20_000) }).toBe(0);
        const seen: Record<string, unknown> = {};
        const wanted: Record<string, unknown> = {};
        for (const c of CASES) {
          const field = await c.open(page);
          await field.waitFor({ timeout: testLimit(15_000) });
          await typeInto(field, c.before, c.name);
          await page.keyboard.press('Home');
          for (let i = 0; i < c.at; i++) await page.keyboard.press('ArrowRight');
          for (const key of [c.refused, c.accepted]) await page.keyboard.type(key, { delay: 50 });
          seen[c.name] = { value: await field.inputValue(), caret: await caret(field) };
          wanted[c.name] = { value: c.after, caret: c.at + 1 };
          await c.close(page);
        }
        expect(seen).toEqual(wanted);
      });
    } finally {
      await context.close();
    }
  }, 120_000);
});
