// The demo venue's stage gifts, with pictures of our own; written once, when the venue has none.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { inTransaction } from '../db/lock.js';
import type { ImageStore } from '../images/store.js';
import { seedPicture } from './pictures.js';

/** Price = pool share + participant's share, in VP. */
export const DEMO_GIFTS = [
  { file: 'gift-rose.svg', name: 'Rose', price: '5.00', pool: '1.00', participant: '4.00' },
  { file: 'gift-applause.svg', name: 'Applause', price: '10.00', pool: '2.00', participant: '8.00' },
  { file: 'gift-microphone.svg', name: 'Golden Microphone', price: '20.00', pool: '5.00', participant: '15.00' },
  { file: 'gift-star.svg', name: 'Star', price: '50.00', pool: '15.00', participant: '35.00' },
  { file: 'gift-crown.svg', name: 'Crown', price: '100.00', pool: '30.00', participant: '70.00' },
] as const;

/**
 * Writes DEMO_GIFTS in list order, each picture before its gift, since the gift row holds the
 * image id. A single existing gift, whatever its name, makes it return without writing.
 */
export async function seedStageGiftsIfNone(db: Db, store: ImageStore, clock: Clock): Promise<void> {
  const any = await db.selectFrom('stage_gifts').select('id').limit(1).executeTakeFirst();
  if (any) return;
  // The gift rows and image rows commit together, so a failure halfway leaves no partial list that
  // would stop the next attempt.
  await inTransaction(db, async (trx) => {
    for (const [i, gift] of DEMO_GIFTS.entries()) {
      const imageId = await seedPicture(trx, store, gift.file, clock.now());
      // Both shares are copied from the list, not worked out from the price: Star is 50.00 = 15.00
      // + 35.00, so a new price needs new shares too.
      await trx
        .insertInto('stage_gifts')
        .values({
          name: gift.name,
          image_id: imageId,
          price: gift.price,
          pool_share: gift.pool,
          participant_share: gift.participant,
          sort_order: i + 1,
        })
        .execute();
    }
  });
}
