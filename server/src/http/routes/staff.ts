// The staff side of the wallet: staff sign-in and renewal, and charging a member's wallet with the
// code of the member's charge QR.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DomainError } from '../../errors.js';
import { ChargeBody, ChargeRecord, Envelope, StaffLoginBody, StaffSessionRecord } from '@velkaro/contract';
import { formatCents, parseCents } from '../../wallet/money.js';
import { accessTokenOf, refreshTokenOf, staffOf } from '../auth.js';
import type { Deps } from '../deps.js';
import { record } from '../envelope.js';

/**
 * Signs staff in, renews their sessions and charges a member's wallet on a staff member's behalf.
 * Both session routes answer with this one shape: the session from the accounts service with the
 * venue's time zone added. A charge is checked for its amount and then its member number before
 * the wallet service is called, and the log line and the member's notification follow only once
 * the charge has gone through.
 */
const SessionReply = { 200: Envelope(StaffSessionRecord) };

export default function staffRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, wallet, staff: accounts } = deps;
  // Read once at registration and reused in both session replies.
  const { venueTimeZone } = config.beer;

  // Sign-in has its own request limit per 60000 ms, one minute, apart from the one renewal uses.
  app.post('/staff/auth/login', {
    schema: { body: StaffLoginBody, response: SessionReply },
    config: { public: true, rateLimit: { max: config.staff.loginRateLimit, timeWindow: 60000 } },
  }, async (request) => {
    const session = await accounts.signIn(request.body.username, request.body.password);
    if (!session) throw new DomainError('staffLoginFailed');
    return record({ ...session, venueTimeZone });
  });

  app.post('/staff/auth/renew-session', {
    schema: { response: SessionReply },
    config: { public: true, rateLimit: { max: config.authRateLimit, timeWindow: 60000 } },
  }, async (request) => {
    const access = accessTokenOf(request);
    const refresh = refreshTokenOf(request);
    // Renewal needs both tokens. A missing one gets the same error as a pair the service refuses,
    // so the caller can't tell the cases apart.
    if (access === undefined || refresh === undefined) throw new DomainError('renewalRefused');
    const session = await accounts.renewSession(access, refresh);
    if (!session) throw new DomainError('renewalRefused');
    return record({ ...session, venueTimeZone });
  });

  app.post('/staff/wallets/charge', { schema: { body: ChargeBody, response: { 200: Envelope(ChargeRecord) } } }, async (request) => {
    const staff = staffOf(request);
    const body = request.body;
    const cents = parseCents(body.amount);
    // Null must be ruled out before the comparison. The amount is a bigint, so 0n and below are
    // refused and 1n is the smallest charge that passes.
    if (cents === null || cents <= 0n) throw new DomainError('invalidAmount');
    const userNumber = body.userNumber.trim();
    // After trimming, 1 to 20 digits and nothing else: an empty number or one of 21 digits is
    // refused as a bad charge code, without asking the wallet.
    if (!/^\d{1,20}$/.test(userNumber)) throw new DomainError('chargeCodeRefused');
    // With || rather than ??, a description of spaces alone, trimmed to nothing, also falls back
    // to the default.
    const description = body.description?.trim() || 'Charged at the venue';
    const result = await wallet.charge(staff.id, userNumber, body.securityCode.trim(), cents, description);
    request.log.info({ staffId: staff.id, transactionId: result.transaction.id }, 'wallet charged');
    // Not awaited, so the reply doesn't wait for it.
    deps.push.notify({ userNumber: result.userNumber }, { title: 'Wallet charged', body: `${formatCents(cents)} VP was charged to your wallet: ${description}.` });
    return record({ ...result.transaction, userNumber: result.userNumber });
  });
  done();
}
