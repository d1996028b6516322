import { defineConfig } from 'vitest/config';
import { LongestFirst } from './scripts/test_sequencer';

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20000,
    // no set-up file: a test file whose code needs the Node ports of a running process (the MQTT client,
    // the Wi-Fi route, the survey library) imports scripts/node_ports itself, so the others load none of it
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
