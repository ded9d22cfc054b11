// The beer wallet against a scripted server: the balances card and its expiry lines, demo mode,
// the quiet refresh and when it stops, the balance and receive QR codes, the redeem popup's
// balance test, the transfer by the fake camera, and the two histories' rows and paging.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import {
  type ScriptedServer,
  list,
  ok,
  fail,
  memberLookup,
  type RecordedRequest,
  signedInServer,
  SESSION,
  UNKNOWN_MEMBER,
} from './support/scripted-server.js';
import { holdClock, nextQr, requestsSent, settled, waitFor, fakeCamera, FilmingBrowser } from './support/wallet-helpers.js';
import { keepSignedIn, shown, stored } from './support/account-helpers.js';
import { expectAccessible } from './support/a11y.js';
import { balancesShown, openBeer, pickEntry } from './support/beer-helpers.js';

/**
 * Checks the beer screens against a server whose answers each test sets, with the date held at one
 * instant so that expiry days and dates can be foretold. The profile and products are plain
 * variables which the route functions read when a request arrives, so a test changes what the
 * server reports by changing them midway. Each test starts with a new server, page and data. Tests
 * that scan replace the page with one from a browser whose camera films a given text, and do so
 * before opening the app. Screenshots are written only when the directory variable is set.
 */
const shots = process.env.SCREENSHOT_DIR;
const NOW = new Date('2026-12-24T08:00:00Z');
/**
 * Gives the ISO time a number of hours after the held date. For 10 it is 2026-12-24T18:00:00.000Z.
 */
const hoursFromNow = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

let browser: Browser;
const camera = new FilmingBrowser();
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;
let profile: Record<string, unknown>;
let products: { id: number; name: string; order: number }[];

beforeAll(async () => {
  browser = await launchBrowser(fakeCamera());
});
// The context goes first because it may belong to either the shared browser or one of the
// camera's.
afterAll(async () => {
  await context?.close();
  await camera.close();
  await browser?.close();
});

/**
 * Builds one balance entry as the profile carries it, with the whole product inside. Without
 * expiry data the key is left out altogether, not set to undefined.
 */
const entry = (product: { id: number; name: string; order: number }, quantity: number, expirationInfo?: object) => ({
  beerProductId: product.id,
  quantity,
  beerProduct: product,
  ...(expirationInfo ? { expirationInfo } : {}),
});

// The page is closed before its server, so no page is left refreshing against a server that has
// gone. Data is rebuilt here because tests change it in place.
beforeEach(async () => {
  await context?.close();
  await server?.close();
  // The order values differ from the array's own order, so a list drawn as received can be told
  // from a sorted one. Porter appears in no balance entry and serves as the product with nothing
  // to transfer.
  products = [
    { id: 11, name: 'Pale Ale', order: 3 },
    { id: 12, name: 'Stout', order: 1 },
    { id: 13, name: 'Lager', order: 2 },
    { id: 14, name: 'Porter', order: 4 },
  ];
  profile = {
    firstName: 'Ana',
    lastName: 'Lee',
    userNumber: 4711,
    walletBalance: 1000,
    beerWalletBalance: [
      entry(products[0]!, 4),
      entry(products[1]!, 6, { count: 6, expireAt: hoursFromNow(45 * 24 + 5) }),
      entry(products[2]!, 2, { count: 1, expireAt: hoursFromNow(10) }),
    ],
  };
  // Counts the balance QR requests of one test, so the first code is sc-1 and every further
  // request gives a different text.
  let codes = 0;
  // Routes given as functions build their answer per request and so see later changes to the
  // profile and products.
  server = await signedInServer()
    .on('GET', 'member/myProfile', () => ok(profile))
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'beerProducts', () => list(products))
    .on('GET', 'member/beerWallets/balance/request-beer-wallet-balance-qr', () => ok({ securityCode: `sc-${++codes}`, userId: 17 }))
    .on('GET', 'member/members/:userNumber', memberLookup([{ userNumber: '9001', firstName: 'Ada', lastNameInitial: 'L' }]))
    .start();
  await openPage(browser);
});

/**
 * Opens a signed-in page and makes it the current one. It does not close the context it replaces,
 * so callers do that first. Session and storage are set on the context before the page exists, so
 * they are in place before the app's own scripts run.
 */
