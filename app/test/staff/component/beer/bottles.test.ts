/*
 * Checks how held bottles, their expiry and the products to park are listed for staff, and which
 * typed quantities and keep days are accepted. The readers answer with an `ok` flag, carrying
 * either a value or, for a refused quantity, a text to show.
 */
import { describe, expect, it } from 'vitest';
import type { BeerBalanceRecord } from '@velkaro/contract';
import { bottles, expiryText, heldRows, productChoices, readKeepDays, readQuantity } from '../../../../src/staff/component/beer/bottles';

describe('bottles held', () => {
  // Leaves the `expirationInfo` key out when none is given, instead of setting it to undefined.
  const entry = (id: number, order: number, quantity: number, expirationInfo?: BeerBalanceRecord['expirationInfo']): BeerBalanceRecord => ({
    beerProductId: id,
    quantity,
    beerProduct: { id, name: `Beer ${id}`, order },
    ...(expirationInfo ? { expirationInfo } : {}),
  });
  const expireAt = '2027-02-07T04:00:00.000Z';

  it('come in the venue order of the products, none-held products left out', () => {
    const rows = heldRows([entry(7, 3, 2), entry(8, 1, 5), entry(9, 2, 0), entry(10, 1, 1)]);
    // Beer 8 and Beer 10 share order 1 and are then sorted by name as text, where '1' comes before
    // '8'; their ids alone would give the reverse. Beer 9 is dropped for its quantity of 0.
    expect(rows.map((row) => [row.name, row.quantity])).toEqual([
      ['Beer 10', 1],
      ['Beer 8', 5],
      ['Beer 7', 2],
    ]);
  });

  it('carry an expiry only where the record tells one', () => {
    const rows = heldRows([entry(1, 1, 6, { expireAt, count: 2 }), entry(2, 2, 1)]);
    expect(rows[0]?.expiry).toBe('2 expire on 07 Feb 2027');
    expect(rows[1]?.expiry).toBeNull();
  });

  // A count of 0 or a date that can't be parsed gives null, so no broken sentence is shown.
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
    expect(productChoices(list).map((product) => product.name)).toEqual(['Lager', 'Ale', 'Stout']);
    // The first product is still Stout, so the choices were sorted in a copy and the caller's list
    // kept its order.
    expect(list[0]?.name).toBe('Stout');
  });
});

describe('quantities staff type', () => {
  // Spaces around the number are ignored and the maximum itself is allowed. Without a maximum the
  // limit is 999999.
  it.each([
    ['1', 6, 1],
    [' 6 ', 6, 6],
    ['999999', undefined, 999_999],
  ])('%j of at most %s bottles is %i', (typed, most, value) => {
    expect(readQuantity(typed, most)).toEqual({ ok: true, value });
  });

  // '2e1' is refused although Number would read it as 20, which is below 100: only plain digits
  // count.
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

  // An empty field is accepted and leaves the value undefined, so it isn't confused with 0, which
  // is refused. The longest period is 3650 days.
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
    if (reading.ok) expect(reading.value).toBe(value);
  });
});
