// Row types of the push outbox. A member's device session and a lot's reminder are columns of
// their own tables (schema.ts, beer-schema.ts).
import type { Generated } from 'kysely';
import type { Timestamp } from './columns.js';

export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  title: string;
  body: string;
  created_at: Timestamp;
}

export interface PushTables {
  push_outbox: PushOutboxTable;
}
