// Another member by the member number: the name a transfer shows before it is sent, its refusals and its limit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, call, expectRefused, getWith, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => t.close());

/**
 * The number is encoded because the first test puts spaces around it, and those may not stand bare
 * in a path.
 */
const lookUp = (member: { accessToken: string }, userNumber: string) =>
  getWith(t, `/api/member/members/${encodeURIComponent(userNumber)}`, as(member));
const UNKNOWN = { code: 40422, detail: 'There is no member with this member number. Please scan the member QR code again.' };

describe('GET member/members/:userNumber', () => {
  it('answers the number, the first name and the initial of the last name, and nothing more', async () => {
    const asker = await registerMember(t);
    const other = await registerMember(t, { firstName: 'Ada', lastName: 'Lovelace' });
    // The spaces around the number are ignored, and the answer carries the number without them.
    const reply = await lookUp(asker, ` ${other.userNumber} `);
    expect(reply.statusCode, reply.body).toBe(200);
    // toEqual fails on any additional field with a value, so the full last name cannot slip into
    // the answer.
    expect(recordOf(reply)).toEqual({ userNumber: other.userNumber, firstName: 'Ada', lastNameInitial: 'L' });
  });

  it('refuses an unknown, a deleted and the own number alike, and a caller without a token', async () => {
    const asker = await registerMember(t);
    const gone = await registerMember(t);
    expect((await call(t, gone, 'DELETE', '/api/member/myProfile')).statusCode).toBe(200);
    // One expected body for all four cases: a member who asks cannot tell a deleted number from
    // one that never existed.
    for (const userNumber of ['1000000001', gone.userNumber, asker.userNumber, 'abc']) {
      expectRefused(await lookUp(asker, userNumber), 404, UNKNOWN);
    }
    expect((await getWith(t, `/api/member/members/${asker.userNumber}`)).statusCode).toBe(401);
  });

  it('answers at most 30 look-ups a minute per member, refused ones counted, and again after the minute', async () => {
    const asker = await registerMember(t);
    const bystander = await registerMember(t);
    const other = await registerMember(t);
    const replies = [];
    // Of these 29 look-ups, 15 find a member and 14 do not. If the 404s were not counted, both
    // requests of the pair below would be answered.
    for (let i = 0; i < 29; i++) replies.push((await lookUp(asker, i % 2 === 0 ? other.userNumber : '1000000002')).statusCode);
    expect(new Set(replies)).toEqual(new Set([200, 404]));
    // Sent at once, the 30th and 31st share one count: exactly one is answered.
    const pair = await Promise.all([lookUp(asker, other.userNumber), lookUp(asker, other.userNumber)]);
    expect(pair.map((reply) => reply.statusCode).sort()).toEqual([200, 429]);
    // Sent after the pair has finished, so the limit still holds once the count is used up, not
    // just between parallel requests.
    expectRefused(await lookUp(asker, other.userNumber), 429, {
      code: 42904,
      detail: 'Too many member look-ups. Please wait a minute and try again.',
    });
    // Another member's minute is their own.
    expect((await lookUp(bystander, other.userNumber)).statusCode).toBe(200);
    // 61 seconds, just over the minute, frees the asker again.
    t.clock.advance(61_000);
    expect((await lookUp(asker, other.userNumber)).statusCode).toBe(200);
  });
});
