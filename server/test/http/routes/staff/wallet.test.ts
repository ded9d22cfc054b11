// The staff side of the money wallet: whose charge QR was scanned, and charging it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChargeCodeRecord, MemberRecord, WalletTransactionRecord } from '@velkaro/contract';
import {
  as,
  buildTestApp,
  call,
  errorOf,
  expectRefused,
  post,
  recordOf,
  registerMember,
  staffOnlyCheck,
  type Caller,
  type TestServer,
} from '../../../support/helpers.js';
import { balanceOf, expectLedgerBalanced, fund, staffCharge, staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Shared by all tests here. The second block charges this one member in several tests, so her
 * balance carries over from one to the next.
 */
let t: TestServer;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  t = await buildTestApp({ env: { STAFF_LOGIN_RATE_LIMIT: '5', DEMO_STAFF_USERNAME: 'Demo.Staff', DEMO_STAFF_PASSWORD: 'demo-password' } });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
});
afterAll(async () => t.close());

/**
 * Takes functions because `t` and `member` are set later, in `beforeAll`.
 */
const expectStaffOnly = staffOnlyCheck(
  () => t,
  () => member,
);

/**
 * The second block expects this one refusal whatever is wrong with the code, from the lookup and
 * the charge alike, so the reply does not tell which part failed.
 */
const CODE_REFUSED = { code: 40035, detail: 'This charge QR code is not valid. Please ask the member to show a new one.' };

/**
 * Asks for a charge code with the member's own token, as the member would before showing the QR
 * code to staff.
 */
const chargeCode = async (member: { accessToken: string }) =>
  recordOf<{ securityCode: string }>(
    await t.app.inject({ method: 'GET', url: '/api/member/wallets/request-wallet-charge-qr', headers: as(member) }),
  ).securityCode;
const charge = (staff: { accessToken: string }, fields: Record<string, unknown>) => staffCharge(t, staff, fields);

