// Sign-in and registration by phone number and one-time code, session renewal and sign-out.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CodeRequestBody, CodeSentRecord, Envelope, LoggedOutRecord, LoginBody, MemberRecord, RegisterBody } from '@velkaro/contract';
import { accessTokenOf, refreshTokenOf } from '../../auth.js';
import type { Deps } from '../../../services.js';
import { baseUrl } from '../../base-url.js';
import { record } from '../../envelope.js';

const CodeSentReply = { 200: Envelope(CodeSentRecord) };
const MemberReply = Envelope(MemberRecord);

export default function memberAuthRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, signIn } = deps;

  // Per process and per client address, before the body is read: a flood guard. The limits of
  // record (codes per number and per address, tries per code) are counted in the database.
  const perAddress = { rateLimit: { max: config.authRateLimit, timeWindow: 60000 } };

  app.post(
    '/member/auth/request-login-otp',
    {
      schema: { body: CodeRequestBody, response: CodeSentReply },
      config: { public: true, ...perAddress },
    },
    async (request) => {
      return record(await signIn.requestLoginCode(request.body, request.ip));
    },
  );

  app.post(
    '/member/auth/login',
    {
      schema: { body: LoginBody, response: { 200: MemberReply } },
      config: { public: true, ...perAddress },
    },
    async (request) => {
      return record(await signIn.logIn(request.body, baseUrl(request, config)));
    },
  );

  app.post(
    '/member/auth/request-member-registration-otp',
    {
      schema: { body: CodeRequestBody, response: CodeSentReply },
      config: { public: true, ...perAddress },
    },
    async (request) => {
      return record(await signIn.requestRegistrationCode(request.body, request.ip));
    },
  );

  app.post(
    '/member/auth/register',
    {
      schema: { body: RegisterBody, response: { 201: MemberReply } },
      config: { public: true, ...perAddress },
    },
    async (request, reply) => {
      const member = await signIn.register(request.body, baseUrl(request, config));
      reply.status(201);
      return record(member);
    },
  );

  app.post(
    '/member/auth/renew-session',
    {
      schema: { response: { 200: MemberReply } },
      config: { public: true, ...perAddress },
    },
    async (request) => {
      return record(await signIn.renew(accessTokenOf(request), refreshTokenOf(request), baseUrl(request, config), request.log));
    },
  );
  // Public to the token check, so a session whose access token has run out can still be ended.
  app.post(
    '/member/auth/logout',
    {
      schema: { response: { 200: Envelope(LoggedOutRecord) } },
      config: { public: true, ...perAddress },
    },
    async (request) => {
      await signIn.signOut(accessTokenOf(request));
      return record({ loggedOut: true });
    },
  );
  done();
}
