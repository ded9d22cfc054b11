// The money wallet of a member: charge codes for the charge QR, transfers between members,
// charges by staff, and the wallet history.
import type { InferResult } from 'kysely';
import { tokenShaped } from '../auth/tokens.js';
import { freshCode, hashCode } from '../codes/typed.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import type { Flow, WalletTransactionType } from '../db/wallet-schema.js';
import type { Paging } from '../paging.js';
import { DomainError } from '../errors.js';
import { memberLabel, points, recordActivity } from '../staff/activity.js';
import { pointsReceivedMessage, senderName, walletChargedMessage } from '../push/messages.js';
import type { PushService } from '../push/service.js';
import { allLive, debit, lockMembers, move, type Posted } from './ledger.js';
import { fromCents, parseCents } from '../money.js';

export interface PersonName {
  firstName: string | null;
  lastName: string | null;
}

export interface WalletTransactionRecord {
  id: number;
  walletTransactionType: WalletTransactionType;
  amount: number;
  flow: Flow;
  createdAtUtc: string;
  createdByUser: PersonName | null;
  oppositeUser: PersonName | null;
  stageRewardTransaction: StageRewardTransaction | null;
  description: string;
  refNo: string | null;
}

export interface StageRewardTransaction {
  id: number;
  stageId: number;
  stageGiftId: number;
  giftName: string;
  price: number;
  tableNumber: string;
  giver: PersonName;
  participant: PersonName;
}

export interface ChargeResult {
  transaction: WalletTransactionRecord;
  walletBalance: number;
}

export interface ChargeCodeOwner {
  userNumber: string;
  firstName: string;
  lastName: string;
  expiresAt: Date;
}

/** A send of points as the member's form has it. */
export interface SendForm {
  walletTransactionType: string;
  amount: string;
  recipientUserNumber?: string;
}

/** A charge as the staff console's form has it. */
export interface ChargeForm {
  userNumber: string;
  securityCode: string;
  amount: string;
  description?: string;
}

/** The member who sends, with the names the recipient's message shows. */
export interface Sender {
  id: number;
  row: { first_name: string | null; last_name: string | null };
}

/** Whole cents above 0 of an amount as typed; anything else is refused. */
function amountOf(text: string): bigint {
  const cents = parseCents(text);
  if (cents === null || cents <= 0n) throw new DomainError('invalidAmount');
  return cents;
}

