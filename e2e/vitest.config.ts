import { defineProject } from 'vitest/config';
import { testLimit } from './support/cpu';

export default defineProject({
  test: {
    name: 'e2e',
    root: __dirname,
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./global_setup.ts'],
    // a run on slowed pages (FIELDQUILL_E2E_CPU_SLOWDOWN) gives each test as many times longer
    testTimeout: testLimit(120_000),
    // a browser test that fails is run once more; one that passes only then is named in npm test's summary
    // (the stress runs set FIELDQUILL_E2E_RETRY=0: under load each test must pass on its first try)
    retry: Number(process.env.FIELDQUILL_E2E_RETRY ?? 1),
    hookTimeout: 120_000,
    // a screen's change (a panel sliding, a list redrawn) waits for a page's frames: a busy machine or
    // phone takes longer than the runner's default second
    expect: { poll: { timeout: testLimit(15_000) } },
  },
});
