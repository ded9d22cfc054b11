// The venue's live screen page beside the members' page, and its event stream in the API document.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestServer } from '../support/helpers.js';

describe('GET /screen/', () => {
  let dist: string;
  let site: TestServer;
  // Seen from /screen/, the script's relative address resolves to /assets/screen.js, next to the
  // members' page assets.
  const SCREEN_PAGE = '<!doctype html><title>live screen</title><script type="module" src="../assets/screen.js"></script>';
  beforeAll(async () => {
    // Lays out a small build folder with both pages and hands it to the app as `APP_DIST`. The
    // members' page is needed too, because its policy is compared with the screen's.
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'velkaro-dist-'));
    await fs.mkdir(path.join(dist, 'screen'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await fs.writeFile(path.join(dist, 'screen', 'index.html'), SCREEN_PAGE);
    site = await buildTestApp({ seed: false, env: { APP_DIST: dist } });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await site.close();
    await fs.rm(dist, { recursive: true, force: true });
  });
  const get = (url: string) => site.app.inject({ method: 'GET', url });

  it("serves the screen fresh, with the members' page policy, which lets it open its event stream", async () => {
    const page = await get('/screen/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe(SCREEN_PAGE);
    expect(page.headers['cache-control']).toBe('no-cache');
    // Compared with the live reply for the members' page instead of a copied text, so the two
    // cannot drift apart unnoticed.
    expect(page.headers['content-security-policy']).toBe((await get('/')).headers['content-security-policy']);
    // Browsers hold an EventSource to `connect-src`, so without this source the page could not
    // open its own stream.
    expect(page.headers['content-security-policy']).toContain("connect-src 'self'");
  });

  // The query string has to survive the redirect: the slash goes in before `?room=bar`, not after
  // it.
  it.each([
    ['/screen', '/screen/'],
    ['/screen?room=bar', '/screen/?room=bar'],
  ])('sends %s to the page with the slash its relative addresses need', async (url, location) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(301);
    expect(reply.headers.location).toBe(location);
  });

  it('documents the event stream as public, answering text/event-stream', async () => {
    const document = (await get('/api/openapi.json')).json<{
      paths: Record<
        string,
        { get?: { security?: unknown; tags: string[]; responses: Record<string, { content?: Record<string, unknown> }> } }
      >;
    }>();
    const events = document.paths['/api/screen/events']?.get;
    // Has to come before the next check: if the path were missing, `events` would be undefined and
    // its `security` would pass as undefined too.
    expect(events?.tags).toEqual(['public']);
    expect(events?.security).toBeUndefined();
    expect(Object.keys(events?.responses['200']?.content ?? {})).toEqual(['text/event-stream']);
  });
});
