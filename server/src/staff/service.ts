// Staff accounts of the venue: creating them, checking their passwords, and their sessions. Staff
// sessions live in the members' session table under their own kind, so neither token opens the
// other's routes.
import { SessionStore, tokenShaped, type SessionTokens } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { DomainError } from '../errors.js';
import { STAFF_ROLES, type Staff, type StaffRole } from '../db/wallet-schema.js';
import type { StaffSessionRecord } from '@velkaro/contract';
import { disguisedName, disguisedNameDetail } from '../members/names.js';
import { recordActivity } from './activity.js';
import { DUMMY_HASH, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './password.js';

/** A staff session as the accounts know it; the venue's settings join it on the way out. */
export type StaffSession = Omit<StaffSessionRecord, 'venueTimeZone'>;

export interface NewStaff {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
  role?: StaffRole;
}

/** The signed-in staff member of a staff route. */
export interface AuthStaff {
  id: number;
  username: string;
  firstName: string;
  lastName: string;
  role: StaffRole;
  sessionId: number;
}

export interface StaffSessionSettings {
  accessTokenTtl: number;
  refreshTokenTtl: number;
}

export class StaffInputError extends Error {}

export function normaliseUsername(username: string): string {
  return username.trim().toLowerCase();
}

function checkNew(staff: NewStaff): Required<NewStaff> {
  const username = normaliseUsername(staff.username);
  if (!/^[a-z0-9._-]{3,40}$/.test(username)) throw new StaffInputError('The username must be 3 to 40 letters, digits, ".", "_" or "-".');
  if (staff.password.length < MIN_PASSWORD_LENGTH)
    throw new StaffInputError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  if (staff.password.length > 200) throw new StaffInputError('The password must be at most 200 characters.');
  const firstName = staff.firstName.trim();
  const lastName = staff.lastName.trim();
  if (firstName === '' || firstName.length > 120 || lastName.length > 120)
    throw new StaffInputError('Names must be 1 to 120 characters (the last name may be empty).');
  for (const [label, name] of [
    ['The first name', firstName],
    ['The last name', lastName],
  ] as const) {
    if (disguisedName(name)) throw new StaffInputError(disguisedNameDetail(label));
  }
  const role = staff.role ?? 'staff';
  if (!STAFF_ROLES.includes(role)) throw new StaffInputError(`The role must be ${STAFF_ROLES.map((r) => `"${r}"`).join(' or ')}.`);
  return { username, password: staff.password, firstName, lastName, role };
}

function sessionRecord(staff: Pick<Staff, 'username' | 'first_name' | 'last_name' | 'role'>, tokens: SessionTokens): StaffSession {
  return {
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    username: staff.username,
    firstName: staff.first_name,
    lastName: staff.last_name,
    role: staff.role,
    accessTokenExpiresAtUtc: tokens.accessExpiresAt.toISOString(),
    refreshTokenExpiresAtUtc: tokens.refreshExpiresAt.toISOString(),
  };
}

export class StaffService {
  private readonly sessions: SessionStore;

  constructor(
    private readonly db: Db,
    clock: Clock,
    settings: StaffSessionSettings,
  ) {
    this.sessions = new SessionStore({
      kind: 'staff',
      accessTtlSeconds: settings.accessTokenTtl,
      refreshTtlSeconds: settings.refreshTokenTtl,
      // A shift: renewals keep a session no longer than one access token's life from its sign-in.
      sessionTtlSeconds: settings.accessTokenTtl,
      clock,
    });
  }

  async create(input: NewStaff): Promise<Staff> {
    const staff = checkNew(input);
    const existing = await this.db.selectFrom('staff').select('id').where('username', '=', staff.username).executeTakeFirst();
    if (existing) throw new StaffInputError(`A staff account "${staff.username}" already exists.`);
    return this.insert(this.db, staff);
  }

  /** Writes a checked account, its password only as a hash; a taken username fails the insert. */
  async insert(db: Db, staff: Required<NewStaff>): Promise<Staff> {
    return db
      .insertInto('staff')
      .values({
        username: staff.username,
        password_hash: await hashPassword(staff.password),
        first_name: staff.firstName,
        last_name: staff.lastName,
        role: staff.role,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The active staff member with this username and password, or undefined; unknown names cost the same time. */
  async authenticate(username: string, password: string): Promise<Staff | undefined> {
    const staff = await this.db
      .selectFrom('staff')
      .selectAll()
      .where('username', '=', normaliseUsername(username))
      .where('active', '=', true)
      .executeTakeFirst();
    const ok = await verifyPassword(password, staff?.password_hash ?? DUMMY_HASH);
    return ok && staff ? staff : undefined;
  }

  /** Signs in with username and password: the session record; a wrong pair is refused. */
  async signIn(username: string, password: string): Promise<StaffSession> {
    const staff = await this.authenticate(username, password);
    if (!staff) throw new DomainError('staffLoginFailed');
    const tokens = await this.db.transaction().execute(async (trx) => {
      await recordActivity(trx, staff.id, { kind: 'signIn', summary: 'Signed in' });
      return this.sessions.issue(trx, staff.id);
    });
    return sessionRecord(staff, tokens);
  }

  /** Swaps a session's tokens; refused when either is missing or the session or its account is no longer good. */
  async renewSession(accessToken: string | undefined, refreshToken: string | undefined): Promise<StaffSession> {
    if (accessToken === undefined || refreshToken === undefined) throw new DomainError('renewalRefused');
    const result = await this.sessions.renew(this.db, accessToken, refreshToken);
    if (!result.ok) throw new DomainError(result.reason === 'ended' ? 'shiftEnded' : 'renewalRefused');
    const staff = await this.db
      .selectFrom('staff')
      .selectAll()
      .where('id', '=', result.ownerId)
      .where('active', '=', true)
      .executeTakeFirst();
    if (!staff) throw new DomainError('renewalRefused');
    return sessionRecord(staff, result.tokens);
  }

  /** Ends the session of an access token, also one that has run out; refused when there is none. */
  async signOut(accessToken: string | undefined): Promise<void> {
    if (accessToken === undefined || (await this.sessions.end(this.db, accessToken)) === undefined) throw new DomainError('notSignedIn');
  }

  /** Ends every session of an account at once: it was disabled or its password changed. */
  async endSessions(db: Db, staffId: number): Promise<void> {
    await this.sessions.endAll(db, staffId);
  }

  /**
   * The active staff member whose live session this access token opens, in one query; trusted for
   * two seconds afterwards without one (SessionStore.ownerOf).
   */
  async ofAccessToken(accessToken: string): Promise<AuthStaff | undefined> {
    if (!tokenShaped(accessToken)) return undefined;
    return this.sessions.ownerOf<AuthStaff>(accessToken, async () => {
      const row = await this.sessions
        .liveSession(this.db, accessToken)
        ?.innerJoin('staff', 'staff.id', 'sessions.owner_id')
        .where('staff.active', '=', true)
        .select([
          'staff.id',
          'staff.username',
          'staff.first_name',
          'staff.last_name',
          'staff.role',
          'sessions.id as session_id',
          'sessions.access_expires_at',
        ])
        .executeTakeFirst();
      if (!row) return undefined;
      const owner: AuthStaff = {
        id: row.id,
        username: row.username,
        firstName: row.first_name,
        lastName: row.last_name,
        role: row.role,
        sessionId: row.session_id,
      };
      return { owner, ownerId: row.id, sessionId: row.session_id, accessExpiresAt: row.access_expires_at };
    });
  }

  /**
   * Stops trusting a staff member's tokens in this process at once, after their account was disabled
   * or their sessions ended (committed); other processes stop within two seconds.
   */
  forgetSessionsOf(staffId: number): void {
    this.sessions.forgetOwner(staffId);
  }
}
