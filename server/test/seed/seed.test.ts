// The demo data: the whole venue written once into an empty database (also by several processes
// starting together on one PostgreSQL database), each kind left alone where the venue has its own, only
// when DEMO_DATA asks for it, and the demo accounts made from the settings whether or not the venue is seeded.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { createDb, type Db } from '../../src/db/index.js';
import { LocalImageStore } from '../../src/images/store.js';
import { ensureDemoAccounts, seedDemoVenue } from '../../src/seed/index.js';
import { buildTestApp, freshPostgres, type TestServer } from '../support/helpers.js';

/**
 * Table names, kept literal by `as const` so that they type the query in `counts`. `Kind` derives
 * from this list, so a name added here does not compile until `DEMO` has a number for it.
 */
const KINDS = [
  'announcements',
  'venue_tables',
  'menu_categories',
  'menu_items',
  'stage_gifts',
  'beer_products',
  'beer_packages',
  'beer_package_items',
  'images',
] as const;
type Kind = (typeof KINDS)[number];

/** What the demo venue holds: 3 announcements, 20 tables, 4 categories of 18 dishes, 5 gifts, 4 beers in 3 packages, a picture each. */
const DEMO: Record<Kind, number> = {
  announcements: 3,
  venue_tables: 20,
  menu_categories: 4,
  menu_items: 18,
  stage_gifts: 5,
  beer_products: 4,
  beer_packages: 3,
  beer_package_items: 8,
  images: 3 + 18 + 5 + 4 + 3,
};

/**
 * Built from the same list as `counts` uses, so the two can be compared whole.
 */
const NONE = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;

async function counts(db: Db): Promise<Record<Kind, number>> {
  const entries = await Promise.all(
    KINDS.map(async (kind) => {
      const row = await db
        .selectFrom(kind)
        .select((eb) => eb.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow();
      // PostgreSQL's count is a bigint, which the driver hands over as text. Without `Number`, "3"
      // would not equal 3.
      return [kind, Number(row.n)] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<Kind, number>;
}

/**
 * Seeds by hand for servers built with `seed: false`, using the server's own database, upload
 * folder and clock, so the pictures land where that server looks for them.
 */
function seed(t: TestServer): Promise<void> {
  return seedDemoVenue(t.db, new LocalImageStore(t.config.uploadDir), t.clock);
}

describe('seedDemoVenue', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false });
  });
  afterAll(async () => t.close());

  it('writes the demo venue into an empty database, each picture stored, and nothing more a second time', async () => {
    await seed(t);
    expect(await counts(t.db)).toEqual(DEMO);
    const store = new LocalImageStore(t.config.uploadDir);
    // Row and file are checked against each other: a missing file gives an undefined size, which
    // fails with the file's name in the message.
    for (const image of await t.db.selectFrom('images').select(['file_name', 'byte_size']).execute()) {
      const file = await store.get(image.file_name);
      // Only the size is wanted, so the stream is destroyed unread to let go of the file.
      file?.stream.destroy();
      expect(file?.size, image.file_name).toBe(image.byte_size);
    }
    // A second run that wrote again would show in the counts, for instance as 6 announcements
    // where 3 are expected.
    await seed(t);
    expect(await counts(t.db)).toEqual(DEMO);
  });

  it('leaves nothing behind when it fails halfway, so the next start writes the whole venue', async () => {
    const fresh = await buildTestApp({ seed: false });
    try {
      // The disk fills up at the menu's fifth picture: announcements and tables are written by then.
      let puts = 0;
      const failing = new (class extends LocalImageStore {
        override async put(name: string, bytes: Buffer): Promise<void> {
          // The three announcement pictures are stored first, so the menu's fifth is put number 3
          // + 5 = 8. The throw comes before `super.put`: seven files reach the folder, the eighth
          // does not.
          if (++puts === 3 + 5) throw new Error('no space left on device');
          await super.put(name, bytes);
        }
      })(fresh.config.uploadDir);
      await expect(seedDemoVenue(fresh.db, failing, fresh.clock)).rejects.toThrow('no space left on device');
      // The announcements and tables written before the failure must be gone too. These are
      // database rows; the picture files already stored are not looked at here.
      expect(await counts(fresh.db)).toEqual(NONE);
      // Runs on the same database and folder with a working store, so pictures left from the
      // failed run must not get in the way.
      await seed(fresh);
      expect(await counts(fresh.db)).toEqual(DEMO);
    } finally {
      await fresh.close();
    }
  });
});

