/*
 * Runs two flows once per entry of PHONE_RUNS and compares what the page shows with what the
 * backend store holds. All runs share one world and one demo account, so each run opens its own
 * browser context, takes its own seeded plot and uses its own plot names. Steps on the map go
 * through the page's fieldquillTest hooks, which need the world's testHooks option. Saved results
 * are read from the store by polling, because they arrive some time after the tap that causes
 * them.
 */
import { allPairs, DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, seedPlots } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_RUNS, shot, signInThroughApp, withFailureShot } from '../support/account_steps';
import { screenAtRest, swipeToReach, tap, typeInto } from '../support/operator';
import { rowOf } from '../support/plot_list_steps';
import { startWorld, type World } from '../support/world';

// The screen follows what changes beneath it: a drone paired from the survey-method sheet, and the
// pieces of a split plot that belongs to no demand.

/** Between the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
/**
 * Degrees per metre, northward here and eastward below. A degree of longitude shrinks with the
 * cosine of the latitude: at 23.13 degrees 60 m is about 0.000539 of latitude but 0.000586 of
 * longitude.
 */
const M_LAT = 1 / 111_320;
const M_LNG = 1 / (111_320 * Math.cos((23.13 * Math.PI) / 180));
/** The south-west corner of the 40 m plot without a demand: south-west of the paddies, clear of them. */
const LONE = { latitude: 23.1245, longitude: 113.2615 };
/** How far north of the given place the stand-in seeds its first plot without a demand. */
const SEEDED_NORTH_M = 5260;
/**
 * Returns the pending expectation, so the caller must add a matcher and await the whole chain.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 25_000) => expect.poll(read, { timeout });

let world: World;
/** The plot without a demand of each run, by tag, with its south-west corner. */
const lone: Record<string, { name: string; sw: { latitude: number; longitude: number } }> = {};
// The tests look their plot up by tag, so each tag in PHONE_RUNS needs an entry filled in here.
beforeAll(async () => {
  world = await startWorld({ drones: true, mapService: true, testHooks: true });
  // one plot of the account that belongs to no demand for each run, 60 m apart
  const ids = seedPlots(world.backend, DEMO_ACCOUNT.username, 2, {
    latitude: LONE.latitude - SEEDED_NORTH_M * M_LAT,
    longitude: LONE.longitude,
  });
  // The seeded ids are matched to the tags by position. The corner is worked out, not read back:
  // en gets latitude 23.1245 and zh, 60 m further north, about 23.12504.
  for (const [i, tag] of ['en', 'zh'].entries()) {
    const row = world.backend.store.plot(ids[i] as number);
    lone[tag] = {
      name: String((JSON.parse(row?.json ?? '{}') as { fieldName?: string }).fieldName),
      sw: { latitude: LONE.latitude + i * 60 * M_LAT, longitude: LONE.longitude },
    };
  }
});
afterAll(async () => {
  await world?.close();
});

const RUNS = PHONE_RUNS;

/**
 * Permission and position are set before the app loads, so it finds the phone's place from the
 * start. The caller closes the page's context.
 */
async function home(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await page.goto(world.app.url);
  await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page.locator('[data-route="/home_page"]:not(.ion-page-hidden)').waitFor({ timeout: 45_000 });
  // The map helpers below call this hook object without checking for it, so it has to exist before
  // the page is handed out.
  await page.waitForFunction(() => 'fieldquillTest' in window);
  return page;
}

const column = (page: Page) => page.getByTestId('device-column');

type StoredPlot = Record<string, unknown> & { demand: number };
/**
 * Parses the account's plots afresh on each call, so it can be polled. The demand column is spread
 * in last and wins over a demand key inside the JSON. An unknown name gives undefined, and of two
 * plots with the same name the first is returned.
 */
const storedNamed = (name: string): StoredPlot | undefined => {
  const user = world.backend.store.userByName(DEMO_ACCOUNT.username);
  return world.backend.store
    .plotsOf(user?.id ?? -1)
    .map(
      (r) => ({ ...(JSON.parse(r.json) as Record<string, unknown>), demand: r.requirement_id }) as StoredPlot,
    )
    .find((p) => p.fieldName === name);
};

