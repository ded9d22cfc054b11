// A member as staff find them by the member number QR.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord } from '@velkaro/contract';
import {
  as,
  buildTestApp,
  call,
  expectRefused,
  recordOf,
  registerMember,
  staffOnlyCheck,
  type TestServer,
} from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Looks members up by number as plain staff and checks what the reply reveals, which numbers are
 * not found, and who is refused.
 */
let t: TestServer;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  t = await buildTestApp({ env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
});
afterAll(async () => t.close());

/**
 * Takes functions because this line runs at load time, when `t` and `member` are still unset; they
 * are read once a test makes the check.
 */
const expectStaffOnly = staffOnlyCheck(
  () => t,
  () => member,
);

const UNKNOWN_MEMBER = { code: 40422, detail: 'There is no member with this member number. Please scan the member QR code again.' };

describe('GET staff/members/:userNumber', () => {
  it('answers the number and names of a member to plain staff', async () => {
    const reply = await call(t, staff, 'GET', `/api/staff/members/${member.userNumber}`);
    expect(reply.statusCode).toBe(200);
    // `toEqual` allows no further fields, so adding any other member detail to this reply fails
    // here.
    expect(recordOf(reply)).toEqual({ userNumber: member.userNumber, firstName: 'Aina', lastName: 'Rahman' });
  });

  it('answers 404 for an unknown, deleted or malformed number', async () => {
    // Deletes a member made for this test, since the shared one is still needed by the next.
    const gone = await registerMember(t);
    expect((await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(gone) })).statusCode).toBe(200);
    // Malformed numbers, one of them 21 digits long, get the same 404 as unknown ones and not a
    // 400 or a server error.
    for (const number of ['99999999999', gone.userNumber, 'abc', '1'.repeat(21)]) {
      expectRefused(await call(t, staff, 'GET', `/api/staff/members/${number}`), 404, UNKNOWN_MEMBER);
    }
  });

  it('refuses callers that are not staff', async () => {
    await expectStaffOnly('GET', `/api/staff/members/${member.userNumber}`);
  });
});
