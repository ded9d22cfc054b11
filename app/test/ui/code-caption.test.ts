// The line under a member's QR: the member number and the code grouped for typing.
import { describe, expect, it } from 'vitest';
import { codeCaption, groupedCode } from '../../src/ui/code-caption';

// The member number decides: without a usable one the caption is empty even if there is a code,
// while a missing code only drops its half.
describe('codeCaption', () => {
  it.each([
    ['2080390234', 'K7P92QXM', 'Member 2080390234 · Code K7P9 2QXM'],
    [2080390234, 'K7P92QXM', 'Member 2080390234 · Code K7P9 2QXM'],
    [' 42 ', ' K7P9 2QXM ', 'Member 42 · Code K7P9 2QXM'],
    ['42', undefined, 'Member 42'],
    ['42', '', 'Member 42'],
    ['42', null, 'Member 42'],
    [undefined, 'K7P92QXM', ''],
    [null, 'K7P92QXM', ''],
    ['', 'K7P92QXM', ''],
    [{ n: 1 }, 'K7P92QXM', ''],
  ])('%j with code %j reads %j', (userNumber, code, caption) => {
    expect(codeCaption(userNumber, code)).toBe(caption);
  });

  // A code whose length is no multiple of four ends in a shorter group, and an exact multiple gets
  // no trailing blank.
  it.each([
    ['K7P92QXM', 'K7P9 2QXM'],
    ['K7P9', 'K7P9'],
    ['K7P92', 'K7P9 2'],
    ['ABCDEFGHJKMN', 'ABCD EFGH JKMN'],
  ])('groups %j in fours as %j', (code, grouped) => {
    expect(groupedCode(code)).toBe(grouped);
  });
});
