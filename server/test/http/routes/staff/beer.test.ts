// The staff side of the beer wallet: a member's bottles by the balance QR, parking and redeeming them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BeerTransactionRecord } from '@velkaro/contract';
import { as, errorOf, getWith, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import {
  balanceCode,
  beerServer,
  bottles,
  bottleState,
  daysBetween,
  expectBottlesBalanced,
  lotsOfMember,
  park,
  parkOk,
  send,
  venueClock,
  venueDate,
} from '../../../support/beer.js';
import type { StaffLogin } from '../../../support/wallet.js';

/**
 * The server, staff login and product ids are shared by the tests here, and nothing resets the
 * database between them. A test therefore registers a member of its own, and a whole-state
 * comparison takes its "before" picture just ahead of the calls it judges.
 */
let t: TestServer;
let staff: StaffLogin;
let products: Record<string, number>;
beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as destructuring into the variables declared above.
  ({ t, staff, products } = await beerServer());
});
afterAll(async () => t.close());

const get = (url: string, headers: Record<string, string> = {}, query: Record<string, unknown> = {}) => getWith(t, url, headers, query);
/**
 * A function, like the product lookups below, because the login and the ids exist only once
 * `beforeAll` has run. Read while the module loads, they would still be undefined.
 */
const staffAuth = () => ({ authorization: staff.accessToken });
const lager = () => products['Harbour Lager']!;
const stout = () => products['Monsoon Stout']!;
const wheat = () => products['Citrus Wheat']!;
const lotsOf = (member: { userNumber: string }) => lotsOfMember(t, member);

describe('POST staff/beerWallets/park', () => {
  it('adds bottles that expire at the end of the venue day after the keep period, the setting or the staff member’s', async () => {
    const member = await registerMember(t);
    const code = await balanceCode(t, member);
    // The lager is listed twice, 4 and 2, and the reply is expected to hold one PARK line of 6.
    // Lines for the same product are added together, not recorded one by one.
    const reply = await park(t, staff, code, [
      { beerProductId: lager(), quantity: 4 },
      { beerProductId: stout(), quantity: 2 },
      { beerProductId: lager(), quantity: 2 },
    ]);
    expect(reply.statusCode).toBe(200);
    const parked = recordOf<{ transactions: BeerTransactionRecord[] }>(reply).transactions;
    // Sorting compares the rows as text, so Harbour Lager comes before Monsoon Stout whatever
    // order the reply has. Only the content of the lines is checked.
    expect(parked.map((r) => [r.beerWalletTransactionType, r.beerProduct.name, r.quantity, r.merchant]).sort()).toEqual([
      ['PARK', 'Harbour Lager', 6, { firstName: 'Bala', lastName: 'Tan' }],
      ['PARK', 'Monsoon Stout', 2, { firstName: 'Bala', lastName: 'Tan' }],
    ]);
    // The last argument is the keep period in days. The first call sent none and gets the
    // setting's 90 days; this one asks for 7, so both sources of the period are covered for one
    // member.
    await parkOk(t, staff, member, [{ beerProductId: wheat(), quantity: 1 }], 7);

    const today = venueDate(t.clock.now());
    const lots = await lotsOf(member);
    // Days are counted between venue dates and the time is read on the venue clock, so the time of
    // day at which the test runs does not matter. The wheat parked last comes first, since its 7
    // days end before the 90 of the others.
    expect(lots.map((l) => [l.product_id, l.quantity, daysBetween(today, venueDate(l.expires_at)), venueClock(l.expires_at)])).toEqual([
      [wheat(), 1, 7, '23:59:59'],
      [lager(), 6, 90, '23:59:59'],
      [stout(), 2, 90, '23:59:59'],
    ]);
    await expectBottlesBalanced(t);
  });

  // Each row holds the case name, a function that builds the request, and the expected code and
  // detail. The request has to be built late: `it.each` reads this table before `beforeAll` has
  // run, when no balance code or product id exists yet.
  const refusals: [string, (code: { securityCode: string; userId: string }, other: string) => Record<string, unknown>, number, string][] = [
    [
      'a wrong code',
      (c) => ({ ...c, securityCode: 'x'.repeat(32) }),
      40052,
      'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
    ],
    [
      "another member's number",
      (c, other) => ({ ...c, userId: other }),
      40052,
      'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
    ],
    [
      'no code',
      (c) => ({ userId: c.userId }),
      40052,
      'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
    ],
    [
      'no member number',
      (c) => ({ securityCode: c.securityCode }),
      40052,
      'This beer balance QR code is wrong or has expired. Please ask the member to open the beer screen again.',
    ],
    ['no details', (c) => ({ ...c }), 40056, 'Please choose a beer and the number of bottles.'],
    [
      'a quantity of 0',
      (c) => ({ ...c, details: [{ beerProductId: lager(), quantity: 0 }] }),
      40051,
      'The quantity must be a whole number from 1 to 999 bottles.',
    ],
    [
      'a fraction',
      (c) => ({ ...c, details: [{ beerProductId: lager(), quantity: '1.5' }] }),
      40051,
      'The quantity must be a whole number from 1 to 999 bottles.',
    ],
    [
      'a negative quantity',
      (c) => ({ ...c, details: [{ beerProductId: lager(), quantity: -2 }] }),
      40051,
      'The quantity must be a whole number from 1 to 999 bottles.',
    ],
    [
      'an unknown product beside a good one',
      (c) => ({
        ...c,
        details: [
          { beerProductId: lager(), quantity: 1 },
          { beerProductId: 999, quantity: 1 },
        ],
      }),
      40410,
      'This beer product does not exist.',
    ],
    [
      'keep days of 0',
      (c) => ({ ...c, details: [{ beerProductId: lager(), quantity: 1 }], keepDays: 0 }),
      40054,
      'Keep days must be a whole number from 1 to 3650.',
    ],
    [
      'keep days as words',
      (c) => ({ ...c, details: [{ beerProductId: lager(), quantity: 1 }], keepDays: 'ten' }),
      40054,
      'Keep days must be a whole number from 1 to 3650.',
    ],
  ];

  // The second member is registered for each row, though only the row that sends another member's
  // number uses it; the other builders ignore the argument.
  it.each(refusals)('refuses %s and changes nothing', async (_case, fields, code, detail) => {
    const member = await registerMember(t);
    const other = await registerMember(t);
    const balance = await balanceCode(t, member);
    // Taken after both registrations and after the code is issued, so that the refused request is
    // the only thing between the two pictures.
    const before = await bottleState(t);
    const reply = await send(t, '/api/staff/beerWallets/park', fields(balance, other.userNumber), staffAuth());
    expect(errorOf(reply)).toEqual({ code, detail });
    // The status follows from the error code: the unknown product, 40410, is a 404 and the other
    // refusals in the table are 400.
    expect(reply.statusCode).toBe(code === 40410 ? 404 : 400);
    // This matters most for the row with an unknown product beside a good one. Its lager line
    // would pass alone, so an unchanged state shows that a request is refused whole and not line
    // by line.
    expect(await bottleState(t)).toEqual(before);
  });

  it('needs a staff token: a member token opens nothing', async () => {
    const member = await registerMember(t);
    // The code is live and the details are valid, so the kind of token is the one thing that can
    // cause the 401.
    const reply = await send(
      t,
      '/api/staff/beerWallets/park',
      { ...(await balanceCode(t, member)), details: [{ beerProductId: lager(), quantity: 1 }] },
      as(member),
    );
    expect(reply.statusCode).toBe(401);
    expect(await bottles(t, member)).toEqual({});
  });
});

