// Which member each event pushes to, through the development outbox: once to the right phone and
// to nobody else; device tokens as phones send them; sessions that end stop their pushes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  as,
  buildTestApp,
  formRequest,
  memberWithPhone,
  post,
  putDeviceToken,
  recordOf,
  registerMember,
  signIn,
  type TestServer,
} from '../support/helpers.js';
import { fund, staffLogin, type StaffLogin } from '../support/wallet.js';
import { balanceCode, parkOk, send } from '../support/beer.js';
import { callOnStage, gifts, newSeason, queue, reward } from '../support/stage.js';
import type { BeerProductRecord, ReservationRecord } from '@velkaro/contract';

let t: TestServer;
let staff: StaffLogin;
/**
 * Product ids by name, so that tests can name the bottles that also appear in the push texts.
 */
let products: Record<string, number>;

beforeAll(async () => {
  t = await buildTestApp({ env: { DEMO_CODE: '' } });
  staff = await staffLogin(t, { role: 'manager' });
  // Reads a single page of 100 products; a product beyond it would be absent from the map, and the
  // lookups with '!' would yield undefined.
  const listed = await t.app.inject(formRequest('GET', '/api/beerProducts', { page: 1, size: 100 }));
  products = Object.fromEntries(listed.json<{ data: { records: BeerProductRecord[] } }>().data.records.map((p) => [p.name, p.id]));
});
afterAll(async () => t.close());

const putToken = (member: { accessToken: string }, deviceToken: string) => putDeviceToken(t, member, deviceToken);

const withPhone = (names: { firstName?: string; lastName?: string } = {}) => memberWithPhone(t, names);

/** The newest outbox row's id: what was pushed before it is not the test's. */
async function mark(): Promise<number> {
  // Pushes are written after the reply that caused them. Without this wait, a late one from the
  // set-up would get an id above the mark and be taken for the test's own.
  await t.app.deps.push.idle();
  const row = await t.db.selectFrom('push_outbox').select('id').orderBy('id', 'desc').limit(1).executeTakeFirst();
  // With an empty outbox the mark is 0, below the first id, so later rows all count.
  return row ? Number(row.id) : 0;
}

/**
 * Waits for pending pushes, then returns the rows after the mark in the order they were written.
 * It does not filter by member: a push to the wrong phone shows up in the result and breaks an
 * exact comparison, which is how the tests prove that nobody else was told.
 */
async function pushedSince(since: number): Promise<Array<{ token: string; title: string; body: string }>> {
  await t.app.deps.push.idle();
  return t.db.selectFrom('push_outbox').select(['token', 'title', 'body']).where('id', '>', since).orderBy('id').execute();
}

/**
 * Gives null for a member without a token, but throws when the user number matches no row, so a
 * mistyped number cannot pass for a cleared token.
 */
async function tokenOf(userNumber: string): Promise<string | null> {
  const row = await t.db.selectFrom('members').select('device_token').where('user_number', '=', userNumber).executeTakeFirstOrThrow();
  return row.device_token;
}

