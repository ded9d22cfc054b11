/*
 * Checks the public announcement list and the seeding behind it, against one app and database
 * shared by the whole file. The tests build on each other in order: the first expects the three
 * seeded announcements, the second adds a fourth, and the last starts a new app on the same
 * database and expects still four. Running them in another order would change the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from '../../../support/helpers.js';
import type { AnnouncementRecord } from '@velkaro/contract';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('GET announcements', () => {
  it('lists the seeded announcements for anyone, with pictures that load', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/announcements' });
    expect(response.statusCode).toBe(200);
    const { records, totalCounts } = response.json<{ data: { records: AnnouncementRecord[]; totalCounts: number } }>().data;
    expect(records.length).toBe(3);
    expect(totalCounts).toBe(3);
    for (const item of records) {
      expect(item.createdAtUtc).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      expect(item.name.length).toBeGreaterThan(0);
      expect(item.description.length).toBeGreaterThan(0);
      // `inject` calls the app without a network connection, so just the path of the full picture
      // address is used.
      const picture = await t.app.inject({ method: 'GET', url: new URL(item.imageUrl!).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/svg+xml');
    }
  });

  it('answers an announcement without a picture with imageUrl null', async () => {
    // The date lies far in the future so that this row comes first in the list, where the check
    // below looks for it. No picture is given, which must come out as null and not as a broken
    // address.
    await t.db
      .insertInto('announcements')
      .values({ name: 'Closed on Monday', description: 'See you Tuesday.', created_at: new Date('2030-01-01T00:00:00Z') })
      .execute();
    // Written past the services, as an operator would: heard at the next reading of the change counters.
    await t.app.deps.lists.readChanges();
    const response = await t.app.inject({ method: 'GET', url: '/api/announcements' });
    const { records } = response.json<{ data: { records: AnnouncementRecord[] } }>().data;
    expect(records[0]).toMatchObject({ name: 'Closed on Monday', imageUrl: null, createdAtUtc: '2030-01-01T00:00:00.000Z' });
  });
});

describe('demo seed', () => {
  it('runs only on an empty database', async () => {
    // Closes the app but goes on using its database, as a restart of the server would.
    await t.app.close();
    const { buildApp } = await import('../../../../src/app.js');
    const again = await buildApp({ config: t.config, db: t.db, clock: t.clock });
    await again.ready();
    // From here on the shared `t` refers to the running app instead of the closed one.
    t.app = again;
    const count = await t.db
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Three seeded plus the one added above make four; a second seeding would give more. `Number`
    // is applied because a database driver may return a count as text.
    expect(Number(count.n)).toBe(4);
  });
});
