// The demo venue, written once into an empty database, and the demo member when demo sign-in is on.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { ImageStore } from '../images/store.js';
import { newUserNumber } from '../members/service.js';
import type { Db } from './index.js';

/**
 * Fills a new database with three announcements and their pictures, and separately makes the demo
 * sign-in account. `seedIfEmpty` treats a single member or announcement as a database in use, so
 * it has to run before `ensureDemoMember`: the account made there would make it skip the
 * announcements. Both can be called again without adding rows twice.
 */
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/seed');

const announcements = [
  {
    file: 'announcement-brunch.svg',
    daysAgo: 9,
    name: 'Weekend <b>brunch</b>',
    description: '<p>Saturdays and Sundays from 10am: eggs your way, fresh juice and our house coffee.</p>',
  },
  {
    file: 'announcement-beer.svg',
    daysAgo: 4,
    name: 'Beer club',
    description: '<p>Buy a package of bottles, keep them at the bar and <i>redeem</i> them on any visit.</p>',
  },
  {
    file: 'announcement-stage.svg',
    daysAgo: 1,
    name: 'Stage night is back',
    description: '<p>Every Friday from 9pm. Join the queue at the bar, send gifts to your favourite singer and climb the leaderboard.</p>',
  },
];

/** Stores one of the demo pictures (assets/seed) and its image row, reusing the row of a name already there. */
export async function seedPicture(db: Db, store: ImageStore, file: string, now: Date): Promise<number> {
  const bytes = await fs.readFile(path.join(assets, file));
  // The file goes in before its row, so a failed `put` leaves no row naming a picture that was not
  // stored.
  await store.put(file, bytes);
  // On a name already there the update matters even when the size is unchanged: DO NOTHING would
  // return no row, and `executeTakeFirstOrThrow` would throw instead of giving the existing id.
  const image = await db
    .insertInto('images')
    .values({ file_name: file, content_type: 'image/svg+xml', byte_size: bytes.length, created_at: now })
    .onConflict((oc) => oc.column('file_name').doUpdateSet({ byte_size: bytes.length }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return image.id;
}

export async function seedIfEmpty(db: Db, store: ImageStore, clock: Clock): Promise<boolean> {
  const used = await db
    .selectFrom('announcements')
    .select('id')
    .unionAll(db.selectFrom('members').select('id'))
    .limit(1)
    .executeTakeFirst();
  if (used) return false;
  const now = clock.now().getTime();
  // All or nothing for the rows: if the second picture fails, the first announcement is rolled
  // back too, so the next call still finds the tables empty and starts over. Files already put in
  // the store are outside the transaction.
  await db.transaction().execute(async (trx) => {
    for (const item of announcements) {
      const imageId = await seedPicture(trx, store, item.file, new Date(now));
      // Dates count back from one shared instant in steps of 86400000 ms, a day: `daysAgo: 9`
      // gives a row dated 216 hours before the seeding.
      await trx
        .insertInto('announcements')
        .values({ name: item.name, description: item.description, image_id: imageId, created_at: new Date(now - item.daysAgo * 86400000) })
        .execute();
    }
  });
  return true;
}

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
