// The line under a member's QR code that staff can type from when the code will not scan: the
// member number, and the code in groups of four.

/** "K7P92QXM" as "K7P9 2QXM". */
export function groupedCode(code: string): string {
  return code.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * "Member 2080390234 · Code K7P9 2QXM", or "Member 2080390234" for a code that holds the number
 * alone; empty when the reply gave no member number.
 */
export function codeCaption(userNumber: unknown, code?: unknown): string {
  if ((typeof userNumber !== 'string' && typeof userNumber !== 'number') || String(userNumber).trim() === '') return '';
  const member = `Member ${String(userNumber).trim()}`;
  return typeof code === 'string' && code.trim() !== '' ? `${member} · Code ${groupedCode(code.trim())}` : member;
}
