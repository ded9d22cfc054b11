// The two start pages as installable web apps with an offline shell, on the real server: no
// installability error, a second start without network, API replies never from the cache, and a
// new build taken at the next start without mixing it with the old one.
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, dialogText, dialogTitle, launchBrowser, newPhoneContext, phone } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { greeting, registerMember, shown, signInBeforeStart, storedSession, type Member } from './support/account-helpers.js';
import { topUp } from './support/api-helpers.js';
import { balanceShown, waitFor } from './support/wallet-helpers.js';

/**
 * Worked out from the place of this test file, so the tests find the app whatever directory they
 * are started from.
 */
const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../app');
const NO_CONNECTION = 'No connection. Please check your network and try again.';

let browser: Browser;
let server: RealServer;
let served: string;
let scratch: string;
/**
 * Shared by the signed-in tests. Each start rotates the tokens, so a test that starts the app as
 * this member must write the new session back into `record` for the next one.
 */
let member: Member;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velkaro-web-app-'));
  // The server serves a copy of the build, so that a test can put another build in its place.
  served = join(scratch, 'served');
  // Copies an existing build and makes none, so the app has to be built before these tests run.
  await cp(join(appDir, 'dist'), served, { recursive: true });
  server = await new RealServer({ APP_DIST: served }).start();
  member = await registerMember(server, '123460001', { firstName: 'Nurul', lastName: 'Hadi', dob: '1994-03-02' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** A context whose pages register the worker, signed in as the member when asked. */
async function workerContext(signedIn: boolean): Promise<BrowserContext> {
  // Service workers are allowed explicitly here, since everything below depends on the page
  // registering one.
  const context = await newPhoneContext(browser, server.url, { serviceWorkers: 'allow' });
  if (signedIn) await signInBeforeStart(context, member);
  return context;
}

/** Waits until the page is controlled by an active worker of `scope`, and answers its scope. */
async function controlledBy(page: Page): Promise<string> {
  // `ready` tells that a worker is active, not that it controls this page: on a first visit the
  // page was loaded without it. The event is therefore awaited when there is no controller yet.
  // Nothing is awaited between the check and the listener, so the change cannot slip by between
  // them.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
    return new URL(registration.scope).pathname;
  });
}

// `path` serves as the start address, the expected worker scope and the folder of the manifest, so
// each app is held to its own set, for example `/staff/manifest.webmanifest`.
describe.each([
  ['the members’ app', '/', 'VELKARO'],
  ['the staff console', '/staff/', 'VELKARO Staff'],
])('%s', (_name, path, appName) => {
  it('can be installed: Chromium reports no installability error, and the page names its colour and icons', async () => {
    // A browser profile of its own: Chromium installs nothing from an incognito context.
    const profile = await mkdtemp(join(scratch, 'profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run'],
      ...phone,
      baseURL: server.url,
    });
    try {
      const page = await context.newPage();
      await page.goto(path);
      // For the console this must be `/staff/`: a page controlled by the worker of `/` would
      // answer the wrong scope here.
      expect(await controlledBy(page)).toBe(path);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await (await page.request.get(`${path}manifest.webmanifest`)).json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({ name: appName, start_url: path, scope: path, display: 'standalone' });
      // The colour is given twice, in the page and in the manifest, and the two must agree.
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      expect((await page.request.get(touchIcon!)).headers()['content-type']).toBe('image/png');
    } finally {
      await context.close();
    }
  });
});

