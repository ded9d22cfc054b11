// How one beer wallet transaction reads in the two histories: its type label and the person who
// handled it, the signed bottles and their colour, and the local time.
import { formatListDateTime } from '../../shell/formats';

export interface BeerTransaction {
  beerWalletTransactionType?: string | null;
  quantity?: number | string | null;
  createdAtUtc?: string | null;
  merchant?: { firstName?: string | null; lastName?: string | null } | null;
  beerProduct?: { name?: string | null } | null;
}

export interface BeerTransactionRow {
  label: string;
  name: string;
  product: string;
  quantity: string;
  /** Bottles leaving the wallet (drawn red); zero and above are drawn green. */
  negative: boolean;
  date: string;
}

export interface ExpiredRow {
  product: string;
  expiredAt: string;
  quantity: string;
}

/** Types without a person on the venue's side. */
const unattended = new Set(['PURCHASE', 'EXPIRE']);

/** The type with its first underscore as a space: "TRANSFER_IN" gives "TRANSFER IN", "A_B_C" gives "A B_C". */
export function typeLabel(type: string): string {
  return unattended.has(type) ? type : type.replace('_', ' ');
}

function quantityOf(record: BeerTransaction): number {
  const quantity = Number(record.quantity ?? 0);
  return Number.isFinite(quantity) ? quantity : 0;
}

export function beerTransactionRow(record: BeerTransaction): BeerTransactionRow {
  const type = String(record.beerWalletTransactionType ?? '');
  const merchant = record.merchant;
  const quantity = quantityOf(record);
  return {
    label: typeLabel(type),
    name: unattended.has(type) ? '-' : merchant ? `${merchant.firstName ?? ''} ${merchant.lastName ?? ''}` : 'System',
    product: String(record.beerProduct?.name ?? ''),
    quantity: String(quantity),
    negative: quantity < 0,
    date: record.createdAtUtc ? formatListDateTime(record.createdAtUtc) : '',
  };
}

export function expiredRow(record: BeerTransaction): ExpiredRow {
  return {
    product: String(record.beerProduct?.name ?? ''),
    expiredAt: `Expired at ${record.createdAtUtc ? formatListDateTime(record.createdAtUtc) : ''}`,
    quantity: String(Math.abs(quantityOf(record))),
  };
}
