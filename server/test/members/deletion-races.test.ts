// Moves of points and bottles racing the deletion of an account they come from or go to: each one
// either commits before the deletion, dated before it, or moves nothing. On PGlite the requests run
// one after another; with DATABASE_URL set they race on a real PostgreSQL server, and a second test
// holds a deletion open while each kind of move waits for it.
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StageGiftRecord } from '@velkaro/contract';
import { as, call, errorOf, recordOf, registerMember, type TestServer } from '../support/helpers.js';
import { beerServer, expectBottlesBalanced, parkOk, send } from '../support/beer.js';
import { callOnStage, expectStageSums, gifts, newSeason, queue, reward } from '../support/stage.js';
import { expectLedgerBalanced, fund, memberIdOf, staffCharge, staffLogin, type StaffLogin } from '../support/wallet.js';

let t: TestServer;
let staff: StaffLogin;
let manager: StaffLogin;
let lager: number;
let packageId: number;
let gift: StageGiftRecord;
let stageId: number;
beforeAll(async () => {
  const server = await beerServer();
  ({ t, staff } = server);
  lager = server.products['Harbour Lager']!;
  packageId = Object.values(server.packages)[0]!.id;
  manager = await staffLogin(t, { role: 'manager' });
  gift = (await gifts(t))[0]!;
  stageId = (await newSeason(t, manager)).id;
}, 60000);
afterAll(async () => t.close());

/** A member with points and bottles to move. */
async function funded(firstName: string): Promise<MemberRecord> {
  const member = await registerMember(t, { firstName });
  await fund(t, member, '300');
  await parkOk(t, staff, member, [{ beerProductId: lager, quantity: 50 }]);
  return member;
}

const chargeCode = async (member: MemberRecord) =>
  recordOf<{ securityCode: string }>(await call(t, member, 'GET', '/api/member/wallets/request-wallet-charge-qr')).securityCode;

const points = (from: MemberRecord, to: MemberRecord) =>
  call(t, from, 'POST', '/api/member/wallets/transactions/send', {
    walletTransactionType: 'TRANSFER',
    amount: '1.50',
    recipientUserNumber: to.userNumber,
  });
const bottles = (from: MemberRecord, to: MemberRecord) =>
  send(
    t,
    '/api/member/beerWallets/transactions/transfer',
    { recipientUserNumber: to.userNumber, details: [{ beerProductId: lager, quantity: 2 }] },
    as(from),
  );
const giftTo = (giver: MemberRecord, to: MemberRecord) =>
  reward(t, giver, { stageId, participantUserNumber: to.userNumber, stageGiftId: gift.id, tableNumber: '7' });

interface Move {
  name: string;
  /** The move, from or to `account`, with `other` on the far side; `code` is one of the account's charge codes. */
  run: (account: MemberRecord, other: MemberRecord, code: string) => Promise<LightMyRequestResponse>;
  /** The error code of its refusal once the account is gone. */
  refused: number;
  /** Who must be on stage for it. */
  onStage?: 'account' | 'other';
}

const MOVES: Move[] = [
  { name: 'points sent by the account', run: (account, other) => points(account, other), refused: 40100 },
  { name: 'points sent to the account', run: (account, other) => points(other, account), refused: 40032 },
  { name: 'bottles sent by the account', run: (account, other) => bottles(account, other), refused: 40100 },
  { name: 'bottles sent to the account', run: (account, other) => bottles(other, account), refused: 40032 },
  {
    name: 'a beer package bought',
    run: (account) => send(t, '/api/member/beerWallets/transactions/purchase', { beerPackageId: packageId }, as(account)),
    refused: 40100,
  },
  {
    name: 'a charge at the counter',
    run: (account, _other, code) => staffCharge(t, staff, { userNumber: account.userNumber, securityCode: code, amount: '2.00' }),
    refused: 40035,
  },
  { name: 'a gift by the account', run: (account, other) => giftTo(account, other), refused: 40100, onStage: 'other' },
  { name: 'a gift to the account', run: (account, other) => giftTo(other, account), refused: 40921, onStage: 'account' },
];

