import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, signInByForm, withFailureShot } from '../support/account_steps';
import { startWorld, type World } from '../support/world';

/** What the home screen asks the backend for once as it starts. */
const START_REQUESTS = ['ms/bk/getUser', 'ms/qf/common/checkVersionNew', 'varkel/gs/downLoadDeviceFaultDict'];

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** The backend's requests once none has arrived for a second. */
async function requestsSettled(): Promise<void> {
  let count = -1;
  while (count !== world.backend.requests.length) {
    count = world.backend.requests.length;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

describe('the home screen after LOG IN', () => {
  it('asks for the user, the app version and the fault dictionary once each', async () => {
    const { page } = await newDevice(world);
    await withFailureShot(page, 'home_start_requests', async () => {
      const before = Object.fromEntries(START_REQUESTS.map((p) => [p, world.backend.requestsTo(p).length]));
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await requestsSettled();
      const asked = Object.fromEntries(
        START_REQUESTS.map((p) => [p, world.backend.requestsTo(p).length - (before[p] ?? 0)]),
      );
      expect(asked).toEqual(Object.fromEntries(START_REQUESTS.map((p) => [p, 1])));
    });
  });
});
