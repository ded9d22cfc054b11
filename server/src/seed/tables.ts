// The demo venue's tables, numbered 1 to 20, written once.
import type { Db } from '../db/index.js';

/** The tables of a new venue: 1 to 20. */
export const DEMO_TABLES = Array.from({ length: 20 }, (_, i) => String(i + 1));

/** Gives a venue without tables the demo ones; a venue that has any keeps its own. */
export async function seedTablesIfNone(db: Db, numbers: readonly string[] = DEMO_TABLES): Promise<void> {
  const any = await db.selectFrom('venue_tables').select('number').limit(1).executeTakeFirst();
  if (any) return;
  await db
    .insertInto('venue_tables')
    .values(numbers.map((number, i) => ({ number, sort_order: i + 1 })))
    .onConflict((oc) => oc.column('number').doNothing())
    .execute();
}
