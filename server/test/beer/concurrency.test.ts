// Transfers, redeems, purchases and expiry sweeps at once among a few members. On PGlite they run one
// after another; with DATABASE_URL set they race on a real PostgreSQL server, where locks and deadlocks
// are real, and a second database pool stands for a second server process.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BeerService } from '../../src/beer/service.js';
import { createDb, type DbHandle } from '../../src/db/index.js';
import type { MemberRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, recordOf, registerMember, type TestServer } from '../support/helpers.js';
import { balanceCode, expectBottlesBalanced, parkOk, send, type BalanceCode } from '../support/beer.js';
import { afterHeldLock } from '../support/locks.js';
import { seededRandom } from '../support/random.js';
import { expectLedgerBalanced, fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';
import type { Db } from '../../src/db/index.js';

const DAY = 86_400_000;

let t: TestServer;
/** A second pool on the same PostgreSQL database; the embedded one has a single session. */
let second: DbHandle | undefined;
let staff: StaffLogin;
let members: MemberRecord[];
let codes: BalanceCode[];
let productIds: number[];
let packageIds: number[];
beforeAll(async () => {
  t = await buildTestApp({ env: { ACCESS_TOKEN_TTL: '31536000', STAFF_ACCESS_TOKEN_TTL: '31536000' } });
  if (t.config.databaseUrl !== undefined) second = await createDb(t.config);
  staff = await staffLogin(t);
  members = [];
  for (let i = 0; i < 4; i++) members.push(await registerMember(t, { firstName: `M${i}` }));
  codes = [];
  for (const member of members) codes.push(await balanceCode(t, member));
  productIds = (await t.db.selectFrom('beer_products').select('id').orderBy('sort_order').execute()).map((row) => row.id).slice(0, 3);
  packageIds = (await t.db.selectFrom('beer_packages').select('id').orderBy('price').execute()).map((row) => row.id).slice(0, 2);
  for (const member of members) {
    await fund(t, member, '600');
    // Some bottles that run out during the race, some that outlive it.
    await parkOk(
      t,
      staff,
      member,
      productIds.map((id) => ({ beerProductId: id, quantity: 6 })),
      1,
    );
    await parkOk(
      t,
      staff,
      member,
      productIds.map((id) => ({ beerProductId: id, quantity: 6 })),
      30,
    );
  }
});
afterAll(async () => {
  await second?.close();
  await t.close();
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((done) => setTimeout(done, 5));
}

async function totals(): Promise<{ held: number; moved: Record<string, number> }> {
  const held = await sql<{ n: number }>`select coalesce(sum(quantity), 0)::int as n from beer_lots`.execute(t.db);
  const rows = await sql<{ type: string; n: number }>`select type, sum(quantity)::int as n from beer_transactions group by type`.execute(
    t.db,
  );
  return { held: held.rows[0]!.n, moved: Object.fromEntries(rows.rows.map((row) => [row.type, row.n])) };
}

describe('sweeps from two processes at once', () => {
  it('expire each due lot exactly once, dated at its expiry', async () => {
    const now = t.clock.now();
    const owners = await t.db.selectFrom('members').select('id').orderBy('id').execute();
    const due = new Date(now.getTime() - 60_000);
    // Lots whose time has come, over every member, beside some that have not.
    const lots = owners.flatMap((owner, i) =>
      Array.from({ length: 30 }, (_, j) => ({
        member_id: owner.id,
        product_id: productIds[j % productIds.length]!,
        quantity: 1 + ((i + j) % 3),
        expires_at: j % 5 === 0 ? new Date(now.getTime() + DAY) : new Date(due.getTime() - j * 1000),
        created_at: now,
      })),
    );
    await t.db.transaction().execute(async (trx) => {
      const inserted = await trx.insertInto('beer_lots').values(lots).returning(['id', 'member_id', 'product_id', 'quantity']).execute();
      await trx
        .insertInto('beer_transactions')
        .values(
          inserted.map((lot) => ({
            member_id: lot.member_id,
            product_id: lot.product_id,
            type: 'PARK' as const,
            quantity: lot.quantity,
            created_at: now,
          })),
        )
        .execute();
    });
    const dueLots = await t.db
      .selectFrom('beer_lots')
      .select(['id', 'expires_at'])
      .where('quantity', '>', 0)
      .where('expires_at', '<=', now)
      .execute();
    expect(dueLots.length).toBeGreaterThanOrEqual(owners.length * 24);

    const sweepers = [t.app.deps.beer, new BeerService(second?.db ?? t.db, t.clock, t.config.beer)];
    const counts = await Promise.all([...sweepers, ...sweepers].map((sweeper) => sweeper.sweep()));
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(dueLots.length);
    expect(await Promise.all(sweepers.map((sweeper) => sweeper.sweep()))).toEqual([0, 0]);

    const rows = await t.db
      .selectFrom('beer_transactions')
      .select(['lot_id', 'created_at'])
      .where('type', '=', 'EXPIRE')
      .where(
        'lot_id',
        'in',
        dueLots.map((lot) => lot.id),
      )
      .execute();
    expect(rows.map((row) => row.lot_id).sort()).toEqual(dueLots.map((lot) => lot.id).sort());
    const expiryOf = new Map(dueLots.map((lot) => [lot.id, lot.expires_at.getTime()]));
    for (const row of rows) expect(row.created_at.getTime()).toBe(expiryOf.get(row.lot_id!));
    await expectBottlesBalanced(t);
  });
});

describe('concurrent transfers, redeems, purchases and sweeps', () => {
  it('never leave a negative lot, keep lots equal to rows and balances equal to the ledger, and expire each lot once', async () => {
    const seed = Number(process.env.BEER_RACE_SEED ?? Date.now() % 1_000_000);
    console.log(`beer race seed ${seed} (BEER_RACE_SEED=${seed} repeats it)`);
    const pick = seededRandom(seed);
    const sweepers = [t.app.deps.beer, new BeerService(second?.db ?? t.db, t.clock, t.config.beer)];
    const outcomes: { kind: string; status: number; code?: number }[] = [];
    const note = (kind: string) => (reply: { statusCode: number; json(): unknown }) =>
      outcomes.push({
        kind,
        status: reply.statusCode,
        code: reply.statusCode === 200 ? undefined : errorOf(reply as Parameters<typeof errorOf>[0]).code,
      });

    const requests: Promise<unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      const who = pick(members.length);
      const member = members[who]!;
      const product = productIds[pick(productIds.length)]!;
      const quantity = 1 + pick(4);
      const kind = pick(10);
      if (i === 150) {
        // Half way: the short-kept bottles reach their expiry while the first half still runs.
        await until(() => outcomes.length >= 60);
        t.clock.advance(2 * DAY);
        codes = await Promise.all(members.map((m) => balanceCode(t, m)));
      }
      if (kind < 5) {
        // Pairs in both directions at once: the pattern that deadlocks when locks are taken in call order.
        const to = members[(who + 1 + pick(members.length - 1)) % members.length]!;
        const details = [{ beerProductId: product, quantity }];
        if (pick(3) === 0) details.push({ beerProductId: productIds[(productIds.indexOf(product) + 1) % productIds.length]!, quantity: 1 });
        requests.push(
          send(t, '/api/member/beerWallets/transactions/transfer', { recipientUserNumber: to.userNumber, details }, as(member)).then(
            note('transfer'),
          ),
        );
      } else if (kind < 8) {
        requests.push(
          send(
            t,
            '/api/staff/beerWallets/redeem',
            { ...codes[who]!, details: [{ beerProductId: product, quantity }] },
            { authorization: staff.accessToken },
          ).then(note('redeem')),
        );
      } else {
        requests.push(
          send(
            t,
            '/api/member/beerWallets/transactions/purchase',
            { beerPackageId: packageIds[pick(packageIds.length)]! },
            as(member),
          ).then(note('purchase')),
        );
      }
      if (i % 20 === 0) requests.push(sweepers[pick(2)]!.sweep());
    }
    requests.push(...sweepers.map((sweeper) => sweeper.sweep()));
    await Promise.all(requests);
    // Whatever the race left due.
    await Promise.all(sweepers.map((sweeper) => sweeper.sweep()));

    const refused = outcomes.filter((o) => o.status !== 200);
    // Refusals are the business ones only: never a deadlock or a server error.
    expect(refused.filter((o) => ![40050, 40031].includes(o.code ?? 0))).toEqual([]);
    expect(outcomes.filter((o) => o.status === 200).length).toBeGreaterThan(100);
    for (const kind of ['transfer', 'redeem', 'purchase'])
      expect(
        outcomes.some((o) => o.kind === kind && o.status === 200),
        kind,
      ).toBe(true);

    await expectBottlesBalanced(t);
    await expectLedgerBalanced(t);
    const { held, moved } = await totals();
    expect(held).toBe(Object.values(moved).reduce((sum, n) => sum + n, 0));
    expect(moved.TRANSFER_IN ?? 0).toBe(-(moved.TRANSFER_OUT ?? 0));
    // Every short-kept lot expired, each exactly once and dated at its expiry.
    const expired = await sql<{ lots: number; rows: number; dated: number; left: number }>`
      select count(distinct l.id)::int as lots, count(t.id)::int as rows,
        count(t.id) filter (where t.created_at = l.expires_at)::int as dated,
        count(*) filter (where l.quantity > 0)::int as left
      from beer_lots l left join beer_transactions t on t.lot_id = l.id and t.type = 'EXPIRE'
      where l.expires_at <= ${t.clock.now()}`.execute(t.db);
    const row = expired.rows[0]!;
    expect(row.left).toBe(0);
    expect(row.rows).toBeLessThanOrEqual(row.lots);
    expect(row.dated).toBe(row.rows);
    expect(moved.EXPIRE ?? 0).toBeLessThan(0);
    const profile = recordOf<{ beerWalletBalance: { quantity: number }[] }>(
      await t.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: as(members[0]!) }),
    );
    const lots = await sql<{
      n: number;
    }>`select coalesce(sum(quantity), 0)::int as n from beer_lots l join members m on m.id = l.member_id where m.user_number = ${members[0]!.userNumber}`.execute(
      t.db,
    );
    expect(profile.beerWalletBalance.reduce((sum, entry) => sum + entry.quantity, 0)).toBe(lots.rows[0]!.n);
  });
});

