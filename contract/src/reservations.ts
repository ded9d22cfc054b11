// Members' table reservations, and the host's list and decisions.
import { Type, type Static } from 'typebox';
import { Literals, Nullable, Text, Timestamp } from './fields.js';
import { PagingQuery } from './paging.js';
import { PersonName } from './wallet.js';

/**
 * The pax pattern in ReservationBody does not apply this limit: one to six digits pass there, so
 * "0" and "21" both get through the schema.
 */
export const MAX_PAX = 20;
export const RESERVATION_STATUSES = ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED'] as const;

/**
 * With no pattern, reserveAt accepts text of up to 40 characters that has no control characters,
 * even an empty one; reading it as a time is not done here. A line break counts as a control
 * character, so a description of several lines is refused.
 */
export const ReservationBody = Type.Object({
  reserveAt: Text({ maxLength: 40, refusal: { kind: 'reservationTime' } }),
  pax: Text({ maxLength: 10, pattern: '\\s*\\d{1,6}\\s*', refusal: { kind: 'reservationPax' } }),
  description: Type.Optional(Text({ maxLength: 500 })),
});
export type ReservationBody = Static<typeof ReservationBody>;

export const ReservationListQuery = Type.Object({ ...PagingQuery.properties });
export type ReservationListQuery = Static<typeof ReservationListQuery>;

const Status = Text({ maxLength: 20, pattern: '\\s*[A-Za-z]*\\s*', refusal: { kind: 'invalidReservationStatus' } });
/**
 * A blank date passes like an absent one. The pattern checks digits and dashes, not the calendar:
 * "2026-13-45" fits, "2026-1-5" does not.
 */
export const StaffReservationQuery = Type.Object({
  ...PagingQuery.properties,
  statuses: Type.Optional(Type.Union([Type.Array(Status, { maxItems: 10 }), Status])),
  date: Type.Optional(Text({ maxLength: 20, pattern: '\\s*(?:\\d{4}-\\d{2}-\\d{2})?\\s*', refusal: { kind: 'invalidDate' } })),
});
export type StaffReservationQuery = Static<typeof StaffReservationQuery>;

export const ReservationParams = Type.Object({ reservationId: Text({ maxLength: 40 }) });
export type ReservationParams = Static<typeof ReservationParams>;

/**
 * Unlike the optional description in ReservationBody, this one is a required text without null, so
 * a booking made without a description still needs a string here. StaffReservationRecord spreads
 * these properties, so changes reach the host's list too.
 */
export const ReservationRecord = Type.Object({
  id: Type.Integer(),
  reserveAt: Timestamp,
  pax: Type.Integer(),
  description: Type.String(),
  status: Literals(RESERVATION_STATUSES),
  createdAtUtc: Timestamp,
  decidedAtUtc: Nullable(Timestamp),
});
export type ReservationRecord = Static<typeof ReservationRecord>;

export const StaffReservationRecord = Type.Object({
  ...ReservationRecord.properties,
  // The host calls members about their bookings.
  member: Type.Object({
    userNumber: Type.String(),
    ...PersonName.properties,
    countryCode: Nullable(Type.String()),
    phoneNumber: Nullable(Type.String()),
  }),
});
export type StaffReservationRecord = Static<typeof StaffReservationRecord>;
