// The wallet screen against a scripted server: the quiet refresh and when it stops, the charge
// QR of each opening, the order polling, the top-up range and the transfer's balance test.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import {
  type ScriptedServer,
  fail,
  list,
  ok,
  memberLookup,
  type RecordedRequest,
  signedInServer,
  SESSION,
  UNKNOWN_MEMBER,
} from './support/scripted-server.js';
import { expectAccessible } from './support/a11y.js';
import { keepSignedIn } from './support/account-helpers.js';
import {
  balanceShown,
  framesDrawn,
  nextQr,
  readQr,
  requestsSent,
  settled,
  waitFor,
  fakeCamera,
  FilmingBrowser,
} from './support/wallet-helpers.js';

/**
 * One browser serves the whole file, while the server, context and page below are replaced before
 * each test. A test that needs a readable code leaves this browser running and moves to the one
 * held by `camera`.
 */
let browser: Browser;
/** The browser whose fake camera films the code a test points it at. */
const camera = new FilmingBrowser();
let server: ScriptedServer;
/**
 * `cameraShowing` replaces the context and the page in the middle of a test. Whatever was bound to
 * the old page, such as a locator or a `requestsSent` counter, doesn't carry over and has to be
 * made again.
 */
let context: BrowserContext;
let page: Page;
/**
 * The `member/myProfile` handler spreads this object at each request, so a test changes the next
 * answer by assigning to a field, without scripting the route again. The balance comes as a number
 * or as a string ('12.5'), and either must show with two decimals.
 */
let profile: { walletBalance: number | string; userNumber: number | string };

beforeAll(async () => {
  // Chromium's own fake camera shows no code: the scanner stays open until a test points a
  // camera at one (`cameraShowing`).
  browser = await launchBrowser(fakeCamera());
});
// The optional calls cover a set-up that failed before it assigned the variable, so that its own
// error isn't joined by one from here. The context goes first because it may belong to the browser
// that `camera` closes next.
afterAll(async () => {
  await context?.close();
  await camera.close();
  await browser?.close();
});

beforeEach(async () => {
  // The page of the test before is closed ahead of its server, so its refresh and poll timers
  // don't run on against a server that has gone. Before the first test both are still undefined.
  await context?.close();
  await server?.close();
  // A new object each time, so a balance changed by one test doesn't reach the next. The value
  // needs both thousands separators and a padded decimal: 1234567.5 shows as "1,234,567.50 VP".
  profile = { walletBalance: 1234567.5, userNumber: 4711 };
  server = await signedInServer()
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', () => ok({ firstName: 'Ana', lastName: 'Lee', ...profile }))
    .on('GET', 'member/members/:userNumber', memberLookup([{ userNumber: '9001', firstName: 'Ada', lastNameInitial: 'L' }]))
    .start();
  await openPage(browser);
});

/** A phone-sized page of the scripted app, signed in, in `on`. */
async function openPage(on: Browser): Promise<void> {
  // Assigns the shared `context` and `page` and closes nothing itself: callers close the earlier
  // context first.
  context = await newPhoneContext(on, server.url);
  // The session and the payment route are set on the context before its first page exists. The
  // route has to be the context's, since the payment opens in a popup, and a route on `page` alone
  // would miss that popup's first request.
  await keepSignedIn(context, SESSION);
  // The payment page is the server's; here a stand-in page is enough.
  await context.route('**/payment?orderid=*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Pay</title><p>Sandbox payment</p>' }),
  );
  page = await context.newPage();
}

/**
 * From here on the test runs in a browser whose camera films a QR code of `text` (a Y4M video
 * for Chromium's fake capture device), so the scanner reads it as it would on a phone.
 */
async function cameraShowing(text: string): Promise<void> {
  // This must come before `camera.showing`, which may close the very browser the context lives in.
  // The server stays the same, with its scripted routes and its request log, so counts taken from
  // the log run on across cameras.
  await context?.close();
  await openPage(await camera.showing(text));
}

/**
 * Loads the app from its start, so a test that controls time installs the clock, and one that
 * counts requests starts its counter, before calling this. The wait on `.page-current` makes sure
 * the wallet has become the router's current page before a test touches it.
 */
async function openWallet(): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  await page.locator('.page[data-name="wallet"].page-current').waitFor();
}

