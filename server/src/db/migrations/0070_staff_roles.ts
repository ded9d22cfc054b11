// Staff roles: managers run seasons and the announcements; every account made before is plain staff.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff')
    .addColumn('role', 'text', (c) =>
      c
        .notNull()
        .defaultTo('staff')
        .check(sql`role in ('staff', 'manager')`),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').dropColumn('role').execute();
}
