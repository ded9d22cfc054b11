// The staff console's page beside the members' page.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, expectRefused, NOT_SIGNED_IN, type TestServer } from '../support/helpers.js';

// The server reads a temporary build folder written in beforeAll. The last test deletes the
// console from that folder, so tests that need the console must stay above it.
describe('GET /staff/', () => {
  let dist: string;
  let site: TestServer;
  // The two pages differ in title and script, so comparing the whole body tells which one was
  // served.
  const STAFF_PAGE = '<!doctype html><title>staff console</title><script type="module" src="../assets/staff.js"></script>';
  const MEMBER_PAGE = '<!doctype html><title>app</title><script type="module" src="./assets/index.js"></script>';
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-dist-'));
    await fs.mkdir(path.join(dist, 'staff'));
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'index.html'), MEMBER_PAGE);
    await fs.writeFile(path.join(dist, 'staff', 'index.html'), STAFF_PAGE);
    await fs.writeFile(path.join(dist, 'assets', 'staff.js'), 'console.log(1)');
    // PUBLIC_URL is set because its origin must turn up in the connect-src part of the page policy
    // checked below.
    site = await buildTestApp({ seed: false, env: { APP_DIST: dist, PUBLIC_URL: 'https://venue.example.com' } });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so it is not still serving from files that
    // are being deleted.
    await site.close();
    await fs.rm(dist, { recursive: true, force: true });
  });
  const get = (url: string) => site.app.inject({ method: 'GET', url });

  it("serves the console fresh, with the members' page policy", async () => {
    const page = await get('/staff/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(STAFF_PAGE);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    const members = await get('/');
    expect(members.body).toBe(MEMBER_PAGE);
    // The policy is compared with the one on the members' page, so the two must change together.
    expect(page.headers['content-security-policy']).toBe(members.headers['content-security-policy']);
    expect(page.headers['content-security-policy']).toContain("connect-src 'self' https://venue.example.com");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['/staff', '/staff/'],
    ['/staff?from=menu', '/staff/?from=menu'],
  ])('sends %s to the page with the slash its relative addresses need', async (url, location) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it("leaves the assets' long cache, the members' page and the API as they were", async () => {
    const asset = await get('/assets/staff.js');
    expect(asset.statusCode).toBe(200);
    // The max-age is 365 days in seconds. Pages get no-cache instead, which makes a browser check
    // with the server before reusing its copy.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expectRefused(await get('/api/staff/me'), 401, NOT_SIGNED_IN);
    expectRefused(await get('/staff/missing.html'), 404, { code: 40400, detail: 'This address does not exist.' });
  });

  it('answers 404 while the build has no console', async () => {
    // The folder goes while the server is running, so the 404 also shows that the console is not
    // kept from start-up.
    await fs.rm(path.join(dist, 'staff'), { recursive: true });
    expectRefused(await get('/staff/'), 404, { code: 40400, detail: 'This address does not exist.' });
    expect((await get('/')).statusCode).toBe(200);
  });
});
