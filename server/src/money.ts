// Reading member-sent amounts and doing cent arithmetic on them without floating point.
import { Decimal } from './db/decimal.js';

const MONEY = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/** An amount as whole cents, or null when the text is not a plain number with at most 2 decimals. */
export function parseCents(value: unknown): bigint | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const match = MONEY.exec(text);
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
}

export function toCents(value: Decimal): bigint {
  const scale = value.scale;
  if (scale <= 2) return value.units * 10n ** BigInt(2 - scale);
  // Rounds toward zero; stored amounts never carry more than two decimals.
  return value.units / 10n ** BigInt(scale - 2);
}

export function fromCents(cents: bigint): Decimal {
  return Decimal.ofUnits(cents, 2);
}

/** cents × rate, rounded down to the cent: a member is never credited a fraction the venue did not sell. */
export function multiplyCents(cents: bigint, rate: Decimal): bigint {
  if (rate.units < 0n || cents < 0n) throw new RangeError('negative amounts are not multiplied');
  return (cents * rate.units) / 10n ** BigInt(rate.scale);
}

/** "1,234.50" */
export function formatCents(cents: bigint): string {
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${whole}.${digits.slice(-2)}`;
}
