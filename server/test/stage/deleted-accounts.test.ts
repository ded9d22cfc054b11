// A deleted account leaves the stage at once: off stage, out of the queue, out of the ranks, no gifts
// to it, and the season's pool goes to the first live participant, or to nobody when there is none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageEndRecord, StageGiftRecord, StageParticipantRecord } from '@velkaro/contract';
import { as, call, errorOf, getWith, listOf, recordOf, registerMember, type TestServer, buildTestApp } from '../support/helpers.js';
import { callOnStage, expectStageSums, gifts, newSeason, queue, reward } from '../support/stage.js';
import { balanceOf, expectLedgerBalanced, fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';

let t: TestServer;
let manager: StaffLogin;
let gift: StageGiftRecord;
let viewer: MemberRecord;
beforeAll(async () => {
  t = await buildTestApp();
  manager = await staffLogin(t, { role: 'manager' });
  viewer = await registerMember(t, { firstName: 'Viewer' });
  // A gift with a pool share, so every season here has a pool to pay.
  gift = (await gifts(t)).find((g) => g.contributionBreakdown.prizePool > 0)!;
});
afterAll(async () => t.close());

const deleteAccount = async (member: MemberRecord) => {
  const reply = await call(t, member, 'DELETE', '/api/member/myProfile');
  expect(reply.statusCode, reply.body).toBe(200);
};
const give = (giver: MemberRecord, stageId: number, to: MemberRecord) =>
  reward(t, giver, { stageId, participantUserNumber: to.userNumber, stageGiftId: gift.id, tableNumber: '7' });
const leaderboard = async (stageId: number) =>
  listOf<StageParticipantRecord>(
    await getWith(t, `/api/member/stages/${stageId}/participants/leaderboards`, as(viewer), { page: 1, size: 50 }),
  );
const endSeason = async (stageId: number) => {
  const reply = await call(t, manager, 'POST', `/api/staff/stages/${stageId}/end`);
  expect(reply.statusCode, reply.body).toBe(200);
  return recordOf<StageEndRecord>(reply);
};
const poolRows = (stageId: number) =>
  t.db
    .selectFrom('wallet_transactions')
    .select(['member_id', 'amount'])
    .where('type', '=', 'STAGE_POOL')
    .where('description', '=', `Season ${stageId} prize pool`)
    .execute();

/** A season where each singer in turn is called on stage and given `giftsEach[i]` gifts by a funded giver. */
async function seasonWith(giftsEach: number[]): Promise<{ stageId: number; singers: MemberRecord[]; giver: MemberRecord }> {
  const stage = await newSeason(t, manager);
  const giver = await registerMember(t, { firstName: 'Giver' });
  await fund(t, giver, '500');
  const singers: MemberRecord[] = [];
  for (const [i, count] of giftsEach.entries()) {
    const singer = await registerMember(t, { firstName: `Singer${i}` });
    singers.push(singer);
    await queue(t, manager, stage.id, singer.userNumber);
    await callOnStage(t, manager, stage.id, singer.userNumber);
    for (let k = 0; k < count; k++) expect((await give(giver, stage.id, singer)).statusCode).toBe(200);
  }
  return { stageId: stage.id, singers, giver };
}

describe('deleting an account during a season', () => {
  it('takes the member off stage and out of the queue, out of the ranks, and refuses gifts to them', async () => {
    const { stageId, singers, giver } = await seasonWith([3, 1]);
    const [first, onStage] = singers as [MemberRecord, MemberRecord];
    const queued = await registerMember(t, { firstName: 'Queued' });
    await queue(t, manager, stageId, queued.userNumber);
    expect((await leaderboard(stageId)).records.map((r) => r.participant.userNumber)).toEqual([first.userNumber, onStage.userNumber]);

    await deleteAccount(first);
    await deleteAccount(onStage);
    await deleteAccount(queued);

    expect(await leaderboard(stageId)).toEqual({ records: [], totalCounts: 0 });
    const onStageNow = await getWith(t, `/api/member/stages/${stageId}/participants/on-stage`, as(viewer));
    expect(onStageNow.statusCode, onStageNow.body).toBe(200);
    expect(onStageNow.json<{ data: { record?: unknown } }>().data.record ?? null).toBeNull();
    const statuses = await t.db
      .selectFrom('stage_participants')
      .select(['member_id', 'status'])
      .where('stage_id', '=', stageId)
      .orderBy('member_id')
      .execute();
    // The first had stepped down (done) when the second was called; the other two were on stage and queued.
    expect(statuses.map((row) => row.status)).toEqual(['DONE', 'REMOVED', 'REMOVED']);

    const balance = await balanceOf(t, giver.userNumber);
    const refused = await give(giver, stageId, onStage);
    expect(refused.statusCode, refused.body).toBe(409);
    expect(errorOf(refused).code).toBe(40921);
    expect(await balanceOf(t, giver.userNumber)).toBe(balance);
    // A deleted member cannot be queued again by the number of an old QR.
    expect(
      (await call(t, manager, 'POST', `/api/staff/stages/${stageId}/participants`, { userNumber: queued.userNumber })).statusCode,
    ).toBe(404);
    await endSeason(stageId);
    await expectLedgerBalanced(t);
    await expectStageSums(t);
  });

  // `deleted`: which singers' accounts go; `directly`: marked deleted in the table, as an account deleted
  // before the stage knew of deletions still has its ranked row.
  it.each([
    { name: 'the first deleted: the second is paid', gifts: [3, 2, 1], deleted: [0], directly: false, paid: 1 },
    { name: 'the first two deleted, one of them with its row still ranked', gifts: [3, 2, 1], deleted: [0, 1], directly: true, paid: 2 },
    { name: 'every ranked member deleted: nobody is paid', gifts: [2, 1], deleted: [0, 1], directly: false, paid: null },
    { name: 'every ranked row of a deleted account: nobody is paid', gifts: [2], deleted: [0], directly: true, paid: null },
  ])('ends the season paying the first live participant: $name', async ({ gifts: each, deleted, directly, paid }) => {
    const { stageId, singers } = await seasonWith(each);
    for (const i of deleted) {
      const singer = singers[i]!;
      if (directly && i === deleted[deleted.length - 1]) {
        await t.db
          .updateTable('members')
          .set({ deleted_at: new Date() })
          .where('id', '=', await memberIdOf(t, singer.userNumber))
          .execute();
      } else {
        await deleteAccount(singer);
      }
    }
    const before = await t.db.selectFrom('stages').select('pool_prize').where('id', '=', stageId).executeTakeFirstOrThrow();
    const ended = await endSeason(stageId);
    expect(ended.poolPrize).toBe(before.pool_prize.toJSON());
    expect(ended.poolPaid).toBe(paid !== null);
    // Ending again answers the same.
    expect((await endSeason(stageId)).poolPaid).toBe(paid !== null);
    const rows = await poolRows(stageId);
    if (paid === null) {
      expect(rows).toEqual([]);
      expect(await leaderboard(stageId)).toEqual({ records: [], totalCounts: 0 });
    } else {
      const winner = singers[paid]!;
      expect(rows.map((row) => [row.member_id, row.amount.toJSON()])).toEqual([[await memberIdOf(t, winner.userNumber), ended.poolPrize]]);
      const board = await leaderboard(stageId);
      expect(board.records[0]?.participant.userNumber).toBe(winner.userNumber);
      expect(board.records.map((r) => r.participant.userNumber)).not.toEqual(
        expect.arrayContaining(deleted.map((i) => singers[i]!.userNumber)),
      );
    }
    await expectLedgerBalanced(t);
  });
});
