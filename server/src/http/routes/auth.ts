// Sign-in and registration by phone number and one-time code, and session renewal.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { normalisePhone, type Phone } from '../../auth/phone.js';
import { checkDob, Name } from '../../members/fields.js';
import { accessTokenOf } from '../auth.js';
import { baseUrl, type Deps } from '../deps.js';
import { record } from '../envelope.js';
import { apiError, Errors } from '../errors.js';

const PhoneFields = {
  countryCode: Type.String({ maxLength: 8 }),
  phoneNumber: Type.String({ maxLength: 32 }),
};
const CodeRequestBody = Type.Object(PhoneFields);
const LoginBody = Type.Object({ ...PhoneFields, securityCode: Type.String({ maxLength: 16 }) });
const RegisterBody = Type.Object({
  ...PhoneFields,
  securityCode: Type.String({ maxLength: 16 }),
  firstName: Name,
  lastName: Name,
  dob: Type.String({ maxLength: 10 }),
});

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export default function authRoutes(root: FastifyInstance, deps: Deps, done: (error?: Error) => void): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { config, otp, members, memberSessions, db } = deps;

  // Per process and per client address, before the body is read: a flood guard. The limits of
  // record (codes per number and per address, tries per code) are counted in the database.
  const perAddress = { rateLimit: { max: config.authRateLimit, timeWindow: 60000 } };

  const isDemo = (phone: Phone) =>
    config.demoCode !== undefined && phone.countryCode === '60' && phone.phoneNumber === config.demoPhoneNumber;

  const codeReply = (phone: Phone) =>
    record({ countryCode: phone.countryCode, phoneNumber: phone.phoneNumber, expiresInSeconds: config.otp.ttl });

  const signedIn = async (request: FastifyRequest, memberId: number) => {
    const tokens = await memberSessions.issue(db, memberId);
    return record(await members.memberRecord(memberId, tokens, baseUrl(request, config)));
  };

  app.post('/member/auth/request-login-otp', {
    schema: { body: CodeRequestBody },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const phone = normalisePhone(request.body.countryCode, request.body.phoneNumber);
    const member = await members.findByPhone(phone);
    if (!member) throw apiError(Errors.noAccount);
    if (!isDemo(phone)) await otp.request('login', phone, request.ip);
    return codeReply(phone);
  });

  app.post('/member/auth/login', {
    schema: { body: LoginBody },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const phone = normalisePhone(request.body.countryCode, request.body.phoneNumber);
    const member = await members.findByPhone(phone);
    if (!member) throw apiError(Errors.noAccount);
    if (isDemo(phone)) {
      if (!sameText(request.body.securityCode.trim(), config.demoCode ?? '')) throw apiError(Errors.wrongCode);
    } else {
      await otp.verify('login', phone, request.body.securityCode);
    }
    return signedIn(request, member.id);
  });

  app.post('/member/auth/request-member-registration-otp', {
    schema: { body: CodeRequestBody },
    config: { public: true, ...perAddress },
  }, async (request) => {
    const phone = normalisePhone(request.body.countryCode, request.body.phoneNumber);
    if (await members.findByPhone(phone)) throw apiError(Errors.accountExists);
    await otp.request('register', phone, request.ip);
    return codeReply(phone);
  });

  app.post('/member/auth/register', {
    schema: { body: RegisterBody },
    config: { public: true, ...perAddress },
  }, async (request, reply) => {
    const body = request.body;
    const phone = normalisePhone(body.countryCode, body.phoneNumber);
    const fields = { firstName: body.firstName.trim(), lastName: body.lastName.trim(), dob: checkDob(body.dob, deps.clock.now()) };
    if (await members.findByPhone(phone)) throw apiError(Errors.accountExists);
    await otp.verify('register', phone, body.securityCode);
    const member = await members.create(phone, fields);
    reply.status(201);
    return signedIn(request, member.id);
  });

  app.post('/member/auth/renew-session', {
    config: { public: true, ...perAddress },
  }, async (request) => {
    const access = accessTokenOf(request);
    const refreshHeader = request.headers['refresh-token'];
    const refresh = typeof refreshHeader === 'string' ? refreshHeader.trim() : undefined;
    if (access === undefined || refresh === undefined || refresh === '') throw apiError(Errors.renewalRefused);
    const result = await memberSessions.renew(db, access, refresh);
    if (!result.ok) {
      request.log.info({ reason: result.reason }, 'session renewal refused');
      throw apiError(Errors.renewalRefused);
    }
    return record(await members.memberRecord(result.ownerId, result.tokens, baseUrl(request, config)));
  });
  // Public to the token check, so a session whose access token has run out can still be ended.
  app.post('/member/auth/logout', {
    config: { public: true, ...perAddress },
  }, async (request) => {
    const access = accessTokenOf(request);
    const ownerId = access === undefined ? undefined : await memberSessions.end(db, access);
    if (ownerId === undefined) throw apiError(Errors.notSignedIn);
    return record({ loggedOut: true });
  });
  done();
}
