// The staff side of the wallet: staff sign-in and renewal, and charging a member's wallet with the
// code of the member's charge QR.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { staffOf } from '../../staff/auth.js';
import { authenticateStaff } from '../../staff/service.js';
import { parseCents } from '../../wallet/money.js';
import { accessTokenOf } from '../auth.js';
import type { Deps } from '../deps.js';
import { record } from '../envelope.js';
import { apiError, Errors } from '../errors.js';

const LoginBody = Type.Object({ username: Type.String({ maxLength: 80 }), password: Type.String({ maxLength: 200 }) });
const ChargeBody = Type.Object({
  securityCode: Type.String({ maxLength: 200 }),
  userNumber: Type.String({ maxLength: 40 }),
  amount: Type.String({ maxLength: 32 }),
  description: Type.Optional(Type.String({ maxLength: 200, pattern: '^[^\\u0000-\\u001f]*$' })),
});

export default function staffRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, wallet, staffSessions: sessions } = deps;

  const staffRecord = (staff: { username: string; first_name: string; last_name: string }, tokens: { accessToken: string; refreshToken: string }) =>
    record({ accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, username: staff.username, firstName: staff.first_name, lastName: staff.last_name });

  app.post('/staff/auth/login', {
    schema: { body: LoginBody },
    config: { public: true, rateLimit: { max: config.staff.loginRateLimit, timeWindow: 60000 } },
  }, async (request) => {
    const staff = await authenticateStaff(db, request.body.username, request.body.password);
    if (!staff) throw apiError(Errors.staffLoginFailed);
    return staffRecord(staff, await sessions.issue(db, staff.id));
  });

  app.post('/staff/auth/renew-session', {
    config: { public: true, rateLimit: { max: config.authRateLimit, timeWindow: 60000 } },
  }, async (request) => {
    const access = accessTokenOf(request);
    const refreshHeader = request.headers['refresh-token'];
    const refresh = typeof refreshHeader === 'string' ? refreshHeader.trim() : '';
    if (access === undefined || refresh === '') throw apiError(Errors.renewalRefused);
    const result = await sessions.renew(db, access, refresh);
    if (!result.ok) throw apiError(Errors.renewalRefused);
    const staff = await db.selectFrom('staff').selectAll().where('id', '=', result.ownerId).where('active', '=', true).executeTakeFirst();
    if (!staff) throw apiError(Errors.renewalRefused);
    return staffRecord(staff, result.tokens);
  });

  app.post('/staff/wallets/charge', { schema: { body: ChargeBody } }, async (request) => {
    const staff = staffOf(request);
    const body = request.body;
    const cents = parseCents(body.amount);
    if (cents === null || cents <= 0n) throw apiError(Errors.invalidAmount);
    const userNumber = body.userNumber.trim();
    if (!/^\d{1,20}$/.test(userNumber)) throw apiError(Errors.chargeCodeRefused);
    const description = body.description?.trim() || 'Charged at the venue';
    const result = await wallet.charge(staff.id, userNumber, body.securityCode.trim(), cents, description);
    request.log.info({ staffId: staff.id, transactionId: result.transaction.id }, 'wallet charged');
    return record({ ...result.transaction, userNumber: result.userNumber });
  });
  done();
}
