/*
 * Covers the life of a member's profile over HTTP: reading, changing, attaching an uploaded
 * picture and deleting the account. Most tests share one server and its clock, and work on members
 * they register themselves. The upload helper builds a multipart body and returns the picture's
 * location, which a later profile change may refer to. Where a reply cannot show the outcome, the
 * row in members is read directly. The test of simultaneous reads starts a server of its own,
 * because it has to count the statements sent to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  buildTestApp,
  errorOf,
  formRequest,
  post,
  recordOf,
  registerMember,
  signIn,
  type TestServer,
} from '../../../support/helpers.js';
import type { MemberRecord, ProfileRecord } from '@velkaro/contract';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * Four leading bytes and 64 bytes of filler, 68 in all. The upload is accepted with this, so the
 * tests need no complete picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

/**
 * Builds the body by hand. The boundary in the header must equal the one in the body, the blank
 * line ends the part's headers, and the two dashes after the last boundary close the form. The
 * picture stays a Buffer throughout, since bytes such as 0xff would be garbled on the way through
 * a string.
 */
function multipart(name: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velkaro-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(member: MemberRecord): Promise<string> {
  const body = multipart('image', JPEG);
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/member/images/upload',
    payload: body.payload,
    headers: { ...body.headers, ...as(member) },
  });
  // Checked inside the helper, so a failed upload shows here and not as a puzzling missing
  // location in the calling test.
  expect(response.statusCode).toBe(201);
  return recordOf<{ location: string }>(response).location;
}

const getProfile = (member: { accessToken: string }) => t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(member) });
const putProfile = (member: { accessToken: string }, fields: Record<string, unknown>) =>
  t.app.inject(formRequest('PUT', '/api/member/myProfile', fields, as(member)));

describe('GET member/myProfile', () => {
  it('answers every field of the profile record', async () => {
    const member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman', dob: '1990-02-01' });
    const response = await getProfile(member);
    expect(response.statusCode).toBe(200);
    // An exact comparison: a field added to the profile record breaks this test, as does one left
    // out. A new member starts with a balance of the number 0 and an empty list, not with null.
    expect(recordOf<ProfileRecord>(response)).toEqual({
      firstName: 'Aina',
      lastName: 'Rahman',
      imageUrl: null,
      countryCode: '60',
      phoneNumber: member.phoneNumber,
      dob: '1990-02-01',
      userNumber: member.userNumber,
      walletBalance: 0,
      beerWalletBalance: [],
    });
  });

  // The text 'Bearer ' is only a marker, as the member's token does not exist when the table is
  // built.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-token'],
    ['a scheme word in front of the token', 'Bearer '],
  ])('refuses %s with 401', async (_name, header) => {
    const member = await registerMember(t);
    // A valid token behind a scheme word is refused, so the header has to carry the bare token.
    const value = header === 'Bearer ' ? `Bearer ${member.accessToken}` : header;
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/member/myProfile',
      headers: value === undefined ? {} : { authorization: value },
    });
    expect(response.statusCode).toBe(401);
    expect(errorOf(response)).toEqual({ code: 40100, detail: 'Your session has ended. Please log in again.' });
  });

  it('refuses an access token that has run out', async () => {
    const member = await registerMember(t);
    // The lifetime is in seconds and the clock moves in milliseconds, so this goes one second past
    // the end. The shared clock stays moved, and later tests get their sessions from members they
    // register afterwards.
    t.clock.advance((t.config.accessTokenTtl + 1) * 1000);
    expect((await getProfile(member)).statusCode).toBe(401);
  });
});

