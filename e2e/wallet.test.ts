// The wallet journeys against the real server: the balance, fresh charge QR codes that staff
// charge with, top-ups paid on the sandbox page, a transfer scanned through the camera, and
// both histories page after page. The tests build on each other's movements, in order.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import {
  balanceShown,
  FilmingBrowser,
  holdClock,
  launchFilming,
  nextQr,
  payInSandboxWindow,
  requestsSent,
  settled,
  waitFor,
} from './support/wallet-helpers.js';
import { keepSignedIn, registerNumberedMember, storedSession } from './support/account-helpers.js';
import { callApi, paySandbox, staffLogin, succeeded } from './support/api-helpers.js';

/**
 * `record` is replaced whenever the member opens the app, so hold on to the Member object and read
 * the tokens from it at the moment of a call, not earlier.
 */
interface Member {
  phone: string;
  record: { accessToken: string; refreshToken: string };
  userNumber: string | number;
}

/**
 * The same pair goes into the server's settings at its start and into `staffLogin`, so the two
 * cannot drift apart.
 */
const STAFF = { username: 'bar-staff', password: 'staff-pass-1234' };
const UNKNOWN_MEMBER = 'There is no member with this member number. Please scan the member QR code again.';
const shots = process.env.SCREENSHOT_DIR;

let server: RealServer;
let browser: Browser;
/** Browsers filming codes other than Bob's. */
const filming = new FilmingBrowser();
let videoDir: string;
let alice: Member;
let bob: Member;
let staffToken: string;
/**
 * Undefined until the first `openWalletAs`, which is why both it and `afterAll` close it with
 * `?.`.
 */
let context: BrowserContext | undefined;
let page: Page;
/**
 * Set anew by `openWalletAs` for each page; a count taken on one page says nothing about the next.
 */
let profileReads: () => number;