async function openPage(on: Browser, storage: Record<string, string> = {}): Promise<void> {
  context = await newPhoneContext(on, server.url);
  await keepSignedIn(context, SESSION);
  // The function runs inside the page and cannot see this module's variables, so the values are
  // handed over as an argument. It runs again at each navigation, which puts the values back after
  // a reload.
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  page = await context.newPage();
  // Only the date is held still (for the expiry days); timers run as they would, on a clock a
  // test may hold and move (`holdClock`).
  await page.clock.setFixedTime(NOW);
}

/**
 * Swaps the page made before the test for one whose camera shows the text. The server, its routes
 * and the data stay, but counters bound to the old page do not follow, so those are created after
 * this call.
 */
async function cameraShowing(text: string): Promise<void> {
  await context?.close();
  await openPage(await camera.showing(text));
}

async function screenshot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

const profileReads = () => server.calls('GET', 'member/myProfile').length;
/**
 * Formats the date inside the page, so it falls in the browser's time zone like the dates the
 * screen shows. With the browser on UTC, 2026-12-24T18:00:00Z gives 24 Dec 2026.
 */
const dateOf = (iso: string) =>
  page.evaluate((value) => {
    const date = new Date(value);
    return `${String(date.getDate()).padStart(2, '0')} ${date.toLocaleString('en', { month: 'short' })} ${date.getFullYear()}`;
  }, iso);

