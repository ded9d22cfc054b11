// Bottle quantities have bounds: each line of a park, redeem or transfer, and what one member may
// hold of one beer, so no balance or sum can run past what the database's columns hold.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, errorOf, formRequest, registerMember, type TestServer } from '../support/helpers.js';
import { balanceCode, beerServer, bottles, bottleState, expectBottlesBalanced, park, parkOk, send } from '../support/beer.js';
import { fund, memberIdOf, type StaffLogin } from '../support/wallet.js';
import type { BeerPackageRecord } from '@velkaro/contract';

let t: TestServer;
let staff: StaffLogin;
let products: Record<string, number>;
let packages: Record<string, BeerPackageRecord>;
beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the variables declared above.
  ({ t, staff, products, packages } = await beerServer());
});
afterAll(async () => t.close());

/**
 * A function and not a constant, because products is only filled in beforeAll, after the describe
 * bodies have been collected.
 */
const lager = () => products['Harbour Lager']!;
const stout = () => products['Monsoon Stout']!;

describe('bottle quantities', () => {
  it('refuses a line below 1 or above 999 bottles in parks, redeems and transfers, and changes nothing', async () => {
    const member = await registerMember(t);
    const other = await registerMember(t);
    // Parks 999, the largest line allowed, which shows the upper bound is inclusive. It also gives
    // the member bottles, so the redeems and transfers below don't start from an empty balance.
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 999 }]);
    const before = await bottleState(t);
    const moves: Record<string, (quantity: number) => Promise<LightMyRequestResponse>> = {
      park: async (quantity) => park(t, staff, await balanceCode(t, member), [{ beerProductId: lager(), quantity }]),
      // The balance code is fetched anew inside each park and redeem, so no attempt depends on a
      // code an earlier one has presented.
      redeem: async (quantity) =>
        send(
          t,
          '/api/staff/beerWallets/redeem',
          { ...(await balanceCode(t, member)), details: [{ beerProductId: lager(), quantity }] },
          as(staff),
        ),
      transfer: (quantity) =>
        send(
          t,
          '/api/member/beerWallets/transactions/transfer',
          { recipientUserNumber: other.userNumber, details: [{ beerProductId: lager(), quantity }] },
          as(member),
        ),
    };
    for (const [name, move] of Object.entries(moves)) {
      // Zero and 1000 lie directly outside the range on either side. The last value is one more
      // than a signed 32-bit integer holds, so it has to be refused by the same check, with the
      // same 400, before a database column sees it.
      for (const quantity of [0, 1000, 999_999, 2_147_483_648]) {
        const reply = await move(quantity);
        expect(reply.statusCode, `${name} ${quantity}: ${reply.body}`).toBe(400);
        expect(errorOf(reply)).toEqual({ code: 40051, detail: 'The quantity must be a whole number from 1 to 999 bottles.' });
      }
    }
    // One comparison after all twelve attempts is enough, since a change left by any of them would
    // still show here.
    expect(await bottleState(t)).toEqual(before);
    // Two lines of one beer that each keep the bound are one movement of their sum.
    const split = await park(t, staff, await balanceCode(t, member), [
      { beerProductId: stout(), quantity: 999 },
      { beerProductId: stout(), quantity: 1 },
    ]);
    expect(split.statusCode, split.body).toBe(200);
    // Stout ends at 999 + 1 = 1000, more than a single line may carry. The bound of 999 therefore
    // applies to each line as sent, not to the sum for one beer.
    expect(await bottles(t, member)).toEqual({ [lager()]: 999, [stout()]: 1000 });
    await expectBottlesBalanced(t);
  });

  it('keeps a member at 100,000 bottles of one beer: parks, transfers and purchases past it are refused with 409, the profile still answers', async () => {
    const member = await registerMember(t);
    const giver = await registerMember(t);
    const fill = Array.from({ length: 20 }, () => ({ beerProductId: lager(), quantity: 999 }));
    // 100 lines of 999 (99,900 bottles) in five parks, then up to the bound exactly.
    for (let i = 0; i < 5; i++) await parkOk(t, staff, member, fill);
    // Each park above adds 20 × 999 = 19,980 bottles, five of them 99,900, and this one brings the
    // total to 100,000. That it succeeds shows the bound itself may be reached.
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 100 }]);
    expect(await bottles(t, member)).toEqual({ [lager()]: 100_000 });

    const before = await bottleState(t);
    // A single bottle is well within the line bound, so the refusal can only come from what the
    // member already holds: 100,000 + 1. It is a 409 here, where a bad line gets a 400.
    const over = await park(t, staff, await balanceCode(t, member), [{ beerProductId: lager(), quantity: 1 }]);
    expect(over.statusCode, over.body).toBe(409);
    expect(errorOf(over).detail).toBe('A member can hold at most 100,000 bottles of Harbour Lager.');

    await parkOk(t, staff, giver, [{ beerProductId: lager(), quantity: 5 }]);
    // Taken again because the giver's park has changed the state since the first snapshot. The
    // refused transfer is compared with this one, so the five bottles must still be with the
    // giver.
    const afterGiver = await bottleState(t);
    const transfer = await send(
      t,
      '/api/member/beerWallets/transactions/transfer',
      { recipientUserNumber: member.userNumber, details: [{ beerProductId: lager(), quantity: 5 }] },
      as(giver),
    );
    expect(transfer.statusCode, transfer.body).toBe(409);
    expect(errorOf(transfer).detail).toBe('A member can hold at most 100,000 bottles of Harbour Lager.');
    expect(await bottleState(t)).toEqual(afterGiver);
    // Checks the measure itself: a park of five bottles does alter what bottleState returns, so
    // the equalities around it would notice a movement.
    expect(afterGiver).not.toEqual(before);

    // A package with the same beer, paid from the wallet: refused whole, the price not taken.
    const pack = Object.values(packages).find((p) => p.items.some((item) => item.beerProductId === lager()))!;
    // The wallet gets ten more than the price, so the purchase can't fail for lack of money and
    // the refusal has to come from the bottle bound.
    await fund(t, member, String(pack.price + 10));
    const beforePurchase = await bottleState(t);
    const bought = await send(t, '/api/member/beerWallets/transactions/purchase', { beerPackageId: pack.id }, as(member));
    expect(bought.statusCode, bought.body).toBe(409);
    expect(errorOf(bought).code).toBe(40955);
    expect(await bottleState(t)).toEqual(beforePurchase);

    // Read while the member stands exactly at the bound, after all three refusals.
    const profile = await t.app.inject(formRequest('GET', '/api/member/myProfile', {}, as(member)));
    expect(profile.statusCode, profile.body).toBe(200);
    await expectBottlesBalanced(t);
  });

  it('reads balances above what a 32-bit sum holds, as rows written before the bound may be', async () => {
    const member = await registerMember(t);
    await parkOk(t, staff, member, [{ beerProductId: lager(), quantity: 1 }]);
    // Two lots of one expiry as large as the old checks let through (42 parks of 50 lines of 999,999
    // bottles): their sum is past a 32-bit integer. Left last in this file, as lots and rows now differ.
    const id = await memberIdOf(t, member.userNumber);
    // Writes to the table directly, since the routes would refuse such a quantity. The member is
    // new and has had one park of one line, so the lot returned is the one whose expiry the second
    // lot copies.
    const [lot] = await t.db
      .updateTable('beer_lots')
      .set({ quantity: 2_000_000_000 })
      .where('member_id', '=', id)
      .returning('expires_at')
      .execute();
    // Each lot alone still fits a signed 32-bit integer, whose largest value is 2,147,483,647;
    // only adding the two goes past it.
    await t.db
      .insertInto('beer_lots')
      .values({ member_id: id, product_id: lager(), quantity: 2_000_000_000, expires_at: lot!.expires_at, created_at: new Date() })
      .execute();
    const profile = await t.app.inject(formRequest('GET', '/api/member/myProfile', {}, as(member)));
    expect(profile.statusCode, profile.body).toBe(200);
    const balance = profile.json<{ data: { record: { beerWalletBalance: { beerProductId: number; quantity: number }[] } } }>().data.record
      .beerWalletBalance;
    // Here toBe compares strictly, so the balance must arrive as a JSON number: 4000000000 sent as
    // a string would fail. A JavaScript number holds this value exactly.
    expect(balance.find((b) => b.beerProductId === lager())?.quantity).toBe(4_000_000_000);
  });
});
