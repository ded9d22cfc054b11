/*
 * Checks the served OpenAPI document against the router itself, then the HTML page made for
 * readers. One app is started for the file and its document is fetched once, before the tests,
 * which then share that parsed copy. Paths parsed from the router's printed tree are looked up in
 * the document, so a route that was added but not documented shows up. Further tests compare
 * chosen operations, token headers and the page's content policy with fixed expectations. The last
 * test starts a small separate Fastify instance to see the page turned off.
 */
import { createHash } from 'node:crypto';
import { Validator } from '@seriousme/openapi-schema-validator';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installApiDocument } from '../../src/http/api-document.js';
import { buildTestApp, type TestServer } from '../support/helpers.js';

/**
 * Holds just the parts the tests read. The reply is cast to this shape, not checked against it,
 * which is why the lookups below use optional chaining.
 */
interface Operation {
  tags?: string[];
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<
    string,
    { description: string; content?: Record<string, { schema: { properties?: Record<string, { required?: string[] }> } }> }
  >;
}

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { type: string; in: string; name: string }> };
}

/**
 * Every method and path of the router's own table, read from `printRoutes`: each line of the tree
 * is a piece of the path that its parent line's path goes on with.
 */
function routeTable(printed: string): { method: string; path: string }[] {
  // Holds the full path of each ancestor of the current line, outermost first, so stack[depth - 1]
  // is the parent's path.
  const stack: string[] = [];
  const routes: { method: string; path: string }[] = [];
  for (const line of printed.split('\n')) {
    // The groups are the indent, the piece of path and the methods. The path group is lazy, so a
    // trailing "(GET, HEAD)" goes to the methods and not to the path.
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level of the tree is indented by four characters: "│   └── users (GET)" has an indent
    // of four and so depth 1.
    const depth = [...match[1]!].length / 4;
    // Cutting the stack drops the previous sibling and everything below it. Without this, a second
    // child would be read against the wrong parent once the tree steps back up.
    stack.length = depth;
    // At depth 0 there is no parent, so the piece starts from an empty path.
    const path = (stack[depth - 1] ?? '') + match[2]!;
    stack.push(path);
    // A line without methods is only a shared prefix: it stays on the stack for its children but
    // adds no route.
    for (const method of match[3]?.split(', ') ?? []) routes.push({ method, path });
  }
  return routes;
}

let t: TestServer;
let document: Document;
beforeAll(async () => {
  t = await buildTestApp();
  const reply = await t.app.inject('/api/openapi.json');
  expect(reply.statusCode).toBe(200);
  document = reply.json<Document>();
});
afterAll(async () => {
  await t.close();
});

/**
 * OpenAPI keys operations by lower-case method, while the router prints them in capitals. A
 * missing path or method gives undefined, which the route check relies on.
 */
const operation = (method: string, path: string): Operation | undefined => document.paths[path]?.[method.toLowerCase()];

