// Push messages against a scripted server, through the browser tests' build of the app, whose
// push port is a scriptable fake (`window.fakePush`): a message in front shows the banner for
// three seconds and refreshes the open wallet screen's balance; one opened from the tray only
// refreshes it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { testBuild } from './support/test-build.js';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { type ScriptedServer, list, ok, signedInServer } from './support/scripted-server.js';
import { expectAccessible } from './support/a11y.js';
import { balanceShown, requestsSent, settled } from './support/wallet-helpers.js';

let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;
let walletBalance: number;

interface PushMessage {
  wasTapped: boolean;
  title: string;
  body: string;
}

beforeAll(async () => {
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await context?.close();
  await server?.close();
  await browser?.close();
});

beforeEach(async () => {
  await context?.close();
  await server?.close();
  walletBalance = 100;
  server = await signedInServer(testBuild)
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', () => ok({ firstName: 'Ana', lastName: 'Lee', userNumber: 4711, walletBalance }))
    .on('GET', 'member/wallets/request-wallet-charge-qr', ok({ securityCode: 'abc' }))
    .on('GET', 'topupPackages', list([]))
    .start();
  context = await newPhoneContext(browser, server.url);
  await context.addInitScript(() => {
    localStorage.setItem('user-record', JSON.stringify({ accessToken: 'token-1', refreshToken: 'refresh-1' }));
  });
  page = await context.newPage();
});

/** The wallet screen open, its first balance shown, and the fake push service listening. */
async function openWallet(): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.locator('.page[data-name="wallet"].page-current').waitFor();
  await expect.poll(() => balanceShown(page)).toBe('100.00 VP');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { fakePush?: { listening: number } }).fakePush?.listening ?? 0))
    .toBe(1);
  // From here the page's clock, and so the wallet's own 5-second refresh, moves only when told.
  await page.clock.pauseAt(Date.now() + 1000);
}

async function deliver(message: PushMessage): Promise<void> {
  await page.evaluate((m) => (window as unknown as { fakePush: { deliver(m: PushMessage): void } }).fakePush.deliver(m), message);
}

const banner = () => page.locator('.notification.modal-in');

describe('push messages', () => {
  it('in front: the banner with the texts as text for 3 s, and the open wallet shows the new balance', async () => {
    await openWallet();
    const profileReads = requestsSent(page, 'GET', 'member/myProfile');
    walletBalance = 250.5;
    await deliver({ wasTapped: false, title: '<b>Wallet charged</b>', body: 'Staff charged 150.50 VP & <i>thanks</i>' });
    // The banner's opening waits on the page's timers, which move only when told.
    await page.locator('.notification').waitFor({ state: 'attached', timeout: 10_000 });
    await page.clock.runFor(100);
    await banner().waitFor({ timeout: 10_000 });
    expect(await banner().locator('.notification-title').innerText()).toBe('VELKARO Food Bistro');
    expect(await banner().locator('.notification-title-right-text').innerText()).toBe('now');
    expect(await banner().locator('.notification-subtitle').innerText()).toBe('<b>Wallet charged</b>');
    expect(await banner().locator('.notification-text').innerText()).toBe('Staff charged 150.50 VP & <i>thanks</i>');
    expect(await banner().locator('b, i').count()).toBe(0);
    await expect.poll(() => balanceShown(page)).toBe('250.50 VP');
    expect(profileReads()).toBe(1);

    await page.clock.runFor(2700);
    await settled(page);
    expect(await banner().count()).toBe(1);
    await page.clock.runFor(400);
    await expect.poll(() => banner().count()).toBe(0);
  });

  it('the banner passes the accessibility check', async () => {
    await openWallet();
    await deliver({ wasTapped: false, title: 'Top-up credited', body: 'Your top-up of 50.00 VP is in your wallet' });
    await page.locator('.notification').waitFor({ state: 'attached', timeout: 10_000 });
    await page.clock.runFor(100);
    await banner().waitFor({ timeout: 10_000 });
    // The scan waits on timers of its own: the clock runs again (the banner stays 3 s from here).
    await page.clock.resume();
    await expectAccessible(page, 'push banner');
    // Still open, so the scan saw it.
    expect(await banner().count()).toBe(1);
  });

  it('opened from the tray: no banner, only the balance refresh', async () => {
    await openWallet();
    const profileReads = requestsSent(page, 'GET', 'member/myProfile');
    walletBalance = 75;
    await deliver({ wasTapped: true, title: 'Points received', body: 'You received 25.00 VP' });
    await expect.poll(() => balanceShown(page)).toBe('75.00 VP');
    await settled(page);
    expect(profileReads()).toBe(1);
    expect(await page.locator('.notification').count()).toBe(0);
  });

  it('the token the push service gave is kept under tokenId and sent by the next home screen', async () => {
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tokenId'))).toBe('e2e-push-token');
    const sent = server.calls('PUT', 'member/myProfile');
    await page.reload();
    await expect.poll(() => server.calls('PUT', 'member/myProfile').length).toBeGreaterThan(sent.length);
    expect(server.calls('PUT', 'member/myProfile').at(-1)?.form.get('deviceToken')).toBe('e2e-push-token');
  });
});