export class WalletService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly chargeCodeTtlSeconds: number,
    private readonly push: PushService,
  ) {}

  /**
   * A fresh single-use code for the charge QR, short enough for staff to type. Only its hash is
   * kept; several may be open at once (the Pay and Receive sheets each fetch one).
   */
  async issueChargeCode(memberId: number): Promise<{ securityCode: string; expiresAt: Date }> {
    const now = this.clock.now();
    const expiresAt = new Date(now.getTime() + this.chargeCodeTtlSeconds * 1000);
    return this.db.transaction().execute(async (trx) => {
      // Housekeeping: the member's spent and stale codes are of no further use.
      await trx
        .deleteFrom('charge_codes')
        .where('member_id', '=', memberId)
        .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]))
        .execute();
      const fresh = await freshCode(trx, memberId, now);
      await trx
        .insertInto('charge_codes')
        .values({ member_id: memberId, code_hash: fresh.hash, expires_at: expiresAt, created_at: now })
        .execute();
      return { securityCode: fresh.code, expiresAt };
    });
  }

  /** A member sends points by the recipient's member QR; the recipient is told once it has committed. */
  async send(sender: Sender, form: SendForm): Promise<ChargeResult> {
    if (form.walletTransactionType.trim() !== 'TRANSFER') throw new DomainError('wrongTransactionType');
    const cents = amountOf(form.amount);
    const recipient = form.recipientUserNumber?.trim() ?? '';
    if (recipient === '') throw new DomainError('unknownRecipient', "Please scan the recipient's member QR code.");
    if (!/^\d{1,20}$/.test(recipient)) throw new DomainError('unknownRecipient');
    const result = await this.transfer(sender.id, recipient, cents);
    this.push.notify({ userNumber: recipient }, pointsReceivedMessage(cents, senderName(sender.row)));
    return result;
  }

  /**
   * Moves points from one member to another; both rows and both balances change together or not at all.
   * Two round trips with the token check: the one statement of the movement (ledger.ts's `move`) runs as
   * a transaction of its own, and the reply is built from what it wrote.
   */
  private async transfer(senderId: number, recipientUserNumber: string, cents: bigint): Promise<ChargeResult> {
    const sent = await move(
      this.db,
      senderId,
      recipientUserNumber,
      { type: 'TRANSFER', cents, sentDescription: 'Points sent', receivedDescription: 'Points received' },
      this.clock.now(),
    );
    // The account deleted since the request's token check: nothing moved.
    if (sent === 'senderGone') throw new DomainError('notSignedIn');
    if (sent === 'unknownRecipient') throw new DomainError('unknownRecipient');
    if (sent === 'toSelf') throw new DomainError('transferToSelf');
    if (sent === 'notEnough') throw new DomainError('insufficientBalance');
    return {
      transaction: {
        id: sent.id,
        walletTransactionType: sent.type,
        amount: sent.amount.toJSON(),
        flow: sent.flow,
        createdAtUtc: sent.created_at.toISOString(),
        createdByUser: null,
        oppositeUser: { firstName: sent.opposite_first_name, lastName: sent.opposite_last_name },
        stageRewardTransaction: null,
        description: sent.description,
        refNo: null,
      },
      walletBalance: sent.balance.toJSON(),
    };
  }

  /**
   * Staff charge a member who shows the charge QR. The code is used up in the same transaction as the
   * debit, so a refused charge (not enough points) leaves the code usable and the balance untouched.
   */
  async charge(staffId: number, form: ChargeForm): Promise<ChargeResult & { userNumber: string }> {
    const cents = amountOf(form.amount);
    const userNumber = form.userNumber.trim();
    if (!/^\d{1,20}$/.test(userNumber)) throw new DomainError('chargeCodeRefused');
    const description = form.description?.trim() || 'Charged at the venue';
    const securityCode = form.securityCode.trim();
    const now = this.clock.now();
    const member = await this.memberByNumber(userNumber);
    if (!member || !tokenShaped(securityCode)) throw new DomainError('chargeCodeRefused');

    const paid = await this.db.transaction().execute(async (trx) => {
      // Locked first, so a deletion is either seen here or waits until the charge has committed.
      if (!allLive(await lockMembers(trx, [member.id]), [member.id])) throw new DomainError('chargeCodeRefused');
      const used = await trx
        .updateTable('charge_codes')
        .set({ used_at: now })
        .where('code_hash', '=', hashCode(securityCode))
        .where('member_id', '=', member.id)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('id')
        .executeTakeFirst();
      if (!used) throw new DomainError('chargeCodeRefused');
      const debited = await debit(trx, { memberId: member.id, type: 'PAY', cents, staffId, description }, now);
      if (!debited) throw new DomainError('insufficientBalance', "The member's wallet balance is not enough.");
      await recordActivity(trx, staffId, {
        kind: 'charge',
        userNumber,
        summary: `Charged ${points(cents)} to ${memberLabel({ ...member, userNumber })}`,
        at: now,
      });
      return debited;
    });
    const result = { ...(await this.result(member.id, paid)), userNumber };
    this.push.notify({ userNumber }, walletChargedMessage(cents, description));
    return result;
  }

  /**
   * Whose open charge code this is, read without using it up: the code a charge would take
   * (unused, not expired, the member's), else refused as a charge refuses it.
   */
  async chargeCodeOwner(userNumber: string, securityCode: string): Promise<ChargeCodeOwner> {
    if (!tokenShaped(securityCode)) throw new DomainError('chargeCodeRefused');
    const row = await this.db
      .selectFrom('charge_codes')
      .innerJoin('members', 'members.id', 'charge_codes.member_id')
      .select(['members.user_number', 'members.first_name', 'members.last_name', 'charge_codes.expires_at'])
      .where('charge_codes.code_hash', '=', hashCode(securityCode))
      .where('members.user_number', '=', userNumber)
      .where('members.deleted_at', 'is', null)
      .where('charge_codes.used_at', 'is', null)
      .where('charge_codes.expires_at', '>', this.clock.now())
      .executeTakeFirst();
    if (!row) throw new DomainError('chargeCodeRefused');
    return { userNumber: row.user_number, firstName: row.first_name ?? '', lastName: row.last_name ?? '', expiresAt: row.expires_at };
  }

  private memberByNumber(userNumber: string): Promise<{ id: number; firstName: string | null; lastName: string | null } | undefined> {
    return this.db
      .selectFrom('members')
      .select(['id', 'first_name as firstName', 'last_name as lastName'])
      .where('user_number', '=', userNumber)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /** The reply of a movement: its ledger row as the history shows it and the balance it left. */
  private async result(memberId: number, posted: Posted): Promise<ChargeResult> {
    const row = await transactionRows(this.db, memberId).where('t.id', '=', posted.transactionId).executeTakeFirst();
    if (!row) throw new Error(`transaction ${posted.transactionId} vanished`);
    return { transaction: transactionRecord(row), walletBalance: fromCents(posted.balance).toJSON() };
  }

  /** The member's ledger rows, newest first. */
  async history(memberId: number, page: Paging): Promise<Page<WalletTransactionRecord>> {
    return paged(
      page,
      transactionRows(this.db, memberId),
      this.db.selectFrom('wallet_transactions').where('member_id', '=', memberId),
      (found) => found.map(transactionRecord),
    );
  }
}

