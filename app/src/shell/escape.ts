// Escaping for the places where Framework7 inserts strings as HTML (dialogs, notifications,
// action sheets). Kept apart from html.ts so the start page does not carry DOMPurify.
const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => entities[c] ?? c);
}
