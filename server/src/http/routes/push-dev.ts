// The local push outbox, for trying the app on one machine; never registered in production.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { escapeHtml, ownPagePolicy } from '../../html.js';
import { EnvelopeList } from '../../schemas/fields.js';
import { PushOutboxMessage } from '../../schemas/push.js';
import type { Deps } from '../deps.js';
import { records } from '../envelope.js';

/**
 * Shows the latest messages of the push outbox twice: as JSON for tools and as a small page for
 * people. Both routes read the outbox anew on each request and forbid caching. The styles are a
 * constant because the page embeds them and its security policy is built from them.
 */
const STYLE = 'body{font:15px system-ui,sans-serif;margin:1rem;background:#111423;color:#eee}li{margin:.6rem 0}time,code{color:#999}p{margin:.2rem 0}';

export default function pushDevRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/dev/push-outbox.json', { schema: { response: { 200: EnvelopeList(PushOutboxMessage) } } }, async (_request, reply) => {
    const messages = await deps.pushOutbox.latest();
    reply.header('cache-control', 'no-store');
    // Copies just the four listed fields, with the creation time as ISO text in UTC.
    return records(messages.map((message) => ({ token: message.token, title: message.title, body: message.body, time: message.createdAt.toISOString() })));
  });

  app.get('/dev/push-outbox', async (_request, reply) => {
    const messages = await deps.pushOutbox.latest();
    // Every value is escaped before it enters the markup, so a title such as "<b>Hi" shows as text
    // and cannot break the list.
    const items = messages
      .map(
        (message) =>
          `<li><time>${escapeHtml(message.createdAt.toISOString())}</time> <code>${escapeHtml(message.token)}</code><p><b>${escapeHtml(message.title)}</b></p><p>${escapeHtml(message.body)}</p></li>`,
      )
      .join('\n');
    // The page reloads itself every 5 seconds, so new messages appear without a script. With no
    // messages the joined items are an empty string, which is falsy, and the placeholder is shown.
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>Push outbox</title>
<style>${STYLE}</style>
</head><body><h1>Push outbox</h1><p>Push messages this server would have sent to phones (development only).</p>
<ul>${items || '<li>No messages yet.</li>'}</ul></body></html>`;
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', ownPagePolicy(STYLE))
      .type('text/html; charset=utf-8')
      .send(page);
  });
  done();
}
