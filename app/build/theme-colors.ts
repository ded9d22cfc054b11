// Framework7 derives a Material colour scheme from the theme colour when the app starts, which
// costs a slow phone a noticeable part of its start-up. The scheme depends only on the colour,
// so it is computed here, once, at build time, into a style sheet that the app imports.
import type { Plugin } from 'vite';
import { PRIMARY_COLOR } from '../src/shell/theme-color';

const id = 'virtual:theme-colors.css';

export function themeColors(): Plugin {
  return {
    name: 'theme-colors',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    async load(resolved) {
      if (resolved !== `\0${id}`) return undefined;
      const utils = (await import('framework7/shared/utils.js')) as unknown as {
        colorThemeCSSStyles(colors: object, scheme: string): string;
      };
      return utils.colorThemeCSSStyles({ primary: PRIMARY_COLOR }, 'default');
    },
  };
}
