import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, seedDemandPlot } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { submitSignIn } from '../support/account_steps';
import { drag, PHONE_SIZE, screenAtRest, swipeToReach, tap, typeInto } from '../support/operator';
import { toastPlace } from '../support/operator_more';
import { dialogButton, expectToast, rowOf, shotOf, toasts } from '../support/plot_list_steps';
import { cutTexts } from '../support/text_fit';
import { startWorld, testLimit, type World } from '../support/world';

const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));
/** Between the demo paddies. */
const PHONE_PLACE = { latitude: 23.13, longitude: 113.2656 };
const M_LAT = 1 / 111_320;
const M_LNG = 1 / (111_320 * Math.cos((23.13 * Math.PI) / 180));
/** The demo plot "Paddy 1": an 80 m square north-east of this corner. */
const PADDY = { latitude: 23.1291, longitude: 113.2644, sizeM: 80 };
/** Two 40 m strips of the default demand, 10 m apart. */
const STRIP = { latitude: 23.1262, longitude: 113.2672, sizeM: 40 };
/** A plot of no area: its four corners at one place. */
const DOT = { latitude: 23.1305, longitude: 113.2662, sizeM: 0 };
/** Height of the split and merge tools' strip at the bottom of the screen, CSS px. */
const STRIP_HEIGHT = 135;

type Place = { latitude: number; longitude: number; sizeM: number };
type Box = { left: number; right: number; top: number; bottom: number };

let world: World;
beforeAll(async () => {
  world = await startWorld({ mapService: true, testHooks: true });
  for (const [name, east] of [
    ['Strip A', 0],
    ['Strip B', 50],
  ] as const)
    seedDemandPlot(world.backend, DEMO_ACCOUNT.username, {
      name,
      sizeM: STRIP.sizeM,
      latitude: STRIP.latitude,
      longitude: STRIP.longitude + east * M_LNG,
    });
  seedDemandPlot(world.backend, DEMO_ACCOUNT.username, { name: 'Dot field', ...DOT });
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

/** Signs in; the phone's position is known from the start unless `positionLater` (the first fix still to come). */
async function openHome({ positionLater = false } = {}): Promise<Page> {
  const { context, page } = await world.newPage('en-US');
  await context.grantPermissions(['geolocation']);
  if (!positionLater) await context.setGeolocation(PHONE_PLACE);
  await page.goto(world.app.url);
  await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page
    .locator('[data-route="/home_page"]')
    .first()
    .waitFor({ timeout: testLimit(20_000) });
  return page;
}

async function menuEntry(page: Page, plot: string, entry: string): Promise<void> {
  const row = rowOf(page, plot);
  await row.first().waitFor({ timeout: testLimit(25_000) });
  await row.first().scrollIntoViewIfNeeded({ timeout: testLimit(25_000) });
  await swipeToReach(row.getByTestId('plot-more'), `the menu of ${plot}`);
  await tap(row.getByTestId('plot-more'));
  await tap(page.locator('.fq-overlay-entry').getByText(entry, { exact: true }).first());
}

/** Where the map draws the squares (south-west corner and size), as one box of the window, CSS px. */
async function drawnBox(page: Page, squares: Place[]): Promise<Box> {
  const corners = squares.flatMap((s) => [
    [s.latitude, s.longitude],
    [s.latitude + s.sizeM * M_LAT, s.longitude + s.sizeM * M_LNG],
  ]);
  const points = await page.evaluate(
    (cs) =>
      cs.map(([a, b]) =>
        (
          window as unknown as {
            fieldquillTest: { screenPointOf(a: number, b: number): { x: number; y: number } | null };
          }
        ).fieldquillTest.screenPointOf(a!, b!),
      ),
    corners,
  );
  if (points.some((p) => p === null)) throw new Error('No map draws the plot');
  const xs = points.map((p) => p!.x);
  const ys = points.map((p) => p!.y);
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

/** Waits until the drawn box has kept its place for half a second; answers it. */
async function boxAtRest(page: Page, squares: Place[]): Promise<Box> {
  let last: Box | null = null;
  let since = 0;
  await expect
    .poll(
      async () => {
        const b = await drawnBox(page, squares);
        const moved =
          !last ||
          Math.max(...(['left', 'right', 'top', 'bottom'] as const).map((k) => Math.abs(b[k] - last![k]))) >
            0.5;
        if (moved) {
          last = b;
          since = Date.now();
        }
        return Date.now() - since >= 500;
      },
      { timeout: testLimit(25_000), interval: 100 },
    )
    .toBe(true);
  return last!;
}

/** The plot lies in the map above the strip and fills it along its width or its height. */
function expectFillsAboveStrip(box: Box, what: string): void {
  const above = { width: PHONE_SIZE.width, height: PHONE_SIZE.height - STRIP_HEIGHT };
  expect(box.left, `${what}: west edge on screen`).toBeGreaterThanOrEqual(-1);
  expect(box.right, `${what}: east edge on screen`).toBeLessThanOrEqual(above.width + 1);
  expect(box.top, `${what}: north edge on screen`).toBeGreaterThanOrEqual(-1);
  expect(box.bottom, `${what}: south edge above the strip`).toBeLessThanOrEqual(above.height + 1);
  const fill = Math.max((box.right - box.left) / above.width, (box.bottom - box.top) / above.height);
  expect(fill, `${what}: share of the map above the strip it spans`).toBeGreaterThan(0.7);
}

/** How many markers of the phone's position the map draws. */
async function phoneMarkers(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          fieldquillTest: { mapDrawings(): { points: { kind: string }[] } | null };
        }
      ).fieldquillTest
        .mapDrawings()
        ?.points.filter((p) => p.kind === 'map_location').length ?? 0,
  );
}

