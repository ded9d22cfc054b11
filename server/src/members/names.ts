// Whose rows the staff lists show: the public number and the name of each member they belong to.
import type { Db } from '../db/index.js';

export interface MemberName {
  userNumber: string;
  firstName: string | null;
  lastName: string | null;
}

/** Reads the named members at once; a member not found shows a blank number and no name. */
export async function memberNames(db: Db, ids: readonly number[]): Promise<(id: number) => MemberName> {
  const unique = [...new Set(ids)];
  const rows =
    unique.length === 0
      ? []
      : await db.selectFrom('members').select(['id', 'user_number', 'first_name', 'last_name']).where('id', 'in', unique).execute();
  const byId = new Map(rows.map((row) => [row.id, { userNumber: row.user_number, firstName: row.first_name, lastName: row.last_name }]));
  return (id) => byId.get(id) ?? { userNumber: '', firstName: null, lastName: null };
}
