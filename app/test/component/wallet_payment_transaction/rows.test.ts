// Rows read in the phone's time zone; this one is 8 hours ahead of UTC all year.
process.env.TZ = 'Asia/Kuala_Lumpur';

import { describe, expect, it } from 'vitest';
import type { PaymentOrder } from '../../../src/component/wallet_payment_transaction/rows';

/**
 * Static imports run before any statement of a module, so only a dynamic import loads the rows
 * after the time zone is set.
 */
const { paymentRow } = await import('../../../src/component/wallet_payment_transaction/rows');

const when = '2022-05-24T02:10:00Z';

describe('payment transaction rows', () => {
  // The first order item names the row, and an order without items gets an empty name. A numeric
  // refNo becomes text.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a paid top-up',
      { refNo: 'TP-1', orderItems: [{ productName: 'Gold' }, { productName: 'Silver' }], totalPrice: 1234.5, status: 'SUCCESS' },
      { refNo: 'TP-1', productName: 'Gold', priceText: 'RM1,234.50' },
    ],
    [
      'a failed order looks alike',
      { refNo: 'TP-2', orderItems: [{ productName: 'Gold' }], totalPrice: '0', status: 'FAILED' },
      { refNo: 'TP-2', productName: 'Gold', priceText: 'RM0.00' },
    ],
    ['an order without items', { refNo: 7, orderItems: [], totalPrice: 20 }, { refNo: '7', productName: '', priceText: 'RM20.00' }],
  ])('%s', (_name, order, expected) => {
    // toEqual compares the whole row, so a status showing up in it would fail here.
    expect(paymentRow({ createdAtUtc: when, ...order } as PaymentOrder)).toEqual({ ...expected, date: '24 May 2022 10:10AM' });
  });
});
