// Food and reservations against the real server on its embedded demo venue: a visitor browses
// the menu; the demo member orders for a table, pays on the sandbox page and finds the order,
// which the kitchen sees and serves; a member books a table that the host approves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { RealServer } from './support/real-server.js';
import { expectAccessible } from './support/a11y.js';
import { greeting, pickDate, pickValue, screen, shown, stored } from './support/account-helpers.js';
import { openRoute, snap, storedCart } from './support/food-helpers.js';
import { staffLogin } from './support/api-helpers.js';
import { payInSandboxWindow, waitFor } from './support/wallet-helpers.js';

/**
 * Each value is used twice: the code goes to the server as DEMO_CODE and is later typed into the
 * OTP field, so both ends agree by construction.
 */
const DEMO = { phone: '907130482', code: '246810' };
/**
 * Handed to the server at start and then used by staffLogin, so a change here reaches both the
 * account and the login.
 */
const STAFF = { username: 'kitchen', password: 'kitchen-pass-1234' };

/**
 * The price is in whole ringgit with a possible fraction, not in cents; the order test multiplies
 * it by 100 before adding up.
 */
interface MenuItem {
  id: number;
  name: string;
  price: number;
}
interface Category {
  name: string;
  menuItems: MenuItem[];
}

/**
 * One server and one page serve all the tests, which therefore depend on their order: the sign-in
 * made while ordering food is still in force when the reservation test books a table.
 */
let server: RealServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Set once in beforeAll and sent unchanged as the whole Authorization header by staff().
 */
let staffToken: string;

/**
 * Calls the server directly, beside the browser, and hands back the reply without checking it.
 * Callers look at the status themselves, which lets one of them expect a 409.
 */
async function staff(method: string, path: string, fields: Record<string, string> = {}) {
  return server.api(method, `staff/${path}`, fields, { Authorization: staffToken });
}

/**
 * A cast only, with nothing checked at run time: a reply of another shape shows up later, when a
 * caller reads a field of it.
 */
const dataOf = <T>(body: unknown) => (body as { data: T }).data;

// The order matters: the staff login needs a running server, and the browser context needs the
// server's address.
beforeAll(async () => {
  server = await new RealServer({ DEMO_CODE: DEMO.code, DEMO_STAFF_USERNAME: STAFF.username, DEMO_STAFF_PASSWORD: STAFF.password }).start();
  staffToken = await staffLogin(server, STAFF);
  browser = await launchBrowser();
  context = await newPhoneContext(browser, server.url);
  page = await context.newPage();
  // The payment poll runs on a clock that flows as time does until a test moves it.
  await page.clock.install();
});
// Closes in the reverse order of opening. The optional calls cover a beforeAll that failed
// halfway, when the later variables are still undefined.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/** The seeded menu as the server gives it, to say what the screen must show. */
async function serverMenu(): Promise<Category[]> {
  const reply = await server.api('GET', 'menu');
  return dataOf<{ records: Category[] }>(reply.body).records;
}

/**
 * Needs the menu screen to be open with the dish's category as the active tab, since only cards in
 * that tab are searched. It returns once the sheet is gone, so calls can follow one another.
 */
async function addToCart(name: string, quantity: number): Promise<void> {
  const menus = screen(page, 'menus');
  // hasText matches part of a text, so a name contained in another dish's name would find two
  // cards and the click would fail.
  const card = menus.locator('.tab-active .menu-item', { has: page.locator('.menu-item-name', { hasText: name }) });
  await card.getByRole('button', { name: 'Add to Cart' }).click();
  const sheet = page.locator('.quantity-sheet.modal-in');
  await sheet.waitFor();
  const value = sheet.locator('.stepper-value');
  // The stepper keeps its last value: step to the wanted quantity from wherever it stands.
  for (;;) {
    // Read afresh on each round. If the stepper stands at 2 from the dish before and 1 is wanted,
    // one click on "Decrease quantity" brings it to 1 and the next round leaves the loop.
    const shownValue = Number(await value.innerText());
    if (shownValue === quantity) break;
    await sheet.getByRole('button', { name: shownValue < quantity ? 'Increase quantity' : 'Decrease quantity' }).click();
    // Without waiting for the number to change, the next round could read the old value, click
    // again and step past the wanted quantity.
    await expect.poll(() => value.innerText()).not.toBe(String(shownValue));
  }
  await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  expect(await dialogText(page)).toBe('Added to cart');
  await dialogButton(page, 'OK');
  // Looks for the sheet without its "modal-in" class, so the wait lasts until the sheet is really
  // out of sight and cannot cover the next click.
  await page.locator('.quantity-sheet').waitFor({ state: 'hidden' });
}

