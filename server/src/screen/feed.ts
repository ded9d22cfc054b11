// Where the venue's live screen gets the stage from: the snapshot it shows, made from the process's
// shared stage state (stage/shared.ts, built at most once a second for everyone, by the same reads as
// the members' stage screen), and the gifts given, read from the database by id. The screen's hub asks
// only through ScreenFeed.
import type { Db } from '../db/index.js';
import type { ScreenGift, ScreenSnapshot, StageParticipantRecord } from '@velkaro/contract';
import type { SharedStage, StageSnapshot } from '../stage/shared.js';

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

/** What the screen shows of the shared stage state: names cut to first name and initial, no member numbers. */
export function screenSnapshot({ season, onStage, leaderboard, queue }: StageSnapshot): ScreenSnapshot {
  if (!season) return { stage: null, onStage: null, leaderboard: [], queue: [] };
  const name = ({ participant }: StageParticipantRecord) => screenName(participant.firstName, participant.lastName);
  return {
    stage: { id: season.id, poolPrize: season.poolPrize },
    onStage: onStage ? { name: name(onStage), prizeReceived: onStage.prizeReceived } : null,
    leaderboard: leaderboard.map((p, i) => ({ place: i + 1, name: name(p), prizeReceived: p.prizeReceived })),
    queue: queue.map((p, i) => ({ place: i + 1, name: name(p) })),
  };
}

export class StageScreenFeed implements ScreenFeed {
  /** `baseUrl` keys the shared state (its records carry picture links, which the screen leaves out). */
  constructor(
    private readonly db: Db,
    private readonly shared: SharedStage,
    private readonly baseUrl: string,
  ) {}

  async snapshot(): Promise<ScreenSnapshot> {
    return screenSnapshot(await this.shared.snapshot(this.baseUrl));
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
