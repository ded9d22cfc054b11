// The demo venue's beers and packages with pictures drawn for it (assets/seed), written once.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../clock.js';
import type { Db } from '../db/index.js';
import type { ImageStore } from '../images/store.js';
import type { BeerService } from './service.js';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/seed');

export async function seedBeerIfNone(beer: BeerService, db: Db, store: ImageStore, clock: Clock): Promise<void> {
  await beer.seedIfNone(async (file) => {
    const bytes = await fs.readFile(path.join(assets, file));
    await store.put(file, bytes);
    const image = await db
      .insertInto('images')
      .values({ file_name: file, content_type: 'image/svg+xml', byte_size: bytes.length, created_at: clock.now() })
      .onConflict((oc) => oc.column('file_name').doUpdateSet({ byte_size: bytes.length }))
      .returning('id')
      .executeTakeFirstOrThrow();
    return image.id;
  });
}
