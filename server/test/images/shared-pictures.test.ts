// Two server processes on one PostgreSQL, each with a data folder of its own: a picture uploaded
// through one is served by the other, and so are the venue's seeded pictures.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres } from '../support/helpers.js';
import { freePort, startServer, until, type ServerProcess } from '../support/processes.js';

/**
 * The first eight bytes are the PNG signature. The 300,000 that follow are filler, there only to
 * give the upload some size and be compared afterwards.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300_000, 7)]);

// Two processes need a PostgreSQL they can share, so the whole group is skipped when DATABASE_URL
// is not set.
describe.runIf(process.env.DATABASE_URL)('pictures on several machines', () => {
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  // Both lists start empty so that afterAll can still loop over them if beforeAll fails early.
  let folders: string[] = [];
  let servers: Array<{ process: ServerProcess; url: string }> = [];
  beforeAll(async () => {
    database = await freshPostgres(process.env.DATABASE_URL!);
    folders = await Promise.all([1, 2].map(() => fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-pictures-'))));
    servers = await Promise.all(
      folders.map(async (dataDir) => {
        const port = await freePort();
        // The processes share the database address but have their own port and data folder, so a
        // picture cannot pass between them on disk. DEMO_CODE is the security code the login below
        // sends.
        const env = { DATABASE_URL: database.url, DATA_DIR: dataDir, PORT: String(port), DEMO_CODE: '246810', APP_DIST: dataDir };
        return { process: startServer(env), url: `http://127.0.0.1:${port}` };
      }),
    );
    for (const server of servers) {
      // A refused connection is turned into undefined, the same as an answer that is not ok, so a
      // server still starting up does not end the wait with an error.
      await until('the server ready', async () => ((await fetch(`${server.url}/api/ready`).catch(() => undefined))?.ok ? true : undefined));
    }
  }, 60_000);
  afterAll(async () => {
    for (const server of servers) server.process.child.kill('SIGTERM');
    // Both processes must have exited before the database is dropped and the folders are deleted,
    // because a running server could still be using them.
    await Promise.all(servers.map((server) => server.process.exited));
    await database?.drop();
    await Promise.all(folders.map((dir) => fs.rm(dir, { recursive: true, force: true })));
  });

  it('serves a picture uploaded through the other process, byte for byte', async () => {
    const [a, b] = servers as [(typeof servers)[0], (typeof servers)[0]];
    const login = await fetch(`${a.url}/api/member/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ countryCode: '60', phoneNumber: '907130482', securityCode: '246810' }),
    });
    expect(login.status).toBe(200);
    const { accessToken } = ((await login.json()) as { data: { record: { accessToken: string } } }).data.record;

    const form = new FormData();
    form.append('image', new Blob([PNG], { type: 'image/png' }), 'me.png');
    // No content type is set here, because fetch writes the multipart header itself with the
    // boundary that separates the form's parts.
    const uploaded = await fetch(`${a.url}/api/member/images/upload`, {
      method: 'POST',
      headers: { authorization: accessToken },
      body: form,
    });
    expect(uploaded.status).toBe(201);
    const { location } = ((await uploaded.json()) as { data: { record: { location: string } } }).data.record;

    // Only the path of the returned location is used, joined to the second server's address.
    // Following the location as given could lead back to the process that took the upload.
    const fetched = await fetch(`${b.url}${new URL(location).pathname}`);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(PNG);
    // Neither folder holds it: the database does.
    for (const dir of folders) expect(await fs.readdir(path.join(dir, 'uploads')).catch(() => [])).toEqual([]);
  });

  it('serves the seeded pictures from both processes', async () => {
    for (const server of servers) {
      const menu = (await (await fetch(`${server.url}/api/menu`)).json()) as {
        data: { records: Array<{ menuItems: Array<{ imageUrl: string }> }> };
      };
      const picture = menu.data.records[0]!.menuItems[0]!.imageUrl;
      // The picture's path is asked of the same server that gave the menu, so each process has to
      // serve it itself.
      const fetched = await fetch(`${server.url}${new URL(picture).pathname}`);
      expect(fetched.status, picture).toBe(200);
      expect(await fetched.text()).toContain('<svg');
    }
  });
});
