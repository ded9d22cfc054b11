// The stage competition: seasons and their prize pool, the queue and who is on stage, the leaderboard,
// gifts with their split, and the season's end that pays the pool to the winner.
//
// Every change to a season's participants or money first locks the season's row, so gifts, calls on
// stage and the season's end on one season happen one after another: a gift always sees the participant
// who is on stage at the moment it is written. Member rows are locked after it, in id order. A gift is
// one statement committed on its own, so it holds the season's row for that statement only.
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Decimal } from '../db/decimal.js';
import type { Db } from '../db/index.js';
import { countOf, paged, pagedByWindow, type Page } from '../db/paged.js';
import { isUniqueViolation } from '../db/unique.js';
import { prepare, type Prepared } from '../db/prepared.js';
import type { ParticipantStatus, StageStatus } from '../db/stage-schema.js';
import { memberLabel, recordActivity } from '../staff/activity.js';
import { DomainError, type ErrorKind } from '../errors.js';
import { imageUrl } from '../images/service.js';
import type { Paging } from '../paging.js';
import { prizePoolMessage, stageGiftMessage } from '../push/messages.js';
import type { PushService } from '../push/service.js';
import { statusesOf } from '../statuses.js';
import {
  PARTICIPANT_STATUSES,
  STAGE_STATUSES,
  type StageGiftRecord,
  type StageParticipantRecord,
  type StageRecord,
  type StageRewardRecord,
} from '@velkaro/contract';
import { allLive, credit, lockMembers } from '../wallet/ledger.js';
import { parseCents, toCents } from '../money.js';

/**
 * What the giver sends. The giver's own id is not part of it; `reward` takes that as a separate
 * argument.
 */
export interface RewardInput {
  stageId: number;
  participantUserNumber: string;
  stageGiftId: number;
  tableNumber: string;
}

/** An id of a path or body: digits only (the schema checked), as a number. */
export function idOf(text: string): number {
  return Number(text.trim());
}

/** The years a season may fall in, and its longest span. */
const FIRST_YEAR = 2000;
const LAST_YEAR = 2100;
const LONGEST_SEASON_MS = 366 * 86_400_000;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|([+-])(\d{2}):?(\d{2})))?$/;

/**
 * A season's first or last day as staff type it: a day is read as its start in UTC; a date-time as
 * written, with its offset. Only real calendar dates and times of the years 2000 to 2100 are taken
 * (no 30 February, no hour 24), since the parser of dates would roll them over or fail in the database.
 */
function dateOf(text: string): Date {
  const match = DATE_TIME.exec(text.trim());
  if (!match) throw new DomainError('invalidStageDates');
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part)));
  const fraction = Number(`0.${match[7] ?? '0'}`);
  const sign = match[9] === '-' ? -1 : 1;
  const offsetMinutes = match[10] === undefined ? 0 : sign * (Number(match[10]) * 60 + Number(match[11]));
  if (year === undefined || month === undefined || day === undefined) throw new DomainError('invalidStageDates');
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= FIRST_YEAR &&
    year <= LAST_YEAR &&
    calendar.getUTCFullYear() === year &&
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    Math.abs(offsetMinutes) <= 14 * 60 &&
    Number(match[11] ?? 0) <= 59;
  if (!real) throw new DomainError('invalidStageDates');
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) + Math.round(fraction * 1000) - offsetMinutes * 60_000);
}

/** Whoever is on the season's stage steps down: done, with the VP received. */
function stepDown(db: Db, stageId: number) {
  return db.updateTable('stage_participants').set({ status: 'DONE' }).where('stage_id', '=', stageId).where('status', '=', 'ON_STAGE');
}

/**
 * Turns a database row into the API's shape: dates become ISO strings, and the decimal pool
 * becomes a plain number, fit for display but not for further money arithmetic.
 */
function stageRecord(row: {
  id: number;
  status: StageStatus;
  start_date: Date;
  end_date: Date;
  pool_prize: { toJSON(): number };
  created_at: Date;
  started_at: Date | null;
  ended_at: Date | null;
}): StageRecord {
  return {
    id: row.id,
    status: row.status,
    startDate: row.start_date.toISOString(),
    endDate: row.end_date.toISOString(),
    poolPrize: row.pool_prize.toJSON(),
    createdAtUtc: row.created_at.toISOString(),
    startedAtUtc: row.started_at?.toISOString() ?? null,
    endedAtUtc: row.ended_at?.toISOString() ?? null,
  };
}

/**
 * The columns that `stageRecord` reads, shared by the queries that feed it. A field added there
 * must be added here too, or the row will lack it.
 */