describe('beer screen', () => {
  it('lists balances by product order with the expiry lines, shows the balance QR and stores the products', async () => {
    await page.goto('/');
    const beer = await openBeer(page);
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.length === 3,
      5000,
      'the balances',
    );
    // 45 × 24 + 5 is 1085 hours, or 45.2 days, which the screen must show as 45. The 10 hours of
    // the other entry come to 0 days.
    const far = await dateOf(hoursFromNow(45 * 24 + 5));
    const near = await dateOf(hoursFromNow(10));
    // Sorted by the product's order: Stout 1, Lager 2, Pale Ale 3. The expiry line speaks of the
    // expiring bottles and the last column of all held, hence 1 and 2 for Lager. An entry without
    // expiry data has no line.
    expect(await balancesShown(page)).toEqual([
      ['Stout', `6 bottles expiring in 45 days (${far})`, '6'],
      ['Lager', `1 bottles expiring in 0 days (${near})`, '2'],
      ['Pale Ale', null, '4'],
    ]);
    for (const name of ['Redeem', 'Transfer', 'Receive', 'BALANCES'])
      await expect(beer.getByRole('button', { name, exact: true }).isVisible()).resolves.toBe(true);
    expect(await nextQr(page, '.balance-qr')).toBe('{"securityCode":"sc-1","userId":17}');
    await expect(beer.getByRole('img', { name: 'Balance QR' }).count()).resolves.toBe(1);
    // The stored copy keeps the server's sequence and fields; the sorting by order applies to the
    // balances on screen only.
    expect(await stored(page, 'beer_products')).toBe(JSON.stringify(products));
    await screenshot('beer');
  });

  it('demo mode hides Redeem and keeps Transfer and Receive; no entries leave the header and buttons only', async () => {
    profile.beerWalletBalance = [];
    await context.close();
    // Apart from the emptied balances, the stored phone number is all that sets this page apart
    // from the default one, so it is what switches the screen to demo mode.
    await openPage(browser, { phone_number: '907130482' });
    const reads = requestsSent(page, 'GET', '/member/myProfile');
    await page.goto('/');
    const beer = await openBeer(page);
    await beer.getByRole('button', { name: 'Transfer', exact: true }).waitFor();
    // A count does not wait and would also be 0 before the screen is drawn. Waiting for Transfer
    // first makes the absence of Redeem mean something.
    expect(await beer.getByRole('button', { name: 'Redeem', exact: true }).count()).toBe(0);
    expect(await beer.getByRole('button', { name: 'Receive', exact: true }).isVisible()).toBe(true);
    expect(await beer.getByRole('button', { name: 'BALANCES', exact: true }).isVisible()).toBe(true);
    // The screen's next read (one refresh on) comes after the first one's reply was drawn.
    await waitFor(reads, (count) => count >= 1, 5000, 'the balances read');
    await page.clock.runFor(5000);
    await waitFor(reads, (count) => count >= 2, 10_000, 'the next read');
    await settled(page);
    expect(await beer.locator('.balance-row').count()).toBe(0);
    await expectAccessible(page, 'the beer screen in demo mode');
    await screenshot('beer-demo-empty');
  });

  it('follows the server quietly every 5 s and stops for good after the transaction screen', async () => {
    server.on('GET', 'member/beerWallets/transactions', list([]));
    const reads = requestsSent(page, 'GET', '/member/myProfile');
    await page.goto('/');
    const beer = await openBeer(page);
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.length === 3,
      5000,
      'the balances',
    );
    profile.beerWalletBalance = [entry(products[1]!, 9)];
    await holdClock(page);
    // Counted while the clock is held, so no timer can add a read between this line and the five
    // seconds run next.
    const before = reads();
    await page.clock.runFor(5000);
    await waitFor(reads, (count) => count > before, 10_000, 'the refresh within 5 s');
    // The screen redraws on the page's own timers: the clock flows again for the reply.
    await page.clock.resume();
    let busySeen = false;
    await waitFor(
      async () => {
        // Looked at on each try of the wait, since a busy overlay may come and go before the
        // balances change. Once seen, it stays noted.
        busySeen ||= await page.locator('.preloader-modal').isVisible();
        return balancesShown(page);
      },
      (rows) => rows.length === 1 && rows[0]?.[2] === '9',
      3000,
      'the refreshed balances',
    );
    expect(busySeen).toBe(false);

    await beer.getByRole('button', { name: 'BALANCES', exact: true }).click();
    await shown(page, 'beer-transaction');
    await page.locator('.page-current[data-name="beer-transaction"] .link.back').click();
    await shown(page, 'beer');
    await holdClock(page);
    // Both counters are taken with the clock held: one counts what the page sends, the other what
    // reaches the server. The 15 seconds that follow would hold three refreshes if the timer were
    // still alive.
    const after = reads();
    const served = profileReads();
    await page.clock.runFor(15_000);
    await settled(page);
    expect(reads()).toBe(after);
    expect(profileReads()).toBe(served);
  });

  it('the receive sheet draws the member number QR anew at each opening', async () => {
    await page.goto('/');
    const beer = await openBeer(page);
    await beer.getByRole('button', { name: 'Receive', exact: true }).click();
    expect(await nextQr(page, '.receive-qr')).toBe('{"userNumber":4711}');
    await expectAccessible(page, 'the receive sheet');
    await screenshot('beer-receive');
    await page.keyboard.press('Escape');
    // Waiting for hidden is also met when nothing matches, so it ends once the sheet has lost its
    // modal-in class.
    await page.locator('.receive-sheet.modal-in').waitFor({ state: 'hidden' });
    // Now a string where it was a number before. The QR text must keep the type it was given, so
    // the new number appears in quotes.
    profile.userNumber = '4712';
    await beer.getByRole('button', { name: 'Receive', exact: true }).click();
    // The earlier text is passed along so that the drawing from the first opening is not taken for
    // the new one.
    expect(await nextQr(page, '.receive-qr', '{"userNumber":4711}')).toBe('{"userNumber":"4712"}');
  });
});

