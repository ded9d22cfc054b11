// The stage: seasons, participants (leaderboard, queue, on stage, previous winners), the gifts and
// giving one; and the staff side that runs a season.
import { Type, type Static } from 'typebox';
import { Literals, Nullable, Text, Timestamp } from './fields.js';
import { PagingQuery } from './paging.js';

export const STAGE_STATUSES = ['CREATED', 'STARTED', 'ENDED'] as const;
/**
 * ON_STAGE contains an underscore, which is why the status patterns below allow "_" where those
 * for orders and reservations take letters alone.
 */
export const PARTICIPANT_STATUSES = ['QUEUED', 'ON_STAGE', 'DONE', 'REMOVED'] as const;

/**
 * Fifteen digits stay below JavaScript's largest safe integer, 9007199254740991, so an id that
 * fits converts to a number exactly.
 */
const ID_PATTERN = '\\s*\\d{1,15}\\s*';
/**
 * Twenty digits can exceed what a JavaScript number holds exactly, so converting a member number
 * could change its last digits; the records below carry it as a string.
 */
const USER_NUMBER_PATTERN = '\\s*\\d{1,20}\\s*';

/**
 * Letters and underscores in either case pass, as does blank text; membership in STAGE_STATUSES is
 * not tested by the pattern.
 */
const StageStatusText = Text({ maxLength: 20, pattern: '\\s*[A-Za-z_]*\\s*', refusal: { kind: 'invalidStageStatus' } });
const ParticipantStatusText = Text({ maxLength: 20, pattern: '\\s*[A-Za-z_]*\\s*', refusal: { kind: 'invalidParticipantStatus' } });

/**
 * StaffStageListQuery takes its statuses field from this object's properties, so renaming or
 * tightening it here changes the staff list as well.
 */
export const StageListQuery = Type.Object({
  ...PagingQuery.properties,
  statuses: Type.Optional(Type.Union([Type.Array(StageStatusText, { maxItems: 10 }), StageStatusText])),
});
export type StageListQuery = Static<typeof StageListQuery>;

export const ParticipantListQuery = Type.Object({
  ...PagingQuery.properties,
  statuses: Type.Optional(Type.Union([Type.Array(ParticipantStatusText, { maxItems: 10 }), ParticipantStatusText])),
});
export type ParticipantListQuery = Static<typeof ParticipantListQuery>;

/**
 * An id of the wrong form, such as "abc", is refused with the kind stageNotFound instead of a
 * general message about the field.
 */
export const StageParams = Type.Object({ stageId: Text({ maxLength: 40, pattern: ID_PATTERN, refusal: { kind: 'stageNotFound' } }) });
export type StageParams = Static<typeof StageParams>;
export const StageMemberParams = Type.Object({
  stageId: Text({ maxLength: 40, pattern: ID_PATTERN, refusal: { kind: 'stageNotFound' } }),
  userNumber: Text({ maxLength: 40, pattern: USER_NUMBER_PATTERN, refusal: { kind: 'unknownMember' } }),
});
export type StageMemberParams = Static<typeof StageMemberParams>;

/**
 * Each field names its own refusal kind, so the answer tells which part of the gift was wrong. The
 * body carries no price: the sender names a gift by id, and the amount comes back in
 * StageRewardRecord. The table is required, unlike in a food order, and has no digit pattern, so
 * "A12" passes.
 */
export const RewardBody = Type.Object({
  stageId: Text({ maxLength: 40, pattern: ID_PATTERN, refusal: { kind: 'stageNotFound' } }),
  participantUserNumber: Text({ maxLength: 40, pattern: USER_NUMBER_PATTERN, refusal: { kind: 'participantNotOnStage' } }),
  stageGiftId: Text({ maxLength: 40, pattern: ID_PATTERN, refusal: { kind: 'giftNotFound' } }),
  tableNumber: Text({ maxLength: 40, refusal: { kind: 'tableNotFound' } }),
});
export type RewardBody = Static<typeof RewardBody>;

