// Table reservations: the member's own list and bookings; the host's list and decisions.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ReservationStatus } from '../../db/reservations-schema.js';
import { DomainError } from '../../errors.js';
import { paging } from '../../paging.js';
import { reservationMessage } from '../../push/messages.js';
import { parseBookedTime } from '../../reservations/service.js';
import {
  Envelope,
  EnvelopeList,
  RESERVATION_STATUSES,
  ReservationBody,
  ReservationListQuery,
  ReservationParams,
  ReservationRecord,
  StaffReservationQuery,
  StaffReservationRecord,
} from '@velkaro/contract';
import { memberOf, staffOf } from '../auth.js';
import { statusesOf } from '../forms.js';
import type { Deps } from '../deps.js';
import { record, records } from '../envelope.js';

/**
 * Turns request text into checked values for the reservations service and wraps its results in the
 * reply envelope. Members list and create their own bookings; staff list bookings by status and
 * day and decide on them, and an approval or rejection also notifies the member. Ids that are not
 * 1 to 15 digits become 0, whereas a bad day or time is refused with its own error.
 */
function idOf(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

/** A real calendar day, YYYY-MM-DD. */
function dayOf(text: string): string {
  const day = text.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  // Date.UTC counts months from 0, hence the minus 1, and rolls impossible days over instead of
  // failing.
  const parsed = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : undefined;
  // Writing the date back and comparing catches the rollover: "2023-02-30" becomes 2023-03-01 and
  // is refused. Years 0000 to 0099 are refused too, because Date.UTC reads them as 1900 to 1999.
  if (!parsed || parsed.toISOString().slice(0, 10) !== day) throw new DomainError('invalidDate');
  return day;
}

export default function reservationRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { reservations } = deps;

  app.get('/member/reservations', { schema: { querystring: ReservationListQuery, response: { 200: EnvelopeList(ReservationRecord) } } }, async (request) => {
    const list = await reservations.listOwn(memberOf(request).id, paging(request.query));
    return records(list.records, list.totalCounts);
  });

  app.post('/member/reservations', { schema: { body: ReservationBody, response: { 201: Envelope(ReservationRecord) } } }, async (request, reply) => {
    const member = memberOf(request);
    const time = parseBookedTime(request.body.reserveAt);
    if (!time) throw new DomainError('reservationTime');
    // Text that is not 1 to 6 digits is passed on as 0 people, so create is where the number is
    // judged.
    const pax = /^\d{1,6}$/.test(request.body.pax.trim()) ? Number(request.body.pax.trim()) : 0;
    const created = await reservations.create(member.id, time, pax, (request.body.description ?? '').trim());
    reply.status(201);
    return record(created);
  });

  app.get('/staff/reservations', { schema: { querystring: StaffReservationQuery, response: { 200: EnvelopeList(StaffReservationRecord) } } }, async (request) => {
    // The result is not used: the call is there for its check, and the list does not depend on
    // which host asks.
    staffOf(request);
    const statuses = statusesOf<ReservationStatus>(request.query.statuses, RESERVATION_STATUSES, 'invalidReservationStatus', true);
    const date = (request.query.date ?? '').trim();
    // With an empty date the key is left out altogether; otherwise dayOf throws on an impossible
    // day before the list is read.
    const list = await reservations.staffList(
      { statuses, ...(date === '' ? {} : { date: dayOf(date) }) },
      paging(request.query),
    );
    return records(list.records, list.totalCounts);
  });

  // Registers one path for each decision, so the decision comes from the route itself and never
  // from request text.
  for (const decision of ['approve', 'reject', 'cancel'] as const) {
    app.post(`/staff/reservations/:reservationId/${decision}`, { schema: { params: ReservationParams, response: { 200: Envelope(StaffReservationRecord) } } }, async (request) => {
      const staff = staffOf(request);
      // A malformed id arrives here as 0. The staff id goes along with the decision.
      const decided = await reservations.decide(idOf(request.params.reservationId), decision, staff.id);
      request.log.info({ staffId: staff.id, reservationId: decided.id, status: decided.status }, 'reservation decided');
      // Sent only after decide has resolved, so a decision that throws notifies no one. A
      // cancellation sends no message. The venue's time zone is passed for the message text.
      if (decision !== 'cancel') deps.push.notify({ userNumber: decided.member.userNumber }, reservationMessage(decided, deps.config.beer.venueTimeZone));
      return record(decided);
    });
  }
  done();
}
