/*
 * Drives the member code-request, login, registration, renewal and logout endpoints through
 * injected HTTP requests, with no real network or waiting. The usual path is to ask for a code,
 * read it back with lastCode, hand it to login or register, and then use the returned access and
 * refresh tokens. Cases without a server of their own share `t`, including its database and its
 * clock. Clock advances are not undone, so a case must measure time from its own start, and it
 * keeps clear of its neighbours by using fresh phone numbers and client addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  errorOf,
  expectRefused,
  formRequest,
  lastCode,
  post,
  recordOf,
  registerMember,
  RENEWAL_REFUSED,
  signIn,
  uniquePhone,
  type TestServer,
} from '../../../support/helpers.js';

/**
 * Assigned in beforeAll, so it may be read inside hooks and cases but not while the describe
 * bodies are being collected. That is why the it.each tables hold plain values and the helpers
 * below read `t` only when called.
 */
let t: TestServer;
beforeAll(async () => {
  // Both limits are kept small so that a few requests reach them: the fourth code for one number,
  // or the seventh from one address, is refused. DEMO_CODE is what makes the demo member exist on
  // this server.
  t = await buildTestApp({ env: { DEMO_CODE: '246810', OTP_LIMIT_PER_NUMBER: '3', OTP_LIMIT_PER_ADDRESS: '6' } });
});
afterAll(async () => t.close());

let address = 0;
/** Each case its own client address, so the per-address limit only bites where a test means it to. */
const from = () => `10.9.${Math.floor(++address / 250)}.${(address % 250) + 1}`;
/**
 * The default address is worked out anew on each call, so two sends in one case count as two
 * clients. A test of the per-address limit has to pass the same address every time.
 */
const send = (url: string, fields: Record<string, unknown>, remoteAddress = from()) =>
  t.app.inject({ ...formRequest('POST', url, fields), remoteAddress });

describe('POST member/auth/request-login-otp', () => {
  it('sends a code to a registered number and leaves it out of the reply', async () => {
    const member = await registerMember(t);
    const response = await send('/api/member/auth/request-login-otp', { countryCode: '60', phoneNumber: member.phoneNumber });
    expect(response.statusCode).toBe(200);
    const code = await lastCode(t, member.phoneNumber!);
    // Knowing a phone number must not be enough to sign in, so the code may not appear anywhere in
    // the raw body, whatever the field is called.
    expect(response.body).not.toContain(code);
    expect(recordOf(response)).not.toHaveProperty('securityCode');
  });

  it('answers 50002 for a number without an account, and sends nothing', async () => {
    const phoneNumber = uniquePhone();
    const response = await send('/api/member/auth/request-login-otp', { countryCode: '60', phoneNumber });
    expect(response.statusCode).toBe(404);
    expect(errorOf(response)).toEqual({ code: 50002, detail: 'There is no account for this phone number.' });
    // lastCode throws when nothing was sent to the number, so the rejection is the proof that no
    // message went out.
    await expect(lastCode(t, phoneNumber)).rejects.toThrow(/no code/);
  });

  // A missing number and a malformed one get different messages. For the country code, 060 is
  // refused rather than trimmed to 60, and 1234 fails for having four digits.
  it.each([
    [{ countryCode: '60' }, 'Phone number is required.'],
    [{ countryCode: '60', phoneNumber: '12ab' }, 'Phone number is not valid.'],
    [{ countryCode: '+x', phoneNumber: '123456789' }, 'Country code must be 1 to 3 digits without a leading zero.'],
    [{ countryCode: '060', phoneNumber: '123456789' }, 'Country code must be 1 to 3 digits without a leading zero.'],
    [{ countryCode: '0', phoneNumber: '123456789' }, 'Country code must be 1 to 3 digits without a leading zero.'],
    [{ countryCode: '1234', phoneNumber: '123456789' }, 'Country code must be 1 to 3 digits without a leading zero.'],
  ])('refuses %o', async (fields, detail) => {
    const response = await send('/api/member/auth/request-login-otp', fields);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40001, detail });
  });

  it('limits code requests per phone number', async () => {
    const member = await registerMember(t);
    const fields = { countryCode: '60', phoneNumber: member.phoneNumber };
    // Registration used one of the three allowed in the window.
    for (let i = 0; i < 2; i++) expect((await send('/api/member/auth/request-login-otp', fields)).statusCode).toBe(200);
    // The fourth code for this number: one at registration and two in the loop came before it.
    // Each send uses a new address, so only the per-number limit can be the cause.
    const refused = await send('/api/member/auth/request-login-otp', fields);
    expect(refused.statusCode).toBe(429);
    expect(errorOf(refused)).toEqual({ code: 42901, detail: 'Too many OTP requests. Please wait a few minutes and try again.' });
    // Just over 15 minutes, enough for the earlier requests to fall out of the window.
    t.clock.advance(901_000);
    expect((await send('/api/member/auth/request-login-otp', fields)).statusCode).toBe(200);
  });

  it('limits code requests per client address across numbers', async () => {
    const members = [];
    // Seven different numbers, each with one code used at registration and one more below. That
    // stays under three per number, so a 429 can only come from the address limit.
    for (let i = 0; i < 7; i++) members.push(await registerMember(t));
    // Outside the 10.9 range that `from` hands out, so no other case has spent part of this
    // address's allowance. It hides the module's counter of the same name within this case.
    const address = '10.200.0.1';
    const results = [];
    for (const member of members) {
      results.push(
        (await send('/api/member/auth/request-login-otp', { countryCode: '60', phoneNumber: member.phoneNumber }, address)).statusCode,
      );
    }
    expect(results).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  // Counting and checking must happen as one step on the server. If requests could all read the
  // count before any of them raised it, more than six of the fifty would get through.
  it('holds the per-address limit against parallel requests for different numbers', async () => {
    const address = '10.201.0.1';
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber: uniquePhone() }, address),
      ),
    );
    const sent = replies.filter((r) => r.statusCode === 200).length;
    // The status is tested first, so errorOf is not run on a successful reply.
    const refused = replies.filter((r) => r.statusCode === 429 && errorOf(r).code === 42901).length;
    // The two counts add up to the fifty requests, so a reply with any other status or error code
    // would also fail the case.
    expect([sent, refused]).toEqual([6, 44]);
  });
});

