/*
 * Takes top-up orders through payment in two setups: an app with the built-in sandbox page, and an
 * app configured for a hosted provider that a small local HTTP server plays. Tests create orders
 * through the member API, settle them, and read the result from the order, its ledger rows or the
 * wallet balance. In the hosted setup control passes from the app to the fake checkout, from there
 * back to the app as a signed callback, and then to the return page. Both sides sign with the same
 * secret and function. The fake has to be listening before the app is built, because the app's
 * settings contain its address.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@velkaro/contract';
import { signFields } from '../../../src/payments/hosted.js';
import { as, buildTestApp, post, recordOf, registerMember, type TestServer } from '../../helpers.js';
import { balanceOf, expectLedgerBalanced } from '../../wallet-helpers.js';

/**
 * A topupPackageId of 0 means a custom topupAmount; with a package id the amount is sent as 0 and
 * the package sets the price. The status check stops a test before it tries to settle an order
 * that was never made.
 */
async function newOrder(t: TestServer, member: { accessToken: string }, fields: Record<string, unknown>): Promise<OrderRecord> {
  const response = await post(t, '/api/member/orders', fields, as(member));
  expect(response.statusCode).toBe(201);
  return recordOf<OrderRecord>(response);
}

/**
 * Sorted by id so that tests can compare whole lists, such as TOPUP followed by TOPUP_BONUS.
 */
async function ledgerRows(t: TestServer, orderId: number) {
  return t.db.selectFrom('wallet_transactions').select(['type', 'amount']).where('order_id', '=', orderId).orderBy('id').execute();
}

