// The hosted provider's signed callback (/payment/callback), answered in plain text; registered only
// with that provider.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CallbackBody } from '@velkaro/contract';
import type { Deps } from '../../../services.js';

/**
 * Passes the provider's POST to paymentPages.callback and sends back the status and text it
 * answers with. The service receives the body and the request's log, so the outcome is decided
 * there and the route adds only the content type. The provider's name is read once, at
 * registration.
 */
export default function paymentCallbackRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { paymentPages } = deps;
  if (paymentPages.provider.name === 'hosted') {
    app.post('/payment/callback', { schema: { body: CallbackBody } }, async (request, reply) => {
      const answer = await paymentPages.callback(request.body, request.log);
      return reply.status(answer.status).type('text/plain; charset=utf-8').send(answer.text);
    });
  }
  done();
}
