/*
 * Checks that a paired drone reporting a network-RTK link is connected to the signed-in user's
 * account, and again after the page is reloaded. Both directions are read from the simulated
 * drone: the commands it was given, kept as a growing list, and the reports it sends, as a stream.
 * The length of the list just before the reload separates old commands from new ones, so the last
 * checks concern only what the reloaded app sent.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  QX_SERVICE_MODE,
  type SimulatedMqttDrone,
  type StationLink,
} from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, signIn, waitForHome, withFailureShot } from '../support/account_steps';
import { tap, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true, testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/**
 * Typed into the serial field as text and used as the number that finds the drone on the broker,
 * so both sides mean the same drone.
 */
const SERIAL = 13579;
const pairingPage = (page: Page) => page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');
const deviceColumn = (page: Page) => page.getByTestId('device-column');

/** Opens the drone pairing page the way the local network's screen does: by its route. */
async function openPairing(page: Page): Promise<void> {
  await page.evaluate(() => {
    const nav = (window as unknown as { fieldquill: { started: { nav: { pushNamed(n: string): unknown } } } })
      .fieldquill.started.nav;
    void nav.pushNamed('pair_drone_view');
  });
  await pairingPage(page).waitFor({ timeout: 20_000 });
}

/**
 * Looked up at each call and usable only once the pairing has put the drone on the broker; before
 * that it throws, naming the serial.
 */
function drone(): SimulatedMqttDrone {
  const d = world.pairing?.mqttDrone(SERIAL);
  if (d === undefined) throw new Error(`The drone ${SERIAL} is not on fieldlab's broker`);
  return d;
}

/** The station commands fieldlab's drone was given, the network-RTK account deciphered. */
function stationCommands(): StationLink[] {
  // Commands of other modes pass through unchanged. An account that cannot be deciphered becomes
  // "?", which matches no user id and shows up in the failure message.
  return drone().stationCommands.map((c) =>
    c.mode === QX_SERVICE_MODE ? { ...c, account: world.backend.decrypt(c.account) ?? '?' } : c,
  );
}

/** Waits for the drone's next `n` base-station reports; answers their modes. */
async function nextReports(n: number): Promise<number[]> {
  // Resolves with one array when the n-th report arrives. A stream that ended early would give a
  // shorter array, and the comparison would fail.
  const links = await firstValueFrom(drone().stationReports.pipe(take(n), toArray()));
  return links.map((l) => l.mode);
}

describe('a drone that keeps its network-RTK link', () => {
  it('is connected to the signed-in user’s account again after a reload, with no disconnect after it', async () => {
    const { page } = await newDevice(world);
    await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
    // Turned into text because the command carries the account as a string.
    const user = String(world.backend.store.userByName(DEMO_ACCOUNT.username)!.id);
    await withFailureShot(page, 'drone_station_link', async () => {
      await openPairing(page);
      await tap(pairingPage(page).getByRole('button', { name: 'SCAN', exact: true }), 'SCAN');
      await tap(pairingPage(page).getByRole('button', { name: 'pair by serial' }), 'pair by serial');
      await typeInto(page.getByTestId('drone-serial'), String(SERIAL), 'the serial field');
      await tap(page.getByRole('button', { name: 'Yes', exact: true }), 'Yes');
      await pairingPage(page).waitFor({ state: 'detached', timeout: 60_000 });
      await deviceColumn(page).getByText('Drone', { exact: true }).waitFor({ timeout: 20_000 });

      // the drone was told a network-RTK account on an earlier day and reports that link
      drone().useStation({ mode: QX_SERVICE_MODE, baseStationId: 0, account: 'an earlier account' });
      // The drone reported a different account, so finding the user's id in the latest command
      // shows that the app sent a new one. While the list is empty, at(-1) is undefined and the
      // poll goes on.
      await expect
        .poll(() => stationCommands().at(-1), { timeout: 20_000 })
        .toEqual({
          mode: QX_SERVICE_MODE,
          baseStationId: 0,
          account: user,
        });
      expect(await nextReports(1)).toEqual([QX_SERVICE_MODE]);

      // Must be taken before the reload: with told = 1, slice(1) leaves out the first connection,
      // which would otherwise satisfy the check at once.
      const told = drone().stationCommands.length;
      await page.reload();
      await waitForHome(page);
      await deviceColumn(page).getByText('Drone', { exact: true }).waitFor({ timeout: 20_000 });
      // listed again: the app connects it to the user's account once more
      await expect
        .poll(
          () =>
            stationCommands()
              .slice(told)
              .some((c) => c.mode === QX_SERVICE_MODE),
          { timeout: 30_000 },
        )
        .toBe(true);
      // a few more reports, each seen by the app, and still nothing after the account
      expect(await nextReports(3)).toEqual([QX_SERVICE_MODE, QX_SERVICE_MODE, QX_SERVICE_MODE]);
      expect(stationCommands().at(-1)).toEqual({ mode: QX_SERVICE_MODE, baseStationId: 0, account: user });
      // The last command alone would not reveal another mode sent and then followed by a
      // reconnect, so every command since the reload is checked.
      expect(
        stationCommands()
          .slice(told)
          .filter((c) => c.mode !== QX_SERVICE_MODE),
      ).toEqual([]);
    });
  }, 180_000);
});
