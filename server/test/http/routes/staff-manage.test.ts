// Staff roles, the signed-in staff member, and the announcements managers keep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnouncementRecord } from '@velkaro/contract';
import { as, buildTestApp, errorOf, formRequest, listOf, recordOf, registerMember, type TestServer } from '../../helpers.js';
import { staffLogin, type StaffLogin } from '../../wallet-helpers.js';

/**
 * One app with one database serves this whole file, so rows added by one test are still there for
 * the next. The refusal tests therefore compare snapshots taken before and after a call instead of
 * expecting fixed contents.
 */
let t: TestServer;
let manager: StaffLogin;
let staff: StaffLogin;
let member: { accessToken: string };
// The app has to exist before anybody can sign in to it, so these steps keep this order. The
// second login passes no role, and the staff/me test expects that account to be plain "staff".
beforeAll(async () => {
  t = await buildTestApp();
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
  staff = await staffLogin(t, { firstName: 'Siti', lastName: 'Karim' });
  member = await registerMember(t);
});
afterAll(async () => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * A null caller sends no sign-in headers at all. The fields go through formRequest for a GET as
 * well, which is how the paging test hands over page and size.
 */
const call = (who: { accessToken: string } | null, method: Method, url: string, fields: Record<string, unknown> = {}) =>
  t.app.inject(formRequest(method, url, fields, who ? as(who) : {}));
/**
 * Asks over HTTP and without a token, so it shows what the next request gets, not merely what the
 * table holds.
 */
const membersSee = async () => listOf<AnnouncementRecord>(await t.app.inject({ method: 'GET', url: '/api/announcements' })).records;
/**
 * Sorted by id because toEqual compares arrays by position: without a fixed order, two equal
 * snapshots could seem to differ.
 */
const stored = () => t.db.selectFrom('announcements').selectAll().orderBy('id').execute();
const stages = () => t.db.selectFrom('stages').selectAll().orderBy('id').execute();
/**
 * Serves as set-up for other tests, so a failed add stops right here with the reply body as the
 * message, not later at an unrelated assertion.
 */
const add = async (fields: Record<string, unknown>) => {
  const reply = await call(manager, 'POST', '/api/staff/announcements', fields);
  expect(reply.statusCode, reply.body).toBe(200);
  return recordOf<AnnouncementRecord>(reply);
};

const ROLE_REFUSED = { code: 40310, detail: 'Only a manager may do this. Please ask a manager of the venue.' };

describe('GET staff/me', () => {
  // The callers are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has filled the variables. A bare manager would still be undefined
  // here.
  it.each([
    ['a manager', () => manager, { firstName: 'Mei', lastName: 'Tan', role: 'manager' }],
    ['plain staff', () => staff, { firstName: 'Siti', lastName: 'Karim', role: 'staff' }],
  ])('answers the names and role of %s', async (_name, who, expected) => {
    const reply = await call(who(), 'GET', '/api/staff/me');
    expect(reply.statusCode).toBe(200);
    const me = recordOf<{ username: string }>(reply);
    expect(me).toMatchObject(expected);
    expect(me.username).toMatch(/^staff\d+\./);
  });
});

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
    // The season and the announcement really exist, so the refusals below cannot come from a
    // missing target.
    const season = recordOf<{ id: number }>(await call(manager, 'POST', '/api/staff/stages', { startDate: '2027-02-01', endDate: '2027-02-28' }));
    const announcement = await add({ name: 'Kept', description: 'As it is.' });
    // Both snapshots are taken after the set-up, so that only the refused calls lie between them
    // and the final comparison.
    const beforeAnnouncements = await stored();
    const beforeStages = await stages();
    for (const [method, template, fields] of MANAGER_ONLY) {
      // The ids are known only at run time, hence the placeholders. A path without one passes
      // through both replacements unchanged.
      const url = template.replace('{stage}', String(season.id)).replace('{announcement}', String(announcement.id));
      const reply = await call(staff, method, url, fields);
      expect(reply.statusCode, `${method} ${url}`).toBe(403);
      expect(errorOf(reply), `${method} ${url}`).toEqual(ROLE_REFUSED);
    }
    expect(await stored()).toEqual(beforeAnnouncements);
    expect(await stages()).toEqual(beforeStages);
  });

  it('leaves the other staff routes open to plain staff', async () => {
    const season = recordOf<{ id: number }>(await call(manager, 'POST', '/api/staff/stages', { startDate: '2027-04-01', endDate: '2027-04-30' }));
    const reply = await call(staff, 'GET', `/api/staff/stages/${season.id}/participants`);
    expect(reply.statusCode).toBe(200);
    // A 400 is the wanted answer: the request got past the role check and failed on its made-up
    // fields. A 403 would mean that plain staff had been locked out of charging.
    expect((await call(staff, 'POST', '/api/staff/wallets/charge', { userNumber: 'x', securityCode: 'x', amount: '1' })).statusCode).toBe(400);
  });

  // "No token" and a valid token of the wrong kind must end alike, with 401 and not the 403 that
  // signed-in plain staff get.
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
      // These fields would make a good announcement, so a missing check on the POST route would
      // show up as a new row in the comparison after the loop.
      const reply = await call(who(), method, url, { name: 'Sneaky', description: 'No.' });
      expect(reply.statusCode, `${method} ${url}`).toBe(401);
      expect(errorOf(reply).code, `${method} ${url}`).toBe(40100);
    }
    expect(await stored()).toEqual(before);
  });
});

