// Whose rows the staff lists show: the public number, the name and the phone of each member they
// belong to (the host calls members about their bookings).
import type { Db } from '../db/index.js';

export interface MemberName {
  userNumber: string;
  firstName: string | null;
  lastName: string | null;
  countryCode: string | null;
  phoneNumber: string | null;
}

/** Reads the named members at once; a member not found shows a blank number and no name. */
export async function memberNames(db: Db, ids: readonly number[]): Promise<(id: number) => MemberName> {
  const unique = [...new Set(ids)];
  const rows =
    unique.length === 0
      ? []
      : await db
          .selectFrom('members')
          .select(['id', 'user_number', 'first_name', 'last_name', 'country_code', 'phone_number'])
          .where('id', 'in', unique)
          .execute();
  const byId = new Map(
    rows.map((row) => [
      row.id,
      {
        userNumber: row.user_number,
        firstName: row.first_name,
        lastName: row.last_name,
        countryCode: row.country_code,
        phoneNumber: row.phone_number,
      },
    ]),
  );
  return (id) => byId.get(id) ?? { userNumber: '', firstName: null, lastName: null, countryCode: null, phoneNumber: null };
}
