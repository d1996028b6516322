import type { ScriptedPosition } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';
import { clearField, drag, type Point, reachable, tapAt, typeInto } from './operator';

/** How long the long press of a point tile is held (the app takes it as one after 600 ms). */
const LONG_PRESS_MS = 800;

/**
 * Chooses an option of a native select. The phone opens its own picker for it, which no page reaches:
 * the select must lie in view with nothing over it, as for the finger that opens the picker.
 */
export async function chooseOption(select: Locator, value: string, what?: string): Promise<void> {
  await select.first().waitFor({ timeout: testLimit(30_000) });
  await reachable(select.first(), what);
  await select.first().selectOption(value);
}

/** Holds a finger on the element until it is a long press, then lifts it. */
export async function longPress(target: Locator, what?: string): Promise<void> {
  await target.first().waitFor({ timeout: testLimit(30_000) });
  const at = await reachable(target.first(), what);
  await drag(target.page(), at, at, { steps: 1, holdMs: LONG_PRESS_MS });
}

/** Replaces what a text field holds: tapped, cleared, then the new text typed. */
export async function retype(field: Locator, text: string, what?: string): Promise<void> {
  await clearField(field, what);
  await typeInto(field, text, what);
}

/** Taps a point of the screen once the area (a map, say) is what the screen shows there. */
export async function tapInside(area: Locator, at: Point, what = String(area)): Promise<void> {
  await area.first().waitFor({ timeout: testLimit(15_000) });
  await tapAt(area.page(), await reachable(area.first(), what, 15_000, at));
}

/** A survey tool of fieldlab's Bluetooth world, as far as its position reports go. */
interface ReportingTool {
  positionProfile: ScriptedPosition | ((tick: number) => ScriptedPosition) | null;
}

/**
 * The tool carried to a place: from now on it reports that position; answers once it has reported it
 * twice, so that the first report has reached the app before the operator taps.
 */
export async function carryTool(tool: ReportingTool, position: ScriptedPosition): Promise<void> {
  let reports = 0;
  tool.positionProfile = () => {
    reports += 1;
    return position;
  };
  await expect
    .poll(() => reports, { timeout: testLimit(15_000), message: 'the survey tool reports its new place' })
    .toBeGreaterThanOrEqual(2);
}

/** Resolves once the newest map has drawn a frame with nothing moving (its drawings then answer taps). */
export async function mapAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        type EngineMap = { isMoving(): boolean };
        const hooks = (
          window as unknown as {
            fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: EngineMap } } }[] };
          }
        ).fieldquillTest;
        const map = hooks.mapControllers.at(-1)?.engine?.mapController?.map;
        // two frames: the one the change asked for, then one drawn after it
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(map ? !map.isMoving() : false)));
      }),
    null,
    { timeout: testLimit(15_000) },
  );
}

/** The page at rest for its screenshot: its panel done sliding, the map drawn with nothing moving. */
export async function shown(page: Page, panel: Locator): Promise<void> {
  await atRest(panel);
  await mapAtRest(page);
}

/** Resolves once the element's box has held still for two frames (a panel done sliding, say). */
export async function atRest(target: Locator, what = String(target)): Promise<void> {
  const box = () =>
    target.first().evaluate(
      (el) =>
        new Promise<string>((resolve) => {
          const at = () => JSON.stringify(el.getBoundingClientRect());
          const before = at();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(before === at() ? 'still' : 'moving')),
          );
        }),
    );
  await expect.poll(box, { timeout: testLimit(15_000), message: `${what} comes to rest` }).toBe('still');
}
