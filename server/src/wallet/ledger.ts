// The points ledger: the only code that changes a wallet balance, always together with its ledger row,
// inside the caller's transaction. Debits are conditional updates, so no balance can go below zero.
import { sql } from 'kysely';
import type { Decimal } from '../db/decimal.js';
import type { Db } from '../db/index.js';
import { prepare } from '../db/prepared.js';
import type { Flow, WalletTransactionType } from '../db/wallet-schema.js';
import { fromCents, toCents } from '../money.js';

export interface LedgerEntry {
  memberId: number;
  type: WalletTransactionType;
  /** Always positive: credit() adds it, debit() takes it away. */
  cents: bigint;
  oppositeMemberId?: number | null;
  staffId?: number | null;
  description?: string;
  orderId?: number | null;
  stageRewardId?: number | null;
}

export interface Posted {
  transactionId: number;
  /** The member's balance after this row, in cents. */
  balance: bigint;
}

async function writeRow(trx: Db, entry: LedgerEntry, flow: Flow, now: Date): Promise<number> {
  const amount = fromCents(flow === 'IN' ? entry.cents : -entry.cents).toString();
  const row = await trx
    .insertInto('wallet_transactions')
    .values({
      member_id: entry.memberId,
      type: entry.type,
      amount,
      flow,
      opposite_member_id: entry.oppositeMemberId ?? null,
      created_by_staff_id: entry.staffId ?? null,
      description: entry.description ?? '',
      order_id: entry.orderId ?? null,
      stage_reward_id: entry.stageRewardId ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function checkPositive(cents: bigint): void {
  if (cents <= 0n) throw new RangeError(`ledger amounts must be above zero, got ${cents} cents`);
}

/** Adds points; throws when the member row does not exist. */
export async function credit(trx: Db, entry: LedgerEntry, now: Date): Promise<Posted> {
  checkPositive(entry.cents);
  const updated = await trx
    .updateTable('members')
    .set({ wallet_balance: sql<string>`wallet_balance + ${fromCents(entry.cents).toString()}::numeric` })
    .where('id', '=', entry.memberId)
    .returning('wallet_balance')
    .executeTakeFirst();
  if (!updated) throw new Error(`no member ${entry.memberId} to credit`);
  return { transactionId: await writeRow(trx, entry, 'IN', now), balance: toCents(updated.wallet_balance) };
}

/** Takes points when the balance covers them; null (and nothing written) when it does not. */
export async function debit(trx: Db, entry: LedgerEntry, now: Date): Promise<Posted | null> {
  checkPositive(entry.cents);
  const amount = fromCents(entry.cents).toString();
  const updated = await trx
    .updateTable('members')
    .set({ wallet_balance: sql<string>`wallet_balance - ${amount}::numeric` })
    .where('id', '=', entry.memberId)
    .where(sql<boolean>`wallet_balance >= ${amount}::numeric`)
    .returning('wallet_balance')
    .executeTakeFirst();
  if (!updated) return null;
  return { transactionId: await writeRow(trx, entry, 'OUT', now), balance: toCents(updated.wallet_balance) };
}

/**
 * Locks the members' rows in ascending id order, the same order a transfer's locks take
 * (`move`), so movements of points or bottles and the bottles' expiry sweeps that touch
 * the same members wait for each other instead of deadlocking.
 */
export async function lockMembers(trx: Db, ids: number[]): Promise<{ id: number; deleted: boolean }[]> {
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  const rows = await trx.selectFrom('members').select(['id', 'deleted_at']).where('id', 'in', unique).orderBy('id').forUpdate().execute();
  return rows.map((row) => ({ id: row.id, deleted: row.deleted_at !== null }));
}

/** Whether every one of the members is locked and live: a deletion that committed first shows here. */
export function allLive(locked: readonly { id: number; deleted: boolean }[], ids: readonly number[]): boolean {
  return ids.every((id) => locked.some((row) => row.id === id && !row.deleted));
}

export interface Movement {
  type: WalletTransactionType;
  /** Always positive. */
  cents: bigint;
  sentDescription: string;
  receivedDescription: string;
}

/** The sender's ledger row of a movement, with what its reply needs. */
export interface SentRow {
  id: number;
  type: WalletTransactionType;
  amount: Decimal;
  flow: Flow;
  created_at: Date;
  description: string;
  /** The sender's balance after the row. */
  balance: Decimal;
  opposite_first_name: string | null;
  opposite_last_name: string | null;
}

// The movement is the database function move_points (migration 0135): it locks both members, then
// moves, in statements of its own, so the balance it judges is the one under the locks. Prepared once
// per connection; being a transaction by itself, it needs no connection held for a transaction.
const MOVE = 'SELECT * FROM move_points($1, $2, $3, $4, $5, $6, $7)';

/** Why a movement between two members did not happen; each is the refusal its caller makes. */
export type NotMoved = 'senderGone' | 'unknownRecipient' | 'toSelf' | 'notEnough';

/**
 * Moves points from a member to the live member with that public number, in one statement and so in
 * one transaction of its own (`move_points`): both rows locked in ascending id order (the order every movement and
 * the bottles' expiry sweeps take, so that opposite transfers wait for each other instead of
 * deadlocking), the debit, the credit and both ledger rows. Only live rows are locked: a sender or
 * recipient deleted meanwhile drops out once its lock is granted, and then nothing is written.
 */
export async function move(
  db: Db,
  senderId: number,
  recipientUserNumber: string,
  movement: Movement,
  now: Date,
): Promise<SentRow | NotMoved> {
  checkPositive(movement.cents);
  const params = [
    senderId,
    recipientUserNumber,
    fromCents(movement.cents).toString(),
    movement.type,
    movement.sentDescription,
    movement.receivedDescription,
    now,
  ];
  const [row] = await prepare<SentRow & { refused: NotMoved | null }>(db, 'move_points', MOVE, { writes: true }).run(params);
  if (!row) throw new Error(`the movement from member ${senderId} answered nothing`);
  const { refused, ...sent } = row;
  return refused ?? sent;
}
