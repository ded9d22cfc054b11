/*
 * Checks that the readiness address answers 503 in the error envelope when the database is gone,
 * hangs or is stopped, while the health address keeps answering 200. The first part destroys the
 * server's own database handle. The second needs a real PostgreSQL and puts a relay between it and
 * a second server, so that the same connections can be frozen, released, cut and accepted again in
 * turn.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { buildTestApp, type TestServer } from '../support/helpers.js';

const notAnswering = { error: { code: 50300, detail: 'The database is not answering.' } };

async function timed(app: FastifyInstance, url: string): Promise<{ reply: LightMyRequestResponse; ms: number }> {
  const started = Date.now();
  const reply = await app.inject({ method: 'GET', url });
  return { reply, ms: Date.now() - started };
}

function expectReady(reply: LightMyRequestResponse): void {
  // The body is passed as the message, so a failure shows the reason the server gave.
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.json()).toEqual({ data: { record: { status: 'ready', databaseMs: expect.any(Number) as number } } });
}

function expectRefused(reply: LightMyRequestResponse): void {
  expect(reply.statusCode).toBe(503);
  expect(reply.json()).toEqual(notAnswering);
}

describe('readiness', () => {
  let t: TestServer;
  // Every line the server logs at error level, kept so the test can read the cause that the reply
  // leaves out.
  const logged: string[] = [];
  beforeAll(async () => {
    t = await buildTestApp({ seed: false, env: { LOG_LEVEL: 'error' }, logStream: { write: (line) => void logged.push(line) } });
  });
  afterAll(async () => t?.close());

  it('refuses with the envelope once the database is gone, while health still answers', async () => {
    expectReady((await timed(t.app, '/api/ready')).reply);
    // Closes the pool the server itself uses, so its next query fails at once instead of waiting.
    await t.db.destroy();
    const { reply, ms } = await timed(t.app, '/api/ready');
    expectRefused(reply);
    expect(ms).toBeLessThan(1500);
    // The operator's log says why, under the request's id.
    const failed = logged.map((line) => JSON.parse(line) as { msg: string; requestId?: string; err?: { cause?: string } });
    expect(failed.find((line) => line.msg === 'request failed')).toMatchObject({
      requestId: reply.headers['x-request-id'],
      err: { cause: expect.any(String) as string },
    });
    const health = await t.app.inject({ method: 'GET', url: '/api/health' });
    expect([health.statusCode, health.json()]).toEqual([200, { data: { record: { status: 'ok' } } }]);
  });
});

/** A TCP relay in front of PostgreSQL that a test can freeze (bytes held, connections open) or stop. */
class Relay {
  /**
   * Both ends of each relayed connection, the client's and the one to the database. Sockets take
   * themselves out on closing, so the set holds the open ones.
   */
  private readonly sockets = new Set<net.Socket>();
  private frozen = false;
  private server: net.Server | undefined;
  /**
   * Set by start() once the server listens; 0 before that.
   */
  port = 0;
  /** Connections the server under test has opened through the relay. */
  accepted = 0;

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  /**
   * Port 0 lets the system pick a free one. A test passes the former port to come back at the
   * address the app already knows.
   */
  async start(port = 0): Promise<void> {
    const server = net.createServer((client) => {
      this.accepted++;
      const upstream = net.connect(this.targetPort, this.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        // An error on one end closes both, so neither is left half open. Without a listener, Node
        // would throw the error and end the test process.
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
        if (this.frozen) socket.pause();
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
    this.server = server;
    // Read after listening has begun, because the number chosen for port 0 is not known earlier.
    this.port = (server.address() as net.AddressInfo).port;
  }

  freeze(frozen: boolean): void {
    this.frozen = frozen;
    for (const socket of this.sockets) {
      if (frozen) socket.pause();
      else socket.resume();
    }
  }

  async stop(): Promise<void> {
    // server.close() waits for open connections to end, so they are destroyed first or the wait
    // might never finish.
    for (const socket of this.sockets) socket.destroy();
    // Without a running server this resolves at once, so stop() may be called again after a test
    // has already stopped the relay.
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    this.server = undefined;
  }
}

describe.runIf(process.env.DATABASE_URL)('readiness on PostgreSQL, through a relay that hangs and stops', () => {
  let t: TestServer;
  let relay: Relay;
  let app: FastifyInstance;
  beforeAll(async () => {
    t = await buildTestApp({ seed: false });
    const target = new URL(t.config.databaseUrl!);
    // A URL without a port yields an empty string here, hence the usual PostgreSQL port as the
    // fallback.
    relay = new Relay(target.hostname, Number(target.port || 5432));
    await relay.start();
    // Only host and port are replaced; user, password and database name in the URL stay, so the
    // app reaches the same database through the relay.
    target.hostname = '127.0.0.1';
    target.port = String(relay.port);
    const config = loadConfig({
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      DATABASE_URL: target.toString(),
      DATA_DIR: t.config.dataDir,
      APP_DIST: '/nonexistent',
    });
    app = await buildApp({ config, seed: false });
    await app.ready();
  });
  afterAll(async () => {
    // Stopping the relay first also ends connections still frozen when a test failed halfway. The
    // optional calls cover a setup that broke off early.
    await relay?.stop();
    await app?.close();
    await t?.close();
  });

  it('refuses within a second of a hang, without piling queries up, and again once the database is stopped; ready when it is back', async () => {
    expectReady((await timed(app, '/api/ready')).reply);

    const openedBefore = relay.accepted;
    relay.freeze(true);
    // Checks keep coming while the database hangs (a health check every few seconds): each one is
    // refused after a second, and they share one query instead of taking a connection each.
    for (let round = 0; round < 3; round++) {
      // Twelve checks at once in each of three rounds, 36 in all while nothing comes back from the
      // database.
      const checks = await Promise.all(Array.from({ length: 12 }, () => timed(app, '/api/ready')));
      for (const { reply, ms } of checks) {
        expectRefused(reply);
        // Ten milliseconds under a second, to allow for rounding between the timer and the clock.
        expect(ms).toBeGreaterThanOrEqual(990);
        expect(ms).toBeLessThan(2000);
      }
    }
    // A connection per check would show up as dozens of new ones here; one is allowed for the
    // shared query.
    expect(relay.accepted - openedBefore).toBeLessThanOrEqual(1);
    relay.freeze(false);
    expectReady((await timed(app, '/api/ready')).reply);

    // Kept because the app's database URL is fixed: the relay has to return on the same port to be
    // found.
    const port = relay.port;
    await relay.stop();
    expectRefused((await timed(app, '/api/ready')).reply);
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);

    await relay.start(port);
    expectReady((await timed(app, '/api/ready')).reply);
  });
});
