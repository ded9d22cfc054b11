// The rest of what the venue sells, as managers keep it: top-up packages, beers, beer packages and
// stage gifts with their split. Members see each change at their next reading; what was already
// bought keeps what it was bought at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  BeerPackageRecord,
  BeerProductRecord,
  MemberRecord,
  OrderRecord,
  StaffBeerPackageRecord,
  StaffBeerProductRecord,
  StaffStageGiftRecord,
  StaffTopupPackageRecord,
  StageGiftRecord,
  StageRewardRecord,
  TopupPackageRecord,
} from '@velkaro/contract';
import { seedTablesIfNone } from '../../../../src/seed/tables.js';
import { send } from '../../../support/beer.js';
import {
  as,
  buildTestApp,
  call as callOn,
  errorOf,
  formRequest,
  listOf,
  recordOf,
  registerMember,
  type Caller,
  type Method,
  type TestServer,
} from '../../../support/helpers.js';
import { callOnStage, newSeason, queue, reward } from '../../../support/stage.js';
import { activityOf, expectManagersOnly, lastActivity, staffPicture } from '../../../support/venue-setup.js';
import { fund, newOrder, staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * One server and database serve the whole file, and what one block adds stays there for the next.
 * Tests that compare complete lists or tables depend on this, so a new test that adds beers or
 * buys packages can upset them.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  // The seed is off, so the catalogue holds only what these tests add. The beer test further down
  // lists every beer by name and would fail if seeded products were mixed in.
  t = await buildTestApp({ seed: false, env: { UPLOAD_LIMIT_PER_MINUTE: '1000' } });
  // Without the seed the tables have to be added by hand; the stage gift test at the end gives its
  // gifts from table 1.
  await seedTablesIfNone(t.db, ['1', '2']);
  // The manager role is asked for by name. The login below names no role and serves as the plain
  // staff member whom the catalogue endpoints refuse.
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t, { firstName: 'Ada', lastName: 'Lim' });
});
afterAll(async () => t.close());

const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);
/** Lists of records go numbered (items[0][beerProductId]=…), as the console's request layer writes them. */
const write = (method: 'POST' | 'PUT', url: string, fields: Record<string, unknown>) =>
  call(manager, method, url, Array.isArray(fields.items) ? { ...fields, items: { ...fields.items } } : fields);
/**
 * Passing the reply body as the message makes a failed status show the server's own error. The
 * type parameter only labels the record for the compiler; nothing checks its shape at run time.
 */
const ok = <T>(reply: Awaited<ReturnType<typeof call>>, status = 200): T => {
  expect(reply.statusCode, reply.body).toBe(status);
  return recordOf<T>(reply);
};
/**
 * Sent without a token, as anyone may read these lists. The page size of 1000 keeps a newly added
 * record from landing on a later page, where the lookups would miss it.
 */
const publicList = async <T>(url: string) => listOf<T>(await t.app.inject(formRequest('GET', url, { size: 1000 }))).records;
/**
 * Gives back the whole list reply, unlike the public reader above, so callers take `.records` from
 * it themselves.
 */
const staffList = async <T>(url: string) => listOf<T>(await call(manager, 'GET', url, { size: 1000 }));

describe('managers only', () => {
  it('refuses plain staff (403, 40310), members and callers without a token on every endpoint', async () => {
    const endpoints: [Method, string, Record<string, unknown>][] = [];
    // Four paths with three methods each make twelve endpoints. The second string of a pair serves
    // only as the name sent in the PUT.
    for (const [path, id] of [
      ['topupPackages', 'topupPackageId'],
      ['beerProducts', 'beerProductId'],
      ['beerPackages', 'beerPackageId'],
      ['stageGifts', 'stageGiftId'],
    ] as const) {
      endpoints.push(
        ['GET', `/api/staff/${path}`, {}],
        ['POST', `/api/staff/${path}`, { name: 'X' }],
        ['PUT', `/api/staff/${path}/1`, { name: id }],
      );
    }
    await expectManagersOnly(t, staff, member, endpoints);
  });
});

