// The member's beer wallet: the balance QR, transfers, purchases of packages and the history.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import {
  BeerBalanceCodeRecord,
  BeerHistoryQuery,
  BeerMovementRecord,
  BeerPurchaseBody,
  BeerPurchaseRecord,
  BeerTransactionRecord,
  BeerTransferBody,
  Envelope,
  EnvelopeList,
} from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { pageOf, record } from '../../envelope.js';

/**
 * The acting member comes from the request through memberOf and is never a field the caller sends.
 * The routes are added synchronously, and done() then reports the plugin as loaded.
 */
export default function memberBeerRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { beer } = deps;

  app.get(
    '/member/beerWallets/balance/request-beer-wallet-balance-qr',
    { schema: { response: { 200: Envelope(BeerBalanceCodeRecord) } } },
    async (request, reply) => {
      const me = memberOf(request);
      const code = await beer.issueBalanceCode(me.id);
      // The reply holds a security code that expires, so no cache may keep it: a stored copy could
      // be shown after expiresAtUtc has passed.
      reply.header('cache-control', 'no-store');
      return record({ securityCode: code.securityCode, userId: me.userNumber, expiresAtUtc: code.expiresAt.toISOString() });
    },
  );

  app.post(
    '/member/beerWallets/transactions/transfer',
    { config: { requestKey: true }, schema: { body: BeerTransferBody, response: { 200: Envelope(BeerMovementRecord) } } },
    async (request) => {
      // send gets the whole member, where the purchase and the history pass only the id.
      return record(await beer.send(memberOf(request), request.body));
    },
  );

  app.post(
    '/member/beerWallets/transactions/purchase',
    { config: { requestKey: true }, schema: { body: BeerPurchaseBody, response: { 200: Envelope(BeerPurchaseRecord) } } },
    async (request) => {
      return record(await beer.buy(memberOf(request).id, request.body.beerPackageId));
    },
  );

  app.get(
    '/member/beerWallets/transactions',
    { schema: { querystring: BeerHistoryQuery, response: { 200: EnvelopeList(BeerTransactionRecord) } } },
    async (request) => {
      // The type filter is split off so that only the remaining query fields reach paging(). The
      // cast below is for the compiler alone and checks nothing at run time, so a new type has to
      // fit both BeerHistoryQuery and beer.history.
      const { beerWalletTransactionTypes: types, ...page } = request.query;
      return pageOf(await beer.history(memberOf(request).id, types as Parameters<typeof beer.history>[1], paging(page)));
    },
  );
  done();
}
