// Charge and balance codes short enough to type: unique per member rather than across all members,
// and the wrong ones typed by staff counted, so the limits hold across server processes.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Eight characters of a 31-letter alphabet can come up for two members; the lookups always name
  // the member, and issuing keeps one member's live codes apart.
  for (const table of ['charge_codes', 'beer_balance_codes']) {
    await sql`alter table ${sql.table(table)} drop constraint ${sql.ref(`${table}_code_hash_key`)}`.execute(db);
    await db.schema.createIndex(`${table}_hash_idx`).on(table).columns(['code_hash', 'member_id']).execute();
  }

  await db.schema
    .createTable('code_guesses')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    // Null when the member number typed is nobody's.
    .addColumn('member_id', 'bigint', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('code_guesses_staff_idx').on('code_guesses').columns(['staff_id', 'created_at']).execute();
  await db.schema.createIndex('code_guesses_member_idx').on('code_guesses').columns(['member_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('code_guesses').execute();
  for (const table of ['charge_codes', 'beer_balance_codes']) {
    await db.schema.dropIndex(`${table}_hash_idx`).execute();
    await sql`alter table ${sql.table(table)} add constraint ${sql.ref(`${table}_code_hash_key`)} unique (code_hash)`.execute(db);
  }
}
