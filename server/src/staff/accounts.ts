// Staff accounts as managers keep them in the console: adding one, changing its names and role,
// disabling it, setting its password. Disabling an account or changing its password ends its
// sessions at once; the venue always keeps one active manager.
import type { NewStaffAccountBody, StaffAccountChangeBody, StaffAccountRecord } from '@velkaro/contract';
import type { Db } from '../db/index.js';
import { paged, type Page } from '../db/paged.js';
import type { StaffRole } from '../db/wallet-schema.js';
import { DomainError } from '../errors.js';
import type { Paging } from '../paging.js';
import { checkedFlag, checkedName, unlessTaken } from '../venue/catalogue-fields.js';
import { recordActivity } from './activity.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from './password.js';
import { normaliseUsername, type StaffService } from './service.js';

const MAX_PASSWORD_LENGTH = 200;

/**
 * Surrounding spaces are dropped but case is kept: " manager " passes, "Manager" is refused.
 */
function checkedRole(text: string): StaffRole {
  const role = text.trim();
  if (role !== 'staff' && role !== 'manager') throw new DomainError('staffRole');
  return role;
}

/**
 * Spreading the string counts code points, so an emoji outside the basic plane counts as one
 * character where .length would give two. The password is returned untrimmed: spaces at either end
 * count and are part of it.
 */
function checkedPassword(password: string): string {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH || length > MAX_PASSWORD_LENGTH) throw new DomainError('staffPassword');
  return password;
}

/**
 * The account's standing for activity summaries: "manager" while active, "staff, disabled" once
 * not.
 */
const state = (row: { role: StaffRole; active: boolean }) => `${row.role}${row.active ? '' : ', disabled'}`;

export class StaffAccountService {
  constructor(
    private readonly db: Db,
    private readonly staff: StaffService,
  ) {}

  /**
   * Ordering by username keeps rows in a fixed sequence from one page to the next; without it the
   * database may return them in any order.
   */
  async page(page: Paging): Promise<Page<StaffAccountRecord>> {
    return paged(page, this.rows().orderBy('username'), this.db.selectFrom('staff'), (found) => found.map(accountRecord));
  }

  /**
   * Every field is checked before the transaction opens, so a refused one leaves neither an
   * account nor an activity row.
   */
  async add(managerId: number, input: NewStaffAccountBody): Promise<StaffAccountRecord> {
    const username = normaliseUsername(input.username);
    // Tested after normalising: " Ada.Lim " has become "ada.lim" and passes, while "al" is too
    // short.
    if (!/^[a-z0-9._-]{3,40}$/.test(username)) throw new DomainError('staffUsername');
    const account = {
      username,
      firstName: checkedName(input.firstName, 'staffName'),
      lastName: checkedName(input.lastName, 'staffName'),
      role: checkedRole(input.role),
      password: checkedPassword(input.password),
    };
    // No lookup comes first: the insert itself fails on a taken username, so two managers adding
    // the same name at once cannot both succeed.
    await unlessTaken('usernameTaken', () =>
      this.db.transaction().execute(async (trx) => {
        const added = await this.staff.insert(trx, account);
        const summary = `Added staff account ${added.username} (${added.first_name} ${added.last_name}, ${added.role})`;
        await recordActivity(trx, managerId, { kind: 'accountAdded', summary });
      }),
    );
    return this.one(username);
  }

