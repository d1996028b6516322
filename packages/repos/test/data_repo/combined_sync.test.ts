/*
 * These tests watch synchronisation from the outside, by counting the demand-list requests that
 * reach the test backend. Each test starts its own world in the shared `w`, which the hook closes
 * afterwards. The order of calls matters in the timed tests: sign-in and initialisation run on the
 * real clock, the clock is then faked, and only after that does the connectivity change. The later
 * tests call the synchronisation directly to look at the merged rows, or place an upload bundle on
 * disk to see what initialisation makes of it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataRequest, MultiLocalDataResponse, SYNC_PERIOD_MS } from '../../src/index';
import { makeDemand, spin, startWorld, type World } from './world';

let w: World;

afterEach(async () => {
  // Real timers return before the close is awaited, because a timeout it might wait for would not
  // fire on a faked clock that nobody advances.
  vi.useRealTimers();
  await w.close();
});

const DEMANDS = 'varkel/gs/listRequirement';
const syncs = () => w.backend.requestsTo(DEMANDS).length;

/**
 * Gives up silently after 20000 turns, so the expectation that follows reports the count actually
 * reached instead of the test hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 20000 && !check(); i++) await spin(1);
}

async function fakeTimers(): Promise<void> {
  // Only timers and the date are faked. setImmediate and promise callbacks stay real, so file and
  // database work can finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

describe('synchronisation follows the connection', () => {
  it('runs once on offline to online, then every 300 s, and stops when the connection is lost', async () => {
    w = await startWorld({ connectivity: 'none' });
    await w.signIn();
    expect(await w.repo.initRepository()).toBe(true);
    // The clock must be faked before the connection comes up, so that the periodic timer started
    // by it is one the test can advance.
    await fakeTimers();
    w.connectivity.set('wifi');
    await until(() => syncs() === 1);
    expect(syncs()).toBe(1);
    // Stopping 1 ms short and then adding that 1 ms pins the period exactly: with 300 s there is
    // no second run at 299999 ms, and there is one at 300000 ms.
    await vi.advanceTimersByTimeAsync(SYNC_PERIOD_MS - 1);
    await spin(50);
    expect(syncs()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => syncs() === 2);
    await vi.advanceTimersByTimeAsync(SYNC_PERIOD_MS);
    await until(() => syncs() === 3);
    expect(syncs()).toBe(3);

    w.connectivity.set('none');
    await spin(5);
    expect(w.repo.connection.timerRunning).toBe(false);
    // A surviving timer would add three runs here and give 6 instead of 3.
    await vi.advanceTimersByTimeAsync(3 * SYNC_PERIOD_MS);
    await spin(50);
    expect(syncs()).toBe(3);

    w.connectivity.set('mobile');
    await until(() => syncs() === 4);
    expect(syncs()).toBe(4);
    expect(w.repo.connection.timerRunning).toBe(true);
  });

  it('starting online runs nothing until a reconnection; online to online runs nothing', async () => {
    w = await startWorld({ connectivity: 'wifi' });
    await w.signIn();
    await w.repo.initRepository();
    await fakeTimers();
    w.connectivity.set('mobile');
    await vi.advanceTimersByTimeAsync(2 * SYNC_PERIOD_MS);
    await spin(50);
    expect(syncs()).toBe(0);
    // Both changes happen without a pause between them, and the short loss still counts as a
    // reconnection.
    w.connectivity.set('none');
    w.connectivity.set('wifi');
    await until(() => syncs() === 1);
    expect(syncs()).toBe(1);
  });

  it('runs nothing while no user is signed in', async () => {
    w = await startWorld({ connectivity: 'none' });
    await w.repo.initRepository();
    expect(w.repo.repoReady).toBe(false);
    w.connectivity.set('wifi');
    await spin(50);
    expect(syncs()).toBe(0);
  });

  it('folds the backend demands into the local store, keeping a demand changed on the phone', async () => {
    w = await startWorld({ connectivity: 'none' });
    await w.signIn();
    await w.repo.initRepository();
    // The failing code affects only the demand step, and the plot step must not be skipped along
    // with it.
    w.backend.inject(DEMANDS, { code: '-99' });
    await w.repo.syncLocalWithBackend();
    expect(w.logText()).toContain('Backend request failed. Skipping Demand sync.');
    expect(w.logText()).not.toContain('Skipping Plot sync');

    // Saving through the ordinary write path marks 302 as changed on the phone. The backend then
    // sends 301, which is new, and 302 under another name, so 301 is added and 302 stays "Mine".
    await w.repo._localRepository.saveDemand(
      DataRequest.short,
      makeDemand({ requirementId: 302, requirementName: 'Mine' }),
    );
    const list = [
      makeDemand({ requirementId: 301, requirementName: 'From backend' }).toJson(),
      makeDemand({ requirementId: 302, requirementName: 'Renamed at the backend' }).toJson(),
    ];
    w.backend.inject(DEMANDS, { code: '200', result: { list } });
    await w.repo.syncLocalWithBackend();
    const local = await w.repo._localRepository.getDemandsList();
    if (!(local instanceof MultiLocalDataResponse)) throw new Error('no list');
    expect(local.data.map((d) => [d.requirementId, d.requirementName]).sort()).toEqual([
      [301, 'From backend'],
      [302, 'Mine'],
    ]);
    expect(local.locallyChangedData.map((d) => d.requirementId)).toEqual([302]);
  });
});

describe('the upload bundle', () => {
  // Each row gives the file text, the expected bundle size and whether the file is reported as
  // unreadable. The equal pointers differ in `request` but share kind 2 and id 15, so they count
  // as one entry.
  it.each([
    ['no file', null, 0, false],
    ['an empty array', '[]', 0, false],
    [
      'two equal pointers',
      '[{"request":{},"enumType":2,"id":"15"},{"request":{"page":3},"enumType":2,"id":"15"}]',
      1,
      false,
    ],
    ['broken JSON', '[{"request":', 0, true],
    ['an unknown kind', '[{"request":{},"enumType":5,"id":"15"}]', 0, true],
    ['an object', '{"enumType":2}', 0, true],
  ])('with %s the repository becomes ready', async (_name, text, size, logged) => {
    w = await startWorld({ connectivity: 'none' });
    await w.signIn();
    // The file has to exist before initialisation, which is when the bundle is read.
    if (text !== null) writeFileSync(join(w.dir, 'upload_bundle.json'), text);
    expect(await w.repo.initRepository()).toBe(true);
    expect(w.repo._uploadBundle?.size).toBe(size);
    expect(w.logText().includes('cannot be read and is taken as empty')).toBe(logged);
  });

  it('answers a second initialisation at once', async () => {
    w = await startWorld({ connectivity: 'none' });
    await w.signIn();
    await w.repo.initRepository();
    // A second read of the file would find this pointer and give size 1, so the 0 below shows that
    // the first result is kept.
    writeFileSync(join(w.dir, 'upload_bundle.json'), '[{"request":{},"enumType":1,"id":"3"}]');
    expect(await w.repo.initRepository()).toBe(true);
    expect(w.repo._uploadBundle?.size).toBe(0);
  });
});