describe('POST member/auth/login', () => {
  it('signs in with the sent code and answers the member record with tokens', async () => {
    const member = await registerMember(t, { firstName: 'Siti', lastName: 'Hassan' });
    const record = await signIn(t, member.phoneNumber!);
    expect(record).toMatchObject({ firstName: 'Siti', lastName: 'Hassan', countryCode: '60', userNumber: member.userNumber });
    // At least 40 characters from letters, digits, underscore and hyphen, so the token can go into
    // a header unescaped.
    expect(record.accessToken).toMatch(/^[\w-]{40,}$/);
    expect(record.refreshToken).not.toBe(record.accessToken);
    // The token is the whole authorization value, with no scheme word in front. Fetching the
    // profile shows that the token works, not merely that it has the right shape.
    const profile = await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: { authorization: record.accessToken } });
    expect(profile.statusCode).toBe(200);
  });

  it('answers 50002 for a number without an account', async () => {
    // The account is looked up before the code is judged: this code was never sent, yet the answer
    // is 50002 and not 40010.
    const response = await send('/api/member/auth/login', { countryCode: '60', phoneNumber: uniquePhone(), securityCode: '123456' });
    expect(errorOf(response)).toEqual({ code: 50002, detail: 'There is no account for this phone number.' });
  });

  it('accepts a code only once', async () => {
    const member = await registerMember(t);
    const fields = { countryCode: '60', phoneNumber: member.phoneNumber };
    await send('/api/member/auth/request-login-otp', fields);
    const securityCode = await lastCode(t, member.phoneNumber!);
    expect((await send('/api/member/auth/login', { ...fields, securityCode })).statusCode).toBe(200);
    // A used code gets the same answer as a wrong or expired one, so the reply does not reveal
    // that the code was once right.
    const again = await send('/api/member/auth/login', { ...fields, securityCode });
    expect(errorOf(again)).toEqual({ code: 40010, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' });
  });

  // The two ages sit one second either side of 120 seconds: at 119 the code still signs in, at 121
  // it is refused. The exact boundary is left open.
  it.each([
    [119, 200, undefined],
    [121, 400, 40010],
  ])('a code %i seconds old answers %i', async (seconds, status, code) => {
    const member = await registerMember(t);
    const fields = { countryCode: '60', phoneNumber: member.phoneNumber };
    await send('/api/member/auth/request-login-otp', fields);
    const securityCode = await lastCode(t, member.phoneNumber!);
    t.clock.advance(seconds * 1000);
    const response = await send('/api/member/auth/login', { ...fields, securityCode });
    expect(response.statusCode).toBe(status);
    // The successful row has no error code, and its reply has no error to compare.
    if (code !== undefined)
      expect(errorOf(response)).toEqual({ code, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' });
  });

  // A code withstands four wrong tries. The fifth still answers 40010 like the others, but it uses
  // the code up, so the right code sent next gets 40011.
  it.each([
    [4, [40010, 40010, 40010, 40010], 200],
    [5, [40010, 40010, 40010, 40010, 40010], 400],
  ])('after %i wrong tries the right code answers as the tries allow', async (tries, wrongCodes, rightStatus) => {
    const member = await registerMember(t);
    const fields = { countryCode: '60', phoneNumber: member.phoneNumber };
    await send('/api/member/auth/request-login-otp', fields);
    const securityCode = await lastCode(t, member.phoneNumber!);
    // Codes are random, so a fixed wrong value could now and then be the right one. Switching to
    // 111111 when the code is 000000 keeps the tries wrong.
    const wrong = securityCode === '000000' ? '111111' : '000000';
    const codes = [];
    // The tries run one after another, each awaited, so their answers are collected in the order
    // the server counted them.
    for (let i = 0; i < tries; i++) codes.push(errorOf(await send('/api/member/auth/login', { ...fields, securityCode: wrong })).code);
    expect(codes).toEqual(wrongCodes);
    const right = await send('/api/member/auth/login', { ...fields, securityCode });
    expect(right.statusCode).toBe(rightStatus);
    if (rightStatus !== 200)
      expect(errorOf(right)).toEqual({ code: 40011, detail: 'Too many wrong tries for this OTP. Please request a new one.' });
  });

  it('a new code request replaces the earlier code', async () => {
    const member = await registerMember(t);
    const fields = { countryCode: '60', phoneNumber: member.phoneNumber };
    await send('/api/member/auth/request-login-otp', fields);
    const first = await lastCode(t, member.phoneNumber!);
    t.clock.advance(1000);
    await send('/api/member/auth/request-login-otp', fields);
    const second = await lastCode(t, member.phoneNumber!);
    // Two random six-digit codes can be equal. Then the first would rightly sign in and use up the
    // code, and the last step would fail. When they differ, the refused try is one wrong try, well
    // below the limit of five.
    if (first !== second)
      expect(errorOf(await send('/api/member/auth/login', { ...fields, securityCode: first }))).toEqual({
        code: 40010,
        detail: 'The OTP is wrong or has expired. Please check it or request a new one.',
      });
    expect((await send('/api/member/auth/login', { ...fields, securityCode: second })).statusCode).toBe(200);
  });

  it('does not take a registration code for signing in', async () => {
    const phoneNumber = uniquePhone();
    await send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    const registrationCode = await lastCode(t, phoneNumber);
    // Register with that code, then offer the same code to the sign-in.
    const registered = await send('/api/member/auth/register', {
      countryCode: '60',
      phoneNumber,
      firstName: 'A',
      lastName: 'B',
      dob: '1991-03-04',
      securityCode: registrationCode,
    });
    expect(registered.statusCode).toBe(201);
    // The number has an account by now, so 50002 is ruled out and the refusal is about the code.
    // No login code was requested for this number.
    const reuse = await send('/api/member/auth/login', { countryCode: '60', phoneNumber, securityCode: registrationCode });
    expect(errorOf(reuse)).toEqual({ code: 40010, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' });
  });

  describe('demo member', () => {
    // This account is not registered by the test; it comes with the server when DEMO_CODE is set.
    // The number is fixed, so its request count is shared by the cases here.
    const demo = { countryCode: '60', phoneNumber: '907130482' };

    it('signs in with the configured demo code and sends no SMS', async () => {
      expect((await send('/api/member/auth/request-login-otp', demo)).statusCode).toBe(200);
      // The request above answered 200 like any other, yet nothing was recorded as sent. The demo
      // code comes from the configuration and needs no message.
      await expect(lastCode(t, demo.phoneNumber)).rejects.toThrow(/no code/);
      const response = await send('/api/member/auth/login', { ...demo, securityCode: '246810' });
      expect(response.statusCode).toBe(200);
      expect(recordOf(response)).toMatchObject({ countryCode: '60', phoneNumber: '907130482' });
    });

    // One digit away from the configured code, and the answer is the ordinary wrong-code error, so
    // the demo account gives no sign of being special.
    it('refuses any other code', async () => {
      const response = await send('/api/member/auth/login', { ...demo, securityCode: '246811' });
      expect(errorOf(response)).toEqual({ code: 40010, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' });
    });
  });
});

describe('demo sign-in without DEMO_CODE', () => {
  it('has no demo member and no built-in code', async () => {
    // Built without DEMO_CODE, which the shared server has. The same number and code that sign in
    // there must find no account here.
    const plain = await buildTestApp();
    try {
      const response = await post(plain, '/api/member/auth/login', { countryCode: '60', phoneNumber: '907130482', securityCode: '246810' });
      expect(errorOf(response)).toEqual({ code: 50002, detail: 'There is no account for this phone number.' });
    } finally {
      await plain.close();
    }
  });
});

describe('wrong code tries per number and day', () => {
  let capped: TestServer;
  beforeAll(async () => {
    // Seven is above the five tries one code allows, so reaching it takes two codes and shows that
    // the day's count carries over between them. The limit of ten codes per number is high enough
    // not to refuse a request first.
    capped = await buildTestApp({ seed: false, env: { OTP_MAX_WRONG_PER_DAY: '7', OTP_LIMIT_PER_NUMBER: '10' } });
  });
  afterAll(async () => capped.close());
  // Like `send`, but aimed at the capped server, again with a new address per request so the
  // address limit stays out of the way.
  const to = (url: string, fields: Record<string, unknown>) =>
    capped.app.inject({ ...formRequest('POST', url, fields), remoteAddress: from() });
  // Shared because a login and a code request must be refused with the same answer once the cap is
  // reached.
  const todayOver = {
    code: 42902,
    detail: 'Too many wrong OTP tries for this phone number today. Please try again tomorrow.',
  };

  it('refuses codes for the number after the cap until the day ends, then takes them again', async () => {
    // Start just after a midnight (UTC), so the whole test runs within one day.
    const now = capped.clock.now().getTime();
    // The remainder is the time since the last UTC midnight. At 10:00:00 it is 36,000,000, so the
    // clock moves 50,401,000 ms and lands on 00:00:01 of the next day.
    capped.clock.advance(86_400_000 - (now % 86_400_000) + 1000);
    const member = await registerMember(capped);
    const fields = { countryCode: '60', phoneNumber: member.phoneNumber };
    // Reads the newest code on each call, so after a second request it answers for the second code
    // without being told.
    const tryCode = async (right: boolean) => {
      const securityCode = await lastCode(capped, member.phoneNumber!);
      const wrong = securityCode === '000000' ? '111111' : '000000';
      return to('/api/member/auth/login', { ...fields, securityCode: right ? securityCode : wrong });
    };

    const codes: number[] = [];
    await to('/api/member/auth/request-login-otp', fields);
    // Five wrong tries finish off the first code, so another has to be requested before the count
    // can go on to seven.
    for (let i = 0; i < 5; i++) codes.push(errorOf(await tryCode(false)).code);
    await to('/api/member/auth/request-login-otp', fields);
    for (let i = 0; i < 2; i++) codes.push(errorOf(await tryCode(false)).code);
    expect(codes).toEqual([40010, 40010, 40010, 40010, 40010, 40010, 40010]);

    // The second code has had just two wrong tries, so by itself it would still be accepted. The
    // refusal therefore comes from the day's count.
    const right = await tryCode(true);
    expect(right.statusCode).toBe(429);
    expect(errorOf(right)).toEqual(todayOver);
    // A new code cannot be fetched either, so there is no way around the cap by starting over.
    const asked = await to('/api/member/auth/request-login-otp', fields);
    expect(errorOf(asked)).toEqual(todayOver);

    // From 00:00:01 this leads to 23:59:59 of the same day. The code is long expired by then, yet
    // the answer is still the cap's, so the cap is checked before the code.
    capped.clock.advance(86_400_000 - 2000);
    expect(errorOf(await tryCode(true))).toEqual(todayOver);
    // Crosses midnight to 00:00:01. The count belongs to the UTC day, not to a rolling 24 hours. A
    // fresh code is needed because the old one has expired.
    capped.clock.advance(2000);
    expect((await to('/api/member/auth/request-login-otp', fields)).statusCode).toBe(200);
    expect((await tryCode(true)).statusCode).toBe(200);

    // The ended day's count is dropped by the sweep; today's stays.
    const counted = () =>
      capped.db
        .selectFrom('otp_daily_tries')
        .select(['day', 'tries'])
        .where('phone_number', '=', member.phoneNumber!)
        .orderBy('day')
        .execute();
    // The first day stays at 7 although two more logins were refused after the cap: those are not
    // counted. The new day has a row at 0, as its one right code adds nothing.
    expect((await counted()).map((row) => row.tries)).toEqual([7, 0]);
    // Called directly, so the case does not depend on when the server would run the sweep by
    // itself.
    await capped.app.deps.otp.forgetPastDays();
    expect((await counted()).map((row) => row.tries)).toEqual([0]);
  });

  it('counts only wrong tries: right codes do not use up the day', async () => {
    const phoneNumber = uniquePhone();
    // Registration and nine sign-ins with the right code, more tries than the cap of seven.
    const member = await registerMember(capped, { phoneNumber });
    const signedIn = [];
    for (let i = 0; i < 9; i++) {
      // Nine steps of 100 seconds make 15 minutes. After the case above the clock stands just past
      // midnight, so all the sign-ins fall on one day and would reach the cap if right codes
      // counted.
      capped.clock.advance(100_000);
      signedIn.push((await signIn(capped, phoneNumber)).userNumber);
    }
    // A used code is refused, so each sign-in needs its own: with registration that makes ten,
    // exactly the limit per number. Each one must lead to the same account.
    expect(signedIn).toEqual(Array(9).fill(member.userNumber));
  });
});

describe('POST member/auth/request-member-registration-otp', () => {
  it('sends a code to a number without an account', async () => {
    const phoneNumber = uniquePhone();
    const response = await send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    expect(response.statusCode).toBe(200);
    expect(await lastCode(t, phoneNumber)).toMatch(/^\d{6}$/);
  });

  it('refuses a number that already has an account', async () => {
    const member = await registerMember(t);
    const response = await send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber: member.phoneNumber });
    // The opposite of the login request: there a missing account is the error, here an existing
    // one is, with a message that sends the person to log in.
    expect(response.statusCode).toBe(409);
    expect(errorOf(response)).toEqual({ code: 40900, detail: 'An account already exists for this phone number. Please log in.' });
  });
});

describe('POST member/auth/register', () => {
  // A complete, valid body. Cases change one thing about it, so a refusal can be traced to that
  // one change.
  const fields = (phoneNumber: string, securityCode: string) => ({
    countryCode: '60',
    phoneNumber,
    firstName: 'Nur',
    lastName: 'Aziz',
    dob: '1990-02-01',
    securityCode,
  });

  it('creates the account and answers the member record with tokens', async () => {
    const phoneNumber = uniquePhone();
    await send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    const response = await send('/api/member/auth/register', fields(phoneNumber, await lastCode(t, phoneNumber)));
    expect(response.statusCode).toBe(201);
    const record = recordOf(response);
    expect(record).toMatchObject({
      firstName: 'Nur',
      lastName: 'Aziz',
      dob: '1990-02-01',
      countryCode: '60',
      phoneNumber,
      imageUrl: null,
      walletBalance: 0,
      beerWalletBalance: [],
    });
    // Ten digits with no leading zero, so the number keeps its length when it is read as a numeric
    // value, as a later case does.
    expect(record.userNumber).toMatch(/^[1-9]\d{9}$/);
    expect(typeof record.accessToken).toBe('string');
  });

  it('stores the number without its trunk zero, so both forms sign in', async () => {
    const digits = uniquePhone();
    // Registers with a zero in front: 012345678 would be kept as 12345678. Without that, one phone
    // could hold two accounts.
    const member = await registerMember(t, { phoneNumber: `0${digits}` });
    expect(member.phoneNumber).toBe(digits);
    expect((await signIn(t, digits)).userNumber).toBe(member.userNumber);
  });

  it('keeps one account per phone whatever form the country code is written in', async () => {
    const member = await registerMember(t);
    const again = (countryCode: string) =>
      send('/api/member/auth/request-member-registration-otp', { countryCode, phoneNumber: member.phoneNumber });
    // The plus sign is dropped before the lookup, so +60 finds the account stored under 60. A
    // leading zero is refused outright instead, so it cannot create a second account either.
    expect(errorOf(await again('+60'))).toEqual({ code: 40900, detail: 'An account already exists for this phone number. Please log in.' });
    expect(errorOf(await again('060'))).toEqual({ code: 40001, detail: 'Country code must be 1 to 3 digits without a leading zero.' });
  });

  it('gives every member a different public number, unrelated to the order of sign-up', async () => {
    const numbers: number[] = [];
    for (let i = 0; i < 4; i++) numbers.push(Number((await registerMember(t)).userNumber));
    expect(new Set(numbers).size).toBe(4);
    // slice(1) shifts the index by one, so numbers[i] is the number before n. Sign-ups numbered
    // 10, 11, 12, 13 would give steps 1, 1, 1 and fail the check below; a single step of another
    // size passes.
    const steps = numbers.slice(1).map((n, i) => n - numbers[i]!);
    expect(steps.every((step) => Math.abs(step) === 1)).toBe(false);
  });

  it('refuses a wrong code and creates nothing', async () => {
    const phoneNumber = uniquePhone();
    await send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    const code = await lastCode(t, phoneNumber);
    // Picks a value that differs from the real code, in case the random code happens to be 999999.
    const response = await send('/api/member/auth/register', fields(phoneNumber, code === '999999' ? '888888' : '999999'));
    expect(errorOf(response)).toEqual({ code: 40010, detail: 'The OTP is wrong or has expired. Please check it or request a new one.' });
    // Asking for a login code doubles as a lookup: 50002 shows that the refused registration left
    // no account behind.
    expect(errorOf(await send('/api/member/auth/request-login-otp', { countryCode: '60', phoneNumber }))).toEqual({
      code: 50002,
      detail: 'There is no account for this phone number.',
    });
  });

  it('refuses a number that already has an account, without using up the code', async () => {
    const member = await registerMember(t);
    // This code was never sent, yet the answer is 409 and not 40010, so the existing account is
    // noticed before the code is looked at.
    const response = await send('/api/member/auth/register', fields(member.phoneNumber!, '123456'));
    expect(response.statusCode).toBe(409);
    expect(errorOf(response).detail).toBe('An account already exists for this phone number. Please log in.');
  });

  // The dates fail for different reasons: 30 February has the right form but does not exist, the
  // second has the wrong form, and the third lies in the future. A blank name is invalid, while an
  // absent one is reported as required.
  it.each([
    [{ dob: '1990-02-30' }, 'Date of birth is not valid.'],
    [{ dob: '01/02/1990' }, 'Date of birth is not valid.'],
    [{ dob: '2999-01-01' }, 'Date of birth is not valid.'],
    [{ firstName: '   ' }, 'First name is not valid.'],
    [{ lastName: 'x'.repeat(101) }, 'Last name is not valid.'],
    [{ firstName: undefined }, 'First name is required.'],
  ])('refuses %o before using the code', async (change, detail) => {
    const phoneNumber = uniquePhone();
    await send('/api/member/auth/request-member-registration-otp', { countryCode: '60', phoneNumber });
    const securityCode = await lastCode(t, phoneNumber);
    // The change is spread last so that it replaces the valid value.
    const bad = { ...fields(phoneNumber, securityCode), ...change };
    const response = await send('/api/member/auth/register', bad);
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).detail).toBe(detail);
    // The same code now registers the account. Had the refused attempt used it up, a typing
    // mistake would cost the person a new code.
    expect((await send('/api/member/auth/register', fields(phoneNumber, securityCode))).statusCode).toBe(201);
  });
});

describe('POST member/auth/renew-session', () => {
  // A token given as undefined leaves its header out altogether, which is not the same as sending
  // an empty one. The refresh token travels in a header of its own beside the access token.
  const renew = (access: string | undefined, refresh: string | undefined) =>
    t.app.inject({
      method: 'POST',
      url: '/api/member/auth/renew-session',
      headers: {
        ...(access !== undefined ? { authorization: access } : {}),
        ...(refresh !== undefined ? { 'refresh-token': refresh } : {}),
      },
      remoteAddress: from(),
    });
  // Shows whether an access token is still live: 200 if it is, 401 once it has expired, been
  // replaced or had its session ended.
  const profileWith = (access: string) => t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: { authorization: access } });

  it('rotates both tokens; the old access token stops working', async () => {
    const member = await registerMember(t);
    const response = await renew(member.accessToken, member.refreshToken);
    expect(response.statusCode).toBe(200);
    const record = recordOf(response);
    expect(record.userNumber).toBe(member.userNumber);
    expect(record.accessToken).not.toBe(member.accessToken);
    expect(record.refreshToken).not.toBe(member.refreshToken);
    expect((await profileWith(record.accessToken)).statusCode).toBe(200);
    expect((await profileWith(member.accessToken)).statusCode).toBe(401);
  });

  it('renews with an access token that has run out', async () => {
    const member = await registerMember(t);
    // The lifetime is configured in seconds and the clock takes milliseconds. One extra second
    // puts the token clearly past its end.
    t.clock.advance((t.config.accessTokenTtl + 1) * 1000);
    expect((await profileWith(member.accessToken)).statusCode).toBe(401);
    // Renewal must accept an expired access token, since that is when a client needs it. The token
    // still serves to show which session the refresh token belongs to.
    expect((await renew(member.accessToken, member.refreshToken)).statusCode).toBe(200);
  });

  it('refuses a refresh token that has run out', async () => {
    const member = await registerMember(t);
    t.clock.advance((t.config.refreshTokenTtl + 1) * 1000);
    expect(errorOf(await renew(member.accessToken, member.refreshToken))).toEqual({
      code: 40101,
      detail: 'Your session has ended. Please log in again.',
    });
  });

  it('refuses a used refresh token after the repeat window and ends the whole session', async () => {
    const member = await registerMember(t);
    const first = recordOf(await renew(member.accessToken, member.refreshToken));
    // One millisecond past the 10 seconds in which a repeat is tolerated. From then on a used
    // refresh token counts as reuse and ends the session.
    t.clock.advance(10_001);
    const replay = await renew(member.accessToken, member.refreshToken);
    expect(replay.statusCode).toBe(401);
    expect(errorOf(replay)).toEqual({ code: 40101, detail: 'Your session has ended. Please log in again.' });
    // The tokens the first renewal handed out are dead too.
    expect((await profileWith(first.accessToken)).statusCode).toBe(401);
    // The newest refresh token is refused as well, so neither holder of the copied token can carry
    // on; the member has to log in again.
    expect((await renew(first.accessToken, first.refreshToken)).statusCode).toBe(401);
  });

  it('answers a renewal repeated within 10 s by its own session with the same pair, once the pair is still current', async () => {
    const member = await registerMember(t);
    // Sent at once, as two tabs or a retry after a lost answer do.
    const [one, two] = await Promise.all([renew(member.accessToken, member.refreshToken), renew(member.accessToken, member.refreshToken)]);
    // The second argument is the message shown on failure, so both bodies can be read when one of
    // the parallel renewals is refused.
    expect([one.statusCode, two.statusCode], `${one.body} ${two.body}`).toEqual([200, 200]);
    const first = recordOf(one);
    // Both callers must hold the same pair. If each got its own, the later renewal would
    // invalidate the tokens given to the earlier one.
    expect(recordOf(two)).toEqual(first);
    t.clock.advance(9_000);
    // Nine seconds on, the replaced tokens still fetch the same pair, and the check after it shows
    // that the repeat did not end the session.
    expect(recordOf(await renew(member.accessToken, member.refreshToken))).toEqual(first);
    expect((await profileWith(first.accessToken)).statusCode).toBe(200);

    // Not for a refresh token sent with another access token: that is someone else, and the session ends.
    const stolen = await registerMember(t);
    const renewed = recordOf(await renew(stolen.accessToken, stolen.refreshToken));
    // The refresh token has already been used and comes with an unknown access token, so the
    // repeat window does not apply although no time has passed.
    const intruder = await renew('x'.repeat(43), stolen.refreshToken);
    expectRefused(intruder, 401, RENEWAL_REFUSED);
    expect((await profileWith(renewed.accessToken)).statusCode).toBe(401);

    // Not once the new pair has itself been renewed: the old token's pair is no longer the session's.
    const moved = await registerMember(t);
    const second = recordOf(await renew(moved.accessToken, moved.refreshToken));
    const third = recordOf(await renew(second.accessToken, second.refreshToken));
    // Still within 10 seconds, but the session has moved on to a third pair. Answering with the
    // second would hand out dead tokens, so this counts as reuse and the third pair dies too.
    expectRefused(await renew(moved.accessToken, moved.refreshToken), 401, RENEWAL_REFUSED);
    expect((await profileWith(third.accessToken)).statusCode).toBe(401);
  });

  it("leaves the member's other sessions alone when one session is ended by reuse", async () => {
    const member = await registerMember(t);
    const other = await signIn(t, member.phoneNumber!);
    await renew(member.accessToken, member.refreshToken);
    t.clock.advance(10_001);
    // The second use of the same refresh token, past the window, is what ends the first session.
    // The other session, from a separate sign-in, must keep working.
    await renew(member.accessToken, member.refreshToken);
    expect((await profileWith(other.accessToken)).statusCode).toBe(200);
  });

  // Whatever is missing or unknown, the answer is the same, so it does not tell the caller which
  // of the two tokens was at fault.
  it.each([
    ['no headers', undefined, undefined],
    ['no refresh token', 'access', undefined],
    ['unknown tokens', 'x'.repeat(43), 'y'.repeat(43)],
  ])('refuses %s', async (_name, access, refresh) => {
    const response = await renew(access, refresh);
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40101, detail: 'Your session has ended. Please log in again.' });
  });

  it("refuses a refresh token presented with another session's access token", async () => {
    const a = await registerMember(t);
    const b = await registerMember(t);
    // A mismatched pair is refused, but a's refresh token is unused here, so the session survives.
    // With a refresh token already used, the same mismatch ends the session, as the repeat case
    // shows.
    expect((await renew(b.accessToken, a.refreshToken)).statusCode).toBe(401);
    // The refused attempt did not spend a's refresh token.
    expect((await renew(a.accessToken, a.refreshToken)).statusCode).toBe(200);
  });
});

