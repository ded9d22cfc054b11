// Many transfers and charges at once among a few members. On PGlite they run one after another;
// with DATABASE_URL set they race on a real PostgreSQL server, where locks and deadlocks are real.
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { toCents } from '../../src/money.js';
import { credit, debit } from '../../src/wallet/ledger.js';
import type { Db } from '../../src/db/index.js';
import { as, buildTestApp, errorOf, formRequest, post, recordOf, registerMember, type TestServer } from '../support/helpers.js';
import { seededRandom } from '../support/random.js';
import { afterHeldLock } from '../support/locks.js';
import { balanceOf, expectLedgerBalanced, fund, memberIdOf, staffLogin } from '../support/wallet.js';
import type { MemberRecord } from '@velkaro/contract';

/**
 * All tests here share this app and its database, so balances and rows carry over from one test to
 * the next.
 */
let t: TestServer;
let members: MemberRecord[];
beforeAll(async () => {
  t = await buildTestApp();
  members = [];
  for (let i = 0; i < 4; i++) members.push(await registerMember(t, { firstName: `M${i}` }));
  for (const member of members) await fund(t, member, '500');
});
afterAll(async () => t.close());

// Every random choice comes from one seeded generator, so a failing mix can be run again:
// CONCURRENCY_SEED=<the seed printed on failure>.
const seedText = process.env.CONCURRENCY_SEED;
// A variable that is set but empty is refused too, since the pattern needs a digit; `Number('')`
// would quietly make it seed 0.
if (seedText !== undefined && !/^\d+$/.test(seedText))
  throw new Error(`CONCURRENCY_SEED must be a whole number, not ${JSON.stringify(seedText)}`);
/**
 * `randomInt` leaves out its upper bound, so a drawn seed is at most 4294967295. `>>> 0` wraps a
 * given one into the same range: 4294967297 becomes 1, while a printed seed comes back unchanged.
 */
const seed = seedText === undefined ? randomInt(0, 2 ** 32) : Number(seedText) >>> 0;

/**
 * Takes whole, non-negative cents. Without the padding 1505 would read 15.5, which is fifteen and
 * a half, instead of 15.05.
 */
