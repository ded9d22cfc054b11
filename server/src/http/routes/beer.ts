// The beer wallet: the venue's beer products and packages, the member's balance QR, transfers,
// purchases and history; and the staff side that parks and redeems bottles by the balance QR.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { BeerLine } from '../../beer/service.js';
import type { Recipient } from '../../push/service.js';
import { DomainError } from '../../errors.js';
import { paging } from '../../paging.js';
import { senderName } from '../../push/messages.js';
import {
  BeerBalanceCodeRecord,
  BeerBalanceQuery,
  BeerHistoryQuery,
  BeerMovementRecord,
  BeerPackageRecord,
  BeerParkBody,
  BeerProductRecord,
  BeerPurchaseBody,
  BeerPurchaseRecord,
  BeerRedeemBody,
  BeerTransactionRecord,
  BeerTransferBody,
  Envelope,
  EnvelopeList,
  PagingQuery,
  StaffBeerBalanceRecord,
} from '@velkaro/contract';
import { memberOf, staffOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record, records } from '../envelope.js';

/** The checked `details` of a request as lines; the schema has made sure each is digits. The service refuses an empty list. */
function linesOf(details: { beerProductId: string; quantity: string }[] = []): BeerLine[] {
  // Turns '7' and '2' into { productId: 7, quantity: 2 }. Lines keep their order, and two entries
  // for the same product stay two lines; missing details become an empty list through the default.
  return details.map((entry) => ({ productId: Number(entry.beerProductId.trim()), quantity: Number(entry.quantity.trim()) }));
}

/**
 * The routes that move bottles share one order: find the caller, find the other party, run the
 * movement, queue the push, then read the rows and balances for the reply. Reading last is what
 * makes the reply show the balance after the movement. An error in the movement skips everything
 * after it, so nobody is told of bottles that did not move.
 */
