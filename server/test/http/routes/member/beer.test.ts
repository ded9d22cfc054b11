// The member's beer wallet: the balance QR, the bottles in the profile, transfers, purchases, the
// history, and the expiry of bottles.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BeerPackageRecord, BeerTransactionRecord, WalletTransactionRecord } from '@velkaro/contract';
import { hashCode } from '../../../../src/codes/typed.js';
import { as, errorOf, getWith, pageOf, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import {
  balanceCode,
  beerBalance,
  beerServer,
  bottles,
  bottleState,
  daysBetween,
  expectBottlesBalanced,
  lotsOfMember,
  park,
  parkOk,
  send,
  venueDate,
  type Details,
} from '../../../support/beer.js';
import { balanceOf, expectLedgerBalanced, fund, memberIdOf, type StaffLogin } from '../../../support/wallet.js';

/**
 * One server, with its clock and staff login, serves the tests of this file in turn. Time moved
 * forward by one test stays moved for the next, so dates are worked out from t.clock.now() and
 * never written as fixed days. Tests register their own members, which keeps bottles left by an
 * earlier test out of the counts.
 */
let t: TestServer;
let staff: StaffLogin;
let products: Record<string, number>;
let packages: Record<string, BeerPackageRecord>;
beforeAll(async () => {
  ({ t, staff, products, packages } = await beerServer());
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}, query: Record<string, unknown> = {}) => getWith(t, url, headers, query);
const staffAuth = () => ({ authorization: staff.accessToken });
/**
 * These are functions because products is filled in beforeAll, after the describe bodies have
 * already run. Reading an id into a constant at this level would fail on the undefined map.
 */
const lager = () => products['Harbour Lager']!;
const stout = () => products['Monsoon Stout']!;
const wheat = () => products['Citrus Wheat']!;
const lotsOf = (member: { userNumber: string }) => lotsOfMember(t, member);

describe('GET member/beerWallets/balance/request-beer-wallet-balance-qr', () => {
  it('answers a fresh code with the public member number, kept only as a hash', async () => {
    const member = await registerMember(t);
    const first = await get('/api/member/beerWallets/balance/request-beer-wallet-balance-qr', as(member));
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    const a = recordOf<{ securityCode: string; userId: string }>(first);
    const b = await balanceCode(t, member);
    // toEqual ignores the order of keys, so this line alone pins that securityCode comes before
    // userId in the JSON.
    expect(Object.keys(a).slice(0, 2)).toEqual(['securityCode', 'userId']);
    expect(a.userId).toBe(member.userNumber);
    // Eight characters from an alphabet without I, L, O, 0 and 1, which are easily mistaken for
    // one another.
    expect(a.securityCode).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    expect(a.securityCode).not.toBe(b.securityCode);
    const rows = await t.db
      .selectFrom('beer_balance_codes')
      .selectAll()
      .where('member_id', '=', await memberIdOf(t, member.userNumber))
      .execute();
    // Both hashes are present, so asking for a second code leaves the first one's row in place.
    // The query sets no order and the hashes have none that is known beforehand, so both sides are
    // sorted.
    expect(rows.map((r) => r.code_hash).sort()).toEqual([hashCode(a.securityCode), hashCode(b.securityCode)].sort());
    // The lifetime is 600,000 ms, ten minutes counted from the creation of the row. The next test
    // relies on this figure when it moves the clock.
    for (const row of rows) expect(row.expires_at.getTime() - row.created_at.getTime()).toBe(600_000);
  });

  it('serves several staff operations until it runs out, then is refused', async () => {
    const member = await registerMember(t);
    const code = await balanceCode(t, member);
    // The same code is used for a park, a redeem and a balance query, which shows that using it
    // does not consume it; only time ends it.
    expect((await park(t, staff, code, [{ beerProductId: lager(), quantity: 3 }])).statusCode).toBe(200);
    expect(
      (await send(t, '/api/staff/beerWallets/redeem', { ...code, details: [{ beerProductId: lager(), quantity: 1 }] }, staffAuth()))
        .statusCode,
    ).toBe(200);
    expect((await get('/api/staff/beerWallets/balance', staffAuth(), code)).statusCode).toBe(200);
    // 601 seconds is one second past the ten-minute lifetime. The code was made before the three
    // calls above, so it is certainly out of date here.
    t.clock.advance(601_000);
    const late = await park(t, staff, code, [{ beerProductId: lager(), quantity: 1 }]);
    expect(late.statusCode).toBe(400);
    expect(errorOf(late)).toEqual({
      code: 40052,
      detail: 'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
    });
    // 3 bottles parked less 1 redeemed leaves 2. The refused park asked for 1 more, so a total of
    // 3 would mean it was booked in spite of the 400.
    expect(await bottles(t, member)).toEqual({ [lager()]: 2 });
  });
});

describe('GET member/myProfile', () => {
  it('carries the bottles per product in their order, with the earliest expiry and its count', async () => {
    const member = await registerMember(t);
    const empty = await get('/api/member/myProfile', as(member));
    expect(recordOf<{ beerWalletBalance: unknown[] }>(empty).beerWalletBalance).toEqual([]);
    // The last argument is the number of days the bottles are kept. Wheat is parked before lager
    // on purpose of the check below: the list must follow the product order, 1 for lager and 4 for
    // wheat, not the order of parking.
    await parkOk(
      t,
      staff,
      member,
      [
        { beerProductId: wheat(), quantity: 1 },
        { beerProductId: lager(), quantity: 2 },
      ],
      5,
    );
    // This park and the next both last 3 days, while the 2 lagers above last 5. The profile must
    // therefore show 2 + 3 + 4 = 9 lagers and an earliest expiry that covers 3 + 4 = 7 of them,
    // summed over two lots.
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 3 }], 3);
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 4 }], 3);
    // All redeemed: the product drops out of the list.
    await parkOk(t, staff, member, [{ beerProductId: stout(), quantity: 1 }]);
    const code = await balanceCode(t, member);
    await send(t, '/api/staff/beerWallets/redeem', { ...code, details: [{ beerProductId: stout(), quantity: 1 }] }, staffAuth());

    const lots = await lotsOf(member);
    // find takes the first lager lot and expects it to be a 3-day one, although the 5-day lot was
    // parked earlier. This works only while lotsOf lists the earliest expiry first.
    const soon = lots.find((l) => l.product_id === lager())!.expires_at.toISOString();
    const later = lots.find((l) => l.product_id === wheat())!.expires_at.toISOString();
    const reply = await get('/api/member/myProfile', as(member));
    expect(reply.statusCode).toBe(200);
    expect(recordOf<{ beerWalletBalance: unknown[] }>(reply).beerWalletBalance).toEqual([
      {
        beerProductId: lager(),
        quantity: 9,
        beerProduct: { id: lager(), name: 'Harbour Lager', order: 1 },
        expirationInfo: { expireAt: soon, count: 7 },
      },
      {
        beerProductId: wheat(),
        quantity: 1,
        beerProduct: { id: wheat(), name: 'Citrus Wheat', order: 4 },
        expirationInfo: { expireAt: later, count: 1 },
      },
    ]);
  });

  it('reads the balance with the token check: no query beyond it', async () => {
    const member = await registerMember(t);
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 2 }]);
    // What the park set going (its push) and the lists' watcher (PostgreSQL) query on their own.
    await t.app.deps.push.idle();
    // The server is shared and nothing in this file starts the watcher again, so the tests further
    // down run without it. Both waits must come before the spy is set, or their own queries would
    // be counted against the profile request.
    await t.app.deps.lists.stop();
    const executor = t.db.getExecutor();
    // The spy sits on the method of the executor through which Kysely sends its queries. Zero
    // calls are expected, so the balance must arrive without one; a separate balance query added
    // to the profile route on this executor would fail the test.
    const queries = vi.spyOn(executor, 'executeQuery');
    try {
      const reply = await get('/api/member/myProfile', as(member));
      expect(recordOf<{ beerWalletBalance: { quantity: number }[] }>(reply).beerWalletBalance).toMatchObject([{ quantity: 2 }]);
      expect(queries).not.toHaveBeenCalled();
    } finally {
      // The executor outlives this test, so the spy is removed even when an assertion throws.
      // Otherwise it would stay in place for the later tests.
      queries.mockRestore();
    }
  });
});

