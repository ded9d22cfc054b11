// The FCM HTTP v1 sender against a local fake of Google's token service and the FCM API: the
// signed service-account token, its cache and renewal, an unregistered token forgotten, and a
// provider that fails or hangs while the member's request goes on.
import { createVerify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FcmPush, PushSendError } from '../../src/push/sender.js';
import { as, buildTestApp, formRequest, post, registerMember, TestClock, type TestServer } from '../support/helpers.js';
import { fund } from '../support/wallet.js';
import { fcmEnv, serviceAccountJson, serviceAccountKey } from '../support/push.js';
import { loadConfig } from '../../src/config.js';

/**
 * Chosen per device token; a token with no entry is answered 'ok'. 'expired-once' changes itself
 * to 'ok' after one refusal, while the others last until the map is cleared.
 */
type Behaviour = 'ok' | 'unregistered' | 'fail' | 'hang' | 'expired-once';

/** The fake: what it was asked, and how it answers each device token. */
const fake = {
  tokenRequests: [] as Array<Record<string, string>>,
  sends: [] as Array<{
    authorization: string;
    body: { message: { token: string; notification: { title: string; body: string }; android: unknown } };
  }>,
  behaviour: new Map<string, Behaviour>(),
  issued: 0,
  expiresIn: 3600,
};
let server: http.Server;
/**
 * Known only once the server listens, since the system picks the port. Anything that builds a
 * sender or an app from it has to run after the first beforeAll.
 */
let root = '';
/**
 * Replies deliberately left open, kept so that afterAll can end them.
 */
const hanging = new Set<http.ServerResponse>();

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    void readBody(request).then((text) => {
      if (request.url === '/token') {
        // The token request is a form body, so it is kept as plain names and values for the tests
        // to read.
        fake.tokenRequests.push(Object.fromEntries(new URLSearchParams(text)));
        response.writeHead(200, { 'content-type': 'application/json' });
        // The number goes up with each token handed out, so a send's authorization header tells
        // which token request it relied on.
        response.end(JSON.stringify({ access_token: `access-${++fake.issued}`, expires_in: fake.expiresIn, token_type: 'Bearer' }));
        return;
      }
      if (request.url === '/v1/projects/velkaro-test/messages:send') {
        const body = JSON.parse(text) as (typeof fake.sends)[number]['body'];
        // Recorded before the behaviour is looked up, so sends that are refused or left hanging
        // count too. The tests of the retry and of the hanging provider rely on that.
        fake.sends.push({ authorization: request.headers.authorization ?? '', body });
        const behaviour = fake.behaviour.get(body.message.token) ?? 'ok';
        if (behaviour === 'hang') {
          hanging.add(response);
          return;
        }
        if (behaviour === 'expired-once') {
          // Changed before the refusal goes out, so the repeated send finds 'ok' and gets its 200.
          fake.behaviour.set(body.message.token, 'ok');
          response.writeHead(401, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ error: { code: 401, status: 'UNAUTHENTICATED' } }));
          return;
        }
        if (behaviour === 'unregistered') {
          response.writeHead(404, { 'content-type': 'application/json' });
          // The errorCode in the details says that the device token itself is gone, which the bare
          // 404 status would not.
          response.end(
            JSON.stringify({
              error: {
                code: 404,
                status: 'NOT_FOUND',
                details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
              },
            }),
          );
          return;
        }
        if (behaviour === 'fail') {
          response.writeHead(503, { 'content-type': 'application/json' });
          response.end(JSON.stringify({ error: { code: 503, status: 'UNAVAILABLE' } }));
          return;
        }
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ name: 'projects/velkaro-test/messages/1' }));
        return;
      }
      response.writeHead(404);
      response.end();
    });
  });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The order matters: close calls back once the connections have ended, and a reply still hanging
  // would hold one open.
  for (const response of hanging) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// The count of issued tokens is not reset, so it keeps growing from test to test. Expectations
// therefore compare with fake.issued and not with a fixed 'access-1'.
beforeEach(() => {
  fake.tokenRequests = [];
  fake.sends = [];
  fake.behaviour.clear();
  fake.expiresIn = 3600;
});

/**
 * Each call builds a new FcmPush, so a test starts without an access token from an earlier one.
 * The settings pass through loadConfig as they would from a real environment; timeoutMs and clock
 * come after the spread so that they win over the configured values.
 */
function sender(clock = new TestClock(), timeoutMs = 2000): FcmPush {
  const config = loadConfig(fcmEnv({ baseUrl: root, tokenUrl: `${root}/token` }));
  return new FcmPush({ ...config.push.fcm!, timeoutMs, clock });
}