/** A day ("2026-12-24") or a date-time with its offset ("2026-12-24T20:00:00+08:00"). */
const DATE_PATTERN = '\\s*\\d{4}-\\d{2}-\\d{2}(?:[T ]\\d{2}:\\d{2}(?::\\d{2}(?:\\.\\d{1,6})?)?(?:Z|[+-]\\d{2}:?\\d{2}))?\\s*';
/**
 * A time needs its offset: "2026-12-24" and "2026-12-24 20:00+0800" fit, "2026-12-24T20:00" does
 * not. The pattern checks shape alone, so "2026-99-99" passes, and nothing here compares the two
 * dates with each other.
 */
export const CreateStageBody = Type.Object({
  startDate: Text({ maxLength: 40, pattern: DATE_PATTERN, refusal: { kind: 'invalidStageDates' } }),
  endDate: Text({ maxLength: 40, pattern: DATE_PATTERN, refusal: { kind: 'invalidStageDates' } }),
});
export type CreateStageBody = Static<typeof CreateStageBody>;

export const UserNumberBody = Type.Object({
  userNumber: Text({ maxLength: 40, pattern: USER_NUMBER_PATTERN, refusal: { kind: 'unknownMember' } }),
});
export type UserNumberBody = Static<typeof UserNumberBody>;

/**
 * Both dates are required, while startedAtUtc and endedAtUtc may be null. StageEndRecord spreads
 * these properties and adds its own flag, so a field added here also shows in the answer to a
 * season's end.
 */
export const StageRecord = Type.Object({
  id: Type.Integer(),
  status: Literals(STAGE_STATUSES),
  startDate: Timestamp,
  endDate: Timestamp,
  poolPrize: Type.Number(),
  createdAtUtc: Timestamp,
  startedAtUtc: Nullable(Timestamp),
  endedAtUtc: Nullable(Timestamp),
});
export type StageRecord = Static<typeof StageRecord>;

/** The answer of a season's end: the season, and whether its pool was paid (not when empty or nobody live ranked). */
export const StageEndRecord = Type.Object({ ...StageRecord.properties, poolPaid: Type.Boolean() });
export type StageEndRecord = Static<typeof StageEndRecord>;

/**
 * Names may be null here, so a reader must handle a participant without one; userNumber is the
 * field that is always text.
 */
export const StageMember = Type.Object({
  userNumber: Type.String(),
  firstName: Nullable(Type.String()),
  lastName: Nullable(Type.String()),
  imageUrl: Nullable(Type.String()),
});
export type StageMember = Static<typeof StageMember>;

/**
 * The meaning of order depends on the list the row came in, so it cannot identify a participant;
 * use id for that.
 */
export const StageParticipantRecord = Type.Object({
  id: Type.Integer(),
  stageId: Type.Integer(),
  /** Rank from 1 in a leaderboard, place from 1 in a queue or list. */
  order: Type.Integer(),
  status: Literals(PARTICIPANT_STATUSES),
  prizeReceived: Type.Number(),
  participant: StageMember,
});
export type StageParticipantRecord = Static<typeof StageParticipantRecord>;

/** `data` is `{}` when nobody is on stage. */
export const OnStageReply = Type.Object({ data: Type.Object({ record: Type.Optional(StageParticipantRecord) }) });
export type OnStageReply = Static<typeof OnStageReply>;

/**
 * The schema does not check that prizePool and participant add up to price; whatever fills the
 * record has to keep them consistent. StageRewardRecord repeats the same breakdown for a gift that
 * was given.
 */
export const StageGiftRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imageUrl: Nullable(Type.String()),
  price: Type.Number(),
  order: Type.Integer(),
  contributionBreakdown: Type.Object({ prizePool: Type.Number(), participant: Type.Number() }),
});
export type StageGiftRecord = Static<typeof StageGiftRecord>;

/** A gift given: what it cost the giver, how it was split, and the giver's balance after it. */
export const StageRewardRecord = Type.Object({
  id: Type.Integer(),
  stageId: Type.Integer(),
  stageGiftId: Type.Integer(),
  participantUserNumber: Type.String(),
  tableNumber: Type.String(),
  price: Type.Number(),
  contributionBreakdown: Type.Object({ prizePool: Type.Number(), participant: Type.Number() }),
  walletBalance: Type.Number(),
  createdAtUtc: Timestamp,
});
export type StageRewardRecord = Static<typeof StageRewardRecord>;
