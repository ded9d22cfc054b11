// The member's table reservations: the member's own list, booking a table, and calling one off.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { Envelope, EnvelopeList, ReservationBody, ReservationListQuery, ReservationParams, ReservationRecord } from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Each handler passes the signed-in member's id as the first argument, so listing, booking and
 * cancelling are all done in that member's name.
 */
export default function memberReservationRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { reservations } = deps;

  app.get(
    '/member/reservations',
    { schema: { querystring: ReservationListQuery, response: { 200: EnvelopeList(ReservationRecord) } } },
    async (request) => {
      return pageOf(await reservations.listOwn(memberOf(request).id, paging(request.query)));
    },
  );

  app.post(
    '/member/reservations',
    { schema: { body: ReservationBody, response: { 201: Envelope(ReservationRecord) } } },
    async (request, reply) => {
      // The body is passed on as validated by ReservationBody, with no fallback for an empty one.
      // The 201 is set after create resolves, so a refused booking never carries it.
      const created = await reservations.create(memberOf(request).id, request.body);
      reply.status(201);
      return record(created);
    },
  );

  app.post(
    '/member/reservations/:reservationId/cancel',
    { schema: { params: ReservationParams, response: { 200: Envelope(ReservationRecord) } } },
    async (request) => {
      // The reservation id comes from the address and the owner from the request; cancelOwn needs
      // both to match one to the other. The reply is the reservation itself with the default 200,
      // as nothing new is created.
      return record(await reservations.cancelOwn(memberOf(request).id, request.params.reservationId));
    },
  );
  done();
}