describe('food', () => {
  // Both are filled in by the ordering test and read by the kitchen test, which cannot pass on its
  // own: it would look for an order with id 0.
  let refNo = '';
  let orderId = 0;

  it('anyone browses the menu from the home screen’s MENU row, category by category', async () => {
    const menu = await serverMenu();
    // Guards the comparisons below, which an empty menu would satisfy without showing anything.
    expect(menu.length).toBeGreaterThanOrEqual(4);
    await page.goto('/');
    await (await shown(page, 'main-menu')).locator('.menu-row').click();
    const menus = await shown(page, 'menus');
    const tabs = menus.locator('.menu-tabbar .tab-link');
    // allInnerTexts() takes what is there at that moment, so the count is awaited before the names
    // are compared.
    await waitFor(
      () => tabs.count(),
      (n) => n === menu.length,
      10_000,
      'the category tabs',
    );
    expect(await tabs.allInnerTexts()).toEqual(menu.map((c) => c.name));
    for (const [index, category] of menu.entries()) {
      await menus.getByRole('link', { name: category.name, exact: true }).click();
      // The names are joined into one string so that a single comparison covers both the dishes
      // and their order; it is polled because the list changes only after the tab has switched.
      await waitFor(
        () => menus.locator('.tab-active .menu-item-name').allInnerTexts(),
        (names) => names.join('|') === category.menuItems.map((i) => i.name).join('|'),
        5000,
        `the dishes of ${category.name}`,
      );
      // The price is printed as the plain number: 12.5 gives "RM12.5", unlike the cart total,
      // which has two decimals.
      expect(await menus.locator('.tab-active .menu-item-price').allInnerTexts()).toEqual(category.menuItems.map((i) => `RM${i.price}`));
      if (index === 0) {
        // The pictures are the server's own and load.
        await expect
          .poll(() =>
            menus
              .locator('.tab-active .menu-item-image')
              .evaluateAll((els) => els.every((el) => getComputedStyle(el).backgroundImage.startsWith('url('))),
          )
          .toBe(true);
        // Each one is drawn once loaded (and decoded), as a picture of the same address shows.
        await menus.locator('.tab-active .menu-item-image').evaluateAll((els) =>
          Promise.all(
            els.map((el) => {
              // decode() rejects when the picture cannot be loaded or read, and one rejection
              // fails the whole Promise.all, and with it the test. The pattern takes the bare
              // address out of the computed url("...") value.
              const picture = new Image();
              picture.src = /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
              return picture.decode();
            }),
          ),
        );
        await snap(page, 'real-menu');
        await expectAccessible(page, 'the menu');
      }
    }
    // The visitor is not signed in yet. count() does not wait, so this comes after the last
    // category's dishes are known to be drawn.
    expect(await menus.getByRole('button', { name: 'Add to Cart' }).count()).toBe(0);
  });

  it('the demo member orders two dishes, one of them twice, for table 5, pays, and finds the order and its payment', async () => {
    const menu = await serverMenu();
    // The cast promises two dishes in the first category without checking it; with only one,
    // reading the second one's name would throw.
    const [first, second] = menu[0]!.menuItems as [MenuItem, MenuItem];

    // Sign-in with the demo number and the demo code.
    await page.goto('/');
    await greeting(page).click();
    await (await shown(page, 'profile-list')).getByRole('button', { name: 'Login', exact: true }).click();
    const login = await shown(page, 'login');
    await login.getByPlaceholder('Phone Number').fill(DEMO.phone);
    await login.getByRole('button', { name: 'Continue' }).click();
    const otp = await shown(page, 'otp');
    await otp.getByPlaceholder('OTP').fill(DEMO.code);
    await otp.getByRole('button', { name: 'Continue' }).click();
    const home = await shown(page, 'main-menu');
    // Polled because the tiles are read in one go and may not all be drawn when the screen first
    // shows.
    await expect
      .poll(() => home.locator('.tiles [role="button"]').evaluateAll((t) => t.map((e) => e.getAttribute('aria-label'))))
      .toEqual(['Menu', 'Beer', 'Cart', 'Order']);

    await snap(page, 'real-home-demo');
    await expectAccessible(page, 'the home screen in demo mode');
    await home.getByRole('button', { name: 'Menu', exact: true }).click();
    await shown(page, 'menus');
    await waitFor(
      () => screen(page, 'menus').locator('.tab-active .menu-item').count(),
      (n) => n > 1,
      10_000,
      'the dishes',
    );
    // The first dish is added again after the second, to show that the cart keeps a line for each
    // adding instead of merging them into one of 3.
    await addToCart(first.name, 2);
    await addToCart(second.name, 1);
    await addToCart(first.name, 1);
    // The stored cart holds the dish ids as strings while the menu gives numbers, hence String().
    expect((await storedCart(page))?.map((l) => [l.menuItemId, l.quantity])).toEqual([
      [String(first.id), 2],
      [String(second.id), 1],
      [String(first.id), 1],
    ]);
    await screen(page, 'menus').getByRole('button', { name: 'Back' }).first().click();
    await shown(page, 'main-menu');

    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    const cart = page.locator('.cart-popup.modal-in');
    await cart.waitFor();
    // Counts 2 + 1 of the first dish and 1 of the second. Each price is rounded to whole cents
    // before multiplying, so no floating-point error builds up: 12.90 and 8.50 give 1290 * 3 + 850
    // = 4720, shown as "47.20".
    const totalCents = Math.round(first.price * 100) * 3 + Math.round(second.price * 100);
    const total = (totalCents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(await cart.locator('.cart-row').count()).toBe(3);
    expect(await cart.locator('.cart-total').innerText()).toBe(`TOTAL RM${total}`);
    // The bare word means that no table is chosen yet; the same element reads "Table 5" after the
    // choice.
    expect(await cart.locator('.cart-table-text').innerText()).toBe('Table');
    await snap(page, 'real-cart');
    await expectAccessible(page, 'the cart');

    await cart.getByRole('button', { name: 'Choose', exact: true }).click();
    const chooser = page.locator('.table-popup.modal-in');
    await chooser.waitFor();
    const tables = dataOf<{ records: string[] }>((await server.api('GET', 'tableNumbers')).body).records;
    await waitFor(
      () => chooser.locator('.table-cell').count(),
      (n) => n === tables.length,
      5000,
      'the tables',
    );
    await expectAccessible(page, 'the table chooser');
    await chooser.getByRole('button', { name: 'Table 5', exact: true }).click();
    await page.locator('.table-popup').waitFor({ state: 'hidden' });
    expect(await cart.locator('.cart-table-text').innerText()).toBe('Table 5');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that had already opened.
    const paymentOpened = page.waitForEvent('popup');
    await cart.getByRole('button', { name: 'Proceed to payment', exact: true }).click();
    const payment = await paymentOpened;
    await payment.waitForLoadState();
    expect(await payment.locator('h1').innerText()).toBe('Sandbox payment');
    // The order's id is taken from the payment window's address, and the kitchen test finds and
    // serves the order by it.
    orderId = Number(new URL(payment.url()).searchParams.get('orderid'));
    await payInSandboxWindow(page, payment);
    expect(await dialogText(page)).toBe('Payment Successful');
    expect(await dialogTitle(page)).toBe('');
    await dialogButton(page, 'OK');
    // Payment empties the stored cart but leaves the chosen table in place, as the next line
    // checks.
    expect(await storedCart(page)).toBeNull();
    expect(await stored(page, 'tableNumber')).toBe('5');

    // The "Order" popup lists it as paid.
    await page.getByRole('button', { name: 'Order', exact: true }).click();
    const orders = page.locator('.orders-popup.modal-in');
    await orders.waitFor();
    await waitFor(
      () => orders.locator('.order-row').count(),
      (n) => n === 1,
      5000,
      'the order',
    );
    // Kept for the payment history below and for the kitchen test, which must both show the same
    // reference.
    refNo = await orders.locator('.order-ref').innerText();
    expect(refNo).not.toBe('');
    expect(await orders.locator('.order-status').innerText()).toBe('SUCCESS');
    expect(await orders.locator('.order-total').innerText()).toBe(`RM${total}`);
    await snap(page, 'real-orders');
    await expectAccessible(page, 'the order list');
    await orders.getByRole('button', { name: 'Back' }).click();
    await page.locator('.orders-popup').waitFor({ state: 'hidden' });

    // And the payment history shows it with its first dish.
    await openRoute(page, '/payment_transaction/');
    const history = await shown(page, 'payment_transaction');
    const row = history.locator('.payment-row', { hasText: refNo });
    await row.waitFor();
    expect(await row.innerText()).toContain(first.name);
    expect(await row.innerText()).toContain(`RM${total}`);
  });

  it('the kitchen sees the paid order with its lines, its table and the member, and serves it once', async () => {
    // The filter already asks for paid food orders, so an unpaid one would not be found below.
    const list = await staff('GET', 'orders', { 'statuses[]': 'SUCCESS', kind: 'FOOD' });
    expect(list.status).toBe(200);
    const found = dataOf<{ records: Record<string, unknown>[] }>(list.body).records.find((o) => o.id === orderId);
    // toMatchObject compares only the fields named here. A null servedAtUtc shows that paying
    // alone does not count as serving.
    expect(found).toMatchObject({
      refNo,
      status: 'SUCCESS',
      kind: 'FOOD',
      tableNumber: '5',
      servedAtUtc: null,
      member: { firstName: 'Demo', lastName: 'Member' },
    });
    const menu = await serverMenu();
    const [first, second] = menu[0]!.menuItems as [MenuItem, MenuItem];
    // The lines must come back as they were put in the cart, in the same order and with the
    // repeated dish still apart.
    expect((found!.orderItems as { productName: string; quantity: number }[]).map((l) => [l.productName, l.quantity])).toEqual([
      [first.name, 2],
      [second.name, 1],
      [first.name, 1],
    ]);

    // Serving sets the time and works once: the first call answers 200, and the same call again is
    // refused with 409.
    const served = await staff('POST', `orders/${orderId}/served`);
    expect(served.status).toBe(200);
    expect(dataOf<{ record: { servedAtUtc: string | null } }>(served.body).record.servedAtUtc).not.toBeNull();
    expect((await staff('POST', `orders/${orderId}/served`)).status).toBe(409);
  });
});

describe('reservations', () => {
  it('a member books a table, sees "PENDING", and after the host approves, "APPROVED" in green', async () => {
    // Relies on the demo member still being signed in on the shared page.
    await openRoute(page, '/reservation/');
    const screenEl = await shown(page, 'reservation');
    await expectAccessible(page, 'the reservation screen');
    await screenEl.getByRole('button', { name: 'New Reservation' }).click();
    const sheet = page.locator('.reservation-sheet.modal-in');
    await sheet.waitFor();
    await expectAccessible(page, 'the new reservation sheet');
    // Tomorrow, at the time the screen was opened.
    const tomorrow = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      return { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
    });
    await pickDate(page, sheet.getByPlaceholder('Date'), tomorrow.year, tomorrow.month, tomorrow.day);
    await pickValue(page, sheet.getByPlaceholder('Pax'), '6');
    // The test never picks a time, so only its form is checked: "9:05" and "19:30" both pass.
    expect(await sheet.getByPlaceholder('Time').inputValue()).toMatch(/^\d{1,2}:\d\d$/);
    await sheet.getByRole('button', { name: 'SEND', exact: true }).click();
    expect(await dialogText(page)).toBe('Reservation created');
    await dialogButton(page, 'OK');
    const rows = screenEl.locator('.reservation-row');
    await waitFor(
      () => rows.count(),
      (n) => n === 1,
      5000,
      'the booking',
    );
    expect(await rows.locator('.reservation-pax').innerText()).toBe('6 pax');
    expect(await rows.locator('.reservation-status').innerText()).toBe('PENDING');
    await snap(page, 'real-reservation-pending');

    // The booking is picked out by its 6 guests, the number entered above, because the screen
    // gives the test no id to search by.
    const pending = await staff('GET', 'reservations', { 'statuses[]': 'PENDING' });
    const booking = dataOf<{ records: { id: number; pax: number; member: { firstName: string } }[] }>(pending.body).records.find(
      (r) => r.pax === 6,
    );
    expect(booking?.member.firstName).toBe('Demo');
    expect((await staff('POST', `reservations/${booking!.id}/approve`)).status).toBe(200);

    // Coming back to the screen reads the list again.
    await screenEl.getByRole('button', { name: 'Back' }).first().click();
    // Waits until the old screen has left the page, so that the checks below read a newly opened
    // one and not the list that still says "PENDING".
    await page.locator('.view-main > .page-current[data-name="reservation"]').waitFor({ state: 'detached' });
    await openRoute(page, '/reservation/');
    const again = await shown(page, 'reservation');
    const badge = again.locator('.reservation-row .reservation-status');
    // The status is polled because the list may still be loading when the screen appears. Reading
    // it through one locator works only while there is a single booking.
    await waitFor(
      () => badge.innerText(),
      (text) => text === 'APPROVED',
      5000,
      'the approved booking',
    );
    // Browsers report computed colours in rgb() form, whatever notation the stylesheet uses.
    expect(await badge.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(2, 165, 2)');
    await snap(page, 'real-reservation-approved');
    await expectAccessible(page, 'the reservation list');
  });
});
