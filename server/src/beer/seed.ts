// The demo venue's beers and packages with pictures drawn for it (assets/seed), written once.
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import { seedPicture } from '../db/seed.js';
import type { ImageStore } from '../images/store.js';
import type { BeerService } from './service.js';

export async function seedBeerIfNone(beer: BeerService, db: Db, store: ImageStore, clock: Clock): Promise<void> {
  await beer.seedIfNone((file) => seedPicture(db, store, file, clock.now()));
}
