// The points ledger: the only code that changes a wallet balance, always together with its ledger row,
// inside the caller's transaction. Debits are conditional updates, so no balance can go below zero.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import type { Flow, WalletTransactionType } from '../db/wallet-schema.js';
import { fromCents, toCents } from './money.js';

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

function checkPositive(entry: LedgerEntry): void {
  if (entry.cents <= 0n) throw new RangeError(`ledger amounts must be above zero, got ${entry.cents} cents`);
}

/** Adds points; throws when the member row does not exist. */
export async function credit(trx: Db, entry: LedgerEntry, now: Date): Promise<Posted> {
  checkPositive(entry);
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
  checkPositive(entry);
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
 * Locks the members' rows in ascending id order. Every movement between two wallets takes its locks
 * through here first, so two opposite transfers wait for each other instead of deadlocking.
 */
export async function lockMembers(trx: Db, ids: number[]): Promise<{ id: number; deleted: boolean }[]> {
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  const rows = await trx
    .selectFrom('members')
    .select(['id', 'deleted_at'])
    .where('id', 'in', unique)
    .orderBy('id')
    .forUpdate()
    .execute();
  return rows.map((row) => ({ id: row.id, deleted: row.deleted_at !== null }));
}
