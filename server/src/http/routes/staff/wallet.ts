// The staff side of the money wallet: whose charge QR was scanned before the amount is typed, and
// charging a member's wallet with the code of that QR.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChargeBody, ChargeCodeOwnerRecord, ChargeCodeQuery, ChargeRecord, Envelope } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

/**
 * Covers a charge in two requests: one looks up who owns a scanned code, the other charges through
 * `wallet.charge`. Nothing is kept here between them, so the charge rests on its own body and not
 * on the earlier lookup. Both handlers leave the work to `deps.wallet` and shape what it returns.
 */
export default function staffWalletRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { wallet } = deps;

  app.get(
    '/staff/wallets/charge-code',
    { schema: { querystring: ChargeCodeQuery, response: { 200: Envelope(ChargeCodeOwnerRecord) } } },
    async (request) => {
      const owner = await wallet.chargeCodeOwner(request.query.userNumber.trim(), request.query.securityCode.trim());
      return record({
        userNumber: owner.userNumber,
        firstName: owner.firstName,
        lastName: owner.lastName,
        expiresAtUtc: owner.expiresAt.toISOString(),
      });
    },
  );

  app.post(
    '/staff/wallets/charge',
    { config: { requestKey: true }, schema: { body: ChargeBody, response: { 200: Envelope(ChargeRecord) } } },
    async (request) => {
      const staff = staffOf(request);
      const result = await wallet.charge(staff.id, request.body);
      // Reached only once the charge has resolved; one that throws leaves no such line in the log.
      request.log.info({ staffId: staff.id, transactionId: result.transaction.id }, 'wallet charged');
      // `userNumber` comes after the spread, so it wins over a field of that name in the
      // transaction.
      return record({ ...result.transaction, userNumber: result.userNumber });
    },
  );
  done();
}
