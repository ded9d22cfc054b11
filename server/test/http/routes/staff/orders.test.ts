// The kitchen's side of the orders: the order list, and marking a paid food order served.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, StaffOrderRecord } from '@velkaro/contract';
import { as, errorOf, listOf, post, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import type { StaffLogin } from '../../../support/wallet.js';
import { foodCalls, foodVenue, type MenuItems } from '../../../support/food.js';

/**
 * Exercises the staff order list and the served mark over HTTP against one server that the whole
 * run shares. beforeAll fills t, staff and item, and the helpers from foodCalls read the first two
 * through getters. Each scenario places orders as a newly registered member, settles them with
 * pay, then calls the staff routes and compares what staff, the member or the database then shows.
 * Orders stay in the database from one test to the next, so the checks look for their own ids or
 * ask for large pages, and the paging test counts on orders being there already.
 */
let t: TestServer;
let staff: StaffLogin;
let item: MenuItems;

beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ t, staff, item } = await foodVenue());
});
afterAll(async () => t.close());

/**
 * This runs while the module loads, before beforeAll has assigned anything. Passing t and staff
 * directly would hand over undefined; the arrow functions are read later, when a test makes a
 * call.
 */
const { get, orderFood, pay, staffHeaders } = foodCalls(
  () => t,
  () => staff,
);

