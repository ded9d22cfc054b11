// The demo venue's pictures, drawn for it and kept in assets/seed: each stored once with its image row.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import type { ImageStore } from '../images/store.js';

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/seed');

/** Stores one of the demo pictures (assets/seed) and its image row, reusing the row of a name already there. */
export async function seedPicture(db: Db, store: ImageStore, file: string, now: Date): Promise<number> {
  const bytes = await fs.readFile(path.join(assets, file));
  await store.put(file, bytes, db);
  const image = await db
    .insertInto('images')
    .values({ file_name: file, content_type: 'image/svg+xml', byte_size: bytes.length, created_at: now })
    .onConflict((oc) => oc.column('file_name').doUpdateSet({ byte_size: bytes.length }))
    .returning('id')
    .executeTakeFirstOrThrow();
  return image.id;
}
