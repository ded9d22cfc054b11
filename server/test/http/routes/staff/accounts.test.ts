// Staff accounts as managers keep them: adding, changing names and roles, disabling (its sessions
// end at once), setting a password (kept only as a hash, sessions end too), and the rule that the
// venue keeps one active manager.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord, StaffAccountRecord } from '@velkaro/contract';
import {
  buildTestApp,
  call as callOn,
  errorOf,
  expectRefused,
  listOf,
  NOT_SIGNED_IN,
  post,
  recordOf,
  registerMember,
  type Caller,
  type Method,
  type TestServer,
} from '../../../support/helpers.js';
import { activityOf, expectManagersOnly, lastActivity } from '../../../support/venue-setup.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

/**
 * Shared by all suites but the last, and so are its rows: later tests build on accounts that
 * earlier ones added, so their order matters.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: MemberRecord;
beforeAll(async () => {
  // Without seed data, the two staff accounts made here are the only ones, which the count in the
  // first suite depends on.
  t = await buildTestApp({ seed: false });
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t);
});
afterAll(async () => t.close());

const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);
/**
 * Hands back the raw reply so that a failed sign-in can be examined. The session helper below is
 * for sign-ins that must work, and it returns their tokens.
 */
const signIn = (server: TestServer, username: string, password: string) => post(server, '/api/staff/auth/login', { username, password });
const session = async (server: TestServer, username: string, password: string) => {
  const reply = await signIn(server, username, password);
  expect(reply.statusCode, reply.body).toBe(200);
  return recordOf<{ accessToken: string; refreshToken: string }>(reply);
};
/**
 * The cheapest question that needs a live staff session, used to tell whether a token still works.
 */
const me = (server: TestServer, who: Caller) => callOn(server, who, 'GET', '/api/staff/me');
/**
 * Good in every field, so a test can override one and know what was refused. The password has
 * exactly 10 characters, the fewest allowed, and the capitals in the username are there to be
 * lowered.
 */
const NEW = { username: 'Nadia.Y', firstName: 'Nadia', lastName: 'Yusof', role: 'staff', password: 'ten chars!' };
const stored = () => t.db.selectFrom('staff').selectAll().orderBy('id').execute();

describe('managers only', () => {
  it('refuses plain staff (403, 40310), members and callers without a token', async () => {
    // No account is called "somebody". Callers without the right must be turned away before the
    // account is looked up, or they would get a 404.
    await expectManagersOnly(t, staff, member, [
      ['GET', '/api/staff/accounts'],
      ['POST', '/api/staff/accounts', NEW],
      ['PUT', '/api/staff/accounts/somebody', { role: 'manager' }],
      ['POST', '/api/staff/accounts/somebody/password', { password: 'a new password' }],
      ['GET', '/api/staff/activity'],
    ]);
    // Still just the manager and the plain staff member from beforeAll, so the refused POST added
    // nobody. This holds only while no earlier test adds accounts.
    expect((await stored()).length).toBe(2);
  });
});