  /** Changes the fields sent. Disabled, the account's sessions end at once; the last active manager stays one. */
  async change(managerId: number, usernameText: string, input: StaffAccountChangeBody): Promise<StaffAccountRecord> {
    const username = normaliseUsername(usernameText);
    // Only fields that were sent become columns to update. The test is for undefined rather than
    // falsiness, so active: false still counts as a change.
    const values = {
      ...(input.firstName === undefined ? {} : { first_name: checkedName(input.firstName, 'staffName') }),
      ...(input.lastName === undefined ? {} : { last_name: checkedName(input.lastName, 'staffName') }),
      ...(input.role === undefined ? {} : { role: checkedRole(input.role) }),
      ...(input.active === undefined ? {} : { active: checkedFlag(input.active) }),
    };
    const changedId = await this.db.transaction().execute(async (trx) => {
      // Every active manager is locked, so two managers demoting each other at once cannot both succeed.
      const managers = await trx
        .selectFrom('staff')
        .select('id')
        .where('role', '=', 'manager')
        .where('active', '=', true)
        .orderBy('id')
        .forUpdate()
        .execute();
      // The managers' lock misses a plain or disabled account, so the row is locked here too, and
      // what is decided from it below still holds at the update.
      const current = await trx.selectFrom('staff').selectAll().where('username', '=', username).forUpdate().executeTakeFirst();
      if (!current) throw new DomainError('staffAccountNotFound');
      const after = { role: values.role ?? current.role, active: values.active ?? current.active };
      // With one active manager, { active: false } gives after = manager, false, and is refused
      // because 1 <= 1; with two it passes. Renaming the last manager also passes, since role and
      // active stay as they were.
      const leavesManagers = current.role === 'manager' && current.active && (after.role !== 'manager' || !after.active);
      if (leavesManagers && managers.length <= 1) throw new DomainError('lastManager');
      // A body without fields skips the update, as SQL has no UPDATE with nothing to set; the
      // activity row is still written.
      if (Object.keys(values).length > 0) await trx.updateTable('staff').set(values).where('id', '=', current.id).execute();
      // Only the step from active to disabled ends sessions; a change of role or name leaves them
      // running.
      if (current.active && !after.active) await this.staff.endSessions(trx, current.id);
      await recordActivity(trx, managerId, { kind: 'accountChanged', summary: `Changed staff account ${username} (${state(after)})` });
      return current.id;
    });
    // Once committed: no token check of this process trusts the account's role or sessions of before.
    this.staff.forgetSessionsOf(changedId);
    return this.one(username);
  }

  /** Sets a new password, kept only as a hash; every session of the account ends at once. */
  async setPassword(managerId: number, usernameText: string, password: string): Promise<StaffAccountRecord> {
    const username = normaliseUsername(usernameText);
    // Hashed before the transaction opens, so no connection is held during the slow derivation.
    const hash = await hashPassword(checkedPassword(password));
    const changedId = await this.db.transaction().execute(async (trx) => {
      // The update doubles as the existence check: no returned row means no such account. Disabled
      // accounts match too and stay disabled.
      const changed = await trx
        .updateTable('staff')
        .set({ password_hash: hash })
        .where('username', '=', username)
        .returning('id')
        .executeTakeFirst();
      if (!changed) throw new DomainError('staffAccountNotFound');
      await this.staff.endSessions(trx, changed.id);
      await recordActivity(trx, managerId, { kind: 'passwordChanged', summary: `Changed the password of ${username}` });
      return changed.id;
    });
    // Must follow the commit: earlier, a token check could still read the old session as live and
    // trust it again.
    this.staff.forgetSessionsOf(changedId);
    return this.one(username);
  }

  /**
   * The columns shared by the list and the single read; password_hash is left out, so neither
   * fetches it.
   */
  private rows() {
    return this.db.selectFrom('staff').select(['username', 'first_name', 'last_name', 'role', 'active', 'created_at']);
  }

  /**
   * Reads through this.db, outside any transaction, so callers use it after their commit to see
   * the new values. The username must already be normalised.
   */
  private async one(username: string): Promise<StaffAccountRecord> {
    const row = await this.rows().where('username', '=', username).executeTakeFirst();
    if (!row) throw new DomainError('staffAccountNotFound');
    return accountRecord(row);
  }
}

function accountRecord(row: {
  username: string;
  first_name: string;
  last_name: string;
  role: StaffRole;
  active: boolean;
  created_at: Date;
}): StaffAccountRecord {
  return {
    username: row.username,
    firstName: row.first_name,
    lastName: row.last_name,
    role: row.role,
    active: row.active,
    createdAtUtc: row.created_at.toISOString(),
  };
}
