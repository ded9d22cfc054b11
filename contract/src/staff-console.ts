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