describe('POST staff/wallets/charge', () => {
  // Uses its own member and staff login, so the exact balance and the name on the row do not
  // depend on other tests.
  it('charges the wallet with a PAY row that names the staff member', async () => {
    const member = await registerMember(t);
    const staff = await staffLogin(t, { firstName: 'Wei', lastName: 'Chen' });
    await fund(t, member, '100');
    // The amount goes in as positive text and is recorded as a negative number flowing OUT. From
    // 100, a charge of 37.45 leaves 62.55.
    const response = await charge(staff, {
      securityCode: await chargeCode(member),
      userNumber: member.userNumber,
      amount: '37.45',
      description: 'Dinner, table 7',
    });
    expect(response.statusCode).toBe(200);
    expect(recordOf<WalletTransactionRecord>(response)).toMatchObject({
      walletTransactionType: 'PAY',
      amount: -37.45,
      flow: 'OUT',
      createdByUser: { firstName: 'Wei', lastName: 'Chen' },
      description: 'Dinner, table 7',
    });
    expect(await balanceOf(t, member.userNumber)).toBe('62.55');
    await expectLedgerBalanced(t);
  });

  it.each([
    ['a used code', 'used'],
    ['a wrong code', 'wrong'],
    ['an expired code', 'expired'],
    ["another member's code", 'other'],
    ['an empty code', 'empty'],
  ])('refuses %s and changes nothing', async (_name, kind) => {
    // Two new members for each case: the other one has never been funded, so 0.00 at the end shows
    // that no charge or credit reached the wrong wallet.
    const member = await registerMember(t);
    const other = await registerMember(t);
    const staff = await staffLogin(t);
    await fund(t, member, '50');
    let code = await chargeCode(member);
    // Spends the code once with a charge of 1, which must succeed, so the refusal further down is
    // for the second use.
    if (kind === 'used')
      expect((await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '1' })).statusCode).toBe(200);
    // Changes the last character alone: a code ending in A now ends in B, and any other ending
    // becomes A. The result has the right length and is sure to differ.
    if (kind === 'wrong') code = `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`;
    if (kind === 'other') code = await chargeCode(other);
    if (kind === 'empty') code = '';
    // The lifetime is in seconds and the clock moves in milliseconds, so this goes one second past
    // the end. The clock is not moved back; later tests ask for codes of their own.
    if (kind === 'expired') t.clock.advance((t.config.wallet.chargeCodeTtl + 1) * 1000);
    // Read after the case is set up, because the used code has already cost 1: its balance to keep
    // is 49.00, not 50.00.
    const before = await balanceOf(t, member.userNumber);

    const response = await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '10' });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).detail).toBe('This charge QR code is not valid. Please ask the member to show a new one.');
    expect(await balanceOf(t, member.userNumber)).toBe(before);
    expect(await balanceOf(t, other.userNumber)).toBe('0.00');
  });

  it('refuses more than the balance and leaves the code usable', async () => {
    const member = await registerMember(t);
    const staff = await staffLogin(t);
    await fund(t, member, '20');
    const code = await chargeCode(member);
    // One cent more than the wallet holds. The same code then charges exactly 20 and empties it,
    // so the refusal did not spend the code and a charge of the full balance is allowed.
    const refused = await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '20.01' });
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused).detail).toBe("The member's wallet balance is not enough.");
    expect(await balanceOf(t, member.userNumber)).toBe('20.00');
    expect((await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '20' })).statusCode).toBe(200);
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
  });

  // The first two are not above 0, the third has three decimals and the last is no number.
  it.each([['0'], ['-1'], ['2.345'], ['ten']])('refuses the amount %s', async (amount) => {
    const member = await registerMember(t);
    const staff = await staffLogin(t);
    await fund(t, member, '20');
    const code = await chargeCode(member);
    const response = await charge(staff, { securityCode: code, userNumber: member.userNumber, amount });
    expect(errorOf(response).detail).toBe('The amount must be above 0 with at most 2 decimals.');
    // The same code still pays afterwards, so a mistyped amount does not force the member to show
    // a new one.
    expect((await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '5' })).statusCode).toBe(200);
  });

  it("needs a staff token: none and a member's are refused", async () => {
    const member = await registerMember(t);
    await fund(t, member, '20');
    const code = await chargeCode(member);
    const fields = { securityCode: code, userNumber: member.userNumber, amount: '5' };
    // Code, number and amount are all valid and the wallet could pay, so the 401 comes from the
    // caller alone.
    for (const headers of [{}, as(member)]) {
      const response = await post(t, '/api/staff/wallets/charge', fields, headers);
      expect(response.statusCode).toBe(401);
    }
    expect(await balanceOf(t, member.userNumber)).toBe('20.00');
  });
});

