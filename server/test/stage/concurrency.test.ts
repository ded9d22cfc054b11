// Hundreds of gifts from many members at once while staff keep switching who is on stage. On PGlite
// they run one after another; with DATABASE_URL set they race on a real PostgreSQL server.
// The random choices come from one seed, printed, so a failing run can be replayed with STAGE_SEED.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageGiftRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, post, registerMember, type TestServer } from '../support/helpers.js';
import { seededRandom } from '../support/random.js';
import { callOnStage, expectStageSums, gifts, newSeason, queue, reward } from '../support/stage.js';
import { expectLedgerBalanced, fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';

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
