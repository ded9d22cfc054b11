// Row types of the reservations, merged into the database's type.
import type { ColumnType, Generated, Selectable } from 'kysely';

/**
 * Describes a reservation row to Kysely, with separate types for reading, inserting and updating
 * where they differ, and merges the table into `Database` so queries on it are type-checked.
 */
type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

/**
 * Must match the check on `status` in migration 0050.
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

declare module './schema.js' {
  interface Database {
    reservations: ReservationsTable;
  }
}

export type Reservation = Selectable<ReservationsTable>;
