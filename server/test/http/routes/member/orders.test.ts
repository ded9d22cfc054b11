/*
 * Exercises top-up orders over HTTP: creating them from a package or a custom amount, reading one,
 * and listing them. Requests go through the small helpers order and get, and pageOf unwraps a list
 * reply. All tests share one server and one package inserted at the start, so they keep apart by
 * registering fresh members, whose lists begin empty. Orders start as PENDING, and the list tests
 * settle some of them through the sandbox payment route before they filter by status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, formRequest, post, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
let bonusPackage: { id: number; name: string };
beforeAll(async () => {
  t = await buildTestApp();
  // The value of 330 differs from the price of 300 on purpose of the checks below: with equal
  // numbers, a mix-up of points and price would go unnoticed.
  bonusPackage = await t.db
    .insertInto('topup_packages')
    .values({ name: 'Test 300 + 30', value: '330', price: '300', sort_order: 99 })
    .returning(['id', 'name'])
    .executeTakeFirstOrThrow();
});
afterAll(async () => t.close());

const order = (member: { accessToken: string }, fields: Record<string, unknown>) => post(t, '/api/member/orders', fields, as(member));
/**
 * Sends the query through formRequest, which also takes arrays such as several statuses. The
 * member's token goes along as headers.
 */
const get = (member: { accessToken: string }, url: string, query: Record<string, unknown> = {}) =>
  t.app.inject(formRequest('GET', url, query, as(member)));
const pageOf = (response: { json<R>(): R }) => response.json<{ data: { records: OrderRecord[]; totalCounts: number } }>().data;

