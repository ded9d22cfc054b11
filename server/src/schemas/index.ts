// The records the API answers with, as types only: the app imports them with `import type`, so
// nothing of the server reaches its bundle. Route schemas come from the files beside this one.
export type { CodeSentRecord, DeletedAccountRecord, LoggedOutRecord, MemberRecord, ProfileRecord } from './members.js';
export type { ChargeCodeRecord, ChargeRecord, PersonName, StageRewardTransaction, TopupPackageRecord, TransferRecord, WalletTransactionRecord } from './wallet.js';
export type { OrderItemRecord, OrderRecord } from './orders.js';
export type { StaffSessionRecord } from './staff.js';
export type { AnnouncementRecord, ImageUploadRecord, OutboxMessage } from './venue.js';
export type { MenuCategoryRecord, MenuItemRecord, StaffOrderRecord } from './food.js';
export type { ReservationRecord, StaffReservationRecord } from './reservations.js';
export type { StageGiftRecord, StageMember, StageParticipantRecord, StageRecord, StageRewardRecord } from './stage.js';
export type {
  BeerBalanceCodeRecord,
  BeerBalanceRecord,
  BeerMovementRecord,
  BeerPackageRecord,
  BeerProductRecord,
  BeerPurchaseRecord,
  BeerTransactionRecord,
  StaffBeerBalanceRecord,
} from './beer.js';

/** A success reply with one record. */
export interface RecordReply<T> {
  data: { record: T };
}

/** A success reply with a page of records. */
export interface RecordsReply<T> {
  data: { records: T[]; totalCounts: number };
}

/** A refusal. */
export interface ErrorReply {
  error: { code: number; detail: string };
}
export type { AnnouncementChangeBody, NewAnnouncementBody, StaffMeRecord } from './announcements.js';
export type { ChargeCodeOwnerRecord, StaffMemberRecord } from './staff-console.js';
