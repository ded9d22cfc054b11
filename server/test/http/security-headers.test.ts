/*
 * Builds one app over a temporary page folder with a fixed public address, then reads the headers
 * of four kinds of reply: the app page, the API, the server's own pages and uploaded pictures.
 * `policy` turns the Content-Security-Policy header into lists of sources, so the tests compare
 * whole directives and an extra source fails them. `styleHash` works out from a page's own body
 * which hash its policy must name. The tests share the app but do not depend on each other's
 * order.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, buildTestApp, post, recordOf, registerMember, type TestServer } from '../support/helpers.js';

/** The directives of a Content-Security-Policy header, by name. */
function policy(response: LightMyRequestResponse): Record<string, string[]> {
  // Checked first, because `String(undefined)` below would otherwise be parsed as a directive
  // called undefined.
  const header = response.headers['content-security-policy'];
  expect(typeof header).toBe('string');
  // For example, `default-src 'self'; img-src 'self' data:;` gives default-src one source and
  // img-src two. The empty piece after a closing semicolon is dropped. If a name came twice, its
  // last list would win.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

/** The CSP source that allows exactly the page's one inline style element. */
function styleHash(html: string): string {
  // Takes the text between the tags exactly as sent. Browsers hash every character, spaces and
  // line breaks included, so trimming it would give another hash.
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
  expect(style).toBeDefined();
  // The single quotes belong to the source itself: CSP writes hashes as `'sha256-...'`.
  return `'sha256-${createHash('sha256').update(style!, 'utf8').digest('base64')}'`;
}

let t: TestServer;
let appDist: string;
beforeAll(async () => {
  appDist = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-dist-'));
  await fs.writeFile(
    path.join(appDist, 'index.html'),
    '<!doctype html><title>app</title><script type="module" src="./assets/index.js"></script>',
  );
  // The public address differs from the page's own origin, so it has to appear by name in the
  // picture and connection sources checked below.
  t = await buildTestApp({ env: { APP_DIST: appDist, PUBLIC_URL: 'https://member.example.com' } });
});
afterAll(async () => {
  await t.close();
  await fs.rm(appDist, { recursive: true, force: true });
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('security headers', () => {
  it('give the app page a policy without inline script that still lets it load its pictures and reach its API', async () => {
    const page = await get('/');
    expect(page.statusCode).toBe(200);
    const csp = policy(page);
    // Exact equality matters here: an added `'unsafe-inline'` or another host would fail the test.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    // Framework7 writes style attributes into the markup it builds; scripts stay strict.
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Uploaded pictures (addressed with PUBLIC_URL), QR codes and camera pictures as data: and blob: URLs.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://member.example.com']);
    expect(csp['connect-src']).toEqual(["'self'", 'https://member.example.com']);
    expect(csp['font-src']).toEqual(["'self'", 'data:']);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['a reply', '/api/health', 200],
    ['a refusal', '/api/member/myProfile', 401],
    ['an unknown address', '/api/nothing-here', 404],
  ])('come with %s of the API', async (_case, url, status) => {
    // Reads the same headers on a success, a 401 and a 404, since error replies can take another
    // path through a server.
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(policy(response)['frame-ancestors']).toEqual(["'none'"]);
  });

  it("let the server's own pages use their one inline style by its hash, and nothing inline besides", async () => {
    const member = await registerMember(t);
    // The payment page is asked for by order id, so a top-up order of 50 has to exist first.
    const order = recordOf<{ id: number }>(await post(t, '/api/member/orders', { topupPackageId: 0, topupAmount: '50' }, as(member)));
    for (const response of [await get(`/payment?orderid=${order.id}`), await get('/dev/outbox')]) {
      expect(response.statusCode).toBe(200);
      const csp = policy(response);
      expect(csp['default-src']).toEqual(["'none'"]);
      expect(csp['style-src']).toEqual([styleHash(response.body)]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      // The hash allows one style element and nothing else, so a script tag, an `onclick=`-like
      // attribute or a `style="` attribute in the markup would be blocked by the browser. The page
      // must not contain them.
      expect(response.body).not.toMatch(/<script|\son\w+=|style="/i);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('let a native shell on another origin show uploaded pictures', async () => {
    const announcements = await get('/api/announcements');
    // The picture comes from the first announcement, which has to be there already because no test
    // here adds one. Its address is absolute, so just the path is sent to the app.
    const picture = announcements.json<{ data: { records: Array<{ imageUrl: string }> } }>().data.records[0]!.imageUrl;
    const served = await get(new URL(picture).pathname);
    expect(served.statusCode).toBe(200);
    // With `same-origin` here, a browser would not show the picture in a page from another origin.
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});
