/*
 * Builds two test servers that differ only in LOG_LEVEL, sends the same traffic through both and
 * checks which request lines come out and at what level. Each server writes its log into its own
 * in-memory array, which the tests read back as parsed lines or as raw text. Both servers live for
 * the whole suite and each is driven by one test. The debug test expects exactly two profile
 * lines, so a second run of traffic on that server would break it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, post, registerMember, type TestServer } from '../support/helpers.js';

interface Line {
  level: number;
  msg: string;
  path?: string;
  status?: number;
  ms?: number;
}

/**
 * Log lines carry their level as a number, while LOG_LEVEL takes a name, so the expectations
 * compare against these.
 */
const INFO = 30;
const WARN = 40;
const ERROR = 50;
const DEBUG = 20;

async function loggingServer(level: string): Promise<{ t: TestServer; lines: Line[]; text: () => string }> {
  const raw: string[] = [];
  const t = await buildTestApp({
    seed: false,
    env: { LOG_LEVEL: level, SLOW_REQUEST_MS: '500' },
    logStream: { write: (line) => void raw.push(line) },
    beforeReady: (app) => {
      app.get('/api/slow', async () => {
        // 600 ms is clearly above the SLOW_REQUEST_MS of 500 set above, so this route counts as
        // slow on a fast machine too.
        await new Promise((done) => setTimeout(done, 600));
        return { data: { record: { slow: true } } };
      });
      app.get('/api/broken', () => {
        throw new Error('broken on purpose');
      });
    },
  });
  return {
    t,
    // A getter, so each read parses what has been written up to then. JSON.parse needs one whole
    // JSON object per write, and lines without a path are dropped.
    get lines() {
      return raw.map((line) => JSON.parse(line) as Line).filter((line) => line.path !== undefined);
    },
    // Unfiltered, so the token checks also cover the lines that the getter above leaves out.
    text: () => raw.join(''),
  };
}

describe('request log', () => {
  let info: Awaited<ReturnType<typeof loggingServer>>;
  let debug: Awaited<ReturnType<typeof loggingServer>>;
  beforeAll(async () => {
    info = await loggingServer('info');
    debug = await loggingServer('debug');
  });
  afterAll(async () => {
    // If beforeAll fails halfway, the later server is still undefined, hence the optional
    // chaining.
    await info?.t.close();
    await debug?.t.close();
  });

  // Returns the tokens from registration, the ones these requests carry, so the caller can search
  // the log for them.
  async function traffic(server: TestServer): Promise<string[]> {
    const member = await registerMember(server);
    await server.app.inject({ method: 'GET', url: '/api/member/myProfile?x=1', headers: as(member) });
    await server.app.inject({ method: 'GET', url: '/api/member/myProfile', headers: { authorization: 'not-a-token' } });
    await server.app.inject({ method: 'GET', url: '/api/slow' });
    await server.app.inject({ method: 'GET', url: '/api/broken' });
    await post(server, '/api/member/auth/renew-session', {}, { authorization: member.accessToken, 'refresh-token': member.refreshToken });
    return [member.accessToken, member.refreshToken];
  }

  it('logs failures and slow requests by default, not the requests that went well', async () => {
    const secrets = await traffic(info.t);
    const lines = info.lines.map((l) => [l.path, l.status, l.level]);
    // Containment rather than equality, because registering the member and the rest of the traffic
    // may add lines of their own.
    expect(lines).toContainEqual(['/api/member/myProfile', 401, INFO]);
    expect(lines).toContainEqual(['/api/slow', 200, WARN]);
    expect(lines).toContainEqual(['/api/broken', 500, ERROR]);
    // A request that went well is logged only when it was slow (on a loaded machine any may be).
    const answered = info.lines.filter((l) => l.status === 200 || l.status === 201);
    expect(answered.map((l) => l.path)).toContain('/api/slow');
    // The path is compared with itself so that a failure shows which request had the wrong level
    // or message.
    for (const line of answered) expect([line.path, line.level, line.msg]).toEqual([line.path, WARN, 'slow request']);
    for (const secret of secrets) expect(info.text()).not.toContain(secret);
  });

  it('logs every request at debug, by path without the query, and never a token', async () => {
    const secrets = await traffic(debug.t);
    const profileReads = debug.lines.filter((l) => l.path === '/api/member/myProfile');
    // The first read was sent with ?x=1 and passes the filter only if the query was cut off. The
    // rows stand in the order the requests were sent.
    expect(profileReads.map((l) => [l.status, l.level])).toEqual([
      [200, DEBUG],
      [401, INFO],
    ]);
    expect(debug.lines.find((l) => l.path === '/api/member/auth/renew-session')).toMatchObject({ status: 200, level: DEBUG });
    expect(debug.lines.every((l) => typeof l.ms === 'number')).toBe(true);
    for (const secret of secrets) expect(debug.text()).not.toContain(secret);
  });
});
