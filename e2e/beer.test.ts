// The beer wallet journey against the real server, as a new member tries it: staff park bottles
// by the balance QR, the open screen follows within 5 seconds, a package bought with points, a
// transfer scanned from another member's receive QR, staff redeem a bottle, and the history.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import { holdClock, launchFilming, nextQr, requestsSent, settled, waitFor } from './support/wallet-helpers.js';
import { keepSignedIn, registerNumberedMember, shown, storedSession } from './support/account-helpers.js';
import { callApi, staffLogin, succeeded, topUp } from './support/api-helpers.js';
import { balancesShown, openBeer, pickEntry } from './support/beer-helpers.js';

/**
 * The first test replaces `record` once the app has renewed the session, so read the tokens from
 * the member at the time of a call and keep no copy of them.
 */
interface Member {
  record: { accessToken: string; refreshToken: string };
  userNumber: string | number;
}

const STAFF = { username: 'beer-staff', password: 'staff-pass-1234' };
const shots = process.env.SCREENSHOT_DIR;

let server: RealServer;
let browser: Browser;
let videoDir: string;
let alice: Member;
let bob: Member;
let staffToken: string;
let context: BrowserContext | undefined;
let page: Page;
/**
 * Returns a running count, not a fresh one for each test. Take a reading first and compare with
 * it, as the refresh check does.
 */
let profileReads: () => number;

/**
 * Reads `server` when called, not when defined, because `beforeAll` assigns it later.
 */
const call = (method: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  callApi(server, method, path, fields, headers);
/**
 * Builds the header anew at each call, so it follows the replaced `alice.record`. The token goes
 * in bare, without a scheme word before it.
 */
const as = (member: Member) => ({ Authorization: member.record.accessToken });
const staff = () => ({ Authorization: staffToken });

/**
 * Both members get the last name "Member", which is why the transfer question later reads "Bob
 * M.".
 */
async function register(phone: string, firstName: string): Promise<Member> {
  const { record, userNumber } = await registerNumberedMember(server, phone, { firstName, lastName: 'Member', dob: '1990-04-02' });
  return { record, userNumber };
}

const profileOf = async (member: Member) => (await call('GET', 'member/myProfile', {}, as(member))).record;
/**
 * Asks the server, not the screen. A profile without a balance list, or without this product in
 * it, counts as 0, which is what Bob has before the transfer.
 */
const heldBy = async (member: Member, productId: number) => {
  const entries = ((await profileOf(member)).beerWalletBalance ?? []) as { beerProductId: number; quantity: number }[];
  return entries.find((entry) => Number(entry.beerProductId) === productId)?.quantity ?? 0;
};

async function screenshot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

// The order matters: the server must run before members can register, and Bob must have his number
// before the browser starts, because the film for its camera is made from that number. The
// session, the page clock and the request counter are all in place before the first test loads the
// app.
beforeAll(async () => {
  server = await new RealServer({ DEMO_STAFF_USERNAME: STAFF.username, DEMO_STAFF_PASSWORD: STAFF.password }).start();
  alice = await register('123460001', 'Alice');
  bob = await register('123460002', 'Bob');
  staffToken = await staffLogin(server, STAFF);
  await topUp(server, alice.record.accessToken, '500');

  // The camera films Bob's receive QR, which his beer screen would show.
  videoDir = await mkdtemp(join(tmpdir(), 'velkaro-beer-'));
  browser = await launchFilming(join(videoDir, 'bob.y4m'), JSON.stringify({ userNumber: bob.userNumber }));
  context = await newPhoneContext(browser, server.url);
  await context.grantPermissions(['camera'], { origin: server.url });
  await keepSignedIn(context, alice.record);
  page = await context.newPage();
  // The beer screen's refresh runs on a clock that flows as time does until a test moves it.
  await page.clock.install();
  profileReads = requestsSent(page, 'GET', '/member/myProfile');
});

// The optional calls let a `beforeAll` that failed halfway still clean up what it did start. The
// film's folder goes last, after the browser that uses it has closed.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
});

