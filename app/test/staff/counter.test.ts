/*
 * Checks the counter's reading of typed text and the wording of its results: charge amounts,
 * member names, bottles held, bottle quantities and keep days. The readers turn raw field text
 * into a tagged result, either a usable value or a refusal, so a caller must look at the tag
 * before it takes the value. Amounts have a third outcome for an empty field. The list helpers
 * take product and balance records and give back rows in display order. The tests need no server
 * or page, since the functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { BeerBalanceRecord } from '@velkaro/contract';
import { AMOUNT_NOT_READ, AMOUNT_TOO_SMALL, chargedText, readAmount } from '../../src/staff/component/charge/amount';
import { memberName } from '../../src/staff/ui/ui';
import { bottles, expiryText, heldRows, movedText, productChoices, readKeepDays, readQuantity } from '../../src/staff/component/beer/bottles';

describe('the amount of a charge', () => {
  // One typed text gives two forms. The field form is plain digits with two decimals, and the
  // shown form adds grouping commas and the unit. For ' 007.10 ' the blanks and leading zeros go
  // and 7.10 stays; for '1,234.50' the comma is dropped from the field but kept on screen. Twelve
  // digits before the point are still accepted.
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

  // The refusals come in two sorts: an amount that can be read but is zero, and a text that cannot
  // be read as an amount. 1.005 is refused, not rounded to 1.00 or 1.01, and the last row has
  // thirteen digits before the point, one more than the longest accepted above.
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

  // Blanks alone get their own kind, so a caller can treat an untouched field differently from a
  // wrong entry.
  it('an empty field is neither an amount nor a refusal', () => {
    expect(readAmount('   ')).toEqual({ kind: 'empty' });
  });
});

describe('naming the member and the move', () => {
  // A name of nothing but blanks counts as missing, just like null. The fallback uses the member
  // number, which may come as text or as a number.
  it.each([
    [{ firstName: 'Ada', lastName: 'Lim', userNumber: '1001' }, 'Ada Lim'],
    [{ firstName: 'Ada', lastName: null, userNumber: '1001' }, 'Ada'],
    [{ firstName: null, lastName: null, userNumber: '1001' }, 'member 1001'],
    [{ firstName: ' ', lastName: '', userNumber: 42 }, 'member 42'],
  ])('%j is named %j', (member, name) => {
    expect(memberName(member)).toBe(name);
  });

  it('says what was charged, parked and redeemed', () => {
    expect(chargedText('25.00 VP', 'Ada Lim')).toBe('Charged 25.00 VP to Ada Lim');
    expect(movedText('Parked', 3, 'Tiger', 'Ada Lim')).toBe('Parked 3 × Tiger for Ada Lim');
    expect(movedText('Redeemed', 1, 'Tiger', 'Ada Lim')).toBe('Redeemed 1 × Tiger for Ada Lim');
  });
});

describe('bottles held', () => {
  // The expiry key is spread in only when it is given, so a record without one lacks the key
  // altogether instead of holding undefined.
  const entry = (id: number, order: number, quantity: number, expirationInfo?: BeerBalanceRecord['expirationInfo']): BeerBalanceRecord => ({
    beerProductId: id,
    quantity,
    beerProduct: { id, name: `Beer ${id}`, order },
    ...(expirationInfo ? { expirationInfo } : {}),
  });
  // At 04:00 UTC it is midday in UTC+8, so the expected date 7 February holds in both zones.
  const expireAt = '2027-02-07T04:00:00.000Z';

  it('come in the venue order of the products, none-held products left out', () => {
    // Beers 8 and 10 share order 1, and Beer 10 comes first although it has the higher id and came
    // later in the list: as text, "Beer 10" sorts before "Beer 8". Beer 9 has none held and drops
    // out.
    const rows = heldRows([entry(7, 3, 2), entry(8, 1, 5), entry(9, 2, 0), entry(10, 1, 1)]);
    expect(rows.map((row) => [row.name, row.quantity])).toEqual([['Beer 10', 1], ['Beer 8', 5], ['Beer 7', 2]]);
  });

  it('carry an expiry only where the record tells one', () => {
    const rows = heldRows([entry(1, 1, 6, { expireAt, count: 2 }), entry(2, 2, 1)]);
    expect(rows[0]?.expiry).toBe('2 expire on 07 Feb 2027');
    expect(rows[1]?.expiry).toBeNull();
  });

  // An expiry is told only when there is something to count and a readable date. A zero count, a
  // broken date and a missing record all give null, so no row shows "0 expire" or an invalid date.
  it.each([
    [{ expireAt, count: 1 }, '1 expires on 07 Feb 2027'],
    [{ expireAt, count: 0 }, null],
    [{ expireAt: 'not a date', count: 3 }, null],
    [undefined, null],
  ])('expiry %j reads %j', (info, text) => {
    expect(expiryText(info)).toBe(text);
  });

  it('counts bottles in words', () => {
    expect([bottles(1), bottles(2), bottles(0)]).toEqual(['1 bottle', '2 bottles', '0 bottles']);
  });

  it('offers the products to park in the venue order', () => {
    const list = [
      { id: 3, name: 'Stout', imageUrl: null, order: 2 },
      { id: 1, name: 'Lager', imageUrl: null, order: 1 },
      { id: 2, name: 'Ale', imageUrl: null, order: 2 },
    ];
    // Stout and Ale both have order 2, and Ale comes out first although Stout was given first.
    expect(productChoices(list).map((product) => product.name)).toEqual(['Lager', 'Ale', 'Stout']);
    // The given list keeps its order, so the sort has to work on a copy; sorting in place would
    // reorder the caller's data.
    expect(list[0]?.name).toBe('Stout');
  });
});

describe('quantities staff type', () => {
  // Without a maximum of its own the reader still has a ceiling: 999,999 passes here, and
  // 1,000,000 is refused in the cases below.
  it.each([
    ['1', 6, 1],
    [' 6 ', 6, 6],
    ['999999', undefined, 999_999],
  ])('%j of at most %s bottles is %i', (typed, most, value) => {
    expect(readQuantity(typed, most)).toEqual({ ok: true, value });
  });

  // '2e1' would be 20 to JavaScript's Number and so within the 100 allowed, yet it is refused:
  // plain digits are wanted, not whatever converts to a number. An empty text is a refusal here,
  // unlike the empty amount above.
  it.each([
    ['7', 6],
    ['0', 6],
    ['', 6],
    ['1.5', 6],
    ['-1', 6],
    ['2e1', 100],
    ['1000000', undefined],
  ])('%j of at most %s bottles is refused', (typed, most) => {
    expect(readQuantity(typed, most).ok).toBe(false);
  });

  it('names the product and the most that can be redeemed', () => {
    expect(readQuantity('3', 2, 'Tiger')).toEqual({ ok: false, text: 'Please type a whole number of bottles of Tiger from 1 to 2.' });
  });

  // Blank keep days are a valid answer with no value, which sets them apart from a typed 0, which
  // is refused. The longest term accepted is 3650 days.
  it.each([
    ['', true, undefined],
    ['  ', true, undefined],
    ['30', true, 30],
    ['3650', true, 3650],
    ['3651', false, undefined],
    ['0', false, undefined],
    ['7.5', false, undefined],
  ])('keep days %j', (typed, ok, value) => {
    const reading = readKeepDays(typed);
    expect(reading.ok).toBe(ok);
    // The check narrows the union so that the value can be read. The expectation before it already
    // fails on a wrong outcome, so skipping this line cannot hide one.
    if (reading.ok) expect(reading.value).toBe(value);
  });
});