describe('POST staff/beerWallets/redeem', () => {
  it('takes the earliest-expiring bottles first', async () => {
    const member = await registerMember(t);
    // Parked in the order 30, 10, 20 days, so neither oldest-parked-first nor newest-parked-first
    // would give the expected result; only the order of expiry does.
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 3 }], 30);
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 2 }], 10);
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 4 }], 20);
    const reply = await send(
      t,
      '/api/staff/beerWallets/redeem',
      { ...(await balanceCode(t, member)), details: [{ beerProductId: lager(), quantity: 3 }] },
      staffAuth(),
    );
    expect(reply.statusCode).toBe(200);
    const today = venueDate(t.clock.now());
    // Redeeming 3 empties the 10-day lot of 2 and takes 1 from the 20-day lot of 4. That leaves 3
    // at 20 days and the untouched 3 at 30 days; the emptied lot no longer appears.
    expect((await lotsOf(member)).map((l) => [l.quantity, daysBetween(today, venueDate(l.expires_at))])).toEqual([
      [3, 20],
      [3, 30],
    ]);
    const [row] = recordOf<{ transactions: BeerTransactionRecord[] }>(reply).transactions;
    // The quantity is signed: bottles leaving the wallet are negative. The row carries the full -3
    // even though the bottles came out of two lots.
    expect(row).toMatchObject({ beerWalletTransactionType: 'REDEEM', quantity: -3, merchant: { firstName: 'Bala', lastName: 'Tan' } });
    await expectBottlesBalanced(t);
  });

  it('redeems all that is held, and refuses one more with every line left as it was', async () => {
    const member = await registerMember(t);
    await parkOk(t, staff, member, [
      { beerProductId: lager(), quantity: 2 },
      { beerProductId: stout(), quantity: 1 },
    ]);
    const code = await balanceCode(t, member);
    const before = await bottleState(t);
    // The lager line could be met, 2 of 2, and the stout line could not, 2 of 1. With the good
    // line first, the comparison further down would catch a redeem that took the lager before
    // failing.
    const tooMany = await send(
      t,
      '/api/staff/beerWallets/redeem',
      {
        ...code,
        details: [
          { beerProductId: lager(), quantity: 2 },
          { beerProductId: stout(), quantity: 2 },
        ],
      },
      staffAuth(),
    );
    expect(tooMany.statusCode).toBe(400);
    expect(errorOf(tooMany)).toEqual({ code: 40050, detail: 'The member does not have 2 bottles of Monsoon Stout.' });
    // A beer the member never held is refused with the same code as one held in too small a
    // number. The detail uses the singular, "1 bottle".
    const never = await send(
      t,
      '/api/staff/beerWallets/redeem',
      { ...code, details: [{ beerProductId: wheat(), quantity: 1 }] },
      staffAuth(),
    );
    expect(errorOf(never)).toEqual({ code: 40050, detail: 'The member does not have 1 bottle of Citrus Wheat.' });
    // Each line alone fits the 2 lagers held, but together they ask for 3. The check has to work
    // on the sum per product, or this request would slip through.
    const twice = await send(
      t,
      '/api/staff/beerWallets/redeem',
      {
        ...code,
        details: [
          { beerProductId: lager(), quantity: 2 },
          { beerProductId: lager(), quantity: 1 },
        ],
      },
      staffAuth(),
    );
    expect(errorOf(twice).code).toBe(40050);
    // One comparison covers the three refusals above, so a change made by any of them would show
    // here.
    expect(await bottleState(t)).toEqual(before);

    // Sent with the same balance code as the three refused requests, which shows that a refusal
    // does not use the code up.
    const all = await send(
      t,
      '/api/staff/beerWallets/redeem',
      {
        ...code,
        details: [
          { beerProductId: lager(), quantity: 2 },
          { beerProductId: stout(), quantity: 1 },
        ],
      },
      staffAuth(),
    );
    expect(all.statusCode).toBe(200);
    expect(await bottles(t, member)).toEqual({});
    await expectBottlesBalanced(t);
  });

  it('refuses a wrong code and a zero quantity without a change', async () => {
    const member = await registerMember(t);
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 2 }]);
    const code = await balanceCode(t, member);
    const before = await bottleState(t);
    // The real code with one character added, so a check of the beginning alone would wrongly
    // accept it.
    const wrong = await send(
      t,
      '/api/staff/beerWallets/redeem',
      { ...code, securityCode: `${code.securityCode}x`, details: [{ beerProductId: lager(), quantity: 1 }] },
      staffAuth(),
    );
    expect(errorOf(wrong).code).toBe(40052);
    const zero = await send(
      t,
      '/api/staff/beerWallets/redeem',
      { ...code, details: [{ beerProductId: lager(), quantity: 0 }] },
      staffAuth(),
    );
    expect(errorOf(zero)).toEqual({ code: 40051, detail: 'The quantity must be a whole number from 1 to 999 bottles.' });
    expect(await bottleState(t)).toEqual(before);
  });
});

