// The kitchen's side of the orders: the order list, and marking a food order served.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { Envelope, EnvelopeList, StaffOrderParams, StaffOrderQuery, StaffOrderRecord } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Shows staff the order list and marks a food order as served. Both handlers call staffOf before
 * the orders service, and the change passes the staff member's id on so the service knows who
 * served. The list takes its filters and its page from the same query.
 */
export default function staffOrderRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = deps;

  app.get(
    '/staff/orders',
    { schema: { querystring: StaffOrderQuery, response: { 200: EnvelopeList(StaffOrderRecord) } } },
    async (request) => {
      // The result is unused, as the list takes no staff id; the call can matter only by throwing
      // before any order is read.
      staffOf(request);
      return pageOf(await orders.kitchenList(request.query, paging(request.query)));
    },
  );

  app.post(
    '/staff/orders/:orderId/served',
    { schema: { params: StaffOrderParams, response: { 200: Envelope(StaffOrderRecord) } } },
    async (request) => {
      const staff = staffOf(request);
      // The order id goes on as the path's text, not turned into a number.
      const order = await orders.markServed(request.params.orderId, staff.id);
      request.log.info({ staffId: staff.id, orderId: order.id }, 'food order served');
      return record(order);
    },
  );
  done();
}
