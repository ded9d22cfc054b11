// The record of what every staff member did: one row per action, written by the action's service in
// the action's own transaction (so a refused or rolled-back action leaves none), and read by managers.
import { sql } from 'kysely';
import type { ActivityKind, ActivityQuery, ActivityRecord } from '@velkaro/contract';
import { ACTIVITY_KINDS } from '@velkaro/contract';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import { DomainError } from '../errors.js';
import { formatCents } from '../money.js';
import type { Paging } from '../paging.js';

export interface ActivityEntry {
  kind: ActivityKind;
  /** What was done, as a manager reads it: "Charged 25.00 VP to Ada Lim (2080390234)". */
  summary: string;
  /** The member the action concerned, if any. */
  userNumber?: string | null;
  /** When it happened; the database's clock when absent. */
  at?: Date;
}

/** Puts one action of `staffId` on record, in the caller's transaction. */
export async function recordActivity(trx: Db, staffId: number, entry: ActivityEntry): Promise<void> {
  await trx
    .insertInto('staff_activity')
    .values({
      staff_id: staffId,
      kind: entry.kind,
      user_number: entry.userNumber ?? null,
      summary: entry.summary,
      ...(entry.at === undefined ? {} : { created_at: entry.at }),
    })
    .execute();
}

/** A member as summaries name them: "Ada Lim (2080390234)". */
export function memberLabel(member: { firstName?: string | null; lastName?: string | null; userNumber: string }): string {
  const name = [member.firstName, member.lastName]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ');
  return name === '' ? member.userNumber : `${name} (${member.userNumber})`;
}

/** "RM 15.90" */
export function ringgit(cents: bigint): string {
  return `RM ${formatCents(cents)}`;
}

/** "25.00 VP" */
export function points(cents: bigint): string {
  return `${formatCents(cents)} VP`;
}

const KINDS: ReadonlySet<string> = new Set(ACTIVITY_KINDS);

/** A calendar day "YYYY-MM-DD" that exists; null for anything else. */
function calendarDay(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? text : null;
}

export class ActivityService {
  constructor(
    private readonly db: Db,
    private readonly venueTimeZone: string,
  ) {}

  /** Newest first; narrowed to one staff member, some kinds, or one of the venue's days. */
  async page(query: ActivityQuery, page: Paging): Promise<Page<ActivityRecord>> {
    const kinds = [query.kinds ?? []].flat().map((kind) => kind.trim());
    const unknown = kinds.find((kind) => kind !== '' && !KINDS.has(kind));
    if (unknown !== undefined) throw new DomainError('activityKind');
    const wanted = kinds.filter((kind) => kind !== '');
    const dateText = (query.date ?? '').trim();
    const date = dateText === '' ? null : calendarDay(dateText);
    if (dateText !== '' && date === null) throw new DomainError('invalidDate');
    const username = (query.username ?? '').trim().toLowerCase();

    let list = this.db.selectFrom('staff_activity as a').innerJoin('staff as s', 's.id', 'a.staff_id');
    if (username !== '') list = list.where('s.username', '=', username);
    if (wanted.length > 0) list = list.where('a.kind', 'in', wanted);
    if (date !== null) list = list.where(sql<string>`(a.created_at at time zone ${this.venueTimeZone})::date::text`, '=', date);
    const rows = list
      .select(['a.id', 'a.kind', 's.username', 'a.created_at', 'a.user_number', 'a.summary'])
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc');
    return paged(page, rows, list, (found) =>
      found.map((row) => ({
        id: row.id,
        kind: row.kind as ActivityKind,
        username: row.username,
        atUtc: row.created_at.toISOString(),
        userNumber: row.user_number,
        summary: row.summary,
      })),
    );
  }
}
