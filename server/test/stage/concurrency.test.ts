// Hundreds of gifts from many members at once while staff keep switching who is on stage. On PGlite
// they run one after another; with DATABASE_URL set they race on a real PostgreSQL server.
// The random choices come from one seed, printed, so a failing run can be replayed with STAGE_SEED.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageGiftRecord, StageRewardRecord } from '@velkaro/contract';
import type { Db } from '../../src/db/index.js';
import { credit, debit } from '../../src/wallet/ledger.js';
import { as, buildTestApp, errorOf, post, recordOf, registerMember, type TestServer } from '../support/helpers.js';
import { afterHeldLock } from '../support/locks.js';
import { seededRandom } from '../support/random.js';
import { callOnStage, expectStageSums, gifts, newSeason, queue, reward } from '../support/stage.js';
import { balanceOf, expectLedgerBalanced, fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';

const seed = Number(process.env.STAGE_SEED ?? Date.now() % 1000000);
const below = seededRandom(seed);
const pick = <T>(list: readonly T[]): T => list[below(list.length)]!;

let t: TestServer;
let staff: StaffLogin;
let givers: MemberRecord[];
let singers: MemberRecord[];
let giftList: StageGiftRecord[];
beforeAll(async () => {
  console.log(`stage concurrency seed ${seed} (STAGE_SEED=${seed} replays it)`);
  t = await buildTestApp();
  staff = await staffLogin(t, { role: 'manager' });
  givers = [];
  singers = [];
  for (let i = 0; i < 24; i++) givers.push(await registerMember(t, { firstName: `Giver${i}` }));
  for (let i = 0; i < 4; i++) singers.push(await registerMember(t, { firstName: `Singer${i}` }));
  // Some wallets run dry during the run, so refusals for balance race with the rest.
  for (const [i, member] of [...givers, ...singers].entries()) await fund(t, member, i % 3 === 0 ? '30' : '400');
  giftList = await gifts(t);
}, 60000);
afterAll(async () => t.close());

interface Turn {
  memberId: number;
  calledSeq: number;
}

describe('gifts while staff switch the participant on stage', () => {
  it('credit only who is on stage at that moment, keep balances at or above zero and the pool equal to its shares', async () => {
    const stage = await newSeason(t, staff);
    const singerIds = new Map<string, number>();
    for (const s of singers) singerIds.set(s.userNumber, await memberIdOf(t, s.userNumber));
    for (const s of singers) await queue(t, staff, stage.id, s.userNumber);

    const turns: Turn[] = [];
    let giving = true;
    const switching = (async () => {
      for (let k = 0; giving || k < 4; k++) {
        const singer = singers[k % singers.length]!;
        if (k >= singers.length) await queue(t, staff, stage.id, singer.userNumber);
        await callOnStage(t, staff, stage.id, singer.userNumber);
        // Only this loop calls members on stage, so the turn just begun is the one read here.
        const row = await t.db
          .selectFrom('stage_participants')
          .select(['member_id', 'called_seq'])
          .where('stage_id', '=', stage.id)
          .where('member_id', '=', singerIds.get(singer.userNumber)!)
          .executeTakeFirstOrThrow();
        turns.push({ memberId: row.member_id, calledSeq: Number(row.called_seq) });
        await new Promise((resolve) => setTimeout(resolve, below(15)));
      }
    })();

    const everyone = [...givers, ...singers];
    const results: { status: number; code?: number; pool: number }[] = [];
    const inFlight = 40;
    const total = 400;
    let sent = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (sent < total) {
          sent++;
          const giver = pick(everyone);
          const to = pick(singers.filter((s) => s !== giver));
          const gift = pick(giftList);
          const reply = await reward(t, giver, {
            stageId: stage.id,
            participantUserNumber: to.userNumber,
            stageGiftId: gift.id,
            tableNumber: String(1 + below(20)),
          });
          results.push({
            status: reply.statusCode,
            code: reply.statusCode === 200 ? undefined : errorOf(reply).code,
            pool: gift.contributionBreakdown.prizePool,
          });
        }
      }),
    );
    giving = false;
    await switching;

    for (const result of results) {
      if (result.status === 200) continue;
      expect(
        [
          [409, 40921],
          [400, 40031],
        ],
        JSON.stringify(result),
      ).toContainEqual([result.status, result.code]);
    }
    const given = results.filter((r) => r.status === 200);
    expect(given.length).toBeGreaterThan(0);
    expect(results.some((r) => r.code === 40921)).toBe(true);

    // Each gift lies between two turns on one sequence: its receiver is whoever the turn before it called.
    turns.sort((a, b) => a.calledSeq - b.calledSeq);
    const rewards = await t.db
      .selectFrom('stage_rewards')
      .select(['id', 'event_seq', 'receiver_member_id'])
      .where('stage_id', '=', stage.id)
      .execute();
    expect(rewards.length).toBe(given.length);
    for (const row of rewards) {
      const turn = turns.filter((x) => x.calledSeq < Number(row.event_seq)).at(-1);
      expect(turn?.memberId, `gift ${row.id}`).toBe(row.receiver_member_id);
    }

    const season = await t.db.selectFrom('stages').select('pool_prize').where('id', '=', stage.id).executeTakeFirstOrThrow();
    const poolCents = given.reduce((sum, r) => sum + Math.round(r.pool * 100), 0);
    expect(season.pool_prize.toString()).toBe((poolCents / 100).toFixed(2));
    await expectLedgerBalanced(t);
    await expectStageSums(t);

    // Ended from three devices at once, the season pays its pool once.
    const ends = await Promise.all([1, 2, 3].map(() => post(t, `/api/staff/stages/${stage.id}/end`, {}, as(staff))));
    expect(ends.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const paid = await t.db.selectFrom('wallet_transactions').select(['amount', 'member_id']).where('type', '=', 'STAGE_POOL').execute();
    const winner = await t.db
      .selectFrom('stage_participants')
      .select('member_id')
      .where('stage_id', '=', stage.id)
      .where('final_rank', '=', 1)
      .executeTakeFirstOrThrow();
    expect(paid.map((p) => [p.member_id, p.amount.toString()])).toEqual([[winner.member_id, season.pool_prize.toString()]]);
    await expectLedgerBalanced(t);
  }, 60000);
});

