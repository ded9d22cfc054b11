// The payment page with the hosted provider: the checkout it sends the member to, the signed callback
// that settles the order, and the page the member comes back to.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@velkaro/contract';
import { signFields } from '../../../../src/payments/hosted.js';
import { as, buildTestApp, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import { balanceOf, expectLedgerBalanced, ledgerRows, newOrder } from '../../../support/wallet.js';

/**
 * Stands in for the provider's server. A test sends the member to `url`; `handle` checks the
 * signature on that request, posts a signed callback to the address named in it, and then
 * redirects the member to the return address. `outcome` decides what the callback reports, and
 * `callbackFields` also serves tests that post a callback themselves. `start` must have finished
 * before `url` is read or a request is made.
 */
class FakeProvider {
  /**
   * The port is bound in `start`, not here. `handle` is looked up when a request arrives, so it
   * sees the `secret` given to the constructor.
   */
  readonly server = http.createServer((request, response) => void this.handle(request, response));
  seen: URL[] = [];
  /**
   * Read each time callback fields are built, so a test sets it before the checkout or callback it
   * should affect. It keeps its value from one test to the next, because one instance serves the
   * whole suite.
   */
  outcome: 'paid' | 'failed' = 'paid';
  constructor(private readonly secret: string) {}

  /**
   * The port is chosen by the system at `start`; before that the server has no address and reading
   * the port would throw.
   */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/checkout`;
  }

  /**
   * Port 0 asks the system for a free port. The promise settles once the server listens, so `url`
   * can be used right after the await.
   */
  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  /**
   * Builds the callback from the checkout's merchant, order and amount. Overrides are spread in
   * before signing, so a changed field still carries a valid signature. That lets a test get past
   * the signature check and reach the checks behind it.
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
    // The signature is added after signing and is not part of what it signs here.
    return { ...fields, signature: signFields(fields, this.secret) };
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', this.url);
    this.seen.push(url);
    const fields = Object.fromEntries(url.searchParams);
    // `fields` still holds the received signature when it is signed again, so the comparison can
    // succeed only if `signFields` leaves that entry out.
    if (signFields(fields, this.secret) !== fields.signature) {
      response.writeHead(400).end('bad signature');
      return;
    }
    // Awaited before the redirect, so the app has answered the callback by the time the member's
    // browser is sent back. The return page can then show the settled result.
    const callback = await fetch(fields.callbackUrl ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(this.callbackFields(url)).toString(),
    });
    // The header carries the app's answer to the callback back to the test, which otherwise sees
    // only the redirect.
    response.writeHead(302, { location: fields.returnUrl ?? '', 'x-callback-status': String(callback.status) }).end();
  }
}

/**
 * Finds a port by binding to port 0, noting the number and closing again. The app's `PUBLIC_URL`
 * has to hold the port before the app is built, so the app cannot simply listen on port 0 itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Waits until the port is released; the app binds the same number next.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the hosted payment provider', () => {
  const secret = 'shared-secret-for-tests';
  const fake = new FakeProvider(secret);
  let t: TestServer;
  let root: string;

  // The order matters: the provider must listen before `fake.url` goes into the settings, and the
  // app's port must be known before `PUBLIC_URL` is set. The app listens on a real port because
  // the provider reaches it through `fetch`.
  beforeAll(async () => {
    await fake.start();
    const port = await freePort();
    root = `http://127.0.0.1:${port}`;
    t = await buildTestApp({
      env: {
        PAYMENT_PROVIDER: 'hosted',
        PAYMENT_HOSTED_URL: fake.url,
        PAYMENT_HOSTED_MERCHANT: 'velkaro-test',
        PAYMENT_HOSTED_SECRET: secret,
        PUBLIC_URL: root,
      },
    });
    await t.app.listen({ port, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => fake.server.close(resolve));
  });

  /** The member's in-app browser: the payment page, the provider's checkout, back to our return page. */
  async function payThroughProvider(orderId: number): Promise<{ checkout: URL; returnPage: string; callbackStatus: string | null }> {
    // With `redirect: 'manual'` the 303 and its location stay visible instead of being followed.
    const start = await fetch(`${root}/payment?orderid=${orderId}`, { redirect: 'manual' });
    expect(start.status).toBe(303);
    const checkout = new URL(start.headers.get('location') ?? '');
    const atProvider = await fetch(checkout, { redirect: 'manual' });
    expect(atProvider.status).toBe(302);
    const back = await fetch(atProvider.headers.get('location') ?? '');
    return { checkout, returnPage: await back.text(), callbackStatus: atProvider.headers.get('x-callback-status') };
  }

  // Posts straight to the app without passing through the provider, for repeated or altered
  // callbacks.
  const callback = (fields: Record<string, string>) =>
    fetch(`${root}/payment/callback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  it('sends the member to a signed checkout and credits on the signed callback, once', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '45.10' });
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
    expect(await balanceOf(t, member.userNumber)).toBe('45.10');

    // The provider repeats its callback: nothing more is credited.
    expect((await callback(fake.callbackFields(checkout))).status).toBe(200);
    // A second credit would show here as 90.20, and as a second ledger row below.
    expect(await balanceOf(t, member.userNumber)).toBe('45.10');
    expect((await ledgerRows(t, order.id)).length).toBe(1);
  });

  // The first two cases break the signature, while the other three are signed with the right
  // secret after the change. So 403 covers a bad signature and a foreign merchant, 409 an amount
  // of 1.00 against an order of 60.00, and 400 a field with a null character.
  it.each([
    ['a wrong signature', (fields: Record<string, string>) => ({ ...fields, signature: 'f'.repeat(64) }), 403],
    ['a changed amount under the old signature', (fields: Record<string, string>) => ({ ...fields, amount: '9999.00' }), 403],
    ['another merchant', (fields: Record<string, string>) => fake.callbackFields(urlOf(fields), { merchant: 'someone-else' }), 403],
    [
      'a signed amount that differs from the order',
      (fields: Record<string, string>) => fake.callbackFields(urlOf(fields), { amount: '1.00' }),
      409,
    ],
    [
      'a control character in a signed field',
      (fields: Record<string, string>) => fake.callbackFields(urlOf(fields), { providerRef: 'ref\u0000x' }),
      400,
    ],
  ])('refuses a callback with %s and changes nothing', async (_name, tamper, status) => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '60' });
    // This address needs no signature, because it is never requested: `callbackFields` just reads
    // the three parameters from it.
    const checkout = new URL(`${fake.url}?merchant=velkaro-test&orderId=${order.id}&amount=60.00`);
    const good = fake.callbackFields(checkout);
    const response = await callback(tamper({ ...good, merchant: 'velkaro-test', orderId: String(order.id), amount: '60.00' }));
    expect(response.status).toBe(status);
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
    // The order is read back through the member's own route; still being PENDING shows that the
    // refusal did not settle it as failed either.
    const polled = recordOf<OrderRecord>(await t.app.inject({ method: 'GET', url: `/api/member/orders/${order.id}`, headers: as(member) }));
    expect(polled.status).toBe('PENDING');
  });

  it('credits a confirmed capture that comes after a reported failure', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '80' });
    // The first callback reports a failure. The later ones reuse the same checkout with `outcome`
    // set to paid, so they differ in status and signature. The first of them moves the order to
    // credited, and the second must add nothing: 80.00 in one ledger row.
    fake.outcome = 'failed';
    const failed = await payThroughProvider(order.id);
    expect(failed.returnPage).toContain('Payment failed');
    fake.outcome = 'paid';
    expect((await callback(fake.callbackFields(failed.checkout))).status).toBe(200);
    expect((await callback(fake.callbackFields(failed.checkout))).status).toBe(200);
    expect(await balanceOf(t, member.userNumber)).toBe('80.00');
    expect((await ledgerRows(t, order.id)).length).toBe(1);
    await expectLedgerBalanced(t);
  });

  it('offers no sandbox form', async () => {
    const member = await registerMember(t);
    const order = await newOrder(t, member, { topupPackageId: 0, topupAmount: '50' });
    const response = await fetch(`${root}/payment/sandbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `orderid=${order.id}&action=pay`,
    });
    expect(response.status).toBe(404);
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
  });
});

/**
 * Turns callback fields back into a checkout address, which is the form `callbackFields` takes.
 * The host is never contacted.
 */
function urlOf(fields: Record<string, string>): URL {
  return new URL(`http://fake/?merchant=${fields.merchant}&orderId=${fields.orderId}&amount=${fields.amount}`);
}
