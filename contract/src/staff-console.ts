// What the staff console reads beyond the counter's operations: the owner of a scanned charge QR
// before it is used, a member by the member number QR, and the seasons.
import { Type, type Static } from 'typebox';
import { PagingQuery } from './paging.js';
import { Text, Timestamp } from './fields.js';
import { StageListQuery } from './stage.js';

const USER_NUMBER_PATTERN = '\\s*\\d{1,20}\\s*';

export const ChargeCodeQuery = Type.Object({
  securityCode: Text({ maxLength: 200, refusal: { kind: 'chargeCodeRefused' } }),
  userNumber: Text({ maxLength: 40, pattern: USER_NUMBER_PATTERN, refusal: { kind: 'chargeCodeRefused' } }),
});
export type ChargeCodeQuery = Static<typeof ChargeCodeQuery>;

/** Whose charge QR staff scanned; the code stays usable. */
export const ChargeCodeOwnerRecord = Type.Object({
  userNumber: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  expiresAtUtc: Timestamp,
});
export type ChargeCodeOwnerRecord = Static<typeof ChargeCodeOwnerRecord>;

export const StaffMemberParams = Type.Object({
  userNumber: Text({ maxLength: 40, pattern: USER_NUMBER_PATTERN, refusal: { kind: 'unknownMember' } }),
});
export type StaffMemberParams = Static<typeof StaffMemberParams>;

/** A member as the member number QR names them. */
export const StaffMemberRecord = Type.Object({
  userNumber: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
});
export type StaffMemberRecord = Static<typeof StaffMemberRecord>;

/** The seasons for staff: the members' list query, newest first. */
export const StaffStageListQuery = Type.Object({ ...PagingQuery.properties, statuses: StageListQuery.properties.statuses });
export type StaffStageListQuery = Static<typeof StaffStageListQuery>;

/** A charge or balance code typed by staff: the member's number and the code as the member's screen shows it. */
export const TypedCodeParams = Type.Object({
  userNumber: Text({ maxLength: 40, pattern: USER_NUMBER_PATTERN, refusal: { kind: 'typedCodeNotFound' } }),
  code: Text({ maxLength: 40, refusal: { kind: 'typedCodeNotFound' } }),
});
export type TypedCodeParams = Static<typeof TypedCodeParams>;

/** Which of the member's live codes staff typed, and whose it is; the code stays usable. */
export const TypedCodeRecord = Type.Object({
  kind: Type.Union([Type.Literal('charge'), Type.Literal('balance')]),
  userNumber: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  expiresAtUtc: Timestamp,
});
export type TypedCodeRecord = Static<typeof TypedCodeRecord>;