describe('POST staff/announcements', () => {
  it('adds an announcement with markup that the members see first at their next call', async () => {
    // The outer spaces of the title are expected to be trimmed, while the markup in title and text
    // comes back untouched. An announcement added this way has a null imageUrl.
    const added = await add({ name: ' Live <b>jazz</b> ', description: '<p>Fridays from 9pm.</p>' });
    expect(added).toMatchObject({ name: 'Live <b>jazz</b>', description: '<p>Fridays from 9pm.</p>', imageUrl: null });
    // Index 0 matters: the newest announcement leads the list, and the members get the very same
    // record that the manager got.
    expect((await membersSee())[0]).toEqual(added);
  });

  const NAME = { code: 40090, detail: 'The title must be 1 to 120 characters without control characters.' };
  const TEXT = { code: 40091, detail: 'The text must be 1 to 5000 characters without control characters.' };
  // Each row breaks one rule and keeps the other field good, so the expected error has a single
  // cause. The long values are one over the limit (121 and 5001). A text that is left out gets the
  // general code 40001, not the 40091 of a text with bad contents.
  it.each([
    ['a blank title', { name: '   ', description: 'Text' }, NAME],
    ['a title too long', { name: 'x'.repeat(121), description: 'Text' }, NAME],
    ['a line break in the title', { name: 'Two\nlines', description: 'Text' }, NAME],
    ['no text', { name: 'Title' }, { code: 40001, detail: 'Description is required.' }],
    ['a text too long', { name: 'Title', description: 'x'.repeat(5001) }, TEXT],
    ['a control character in the text', { name: 'Title', description: 'Bell\u0007' }, TEXT],
  ])('refuses %s, adding nothing', async (_case, fields, error) => {
    const before = await stored();
    const reply = await call(manager, 'POST', '/api/staff/announcements', fields);
    expect(reply.statusCode).toBe(400);
    expect(errorOf(reply)).toEqual(error);
    expect(await stored()).toEqual(before);
  });

  it('takes the longest title and text allowed', async () => {
    // The other side of the limits refused above: exactly 120 and 5000 characters pass and come
    // back uncut.
    const added = await add({ name: 'n'.repeat(120), description: 'd'.repeat(5000) });
    expect([added.name.length, added.description.length]).toEqual([120, 5000]);
  });
});

describe('GET staff/announcements', () => {
  it('pages every announcement, the most recent first, with their count', async () => {
    // A size of 1000 is meant to bring every row in one page, so this reply can serve as the
    // reference for the small page below.
    const all = listOf<AnnouncementRecord>(await call(manager, 'GET', '/api/staff/announcements', { size: 1000 }));
    expect(all.totalCounts).toBe((await stored()).length);
    expect(all.records.map((a) => a.id)).toEqual((await membersSee()).map((a) => a.id));
    // Pages count from 1. Page 2 of size 2 skips (2 - 1) * 2 = 2 records and holds those at index
    // 2 and 3, hence slice(2, 4). The total stays that of the whole list, not of the page.
    const second = listOf<AnnouncementRecord>(await call(manager, 'GET', '/api/staff/announcements', { page: 2, size: 2 }));
    expect(second).toEqual({ records: all.records.slice(2, 4), totalCounts: all.totalCounts });
  });
});