describe('POST member/beerWallets/transactions/transfer', () => {
  // The fields are typed loosely so that incomplete and malformed bodies can be sent through the
  // same helper as good ones.
  const transfer = (member: { accessToken: string }, fields: Record<string, unknown>) =>
    send(t, '/api/member/beerWallets/transactions/transfer', fields, as(member));

  it('moves the earliest-expiring bottles, which keep their expiry in the recipient’s wallet', async () => {
    const sender = await registerMember(t, { firstName: 'Sara', lastName: 'Lim' });
    const recipient = await registerMember(t, { firstName: 'Rafi', lastName: 'Omar' });
    // Two lots with different expiries: 2 bottles for 10 days and 3 for 40. Sending 3 empties the
    // first lot and takes 1 from the second, so one transfer has to split a lot.
    await parkOk(t, staff, sender, [{ beerProductId: lager(), quantity: 2 }], 10);
    await parkOk(t, staff, sender, [{ beerProductId: lager(), quantity: 3 }], 40);
    const reply = await transfer(sender, { recipientUserNumber: recipient.userNumber, details: [{ beerProductId: lager(), quantity: 3 }] });
    expect(reply.statusCode).toBe(200);
    const today = venueDate(t.clock.now());
    // Turns each lot into its quantity and the days left, counted between venue dates. A pair such
    // as [2, 40] means 2 bottles that expire 40 days from today.
    const expiry = async (member: { userNumber: string }) =>
      (await lotsOf(member)).map((l) => [l.quantity, daysBetween(today, venueDate(l.expires_at))]);
    expect(await expiry(sender)).toEqual([[2, 40]]);
    expect(await expiry(recipient)).toEqual([
      [2, 10],
      [1, 40],
    ]);
    const senderLots = await lotsOf(sender);
    const recipientLots = await lotsOf(recipient);
    // The day counts above would hide a shift of some hours, so the split lot is also compared to
    // the millisecond. The bottle that moved and the 2 that stayed must expire at the same
    // instant.
    expect(recipientLots[1]!.expires_at.getTime()).toBe(senderLots[0]!.expires_at.getTime());

    // The sender also has two PARK rows by now; taking the first record works because the history
    // runs newest first.
    const [out] = pageOf<BeerTransactionRecord>(await get('/api/member/beerWallets/transactions', as(sender))).records;
    const [into] = pageOf<BeerTransactionRecord>(await get('/api/member/beerWallets/transactions', as(recipient))).records;
    // The transfer touched two lots but shows as one row of -3 for the sender and one of 3 for the
    // recipient. In both rows merchant names the other party, not the owner of the history.
    expect(out).toMatchObject({
      beerWalletTransactionType: 'TRANSFER_OUT',
      quantity: -3,
      merchant: { firstName: 'Rafi', lastName: 'Omar' },
    });
    expect(into).toMatchObject({ beerWalletTransactionType: 'TRANSFER_IN', quantity: 3, merchant: { firstName: 'Sara', lastName: 'Lim' } });
    // The recipient holds 3 bottles, but the count covers just the 2 that expire first.
    expect((await beerBalance(t, recipient))[0]!.expirationInfo).toEqual({
      expireAt: recipientLots[0]!.expires_at.toISOString(),
      count: 2,
    });
    await expectBottlesBalanced(t);
  });

  // The table is built while the tests are collected, before beforeAll has fetched any product. So
  // 0 stands for the lager id and 'stout' for the stout id until the test body swaps them, and the
  // fields are functions because the member numbers exist only once the test runs.
  it.each([
    [
      'no recipient',
      (_r: string) => ({ details: [{ beerProductId: 0, quantity: 1 }] }),
      40032,
      "Please scan the recipient's member QR code.",
    ],
    [
      'an unknown recipient',
      () => ({ recipientUserNumber: '1000000000', details: [{ beerProductId: 0, quantity: 1 }] }),
      40032,
      'There is no member with this QR code. Please scan the member QR code again.',
    ],
    [
      'a recipient that is not a number',
      () => ({ recipientUserNumber: 'abc', details: [{ beerProductId: 0, quantity: 1 }] }),
      40032,
      'There is no member with this QR code. Please scan the member QR code again.',
    ],
    [
      'the sender',
      (_r: string, self: string) => ({ recipientUserNumber: self, details: [{ beerProductId: 0, quantity: 1 }] }),
      40055,
      'You cannot transfer beer to yourself.',
    ],
    [
      'more than held in one of two lines',
      (r: string) => ({
        recipientUserNumber: r,
        details: [
          { beerProductId: 0, quantity: 1 },
          { beerProductId: 'stout', quantity: 1 },
        ],
      }),
      40050,
      'You do not have 1 bottle of Monsoon Stout.',
    ],
    [
      'more than held',
      (r: string) => ({ recipientUserNumber: r, details: [{ beerProductId: 0, quantity: 3 }] }),
      40050,
      'You do not have 3 bottles of Harbour Lager.',
    ],
    [
      'a quantity of 0',
      (r: string) => ({ recipientUserNumber: r, details: [{ beerProductId: 0, quantity: 0 }] }),
      40051,
      'The quantity must be a whole number from 1 to 999 bottles.',
    ],
    ['no details', (r: string) => ({ recipientUserNumber: r }), 40056, 'Please choose a beer and the number of bottles.'],
    [
      'an unknown product',
      (r: string) => ({ recipientUserNumber: r, details: [{ beerProductId: 99999, quantity: 1 }] }),
      40410,
      'This beer product does not exist.',
    ],
  ] as [string, (recipient: string, self: string) => { recipientUserNumber?: string; details?: Details }, number, string][])(
    'refuses %s and changes nothing',
    async (_case, fields, code, detail) => {
      const sender = await registerMember(t);
      const recipient = await registerMember(t);
      // The sender holds 2 lagers and nothing else. That makes 3 lagers too many, and in the case
      // with two lines it makes the lager line good and the stout line bad, so a transfer booked
      // line by line would show up as a changed state.
      await parkOk(t, staff, sender, [{ beerProductId: lager(), quantity: 2 }]);
      const body = fields(recipient.userNumber, sender.userNumber);
      // Only the two placeholders are replaced. An id such as 99999 passes through unchanged, so
      // it reaches the server as an unknown product.
      const details = body.details?.map((d) => ({
        ...d,
        beerProductId: d.beerProductId === 0 ? lager() : d.beerProductId === 'stout' ? stout() : d.beerProductId,
      }));
      // The snapshot is taken after the park, so the comparison at the end sees only what the
      // refused transfer did.
      const before = await bottleState(t);
      // The details key is added only when the case has one; the case without details must send a
      // body that lacks the field.
      const reply = await transfer(sender, { ...body, ...(details ? { details } : {}) });
      expect(errorOf(reply)).toEqual({ code, detail });
      expect(await bottleState(t)).toEqual(before);
    },
  );

  it('refuses bottles that have expired, even before the sweep has run', async () => {
    const sender = await registerMember(t);
    const recipient = await registerMember(t);
    await parkOk(t, staff, sender, [{ beerProductId: wheat(), quantity: 2 }], 1);
    const lots = await lotsOf(sender);
    // Moves the clock to one second after the lot's own expiry. No sweep is called in this test,
    // so the refusal has to come from comparing the expiry with the current time, not from a lot
    // already written off.
    t.clock.advance(lots[0]!.expires_at.getTime() - t.clock.now().getTime() + 1000);
    const reply = await transfer(sender, { recipientUserNumber: recipient.userNumber, details: [{ beerProductId: wheat(), quantity: 1 }] });
    // Expired bottles get the same answer as bottles that were never held.
    expect(errorOf(reply)).toEqual({ code: 40050, detail: 'You do not have 1 bottle of Citrus Wheat.' });
    expect(await bottles(t, sender)).toEqual({});
  });
});

