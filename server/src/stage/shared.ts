// The stage as every member and screen sees it alike, computed once per process and shared: the
// member reads' serialised replies (season, leaderboard, queue, on stage) and the screen's snapshot.
// Each is kept at most a second from when its build began, so a change made through another process
// shows within that second; a change made through this process drops everything at once.
import { sql } from 'kysely';
import type { StageParticipantRecord, StageRecord } from '@velkaro/contract';
import type { Db } from '../db/index.js';
import { SharedCache, type SharedReply } from '../shared-cache.js';
import type { StageService } from './service.js';

/** How long a shared stage reply or snapshot is kept. */
export const STAGE_MAX_AGE_MS = 1000;

/** A name as the venue's screen may show it: the first name and the initial of the last. */
export interface ScreenName {
  firstName: string | null;
  lastInitial: string | null;
}

/** One gift given in the season, for the screen. */
export interface StageGiftEvent {
  /** Rises with every gift of every season: a listener sends those above the last it sent. */
  seq: number;
  giftName: string;
  from: ScreenName;
  to: ScreenName;
  createdAtUtc: string;
}

/** What the venue's screen shows of the started season; everything empty when none is started. */
export interface StageSnapshot {
  season: StageRecord | null;
  onStage: StageParticipantRecord | null;
  /** The leaderboard's first ten. */
  leaderboard: StageParticipantRecord[];
  /** The next three in the queue. */
  queue: StageParticipantRecord[];
  /** The season's latest gifts, oldest first (at most LATEST_GIFTS). */
  gifts: StageGiftEvent[];
}

export const LATEST_GIFTS = 20;

const FIRST_PAGE = (size: number) => ({ page: 1, size, limit: size, offset: 0 });

function screenName(first: string | null, last: string | null): ScreenName {
  const initial = last?.trim().charAt(0);
  return { firstName: first, lastInitial: initial ? initial.toUpperCase() : null };
}

export class SharedStage {
  private readonly replies = new SharedCache<SharedReply>(STAGE_MAX_AGE_MS);
  private readonly snapshots = new SharedCache<StageSnapshot>(STAGE_MAX_AGE_MS);

  constructor(
    private readonly db: Db,
    private readonly stage: StageService,
  ) {
    stage.onChange(() => this.drop());
  }

  /** The shared replies of the member stage reads, by a key of the route and its query. */
  get replyCache(): SharedCache<SharedReply> {
    return this.replies;
  }

  /** The started season's screen state, built at most once a second for all listeners together. */
  snapshot(baseUrl: string): Promise<StageSnapshot> {
    return this.snapshots.get(baseUrl, () => this.buildSnapshot(baseUrl));
  }

  /** Forgets what was built; the next read builds it again. */
  drop(): void {
    this.replies.drop();
    this.snapshots.drop();
  }

  private async buildSnapshot(baseUrl: string): Promise<StageSnapshot> {
    const [season] = (await this.stage.list('STARTED', FIRST_PAGE(1))).records;
    if (!season) return { season: null, onStage: null, leaderboard: [], queue: [], gifts: [] };
    const [onStage, leaderboard, queue, gifts] = await Promise.all([
      this.stage.onStage(season.id, baseUrl),
      this.stage.leaderboard(season.id, FIRST_PAGE(10), baseUrl),
      this.stage.participants(season.id, 'QUEUED', FIRST_PAGE(3), baseUrl),
      this.latestGifts(season.id),
    ]);
    return { season, onStage: onStage ?? null, leaderboard: leaderboard.records, queue: queue.records, gifts };
  }

  private async latestGifts(stageId: number): Promise<StageGiftEvent[]> {
    const rows = await this.db
      .selectFrom('stage_rewards as r')
      .innerJoin('stage_gifts as g', 'g.id', 'r.stage_gift_id')
      .innerJoin('members as giver', 'giver.id', 'r.giver_member_id')
      .innerJoin('members as receiver', 'receiver.id', 'r.receiver_member_id')
      .select([
        'r.event_seq',
        'r.created_at',
        'g.name',
        'giver.first_name as giver_first',
        'giver.last_name as giver_last',
        'receiver.first_name as receiver_first',
        'receiver.last_name as receiver_last',
      ])
      .where('r.stage_id', '=', stageId)
      .orderBy(sql`r.event_seq desc`)
      .limit(LATEST_GIFTS)
      .execute();
    return rows.reverse().map((row) => ({
      seq: row.event_seq,
      giftName: row.name,
      from: screenName(row.giver_first, row.giver_last),
      to: screenName(row.receiver_first, row.receiver_last),
      createdAtUtc: row.created_at.toISOString(),
    }));
  }
}
