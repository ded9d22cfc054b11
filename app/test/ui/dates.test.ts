/*
 * Checks that a date of birth keeps its calendar day on the way from the server's form to the
 * screen, the calendar and back, whatever the time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientDay, dobToClient } from '../../src/ui/dates';
import { toServerDate } from '../../src/shell/formats';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('dates of birth', () => {
  it.each([
    ['1990-02-01', '01/02/1990'],
    ['1990-02-01T00:00:00.000Z', '01/02/1990'],
    ['1990-02-01T23:30:00-08:00', '01/02/1990'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['01/02/1990', ''],
  ])('the profile date %s shows as "%s"', (dob, shown) => {
    expect(dobToClient(dob)).toBe(shown);
  });

  it('shows the same day west of UTC, where midnight UTC is still the day before', () => {
    process.env.TZ = 'America/Los_Angeles';
    // Proves that the zone switch took effect: midnight UTC is 16:00 on 31 January there, so
    // reading the local day would show the wrong date.
    expect(new Date('1990-02-01T00:00:00.000Z').getDate()).toBe(31);
    expect(dobToClient('1990-02-01T00:00:00.000Z')).toBe('01/02/1990');
  });

  it('saves a date shown unchanged as the date it came from', () => {
    expect(toServerDate(dobToClient('1990-02-01'))).toBe('1990-02-01');
    expect(toServerDate('01/02/1990')).toBe('1990-02-01');
  });

  it.each([
    ['01/02/1990', [1990, 1, 1]],
    ['29/02/2024', [2024, 1, 29]],
  ])('the calendar gets %s as that local day', (text, [year, month, day]) => {
    const date = clientDay(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([year, month, day]);
  });

  // `Date` itself would roll 31/02/1990 over to 3 March, so impossible days have to be refused, as
  // are single digits and the server's own order.
  it.each(['31/02/1990', '29/02/2023', '1/2/1990', '', '1990-02-01'])('the calendar gets nothing for %s', (text) => {
    expect(clientDay(text)).toBeNull();
  });
});
