// The local SMS outbox, for trying the app on one machine; never registered in production.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { escapeHtml, ownPagePolicy } from '../../../html.js';
import { EnvelopeList, OutboxMessage } from '@velkaro/contract';
import type { Deps } from '../../../services.js';
import { records } from '../../envelope.js';

/**
 * Shows the messages held by deps.outbox as JSON and as a self-reloading HTML page. The page
 * itself is built by sendOutboxPage, which is exported so that another outbox can supply its own
 * title, intro and items. STYLE goes into the page and into its content security policy alike, so
 * both must come from this one constant.
 */
const STYLE =
  'body{font:15px system-ui,sans-serif;margin:1rem;background:#111423;color:#eee}li{margin:.6rem 0}time,code{color:#999}p{margin:.2rem 0}';
/**
 * Worked out once when the module loads, since the style does not vary between pages.
 */
const PAGE_POLICY = ownPagePolicy(STYLE);

/** A development outbox as a page that reloads itself; `items` are list items already escaped. */
export function sendOutboxPage(reply: FastifyReply, page: { title: string; intro: string; items: string[] }): FastifyReply {
  // The title and intro are inserted exactly as given, so pass fixed text or escape it first, as
  // for the items. An empty list joins to '' and the placeholder item takes its place.
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>${page.title}</title>
<style>${STYLE}</style>
</head><body><h1>${page.title}</h1><p>${page.intro}</p>
<ul>${page.items.join('\n') || '<li>No messages yet.</li>'}</ul></body></html>`;
  return reply
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .type('text/html; charset=utf-8')
    .send(html);
}

export default function devRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/dev/outbox.json', { schema: { response: { 200: EnvelopeList(OutboxMessage) } } }, async (_request, reply) => {
    const messages = await deps.outbox.latest();
    reply.header('cache-control', 'no-store');
    return records(
      messages.map((message) => ({ recipient: message.recipient, text: message.text, time: message.createdAt.toISOString() })),
    );
  });

  app.get('/dev/outbox', async (_request, reply) => {
    const messages = await deps.outbox.latest();
    // Escaping happens here, value by value, because sendOutboxPage cannot tell the markup of an
    // item from the message inside it.
    return sendOutboxPage(reply, {
      title: 'SMS outbox',
      intro: 'Messages this server would have sent by SMS (development only).',
      items: messages.map(
        (message) =>
          `<li><time>${escapeHtml(message.createdAt.toISOString())}</time> <b>${escapeHtml(message.recipient)}</b><p>${escapeHtml(message.text)}</p></li>`,
      ),
    });
  });
  done();
}
