// The host's side of table reservations: every member's bookings, and the decisions on them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReservationRecord, StaffReservationRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, listOf, post, recordOf, registerMember, type TestServer } from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';
import { DAY, HOUR, reservationCalls } from '../../../support/reservations.js';

/**
 * Checks the staff list of table reservations and the approve, reject and cancel decisions,
 * through one server and one movable clock shared by all the tests. Members book through book or
 * bookAt, staff decide through decide, and ownList reads the outcome back from the member's side.
 * Booking times are offsets from the test clock, and calendar days are taken at UTC+08:00.
 * Bookings pile up over the run and one test moves the clock forward for those after it, so list
 * checks narrow by day or by their own ids.
 */
let t: TestServer;
let staff: StaffLogin;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
  staff = await staffLogin(t);
});
afterAll(async () => t.close());

/**
 * The getters matter twice here: the variables are still unset at load time, and staff is replaced
 * by a new login partway through the run.
 */
const { book, bookAt, get, ownList, staffHeaders, decide } = reservationCalls(
  () => t,
  () => staff,
);

describe('GET staff/reservations', () => {
  it("lists every member's bookings by time, filtered by status and by the booked day, with names", async () => {
    const member = await registerMember(t, { firstName: 'Nurul', lastName: 'Izzah' });
    // 00:30 at UTC+08:00 is the evening before in UTC: the host's day is the member's day.
    const day = new Date(t.clock.now().getTime() + 40 * DAY + 8 * HOUR).toISOString().slice(0, 10);
    // Despite the names, late is the first of the two on that day. 00:30 at +08:00 is 16:30 UTC on
    // the day before, while 23:00 is 15:00 UTC on the day itself, so a filter on the UTC date
    // would lose this one.
    const late = recordOf<ReservationRecord>(await book(member, { reserveAt: `${day}T00:30:00+08:00`, pax: '3' }));
    const early = recordOf<ReservationRecord>(await book(member, { reserveAt: `${day}T23:00:00+08:00`, pax: '5' }));
    // Exactly one day after the moment that day was taken from, so it falls on the next local date
    // and must be missing from the list below.
    await bookAt(member, 41 * DAY);
    // Guards the setup: the two calendars must really disagree about this booking, or the day
    // filter below would prove nothing.
    expect(late.reserveAt.slice(0, 10)).not.toBe(day);

    const ofDay = listOf<StaffReservationRecord>(await get('/api/staff/reservations', { date: day }, staffHeaders()));
    expect(ofDay.records.map((r) => r.id)).toEqual([late.id, early.id]);
    // The party size was sent as the string '3' and comes back as a number.
    expect(ofDay.records[0]).toMatchObject({
      pax: 3,
      status: 'PENDING',
      member: { userNumber: member.userNumber, firstName: 'Nurul', lastName: 'Izzah' },
    });

    // Approving one of the two leaves one APPROVED and one PENDING on the day, so the next two
    // queries must return different counts.
    await decide(early.id, 'approve');
    const approved = listOf<StaffReservationRecord>(
      await get('/api/staff/reservations', { date: day, statuses: ['APPROVED'] }, staffHeaders()),
    );
    expect(approved.records.map((r) => r.id)).toEqual([early.id]);
    // One status in lower case and one in upper: case is ignored, and several statuses widen the
    // result instead of narrowing it.
    const both = listOf<StaffReservationRecord>(
      await get('/api/staff/reservations', { date: day, statuses: ['approved', 'PENDING'] }, staffHeaders()),
    );
    expect(both.totalCounts).toBe(2);
  });

  it('lists every pending booking from now on, soonest first, with the phone to call, when no day is named', async () => {
    const member = await registerMember(t, { firstName: 'Siti', lastName: 'Aminah' });
    const other = await registerMember(t);
    // Booked while its time is still an hour ahead; the two-hour jump that follows then puts it an
    // hour in the past, still pending.
    const passed = await bookAt(member, HOUR);
    t.clock.advance(2 * HOUR);
    // Logs in again at the new clock time. Since staffHeaders reads staff through its getter, the
    // calls below use this login.
    staff = await staffLogin(t);
    // Made out of order on purpose, 30 days, 2 hours, 3 hours and then 26 hours ahead, so a list
    // in order of creation could not pass for one sorted by time.
    const later = await bookAt(other, 30 * DAY);
    const soon = await bookAt(member, 2 * HOUR);
    const approved = await bookAt(other, 3 * HOUR);
    await decide(approved.id, 'approve');
    const next = await bookAt(other, 26 * HOUR);

    const pending = listOf<StaffReservationRecord>(await get('/api/staff/reservations', { statuses: ['PENDING'] }, staffHeaders()));
    const ids = pending.records.map((r) => r.id);
    expect(ids).not.toContain(passed.id);
    expect(ids).not.toContain(approved.id);
    // Other tests leave pending bookings too, so the list is cut down to these three ids. filter
    // keeps the order of the reply, which is what the next line checks.
    const ours = ids.filter((id) => [soon.id, next.id, later.id].includes(id));
    expect(ours).toEqual([soon.id, next.id, later.id]);
    const times = pending.records.map((r) => new Date(r.reserveAt).getTime());
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself and would match in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.every((at) => at >= t.clock.now().getTime())).toBe(true);
    // The total must count the same filtered set as the records, which here fit on one page.
    expect(pending.totalCounts).toBe(pending.records.length);
    // toEqual rather than toMatchObject: a further member field holding a value would fail, so the
    // host's view is held to these five.
    expect(pending.records.find((r) => r.id === soon.id)?.member).toEqual({
      userNumber: member.userNumber,
      firstName: 'Siti',
      lastName: 'Aminah',
      countryCode: '60',
      phoneNumber: member.phoneNumber,
    });
    // Named by its day, a past pending booking is still shown: the host looks back at that day.
    const day = new Date(new Date(passed.reserveAt).getTime() + 8 * HOUR).toISOString().slice(0, 10);
    const ofDay = listOf<StaffReservationRecord>(
      await get('/api/staff/reservations', { statuses: ['PENDING'], date: day }, staffHeaders()),
    );
    expect(ofDay.records.map((r) => r.id)).toContain(passed.id);
  });

  // 2027-02-30 has the right shape, so a pattern check alone would let it through; the date must
  // exist in the calendar as well.
  it.each([
    [
      'an unknown status',
      { statuses: ['PENDING', 'DONE'] },
      40084,
      'Reservation statuses must be PENDING, APPROVED, REJECTED or CANCELLED.',
    ],
    ['a day that does not exist', { date: '2027-02-30' }, 40085, 'The date must be written as YYYY-MM-DD.'],
    ['a day in another form', { date: '24/05/2027' }, 40085, 'The date must be written as YYYY-MM-DD.'],
  ])('refuses %s', async (_name, query, code, detail) => {
    const response = await get('/api/staff/reservations', query, staffHeaders());
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code, detail });
  });

  it("needs a staff token: none and a member's are refused", async () => {
    const member = await registerMember(t);
    for (const headers of [{}, as(member)]) expect((await get('/api/staff/reservations', {}, headers)).statusCode).toBe(401);
  });
});

