// The beer wallet as staff see it at the counter: the bottles held per product in the venue's
// order with those that expire first, the quantities staff type, and the texts that name a move.
import dayjs from 'dayjs';
import type { BeerBalanceRecord, BeerProductRecord } from '@velkaro/contract';
import { clientDateFormatDisplay } from '../../../shell/formats';
import { sortAscending } from '../../../shell/sort';

export interface HeldRow {
  productId: number;
  name: string;
  quantity: number;
  /** "2 expire on 08 Feb 2027", or null when the record tells no expiry. */
  expiry: string | null;
}

export const bottles = (count: number): string => `${count} ${count === 1 ? 'bottle' : 'bottles'}`;

export function expiryText(info: { expireAt: string; count: number } | undefined): string | null {
  if (!info) return null;
  const date = dayjs(info.expireAt);
  if (!date.isValid() || !(info.count > 0)) return null;
  return `${info.count} ${info.count === 1 ? 'expires' : 'expire'} on ${date.format(clientDateFormatDisplay)}`;
}

/** The products held, in the venue's order of its products (then by name); products at none left out. */
export function heldRows(entries: readonly BeerBalanceRecord[]): HeldRow[] {
  const rows = entries
    .filter((entry) => entry.quantity > 0)
    .map((entry) => ({
      productId: entry.beerProductId,
      name: entry.beerProduct.name,
      order: entry.beerProduct.order,
      quantity: entry.quantity,
      expiry: expiryText(entry.expirationInfo),
    }));
  return sortAscending(rows, ['order', 'name']).map(({ order: _order, ...row }) => row);
}

/** The venue's products in its order, for the product chooser of the park form. */
export function productChoices(products: readonly BeerProductRecord[]): BeerProductRecord[] {
  return sortAscending([...products], ['order', 'name']);
}

export type Reading = { ok: true; value: number } | { ok: false; text: string };

/** The most bottles one movement takes (the server reads at most six digits). */
export const MOST_BOTTLES = 999_999;
export const MOST_KEEP_DAYS = 3650;

/** A number of bottles: a whole number from 1 to `most`. */
export function readQuantity(text: string, most = MOST_BOTTLES, of = ''): Reading {
  const value = /^\s*\d{1,7}\s*$/.test(text) ? Number(text) : NaN;
  if (Number.isInteger(value) && value >= 1 && value <= most) return { ok: true, value };
  const what = of === '' ? 'bottles' : `bottles of ${of}`;
  return { ok: false, text: `Please type a whole number of ${what} from 1 to ${most}.` };
}

/** The optional keep days: none (the venue's default applies) or a whole number of days. */
export function readKeepDays(text: string): { ok: true; value: number | undefined } | { ok: false; text: string } {
  if (text.trim() === '') return { ok: true, value: undefined };
  const value = /^\s*\d{1,5}\s*$/.test(text) ? Number(text) : NaN;
  if (value >= 1 && value <= MOST_KEEP_DAYS) return { ok: true, value };
  return { ok: false, text: `Keep days must be a whole number from 1 to ${MOST_KEEP_DAYS}, or empty for the usual time.` };
}

export type Move = 'Parked' | 'Redeemed';

/** "Parked 3 × Tiger for Ada Lim". */
export const movedText = (move: Move, quantity: number, product: string, who: string): string =>
  `${move} ${quantity} × ${product} for ${who}`;

export const moveQuestion = (move: 'Park' | 'Redeem', quantity: number, product: string, who: string): string =>
  `${move} ${quantity} × ${product} for ${who}?`;

/** A move that got no answer may have been made: the balance read again tells. */
export const moveUnanswered = (move: 'park' | 'redeem'): string =>
  `The ${move} got no answer, so it may or may not have been made. Check the bottles held, read again now, before trying again.`;
