import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres } from '../support/helpers.js';
import { childrenOf, freePort, startServer as start, until } from '../support/processes.js';

describe('WORKERS', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-workers-'));
  });
  afterAll(async () => fs.rm(dataDir, { recursive: true, force: true }));

  it('refuses several processes on the embedded database, before opening it', async () => {
    const server = start({ WORKERS: '2', DATA_DIR: dataDir, PORT: String(await freePort()) });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('WORKERS above 1 needs DATABASE_URL');
    // The missing `db` folder proves that the refusal came before the database was opened.
    await expect(fs.access(path.join(dataDir, 'db'))).rejects.toThrow();
  });

  describe.runIf(process.env.DATABASE_URL)('on PostgreSQL', () => {
    let database: Awaited<ReturnType<typeof freshPostgres>>;
    let url = '';
    beforeAll(async () => {
      database = await freshPostgres(process.env.DATABASE_URL!);
      url = database.url;
    });
    afterAll(() => database.drop());

    it('serves from every process, replaces one that dies, and closes them all on SIGTERM', async () => {
      const port = await freePort();
      const server = start({ WORKERS: '3', DATABASE_URL: url, DATA_DIR: dataDir, PORT: String(port) });
      const pid = server.child.pid!;
      try {
        const first = await until('three processes', async () => {
          const workers = await childrenOf(pid);
          return workers.length === 3 ? workers : undefined;
        });
        const replies = await Promise.all(Array.from({ length: 30 }, () => fetch(`http://127.0.0.1:${port}/api/announcements`)));
        expect(replies.map((r) => r.status)).toEqual(Array.from({ length: 30 }, () => 200));

        process.kill(first[0]!, 'SIGKILL');
        const second = await until('a replacement', async () => {
          const workers = await childrenOf(pid);
          // The count alone is not enough: just after the kill the list may still hold the old
          // three, so the dead id must also be gone.
          return workers.length === 3 && !workers.includes(first[0]!) ? workers : undefined;
        });
        await until('the replacement listening', async () => ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok ? true : undefined));

        server.child.kill('SIGTERM');
        expect(await server.exited).toBe(0);
        // Signal 0 delivers nothing and only checks that the process exists, so the throw shows
        // that each worker had ended by the time the parent exited.
        for (const worker of second) expect(() => process.kill(worker, 0)).toThrow();
      } finally {
        // Reached with the server still running only when something above failed; it must not
        // outlive the test.
        if (server.child.exitCode === null) server.child.kill('SIGKILL');
      }
    });
  });
});