describe('POST member/orders', () => {
  it('orders a package at its price, with the package as the item', async () => {
    const member = await registerMember(t);
    // An amount of 0 counts as "no amount", so it does not clash with the package. The record then
    // answers null for it, not 0.
    const response = await order(member, { topupPackageId: bonusPackage.id, topupAmount: 0 });
    expect(response.statusCode).toBe(201);
    const record = recordOf<OrderRecord>(response);
    expect(record).toMatchObject({
      kind: 'TOPUP',
      status: 'PENDING',
      totalPrice: 300,
      topupPackageId: bonusPackage.id,
      topupAmount: null,
      points: 330,
      orderItems: [{ productName: bonusPackage.name, quantity: 1, unitPrice: 300 }],
      paidAtUtc: null,
    });
    expect(record.refNo).toMatch(/^TU\d{16}$/);
  });

  // Amounts arrive as text and are answered as numbers. Both ends of the range, 20 and 10000, are
  // allowed, and a custom amount gives as many points as it costs, without a bonus: 99.99 gives
  // 99.99.
  it.each([
    ['20', 20],
    ['20.00', 20],
    ['1500', 1500],
    ['10000', 10000],
    ['99.99', 99.99],
  ])('orders the custom amount %s', async (amount, total) => {
    const member = await registerMember(t);
    const response = await order(member, { topupPackageId: 0, topupAmount: amount });
    expect(response.statusCode).toBe(201);
    expect(recordOf<OrderRecord>(response)).toMatchObject({
      totalPrice: total,
      topupAmount: total,
      topupPackageId: null,
      points: total,
      status: 'PENDING',
    });
  });

  it('gives orders ids that are large, random and distinct', async () => {
    const member = await registerMember(t);
    const ids: number[] = [];
    // The orders are made one after the other, the case in which ids from a plain counter would
    // come out as neighbours.
    for (let i = 0; i < 5; i++) ids.push(recordOf<OrderRecord>(await order(member, { topupPackageId: 0, topupAmount: '25' })).id);
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      // Ids travel as JSON numbers. Above 2^53 - 1 a JavaScript number can no longer hold every
      // integer, so two ids could become the same and an order could not be looked up.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(1e15);
    }
    // The comparator sorts by number, as the default sort compares text. One gap above 1000
    // between neighbours is enough here, while counted ids would lie 1 apart. The first entry has
    // no neighbour before it, hence the i > 0.
    const sorted = [...ids].sort((a, b) => a - b);
    expect(sorted.some((id, i) => i > 0 && id - (sorted[i - 1] ?? 0) > 1000)).toBe(true);
  });

  // The limits are tried one sen outside the allowed range, with 19.99 and 10000.01. The text
  // 'bonus' stands in a row because the package has no id yet when this table is built.
  it.each([
    ['a custom amount below RM20', { topupPackageId: 0, topupAmount: '19.99' }, 'Topup amount must more than RM20 and less than RM10,000'],
    [
      'a custom amount above RM10,000',
      { topupPackageId: 0, topupAmount: '10000.01' },
      'Topup amount must more than RM20 and less than RM10,000',
    ],
    ['three decimals', { topupPackageId: 0, topupAmount: '25.005' }, 'The top-up amount must be a number in RM with at most 2 decimals.'],
    ['a negative amount', { topupPackageId: 0, topupAmount: '-50' }, 'The top-up amount must be a number in RM with at most 2 decimals.'],
    ['a package id that is no whole number', { topupPackageId: '1.5', topupAmount: 0 }, 'The top-up package is not valid.'],
    ['a negative package id', { topupPackageId: '-1', topupAmount: 0 }, 'The top-up package is not valid.'],
    [
      'both a package and an amount',
      { topupPackageId: 'bonus', topupAmount: '50' },
      'Please choose either a top-up package or a top-up amount, not both.',
    ],
    ['neither', { topupPackageId: 0, topupAmount: 0 }, 'Please choose a top-up package or enter a top-up amount.'],
    ['no fields at all', {}, 'Please choose a top-up package or enter a top-up amount.'],
    ['an unknown package', { topupPackageId: 987654, topupAmount: 0 }, 'This top-up package is not available any more.'],
  ])('refuses %s and stores nothing', async (_name, fields, detail) => {
    const member = await registerMember(t);
    // The copy keeps the swap of 'bonus' for the real id out of the table's own row.
    const body = { ...fields } as Record<string, unknown>;
    if (body.topupPackageId === 'bonus') body.topupPackageId = bonusPackage.id;
    const response = await order(member, body);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).detail).toBe(detail);
    // A refusal must come before anything is written, and a fresh member's list would show a stray
    // order at once.
    expect(pageOf(await get(member, '/api/member/orders')).totalCounts).toBe(0);
  });

  it('refuses an inactive package', async () => {
    const member = await registerMember(t);
    const hidden = await t.db
      .insertInto('topup_packages')
      .values({ name: 'Old', value: '10', price: '10', active: false })
      .returning('id')
      .executeTakeFirstOrThrow();
    const response = await order(member, { topupPackageId: hidden.id, topupAmount: 0 });
    // A package that exists but is switched off gets the same message as an id that was never
    // there.
    expect(errorOf(response).detail).toBe('This top-up package is not available any more.');
  });

  it('needs a member token', async () => {
    expect((await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '50' })).statusCode).toBe(401);
  });
});

describe('GET member/orders/:id', () => {
  it("answers the member's own order and refuses another member's like a missing one", async () => {
    const owner = await registerMember(t);
    const stranger = await registerMember(t);
    const created = recordOf<OrderRecord>(await order(owner, { topupPackageId: 0, topupAmount: '42.50' }));

    const own = await get(owner, `/api/member/orders/${created.id}`);
    expect(own.statusCode).toBe(200);
    // Reading must give back exactly the record that creation answered, field by field.
    expect(recordOf<OrderRecord>(own)).toEqual(created);

    const theirs = await get(stranger, `/api/member/orders/${created.id}`);
    const missing = await get(stranger, `/api/member/orders/${created.id + 1}`);
    // The path decodes to "1 or 1=1". An id that is no number has to end in the same 404 as a
    // missing order, not in a server error or a match.
    const garbage = await get(stranger, '/api/member/orders/1%20or%201=1');
    for (const response of [theirs, missing, garbage]) {
      expect(response.statusCode).toBe(404);
      expect(errorOf(response)).toEqual({ code: 40401, detail: 'This order does not exist.' });
    }
  });
});

