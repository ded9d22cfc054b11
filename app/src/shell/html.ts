// Safe insertion of server texts into markup: escaping, URL filtering and sanitising of the
// few fields that carry markup (announcement names and descriptions).
import DOMPurify from 'dompurify';

export { escapeHtml } from './escape';

const allowedUrl = /^(https?:|data:image\/(png|jpe?g|gif|webp);|blob:)/i;
const schemeLike = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The URL when it is safe to put in `href`/`src`: http(s), relative, data: pictures and blob:.
 * Anything else (javascript:, vbscript:, data:text/html, ...) becomes "#".
 */
export function safeUrl(url: unknown): string {
  if (typeof url !== 'string') return '#';
  // Browsers drop control characters and leading blanks before reading a scheme.
  // eslint-disable-next-line no-control-regex
  const cleaned = url.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '') return '#';
  if (allowedUrl.test(cleaned)) return cleaned;
  if (schemeLike.test(cleaned)) return '#';
  return cleaned;
}

// A picture in server markup that brings no text of its own is passed over by screen readers,
// instead of being read out by its address.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

/** Markup from the server with scripts, handlers and unsafe URLs removed. */
export function sanitizeHtml(markup: string | null | undefined): string {
  return DOMPurify.sanitize(String(markup ?? ''));
}
