// The payment page at the web root (/payment?orderid=…), outside the API: it hands an open order to
// the payment provider, takes the sandbox's Pay and Fail, and the hosted provider's signed callback.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Order } from '../../db/wallet-schema.js';
import type { SettleResult } from '../../orders/service.js';
import { notFoundPage, PAGE_SECURITY_POLICY, statusPage } from '../../payments/page.js';
import { CallbackBody, PaymentPageQuery, SandboxBody } from '@velkaro/contract';
import { formatCents, toCents } from '../../wallet/money.js';
import { baseUrl, type Deps } from '../deps.js';

/**
 * Shows the payment pages and settles orders from what the provider reports. An order id arrives
 * as text and is read into a number, with 0 standing for text that is missing or not 1 to 16
 * digits; the lookup then decides between the order's status page and the 404 page. The sandbox
 * buttons and the hosted callback both go through orders.settle, and its result feeds the one
 * notification helper. Which of those two routes exists is decided by the provider's name at
 * registration.
 */
function orderIdOf(text: string | undefined): number {
  return text !== undefined && /^\d{1,16}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/**
 * Shared by the pages built here and the provider's own checkout page, so they all carry the same
 * headers. no-store matters because a page shows an order's state at one moment; no-referrer keeps
 * the order id in the address from being passed on to other sites.
 */
function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_SECURITY_POLICY)
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page);
}

export default function paymentRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, orders, payments: provider } = deps;

  // Once per order: only the call that settled it tells the member.
  const tellTopup = ({ order, changed }: SettleResult) => {
    // A repeated settle reports changed as false and stops here, as does a payment that failed or
    // an order of another kind.
    if (!changed || order.kind !== 'TOPUP' || order.status !== 'SUCCESS') return;
    // Points and bonus are summed as bigint cents, so no rounding creeps in; a null column counts
    // as 0n. Points of 100.00 with no bonus give 10000n.
    const points = (order.points === null ? 0n : toCents(order.points)) + (order.bonus_points === null ? 0n : toCents(order.bonus_points));
    deps.push.notify({ memberId: order.member_id }, { title: 'Top-up credited', body: `${formatCents(points)} VP was added to your wallet (${order.ref_no}).` });
  };

  const show = (reply: FastifyReply, order: Order | undefined) => (order ? html(reply, 200, statusPage(order)) : html(reply, 404, notFoundPage()));

  app.get('/payment', { schema: { querystring: PaymentPageQuery } }, async (request, reply) => {
    const order = await orders.find(orderIdOf(request.query.orderid));
    // Only a pending order goes on to the provider. Reloading the page of a settled order shows
    // its status instead of starting another checkout, and an unknown id gets the 404 page.
    if (!order || order.status !== 'PENDING') return show(reply, order);
    const checkout = provider.checkout(order, baseUrl(request, config));
    // 303 makes the browser fetch the checkout with GET, and no-store keeps the redirect from
    // being reused after the order has been settled.
    if (checkout.kind === 'redirect') return reply.header('cache-control', 'no-store').redirect(checkout.url, 303);
    return html(reply, 200, checkout.html);
  });

  // Where the hosted provider sends the member back; the order's state comes from the callback only.
  app.get('/payment/return', { schema: { querystring: PaymentPageQuery } }, async (request, reply) => {
    return show(reply, await orders.find(orderIdOf(request.query.orderid)));
  });

  if (provider.name === 'sandbox') {
    app.post('/payment/sandbox', { schema: { body: SandboxBody } }, async (request, reply) => {
      const id = orderIdOf(request.body.orderid);
      const action = request.body.action;
      // Any other action leaves the order untouched and only shows its current state.
      if (action !== 'pay' && action !== 'fail') return show(reply, await orders.find(id));
      // A failed sandbox payment is final: no money moved, and the member orders again.
      const settled = await orders.settle(id, action === 'pay' ? 'paid' : 'failed', { providerRef: `sandbox-${id}` });
      // When settle returns nothing, no one is notified and the page below is the 404, since there
      // is no order to show.
      if (settled) tellTopup(settled);
      return show(reply, settled?.order);
    });
  }

  if (provider.name === 'hosted') {
    app.post('/payment/callback', { schema: { body: CallbackBody } }, async (request, reply) => {
      const body: unknown = request.body;
      // A null or non-object body never reaches verifyCallback; it counts as a failed verification
      // and gets the 403.
      const result = body !== null && typeof body === 'object' ? provider.verifyCallback(body as Record<string, unknown>) : null;
      if (!result) {
        request.log.warn('payment callback refused: signature or fields');
        return reply.status(403).type('text/plain; charset=utf-8').send('refused');
      }
      const order = await orders.find(result.orderId);
      if (!order) return reply.status(404).type('text/plain; charset=utf-8').send('unknown order');
      // The amount is compared as text, so the order's total is brought to the plain form without
      // thousands commas: "1,250.00" becomes "1250.00". A callback that says "1250" would not
      // match.
      const total = formatCents(toCents(order.total_price)).replace(/,/g, '');
      // This check has to come before settle, so that a callback with a different amount leaves
      // the order as it was.
      if (result.amount !== total) {
        request.log.error({ orderId: order.id, amount: result.amount, total }, 'payment callback amount differs from the order');
        return reply.status(409).type('text/plain; charset=utf-8').send('amount differs');
      }
      // A confirmed capture after a reported failure still credits: the provider took the money.
      const settled = await orders.settle(order.id, result.outcome, { providerRef: result.providerRef, fromFailed: true });
      // A repeated callback still gets the OK below, but changed is false then, so the member is
      // not told twice.
      if (settled) tellTopup(settled);
      request.log.info({ orderId: order.id, outcome: result.outcome, changed: settled?.changed }, 'payment callback');
      return reply.type('text/plain; charset=utf-8').send('OK');
    });
  }
  done();
}
