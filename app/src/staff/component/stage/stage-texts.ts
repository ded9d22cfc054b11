// What the stage night screen shows and says: a season's line, the participants sorted into the
// one on stage, the queue and those done, and the texts the status line names each action with.
import type { StageEndRecord, StageMember, StageParticipantRecord, StageRecord } from '@velkaro/contract';
import { formatMoney } from '../../../shell/formats';
import { memberName } from '../../ui/ui';

/** A member as staff read the name; a member without names by the member number. */
export function participantName(member: Pick<StageMember, 'firstName' | 'lastName' | 'userNumber'>): string {
  return memberName(member, 'Member');
}

export const vp = (amount: number | string): string => `${formatMoney(amount)} VP`;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A season's day as it was set: the server reads a typed day as its start in UTC, so the day is
 * read back in UTC too, whatever the zone of the tablet ("24 Dec 2026").
 */
export function seasonDay(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  return `${String(time.getUTCDate()).padStart(2, '0')} ${MONTHS[time.getUTCMonth()]} ${time.getUTCFullYear()}`;
}

export const seasonTitle = (season: Pick<StageRecord, 'id'>): string => `Season ${season.id}`;

export function seasonDates(season: Pick<StageRecord, 'startDate' | 'endDate'>): string {
  return `${seasonDay(season.startDate)} – ${seasonDay(season.endDate)}`;
}

const STATUS_WORDS: Record<StageRecord['status'], string> = { CREATED: 'Not started', STARTED: 'Running', ENDED: 'Ended' };
export const seasonStatus = (season: Pick<StageRecord, 'status'>): string => STATUS_WORDS[season.status];

/** The running season of a list; the newest one should the server ever answer two. */
export function runningSeason(seasons: readonly StageRecord[]): StageRecord | null {
  return seasons
    .filter((season) => season.status === 'STARTED')
    .reduce<StageRecord | null>((last, season) => (last && last.id > season.id ? last : season), null);
}

export interface StageNight {
  onStage: StageParticipantRecord | null;
  /** In the order they are called: first come, first served. */
  queue: StageParticipantRecord[];
  /** Those who have been on stage and left it, with what they received. */
  done: StageParticipantRecord[];
}

/** A season's participants (any order) sorted into who is on stage, the queue and those done. */
export function stageNight(participants: readonly StageParticipantRecord[]): StageNight {
  const byOrder = [...participants].sort((a, b) => a.order - b.order);
  return {
    onStage: byOrder.find((p) => p.status === 'ON_STAGE') ?? null,
    queue: byOrder.filter((p) => p.status === 'QUEUED'),
    done: byOrder.filter((p) => p.status === 'DONE'),
  };
}

export const queuedText = (member: StageParticipantRecord['participant']): string => `Queued ${participantName(member)}`;
export const onStageText = (member: StageParticipantRecord['participant']): string => `${participantName(member)} is on stage`;
export const removedText = (member: StageParticipantRecord['participant']): string => `Removed ${participantName(member)} from the queue`;
export const createdText = (season: Pick<StageRecord, 'id'>): string => `${seasonTitle(season)} created`;
export const startedText = (season: Pick<StageRecord, 'id'>): string => `${seasonTitle(season)} started`;

/** After "Nobody on stage": who stepped down, if anyone was there. */
export function stageClearedText(left: StageParticipantRecord | undefined): string {
  return left ? `${participantName(left.participant)} left the stage; nobody is on stage` : 'Nobody is on stage';
}

/**
 * "Season 3 ended: Ada Lim won 120.00 VP": the first of the season's leaderboard (the server's
 * ranks, which alone know who reached an equal amount first) won its whole pool.
 */
export function endedText(season: Pick<StageEndRecord, 'id' | 'poolPrize' | 'poolPaid'>, leader: StageParticipantRecord | null): string {
  const title = seasonTitle(season);
  if (season.poolPrize <= 0) return `${title} ended with an empty prize pool`;
  // Nobody with an account still open reached the stage: the pool stays unpaid.
  if (!season.poolPaid)
    return `${title} ended: its prize pool of ${vp(season.poolPrize)} was not paid, as no member with an account reached the stage`;
  if (leader === null) return `${title} ended: its prize pool of ${vp(season.poolPrize)} went to the first of the leaderboard`;
  return `${title} ended: ${participantName(leader.participant)} won ${vp(season.poolPrize)}`;
}

/** Where a member stands in a season: the participant's status, and the place in the queue from 1. */
export interface Standing {
  status: StageParticipantRecord['status'];
  prizeReceived: number;
  place: number | null;
}

export function standingOf(participants: readonly StageParticipantRecord[], userNumber: string): Standing | null {
  const found = participants.find((p) => p.participant.userNumber === userNumber);
  if (!found) return null;
  const place = stageNight(participants).queue.indexOf(found);
  return { status: found.status, prizeReceived: found.prizeReceived, place: place < 0 ? null : place + 1 };
}

/** The member screen's line about the running season. */
export function standingText(season: Pick<StageRecord, 'id'>, standing: Standing | null): string {
  const title = seasonTitle(season);
  switch (standing?.status) {
    case 'QUEUED':
      return `In the queue of ${title}, place ${standing.place ?? '?'}`;
    case 'ON_STAGE':
      return `On stage in ${title}, ${vp(standing.prizeReceived)} received`;
    case 'DONE':
      return `Has been on stage in ${title}, ${vp(standing.prizeReceived)} received`;
    default:
      return `Not in the queue of ${title}`;
  }
}
