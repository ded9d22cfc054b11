// Vitest's global set-up: the app's browser-test build (its push port a scriptable fake), made
// once per run before any file starts, so files running side by side never rebuild it under
// each other. The production build in app/dist is made by `npm run test:e2e` itself.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../app');
export const testBuild = resolve(appDir, 'dist-e2e');

export default function setup(): void {
  execFileSync('npm', ['run', 'build:e2e'], { cwd: appDir, stdio: 'ignore' });
}
