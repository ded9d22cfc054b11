import { defineConfig } from 'vitest/config';
import { themeColors } from './build/theme-colors';

export default defineConfig({
  plugins: [themeColors()],
  test: { include: ['test/**/*.test.ts'], environment: 'happy-dom' },
});
