import { defineConfig } from 'vitest/config';
import { themeColors } from './build/theme-colors';

export default defineConfig({
  plugins: [themeColors()],
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // Node 25 and later have a localStorage of their own (empty without --localstorage-file), which
    // Vitest leaves in place of happy-dom's: the tests' workers run without it. Older Node lack the
    // flag as well as the storage, hence the check.
    execArgv: 'localStorage' in globalThis ? ['--no-experimental-webstorage'] : [],
    // As on the page (`ignoreRequestFailures`): a failed request that no one catches has shown its
    // alert already. Every other uncaught error still fails the run.
    onUnhandledError: (error) => error.name !== 'RequestFailure',
  },
});
