// Opens the database: PGlite in the data folder (or in memory) when DATABASE_URL is unset,
// otherwise a PostgreSQL server through a pg pool; and runs the migrations, or reports them.
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Kysely, Migrator, PostgresDialect, type Driver, type LogEvent, type MigrationProvider } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { lockDataFolder } from './folder-lock.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { pgliteRunner, pgRunner, registerRunner, type StatementRunner } from './prepared.js';
import { parsers } from './types.js';

export type { Database } from './schema.js';
export { DataFolderInUse } from './folder-lock.js';
export type Db = Kysely<Database>;

/** Which database to open: DATABASE_URL's server, else PGlite in this folder (or memory://). */
export interface DbSettings {
  databaseUrl: string | undefined;
  pgliteDir: string;
  /** Told the text of every statement sent to the database, prepared ones included (the tests count them). */
  onStatement?: (text: string) => void;
}

export interface DbHandle {
  db: Db;
  close(): Promise<void>;
}

// PostgreSQL's settings for the embedded database, sized for a small machine and one session: the
// defaults (160 MB of shared buffers among them) took the process to about 870 MB.
const SMALL_MACHINE = ['shared_buffers=32MB', 'temp_buffers=2MB', 'wal_buffers=1MB', 'work_mem=4MB', 'maintenance_work_mem=16MB'];

/**
 * Creates a new embedded data folder in a thread of its own. Creating one loads a second PostgreSQL
 * and its setup program into WebAssembly memory that the process keeps long after; a thread gives it
 * all back when it ends.
 */
async function initInThread(dataDir: string, startParams: string[]): Promise<void> {
  const { Worker } = await import('node:worker_threads');
  const moduleUrl = import.meta.resolve('@electric-sql/pglite');
  const code = `
    const { workerData } = require('node:worker_threads');
    import(workerData.moduleUrl)
      .then(async ({ PGlite }) => { const db = await PGlite.create(workerData.dataDir, { startParams: workerData.startParams }); await db.close(); })
      .catch((error) => { process.exitCode = 1; console.error(error); });`;
  await new Promise<void>((done, failed) => {
    const worker = new Worker(code, { eval: true, workerData: { moduleUrl, dataDir, startParams } });
    worker.once('error', failed);
    worker.once('exit', (code) => (code === 0 ? done() : failed(new Error(`creating the embedded database in ${dataDir} failed`))));
  });
}

/** Kysely's query log and the prepared statements' runner, each telling `onStatement` first. */
function told(onStatement: DbSettings['onStatement']) {
  if (onStatement === undefined) return { log: undefined, runner: (runner: StatementRunner) => runner };
  return {
    log: (event: LogEvent) => onStatement(event.query.sql),
    runner:
      (runner: StatementRunner): StatementRunner =>
      (name, text, params, writes) => {
        onStatement(text);
        return runner(name, text, params, writes);
      },
  };
}

export async function createDb(config: DbSettings): Promise<DbHandle> {
  const telling = told(config.onStatement);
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
    // A connection that breaks (the server restarted or went away) fails the query on it, if any, and
    // the pool opens another for the next; its error event, unheard, would end the process. The pool
    // hears its idle connections; a connection Kysely holds for a query is heard here.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: telling.log });
    registerRunner(db, telling.runner(pgRunner(pool)));
    return { db, close: () => db.destroy() };
  }

  const { PGlite } = await import('@electric-sql/pglite');
  const startParams = [...PGlite.defaultStartParams, ...SMALL_MACHINE.flatMap((setting) => ['-c', setting])];
  let unlock = async () => {};
  if (config.pgliteDir !== 'memory://') {
    await fs.mkdir(path.dirname(config.pgliteDir), { recursive: true });
    // Taken before the folder is created, so two processes starting on a new folder cannot both create it.
    unlock = await lockDataFolder(config.pgliteDir);
  }
  let pglite;
  try {
    if (config.pgliteDir !== 'memory://' && !existsSync(path.join(config.pgliteDir, 'PG_VERSION'))) {
      await initInThread(config.pgliteDir, startParams);
    }
    pglite = await PGlite.create(config.pgliteDir, { parsers, startParams });
  } catch (error) {
    await unlock();
    throw error;
  }
  // The dialect's driver queues Kysely's users of PGlite's single session; prepared statements queue there too.
  let driver: Driver | undefined;
  const dialect = new PGliteDialect(pglite);
  const createDriver = dialect.createDriver.bind(dialect);
  dialect.createDriver = () => (driver ??= createDriver());
  const db = new Kysely<Database>({ dialect, log: telling.log });
  const shared = dialect.createDriver();
  const close = async () => {
    try {
      await db.destroy();
      if (!pglite.closed) await pglite.close();
    } finally {
      await unlock();
    }
  };
  try {
    registerRunner(
      db,
      telling.runner(
        await pgliteRunner(pglite, async (fn) => {
          const connection = await shared.acquireConnection();
          try {
            return await fn();
          } finally {
            await shared.releaseConnection(connection);
          }
        }),
      ),
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { db, close };
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/** One migration of the code, and when it ran on this database (undefined: pending). */
export interface MigrationState {
  name: string;
  ranAt: Date | undefined;
}

/** Every migration the code knows, in order, with when each ran; reads the database and writes nothing. */
export async function migrationStatus(db: Db): Promise<MigrationState[]> {
  const found = await new Migrator({ db, provider }).getMigrations();
  return found.map(({ name, executedAt }) => ({ name, ranAt: executedAt }));
}

/** A migration failed: on PostgreSQL and PGlite the pending ones run in one transaction, so none of them stays. */
export class MigrationFailed extends Error {
  constructor(migrationName: string, reason: string, options?: ErrorOptions) {
    super(`database migration ${migrationName} failed: ${reason}`, options);
    this.name = 'MigrationFailed';
  }
}

/**
 * Brings the schema up to date and answers the names of the migrations that ran; throws
 * MigrationFailed when one fails, so the server does not start half-migrated.
 */
export async function migrate(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    const reason = error instanceof Error ? error.message : 'unknown error';
    // Without a failed migration the database could not be reached or its record of migrations read.
    if (failed === undefined) throw new Error(`database migration failed: ${reason}`, { cause: error });
    throw new MigrationFailed(failed.migrationName, reason, { cause: error });
  }
  return results.map((r) => r.migrationName);
}

/** The server was told not to migrate (MIGRATE_AT_START=no), and the database is behind the code. */
export class PendingMigrations extends Error {
  constructor(pending: string[]) {
    super(
      `The database has ${pending.length} pending migration${pending.length === 1 ? '' : 's'} (${pending.join(', ')}) ` +
        'and MIGRATE_AT_START=no: run npm run migrate -w server, then start the server again.',
    );
    this.name = 'PendingMigrations';
    // Printed as it is by whoever stops on it; the stack adds nothing for the operator.
    this.stack = `${this.name}: ${this.message}`;
  }
}

/** Migrates, or with `migrateAtStart` false refuses a database that has migrations pending. */
export async function prepareSchema(db: Db, migrateAtStart: boolean): Promise<void> {
  if (migrateAtStart) {
    await migrate(db);
    return;
  }
  const pending = (await migrationStatus(db)).filter((m) => m.ranAt === undefined).map((m) => m.name);
  if (pending.length > 0) throw new PendingMigrations(pending);
}