/** A member's ledger rows with the names and the gift the history shows, newest first. */
function transactionRows(db: Db, memberId: number) {
  return db
    .selectFrom('wallet_transactions as t')
    .leftJoin('staff as s', 's.id', 't.created_by_staff_id')
    .leftJoin('members as o', 'o.id', 't.opposite_member_id')
    .leftJoin('orders as r', 'r.id', 't.order_id')
    .leftJoin('stage_rewards as sr', 'sr.id', 't.stage_reward_id')
    .leftJoin('stage_gifts as g', 'g.id', 'sr.stage_gift_id')
    .leftJoin('members as giver', 'giver.id', 'sr.giver_member_id')
    .leftJoin('members as receiver', 'receiver.id', 'sr.receiver_member_id')
    .select([
      't.id',
      't.type',
      't.amount',
      't.flow',
      't.created_at',
      't.description',
      't.created_by_staff_id',
      't.opposite_member_id',
      's.first_name as staff_first_name',
      's.last_name as staff_last_name',
      'o.first_name as opposite_first_name',
      'o.last_name as opposite_last_name',
      'r.ref_no',
      't.stage_reward_id',
      'sr.stage_id',
      'sr.stage_gift_id',
      'sr.price as reward_price',
      'sr.table_number',
      'g.name as gift_name',
      'giver.first_name as giver_first_name',
      'giver.last_name as giver_last_name',
      'receiver.first_name as receiver_first_name',
      'receiver.last_name as receiver_last_name',
    ])
    .where('t.member_id', '=', memberId)
    .orderBy('t.id', 'desc');
}

/** A ledger row as the history and the replies of charges show it. */
function transactionRecord(row: InferResult<ReturnType<typeof transactionRows>>[number]): WalletTransactionRecord {
  return {
    id: row.id,
    walletTransactionType: row.type,
    amount: row.amount.toJSON(),
    flow: row.flow,
    createdAtUtc: row.created_at.toISOString(),
    createdByUser: row.created_by_staff_id === null ? null : { firstName: row.staff_first_name, lastName: row.staff_last_name },
    oppositeUser: row.opposite_member_id === null ? null : { firstName: row.opposite_first_name, lastName: row.opposite_last_name },
    stageRewardTransaction:
      row.stage_reward_id === null
        ? null
        : {
            id: row.stage_reward_id,
            stageId: row.stage_id ?? 0,
            stageGiftId: row.stage_gift_id ?? 0,
            giftName: row.gift_name ?? '',
            price: row.reward_price?.toJSON() ?? 0,
            tableNumber: row.table_number ?? '',
            giver: { firstName: row.giver_first_name, lastName: row.giver_last_name },
            participant: { firstName: row.receiver_first_name, lastName: row.receiver_last_name },
          },
    description: row.description,
    refNo: row.ref_no,
  };
}
