/*
 * Checks the formatters for money and dates, which answer input they cannot read with "0.00" or an
 * empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import * as g from '../../src/shell/formats';

describe('money format', () => {
  // 1.005 is stored in binary as slightly less, so a plain toFixed(2) would give 1.00. A negative
  // amount that rounds to zero loses its minus sign.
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

describe('dates', () => {
  // 31 February has to be refused; a JavaScript Date would roll it over to 3 March.
  it.each([
    ['24/05/2022', '2022-05-24'],
    ['31/02/2022', ''],
    ['2022-05-24', ''],
    ['', ''],
  ])('form date %j is sent as %j', (client, server) => {
    expect(g.toServerDate(client)).toBe(server);
  });
  it('shows list times in local time as "DD MMM YYYY hh:mmA"', () => {
    // Month 4 is May, as Date counts from 0. Starting from local time keeps the test independent
    // of the machine's time zone.
    const local = new Date(2022, 4, 24, 22, 10);
    expect(g.formatListDateTime(local.toISOString())).toBe('24 May 2022 10:10PM');
    expect(g.formatListDateTime(new Date(2022, 4, 24, 9, 5).toISOString())).toBe('24 May 2022 09:05AM');
    expect(g.formatListDateTime('not a date')).toBe('');
  });
});
