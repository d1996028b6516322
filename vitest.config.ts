import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    pool: 'forks',
    testTimeout: 20000,
    setupFiles: ['./vitest.setup.ts'],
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