describe('the sandbox payment page', () => {
  let t: TestServer;
  let bonus: { id: number };
  beforeAll(async () => {
    // The rate is deliberately not whole, so that rounding shows: 50 gives 75.00, while 20.01
    // gives 30.015 and has to be rounded.
    t = await buildTestApp({ env: { TOPUP_POINTS_PER_RINGGIT: '1.5' } });
    // Costs 300 and is worth 330, which leaves a bonus part of 30. It goes straight into the
    // table, and tests order it by the generated id.
    bonus = await t.db.insertInto('topup_packages').values({ name: 'Bonus 300', value: '330', price: '300' }).returning('id').executeTakeFirstOrThrow();
  });
  afterAll(async () => t.close());

  // Encoding lets ids with markup reach the page intact as one query value.
  const page = (orderid: string) => t.app.inject({ method: 'GET', url: `/payment?orderid=${encodeURIComponent(orderid)}` });
  // Posts the same two fields that the page's form carries, so tests can settle an order without
  // parsing HTML.
  const submit = (id: number, action: string) => post(t, '/payment/sandbox', { orderid: String(id), action });

  it('shows the order\'s reference and amount with Pay and Fail, and nothing about the member', async () => {
    const member = await registerMember(t, { firstName: 'Hidden', lastName: 'Person' });
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '1234.5' });
    const response = await page(String(order.id));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain(order.refNo);
    expect(response.body).toContain('RM 1,234.50');
    // [^]* matches line breaks as well, unlike a plain dot, so the pattern can span the markup
    // between the form tag and its button.
    expect(response.body).toMatch(/<form method="post" action="\/payment\/sandbox">[^]*name="action" value="pay"[^]*>Pay<\/button>/);
    expect(response.body).toMatch(/name="action" value="fail"[^]*>Fail<\/button>/);
    // The phone number may be missing, and toContain needs a string; the fallback text is not on
    // the page, so that check then passes.
    for (const secret of ['Hidden', 'Person', member.phoneNumber ?? 'no phone', member.userNumber]) expect(response.body).not.toContain(secret);
  });

  it.each([['an unknown order', '4242424242424242'], ['an id that is no number', '<script>alert(1)</script>'], ['no id', '']])('answers %s with a clear page', async (_name, id) => {
    const response = await page(id);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Order not found');
    // Looks for the raw tag, so the page may not echo the id as live markup.
    expect(response.body).not.toContain('<script>alert');
  });

  it('credits a custom amount at the rate setting, rounded down to the cent', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '20.01' });
    const paid = await submit(order.id, 'pay');
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment successful');
    // 20.01 x 1.5 = 30.015, which is cut to 30.01; ordinary rounding could give 30.02 and credit
    // more than was paid for.
    expect((await ledgerRows(t, order.id)).map((row) => [row.type, row.amount.toString()])).toEqual([['TOPUP', '30.01']]);
    expect(await balanceOf(t, member.userNumber)).toBe('30.01');
  });

  it('credits a package\'s price as TOPUP and the part above it as TOPUP_BONUS', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: bonus.id, topupAmount: 0 });
    await submit(order.id, 'pay');
    const rows = await ledgerRows(t, order.id);
    // The value of 330 is split at the price of 300: the paid part and the free part stay separate
    // rows, and together they make up the balance.
    expect(rows.map((row) => [row.type, row.amount.toString()])).toEqual([
      ['TOPUP', '300.00'],
      ['TOPUP_BONUS', '30.00'],
    ]);
    expect(await balanceOf(t, member.userNumber)).toBe('330.00');
    expect(recordOf<{ walletBalance: number }>(await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(member) })).walletBalance).toBe(330);
  });

  // The first action decides and a later one changes nothing, whichever of the two it is. The
  // columns are name, actions, final status and final balance.
  it.each([
    ['Pay twice', ['pay', 'pay'], 'SUCCESS', '330.00'],
    ['Fail after Pay', ['pay', 'fail'], 'SUCCESS', '330.00'],
    ['Pay after Fail', ['fail', 'pay'], 'FAILED', '0.00'],
    ['Fail twice', ['fail', 'fail'], 'FAILED', '0.00'],
  ])('settles once: %s', async (_name, actions, status, balance) => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: bonus.id, topupAmount: 0 });
    // Submitted one after the other, so the order in the list is the order of settlement. The
    // action that comes too late is still answered with 200.
    for (const action of actions) expect((await submit(order.id, action)).statusCode).toBe(200);
    const polled = recordOf<OrderRecord>(await t.app.inject({ method: 'GET', url: `/api/member/orders/${order.id}`, headers: as(member) }));
    expect(polled.status).toBe(status);
    expect(await balanceOf(t, member.userNumber)).toBe(balance);
    const settledPage = await page(String(order.id));
    expect(settledPage.body).toContain(status === 'SUCCESS' ? 'Payment successful' : 'Payment failed');
    // This path is the form's target, so its absence means that a settled order can no longer be
    // submitted from the page.
    expect(settledPage.body).not.toContain('/payment/sandbox');
    await expectLedgerBalanced(t);
  });

  it('credits once when Pay is submitted many times at once', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '50' });
    // All 20 requests start before any is awaited, so they overlap. This covers what the
    // one-by-one cases cannot: two requests both reading the order as unpaid before either writes.
    const replies = await Promise.all(Array.from({ length: 20 }, () => submit(order.id, 'pay')));
    // The requests that credit nothing still get the success page, since the order is in fact
    // paid.
    for (const reply of replies) expect(reply.body).toContain('Payment successful');
    expect((await ledgerRows(t, order.id)).length).toBe(1);
    expect(await balanceOf(t, member.userNumber)).toBe('75.00');
  });

  it('ignores an unknown action', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '50' });
    await submit(order.id, 'refund');
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
    // The form is still offered, so the order stays open for a real Pay or Fail.
    expect((await page(String(order.id))).body).toContain('/payment/sandbox');
  });

  it('has no provider callback', async () => {
    // This app's settings name no hosted provider, so the callback path does not exist and cannot
    // credit anything.
    const response = await post(t, '/payment/callback', { orderId: '1', status: 'paid' });
    expect(response.statusCode).toBe(404);
  });
});

/** A stand-in for the hosted provider's checkout: it checks our signature, then calls back as told. */
class FakeProvider {
  /**
   * The server ignores what its listener returns; void marks the promise as deliberately not
   * awaited.
   */
  readonly server = http.createServer((request, response) => void this.handle(request, response));
  seen: URL[] = [];
  /**
   * Read each time callback fields are built, so a test must set it before paying or before
   * building a callback by hand.
   */
  outcome: 'paid' | 'failed' = 'paid';
  constructor(private readonly secret: string) {}