/** The row's menu entry, tapped. */
async function menuEntry(page: Page, plot: string, entry: string): Promise<void> {
  const row = rowOf(page, plot);
  await row.waitFor({ timeout: 25_000 });
  await swipeToReach(row.getByTestId('plot-more'), `the menu of ${plot}`);
  await tap(row.getByTestId('plot-more'));
  await tap(page.locator('.fq-overlay-entry').getByText(entry, { exact: true }).first());
}

/** A point at the tools' cross-hair, at that place. */
async function pointAt(
  page: Page,
  sw: { latitude: number; longitude: number },
  north: number,
  east: number,
): Promise<void> {
  // The offsets are metres from the south-west corner; negative values go south or west. North 20
  // and east -20 add about 0.00018 to the latitude and take about 0.000195 from the longitude.
  const place = [sw.latitude + north * M_LAT, sw.longitude + east * M_LNG] as const;
  const placed = () =>
    page.evaluate(
      ([a, b]) =>
        (
          window as unknown as { fieldquillTest: { crossHairTo(a: number, b: number): boolean } }
        ).fieldquillTest.crossHairTo(a, b),
      place,
    );
  // A false from the hook ends the test here, before a point is added in the wrong place.
  expect(await placed()).toBe(true);
  await screenAtRest(page);
  await tap(page.getByTestId('tool-add'));
}

const mapCentre = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { fieldquillTest: { mapCenter(): { latitude: number; longitude: number } | null } }
    ).fieldquillTest.mapCenter(),
  );

/** Names the new plots in the naming dialog and confirms. */
async function nameAs(page: Page, name: string, confirm: string): Promise<void> {
  await typeInto(page.locator('.fq-card input'), name);
  await tap(
    page.locator('.fq-card .fq-card-buttons').getByRole('button', { name: confirm, exact: true }).last(),
  );
}

