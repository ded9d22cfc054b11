// The members' QR codes as staff meet them on a small and a tall phone: the beer screen with any
// number of beers held, the Pay sheet and the queue popup each show their code whole, with its
// quiet zone, at least 200 px square, read off a screenshot; beneath it the member number and the
// code to type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';
import { keepSignedIn } from './support/account-helpers.js';
import { list, ok, signedInServer, SESSION, type ScriptedServer } from './support/scripted-server.js';
import { qrOnScreen } from './support/screen-qr.js';

/**
 * When this is unset no pictures are written, and the checks run just the same.
 */
const shots = process.env.SCREENSHOT_DIR;
/**
 * The page's clock stands at this moment. The codes served below expire at 08:10 and 08:30 on the
 * same day as fixed texts, so moving this time means moving them too.
 */
const NOW = new Date('2026-12-24T08:00:00Z');
const VIEWPORTS = [
  { width: 390, height: 667 },
  { width: 390, height: 844 },
] as const;
/**
 * The QR codes carry these eight characters unbroken, while the captions split them into fours:
 * K7P9 2QXM.
 */
const CODE = 'K7P92QXM';
const USER_NUMBER = '2080390234';

let browser: Browser;
let server: ScriptedServer;
/**
 * Links the tests to the server, which is started once for the file: `balances` reads it at each
 * profile request. With 4 it returns the products with ids 20 to 23, in quantities 3 to 6.
 */
let held = 0;

/**
 * Eight products, ids 20 to 27, match the largest count in `cases`; a higher count would still
 * give eight rows.
 */
const products = Array.from({ length: 8 }, (_, i) => ({ id: 20 + i, name: `Harbour Lager ${i + 1}`, order: i + 1 }));
// Every other beer has bottles expiring, the taller row.
const balances = () =>
  products.slice(0, held).map((product, i) => ({
    beerProductId: product.id,
    quantity: 3 + i,
    beerProduct: product,
    ...(i % 2 === 0 ? { expirationInfo: { count: 2, expireAt: new Date(NOW.getTime() + 40 * 86_400_000).toISOString() } } : {}),
  }));

beforeAll(async () => {
  browser = await launchBrowser();
  // The `recursive` option creates missing parent folders and accepts a folder that already
  // exists.
  if (shots) await mkdir(shots, { recursive: true });
  server = await signedInServer()
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', () =>
      ok({ firstName: 'Ana', lastName: 'Lee', userNumber: USER_NUMBER, walletBalance: 120, beerWalletBalance: balances() }),
    )
    .on('GET', 'beerProducts', () => list(products))
    .on('GET', 'member/beerWallets/balance/request-beer-wallet-balance-qr', () =>
      ok({ securityCode: CODE, userId: USER_NUMBER, expiresAtUtc: '2026-12-24T08:30:00Z' }),
    )
    .on('GET', 'member/wallets/request-wallet-charge-qr', () => ok({ securityCode: CODE, expiresAtUtc: '2026-12-24T08:10:00Z' }))
    .on('GET', 'member/stages', () =>
      list([{ id: 3, status: 'STARTED', poolPrize: 100, startDate: '2026-12-01T12:00:00Z', endDate: '2026-12-31T12:00:00Z' }]),
    )
    .on('GET', 'member/stages/3/participants/leaderboards', () => list([]))
    .on('GET', 'member/stages/3/participants/on-stage', () => ({ json: { data: {} } }))
    .on('GET', 'member/stages/3/participants', () =>
      list(
        Array.from({ length: 8 }, (_, i) => ({
          order: i + 1,
          status: 'QUEUED',
          participant: { userNumber: 100 + i, firstName: 'Queued', lastName: `Member ${i + 1}`, imageUrl: null },
        })),
      ),
    )
    .on('GET', 'member/stages/previous/participants/winners', () => list([]))
    .on('GET', 'stageGifts', () => list([]))
    .on('GET', 'tableNumbers', () => list([]))
    .start();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The order matters: the session and the clock are set before the page loads, so the app starts
 * signed in and at NOW. A fixed time stops only the date, and timers go on running. The caller
 * must close the returned context.
 */
async function phoneAt(viewport: (typeof VIEWPORTS)[number]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, server.url, { viewport });
  await keepSignedIn(context, SESSION);
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  return { context, page };
}

/**
 * The name must match exactly, since a plain string would also match buttons that merely contain
 * it. The selector waits for the requested screen to be the current page of the main view.
 */
async function openTile(page: Page, tile: string, screen: string): Promise<Locator> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  const shown = page.locator(`.view-main > .page-current[data-name="${screen}"]`);
  await shown.waitFor();
  return shown;
}

