// Food orders: every line priced from the menu, and paid on the payment page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@velkaro/contract';
import { as, errorOf, listOf, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import { balanceOf, type StaffLogin } from '../../../support/wallet.js';
import { foodCalls, foodVenue, type MenuItems } from '../../../support/food.js';

let t: TestServer;
let staff: StaffLogin;
let item: MenuItems;

// One server serves the whole file and nothing is reset between tests. Each test registers its own
// member instead, which is why counts such as "no order stored" can be compared with 0.
beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the three variables.
  ({ t, staff, item } = await foodVenue());
});
afterAll(async () => t.close());

/**
 * The helpers take functions rather than values because this line runs while the file is being
 * loaded, before beforeAll has set t and staff. Passing t directly would hand over undefined for
 * good.
 */
const { get, foodForm, orderFood, pay, ordersOf, staffHeaders } = foodCalls(
  () => t,
  () => staff,
);

describe('POST member/orders/food', () => {
  // Ids and quantities go in both as numbers and as text, and both must be accepted. The total
  // comes from the menu alone: 3 x 15.90 + 1 x 31.80 + 1 x 15.90 = 95.40, while the request claims
  // 0.03. Laksa is sent twice and must stay two lines, not become one line of 4.
  it('prices every line from the menu, never from the fields the app sends, and keeps lines apart', async () => {
    const member = await registerMember(t);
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
    // The rows are read back as well, because the response could show the right prices while
    // others were stored. Sorting by id makes the comparison with the order of the request
    // dependable.
    const stored = await t.db
      .selectFrom('order_items')
      .select(['menu_item_id', 'unit_price'])
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    expect(stored.map((row) => [row.menu_item_id, row.unit_price.toString()])).toEqual([
      [item.laksa, '15.90'],
      [item.satay, '31.80'],
      [item.laksa, '15.90'],
    ]);
  });

  it('takes the largest quantity, and the table with the blanks around it trimmed', async () => {
    const member = await registerMember(t);
    // The upper bound of 100 is itself allowed, and 101 is refused in the table below. The total
    // of 125000 means 1250 for one platter.
    const response = await orderFood(member, { menuItems: [{ menuItemId: item.platter, quantity: 100 }], tableNumber: ' 5 ' });
    expect(response.statusCode).toBe(201);
    expect(recordOf<OrderRecord>(response)).toMatchObject({ totalPrice: 125000, tableNumber: '5' });
  });

  // The default item is the name 'laksa', not an id, because the rows below are built before
  // beforeAll has filled item. The test swaps such names for real ids later.
  const line = (quantity: unknown, menuItemId: unknown = 'laksa') => ({ menuItems: [{ menuItemId, quantity }], tableNumber: '1' });
  const noTable = 'Please choose your table before you pay.';
  // The row without any fields lacks both items and a table and expects 40070, so missing items
  // are reported ahead of a missing table. A line that lacks a field gets 40001, which differs
  // from the 40071 for a quantity that is present but out of range.
  it.each([
    ['no fields at all', {}, 40070, 'Please add at least one item to your order.'],
    ['no table', { menuItems: [{ menuItemId: 'laksa', quantity: 1 }] }, 40076, noTable],
    ['a blank table', { menuItems: [{ menuItemId: 'laksa', quantity: 1 }], tableNumber: '  ' }, 40076, noTable],
    ['a table but no lines', { tableNumber: '5' }, 40070, 'Please add at least one item to your order.'],
    ['a quantity of 0', line(0), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a quantity of 101', line(101), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a quantity of 1.5', line('1.5'), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a negative quantity', line('-2'), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a quantity that is no number', line('two'), 40071, 'Each quantity must be a whole number from 1 to 100.'],
    ['a line without a quantity', { menuItems: [{ menuItemId: 'laksa' }], tableNumber: '1' }, 40001, 'Quantity is required.'],
    ['a line without an item', { menuItems: [{ quantity: 1 }], tableNumber: '1' }, 40001, 'Menu item is required.'],
    ['an item id that is no number', line(1, "1' or '1'='1"), 40072, 'An item of your order is not on the menu.'],
    [
      'an unknown item',
      line(1, 987654),
      40072,
      'An item of your order is not on the menu any more (item 987654). Please remove it from your cart.',
    ],
    ['a retired item', line(1, 'retired'), 40072, 'retired'],
    ['an item of a retired category', line(1, 'hidden'), 40072, 'hidden'],
    ['an unknown table', { ...line(1), tableNumber: 'Z99' }, 40073, 'This table does not exist. Please choose a table from the list.'],
    [
      '51 lines',
      { menuItems: Array.from({ length: 51 }, () => ({ menuItemId: 'laksa', quantity: 1 })), tableNumber: '1' },
      40075,
      'An order can have at most 50 lines.',
    ],
  ])('refuses %s and stores no order', async (_name, fields, code, detail) => {
    const member = await registerMember(t);
    // Only text that is a key of item is replaced. The number 987654 and the text that is no
    // number pass through unchanged, so those rows reach the server as written.
    const named = (id: unknown) => (typeof id === 'string' && id in item ? item[id as keyof typeof item] : id);
    // A deep copy, since the next line overwrites ids in place and would otherwise change the row
    // of the table itself.
    const body = JSON.parse(JSON.stringify(fields)) as { menuItems?: { menuItemId?: unknown }[] };
    for (const l of body.menuItems ?? []) if ('menuItemId' in l) l.menuItemId = named(l.menuItemId);
    const response = await orderFood(member, body);
    expect(response.statusCode).toBe(400);
    // For the retired and hidden rows the expected detail is a key of item, and the message is
    // built here around the real id. Other rows carry their full message, which is no key of item.
    const expected =
      detail in item
        ? `An item of your order is not on the menu any more (item ${item[detail as keyof typeof item]}). Please remove it from your cart.`
        : detail;
    expect(errorOf(response)).toEqual({ code, detail: expected });
    expect((await ordersOf(member)).totalCounts).toBe(0);
  });

  it('needs a member token, and a staff token is not one', async () => {
    for (const headers of [{}, staffHeaders()]) {
      // The line is one that would be accepted from a member, so the headers are the only reason
      // left for the 401.
      const response = await foodForm(line(1, item.laksa), headers);
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('a food order on the payment page', () => {
  it('is paid once, credits no points, and shows in the order history with its items', async () => {
    const member = await registerMember(t);
    const stranger = await registerMember(t);
    const order = recordOf<OrderRecord>(
      await orderFood(member, {
        menuItems: [
          { menuItemId: item.satay, quantity: 1 },
          { menuItemId: item.cake, quantity: 1 },
        ],
        tableNumber: '5',
      }),
    );
    // Satay at 31.80 plus cake at 15.90.
    expect(order.totalPrice).toBe(47.7);

    // The page is asked for without the member's headers, and finds the order by its id alone.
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
    // The clock has moved on a minute, so a repeated payment that wrote its time again would show
    // up as a different paidAtUtc.
    await pay(order.id);
    await pay(order.id, 'fail');
    const again = recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member)));
    expect(again).toEqual(paid);
    expect(again.paidAtUtc).toBe(paidAt);

    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
    // The ledger is checked besides the balance, because entries that cancel each other out would
    // still leave 0.00.
    const ledger = await t.db.selectFrom('wallet_transactions').select('id').where('order_id', '=', order.id).execute();
    expect(ledger).toEqual([]);

    // Asking for both final statuses shows that the late Fail left neither a FAILED order nor a
    // second entry.
    const history = listOf<OrderRecord>(await get('/api/member/orders', { statuses: ['SUCCESS', 'FAILED'] }, as(member)));
    expect(history.totalCounts).toBe(1);
    expect(history.records[0]).toMatchObject({
      id: order.id,
      status: 'SUCCESS',
      totalPrice: 47.7,
      tableNumber: '5',
      orderItems: [{ productName: 'Satay' }, { productName: 'Lava Cake' }],
    });

    expect((await ordersOf(stranger)).totalCounts).toBe(0);
    // Another member's order is answered as one that does not exist, so the reply does not reveal
    // that the id is taken.
    const theirs = await get(`/api/member/orders/${order.id}`, {}, as(stranger));
    expect(theirs.statusCode).toBe(404);
    expect(errorOf(theirs)).toEqual({ code: 40401, detail: 'This order does not exist.' });
  });
});
