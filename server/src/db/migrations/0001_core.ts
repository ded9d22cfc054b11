// Members, sessions, one-time codes, the SMS outbox, stored pictures and announcements.
import { sql, type Kysely } from 'kysely';

/**
 * Statements are awaited one by one because later tables point at earlier ones. Images and members
 * point at each other, so images comes first with a bare member_id, and its foreign key is added
 * once members exists.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // member_id may be null, so a picture need not belong to a member.
  await db.schema
    .createTable('images')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('member_id', 'bigint')
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();

  // The check on wallet_balance is the last guard against overdrawing: with 20.00 left, an update
  // that subtracts 25 fails as a statement instead of storing -5.00. Phone and country code may be
  // null, and a PostgreSQL unique index treats nulls as distinct, so rows without a phone do not
  // collide.
  await db.schema
    .createTable('members')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('user_number', 'text', (c) => c.notNull().unique())
    .addColumn('country_code', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('dob', 'date')
    .addColumn('image_id', 'bigint', (c) => c.references('images.id').onDelete('set null'))
    .addColumn('device_token', 'text')
    .addColumn('wallet_balance', sql`numeric(14,2)`, (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`wallet_balance >= 0`),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('deleted_at', 'timestamptz')
    .execute();
  // Deleted members have no phone, so the number can register again.
  await db.schema.createIndex('members_phone_key').on('members').columns(['country_code', 'phone_number']).unique().execute();
  // This closes the cycle between the two tables, and the two directions differ: deleting a member
  // row deletes its pictures, while deleting a picture only clears members.image_id.
  await db.schema
    .alterTable('images')
    .addForeignKeyConstraint('images_member_fk', ['member_id'], 'members', ['id'])
    .onDelete('cascade')
    .execute();
  // PostgreSQL does not index the referencing side of a foreign key by itself; without this index,
  // deleting a member would scan all of images for the cascade.
  await db.schema.createIndex('images_member_idx').on('images').column('member_id').execute();

  // owner_id has no foreign key, so deleting an owner's row neither fails because of a session nor
  // removes it. Both expiry times and created_at lack defaults, so the insert must supply them.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'bigint', (c) => c.notNull())
    .addColumn('access_hash', 'text', (c) => c.notNull().unique())
    .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
    .addColumn('access_expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('refresh_expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('revoked_at', 'timestamptz')
    .execute();
  await db.schema.createIndex('sessions_owner_idx').on('sessions').columns(['kind', 'owner_id']).execute();

  // With the hash as primary key, recording the same refresh token twice fails on the second
  // insert. Rows go with their session through the cascade.
  await db.schema
    .createTable('used_refresh_tokens')
    .addColumn('refresh_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'bigint', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('used_at', 'timestamptz', (c) => c.notNull())
    .execute();

  // Nothing here is unique per phone, so one number can have several codes at once, each with its
  // own salt, expiry and attempts counter starting at 0. consumed_at stays null until something
  // sets it.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('login', 'register')`))
    .addColumn('country_code', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // The equality columns lead and created_at comes last, so one number's codes within a time
  // window are one contiguous range of the index.
  await db.schema.createIndex('otp_codes_phone_idx').on('otp_codes').columns(['country_code', 'phone_number', 'created_at']).execute();
  await db.schema.createIndex('otp_codes_address_idx').on('otp_codes').columns(['client_address', 'created_at']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'bigint', (c) => c.generatedAlwaysAsIdentity().primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('image_id', 'bigint', (c) => c.references('images.id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}

/**
 * Tables are dropped in the reverse order of their references. dropTable here does not cascade, so
 * it fails while a table of a later migration still points at one of these.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // used_refresh_tokens must precede sessions, which it refers to, and announcements must be gone
  // before images is dropped below.
  for (const table of ['announcements', 'sms_outbox', 'otp_codes', 'used_refresh_tokens', 'sessions']) {
    await db.schema.dropTable(table).execute();
  }
  // While both foreign keys exist, neither images nor members can be dropped. Removing this one
  // leaves only members pointing at images, so members goes first and images last.
  await db.schema.alterTable('images').dropConstraint('images_member_fk').execute();
  await db.schema.dropTable('members').execute();
  await db.schema.dropTable('images').execute();
}
