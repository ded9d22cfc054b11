// The member's orders: ordering a top-up, one order (the app polls it while the payment page is open),
// and the order list of the payment history.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { OrderStatus } from '../../db/wallet-schema.js';
import { DomainError } from '../../errors.js';
import type { TopupChoice } from '../../orders/service.js';
import { paging } from '../../paging.js';
import { Envelope, EnvelopeList, ORDER_STATUSES, OrderListQuery, OrderParams, OrderRecord, TopupBody } from '@velkaro/contract';
import { parseCents } from '../../wallet/money.js';
import { memberOf } from '../auth.js';
import { statusesOf } from '../forms.js';
import type { Deps } from '../deps.js';
import { record, records } from '../envelope.js';

/** Reads the two top-up fields: exactly one of a package id above 0 or an amount above 0. */
function topupChoice(body: { topupPackageId?: string; topupAmount?: string }): TopupChoice {
  // A missing, empty or blank field counts as "0", so the app may leave out the field it does not
  // use, send it empty or send 0; all three mean "not chosen".
  const idText = (body.topupPackageId ?? '').trim() || '0';
  const amountText = (body.topupAmount ?? '').trim() || '0';
  // At most 15 digits keeps Number() exact, as every such value lies below 2^53. "12a" and "-1"
  // are refused here, while "007" passes and becomes 7.
  if (!/^\d{1,15}$/.test(idText)) throw new DomainError('topupChoice', 'The top-up package is not valid.');
  const cents = parseCents(amountText);
  if (cents === null) throw new DomainError('topupChoice', 'The top-up amount must be a number in RM with at most 2 decimals.');
  const packageId = Number(idText);
  // The zero checks work because both fields were defaulted above: id "3" with no amount gives {
  // packageId: 3 }, and id "3" with an amount above zero is refused.
  if (packageId > 0 && cents > 0n) throw new DomainError('topupChoice', 'Please choose either a top-up package or a top-up amount, not both.');
  if (packageId > 0) return { packageId };
  if (cents > 0n) return { cents };
  // Reached when both values are zero, which covers a body with neither field.
  throw new DomainError('topupChoice');
}

export default function orderRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = deps;

  app.post('/member/orders', { schema: { body: TopupBody, response: { 201: Envelope(OrderRecord) } } }, async (request, reply) => {
    // The choice is worked out while the arguments are evaluated, so a bad body throws before
    // createTopup is called. An absent body is read as an empty one.
    const order = await orders.createTopup(memberOf(request).id, topupChoice(request.body ?? {}));
    reply.status(201);
    return record(order);
  });

  app.get('/member/orders/:id', { schema: { params: OrderParams, response: { 200: Envelope(OrderRecord) } } }, async (request, reply) => {
    // Text that is not 1 to 16 digits becomes id 0 and takes the same lookup as a number, so the
    // route needs no separate error for malformed ids.
    const id = /^\d{1,16}$/.test(request.params.id) ? Number(request.params.id) : 0;
    const order = await orders.findOwn(memberOf(request).id, id);
    if (!order) throw new DomainError('orderNotFound');
    // The app polls this address for a status change; a cached reply would keep showing the old
    // status.
    reply.header('cache-control', 'no-store');
    return record(order);
  });

  app.get('/member/orders', { schema: { querystring: OrderListQuery, response: { 200: EnvelopeList(OrderRecord) } } }, async (request) => {
    const statuses = statusesOf<OrderStatus>(request.query.statuses, ORDER_STATUSES, 'invalidStatus');
    const list = await orders.list(memberOf(request).id, statuses, paging(request.query));
    return records(list.records, list.totalCounts);
  });
  // Fastify waits for this call before it goes on loading, so it must be reached once the routes
  // are registered.
  done();
}