describe('GET staff/orders', () => {
  it('lists paid food orders oldest first, with lines, table, member names and served time', async () => {
    const aina = await registerMember(t, { firstName: 'Aina', lastName: 'Lim' });
    const badrul = await registerMember(t, { firstName: 'Badrul', lastName: 'Hisham' });
    const first = recordOf<OrderRecord>(await orderFood(aina, { menuItems: [{ menuItemId: item.laksa, quantity: 2 }], tableNumber: '1' }));
    const second = recordOf<OrderRecord>(
      await orderFood(badrul, { menuItems: [{ menuItemId: item.cake, quantity: 1 }], tableNumber: '5' }),
    );
    // Left out of the pay loop below, so it stays PENDING and shows that the status filter works.
    const unpaid = recordOf<OrderRecord>(
      await orderFood(badrul, { menuItems: [{ menuItemId: item.cake, quantity: 1 }], tableNumber: '5' }),
    );
    // A paid order of the other kind: its status passes the SUCCESS filter, so kind alone has to
    // keep it off the kitchen's list.
    const topup = recordOf<OrderRecord>(await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '50' }, as(aina)));
    for (const id of [first.id, second.id, topup.id]) await pay(id);

    // The large size keeps these orders on the first page even when other orders are in the
    // database.
    const response = await get(
      '/api/staff/orders',
      { statuses: ['SUCCESS'], kind: 'FOOD', served: 'false', page: 1, size: 500 },
      staffHeaders(),
    );
    expect(response.statusCode).toBe(200);
    const list = listOf<StaffOrderRecord>(response);
    const ids = list.records.map((o) => o.id);
    expect(ids).toEqual(expect.arrayContaining([first.id, second.id]));
    expect(ids).not.toContain(unpaid.id);
    expect(ids).not.toContain(topup.id);
    // Compares positions rather than the exact list, so further orders in between do no harm.
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id));
    expect(list.records.every((o) => o.kind === 'FOOD' && o.status === 'SUCCESS' && o.servedAtUtc === null)).toBe(true);
    // Two laksa at 15.9 make the total of 31.8. Both the line and the total are checked, so a unit
    // price shown as a line total would fail here.
    expect(list.records.find((o) => o.id === first.id)).toMatchObject({
      tableNumber: '1',
      totalPrice: 31.8,
      servedAtUtc: null,
      orderItems: [{ productName: 'Laksa', quantity: 2, unitPrice: 15.9 }],
      member: { userNumber: aina.userNumber, firstName: 'Aina', lastName: 'Lim' },
    });
    expect(list.records.find((o) => o.id === second.id)).toMatchObject({
      tableNumber: '5',
      member: { firstName: 'Badrul', lastName: 'Hisham' },
    });

    // Asks with a lower-case kind while the records carry TOPUP, so the filter has to ignore case.
    const topups = listOf<StaffOrderRecord>(await get('/api/staff/orders', { kind: 'topup', size: 500 }, staffHeaders()));
    expect(topups.records.map((o) => o.id)).toContain(topup.id);
    expect(topups.records.every((o) => o.kind === 'TOPUP')).toBe(true);

    // Here statuses is a single string, where the call above sent an array; the route takes both
    // forms.
    const pending = listOf<StaffOrderRecord>(
      await get('/api/staff/orders', { statuses: 'PENDING', kind: 'FOOD', size: 500 }, staffHeaders()),
    );
    expect(pending.records.map((o) => o.id)).toContain(unpaid.id);
    expect(pending.records.every((o) => o.status === 'PENDING')).toBe(true);
  });

  it('pages the list', async () => {
    const all = listOf<StaffOrderRecord>(await get('/api/staff/orders', { size: 1000 }, staffHeaders()));
    // The list test above leaves four orders behind, two paid for food, one unpaid and one top-up.
    // At least three are needed for page two of size two to hold anything.
    expect(all.totalCounts).toBeGreaterThanOrEqual(3);
    const pageTwo = listOf<StaffOrderRecord>(await get('/api/staff/orders', { page: 2, size: 2 }, staffHeaders()));
    expect(pageTwo.totalCounts).toBe(all.totalCounts);
    // Page two of size two covers positions 2 and 3 of the full list, hence slice(2, 4). This also
    // needs both calls to sort alike.
    expect(pageTwo.records.map((o) => o.id)).toEqual(all.records.slice(2, 4).map((o) => o.id));
  });

  // Each row is a title, the query, the error code and its text. The second row mixes a known
  // status with an unknown one: a single bad entry refuses the whole query.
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

  it("needs a staff token: none and a member's are refused", async () => {
    const member = await registerMember(t);
    // An empty header set stands for no token at all. Both callers get the same 401 body, so the
    // answer doesn't tell a missing token from one of the wrong kind.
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
    const order = recordOf<OrderRecord>(
      await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }], tableNumber: '5' }),
    );
    await pay(order.id);
    const served = await post(t, `/api/staff/orders/${order.id}/served`, {}, staffHeaders());
    expect(served.statusCode).toBe(200);
    const record = recordOf<StaffOrderRecord>(served);
    expect(record).toMatchObject({ id: order.id, status: 'SUCCESS', tableNumber: '5' });
    expect(record.servedAtUtc).not.toBeNull();

    // Moves the test clock on by one second, so a second call that wrote the time again would
    // leave a different value from the one in record.
    t.clock.advance(1000);
    const twice = await post(t, `/api/staff/orders/${order.id}/served`, {}, staffHeaders());
    expect(twice.statusCode).toBe(409);
    expect(errorOf(twice)).toEqual({ code: 40931, detail: 'This order has already been served.' });

    const listed = listOf<StaffOrderRecord>(await get('/api/staff/orders', { kind: 'FOOD', served: 'true', size: 1000 }, staffHeaders()));
    expect(listed.records.find((o) => o.id === order.id)?.servedAtUtc).toBe(record.servedAtUtc);
    // The member's own view of the order must show the same served time as the staff list.
    expect(recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member))).servedAtUtc).toBe(record.servedAtUtc);
  });

  // The middle columns are a key for the setup branches below, the HTTP status and the error code.
  // Unpaid, failed and top-up orders share code 40930 and differ in text; an id that matches no
  // order gives 404 whatever its form.
  it.each([
    ['an unpaid food order', 'pending', 409, 40930, 'This food order is not paid, so it cannot be served.'],
    ['a failed food order', 'failed', 409, 40930, 'This food order is not paid, so it cannot be served.'],
    ['a paid top-up', 'topup', 409, 40930, 'Only food orders are served; this is a top-up.'],
    ['an unknown order', 'unknown', 404, 40401, 'This order does not exist.'],
    ['an id that is no number', 'garbage', 404, 40401, 'This order does not exist.'],
  ])('refuses %s and changes nothing', async (_name, which, status, code, detail) => {
    const member = await registerMember(t);
    // The unknown row matches none of the branches and goes out with this id.
    let id = '1234567890123';
    if (which === 'pending' || which === 'failed') {
      const order = recordOf<OrderRecord>(
        await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }], tableNumber: '1' }),
      );
      if (which === 'failed') await pay(order.id, 'fail');
      id = String(order.id);
    } else if (which === 'topup') {
      const order = recordOf<OrderRecord>(await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '20' }, as(member)));
      await pay(order.id);
      id = String(order.id);
    } else if (which === 'garbage') {
      // Begins with a digit, so a lenient parse such as parseInt would read it as order 1. The
      // expected 404 means the whole path segment has to be a number.
      id = '1%20or%201=1';
    }
    const response = await post(t, `/api/staff/orders/${id}/served`, {}, staffHeaders());
    expect(response.statusCode).toBe(status);
    expect(errorOf(response)).toEqual({ code, detail });
    // Reads the table directly rather than trusting the reply. The search is limited to this row's
    // own new member, because the test above leaves a served order in the same database.
    const served = await t.db
      .selectFrom('orders')
      .select('id')
      .where('served_at', 'is not', null)
      .where(
        'member_id',
        '=',
        (await t.db.selectFrom('members').select('id').where('user_number', '=', member.userNumber).executeTakeFirstOrThrow()).id,
      )
      .execute();
    expect(served).toEqual([]);
  });

  it('needs a staff token', async () => {
    const member = await registerMember(t);
    const order = recordOf<OrderRecord>(
      await orderFood(member, { menuItems: [{ menuItemId: item.laksa, quantity: 1 }], tableNumber: '1' }),
    );
    // Paid and the member's own, so the order itself is fit to be served and the token is what the
    // refusal turns on.
    await pay(order.id);
    const response = await post(t, `/api/staff/orders/${order.id}/served`, {}, as(member));
    expect(response.statusCode).toBe(401);
    expect(recordOf<OrderRecord>(await get(`/api/member/orders/${order.id}`, {}, as(member))).servedAtUtc).toBeNull();
  });
});
