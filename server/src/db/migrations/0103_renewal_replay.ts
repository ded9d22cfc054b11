// A renewal repeated within seconds of its rotation by the session's own phone or console gets the
// same pair again: each used refresh token keeps the access token's hash it came with and the random
// salt the new pair was derived from (never a token itself).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('used_refresh_tokens').addColumn('access_hash', 'text').execute();
  await db.schema.alterTable('used_refresh_tokens').addColumn('pair_salt', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('used_refresh_tokens').dropColumn('pair_salt').execute();
  await db.schema.alterTable('used_refresh_tokens').dropColumn('access_hash').execute();
}
