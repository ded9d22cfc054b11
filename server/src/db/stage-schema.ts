// Row types of the stage: seasons, their participants, the gifts on offer and the gifts given.
import type { Generated } from 'kysely';
import type { Numeric, Timestamp } from './columns.js';

export type StageStatus = 'CREATED' | 'STARTED' | 'ENDED';
export type ParticipantStatus = 'QUEUED' | 'ON_STAGE' | 'DONE' | 'REMOVED';

export interface StagesTable {
  /** Sequential: members read it as the season number. */
  id: Generated<number>;
  status: Generated<StageStatus>;
  start_date: Timestamp;
  end_date: Timestamp;
  pool_prize: Numeric;
  created_by_staff_id: number | null;
  created_at: Timestamp;
  started_at: Timestamp | null;
  ended_at: Timestamp | null;
  /** The STAGE_POOL row that paid the pool at the season's end, if any was paid. */
  pool_transaction_id: number | null;
}

export interface StageParticipantsTable {
  id: Generated<number>;
  stage_id: number;
  member_id: number;
  status: ParticipantStatus;
  prize_received: Numeric;
  /** Place in the queue: taken from stage_event_seq each time the member joins it. */
  queue_seq: number;
  /** Set when first called on stage, moved on by every gift: the earlier one reached its amount first. */
  reached_seq: number | null;
  /** When the participant's current turn on stage began, on the same sequence as the gifts' event_seq. */
  called_seq: number | null;
  /** The rank frozen at the season's end; null for those never on stage. */
  final_rank: number | null;
  created_at: Timestamp;
}

export interface StageGiftsTable {
  id: Generated<number>;
  name: string;
  image_id: number | null;
  price: Numeric;
  pool_share: Numeric;
  participant_share: Numeric;
  sort_order: Generated<number>;
  active: Generated<boolean>;
  created_at: Generated<Date>;
}

export interface StageRewardsTable {
  id: Generated<number>;
  stage_id: number;
  participant_id: number;
  giver_member_id: number;
  receiver_member_id: number;
  stage_gift_id: number;
  price: Numeric;
  pool_share: Numeric;
  participant_share: Numeric;
  table_number: string;
  /** Where the gift falls among the turns on stage (stage_participants.called_seq). */
  event_seq: number;
  created_at: Timestamp;
}

export interface StageTables {
  stages: StagesTable;
  stage_participants: StageParticipantsTable;
  stage_gifts: StageGiftsTable;
  stage_rewards: StageRewardsTable;
}
