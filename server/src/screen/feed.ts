// Where the venue's live screen gets the stage from: the snapshot it shows and the gifts given, read
// from the database here. The screen's hub asks only through ScreenFeed, so another source of the
// stage's state (a reply already computed for the members' screens) can stand in for this one.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { ScreenGift, ScreenSnapshot } from '@velkaro/contract';

export interface ScreenFeed {
  /** The running season as the screen shows it. */
  snapshot(): Promise<ScreenSnapshot>;
  /** Gifts with an id above `afterId`, by id, at most `limit`. */
  giftsAfter(afterId: number, limit: number): Promise<ScreenGift[]>;
  /** The highest gift id so far (0 before the first). */
  lastGiftId(): Promise<number>;
}

/** "Ada L.": the first name and the last name's initial, never more of a member. */
export function screenName(firstName: string | null, lastName: string | null): string {
  const first = (firstName ?? '').trim();
  const initial = Array.from((lastName ?? '').trim())[0];
  const name = initial === undefined ? first : `${first} ${initial.toUpperCase()}.`;
  return name.trim() === '' ? 'A member' : name.trim();
}

const LEADERBOARD_SIZE = 10;
const QUEUE_SIZE = 3;

export class DatabaseScreenFeed implements ScreenFeed {
  constructor(private readonly db: Db) {}

  async snapshot(): Promise<ScreenSnapshot> {
    const stage = await this.db
      .selectFrom('stages')
      .select(['id', 'pool_prize'])
      .where('status', '=', 'STARTED')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!stage) return { stage: null, onStage: null, leaderboard: [], queue: [] };
    const people = this.db
      .selectFrom('stage_participants as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select(['p.status', 'p.prize_received', 'm.first_name', 'm.last_name'])
      .where('p.stage_id', '=', stage.id);
    // The same order as the members' leaderboard.
    const [ranked, onStage, queued] = await Promise.all([
      people
        .where('p.reached_seq', 'is not', null)
        .orderBy(sql`p.final_rank asc nulls last`)
        .orderBy('p.prize_received', 'desc')
        .orderBy('p.reached_seq')
        .orderBy('p.id')
        .limit(LEADERBOARD_SIZE)
        .execute(),
      people.where('p.status', '=', 'ON_STAGE').executeTakeFirst(),
      people.where('p.status', '=', 'QUEUED').orderBy('p.queue_seq').orderBy('p.id').limit(QUEUE_SIZE).execute(),
    ]);
    const person = (row: { first_name: string | null; last_name: string | null; prize_received: { toJSON(): number } }) => ({
      name: screenName(row.first_name, row.last_name),
      prizeReceived: row.prize_received.toJSON(),
    });
    return {
      stage: { id: stage.id, poolPrize: stage.pool_prize.toJSON() },
      onStage: onStage ? person(onStage) : null,
      leaderboard: ranked.map((row, i) => ({ place: i + 1, ...person(row) })),
      queue: queued.map((row, i) => ({ place: i + 1, name: screenName(row.first_name, row.last_name) })),
    };
  }

  async giftsAfter(afterId: number, limit: number): Promise<ScreenGift[]> {
    const rows = await this.db
      .selectFrom('stage_rewards as r')
      .innerJoin('members as giver', 'giver.id', 'r.giver_member_id')
      .innerJoin('members as receiver', 'receiver.id', 'r.receiver_member_id')
      .innerJoin('stage_gifts as g', 'g.id', 'r.stage_gift_id')
      .select([
        'r.id',
        'r.stage_id',
        'r.created_at',
        'g.name',
        'giver.first_name as giver_first',
        'giver.last_name as giver_last',
        'receiver.first_name as receiver_first',
        'receiver.last_name as receiver_last',
      ])
      .where('r.id', '>', afterId)
      .orderBy('r.id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      stageId: row.stage_id,
      giver: screenName(row.giver_first, row.giver_last),
      gift: row.name,
      participant: screenName(row.receiver_first, row.receiver_last),
      createdAtUtc: row.created_at.toISOString(),
    }));
  }

  async lastGiftId(): Promise<number> {
    const row = await this.db
      .selectFrom('stage_rewards')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return Number(row?.id ?? 0);
  }
}
