// Row types of the request keys and of the member look-ups counted against their limit.
import type { Generated } from 'kysely';
import type { Timestamp } from './columns.js';

export interface RequestKeysTable {
  id: Generated<number>;
  caller: string;
  path: string;
  key: string;
  body_hash: string;
  created_at: Timestamp;
  claimed_at: Timestamp;
  status: number | null;
  content_type: string | null;
  answer: string | null;
}

export interface MemberLookupsTable {
  id: Generated<number>;
  member_id: number;
  created_at: Timestamp;
}

export interface RequestTables {
  request_keys: RequestKeysTable;
  member_lookups: MemberLookupsTable;
}
