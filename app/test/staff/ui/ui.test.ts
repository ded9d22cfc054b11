/*
 * Checks how a member is named on screen: by the name parts that are not blank, or by number when
 * null, empty or space-only parts leave none.
 */
import { describe, expect, it } from 'vitest';
import { memberName } from '../../../src/staff/ui/ui';

describe('naming the member', () => {
  it.each([
    [{ firstName: 'Ada', lastName: 'Lim', userNumber: '1001' }, 'Ada Lim'],
    [{ firstName: 'Ada', lastName: null, userNumber: '1001' }, 'Ada'],
    [{ firstName: null, lastName: null, userNumber: '1001' }, 'member 1001'],
    [{ firstName: ' ', lastName: '', userNumber: 42 }, 'member 42'],
  ])('%j is named %j', (member, name) => {
    expect(memberName(member)).toBe(name);
  });
});
