// The venue's tables: the list members choose from, and the check that a named table exists.
import type { Db } from '../db/index.js';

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
}
