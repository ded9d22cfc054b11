// Staff typing a member's charge or balance code off the member's screen: which live code it is and
// whose, without using it up. Wrong codes are counted in the database, per staff member a minute and
// per member against that member's live codes, so the limits hold across server processes.
import { sql } from 'kysely';
import type { TypedCodeRecord } from '@velkaro/contract';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { DomainError } from '../errors.js';
import { hashCode, lockMemberCodes, typedCode } from './typed.js';

/** Wrong codes one staff member may type in a minute. */
export const WRONG_CODES_PER_MINUTE = 10;
/** Wrong codes against one member's live codes that void them all. */
export const WRONG_CODES_PER_MEMBER = 5;
/** Guesses are of no use once older than the longest code lifetime (a day at most). */
const GUESS_KEPT_MS = 86_400_000;

type Found = Omit<TypedCodeRecord, 'expiresAtUtc'> & { expiresAt: Date };

export class TypedCodeService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * The live code `codeText` of the member numbered `userNumber`. A wrong one is counted before it
   * is refused, and the fifth wrong one against a member's live codes voids them: the member's app
   * is given new ones at its next reading.
   */
  async find(staffId: number, userNumber: string, codeText: string): Promise<Found> {
    const now = this.clock.now();
    const code = typedCode(codeText);
    const outcome = await this.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(hashtext(${`code-guesses:${staffId}`}))`.execute(trx);
      const recent = await trx
        .selectFrom('code_guesses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('staff_id', '=', staffId)
        .where('created_at', '>', new Date(now.getTime() - 60_000))
        .executeTakeFirstOrThrow();
      if (Number(recent.n) >= WRONG_CODES_PER_MINUTE) return 'limited' as const;

      const member = /^\d{1,20}$/.test(userNumber)
        ? await trx
            .selectFrom('members')
            .select(['id', 'user_number', 'first_name', 'last_name'])
            .where('user_number', '=', userNumber)
            .where('deleted_at', 'is', null)
            .executeTakeFirst()
        : undefined;
      if (member) {
        await lockMemberCodes(trx, member.id);
        const live = code === null ? undefined : await this.liveCode(trx, member.id, hashCode(code), now);
        if (live) {
          return {
            kind: live.kind,
            userNumber: member.user_number,
            firstName: member.first_name ?? '',
            lastName: member.last_name ?? '',
            expiresAt: live.expires_at,
          };
        }
      }
      await trx
        .insertInto('code_guesses')
        .values({ staff_id: staffId, member_id: member?.id ?? null, created_at: now })
        .execute();
      if (member) await this.voidAfterTooManyGuesses(trx, member.id, now);
      return 'wrong' as const;
    });
    if (outcome === 'limited') throw new DomainError('tooManyTypedCodes');
    if (outcome === 'wrong') throw new DomainError('typedCodeNotFound');
    return outcome;
  }

  private liveCode(trx: Db, memberId: number, hash: string, now: Date) {
    return trx
      .selectFrom('charge_codes')
      .select([sql<'charge' | 'balance'>`'charge'`.as('kind'), 'expires_at'])
      .where('member_id', '=', memberId)
      .where('code_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .unionAll(
        trx
          .selectFrom('beer_balance_codes')
          .select([sql<'charge' | 'balance'>`'balance'`.as('kind'), 'expires_at'])
          .where('member_id', '=', memberId)
          .where('code_hash', '=', hash)
          .where('expires_at', '>', now),
      )
      .executeTakeFirst();
  }

  /**
   * Counts the wrong codes typed against the member since the oldest of the member's live codes was
   * issued; at the limit every live code of the member runs out now and the count starts again.
   */
  private async voidAfterTooManyGuesses(trx: Db, memberId: number, now: Date): Promise<void> {
    const oldest = await trx
      .selectFrom('charge_codes')
      .select('created_at')
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .unionAll(trx.selectFrom('beer_balance_codes').select('created_at').where('member_id', '=', memberId).where('expires_at', '>', now))
      .orderBy('created_at')
      .limit(1)
      .executeTakeFirst();
    if (!oldest) return;
    const guesses = await trx
      .selectFrom('code_guesses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('created_at', '>=', oldest.created_at)
      .executeTakeFirstOrThrow();
    if (Number(guesses.n) < WRONG_CODES_PER_MEMBER) return;
    await trx
      .updateTable('charge_codes')
      .set({ expires_at: now })
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    await trx
      .updateTable('beer_balance_codes')
      .set({ expires_at: now })
      .where('member_id', '=', memberId)
      .where('expires_at', '>', now)
      .execute();
    // The staff member's own minute keeps its rows; only the member's count starts again.
    await trx.updateTable('code_guesses').set({ member_id: null }).where('member_id', '=', memberId).execute();
  }

  /** Guesses older than any code's lifetime count towards nothing. */
  async sweep(): Promise<number> {
    const removed = await this.db
      .deleteFrom('code_guesses')
      .where('created_at', '<', new Date(this.clock.now().getTime() - GUESS_KEPT_MS))
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  }
}
