// What the two counter screens share: how they name the member a code belongs to, and what they
// say when a request got no answer at all (the request layer shows nothing then).
import { memberName } from './ui';

/** The member a code belongs to, as the status line names them: the name, else the member number. */
export function whoOf(member: { firstName?: string | null; lastName?: string | null; userNumber?: string | number | null }): string {
  const name = memberName(member);
  return name !== '' ? name : `member ${String(member.userNumber ?? '')}`.trim();
}

export const NO_ANSWER = 'The server did not answer. Check the connection, then scan the code again.';
