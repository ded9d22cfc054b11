// Names of people and things: the rule every name a person types keeps, and whose rows the staff
// lists show (the public number, the name and the phone of each member they belong to: the host
// calls members about their bookings).
import type { Db } from '../db/index.js';
import { DomainError, type ErrorKind } from '../errors.js';

/**
 * Invisible format characters (Unicode category Cf): the direction controls U+202A–U+202E and
 * U+2066–U+2069 among them can make a name read as another's on the screen staff charge from. The
 * zero-width non-joiner and joiner stay allowed, since some scripts and emoji need them.
 */
const HIDDEN_FORMAT = /(?![\u200C\u200D])\p{Cf}/u;

/** Whether a name holds a character that could disguise it. */
export function disguisedName(text: string): boolean {
  return HIDDEN_FORMAT.test(text);
}

/** The refusal's text for a disguised name, by the field's label ("First name"). */
export function disguisedNameDetail(label: string): string {
  return `${label} must not contain hidden or direction-changing characters.`;
}

/** A name as typed, trimmed; refused with `kind` (a 400) when it could disguise itself. */
export function checkName(text: string, label: string, kind: ErrorKind = 'invalidField'): string {
  const name = text.trim();
  if (disguisedName(name)) throw new DomainError(kind, disguisedNameDetail(label));
  return name;
}

export interface MemberName {
  userNumber: string;
  firstName: string | null;
  lastName: string | null;
  countryCode: string | null;
  phoneNumber: string | null;
}

/** Reads the named members at once; a member not found shows a blank number and no name. */
export async function memberNames(db: Db, ids: readonly number[]): Promise<(id: number) => MemberName> {
  const unique = [...new Set(ids)];
  const rows =
    unique.length === 0
      ? []
      : await db
          .selectFrom('members')
          .select(['id', 'user_number', 'first_name', 'last_name', 'country_code', 'phone_number'])
          .where('id', 'in', unique)
          .execute();
  const byId = new Map(
    rows.map((row) => [
      row.id,
      {
        userNumber: row.user_number,
        firstName: row.first_name,
        lastName: row.last_name,
        countryCode: row.country_code,
        phoneNumber: row.phone_number,
      },
    ]),
  );
  return (id) => byId.get(id) ?? { userNumber: '', firstName: null, lastName: null, countryCode: null, phoneNumber: null };
}
