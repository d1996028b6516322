/*
 * Follows single plots through save, upload, sync and edit in two awkward states: a backend id
 * equal to the phone's placeholder id 13, and a phone clock that runs behind. After each step the
 * plot is read back by name from the local store, and its id, local key and changed flag are
 * compared. The tests on ids first fill the backend's numbering, because the upload is what draws
 * the next id. The world in `w` is shared with the clean-up, which closes it after each test.
 */
import { join } from 'node:path';
import { LOCAL_PLOT_ID, type Plot, plotHasBackendId } from '@fieldquill/model';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataRequest, MultiLocalDataResponse } from '../../src/index';
import { phonePlot, startWorld, uploadAndRecord, type World } from './world';

let w: World;
afterEach(async () => {
  // The real clock comes back first, so that closing the world does not run on the time set by the
  // clock test, even when that test stopped half way.
  vi.useRealTimers();
  await w.close();
});

const HOUR_MS = 3_600_000;

/**
 * Reads the phone's own repository directly and throws on a failed read, so that an error cannot
 * pass for an empty list.
 */
async function items(world: World) {
  const r = await world.repo._localRepository.getSurveyPlotsList(DataRequest.short, 1, 20, '', 0, '', 0, 0);
  if (!(r instanceof MultiLocalDataResponse)) throw new Error(`local read failed: ${r.error}`);
  return r.items;
}

/**
 * Demands exactly one hit, so each lookup also proves that the step before it neither lost the
 * plot nor left a second entry under its name.
 */
async function named(world: World, name: string) {
  const found = (await items(world)).filter((i) => i.data.plotName === name);
  expect(found, name).toHaveLength(1);
  return found[0]!;
}

/** A list read that takes the backend's copies in, as the plot list screen does. */
async function sync(world: World): Promise<void> {
  await world.repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0);
  await world.repo.syncLocalWithBackend();
}

function backendPlot(world: World, id: number): { fieldName: string; estimateArea: number } {
  const row = world.backend.store.plot(id);
  if (row === undefined) throw new Error(`the backend holds no plot ${id}`);
  return JSON.parse(row.json);
}

/** Numbers fieldlab's plots so that the next plot it stores gets `id`. */
function nextBackendPlotId(world: World, id: number): void {
  // The filler plots belong to another user, which keeps them out of the plot counts the tests
  // take for the signed-in user.
  const other = world.backend.store.userByName('pilot2')!.id;
  let last = 0;
  // For id 13 the loop adds plots until one is numbered 12. If the store has already counted past
  // that, the loop ends on a higher number and the check after it fails, rather than letting a
  // test run on the wrong id.
  while (last < id - 1)
    last = world.backend.store.addPlot({ user_id: other, requirement_id: -1, json: '{}' });
  expect(last).toBe(id - 1);
}

async function signedInWorld(): Promise<number> {
  // Assigned before the sign-in, so that the clean-up can close the world even if a later step
  // here fails.
  w = await startWorld({ connectivity: 'wifi' });
  const userId = await w.signIn();
  expect(await w.repo.initRepository()).toBe(true);
  return userId;
}