// A transfer that waited for the sender's lock must take from the lots as the holder committed them,
// not as they stood when the transfer began: bottles parked meanwhile that expire first go first, and
// bottles redeemed meanwhile are not there to take.
describe.skipIf(process.env.DATABASE_URL === undefined)('a bottle transfer that waited for a sender held by another movement', () => {
  /** Lots and rows written under the held lock, as a park or a redeem writes them. */
  const parkLot = (quantity: number, days: number) => async (trx: Db, memberId: number, productId: number) => {
    const at = t.clock.now();
    await trx
      .insertInto('beer_lots')
      .values({ member_id: memberId, product_id: productId, quantity, expires_at: new Date(at.getTime() + days * DAY), created_at: at })
      .execute();
    await trx
      .insertInto('beer_transactions')
      .values({ member_id: memberId, product_id: productId, type: 'PARK', quantity, created_at: at })
      .execute();
  };
  const redeemAll = async (trx: Db, memberId: number, productId: number) => {
    const lots = await trx
      .selectFrom('beer_lots')
      .select(['id', 'quantity'])
      .where('member_id', '=', memberId)
      .where('quantity', '>', 0)
      .execute();
    for (const lot of lots) {
      await trx.updateTable('beer_lots').set({ quantity: 0 }).where('id', '=', lot.id).execute();
      await trx
        .insertInto('beer_transactions')
        .values({ member_id: memberId, product_id: productId, type: 'REDEEM', quantity: -lot.quantity, created_at: t.clock.now() })
        .execute();
    }
  };

  it.each<{
    what: string;
    change: (trx: Db, memberId: number, productId: number) => Promise<void>;
    quantity: number;
    code: number | undefined;
    /** Each lot the recipient then holds, earliest expiry first: whose expiry it has, and its bottles; then the sender's. */
    recipient: ['meanwhile' | 'parked', number][];
    sender: ['meanwhile' | 'parked', number][];
  }>([
    {
      what: 'takes first the bottles parked meanwhile that expire first',
      change: parkLot(3, 2),
      quantity: 4,
      code: undefined,
      recipient: [
        ['meanwhile', 3],
        ['parked', 1],
      ],
      sender: [['parked', 1]],
    },
    {
      what: 'refuses bottles redeemed meanwhile and changes nothing more',
      change: redeemAll,
      quantity: 1,
      code: 40050,
      recipient: [],
      sender: [],
    },
  ])('$what', async ({ change, quantity, code, recipient, sender }) => {
    const from = await registerMember(t);
    const to = await registerMember(t);
    const product = productIds[0]!;
    await parkOk(t, staff, from, [{ beerProductId: product, quantity: 2 }], 40);
    const fromId = await memberIdOf(t, from.userNumber);
    const parked = (await t.db.selectFrom('beer_lots').select('expires_at').where('member_id', '=', fromId).executeTakeFirstOrThrow())
      .expires_at;
    const reply = await afterHeldLock(
      t,
      [fromId],
      (trx) => change(trx, fromId, product),
      () =>
        send(
          t,
          '/api/member/beerWallets/transactions/transfer',
          { recipientUserNumber: to.userNumber, details: [{ beerProductId: product, quantity }] },
          as(from),
        ),
    );
    expect(reply.statusCode === 200 ? undefined : errorOf(reply).code, reply.body).toBe(code);
    const lotsOf = async (member: MemberRecord) => {
      const rows = await t.db
        .selectFrom('beer_lots')
        .select(['quantity', 'expires_at'])
        .where('member_id', '=', await memberIdOf(t, member.userNumber))
        .where('quantity', '>', 0)
        .orderBy('expires_at')
        .execute();
      return rows.map((row) => [row.expires_at.getTime() === parked.getTime() ? 'parked' : 'meanwhile', row.quantity]);
    };
    expect(await lotsOf(to)).toEqual(recipient);
    expect(await lotsOf(from)).toEqual(sender);
    await expectBottlesBalanced(t);
  });
});
