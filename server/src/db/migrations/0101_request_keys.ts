// Request keys, so that a POST that moves money or bottles is carried out once however often it is
// sent, and member look-ups by member number counted per member, so that their limit holds across
// server processes.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_keys')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    // "member:<id>" or "staff:<id>": one caller's keys never meet another's.
    .addColumn('caller', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    // When the request holding the key last took it; a claim long unanswered was left by a process that ended.
    .addColumn('claimed_at', 'timestamptz', (c) => c.notNull())
    // The first answer, null while its request is under way.
    .addColumn('status', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('answer', 'text')
    .addUniqueConstraint('request_keys_caller_path_key', ['caller', 'path', 'key'])
    .execute();
  await db.schema.createIndex('request_keys_created_idx').on('request_keys').column('created_at').execute();

  await db.schema
    .createTable('member_lookups')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_lookups_member_idx').on('member_lookups').columns(['member_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('member_lookups').execute();
  await db.schema.dropTable('request_keys').execute();
}