describe('a plot that the backend numbers 13, the phone placeholder id', () => {
  it('stays in the list under 13 through upload, sync, edit and a second upload that updates it', async () => {
    const userId = await signedInWorld();
    nextBackendPlotId(w, 13);
    await w.repo.savePlot(new DataRequest(), phonePlot('Thirteen', 'phone-13'));
    const answer = await uploadAndRecord(w.repo, (await named(w, 'Thirteen')).data);
    expect(answer).toMatchObject({ fieldId: 13 });

    let item = await named(w, 'Thirteen');
    // The missing local key is what tells this 13 from the placeholder: the next test has the same
    // number together with a key, and there the plot counts as having no backend id.
    expect([item.data.plotId, item.data.localIndex, item.hasLocalChanges]).toEqual([13, null, false]);
    expect(plotHasBackendId(item.data)).toBe(true);

    await sync(w);
    item = await named(w, 'Thirteen');
    expect([item.data.plotId, item.data.localIndex]).toEqual([13, null]);

    item.data.plotArea = 40.25;
    await w.repo.savePlot(new DataRequest(), item.data);
    item = await named(w, 'Thirteen');
    expect([item.data.plotId, item.hasLocalChanges]).toEqual([13, true]);

    // The count is taken before the second upload, because an upload stored as a new plot would
    // otherwise show only by its id.
    const before = w.backend.store.plotsOf(userId).length;
    expect(await uploadAndRecord(w.repo, item.data)).toMatchObject({ fieldId: 13 });
    expect(w.backend.store.plotsOf(userId)).toHaveLength(before);
    expect(backendPlot(w, 13)).toMatchObject({ fieldName: 'Thirteen', estimateArea: 40.25 });

    await sync(w);
    item = await named(w, 'Thirteen');
    expect([item.data.plotId, item.data.plotArea, item.hasLocalChanges]).toEqual([13, 40.25, false]);
  });

  it('a row stored before with id 13 and a local key is still the phone plot: it uploads as a new plot', async () => {
    const userId = await signedInWorld();
    nextBackendPlotId(w, 20);
    await w.repo.savePlot(new DataRequest(), phonePlot('Old phone plot', 'phone-old'));
    // how an older release could have left the phone's row
    const raw = new Database(join(w.dir, 'databases', 'local_database_null.db'));
    // The local key stays in the row and only the id changes. The save above has to be finished by
    // now, since an UPDATE that matches no row raises no error.
    raw.prepare("UPDATE plots SET field_id = ? WHERE local_index = 'phone-old'").run(LOCAL_PLOT_ID);
    raw.close();
    let item = await named(w, 'Old phone plot');
    expect([item.data.plotId, item.data.localIndex, plotHasBackendId(item.data)]).toEqual([
      13,
      'phone-old',
      false,
    ]);

    const before = w.backend.store.plotsOf(userId).length;
    expect(await uploadAndRecord(w.repo, item.data)).toMatchObject({ fieldId: 20 });
    expect(w.backend.store.plotsOf(userId)).toHaveLength(before + 1);
    item = await named(w, 'Old phone plot');
    expect([item.data.plotId, item.data.localIndex, item.hasLocalChanges]).toEqual([20, null, false]);
  });
});

describe('the phone clock set back one hour between upload and edit', () => {
  it('the edit is marked as changed, survives the next sync, reaches the backend and stays', async () => {
    await signedInWorld();
    await w.repo.savePlot(new DataRequest(), phonePlot('Clock', 'phone-clock'));
    const answer = await uploadAndRecord(w.repo, (await named(w, 'Clock')).data);
    const id = (answer as { fieldId: number }).fieldId;
    let item = await named(w, 'Clock');
    expect([item.data.plotId, item.hasLocalChanges]).toEqual([id, false]);

    // Only Date is faked: real timers keep running, so the awaited requests and database work can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - HOUR_MS);
    item.data.plotArea = 77.5;
    await w.repo.savePlot(new DataRequest(), item.data);
    item = await named(w, 'Clock');
    // The edit now carries a time about an hour before the upload, so comparing the two times
    // alone would take the plot for unchanged.
    expect(item.hasLocalChanges).toBe(true);

    // the backend's older copy does not overwrite the edit
    await sync(w);
    item = await named(w, 'Clock');
    expect([item.data.plotArea, item.hasLocalChanges]).toEqual([77.5, true]);

    // the upload pass sends what is marked as changed
    const changed = (await items(w)).filter((i) => i.hasLocalChanges).map((i) => i.data as Plot);
    // The backend's sample plots are in the list too, so this also shows that the sync marked none
    // of them as changed.
    expect(changed.map((p) => p.plotName)).toEqual(['Clock']);
    await uploadAndRecord(w.repo, changed[0]!);
    expect(backendPlot(w, id).estimateArea).toBe(77.5);

    await sync(w);
    item = await named(w, 'Clock');
    expect([item.data.plotId, item.data.plotArea, item.hasLocalChanges]).toEqual([id, 77.5, false]);
  });
});
