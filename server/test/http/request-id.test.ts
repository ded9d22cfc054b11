/*
 * Checks which id a request carries: one sent in X-Request-Id is kept when the caller is a trusted
 * proxy and the id is 1 to 100 visible ASCII characters, otherwise the server makes a fresh UUID.
 * The reply's header and the log lines must name the same id. The first part compares a server
 * that trusts named proxies with one that trusts none, using made-up remote addresses. The second
 * starts two real processes, to show that their ids do not collide and that trust is set per
 * process.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, post, type TestServer } from '../support/helpers.js';
import { freePort, startServer, until, type ServerProcess } from '../support/processes.js';

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. None of the
 * ids sent in these tests has this form, so a match means a fresh one.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The part of a JSON log line these tests read. Lines written outside a request have no requestId.
 */
interface Line {
  msg: string;
  requestId?: string;
}

describe('X-Request-Id', () => {
  // Log lines of the trusting server, gathered over the whole block; tests pick out their own by
  // id.
  const raw: string[] = [];
  let trusting: TestServer;
  let trustingNone: TestServer;
  beforeAll(async () => {
    [trusting, trustingNone] = await Promise.all([
      buildTestApp({
        seed: false,
        env: { TRUST_PROXY: '10.0.0.1, 10.1.0.0/16', LOG_LEVEL: 'info' },
        logStream: { write: (line) => void raw.push(line) },
      }),
      buildTestApp({ seed: false }),
    ]);
  });
  afterAll(async () => Promise.all([trusting, trustingNone].map((t) => t?.close())));

  // Leaving out the last argument sends no header at all, while an empty string sends an empty
  // one. The two are separate cases below.
  const idOf = async (t: TestServer, remoteAddress: string, sent?: string) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/health',
      remoteAddress,
      headers: sent === undefined ? {} : { 'x-request-id': sent },
    });
    return reply.headers['x-request-id'];
  };

  // Each server comes as a function because this table is built before beforeAll has started them.
  // A kept id must come back unchanged, and a fresh one must look like a UUID.
  it.each([
    ['the named proxy passes its id on', () => trusting, '10.0.0.1', 'lb-7f3a:42', 'kept'],
    ['a proxy in a named range passes its id on', () => trusting, '10.1.2.3', 'abc', 'kept'],
    ['100 visible characters are kept', () => trusting, '10.0.0.1', '~'.repeat(100), 'kept'],
    ['101 characters are too many', () => trusting, '10.0.0.1', 'x'.repeat(101), 'fresh'],
    ['an empty id', () => trusting, '10.0.0.1', '', 'fresh'],
    ['a space inside', () => trusting, '10.0.0.1', 'two words', 'fresh'],
    ['a character beyond ASCII', () => trusting, '10.0.0.1', 'idé', 'fresh'],
    ['two headers joined by the parser', () => trusting, '10.0.0.1', 'a, b', 'fresh'],
    ['a client that is not the proxy cannot choose its id', () => trusting, '203.0.113.5', 'chosen', 'fresh'],
    ['no proxy trusted: even loopback cannot choose', () => trustingNone, '127.0.0.1', 'chosen', 'fresh'],
    ['no header: a fresh id', () => trusting, '10.0.0.1', undefined, 'fresh'],
  ])('%s', async (_case, server, remote, sent, outcome) => {
    const id = await idOf(server(), remote, sent);
    if (outcome === 'kept') expect(id).toBe(sent);
    else expect(id).toMatch(uuid);
  });

  it('comes back on every kind of reply and names every log line of its request', async () => {
    // The named proxy's address, so the ids given below are taken over.
    const from = { remoteAddress: '10.0.0.1' };
    const replies = await Promise.all([
      trusting.app.inject({ ...from, method: 'GET', url: '/api/nowhere', headers: { 'x-request-id': 'req-404' } }),
      trusting.app.inject({
        ...from,
        method: 'GET',
        url: '/api/member/myProfile',
        headers: { 'x-request-id': 'req-401', authorization: 'nope' },
      }),
      post(trusting, '/api/member/auth/request-login-otp', { countryCode: '60' }, { 'x-request-id': 'req-400' }),
      trusting.app.inject({
        ...from,
        method: 'OPTIONS',
        url: '/api/menu',
        headers: { 'x-request-id': 'req-preflight', origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      }),
      trusting.app.inject({
        ...from,
        method: 'GET',
        url: '/api/menu',
        headers: { 'x-request-id': 'req-200', origin: 'capacitor://localhost' },
      }),
    ]);
    // In the order sent: unknown path, bad token, failed validation, preflight and a plain
    // success. The header has to survive each of these ways out of the server.
    expect(replies.map((r) => r.statusCode)).toEqual([404, 401, 400, 204, 200]);
    // inject's own address is 127.0.0.1, not a named proxy: the form post's id is a fresh one.
    expect(replies.map((r) => r.headers['x-request-id'])).toEqual([
      'req-404',
      'req-401',
      expect.stringMatching(uuid),
      'req-preflight',
      'req-200',
    ]);
    // The app, on another origin, may read the header (to quote it when reporting a fault).
    expect(replies[4].headers['access-control-expose-headers']).toMatch(/x-request-id/i);

    const lines = raw.map((line) => JSON.parse(line) as Line);
    // One request's messages in the order they were written, even though the five requests ran at
    // the same time.
    const messagesOf = (id: unknown) => lines.filter((l) => l.requestId === id).map((l) => l.msg);
    // An unknown path leaves one line, while a request refused by the token check or by validation
    // leaves the refusal first and then the answer.
    expect(messagesOf('req-404')).toEqual(['request answered']);
    expect(messagesOf('req-401')).toEqual(['request refused', 'request answered']);
    expect(messagesOf(replies[2].headers['x-request-id'])).toEqual(['request refused', 'request answered']);
  });
});

