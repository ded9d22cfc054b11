// Framework7 ships the code that derives a Material colour scheme from a colour (about 20 KB of
// gzip) in its core. Our scheme is built at build time (theme-colors.ts), so that code would only
// ride along unrun: the app's build gets a stub in its place, and fails if the code comes back
// by another path.
import type { Plugin } from 'vite';

const stubId = '\0framework7-material-colors-stub';
/** Framework7's modules that hold the colour derivation. */
const colourModule = /[\\/]framework7[\\/]shared[\\/]material-colors?(-utils)?\.js$/;

export function noMaterialColors(): Plugin {
  return {
    name: 'no-material-colors',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /[\\/]framework7[\\/]shared[\\/]/.test(importer) && source === './material-colors.js') return stubId;
      return undefined;
    },
    load(id) {
      if (id !== stubId) return undefined;
      return `export function materialColors() { throw new Error('Colour schemes are built at build time'); }`;
    },
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const found = Object.keys(item.modules).find((id) => colourModule.test(id));
        if (found) this.error(`${found} was bundled into ${item.fileName}; the colour scheme is meant to come from the build`);
      }
    },
  };
}
