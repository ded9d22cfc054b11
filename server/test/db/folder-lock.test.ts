import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, DataFolderInUse } from '../../src/db/index.js';

let dataDir: string;
beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-lock-'));
});
afterAll(async () => fs.rm(dataDir, { recursive: true, force: true }));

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
