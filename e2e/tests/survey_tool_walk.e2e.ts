/*
 * Runs a boundary survey in the app with an emulated survey tool that walks round a demo field,
 * then compares the plot saved in the backend with that field. The setup starts the world and puts
 * its own position source on the tool, so that each report is taken from the walk and counted. The
 * test pairs the tool, fills the plot form, records one point at each corner and saves. The walk
 * and the report count are shared with the setup, which therefore has to finish first.
 */
import { mkdirSync } from 'node:fs';
import {
  DEMO_FIELD_CORNERS,
  DEMO_SURVEY_TOOL_REPORT_MS,
  metresBetween,
  type SurveyToolWalk,
  setUpDemoSurveyTool,
} from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { tap } from '../support/operator';
import { dialogButton, expectToast, shotOf } from '../support/plot_list_steps';
import { chooseOption, shown } from '../support/survey_operator';
import { backendPlotsNamed, fillPlotForm } from '../support/survey_steps';
import { PAIRING_EN, pairSurveyTool } from '../support/survey_tool_steps';
import { startWorld, testLimit, type World } from '../support/world';

/** The walk ten times faster than a walker: a round in under half a minute. */
const TIME_SCALE = 10;
const NAME = 'Walked4';
const poll = <T>(read: () => T | Promise<T>, timeout = testLimit(25_000)) => expect.poll(read, { timeout });

let world: World;
let walk: SurveyToolWalk;
/** The tool's position reports so far. */
let reports = 0;

beforeAll(async () => {
  // the survey tool as `npm start` has it: a report a second once paired, walking the demo field's edge
  world = await startWorld({
    mapService: true,
    testHooks: true,
    ble: {
      devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: DEMO_SURVEY_TOOL_REPORT_MS }],
    },
  });
  const tool = world.ble?.surveyTool;
  // The lookup of the tool may give undefined, so the check below covers a missing tool and a
  // missing walk together, before either is used.
  const walking = setUpDemoSurveyTool(tool, 'walk', { timeScale: TIME_SCALE });
  if (!tool || !walking) throw new Error('The world has no survey tool');
  walk = walking;
  // The count rises when a position is read from the walk, so waiting on it means waiting for
  // places taken after a known moment.
  tool.positionProfile = () => {
    reports += 1;
    return walk.position();
  };
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

describe('the walking survey tool', () => {
  it('four Records as it stands at the demo field’s corners make a plot of 0.16 Ha, which saves', {
    timeout: testLimit(300_000),
  }, async () => {
    const { context, page } = await world.newPage('en-US');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEMO_FIELD_CORNERS[0]);
    await signInDemoToHome(page, world);
    await pairSurveyTool(page, PAIRING_EN);

    await tap(page.getByTestId('new-plot-button'), 'New Plot');
    const sheet = page.locator('[data-route="plot_methods_view"]');
    await tap(
      sheet.getByTestId('methods-available').getByRole('button', { name: 'Surveying Tool', exact: true }),
      'Surveying Tool',
    );
    const form = page.locator('[data-route="create_plot_view"]');
    await form.waitFor();
    await fillPlotForm(page, form, {
      name: NAME,
      choices: [
        ['Landform', 'Flat Land'],
        ['Type', 'Short-stalked Crops'],
      ],
      crop: { typed: 'Rice' },
    });
    await tap(form.getByTestId('plot-form-confirm'), 'Next');

    const boundary = page.locator('[data-route="boundary_point_page"]');
    await boundary.waitFor({ timeout: testLimit(20_000) });
    await chooseOption(boundary.getByTestId('boundary-precision'), 'RTK', 'the precision');
    const record = boundary.getByTestId('boundary-record');
    const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
    // Each pass holds the walk once and lets it go once. Without the release at the end, the walk
    // would never reach the next stop and the next pass would time out.
    for (const [i, corner] of DEMO_FIELD_CORNERS.entries()) {
      // the operator waits for the tool at the corner (stop i + 1 of the walk) and taps while it stands
      // there; the walk's clock is held meanwhile, as the 20 s it stands are 2 s at this pace
      await poll(() => walk.standingAt(), testLimit(60_000)).toBe(i + 1);
      walk.hold();
      expect(metresBetween(walk.placeAt(), corner)).toBeLessThan(0.01);
      const before = reports;
      // The count goes up before the report has reached the app, so one more is not enough. With
      // 12 reports at the hold, the tap waits for the 14th, and by then the 13th, also read at the
      // corner, has had a report interval to arrive.
      await poll(() => reports).toBeGreaterThanOrEqual(before + 2);
      await tap(record, 'Record Boundary Points');
      await poll(() => tiles.count()).toBe(i + 1);
      walk.go();
    }
    await poll(() => boundary.getByTestId('boundary-info').innerText()).toMatch(/Area 0\.16\s*Ha/);
    await shown(page, boundary);
    await shotOf(page, 'survey_tool_walk_en_recorded');

    await tap(page.getByTestId('save-button'), 'Save');
    await page.getByText('Save Plot', { exact: true }).first().waitFor();
    await tap(dialogButton(page, 'Confirm'), 'Confirm');
    await expectToast(page, 'Saved successfully!');
    await poll(() => backendPlotsNamed(world, NAME).length).toBe(1);
    const stored = backendPlotsNamed(world, NAME)[0];
    // The border is text with nodes split by semicolons and latitude and longitude split by a
    // comma. For example, '|30.1,120.2;30.3,120.4;' becomes [[30.1, 120.2], [30.3, 120.4]], the
    // empty piece after the last semicolon being dropped.
    const nodes = String(stored.borderData)
      .replace('|', '')
      .split(';')
      .filter((n) => n.trim() !== '')
      .map((n) => n.split(',').map(Number));
    expect(nodes).toHaveLength(4);
    for (const [k, [lat, lng]] of nodes.entries()) {
      // Each node is measured to its nearest corner, so the order and starting corner of the
      // stored border do not matter.
      const nearest = Math.min(
        ...DEMO_FIELD_CORNERS.map((c) => metresBetween(c, { latitude: lat, longitude: lng })),
      );
      expect(nearest, `node ${k + 1}`).toBeLessThan(0.5);
    }
    expect(Number(stored.estimateArea)).toBeGreaterThan(0);
  });
});