describe('POST staff/accounts', () => {
  it('adds an account that signs in, with its password kept only as a hash', async () => {
    const reply = await call(manager, 'POST', '/api/staff/accounts', NEW);
    expect(reply.statusCode, reply.body).toBe(200);
    const added = recordOf<StaffAccountRecord>(reply);
    // An exact comparison, so that a password or hash slipping into the reply would fail it. The
    // creation time cannot be known ahead; it is copied from the reply and checked for being a
    // date on its own.
    expect(added).toEqual({
      username: 'nadia.y',
      firstName: 'Nadia',
      lastName: 'Yusof',
      role: 'staff',
      active: true,
      createdAtUtc: added.createdAtUtc,
    });
    expect(Date.parse(added.createdAtUtc)).not.toBeNaN();
    const row = (await stored()).find((account) => account.username === 'nadia.y');
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain(NEW.password);
    expect(await lastActivity(t, manager)).toMatchObject({
      kind: 'accountAdded',
      summary: 'Added staff account nadia.y (Nadia Yusof, staff)',
    });
    // Signing in proves that the stored hash belongs to the password that was sent, which its
    // format alone does not show.
    await session(t, 'nadia.y', NEW.password);

    const listed = listOf<StaffAccountRecord>(await call(manager, 'GET', '/api/staff/accounts', { size: 1000 }));
    expect(listed.totalCounts).toBe((await stored()).length);
    expect(listed.records).toContainEqual(added);
  });

  // Each row is laid over NEW and spoils one field. The previous test already took "nadia.y", so
  // rows that keep that username also show that faulty fields are reported before a taken name.
  // The last row needs that account too and differs from it only in case.
  it.each([
    ['a password of 9 characters', { password: 'nine char' }, { code: 40026, detail: 'The password must be 10 to 200 characters.' }],
    [
      'a username with a space',
      { username: 'two words' },
      { code: 40023, detail: 'The username must be 3 to 40 letters, digits, ".", "_" or "-".' },
    ],
    [
      'a username of 2 characters',
      { username: 'ab' },
      { code: 40023, detail: 'The username must be 3 to 40 letters, digits, ".", "_" or "-".' },
    ],
    ['a role other than staff or manager', { role: 'owner' }, { code: 40025, detail: 'The role must be staff or manager.' }],
    [
      'a blank first name',
      { firstName: ' ' },
      { code: 40024, detail: 'First and last names must be 1 to 120 characters without control or invisible characters.' },
    ],
    [
      'a bidi control in a name',
      { lastName: 'Yu\u202esof' },
      { code: 40024, detail: 'First and last names must be 1 to 120 characters without control or invisible characters.' },
    ],
    ['a username taken', { username: 'NADIA.Y' }, { code: 40953, detail: 'Another staff account already has this username.' }],
  ])('refuses %s, adding nothing and recording nothing', async (_case, fields, error) => {
    // The activity log is noted as well as the table, because a refused attempt must not leave a
    // record as if it had happened.
    const [before, records] = [await stored(), await activityOf(t, manager)];
    const reply = await call(manager, 'POST', '/api/staff/accounts', { ...NEW, ...fields });
    // A taken username is a conflict with existing data and gets 409; the other cases are faults
    // of the input and get 400.
    expect(reply.statusCode).toBe(error.code === 40953 ? 409 : 400);
    expect(errorOf(reply)).toEqual(error);
    expect(await stored()).toEqual(before);
    expect(await activityOf(t, manager)).toEqual(records);
  });
});