describe('POST staff/reservations/:reservationId/approve, reject, cancel', () => {
  // Each row holds a title, the decisions in order, the status code of the last one, its refusal
  // text or null when it succeeds, and the status the booking ends with.
  const sequences: [string, string[], number, string | null, string][] = [
    ['approves a pending one', ['approve'], 200, null, 'APPROVED'],
    ['rejects a pending one', ['reject'], 200, null, 'REJECTED'],
    ['cancels a pending one', ['cancel'], 200, null, 'CANCELLED'],
    ['cancels an approved one', ['approve', 'cancel'], 200, null, 'CANCELLED'],
    ['refuses to approve twice', ['approve', 'approve'], 409, 'This reservation is APPROVED and cannot be approved.', 'APPROVED'],
    ['refuses to reject an approved one', ['approve', 'reject'], 409, 'This reservation is APPROVED and cannot be rejected.', 'APPROVED'],
    ['refuses to approve a rejected one', ['reject', 'approve'], 409, 'This reservation is REJECTED and cannot be approved.', 'REJECTED'],
    ['refuses to cancel a cancelled one', ['cancel', 'cancel'], 409, 'This reservation is CANCELLED and cannot be cancelled.', 'CANCELLED'],
    [
      'refuses to approve a cancelled one',
      ['cancel', 'approve'],
      409,
      'This reservation is CANCELLED and cannot be approved.',
      'CANCELLED',
    ],
  ];
  it.each(sequences)('%s', async (_name, steps, status, detail, final) => {
    const member = await registerMember(t);
    const booking = await bookAt(member, 7 * DAY);
    // The fallback to an empty string only satisfies the type of an indexed read, as each row has
    // at least one step.
    let last = await decide(booking.id, steps[0] ?? '');
    let before = (await ownList(member)).records[0];
    for (const step of steps.slice(1)) {
      // Taken again before each later step, so after the loop it holds the booking as it was just
      // before the last decision. With approve then reject, that is the APPROVED record, which the
      // refused reject must leave untouched. The member is new, so records[0] is the one booking
      // made here.
      before = (await ownList(member)).records[0];
      last = await decide(booking.id, step);
    }
    expect(last.statusCode).toBe(status);
    if (detail === null) {
      expect(recordOf<StaffReservationRecord>(last)).toMatchObject({
        id: booking.id,
        status: final,
        member: { userNumber: member.userNumber },
      });
    } else {
      expect(errorOf(last)).toEqual({ code: 40941, detail });
      // The refusal changed nothing, not even the time of the last decision.
      expect((await ownList(member)).records[0]).toEqual(before);
    }
    // Read back from the member's list for both outcomes, so the decision must be stored and not
    // merely echoed in the reply.
    expect((await ownList(member)).records[0]?.status).toBe(final);
  });

  it.each([
    ['an unknown reservation', '987654321'],
    ['an id that is no number', 'abc'],
  ])('refuses %s', async (_name, id) => {
    const response = await decide(id, 'approve');
    expect(response.statusCode).toBe(404);
    expect(errorOf(response)).toEqual({ code: 40440, detail: 'This reservation does not exist.' });
  });

  it('needs a staff token: a member cannot approve their own booking', async () => {
    const member = await registerMember(t);
    const booking = await bookAt(member, 7 * DAY);
    // Posts directly instead of through decide, because the call has to carry the member's
    // headers.
    const response = await post(t, `/api/staff/reservations/${booking.id}/approve`, {}, as(member));
    expect(response.statusCode).toBe(401);
    expect((await ownList(member)).records[0]?.status).toBe('PENDING');
  });
});