describe('pushes of each event', () => {
  it('staff/wallets/charge: the charged member is told the amount', async () => {
    const member = await withPhone();
    const bystander = await withPhone();
    // Funding comes before the mark, so whatever it may push is left out.
    await fund(t, member, '2000');
    const since = await mark();
    // The member asks for the code and the staff login then spends it, as at a counter.
    const code = recordOf<{ securityCode: string }>(
      await t.app.inject({ method: 'GET', url: '/api/member/wallets/request-wallet-charge-qr', headers: as(member) }),
    ).securityCode;
    const charged = await post(
      t,
      '/api/staff/wallets/charge',
      { securityCode: code, userNumber: member.userNumber, amount: '1234.5', description: 'Dinner' },
      as(staff),
    );
    expect(charged.statusCode).toBe(200);
    // The amount sent as '1234.5' is written with two decimals and a thousands comma: 1,234.50.
    expect(await pushedSince(since)).toEqual([
      { token: member.token, title: 'Wallet charged', body: '1,234.50 VP was charged to your wallet: Dinner.' },
    ]);
    expect((await pushedSince(since)).some((row) => row.token === bystander.token)).toBe(false);
  });

  it('payment success: the top-up is credited once, however often the page is submitted', async () => {
    const member = await withPhone();
    const since = await mark();
    const ordered = recordOf<{ id: number; refNo?: string }>(
      await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '25' }, as(member)),
    );
    // The same order is submitted as paid twice, one after the other. Had the second gone through
    // as a payment of its own, there would be a second row.
    for (let i = 0; i < 2; i++) await post(t, '/payment/sandbox', { orderid: String(ordered.id), action: 'pay' });
    const pushed = await pushedSince(since);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toMatchObject({ token: member.token, title: 'Top-up credited' });
    // The text in brackets varies, so the pattern asks just that it is not empty.
    expect(pushed[0]!.body).toMatch(/^25\.00 VP was added to your wallet \(.+\)\.$/);
  });

  it('a failed payment pushes nothing', async () => {
    const member = await withPhone();
    const since = await mark();
    const ordered = recordOf<{ id: number }>(await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '25' }, as(member)));
    await post(t, '/payment/sandbox', { orderid: String(ordered.id), action: 'fail' });
    expect(await pushedSince(since)).toEqual([]);
  });

  it('member/wallets/transactions/send: the recipient is told, the sender is not', async () => {
    const sender = await withPhone({ firstName: 'Aina', lastName: 'Rahman' });
    const recipient = await withPhone();
    await fund(t, sender, '50');
    const since = await mark();
    const sent = await post(
      t,
      '/api/member/wallets/transactions/send',
      { walletTransactionType: 'TRANSFER', recipientUserNumber: recipient.userNumber, amount: '12.5' },
      as(sender),
    );
    expect(sent.statusCode).toBe(200);
    // The exact list holds one row for the recipient, which also shows that the sender got none.
    // The name in the text is the sender's first and last name.
    expect(await pushedSince(since)).toEqual([
      { token: recipient.token, title: 'Points received', body: 'You received 12.50 VP from Aina Rahman.' },
    ]);
  });

  it('a refused transfer pushes nothing', async () => {
    // This sender is not funded, so a transfer of 5 is more than the wallet holds and is answered
    // 400.
    const sender = await withPhone();
    const recipient = await withPhone();
    const since = await mark();
    const sent = await post(
      t,
      '/api/member/wallets/transactions/send',
      { walletTransactionType: 'TRANSFER', recipientUserNumber: recipient.userNumber, amount: '5' },
      as(sender),
    );
    expect(sent.statusCode).toBe(400);
    expect(await pushedSince(since)).toEqual([]);
  });

  it('staff/beerWallets/park and redeem: the holder is told the bottles', async () => {
    const member = await withPhone();
    const lager = products['Harbour Lager']!;
    const stout = products['Monsoon Stout']!;
    let since = await mark();
    await parkOk(t, staff, member, [
      { beerProductId: lager, quantity: 3 },
      { beerProductId: stout, quantity: 1 },
    ]);
    // Two products parked together make one push, listing them in the order they were sent.
    expect(await pushedSince(since)).toEqual([
      { token: member.token, title: 'Bottles parked', body: '3 × Harbour Lager, 1 × Monsoon Stout parked in your beer wallet.' },
    ]);
    // A new mark leaves the parking push behind, so the next list holds the redemption alone.
    since = await mark();
    // The code comes from the holder and is spread into the body next to the bottles. Two of the
    // three parked lagers are redeemed.
    const redeemed = await send(
      t,
      '/api/staff/beerWallets/redeem',
      { ...(await balanceCode(t, member)), details: [{ beerProductId: lager, quantity: 2 }] },
      as(staff),
    );
    expect(redeemed.statusCode).toBe(200);
    expect(await pushedSince(since)).toEqual([
      { token: member.token, title: 'Bottles redeemed', body: '2 × Harbour Lager redeemed from your beer wallet.' },
    ]);
  });

  it('member/beerWallets/transactions/transfer: the recipient is told what came from whom', async () => {
    const giver = await withPhone({ firstName: 'Nur', lastName: 'Aziz' });
    const recipient = await withPhone();
    const lager = products['Harbour Lager']!;
    // Parking pushes to the giver, so it has to come before the mark; otherwise the list below
    // would have a second row.
    await parkOk(t, staff, giver, [{ beerProductId: lager, quantity: 2 }]);
    const since = await mark();
    const moved = await send(
      t,
      '/api/member/beerWallets/transactions/transfer',
      { recipientUserNumber: recipient.userNumber, details: [{ beerProductId: lager, quantity: 2 }] },
      as(giver),
    );
    expect(moved.statusCode).toBe(200);
    expect(await pushedSince(since)).toEqual([
      { token: recipient.token, title: 'Bottles received', body: '2 × Harbour Lager from Nur Aziz.' },
    ]);
  });

  it('member/stages/rewards and staff/stages/:stageId/end: the participant gets the gift, the winner the pool, once', async () => {
    const giver = await withPhone();
    const singer = await withPhone();
    await fund(t, giver, '5000');
    const season = await newSeason(t, staff);
    // The singer must be queued and then called on stage before a gift can be given.
    await queue(t, staff, season.id, singer.userNumber);
    await callOnStage(t, staff, season.id, singer.userNumber);
    // Picks a gift that pays something both to the participant and to the prize pool, because the
    // test expects one push for each share.
    const gift = (await gifts(t)).find((g) => g.contributionBreakdown.participant > 0 && g.contributionBreakdown.prizePool > 0)!;
    let since = await mark();
    const given = await reward(t, giver, {
      stageId: season.id,
      participantUserNumber: singer.userNumber,
      stageGiftId: gift.id,
      tableNumber: '1',
    });
    expect(given.statusCode).toBe(200);
    // The expected amount is taken from the gift's own breakdown. toFixed(2) writes 12.5 as 12.50
    // and adds no thousands comma.
    const share = gift.contributionBreakdown.participant.toFixed(2);
    expect(await pushedSince(since)).toEqual([
      { token: singer.token, title: 'A gift on stage', body: `You received a gift worth ${share} VP on stage.` },
    ]);

    since = await mark();
    // The season is ended twice and both calls answer 200, yet the pool may be paid and pushed
    // just once.
    for (let i = 0; i < 2; i++) expect((await post(t, `/api/staff/stages/${season.id}/end`, {}, as(staff))).statusCode).toBe(200);
    // The season is new and had a single gift, so its whole pool is that gift's share, and the
    // singer who received it is the winner.
    const pool = gift.contributionBreakdown.prizePool.toFixed(2);
    expect(await pushedSince(since)).toEqual([
      {
        token: singer.token,
        title: 'You won the prize pool',
        body: `Season ${season.id} is over: its prize pool of ${pool} VP is in your wallet.`,
      },
    ]);
  });

  it('staff/reservations/:reservationId/approve and reject: the booking member is told; a cancel is not pushed', async () => {
    const member = await withPhone();
    const at = new Date(Date.now() + 3 * 86_400_000);
    // A fixed time of day keeps the hour in the texts the same whenever the test runs. The booking
    // lands between about two and a half and three and a half days ahead.
    at.setUTCHours(11, 30, 0, 0);
    // Writes the UTC offset as +00:00 in place of Z. The replacement finds its text because the
    // milliseconds were set to zero above.
    const reserveAt = at.toISOString().replace('.000Z', '+00:00');
    const booked = recordOf<ReservationRecord>(
      await post(t, '/api/member/reservations/', { reserveAt, pax: '4', description: '' }, as(member)),
    );
    // One hour later and for a single guest, so the two texts differ in time and the singular
    // 'guest' is covered too.
    const second = recordOf<ReservationRecord>(
      await post(
        t,
        '/api/member/reservations/',
        { reserveAt: new Date(at.getTime() + 3_600_000).toISOString().replace('.000Z', '+00:00'), pax: '1', description: '' },
        as(member),
      ),
    );
    const since = await mark();
    expect((await post(t, `/api/staff/reservations/${booked.id}/approve`, {}, as(staff))).statusCode).toBe(200);
    expect((await post(t, `/api/staff/reservations/${second.id}/reject`, {}, as(staff))).statusCode).toBe(200);
    // The cancel succeeds, so the absence of a third row below means that it was not pushed, not
    // that it was refused.
    expect((await post(t, `/api/staff/reservations/${booked.id}/cancel`, {}, as(staff))).statusCode).toBe(200);
    const pushed = await pushedSince(since);
    // 11:30 UTC is 19:30 at the venue (UTC+8).
    expect(pushed.map((row) => [row.token, row.title])).toEqual([
      [member.token, 'Reservation approved'],
      [member.token, 'Reservation rejected'],
    ]);
    // The weekday and date move with the day of the run, so just their shape is checked; the time
    // and the number of guests are exact.
    expect(pushed[0]!.body).toMatch(/^Your table on \w{3} \d{1,2} \w{3}, 19:30 for 4 guests is booked\.$/);
    expect(pushed[1]!.body).toMatch(/^Your reservation on \w{3} \d{1,2} \w{3}, 20:30 for 1 guest could not be taken\.$/);
  });
});

