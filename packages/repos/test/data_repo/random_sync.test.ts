/*
 * Plays a random but seeded series of saves, edits, network switches, uploads and list reads over
 * a faulty link, then lets the network settle and compares both sides. Errors are tolerated during
 * the run, as a plot that fails to upload stays marked and is taken up by a later pass. What
 * counts is the end state: each saved plot once on the phone and once at the backend, with no
 * change left unsent.
 */
import { seededRandom } from '@fieldquill/fieldlab';
import { LOCAL_PLOT_ID, type Plot } from '@fieldquill/model';
import { afterEach, expect, it } from 'vitest';
import { DataRequest, MultiLocalDataResponse } from '../../src/index';
import { phonePlot, spin, startWorld, uploadAndRecord, type World } from './world';

let w: World;
afterEach(async () => w.close());

/**
 * One seed drives both the link faults and the choice of steps, so a failing series can be chosen
 * again through SYNC_SEED.
 */
const SEED = Number(process.env.SYNC_SEED ?? 20261226);

async function localItems(world: World) {
  const r = await world.repo._localRepository.getSurveyPlotsList(DataRequest.short, 1, 20, '', 0, '', 0, 0);
  if (!(r instanceof MultiLocalDataResponse)) throw new Error(`local read failed: ${r.error}`);
  return r.items;
}

/** What the home screen's upload loop does: every plot changed on the phone goes up once per pass. */
async function uploadPass(world: World): Promise<void> {
  // The list is read once per pass, so a plot whose upload fails is not tried again until the next
  // pass reads it anew.
  for (const item of await localItems(world)) {
    if (!item.hasLocalChanges) continue;
    try {
      await uploadAndRecord(world.repo, item.data);
    } catch {
      // the next pass tries again
    }
  }
}

it('ends a run of random disconnects with every saved plot once locally and once at the backend', async () => {
  w = await startWorld({
    connectivity: 'none',
    flaky: { seed: SEED, rates: { drop: 0.15, loseReply: 0.3, fail: 0.1, delay: 0.1, delayMs: 20 } },
  });
  const userId = await w.signIn();
  // backend ids stay clear of the phone's placeholder id 13
  const other = w.backend.store.userByName('pilot2')!.id;
  // Twelve plots of another user come on top of those the store starts with. The last check of the
  // test refuses 13 as a plot id, so a saved plot must not be given that number.
  for (let i = 0; i < 12; i++) w.backend.store.addPlot({ user_id: other, requirement_id: -1, json: '{}' });
  expect(await w.repo.initRepository()).toBe(true);
  const random = seededRandom(SEED + 1);
  const saved: Plot[] = [];
  for (let round = 0; round < 60; round++) {
    // One draw picks the step by range, and a branch whose second condition fails passes the draw
    // on. With ten plots saved, 0.1 becomes an edit instead of a save; with none saved, 0.3
    // switches the network.
    const r = random();
    if (r < 0.25 && saved.length < 10) {
      const plot = phonePlot(
        `Field ${saved.length + 1}`,
        `phone-${saved.length + 1}`,
        23 + saved.length / 100,
      );
      saved.push(plot);
      await w.repo.savePlot(new DataRequest(), plot);
    } else if (r < 0.35 && saved.length > 0) {
      // the operator edits a stored plot again
      const items = await localItems(w);
      const item = items[Math.floor(random() * items.length)];
      if (item) {
        // Gives an area from 0 to 100 with one decimal: a draw of 0.4567 becomes 457, then 45.7.
        item.data.plotArea = Math.round(random() * 1000) / 10;
        await w.repo.savePlot(new DataRequest(), item.data);
      }
    } else if (r < 0.55) {
      w.connectivity.set(w.connectivity.value === 'none' ? 'wifi' : 'none');
    } else if (r < 0.8) {
      await uploadPass(w);
    } else {
      await w.repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0);
    }
    await spin(20);
  }
  const uploads = w.link?.outcomes.filter((o) => o.path.endsWith('uploadField')) ?? [];
  // Guards the test itself: a seed that produces no lost reply or no drop would prove nothing, so
  // it fails here.
  expect(uploads.some((o) => o.outcome === 'lose reply')).toBe(true);
  expect(w.link?.outcomes.some((o) => o.outcome === 'drop')).toBe(true);

  // the network settles: uploads finish, one more read and synchronisation
  if (w.link) w.link.active = false;
  w.connectivity.set('wifi');
  // uploadPass swallows errors, so several passes run; once nothing is marked as changed, a pass
  // sends nothing.
  for (let pass = 0; pass < 5; pass++) await uploadPass(w);
  await w.repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0);
  await w.repo.syncLocalWithBackend();
  await spin(200);

  const names = saved.map((p) => p.plotName as string);
  const backendNames = w.backend.store.plotsOf(userId).map((p) => JSON.parse(p.json).fieldName as string);
  for (const name of names)
    expect(
      backendNames.filter((n) => n === name),
      name,
    ).toHaveLength(1);
  const items = await localItems(w);
  const localNames = items.map((i) => i.data.plotName as string);
  // The last three names were not saved here: they come from the backend's sample data and must
  // also have reached the phone exactly once.
  for (const name of [...names, 'Paddy 1', 'Paddy 2', 'Orchard A']) {
    expect(
      localNames.filter((n) => n === name),
      name,
    ).toHaveLength(1);
  }
  expect(items.filter((i) => i.hasLocalChanges)).toEqual([]);
  expect(items.every((i) => i.data.plotId !== null && i.data.plotId !== LOCAL_PLOT_ID)).toBe(true);
});
