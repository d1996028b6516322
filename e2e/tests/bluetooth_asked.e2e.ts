/*
 * Checks that a tap needing the survey tool, made while the device bridge refuses connections,
 * brings up both messages and the pairing sheet without page errors. Each entry of TAPS holds a
 * place and the function that taps there, and becomes one case with a page of its own. The refusal
 * has to be set up before the sign-in, because the app must not get a working connection first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome, waitForToast } from '../support/account_steps';
import { tap } from '../support/operator';
import { startWorld, type World } from '../support/world';

const BLUETOOTH_OFF = 'Please make sure bluetooth is on in your settings to enable device scanning';
const TOOL_UNCONNECTED = 'Surveying tool unconnected';

let world: World;
beforeAll(async () => {
  // A survey tool is simulated, so the case does not depend on there being no device at all; it is
  // the closed bridge that keeps the app from it.
  world = await startWorld({
    testHooks: true,
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55 }] },
  });
});
afterAll(async () => {
  await world?.close();
});

/** Taps that need the survey tool while none is paired. */
const TAPS: [string, (page: Page) => Promise<void>][] = [
  [
    "the home screen's device column",
    (page) => tap(page.getByTestId('device-column').getByText('Unconnected', { exact: true }), 'Unconnected'),
  ],
  [
    "the survey method sheet's surveying tool",
    async (page) => {
      // This place lies one step deeper: the sheet must be open, with its title showing, before
      // the tool's entry can be tapped.
      await tap(page.getByTestId('new-plot-button'), 'New Plot');
      const sheet = page.locator('[data-route="plot_methods_view"]');
      await sheet.getByText('Choose surveying mode', { exact: true }).waitFor();
      await tap(sheet.getByTestId('method-plotterPoint'), 'Surveying Tool');
    },
  ],
];

describe('with the phone’s Bluetooth off, a tap that needs the survey tool', () => {
  it.each(TAPS)(
    'on %s says the tool is not connected and asks for Bluetooth before the pairing sheet is used',
    async (_where, tapIt) => {
      const { context, page, errors } = await world.newPage('en-US');
      // the bridge the browser reaches its devices by refuses every connection: Bluetooth never gets ready
      const bridge = world.ble?.bridge?.url;
      // Only sockets opened after this call are intercepted, hence its place before the sign-in.
      // Closing each one at once stands for Bluetooth being off.
      if (bridge) await page.routeWebSocket(bridge, (ws) => ws.close());
      try {
        await signInDemoToHome(page, world);
        await tapIt(page);
        await waitForToast(page, TOOL_UNCONNECTED);
        // the app's own ask, before the operator touches the pairing sheet
        await waitForToast(page, BLUETOOTH_OFF);
        await page.locator('[data-route="pair_survey_page"]').waitFor();
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failure too, so no page stays open in the world that the next case uses.
        await context.close();
      }
    },
    60_000,
  );
});