// The tests build on each other and must run in this order: they share one page, and `productId`,
// `productName` and `balanceQr` are set in the first. Alice's parked beer starts at 6, and the
// later tests take 2 and then 1 away.
describe('beer wallet journey on the real server', () => {
  let productId: number;
  let productName: string;
  let balanceQr: { securityCode: string; userId: string | number };

  it('staff park 6 bottles by the balance QR; the open screen shows them and their expiry within 5 seconds', async () => {
    const products = (await call('GET', 'beerProducts', { page: '1', size: '1000' })).records;
    expect(products.length).toBeGreaterThanOrEqual(4);
    productId = Number(products[0]!.id);
    productName = String(products[0]!.name);

    await page.goto('/');
    const beer = await openBeer(page);
    // The start renewed the session and rotated its tokens: later calls use the new ones.
    alice.record = await storedSession(page);
    const text = await nextQr(page, '.balance-qr');
    // Fixes the key order and allows no spaces: {"securityCode":"x","userId":7} passes, while the
    // same text with a space after a colon or with `userId` first fails.
    expect(text).toMatch(/^\{"securityCode":[^ ]+,"userId":[^ ]+\}$/);
    balanceQr = JSON.parse(text) as typeof balanceQr;
    expect(balanceQr.userId).toEqual(alice.userNumber);
    await expectAccessible(page, 'the beer screen');

    // Staff look the member up with the same code they then park with, so a first use must not use
    // the code up. The last test redeems with it once more.
    const seen = await call(
      'GET',
      'staff/beerWallets/balance',
      { securityCode: balanceQr.securityCode, userId: String(balanceQr.userId) },
      staff(),
    );
    expect(succeeded(seen)).toBe(true);
    const parked = await call(
      'POST',
      'staff/beerWallets/park',
      {
        securityCode: balanceQr.securityCode,
        userId: String(balanceQr.userId),
        'details[0][beerProductId]': String(productId),
        'details[0][quantity]': '6',
      },
      staff(),
    );
    expect(succeeded(parked), JSON.stringify(parked.body)).toBe(true);
    // Within 5 s of the page's clock the screen reads the balances again; the clock flows again for the redraw.
    await holdClock(page);
    // Read after the clock is held and before it is moved, so that a refresh from earlier cannot
    // pass for the one these 5 seconds must bring.
    const reads = profileReads();
    await page.clock.runFor(5000);
    await waitFor(profileReads, (count) => count > reads, 10_000, 'the refresh within 5 s');
    await page.clock.resume();
    // A row holds the product name, the expiry text and the quantity, in that order and all as
    // text, hence the comparison with '6'.
    const rows = await waitFor(
      () => balancesShown(page),
      (shownRows) => shownRows.some((row) => row[0] === productName && row[2] === '6'),
      3000,
      'the parked bottles',
    );
    // Either 89 or 90 days passes, followed by a date written like (05 Mar 2031).
    expect(rows.find((row) => row[0] === productName)?.[1]).toMatch(/^6 bottles expiring in (89|90) days \(\d\d [A-Z][a-z]{2} \d{4}\)$/);
    expect(await beer.getByRole('img', { name: 'Balance QR' }).count()).toBe(1);
    await screenshot('real-beer');
  });

  it('a package bought from "Redeem" takes its price from the wallet and adds its bottles', async () => {
    const packages = (await call('GET', 'beerPackages', { page: '1', size: '1000' })).records;
    // `sort` works in place, so it is given a copy. The lowest price is the one Alice's topped-up
    // wallet is likeliest to cover.
    const cheapest = [...packages].sort((a, b) => Number(a.price) - Number(b.price))[0]!;
    const before = Number((await profileOf(alice)).walletBalance);
    // Adds up all rows, because a package may hold other beers than the parked one. After the
    // purchase this sum has to grow; by how much is not checked.
    const bottlesBefore = (await balancesShown(page)).reduce((sum, row) => sum + Number(row[2]), 0);

    await page.getByRole('button', { name: 'Redeem', exact: true }).click();
    const popup = page.locator('.redeem-popup.modal-in');
    await popup.locator('.beer-package-row').first().waitFor();
    await expectAccessible(page, 'the redeem popup');
    // `hasText` matches part of a text, so one package name contained in another would find two
    // rows; `first()` keeps the click to one.
    await popup
      .locator('.beer-package-row', { hasText: String(cheapest.name) })
      .first()
      .click();
    expect(await dialogText(page)).toBe('Are you sure you want to redeem this package?');
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Beer redeemed');
    await dialogButton(page, 'OK');
    await page.locator('.redeem-popup.modal-in').waitFor({ state: 'hidden' });
    await waitFor(
      async () => (await balancesShown(page)).reduce((sum, row) => sum + Number(row[2]), 0),
      (sum) => sum > bottlesBefore,
      5000,
      'the bought bottles',
    );
    // The server's own figure must have dropped by exactly the price: 500 before and a price of
    // 120 would have to leave 380.
    expect(Number((await profileOf(alice)).walletBalance)).toBe(before - Number(cheapest.price));
  });

  const transferSheet = () => page.locator('.beer-transfer-sheet.modal-in');
  /** Opens the transfer sheet, chooses 2 bottles of the parked beer and presses CONFIRM. */
  async function transferTwo(): Promise<number> {
    // Taken before the sheet opens, it serves twice: the sheet must offer this many, and the
    // caller compares it with what is held afterwards.
    const mine = await heldBy(alice, productId);
    await page.getByRole('button', { name: 'Transfer', exact: true }).click();
    const sheet = transferSheet();
    await sheet.waitFor();
    await pickEntry(page, sheet.getByRole('textbox', { name: 'Select Beer' }), String(productId), productName);
    expect(await sheet.locator('.available-quantity').innerText()).toBe(String(mine));
    await pickEntry(page, sheet.getByRole('textbox', { name: 'Transfer Quantity' }), '2', '2');
    await expectAccessible(page, 'the transfer sheet');
    await sheet.getByRole('button', { name: 'CONFIRM' }).click();
    return mine;
  }

  it('the transfer asks whom the bottles go to before anything is sent; Cancel sends nothing and moves nothing', async () => {
    const sent = requestsSent(page, 'POST', '/member/beerWallets/transactions/transfer');
    const mine = await transferTwo();
    // The scanned code carries just Bob's user number, so the name in the question has to be
    // looked up from it.
    expect(await dialogText(page)).toBe(`Transfer 2 × ${productName} to Bob M.?`);
    expect(sent()).toBe(0);
    await screenshot('real-beer-transfer-question');
    await dialogButton(page, 'Cancel');
    // Gives a request set off by Cancel the time to show up; without this wait the second count of
    // 0 could be read too early.
    await settled(page);
    expect(sent()).toBe(0);
    expect(await transferSheet().isVisible()).toBe(true);
    expect(await heldBy(alice, productId)).toBe(mine);
    expect(await heldBy(bob, productId)).toBe(0);
    // Cancel closes the question but leaves the sheet open. It has to be closed here, since the
    // next test opens it afresh with the "Transfer" button.
    await page.keyboard.press('Escape');
    await transferSheet().waitFor({ state: 'hidden' });
  });

  it('sends 2 bottles to Bob by scanning his receive QR', async () => {
    const mine = await transferTwo();
    expect(await dialogText(page)).toBe(`Transfer 2 × ${productName} to Bob M.?`);
    await dialogButton(page, 'OK');
    expect(await dialogText(page)).toBe('Beer transferred');
    await dialogButton(page, 'OK');
    await transferSheet().waitFor({ state: 'hidden' });
    // The open screen must follow without a reload: with 6 held before, this waits for a row that
    // says 4.
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.some((row) => row[0] === productName && row[2] === String(mine - 2)),
      5000,
      'the balance after the transfer',
    );
    // The cancelled attempt left Bob with 0, so exactly 2 also shows that the bottles arrived
    // once.
    expect(await heldBy(bob, productId)).toBe(2);
  });

  it('staff redeem 1 bottle with the same balance QR; the history lists every movement', async () => {
    const mine = await heldBy(alice, productId);
    const redeemed = await call(
      'POST',
      'staff/beerWallets/redeem',
      {
        securityCode: balanceQr.securityCode,
        userId: String(balanceQr.userId),
        'details[0][beerProductId]': String(productId),
        'details[0][quantity]': '1',
      },
      staff(),
    );
    expect(succeeded(redeemed), JSON.stringify(redeemed.body)).toBe(true);
    // Moves the page on by one refresh interval instead of waiting for it in real time.
    await page.clock.runFor(5000);
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.some((row) => row[0] === productName && row[2] === String(mine - 1)),
      3000,
      'the balance after the redeem',
    );

    await page.getByRole('button', { name: 'BALANCES', exact: true }).click();
    const history = await shown(page, 'beer-transaction');
    await history.locator('.beer-transaction-row').first().waitFor();
    const labels = await history.locator('.beer-transaction-row .vk-row-title').allInnerTexts();
    // The newest movement comes first, so the redeem leads and the parking from the first test
    // ends the list. The purchase is merely looked for, as its place and number of rows are left
    // open.
    expect(labels[0]).toBe('REDEEM');
    expect(labels[1]).toBe('TRANSFER OUT');
    expect(labels).toContain('PURCHASE');
    expect(labels.at(-1)).toBe('PARK');
    const quantities = await history.locator('.beer-transaction-row .quantity').allInnerTexts();
    // Bottles that leave carry a minus sign, and bottles that come in stand without a plus.
    expect(quantities[0]).toBe('-1');
    expect(quantities[1]).toBe('-2');
    expect(quantities.at(-1)).toBe('6');
    await expectAccessible(page, 'the beer transaction screen');
    await screenshot('real-beer-transaction');
  });
});