describe('profile reads at the same moment', () => {
  it('are answered by one statement, each with its own member, a signed-out one refused', async () => {
    const statements: string[] = [];
    // Every statement this server reports is collected, and a server of its own keeps the other
    // tests out of the count.
    const busy = await buildTestApp({ onStatement: (text) => statements.push(text) });
    try {
      const members: MemberRecord[] = [];
      for (let i = 0; i < 3; i++) members.push(await registerMember(busy, { firstName: `Reader${i}` }));
      const gone = await registerMember(busy);
      expect((await busy.app.inject({ method: 'POST', url: '/api/member/auth/logout', headers: as(gone) })).statusCode).toBe(200);
      // Drops the statements of registering and logging out. Setting the length empties the very
      // array that the callback pushes to, whereas a new array would never be filled.
      statements.length = 0;
      // Seven requests: three members, the signed-out one in the middle, and the same three again.
      // This tries repeated askers and a refusal within one shared read.
      const askers = [...members, gone, ...members];
      // All requests are started before any is awaited. Awaited one by one they could not share a
      // statement.
      const replies = await Promise.all(
        askers.map((member) => busy.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(member) })),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 401, 200, 200, 200]);
      const answered = replies.filter((r) => r.statusCode === 200).map((r) => recordOf<ProfileRecord>(r));
      // Replies are compared in the order of asking, so an answer handed to the wrong member would
      // show.
      expect(answered.map((p) => [p.userNumber, p.firstName])).toEqual([...members, ...members].map((m) => [m.userNumber, m.firstName]));
      // The call to string_to_array is the mark by which the shared read is recognised among the
      // statements. One for seven requests is the point of the test.
      expect(statements.filter((text) => text.includes('string_to_array'))).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the extra server does not stay open.
      await busy.close();
    }
  });
});

describe('PUT member/myProfile', () => {
  // Works in both directions: first the token alone, which must leave the name and date, then the
  // name and date, which must leave the token.
  it('changes only the fields sent', async () => {
    const member = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman', dob: '1990-02-01' });
    expect((await putProfile(member, { deviceToken: 'fcm:token-1' })).statusCode).toBe(200);
    const row = await t.db.selectFrom('members').selectAll().where('user_number', '=', member.userNumber).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ first_name: 'Aina', last_name: 'Rahman', dob: '1990-02-01', device_token: 'fcm:token-1' });

    expect((await putProfile(member, { firstName: 'Nur', lastName: 'Aziz', dob: '1985-12-31' })).statusCode).toBe(200);
    const after = await t.db.selectFrom('members').selectAll().where('user_number', '=', member.userNumber).executeTakeFirstOrThrow();
    expect(after).toMatchObject({ first_name: 'Nur', last_name: 'Aziz', dob: '1985-12-31', device_token: 'fcm:token-1' });
  });

  it('clears the device token with an empty value', async () => {
    const member = await registerMember(t);
    await putProfile(member, { deviceToken: 'fcm:token-2' });
    expect((await putProfile(member, { deviceToken: '' })).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('members')
      .select('device_token')
      .where('user_number', '=', member.userNumber)
      .executeTakeFirstOrThrow();
    // An empty value is stored as null, so there is one form of "no token" and not two.
    expect(row.device_token).toBeNull();
  });

  // The second date names a real day but lacks the leading zeros, so the form YYYY-MM-DD is
  // strict. An imageUrl from elsewhere is refused with the same message as another member's
  // picture.
  it.each([
    [{ dob: '1990-13-01' }, 'Date of birth is not valid.'],
    [{ dob: '1990-2-1' }, 'Date of birth is not valid.'],
    [{ firstName: '' }, 'First name is not valid.'],
    [{ lastName: 'a\u0000b' }, 'Last name is not valid.'],
    [{ deviceToken: 'has spaces in it' }, 'Device token is not valid.'],
    [{ imageUrl: 'https://elsewhere.example/cat.jpg' }, 'The picture must be one you uploaded.'],
  ])('refuses %o and changes nothing', async (fields, detail) => {
    const member = await registerMember(t, { firstName: 'Keep', lastName: 'Me', dob: '1990-02-01' });
    // A valid new first name goes along with the bad field. Were fields saved one at a time, the
    // name would read 'Changed' afterwards. The row is spread last, so its own empty firstName
    // wins over the valid one.
    const response = await putProfile(member, { firstName: 'Changed', ...fields });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response).detail).toBe(detail);
    expect(recordOf<ProfileRecord>(await getProfile(member))).toMatchObject({ firstName: 'Keep', lastName: 'Me', dob: '1990-02-01' });
  });

  it("takes the location of the member's own upload and answers it as an absolute address", async () => {
    const member = await registerMember(t);
    const location = await upload(member);
    // The file name is 32 hexadecimal digits, not the 'image.jpg' that the upload sent.
    expect(location).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect((await putProfile(member, { imageUrl: location })).statusCode).toBe(200);
    expect(recordOf<ProfileRecord>(await getProfile(member)).imageUrl).toBe(location);
  });
});

