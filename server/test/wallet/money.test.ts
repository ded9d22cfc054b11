/*
 * Pins down how money text becomes bigint cents and back: what `parseCents` accepts, how a rate is
 * applied, and how stored decimals and display text relate to cents.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../src/db/decimal.js';
import { formatCents, fromCents, multiplyCents, parseCents, toCents } from '../../src/money.js';

describe('parseCents', () => {
  it.each([
    ['20', 2000n],
    ['20.5', 2050n],
    ['0.01', 1n],
    [' 7.00 ', 700n],
    [1234.5, 123450n],
    ['000012', 1200n],
  ])('reads %o as %s cents', (text, expected) => {
    expect(parseCents(text)).toBe(expected);
  });

  // Refusal is a null, not an exception, and extra decimals are never rounded away: 0.1 + 0.2 is
  // 0.30000000000000004 and fails.
  it.each([
    ['1.005'],
    ['-1'],
    ['1,000'],
    ['1e3'],
    [''],
    ['.5'],
    ['5.'],
    ['NaN'],
    [Number.POSITIVE_INFINITY],
    [0.1 + 0.2],
    [null],
    [['5']],
    ['1234567890123'],
  ])('refuses %o', (text) => {
    expect(parseCents(text)).toBeNull();
  });
});

describe('cent arithmetic', () => {
  // Fractions of a cent are dropped: 333 × 0.3333 = 110.9889 gives 110, and 2001 × 1.5 = 3001.5
  // gives 3001.
  it.each([
    [2001n, '1.5', 3001n],
    [2000n, '1', 2000n],
    [333n, '0.3333', 110n],
    [1000000n, '2.25', 2250000n],
  ])('%s cents at a rate of %s give %s cents, rounded down', (amount, rate, expected) => {
    expect(multiplyCents(amount, Decimal.parse(rate))).toBe(expected);
  });

  it.each([
    ['12.5', 1250n],
    ['-3', -300n],
    ['0.07', 7n],
  ])('reads the stored %s as %s cents and back', (text, value) => {
    expect(toCents(Decimal.parse(text))).toBe(value);
    expect(fromCents(value).compare(Decimal.parse(text))).toBe(0);
  });

  it.each([
    [0n, '0.00'],
    [123456789n, '1,234,567.89'],
    [-2050n, '-20.50'],
    [100000n, '1,000.00'],
  ])('formats %s cents as %s', (value, text) => {
    expect(formatCents(value)).toBe(text);
  });
});
