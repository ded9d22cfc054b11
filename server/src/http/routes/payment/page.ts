// The payment page at the web root (/payment?orderid=…), outside the API: it hands an open order to
// the payment provider; /payment/return is where the hosted provider sends the member back.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PAGE_SECURITY_POLICY } from '../../../payments/page.js';
import type { PaymentPage } from '../../../payments/service.js';
import { PaymentPageQuery } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';

/** A page of ours, never cached, or the provider's checkout the member is sent on to. */
export function sendPaymentPage(reply: FastifyReply, page: PaymentPage): FastifyReply {
  if ('redirect' in page) return reply.header('cache-control', 'no-store').redirect(page.redirect, 303);
  return reply
    .status(page.status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_SECURITY_POLICY)
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page.html);
}

export default function paymentPageRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, paymentPages } = deps;

  app.get('/payment', { schema: { querystring: PaymentPageQuery } }, async (request, reply) => {
    return sendPaymentPage(reply, await paymentPages.open(request.query.orderid, baseUrl(request, config)));
  });

  // Where the hosted provider sends the member back; the order's state comes from the callback only.
  app.get('/payment/return', { schema: { querystring: PaymentPageQuery } }, async (request, reply) => {
    return sendPaymentPage(reply, await paymentPages.returned(request.query.orderid));
  });
  done();
}
