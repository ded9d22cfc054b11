// Pictures kept in the database, for servers on several machines: a file row, named once its bytes
// are all written, and its bytes in numbered chunks.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stored_files')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    // Null while the bytes are being written: no reader can find a half-written file.
    .addColumn('name', 'text', (c) => c.unique())
    .addColumn('byte_size', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
  await db.schema
    .createTable('stored_file_chunks')
    .addColumn('file_id', 'bigint', (c) => c.notNull().references('stored_files.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'bytea', (c) => c.notNull())
    .addPrimaryKeyConstraint('stored_file_chunks_pkey', ['file_id', 'seq'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('stored_file_chunks').execute();
  await db.schema.dropTable('stored_files').execute();
}
