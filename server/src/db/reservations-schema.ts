// Row types of the reservations.
import type { Generated, Selectable } from 'kysely';
import type { Timestamp } from './columns.js';

/**
 * Describes a reservation as stored and as read: an insert may omit the Generated columns, which
 * the database fills, and Selectable turns the table type into the plain row a query returns.
 */
export type ReservationStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELLED';

export interface ReservationsTable {
  id: Generated<number>;
  member_id: number;
  reserve_at: Timestamp;
  /** YYYY-MM-DD */
  reserve_date: string;
  pax: number;
  description: Generated<string>;
  status: Generated<ReservationStatus>;
  decided_by_staff_id: number | null;
  decided_at: Timestamp | null;
  created_at: Timestamp;
}

export interface ReservationTables {
  reservations: ReservationsTable;
}

export type Reservation = Selectable<ReservationsTable>;