const cents = (amount: number) => `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;

/**
 * Sums every member in the table, also those registered by other tests, so callers compare two
 * calls and not a fixed total.
 */
async function totalBalance(): Promise<bigint> {
  const rows = await t.db.selectFrom('members').select('wallet_balance').execute();
  return rows.reduce((sum, row) => sum + toCents(row.wallet_balance), 0n);
}

describe('concurrent transfers and charges', () => {
  it('keep every balance at or above zero and equal to its ledger, and lose or make no points', async () => {
    onTestFailed(() => console.error(`concurrency mix seed ${seed}: CONCURRENCY_SEED=${seed} runs it again`));
    const pick = seededRandom(seed);
    /** A whole number from `low` up to, not including, `high`. */
    const between = (low: number, high: number) => low + pick(high - low);
    const staff = await staffLogin(t);
    const before = await totalBalance();
    // Fifteen codes for each of the four members, fetched before the race. Only balance refusals
    // are accepted below, so a member's earlier codes must stay usable after later ones are
    // issued.
    const codes = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const member = members[i % members.length]!;
        const reply = await t.app.inject(formRequest('GET', '/api/member/wallets/request-wallet-charge-qr', {}, as(member)));
        return { member, code: recordOf<{ securityCode: string }>(reply).securityCode };
      }),
    );

    // Each request starts as it is pushed and none is awaited before `Promise.all`, so transfers
    // and charges overlap. The draws run synchronously in loop order: a seed repeats senders,
    // recipients and amounts, but not the order in which the database serves them.
    const requests: Promise<{ kind: 'transfer' | 'charge'; amount: number; status: number; detail?: string }>[] = [];
    for (let i = 0; i < 240; i++) {
      // Only the sender is drawn; the recipient is picked by position among the other three, so
      // nobody sends to themselves. With sender 1 at i = 5 the others are 0, 2 and 3, and 5 % 3
      // picks member 3.
      const from = members[between(0, members.length)]!;
      // Pairs in both directions at once: the pattern that deadlocks when locks are taken in call order.
      const to = members.filter((m) => m !== from)[i % 3]!;
      const amount = between(1, 15000);
      requests.push(
        post(
          t,
          '/api/member/wallets/transactions/send',
          { walletTransactionType: 'TRANSFER', amount: cents(amount), recipientUserNumber: to.userNumber },
          as(from),
        ).then((r) => ({
          kind: 'transfer' as const,
          amount,
          status: r.statusCode,
          detail: r.statusCode === 200 ? undefined : errorOf(r).detail,
        })),
      );
    }
    for (const { member, code } of codes) {
      const amount = between(1, 8000);
      requests.push(
        post(
          t,
          '/api/staff/wallets/charge',
          { securityCode: code, userNumber: member.userNumber, amount: cents(amount) },
          { authorization: staff.accessToken },
        ).then((r) => ({
          kind: 'charge' as const,
          amount,
          status: r.statusCode,
          detail: r.statusCode === 200 ? undefined : errorOf(r).detail,
        })),
      );
    }
    const results = await Promise.all(requests);

    // Too little balance is the one refusal allowed. A deadlock that surfaces as a server error,
    // or a code refused for another reason, fails the test here.
    for (const result of results) {
      if (result.status === 200) continue;
      expect(result.status, JSON.stringify(result)).toBe(400);
      expect(result.detail).toMatch(/balance is not enough/);
    }
    const transfersDone = results.filter((r) => r.kind === 'transfer' && r.status === 200).length;
    const charged = results.filter((r) => r.kind === 'charge' && r.status === 200).reduce((sum, r) => sum + BigInt(r.amount), 0n);
    // Without one success the sums below would hold even if transfers never worked.
    expect(transfersDone).toBeGreaterThan(0);

    await expectLedgerBalanced(t);
    // Transfers cancel out within the total and only charges leave it: 200000 cents before and
    // 5000 charged must leave 195000.
    expect(await totalBalance()).toBe(before - charged);
    // A transfer writes two rows, one for each side, and a refused one must leave none. This count
    // and the one of used codes cover whole tables, so this test has to run before the ones below
    // add their own.
    const transferRows = await t.db.selectFrom('wallet_transactions').select('id').where('type', '=', 'TRANSFER').execute();
    expect(transferRows.length).toBe(transfersDone * 2);
    const used = await t.db.selectFrom('charge_codes').select('id').where('used_at', 'is not', null).execute();
    expect(used.length).toBe(results.filter((r) => r.kind === 'charge' && r.status === 200).length);
  });

  it('let one charge code pay once when it is presented many times at once', async () => {
    const staff = await staffLogin(t);
    // A member of its own: the random run above may leave any of the shared members at 0.00, where
    // every charge is refused for the balance and the one that should pass cannot.
    const member = await registerMember(t, { firstName: 'Payer' });
    // Enough for all fifty charges, 0.50 together, so the balance cannot be what refuses
    // forty-nine of them: only the used code can.
    await fund(t, member, '20');
    const reply = await t.app.inject(formRequest('GET', '/api/member/wallets/request-wallet-charge-qr', {}, as(member)));
    const code = recordOf<{ securityCode: string }>(reply).securityCode;
    const before = await totalBalance();
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(
          t,
          '/api/staff/wallets/charge',
          { securityCode: code, userNumber: member.userNumber, amount: '0.01' },
          { authorization: staff.accessToken },
        ),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200).length).toBe(1);
    expect(results.filter((r) => r.statusCode === 400).length).toBe(49);
    expect(await totalBalance()).toBe(before - 1n);
    await expectLedgerBalanced(t);
  });

  it('let a member drain the wallet exactly once with many sends of the whole balance', async () => {
    const rich = await registerMember(t);
    const sink = await registerMember(t);
    await fund(t, rich, '100');
    // The wallet covers exactly one of these sends. If two of them both read 100 before either
    // wrote, both would pass and the sink would hold more than 100.
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(
          t,
          '/api/member/wallets/transactions/send',
          { walletTransactionType: 'TRANSFER', amount: '100', recipientUserNumber: sink.userNumber },
          as(rich),
        ),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200).length).toBe(1);
    const profile = recordOf<{ walletBalance: number }>(
      await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(sink) }),
    );
    expect(profile.walletBalance).toBe(100);
    await expectLedgerBalanced(t);
  });
});

// A transfer that waited for a member's lock must work on the row as the holder committed it, not as
// it stood when the transfer's statement began: a credit that arrived meanwhile can be spent, a debit
// that arrived meanwhile refuses what no longer fits, and neither is lost.
describe.skipIf(process.env.DATABASE_URL === undefined)('a transfer that waited for a member held by another movement', () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // set `t`.
  const at = () => t.clock.now();
  it.each<{
    what: string;
    funded: string;
    held: 'sender' | 'recipient';
    change: (trx: Db, memberId: number) => Promise<unknown>;
    status: number;
    sender: string;
    recipient: string;
  }>([
    {
      what: 'spends a credit committed meanwhile',
      funded: '0',
      held: 'sender',
      // 0 + 10.00 - 6.00 leaves 4.00. Judged on the row as it stood before the credit, the
      // transfer would be refused.
      change: (trx, memberId) => credit(trx, { memberId, type: 'TOPUP', cents: 1000n }, at()),
      status: 200,
      sender: '4.00',
      recipient: '6.00',
    },
    {
      what: 'refuses what a debit committed meanwhile left too little for',
      funded: '50',
      held: 'sender',
      // 50.00 - 48.00 leaves 2.00, less than the 6 to send. The earlier 50.00 would have let it
      // through.
      change: (trx, memberId) => debit(trx, { memberId, type: 'PAY', cents: 4800n }, at()),
      status: 400,
      sender: '2.00',
      recipient: '0.00',
    },
    {
      what: 'keeps a credit the recipient got meanwhile',
      funded: '50',
      held: 'recipient',
      // The recipient ends at 5.00 + 6.00 = 11.00. A balance worked out from the row before the
      // credit would be 6.00, losing the 5.00.
      change: (trx, memberId) => credit(trx, { memberId, type: 'TOPUP', cents: 500n }, at()),
      status: 200,
      sender: '44.00',
      recipient: '11.00',
    },
  ])('$what', async ({ funded, held, change, status, sender, recipient }) => {
    const from = await registerMember(t);
    const to = await registerMember(t);
    if (funded !== '0') await fund(t, from, funded);
    const heldId = await memberIdOf(t, (held === 'sender' ? from : to).userNumber);
    // The change runs on the holder's own transaction, `trx`, so it commits together with the
    // release of the lock that the send waits for.
    const reply = await afterHeldLock(
      t,
      [heldId],
      (trx) => change(trx, heldId),
      () =>
        post(
          t,
          '/api/member/wallets/transactions/send',
          { walletTransactionType: 'TRANSFER', amount: '6', recipientUserNumber: to.userNumber },
          as(from),
        ),
    );
    expect(reply.statusCode, reply.body).toBe(status);
    if (status === 200) expect(recordOf<{ walletBalance: number }>(reply).walletBalance).toBe(Number(sender));
    else expect(errorOf(reply).detail).toMatch(/balance is not enough/);
    // Both sides are read from the database, so a refused transfer is also shown to have left the
    // recipient at 0.00.
    expect([await balanceOf(t, from.userNumber), await balanceOf(t, to.userNumber)]).toEqual([sender, recipient]);
    await expectLedgerBalanced(t);
  });
});