describe('redeem popup', () => {
  // Asks the server's record anew at each call, so the same helper shows none before the
  // confirmation and one after it.
  const purchases = () => server.calls('POST', 'member/beerWallets/transactions/purchase');

  it('lists packages by order with whole-point prices and tests them against the newest balance the beer screen read', async () => {
    server
      .on(
        'GET',
        'beerPackages',
        list([
          { id: 2, name: 'Party crate', imageUrl: '/missing.png', price: 1200, order: 2 },
          { id: 1, name: 'Six pack', imageUrl: '/missing.png', price: 300, order: 1 },
        ]),
      )
      .on('POST', 'member/beerWallets/transactions/purchase', () => {
        // The balance changes before the answer goes out, so any profile read made after the
        // purchase already reports 30 bottles.
        profile.beerWalletBalance = [entry(products[1]!, 30)];
        return ok({});
      });
    await page.goto('/');
    const beer = await openBeer(page);
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.length === 3,
      5000,
      'the balances',
    );
    await beer.getByRole('button', { name: 'Redeem', exact: true }).click();
    const popup = page.locator('.redeem-popup.modal-in');
    // Waiting for the second row means both packages are drawn before they are read. The server
    // sends them in reverse, so the sequence below comes from their order values.
    await popup.locator('.beer-package-row').nth(1).waitFor();
    expect(
      await popup
        .locator('.beer-package-row')
        .evaluateAll((rows) =>
          rows.map((row) => [row.querySelector('.vk-row-title')?.textContent, row.querySelector('.beer-package-price')?.textContent]),
        ),
    ).toEqual([
      ['Six pack', '300 VP'],
      ['Party crate', '1,200 VP'],
    ]);
    expect(server.calls('GET', 'beerPackages')[0]?.query.toString()).toBe('page=1&size=1000');
    await screenshot('beer-redeem');

    // 1,000 VP remembered from the beer screen's own profile read: 1,200 is refused.
    await popup.getByRole('button', { name: 'Party crate 1,200 VP' }).click();
    expect(await dialogText(page)).toBe('Wallet balance is not enough');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    expect(purchases()).toHaveLength(0);

    // The balance rises elsewhere; the next quiet refresh brings it, and the purchase goes through.
    profile.walletBalance = '1200';
    // The new balance is a string and exactly the price, so it has to be compared as a number and
    // an equal balance has to suffice. Counting starts after the change, so the read awaited here
    // already carries it.
    const reads = profileReads();
    await page.clock.runFor(5000);
    await waitFor(
      () => profileReads(),
      (count) => count > reads,
      3000,
      'a quiet refresh',
    );
    await popup.getByRole('button', { name: 'Party crate 1,200 VP' }).click();
    expect(await dialogText(page)).toBe('Are you sure you want to redeem this package?');
    await dialogButton(page, 'Cancel');
    // The first question was cancelled, so nothing may have been sent yet; the second round
    // confirms and sends the one purchase.
    expect(purchases()).toHaveLength(0);
    await popup.getByRole('button', { name: 'Party crate 1,200 VP' }).click();
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Beer redeemed');
    // Form values travel as text, so package id 2 arrives as the string 2. Neither price nor
    // quantity is sent.
    expect(Object.fromEntries((purchases()[0] as RecordedRequest).form)).toEqual({ beerPackageId: '2' });
    await dialogButton(page, 'OK');
    await page.locator('.redeem-popup.modal-in').waitFor({ state: 'hidden' });
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.length === 1 && rows[0]?.[2] === '30',
      3000,
      'the balances after the purchase',
    );
  });
});

