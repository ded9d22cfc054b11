// The member's table reservations: booking a time as the phone wrote it, the member's own list, and
// calling a booking off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReservationRecord, StaffReservationRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, listOf, post, recordOf, registerMember, signIn, type TestServer } from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';
import { DAY, HOUR, reservationCalls } from '../../../support/reservations.js';

let t: TestServer;
/**
 * Not a constant, because tests that move the clock by hours or days outlive this login and have
 * to replace it.
 */
let staff: StaffLogin;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  staff = await staffLogin(t);
});
afterAll(async () => t.close());

/**
 * The helpers read t and staff through functions at the moment of each call. This matters twice:
 * both are unset when this line runs, and staff is replaced by later logins.
 */
const { localText, book, bookAt, get, ownList, staffHeaders, decide } = reservationCalls(
  () => t,
  () => staff,
);

describe('POST member/reservations/', () => {
  it('books the time the phone wrote, with its offset, as PENDING', async () => {
    const member = await registerMember(t);
    const reserveAt = localText(3 * DAY);
    const response = await book(member, { reserveAt, pax: '4', description: '' });
    expect(response.statusCode).toBe(201);
    const record = recordOf<ReservationRecord>(response);
    expect(record).toMatchObject({ pax: 4, description: '', status: 'PENDING', decidedAtUtc: null });
    // Compared as moments, not as text: the phone writes local time with an offset, while the
    // answer comes in UTC with a Z.
    expect(new Date(record.reserveAt).getTime()).toBe(new Date(reserveAt).getTime());
    expect(record.reserveAt).toMatch(/Z$/);
    expect((await ownList(member)).records).toEqual([record]);
  });

  it('reads a "+" that came unescaped (a blank), and a time in UTC', async () => {
    const member = await registerMember(t);
    const text = localText(5 * DAY);
    // The body is put together by hand so that the offset's "+" stays unescaped. In a form body a
    // bare "+" means a blank, so the server receives a blank where the sign was and has to read it
    // as the sign again.
    const raw = await t.app.inject({
      method: 'POST',
      url: '/api/member/reservations/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...as(member) },
      payload: `reserveAt=${text}&pax=2&description=`,
    });
    expect(raw.statusCode).toBe(201);
    expect(new Date(recordOf<ReservationRecord>(raw).reserveAt).getTime()).toBe(new Date(text).getTime());
    // Rounds down to the whole minute, so 12:34:56.789 becomes 12:34:00.000. A time sent in this
    // form must come back as exactly the same text.
    const utc = new Date(Math.floor((t.clock.now().getTime() + 6 * DAY) / 60_000) * 60_000).toISOString();
    expect(recordOf<ReservationRecord>(await book(member, { reserveAt: utc, pax: '2' })).reserveAt).toBe(utc);
  });

  it('takes a time just inside 90 days, and 1 and 20 guests', async () => {
    const member = await registerMember(t);
    // One minute inside the limit of 90 days. The table below tries two minutes beyond it.
    expect((await book(member, { reserveAt: localText(90 * DAY - 60_000), pax: '1', description: 'Window seat' })).statusCode).toBe(201);
    expect((await book(member, { reserveAt: localText(HOUR), pax: '20', description: '' })).statusCode).toBe(201);
  });

  // Each row holds a function, so localText runs inside the test. When the table is built, t is
  // still unset. Cutting the text to 19 characters leaves the date and time to the second and
  // drops the offset. The 30th of February and hour 24 have the right shape and fail on their
  // values, so checking the pattern alone would not do.
  it.each([
    [
      'a time in the past',
      () => ({ reserveAt: localText(-60_000), pax: '2' }),
      40081,
      'The reservation time has already passed. Please choose a later time.',
    ],
    [
      'more than 90 days ahead',
      () => ({ reserveAt: localText(90 * DAY + 2 * 60_000), pax: '2' }),
      40082,
      'Reservations can be made at most 90 days ahead.',
    ],
    ['0 guests', () => ({ reserveAt: localText(DAY), pax: '0' }), 40083, 'The number of guests must be from 1 to 20.'],
    ['21 guests', () => ({ reserveAt: localText(DAY), pax: '21' }), 40083, 'The number of guests must be from 1 to 20.'],
    [
      'guests that are no whole number',
      () => ({ reserveAt: localText(DAY), pax: '2.5' }),
      40083,
      'The number of guests must be from 1 to 20.',
    ],
    [
      'a time without an offset',
      () => ({ reserveAt: localText(DAY).slice(0, 19), pax: '2' }),
      40080,
      'Please choose a valid date and time for the reservation.',
    ],
    [
      'a day that does not exist',
      () => ({ reserveAt: '2027-02-30T19:00:00+08:00', pax: '2' }),
      40080,
      'Please choose a valid date and time for the reservation.',
    ],
    [
      'an hour that does not exist',
      () => ({ reserveAt: localText(DAY).replace(/T\d{2}/, 'T24'), pax: '2' }),
      40080,
      'Please choose a valid date and time for the reservation.',
    ],
    [
      'a text that is no time',
      () => ({ reserveAt: 'Invalid Date', pax: '2' }),
      40080,
      'Please choose a valid date and time for the reservation.',
    ],
    ['no time', () => ({ pax: '2' }), 40001, 'Reservation time is required.'],
    ['no guests', () => ({ reserveAt: localText(DAY) }), 40001, 'Pax is required.'],
  ])('refuses %s and stores nothing', async (_name, fields, code, detail) => {
    const member = await registerMember(t);
    const response = await book(member, fields());
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code, detail });
    // The member is new, so any booking in the list would come from the refused request.
    expect((await ownList(member)).totalCounts).toBe(0);
  });

  // Two bookings clash when they mean the same moment. The three texts write that moment with
  // different offsets, and a comparison of the texts would miss two of them. A different number of
  // guests does not make it another booking.
  it("refuses a second booking of the member's own for the same time, however it is written", async () => {
    const member = await registerMember(t);
    const other = await registerMember(t);
    const first = await bookAt(member, 2 * DAY);
    for (const reserveAt of [localText(2 * DAY), localText(2 * DAY, 0), localText(2 * DAY, -300)]) {
      const again = await book(member, { reserveAt, pax: '6', description: '' });
      expect(again.statusCode).toBe(409);
      expect(errorOf(again)).toEqual({ code: 40940, detail: 'You already have a reservation at this time.' });
    }
    // The refused attempts must leave the first booking as it was, with its own number of guests.
    expect((await ownList(member)).records).toEqual([first]);
    // Another member may book the same time, and a cancelled booking frees the time.
    expect((await book(other, { reserveAt: localText(2 * DAY), pax: '2' })).statusCode).toBe(201);
    // The cancellation has to sit between the two bookings: the time that gave 409 above gives 201
    // right after it.
    expect((await decide(first.id, 'cancel')).statusCode).toBe(200);
    expect((await book(member, { reserveAt: localText(2 * DAY), pax: '2' })).statusCode).toBe(201);
  });

  it('needs a member token, and a staff token is not one', async () => {
    // The request itself is valid, so the missing or wrong kind of token is the only reason for
    // the 401.
    for (const headers of [{}, staffHeaders()]) {
      const response = await post(t, '/api/member/reservations/', { reserveAt: localText(DAY), pax: '2' }, headers);
      expect(response.statusCode).toBe(401);
    }
  });
});

