// The stage's member, public and staff routes on one database: seasons, the queue, who is on stage,
// gifts with their split and ledger rows, the leaderboard and the season's end paying the pool.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MemberRecord, StageParticipantRecord, StageRecord, WalletTransactionRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, formRequest, listOf, post, recordOf, registerMember, type TestServer } from '../support/helpers.js';
import { callOnStage, expectStageSums, gifts, newSeason, queue, reward } from '../support/stage.js';
import { balanceOf, expectLedgerBalanced, fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';
import { STAGE_MAX_AGE_MS } from '../../src/stage/shared.js';

let t: TestServer;
let staff: StaffLogin;
let viewer: MemberRecord;
beforeAll(async () => {
  t = await buildTestApp();
  staff = await staffLogin(t, { role: 'manager' });
  viewer = await registerMember(t, { firstName: 'Vera', lastName: 'Viewer' });
});
afterAll(async () => t.close());

/**
 * `viewer` as a default parameter is evaluated at each call, so it is the member registered in
 * `beforeAll` even though this function is defined earlier. Tests pass another member to read that
 * member's own wallet.
 */
const get = (url: string, query: Record<string, unknown> = {}, member: { accessToken: string } = viewer) =>
  t.app.inject(formRequest('GET', url, query, as(member)));
const staffPost = (url: string, fields: Record<string, unknown> = {}) => post(t, url, fields, as(staff));
const staffDelete = (url: string) => t.app.inject({ method: 'DELETE', url, headers: as(staff) });

/** Ends whatever season runs, so a test can start its own. */
async function endRunning(): Promise<void> {
  // A season left running by an earlier test would make the next start fail with 409 and code
  // 40922. Ending goes through the staff route and not a table update, so a pool is paid out as
  // usual and the ledger stays balanced for later checks.
  const running = await t.db.selectFrom('stages').select('id').where('status', '=', 'STARTED').execute();
  for (const { id } of running) await staffPost(`/api/staff/stages/${id}/end`);
}

/** What a refusal must leave as it was: balances, pools, received VP and the ledger. */
async function snapshot() {
  // Each list is ordered by id because snapshots are compared as text, and a query without an
  // order may return the same rows in a different sequence.
  const members = await t.db.selectFrom('members').select(['id', 'wallet_balance']).orderBy('id').execute();
  const stages = await t.db.selectFrom('stages').select(['id', 'status', 'pool_prize']).orderBy('id').execute();
  const participants = await t.db
    .selectFrom('stage_participants')
    .select(['id', 'status', 'prize_received', 'queue_seq'])
    .orderBy('id')
    .execute();
  // The ledger and the rewards are held as row counts, enough to notice a row written by a request
  // that should have been refused. The count is only compared, so it can stay a string.
  const ledger = await t.db
    .selectFrom('wallet_transactions')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  const rewards = await t.db
    .selectFrom('stage_rewards')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow();
  return JSON.stringify({ members, stages, participants, ledger: ledger.n, rewards: rewards.n });
}

describe('POST staff/stages, staff/stages/:stageId/start', () => {
  // Each test here starts with no running season, whatever the one before it left behind.
  beforeEach(endRunning);

  it('creates seasons with sequential ids and an empty pool, and starts one', async () => {
    const first = recordOf<StageRecord>(
      await staffPost('/api/staff/stages', { startDate: '2026-12-01', endDate: '2026-12-31T23:00:00+08:00' }),
    );
    const second = recordOf<StageRecord>(await staffPost('/api/staff/stages', { startDate: '2027-01-01', endDate: '2027-01-31' }));
    // This holds because nothing else creates a season between the two calls.
    expect(second.id).toBe(first.id + 1);
    // The bounds themselves are taken: a leap year's 366 days, 29 February of it, the last day of 2100.
    for (const [startDate, endDate, start, end] of [
      ['2028-01-01', '2029-01-01', '2028-01-01T00:00:00.000Z', '2029-01-01T00:00:00.000Z'],
      ['2028-02-29 18:30Z', '2028-03-01T02:30:00.5+08:00', '2028-02-29T18:30:00.000Z', '2028-02-29T18:30:00.500Z'],
      ['2100-12-01', '2100-12-31T23:59:59Z', '2100-12-01T00:00:00.000Z', '2100-12-31T23:59:59.000Z'],
    ]) {
      // The first pair spans exactly 366 days. In the second, 02:30:00.5 on 1 March at +08:00 is
      // 18:30:00.5 UTC on 29 February, so the end lies only half a second after the start and is
      // still accepted.
      const reply = await staffPost('/api/staff/stages', { startDate, endDate });
      expect(reply.statusCode, reply.body).toBe(200);
      expect(recordOf<StageRecord>(reply)).toMatchObject({ startDate: start, endDate: end });
    }
    // A bare date is read as midnight UTC, and 23:00 at +08:00 becomes 15:00 UTC on the same day.
    expect(first).toMatchObject({
      status: 'CREATED',
      poolPrize: 0,
      startDate: '2026-12-01T00:00:00.000Z',
      endDate: '2026-12-31T15:00:00.000Z',
      startedAtUtc: null,
    });
    const started = await staffPost(`/api/staff/stages/${first.id}/start`);
    expect(started.statusCode).toBe(200);
    expect(recordOf<StageRecord>(started).status).toBe('STARTED');
    // Starting it again is no second season.
    expect(recordOf<StageRecord>(await staffPost(`/api/staff/stages/${first.id}/start`)).status).toBe('STARTED');
  });

  // Several cases would pass if impossible dates rolled over: 30 February 2027 would become 2
  // March, still after its start, and month 13 of 2026 would become January 2027, less than a year
  // before its end. Hour 24 is a valid ISO form for the next midnight, yet it is refused here.
  // From 2027-01-01 to 2028-01-03 is 367 days, one more than allowed.
  it.each([
    ['an end before the start', { startDate: '2026-12-31', endDate: '2026-12-01' }],
    ['an end equal to the start', { startDate: '2026-12-01', endDate: '2026-12-01' }],
    ['a date that is no date', { startDate: 'tomorrow', endDate: '2026-12-01' }],
    ['a month 13', { startDate: '2026-13-01', endDate: '2027-12-01' }],
    ['30 February', { startDate: '2027-02-01', endDate: '2027-02-30' }],
    ['29 February of a common year', { startDate: '2027-02-29', endDate: '2027-03-10' }],
    ['the year 0000', { startDate: '0000-01-01', endDate: '2027-01-01' }],
    ['the year 9999', { startDate: '2027-01-01', endDate: '9999-12-31' }],
    ['a year before 2000', { startDate: '1999-12-31', endDate: '2000-01-10' }],
    ['a year after 2100', { startDate: '2100-12-31', endDate: '2101-01-01' }],
    ['a season of more than 366 days', { startDate: '2027-01-01', endDate: '2028-01-03' }],
    ['an hour 24', { startDate: '2027-01-01T24:00:00Z', endDate: '2027-01-31' }],
    ['a minute 60', { startDate: '2027-01-01T10:60:00Z', endDate: '2027-01-31' }],
    ['an offset beyond 14 hours', { startDate: '2027-01-01T10:00:00+15:00', endDate: '2027-01-31' }],
  ])('refuses %s and creates nothing', async (_name, fields) => {
    // The snapshot lists the seasons, so a season created despite the 400 would show as an extra
    // row.
    const before = await snapshot();
    const reply = await staffPost('/api/staff/stages', fields);
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual({ code: 40062, detail: 'Please give a start date and an end date after it.' });
    expect(await snapshot()).toBe(before);
  });

  it('refuses a second started season, an ended one and an unknown one, changing nothing', async () => {
    const running = await newSeason(t, staff);
    const waiting = await newSeason(t, staff, false);
    const ended = await newSeason(t, staff, false);
    // Ending a season that was never started is accepted, which gives an ended season without
    // having to run it beside `running`.
    await staffPost(`/api/staff/stages/${ended.id}/end`);
    const before = await snapshot();
    // An id that is not a number gets the same 404 as a number nobody uses, so a malformed path
    // does not surface as a server error.
    const cases: [string, number, number, string][] = [
      [`/api/staff/stages/${waiting.id}/start`, 409, 40922, 'Another season is running. End it before starting a new one.'],
      [`/api/staff/stages/${ended.id}/start`, 409, 40923, 'This season has ended.'],
      [`/api/staff/stages/99999/start`, 404, 40420, 'This season does not exist.'],
      [`/api/staff/stages/x1/start`, 404, 40420, 'This season does not exist.'],
    ];
    for (const [url, status, code, detail] of cases) {
      const reply = await staffPost(url);
      expect([reply.statusCode, errorOf(reply)], url).toEqual([status, { code, detail }]);
    }
    expect(await snapshot()).toBe(before);
    const started = listOf<StageRecord>(await get('/api/member/stages', { page: 1, size: 100, statuses: ['STARTED'] }));
    expect(started.records.map((s) => s.id)).toEqual([running.id]);
  });

  it('lets only one of two seasons started at the same moment run', async () => {
    const a = await newSeason(t, staff, false);
    const b = await newSeason(t, staff, false);
    // Both requests are in flight together, so a start that merely looked for a running season
    // before updating could let both through. Either one may win, hence the sorted statuses, and
    // the table is read as well to confirm that a single season is running.
    const replies = await Promise.all([staffPost(`/api/staff/stages/${a.id}/start`), staffPost(`/api/staff/stages/${b.id}/start`)]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const running = await t.db.selectFrom('stages').select('id').where('status', '=', 'STARTED').execute();
    expect(running).toHaveLength(1);
  });

  it('needs the staff token: a member token opens none of the staff stage routes', async () => {
    // Season 1 and member 123 need not exist and no body is sent. A 401 is expected regardless, so
    // the token has to be judged before any lookup or field check can answer 404 or 400.
    const routes: [string, string][] = [
      ['POST', '/api/staff/stages'],
      ['POST', '/api/staff/stages/1/start'],
      ['POST', '/api/staff/stages/1/end'],
      ['GET', '/api/staff/stages/1/participants'],
      ['GET', '/api/staff/stages/1/participants/leaderboards'],
      ['POST', '/api/staff/stages/1/participants'],
      ['DELETE', '/api/staff/stages/1/participants/123'],
      ['POST', '/api/staff/stages/1/on-stage'],
      ['DELETE', '/api/staff/stages/1/on-stage'],
    ];
    for (const [method, url] of routes) {
      // The cast only satisfies the type of `inject`; the real method from the table is what gets
      // sent.
      const reply = await t.app.inject({ method: method as 'GET', url, headers: as(viewer) });
      expect(reply.statusCode, `${method} ${url}`).toBe(401);
    }
  });
});

describe('GET member/stages', () => {
  beforeEach(endRunning);

  it('filters by statuses[] and pages', async () => {
    const running = await newSeason(t, staff);
    const all = listOf<StageRecord>(await get('/api/member/stages', { page: 1, size: 100 }));
    expect(all.records.map((s) => s.id)).toContain(running.id);
    const started = listOf<StageRecord>(await get('/api/member/stages', { page: 1, size: 100, statuses: ['STARTED'] }));
    expect(started).toEqual({ records: [expect.objectContaining({ id: running.id, status: 'STARTED', poolPrize: 0 })], totalCounts: 1 });
    // The lower-case `created` is deliberate: status names are matched without regard to case.
    const endedOrCreated = listOf<StageRecord>(await get('/api/member/stages', { page: 1, size: 100, statuses: ['ENDED', 'created'] }));
    expect(endedOrCreated.records.every((s) => s.status !== 'STARTED')).toBe(true);
    // Exactly one season is running here, so leaving out the started ones must lower the total by
    // one.
    expect(endedOrCreated.totalCounts).toBe(all.totalCounts - 1);
    // With one record per page, page 2 must be the second record of the full list. That needs at
    // least two seasons, which the tests above have created.
    const page = listOf<StageRecord>(await get('/api/member/stages', { page: 2, size: 1 }));
    expect(page.records.map((s) => s.id)).toEqual([all.records[1]!.id]);
  });

  it('refuses an unknown status, and answers no one without a token', async () => {
    const reply = await get('/api/member/stages', { statuses: ['RUNNING'] });
    expect([reply.statusCode, errorOf(reply)]).toEqual([
      400,
      { code: 40063, detail: 'Season statuses must be CREATED, STARTED or ENDED.' },
    ]);
    // This request is built without `get`, since that helper adds the viewer's token.
    expect((await t.app.inject({ method: 'GET', url: '/api/member/stages' })).statusCode).toBe(401);
  });
});

describe('staff queue and on stage, GET member/stages/:stageId/participants and participants/on-stage', () => {
  // The tests in this block share one season and build on each other: the first queues Ana, Ben
  // and Cai, and later ones call, requeue, remove and clear them. Running one alone or changing
  // their order breaks the states they expect.
  let stage: StageRecord;
  let singers: MemberRecord[];
  beforeAll(async () => {
    await endRunning();
    stage = await newSeason(t, staff);
    singers = [];
    for (const name of ['Ana', 'Ben', 'Cai']) singers.push(await registerMember(t, { firstName: name, lastName: 'Singer' }));
  });
  const queueOf = async () =>
    listOf<StageParticipantRecord>(await get(`/api/member/stages/${stage.id}/participants`, { page: 1, size: 100, statuses: ['QUEUED'] }));

  it('queues first come, first served, answering the member names for staff', async () => {
    const [ana, ben, cai] = singers as [MemberRecord, MemberRecord, MemberRecord];
    // The spaces around the number are intentional: the route must trim them and still find the
    // member.
    const joined = await staffPost(`/api/staff/stages/${stage.id}/participants`, { userNumber: ` ${ana.userNumber} ` });
    expect(joined.statusCode).toBe(200);
    expect(recordOf<StageParticipantRecord>(joined)).toMatchObject({
      order: 1,
      status: 'QUEUED',
      prizeReceived: 0,
      participant: { userNumber: ana.userNumber, firstName: 'Ana', lastName: 'Singer', imageUrl: null },
    });
    expect((await queue(t, staff, stage.id, ben.userNumber)).order).toBe(2);
    await queue(t, staff, stage.id, cai.userNumber);
    // Read through the member route, so this also shows that members see the queue staff have
    // built, in the same order.
    const queued = await queueOf();
    expect(queued.records.map((p) => [p.order, p.participant.firstName])).toEqual([
      [1, 'Ana'],
      [2, 'Ben'],
      [3, 'Cai'],
    ]);
    expect(queued.totalCounts).toBe(3);
  });

  it('answers data as exactly an empty object while nobody is on stage', async () => {
    const reply = await get(`/api/member/stages/${stage.id}/participants/on-stage`);
    expect(reply.statusCode).toBe(200);
    // The key `record` must be absent altogether; an answer with `record: null` would fail this
    // comparison.
    expect(reply.json()).toEqual({ data: {} });
  });

  it('calls a queued member on stage; the one there before is done', async () => {
    const [ana, ben] = singers as [MemberRecord, MemberRecord];
    expect((await callOnStage(t, staff, stage.id, ana.userNumber)).status).toBe('ON_STAGE');
    const onStage = (await get(`/api/member/stages/${stage.id}/participants/on-stage`)).json<{
      data: { record: StageParticipantRecord };
    }>();
    expect(onStage.data.record.participant).toMatchObject({ userNumber: ana.userNumber, firstName: 'Ana' });
    // Nobody clears the stage in between. Calling Ben is what moves Ana to DONE, so a season has
    // at most one member on stage after a call.
    await callOnStage(t, staff, stage.id, ben.userNumber);
    const all = listOf<StageParticipantRecord>(
      await t.app.inject({ method: 'GET', url: `/api/staff/stages/${stage.id}/participants?page=1&size=100`, headers: as(staff) }),
    );
    expect(all.records.map((p) => [p.participant.firstName, p.status, p.prizeReceived])).toEqual([
      ['Ana', 'DONE', 0],
      ['Ben', 'ON_STAGE', 0],
      ['Cai', 'QUEUED', 0],
    ]);
    // No page or size is sent here, so this also relies on the route having defaults for both.
    const onlyOnStage = listOf<StageParticipantRecord>(
      await get(`/api/member/stages/${stage.id}/participants`, { statuses: ['ON_STAGE'] }),
    );
    expect(onlyOnStage.records.map((p) => p.participant.firstName)).toEqual(['Ben']);
  });

  it('puts one who was on stage back at the end of the queue when queued again', async () => {
    // Ana was DONE after Ben's call. Queuing her again puts her behind Cai, and `order` is counted
    // among those waiting now: Cai, who joined as 3, is 1, and Ana is 2.
    await queue(t, staff, stage.id, singers[0]!.userNumber);
    expect((await queueOf()).records.map((p) => [p.order, p.participant.firstName])).toEqual([
      [1, 'Cai'],
      [2, 'Ana'],
    ]);
  });

  it('lets a member leave the queue', async () => {
    const left = await staffDelete(`/api/staff/stages/${stage.id}/participants/${singers[0]!.userNumber}`);
    expect(left.statusCode).toBe(200);
    // Leaving does not make the participant vanish from the answer: staff get the record back with
    // its new status, while the queue filter no longer finds it.
    expect(recordOf<StageParticipantRecord>(left).status).toBe('REMOVED');
    expect((await queueOf()).records.map((p) => p.participant.firstName)).toEqual(['Cai']);
  });

  it('empties the stage', async () => {
    const cleared = await staffDelete(`/api/staff/stages/${stage.id}/on-stage`);
    expect(cleared.statusCode).toBe(200);
    // The answer names the member who was taken off, which is Ben from the earlier call.
    expect(recordOf<StageParticipantRecord>(cleared).participant.firstName).toBe('Ben');
    expect((await get(`/api/member/stages/${stage.id}/participants/on-stage`)).json()).toEqual({ data: {} });
    // Clearing a stage that is already empty is no error; it answers the same empty object as
    // reading it, so a repeated press is harmless.
    expect((await staffDelete(`/api/staff/stages/${stage.id}/on-stage`)).json()).toEqual({ data: {} });
  });

  it('refuses clearly and changes nothing', async () => {
    const [ana, ben, cai] = singers as [MemberRecord, MemberRecord, MemberRecord];
    // A season accepts a queue before it starts. Ana is put in that queue so that calling her
    // fails only because the season is not running, and not because she is missing from the queue.
    const created = await newSeason(t, staff, false);
    await queue(t, staff, created.id, ana.userNumber);
    // Taken after the setup, since creating a season and queuing Ana are themselves changes.
    const before = await snapshot();
    // Each request is wrapped in a function so that it is sent in the loop below, one at a time
    // and after the snapshot. Calling the routes directly in this table would send them all while
    // it is being built. At this point Cai is still queued and Ben has left the stage, which is
    // what the cases for them depend on.
    const cases: [string, () => Promise<{ statusCode: number; json<R>(): R }>, number, number, string][] = [
      [
        'queued twice',
        () => staffPost(`/api/staff/stages/${stage.id}/participants`, { userNumber: cai.userNumber }),
        409,
        40924,
        'This member is already in the queue.',
      ],
      [
        'an unknown member',
        () => staffPost(`/api/staff/stages/${stage.id}/participants`, { userNumber: '99999999999' }),
        404,
        40422,
        'There is no member with this member number. Please scan the member QR code again.',
      ],
      [
        'a member number that is no number',
        () => staffPost(`/api/staff/stages/${stage.id}/participants`, { userNumber: '{"userNumber":1}' }),
        404,
        40422,
        'There is no member with this member number. Please scan the member QR code again.',
      ],
      [
        'an unknown season',
        () => staffPost('/api/staff/stages/99999/participants', { userNumber: cai.userNumber }),
        404,
        40420,
        'This season does not exist.',
      ],
      [
        'leaving a queue one is not in',
        () => staffDelete(`/api/staff/stages/${stage.id}/participants/${ben.userNumber}`),
        409,
        40926,
        'This member is not in the queue.',
      ],
      [
        'calling a member not queued',
        () => staffPost(`/api/staff/stages/${stage.id}/on-stage`, { userNumber: ben.userNumber }),
        409,
        40926,
        'This member is not in the queue.',
      ],
      [
        'calling on stage before the season starts',
        () => staffPost(`/api/staff/stages/${created.id}/on-stage`, { userNumber: ana.userNumber }),
        409,
        40920,
        'This season is not running.',
      ],
    ];
    for (const [name, send, status, code, detail] of cases) {
      const reply = await send();
      expect([reply.statusCode, errorOf(reply as never)], name).toEqual([status, { code, detail }]);
    }
    // One snapshot covers all the cases, so a difference here shows that one of them wrote
    // something but not which.
    expect(await snapshot()).toBe(before);
  });

  it('refuses an unknown participant status and an unknown season to members', async () => {
    const bad = await get(`/api/member/stages/${stage.id}/participants`, { statuses: ['WAITING'] });
    expect([bad.statusCode, errorOf(bad)]).toEqual([
      400,
      { code: 40064, detail: 'Participant statuses must be QUEUED, ON_STAGE, DONE or REMOVED.' },
    ]);
    // All three reads must answer 404 for an unknown season. An empty list or an empty object
    // would be indistinguishable from a real season where nothing has happened yet.
    for (const url of [
      '/api/member/stages/99999/participants',
      '/api/member/stages/99999/participants/on-stage',
      '/api/member/stages/99999/participants/leaderboards',
    ]) {
      const reply = await get(url);
      expect([reply.statusCode, errorOf(reply)], url).toEqual([404, { code: 40420, detail: 'This season does not exist.' }]);
    }
  });
});

describe('POST member/stages/rewards', () => {
  let stage: StageRecord;
  let giver: MemberRecord;
  let singer: MemberRecord;
  let waiting: MemberRecord;
  let rose: { id: number; price: number; contributionBreakdown: { prizePool: number; participant: number } };
  let crown: typeof rose;
  beforeAll(async () => {
    await endRunning();
    stage = await newSeason(t, staff);
    giver = await registerMember(t, { firstName: 'Gita', lastName: 'Giver' });
    singer = await registerMember(t, { firstName: 'Sam', lastName: 'Singer' });
    waiting = await registerMember(t, { firstName: 'Wan', lastName: 'Waiting' });
    // The amount is chosen for the tests that follow: 20 pays for the 5-point Rose and leaves 15,
    // which is still below the price of the Crown.
    await fund(t, giver, '20');
    // The singer ends up on stage and `waiting` stays queued, which gives the refusal cases a
    // participant of the right season who may not receive gifts.
    await queue(t, staff, stage.id, singer.userNumber);
    await queue(t, staff, stage.id, waiting.userNumber);
    await callOnStage(t, staff, stage.id, singer.userNumber);
    const list = await gifts(t);
    rose = list.find((g) => g.name === 'Rose')!;
    crown = list.find((g) => g.name === 'Crown')!;
  });

  it('debits the giver the price and splits it between the participant and the pool, with two ledger rows', async () => {
    const reply = await reward(t, giver, {
      stageId: stage.id,
      participantUserNumber: singer.userNumber,
      stageGiftId: rose.id,
      tableNumber: '7',
    });
    expect(reply.statusCode).toBe(200);
    // The Rose costs 5 and splits into 4 for the participant and 1 for the pool. The giver's 20
    // becomes 15, the singer's 0 becomes 4, and the two shares add up to the price.
    expect(recordOf(reply)).toMatchObject({
      stageId: stage.id,
      stageGiftId: rose.id,
      participantUserNumber: singer.userNumber,
      tableNumber: '7',
      price: 5,
      contributionBreakdown: { prizePool: 1, participant: 4 },
      walletBalance: 15,
    });
    expect(await balanceOf(t, giver.userNumber)).toBe('15.00');
    expect(await balanceOf(t, singer.userNumber)).toBe('4.00');

    // The first entry is taken as the gift, so the list has to be newest first: the giver was
    // funded before giving. The giver's row carries the whole price as a negative amount and names
    // the singer as the other party.
    const [out] = listOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', {}, giver)).records;
    expect(out).toMatchObject({
      walletTransactionType: 'STAGE_REWARD',
      amount: -5,
      flow: 'OUT',
      oppositeUser: { firstName: 'Sam', lastName: 'Singer' },
      stageRewardTransaction: {
        stageId: stage.id,
        stageGiftId: rose.id,
        giftName: 'Rose',
        price: 5,
        tableNumber: '7',
        participant: { firstName: 'Sam', lastName: 'Singer' },
        giver: { firstName: 'Gita', lastName: 'Giver' },
      },
    });
    // The receiver's row shows the 4 points of the participant's share and not the price of 5; the
    // remaining point is in the season's pool and in neither wallet row.
    const [into] = listOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', {}, singer)).records;
    expect(into).toMatchObject({
      walletTransactionType: 'STAGE_REWARD',
      amount: 4,
      flow: 'IN',
      oppositeUser: { firstName: 'Gita', lastName: 'Giver' },
      stageRewardTransaction: { participant: { firstName: 'Sam' } },
    });

    const season = listOf<StageRecord>(await get('/api/member/stages', { statuses: ['STARTED'] })).records[0]!;
    expect(season.poolPrize).toBe(1);
    const board = listOf<StageParticipantRecord>(
      await get(`/api/member/stages/${stage.id}/participants/leaderboards`, { page: 1, size: 100 }),
    );
    // `waiting` is in the same season but has not been on stage, so the board has a single entry.
    expect(board.records.map((p) => [p.order, p.participant.firstName, p.prizeReceived])).toEqual([[1, 'Sam', 4]]);
    await expectLedgerBalanced(t);
    await expectStageSums(t);
  });

  it('refuses every gift it must not take, and changes nothing', async () => {
    const created = await newSeason(t, staff, false);
    const ended = await newSeason(t, staff, false);
    await staffPost(`/api/staff/stages/${ended.id}/end`);
    // A valid gift that each case below changes in one respect, so the expected refusal can be
    // traced to that change.
    const ok = { stageId: stage.id, participantUserNumber: singer.userNumber, stageGiftId: rose.id, tableNumber: '7' };
    // The order of the route's checks matters for one case: the singer holds 4 points and the Rose
    // costs 5, so rewarding themself would also fail for the balance. The expected code is 40061,
    // so that check has to come first.
    const cases: [string, MemberRecord, Record<string, unknown>, number, number, string][] = [
      ['a season not started', giver, { ...ok, stageId: created.id }, 409, 40920, 'This season is not running.'],
      ['a season that has ended', giver, { ...ok, stageId: ended.id }, 409, 40923, 'This season has ended.'],
      ['an unknown season', giver, { ...ok, stageId: 99999 }, 404, 40420, 'This season does not exist.'],
      ['a season id that is no number', giver, { ...ok, stageId: '1 or 1=1' }, 404, 40420, 'This season does not exist.'],
      [
        'a participant who is only queued',
        giver,
        { ...ok, participantUserNumber: waiting.userNumber },
        409,
        40921,
        'This participant is not on stage any more.',
      ],
      [
        'a member who is not a participant',
        giver,
        { ...ok, participantUserNumber: viewer.userNumber },
        409,
        40921,
        'This participant is not on stage any more.',
      ],
      ['an unknown gift', giver, { ...ok, stageGiftId: 99999 }, 404, 40421, 'This gift is not available.'],
      ['an unknown table', giver, { ...ok, tableNumber: '99' }, 400, 40060, "Please choose one of the venue's tables."],
      ['the participant rewarding themself', singer, ok, 400, 40061, 'You cannot reward yourself.'],
      ['a price above the balance', giver, { ...ok, stageGiftId: crown.id }, 400, 40031, 'Wallet balance is not enough'],
    ];
    for (const [name, member, fields, status, code, detail] of cases) {
      // A fresh snapshot for each case lets a failure name the case that wrote something.
      const before = await snapshot();
      const reply = await reward(t, member, fields as never);
      expect([reply.statusCode, errorOf(reply)], name).toEqual([status, { code, detail }]);
      expect(await snapshot(), name).toBe(before);
    }
    // Without a table number the answer must say that it is required, unlike the unknown table 99
    // above, which asks for one of the venue's tables.
    const missing = await reward(t, giver, { stageId: stage.id, participantUserNumber: singer.userNumber, stageGiftId: rose.id } as never);
    expect([missing.statusCode, errorOf(missing).detail]).toEqual([400, 'Table number is required.']);
    // The same valid fields without a token get 401, so the gift itself is not the reason.
    expect((await post(t, '/api/member/stages/rewards', ok)).statusCode).toBe(401);
  });

  it("writes only the giver's ledger row for a gift that is all pool, and refuses a gift switched off", async () => {
    // Both gifts are inserted straight into the table, with shares that add up to their price.
    // Cheer gives its whole 2.00 to the pool, and Retired would be affordable and valid but for
    // `active: false`.
    const added = await t.db
      .insertInto('stage_gifts')
      .values([
        { name: 'Cheer', price: '2.00', pool_share: '2.00', participant_share: '0.00', active: true },
        { name: 'Retired', price: '1.00', pool_share: '0.50', participant_share: '0.50', active: false },
      ])
      .returning('id')
      .execute();
    const [cheer, retired] = added.map((row) => row.id);
    const fields = { stageId: stage.id, participantUserNumber: singer.userNumber, tableNumber: '7' };
    // Balances and pool are compared with their values just before the gift, because the tests
    // above have already moved points.
    const [giverBefore, singerBefore] = [await balanceOf(t, giver.userNumber), await balanceOf(t, singer.userNumber)];
    const poolOf = async () =>
      (await t.db.selectFrom('stages').select('pool_prize').where('id', '=', stage.id).executeTakeFirstOrThrow()).pool_prize.toString();
    const poolBefore = await poolOf();

    const reply = await reward(t, giver, { ...fields, stageGiftId: cheer! });
    expect(reply.statusCode, reply.body).toBe(200);
    const given = recordOf<{ id: number; contributionBreakdown: unknown; walletBalance: number }>(reply);
    expect(given.contributionBreakdown).toEqual({ prizePool: 2, participant: 0 });
    expect(given.walletBalance).toBe(Number(giverBefore) - 2);
    expect(await balanceOf(t, singer.userNumber)).toBe(singerBefore);
    // `toFixed(2)` rounds away the floating-point remainder a subtraction of decimals can leave.
    expect((Number(await poolOf()) - Number(poolBefore)).toFixed(2)).toBe('2.00');
    // Selecting by the reward's id finds all ledger rows of this gift. A participant's share of
    // zero must leave no row, so only the giver's -2.00 is expected and no entry of 0.00 for the
    // singer.
    const rows = await t.db
      .selectFrom('wallet_transactions')
      .select(['member_id', 'amount', 'flow'])
      .where('stage_reward_id', '=', given.id)
      .execute();
    expect(rows.map((row) => [row.member_id, row.amount.toString(), row.flow])).toEqual([
      [await memberIdOf(t, giver.userNumber), '-2.00', 'OUT'],
    ]);
    await expectLedgerBalanced(t);
    await expectStageSums(t);

    const before = await snapshot();
    const off = await reward(t, giver, { ...fields, stageGiftId: retired! });
    // A gift switched off answers with the same code as one that does not exist.
    expect([off.statusCode, errorOf(off).code]).toEqual([404, 40421]);
    expect(await snapshot()).toBe(before);
  });

  it('refuses a gift to the participant who just left the stage', async () => {
    // Calling `waiting` takes the singer off the stage, so the next gift names someone who was a
    // valid receiver a moment ago. This is what a giver with an outdated screen would send.
    await callOnStage(t, staff, stage.id, waiting.userNumber);
    const before = await snapshot();
    const reply = await reward(t, giver, {
      stageId: stage.id,
      participantUserNumber: singer.userNumber,
      stageGiftId: rose.id,
      tableNumber: '7',
    });
    expect([reply.statusCode, errorOf(reply).code]).toEqual([409, 40921]);
    expect(await snapshot()).toBe(before);
    // With the stage empty, a gift to the member last on it gets the same refusal as a gift to
    // someone who was replaced.
    await staffDelete(`/api/staff/stages/${stage.id}/on-stage`);
    const nobody = await reward(t, giver, {
      stageId: stage.id,
      participantUserNumber: waiting.userNumber,
      stageGiftId: rose.id,
      tableNumber: '7',
    });
    expect([nobody.statusCode, errorOf(nobody).code]).toEqual([409, 40921]);
  });
});

describe('leaderboard, POST staff/stages/:stageId/end and GET member/stages/previous/participants/winners', () => {
  let members: Record<'ana' | 'ben' | 'cai' | 'dee' | 'fan', MemberRecord>;
  // Filled in `beforeAll` and keyed by user number, so ledger rows, which hold the internal member
  // id, can be matched to the members the routes know by number.
  const memberIds: Record<string, number> = {};
  let rose: number;
  beforeAll(async () => {
    await endRunning();
    members = {
      ana: await registerMember(t, { firstName: 'Ana', lastName: 'A' }),
      ben: await registerMember(t, { firstName: 'Ben', lastName: 'B' }),
      cai: await registerMember(t, { firstName: 'Cai', lastName: 'C' }),
      dee: await registerMember(t, { firstName: 'Dee', lastName: 'D' }),
      fan: await registerMember(t, { firstName: 'Fan', lastName: 'F' }),
    };
    await fund(t, members.fan, '500');
    for (const m of Object.values(members)) memberIds[m.userNumber] = await memberIdOf(t, m.userNumber);
    const list = await gifts(t);
    rose = list.find((g) => g.name === 'Rose')!.id;
  });
  // Each gift is checked for a 200 on the spot. A refused gift would otherwise appear only later,
  // as a wrong rank or pool that is harder to trace.
  const give = (stageId: number, to: MemberRecord, gift: number) =>
    reward(t, members.fan, { stageId, participantUserNumber: to.userNumber, stageGiftId: gift, tableNumber: '1' }).then((r) =>
      expect(r.statusCode, r.body).toBe(200),
    );
  // Reduces each record to rank, first name and points, the three things the ranking tests
  // compare.
  const board = async (stageId: number) =>
    listOf<StageParticipantRecord>(
      await get(`/api/member/stages/${stageId}/participants/leaderboards`, { page: 1, size: 100 }),
    ).records.map((p) => [p.order, p.participant.firstName, p.prizeReceived]);

  it('ranks those who have been on stage by VP received, an equal amount going to who reached it first', async () => {
    const stage = await newSeason(t, staff);
    for (const m of [members.ana, members.ben, members.cai, members.dee]) await queue(t, staff, stage.id, m.userNumber);
    await callOnStage(t, staff, stage.id, members.ana.userNumber);
    // Ana receives her Rose before Ben receives his, so both hold 4 points but Ana reached them
    // first and must stay ahead.
    await give(stage.id, members.ana, rose);
    await callOnStage(t, staff, stage.id, members.ben.userNumber);
    await give(stage.id, members.ben, rose);
    // Cai is called without a gift yet, which is enough to enter the board with 0.
    await callOnStage(t, staff, stage.id, members.cai.userNumber);
    // Dee is still queued: not on the leaderboard.
    expect(await board(stage.id)).toEqual([
      [1, 'Ana', 4],
      [2, 'Ben', 4],
      [3, 'Cai', 0],
    ]);
    await give(stage.id, members.cai, rose);
    await give(stage.id, members.cai, rose);
    // A gift leaves the shared replies standing: the board shows it within their second.
    await expect
      .poll(() => board(stage.id), { timeout: STAGE_MAX_AGE_MS + 500, interval: 50 })
      .toEqual([
        [1, 'Cai', 8],
        [2, 'Ana', 4],
        [3, 'Ben', 4],
      ]);
    // The third entry keeps rank 3 on the second page, so ranks run across the whole board and do
    // not restart on each page; the total likewise counts all three.
    const page = listOf<StageParticipantRecord>(
      await get(`/api/member/stages/${stage.id}/participants/leaderboards`, { page: 2, size: 2 }),
    );
    expect([page.records.map((p) => [p.order, p.participant.firstName]), page.totalCounts]).toEqual([[[3, 'Ben']], 3]);

    // The season ends: the whole pool goes to the first, once, and the ranks freeze.
    const fanBefore = await balanceOf(t, members.fan.userNumber);
    // The two ends overlap, and both must answer 200. Four Roses were given at 1 point each to the
    // pool, so the prize is 4.
    const [first, second] = await Promise.all([
      staffPost(`/api/staff/stages/${stage.id}/end`),
      staffPost(`/api/staff/stages/${stage.id}/end`),
    ]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(recordOf<StageRecord>(first)).toMatchObject({ status: 'ENDED', poolPrize: 4 });
    const again = await staffPost(`/api/staff/stages/${stage.id}/end`);
    // Ending once more must answer the very same record, so a repeated request neither changes the
    // season nor reports an error.
    expect(recordOf<StageRecord>(again)).toEqual(recordOf<StageRecord>(first));
    // Limited to this block's members because seasons in the earlier blocks share the database and
    // may have paid pools of their own. A second payout to any of the five would appear as an
    // extra row.
    const pools = await t.db
      .selectFrom('wallet_transactions')
      .select(['member_id', 'amount', 'description'])
      .where('type', '=', 'STAGE_POOL')
      .where(
        'member_id',
        'in',
        Object.values(members).map((m) => memberIds[m.userNumber]!),
      )
      .execute();
    expect(pools.map((p) => [p.member_id, p.amount.toString(), p.description])).toEqual([
      [memberIds[members.cai.userNumber], '4.00', `Season ${stage.id} prize pool`],
    ]);
    // Two Roses brought Cai 8 and the pool adds 4. The pool was built from points already debited
    // from the fan, so the fan's balance does not move when it is paid.
    expect(await balanceOf(t, members.cai.userNumber)).toBe('12.00');
    expect(await balanceOf(t, members.fan.userNumber)).toBe(fanBefore);
    const [poolRow] = listOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', {}, members.cai)).records;
    expect(poolRow).toMatchObject({
      walletTransactionType: 'STAGE_POOL',
      amount: 4,
      flow: 'IN',
      description: `Season ${stage.id} prize pool`,
      stageRewardTransaction: null,
    });

    const winners = (await get('/api/member/stages/previous/participants/winners')).json<{
      data: { records: StageParticipantRecord[]; totalCounts: number };
    }>().data;
    // The received points stay at 8 for Cai: the pool prize goes to the wallet and is not counted
    // in the ranking figure.
    expect(winners.totalCounts).toBe(3);
    expect(winners.records.map((p) => [p.order, p.participant.firstName, p.prizeReceived])).toEqual([
      [1, 'Cai', 8],
      [2, 'Ana', 4],
      [3, 'Ben', 4],
    ]);
    expect(await board(stage.id)).toEqual([
      [1, 'Cai', 8],
      [2, 'Ana', 4],
      [3, 'Ben', 4],
    ]);
    // Staff read the same ranks, so the season's end can name who won the pool.
    const staffBoard = listOf<StageParticipantRecord>(
      await t.app.inject({
        method: 'GET',
        url: `/api/staff/stages/${stage.id}/participants/leaderboards?page=1&size=1`,
        headers: as(staff),
      }),
    );
    expect([staffBoard.records.map((p) => [p.order, p.participant.firstName, p.prizeReceived]), staffBoard.totalCounts]).toEqual([
      [[1, 'Cai', 8]],
      3,
    ]);
    // The end settles everyone still active. Cai was on stage and becomes DONE, while Dee was
    // still queued and becomes REMOVED, so the season keeps no one waiting.
    const statuses = listOf<StageParticipantRecord>(
      await t.app.inject({ method: 'GET', url: `/api/staff/stages/${stage.id}/participants`, headers: as(staff) }),
    ).records;
    expect(statuses.map((p) => [p.participant.firstName, p.status])).toEqual([
      ['Ana', 'DONE'],
      ['Ben', 'DONE'],
      ['Cai', 'DONE'],
      ['Dee', 'REMOVED'],
    ]);

    // An ended season takes no queue, no call and no gift.
    for (const [reply, what] of [
      [await staffPost(`/api/staff/stages/${stage.id}/participants`, { userNumber: members.dee.userNumber }), 'queue'],
      [await staffPost(`/api/staff/stages/${stage.id}/on-stage`, { userNumber: members.dee.userNumber }), 'call'],
      [await staffDelete(`/api/staff/stages/${stage.id}/on-stage`), 'clear'],
    ] as const) {
      expect([reply.statusCode, errorOf(reply)], what).toEqual([409, { code: 40923, detail: 'This season has ended.' }]);
    }
    await expectLedgerBalanced(t);
    await expectStageSums(t);
  });

  it('pays nothing for a season without a leaderboard or with an empty pool, and shows the newest ended season', async () => {
    const nobody = await newSeason(t, staff);
    // Dee is queued but not called, so the season ends without anyone who could be ranked.
    await queue(t, staff, nobody.id, members.dee.userNumber);
    await staffPost(`/api/staff/stages/${nobody.id}/end`);
    const noWinners = (await get('/api/member/stages/previous/participants/winners')).json<{
      data: { records: unknown[]; totalCounts: number };
    }>().data;
    // The newest ended season is shown even though it has no winners; the answer must not fall
    // back to the earlier season that had three.
    expect(noWinners).toEqual({ records: [], totalCounts: 0 });

    const quiet = await newSeason(t, staff);
    await queue(t, staff, quiet.id, members.dee.userNumber);
    // Dee goes on stage but gets no gift, which gives a season with a first place and a pool of 0.
    await callOnStage(t, staff, quiet.id, members.dee.userNumber);
    const poolRows = async () =>
      (await t.db.selectFrom('wallet_transactions').select('id').where('type', '=', 'STAGE_POOL').execute()).length;
    const before = await poolRows();
    await staffPost(`/api/staff/stages/${quiet.id}/end`);
    // The number of pool rows must not grow at all, so a payout of 0.00 written to the ledger
    // would fail here.
    expect(await poolRows()).toBe(before);
    const winners = (await get('/api/member/stages/previous/participants/winners')).json<{
      data: { records: StageParticipantRecord[]; totalCounts: number };
    }>().data;
    // Being on stage is enough to be ranked: Dee is listed first with 0 points although no prize
    // was paid.
    expect([winners.totalCounts, winners.records.map((p) => [p.order, p.participant.firstName, p.prizeReceived])]).toEqual([
      1,
      [[1, 'Dee', 0]],
    ]);
  });
});
