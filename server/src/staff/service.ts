// Staff accounts of the venue: creating them, checking their passwords, and the demo account.
import type { Db } from '../db/index.js';
import type { Staff } from '../db/wallet-schema.js';
import { DUMMY_HASH, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './password.js';

export interface NewStaff {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
}

export class StaffInputError extends Error {}

export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

function checkNew(staff: NewStaff): NewStaff {
  const username = normaliseUsername(staff.username);
  if (!/^[a-z0-9._-]{3,40}$/.test(username)) throw new StaffInputError('The username must be 3 to 40 letters, digits, ".", "_" or "-".');
  if (staff.password.length < MIN_PASSWORD_LENGTH) throw new StaffInputError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (staff.password.length > 200) throw new StaffInputError('The password must be at most 200 characters.');
  const firstName = staff.firstName.trim();
  const lastName = staff.lastName.trim();
  if (firstName === '' || firstName.length > 60 || lastName.length > 60) throw new StaffInputError('Names must be 1 to 60 characters (the last name may be empty).');
  return { username, password: staff.password, firstName, lastName };
}

export async function createStaff(db: Db, input: NewStaff): Promise<Staff> {
  const staff = checkNew(input);
  const existing = await db.selectFrom('staff').select('id').where('username', '=', staff.username).executeTakeFirst();
  if (existing) throw new StaffInputError(`A staff account "${staff.username}" already exists.`);
  return db
    .insertInto('staff')
    .values({ username: staff.username, password_hash: await hashPassword(staff.password), first_name: staff.firstName, last_name: staff.lastName })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The active staff member with this username and password, or undefined; unknown names cost the same time. */
export async function authenticateStaff(db: Db, username: string, password: string): Promise<Staff | undefined> {
  const staff = await db
    .selectFrom('staff')
    .selectAll()
    .where('username', '=', normaliseUsername(username))
    .where('active', '=', true)
    .executeTakeFirst();
  const ok = await verifyPassword(password, staff?.password_hash ?? DUMMY_HASH);
  return ok && staff ? staff : undefined;
}

/** With the demo staff settings, their account exists (made once; a changed password is not overwritten). */
export async function ensureDemoStaff(db: Db, username: string | undefined, password: string | undefined): Promise<void> {
  if (username === undefined || password === undefined) return;
  const existing = await db.selectFrom('staff').select('id').where('username', '=', normaliseUsername(username)).executeTakeFirst();
  if (existing) return;
  try {
    await createStaff(db, { username, password, firstName: 'Demo', lastName: 'Staff' });
  } catch (error) {
    // Two processes starting at once: the other one made it.
    if ((error as { code?: string }).code !== '23505') throw error;
  }
}