describe('PUT staff/accounts/:username', () => {
  it('changes names and role; a staff member made manager opens the managers endpoints at once', async () => {
    const account = await staffLogin(t, { firstName: 'Ali' });
    // The login gives the id, but the route addresses accounts by username, so the name is read
    // from the row.
    const { username } = (await stored()).find((row) => row.id === account.id)!;
    expect((await call(account, 'GET', '/api/staff/accounts')).statusCode).toBe(403);
    // The last name is not sent, so the "Karim" expected below is the one the account already had.
    const reply = await call(manager, 'PUT', `/api/staff/accounts/${username}`, { firstName: 'Ali Hassan', role: 'manager' });
    expect(recordOf<StaffAccountRecord>(reply)).toMatchObject({
      username,
      firstName: 'Ali Hassan',
      lastName: 'Karim',
      role: 'manager',
      active: true,
    });
    // The same token got 403 before the change. No new sign-in lies between, so the role has to be
    // read afresh for the request and not kept from the time of sign-in.
    expect((await call(account, 'GET', '/api/staff/accounts')).statusCode).toBe(200);
    // Read by the promoted account itself, which is one more endpoint that only managers may use.
    expect(await lastActivity(t, account)).toMatchObject({
      kind: 'accountChanged',
      summary: `Changed staff account ${username} (manager)`,
    });
  });

  it('disables an account: its sessions end at once and it cannot sign in until enabled again', async () => {
    await call(manager, 'POST', '/api/staff/accounts', { ...NEW, username: 'lena', password: 'lena password' });
    const lena = await session(t, 'lena', 'lena password');
    // Shows that the session works first, so the refusal after disabling can only come from the
    // change.
    expect((await me(t, lena)).statusCode).toBe(200);

    // Form fields travel as text, hence 'false' in quotes; the reply turns it into a real boolean.
    const disabled = await call(manager, 'PUT', '/api/staff/accounts/lena', { active: 'false' });
    expect(recordOf<StaffAccountRecord>(disabled).active).toBe(false);
    expectRefused(await me(t, lena), 401, NOT_SIGNED_IN);
    // The refresh token has to die with the access token, or a disabled person could simply swap
    // it for a new session.
    const renewal = await t.app.inject({
      method: 'POST',
      url: '/api/staff/auth/renew-session',
      headers: { authorization: lena.accessToken, 'refresh-token': lena.refreshToken },
    });
    expect(renewal.statusCode).toBe(401);
    expect((await signIn(t, 'lena', 'lena password')).statusCode).toBe(401);
    // Ended sessions stay in the table with revoked_at filled in. Looking there shows that they
    // were ended for good and are not merely refused while the account is inactive.
    const revoked = await t.db
      .selectFrom('sessions')
      .select('revoked_at')
      .where('kind', '=', 'staff')
      .where('owner_id', '=', (await stored()).find((r) => r.username === 'lena')!.id)
      .execute();
    expect(revoked.every((row) => row.revoked_at !== null)).toBe(true);

    // Enabling restores sign-in with the old password: disabling did not touch it.
    await call(manager, 'PUT', '/api/staff/accounts/lena', { active: 'true' });
    await session(t, 'lena', 'lena password');
  });

  it('answers 404 for an account that does not exist', async () => {
    // A change never creates an account on the way; an unknown username gets 404 even with good
    // fields.
    const reply = await call(manager, 'PUT', '/api/staff/accounts/nobody', { role: 'manager' });
    expect(reply.statusCode).toBe(404);
    expect(errorOf(reply)).toEqual({ code: 40456, detail: 'This staff account does not exist.' });
  });
});

describe('POST staff/accounts/:username/password', () => {
  it('sets a new password: the old one stops working and every session of the account ends at once', async () => {
    await call(manager, 'POST', '/api/staff/accounts', { ...NEW, username: 'omar', password: 'old password' });
    // Two sessions of one account, as from two devices, so that ending only the latest or only one
    // of them would be noticed.
    const [first, second] = [await session(t, 'omar', 'old password'), await session(t, 'omar', 'old password')];
    const reply = await call(manager, 'POST', '/api/staff/accounts/omar/password', { password: 'new password' });
    expect(reply.statusCode, reply.body).toBe(200);
    for (const ended of [first, second]) expectRefused(await me(t, ended), 401, NOT_SIGNED_IN);
    expect((await signIn(t, 'omar', 'old password')).statusCode).toBe(401);
    await session(t, 'omar', 'new password');
    // Filtered by kind, so that the entry for adding omar does not get in the way.
    const [changed] = await activityOf(t, manager, { kinds: ['passwordChanged'] });
    expect(changed?.summary).toBe('Changed the password of omar');
    // The entry's username is the one who made the change, here the manager with a name from the
    // login helper. The account that was changed appears only in the summary.
    expect(changed?.username).toMatch(/^staff\d+\./);
    // Searches the whole log as text, so the password would be found in whichever field it turned
    // up.
    expect(JSON.stringify(await activityOf(t, manager))).not.toContain('new password');
  });

  it('refuses a short password and changes nothing', async () => {
    const before = await stored();
    // Nine characters, one too few. The account "omar" comes from the test before, so the password
    // is what gets refused and not an unknown username.
    const reply = await call(manager, 'POST', '/api/staff/accounts/omar/password', { password: 'too short' });
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual({ code: 40026, detail: 'The password must be 10 to 200 characters.' });
    expect(await stored()).toEqual(before);
  });
});

