// Pictures staff upload for announcements: an image belongs to a member, to a staff member, or to
// the venue's seed (neither); uploads are counted per member or per staff member.
import { sql, type Kysely } from 'kysely';

/**
 * Gives images and upload_attempts a nullable staff_id beside member_id, with a check tying the
 * two together. The checks differ: an image may have no owner but not two, while an upload attempt
 * needs exactly one uploader. The down step undoes this in reverse order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('images')
    .addColumn('staff_id', 'bigint', (c) => c.references('staff.id'))
    .execute();
  await db.schema
    .alterTable('images')
    .addCheckConstraint('images_one_owner', sql`member_id is null or staff_id is null`)
    .execute();
  await db.schema.createIndex('images_staff_idx').on('images').column('staff_id').execute();

  // A staff member's attempt has no member_id, so the column must accept null before such rows can
  // exist.
  await db.schema
    .alterTable('upload_attempts')
    .alterColumn('member_id', (c) => c.dropNotNull())
    .execute();
  await db.schema
    .alterTable('upload_attempts')
    .addColumn('staff_id', 'bigint', (c) => c.references('staff.id').onDelete('cascade'))
    .execute();
  // Comparing two null tests works as an exclusive or: with both null, true <> true is false and
  // the row is refused; existing member rows give false <> true and pass.
  await db.schema
    .alterTable('upload_attempts')
    .addCheckConstraint('upload_attempts_one_uploader', sql`(member_id is null) <> (staff_id is null)`)
    .execute();
  await db.schema.createIndex('upload_attempts_staff_idx').on('upload_attempts').columns(['staff_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Staff attempts go first, because setNotNull below fails while a row has a null member_id.
  await sql`delete from upload_attempts where member_id is null`.execute(db);
  await db.schema.dropIndex('upload_attempts_staff_idx').execute();
  await db.schema.alterTable('upload_attempts').dropConstraint('upload_attempts_one_uploader').execute();
  await db.schema.alterTable('upload_attempts').dropColumn('staff_id').execute();
  await db.schema
    .alterTable('upload_attempts')
    .alterColumn('member_id', (c) => c.setNotNull())
    .execute();
  await db.schema.dropIndex('images_staff_idx').execute();
  await db.schema.alterTable('images').dropConstraint('images_one_owner').execute();
  await db.schema.alterTable('images').dropColumn('staff_id').execute();
}
