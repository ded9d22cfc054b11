/*
 * Exercises staff sign-in, session renewal and the charging of member wallets through HTTP
 * requests to one app. A charge brings both sides together: a member is registered and funded and
 * asks for a charge code, then a signed-in staff member sends that code with the member's number
 * and an amount. The tests share the app's database, clock and sign-in limits, so those that need
 * a member or a session make their own. Refusals are checked for their side effects too: balances
 * must stay put, and a code must outlive a charge refused for its amount.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WalletTransactionRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, formRequest, post, recordOf, registerMember, type TestServer } from '../../helpers.js';
import { balanceOf, expectLedgerBalanced, fund, staffLogin } from '../../wallet-helpers.js';

let t: TestServer;
beforeAll(async () => {
  // The low limit lets the rate test reach it in a few tries. The demo username is given in mixed
  // case, yet a later test signs in as "demo.staff", so the case must not matter.
  t = await buildTestApp({ env: { STAFF_LOGIN_RATE_LIMIT: '5', DEMO_STAFF_USERNAME: 'Demo.Staff', DEMO_STAFF_PASSWORD: 'demo-password' } });
});
afterAll(async () => t.close());

let address = 0;
const login = (fields: Record<string, unknown>, remoteAddress = `10.7.0.${++address % 250}`) =>
  t.app.inject({ ...formRequest('POST', '/api/staff/auth/login', fields), remoteAddress });
/**
 * The code is requested with the member's own token, because it is the member who shows it to the
 * staff.
 */
const chargeCode = async (member: { accessToken: string }) =>
  recordOf<{ securityCode: string }>(await t.app.inject({ method: 'GET', url: '/api/member/wallets/request-wallet-charge-qr', headers: as(member) })).securityCode;
/**
 * The access token is the whole header value, with no scheme word such as Bearer before it.
 */
const charge = (staff: { accessToken: string }, fields: Record<string, unknown>) => post(t, '/api/staff/wallets/charge', fields, { authorization: staff.accessToken });

describe('POST staff/auth/login', () => {
  it('signs a staff member in with tokens that only open staff routes', async () => {
    await t.app.deps.staff.create({ username: 'Nadia', password: 'long enough', firstName: 'Nadia', lastName: 'Yusof' });
    // Created as "Nadia" and typed as " nadia ": outer spaces and letter case must not keep
    // anybody out, and the reply shows the lowercase form.
    const response = await login({ username: ' nadia ', password: 'long enough' });
    expect(response.statusCode).toBe(200);
    const staff = recordOf<{ accessToken: string; refreshToken: string; username: string; firstName: string }>(response);
    expect(staff).toMatchObject({ username: 'nadia', firstName: 'Nadia', lastName: 'Yusof' });
    // Reads the row itself, since only the table can show that a scrypt hash was kept and not the
    // password.
    const stored = await t.db.selectFrom('staff').select('password_hash').where('username', '=', 'nadia').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('long enough');

    // The token is valid, only of the wrong kind, so a member route has to answer 401 as if nobody
    // were signed in.
    const onMember = await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: { authorization: staff.accessToken } });
    expect(onMember.statusCode).toBe(401);
  });

  it('makes the demo staff account that the settings name', async () => {
    expect((await login({ username: 'demo.staff', password: 'demo-password' })).statusCode).toBe(200);
  });

  // Status, code and text must be equal in all cases. Any difference would tell a caller which
  // usernames exist.
  it.each([
    ['a wrong password', { username: 'demo.staff', password: 'demo-passworD' }],
    ['an unknown username', { username: 'nobody', password: 'demo-password' }],
    ['an empty password', { username: 'demo.staff', password: '' }],
  ])('refuses %s with one and the same answer', async (_name, fields) => {
    const response = await login(fields);
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40102, detail: 'Wrong username or password.' });
  });

  it('refuses an account that was switched off, and its open sessions', async () => {
    const staff = await staffLogin(t);
    // Changes only the staff row and leaves the sessions alone. The 401 on the charge below
    // therefore shows that the account is looked at when a request comes in, not just at sign-in.
    await t.db.updateTable('staff').set({ active: false }).where('id', '=', staff.id).execute();
    const username = (await t.db.selectFrom('staff').select('username').where('id', '=', staff.id).executeTakeFirstOrThrow()).username;
    expect((await login({ username, password: 'correct horse' })).statusCode).toBe(401);
    expect((await charge(staff, { securityCode: 'x', userNumber: '1', amount: '1' })).statusCode).toBe(401);
  });

  it('limits sign-in tries per client address', async () => {
    const codes: number[] = [];
    // All seven tries come from one address outside the 10.7.0.x range, so no other test adds to
    // its count. With a limit of 5, tries 1 to 5 get the normal 401 and tries 6 and 7 get 429.
    for (let i = 0; i < 7; i++) codes.push((await login({ username: 'demo.staff', password: 'wrong-one' }, '10.8.8.8')).statusCode);
    expect(codes.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(codes.slice(5)).toEqual([429, 429]);
    // The same username gets in from another address, so the limit counts clients and does not
    // lock the account.
    expect((await login({ username: 'demo.staff', password: 'demo-password' }, '10.8.8.9')).statusCode).toBe(200);
  });
});

