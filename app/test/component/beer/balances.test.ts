import { describe, expect, it } from 'vitest';
import {
  balanceQrText,
  balanceRows,
  expiryDays,
  expiryLine,
  heldQuantity,
  productChoices,
  quantityChoices,
  receiveQrText,
} from '../../../src/component/beer/balances';

const now = new Date('2026-12-24T08:00:00Z');
const hours = (count: number) => new Date(now.getTime() + count * 3_600_000).toISOString();

describe('expiry days', () => {
  it.each([
    ['45 days and some hours', hours(45 * 24 + 7), 45],
    ['10 hours', hours(10), 0],
    ['just under a day', hours(23.99), 0],
    ['exactly one day', hours(24), 1],
    ['passed by 10 hours', hours(-10), 0],
    ['passed by a day and a half', hours(-36), -1],
  ])('%s gives %i', (_what, expireAt, days) => {
    expect(expiryDays(expireAt, now)).toBe(days);
  });

  it('writes the count, the days and the date of expiry', () => {
    const expireAt = '2027-02-07T15:59:59.999Z';
    const expected = new Date(expireAt);
    const day = String(expected.getDate()).padStart(2, '0');
    expect(expiryLine({ count: 6, expireAt }, now)).toBe(`6 bottles expiring in 45 days (${day} Feb 2027)`);
  });
});

describe('balances card rows', () => {
  const entry = (id: number, order: number, extra: object = {}) => ({
    beerProductId: id,
    quantity: id * 2,
    beerProduct: { id, name: `Beer ${id}`, order },
    ...extra,
  });

  it('sorts by the product order whatever order the server sent', () => {
    const rows = balanceRows([entry(7, 3), entry(8, 1), entry(9, 2)], now);
    expect(rows.map((row) => row.name)).toEqual(['Beer 8', 'Beer 9', 'Beer 7']);
  });

  it('has an expiry line only where the entry has expiration info', () => {
    const rows = balanceRows([entry(1, 1), entry(2, 2, { expirationInfo: { count: 3, expireAt: hours(10) } })], now);
    expect(rows[0]?.expiry).toBeNull();
    expect(rows[1]?.expiry).toMatch(/^3 bottles expiring in 0 days \(\d\d [A-Z][a-z]{2} \d{4}\)$/);
  });

  it('is empty without entries', () => {
    expect(balanceRows(undefined)).toEqual([]);
    expect(balanceRows([])).toEqual([]);
  });
});

describe('transfer choices', () => {
  const profile = { beerWalletBalance: [{ beerProductId: '4', quantity: 4 }] };

  it('offers 1 to the held quantity, matching the product id as a whole number', () => {
    expect(heldQuantity(profile, 4)).toBe(4);
    expect(quantityChoices(4)).toEqual([1, 2, 3, 4]);
  });

  it('offers nothing for a product without a balance entry', () => {
    expect(heldQuantity(profile, 5)).toBeNull();
    expect(heldQuantity(null, 4)).toBeNull();
    expect(quantityChoices(0)).toEqual([]);
  });

  it('lists products by order, keeping each id apart even where names repeat', () => {
    expect(
      productChoices([
        { id: 2, name: 'Lager', order: 2 },
        { id: 1, name: 'Lager', order: 1 },
        { id: 3, name: 'Stout', order: 0 },
      ]),
    ).toEqual([
      { id: 3, name: 'Stout' },
      { id: 1, name: 'Lager' },
      { id: 2, name: 'Lager' },
    ]);
  });
});

describe('QR texts', () => {
  it.each([
    [{ securityCode: 'abc', userId: 17 }, '{"securityCode":"abc","userId":17}'],
    [{ userId: '17', securityCode: 99 }, '{"securityCode":99,"userId":"17"}'],
  ])('the balance QR keeps securityCode first and the types as received', (record, text) => {
    expect(balanceQrText(record)).toBe(text);
  });

  it('the receive QR holds userNumber alone', () => {
    expect(receiveQrText(4711)).toBe('{"userNumber":4711}');
    expect(receiveQrText('4711')).toBe('{"userNumber":"4711"}');
  });
});