describe('POST member/beerWallets/transactions/purchase', () => {
  // The id is typed as unknown because one test below sends text in its place.
  const purchase = (member: { accessToken: string }, beerPackageId: unknown) =>
    send(t, '/api/member/beerWallets/transactions/purchase', { beerPackageId }, as(member));

  it('takes the price from the wallet with a row naming the package and adds its bottles, kept for its period', async () => {
    const member = await registerMember(t);
    await fund(t, member, '150');
    const flight = packages['Tasting Flight']!;
    const reply = await purchase(member, flight.id);
    expect(reply.statusCode).toBe(200);
    // 150 funded less the price of 120 leaves 30. The reply carries it as a number, while
    // balanceOf reads it as a decimal string.
    expect(recordOf<{ walletBalance: number }>(reply).walletBalance).toBe(30);
    expect(await balanceOf(t, member.userNumber)).toBe('30.00');
    const [paid] = pageOf<WalletTransactionRecord>(await get('/api/member/wallets/transactions', as(member))).records;
    expect(paid).toMatchObject({ walletTransactionType: 'PURCHASE_BEERS', amount: -120, flow: 'OUT', description: 'Tasting Flight' });
    // Each product in the package adds 2 bottles. The expected map is built from the package
    // record, so the products need not be named here.
    expect(await bottles(t, member)).toEqual(Object.fromEntries(flight.items.map((i) => [i.beerProductId, 2])));
    const today = venueDate(t.clock.now());
    for (const lot of await lotsOf(member)) expect(daysBetween(today, venueDate(lot.expires_at))).toBe(90);
    const rows = pageOf<BeerTransactionRecord>(await get('/api/member/beerWallets/transactions', as(member))).records;
    // One history row per product: 4 products of 2 bottles, each row naming the package and with
    // no merchant.
    expect(rows).toHaveLength(4);
    for (const row of rows)
      expect(row).toMatchObject({
        beerWalletTransactionType: 'PURCHASE',
        quantity: 2,
        merchant: null,
        beerPackage: { id: flight.id, name: 'Tasting Flight' },
      });
    // A purchase changes the money wallet and the beer wallet together, so the balance checks of
    // both are run.
    await expectLedgerBalanced(t);
    await expectBottlesBalanced(t);
  });

  it('lets a member spend the whole balance, refuses a point short, and refuses a package that is not offered', async () => {
    const member = await registerMember(t);
    // 179 pays for the first package at 90 and leaves 89, one point short of a second. The final
    // balance of 89.00 confirms that none of the refused purchases took money.
    await fund(t, member, '179');
    const half = packages['Lager Half Dozen']!;
    expect((await purchase(member, half.id)).statusCode).toBe(200);
    // Taken after the purchase that succeeded, so the comparison at the end covers only the four
    // refused ones.
    const before = await bottleState(t);
    const short = await purchase(member, half.id);
    expect(short.statusCode).toBe(400);
    expect(errorOf(short)).toEqual({ code: 40031, detail: 'Wallet balance is not enough' });
    // The packages belong to the shared server, so the flag is changed directly in the table and
    // set back in the finally block even if an assertion fails.
    await t.db.updateTable('beer_packages').set({ active: false }).where('name', '=', 'Party Bucket').execute();
    try {
      // A withdrawn package, an unknown id and an id that is not a number all get the same answer.
      for (const id of [packages['Party Bucket']!.id, 9999, 'abc']) {
        expect(errorOf(await purchase(member, id))).toEqual({ code: 40411, detail: 'This beer package is not available any more.' });
      }
    } finally {
      await t.db.updateTable('beer_packages').set({ active: true }).where('name', '=', 'Party Bucket').execute();
    }
    expect(await bottleState(t)).toEqual(before);
    expect(await balanceOf(t, member.userNumber)).toBe('89.00');
  });
});

