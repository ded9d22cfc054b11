// The staff side of the beer wallet: a member's bottles by the balance QR, parking and redeeming them.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { BeerBalanceQuery, BeerMovementRecord, BeerParkBody, BeerRedeemBody, Envelope, StaffBeerBalanceRecord } from '@velkaro/contract';
import { staffOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

/**
 * Shows staff a member's bottles and moves them in or out of the beer wallet. The staff member
 * comes from the request and the member's details from the query or body, which go to the beer
 * service as validated. Parking and redeeming take the same path: the service's result is split,
 * its transaction ids going to the log and its movement to the reply.
 */
export default function staffBeerRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { beer } = deps;

  app.get(
    '/staff/beerWallets/balance',
    { schema: { querystring: BeerBalanceQuery, response: { 200: Envelope(StaffBeerBalanceRecord) } } },
    async (request) => {
      // The result is dropped, as the balance lookup takes no staff id; the call can matter only
      // by throwing, which would stop the request before the balance is read.
      staffOf(request);
      return record(await beer.staffBalance(request.query));
    },
  );

  // The requestKey setting is on the two routes that move bottles and not on the balance, which
  // only reads.
  app.post(
    '/staff/beerWallets/park',
    { config: { requestKey: true }, schema: { body: BeerParkBody, response: { 200: Envelope(BeerMovementRecord) } } },
    async (request) => {
      const staff = staffOf(request);
      const parked = await beer.parkByCode(staff.id, request.body);
      request.log.info({ staffId: staff.id, transactionIds: parked.transactionIds }, 'beer parked');
      return record(parked.movement);
    },
  );

  app.post(
    '/staff/beerWallets/redeem',
    { config: { requestKey: true }, schema: { body: BeerRedeemBody, response: { 200: Envelope(BeerMovementRecord) } } },
    async (request) => {
      const staff = staffOf(request);
      // The log line below needs the transaction ids, so it can't be written until this resolves.
      const redeemed = await beer.redeemByCode(staff.id, request.body);
      request.log.info({ staffId: staff.id, transactionIds: redeemed.transactionIds }, 'beer redeemed');
      return record(redeemed.movement);
    },
  );
  done();
}