describe('the screen follows what changes beneath it', () => {
  it.each(RUNS)(
    '$tag: a drone paired from the survey-method sheet shows at once in the sheet and the device column',
    { timeout: 400_000 },
    async ({ locale, tag, texts }) => {
      // the account starts without a paired drone (an earlier run paired one)
      world.backend.store.db.prepare('DELETE FROM drone_pairs').run();
      const page = await home(locale);
      try {
        await withFailureShot(page, `screen_follows_${tag}_drone`, async () => {
          // Seen first as the starting state, so that its absence at the end of the test shows a
          // change.
          await column(page).getByText(texts.notConnected, { exact: true }).waitFor({ timeout: 20_000 });
          await tap(page.getByTestId('new-plot-button'));
          const sheet = page.locator('[data-route="plot_methods_view"]');
          await sheet.getByText(texts.plChoosePointMode, { exact: true }).waitFor();
          // A locator is looked up again at each use, so this one also serves for the sheet as it
          // stands after the form is cancelled.
          const droneTile = sheet.getByTestId('method-flyPoint');
          await droneTile.getByText(texts.plconFlyer, { exact: true }).waitFor();
          await tap(droneTile);
          const ask = page.locator('.fq-card').filter({ hasText: texts.flynotCon });
          await ask.waitFor({ timeout: 20_000 });
          // the dialog's confirm side is on the right
          await tap(ask.getByRole('button').last());
          const pairing = page.locator('[data-route="pair_drone_view"]');
          await tap(pairing.getByRole('button', { name: texts.scan, exact: true }));
          await tap(pairing.getByText('CRVKTM0600789', { exact: true }));
          const form = page.locator('[data-route="create_plot_view"]');
          await form.waitFor({ timeout: 150_000 });
          // Exactly one pair holds only because the table was emptied at the start of this run.
          expect(allPairs(world.backend)).toHaveLength(1);
          await form.getByText(texts.flyPoint, { exact: true }).first().waitFor();
          await shot(page, `screen_follows_${tag}_1_drone_form`);

          // the form cancelled: the sheet, opened again when the form took it along, lists the drone as available
          await tap(form.getByRole('button', { name: texts.cancel, exact: true }));
          await form.waitFor({ state: 'detached' });
          if ((await sheet.count()) === 0) await tap(page.getByTestId('new-plot-button'));
          await sheet
            .getByTestId('methods-available')
            .getByTestId('method-flyPoint')
            .waitFor({ timeout: 5000 });
          // count() does not wait, so it comes after the wait for the tile among the available
          // methods.
          expect(await droneTile.getByText(texts.plconFlyer, { exact: true }).count()).toBe(0);
          await screenAtRest(page);
          await shot(page, `screen_follows_${tag}_2_drone_sheet`);

          // and the device column shows the drone
          await tap(sheet.getByTestId('methods-cancel'));
          await sheet.waitFor({ state: 'detached' });
          await column(page).getByText(texts.fly, { exact: true }).waitFor({ timeout: 5000 });
          expect(await column(page).getByText(texts.notConnected, { exact: true }).count()).toBe(0);
          await shot(page, `screen_follows_${tag}_3_drone_column`);
        });
      } finally {
        await page.context().close();
      }
    },
  );

  it.each(RUNS)(
    '$tag: a plot without a demand split in two, then its pieces merged again',
    { timeout: 400_000 },
    async ({ locale, tag, texts }) => {
      const page = await home(locale);
      // The names differ by tag because both runs save into the same account and storedNamed takes
      // the first match.
      const half = `${tag === 'en' ? 'Half' : '半块'}`;
      const joined = `${tag === 'en' ? 'Whole' : '整块'}`;
      try {
        await withFailureShot(page, `screen_follows_${tag}_merge`, async () => {
          const plot = lone[tag];
          expect(storedNamed(plot.name)?.demand).toBe(-1);
          // Taken before the tool opens, as the value its pan is measured against. Each call
          // returns a new object, so the poll below compares JSON text; comparing the objects by
          // identity would pass at once.
          const before = await mapCentre(page);
          await menuEntry(page, plot.name, texts.split);
          const split = page.getByTestId('split-tool');
          await split.getByText(texts.revoke, { exact: true }).waitFor();
          // the tool pans to its plot, away from the phone's place
          await poll(async () => JSON.stringify(await mapCentre(page))).not.toBe(JSON.stringify(before));
          // The poll ends at the first change of the centre, when the pan may still be under way.
          await screenAtRest(page);
          // The cut runs 20 m north of the corner, from 20 m west of it to 60 m east. The plot is
          // 40 m wide, so both ends lie 20 m outside it and the pieces are 20 m deep each.
          await pointAt(page, plot.sw, 20, -20);
          await pointAt(page, plot.sw, 20, 60);
          await tap(split.getByText(texts.finishBtn, { exact: true }));
          await nameAs(page, half, texts.ok);
          // A single name is typed, and the pieces are stored with 1 and 2 after it. Until a piece
          // is stored its entry is undefined, so the poll waits for both.
          await poll(() => [storedNamed(`${half}1`)?.demand, storedNamed(`${half}2`)?.demand]).toEqual([
            -1, -1,
          ]);

          // the merge starts from whichever piece the list shows first; the other is its candidate
          await poll(
            async () => (await rowOf(page, `${half}1`).count()) + (await rowOf(page, `${half}2`).count()),
            30_000,
          ).toBeGreaterThan(0);
          // With the row of piece 1 on screen the merge starts there and 2 is the candidate;
          // otherwise the roles swap.
          const [origin, other] = (await rowOf(page, `${half}1`).count()) > 0 ? ['1', '2'] : ['2', '1'];
          await menuEntry(page, `${half}${origin}`, texts.combine);
          const selection = page.getByTestId('combine-selection');
          const candidate = selection.locator(
            `[data-testid="combine-candidate"][data-plot="${half}${other}"]`,
          );
          await candidate.waitFor({ timeout: 20_000 });
          expect(await page.getByText(texts.getNetInfoFail, { exact: false }).count()).toBe(0);
          await screenAtRest(page);
          await shot(page, `screen_follows_${tag}_4_merge_candidates`);
          await tap(candidate);
          await tap(selection.getByText(texts.startCom, { exact: true }));
          await page.getByTestId('combine-control-tool').waitFor();
          await screenAtRest(page);
          // The two points lie 10 m and 30 m north of the corner, both 20 m east, so there is one
          // in each piece and the line between them crosses the old cut at 20 m.
          await pointAt(page, plot.sw, 10, 20);
          await pointAt(page, plot.sw, 30, 20);
          // Unlike the split, no finish button is tapped here: the naming dialog is expected
          // straight after the second point.
          await nameAs(page, joined, texts.ok);
          await poll(() => storedNamed(joined)?.isCombinedPlot).toBe('1');
          expect(storedNamed(joined)?.demand).toBe(-1);
          await shot(page, `screen_follows_${tag}_5_merged`);
        });
      } finally {
        // Runs after a failure too, so no page of this run stays open on the shared world during
        // the next.
        await page.context().close();
      }
    },
  );
});
