// The venue's announcements as managers keep them: adding, listing, changing and removing, and what
// members see of it at their next call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AnnouncementRecord } from '@velkaro/contract';
import {
  addAnnouncement,
  buildTestApp,
  call as callOn,
  errorOf,
  listOf,
  recordOf,
  storedAnnouncements,
  type Caller,
  type Method,
  type TestServer,
} from '../../../support/helpers.js';
import { staffLogin, type StaffLogin } from '../../../support/wallet.js';

let t: TestServer;
let manager: StaffLogin;
beforeAll(async () => {
  // Built with the default seed data, because the last test removes an announcement that has a
  // picture link and those added here have none.
  t = await buildTestApp();
  manager = await staffLogin(t, { firstName: 'Mei', lastName: 'Tan', role: 'manager' });
});
afterAll(async () => t.close());

const call = (who: Caller, method: Method, url: string, fields: Record<string, unknown> = {}) => callOn(t, who, method, url, fields);
/**
 * Sent without any sign-in, so it shows the list as anyone can read it. The tests compare it with
 * what the manager's calls answer.
 */
const membersSee = async () => listOf<AnnouncementRecord>(await t.app.inject({ method: 'GET', url: '/api/announcements' })).records;
/**
 * Taken before and after a refused call, to show that the refusal left every announcement as it
 * was.
 */
const stored = () => storedAnnouncements(t);
const add = (fields: Record<string, unknown>) => addAnnouncement(t, manager, fields);

describe('POST staff/announcements', () => {
  it('adds an announcement with markup that the members see first at their next call', async () => {
    // The blanks around the title are trimmed while the markup within it is kept, so ` Live
    // <b>jazz</b> ` comes back as `Live <b>jazz</b>`. No picture is sent, so its link is null.
    const added = await add({ name: ' Live <b>jazz</b> ', description: '<p>Fridays from 9pm.</p>' });
    expect(added).toMatchObject({ name: 'Live <b>jazz</b>', description: '<p>Fridays from 9pm.</p>', imageUrl: null });
    // The whole record is compared at index 0, which proves both that the newest comes first and
    // that members get the same fields as the manager.
    expect((await membersSee())[0]).toEqual(added);
  });

  const NAME = { code: 40090, detail: 'The title must be 1 to 120 characters without control characters.' };
  const TEXT = { code: 40091, detail: 'The text must be 1 to 5000 characters without control characters.' };
  // Each case breaks one field and keeps the other valid, so the error can be traced to a single
  // rule. 121 and 5001 characters are one over the limits. A field left out gets the general code
  // 40001, not the code for a text that breaks the limits.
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

  // The other side of the limits tested above: exactly 120 and 5000 characters are accepted, and
  // the lengths read back show that nothing was cut off.
  it('takes the longest title and text allowed', async () => {
    const added = await add({ name: 'n'.repeat(120), description: 'd'.repeat(5000) });
    expect([added.name.length, added.description.length]).toEqual([120, 5000]);
  });
});

describe('GET staff/announcements', () => {
  it('pages every announcement, the most recent first, with their count', async () => {
    // A size of 1000 is meant to bring everything in one page, which the next check confirms
    // against the stored count.
    const all = listOf<AnnouncementRecord>(await call(manager, 'GET', '/api/staff/announcements', { size: 1000 }));
    expect(all.totalCounts).toBe((await stored()).length);
    expect(all.records.map((a) => a.id)).toEqual((await membersSee()).map((a) => a.id));
    // Page 2 of size 2 holds the records at indexes 2 and 3. It has something to show only because
    // the seed and the tests above left more than two announcements.
    const second = listOf<AnnouncementRecord>(await call(manager, 'GET', '/api/staff/announcements', { page: 2, size: 2 }));
    expect(second).toEqual({ records: all.records.slice(2, 4), totalCounts: all.totalCounts });
  });
});

describe('PUT staff/announcements/:announcementId', () => {
  it('changes only the fields sent, and the members see it at their next call', async () => {
    const original = await add({ name: 'Happy hour', description: '<p>5pm to 7pm.</p>' });
    const renamed = recordOf<AnnouncementRecord>(
      await call(manager, 'PUT', `/api/staff/announcements/${original.id}`, { name: 'Happier hour' }),
    );
    // Spreading the original means every field not sent, the id included, must come back
    // unchanged.
    expect(renamed).toEqual({ ...original, name: 'Happier hour' });
    const retold = recordOf<AnnouncementRecord>(
      await call(manager, 'PUT', `/api/staff/announcements/${original.id}`, { description: '<p>4pm to 8pm.</p>' }),
    );
    // The second change sends only the text, yet the new title stays. This shows that it builds on
    // the stored record and does not bring back the first title.
    expect(retold).toEqual({ ...original, name: 'Happier hour', description: '<p>4pm to 8pm.</p>' });
    expect((await membersSee()).find((a) => a.id === original.id)).toEqual(retold);
  });

  // `{id}` stands for an announcement that is created only when the test runs, after this table
  // was built. An id that is no number is answered like an unknown one, with 404 and not 400.
  it.each([
    ['an unknown announcement', '999999', { name: 'X' }, 404, { code: 40450, detail: 'This announcement does not exist.' }],
    ['an id that is no number', 'abc', { name: 'X' }, 404, { code: 40450, detail: 'This announcement does not exist.' }],
    [
      'a blank title',
      '{id}',
      { name: ' ' },
      400,
      { code: 40090, detail: 'The title must be 1 to 120 characters without control characters.' },
    ],
  ])('refuses %s, changing nothing', async (_case, id, fields, status, error) => {
    const target = await add({ name: 'Steady', description: 'Unchanged.' });
    // Read after the target is added, so the comparison covers the target itself as well as the
    // rest.
    const before = await stored();
    // Only the blank title case contains the placeholder; `999999` and `abc` pass through
    // `replace` untouched.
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
    // The removal answers with the full record as it stood, the last time it can be read.
    expect(recordOf(reply)).toEqual(doomed);
    expect((await membersSee()).map((a) => a.id)).not.toContain(doomed.id);
    // Taken after the first removal, so it shows that the refused second one does not touch any
    // other announcement.
    const before = await stored();
    const again = await call(manager, 'DELETE', `/api/staff/announcements/${doomed.id}`);
    expect(again.statusCode).toBe(404);
    expect(errorOf(again)).toEqual({ code: 40450, detail: 'This announcement does not exist.' });
    expect(await stored()).toEqual(before);
  });

  it('removes a seeded announcement with its picture link', async () => {
    // Announcements added in this file have a null picture link, so one that has a link comes from
    // the seed data.
    const seeded = (await membersSee()).find((a) => a.imageUrl !== null);
    // Fails with a clear message when the seed holds no such announcement, before the non-null
    // assertions below rely on it.
    expect(seeded).toBeDefined();
    expect((await call(manager, 'DELETE', `/api/staff/announcements/${seeded!.id}`)).statusCode).toBe(200);
    expect((await membersSee()).map((a) => a.id)).not.toContain(seeded!.id);
  });
});
