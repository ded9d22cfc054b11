// The local push outbox, for trying the app on one machine; never registered in production.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { escapeHtml } from '../../../html.js';
import { EnvelopeList, PushOutboxMessage } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { records } from '../../envelope.js';
import { sendOutboxPage } from './outbox.js';

/**
 * Shows the push messages held by deps.pushOutbox in two forms, as JSON and as an HTML page. Both
 * routes ask for the latest messages on each request, so nothing is kept between calls. The JSON
 * route sets its own no-store header, while the page gets its headers, layout and reloading from
 * sendOutboxPage.
 */
export default function pushDevRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/dev/push-outbox.json', { schema: { response: { 200: EnvelopeList(PushOutboxMessage) } } }, async (_request, reply) => {
    const messages = await deps.pushOutbox.latest();
    reply.header('cache-control', 'no-store');
    return records(
      messages.map((message) => ({
        token: message.token,
        title: message.title,
        body: message.body,
        time: message.createdAt.toISOString(),
      })),
    );
  });

  app.get('/dev/push-outbox', async (_request, reply) => {
    const messages = await deps.pushOutbox.latest();
    // Token, title and body are each escaped before they are placed in the markup, as
    // sendOutboxPage expects finished list items.
    return sendOutboxPage(reply, {
      title: 'Push outbox',
      intro: 'Push messages this server would have sent to phones (development only).',
      items: messages.map(
        (message) =>
          `<li><time>${escapeHtml(message.createdAt.toISOString())}</time> <code>${escapeHtml(message.token)}</code><p><b>${escapeHtml(message.title)}</b></p><p>${escapeHtml(message.body)}</p></li>`,
      ),
    });
  });
  done();
}