describe('transfer sheet', () => {
  const transfers = () => server.calls('POST', 'member/beerWallets/transactions/transfer');
  // The locators are functions so that they are built on the current page, which cameraShowing may
  // have replaced since the test began.
  const sheet = () => page.locator('.beer-transfer-sheet');
  const productField = () => sheet().getByRole('textbox', { name: 'Select Beer' });
  const quantityField = () => sheet().getByRole('textbox', { name: 'Transfer Quantity' });
  const available = () => sheet().locator('.available-quantity').innerText();
  const focused = (field: ReturnType<typeof productField>) => field.evaluate((el) => el === document.activeElement);

  // Waits for the balances and for the stored product list before opening the sheet, because the
  // sheet offers products from one and quantities from the other. Routes and camera must be set up
  // before this call, since it loads the app.
  async function openTransfer(): Promise<void> {
    await page.goto('/');
    const beer = await openBeer(page);
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.length > 0,
      5000,
      'the balances',
    );
    await waitFor(
      () => stored(page, 'beer_products'),
      (text) => text !== null,
      5000,
      'the products',
    );
    await beer.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.locator('.beer-transfer-sheet.modal-in').waitFor();
  }

  it('offers the held quantities, empties the quantity on a new product and focuses the empty field', async () => {
    server.on('POST', 'member/beerWallets/transactions/transfer', ok({}));
    await openTransfer();
    expect(await available()).toBe('-');
    // With both fields empty, CONFIRM goes to the product first, as the quantity depends on it.
    await sheet().getByRole('button', { name: 'CONFIRM' }).click();
    expect(await focused(productField())).toBe(true);

    await pickEntry(page, productField(), '11', 'Pale Ale');
    expect(await available()).toBe('4');
    await quantityField().click();
    const picker = page.locator('.picker.modal-in');
    // Pale Ale has 4 bottles, so the choices run from 1 to 4, without a 0. The picker is worked by
    // hand here because its entries are inspected while it is open.
    expect(
      await picker.locator('.picker-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-picker-value'))),
    ).toEqual(['1', '2', '3', '4']);
    await picker.locator('.picker-item[data-picker-value="3"]').click();
    await picker.locator('.sheet-close').click();
    await picker.waitFor({ state: 'hidden' });
    expect(await quantityField().inputValue()).toBe('3');
    await expectAccessible(page, 'the transfer sheet');
    await screenshot('beer-transfer');

    // Porter has no bottles: nothing to choose, and CONFIRM points at the quantity.
    await pickEntry(page, productField(), '14', 'Porter');
    expect(await available()).toBe('-');
    // The 3 chosen for Pale Ale must not survive the change of product, or it could exceed what is
    // held of the new one.
    expect(await quantityField().inputValue()).toBe('');
    await sheet().getByRole('button', { name: 'CONFIRM' }).click();
    expect(await focused(quantityField())).toBe(true);
    expect(await page.locator('.code-scanner').count()).toBe(0);
    expect(transfers()).toHaveLength(0);
  });

  it('a scanned text that is no JSON object sends nothing', async () => {
    server.on('POST', 'member/beerWallets/transactions/transfer', ok({}));
    // The text null parses as JSON without an error but is no object, so catching parse errors
    // alone would not cover it.
    await cameraShowing('null');
    const sent = requestsSent(page, 'POST', '/member/beerWallets/transactions/transfer');
    await openTransfer();
    await pickEntry(page, productField(), '12', 'Stout');
    await pickEntry(page, quantityField(), '2', '2');
    await sheet().getByRole('button', { name: 'CONFIRM' }).click();
    // The scanner must appear and go away again before anything is counted; otherwise zero
    // requests would only mean that the scan had not happened yet.
    await page.locator('.code-scanner').waitFor({ state: 'attached' });
    await page.locator('.code-scanner').waitFor({ state: 'detached' });
    await settled(page);
    expect(sent()).toBe(0);
    expect(transfers()).toHaveLength(0);
    expect(await page.locator('.beer-transfer-sheet.modal-in').isVisible()).toBe(true);
  });

  it('scanning a receive QR sends the chosen product and quantity, says "Beer transferred" and shows the new balances', async () => {
    // Two products share a name: the one chosen (the first) is the one sent.
    products.push({ id: 15, name: 'Stout', order: 9 });
    // Leaves 4 of the 6 bottles once 2 are sent, so the balances at the end show that the screen
    // has read the profile again.
    server.on('POST', 'member/beerWallets/transactions/transfer', () => {
      profile.beerWalletBalance = [entry(products[1]!, 4)];
      return ok({});
    });
    await cameraShowing('{"userNumber":9001}');
    await openTransfer();
    await pickEntry(page, productField(), '12', 'Stout');
    expect(await available()).toBe('6');
    await pickEntry(page, quantityField(), '2', '2');
    await sheet().getByRole('button', { name: 'CONFIRM' }).click();
    // Nothing is sent before the member has seen whom the bottles go to.
    expect(await dialogText(page)).toBe('Transfer 2 × Stout to Ada L.?');
    expect(transfers()).toHaveLength(0);
    await screenshot('beer-transfer-question');
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Beer transferred');
    expect(await dialogTitle(page)).toBe('');
    expect(transfers()).toHaveLength(1);
    const sent = transfers()[0] as RecordedRequest;
    // The QR holds the number 9001 and the form carries it as text. Product 12 proves that the
    // choice is sent by id, since product 15 has the same name.
    expect(Object.fromEntries(sent.form)).toEqual({
      recipientUserNumber: '9001',
      'details[0][beerProductId]': '12',
      'details[0][quantity]': '2',
    });
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    await dialogButton(page, 'OK');
    await page.locator('.beer-transfer-sheet.modal-in').waitFor({ state: 'hidden' });
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.length === 1 && rows[0]?.[2] === '4',
      3000,
      'the balances after the transfer',
    );
  });

  // The lookup refuses a number that names no member; the transfer can be refused after it.
  it.each([
    { refused: 'lookup', code: '{"userNumber":"nobody"}', detail: UNKNOWN_MEMBER, sent: 0 },
    { refused: 'transfer', code: '{"userNumber":9001}', detail: 'Recipient not found', sent: 1 },
  ])('a refused $refused shows the server’s detail and keeps the sheet open with its fields', async ({ code, detail, sent }) => {
    // Set for both cases, although the refused lookup must end the attempt before this route is
    // reached, which the count at the end confirms.
    server.on('POST', 'member/beerWallets/transactions/transfer', fail(400, 40050, 'Recipient not found'));
    await cameraShowing(code);
    await openTransfer();
    await pickEntry(page, productField(), '12', 'Stout');
    await pickEntry(page, quantityField(), '1', '1');
    await sheet().getByRole('button', { name: 'CONFIRM' }).click();
    // Only a successful lookup leads to the question with the recipient's name; after a refused
    // one the warning is the first dialog.
    if (sent > 0) {
      expect(await dialogText(page)).toBe('Transfer 1 × Stout to Ada L.?');
      await dialogButton(page, 'OK');
    }
    expect(await dialogText(page)).toBe(detail);
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    expect(await page.locator('.beer-transfer-sheet.modal-in').isVisible()).toBe(true);
    expect(await productField().inputValue()).toBe('Stout');
    expect(await quantityField().inputValue()).toBe('1');
    expect(transfers()).toHaveLength(sent);
  });
});

