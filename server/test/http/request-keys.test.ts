// The Idempotency-Key header of the routes that move money or bottles: a repeat is answered as the
// first request was and moves nothing, at once or later, in this process or another.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MemberRecord } from '@velkaro/contract';
import { as, expectRefused, formRequest, post, registerMember, type TestServer } from '../support/helpers.js';
import { balanceCode, beerServer, bottles, send } from '../support/beer.js';
import { balanceOf, fund, memberIdOf, staffLogin, type StaffLogin } from '../support/wallet.js';
import { freePort, startServer, until, type ServerProcess } from '../support/processes.js';

let t: TestServer;
let staff: StaffLogin;
let products: Record<string, number>;
beforeAll(async () => {
  ({ t, staff, products } = await beerServer());
});
afterAll(async () => t.close());
// Puts back a method a test has replaced on the shared server, so that the next test meets the
// real one.
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because the products are known only after beforeAll has run.
 */
const lager = () => products['Harbour Lager']!;
/**
 * Makes a new object, so the caller's login headers can be used again with another key or none.
 */
const keyed = (headers: Record<string, string>, key: string) => ({ ...headers, 'idempotency-key': key });
/**
 * Counts the member's rows in the orders table. The count is passed through Number because the
 * PostgreSQL driver returns it as text.
 */
const foodOrders = async (member: { userNumber: string }) =>
  t.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', await memberIdOf(t, member.userNumber))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));

/**
 * Pairing a send with a reading of what it changes lets one test put quite different moves through
 * the same steps.
 */
interface Move {
  name: string;
  /** Sends the move once under this key. */
  send(key: string): Promise<{ statusCode: number; body: string }>;
  /** What the move changes, read after it. */
  state(): Promise<unknown>;
}

/** A member with 100 points, a recipient, and the three kinds of move this file repeats. */
async function moves(): Promise<{ sender: MemberRecord; recipient: MemberRecord; all: Move[] }> {
  // New members on each call, so balances, bottles and orders start from a known point whatever
  // earlier tests did.
  const sender = await registerMember(t, { firstName: 'Ada', lastName: 'Lim' });
  const recipient = await registerMember(t, { firstName: 'Ben', lastName: 'Ong' });
  await fund(t, sender, '100');
  // One code serves every park of this set. A repeat must carry the same body as the first
  // request, and a new code would make it a different one.
  const code = await balanceCode(t, recipient);
  const menuItem = await t.db.selectFrom('menu_items').select('id').where('active', '=', true).executeTakeFirstOrThrow();
  const table = await t.db.selectFrom('venue_tables').select('number').where('active', '=', true).executeTakeFirstOrThrow();
  const all: Move[] = [
    {
      name: 'points sent',
      send: (key) =>
        post(
          t,
          '/api/member/wallets/transactions/send',
          { walletTransactionType: 'TRANSFER', amount: '5.25', recipientUserNumber: recipient.userNumber },
          keyed(as(sender), key),
        ),
      // Both balances are read, so points taken from one side without reaching the other would
      // show as well.
      state: async () => [await balanceOf(t, sender.userNumber), await balanceOf(t, recipient.userNumber)],
    },
    {
      name: 'bottles parked by staff',
      send: (key) =>
        send(t, '/api/staff/beerWallets/park', { ...code, details: [{ beerProductId: lager(), quantity: 3 }] }, keyed(as(staff), key)),
      state: () => bottles(t, recipient),
    },
    {
      name: 'a food order',
      send: (key) =>
        post(
          t,
          '/api/member/orders/food',
          { menuItems: { 0: { menuItemId: menuItem.id, quantity: 2 } }, tableNumber: table.number },
          keyed(as(sender), key),
        ),
      state: () => foodOrders(sender),
    },
  ];
  return { sender, recipient, all };
}