describe('top-up packages', () => {
  // Both helpers pass through `ok`, so a call that is meant to work but does not stops the test at
  // that point, with the server's answer in the message.
  const add = async (fields: Record<string, unknown>) =>
    ok<StaffTopupPackageRecord>(await write('POST', '/api/staff/topupPackages', fields));
  const change = async (id: number, fields: Record<string, unknown>) =>
    ok<StaffTopupPackageRecord>(await write('PUT', `/api/staff/topupPackages/${id}`, fields));

  it('adds a package with a picture that members see; switched off, it leaves their list but not the managers', async () => {
    const picture = await staffPicture(t, manager);
    const pack = await add({ name: 'Party pack', price: '100', value: '120.50', imageUrl: picture });
    // Amounts are sent as text and come back as numbers, so '120.50' returns as 120.5. The
    // activity summary checked next prints the same amounts with two decimals.
    expect(pack).toMatchObject({ name: 'Party pack', price: 100, value: 120.5, imageUrl: picture, available: true });
    expect(await lastActivity(t, manager)).toMatchObject({ summary: 'Added top-up package Party pack, RM 100.00 for 120.50 VP' });
    // Members get the same record without the `available` flag. Since `toContainEqual` compares
    // whole records, the flag showing up in the public list would fail the test as well.
    const { available: _available, ...seen } = pack;
    expect(await publicList<TopupPackageRecord>('/api/topupPackages')).toContainEqual(seen);

    // Only the flag is sent. The managers' record is then expected to equal the original in
    // everything else, so a field left out of a PUT keeps its value.
    await change(pack.id, { available: 'false' });
    expect((await publicList<TopupPackageRecord>('/api/topupPackages')).some((p) => p.id === pack.id)).toBe(false);
    expect((await staffList<StaffTopupPackageRecord>('/api/staff/topupPackages')).records).toContainEqual({ ...pack, available: false });
  });

  it('keeps a top-up already ordered at its price and points; a new price counts for later orders', async () => {
    const pack = await add({ name: 'Starter', price: '50', value: '55' });
    // Ordered before the price change, and the second order after it, from the same package. The
    // first is then read again and must equal its original reply field for field, so an order
    // holds its own copy of price and points.
    const before = await newOrder(t, member, { topupPackageId: pack.id });
    await change(pack.id, { price: '60', value: '70' });
    const after = await newOrder(t, member, { topupPackageId: pack.id });
    expect(await newOrderById(before.id)).toEqual(before);
    expect(before).toMatchObject({ totalPrice: 50, points: 55 });
    expect(after).toMatchObject({ totalPrice: 60, points: 70 });
  });

  // Each row spoils one field of a package that is otherwise good, so the expected error can come
  // only from that field.
  it.each([
    ['a value of 0', { value: '0' }, { code: 40095, detail: 'The value must be above 0 with at most 2 decimals.' }],
    ['a price of three decimals', { price: '1.001' }, { code: 40094, detail: 'The price must be above 0 with at most 2 decimals.' }],
    [
      'a blank name',
      { name: ' ' },
      { code: 40093, detail: 'The name must be 1 to 120 characters without control or invisible characters.' },
    ],
  ])('refuses %s, adding nothing', async (_case, fields, error) => {
    const before = await t.db.selectFrom('topup_packages').selectAll().execute();
    // The case's fields are spread last so that they replace the good defaults.
    const reply = await write('POST', '/api/staff/topupPackages', { name: 'Pack', price: '10', value: '10', ...fields });
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual(error);
    expect(await t.db.selectFrom('topup_packages').selectAll().execute()).toEqual(before);
  });
});

/**
 * Reads an existing order through the member's own endpoint and creates nothing. It works for
 * orders of the shared `member` only. Being a function declaration, it can be used in the block
 * above it.
 */
async function newOrderById(id: number): Promise<OrderRecord> {
  return ok<OrderRecord>(await t.app.inject(formRequest('GET', `/api/member/orders/${id}`, {}, as(member))));
}

