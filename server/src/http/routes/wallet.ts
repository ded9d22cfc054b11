// The member's money wallet: the charge QR code, sending points, the wallet history; and the
// venue's list of top-up packages.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DomainError } from '../../errors.js';
import { paging } from '../../paging.js';
import { senderName } from '../../push/messages.js';
import {
  ChargeCodeRecord,
  Envelope,
  EnvelopeList,
  PagingQuery,
  SendBody,
  TopupPackageRecord,
  TransferRecord,
  WalletTransactionRecord,
} from '@velkaro/contract';
import { formatCents, parseCents } from '../../wallet/money.js';
import { memberOf } from '../auth.js';
import type { Deps } from '../deps.js';
import { record, records } from '../envelope.js';

/**
 * Serves a member's charge code, transfers and history through `deps.wallet`, and the top-up
 * packages through `deps.orders`. The wallet routes take the member's id from `memberOf`, not from
 * the query or body. A transfer passes its checks in order before any points move, and the
 * recipient is notified after it succeeds.
 */
export default function walletRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { wallet, orders } = deps;

  app.get('/member/wallets/request-wallet-charge-qr', { schema: { response: { 200: Envelope(ChargeCodeRecord) } } }, async (request, reply) => {
    const code = await wallet.issueChargeCode(memberOf(request).id);
    // The code expires, so no cache may store this reply and hand out an old one later.
    reply.header('cache-control', 'no-store');
    return record({ securityCode: code.securityCode, expiresAtUtc: code.expiresAt.toISOString() });
  });

  app.post('/member/wallets/transactions/send', { schema: { body: SendBody, response: { 200: Envelope(TransferRecord) } } }, async (request) => {
    const me = memberOf(request);
    const body = request.body;
    if (body.walletTransactionType.trim() !== 'TRANSFER') throw new DomainError('wrongTransactionType');
    const cents = parseCents(body.amount);
    // Null, zero and negative amounts all end here, so `transfer` gets at least 1n.
    if (cents === null || cents <= 0n) throw new DomainError('invalidAmount');
    // A missing recipient and a blank one both become an empty string, which gets the hint about
    // scanning.
    const recipient = body.recipientUserNumber?.trim() ?? '';
    if (recipient === '') throw new DomainError('unknownRecipient', "Please scan the recipient's member QR code.");
    // The number stays text, so leading zeros survive: `0042` is passed on unchanged, while `42a`
    // or 21 digits are refused.
    if (!/^\d{1,20}$/.test(recipient)) throw new DomainError('unknownRecipient');
    const result = await wallet.transfer(me.id, recipient, cents);
    // Comes after the awaited transfer, so a refused one announces nothing; the call itself is not
    // awaited.
    deps.push.notify({ userNumber: recipient }, { title: 'Points received', body: `You received ${formatCents(cents)} VP from ${senderName(me.row)}.` });
    return record({ ...result.transaction, walletBalance: result.walletBalance });
  });

  app.get('/member/wallets/transactions', { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(WalletTransactionRecord) } } }, async (request) => {
    const list = await wallet.history(memberOf(request).id, paging(request.query));
    return records(list.records, list.totalCounts);
  });

  app.get('/topupPackages', { schema: { querystring: PagingQuery, response: { 200: EnvelopeList(TopupPackageRecord) } } }, async (request) => {
    const list = await orders.topupPackages(paging(request.query));
    return records(list.records, list.totalCounts);
  });
  done();
}