describe('Idempotency-Key', () => {
  it('answers a repeat with the first answer and moves nothing again, one after the other or at once', async () => {
    const { all } = await moves();
    for (const move of all) {
      const before = await move.state();
      const key = randomUUID();
      const first = await move.send(key);
      // Any success will do, as not every move need answer with the same status.
      expect(first.statusCode, `${move.name}: ${first.body}`).toBeLessThan(300);
      const moved = await move.state();
      // Shows that the first request did move something. Without this, the unchanged state after
      // the repeat would prove nothing.
      expect(moved, move.name).not.toEqual(before);

      const again = await move.send(key);
      // The body is compared as text, so the repeat has to match to the character and not just in
      // meaning.
      expect([again.statusCode, again.body], move.name).toEqual([first.statusCode, first.body]);
      expect(await move.state(), move.name).toEqual(moved);

      // A pair sent at once with a new key: one runs, the other waits for its answer.
      const pairKey = randomUUID();
      // Neither request can find a finished answer when it starts, which a repeat sent afterwards
      // can. This is the case where both might run.
      const pair = await Promise.all([move.send(pairKey), move.send(pairKey)]);
      expect(pair[0].statusCode, `${move.name}: ${pair[0].body}`).toBeLessThan(300);
      expect([pair[1].statusCode, pair[1].body], move.name).toEqual([pair[0].statusCode, pair[0].body]);
      const afterPair = await move.state();
      expect(afterPair, move.name).not.toEqual(moved);

      // The same move with a fresh key is a new action, and is carried out.
      expect((await move.send(randomUUID())).statusCode, move.name).toBeLessThan(300);
      expect(await move.state(), move.name).not.toEqual(afterPair);
    }
  });

  // The same key is used three times with success: by the sender, by the recipient, and by the
  // sender on another path. If keys were held by their text alone, the second and third would be
  // taken for repeats.
  it('holds each key to its caller and path: another member or another path with the same key runs on its own', async () => {
    const { sender, recipient } = await moves();
    const key = 'shared-key';
    const transfer = (who: MemberRecord, to: MemberRecord) =>
      post(
        t,
        '/api/member/wallets/transactions/send',
        { walletTransactionType: 'TRANSFER', amount: '1.00', recipientUserNumber: to.userNumber },
        keyed(as(who), key),
      );
    await fund(t, recipient, '30');
    expect((await transfer(sender, recipient)).statusCode).toBe(200);
    expect((await transfer(recipient, sender)).statusCode).toBe(200);
    const topup = await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '30' }, keyed(as(sender), key));
    expect(topup.statusCode, topup.body).toBe(201);
    // The two transfers of 1.00 cancel out: 100 - 1 + 1 and 30 + 1 - 1. Had one been taken for a
    // repeat, the balances would be a point off. The top-up order is created without adding points
    // yet.
    expect([await balanceOf(t, sender.userNumber), await balanceOf(t, recipient.userNumber)]).toEqual(['100.00', '30.00']);
  });

  it('refuses the same key with another body, and changes nothing', async () => {
    const { sender, recipient } = await moves();
    const key = randomUUID();
    const sendPoints = (amount: string) =>
      post(
        t,
        '/api/member/wallets/transactions/send',
        { walletTransactionType: 'TRANSFER', amount, recipientUserNumber: recipient.userNumber },
        keyed(as(sender), key),
      );
    // 2.00 is sent and recorded under the key. The later 3.00 conflicts with that record, so the
    // balance is 100 - 2 = 98.
    expect((await sendPoints('2.00')).statusCode).toBe(200);
    expectRefused(await sendPoints('3.00'), 409, { code: 40990, detail: 'This request was already made with other details.' });
    expect(await balanceOf(t, sender.userNumber)).toBe('98.00');
  });

  // Every key here is refused for its form before the transfer runs, so the full 100.00 is still
  // there. An empty header is an error and does not count as sending no key.
  it.each([
    ['empty', ''],
    ['101 characters', 'k'.repeat(101)],
    ['a space', 'two words'],
    ['a letter beyond ASCII', 'clé'],
    ['a control character', 'a\tb'],
  ])('refuses a key that is %s with 400, moving nothing', async (_name, key) => {
    const { sender, recipient } = await moves();
    const reply = await post(
      t,
      '/api/member/wallets/transactions/send',
      { walletTransactionType: 'TRANSFER', amount: '1.00', recipientUserNumber: recipient.userNumber },
      keyed(as(sender), key),
    );
    expectRefused(reply, 400, { code: 40003, detail: 'The Idempotency-Key header must be 1 to 100 visible ASCII characters.' });
    expect(await balanceOf(t, sender.userNumber)).toBe('100.00');
  });

  it('takes a key of 100 visible characters, and without a key moves as often as it is sent', async () => {
    const { recipient } = await moves();
    const code = await balanceCode(t, recipient);
    const parkThree = (headers: Record<string, string>) =>
      send(t, '/api/staff/beerWallets/park', { ...code, details: [{ beerProductId: lager(), quantity: 3 }] }, { ...as(staff), ...headers });
    // Two characters and 98 more make exactly 100, the longest key taken. The exclamation mark and
    // the tilde are the first and last visible ASCII characters.
    const longKey = '!~' + 'x'.repeat(98);
    expect((await parkThree({ 'idempotency-key': longKey })).statusCode).toBe(200);
    expect((await parkThree({ 'idempotency-key': longKey })).statusCode).toBe(200);
    expect((await parkThree({})).statusCode).toBe(200);
    expect((await parkThree({})).statusCode).toBe(200);
    // Four parks of 3 were sent, but the second repeats the first one's key. Three ran, which
    // makes 9 bottles and not 12.
    expect(await bottles(t, recipient)).toEqual({ [lager()]: 9 });
  });

  it('keeps a refusal as the answer, but lets a key go after a failure of the server’s own', async () => {
    const { sender, recipient } = await moves();
    const key = randomUUID();
    const sendPoints = () =>
      post(
        t,
        '/api/member/wallets/transactions/send',
        { walletTransactionType: 'TRANSFER', amount: '500.00', recipientUserNumber: recipient.userNumber },
        keyed(as(sender), key),
      );
    // 500.00 is more than the 100.00 the member has, so the transfer is refused and that refusal
    // is stored under the key.
    const refused = await sendPoints();
    expect(refused.statusCode).toBe(400);
    // The member could now afford the transfer. If the request ran again it would succeed, so an
    // identical body below shows that the stored answer was used.
    await fund(t, sender, '1000');
    // The member's retry of that very request is answered as before; a new action takes a new key.
    expect((await sendPoints()).body).toBe(refused.body);

    const other = randomUUID();
    const sendOnce = () =>
      post(
        t,
        '/api/member/wallets/transactions/send',
        { walletTransactionType: 'TRANSFER', amount: '1.00', recipientUserNumber: recipient.userNumber },
        keyed(as(sender), other),
      );
    // Fails a single time, then the real method is back. The error stands for a fault of the
    // server, which must not be stored as the answer to this key.
    vi.spyOn(t.app.deps.wallet, 'send').mockRejectedValueOnce(new Error('database went away'));
    expect((await sendOnce()).statusCode).toBe(500);
    // The key is free again after the 500, so this request runs for real, and its answer is the
    // one the next repeat gets.
    const retried = await sendOnce();
    expect(retried.statusCode, retried.body).toBe(200);
    expect((await sendOnce()).body).toBe(retried.body);
    // 100 + 1000 - 1: of the three requests under the second key, one moved a point, and the
    // refused 500.00 moved nothing.
    expect(await balanceOf(t, sender.userNumber)).toBe('1099.00');
  });

  it('forgets a key after 24 hours: the sweep removes it and the key then starts a new request', async () => {
    const { recipient } = await moves();
    const key = randomUUID();
    const code = await balanceCode(t, recipient);
    const parkOne = () =>
      send(t, '/api/staff/beerWallets/park', { ...code, details: [{ beerProductId: lager(), quantity: 1 }] }, keyed(as(staff), key));
    expect((await parkOne()).statusCode).toBe(200);
    // 23 hours is still inside the 24, so the sweep finds nothing to remove and the repeat gets
    // the stored answer, leaving one bottle.
    t.clock.advance(23 * 3_600_000);
    expect(await t.app.deps.requestKeys.sweep()).toBe(0);
    expect((await parkOne()).statusCode).toBe(200);
    expect(await bottles(t, recipient)).toEqual({ [lager()]: 1 });

    // Now 25 hours after the first request, an hour past the limit.
    t.clock.advance(2 * 3_600_000);
    // At least one, because keys left by earlier tests in the same database have run out as well.
    expect(await t.app.deps.requestKeys.sweep()).toBeGreaterThanOrEqual(1);
    const left = await t.db.selectFrom('request_keys').select('id').where('key', '=', key).execute();
    expect(left).toEqual([]);
    // The balance code has run out meanwhile: the new request runs and is refused on its own.
    const late = await parkOne();
    expect(late.statusCode).toBe(400);
    expect(await bottles(t, recipient)).toEqual({ [lager()]: 1 });
  });
});

