import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    exclude: [
      // Run by vitest.suites.config.ts instead.
      'test/suites/crash.test.ts',
      'test/suites/load.test.ts',
      // PostgreSQL alone, with no SQLite half: only with a test database (the skip is said once, by test/postgresTest.ts).
      ...((process.env.TEST_DATABASE_URL?.trim() ?? '') === '' ? ['test/postgresOnly/**'] : []),
    ],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20_000,
  },
});
