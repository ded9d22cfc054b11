// The menu (public), ordering food, and the kitchen's side: the order list and marking an order served.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { OrderKind, OrderStatus } from '../../db/wallet-schema.js';
import { DomainError } from '../../errors.js';
import {
  Envelope,
  EnvelopeList,
  FoodOrderBody,
  MenuCategoryRecord,
  ORDER_STATUSES,
  OrderRecord,
  StaffOrderParams,
  StaffOrderQuery,
  StaffOrderRecord,
} from '@velkaro/contract';
import { paging } from '../../paging.js';
import { memberOf, staffOf } from '../auth.js';
import { statusesOf } from '../forms.js';
import { baseUrl, type Deps } from '../deps.js';
import { record, records } from '../envelope.js';

/**
 * Serves the menu, takes members' food orders and gives staff the order list and the step that
 * marks an order served. The handlers turn loose request text into typed values and leave the work
 * to the menu, food and orders services. KINDS lists the order kinds the staff filter accepts, in
 * the upper case the filter is converted to.
 */
const KINDS: readonly string[] = ['FOOD', 'TOPUP'];

export default function foodRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { menu, food, orders } = deps;

  app.get('/menu', { schema: { response: { 200: EnvelopeList(MenuCategoryRecord) } } }, async (request) => {
    return records(await menu.list(baseUrl(request, deps.config)));
  });

  app.post('/member/orders/food', { schema: { body: FoodOrderBody, response: { 201: Envelope(OrderRecord) } } }, async (request, reply) => {
    // A missing body or item list reaches food.order as an empty list, so the service decides what
    // an empty order means.
    const body = request.body ?? {};
    const order = await food.order(memberOf(request).id, body.menuItems ?? [], body.tableNumber);
    reply.status(201);
    return record(order);
  });

  app.get('/staff/orders', { schema: { querystring: StaffOrderQuery, response: { 200: EnvelopeList(StaffOrderRecord) } } }, async (request) => {
    staffOf(request);
    const statuses = statusesOf<OrderStatus>(request.query.statuses, ORDER_STATUSES, 'invalidStatus', true);
    // ' food ' becomes 'FOOD' and passes; a missing or blank kind means no filter, and other text
    // is refused.
    const kind = (request.query.kind ?? '').trim().toUpperCase();
    if (kind !== '' && !KINDS.includes(kind)) throw new DomainError('invalidOrderKind');
    // Has three outcomes: blank leaves the filter out, 'true' asks for served orders, and other
    // text asks for unserved ones.
    const served = (request.query.served ?? '').trim();
    const list = await orders.kitchenList(
      {
        statuses,
        ...(kind === '' ? {} : { kind: kind as OrderKind }),
        ...(served === '' ? {} : { served: served === 'true' }),
      },
      paging(request.query),
    );
    return records(list.records, list.totalCounts);
  });

  app.post('/staff/orders/:orderId/served', { schema: { params: StaffOrderParams, response: { 200: Envelope(StaffOrderRecord) } } }, async (request) => {
    const staff = staffOf(request);
    // '42' becomes 42; text that is not 1 to 16 digits, such as 'abc', becomes 0 and is left for
    // markServed to answer.
    const id = /^\d{1,16}$/.test(request.params.orderId) ? Number(request.params.orderId) : 0;
    const order = await orders.markServed(id, staff.id);
    request.log.info({ staffId: staff.id, orderId: order.id }, 'food order served');
    return record(order);
  });
  done();
}
