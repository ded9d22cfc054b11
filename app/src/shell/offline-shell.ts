// Registers the build's service worker (src/worker/service-worker.ts) for this start page, the
// members' app at "/" or the staff console at "/staff/": loaded once the first screen shows, so
// the start never waits for it. Never inside the native shell, whose pages come from the phone,
// nor on the development server, which has no worker to serve.
import { isNativeShell } from './platform/index';

/** The worker's address: the build writes it beside the members' start page. */
export const WORKER_PATH = '/service-worker.js';

export function registerOfflineShell(): void {
  if (import.meta.env.DEV || isNativeShell() || !('serviceWorker' in navigator)) return;
  // "/" for the members' page, "/staff/" for the console's: each page's own folder.
  const scope = new URL('./', window.location.href).pathname;
  navigator.serviceWorker.register(WORKER_PATH, { scope }).catch((error: unknown) => {
    // Without it the page works as before, only not offline.
    console.warn('The offline shell could not be set up.', error);
  });
}
