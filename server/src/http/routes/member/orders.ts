// The member's orders: ordering a top-up or food, one order (the app polls it while the payment page
// is open), and the order list of the payment history.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import { Envelope, EnvelopeList, FoodOrderBody, OrderListQuery, OrderParams, OrderRecord, TopupBody } from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { pageOf, record } from '../../envelope.js';

/**
 * Both services come from the shared deps: orders for top-ups and reading, food for kitchen
 * orders. Both kinds are answered as the same OrderRecord.
 */
export default function orderRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { orders, food } = deps;

  app.post(
    '/member/orders',
    { config: { requestKey: true }, schema: { body: TopupBody, response: { 201: Envelope(OrderRecord) } } },
    async (request, reply) => {
      // A missing or null body becomes an empty object, so the service can read its fields without
      // a check of its own.
      const order = await orders.createTopup(memberOf(request).id, request.body ?? {});
      reply.status(201);
      return record(order);
    },
  );

  app.post(
    '/member/orders/food',
    { config: { requestKey: true }, schema: { body: FoodOrderBody, response: { 201: Envelope(OrderRecord) } } },
    async (request, reply) => {
      const body = request.body ?? {};
      // Without menuItems the service gets an empty list, and without a tableNumber it gets
      // undefined; what either means is decided in food.order.
      const order = await food.order(memberOf(request).id, body.menuItems ?? [], body.tableNumber);
      reply.status(201);
      return record(order);
    },
  );

  app.get('/member/orders/:id', { schema: { params: OrderParams, response: { 200: Envelope(OrderRecord) } } }, async (request, reply) => {
    // The member's id goes along with the order id, so the service can tell an own order from
    // someone else's. The food path is registered for POST only: a GET on it matches this route
    // with the id "food".
    const order = await orders.ownOrder(memberOf(request).id, request.params.id);
    // An order can change between two polls, and a cached reply would keep showing the earlier
    // state.
    reply.header('cache-control', 'no-store');
    return record(order);
  });

  app.get('/member/orders', { schema: { querystring: OrderListQuery, response: { 200: EnvelopeList(OrderRecord) } } }, async (request) => {
    return pageOf(await orders.list(memberOf(request).id, request.query.statuses, paging(request.query)));
  });
  done();
}