describe('request ids across two server processes', () => {
  let dataDir: string;
  const servers: Array<{ process: ServerProcess; port: number }> = [];
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-request-id-'));
    for (const [name, trust] of [
      ['a', undefined],
      ['b', 'loopback'],
    ] as const) {
      const port = await freePort();
      const process = startServer({
        PORT: String(port),
        DATA_DIR: path.join(dataDir, name),
        LOG_LEVEL: 'info',
        ...(trust ? { TRUST_PROXY: trust } : {}),
      });
      servers.push({ process, port });
    }
    for (const { port } of servers) {
      // A refused connection or a reply that is not ok means the process is still starting, and
      // the wait goes on for up to a minute.
      await until('the server listening', async () => ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok ? true : undefined), 60_000);
    }
  }, 90_000);
  afterAll(async () => {
    for (const { process } of servers) {
      process.child.kill('SIGTERM');
      // The data folder may be removed only after both processes have ended, as they could still
      // be writing to it.
      await process.exited;
    }
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('never hands out the same id twice, and takes a sent id only from a trusted proxy', async () => {
    const urls = ['/api/health', '/api/nowhere', '/api/tableNumbers'];
    // 60 requests to each process, spread evenly over the three addresses, make 120 ids, found and
    // unknown paths alike.
    const ids = await Promise.all(
      servers.flatMap(({ port }) =>
        Array.from({ length: 60 }, async (_, i) =>
          (await fetch(`http://127.0.0.1:${port}${urls[i % urls.length]}`)).headers.get('x-request-id'),
        ),
      ),
    );
    for (const id of ids) expect(id).toMatch(uuid);
    // A set drops repeats, so an equal size means no id came twice, within a process or between
    // the two.
    expect(new Set(ids).size).toBe(ids.length);

    // The bad token is there on purpose: a refused request writes two log lines, and both should
    // carry the id.
    const sent = { headers: { 'x-request-id': 'proxy-id-1', authorization: 'not-a-token' } };
    const [a, b] = servers;
    const profile = (port: number) => fetch(`http://127.0.0.1:${port}/api/member/myProfile`, sent);
    expect((await profile(a!.port)).headers.get('x-request-id')).toMatch(uuid);
    expect((await profile(b!.port)).headers.get('x-request-id')).toBe('proxy-id-1');
    // The id that was not taken over must not appear elsewhere in the log either.
    expect(a!.process.output()).not.toContain('proxy-id-1');
    // The process's own log: both lines of that request name it.
    const named = await until('the log lines', () => {
      const lines = b!.process
        .output()
        .split('\n')
        .filter((line) => line.includes('proxy-id-1'));
      // The output reaches this process through a pipe and may lag behind the reply, so the wait
      // goes on until both lines are there.
      return Promise.resolve(lines.length >= 2 ? lines : undefined);
    });
    expect(named.map((line) => (JSON.parse(line) as Line).msg)).toEqual(['request refused', 'request answered']);
  });
});