describe('POST staff/auth/renew-session', () => {
  it('swaps the tokens, and a member\'s tokens are refused', async () => {
    const staff = await staffLogin(t);
    const renewed = await t.app.inject({ method: 'POST', url: '/api/staff/auth/renew-session', headers: { authorization: staff.accessToken, 'refresh-token': staff.refreshToken } });
    expect(renewed.statusCode).toBe(200);
    const fresh = recordOf<{ accessToken: string }>(renewed);
    expect(fresh.accessToken).not.toBe(staff.accessToken);
    // The old access token must stop working once it is swapped. The fields are bad on purpose: a
    // token still accepted would lead to another answer than 401.
    expect((await charge(staff, { securityCode: 'x', userNumber: '1', amount: '1' })).statusCode).toBe(401);

    const member = await registerMember(t);
    // The member's two tokens are a genuine pair, so they are refused for their kind and not for
    // being malformed.
    const asMember = await t.app.inject({ method: 'POST', url: '/api/staff/auth/renew-session', headers: { authorization: member.accessToken, 'refresh-token': member.refreshToken } });
    expect(asMember.statusCode).toBe(401);
  });
});

describe('POST staff/wallets/charge', () => {
  it('charges the wallet with a PAY row that names the staff member', async () => {
    const member = await registerMember(t);
    const staff = await staffLogin(t, { firstName: 'Wei', lastName: 'Chen' });
    await fund(t, member, '100');
    // 100 - 37.45 leaves 62.55. The record shows the amount as a negative number because money
    // leaves the wallet, while balances are read as text with two decimals.
    const response = await charge(staff, { securityCode: await chargeCode(member), userNumber: member.userNumber, amount: '37.45', description: 'Dinner, table 7' });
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
    const member = await registerMember(t);
    const other = await registerMember(t);
    const staff = await staffLogin(t);
    await fund(t, member, '50');
    // Every case starts from a fresh, good code, and the kind then spoils it in one way.
    let code = await chargeCode(member);
    // This first charge really takes 1, so the balance noted below is 49.00 here and not 50.00.
    if (kind === 'used') expect((await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '1' })).statusCode).toBe(200);
    // Swaps only the last character, A for B and anything else for A, so the result has the right
    // length but always differs from the real code.
    if (kind === 'wrong') code = `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`;
    if (kind === 'other') code = await chargeCode(other);
    if (kind === 'empty') code = '';
    // The lifetime is in seconds and the clock moves in milliseconds; the extra second takes it
    // just past the end. The staff session is older than the jump and has to survive it, since 400
    // is expected and not 401.
    if (kind === 'expired') t.clock.advance((t.config.wallet.chargeCodeTtl + 1) * 1000);
    // Noted after the kinds are applied, so that the charge in the "used" case is not mistaken for
    // a change by the refused one.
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
    // One cent too much. The refusal must not use up the code, which the next charge proves by
    // taking exactly 20 with it and emptying the wallet.
    const refused = await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '20.01' });
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused).detail).toBe("The member's wallet balance is not enough.");
    expect(await balanceOf(t, member.userNumber)).toBe('20.00');
    expect((await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '20' })).statusCode).toBe(200);
    expect(await balanceOf(t, member.userNumber)).toBe('0.00');
  });

  // Zero, a negative, a third decimal and a word all get the same text. The later charge of 5 with
  // the same code shows that a mistyped amount does not cost the member the code.
  it.each([['0'], ['-1'], ['2.345'], ['ten']])('refuses the amount %s', async (amount) => {
    const member = await registerMember(t);
    const staff = await staffLogin(t);
    await fund(t, member, '20');
    const code = await chargeCode(member);
    const response = await charge(staff, { securityCode: code, userNumber: member.userNumber, amount });
    expect(errorOf(response).detail).toBe('The amount must be above 0 with at most 2 decimals.');
    expect((await charge(staff, { securityCode: code, userNumber: member.userNumber, amount: '5' })).statusCode).toBe(200);
  });

  it('needs a staff token: none and a member\'s are refused', async () => {
    const member = await registerMember(t);
    await fund(t, member, '20');
    const code = await chargeCode(member);
    // Code, number and amount are all good, so the missing or wrong token is the only reason left
    // for a refusal.
    const fields = { securityCode: code, userNumber: member.userNumber, amount: '5' };
    for (const headers of [{}, as(member)]) {
      const response = await post(t, '/api/staff/wallets/charge', fields, headers);
      expect(response.statusCode).toBe(401);
    }
    expect(await balanceOf(t, member.userNumber)).toBe('20.00');
  });
});
