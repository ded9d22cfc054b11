// What managers keep in the console: tables get an id that stays when their number changes, top-up
// packages take uploaded pictures, and every staff action goes on record.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('venue_tables')
    .addColumn('id', 'bigint', (c) => c.generatedByDefaultAsIdentity().unique())
    .execute();
  await db.schema
    .alterTable('topup_packages')
    .addColumn('image_id', 'bigint', (c) => c.references('images.id').onDelete('set null'))
    .execute();

  // Records are only ever added: the API neither changes nor removes them.
  await db.schema
    .createTable('staff_activity')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_number', 'text')
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema.createIndex('staff_activity_time_idx').on('staff_activity').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('staff_activity_staff_idx').on('staff_activity').columns(['staff_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_activity').execute();
  await db.schema.alterTable('topup_packages').dropColumn('image_id').execute();
  await db.schema.alterTable('venue_tables').dropColumn('id').execute();
}
