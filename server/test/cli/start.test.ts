import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parts, repoRoot, staleReason, writeStamp } from '../../../scripts/build.mjs';
import { uniquePhone } from '../support/helpers.js';
import { freePort, processTree, running, until } from '../support/processes.js';

const app = parts.find((p) => p.name === 'app')!;

// Every input and output of both parts, as a small tree; app/ also holds what is no input.
const FILES = [
  'package-lock.json',
  'tsconfig.base.json',
  'app/src/main.ts',
  'app/index.html',
  'app/staff/index.html',
  'app/public/start.css',
  'app/build/theme-colors.ts',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'app/package.json',
  'app/test/main.test.ts',
  'app/dist/index.html',
  'app/dist/staff/index.html',
  'contract/src/index.ts',
  'contract/package.json',
  'contract/tsconfig.json',
  'contract/tsconfig.build.json',
  'contract/dist/index.js',
  'server/src/main.ts',
  'server/src/app.ts',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/dist/main.js',
];

describe('the build of npm start', () => {
  let root: string;
  const hourAgo = new Date(Date.now() - 3_600_000);
  const now = () => new Date(Date.now() + 1000);
  const at = (file: string) => path.join(root, file);

  /** Every file and folder of the tree an hour old. */
  function age(dir: string): void {
    for (const entry of fs.readdirSync(dir)) {
      const child = path.join(dir, entry);
      if (fs.statSync(child).isDirectory()) age(child);
      fs.utimesSync(child, hourAgo, hourAgo);
    }
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaro-build-'));
    for (const file of FILES) {
      fs.mkdirSync(path.dirname(at(file)), { recursive: true });
      fs.writeFileSync(at(file), file);
    }
    age(root);
    for (const p of parts) writeStamp(p, Date.now() - 60_000, root, {});
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  const touch = (file: string) => fs.utimesSync(at(file), now(), now());
  const write = (file: string) => {
    fs.writeFileSync(at(file), 'new');
    touch(file);
  };

  it('builds nothing that was built from the sources as they are', () => {
    expect(parts.map((p) => staleReason(p, root, {}))).toEqual([null, null]);
  });

  it.each<[string, () => void, Record<string, string>]>([
    ['a source changed', () => touch('server/src/app.ts'), { server: 'server/src changed since' }],
    ['a source was removed', () => fs.rmSync(at('server/src/app.ts')), { server: 'server/src changed since' }],
    ["the contract's source changed", () => touch('contract/src/index.ts'), { server: 'contract/src changed since' }],
    ['the compiler settings changed', () => touch('tsconfig.base.json'), { server: 'tsconfig.base.json changed since' }],
    ['the compiled server is missing', () => fs.rmSync(at('server/dist/main.js')), { server: 'server/dist/main.js is missing' }],
    [
      "the contract's build is missing",
      () => fs.rmSync(at('contract/dist'), { recursive: true }),
      { server: 'contract/dist/index.js is missing' },
    ],
    [
      "the server's build has no stamp (another command made it, or it failed)",
      () => fs.rmSync(at('server/dist/.build-stamp')),
      { server: 'it was not built by npm run build' },
    ],
    ['a screen changed', () => touch('app/src/main.ts'), { app: 'app/src changed since' }],
    ['a screen was added', () => write('app/src/added.ts'), { app: 'app/src changed since' }],
    ["the console's start page changed", () => touch('app/staff/index.html'), { app: 'app/staff changed since' }],
    ['a settings file for Vite appeared', () => write('app/.env.production'), { app: 'app/.env.production changed since' }],
    [
      "the console's built start page is missing",
      () => fs.rmSync(at('app/dist/staff/index.html')),
      { app: 'app/dist/staff/index.html is missing' },
    ],
    [
      'the dependencies changed',
      () => touch('package-lock.json'),
      { app: 'package-lock.json changed since', server: 'package-lock.json changed since' },
    ],
  ])('builds again what is stale when %s', (_what, change, stale) => {
    change();
    const reasons = Object.fromEntries(parts.map((p) => [p.name, staleReason(p, root, {})]));
    expect(reasons).toEqual({ app: null, server: null, ...stale });
  });

  it('keeps the app when only its tests or other builds changed beside it', () => {
    touch('app/test/main.test.ts');
    fs.mkdirSync(at('app/dist-e2e'));
    fs.mkdirSync(at('app/node_modules'));
    expect(staleReason(app, root, {})).toBeNull();
  });

  it('builds the app again for another API address, which it bakes in', () => {
    expect(staleReason(app, root, { MEMBER_API_URL: 'https://member.example.com/api/' })).toBe(
      'it was built with other MEMBER_API_URL, MEMBER_DEMO_PHONE',
    );
    writeStamp(app, Date.now(), root, { MEMBER_API_URL: 'https://member.example.com/api/' });
    expect(staleReason(app, root, { MEMBER_API_URL: 'https://member.example.com/api/' })).toBeNull();
  });
});

/** A multipart body of one picture, as the app sends a profile picture. */
function pictureBody(bytes: number): { body: Buffer; type: string } {
  const boundary = '----velkaro-start';
  const picture = Buffer.alloc(bytes, 0x42);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(picture);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('npm start', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaro-start-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Builds first when the build is stale, so it may take a while.
  it('stops the whole process tree on SIGTERM, after the upload under way has finished', { timeout: 240_000 }, async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'development',
      LOG_LEVEL: 'info',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
    };
    delete env.DATABASE_URL;
    delete env.PGLITE_DIR;
    const npm = spawn('npm', ['start'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<[number | null, string | null]>((done) => npm.once('exit', (code, signal) => done([code, signal])));
    let tree: number[] = [];
    try {
      await until('the server', async () => ((await fetch(`${base}/api/health`)).ok ? true : undefined), 200_000);
      tree = await processTree(npm.pid!);
      expect(tree.length, 'npm, the launcher and the server').toBeGreaterThanOrEqual(3);

      const phone = { countryCode: '60', phoneNumber: uniquePhone() };
      const form = (fields: Record<string, string>) => ({
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
      expect((await fetch(`${base}/api/member/auth/request-member-registration-otp`, form(phone))).status).toBe(200);
      const outbox = (await (await fetch(`${base}/dev/outbox.json`)).json()) as {
        data: { records: Array<{ recipient: string; text: string }> };
      };
      const code = /\b(\d{6})\b/.exec(outbox.data.records.find((m) => m.recipient === `+60${phone.phoneNumber}`)!.text)![1]!;
      const registered = await fetch(
        `${base}/api/member/auth/register`,
        form({ ...phone, firstName: 'Aina', lastName: 'Rahman', dob: '1990-02-01', securityCode: code }),
      );
      expect(registered.status).toBe(201);
      const { accessToken } = ((await registered.json()) as { data: { record: { accessToken: string } } }).data.record;

      // Half the picture, then SIGTERM, then the rest once the server no longer takes new connections.
      const { body, type } = pictureBody(256 * 1024);
      const half = body.length / 2;
      const request = http.request(`${base}/api/member/images/upload`, {
        method: 'POST',
        headers: { 'content-type': type, 'content-length': body.length, authorization: accessToken },
      });
      const replied = new Promise<{ status: number; text: string }>((done, failed) => {
        request.once('error', failed);
        request.once('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.once('end', () => done({ status: response.statusCode ?? 0, text }));
        });
      });
      await new Promise<void>((done) => request.write(body.subarray(0, half), () => done()));
      await new Promise((done) => setTimeout(done, 300));

      npm.kill('SIGTERM');
      await until('the server to stop listening', () =>
        fetch(`${base}/api/health`).then(
          () => undefined,
          () => true,
        ),
      );
      request.end(body.subarray(half));
      const reply = await replied;
      expect(reply.status, reply.text).toBe(201);
      const { location } = (JSON.parse(reply.text) as { data: { record: { location: string } } }).data.record;
      expect(location).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);

      expect(await exited, output).toEqual([0, null]);
      const left = [];
      for (const pid of tree) if (await running(pid)) left.push(pid);
      expect(left, 'processes of the tree still running').toEqual([]);
      expect(output).toContain('"signal":"SIGTERM"');
    } finally {
      for (const pid of tree.reverse()) if (await running(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});