describe('GET staff/beerWallets/balance', () => {
  it("shows staff the member's names and bottles", async () => {
    const member = await registerMember(t, { firstName: 'Nur', lastName: 'Aziz' });
    await parkOk(t, staff, member, [{ beerProductId: stout(), quantity: 5 }]);
    const code = await balanceCode(t, member);
    // On this GET the member number and the code travel in the query, not in a body.
    const reply = await get('/api/staff/beerWallets/balance', staffAuth(), code);
    expect(reply.statusCode).toBe(200);
    // `toMatchObject` lets the reply carry further fields, but an array has to match in length, so
    // the balance must hold exactly this one product.
    expect(recordOf(reply)).toMatchObject({
      userId: member.userNumber,
      firstName: 'Nur',
      lastName: 'Aziz',
      beerWalletBalance: [{ beerProductId: stout(), quantity: 5, beerProduct: { id: stout(), name: 'Monsoon Stout', order: 3 } }],
    });
    const wrong = await get('/api/staff/beerWallets/balance', staffAuth(), { ...code, securityCode: 'nope' });
    expect(errorOf(wrong).code).toBe(40052);
    // Even the member whose code it is gets a 401 here: the endpoint wants a staff token, however
    // valid the code.
    expect((await get('/api/staff/beerWallets/balance', as(member), code)).statusCode).toBe(401);
  });
});
