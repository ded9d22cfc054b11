// The points ledger: the only code that changes a wallet balance, always together with its ledger row,
// inside the caller's transaction. Debits are conditional updates, so no balance can go below zero.
import { CompiledQuery, sql } from 'kysely';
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

// The debit is not conditional on the balance it reads: in the statement that waited for the locks, a
// filter on the balance would see the row as of the statement's start, which may be older than the row
// then updated. The update itself works on the locked row's current value, and the table's
// `wallet_balance >= 0` check refuses a debit that would take it below zero.
const MOVE = `
  WITH locked AS (
    SELECT id, user_number, first_name, last_name FROM members
    WHERE (id = $1 OR user_number = $2) AND deleted_at IS NULL
    ORDER BY id
    FOR UPDATE
  ), pair AS (
    SELECT r.id AS to_id FROM locked r
    WHERE r.user_number = $2 AND r.id <> $1 AND EXISTS (SELECT 1 FROM locked s WHERE s.id = $1)
  ), moved AS (
    UPDATE members m SET wallet_balance = m.wallet_balance + CASE WHEN m.id = $1 THEN -$3::numeric ELSE $3::numeric END
    FROM pair WHERE m.id IN ($1, pair.to_id)
    RETURNING m.id, m.wallet_balance
  ), written AS (
    INSERT INTO wallet_transactions (member_id, type, amount, flow, opposite_member_id, description, created_at)
    SELECT v.member_id, $4, v.amount, v.flow, v.opposite_id, v.description, $7
    FROM (
      SELECT 1 AS n, $1::bigint AS member_id, -$3::numeric AS amount, 'OUT' AS flow, pair.to_id AS opposite_id, $5::text AS description FROM pair
      UNION ALL
      SELECT 2, pair.to_id, $3::numeric, 'IN', $1::bigint, $6::text FROM pair
    ) v
    WHERE (SELECT count(*) FROM moved) = 2
    ORDER BY v.n
    RETURNING id, member_id, type, amount, flow, created_at, description
  )
  SELECT l.id AS member_id, l.user_number, w.id, w.type, w.amount, w.flow, w.created_at, w.description,
    m.wallet_balance AS balance, o.first_name AS opposite_first_name, o.last_name AS opposite_last_name
  FROM locked l
  LEFT JOIN written w ON w.member_id = l.id AND w.flow = 'OUT'
  LEFT JOIN moved m ON m.id = w.member_id
  LEFT JOIN locked o ON o.id <> l.id AND w.id IS NOT NULL
  ORDER BY l.id`;

/** What a movement's one statement answers: each member it locked, and for the sender the ledger row. */
interface MoveRow {
  member_id: number;
  user_number: string;
  id: number | null;
  type: WalletTransactionType | null;
  amount: Decimal | null;
  flow: Flow | null;
  created_at: Date | null;
  description: string | null;
  balance: Decimal | null;
  opposite_first_name: string | null;
  opposite_last_name: string | null;
}

/** Why a movement between two members did not happen; each is the refusal its caller makes. */
export type NotMoved = 'senderGone' | 'unknownRecipient' | 'toSelf' | 'notEnough';

/** The constraint that keeps a balance at or above zero, which refuses a debit larger than it. */
const BALANCE_CHECK = 'members_wallet_balance_check';

function isBalanceCheck(error: unknown): boolean {
  const e = error as { code?: string; constraint?: string; message?: string } | undefined;
  return e?.code === '23514' && (e.constraint === BALANCE_CHECK || (e.message ?? '').includes(BALANCE_CHECK));
}

/**
 * Moves points from a member to the live member with that public number, in one statement and so in
 * one transaction of its own: both rows locked in ascending id order (the order every movement and
 * the bottles' expiry sweeps take, so that opposite transfers wait for each other instead of
 * deadlocking), the debit, the credit and both ledger rows. Only live rows are locked: a sender or
 * recipient deleted meanwhile drops out once its lock is granted, and then nothing is written.
 */
export async function move(db: Db, senderId: number, recipientUserNumber: string, movement: Movement, now: Date): Promise<SentRow | NotMoved> {
  checkPositive(movement.cents);
  let rows: MoveRow[];
  try {
    const params = [
      senderId,
      recipientUserNumber,
      fromCents(movement.cents).toString(),
      movement.type,
      movement.sentDescription,
      movement.receivedDescription,
      now,
    ];
    rows = (await db.executeQuery<MoveRow>(CompiledQuery.raw(MOVE, params))).rows;
  } catch (error) {
    if (isBalanceCheck(error)) return 'notEnough';
    throw error;
  }
  if (!rows.some((row) => row.member_id === senderId)) return 'senderGone';
  const recipient = rows.find((row) => row.user_number === recipientUserNumber);
  if (!recipient) return 'unknownRecipient';
  if (recipient.member_id === senderId) return 'toSelf';
  const sent = rows.find((row) => row.member_id === senderId);
  if (!sent || sent.id === null) throw new Error(`the movement from member ${senderId} wrote no ledger row`);
  const { member_id: _member, user_number: _number, ...row } = sent;
  return row as SentRow;
}