/** An answer of the race below: the request's status and code, and whether it was sent after the end had answered. */
interface Answer {
  status: number;
  code?: number;
  afterEnd: boolean;
}

const codeOf = (reply: LightMyRequestResponse) => (reply.statusCode === 200 ? undefined : errorOf(reply).code);

describe('gifts and transfers while the stage changes hands and the season ends', () => {
  it('pays the end every gift committed before it, takes none after it, and keeps every balance equal to its ledger', async () => {
    // Fresh money for everyone, some of it small, so refusals for the balance race with the rest.
    for (const [i, member] of [...givers, ...singers].entries()) await fund(t, member, i % 4 === 0 ? '25' : '300');
    const stage = await newSeason(t, staff);
    for (const s of singers) await queue(t, staff, stage.id, s.userNumber);
    await callOnStage(t, staff, stage.id, singers[0]!.userNumber);

    let ended = false;
    let endRequested = false;
    const stageMoves: Answer[] = [];
    const switching = (async () => {
      for (let k = 1; !endRequested; k++) {
        const singer = singers[k % singers.length]!;
        const afterEnd = ended;
        // The first round calls those queued at the start; later ones queue each singer again first.
        const replies = [];
        if (k >= singers.length) {
          replies.push(await post(t, `/api/staff/stages/${stage.id}/participants`, { userNumber: singer.userNumber }, as(staff)));
        }
        replies.push(await post(t, `/api/staff/stages/${stage.id}/on-stage`, { userNumber: singer.userNumber }, as(staff)));
        for (const reply of replies) stageMoves.push({ status: reply.statusCode, code: codeOf(reply), afterEnd });
        await new Promise((resolve) => setTimeout(resolve, below(10)));
      }
    })();

    const everyone = [...givers, ...singers];
    const gifts: (Answer & { record?: StageRewardRecord })[] = [];
    const transfers: Answer[] = [];
    const total = 500;
    const endAfter = 200;
    let sent = 0;
    let ending: Promise<LightMyRequestResponse> | undefined;
    const giving = Array.from({ length: 40 }, async () => {
      while (sent < total) {
        sent++;
        if (sent === endAfter) {
          endRequested = true;
          ending = post(t, `/api/staff/stages/${stage.id}/end`, {}, as(staff)).then((reply) => {
            ended = true;
            return reply;
          });
        }
        const giver = pick(everyone);
        const afterEnd = ended;
        const reply = await reward(t, giver, {
          stageId: stage.id,
          participantUserNumber: pick(singers.filter((s) => s !== giver)).userNumber,
          stageGiftId: pick(giftList).id,
          tableNumber: String(1 + below(20)),
        });
        gifts.push({
          status: reply.statusCode,
          code: codeOf(reply),
          afterEnd,
          record: reply.statusCode === 200 ? recordOf<StageRewardRecord>(reply) : undefined,
        });
      }
    });
    // Points moving between the same wallets at the same time: a balance a gift read from an older
    // snapshot than the row it debits would show here as a refused debit (a 500) or a wrong balance.
    const moving = Array.from({ length: 8 }, async () => {
      while (sent < total) {
        const from = pick(everyone);
        const to = pick(everyone.filter((m) => m !== from));
        const reply = await post(
          t,
          '/api/member/wallets/transactions/send',
          { walletTransactionType: 'TRANSFER', amount: String(1 + below(20)), recipientUserNumber: to.userNumber },
          as(from),
        );
        transfers.push({ status: reply.statusCode, code: codeOf(reply), afterEnd: ended });
      }
    });
    await Promise.all([...giving, ...moving]);
    await switching;
    const end = await ending;
    expect(end?.statusCode, end?.body).toBe(200);

    // Only the defined refusals, never a failure of the server.
    const allowed: Record<string, [number, number | undefined][]> = {
      gifts: [
        [200, undefined],
        [409, 40921],
        [400, 40031],
        [409, 40923],
      ],
      transfers: [
        [200, undefined],
        [400, 40031],
      ],
      stageMoves: [
        [200, undefined],
        [409, 40923],
      ],
    };
    for (const [name, answers] of Object.entries({ gifts, transfers, stageMoves })) {
      for (const answer of answers)
        expect(allowed[name], `${name}: ${JSON.stringify(answer)}`).toContainEqual([answer.status, answer.code]);
    }
    // Sent once the end had answered, a gift is refused for the end, and so is a move on stage.
    for (const answer of [...gifts, ...stageMoves].filter((a) => a.afterEnd)) expect([answer.status, answer.code]).toEqual([409, 40923]);
    const given = gifts.filter((g) => g.record !== undefined);
    expect(given.length).toBeGreaterThan(0);
    expect(gifts.some((g) => g.afterEnd)).toBe(true);
    expect(transfers.some((a) => a.status === 200)).toBe(true);

    // Every gift answered given is in the season, and nothing else is.
    const rewards = await t.db
      .selectFrom('stage_rewards')
      .select(['id', 'pool_share'])
      .where('stage_id', '=', stage.id)
      .orderBy('id')
      .execute();
    expect(rewards.map((r) => r.id)).toEqual(given.map((g) => g.record!.id).sort((a, b) => a - b));

    // The pool the winner was paid is exactly the pool shares of the gifts: none landed after the end.
    const shares = rewards.reduce((sum, r) => sum + Math.round(Number(r.pool_share.toString()) * 100), 0);
    const season = await t.db
      .selectFrom('stages')
      .select(['status', 'pool_prize', 'pool_transaction_id'])
      .where('id', '=', stage.id)
      .executeTakeFirstOrThrow();
    expect(season.status).toBe('ENDED');
    expect(season.pool_prize.toString()).toBe((shares / 100).toFixed(2));
    const winner = await t.db
      .selectFrom('stage_participants')
      .select(['member_id', 'prize_received'])
      .where('stage_id', '=', stage.id)
      .where('final_rank', '=', 1)
      .executeTakeFirstOrThrow();
    const top = await t.db
      .selectFrom('stage_participants')
      .select((eb) => eb.fn.max('prize_received').as('most'))
      .where('stage_id', '=', stage.id)
      .executeTakeFirstOrThrow();
    expect(winner.prize_received.toString()).toBe(String(top.most));
    const paid = await t.db
      .selectFrom('wallet_transactions')
      .select(['id', 'member_id', 'amount'])
      .where('type', '=', 'STAGE_POOL')
      .where('description', '=', `Season ${stage.id} prize pool`)
      .execute();
    expect(paid.map((p) => [p.id, p.member_id, p.amount.toString()])).toEqual(
      shares > 0 ? [[season.pool_transaction_id, winner.member_id, season.pool_prize.toString()]] : [],
    );
    await expectLedgerBalanced(t);
    await expectStageSums(t);
  }, 60000);
});

