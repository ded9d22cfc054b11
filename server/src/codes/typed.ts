// The charge and balance codes: short enough for staff to type off the member's screen, drawn from
// an alphabet without look-alikes, and kept apart among one member's live codes.
import { createHash, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/** Upper-case letters and digits, less 0, O, 1, I and L, which are misread for one another. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 8;

export function hashCode(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

export function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET.charAt(randomInt(CODE_ALPHABET.length));
  return code;
}

/**
 * A code as staff typed it, in the one form it was issued in: the case and the blanks or dashes
 * between its groups do not matter. Null for anything that cannot be a code.
 */
export function typedCode(text: string): string | null {
  const code = text.replace(/[\s-]+/g, '').toUpperCase();
  if (code.length !== CODE_LENGTH) return null;
  for (const char of code) if (!CODE_ALPHABET.includes(char)) return null;
  return code;
}

/** Serialises, per member, issuing codes and counting wrong ones; held until the transaction ends. */
export async function lockMemberCodes(trx: Db, memberId: number): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${`codes:${memberId}`}))`.execute(trx);
}

/**
 * A fresh code for the member, none of whose live charge or balance codes it repeats (the typed
 * lookup names only the member and the code). Runs inside the transaction that stores it.
 */
export async function freshCode(
  trx: Db,
  memberId: number,
  now: Date,
  draw: () => string = randomCode,
): Promise<{ code: string; hash: string }> {
  await lockMemberCodes(trx, memberId);
  const live = await trx
    .selectFrom('charge_codes')
    .select('code_hash')
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .unionAll(trx.selectFrom('beer_balance_codes').select('code_hash').where('member_id', '=', memberId).where('expires_at', '>', now))
    .execute();
  const taken = new Set(live.map((row) => row.code_hash));
  for (;;) {
    const code = draw();
    const hash = hashCode(code);
    if (!taken.has(hash)) return { code, hash };
  }
}
