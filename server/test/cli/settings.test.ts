import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, lines, run } from '../support/processes.js';

describe('a server started with bad settings', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-settings-'));
  });
  afterAll(async () => fs.rm(dir, { recursive: true, force: true }));

  it('names every one, one line each, from the settings file and the environment, and opens nothing', async () => {
    const envFile = path.join(dir, 'server.env');
    // LOG_LEVEL is bad in the file only: the environment's value wins over it.
    await fs.writeFile(envFile, 'DEMO_CODE=abc\nOTP_TTL=5\nLOG_LEVEL=loud\nMIGRATE_AT_START=never\n');
    const dataDir = path.join(dir, 'data');
    const result = await run('src/main.ts', [], {
      ENV_FILE: envFile,
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      PORT: String(await freePort()),
      TRUST_PROXY: '2',
      WORKERS: '2',
    });
    expect(result.code).toBe(1);
    expect(lines(result.err)).toEqual([
      'Settings error: DEMO_CODE must be 4 to 12 digits',
      'Settings error: WORKERS above 1 needs DATABASE_URL: the embedded database belongs to one process',
      'Settings error: MIGRATE_AT_START must be one of yes, no, got "never"',
      expect.stringMatching(/^Settings error: TRUST_PROXY=2 is a hop count/),
      'Settings error: OTP_TTL must be between 30 and 600, got 5',
    ]);
    await expect(fs.access(dataDir)).rejects.toThrow();
  });

  it('refuses an ENV_FILE that is not there', async () => {
    const missing = path.join(dir, 'missing.env');
    const result = await run('src/main.ts', [], { ENV_FILE: missing, DATA_DIR: path.join(dir, 'data') });
    expect(result.code).toBe(1);
    expect(lines(result.err)).toEqual([`Settings error: ENV_FILE names ${missing}, which cannot be read (ENOENT)`]);
  });
});
