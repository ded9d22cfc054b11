// The offline shell of both start pages: one script, registered once for the members' app (scope
// "/") and once for the staff console (scope "/staff/"). Each registration precaches the build's
// files but the other page, serves hashed files from its cache, and fetches its own start page from
// the network first, falling back to the copy of the same build when the network fails. Nothing
// else is ever cached: API replies, payment pages, pictures and the outboxes always go to the network.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

const STAFF_PAGE = 'staff/index.html';
const MEMBERS_PAGE = 'index.html';
/** A start that waits longer than this for the network shows the cached start page instead. */
const NETWORK_SECONDS = 4;

const scope = new URL(self.registration.scope).pathname;
const staff = scope.endsWith('/staff/');
const startPage = staff ? STAFF_PAGE : MEMBERS_PAGE;
const otherPage = staff ? MEMBERS_PAGE : STAFF_PAGE;
const urlOf = (entry: PrecacheEntry | string) => (typeof entry === 'string' ? entry : entry.url);

// The start page itself, at the scope's root (with or without index.html and a query): the newest
// from the network, else the cached one of the build this worker holds, so that a page never mixes
// a new start page with an old build's scripts. Registered before the precache, so it wins there.
const escaped = scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: NETWORK_SECONDS,
      plugins: [{ handlerDidError: async () => matchPrecache(startPage) }],
    }),
    { allowlist: [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)] },
  ),
);

precacheAndRoute(self.__WB_MANIFEST.filter((entry) => urlOf(entry) !== otherPage));
// A new build's worker waits until no page uses the old one (no skipWaiting), then removes the old
// build's caches; on a first install it takes the open page at once.
cleanupOutdatedCaches();
clientsClaim();
