// The sandbox provider's Pay and Fail buttons (/payment/sandbox); registered only with that provider.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SandboxBody } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { sendPaymentPage } from './page.js';

/**
 * Passes the order id and the pressed action to paymentPages.sandbox and sends the resulting page
 * the way the other payment pages are sent. The provider's name is read once, at registration;
 * with another provider the path does not exist.
 */
export default function paymentSandboxRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { paymentPages } = deps;
  if (paymentPages.provider.name === 'sandbox') {
    app.post('/payment/sandbox', { schema: { body: SandboxBody } }, async (request, reply) => {
      return sendPaymentPage(reply, await paymentPages.sandbox(request.body.orderid, request.body.action));
    });
  }
  done();
}
