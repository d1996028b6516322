import { defineConfig } from 'vitest/config';
import { LongestFirst } from './scripts/test_sequencer';

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20000,
    setupFiles: ['./vitest.setup.ts'],
    // the longest files first (their times from the last run), so that a run ends on short ones
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'packages/*/test/**/*.test.ts',
            'fieldlab/test/**/*.test.ts',
            'e2e/support/test/*.test.ts',
          ],
          environment: 'node',
          globalSetup: ['./vitest.unit_setup.ts'],
        },
      },
      './e2e/vitest.config.ts',
    ],
  },
});
