// Opens the database: PGlite in the data folder (or in memory) when DATABASE_URL is unset,
// otherwise a PostgreSQL server through a pg pool; and runs the migrations.
import fs from 'node:fs/promises';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, type MigrationProvider } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import type { Config } from '../config.js';
import { lockDataFolder } from './folder-lock.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { parsers } from './types.js';

export type { Database } from './schema.js';
export { DataFolderInUse } from './folder-lock.js';
export type Db = Kysely<Database>;

export interface DbHandle {
  db: Db;
  close(): Promise<void>;
}

export async function createDb(config: Pick<Config, 'databaseUrl' | 'pgliteDir'>): Promise<DbHandle> {
  if (config.databaseUrl !== undefined) {
    const pg = (await import('pg')).default;
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      types: {
        getTypeParser: (oid: number, format?: 'text' | 'binary') => {
          const parser = parsers[oid];
          if (parser && format !== 'binary') return parser;
          return pg.types.getTypeParser(oid, format ?? 'text') as (value: string) => unknown;
        },
      },
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, close: () => db.destroy() };
  }

  const { PGlite } = await import('@electric-sql/pglite');
  let unlock = async () => {};
  if (config.pgliteDir !== 'memory://') {
    await fs.mkdir(path.dirname(config.pgliteDir), { recursive: true });
    unlock = await lockDataFolder(config.pgliteDir);
  }
  let pglite;
  try {
    pglite = await PGlite.create(config.pgliteDir, { parsers });
  } catch (error) {
    await unlock();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
  return {
    db,
    close: async () => {
      try {
        await db.destroy();
        if (!pglite.closed) await pglite.close();
      } finally {
        await unlock();
      }
    },
  };
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/** Brings the schema up to date; throws when a migration fails, so the server does not start half-migrated. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    const reason = error instanceof Error ? error.message : `migration ${failed?.migrationName ?? 'unknown'}`;
    throw new Error(`database migration failed: ${reason}`, { cause: error });
  }
}
