/*
 * Checks two sort helpers: one that sorts by a single property in a chosen direction, and one that
 * sorts ascending by one key or several.
 */
import { describe, expect, it } from 'vitest';
import * as g from '../../src/shell/sort';

describe('sortByProperty', () => {
  const rows = () => [{ n: 3 }, { n: 1 }, { n: 2 }];
  it('sorts in place ascending by default and descending for "desc"', () => {
    // `rows` builds a new list for each call because the sort changes the list it is given.
    const list = rows();
    expect(g.sortByProperty(list, 'n')).toBe(list);
    expect(list.map((r) => r.n)).toEqual([1, 2, 3]);
    expect(g.sortByProperty(rows(), 'n', 'desc').map((r) => r.n)).toEqual([3, 2, 1]);
    expect(g.sortByProperty(rows(), 'n', 'asc').map((r) => r.n)).toEqual([1, 2, 3]);
  });
});

describe('sortAscending', () => {
  it('is stable and reads numbers sent as text as numbers', () => {
    const list = [
      { id: 'a', order: '10' },
      { id: 'b', order: 9 },
      { id: 'c', order: '10' },
      { id: 'd', order: null },
      { id: 'e', order: 1 },
    ];
    // Compared as text, '10' would come before 9. The equal a and c keep their order, and null
    // goes last.
    expect(g.sortAscending(list, 'order').map((r) => r.id)).toEqual(['e', 'b', 'a', 'c', 'd']);
  });
  it('sorts ISO times as texts and takes later keys for ties', () => {
    const list = [
      { id: 1, at: '2024-05-02T10:00:00Z', order: 2 },
      { id: 2, at: '2024-05-01T10:00:00Z', order: 5 },
      { id: 3, at: '2024-05-02T10:00:00Z', order: 1 },
    ];
    // Records 1 and 3 share a time, so `order` decides: 1 before 2 puts record 3 first.
    expect(g.sortAscending(list, ['at', 'order']).map((r) => r.id)).toEqual([2, 3, 1]);
  });
});
