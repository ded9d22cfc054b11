// One-time codes sent by SMS: random, stored salted and hashed, short-lived, a few tries each and a
// capped number of wrong tries per phone number and day, and limited per phone number and per client
// address with counters kept in the database.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { DomainError } from '../errors.js';
import type { SmsSender } from '../sms/sender.js';
import { international, type Phone } from './phone.js';

export type OtpPurpose = 'login' | 'register';

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

export function newCode(): string {
  return randomInt(0, 1000000).toString().padStart(6, '0');
}

/** The UTC day a try counts against. */
function dayOf(time: Date): string {
  return time.toISOString().slice(0, 10);
}

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly clock: Clock,
    private readonly settings: Config['otp'],
  ) {}

  /** Creates a code, replacing any earlier one for the same number and purpose, and sends it. */
  async request(purpose: OtpPurpose, phone: Phone, clientAddress: string): Promise<void> {
    const now = this.clock.now();
    const since = new Date(now.getTime() - this.settings.window * 1000);
    const code = newCode();
    const salt = randomBytes(16).toString('hex');

    const id = await this.db.transaction().execute(async (trx) => {
      // One request per number and one per address at a time, so concurrent requests cannot all
      // pass either count. Always the address first, then the number: one order, no deadlock.
      await sql`select pg_advisory_xact_lock(hashtext(${`otp-address:${clientAddress}`}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(hashtext(${`otp:${phone.countryCode}:${phone.phoneNumber}`}))`.execute(trx);
      const perNumber = await trx
        .selectFrom('otp_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('country_code', '=', phone.countryCode)
        .where('phone_number', '=', phone.phoneNumber)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      const perAddress = await trx
        .selectFrom('otp_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_address', '=', clientAddress)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(perNumber.n) >= this.settings.limitPerNumber || Number(perAddress.n) >= this.settings.limitPerAddress) {
        throw new DomainError('tooManyCodes');
      }
      // A code the number could not use today is not worth an SMS.
      const today = await trx
        .selectFrom('otp_daily_tries')
        .select('tries')
        .where('country_code', '=', phone.countryCode)
        .where('phone_number', '=', phone.phoneNumber)
        .where('day', '=', dayOf(now))
        .executeTakeFirst();
      if (today && today.tries >= this.settings.maxWrongPerDay) throw new DomainError('tooManyTriesToday');
      await trx
        .updateTable('otp_codes')
        .set({ consumed_at: now })
        .where('purpose', '=', purpose)
        .where('country_code', '=', phone.countryCode)
        .where('phone_number', '=', phone.phoneNumber)
        .where('consumed_at', 'is', null)
        .execute();
      const row = await trx
        .insertInto('otp_codes')
        .values({
          purpose,
          country_code: phone.countryCode,
          phone_number: phone.phoneNumber,
          salt,
          code_hash: hashCode(salt, code),
          client_address: clientAddress,
          expires_at: new Date(now.getTime() + this.settings.ttl * 1000),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });

    const minutes = Math.round(this.settings.ttl / 60);
    const text = `Your VELKARO OTP is ${code}. It expires in ${minutes} minute${minutes === 1 ? '' : 's'}. Do not share it with anyone.`;
    try {
      await this.sms.send(international(phone), text);
    } catch (error) {
      await this.db.updateTable('otp_codes').set({ consumed_at: now }).where('id', '=', id).execute();
      throw new DomainError('smsFailed', undefined, { cause: error });
    }
  }

  /** Accepts the current code once; a wrong one costs a try, and the tries run out. */
  async verify(purpose: OtpPurpose, phone: Phone, code: string): Promise<void> {
    const now = this.clock.now();
    // Both counts are taken before comparing, so parallel guesses cannot pass either limit; the
    // day's try is given back unless the code turns out wrong.
    const day = dayOf(now);
    if (!(await this.takeDailyTry(phone, day))) throw new DomainError('tooManyTriesToday');
    let wrong = false;
    try {
      const current = await this.db
        .selectFrom('otp_codes')
        .select(['id', 'attempts', 'expires_at'])
        .where('purpose', '=', purpose)
        .where('country_code', '=', phone.countryCode)
        .where('phone_number', '=', phone.phoneNumber)
        .where('consumed_at', 'is', null)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!current || current.expires_at.getTime() <= now.getTime()) throw new DomainError('wrongCode');
      if (current.attempts >= this.settings.maxAttempts) throw new DomainError('tooManyTries');

      const counted = await this.db
        .updateTable('otp_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', current.id)
        .where('attempts', '<', this.settings.maxAttempts)
        .where('consumed_at', 'is', null)
        .returning(['salt', 'code_hash'])
        .executeTakeFirst();
      if (!counted) throw new DomainError('tooManyTries');

      const given = Buffer.from(hashCode(counted.salt, code.trim()), 'hex');
      const stored = Buffer.from(counted.code_hash, 'hex');
      if (!timingSafeEqual(given, stored)) {
        wrong = true;
        throw new DomainError('wrongCode');
      }

      const consumed = await this.db
        .updateTable('otp_codes')
        .set({ consumed_at: now })
        .where('id', '=', current.id)
        .where('consumed_at', 'is', null)
        .returning('id')
        .executeTakeFirst();
      if (!consumed) throw new DomainError('wrongCode');
    } finally {
      if (!wrong) await this.giveBackDailyTry(phone, day);
    }
  }

  /** Drops the wrong-try counts of days that have ended; answers how many went. */
  async forgetPastDays(): Promise<number> {
    const removed = await this.db.deleteFrom('otp_daily_tries').where('day', '<', dayOf(this.clock.now())).executeTakeFirst();
    return Number(removed.numDeletedRows);
  }

  /** Counts one try against the number's day; false once the day's wrong tries are used up. */
  private async takeDailyTry(phone: Phone, day: string): Promise<boolean> {
    const row = await this.db
      .insertInto('otp_daily_tries')
      .values({ country_code: phone.countryCode, phone_number: phone.phoneNumber, day, tries: 1 })
      .onConflict((oc) =>
        oc
          .columns(['country_code', 'phone_number', 'day'])
          .doUpdateSet((eb) => ({ tries: eb('otp_daily_tries.tries', '+', 1) }))
          .where('otp_daily_tries.tries', '<', this.settings.maxWrongPerDay),
      )
      .returning('tries')
      .executeTakeFirst();
    return row !== undefined;
  }

  private async giveBackDailyTry(phone: Phone, day: string): Promise<void> {
    await this.db
      .updateTable('otp_daily_tries')
      .set((eb) => ({ tries: eb('tries', '-', 1) }))
      .where('country_code', '=', phone.countryCode)
      .where('phone_number', '=', phone.phoneNumber)
      .where('day', '=', day)
      .where('tries', '>', 0)
      .execute();
  }
}