describe.runIf(process.env.DATABASE_URL)('Idempotency-Key across server processes', () => {
  it('moves bottles once when the same park reaches two processes at once', async () => {
    // The database of the server above, so that both processes and this test see the same members,
    // logins and keys.
    const url = t.config.databaseUrl!;
    const started: ServerProcess[] = [];
    try {
      const ports = [await freePort(), await freePort()];
      for (const port of ports)
        started.push(startServer({ DATABASE_URL: url, PORT: String(port), DATA_DIR: t.config.dataDir, DEMO_DATA: 'off' }));
      for (const port of ports) {
        await until(`the server on ${port}`, async () => ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok ? true : undefined));
      }
      // Registered through the server in this process; the two others find the member and the
      // staff login in the shared database.
      const member = await registerMember(t);
      const code = await balanceCode(t, member);
      const other = await staffLogin(t);
      // Used for its form encoding alone; the address given here is never called. Both processes
      // must get the same body, or the second would be refused for other details.
      const body = formRequest('POST', '/x', { ...code, 'details[0][beerProductId]': lager(), 'details[0][quantity]': 4 })
        .payload as string;
      // Five rounds, each with a new key, give the two requests several chances to overlap in
      // different ways.
      for (let round = 0; round < 5; round++) {
        const key = randomUUID();
        const replies = await Promise.all(
          ports.map((port) =>
            fetch(`http://127.0.0.1:${port}/api/staff/beerWallets/park`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: other.accessToken, 'idempotency-key': key },
              body,
            }).then(async (reply) => [reply.status, await reply.text()] as const),
          ),
        );
        expect(replies[0]![0], replies[0]![1]).toBe(200);
        // Status and text are the same from both processes, whichever of them did the work.
        expect(replies[1]).toEqual(replies[0]);
      }
      // Five rounds of 4 bottles. A single round carried out twice would already give 24.
      expect(await bottles(t, member)).toEqual({ [lager()]: 20 });
    } finally {
      // Runs after a failed expectation too, and waits for the processes to end so none outlives
      // the test.
      for (const server of started) server.child.kill('SIGTERM');
      await Promise.all(started.map((server) => server.exited));
    }
  }, 60_000);
});
