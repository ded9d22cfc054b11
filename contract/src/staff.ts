// The staff side: sign-in, renewal and charging a member's wallet.
import { Type, type Static } from 'typebox';
import { Literals, MONEY_PATTERN, Text, Timestamp } from './fields.js';

export const StaffLoginBody = Type.Object({ username: Text({ maxLength: 80 }), password: Text({ maxLength: 200 }) });
export type StaffLoginBody = Static<typeof StaffLoginBody>;

export const ChargeBody = Type.Object({
  securityCode: Text({ maxLength: 200, refusal: { kind: 'chargeCodeRefused' } }),
  userNumber: Text({ maxLength: 40, pattern: '\\s*\\d{1,20}\\s*', refusal: { kind: 'chargeCodeRefused' } }),
  amount: Text({ maxLength: 32, pattern: MONEY_PATTERN, refusal: { kind: 'invalidAmount' } }),
  description: Type.Optional(Text({ maxLength: 200 })),
});
export type ChargeBody = Static<typeof ChargeBody>;

export const StaffSessionRecord = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  username: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  role: Literals(['staff', 'manager'] as const),
  /** When each token runs out, so the page can end the session by itself. */
  accessTokenExpiresAtUtc: Timestamp,
  refreshTokenExpiresAtUtc: Timestamp,
  /** The venue's IANA time zone (`VENUE_TIME_ZONE`): staff plan by the venue's days and clock. */
  venueTimeZone: Type.String(),
});
export type StaffSessionRecord = Static<typeof StaffSessionRecord>;
