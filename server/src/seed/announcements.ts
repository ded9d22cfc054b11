// The demo venue's announcements, written once into an empty database.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/lock.js';
import type { ImageStore } from '../images/store.js';
import { seedPicture } from './pictures.js';

/**
 * Fills an empty venue with sample announcements. One query decides whether there is anything to
 * keep; if not, the whole list is written in one transaction, each picture before its
 * announcement, because the row needs the image id.
 */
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

/** Writes the demo announcements unless the venue has any announcement or member; false when it wrote none. */
export async function seedAnnouncementsIfEmpty(db: Db, store: ImageStore, clock: Clock): Promise<boolean> {
  // One row from either table settles the question, so the union stops at the first.
  const used = await db
    .selectFrom('announcements')
    .select('id')
    .unionAll(db.selectFrom('members').select('id'))
    .limit(1)
    .executeTakeFirst();
  if (used) return false;
  const now = clock.now().getTime();
  await inTransaction(db, async (trx) => {
    for (const item of announcements) {
      const imageId = await seedPicture(trx, store, item.file, new Date(now));
      // `daysAgo` counts back from the one `now` read above, in days of 86,400,000 ms: 9 gives
      // 777,600,000 ms earlier, which makes the brunch entry the oldest.
      await trx
        .insertInto('announcements')
        .values({ name: item.name, description: item.description, image_id: imageId, created_at: new Date(now - item.daysAgo * 86400000) })
        .execute();
    }
  });
  return true;
}