describe('DEMO_DATA', () => {
  it.each<[string, Record<string, string>, Record<Kind, number>]>([
    ['on by default outside production', {}, DEMO],
    ['on', { DEMO_DATA: 'on' }, DEMO],
    ['off', { DEMO_DATA: 'off' }, NONE],
  ])('%s: the server starts with the venue it asks for', async (_, env, expected) => {
    // No `seed` option is passed, so the start itself decides from the environment whether to
    // write the venue.
    const t = await buildTestApp({ env });
    try {
      expect(await counts(t.db)).toEqual(expected);
    } finally {
      await t.close();
    }
  });
});

// Several machines, or `node dist/main.js` started several times at once, on one new database: each
// process its own pool and its own picture folder, all starting together.
const databaseUrl = process.env.DATABASE_URL;
describe.skipIf(databaseUrl === undefined)('processes starting together on an empty PostgreSQL database', () => {
  it.each([2, 4])('%i of them write the demo venue once', async (processes) => {
    // A new database for each number of processes, because the race is about who finds it empty.
    const database = await freshPostgres(databaseUrl!);
    const dirs = await Promise.all(Array.from({ length: processes }, () => fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-seed-race-'))));
    // `allSettled` waits for every start, failed ones included. With `all`, one rejection would
    // end the case while other apps were still starting, with nothing left to close them by.
    const started = await Promise.allSettled(
      dirs.map((dir) =>
        buildApp({
          config: loadConfig({
            NODE_ENV: 'test',
            LOG_LEVEL: 'silent',
            DATA_DIR: dir,
            APP_DIST: path.join(dir, 'no-app'),
            DATABASE_URL: database.url,
          }),
        }),
      ),
    );
    // A connection apart from the apps under test, opened once all starts have settled, so the
    // counts are final.
    const check = await createDb({ databaseUrl: database.url, pgliteDir: 'memory://' });
    try {
      // Comparing the rejected results with an empty list puts their reasons into the failure
      // message. The counts after it would show a venue written twice.
      expect(started.filter((start) => start.status === 'rejected')).toEqual([]);
      expect(await counts(check.db)).toEqual(DEMO);
    } finally {
      // The order matters: PostgreSQL normally refuses to drop a database that still has
      // connections, so the check and the apps are closed first. The folders go last, when no app
      // uses them.
      await check.close();
      // Keeps the apps that did start; a failed start has no value to close.
      const apps = started.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : ([] as FastifyInstance[])));
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
      await Promise.all(dirs.map((dir) => fs.rm(dir, { recursive: true, force: true })));
    }
  });
});

