// How one wallet transaction reads in the history: its title by type, the staff member or the
// other member under it, the signed amount in points and its colour, and the local time.
import { formatListDateTime, formatMoney } from '../../shell/formats';
import type { PersonName, WalletTransactionRecord } from '@velkaro/contract';

export type Person = Pick<PersonName, 'firstName' | 'lastName'>;

/**
 * The fields a history row reads. The stage gift (`stageRewardTransaction`, with the participant
 * who received it) keeps the app's own type: the server's record does not describe it yet, and the
 * row reads it the same way once it does.
 */
export type WalletTransaction = Omit<
  Pick<
    WalletTransactionRecord,
    | 'walletTransactionType'
    | 'amount'
    | 'flow'
    | 'createdAtUtc'
    | 'createdByUser'
    | 'oppositeUser'
    | 'stageRewardTransaction'
    | 'description'
  >,
  'stageRewardTransaction'
> & { stageRewardTransaction?: { participant?: Person | null } | null };

export interface TransactionRow {
  title: string;
  /** The line under the title. */
  subtitle: string;
  amountText: string;
  incoming: boolean;
  date: string;
  /** A type of its own: title, staff name and time on the left, the amount alone on the right. */
  otherType: boolean;
}

/** "First Last"; empty when the record names nobody. */
export function personName(person: Person | null | undefined): string {
  if (!person) return '';
  return `${person.firstName ?? ''} ${person.lastName ?? ''}`.trim();
}

/** The staff member who made it, or "System". */
export function staffName(record: WalletTransaction): string {
  return record.createdByUser ? personName(record.createdByUser) : 'System';
}

/** The other member; for a stage gift given away, the participant who received it. */
export function counterparty(record: WalletTransaction): string {
  if (record.walletTransactionType === 'STAGE_REWARD' && record.flow === 'OUT')
    return personName(record.stageRewardTransaction?.participant);
  return personName(record.oppositeUser);
}

/** "+ 1,234.50 Vp" coming in, "- 20.00 Vp" going out. */
export function amountText(amount: number | string | null | undefined): { text: string; incoming: boolean } {
  const value = Number(amount ?? 0);
  const incoming = !(value < 0);
  return { text: `${incoming ? '+' : '-'} ${formatMoney(Math.abs(value))} Vp`, incoming };
}

const named: Record<string, { title: string; subtitle: (record: WalletTransaction) => string }> = {
  TRANSFER: { title: 'TRANSFER', subtitle: counterparty },
  STAGE_REWARD: { title: 'STAGE REWARD', subtitle: counterparty },
  TOPUP: { title: 'TOP UP', subtitle: (record) => record.description ?? '' },
  PAY: { title: 'PAY', subtitle: staffName },
  STAGE_POOL: { title: 'STAGE POOL', subtitle: (record) => record.description ?? '' },
  TOPUP_BONUS: { title: 'TOPUP BONUS', subtitle: () => '' },
  PURCHASE_BEERS: { title: 'PURCHASE BEER', subtitle: (record) => record.description ?? '' },
};

export function transactionRow(record: WalletTransaction): TransactionRow {
  const type = String(record.walletTransactionType ?? '');
  const known = Object.hasOwn(named, type) ? named[type] : undefined;
  const amount = amountText(record.amount);
  return {
    title: known ? known.title : type.replace('_', ' '),
    subtitle: known ? known.subtitle(record) : staffName(record),
    amountText: amount.text,
    incoming: amount.incoming,
    date: record.createdAtUtc ? formatListDateTime(record.createdAtUtc) : '',
    otherType: !known,
  };
}
