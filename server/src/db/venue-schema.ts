// Row types of the venue's own lists.
import type { Generated } from 'kysely';

export interface VenueTablesTable {
  /** Stays when the number changes. */
  id: Generated<number>;
  /** What the member reads and sends, such as "7" or "A01". */
  number: string;
  sort_order: Generated<number>;
  active: Generated<boolean>;
}

/** How often each kind of shared reply has changed (http/shared-replies.ts). */
export interface SharedVersionsTable {
  topic: string;
  version: Generated<number>;
}

export interface VenueTables {
  venue_tables: VenueTablesTable;
  shared_versions: SharedVersionsTable;
}
