// Pieces every staff screen uses: the line that names what the screen did last (read out by
// screen readers as it changes), acting on a row of a shared list, and how a member is named.
import type { H, Template } from '../../ui/ui';

export { navbar, pressable, rootOf, type Context, type H, type Template } from '../../ui/ui';

/** The screen's status line: empty until the screen has done something. */
export function statusLine($h: H): Template {
  return $h`<p class="staff-status" role="status" aria-live="polite"></p>`;
}

/** Names what was done in the status line of `page` ("Charged 25.00 VP to Ada Lim"). */
export function say(page: HTMLElement | null, text: string): void {
  const line = page?.querySelector<HTMLElement>('.staff-status');
  if (line) line.textContent = text;
}

/**
 * One action on a row of a list that other counters change too (an order served, a booking
 * decided): `send` answers what the status line says; the list is then read again, after a
 * refusal as well (shown already; the row may have changed elsewhere). When the pressed button
 * went with its row, the keyboard carries on from the first of `next` found.
 */
export async function actThenRead(
  page: () => HTMLElement | null,
  send: () => Promise<string>,
  read: () => Promise<void>,
  next: readonly string[],
): Promise<void> {
  try {
    say(page(), await send());
  } catch (failure) {
    void read();
    throw failure;
  }
  await read();
  const root = page();
  if (!root || root.contains(document.activeElement)) return;
  for (const selector of next) {
    const found = root.querySelector<HTMLElement>(selector);
    if (found) {
      found.focus();
      return;
    }
  }
}

/**
 * A member as staff read it: first name, one space, last name; a member who left no name by the
 * member number, "member 1001" inside a sentence, `word` "Member" for a line of its own.
 */
export function memberName(
  member: { firstName?: string | null; lastName?: string | null; userNumber?: string | number | null },
  word: 'member' | 'Member' = 'member',
): string {
  const name = `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim();
  return name !== '' ? name : `${word} ${String(member.userNumber ?? '')}`.trim();
}

/** A navigation bar with a title and no way back: the screens a session starts or ends on. */
export function titleBar($h: H, title: string): Template {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner"><div class="title">${title}</div></div>
    </div>`;
}
