// The host's side of table reservations: every member's bookings, and approving, rejecting or
// cancelling one.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { Envelope, EnvelopeList, ReservationParams, StaffReservationQuery, StaffReservationRecord } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Lists members' bookings for staff and carries out a decision on one of them. The decisions share
 * one handler, registered in a loop, and differ only in the word passed to the reservations
 * service. Whether a booking can still take that decision is left to the service.
 */
export default function staffReservationRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { reservations } = deps;

  app.get(
    '/staff/reservations',
    { schema: { querystring: StaffReservationQuery, response: { 200: EnvelopeList(StaffReservationRecord) } } },
    async (request) => {
      // Unused result: the list takes no staff id, so the call can matter only by throwing first.
      staffOf(request);
      return pageOf(await reservations.staffList(request.query, paging(request.query)));
    },
  );

  // The word is both the end of the path and the service's argument: 'approve' gives
  // /staff/reservations/:reservationId/approve and decide(id, 'approve', staffId). Without as
  // const it would be a plain string.
  for (const decision of ['approve', 'reject', 'cancel'] as const) {
    app.post(
      `/staff/reservations/:reservationId/${decision}`,
      { schema: { params: ReservationParams, response: { 200: Envelope(StaffReservationRecord) } } },
      async (request) => {
        const staff = staffOf(request);
        const decided = await reservations.decide(request.params.reservationId, decision, staff.id);
        // The status logged is the one on the returned record, not the word from the path.
        request.log.info({ staffId: staff.id, reservationId: decided.id, status: decided.status }, 'reservation decided');
        return record(decided);
      },
    );
  }
  done();
}