describe('beers and beer packages', () => {
  const addBeer = async (fields: Record<string, unknown>) =>
    ok<StaffBeerProductRecord>(await write('POST', '/api/staff/beerProducts', fields));
  const addPackage = async (fields: Record<string, unknown>) =>
    ok<StaffBeerPackageRecord>(await write('POST', '/api/staff/beerPackages', fields));
  let lager: StaffBeerProductRecord;
  let stout: StaffBeerProductRecord;
  // Run once for the block and not before each test: a second beer of the same name would be
  // refused with 409.
  beforeAll(async () => {
    lager = await addBeer({ name: 'Harbour Lager', order: '1' });
    stout = await addBeer({ name: 'Night Stout', order: '2' });
  });

  it('adds beers members see, refuses a name another beer has (409), and switches one off', async () => {
    // An exact comparison, so it also fixes what a beer without a picture looks like: `imageUrl`
    // is null, not left out.
    expect(lager).toEqual({ id: lager.id, name: 'Harbour Lager', imageUrl: null, order: 1, available: true });
    const taken = await write('POST', '/api/staff/beerProducts', { name: 'Harbour Lager' });
    expect(taken.statusCode).toBe(409);
    expect(errorOf(taken)).toEqual({ code: 40951, detail: 'Another record already has this name. Please choose another.' });

    const pale = await addBeer({ name: 'Pale Ale' });
    // A function, so that each use reads the public list again; the same list is needed before and
    // after the beer is switched off.
    const listed = () => publicList<BeerProductRecord>('/api/beerProducts');
    // The complete list, in order: the two beers of `beforeAll` at 1 and 2, then Pale Ale, which
    // was added without an order and comes last.
    expect((await listed()).map((beer) => beer.name)).toEqual(['Harbour Lager', 'Night Stout', 'Pale Ale']);
    expect(ok<StaffBeerProductRecord>(await write('PUT', `/api/staff/beerProducts/${pale.id}`, { available: 'false' })).available).toBe(
      false,
    );
    expect((await listed()).map((beer) => beer.name)).toEqual(['Harbour Lager', 'Night Stout']);
    expect(await lastActivity(t, manager)).toMatchObject({ kind: 'catalogueChanged', summary: 'Changed beer Pale Ale (switched off)' });
  });

  it('adds a package that members buy; a later change of bottles, keep days or price leaves the bought bottles as they were', async () => {
    const pack = await addPackage({
      name: 'Tasting Flight',
      price: '60',
      keepDays: '30',
      items: [
        { beerProductId: String(lager.id), quantity: '3' },
        { beerProductId: String(stout.id), quantity: '2' },
      ],
    });
    expect(pack).toMatchObject({ name: 'Tasting Flight', price: 60, keepDays: 30, available: true });
    expect(pack.items.map((item) => [item.beerProduct.name, item.quantity])).toEqual([
      ['Harbour Lager', 3],
      ['Night Stout', 2],
    ]);
    const { available: _available, ...seen } = pack;
    expect(await publicList<BeerPackageRecord>('/api/beerPackages')).toContainEqual(seen);

    // A fresh member, so the lots read below can only come from this purchase. The 200 points
    // cover the price of 60.
    const buyer = await registerMember(t);
    await fund(t, buyer, '200');
    const bought = await send(t, '/api/member/beerWallets/transactions/purchase', { beerPackageId: pack.id }, as(buyer));
    expect(bought.statusCode, bought.body).toBe(200);
    // Reads the lots straight from the database, with their expiry. The expiry has to be among the
    // columns, or a later change of keep days could move it unnoticed.
    const lots = () =>
      t.db
        .selectFrom('beer_lots as l')
        .innerJoin('members as m', 'm.id', 'l.member_id')
        .select(['l.product_id', 'l.quantity', 'l.expires_at'])
        .where('m.user_number', '=', buyer.userNumber)
        .orderBy('l.product_id')
        .execute();
    const held = await lots();
    expect(held.map((lot) => [lot.product_id, lot.quantity])).toEqual([
      [lager.id, 3],
      [stout.id, 2],
    ]);

    // The items sent replace the package's whole list and are not merged into it: the lager is
    // gone and only 6 stouts remain. The name is not sent and so not touched.
    const changed = ok<StaffBeerPackageRecord>(
      await write('PUT', `/api/staff/beerPackages/${pack.id}`, {
        keepDays: '7',
        price: '80',
        items: [{ beerProductId: String(stout.id), quantity: '6' }],
      }),
    );
    expect(changed).toMatchObject({ price: 80, keepDays: 7, items: [{ beerProductId: stout.id, quantity: 6 }] });
    // If the bought bottles still followed the package, the lager would vanish, the stouts would
    // go from 2 to 6 and the expiry would move from 30 days to 7. Equality with the earlier
    // reading rules out all three.
    expect(await lots()).toEqual(held);
    // The query has no member filter, so this must remain the file's only beer purchase. The
    // amount is negative because points leave the wallet, and it stays at the old price, not the
    // new 80.
    const paid = await t.db.selectFrom('wallet_transactions').select('amount').where('type', '=', 'PURCHASE_BEERS').execute();
    expect(paid.map((row) => row.amount.toString())).toEqual(['-60.00']);
  });

  const ITEMS = { code: 40076, detail: 'Please choose each beer once, with 1 to 999 bottles.' };
  // The `items` of a row give only what differs from a good line, and the test fills in the rest.
  // So `[{}, {}]` becomes two lines of one lager each, the same beer twice.
  it.each([
    ['a price with decimals', { price: '1.5' }, { code: 40099, detail: 'The price must be a whole number of points above 0.' }],
    ['a price of 0', { price: '0' }, { code: 40099, detail: 'The price must be a whole number of points above 0.' }],
    ['0 keep days', { keepDays: '0' }, { code: 40054, detail: 'Keep days must be a whole number from 1 to 3650.' }],
    ['3651 keep days', { keepDays: '3651' }, { code: 40054, detail: 'Keep days must be a whole number from 1 to 3650.' }],
    ['0 bottles', { items: [{ quantity: '0' }] }, ITEMS],
    ['1000 bottles', { items: [{ quantity: '1000' }] }, ITEMS],
    ['the same beer twice', { items: [{}, {}] }, ITEMS],
    [
      'a beer that does not exist',
      { items: [{ beerProductId: '999999' }] },
      { code: 40076, detail: 'A beer of this package does not exist.' },
    ],
  ])('refuses %s, adding nothing', async (_case, fields, error) => {
    const before = await t.db.selectFrom('beer_packages').selectAll().execute();
    // A row without items gets one empty line, which turns into 1 bottle of lager. Values given by
    // the row are spread last and win over these defaults.
    const items = ((fields as { items?: Record<string, string>[] }).items ?? [{}]).map((item) => ({
      beerProductId: String(lager.id),
      quantity: '1',
      ...item,
    }));
    // `items` comes after `fields` on purpose: the other way round, the row's incomplete lines
    // would replace the completed ones.
    const reply = await write('POST', '/api/staff/beerPackages', { name: 'Refused', price: '10', keepDays: '5', ...fields, items });
    expect(reply.statusCode, reply.body).toBe(400);
    expect(errorOf(reply)).toEqual(error);
    expect(await t.db.selectFrom('beer_packages').selectAll().execute()).toEqual(before);
  });
});