/** The code in `area` reads off the screenshot as `text`, whole, quiet zone and all, at least 200 px square. */
async function expectWholeCode(page: Page, area: Locator, text: string, shot: string): Promise<void> {
  const qr = await qrOnScreen(page, area);
  // Taken before the checks, so a case that fails them still leaves its picture.
  if (shots) await page.screenshot({ path: join(shots, `${shot}.png`) });
  expect(qr.text, shot).toBe(text);
  expect(qr.box.width, shot).toBeGreaterThanOrEqual(200);
  expect(qr.box.height, shot).toBeGreaterThanOrEqual(200);
  // From here on the code's four edges are held inside the viewport. On the 390 px width, a 200 px
  // code starting at x = 95 ends at 295 and fits; one starting at 200 would end at 400 and fail.
  expect(qr.box.x, shot).toBeGreaterThanOrEqual(0);
  expect(qr.box.y, shot).toBeGreaterThanOrEqual(0);
  expect(qr.box.x + qr.box.width, shot).toBeLessThanOrEqual(qr.viewport.width);
  expect(qr.box.y + qr.box.height, shot).toBeLessThanOrEqual(qr.viewport.height);
  expect(qr.quietShare, shot).toBeGreaterThan(0.99);
}

/**
 * Two viewports times four counts give eight cases. The count comes first in each pair because the
 * test's title fills %i and then %o in that order.
 */
const cases = VIEWPORTS.flatMap((viewport) => [0, 1, 4, 8].map((count) => [count, viewport] as const));

describe('beer screen', () => {
  it.each(cases)('with %i beers held at %o shows the balance QR whole, the member number and code below', async (count, viewport) => {
    // Set before `phoneAt` loads the app, because the server builds the balance when the profile
    // is requested.
    held = count;
    const { context, page } = await phoneAt(viewport);
    try {
      const beer = await openTile(page, 'Beer', 'beer');
      // Waits for the last expected row, so the code is measured beside the full list: 4 beers
      // wait for index 3. For 0 beers the index is held at 0 and that row must be absent.
      await beer
        .locator('.balance-row')
        .nth(Math.max(count - 1, 0))
        .waitFor({ state: count === 0 ? 'detached' : 'attached' });
      const area = beer.locator('.balance-qr');
      // The decoded text is compared as a string, so the order of the keys counts too. This code
      // names the member `userId`, whereas the Pay code uses `userNumber`.
      await expectWholeCode(page, area, JSON.stringify({ securityCode: CODE, userId: USER_NUMBER }), `beer-${count}-${viewport.height}`);
      expect(await beer.locator('.balance-qr-card .qr-code-caption').innerText()).toBe('Member 2080390234 · Code K7P9 2QXM');
      // Every row stays reachable: the screen scrolls rather than squeezing the card.
      if (count > 0) {
        // Scrolling comes after the code has been read, so the code was whole on the screen as it
        // opened.
        const last = beer.locator('.balance-row').last();
        await last.scrollIntoViewIfNeeded();
        expect(await last.isVisible()).toBe(true);
      }
    } finally {
      // Runs even when a check fails, so no page stays open in the browser that the remaining
      // cases share.
      await context.close();
    }
  });
});

describe.each(VIEWPORTS)('at %o', (viewport) => {
  it('the Pay sheet shows the charge QR whole, the member number and code below', async () => {
    const { context, page } = await phoneAt(viewport);
    try {
      const wallet = await openTile(page, 'Wallet', 'wallet');
      await wallet.getByRole('button', { name: 'Pay', exact: true }).click();
      // Picks the open sheet that contains the charge code, should another sheet be open as well.
      const sheet = page.locator('.sheet-modal.modal-in').filter({ has: page.locator('.pay-qr') });
      await expectWholeCode(
        page,
        sheet.locator('.pay-qr'),
        JSON.stringify({ securityCode: CODE, userNumber: USER_NUMBER }),
        `pay-${viewport.height}`,
      );
      expect(await sheet.locator('.qr-code-caption').innerText()).toBe('Member 2080390234 · Code K7P9 2QXM');
    } finally {
      await context.close();
    }
  });

  it('the queue popup shows the member number QR whole above a long queue, the member number below', async () => {
    const { context, page } = await phoneAt(viewport);
    try {
      const stage = await openTile(page, 'Stage', 'stage');
      await stage.getByRole('button', { name: 'Request on Stage', exact: true }).click();
      const popup = page.getByRole('dialog', { name: 'Request on Stage' });
      // Index 7 is the last of the eight queued members the server lists, so the code is measured
      // with the whole queue in place.
      await popup.locator('.queue-row').nth(7).waitFor();
      // This code holds the member number alone, with no security code, which is why the caption
      // below has no "Code" part.
      await expectWholeCode(page, popup.locator('.queue-qr'), JSON.stringify({ userNumber: USER_NUMBER }), `queue-${viewport.height}`);
      expect(await popup.locator('.qr-code-caption').innerText()).toBe('Member 2080390234');
    } finally {
      await context.close();
    }
  });
});
