// The kitchen's list: orders grouped by table, and what it says of them.
import { describe, expect, it } from 'vitest';
import type { StaffOrderRecord } from '@velkaro/contract';
import { groupByTable, groupTitle, KITCHEN_QUERY, lineText, servedText } from '../../../../src/staff/component/kitchen/orders';
import { encodeFields } from '../../../../src/shell/encode';

/**
 * The creation time defaults to the same moment for each order, so the order of a result must come
 * from the payment times unless a test passes its own.
 */
function order(
  id: number,
  tableNumber: string | null,
  paidAtUtc: string | null,
  createdAtUtc = '2026-12-24T10:00:00.000Z',
): StaffOrderRecord {
  return {
    id,
    kind: 'FOOD',
    refNo: `R${id}`,
    status: 'SUCCESS',
    totalPrice: 10,
    topupPackageId: null,
    topupAmount: null,
    points: null,
    orderItems: [{ productName: 'Nasi lemak', quantity: 2, unitPrice: 5 }],
    createdAtUtc,
    paidAtUtc,
    tableNumber,
    servedAtUtc: null,
    member: { userNumber: '1000001', firstName: 'Ada', lastName: 'Lim' },
  };
}

describe('the kitchen groups orders by table', () => {
  it('puts the table waiting longest first, each table oldest first, and orders without a table last', () => {
    const orders = [
      order(1, null, '2026-12-24T11:00:00.000Z'),
      order(2, '7', '2026-12-24T11:05:00.000Z'),
      order(3, '5', '2026-12-24T11:10:00.000Z'),
      order(4, '7', '2026-12-24T11:01:00.000Z'),
      order(5, '  ', '2026-12-24T10:59:00.000Z'),
      order(6, '5', '2026-12-24T11:02:00.000Z'),
    ];
    const groups = groupByTable(orders);
    // Groups rank by their oldest order: table 7 has waited since 11:01 and table 5 since 11:02.
    // The group without a table holds the oldest order of all, paid at 10:59, and still comes
    // last. A blank table number joins the null one in that group.
    expect(groups.map((g) => [groupTitle(g), g.orders.map((o) => o.id)])).toEqual([
      ['Table 7', [4, 2]],
      ['Table 5', [6, 3]],
      ['No table', [5, 1]],
    ]);
    // The reply itself is left as it came.
    expect(orders.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('orders paid at the same moment keep their numbers’ order, and an order without a payment time waits from its creation', () => {
    const groups = groupByTable([
      order(9, '1', '2026-12-24T11:00:00.000Z'),
      order(8, '1', '2026-12-24T11:00:00.000Z'),
      order(7, '1', null, '2026-12-24T10:30:00.000Z'),
    ]);
    // Order 7 has no payment time, so its creation at 10:30 counts and puts it first. Orders 8 and
    // 9 tie at 11:00 and fall back to their ids, although 9 came first in the list.
    expect(groups.map((g) => g.orders.map((o) => o.id))).toEqual([[7, 8, 9]]);
  });

  it('has no group for an empty list', () => {
    expect(groupByTable([])).toEqual([]);
  });

  it('asks for paid food that has not been served', () => {
    // Decoded first, since encoding may escape the brackets. `served=false` must really be in the
    // query; an encoder that dropped false values would ask for served orders too.
    expect(decodeURIComponent(encodeFields(KITCHEN_QUERY))).toBe('statuses[]=SUCCESS&kind=FOOD&served=false');
  });

  // A blank table number is treated like null, so the sentence doesn't end up with an empty table
  // name.
  it.each([
    [{ refNo: 'FD2026122400000012', tableNumber: '5' }, 'Order FD2026122400000012 for table 5 served'],
    [{ refNo: 'FD3', tableNumber: 'A01' }, 'Order FD3 for table A01 served'],
    [{ refNo: 'FD4', tableNumber: null }, 'Order FD4 served'],
    [{ refNo: 'FD5', tableNumber: '  ' }, 'Order FD5 served'],
  ])('names the served order %j: %s', (served, text) => {
    expect(servedText(served)).toBe(text);
  });

  it('writes a line as its quantity and dish', () => {
    expect(lineText({ productName: 'Teh tarik', quantity: 3 })).toBe('3 × Teh tarik');
  });
});