describe('POST member/auth/logout', () => {
  // Logout takes the access token alone; the session it belongs to, refresh token included, is
  // found from that.
  const logout = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/api/member/auth/logout', headers, remoteAddress: from() });
  const profileWith = (access: string) => t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: { authorization: access } });
  const renew = (member: { accessToken: string; refreshToken: string }) =>
    t.app.inject({
      method: 'POST',
      url: '/api/member/auth/renew-session',
      headers: { authorization: member.accessToken, 'refresh-token': member.refreshToken },
      remoteAddress: from(),
    });

  it('ends that session: neither its access token nor its refresh token works afterwards', async () => {
    const member = await registerMember(t);
    const other = await signIn(t, member.phoneNumber!);
    const response = await logout({ authorization: member.accessToken });
    expect(response.statusCode).toBe(200);
    expect(recordOf(response)).toEqual({ loggedOut: true });
    // The two refusals share their wording but not their code: 40100 for an access token, 40101
    // for a renewal.
    expect(errorOf(await profileWith(member.accessToken)).code).toBe(40100);
    expect(errorOf(await renew(member)).code).toBe(40101);
    // The member's session on another phone goes on.
    expect((await profileWith(other.accessToken)).statusCode).toBe(200);
  });

  it('ends a session whose access token has run out, so its refresh token cannot bring it back', async () => {
    const member = await registerMember(t);
    t.clock.advance((t.config.accessTokenTtl + 1) * 1000);
    // Logout has to accept an expired access token. Renewal does, so refusing it here would leave
    // a session that the member believes ended but that its refresh token could revive.
    expect((await logout({ authorization: member.accessToken })).statusCode).toBe(200);
    expect(errorOf(await renew(member)).code).toBe(40101);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'x'.repeat(43) }],
  ])('refuses %s', async (_case, headers) => {
    const response = await logout(headers);
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40100, detail: 'Your session has ended. Please log in again.' });
  });

  it('refuses the token of a session already ended', async () => {
    const member = await registerMember(t);
    await logout({ authorization: member.accessToken });
    // Logging out twice is not treated as a success: after the first call the token no longer
    // belongs to a live session.
    expect(errorOf(await logout({ authorization: member.accessToken })).code).toBe(40100);
  });
});
