import { defineConfig } from 'vitest/config';
import { themeColors } from './build/theme-colors';

export default defineConfig({
  plugins: [themeColors()],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // As on the page (`ignoreRequestFailures`): a failed request that no one catches has shown its
    // alert already. Every other uncaught error still fails the run.
    onUnhandledError: (error) => error.name !== 'RequestFailure',
  },
});
