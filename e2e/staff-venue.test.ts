// The managers' venue setup in the console against the real server: a dish with its picture and a
// table set up and ordered by a member in the members' app, a gift's new split used by a member's
// gift, a staff account added and disabled (signed out at its next call), and plain staff, who
// see no Venue part at all.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, launchBrowser, newPhoneContext } from './support/browser.js';
import { expectAccessible } from './support/a11y.js';
import { RealServer } from './support/real-server.js';
import { openSignedIn, registerNumberedMember, screen, shown, solidPng, type Member } from './support/account-helpers.js';
import { openRoute } from './support/food-helpers.js';
import { openSection, openStaffConsole, signInToConsole, snapBoth, staffScreen, staffServerEnv } from './support/staff-helpers.js';
import { callApi, staffLogin, succeeded, topUp } from './support/api-helpers.js';
import { payInSandboxWindow, requestsSent, settled, waitFor } from './support/wallet-helpers.js';
import { afterTick, stagePhone } from './support/stage-helpers.js';

// Food is ordered in the members' app by the demo member (the app's demo mode).
const DEMO = { countryCode: '60', phoneNumber: '907130482', code: '246810' };
/**
 * The account the last test creates through the form. Its password has 14 characters, above the
 * minimum of 10 which that test also checks.
 */
const DESK = { username: 'desk2', firstName: 'Dina', lastName: 'Osman', password: 'desk-pass-2027' };
/**
 * Playwright accepts a name, type and buffer in place of a path, so the upload needs no file on
 * disk.
 */
const PICTURE = { name: 'nasi-lemak.png', mimeType: 'image/png', buffer: solidPng(64, 48, [30, 160, 90]) };

let server: RealServer;
let browser: Browser;
let staffContext: BrowserContext;
/**
 * The trailing underscore leaves the global `console` usable in this module.
 */
let console_: Page;
let staffToken = '';

/**
 * Calls the staff API with the token from the login in `beforeAll`. The token is read at call
 * time, so nothing may use this before that login is done.
 */
const staffCall = (method: string, path: string, fields: Record<string, string> = {}) =>
  callApi(server, method, `staff/${path}`, fields, { Authorization: staffToken });

/**
 * Must match one element: Playwright's `innerText` throws when a locator finds several. `said`
 * compares the full line, so a message left from an earlier step does not pass for the expected
 * one.
 */
const statusOf = (screenEl: Locator) => screenEl.getByRole('status');

/** Waits for the status line of `screenEl` to say `text`. */
const said = (screenEl: Locator, text: string) =>
  waitFor(
    () => statusOf(screenEl).innerText(),
    (line) => line === text,
    5000,
    `the status line "${text}"`,
  );

/** The row of a catalogue list whose heading is `name`. */
const rowOf = (list: Locator, name: string) => list.locator('li', { has: list.page().locator('h3', { hasText: new RegExp(`^${name}$`) }) });

/** Back to the console's home screen from a venue screen. */
async function backHome(page: Page, screenEl: Locator): Promise<void> {
  // `first()` picks one button should the screen hold several named Back; without it the click
  // would throw on more than one match.
  await screenEl.getByRole('button', { name: 'Back' }).first().click();
  await staffScreen(page, 'home').waitFor();
}

beforeAll(async () => {
  // The server is given the same code that `demoSession` later sends as `securityCode`; the two
  // have to stay equal for the demo member to sign in.
  server = await new RealServer({ ...staffServerEnv, DEMO_CODE: DEMO.code }).start();
  staffToken = await staffLogin(server, { username: staffServerEnv.DEMO_STAFF_USERNAME, password: staffServerEnv.DEMO_STAFF_PASSWORD });
  browser = await launchBrowser();
  staffContext = await newPhoneContext(browser, server.url);
  console_ = await openStaffConsole(staffContext, server.url);
}, 60_000);
// Each journey starts at the console's home, whatever the one before left open.
beforeEach(async () => {
  // `count()` looks once without waiting, so a console already at home skips the reload. Otherwise
  // the page is loaded again, which also drops a form that a failed test left open.
  if (await staffScreen(console_, 'home').count()) return;
  await console_.goto('/staff/');
  await staffScreen(console_, 'home').waitFor();
});
afterAll(async () => {
  // The `?.` covers a `beforeAll` that stopped early, when some of these were not yet assigned.
  await staffContext?.close();
  await browser?.close();
  await server?.stop();
});

