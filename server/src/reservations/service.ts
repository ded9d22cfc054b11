// Members book tables; the host approves, rejects or cancels. A member sees only their own bookings.
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import { isUniqueViolation } from '../db/unique.js';
import type { Reservation, ReservationStatus } from '../db/reservations-schema.js';
import { DomainError } from '../errors.js';
import { memberNames } from '../members/names.js';
import type { Paging } from '../paging.js';
import { reservationMessage, venueTime } from '../push/messages.js';
import { memberLabel, recordActivity } from '../staff/activity.js';
import type { PushService } from '../push/service.js';
import { statusesOf } from '../statuses.js';
import { MAX_PAX, RESERVATION_STATUSES, type ReservationRecord, type StaffReservationRecord } from '@velkaro/contract';

export const MAX_DAYS_AHEAD = 90;
const DAY_MS = 86_400_000;

/** A booked time as the member's phone wrote it: the instant, and the calendar day in the phone's own offset. */
export interface BookedTime {
  at: Date;
  /** YYYY-MM-DD */
  localDate: string;
}

// The app sends its local time with the offset ("2022-05-24T09:05:00+08:00"). A time without an
// offset would be read in the server's own zone, which is not the member's, so it is refused.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))$/;

/** Reads an ISO 8601 date-time with its offset; null for anything else, impossible days included. */
export function parseBookedTime(text: string): BookedTime | null {
  // A form body turns an unescaped "+" into a blank; nothing else puts a blank before the offset.
  const match = DATE_TIME.exec(text.trim().replace(/ (\d{2}:?\d{2})$/, '+$1'));
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', zulu, sign, oh = '0', om = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const offsetMinutes = zulu ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  if (hour > 23 || minute > 59 || second > 59 || Number(oh) > 14 || Number(om) > 59) return null;
  const local = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(local);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { at: new Date(local - offsetMinutes * 60_000), localDate: `${y}-${mo}-${d}` };
}

/** A booking as the member's form has it. */
export interface BookingForm {
  reserveAt: string;
  pax: string;
  description?: string;
}

/** The host's list filters as the staff console's query has them. */
export interface StaffReservationQuery {
  statuses?: string | string[];
  /** YYYY-MM-DD, the booked day; blank for every day */
  date?: string;
}

/** A real calendar day, YYYY-MM-DD. */
function dayOf(text: string): string {
  const day = text.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const parsed = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
  if (!parsed || parsed.toISOString().slice(0, 10) !== day) throw new DomainError('invalidDate');
  return day;
}

