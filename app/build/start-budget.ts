// The start page must stay light for a slow phone on a slow network: the scripts it loads before
// the home screen shows (the start script, the home screen's chunk and what both import) may
// weigh at most `limitKb` of gzip. The build measures them and fails when they weigh more.
import { gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The chunks `roots` load before they run: themselves and their static imports, once each. */
function loadedWith(bundle: OutputBundle, roots: OutputChunk[]): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  roots.forEach(visit);
  return [...seen.values()];
}

/** `startEntry` names the start page among the build's inputs; other start pages are not counted. */
export function startBudget(startEntry: string, homeModule: string, limitKb: number): Plugin {
  return {
    name: `start-budget-${startEntry}`,
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
      const entry = chunks.filter((chunk) => chunk.isEntry && chunk.name === startEntry);
      const home = chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(homeModule));
      if (entry.length === 0 || !home) return this.error(`start budget: no start script or no chunk of ${homeModule}`);
      const loaded = loadedWith(bundle, [...entry, home]);
      const kb = loaded.reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0) / 1000;
      const line = `${startEntry} start page scripts: ${kb.toFixed(2)} KB gzip in ${loaded.length} files (limit ${limitKb} KB)`;
      if (kb > limitKb) this.error(`${line}: over`);
      this.info(line);
    },
  };
}