describe('the venue part of the console', () => {
  it('a manager sets up a dish with a picture and a table, and a member orders it in the members’ app', async () => {
    const home = staffScreen(console_, 'home');
    const venue = home.getByRole('region', { name: 'Venue' });
    const titles = await venue.locator('.home-section-title').allInnerTexts();
    // Checks the order as well as the names. A new venue part has to be added here and in the list
    // the last test uses to show that plain staff see none of them.
    expect(titles).toEqual(['Menu', 'Packages', 'Beers', 'Gifts', 'Tables', 'Staff', 'Activity']);
    await snapBoth(console_, 'venue-home');

    const menu = await openSection(console_, 'Menu', 'venue-menu');
    await menu.getByRole('button', { name: 'Add a category' }).click();
    await menu.getByLabel('Category name').fill('Specials');
    await menu.getByRole('button', { name: 'Save' }).click();
    await said(menu, 'Saved the category Specials');

    // The field rules stop a price of three decimals before anything is sent.
    const dishesPosted = requestsSent(console_, 'POST', '/staff/menu/items');
    await menu.getByRole('button', { name: 'Add a dish to Specials' }).click();
    const form = menu.locator('form.catalogue-form');
    await form.getByLabel('Name').fill('Nasi Lemak Special');
    await form.getByLabel('Price (RM)').fill('15.999');
    // The hint is on show before any attempt to save; the problem line checked below appears as a
    // separate text.
    expect(await form.getByText('RM 0.01 to 10,000.00, at most two decimals.').count()).toBe(1);
    await form.getByRole('button', { name: 'Save' }).click();
    const price = form.getByLabel('Price (RM)');
    expect(await price.getAttribute('aria-invalid')).toBe('true');
    expect(await form.locator('.staff-problem', { hasText: 'The price must be a number with at most two decimals.' }).count()).toBe(1);
    // A refused save moves the keyboard to the field at fault, so the manager can correct it at
    // once.
    expect(await console_.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('price');
    await expectAccessible(console_, 'the dish form with a problem');
    await snapBoth(console_, 'venue-menu-form');
    // The count is read once the page has gone quiet; read straight after the click, it could miss
    // a request about to leave.
    await settled(console_);
    expect(dishesPosted()).toBe(0);

    // The same form is still open with the name in it, so the price is corrected and the picture
    // added without starting again.
    await price.fill('15.90');
    // The label is matched by its beginning, so any hint following the word "Picture" does not
    // matter.
    await form.getByLabel(/^Picture/).setInputFiles(PICTURE);
    await form.getByRole('button', { name: 'Save' }).click();
    await said(menu, 'Saved Nasi Lemak Special, RM 15.90');
    await menu.getByRole('button', { name: 'Add a dish to Specials' }).click();
    // Locators look again at each use, so `form` now means the newly opened form, not the one just
    // saved.
    await form.getByLabel('Name').fill('Teh Tarik Special');
    await form.getByLabel('Price (RM)').fill('4.5');
    await form.getByRole('button', { name: 'Save' }).click();
    // Typed as "4.5" and reported as "4.50": the console writes prices with two decimals whatever
    // was entered.
    await said(menu, 'Saved Teh Tarik Special, RM 4.50');

    const specials = menu.getByRole('region', { name: 'Specials' });
    const nasi = rowOf(specials, 'Nasi Lemak Special');
    // Kept for two later checks: the members' app must show this same picture, and so must the
    // edit form.
    const picture = await nasi.locator('img.catalogue-thumb').getAttribute('src');
    expect(picture).toMatch(/\/uploads\//);

    // Up and down: Teh Tarik goes first, and the keyboard stays on it.
    await specials.getByRole('button', { name: 'Move Teh Tarik Special up' }).click();
    await said(menu, 'Moved Teh Tarik Special up');
    expect(await specials.locator('h3').allInnerTexts()).toEqual(['Teh Tarik Special', 'Nasi Lemak Special']);
    // The dish is now at the top, so focus passes to the down button of the same row; a keyboard
    // user does not lose their place in the list.
    expect(await console_.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Move Teh Tarik Special down');
    // Sold out: switched off, and the row says so.
    await rowOf(specials, 'Teh Tarik Special').getByRole('button', { name: 'Switch off' }).click();
    await said(menu, 'Switched off Teh Tarik Special');
    expect(await rowOf(specials, 'Teh Tarik Special').locator('.staff-muted').innerText()).toBe('RM 4.50 · Switched off');
    // Asks the server directly, to prove that the move and the switch were stored and not just
    // drawn on the screen.
    const categories = (await staffCall('GET', 'menu', { page: '1', size: '100' })).records as {
      name: string;
      menuItems: { id: number; name: string; available: boolean; imageUrl: string | null }[];
    }[];
    // If the category is missing from the answer, the `!` does not help and the test stops here
    // with a type error.
    const served = categories.find((category) => category.name === 'Specials')!.menuItems;
    // Arrays compare in order, so this covers the new positions too. A dish switched off stays in
    // the staff's menu with `available` false, while the members' app below leaves it out.
    expect(served.map((dish) => [dish.name, dish.available])).toEqual([
      ['Teh Tarik Special', false],
      ['Nasi Lemak Special', true],
    ]);
    await expectAccessible(console_, 'the menu');
    await snapBoth(console_, 'venue-menu');
    await backHome(console_, menu);

    // A table of the venue's own; a number taken already is refused with the server's detail.
    const tables = await openSection(console_, 'Tables', 'venue-tables');
    // The second pass sends the same number. Only the first waits for a saved message, since the
    // second ends in a dialog, which is read after the loop.
    for (const attempt of ['first', 'again']) {
      await tables.getByRole('button', { name: 'Add a table' }).click();
      await tables.getByLabel('Table number').fill('T9');
      await tables.getByRole('button', { name: 'Save' }).click();
      if (attempt === 'first') await said(tables, 'Saved Table T9');
    }
    const refusal = await dialogText(console_);
    await dialogButton(console_, 'OK');
    // The same request made directly gives the server's own wording, so the test compares the
    // dialog with it instead of keeping a copy of the sentence. The 409 also means that no second
    // T9 was made.
    const again = await staffCall('POST', 'tables', { number: 'T9' });
    expect(again.status).toBe(409);
    expect(refusal).toBe((again.body as { error: { detail: string } }).error.detail);
    // The refusal remains written in the form after the dialog is closed.
    expect(await tables.locator('.catalogue-refusal').innerText()).toBe(refusal);
    // What was typed stays for the manager to mend.
    expect(await tables.getByLabel('Table number').inputValue()).toBe('T9');
    await expectAccessible(console_, 'the tables');
    await snapBoth(console_, 'venue-tables-refused');
    // The refused form is still open; cancelling puts it away before leaving the screen.
    await tables.getByRole('button', { name: 'Cancel' }).click();
    await backHome(console_, tables);

    // The demo member orders the dish for table T9 in the members' app.
    // Two sessions: the app rotates the tokens it starts with, which the test's own calls must not use.
    const demoSession = async (): Promise<Member> => {
      const signedIn = await callApi(server, 'POST', 'member/auth/login', {
        countryCode: DEMO.countryCode,
        phoneNumber: DEMO.phoneNumber,
        securityCode: DEMO.code,
      });
      // Stops here if the demo login is refused, before a record without a token leads to a less
      // clear failure further on.
      expect(signedIn.status).toBe(200);
      return { countryCode: DEMO.countryCode, phoneNumber: DEMO.phoneNumber, record: signedIn.record as Member['record'] };
    };
    const member = await demoSession();
    const phone = await openSignedIn(browser, server.url, await demoSession());
    // From here the phone is closed in `finally`, so a failed check does not leave its context
    // open for the later tests.
    try {
      const page = phone.page;
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const menus = await shown(page, 'menus');
      await menus.getByRole('link', { name: 'Specials', exact: true }).click();
      // Joining the names makes one comparison cover both points: the dish is there, and nothing
      // else is. With Teh Tarik still listed the text would hold a second name after a "|" and not
      // match.
      await waitFor(
        () => menus.locator('.tab-active .menu-item-name').allInnerTexts(),
        (names) => names.join('|') === 'Nasi Lemak Special',
        5000,
        'the switched-on dish alone',
      );
      // The members' app prints the bare number, "RM15.9", where the console writes "RM 15.90".
      // Both come from the same price.
      expect(await menus.locator('.tab-active .menu-item-price').allInnerTexts()).toEqual(['RM15.9']);
      // The picture is a CSS background here, and the computed style gives a full address inside
      // `url(...)`. Resolving the console's `src` against the server and keeping its path lets the
      // two be compared whether that `src` was relative or full.
      await expect
        .poll(() => menus.locator('.tab-active .menu-item-image').evaluate((el) => getComputedStyle(el).backgroundImage))
        .toContain(new URL(picture!, server.url).pathname);
      const card = menus.locator('.tab-active .menu-item', { has: page.locator('.menu-item-name', { hasText: 'Nasi Lemak Special' }) });
      await card.getByRole('button', { name: 'Add to Cart' }).click();
      const sheet = page.locator('.quantity-sheet.modal-in');
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
      expect(await dialogText(page)).toBe('Added to cart');
      await dialogButton(page, 'OK');
      // The sheet has to be gone before the next click, or it could still lie over the Back
      // button.
      await page.locator('.quantity-sheet').waitFor({ state: 'hidden' });
      await screen(page, 'menus').getByRole('button', { name: 'Back' }).first().click();
      await shown(page, 'main-menu');

      await page.getByRole('button', { name: 'Cart', exact: true }).click();
      const cart = page.locator('.cart-popup.modal-in');
      await cart.waitFor();
      // Either label is accepted, so the step does not depend on whether the cart already has a
      // table.
      await cart.getByRole('button', { name: /^(Change|Choose)$/ }).click();
      const chooser = page.locator('.table-popup.modal-in');
      await chooser.waitFor();
      await chooser.getByRole('button', { name: 'Table T9', exact: true }).click();
      await page.locator('.table-popup').waitFor({ state: 'hidden' });
      expect(await cart.locator('.cart-table-text').innerText()).toBe('Table T9');
      // The listener is set before the click, because the window could open before a later one was
      // listening. It is awaited after the click; awaiting it here would block, as nothing has
      // opened the window yet.
      const paymentOpened = page.waitForEvent('popup');
      await cart.getByRole('button', { name: 'Proceed to payment', exact: true }).click();
      const payment = await paymentOpened;
      await payment.waitForLoadState();
      // The order's number is taken from the payment window's address before paying, while that
      // window is still on this page.
      const orderId = new URL(payment.url()).searchParams.get('orderid');
      await payInSandboxWindow(page, payment);
      expect(await dialogText(page)).toBe('Payment Successful');
      await dialogButton(page, 'OK');

      // A function because the order is read twice, after payment and again after the price
      // change. It uses the session kept for the test, not the phone's.
      const orderOf = async () =>
        (await callApi(server, 'GET', `member/orders/${orderId}`, {}, { Authorization: member.record.accessToken })).record as {
          status: string;
          tableNumber: string | null;
          orderItems: { productName: string; quantity: number; unitPrice: number }[];
        };
      const order = await orderOf();
      expect(order).toMatchObject({ status: 'SUCCESS', tableNumber: 'T9' });
      // `toEqual` on the whole list also shows that the order has no other line.
      expect(order.orderItems).toEqual([{ productName: 'Nasi Lemak Special', quantity: 1, unitPrice: 15.9 }]);

      // A later price changes later orders only: the paid one keeps what it was sold at.
      const again = await openSection(console_, 'Menu', 'venue-menu');
      await rowOf(again.getByRole('region', { name: 'Specials' }), 'Nasi Lemak Special')
        .getByRole('button', { name: 'Edit' })
        .click();
      const editForm = again.locator('form.catalogue-form');
      // The stored 15.9 comes back into the field with two decimals, as it was typed.
      expect(await editForm.getByLabel('Price (RM)').inputValue()).toBe('15.90');
      expect(await editForm.getByRole('img', { name: 'The current picture' }).getAttribute('src')).toBe(picture);
      await editForm.getByLabel('Price (RM)').fill('16.50');
      await editForm.getByRole('button', { name: 'Save' }).click();
      await said(again, 'Saved Nasi Lemak Special, RM 16.50');
      // The dish now costs 16.50, but the order line must still read 15.9, so the price has to be
      // held by the order and not looked up from the dish.
      expect((await orderOf()).orderItems).toEqual([{ productName: 'Nasi Lemak Special', quantity: 1, unitPrice: 15.9 }]);
      await backHome(console_, again);
    } finally {
      await phone.context.close();
    }

    // Who did what: the manager's catalogue changes, newest first.
    const activity = await openSection(console_, 'Activity', 'venue-activity');
    const summaries = activity.locator('.activity-summary');
    // Waits for the unfiltered list first, so the filter is applied to a screen that has finished
    // its first reading.
    await summaries.first().waitFor();
    await activity.getByText(/^Kinds of action/).click();
    await activity.getByLabel('Catalogue: changed').check();
    // The length check matters: `every` is true for an empty list, so a list cleared while it
    // reloads would otherwise count as filtered.
    await waitFor(
      () => activity.locator('.activity-list li .staff-muted').allInnerTexts(),
      (lines) => lines.length > 0 && lines.every((line) => line.includes('Catalogue: changed')),
      5000,
      'the catalogue changes alone',
    );
    // The newest first: the price change, after the switch and the moves.
    expect(await summaries.first().innerText()).toContain('Nasi Lemak Special');
    await expectAccessible(console_, 'the activity');
    await snapBoth(console_, 'venue-activity');
    await backHome(console_, activity);
  });

  it('a manager adds a top-up package and a beer package of two beers; members see both at their next reading', async () => {
    const packages = await openSection(console_, 'Packages', 'venue-packages');
    await packages.getByRole('button', { name: 'Add a top-up package' }).click();
    await packages.getByLabel('Name').fill('Platinum');
    await packages.getByLabel('Price (RM)').fill('250');
    // One decimal goes in; the saved line shows 275.50, and the server must give the number 275.5.
    await packages.getByLabel('Points it gives (VP)').fill('275.5');
    await packages.getByRole('button', { name: 'Save' }).click();
    await said(packages, 'Saved Platinum, RM 250.00 for 275.50 VP');
    await expectAccessible(console_, 'the top-up packages');
    await snapBoth(console_, 'venue-packages');
    // Read with no Authorization header, from the public path and not the staff one, so it shows
    // what the saved package looks like outside the console.
    const offers = (await callApi(server, 'GET', 'topupPackages', { page: '1', size: '100' })).records as {
      name: string;
      price: number;
      value: number;
    }[];
    expect(offers.find((offer) => offer.name === 'Platinum')).toMatchObject({ price: 250, value: 275.5 });
    await backHome(console_, packages);

    const beers = await openSection(console_, 'Beers', 'venue-beers');
    // `exact` is needed: names match by substring by default, so this would also find "Add a beer
    // package" and the click would fail on two buttons.
    await beers.getByRole('button', { name: 'Add a beer', exact: true }).click();
    await beers.getByLabel('Name').fill('Asahi');
    await beers.getByRole('button', { name: 'Save' }).click();
    await said(beers, 'Saved Asahi');

    await beers.getByRole('button', { name: 'Add a beer package' }).click();
    const form = beers.locator('form.catalogue-form');
    await form.getByLabel('Name').fill('Mixed bucket');
    await form.getByLabel('Price (whole VP)').fill('150.5');
    await form.getByLabel('Days the bottles are kept').fill('30');
    // The first line starts with a beer already chosen. Its option value is kept as the id
    // expected in the sold package.
    const firstBeer = await form.getByLabel('Beer 1', { exact: true }).inputValue();
    expect(firstBeer).not.toBe('');
    await form.getByLabel('Bottles of beer 1').fill('4');
    // Looked up inside the form, this is the button that adds a line to the package, not the one
    // that opens the form for a new beer.
    await form.getByRole('button', { name: 'Add a beer' }).click();
    await form.getByLabel('Beer 2', { exact: true }).selectOption({ label: 'Asahi' });
    // One over the limit of 999, while 150.5 above breaks the whole-number rule, so two faults
    // wait in the form at once.
    await form.getByLabel('Bottles of beer 2').fill('1000');
    // Each rule stops the save in its turn: whole points first, then the bottles.
    const posted = requestsSent(console_, 'POST', '/staff/beerPackages');
    await form.getByRole('button', { name: 'Save' }).click();
    // With both faults present the price is reported first; the bottles' rule shows once the price
    // is 150.
    expect(await form.locator('.staff-problem', { hasText: 'The price must be a whole number.' }).count()).toBe(1);
    await form.getByLabel('Price (whole VP)').fill('150');
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await form.locator('#bottle-problem').innerText()).toBe('Line 2: The quantity must be from 1 to 999.');
    // The ending of the id shows that focus is in a quantity field; it does not say which line's.
    expect(await console_.evaluate(() => document.activeElement?.id)).toMatch(/-quantity$/);
    await expectAccessible(console_, 'the beer package form');
    await snapBoth(console_, 'venue-beers-form');
    await settled(console_);
    // Covers both refused saves, as the counter was started before the first of them.
    expect(posted()).toBe(0);
    await form.getByLabel('Bottles of beer 2').fill('2');
    await form.getByRole('button', { name: 'Save' }).click();
    // The six bottles are the sum of the lines, 4 of the first beer and 2 of Asahi.
    await said(beers, 'Saved Mixed bucket, 6 bottles, 150 VP, kept 30 days');
    await snapBoth(console_, 'venue-beers');

    const sold = (await callApi(server, 'GET', 'beerPackages', { page: '1', size: '100' })).records as {
      name: string;
      price: number;
      keepDays: number;
      items: { beerProductId: number; quantity: number; beerProduct: { name: string } }[];
    }[];
    const bucket = sold.find((offer) => offer.name === 'Mixed bucket');
    expect(bucket).toMatchObject({ price: 150, keepDays: 30 });
    // Ids are turned into text because the form's option value was text. Asahi's id is not known
    // beforehand, so any is accepted here and the beer is identified by its name below.
    expect(bucket!.items.map((item) => [String(item.beerProductId), item.quantity])).toEqual([
      [firstBeer, 4],
      [expect.any(String), 2],
    ]);
    expect(bucket!.items[1]!.beerProduct.name).toBe('Asahi');
    await backHome(console_, beers);
  });

  it('a manager changes a gift’s split and a member’s gift uses the new split', async () => {
    const gifts = await openSection(console_, 'Gifts', 'venue-gifts');
    const star = rowOf(gifts, 'Star');
    await star.waitFor();
    await star.getByRole('button', { name: 'Edit' }).click();
    const form = gifts.locator('form.catalogue-form');
    // The split is worked out from whatever the Star costs, so the test does not depend on a fixed
    // price.
    const price = Number(await form.getByLabel('Price (VP)').inputValue());
    expect(price).toBeGreaterThan(1);
    // Thirty percent goes to the pool, rounded to two decimals, and the rest to the participant,
    // so the two make up the price again. A price of 9.99 gives 299.7, rounded to 300, so 3.00 and
    // 6.99.
    const pool = Math.round(price * 30) / 100;
    const share = Math.round((price - pool) * 100) / 100;

    // A split that misses the price is stopped in the form, the line under it saying by how much.
    const puts = requestsSent(console_, 'PUT', '/staff/stageGifts/');
    await form.getByLabel('To the prize pool (VP)').fill(pool.toFixed(2));
    // One VP short on purpose: at a price of 10 the fields hold 3.00 and 6.00, and the live line
    // reports the missing 1.00.
    await form.getByLabel('To the participant (VP)').fill((share - 1).toFixed(2));
    expect(await form.locator('.catalogue-live').innerText()).toBe('1.00 VP of the price is not shared yet.');
    await form.getByRole('button', { name: 'Save' }).click();
    // The participant's field is the one marked when the sum is wrong.
    expect(await form.getByLabel('To the participant (VP)').getAttribute('aria-invalid')).toBe('true');
    await snapBoth(console_, 'venue-gifts-form');
    await settled(console_);
    expect(puts()).toBe(0);

    // The pool stays as typed; correcting the share alone makes the sum right.
    await form.getByLabel('To the participant (VP)').fill(share.toFixed(2));
    expect(await form.locator('.catalogue-live').innerText()).toBe(`The shares make the price, ${price.toFixed(2)} VP.`);
    await form.getByRole('button', { name: 'Save' }).click();
    // Built once because the status line and the gift's row must both give the split in these
    // words.
    const split = `${pool.toFixed(2)} VP to the prize pool, ${share.toFixed(2)} VP to the participant`;
    await said(gifts, `Saved Star, ${price.toFixed(2)} VP: ${split}`);
    expect(await star.locator('.staff-muted').innerText()).toBe(`${price.toFixed(2)} VP: ${split}`);
    await expectAccessible(console_, 'the gifts');
    await snapBoth(console_, 'venue-gifts');
    await backHome(console_, gifts);

    // A season with Ana on stage; Cara gives her the Star from the members' app.
    const ana = await registerNumberedMember(server, '123460011', { firstName: 'Ana', lastName: 'Lee', dob: '1990-04-02' });
    const cara = await registerNumberedMember(server, '123460012', { firstName: 'Cara', lastName: 'Tan', dob: '1990-04-03' });
    // Cara pays for the gift from this wallet, so the amount has to cover the Star's price.
    await topUp(server, cara.record.accessToken, '200');
    // Gives the date `offset` days from now as year-month-day. `toISOString` works in UTC, so near
    // midnight "today" can differ from the local date.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    // The season is built in order: created, started, Ana entered, then Ana put on stage. Each
    // answer is checked, so a refusal stops the test at the step that caused it and not later in
    // the members' app.
    const season = await staffCall('POST', 'stages', { startDate: day(0), endDate: day(30) });
    expect(succeeded(season)).toBe(true);
    const stageId = String(season.record.id);
    expect(succeeded(await staffCall('POST', `stages/${stageId}/start`))).toBe(true);
    expect(succeeded(await staffCall('POST', `stages/${stageId}/participants`, { userNumber: String(ana.userNumber) }))).toBe(true);
    expect(succeeded(await staffCall('POST', `stages/${stageId}/on-stage`, { userNumber: String(ana.userNumber) }))).toBe(true);
    const balanceOf = async (member: { record: { accessToken: string } }) =>
      Number((await callApi(server, 'GET', 'member/myProfile', {}, { Authorization: member.record.accessToken })).record.walletBalance);
    // Taken before the gift, so the later check measures what the gift added, whatever Ana's
    // wallet held to begin with.
    const anaBefore = await balanceOf(ana);

    const phone = await stagePhone(browser, server, cara.phoneNumber);
    try {
      const page = phone.page;
      // The Reward button is the sign that the page has learnt that someone is on stage; going on
      // before it appears would find nothing to click.
      await afterTick(
        page,
        () => page.getByRole('button', { name: 'Reward', exact: true }).count(),
        (n) => n === 1,
        'Ana on stage',
      );
      await page.getByRole('button', { name: 'Reward', exact: true }).click();
      await page.getByRole('button', { name: 'Star', exact: true }).click();
      await page.getByRole('dialog', { name: 'Table Number' }).getByRole('button', { name: 'Table 5', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Summary' });
      await sheet.waitFor();
      // The summary must show the split saved a moment ago. Together with the next line this
      // proves that the members' app uses the new shares before any points move.
      expect(await sheet.locator('.sheet-pool').innerText()).toBe(`${pool.toFixed(2)} VP`);
      expect(await sheet.locator('.sheet-share').innerText()).toBe(`${share.toFixed(2)} VP`);
      await sheet.getByRole('button', { name: 'Submit', exact: true }).click();
      expect(await dialogText(page)).toBe('Rewarded');
      await dialogButton(page, 'OK');
    } finally {
      await phone.context.close();
    }
    // Ana gets the share and not the full price: at 10 VP her balance grows by 7.00. The sum is of
    // decimal fractions, so it is compared to two places, not exactly.
    expect(await balanceOf(ana)).toBeCloseTo(anaBefore + share, 2);
    // Ends the season, so none started here is left running on the server the next test shares.
    expect(succeeded(await staffCall('POST', `stages/${stageId}/end`))).toBe(true);
  });

  it('a disabled staff member is signed out at their next call; plain staff see no Venue part', async () => {
    const staffScreenEl = await openSection(console_, 'Staff', 'venue-staff');
    await staffScreenEl.getByRole('button', { name: 'Add a staff account' }).click();
    const form = staffScreenEl.locator('form.catalogue-form');
    await form.getByLabel('Username').fill(DESK.username);
    await form.getByLabel('First name').fill(DESK.firstName);
    await form.getByLabel('Last name').fill(DESK.lastName);
    await form.getByLabel('Role').selectOption('staff');
    // Nine characters, one below the minimum, so the message can be checked with its count.
    await form.getByLabel('Password').fill('too-short');
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await form.locator('.staff-problem', { hasText: 'The password has 9 characters; at least 10.' }).count()).toBe(1);
    // The other fields kept their values after the refusal, so just the password is typed again
    // before saving.
    await form.getByLabel('Password').fill(DESK.password);
    await form.getByRole('button', { name: 'Save' }).click();
    await said(staffScreenEl, 'Added Dina Osman (desk2), Staff');
    await expectAccessible(console_, 'the staff accounts');
    await snapBoth(console_, 'venue-staff');

    // Dina signs in on the desk's tablet: her home has no Venue part, and a venue screen opened
    // by its address asks the server nothing.
    const deskContext = await newPhoneContext(browser, server.url);
    // The desk has its own browser context and so its own local storage: Dina's sign-in and the
    // manager's stay open side by side, and each can act while the other is watching.
    try {
      const desk = await deskContext.newPage();
      await signInToConsole(desk, server.url, DESK);
      const home = staffScreen(desk, 'home');
      expect(await home.getByRole('region', { name: 'Venue' }).count()).toBe(0);
      for (const title of ['Menu', 'Packages', 'Beers', 'Gifts', 'Tables', 'Staff', 'Activity']) {
        // The word boundary lets a button's name go on after the title, so a part followed by a
        // description would be caught too.
        expect(await home.getByRole('button', { name: new RegExp(`^${title}\\b`) }).count()).toBe(0);
      }
      // Counting starts before the address is opened; a request sent while the screen loads would
      // otherwise be missed.
      const menuReads = requestsSent(desk, 'GET', '/staff/menu');
      await openRoute(desk, '/venue/menu/');
      const refused = staffScreen(desk, 'venue-menu');
      await refused.waitFor();
      expect(await refused.getByRole('heading', { name: 'Managers only' }).count()).toBe(1);
      await settled(desk);
      // The screen's own refusal is not enough: this shows that it did not first ask for the menu
      // and then hide the answer.
      expect(menuReads()).toBe(0);
      await refused.getByRole('button', { name: 'Back' }).first().click();
      // She is left on a working screen, so that being disabled meets her in the middle of a task.
      // `kitchen` is used again once the manager has acted.
      const kitchen = await openSection(desk, 'Kitchen', 'kitchen');

      // The manager disables her: her sessions end at once, and her next call signs her out.
      const row = rowOf(staffScreenEl, 'Dina Osman');
      await row.getByRole('button', { name: 'Disable' }).click();
      await said(staffScreenEl, 'Disabled Dina Osman (desk2), Staff; its sessions have ended');
      expect(await row.locator('.staff-muted').innerText()).toBe('desk2 · Staff · Disabled');
      // Refresh makes the call that the server now refuses; until she does something, the test
      // expects no change on her screen.
      await kitchen.getByRole('button', { name: 'Refresh' }).click();
      const detail = await dialogText(desk);
      // Any text will do here: the point is that she is told something before the sign-in screen
      // replaces her work.
      expect(detail).not.toBe('');
      await dialogButton(desk, 'OK');
      await staffScreen(desk, 'sign-in').waitFor();
      // The stored record has to be gone as well as the screen, so nothing of the ended session is
      // kept on the tablet.
      expect(await desk.evaluate(() => localStorage.getItem('staff-record'))).toBeNull();
      // Nor can she sign in again until the manager enables the account.
      const signIn = await callApi(server, 'POST', 'staff/auth/login', { username: DESK.username, password: DESK.password });
      // The password is the right one, so the 401 comes from the account being disabled.
      expect(signIn.status).toBe(401);

      await row.getByRole('button', { name: 'Enable' }).click();
      await said(staffScreenEl, 'Enabled Dina Osman (desk2), Staff');
      // This is the proof that enabling worked: the same name and password that were just refused
      // have to open the console again.
      await signInToConsole(desk, server.url, DESK);
    } finally {
      await deskContext.close();
    }
    // The manager's console stayed on the Staff screen throughout; the desk's page went with its
    // context.
    await backHome(console_, staffScreenEl);
  });
});
