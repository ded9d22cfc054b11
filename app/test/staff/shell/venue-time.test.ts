/*
 * Checks how an instant becomes a calendar day and clock time in a named zone, and how plain
 * `YYYY-MM-DD` days are moved and titled. The day functions take a text without a zone, so their
 * results must not shift with the device's own.
 */
import { describe, expect, it } from 'vitest';
import { dayTitle, shiftDay, venueClock, venueDay } from '../../../src/staff/shell/venue-time';

describe('the venue’s day and clock', () => {
  it.each([
    // 23:30 UTC is already the next morning in Kuala Lumpur (UTC+8), and still the evening in New York.
    ['2026-12-24T23:30:00.000Z', 'Asia/Kuala_Lumpur', '2026-12-25', '07:30'],
    ['2026-12-24T15:59:00.000Z', 'Asia/Kuala_Lumpur', '2026-12-24', '23:59'],
    ['2026-12-24T16:00:00.000Z', 'Asia/Kuala_Lumpur', '2026-12-25', '00:00'],
    ['2026-12-25T02:00:00.000Z', 'America/New_York', '2026-12-24', '21:00'],
    ['2026-07-01T11:30:00.000Z', 'UTC', '2026-07-01', '11:30'],
  ])('%s in %s is the day %s at %s', (iso, zone, day, clock) => {
    expect(venueDay(new Date(iso), zone)).toBe(day);
    expect(venueClock(iso, zone)).toBe(clock);
  });

  it('shows no time for a text that is none', () => {
    expect(venueClock('not a time')).toBe('');
  });

  // Steps cross a year's end and both lengths of February: 2028 is a leap year, 2026 is not.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-24', 0, '2026-12-24'],
  ])('%s moved by %i days is %s', (day, days, moved) => {
    expect(shiftDay(day, days)).toBe(moved);
  });

  // `2026-02-30` has the right shape but names no real day; `Date` arithmetic could roll it over
  // to 2 March, so it must give null.
  it.each(['', '2026-02-30', '24/12/2026', '2026-1-5'])('%j is no day to move', (text) => {
    expect(shiftDay(text, 1)).toBeNull();
  });

  it('titles a day with its weekday, whatever the zone of the device', () => {
    expect(dayTitle('2026-12-24')).toBe('Thu 24 Dec 2026');
    expect(dayTitle('2027-01-01')).toBe('Fri 1 Jan 2027');
  });
});
