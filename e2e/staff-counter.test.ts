// The counter in the staff console against the real server: the member shows a code in the
// members' app, the console's camera films it, staff charge the wallet or park and redeem
// bottles, and the members' app shows the result. Each describe builds on its own steps in order.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, launchBrowser } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import { openSignedIn, registerNumberedMember, shown, storedSession, type Member } from './support/account-helpers.js';
import { callApi, topUp } from './support/api-helpers.js';
import { balancesShown, openBeer } from './support/beer-helpers.js';
import { balanceShown, nextQr, waitFor } from './support/wallet-helpers.js';
import { Cameras, MANAGER, openSection, openStaffConsole, staffScreen, staffServerEnv } from './support/staff-helpers.js';

/**
 * When the variable is unset, `screenshots` does nothing and the tests run the same steps without
 * writing files.
 */
const shots = process.env.SCREENSHOT_DIR;
const TABLET = { width: 820, height: 1180 };
const PHONE = { width: 390, height: 844 };

let server: RealServer;
let cameras: Cameras;
let membersBrowser: Browser;
/**
 * One member serves both describes, so her wallet and bottles carry over from step to step.
 * `openMembersApp` replaces her `record`, because a start of the app makes the earlier tokens
 * stale.
 */
let ada: Member & { userNumber: string | number };

/**
 * Reads `server` at the time of the call, not when this is defined, since it is assigned only in
 * beforeAll.
 */
const call = (method: string, path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  callApi(server, method, path, fields, headers);

/** Ada's profile on the server, read with the tokens her open app keeps (it rotates them at start). */
async function tokenIn(page: Page): Promise<Record<string, string>> {
  // With no stored record this falls back to an empty object and the header becomes the text
  // "undefined"; nothing throws here, so a missing sign-in shows up at the API call that uses the
  // header.
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('user-record'))) ?? '{}') as { accessToken?: string };
  return { Authorization: String(record.accessToken) };
}

/**
 * Asks the server directly, so a test can tell what was really booked apart from what a screen
 * displays. The token is read again on every call, which keeps it right after the app has renewed
 * its session.
 */
async function profileIn(page: Page): Promise<Record<string, unknown>> {
  return (await call('GET', 'member/myProfile', {}, await tokenIn(page))).record;
}

/** The members' app signed in as Ada, on the home screen. */
async function openMembersApp(): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and closes it in its describe's afterAll.
  const opened = await openSignedIn(membersBrowser, server.url, ada);
  // The start renewed the session and rotated its tokens: the next start uses the new ones.
  ada.record = await storedSession(opened.page);
  // The wallet's and the beer screen's refreshes, started later, run on a clock that flows as
  // time does until a test moves it.
  await opened.page.clock.install();
  return opened;
}

/** The console signed in, in a browser whose camera films `qrText`, on the screen the scan leads to. */
async function scanInConsole(qrText: string, screenName: string): Promise<{ console: Page; screen: Locator }> {
  // Each call signs in on a new console page. Its camera goes on showing the same code, so a later
  // scan on that page reads `qrText` again; two tests below depend on this.
  const context = await cameras.showing(qrText, server.url);
  const console = await openStaffConsole(context, server.url);
  await expectAccessible(console, 'the console home');
  const scan = await openSection(console, 'Scan a code', 'scan');
  await scan.getByRole('button', { name: 'Scan with the camera' }).click();
  // The scan itself decides which screen opens. If the code leads anywhere other than
  // `screenName`, the wait below times out and the test fails there.
  const screen = staffScreen(console, screenName);
  await screen.waitFor();
  return { console, screen };
}

/** Screenshots of the console page at phone and tablet size, when SCREENSHOT_DIR is set. */
async function screenshots(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // With `recursive`, a folder that already exists is no error, so each call can ask for it
  // without checking first.
  await mkdir(shots, { recursive: true });
  await page.screenshot({ path: join(shots, `${name}-phone.png`), fullPage: true });
  await page.setViewportSize(TABLET);
  await page.screenshot({ path: join(shots, `${name}-tablet.png`), fullPage: true });
  // Back to phone size, so that the steps after a screenshot meet the same layout whether or not
  // screenshots are taken.
  await page.setViewportSize(PHONE);
}

