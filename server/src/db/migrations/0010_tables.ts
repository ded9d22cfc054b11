// The venue's tables, which food orders and stage gifts name.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('venue_tables')
    .addColumn('number', 'text', (c) => c.primaryKey().check(sql`number ~ '^[A-Za-z0-9-]{1,10}$'`))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'boolean', (c) => c.notNull().defaultTo(true))
    .execute();
}
