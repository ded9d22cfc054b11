// Staff sign-in, renewal and sign-out: the session record with the role, the venue's zone and the
// true end of each token; sessions that run out, and accounts that are switched off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StaffSessionRecord } from '@velkaro/contract';
import {
  as,
  buildTestApp,
  call,
  errorOf,
  expectRefused,
  formRequest,
  NOT_SIGNED_IN,
  post,
  recordOf,
  registerMember,
  RENEWAL_REFUSED,
  type Caller,
  type TestServer,
} from '../../../support/helpers.js';
import { staffCharge, staffLogin } from '../../../support/wallet.js';

let t: TestServer;
let member: MemberRecord;
beforeAll(async () => {
  // The limit of 5 tries is what the rate limit test below counts to. The demo name is set in
  // mixed case, while the tests sign in with `demo.staff`, so they also show that case does not
  // matter.
  t = await buildTestApp({ env: { STAFF_LOGIN_RATE_LIMIT: '5', DEMO_STAFF_USERNAME: 'Demo.Staff', DEMO_STAFF_PASSWORD: 'demo-password' } });
  member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
});
afterAll(async () => t.close());

/**
 * Used in this file only to see whether an access token is still accepted: the code `x` is not a
 * real one, and the tests look for the 401.
 */
const charge = (staff: { accessToken: string }, fields: Record<string, unknown>) => staffCharge(t, staff, fields);

let address = 0;
const login = (fields: Record<string, unknown>, remoteAddress = `10.7.0.${++address % 250}`) =>
  t.app.inject({ ...formRequest('POST', '/api/staff/auth/login', fields), remoteAddress });

/**
 * Differs from `RENEWAL_REFUSED`, and the tests depend on that: this answer means that the time
 * ran out, the other that the tokens no longer count.
 */
const SHIFT_ENDED = { code: 40103, detail: 'Your session has ended. Please sign in again.' };
/**
 * Needs both tokens, each in its own header, and the access token goes in bare, without a scheme
 * word. The server is a parameter because two of them are used in this file.
 */
const renew = (server: TestServer, session: { accessToken: string; refreshToken: string }) =>
  server.app.inject({
    method: 'POST',
    url: '/api/staff/auth/renew-session',
    headers: { authorization: session.accessToken, 'refresh-token': session.refreshToken },
  });
/**
 * Takes plain headers instead of a session, so a test can send no token, an unknown one or one of
 * the wrong kind.
 */
const logout = (server: TestServer, headers: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/api/staff/auth/logout', headers });
/**
 * The usual probe of whether a session is alive: 200 while it is, 401 once it has ended.
 */
const me = (server: TestServer, who: Caller) => call(server, who, 'GET', '/api/staff/me');

describe('POST staff/auth/login', () => {
  it('signs a staff member in with tokens that only open staff routes', async () => {
    await t.app.deps.staff.create({ username: 'Nadia', password: 'long enough', firstName: 'Nadia', lastName: 'Yusof' });
    // The account was created as `Nadia` and the name is typed here with blanks and in lower case,
    // so the sign-in has to trim it and ignore case.
    const response = await login({ username: ' nadia ', password: 'long enough' });
    expect(response.statusCode).toBe(200);
    const staff = recordOf<{ accessToken: string; refreshToken: string; username: string; firstName: string }>(response);
    expect(staff).toMatchObject({ username: 'nadia', firstName: 'Nadia', lastName: 'Yusof' });
    // Finding the row under `nadia` shows that the name is stored in lower case. The two checks
    // after it make sure that a scrypt hash was saved and not the password itself.
    const stored = await t.db.selectFrom('staff').select('password_hash').where('username', '=', 'nadia').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('long enough');

    const onMember = await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: { authorization: staff.accessToken } });
    expect(onMember.statusCode).toBe(401);
  });

  it('makes the demo staff account that the settings name', async () => {
    expect((await login({ username: 'demo.staff', password: 'demo-password' })).statusCode).toBe(200);
  });

  // An unknown name and a wrong password must look the same, or the answer would tell which
  // usernames exist. The first case differs from the real password only in the case of its last
  // letter, so passwords, unlike usernames, are case-sensitive.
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
    // Switched off directly in the table after the sign-in, so the session was opened while the
    // account was still active. The charge below then shows that the account's state counts for
    // open sessions too, not just at sign-in.
    await t.db.updateTable('staff').set({ active: false }).where('id', '=', staff.id).execute();
    const username = (await t.db.selectFrom('staff').select('username').where('id', '=', staff.id).executeTakeFirstOrThrow()).username;
    expect((await login({ username, password: 'correct horse' })).statusCode).toBe(401);
    expect((await charge(staff, { securityCode: 'x', userNumber: '1', amount: '1' })).statusCode).toBe(401);
  });

  it('limits sign-in tries per client address', async () => {
    const codes: number[] = [];
    // Seven tries from one address: five get the ordinary 401, and the sixth and seventh are
    // stopped with 429.
    for (let i = 0; i < 7; i++) codes.push((await login({ username: 'demo.staff', password: 'wrong-one' }, '10.8.8.8')).statusCode);
    expect(codes.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(codes.slice(5)).toEqual([429, 429]);
    // The same account signs in from another address at once, so the tries are counted by address
    // and not by username.
    expect((await login({ username: 'demo.staff', password: 'demo-password' }, '10.8.8.9')).statusCode).toBe(200);
  });
});

