import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, DataFolderInUse } from '../../src/db/index.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-lock-'));
});
afterAll(async () => fs.rm(dataDir, { recursive: true, force: true }));

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts the server as `npm start` does and waits for it to stop (or gives up). */
function startServer(dataDir: string): Promise<{ code: number | null; err: string }> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: 'warn',
      ENV_FILE: '/dev/null',
      APP_DIST: path.join(dataDir, 'none'),
    };
    delete env.DATABASE_URL;
    delete env.PGLITE_DIR;
    const child = spawn(process.execPath, ['--conditions=@velkaro/source', '--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 30000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, err });
    });
  });
}

const open = (pgliteDir: string) => createDb({ databaseUrl: undefined, pgliteDir });
const lockFile = (pgliteDir: string) => `${pgliteDir}.lock`;

describe('the embedded database folder', () => {
  it('is opened by one process at a time and free again once closed', async () => {
    const dir = path.join(dataDir, 'one');
    const first = await open(dir);
    try {
      const second = open(dir);
      await expect(second).rejects.toBeInstanceOf(DataFolderInUse);
      await expect(second).rejects.toThrow(
        `The embedded database in ${dir} is in use by process ${process.pid}. It serves one process at a time: stop the server that holds it first.`,
      );
    } finally {
      await first.close();
    }
    await expect(fs.access(lockFile(dir))).rejects.toThrow();
    const again = await open(dir);
    await again.close();
  }, 60000);

  it('is taken before a new folder is created, so a second opener is refused before anything is written', async () => {
    const dir = path.join(dataDir, 'new');
    const [first, second] = [open(dir), open(dir)];
    const refused = await Promise.any([
      first.then(
        () => Promise.reject(new Error('first opened')),
        (error: unknown) => ({ error, created: existsSync(path.join(dir, 'PG_VERSION')) }),
      ),
      second.then(
        () => Promise.reject(new Error('second opened')),
        (error: unknown) => ({ error, created: existsSync(path.join(dir, 'PG_VERSION')) }),
      ),
    ]);
    expect(refused.error).toBeInstanceOf(DataFolderInUse);
    // Creating a folder takes seconds in its thread; the refusal comes before it is done.
    expect(refused.created).toBe(false);
    const opened = await Promise.any([first, second]);
    try {
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(opened.db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await opened.close();
    }
    await expect(fs.access(lockFile(dir))).rejects.toThrow();
  }, 60000);

  it('keeps a second server process from starting on it, with a message that says why', async () => {
    const folder = path.join(dataDir, 'served');
    const held = await open(path.join(folder, 'db'));
    let second;
    try {
      second = await startServer(folder);
    } finally {
      await held.close();
    }
    expect(second.code).toBe(1);
    expect(second.err).toContain(`The embedded database in ${path.join(folder, 'db')} is in use by process ${process.pid}.`);
  }, 60000);

  it('takes over a lock left by a process that was killed', async () => {
    const dir = path.join(dataDir, 'stale');
    // The pid of a process that has ended.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    await fs.writeFile(lockFile(dir), `${ended.stdout}\n`);
    const handle = await open(dir);
    try {
      expect((await fs.readFile(lockFile(dir), 'utf8')).trim()).toBe(String(process.pid));
    } finally {
      await handle.close();
    }
  }, 60000);

  it('refuses a lock it cannot read rather than guess', async () => {
    const dir = path.join(dataDir, 'garbled');
    await fs.writeFile(lockFile(dir), 'not a pid');
    await expect(open(dir)).rejects.toThrow(/lock file .* cannot be read/);
  });
});