describe('stage gifts', () => {
  const add = async (fields: Record<string, unknown>) => ok<StaffStageGiftRecord>(await write('POST', '/api/staff/stageGifts', fields));
  const SPLIT = {
    code: 40077,
    detail: 'The prize pool and participant shares must be 0 or more, with at most 2 decimals, and add up to the price.',
  };

  it('adds a gift with its split that members see', async () => {
    const rose = await add({ name: 'Rose', price: '30', prizePool: '10', participant: '20' });
    expect(rose).toMatchObject({ name: 'Rose', price: 30, contributionBreakdown: { prizePool: 10, participant: 20 }, available: true });
    expect(await lastActivity(t, manager)).toMatchObject({
      summary: 'Added stage gift Rose, 30.00 VP: 10.00 VP to the prize pool, 20.00 VP to the participant',
    });
    const { available: _available, ...seen } = rose;
    expect(await publicList<StageGiftRecord>('/api/stageGifts')).toContainEqual(seen);
  });

  // The first split adds up to 20 instead of 30. The other two do reach 30, as -10 + 40 and 10.005
  // + 19.995, so there it is the share itself that is refused and a check of the sum alone would
  // not be enough.
  it.each([
    ['a split that does not add up', { price: '30', prizePool: '10', participant: '10' }],
    ['a negative share', { price: '30', prizePool: '-10', participant: '40' }],
    ['a share of three decimals', { price: '30', prizePool: '10.005', participant: '19.995' }],
  ])('refuses %s, adding nothing', async (_case, fields) => {
    // The manager's activity is pictured as well as the gifts, because a refused gift must not
    // leave a record of a change that never happened.
    const [before, records] = [await t.db.selectFrom('stage_gifts').selectAll().execute(), await activityOf(t, manager)];
    const reply = await write('POST', '/api/staff/stageGifts', { name: 'Refused', ...fields });
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual(SPLIT);
    expect(await t.db.selectFrom('stage_gifts').selectAll().execute()).toEqual(before);
    expect(await activityOf(t, manager)).toEqual(records);
  });

  it('checks a changed price against the shares as they are', async () => {
    const gift = await add({ name: 'Star', price: '10', prizePool: '5', participant: '5' });
    // Only the price is sent, so it is held against the stored shares: 5 + 5 makes 10, not 12.
    const refused = await write('PUT', `/api/staff/stageGifts/${gift.id}`, { price: '12' });
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused)).toEqual(SPLIT);
    // Price and participant share change in one request, and the stored pool share of 5 completes
    // the sum: 5 + 7 = 12. Sending the price first and the share afterwards would fail at the
    // first step, as shown above.
    const changed = ok<StaffStageGiftRecord>(await write('PUT', `/api/staff/stageGifts/${gift.id}`, { price: '12', participant: '7' }));
    expect(changed).toMatchObject({ price: 12, contributionBreakdown: { prizePool: 5, participant: 7 } });
  });

  it('a gift given keeps the split it was given with; the next one uses the new split', async () => {
    const gift = await add({ name: 'Crown', price: '50', prizePool: '25', participant: '25' });
    const season = await newSeason(t, manager);
    const singer = await registerMember(t, { firstName: 'Bo', lastName: 'Tan' });
    const giver = await registerMember(t);
    // Enough for both gifts of 50.
    await fund(t, giver, '200');
    // The singer is put in the queue and then called on stage before any gift is given, since the
    // gifts below name this singer as the participant.
    await queue(t, staff, season.id, singer.userNumber);
    await callOnStage(t, staff, season.id, singer.userNumber);
    // Sends the identical request each time, so a difference between the two replies can only come
    // from the gift's split.
    const give = async () => {
      const reply = await reward(t, giver, {
        stageId: season.id,
        participantUserNumber: singer.userNumber,
        stageGiftId: gift.id,
        tableNumber: '1',
      });
      return ok<StageRewardRecord>(reply);
    };
    const first = await give();
    // The new shares still add up to the price of 50, so the price need not be sent.
    await write('PUT', `/api/staff/stageGifts/${gift.id}`, { prizePool: '10', participant: '40' });
    const second = await give();

    expect(first.contributionBreakdown).toEqual({ prizePool: 25, participant: 25 });
    expect(second.contributionBreakdown).toEqual({ prizePool: 10, participant: 40 });
    // The first reply was made before the change and could not show a later rewrite. The stored
    // row can, so the shares are read from the database again.
    const stored = await t.db
      .selectFrom('stage_rewards')
      .select(['pool_share', 'participant_share'])
      .where('id', '=', first.id)
      .executeTakeFirstOrThrow();
    expect([stored.pool_share.toString(), stored.participant_share.toString()]).toEqual(['25.00', '25.00']);
    const pool = await t.db.selectFrom('stages').select('pool_prize').where('id', '=', season.id).executeTakeFirstOrThrow();
    // The pool holds 25 from the first gift and 10 from the second. The new split applied to both
    // would give 20, the old one 50.
    expect(pool.pool_prize.toString()).toBe('35.00');
  });
});