describe('GET member/beerWallets/transactions', () => {
  it('pages the rows newest first with signed quantities and the merchant of each kind', async () => {
    const member = await registerMember(t);
    const friend = await registerMember(t, { firstName: 'Ali', lastName: 'Hassan' });
    // 60 bottles cover the 50 single-bottle transfers below. With the park itself the member has
    // 51 rows, one more than a page of 50.
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 60 }]);
    for (let i = 0; i < 50; i++) {
      const reply = await send(
        t,
        '/api/member/beerWallets/transactions/transfer',
        { recipientUserNumber: friend.userNumber, details: [{ beerProductId: lager(), quantity: 1 }] },
        as(member),
      );
      expect(reply.statusCode).toBe(200);
      // A second between transfers gives the rows different times, so the order by time checked
      // below means something.
      t.clock.advance(1000);
    }
    const first = pageOf<BeerTransactionRecord>(await get('/api/member/beerWallets/transactions', as(member), { page: 1, size: 50 }));
    expect(first.totalCounts).toBe(51);
    expect(first.records).toHaveLength(50);
    expect(
      first.records.every((r) => r.beerWalletTransactionType === 'TRANSFER_OUT' && r.quantity === -1 && r.merchant?.firstName === 'Ali'),
    ).toBe(true);
    // sort works in place, so a copy is sorted in descending order and compared with the times as
    // they were received.
    const times = first.records.map((r) => Date.parse(r.createdAtUtc));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const second = pageOf<BeerTransactionRecord>(await get('/api/member/beerWallets/transactions', as(member), { page: 2, size: 50 }));
    // The park is the oldest row, so it is the one left for page 2: 51 - 50 = 1. Its merchant is
    // not the friend who received the transfers.
    expect(second.records.map((r) => [r.beerWalletTransactionType, r.quantity, r.merchant, r.beerProduct.name])).toEqual([
      ['PARK', 60, { firstName: 'Bala', lastName: 'Tan' }, 'Harbour Lager'],
    ]);
  });

  it('filters by types, and refuses a type it does not know', async () => {
    const member = await registerMember(t);
    const friend = await registerMember(t);
    await parkOk(t, staff, member, [{ beerProductId: stout(), quantity: 3 }]);
    await send(
      t,
      '/api/member/beerWallets/transactions/transfer',
      { recipientUserNumber: friend.userNumber, details: [{ beerProductId: stout(), quantity: 1 }] },
      as(member),
    );
    // Reduces a filtered history to its type names, in the order the server sent them.
    const types = async (query: Record<string, unknown>) =>
      pageOf<BeerTransactionRecord>(await get('/api/member/beerWallets/transactions', as(member), query)).records.map(
        (r) => r.beerWalletTransactionType,
      );
    expect(await types({ beerWalletTransactionTypes: ['PARK'] })).toEqual(['PARK']);
    expect(await types({ beerWalletTransactionTypes: ['EXPIRE'] })).toEqual([]);
    // The result is sorted before comparing because the order of types in the filter is not meant
    // to decide the order of the rows.
    expect((await types({ beerWalletTransactionTypes: ['TRANSFER_OUT', 'PARK'] })).sort()).toEqual(['PARK', 'TRANSFER_OUT']);
    // An unknown type, a known one in lower case, and a known one beside an unknown one. The last
    // shows that the whole request is refused, rather than the unknown type being dropped.
    for (const wrong of [['PARKING'], ['park'], ['PARK', 'GIFT']]) {
      const reply = await get('/api/member/beerWallets/transactions', as(member), { beerWalletTransactionTypes: wrong });
      expect(reply.statusCode).toBe(400);
      expect(errorOf(reply)).toEqual({
        code: 40053,
        detail: 'Beer transaction types must be PARK, REDEEM, PURCHASE, TRANSFER_IN, TRANSFER_OUT or EXPIRE.',
      });
    }
  });
});