describe('a second member', () => {
  it("sees only their own profile and cannot take the first member's picture", async () => {
    const first = await registerMember(t, { firstName: 'First' });
    const second = await registerMember(t, { firstName: 'Second' });
    const picture = await upload(first);

    expect(recordOf<ProfileRecord>(await getProfile(second)).firstName).toBe('Second');
    // The address is genuine and was issued by this server. It is refused only because the first
    // member uploaded it.
    const taken = await putProfile(second, { imageUrl: picture });
    expect(taken.statusCode).toBe(400);
    expect(errorOf(taken)).toEqual({ code: 40021, detail: 'The picture must be one you uploaded.' });

    await putProfile(second, { firstName: 'Renamed' });
    expect(recordOf<ProfileRecord>(await getProfile(first)).firstName).toBe('First');
  });

  it("cannot delete the first member's account", async () => {
    const first = await registerMember(t);
    const second = await registerMember(t);
    // The request names no account. The token alone decides whose is deleted.
    await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(second) });
    expect((await getProfile(first)).statusCode).toBe(200);
    expect((await getProfile(second)).statusCode).toBe(401);
  });
});

describe('DELETE member/myProfile', () => {
  it('ends every session and removes the personal data, keeping an anonymous row', async () => {
    const member = await registerMember(t, { firstName: 'Gone' });
    // A second session for the same account, as from another phone, to show that deletion reaches
    // beyond the session that asked for it.
    const other = await signIn(t, member.phoneNumber!);
    const picture = await upload(member);
    await putProfile(member, { imageUrl: picture, deviceToken: 'fcm:token-3' });

    const response = await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(member) });
    expect(response.statusCode).toBe(200);

    expect((await getProfile(member)).statusCode).toBe(401);
    expect((await getProfile(other)).statusCode).toBe(401);
    // The refresh token has to be dead as well, or the second session could fetch a new access
    // token and live on.
    const renewal = await t.app.inject({
      method: 'POST',
      url: '/api/member/auth/renew-session',
      headers: { authorization: other.accessToken, 'refresh-token': other.refreshToken },
    });
    expect(renewal.statusCode).toBe(401);

    // The row is still found by its user number, which survives while the personal columns are
    // emptied.
    const row = await t.db.selectFrom('members').selectAll().where('user_number', '=', member.userNumber).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      first_name: null,
      last_name: null,
      country_code: null,
      phone_number: null,
      dob: null,
      image_id: null,
      device_token: null,
    });
    expect(row.deleted_at).not.toBeNull();
    // The location is an absolute address, so only its path is requested. The uploaded file must
    // be gone too, not just the link from the profile.
    expect((await t.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(404);

    const again = await post(t, '/api/member/auth/request-login-otp', { countryCode: '60', phoneNumber: member.phoneNumber });
    expect(errorOf(again)).toEqual({ code: 50002, detail: 'There is no account for this phone number.' });
  });

  it('lets the number register again as a new member', async () => {
    const member = await registerMember(t);
    await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(member) });
    // The number can be used again because the deleted row no longer holds it. The new account
    // gets its own user number and does not take over the old one.
    const reborn = await registerMember(t, { phoneNumber: member.phoneNumber! });
    expect(reborn.userNumber).not.toBe(member.userNumber);
    expect(reborn.phoneNumber).toBe(member.phoneNumber);
  });
});
