// The venue's tables: the list members choose from, and the check that a named table exists.
import type { Db } from '../db/index.js';

/** The tables of a new venue: 1 to 20. */
export const DEMO_TABLES = Array.from({ length: 20 }, (_, i) => String(i + 1));

export class TableService {
  constructor(private readonly db: Db) {}

  /** Table numbers in the venue's order. */
  async list(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('venue_tables')
      .select('number')
      .where('active', '=', true)
      .orderBy('sort_order')
      .orderBy('number')
      .execute();
    return rows.map((row) => row.number);
  }

  async exists(number: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('venue_tables')
      .select('number')
      .where('number', '=', number)
      .where('active', '=', true)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives a venue without tables the demo ones; a venue that has any keeps its own. */
  async seedIfNone(numbers: readonly string[] = DEMO_TABLES): Promise<void> {
    const any = await this.db.selectFrom('venue_tables').select('number').limit(1).executeTakeFirst();
    if (any) return;
    await this.db
      .insertInto('venue_tables')
      .values(numbers.map((number, i) => ({ number, sort_order: i + 1 })))
      .onConflict((oc) => oc.column('number').doNothing())
      .execute();
  }
}
