import { describe, expect, it } from 'vitest';
import { handOver, recogniseCode, takeCode, type ScannedCode } from '../../../src/staff/shell/codes';

describe('recogniseCode', () => {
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

describe('handOver and takeCode', () => {
  it('gives the code once, only to the screen of its kind', () => {
    handOver({ kind: 'charge', securityCode: 's', userNumber: '1' });
    expect(takeCode('balance')).toBeNull();
    expect(takeCode('charge')).toEqual({ kind: 'charge', securityCode: 's', userNumber: '1' });
    expect(takeCode('charge')).toBeNull();
  });

  it('keeps only the code scanned last', () => {
    handOver({ kind: 'member', userNumber: '1' });
    handOver({ kind: 'member', userNumber: '2' });
    expect(takeCode('member')).toEqual({ kind: 'member', userNumber: '2' });
  });
});
