// The member's money wallet: the charge QR code, sending points, the wallet history; and the
// venue's list of top-up packages.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { parseCents } from '../../wallet/money.js';
import { memberOf } from '../auth.js';
import type { Deps } from '../deps.js';
import { PagingQuery, paging, record, records } from '../envelope.js';
import { apiError, Errors } from '../errors.js';

const SendBody = Type.Object({
  walletTransactionType: Type.String({ maxLength: 40 }),
  amount: Type.String({ maxLength: 32 }),
  recipientUserNumber: Type.Optional(Type.String({ maxLength: 40 })),
});

export default function walletRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, wallet } = deps;

  app.get('/member/wallets/request-wallet-charge-qr', async (request, reply) => {
    const code = await wallet.issueChargeCode(memberOf(request).id);
    reply.header('cache-control', 'no-store');
    return record({ securityCode: code.securityCode, expiresAtUtc: code.expiresAt.toISOString() });
  });

  app.post('/member/wallets/transactions/send', { schema: { body: SendBody } }, async (request) => {
    const me = memberOf(request);
    const body = request.body;
    if (body.walletTransactionType.trim() !== 'TRANSFER') throw apiError(Errors.wrongTransactionType);
    const cents = parseCents(body.amount);
    if (cents === null || cents <= 0n) throw apiError(Errors.invalidAmount);
    const recipient = body.recipientUserNumber?.trim() ?? '';
    if (recipient === '') throw apiError(Errors.unknownRecipient, "Please scan the recipient's member QR code.");
    if (!/^\d{1,20}$/.test(recipient)) throw apiError(Errors.unknownRecipient);
    const result = await wallet.transfer(me.id, recipient, cents);
    return record({ ...result.transaction, walletBalance: result.walletBalance });
  });

  app.get('/member/wallets/transactions', { schema: { querystring: PagingQuery } }, async (request) => {
    const list = await wallet.history(memberOf(request).id, paging(request.query));
    return records(list.records, list.totalCounts);
  });

  app.get('/topupPackages', { schema: { querystring: PagingQuery } }, async (request) => {
    const page = paging(request.query);
    const base = db.selectFrom('topup_packages').where('active', '=', true);
    const counted = await base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
    const rows = await base
      .select(['id', 'name', 'image_url', 'value', 'price', 'sort_order'])
      .orderBy('sort_order')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return records(
      rows.map((row) => ({ id: row.id, name: row.name, imageUrl: row.image_url, value: row.value.toJSON(), price: row.price.toJSON(), order: row.sort_order })),
      Number(counted.n),
    );
  });
  done();
}
