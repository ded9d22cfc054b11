/*
 * Drives food ordering over HTTP against one shared app: reading the menu, placing an order,
 * paying it in the sandbox, then listing it and marking it served as staff. beforeAll writes the
 * tables and the menu straight to the database and keeps the generated ids in item, which the
 * later tests order by. Orders pile up across tests, so staff list checks look for containment and
 * relative order, while exact counts rely on a freshly registered member. The exact menu check has
 * to run before the test that adds a dish to Mains.
 */
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuCategoryRecord, OrderRecord, StaffOrderRecord } from '@velkaro/contract';
import { LocalImageStore } from '../../../src/images/store.js';
import { seedMenuIfNone } from '../../../src/seed/menu.js';
import { seedTablesIfNone } from '../../../src/seed/tables.js';
import { as, buildTestApp, errorOf, formRequest, listOf, post, recordOf, registerMember, type TestServer } from '../../helpers.js';
import { balanceOf, staffLogin, type StaffLogin } from '../../wallet-helpers.js';

// A small menu whose sort orders disagree with the insertion order, an empty category, and a
// retired item and category that must not show.
let t: TestServer;
let staff: StaffLogin;
const item: Record<'laksa' | 'satay' | 'cake' | 'platter' | 'retired' | 'hidden', number> = { laksa: 0, satay: 0, cake: 0, platter: 0, retired: 0, hidden: 0 };

beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  // The table numbers that the orders below use. Z99 is left out, which makes it the unknown table
  // in the refusal cases.
  await seedTablesIfNone(t.db, ['1', '5', 'A01']);
  staff = await staffLogin(t, { firstName: 'Kamal', lastName: 'Chef' });
  // Both helpers insert directly and return the generated id, so nothing here assumes what ids the
  // database hands out.
  const category = (name: string, sort_order: number, active = true) =>
    t.db.insertInto('menu_categories').values({ name, sort_order, active }).returning('id').executeTakeFirstOrThrow().then((row) => row.id);
  const add = (category_id: number, name: string, price: string, sort_order: number, active = true) =>
    t.db.insertInto('menu_items').values({ category_id, name, price, sort_order, active }).returning('id').executeTakeFirstOrThrow().then((row) => row.id);
  // By insertion the menu would read Desserts, Mains, Specials; by sort order it reads Mains (10),
  // Specials (20), Desserts (30).
  const desserts = await category('Desserts', 30);
  const mains = await category('Mains', 10);
  await category('Specials', 20);
  const gone = await category('Old menu', 5, false);
  item.cake = await add(desserts, 'Lava Cake', '15.90', 1);
  item.satay = await add(mains, 'Satay', '31.80', 2);
  item.laksa = await add(mains, 'Laksa', '15.90', 1);
  item.platter = await add(mains, 'Party Platter', '1250.00', 3);
  item.retired = await add(mains, 'Retired Dish', '9.00', 4, false);
  // The item itself is active and only its category is retired, so a check of the item's own flag
  // would let it through.
  item.hidden = await add(gone, 'Old Dish', '5.00', 1);
});
afterAll(async () => t.close());

const get = (url: string, query: Record<string, unknown> = {}, headers: Record<string, string> = {}) => t.app.inject(formRequest('GET', url, query, headers));
// The app numbers its lines (menuItems[0][menuItemId]=12), as its request layer writes every list of records.
const foodForm = (fields: Record<string, unknown>, headers: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/api/member/orders/food',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: qs.stringify(fields, { arrayFormat: 'indices' }),
  });
const orderFood = (member: { accessToken: string }, fields: Record<string, unknown>) => foodForm(fields, as(member));
/**
 * Sends just the order id and the action, without login headers. 'fail' leads to a failed order
 * instead of a paid one.
 */
const pay = (id: number, action: 'pay' | 'fail' = 'pay') => post(t, '/payment/sandbox', { orderid: String(id), action });
const ordersOf = async (member: { accessToken: string }) => listOf<OrderRecord>(await get('/api/member/orders', {}, as(member)));
/**
 * A function because staff is assigned in beforeAll; reading it while the module loads would
 * throw.
 */
const staffHeaders = () => ({ authorization: staff.accessToken });

