// The staff console's desk against the real server: the kitchen serves a paid food order, the host
// approves and rejects bookings, a manager adds, changes and removes an announcement; each change
// is checked on the members' side as well.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { dialogButton, dialogText, launchBrowser, newPhoneContext } from './support/browser.js';
import { expectAccessible } from './support/a11y.js';
import { RealServer } from './support/real-server.js';
import { openSignedIn, registerNumberedMember, shown, solidPng, type Member } from './support/account-helpers.js';
import { openRoute } from './support/food-helpers.js';
import { openSection, openStaffConsole, snapBoth, staffScreen, staffServerEnv, MANAGER } from './support/staff-helpers.js';
import { paySandbox, staffLogin } from './support/api-helpers.js';
import { waitFor } from './support/wallet-helpers.js';

/**
 * The same code goes to the server as DEMO_CODE when it starts and comes back as `securityCode` in
 * demoSignIn, so the two sides agree as long as both read it from here.
 */
const DEMO = { countryCode: '60', phoneNumber: '907130482', code: '246810' };
// Not the server's default zone: the console must follow the zone the server names.
const VENUE_ZONE = 'Europe/Lisbon';

/**
 * These five are set once, in the file's own beforeAll, and shared by the journeys below. The
 * first three describe blocks work on this one server, so what a test leaves behind (served
 * orders, decided bookings) is what the next one starts from. Their order therefore matters.
 */
let server: RealServer;
let browser: Browser;
let staffContext: BrowserContext;
let console_: Page;
let staffToken = '';

/**
 * An unchecked cast: `T` is what the caller says the reply holds. A reply without `data` gives
 * undefined here, and the caller's next property read then throws.
 */
const dataOf = <T>(body: unknown) => (body as { data: T }).data;

/**
 * Acts as a second desk beside the console: it changes or reads the server's state without
 * touching the screen. Any status but 200 throws with the server's reply in the message, so a call
 * that is expected to be refused has to go through `server.api` instead, as the repeated "served"
 * call does.
 */