// Some kinds stand or fall together. A category of the venue's own also keeps out the demo dishes,
// a beer keeps out the packages and their items, and a member keeps out the announcements.
describe('a venue with its own', () => {
  // Each case gives a fresh database one row of its own; that kind stays as the venue made it, the rest is the demo's.
  it.each<[string, (db: Db) => Promise<unknown>, Partial<Record<Kind, number>>]>([
    [
      'an announcement',
      (db) =>
        db
          .insertInto('announcements')
          .values({ name: 'Closed on Monday', description: '', image_id: null, created_at: new Date() })
          .execute(),
      { announcements: 1, images: DEMO.images - 3 },
    ],
    [
      'a member (so no demo announcements)',
      (db) =>
        db
          .insertInto('members')
          .values({
            user_number: '5550000001',
            country_code: '60',
            phone_number: '155500001',
            first_name: 'Aina',
            last_name: 'Rahman',
            dob: '1990-02-01',
            created_at: new Date(),
          })
          .execute(),
      { announcements: 0, images: DEMO.images - 3 },
    ],
    ['a table', (db) => db.insertInto('venue_tables').values({ number: 'X1' }).execute(), { venue_tables: 1 }],
    [
      'a menu category',
      (db) => db.insertInto('menu_categories').values({ name: 'Specials' }).execute(),
      { menu_categories: 1, menu_items: 0, images: DEMO.images - 18 },
    ],
    [
      'a stage gift',
      (db) =>
        db
          .insertInto('stage_gifts')
          .values({ name: 'Balloon', image_id: null, price: '2.00', pool_share: '1.00', participant_share: '1.00' })
          .execute(),
      { stage_gifts: 1, images: DEMO.images - 5 },
    ],
    [
      'a beer',
      (db) => db.insertInto('beer_products').values({ name: 'House Ale', image_id: null }).execute(),
      { beer_products: 1, beer_packages: 0, beer_package_items: 0, images: DEMO.images - 7 },
    ],
  ])('%s: the venue keeps its own and gets the rest of the demo venue', async (_, own, expected) => {
    const t = await buildTestApp({ seed: false });
    try {
      // The row has to be there before seeding, since the seed goes by what it finds in the
      // database.
      await own(t.db);
      await seed(t);
      // Each case lists just the kinds that differ from the full venue. The demo has 3 + 18 + 5 +
      // 4 + 3 = 33 pictures, so a beer of the venue's own, which leaves out 4 beers and 3
      // packages, gives 33 - 7 = 26.
      expect(await counts(t.db)).toEqual({ ...DEMO, ...expected });
    } finally {
      await t.close();
    }
  });
});

describe('demo accounts', () => {
  // The username is given in mixed case and is expected back in lower case, as `demo.host`.
  const settings = {
    DEMO_CODE: '246810',
    DEMO_PHONE_NUMBER: '155500099',
    DEMO_STAFF_USERNAME: 'Demo.Host',
    DEMO_STAFF_PASSWORD: 'demo-password',
    DEMO_STAFF_ROLE: 'manager',
  };
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false, env: settings });
  });
  afterAll(async () => t.close());

  // The password hash is read as well, so that comparing two results also catches a start that
  // sets the password again.
  const accounts = async () => ({
    members: await t.db.selectFrom('members').select(['country_code', 'phone_number', 'first_name', 'last_name']).execute(),
    staff: await t.db.selectFrom('staff').select(['username', 'role', 'password_hash']).execute(),
  });

  it('are made at start on a database the venue was not seeded into', async () => {
    const { members, staff } = await accounts();
    expect(members).toEqual([{ country_code: '60', phone_number: '155500099', first_name: 'Demo', last_name: 'Member' }]);
    expect(staff.map(({ username, role }) => ({ username, role }))).toEqual([{ username: 'demo.host', role: 'manager' }]);
    // No announcements means the venue was not seeded, so the accounts did not come with it.
    expect((await counts(t.db)).announcements).toBe(0);
  });

  it('are made once: a start after keeps the accounts, a changed password included', async () => {
    // There is no `where`, as the demo account is the one staff row here. The text is a marker
    // that no hashing would produce, so it shows plainly whether it was overwritten.
    await t.db.updateTable('staff').set({ password_hash: 'changed by the venue' }).execute();
    const before = await accounts();
    // Calls the step directly on the same database in place of a restart. The accounts it must
    // leave alone were made when `beforeAll` built the server.
    await ensureDemoAccounts(t.db, t.config, t.clock, t.app.deps.staff);
    expect(await accounts()).toEqual(before);
    expect(before.staff[0]!.password_hash).toBe('changed by the venue');
  });

  it('are not made without their settings', async () => {
    // A server of its own, because the shared one was started with the settings.
    const plain = await buildTestApp({ seed: false });
    try {
      expect(await plain.db.selectFrom('members').select('id').execute()).toEqual([]);
      expect(await plain.db.selectFrom('staff').select('id').execute()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
