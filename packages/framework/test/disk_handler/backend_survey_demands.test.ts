import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandler } from '../../src/disk_handler/database_handler';
import { startWorld, type World } from '../http_handler/world';
import { type Harness, startSignedIn, stopHarness } from './fixtures';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

let h: Harness;
let handler: DatabaseHandler;
beforeEach(async () => {
  await w.signIn();
  ({ h, handler } = await startSignedIn(1));
});
afterEach(() => stopHarness(h));

describe('the survey demands the backend lists, kept on the phone', () => {
  it('every demand in progress is stored whole and listed back offline', async () => {
    const listed = await w.handler.getSurveyDemandList(1, 999, '3', '');
    expect(listed.map((d) => d.demandName)).toEqual([
      'North paddies',
      'East orchard',
      '默认需求',
      'Gift Demand',
      '北区稻田',
      'Second crop',
    ]);
    for (const demand of listed) await handler.saveSurveyDemand(demand);
    const stored = await handler.getSurveyDemandsList('', '3');
    expect(stored.map((r) => r.values.demandId).sort()).toEqual(listed.map((d) => d.demandId).sort());
    const north = stored.find((r) => r.values.demandName === 'North paddies')!.values;
    expect([north.plotTotalCount, north.myPlotCount, north.isAdmin, north.plotDistance]).toEqual([
      2,
      2,
      '1',
      0,
    ]);
  });
});
