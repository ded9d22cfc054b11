/*
 * Sends requests into a server built in memory and checks what a client sees when something goes
 * wrong: one error envelope with a code and a detail, whatever stage refused the request. The same
 * server is shared by the rate limit, CORS and outbox tests, so requests that could spend the
 * sign-in allowance give an address of their own. The form and query parsers are also called
 * directly, the built app is served from a temporary folder by a second server, and the contract's
 * schemas are walked for refusal kinds.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isErrorKind } from '../../src/errors.js';
import { buildTestApp, errorOf, post, registerMember, type TestServer } from '../support/helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await buildTestApp({
    env: { AUTH_RATE_LIMIT: '3' },
    // Fastify takes no new routes once it is ready, so the failing route has to be added in this
    // hook.
    beforeReady: (app) => {
      app.get('/api/test/boom', () => {
        // The host name in this message is what the test of a server fault looks for in the reply
        // and must not find.
        throw new Error('connection to db-primary.internal refused');
      });
    },
  });
});
afterAll(async () => t.close());

describe('the error envelope', () => {
  it.each([
    ['an unknown API path', 'GET', '/api/no/such/thing'],
    ['an unknown method on a known path', 'PATCH', '/api/member/myProfile'],
    ['an unknown path outside the API', 'GET', '/nothing-here'],
  ] as const)('answers 404 for %s', async (_name, method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    // Open at the end, so a charset after the media type still matches.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(errorOf(response)).toEqual({ code: 40400, detail: 'This address does not exist.' });
  });

  // The text breaks off after a colon, so reading fails before there are any fields to validate.
  // That is code 40002, while a body that was read but has a bad field gets 40001.
  it('answers 400 for JSON that does not parse', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/member/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"countryCode":',
    });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40002, detail: 'The request could not be read.' });
  });

  // Each payload is well-formed form text that goes past one limit: four bracket levels under a
  // field, 201 separate fields, or 102 entries in one list.
  it.each([
    ['nesting deeper than the limit', 'countryCode=60&phoneNumber[a][b][c][d]=1'],
    ['more fields than the limit', Array.from({ length: 201 }, (_, i) => `f${i}=1`).join('&')],
    ['a list longer than the limit', Array.from({ length: 102 }, () => 'phoneNumber[]=1').join('&')],
  ])('answers 400 for a form with %s', async (_name, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/member/auth/request-login-otp',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40002, detail: 'The request could not be read.' });
  });

  // The query string nests four brackets under its field, as the deep form above does, and gets
  // the same answer although it is a GET without a body.
  it('answers 400 for a query string past the limits', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/announcements?a[b][c][d][e]=1' });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40002, detail: 'The request could not be read.' });
  });

  it('reads bracket-form lists and records within the limits', async () => {
    const { parseForm } = await import('../../src/http/forms.js');
    // Numbers stay text here, since turning them into numbers is left to validation. Indexed keys
    // such as menuItems[0][quantity] are gathered into one record per index, and an empty value is
    // kept as an empty string instead of being dropped.
    expect(parseForm('statuses[]=SUCCESS&statuses[]=FAILED&menuItems[0][menuItemId]=12&menuItems[0][quantity]=2&note=')).toEqual({
      statuses: ['SUCCESS', 'FAILED'],
      menuItems: [{ menuItemId: '12', quantity: '2' }],
      note: '',
    });
  });

  it('reads a query string it read before afresh: what a request changed in its copy stays out of the next', async () => {
    const { parseQuery } = await import('../../src/http/forms.js');
    // %5B%5D is the encoded form of [], so this text holds one plain field and one list of two.
    const text = 'page=1&statuses%5B%5D=STARTED&statuses%5B%5D=ENDED';
    // The result is dropped on purpose: this call makes the text one that was read before, so the
    // copy changed below comes from a repeated read.
    parseQuery(text);
    const first = parseQuery(text);
    expect(first).toEqual({ page: '1', statuses: ['STARTED', 'ENDED'] });
    // As validation's coercion does, in place.
    first.page = 1;
    // The list is changed as well as the plain field. A copy of the outer object alone would still
    // share this array, and CREATED would then turn up in the next read.
    (first.statuses as string[]).push('CREATED');
    expect(parseQuery(text)).toEqual({ page: '1', statuses: ['STARTED', 'ENDED'] });
    // Records are read afresh each time.
    const nested = parseQuery('menuItems[0][menuItemId]=12');
    // This write lands inside a record in a list, one level deeper than the push above, where
    // copying the object and its lists would not be enough.
    (nested.menuItems as Array<Record<string, unknown>>)[0]!.menuItemId = 12;
    expect(parseQuery('menuItems[0][menuItemId]=12')).toEqual({ menuItems: [{ menuItemId: '12' }] });
  });

  it('answers 400 with the field named for a failed validation', async () => {
    // Both phone fields are filled in, so the missing OTP is the one thing left to refuse and the
    // detail has to name it.
    const response = await post(t, '/api/member/auth/login', { countryCode: '60', phoneNumber: '123456789' });
    expect(response.statusCode).toBe(400);
    expect(errorOf(response)).toEqual({ code: 40001, detail: 'OTP is required.' });
  });

  // Login reads JSON and form bodies, as the tests around this one show; text/plain is neither, so
  // the refusal comes before any field is looked at.
  it('answers 415 for a body type the server does not read', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/member/auth/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'hello',
      remoteAddress: '10.76.0.1',
    });
    expect(response.statusCode).toBe(415);
    expect(errorOf(response)).toEqual({ code: 41500, detail: 'This kind of request body is not accepted.' });
  });

  // 1 MiB is 1048576 bytes. The value alone is 1048577 characters, and with the twelve of
  // "countryCode=" the body comes to 1048589 bytes, just over the limit.
  it('answers 413 for a form body over 1 MiB', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/member/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `countryCode=${'6'.repeat(1048577)}`,
      remoteAddress: '10.76.0.2',
    });
    expect(response.statusCode).toBe(413);
    expect(errorOf(response)).toEqual({ code: 41300, detail: 'The request is too large.' });
  });

  it('hides the text of a server fault', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/test/boom' });
    expect(response.statusCode).toBe(500);
    expect(errorOf(response)).toEqual({ code: 50000, detail: 'Something went wrong on our side. Please try again later.' });
    // Looks through the whole body as text, so the message cannot slip out in some other field of
    // the envelope either.
    expect(response.body).not.toContain('db-primary');
  });
});

describe('rate limits of the sign-in paths (per process)', () => {
  it('limits requests per client address', async () => {
    const statuses = [];
    // With the limit at 3, the first three calls reach the route and get 401 for want of a
    // session, and the fourth is stopped with 429. Calls that end in a refusal therefore count
    // too.
    for (let i = 0; i < 4; i++) {
      const response = await t.app.inject({ method: 'POST', url: '/api/member/auth/renew-session', remoteAddress: '10.77.0.1' });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    // A fifth call from the same address, made to read the body of the refusal; the loop kept the
    // status codes only.
    const refused = await t.app.inject({ method: 'POST', url: '/api/member/auth/renew-session', remoteAddress: '10.77.0.1' });
    expect(errorOf(refused)).toEqual({ code: 42900, detail: 'Too many requests. Please wait a moment and try again.' });
    // Another address still gets the route's own 401, which shows that the count is held per
    // address and not for the path as a whole.
    expect((await t.app.inject({ method: 'POST', url: '/api/member/auth/renew-session', remoteAddress: '10.77.0.2' })).statusCode).toBe(
      401,
    );
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost'])('lets the native shell at %s call the API', async (origin) => {
    // An OPTIONS request with both an origin and access-control-request-method is what a browser
    // sends as a preflight before a PUT with an authorization header.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/member/myProfile',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization' },
    });
    expect(response.statusCode).toBe(204);
    // The caller's own origin is named, not a wildcard, so each allowed shell gets back exactly
    // what it sent.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(response.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE');
    // In seconds: a browser may reuse this answer for ten minutes before it asks again.
    expect(response.headers['access-control-max-age']).toBe('600');
  });

  it.each([
    { origin: 'capacitor://localhost', allowOrigin: 'capacitor://localhost', exposes: 'x-request-id' },
    { origin: 'https://evil.example', allowOrigin: undefined, exposes: undefined },
    { origin: undefined, allowOrigin: undefined, exposes: undefined },
  ])('answers a call from $origin with allow-origin $allowOrigin', async ({ origin, allowOrigin, exposes }) => {
    // The request itself succeeds whatever the origin. CORS headers decide whether a browser lets
    // the page read the reply, so an unknown origin gets 200 without them.
    const response = await t.app.inject({ method: 'GET', url: '/api/announcements', headers: origin ? { origin } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowOrigin);
    expect(response.headers['access-control-expose-headers']).toBe(exposes);
    // Sent even when there was no origin or it was not allowed. Without it a shared cache could
    // hand a reply made for one origin to another.
    expect(response.headers.vary).toBe('Origin');
  });

  it('answers a preflight from another origin without allowing it, and an OPTIONS that is no preflight as unknown', async () => {
    const refused = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/member/myProfile',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // The status is the same as for an allowed origin; the browser takes the missing allow headers
    // as the refusal.
    expect(refused.statusCode).toBe(204);
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(refused.headers['access-control-allow-methods']).toBeUndefined();

    // Without access-control-request-method this is an ordinary OPTIONS request, and no route
    // answers that method here.
    const bare = await t.app.inject({ method: 'OPTIONS', url: '/api/member/myProfile', headers: { origin: 'capacitor://localhost' } });
    expect(bare.statusCode).toBe(404);
    expect(errorOf(bare).code).toBe(40400);
  });
});

describe('the built app', () => {
  it('is served at / with the API beside it', async () => {
    // A small stand-alone build: a page and one script whose name carries a hash, enough to tell
    // the two caching rules apart.
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-dist-'));
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>VELKARO</title>');
    await fs.writeFile(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    const served = await buildTestApp({ env: { APP_DIST: dist } });
    try {
      const index = await served.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>VELKARO</title>');
      // The page keeps its name from build to build, so a browser must check it again each time to
      // learn of new asset names.
      expect(index.headers['cache-control']).toBe('no-cache');
      const asset = await served.app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
      // A file with a hash in its name gets a new name when its content changes, so it may be kept
      // for 31536000 seconds, which is 365 days.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Serving files at / must not swallow the API: an unknown path under /api still gets the
      // JSON envelope and not the page.
      const missing = await served.app.inject({ method: 'GET', url: '/api/nothing' });
      expect(errorOf(missing)).toEqual({ code: 40400, detail: 'This address does not exist.' });
      expect((await served.app.inject({ method: 'GET', url: '/api/announcements' })).statusCode).toBe(200);
    } finally {
      // The server is closed before the folder it serves from is removed, also when an expectation
      // above has failed.
      await served.close();
      await fs.rm(dist, { recursive: true, force: true });
    }
  });
});

describe('GET dev/outbox', () => {
  it('lists the messages sent, as JSON and as an escaped page', async () => {
    // Registering a member sends a code by SMS, which gives the outbox a message to list. The
    // newest comes first, so it is record 0.
    const member = await registerMember(t, { address: '10.79.0.1' });
    const json = await t.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    const latest = json.json<{ data: { records: Array<{ recipient: string; text: string; time: string }> } }>().data.records[0];
    expect(latest).toMatchObject({ recipient: `+60${member.phoneNumber}` });
    // A run of exactly six digits standing on its own, the one-time code. The digits of a longer
    // number would not match.
    expect(latest?.text).toMatch(/\b\d{6}\b/);
    expect(latest?.time).toMatch(/Z$/);

    // Written straight to the table, because no ordinary message would carry markup.
    await t.db
      .insertInto('sms_outbox')
      .values({ recipient: '+60<b>', text: '<script>alert(1)</script>', created_at: new Date() })
      .execute();
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Holds for the page as a whole: it may not contain a plain script tag of its own, or this
    // check would fail.
    expect(page.body).not.toContain('<script>');
  });
});

describe("the contract's field refusals", () => {
  // A schema names its refusal by kind as text; a misspelt kind would fall back to the plain
  // "is not valid" answer without anyone noticing.
  it('name only kinds the server answers', async () => {
    const contract = (await import('@velkaro/contract')) as Record<string, unknown>;
    const kinds = new Set<string>();
    // Goes through everything the contract exports, however deeply schemas are nested, and
    // collects each refusal kind given as text. Schemas may be shared or refer to themselves; the
    // set of nodes already seen stops a second visit and an endless loop.
    const walk = (node: unknown, seen: Set<unknown>) => {
      if (node === null || typeof node !== 'object' || seen.has(node)) return;
      seen.add(node);
      const refusal = (node as { refusal?: { kind?: unknown } }).refusal;
      if (refusal && typeof refusal.kind === 'string') kinds.add(refusal.kind);
      for (const value of Object.values(node)) walk(value, seen);
    };
    walk(contract, new Set());
    // Guards the check below, which would pass on an empty set if the walk stopped finding
    // refusals.
    expect(kinds.size).toBeGreaterThan(5);
    // Comparing the filtered list with an empty one makes a failure print the misspelt kinds.
    expect([...kinds].filter((kind) => !isErrorKind(kind))).toEqual([]);
  });
});
