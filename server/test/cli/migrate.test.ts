import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../../src/db/index.js';
import { migrations } from '../../src/db/migrations/index.js';
import { freshPostgres } from '../support/helpers.js';
import { freePort, lines, run, start } from '../support/processes.js';

const names = Object.keys(migrations).sort();
const STATUS_LINE = /^(\d{4}-\d\d-\d\dT[\d:.]+Z|pending) +(\S+)$/;

/** The --status listing as [name, 'ran' | 'pending'], and its closing line. */
function listing(out: string): { rows: [string, string][]; summary: string } {
  const all = lines(out);
  const rows = all.slice(0, -1).map((line): [string, string] => {
    const match = STATUS_LINE.exec(line);
    if (!match) throw new Error(`not a status line: ${line}`);
    return [match[2]!, match[1] === 'pending' ? 'pending' : 'ran'];
  });
  return { rows, summary: all.at(-1) ?? '' };
}

const expectRows = (upTo: number) => names.map((name, i): [string, string] => [name, i < upTo ? 'ran' : 'pending']);

/** Brings an embedded database up to `last` only, as an older version of the server left it. */
async function migrateTo(pgliteDir: string, last: string, after?: string): Promise<void> {
  const handle = await createDb({ databaseUrl: undefined, pgliteDir });
  try {
    const { error } = await new Migrator({ db: handle.db, provider: { getMigrations: () => Promise.resolve(migrations) } }).migrateTo(last);
    expect(error).toBeUndefined();
    if (after) await sql.raw(after).execute(handle.db);
  } finally {
    await handle.close();
  }
}