/**
 * Matches a status element only when it has some visible text. An empty one left in the page is
 * not counted, so a count of 0 means that nothing has been announced.
 */
const status = (screen: Locator) => screen.getByRole('status').filter({ hasText: /\S/ });

beforeAll(async () => {
  // The order matters from here on: registering Ada needs the running server, and the top-up needs
  // the access token that registering returns.
  server = await new RealServer(staffServerEnv).start();
  cameras = new Cameras();
  membersBrowser = await launchBrowser();
  ada = await registerNumberedMember(server, '123470001', { firstName: 'Ada', lastName: 'Lim', dob: '1991-05-06' });
  // The starting balance behind the sums below: 100 less 25 leaves 75, and less 10 leaves 65.
  await topUp(server, ada.record.accessToken, '100');
});

afterAll(async () => {
  await cameras?.close();
  await membersBrowser?.close();
  await server?.stop();
});

describe('charging a wallet at the counter', () => {
  let members: { context: BrowserContext; page: Page };
  let chargeQr: string;
  // Inside these describes `console` is the staff console's page and hides the global of the same
  // name, so `console.log` is not available here.
  let console: Page;
  let screen: Locator;

  afterAll(async () => {
    // `members` stays undefined when the first step fails before the app has opened.
    await members?.context.close();
  });

  it('the charge QR filmed by the console opens the member’s wallet by name, the code left unused', async () => {
    members = await openMembersApp();
    await members.page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await shown(members.page, 'wallet');
    await waitFor(
      () => balanceShown(members.page),
      (text) => text === '100.00 VP',
      10_000,
      'the topped-up balance',
    );
    await members.page.getByRole('button', { name: 'Pay', exact: true }).click();
    chargeQr = await nextQr(members.page, '.pay-qr');

    // The parentheses are required: a line starting with a brace would be read as a block, and
    // this assigns to the variables the later steps share.
    ({ console, screen } = await scanInConsole(chargeQr, 'charge'));
    await expect.poll(() => screen.locator('.charge-name').textContent()).toBe('Ada Lim');
    expect(await screen.locator('.charge-holder').innerText()).toContain(`Member number ${String(ada.userNumber)}`);
    await expectAccessible(console, 'the charge screen');
    await screenshots(console, 'staff-charge');
    // Scanning alone must take nothing, so the server still holds the full 100.
    expect(Number((await profileIn(members.page)).walletBalance)).toBe(100);
  });

  it('a refused amount shows the server’s detail and charges nothing; the code still serves', async () => {
    // Ten times the balance of 100, so the console lets it through to the confirmation and the
    // server is the one to refuse.
    await screen.getByLabel('Amount').fill('1000.00');
    await screen.getByLabel('Amount').press('Enter');
    expect(await dialogText(console)).toBe('Charge 1,000.00 VP to Ada Lim?');
    await dialogButton(console, 'OK');
    expect(await dialogText(console)).toBe("The member's wallet balance is not enough.");
    await dialogButton(console, 'OK');
    // The refused amount stays in the field, now with its thousands separator. The next test
    // starts from exactly this value.
    expect(await screen.getByLabel('Amount').inputValue()).toBe('1,000.00');
    expect(await status(screen).count()).toBe(0);
    expect(Number((await profileIn(members.page)).walletBalance)).toBe(100);
  });

  it('takes digits at the end and Backspace from the end, wherever the amount is tapped', async () => {
    const amount = screen.getByLabel('Amount');
    expect(await amount.inputValue()).toBe('1,000.00');
    // Tapped at its start: the cursor stands before the first digit.
    await amount.click({ position: { x: 4, y: 10 } });
    // Makes sure that the tap really moved the cursor to the start; with the cursor at the end,
    // the typing below would prove nothing.
    expect(await amount.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(0);
    await amount.pressSequentially('5');
    // The digits of 1,000.00 are 100000; adding 5 at the end gives 1000005, shown as 10,000.05.
    // Had the digit gone in at the cursor, the amount would have begun with 5.
    expect(await amount.inputValue()).toBe('10,000.05');
    await amount.click({ position: { x: 4, y: 10 } });
    // Two presses drop the last two digits, so 1000005 becomes 10000, which reads 100.00.
    // Backspace at the very start of an ordinary field would delete nothing.
    await amount.press('Backspace');
    await amount.press('Backspace');
    expect(await amount.inputValue()).toBe('100.00');
  });

  it('charges 25.00 once however often Charge is tapped; the status line names it', async () => {
    const amount = screen.getByLabel('Amount');
    // The field still holds 100.00 from the step before, and typed digits are added at its end, so
    // it has to be emptied first. After that 2, 5, 0, 0 reads 0.02, 0.25, 2.50 and 25.00.
    await amount.fill('');
    // The members' money mask: the digits fill from the cents up.
    await amount.pressSequentially('2500');
    expect(await amount.inputValue()).toBe('25.00');
    await screen.getByLabel('Description').fill('Two lattes');
    // Two taps that both land before the confirmation shows.
    await screen.locator('form.charge-form').evaluate((form: HTMLFormElement) => {
      // Both submits run within one script call, so the page gets no turn to draw the dialog in
      // between; two separate clicks from the test would leave time for that. `requestSubmit`
      // fires the form's submit event, which a plain `submit()` would skip.
      form.requestSubmit();
      form.requestSubmit();
    });
    expect(await dialogText(console)).toBe('Charge 25.00 VP to Ada Lim?');
    // The second submit must be dropped, not answered with a dialog of its own.
    expect(await console.locator('.dialog.modal-in').count()).toBe(1);
    await expectAccessible(console, 'the charge confirmation');
    await dialogButton(console, 'OK');
    await expect.poll(() => status(screen).textContent()).toBe('Charged 25.00 VP to Ada Lim');
    // The status line is written before the screen redraws on its next frame, which a loaded
    // machine can hold back: the form's removal is looked at once the redrawn screen is there.
    await screen.getByRole('button', { name: 'Scan the next code' }).waitFor();
    // The framework queues a second confirmation behind the first: none may be waiting.
    expect(await console.locator('.dialog.modal-in').count()).toBe(0);
    expect(await screen.getByLabel('Amount').count()).toBe(0);
    await expectAccessible(console, 'the charge screen after the charge');
    await screenshots(console, 'staff-charged');

    const history = await call('GET', 'member/wallets/transactions', { page: '1', size: '50' }, await tokenIn(members.page));
    // Ada's top-up is in the same history, so only the PAY rows are kept. Comparing the whole list
    // proves that there is exactly one charge, booked as a negative amount with the typed
    // description.
    const charges = history.records.filter((row) => row.walletTransactionType === 'PAY');
    expect(charges.map((row) => [row.amount, row.description])).toEqual([[-25, 'Two lattes']]);
  });

  it('the members’ app shows the balance 25.00 lower and the charge in the wallet history', async () => {
    const page = members.page;
    await page.keyboard.press('Escape');
    // Fires the timers due within 5 seconds of the app's clock, so its refresh comes without a
    // real wait. The answer still travels over the network in real time, hence the 3 seconds
    // allowed below.
    await page.clock.runFor(5000);
    await waitFor(
      () => balanceShown(page),
      (text) => text === '75.00 VP',
      3000,
      'the charged balance',
    );
    await page.getByRole('button', { name: 'Wallet Transaction', exact: true }).click();
    const rows = page.locator('.page[data-name="wallet_transaction"] .transaction-row');
    await rows.first().waitFor();
    // The member sees the name of the staff account that made the charge. The pattern is tied to
    // the start of the row only, so whatever follows the amount is not checked.
    expect(await rows.first().innerText()).toMatch(new RegExp(`^PAY\\n${MANAGER.firstName} ${MANAGER.lastName}\\n- 25\\.00 Vp`));
  });

  it('the same code scanned again is refused with the server’s detail and charges nothing', async () => {
    // The camera still films the first code, which the 25.00 charge has used up. An earlier
    // refusal for lack of balance did not use it up, but a completed charge does.
    await screen.getByRole('button', { name: 'Scan the next code' }).click();
    const detail = 'This charge QR code is not valid. Please ask the member to show a new one.';
    expect(await dialogText(console)).toBe(detail);
    await dialogButton(console, 'OK');
    const refused = screen.locator('.charge-refused');
    await refused.waitFor();
    expect(await refused.innerText()).toContain(detail);
    // The refusal comes at the scan, before an amount can be typed: the form is not offered at
    // all.
    expect(await screen.getByLabel('Amount').count()).toBe(0);
    await expectAccessible(console, 'the refused charge code');
    await screenshots(console, 'staff-charge-refused');
    expect(Number((await profileIn(members.page)).walletBalance)).toBe(75);
  });

  it('a charge whose answer is lost is not made twice: trying again gets the first answer back, charged once', async () => {
    // The filmed code is spent, so a new one is requested through the API and put into a text for
    // the camera. The scan opens a second console page, which leaves the describe's own page as it
    // was.
    const fresh = await call('GET', 'member/wallets/request-wallet-charge-qr', {}, await tokenIn(members.page));
    const { console: other, screen: charging } = await scanInConsole(
      JSON.stringify({ securityCode: fresh.record.securityCode, userNumber: ada.userNumber }),
      'charge',
    );
    await expect.poll(() => charging.locator('.charge-name').textContent()).toBe('Ada Lim');
    // The server charges; its answer never reaches the console.
    await other.route('**/api/staff/wallets/charge', async (route) => {
      // Waiting for the real answer first makes sure that the server has finished the charge.
      // Aborting without this call would stand for a request that never arrived, which is a
      // different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const amount = charging.getByLabel('Amount');
    await amount.fill('10.00');
    await amount.press('Enter');
    expect(await dialogText(other)).toBe('Charge 10.00 VP to Ada Lim?');
    await dialogButton(other, 'OK');
    expect(await dialogText(other)).toBe(
      'The charge got no answer, so it may or may not have been made. Charging again is safe: a charge already made is answered again, not repeated.',
    );
    await dialogButton(other, 'OK');
    // The interception has to go before the second try, or that answer would be lost as well.
    // Until then no status may appear, because the console does not know whether the charge was
    // made.
    await other.unroute('**/api/staff/wallets/charge');
    expect(await status(charging).count()).toBe(0);

    // The same charge tried again carries the same request key: the server answers what it did.
    await amount.press('Enter');
    expect(await dialogText(other)).toBe('Charge 10.00 VP to Ada Lim?');
    await dialogButton(other, 'OK');
    await expect.poll(() => status(charging).textContent()).toBe('Charged 10.00 VP to Ada Lim');
    const history = await call('GET', 'member/wallets/transactions', { page: '1', size: '50' }, await tokenIn(members.page));
    // The newest row comes first: 10 from this test, then the 25 from before. A repeated charge
    // would show as a second -10 and leave 55 in place of 65.
    expect(history.records.filter((row) => row.walletTransactionType === 'PAY').map((row) => row.amount)).toEqual([-10, -25]);
    expect(Number((await profileIn(members.page)).walletBalance)).toBe(65);
  });
});

// These steps form one chain on the same member and product: 3 bottles parked, 1 redeemed, 2 more
// parked, so 4 at the end. A step run alone or out of order would find other quantities.
describe('parking and redeeming bottles at the counter', () => {
  let members: { context: BrowserContext; page: Page };
  let console: Page;
  let screen: Locator;
  let product: { id: string; name: string };

  afterAll(async () => {
    await members?.context.close();
  });

  it('the balance QR filmed by the console shows the member by name with nothing held', async () => {
    // The product is taken from the server's own list, the first by its `order` value, so no id or
    // name is fixed here. The later steps build their expected texts from it.
    const first = (await call('GET', 'beerProducts', { page: '1', size: '1000' })).records.sort(
      (a, b) => Number(a.order) - Number(b.order),
    )[0]!;
    product = { id: String(first.id), name: String(first.name) };
    members = await openMembersApp();
    await openBeer(members.page);
    const balanceQr = await nextQr(members.page, '.balance-qr');

    ({ console, screen } = await scanInConsole(balanceQr, 'beer'));
    await expect.poll(() => screen.locator('.beer-name').textContent()).toBe('Ada Lim');
    // Holds only while Ada has no bottles, so nothing before this step may park any for her.
    expect(await screen.locator('.beer-none').innerText()).toBe('No bottles held.');
    await expectAccessible(console, 'the beer screen');
  });

  it('parks 3 bottles kept 30 days; the balance read again shows them with their expiry', async () => {
    const park = screen.locator('.beer-park');
    await park.getByLabel('Beer').selectOption(product.id);
    await park.getByLabel('Bottles').fill('3');
    await park.getByLabel(/^Keep days/).fill('30');
    await park.getByRole('button', { name: 'Park', exact: true }).click();
    expect(await dialogText(console)).toBe(`Park 3 × ${product.name} for Ada Lim?`);
    await expectAccessible(console, 'the park confirmation');
    await dialogButton(console, 'OK');
    await expect.poll(() => status(screen).textContent()).toBe(`Parked 3 × ${product.name} for Ada Lim`);
    const row = screen.locator('.beer-row', { hasText: product.name });
    // The row comes from reading the balance again after the park, which can finish later than the
    // status line; hence the poll.
    await expect.poll(() => row.locator('.beer-quantity').textContent()).toBe('3 bottles');
    const expiry = (await row.locator('.beer-expiry').textContent()) ?? '';
    // Cutting off "3 expire on " leaves a plain date, read as midnight UTC. Losing the time of day
    // can take up to a day off the 30, and the time zone of the shown date can shift it a little
    // more, so the result is accepted between 28 and 31. A text in another form would give NaN,
    // which fails both comparisons.
    const days = (Date.parse(`${expiry.replace(/^3 expire on /, '')} UTC`) - Date.now()) / 86_400_000;
    expect(expiry).toMatch(/^3 expire on \d\d [A-Z][a-z]{2} \d{4}$/);
    expect(days).toBeGreaterThan(28);
    expect(days).toBeLessThan(31);
    await expectAccessible(console, 'the beer screen with bottles');
    await screenshots(console, 'staff-beer');
  });

  it('refuses to redeem more than is held before asking the server', async () => {
    const row = screen.locator('.beer-row', { hasText: product.name });
    // One more than the 3 held. The message names the range from 1 to the quantity in the row, so
    // the limit follows the balance shown.
    await row.getByLabel(`Bottles of ${product.name} to redeem`).fill('4');
    await row.getByRole('button', { name: `Redeem ${product.name}` }).click();
    expect(await dialogText(console)).toBe(`Please type a whole number of bottles of ${product.name} from 1 to 3.`);
    await dialogButton(console, 'OK');
    // The line from the park is still there, which shows that no new outcome has been reported.
    expect(await status(screen).textContent()).toBe(`Parked 3 × ${product.name} for Ada Lim`);
  });

  it('redeems 1 bottle once however often Redeem is tapped', async () => {
    const row = screen.locator('.beer-row', { hasText: product.name });
    await row.getByLabel(`Bottles of ${product.name} to redeem`).fill('1');
    // The same double submit as for the charge, inside one script call: it must lead to one dialog
    // and one bottle less, from 3 to 2.
    await row.locator('form.beer-redeem').evaluate((form: HTMLFormElement) => {
      form.requestSubmit();
      form.requestSubmit();
    });
    expect(await dialogText(console)).toBe(`Redeem 1 × ${product.name} for Ada Lim?`);
    expect(await console.locator('.dialog.modal-in').count()).toBe(1);
    await dialogButton(console, 'OK');
    await expect.poll(() => status(screen).textContent()).toBe(`Redeemed 1 × ${product.name} for Ada Lim`);
    expect(await console.locator('.dialog.modal-in').count()).toBe(0);
    await expect.poll(() => row.locator('.beer-quantity').textContent()).toBe('2 bottles');
  });

  it('the members’ app shows the bottles left and both moves in the beer history', async () => {
    const page = members.page;
    // Moves the app's own clock on, so that the beer screen's refresh falls due at once.
    await page.clock.runFor(5000);
    await waitFor(
      () => balancesShown(page),
      (rows) => rows.some((row) => row[0] === product.name && row[2] === '2'),
      3000,
      'the bottles left',
    );
    await page.getByRole('button', { name: 'BALANCES', exact: true }).click();
    const history = await shown(page, 'beer-transaction');
    const rows = history.locator('.beer-transaction-row');
    await rows.first().waitFor();
    const labels = await history.locator('.beer-transaction-row .vk-row-title').allInnerTexts();
    const quantities = await history.locator('.beer-transaction-row .quantity').allInnerTexts();
    // Labels and quantities are read as two lists and paired by position. The newest move comes
    // first, and together they explain the balance: 3 parked less 1 redeemed leaves 2.
    expect(labels.map((label, i) => [label, quantities[i]])).toEqual([
      ['REDEEM', '-1'],
      ['PARK', '3'],
    ]);
  });

  it('the browser’s Forward back to the screen brings no code with it: the screen offers to scan one', async () => {
    // Back leads to the scanner because the scan put the beer screen after it in the history;
    // Forward then opens that screen without the code it was first given.
    await console.goBack();
    await staffScreen(console, 'scan').waitFor();
    await console.goForward();
    const again = staffScreen(console, 'beer');
    await again.getByRole('heading', { name: 'No balance code yet' }).waitFor();
    expect(await again.locator('.beer-holder').count()).toBe(0);
    await expectAccessible(console, 'the beer screen without a code');
    await screenshots(console, 'staff-beer-no-code');
    // The camera still films Ada's balance code. Unlike a charge code after its charge, it can be
    // read again, and the 2 bottles show that the figures come fresh from the server.
    await again.getByRole('button', { name: 'Scan a balance code' }).click();
    await expect.poll(() => again.locator('.beer-name').textContent()).toBe('Ada Lim');
    expect(await again.locator('.beer-row .beer-quantity').allTextContents()).toEqual(['2 bottles']);
  });

  it('a balance code the server does not know is refused with its detail, and nothing is shown or moved', async () => {
    // The shape is that of a real balance code, with Ada's own number, and only the security code
    // is made up. The console therefore opens the beer screen, and the refusal has to come from
    // the server. It carries `userId` where the charge code built above carries `userNumber`.
    const forged = JSON.stringify({ securityCode: 'not-a-real-code', userId: String(ada.userNumber) });
    const { console: other, screen: refusedScreen } = await scanInConsole(forged, 'beer');
    expect(await dialogText(other)).toBe(
      'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
    );
    await dialogButton(other, 'OK');
    await refusedScreen.locator('.beer-refused').waitFor();
    expect(await refusedScreen.locator('.beer-holder, .beer-park, .beer-row').count()).toBe(0);
    await expectAccessible(other, 'the refused balance code');
    await screenshots(other, 'staff-beer-refused');
    // A profile without this field counts as holding nothing. The ids are turned into text because
    // `product.id` is kept as a string.
    const held = ((await profileIn(members.page)).beerWalletBalance ?? []) as { beerProductId: number; quantity: number }[];
    expect(held.map((entry) => [String(entry.beerProductId), entry.quantity])).toEqual([[product.id, 2]]);
  });

  it('a park whose answer is lost is not tried again blindly: the balance is read again and shows it', async () => {
    // The server parks; its answer never reaches the console.
    await console.route('**/api/staff/beerWallets/park', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    // `screen` still works after the steps back and forward, because a locator looks its element
    // up anew at each use and does not hold on to the old one.
    const park = screen.locator('.beer-park');
    await park.getByLabel('Beer').selectOption(product.id);
    await park.getByLabel('Bottles').fill('2');
    await park.getByRole('button', { name: 'Park', exact: true }).click();
    expect(await dialogText(console)).toBe(`Park 2 × ${product.name} for Ada Lim?`);
    await dialogButton(console, 'OK');
    expect(await dialogText(console)).toBe(
      'The park got no answer, so it may or may not have been made. Check the bottles held, read again now, before trying again.',
    );
    await dialogButton(console, 'OK');
    await console.unroute('**/api/staff/beerWallets/park');
    // 2 held and 2 parked make 4, which can only show if the server did park and the console read
    // the balance again by itself. A charge can simply be sent again; here staff are told to look
    // at the bottles first, since a blind second try could park twice.
    await expect
      .poll(() => screen.locator('.beer-row', { hasText: product.name }).locator('.beer-quantity').textContent())
      .toBe('4 bottles');
    // Nothing claims a park that was never confirmed.
    expect(await status(screen).count()).toBe(0);
  });
});
