/*
 * Times two sign-in helpers, labelled form and app, three rounds in turn against one shared world,
 * and prints the milliseconds. It asserts nothing, so it fails only when a step throws or time
 * runs out.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { newDevice, signIn, signInByForm } from '../support/account_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});
describe('timing', () => {
  it('both ways', async () => {
    const out: string[] = [];
    for (let i = 0; i < 3; i++)
      for (const [name, f] of [
        ['form', signInByForm],
        ['app', signIn],
      ] as const) {
        const { context, page } = await newDevice(world);
        // The clock starts after the new device is ready, so its setup isn't counted.
        const t = Date.now();
        await f(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        out.push(`${name} ${Date.now() - t}`);
        await context.close();
      }
    console.log(out.join('\n'));
  }, 300_000);
});