describe('GET staff/wallets/charge-code', () => {
  // Hides the outer helper of the same name: this one returns the whole record, because the
  // lookup's answer is compared with its `expiresAtUtc`.
  const chargeCode = async (who: MemberRecord) =>
    recordOf<ChargeCodeRecord>(await call(t, who, 'GET', '/api/member/wallets/request-wallet-charge-qr'));
  const lookUp = (fields: Record<string, unknown>, who: Caller = staff) => call(t, who, 'GET', '/api/staff/wallets/charge-code', fields);
  // Charges 5 unless the fields name another amount; the balance worked out below counts on that.
  const charge = (fields: Record<string, unknown>) => call(t, staff, 'POST', '/api/staff/wallets/charge', { amount: '5', ...fields });
  // Whole rows, so any column that a lookup changed would show up in a comparison.
  const codes = () => t.db.selectFrom('charge_codes').selectAll().orderBy('id').execute();

  it('names the member of a scanned code without using it up', async () => {
    const code = await chargeCode(member);
    // Looked up twice, then charged: if reading spent the code, the second round or the charge
    // would fail. The spaces around the code are ignored.
    for (let read = 0; read < 2; read++) {
      const reply = await lookUp({ securityCode: ` ${code.securityCode} `, userNumber: member.userNumber });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(recordOf(reply)).toEqual({
        userNumber: member.userNumber,
        firstName: 'Aina',
        lastName: 'Rahman',
        expiresAtUtc: code.expiresAtUtc,
      });
    }
    // Leaves 20 in the shared member's wallet (25 less the charge of 5), which the next test's
    // final balance builds on.
    await fund(t, member, '25');
    const charged = await charge({ securityCode: code.securityCode, userNumber: member.userNumber });
    expect(charged.statusCode, charged.body).toBe(200);
  });

  it('refuses a wrong, used, expired or foreign code exactly as a charge does, changing nothing', async () => {
    const other = await registerMember(t, { firstName: 'Ben', lastName: 'Lim' });
    const gone = await registerMember(t);
    // The member holds three codes at once. Asking for the later ones does not cancel an earlier
    // one, since the second is still charged below.
    const open = await chargeCode(member);
    const used = await chargeCode(member);
    const goneCode = await chargeCode(gone);
    // Issued before the charge: a new code clears the member's spent ones away.
    const expiring = await chargeCode(member);
    await fund(t, member, '25');
    expect((await charge({ securityCode: used.securityCode, userNumber: member.userNumber })).statusCode).toBe(200);
    // Deleted after the code was issued, so the code exists and has not expired, but its owner is
    // gone.
    expect((await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(gone) })).statusCode).toBe(200);

    const cases: Array<[string, () => Record<string, string>]> = [
      ['a wrong code', () => ({ securityCode: 'not-the-code', userNumber: member.userNumber })],
      ['a used code', () => ({ securityCode: used.securityCode, userNumber: member.userNumber })],
      ["another member's number", () => ({ securityCode: open.securityCode, userNumber: other.userNumber })],
      ['an unknown number', () => ({ securityCode: open.securityCode, userNumber: '99999999999' })],
      ['a number that is not one', () => ({ securityCode: open.securityCode, userNumber: 'abc' })],
      ["a deleted member's code", () => ({ securityCode: goneCode.securityCode, userNumber: gone.userNumber })],
      ['a code with a control character', () => ({ securityCode: `${open.securityCode}\u0000`, userNumber: member.userNumber })],
    ];
    // Sends the same fields to the lookup and then to the charge. The rows are compared between
    // the two, so the comparison speaks for the lookup alone.
    const check = async (name: string, fields: Record<string, string>) => {
      const before = await codes();
      expectRefused(await lookUp(fields), 400, CODE_REFUSED);
      expect(await codes(), name).toEqual(before);
      expectRefused(await charge(fields), 400, CODE_REFUSED);
    };
    for (const [name, fields] of cases) await check(name, fields());

    // Must come after the other cases: moving the clock ends the open code too, and the cases
    // built on it would then be refused for their age instead of their own fault.
    t.clock.advance(t.config.wallet.chargeCodeTtl * 1000 + 1000);
    await check('an expired code', { securityCode: expiring.securityCode, userNumber: member.userNumber });
    // The open code expired with it; the member's balance only paid the one charge.
    const balance = await t.db
      .selectFrom('members')
      .select('wallet_balance')
      .where('user_number', '=', member.userNumber)
      .executeTakeFirstOrThrow();
    // 20 left by the previous test, plus 25, less the one charge of 5. Run alone, this test would
    // end at 20.00.
    expect(balance.wallet_balance.toString()).toBe('40.00');
  });

  it('asks for both fields, and refuses callers that are not staff', async () => {
    // The message for a missing `securityCode` speaks of an OTP, so the expected text does not
    // match the field's name.
    expectRefused(await lookUp({ userNumber: member.userNumber }), 400, { code: 40001, detail: 'OTP is required.' });
    expectRefused(await lookUp({ securityCode: 'x' }), 400, { code: 40001, detail: 'Member number is required.' });
    const code = await chargeCode(member);
    // Uses a real code and its right number, so the refusal rests on who is asking.
    await expectStaffOnly('GET', '/api/staff/wallets/charge-code', { securityCode: code.securityCode, userNumber: member.userNumber });
  });
});
