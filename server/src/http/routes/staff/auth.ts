// Staff sign-in by username and password, session renewal and sign-out.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, LoggedOutRecord, StaffLoginBody, StaffSessionRecord } from '@velkaro/contract';
import { accessTokenOf, refreshTokenOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { record } from '../../envelope.js';

/**
 * Signs staff in, renews their sessions and signs them out. Sign-in and renewal share this reply
 * shape: the service's session with the venue's time zone added. The handlers test neither the
 * tokens nor the results; they leave refusals to the staff service, and an error it throws passes
 * through to Fastify.
 */
const SessionReply = { 200: Envelope(StaffSessionRecord) };

export default function staffAuthRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, staff } = deps;
  // Read once at registration; both session replies carry it.
  const { venueTimeZone } = config.beer;

  app.post(
    '/staff/auth/login',
    {
      schema: { body: StaffLoginBody, response: SessionReply },
      config: { public: true, rateLimit: { max: config.staff.loginRateLimit, timeWindow: 60000 } },
    },
    async (request) => {
      const session = await staff.signIn(request.body.username, request.body.password);
      return record({ ...session, venueTimeZone });
    },
  );

  // Takes no body: both tokens are read off the request. It is public to the token check, as
  // sign-out is, so an access token that has run out doesn't bar renewal.
  app.post(
    '/staff/auth/renew-session',
    {
      schema: { response: SessionReply },
      config: { public: true, rateLimit: { max: config.authRateLimit, timeWindow: 60000 } },
    },
    async (request) => {
      const session = await staff.renewSession(accessTokenOf(request), refreshTokenOf(request));
      return record({ ...session, venueTimeZone });
    },
  );

  // Public to the token check, so a session whose access token has run out can still be ended.
  app.post(
    '/staff/auth/logout',
    {
      schema: { response: { 200: Envelope(LoggedOutRecord) } },
      config: { public: true, rateLimit: { max: config.authRateLimit, timeWindow: 60000 } },
    },
    async (request) => {
      // Awaited before the reply is built, so loggedOut: true is not sent when signing out throws.
      await staff.signOut(accessTokenOf(request));
      return record({ loggedOut: true });
    },
  );
  done();
}
