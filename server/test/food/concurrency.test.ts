// The same food order paid, and served, by several requests at once; one booking sent several times
// at once; a host's decisions racing. On PGlite they run one after another; with DATABASE_URL set
// they race on a real PostgreSQL server.
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, ReservationRecord } from '@velkaro/contract';
import { seedTablesIfNone } from '../../src/seed/tables.js';
import { as, buildTestApp, errorOf, post, recordOf, registerMember, type TestServer } from '../support/helpers.js';
import { staffLogin, type StaffLogin } from '../support/wallet.js';

/**
 * One server, staff login and dish serve the whole file. Each test registers its own member, so
 * orders and bookings from one test do not meet those of another.
 */
let t: TestServer;
let staff: StaffLogin;
let dish: number;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  // The app is built with seeding off, so table 1 is put in here by hand; foodOrder names it as
  // its tableNumber.
  await seedTablesIfNone(t.db, ['1']);
  staff = await staffLogin(t);
  // The category goes in first because the menu item row below carries its id.
  const category = await t.db
    .insertInto('menu_categories')
    .values({ name: 'Mains', sort_order: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  dish = (
    await t.db
      .insertInto('menu_items')
      .values({ category_id: category.id, name: 'Laksa', price: '15.90' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(async () => t.close());

/**
 * Even on purpose: the tests that alternate by i % 2 then get four calls of each kind.
 */
const TIMES = 8;

/**
 * The nested list has to travel in a form body, so qs writes it as indexed keys such as
 * menuItems[0][quantity]=2, with the brackets percent-encoded.
 */
async function foodOrder(member: { accessToken: string }): Promise<OrderRecord> {
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/member/orders/food',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...as(member) },
    payload: qs.stringify({ menuItems: [{ menuItemId: dish, quantity: 2 }], tableNumber: '1' }, { arrayFormat: 'indices' }),
  });
  return recordOf<OrderRecord>(response);
}

describe('a food order paid several times at once', () => {
  it('is settled by exactly one of them, and credits nothing', async () => {
    const member = await registerMember(t);
    const order = await foodOrder(member);
    // Calls 0, 2, 4 and 6 report a payment, and 1, 3, 5 and 7 a failure. They go to the order
    // service directly, not over HTTP.
    const results = await Promise.all(
      Array.from({ length: TIMES }, (_, i) => t.app.deps.orders.settle(order.id, i % 2 === 0 ? 'paid' : 'failed')),
    );
    expect(results.filter((result) => result?.changed === true)).toHaveLength(1);
    const row = await t.db.selectFrom('orders').select(['status', 'settled_at']).where('id', '=', order.id).executeTakeFirstOrThrow();
    // Which call wins is left open, so either final status passes; what matters is that one of
    // them was written.
    expect(['SUCCESS', 'FAILED']).toContain(row.status);
    // This holds even when a paid call wins, because the order is for food and not a top-up.
    expect(await t.db.selectFrom('wallet_transactions').select('id').where('order_id', '=', order.id).execute()).toEqual([]);
  });
});

describe('a paid food order served by several taps at once', () => {
  it('is served once; the other taps are told so', async () => {
    const member = await registerMember(t);
    const order = await foodOrder(member);
    // The order is settled before the taps start, so they compete only over serving it.
    await t.app.deps.orders.settle(order.id, 'paid');
    const replies = await Promise.all(
      Array.from({ length: TIMES }, () => post(t, `/api/staff/orders/${order.id}/served`, {}, { authorization: staff.accessToken })),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // The seven losers must carry this exact answer; a server error in any of them fails the test.
    for (const refused of replies.filter((r) => r.statusCode !== 200))
      expect(errorOf(refused)).toEqual({ code: 40931, detail: 'This order has already been served.' });
  });
});

describe('one booking sent several times at once', () => {
  it('is stored once', async () => {
    const member = await registerMember(t);
    // Three days ahead on the app's own clock, cut down to the whole minute: 10:15:42.300 becomes
    // 10:15:00.000. The string is computed once, so all eight requests name the same instant.
    const at = new Date(Math.floor((t.clock.now().getTime() + 3 * 86_400_000) / 60_000) * 60_000).toISOString();
    const replies = await Promise.all(
      Array.from({ length: TIMES }, () => post(t, '/api/member/reservations/', { reserveAt: at, pax: '2', description: '' }, as(member))),
    );
    expect(replies.filter((r) => r.statusCode === 201)).toHaveLength(1);
    for (const refused of replies.filter((r) => r.statusCode !== 201))
      expect(errorOf(refused)).toEqual({ code: 40940, detail: 'You already have a reservation at this time.' });
    // The non-null mark holds because the check above found exactly one 201 reply.
    const id = recordOf<ReservationRecord>(replies.find((r) => r.statusCode === 201)!).id;

    // Approvals and rejections racing: one decision wins, the rest are refused.
    const decisions = await Promise.all(
      Array.from({ length: TIMES }, (_, i) =>
        post(t, `/api/staff/reservations/${id}/${i % 2 === 0 ? 'approve' : 'reject'}`, {}, { authorization: staff.accessToken }),
      ),
    );
    expect(decisions.filter((r) => r.statusCode === 200)).toHaveLength(1);
    // With eight decisions, seven must be conflicts, so a refusal with some other status fails
    // too.
    expect(decisions.filter((r) => r.statusCode === 409)).toHaveLength(TIMES - 1);
    const rows = await t.db.selectFrom('reservations').select('status').where('id', '=', id).execute();
    expect(rows).toHaveLength(1);
    expect(['APPROVED', 'REJECTED']).toContain(rows[0]?.status);
  });
});
