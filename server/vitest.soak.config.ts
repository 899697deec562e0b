import { defineConfig } from 'vitest/config';

/**
 * The long suites: a load of many merchants against the real service process, and crashes
 * in the middle of writes. Not part of `npm test`; run with `npm run test:soak -w @velmora/server`.
 */
export default defineConfig({
  test: {
    include: ['test/soak/**/*.soak.ts'],
    pool: 'forks',
    // One at a time: each one measures the service alone on this machine.
    fileParallelism: false,
    testTimeout: 20 * 60_000,
    hookTimeout: 5 * 60_000,
  },
});
