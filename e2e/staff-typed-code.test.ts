// A code that will not scan, typed at the counter against the real server: staff read the member
// number and code under the member's QR, type them into the console's scanner and reach the same
// screen a scan would; a wrong code is told with the server's detail.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import { openSignedIn, registerNumberedMember, shown, storedSession, type Member } from './support/account-helpers.js';
import { callApi, topUp } from './support/api-helpers.js';
import { openBeer } from './support/beer-helpers.js';
import { openSection, openStaffConsole, staffScreen, staffServerEnv } from './support/staff-helpers.js';

/**
 * Screenshots are optional: with SCREENSHOT_DIR unset, each `if (shots)` below skips its step and
 * the checks run the same.
 */
const shots = process.env.SCREENSHOT_DIR;

let server: RealServer;
let browser: Browser;
let ada: Member & { userNumber: string | number };
let members: { context: BrowserContext; page: Page };
let consoleContext: BrowserContext;
/**
 * This page hides the global `console` throughout the module, so a `console.log` added here would
 * be looked up on the Playwright page and fail.
 */
let console: Page;

beforeAll(async () => {
  server = await new RealServer(staffServerEnv).start();
  browser = await launchBrowser();
  if (shots) await mkdir(shots, { recursive: true });
  ada = await registerNumberedMember(server, '123470101', { firstName: 'Ada', lastName: 'Lim', dob: '1991-05-06' });
  await topUp(server, ada.record.accessToken, '100');
  members = await openSignedIn(browser, server.url, ada);
  // The app may have changed its tokens while starting, so the record from registration is
  // replaced by the one the page now holds. The top-up above runs first because it uses the
  // registration token.
  ada.record = await storedSession(members.page);
  consoleContext = await newPhoneContext(browser, server.url);
  console = await openStaffConsole(consoleContext, server.url);
});
afterAll(async () => {
  // Vitest runs this even when `beforeAll` failed half way; the `?.` lets whatever did start be
  // closed without tripping over what did not.
  await members?.context.close();
  await consoleContext?.close();
  await browser?.close();
  await server?.stop();
});

/** The line under a member's QR, once drawn: "Member 123… · Code K7P9 2QXM". */
async function captionUnder(area: Locator): Promise<{ line: string; userNumber: string; code: string }> {
  const caption = area.locator('xpath=following-sibling::p[contains(@class, "qr-code-caption")]');
  await caption.waitFor();
  const line = (await caption.innerText()).trim();
  // Both ends are anchored, so a changed caption fails here with its text. "Member 123 · Code K7P9
  // 2QXM" gives "123" and "K7P9 2QXM", the inner space kept. Both groups are mandatory, which is
  // why the `!` below holds after the check.
  const parts = /^Member (\d+) · Code ([A-Z0-9]{4} [A-Z0-9]{4})$/.exec(line);
  if (!parts) throw new Error(`not a code line: ${line}`);
  return { line, userNumber: parts[1]!, code: parts[2]! };
}

/**
 * Loads the page afresh instead of pressing Back, so it works from whichever screen a test ends
 * on. `typeInScanner` relies on the wait: its `count()` looks once and does not wait.
 */
async function backToConsoleHome(): Promise<void> {
  await console.goto(`${server.url}/staff/`);
  await staffScreen(console, 'home').waitFor();
}

/** Types `text` into the console scanner's field and sends it. */
async function typeInScanner(text: string): Promise<void> {
  if (await staffScreen(console, 'home').count()) await openSection(console, 'Scan a code', 'scan');
  const field = staffScreen(console, 'scan').getByLabel('Or type the code or the member number');
  // `fill` replaces what the field held, so an earlier attempt cannot run into this one.
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Reads the balance from the server, not a screen. The token is looked up at each call, so it is
 * the one stored in `beforeAll` after sign-in.
 */
const walletBalance = async () =>
  Number((await callApi(server, 'GET', 'member/myProfile', {}, { Authorization: ada.record.accessToken })).record.walletBalance);

describe('a typed code at the counter', () => {
  it('the Pay sheet’s member number and code, typed, open the charge screen by name; the charge takes that code', async () => {
    await members.page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await shown(members.page, 'wallet');
    await members.page.getByRole('button', { name: 'Pay', exact: true }).click();
    const typed = await captionUnder(members.page.locator('.pay-qr'));
    expect(typed.userNumber).toBe(String(ada.userNumber));

    // Sent in lower case, "k7p9 2qxm" for "K7P9 2QXM", so the test also holds that letter case
    // does not matter.
    await typeInScanner(`${typed.userNumber} ${typed.code.toLowerCase()}`);
    const charge = staffScreen(console, 'charge');
    await charge.waitFor();
    // Polled because the screen can appear before the name is filled in.
    await expect.poll(() => charge.locator('.charge-name').textContent()).toBe('Ada Lim');
    await expectAccessible(console, 'the charge screen reached by a typed code');
    if (shots) await console.screenshot({ path: join(shots, 'staff-typed-code-charge.png') });

    // Typed key by key, as on a number pad: the last two digits are the decimals, so "500" becomes
    // the 5.00 VP asked about in the dialog.
    await charge.getByLabel('Amount').pressSequentially('500');
    await charge.getByLabel('Amount').press('Enter');
    expect(await dialogText(console)).toBe('Charge 5.00 VP to Ada Lim?');
    await dialogButton(console, 'OK');
    // 100 topped up less 5.00 charged. Polled because the charge may still be on its way when the
    // dialog closes.
    await expect.poll(() => walletBalance()).toBe(95);
    await backToConsoleHome();
  });

  it('the beer screen’s line, typed whole, opens the member’s bottles', async () => {
    await members.page.goto('/');
    const beer = await openBeer(members.page);
    const typed = await captionUnder(beer.locator('.balance-qr'));

    // The whole caption goes in, with the words "Member" and "Code" and the dot between them, so
    // the reader has to pick out the number and code itself.
    await typeInScanner(typed.line);
    const bottles = staffScreen(console, 'beer');
    await bottles.waitFor();
    await expect.poll(() => bottles.locator('.beer-name').textContent()).toBe('Ada Lim');
    expect(await bottles.locator('.beer-none').innerText()).toBe('No bottles held.');
    await backToConsoleHome();
  });

  it('a wrong code is told with the server’s detail, and the text stays to be mended', async () => {
    // A real member number with a code of the right shape, two groups of four, so the refusal
    // concerns the code and not the form of the text.
    await typeInScanner(`${String(ada.userNumber)} ZZZZ ZZZZ`);
    expect(await dialogText(console)).toBe(
      'This member has no live code like this. Please check the member number and the code, or ask the member to show the code again.',
    );
    if (shots) await console.screenshot({ path: join(shots, 'staff-typed-code-refused.png') });
    await dialogButton(console, 'OK');
    const field = staffScreen(console, 'scan').getByLabel('Or type the code or the member number');
    expect(await field.inputValue()).toBe(`${String(ada.userNumber)} ZZZZ ZZZZ`);
    // Closing the dialog must put the keyboard back in the scanner's field, ready for the
    // correction; focus may move a moment after the click, hence the poll.
    await expect.poll(() => console.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('code');
  });
});
