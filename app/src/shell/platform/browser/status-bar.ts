// A browser has no status bar of its own to colour.
import type { StatusBar } from '../ports';

export const browserStatusBar: StatusBar = {
  setUp: () => Promise.resolve(),
};
