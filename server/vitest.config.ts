import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract is read from its TypeScript sources, as tsx does (`--conditions=@velkaro/source`).
  ssr: { resolve: { conditions: ['@velkaro/source', ...defaultServerConditions] } },
  test: {
    include: ['test/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