describe('PUT staff/announcements/:announcementId', () => {
  it('changes only the fields sent, and the members see it at their next call', async () => {
    const original = await add({ name: 'Happy hour', description: '<p>5pm to 7pm.</p>' });
    const renamed = recordOf<AnnouncementRecord>(await call(manager, 'PUT', `/api/staff/announcements/${original.id}`, { name: 'Happier hour' }));
    // Comparing with the whole original, not just the name, proves that the description, the id
    // and the rest were left alone.
    expect(renamed).toEqual({ ...original, name: 'Happier hour' });
    const retold = recordOf<AnnouncementRecord>(await call(manager, 'PUT', `/api/staff/announcements/${original.id}`, { description: '<p>4pm to 8pm.</p>' }));
    // The new name must survive an update that sends only the description, so the expected record
    // carries both changes.
    expect(retold).toEqual({ ...original, name: 'Happier hour', description: '<p>4pm to 8pm.</p>' });
    expect((await membersSee()).find((a) => a.id === original.id)).toEqual(retold);
  });

  // Only the last row uses the id of a real announcement, so that its title is what gets refused.
  // An id that is not a number is answered like an unknown one, with 404 and not 400.
  it.each([
    ['an unknown announcement', '999999', { name: 'X' }, 404, { code: 40450, detail: 'This announcement does not exist.' }],
    ['an id that is no number', 'abc', { name: 'X' }, 404, { code: 40450, detail: 'This announcement does not exist.' }],
    ['a blank title', '{id}', { name: ' ' }, 400, { code: 40090, detail: 'The title must be 1 to 120 characters without control characters.' }],
  ])('refuses %s, changing nothing', async (_case, id, fields, status, error) => {
    const target = await add({ name: 'Steady', description: 'Unchanged.' });
    const before = await stored();
    const reply = await call(manager, 'PUT', `/api/staff/announcements/${id.replace('{id}', String(target.id))}`, fields);
    expect(reply.statusCode).toBe(status);
    expect(errorOf(reply)).toEqual(error);
    expect(await stored()).toEqual(before);
  });
});

describe('DELETE staff/announcements/:announcementId', () => {
  it('removes it from the members list at their next call; a second removal is refused', async () => {
    const doomed = await add({ name: 'Last orders', description: 'Soon gone.' });
    const reply = await call(manager, 'DELETE', `/api/staff/announcements/${doomed.id}`);
    expect(reply.statusCode).toBe(200);
    // The reply to a removal carries the removed record in full, as it was when added.
    expect(recordOf(reply)).toEqual(doomed);
    expect((await membersSee()).map((a) => a.id)).not.toContain(doomed.id);
    const before = await stored();
    // Repeating a removal is not silently accepted: the id is unknown by now, so it gets the same
    // 404 as one that never existed.
    const again = await call(manager, 'DELETE', `/api/staff/announcements/${doomed.id}`);
    expect(again.statusCode).toBe(404);
    expect(errorOf(again)).toEqual({ code: 40450, detail: 'This announcement does not exist.' });
    expect(await stored()).toEqual(before);
  });

  it('removes a seeded announcement with its picture link', async () => {
    // Announcements added through the route have a null imageUrl, so one with a picture has to
    // come from the seed data. The check below stops the test clearly if there is none, before the
    // non-null assertions rely on it.
    const seeded = (await membersSee()).find((a) => a.imageUrl !== null);
    expect(seeded).toBeDefined();
    expect((await call(manager, 'DELETE', `/api/staff/announcements/${seeded!.id}`)).statusCode).toBe(200);
    expect((await membersSee()).map((a) => a.id)).not.toContain(seeded!.id);
  });
});

describe('staff accounts', () => {
  // Goes to the staff service directly, without HTTP. The cast gets "owner" past the type checker,
  // so that the check at run time is what refuses it, and the last query proves that no row was
  // left behind.
  it('are plain staff unless made managers, and refuse a role that does not exist', async () => {
    const plain = await t.app.deps.staff.create({ username: 'plain.one', password: 'long enough', firstName: 'Plain', lastName: '' });
    expect(plain.role).toBe('staff');
    await expect(
      t.app.deps.staff.create({ username: 'owner.one', password: 'long enough', firstName: 'Owner', lastName: '', role: 'owner' as 'manager' }),
    ).rejects.toThrow('The role must be "staff" or "manager".');
    expect(await t.db.selectFrom('staff').select('id').where('username', '=', 'owner.one').executeTakeFirst()).toBeUndefined();
  });
});