describe('the API document', () => {
  it('is OpenAPI 3.1 and holds every /api/ route of the router, each with the failure envelope', () => {
    expect(document.openapi).toBe('3.1.0');
    // HEAD answers every GET by itself; OPTIONS is the CORS preflight of every address.
    const api = routeTable(t.app.printRoutes({ commonPrefix: false })).filter(
      (r) => r.path.startsWith('/api/') && r.method !== 'HEAD' && r.method !== 'OPTIONS',
    );
    // Guards the checks below: if the tree were parsed into nothing, the empty list would pass
    // them all.
    expect(api.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/health', '/api/member/myProfile', '/api/staff/me']));

    // The router writes `:id` where the document writes `{id}`.
    const documented = (r: { method: string; path: string }) => operation(r.method, r.path.replace(/:(\w+)/g, '{$1}'));
    // Comparing the leftover routes with an empty list makes a failure print the undocumented
    // ones.
    expect(api.filter((r) => documented(r) === undefined)).toEqual([]);
    for (const r of api) {
      // These are OpenAPI's range keys, each covering a whole class of statuses, so a route needs
      // both even if it names single failures as well.
      for (const status of ['4XX', '5XX']) {
        const error = documented(r)!.responses[status]?.content?.['application/json']?.schema.properties?.error;
        expect(error?.required, `${r.method} ${r.path} ${status}`).toEqual(['code', 'detail']);
      }
    }
  });

  it('is valid against the OpenAPI 3.1 schema', async () => {
    const result = await new Validator().validate(document as unknown as Record<string, unknown>);
    // The errors are compared before the flag so that a failed run prints what is invalid; the
    // fallback covers a result that carries no errors.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('documents only the API: nothing at the web root', () => {
    expect(Object.keys(document.paths).filter((p) => !p.startsWith('/api/'))).toEqual([]);
  });

  // Entries in a security list are alternatives, and the names within one entry are needed
  // together. So renewing a session takes both tokens, while the empty entry at member login lets
  // a caller come without one.
  it.each<[string, string, Operation['security'], string[] | undefined, string[]]>([
    // method, path, token headers, body types, failure statuses it names
    [
      'POST',
      '/api/member/wallets/transactions/send',
      [{ memberToken: [] }],
      ['application/x-www-form-urlencoded', 'application/json'],
      ['400', '401'],
    ],
    ['POST', '/api/member/auth/renew-session', [{ memberToken: [], refreshToken: [] }], undefined, ['401']],
    ['POST', '/api/member/auth/login', [{}, { memberToken: [] }], ['application/x-www-form-urlencoded', 'application/json'], ['400']],
    ['POST', '/api/staff/auth/renew-session', [{ staffToken: [], refreshToken: [] }], undefined, ['401']],
    [
      'POST',
      '/api/staff/announcements',
      [{ staffToken: [] }],
      ['application/x-www-form-urlencoded', 'application/json'],
      ['400', '401', '403'],
    ],
    ['POST', '/api/member/images/upload', [{ memberToken: [] }], ['multipart/form-data'], ['400', '401']],
    ['GET', '/api/menu', undefined, undefined, []],
  ])('%s %s: tokens, body and failures', (method, path, security, bodyTypes, failures) => {
    const op = operation(method, path)!;
    expect(op.security).toEqual(security);
    // The order of the body types counts here, since the keys are compared as a list. An operation
    // without a body must have no requestBody at all.
    expect(op.requestBody === undefined ? undefined : Object.keys(op.requestBody.content)).toEqual(bodyTypes);
    for (const status of failures) expect(op.responses[status]?.content?.['application/json']).toBeDefined();
    // Only a stray 401 is looked for; an extra 400 or 403 in the document would not fail the row.
    if (!failures.includes('401')) expect(op.responses['401']).toBeUndefined();
  });

  it('names the token headers as the server reads them', () => {
    const schemes = document.components.securitySchemes;
    expect([schemes.memberToken, schemes.staffToken, schemes.refreshToken].map((s) => [s?.type, s?.in, s?.name])).toEqual([
      ['apiKey', 'header', 'Authorization'],
      ['apiKey', 'header', 'Authorization'],
      ['apiKey', 'header', 'Refresh-Token'],
    ]);
  });

  it("keeps the request schemas' fields, without the server's own refusal marks", () => {
    const body = operation('POST', '/api/member/auth/login')!.requestBody!.content['application/x-www-form-urlencoded']!.schema as {
      properties: Record<string, unknown>;
    };
    expect(Object.keys(body.properties)).toEqual(expect.arrayContaining(['countryCode', 'phoneNumber', 'securityCode']));
    expect(JSON.stringify(document)).not.toMatch(/"refusal"/);
  });
});

describe('the readable page', () => {
  it('lists every operation, with no script and a policy that allows only its own style', async () => {
    const reply = await t.app.inject('/api/docs');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).not.toMatch(/<script/i);
    // The hash must be taken over the exact text between the style tags, because a browser hashes
    // that same text; one changed space gives another value.
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)![1]!;
    const hash = `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;
    expect(reply.headers['content-security-policy']).toBe(`default-src 'none'; style-src ${hash}; frame-ancestors 'none'; base-uri 'none'`);
    // Adds up the methods under each path, so a path with GET and POST counts as two sections on
    // the page.
    const count = Object.values(document.paths).reduce((n, item) => n + Object.keys(item).length, 0);
    expect(reply.body.match(/<section>/g)).toHaveLength(count);
    expect(reply.body).toContain('/api/member/orders/{id}');
  });

  it("leaves the app's policy on every other address", async () => {
    const reply = await t.app.inject('/api/openapi.json');
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('is not served when turned off (production), while the document is', async () => {
    const app = Fastify();
    // The document is installed before /api/thing is added, and the route must still be listed:
    // the paths have to be gathered from routes registered later too.
    await installApiDocument(app, { readablePage: false });
    app.get('/api/thing', () => 'ok');
    await app.ready();
    // This instance is not the shared one that afterAll closes, so it is closed here even when an
    // expectation fails.
    try {
      expect((await app.inject('/api/docs')).statusCode).toBe(404);
      const reply = await app.inject('/api/openapi.json');
      expect(Object.keys(reply.json<Document>().paths)).toEqual(['/api/openapi.json', '/api/thing']);
    } finally {
      await app.close();
    }
  });
});