describe('GET member/reservations/', () => {
  it("answers only the member's own: upcoming soonest first, then past ones newest first", async () => {
    // Both are reassigned below, when they sign in again with new tokens for the same accounts.
    let member = await registerMember(t);
    let stranger = await registerMember(t);
    // Booked out of order, 2, 5, 1 and 10 days ahead, so that a list sorted by creation could not
    // pass by chance.
    const inTwo = await bookAt(member, 2 * DAY);
    const inFive = await bookAt(member, 5 * DAY);
    const inOne = await bookAt(member, 1 * DAY);
    const inTen = await bookAt(member, 10 * DAY);
    await bookAt(stranger, 4 * DAY);
    // From here the bookings for day 5 and day 10 lie 2 and 7 days ahead, while those for day 2
    // and day 1 are 1 and 2 days past.
    t.clock.advance(3 * DAY);
    // Three days on, every session has ended: sign in again.
    staff = await staffLogin(t);
    member = await signIn(t, member.phoneNumber ?? '');
    stranger = await signIn(t, stranger.phoneNumber ?? '');
    const { records, totalCounts } = await ownList(member);
    expect(totalCounts).toBe(4);
    // Upcoming ones run forwards, day 5 before day 10. Past ones run backwards, day 2 before day
    // 1, so the entries nearest to now come first in both groups.
    expect(records.map((r) => r.id)).toEqual([inFive.id, inTen.id, inTwo.id, inOne.id]);
    expect((await ownList(stranger)).totalCounts).toBe(1);
    expect((await ownList(stranger)).records.map((r) => r.id)).not.toContain(inFive.id);
  });

  it('pages the list', async () => {
    const member = await registerMember(t);
    const made = [];
    for (let i = 1; i <= 3; i++) made.push(await bookAt(member, i * DAY));
    const second = listOf<ReservationRecord>(await get('/api/member/reservations/', { page: 2, size: 2 }, as(member)));
    expect(second.totalCounts).toBe(3);
    // Soonest first, days 1 and 2 fill the first page and day 3 is left for the second. The total
    // stays 3.
    expect(second.records.map((r) => r.id)).toEqual([made[2]?.id]);
  });
});

