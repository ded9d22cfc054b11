// The replies every member reads alike: an ETag with `no-cache` and 304 for a repeat, a change made in
// this process seen at once, one made past it within a second; and access tokens trusted for two
// seconds, forgotten at once when their session ends here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageRecord } from '@velkaro/contract';
import { as, buildTestApp, listOf, post, recordOf, registerMember, seenWithin, type TestServer } from '../support/helpers.js';
import { callOnStage, gifts, newSeason, queue, reward } from '../support/stage.js';
import { fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';
import { STAGE_MAX_AGE_MS } from '../../src/stage/shared.js';
import { TRUST_MS } from '../../src/auth/tokens.js';

/**
 * The tests share one season and run in order: one clears the stage, the snapshot test puts a new
 * singer on it, and the next ends the season. A test that needs the season running has to come
 * before that end.
 */
let t: TestServer;
let staff: StaffLogin;
let member: MemberRecord;
let stage: StageRecord;
beforeAll(async () => {
  t = await buildTestApp();
  staff = await staffLogin(t, { role: 'manager' });
  member = await registerMember(t, { firstName: 'Vera', lastName: 'Viewer' });
  const singer = await registerMember(t, { firstName: 'Sam', lastName: 'Singer' });
  stage = await newSeason(t, staff);
  // A singer has to be queued before being called on stage, so the on-stage and leaderboard reads
  // have a real season behind them.
  await queue(t, staff, stage.id, singer.userNumber);
  await callOnStage(t, staff, stage.id, singer.userNumber);
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('shared replies', () => {
  /** Each shared read: its address (the season's id known once the season runs) and whether a member asks. */
  const reads: [string, (stageId: number) => string, boolean][] = [
    ['menu', () => '/api/menu', false],
    ['announcements', () => '/api/announcements', false],
    ['stageGifts', () => '/api/stageGifts?page=1&size=100', false],
    ['tableNumbers', () => '/api/tableNumbers', false],
    ['beerProducts', () => '/api/beerProducts', false],
    ['beerPackages', () => '/api/beerPackages', false],
    ['topupPackages', () => '/api/topupPackages', false],
    ['the started season', () => '/api/member/stages?page=1&size=100&statuses%5B%5D=STARTED', true],
    ['the leaderboard', (id) => `/api/member/stages/${id}/participants/leaderboards?page=1&size=100`, true],
    ['the queue', (id) => `/api/member/stages/${id}/participants?statuses%5B%5D=QUEUED`, true],
    ['who is on stage', (id) => `/api/member/stages/${id}/participants/on-stage`, true],
  ];
  const memberRead = (name: string) => {
    // Finds a read by its name in the table above and fills in the season's id. A misspelt name
    // makes the destructuring throw.
    const [, url] = reads.find(([n]) => n === name)!;
    return url(stage.id);
  };

  it.each(reads)(
    '%s comes with an ETag and no-cache, and a repeat holding it is answered 304 without a body',
    async (_name, url, byMember) => {
      // The address is built inside the test because `it.each` reads its table before `beforeAll`
      // has set `stage`.
      const address = url(stage.id);
      const caller = byMember ? as(member) : {};
      const first = await get(address, caller);
      expect(first.statusCode).toBe(200);
      const etag = String(first.headers.etag);
      // A strong tag: quoted, with letters, digits, underscores and dashes, and without the `W/`
      // prefix.
      expect(etag).toMatch(/^"[\w-]+"$/);
      // `no-cache` lets a browser keep the reply but makes it ask again before each use, which is
      // what the tag is for.
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers['content-type']).toMatch(/^application\/json/);

      // Sends the caller's token again along with the tag: a 304 is still an answer to someone who
      // may read.
      const repeat = await get(address, { ...caller, 'if-none-match': etag });
      expect(repeat.statusCode).toBe(304);
      expect(repeat.body).toBe('');
      expect(repeat.headers.etag).toBe(etag);
      // What updates the stored reply travels; its security headers stay as the browser stored them.
      expect(repeat.headers['cache-control']).toBe('no-cache');
      expect(repeat.headers.vary).toBe('Origin');
      expect(first.headers['x-content-type-options']).toBe('nosniff');
      expect(repeat.headers['x-content-type-options']).toBeUndefined();
      expect(repeat.headers['content-security-policy']).toBeUndefined();
      // Its weak form among other tags matches too; another tag gets the whole reply again.
      expect((await get(address, { ...caller, 'if-none-match': `"x", W/${etag}` })).statusCode).toBe(304);
      const other = await get(address, { ...caller, 'if-none-match': '"something-else"' });
      expect(other.statusCode).toBe(200);
      // The same text as the first time, so a tag that does not match costs a full reply but does
      // not change it.
      expect(other.body).toBe(first.body);
    },
  );

  it('still check the token and the query before answering a member read', async () => {
    const season = memberRead('the started season');
    const etag = String((await get(season, as(member))).headers.etag);
    // The tag matches, yet without a token the answer is 401 and not 304, so the token is checked
    // before the tag.
    expect((await get(season, { 'if-none-match': etag })).statusCode).toBe(401);
    // RUNNING is not a status the query accepts, and a valid token does not help.
    const bad = await get('/api/member/stages?statuses%5B%5D=RUNNING', as(member));
    expect(bad.statusCode).toBe(400);
    // A refusal is not kept: a stage that does not exist stays refused, and one that does answers.
    expect((await get('/api/member/stages/99999/participants/leaderboards', as(member))).statusCode).toBe(404);
  });

  it('show a change made through this process at once, with a new ETag', async () => {
    const before = await get('/api/announcements');
    // The name is chosen for its bytes: the long dash takes three in UTF-8 and the é two, three
    // more than the characters they make up. A `content-length` counted in characters would be too
    // small and cut the body short.
    const added = await post(t, '/api/staff/announcements', { name: 'Quiz night — Café', description: 'Thursday at eight.' }, as(staff));
    expect(added.statusCode).toBe(200);
    // Asked straight after the change, without waiting. The old tag goes along, so a kept reply
    // would show itself as a 304.
    const after = await get('/api/announcements', { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(listOf<{ name: string }>(after).records[0]?.name).toBe('Quiz night — Café');
    // Sent as UTF-8 bytes, counted as bytes.
    expect(Number(after.headers['content-length'])).toBe(Buffer.byteLength(after.body));

    // The singer called up in `beforeAll` is still on stage here. After the DELETE the read
    // answers with empty data, and the stage stays free for the snapshot test.
    const onStageUrl = memberRead('who is on stage');
    const cleared = await t.app.inject({ method: 'DELETE', url: `/api/staff/stages/${stage.id}/on-stage`, headers: as(staff) });
    expect(cleared.statusCode).toBe(200);
    expect((await get(onStageUrl, as(member))).json()).toEqual({ data: {} });
  });

  it('keep a stage reply, and show a change made past this process within a second', async () => {
    const seasonUrl = memberRead('the started season');
    const poolOf = async () => listOf<StageRecord>(await get(seasonUrl, as(member))).records[0]?.poolPrize;
    // This read also makes the process keep a reply, which the direct update below then leaves out
    // of date.
    const before = await poolOf();
    // As another process's gift would: the row changes, this process is not told.
    await t.db.updateTable('stages').set({ pool_prize: '123.45' }).where('id', '=', stage.id).execute();
    // Kept, not read again for each member: the reply built just before still answers.
    expect(await poolOf()).toBe(before);
    // Guards the wait below: had the pool been 123.45 from the start, the wait would pass without
    // any refresh.
    expect(before).not.toBe(123.45);
    // The limit is the server's own constant, so the test follows if the age is changed.
    await seenWithin(performance.now(), STAGE_MAX_AGE_MS, async () => (await poolOf()) === 123.45);
  });
});

describe("the venue screen's snapshot", () => {
  it('holds the started season, who is on stage, the first ten, the next three and the gifts with first names and initials', async () => {
    // The family name starts with a small letter on purpose: the snapshot must give the initial as
    // a capital O.
    const singer = await registerMember(t, { firstName: 'Nia', lastName: 'ong' });
    const waiting = await registerMember(t, { firstName: 'Omar', lastName: 'Said' });
    // The order makes the expected queue: the first singer leaves it when called up, and Omar,
    // queued afterwards, is the one left in it.
    await queue(t, staff, stage.id, singer.userNumber);
    await callOnStage(t, staff, stage.id, singer.userNumber);
    await queue(t, staff, stage.id, waiting.userNumber);
    // The gift is paid from the giver's wallet, so Vera gets 50 before she gives one.
    await fund(t, member, '50');
    const [gift] = await gifts(t);
    const given = await reward(t, member, {
      stageId: stage.id,
      participantUserNumber: singer.userNumber,
      stageGiftId: gift!.id,
      tableNumber: '7',
    });
    expect(given.statusCode).toBe(200);

    // Taken straight from the app's dependencies, without HTTP. The address passed in is the base
    // for this snapshot, and the later call repeats it to be comparable.
    const snapshot = await t.app.deps.sharedStage.snapshot('http://venue.test');
    expect(snapshot.season?.id).toBe(stage.id);
    expect(snapshot.onStage?.participant.userNumber).toBe(singer.userNumber);
    expect(snapshot.leaderboard.length).toBeLessThanOrEqual(10);
    // The gift just given went to this singer, and no other singer is given one in these tests,
    // which puts her first.
    expect(snapshot.leaderboard[0]?.participant.userNumber).toBe(singer.userNumber);
    expect(snapshot.queue.map((p) => p.participant.userNumber)).toEqual([waiting.userNumber]);
    // Gifts run from oldest to newest, so the last entry is the one just given. `toMatchObject`
    // leaves its other fields open.
    expect(snapshot.gifts.at(-1)).toMatchObject({
      giftName: gift!.name,
      from: { firstName: 'Vera', lastInitial: 'V' },
      to: { firstName: 'Nia', lastInitial: 'O' },
    });
    // Kept for every listener alike: the same object until something changes.
    expect(await t.app.deps.sharedStage.snapshot('http://venue.test')).toBe(snapshot);
    const seqs = snapshot.gifts.map((g) => g.seq);
    // Sorts a copy, because `sort` changes its array in place and would compare the list with
    // itself. The compare function is needed as well: by default numbers sort as text, with 10
    // before 9.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
  });

  it('is empty when no season is started', async () => {
    // Ends the season shared by the tests above. The token tests below can do without it, since
    // they look at the status code and not at the records.
    const ended = await post(t, `/api/staff/stages/${stage.id}/end`, {}, as(staff));
    expect(ended.statusCode).toBe(200);
    expect(await t.app.deps.sharedStage.snapshot('http://venue.test')).toEqual({
      season: null,
      onStage: null,
      leaderboard: [],
      queue: [],
      gifts: [],
    });
  });
});

describe('a checked access token', () => {
  // A member read used as a probe: 200 means the token is accepted and 401 that it is refused,
  // whether or not a season is running.
  const seasons = '/api/member/stages?statuses%5B%5D=STARTED';

  it.each([
    [
      'signing out',
      async (m: MemberRecord) => {
        const out = await t.app.inject({ method: 'POST', url: '/api/member/auth/logout', headers: as(m) });
        expect(out.statusCode).toBe(200);
      },
    ],
    [
      'deleting the account',
      async (m: MemberRecord) => {
        expect((await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(m) })).statusCode).toBe(200);
      },
    ],
    [
      'renewing the session (the old access token)',
      async (m: MemberRecord) => {
        // Sends both tokens of the session. The test then asks again with the old access token,
        // which the renewal must have ended.
        const renewed = await t.app.inject({
          method: 'POST',
          url: '/api/member/auth/renew-session',
          headers: { authorization: m.accessToken, 'refresh-token': m.refreshToken },
        });
        expect(renewed.statusCode).toBe(200);
      },
    ],
  ])('is refused at once in the process that handled %s', async (_case, end) => {
    const m = await registerMember(t);
    // The first read matters: it gets the token checked and trusted. Without it, the 401 after
    // `end` would not show that the trust was dropped.
    expect((await get(seasons, as(m))).statusCode).toBe(200);
    await end(m);
    expect((await get(seasons, as(m))).statusCode).toBe(401);
  });

  it('is refused at once everywhere in this process when a used refresh token ends its session', async () => {
    const m = await registerMember(t);
    // Sends the first refresh token each time, whichever access token goes with it, so the second
    // call is a reuse.
    const renew = (access: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/member/auth/renew-session',
        headers: { authorization: access, 'refresh-token': m.refreshToken },
      });
    const renewed = recordOf<MemberRecord>(await renew(m.accessToken));
    expect((await get(seasons, as(renewed))).statusCode).toBe(200);
    // The old refresh token again: it leaked, the whole session ends, its new access token with it.
    expect((await renew(renewed.accessToken)).statusCode).toBe(401);
    // This token came from a proper renewal and was accepted a moment ago; it falls because its
    // session was ended, not because of its own age.
    expect((await get(seasons, as(renewed))).statusCode).toBe(401);
  });

  it('of staff is refused at once after signing out, and forgetSessionsOf stops trusting a staff member', async () => {
    // A login of its own, so that signing out does not end the shared `staff` session other tests
    // use.
    const s = await staffLogin(t);
    expect((await get('/api/staff/me', as(s))).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'POST', url: '/api/staff/auth/logout', headers: as(s) })).statusCode).toBe(200);
    expect((await get('/api/staff/me', as(s))).statusCode).toBe(401);

    // As disabling an account does: the row changes, then the process forgets what it trusted.
    const other = await staffLogin(t);
    // Accepted once first, so the process now trusts this token and would not look at the row
    // again straight away.
    expect((await get('/api/staff/me', as(other))).statusCode).toBe(200);
    await t.db.updateTable('staff').set({ active: false }).where('id', '=', other.id).execute();
    // Without this call, the change to the row could go unnoticed until the trust runs out.
    t.app.deps.staff.forgetSessionsOf(other.id);
    expect((await get('/api/staff/me', as(other))).statusCode).toBe(401);
  });

  it('is trusted no longer than its access token lives', async () => {
    const m = await registerMember(t);
    expect((await get(seasons, as(m))).statusCode).toBe(200);
    // One second past the token's life, with the lifetime turned from seconds into milliseconds.
    t.clock.advance(t.config.accessTokenTtl * 1000 + 1000);
    try {
      expect((await get(seasons, as(m))).statusCode).toBe(401);
    } finally {
      // Moves the clock back by the same amount even when the check fails, because the next test
      // runs on the same clock.
      t.clock.advance(-(t.config.accessTokenTtl * 1000 + 1000));
    }
  });

  it('is checked again after two seconds: an end written past this process shows then', async () => {
    const m = await registerMember(t);
    expect((await get(seasons, as(m))).statusCode).toBe(200);
    // As another process's sign-out would: the row changes, this process is not told.
    const ended = await t.db
      .updateTable('sessions')
      .set({ revoked_at: new Date() })
      .where('kind', '=', 'member')
      .where('owner_id', '=', await memberIdOf(t, m.userNumber))
      .executeTakeFirst();
    // Makes sure the update met exactly one session. Had it met none, the wait below would fail
    // with no hint of why. The count is a bigint, hence `1n`.
    expect(ended.numUpdatedRows).toBe(1n);
    // Until the trust runs out the old answer may still be 200; the wait ends as soon as the token
    // is refused and fails if that takes longer than `TRUST_MS`.
    await seenWithin(performance.now(), TRUST_MS, async () => (await get(seasons, as(m))).statusCode === 401);
  });
});