/** Rows of either ledger or of gifts that name the member and are dated after the member's deletion. */
async function rowsAfterDeletion(member: MemberRecord): Promise<unknown[]> {
  const id = await memberIdOf(t, member.userNumber);
  const { deleted_at: deletedAt } = await t.db.selectFrom('members').select('deleted_at').where('id', '=', id).executeTakeFirstOrThrow();
  expect(deletedAt).not.toBeNull();
  const after = deletedAt!;
  const points = await t.db
    .selectFrom('wallet_transactions')
    .selectAll()
    .where((eb) => eb.or([eb('member_id', '=', id), eb('opposite_member_id', '=', id)]))
    .where('created_at', '>', after)
    .execute();
  const bottles = await t.db
    .selectFrom('beer_transactions')
    .selectAll()
    .where((eb) => eb.or([eb('member_id', '=', id), eb('opposite_member_id', '=', id)]))
    .where('created_at', '>', after)
    .execute();
  const given = await t.db
    .selectFrom('stage_rewards')
    .selectAll()
    .where((eb) => eb.or([eb('giver_member_id', '=', id), eb('receiver_member_id', '=', id)]))
    .where('created_at', '>', after)
    .execute();
  return [...points, ...bottles, ...given];
}

const ledgerCounts = async () => ({
  points: (await t.db.selectFrom('wallet_transactions').select('id').execute()).length,
  bottles: (await t.db.selectFrom('beer_transactions').select('id').execute()).length,
  gifts: (await t.db.selectFrom('stage_rewards').select('id').execute()).length,
});

describe('moves racing a deletion', () => {
  it('are each either before the deletion or refused, and leave every balance equal to its ledger', async () => {
    for (let round = 0; round < 3; round++) {
      const account = await funded(`Leaving${round}`);
      const other = await funded(`Staying${round}`);
      await queue(t, manager, stageId, account.userNumber);
      await callOnStage(t, manager, stageId, account.userNumber);
      const codes = await Promise.all(Array.from({ length: 6 }, () => chargeCode(account)));
      const sent: Promise<LightMyRequestResponse>[] = [];
      for (let i = 0; i < 48; i++) {
        // The account is on stage: gifts to it are given, gifts by it (to nobody on stage) refused.
        sent.push(MOVES[i % MOVES.length]!.run(account, other, codes[i % codes.length]!));
        if (i === 20 + round * 8) sent.push(call(t, account, 'DELETE', '/api/member/myProfile'));
      }
      const replies = await Promise.all(sent);
      // Nothing failed on the server's side: every move answered a success or a refusal.
      for (const reply of replies) expect(reply.statusCode, reply.body).toBeLessThan(500);
      expect(await rowsAfterDeletion(account)).toEqual([]);
    }
    await expectLedgerBalanced(t);
    await expectBottlesBalanced(t);
    await expectStageSums(t);
  }, 60000);

  // The deletion's row update is held open in a transaction of its own while a move that passed its
  // token check waits for that row; once the deletion commits, the move must see it.
  it.skipIf(!process.env.DATABASE_URL)(
    'each refuse once a deletion that held the account first commits',
    async () => {
      const admin = new pg.Client({ connectionString: t.config.databaseUrl });
      await admin.connect();
      try {
        for (const move of MOVES) {
          const { name } = move;
          const account = await funded('Leaving');
          const other = await funded('Staying');
          const code = await chargeCode(account);
          if (move.onStage) {
            const singer = move.onStage === 'account' ? account : other;
            await queue(t, manager, stageId, singer.userNumber);
            await callOnStage(t, manager, stageId, singer.userNumber);
          }
          const before = await ledgerCounts();
          await admin.query('BEGIN');
          await admin.query('UPDATE members SET deleted_at = now() WHERE id = $1', [await memberIdOf(t, account.userNumber)]);
          const reply = move.run(account, other, code);
          // Wait until the move is held by the deletion's lock.
          for (let i = 0; ; i++) {
            const { rows } = await admin.query<{ n: string }>(
              "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
            );
            if (Number(rows[0]!.n) > 0) break;
            if (i > 200) throw new Error(`${name}: the move never waited for the deletion`);
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          await admin.query('COMMIT');
          const answered = await reply;
          expect(answered.statusCode, `${name}: ${answered.body}`).toBeGreaterThanOrEqual(400);
          expect(errorOf(answered).code, name).toBe(move.refused);
          expect(await ledgerCounts(), name).toEqual(before);
        }
      } finally {
        await admin.end();
      }
      await expectLedgerBalanced(t);
      await expectBottlesBalanced(t);
    },
    60000,
  );
});
