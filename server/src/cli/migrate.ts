// Runs the pending schema migrations and prints which ran: npm run migrate -w server [-- --status].
// --status lists every migration, when it ran or that it is pending, and changes nothing.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError, loadDatabaseSettings, loadEnvFile, type DatabaseSettings } from '../config.js';
import { createDb, DataFolderInUse, migrate, MigrationFailed, migrationStatus } from '../db/index.js';
import { migrations } from '../db/migrations/index.js';

const USAGE = 'usage: npm run migrate -w server [-- --status]';

/** The database as the output names it: never with its password. */
function describe(settings: DatabaseSettings): string {
  if (settings.databaseUrl === undefined) return `the embedded database in ${settings.pgliteDir}`;
  const target = new URL(settings.databaseUrl);
  return `PostgreSQL ${target.host}${target.pathname}`;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

async function main(): Promise<number> {
  let status: boolean;
  try {
    ({
      values: { status },
    } = parseArgs({ options: { status: { type: 'boolean', default: false } }, strict: true }));
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    return 2;
  }
  loadEnvFile(process.env);
  const settings = loadDatabaseSettings(process.env);
  const where = describe(settings);

  const embedded = settings.databaseUrl === undefined && settings.pgliteDir !== 'memory://';
  if (status && embedded && !existsSync(path.join(settings.pgliteDir, 'PG_VERSION'))) {
    // Opening the folder would create a database; a listing changes nothing.
    const names = Object.keys(migrations).sort();
    for (const name of names) console.log(`${'pending'.padEnd(24)}  ${name}`);
    console.log(`${where} does not exist yet: all ${plural(names.length, 'migration')} pending`);
    return 0;
  }

  let handle;
  try {
    handle = await createDb(settings);
  } catch (error) {
    if (error instanceof DataFolderInUse) {
      // PGlite serves one process: the server's folder cannot be opened beside it.
      console.error(
        `The server (process ${error.pid}) holds the data folder: nothing was read or migrated. Stop the server and run the command again ` +
          '(the server itself migrates at start unless MIGRATE_AT_START=no).',
      );
      return 1;
    }
    throw error;
  }
  try {
    if (status) {
      const list = await migrationStatus(handle.db);
      for (const { name, ranAt } of list) console.log(`${(ranAt?.toISOString() ?? 'pending').padEnd(24)}  ${name}`);
      const pending = list.filter((m) => m.ranAt === undefined).length;
      console.log(
        pending === 0
          ? `${where} is up to date (${plural(list.length, 'migration')})`
          : `${where}: ${pending} of ${plural(list.length, 'migration')} pending; npm run migrate -w server runs them`,
      );
      return 0;
    }
    const ran = await migrate(handle.db);
    for (const name of ran) console.log(`ran ${name}`);
    console.log(
      ran.length === 0 ? `${where} is up to date: no migration to run` : `${where} is up to date: ${plural(ran.length, 'migration')} ran`,
    );
    return 0;
  } catch (error) {
    console.error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
    if (error instanceof MigrationFailed) {
      console.error('No migration was applied: the pending ones run in one transaction, which was rolled back.');
    }
    return 1;
  } finally {
    await handle.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ConfigError) {
      for (const problem of error.problems) console.error(`Settings error: ${problem}`);
    } else {
      console.error(`migrate failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exit(1);
  },
);
