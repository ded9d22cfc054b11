// The catalogue lists' order: rows as members see them, and what a move up or down sends.
import { describe, expect, it } from 'vitest';
import { inOrder, moveChanges } from '../../../src/staff/ui/catalogue';

/**
 * Ids follow position, from 1: `rows(10, 20, 30)` gives ids 1, 2 and 3, so the ids in an expected
 * change tell which row moved.
 */
const rows = (...orders: number[]) => orders.map((order, i) => ({ id: i + 1, order, available: true }));

describe('catalogue order', () => {
  it('lists by order, then by when a record was added', () => {
    // Records 1 and 3 share order 2 and arrive with 3 first, so only the tie-break on id puts 1
    // ahead.
    const listed = inOrder([
      { id: 3, order: 2 },
      { id: 2, order: 1 },
      { id: 1, order: 2 },
    ]);
    expect(listed.map((row) => row.id)).toEqual([2, 1, 3]);
  });

  // With equal values a swap would change nothing, so the list is numbered from 1 in its new
  // order. For `[1, 2, 2]` with the last row moved up, the ids run 1, 3, 2; rows 1 and 3 already
  // hold 1 and 2, which leaves only id 2 to send, with 3.
  it.each([
    // [orders, index, step, changes]
    [
      'swaps the two values when they differ',
      [10, 20, 30],
      1,
      -1,
      [
        { id: 2, order: 10 },
        { id: 1, order: 20 },
      ],
    ],
    [
      'keeps gaps in the numbering',
      [10, 20, 30],
      1,
      1,
      [
        { id: 3, order: 20 },
        { id: 2, order: 30 },
      ],
    ],
    [
      'numbers afresh when two share a value',
      [0, 0, 0],
      0,
      1,
      [
        { id: 2, order: 1 },
        { id: 1, order: 2 },
        { id: 3, order: 3 },
      ],
    ],
    ['sends only the values that change when renumbering', [1, 2, 2], 2, -1, [{ id: 2, order: 3 }]],
    ['does nothing past the top', [1, 2], 0, -1, []],
    ['does nothing past the bottom', [1, 2], 1, 1, []],
  ] as const)('%s', (_case, orders, index, step, changes) => {
    expect(moveChanges(rows(...orders), index, step)).toEqual(changes);
  });

  it('puts the moved record where it was asked to go', () => {
    const before = rows(5, 9, 12, 40);
    // Applies the changes as a server would and sorts again. Rows 3 and 4 trade 12 and 40, so id 4
    // lands ahead of id 3.
    const changes = new Map(moveChanges(before, 3, -1).map((change) => [change.id, change.order]));
    const after = inOrder(before.map((row) => ({ ...row, order: changes.get(row.id) ?? row.order })));
    expect(after.map((row) => row.id)).toEqual([1, 2, 4, 3]);
  });
});
