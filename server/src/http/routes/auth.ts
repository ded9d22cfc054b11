// Sign-in and registration by phone number and one-time code, session renewal and sign-out.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { normalisePhone, type Phone } from '../../auth/phone.js';
import { DomainError } from '../../errors.js';
import { checkDob } from '../../members/fields.js';
import { CodeRequestBody, CodeSentRecord, Envelope, LoggedOutRecord, LoginBody, MemberRecord, RegisterBody } from '@velkaro/contract';
import { accessTokenOf, refreshTokenOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';

/**
 * Registers the six public, rate-limited POST routes that sign a phone number in or up, and later
 * renew or end the session. The four code routes normalise the phone first and then look up the
 * member: login needs an account, registration needs there to be none. Codes are requested and
 * verified through otp under the purpose 'login' or 'register', while members holds accounts and
 * sessions. A configured demo number logs in without otp; its code goes through sameText, which
 * compares byte lengths first because timingSafeEqual throws on buffers of unequal length.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

const CodeSentReply = { 200: Envelope(CodeSentRecord) };
const MemberReply = Envelope(MemberRecord);

export default function authRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, otp, members } = deps;

  // Per process and per client address, before the body is read: a flood guard. The limits of
  // record (codes per number and per address, tries per code) are counted in the database.
  const perAddress = { rateLimit: { max: config.authRateLimit, timeWindow: 60000 } };

  // Compares against the normalised phone, so pass what normalisePhone returned. With no demoCode
  // configured, no number counts as the demo one.
  const isDemo = (phone: Phone) =>
    config.demoCode !== undefined && phone.countryCode === '60' && phone.phoneNumber === config.demoPhoneNumber;

  // The demo number gets this same reply although no code was requested for it.
  const codeReply = (phone: Phone) =>
    record({ countryCode: phone.countryCode, phoneNumber: phone.phoneNumber, expiresInSeconds: config.otp.ttl });

  // Last step of both login and registration. It checks nothing itself, so a caller must have
  // settled the code before calling it.
  const signedIn = async (request: FastifyRequest, memberId: number) => record(await members.startSession(memberId, baseUrl(request, config)));

  app.post('/member/auth/request-login-otp', {
    schema: { body: CodeRequestBody, response: CodeSentReply },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const phone = normalisePhone(request.body.countryCode, request.body.phoneNumber);
    const member = await members.findByPhone(phone);
    if (!member) throw new DomainError('noAccount');
    if (!isDemo(phone)) await otp.request('login', phone, request.ip);
    return codeReply(phone);
  });

  app.post('/member/auth/login', {
    schema: { body: LoginBody, response: { 200: MemberReply } },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const phone = normalisePhone(request.body.countryCode, request.body.phoneNumber);
    const member = await members.findByPhone(phone);
    if (!member) throw new DomainError('noAccount');
    // Only login has this branch: registering with the demo number still goes through otp.
    if (isDemo(phone)) {
      if (!sameText(request.body.securityCode.trim(), config.demoCode ?? '')) throw new DomainError('wrongCode');
    } else {
      await otp.verify('login', phone, request.body.securityCode);
    }
    return signedIn(request, member.id);
  });

  app.post('/member/auth/request-member-registration-otp', {
    schema: { body: CodeRequestBody, response: CodeSentReply },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const phone = normalisePhone(request.body.countryCode, request.body.phoneNumber);
    if (await members.findByPhone(phone)) throw new DomainError('accountExists');
    await otp.request('register', phone, request.ip);
    return codeReply(phone);
  });

  app.post('/member/auth/register', {
    schema: { body: RegisterBody, response: { 201: MemberReply } },
    config: { public: true, ...perAddress },
  }, async (request, reply) => {
    const body = request.body;
    const phone = normalisePhone(body.countryCode, body.phoneNumber);
    // The date of birth is checked before the code is verified, so a refused date ends the request
    // without otp.verify having been called.
    const fields = { firstName: body.firstName.trim(), lastName: body.lastName.trim(), dob: checkDob(body.dob, deps.clock.now()) };
    // Looked up again here because an account may have been created since the code was requested.
    if (await members.findByPhone(phone)) throw new DomainError('accountExists');
    await otp.verify('register', phone, body.securityCode);
    // Reached only once otp.verify has resolved; a code that makes it throw leaves no member
    // behind.
    const member = await members.create(phone, fields);
    reply.status(201);
    return signedIn(request, member.id);
  });

  app.post('/member/auth/renew-session', {
    schema: { response: { 200: MemberReply } },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const access = accessTokenOf(request);
    const refresh = refreshTokenOf(request);
    // Renewal needs both tokens. A missing one gives the same error as a refused pair, so the
    // caller learns nothing about which check failed.
    if (access === undefined || refresh === undefined) throw new DomainError('renewalRefused');
    const result = await members.renewSession(access, refresh, baseUrl(request, config));
    if (!result.ok) {
      // The reason is written to the log only; the reply carries just renewalRefused.
      request.log.info({ reason: result.reason }, 'session renewal refused');
      throw new DomainError('renewalRefused');
    }
    return record(result.record);
  });
  // Public to the token check, so a session whose access token has run out can still be ended.
  app.post('/member/auth/logout', {
    schema: { response: { 200: Envelope(LoggedOutRecord) } },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const access = accessTokenOf(request);
    // A missing token and one for which endSession reports false get the same notSignedIn answer.
    if (access === undefined || !(await members.endSession(access))) throw new DomainError('notSignedIn');
    return record({ loggedOut: true });
  });
  done();
}
