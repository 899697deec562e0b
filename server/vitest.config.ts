import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Separate processes keep each file's service, pool and clocks apart.
    pool: 'forks',
    // Password hashing at its production cost would be most of the suite's time; the cost
    // itself is tested on its own.
    env: { SCRYPT_COST_LOG2: '12' },
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