const stageColumns = ['id', 'status', 'start_date', 'end_date', 'pool_prize', 'created_at', 'started_at', 'ended_at'] as const;

/** The participants who count in a season's ranks: those who reached the stage, of accounts not deleted. */
function ranked(db: Db, stageId: number) {
  return db
    .selectFrom('stage_participants as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .where('p.stage_id', '=', stageId)
    .where('p.reached_seq', 'is not', null)
    .where('m.deleted_at', 'is', null);
}

/**
 * A deleted account leaves every season not ended at once: off stage and out of the queue (its ranks
 * go with the account, see `ranked`). It takes those seasons' locks, so the deletion's transaction runs
 * it before it locks the member's row: the order every change of a season takes its locks in.
 */
export async function withdrawFromSeasons(trx: Db, memberId: number): Promise<void> {
  const seasons = await trx
    .selectFrom('stages')
    .select('id')
    .where('status', '!=', 'ENDED')
    .where('id', 'in', (eb) => eb.selectFrom('stage_participants').select('stage_id').where('member_id', '=', memberId))
    .orderBy('id')
    .forUpdate()
    .execute();
  if (seasons.length === 0) return;
  await trx
    .updateTable('stage_participants')
    .set({ status: 'REMOVED' })
    .where('member_id', '=', memberId)
    .where(
      'stage_id',
      'in',
      seasons.map((season) => season.id),
    )
    .where('status', 'in', ['QUEUED', 'ON_STAGE'])
    .execute();
}

/** What the gift's statement saw, and what it wrote when everything held. */
interface GiftOutcome {
  status: StageStatus | null;
  on_stage_number: string | null;
  on_stage_member: number | null;
  on_stage_deleted: boolean | null;
  gift_found: boolean;
  table_found: boolean;
  giver_live: boolean | null;
  receiver_live: boolean | null;
  price: Decimal | null;
  pool_share: Decimal | null;
  participant_share: Decimal | null;
  balance: Decimal | null;
  /** The giver's balance as the giver's lock found it: newer than what the debit judged when a movement committed meanwhile. */
  giver_balance: Decimal | null;
  reward_id: number | null;
}

/**
 * A gift as one statement, committed on its own: the season's row is locked for that statement only,
 * so gifts queue on it for one statement and its commit instead of a dozen round trips, and reads never
 * wait for it. Its steps run in the order each reads the one before:
 *
 * - the season's row, `FOR NO KEY UPDATE` (the lock the pool's update takes anyway, so two gifts never
 *   hold a weaker lock each and wait to raise it); a lock waited for answers the row as the holder left
 *   it, so a season ended meanwhile is seen ended;
 * - the participant on stage, its row locked after the season's: had staff called someone else while
 *   the gift waited, the row has changed, the database reads it again, finds it no longer on stage, and
 *   the gift is refused rather than credited to whoever stepped down (also a gift meant for the one
 *   just called, whom the statement's start did not see: the member sends it again);
 * - both members' rows, locked in ascending id order like every movement of points, after the season's
 *   like the season's end, calls on stage and deletions: one order everywhere, so nothing deadlocks;
 * - the debit does its arithmetic and its balance check in the UPDATE itself, which reads the row as
 *   last committed (a snapshot taken before the locks could be older);
 * - the rest follows from the gift's row, by primary key on rows already locked, so none can miss once
 *   the debit holds: ledger rows (the participant's only when not empty), the participant's total and
 *   the pool.
 *
 * The one row answered tells what was seen, so a refusal is told without another read. Prepared once
 * per connection: planning this statement anew cost about as much as running it. Parameters: the
 * season, the gift, the table, the participant's number, the giver, the time.
 */
const GIFT_STATEMENT = `
    WITH season AS (
      SELECT id, status FROM stages WHERE id = $1::bigint FOR NO KEY UPDATE
    ), on_stage AS (
      SELECT p.id, p.member_id, m.user_number, m.deleted_at IS NOT NULL AS deleted
      FROM stage_participants p JOIN members m ON m.id = p.member_id
      WHERE p.stage_id = (SELECT id FROM season) AND p.status = 'ON_STAGE'
      FOR NO KEY UPDATE OF p
    ), gift AS (
      SELECT id, name, price, pool_share, participant_share FROM stage_gifts WHERE id = $2::bigint AND active
    ), venue_table AS (
      SELECT 1 FROM venue_tables WHERE number = $3::text AND active
    ), allowed AS (
      SELECT o.id AS participant_id, o.member_id AS receiver_id, g.id AS gift_id, g.name, g.price, g.pool_share, g.participant_share
      FROM season s CROSS JOIN on_stage o CROSS JOIN gift g
      WHERE s.status = 'STARTED' AND o.user_number = $4::text AND NOT o.deleted
        AND o.member_id <> $5::bigint AND EXISTS (SELECT 1 FROM venue_table)
    ), locked AS (
      SELECT id, deleted_at IS NULL AS live, wallet_balance FROM members
      WHERE id IN ($5::bigint, (SELECT receiver_id FROM allowed)) AND EXISTS (SELECT 1 FROM allowed)
      ORDER BY id FOR UPDATE
    ), live AS (
      SELECT a.* FROM allowed a WHERE (SELECT count(*) FROM locked WHERE live) = 2
    ), debited AS (
      UPDATE members SET wallet_balance = members.wallet_balance - live.price FROM live
      WHERE members.id = $5::bigint AND members.wallet_balance >= live.price
      RETURNING members.wallet_balance
    ), reward AS (
      INSERT INTO stage_rewards (stage_id, participant_id, giver_member_id, receiver_member_id, stage_gift_id, price, pool_share,
        participant_share, table_number, event_seq, created_at)
      SELECT $1::bigint, participant_id, $5::bigint, receiver_id, gift_id, price, pool_share, participant_share,
        $3::text, nextval('stage_event_seq'), $6::timestamptz
      FROM live WHERE EXISTS (SELECT 1 FROM debited)
      RETURNING id, stage_id, participant_id, giver_member_id, receiver_member_id, price, participant_share, pool_share, event_seq
    ), entries AS (
      INSERT INTO wallet_transactions (member_id, type, amount, flow, opposite_member_id, description, stage_reward_id, created_at)
      SELECT entry.member_id, 'STAGE_REWARD', entry.amount, entry.flow, entry.opposite_member_id,
        (SELECT name FROM live) || ', Season ' || r.stage_id, r.id, $6::timestamptz
      FROM reward r CROSS JOIN LATERAL (VALUES
        (r.giver_member_id, -r.price, 'OUT', r.receiver_member_id),
        (r.receiver_member_id, r.participant_share, 'IN', r.giver_member_id)
      ) AS entry (member_id, amount, flow, opposite_member_id)
      WHERE entry.amount <> 0
      RETURNING id
    ), credited AS (
      UPDATE members SET wallet_balance = members.wallet_balance + r.participant_share FROM reward r
      WHERE members.id = r.receiver_member_id AND r.participant_share > 0
      RETURNING members.id
    ), prized AS (
      UPDATE stage_participants p SET prize_received = p.prize_received + r.participant_share, reached_seq = r.event_seq FROM reward r
      WHERE p.id = r.participant_id
      RETURNING p.id
    ), pooled AS (
      UPDATE stages s SET pool_prize = s.pool_prize + r.pool_share FROM reward r
      WHERE s.id = r.stage_id
      RETURNING s.id
    )
    SELECT s.status, o.user_number AS on_stage_number, o.member_id AS on_stage_member, o.deleted AS on_stage_deleted,
      EXISTS (SELECT 1 FROM gift) AS gift_found, EXISTS (SELECT 1 FROM venue_table) AS table_found,
      (SELECT live FROM locked WHERE id = $5::bigint) AS giver_live,
      (SELECT live FROM locked WHERE id = o.member_id) AS receiver_live,
      (SELECT wallet_balance FROM locked WHERE id = $5::bigint) AS giver_balance,
      g.price, g.pool_share, g.participant_share, (SELECT wallet_balance FROM debited) AS balance, r.id AS reward_id
    FROM (SELECT 1) AS one
      LEFT JOIN season s ON true LEFT JOIN on_stage o ON true LEFT JOIN gift g ON true LEFT JOIN reward r ON true`;

/** Whether the giver's row, as locked, held the price: a refusal for the balance then came from an older read. */
function couldPay(row: GiftOutcome): boolean {
  return row.giver_balance !== null && row.price !== null && row.giver_balance.compare(row.price) >= 0;
}

/** Why a gift was not given, checked in the order the member is best told; undefined when it was. */
function refusalOf(row: GiftOutcome, giverId: number, participantUserNumber: string): ErrorKind | undefined {
  if (row.status === null) return 'stageNotFound';
  if (row.status === 'ENDED') return 'stageEnded';
  if (row.status !== 'STARTED') return 'stageNotStarted';
  if (row.on_stage_number !== participantUserNumber || row.on_stage_deleted !== false) return 'participantNotOnStage';
  if (!row.gift_found) return 'giftNotFound';
  if (!row.table_found) return 'tableNotFound';
  if (row.on_stage_member === giverId) return 'rewardToSelf';
  // Either account deleted meanwhile (the deletion took its lock first): no gift.
  if (row.giver_live !== true) return 'notSignedIn';
  if (row.receiver_live !== true) return 'participantNotOnStage';
  if (row.reward_id === null) return 'insufficientBalance';
  return undefined;
}

/** A stage gift's row as the members' and the managers' lists read it. */
export interface StageGiftRow {
  id: number;
  name: string;
  price: Decimal;
  pool_share: Decimal;
  participant_share: Decimal;
  sort_order: number;
  file_name: string | null;
}

/** A stage gift as members see it, with its split. */
export function stageGiftRecord(row: StageGiftRow, baseUrl: string): StageGiftRecord {
  return {
    id: row.id,
    name: row.name,
    imageUrl: imageUrl(baseUrl, row.file_name),
    price: row.price.toJSON(),
    order: row.sort_order,
    contributionBreakdown: { prizePool: row.pool_share.toJSON(), participant: row.participant_share.toJSON() },
  };
}

export class StageService {
  private readonly changeListeners: Array<() => void> = [];

  private readonly giftStatement: Prepared<GiftOutcome>;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly push: PushService,
  ) {
    this.giftStatement = prepare(db, 'stage_gift', GIFT_STATEMENT, { writes: true });
  }

  /** Called after every change this process makes to a season or its participants (not after a gift). */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** A committed change to the seasons made outside this service (a deleted account's withdrawal). */
  changedOutside(): void {
    this.changed(undefined);
  }

  /** Passes a committed change's result on after telling the listeners (the shared replies drop theirs). */
  private changed<T>(result: T): T {
    for (const listener of this.changeListeners) listener();
    return result;
  }

  // Seasons

  /** Seasons by number: the members' list oldest first, the staff's newest first. */
  async list(statusTexts: string | string[] | undefined, page: Paging, order: 'asc' | 'desc' = 'asc'): Promise<Page<StageRecord>> {
    const statuses = statusesOf(statusTexts, STAGE_STATUSES, 'invalidStageStatus');
    // The stage screen asks for this every 5 s per member: one query gives the page and the count.
    let list = this.db.selectFrom('stages');
    if (statuses.length > 0) list = list.where('status', 'in', statuses);
    return pagedByWindow(
      page,
      list.select(stageColumns).orderBy('id', order),
      () => countOf(list),
      (rows) => rows.map(stageRecord),
    );
  }

  async find(stageId: number): Promise<StageRecord> {
    const row = await this.db.selectFrom('stages').select(stageColumns).where('id', '=', stageId).executeTakeFirst();
    if (!row) throw new DomainError('stageNotFound');
    return stageRecord(row);
  }

  async create(staffId: number, startText: string, endText: string): Promise<StageRecord> {
    const startDate = dateOf(startText);
    const endDate = dateOf(endText);
    const span = endDate.getTime() - startDate.getTime();
    if (!(span > 0 && span <= LONGEST_SEASON_MS)) throw new DomainError('invalidStageDates');
    const row = await this.db.transaction().execute(async (trx) => {
      const created = await trx
        .insertInto('stages')
        .values({ start_date: startDate, end_date: endDate, created_by_staff_id: staffId, created_at: this.clock.now() })
        .returning(stageColumns)
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, { kind: 'seasonCreated', summary: `Created season ${created.id}` });
      return created;
    });
    return this.changed(stageRecord(row));
  }

  async start(stageId: number, staffId: number): Promise<StageRecord> {
    try {
      const started = await this.db.transaction().execute(async (trx) => {
        const stage = await this.lockStage(trx, stageId);
        if (stage.status === 'STARTED') return stageRecord(stage);
        if (stage.status === 'ENDED') throw new DomainError('stageEnded');
        const running = await trx.selectFrom('stages').select('id').where('status', '=', 'STARTED').executeTakeFirst();
        if (running) throw new DomainError('anotherStageStarted');
        const row = await trx
          .updateTable('stages')
          .set({ status: 'STARTED', started_at: this.clock.now() })
          .where('id', '=', stageId)
          .returning(stageColumns)
          .executeTakeFirstOrThrow();
        await recordActivity(trx, staffId, { kind: 'seasonStarted', summary: `Started season ${stageId}` });
        return stageRecord(row);
      });
      return this.changed(started);
    } catch (error) {
      // Two seasons started at the same moment: the index lets one through.
      if (isUniqueViolation(error)) throw new DomainError('anotherStageStarted');
      throw error;
    }
  }

  /**
   * Ends a season: freezes the ranks and pays the whole pool to the first. A season that has ended
   * already is answered as it is; its row lock makes a second end wait for the first and then see it.
   * `poolPaid` tells staff whether the pool went to anyone: not when it was empty, nor when no live
   * member reached the stage.
   */
  async end(stageId: number, staffId: number): Promise<StageRecord & { poolPaid: boolean }> {
    const { poolWon, ...ended } = this.changed(await this.endOnce(stageId, staffId));
    if (poolWon) this.push.notify({ memberId: poolWon.memberId }, prizePoolMessage(ended.id, poolWon.cents));
    return ended;
  }

  /** `poolWon` only from the call that paid the pool, to tell the winner once. */
  private async endOnce(
    stageId: number,
    staffId: number,
  ): Promise<StageRecord & { poolPaid: boolean; poolWon?: { memberId: number; cents: bigint } }> {
    return this.db.transaction().execute(async (trx) => {
      const stage = await this.lockStage(trx, stageId);
      if (stage.status === 'ENDED') {
        const paid = await trx.selectFrom('stages').select('pool_transaction_id').where('id', '=', stageId).executeTakeFirstOrThrow();
        return { ...stageRecord(stage), poolPaid: paid.pool_transaction_id !== null };
      }
      const now = this.clock.now();
      // Deleted accounts have no rank: the pool goes to the first live participant, or to nobody.
      await sql`
        update stage_participants p set final_rank = ranked.rank
        from (
          select p.id, row_number() over (order by p.prize_received desc, p.reached_seq asc, p.id asc) as rank
          from stage_participants p join members m on m.id = p.member_id
          where p.stage_id = ${stageId} and p.reached_seq is not null and m.deleted_at is null
        ) ranked
        where p.id = ranked.id
      `.execute(trx);
      await stepDown(trx, stageId).execute();
      await trx
        .updateTable('stage_participants')
        .set({ status: 'REMOVED' })
        .where('stage_id', '=', stageId)
        .where('status', '=', 'QUEUED')
        .execute();

      let poolTransactionId: number | null = null;
      const pool = toCents(stage.pool_prize);
      const winner = await trx
        .selectFrom('stage_participants')
        .select('member_id')
        .where('stage_id', '=', stageId)
        .where('final_rank', '=', 1)
        .executeTakeFirst();
      // The winner's lock is taken after the season's; a deletion holds the season's first, so the winner read here is live.
      if (winner && pool > 0n && allLive(await lockMembers(trx, [winner.member_id]), [winner.member_id])) {
        const posted = await credit(
          trx,
          { memberId: winner.member_id, type: 'STAGE_POOL', cents: pool, description: `Season ${stageId} prize pool` },
          now,
        );
        poolTransactionId = posted.transactionId;
      }
      const row = await trx
        .updateTable('stages')
        .set({ status: 'ENDED', ended_at: now, pool_transaction_id: poolTransactionId })
        .where('id', '=', stageId)
        .returning(stageColumns)
        .executeTakeFirstOrThrow();
      await recordActivity(trx, staffId, { kind: 'seasonEnded', summary: `Ended season ${stageId}`, at: now });
      return poolTransactionId !== null && winner
        ? { ...stageRecord(row), poolPaid: true, poolWon: { memberId: winner.member_id, cents: pool } }
        : { ...stageRecord(row), poolPaid: false };
    });
  }

  /**
   * Reads the season with a row lock that lasts until the transaction ends. It has to be given the
   * transaction: on a plain connection the lock would be gone as soon as the statement finished,
   * and the status checks after it would prove nothing.
   */
  private async lockStage(trx: Db, stageId: number) {
    const stage = await trx.selectFrom('stages').select(stageColumns).where('id', '=', stageId).forUpdate().executeTakeFirst();
    if (!stage) throw new DomainError('stageNotFound');
    return stage;
  }

  /**
   * A check without a lock, for the read methods. It lets them tell an unknown season, which is an
   * error, from one that merely has nothing to show.
   */
  private async existingStage(stageId: number): Promise<void> {
    const stage = await this.db.selectFrom('stages').select('id').where('id', '=', stageId).executeTakeFirst();
    if (!stage) throw new DomainError('stageNotFound');
  }

  // Participants

  private participantQuery(db: Db = this.db) {
    return db
      .selectFrom('stage_participants as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .leftJoin('images as i', 'i.id', 'm.image_id')
      .select(['p.id', 'p.stage_id', 'p.status', 'p.prize_received', 'm.user_number', 'm.first_name', 'm.last_name', 'i.file_name']);
  }

  private participantRecord(
    row: {
      id: number;
      stage_id: number;
      status: ParticipantStatus;
      prize_received: { toJSON(): number };
      user_number: string;
      first_name: string | null;
      last_name: string | null;
      file_name: string | null;
    },
    order: number,
    baseUrl: string,
  ): StageParticipantRecord {
    return {
      id: row.id,
      stageId: row.stage_id,
      order,
      status: row.status,
      prizeReceived: row.prize_received.toJSON(),
      participant: {
        userNumber: row.user_number,
        firstName: row.first_name,
        lastName: row.last_name,
        imageUrl: imageUrl(baseUrl, row.file_name),
      },
    };
  }

  /** A page's participants numbered by their place in the whole list. */
  private inPlaceOrder(rows: Parameters<StageService['participantRecord']>[0][], page: Paging, baseUrl: string): StageParticipantRecord[] {
    return rows.map((row, i) => this.participantRecord(row, page.offset + i + 1, baseUrl));
  }

  /** Who has been on stage, by the VP received; an equal amount ranks first whoever reached it first. */
  async leaderboard(stageId: number, page: Paging, baseUrl: string): Promise<Page<StageParticipantRecord>> {
    // Polled like the season: the page and its count in one query; the season is looked up only for an empty page.
    const rows = this.participantQuery()
      .where('p.stage_id', '=', stageId)
      .where('p.reached_seq', 'is not', null)
      .where('m.deleted_at', 'is', null)
      .orderBy(sql`p.final_rank asc nulls last`)
      .orderBy('p.prize_received', 'desc')
      .orderBy('p.reached_seq')
      .orderBy('p.id');
    const count = async () => {
      await this.existingStage(stageId);
      return countOf(ranked(this.db, stageId));
    };
    return pagedByWindow(page, rows, count, (found) => this.inPlaceOrder(found, page, baseUrl));
  }

  /** Participants of the given statuses (all when none) in queue order: first come, first served. */
  async participants(
    stageId: number,
    statusTexts: string | string[] | undefined,
    page: Paging,
    baseUrl: string,
  ): Promise<Page<StageParticipantRecord>> {
    const statuses = statusesOf(statusTexts, PARTICIPANT_STATUSES, 'invalidParticipantStatus');
    await this.existingStage(stageId);
    let list = this.db.selectFrom('stage_participants').where('stage_id', '=', stageId);
    let rows = this.participantQuery().where('p.stage_id', '=', stageId);
    if (statuses.length > 0) {
      list = list.where('status', 'in', statuses);
      rows = rows.where('p.status', 'in', statuses);
    }
    return paged(page, rows.orderBy('p.queue_seq').orderBy('p.id'), list, (found) => this.inPlaceOrder(found, page, baseUrl));
  }

  async onStage(stageId: number, baseUrl: string): Promise<StageParticipantRecord | undefined> {
    // At most one row is expected, since `callOnStage` moves the previous participant to DONE
    // before calling the next. The season is looked up only when nobody is found, which saves a
    // query in the usual case.
    const row = await this.participantQuery().where('p.stage_id', '=', stageId).where('p.status', '=', 'ON_STAGE').executeTakeFirst();
    if (row) return this.participantRecord(row, 1, baseUrl);
    await this.existingStage(stageId);
    return undefined;
  }

  /** The final ranks of the season that ended last. */
  async previousWinners(page: Paging, baseUrl: string): Promise<Page<StageParticipantRecord>> {
    const last = await this.db
      .selectFrom('stages')
      .select('id')
      .where('status', '=', 'ENDED')
      .orderBy('ended_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!last) return { records: [], totalCounts: 0 };
    const rows = this.participantQuery()
      .select('p.final_rank')
      .where('p.stage_id', '=', last.id)
      .where('p.final_rank', 'is not', null)
      .orderBy('p.final_rank');
    const list = this.db.selectFrom('stage_participants').where('stage_id', '=', last.id).where('final_rank', 'is not', null);
    return paged(page, rows, list, (found) => found.map((row) => this.participantRecord(row, row.final_rank ?? 0, baseUrl)));
  }

  /** The live member's id, locked after the season (the order a deletion takes them in), so a deletion in progress is waited for and seen. */
  private async memberByNumber(trx: Db, userNumber: string): Promise<number> {
    const member = await trx
      .selectFrom('members')
      .select('id')
      .where('user_number', '=', userNumber)
      .where('deleted_at', 'is', null)
      .forUpdate()
      .executeTakeFirst();
    if (!member) throw new DomainError('unknownMember');
    return member.id;
  }

  /**
   * Reads the participant back for the answer. It goes through the transaction so that it sees the
   * status just written, which other connections cannot see before the commit. Callers without a
   * meaningful place leave `order` at 1.
   */
  private async participantOf(trx: Db, participantId: number, baseUrl: string, order = 1): Promise<StageParticipantRecord> {
    const row = await this.participantQuery(trx).where('p.id', '=', participantId).executeTakeFirstOrThrow();
    return this.participantRecord(row, order, baseUrl);
  }

  /** Puts a member at the end of the queue; one who was on stage or left before may join again. */
  async join(stageId: number, userNumber: string, baseUrl: string, staffId: number): Promise<StageParticipantRecord> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const stage = await this.lockStage(trx, stageId);
      if (stage.status === 'ENDED') throw new DomainError('stageEnded');
      const memberId = await this.memberByNumber(trx, userNumber);
      const existing = await trx
        .selectFrom('stage_participants')
        .select(['id', 'status'])
        .where('stage_id', '=', stageId)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      if (existing?.status === 'QUEUED') throw new DomainError('alreadyQueued');
      if (existing?.status === 'ON_STAGE') throw new DomainError('alreadyOnStage');
      const seq = sql<number>`nextval('stage_event_seq')`;
      let id: number;
      if (existing) {
        await trx.updateTable('stage_participants').set({ status: 'QUEUED', queue_seq: seq }).where('id', '=', existing.id).execute();
        id = existing.id;
      } else {
        const row = await trx
          .insertInto('stage_participants')
          .values({ stage_id: stageId, member_id: memberId, status: 'QUEUED', queue_seq: seq, created_at: this.clock.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      }
      const place = await trx
        .selectFrom('stage_participants')
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .where('stage_id', '=', stageId)
        .where('status', '=', 'QUEUED')
        .executeTakeFirstOrThrow();
      return this.recorded(trx, staffId, 'queueJoined', await this.participantOf(trx, id, baseUrl, Number(place.n)));
    });
    return this.changed(changed);
  }

  async leave(stageId: number, userNumber: string, baseUrl: string, staffId: number): Promise<StageParticipantRecord> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const stage = await this.lockStage(trx, stageId);
      if (stage.status === 'ENDED') throw new DomainError('stageEnded');
      const memberId = await this.memberByNumber(trx, userNumber);
      const left = await trx
        .updateTable('stage_participants')
        .set({ status: 'REMOVED' })
        .where('stage_id', '=', stageId)
        .where('member_id', '=', memberId)
        .where('status', '=', 'QUEUED')
        .returning('id')
        .executeTakeFirst();
      if (!left) throw new DomainError('notQueued');
      return this.recorded(trx, staffId, 'queueLeft', await this.participantOf(trx, left.id, baseUrl));
    });
    return this.changed(changed);
  }

  /** Calls a queued member on stage; whoever was on stage is done. */
  async callOnStage(stageId: number, userNumber: string, baseUrl: string, staffId: number): Promise<StageParticipantRecord> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const stage = await this.lockStage(trx, stageId);
      if (stage.status === 'ENDED') throw new DomainError('stageEnded');
      if (stage.status !== 'STARTED') throw new DomainError('stageNotStarted');
      const memberId = await this.memberByNumber(trx, userNumber);
      const queued = await trx
        .selectFrom('stage_participants')
        .select('id')
        .where('stage_id', '=', stageId)
        .where('member_id', '=', memberId)
        .where('status', '=', 'QUEUED')
        .executeTakeFirst();
      if (!queued) throw new DomainError('notQueued');
      await stepDown(trx, stageId).execute();
      await trx
        .updateTable('stage_participants')
        .set({ status: 'ON_STAGE', called_seq: sql<number>`nextval('stage_event_seq')` })
        .where('id', '=', queued.id)
        .execute();
      await trx
        .updateTable('stage_participants')
        .set({ reached_seq: sql<number>`called_seq` })
        .where('id', '=', queued.id)
        .where('reached_seq', 'is', null)
        .execute();
      return this.recorded(trx, staffId, 'stageCalled', await this.participantOf(trx, queued.id, baseUrl));
    });
    return this.changed(changed);
  }

  /** Nobody on stage; answers who stepped down, if anyone was there. */
  async clearStage(stageId: number, baseUrl: string, staffId: number): Promise<StageParticipantRecord | undefined> {
    const changed = await this.db.transaction().execute(async (trx) => {
      const stage = await this.lockStage(trx, stageId);
      if (stage.status === 'ENDED') throw new DomainError('stageEnded');
      const done = await stepDown(trx, stageId).returning('id').executeTakeFirst();
      return done ? this.recorded(trx, staffId, 'stageCleared', await this.participantOf(trx, done.id, baseUrl)) : undefined;
    });
    return this.changed(changed);
  }

  /** Puts a staff member's move of a participant on record, in the move's transaction; answers the participant. */
  private async recorded(
    trx: Db,
    staffId: number,
    kind: 'queueJoined' | 'queueLeft' | 'stageCalled' | 'stageCleared',
    moved: StageParticipantRecord,
  ): Promise<StageParticipantRecord> {
    const who = memberLabel(moved.participant);
    const summary = {
      queueJoined: `Added ${who} to the queue of season ${moved.stageId}`,
      queueLeft: `Took ${who} out of the queue of season ${moved.stageId}`,
      stageCalled: `Called ${who} on stage in season ${moved.stageId}`,
      stageCleared: `Took ${who} off stage in season ${moved.stageId}`,
    }[kind];
    await recordActivity(trx, staffId, { kind, userNumber: moved.participant.userNumber, summary });
    return moved;
  }

  // Gifts

  async gifts(page: Paging, baseUrl: string): Promise<Page<StageGiftRecord>> {
    const rows = this.db
      .selectFrom('stage_gifts as g')
      .leftJoin('images as i', 'i.id', 'g.image_id')
      .select(['g.id', 'g.name', 'g.price', 'g.pool_share', 'g.participant_share', 'g.sort_order', 'i.file_name'])
      .where('g.active', '=', true)
      .orderBy('g.sort_order')
      .orderBy('g.id');
    return paged(page, rows, this.db.selectFrom('stage_gifts').where('active', '=', true), (found) =>
      found.map((row) => stageGiftRecord(row, baseUrl)),
    );
  }

  /**
   * A member's gift to the participant on stage: the giver pays the price, the participant gets the
   * participant's share in the wallet and the leaderboard, the pool the rest. One statement
   * (`GIFT_STATEMENT`), told to the participant once it has committed.
   *
   * Unlike the staff's changes, a gift does not drop the shared replies: on a busy night gifts come
   * many times a second, and each drop would build every stage reply again. The totals a gift moves
   * show within the replies' second, as a gift given through another process does.
   */
  async reward(giverId: number, input: RewardInput): Promise<StageRewardRecord> {
    const rewarded = await this.rewardOnce(giverId, input);
    const share = rewarded.contributionBreakdown.participant;
    if (share > 0) this.push.notify({ userNumber: rewarded.participantUserNumber }, stageGiftMessage(parseCents(share) ?? 0n));
    return rewarded;
  }

  private async rewardOnce(giverId: number, input: RewardInput): Promise<StageRewardRecord> {
    const now = this.clock.now();
    let row: GiftOutcome | undefined;
    for (let attempt = 1; ; attempt++) {
      [row] = await this.giftStatement.run([
        input.stageId,
        input.stageGiftId,
        input.tableNumber,
        input.participantUserNumber,
        giverId,
        now,
      ]);
      if (!row) throw new Error('the gift statement answered no row');
      // The debit judges the balance as the statement's start saw it; points that reached the giver
      // while it waited for the locks show only in the locked row. Such a refusal changed nothing, and
      // the statement sent again sees them.
      if (attempt < 3 && refusalOf(row, giverId, input.participantUserNumber) === 'insufficientBalance' && couldPay(row)) continue;
      break;
    }
    const refused = refusalOf(row, giverId, input.participantUserNumber);
    if (refused !== undefined) throw new DomainError(refused);
    if (row.reward_id === null || row.balance === null || row.price === null || row.pool_share === null || row.participant_share === null) {
      throw new Error('the gift statement answered a gift without its figures');
    }
    return {
      id: row.reward_id,
      stageId: input.stageId,
      stageGiftId: input.stageGiftId,
      participantUserNumber: input.participantUserNumber,
      tableNumber: input.tableNumber,
      price: row.price.toJSON(),
      contributionBreakdown: { prizePool: row.pool_share.toJSON(), participant: row.participant_share.toJSON() },
      walletBalance: row.balance.toJSON(),
      createdAtUtc: now.toISOString(),
    };
  }
}
