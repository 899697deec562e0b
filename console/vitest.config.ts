import { defineConfig } from 'vitest/config';

/** The console's rules and readers: plain functions, no rendering, no browser. */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