async function crossHairCentre(page: Page): Promise<{ x: number; y: number }> {
  const cross = await page.getByTestId('home-cross-hair').boundingBox();
  if (!cross) throw new Error('No cross-hair is drawn');
  return { x: cross.x + cross.width / 2, y: cross.y + cross.height / 2 };
}

/** Drags the map sideways by a finger until `dx` px are covered, two strokes at most, resting before each lift. */
async function dragMapBy(page: Page, dx: number): Promise<void> {
  const y = 220;
  const half = dx / 2;
  for (let i = 0; i < 2; i++) {
    const from = { x: PHONE_SIZE.width / 2 - half / 2, y };
    await drag(page, from, { x: from.x + half, y }, { steps: 10, restMs: 400 });
    await screenAtRest(page);
  }
}

describe('split and merge open with their plots filling the map above the tool strip', () => {
  it('split: "Paddy 1" fills the map above the strip, and a line laid through the cross-hair cuts it', {
    timeout: testLimit(240_000),
  }, async () => {
    const page = await openHome();
    try {
      await menuEntry(page, 'Paddy 1', 'Split');
      const split = page.getByTestId('split-tool');
      await split.getByText('Finish').waitFor();
      const box = await boxAtRest(page, [PADDY]);
      await shotOf(page, 'fit_split_open');
      expectFillsAboveStrip(box, 'Paddy 1');
      // the cross-hair lies on the plot as the tool opens
      const cross = await crossHairCentre(page);
      expect(cross.x).toBeGreaterThan(box.left);
      expect(cross.x).toBeLessThan(box.right);
      expect(cross.y).toBeGreaterThan(box.top);
      expect(cross.y).toBeLessThan(box.bottom);

      // the map dragged so that the cross-hair lies 15 px west of the plot, then 15 px east of it
      await dragMapBy(page, cross.x + 15 - box.left);
      let now = await boxAtRest(page, [PADDY]);
      expect(now.left, 'the cross-hair lies west of the plot').toBeGreaterThan(cross.x);
      await tap(page.getByTestId('tool-add'));
      await dragMapBy(page, cross.x - 15 - now.right);
      now = await boxAtRest(page, [PADDY]);
      expect(now.right, 'the cross-hair lies east of the plot').toBeLessThan(cross.x);
      await tap(page.getByTestId('tool-add'));
      await shotOf(page, 'fit_split_line');
      await tap(split.getByText('Finish'));
      await page.getByText('Split Plots Naming').waitFor({ timeout: testLimit(20_000) });
      expect(await toasts(page)).not.toContain('The split line must pass through the plot.');
      await typeInto(page.locator('.fq-card input'), 'Fit');
      await tap(dialogButton(page, 'Confirm'));
      await expectToast(page, 'Plots split successfully');
    } finally {
      await page.context().close();
    }
  });

  it('split: the phone\'s first position, known only once the tool is open, leaves "Paddy 1" where the tool put it', {
    timeout: testLimit(240_000),
  }, async () => {
    const page = await openHome({ positionLater: true });
    try {
      await menuEntry(page, 'Paddy 1', 'Split');
      await page.getByTestId('split-tool').getByText('Finish').waitFor();
      const opened = await boxAtRest(page, [PADDY]);
      expectFillsAboveStrip(opened, 'Paddy 1 as the tool opens');
      expect(await phoneMarkers(page), 'no phone position yet').toBe(0);
      // the position arrives: its marker is drawn (the screen's first centring on the phone comes right after
      // the marker, in the same step), and the map stays on the plot
      await page.context().setGeolocation(PHONE_PLACE);
      await expect.poll(() => phoneMarkers(page), { timeout: testLimit(20_000) }).toBe(1);
      const after = await boxAtRest(page, [PADDY]);
      await shotOf(page, 'fit_split_late_position');
      expectFillsAboveStrip(after, 'Paddy 1 after the first position');
      expect(Math.abs(after.left - opened.left), 'px the plot moved sideways').toBeLessThan(2);
      expect(Math.abs(after.top - opened.top), 'px the plot moved up or down').toBeLessThan(2);
    } finally {
      await page.context().close();
    }
  });

  it('merge: both strips fill the map above the strip', { timeout: testLimit(240_000) }, async () => {
    const page = await openHome();
    try {
      await menuEntry(page, 'Strip A', 'Merge');
      const selection = page.getByTestId('combine-selection');
      await selection.getByText('Choose the plots to merge').waitFor();
      await tap(selection.locator('[data-testid="combine-candidate"][data-plot="Strip B"]'));
      await tap(selection.getByText('Start Merging'));
      await page
        .getByTestId('combine-control-tool')
        .getByText('Merging points must be within the plot and distance ≤ 50 meters')
        .waitFor();
      const strips = [STRIP, { ...STRIP, longitude: STRIP.longitude + 50 * M_LNG }];
      const box = await boxAtRest(page, strips);
      await shotOf(page, 'fit_merge_open');
      expectFillsAboveStrip(box, 'Strip A and Strip B');
      // the note goes on to a second line: every word of it on the screen
      expect(await cutTexts(page, '[data-testid="combine-control-tool"]'), 'texts not shown whole').toEqual(
        [],
      );
    } finally {
      await page.context().close();
    }
  });
});

describe('a plot of no area', () => {
  it('"Hand drawn route" tells in the middle of the screen, off the list under it, that the plot cannot be operated', {
    timeout: testLimit(200_000),
  }, async () => {
    const page = await openHome();
    try {
      await menuEntry(page, 'Dot field', 'Hand drawn route');
      // a short toast: its place is read as soon as it is in
      const place = await toastPlace(page, 'The plot is illegal and cannot be operated!');
      await shotOf(page, 'fit_illegal_plot');
      // the open plot list lies under the middle: the toast takes the nearest place above it
      expect(place.over, 'the controls under the toast').toEqual([]);
      expect(Math.abs(place.fromMiddle), 'px from the middle of the screen').toBeLessThan(
        PHONE_SIZE.height / 3,
      );
    } finally {
      await page.context().close();
    }
  });
});
