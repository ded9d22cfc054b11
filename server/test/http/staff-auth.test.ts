// Staff roles: which staff routes only managers open, and the role an account is made with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addAnnouncement,
  buildTestApp,
  call as callOn,
  errorOf,
  recordOf,
  registerMember,
  ROLE_REFUSED,
  storedAnnouncements,
  type Caller,
  type Method,
  type TestServer,
} from '../support/helpers.js';
import { staffLogin, type StaffLogin } from '../support/wallet.js';

/**
 * One server and three logins serve every test here, so rows written by one test are still present
 * in the next. The tests therefore compare stored rows before and after their own calls and do not
 * expect empty tables.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: { accessToken: string };
beforeAll(async () => {
  t = await buildTestApp();
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  // No role is passed, so this login gets the default one. The 403 answers below depend on that
  // default being plain staff.
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t);
});
afterAll(async () => t.close());

const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);

const stored = () => storedAnnouncements(t);
/**
 * Sorting by id makes two reads of unchanged rows compare equal, since a query without an order
 * may return rows in any sequence.
 */
const stages = () => t.db.selectFrom('stages').selectAll().orderBy('id').execute();
const add = (fields: Record<string, unknown>) => addAnnouncement(t, manager, fields);

describe('staff roles', () => {
  // Plain staff are refused before the body is read: the fields would be good for a manager.
  const MANAGER_ONLY: [Method, string, Record<string, unknown>][] = [
    ['POST', '/api/staff/stages', { startDate: '2027-03-01', endDate: '2027-03-31' }],
    ['POST', '/api/staff/stages/{stage}/start', {}],
    ['POST', '/api/staff/stages/{stage}/end', {}],
    ['GET', '/api/staff/announcements', {}],
    ['POST', '/api/staff/announcements', { name: 'Quiz night', description: 'Thursdays.' }],
    ['PUT', '/api/staff/announcements/{announcement}', { name: 'Changed' }],
    ['DELETE', '/api/staff/announcements/{announcement}', {}],
  ];

  it('refuses plain staff on seasons and announcements, changing nothing', async () => {
    // The manager creates a real season and announcement first, so the ids put in the addresses
    // exist and a refusal cannot come from a missing row.
    const season = recordOf<{ id: number }>(
      await call(manager, 'POST', '/api/staff/stages', { startDate: '2027-02-01', endDate: '2027-02-28' }),
    );
    const announcement = await add({ name: 'Kept', description: 'As it is.' });
    // Both snapshots follow the manager's own writes. Taken earlier, they would count the new
    // season and announcement as changes.
    const beforeAnnouncements = await stored();
    const beforeStages = await stages();
    for (const [method, template, fields] of MANAGER_ONLY) {
      // A string without the placeholder passes through replace as it is, so both calls can run on
      // every template. With season id 3, '/api/staff/stages/{stage}/start' becomes
      // '/api/staff/stages/3/start'.
      const url = template.replace('{stage}', String(season.id)).replace('{announcement}', String(announcement.id));
      const reply = await call(staff, method, url, fields);
      expect(reply.statusCode, `${method} ${url}`).toBe(403);
      expect(errorOf(reply), `${method} ${url}`).toEqual(ROLE_REFUSED);
    }
    // The status alone would not reveal a route that writes first and refuses afterwards, so the
    // rows are compared as well.
    expect(await stored()).toEqual(beforeAnnouncements);
    expect(await stages()).toEqual(beforeStages);
  });

  it('leaves the other staff routes open to plain staff', async () => {
    const season = recordOf<{ id: number }>(
      await call(manager, 'POST', '/api/staff/stages', { startDate: '2027-04-01', endDate: '2027-04-30' }),
    );
    const reply = await call(staff, 'GET', `/api/staff/stages/${season.id}/participants`);
    expect(reply.statusCode).toBe(200);
    // These made-up fields are turned down with 400 and not 403, which shows the request got past
    // the role check without a real charge being made.
    expect((await call(staff, 'POST', '/api/staff/wallets/charge', { userNumber: 'x', securityCode: 'x', amount: '1' })).statusCode).toBe(
      400,
    );
  });

  // The second column holds functions because this table is built while tests are collected,
  // before beforeAll runs. Reading member directly here would give undefined.
  it.each([
    ['a member token', () => member],
    ['no token', () => null],
  ])('refuses %s on every new staff route', async (_name, who) => {
    const before = await stored();
    const routes: [Method, string][] = [
      ['GET', '/api/staff/me'],
      ['GET', '/api/staff/announcements'],
      ['POST', '/api/staff/announcements'],
      ['PUT', '/api/staff/announcements/1'],
      ['DELETE', '/api/staff/announcements/1'],
    ];
    for (const [method, url] of routes) {
      const reply = await call(who(), method, url, { name: 'Sneaky', description: 'No.' });
      // Without a staff login the answer is 401, unlike the 403 for a known staff account with too
      // low a role.
      expect(reply.statusCode, `${method} ${url}`).toBe(401);
      expect(errorOf(reply).code, `${method} ${url}`).toBe(40100);
    }
    expect(await stored()).toEqual(before);
  });
});

describe('staff accounts', () => {
  it('are plain staff unless made managers, and refuse a role that does not exist', async () => {
    const plain = await t.app.deps.staff.create({ username: 'plain.one', password: 'long enough', firstName: 'Plain', lastName: '' });
    expect(plain.role).toBe('staff');
    // The cast gets 'owner' past the type checker, so the check made at run time is the one
    // tested.
    await expect(
      t.app.deps.staff.create({
        username: 'owner.one',
        password: 'long enough',
        firstName: 'Owner',
        lastName: '',
        role: 'owner' as 'manager',
      }),
    ).rejects.toThrow('The role must be "staff" or "manager".');
    // Looking the username up shows that the refusal left no account row behind.
    expect(await t.db.selectFrom('staff').select('id').where('username', '=', 'owner.one').executeTakeFirst()).toBeUndefined();
  });
});