async function staffApi(method: string, path: string, fields: Record<string, string> = {}) {
  const reply = await server.api(method, `staff/${path}`, fields, { Authorization: staffToken });
  if (reply.status !== 200) throw new Error(`${method} staff/${path} refused: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** The calendar day in `zone` `days` from now, as the server and the date field write it. */
function dayIn(zone: string, days = 0): string {
  // The en-CA form writes year, month and day joined by dashes, which is also what a date field's
  // value looks like. The days are added to the instant first and the zone is applied after: at
  // 23:30 UTC on 1 March, a zone at +14:00 gives 2 March and one at +00:00 gives 1 March.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(Date.now() + days * 86_400_000);
}

/** The venue's UTC offset at noon of `day`, as ISO 8601 writes it: "+08:00", "+00:00". */
function venueOffset(day: string): string {
  // Asks Intl for the offset in force on that very day, so a booking made across a clock change
  // still gets the right one. Lisbon changes its clocks in the early morning, so noon UTC already
  // carries the offset that holds for the afternoon and evening bookings made here.
  const name =
    new Intl.DateTimeFormat('en-US', { timeZone: VENUE_ZONE, timeZoneName: 'longOffset' })
      .formatToParts(new Date(`${day}T12:00:00Z`))
      .find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  // In summer Lisbon reads "GMT+01:00" and dropping three characters leaves "+01:00". In winter it
  // reads plain "GMT", where the same cut would leave a timestamp without an offset, hence the
  // case of its own.
  return name === 'GMT' ? '+00:00' : name.slice(3);
}

/** The venue's calendar day `days` from now. */
const venueDayFromNow = (days: number) => dayIn(VENUE_ZONE, days);

/**
 * The console's tablet is set to a zone whose day differs from the venue's now (one of these two
 * always does), so a day or time read on the device's own calendar shows.
 */
const DEVICE_ZONE = ['Pacific/Pago_Pago', 'Pacific/Kiritimati'].find((zone) => dayIn(zone) !== dayIn(VENUE_ZONE)) ?? 'UTC';

/**
 * A locator is looked up again at each read, so polling `innerText()` through it sees the current
 * message. It expects one status element inside the screen; Playwright refuses to read text from
 * several at once.
 */
const statusOf = (screenEl: Locator) => screenEl.getByRole('status');

/** A members' app signed in as `member`, in a context of its own. */
function membersApp(member: Member): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and has to close it; the tests do so in a `finally`.
  // Unlike the console's tablet, the member's phone is set to the venue's own zone.
  return openSignedIn(browser, server.url, member, { timezoneId: VENUE_ZONE });
}

// The order is fixed by what each step needs: the login and both browser steps need the running
// server's address, and the console needs the context that carries the device zone. `staffToken`
// is for the direct API calls made by the tests.
beforeAll(async () => {
  server = await new RealServer({ ...staffServerEnv, DEMO_CODE: DEMO.code, VENUE_TIME_ZONE: VENUE_ZONE }).start();
  staffToken = await staffLogin(server, MANAGER);
  browser = await launchBrowser();
  // Stops the run early if the device's day equals the venue's, as the day checks would then prove
  // nothing. The two candidate zones are 25 hours apart, so they never share a date. At 12:00 UTC
  // one is at 01:00 the same day and the other at 02:00 the next, and Lisbon can match just one of
  // them.
  expect(dayIn(DEVICE_ZONE)).not.toBe(venueDayFromNow(0));
  staffContext = await newPhoneContext(browser, server.url, { timezoneId: DEVICE_ZONE });
  console_ = await openStaffConsole(staffContext, server.url);
  await expectAccessible(console_, 'the console home');
  await snapBoth(console_, 'desk-home');
});
// Each journey starts at the console's home, whatever the one before left open.
beforeEach(async () => {
  // `count()` answers at once without waiting, so a console already at home costs nothing.
  // Otherwise the page is loaded afresh, which also drops an open form or list. The first
  // reservations test and both announcements tests end with their section still open and rely on
  // this.
  if (await staffScreen(console_, 'home').count()) return;
  await console_.goto('/staff/');
  await staffScreen(console_, 'home').waitFor();
});
afterAll(async () => {
  // Closed in the reverse order of opening. The optional calls matter when beforeAll failed
  // halfway: whatever was not reached is still undefined, and the rest must be released all the
  // same.
  await staffContext?.close();
  await browser?.close();
  await server?.stop();
});

/** Back to the console's home screen from a desk screen. */
async function backHome(screenEl: Locator): Promise<void> {
  // `first()` settles on one button where the screen holds several that match "Back". Waiting for
  // the home screen lets the caller open another section straight away.
  await screenEl.getByRole('button', { name: 'Back' }).first().click();
  await staffScreen(console_, 'home').waitFor();
}

describe('kitchen', () => {
  interface MenuItem {
    id: number;
    name: string;
  }
  // Both are filled by this block's beforeAll. `demo` is the session used for direct API calls;
  // the members' app later gets another one from demoSignIn.
  let demo: Member;
  let dishes: MenuItem[];

  /** A session of its own for the demo member: the members' app rotates the tokens it starts with. */
  async function demoSignIn(): Promise<Member> {
    const signedIn = await server.api('POST', 'member/auth/login', {
      countryCode: DEMO.countryCode,
      phoneNumber: DEMO.phoneNumber,
      securityCode: DEMO.code,
    });
    expect(signedIn.status).toBe(200);
    // The sign-in reply brings the record with its access token, while the country code and phone
    // number are put back from DEMO to make up a whole Member.
    return {
      countryCode: DEMO.countryCode,
      phoneNumber: DEMO.phoneNumber,
      record: dataOf<{ record: Member['record'] }>(signedIn.body).record,
    };
  }

  beforeAll(async () => {
    demo = await demoSignIn();
    const menu = dataOf<{ records: { menuItems: MenuItem[] }[] }>((await server.api('GET', 'menu')).body).records;
    // The menu comes as categories that hold their dishes; flattening them gives one list, whose
    // first three are used. The orders below name dishes by index 0 to 2, and the length check is
    // what makes the `!` in orderFood hold.
    dishes = menu.flatMap((category) => category.menuItems).slice(0, 3);
    expect(dishes).toHaveLength(3);
  });

  /** A food order of the demo member: `lines` of [dish index, quantity], at a table. */
  async function orderFood(lines: [number, number][], tableNumber: string): Promise<{ id: number; refNo: string }> {
    const fields: Record<string, string> = {};
    // Nested fields are written as bracketed form names. For `[[0, 2], [1, 1]]` this gives
    // `menuItems[0][menuItemId]` with the first dish's id and `menuItems[0][quantity]` "2", then
    // `menuItems[1][…]` with the second dish and "1". The number in the name is the line's
    // position, not the dish index.
    lines.forEach(([dish, quantity], i) => {
      fields[`menuItems[${i}][menuItemId]`] = String(dishes[dish]!.id);
      fields[`menuItems[${i}][quantity]`] = String(quantity);
    });
    fields.tableNumber = tableNumber;
    const made = await server.api('POST', 'member/orders/food', fields, { Authorization: demo.record.accessToken });
    // The order exists now but is not paid. It reaches the kitchen's list after payOnSandbox or
    // paySandbox has been called for it.
    expect(made.status).toBe(201);
    return dataOf<{ record: { id: number; refNo: string } }>(made.body).record;
  }

  /** Pays an order on the sandbox payment page, as the member does from the cart. */
  async function payOnSandbox({ id: orderId }: { id: number }): Promise<void> {
    // A second tab in the staff context, so the relative address resolves against the same server
    // and the console's own page stays where it is.
    const payment = await staffContext.newPage();
    await payment.goto(`/payment?orderid=${orderId}`);
    expect(await payment.locator('h1').innerText()).toBe('Sandbox payment');
    await payment.getByRole('button', { name: 'Pay', exact: true }).click();
    await payment.waitForLoadState();
    // The click and the page load do not prove that the server has booked the payment, so the
    // order itself is polled until it reads SUCCESS. Callers depend on this: an order made and
    // paid after another is also later in the kitchen's list.
    await waitFor(
      async () => (await server.api('GET', `member/orders/${orderId}`, {}, { Authorization: demo.record.accessToken })).body,
      (body) => dataOf<{ record: { status: string } }>(body).record.status === 'SUCCESS',
      5000,
      `order ${orderId} paid`,
    );
    await payment.close();
  }

  // `allInnerTexts()` returns whatever is on screen at that moment, an empty list included. That
  // is why the first reading after a change is wrapped in `waitFor`.
  const groupTitles = (kitchen: Locator) => kitchen.locator('.kitchen-table > h2').allInnerTexts();
  // The heading is matched from start to end, so that an order whose number merely begins with the
  // same digits is not taken for this one. The inner locator is built from the kitchen's own page
  // because `has` needs both to belong to the same frame.
  const orderCard = (kitchen: Locator, order: { refNo: string }) =>
    kitchen.locator('.kitchen-order', { has: kitchen.page().locator('h3', { hasText: new RegExp(`^Order ${order.refNo}$`) }) });

  it('shows paid, unserved food by table, oldest first; Served takes one off and the member still finds it paid', async () => {
    // The orders are made for tables 5, 12 and 5 again. That arrangement tells grouping from plain
    // listing: the third order must join the first under table 5 and not open a third group.
    const atFive = await orderFood(
      [
        [0, 2],
        [1, 1],
      ],
      '5',
    );
    await payOnSandbox(atFive);
    const atTwelve = await orderFood([[1, 3]], '12');
    await payOnSandbox(atTwelve);
    const laterAtFive = await orderFood([[2, 4]], '5');
    await payOnSandbox(laterAtFive);
    // Not paid: the kitchen never sees it.
    const unpaid = await orderFood([[0, 1]], '5');

    const kitchen = await openSection(console_, 'Kitchen', 'kitchen');
    await waitFor(
      () => groupTitles(kitchen),
      (titles) => titles.length === 2,
      5000,
      'the tables',
    );
    // Table 5 comes first because it holds the oldest order, not because of its number, and its
    // later order does not move it behind table 12.
    expect(await groupTitles(kitchen)).toEqual(['Table 5', 'Table 12']);
    const five = kitchen.locator('.kitchen-table', { has: console_.locator('h2', { hasText: /^Table 5$/ }) });
    expect(await five.locator('h3').allInnerTexts()).toEqual([`Order ${atFive.refNo}`, `Order ${laterAtFive.refNo}`]);
    const first = orderCard(kitchen, atFive);
    expect(await first.locator('.kitchen-lines li').allInnerTexts()).toEqual([`2 × ${dishes[0]!.name}`, `1 × ${dishes[1]!.name}`]);
    expect(await first.locator('.kitchen-order-meta').innerText()).toMatch(/^Demo Member · paid \d\d:\d\d$/);
    // A count of zero means something here because the list has already been read: the paid
    // orders, one of them for the same table, are on screen by now.
    expect(await orderCard(kitchen, unpaid).count()).toBe(0);
    await expectAccessible(console_, 'the kitchen');
    await snapBoth(console_, 'desk-kitchen');

    await first.getByRole('button', { name: 'Served' }).click();
    // The message and the list are awaited apart, as the served card may leave the screen a moment
    // after the status line has named it.
    await waitFor(
      () => statusOf(kitchen).innerText(),
      (text) => text === `Order ${atFive.refNo} for table 5 served`,
      5000,
      'the status line',
    );
    await waitFor(
      () => orderCard(kitchen, atFive).count(),
      (n) => n === 0,
      5000,
      'the served order gone',
    );
    expect(await five.locator('h3').allInnerTexts()).toEqual([`Order ${laterAtFive.refNo}`]);
    // The keyboard carries on from the list.
    expect(await console_.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Served');
    await snapBoth(console_, 'desk-kitchen-served');

    // Confirms on the server what the screen claimed. The comparison is exact: just one food order
    // may have been served on this server so far, so a test that serves food cannot be placed
    // before this one.
    const served = dataOf<{ records: { id: number; servedAtUtc: string | null }[] }>(
      await staffApi('GET', 'orders', { 'statuses[]': 'SUCCESS', kind: 'FOOD', served: 'true' }),
    ).records;
    expect(served.map((o) => o.id)).toEqual([atFive.id]);
    expect(served[0]!.servedAtUtc).not.toBeNull();

    // Served at another counter: Refresh shows the kitchen's list as it is now.
    await staffApi('POST', `orders/${atTwelve.id}/served`);
    await kitchen.getByRole('button', { name: 'Refresh' }).click();
    // Table 12 had a single order, so its whole group goes with it. What remains is the later
    // order for table 5.
    await waitFor(
      () => groupTitles(kitchen),
      (titles) => titles.join() === 'Table 5',
      5000,
      'table 12 gone',
    );

    // Served twice (from an outdated list): the server's refusal is shown as it is.
    await staffApi('POST', `orders/${laterAtFive.id}/served`);
    await orderCard(kitchen, laterAtFive).getByRole('button', { name: 'Served' }).click();
    const refusal = await dialogText(console_);
    await expectAccessible(console_, 'the refusal alert');
    await dialogButton(console_, 'OK');
    // Asks for the same refusal directly and compares the dialog with its `detail`, so the test
    // holds the console to the server's wording without repeating that wording here. `staffApi`
    // would throw on the 409.
    const again = await server.api('POST', `staff/orders/${laterAtFive.id}/served`, {}, { Authorization: staffToken });
    expect(again.status).toBe(409);
    expect(refusal).toBe((again.body as { error: { detail: string } }).error.detail);
    // The refusal reads the list again, and the line still names the last order this screen served.
    await waitFor(
      () => orderCard(kitchen, laterAtFive).count(),
      (n) => n === 0,
      5000,
      'the list read again',
    );
    expect(await statusOf(kitchen).innerText()).toBe(`Order ${atFive.refNo} for table 5 served`);

    // The member's order list still shows the served order as a paid one.
    const member = await membersApp(await demoSignIn());
    try {
      await member.page.getByRole('button', { name: 'Order', exact: true }).click();
      const orders = member.page.locator('.orders-popup.modal-in');
      await orders.waitFor();
      const row = orders.locator('.order-row', { has: member.page.locator('.order-ref', { hasText: atFive.refNo }) });
      await row.waitFor();
      expect(await row.locator('.order-status').innerText()).toBe('SUCCESS');
    } finally {
      await member.context.close();
    }
    await backHome(kitchen);
  });

  it('reads the list again every 15 seconds without being asked', async () => {
    // The fake clock applies to a whole context, so this test opens one of its own. Installed on
    // the shared context, it would also take over the timers of `console_` for the tests that
    // follow.
    const context = await newPhoneContext(browser, server.url);
    try {
      // Has to come before the console opens, so that the timer behind the repeated reading is
      // started on the clock the test controls.
      await context.clock.install();
      const page = await openStaffConsole(context, server.url);
      const kitchen = await openSection(page, 'Kitchen', 'kitchen');
      await kitchen.locator('.kitchen-read-at').waitFor();
      const before = await kitchen.locator('.kitchen-order').count();
      // The clock can be paused at a coming moment but not moved back, so the target is one second
      // ahead of the page's own time. From here on the page's time moves when the test runs it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      // The paused clock draws nothing by itself: each look at the screen lets it run a little.
      const cardsAfter = async (ms: number, refNo: string) => {
        await page.clock.runFor(ms);
        return kitchen.locator('.kitchen-order', { has: page.locator('h3', { hasText: new RegExp(`^Order ${refNo}$`) }) }).count();
      };

      const arrived = await orderFood([[1, 2]], '3');
      await payOnSandbox(arrived);
      // Less than 15 seconds after the screen opened: not read yet.
      await page.clock.runFor(12_000);
      // The sums decide this test. The pause comes at least 1 s after the screen opened; 12 s and
      // five looks of 50 ms bring that to 13.25 s, still short of 15. The 3 s that follow make
      // 16.25 s and so pass the reading. Changing one of these numbers means adding them up again.
      for (let i = 0; i < 5; i += 1) expect(await cardsAfter(50, arrived.refNo)).toBe(0);
      await page.clock.runFor(3000);
      await waitFor(
        () => cardsAfter(50, arrived.refNo),
        (n) => n === 1,
        5000,
        'the new order',
      );
      // Counted against `before`, not against a fixed number, so the check holds whatever the list
      // already contained.
      expect(await kitchen.locator('.kitchen-order').count()).toBe(before + 1);
      const three = kitchen.locator('.kitchen-table', { has: page.locator('h2', { hasText: /^Table 3$/ }) });
      expect(await three.locator('h3').allInnerTexts()).toEqual([`Order ${arrived.refNo}`]);

      // Served at another counter: gone at the next reading.
      await staffApi('POST', `orders/${arrived.id}/served`);
      // A full interval, so the next reading falls inside it wherever the clock stands between two
      // readings.
      await page.clock.runFor(15_000);
      await waitFor(
        () => cardsAfter(50, arrived.refNo),
        (n) => n === 0,
        5000,
        'the served order gone',
      );
      // The readings that ran by themselves must not have put a dialog in front of the staff.
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('pages a list longer than one page', async () => {
    // 51 waiting in all: the orders above have all been served.
    for (let i = 0; i < 51; i += 1) {
      // Spreads the orders over tables 1 to 20: `i` = 0 gives table 1, 19 gives 20, 20 starts
      // again at 1, and the last, 50, gives 11. Payment goes through the API helper here and not
      // through the sandbox page, which would need a tab for each of the 51 orders.
      const { id } = await orderFood([[0, 1]], String((i % 20) + 1));
      const paid = await paySandbox(server, id);
      expect(paid.status).toBe(200);
    }
    const waiting = dataOf<{ totalCounts: number }>(
      await staffApi('GET', 'orders', { 'statuses[]': 'SUCCESS', kind: 'FOOD', served: 'false' }),
    ).totalCounts;
    // The tests above must have served every food order they paid for; one left over would make
    // 52. The order that was never paid does not count, as the query asks for SUCCESS.
    expect(waiting).toBe(51);
    const kitchen = await openSection(console_, 'Kitchen', 'kitchen');
    const pager = kitchen.getByRole('navigation', { name: 'Pages' });
    await pager.waitFor();
    expect(await pager.locator('.staff-pager-label').innerText()).toBe('Page 1 of 2');
    // A page holds 50 orders, so 51 make one full page and a second with a single order. That is
    // the smallest list on which both the pager and the fall back to page 1 can be seen.
    expect(await kitchen.locator('.kitchen-order').count()).toBe(50);
    expect(await pager.getByRole('button', { name: 'Previous page' }).isDisabled()).toBe(true);
    await expectAccessible(console_, 'the kitchen with pages');
    await pager.getByRole('button', { name: 'Next page' }).click();
    await waitFor(
      () => pager.locator('.staff-pager-label').innerText(),
      (t) => t === 'Page 2 of 2',
      5000,
      'page 2',
    );
    expect(await kitchen.locator('.kitchen-order').count()).toBe(1);

    // The last order of page 2 is served: the list falls back to page 1, which now holds them all.
    await kitchen.locator('.kitchen-order').getByRole('button', { name: 'Served' }).click();
    await waitFor(
      () => kitchen.locator('.kitchen-order').count(),
      (n) => n === 50,
      5000,
      'page 1 again',
    );
    // With 50 orders left everything fits on one page, and the pager is taken away altogether.
    // These 50 stay unserved for the rest of the run.
    expect(await kitchen.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
    await backHome(kitchen);
  });
});

describe('reservations', () => {
  let ada: Member;
  let ben: Member;
  let cara: Member;
  // Worked out once, when the tests are collected, and used both to make the bookings and to check
  // them. `bookings` keeps the id of each one under a short name, so a test can find it on the
  // server.
  const day = venueDayFromNow(1);
  const bookings: Record<string, number> = {};

  // `time` is the wall-clock time at the venue. With the offset added, "19:30" on a summer day is
  // sent as "…T19:30:00+01:00", so neither the zone of the machine running the tests nor that of
  // the tablet can shift it.
  async function book(member: Member, time: string, pax: number, description: string, onDay = day): Promise<number> {
    const made = await server.api(
      'POST',
      'member/reservations',
      { reserveAt: `${onDay}T${time}:00${venueOffset(onDay)}`, pax: String(pax), description },
      { Authorization: member.record.accessToken },
    );
    expect(made.status).toBe(201);
    return dataOf<{ record: { id: number } }>(made.body).record.id;
  }

  beforeAll(async () => {
    ada = await registerNumberedMember(server, '123450001', { firstName: 'Ada', lastName: 'Lim', dob: '1990-04-02' });
    ben = await registerNumberedMember(server, '123450002', { firstName: 'Ben', lastName: 'Ong', dob: '1988-11-20' });
    cara = await registerNumberedMember(server, '123450003', { firstName: 'Cara', lastName: 'Tan', dob: '1995-01-15' });
    // Ben's 20:00 is booked before Ada's 19:30, so a list in order of creation would differ from
    // the expected one by time. Ben leaves the description empty to show that his row has none,
    // and Ada's lunch lies a day later to show that it stays out of tomorrow's list.
    bookings.ben = await book(ben, '20:00', 2, '');
    bookings.ada = await book(ada, '19:30', 4, 'Window table, a birthday');
    bookings.cara = await book(cara, '21:15', 6, 'High chair');
    bookings.later = await book(ada, '12:00', 3, 'Lunch', venueDayFromNow(2));
  });

  const rows = (desk: Locator) => desk.locator('.reservations-booking');
  // Finds rows by the guest's name, so it gives as many rows as that guest has in the current
  // view: one for Ada on a single day, two for Dan in the Pending view.
  const row = (desk: Locator, name: string) => rows(desk).filter({ has: console_.locator('.reservations-name', { hasText: name }) });

  it('lists a day’s bookings by time; the host approves one, rejects one after a confirm, and the members see both', async () => {
    const desk = await openSection(console_, 'Reservations', 'reservations');
    const dayField = desk.getByLabel('Day');
    // The tablet's own calendar shows another date at this moment, so this passes when the console
    // takes "today" from the venue's zone.
    expect(await dayField.inputValue()).toBe(venueDayFromNow(0));
    // The title also carries the date, so its ending alone is compared. Waiting for it shows that
    // the day has been read and is empty, and not merely still loading.
    await waitFor(
      () => desk.locator('#reservations-day-title').innerText(),
      (t) => t.endsWith('· 0 bookings'),
      5000,
      'today, empty',
    );
    await expectAccessible(console_, 'the reservations of today');

    await desk.getByRole('button', { name: 'Next day' }).click();
    await waitFor(
      () => rows(desk).count(),
      (n) => n === 3,
      5000,
      'the bookings of tomorrow',
    );
    expect(await dayField.inputValue()).toBe(day);
    expect(await rows(desk).locator('.reservations-time').allInnerTexts()).toEqual(['19:30', '20:00', '21:15']);
    expect(await rows(desk).locator('.reservations-name').allInnerTexts()).toEqual(['Ada Lim', 'Ben Ong', 'Cara Tan']);
    const adaRow = row(desk, 'Ada Lim');
    expect(await adaRow.locator('.reservations-guests').innerText()).toBe('4 guests');
    expect(await adaRow.locator('.reservations-description').innerText()).toBe('Window table, a birthday');
    expect(await adaRow.locator('.reservations-status').innerText()).toBe('Pending');
    // The buttons follow the status: a pending booking offers these three, an approved one keeps
    // "Cancel booking" alone, and a rejected one has none. All three cases are checked in this
    // test.
    expect(await adaRow.getByRole('button').allInnerTexts()).toEqual(['Approve', 'Reject', 'Cancel booking']);
    expect(await row(desk, 'Ben Ong').locator('.reservations-description').count()).toBe(0);
    await expectAccessible(console_, 'the reservations of tomorrow');
    await snapBoth(console_, 'desk-reservations');

    await adaRow.getByRole('button', { name: 'Approve' }).click();
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Approved the booking of Ada Lim for 4 at 19:30',
      5000,
      'the approval named',
    );
    await waitFor(
      () => adaRow.locator('.reservations-status').innerText(),
      (t) => t === 'Approved',
      5000,
      'the approved booking',
    );
    expect(await adaRow.getByRole('button').allInnerTexts()).toEqual(['Cancel booking']);

    // Rejecting asks first; saying no changes nothing.
    const benRow = row(desk, 'Ben Ong');
    await benRow.getByRole('button', { name: 'Reject' }).click();
    expect(await dialogText(console_)).toBe('Reject the booking of Ben Ong for 2 at 20:00?');
    await expectAccessible(console_, 'the reject confirm');
    await dialogButton(console_, 'Cancel');
    // The row would look the same whether or not a request had gone out, so the server is asked
    // whether Ben's booking is still pending.
    const stillPending = dataOf<{ records: { id: number; status: string }[] }>(
      await staffApi('GET', 'reservations', { date: day }),
    ).records;
    expect(stillPending.find((r) => r.id === bookings.ben)?.status).toBe('PENDING');
    await benRow.getByRole('button', { name: 'Reject' }).click();
    expect(await dialogText(console_)).toBe('Reject the booking of Ben Ong for 2 at 20:00?');
    await dialogButton(console_, 'OK');
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Rejected the booking of Ben Ong for 2 at 20:00',
      5000,
      'the rejection named',
    );
    // The first filter holds the live bookings only: the rejected one has left it.
    await waitFor(
      () => rows(desk).count(),
      (n) => n === 2,
      5000,
      'the rejected booking gone',
    );
    await expectAccessible(console_, 'the reservations after the decisions');
    await snapBoth(console_, 'desk-reservations-decided');

    // The rejected booking was not deleted but filtered out: choosing its status brings it back,
    // now without buttons.
    await desk.getByLabel('Status').selectOption({ label: 'Rejected' });
    await waitFor(
      () => rows(desk).locator('.reservations-name').allInnerTexts(),
      (names) => names.join() === 'Ben Ong',
      5000,
      'the rejected ones',
    );
    expect(await rows(desk).locator('.reservations-status').innerText()).toBe('Rejected');
    expect(await rows(desk).getByRole('button').count()).toBe(0);

    // Each member's own list says what the host decided.
    for (const [member, status] of [
      [ada, 'APPROVED'],
      [ben, 'REJECTED'],
    ] as const) {
      const app = await membersApp(member);
      try {
        await openRoute(app.page, '/reservation/');
        const list = await shown(app.page, 'reservation');
        const badge = list.locator('.reservation-row .reservation-status');
        // Only the first badge is compared, because Ada has two bookings: tomorrow's, just
        // approved, and the lunch after it, still pending. The test expects tomorrow's at the top
        // of her list.
        await waitFor(
          () => badge.allInnerTexts(),
          (texts) => texts.length > 0 && texts[0] === status,
          5000,
          `${status} in the member's list`,
        );
      } finally {
        await app.context.close();
      }
    }
  });

  it('cancels an approved booking after a confirm, and shows the refusal of a booking decided elsewhere', async () => {
    // Carries on from the test before: for tomorrow Ada's booking is approved, Ben's rejected and
    // Cara's pending. The live view therefore shows two names and cannot be tested from this point
    // on its own.
    const desk = await openSection(console_, 'Reservations', 'reservations');
    await desk.getByRole('button', { name: 'Next day' }).click();
    await waitFor(
      () => rows(desk).locator('.reservations-name').allInnerTexts(),
      (names) => names.join() === 'Ada Lim,Cara Tan',
      5000,
      'the live bookings',
    );

    // Cara's booking is cancelled at another desk while this list still shows it pending.
    await staffApi('POST', `reservations/${bookings.cara}/cancel`);
    await row(desk, 'Cara Tan').getByRole('button', { name: 'Approve' }).click();
    // Cara's row still offered Approve because it was drawn before the cancellation. The server
    // decides by the booking's current status, and after OK the list is read again and drops her.
    expect(await dialogText(console_)).toBe('This reservation is CANCELLED and cannot be approved.');
    await dialogButton(console_, 'OK');
    await waitFor(
      () => rows(desk).locator('.reservations-name').allInnerTexts(),
      (names) => names.join() === 'Ada Lim',
      5000,
      'the list read again',
    );

    // With the keyboard alone: Enter on the button, Enter on the confirm.
    await row(desk, 'Ada Lim').getByRole('button', { name: 'Cancel booking' }).focus();
    await console_.keyboard.press('Enter');
    expect(await dialogText(console_)).toBe('Cancel the booking of Ada Lim for 4 at 19:30?');
    await console_.keyboard.press('Enter');
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Cancelled the booking of Ada Lim for 4 at 19:30',
      5000,
      'the cancellation named',
    );
    await waitFor(
      () => rows(desk).count(),
      (n) => n === 0,
      5000,
      'no live booking left',
    );
    expect(await desk.locator('.reservations-day').innerText()).toContain('No bookings.');

    // A day typed in the field: the day after holds Ada's lunch.
    await desk.getByLabel('Day').fill(venueDayFromNow(2));
    await waitFor(
      () => rows(desk).locator('.reservations-time').allInnerTexts(),
      (t) => t.join() === '12:00',
      5000,
      'the next day',
    );
    expect(await rows(desk).locator('.reservations-name').allInnerTexts()).toEqual(['Ada Lim']);
    await backHome(desk);
  });

  it('counts the pending bookings at home; the Pending view lists every one from now on, soonest first, with the phone to call', async () => {
    const dan = await registerNumberedMember(server, '123450004', { firstName: 'Dan', lastName: 'Goh', dob: '1992-06-30' });
    // The later day is booked first, so the nearer booking has the higher id. The Pending view
    // must then sort by date to show 13:00 before 18:00.
    const far = await book(dan, '18:00', 2, '', venueDayFromNow(5));
    const near = await book(dan, '13:00', 5, '', venueDayFromNow(3));
    const pending = dataOf<{ records: { id: number }[]; totalCounts: number }>(
      await staffApi('GET', 'reservations', { 'statuses[]': 'PENDING' }),
    );
    // Checks that both of Dan's are among the pending ones without fixing the total: Ada's lunch
    // from the earlier set-up is waiting too. The screen is then compared with `totalCounts`, not
    // with a number written here.
    expect(pending.records.map((r) => r.id)).toEqual(expect.arrayContaining([near, far]));

    // The home screen reads the count each time it comes into view.
    const home = staffScreen(console_, 'home');
    // The console was already at home when Dan's bookings were made, so the count shown there may
    // be older than they are. Going into a section and back brings the home screen into view again
    // and makes it read the count.
    await backHome(await openSection(console_, 'Kitchen', 'kitchen'));
    await waitFor(
      () => home.locator('.home-section-count').innerText(),
      (t) => t === `${pending.totalCounts} pending`,
      5000,
      'the pending count',
    );
    await snapBoth(console_, 'desk-home-pending');

    const desk = await openSection(console_, 'Reservations', 'reservations');
    await desk.getByRole('button', { name: 'Pending', exact: true }).click();
    await expect.poll(() => desk.getByRole('button', { name: 'Pending', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The Pending view spans several days, so the day field has no place in it. For the same
    // reason its rows show a date next to the time.
    await expect.poll(() => desk.getByLabel('Day').isVisible()).toBe(false);
    await waitFor(
      () => desk.locator('#reservations-day-title').innerText(),
      (t) => t === `Waiting for an answer · ${pending.totalCounts} bookings`,
      5000,
      'the pending bookings',
    );
    // Reads the booking ids from the rows in screen order and compares them with the server's
    // list, so a booking left out, an extra one or a wrong order would each show up.
    const ids = await rows(desk).evaluateAll((items) => items.map((item) => Number(item.getAttribute('data-booking'))));
    expect(ids).toEqual(pending.records.map((r) => r.id));
    const danRows = row(desk, 'Dan Goh');
    expect(await danRows.locator('.reservations-time').allInnerTexts()).toEqual(['13:00', '18:00']);
    expect(await danRows.locator('.reservations-date').first().innerText()).toMatch(/^\w{3} \d{1,2} \w{3} \d{4}$/);
    const phone = danRows.first().locator('.reservations-phone a');
    expect(await phone.innerText()).toBe('+60 123450004');
    // The visible number has a space after the country code, while the link that starts the call
    // is written without it.
    expect(await phone.getAttribute('href')).toBe('tel:+60123450004');
    await expectAccessible(console_, 'the pending bookings');
    await snapBoth(console_, 'desk-reservations-pending');

    // Approved here, Dan's nearer booking leaves the view; the count at home follows.
    await danRows.first().getByRole('button', { name: 'Approve' }).click();
    await waitFor(
      () => row(desk, 'Dan Goh').locator('.reservations-time').allInnerTexts(),
      (t) => t.join() === '18:00',
      5000,
      'the approved booking gone',
    );
    // Approving took one booking out of the pending ones, so the home screen must show one fewer
    // than `totalCounts`, which was read before the approval.
    await backHome(desk);
    await waitFor(
      () => home.locator('.home-section-count').innerText(),
      (t) => t === `${pending.totalCounts - 1} pending`,
      5000,
      'the count after the approval',
    );
    // Back to the day view, the day's filter is there again.
    const again = await openSection(console_, 'Reservations', 'reservations');
    expect(await again.getByLabel('Day').isVisible()).toBe(true);
    await backHome(again);
  });
});

describe('announcements', () => {
  // On screen this reads "Jazz night" with the second word in bold, and the tests look it up by
  // that text. The description carries an image handler and a script address that would each set
  // `window.__hacked`, so a later check can tell whether either has run.
  const NAME = 'Jazz <b>night</b>';
  const DESCRIPTION = 'Live band from 8pm.<img src="x" onerror="window.__hacked = 1"> <a href="javascript:window.__hacked = 2">More</a>';
  let pictures = '';

  beforeAll(async () => {
    pictures = await mkdtemp(join(tmpdir(), 'velkaro-desk-pictures-'));
    // The two pictures differ in size and colour, so the uploads are different files and a
    // replaced picture can be told from the first one.
    await writeFile(join(pictures, 'red.png'), solidPng(64, 32, [200, 30, 30]));
    await writeFile(join(pictures, 'blue.png'), solidPng(48, 48, [30, 30, 200]));
  });
  afterAll(async () => {
    if (pictures) await rm(pictures, { recursive: true, force: true });
  });

  const cards = (desk: Locator) => desk.locator('.announcement-item');
  // Matching by text ignores case and accepts a part of the name, so "Jazz night" still finds the
  // card once it is called "Jazz night on Friday". Where the old name must be gone, the tests
  // compare whole names from membersHome instead.
  const card = (desk: Locator, name: string) => cards(desk).filter({ has: console_.locator('.announcement-name', { hasText: name }) });

  /**
   * The members' home screen as a visitor opens it now: each announcement's name, and the address
   * of its own picture (null when it shows the app's banner in place of one).
   */
  async function membersHome(): Promise<{ name: string; picture: string | null }[]> {
    // A new context without a member signed in, opened for each call, so no state from an earlier
    // look can hide a change. The caller gets plain data, and the context is closed before it is
    // used.
    const context = await newPhoneContext(browser, server.url);
    try {
      const page = await context.newPage();
      await page.goto('/');
      const home = await shown(page, 'main-menu');
      // The public list says how many announcements to wait for; without that the screen could be
      // read while it is still filling.
      const expected = dataOf<{ records: unknown[] }>((await server.api('GET', 'announcements')).body).records.length;
      await waitFor(
        () => home.locator('.announcement').count(),
        (n) => n === expected,
        10_000,
        'the announcements',
      );
      // Reads the `src` attribute as written, not the `src` property, which the browser would
      // resolve to a full address in either case. An uploaded picture has a full http address; the
      // app's banner does not and so becomes null.
      return await home.locator('.announcement').evaluateAll((els) =>
        els.map((el) => ({
          name: el.querySelector('.announcement-name')?.textContent?.trim() ?? '',
          picture: ((src) => (src?.startsWith('http') ? src : null))(
            el.querySelector<HTMLImageElement>('.announcement-picture')?.getAttribute('src'),
          ),
        })),
      );
    } finally {
      await context.close();
    }
  }

  /** Whether the picture at `src` loads as a picture (the server's upload, not a broken link). */
  const loads = (src: string) =>
    console_.evaluate(
      (url) =>
        new Promise<boolean>((done) => {
          // Both outcomes resolve the promise, so a picture that cannot be loaded fails the
          // expectation with `false` and does not end in a script error. The handlers are in place
          // before `src` starts the loading.
          const img = new Image();
          img.onload = () => done(img.naturalWidth > 0);
          img.onerror = () => done(false);
          img.src = url;
        }),
      src,
    );

  it('a manager adds one with a picture, changes its text and picture, removes the picture, then removes it; the members’ home shows each change', async () => {
    // The state the journey has to return to: at the very end the members' home is compared with
    // this whole list, names and pictures alike.
    const before = await membersHome();
    const desk = await openSection(console_, 'Announcements', 'announcements');
    const seeded = dataOf<{ totalCounts: number }>(await staffApi('GET', 'announcements')).totalCounts;
    await waitFor(
      () => cards(desk).count(),
      (n) => n === seeded,
      5000,
      'the announcements',
    );
    await expectAccessible(console_, 'the announcements');
    await snapBoth(console_, 'desk-announcements');

    // Add, with a picture.
    await desk.getByRole('button', { name: 'Add an announcement' }).click();
    const form = desk.locator('form.announcement-form');
    await form.waitFor();
    // Opening the form moves the focus to its first field, so typing can start without a pointer.
    expect(await console_.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('name');
    await expectAccessible(console_, 'the new announcement form');
    await snapBoth(console_, 'desk-announcement-new');
    // An empty description is not sent: the field takes the focus.
    await form.getByLabel('Name').fill(NAME);
    await form.getByRole('button', { name: 'Save' }).click();
    expect(await console_.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.name)).toBe('description');
    await form.getByLabel('Description').fill(DESCRIPTION);
    await form.getByLabel(/^Picture/).setInputFiles(join(pictures, 'red.png'));
    await form.getByRole('button', { name: 'Save' }).click();
    // The upload of the picture is part of saving, hence the longer wait. The message names the
    // announcement by its plain text, without the `<b>` typed into the name.
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Added the announcement “Jazz night” with a picture',
      10_000,
      'the addition named',
    );
    await form.waitFor({ state: 'detached' });
    const added = card(desk, 'Jazz night');
    await added.waitFor();
    // Newest first, its markup kept but sanitised: no handler, no script address.
    expect(await cards(desk).first().locator('.announcement-name').innerText()).toBe('Jazz night');
    expect(await added.locator('.announcement-name b').innerText()).toBe('night');
    expect(await added.locator('.announcement-description').innerText()).toContain('Live band from 8pm.');
    expect(await added.locator('[onerror]').count()).toBe(0);
    expect(await added.locator('a[href^="javascript:"]').count()).toBe(0);
    // The image points to a file that does not exist, so a handler that survived would have run by
    // itself and set this to 1.
    expect(await console_.evaluate(() => (window as { __hacked?: number }).__hacked ?? 0)).toBe(0);
    const firstPicture = await added.locator('.announcement-picture').getAttribute('src');
    expect(firstPicture).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(await loads(firstPicture!)).toBe(true);
    await expectAccessible(console_, 'the announcements after adding');

    const afterAdd = await membersHome();
    expect(afterAdd.length).toBe(before.length + 1);
    // The members' app must show the very address the console shows, so both sides use the one
    // uploaded file.
    expect(afterAdd.find((a) => a.name === 'Jazz night')?.picture).toBe(firstPicture);

    // Change its name and its picture.
    await added.getByRole('button', { name: 'Edit' }).click();
    await form.waitFor();
    // The form gives back exactly what was typed, markup and all, although the list shows a
    // cleaned version of it. Filling it with the displayed text would change the announcement at
    // the next save.
    expect(await form.getByLabel('Name').inputValue()).toBe(NAME);
    expect(await form.getByLabel('Description').inputValue()).toBe(DESCRIPTION);
    expect(await form.locator('.announcement-current-picture').getAttribute('src')).toBe(firstPicture);
    // The form scrolled into view shows its title below the status line that stays over the list.
    const statusBox = await desk.locator('.staff-status').boundingBox();
    const titleBox = await desk.locator('#announcement-form-title').boundingBox();
    expect(titleBox!.y).toBeGreaterThanOrEqual(statusBox!.y + statusBox!.height);
    await expectAccessible(console_, 'the change form');
    await snapBoth(console_, 'desk-announcement-edit');
    await form.getByLabel('Name').fill('Jazz night on Friday');
    await form.getByLabel(/^New picture/).setInputFiles(join(pictures, 'blue.png'));
    // Enter in the name field has to submit the form just as the Save button does.
    await form.getByLabel('Name').press('Enter');
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Changed the announcement “Jazz night on Friday” and its picture',
      10_000,
      'the change named',
    );
    const changed = card(desk, 'Jazz night on Friday');
    await changed.waitFor();
    const secondPicture = await changed.locator('.announcement-picture').getAttribute('src');
    // The new picture gets an address of its own, so a browser that kept the old one cannot go on
    // showing it under the same link.
    expect(secondPicture).not.toBe(firstPicture);
    expect(await loads(secondPicture!)).toBe(true);
    const afterChange = await membersHome();
    expect(afterChange.find((a) => a.name === 'Jazz night on Friday')?.picture).toBe(secondPicture);
    expect(afterChange.some((a) => a.name === 'Jazz night')).toBe(false);

    // Take the picture off; "Keep the picture" would undo that before saving.
    await changed.getByRole('button', { name: 'Edit' }).click();
    await form.getByRole('button', { name: 'Remove the picture' }).click();
    // Until Save the removal is just a mark in the form, and this line tells the manager so.
    expect(await form.locator('.announcement-dropped').innerText()).toBe('The picture is removed when you save.');
    await expectAccessible(console_, 'the change form without its picture');
    await form.getByRole('button', { name: 'Save' }).click();
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Changed the announcement “Jazz night on Friday” and removed its picture',
      10_000,
      'the picture removal named',
    );
    await waitFor(
      () => changed.locator('.announcement-picture').count(),
      (n) => n === 0,
      5000,
      'the picture gone',
    );
    const record = dataOf<{ records: { name: string; imageUrl: string | null }[] }>(await staffApi('GET', 'announcements')).records.find(
      (a) => a.name === 'Jazz night on Friday',
    );
    // The picture is checked in three places: gone from the card, null in the server's record, and
    // null on the members' home, where the app's banner takes its place.
    expect(record?.imageUrl).toBeNull();
    const withoutPicture = await membersHome();
    expect(withoutPicture.find((a) => a.name === 'Jazz night on Friday')).toEqual({ name: 'Jazz night on Friday', picture: null });

    // Cancel leaves it as it is.
    await changed.getByRole('button', { name: 'Edit' }).click();
    // A name is changed before cancelling, so that a form which saved on closing would be noticed
    // by the card it leaves in the list.
    await form.getByLabel('Name').fill('Not saved');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await card(desk, 'Not saved').count()).toBe(0);

    // Remove it, after a confirm; saying no keeps it.
    await changed.getByRole('button', { name: 'Remove' }).click();
    expect(await dialogText(console_)).toBe('Remove the announcement “Jazz night on Friday”? Members stop seeing it at once.');
    await expectAccessible(console_, 'the remove confirm');
    await dialogButton(console_, 'Cancel');
    // Declining leaves the card in the list; the second round through the same dialog, this time
    // with OK, is the one that removes it.
    expect(await changed.count()).toBe(1);
    await changed.getByRole('button', { name: 'Remove' }).click();
    await dialogButton(console_, 'OK');
    await waitFor(
      () => statusOf(desk).innerText(),
      (t) => t === 'Removed the announcement “Jazz night on Friday”',
      10_000,
      'the removal named',
    );
    await waitFor(
      () => changed.count(),
      (n) => n === 0,
      5000,
      'the announcement gone',
    );
    expect(await membersHome()).toEqual(before);
  });

  it('shows the server’s refusal of a picture that is no JPEG or PNG, and adds nothing', async () => {
    const desk = await openSection(console_, 'Announcements', 'announcements');
    const count = dataOf<{ totalCounts: number }>(await staffApi('GET', 'announcements')).totalCounts;
    await desk.getByRole('button', { name: 'Add an announcement' }).click();
    const form = desk.locator('form.announcement-form');
    await form.getByLabel('Name').fill('Quiz night');
    await form.getByLabel('Description').fill('Teams of four.');
    // Both the name and the declared type say PNG while the bytes are plain text. A check by name
    // or type would let this through, so the refusal has to come from looking at the content.
    await form
      .getByLabel(/^Picture/)
      .setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await form.getByRole('button', { name: 'Save' }).click();
    const refusal = await dialogText(console_);
    await dialogButton(console_, 'OK');
    // Sends the same bytes to the upload address to learn the server's own wording and compare the
    // dialog with it. It uses `fetch` because `staffApi` carries text fields only; no content type
    // is given, as `fetch` derives it, with the boundary between the parts, from the FormData.
    const direct = await fetch(`${server.url}/api/staff/images/upload`, {
      method: 'POST',
      headers: { Authorization: staffToken },
      body: (() => {
        const body = new FormData();
        body.append('image', new Blob(['not a picture at all'], { type: 'image/png' }), 'notes.png');
        return body;
      })(),
    });
    expect(direct.status).toBeGreaterThanOrEqual(400);
    expect(refusal).toBe(((await direct.json()) as { error: { detail: string } }).error.detail);
    // The form stays open with what was typed, and nothing was added.
    expect(await form.getByLabel('Name').inputValue()).toBe('Quiz night');
    // The picture's refusal must stop the whole save: the count on the server equals the one taken
    // before the form was opened.
    expect(dataOf<{ totalCounts: number }>(await staffApi('GET', 'announcements')).totalCounts).toBe(count);
    expect(await statusOf(desk).innerText()).toBe('');
  });
});