describe('POST member/reservations/:reservationId/cancel', () => {
  // The id may be text so that a value which is no number can be tried too.
  const cancel = (member: { accessToken: string }, id: number | string) => post(t, `/api/member/reservations/${id}/cancel`, {}, as(member));

  // The second argument lists the decisions to apply before the member cancels. An empty list
  // leaves the booking pending.
  it.each([
    ['a pending booking', []],
    ['an approved booking', ['approve']],
  ])('cancels %s of the member, answers it, and the host reads it so', async (_name, steps) => {
    const member = await registerMember(t);
    const booking = await bookAt(member, 2 * DAY);
    for (const step of steps) expect((await decide(booking.id, step)).statusCode).toBe(200);
    // Taken before the call. The time of the decision must lie between this moment and the clock
    // after the reply, which also works if the clock runs on during the request.
    const asked = t.clock.now().getTime();
    const response = await cancel(member, booking.id);
    expect(response.statusCode).toBe(200);
    const cancelled = recordOf<ReservationRecord>(response);
    expect(cancelled).toMatchObject({ id: booking.id, reserveAt: booking.reserveAt, pax: booking.pax, status: 'CANCELLED' });
    // A missing time becomes 0, the year 1970, and so fails the lower bound instead of slipping
    // through.
    const decidedAt = new Date(cancelled.decidedAtUtc ?? 0).getTime();
    expect(decidedAt).toBeGreaterThanOrEqual(asked);
    expect(decidedAt).toBeLessThanOrEqual(t.clock.now().getTime());
    expect((await ownList(member)).records).toEqual([cancelled]);
    // The first ten characters are the local date, which the staff list is filtered by.
    const day = localText(2 * DAY).slice(0, 10);
    const hosts = listOf<StaffReservationRecord>(await get('/api/staff/reservations', { date: day }, staffHeaders()));
    // Looked up by id, since other tests on this server may have bookings on the same day.
    expect(hosts.records.find((r) => r.id === booking.id)?.status).toBe('CANCELLED');
    // The time is free again for the member.
    expect((await book(member, { reserveAt: localText(2 * DAY), pax: '2' })).statusCode).toBe(201);
  });

  it.each([
    ['a rejected booking', ['reject'], 40941, 'This reservation is REJECTED and cannot be cancelled.', 'REJECTED'],
    ['a cancelled booking', ['cancel'], 40941, 'This reservation is CANCELLED and cannot be cancelled.', 'CANCELLED'],
  ])('refuses %s with 409 and changes nothing', async (_name, steps, code, detail, final) => {
    const member = await registerMember(t);
    const booking = await bookAt(member, 3 * DAY);
    for (const step of steps) await decide(booking.id, step);
    // Taken after the decision and before the refused cancel. Comparing whole records also catches
    // a decision time that was written anew.
    const before = (await ownList(member)).records[0];
    const response = await cancel(member, booking.id);
    expect(response.statusCode).toBe(409);
    expect(errorOf(response)).toEqual({ code, detail });
    expect((await ownList(member)).records[0]).toEqual(before);
    // Makes sure the preparing step took effect, as its reply is not checked above. Otherwise the
    // 409 could come from some other state.
    expect(before?.status).toBe(final);
  });

  it('refuses a booking whose time has passed, pending or approved', async () => {
    let member = await registerMember(t);
    // The two bookings lie 60 and 90 minutes ahead, so moving on by two hours puts both in the
    // past.
    const pending = await bookAt(member, HOUR);
    const approved = await bookAt(member, HOUR + 30 * 60_000);
    await decide(approved.id, 'approve');
    t.clock.advance(2 * HOUR);
    // The clock has jumped, so both sides log in afresh. Otherwise an ended session could answer
    // 401 and hide the 409 this test is about.
    staff = await staffLogin(t);
    member = await signIn(t, member.phoneNumber ?? '');
    for (const booking of [pending, approved]) {
      const response = await cancel(member, booking.id);
      expect(response.statusCode).toBe(409);
      expect(errorOf(response)).toEqual({ code: 40942, detail: 'The time of this reservation has passed, so it cannot be cancelled.' });
    }
    // Sorting the statuses makes the check independent of the order in which the list gives past
    // bookings.
    expect((await ownList(member)).records.map((r) => r.status).sort()).toEqual(['APPROVED', 'PENDING']);
  });

  // The word 'other' marks the row whose id is known only once the owner has booked. All three
  // cases get one and the same answer, so a member cannot learn from it whether a booking with
  // that id exists.
  it.each([
    ["another member's booking", 'other'],
    ['an unknown booking', '987654321'],
    ['an id that is no number', 'abc'],
  ])('answers 404 for %s and changes nothing', async (_name, which) => {
    const member = await registerMember(t);
    const owner = await registerMember(t);
    const theirs = await bookAt(owner, 4 * DAY);
    const response = await cancel(member, which === 'other' ? theirs.id : which);
    expect(response.statusCode).toBe(404);
    expect(errorOf(response)).toEqual({ code: 40440, detail: 'This reservation does not exist.' });
    // Read through the owner's own list, because the member who tried cannot see the booking.
    expect((await ownList(owner)).records[0]?.status).toBe('PENDING');
  });

  it("is the member's own: a staff token is refused", async () => {
    const member = await registerMember(t);
    const booking = await bookAt(member, 2 * DAY);
    // A 401 and not a 404: the staff token is turned away as no member session at all, even for a
    // booking that exists.
    expect((await post(t, `/api/member/reservations/${booking.id}/cancel`, {}, staffHeaders())).statusCode).toBe(401);
    expect((await ownList(member)).records[0]?.status).toBe('PENDING');
  });
});