/**
 * Counts what has reached the server since the test began, across all its pages. A request the
 * page has just started may not be in it yet, so tests wait on this number or use it as a lower
 * bound; exact counts come from `requestsSent`.
 */
const profileReads = () => server.calls('GET', 'member/myProfile').length;

describe('wallet screen', () => {
  it('shows the balance in VP, refreshes it quietly every 5 s and stops for good once the screen leaves view', async () => {
    // The page's timers run on a clock the test moves.
    await page.clock.install();
    // Set before the wallet opens, so the first read of the profile is counted too. The checks
    // below compare differences and don't depend on how many reads the opening takes.
    const reads = requestsSent(page, 'GET', '/member/myProfile');
    await openWallet();
    await waitFor(
      () => balanceShown(page),
      (text) => text === '1,234,567.50 VP',
      5000,
      'the balance',
    );
    await expectAccessible(page, 'the wallet screen');

    // The server's balance changes: the open screen follows within one tick, without the busy indicator.
    profile.walletBalance = '12.5';
    // From here the page's time moves only when the test moves it: any 5 s hold one tick.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The jump to the pause point can itself fire a refresh that falls due in that second.
    // Settling first gets such a request reported, so it lands in `before` and not in the tick
    // under test.
    await settled(page);
    const before = reads();
    await page.clock.runFor(5000);
    // `waitFor` sleeps on the test process's own timers, so it goes on polling while the page's
    // clock stands still.
    await waitFor(
      () => balanceShown(page),
      (text) => text === '12.50 VP',
      3000,
      'the refreshed balance',
    );
    expect(reads()).toBe(before + 1);
    expect(await page.locator('.preloader-modal').isVisible()).toBe(false);
    // Screens slide on the page's own timers: the clock flows again while the member moves on.
    await page.clock.resume();

    // The transaction screen is opened just to take the wallet out of view and come back. An empty
    // list is enough for it to load.
    server.on('GET', 'member/wallets/transactions', list([]));
    await page.getByRole('button', { name: 'Wallet Transaction', exact: true }).click();
    await page.locator('.page[data-name="wallet_transaction"].page-current').waitFor();
    await page.locator('.page[data-name="wallet_transaction"] .link.back').click();
    await page.locator('.page[data-name="wallet"].page-current').waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settled(page);
    // Reads made up to this point, on the way out or back, are part of `after`. A refresh still
    // running at 5 s would add three more in the 15 s that follow, so an unchanged count shows
    // that returning to the wallet doesn't start it again.
    const after = reads();
    await page.clock.runFor(15_000);
    await settled(page);
    expect(reads()).toBe(after);
  });

  // Here the clock is installed but not paused, so it also flows between the calls to `runFor`. A
  // tick more than planned can happen, which is why the waits below ask for "at least" and not for
  // an exact count.
  it('a refused quiet refresh raises the alert with the server’s detail and keeps refreshing', async () => {
    await page.clock.install();
    await openWallet();
    // "— VP" is what the display holds before a balance has been read, so ending in "VP" alone
    // would accept the screen too early.
    await waitFor(
      () => balanceShown(page),
      (text) => text.endsWith('VP') && text !== '— VP',
      5000,
      'the balance',
    );
    server.on('GET', 'member/myProfile', fail(401, 40100, 'Session <b>expired</b>'));
    await page.clock.runFor(5000);
    // The tags are expected as plain characters: the alert has to show the server's detail as text
    // and not interpret it as markup.
    expect(await dialogText(page)).toBe('Session <b>expired</b>');
    expect(await dialogTitle(page)).toBe('Warning');
    // Two more refreshes fail while the alert is open, then the server answers again: closing
    // the alert shows no copies of it waiting behind (the dialogs would queue them).
    const failed = profileReads();
    // Settling after each 5 s gets one refused refresh under way before the next falls due.
    // Whether two have reached the server is then checked against its log.
    for (let tick = 0; tick < 2; tick += 1) {
      await page.clock.runFor(5000);
      await settled(page);
    }
    await waitFor(
      () => profileReads(),
      (reads) => reads >= failed + 2,
      5000,
      'two more refused refreshes',
    );
    server.on('GET', 'member/myProfile', () => ok({ firstName: 'Ana', lastName: 'Lee', ...profile }));
    // The server must have answered at least one refresh before the alert is dismissed. Otherwise
    // a further refusal could open a new alert, which would look like a queued copy.
    const answered = profileReads();
    await page.clock.runFor(5000);
    await waitFor(
      () => profileReads(),
      (reads) => reads > answered,
      5000,
      'an answered refresh',
    );
    await dialogButton(page, 'OK');
    // The alert leaves once its closing animation has ended; a copy queued behind it would open then.
    await expect.poll(() => page.locator('.dialog').count(), { timeout: 5000 }).toBe(0);
    // A queued dialog would need the page's timers to open, so the clock is moved on before the
    // second count. A count of zero straight after the closing would not rule one out.
    await page.clock.runFor(1000);
    await settled(page);
    expect(await page.locator('.dialog').count()).toBe(0);

    // After a good answer and a dismissed alert, a new refusal has to be shown again. This tells
    // "no copies while one is open" apart from an alert that is raised once and then silenced.
    server.on('GET', 'member/myProfile', fail(401, 40100, 'Session <b>expired</b>'));
    await page.clock.runFor(5000);
    expect(await dialogText(page)).toBe('Session <b>expired</b>');
  });

  it('Pay and Receive draw a fresh charge QR at every opening, security code first', async () => {
    // Numbers the codes in the order they are requested, so the texts show which request each
    // sheet drew. Three openings must give code-1, code-2 and code-3: a reused code would repeat a
    // number, and an extra request would skip one.
    let issued = 0;
    server.on('GET', 'member/wallets/request-wallet-charge-qr', () => ok({ securityCode: `code-${++issued}` }));
    await openWallet();

    const seen: string[] = [];
    for (const [button, area] of [
      ['Pay', '.pay-qr'],
      ['Receive', '.receive-qr'],
      ['Pay', '.pay-qr'],
    ] as const) {
      // A sheet keeps its canvas after closing, so a read straight after opening could return the
      // earlier code. At the third opening `previous` holds the text with code-1, and `nextQr`
      // waits past it until code-3 is drawn. Where no code has been drawn yet it is null, and the
      // first readable one is taken.
      const previous = await readQr(page, area);
      await page.getByRole('button', { name: button, exact: true }).click();
      const text = await nextQr(page, area, previous);
      // The third opening shows the Pay sheet again, so checking the first two covers both sheets.
      if (seen.length < 2) await expectAccessible(page, `the ${button} sheet`);
      seen.push(text);
      await page.keyboard.press('Escape');
      await page.locator('.sheet-modal.modal-in').waitFor({ state: 'hidden' });
    }
    // Compared as raw text, because parsing would hide the order of the keys. The user number has
    // no quotes since the profile gives it as a number.
    expect(seen).toEqual([
      '{"securityCode":"code-1","userNumber":4711}',
      '{"securityCode":"code-2","userNumber":4711}',
      '{"securityCode":"code-3","userNumber":4711}',
    ]);
  });

  it("writes action labels and amount fields in the page's own type", async () => {
    await openWallet();
    const body = await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily);
    const fonts = await page
      .locator('.wallet-action span, input[name="transfer-amount"], input[name="topup-amount"]')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontFamily));
    // The set below drops duplicates, so a missing element would go unnoticed there; the count is
    // what catches it. Form fields don't inherit the page's font by default, which is why the two
    // inputs are in the list with the labels.
    expect(fonts).toHaveLength(6);
    expect(new Set(fonts)).toEqual(new Set([body]));
    expect(body).not.toMatch(/^Arial/);
  });

  it('a refused charge code leaves the earlier code in the sheet', async () => {
    server.on('GET', 'member/wallets/request-wallet-charge-qr', ok({ securityCode: 'first' }));
    await openWallet();
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const first = await nextQr(page, '.pay-qr');
    await page.keyboard.press('Escape');
    await page.locator('.sheet-modal.modal-in').waitFor({ state: 'hidden' });

    // Scripting the same method and path again replaces the earlier answer, so the second opening
    // is refused while the canvas still holds the first code.
    server.on('GET', 'member/wallets/request-wallet-charge-qr', fail(400, 40000, 'Try again later'));
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    expect(await dialogText(page)).toBe('Try again later');
    await dialogButton(page, 'OK');
    expect(await readQr(page, '.pay-qr')).toBe(first);
  });
});