  /**
   * The port is known only once the server listens, so start() must have finished before this is
   * read.
   */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/checkout`;
  }

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, which avoids clashes with other test runs.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /**
   * Overrides go in before signing, so a changed field still carries a valid signature. To get an
   * invalid one, change the result afterwards. Order 17 gives the reference fake-17 whatever the
   * outcome.
   */
  callbackFields(checkout: URL, overrides: Record<string, string> = {}): Record<string, string> {
    const fields = {
      merchant: checkout.searchParams.get('merchant') ?? '',
      orderId: checkout.searchParams.get('orderId') ?? '',
      amount: checkout.searchParams.get('amount') ?? '',
      status: this.outcome,
      providerRef: `fake-${checkout.searchParams.get('orderId')}`,
      ...overrides,
    };
    return { ...fields, signature: signFields(fields, this.secret) };
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    // An incoming request has only path and query in its url, so a base is needed to parse it.
    const url = new URL(request.url ?? '/', this.url);
    this.seen.push(url);
    const fields = Object.fromEntries(url.searchParams);
    // The received signature is itself among these fields, so the match relies on signFields not
    // counting it.
    if (signFields(fields, this.secret) !== fields.signature) {
      response.writeHead(400).end('bad signature');
      return;
    }
    // Awaited before the redirect is sent, so the order is settled by the time the browser opens
    // the return page, and the tests need no polling.
    const callback = await fetch(fields.callbackUrl ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(this.callbackFields(url)).toString(),
    });
    // The extra header hands the app's answer to the callback back to the test, which otherwise
    // could not see it.
    response.writeHead(302, { location: fields.returnUrl ?? '', 'x-callback-status': String(callback.status) }).end();
  }
}

/**
 * Finds a port by binding one and releasing it. The close is awaited so that the app can bind the
 * same number afterwards.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the hosted payment provider', () => {
  const secret = 'shared-secret-for-tests';
  const fake = new FakeProvider(secret);
  let t: TestServer;
  let root: string;

  beforeAll(async () => {
    await fake.start();
    // The app's public address goes into its settings, so its port must be chosen before the app
    // is built.
    const port = await freePort();
    root = `http://127.0.0.1:${port}`;
    t = await buildTestApp({
      env: { PAYMENT_PROVIDER: 'hosted', PAYMENT_HOSTED_URL: fake.url, PAYMENT_HOSTED_MERCHANT: 'velkaro-test', PAYMENT_HOSTED_SECRET: secret, PUBLIC_URL: root },
    });
    // Injected requests are not enough here: the fake calls back over a real connection, so the
    // app has to listen.
    await t.app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => fake.server.close(resolve));
  });

  /** The member's in-app browser: the payment page, the provider's checkout, back to our return page. */
  async function payThroughProvider(orderId: number): Promise<{ checkout: URL; returnPage: string; callbackStatus: string | null }> {
    // Redirects are not followed, so each hop's status and target can be checked and the signed
    // checkout address kept for later callbacks.
    const start = await fetch(`${root}/payment?orderid=${orderId}`, { redirect: 'manual' });
    expect(start.status).toBe(303);
    const checkout = new URL(start.headers.get('location') ?? '');
    const atProvider = await fetch(checkout, { redirect: 'manual' });
    expect(atProvider.status).toBe(302);
    const back = await fetch(atProvider.headers.get('location') ?? '');
    return { checkout, returnPage: await back.text(), callbackStatus: atProvider.headers.get('x-callback-status') };
  }

  // Posts to the app directly as the provider would, without a checkout visit; used for repeated
  // and altered callbacks.
  const callback = (fields: Record<string, string>) =>
    fetch(`${root}/payment/callback`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

  it('sends the member to a signed checkout and credits on the signed callback, once', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '45.10' });
    // The fake is shared between tests, so the outcome is set here and not taken from whatever ran
    // before.
    fake.outcome = 'paid';
    const { checkout, returnPage, callbackStatus } = await payThroughProvider(order.id);
    expect(Object.fromEntries(checkout.searchParams)).toMatchObject({
      merchant: 'velkaro-test',
      orderId: String(order.id),
      refNo: order.refNo,
      amount: '45.10',
      currency: 'MYR',
      callbackUrl: `${root}/payment/callback`,
      returnUrl: `${root}/payment/return?orderid=${order.id}`,
    });
    expect(callbackStatus).toBe('200');
    expect(returnPage).toContain('Payment successful');
    // This app sets no points rate, and 45.10 paid gives 45.10 points.
    expect(await balanceOf(t, member.userNumber)).toBe('45.10');

    // The provider repeats its callback: nothing more is credited.
    expect((await callback(fake.callbackFields(checkout))).status).toBe(200);
    expect(await balanceOf(t, member.userNumber)).toBe('45.10');
    expect((await ledgerRows(t, order.id)).length).toBe(1);
  });

  // The first two cases alter fields after signing, so the signature no longer fits. The other
  // three sign again after the change and pass that check, so the merchant, the amount (1.00
  // against 60.00) and the characters have to be checked on their own.
  it.each([
    ['a wrong signature', (fields: Record<string, string>) => ({ ...fields, signature: 'f'.repeat(64) }), 403],
    ['a changed amount under the old signature', (fields: Record<string, string>) => ({ ...fields, amount: '9999.00' }), 403],
    ['another merchant', (fields: Record<string, string>) => fake.callbackFields(urlOf(fields), { merchant: 'someone-else' }), 403],
    ['a signed amount that differs from the order', (fields: Record<string, string>) => fake.callbackFields(urlOf(fields), { amount: '1.00' }), 409],
    ['a control character in a signed field', (fields: Record<string, string>) => fake.callbackFields(urlOf(fields), { providerRef: 'ref\u0000x' }), 400],
  ])('refuses a callback with %s and changes nothing', async (_name, tamper, status) => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '60' });
    // Built by hand instead of visiting the payment page, since callbackFields reads only these
    // three values from the address.
    const checkout = new URL(`${fake.url}?merchant=velkaro-test&orderId=${order.id}&amount=60.00`);
    const good = fake.callbackFields(checkout);
    const response = await callback(tamper({ ...good, merchant: 'velkaro-test', orderId: String(order.id), amount: '60.00' }));
    expect(response.status).toBe(status);
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
    const polled = recordOf<OrderRecord>(await t.app.inject({ method: 'GET', url: `/api/member/orders/${order.id}`, headers: as(member) }));
    // A refused callback does not settle the order, so it can still be paid.
    expect(polled.status).toBe('PENDING');
  });

  it('credits a confirmed capture that comes after a reported failure', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '80' });
    // Unlike the sandbox, where Pay after Fail stays FAILED, a failure reported by the provider is
    // not final: a later signed paid callback still credits.
    fake.outcome = 'failed';
    const failed = await payThroughProvider(order.id);
    expect(failed.returnPage).toContain('Payment failed');
    fake.outcome = 'paid';
    // The same checkout address now yields a paid callback, because only the outcome changed. The
    // second call repeats it to show that the late credit also happens once.
    expect((await callback(fake.callbackFields(failed.checkout))).status).toBe(200);
    expect((await callback(fake.callbackFields(failed.checkout))).status).toBe(200);
    expect(await balanceOf(t, member.userNumber)).toBe('80.00');
    expect((await ledgerRows(t, order.id)).length).toBe(1);
    await expectLedgerBalanced(t);
  });

  it('offers no sandbox form', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '50' });
    const response = await fetch(`${root}/payment/sandbox`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `orderid=${order.id}&action=pay` });
    // With the hosted provider active the sandbox path must not exist, or an order could be marked
    // as paid without any payment.
    expect(response.status).toBe(404);
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
  });
});

/**
 * Turns callback fields back into a checkout address so that callbackFields can sign them again
 * with overrides. The host does not matter, as only the query is read. Values are inserted
 * unencoded, which suits the plain ids and amounts used here.
 */
function urlOf(fields: Record<string, string>): URL {
  return new URL(`http://fake/?merchant=${fields.merchant}&orderId=${fields.orderId}&amount=${fields.amount}`);
}