/** A reservation id of a path: up to 15 digits; anything else is 0, which no booking has. */
function idOf(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

type Decision = 'approve' | 'reject' | 'cancel';

/** From which statuses each decision may be taken, and where it leads. */
const DECISIONS: Record<Decision, { from: ReservationStatus[]; to: ReservationStatus; verb: string }> = {
  approve: { from: ['PENDING'], to: 'APPROVED', verb: 'approved' },
  reject: { from: ['PENDING'], to: 'REJECTED', verb: 'rejected' },
  cancel: { from: ['PENDING', 'APPROVED'], to: 'CANCELLED', verb: 'cancelled' },
};

function recordOf(row: Reservation): ReservationRecord {
  return {
    id: row.id,
    reserveAt: row.reserve_at.toISOString(),
    pax: row.pax,
    description: row.description,
    status: row.status,
    createdAtUtc: row.created_at.toISOString(),
    decidedAtUtc: row.decided_at?.toISOString() ?? null,
  };
}

export class ReservationService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly push: PushService,
    /** The zone the venue reads booked times in, for the member's message. */
    private readonly venueTimeZone: string,
  ) {}

  async create(memberId: number, form: BookingForm): Promise<ReservationRecord> {
    const time = parseBookedTime(form.reserveAt);
    if (!time) throw new DomainError('reservationTime');
    const pax = /^\d{1,6}$/.test(form.pax.trim()) ? Number(form.pax.trim()) : 0;
    const description = (form.description ?? '').trim();
    const now = this.clock.now();
    if (time.at.getTime() <= now.getTime()) throw new DomainError('reservationInPast');
    if (time.at.getTime() > now.getTime() + MAX_DAYS_AHEAD * DAY_MS) throw new DomainError('reservationTooFar');
    if (!Number.isInteger(pax) || pax < 1 || pax > MAX_PAX) throw new DomainError('reservationPax');
    try {
      // The partial unique index decides a duplicate, also between two requests at once.
      const row = await this.db
        .insertInto('reservations')
        .values({ member_id: memberId, reserve_at: time.at, reserve_date: time.localDate, pax, description, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow();
      return recordOf(row);
    } catch (error) {
      if (isUniqueViolation(error)) throw new DomainError('duplicateReservation');
      throw error;
    }
  }

  /** The member's own: upcoming ones soonest first, then past ones newest first. */
  async listOwn(memberId: number, page: Paging): Promise<Page<ReservationRecord>> {
    const now = this.clock.now();
    const list = this.db.selectFrom('reservations').where('member_id', '=', memberId);
    const rows = list
      .selectAll()
      .orderBy(sql`case when reserve_at >= ${now} then 0 else 1 end`)
      .orderBy(sql`case when reserve_at >= ${now} then reserve_at end`, 'asc')
      .orderBy('reserve_at', 'desc')
      .orderBy('id', 'desc');
    return paged(page, rows, list, (found) => found.map(recordOf));
  }

  /** The host's list: every member's bookings, by time. */
  async staffList(query: StaffReservationQuery, page: Paging): Promise<Page<StaffReservationRecord>> {
    const statuses = statusesOf<ReservationStatus>(query.statuses, RESERVATION_STATUSES, 'invalidReservationStatus', true);
    const date = (query.date ?? '').trim();
    let list = this.db.selectFrom('reservations');
    if (statuses.length > 0) list = list.where('status', 'in', statuses);
    if (date !== '') list = list.where('reserve_date', '=', dayOf(date));
    // The host's queue of bookings to decide: a pending booking whose time has passed needs no answer.
    else if (statuses.length === 1 && statuses[0] === 'PENDING') list = list.where('reserve_at', '>=', this.clock.now());
    return paged(page, list.selectAll().orderBy('reserve_at').orderBy('id'), list, (rows) => this.withMembers(rows));
  }

  /**
   * The member calls off their own booking before its time. One conditional update decides, so a
   * host's decision at the same moment and the member's cancel change it once; another member's
   * booking is not found, so its existence is not told.
   */
  async cancelOwn(memberId: number, idText: string): Promise<ReservationRecord> {
    const id = idOf(idText);
    if (id <= 0) throw new DomainError('reservationNotFound');
    const now = this.clock.now();
    const changed = await this.db
      .updateTable('reservations')
      .set({ status: 'CANCELLED', decided_at: now, decided_by_staff_id: null })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .where('status', 'in', DECISIONS.cancel.from)
      .where('reserve_at', '>', now)
      .returningAll()
      .executeTakeFirst();
    if (changed) return recordOf(changed);
    const row = await this.db
      .selectFrom('reservations')
      .select(['status', 'reserve_at'])
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    if (!row) throw new DomainError('reservationNotFound');
    if (!DECISIONS.cancel.from.includes(row.status))
      throw new DomainError('reservationDecided', `This reservation is ${row.status} and cannot be cancelled.`);
    throw new DomainError('reservationPassed');
  }

  /**
   * Moves a booking by a conditional update, so two hosts deciding at once change it once. The member
   * is told of an approval or a rejection; a cancel is not pushed.
   */
  async decide(idText: string, decision: Decision, staffId: number): Promise<StaffReservationRecord> {
    const id = idOf(idText);
    if (!Number.isSafeInteger(id) || id <= 0) throw new DomainError('reservationNotFound');
    const rule = DECISIONS[decision];
    const changed = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('reservations')
        .set({ status: rule.to, decided_at: this.clock.now(), decided_by_staff_id: staffId })
        .where('id', '=', id)
        .where('status', 'in', rule.from)
        .returningAll()
        .executeTakeFirst();
      if (row) await recordDecision(trx, staffId, row, this.venueTimeZone);
      return row;
    });
    if (!changed) {
      const row = await this.db.selectFrom('reservations').select('status').where('id', '=', id).executeTakeFirst();
      if (!row) throw new DomainError('reservationNotFound');
      throw new DomainError('reservationDecided', `This reservation is ${row.status} and cannot be ${rule.verb}.`);
    }
    const [record] = await this.withMembers([changed]);
    if (!record) throw new Error(`reservation ${id} vanished`);
    if (decision !== 'cancel') this.push.notify({ userNumber: record.member.userNumber }, reservationMessage(record, this.venueTimeZone));
    return record;
  }

  private async withMembers(rows: Reservation[]): Promise<StaffReservationRecord[]> {
    const nameOf = await memberNames(
      this.db,
      rows.map((row) => row.member_id),
    );
    return rows.map((row) => ({ ...recordOf(row), member: nameOf(row.member_id) }));
  }
}

/** Puts a host's decision on record with the member and the booking, in the deciding transaction. */
async function recordDecision(trx: Db, staffId: number, row: Reservation, timeZone: string): Promise<void> {
  const member = await trx
    .selectFrom('members')
    .select(['user_number as userNumber', 'first_name as firstName', 'last_name as lastName'])
    .where('id', '=', row.member_id)
    .executeTakeFirstOrThrow();
  const when = `${venueTime(row.reserve_at.toISOString(), timeZone)} for ${row.pax} ${row.pax === 1 ? 'guest' : 'guests'}`;
  const summary = `Reservation of ${memberLabel(member)} on ${when} ${row.status.toLowerCase()}`;
  await recordActivity(trx, staffId, { kind: 'reservationDecided', userNumber: member.userNumber, summary });
}