// A gift that waited for the giver's row judges the balance as the holder committed it: the points a
// top-up brought meanwhile can be given, and what a payment meanwhile took refuses the gift.
describe.skipIf(process.env.DATABASE_URL === undefined)('a gift that waited for the giver held by another movement', () => {
  const at = () => t.clock.now();
  it.each<{
    what: string;
    funded: string;
    change: (trx: Db, memberId: number) => Promise<unknown>;
    status: number;
    left: (price: number) => string;
  }>([
    {
      what: 'spends a top-up committed meanwhile',
      funded: '0',
      change: (trx, memberId) => credit(trx, { memberId, type: 'TOPUP', cents: 50_000n }, at()),
      status: 200,
      left: (price) => (500 - price).toFixed(2),
    },
    {
      what: 'refuses what a payment committed meanwhile left too little for',
      funded: '400',
      change: (trx, memberId) => debit(trx, { memberId, type: 'PAY', cents: 39_999n }, at()),
      status: 400,
      left: () => '0.01',
    },
  ])('$what', async ({ funded, change, status, left }) => {
    const stage = await newSeason(t, staff);
    const singer = await registerMember(t, { firstName: 'Held' });
    await queue(t, staff, stage.id, singer.userNumber);
    await callOnStage(t, staff, stage.id, singer.userNumber);
    const giver = await registerMember(t, { firstName: 'Waiting' });
    if (funded !== '0') await fund(t, giver, funded);
    const giverId = await memberIdOf(t, giver.userNumber);
    const gift = giftList.find((g) => Number(g.price) <= 500)!;
    const reply = await afterHeldLock(
      t,
      [giverId],
      (trx) => change(trx, giverId),
      () => reward(t, giver, { stageId: stage.id, participantUserNumber: singer.userNumber, stageGiftId: gift.id, tableNumber: '1' }),
    );
    await post(t, `/api/staff/stages/${stage.id}/end`, {}, as(staff));
    expect(reply.statusCode, reply.body).toBe(status);
    const expected = left(Number(gift.price));
    if (status === 200) expect(String(recordOf<StageRewardRecord>(reply).walletBalance)).toBe(String(Number(expected)));
    else expect(errorOf(reply).detail).toMatch(/balance is not enough/);
    expect(await balanceOf(t, giver.userNumber)).toBe(expected);
    await expectLedgerBalanced(t);
    await expectStageSums(t);
  });
});