describe('POST staff/auth/renew-session', () => {
  it("swaps the tokens, and a member's tokens are refused", async () => {
    const staff = await staffLogin(t);
    const renewed = await t.app.inject({
      method: 'POST',
      url: '/api/staff/auth/renew-session',
      headers: { authorization: staff.accessToken, 'refresh-token': staff.refreshToken },
    });
    expect(renewed.statusCode).toBe(200);
    const fresh = recordOf<{ accessToken: string }>(renewed);
    expect(fresh.accessToken).not.toBe(staff.accessToken);
    // The renewal replaced the pair, so the old access token is refused although its own time has
    // not run out.
    expect((await charge(staff, { securityCode: 'x', userNumber: '1', amount: '1' })).statusCode).toBe(401);

    // A complete and valid pair of member tokens, so the refusal can only come from their
    // belonging to a member.
    const member = await registerMember(t);
    const asMember = await t.app.inject({
      method: 'POST',
      url: '/api/staff/auth/renew-session',
      headers: { authorization: member.accessToken, 'refresh-token': member.refreshToken },
    });
    expect(asMember.statusCode).toBe(401);
  });
});

describe('POST staff/auth/logout', () => {
  it('ends only that session: its access and refresh tokens stop working at once', async () => {
    const first = await staffLogin(t);
    // A second sign-in to the same account, which gives two sessions side by side; only the first
    // is signed out.
    const again = await post(t, '/api/staff/auth/login', {
      username: recordOf<{ username: string }>(await me(t, first)).username,
      password: 'correct horse',
    });
    const second = recordOf<StaffSessionRecord>(again);

    const out = await logout(t, as(first));
    expect(out.statusCode).toBe(200);
    expect(recordOf(out)).toEqual({ loggedOut: true });
    expectRefused(await me(t, first), 401, NOT_SIGNED_IN);
    // The sign-out sent only the access token, yet the refresh token is dead as well: the session
    // ends as a whole.
    expectRefused(await renew(t, first), 401, RENEWAL_REFUSED);
    expectRefused(await logout(t, as(first)), 401, NOT_SIGNED_IN);
    // The same staff member signed in elsewhere stays signed in.
    expect((await me(t, second)).statusCode).toBe(200);
  });

  // The headers are functions because the member is registered in the setup, after this table is
  // built.
  it.each([
    ['no token', () => ({})],
    ['an unknown token', () => ({ authorization: 'not-a-token' })],
    ['a member token', () => as(member)],
  ])('refuses %s, ending nothing', async (_case, headers) => {
    expectRefused(await logout(t, headers()), 401, NOT_SIGNED_IN);
    // A member's token is not a staff session: the member stays signed in.
    expect((await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(member) })).statusCode).toBe(200);
  });

  it('refuses a refresh token in place of the access token', async () => {
    const session = await staffLogin(t);
    expectRefused(await logout(t, { authorization: session.refreshToken }), 401, NOT_SIGNED_IN);
    // The failed sign-out must not end the session whose refresh token was misused for it.
    expect((await me(t, session)).statusCode).toBe(200);
  });
});

