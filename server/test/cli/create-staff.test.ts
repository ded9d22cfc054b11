import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type DbHandle } from '../../src/db/index.js';
import { systemClock } from '../../src/clock.js';
import { StaffService } from '../../src/staff/service.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// The command always runs on an embedded database of its own here, whatever DATABASE_URL says.
function run(
  args: string[],
  options: { stdin?: string; env?: Record<string, string> },
  dataDir: string,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', ENV_FILE: '/dev/null', ...options.env };
    delete env.DATABASE_URL;
    if (options.env?.STAFF_PASSWORD === undefined) delete env.STAFF_PASSWORD;
    const child = spawn(process.execPath, ['--conditions=@velkaro/source', '--import', 'tsx', 'src/cli/create-staff.ts', ...args], {
      cwd: serverRoot,
      env,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
    child.stdin.end(options.stdin ?? '');
  });
}

describe('npm run staff:create', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-staff-cli-'));
  });
  afterAll(async () => fs.rm(dataDir, { recursive: true, force: true }));

  // Closes the handle even when an assertion inside `use` throws; left open, it would hold the
  // folder and make the later tests fail for the wrong reason.
  async function withDb<T>(use: (handle: DbHandle) => Promise<T>): Promise<T> {
    const handle = await createDb({ databaseUrl: undefined, pgliteDir: path.join(dataDir, 'db') });
    try {
      return await use(handle);
    } finally {
      await handle.close();
    }
  }

  it('creates accounts with the password from standard input or STAFF_PASSWORD, stored as a hash', async () => {
    const fromStdin = await run(
      ['--username', 'Lina', '--first-name', 'Lina', '--last-name', 'Teo'],
      { stdin: 'from stdin 123\n' },
      dataDir,
    );
    expect(fromStdin.code, fromStdin.err).toBe(0);
    expect(fromStdin.out).toContain('staff account "lina" created');
    const fromEnv = await run(['--username', 'omar', '--first-name', 'Omar'], { env: { STAFF_PASSWORD: 'from env 456' } }, dataDir);
    expect(fromEnv.code, fromEnv.err).toBe(0);

    await withDb(async ({ db }) => {
      const staff = new StaffService(db, systemClock, { accessTokenTtl: 60, refreshTokenTtl: 60 });
      expect(await staff.authenticate('lina', 'from stdin 123')).toMatchObject({ first_name: 'Lina', last_name: 'Teo' });
      expect(await staff.authenticate('omar', 'from env 456')).toMatchObject({ first_name: 'Omar' });
      const rows = await db.selectFrom('staff').select('password_hash').execute();
      for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    });
  }, 60000);

  it('says plainly that the server holds the data folder, and creates nothing', async () => {
    // This test process plays the running server: it keeps the database open while the command
    // tries to use the same folder.
    const held = await createDb({ databaseUrl: undefined, pgliteDir: path.join(dataDir, 'db') });
    let result;
    try {
      result = await run(['--username', 'held', '--first-name', 'Held'], { stdin: 'a good password\n' }, dataDir);
    } finally {
      await held.close();
    }
    expect(result.code).toBe(1);
    expect(result.out).not.toContain('created');
    expect(result.err).toContain('The server (process ');
    expect(result.err).toContain('holds the data folder: no staff account was created. Stop the server and run the command again.');
    await withDb(async ({ db }) => {
      expect(await db.selectFrom('staff').select('id').where('username', '=', 'held').executeTakeFirst()).toBeUndefined();
    });
  }, 60000);

  it.each([
    ['a short password', ['--username', 'shorty', '--first-name', 'S'], 'tiny\n', /at least 10 characters/, 1],
    ['a username taken', ['--username', 'LINA', '--first-name', 'L'], 'another password\n', /already exists/, 1],
    ['no username', ['--first-name', 'X'], 'another password\n', /usage/, 2],
    ['a password as an argument', ['--username', 'x', '--first-name', 'X', '--password', 'secret123'], '', /Unknown option/, 1],
  ])(
    'refuses %s',
    async (_name, args, stdin, message, code) => {
      const result = await run(args, { stdin }, dataDir);
      expect(result.code).toBe(code);
      expect(result.err).toMatch(message);
    },
    60000,
  );
});
