// Row types of the venue's own lists, merged into the database's type.
import type { Generated } from 'kysely';

export interface VenueTablesTable {
  /** What the member reads and sends, such as "7" or "A01". */
  number: string;
  sort_order: Generated<number>;
  active: Generated<boolean>;
}

declare module './schema.js' {
  interface Database {
    venue_tables: VenueTablesTable;
  }
}
