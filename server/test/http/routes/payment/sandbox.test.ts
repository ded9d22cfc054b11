// The payment page with the sandbox provider: an open order, its Pay and Fail, and the page afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@velkaro/contract';
import { as, buildTestApp, post, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import { balanceOf, expectLedgerBalanced, ledgerRows, newOrder } from '../../../support/wallet.js';

describe('the sandbox payment page', () => {
  let t: TestServer;
  let bonus: { id: number };
  beforeAll(async () => {
    // The custom amounts below depend on this rate: 50 paid gives 75.00 in the wallet.
    t = await buildTestApp({ env: { TOPUP_POINTS_PER_RINGGIT: '1.5' } });
    // Costs 300 and is worth 330, so paying for it should give 300.00 plus a bonus of 30.00. The
    // id is kept for the tests that order it.
    bonus = await t.db
      .insertInto('topup_packages')
      .values({ name: 'Bonus 300', value: '330', price: '300' })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  afterAll(async () => t.close());

  // The id is encoded because one test passes markup, which must reach the route as a single query
  // value.
  const page = (orderid: string) => t.app.inject({ method: 'GET', url: `/payment?orderid=${encodeURIComponent(orderid)}` });
  // Takes any text as the action, so a test can also send one that the form does not offer.
  const submit = (id: number, action: string) => post(t, '/payment/sandbox', { orderid: String(id), action });

  it("shows the order's reference and amount with Pay and Fail, and nothing about the member", async () => {
    const member = await registerMember(t, { firstName: 'Hidden', lastName: 'Person' });
    // One decimal goes in and the page must show two, with a thousands separator: 1234.5 becomes
    // RM 1,234.50.
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '1234.5' });
    const response = await page(String(order.id));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain(order.refNo);
    expect(response.body).toContain('RM 1,234.50');
    // `[^]*` also matches line breaks, so the check does not depend on how the HTML is laid out.
    expect(response.body).toMatch(/<form method="post" action="\/payment\/sandbox">[^]*name="action" value="pay"[^]*>Pay<\/button>/);
    expect(response.body).toMatch(/name="action" value="fail"[^]*>Fail<\/button>/);
    // The names are given at registration above so that they can be searched for here. A member
    // without a phone number is checked with a filler text instead, since `toContain` needs a
    // string.
    for (const secret of ['Hidden', 'Person', member.phoneNumber ?? 'no phone', member.userNumber])
      expect(response.body).not.toContain(secret);
  });

  // The second id is markup: the page must answer 404 like the others and must not repeat the tag
  // as it came in.
  it.each([
    ['an unknown order', '4242424242424242'],
    ['an id that is no number', '<script>alert(1)</script>'],
    ['no id', ''],
  ])('answers %s with a clear page', async (_name, id) => {
    const response = await page(id);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Order not found');
    expect(response.body).not.toContain('<script>alert');
  });

  // 20.01 at a rate of 1.5 is 30.015, which must become 30.01. Rounding to nearest could give
  // 30.02, so the amount is chosen to tell the two apart.
  it('credits a custom amount at the rate setting, rounded down to the cent', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '20.01' });
    const paid = await submit(order.id, 'pay');
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment successful');
    expect((await ledgerRows(t, order.id)).map((row) => [row.type, row.amount.toString()])).toEqual([['TOPUP', '30.01']]);
    expect(await balanceOf(t, member.userNumber)).toBe('30.01');
  });

  it("credits a package's price as TOPUP and the part above it as TOPUP_BONUS", async () => {
    const member = await registerMember(t);
    // A package order names the package and sends 0 as the amount; a custom order does the
    // reverse, with package id 0.
    const order = await newOrder(t, member, { topupPackageId: bonus.id, topupAmount: 0 });
    await submit(order.id, 'pay');
    const rows = await ledgerRows(t, order.id);
    expect(rows.map((row) => [row.type, row.amount.toString()])).toEqual([
      ['TOPUP', '300.00'],
      ['TOPUP_BONUS', '30.00'],
    ]);
    expect(await balanceOf(t, member.userNumber)).toBe('330.00');
    expect(
      recordOf<{ walletBalance: number }>(await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(member) }))
        .walletBalance,
    ).toBe(330);
  });

  // The first action decides and the second changes nothing. Pay then Fail stays at 330.00, and
  // Fail then Pay stays at 0.00, unlike the hosted provider, where a later paid callback still
  // credits a failed order.
  it.each([
    ['Pay twice', ['pay', 'pay'], 'SUCCESS', '330.00'],
    ['Fail after Pay', ['pay', 'fail'], 'SUCCESS', '330.00'],
    ['Pay after Fail', ['fail', 'pay'], 'FAILED', '0.00'],
    ['Fail twice', ['fail', 'fail'], 'FAILED', '0.00'],
  ])('settles once: %s', async (_name, actions, status, balance) => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: bonus.id, topupAmount: 0 });
    // The actions run one after another, and a repeat on a settled order must also answer 200.
    for (const action of actions) expect((await submit(order.id, action)).statusCode).toBe(200);
    const polled = recordOf<OrderRecord>(await t.app.inject({ method: 'GET', url: `/api/member/orders/${order.id}`, headers: as(member) }));
    expect(polled.status).toBe(status);
    expect(await balanceOf(t, member.userNumber)).toBe(balance);
    const settledPage = await page(String(order.id));
    expect(settledPage.body).toContain(status === 'SUCCESS' ? 'Payment successful' : 'Payment failed');
    // A settled order no longer offers the form, so its target address must be gone from the page.
    expect(settledPage.body).not.toContain('/payment/sandbox');
    await expectLedgerBalanced(t);
  });

  it('credits once when Pay is submitted many times at once', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '50' });
    // All twenty requests are started before any is awaited, so they can overlap. Each must report
    // success, yet there may be one ledger row and 75.00 in the wallet, not twenty times that.
    const replies = await Promise.all(Array.from({ length: 20 }, () => submit(order.id, 'pay')));
    for (const reply of replies) expect(reply.body).toContain('Payment successful');
    expect((await ledgerRows(t, order.id)).length).toBe(1);
    expect(await balanceOf(t, member.userNumber)).toBe('75.00');
  });

  it('ignores an unknown action', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '50' });
    await submit(order.id, 'refund');
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
    // The form is still on the page, which shows that the order stayed open and can still be paid.
    expect((await page(String(order.id))).body).toContain('/payment/sandbox');
  });

  // The callback address belongs to the hosted provider; with the sandbox in use it must answer
  // 404.
  it('has no provider callback', async () => {
    const response = await post(t, '/payment/callback', { orderId: '1', status: 'paid' });
    expect(response.statusCode).toBe(404);
  });
});
