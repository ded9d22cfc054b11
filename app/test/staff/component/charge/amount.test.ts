/*
 * Checks how a typed charge is read into one of three results: an amount, a refusal with its text,
 * or empty. It also checks the sentences that report charges and bottle moves.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_NOT_READ, AMOUNT_TOO_SMALL, chargedText, readAmount } from '../../../../src/staff/component/charge/amount';
import { movedText } from '../../../../src/staff/component/beer/bottles';

describe('the amount of a charge', () => {
  // `field` is plain, with two decimals and no grouping, while `shown` has commas and the unit:
  // '1,234.50' gives '1234.50' and '1,234.50 VP'. Twelve digits before the point are still
  // accepted.
  it.each([
    ['25', '25.00', '25.00 VP'],
    ['25.5', '25.50', '25.50 VP'],
    ['0.01', '0.01', '0.01 VP'],
    ['1,234.50', '1234.50', '1,234.50 VP'],
    ['VP 7.05', '7.05', '7.05 VP'],
    [' 007.10 ', '7.10', '7.10 VP'],
    ['999999999999.99', '999999999999.99', '999,999,999,999.99 VP'],
  ])('%j is sent as %s and shown as %s', (typed, field, shown) => {
    expect(readAmount(typed)).toEqual({ kind: 'amount', field, shown });
  });

  // A readable zero gets its own text. Three decimals, a missing leading digit or thirteen digits
  // are refused as unreadable, never rounded or cut.
  it.each([
    ['0.00', AMOUNT_TOO_SMALL],
    ['0', AMOUNT_TOO_SMALL],
    ['VP', AMOUNT_NOT_READ],
    ['-5', AMOUNT_NOT_READ],
    ['1.005', AMOUNT_NOT_READ],
    ['1.2.3', AMOUNT_NOT_READ],
    ['.5', AMOUNT_NOT_READ],
    ['1234567890123', AMOUNT_NOT_READ],
  ])('%j is refused before anything is sent', (typed, text) => {
    expect(readAmount(typed)).toEqual({ kind: 'refused', text });
  });

  it('an empty field is neither an amount nor a refusal', () => {
    expect(readAmount('   ')).toEqual({ kind: 'empty' });
  });
});

describe('naming the move', () => {
  it('says what was charged, parked and redeemed', () => {
    expect(chargedText('25.00 VP', 'Ada Lim')).toBe('Charged 25.00 VP to Ada Lim');
    expect(movedText('Parked', 3, 'Tiger', 'Ada Lim')).toBe('Parked 3 × Tiger for Ada Lim');
    expect(movedText('Redeemed', 1, 'Tiger', 'Ada Lim')).toBe('Redeemed 1 × Tiger for Ada Lim');
  });
});
