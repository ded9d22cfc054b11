// The stage's records as the screen reads them, and the texts and rows it draws from them.
import dayjs from 'dayjs';
import { clientDateFormatDisplay, formatMoney } from '../../shell/formats';
import { safeUrl } from '../../shell/html';
import { sortAscending } from '../../shell/sort';
import personUrl from '../../img/person.svg';
import bannerUrl from '../../img/banner.svg';
import type { StageGiftRecord, StageParticipantRecord, StageRecord as ServerStage } from '@velkaro/contract';

export interface StageRecord {
  id?: number | string | null;
  status?: string | null;
  poolPrize?: number | string | null;
  startDate?: string | null;
  endDate?: string | null;
}

export interface StageMember {
  userNumber?: number | string | null;
  firstName?: string | null;
  lastName?: string | null;
  imageUrl?: string | null;
}

export interface StageParticipant {
  order?: number | string | null;
  status?: string | null;
  prizeReceived?: number | string | null;
  participant?: StageMember | null;
}

export interface StageGift {
  id?: number | string | null;
  name?: string | null;
  imageUrl?: string | null;
  price?: number | string | null;
  order?: number | string | null;
  contributionBreakdown?: { prizePool?: number | string | null; participant?: number | string | null } | null;
}

/** `data` of the on-stage reply: an empty object while nobody is on stage. */
export interface OnStageData {
  record?: StageParticipant | null;
}

type Fits<Server extends Read, Read> = Server;
/** The server's records fit what the screen reads (which also takes amounts sent as text). */
export type ServerRecordsFit = [
  Fits<ServerStage, StageRecord>,
  Fits<StageParticipantRecord, StageParticipant>,
  Fits<StageGiftRecord, StageGift>,
];

export const NO_SEASON = 'No season created yet';
export const NOBODY_ON_STAGE = 'No one on stage now';

/** A VP amount as the stage shows it: 0 gives "0.00 VP", "12.5" gives "12.50 VP". */
export function vpText(value: number | string | null | undefined): string {
  return `${formatMoney(value ?? 0)} VP`;
}

/** First name, one space, last name. */
export function memberName(member: StageMember | null | undefined): string {
  return `${member?.firstName ?? ''} ${member?.lastName ?? ''}`;
}

/**
 * The address to show for a member's picture: the generic member picture when there is none or
 * it is not one a page may load. A picture that fails to load falls back in the view.
 */
export function memberPicture(url: string | null | undefined): string {
  if (typeof url !== 'string' || url.trim() === '') return personUrl;
  const safe = safeUrl(url);
  return safe === '#' ? personUrl : safe;
}

export { personUrl as genericMemberPicture };

/** The season that is running: the last of the started stages as the reply lists them. */
export function currentStage(records: StageRecord[] | null | undefined): StageRecord | null {
  return records && records.length > 0 ? records[records.length - 1]! : null;
}

export interface SeasonTexts {
  name: string;
  dates: string;
  pool: string;
}

function displayDate(iso: string | null | undefined): string {
  const date = iso ? dayjs(iso) : null;
  return date?.isValid() ? date.format(clientDateFormatDisplay) : '';
}

/** The season section's title, dates and pool; without a season only the title says so. */
export function seasonTexts(stage: StageRecord | null): SeasonTexts {
  if (!stage) return { name: NO_SEASON, dates: '', pool: '' };
  return {
    name: `Season ${String(stage.id ?? '')}`,
    dates: `Date: ${displayDate(stage.startDate)} - ${displayDate(stage.endDate)}`,
    pool: vpText(stage.poolPrize),
  };
}

export type Medal = 'gold' | 'silver' | 'bronze';
const MEDALS: readonly Medal[] = ['gold', 'silver', 'bronze'];

export interface LeaderboardRow {
  place: number;
  /** The first three places show a medal in place of their number. */
  medal: Medal | null;
  name: string;
  picture: string;
  prize: string;
}

/** The leaderboard's rows: places by ascending `order`, counted from 1 (`order` itself is not shown). */
export function leaderboardRows(records: StageParticipant[] | null | undefined): LeaderboardRow[] {
  return sortAscending([...(records ?? [])], 'order').map((record, index) => ({
    place: index + 1,
    medal: MEDALS[index] ?? null,
    name: memberName(record.participant),
    picture: memberPicture(record.participant?.imageUrl),
    prize: vpText(record.prizeReceived),
  }));
}

export interface QueueRow {
  place: number;
  name: string;
}

/** The queue's rows: by ascending `order`, numbered by position. */
export function queueRows(records: StageParticipant[] | null | undefined): QueueRow[] {
  return sortAscending([...(records ?? [])], 'order').map((record, index) => ({ place: index + 1, name: memberName(record.participant) }));
}

/** The participant named by an on-stage reply's `data`, or null when nobody is on stage. */
export function participantOnStage(data: OnStageData | null | undefined): StageParticipant | null {
  const record = data?.record;
  return record && typeof record === 'object' ? record : null;
}

/** The member number QR's text: compact JSON with `userNumber` as the profile gives it. */
export function memberQrText(userNumber: unknown): string {
  return JSON.stringify({ userNumber: userNumber ?? null });
}

/** The gift whose id reads as `id` (the last one when several do), or null. */
export function findGift(gifts: StageGift[], id: unknown): StageGift | null {
  let found: StageGift | null = null;
  for (const gift of gifts) if (String(gift.id) === String(id)) found = gift;
  return found;
}

export interface GiftRow {
  id: unknown;
  name: string;
  picture: string;
  price: string;
}

/** The gift list's rows in ascending `order`. */
export function giftRows(gifts: StageGift[]): GiftRow[] {
  return gifts.map((gift) => ({
    id: gift.id,
    name: gift.name ?? '',
    picture: gift.imageUrl ? safeUrl(gift.imageUrl) : bannerUrl,
    price: vpText(gift.price),
  }));
}

/** The two shares of a gift as the confirmation sheet shows them. */
export function giftShares(gift: StageGift | null): { pool: string; participant: string } {
  const split = gift?.contributionBreakdown;
  return { pool: vpText(split?.prizePool), participant: vpText(split?.participant) };
}