describe('the expiry reminder sweep', () => {
  it('reminds each member once per lot expiring within 3 days, also with sweeps at once', async () => {
    const member = await withPhone();
    const other = await withPhone();
    const lager = products['Harbour Lager']!;
    // The last argument sets the two lots apart: with 1 the lot falls within the reminder's three
    // days, with 30 it lies well outside.
    await parkOk(t, staff, member, [{ beerProductId: lager, quantity: 2 }], 1);
    await parkOk(t, staff, other, [{ beerProductId: lager, quantity: 5 }], 30);
    const since = await mark();
    // Two sweeps start together and a third follows, so both a race and a plain repeat would show
    // up as a second row.
    await Promise.all([t.app.deps.push.remindExpiringBottles(), t.app.deps.push.remindExpiringBottles()]);
    await t.app.deps.push.remindExpiringBottles();
    // A sweep goes through the bottles of all members, including those left by earlier tests, so
    // rows for other phones are set aside.
    const pushed = (await pushedSince(since)).filter((row) => row.token === member.token || row.token === other.token);
    expect(pushed).toEqual([
      { token: member.token, title: 'Bottles expiring soon', body: '2 × Harbour Lager in your beer wallet expire within 3 days.' },
    ]);
  });
});

describe('PUT member/myProfile deviceToken', () => {
  // The member starts with a real token, so finding null afterwards shows that the junk value
  // cleared it and was not merely ignored.
  it.each(['', 'null', 'Unavailable'])('takes %j as no token: nothing is pushed', async (junk) => {
    const member = await withPhone();
    expect((await putToken(member, junk)).statusCode).toBe(200);
    expect(await tokenOf(member.userNumber)).toBeNull();
    const since = await mark();
    // notify is not awaited; pushedSince waits for the queue before it reads, so an empty list is
    // not just an early look.
    t.app.deps.push.notify({ userNumber: member.userNumber }, { title: 'T', body: 'B' });
    expect(await pushedSince(since)).toEqual([]);
  });

  it('moves a token to the member who sent it last: a shared phone pushes only to that member', async () => {
    const first = await withPhone();
    const second = await registerMember(t);
    // The second member sends the token the first one still holds, as when two people use one
    // phone in turn.
    expect((await putToken(second, first.token)).statusCode).toBe(200);
    expect(await tokenOf(first.userNumber)).toBeNull();
    expect(await tokenOf(second.userNumber)).toBe(first.token);
    const since = await mark();
    // Both members are notified, but the first has no token any more, so this message must leave
    // no row.
    t.app.deps.push.notify({ userNumber: first.userNumber }, { title: 'To first', body: 'B' });
    t.app.deps.push.notify({ userNumber: second.userNumber }, { title: 'To second', body: 'B' });
    expect(await pushedSince(since)).toEqual([{ token: first.token, title: 'To second', body: 'B' }]);
  });

  // Which member keeps the token is left open, since that depends on the race. What must hold is
  // that all four requests answer 200, with no conflict between them reaching a phone, and that
  // one holder remains.
  it('one token sent by several members at once ends with exactly one of them', async () => {
    const members = await Promise.all([0, 1, 2, 3].map(() => registerMember(t)));
    const token = `shared-phone-${Math.random().toString(36).slice(2)}`;
    const replies = await Promise.all(members.map((member) => putToken(member, token)));
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
    const holders = await t.db.selectFrom('members').select('user_number').where('device_token', '=', token).execute();
    expect(holders).toHaveLength(1);
  });

  it("member/auth/logout stops the pushes to that session's token; signing in again and sending it brings them back", async () => {
    const member = await withPhone();
    const out = await t.app.inject({ method: 'POST', url: '/api/member/auth/logout', headers: as(member) });
    expect(out.statusCode).toBe(200);
    let since = await mark();
    t.app.deps.push.notify({ userNumber: member.userNumber }, { title: 'After sign-out', body: 'B' });
    expect(await pushedSince(since)).toEqual([]);

    // Signing in gives a new session. The token is sent again with that session's access token,
    // because logging out cleared it from the member.
    const again = await signIn(t, member.phoneNumber ?? '', member.countryCode ?? '60');
    expect((await putToken(again, member.token)).statusCode).toBe(200);
    since = await mark();
    t.app.deps.push.notify({ userNumber: member.userNumber }, { title: 'Signed in again', body: 'B' });
    expect(await pushedSince(since)).toEqual([{ token: member.token, title: 'Signed in again', body: 'B' }]);
  });

  it('signing out of another phone leaves the token of the session that sent it', async () => {
    const member = await withPhone();
    // A second session of the same member, which has sent no device token. Logging it out must not
    // touch the token that belongs to the first session.
    const elsewhere = await signIn(t, member.phoneNumber ?? '', member.countryCode ?? '60');
    expect((await t.app.inject({ method: 'POST', url: '/api/member/auth/logout', headers: as(elsewhere) })).statusCode).toBe(200);
    const since = await mark();
    t.app.deps.push.notify({ userNumber: member.userNumber }, { title: 'Still here', body: 'B' });
    expect(await pushedSince(since)).toEqual([{ token: member.token, title: 'Still here', body: 'B' }]);
  });

  it('account deletion stops the pushes', async () => {
    const member = await withPhone();
    // The member is deleted while a device token is still set, and the notification afterwards
    // names that member by user number. It must neither leave a row nor reach the phone.
    expect((await t.app.inject({ method: 'DELETE', url: '/api/member/myProfile', headers: as(member) })).statusCode).toBe(200);
    const since = await mark();
    t.app.deps.push.notify({ userNumber: member.userNumber }, { title: 'Gone', body: 'B' });
    expect(await pushedSince(since)).toEqual([]);
  });
});