describe('offline', () => {
  it('a second start without network shows the home screen with the member’s name and says there is no connection', async () => {
    const context = await workerContext(true);
    try {
      // The online start fills the cache that the offline start lives on. The wait for control
      // must come before the network is cut, or there may be no worker yet to answer the second
      // start.
      const first = await context.newPage();
      await first.goto('/');
      await shown(first, 'main-menu');
      await controlledBy(first);
      // Saved before the page closes, because the tokens that the member signed in with have been
      // replaced by this start.
      member.record = await storedSession(first);
      await first.close();

      await context.setOffline(true);
      const page = await context.newPage();
      // Listening begins before the page opens, so that an uncaught error during the offline start
      // is caught as well.
      const browserErrors: string[] = [];
      page.on('pageerror', (error) => browserErrors.push(error.message));
      await page.goto('/');
      await shown(page, 'main-menu');
      await expect.poll(() => greeting(page).innerText()).toContain('Nurul');
      await expect.poll(() => page.getByRole('button', { name: 'Wallet', exact: true }).isVisible()).toBe(true);
      // The home screen is checked first and the warning after it: the missing connection must not
      // keep the cached screen from showing.
      await expect.poll(() => dialogTitle(page), { timeout: 10_000 }).toBe('Warning');
      expect(await dialogText(page)).toBe(NO_CONNECTION);
      expect(browserErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the staff console starts offline on its sign-in and says it is offline', async () => {
    const context = await workerContext(false);
    try {
      // The same preparation as for the members' app, without a session: the first visit installs
      // the console's own worker, and the second one starts from what it stored.
      const first = await context.newPage();
      await first.goto('/staff/');
      await first.getByRole('button', { name: 'Sign in' }).waitFor();
      await controlledBy(first);
      await first.close();

      await context.setOffline(true);
      const page = await context.newPage();
      await page.goto('/staff/');
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await expect.poll(() => dialogTitle(page), { timeout: 10_000 }).toBe('Warning');
      expect(await dialogText(page)).toBe(NO_CONNECTION);
    } finally {
      await context.close();
    }
  });

  it('never answers an API request from its cache: a changed balance shows at once', async () => {
    const context = await workerContext(true);
    try {
      const page = await context.newPage();
      // Collects API replies that came through the worker at all. The list must stay empty, so the
      // worker has to leave these requests alone and not merely fetch them afresh.
      const fromWorker: string[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker()) fromWorker.push(response.url());
      });
      await page.goto('/');
      await shown(page, 'main-menu');
      await controlledBy(page);
      // The top-up below is made outside the page with this token, so it has to be the one valid
      // after the start.
      member.record = await storedSession(page);
      const openWallet = async () => {
        await page.getByRole('button', { name: 'Wallet', exact: true }).click();
        await page.locator('.page[data-name="wallet"].page-current').waitFor();
      };
      await openWallet();
      const before = await waitFor(
        () => balanceShown(page),
        (text) => /VP$/.test(text),
        10_000,
        'the balance',
      );
      await topUp(server, member.record.accessToken, '25.00');
      await page.reload();
      member.record = await storedSession(page);
      await shown(page, 'main-menu');
      await openWallet();
      // Accepts only a text that differs from the one before, so a balance still showing its old
      // value is polled again until the time runs out.
      const after = await waitFor(
        () => balanceShown(page),
        (text) => /VP$/.test(text) && text !== before,
        10_000,
        'the new balance',
      );
      // Strips everything but digits and the point, so "1,025.00 VP" would compare as 1025.00. The
      // check asks for a rise and not for a certain amount.
      expect(Number(after.replace(/[^\d.]/g, '')) - Number(before.replace(/[^\d.]/g, ''))).toBeGreaterThan(0);
      expect(fromWorker).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a new build', () => {
  it('is taken at the next start, never mixed with the old one, and replaces the old worker and its cache once no page uses it', async () => {
    const context = await workerContext(false);
    try {
      const page = await context.newPage();
      await page.goto('/');
      await shown(page, 'main-menu');
      await controlledBy(page);
      // Kept for two later checks: the reload must bring another script, and at the end this one
      // must be gone from the caches.
      const oldScript = await page.locator('script[type="module"]').getAttribute('src');

      // Another build: another demo number baked in gives the start script another content hash.
      const next = join(scratch, 'next');
      // Runs synchronously, so the new build is complete before its files are listed and copied.
      execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: appDir,
        env: { ...process.env, NODE_ENV: 'production', MEMBER_DEMO_PHONE: '987650001' },
      });
      const nextAssets = new Set(await readdir(join(next, 'assets')));
      // The old files are removed, not just overwritten. A page that mixed the builds could then
      // no longer get an old script from the server, only from a cache.
      await rm(served, { recursive: true, force: true });
      await cp(next, served, { recursive: true });

      // The same page is reloaded while the old worker is still there, which is where an old start
      // page from the cache would show itself.
      await page.reload();
      await shown(page, 'main-menu');
      const newScript = await page.locator('script[type="module"]').getAttribute('src');
      expect(newScript).not.toBe(oldScript);
      // Every script the page runs is of the new build.
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((pathname) => pathname.startsWith('/assets/') && pathname.endsWith('.js')),
      );
      // Without this, an empty list of scripts would pass the next check without having tested
      // anything.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((pathname) => !nextAssets.has(pathname.slice('/assets/'.length)))).toEqual([]);

      // The new worker waits while a page uses the old one, then takes over at the next start.
      await expect
        .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration('/'))?.waiting)), { timeout: 20_000 })
        .toBe(true);
      // This is the last page using the old worker; as long as it stays open, the new one keeps
      // waiting.
      await page.close();
      const later = await context.newPage();
      await later.goto('/');
      await shown(later, 'main-menu');
      // Gathers the paths from all caches of the origin, whatever their names, so an old cache
      // left behind under another name is found too.
      const cached = async () =>
        later.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
          return urls;
        });
      // The page may name its script relatively, while the cache is listed by path:
      // "./assets/a.js" is compared as "/assets/a.js". It is polled because the takeover is not
      // tied to the moment the page is shown.
      await expect.poll(async () => (await cached()).some((url) => url === newScript?.replace(/^\./, '')), { timeout: 20_000 }).toBe(true);
      // Looked at once the new script is known to be cached, so an empty result cannot come from
      // caches that were not filled yet.
      expect((await cached()).filter((url) => url === oldScript?.replace(/^\./, ''))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