describe('beer histories', () => {
  const record = (index: number, type = 'PARK', quantity = 1) => ({
    beerWalletTransactionType: type,
    quantity,
    createdAtUtc: '2026-05-24T02:10:00Z',
    merchant: { firstName: 'Sam', lastName: `Staff${index}` },
    beerProduct: { name: `Beer ${index}` },
  });
  // Serves one page of 50 from a history of the given total, always reporting the total. For 51
  // records page 1 has 50, page 2 has min(50, 51 − 50) = 1, and a page beyond that is empty
  // because negative lengths are raised to 0.
  const pages = (total: number) => (request: RecordedRequest) => {
    const number = Number(request.query.get('page'));
    const records = Array.from({ length: Math.max(0, Math.min(50, total - (number - 1) * 50)) }, (_, i) => record((number - 1) * 50 + i));
    return list(records, total);
  };
  const reads = (path = 'member/beerWallets/transactions') => server.calls('GET', path).map((request) => request.query.toString());

  /**
   * Scrolls the history to its end three times, each once the pages asked for so far (`sent`, of
   * `total` records) are drawn, and returns once the page has handled the last scroll and its page.
   */
  async function scrollToEnd(name: string, total: number, sent: () => number): Promise<void> {
    const screen = page.locator(`.page-current[data-name="${name}"]`);
    // The target follows the requests made so far and is worked out again on each try. Of 51
    // records, 50 rows are due after one request and 51 after two.
    const drawn = () =>
      waitFor(
        () => screen.locator('.beer-transaction-row').count(),
        (count) => count === Math.min(total, 50 * sent()),
        3000,
        'the pages asked for',
      );
    // Three scrolls are more than any case here needs, so a list that asks for a page too many is
    // caught.
    for (let i = 0; i < 3; i += 1) {
      await drawn();
      // The list asks for its next page from its scroll event, which comes with a later frame.
      await screen.locator('.page-content').evaluate(
        (el) =>
          new Promise<void>((done) => {
            const from = el.scrollTop;
            el.addEventListener('scroll', () => done(), { once: true });
            el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
            // No scroll event comes when the position does not change, as with a short list or one
            // already at its end. Without this line the promise would never settle.
            if (el.scrollTop === from) done();
          }),
      );
      await settled(page);
    }
    await drawn();
  }

  it.each([
    [0, 1, 0],
    [50, 1, 50],
    [51, 2, 51],
  ])('%i records: %i page(s) asked for, %i rows', async (total, requests, rows) => {
    server.on('GET', 'member/beerWallets/transactions', pages(total));
    const sent = requestsSent(page, 'GET', '/member/beerWallets/transactions');
    await page.goto('/');
    // Reached as a member reaches it: from the beer screen's BALANCES row.
    const beer = await openBeer(page);
    await beer.getByRole('button', { name: 'BALANCES', exact: true }).click();
    await shown(page, 'beer-transaction');
    await waitFor(
      () => reads().length,
      (count) => count >= 1,
      5000,
      'page 1',
    );
    await scrollToEnd('beer-transaction', total, sent);
    // A full first page of exactly 50 must not lead to a second request, while the 51st record
    // must. The slice keeps as many of the expected queries as the case allows.
    expect(reads()).toEqual(['page=1&size=50', 'page=2&size=50'].slice(0, requests));
    expect(await page.locator('.page-current .beer-transaction-row').count()).toBe(rows);
  });

  it('labels, names and colours of the transaction rows', async () => {
    // The rows cover a merchant that is null and one that is missing, since undefined is dropped
    // from JSON, and quantities below, at and above zero.
    server.on(
      'GET',
      'member/beerWallets/transactions',
      list([
        { ...record(1, 'A_B', -3), merchant: null },
        { ...record(2, 'A_B_C', 0) },
        { ...record(3, 'PURCHASE', 6) },
        { ...record(4, 'TRANSFER_IN', 2), merchant: undefined },
      ]),
    );
    await page.goto('/');
    const beer = await openBeer(page);
    await beer.getByRole('button', { name: 'BALANCES', exact: true }).click();
    const screen = await shown(page, 'beer-transaction');
    await screen.locator('.beer-transaction-row').nth(3).waitFor();
    const rows = await screen.locator('.beer-transaction-row').evaluateAll((items) =>
      items.map((item) => ({
        lines: Array.from(item.querySelectorAll<HTMLElement>('.vk-row-title, .vk-row-subtitle'), (line) => line.textContent?.trim()),
        quantity: item.querySelector('.quantity')?.textContent?.trim(),
        colour: getComputedStyle(item.querySelector('.quantity')!).color,
        date: item.querySelector('.date')?.textContent?.trim(),
      })),
    );
    // Only the first underscore becomes a space, so A_B_C reads A B_C. A row without a merchant
    // says System, while a purchase shows a dash even though its record names one.
    expect(rows.map((row) => [row.lines, row.quantity])).toEqual([
      [['A B', 'System', 'Beer 1'], '-3'],
      [['A B_C', 'Sam Staff2', 'Beer 2'], '0'],
      [['PURCHASE', '-', 'Beer 3'], '6'],
      [['TRANSFER IN', 'System', 'Beer 4'], '2'],
    ]);
    const red = rows[0]!.colour;
    // Colours are compared with each other only: zero and positive quantities share one, and the
    // negative quantity has another.
    expect(new Set(rows.slice(1).map((row) => row.colour)).size).toBe(1);
    expect(rows[1]!.colour).not.toBe(red);
    // The record's time is 02:10 UTC. The hour is left open because it depends on the browser's
    // time zone.
    expect(rows[0]!.date).toMatch(/^24 May 2026 \d\d:10[AP]M$/);
    await expectAccessible(page, 'the beer transaction screen');
    await screenshot('beer-transaction');
  });

  it('the expiry history asks for EXPIRE only and shows the bottles without sign', async () => {
    server.on('GET', 'member/beerWallets/transactions', list([record(1, 'EXPIRE', -3)]));
    await page.goto('/');
    await shown(page, 'main-menu');
    // No control leads here: the route is opened by the main view's router, as a link would.
    await page.evaluate(() => {
      // If the view or its router is absent, the optional chain does nothing and the wait for the
      // screen below fails instead.
      const view = document.querySelector<Element & { f7View?: { router: { navigate(path: string): void } } }>('#main-view');
      view?.f7View?.router.navigate('/beer-expired-transaction/');
    });
    const screen = await shown(page, 'beer-expired-transaction');
    await screen.locator('.expired-row').waitFor();
    // The brackets of the array parameter are percent-encoded in the query. A single entry means
    // the filter is already there in the first request, not added by a second one.
    expect(reads()).toEqual(['beerWalletTransactionTypes%5B%5D=EXPIRE&page=1&size=50']);
    // Line breaks in the text depend on the layout, so runs of white space are folded before
    // matching. The quantity −3 must end the row as a plain 3.
    expect((await screen.locator('.expired-row').innerText()).replace(/\s+/g, ' ').trim()).toMatch(
      /^Beer 1 Expired at 24 May 2026 \d\d:10[AP]M 3$/,
    );
    await expectAccessible(page, 'the expired beer screen');
    await screenshot('beer-expired');
  });
});
