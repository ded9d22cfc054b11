// The food menu, the cart and checkout against a scripted server: prices as the server writes
// them, cart lines and their totals, the table that reaches the order, the order polling that
// clears only the paid lines, and the order list.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dialogButton, dialogText, dialogTitle, launchBrowser, newPhoneContext } from './support/browser.js';
import { type ScriptedServer, fail, list, ok, signedInServer, SESSION } from './support/scripted-server.js';
import { screen, shown, storeBeforeStart } from './support/account-helpers.js';
import { snap, storedCart, type StoredLine } from './support/food-helpers.js';
import { expectAccessible } from './support/a11y.js';
import { requestsSent, settled, waitFor } from './support/wallet-helpers.js';

/**
 * Stored beside the session by `signedIn`. The test that stores neither finds no "Add to Cart"
 * buttons.
 */
const DEMO_PHONE = '907130482';

let browser: Browser;
let server: ScriptedServer;
let context: BrowserContext;
let page: Page;

/**
 * A data URL holds the whole picture, so showing it sends no request to the scripted server, whose
 * requests some tests count. Base64 also keeps the `#` of a colour from being read as the start of
 * a URL fragment.
 */
const picture = (colour: string) =>
  `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="${colour}"/></svg>`).toString('base64')}`;

// Sent out of order on purpose: the screen sorts categories and items by `order`.
const menu = [
  { name: 'Drinks', order: 2, menuItems: [{ id: 31, name: 'Iced lemon tea', price: 6, imageUrl: picture('#c90'), order: 1 }] },
  { name: 'Desserts', order: 3, menuItems: [] },
  {
    name: 'Mains',
    order: 1,
    menuItems: [
      { id: 13, name: 'Whole roast lamb for the table, carved at your seat', price: 1250, imageUrl: picture('#963'), order: 2 },
      { id: 12, name: 'Nasi lemak', price: 15.9, imageUrl: picture('#3a6'), order: 1 },
      { id: 14, name: 'Fish and chips', price: 31.8, imageUrl: null, order: 3 },
    ],
  },
];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

// Each test gets its own server and browser context, so no stored cart, table or session leaks
// from one to the next. The optional calls cover the first run, when there is nothing to close
// yet. The replies set here are defaults: a test that calls `server.on` for the same method and
// path puts its own reply in their place.
beforeEach(async () => {
  await context?.close();
  await server?.close();
  server = await signedInServer()
    .on('PUT', 'member/myProfile', ok({}))
    .on('GET', 'member/myProfile', ok({ firstName: 'Dee', lastName: 'Mo', imageUrl: null }))
    .on('GET', 'menu', list(menu))
    .on('GET', 'tableNumbers', list(['1', '2', '5', 'VIP 1']))
    .start();
  context = await newPhoneContext(browser, server.url);
  // The payment page is the server's; here a stand-in page is enough.
  await context.route('**/payment?orderid=*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Pay</title><p>Sandbox payment</p>' }),
  );
  page = await context.newPage();
});

/**
 * Call it before the first `goto`, as the app must find these values when it starts. `values` is
 * spread last, so a test can add a cart or a table and can also override the defaults.
 */
async function signedIn(values: Record<string, string> = {}): Promise<void> {
  await storeBeforeStart(context, {
    'user-record': JSON.stringify(SESSION),
    phone_number: DEMO_PHONE,
    country_code: '60',
    ...values,
  });
}

const tabNames = (p: Page) =>
  screen(p, 'menus')
    .locator('.menu-tabbar .tab-link')
    .evaluateAll((links) => links.map((l) => l.textContent?.trim()));
/**
 * A locator is looked up again at each use, so this follows the member from tab to tab.
 */
const activeTab = (p: Page) => screen(p, 'menus').locator('.tab.tab-active');

/**
 * The screen can be shown before the menu reply has arrived, so the wait for three tabs is what
 * makes it ready for the caller.
 */
async function openMenuFromTile(): Promise<void> {
  await page.goto('/');
  await shown(page, 'main-menu');
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await shown(page, 'menus');
  await waitFor(
    () => tabNames(page),
    (names) => names.length === 3,
    5000,
    'the tabs',
  );
}

describe('menu screen', () => {
  it('signed out, the MENU row opens the menu: tabs in order, two cards a row, prices as sent, no "Add to Cart"', async () => {
    await page.goto('/');
    const home = await shown(page, 'main-menu');
    await home.locator('.menu-row').click();
    const menus = await shown(page, 'menus');
    await waitFor(
      () => tabNames(page),
      (names) => names.length === 3,
      5000,
      'the tabs',
    );
    // The server sent them with `order` 2, 3 and 1, so this sequence can only come from sorting.
    expect(await tabNames(page)).toEqual(['Mains', 'Drinks', 'Desserts']);
    expect(await menus.locator('.navbar .title').innerText()).toBe('MENU');

    const cards = activeTab(page).locator('.menu-item');
    expect(await cards.locator('.menu-item-name').allInnerTexts()).toEqual([
      'Nasi lemak',
      'Whole roast lamb for the table, carved at your seat',
      'Fish and chips',
    ]);
    // The menu writes prices as they come: 15.9 gets no second decimal and 1250 no comma. The cart
    // formats its amounts differently, with RM15.90 for the same dish.
    expect(await cards.locator('.menu-item-price').allInnerTexts()).toEqual(['RM15.9', 'RM1250', 'RM31.8']);
    expect(await menus.getByRole('button', { name: 'Add to Cart' }).count()).toBe(0);
    // Two cards a row, and a long name stays on one line.
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!));
    // Equal tops put the first two cards in one row, and the third has to start lower.
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
    const nameBox = (await cards.nth(1).locator('.menu-item-name').boundingBox())!;
    // The second card has the long name. Wrapped onto a second line it would grow past 30 pixels.
    expect(nameBox.height).toBeLessThan(30);
    await snap(page, 'menu-signed-out');
    await expectAccessible(page, 'menu-signed-out');

    // Each tab by its name; the empty category has an empty tab.
    await menus.getByRole('link', { name: 'Drinks', exact: true }).click();
    await waitFor(
      () => activeTab(page).locator('.menu-item-name').allInnerTexts(),
      (names) => names.join() === 'Iced lemon tea',
      3000,
      'the drinks',
    );
    await menus.getByRole('link', { name: 'Desserts', exact: true }).click();
    await waitFor(
      () => activeTab(page).locator('.menu-item').count(),
      (n) => n === 0,
      3000,
      'the empty tab',
    );
    // Zero cards would also be counted if no tab were active, so this makes sure that the empty
    // tab is really there.
    expect(await activeTab(page).count()).toBe(1);
    // Going through all three tabs must work from the one reply already fetched.
    expect(server.calls('GET', 'menu')).toHaveLength(1);
  });

  it('a refused menu leaves the tab bar and the tabs empty, after the "Warning"', async () => {
    // Replaces the default menu before the page loads, so the very first request is refused.
    server.on('GET', 'menu', fail(503, 50300, 'The menu is being updated'));
    await page.goto('/');
    await (await shown(page, 'main-menu')).locator('.menu-row').click();
    await shown(page, 'menus');
    expect(await dialogText(page)).toBe('The menu is being updated');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    // One selector covers the tab links, the tabs and the cards, so a leftover of any kind raises
    // the count.
    expect(await screen(page, 'menus').locator('.tab-link, .tab, .menu-item').count()).toBe(0);
  });

  it('in demo mode, three of an item at 15.9 make a line of 47.7; the stepper keeps its value; the same item twice makes two lines', async () => {
    await signedIn();
    await openMenuFromTile();
    const menus = screen(page, 'menus');
    // The first button belongs to Nasi lemak, the item with `order` 1 in the first tab.
    await menus.getByRole('button', { name: 'Add to Cart' }).first().click();
    const sheet = page.locator('.quantity-sheet.modal-in');
    await sheet.waitFor();
    // Counts GET requests whose path begins with `menu` but is longer than that, such as one for a
    // single item. Opening the sheet must do with the menu already loaded.
    expect(server.requests.filter((r) => r.path !== 'menu' && r.method === 'GET' && r.path.startsWith('menu')).length).toBe(0);
    const value = sheet.locator('.stepper-value');
    expect(await value.innerText()).toBe('1');
    // The stepper does not go below 1.
    expect(await sheet.getByRole('button', { name: 'Decrease quantity' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Increase quantity' }).click();
    await sheet.getByRole('button', { name: 'Increase quantity' }).click();
    await expect.poll(() => value.innerText()).toBe('3');
    await snap(page, 'menu-quantity-sheet');
    await expectAccessible(page, 'menu-quantity-sheet');
    // Compared again after the confirmation: adding to the cart is local and must send nothing at
    // all.
    const before = server.requests.length;
    await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
    expect(await dialogText(page)).toBe('Added to cart');
    expect(await dialogTitle(page)).toBe('');
    await dialogButton(page, 'OK');
    await page.locator('.quantity-sheet').waitFor({ state: 'hidden' });
    expect(server.requests.length).toBe(before);

    // The indexes follow the list as declared above, not as sorted on screen: `menu[2]` is Mains
    // and its second item Nasi lemak. `price` is the total of the line, 3 × 15.9 = 47.7, and is
    // compared exactly, so a floating-point remainder such as 47.699999 would fail.
    const line: StoredLine = { image: menu[2]!.menuItems[1]!.imageUrl!, name: 'Nasi lemak', price: 47.7, quantity: 3, menuItemId: '12' };
    expect(await storedCart(page)).toEqual([line]);
    // The stored text keeps the fields in their order, the id as text.
    expect(await page.evaluate(() => localStorage.getItem('cart_data'))).toBe(JSON.stringify([line]));

    // Opened again: the stepper shows 3 still; the same item goes in as a second line.
    await menus.getByRole('button', { name: 'Add to Cart' }).first().click();
    await sheet.waitFor();
    expect(await value.innerText()).toBe('3');
    await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
    await dialogButton(page, 'OK');
    // Equal items are not merged: the cart holds two lines of 3, not one line of 6.
    expect(await storedCart(page)).toEqual([line, line]);

    // The top of the range, from the 3 kept: 100 and no further.
    await menus.getByRole('button', { name: 'Add to Cart' }).nth(1).click();
    await sheet.waitFor();
    for (let i = 0; i < 97; i += 1) await sheet.getByRole('button', { name: 'Increase quantity' }).click();
    await expect.poll(() => value.innerText()).toBe('100');
    await expect.poll(() => sheet.getByRole('button', { name: 'Increase quantity' }).isDisabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
    await dialogButton(page, 'OK');
    // This is the third line, after the two of Nasi lemak: 100 × 1250 = 125000.
    expect((await storedCart(page))?.[2]).toMatchObject({ price: 125000, quantity: 100, menuItemId: '13' });
  });
});

/**
 * `price` is the total of the line, not the price of one piece: two dishes at 15.9 are written as
 * 31.8 with quantity 2. The id becomes text, as the app stores it.
 */
const cartLine = (id: number, name: string, price: number, quantity = 1): StoredLine => ({
  image: picture('#555'),
  name,
  price,
  quantity,
  menuItemId: String(id),
});

describe('cart, table and payment', () => {
  // Matches the popup whether or not it is open. `openCart` waits for the `modal-in` class, so use
  // this after it.
  const cartPopup = () => page.locator('.cart-popup');

  async function openCart(): Promise<void> {
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await page.locator('.cart-popup.modal-in').waitFor();
  }

  /** Taps "Proceed to payment" in the open cart; the payment page it opens. */
  async function proceedToPayment(): Promise<Page> {
    // The listener has to be in place before the tap, or a payment page that opens quickly would
    // be missed.
    const opened = page.waitForEvent('popup');
    await cartPopup().getByRole('button', { name: 'Proceed to payment', exact: true }).click();
    return opened;
  }

  it('rows of 31.80 and 15.90 make "TOTAL RM47.70"; with no table stored the row asks to choose one; the chosen table is shown and kept', async () => {
    // The stored prices 31.8 and 15.9 add up to 47.7, and the cart shows each amount with two
    // decimals.
    await signedIn({ cart_data: JSON.stringify([cartLine(14, 'Fish and chips', 31.8), cartLine(12, 'Nasi lemak', 15.9)]) });
    await page.goto('/');
    await shown(page, 'main-menu');
    await openCart();
    expect(await cartPopup().locator('.navbar .title').innerText()).toBe('Cart');
    expect(await cartPopup().locator('.cart-row .cart-name').allInnerTexts()).toEqual(['Fish and chips', 'Nasi lemak']);
    expect(await cartPopup().locator('.cart-row .cart-price').allInnerTexts()).toEqual(['RM31.80', 'RM15.90']);
    expect(await cartPopup().locator('.cart-total').innerText()).toBe('TOTAL RM47.70');
    // Without a stored table the row reads "Table" and "Choose"; once one is chosen it reads
    // "Table 5" and "Change".
    expect(await cartPopup().locator('.cart-table-text').innerText()).toBe('Table');
    expect(await cartPopup().locator('.cart-change').innerText()).toBe('Choose');
    await snap(page, 'cart-popup');
    await expectAccessible(page, 'cart-popup');

    await cartPopup().getByRole('button', { name: 'Choose', exact: true }).click();
    const chooser = page.locator('.table-popup.modal-in');
    await chooser.waitFor();
    // The table numbers come from the server, so the open popup can still be empty for a moment.
    await waitFor(
      () => chooser.locator('.table-cell').count(),
      (n) => n === 4,
      5000,
      'the tables',
    );
    expect(await chooser.locator('.navbar .title').innerText()).toBe('Table Number');
    expect(await chooser.locator('.table-cell-number').allInnerTexts()).toEqual(['1', '2', '5', 'VIP 1']);
    await snap(page, 'table-chooser');
    await expectAccessible(page, 'table-chooser');
    await chooser.getByRole('button', { name: 'Table 5', exact: true }).click();
    await page.locator('.table-popup').waitFor({ state: 'hidden' });
    expect(await cartPopup().locator('.cart-table-text').innerText()).toBe('Table 5');
    expect(await cartPopup().locator('.cart-change').innerText()).toBe('Change');
    expect(await page.evaluate(() => localStorage.getItem('tableNumber'))).toBe('5');
    // Choosing from the row only chooses: nothing is ordered.
    expect(server.calls('POST', 'member/orders/food')).toHaveLength(0);

    // Closed and opened again, the cart shows the stored table.
    await cartPopup().getByRole('button', { name: 'Back' }).click();
    await page.locator('.cart-popup').waitFor({ state: 'hidden' });
    await openCart();
    expect(await cartPopup().locator('.cart-table-text').innerText()).toBe('Table 5');
  });

  it('"Proceed to payment" with no table opens the chooser first; the table chosen goes with the order; closing the chooser orders nothing', async () => {
    await signedIn({ cart_data: JSON.stringify([cartLine(14, 'Fish and chips', 31.8)]) });
    // The order stays "PENDING" throughout, so no payment success interferes with what is checked
    // about the table.
    server.on('POST', 'member/orders/food', ok({ id: 801, status: 'PENDING' }));
    server.on('GET', 'member/orders/801', ok({ id: 801, status: 'PENDING' }));
    await page.goto('/');
    await shown(page, 'main-menu');
    await openCart();
    const chooser = page.locator('.table-popup.modal-in');
    const tablesShown = () =>
      waitFor(
        () => chooser.locator('.table-cell').count(),
        (n) => n === 4,
        5000,
        'the tables',
      );

    // Closed without a choice: nothing is sent, and a later choice from the row only chooses.
    await cartPopup().getByRole('button', { name: 'Proceed to payment', exact: true }).click();
    await chooser.waitFor();
    await tablesShown();
    await chooser.getByRole('button', { name: 'Back' }).click();
    await page.locator('.table-popup').waitFor({ state: 'hidden' });
    expect(server.calls('POST', 'member/orders/food')).toHaveLength(0);
    await cartPopup().getByRole('button', { name: 'Choose', exact: true }).click();
    await tablesShown();
    await chooser.getByRole('button', { name: 'Table 2', exact: true }).click();
    await page.locator('.table-popup').waitFor({ state: 'hidden' });
    // Closing the chooser must also drop the payment that opened it. If that were remembered,
    // choosing table 2 from the row would now send an order.
    expect(server.calls('POST', 'member/orders/food')).toHaveLength(0);

    // With the table forgotten, paying asks for one and goes on to pay with it.
    await page.evaluate(() => localStorage.removeItem('tableNumber'));
    // The storage was changed behind the app's back, so the cart is closed and opened again to
    // make the row read it anew.
    await cartPopup().getByRole('button', { name: 'Back' }).click();
    await page.locator('.cart-popup').waitFor({ state: 'hidden' });
    await openCart();
    expect(await cartPopup().locator('.cart-table-text').innerText()).toBe('Table');
    await cartPopup().getByRole('button', { name: 'Proceed to payment', exact: true }).click();
    await tablesShown();
    // Here the choice of a table opens the payment page, not the tap on "Proceed to payment", so
    // the listener is set just before the choice.
    const opened = page.waitForEvent('popup');
    await chooser.getByRole('button', { name: 'Table VIP 1', exact: true }).click();
    const payment = await opened;
    // The order id from the server's reply ends up in the address of the payment page.
    expect(payment.url()).toBe(`${server.url}/payment?orderid=801`);
    const sent = server.calls('POST', 'member/orders/food');
    // Exactly one order for the whole test: neither the abandoned attempt nor the choice from the
    // row has added another.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.form.get('tableNumber')).toBe('VIP 1');
    expect(await page.evaluate(() => localStorage.getItem('tableNumber'))).toBe('VIP 1');
    await page.locator('.cart-popup').waitFor({ state: 'hidden' });
  });

  it('a total of 1234.5 reads "TOTAL RM1,234.50"; without a stored cart the popup is empty', async () => {
    await signedIn({ cart_data: JSON.stringify([cartLine(13, 'Whole lamb', 1234.5)]) });
    await page.goto('/');
    await shown(page, 'main-menu');
    await openCart();
    // From a thousand on, the cart puts in a comma and still fills up to two decimals.
    expect(await cartPopup().locator('.cart-total').innerText()).toBe('TOTAL RM1,234.50');
    expect(await cartPopup().locator('.cart-row .cart-price').innerText()).toBe('RM1,234.50');
    await cartPopup().getByRole('button', { name: 'Back' }).click();
    await page.locator('.cart-popup').waitFor({ state: 'hidden' });

    await page.evaluate(() => localStorage.removeItem('cart_data'));
    await openCart();
    // An absent cart leaves out the rows, the total, the table row and the pay button alike, so
    // there is nothing to order with.
    expect(await cartPopup().locator('.cart-row, .cart-total, .cart-table, .cart-pay').count()).toBe(0);
  });

  it('pays with the stored table; a poll of "FAILED" changes nothing; the paid order removes only its own lines', async () => {
    // The first two lines are the same dish with quantities 1 and 2, which would show any merging
    // by item id, both in the order sent and when the paid lines are removed.
    const paidLines = [cartLine(12, 'Nasi lemak', 15.9), cartLine(12, 'Nasi lemak', 31.8, 2), cartLine(31, 'Iced lemon tea', 6)];
    await signedIn({ cart_data: JSON.stringify(paidLines), tableNumber: 'VIP 1' });
    let status = 'PENDING';
    server.on('POST', 'member/orders/food', ok({ id: 501, status: 'PENDING' }));
    // A function as the reply runs for each request, so changing `status` later is enough to
    // change what the next poll gets.
    server.on('GET', 'member/orders/501', () => ok({ id: 501, status }));
    const polls = requestsSent(page, 'GET', '/member/orders/501');
    await page.clock.install();
    await page.goto('/');
    await shown(page, 'main-menu');
    await openCart();
    const payment = await proceedToPayment();
    expect(payment.url()).toBe(`${server.url}/payment?orderid=501`);
    await page.locator('.cart-popup').waitFor({ state: 'hidden' });

    // Two lines of the same item stay two elements; the table goes with the order.
    const sent = server.calls('POST', 'member/orders/food')[0]!;
    // The form carries ids, quantities and the table but no names or prices. Comparing the whole
    // list makes an extra field fail too.
    expect([...sent.form.entries()]).toEqual([
      ['menuItems[0][menuItemId]', '12'],
      ['menuItems[0][quantity]', '1'],
      ['menuItems[1][menuItemId]', '12'],
      ['menuItems[1][quantity]', '2'],
      ['menuItems[2][menuItemId]', '31'],
      ['menuItems[2][quantity]', '1'],
      ['tableNumber', 'VIP 1'],
    ]);

    // One poll every 2 s, on a clock that moves only when the test moves it, from the first poll on
    // (on a loaded machine the polling may start later than the payment page).
    status = 'FAILED';
    await expect.poll(polls, { timeout: 10_000 }).toBeGreaterThan(0);
    // The clock can only jump forward, so the target lies a second ahead of the page's present
    // time. That jump may itself set off a poll, which is why the starting count is read after it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await settled(page);
    const first = polls();
    // A 2 s step at a time, each poll answered before the clock moves on: polls moved over in one
    // go leave the network too little real time to send them all on a slow machine.
    for (const step of [1, 2]) {
      // Listening starts before the clock moves, as the answer could otherwise come before anyone
      // waits for it.
      const answered = page.waitForResponse((reply) => reply.url().includes('/member/orders/501'), { timeout: 10_000 });
      await page.clock.runFor(2000);
      await answered;
      await settled(page);
      expect(polls()).toBe(first + step);
    }
    expect(polls()).toBe(first + 2);
    // "FAILED" does not end the polling: the payment page stays open and no alert appears, since a
    // later poll may still bring "SUCCESS".
    expect(payment.isClosed()).toBe(false);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);

    // While the payment page is open, the member adds another dish from the menu (screens
    // slide on the page's own timers: the clock flows while the member moves).
    await page.clock.resume();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await shown(page, 'menus');
    await screen(page, 'menus').getByRole('button', { name: 'Add to Cart' }).first().click();
    await page.locator('.quantity-sheet.modal-in').getByRole('button', { name: 'Confirm', exact: true }).click();
    await dialogButton(page, 'OK');
    const added = (await storedCart(page))!.at(-1)!;
    expect(added).toMatchObject({ name: 'Nasi lemak', menuItemId: '12' });
    // Three lines being paid for and the new one, which was added after the order had gone out.
    expect(await storedCart(page)).toHaveLength(4);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Set up before the status changes, because the poll that reads "SUCCESS" makes the app close
    // the payment page.
    const closed = payment.waitForEvent('close');
    status = 'SUCCESS';
    await page.clock.runFor(2000);
    await closed;
    // The alert shows over the menu screen, where the member is.
    expect(await dialogText(page)).toBe('Payment Successful');
    expect(await dialogTitle(page)).toBe('');
    // The added dish has the same item id as two of the paid lines. Removing by id would have
    // emptied the cart, so the lines that were ordered must be told apart from later ones.
    expect(await storedCart(page)).toEqual([added]);
    await dialogButton(page, 'OK');
    const atSuccess = polls();
    // Ten seconds would hold five more polls if the success had not stopped them.
    await page.clock.runFor(10_000);
    await settled(page);
    expect(polls()).toBe(atSuccess);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
  });

  it('an order that never turns "SUCCESS" is polled for five minutes, then no more; the payment page and the cart stay', async () => {
    const lines = [cartLine(14, 'Fish and chips', 31.8)];
    await signedIn({ cart_data: JSON.stringify(lines), tableNumber: '1' });
    server.on('POST', 'member/orders/food', ok({ id: 700 }));
    server.on('GET', 'member/orders/700', ok({ id: 700, status: 'FAILED' }));
    const polls = requestsSent(page, 'GET', '/member/orders/700');
    await page.clock.install();
    await page.goto('/');
    await shown(page, 'main-menu');
    await openCart();
    const payment = await proceedToPayment();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // Ten seconds at a time, so the page's requests go out as they would, five at a tick.
    for (let elapsed = 0; elapsed < 300_000; elapsed += 10_000) {
      await page.clock.runFor(10_000);
      await settled(page);
    }
    const total = await waitFor(
      () => polls(),
      (n) => n >= 149,
      5000,
      'the polls of five minutes',
    );
    expect(total).toBeGreaterThanOrEqual(149);
    // Five minutes at one poll every 2 s make 150. One fewer is accepted as well, but not one
    // more.
    expect(total).toBeLessThanOrEqual(150);
    // Another 20 seconds would bring ten polls if the limit did not hold.
    await page.clock.runFor(20_000);
    await settled(page);
    expect(polls()).toBe(total);
    expect(payment.isClosed()).toBe(false);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await storedCart(page)).toEqual(lines);
  });

  it('a refused order keeps the cart popup open and the cart as it was; paying again while one is polled polls only the new order', async () => {
    const lines = [cartLine(14, 'Fish and chips', 31.8)];
    await signedIn({ cart_data: JSON.stringify(lines), tableNumber: '1' });
    server.on('POST', 'member/orders/food', fail(400, 40070, 'The dish "Fish and chips" is sold out.'));
    // The polls, one every 2 s, run on a clock that flows as time does until the test moves it.
    await page.clock.install();
    await page.goto('/');
    await shown(page, 'main-menu');
    await openCart();
    await cartPopup().getByRole('button', { name: 'Proceed to payment', exact: true }).click();
    expect(await dialogText(page)).toBe('The dish "Fish and chips" is sold out.');
    expect(await dialogTitle(page)).toBe('Warning');
    await dialogButton(page, 'OK');
    expect(await page.locator('.cart-popup.modal-in').isVisible()).toBe(true);
    expect(await storedCart(page)).toEqual(lines);
    // The app's own page is the single one: a refused order must not leave a payment page behind.
    expect(context.pages()).toHaveLength(1);

    let id = 600;
    // The id goes up before it is returned, so the first accepted order is 601 and the second 602.
    // The refusal above had a different reply and used up no number.
    server.on('POST', 'member/orders/food', () => ok({ id: ++id }));
    server.on('GET', 'member/orders/601', ok({ id: 601, status: 'PENDING' }));
    server.on('GET', 'member/orders/602', ok({ id: 602, status: 'PENDING' }));
    await proceedToPayment();
    await page.clock.runFor(2000);
    await waitFor(
      () => server.calls('GET', 'member/orders/601').length,
      (n) => n >= 1,
      5000,
      'a poll of the first order',
    );
    // The payment page opened on top, so the app's page is brought back before the cart is used
    // again. The first order is still "PENDING", so its line is there to be paid a second time.
    await page.bringToFront();
    await openCart();
    await proceedToPayment();
    // Counted after the second order has gone out. The 4 seconds that follow would add two polls
    // of 601 if its polling went on beside that of 602.
    const firstPolls = server.calls('GET', 'member/orders/601').length;
    // A 2 s step at a time, each poll arrived before the clock moves on.
    for (const step of [1, 2]) {
      await page.clock.runFor(2000);
      await waitFor(
        () => server.calls('GET', 'member/orders/602').length,
        (n) => n >= step,
        10_000,
        'polls of the second order',
      );
    }
    expect(server.calls('GET', 'member/orders/601').length).toBe(firstPolls);
  });

  it('the "Order" popup asks for paid and failed orders, unpaged, and lists them in reply order with the status as sent', async () => {
    await signedIn();
    server.on(
      'GET',
      'member/orders',
      list([
        { id: 2, refNo: 'FO-0002', createdAtUtc: '2022-05-24T02:10:00Z', totalPrice: 1234.5, status: 'SUCCESS' },
        { id: 1, refNo: 'FO-0001', createdAtUtc: '2022-05-23T09:28:00Z', totalPrice: 15.9, status: 'FAILED' },
      ]),
    );
    await page.goto('/');
    await shown(page, 'main-menu');
    await page.getByRole('button', { name: 'Order', exact: true }).click();
    const orders = page.locator('.orders-popup.modal-in');
    await orders.waitFor();
    await waitFor(
      () => orders.locator('.order-row').count(),
      (n) => n === 2,
      5000,
      'the orders',
    );
    expect(await orders.locator('.navbar .title').innerText()).toBe('Order');
    const request = server.calls('GET', 'member/orders')[0]!;
    // The full list of parameters is compared, so a page or size parameter would fail, and so
    // would another order of the two statuses.
    expect([...request.query.entries()]).toEqual([
      ['statuses[]', 'SUCCESS'],
      ['statuses[]', 'FAILED'],
    ]);
    expect(await orders.locator('.order-ref').allInnerTexts()).toEqual(['FO-0002', 'FO-0001']);
    expect(await orders.locator('.order-total').allInnerTexts()).toEqual(['RM1,234.50', 'RM15.90']);
    expect(await orders.locator('.order-status').allInnerTexts()).toEqual(['SUCCESS', 'FAILED']);
    // The order was made at 02:10 UTC on 24 May and is shown in local time: 10:10AM on the 24th at
    // UTC+8, but still the 23rd at UTC-5. The final 0 of the minutes holds wherever the offset is
    // a multiple of ten minutes.
    expect(await orders.locator('.order-time').first().innerText()).toMatch(/^(23|24) May 2022 \d\d:\d0(AM|PM)$/);
    await snap(page, 'orders-popup');
    await expectAccessible(page, 'orders-popup');
  });
});