export default function beerRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, beer } = deps;

  // After the movement has committed; the names are read on the way, never holding the reply.
  const tellBottles = (to: Recipient, title: string, lines: BeerLine[], what: string) => {
    // The text is built inside the callback, so the request does not wait for the product names.
    // The full stop is added here; callers leave it out of `what`.
    deps.push.notifyLater(to, async () => ({ title, body: `${await deps.push.bottles(lines)} ${what}.` }));
  };

  app.get('/beerProducts', { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(BeerProductRecord) } } }, async (request) => {
    const list = await beer.products(paging(request.query), baseUrl(request, config));
    return records(list.records, list.totalCounts);
  });

  app.get('/beerPackages', { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(BeerPackageRecord) } } }, async (request) => {
    const list = await beer.packages(paging(request.query), baseUrl(request, config));
    return records(list.records, list.totalCounts);
  });

  app.get(
    '/member/beerWallets/balance/request-beer-wallet-balance-qr',
    { schema: { response: { 200: Envelope(BeerBalanceCodeRecord) } } },
    async (request, reply) => {
      const me = memberOf(request);
      // The security code and the user number returned below are the pair that the staff routes
      // hand to holderOf to find this member.
      const code = await beer.issueBalanceCode(me.id);
      // The code expires, so a stored copy of this reply could later show a QR that no longer
      // works.
      reply.header('cache-control', 'no-store');
      return record({ securityCode: code.securityCode, userId: me.userNumber, expiresAtUtc: code.expiresAt.toISOString() });
    },
  );

  app.post('/member/beerWallets/transactions/transfer', { schema: { body: BeerTransferBody, response: { 200: Envelope(BeerMovementRecord) } } }, async (request) => {
    const me = memberOf(request);
    // A missing recipient and one of spaces alone both become '' and stop at the next line, before
    // the service is called.
    const recipient = request.body.recipientUserNumber?.trim() ?? '';
    if (recipient === '') throw new DomainError('unknownRecipient', "Please scan the recipient's member QR code.");
    const lines = linesOf(request.body.details);
    const ids = await beer.transfer(me.id, recipient, lines);
    // The recipient is known here only by user number, so the push is addressed that way; the
    // staff routes have the holder and use the member id.
    tellBottles({ userNumber: recipient }, 'Bottles received', lines, `from ${senderName(me.row)}`);
    // Rows and balances are read for the sender, whose reply this is, not for the recipient.
    return record({ transactions: await beer.rowsById(me.id, ids), beerWalletBalance: await beer.balances(me.id) });
  });

  app.post('/member/beerWallets/transactions/purchase', { schema: { body: BeerPurchaseBody, response: { 200: Envelope(BeerPurchaseRecord) } } }, async (request) => {
    const me = memberOf(request);
    const bought = await beer.purchase(me.id, Number(request.body.beerPackageId.trim()));
    // Alone among the movements, a purchase also reports walletBalance, which comes from the
    // purchase's own result rather than from a later read.
    return record({ transactions: await beer.rowsById(me.id, bought.ids), beerWalletBalance: await beer.balances(me.id), walletBalance: bought.walletBalance });
  });

  app.get('/member/beerWallets/transactions', { schema: { querystring: BeerHistoryQuery, response: { 200: EnvelopeList(BeerTransactionRecord) } } }, async (request) => {
    // The type filter is taken out first, so that paging receives only the rest of the query.
    const { beerWalletTransactionTypes: types, ...page } = request.query;
    const list = await beer.history(memberOf(request).id, types as Parameters<typeof beer.history>[1], paging(page));
    return records(list.records, list.totalCounts);
  });

  app.get('/staff/beerWallets/balance', { schema: { querystring: BeerBalanceQuery, response: { 200: Envelope(StaffBeerBalanceRecord) } } }, async (request) => {
    // The staff member plays no part in the answer; the call is made for its check, before any
    // holder is looked up.
    staffOf(request);
    // Either value may be missing from the query; it then reaches holderOf as '', which leaves the
    // decision to the service.
    const holder = await beer.holderOf(request.query.userId?.trim() ?? '', request.query.securityCode?.trim() ?? '');
    return record({ userId: holder.userNumber, firstName: holder.firstName, lastName: holder.lastName, beerWalletBalance: await beer.balances(holder.id) });
  });

  app.post('/staff/beerWallets/park', { schema: { body: BeerParkBody, response: { 200: Envelope(BeerMovementRecord) } } }, async (request) => {
    const staff = staffOf(request);
    const body = request.body;
    const holder = await beer.holderOf(body.userId?.trim() ?? '', body.securityCode?.trim() ?? '');
    // Missing or blank means no choice was made and is passed as undefined, while '30' becomes 30.
    // Without the blank test, Number('') would turn an empty field into 0 days.
    const keepDays = body.keepDays === undefined || body.keepDays.trim() === '' ? undefined : Number(body.keepDays.trim());
    const lines = linesOf(body.details);
    // The staff id goes along with the movement, and the returned ids are used both for the log
    // line and to read back the rows.
    const ids = await beer.park(staff.id, holder, lines, keepDays);
    tellBottles({ memberId: holder.id }, 'Bottles parked', lines, 'parked in your beer wallet');
    request.log.info({ staffId: staff.id, transactionIds: ids }, 'beer parked');
    return record({ transactions: await beer.rowsById(holder.id, ids), beerWalletBalance: await beer.balances(holder.id) });
  });

  app.post('/staff/beerWallets/redeem', { schema: { body: BeerRedeemBody, response: { 200: Envelope(BeerMovementRecord) } } }, async (request) => {
    const staff = staffOf(request);
    const body = request.body;
    const holder = await beer.holderOf(body.userId?.trim() ?? '', body.securityCode?.trim() ?? '');
    const lines = linesOf(body.details);
    // Takes no keepDays, unlike parking; otherwise the steps are the same, with the push and the
    // log line coming only after the redemption has resolved.
    const ids = await beer.redeem(staff.id, holder, lines);
    tellBottles({ memberId: holder.id }, 'Bottles redeemed', lines, 'redeemed from your beer wallet');
    request.log.info({ staffId: staff.id, transactionIds: ids }, 'beer redeemed');
    return record({ transactions: await beer.rowsById(holder.id, ids), beerWalletBalance: await beer.balances(holder.id) });
  });
  done();
}
