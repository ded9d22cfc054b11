// Push messages: which session set a member's device token, the development outbox, and the
// expiry reminder that each lot of bottles gets once.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A token pushes only while the session that set it is live, so signing out stops it at once.
  await db.schema
    .alterTable('members')
    .addColumn('device_session_id', 'bigint', (c) => c.references('sessions.id').onDelete('set null'))
    .execute();
  // A phone's token belongs to one member at a time: the one signed in on it last.
  await sql`update members set device_token = null where device_token in (
    select device_token from members where device_token is not null group by device_token having count(*) > 1)`.execute(db);
  await db.schema.createIndex('members_device_token_key').on('members').column('device_token').unique().execute();
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('beer_lots').addColumn('expiry_reminded_at', 'timestamptz').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('beer_lots').dropColumn('expiry_reminded_at').execute();
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropIndex('members_device_token_key').execute();
  await db.schema.alterTable('members').dropColumn('device_session_id').execute();
}
