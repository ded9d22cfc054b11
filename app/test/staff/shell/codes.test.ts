/*
 * Checks how a scanned or typed text becomes a member code, and how a code passes from one screen
 * to another. Recognising takes JSON from a QR or a bare member number and gives a tagged code or
 * null. Reading a typed pair splits one line into member number and eight-character code. The
 * hand-over keeps a single code in state shared across the module, so the tests at the end take
 * what they put in and depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { handOver, recogniseCode, takeCode, typedPair, type ScannedCode, type TypedPair } from '../../../src/staff/shell/codes';

describe('recogniseCode', () => {
  // Charge and balance codes both carry a security code and differ in the member's key: userNumber
  // for a charge, userId for a balance. A JSON number is turned into text, so the result has one
  // form however the QR was written. A member number must be digits only, and 21 of them are too
  // many.
  const cases: [string, string, ScannedCode | null][] = [
    [
      'the charge QR as the wallet draws it',
      '{"securityCode":"c0de","userNumber":"100042"}',
      { kind: 'charge', securityCode: 'c0de', userNumber: '100042' },
    ],
    [
      'a charge QR with the number as a JSON number',
      '{"securityCode":"c0de","userNumber":100042}',
      { kind: 'charge', securityCode: 'c0de', userNumber: '100042' },
    ],
    ['the beer balance QR', '{"securityCode":"b33r","userId":"100042"}', { kind: 'balance', securityCode: 'b33r', userId: '100042' }],
    ['the member number QR', '{"userNumber":"100042"}', { kind: 'member', userNumber: '100042' }],
    ['a typed member number with blanks around it', '  100042 \n', { kind: 'member', userNumber: '100042' }],
    ['a scanned text with blanks around the JSON', ' {"userNumber":"7"}\n', { kind: 'member', userNumber: '7' }],
    // A code whose security code is missing or empty is no charge code, and not a member number either.
    ['a charge QR drawn before its code came', '{"securityCode":null,"userNumber":"100042"}', null],
    ['an empty security code', '{"securityCode":"  ","userNumber":"100042"}', null],
    ['a balance QR without its member', '{"securityCode":"b33r","userId":null}', null],
    ['a member number that is not digits', '{"userNumber":"12a"}', null],
    ['a negative number', '{"userNumber":-5}', null],
    ['a fraction', '{"userNumber":1.5}', null],
    ['an array', '[{"userNumber":"1"}]', null],
    ['a URL', 'https://example.com/?userNumber=1', null],
    ['an empty text', '', null],
    ['JSON null', 'null', null],
    ['a number too long to be a member number', '1'.repeat(21), null],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(recogniseCode(text)).toEqual(expected);
  });
});

describe('typedPair', () => {
  // The code is eight characters, returned in upper case without blanks or dashes. With
  // '2080390234 K7P9 2QX' the code is one short; joined up, its last eight characters would be
  // '4K7P92QX' and the member 208039023, a different person, so the reader must refuse instead of
  // borrowing a digit. A lone member number is not split either, although its last eight digits
  // would have the length of a code.
  const cases: [string, string, TypedPair | null][] = [
    ['the number and the code as grouped under the QR', '2080390234 K7P9 2QXM', { userNumber: '2080390234', code: 'K7P92QXM' }],
    ['the whole line under the QR', 'Member 2080390234 · Code K7P9 2QXM', { userNumber: '2080390234', code: 'K7P92QXM' }],
    ['lower case, run together', '2080390234k7p92qxm', { userNumber: '2080390234', code: 'K7P92QXM' }],
    ['dashes and blanks around', '  2080390234 - K7P9-2QXM \n', { userNumber: '2080390234', code: 'K7P92QXM' }],
    ['a code starting with digits, after a blank', '42 23P9 2QXM', { userNumber: '42', code: '23P92QXM' }],
    ['a code holding the letters of a word', '42 MEMB ERXY', { userNumber: '42', code: 'MEMBERXY' }],
    ['a member number alone', '2080390234', null],
    ['the number run into the code’s first group', '2080390234K7P9 2QXM', { userNumber: '2080390234', code: 'K7P92QXM' }],
    ['a code alone', 'K7P9 2QXM', null],
    ['a code too short', '2080390234 K7P9 2QX', null],
    ['a code too long', '2080390234 K7P9 2QXMM', null],
    ['a code with other characters', '2080390234 K7P9 2QX!', null],
    ['a member number too long', `${'1'.repeat(21)} K7P92QXM`, null],
    ['a scanned charge QR', '{"securityCode":"K7P92QXM","userNumber":"42"}', null],
  ];
  // Each row's first text is the test's name, so a failing case shows up by what it describes.
  it.each(cases)('%s', (_name, text, expected) => {
    expect(typedPair(text)).toEqual(expected);
  });
});

describe('handOver and takeCode', () => {
  it('gives the code once, only to the screen of its kind', () => {
    handOver({ kind: 'charge', securityCode: 's', userNumber: '1' });
    // Asking for another kind gives null and leaves the code in place, which the next line relies
    // on.
    expect(takeCode('balance')).toBeNull();
    expect(takeCode('charge')).toEqual({ kind: 'charge', securityCode: 's', userNumber: '1' });
    // Taking the code clears it, so a screen opened again later does not act on an old scan.
    expect(takeCode('charge')).toBeNull();
  });

  it('keeps only the code scanned last', () => {
    // There is one place for a code, not a queue: the second hand-over replaces the first, and
    // member 1 is gone for good.
    handOver({ kind: 'member', userNumber: '1' });
    handOver({ kind: 'member', userNumber: '2' });
    expect(takeCode('member')).toEqual({ kind: 'member', userNumber: '2' });
  });
});