describe('GET menu', () => {
  it('answers the categories in order with their items in order, an empty category included, to everyone', async () => {
    const response = await get('/api/menu');
    expect(response.statusCode).toBe(200);
    const { records, totalCounts } = listOf<MenuCategoryRecord>(response);
    // Three of the four categories inserted: the inactive one is left out of the count as well as
    // of the list.
    expect(totalCounts).toBe(3);
    expect(records.map((c) => [c.name, c.order, c.menuItems.map((i) => i.name)])).toEqual([
      ['Mains', 10, ['Laksa', 'Satay', 'Party Platter']],
      ['Specials', 20, []],
      ['Desserts', 30, ['Lava Cake']],
    ]);
    // Prices go in as decimal text and come out as JSON numbers: '15.90' becomes 15.9 and
    // '1250.00' becomes 1250.
    expect(records[0]?.menuItems).toEqual([
      { id: item.laksa, name: 'Laksa', price: 15.9, imageUrl: null, order: 1 },
      { id: item.satay, name: 'Satay', price: 31.8, imageUrl: null, order: 2 },
      { id: item.platter, name: 'Party Platter', price: 1250, imageUrl: null, order: 3 },
    ]);
  });

  it('keeps an item\'s id when the menu around it changes', async () => {
    const before = listOf<MenuCategoryRecord>(await get('/api/menu')).records;
    const mains = before[0]!;
    // Sort order 0 puts the new dish ahead of Laksa at 1 and moves each old item down a place, so
    // ids derived from position would change here. The row stays in the shared database for the
    // tests that follow.
    await t.db.insertInto('menu_items').values({ category_id: mains.id, name: 'Roti Canai', price: '3.50', sort_order: 0 }).execute();
    const after = listOf<MenuCategoryRecord>(await get('/api/menu')).records;
    expect(after[0]?.menuItems.map((i) => i.name)).toEqual(['Roti Canai', 'Laksa', 'Satay', 'Party Platter']);
    // Matched by name, since the positions have just shifted.
    for (const old of mains.menuItems) expect(after[0]?.menuItems.find((i) => i.name === old.name)?.id).toBe(old.id);
  });
});

describe('the demo menu', () => {
  it('seeds at least 4 categories and 16 items with pictures it serves, once', async () => {
    // A separate app, because the shared one is built with seed: false. The finally block closes
    // it even when an expectation fails.
    const demo = await buildTestApp();
    try {
      const first = listOf<MenuCategoryRecord>(await demo.app.inject({ method: 'GET', url: '/api/menu' })).records;
      expect(first.length).toBeGreaterThanOrEqual(4);
      const items = first.flatMap((c) => c.menuItems);
      expect(items.length).toBeGreaterThanOrEqual(16);
      for (const menuItem of items) {
        expect(menuItem.price).toBeGreaterThan(0);
        // At most two decimals: 15.9 gives 1590 and comes back as 15.9, while 15.904 would round
        // to 1590 and come back as 15.9, which differs.
        expect(Math.round(menuItem.price * 100) / 100).toBe(menuItem.price);
        // inject needs just the path, so the host is dropped. A null imageUrl becomes /none
        // instead of making new URL throw, which leaves the status check to report the item by
        // name.
        const picture = await demo.app.inject({ method: 'GET', url: new URL(menuItem.imageUrl ?? 'http://x/none').pathname });
        expect(picture.statusCode, menuItem.name).toBe(200);
        expect(picture.headers['content-type']).toContain('image/svg+xml');
      }
      // Seeding again must report false and leave the menu exactly as it was, ids and picture URLs
      // included.
      expect(await seedMenuIfNone(demo.db, new LocalImageStore(demo.config.uploadDir), demo.clock)).toBe(false);
      const again = listOf<MenuCategoryRecord>(await demo.app.inject({ method: 'GET', url: '/api/menu' })).records;
      expect(again).toEqual(first);
    } finally {
      await demo.close();
    }
  });
});

