/*
 * Walks from the sign-in page to the home screen and the open drawer, and checks at each stop that
 * the app's pictures really load. Loading is judged in the page by a natural width above zero, in
 * three ways: for the img elements present, for files fetched by name because this walk does not
 * show them, and for the drawer's head picture, which is a style background. The stops build on
 * each other in one page, and a screenshot of each goes to the directory that is made before the
 * world starts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tap, typeInto } from '../support/operator';
import { atRest } from '../support/operator_more';
import { startWorld, type World } from '../support/world';

const shots = join(__dirname, '..', '..', 'test-results', 'images');

/** The pictures of the crop picker and the plot form's choice sheets. */
const PLOT_FORM_PICTURES = [
  ...['soybean', 'watermelon', 'sweet_potato', 'peanut', 'cotton', 'rice', 'wheat', 'tobacco', 'okra'],
  ...['beans', 'sorghum', 'sugarcane', 'cowpea', 'corn', 'chestnut', 'pecans', 'betelnut', 'tea'],
  ...['tangerine', 'olives', 'koreanpine', 'reddates', 'sichuanpeppercorn', 'mango', 'nanguo_pear'],
  ...['apple', 'pecan', 'pine', 'peach', 'torreya', 'bayberry', 'jujube', 'pitaya', 'jackfruit'],
  ...['flat_ground', 'gentle_slope', 'steep_slope', 'low_level_crop', 'high_level_crop', 'tree', 'vine'],
];

let world: World;
beforeAll(async () => {
  // With recursive set, an already existing directory is no error and missing parents are created.
  mkdirSync(shots, { recursive: true });
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** The addresses of the images on the page that did not load (an empty frame on the screen). */
async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // An img without a src has nothing to load; its width of 0 would otherwise be reported as a
    // broken picture.
    const images = Array.from(document.querySelectorAll('img')).filter((img) => img.getAttribute('src'));
    // Decoding waits for pictures still on their way. Each failure is caught on its own, since a
    // single rejection would end Promise.all before the others were judged.
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    // A picture that failed keeps a natural width of 0: widths of 48, 0 and 24 give a list with
    // just the second one's src.
    return images.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? '');
  });
}

describe("the application's own images", () => {
  it('load on the sign-in page, the home screen and in the drawer, the drawer head picture included', async () => {
    const { context, page } = await world.newPage('en-US');
    // Permission and position are in place before the app is opened, so its first request for a
    // position can already be answered.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 23.1301, longitude: 113.2702 });
    await page.goto(world.app.url);
    const user = page.locator('input[name="username"]');
    await user.waitFor({ timeout: 15_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
    // brokenImages also returns an empty list for a page without images, so the presence of one is
    // checked first; the wait for a device-column image and the count in the drawer do the same
    // below.
    expect(await page.locator('img[src*="ic_survey_launcher"]').count()).toBe(1);
    expect(await brokenImages(page)).toEqual([]);
    await page.screenshot({ path: join(shots, 'sign_in.png') });

    await typeInto(user, DEMO_ACCOUNT.username, 'the account field');
    await typeInto(page.locator('input[name="password"]'), DEFAULT_DEMO_PASSWORD, 'the password field');
    await tap(page.getByTestId('login-button'), 'the sign-in button');
    const home = page.locator('[data-route="/home_page"]').first();
    await home.waitFor({ timeout: 20_000 });
    await page.getByTestId('device-column').locator('img').first().waitFor();
    expect(await brokenImages(page)).toEqual([]);
    // the ones this screen shows only in other states load from the served app as well
    const offScreen = [
      'cross_icon_white',
      'back',
      'surveyor',
      'nosurveyor',
      'eyes_close',
      'demand_close',
      // the plot forms' pictures: the crops, the landforms and the crop types
      ...PLOT_FORM_PICTURES,
    ];
    // The loading runs inside the page, so the relative addresses resolve as the app's own do. A
    // picture that fails gives 0 instead of rejecting, and the widths come back in the order of
    // the names.
    const widths = await page.evaluate(
      (names) =>
        Promise.all(
          names.map((name) => {
            const img = new Image();
            img.src = `assets/images/${name}.svg`;
            return img.decode().then(
              () => img.naturalWidth,
              () => 0,
            );
          }),
        ),
      offScreen,
    );
    // The message lists names and widths in the same order, so a 0 in third place belongs to
    // 'surveyor'.
    expect(
      widths.every((w) => w > 0),
      `${offScreen} -> ${widths}`,
    ).toBe(true);
    await page.screenshot({ path: join(shots, 'home.png') });

    await tap(page.getByTestId('drawer-button'), 'the drawer button');
    const drawer = page.getByTestId('side-drawer');
    await drawer.getByText('Online Mode', { exact: true }).waitFor();
    await page.locator('ion-menu.show-menu').waitFor();
    // the screenshot shows the drawer once it has slid in
    await atRest(drawer, 'the drawer');
    expect(await drawer.locator('img').count()).toBeGreaterThanOrEqual(3);
    expect(await brokenImages(page)).toEqual([]);
    // A background is no img element, so brokenImages cannot see it. The first div with an inline
    // background is taken, and the pattern accepts url("a.svg") and url(a.svg) alike, yielding
    // a.svg. If no such div exists the address is empty, and the check for 'userbg' fails.
    const background = await drawer.evaluate((root) => {
      const head = Array.from(root.querySelectorAll<HTMLElement>('div')).find(
        (d) => d.style.backgroundImage !== '',
      );
      const url = /url\("?([^")]+)"?\)/.exec(head?.style.backgroundImage ?? '')?.[1] ?? '';
      const img = new Image();
      img.src = url;
      return img.decode().then(
        () => ({ url, width: img.naturalWidth }),
        () => ({ url, width: 0 }),
      );
    });
    expect(background.url).toContain('userbg');
    expect(background.width).toBeGreaterThan(0);
    await page.screenshot({ path: join(shots, 'home_drawer.png') });
  });
});
