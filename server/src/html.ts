// The server's own HTML pages (the outbox, the payment pages): inserted text always escaped, and a
// policy that allows their one inline style by its hash.
import { createHash } from 'node:crypto';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] ?? c);
}

/** The CSP source allowing exactly one inline style element with this text. */
export function styleHashSource(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** The policy of a page of the server's own: nothing but its one inline style. */
export function ownPagePolicy(css: string, extra = ''): string {
  return `default-src 'none'; style-src ${styleHashSource(css)}; frame-ancestors 'none'; base-uri 'none'${extra}`;
}
