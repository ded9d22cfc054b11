/*
 * Checks the money, date and sorting helpers, along with the mask that rewrites an amount field
 * while it is typed in. The mask cases drive a real input element with keyup events and read back
 * its value; the others compare plain results.
 */
import { describe, expect, it } from 'vitest';
import * as formats from '../src/shell/formats';
import * as moneyInput from '../src/shell/money-input';
import * as sort from '../src/shell/sort';

const g = { ...formats, ...moneyInput, ...sort };

describe('money format', () => {
  // 1.005 is stored as slightly less than that, so a plain toFixed(2) would give 1.00; the
  // expected 1.01 needs decimal rounding. 999.995 carries over into a new thousands group, and
  // -0.001 must lose its minus sign once it rounds to zero.
  it.each([
    [0, '0.00'],
    [20, '20.00'],
    [1234.5, '1,234.50'],
    [1234567.891, '1,234,567.89'],
    [-3, '-3.00'],
    ['12.5', '12.50'],
    [1.005, '1.01'],
    [999.995, '1,000.00'],
    [-0.001, '0.00'],
    ['abc', '0.00'],
  ])('%s gives %s', (value, expected) => {
    expect(g.formatMoney(value)).toBe(expected);
  });
});

describe('convertCurrencyToFloat', () => {
  // Text without digits counts as 0, but a malformed number such as 1.2.3 gives NaN in the cases
  // below, so the two can be told apart.
  it.each([
    ['1,234.50', 1234.5],
    ['RM20', 20],
    ['', 0],
    ['RM', 0],
    ['-12.5 VP', -12.5],
    ['1,234.00', 1234],
  ])('%j gives %s', (text, expected) => {
    expect(g.convertCurrencyToFloat(text)).toBe(expected);
  });
  it.each(['1.2.3', '-', '1-2'])('%j is no number', (text) => {
    expect(g.convertCurrencyToFloat(text)).toBeNaN();
  });
});

describe('convertInputToCurrencyMask', () => {
  function maskedInput() {
    const input = document.createElement('input');
    const detach = g.convertInputToCurrencyMask(input);
    const type = (value: string) => {
      // The value is set before the event because a synthetic keyup types nothing by itself; the
      // mask only reads what is already in the field.
      input.value = value;
      input.dispatchEvent(new KeyboardEvent('keyup', { key: 'x' }));
      return input.value;
    };
    return { input, type, detach };
  }

  it('fills from the cents up as digits are typed one by one', () => {
    const { type } = maskedInput();
    const shown: string[] = [];
    let text = '';
    for (const key of '123456') {
      // Each key is added to the text as last rewritten: 0.12 plus 3 is 0.123, whose digits make
      // 123 cents, shown as 1.23.
      text = type(text + key);
      shown.push(text);
    }
    expect(shown).toEqual(['0.01', '0.12', '1.23', '12.34', '123.45', '1,234.56']);
  });

  // Only the digits count: 1,234.5 leaves 12345 cents, so deleting one character moves the point
  // and gives 123.45.
  it.each([
    ['deleting the last character of 1,234.56', '1,234.5', '123.45'],
    ['an emptied field', '', '0.00'],
    ['letters typed in', '12a', '0.12'],
    ['a pasted amount', 'RM 1,500.00', '1,500.00'],
  ])('%s shows %s → %s', (_name, value, expected) => {
    expect(maskedInput().type(value)).toBe(expected);
  });

  it('stops rewriting once taken off', () => {
    const { type, detach } = maskedInput();
    detach();
    expect(type('12')).toBe('12');
  });
});

describe('sortByProperty', () => {
  // A new list for each call, because sorting changes the list it is given.
  const rows = () => [{ n: 3 }, { n: 1 }, { n: 2 }];
  it('sorts in place ascending by default and descending for "desc"', () => {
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
    // Compared as text, 10 would come before 9. The two tens keep their original order, and the
    // null goes last.
    expect(g.sortAscending(list, 'order').map((r) => r.id)).toEqual(['e', 'b', 'a', 'c', 'd']);
  });
  it('sorts ISO times as texts and takes later keys for ties', () => {
    const list = [
      { id: 1, at: '2024-05-02T10:00:00Z', order: 2 },
      { id: 2, at: '2024-05-01T10:00:00Z', order: 5 },
      { id: 3, at: '2024-05-02T10:00:00Z', order: 1 },
    ];
    // Rows 1 and 3 share a time, so their order values 2 and 1 decide, which puts 3 first.
    expect(g.sortAscending(list, ['at', 'order']).map((r) => r.id)).toEqual([2, 3, 1]);
  });
});

describe('dates', () => {
  it.each([
    ['24/05/2022', '2022-05-24'],
    ['31/02/2022', ''],
    ['2022-05-24', ''],
    ['', ''],
  ])('form date %j is sent as %j', (client, server) => {
    expect(g.toServerDate(client)).toBe(server);
  });
  it('shows list times in local time as "DD MMM YYYY hh:mmA"', () => {
    const local = new Date(2022, 4, 24, 22, 10);
    expect(g.formatListDateTime(local.toISOString())).toBe('24 May 2022 10:10PM');
    expect(g.formatListDateTime(new Date(2022, 4, 24, 9, 5).toISOString())).toBe('24 May 2022 09:05AM');
    expect(g.formatListDateTime('not a date')).toBe('');
  });
});