describe('a staff member who is no manager', () => {
  let staffServer: RealServer;
  let context: BrowserContext;

  beforeAll(async () => {
    // The role is handed to the server when it starts, so a staff member without the manager's
    // rights needs a second server. The browser is shared, but the context is new and bound to
    // this server's address.
    staffServer = await new RealServer({ ...staffServerEnv, DEMO_STAFF_ROLE: 'staff' }).start();
    context = await newPhoneContext(browser, staffServer.url);
  });
  afterAll(async () => {
    await context?.close();
    await staffServer?.stop();
  });

  it('has the kitchen and the reservations at home, and no announcements', async () => {
    const page = await openStaffConsole(context, staffServer.url);
    const home = staffScreen(page, 'home');
    const titles = await home.locator('.home-section-title').allInnerTexts();
    // Other sections may be at home too, so the first check asks for these two at least, while the
    // second names the one that must be absent.
    expect(titles).toEqual(expect.arrayContaining(['Kitchen', 'Reservations']));
    expect(titles).not.toContain('Announcements');
    const desk = await openSection(page, 'Reservations', 'reservations');
    // This server has had no bookings made, unlike the shared one. Reaching "0 bookings" shows
    // that the list was read under this role and not refused.
    await waitFor(
      () => desk.locator('#reservations-day-title').innerText(),
      (t) => t.endsWith('· 0 bookings'),
      5000,
      'the day read',
    );
  });
});
