// The demo venue's beers and packages with pictures drawn for it (assets/seed), written once.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { ImageStore } from '../images/store.js';
import { seedPicture } from './pictures.js';

/**
 * Gives a venue without beers a set of products and the packages made of them. Products go in
 * first and their new ids are kept by name; the packages then turn their item names into those
 * ids. It opens no transaction of its own: seedDemoVenue passes one in, which makes the writes
 * succeed or fail together.
 */
const DEMO_PRODUCTS = [
  { name: 'Harbour Lager', file: 'beer-harbour-lager.svg' },
  { name: 'Jungle Pale Ale', file: 'beer-jungle-pale-ale.svg' },
  { name: 'Monsoon Stout', file: 'beer-monsoon-stout.svg' },
  { name: 'Citrus Wheat', file: 'beer-citrus-wheat.svg' },
];

/**
 * Each item is a product name and a number of bottles, and the name must match DEMO_PRODUCTS
 * exactly. Tasting Flight holds 2 + 2 + 2 + 2 = 8 bottles.
 */
const DEMO_PACKAGES: { name: string; file: string; price: number; keepDays: number; items: [string, number][] }[] = [
  { name: 'Lager Half Dozen', file: 'package-half-dozen.svg', price: 90, keepDays: 60, items: [['Harbour Lager', 6]] },
  {
    name: 'Tasting Flight',
    file: 'package-tasting-flight.svg',
    price: 120,
    keepDays: 90,
    items: [
      ['Harbour Lager', 2],
      ['Jungle Pale Ale', 2],
      ['Monsoon Stout', 2],
      ['Citrus Wheat', 2],
    ],
  },
  {
    name: 'Party Bucket',
    file: 'package-party-bucket.svg',
    price: 1200,
    keepDays: 180,
    items: [
      ['Harbour Lager', 48],
      ['Jungle Pale Ale', 24],
      ['Citrus Wheat', 24],
    ],
  },
];

/** The demo beers and packages, unless the venue has any beer of its own. */
export async function seedBeersIfNone(db: Db, store: ImageStore, clock: Clock): Promise<void> {
  const any = await db.selectFrom('beer_products').select('id').limit(1).executeTakeFirst();
  if (any) return;
  const picture = (file: string) => seedPicture(db, store, file, clock.now());
  const productIds = new Map<string, number>();
  for (const [i, product] of DEMO_PRODUCTS.entries()) {
    const row = await db
      .insertInto('beer_products')
      .values({ name: product.name, image_id: await picture(product.file), sort_order: i + 1 })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('id')
      .executeTakeFirst();
    // A name that already exists inserts nothing and returns no row, so it gets no entry here.
    if (row) productIds.set(product.name, row.id);
  }
  for (const [i, pack] of DEMO_PACKAGES.entries()) {
    const row = await db
      .insertInto('beer_packages')
      .values({
        name: pack.name,
        image_id: await picture(pack.file),
        price: String(pack.price),
        keep_days: pack.keepDays,
        sort_order: i + 1,
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .returning('id')
      .executeTakeFirst();
    // A package of that name was already there: its contents stay as they are.
    if (!row) continue;
    // A name without an id is left out of the package instead of failing the seed.
    const items = pack.items.flatMap(([name, quantity]) => {
      const productId = productIds.get(name);
      return productId === undefined ? [] : [{ package_id: row.id, product_id: productId, quantity }];
    });
    // An insert needs at least one row of values, so an empty list is skipped.
    if (items.length > 0) await db.insertInto('beer_package_items').values(items).execute();
  }
}