describe('staff sessions that run out', () => {
  // A server of its own, with short token times and a clock that the tests move by hand. The clock
  // is shared and only goes forward, so each test opens its own session instead of using one from
  // before.
  let short: TestServer;
  beforeAll(async () => {
    // The refresh token is given 3600 s against 600 s for the access token, so a session that
    // lasted as long as its refresh token would show up in the tests below.
    short = await buildTestApp({
      seed: false,
      env: { STAFF_ACCESS_TOKEN_TTL: '600', STAFF_REFRESH_TOKEN_TTL: '3600', VENUE_TIME_ZONE: 'Europe/Lisbon' },
    });
  });
  afterAll(async () => short.close());

  it('carry the role and the true end of each token in the session record, on sign-in and renewal', async () => {
    await short.app.deps.staff.create({ username: 'lena', password: 'correct horse', firstName: 'Lena', lastName: 'Ong', role: 'manager' });
    // Read from the server's clock, because the end times are reckoned on it and not on the real
    // time.
    const before = short.clock.now().getTime();
    const login = recordOf<StaffSessionRecord>(await post(short, '/api/staff/auth/login', { username: 'lena', password: 'correct horse' }));
    // The venue's zone comes with the session, so the page needs no setting of its own to match it.
    expect(login).toMatchObject({ username: 'lena', firstName: 'Lena', lastName: 'Ong', role: 'manager', venueTimeZone: 'Europe/Lisbon' });
    const accessEnd = Date.parse(login.accessTokenExpiresAtUtc);
    const refreshEnd = Date.parse(login.refreshTokenExpiresAtUtc);
    expect(login.accessTokenExpiresAtUtc).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The token lasts 600 s, counted from just before the sign-in, so the difference is at least
    // 600000 ms; up to 5 s more is allowed for the sign-in itself.
    expect(accessEnd - before).toBeGreaterThanOrEqual(600_000);
    expect(accessEnd - before).toBeLessThan(605_000);
    // The shift is one access token long: the refresh token cannot carry the session past it.
    expect(refreshEnd).toBe(accessEnd);

    // A renewal during the shift rotates the pair, and its tokens still end with the shift.
    short.clock.advance(300_000);
    // Renewed 300 s into a shift of 600 s. Were the time counted afresh, the new tokens would end
    // about 900 s after the sign-in; they must keep the first end.
    const renewed = await renew(short, login);
    expect(renewed.statusCode).toBe(200);
    const next = recordOf<StaffSessionRecord>(renewed);
    expect(next).toMatchObject({ username: 'lena', role: 'manager', venueTimeZone: 'Europe/Lisbon' });
    expect(next.accessToken).not.toBe(login.accessToken);
    expect([Date.parse(next.accessTokenExpiresAtUtc), Date.parse(next.refreshTokenExpiresAtUtc)]).toEqual([accessEnd, accessEnd]);

    // Just before the time the record gives the token works; at it, it does not, and no renewal brings it back.
    short.clock.advance(accessEnd - short.clock.now().getTime() - 1000);
    // The clock was moved by the time still left less one second, which allows for whatever had
    // already passed.
    expect((await me(short, next)).statusCode).toBe(200);
    short.clock.advance(1000);
    // The end itself is no longer part of the session: a token that ends at this very moment is
    // refused.
    expectRefused(await me(short, next), 401, NOT_SIGNED_IN);
    expectRefused(await renew(short, next), 401, SHIFT_ENDED);
  });

  it('never renew past the shift, however often renewed during it', async () => {
    let session: { accessToken: string; refreshToken: string } = await staffLogin(short);
    // Nine renewals one minute apart reach 540 s, all within the 600 s. Each uses the pair from
    // the one before, since a renewal replaces the old tokens.
    for (let minute = 0; minute < 9; minute++) {
      short.clock.advance(60_000);
      const renewed = await renew(short, session);
      expect(renewed.statusCode, renewed.body).toBe(200);
      session = recordOf<StaffSessionRecord>(renewed);
    }
    short.clock.advance(60_000);
    // The tenth minute brings the clock to 600 s, so even a pair renewed one minute earlier is
    // over.
    expectRefused(await renew(short, session), 401, SHIFT_ENDED);
    expectRefused(await me(short, session), 401, NOT_SIGNED_IN);
  });

  it('answer a renewal repeated within 10 s with the same pair; later, the reuse ends the session', async () => {
    const session = await staffLogin(short);
    // Two renewals sent together with the same old pair, as two open pages might do. Neither may
    // fail, and both must get the same new tokens, or one page would be left with a dead session.
    const [one, two] = await Promise.all([renew(short, session), renew(short, session)]);
    expect([one.statusCode, two.statusCode], `${one.body} ${two.body}`).toEqual([200, 200]);
    const first = recordOf<StaffSessionRecord>(one);
    expect(recordOf<StaffSessionRecord>(two)).toEqual(first);
    expect((await me(short, first)).statusCode).toBe(200);
    // One millisecond past the 10 s in which a repeat is still answered.
    short.clock.advance(10_001);
    expectRefused(await renew(short, session), 401, RENEWAL_REFUSED);
    // The late reuse of the old pair also ends the new one, which worked a moment ago and had most
    // of its 600 s left.
    expectRefused(await me(short, first), 401, NOT_SIGNED_IN);
  });

  it('answers plain staff as "staff"', async () => {
    // Created without a role, so this tests the default; the renewal must then carry the same role
    // on.
    await short.app.deps.staff.create({ username: 'omar', password: 'correct horse', firstName: 'Omar', lastName: '' });
    const login = recordOf<StaffSessionRecord>(await post(short, '/api/staff/auth/login', { username: 'omar', password: 'correct horse' }));
    expect(login.role).toBe('staff');
    expect(recordOf<StaffSessionRecord>(await renew(short, login)).role).toBe('staff');
  });

  it('end on sign-out also when the access token has run out, so the refresh token cannot bring them back', async () => {
    const ended = await staffLogin(short);
    // The control case: the same age and the same clock, but never signed out, so that the two
    // different refusals below can be told apart.
    const kept = await staffLogin(short);
    short.clock.advance(601_000);
    expectRefused(await me(short, ended), 401, NOT_SIGNED_IN);

    // The access token ran out a second ago and was just refused for reading the profile, yet
    // signing out still accepts it.
    expect((await logout(short, as(ended))).statusCode).toBe(200);
    expectRefused(await renew(short, ended), 401, RENEWAL_REFUSED);
    // Without the sign-out, the same renewal is refused only because the shift is over.
    expectRefused(await renew(short, kept), 401, SHIFT_ENDED);
  });
});
