import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shot } from '../support/account_steps';
import { testLimit } from '../support/cpu';
import { PHONE_LANDSCAPE, PHONE as UPRIGHT } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const EARLY = '#first-paint';
const OWN = '[data-route="/NewLoginPage"] img[src*="ic_survey_launcher"]';
const EARLY_TEXTS = '#first-paint-texts';
const OWN_TEXTS = '[data-route="/NewLoginPage"] ion-content';

type Box = { x: number; y: number; width: number; height: number };
type Greeting = { title: string; line: string; titleBox: Box; lineBox: Box };

/** The greeting's two texts and their boxes, under `within`. */
async function greeting(page: Page, within: string): Promise<Greeting> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    const h1 = root?.querySelector('h1');
    const p = h1?.parentElement?.querySelector('p');
    if (!(h1 instanceof HTMLElement) || !(p instanceof HTMLElement))
      throw new Error(`No greeting under ${sel}`);
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    // the early greeting's texts are drawn from its attributes, out of the reach of a search for the page's
    const text = (e: HTMLElement) => e.dataset.text ?? e.textContent ?? '';
    return { title: text(h1), line: text(p), titleBox: box(h1), lineBox: box(p) };
  }, within);
}

/**
 * What each frame showed from the page's start: the early logo, the sign-in page's own (drawn: its page
 * not faded out, its picture loaded), both, or none.
 */
async function recordLogoFrames(page: Page): Promise<void> {
  await page.addInitScript(
    ({ early, own }) => {
      const frames: string[] = [];
      (window as unknown as { logoFrames: string[] }).logoFrames = frames;
      const look = () => {
        const e = document.querySelector(early);
        const o = document.querySelector<HTMLImageElement>(own);
        const drawn =
          !!o &&
          o.complete &&
          o.naturalWidth > 0 &&
          Array.from(document.querySelectorAll('.ion-page')).every(
            (p) => !p.contains(o) || getComputedStyle(p).opacity !== '0',
          );
        frames.push(e && drawn ? 'both' : e ? 'early' : drawn ? 'own' : 'none');
        if (frames.length < 2000) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { early: EARLY, own: OWN },
  );
}

describe("the sign-in page's first paint", () => {
  it.each([
    { locale: 'en-US', tag: 'en', profile: UPRIGHT },
    { locale: 'zh-CN', tag: 'zh_landscape', profile: PHONE_LANDSCAPE },
  ])(
    '$tag: the logo and the greeting show before the code is asked for, where the page then draws its own, with no frame between',
    { timeout: testLimit(60_000) },
    async ({ locale, tag, profile }) => {
      // no code at all: what the page paints by itself
      const bare = await world.newPage(locale, profile);
      await bare.page.route('**/*.js', (r) => r.abort());
      await bare.page.goto(world.app.url);
      const early = bare.page.locator(EARLY);
      await early.waitFor();
      await bare.page.waitForFunction((sel) => {
        const img = document.querySelector<HTMLImageElement>(sel);
        return !!img && img.complete && img.naturalWidth > 0;
      }, EARLY);
      const earlyBox = await early.boundingBox();
      const earlyTexts = await greeting(bare.page, EARLY_TEXTS);
      // drawn, not written: a search of the page's texts finds only the page's own greeting
      expect(await bare.page.getByText(earlyTexts.line).count()).toBe(0);
      await shot(bare.page, `first_paint_${tag}_1_without_code`);
      await bare.context.close();

      // the whole app: its own logo takes the early one's place
      const { page, context } = await world.newPage(locale, profile);
      await recordLogoFrames(page);
      await page.goto(world.app.url);
      await page
        .locator('[data-route="/NewLoginPage"] input[name="username"]')
        .waitFor({ timeout: testLimit(30_000) });
      await page.waitForFunction(
        () => (window as unknown as { logoFrames: string[] }).logoFrames.at(-1) === 'own',
      );
      const ownBox = await page.locator(OWN).boundingBox();
      expect(await page.locator(EARLY).count()).toBe(0);
      expect(await page.locator(EARLY_TEXTS).count()).toBe(0);
      // the greeting the page's HTML painted is the page's own, in its language, where the page draws it
      const ownTexts = await greeting(page, OWN_TEXTS);
      expect([earlyTexts.title, earlyTexts.line]).toEqual([ownTexts.title, ownTexts.line]);
      expect(earlyTexts.title).not.toBe('');
      for (const [a, b] of [
        [earlyTexts.titleBox, ownTexts.titleBox],
        [earlyTexts.lineBox, ownTexts.lineBox],
      ] as const) {
        expect(Math.abs(a.x - b.x)).toBeLessThan(1);
        expect(Math.abs(a.y - b.y)).toBeLessThan(1);
        expect(Math.abs(a.width - b.width)).toBeLessThan(1);
        expect(Math.abs(a.height - b.height)).toBeLessThan(1);
      }
      // the app's code was asked for only once the page had painted by itself
      const asked = await page.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const code = performance
          .getEntriesByType('resource')
          .filter((e) => /\/assets\/.*\.js$/.test(e.name))
          .map((e) => e.startTime);
        return { paint, firstCode: Math.min(...code) };
      });
      expect(asked.paint).toBeDefined();
      expect(asked.firstCode).toBeGreaterThanOrEqual(asked.paint ?? Number.NaN);
      // with no field touched, the home screen's code is fetched once the services are up, for LOG IN
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              performance
                .getEntriesByType('resource')
                .some((e) => /\/home_screen_view-[\w-]+\.js$/.test(e.name)),
            ),
          { timeout: testLimit(30_000) },
        )
        .toBe(true);
      if (!earlyBox || !ownBox) throw new Error('A logo had no box');
      // the texts beside the logo set its height by their font (Chinese a few pixels lower)
      expect(Math.abs(earlyBox.x - ownBox.x)).toBeLessThan(1);
      expect(Math.abs(earlyBox.y - ownBox.y)).toBeLessThanOrEqual(3.5);
      expect([earlyBox.width, earlyBox.height]).toEqual([ownBox.width, ownBox.height]);
      const frames = await page.evaluate(() => (window as unknown as { logoFrames: string[] }).logoFrames);
      const fromFirst = frames.slice(frames.findIndex((f) => f !== 'none'));
      expect(fromFirst[0]).toBe('early');
      expect(fromFirst.filter((f) => f === 'none')).toEqual([]);
      await context.close();
    },
  );
});