describe('POST member/orders/food', () => {
  it('prices every line from the menu, never from the fields the app sends, and keeps lines apart', async () => {
    const member = await registerMember(t);
    // Laksa appears twice on purpose: the lines must stay 3 and 1 rather than merge into 4. The
    // false prices sit on the lines and on the order itself, so neither place may feed the total.
    const response = await orderFood(member, {
      menuItems: [
        { menuItemId: item.laksa, quantity: 3, price: '0.01', unitPrice: '0.01' },
        { menuItemId: String(item.satay), quantity: '1', price: '0.01' },
        { menuItemId: item.laksa, quantity: 1, price: '0.01' },
      ],
      tableNumber: 'A01',
      totalPrice: '0.03',
      price: '0.03',
    });
    expect(response.statusCode).toBe(201);
    const order = recordOf<OrderRecord>(response);
    // 3 × 15.90 + 1 × 31.80 + 1 × 15.90 = 47.70 + 31.80 + 15.90 = 95.40, against the 0.03 that was
    // sent.
    expect(order).toMatchObject({
      kind: 'FOOD',
      status: 'PENDING',
      totalPrice: 95.4,
      points: null,
      topupPackageId: null,
      topupAmount: null,
      tableNumber: 'A01',
      servedAtUtc: null,
      paidAtUtc: null,
      orderItems: [
        { productName: 'Laksa', quantity: 3, unitPrice: 15.9 },
        { productName: 'Satay', quantity: 1, unitPrice: 31.8 },
        { productName: 'Laksa', quantity: 1, unitPrice: 15.9 },
      ],
    });
    expect(order.refNo).toMatch(/^FD\d{16}$/);
    // Looks at the stored rows too: each line keeps its own unit price, with both decimals.
    // Ordering by id gives the order in which the lines were stored, which must match the order
    // sent.
    const stored = await t.db.selectFrom('order_items').select(['menu_item_id', 'unit_price']).where('order_id', '=', order.id).orderBy('id').execute();
    expect(stored.map((row) => [row.menu_item_id, row.unit_price.toString()])).toEqual([
      [item.laksa, '15.90'],
      [item.satay, '31.80'],
      [item.laksa, '15.90'],
    ]);
  });

  it('takes an order without a table, and the largest quantity', async () => {
    const member = await registerMember(t);
    // 100 is the upper limit and still accepted: 100 × 1250.00 = 125000. A table number of one
    // space counts as no table and is stored as null.
    const response = await orderFood(member, { menuItems: [{ menuItemId: item.platter, quantity: 100 }], tableNumber: ' ' });
    expect(response.statusCode).toBe(201);
    expect(recordOf<OrderRecord>(response)).toMatchObject({ totalPrice: 125000, tableNumber: null });
  });

  // The item defaults to the key 'laksa', not to item.laksa: the cases below are built while tests
  // are collected, before beforeAll runs, so the real id would still be 0.
  const line = (quantity: unknown, menuItemId: unknown = 'laksa') => ({ menuItems: [{ menuItemId, quantity }] });
  // The quantities 0 and 101 lie just outside the range 1 to 100, and 51 lines is one over the
  // limit. The last column is the expected text, or an item key where the message has to contain
  // an id known only at run time.
  it.each([
    ['no fields at all', {}, 40070, 'Please add at least one item to your order.'],
    ['a table but no lines', { tableNumber: '5' }, 40070, 'Please add at least one item to your order.'],
    ['a quantity of 0', line(0), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a quantity of 101', line(101), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a quantity of 1.5', line('1.5'), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a negative quantity', line('-2'), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a quantity that is no number', line('two'), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a line without a quantity', { menuItems: [{ menuItemId: 'laksa' }] }, 40001, 'Quantity is required.'],
    ['a line without an item', { menuItems: [{ quantity: 1 }] }, 40001, 'Menu item is required.'],
    ['an item id that is no number', line(1, "1' or '1'='1"), 40072, 'An item of your order is not on the menu.'],
    ['an unknown item', line(1, 987654), 40072, 'An item of your order is not on the menu any more (item 987654). Please remove it from your cart.'],
    ['a retired item', line(1, 'retired'), 40072, 'retired'],
    ['an item of a retired category', line(1, 'hidden'), 40072, 'hidden'],
    ['an unknown table', { ...line(1), tableNumber: 'Z99' }, 40073, 'This table does not exist. Please choose a table from the list.'],
    ['51 lines', { menuItems: Array.from({ length: 51 }, () => ({ menuItemId: 'laksa', quantity: 1 })) }, 40075, 'An order can have at most 50 lines.'],
  ])('refuses %s and stores no order', async (_name, fields, code, detail) => {
    // A new member per case, so the count of 0 at the end speaks for this request alone.
    const member = await registerMember(t);
    // Swaps a known key for its real id and passes everything else through, so 987654 and the
    // quoted text reach the server as written.
    const named = (id: unknown) => (typeof id === 'string' && id in item ? item[id as keyof typeof item] : id);
    // A deep copy, so that filling in the ids leaves the case table untouched.
    const body = JSON.parse(JSON.stringify(fields)) as { menuItems?: { menuItemId?: unknown }[] };
    // The check for the field keeps the line without an item as it is, so the server sees it
    // missing.
    for (const l of body.menuItems ?? []) if ('menuItemId' in l) l.menuItemId = named(l.menuItemId);
    const response = await orderFood(member, body);
    expect(response.statusCode).toBe(400);
    // For 'retired' and 'hidden' the expected text is built here with the real id; the other cases
    // already hold the full message.
    const expected = detail in item ? `An item of your order is not on the menu any more (item ${item[detail as keyof typeof item]}). Please remove it from your cart.` : detail;
    expect(errorOf(response)).toEqual({ code, detail: expected });
    // Read through the member's own order list, which shows that the refused request left no order
    // behind.
    expect((await ordersOf(member)).totalCounts).toBe(0);
  });

  it('needs a member token, and a staff token is not one', async () => {
    // Calls foodForm directly because orderFood would add a member token. The order itself is
    // valid, so the login is what gets refused.
    for (const headers of [{}, staffHeaders()]) {
      const response = await foodForm(line(1, item.laksa), headers);
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('a food order on the payment page', () => {
  it('is paid once, credits no points, and shows in the order history with its items', async () => {
    const member = await registerMember(t);
    const stranger = await registerMember(t);
    const order = recordOf<OrderRecord>(await orderFood(member, { menuItems: [{ menuItemId: item.satay, quantity: 1 }, { menuItemId: item.cake, quantity: 1 }], tableNumber: '5' }));
    // 31.80 + 15.90 = 47.70. The record holds it as the number 47.7, while the payment page below
    // prints both decimals.
    expect(order.totalPrice).toBe(47.7);

    const page = await get('/payment', { orderid: String(order.id) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('RM 47.70');
    expect(page.body).toContain(order.refNo);

    expect((await pay(order.id)).body).toContain('Payment successful');
    const paid = recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member)));
    expect(paid.status).toBe('SUCCESS');
    const paidAt = paid.paidAtUtc;
    expect(paidAt).not.toBeNull();

    // A second Pay, and a Fail after it, change nothing.
    t.clock.advance(60_000);
    // The clock has just moved on by a minute, so a payment time written again would differ from
    // the first one in the comparison below.
    await pay(order.id);
    await pay(order.id, 'fail');
    const again = recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member)));
    expect(again).toEqual(paid);
    expect(again.paidAtUtc).toBe(paidAt);

    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
    // The balance alone could hide a credit and a debit that cancel out, so the ledger must have
    // no row for this order either.
    const ledger = await t.db.selectFrom('wallet_transactions').select('id').where('order_id', '=', order.id).execute();
    expect(ledger).toEqual([]);

    // Asks for both end states, so a count of 1 also shows that the late Fail left no failed entry
    // in the history.
    const history = listOf<OrderRecord>(await get('/api/member/orders', { statuses: ['SUCCESS', 'FAILED'] }, as(member)));
    expect(history.totalCounts).toBe(1);
    expect(history.records[0]).toMatchObject({ id: order.id, status: 'SUCCESS', totalPrice: 47.7, tableNumber: '5', orderItems: [{ productName: 'Satay' }, { productName: 'Lava Cake' }] });

    expect((await ordersOf(stranger)).totalCounts).toBe(0);
    // Another member's order gets a 404 with the text for an order that does not exist, so the
    // answer does not reveal that the id is in use.
    const theirs = await get(`/api/member/orders/${order.id}`, {}, as(stranger));
    expect(theirs.statusCode).toBe(404);
    expect(errorOf(theirs)).toEqual({ code: 40401, detail: 'This order does not exist.' });
  });
});

describe('GET staff/orders', () => {
  it('lists paid food orders oldest first, with lines, table, member names and served time', async () => {
    const aina = await registerMember(t, { firstName: 'Aina', lastName: 'Lim' });
    const badrul = await registerMember(t, { firstName: 'Badrul', lastName: 'Hisham' });
    const first = recordOf<OrderRecord>(await orderFood(aina, { menuItems: [{ menuItemId: item.laksa, quantity: 2 }], tableNumber: '1' }));
    const second = recordOf<OrderRecord>(await orderFood(badrul, { menuItems: [{ menuItemId: item.cake, quantity: 1 }] }));
    // Never paid, so the status filter has something to leave out; the paid top-up on the next
    // line does the same for the kind filter.
    const unpaid = recordOf<OrderRecord>(await orderFood(badrul, { menuItems: [{ menuItemId: item.cake, quantity: 1 }] }));
    const topup = recordOf<OrderRecord>(await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '50' }, as(aina)));
    for (const id of [first.id, second.id, topup.id]) await pay(id);

    // The large page size keeps orders left by earlier tests from pushing these two off page 1.
    const response = await get('/api/staff/orders', { statuses: ['SUCCESS'], kind: 'FOOD', served: 'false', page: 1, size: 500 }, staffHeaders());
    expect(response.statusCode).toBe(200);
    const list = listOf<StaffOrderRecord>(response);
    const ids = list.records.map((o) => o.id);
    expect(ids).toEqual(expect.arrayContaining([first.id, second.id]));
    expect(ids).not.toContain(unpaid.id);
    expect(ids).not.toContain(topup.id);
    // Compares positions rather than the whole list, because other tests' orders may stand around
    // and between them.
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    expect(list.records.every((o) => o.kind === 'FOOD' && o.status === 'SUCCESS' && o.servedAtUtc === null)).toBe(true);
    expect(list.records.find((o) => o.id === first.id)).toMatchObject({
      tableNumber: '1',
      totalPrice: 31.8,
      servedAtUtc: null,
      orderItems: [{ productName: 'Laksa', quantity: 2, unitPrice: 15.9 }],
      member: { userNumber: aina.userNumber, firstName: 'Aina', lastName: 'Lim' },
    });
    expect(list.records.find((o) => o.id === second.id)).toMatchObject({ tableNumber: null, member: { firstName: 'Badrul', lastName: 'Hisham' } });

    // The kind is sent in lower case here and is still accepted; the records carry it in upper
    // case.
    const topups = listOf<StaffOrderRecord>(await get('/api/staff/orders', { kind: 'topup', size: 500 }, staffHeaders()));
    expect(topups.records.map((o) => o.id)).toContain(topup.id);
    expect(topups.records.every((o) => o.kind === 'TOPUP')).toBe(true);

    // A single status sent as plain text, not as a list, must filter in the same way.
    const pending = listOf<StaffOrderRecord>(await get('/api/staff/orders', { statuses: 'PENDING', kind: 'FOOD', size: 500 }, staffHeaders()));
    expect(pending.records.map((o) => o.id)).toContain(unpaid.id);
    expect(pending.records.every((o) => o.status === 'PENDING')).toBe(true);
  });

  it('pages the list', async () => {
    const all = listOf<StaffOrderRecord>(await get('/api/staff/orders', { size: 1000 }, staffHeaders()));
    // This test creates no orders and relies on those of earlier tests. With at least three, page
    // 2 of size 2 cannot be empty.
    expect(all.totalCounts).toBeGreaterThanOrEqual(3);
    const pageTwo = listOf<StaffOrderRecord>(await get('/api/staff/orders', { page: 2, size: 2 }, staffHeaders()));
    expect(pageTwo.totalCounts).toBe(all.totalCounts);
    // Pages count from 1, so page 2 of size 2 covers indexes 2 and 3, which is slice(2, 4) of the
    // full list. The total stays that of the whole list, not of the page.
    expect(pageTwo.records.map((o) => o.id)).toEqual(all.records.slice(2, 4).map((o) => o.id));
  });

  // One bad value is enough: SUCCESS is valid, but SERVED next to it gets the whole query refused.
  // Being served is a separate flag, not a status.
  it.each([
    ['an unknown kind', { kind: 'DRINK' }, 40074, 'Order kind must be FOOD or TOPUP.'],
    ['an unknown status', { statuses: ['SUCCESS', 'SERVED'] }, 40043, 'Order statuses must be PENDING, SUCCESS or FAILED.'],
    ['a served flag that is neither true nor false', { served: 'maybe' }, 40001, 'Served must be true or false.'],
    ['page 0', { page: 0 }, 40001, 'Page is not valid.'],
  ])('refuses %s', async (_name, query, code, detail) => {
    const response = await get('/api/staff/orders', query, staffHeaders());
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code, detail });
  });

  it('needs a staff token: none and a member\'s are refused', async () => {
    const member = await registerMember(t);
    // A member's valid token gets the same 401, code and text as no token at all.
    for (const headers of [{}, as(member)]) {
      const response = await get('/api/staff/orders', {}, headers);
      expect(response.statusCode).toBe(401);
      expect(errorOf(response)).toEqual({ code: 40100, detail: 'Your session has ended. Please log in again.' });
    }
  });
});

