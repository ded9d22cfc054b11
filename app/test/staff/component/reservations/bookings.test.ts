// What the host's bookings screen says it did, and what it may do.
import { describe, expect, it } from 'vitest';
import type { StaffReservationRecord } from '@velkaro/contract';
import {
  CONFIRMED,
  confirmText,
  decisionsFor,
  decisionText,
  guestsText,
  phoneOf,
  STATUS_CHOICES,
  statusesOf,
} from '../../../../src/staff/component/reservations/bookings';

/**
 * The default time, 11:30 UTC, is 19:30 in Kuala Lumpur, eight hours ahead. The texts below expect
 * that local hour, so a function that ignored the time zone passed to it would fail.
 */
const booking = (member: StaffReservationRecord['member'], reserveAt = '2026-12-24T11:30:00.000Z', pax = 4) => ({ reserveAt, pax, member });
const phone = { countryCode: '60', phoneNumber: '123456789' };
const ada = { userNumber: '1000001', firstName: 'Ada', lastName: 'Lim', ...phone };

describe('bookings', () => {
  // Only a pending booking can be approved or rejected, an approved one can still be cancelled,
  // and the last two statuses are final.
  it.each([
    ['PENDING', ['approve', 'reject', 'cancel']],
    ['APPROVED', ['cancel']],
    ['REJECTED', []],
    ['CANCELLED', []],
  ] as const)('a %s booking takes %j', (status, decisions) => {
    expect(decisionsFor(status)).toEqual(decisions);
  });

  it('asks before rejecting and cancelling, not before approving', () => {
    // Copied into an array before sorting, so the shared CONFIRMED isn't reordered and the check
    // doesn't depend on its order.
    expect([...CONFIRMED].sort()).toEqual(['cancel', 'reject']);
  });

  it.each([
    ['approve', 'Approved the booking of Ada Lim for 4 at 19:30'],
    ['reject', 'Rejected the booking of Ada Lim for 4 at 19:30'],
    ['cancel', 'Cancelled the booking of Ada Lim for 4 at 19:30'],
  ] as const)('names the %s decision on the venue’s clock: %s', (decision, text) => {
    expect(decisionText(decision, booking(ada), 'Asia/Kuala_Lumpur')).toBe(text);
  });

  // With one name missing, the other stands alone; with both missing, the member number takes
  // their place. 00:05 UTC gives 08:05 and shows that the hour keeps its leading zero.
  it.each([
    [{ userNumber: '1000002', firstName: 'Ada', lastName: null, ...phone }, 'Rejected the booking of Ada for 2 at 08:05'],
    [{ userNumber: '1000003', firstName: null, lastName: null, ...phone }, 'Rejected the booking of member 1000003 for 2 at 08:05'],
  ])('names a member with part of a name or none: %j', (member, text) => {
    expect(decisionText('reject', booking(member, '2026-12-24T00:05:00.000Z', 2), 'Asia/Kuala_Lumpur')).toBe(text);
  });

  it.each([
    ['reject', 'Reject the booking of Ada Lim for 4 at 19:30?'],
    ['cancel', 'Cancel the booking of Ada Lim for 4 at 19:30?'],
  ] as const)('asks before %s: %s', (decision, text) => {
    expect(confirmText(decision, booking(ada), 'Asia/Kuala_Lumpur')).toBe(text);
  });

  // 'live' stands for the two statuses that can still take a decision. An unknown choice falls
  // back to it instead of asking for nothing or for all.
  it.each([
    ['live', ['PENDING', 'APPROVED']],
    ['REJECTED', ['REJECTED']],
    ['all', ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED']],
    ['nonsense', ['PENDING', 'APPROVED']],
  ])('the filter %s asks for %j', (choice, statuses) => {
    expect(statusesOf(choice)).toEqual(statuses);
  });

  it('starts the filter on the live bookings, with a choice for each status', () => {
    expect(STATUS_CHOICES[0]?.value).toBe('live');
    // `join` on a single status gives just its name, while the live choice gives
    // 'PENDING,APPROVED'. A match therefore needs a choice for that status alone.
    for (const status of ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED'])
      expect(STATUS_CHOICES.some((c) => c.statuses.join() === status)).toBe(true);
  });

  it.each([
    [1, '1 guest'],
    [4, '4 guests'],
  ])('%i: %s', (pax, text) => {
    expect(guestsText(pax)).toBe(text);
  });

  // With a country code, a leading 0 is dropped from the number, so 0123456789 becomes
  // +60123456789. Without a code the digits are kept and only the space goes. The visible text has
  // a gap after the code that the `tel:` link must not have. With no number the result is null,
  // even if a code is there.
  it.each([
    [
      'a number with its country code',
      { countryCode: '60', phoneNumber: '123456789' },
      { text: '+60 123456789', href: 'tel:+60123456789' },
    ],
    [
      'a number written with a leading 0',
      { countryCode: '60', phoneNumber: '0123456789' },
      { text: '+60 123456789', href: 'tel:+60123456789' },
    ],
    ['a number without a country code', { countryCode: null, phoneNumber: '123 456' }, { text: '123456', href: 'tel:123456' }],
    ['no number', { countryCode: '60', phoneNumber: null }, null],
  ])('gives the host %s to call', (_name, member, expected) => {
    expect(phoneOf(member)).toEqual(expected);
  });
});
