import { defineConfig } from 'vitest/config';

// The crash and load suites start processes and hundreds of connections: they run on
// their own (npm run test:suites), one after the other, so that they neither slow the
// other tests down nor are slowed by them.
export default defineConfig({
  test: {
    name: 'suites',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/suites/crash.test.ts', 'test/suites/load.test.ts'],
    setupFiles: ['test/setup.ts'],
    fileParallelism: false,
    testTimeout: 300_000,
    hookTimeout: 300_000,
  },
});
