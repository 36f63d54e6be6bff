import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Run by vitest.suites.config.ts instead.
    exclude: ['test/suites/crash.test.ts', 'test/suites/load.test.ts'],
    testTimeout: 20_000,
  },
});