describe('npm run migrate on the embedded database', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-migrate-'));
  });
  afterAll(async () => fs.rm(dir, { recursive: true, force: true }));

  it('lists a database that does not exist yet without creating it, then runs every migration once', async () => {
    const dataDir = path.join(dir, 'new');
    const status = await run('src/cli/migrate.ts', ['--status'], { DATA_DIR: dataDir });
    expect(status.code, status.err).toBe(0);
    expect(listing(status.out)).toEqual({
      rows: expectRows(0),
      summary: `the embedded database in ${path.join(dataDir, 'db')} does not exist yet: all ${names.length} migrations pending`,
    });
    await expect(fs.access(dataDir)).rejects.toThrow();

    const first = await run('src/cli/migrate.ts', [], { DATA_DIR: dataDir });
    expect(first.code, first.err).toBe(0);
    expect(lines(first.out)).toEqual([
      ...names.map((name) => `ran ${name}`),
      `the embedded database in ${path.join(dataDir, 'db')} is up to date: ${names.length} migrations ran`,
    ]);
    const again = await run('src/cli/migrate.ts', [], { DATA_DIR: dataDir });
    expect(lines(again.out)).toEqual([`the embedded database in ${path.join(dataDir, 'db')} is up to date: no migration to run`]);
    const after = await run('src/cli/migrate.ts', ['--status'], { DATA_DIR: dataDir });
    expect(listing(after.out).rows).toEqual(expectRows(names.length));
  }, 60000);

  it('with MIGRATE_AT_START=no the server refuses an old schema until the command has run the pending migrations', async () => {
    const dataDir = path.join(dir, 'old');
    const keep = names.length - 2;
    await migrateTo(path.join(dataDir, 'db'), names[keep - 1]!);

    const status = await run('src/cli/migrate.ts', ['--status'], { DATA_DIR: dataDir });
    expect(listing(status.out)).toEqual({
      rows: expectRows(keep),
      summary: `the embedded database in ${path.join(dataDir, 'db')}: 2 of ${names.length} migrations pending; npm run migrate -w server runs them`,
    });

    const refused = await run('src/main.ts', [], { DATA_DIR: dataDir, MIGRATE_AT_START: 'no', PORT: String(await freePort()) });
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(
      `The database has 2 pending migrations (${names.slice(keep).join(', ')}) and MIGRATE_AT_START=no: ` +
        'run npm run migrate -w server, then start the server again.',
    );
    const untouched = await run('src/cli/migrate.ts', ['--status'], { DATA_DIR: dataDir });
    expect(listing(untouched.out).rows).toEqual(expectRows(keep));

    const ran = await run('src/cli/migrate.ts', [], { DATA_DIR: dataDir });
    expect(ran.code, ran.err).toBe(0);
    expect(lines(ran.out).slice(0, -1)).toEqual(names.slice(keep).map((name) => `ran ${name}`));

    const port = await freePort();
    const server = start('src/main.ts', [], { DATA_DIR: dataDir, MIGRATE_AT_START: 'no', PORT: String(port) });
    try {
      let health: Response | undefined;
      for (let i = 0; i < 150 && health === undefined && server.child.exitCode === null; i++) {
        health = await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => undefined);
        if (health === undefined) await new Promise((done) => setTimeout(done, 200));
      }
      expect(health?.status, server.err()).toBe(200);
    } finally {
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  }, 90000);

  it('applies none of the pending migrations when one fails, and says which', async () => {
    const dataDir = path.join(dir, 'failing');
    // The venue pictures' migration adds images.staff_id; a column of that name already there makes it fail.
    const failing = names.indexOf('0080_venue_pictures');
    await migrateTo(path.join(dataDir, 'db'), names[failing - 1]!, 'alter table images add column staff_id bigint');
    const result = await run('src/cli/migrate.ts', [], { DATA_DIR: dataDir });
    expect(result.code).toBe(1);
    expect(result.out).not.toContain('ran ');
    expect(lines(result.err)).toEqual([
      expect.stringMatching(new RegExp(`^the embedded database in .*: database migration ${names[failing]} failed: .*staff_id`)),
      'No migration was applied: the pending ones run in one transaction, which was rolled back.',
    ]);
    const status = await run('src/cli/migrate.ts', ['--status'], { DATA_DIR: dataDir });
    expect(listing(status.out).rows).toEqual(expectRows(failing));
  }, 60000);

  it.each([
    ['an unknown option', ['--all'], {}, 2, [/^Unknown option '--all'/, /^usage: npm run migrate -w server \[-- --status\]$/]],
    [
      'a bad DATABASE_URL',
      [],
      { DATABASE_URL: 'mysql://db/velkaro' },
      1,
      [/^Settings error: DATABASE_URL must use postgres: or postgresql:$/],
    ],
    [
      'an unreachable PostgreSQL, without its password',
      [],
      { DATABASE_URL: 'postgres://velkaro:s3cret@127.0.0.1:1/velkaro' },
      1,
      [/^PostgreSQL 127\.0\.0\.1:1\/velkaro: database migration failed: .*ECONNREFUSED/],
    ],
  ])('refuses %s', async (_name, args, env, code, errLines) => {
    const result = await run('src/cli/migrate.ts', args, { DATA_DIR: path.join(dir, 'refused'), ...env });
    expect(result.code).toBe(code);
    expect(lines(result.err)).toEqual(errLines.map((line): unknown => expect.stringMatching(line)));
    expect(result.out + result.err).not.toContain('s3cret');
  });

  it('says plainly that the server holds the data folder', async () => {
    const pgliteDir = path.join(dir, 'held', 'db');
    const held = await createDb({ databaseUrl: undefined, pgliteDir });
    try {
      for (const args of [[], ['--status']]) {
        const result = await run('src/cli/migrate.ts', args, { DATA_DIR: path.dirname(pgliteDir) });
        expect(result.code).toBe(1);
        expect(result.err).toContain(`The server (process ${process.pid}) holds the data folder: nothing was read or migrated.`);
      }
    } finally {
      await held.close();
    }
  }, 60000);
});

describe.runIf(process.env.DATABASE_URL)('npm run migrate on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let url = '';
  beforeAll(async () => {
    database = await freshPostgres(process.env.DATABASE_URL!);
    url = database.url;
  });
  afterAll(() => database.drop());

  it('lists, runs and lists again, naming the server without its password', async () => {
    const target = new URL(url);
    const where = `PostgreSQL ${target.host}${target.pathname}`;
    const before = await run('src/cli/migrate.ts', ['--status'], { DATABASE_URL: url });
    expect(before.code, before.err).toBe(0);
    expect(listing(before.out)).toEqual({
      rows: expectRows(0),
      summary: `${where}: ${names.length} of ${names.length} migrations pending; npm run migrate -w server runs them`,
    });
    const ran = await run('src/cli/migrate.ts', [], { DATABASE_URL: url });
    expect(ran.code, ran.err).toBe(0);
    expect(lines(ran.out)).toEqual([...names.map((n) => `ran ${n}`), `${where} is up to date: ${names.length} migrations ran`]);
    const after = await run('src/cli/migrate.ts', ['--status'], { DATABASE_URL: url });
    expect(listing(after.out)).toEqual({ rows: expectRows(names.length), summary: `${where} is up to date (${names.length} migrations)` });
    if (target.password) expect(before.out + ran.out + after.out).not.toContain(target.password);
  }, 60000);
});