describe('the last active manager', () => {
  // A separate app, because the shared one holds more than one active manager by now and the rule
  // would never apply there.
  let venue: TestServer;
  beforeAll(async () => {
    venue = await buildTestApp({ seed: false });
  });
  afterAll(async () => venue.close());

  it('cannot be demoted or disabled (409); once another account is a manager, it can', async () => {
    const owner = await staffLogin(venue, { role: 'manager' });
    const username = (await venue.db.selectFrom('staff').select('username').where('id', '=', owner.id).executeTakeFirstOrThrow()).username;
    const LAST = { code: 40954, detail: 'This is the last active manager. Make another account a manager first.' };
    // Losing the role and being disabled both take away the last manager, so each is tried alone
    // and then the two together.
    for (const fields of [{ role: 'staff' }, { active: 'false' }, { role: 'staff', active: 'false' }]) {
      expectRefused(await callOn(venue, owner, 'PUT', `/api/staff/accounts/${username}`, fields), 409, LAST);
    }
    // A manager who is disabled does not count.
    await callOn(venue, owner, 'POST', '/api/staff/accounts', { ...NEW, username: 'second', role: 'manager' });
    await callOn(venue, owner, 'PUT', '/api/staff/accounts/second', { active: 'false' });
    // There are two managers now, but "second" is disabled, so the owner is still the last one who
    // could act.
    expectRefused(await callOn(venue, owner, 'PUT', `/api/staff/accounts/${username}`, { role: 'staff' }), 409, LAST);

    // Once "second" is active again, the very request refused above goes through: the owner may
    // demote itself because somebody remains.
    await callOn(venue, owner, 'PUT', '/api/staff/accounts/second', { active: 'true' });
    const demoted = await callOn(venue, owner, 'PUT', `/api/staff/accounts/${username}`, { role: 'staff' });
    expect(recordOf<StaffAccountRecord>(demoted).role).toBe('staff');
    // The owner's token is still good but the role is gone, hence 403 and not 401.
    expect((await callOn(venue, owner, 'GET', '/api/staff/accounts')).statusCode).toBe(403);
    // Sorted by id, so the owner, who was added first, comes first in the expected list.
    const roles = await venue.db.selectFrom('staff').select(['username', 'role', 'active']).orderBy('id').execute();
    expect(roles).toEqual([
      { username, role: 'staff', active: true },
      { username: 'second', role: 'manager', active: true },
    ]);
  });

  it('lets only one of two managers demoting each other at once succeed', async () => {
    const [a, b] = [await staffLogin(venue, { role: 'manager' }), await staffLogin(venue, { role: 'manager' })];
    const nameOf = async (id: number) =>
      (await venue.db.selectFrom('staff').select('username').where('id', '=', id).executeTakeFirstOrThrow()).username;
    // The test before left one active manager ("second"); it steps down first, leaving a and b.
    await callOn(venue, a, 'PUT', '/api/staff/accounts/second', { role: 'staff' });
    // The names are fetched beforehand so that nothing but the two changes runs in the race below.
    const [nameA, nameB] = [await nameOf(a.id), await nameOf(b.id)];
    // Both requests start before either is awaited. If each one checked for another manager before
    // the other had written, both would pass and the venue would be left with none. The check and
    // the change therefore have to act as one step.
    const replies = await Promise.all([
      callOn(venue, a, 'PUT', `/api/staff/accounts/${nameB}`, { role: 'staff' }),
      callOn(venue, b, 'PUT', `/api/staff/accounts/${nameA}`, { role: 'staff' }),
    ]);
    // Either manager may win, so the codes are sorted before comparing: one 200 and one 409, in
    // whichever order they came.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    // Counts in the table as well, since the replies alone would not show that exactly one active
    // manager is left.
    const managers = await venue.db.selectFrom('staff').select('id').where('role', '=', 'manager').where('active', '=', true).execute();
    expect(managers).toHaveLength(1);
  });
});