describe('GET member/orders', () => {
  it("lists the member's orders newest first, filtered by statuses, page by page", async () => {
    const member = await registerMember(t);
    const other = await registerMember(t);
    // This order belongs to someone else and must not appear in any count below.
    await order(other, { topupPackageId: 0, topupAmount: '70' });
    const made: OrderRecord[] = [];
    // Each order is awaited before the next, so the order of creation is known, and the distinct
    // amounts serve as labels in the expectations.
    for (const amount of ['21', '22', '23', '24'])
      made.push(recordOf<OrderRecord>(await order(member, { topupPackageId: 0, topupAmount: amount })));
    const [o21, o22, o23, o24] = made;
    // After these three calls, 21 and 24 are paid, 22 has failed and 23 is still pending.
    await post(t, '/payment/sandbox', { orderid: String(o21?.id), action: 'pay' });
    await post(t, '/payment/sandbox', { orderid: String(o22?.id), action: 'fail' });
    await post(t, '/payment/sandbox', { orderid: String(o24?.id), action: 'pay' });

    const settled = pageOf(await get(member, '/api/member/orders', { statuses: ['SUCCESS', 'FAILED'], page: 1, size: 50 }));
    expect(settled.totalCounts).toBe(3);
    // Newest first means by creation: 24, 22, 21. The pending 23 is filtered out.
    expect(settled.records.map((r) => [r.totalPrice, r.status])).toEqual([
      [24, 'SUCCESS'],
      [22, 'FAILED'],
      [21, 'SUCCESS'],
    ]);
    const first = settled.records[0];
    expect(first?.orderItems[0]?.productName).toBe('Top up RM24.00');
    expect(first?.refNo).toBe(o24?.refNo);
    expect(first?.paidAtUtc).not.toBeNull();
    // The text must survive a round trip through Date unchanged, so it is a full UTC time with
    // milliseconds and a Z. A missing value would make toISOString throw and fail the test too.
    expect(new Date(first?.createdAtUtc ?? '').toISOString()).toBe(first?.createdAtUtc);

    const pending = pageOf(await get(member, '/api/member/orders', { statuses: ['PENDING'] }));
    expect(pending.records.map((r) => r.id)).toEqual([o23?.id]);
    const everything = pageOf(await get(member, '/api/member/orders'));
    expect(everything.totalCounts).toBe(4);

    // With two orders to a page, 24 and 22 fill the first page and 21 is left for the second. The
    // total still counts all 3 matches, not the records on the page.
    const page2 = pageOf(await get(member, '/api/member/orders', { statuses: ['SUCCESS', 'FAILED'], page: 2, size: 2 }));
    expect(page2.totalCounts).toBe(3);
    expect(page2.records.map((r) => r.totalPrice)).toEqual([21]);
  });

  it('takes a single status without brackets', async () => {
    const member = await registerMember(t);
    await order(member, { topupPackageId: 0, topupAmount: '30' });
    // The address is written by hand so that statuses arrives as one plain value rather than as an
    // array.
    const response = await t.app.inject({ method: 'GET', url: '/api/member/orders?statuses=PENDING', headers: as(member) });
    expect(pageOf(response).totalCounts).toBe(1);
  });

  // The extra brackets matter: the outer array holds the rows, the next one the arguments, so the
  // test receives one array of statuses. In the second row a valid status beside a bad one does
  // not save the request.
  it.each([[['PAID']], [['SUCCESS', "x' or 1=1"]]])('refuses the statuses %o', async (statuses) => {
    const member = await registerMember(t);
    const response = await get(member, '/api/member/orders', { statuses });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).detail).toBe('Order statuses must be PENDING, SUCCESS or FAILED.');
  });
});
