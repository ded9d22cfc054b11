// The points ledger: the only code that changes a wallet balance, always together with its ledger row,
// inside the caller's transaction. Debits are conditional updates, so no balance can go below zero.
import { sql } from 'kysely';
import type { Decimal } from '../db/decimal.js';
import type { Db } from '../db/index.js';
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
 * (`lockWithRecipient`), so movements of points or bottles and the bottles' expiry sweeps that touch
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

/**
 * A transfer's locks in one query: the sender's row and the live member with that public number, in
 * ascending id order. Every movement between two wallets takes its locks this way first, so two
 * opposite transfers wait for each other instead of deadlocking. Only live rows are locked: a sender or
 * recipient deleted meanwhile drops out once its lock is granted.
 */
export async function lockWithRecipient(trx: Db, senderId: number, userNumber: string): Promise<{ id: number; user_number: string }[]> {
  return trx
    .selectFrom('members')
    .select(['id', 'user_number'])
    .where((eb) => eb.and([eb.or([eb('id', '=', senderId), eb('user_number', '=', userNumber)]), eb('deleted_at', 'is', null)]))
    .orderBy('id')
    .forUpdate()
    .execute();
}

export interface Movement {
  fromId: number;
  toId: number;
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

/**
 * Moves points between two members whose rows the caller has locked (lockWithRecipient): the debit, the
 * credit and both ledger rows in one statement. The credit and the rows follow from the debit's own
 * result, so when the balance does not cover the amount nothing at all is written and this answers null.
 */
export async function move(trx: Db, movement: Movement, now: Date): Promise<SentRow | null> {
  checkPositive(movement.cents);
  if (movement.fromId === movement.toId) throw new RangeError('a movement needs two members');
  const amount = fromCents(movement.cents).toString();
  const negative = fromCents(-movement.cents).toString();
  const { rows } = await sql<SentRow & { received: number }>`
    WITH debited AS (
      UPDATE members SET wallet_balance = wallet_balance - ${amount}::numeric
      WHERE id = ${movement.fromId} AND wallet_balance >= ${amount}::numeric
      RETURNING wallet_balance
    ), credited AS (
      UPDATE members SET wallet_balance = wallet_balance + ${amount}::numeric
      WHERE id = ${movement.toId} AND EXISTS (SELECT 1 FROM debited)
      RETURNING id
    ), sent AS (
      INSERT INTO wallet_transactions (member_id, type, amount, flow, opposite_member_id, description, created_at)
      SELECT ${movement.fromId}, ${movement.type}, ${negative}::numeric, 'OUT', ${movement.toId}, ${movement.sentDescription}, ${now} FROM debited
      RETURNING id, type, amount, flow, created_at, description
    ), received AS (
      INSERT INTO wallet_transactions (member_id, type, amount, flow, opposite_member_id, description, created_at)
      SELECT ${movement.toId}, ${movement.type}, ${amount}::numeric, 'IN', ${movement.fromId}, ${movement.receivedDescription}, ${now} FROM credited
      RETURNING id
    )
    SELECT sent.*, debited.wallet_balance AS balance, o.first_name AS opposite_first_name, o.last_name AS opposite_last_name,
      (SELECT count(*) FROM received)::int AS received
    FROM sent CROSS JOIN debited JOIN members o ON o.id = ${movement.toId}`.execute(trx);
  const row = rows[0];
  if (!row) return null;
  // Cannot happen while the caller holds both locks; if it did, the transaction must not commit.
  if (row.received !== 1) throw new Error(`no member ${movement.toId} to credit`);
  const { received: _received, ...sent } = row;
  return sent;
}