describe('the expiry sweep', () => {
  it('leaves expired bottles out of the balance at once, and writes one row per lot dated at its expiry, once', async () => {
    const member = await registerMember(t);
    // Two lots, 2 lagers and 1 stout, expire after 2 days; the 3 lagers parked next expire after
    // 5. After the first expiry only those 3 may remain.
    await parkOk(
      t,
      staff,
      member,
      [
        { beerProductId: lager(), quantity: 2 },
        { beerProductId: stout(), quantity: 1 },
      ],
      2,
    );
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 3 }], 5);
    const lots = await lotsOf(member);
    const firstExpiry = lots[0]!.expires_at;
    expect((await beerBalance(t, member)).find((b) => b.beerProductId === lager())!.expirationInfo).toEqual({
      expireAt: firstExpiry.toISOString(),
      count: 2,
    });

    // One second past the first expiry, and still days before the second.
    t.clock.advance(firstExpiry.getTime() - t.clock.now().getTime() + 1000);
    // Before any sweep: the balance already leaves them out.
    expect(await beerBalance(t, member)).toMatchObject([{ beerProductId: lager(), quantity: 3, expirationInfo: { count: 3 } }]);

    // Two sweeps run at the same time to show that they do not both write off the same lot. A
    // third then finds nothing left to do.
    const [a, b] = await Promise.all([t.app.deps.beer.sweep(), t.app.deps.beer.sweep()]);
    const again = await t.app.deps.beer.sweep();
    // At least 2, not exactly 2, because a sweep is not limited to one member: expired lots left
    // by earlier tests on this server may be counted too. The member's own history below gives the
    // exact figure.
    expect(a + b).toBeGreaterThanOrEqual(2);
    expect(again).toBe(0);
    const expired = pageOf<BeerTransactionRecord>(
      await get('/api/member/beerWallets/transactions', as(member), { beerWalletTransactionTypes: ['EXPIRE'] }),
    ).records;
    // The rows carry the instant of expiry, although the sweep ran at least a second later.
    // Sorting arrays compares their joined text, so the product name comes first and decides the
    // order.
    expect(expired.map((r) => [r.beerProduct.name, r.quantity, r.createdAtUtc, r.merchant]).sort()).toEqual([
      ['Harbour Lager', -2, firstExpiry.toISOString(), null],
      ['Monsoon Stout', -1, firstExpiry.toISOString(), null],
    ]);
    expect(await bottles(t, member)).toEqual({ [lager()]: 3 });
    await expectBottlesBalanced(t);
  });
});
