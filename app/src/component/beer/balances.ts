// The beer wallet as the beer screen shows it: balance entries in product order with the bottles
// that expire next, and the texts of its two QR codes.
import dayjs from 'dayjs';
import { clientDateFormatDisplay } from '../../shell/formats';
import { sortAscending } from '../../shell/sort';

export interface BeerProduct {
  id?: number | string | null;
  name?: string | null;
  order?: number | string | null;
}

export interface ExpirationInfo {
  count?: number | string | null;
  expireAt?: string | null;
}

export interface BeerBalance {
  beerProductId?: number | string | null;
  quantity?: number | string | null;
  beerProduct?: BeerProduct | null;
  expirationInfo?: ExpirationInfo | null;
}

/** The profile fields the beer screen reads. */
export interface BeerProfile {
  beerWalletBalance?: BeerBalance[] | null;
  userNumber?: unknown;
  walletBalance?: number | string | null;
  [field: string]: unknown;
}

export interface BalanceRow {
  productId: number;
  name: string;
  quantity: string;
  /** "6 bottles expiring in 45 days (08 Feb 2027)", or null when nothing of it expires. */
  expiry: string | null;
}

const DAY_MS = 86_400_000;

/** Whole days from `now` until `expireAt`, the fraction dropped toward zero (negative once past). */
export function expiryDays(expireAt: string, now: Date = new Date()): number {
  const days = Math.trunc((dayjs(expireAt).valueOf() - now.getTime()) / DAY_MS);
  // Math.trunc of a small negative fraction gives -0, which would print as "0" anyway.
  return days === 0 ? 0 : days;
}

export function expiryLine(info: ExpirationInfo, now: Date = new Date()): string {
  const expireAt = String(info.expireAt ?? '');
  const date = dayjs(expireAt);
  const days = date.isValid() ? expiryDays(expireAt, now) : 0;
  const shown = date.isValid() ? date.format(clientDateFormatDisplay) : '';
  return `${String(info.count ?? 0)} bottles expiring in ${days} days (${shown})`;
}

/** The balances card's rows: each entry takes its product's `order`, then ascending by it. */
export function balanceRows(entries: BeerBalance[] | null | undefined, now: Date = new Date()): BalanceRow[] {
  const ordered = (entries ?? []).map((entry) => ({ entry, order: entry.beerProduct?.order }));
  return sortAscending(ordered, 'order').map(({ entry }) => ({
    productId: Number(entry.beerProductId),
    name: String(entry.beerProduct?.name ?? ''),
    quantity: String(entry.quantity ?? 0),
    expiry: entry.expirationInfo ? expiryLine(entry.expirationInfo, now) : null,
  }));
}

/** The bottles of one product held in `profile`, or null when it has no balance entry. */
export function heldQuantity(profile: BeerProfile | null, productId: number): number | null {
  const entry = (profile?.beerWalletBalance ?? []).find((candidate) => Number(candidate.beerProductId) === productId);
  if (!entry) return null;
  const quantity = Math.trunc(Number(entry.quantity));
  return Number.isFinite(quantity) ? quantity : null;
}

/** 1, 2, … up to the bottles held. */
export function quantityChoices(held: number): number[] {
  return Array.from({ length: Math.max(0, held) }, (_, index) => index + 1);
}

/** The products as the transfer's picker offers them, by `order`. */
export function productChoices(products: BeerProduct[]): { id: number; name: string }[] {
  return sortAscending([...products], 'order').map((product) => ({ id: Number(product.id), name: String(product.name ?? '') }));
}

/** The balance QR: compact JSON, `securityCode` then `userId`, both as the server sent them. */
export function balanceQrText(record: { securityCode?: unknown; userId?: unknown }): string {
  return JSON.stringify({ securityCode: record.securityCode ?? null, userId: record.userId ?? null });
}

/** The member number QR: compact JSON holding `userNumber` alone. */
export function receiveQrText(userNumber: unknown): string {
  return JSON.stringify({ userNumber: userNumber ?? null });
}
