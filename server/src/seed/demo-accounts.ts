// The accounts for trying the venue out: the demo member when demo sign-in is on, and the demo staff
// account when the settings name one. Both follow the settings, whether or not the venue is seeded.
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/unique.js';
import { newUserNumber } from '../members/service.js';
import { normaliseUsername, type StaffService } from '../staff/service.js';

/** With DEMO_CODE set, the demo number has an account to sign in to. */
export async function ensureDemoMember(db: Db, config: Config, clock: Clock): Promise<void> {
  if (config.demoCode === undefined) return;
  await db
    .insertInto('members')
    .values({
      user_number: newUserNumber(),
      country_code: '60',
      phone_number: config.demoPhoneNumber,
      first_name: 'Demo',
      last_name: 'Member',
      dob: '1990-01-01',
      created_at: clock.now(),
    })
    .onConflict((oc) => oc.columns(['country_code', 'phone_number']).doNothing())
    .execute();
}

/** With the demo staff settings, their account exists (made once; a changed password is not overwritten). */
export async function ensureDemoStaff(db: Db, staff: StaffService, settings: Config['staff']): Promise<void> {
  const { demoUsername: username, demoPassword: password, demoRole: role } = settings;
  if (username === undefined || password === undefined) return;
  const existing = await db.selectFrom('staff').select('id').where('username', '=', normaliseUsername(username)).executeTakeFirst();
  if (existing) return;
  try {
    await staff.create({ username, password, firstName: 'Demo', lastName: 'Staff', role });
  } catch (error) {
    // Two processes starting at once: the other one made it.
    if (!isUniqueViolation(error)) throw error;
  }
}
