// Members signing in and registering by phone number and one-time code, renewing a session and
// signing out: which numbers have an account, the demo number's fixed code, and when to refuse.
import { timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import { DomainError } from '../errors.js';
import { checkDob } from '../members/fields.js';
import { checkName } from '../members/names.js';
import type { MemberService } from '../members/service.js';
import type { CodeSentRecord, MemberRecord } from '@velkaro/contract';
import type { OtpService } from './otp.js';
import { normalisePhone, type Phone } from './phone.js';

export type SignInSettings = Pick<Config, 'demoPhoneNumber' | 'demoCode' | 'otp'>;

/** A phone number as the member typed it. */
export interface TypedPhone {
  countryCode: string;
  phoneNumber: string;
}

export interface Registration extends TypedPhone {
  securityCode: string;
  firstName: string;
  lastName: string;
  dob: string;
}

/** Where a refused renewal's reason is written (the request's log). */
export interface RenewalLog {
  info(fields: object, message: string): void;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export class SignInService {
  constructor(
    private readonly members: MemberService,
    private readonly otp: OtpService,
    private readonly clock: Clock,
    private readonly settings: SignInSettings,
  ) {}

  /** Sends a sign-in code to a number that has an account; the demo number gets none, its code is fixed. */
  async requestLoginCode(typed: TypedPhone, clientAddress: string): Promise<CodeSentRecord> {
    const phone = normalisePhone(typed.countryCode, typed.phoneNumber);
    await this.accountOf(phone);
    if (!this.isDemo(phone)) await this.otp.request('login', phone, clientAddress);
    return this.codeSent(phone);
  }

  async logIn(form: TypedPhone & { securityCode: string }, baseUrl: string): Promise<MemberRecord> {
    const phone = normalisePhone(form.countryCode, form.phoneNumber);
    const member = await this.accountOf(phone);
    if (this.isDemo(phone)) {
      if (!sameText(form.securityCode.trim(), this.settings.demoCode ?? '')) throw new DomainError('wrongCode');
    } else {
      await this.otp.verify('login', phone, form.securityCode);
    }
    return this.members.startSession(member.id, baseUrl);
  }

  async requestRegistrationCode(typed: TypedPhone, clientAddress: string): Promise<CodeSentRecord> {
    const phone = normalisePhone(typed.countryCode, typed.phoneNumber);
    await this.refuseTaken(phone);
    await this.otp.request('register', phone, clientAddress);
    return this.codeSent(phone);
  }

  /** The fields are checked before the code, so a refused field leaves the code usable. */
  async register(form: Registration, baseUrl: string): Promise<MemberRecord> {
    const phone = normalisePhone(form.countryCode, form.phoneNumber);
    const fields = {
      firstName: checkName(form.firstName, 'First name'),
      lastName: checkName(form.lastName, 'Last name'),
      dob: checkDob(form.dob, this.clock.now()),
    };
    await this.refuseTaken(phone);
    await this.otp.verify('register', phone, form.securityCode);
    const member = await this.members.create(phone, fields);
    return this.members.startSession(member.id, baseUrl);
  }

  /** Swaps the session's tokens; a refusal is logged with its reason and answered as one. */
  async renew(accessToken: string | undefined, refreshToken: string | undefined, baseUrl: string, log: RenewalLog): Promise<MemberRecord> {
    if (accessToken === undefined || refreshToken === undefined) throw new DomainError('renewalRefused');
    const result = await this.members.renewSession(accessToken, refreshToken, baseUrl);
    if (!result.ok) {
      log.info({ reason: result.reason }, 'session renewal refused');
      throw new DomainError('renewalRefused');
    }
    return result.record;
  }

  async signOut(accessToken: string | undefined): Promise<void> {
    if (accessToken === undefined || !(await this.members.endSession(accessToken))) throw new DomainError('notSignedIn');
  }

  private isDemo(phone: Phone): boolean {
    return this.settings.demoCode !== undefined && phone.countryCode === '60' && phone.phoneNumber === this.settings.demoPhoneNumber;
  }

  private async accountOf(phone: Phone): Promise<{ id: number }> {
    const member = await this.members.findByPhone(phone);
    if (!member) throw new DomainError('noAccount');
    return member;
  }

  private async refuseTaken(phone: Phone): Promise<void> {
    if (await this.members.findByPhone(phone)) throw new DomainError('accountExists');
  }

  private codeSent(phone: Phone): CodeSentRecord {
    return { countryCode: phone.countryCode, phoneNumber: phone.phoneNumber, expiresInSeconds: this.settings.otp.ttl };
  }
}
