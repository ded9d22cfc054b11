// Sign-in, registration, renewal and the profile: what the member sends and the records answered.
import { Type, type Static } from 'typebox';
import { BeerBalanceRecord } from './beer.js';
import { Name, Nullable, Text } from './fields.js';

const PhoneFields = {
  // Its form is the phone rule's (auth/phone.ts), which tells the member what a country code must be.
  countryCode: Text({ maxLength: 8 }),
  phoneNumber: Text({ maxLength: 32, pattern: '[\\d\\s-]*' }),
};
const SecurityCode = Text({ maxLength: 16 });
const Dob = Text({ maxLength: 10, pattern: '\\d{4}-\\d{2}-\\d{2}' });

export const CodeRequestBody = Type.Object(PhoneFields);
export type CodeRequestBody = Static<typeof CodeRequestBody>;
export const LoginBody = Type.Object({ ...PhoneFields, securityCode: SecurityCode });
export type LoginBody = Static<typeof LoginBody>;
export const RegisterBody = Type.Object({ ...PhoneFields, securityCode: SecurityCode, firstName: Name, lastName: Name, dob: Dob });
export type RegisterBody = Static<typeof RegisterBody>;

export const ProfileBody = Type.Object({
  firstName: Type.Optional(Name),
  lastName: Type.Optional(Name),
  dob: Type.Optional(Dob),
  imageUrl: Type.Optional(Text({ maxLength: 2048 })),
  deviceToken: Type.Optional(Text({ maxLength: 4096, pattern: '[\\x21-\\x7e]*' })),
});
export type ProfileBody = Static<typeof ProfileBody>;

/** The answer to a code request: where the code went and how long it lives. */
export const CodeSentRecord = Type.Object({
  countryCode: Type.String(),
  phoneNumber: Type.String(),
  expiresInSeconds: Type.Integer(),
});
export type CodeSentRecord = Static<typeof CodeSentRecord>;

const profileFields = {
  firstName: Nullable(Type.String()),
  lastName: Nullable(Type.String()),
  imageUrl: Nullable(Type.String()),
  countryCode: Nullable(Type.String()),
  phoneNumber: Nullable(Type.String()),
  dob: Nullable(Type.String()),
  userNumber: Type.String(),
  walletBalance: Type.Number(),
  beerWalletBalance: Type.Array(BeerBalanceRecord),
};

export const ProfileRecord = Type.Object(profileFields);
export type ProfileRecord = Static<typeof ProfileRecord>;

/** The record of sign-in, registration and renewal: the profile with a fresh pair of tokens. */
export const MemberRecord = Type.Object({ accessToken: Type.String(), refreshToken: Type.String(), ...profileFields });
export type MemberRecord = Static<typeof MemberRecord>;

/** The answer to a sign-out. */
export const LoggedOutRecord = Type.Object({ loggedOut: Type.Boolean() });
export type LoggedOutRecord = Static<typeof LoggedOutRecord>;

export const DeletedAccountRecord = Type.Object({ userNumber: Type.String(), deleted: Type.Boolean() });
export type DeletedAccountRecord = Static<typeof DeletedAccountRecord>;

/** Another member by the member number their QR code shows, before points or bottles go to them. */
export const MemberLookupParams = Type.Object({
  userNumber: Text({ maxLength: 40, pattern: '\\s*\\d{1,20}\\s*', refusal: { kind: 'unknownMember' } }),
});
export type MemberLookupParams = Static<typeof MemberLookupParams>;

/** Enough of a member's name to tell whom a transfer goes to, and no more. */
export const MemberLookupRecord = Type.Object({
  userNumber: Type.String(),
  firstName: Type.String(),
  lastNameInitial: Type.String(),
});
export type MemberLookupRecord = Static<typeof MemberLookupRecord>;
