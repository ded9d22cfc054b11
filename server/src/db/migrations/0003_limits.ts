// Dialling codes in one form, wrong code tries counted per number and day, and upload attempts
// counted per member, so the limits hold across server processes.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Country codes used to be taken with leading zeros ("060"), which made a second account and a
  // second code counter for one phone. Where the one form is free, the row takes it; where another
  // live account already holds it, the row stays as it was (two ledgers are not merged here) and can
  // no longer be signed into, since requests with a leading zero are refused.
  await sql`
    update members m set country_code = ltrim(m.country_code, '0')
    where m.country_code ~ '^0+[1-9][0-9]{0,2}$'
      and not exists (
        select 1 from members o
        where o.phone_number = m.phone_number and o.id <> m.id
          and (o.country_code = ltrim(m.country_code, '0')
            or (ltrim(o.country_code, '0') = ltrim(m.country_code, '0') and o.id < m.id))
      )`.execute(db);
  await sql`update otp_codes set country_code = ltrim(country_code, '0') where country_code ~ '^0+[1-9][0-9]{0,2}$'`.execute(db);

  await db.schema
    .createTable('otp_daily_tries')
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('day', 'date', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('otp_daily_tries_pkey', ['country_code', 'phone_number', 'day'])
    .execute();

  await db.schema
    .createTable('upload_attempts')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_attempts_member_idx').on('upload_attempts').columns(['member_id', 'created_at']).execute();
  await db.schema.createIndex('images_created_idx').on('images').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('images_created_idx').execute();
  await db.schema.dropTable('upload_attempts').execute();
  await db.schema.dropTable('otp_daily_tries').execute();
}
