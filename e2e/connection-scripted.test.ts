// The app without a network, against a scripted server: a request that gets no answer says so
// once, not at every refresh, and a screen whose code cannot be fetched says the same and leaves
// the member where they were.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { type ScriptedServer, list, ok, signedInServer, SESSION } from './support/scripted-server.js';
import { keepSignedIn, screen, shown } from './support/account-helpers.js';
import { settled } from './support/wallet-helpers.js';

const NO_CONNECTION = 'No connection. Please check your network and try again.';

let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  await context?.close();
  await server?.close();
  server = await signedInServer()
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', ok({ firstName: 'Cara', lastName: 'Tan', userNumber: 5, walletBalance: 10 }))
    .on(
      'GET',
      'member/stages',
      list([{ id: 3, status: 'STARTED', poolPrize: 5, startDate: '2026-12-01T12:00:00Z', endDate: '2026-12-31T12:00:00Z' }]),
    )
    .on('GET', 'member/stages/3/participants/leaderboards', list([]))
    .on('GET', 'member/stages/3/participants/on-stage', { json: { data: {} } })
    .on('GET', 'member/stages/3/participants', list([]))
    .on('GET', 'member/stages/previous/participants/winners', list([]))
    .on('GET', 'stageGifts', list([]))
    .start();
  context = await newPhoneContext(browser, server.url);
  await keepSignedIn(context, SESSION);
  page = await context.newPage();
  await page.clock.install();
});

const openDialogs = () => page.locator('.dialog.modal-in');

describe('no connection', () => {
  it('a refresh without an answer shows one "Warning", not one a tick; after it is dismissed only a tap says it again; an answer resets it', async () => {
    await page.goto('/');
    await shown(page, 'main-menu');
    await screen(page, 'main-menu').getByRole('button', { name: 'Stage', exact: true }).click();
    const stage = await shown(page, 'stage');
    await expect.poll(() => stage.locator('.season-name').innerText()).toBe('Season 3');

    await context.setOffline(true);
    await page.clock.runFor(5000);
    expect(await dialogText(page)).toBe(NO_CONNECTION);
    expect(await dialogTitle(page)).toBe('Warning');
    // Three more ticks, three requests each, while the alert is open: still one alert.
    await page.clock.runFor(15_000);
    await settled(page);
    expect(await openDialogs().count()).toBe(1);
    await dialogButton(page, 'OK');
    // Dismissed: the refresh goes on without a word, and the screen keeps what it showed.
    await page.clock.runFor(10_000);
    await settled(page);
    expect(await openDialogs().count()).toBe(0);
    expect(await stage.locator('.season-name').innerText()).toBe('Season 3');

    // What the member asks for is answered with the alert again.
    await stage.getByRole('button', { name: 'Request on Stage', exact: true }).click();
    expect(await dialogText(page)).toBe(NO_CONNECTION);
    await dialogButton(page, 'OK');

    // Back online, an answer comes; lost again, the next tick tells it again.
    await context.setOffline(false);
    const reads = server.calls('GET', 'member/stages').length;
    await page.clock.runFor(5000);
    await expect.poll(() => server.calls('GET', 'member/stages').length).toBeGreaterThan(reads);
    await settled(page);
    expect(await openDialogs().count()).toBe(0);
    await context.setOffline(true);
    await page.clock.runFor(5000);
    expect(await dialogText(page)).toBe(NO_CONNECTION);
  });

  it('a screen whose code cannot be fetched shows the same alert and the app stays where it was', async () => {
    await page.goto('/');
    await shown(page, 'main-menu');
    // Marks this very document: a reload would start a new one without it.
    await page.evaluate(() => ((window as unknown as { stayed?: boolean }).stayed = true));
    await page.route(/\/assets\/stage-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));

    const home = screen(page, 'main-menu');
    await home.getByRole('button', { name: 'Stage', exact: true }).click();
    expect(await dialogText(page)).toBe(NO_CONNECTION);
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    await page.clock.runFor(2000);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(await page.locator('.view-main > .page-current').getAttribute('data-name')).toBe('main-menu');
    expect(new URL(page.url()).hash).not.toContain('stage');
    expect(await home.locator('.name-line').innerText()).toBe('Cara Tan');

    // With the network back, the same tile opens the screen.
    await page.unroute(/\/assets\/stage-[^/]*\.js$/);
    await home.getByRole('button', { name: 'Stage', exact: true }).click();
    await shown(page, 'stage');
  });
});