describe('top-up', () => {
  // Builds one page of a list of `total` packages. With a size of 50 and a total of 60, page 2
  // gives min(50, 60 - 50) = 10 rows, numbered 51 to 60; page 3 would give min(50, -40), raised to
  // 0, so an empty page. The parameter `page` hides the browser page of the same name.
  const packages = (page: number, size: number, total: number) =>
    Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => {
      const n = (page - 1) * size + i + 1;
      return { id: n, name: `Package ${n}`, imageUrl: null, value: n * 100, price: n * 90, order: n };
    });

  // Runs after the outer `beforeEach`, so `server` is already the new one. A test can still script
  // `topupPackages` again for itself.
  beforeEach(() => {
    server.on('GET', 'topupPackages', (req) => {
      const number = Number(req.query.get('page'));
      return list(packages(number, Number(req.query.get('size')), 60), 60);
    });
  });

  it('lists packages page after page as the member scrolls, each row with its points and price', async () => {
    const pageRequests = requestsSent(page, 'GET', '/topupPackages');
    await openWallet();
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    const rows = page.locator('.topup-popup .package-row');
    await waitFor(
      () => rows.count(),
      (n) => n === 50,
      5000,
      'the first page',
    );
    await expectAccessible(page, 'the top-up popup');
    expect(await rows.first().innerText()).toContain('100 VP');
    // Index 14 is package 15: 15 × 100 = 1,500 points at 15 × 90 = RM 1,350.00. The pattern allows
    // line breaks between the two, as `innerText` may put them on separate lines.
    expect(await rows.nth(14).innerText()).toMatch(/1,500 VP[\s\S]*RM 1,350\.00/);
    await page.locator('.topup-popup .page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await waitFor(
      () => rows.count(),
      (n) => n === 60,
      5000,
      'the second page',
    );
    await page.locator('.topup-popup .page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Scroll events come with the next frames; after two of them, a third page would have been asked for.
    await framesDrawn(page);
    // With 60 of 60 rows loaded, reaching the end again must not ask for page 3. The count is
    // taken from the browser, so a request that had just started would already be in it.
    expect(pageRequests()).toBe(2);
    expect(server.calls('GET', 'topupPackages').map((r) => [r.query.get('page'), r.query.get('size')])).toEqual([
      ['1', '50'],
      ['2', '50'],
    ]);
  });

  it('a long package name takes two lines and ends in an ellipsis after them', async () => {
    const name = 'Festival bundle with two hundred bonus points and a welcome drink for the table';
    server.on('GET', 'topupPackages', list([{ id: 1, name, imageUrl: null, value: 500, price: 450, order: 1 }], 1));
    await openWallet();
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    const title = page.locator('.topup-popup .package-row .vk-row-title');
    await title.waitFor();
    // The box's visible height divided by the line height gives the lines shown, rounded because
    // the heights need not divide evenly. A content height above the visible one means that text
    // was cut. This needs a line height set in the styles: "normal" would parse to NaN and fail
    // the check.
    const { lines, cut } = await title.evaluate((el) => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      return { lines: Math.round(el.clientHeight / lineHeight), cut: el.scrollHeight > el.clientHeight };
    });
    expect(lines).toBe(2);
    expect(cut).toBe(true);
    // The whole name is still there for a screen reader.
    expect(await title.textContent()).toBe(name);
  });

  it('order polling: "FAILED" goes on quietly; "SUCCESS" closes the browser once, then the balance is read again', async () => {
    // The order's handler reads this variable at each poll, so assigning to it changes what the
    // next poll finds.
    let status = 'FAILED';
    server.on('POST', 'member/orders', ok({ id: 77, status: 'PENDING' }));
    server.on('GET', 'member/orders/77', () => ok({ id: 77, status }));
    const polls = requestsSent(page, 'GET', '/member/orders/77');
    await page.clock.install();
    await openWallet();
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.locator('.topup-popup .package-row').first().waitFor();

    // The wait is set up before the click, since a popup that opened earlier than the listener
    // would be missed.
    const popupOpened = page.waitForEvent('popup');
    await page.locator('.topup-popup .package-row').nth(2).click();
    const payment = await popupOpened;
    expect(payment.url()).toBe(`${server.url}/payment?orderid=77`);
    const order = server.calls('POST', 'member/orders')[0] as RecordedRequest;
    // The third row is package 3. An order for a package carries the amount 0, while a custom
    // amount carries package 0, as the range test below shows.
    expect(Object.fromEntries(order.form)).toEqual({ topupPackageId: '3', topupAmount: '0' });
    await page.locator('.topup-popup').waitFor({ state: 'hidden' });

    // One poll every 2 s, on a clock that moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settled(page);
    // Polls made before the pause are in `first`. The next 6 s then hold 6000 / 2000 = 3 more,
    // checked exactly on the page's side once the server has received them.
    const first = polls();
    await page.clock.runFor(6000);
    await waitFor(
      () => server.calls('GET', 'member/orders/77').length,
      (n) => n >= first + 3,
      5000,
      'three polls',
    );
    expect(polls()).toBe(first + 3);
    expect(payment.isClosed()).toBe(false);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    // Changed before the status, so a balance read after the success finds the new value. The wait
    // for the window's closing is likewise set up before the poll that brings it about.
    profile.walletBalance = 1334567.5;
    const closed = payment.waitForEvent('close');
    status = 'SUCCESS';
    await page.clock.runFor(2000);
    await closed;
    expect(await dialogText(page)).toBe('Payment Successful');
    expect(await dialogTitle(page)).toBe('');
    const pollsAtSuccess = polls();
    // Taken while the success alert is still open. The page's clock is paused, so the 5 s refresh
    // doesn't tick by itself, and the read counted below has to follow from closing the alert.
    const reads = profileReads();
    await dialogButton(page, 'OK');
    await waitFor(
      () => balanceShown(page),
      (text) => text === '1,334,567.50 VP',
      3000,
      'the new balance',
    );
    expect(profileReads()).toBeGreaterThan(reads);
    // The polling has ended: more time brings no poll and no second alert.
    await page.clock.runFor(10_000);
    await settled(page);
    // A polling still running would have added five requests in those 10 s.
    expect(polls()).toBe(pollsAtSuccess);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  // The first case leaves the field as the screen built it: never typed in.
  const amounts: [string, string, string | null][] = [
    ['', '', null],
    ['1999', '19.99', null],
    ['1000001', '10,000.01', null],
    ['2000', '20.00', '20'],
    ['150000', '1,500.00', '1500'],
    ['1000000', '10,000.00', '10000'],
  ];
  it('a custom amount outside RM20 to RM10,000 gives the range alert and sends nothing; the ends are accepted', async () => {
    // Each accepted amount gets its own order, numbered 101, 102 and 103 in the order of the
    // cases. Those orders stay pending, so polling them finds an answer and raises no success
    // alert.
    let id = 100;
    server.on('POST', 'member/orders', () => ok({ id: ++id }));
    for (const pending of [101, 102, 103]) server.on('GET', `member/orders/${pending}`, ok({ id: pending, status: 'PENDING' }));
    await openWallet();
    // The field takes digits as cents: "1999" becomes 19.99. The cases sit on the edges: 19.99 and
    // 10,000.01 are one cent outside, 20.00 and 10,000.00 are the ends themselves. What is sent
    // has neither separators nor empty decimals: "150000" shows as 1,500.00 and goes out as
    // "1500".
    for (const [keys, shown, sent] of amounts) {
      await page.getByRole('button', { name: 'Top up', exact: true }).click();
      await page.locator('.topup-popup.modal-in').waitFor();
      const field = page.locator('.topup-popup input[name="topup-amount"]');
      if (keys) {
        // The field is cleared of any earlier amount, then typed into key by key, because its text
        // is formatted as the digits arrive.
        await field.fill('');
        await field.pressSequentially(keys);
      }
      expect(await field.inputValue()).toBe(shown);
      const ordersBefore = server.calls('POST', 'member/orders').length;
      // A popup is awaited just where one is expected. In a refused case the wait would run into
      // its timeout and reject with nobody handling it.
      const popup = sent === null ? null : page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Top up now' }).click();
      if (sent === null) {
        expect(await dialogText(page)).toBe('Topup amount must more than RM20 and less than RM10,000');
        expect(await dialogTitle(page)).toBe('Warning');
        await dialogButton(page, 'OK');
        expect(await page.locator('.topup-popup').isVisible()).toBe(true);
        expect(server.calls('POST', 'member/orders').length).toBe(ordersBefore);
        // After a refusal the popup stays open and the test has to close it; after an accepted
        // order the app does. Either way the next case starts from a closed popup.
        await page.keyboard.press('Escape');
      } else {
        const opened = await popup!;
        await opened.close();
        const order = server.calls('POST', 'member/orders').at(-1) as RecordedRequest;
        expect(Object.fromEntries(order.form)).toEqual({ topupPackageId: '0', topupAmount: sent });
      }
      await page.locator('.topup-popup').waitFor({ state: 'hidden' });
    }
  });

  it('a refused order shows the detail, opens no browser and keeps the popup open', async () => {
    server.on('POST', 'member/orders', fail(400, 40000, 'Top-up is closed'));
    await openWallet();
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    await page.locator('.topup-popup .package-row').first().click();
    expect(await dialogText(page)).toBe('Top-up is closed');
    await dialogButton(page, 'OK');
    expect(await page.locator('.topup-popup').isVisible()).toBe(true);
    // The context lists popups along with the app's page, so a single entry means that no payment
    // window was opened.
    expect(context.pages()).toHaveLength(1);
  });
});

describe('transfer', () => {
  // These helpers are functions so that they look up `page` at each call. A locator kept in a
  // constant would stay tied to the page that `cameraShowing` closes.
  const sheet = () => page.locator('.transfer-sheet');
  const field = () => sheet().locator('input[name="transfer-amount"]');
  const sends = () => server.calls('POST', 'member/wallets/transactions/send');
  // The member's number is part of the path, so lookups are found by prefix in the full log,
  // whichever number was asked for.
  const lookups = () => server.requests.filter((call) => call.method === 'GET' && call.path.startsWith('member/members/'));

  async function openTransfer(): Promise<void> {
    // Sets the balance back to 50 whatever the test did before, then waits until the screen shows
    // it. The transfer is checked against the balance the app last read, so opening the sheet
    // earlier would leave the limit uncertain.
    profile.walletBalance = 50;
    await openWallet();
    await waitFor(
      () => balanceShown(page),
      (text) => text === '50.00 VP',
      5000,
      'the balance',
    );
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.locator('.transfer-sheet.modal-in').waitFor();
  }

  const confirm = () => sheet().getByRole('button', { name: 'Scan and transfer' }).click();

  it('an empty amount only takes the focus; one cent above the balance gives the balance alert', async () => {
    server.on('POST', 'member/wallets/transactions/send', ok({}));
    await openTransfer();
    await confirm();
    expect(await field().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    // One cent over the balance of 50.00 is the smallest amount that must be refused; the next
    // test shows that exactly 50 passes.
    await field().fill('50.01');
    await confirm();
    expect(await dialogText(page)).toBe('Wallet balance is not enough');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    expect(sends()).toHaveLength(0);
  });

  it('a closed scanner and a scanned text that is no JSON object send nothing; the whole balance passes to a question naming it and the recipient, whose Cancel sends nothing', async () => {
    server.on('POST', 'member/wallets/transactions/send', ok({}));
    const transfersSent = requestsSent(page, 'POST', '/member/wallets/transactions/send');
    await openTransfer();
    await field().fill('50');
    // The recipient's code is read first. Chromium's own camera films no code: the scanner stays
    // open until the member cancels it.
    await confirm();
    await page.locator('.code-scanner').waitFor({ state: 'attached' });
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await expectAccessible(page, 'the code scanner');
    await page.locator('.code-scanner').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.code-scanner').waitFor({ state: 'detached' });
    await settled(page);
    expect(transfersSent()).toBe(0);
    expect(await sheet().isVisible()).toBe(true);

    // Each text fails in its own way: "4711" is valid JSON but a number, "not json" doesn't parse,
    // and the last is an array, which must be refused although an object inside it has a
    // `userNumber`.
    for (const text of ['4711', 'not json', '[{"userNumber":1}]']) {
      await cameraShowing(text);
      // The counter from the start of the test listens to a page that is now closed, so each
      // camera's page gets a new one.
      const sentHere = requestsSent(page, 'POST', '/member/wallets/transactions/send');
      await openTransfer();
      await field().fill('50');
      await confirm();
      // The scanner has to be seen open before its closing means anything: a wait for "detached"
      // alone would be met before it had opened. Here it closes by itself once it has read the
      // code, without the Cancel button.
      await page.locator('.code-scanner').waitFor({ state: 'attached' });
      await page.locator('.code-scanner').waitFor({ state: 'detached' });
      await settled(page);
      expect(sentHere()).toBe(0);
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      expect(await sheet().isVisible()).toBe(true);
    }
    // The server has been the same since the test began, so this covers the cancelled scan and all
    // three unusable texts: none of them led to a lookup.
    expect(lookups()).toHaveLength(0);

    await cameraShowing('{"securityCode":"abc","userNumber":9001}');
    const sentAfterQuestion = requestsSent(page, 'POST', '/member/wallets/transactions/send');
    await openTransfer();
    await field().fill('50');
    await confirm();
    expect(await dialogTitle(page)).toBe('50.00 VP to Ada L.');
    expect(await dialogText(page)).toBe('Are you sure you want to transfer amount?');
    await dialogButton(page, 'Cancel');
    await settled(page);
    expect(sentAfterQuestion()).toBe(0);
    expect(await sheet().isVisible()).toBe(true);
    expect(await field().inputValue()).toBe('50');
    expect(lookups().map((call) => call.path)).toEqual(['member/members/9001']);
    expect(sends()).toHaveLength(0);
  });

  it('scanning a charge QR sends its userNumber, says "Point transferred", closes the sheet and reads the balance', async () => {
    server.on('POST', 'member/wallets/transactions/send', () => {
      // The balance drops while the transfer is being answered, so 49.00 on the screen can come
      // only from a profile read made after it.
      profile.walletBalance = 49;
      return ok({});
    });
    await cameraShowing('{"securityCode":"abc","userNumber":9001}');
    await openTransfer();
    await field().fill('1,000');
    // Changed after the sheet has opened with 50 on display. An amount of 1,000 lies between the
    // two balances, so the alert tells which of them was used.
    profile.walletBalance = 5000;
    // The remembered balance (50) is what the test reads, not the server's.
    await confirm();
    expect(await dialogText(page)).toBe('Wallet balance is not enough');
    await dialogButton(page, 'OK');

    await field().fill('1');
    await confirm();
    expect(await dialogTitle(page)).toBe('1.00 VP to Ada L.');
    // The recipient has been looked up and the question is open, but nothing may be sent until it
    // is answered with OK.
    expect(sends()).toHaveLength(0);
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Point transferred');
    expect(sends()).toHaveLength(1);
    const sent = sends()[0] as RecordedRequest;
    expect(Object.fromEntries(sent.form)).toEqual({
      walletTransactionType: 'TRANSFER',
      amount: '1',
      recipientUserNumber: '9001',
    });
    // The transfer must carry a key of 32 lowercase hex digits in this header.
    expect(sent.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    await dialogButton(page, 'OK');
    await sheet().waitFor({ state: 'hidden' });
    await waitFor(
      () => balanceShown(page),
      (text) => text === '49.00 VP',
      3000,
      'the balance after the transfer',
    );
  });

  // The lookup refuses a number that names no member; the transfer can be refused after it (the
  // recipient deleted in between, say).
  it.each([
    { refused: 'lookup', code: '{"userNumber":"nobody"}', detail: UNKNOWN_MEMBER, sent: 0 },
    { refused: 'transfer', code: '{"userNumber":9001}', detail: 'Recipient not found', sent: 1 },
  ])('a refused $refused shows the server’s detail and keeps the sheet open with the amount', async ({ code, detail, sent }) => {
    // Scripted for both cases, though the unknown member's case never gets this far: its lookup is
    // refused first, so `sent` is 0 and the alert carries the lookup's detail.
    server.on('POST', 'member/wallets/transactions/send', fail(400, 40000, 'Recipient not found'));
    await cameraShowing(code);
    await openTransfer();
    await field().fill('5');
    await confirm();
    // The question names the recipient, so it appears only when the lookup has succeeded. In the
    // lookup case the refusal is the first dialog to open.
    if (sent > 0) {
      expect(await dialogTitle(page)).toBe('5.00 VP to Ada L.');
      await dialogButton(page, 'OK');
    }
    expect(await dialogText(page)).toBe(detail);
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    expect(await sheet().isVisible()).toBe(true);
    expect(await field().inputValue()).toBe('5');
    expect(sends()).toHaveLength(sent);
  });
});
