/*
 * Pins `expiryAfter` to the last whole second of a calendar day in the venue's time zone, a given
 * number of days after the start date there.
 */
import { describe, expect, it } from 'vitest';
import { expiryAfter } from '../../src/beer/days.js';

describe('expiry at the end of a venue day', () => {
  // The days are counted on the local calendar, not as blocks of 24 hours. In New York, 7 March
  // plus 1 is 8 March, whose 23:59:59 is already at -04:00 although the start was at -05:00, so
  // 03:59:59Z on the 9th.
  it.each([
    ['early morning in Kuala Lumpur counts as that day', '2026-03-01T00:30:00+08:00', 90, 'Asia/Kuala_Lumpur', '2026-05-30T15:59:59.000Z'],
    ['late evening too', '2026-03-01T23:59:00+08:00', 90, 'Asia/Kuala_Lumpur', '2026-05-30T15:59:59.000Z'],
    ['the UTC date may be the day before the venue’s', '2026-02-28T16:30:00Z', 1, 'Asia/Kuala_Lumpur', '2026-03-02T15:59:59.000Z'],
    ['across the end of a leap February', '2028-02-28T12:00:00+08:00', 1, 'Asia/Kuala_Lumpur', '2028-02-29T15:59:59.000Z'],
    ['across the end of a year', '2026-12-31T20:00:00+08:00', 1, 'Asia/Kuala_Lumpur', '2027-01-01T15:59:59.000Z'],
    ['on a day when the clocks go forward', '2026-03-07T12:00:00-05:00', 1, 'America/New_York', '2026-03-09T03:59:59.000Z'],
    ['on a day when the clocks go back', '2026-10-31T12:00:00-04:00', 1, 'America/New_York', '2026-11-02T04:59:59.000Z'],
    ['in UTC', '2026-06-15T08:00:00Z', 10, 'UTC', '2026-06-25T23:59:59.000Z'],
  ])('%s', (_case, from, days, zone, expected) => {
    expect(expiryAfter(new Date(from), days, zone).toISOString()).toBe(expected);
  });
});