/** A call to the member or staff API, its envelope unpacked. */
const call = (method: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  callApi(server, method, path, fields, headers);

/**
 * The last name "Member" is what the transfer tests rely on: the question shows it shortened as
 * "Bob M.", the history in full as "Bob Member".
 */
async function register(phone: string, firstName: string): Promise<Member> {
  const { record, userNumber } = await registerNumberedMember(server, phone, { firstName, lastName: 'Member', dob: '1990-04-02' });
  return { phone, record, userNumber };
}

/**
 * Builds the header at each call from the member's current record, so a call made after a token
 * rotation carries the new token. The token is the whole header value, without a scheme word
 * before it.
 */
const as = (member: Member) => ({ Authorization: member.record.accessToken });

/**
 * Gets a code straight from the API and wraps it in the same JSON shape that the app's QR holds,
 * so `staffCharge` takes either. Each charge needs its own call, because a code that has been
 * charged is refused the next time.
 */
async function chargeCodeOf(member: Member): Promise<string> {
  const reply = await call('GET', 'member/wallets/request-wallet-charge-qr', {}, as(member));
  return JSON.stringify({ securityCode: reply.record.securityCode, userNumber: member.userNumber });
}

/**
 * Plays the staff side: it parses the text read from a QR and posts its two parts with the amount.
 * The reply is returned unjudged, since one test expects a refusal; callers check it with
 * `succeeded` or by its status.
 */
async function staffCharge(qrText: string, amount: string, description = 'Drinks at the bar') {
  const { securityCode, userNumber } = JSON.parse(qrText) as { securityCode: string; userNumber: string | number };
  return call(
    'POST',
    'staff/wallets/charge',
    { securityCode, userNumber: String(userNumber), amount, description },
    { Authorization: staffToken },
  );
}

/**
 * Asks the server rather than the screen, so a test can tell a movement in the ledger from a
 * redraw in the app.
 */
async function balanceOf(member: Member): Promise<number> {
  return Number((await call('GET', 'member/myProfile', {}, as(member))).record.walletBalance);
}

/**
 * Does nothing unless SCREENSHOT_DIR is set, so ordinary runs write no images.
 */
async function screenshot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** The wallet screen of `member`, in a browser whose camera films Bob's charge QR unless `on` is given. */
async function openWalletAs(member: Member, on: Browser = browser): Promise<void> {
  // One context is open at a time: the one of the previous test goes before the new one starts,
  // and `page`, `context` and `profileReads` then all belong to the new visit.
  await context?.close();
  context = await newPhoneContext(on, server.url);
  // Granted ahead of the visit, so that scanning starts without a permission prompt that no test
  // would answer.
  await context.grantPermissions(['camera'], { origin: server.url });
  await keepSignedIn(context, member.record);
  page = await context.newPage();
  // The wallet's refresh runs on a clock that flows as time does until a test moves it.
  await page.clock.install();
  // Counting starts before the page loads, so the number includes the reads of the start itself.
  // Tests therefore compare it with an earlier count and not with a fixed number.
  profileReads = requestsSent(page, 'GET', '/member/myProfile');
  await page.goto('/');
  await page.getByRole('button', { name: 'Wallet', exact: true }).click();
  // The start renewed the session and rotated its tokens: later calls and visits use the new ones.
  member.record = await storedSession(page);
  // The balance is awaited after the page transition, so a caller gets a wallet that is both
  // current and filled. The pattern wants a finished amount such as "0.00 VP"; an empty or
  // half-drawn text keeps the wait going.
  await page.locator('.page[data-name="wallet"].page-current').waitFor();
  await waitFor(
    () => balanceShown(page),
    (text) => /^[\d,]+\.\d\d VP$/.test(text),
    10_000,
    'the balance',
  );
}

/** Pays the order shown in the in-app browser window and waits for the app to close it. */
async function payOnSandbox(payment: Page): Promise<void> {
  await payment.waitForLoadState();
  // Checks that the popup really is the sandbox page before any button on it is pressed.
  expect(await payment.locator('h1').innerText()).toBe('Sandbox payment');
  await payInSandboxWindow(page, payment);
}

// The order matters: the server must run before anyone registers, and Bob must exist before the
// browser is launched, because the film for its camera is made from his code.
beforeAll(async () => {
  server = await new RealServer({ DEMO_STAFF_USERNAME: STAFF.username, DEMO_STAFF_PASSWORD: STAFF.password }).start();
  alice = await register('123450001', 'Alice');
  bob = await register('123450002', 'Bob');
  staffToken = await staffLogin(server, STAFF);

  // The camera shows Bob's charge QR: Alice's transfer reads his number from it.
  videoDir = await mkdtemp(join(tmpdir(), 'velkaro-camera-'));
  browser = await launchFilming(join(videoDir, 'bob.y4m'), await chargeCodeOf(bob));
});

// The optional calls let the cleanup run even when `beforeAll` failed halfway and left some of
// these unset. `filming` needs none, as it is created when the module loads. The directory goes
// last, after the browser that reads the film from it has closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await filming.close();
  await server?.stop();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

describe('wallet journeys on the real server', () => {
  it('a package top-up is paid in the in-app browser, which closes by itself; "Payment Successful" and the balance rises', async () => {
    await openWalletAs(alice);
    expect(await balanceShown(page)).toBe('0.00 VP');
    await expectAccessible(page, 'the wallet screen');
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    // The row must show the points and the price apart: 300 + 30 bonus gives 330 VP, while the
    // price stays RM 300.00.
    const row = page.locator('.topup-popup .package-row', { hasText: 'Value 300 + 30 bonus' });
    expect(await row.innerText()).toMatch(/330 VP[\s\S]*RM 300\.00/);
    await expectAccessible(page, 'the top-up popup');
    // The wait is set up before the click, because a popup that opens before anyone listens would
    // be missed.
    const opened = page.waitForEvent('popup');
    await row.click();
    const payment = await opened;
    await payment.waitForLoadState();
    await expectAccessible(payment, 'the sandbox payment page');
    // The payment page writes its buttons in the app's own type.
    const font = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(await font(payment.getByRole('button', { name: 'Pay', exact: true }))).toBe(await font(page.locator('body')));
    await payOnSandbox(payment);
    expect(await dialogText(page)).toBe('Payment Successful');
    await dialogButton(page, 'OK');
    await waitFor(
      () => balanceShown(page),
      (text) => text === '330.00 VP',
      5000,
      'the topped-up balance',
    );
  });

  it('a custom amount typed through the money mask is ordered and paid', async () => {
    await openWalletAs(alice);
    await page.getByRole('button', { name: 'Top up', exact: true }).click();
    const field = page.locator('.topup-popup input[name="topup-amount"]');
    // Typed key by key, so that the mask sees each digit arrive. The last two digits are the
    // cents: 2550 becomes 25.50, and 330.00 + 25.50 gives the 355.50 VP expected below.
    await field.pressSequentially('2550');
    expect(await field.inputValue()).toBe('25.50');
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Top up now' }).click();
    await payOnSandbox(await opened);
    expect(await dialogText(page)).toBe('Payment Successful');
    await dialogButton(page, 'OK');
    await waitFor(
      () => balanceShown(page),
      (text) => text === '355.50 VP',
      5000,
      'the balance after the custom top-up',
    );
  });

  it('Pay shows a fresh charge QR at each opening; staff charge with it and the open screen drops within 5 seconds', async () => {
    await openWalletAs(alice);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const first = await nextQr(page, '.pay-qr');
    await page.keyboard.press('Escape');
    // The first sheet has to be gone before Pay is pressed again; otherwise the second reading
    // could come from the sheet that is still closing.
    await page.locator('.pay-sheet').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    const second = await nextQr(page, '.pay-qr', first);
    for (const text of [first, second]) {
      // The QR text is compact JSON with exactly these two keys in this order and no spaces, the
      // same form `chargeCodeOf` builds.
      expect(text).toMatch(/^\{"securityCode":[^ ]+,"userNumber":[^ ]+\}$/);
      expect(JSON.parse(text)).toMatchObject({ userNumber: alice.userNumber });
    }
    // The member number is the same in both texts, so freshness is judged by the security code
    // alone.
    const code = (text: string) => (JSON.parse(text) as { securityCode: unknown }).securityCode;
    expect(code(first)).not.toEqual(code(second));

    const charged = await staffCharge(second, '15.50');
    expect(succeeded(charged)).toBe(true);
    // Within 5 s of the page's clock the screen reads the balance again; the clock flows again for the redraw.
    await holdClock(page);
    // Read after the clock is held and before it is moved, so a read counted beyond this number
    // was sent after this point. The charge leaves 355.50 - 15.50 = 340.00 VP, which the screen
    // must reach without a tap.
    const reads = profileReads();
    await page.clock.runFor(5000);
    await waitFor(profileReads, (count) => count > reads, 10_000, 'the refresh within 5 s');
    await page.clock.resume();
    await waitFor(
      () => balanceShown(page),
      (text) => text === '340.00 VP',
      3000,
      'the charged balance',
    );
    // A code serves one charge only.
    expect((await staffCharge(second, '1')).status).toBeGreaterThanOrEqual(400);
  });

  it('Receive shows the member’s charge QR as well', async () => {
    await openWalletAs(bob);
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    expect(JSON.parse(await nextQr(page, '.receive-qr'))).toMatchObject({ userNumber: bob.userNumber });
    await expectAccessible(page, 'the Receive sheet');
  });

  // A function and not a stored locator, because `page` is replaced at each `openWalletAs` and a
  // locator made once would point into a closed page.
  const transferSheet = () => page.locator('.transfer-sheet');
  // Goes as far as starting the scan and stops there. What follows, the question or a refusal, is
  // left to the test. It waits for `modal-in` so that the amount is filled into a sheet that has
  // opened.
  async function startTransfer(amount: string): Promise<void> {
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.locator('.transfer-sheet.modal-in').waitFor();
    await transferSheet().locator('input[name="transfer-amount"]').fill(amount);
    await transferSheet().getByRole('button', { name: 'Scan and transfer' }).click();
  }

  it('the question names the amount and the recipient as the server knows them; Cancel sends nothing and moves nothing', async () => {
    await openWalletAs(alice);
    const mine = await balanceOf(alice);
    // Counts from here on, before the scan starts. At the question the count is still 0, so Bob's
    // name on it was found without sending a transfer.
    const sent = requestsSent(page, 'POST', '/member/wallets/transactions/send');
    await startTransfer('5.25');
    expect(await dialogTitle(page)).toBe('5.25 VP to Bob M.');
    expect(await dialogText(page)).toBe('Are you sure you want to transfer amount?');
    expect(sent()).toBe(0);
    await screenshot('real-transfer-question');
    await dialogButton(page, 'Cancel');
    // The second count is taken after the app has had time to act on Cancel; read at once, it
    // could miss a request sent a moment later.
    await settled(page);
    expect(sent()).toBe(0);
    expect(await transferSheet().isVisible()).toBe(true);
    expect(await balanceOf(alice)).toBe(mine);
    // Bob's balance is 0 only while no transfer has gone through, so this test and the refusals
    // below must stay ahead of the one that sends 40 points.
    expect(await balanceOf(bob)).toBe(0);
  });

  // The codes are functions because this table is read while tests are being collected, before
  // `beforeAll` has registered Alice. Calling `chargeCodeOf(alice)` here directly would find no
  // member yet.
  it.each([
    { whose: 'a number that is no member', code: () => Promise.resolve(JSON.stringify({ userNumber: '12345' })) },
    { whose: 'the member’s own number', code: () => chargeCodeOf(alice) },
  ])('a code of $whose gets the server’s refusal and sends nothing', async ({ code }) => {
    // A camera film is tied to its browser, so each of these codes is shown by a browser from
    // `filming` instead of the shared one with Bob's code.
    await openWalletAs(alice, await filming.showing(await code()));
    const mine = await balanceOf(alice);
    const sent = requestsSent(page, 'POST', '/member/wallets/transactions/send');
    await startTransfer('5');
    expect(await dialogText(page)).toBe(UNKNOWN_MEMBER);
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    await settled(page);
    expect(sent()).toBe(0);
    expect(await transferSheet().isVisible()).toBe(true);
    expect(await balanceOf(alice)).toBe(mine);
    expect(await balanceOf(bob)).toBe(0);
  });

  it('sends points to another member by scanning that member’s code with the camera', async () => {
    await openWalletAs(alice);
    // Takes the steps of `startTransfer` one by one, because the accessibility check has to run on
    // the open sheet before the scan begins.
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    await page.locator('.transfer-sheet.modal-in').waitFor();
    await expectAccessible(page, 'the Transfer sheet');
    await page.locator('.transfer-sheet input[name="transfer-amount"]').fill('40');
    await page.locator('.transfer-sheet').getByRole('button', { name: 'Scan and transfer' }).click();
    expect(await dialogTitle(page)).toBe('40.00 VP to Bob M.');
    expect(await dialogText(page)).toBe('Are you sure you want to transfer amount?');
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Point transferred');
    await dialogButton(page, 'OK');
    await page.locator('.transfer-sheet').waitFor({ state: 'hidden' });
    // 340.00 - 40.00: the cancelled and refused transfers before left the balance alone.
    await waitFor(
      () => balanceShown(page),
      (text) => text === '300.00 VP',
      5000,
      'the balance after the transfer',
    );
    // The other half of the movement, read from the server: Bob started from 0.
    expect(await balanceOf(bob)).toBe(40);
  });

  it('a transfer tried again after its answer was lost carries the same key and moves the points once', async () => {
    await openWalletAs(alice);
    const mine = await balanceOf(alice);
    const bobs = await balanceOf(bob);
    const keys: string[] = [];
    let lost = false;
    await page.route('**/api/member/wallets/transactions/send', async (route) => {
      // A missing header is recorded as an empty text, which then fails the pattern check on the
      // first key instead of passing unnoticed.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      // Awaited before the abort, so the server has already moved the points when the phone sees
      // the connection break. The key was pushed beforehand, so the first request finds one key
      // and is cut off, while the second finds two and gets its real answer.
      const response = await route.fetch();
      if (keys.length > 1) return route.fulfill({ response });
      // The server carried out the first try; its answer never reaches the phone.
      await route.abort('connectionreset');
      lost = true;
    });
    await startTransfer('5.25');
    expect(await dialogTitle(page)).toBe('5.25 VP to Bob M.');
    await dialogButton(page, 'OK');
    await waitFor(
      () => lost,
      (done) => done,
      10_000,
      'the lost answer',
    );
    await settled(page);
    // Proves that the first try counted; without that, the retry would be an ordinary first
    // transfer and the test would show nothing.
    expect(await balanceOf(bob)).toBe(bobs + 5.25);
    // Whatever the app says about the lost answer, the sheet stays open with the amount for the retry.
    if (await page.locator('.dialog.modal-in').count()) await dialogButton(page, 'OK');
    expect(await transferSheet().isVisible()).toBe(true);
    expect(await transferSheet().locator('input[name="transfer-amount"]').inputValue()).toBe('5.25');

    await transferSheet().getByRole('button', { name: 'Scan and transfer' }).click();
    expect(await dialogTitle(page)).toBe('5.25 VP to Bob M.');
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Point transferred');
    await dialogButton(page, 'OK');
    // Exactly two requests: the lost one and the retry made by hand. A further automatic resend
    // would show up here as a third key.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(await balanceOf(bob)).toBe(bobs + 5.25);
    // Exact comparison works because these amounts are multiples of a quarter, which floating
    // point holds without rounding: 300 - 5.25 is 294.75, and Bob goes from 40 to 45.25.
    expect(await balanceOf(alice)).toBe(mine - 5.25);
    await waitFor(
      () => balanceShown(page),
      (text) => text === `${(mine - 5.25).toFixed(2)} VP`,
      5000,
      'the balance after the transfer',
    );
  });

  it('the wallet history lists every movement, page after page', async () => {
    // 51 more charges at the bar: with the four movements before, two full pages and a bit.
    for (let i = 0; i < 51; i += 1) expect(succeeded(await staffCharge(await chargeCodeOf(alice), '1', `Round ${i + 1}`))).toBe(true);
    // The server's own count over all pages is the target for the scrolling below. If it is
    // missing, the 0 fails the next check instead of letting an empty list pass.
    const total = (await call('GET', 'member/wallets/transactions', { page: '1', size: '50' }, as(alice))).totalCounts ?? 0;
    expect(total).toBeGreaterThan(51);

    await openWalletAs(alice);
    await page.getByRole('button', { name: 'Wallet Transaction', exact: true }).click();
    const rows = page.locator('.page[data-name="wallet_transaction"] .transaction-row');
    // Exactly 50 rows before any scrolling shows that the list stops at one page and does not load
    // everything at once.
    await waitFor(
      () => rows.count(),
      (n) => n === 50,
      10_000,
      'the first page',
    );
    await expectAccessible(page, 'the wallet transaction history');
    const list = page.locator('.page[data-name="wallet_transaction"] .page-content');
    await waitFor(
      async () => {
        // Scrolls again on each poll: a page of rows that has arrived makes the list longer, so
        // the earlier bottom is no longer the bottom.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.count();
      },
      (n) => n === total,
      15_000,
      'every row',
    );
    const texts = await rows.allInnerTexts();
    // The newest movement comes first, and that is the last of the 1.00 charges.
    expect(texts[0]).toMatch(/^PAY\n[^\n]+\n- 1\.00 Vp/);
    // The 51 rounds and the earlier charge of 15.50.
    expect(texts.filter((text) => text.startsWith('PAY'))).toHaveLength(52);
    expect(texts.some((text) => /TRANSFER\s+Bob Member[\s\S]*- 40\.00 Vp/.test(text))).toBe(true);
    // The transfer tried again after its lost answer is in the ledger once.
    expect(texts.filter((text) => /TRANSFER\s+Bob Member[\s\S]*- 5\.25 Vp/.test(text))).toHaveLength(1);
    // One package payment makes two rows, 300.00 for the top-up and 30.00 for the bonus, although
    // the balance rose by 330.00 in one go.
    expect(texts.some((text) => /TOP UP[\s\S]*\+ 300\.00 Vp/.test(text))).toBe(true);
    expect(texts.some((text) => /TOPUP BONUS[\s\S]*\+ 30\.00 Vp/.test(text))).toBe(true);
    expect(texts.some((text) => /TOP UP[\s\S]*\+ 25\.50 Vp/.test(text))).toBe(true);
    expect(texts.every((text) => /\d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d[AP]M/.test(text))).toBe(true);
  });

  it('the payment history lists every paid and failed order, page after page', async () => {
    // 50 more orders settled on the sandbox page, every other one failed.
    for (let i = 0; i < 50; i += 1) {
      // The amounts run from 20 to 69, so each of these orders can be told apart by its price.
      const order = await call('POST', 'member/orders', { topupPackageId: '0', topupAmount: String(20 + i) }, as(alice));
      const id = String(order.record.id);
      // Even rounds are paid and odd ones fail, 25 of each. This `settled` is the reply of the
      // sandbox and hides the imported helper of the same name inside the loop.
      const settled = await paySandbox(server, id, i % 2 === 0 ? 'pay' : 'fail');
      expect(settled.status).toBe(200);
    }

    await openWalletAs(alice);
    await page.getByRole('button', { name: 'Payment Transaction', exact: true }).click();
    const rows = page.locator('.page[data-name="payment_transaction"] .payment-row');
    await waitFor(
      () => rows.count(),
      (n) => n === 50,
      10_000,
      'the first page',
    );
    await expectAccessible(page, 'the payment transaction history');
    const list = page.locator('.page[data-name="payment_transaction"] .page-content');
    await waitFor(
      async () => {
        // As in the wallet history, each poll scrolls to the bottom as it is now. The target of 52
        // is these 50 orders and the two top-ups paid in the first tests.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return rows.count();
      },
      (n) => n === 52,
      15_000,
      'every order',
    );
    const texts = await rows.allInnerTexts();
    // Orders are listed by the price paid, so the package appears as RM300.00 and not as its 330
    // points.
    expect(texts.some((text) => text.includes('RM300.00'))).toBe(true);
    expect(texts.some((text) => text.includes('RM25.50'))).toBe(true);
    // 21 is the order of round 1, which failed: its row shows that failed orders are listed too.
    expect(texts.some((text) => text.includes('RM21.00'))).toBe(true);
  });
});
