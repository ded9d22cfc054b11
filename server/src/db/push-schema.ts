// Row types of the push tables and columns, merged into the database's type.
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date | string | undefined, Date | string>;

export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  title: string;
  body: string;
  created_at: Timestamp;
}

declare module './schema.js' {
  interface Database {
    push_outbox: PushOutboxTable;
  }
  interface MembersTable {
    /** The session that set `device_token`; the token pushes only while that session lives. */
    device_session_id: ColumnType<number | null, number | null | undefined, number | null>;
  }
}

declare module './beer-schema.js' {
  interface BeerLotsTable {
    /** When the member was told the lot expires soon; once per lot. */
    expiry_reminded_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  }
}
