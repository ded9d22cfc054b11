import { describe, expect, it } from 'vitest';
import { beerTransactionRow, expiredRow, typeLabel } from '../../../src/component/beer-transaction/rows';

describe('beer transaction rows', () => {
  it.each([
    ['TRANSFER_IN', 'TRANSFER IN'],
    ['A_B', 'A B'],
    ['A_B_C', 'A B_C'],
    ['PARK', 'PARK'],
    ['PURCHASE', 'PURCHASE'],
    ['EXPIRE', 'EXPIRE'],
  ])('%s is labelled %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });

  it.each([
    ['PURCHASE with a merchant', { beerWalletTransactionType: 'PURCHASE', merchant: { firstName: 'Ann', lastName: 'Ho' } }, '-'],
    ['EXPIRE', { beerWalletTransactionType: 'EXPIRE', merchant: null }, '-'],
    ['PARK by staff', { beerWalletTransactionType: 'PARK', merchant: { firstName: 'Ann', lastName: 'Ho' } }, 'Ann Ho'],
    ['REDEEM without merchant', { beerWalletTransactionType: 'REDEEM', merchant: null }, 'System'],
    ['TRANSFER_OUT with no merchant field', { beerWalletTransactionType: 'TRANSFER_OUT' }, 'System'],
  ])('%s names %s', (_what, record, name) => {
    expect(beerTransactionRow(record).name).toBe(name);
  });

  it.each([
    [-3, '-3', true],
    [0, '0', false],
    [6, '6', false],
  ])('a quantity of %i shows %s, red %s', (quantity, text, negative) => {
    const row = beerTransactionRow({ beerWalletTransactionType: 'PARK', quantity, beerProduct: { name: 'Stout' } });
    expect(row).toMatchObject({ quantity: text, negative, product: 'Stout' });
  });

  it('an expiry shows the bottles without sign and when they expired', () => {
    const row = expiredRow({
      beerWalletTransactionType: 'EXPIRE',
      quantity: -3,
      createdAtUtc: '2026-05-24T02:10:00Z',
      beerProduct: { name: 'Stout' },
    });
    expect(row.quantity).toBe('3');
    expect(row.product).toBe('Stout');
    expect(row.expiredAt).toMatch(/^Expired at \d\d May 2026 \d\d:10[AP]M$/);
  });
});