describe('POST staff/orders/:orderId/served', () => {
  it('marks a paid food order served once; the kitchen list shows when', async () => {
    const member = await registerMember(t);
    const order = recordOf<OrderRecord>(await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }], tableNumber: '5' }));
    await pay(order.id);
    const served = await post(t, `/api/staff/orders/${order.id}/served`, {}, staffHeaders());
    expect(served.statusCode).toBe(200);
    const record = recordOf<StaffOrderRecord>(served);
    expect(record).toMatchObject({ id: order.id, status: 'SUCCESS', tableNumber: '5' });
    expect(record.servedAtUtc).not.toBeNull();

    // One second later, so a second mark that overwrote the served time would show up against
    // record.servedAtUtc below.
    t.clock.advance(1000);
    const twice = await post(t, `/api/staff/orders/${order.id}/served`, {}, staffHeaders());
    expect(twice.statusCode).toBe(409);
    expect(errorOf(twice)).toEqual({ code: 40931, detail: 'This order has already been served.' });

    // The kitchen list and the member's own order must both show the time from the first mark,
    // unchanged by the refused second one.
    const listed = listOf<StaffOrderRecord>(await get('/api/staff/orders', { kind: 'FOOD', served: 'true', size: 1000 }, staffHeaders()));
    expect(listed.records.find((o) => o.id === order.id)?.servedAtUtc).toBe(record.servedAtUtc);
    expect(recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member))).servedAtUtc).toBe(record.servedAtUtc);
  });

  // The second column picks the setup in the test body. An unpaid order and a top-up share code
  // 40930 and differ in the text alone.
  it.each([
    ['an unpaid food order', 'pending', 409, 40930, 'This food order is not paid, so it cannot be served.'],
    ['a failed food order', 'failed', 409, 40930, 'This food order is not paid, so it cannot be served.'],
    ['a paid top-up', 'topup', 409, 40930, 'Only food orders are served; this is a top-up.'],
    ['an unknown order', 'unknown', 404, 40401, 'This order does not exist.'],
    ['an id that is no number', 'garbage', 404, 40401, 'This order does not exist.'],
  ])('refuses %s and changes nothing', async (_name, which, status, code, detail) => {
    const member = await registerMember(t);
    // The 'unknown' case keeps this id, which belongs to no order; the branches below replace it
    // for the other cases.
    let id = '1234567890123';
    if (which === 'pending' || which === 'failed') {
      const order = recordOf<OrderRecord>(await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }] }));
      if (which === 'failed') await pay(order.id, 'fail');
      id = String(order.id);
    } else if (which === 'topup') {
      const order = recordOf<OrderRecord>(await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '20' }, as(member)));
      await pay(order.id);
      id = String(order.id);
    } else if (which === 'garbage') {
      // Decodes to "1 or 1=1". It must be treated as no order at all rather than be read as order
      // 1, hence the same 404 as for an unknown id.
      id = '1%20or%201=1';
    }
    const response = await post(t, `/api/staff/orders/${id}/served`, {}, staffHeaders());
    expect(response.statusCode).toBe(status);
    expect(errorOf(response)).toEqual({ code, detail });
    // Reads the orders table directly and narrows it to this member, since other tests leave
    // served orders behind.
    const served = await t.db.selectFrom('orders').select('id').where('served_at', 'is not', null).where('member_id', '=', (await t.db.selectFrom('members').select('id').where('user_number', '=', member.userNumber).executeTakeFirstOrThrow()).id).execute();
    expect(served).toEqual([]);
  });

  it('needs a staff token', async () => {
    const member = await registerMember(t);
    const order = recordOf<OrderRecord>(await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }] }));
    // Paid first, so the order could be served and the member token is the one reason left to
    // refuse.
    await pay(order.id);
    const response = await post(t, `/api/staff/orders/${order.id}/served`, {}, as(member));
    expect(response.statusCode).toBe(401);
    // The refusal must also come before any write, so the order is read back and is still not
    // served.
    expect(recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member))).servedAtUtc).toBeNull();
  });
});
