import { DEMO_ACCOUNT, type ScriptedPosition } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';
import { tap, typeInto } from './operator';
import { mapAtRest } from './survey_operator';
import type { World } from './world';

export type LatLng = { latitude: number; longitude: number };

/** Degrees of latitude in one metre. */
export const M_LAT = 1 / 111_320;
/** Degrees of longitude in one metre at a place. */
export const mLng = (at: LatLng) => 1 / (111_320 * Math.cos((at.latitude * Math.PI) / 180));

/** The place `north` and `east` metres from `at`. */
export const moved = (at: LatLng, north: number, east: number): LatLng => ({
  latitude: at.latitude + north * M_LAT,
  longitude: at.longitude + east * mLng(at),
});

/** North and east metres from a to b. */
export const metres = (a: LatLng, b: LatLng) => ({
  north: (b.latitude - a.latitude) / M_LAT,
  east: (b.longitude - a.longitude) / mLng(a),
});

/** A survey-tool fix of RTK quality at a place. */
export const rtk = (at: LatLng): ScriptedPosition => ({
  latitude: at.latitude,
  longitude: at.longitude,
  fixType: 50,
  satellites: 22,
  diffAge: 1,
  accuracyLevel: 3,
  horizontalStd: 0.02,
  verticalStd: 0.03,
});

/** A point of the window, in logical pixels. */
export type ScreenPoint = { x: number; y: number };

/**
 * Pans the newest map so that the place lies under that point of the window, then waits for it to rest
 * (and `settleMs` more, for a caller that still asks for a pause of its own).
 */
export async function placeUnder(page: Page, place: LatLng, at: ScreenPoint, settleMs = 0): Promise<void> {
  const done = await page.evaluate(
    ({ place, at }) =>
      (
        window as unknown as {
          fieldquillTest: { crossHairTo(latitude: number, longitude: number, at: ScreenPoint): boolean };
        }
      ).fieldquillTest.crossHairTo(place.latitude, place.longitude, at),
    { place, at },
  );
  expect(done, 'the map took the place').toBe(true);
  await mapAtRest(page);
  if (settleMs > 0) await page.waitForTimeout(settleMs);
}

/** Centres the newest map on the place at that zoom level. */
export async function zoomTo(page: Page, place: LatLng, zoom: number): Promise<void> {
  await page.evaluate(
    ({ place, zoom }) => {
      type EngineMap = { jumpTo(o: { center: [number, number]; zoom: number }): void };
      const hooks = (
        window as unknown as {
          fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: EngineMap } } }[] };
        }
      ).fieldquillTest;
      hooks.mapControllers.at(-1)?.engine?.mapController?.map?.jumpTo({
        center: [place.longitude, place.latitude],
        zoom,
      });
    },
    { place, zoom },
  );
}

/** The plots the phone keeps in its local database, in their stored form. */
export function localPlots(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() =>
    (
      window as unknown as { fieldquillTest: { localPlots(): Promise<Record<string, unknown>[]> } }
    ).fieldquillTest.localPlots(),
  );
}

/**
 * The phone's own rows of that name: never uploaded (no backend id) or changed since. The home keeps
 * a copy of every plot the backend lists, under its backend id, for offline work; those are not counted.
 */
export async function phoneRowsNamed(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return (await localPlots(page)).filter(
    (p) =>
      p.fieldName === name && (p.id === null || p.id === undefined || Number(p.localModified ?? 0) !== 0),
  );
}

/** The demo account's plots of that name in the backend's store, in their JSON form. */
export function backendPlotsNamed(world: World, name: string): Record<string, unknown>[] {
  const user = world.backend.store.userByName(DEMO_ACCOUNT.username);
  if (!user) throw new Error('The demo account is missing');
  return world.backend.store
    .plotsOf(user.id)
    .map((r) => JSON.parse(r.json) as Record<string, unknown>)
    .filter((p) => p.fieldName === name);
}

/** How the plot form is filled in: the name, a choice per sheet row, then the crop typed or picked. */
export interface PlotFormEntries {
  readonly name: string;
  /** Row caption and the option chosen in its sheet. */
  readonly choices: readonly (readonly [string, string])[];
  /** A crop typed into the crop field, or picked from the crop picker behind its button. */
  readonly crop: { readonly typed: string } | { readonly button: string; readonly tile: string };
  /** The first row is tapped while the name field still has the keyboard, as an operator does. */
  readonly keepFocus?: boolean;
}

/** A tap on the plot form's title, beside its fields: the keyboard goes and the rows it hid come back. */
export async function dropFocus(form: Locator): Promise<void> {
  await tap(form.getByTestId('plot-form-title'), "the plot form's title");
  await expect
    .poll(() => form.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el))
    .toBe(false);
}

/** Fills in the shown plot form (name, sheets, crop), leaving it to the caller to confirm. */
export async function fillPlotForm(page: Page, form: Locator, e: PlotFormEntries): Promise<void> {
  const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: testLimit(25_000) });
  await typeInto(form.getByTestId('plot-form-name'), e.name, 'the plot name field');
  if (!e.keepFocus) await dropFocus(form);
  for (const [row, choice] of e.choices) {
    const choose = page.getByTestId('choose-type-sheet');
    const option = choose.getByRole('button', { name: choice, exact: true });
    await tap(form.getByText(row, { exact: true }), row);
    await tap(option, choice);
    await choose.waitFor({ state: 'detached' });
    await form.getByText(choice, { exact: true }).first().waitFor();
  }
  if ('typed' in e.crop) {
    await typeInto(form.getByTestId('plot-form-crop'), e.crop.typed, 'the crop field');
    return;
  }
  await tap(form.getByRole('button', { name: e.crop.button }), e.crop.button);
  const picker = page.getByTestId('crop-picker');
  await poll(() => picker.first().getByTestId('crop-tile').count()).toBeGreaterThan(1);
  // the crop is picked in every picker the tap brought up
  for (let open = await picker.count(); open > 0; open = await picker.count()) {
    await tap(picker.last().getByText(e.crop.tile, { exact: true }), e.crop.tile);
    await poll(() => picker.count()).toBeLessThan(open);
  }
}
