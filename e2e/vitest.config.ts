import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server(s) and browser, so files run in parallel.
export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    globalSetup: ['support/test-build.ts'],
    exclude: ['node_modules/**'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
