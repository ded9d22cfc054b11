// The local SMS outbox, for trying the app on one machine; never registered in production.
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import { escapeHtml, ownPagePolicy } from '../html.js';

/**
 * Shows the newest rows of sms_outbox in two forms, as JSON and as an HTML page that reloads
 * itself every five seconds. Both routes read the table afresh through latest and forbid caching,
 * so a reload shows new messages. STYLE is both written into the page and given to ownPagePolicy,
 * and the two must stay the same text.
 */
const STYLE = 'body{font:15px system-ui,sans-serif;margin:1rem;background:#111423;color:#eee}li{margin:.6rem 0}time{color:#999}p{margin:.2rem 0}';

export default function devRoutes(app: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  // Newest first by id and at most 50 rows, so totalCounts in the JSON counts the rows returned,
  // not the whole table.
  const latest = () =>
    deps.db
      .selectFrom('sms_outbox')
      .select(['recipient', 'text', 'created_at'])
      .orderBy('id', 'desc')
      .limit(50)
      .execute();

  app.get('/dev/outbox.json', async (_request, reply) => {
    const rows = await latest();
    reply.header('cache-control', 'no-store');
    return {
      data: {
        records: rows.map((row) => ({ recipient: row.recipient, text: row.text, time: row.created_at.toISOString() })),
        totalCounts: rows.length,
      },
    };
  });

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = await latest();
    // Each value is escaped because message text ends up inside HTML. No rows join to '', which
    // makes the page show its "No messages yet" item.
    const items = rows
      .map(
        (row) =>
          `<li><time>${escapeHtml(row.created_at.toISOString())}</time> <b>${escapeHtml(row.recipient)}</b><p>${escapeHtml(row.text)}</p></li>`,
      )
      .join('\n');
    const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>SMS outbox</title>
<style>${STYLE}</style>
</head><body><h1>SMS outbox</h1><p>Messages this server would have sent by SMS (development only).</p>
<ul>${items || '<li>No messages yet.</li>'}</ul></body></html>`;
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', ownPagePolicy(STYLE))
      .type('text/html; charset=utf-8')
      .send(page);
  });
  done();
}
