// The member's money wallet: the charge QR code, sending points and the wallet history.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { paging } from '../../../paging.js';
import {
  ChargeCodeRecord,
  Envelope,
  EnvelopeList,
  PagingQuery,
  SendBody,
  TransferRecord,
  WalletTransactionRecord,
} from '@velkaro/contract';
import { memberOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { pageOf, record } from '../../envelope.js';

/**
 * The member is taken from the request in each handler; send gets the whole member, the other two
 * calls only the id.
 */
export default function walletRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { wallet } = deps;

  app.get(
    '/member/wallets/request-wallet-charge-qr',
    { schema: { response: { 200: Envelope(ChargeCodeRecord) } } },
    async (request, reply) => {
      const code = await wallet.issueChargeCode(memberOf(request).id);
      // The security code has an expiry, so a reply kept by a cache could present a code that no
      // longer works.
      reply.header('cache-control', 'no-store');
      // Only these two fields are copied from the issued code, with the Date turned into an ISO
      // string in UTC.
      return record({ securityCode: code.securityCode, expiresAtUtc: code.expiresAt.toISOString() });
    },
  );

  app.post(
    '/member/wallets/transactions/send',
    { config: { requestKey: true }, schema: { body: SendBody, response: { 200: Envelope(TransferRecord) } } },
    async (request) => {
      const result = await wallet.send(memberOf(request), request.body);
      // The transaction's fields and the balance are flattened into one record. walletBalance
      // comes after the spread, so it wins over a field of the same name in the transaction.
      return record({ ...result.transaction, walletBalance: result.walletBalance });
    },
  );

  app.get(
    '/member/wallets/transactions',
    { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(WalletTransactionRecord) } } },
    async (request) => {
      return pageOf(await wallet.history(memberOf(request).id, paging(request.query)));
    },
  );
  done();
}
