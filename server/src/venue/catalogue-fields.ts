// The rules of the fields managers type into the catalogue forms, each in one place: names, prices
// and values, list order, switched on or off. A field that breaks its rule is refused with a text a
// manager can act on.
import type { ErrorKind } from '../errors.js';
import { DomainError } from '../errors.js';
import { isUniqueViolation } from '../db/unique.js';
import { parseCents } from '../money.js';

export const MAX_NAME_LENGTH = 120;

/**
 * Control characters, line and paragraph separators, and invisible format characters (bidi
 * controls, zero-width spaces...), except the zero-width joiner and non-joiner some scripts and
 * emoji need.
 */
const HIDDEN = /[\p{Cc}\u2028\u2029]|(?![\u200c\u200d])\p{Cf}/u;

/** A name as shown to members: trimmed, 1 to 120 characters, nothing hidden; refused as `kind` otherwise. */
export function checkedName(text: string, kind: ErrorKind = 'catalogueName'): string {
  const name = text.trim();
  const length = [...name].length;
  if (length < 1 || length > MAX_NAME_LENGTH || HIDDEN.test(name)) throw new DomainError(kind);
  return name;
}

/** Bounds of an amount in cents, both included, and the refusal outside them. */
export interface AmountRule {
  min: bigint;
  max: bigint;
  kind: ErrorKind;
  detail?: string;
}

/** Every price and value: above 0, at most two decimals, and within what a venue would charge. */
export const POSITIVE_AMOUNT: AmountRule = { min: 1n, max: 100_000_000n, kind: 'cataloguePrice' };
/** A dish: RM 0.01 to 10,000.00. */
export const MENU_PRICE: AmountRule = {
  min: 1n,
  max: 1_000_000n,
  kind: 'cataloguePrice',
  detail: 'The price must be from RM 0.01 to RM 10,000.00 with at most 2 decimals.',
};

/** An amount typed as text, in cents; refused outside the rule. */
export function checkedCents(text: string, rule: AmountRule): bigint {
  const cents = parseCents(text);
  if (cents === null || cents < rule.min || cents > rule.max) throw new DomainError(rule.kind, rule.detail);
  return cents;
}

/** A whole number typed as text, within bounds; refused as `kind` otherwise. */
export function checkedWhole(text: string, min: number, max: number, kind: ErrorKind): number {
  const trimmed = text.trim();
  const value = /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isInteger(value) || value < min || value > max) throw new DomainError(kind);
  return value;
}

/** Where a record stands in its list. */
export function checkedOrder(text: string): number {
  return checkedWhole(text, 0, 999_999_999, 'catalogueOrder');
}

/** "true" or "false". */
export function checkedFlag(text: string): boolean {
  const value = text.trim();
  if (value !== 'true' && value !== 'false') throw new DomainError('catalogueAvailable');
  return value === 'true';
}

/** Runs a write of a value that must be unique (a beer's name, a table's number); a taken one is refused as `kind`. */
export async function unlessTaken<T>(kind: ErrorKind, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new DomainError(kind);
    throw error;
  }
}
