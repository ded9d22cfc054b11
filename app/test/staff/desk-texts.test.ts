// What the host's and the manager's screens say they did, and what they may do.
import { describe, expect, it } from 'vitest';
import type { StaffReservationRecord } from '@velkaro/contract';
import {
  CONFIRMED,
  confirmText,
  decisionsFor,
  decisionText,
  guestsText,
  STATUS_CHOICES,
  statusesOf,
} from '../../src/staff/component/reservations/bookings';
import { addedText, changedText, imageUrlField, plainName, removedText, removeQuestion } from '../../src/staff/component/announcements/texts';

/**
 * The default time of 11:30 UTC is 19:30 in Kuala Lumpur, which is the time the texts below
 * expect.
 */
const booking = (member: StaffReservationRecord['member'], reserveAt = '2026-12-24T11:30:00.000Z', pax = 4) => ({ reserveAt, pax, member });
const ada = { userNumber: '1000001', firstName: 'Ada', lastName: 'Lim' };

describe('bookings', () => {
  // Rejected and cancelled bookings are final and take no decision. An approved one can no longer
  // be rejected, only cancelled.
  it.each([
    ['PENDING', ['approve', 'reject', 'cancel']],
    ['APPROVED', ['cancel']],
    ['REJECTED', []],
    ['CANCELLED', []],
  ] as const)('a %s booking takes %j', (status, decisions) => {
    expect(decisionsFor(status)).toEqual(decisions);
  });

  it('asks before rejecting and cancelling, not before approving', () => {
    // Spreading into a new array before sorting leaves the shared constant untouched, and sorting
    // makes the check independent of the order in which the decisions are listed.
    expect([...CONFIRMED].sort()).toEqual(['cancel', 'reject']);
  });

  // The zone is handed in, so the expected time does not depend on the machine that runs the test.
  it.each([
    ['approve', 'Approved the booking of Ada Lim for 4 at 19:30'],
    ['reject', 'Rejected the booking of Ada Lim for 4 at 19:30'],
    ['cancel', 'Cancelled the booking of Ada Lim for 4 at 19:30'],
  ] as const)('names the %s decision on the venue’s clock: %s', (decision, text) => {
    expect(decisionText(decision, booking(ada), 'Asia/Kuala_Lumpur')).toBe(text);
  });

  // 00:05 UTC is 08:05 in Kuala Lumpur, with the hour padded to two digits. A missing last name
  // leaves no trailing blank, and without any name the member number stands in.
  it.each([
    [{ userNumber: '1000002', firstName: 'Ada', lastName: null }, 'Rejected the booking of Ada for 2 at 08:05'],
    [{ userNumber: '1000003', firstName: null, lastName: null }, 'Rejected the booking of member 1000003 for 2 at 08:05'],
  ])('names a member with part of a name or none: %j', (member, text) => {
    expect(decisionText('reject', booking(member, '2026-12-24T00:05:00.000Z', 2), 'Asia/Kuala_Lumpur')).toBe(text);
  });

  // The question describes the booking in the same words as the text shown after the decision,
  // with the verb changed. Approving has no row because it is not confirmed.
  it.each([
    ['reject', 'Reject the booking of Ada Lim for 4 at 19:30?'],
    ['cancel', 'Cancel the booking of Ada Lim for 4 at 19:30?'],
  ] as const)('asks before %s: %s', (decision, text) => {
    expect(confirmText(decision, booking(ada), 'Asia/Kuala_Lumpur')).toBe(text);
  });

  // A choice that is not known falls back to the live bookings, the same as the starting filter,
  // so a bad value never leads to an empty list of statuses.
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
    // Joining gives the bare status only for a choice that holds exactly that one. The live and
    // all choices join to several names with commas and so cannot satisfy this check by accident.
    for (const status of ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED']) expect(STATUS_CHOICES.some((c) => c.statuses.join() === status)).toBe(true);
  });

  it.each([
    [1, '1 guest'],
    [4, '4 guests'],
  ])('%i: %s', (pax, text) => {
    expect(guestsText(pax)).toBe(text);
  });
});

describe('announcements', () => {
  // The text inside a script element goes along with its tags; dropping the tags alone would leave
  // "alert(1)" in the name. Runs of blanks left between elements shrink to one.
  it.each([
    ['Jazz night', 'Jazz night'],
    ['<b>Jazz</b>  <i>night</i>', 'Jazz night'],
    ['Jazz<script>alert(1)</script> night', 'Jazz night'],
    ['<img src=x onerror=alert(1)>Quiz', 'Quiz'],
  ])('names %j by its words: %j', (markup, words) => {
    expect(plainName(markup)).toBe(words);
  });

  // Adding knows only whether there is a picture, so it takes a boolean. Changing takes the
  // picture change itself, because keeping, replacing and removing each read differently. Markup
  // in the title is reduced to its words here too.
  it('says what each action did', () => {
    expect(addedText('Jazz night', true)).toBe('Added the announcement “Jazz night” with a picture');
    expect(addedText('<b>Quiz</b>', false)).toBe('Added the announcement “Quiz”');
    expect(changedText('Quiz', { kind: 'keep' })).toBe('Changed the announcement “Quiz”');
    expect(changedText('Quiz', { kind: 'new', location: '/uploads/a.png' })).toBe('Changed the announcement “Quiz” and its picture');
    expect(changedText('Quiz', { kind: 'remove' })).toBe('Changed the announcement “Quiz” and removed its picture');
    expect(removedText('Quiz')).toBe('Removed the announcement “Quiz”');
    expect(removeQuestion('<i>Quiz</i>')).toBe('Remove the announcement “Quiz”? Members stop seeing it at once.');
  });

  // Keeping the picture sends no field at all, while removing it sends the field with an empty
  // text. The two must stay apart: sending the field on a plain edit of the words would touch a
  // picture nobody meant to change.
  it.each([
    [{ kind: 'keep' as const }, {}],
    [{ kind: 'remove' as const }, { imageUrl: '' }],
    [{ kind: 'new' as const, location: 'http://h/uploads/p.png' }, { imageUrl: 'http://h/uploads/p.png' }],
  ])('a save with the picture change %j sends %j', (change, fields) => {
    expect(imageUrlField(change)).toEqual(fields);
  });
});