/**
 * Checks a JWT by hand and returns its claims. The signature covers the first two parts exactly as
 * sent, joined by a dot, so they are verified as text before being decoded. The empty defaults
 * make an assertion with too few parts fail at the signature check.
 */
function claimsOf(assertion: string): Record<string, unknown> {
  const [header = '', claims = '', signature = ''] = assertion.split('.');
  const verified = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(serviceAccountKey.publicKey, Buffer.from(signature, 'base64url'));
  expect(verified, 'the assertion is signed with the service account key').toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

describe('FcmPush', () => {
  it('sends with an access token from a signed assertion, kept until shortly before it runs out', async () => {
    const clock = new TestClock();
    const fcm = sender(clock);
    expect(await fcm.send('phone-1', { title: 'Wallet charged', body: '5.00 VP' })).toBe('sent');
    expect(await fcm.send('phone-2', { title: 'Again', body: 'x' })).toBe('sent');
    // Two sends, one token request: the second send used the token kept from the first.
    expect(fake.tokenRequests).toHaveLength(1);
    const request = fake.tokenRequests[0]!;
    expect(request.grant_type).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const claims = claimsOf(request.assertion ?? '');
    expect(claims).toMatchObject({
      iss: 'push@velkaro-test.iam.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${root}/token`,
    });
    // Both claims are in seconds, so the assertion is valid for one hour.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(fake.sends.map((s) => s.authorization)).toEqual([
      'Bearer access-' + String(fake.issued),
      'Bearer access-' + String(fake.issued),
    ]);
    expect(fake.sends[0]!.body.message).toMatchObject({
      token: 'phone-1',
      notification: { title: 'Wallet charged', body: '5.00 VP' },
      android: { notification: { channel_id: 'sound_alert6', sound: 'elet_mp3' } },
    });

    // 59 minutes on: within two minutes of running out, the token is renewed before the send.
    clock.advance(59 * 60_000);
    // The fake gave the token 3600 seconds. After 59 minutes, 3540 of them are used and 60 are
    // left, so this send has to fetch a new token first.
    await fcm.send('phone-3', { title: 'Later', body: 'x' });
    expect(fake.tokenRequests).toHaveLength(2);
    expect(fake.sends[2]!.authorization).toBe(`Bearer access-${fake.issued}`);
  });

  it('sends at once share one token request', async () => {
    const fcm = sender();
    // All three start while no token is kept and before the first token answer arrives. They must
    // wait for the same pending request; keeping just the finished token would lead to three
    // requests.
    await Promise.all(['a', 'b', 'c'].map((token) => fcm.send(token, { title: 'T', body: 'B' })));
    expect(fake.tokenRequests).toHaveLength(1);
    expect(fake.sends).toHaveLength(3);
  });

  it('a token refused by the API is renewed once and the message sent again', async () => {
    const fcm = sender();
    // Fills the token cache, so that the refusal below hits a token the sender believed to be
    // good. That makes two token requests in all: this one and the renewal.
    await fcm.send('warm-up', { title: 'T', body: 'B' });
    fake.behaviour.set('phone-x', 'expired-once');
    expect(await fcm.send('phone-x', { title: 'T', body: 'B' })).toBe('sent');
    expect(fake.tokenRequests).toHaveLength(2);
    // Two sends to phone-x: the one answered 401 and its repeat.
    expect(fake.sends.filter((s) => s.body.message.token === 'phone-x')).toHaveLength(2);
  });

  // An unregistered token is an ordinary result, which lets the caller act on it, whereas a 503 is
  // an error that rejects.
  it.each([
    ['unregistered', 'resolves', 'unregistered'],
    ['fail', 'rejects', /push provider answered 503/],
  ] as const)('a provider that answers %s', async (behaviour, how, outcome) => {
    const fcm = sender();
    fake.behaviour.set('phone-y', behaviour);
    if (how === 'resolves') await expect(fcm.send('phone-y', { title: 'T', body: 'B' })).resolves.toBe(outcome);
    else await expect(fcm.send('phone-y', { title: 'T', body: 'B' })).rejects.toThrow(outcome);
  });

  it('gives up on a provider that hangs after its time limit', async () => {
    // The limit of 300 ms runs in real time, so the duration is measured with Date.now and not
    // with the test clock. The bound of 2000 leaves room for a slow machine and still equals the
    // helper's default limit, which would show if the 300 were ignored.
    const fcm = sender(new TestClock(), 300);
    fake.behaviour.set('phone-z', 'hang');
    const started = Date.now();
    await expect(fcm.send('phone-z', { title: 'T', body: 'B' })).rejects.toThrow(PushSendError);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('pushes through FCM from the server', () => {
  let t: TestServer;
  // Collects what the app logs, for the check that a failed push gives no secret away.
  const lines: string[] = [];

  // Runs after the file's outer beforeAll, so root already holds the fake's address. The short
  // push limit keeps the hanging case quick.
  beforeAll(async () => {
    t = await buildTestApp({
      env: { ...fcmEnv({ baseUrl: root, tokenUrl: `${root}/token` }), PUSH_TIMEOUT_MS: '400', LOG_LEVEL: 'warn' },
      logStream: { write: (line: string) => lines.push(line) },
    });
  });
  afterAll(async () => t.close());

  // Makes two members ready for a transfer: the sender has 100 points, and the recipient has
  // registered the device token through the profile route, as a phone would.
  async function pair(token: string) {
    const sender = await registerMember(t, { firstName: 'Aina', lastName: 'Rahman' });
    const recipient = await registerMember(t);
    await fund(t, sender, '100');
    expect((await t.app.inject(formRequest('PUT', '/api/member/myProfile', { deviceToken: token }, as(recipient)))).statusCode).toBe(200);
    return { sender, recipient };
  }
  const transfer = (sender: { accessToken: string }, recipient: { userNumber: string }) =>
    post(
      t,
      '/api/member/wallets/transactions/send',
      { walletTransactionType: 'TRANSFER', recipientUserNumber: recipient.userNumber, amount: '1' },
      as(sender),
    );

  it('has no push outbox pages with the fcm provider', async () => {
    for (const url of ['/dev/push-outbox', '/dev/push-outbox.json'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('forgets a token the provider reports as unregistered, and pushes to it no more', async () => {
    const { sender, recipient } = await pair('gone-phone');
    fake.behaviour.set('gone-phone', 'unregistered');
    expect((await transfer(sender, recipient)).statusCode).toBe(200);
    // The reply does not wait for the push, so the column may be read only after the push and what
    // follows from it are done.
    await t.app.deps.push.idle();
    const row = await t.db
      .selectFrom('members')
      .select('device_token')
      .where('user_number', '=', recipient.userNumber)
      .executeTakeFirstOrThrow();
    expect(row.device_token).toBeNull();
    // Counts the sends to all tokens. The second transfer must succeed as well, otherwise an
    // unchanged count would prove nothing.
    const before = fake.sends.length;
    expect((await transfer(sender, recipient)).statusCode).toBe(200);
    await t.app.deps.push.idle();
    expect(fake.sends.length).toBe(before);
  });

  it.each(['hang', 'fail'] as const)(
    'a provider that %ss neither holds nor fails the transfer, and the log names no token',
    async (behaviour) => {
      const token = `secret-phone-${behaviour}-0123456789`;
      const { sender, recipient } = await pair(token);
      fake.behaviour.set(token, behaviour);
      // Emptied in place because the app's log stream writes to this very array. Lines from
      // setting up the pair are dropped.
      lines.length = 0;
      const started = Date.now();
      const reply = await transfer(sender, recipient);
      const took = Date.now() - started;
      expect(reply.statusCode).toBe(200);
      // The send would take the whole 400 ms time limit when hanging; the reply did not wait for it.
      if (behaviour === 'hang') expect(took).toBeLessThan(300);
      // A hanging send fails only when its 400 ms are over, so the log and the fake are looked at
      // after this.
      await t.app.deps.push.idle();
      // Shows that the push was really tried, so the failure in the log comes from the provider's
      // behaviour.
      expect(fake.sends.some((s) => s.body.message.token === token)).toBe(true);
      const failures = lines.filter((line) => line.includes('push failed'));
      expect(failures).toHaveLength(1);
      expect(failures[0]).not.toContain(token);
      // Takes 40 characters from inside the key. A PEM header such as '-----BEGIN PRIVATE
      // KEY-----' with its line break fills the first 28 places, and the first line of 64
      // characters then runs to 92, so the slice holds key material and no line break that the log
      // would write differently.
      expect(failures[0]).not.toContain((JSON.parse(serviceAccountJson) as { private_key: string }).private_key.slice(40, 80));
      // The token stays: only an unregistered one is forgotten.
      const row = await t.db
        .selectFrom('members')
        .select('device_token')
        .where('user_number', '=', recipient.userNumber)
        .executeTakeFirstOrThrow();
      expect(row.device_token).toBe(token);
    },
  );
});
